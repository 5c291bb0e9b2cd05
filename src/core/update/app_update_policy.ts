import { isLosslessNumber, parse } from 'lossless-json';
import {
  formatUriReference,
  isHttpsWithHost,
  isSameOrigin,
  parseUriReference,
  resolveUriReference,
  type UriReference,
} from './uri_reference';

/** How an update reaches the device: through an app store, or as a package the app installs itself. */
export const AppUpdateDelivery = {
  store: 'store',
  direct: 'direct',
} as const;
export type AppUpdateDelivery = (typeof AppUpdateDelivery)[keyof typeof AppUpdateDelivery];

/**
 * The update-policy document broke a rule. The message is kept with the failed check for diagnosis
 * only; the user never sees it.
 */
export class AppUpdatePolicyFormatError extends Error {
  override readonly name = 'AppUpdatePolicyFormatError';
}

/** A decoded JSON object. Numbers read by `decodeAppUpdatePolicyJson` keep their source text. */
export type JsonObject = Readonly<Record<string, unknown>>;

/**
 * Reads a policy body so that every number keeps its text: a build number must be a JSON integer
 * by how it is written, and a plain JSON reader cannot tell 5 from 5.0 or 5e0. Throws a
 * `SyntaxError` for text that is not JSON. Of repeated keys the last one wins, as with JSON.parse.
 */
export function decodeAppUpdatePolicyJson(text: string): unknown {
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
}

export function isJsonObject(value: unknown): value is JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || isLosslessNumber(value)) {
    return false;
  }
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export interface PlatformUpdatePolicyFields {
  readonly enabled: boolean;
  readonly latestVersion: string;
  readonly latestBuild: number;
  readonly minimumBuild: number;
  readonly delivery: AppUpdateDelivery;
  readonly updateUrl: string | undefined;
  readonly sha256: string;
  readonly releaseNotes: string;
}

/** One platform's section of the policy, validated. */
export class PlatformUpdatePolicy implements PlatformUpdatePolicyFields {
  readonly enabled: boolean;
  /** The display name without a leading "v"; the prompt adds it. */
  readonly latestVersion: string;
  readonly latestBuild: number;
  /** Builds below this one must update. */
  readonly minimumBuild: number;
  readonly delivery: AppUpdateDelivery;
  /** Absolute https URL, already resolved against the policy's address; absent when none was given. */
  readonly updateUrl: string | undefined;
  /** 64 lower-case hex digits, or "" when the document gives no digest. */
  readonly sha256: string;
  readonly releaseNotes: string;

  constructor(fields: PlatformUpdatePolicyFields) {
    this.enabled = fields.enabled;
    this.latestVersion = fields.latestVersion;
    this.latestBuild = fields.latestBuild;
    this.minimumBuild = fields.minimumBuild;
    this.delivery = fields.delivery;
    this.updateUrl = fields.updateUrl;
    this.sha256 = fields.sha256;
    this.releaseNotes = fields.releaseNotes;
    Object.freeze(this);
  }
}

const sha256Pattern = /^[0-9a-f]{64}$/;
const integerLexeme = /^-?(?:0|[1-9][0-9]*)$/;

function fail(message: string): never {
  throw new AppUpdatePolicyFormatError(message);
}

function field(object: JsonObject, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/**
 * A JSON integer by its text. Integers beyond the exactly representable range are refused rather
 * than rounded, since a rounded build number could compare equal to a different build.
 */
function readInteger(object: JsonObject, key: string): number {
  const value = field(object, key);
  let n: number | undefined;
  if (isLosslessNumber(value)) {
    if (integerLexeme.test(value.value)) n = Number(value.value);
  } else if (typeof value === 'number') {
    // Only a reader that already lost the text hands in plain numbers; integral ones are all it can give.
    n = value;
  }
  if (n === undefined || !Number.isSafeInteger(n)) fail(`${key} 必须是整数`);
  return n + 0; // "-0" is 0
}

function readString(object: JsonObject, key: string, nonEmpty: boolean): string {
  const value = field(object, key);
  const text = typeof value === 'string' ? value.trim() : undefined;
  if (text === undefined || (nonEmpty && text === '')) {
    fail(`${key} 必须是${nonEmpty ? '非空' : ''}字符串`);
  }
  return text;
}

function parseSection(document: JsonObject, platform: string, policyUri: UriReference): PlatformUpdatePolicy {
  const section = field(document, platform);
  if (!isJsonObject(section)) fail(`${platform} 必须是对象`);

  const enabled = field(section, 'enabled');
  if (typeof enabled !== 'boolean') fail('enabled 必须是布尔值');
  const latestVersion = readString(section, 'latestVersion', true);
  const latestBuild = readInteger(section, 'latestBuild');
  const minimumBuild = readInteger(section, 'minimumBuild');
  const delivery = readString(section, 'delivery', true);
  const updateUrlText = readString(section, 'updateUrl', enabled);
  const releaseNotes = readString(section, 'releaseNotes', false);
  const rawSha256 = field(section, 'sha256');
  if (rawSha256 !== undefined && rawSha256 !== null && typeof rawSha256 !== 'string') {
    fail('sha256 必须是字符串');
  }
  const sha256 = (rawSha256 ?? '').trim().toLowerCase();

  // Range rules only after every field was read, so a wrong type is reported before a wrong value.
  if (latestBuild < 0 || minimumBuild < 0) fail(`${platform} 构建号不能为负数`);
  if (latestBuild < minimumBuild) fail(`${platform} minimumBuild 不能大于 latestBuild`);
  if (sha256 !== '' && !sha256Pattern.test(sha256)) fail(`${platform} sha256 必须是 64 位十六进制字符串`);
  if (delivery !== 'store' && delivery !== 'direct') fail(`${platform} 不支持的交付方式: ${delivery}`);

  let updateUrl: string | undefined;
  if (updateUrlText !== '') {
    const reference = parseUriReference(updateUrlText);
    const resolved = reference === undefined ? undefined : resolveUriReference(policyUri, reference);
    if (resolved === undefined || !isHttpsWithHost(resolved)) fail(`${platform} 更新地址必须是 HTTPS`);
    // Credentials in an address end up in logs, prompts and the installer's hands: a host that wants
    // them is no update host of ours.
    if (resolved.authority?.userinfo !== undefined) fail(`${platform} 更新地址不能包含用户名或密码`);
    // A package the app installs itself must come from the host that vouched for its digest.
    if (delivery === 'direct' && !isSameOrigin(resolved, policyUri)) {
      fail(`${platform} 直装包必须与更新策略同源`);
    }
    updateUrl = formatUriReference(resolved);
  }

  return new PlatformUpdatePolicy({
    enabled,
    latestVersion,
    latestBuild,
    minimumBuild,
    delivery,
    updateUrl,
    sha256,
    releaseNotes,
  });
}

function asciiLowerCase(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** The validated update-policy document: one section per platform, all three always present. */
export class AppUpdatePolicy {
  constructor(
    readonly ios: PlatformUpdatePolicy,
    readonly android: PlatformUpdatePolicy,
    readonly ohos: PlatformUpdatePolicy,
  ) {
    Object.freeze(this);
  }

  /**
   * Validates a decoded document fetched from `policyUrl`. The first broken rule fails the whole
   * document with an `AppUpdatePolicyFormatError`, whichever platform the app runs on.
   */
  static fromJson(document: JsonObject, policyUrl: string | UriReference): AppUpdatePolicy {
    const policyUri = typeof policyUrl === 'string' ? parseUriReference(policyUrl) : policyUrl;
    if (policyUri === undefined || !isHttpsWithHost(policyUri)) fail('更新策略地址必须是 HTTPS');
    const schemaVersion = readInteger(document, 'schemaVersion');
    if (schemaVersion !== 1) fail(`不支持的更新策略版本: ${schemaVersion}`);
    const ios = parseSection(document, 'ios', policyUri);
    const android = parseSection(document, 'android', policyUri);
    const ohos = parseSection(document, 'ohos', policyUri);
    return new AppUpdatePolicy(ios, android, ohos);
  }

  /** The section for a platform name (ASCII case ignored; "harmonyos" is "ohos"), or undefined. */
  policyFor(platform: string): PlatformUpdatePolicy | undefined {
    switch (asciiLowerCase(platform)) {
      case 'ios':
        return this.ios;
      case 'android':
        return this.android;
      case 'ohos':
      case 'harmonyos':
        return this.ohos;
      default:
        return undefined;
    }
  }
}
