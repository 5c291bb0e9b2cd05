// The usage data the Hub delivers (GET /api/stats, each live frame's `stats`, GET /api/history) and the
// lenient rules that turn any decoded JSON value into it. Field names are the Hub's JSON keys; an absent
// field holds null. Every record is built only by its `fromJson` and never changes, so it can be shared
// freely; all but the many days and months of a history and their per-model buckets are frozen as well.

/**
 * A decoded JSON object. Records read their fields by name, or in one pass over the object's keys,
 * and either meets own values only: JSON gives own, enumerable data properties alone, and a plain
 * object's one prototype is Object.prototype (or none), none of whose members is a Hub field name or
 * enumerable. Map keys can be any name, so maps are read through their own keys.
 */
type JsonObject = Readonly<Record<string, unknown>>;

/**
 * Thrown by every `fromJson` when an integer field holds a non-finite real (`JSON.parse('1e400')` gives
 * Infinity). No integer can stand for it, so the whole body counts as unreadable.
 */
export class StatsParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StatsParseError';
  }
}

// Integers are JS numbers: anything beyond the exactly representable range is clamped to it, so that
// sums and comparisons of counters stay exact.
const maxInt = Number.MAX_SAFE_INTEGER;
const minInt = Number.MIN_SAFE_INTEGER;
const maxBig = BigInt(maxInt);
const minBig = BigInt(minInt);

const emptyObject: JsonObject = Object.freeze({});

function clampInt(value: number): number {
  if (value > maxInt) return maxInt;
  if (value < minInt) return minInt;
  // -0 would survive as a distinct value through Object.is and division.
  return value === 0 ? 0 : value;
}

function clampBig(value: bigint): number {
  if (value > maxBig) return maxInt;
  if (value < minBig) return minInt;
  return Number(value);
}

function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function _toMap(value: unknown): JsonObject {
  return isJsonObject(value) ? value : emptyObject;
}

function _toStr(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  // An object or array: its JSON text is the closest thing to an ordinary text form.
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

// Optional sign, then decimal digits or hex digits after 0x; white space around is allowed.
const intLiteral = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;
// A decimal real with optional fraction and exponent ("1.", ".5", "2e-3").
const realLiteral = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

function parseIntLiteral(text: string): number | null {
  const match = intLiteral.exec(text.trim());
  if (match === null) return null;
  const [, sign, hex, dec] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(dec ?? '0');
  return clampBig(sign === '-' ? -magnitude : magnitude);
}

function _optionalInt(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new StatsParseError(`non-finite number where an integer belongs`);
    return clampInt(Math.trunc(value));
  }
  if (typeof value === 'bigint') return clampBig(value);
  if (typeof value === 'string') return parseIntLiteral(value);
  return null;
}

function _toInt(value: unknown, fallback = 0): number {
  return _optionalInt(value) ?? fallback;
}

function _toDouble(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const text = value.trim();
    return realLiteral.test(text) ? Number(text) : 0;
  }
  return 0;
}

/** Absent when missing or null, else `_toDouble`. */
function _optionalDouble(value: unknown): number | null {
  return value === undefined || value === null ? null : _toDouble(value);
}

function _optionalStr(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function _textOnly(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function _boolOr(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

// JSON.parse cannot tell 60000 from 60000.0, so an integral real counts as an integer here.
function _integerOnly(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? clampInt(value) : null;
  if (typeof value === 'bigint') return clampBig(value);
  return null;
}

function _recordOrAbsent<T>(value: unknown, fromJson: (value: unknown) => T): T | null {
  return value === undefined || value === null ? null : fromJson(value);
}

function _listOf<T>(value: unknown, fromJson: (value: unknown) => T): readonly T[] {
  return Object.freeze(Array.isArray(value) ? value.map((element: unknown) => fromJson(element)) : []);
}

function _mapValues<T>(value: unknown, convert: (member: unknown) => T): ReadonlyMap<string, T> {
  const source = _toMap(value);
  const result = new Map<string, T>();
  for (const key of Object.keys(source)) result.set(key, convert(source[key]));
  return result;
}

function _historyBucketMap(value: unknown): ReadonlyMap<string, HistoryBucket> {
  return _mapValues(value, HistoryBucket.fromJson);
}

// The overflow checks run over every integer map of every frame, so they are cheap first: a sum of
// the members stays finite unless one of them is not (or the sum overflows, which the exact pass
// below then clears). They take the map as the Hub sent it; `_toMap` applies where it is read.

function _sumOfNumbers(map: object): number {
  let sum = 0;
  for (const key in map) {
    const member: unknown = (map as JsonObject)[key];
    if (typeof member === 'number') sum += member;
  }
  return sum;
}

function _throwOnOverflow(value: unknown): void {
  const map = _toMap(value);
  for (const key in map) {
    const member = map[key];
    if (typeof member === 'number' && !Number.isFinite(member) && Object.hasOwn(map, key))
      throw new StatsParseError(`non-finite number where an integer belongs`);
  }
}

/** Throws where a member of the map is a number beyond every integer; gives the map as it came. */
function _finiteMembers(value: unknown): unknown {
  if (typeof value === 'object' && value !== null && !Number.isFinite(_sumOfNumbers(value)))
    _throwOnOverflow(value);
  return value;
}

/** `_finiteMembers`, and the same for each member that is a map itself. */
function _finiteNestedMembers(value: unknown): unknown {
  _finiteMembers(value);
  if (!isJsonObject(value)) return value;
  for (const key in value) {
    const member = value[key];
    if (isJsonObject(member) && Object.hasOwn(value, key)) _finiteMembers(member);
  }
  return value;
}

/** The value built from `raw` on its first use, then kept as long as `raw` lives. */
function _builtOnce<K extends object, V>(cache: WeakMap<K, V>, raw: K, build: (raw: K) => V): V {
  let built = cache.get(raw);
  if (built === undefined) {
    built = build(raw);
    cache.set(raw, built);
  }
  return built;
}

// A period's maps are decoded on first use, once: a live frame brings a dozen of them for every
// device, and most are read only by the screen that shows that device.
const decodedMaps = new WeakMap<JsonObject, ReadonlyMap<string, unknown>>();

function _decodedMap<T>(raw: JsonObject, convert: (member: unknown) => T): ReadonlyMap<string, T> {
  return _builtOnce(decodedMaps, raw, (map) => _mapValues(map, convert)) as ReadonlyMap<string, T>;
}

function _toIntMember(member: unknown): number {
  return _toInt(member);
}

function _intMap(raw: JsonObject): ReadonlyMap<string, number> {
  return _decodedMap(raw, _toIntMember);
}

/** The keys of a period's maps, in the Hub's order. */
const periodMapKeys = [
  'clients',
  'clientCosts',
  'models',
  'modelCosts',
  'clientCacheReads',
  'clientCacheWrites',
  'clientOutputs',
  'clientModels',
  'modelCacheReads',
  'modelCacheWrites',
  'modelOutputs',
] as const;

type PeriodMapKey = (typeof periodMapKeys)[number];

// Back to the JSON the maps came from, in their order (Object.fromEntries defines every key, "__proto__" too).
function _jsonOfMap(map: ReadonlyMap<string, unknown>): JsonObject {
  return Object.fromEntries(
    Array.from(map, ([key, member]) => [key, member instanceof Map ? _jsonOfMap(member) : member]),
  );
}

/** The figures of a period made here rather than sent by the Hub; a missing map is empty. */
export type PeriodFigures = { readonly totalTokens: number; readonly costUsd: number } & {
  readonly [K in PeriodMapKey]?: Period[K];
};

/** A period's maps as the Hub sent them, the integer maps checked for overflow at once. */
function _periodMaps(json: JsonObject): Readonly<Record<PeriodMapKey, unknown>> {
  return {
    clients: _finiteMembers(json.clients),
    clientCosts: json.clientCosts,
    models: _finiteMembers(json.models),
    modelCosts: json.modelCosts,
    clientCacheReads: _finiteMembers(json.clientCacheReads),
    clientCacheWrites: _finiteMembers(json.clientCacheWrites),
    clientOutputs: _finiteMembers(json.clientOutputs),
    clientModels: _finiteNestedMembers(json.clientModels),
    modelCacheReads: _finiteMembers(json.modelCacheReads),
    modelCacheWrites: _finiteMembers(json.modelCacheWrites),
    modelOutputs: _finiteMembers(json.modelOutputs),
  };
}

/** One aggregate of usage. Clients are AI tools (keys are tool ids such as "claude"), models are model names. */
export class Period {
  /** All tokens of the period. */
  readonly totalTokens: number;
  /** US dollars. */
  readonly costUsd: number;
  // As the Hub sent them, decoded when read.
  private readonly _maps: Readonly<Record<PeriodMapKey, unknown>>;

  private constructor(json: JsonObject) {
    this.totalTokens = _toInt(json.totalTokens);
    this.costUsd = _toDouble(json.costUsd);
    this._maps = _periodMaps(json);
    Object.freeze(this);
  }

  static fromJson(value: unknown): Period {
    return new Period(_toMap(value));
  }

  /**
   * A derived period (the year, a scaled share). It goes through the Hub's rules like any other, so
   * that it reads exactly as a period the Hub had sent with these figures.
   */
  static of(figures: PeriodFigures): Period {
    const json: Record<string, unknown> = { totalTokens: figures.totalTokens, costUsd: figures.costUsd };
    for (const key of periodMapKeys) {
      const map: ReadonlyMap<string, unknown> | undefined = figures[key];
      if (map !== undefined) json[key] = _jsonOfMap(map);
    }
    return new Period(json);
  }

  get clients(): ReadonlyMap<string, number> {
    return _intMap(_toMap(this._maps.clients));
  }
  get clientCosts(): ReadonlyMap<string, number> {
    return _decodedMap(_toMap(this._maps.clientCosts), _toDouble);
  }
  get models(): ReadonlyMap<string, number> {
    return _intMap(_toMap(this._maps.models));
  }
  get modelCosts(): ReadonlyMap<string, number> {
    return _decodedMap(_toMap(this._maps.modelCosts), _toDouble);
  }
  get clientCacheReads(): ReadonlyMap<string, number> {
    return _intMap(_toMap(this._maps.clientCacheReads));
  }
  get clientCacheWrites(): ReadonlyMap<string, number> {
    return _intMap(_toMap(this._maps.clientCacheWrites));
  }
  get clientOutputs(): ReadonlyMap<string, number> {
    return _intMap(_toMap(this._maps.clientOutputs));
  }
  /** Per client, tokens per model. */
  get clientModels(): ReadonlyMap<string, ReadonlyMap<string, number>> {
    return _decodedMap(_toMap(this._maps.clientModels), (member) => _intMap(_toMap(member)));
  }
  get modelCacheReads(): ReadonlyMap<string, number> {
    return _intMap(_toMap(this._maps.modelCacheReads));
  }
  get modelCacheWrites(): ReadonlyMap<string, number> {
    return _intMap(_toMap(this._maps.modelCacheWrites));
  }
  get modelOutputs(): ReadonlyMap<string, number> {
    return _intMap(_toMap(this._maps.modelOutputs));
  }
}

/** The Hub's ready aggregates. */
export class Periods {
  readonly today: Period | null;
  readonly month: Period | null;
  readonly allTime: Period | null;

  private constructor(json: JsonObject) {
    this.today = _recordOrAbsent(json.today, Period.fromJson);
    this.month = _recordOrAbsent(json.month, Period.fromJson);
    this.allTime = _recordOrAbsent(json.allTime, Period.fromJson);
    Object.freeze(this);
  }

  static fromJson(value: unknown): Periods {
    return new Periods(_toMap(value));
  }
}

/**
 * A device's aggregates as the Hub sent them, or null when absent. Only the screen of the devices reads
 * them, so they are built on first use; what would fail building them fails here, at once.
 */
function _checkedPeriods(value: unknown): JsonObject | null {
  if (value === undefined || value === null) return null;
  const json = _toMap(value);
  for (const period of [json.today, json.month, json.allTime]) {
    if (period === undefined || period === null) continue;
    const fields = _toMap(period);
    _toInt(fields.totalTokens);
    _periodMaps(fields);
  }
  return json;
}

const decodedPeriods = new WeakMap<JsonObject, Periods>();

/** One reporting desktop machine. */
export class DeviceRecord {
  readonly deviceId: string;
  readonly hostname: string;
  readonly platform: string;
  /** The time of the device's last report, as the Hub wrote it (ISO-8601; parsed where shown). */
  readonly updatedAt: string;
  readonly stale: boolean;
  readonly osName: string | null;
  readonly osVersion: string | null;
  readonly agentVersion: string | null;
  readonly agentRuntime: string | null;
  /** Milliseconds. */
  readonly syncUploadIntervalMs: number | null;
  private readonly _periods: JsonObject | null;

  private constructor(json: JsonObject) {
    this.deviceId = _toStr(json.deviceId);
    this.hostname = _toStr(json.hostname);
    this.platform = _toStr(json.platform);
    this.updatedAt = _toStr(json.updatedAt);
    this.stale = _boolOr(json.stale, false);
    this.osName = _textOnly(json.osName);
    this.osVersion = _textOnly(json.osVersion);
    this.agentVersion = _textOnly(json.agentVersion);
    this.agentRuntime = _textOnly(json.agentRuntime);
    this.syncUploadIntervalMs = _integerOnly(json.syncUploadIntervalMs);
    this._periods = _checkedPeriods(json.periods);
    Object.freeze(this);
  }

  static fromJson(value: unknown): DeviceRecord {
    return new DeviceRecord(_toMap(value));
  }

  /** The device's own aggregates. */
  get periods(): Periods | null {
    return this._periods === null ? null : _builtOnce(decodedPeriods, this._periods, Periods.fromJson);
  }
}

/** One quota window of a provider account. */
export class LimitsWindow {
  readonly kind: string;
  /** From "label", else "displayLabel", else "title". */
  readonly label: string | null;
  readonly title: string | null;
  readonly usedPercent: number;
  readonly remainingPercent: number;
  /** ISO-8601 text, empty when the Hub gave none. */
  readonly resetsAt: string;
  readonly windowMinutes: number | null;
  readonly resetDescription: string | null;
  readonly metric: string | null;
  readonly remaining: number | null;
  readonly used: number | null;
  readonly limit: number | null;
  readonly currency: string | null;
  readonly showMeter: boolean;
  readonly detail: string | null;

  private constructor(json: JsonObject) {
    // One pass over the keys the window has: the Hub leaves out what does not apply, so windows come
    // in many shapes, and a read by name per field would meet a new shape nearly every time.
    let kind: unknown;
    let label: unknown;
    let displayLabel: unknown;
    let title: unknown;
    let usedPercent: unknown;
    let remainingPercent: unknown;
    let resetsAt: unknown;
    let windowMinutes: unknown;
    let windowMinutesSnake: unknown;
    let windowDurationMins: unknown;
    let resetDescription: unknown;
    let metric: unknown;
    let remaining: unknown;
    let used: unknown;
    let limit: unknown;
    let currency: unknown;
    let showMeter: unknown;
    let detail: unknown;
    for (const key in json) {
      const value = json[key];
      switch (key) {
        case 'kind':
          kind = value;
          break;
        case 'label':
          label = value;
          break;
        case 'displayLabel':
          displayLabel = value;
          break;
        case 'title':
          title = value;
          break;
        case 'usedPercent':
          usedPercent = value;
          break;
        case 'remainingPercent':
          remainingPercent = value;
          break;
        case 'resetsAt':
          resetsAt = value;
          break;
        case 'windowMinutes':
          windowMinutes = value;
          break;
        case 'window_minutes':
          windowMinutesSnake = value;
          break;
        case 'windowDurationMins':
          windowDurationMins = value;
          break;
        case 'resetDescription':
          resetDescription = value;
          break;
        case 'metric':
          metric = value;
          break;
        case 'remaining':
          remaining = value;
          break;
        case 'used':
          used = value;
          break;
        case 'limit':
          limit = value;
          break;
        case 'currency':
          currency = value;
          break;
        case 'showMeter':
          showMeter = value;
          break;
        case 'detail':
          detail = value;
          break;
      }
    }
    this.kind = _toStr(kind);
    // Only the first key that carries a value counts: an empty label does not fall through to the title.
    this.label = _optionalStr(label ?? displayLabel ?? title);
    this.title = _optionalStr(title);
    this.usedPercent = _toInt(usedPercent);
    this.remainingPercent = _toInt(remainingPercent);
    this.resetsAt = _toStr(resetsAt);
    this.windowMinutes = _optionalInt(windowMinutes ?? windowMinutesSnake ?? windowDurationMins);
    this.resetDescription = _optionalStr(resetDescription);
    this.metric = _textOnly(metric);
    this.remaining = _optionalDouble(remaining);
    this.used = _optionalDouble(used);
    this.limit = _optionalDouble(limit);
    this.currency = _textOnly(currency);
    this.showMeter = _boolOr(showMeter, true);
    this.detail = _textOnly(detail);
    Object.freeze(this);
  }

  static fromJson(value: unknown): LimitsWindow {
    return new LimitsWindow(_toMap(value));
  }

  /** A balance window: `remaining` in `currency`. */
  get isCredits(): boolean {
    return this.metric === 'credits';
  }

  /** Money used: `used` of `limit` in `currency`. */
  get isSpend(): boolean {
    return this.metric === 'spend';
  }
}

/** One provider account's quota state. */
export class LimitsProvider {
  /** The provider id, such as "claude". */
  readonly provider: string;
  /** The account's state word, compared trimmed and lower-cased. */
  readonly status: string;
  readonly source: string | null;
  readonly accountKey: string | null;
  readonly windows: readonly LimitsWindow[];
  readonly accountEmail: string | null;
  readonly accountName: string | null;
  readonly accountLabel: string | null;
  readonly planLabel: string | null;
  /** ISO-8601 text; absent when missing or empty. */
  readonly updatedAt: string | null;

  private constructor(json: JsonObject) {
    // One pass over the keys, as for a window: accounts, too, come in many shapes.
    let provider: unknown;
    let status: unknown;
    let source: unknown;
    let accountKey: unknown;
    let windows: unknown;
    let accountEmail: unknown;
    let accountName: unknown;
    let accountLabel: unknown;
    let planLabel: unknown;
    let updatedAt: unknown;
    for (const key in json) {
      const value = json[key];
      switch (key) {
        case 'provider':
          provider = value;
          break;
        case 'status':
          status = value;
          break;
        case 'source':
          source = value;
          break;
        case 'accountKey':
          accountKey = value;
          break;
        case 'windows':
          windows = value;
          break;
        case 'accountEmail':
          accountEmail = value;
          break;
        case 'accountName':
          accountName = value;
          break;
        case 'accountLabel':
          accountLabel = value;
          break;
        case 'planLabel':
          planLabel = value;
          break;
        case 'updatedAt':
          updatedAt = value;
          break;
      }
    }
    this.provider = _toStr(provider);
    this.status = _toStr(status);
    this.source = _textOnly(source);
    this.accountKey = _textOnly(accountKey);
    this.windows = _listOf(windows, LimitsWindow.fromJson);
    this.accountEmail = _textOnly(accountEmail);
    this.accountName = _textOnly(accountName);
    this.accountLabel = _textOnly(accountLabel);
    this.planLabel = _textOnly(planLabel);
    this.updatedAt = _optionalStr(updatedAt);
    Object.freeze(this);
  }

  static fromJson(value: unknown): LimitsProvider {
    return new LimitsProvider(_toMap(value));
  }
}

/** The quota picture of every provider account. */
export class LimitsAgg {
  /** ISO-8601 text, empty when the Hub gave none. */
  readonly updatedAt: string;
  readonly providers: readonly LimitsProvider[];

  private constructor(json: JsonObject) {
    this.updatedAt = _toStr(json.updatedAt);
    this.providers = _listOf(json.providers, LimitsProvider.fromJson);
    Object.freeze(this);
  }

  static fromJson(value: unknown): LimitsAgg {
    return new LimitsAgg(_toMap(value));
  }
}

// Built by the tens of thousands when a screen reads a long history's per-model figures, so not
// frozen, like the days and months that hold them.
export class HistoryBucket {
  readonly tokens: number;

  private constructor(json: JsonObject) {
    this.tokens = _toInt(json.tokens);
  }

  static fromJson(value: unknown): HistoryBucket {
    return new HistoryBucket(_toMap(value));
  }
}

export class HistorySummary {
  /** Consecutive active days up to now. */
  readonly currentStreak: number;
  readonly activeDays: number;

  private constructor(json: JsonObject) {
    this.currentStreak = _toInt(json.currentStreak);
    this.activeDays = _toInt(json.activeDays);
    Object.freeze(this);
  }

  static fromJson(value: unknown): HistorySummary {
    return new HistorySummary(_toMap(value));
  }
}

/**
 * The per-model buckets of a day or month as the Hub sent them, decoded on first use: thousands of
 * days times dozens of models would otherwise become objects that most screens never read. What would
 * fail the decoding (a count beyond every integer) is found at once, as everywhere else.
 */
function _rawBuckets(value: unknown): JsonObject {
  if (value === undefined) return emptyObject;
  const source = _toMap(value);
  for (const key in source) {
    const bucket = source[key];
    if (typeof bucket !== 'object' || bucket === null) continue;
    const tokens: unknown = (bucket as JsonObject).tokens;
    // Only where the decoding would meet it: an own member, a plain object, an own field.
    if (
      typeof tokens === 'number' &&
      !Number.isFinite(tokens) &&
      Object.hasOwn(source, key) &&
      isJsonObject(bucket) &&
      Object.hasOwn(bucket, 'tokens')
    )
      throw new StatsParseError(`non-finite number where an integer belongs`);
  }
  return source;
}

const decodedBuckets = new WeakMap<JsonObject, ReadonlyMap<string, HistoryBucket>>();

// Days and months are many and are not frozen: their fields are read-only by type, and they are
// only ever built here.

export class HistoryMonth {
  /** The month key, yyyy-MM. */
  readonly month: string;
  readonly tokens: number;
  private readonly _perModel: JsonObject;

  private constructor(json: JsonObject) {
    this.month = _toStr(json.month);
    this.tokens = _toInt(json.tokens);
    this._perModel = _rawBuckets(json.perModel);
  }

  get perModel(): ReadonlyMap<string, HistoryBucket> {
    return _builtOnce(decodedBuckets, this._perModel, _historyBucketMap);
  }

  static fromJson(value: unknown): HistoryMonth {
    return new HistoryMonth(_toMap(value));
  }
}

export class HistoryDay {
  /** The day key, yyyy-MM-dd. */
  readonly date: string;
  readonly tokens: number;
  /** US dollars. */
  readonly cost: number;
  /** Milliseconds. */
  readonly activeTimeMs: number;
  private readonly _perModel: JsonObject;

  private constructor(json: JsonObject) {
    this.date = _toStr(json.date);
    this.tokens = _toInt(json.tokens);
    this.cost = _toDouble(json.cost);
    this.activeTimeMs = _toInt(json.activeTimeMs);
    this._perModel = _rawBuckets(json.perModel);
  }

  get perModel(): ReadonlyMap<string, HistoryBucket> {
    return _builtOnce(decodedBuckets, this._perModel, _historyBucketMap);
  }

  static fromJson(value: unknown): HistoryDay {
    return new HistoryDay(_toMap(value));
  }
}

/** The usage history, oldest first (the snapshot's `historyPreview` and the body of GET /api/history). */
export class HistoryPreview {
  readonly daily: readonly HistoryDay[];
  readonly monthly: readonly HistoryMonth[];
  readonly summary: HistorySummary | null;

  private constructor(json: JsonObject) {
    this.daily = _listOf(json.daily, HistoryDay.fromJson);
    this.monthly = _listOf(json.monthly, HistoryMonth.fromJson);
    this.summary = _recordOrAbsent(json.summary, HistorySummary.fromJson);
    Object.freeze(this);
  }

  static fromJson(value: unknown): HistoryPreview {
    return new HistoryPreview(_toMap(value));
  }
}

/** The whole usage picture. */
export class StatsSnapshot {
  /** Milliseconds after which the quota picture (`LimitsAgg.updatedAt`) counts as out of date. */
  readonly staleAfterMs: number;
  readonly periods: Periods | null;
  readonly devices: readonly DeviceRecord[];
  readonly historyPreview: HistoryPreview | null;
  readonly limits: LimitsAgg | null;

  private constructor(json: JsonObject) {
    this.staleAfterMs = _toInt(json.staleAfterMs, 600000);
    this.periods = _recordOrAbsent(json.periods, Periods.fromJson);
    this.devices = _listOf(json.devices, DeviceRecord.fromJson);
    this.historyPreview = _recordOrAbsent(json.historyPreview, HistoryPreview.fromJson);
    this.limits = _recordOrAbsent(json.limits, LimitsAgg.fromJson);
    Object.freeze(this);
  }

  static fromJson(value: unknown): StatsSnapshot {
    return new StatsSnapshot(_toMap(value));
  }
}
