import type { LimitsProvider } from '../models/stats';
import {
  limitAccountLine,
  limitProviderDisplayName,
  limitWindowLabel,
  limitWindowMeterPercent,
  limitWindowRemainingPercent,
  limitWindowShouldShowMeter,
} from './limit_presentation';
import { limitEntryKey } from './limit_provider_order';

/** One alert to show: a quota window past the threshold, or an account over its quota. */
export interface QuotaAlert {
  /** Names the window (or the account) and the span it alerts for, so it alerts once per span. */
  readonly key: string;
  readonly title: string;
  readonly body: string;
}

/** The alert thresholds the Me screen offers: 50 to 100 %, in steps of 5. */
export const quotaAlertThresholds: readonly number[] = Array.from({ length: 11 }, (_, i) => 50 + i * 5);

/** A stored threshold as the rules use it: a step of the offered range, the default 80 otherwise. */
export function normalizedAlertThreshold(percent: number): number {
  return quotaAlertThresholds.includes(percent) ? percent : 80;
}

export interface QuotaAlertPass {
  /** Alerts that are new in this snapshot. */
  readonly alerts: readonly QuotaAlert[];
  /** The keys that stay raised; hand them to the next pass. */
  readonly raised: readonly string[];
}

function accountName(provider: LimitsProvider): string {
  const line = limitAccountLine(provider);
  const name = limitProviderDisplayName(provider.provider.trim());
  return line === '—' ? name : `${name} · ${line}`;
}

/**
 * Compares one snapshot's quota accounts with what has already alerted. A window alerts when its used
 * share reaches `thresholdPercent`, once for the span up to its reset: its key holds the reset time, so
 * a reset (a new reset time, or the share falling back under the threshold) lets it alert again. An
 * account alerts once when its status turns "exceeded", and again after it has left that status.
 * Credits balances have no used share and never alert.
 */
export function quotaAlertPass(
  providers: readonly LimitsProvider[],
  thresholdPercent: number,
  alreadyRaised: readonly string[],
): QuotaAlertPass {
  const before = new Set(alreadyRaised);
  const raised: string[] = [];
  const alerts: QuotaAlert[] = [];
  const raise = (key: string, title: string, body: string) => {
    raised.push(key);
    if (!before.has(key)) alerts.push({ key, title, body });
  };
  for (const provider of providers) {
    const entry = limitEntryKey(provider);
    if (provider.status.trim().toLowerCase() === 'exceeded') {
      raise(`${entry}#exceeded`, '额度已用尽', `${accountName(provider)} 已超出配额`);
    }
    for (const window of provider.windows) {
      if (window.isCredits) continue;
      if (window.isSpend && !limitWindowShouldShowMeter(window)) continue;
      const used = window.isSpend
        ? limitWindowMeterPercent(window)
        : 100 - limitWindowRemainingPercent(window);
      if (used < thresholdPercent) continue;
      const label = limitWindowLabel(window);
      raise(
        `${entry}#${window.kind}|${label}#${window.resetsAt}`,
        '额度提醒',
        `${accountName(provider)} · ${label} 已用 ${used}%`,
      );
    }
  }
  return { alerts, raised };
}
