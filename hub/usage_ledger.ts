/**
 * Every token the demo Hub knows about, kept per local calendar day, per device, tool and model. All
 * aggregates, the device figures and both history lists are sums over this one ledger, so they agree
 * with each other by construction. Money is kept in whole micro-dollars so that sums are exact; it is
 * turned into dollars only when written out.
 */

export interface UsageAmount {
  input: number;
  output: number;
  cacheRead: number;
  cacheWrite: number;
  costMicros: number;
}

export interface UsageEntry extends UsageAmount {
  device: number;
  tool: string;
  model: string;
}

interface DayRecord {
  date: string;
  entries: Map<string, UsageEntry>;
  activeMs: number;
}

export interface PeriodJson {
  totalTokens: number;
  costUsd: number;
  clients: Record<string, number>;
  clientCosts: Record<string, number>;
  models: Record<string, number>;
  modelCosts: Record<string, number>;
  clientCacheReads: Record<string, number>;
  clientCacheWrites: Record<string, number>;
  clientOutputs: Record<string, number>;
  clientModels: Record<string, Record<string, number>>;
  modelCacheReads: Record<string, number>;
  modelCacheWrites: Record<string, number>;
  modelOutputs: Record<string, number>;
}

export interface HistoryDayJson {
  date: string;
  tokens: number;
  cost: number;
  activeTimeMs: number;
  perModel?: Record<string, { tokens: number }>;
}

export interface HistoryMonthJson {
  month: string;
  tokens: number;
  perModel?: Record<string, { tokens: number }>;
}

export interface HistoryJson {
  daily: HistoryDayJson[];
  monthly: HistoryMonthJson[];
  summary: { currentStreak: number; activeDays: number };
}

export function entryTokens(entry: UsageAmount): number {
  return entry.input + entry.output + entry.cacheRead + entry.cacheWrite;
}

function dollars(micros: number): number {
  return micros / 1_000_000;
}

export function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** yyyy-MM-dd of the local calendar day of an instant. */
export function localDateKey(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Tokens per key, written out biggest first (ties keep the order of first use). */
class Tally {
  private readonly _values = new Map<string, number>();

  add(key: string, amount: number): void {
    this._values.set(key, (this._values.get(key) ?? 0) + amount);
  }

  get(key: string): number {
    return this._values.get(key) ?? 0;
  }

  keysByValue(): string[] {
    return [...this._values.entries()].sort((a, b) => b[1] - a[1]).map(([key]) => key);
  }
}

function pick(keys: readonly string[], read: (key: string) => number): Record<string, number> {
  const out: Record<string, number> = {};
  for (const key of keys) out[key] = read(key);
  return out;
}

/** Sums entries into one period aggregate. */
export class PeriodSum {
  private _tokens = 0;
  private _costMicros = 0;
  private readonly _clients = new Tally();
  private readonly _clientCosts = new Tally();
  private readonly _clientCacheReads = new Tally();
  private readonly _clientCacheWrites = new Tally();
  private readonly _clientOutputs = new Tally();
  private readonly _clientModels = new Map<string, Tally>();
  private readonly _models = new Tally();
  private readonly _modelCosts = new Tally();
  private readonly _modelCacheReads = new Tally();
  private readonly _modelCacheWrites = new Tally();
  private readonly _modelOutputs = new Tally();

  add(entry: UsageEntry): void {
    const tokens = entryTokens(entry);
    this._tokens += tokens;
    this._costMicros += entry.costMicros;
    this._clients.add(entry.tool, tokens);
    this._clientCosts.add(entry.tool, entry.costMicros);
    this._clientCacheReads.add(entry.tool, entry.cacheRead);
    this._clientCacheWrites.add(entry.tool, entry.cacheWrite);
    this._clientOutputs.add(entry.tool, entry.output);
    let perModel = this._clientModels.get(entry.tool);
    if (perModel === undefined) {
      perModel = new Tally();
      this._clientModels.set(entry.tool, perModel);
    }
    perModel.add(entry.model, tokens);
    this._models.add(entry.model, tokens);
    this._modelCosts.add(entry.model, entry.costMicros);
    this._modelCacheReads.add(entry.model, entry.cacheRead);
    this._modelCacheWrites.add(entry.model, entry.cacheWrite);
    this._modelOutputs.add(entry.model, entry.output);
  }

  get totalTokens(): number {
    return this._tokens;
  }

  toJson(): PeriodJson {
    const clients = this._clients.keysByValue();
    const models = this._models.keysByValue();
    const clientModels: Record<string, Record<string, number>> = {};
    for (const client of clients) {
      const perModel = this._clientModels.get(client);
      if (perModel !== undefined) clientModels[client] = pick(perModel.keysByValue(), (m) => perModel.get(m));
    }
    return {
      totalTokens: this._tokens,
      costUsd: dollars(this._costMicros),
      clients: pick(clients, (k) => this._clients.get(k)),
      clientCosts: pick(clients, (k) => dollars(this._clientCosts.get(k))),
      models: pick(models, (k) => this._models.get(k)),
      modelCosts: pick(models, (k) => dollars(this._modelCosts.get(k))),
      clientCacheReads: pick(clients, (k) => this._clientCacheReads.get(k)),
      clientCacheWrites: pick(clients, (k) => this._clientCacheWrites.get(k)),
      clientOutputs: pick(clients, (k) => this._clientOutputs.get(k)),
      clientModels,
      modelCacheReads: pick(models, (k) => this._modelCacheReads.get(k)),
      modelCacheWrites: pick(models, (k) => this._modelCacheWrites.get(k)),
      modelOutputs: pick(models, (k) => this._modelOutputs.get(k)),
    };
  }
}

export interface PeriodsJson {
  today: PeriodJson;
  month: PeriodJson;
  allTime: PeriodJson;
}

export class UsageLedger {
  /** Oldest day first; days are only ever appended, because time only moves forward. */
  private readonly _days: DayRecord[] = [];
  private readonly _byDate = new Map<string, DayRecord>();

  private _day(date: string): DayRecord {
    let day = this._byDate.get(date);
    if (day === undefined) {
      day = { date, entries: new Map(), activeMs: 0 };
      this._byDate.set(date, day);
      this._days.push(day);
      // A clock set back in a test could add an older day; keep the list in date order regardless.
      this._days.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
    }
    return day;
  }

  /** Opens a day with no usage, so that quiet days still appear in the history. */
  touch(date: string): void {
    this._day(date);
  }

  add(date: string, entry: UsageEntry): void {
    const day = this._day(date);
    const key = `${entry.device}|${entry.tool}|${entry.model}`;
    const known = day.entries.get(key);
    if (known === undefined) {
      day.entries.set(key, { ...entry });
      return;
    }
    known.input += entry.input;
    known.output += entry.output;
    known.cacheRead += entry.cacheRead;
    known.cacheWrite += entry.cacheWrite;
    known.costMicros += entry.costMicros;
  }

  addActiveTime(date: string, ms: number): void {
    const day = this._day(date);
    // Active time is wall-clock time spent working; one day never holds more than a day of it.
    day.activeMs = Math.min(86_400_000, day.activeMs + Math.max(0, Math.round(ms)));
  }

  /**
   * Today, this month (local calendar of `nowMs`) and all time: over every device, and for each of
   * the first `deviceCount` devices on its own. One pass over the ledger serves both.
   */
  periods(nowMs: number, deviceCount: number): { all: PeriodsJson; devices: PeriodsJson[] } {
    const today = localDateKey(nowMs);
    const month = today.slice(0, 7);
    const newSums = () => ({ today: new PeriodSum(), month: new PeriodSum(), allTime: new PeriodSum() });
    const all = newSums();
    const perDevice = Array.from({ length: deviceCount }, newSums);
    for (const day of this._days) {
      // Days after "now" exist only when a test clock went back; they do not count yet.
      if (day.date > today) continue;
      const inMonth = day.date.startsWith(month);
      const isToday = day.date === today;
      for (const entry of day.entries.values()) {
        for (const sums of [all, perDevice[entry.device]]) {
          if (sums === undefined) continue;
          sums.allTime.add(entry);
          if (inMonth) sums.month.add(entry);
          if (isToday) sums.today.add(entry);
        }
      }
    }
    const toJson = (sums: ReturnType<typeof newSums>): PeriodsJson => ({
      today: sums.today.toJson(),
      month: sums.month.toJson(),
      allTime: sums.allTime.toJson(),
    });
    return { all: toJson(all), devices: perDevice.map(toJson) };
  }

  /**
   * The usage history. `sinceDate` limits the daily list to days from that key on (the monthly list
   * then starts at that day's month); `perModel` adds the per-model breakdown.
   */
  history(nowMs: number, options: { sinceDate?: string; perModel: boolean }): HistoryJson {
    const today = localDateKey(nowMs);
    const since = options.sinceDate ?? '';
    const sinceMonth = since.slice(0, 7);
    const daily: HistoryDayJson[] = [];
    const months = new Map<string, { tokens: number; perModel: Tally }>();
    // Days with any usage, taken before the `sinceDate` cut: the summary counts every one of them.
    const used: string[] = [];
    for (const day of this._days) {
      if (day.date > today) continue;
      const perModel = new Tally();
      let tokens = 0;
      let costMicros = 0;
      for (const entry of day.entries.values()) {
        const amount = entryTokens(entry);
        tokens += amount;
        costMicros += entry.costMicros;
        perModel.add(entry.model, amount);
      }
      if (tokens > 0) used.push(day.date);
      const monthKey = day.date.slice(0, 7);
      if (monthKey >= sinceMonth) {
        let month = months.get(monthKey);
        if (month === undefined) {
          month = { tokens: 0, perModel: new Tally() };
          months.set(monthKey, month);
        }
        month.tokens += tokens;
        for (const model of perModel.keysByValue()) month.perModel.add(model, perModel.get(model));
      }
      if (day.date < since) continue;
      const record: HistoryDayJson = {
        date: day.date,
        tokens,
        cost: dollars(costMicros),
        activeTimeMs: day.activeMs,
      };
      if (options.perModel) record.perModel = bucketsOf(perModel);
      daily.push(record);
    }
    const monthly: HistoryMonthJson[] = [...months.entries()].map(([month, value]) =>
      options.perModel
        ? { month, tokens: value.tokens, perModel: bucketsOf(value.perModel) }
        : { month, tokens: value.tokens },
    );
    return { daily, monthly, summary: this._summary(today, used) };
  }

  /** `used` lists the days up to today with any usage, oldest first. */
  private _summary(today: string, used: readonly string[]): { currentStreak: number; activeDays: number } {
    const usedSet = new Set(used);
    // The streak counts back from today; a day that has not begun yet (today still empty) does not
    // break it, so it starts from yesterday then.
    let cursor = new Date(`${today}T12:00:00`);
    if (!usedSet.has(today)) cursor.setDate(cursor.getDate() - 1);
    let streak = 0;
    while (usedSet.has(localDateKey(cursor.getTime()))) {
      streak += 1;
      cursor = new Date(cursor.getTime());
      cursor.setDate(cursor.getDate() - 1);
    }
    return { currentStreak: streak, activeDays: used.length };
  }
}

function bucketsOf(tally: Tally): Record<string, { tokens: number }> {
  const out: Record<string, { tokens: number }> = {};
  for (const key of tally.keysByValue()) out[key] = { tokens: tally.get(key) };
  return out;
}
