import { nativeSideProvider, updateFileSystemProvider } from '../platform/platform_services';
import { valueProvider } from '../state/container';
import {
  createAppUpdateAction,
  createAppUpdateAvailability,
  createKeptAppUpdateAnswer,
} from './app_update_action_factory_io';

/** Performs the update of a platform section: the prompt's "立即更新". */
export const appUpdateActionProvider = valueProvider((get) =>
  createAppUpdateAction(get(nativeSideProvider), get(updateFileSystemProvider)),
);

/** Whether this installation can perform an offered update at all (a website, not a store, install). */
export const appUpdateAvailabilityProvider = valueProvider((get) =>
  createAppUpdateAvailability(get(nativeSideProvider), get(updateFileSystemProvider)),
);

/** The answer of an update the page before this one started, if the installer gave it too late. */
export const keptAppUpdateAnswerProvider = valueProvider((get) =>
  createKeptAppUpdateAnswer(get(nativeSideProvider), get(updateFileSystemProvider)),
);
