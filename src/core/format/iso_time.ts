// Strict ISO-8601 timestamps as the Hub writes them, and the local calendar keys that history records are
// matched against. `Date.parse` is never used: it accepts free text and reads zone-less dates as UTC.

/** A parsed timestamp: the instant it names, and whether its text carried a zone. */
export interface IsoTime {
  /** Milliseconds since the epoch; digits of the fraction beyond milliseconds are dropped. */
  readonly epochMs: number;
  /** True when the text ended in "Z" or an offset; a text without zone was read as local time. */
  readonly hasZone: boolean;
  /** The offset from UTC the text carried, in minutes (0 for "Z"); null for local time. */
  readonly offsetMinutes: number | null;
}

// yyyy-MM-dd, a "T" (or a blank, as RFC 3339 allows), HH:mm, optional :ss with an optional fraction, then
// an optional "Z" or an offset +HH:mm, +HHmm or +HH.
const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Parses `text` as an ISO-8601 date and time; null for anything else, including impossible dates
 * (2026-02-30) and out-of-range fields (hour 24, minute 60, offset +24:00).
 */
export function parseIsoTime(text: string): IsoTime | null {
  if (typeof text !== 'string') return null;
  const match = isoPattern.exec(text);
  if (match === null) return null;
  const [, y, mo, d, h, mi, s, frac, zulu, sign, oh, om] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millis = frac === undefined ? 0 : Number(frac.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  let offsetMinutes: number | null = null;
  if (zulu !== undefined) {
    offsetMinutes = 0;
  } else if (sign !== undefined) {
    const offsetHours = Number(oh);
    const offsetMins = om === undefined ? 0 : Number(om);
    if (offsetHours > 23 || offsetMins > 59) return null;
    const magnitude = offsetHours * 60 + offsetMins;
    // -00:00 names UTC; keep it from becoming a negative zero.
    offsetMinutes = sign === '-' && magnitude !== 0 ? -magnitude : magnitude;
  }

  // setFullYear rather than the Date constructor, which maps years 0-99 to the 1900s.
  const date = new Date(0);
  if (offsetMinutes === null) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
  }
  const local = date.getTime();
  if (Number.isNaN(local)) return null;
  const epochMs = offsetMinutes === null ? local : local - offsetMinutes * 60_000;
  return { epochMs, hasZone: offsetMinutes !== null, offsetMinutes };
}

/**
 * Local midnight of a history day key (yyyy-MM-dd), or null when the text is not exactly such a date.
 * Charts and popups read their month and day from it.
 */
export function parseDateKey(text: string): Date | null {
  const parsed = parseIsoTime(`${text}T00:00`);
  return parsed === null ? null : new Date(parsed.epochMs);
}

const dateKeyShape = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The earliest of the entries' keys that names a real day (yyyy-MM-dd), or null. Keys of that shape
 * sort as their days do, so the smallest one is the answer unless it names no real day (2024-02-30);
 * only then are the keys sorted and tried in order. The shape is tested only on a key smaller than
 * any before it, so years of days cost a comparison each.
 */
export function earliestDateKey<T>(entries: readonly T[], keyOf: (entry: T) => string): string | null {
  let smallest: string | null = null;
  for (const entry of entries) {
    const key = keyOf(entry);
    if ((smallest === null || key < smallest) && dateKeyShape.test(key)) smallest = key;
  }
  if (smallest === null || parseDateKey(smallest) !== null) return smallest;
  const keys = entries.map(keyOf).filter((key) => dateKeyShape.test(key));
  keys.sort();
  return keys.find((key) => parseDateKey(key) !== null) ?? null;
}

/** The instant of an ISO-8601 text in milliseconds since the epoch, or null when it does not parse. */
export function parseIsoInstantMs(text: string): number | null {
  return parseIsoTime(text)?.epochMs ?? null;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function toDate(date: Date | number): Date {
  return typeof date === 'number' ? new Date(date) : date;
}

/** yyyy-MM-dd of the instant on the device's local calendar; the empty text for an invalid date. */
export function localDateKey(date: Date | number): string {
  const d = toDate(date);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

/** yyyy-MM of the instant on the device's local calendar; the empty text for an invalid date. */
export function localMonthKey(date: Date | number): string {
  const d = toDate(date);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1, 2)}`;
}

/**
 * Local time without zone, YYYY-MM-DDTHH:MM:SS.mmm, with three more digits when `epochMs` carries a
 * non-zero microsecond part (clocks that read finer than a millisecond). The empty text for a non-finite
 * or unrepresentable time.
 */
export function formatLocalIsoTime(epochMs: number): string {
  if (!Number.isFinite(epochMs)) return '';
  // Whole microseconds first, so that a fraction such as .9996 carries into the millisecond.
  const totalMicros = Math.round(epochMs * 1000);
  const micros = ((totalMicros % 1000) + 1000) % 1000;
  const d = new Date((totalMicros - micros) / 1000);
  if (Number.isNaN(d.getTime())) return '';
  const text =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
  return micros === 0 ? text : `${text}${pad(micros, 3)}`;
}
