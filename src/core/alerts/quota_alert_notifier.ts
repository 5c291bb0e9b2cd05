import type { PreferenceStore } from '../contracts/platform_services';
import { normalizedAlertThreshold, type QuotaAlert, quotaAlertPass } from '../limits/quota_alerts';
import { debugPrint } from '../logging/debug_print';
import { messageBarProvider } from '../message_bar';
import { sessionCacheKeyProvider } from '../network/session_key';
import { statsOriginProvider, statsProvider } from '../network/stats_repository';
import { whenIdle } from '../platform/idle_task';
import { systemNotificationsProvider } from '../platform/platform_services';
import { type Container, listen, Notifier, notifierProvider, read } from '../state/container';
import { type AppSettings, settingsProvider, sharedPreferencesProvider } from '../storage/prefs_storage';

/** Where the keys of the alerts already shown are kept, so that a restart does not show them again. */
export const raisedAlertsKey = 'notify.raised';

/** A pass raises one key per window over the threshold; more than this is no real quota picture. */
export const maxRaisedAlerts = 200;

/** An alert shown inside the app stays longer than a passing message: it may need reading. */
export const alertBannerMs = 8_000;

/** The stored keys; anything but a list of texts (a damaged entry) counts as none. */
export function parseRaisedAlerts(text: string | undefined): readonly string[] {
  if (text === undefined) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((key): key is string => typeof key === 'string') : [];
  } catch {
    return [];
  }
}

/** One banner for the alerts of one snapshot: the first in full, the others counted. */
export function alertBannerText(alerts: readonly QuotaAlert[]): string {
  const [first] = alerts;
  if (first === undefined) return '';
  const text = `${first.title}:${first.body}`;
  return alerts.length === 1 ? text : `${text} 等 ${alerts.length} 项`;
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key, i) => key === b[i]);
}

/**
 * Watches the snapshots from the Hub and the alert settings, and shows each quota alert once: as a
 * system notification where the user allowed them, otherwise as the app's message bar. Its state is
 * the keys raised so far, kept in the preference store. A copy restored from the device is not
 * looked at: it is old, and the live snapshot that follows says what holds now. Nothing is sent
 * anywhere; with alerts switched off nothing happens at all.
 */
export class QuotaAlertNotifier extends Notifier<readonly string[]> {
  private readonly _releases: (() => void)[] = [];
  private _bannerId: number | null = null;

  constructor(
    private readonly _container: Container,
    private readonly _prefs: PreferenceStore,
  ) {
    super(_container.store, parseRaisedAlerts(_prefs.getString(raisedAlertsKey)));
  }

  /** Starts watching, for the whole run (start-up calls it once). */
  start(): void {
    if (this._releases.length > 0 || this.disposed) return;
    const container = this._container;
    let pending: (() => void) | null = null;
    this._releases.push(
      // A live frame is painted first; its alerts are worked out once the page is idle.
      listen(container, statsProvider, () => {
        pending ??= whenIdle(() => {
          pending = null;
          this._pass();
        });
      }),
      () => pending?.(),
      // The keys name the quota accounts (often an e-mail): they go with the session.
      listen(container, sessionCacheKeyProvider, (key) => {
        if (key === '') this._forget();
      }),
      listen(container, settingsProvider, (next, previous) => {
        // Switched on, or a new threshold: what is over it now alerts at once.
        if (alertSettingsChanged(next, previous)) this._pass();
      }),
    );
  }

  override dispose(): void {
    for (const release of this._releases) release();
    super.dispose();
  }

  private _forget(): void {
    if (this.disposed) return;
    this.state = [];
    // Its banner names the ended session's accounts too.
    if (this._bannerId !== null) read(this._container, messageBarProvider.notifier).hide(this._bannerId);
    this._bannerId = null;
    this._prefs.remove(raisedAlertsKey).catch((error: unknown) => {
      debugPrint(`[alerts] 清除已提醒项失败: ${error}`);
    });
  }

  private _pass(): void {
    if (this.disposed) return;
    const settings = read(this._container, settingsProvider);
    const stats = read(this._container, statsProvider);
    if (!settings.notifyEnabled || stats.status !== 'data') return;
    if (read(this._container, statsOriginProvider).kind !== 'live') return;
    const providers = stats.value.limits?.providers ?? [];
    const threshold = normalizedAlertThreshold(settings.notifyThresholdPercent);
    const { alerts, raised } = quotaAlertPass(providers, threshold, this.state);
    const kept = raised.slice(0, maxRaisedAlerts);
    if (!sameKeys(kept, this.state)) {
      this.state = kept;
      this._prefs.setString(raisedAlertsKey, JSON.stringify(kept)).catch((error: unknown) => {
        // Kept in memory for this run: a restart may show these alerts once more.
        debugPrint(`[alerts] 保存已提醒项失败: ${error}`);
      });
    }
    if (alerts.length > 0) void this._show(alerts);
  }

  private async _show(alerts: readonly QuotaAlert[]): Promise<void> {
    const notifications = read(this._container, systemNotificationsProvider);
    const unposted: QuotaAlert[] = [];
    for (const alert of alerts) {
      if (notifications.permission() !== 'granted') {
        unposted.push(alert);
        continue;
      }
      try {
        await notifications.show(alert.title, alert.body, alert.key);
      } catch (error) {
        debugPrint(`[alerts] 系统通知失败,改为应用内提醒: ${error}`);
        unposted.push(alert);
      }
    }
    if (unposted.length > 0 && !this.disposed) {
      const bar = read(this._container, messageBarProvider.notifier);
      bar.show(alertBannerText(unposted), { durationMs: alertBannerMs, link: '/limits' });
      this._bannerId = bar.state?.id ?? null;
    }
  }
}

function alertSettingsChanged(next: AppSettings, previous: AppSettings): boolean {
  return (
    next.notifyEnabled !== previous.notifyEnabled ||
    next.notifyThresholdPercent !== previous.notifyThresholdPercent
  );
}

/** The alert owner; start-up starts it, and it runs for the whole run. */
export const quotaAlertsProvider = notifierProvider(
  (get, container) => new QuotaAlertNotifier(container, get(sharedPreferencesProvider)),
);
