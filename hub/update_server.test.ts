/*
 * Starts one update server on loopback and checks its scenarios by running the app's own update
 * service against it over real TLS. The tests share that server, and each check selects its
 * scenario on it before asking for the policy. Package and redirect requests bypass the service,
 * since they are about the raw HTTP answer.
 */
import { createHash } from 'node:crypto';
import { get } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readAppUpdatePlatform } from '../src/core/update/app_update_platform.ts';
import { decodeAppUpdatePolicyJson, type JsonObject } from '../src/core/update/app_update_policy.ts';
import { AppUpdateService } from '../src/core/update/app_update_service.ts';
import { MemoryPreferenceStore } from '../test/memory_platform.ts';
import {
  type RunningUpdateServer,
  startUpdateServer,
  type UpdateScenario,
  updatePackagePath,
} from './update_server.ts';

let server: RunningUpdateServer;
beforeAll(async () => {
  // With no port given, the server takes a free one, so every address below has to come from the
  // running server.
  server = await startUpdateServer({ packageSize: 64 * 1024 });
});
afterAll(async () => {
  await server.close();
});

/** A GET that trusts this server's certificate and nothing else. */
function fetchPinned(
  url: string,
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, { ca: server.certificate }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // `get` follows no redirects, so a 302 arrives here as it was sent.
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      response.on('error', reject);
    }).on('error', reject);
  });
}

async function checkAs(scenario: UpdateScenario) {
  // The server reads the scenario anew for each policy request, so no restart is needed, but
  // overlapping checks would see each other's scenario.
  server.scenario = scenario;
  const service = new AppUpdateService({
    preferences: new MemoryPreferenceStore(),
    platform: readAppUpdatePlatform('android'),
    policyUrl: server.policyUrl,
    fetchPolicy: async (url) => {
      const response = await fetchPinned(url);
      return decodeAppUpdatePolicyJson(response.body.toString('utf8')) as JsonObject;
    },
    clock: () => new Date(),
  });
  return service.check('manual');
}

describe('the update server', () => {
  // Against a running build of 2003, `optional` offers 2004 with a minimum of 2000, while
  // `required` raises the minimum to 2004.
  it.each<[UpdateScenario, string, string, string]>([
    ['upToDate', 'upToDate', 'none', updatePackagePath],
    ['optional', 'updateAvailable', 'optional', updatePackagePath],
    ['required', 'updateAvailable', 'required', updatePackagePath],
    ['digestMismatch', 'updateAvailable', 'optional', updatePackagePath],
    ['redirect', 'updateAvailable', 'optional', '/packages/latest.apk'],
  ])(
    'serves a valid policy for %s, checked over TLS as the app checks it',
    async (scenario, status, urgency, path) => {
      const result = await checkAs(scenario);
      expect(result).toMatchObject({ status, urgency });
      // The policy states only a path; the expected absolute address shows that it was resolved
      // against the server's origin.
      expect(result.policy?.updateUrl).toBe(`${server.url}${path}`);
    },
  );

  it('states the package’s digest, except in the mismatch scenario', async () => {
    const served = await fetchPinned(`${server.url}${updatePackagePath}`);
    expect(served.status).toBe(200);
    const digest = createHash('sha256').update(served.body).digest('hex');
    expect(digest).toBe(server.packageSha256);
    expect((await checkAs('optional')).policy?.sha256).toBe(digest);
    expect((await checkAs('digestMismatch')).policy?.sha256).not.toBe(digest);
  });

  it('the invalid scenario fails validation', async () => {
    const result = await checkAs('invalidPolicy');
    // This scenario states minimumBuild 2005 against latestBuild 2004.
    expect(result).toMatchObject({ status: 'failed', failureKind: 'invalidPolicy' });
    expect((result.error as Error).message).toBe('android minimumBuild 不能大于 latestBuild');
  });

  it('the redirecting address answers with a redirect to the package, not the package', async () => {
    const response = await fetchPinned(`${server.url}/packages/latest.apk`);
    expect(response.status).toBe(302);
    expect(response.headers.location).toBe(updatePackagePath);
    expect(response.body.length).toBe(0);
  });

  it('refuses a client that does not trust its certificate', async () => {
    await expect(
      new Promise((resolve, reject) => get(server.policyUrl, resolve).on('error', reject)),
    ).rejects.toThrow(/self[- ]signed/i);
  });
});
