// The usage data the Hub delivers (GET /api/stats, each live frame's `stats`, GET /api/history) and the
// lenient rules that turn any decoded JSON value into it. Field names are the Hub's JSON keys; an absent
// field holds null. Every record is built only by its `fromJson` and never changes, so it can be shared
// freely; all but the many days and months of a history are frozen as well.

/** A decoded JSON object, read through `_get` so that inherited members never count as keys. */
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

function _get(map: JsonObject, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** The value of the first key that is present and not null, or undefined when there is none. */
function _firstPresent(map: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = _get(map, key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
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

/** Throws where a member of `map` (or of its member maps, to `depth`) is a number beyond every integer. */
function _checkIntMembers(map: JsonObject, depth: number): JsonObject {
  for (const key of Object.keys(map)) {
    const member = map[key];
    if (typeof member === 'number' && !Number.isFinite(member))
      throw new StatsParseError(`non-finite number where an integer belongs`);
    if (depth > 1 && isJsonObject(member)) _checkIntMembers(member, depth - 1);
  }
  return map;
}

// A period's maps are decoded on first use, once: a live frame brings a dozen of them for every
// device, and most are read only by the screen that shows that device.
const decodedMaps = new WeakMap<JsonObject, ReadonlyMap<string, unknown>>();

function _decodedMap<T>(raw: JsonObject, convert: (member: unknown) => T): ReadonlyMap<string, T> {
  let map = decodedMaps.get(raw) as ReadonlyMap<string, T> | undefined;
  if (map === undefined) {
    map = _mapValues(raw, convert);
    decodedMaps.set(raw, map);
  }
  return map;
}

function _toIntMember(member: unknown): number {
  return _toInt(member);
}

function _intMap(raw: JsonObject): ReadonlyMap<string, number> {
  return _decodedMap(raw, _toIntMember);
}

/** One aggregate of usage. Clients are AI tools (keys are tool ids such as "claude"), models are model names. */
export class Period {
  /** All tokens of the period. */
  readonly totalTokens: number;
  /** US dollars. */
  readonly costUsd: number;
  private readonly _maps: Readonly<Record<(typeof Period.mapKeys)[number], JsonObject>>;

  private static readonly mapKeys = [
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

  private static readonly realKeys: ReadonlySet<string> = new Set(['clientCosts', 'modelCosts']);

  private constructor(json: JsonObject) {
    this.totalTokens = _toInt(_get(json, 'totalTokens'));
    this.costUsd = _toDouble(_get(json, 'costUsd'));
    const maps: Record<string, JsonObject> = {};
    for (const key of Period.mapKeys) {
      const raw = _toMap(_get(json, key));
      maps[key] = Period.realKeys.has(key) ? raw : _checkIntMembers(raw, key === 'clientModels' ? 2 : 1);
    }
    this._maps = maps as Period['_maps'];
    Object.freeze(this);
  }

  static fromJson(value: unknown): Period {
    return new Period(_toMap(value));
  }

  get clients(): ReadonlyMap<string, number> {
    return _intMap(this._maps.clients);
  }
  get clientCosts(): ReadonlyMap<string, number> {
    return _decodedMap(this._maps.clientCosts, _toDouble);
  }
  get models(): ReadonlyMap<string, number> {
    return _intMap(this._maps.models);
  }
  get modelCosts(): ReadonlyMap<string, number> {
    return _decodedMap(this._maps.modelCosts, _toDouble);
  }
  get clientCacheReads(): ReadonlyMap<string, number> {
    return _intMap(this._maps.clientCacheReads);
  }
  get clientCacheWrites(): ReadonlyMap<string, number> {
    return _intMap(this._maps.clientCacheWrites);
  }
  get clientOutputs(): ReadonlyMap<string, number> {
    return _intMap(this._maps.clientOutputs);
  }
  /** Per client, tokens per model. */
  get clientModels(): ReadonlyMap<string, ReadonlyMap<string, number>> {
    return _decodedMap(this._maps.clientModels, (member) => _intMap(_toMap(member)));
  }
  get modelCacheReads(): ReadonlyMap<string, number> {
    return _intMap(this._maps.modelCacheReads);
  }
  get modelCacheWrites(): ReadonlyMap<string, number> {
    return _intMap(this._maps.modelCacheWrites);
  }
  get modelOutputs(): ReadonlyMap<string, number> {
    return _intMap(this._maps.modelOutputs);
  }
}

/** The Hub's ready aggregates. */
export class Periods {
  readonly today: Period | null;
  readonly month: Period | null;
  readonly allTime: Period | null;

  private constructor(json: JsonObject) {
    this.today = _recordOrAbsent(_get(json, 'today'), Period.fromJson);
    this.month = _recordOrAbsent(_get(json, 'month'), Period.fromJson);
    this.allTime = _recordOrAbsent(_get(json, 'allTime'), Period.fromJson);
    Object.freeze(this);
  }

  static fromJson(value: unknown): Periods {
    return new Periods(_toMap(value));
  }
}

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
  /** The device's own aggregates. */
  readonly periods: Periods | null;

  private constructor(json: JsonObject) {
    this.deviceId = _toStr(_get(json, 'deviceId'));
    this.hostname = _toStr(_get(json, 'hostname'));
    this.platform = _toStr(_get(json, 'platform'));
    this.updatedAt = _toStr(_get(json, 'updatedAt'));
    this.stale = _boolOr(_get(json, 'stale'), false);
    this.osName = _textOnly(_get(json, 'osName'));
    this.osVersion = _textOnly(_get(json, 'osVersion'));
    this.agentVersion = _textOnly(_get(json, 'agentVersion'));
    this.agentRuntime = _textOnly(_get(json, 'agentRuntime'));
    this.syncUploadIntervalMs = _integerOnly(_get(json, 'syncUploadIntervalMs'));
    this.periods = _recordOrAbsent(_get(json, 'periods'), Periods.fromJson);
    Object.freeze(this);
  }

  static fromJson(value: unknown): DeviceRecord {
    return new DeviceRecord(_toMap(value));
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
    this.kind = _toStr(_get(json, 'kind'));
    // Only the first key that carries a value counts: an empty label does not fall through to the title.
    this.label = _optionalStr(_firstPresent(json, ['label', 'displayLabel', 'title']));
    this.title = _optionalStr(_get(json, 'title'));
    this.usedPercent = _toInt(_get(json, 'usedPercent'));
    this.remainingPercent = _toInt(_get(json, 'remainingPercent'));
    this.resetsAt = _toStr(_get(json, 'resetsAt'));
    this.windowMinutes = _optionalInt(
      _firstPresent(json, ['windowMinutes', 'window_minutes', 'windowDurationMins']),
    );
    this.resetDescription = _optionalStr(_get(json, 'resetDescription'));
    this.metric = _textOnly(_get(json, 'metric'));
    this.remaining = _optionalDouble(_get(json, 'remaining'));
    this.used = _optionalDouble(_get(json, 'used'));
    this.limit = _optionalDouble(_get(json, 'limit'));
    this.currency = _textOnly(_get(json, 'currency'));
    this.showMeter = _boolOr(_get(json, 'showMeter'), true);
    this.detail = _textOnly(_get(json, 'detail'));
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
    this.provider = _toStr(_get(json, 'provider'));
    this.status = _toStr(_get(json, 'status'));
    this.source = _textOnly(_get(json, 'source'));
    this.accountKey = _textOnly(_get(json, 'accountKey'));
    this.windows = _listOf(_get(json, 'windows'), LimitsWindow.fromJson);
    this.accountEmail = _textOnly(_get(json, 'accountEmail'));
    this.accountName = _textOnly(_get(json, 'accountName'));
    this.accountLabel = _textOnly(_get(json, 'accountLabel'));
    this.planLabel = _textOnly(_get(json, 'planLabel'));
    this.updatedAt = _optionalStr(_get(json, 'updatedAt'));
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
    this.updatedAt = _toStr(_get(json, 'updatedAt'));
    this.providers = _listOf(_get(json, 'providers'), LimitsProvider.fromJson);
    Object.freeze(this);
  }

  static fromJson(value: unknown): LimitsAgg {
    return new LimitsAgg(_toMap(value));
  }
}

export class HistoryBucket {
  readonly tokens: number;

  private constructor(json: JsonObject) {
    this.tokens = _toInt(_get(json, 'tokens'));
    Object.freeze(this);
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
    this.currentStreak = _toInt(_get(json, 'currentStreak'));
    this.activeDays = _toInt(_get(json, 'activeDays'));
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
  const source = _toMap(value);
  for (const key of Object.keys(source)) {
    const bucket = source[key];
    const tokens = isJsonObject(bucket) ? _get(bucket, 'tokens') : undefined;
    if (typeof tokens === 'number' && !Number.isFinite(tokens))
      throw new StatsParseError(`non-finite number where an integer belongs`);
  }
  return source;
}

const decodedBuckets = new WeakMap<JsonObject, ReadonlyMap<string, HistoryBucket>>();

function _bucketsOf(raw: JsonObject): ReadonlyMap<string, HistoryBucket> {
  let buckets = decodedBuckets.get(raw);
  if (buckets === undefined) {
    buckets = _historyBucketMap(raw);
    decodedBuckets.set(raw, buckets);
  }
  return buckets;
}

// Days and months are many and are not frozen: their fields are read-only by type, and they are
// only ever built here.

export class HistoryMonth {
  /** The month key, yyyy-MM. */
  readonly month: string;
  readonly tokens: number;
  private readonly _perModel: JsonObject;

  private constructor(json: JsonObject) {
    this.month = _toStr(_get(json, 'month'));
    this.tokens = _toInt(_get(json, 'tokens'));
    this._perModel = _rawBuckets(_get(json, 'perModel'));
  }

  get perModel(): ReadonlyMap<string, HistoryBucket> {
    return _bucketsOf(this._perModel);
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
    this.date = _toStr(_get(json, 'date'));
    this.tokens = _toInt(_get(json, 'tokens'));
    this.cost = _toDouble(_get(json, 'cost'));
    this.activeTimeMs = _toInt(_get(json, 'activeTimeMs'));
    this._perModel = _rawBuckets(_get(json, 'perModel'));
  }

  get perModel(): ReadonlyMap<string, HistoryBucket> {
    return _bucketsOf(this._perModel);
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
    this.daily = _listOf(_get(json, 'daily'), HistoryDay.fromJson);
    this.monthly = _listOf(_get(json, 'monthly'), HistoryMonth.fromJson);
    this.summary = _recordOrAbsent(_get(json, 'summary'), HistorySummary.fromJson);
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
    this.staleAfterMs = _toInt(_get(json, 'staleAfterMs'), 600000);
    this.periods = _recordOrAbsent(_get(json, 'periods'), Periods.fromJson);
    this.devices = _listOf(_get(json, 'devices'), DeviceRecord.fromJson);
    this.historyPreview = _recordOrAbsent(_get(json, 'historyPreview'), HistoryPreview.fromJson);
    this.limits = _recordOrAbsent(_get(json, 'limits'), LimitsAgg.fromJson);
    Object.freeze(this);
  }

  static fromJson(value: unknown): StatsSnapshot {
    return new StatsSnapshot(_toMap(value));
  }
}
