import { MissingPluginException } from '../core/platform/method_channel';
import type { SimulatedChannel } from './browser_native_side';

/**
 * The simulated Android installation's background read: it takes the page's configuration and
 * never runs (the browser has no job scheduler), so its status is always "no run yet".
 */
export function simulatedBackgroundChannel(): SimulatedChannel {
  return () => (call) => {
    switch (call.method) {
      case 'configure':
        return null;
      case 'status':
        return {};
      default:
        throw new MissingPluginException(`No implementation found for method ${call.method}`);
    }
  };
}
