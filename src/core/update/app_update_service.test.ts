/*
 * Exercises the update check from the decision logic out to a real HTTP exchange and the container
 * wiring. The first group drives the service through a harness with a fake fetch, an in-memory
 * store and a clock moved by hand, so throttling and recording can be checked to the millisecond.
 * The second runs the policy fetch against a loopback server, where content type, encoding and
 * number texts matter. The last group covers how the providers build, replace and dispose of the
 * client, service and checker. The policy builders at the top feed the first two groups.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { isLosslessNumber } from 'lossless-json';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LoopbackServer, serveLoopback } from '../../../test/loopback_server';
import { MemoryPreferenceStore, memoryPlatformServices } from '../../../test/memory_platform';
import { createAppContainer } from '../../bootstrap';
import { HttpClient, HttpError } from '../network/http_client';
import { createContainer, disposeContainer, read } from '../state/container';
import { sharedPreferencesProvider } from '../storage/prefs_storage';
import { type AppUpdatePlatformInfo, readAppUpdatePlatform } from './app_update_platform';
import {
  AppUpdatePolicy,
  AppUpdatePolicyFormatError,
  decodeAppUpdatePolicyJson,
  type JsonObject,
} from './app_update_policy';
import {
  AppUpdateService,
  appUpdateCheckerProvider,
  appUpdateLastCheckAtKey,
  appUpdateServiceProvider,
  policyFetchOver,
  requirePolicyObject,
  updatePolicyHttpClientProvider,
} from './app_update_service';

/**
 * Also the base for relative update addresses: the section's bare file name resolves into the same
 * directory as the policy document.
 */
const policyUrl = 'https://updates.example/duve/app-update.json';
const hour = 60 * 60 * 1000;
const minute = 60 * 1000;

/**
 * The patch is spread last, so it overrides any default. The defaults 2005 (latest) and 2003
 * (minimum) are the limits that the build table below is written against.
 */
function section(patch: Record<string, unknown> = {}) {
  return {
    enabled: true,
    latestVersion: '1.2.0',
    latestBuild: 2005,
    minimumBuild: 2003,
    delivery: 'direct',
    updateUrl: 'duve-1.2.0.apk',
    releaseNotes: '',
    sha256: 'c'.repeat(64),
    ...patch,
  };
}

/**
 * The ohos section counts builds on a different scale, with 1000001 as latest and 0 as minimum, so
 * reading the wrong section would show up in the results.
 */
function policyText(android: Record<string, unknown> = {}, ohos: Record<string, unknown> = {}): string {
  return JSON.stringify({
    schemaVersion: 1,
    ios: section({ delivery: 'store', updateUrl: 'https://store.example/duve' }),
    android: section(android),
    ohos: section({ latestBuild: 1000001, minimumBuild: 0, ...ohos }),
  });
}

/** A policy body as the fetch hands it over: decoded from text with number texts kept. */
function policyDocument(
  android: Record<string, unknown> = {},
  ohos: Record<string, unknown> = {},
): JsonObject {
  // Goes through text and the policy decoder instead of returning the object directly, because
  // validation looks at how a number was written.
  return decodeAppUpdatePolicyJson(policyText(android, ohos)) as JsonObject;
}

/**
 * The fraction has to be put into the text, since JSON.stringify writes 2005.0 as 2005. Both the
 * ios and android sections are changed; ohos has another build number and stays as it was.
 */
const withBuildWrittenAsReal = () => policyText().replaceAll('"latestBuild":2005,', '"latestBuild":2005.0,');

/**
 * Builds a service whose surroundings the test controls: it records the requested addresses,
 * answers with a chosen document or failure, and lets time be moved after construction.
 */
function harness(
  options: {
    platform?: AppUpdatePlatformInfo;
    /**
     * Leaving this out gives the usual address, while null is passed on unchanged, so the two must
     * not be merged with a `??` default.
     */
    url?: string | null;
    respond?: () => JsonObject | Promise<JsonObject>;
    /**
     * Time of the last check in epoch milliseconds; when omitted, the key is left out of the store
     * as on a first run.
     */
    stored?: number;
  } = {},
) {
  const prefs = new MemoryPreferenceStore(
    options.stored === undefined ? {} : { [appUpdateLastCheckAtKey]: options.stored },
  );
  let now = new Date('2026-03-10T08:00:00+08:00');
  const requests: string[] = [];
  const respond = options.respond ?? (() => policyDocument());
  const service = new AppUpdateService({
    preferences: prefs,
    platform: options.platform ?? readAppUpdatePlatform('android'),
    policyUrl: options.url === undefined ? policyUrl : options.url,
    // The address is recorded before the answer is produced, so a fetch that fails still counts as
    // a request. A synchronous throw from respond becomes a rejection because this function is
    // async.
    fetchPolicy: async (url) => {
      requests.push(url);
      return respond();
    },
    // Reads the variable at call time, so advancing the harness also moves time for a service that
    // already exists.
    clock: () => now,
  });
  return {
    service,
    prefs,
    requests,
    // A getter, because a plain property would keep the starting time after an advance.
    get now() {
      return now;
    },
    advance(ms: number) {
      // Replaces the date instead of changing it, so a Date handed out earlier keeps its value.
      now = new Date(now.getTime() + ms);
    },
    lastCheckAt: () => prefs.getInt(appUpdateLastCheckAtKey),
  };
}

const android = (currentBuild: number): AppUpdatePlatformInfo => ({
  platform: 'android',
  currentBuild,
  supported: true,
});

describe('AppUpdateService.check', () => {
  // The rows fix the order of the early exits: platform support first, then whether there is an
  // address, then whether it is https with a host. That is why the web build with an empty address
  // is unsupported and not disabled. An address that cannot be parsed counts as none, whereas one
  // that parses but is unusable is a configuration failure.
  it.each<[string, Parameters<typeof harness>[0], string, string | undefined]>([
    ['the browser build', { platform: readAppUpdatePlatform('web') }, 'unsupported', undefined],
    ['an unknown system', { platform: readAppUpdatePlatform('linux') }, 'unsupported', undefined],
    [
      'an unsupported platform without an address',
      { platform: readAppUpdatePlatform('web'), url: '' },
      'unsupported',
      undefined,
    ],
    ['no policy address', { url: '' }, 'disabled', undefined],
    ['a blank policy address', { url: '  \t' }, 'disabled', undefined],
    ['a missing policy address', { url: null }, 'disabled', undefined],
    ['a policy address that is no URI', { url: 'https://bad host/app-update.json' }, 'disabled', undefined],
    [
      'a plain-http policy address',
      { url: 'http://updates.example/app-update.json' },
      'failed',
      'configuration',
    ],
    ['a policy address without a host', { url: 'https:///app-update.json' }, 'failed', 'configuration'],
    ['a relative policy address', { url: 'updates.example/app-update.json' }, 'failed', 'configuration'],
  ])('answers %s without a request', async (_case, options, status, failureKind) => {
    const h = harness(options);
    // Both triggers must stop at the same point, as these exits come before the throttle is
    // consulted.
    for (const trigger of ['automatic', 'manual'] as const) {
      const result = await h.service.check(trigger);
      expect(result).toMatchObject({ status, urgency: 'none', failureKind, policy: undefined });
    }
    expect(h.requests).toEqual([]);
    expect(h.lastCheckAt()).toBeUndefined();
  });

  // Beyond the trimming, this shows that parsing the address and formatting it again leaves it
  // unchanged.
  it('fetches the trimmed policy address', async () => {
    const h = harness({ url: `  ${policyUrl}\n` });
    await h.service.check('manual');
    expect(h.requests).toEqual([policyUrl]);
  });

  // Both limits are tested on each side. Build 2005 is not below the latest, so it is current;
  // 2003 equals the minimum and is still optional; 2002 is the first that makes the update
  // required.
  it.each([
    [2006, 'upToDate', 'none'],
    [2005, 'upToDate', 'none'],
    [2004, 'updateAvailable', 'optional'],
    [2003, 'updateAvailable', 'optional'],
    [2002, 'updateAvailable', 'required'],
    [0, 'updateAvailable', 'required'],
  ])('build %i against latest 2005, minimum 2003: %s, %s', async (build, status, urgency) => {
    const h = harness({ platform: android(build) });
    const result = await h.service.check('manual');
    expect(result).toMatchObject({ status, urgency, failureKind: undefined });
    // The section comes back even when the build is up to date, with its relative address already
    // resolved.
    expect(result.policy?.updateUrl).toBe('https://updates.example/duve/duve-1.2.0.apk');
    expect(h.lastCheckAt()).toBe(h.now.getTime());
  });

  // Without the disabled flag, build 1 would be a required update and 9999 would be up to date.
  // Both answer disabled because the flag is tested before the builds are compared.
  it.each([
    ['a build below the minimum', 1],
    ['a build above the latest', 9999],
  ])(
    'a disabled section answers disabled with the section for %s, and records the check',
    async (_c, build) => {
      const h = harness({
        platform: android(build),
        // An empty update address passes validation in a section that is switched off.
        respond: () => policyDocument({ enabled: false, updateUrl: '' }),
      });
      const result = await h.service.check('automatic');
      expect(result).toMatchObject({ status: 'disabled', urgency: 'none' });
      expect(result.policy?.enabled).toBe(false);
      // The time is stored before the flag is looked at, so a disabled section holds back later
      // automatic checks too.
      expect(h.lastCheckAt()).toBe(h.now.getTime());
    },
  );

  // Both system names lead to the same section. With a minimum of 0 the update stays optional,
  // whereas the android limits would give another latest build.
  it.each(['ohos', 'harmonyos'])('%s reads the HarmonyOS section against its own build scale', async (os) => {
    const h = harness({ platform: readAppUpdatePlatform(os) });
    const result = await h.service.check('manual');
    expect(result).toMatchObject({ status: 'updateAvailable', urgency: 'optional' });
    expect(result.policy?.latestBuild).toBe(1000001);
  });

  // Whether a section exists is known only after the fetch, hence one request. The service returns
  // before storing the time, so the next automatic check is not throttled.
  it('a supported platform the document has no section for is unsupported, and records nothing', async () => {
    const h = harness({ platform: { platform: 'tizen', currentBuild: 1, supported: true } });
    expect(await h.service.check('manual')).toMatchObject({ status: 'unsupported', policy: undefined });
    expect(h.requests).toHaveLength(1);
    expect(h.lastCheckAt()).toBeUndefined();
  });

  describe('throttling of automatic checks', () => {
    // The clock goes to 11 h 59 min, then to 1 ms short of 12 h, then to exactly 12 h. The
    // interval is half-open, so the last step fetches again. The throttled attempts in between
    // must not move the stored time, or that step would still be blocked.
    it('reaches the network once per 12 hours', async () => {
      const h = harness();
      expect((await h.service.check('automatic')).status).toBe('updateAvailable');
      const first = h.lastCheckAt();
      h.advance(11 * hour + 59 * minute);
      expect(await h.service.check('automatic')).toMatchObject({ status: 'throttled', urgency: 'none' });
      expect(h.requests).toHaveLength(1);
      h.advance(minute - 1);
      expect((await h.service.check('automatic')).status).toBe('throttled');
      h.advance(1);
      expect((await h.service.check('automatic')).status).toBe('updateAvailable');
      expect(h.requests).toHaveLength(2);
      expect(h.lastCheckAt()).toBe((first ?? 0) + 12 * hour);
    });

    // The final check comes 17 hours after the automatic one but 11 hours after the manual one. It
    // is throttled only because the manual check rewrote the stored time.
    it('a manual check inside the interval fetches and moves the interval on', async () => {
      const h = harness();
      await h.service.check('automatic');
      h.advance(6 * hour);
      expect((await h.service.check('manual')).status).toBe('updateAvailable');
      expect(h.requests).toHaveLength(2);
      expect(h.lastCheckAt()).toBe(h.now.getTime());
      h.advance(11 * hour);
      expect((await h.service.check('automatic')).status).toBe('throttled');
    });

    // An offset of 1 ms gives an elapsed time of -1, which is outside the interval, so a clock set
    // back cannot block checks until it catches up. An offset of -12 h gives exactly the interval,
    // which is no longer inside it.
    it.each([
      ['a check stored in the future (the clock was set back)', 1],
      ['a check stored exactly 12 hours ago', -12 * hour],
      ['no stored check', undefined],
    ])('runs after %s', async (_case, offset) => {
      // Must equal the harness's starting time, as the offsets are measured from it.
      const now = new Date('2026-03-10T08:00:00+08:00').getTime();
      const h = harness({ stored: offset === undefined ? undefined : now + offset });
      expect((await h.service.check('automatic')).status).toBe('updateAvailable');
      expect(h.requests).toHaveLength(1);
    });

    // The fetch fails before the time is stored, so one minute later the key is still unset and
    // the check goes through.
    it('a failed check does not throttle the next one', async () => {
      let fail = true;
      const h = harness({
        respond: () => {
          if (fail) throw new Error('offline');
          return policyDocument();
        },
      });
      expect((await h.service.check('automatic')).status).toBe('failed');
      expect(h.lastCheckAt()).toBeUndefined();
      fail = false;
      h.advance(minute);
      expect((await h.service.check('automatic')).status).toBe('updateAvailable');
    });
  });

  describe('failures', () => {
    // The class of the error decides the kind: a policy format error gives invalidPolicy, anything
    // else gives network. The ohos row runs on an android platform, which shows that a broken rule
    // in another platform's section rejects the whole document.
    it.each<[string, () => JsonObject | Promise<JsonObject>, string, string]>([
      [
        'a response that is a JSON array',
        () => requirePolicyObject(decodeAppUpdatePolicyJson('[1]')),
        'invalidPolicy',
        '更新策略响应必须是 JSON 对象',
      ],
      [
        'a document that breaks a rule',
        () => policyDocument({}, { minimumBuild: 2 ** 40 }),
        'invalidPolicy',
        'ohos minimumBuild 不能大于 latestBuild',
      ],
      [
        'a build number written as 2005.0',
        () => decodeAppUpdatePolicyJson(withBuildWrittenAsReal()) as JsonObject,
        'invalidPolicy',
        'latestBuild 必须是整数',
      ],
      [
        'an unreachable server',
        () => Promise.reject(new TypeError('fetch failed')),
        'network',
        'fetch failed',
      ],
      [
        'a thrown non-error',
        () => {
          // A bare string has no message property, so this row leaves the expected message empty
          // and the comparison below is skipped.
          throw 'boom';
        },
        'network',
        '',
      ],
    ])('%s gives failed/%s', async (_case, respond, failureKind, message) => {
      const h = harness({ respond });
      const result = await h.service.check('manual');
      expect(result).toMatchObject({ status: 'failed', urgency: 'none', failureKind, policy: undefined });
      expect(result.error).toBeDefined();
      if (message !== '') expect((result.error as Error).message).toBe(message);
      expect(h.lastCheckAt()).toBeUndefined();
    });

    // The write comes after a successful fetch and validation, yet its failure replaces the
    // answer: the caller gets failed instead of updateAvailable.
    it('a failed write of the check time is a network failure, not a throw', async () => {
      const h = harness();
      h.prefs.failWrites = true;
      expect(await h.service.check('manual')).toMatchObject({ status: 'failed', failureKind: 'network' });
    });
  });
});

describe('the policy fetch over HTTP', () => {
  let server: LoopbackServer;
  // The server handler reads this at request time, so a test changes the answer by assigning it,
  // without restarting the server.
  let reply: { status: number; type: string | undefined; body: string | Buffer } = {
    status: 200,
    type: undefined,
    body: '',
  };
  let seen: IncomingHttpHeaders = {};

  beforeAll(async () => {
    server = await serveLoopback((req, res) => {
      seen = req.headers;
      res.statusCode = reply.status;
      // With no type given the header is left out entirely, which is how the undeclared-body case
      // is produced.
      if (reply.type !== undefined) res.setHeader('Content-Type', reply.type);
      res.end(reply.body);
    });
  });
  afterAll(() => server.close());

  // Sets the shared reply, then fetches through a client from a new container. Disposal waits
  // until the fetch settles, because disposing closes the client and would cancel a request still
  // in flight. Calls must not overlap, as they share one reply.
  function fetchWith(status: number, type: string | undefined, body: string | Buffer) {
    reply = { status, type, body };
    const container = createContainer();
    const client = read(container, updatePolicyHttpClientProvider);
    return policyFetchOver(client)(`${server.url}/duve/app-update.json`).finally(() =>
      disposeContainer(container),
    );
  }

  it('asks for JSON without any credential and keeps the number texts of the body', async () => {
    const document = await fetchWith(200, 'application/json; charset=utf-8', withBuildWrittenAsReal());
    expect(seen.accept).toBe('application/json');
    expect(seen.authorization).toBeUndefined();
    const android = document.android as Record<string, unknown>;
    // If the number had been converted to a plain one, the left side would be false and the
    // comparison would fail. The raw text 2005.0 is what lets validation refuse it on the next
    // assertion.
    expect(isLosslessNumber(android.latestBuild) && android.latestBuild.value).toBe('2005.0');
    expect(() => AppUpdatePolicy.fromJson(document, policyUrl)).toThrow('latestBuild 必须是整数');
  });

  it('hands over a valid document that validates', async () => {
    const document = await fetchWith(200, 'application/json', policyText());
    expect(AppUpdatePolicy.fromJson(document, policyUrl).android.latestBuild).toBe(2005);
  });

  // Each body reaches the object test by a different path: the array and the number decode
  // normally, the empty JSON body becomes null, and a body not declared as JSON stays a string
  // even though its text would parse.
  it.each([
    ['a JSON array', 'application/json', '[{"schemaVersion":1}]'],
    ['a JSON number', 'application/json', '1'],
    ['an empty JSON body', 'application/json', ''],
    ['an object sent as plain text', 'text/plain', '{"schemaVersion":1}'],
    ['an object without a content type', undefined, '{"schemaVersion":1}'],
  ])('refuses %s as not a JSON object', async (_case, type, body) => {
    // Both assertions await the same promise, so a single request is made.
    const failure = fetchWith(200, type, body);
    await expect(failure).rejects.toBeInstanceOf(AppUpdatePolicyFormatError);
    await expect(failure).rejects.toThrow('更新策略响应必须是 JSON 对象');
  });

  // These fail before the object test. The 404 is refused even though its body is a valid object,
  // the truncated text fails in decoding, and the byte 0xff is never valid in UTF-8, so the strict
  // decoder throws. An empty kind means that just an Error is expected.
  it.each([
    ['a 404', 404, 'application/json', '{}', 'badResponse'],
    [
      'a body that declares JSON but does not parse',
      200,
      'application/json',
      '{"schemaVersion": 1,',
      'badData',
    ],
    ['a body that is not UTF-8', 200, 'application/json', Buffer.from('{"a":"\xff"}', 'latin1'), ''],
  ])('fails %s as an HTTP failure, not a format error', async (_case, status, type, body, kind) => {
    // Turns the rejection into a value to inspect. If the fetch resolved instead, the document
    // would land here and fail the assertions below.
    const failure = await fetchWith(status, type, body).catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(AppUpdatePolicyFormatError);
    if (kind !== '') expect(failure).toMatchObject({ kind });
    else expect(failure).toBeInstanceOf(Error);
  });
});

describe('update providers', () => {
  // No request is sent; the settings are read from the client itself, and disposing the container
  // must leave it closed.
  it('the policy client has its own timeouts and header, no base address, and is closed with its container', () => {
    const container = createContainer();
    const client = read(container, updatePolicyHttpClientProvider);
    expect(client).toBeInstanceOf(HttpClient);
    expect(client).toMatchObject({
      baseUrl: '',
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 10_000,
      hooks: [],
    });
    expect(client.headers).toEqual({ Accept: 'application/json' });
    disposeContainer(container);
    expect(client.closed).toBe(true);
  });

  // This build carries no policy address, so a supported system stops at "disabled" without a fetch.
  it.each([
    ['web', 'unsupported'],
    ['android', 'disabled'],
  ])('checks as the platform the container was made with: %s gives %s', async (os, status) => {
    const platform = memoryPlatformServices({ os });
    const container = createAppContainer(platform, platform.prefs);
    expect((await read(container, appUpdateCheckerProvider)({ trigger: 'manual' })).status).toBe(status);
    disposeContainer(container);
  });

  it('the service is rebuilt when the preference store changes, and the checker follows it', () => {
    const container = createAppContainer(memoryPlatformServices(), new MemoryPreferenceStore());
    const first = read(container, appUpdateServiceProvider);
    // Proves that repeated reads return the cached instance; otherwise the difference checked
    // after the swap would mean nothing.
    expect(read(container, appUpdateServiceProvider)).toBe(first);
    const check = read(container, appUpdateCheckerProvider);
    // Swapping the store invalidates the service that reads it. The checker closes over one
    // service instance, so it has to be rebuilt as well or it would keep writing to the old store.
    container.store.set(sharedPreferencesProvider.slot, { value: new MemoryPreferenceStore() });
    expect(read(container, appUpdateServiceProvider)).not.toBe(first);
    expect(read(container, appUpdateCheckerProvider)).not.toBe(check);
    disposeContainer(container);
  });

  it('a client error reaches the check as a network failure', async () => {
    const client = new HttpClient();
    // A client closed beforehand makes the request fail without a server. Its HttpError is not a
    // format error, so the check reports network and keeps the original error in the result.
    client.close();
    const service = new AppUpdateService({
      preferences: new MemoryPreferenceStore(),
      platform: android(2003),
      policyUrl,
      fetchPolicy: policyFetchOver(client),
      clock: () => new Date('2026-03-10T08:00:00+08:00'),
    });
    const result = await service.check('manual');
    expect(result).toMatchObject({ status: 'failed', failureKind: 'network' });
    expect(result.error).toBeInstanceOf(HttpError);
  });
});
