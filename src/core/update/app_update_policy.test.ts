/*
 * Exercises the update policy from JSON text to the validated section for a platform. The fixtures
 * start from one valid document, patch it, print it and decode it again with the production
 * decoder, so each number reaches the validator with the spelling the test gave it. Tables then
 * cover single faults, the order in which faults are reported, and accepted spellings, while two
 * property tests widen this to generated input. The exact messages are compared, so rewording one
 * or reordering checks in the validator shows up here.
 */
import fc from 'fast-check';
import { LosslessNumber, stringify } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import {
  AppUpdatePolicy,
  AppUpdatePolicyFormatError,
  decodeAppUpdatePolicyJson,
  isJsonObject,
  type JsonObject,
} from './app_update_policy';

/**
 * Base for relative package addresses and the origin a direct package must share. Its folder
 * matters: a bare file name resolves beside the policy, while "../" climbs from that folder to the
 * root.
 */
const policyUrl = 'https://updates.example/duve/app-update.json';
/**
 * 64 characters, as the digest rule demands. Using letters rather than digits alone lets the
 * upper-case row below prove that the digest is lower-cased.
 */
const digest = 'ab'.repeat(32);

/** A number written exactly as given in the document's text. */
const num = (lexeme: string) => new LosslessNumber(lexeme);

type Section = Record<string, unknown>;

/**
 * A valid enabled section for a direct package. The patch is spread last, so it replaces defaults
 * or adds unknown keys. Build numbers go through `num`, since a plain JavaScript number could not
 * carry a spelling such as 2004.0 into the text.
 */
function section(patch: Section = {}): Section {
  return {
    enabled: true,
    latestVersion: '1.2.0',
    latestBuild: num('2004'),
    minimumBuild: num('2000'),
    delivery: 'direct',
    updateUrl: '/duve/duve-1.2.0.apk',
    releaseNotes: '修复若干问题',
    sha256: digest,
    ...patch,
  };
}

/**
 * Marks a key to leave out of the document. A patch can only add or replace keys, and null has to
 * remain usable as a real JSON value: a null digest is accepted, whereas a null `android` section
 * is refused.
 */
const absent = Symbol('absent');

/** The document as text (numbers keep their lexemes), decoded again the way the fetch decodes it. */
function documentWith(
  patch: { top?: Section; ios?: Section; android?: Section; ohos?: Section } = {},
): JsonObject {
  // The three defaults differ on purpose: ios is a store section with a null digest, android a
  // direct package, and ohos is disabled with an empty address, which is allowed only because
  // `enabled` is false. Enabling ohos without also patching `updateUrl` would add a second fault.
  const doc: Record<string, unknown> = {
    schemaVersion: num('1'),
    ios: section({ delivery: 'store', updateUrl: 'https://apps.apple.example/duve', sha256: null }),
    android: section(),
    ohos: section({ enabled: false, updateUrl: '' }),
  };
  for (const key of ['ios', 'android', 'ohos'] as const) {
    const p = patch[key];
    // Merges into the section's defaults, so a row names just the fields it changes.
    if (p !== undefined) doc[key] = { ...(doc[key] as Section), ...p };
  }
  // Applied after the platform patches, so a `top` entry replaces a whole section instead of
  // merging into it. That is how a row turns `android` into null or an array.
  Object.assign(doc, patch.top);
  // Drops marked keys at both the top level and inside sections. `isJsonObject` rejects arrays and
  // `LosslessNumber` values, so they are returned as they are; rebuilding a `LosslessNumber` from
  // its entries would lose the class that `stringify` relies on to print its text.
  const withoutAbsent = (value: unknown): unknown => {
    if (!isJsonObject(value)) return value;
    return Object.fromEntries(
      Object.entries(value)
        .filter(([, v]) => v !== absent)
        .map(([k, v]) => [k, withoutAbsent(v)]),
    );
  };
  // The trip through text makes the fixture match real input: "2004e0" is printed unquoted and
  // comes back as a number still spelled 2004e0, not as 2004.
  const text = stringify(withoutAbsent(doc));
  if (text === undefined) throw new Error('fixture does not stringify');
  const decoded = decodeAppUpdatePolicyJson(text);
  if (!isJsonObject(decoded)) throw new Error('fixture is not an object');
  return decoded;
}

/**
 * Runs a call that must fail and returns its message. The type is asserted first, so an unrelated
 * exception, including one thrown by the fixture itself, cannot pass as a policy fault.
 */
function messageOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(AppUpdatePolicyFormatError);
    return (error as Error).message;
  }
  // Stands outside the `try` so that the catch block cannot swallow it; a call that wrongly
  // succeeds ends here.
  throw new Error('expected a format error');
}

describe('AppUpdatePolicy.fromJson', () => {
  it('reads a valid document into its three sections', () => {
    const policy = AppUpdatePolicy.fromJson(documentWith(), policyUrl);
    // Spreading the instance compares its fields as a plain object. The fixture's address is only
    // a path, so the full address expected here also proves resolution against the policy's host.
    expect({ ...policy.android }).toEqual({
      enabled: true,
      latestVersion: '1.2.0',
      latestBuild: 2004,
      minimumBuild: 2000,
      delivery: 'direct',
      updateUrl: 'https://updates.example/duve/duve-1.2.0.apk',
      sha256: digest,
      releaseNotes: '修复若干问题',
    });
    expect(policy.ios.delivery).toBe('store');
    // Null in the document becomes "", so code using the section has one form of "no digest" to
    // handle.
    expect(policy.ios.sha256).toBe('');
    // The empty address of a disabled section becomes undefined rather than the policy's own
    // address, which is what resolving an empty reference would give.
    expect(policy.ohos.updateUrl).toBeUndefined();
    expect(Object.isFrozen(policy.android)).toBe(true);
  });

  it.each([
    ['http://updates.example/app-update.json'],
    ['https:///app-update.json'],
    ['https:updates.example/app-update.json'],
    ['/app-update.json'],
    ['https://bad host/app-update.json'],
  ])('refuses the policy address %s before looking at the document', (url) => {
    // The empty document would fail on `schemaVersion`, so getting the address message instead
    // proves that the address is checked first.
    expect(messageOf(() => AppUpdatePolicy.fromJson({}, url))).toBe('更新策略地址必须是 HTTPS');
  });

  // One row per rule, each fault alone in an otherwise valid document.
  it.each<[string, Parameters<typeof documentWith>[0], string]>([
    ['schemaVersion missing', { top: { schemaVersion: absent } }, 'schemaVersion 必须是整数'],
    ['schemaVersion as text', { top: { schemaVersion: '1' } }, 'schemaVersion 必须是整数'],
    ['schemaVersion 1.0', { top: { schemaVersion: num('1.0') } }, 'schemaVersion 必须是整数'],
    ['schemaVersion 2', { top: { schemaVersion: num('2') } }, '不支持的更新策略版本: 2'],
    ['schemaVersion 0', { top: { schemaVersion: num('0') } }, '不支持的更新策略版本: 0'],
    ['schemaVersion -1', { top: { schemaVersion: num('-1') } }, '不支持的更新策略版本: -1'],
    ['ios missing', { top: { ios: absent } }, 'ios 必须是对象'],
    ['android an array', { top: { android: [] } }, 'android 必须是对象'],
    ['android null', { top: { android: null } }, 'android 必须是对象'],
    ['ohos missing, whatever platform runs', { top: { ohos: absent } }, 'ohos 必须是对象'],
    ['ohos a number', { top: { ohos: num('1') } }, 'ohos 必须是对象'],
    ['enabled missing', { android: { enabled: absent } }, 'enabled 必须是布尔值'],
    ['enabled as text', { android: { enabled: 'true' } }, 'enabled 必须是布尔值'],
    ['enabled as 1', { android: { enabled: num('1') } }, 'enabled 必须是布尔值'],
    ['latestVersion missing', { android: { latestVersion: absent } }, 'latestVersion 必须是非空字符串'],
    ['latestVersion blank', { android: { latestVersion: ' \t ' } }, 'latestVersion 必须是非空字符串'],
    ['latestVersion a number', { android: { latestVersion: num('1') } }, 'latestVersion 必须是非空字符串'],
    ['latestBuild missing', { android: { latestBuild: absent } }, 'latestBuild 必须是整数'],
    ['latestBuild as text', { android: { latestBuild: '2004' } }, 'latestBuild 必须是整数'],
    ['latestBuild 2004.0', { android: { latestBuild: num('2004.0') } }, 'latestBuild 必须是整数'],
    ['latestBuild 2004e0', { android: { latestBuild: num('2004e0') } }, 'latestBuild 必须是整数'],
    ['latestBuild 2.004E3', { android: { latestBuild: num('2.004E3') } }, 'latestBuild 必须是整数'],
    ['latestBuild 2004.5', { android: { latestBuild: num('2004.5') } }, 'latestBuild 必须是整数'],
    [
      'latestBuild beyond exact integers',
      { android: { latestBuild: num('9007199254740993') } },
      'latestBuild 必须是整数',
    ],
    ['latestBuild true', { android: { latestBuild: true } }, 'latestBuild 必须是整数'],
    ['minimumBuild as text', { android: { minimumBuild: '5' } }, 'minimumBuild 必须是整数'],
    ['minimumBuild 5e0', { android: { minimumBuild: num('5e0') } }, 'minimumBuild 必须是整数'],
    ['delivery missing', { android: { delivery: absent } }, 'delivery 必须是非空字符串'],
    ['delivery empty', { android: { delivery: '' } }, 'delivery 必须是非空字符串'],
    ['updateUrl empty while enabled', { android: { updateUrl: '' } }, 'updateUrl 必须是非空字符串'],
    ['updateUrl blank while enabled', { android: { updateUrl: '  ' } }, 'updateUrl 必须是非空字符串'],
    ['updateUrl missing while enabled', { android: { updateUrl: absent } }, 'updateUrl 必须是非空字符串'],
    [
      'updateUrl missing while disabled',
      { android: { enabled: false, updateUrl: absent } },
      'updateUrl 必须是字符串',
    ],
    [
      'updateUrl null while disabled',
      { android: { enabled: false, updateUrl: null } },
      'updateUrl 必须是字符串',
    ],
    ['releaseNotes missing', { android: { releaseNotes: absent } }, 'releaseNotes 必须是字符串'],
    ['releaseNotes a list', { android: { releaseNotes: ['a'] } }, 'releaseNotes 必须是字符串'],
    ['sha256 a number', { android: { sha256: num('1') } }, 'sha256 必须是字符串'],
    ['sha256 false', { android: { sha256: false } }, 'sha256 必须是字符串'],
    [
      'latestBuild -1',
      { android: { latestBuild: num('-1'), minimumBuild: num('-2') } },
      'android 构建号不能为负数',
    ],
    [
      'minimumBuild -1 below latestBuild -2',
      { ios: { latestBuild: num('-2'), minimumBuild: num('-1') } },
      'ios 构建号不能为负数',
    ],
    [
      'minimumBuild above latestBuild',
      { ohos: { latestBuild: num('5'), minimumBuild: num('6') } },
      'ohos minimumBuild 不能大于 latestBuild',
    ],
    [
      'a digest of 63 digits',
      { android: { sha256: 'a'.repeat(63) } },
      'android sha256 必须是 64 位十六进制字符串',
    ],
    [
      'a digest of 65 digits',
      { android: { sha256: 'a'.repeat(65) } },
      'android sha256 必须是 64 位十六进制字符串',
    ],
    [
      'a digest with a non-hex letter',
      { android: { sha256: `${'a'.repeat(63)}g` } },
      'android sha256 必须是 64 位十六进制字符串',
    ],
    ['delivery with a capital', { android: { delivery: 'Direct' } }, 'android 不支持的交付方式: Direct'],
    [
      'delivery unknown, shown trimmed',
      { ios: { delivery: ' sideload ' } },
      'ios 不支持的交付方式: sideload',
    ],
    [
      'updateUrl over plain http',
      { android: { updateUrl: 'http://updates.example/duve.apk' } },
      'android 更新地址必须是 HTTPS',
    ],
    ['updateUrl without a host', { ios: { updateUrl: 'https:///duve' } }, 'ios 更新地址必须是 HTTPS'],
    [
      'updateUrl with another scheme',
      { ios: { updateUrl: 'javascript:alert(1)' } },
      'ios 更新地址必须是 HTTPS',
    ],
    ['updateUrl that is no URI', { ios: { updateUrl: 'https://a b.example/' } }, 'ios 更新地址必须是 HTTPS'],
    [
      'a direct package with a user name and password',
      { android: { updateUrl: 'https://u:p@updates.example/x.apk' } },
      'android 更新地址不能包含用户名或密码',
    ],
    [
      'a store address with a user name',
      { ios: { updateUrl: 'https://u@apps.example/duve' } },
      'ios 更新地址不能包含用户名或密码',
    ],
    [
      'a direct package on another host',
      { android: { updateUrl: 'https://cdn.example/duve/duve.apk' } },
      'android 直装包必须与更新策略同源',
    ],
    [
      'a direct package on another port',
      { android: { updateUrl: 'https://updates.example:8443/duve.apk' } },
      'android 直装包必须与更新策略同源',
    ],
    [
      'a direct package behind a host-relative address',
      { android: { updateUrl: '//cdn.example/duve.apk' } },
      'android 直装包必须与更新策略同源',
    ],
    [
      'a direct package hidden behind a backslash',
      { android: { updateUrl: 'https://cdn.example\\@updates.example/x.apk' } },
      'android 更新地址必须是 HTTPS',
    ],
  ])('%s', (_case, patch, message) => {
    // Faults found while reading a field name just the key, but range and address faults begin
    // with the platform. A wrong type in android's `latestBuild` therefore reads the same as one
    // in ios, while a negative build says which section it is in. The value 9007199254740993 has a
    // valid integer spelling and is still refused, because it lies beyond the safe integer range.
    expect(messageOf(() => AppUpdatePolicy.fromJson(documentWith(patch), policyUrl))).toBe(message);
  });

  // Each row breaks at least two rules, and the expected message belongs to the one checked first.
  // Sections are read as ios, android, ohos, and within a section all field types come before the
  // range rules: a `latestBuild` of -1 beside a numeric `sha256` reports the digest's type. Moving
  // a read or a check in `parseSection` can change these results.
  it.each<[string, Parameters<typeof documentWith>[0], string]>([
    [
      'the version before the sections',
      { top: { schemaVersion: num('2'), ios: absent } },
      '不支持的更新策略版本: 2',
    ],
    [
      'ios before android',
      { ios: { enabled: 'yes' }, android: { latestVersion: '' } },
      'enabled 必须是布尔值',
    ],
    [
      'android before ohos',
      { android: { latestBuild: '1' }, ohos: { minimumBuild: '1' } },
      'latestBuild 必须是整数',
    ],
    [
      'enabled before latestVersion',
      { android: { enabled: absent, latestVersion: absent } },
      'enabled 必须是布尔值',
    ],
    [
      'latestBuild before minimumBuild',
      { android: { latestBuild: '1', minimumBuild: '1' } },
      'latestBuild 必须是整数',
    ],
    [
      'minimumBuild before delivery',
      { android: { minimumBuild: '1', delivery: absent } },
      'minimumBuild 必须是整数',
    ],
    ['delivery before updateUrl', { android: { delivery: '', updateUrl: '' } }, 'delivery 必须是非空字符串'],
    [
      'updateUrl before releaseNotes',
      { android: { updateUrl: '', releaseNotes: absent } },
      'updateUrl 必须是非空字符串',
    ],
    [
      'releaseNotes before sha256',
      { android: { releaseNotes: absent, sha256: num('1') } },
      'releaseNotes 必须是字符串',
    ],
    [
      'a type fault before a range fault',
      { android: { latestBuild: num('-1'), sha256: num('1') } },
      'sha256 必须是字符串',
    ],
    [
      'negative builds before their order',
      { android: { latestBuild: num('-5'), minimumBuild: num('3') } },
      'android 构建号不能为负数',
    ],
    [
      'the build order before the digest',
      { android: { latestBuild: num('1'), minimumBuild: num('2'), sha256: 'x' } },
      'android minimumBuild 不能大于 latestBuild',
    ],
    [
      'the digest before the delivery',
      { android: { sha256: 'x', delivery: 'mail' } },
      'android sha256 必须是 64 位十六进制字符串',
    ],
    [
      'the delivery before the address',
      { android: { delivery: 'mail', updateUrl: 'http://x.example' } },
      'android 不支持的交付方式: mail',
    ],
    [
      'https before the same-origin rule',
      { android: { updateUrl: 'http://cdn.example/duve.apk' } },
      'android 更新地址必须是 HTTPS',
    ],
  ])('reports only the first fault: %s', (_case, patch, message) => {
    expect(messageOf(() => AppUpdatePolicy.fromJson(documentWith(patch), policyUrl))).toBe(message);
  });

  // Patches for the android section with the fields they should produce. Text is trimmed before it
  // is judged, so a blank digest counts as none. Port 443 written out is the same origin as no
  // port, yet it stays in the stored address, while the host is lower-cased.
  it.each<[string, Section, Partial<Record<string, unknown>>]>([
    ['an upper-case digest, stored lower-case', { sha256: ` ${digest.toUpperCase()} ` }, { sha256: digest }],
    ['an empty digest', { sha256: '' }, { sha256: '' }],
    ['a blank digest', { sha256: '   ' }, { sha256: '' }],
    ['no digest', { sha256: absent }, { sha256: '' }],
    ['a null digest', { sha256: null }, { sha256: '' }],
    ['delivery surrounded by blanks', { delivery: '  direct \n' }, { delivery: 'direct' }],
    [
      'trimmed texts',
      { latestVersion: ' 1.2.0 ', releaseNotes: '\n 说明 \n' },
      { latestVersion: '1.2.0', releaseNotes: '说明' },
    ],
    ['empty release notes', { releaseNotes: '' }, { releaseNotes: '' }],
    ['equal builds', { latestBuild: num('7'), minimumBuild: num('7') }, { latestBuild: 7, minimumBuild: 7 }],
    [
      'builds of zero, one written -0',
      { latestBuild: num('0'), minimumBuild: num('-0') },
      { minimumBuild: 0 },
    ],
    ['a disabled section without an address', { enabled: false, updateUrl: '' }, { updateUrl: undefined }],
    [
      'a disabled section with an address',
      { enabled: false, updateUrl: '/x.apk' },
      { updateUrl: 'https://updates.example/x.apk' },
    ],
    [
      'a direct package at an absolute path',
      { updateUrl: '/pkg/duve.apk' },
      { updateUrl: 'https://updates.example/pkg/duve.apk' },
    ],
    [
      'a direct package beside the policy',
      { updateUrl: 'duve.apk' },
      { updateUrl: 'https://updates.example/duve/duve.apk' },
    ],
    [
      'a direct package one folder up',
      { updateUrl: '../duve.apk?v=2' },
      { updateUrl: 'https://updates.example/duve.apk?v=2' },
    ],
    [
      'a direct package with port 443 written out',
      { updateUrl: 'https://UPDATES.example:443/d.apk' },
      { updateUrl: 'https://updates.example:443/d.apk' },
    ],
    [
      'a store page on any https host',
      { delivery: 'store', updateUrl: 'https://store.example/app/duve' },
      { updateUrl: 'https://store.example/app/duve' },
    ],
    ['keys it does not know', { channel: 'beta', rollout: num('0.5') }, { enabled: true }],
  ])('accepts %s', (_case, patch, expected) => {
    const policy = AppUpdatePolicy.fromJson(documentWith({ android: patch }), policyUrl);
    // Compares only the listed fields. For the build written -0 the expected value is plain 0,
    // which the matcher tells apart from -0, so this row guards the `+ 0` at the end of
    // `readInteger`.
    expect(policy.android).toMatchObject(expected);
  });

  it('integers count by their text, for every build number', () => {
    // Covers the range up to the largest safe integer, including 0. Runs are limited to 50, as
    // each one builds and validates five documents.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER }), (n) => {
        // The minimum is lowered to 0 because the default of 2000 would break the build order for
        // any generated value below it.
        const ok = { latestBuild: num(String(n)), minimumBuild: num('0') };
        expect(AppUpdatePolicy.fromJson(documentWith({ android: ok }), policyUrl).android.latestBuild).toBe(
          n,
        );
        // For n = 5 these are 5.0, 5e0 and 5E+0: all equal 5 as numbers, but none is spelled as an
        // integer, so all must be refused.
        for (const written of [`${n}.0`, `${n}e0`, `${n}E+0`]) {
          const doc = documentWith({ android: { latestBuild: num(written), minimumBuild: num('0') } });
          expect(messageOf(() => AppUpdatePolicy.fromJson(doc, policyUrl))).toBe('latestBuild 必须是整数');
        }
        // The same digits in quotes decode to a string, which is refused rather than converted.
        const asText = documentWith({ android: { latestBuild: String(n), minimumBuild: num('0') } });
        expect(messageOf(() => AppUpdatePolicy.fromJson(asText, policyUrl))).toBe('latestBuild 必须是整数');
      }),
      { numRuns: 50 },
    );
  });

  // Passing validation is fine here; what must not happen is another kind of error, such as a
  // `TypeError` from using a value of the wrong shape.
  it('fails only with format errors, whatever JSON it is given', () => {
    const value = fc.jsonValue();
    // Keys come from the real field names, so generated sections can get past the first missing
    // field and reach later checks.
    const sectionArb = fc.dictionary(
      fc.constantFrom(
        'enabled',
        'latestVersion',
        'latestBuild',
        'minimumBuild',
        'delivery',
        'updateUrl',
        'releaseNotes',
        'sha256',
      ),
      value,
    );
    // The constant 1 and the section generator are mixed in because purely random values would
    // nearly always stop at the version check or at the first section.
    const doc = fc.record({
      schemaVersion: fc.oneof(fc.constant(1), value),
      ios: fc.oneof(sectionArb, value),
      android: fc.oneof(sectionArb, value),
      ohos: fc.oneof(sectionArb, value),
    });
    fc.assert(
      fc.property(doc, (d) => {
        const decoded = decodeAppUpdatePolicyJson(JSON.stringify(d));
        // A record prints as a JSON object, so this check mainly narrows the type for `fromJson`.
        if (!isJsonObject(decoded)) return;
        try {
          AppUpdatePolicy.fromJson(decoded, policyUrl);
        } catch (error) {
          expect(error).toBeInstanceOf(AppUpdatePolicyFormatError);
        }
      }),
    );
  });
});

describe('decodeAppUpdatePolicyJson', () => {
  it('keeps number texts and lets the last of repeated keys win', () => {
    // The text "5.0" must survive, since the integer rule judges spelling. The repeated key covers
    // the `onDuplicateKey` callback: without it, lossless-json throws when a repeated key has a
    // different value.
    const decoded = decodeAppUpdatePolicyJson('{"a": 5.0, "b": 1, "b": 2}') as Record<string, LosslessNumber>;
    expect(decoded.a?.value).toBe('5.0');
    expect(decoded.b?.value).toBe('2');
  });

  it.each(['', '{', '{"a": 01}', "{'a': 1}", '{"a": NaN}'])('refuses %j as JSON', (text) => {
    // Malformed text raises `SyntaxError`, not the policy's format error, so callers can tell a
    // body that is not JSON from a document that breaks a rule.
    expect(() => decodeAppUpdatePolicyJson(text)).toThrow(SyntaxError);
  });
});

describe('policyFor', () => {
  // Built while the tests are being collected, because the table below needs its sections as
  // values. Sharing it between rows is fine, as the policy and its sections are frozen.
  const policy = AppUpdatePolicy.fromJson(documentWith(), policyUrl);

  it.each([
    ['ios', policy.ios],
    ['IOS', policy.ios],
    ['android', policy.android],
    ['Android', policy.android],
    ['ohos', policy.ohos],
    ['OHOS', policy.ohos],
    ['harmonyos', policy.ohos],
    ['HarmonyOS', policy.ohos],
    ['hArMoNyOs', policy.ohos],
  ])('%s gives its section', (name, expected) => {
    // `toBe` checks identity: the lookup hands out the stored section, not an equal copy.
    expect(policy.policyFor(name)).toBe(expected);
  });

  // Names must match in full after ASCII lower-casing. Surrounding spaces are not trimmed,
  // "harmony" is no prefix match, and the dotless ı in the last name is not taken for an i.
  it.each(['web', 'linux', '', ' android', 'android ', 'harmony', 'ıos'])('%j gives none', (name) => {
    expect(policy.policyFor(name)).toBeUndefined();
  });
});
