/*
 * Pins the exact texts of the token, money, date and duration formatters. Tables of cases sit on
 * the points where rounding, a unit or a wording changes, and fast-check properties cover the
 * ranges between them. Money amounts go in as US dollars and are expected in the display currency,
 * so those cases also depend on the fixed rates. The relative times take `now` as an argument, so
 * the texts do not depend on when the suite runs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DisplayCurrency } from '../storage/display_currency';
import {
  formatActiveDuration,
  formatDateKeyShort,
  formatDateShort,
  formatDevicesSyncSubtitle,
  formatMoney,
  formatMoneyFitted,
  formatRelative,
  formatTokensApproxInline,
  formatTokensCompact,
  formatTokensFull,
  rateOf,
} from './formatters';

describe('formatTokensCompact', () => {
  // The pairs around each unit show that the unit is chosen after rounding. 999,499 rounds to
  // 999K, but 999,500 rounds to 1,000K at the K step, which has seven digits and so moves on to M;
  // there 0.9995 rounds up to a whole 1. In the same way 1,995 has a fraction of 99.5 hundredths,
  // which becomes 100 and carries into 2K.
  it.each([
    [0, '0'],
    [7, '7'],
    [12, '12'],
    [999, '999'],
    [1_000, '1K'],
    [1_005, '1K'],
    [1_050, '1.05K'],
    [1_234, '1.23K'],
    [1_500, '1.5K'],
    [1_995, '2K'],
    [9_994, '9.99K'],
    // 9.995 is slightly below its decimal value as a double, so it does not round up.
    [9_995, '9.99K'],
    [9_999, '10K'],
    [10_000, '10K'],
    [12_345, '12.3K'],
    [99_949, '99.9K'],
    [99_950, '100K'],
    [123_456, '123K'],
    [123_500, '124K'],
    [999_499, '999K'],
    [999_500, '1M'],
    [999_999, '1M'],
    [1_000_000, '1M'],
    [1_234_567, '1.23M'],
    [12_345_678, '12.3M'],
    [123_456_789, '123M'],
    [999_999_999, '1B'],
    [1_500_000_000, '1.5B'],
    [1_234_567_890_123, '1.23T'],
    [1_234_567_890_123_456, '1235T'],
    [Number.MAX_SAFE_INTEGER, '9007T'],
    [9_999_000_000_000_000, '9999T'],
    [1e16, '1e16'],
    [9.2e18, '9.2e18'],
    [1.234e308, '1.23e308'],
  ])('%d gives %s', (n, text) => {
    expect(formatTokensCompact(n)).toBe(text);
  });

  // The sign is taken off before rounding and put back at the end, so a negative count picks the
  // same unit as its magnitude.
  it.each([
    [-7, '-7'],
    [-1_234, '-1.23K'],
    [-999_999, '-1M'],
  ])('keeps the sign of %d', (n, text) => {
    expect(formatTokensCompact(n)).toBe(text);
  });

  it('shows the dash for a count that is not a number at all', () => {
    expect(formatTokensCompact(Number.NaN)).toBe('—');
    expect(formatTokensCompact(Number.POSITIVE_INFINITY)).toBe('—');
  });

  // The safe integers end near 9.007e15, below the 1e16 where the exponent form begins, so the
  // pattern needs no `e`.
  it('never shows more than three significant digits below the trillions, or a 1000 of a unit', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), (n) => {
        const text = formatTokensCompact(n);
        expect(text).toMatch(/^-?\d+(\.\d+)?[KMBT]?$/);
        // T is the last unit and may run to four digits, as in 1235T, so the digit limit skips it.
        if (!text.endsWith('T')) {
          // Only the digits are counted: 1.05K leaves 105, and a plain 0 leaves nothing.
          expect(text.replace(/[^\d]/g, '').replace(/^0+/, '').length).toBeLessThanOrEqual(3);
          if (/[KMB]$/.test(text)) expect(text).not.toMatch(/^-?1000[KMB]$/);
        }
      }),
    );
  });

  it('is symmetric around zero', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), (n) => {
        // Zero is left out because it has no sign to show: -0 also reads 0, not -0.
        if (n > 0) expect(formatTokensCompact(-n)).toBe(`-${formatTokensCompact(n)}`);
      }),
    );
  });
});

describe('formatTokensFull and formatTokensApproxInline', () => {
  // 1e21 is where String() turns to exponent form, so that case needs the BigInt route to get
  // digits the commas can be put between.
  it.each([
    [0, '0'],
    [999, '999'],
    [1_000, '1,000'],
    [1_234_567, '1,234,567'],
    [-1_234_567, '-1,234,567'],
    [Number.MAX_SAFE_INTEGER, '9,007,199,254,740,991'],
    [1e21, '1,000,000,000,000,000,000,000'],
  ])('full form of %d is %s', (n, text) => {
    expect(formatTokensFull(n)).toBe(text);
  });

  it('writes every safe integer with its digits intact', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), (n) => {
        // Taking the commas out must give back the plain number with its minus sign, which shows
        // that grouping neither loses nor rounds a digit.
        expect(formatTokensFull(n).replaceAll(',', '')).toBe(String(n));
      }),
    );
  });

  it.each([
    [0, '≈ 0'],
    [1_234, '≈ 1.23K'],
    [-1_234, '≈ -1.23K'],
  ])('approximate form of %d is %s', (n, text) => {
    expect(formatTokensApproxInline(n)).toBe(text);
  });
});

describe('formatMoneyFitted', () => {
  const { usd, cny } = DisplayCurrency;
  // The switch to the compact form is judged after conversion, at 1e9 units of the display
  // currency. 999,999,999.99 dollars stays in full, while 1e9 dollars in yuan is 7.18e9 and reads
  // ¥7.18B. The minus sign stands before the symbol in both forms.
  it.each([
    [usd, 12.3, '$12.30'],
    [usd, 999_999_999.99, '$999999999.99'],
    [usd, 1e9, '$1B'],
    [cny, 1e9, '¥7.18B'],
    [usd, -2.5e12, '-$2.5T'],
    [usd, 1e308, '$1e308'],
    [usd, Number.POSITIVE_INFINITY, '—'],
  ])('%s of %d is %s', (currency, amount, text) => {
    expect(formatMoneyFitted(currency, amount)).toBe(text);
  });
});

describe('formatMoney', () => {
  const { usd, cny, hkd, twd } = DisplayCurrency;

  // The yuan cases round after the rate is applied: 0.1234 × 7.18 is 0.886012, shown as 0.89.
  // Negative zero gets no sign because it is not less than zero. At 1e21 toFixed would answer in
  // exponent form, so the digits come from BigInt.
  it.each([
    [usd, 0.0, '$0.00'],
    [usd, -0.0, '$0.00'],
    [usd, 12.3, '$12.30'],
    [usd, 1234.5, '$1234.50'],
    [cny, 1.5, '¥10.77'],
    [hkd, 10, 'HK$78.00'],
    [twd, 0.5, 'NT$16.00'],
    [usd, -3.456, '-$3.46'],
    // Exact binary ties round away from zero in both directions.
    [usd, 0.125, '$0.13'],
    [usd, -0.125, '-$0.13'],
    // 1.005 and 2.675 are stored just below the tie, so they round down.
    [usd, 1.005, '$1.00'],
    [usd, 2.675, '$2.67'],
    [cny, 0.1234, '¥0.89'],
    [usd, 1e21, '$1000000000000000000000.00'],
  ])('%s of %d is %s', (currency, amount, text) => {
    expect(formatMoney(currency, amount)).toBe(text);
  });

  it('uses the fixed rates', () => {
    // The expected list follows the order of `DisplayCurrency.values`, so reordering the
    // currencies fails here even when no rate has changed.
    expect(DisplayCurrency.values.map(rateOf)).toEqual([1.0, 7.18, 7.8, 32.0]);
  });

  it('writes any finite amount in every currency as symbol and two decimals', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...DisplayCurrency.values),
        fc.double({ noNaN: true }),
        (currency, amount) => {
          const text = formatMoney(currency, amount);
          // The product is tested, not the amount, since a finite amount can overflow once
          // multiplied by its rate. The generator leaves out NaN but still yields infinities,
          // which take this branch too.
          if (!Number.isFinite(amount * rateOf(currency))) {
            expect(text).toBe('—');
            return;
          }
          expect(
            text.startsWith(amount * rateOf(currency) < 0 ? `-${currency.symbol}` : currency.symbol),
          ).toBe(true);
          // The cut is made by the symbol's own length, because HK$ and NT$ are longer than one
          // character; any minus sign lies before the symbol and falls away with it.
          expect(text.slice(text.indexOf(currency.symbol) + currency.symbol.length)).toMatch(/^\d+\.\d\d$/);
        },
      ),
    );
  });

  it('shows the dash for an amount that is not finite', () => {
    expect(formatMoney(usd, Number.NaN)).toBe('—');
    // The largest double is finite, but times 32 it becomes Infinity.
    expect(formatMoney(twd, Number.MAX_VALUE)).toBe('—');
  });
});

describe('formatDateKeyShort', () => {
  // A key that is no real day, or that carries a time as well, comes back as it went in rather
  // than as a dash.
  it.each([
    ['2025-03-07', '3月7日'],
    ['2024-12-31', '12月31日'],
    ['2025-02-30', '2025-02-30'],
    ['2025-03-07T08:00:00Z', '2025-03-07T08:00:00Z'],
  ])('%s reads %s', (key, text) => {
    expect(formatDateKeyShort(key)).toBe(text);
  });
});

describe('formatRelative and formatDateShort', () => {
  // Built from local fields, so the cases read the same under every zone the suite runs in.
  const now = new Date(2025, 2, 7, 12, 0, 0);
  // A negative `ms` gives a time after `now`, which is how the table builds its future event.
  const before = (ms: number) => new Date(now.getTime() - ms);
  const s = 1_000;
  const min = 60 * s;
  const h = 60 * min;
  const day = 24 * h;

  // Every step truncates: 59 minutes 59 seconds is still 59 minutes, and 47 hours 59 minutes is
  // still one day. At exactly 30 days the short date takes over; going back from 7 March 2025
  // through a 28-day February gives 5 February.
  it.each([
    [30 * s, '刚刚'],
    [59 * s, '刚刚'],
    [min, '1分钟前'],
    [59 * min + 59 * s, '59分钟前'],
    [60 * min, '1小时前'],
    [23 * h + 59 * min, '23小时前'],
    [24 * h, '昨天'],
    [47 * h + 59 * min, '昨天'],
    [48 * h, '2天前'],
    [29 * day + 23 * h, '29天前'],
    [30 * day, '2月5日'],
    [-10 * min, '刚刚'],
  ])('an event %d ms before now reads %s', (ago, text) => {
    expect(formatRelative(before(ago), now)).toBe(text);
  });

  it('counts 24-hour spans, not calendar days', () => {
    const pastMidnight = new Date(2025, 2, 7, 0, 30);
    expect(formatRelative(new Date(2025, 2, 5, 23, 30), pastMidnight)).toBe('昨天');
  });

  // The times half an hour from midnight would land on a neighbouring day in some zones if the UTC
  // fields were read.
  it.each([
    [new Date(2025, 2, 7, 12, 0), '3月7日'],
    [new Date(2025, 11, 25, 0, 30), '12月25日'],
    [new Date(2025, 11, 25, 23, 30), '12月25日'],
    [new Date(2026, 0, 1, 0, 0), '1月1日'],
  ])('short date of %s is %s in local time', (t, text) => {
    expect(formatDateShort(t)).toBe(text);
  });

  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const dayOfLateUtcEvening: Record<string, string> = { 'Asia/Shanghai': '3月8日', UTC: '3月7日' };
  // The expected day depends on the device zone, so the case runs only in the zones the table
  // lists and is skipped elsewhere.
  it.runIf(zone in dayOfLateUtcEvening)('shows an instant on the local calendar day it falls on', () => {
    // 20:00 UTC is already the next morning in Shanghai.
    expect(formatDateShort(new Date('2025-03-07T20:00:00Z'))).toBe(dayOfLateUtcEvening[zone]);
  });

  it('answers for any pair of valid times, with 刚刚 for every event not yet a minute old', () => {
    fc.assert(
      fc.property(fc.date({ noInvalidDate: true }), fc.date({ noInvalidDate: true }), (event, at) => {
        const text = formatRelative(event, at);
        expect(text).toMatch(/^(刚刚|\d+分钟前|\d+小时前|昨天|\d+天前|\d+月\d+日)$/);
        // The difference is negative for an event after `at`, so future events are held to this
        // wording too.
        if (at.getTime() - event.getTime() < 60_000) expect(text).toBe('刚刚');
      }),
    );
  });

  it('shows the dash for an invalid time instead of NaN texts', () => {
    const invalid = new Date(Number.NaN);
    expect(formatDateShort(invalid)).toBe('—');
    // An invalid time on either side makes the difference NaN, so one check in `formatRelative`
    // covers both orders.
    expect(formatRelative(invalid, now)).toBe('—');
    expect(formatRelative(now, invalid)).toBe('—');
  });
});

describe('formatActiveDuration', () => {
  // Half a minute rounds up, so 3,570,000 ms is 59.5 minutes, becomes 60 and shows as 1h 0m.
  // Infinity is held at 1,073,741,824 minutes, which is 17,895,697 hours and 4 minutes.
  it.each([
    [0, '0m'],
    [29_999, '0m'],
    [30_000, '1m'],
    [90_000, '2m'],
    [3_540_000, '59m'],
    [3_570_000, '1h 0m'],
    [5_400_000, '1h 30m'],
    [86_400_000, '24h 0m'],
    [-5_000, '0m'],
    [Number.NaN, '0m'],
    [Number.POSITIVE_INFINITY, '17895697h 4m'],
  ])('%d ms is %s', (ms, text) => {
    expect(formatActiveDuration(ms)).toBe(text);
  });

  it('accepts any safe integer', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), (ms) => {
        // The pattern has no place for a minus sign, so this also checks that negative durations
        // are raised to zero.
        expect(formatActiveDuration(ms)).toMatch(/^(\d+h )?\d+m$/);
      }),
    );
  });
});

describe('formatDevicesSyncSubtitle', () => {
  const now = new Date(2025, 2, 7, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);

  // The count is looked at first: with no devices even a valid time is ignored. An invalid time is
  // treated like a missing one, which keeps a dash out of the sync text.
  it.each([
    [0, ago(0), '暂无设备'],
    [-1, null, '暂无设备'],
    [3, null, '3 台设备'],
    [3, new Date(Number.NaN), '3 台设备'],
    [3, ago(20_000), '3 台设备 · 刚刚同步'],
    [3, ago(5 * 60_000), '3 台设备 · 5分钟前同步'],
    [3, ago(30 * 3_600_000), '3 台设备 · 昨天同步'],
  ])('count %d, latest %s: %s', (count, latest, text) => {
    expect(formatDevicesSyncSubtitle(count, latest, now)).toBe(text);
  });
});
