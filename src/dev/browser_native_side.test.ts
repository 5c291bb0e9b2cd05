/*
 * Exercises calls between a MethodChannel and SimulatedNativeSide in both directions: what a
 * caller gets back or sees fail, and what a simulation can ask of the page. The tests that reach a
 * simulation register a small one first, then call it through a MethodChannel built on the same
 * side object, since registrations belong to that object.
 */
import { describe, expect, it } from 'vitest';
import { MethodChannel, MissingPluginException, PlatformException } from '../core/platform/method_channel';
import { type SimulatedChannelPage, SimulatedNativeSide } from './browser_native_side';

describe('SimulatedNativeSide', () => {
  it('fails a call on a channel nothing simulates as a missing plugin', async () => {
    const channel = new MethodChannel('unknown/channel', new SimulatedNativeSide());
    await expect(channel.invokeMethod('anything')).rejects.toBeInstanceOf(MissingPluginException);
  });

  // The first two errors pass through invoke unchanged. The TypeError is neither of the channel's
  // own exception types, so invoke wraps it in a PlatformException with code 'error'. The last
  // column is undefined where there is no code to check.
  it.each([
    ['a missing method', new MissingPluginException('no such method'), MissingPluginException, undefined],
    ['a reported error', new PlatformException('busy', 'try later'), PlatformException, 'busy'],
    ['a crash of the simulation', new TypeError('boom'), PlatformException, 'error'],
  ])('hands %s to the caller as the platform would', async (_, thrown, type, code) => {
    const side = new SimulatedNativeSide();
    side.registerSimulatedChannel('c', () => () => {
      throw thrown;
    });
    // Turning the rejection into a value lets one call be checked for both type and code; a call
    // that wrongly succeeds fails the type check instead.
    const failure = await new MethodChannel('c', side).invokeMethod('m').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(type);
    if (code !== undefined) expect((failure as PlatformException).code).toBe(code);
  });

  it('carries copies both ways, so neither side can change what the other holds', async () => {
    const side = new SimulatedNativeSide();
    const kept: unknown[] = [];
    const reply = { list: [1] };
    side.registerSimulatedChannel('c', () => (call) => {
      // The pushed object is the same one changed on the next line, so kept ends as [1, 2] while
      // the caller's sent stays [1].
      kept.push(call.argument);
      (call.argument as { list: number[] }).list.push(2);
      return reply;
    });
    const sent = { list: [1] };
    const answer = await new MethodChannel('c', side).invokeMethod<{ list: number[] }>('m', sent);
    // Changes the caller's copy of the answer; reply, which the simulation still holds, must stay
    // [1].
    answer.list.push(3);
    expect(sent).toEqual({ list: [1] });
    expect(reply).toEqual({ list: [1] });
    expect(kept).toEqual([{ list: [1, 2] }]);
  });

  it('lets the simulation call the page only while the page has a handler installed', async () => {
    const side = new SimulatedNativeSide();
    let page: SimulatedChannelPage | undefined;
    // The simulation is built during registration, so page is already set when the calls below use
    // it.
    side.registerSimulatedChannel('c', (p) => {
      page = p;
      return () => null;
    });
    const channel = new MethodChannel('c', side);
    await expect(page?.callPage('openRoute', { route: '/home' })).rejects.toBeInstanceOf(
      MissingPluginException,
    );

    const calls: unknown[] = [];
    channel.setMethodCallHandler((call) => {
      calls.push(call);
      return 'done';
    });
    expect(await page?.callPage('openRoute', { route: '/home' })).toBe('done');
    expect(calls).toEqual([{ method: 'openRoute', argument: { route: '/home' } }]);

    // Passing null uninstalls the handler, so the page must be as unreachable as it was before one
    // was set.
    channel.setMethodCallHandler(null);
    await expect(page?.callPage('openRoute')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('keeps the handlers of different channels apart', async () => {
    const side = new SimulatedNativeSide();
    side.registerSimulatedChannel('a', () => () => 'from a');
    side.registerSimulatedChannel('b', () => () => 'from b');
    expect(await new MethodChannel('a', side).invokeMethod('m')).toBe('from a');
    expect(await new MethodChannel('b', side).invokeMethod('m')).toBe('from b');
  });
});
