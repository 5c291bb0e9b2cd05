/**
 * `npm run hub`: starts the reference Hub and prints where it listens and how to sign in.
 * `npm run hub -- --help` lists the flags.
 */
import { networkInterfaces } from 'node:os';
import { parseArgs } from 'node:util';
import { credentialsFromEnvironment, HUB_DEFAULTS } from './defaults.ts';
import { chunkSplitFromText, type HubFaults, parseFaultPatch } from './faults.ts';
import { type HubOptions, startHub } from './server.ts';

/**
 * Built once at load from `HUB_DEFAULTS`, so the printed defaults follow the real ones. `--help`
 * writes it to stdout, `fail` to stderr.
 */
const USAGE = `Usage: npm run hub -- [flags]

  --port N                 port (default ${HUB_DEFAULTS.port}; 0 picks a free one)
  --host ADDRESS           address to bind (default ${HUB_DEFAULTS.host})
  --seed N                 seed of the demo data (default ${HUB_DEFAULTS.seed})
  --access-token-ttl-ms N  lifetime of access tokens (default ${HUB_DEFAULTS.accessTokenTtlMs})
  --live-interval-ms N     time between live steps, 0 for none (default ${HUB_DEFAULTS.liveIntervalMs})
  --keep-alive-ms N        time between keep-alive comments, 0 for none (default ${HUB_DEFAULTS.keepAliveMs})
  --history-days N         days of history (default ${HUB_DEFAULTS.historyDays})
  --demo-email TEXT        e-mail of the demo account (default ${HUB_DEFAULTS.demoEmail})
  --allow-origin URL       let pages of this origin (scheme://host[:port]) use the Hub; repeatable.
                           Pages served from this machine (http/https on a loopback host) always may.
  --no-cors                no CORS at all: no header, no preflight, every web page refused
                           (as a plain server answers; only native clients get through)
  --quiet                  no request lines
  The demo password and shared secret can be replaced through the environment variables
  DUVE_HUB_DEMO_PASSWORD and DUVE_HUB_SECRET (flags would show them in the process list).

Fault switches (also settable while running: POST /__admin/faults from this machine):
  --stream-status N        the stream answers N (400-599) instead of opening
  --stream-close-after N   every stream is closed after N snapshot events
  --unauthorized N         the next N credential requests get 401
  --refuse-refresh N       the next N token refreshes get 401
  --delay-ms N             every answer waits N ms first
  --split-chunks WHAT      cut stream frames: utf8 | random | offsets such as 1,7,30
  --non-json-frames N      the next N events are preceded by a frame that is not JSON
  --stale-limits           the quota picture reads as hours old
  --history-status N       /api/history answers N (400-599)
  --stats-html             /api/stats answers 200 with an HTML page (a captive portal)
  --stream-content-type T  the stream answers 200 with content type T and an HTML body
  --stream-close-on-open   every stream opens and ends at once, before any event
`;

/**
 * The keys are declared to the parser as flags and the values name the switch each one fills, so a
 * new numeric switch needs one entry here and a line in `USAGE`, which is written by hand.
 */
const FLAG_TO_SWITCH: Record<string, keyof HubFaults> = {
  'stream-status': 'streamRefuseStatus',
  'stream-close-after': 'streamCloseAfterEvents',
  unauthorized: 'unauthorizedRequests',
  'refuse-refresh': 'refusedRefreshes',
  'delay-ms': 'responseDelayMs',
  'non-json-frames': 'nonJsonFrames',
  'history-status': 'historyStatus',
};

/**
 * These flags can only turn a switch on: an absent flag leaves its switch out of the patch rather
 * than setting it to false.
 */
const BOOLEAN_FLAG_TO_SWITCH: Record<string, keyof HubFaults> = {
  'stale-limits': 'staleLimits',
  'stats-html': 'statsHtml',
  'stream-close-on-open': 'streamCloseOnOpen',
};

/**
 * The `never` return type lets TypeScript narrow after a call, so `parsed` and `checked.patch`
 * below need no further test. Exit code 2 marks a wrong command line; a failed start ends with 1.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n\n${USAGE}`);
  process.exit(2);
}

/**
 * Undefined means the flag was not given and is passed on, so that it stays distinct from 0, which
 * switches some intervals off.
 */
function wholeNumber(flag: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  // `Number` alone would take an empty text as 0 and accept "1e3", "0x10" or "-1"; the digit
  // pattern refuses them all. The second test refuses digits too large to be held exactly.
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value))
    fail(`--${flag} needs a whole number, got "${text}"`);
  return value;
}

async function main(): Promise<void> {
  // `parseArgs` knows only strings and booleans, so numeric flags are read as text here and go
  // through `wholeNumber` later.
  const stringFlags = [
    'port',
    'host',
    'seed',
    'access-token-ttl-ms',
    'live-interval-ms',
    'keep-alive-ms',
    'history-days',
    'demo-email',
    'split-chunks',
    'stream-content-type',
    ...Object.keys(FLAG_TO_SWITCH),
  ];
  let values: Record<string, string | boolean | string[] | undefined>;
  try {
    // Strict parsing throws on an unknown flag, a missing value or a stray argument; the catch
    // turns that into the usage text and exit code 2.
    values = parseArgs({
      options: {
        ...Object.fromEntries(stringFlags.map((name) => [name, { type: 'string' as const }])),
        ...Object.fromEntries(
          Object.keys(BOOLEAN_FLAG_TO_SWITCH).map((name) => [name, { type: 'boolean' as const }]),
        ),
        'allow-origin': { type: 'string', multiple: true },
        'no-cors': { type: 'boolean' },
        quiet: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
    }).values;
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  // Help comes before any value is checked, so `--help --port abc` still prints the usage and ends
  // normally without starting a Hub.
  if (values.help === true) {
    process.stdout.write(USAGE);
    return;
  }
  const text = (name: string): string | undefined => {
    const value = values[name];
    return typeof value === 'string' ? value : undefined;
  };

  const faults: Record<string, unknown> = {};
  // Collects the patch under switch names: `--unauthorized 2` becomes `{ unauthorizedRequests: 2
  // }`. Flags that were not given add no key.
  for (const [flag, name] of Object.entries(FLAG_TO_SWITCH)) {
    const value = wholeNumber(flag, text(flag));
    if (value !== undefined) faults[name] = value;
  }
  for (const [flag, name] of Object.entries(BOOLEAN_FLAG_TO_SWITCH)) {
    if (values[flag] === true) faults[name] = true;
  }
  const contentType = text('stream-content-type');
  if (contentType !== undefined) faults.streamContentType = contentType;
  const split = text('split-chunks');
  if (split !== undefined) {
    const parsed = chunkSplitFromText(split);
    if (parsed === undefined) fail(`--split-chunks needs utf8, random or byte offsets, got "${split}"`);
    faults.splitChunks = parsed;
  }
  // So far the numbers are only known to be whole. Whether a switch accepts its value is decided
  // here, by the same check that `HubState.applyFaults` uses for changes while running.
  const checked = parseFaultPatch(faults);
  if (!checked.ok) fail(checked.error);

  const options: HubOptions = { faults: checked.patch };
  // The keys must be spelled as in `HubOptions`: they are copied by computed name below, where the
  // compiler does not compare them.
  const numbers = {
    port: wholeNumber('port', text('port')),
    seed: wholeNumber('seed', text('seed')),
    accessTokenTtlMs: wholeNumber('access-token-ttl-ms', text('access-token-ttl-ms')),
    liveIntervalMs: wholeNumber('live-interval-ms', text('live-interval-ms')),
    keepAliveMs: wholeNumber('keep-alive-ms', text('keep-alive-ms')),
    historyDays: wholeNumber('history-days', text('history-days')),
  };
  // Only given values are copied, so an absent flag leaves its key out of the options altogether.
  // A 0 is copied like any other number.
  for (const [key, value] of Object.entries(numbers)) {
    if (value !== undefined) Object.assign(options, { [key]: value });
  }
  const origins = values['allow-origin'];
  if (Array.isArray(origins)) options.allowedOrigins = origins;
  // `OriginPolicy` would refuse this pair as well, but stopping here gives a message that names
  // the flags, along with the usage.
  if (values['no-cors'] === true) {
    if (Array.isArray(origins)) fail('--no-cors lets no page in: drop --allow-origin');
    options.cors = false;
  }
  const host = text('host');
  if (host !== undefined) options.host = host;
  const email = text('demo-email');
  if (email !== undefined) options.demoEmail = email;
  // Kept in a variable of its own because the start message needs to know which credentials came
  // from the environment.
  const fromEnvironment = credentialsFromEnvironment();
  Object.assign(options, fromEnvironment);
  if (values.quiet !== true) options.log = (line) => process.stdout.write(`[hub] ${line}\n`);

  const hub = await startHub(options);
  // Shows the value the running Hub holds, unless the environment supplied it; then the terminal
  // output does not repeat it.
  const builtIn = (given: string | undefined, value: string): string =>
    given === undefined ? value : '(from the environment, not shown)';
  // Bound to every interface, the printed address is no use to a phone; name the reachable ones.
  const lan =
    hub.host === '0.0.0.0' || hub.host === '::'
      ? Object.values(networkInterfaces())
          .flat()
          .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
          .map((entry) => `http://${entry?.address}:${hub.port}`)
      : [];
  // Drops the values that mean "off", so `{ unauthorizedRequests: 2, staleLimits: false }` is
  // printed as `{"unauthorizedRequests":2}`.
  const active = Object.entries(hub.faults.current).filter(
    ([, value]) => value !== null && value !== 0 && value !== false,
  );
  // Lines that do not apply are empty strings here and are filtered out before the rest are
  // joined.
  process.stdout.write(
    [
      `DUve reference Hub listening on ${hub.url}`,
      lan.length > 0 ? `  on this network: ${lan.join(', ')}` : '',
      `  cloud account:  ${hub.demo.email} / ${builtIn(fromEnvironment.demoPassword, hub.demo.password)}`,
      `  shared secret:  ${builtIn(fromEnvironment.demoSecret, hub.demo.secret)}`,
      `  live stream:    curl -N -H "Authorization: Bearer <secret>" ${hub.url}/api/stats/stream`,
      hub.cors
        ? `  web pages:      served from this machine${hub.allowedOrigins.map((o) => `, ${o}`).join('')} (--allow-origin adds one)`
        : '  web pages:      none (--no-cors: native clients only)',
      active.length > 0 ? `  fault switches: ${JSON.stringify(Object.fromEntries(active))}` : '',
    ]
      .filter((line) => line !== '')
      .map((line) => `${line}\n`)
      .join(''),
  );

  // Handling the signals replaces Node's default of ending at once, so the process must exit by
  // itself, and does so only after `close()` has resolved.
  const stop = (): void => {
    void hub.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Receives whatever rejects inside `main`, such as a failure of `startHub`, and prints its message
// without a stack.
main().catch((error: unknown) => {
  process.stderr.write(
    `The Hub could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
