/**
 * The update host for development and tests: serves an update-policy document at
 * "/app-update.json" and the package it names, over HTTPS on loopback, so that the app's whole
 * update path (policy check, download, digest check) runs for real. The certificate is made at
 * start with the openssl command into a temporary folder and removed on close.
 *
 *   npm run update-server -- --scenario optional     (or: tsx hub/update_server.ts --help)
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs, promisify } from 'node:util';
import { SeededRandom } from './random.ts';

/** What the served policy offers the app's Android build 2003. */
export const updateScenarios = [
  /** The latest build is the running one. */
  'upToDate',
  /** A newer build that may be put off. */
  'optional',
  /** A newer build that must be installed: the running build is below the minimum. */
  'required',
  /** An optional update whose stated digest is not the package's. */
  'digestMismatch',
  /** An optional update whose package address answers with a redirect to the package. */
  'redirect',
  /** A document that fails validation (minimumBuild above latestBuild). */
  'invalidPolicy',
] as const;
export type UpdateScenario = (typeof updateScenarios)[number];

export const updatePackagePath = '/packages/duve-1.1.0.apk';
const redirectingPackagePath = '/packages/latest.apk';

export interface UpdateServerOptions {
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  readonly scenario?: UpdateScenario;
  /** Size of the made-up package in bytes. */
  readonly packageSize?: number;
}

export interface RunningUpdateServer {
  /** "https://127.0.0.1:PORT", without a trailing slash. */
  readonly url: string;
  readonly policyUrl: string;
  scenario: UpdateScenario;
  /** Holds the package's answer back this long (to catch a second download starting meanwhile). */
  packageDelayMs: number;
  readonly packageBytes: Uint8Array;
  readonly packageSha256: string;
  /** The server's certificate (PEM), for a client that trusts exactly this server. */
  readonly certificate: string;
  /** Every request's path, oldest first. */
  readonly requests: string[];
  close(): Promise<void>;
}

const run = promisify(execFile);

/** A throwaway self-signed certificate for the loopback names. */
async function makeCertificate(directory: string): Promise<{ key: Buffer; cert: Buffer }> {
  const keyPath = join(directory, 'key.pem');
  const certPath = join(directory, 'cert.pem');
  await run('openssl', [
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-keyout',
    keyPath,
    '-out',
    certPath,
    '-days',
    '2',
    '-subj',
    '/CN=DUve update server (development)',
    '-addext',
    'subjectAltName=IP:127.0.0.1,DNS:localhost',
  ]);
  return { key: await readFile(keyPath), cert: await readFile(certPath) };
}

/** Bytes that look like an APK (a zip's first signature), the same for every start. */
function madeUpPackage(size: number): Uint8Array {
  const random = new SeededRandom(20250307);
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = random.int(0, 255);
  bytes.set([0x50, 0x4b, 0x03, 0x04]);
  return bytes;
}

function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The policy document of a scenario; the Android section is what the app reads. */
export function updatePolicyDocument(scenario: UpdateScenario, packageSha256: string): unknown {
  const newer = {
    enabled: true,
    latestVersion: '1.1.0',
    latestBuild: 2004,
    minimumBuild: 2000,
    delivery: 'direct',
    updateUrl: updatePackagePath,
    releaseNotes: '· 配额页支持拖动排序\n· 修复桌面小组件偶尔不刷新的问题',
    sha256: packageSha256,
  };
  const android = {
    upToDate: { ...newer, latestVersion: '1.0.0', latestBuild: 2003, releaseNotes: '' },
    optional: newer,
    required: { ...newer, minimumBuild: 2004 },
    digestMismatch: { ...newer, sha256: sha256Hex(new TextEncoder().encode('not the package')) },
    redirect: { ...newer, updateUrl: redirectingPackagePath },
    invalidPolicy: { ...newer, minimumBuild: 2005 },
  }[scenario];
  return {
    schemaVersion: 1,
    ios: { ...newer, delivery: 'store', updateUrl: 'https://apps.apple.com/app/duve', sha256: '' },
    android,
    ohos: { ...newer, enabled: false, latestBuild: 1000000, minimumBuild: 0, updateUrl: '', sha256: '' },
  };
}

export async function startUpdateServer(options: UpdateServerOptions = {}): Promise<RunningUpdateServer> {
  const directory = await mkdtemp(join(tmpdir(), 'duve-update-server-'));
  let server: Server;
  let certificate: string;
  try {
    const credentials = await makeCertificate(directory);
    certificate = credentials.cert.toString('utf8');
    server = createServer(credentials);
  } catch (error) {
    await rm(directory, { recursive: true, force: true });
    throw error;
  }
  const packageBytes = madeUpPackage(options.packageSize ?? 256 * 1024);
  const packageSha256 = sha256Hex(packageBytes);
  const requests: string[] = [];
  const state: RunningUpdateServer = {
    url: '',
    policyUrl: '',
    scenario: options.scenario ?? 'upToDate',
    packageDelayMs: 0,
    packageBytes,
    packageSha256,
    certificate,
    requests,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await rm(directory, { recursive: true, force: true });
    },
  };

  server.on('request', (request, response) => {
    const path = new URL(request.url ?? '/', 'https://127.0.0.1').pathname;
    requests.push(path);
    // The app runs on another origin (the dev server); nothing here depends on a credential.
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Cache-Control', 'no-store');
    if (request.method !== 'GET') {
      response.writeHead(405, { Allow: 'GET' }).end();
      return;
    }
    if (path === '/app-update.json') {
      const body = JSON.stringify(updatePolicyDocument(state.scenario, packageSha256), null, 2);
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(body);
    } else if (path === redirectingPackagePath) {
      response.writeHead(302, { Location: updatePackagePath }).end();
    } else if (path === updatePackagePath) {
      setTimeout(() => {
        response.writeHead(200, {
          'Content-Type': 'application/vnd.android.package-archive',
          'Content-Length': String(packageBytes.length),
        });
        response.end(packageBytes);
      }, state.packageDelayMs);
    } else {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const url = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return Object.assign(state, { url, policyUrl: `${url}/app-update.json` });
}

const USAGE = `Usage: tsx hub/update_server.ts [--port N] [--scenario NAME]

  --port N         port on 127.0.0.1 (default 8790; 0 picks a free one)
  --scenario NAME  ${updateScenarios.join(' | ')} (default upToDate)
`;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      scenario: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  if (values.help === true) {
    process.stdout.write(USAGE);
    return;
  }
  const port = Number(values.port ?? '8790');
  const scenario = values.scenario ?? 'upToDate';
  if (!Number.isSafeInteger(port) || port < 0 || port > 65535 || !/^\d+$/.test(values.port ?? '8790')) {
    process.stderr.write(`--port needs a port number\n\n${USAGE}`);
    process.exit(2);
  }
  if (!(updateScenarios as readonly string[]).includes(scenario)) {
    process.stderr.write(`unknown scenario "${scenario}"\n\n${USAGE}`);
    process.exit(2);
  }
  const running = await startUpdateServer({ port, scenario: scenario as UpdateScenario });
  const appQuery = `?simulate=android-website&updatePolicyUrl=${encodeURIComponent(running.policyUrl)}`;
  process.stdout.write(
    `Update server (${running.scenario}) at ${running.policyUrl}\n` +
      `1. Open ${running.policyUrl} once in the browser and accept its self-signed certificate.\n` +
      `2. Open the app (npm run dev) with ${appQuery}\n`,
  );
  const stop = () => void running.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void main();
}
