/*
 * Drives the simulated home widget from both ends: the app calls it through a MethodChannel, and
 * the preview talks to it over a message port. Port messages arrive asynchronously, so the tests
 * wait with settle before checking what either end got.
 */
import { describe, expect, it } from 'vitest';
import { previewPortPair } from '../../test/widget_preview_ports';
import { homeWidgetChannelName } from '../core/home_widget/home_widget_bridge';
import { MethodChannel, MissingPluginException } from '../core/platform/method_channel';
import { SimulatedNativeSide } from './browser_native_side';
import { simulatedHomeWidgetChannel } from './simulated_home_widget';

/**
 * Gives the app port to the simulation and keeps the preview port for the test. The received array
 * keeps filling as messages arrive, so it is read only after a wait.
 */
function simulatedWidget() {
  const ports = previewPortPair();
  const side = new SimulatedNativeSide();
  side.registerSimulatedChannel(homeWidgetChannelName, simulatedHomeWidgetChannel(ports.app));
  const received: unknown[] = [];
  ports.preview.addEventListener('message', (event) => received.push(event.data));
  return { channel: new MethodChannel(homeWidgetChannelName, side), ports, received };
}

/**
 * A short fixed wait that lets posted messages be delivered; an empty received list means nothing
 * came within it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('simulatedHomeWidgetChannel', () => {
  it('answers a preview that opens later with the last snapshot only', async () => {
    const { channel, ports, received } = simulatedWidget();
    // No snapshot exists yet, so this hello must go unanswered.
    ports.preview.postMessage({ type: 'hello' });
    await settle();
    expect(received).toEqual([]);

    await channel.invokeMethod('updateWidget', { state: 'loading' });
    await channel.invokeMethod('updateWidget', { state: 'ready' });
    ports.preview.postMessage({ type: 'hello' });
    await settle();
    // Looks at the last message only, leaving open whether updates also reached the preview before
    // its hello. The 'ready' snapshot must have replaced 'loading'.
    expect(received.at(-1)).toEqual({ type: 'snapshot', snapshot: { state: 'ready' } });
  });

  it('hands a waiting tap out once, and knows no other method', async () => {
    const { channel, ports } = simulatedWidget();
    // The tap arrives before the app asks, so it has to be held; the first getPendingAction takes
    // it and the second gets null.
    ports.preview.postMessage({ type: 'tap', action: { route: '/limits', refresh: true } });
    await settle();
    expect(await channel.invokeMethod('getPendingAction')).toEqual({ route: '/limits', refresh: true });
    expect(await channel.invokeMethod('getPendingAction')).toBeNull();
    await expect(channel.invokeMethod('resize')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('ignores messages that are none of its own', async () => {
    const { channel, ports, received } = simulatedWidget();
    for (const junk of [null, 'hello', { type: 'unknown' }, 42]) {
      // The cast lets values outside the port's message type past the type checker.
      (ports.preview.postMessage as (message: unknown) => void)(junk);
    }
    await settle();
    expect(received).toEqual([]);
    expect(await channel.invokeMethod('getPendingAction')).toBeNull();
  });
});
