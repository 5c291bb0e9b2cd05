/*
 * Renders the whole Me page on in-memory platform services and works the quota-alert rows as a
 * user would. Each test opens the page with its own stored preferences, finds controls by their
 * accessible names, and then compares the screen with what was stored or asked of the platform.
 * The background row needs a simulated native side that answers a status call, so it is tested
 * both with and without one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryPlatformServices } from '../../../../test/memory_platform';
import { renderScreen } from '../../../../test/screen_support';
import { backgroundRefreshChannelName } from '../../../core/background/background_channel';
import type { NativeSide } from '../../../core/contracts/platform_services';
import { platformServicesProvider } from '../../../core/platform/platform_services';
import { read } from '../../../core/state/container';
import { SimulatedNativeSide } from '../../../dev/browser_native_side';
import { MePage } from '../me_page';

/**
 * Fixed clock for the page. The simulated background read is dated from the same value, so its age
 * on screen is exactly five minutes.
 */
const now = Date.UTC(2025, 2, 7, 4, 0, 30);

describe('the quota-alert rows of the Me screen', () => {
  // Set by open and called after each test, so one test's page does not stay around for the next.
  // The optional call covers a render that failed before it was set.
  let dispose: (() => void) | undefined;
  afterEach(() => dispose?.());

  // The preferences are in place before the page renders. The services are read back from the
  // page's own container, so the checks see the same store and notification counter that the page
  // uses.
  async function open(prefs: Record<string, boolean | number> = {}, nativeSide?: NativeSide) {
    const screenApi = await renderScreen(<MePage />, { now, prefs, nativeSide });
    dispose = screenApi.dispose;
    const platform = read(screenApi.container, platformServicesProvider) as MemoryPlatformServices;
    return { ...screenApi, platform };
  }

  const lower = () => screen.getByRole('button', { name: '降低提醒阈值' });
  const higher = () => screen.getByRole('button', { name: '提高提醒阈值' });
  const alertSwitch = () => screen.getByRole('switch', { name: '额度提醒' });

  // Starts at 95: one step up gives 100 and disables the button, then two steps down give 95 and
  // 90.
  it('steps the threshold by 5, stops at 100 % and stores each step', async () => {
    const { platform } = await open({ 'notify.threshold_percent': 95 });
    await act(async () => fireEvent.click(higher()));
    expect(screen.getByText('100%')).toBeTruthy();
    expect((higher() as HTMLButtonElement).disabled).toBe(true);
    expect(platform.prefs.getInt('notify.threshold_percent')).toBe(100);
    await act(async () => fireEvent.click(lower()));
    await act(async () => fireEvent.click(lower()));
    expect(screen.getByText('90%')).toBeTruthy();
    expect(platform.prefs.getInt('notify.threshold_percent')).toBe(90);
  });

  it('switched on by a tap, asks for system notifications; switched off, the threshold rests', async () => {
    const { platform } = await open({ 'notify.enabled': false });
    expect(alertSwitch().getAttribute('aria-checked')).toBe('false');
    expect((lower() as HTMLButtonElement).disabled).toBe(true);
    // Opening the page must not ask for permission by itself; the count becomes 1 only after the
    // tap.
    expect(platform.notifications.requests).toBe(0);

    await act(async () => fireEvent.click(alertSwitch()));
    expect(alertSwitch().getAttribute('aria-checked')).toBe('true');
    expect(platform.prefs.getBool('notify.enabled')).toBe(true);
    expect(platform.notifications.requests).toBe(1);
    expect(screen.getByText('达到阈值时发送系统通知,每个重置周期一次')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '允许通知' })).toBeNull();
  });

  it('offers to allow notifications when they were never asked for, and a refusal says so', async () => {
    const { platform } = await open();
    // Set before the click, because the request made by that click is what reads the answer.
    platform.notifications.answer = 'denied';
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '允许通知' })));
    expect(platform.notifications.requests).toBe(1);
    expect(screen.getByText('系统通知已被拒绝,改为在应用内提醒')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '允许通知' })).toBeNull();
  });

  /** The Android app's native side, as far as the background read goes: its last run was 5 minutes ago. */
  function androidBackground(): NativeSide {
    const side = new SimulatedNativeSide();
    // Answers only the 'status' method, with a run 5 * 60,000 ms before now; another method gets
    // null.
    side.registerSimulatedChannel(
      backgroundRefreshChannelName,
      () => (call) => (call.method === 'status' ? { lastRunMs: now - 5 * 60_000, outcome: 'read' } : null),
    );
    return side;
  }
  // Uses a query that returns null when nothing matches, because one test expects the switch to be
  // absent.
  const backgroundSwitch = () => screen.queryByRole('switch', { name: '后台刷新' });

  it('shows "后台刷新" with the last background read, and stores it switched off', async () => {
    const { platform } = await open({}, androidBackground());
    // An empty async act lets pending promises and the renders they cause finish, so the
    // background status has arrived before the checks.
    await act(async () => {});
    expect(backgroundSwitch()?.getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('上次后台读取:5分钟前')).toBeTruthy();

    await act(async () => fireEvent.click(backgroundSwitch()!));
    expect(backgroundSwitch()?.getAttribute('aria-checked')).toBe('false');
    expect(platform.prefs.getBool('notify.background_refresh')).toBe(false);
    expect(screen.getByText('已关闭,应用关闭后小组件和提醒不再更新')).toBeTruthy();
  });

  it('has no "后台刷新" where nothing reads in the background', async () => {
    await open();
    // Gives a late status the chance to arrive; without this wait the row could be missing merely
    // because it was checked too early.
    await act(async () => {});
    expect(backgroundSwitch()).toBeNull();
  });
});
