/*
 * Drives the widget bridge through a MethodChannel joined to a simulated native side, so that
 * calls are checked in both directions without a device. `widgetSide` plays the native end: it
 * logs what the bridge sends and lets a test send a tap back. `recordingHandler` plays the app's
 * end and logs the route and refresh flag of each tap it is handed. The handling tests start the
 * bridge first and then compare these logs; the last one stops it while the answer about the
 * launching tap is still on its way.
 */
import { describe, expect, it } from 'vitest';
import { type SimulatedChannelPage, SimulatedNativeSide } from '../../dev/browser_native_side';
import type { MethodCall } from '../contracts/platform_services';
import {
  absentNativeSide,
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from '../platform/method_channel';
import { HomeWidgetBridge, homeWidgetChannelName, parseHomeWidgetAction } from './home_widget_bridge';
import { HomeWidgetSnapshot } from './home_widget_snapshot';

const snapshot = new HomeWidgetSnapshot({
  state: 'ready',
  theme: 'porcelain',
  hasUsage: true,
  periodLabel: '本月',
  tokens: '1.2M',
  cost: '$3.40',
  usageUpdatedAtMs: 1_700_000_000_000,
  usageStale: false,
  limitsUpdatedAtMs: 0,
  limitsStale: false,
  quotas: [],
});

/** A widget side that records the page's calls, answers "getPendingAction" and can call the page. */
function widgetSide(pending: unknown = null, fail?: Error) {
  const calls: MethodCall[] = [];
  let page: SimulatedChannelPage | undefined;
  const side = new SimulatedNativeSide();
  side.registerSimulatedChannel(homeWidgetChannelName, (p) => {
    page = p;
    return (call) => {
      // Logged before the throw below, so a call that fails still shows up in `calls`.
      calls.push(call);
      if (fail !== undefined) throw fail;
      return call.method === 'getPendingAction' ? pending : null;
    };
  });
  const bridge = new HomeWidgetBridge(new MethodChannel(homeWidgetChannelName, side));
  // `tap` looks up `page` when it is called, not when this object is built. The channel's factory
  // must have run by then, or the non-null assertion lets an undefined through and the call throws
  // a TypeError.
  return { bridge, calls, tap: (method: string, argument: unknown) => page!.callPage(method, argument) };
}

function recordingHandler() {
  const actions: [string, boolean][] = [];
  return {
    actions,
    handler: async (route: string, refresh: boolean) => {
      actions.push([route, refresh]);
    },
  };
}

describe('parseHomeWidgetAction', () => {
  // Only the boolean true asks for a reload: the text 'true' and the number 1 still give an
  // action, with refresh false. A bad route voids the whole action, even beside refresh true.
  it.each<[string, unknown, ReturnType<typeof parseHomeWidgetAction>]>([
    ['a route with refresh true', { route: '/limits', refresh: true }, { route: '/limits', refresh: true }],
    ['a route without refresh', { route: '/home' }, { route: '/home', refresh: false }],
    ['refresh false', { route: '/home', refresh: false }, { route: '/home', refresh: false }],
    ['refresh as the text true', { route: '/limits', refresh: 'true' }, { route: '/limits', refresh: false }],
    ['refresh as the number 1', { route: '/limits', refresh: 1 }, { route: '/limits', refresh: false }],
    ['extra keys', { route: '/devices', refresh: true, x: 1 }, { route: '/devices', refresh: true }],
    ['nothing', null, null],
    ['a text', '/limits', null],
    ['a list', ['/limits', true], null],
    ['no route', { refresh: true }, null],
    ['an empty route', { route: '', refresh: true }, null],
    ['a route that is no text', { route: 42, refresh: true }, null],
  ])('%s', (_, payload, expected) => {
    expect(parseHomeWidgetAction(payload)).toEqual(expected);
  });
});

describe('HomeWidgetBridge', () => {
  it('sends each snapshot as its channel map', async () => {
    const { bridge, calls } = widgetSide();
    await bridge.update(snapshot);
    expect(calls).toEqual([{ method: 'updateWidget', argument: snapshot.toChannelMap() }]);
  });

  it.each([
    ['no widget on this platform', undefined],
    ['an error reported by the widget', new PlatformException('widget_gone')],
    ['a missing method', new MissingPluginException()],
  ])('runs on unchanged with %s', async (_, failure) => {
    // The row without a failure gets a platform with no native side at all; the other two get one
    // that throws on every call, the question for the pending tap included.
    const bridge =
      failure === undefined
        ? new HomeWidgetBridge(new MethodChannel(homeWidgetChannelName, absentNativeSide))
        : widgetSide(null, failure).bridge;
    const { actions, handler } = recordingHandler();
    await expect(bridge.update(snapshot)).resolves.toBeUndefined();
    await expect(bridge.startActionHandling(handler)).resolves.toBeUndefined();
    expect(actions).toEqual([]);
  });

  it.each<[string, unknown, [string, boolean][]]>([
    [
      'opens the target of a tap that launched the app',
      { route: '/limits', refresh: true },
      [['/limits', true]],
    ],
    ['does nothing when no tap is waiting', null, []],
    ['ignores a malformed pending action', { route: '' }, []],
  ])('%s', async (_, pending, expected) => {
    const { bridge, calls } = widgetSide(pending);
    const { actions, handler } = recordingHandler();
    await bridge.startActionHandling(handler);
    // The question goes out exactly once per start, also when no tap is waiting.
    expect(calls.map((c) => c.method)).toEqual(['getPendingAction']);
    expect(actions).toEqual(expected);
  });

  it('hands taps to the handler while handling runs, and answers other calls without effect', async () => {
    const { bridge, tap } = widgetSide();
    const { actions, handler } = recordingHandler();
    await bridge.startActionHandling(handler);

    // The bridge awaits the handler before it answers null, so the tap is already logged when this
    // resolves.
    expect(await tap('openRoute', { route: '/devices', refresh: 'true' })).toBeNull();
    expect(await tap('somethingNew', { route: '/limits', refresh: true })).toBeNull();
    expect(await tap('openRoute', 'not a map')).toBeNull();
    expect(actions).toEqual([['/devices', false]]);

    bridge.stopActionHandling();
    // Stopping also takes the handler off the channel, so a late tap is rejected as unimplemented
    // instead of being answered with null.
    await expect(tap('openRoute', { route: '/home' })).rejects.toBeInstanceOf(MissingPluginException);
    expect(actions).toEqual([['/devices', false]]);
  });

  it('drops a pending action that arrives after handling stopped', async () => {
    // Replaced by the promise's resolver once the bridge's question reaches the native function.
    // That has to happen before `answer` is called below: the placeholder would swallow the value
    // and `started` would never settle.
    let answer: (value: unknown) => void = () => {};
    const side = new SimulatedNativeSide();
    side.registerSimulatedChannel(
      homeWidgetChannelName,
      () => () => new Promise((resolve) => (answer = resolve)),
    );
    const bridge = new HomeWidgetBridge(new MethodChannel(homeWidgetChannelName, side));
    const { actions, handler } = recordingHandler();
    // Deliberately not awaited: the question is out, but its answer is held back until handling
    // has stopped.
    const started = bridge.startActionHandling(handler);
    bridge.stopActionHandling();
    answer({ route: '/limits', refresh: true });
    // The bridge reads its handler only after the answer arrives, finds null and drops the action.
    // Waiting here lets that finish, so the empty list is not just a matter of looking too early.
    await started;
    expect(actions).toEqual([]);
  });
});
