/*
 * Pins how the stats records turn a decoded JSON body into typed fields, first one conversion rule
 * at a time and then for whole snapshots. The table tests place a raw lexeme in a small body, pass
 * it through `decode` and compare a field; the map tests also exercise the later read, because
 * maps are converted only then. The last part feeds random bodies built from nested generators,
 * with `integersOf` collecting numbers from the result. Throughout, an odd value ends in a
 * fallback, while an infinite number where an integer is due can raise `StatsParseError`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  DeviceRecord,
  HistoryPreview,
  LimitsAgg,
  LimitsProvider,
  LimitsWindow,
  Period,
  StatsParseError,
  StatsSnapshot,
} from './stats';

/**
 * Integers beyond these bounds are clamped to them rather than rejected, for numbers and numeric
 * texts alike.
 */
const max = Number.MAX_SAFE_INTEGER;
const min = Number.MIN_SAFE_INTEGER;

/** Decodes like a Hub body does, so that number lexemes (60000.0, 1e400) reach the model as JSON.parse leaves them. */
function decode(text: string): unknown {
  return JSON.parse(text);
}

// The general integer rule cuts a real toward zero, so -42.9 gives -42. A text may have outer
// whitespace, a sign, leading zeros or a hex prefix, but a fraction or exponent makes it unusable:
// the number 42.9 gives 42 while the text "42.5" gives the fallback.
describe('integer fields', () => {
  // usedPercent reads through the general integer rule with fallback 0.
  it.each<[string, number]>([
    ['42', 42],
    ['-7', -7],
    ['42.9', 42],
    ['-42.9', -42],
    ['-0.5', 0],
    ['"42"', 42],
    ['" 42 "', 42],
    ['"\\t+7\\n"', 7],
    ['"007"', 7],
    ['"-0"', 0],
    ['"0x1F"', 31],
    ['"-0X1f"', -31],
    ['"42.5"', 0],
    ['"1e3"', 0],
    ['"4 2"', 0],
    ['"0x"', 0],
    ['"-"', 0],
    ['""', 0],
    ['"abc"', 0],
    ['true', 0],
    ['null', 0],
    ['[42]', 0],
    ['{"v":42}', 0],
    ['1e20', max],
    ['-1e20', min],
    ['9007199254740993', max],
    ['"99999999999999999999"', max],
    ['"-99999999999999999999"', min],
    ['"0xFFFFFFFFFFFFFFFFFF"', max],
  ])('usedPercent %s gives %d', (lexeme, expected) => {
    // The lexeme goes in without added quotes, so the quotes inside a row decide whether the model
    // receives a text or a number.
    const window = LimitsWindow.fromJson(decode(`{"usedPercent":${lexeme}}`));
    // `Object.is` tells 0 from -0, so the rows for -0.5 and "-0" also demand that no negative zero
    // comes out.
    expect(Object.is(window.usedPercent, expected)).toBe(true);
  });

  // The fallback replaces a missing, null or unreadable value, but a sent 0 has to survive.
  // Choosing the fallback by truthiness would turn that 0 into 600000.
  it.each<[string, number]>([
    ['{}', 600000],
    ['{"staleAfterMs":null}', 600000],
    ['{"staleAfterMs":"soon"}', 600000],
    ['{"staleAfterMs":0}', 0],
    ['{"staleAfterMs":"120000"}', 120000],
  ])('staleAfterMs of %s is %d', (body, expected) => {
    expect(StatsSnapshot.fromJson(decode(body)).staleAfterMs).toBe(expected);
  });

  // integer-only: JSON.parse cannot tell 60000.0 from 60000, so an integral real counts as an integer.
  it.each<[string, number | null]>([
    ['60000', 60000],
    ['60000.0', 60000],
    ['60000.5', null],
    ['"60000"', null],
    ['true', null],
    ['null', null],
    ['1e20', max],
  ])('syncUploadIntervalMs %s gives %s', (lexeme, expected) => {
    // This field is stricter than `usedPercent`: 60000.5 is not cut to 60000 and the text "60000"
    // is not parsed. Both give null, so callers can tell an unusable interval from a real one.
    // Clamping still applies, as 1e20 shows.
    expect(DeviceRecord.fromJson(decode(`{"syncUploadIntervalMs":${lexeme}}`)).syncUploadIntervalMs).toBe(
      expected,
    );
  });

  // Three spellings of the key are accepted, in the order `windowMinutes`, `window_minutes`,
  // `windowDurationMins`. A null value passes the choice to the next key, and the position in the
  // body does not count: with 90 under the last spelling and 300 under the second, the result is
  // 300. An unreadable winner gives null, not 0.
  it.each<[string, number | null]>([
    ['{"windowMinutes":300}', 300],
    ['{"windowMinutes":null,"window_minutes":300}', 300],
    ['{"windowDurationMins":"300"}', 300],
    ['{"windowMinutes":"5h"}', null],
    // The first key with a value decides, even when its value does not convert.
    ['{"windowMinutes":"5h","window_minutes":300}', null],
    ['{"windowDurationMins":90,"window_minutes":300}', 300],
    ['{"window_minutes":299.9}', 299],
    ['{}', null],
  ])('windowMinutes of %s is %s', (body, expected) => {
    expect(LimitsWindow.fromJson(decode(body)).windowMinutes).toBe(expected);
  });
});

describe('non-finite reals', () => {
  // The rows place the infinite number at different depths, including a device's own aggregates
  // and a second bucket of a second day, so a check that stops at the first member would miss
  // some. In the row with 1e400 and -1e400 the two add up to NaN, so testing a sum for Infinity
  // alone would not notice them.
  it.each([
    '{"limits":{"providers":[{"windows":[{"usedPercent":1e400}]}]}}',
    '{"limits":{"providers":[{"windows":[{"windowMinutes":-1e400}]}]}}',
    '{"periods":{"today":{"totalTokens":1e999}}}',
    '{"historyPreview":{"daily":[{"perModel":{"m":{"tokens":1e400}}}]}}',
    '{"historyPreview":{"monthly":[{"perModel":{"m":{"tokens":-1e400}}}]}}',
    '{"periods":{"month":{"clients":{"claude":1e400}}}}',
    '{"periods":{"allTime":{"clientModels":{"claude":{"m":1e400}}}}}',
    '{"periods":{"today":{"clientModels":{"claude":1e400}}}}',
    '{"periods":{"today":{"clients":{"a":1e400,"b":-1e400}}}}',
    '{"devices":[{"periods":{"allTime":{"totalTokens":1e400}}}]}',
    '{"devices":[{"periods":{"month":{"modelOutputs":{"m":-1e400}}}}]}',
    '{"historyPreview":{"daily":[{"tokens":1},{"perModel":{"a":{"tokens":1},"b":{"tokens":1e400}}}]}}',
  ])('an integer field holding one fails the whole snapshot: %s', (body) => {
    // The error has to come from `fromJson` itself. Maps are converted only when read, so the
    // infinite number must be found before that, or it would surface later in whichever code first
    // touches the map.
    expect(() => StatsSnapshot.fromJson(decode(body))).toThrow(StatsParseError);
  });

  it('is kept where a real belongs and dropped where only an integer counts', () => {
    const window = LimitsWindow.fromJson(decode('{"remaining":1e400,"used":-1e400}'));
    expect(window.remaining).toBe(Number.POSITIVE_INFINITY);
    expect(window.used).toBe(Number.NEGATIVE_INFINITY);
    // The integer-only field answers null here instead of throwing, the same answer it gives to
    // other values it cannot use.
    expect(DeviceRecord.fromJson(decode('{"syncUploadIntervalMs":1e400}')).syncUploadIntervalMs).toBeNull();
  });
});

describe('real fields', () => {
  // Plain `Number()` would not satisfy this table: it reads "0x10" as 16, "Infinity" as infinite,
  // true as 1 and [1] as 1, where each of these must give 0. Note the contrast with the integer
  // rule, which does accept hex texts. Exponents, a bare leading or trailing point and outer
  // whitespace are fine here.
  it.each<[string, number]>([
    ['1.5', 1.5],
    ['2', 2],
    ['-0.25', -0.25],
    ['"1.5"', 1.5],
    ['" 2e-3 "', 0.002],
    ['"1E2"', 100],
    ['".5"', 0.5],
    ['"1."', 1],
    ['"-3"', -3],
    ['"abc"', 0],
    ['"0x10"', 0],
    ['"NaN"', 0],
    ['"Infinity"', 0],
    ['""', 0],
    ['true', 0],
    ['null', 0],
    ['[1]', 0],
  ])('costUsd %s gives %d', (lexeme, expected) => {
    expect(Period.fromJson(decode(`{"costUsd":${lexeme}}`)).costUsd).toBe(expected);
  });

  // Absent and unreadable are kept apart: null or a missing key gives null, while a value that is
  // present but is no number gives 0. `windowMinutes` differs, since an unreadable value there
  // becomes null.
  it.each<[string, number | null]>([
    ['{"remaining":null}', null],
    ['{}', null],
    ['{"remaining":"abc"}', 0],
    ['{"remaining":"12.5"}', 12.5],
    ['{"remaining":false}', 0],
    ['{"remaining":3}', 3],
  ])('remaining of %s is %s', (body, expected) => {
    expect(LimitsWindow.fromJson(decode(body)).remaining).toBe(expected);
  });
});

describe('text and boolean fields', () => {
  // A value of another kind is turned into text instead of being dropped, and lists and objects
  // come out as JSON. `String()` would give "1,a" and "[object Object]" for those two rows. Null
  // is the exception and gives the empty text, not "null".
  it.each<[string, string]>([
    ['"host-1"', 'host-1'],
    ['""', ''],
    ['null', ''],
    ['12', '12'],
    ['1.5', '1.5'],
    ['60000.0', '60000'],
    ['true', 'true'],
    ['[1,"a"]', '[1,"a"]'],
    ['{"a":1}', '{"a":1}'],
  ])('hostname %s gives %j', (lexeme, expected) => {
    expect(DeviceRecord.fromJson(decode(`{"hostname":${lexeme}}`)).hostname).toBe(expected);
  });

  it('a missing text gives the empty text', () => {
    expect(DeviceRecord.fromJson({}).hostname).toBe('');
  });

  // Unlike `hostname`, these two fields do not convert a number or boolean to text but give null.
  // They differ from each other only on the empty text, which `osName` keeps and
  // `resetDescription` treats as absent.
  it.each<[string, string | null, string | null]>([
    // lexeme, text-only (osName), non-empty-only (resetDescription)
    ['"x"', 'x', 'x'],
    ['""', '', null],
    ['5', null, null],
    ['true', null, null],
    ['null', null, null],
  ])('osName / resetDescription %s give %j / %j', (lexeme, textOnly, nonEmpty) => {
    expect(DeviceRecord.fromJson(decode(`{"osName":${lexeme}}`)).osName).toBe(textOnly);
    expect(LimitsWindow.fromJson(decode(`{"resetDescription":${lexeme}}`)).resetDescription).toBe(nonEmpty);
  });

  // `label` takes the first key that is not null among `label`, `displayLabel` and `title`, and
  // only then checks the value. So an empty or numeric `label` ends the search with null even
  // though a usable text follows. `title` looks at its own key alone.
  it.each<[string, string | null, string | null]>([
    ['{"label":"","title":"5h"}', null, '5h'],
    ['{"displayLabel":"Weekly"}', 'Weekly', null],
    ['{"label":null,"displayLabel":"Weekly","title":"7d"}', 'Weekly', '7d'],
    // The order of the keys in the body does not change which one counts.
    ['{"title":"7d","displayLabel":"Weekly","label":null}', 'Weekly', '7d'],
    ['{"title":"5h"}', '5h', '5h'],
    ['{"label":5,"displayLabel":"Weekly"}', null, null],
    ['{"label":"Session","displayLabel":"Weekly"}', 'Session', null],
    ['{"title":""}', null, null],
  ])('label and title of %s are %j and %j', (body, label, title) => {
    const window = LimitsWindow.fromJson(decode(body));
    expect([window.label, window.title]).toEqual([label, title]);
  });

  // Only a JSON true or false counts. The text "false" and the number 1 fall to each field's own
  // default, which is why "false" leaves `showMeter` on.
  it.each<[string, boolean, boolean]>([
    // lexeme, showMeter (default true), stale (default false)
    ['true', true, true],
    ['false', false, false],
    ['"false"', true, false],
    ['"true"', true, false],
    ['1', true, false],
    ['null', true, false],
  ])('showMeter / stale %s give %s / %s', (lexeme, showMeter, stale) => {
    expect(LimitsWindow.fromJson(decode(`{"showMeter":${lexeme}}`)).showMeter).toBe(showMeter);
    expect(DeviceRecord.fromJson(decode(`{"stale":${lexeme}}`)).stale).toBe(stale);
  });

  // The metric is compared exactly, without trimming or changing case, so "Credits" and " spend"
  // match neither flag. Both flags can therefore be false, and code that branches on them needs a
  // third case.
  it.each<[unknown, boolean, boolean]>([
    ['credits', true, false],
    ['spend', false, true],
    ['Credits', false, false],
    [' spend', false, false],
    ['percent', false, false],
    [null, false, false],
  ])('metric %j makes isCredits %s and isSpend %s', (metric, isCredits, isSpend) => {
    const window = LimitsWindow.fromJson({ metric });
    expect([window.isCredits, window.isSpend]).toEqual([isCredits, isSpend]);
  });

  it('an empty updatedAt is absent on an account but stays empty on the quota picture', () => {
    expect(LimitsProvider.fromJson({ updatedAt: '' }).updatedAt).toBeNull();
    expect(LimitsAgg.fromJson({ updatedAt: '' }).updatedAt).toBe('');
  });
});

// A period's maps and the per-model buckets stay as the Hub sent them until read; reading them then
// gives what decoding them at once gave, and never throws.
describe('maps decoded when first read', () => {
  const period = (json: string) => Period.fromJson(decode(json));
  // Places the same buckets in a day and in a month and requires equal results, so each row that
  // uses this helper covers both record types. The token counts come back as a plain object for
  // easy comparison.
  const perModel = (json: string) => {
    const history = HistoryPreview.fromJson(
      decode(`{"daily":[{"perModel":${json}}],"monthly":[{"perModel":${json}}]}`),
    );
    const [day, month] = [history.daily[0]?.perModel, history.monthly[0]?.perModel];
    expect(month).toEqual(day);
    return Object.fromEntries([...(day ?? [])].map(([model, bucket]) => [model, bucket.tokens]));
  };
  // Unpacks a map of maps into plain objects, reading the inner maps on the way, so a failure in
  // their conversion shows up here too.
  const nested = (map: ReadonlyMap<string, ReadonlyMap<string, number>>) =>
    Object.fromEntries([...map].map(([client, models]) => [client, Object.fromEntries(models)]));

  // Each row holds a function, so decoding and the first read happen inside that row's test and
  // not while the table is built. The rows show where an infinite number matters: inside a list
  // that stands in place of a map it is ignored, because nothing there is read as an integer. Two
  // members of 1e308 are finite and must be clamped one by one, although their sum overflows.
  it.each<[string, () => unknown, unknown]>([
    [
      'integers by the integer rule',
      () =>
        Object.fromEntries(
          period('{"clients":{"a":"7","b":1.9,"c":"x","d":null,"e":[1],"f":{"g":1}}}').clients,
        ),
      { a: 7, b: 1, c: 0, d: 0, e: 0, f: 0 },
    ],
    [
      'costs by the real rule, an overflow kept',
      () => Object.fromEntries(period('{"modelCosts":{"a":1e400,"b":"0.5","c":true}}').modelCosts),
      { a: Number.POSITIVE_INFINITY, b: 0.5, c: 0 },
    ],
    [
      'a member of the tools map that is no map as an empty one',
      () =>
        nested(period('{"clientModels":{"a":{"m":"3"},"b":7,"c":[{"m":1}],"d":{"m":{"x":1}}}}').clientModels),
      { a: { m: 3 }, b: {}, c: {}, d: { m: 0 } },
    ],
    [
      'a map that is a list as an empty map',
      () => period('{"models":[1,2],"clientModels":[[1]]}').models.size,
      0,
    ],
    ['a map that is a text as an empty map', () => period('{"clientOutputs":"many"}').clientOutputs.size, 0],
    [
      'a bucket that is no object, or whose count is no number, as zero',
      () =>
        perModel('{"m":{"tokens":"5"},"n":3,"o":null,"p":[{"tokens":1e400}],"q":{"tokens":[1e400]},"r":{}}'),
      { m: 5, n: 0, o: 0, p: 0, q: 0, r: 0 },
    ],
    ['per-model buckets given as a list as none', () => perModel('[{"tokens":1}]'), {}],
    [
      'members whose sum overflows, each of them finite',
      () => Object.fromEntries(period('{"clients":{"a":1e308,"b":1e308}}').clients),
      { a: max, b: max },
    ],
    [
      'an overflow in a list where a map belongs as nothing',
      () => period('{"clients":[1e400]}').clients.size,
      0,
    ],
    [
      'an overflow in a tools map member that is a list as nothing',
      () => nested(period('{"clientModels":{"a":[1e400],"b":{"m":1}}}').clientModels),
      { a: {}, b: { m: 1 } },
    ],
    [
      "a device's aggregates",
      () => {
        // The `month` value of 5 must not disturb `today` beside it, and the text "12" goes
        // through the same integer rule as at the top level.
        const [device] = StatsSnapshot.fromJson(
          decode('{"devices":[{"periods":{"today":{"totalTokens":"12","clients":{"a":3}},"month":5}}]}'),
        ).devices;
        return [
          device?.periods?.today?.totalTokens,
          Object.fromEntries(device?.periods?.today?.clients ?? []),
        ];
      },
      [12, { a: 3 }],
    ],
    [
      "a device's aggregates that are no object as aggregates of fallbacks, the same on every read",
      () => {
        // A list is no record, so the 1e400 inside it raises nothing. Comparing two reads by
        // identity checks that the fallback record is built once and then kept.
        const device = DeviceRecord.fromJson(decode('{"periods":[1e400]}'));
        const first = device.periods;
        return [first === device.periods, first?.today, first?.allTime];
      },
      [true, null, null],
    ],
  ])('reads %s', (_what, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('a derived period reads every map as the period it was made from', () => {
    // The maps carry different numbers, 1 to 10 for the integer ones, so handing one map over
    // under another's name would make the comparison fail.
    const source = period(`{
      "totalTokens": 90, "costUsd": 1.5,
      "clients": {"a": 1, "__proto__": 2}, "clientCosts": {"a": 0.5}, "models": {"m": 3},
      "modelCosts": {"m": 0.25}, "clientCacheReads": {"a": 4}, "clientCacheWrites": {"a": 5},
      "clientOutputs": {"a": 6}, "clientModels": {"a": {"m": 7}, "b": {}}, "modelCacheReads": {"m": 8},
      "modelCacheWrites": {"m": 9}, "modelOutputs": {"m": 10}
    }`);
    const derived = Period.of({
      totalTokens: source.totalTokens,
      costUsd: source.costUsd,
      clients: source.clients,
      clientCosts: source.clientCosts,
      models: source.models,
      modelCosts: source.modelCosts,
      clientCacheReads: source.clientCacheReads,
      clientCacheWrites: source.clientCacheWrites,
      clientOutputs: source.clientOutputs,
      clientModels: source.clientModels,
      modelCacheReads: source.modelCacheReads,
      modelCacheWrites: source.modelCacheWrites,
      modelOutputs: source.modelOutputs,
    });
    expect(derived).toEqual(source);
    expect(nested(derived.clientModels)).toEqual({ a: { m: 7 }, b: {} });
    // `__proto__` must come through as an ordinary key and keep its place after `a`.
    expect([...derived.clients.keys()]).toEqual(['a', '__proto__']);
    // `Period.of` accepts a call without maps; the one read here is then empty, not undefined.
    expect(Period.of({ totalTokens: 1, costUsd: 0 }).clientModels.size).toBe(0);
  });
});

describe('records, lists and maps', () => {
  it('a body that is not an object gives a snapshot of fallbacks only', () => {
    // `fromJson` takes a value that is already decoded, so 'not json' is simply a text here and
    // not a syntax error. A list counts as a non-object as well.
    for (const body of ['not json', 42, null, [1, 2], true]) {
      const snapshot = StatsSnapshot.fromJson(body);
      expect(snapshot).toMatchObject({
        staleAfterMs: 600000,
        periods: null,
        devices: [],
        historyPreview: null,
        limits: null,
      });
      expect(HistoryPreview.fromJson(body)).toMatchObject({ daily: [], monthly: [], summary: null });
    }
  });

  it('a present non-object record gives a record of fallbacks; null gives absent', () => {
    const snapshot = StatsSnapshot.fromJson(decode('{"periods":5,"limits":null,"historyPreview":"x"}'));
    // A wrong value such as 5 still yields a record, only with its parts null, so a non-null
    // `periods` does not mean that there is data in it.
    expect(snapshot.periods).toMatchObject({ today: null, month: null, allTime: null });
    expect(snapshot.limits).toBeNull();
    expect(snapshot.historyPreview).toMatchObject({ daily: [], monthly: [], summary: null });
  });

  it('devices given as an object give no device; an array holding a number gives one empty device', () => {
    expect(StatsSnapshot.fromJson(decode('{"devices":{"a":1}}')).devices).toEqual([]);
    // The 7 is not skipped: list positions are kept, at the price of a device whose `deviceId` is
    // empty. Code that uses the id as a key has to expect that.
    const [device, ...rest] = StatsSnapshot.fromJson(decode('{"devices":[7]}')).devices;
    expect(rest).toEqual([]);
    expect(device).toMatchObject({ deviceId: '', hostname: '', platform: '', updatedAt: '', periods: null });
  });

  it('reads a full snapshot, keeping the Hub order of lists and map keys', () => {
    // Devices, models and buckets are sent out of alphabetical order (d2 before d1, b before a),
    // so any sorting on the way would show. The body also mixes in an unknown key and several
    // values of the wrong kind, which must not harm their neighbours.
    const snapshot = StatsSnapshot.fromJson(
      decode(`{
        "staleAfterMs": 300000,
        "unknownKey": {"ignored": true},
        "periods": {
          "today": {
            "totalTokens": 1500, "costUsd": 0.42,
            "clients": {"codex": 1000, "claude": "500", "cursor": "many"},
            "clientCosts": {"codex": 0.3, "claude": "0.12"},
            "models": {"gpt-5": 1000, "claude-sonnet-4": 500},
            "clientModels": {"codex": {"gpt-5": 1000}, "claude": 3},
            "modelOutputs": [1, 2]
          },
          "allTime": {}
        },
        "devices": [
          {"deviceId": "d2", "hostname": "mini", "platform": "darwin", "updatedAt": "2025-03-04T05:06:07Z",
           "stale": true, "osName": "macOS", "syncUploadIntervalMs": 60000,
           "periods": {"today": {"totalTokens": 10}}},
          {"deviceId": "d1"}
        ],
        "historyPreview": {
          "daily": [{"date": "2025-03-03", "tokens": 5, "cost": 0.1, "activeTimeMs": 60000,
                     "perModel": {"b": {"tokens": 3}, "a": {"tokens": 2}, "c": 9}}],
          "monthly": [{"month": "2025-02", "tokens": 40}, {"month": "2025-03", "tokens": 5}],
          "summary": {"currentStreak": 3, "activeDays": "12"}
        },
        "limits": {"updatedAt": "2025-03-04T05:00:00Z", "providers": [
          {"provider": "claude", "status": "OK", "accountKey": "me@x", "windows": [{"kind": "session"}]},
          {"provider": "codex", "status": "warning"}
        ]}
      }`),
    );
    expect(snapshot.staleAfterMs).toBe(300000);
    const today = snapshot.periods?.today;
    expect(today?.totalTokens).toBe(1500);
    // An unreadable count keeps its key with 0 instead of dropping the entry. None of these keys
    // looks like an array index; JavaScript objects list such keys first, whatever order the text
    // had.
    expect([...(today?.clients ?? [])]).toEqual([
      ['codex', 1000],
      ['claude', 500],
      ['cursor', 0],
    ]);
    expect([...(today?.clientCosts ?? [])]).toEqual([
      ['codex', 0.3],
      ['claude', 0.12],
    ]);
    expect([...(today?.models.keys() ?? [])]).toEqual(['gpt-5', 'claude-sonnet-4']);
    expect(today?.clientModels.get('codex')?.get('gpt-5')).toBe(1000);
    // Three ways to end with an empty map follow: a member that is a number, a list where the map
    // belongs, and a key that was not sent.
    expect(today?.clientModels.get('claude')?.size).toBe(0);
    expect(today?.modelOutputs.size).toBe(0);
    expect(today?.clientCacheReads.size).toBe(0);
    // A period that was not sent is null, while one sent as {} is a record with a total of 0.
    expect(snapshot.periods?.month).toBeNull();
    expect(snapshot.periods?.allTime?.totalTokens).toBe(0);

    expect(snapshot.devices.map((d) => d.deviceId)).toEqual(['d2', 'd1']);
    expect(snapshot.devices[0]).toMatchObject({ stale: true, osName: 'macOS', syncUploadIntervalMs: 60000 });
    expect(snapshot.devices[0]?.periods?.today?.totalTokens).toBe(10);
    expect(snapshot.devices[1]).toMatchObject({ stale: false, osName: null, periods: null });

    const day = snapshot.historyPreview?.daily[0];
    expect(day).toMatchObject({ date: '2025-03-03', tokens: 5, cost: 0.1, activeTimeMs: 60000 });
    // The bucket sent as the bare number 9 counts as 0 tokens; the 9 is not taken for the count.
    expect([...(day?.perModel ?? [])].map(([model, bucket]) => [model, bucket.tokens])).toEqual([
      ['b', 3],
      ['a', 2],
      ['c', 0],
    ]);
    // Decoded when first read, then kept.
    expect(day?.perModel).toBe(day?.perModel);
    expect(snapshot.periods?.today?.clients).toBe(snapshot.periods?.today?.clients);
    expect(snapshot.historyPreview?.monthly.map((m) => m.month)).toEqual(['2025-02', '2025-03']);
    expect(snapshot.historyPreview?.monthly[0]?.perModel.size).toBe(0);
    expect(snapshot.historyPreview?.summary).toMatchObject({ currentStreak: 3, activeDays: 12 });

    expect(snapshot.limits?.updatedAt).toBe('2025-03-04T05:00:00Z');
    // The status keeps the case in which it was sent, so "OK" is not lower-cased.
    expect(snapshot.limits?.providers.map((p) => [p.provider, p.status])).toEqual([
      ['claude', 'OK'],
      ['codex', 'warning'],
    ]);
    // Only `kind` was sent, so the other two values are defaults: a text field falls to the empty
    // text and the meter is on.
    expect(snapshot.limits?.providers[0]?.windows[0]).toMatchObject({
      kind: 'session',
      showMeter: true,
      resetsAt: '',
    });
    expect(snapshot.limits?.providers[1]?.windows).toEqual([]);
  });

  it('reads only own keys: prototype names are ordinary map keys and never fields', () => {
    // The body must be JSON text here. `JSON.parse` makes `__proto__` an own key, whereas the same
    // name in an object literal would set the prototype and the entry would vanish. Looking up
    // `constructor` or `toString` without an own-key check would find inherited functions.
    const period = Period.fromJson(decode('{"clients":{"__proto__":3,"constructor":4,"toString":5}}'));
    expect([...period.clients]).toEqual([
      ['__proto__', 3],
      ['constructor', 4],
      ['toString', 5],
    ]);
  });

  it('records and their lists are frozen', () => {
    // Each list holds one empty object, which is enough to get a record at every level down to the
    // window.
    const snapshot = StatsSnapshot.fromJson({ devices: [{}], limits: { providers: [{ windows: [{}] }] } });
    expect(Object.isFrozen(snapshot)).toBe(true);
    expect(Object.isFrozen(snapshot.devices)).toBe(true);
    expect(Object.isFrozen(snapshot.limits?.providers[0]?.windows[0])).toBe(true);
    expect(() => {
      // The cast removes the readonly type so that the call compiles; the frozen array itself then
      // has to refuse the push.
      (snapshot.devices as DeviceRecord[]).push(DeviceRecord.fromJson({}));
    }).toThrow(TypeError);
  });
});

// Any value at any known key, nested the way the Hub nests records, so that every rule meets every kind.
const anyValue = fc.jsonValue({ maxDepth: 2 });
/**
 * Mixes well-formed values with arbitrary ones at the same place. Purely random JSON would hardly
 * ever get past the outer levels, and purely well-formed JSON would not test the fallbacks.
 */
const field = <T>(shaped: fc.Arbitrary<T>) => fc.oneof(anyValue, shaped);
/**
 * Keys are random short texts, and each member may again be of the wrong kind, so good and bad
 * entries meet in one map.
 */
const mapOf = <T>(member: fc.Arbitrary<T>) => fc.dictionary(fc.string({ maxLength: 6 }), field(member));
/**
 * The empty `requiredKeys` lets the generator leave out any key, so absent fields are covered
 * along with wrong ones.
 */
const bucketArb = fc.record({ tokens: anyValue }, { requiredKeys: [] });
/**
 * `fc.double()` can produce NaN and Infinity, but the properties below turn the value into JSON
 * text first, where both become null. An infinite number therefore has to be put in on purpose, as
 * the last property does.
 */
const periodArb = fc.record(
  {
    totalTokens: anyValue,
    costUsd: anyValue,
    clients: mapOf(fc.integer()),
    clientCosts: mapOf(fc.double()),
    clientModels: mapOf(mapOf(fc.integer())),
    models: mapOf(fc.string()),
    modelOutputs: anyValue,
  },
  { requiredKeys: [] },
);
const periodsArb = fc.record(
  { today: field(periodArb), month: field(periodArb), allTime: field(periodArb) },
  { requiredKeys: [] },
);
/**
 * All three spellings of the window length and all three label keys can occur together, so the
 * choice between them is exercised with mixed kinds of values. `metric` draws on the two
 * recognised words because random JSON would scarcely produce them.
 */
const windowArb = fc.record(
  {
    kind: anyValue,
    label: anyValue,
    displayLabel: anyValue,
    title: anyValue,
    usedPercent: anyValue,
    windowMinutes: anyValue,
    window_minutes: anyValue,
    windowDurationMins: anyValue,
    remaining: anyValue,
    metric: field(fc.constantFrom('credits', 'spend')),
    showMeter: anyValue,
  },
  { requiredKeys: [] },
);
const providerArb = fc.record(
  { provider: anyValue, status: anyValue, updatedAt: anyValue, windows: field(fc.array(field(windowArb))) },
  { requiredKeys: [] },
);
const dayArb = fc.record(
  { date: anyValue, tokens: anyValue, cost: anyValue, activeTimeMs: anyValue, perModel: mapOf(bucketArb) },
  { requiredKeys: [] },
);
/**
 * `field` wraps each nested level, so a wrong kind of value can replace a whole branch, such as
 * `devices`, as well as a single leaf. The known keys have to be spelled as the model reads them;
 * a misspelled one would be ignored and test nothing.
 */
const snapshotJson = fc.record(
  {
    staleAfterMs: anyValue,
    periods: field(periodsArb),
    devices: field(
      fc.array(
        field(
          fc.record(
            {
              hostname: anyValue,
              stale: anyValue,
              syncUploadIntervalMs: anyValue,
              periods: field(periodsArb),
            },
            { requiredKeys: [] },
          ),
        ),
      ),
    ),
    historyPreview: field(
      fc.record(
        {
          daily: field(fc.array(field(dayArb))),
          monthly: field(fc.array(field(fc.record({ month: anyValue, perModel: mapOf(bucketArb) })))),
          summary: anyValue,
        },
        { requiredKeys: [] },
      ),
    ),
    limits: field(fc.record({ updatedAt: anyValue, providers: field(fc.array(field(providerArb))) })),
  },
  { requiredKeys: [] },
);

/** Every integer the snapshot holds, wherever it sits. */
function integersOf(snapshot: StatsSnapshot): number[] {
  const out: number[] = [snapshot.staleAfterMs];
  const ofPeriod = (p: Period | null) => {
    if (p === null) return;
    // Reading the maps here is what triggers their conversion, so a failure that waits until the
    // first read is caught as well. Costs are left out because they are reals and may have a
    // fraction.
    out.push(p.totalTokens, ...p.clients.values(), ...p.models.values(), ...p.modelOutputs.values());
    for (const inner of p.clientModels.values()) out.push(...inner.values());
  };
  const ofPeriods = (ps: { today: Period | null; month: Period | null; allTime: Period | null } | null) => {
    if (ps !== null) for (const p of [ps.today, ps.month, ps.allTime]) ofPeriod(p);
  };
  ofPeriods(snapshot.periods);
  for (const d of snapshot.devices) {
    ofPeriods(d.periods);
    // Null is a valid answer for this field and for `windowMinutes`, so it is skipped; pushed into
    // the list, it would fail the integer check.
    if (d.syncUploadIntervalMs !== null) out.push(d.syncUploadIntervalMs);
  }
  for (const p of snapshot.limits?.providers ?? []) {
    // `remainingPercent` is checked as well, although the window generator sends no key of that
    // name.
    for (const w of p.windows)
      out.push(w.usedPercent, w.remainingPercent, ...(w.windowMinutes === null ? [] : [w.windowMinutes]));
  }
  for (const d of snapshot.historyPreview?.daily ?? []) {
    out.push(d.tokens, d.activeTimeMs, ...[...d.perModel.values()].map((b) => b.tokens));
  }
  return out;
}

describe('any decoded JSON', () => {
  it('never makes fromJson fail, and every integer it yields is a safe integer', () => {
    fc.assert(
      fc.property(snapshotJson, (json) => {
        // Through a JSON text, as a Hub body arrives.
        const snapshot = StatsSnapshot.fromJson(JSON.parse(JSON.stringify(json)));
        // `Number.isSafeInteger` also refuses fractions, NaN and infinities, so this one check
        // covers both the cutting and the clamping of the integer rule.
        for (const n of integersOf(snapshot)) expect(Number.isSafeInteger(n)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('is accepted at the top of every record', () => {
    // The classes share the static `fromJson`, so a single loop can hand the same value to each of
    // them.
    const all = [
      StatsSnapshot,
      Period,
      DeviceRecord,
      LimitsAgg,
      LimitsProvider,
      LimitsWindow,
      HistoryPreview,
    ];
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        // No expectation is needed, since an exception makes the property fail. The generator
        // yields finite numbers only, so not even `StatsParseError` is acceptable here.
        for (const record of all) record.fromJson(json);
      }),
    );
  });

  it('fails only with the parse error when a number overflows to Infinity', () => {
    // The pattern finds a number by the delimiters around it and leaves those in place, so
    // {"a":[1,-2.5]} becomes {"a":[1e400,1e400]}. A match inside a quoted text is harmless: the
    // replacement contains no quote or backslash, so the body remains valid JSON.
    fc.assert(
      fc.property(snapshotJson, (json) => {
        // Turn every number lexeme of the body into one that JSON.parse reads as infinite.
        const text = JSON.stringify(json).replace(
          /(?<=[:[,])-?\d+(?:\.\d+)?(?:e[+-]?\d+)?(?=[,\]}])/g,
          '1e400',
        );
        // Finishing without an error is also a pass, because the infinite numbers may all sit in
        // real fields or in places that are ignored. What must not happen is another kind of
        // error, such as a `TypeError` from the conversion.
        try {
          StatsSnapshot.fromJson(JSON.parse(text));
        } catch (error) {
          expect(error).toBeInstanceOf(StatsParseError);
        }
      }),
      { numRuns: 200 },
    );
  });
});
