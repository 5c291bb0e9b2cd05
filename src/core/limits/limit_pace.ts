import type { LimitsWindow } from '../models/stats';
import {
  limitResetRemainingMs,
  limitWindowMeterPercent,
  limitWindowRemainingPercent,
  limitWindowShouldShowMeter,
} from './limit_presentation';

/** Whether a window, used at its pace so far, runs out before it resets. */
export type LimitPace =
  | {
      readonly kind: 'runsOut' /** Milliseconds until the used share reaches 100 %. */;
      readonly inMs: number;
    }
  | { readonly kind: 'enough' };

/** Before this share of a window has passed, its pace says too little to forecast from. */
export const PACE_MIN_ELAPSED_SHARE = 0.1;
/** And never from less than this much of it. */
export const PACE_MIN_ELAPSED_MS = 15 * 60_000;

/** The used share as the card's meter shows it, or null for a window without one (credits). */
function usedShare(window: LimitsWindow): number | null {
  if (window.isCredits) return null;
  if (window.isSpend) return limitWindowShouldShowMeter(window) ? limitWindowMeterPercent(window) : null;
  return 100 - limitWindowRemainingPercent(window);
}

/**
 * The window's pace: used share over the share of the window already passed, run forward to the
 * reset. Null where the data cannot carry a forecast: no reset time or window length, a window that
 * has only just begun, a credits balance, a window already used up or with nothing used yet.
 */
export function limitWindowPace(window: LimitsWindow, now: Date): LimitPace | null {
  const used = usedShare(window);
  const windowMinutes = window.windowMinutes;
  if (used === null || used <= 0 || used >= 100 || windowMinutes === null || windowMinutes <= 0) return null;
  const remainingMs = limitResetRemainingMs(window.resetsAt, now);
  const windowMs = windowMinutes * 60_000;
  if (remainingMs === null || remainingMs <= 0 || remainingMs > windowMs) return null;
  const elapsedMs = windowMs - remainingMs;
  if (elapsedMs < PACE_MIN_ELAPSED_MS || elapsedMs / windowMs < PACE_MIN_ELAPSED_SHARE) return null;
  const msToFull = ((100 - used) * elapsedMs) / used;
  return msToFull < remainingMs ? { kind: 'runsOut', inMs: msToFull } : { kind: 'enough' };
}

/** A forecast's duration, rounded as an estimate should be: days, hours or minutes. */
function paceDurationText(ms: number): string {
  const minutes = Math.max(1, Math.round(ms / 60_000));
  if (minutes >= 1440) return `${Math.round(minutes / 1440)}天`;
  if (minutes >= 60) return `${Math.round(minutes / 60)}小时`;
  return `${minutes}分钟`;
}

/** The card's pace line: "按当前速度,约 2小时后用尽" or "重置前够用"; empty without a forecast. */
export function limitPaceText(pace: LimitPace | null): string {
  if (pace === null) return '';
  return pace.kind === 'enough' ? '重置前够用' : `按当前速度,约 ${paceDurationText(pace.inMs)}后用尽`;
}
