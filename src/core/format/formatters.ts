import type { DisplayCurrency } from '../storage/display_currency';
import { parseDateKey } from './iso_time';

/** Shown wherever a figure cannot be computed (a non-finite amount, an invalid time). */
const dash = '—';

/** Display-currency units per US dollar. Fixed on purpose: shown costs must not drift between runs. */
const _rates: Readonly<Record<DisplayCurrency['name'], number>> = {
  usd: 1.0,
  cny: 7.18,
  hkd: 7.8,
  twd: 32.0,
};

/** The integer nearest to v, halves away from zero (Math.round alone sends -2.5 to -2). */
export function roundHalfAwayFromZero(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

/** `value` kept within min..max; NaN becomes `min`. */
export function clamp(value: number, min: number, max: number): number {
  if (Number.isNaN(value)) return min;
  return Math.min(max, Math.max(min, value));
}

/** Decimal digits of a non-negative integral double; String() switches to exponent form at 1e21. */
function integerText(v: number): string {
  return v < 1e21 ? String(v) : BigInt(v).toString();
}

function integerDigits(v: number): number {
  return integerText(Math.trunc(v)).length;
}

const compactUnits: readonly { unit: number; digits: number; suffix: string }[] = [
  { unit: 1e3, digits: 4, suffix: 'K' },
  { unit: 1e6, digits: 7, suffix: 'M' },
  { unit: 1e9, digits: 10, suffix: 'B' },
  { unit: 1e12, digits: 13, suffix: 'T' },
];

/**
 * Rounds R to three significant digits at the scale of `unitDigits`, so that the unit choice sees
 * the value as it will be shown: 999,999 rounds to 1,000K and therefore moves on to M.
 */
function roundAtUnit(r: number, unit: number, unitDigits: number): number {
  const f = Math.max(0, unitDigits + 3 - integerDigits(r) - 1);
  const scale = 10 ** f;
  return (unit * roundHalfAwayFromZero((r * scale) / unit)) / scale;
}

/** The text with its first character (a whole code point) upper-cased and the rest kept. */
export function capitalizeFirst(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}

/** From here on a compact figure would need five or more digits of T. */
const beyondUnits = 1e16;

/** 9.22e18: three significant digits, trailing zeros dropped. */
function exponentText(abs: number): string {
  const [mantissa = '', exponent = ''] = abs.toExponential(2).split('e');
  return `${mantissa.replace(/\.?0+$/, '')}e${exponent.replace('+', '')}`;
}

/** Token count in the short English form with three significant digits: 1.23K, 12.3M, 1235T. */
export function formatTokensCompact(n: number): string {
  if (!Number.isFinite(n)) return dash;
  if (n === 0) return '0';
  const abs = Math.abs(n);
  // Beyond thousands of T no unit keeps the figure short: three significant digits and a power of ten.
  if (abs >= beyondUnits) return `${n < 0 ? '-' : ''}${exponentText(abs)}`;
  let unit = 1;
  let suffix = '';
  if (abs > 9) {
    let r = roundAtUnit(abs, 1, 1);
    for (const u of compactUnits) {
      if (integerDigits(r) < u.digits) break;
      unit = u.unit;
      suffix = u.suffix;
      r = roundAtUnit(r, u.unit, u.digits);
    }
  }
  const x = abs / unit;
  let whole = Math.trunc(x);
  const fraction = x - whole;
  const f = whole === 0 ? 3 : Math.max(0, 3 - integerDigits(whole));
  const scale = 10 ** f;
  let r = roundHalfAwayFromZero(fraction * scale);
  if (r >= scale) {
    whole += 1;
    r -= scale;
  }
  let text = integerText(whole);
  if (f > 0 && r > 0) text += `.${String(r).padStart(f, '0').replace(/0+$/, '')}`;
  return `${n < 0 ? '-' : ''}${text}${suffix}`;
}

/** Token count with thousands separators: 1,234,567. A fraction, if one slips in, is cut off. */
export function formatTokensFull(n: number): string {
  if (!Number.isFinite(n)) return dash;
  const abs = Math.trunc(Math.abs(n));
  const grouped = integerText(abs).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return n < 0 && abs > 0 ? `-${grouped}` : grouped;
}

/** The compact form after "≈ ", as it follows the full figure on the hero card. */
export function formatTokensApproxInline(n: number): string {
  return `≈ ${formatTokensCompact(n)}`;
}

export function rateOf(currency: DisplayCurrency): number {
  return _rates[currency.name];
}

/**
 * The figures of `formatMoney` without the symbol, as a spreadsheet reads a number: 10.77, -3.46;
 * null for an amount that is not finite.
 */
export function moneyAmountText(currency: DisplayCurrency, usd: number): string | null {
  const x = usd * rateOf(currency);
  if (!Number.isFinite(x)) return null;
  const abs = Math.abs(x);
  // toFixed rounds the exact binary value and takes the larger candidate on a tie, which for a
  // magnitude is "away from zero"; from 1e21 on it answers in exponent form, but such doubles are
  // whole numbers anyway.
  const amount = abs < 1e21 ? abs.toFixed(2) : `${BigInt(abs).toString()}.00`;
  return `${x < 0 ? '-' : ''}${amount}`;
}

/** A US-dollar amount in the display currency, two decimals, ties away from zero: ¥10.77, -$3.46. */
export function formatMoney(currency: DisplayCurrency, usd: number): string {
  const amount = moneyAmountText(currency, usd);
  if (amount === null) return dash;
  return amount.startsWith('-') ? `-${currency.symbol}${amount.slice(1)}` : `${currency.symbol}${amount}`;
}

/** From here on (in the display currency) a full amount runs past what a figure's place holds. */
const longAmount = 1e9;

/**
 * Money as a card shows it: the full amount as `formatMoney` writes it while it fits, the compact
 * form of a token count beyond that (¥1.23B, $9.22e18), so that an absurd figure from a Hub stays in
 * its place.
 */
export function formatMoneyFitted(currency: DisplayCurrency, usd: number): string {
  const x = usd * rateOf(currency);
  if (!Number.isFinite(x) || Math.abs(x) < longAmount) return formatMoney(currency, usd);
  return `${x < 0 ? '-' : ''}${currency.symbol}${formatTokensCompact(Math.abs(x))}`;
}

const minuteMs = 60_000;
const hourMs = 3_600_000;
const dayMs = 86_400_000;

/** Age of `time` at `now`: 刚刚, 5分钟前, 3小时前, 昨天, 12天前, then the short date. */
export function formatRelative(time: Date, now: Date): string {
  const d = now.getTime() - time.getTime();
  if (Number.isNaN(d)) return dash;
  // A time in the future (a device clock running ahead) also reads as 刚刚.
  const minutes = Math.trunc(d / minuteMs);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.trunc(d / hourMs);
  if (hours < 24) return `${hours}小时前`;
  // Whole 24-hour spans, not calendar days: 25 hours back is 昨天 even across two midnights.
  const days = Math.trunc(d / dayMs);
  if (days === 1) return '昨天';
  if (days < 30) return `${days}天前`;
  return formatDateShort(time);
}

/** Month and day in the device's local calendar: 3月7日. */
export function formatDateShort(t: Date): string {
  if (Number.isNaN(t.getTime())) return dash;
  return `${t.getMonth() + 1}月${t.getDate()}日`;
}

/** A history day key (yyyy-MM-dd) as 3月7日; the key itself when it is not a date. */
export function formatDateKeyShort(key: string): string {
  const date = parseDateKey(key);
  return date === null ? key : formatDateShort(date);
}

/** Upper bound of the shown minutes, so that absurd durations cannot produce absurd texts. */
const maxDurationMinutes = 1_073_741_824;

/** The whole minutes a duration is shown as: to the nearest minute, 0 for a negative or NaN one, bounded. */
export function durationMinutes(ms: number): number {
  return clamp(roundHalfAwayFromZero(ms / minuteMs), 0, maxDurationMinutes);
}

/** Active time as 0m, 45m or 1h 30m, to the nearest minute. */
export function formatActiveDuration(ms: number): string {
  const minutes = durationMinutes(ms);
  const h = Math.trunc(minutes / 60);
  const m = minutes % 60;
  if (h < 1) return m < 1 ? '0m' : `${m}m`;
  return `${h}h ${m}m`;
}

/** The overview header's line: how many devices report and when the latest one synced. */
export function formatDevicesSyncSubtitle(count: number, latest: Date | null | undefined, now: Date): string {
  if (!(count >= 1)) return '暂无设备';
  if (latest === null || latest === undefined || Number.isNaN(latest.getTime())) return `${count} 台设备`;
  return `${count} 台设备 · ${formatRelative(latest, now)}同步`;
}
