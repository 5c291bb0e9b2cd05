import { describe, expect, it } from 'vitest';
import { window } from '../../../test/limits_fixtures';
import { limitPaceText, limitWindowPace } from './limit_pace';

// A five-hour session window read at 12:00 UTC: its reset time says how much of it has passed.
const now = new Date('2026-03-04T12:00:00Z');
const session = (usedPercent: number, resetsAt: string, extra: Record<string, unknown> = {}) =>
  window({ kind: 'session', usedPercent, resetsAt, windowMinutes: 300, ...extra });

describe('limitWindowPace', () => {
  it.each([
    // 3 of 5 hours passed, 30 % used: 100 % after 10 hours, long after the reset.
    ['on pace', session(30, '2026-03-04T14:00:00Z'), '重置前够用'],
    // 1 of 5 hours passed, 50 % used: full one more hour from now, four hours before the reset.
    ['running out', session(50, '2026-03-04T16:00:00Z'), '按当前速度,约 1小时后用尽'],
    // 4 of 5 hours passed, 90 % used: 100 % in about 27 minutes, before the reset in an hour.
    ['running out in minutes', session(90, '2026-03-04T13:00:00Z'), '按当前速度,约 27分钟后用尽'],
    // A weekly window two days in at 80 %: about half a day left of quota, five days of window.
    [
      'running out in days is still hours',
      window({ kind: 'weekly', usedPercent: 80, resetsAt: '2026-03-09T12:00:00Z', windowMinutes: 10080 }),
      '按当前速度,约 12小时后用尽',
    ],
    [
      'a spend window runs on its used share',
      window({
        kind: 'monthly',
        metric: 'spend',
        used: 45,
        limit: 50,
        resetsAt: '2026-03-24T12:00:00Z',
        windowMinutes: 43200,
      }),
      '按当前速度,约 1天后用尽',
    ],
  ])('%s', (_, w, text) => {
    expect(limitPaceText(limitWindowPace(w, now))).toBe(text);
  });

  it.each([
    ['a window just begun (5 of 300 minutes)', session(20, '2026-03-04T16:55:00Z')],
    ['no reset time', session(50, '')],
    ['an unreadable reset time', session(50, 'soon')],
    ['no window length', window({ kind: 'session', usedPercent: 50, resetsAt: '2026-03-04T14:00:00Z' })],
    ['a reset further off than the window is long', session(50, '2026-03-05T14:00:00Z')],
    [
      'credits',
      window({
        kind: 'billing',
        metric: 'credits',
        remaining: 12,
        resetsAt: '2026-03-04T14:00:00Z',
        windowMinutes: 300,
      }),
    ],
    ['nothing used yet', session(0, '2026-03-04T14:00:00Z')],
    ['already used up', session(100, '2026-03-04T14:00:00Z')],
    ['a reset already passed', session(50, '2026-03-04T11:00:00Z')],
  ])('no forecast for %s', (_, w) => {
    expect(limitWindowPace(w, now)).toBeNull();
    expect(limitPaceText(limitWindowPace(w, now))).toBe('');
  });
});
