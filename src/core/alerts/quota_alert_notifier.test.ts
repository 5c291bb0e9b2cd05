/*
 * Tests the quota alerts at two levels: tables for the functions that parse the stored keys and
 * word the banner, then the running alert owner against the reference Hub. A Hub test signs in,
 * changes the usage of one limit and waits for the result as a system notification or an in-app
 * banner. The raised keys in the preference store carry what was already alerted across a restart.
 * Nothing signals that an alert was held back, so those checks first wait for further stats states
 * or a short delay.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { connectHub, type HubConnection, until } from '../../../test/hub_fixture';
import { ManualClock } from '../../../test/manual_clock';
import { bootstrap } from '../../bootstrap';
import { clockProvider } from '../clock/minute_clock';
import { messageBarProvider } from '../message_bar';
import { authProvider } from '../network/auth_mode';
import { statsOriginProvider, statsProvider } from '../network/stats_repository';
import { type Container, disposeContainer, listen, override, read } from '../state/container';
import { settingsProvider } from '../storage/prefs_storage';
import {
  alertBannerText,
  parseRaisedAlerts,
  quotaAlertsProvider,
  raisedAlertsKey,
} from './quota_alert_notifier';

describe('parseRaisedAlerts', () => {
  // Damaged text gives an empty list and never throws. Inside a valid list only the entries that
  // are not strings are dropped, so '["a#1",3,null]' keeps "a#1".
  it.each([
    ['nothing stored', undefined, []],
    ['a list of keys', '["a#1","b#2"]', ['a#1', 'b#2']],
    ['damaged', '["a#1"', []],
    ['not a list', '{"a":1}', []],
    ['a list with other things in it', '["a#1",3,null]', ['a#1']],
  ])('%s', (_name, text, keys) => expect(parseRaisedAlerts(text)).toEqual(keys));
});

describe('alertBannerText', () => {
  const alert = (body: string) => ({ key: body, title: '额度提醒', body });
  // The count includes the alert that is quoted: three alerts show the first body and "3". A
  // single alert carries no count.
  it.each([
    [[alert('Claude · 5小时 已用 95%')], '额度提醒:Claude · 5小时 已用 95%'],
    [[alert('Claude · 5小时 已用 95%'), alert('b'), alert('c')], '额度提醒:Claude · 5小时 已用 95% 等 3 项'],
  ])('%j', (alerts, text) => expect(alertBannerText(alerts)).toBe(text));
});

/**
 * The provider and account key here must match the start of sessionAlertTag, which the tests use
 * to find this window's notifications. The two resets lie five hours apart, 08:00 and 13:00, and
 * stand for two successive spans.
 */
const sessionWindow = { provider: 'claude', accountKey: 'wang.lei@example.com', window: 'session' };
const firstReset = '2030-01-01T08:00:00Z';
const secondReset = '2030-01-01T13:00:00Z';
// The Hub writes reset times in its own form: the key carries them as the Hub sent them.
const sessionAlertTag = (reset: string) =>
  `claude|wang.lei@example.com#session|5 小时#${new Date(reset).toISOString()}`;

describe('quota alerts against the reference Hub', () => {
  let app: HubConnection | undefined;
  let restarted: Container | undefined;
  afterEach(async () => {
    // The restarted container goes first, as it runs on the platform of the connection disposed of
    // next. Both variables are cleared so that a later test does not dispose of them again.
    if (restarted !== undefined) disposeContainer(restarted);
    restarted = undefined;
    await app?.dispose();
    app = undefined;
  });

  /** Signed in, alert owner running, the live stream open and the first snapshot's alerts done. */
  async function open(permission: 'granted' | 'prompt'): Promise<HubConnection> {
    app = await connectHub({ prefs: { 'notify.enabled': true } });
    // Set before the alert owner is read: the permission notifier takes the value when it is
    // built, and afterwards only on a resume or a request.
    app.platform.notifications.current = permission;
    read(app.container, quotaAlertsProvider);
    await app.signInDemo();
    await until(
      () => app?.liveState() === 'connected' && read(app.container, statsProvider).status === 'data',
    );
    return app;
  }

  // Counting by tag keeps alerts for other windows, or for another span of this one, out of the
  // result.
  const posted = (a: HubConnection, tag: string) =>
    a.platform.notifications.shown.filter((n) => n.tag === tag).length;

  it('posts a window over the threshold once per span, and again after its reset', async () => {
    const a = await open('granted');
    a.hub.setLimitUsage({ ...sessionWindow, usedPercent: 95, resetsAt: firstReset });
    await until(() => posted(a, sessionAlertTag(firstReset)) === 1);
    expect(a.platform.notifications.shown.at(-1)).toMatchObject({ title: '额度提醒' });
    expect(a.platform.notifications.shown.at(-1)?.body).toContain('已用 95%');

    // The two Hub changes below must show up as at least two more stats states before the count
    // means anything; checked at once, it would still be 1 whatever the owner did.
    const frames = a.statsStates.length;
    a.hub.step();
    a.hub.setLimitUsage({ ...sessionWindow, usedPercent: 97, resetsAt: firstReset });
    await until(() => a.statsStates.length >= frames + 2);
    expect(posted(a, sessionAlertTag(firstReset))).toBe(1);

    // The usage falls from 97% to 96%, yet the alert goes out again: the reset time is part of the
    // key, so the new span counts as not yet alerted.
    a.hub.setLimitUsage({ ...sessionWindow, usedPercent: 96, resetsAt: secondReset });
    await until(() => posted(a, sessionAlertTag(secondReset)) === 1);
    expect(posted(a, sessionAlertTag(firstReset))).toBe(1);
  });

  it('does not alert again for the same span after a restart', async () => {
    const a = await open('granted');
    a.hub.setLimitUsage({ ...sessionWindow, usedPercent: 95, resetsAt: firstReset });
    await until(() => posted(a, sessionAlertTag(firstReset)) === 1);
    // Makes sure the key has reached the store that the second start reads; the restart check
    // below depends on it.
    expect(parseRaisedAlerts(a.platform.prefs.getString(raisedAlertsKey))).toContain(
      sessionAlertTag(firstReset),
    );
    const shownBefore = a.platform.notifications.shown.length;

    // The same device starts again: the session and the raised keys come back from its stores.
    const { container } = await bootstrap(a.platform, [override(clockProvider, new ManualClock())]);
    // Handed to afterEach, which disposes of it even when an assertion below fails.
    restarted = container;
    read(container, quotaAlertsProvider);
    // Data alone is not enough, because the copy of the snapshot kept on the device can provide it
    // too. The origin has to be live, so that the Hub's own figures have been seen.
    await until(
      () =>
        read(container, statsProvider).status === 'data' &&
        read(container, statsOriginProvider).kind === 'live',
    );
    a.hub.step();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Compares the total and not one tag, so a repeated alert for any window fails the test.
    expect(a.platform.notifications.shown.length).toBe(shownBefore);
  });

  it('forgets the raised keys, and the account names in them, at sign-out', async () => {
    const a = await open('granted');
    a.hub.setLimitUsage({ ...sessionWindow, usedPercent: 95, resetsAt: firstReset });
    await until(() => a.platform.prefs.has(raisedAlertsKey));
    await read(a.container, authProvider.notifier).clearSession();
    // Polled, since the key may leave the store only after clearSession has resolved. The owner's
    // state is checked as well, so the keys are gone from memory and not just from the device.
    await until(() => !a.platform.prefs.has(raisedAlertsKey));
    expect(read(a.container, quotaAlertsProvider)).toEqual([]);
  });

  it('without permission for system notifications shows the alert in the app', async () => {
    const a = await open('prompt');
    const banners: string[] = [];
    // Collects texts as they appear, because the bar can be back at null by the time a poll looks.
    listen(a.container, messageBarProvider, (bar) => {
      if (bar !== null) banners.push(bar.text);
    });
    a.hub.setLimitUsage({ ...sessionWindow, usedPercent: 95, resetsAt: firstReset });
    await until(() => banners.some((text) => text.includes('已用 95%')));
    expect(a.platform.notifications.shown).toEqual([]);
  });

  it('switched off, shows nothing and keeps nothing', async () => {
    // Does not use open(), which signs in with alerts switched on.
    app = await connectHub({ prefs: { 'notify.enabled': false } });
    const a = app;
    a.platform.notifications.current = 'granted';
    read(a.container, quotaAlertsProvider);
    const banners: unknown[] = [];
    // Null is collected too, so any change of the bar at all fails the check below.
    listen(a.container, messageBarProvider, (bar) => banners.push(bar));
    await a.signInDemo();
    await until(() => a.liveState() === 'connected');
    a.hub.setLimitUsage({ ...sessionWindow, usedPercent: 95, resetsAt: firstReset });
    await until(() => read(a.container, statsProvider).status === 'data');
    // Gives a wrongly raised alert time to appear before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(banners).toEqual([]);
    expect(a.platform.notifications.shown).toEqual([]);
    expect(a.platform.prefs.has(raisedAlertsKey)).toBe(false);

    // Switched on: what is over the threshold now alerts at once.
    await read(a.container, settingsProvider.notifier).setNotifyEnabled(true);
    // The test makes no further Hub change, so the 95% already on show has to raise the alert.
    // That works because no key was kept while alerts were off: a kept one would mark this span as
    // done.
    await until(() => posted(a, sessionAlertTag(firstReset)) === 1);
  });
});
