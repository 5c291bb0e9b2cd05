import { clockProvider } from '../clock/minute_clock';
import type { PreferenceStore } from '../contracts/platform_services';
import { HttpClient, HttpError, isJsonContentType, platformFetchProvider } from '../network/http_client';
import { platformServicesProvider } from '../platform/platform_services';
import { defaultedProvider, valueProvider } from '../state/container';
import { sharedPreferencesProvider } from '../storage/prefs_storage';
import { AppUpdateCheckStatus, AppUpdateCheckTrigger, AppUpdateUrgency } from './app_update_check_kinds';
import { updatePolicyUrl } from './app_update_config';
import { type AppUpdatePlatformInfo, currentAppUpdatePlatform } from './app_update_platform';
import {
  AppUpdatePolicy,
  AppUpdatePolicyFormatError,
  decodeAppUpdatePolicyJson,
  isJsonObject,
  type JsonObject,
  type PlatformUpdatePolicy,
} from './app_update_policy';
import { formatUriReference, isHttpsWithHost, parseUriReference, type UriReference } from './uri_reference';

export { AppUpdateCheckStatus, AppUpdateCheckTrigger, AppUpdateUrgency } from './app_update_check_kinds';

export const AppUpdateFailureKind = {
  /** The built-in policy address is not a usable https URL. */
  configuration: 'configuration',
  /** The fetch, or anything else but validation, failed. */
  network: 'network',
  /** The response is not a valid policy document. */
  invalidPolicy: 'invalidPolicy',
} as const;
export type AppUpdateFailureKind = (typeof AppUpdateFailureKind)[keyof typeof AppUpdateFailureKind];

/** The outcome of one update check; failures are results too, never thrown. */
export class AppUpdateCheckResult {
  readonly status: AppUpdateCheckStatus;
  /** `none` unless an update is available. */
  readonly urgency: AppUpdateUrgency;
  /** The running platform's section, when the document was read and the section found. */
  readonly policy: PlatformUpdatePolicy | undefined;
  readonly failureKind: AppUpdateFailureKind | undefined;
  /** What made the check fail, kept for diagnosis; never shown to the user. */
  readonly error: unknown;

  constructor(init: {
    status: AppUpdateCheckStatus;
    urgency?: AppUpdateUrgency;
    policy?: PlatformUpdatePolicy;
    failureKind?: AppUpdateFailureKind;
    error?: unknown;
  }) {
    this.status = init.status;
    this.urgency = init.urgency ?? AppUpdateUrgency.none;
    this.policy = init.policy;
    this.failureKind = init.failureKind;
    this.error = init.error;
    Object.freeze(this);
  }
}

/** Fetches the policy document: resolves to its decoded top-level object, or rejects. */
export type AppUpdatePolicyFetch = (url: string) => Promise<JsonObject>;

/** Milliseconds since the epoch of the last check that read a valid document. */
export const appUpdateLastCheckAtKey = 'app_update.last_check_at';

/** Automatic checks reach the network at most this often. */
export const automaticCheckIntervalMs = 12 * 60 * 60 * 1000;

export interface AppUpdateServiceOptions {
  readonly preferences: Pick<PreferenceStore, 'getInt' | 'setInt'>;
  readonly platform: AppUpdatePlatformInfo;
  /** Trimmed here; empty or not a URI reference at all means update checks are off. */
  readonly policyUrl: string | null | undefined;
  readonly fetchPolicy: AppUpdatePolicyFetch;
  readonly clock: () => Date;
}

/** Whether the running build is current for the policy of its platform, and how urgent an update is. */
export class AppUpdateService {
  private readonly _preferences: Pick<PreferenceStore, 'getInt' | 'setInt'>;
  private readonly _platform: AppUpdatePlatformInfo;
  private readonly _policyUri: UriReference | undefined;
  private readonly _fetchPolicy: AppUpdatePolicyFetch;
  private readonly _clock: () => Date;

  constructor(options: AppUpdateServiceOptions) {
    this._preferences = options.preferences;
    this._platform = options.platform;
    const url = (options.policyUrl ?? '').trim();
    this._policyUri = url === '' ? undefined : parseUriReference(url);
    this._fetchPolicy = options.fetchPolicy;
    this._clock = options.clock;
  }

  /** Never rejects: every failure is a `failed` result. */
  async check(trigger: AppUpdateCheckTrigger): Promise<AppUpdateCheckResult> {
    try {
      return await this._check(trigger);
    } catch (error) {
      return failure(error);
    }
  }

  private async _check(trigger: AppUpdateCheckTrigger): Promise<AppUpdateCheckResult> {
    if (!this._platform.supported)
      return new AppUpdateCheckResult({ status: AppUpdateCheckStatus.unsupported });
    const policyUri = this._policyUri;
    if (policyUri === undefined) return new AppUpdateCheckResult({ status: AppUpdateCheckStatus.disabled });
    if (!isHttpsWithHost(policyUri)) {
      return new AppUpdateCheckResult({
        status: AppUpdateCheckStatus.failed,
        failureKind: AppUpdateFailureKind.configuration,
      });
    }
    if (trigger === AppUpdateCheckTrigger.automatic && this._insideAutomaticCheckInterval()) {
      return new AppUpdateCheckResult({ status: AppUpdateCheckStatus.throttled });
    }

    const document = await this._fetchPolicy(formatUriReference(policyUri));
    const section = AppUpdatePolicy.fromJson(document, policyUri).policyFor(this._platform.platform);
    if (section === undefined) return new AppUpdateCheckResult({ status: AppUpdateCheckStatus.unsupported });
    // Recorded only once a valid document is in hand, so a failed check never delays the next one.
    await this._preferences.setInt(appUpdateLastCheckAtKey, this._clock().getTime());
    if (!section.enabled) {
      return new AppUpdateCheckResult({ status: AppUpdateCheckStatus.disabled, policy: section });
    }
    const urgency = urgencyFor(this._platform.currentBuild, section);
    if (urgency === AppUpdateUrgency.none) {
      return new AppUpdateCheckResult({ status: AppUpdateCheckStatus.upToDate, policy: section });
    }
    return new AppUpdateCheckResult({
      status: AppUpdateCheckStatus.updateAvailable,
      urgency,
      policy: section,
    });
  }

  private _insideAutomaticCheckInterval(): boolean {
    const lastCheckAt = this._preferences.getInt(appUpdateLastCheckAtKey);
    if (lastCheckAt === undefined) return false;
    const elapsed = this._clock().getTime() - lastCheckAt;
    // A stored time in the future means the clock was set back: check rather than wait.
    return elapsed >= 0 && elapsed < automaticCheckIntervalMs;
  }
}

function urgencyFor(currentBuild: number, policy: PlatformUpdatePolicy): AppUpdateUrgency {
  if (currentBuild >= policy.latestBuild) return AppUpdateUrgency.none;
  return currentBuild < policy.minimumBuild ? AppUpdateUrgency.required : AppUpdateUrgency.optional;
}

function failure(error: unknown): AppUpdateCheckResult {
  const failureKind =
    error instanceof AppUpdatePolicyFormatError
      ? AppUpdateFailureKind.invalidPolicy
      : AppUpdateFailureKind.network;
  return new AppUpdateCheckResult({ status: AppUpdateCheckStatus.failed, failureKind, error });
}

/** The document must be a JSON object; anything else (an array, a number, undecoded text) is refused. */
export function requirePolicyObject(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw new AppUpdatePolicyFormatError('更新策略响应必须是 JSON 对象');
  return body;
}

/**
 * Reads the whole body as strict UTF-8. The policy client hands the body over as a stream so that
 * the document can be read with its number texts intact (the client's own JSON decoding would
 * turn 5.0 into 5).
 */
async function readUtf8(stream: ReadableStream<Uint8Array>): Promise<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const reader = stream.getReader();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/**
 * The fetch function over the policy client. A body declared as JSON is decoded keeping number
 * texts; a body that declares JSON but does not parse is an HTTP failure like any other, while a
 * body that is not a JSON object (or not declared as JSON at all) breaks the document's format.
 */
export function policyFetchOver(client: HttpClient): AppUpdatePolicyFetch {
  return async (url) => {
    const response = await client.get<ReadableStream<Uint8Array>>(url, { responseType: 'stream' });
    const text = await readUtf8(response.data);
    let body: unknown = text;
    if (isJsonContentType(response.headers['content-type'])) {
      try {
        body = text.trim() === '' ? null : decodeAppUpdatePolicyJson(text);
      } catch (cause) {
        const reason = cause instanceof Error ? cause.message : String(cause);
        throw new HttpError({
          kind: 'badData',
          description: `the JSON body could not be decoded: ${reason}`,
          request: response.request,
          response: { ...response, data: text },
          cause,
        });
      }
    }
    return requirePolicyObject(body);
  };
}

/** The client for the policy document only: not the Hub's client, so no base address and no credential. */
export const updatePolicyHttpClientProvider = valueProvider(
  (get) =>
    new HttpClient({
      fetch: get(platformFetchProvider),
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 10_000,
      headers: { Accept: 'application/json' },
    }),
  // Closing at once cancels a fetch still in flight, so a replaced client never answers late.
  { dispose: (client) => client.close(true) },
);

/** The policy document's address: the build's, unless start-up was handed another (a development switch). */
export const updatePolicyUrlProvider = defaultedProvider(() => updatePolicyUrl);

export const appUpdateServiceProvider = valueProvider((get) => {
  const clock = get(clockProvider);
  return new AppUpdateService({
    preferences: get(sharedPreferencesProvider),
    platform: currentAppUpdatePlatform(get(platformServicesProvider)),
    policyUrl: get(updatePolicyUrlProvider),
    fetchPolicy: policyFetchOver(get(updatePolicyHttpClientProvider)),
    clock: () => new Date(clock.now()),
  });
});

/** Runs one update check. Screens check through this function only. */
export type AppUpdateChecker = (options: { trigger: AppUpdateCheckTrigger }) => Promise<AppUpdateCheckResult>;

export const appUpdateCheckerProvider = valueProvider((get): AppUpdateChecker => {
  const service = get(appUpdateServiceProvider);
  return ({ trigger }) => service.check(trigger);
});
