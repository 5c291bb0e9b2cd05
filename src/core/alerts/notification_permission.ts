import type { NotificationPermission, SystemNotifications } from '../contracts/platform_services';
import { appLifecycleProvider, systemNotificationsProvider } from '../platform/platform_services';
import { Notifier, notifierProvider, type Store } from '../state/container';

/**
 * Whether quota alerts may go out as system notifications. Read again on every return to the
 * foreground: the user may have changed it in the system's settings meanwhile.
 */
export class NotificationPermissionNotifier extends Notifier<NotificationPermission> {
  private readonly _release: () => void;

  constructor(
    store: Store,
    private readonly _notifications: SystemNotifications,
    onResume: (listener: () => void) => () => void,
  ) {
    super(store, _notifications.permission());
    this._release = onResume(() => {
      this.state = this._notifications.permission();
    });
  }

  /** Asks the user. Call it straight from the gesture: browsers ignore a request made later. */
  async request(): Promise<void> {
    if (this.state !== 'prompt') return;
    const asked = this._notifications.requestPermission();
    try {
      this.state = await asked;
    } catch {
      this.state = this._notifications.permission();
    }
  }

  override dispose(): void {
    this._release();
    super.dispose();
  }
}

export const notificationPermissionProvider = notifierProvider(
  (get, container) =>
    new NotificationPermissionNotifier(container.store, get(systemNotificationsProvider), (listener) =>
      get(appLifecycleProvider).onResume(listener),
    ),
);
