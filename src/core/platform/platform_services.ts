import type {
  AppLifecycleSource,
  NativeSide,
  NetworkReturnSource,
  PlatformServices,
  RouterHistory,
  SecureStore,
  SnapshotStore,
  SystemNotifications,
  UpdateFileSystem,
} from '../contracts/platform_services';
import { injectableProvider, valueProvider } from '../state/container';

/** The platform's services, handed to the container at start-up. */
export const platformServicesProvider = injectableProvider<PlatformServices>(
  'platformServicesProvider was not injected: start-up must override it with the platform services',
);

/** The platform secure store (the credential store and the remembered password live in it). */
export const secureStoreProvider = valueProvider(
  (get): SecureStore => get(platformServicesProvider).secureStore,
);

/** The native side of the platform, for the method channels. */
export const nativeSideProvider = valueProvider(
  (get): NativeSide => get(platformServicesProvider).nativeSide,
);

/** Where the update installer keeps the package it downloads. */
export const updateFileSystemProvider = valueProvider(
  (get): UpdateFileSystem => get(platformServicesProvider).updateFileSystem,
);

/** The store of the last snapshot and history (see `LastSnapshotCache`). */
export const snapshotStoreProvider = valueProvider(
  (get): SnapshotStore => get(platformServicesProvider).snapshotStore,
);

/** The system's notifications. */
export const systemNotificationsProvider = valueProvider(
  (get): SystemNotifications => get(platformServicesProvider).notifications,
);

/** The foreground events of the platform the app runs on. */
export const appLifecycleProvider = valueProvider(
  (get): AppLifecycleSource => get(platformServicesProvider).lifecycle,
);

/** The network events of the platform the app runs on. */
export const networkReturnProvider = valueProvider(
  (get): NetworkReturnSource => get(platformServicesProvider).networkReturn,
);

/** The platform's session history, as the router drives it. */
export const routerHistoryProvider = valueProvider(
  (get): RouterHistory => get(platformServicesProvider).routerHistory,
);
