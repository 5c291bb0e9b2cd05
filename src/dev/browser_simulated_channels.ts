import { homeWidgetChannelName } from '../core/home_widget/home_widget_bridge';
import { SimulatedNativeSide } from './browser_native_side';
import { simulatedHomeWidgetChannel } from './simulated_home_widget';

/**
 * The native side of the browser build, with the simulation of every channel the app speaks. A new
 * channel's simulation joins with one `registerSimulatedChannel` line here.
 */
export function browserNativeSide(): SimulatedNativeSide {
  const side = new SimulatedNativeSide();
  side.registerSimulatedChannel(homeWidgetChannelName, simulatedHomeWidgetChannel());
  return side;
}
