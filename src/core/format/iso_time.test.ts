/*
 * Checks reading ISO 8601 times into an instant, and writing instants back as local text and as
 * day and month keys. Tables fix which spellings are accepted and which give null, and properties
 * run random instants through text and back. A time without a zone is read as device local time,
 * so those expectations are built from local Date fields and hold in whatever zone the suite runs.
 * Bad input is answered with null or an empty string, not an exception.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  formatLocalIsoTime,
  localDateKey,
  localMonthKey,
  parseDateKey,
  parseIsoInstantMs,
  parseIsoTime,
} from './iso_time';

describe('parseIsoTime with a zone', () => {
  // The last column is the offset in minutes east of UTC, the opposite sign of getTimezoneOffset.
  // 23:36:07.250 at -05:30 is five and a half hours behind UTC, so the instant falls on the next
  // day at 05:06:07.250 and the offset is -330. Year 0050 must stay year 50, though Date.UTC and
  // the Date constructor read the number 50 as 1950.
  it.each<[string, string, number]>([
    ['2025-03-04T05:06:07Z', '2025-03-04T05:06:07.000Z', 0],
    ['2025-03-04T05:06:07.123Z', '2025-03-04T05:06:07.123Z', 0],
    ['2025-03-04t05:06:07z', '2025-03-04T05:06:07.000Z', 0],
    ['2025-03-04 05:06:07Z', '2025-03-04T05:06:07.000Z', 0],
    ['2025-03-04T05:06Z', '2025-03-04T05:06:00.000Z', 0],
    ['2025-03-04T05:06:07.1Z', '2025-03-04T05:06:07.100Z', 0],
    // Digits beyond milliseconds are dropped, never rounded into the next millisecond.
    ['2025-03-04T05:06:07.123999999Z', '2025-03-04T05:06:07.123Z', 0],
    ['2025-03-04T05:06:07,5Z', '2025-03-04T05:06:07.500Z', 0],
    ['2025-03-04T13:06:07+08:00', '2025-03-04T05:06:07.000Z', 480],
    ['2025-03-04T13:06:07+0800', '2025-03-04T05:06:07.000Z', 480],
    ['2025-03-04T13:06:07+08', '2025-03-04T05:06:07.000Z', 480],
    ['2025-03-03T23:36:07.250-05:30', '2025-03-04T05:06:07.250Z', -330],
    ['2025-03-04T05:06:07-00:00', '2025-03-04T05:06:07.000Z', 0],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z', 0],
    ['2000-02-29T23:59:59.999Z', '2000-02-29T23:59:59.999Z', 0],
    ['0050-01-01T00:00:00Z', '0050-01-01T00:00:00.000Z', 0],
  ])('%s is the instant %s', (text, instant, offsetMinutes) => {
    // toEqual tells -0 from 0, so `-00:00` has to give a plain 0 as its offset.
    expect(parseIsoTime(text)).toEqual({
      epochMs: new Date(instant).getTime(),
      hasZone: true,
      offsetMinutes,
    });
  });
});

describe('parseIsoTime without a zone', () => {
  // The month in the field list counts from zero, as the Date constructor takes it: 2 is March.
  it.each<[string, [number, number, number, number, number, number, number]]>([
    ['2025-03-04T05:06:07', [2025, 2, 4, 5, 6, 7, 0]],
    ['2025-03-04 05:06:07.123456', [2025, 2, 4, 5, 6, 7, 123]],
    ['2025-03-04T00:00', [2025, 2, 4, 0, 0, 0, 0]],
    ['2025-12-31T23:59:59.999', [2025, 11, 31, 23, 59, 59, 999]],
  ])('%s is local time', (text, [y, mo, d, h, mi, s, ms]) => {
    // Without a zone the offset is null, not the device's own offset, so a caller can tell an
    // assumed zone from a written one.
    expect(parseIsoTime(text)).toEqual({
      epochMs: new Date(y, mo, d, h, mi, s, ms).getTime(),
      hasZone: false,
      offsetMinutes: null,
    });
  });

  it('reads the same text as a different instant than its UTC form, unless the device runs on UTC', () => {
    const local = parseIsoInstantMs('2025-03-04T05:06:07');
    const utc = parseIsoInstantMs('2025-03-04T05:06:07Z');
    // getTimezoneOffset is negative east of Greenwich, so the two parts cancel. At UTC+8 the local
    // reading is 28,800,000 ms earlier than the UTC one, and the offset of -480 minutes adds
    // -28,800,000.
    expect(utc! - local! + new Date(local!).getTimezoneOffset() * 60_000).toBe(0);
  });
});

describe('parseIsoTime rejects', () => {
  // Several of these are texts that Date itself would take or roll over, such as 30 February or
  // hour 24. Length matters as well: nine fraction digits are read, ten are refused, and a
  // fraction needs seconds before it. 1900 was no leap year, being divisible by 100 but not by
  // 400, while 29 February 2000 is accepted above.
  it.each([
    '',
    'now',
    'yesterday at noon',
    'Tue, 04 Mar 2025 05:06:07 GMT',
    '03/04/2025 05:06',
    '2025-03-04',
    '2025-03',
    '2025-03-04T',
    '2025-03-04T05',
    '2025-3-4T05:06:07Z',
    '25-03-04T05:06:07Z',
    '12025-03-04T05:06:07Z',
    '+002025-03-04T05:06:07Z',
    '2025-03-04X05:06:07Z',
    '2025-03-04T5:06:07Z',
    '2025-03-04T05:06:7Z',
    '2025-03-04T05:06:07.Z',
    '2025-03-04T05:06.5Z',
    '2025-03-04T05:06:07.1234567890Z',
    '2025-03-04T05:06:07ZZ',
    '2025-03-04T05:06:07 Z',
    '2025-03-04T05:06:07+8:00',
    '2025-03-04T05:06:07+08:0',
    '2025-03-04T05:06:07 +08:00',
    '2025-03-04T05:06:07GMT',
    ' 2025-03-04T05:06:07Z',
    '2025-03-04T05:06:07Z ',
    '2025-03-04T05:06:07Z\n',
    '2025-00-10T00:00:00Z',
    '2025-13-10T00:00:00Z',
    '2025-01-00T00:00:00Z',
    '2025-01-32T00:00:00Z',
    '2026-02-29T00:00:00Z',
    '2026-02-30T00:00:00Z',
    '1900-02-29T00:00:00Z',
    '2025-04-31T00:00:00Z',
    '2025-03-04T24:00:00Z',
    '2025-03-04T23:60:00Z',
    '2025-03-04T23:59:60Z',
    '2025-03-04T05:06:07+24:00',
    '2025-03-04T05:06:07+08:60',
    '２０２５-03-04T05:06:07Z',
  ])('%j', (text) => {
    expect(parseIsoTime(text)).toBeNull();
    // The shortcut that returns just the milliseconds must refuse the same texts as the full
    // parser.
    expect(parseIsoInstantMs(text)).toBeNull();
  });

  it('a value that is not text', () => {
    // The cast gets a number past the type check, as untyped data could at run time.
    expect(parseIsoTime(12 as unknown as string)).toBeNull();
  });
});

describe('parseIsoTime for all instants', () => {
  // Outside the years 0 to 9999 toISOString writes a sign and six digits, a form the parser
  // refuses. The lower end is parsed from text because Date.UTC would take year 1 as 1901.
  const instant = fc.integer({
    min: Date.parse('0001-01-01T00:00:00Z'),
    max: Date.UTC(9999, 11, 31, 23, 59, 59, 999),
  });

  it('reads back the instant of its UTC text', () => {
    fc.assert(
      fc.property(instant, (ms) => {
        expect(parseIsoInstantMs(new Date(ms).toISOString())).toBe(ms);
      }),
    );
  });

  it('reads back the instant of its local text, outside the hour a clock change repeats', () => {
    fc.assert(
      fc.property(fc.integer({ min: Date.UTC(1990, 0, 1), max: Date.UTC(2100, 0, 1) }), (ms) => {
        // When clocks go back, one local text stands for two instants and cannot lead back to a
        // single one. The offset is sampled two hours before, at and two hours after the instant,
        // and fc.pre drops the run if the three differ.
        const offsetNearby = [-2, 0, 2].map((h) => new Date(ms + h * 3_600_000).getTimezoneOffset());
        fc.pre(offsetNearby.every((o) => o === offsetNearby[0]));
        expect(parseIsoInstantMs(formatLocalIsoTime(ms))).toBe(ms);
      }),
    );
  });
});

describe('local calendar keys', () => {
  // Local fields that sit on the other side of midnight (and of the month end) in UTC for zones east or
  // west of Greenwich, so a UTC-based key shows under one of the zones the suite runs in.
  it.each<[Date, string, string]>([
    [new Date(2025, 2, 7, 0, 30), '2025-03-07', '2025-03'],
    [new Date(2025, 2, 6, 23, 59, 59, 999), '2025-03-06', '2025-03'],
    [new Date(2025, 0, 1, 0, 0), '2025-01-01', '2025-01'],
    [new Date(2024, 11, 31, 23, 30), '2024-12-31', '2024-12'],
    [new Date(2024, 1, 29, 12), '2024-02-29', '2024-02'],
  ])('%s has the keys %s and %s', (date, dayKey, monthKey) => {
    expect(localDateKey(date)).toBe(dayKey);
    expect(localMonthKey(date)).toBe(monthKey);
    // Both key functions take a Date or its epoch milliseconds, and the two must agree.
    expect(localDateKey(date.getTime())).toBe(dayKey);
    expect(localMonthKey(date.getTime())).toBe(monthKey);
  });

  // Neither function throws here, so a caller has to watch for the empty key itself.
  it('an invalid date gives the empty key', () => {
    expect(localDateKey(new Date(Number.NaN))).toBe('');
    expect(localMonthKey(Number.POSITIVE_INFINITY)).toBe('');
  });
});

describe('parseDateKey', () => {
  it.each<[string, [number, number, number] | null]>([
    ['2024-02-29', [2024, 2, 29]],
    ['2025-03-07', [2025, 3, 7]],
    ['2025-02-29', null],
    ['2025-3-7', null],
    ['2025-03-07T10:00', null],
    ['', null],
  ])('%s reads as %j at local midnight', (text, fields) => {
    const date = parseDateKey(text);
    if (fields === null) {
      expect(date).toBeNull();
      return;
    }
    // If the parser wrongly gave null, the optional reads would yield undefined and fail the
    // comparison rather than throw. The closing 0 is the hour, which proves local midnight rather
    // than UTC midnight.
    expect([date?.getFullYear(), (date?.getMonth() ?? 0) + 1, date?.getDate(), date?.getHours()]).toEqual([
      ...fields,
      0,
    ]);
  });
});

describe('formatLocalIsoTime', () => {
  const at = new Date(2025, 2, 4, 5, 6, 7, 123).getTime();

  // Doubles of this size are about 0.00024 ms apart, so `at + 0.001` is stored as roughly 0.00098
  // ms. Microseconds must therefore be rounded, since cutting them off would lose the final 1. The
  // fraction is written with three digits when no microseconds remain and with six otherwise. The
  // last case carries through every field into the next year.
  it.each<[number, string]>([
    [at, '2025-03-04T05:06:07.123'],
    [at + 0.456, '2025-03-04T05:06:07.123456'],
    [at + 0.001, '2025-03-04T05:06:07.123001'],
    // A fraction that rounds to a whole millisecond carries into it.
    [at + 0.9996, '2025-03-04T05:06:07.124'],
    [new Date(2025, 0, 2, 3, 4, 5, 6).getTime(), '2025-01-02T03:04:05.006'],
    [new Date(2025, 11, 31, 23, 59, 59, 999).getTime() + 0.9999, '2026-01-01T00:00:00.000'],
  ])('%d reads %s', (ms, text) => {
    expect(formatLocalIsoTime(ms)).toBe(text);
  });

  // 1e20 is finite but beyond the 8.64e15 ms that a Date can hold, so it counts as invalid too.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 1e20])('%d gives the empty text', (ms) => {
    expect(formatLocalIsoTime(ms)).toBe('');
  });
});
