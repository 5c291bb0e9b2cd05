// `npm start`: the reference Hub and the app together, the app's default Hub address pointing at
// that Hub. Prints where to open the app and how to sign in. `npm start -- --verbose` also shows
// one line per Hub request; `npm start -- --update optional` (or another scenario) also starts the
// update host and prints the app's address that plays an Android installation checking it.
import { parseArgs } from 'node:util';
import { tsImport } from 'tsx/esm/api';
import { createServer } from 'vite';

const { credentialsFromEnvironment, HUB_DEFAULTS } = await tsImport('../hub/defaults.ts', import.meta.url);
const { startHub } = await tsImport('../hub/server.ts', import.meta.url);
const { startUpdateServer, updateScenarios } = await tsImport('../hub/update_server.ts', import.meta.url);

const usage = `Usage: npm start [-- --verbose] [-- --update SCENARIO]

  --verbose          one line per Hub request
  --update SCENARIO  also start the update host: ${updateScenarios.join(' | ')}
`;

function switches() {
  try {
    const { values } = parseArgs({
      options: {
        verbose: { type: 'boolean' },
        update: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
    });
    if (values.update !== undefined && !updateScenarios.includes(values.update)) {
      throw new Error(`unknown update scenario "${values.update}"`);
    }
    return values;
  } catch (error) {
    process.stderr.write(`${error.message}\n\n${usage}`);
    process.exit(2);
  }
}

const { verbose = false, update, help = false } = switches();
if (help) {
  process.stdout.write(usage);
  process.exit(0);
}

// Same switches as `npm run hub`: replaced credentials come from the environment, never flags.
const fromEnvironment = credentialsFromEnvironment();

function hubOptions(port) {
  const options = { port, ...fromEnvironment };
  if (verbose) options.log = (line) => process.stdout.write(`[hub] ${line}\n`);
  return options;
}

/**
 * Starts a server on its usual port, or on a free one when something else holds that port: the
 * addresses printed below are always the ones that answer.
 */
async function onPortOrFree(name, wanted, start) {
  try {
    return await start(wanted);
  } catch (error) {
    if (error?.code !== 'EADDRINUSE') throw error;
    process.stdout.write(`Port ${wanted} is taken; the ${name} takes a free port instead.\n`);
    return start(0);
  }
}

const hubPort = process.env.HUB_PORT === undefined ? HUB_DEFAULTS.port : Number(process.env.HUB_PORT);
const hub = await onPortOrFree('Hub', hubPort, (port) => startHub(hubOptions(port)));
const updates =
  update === undefined
    ? undefined
    : await onPortOrFree('update host', 8790, (port) => startUpdateServer({ port, scenario: update }));
process.env.VITE_DEFAULT_HUB_URL = hub.url;
const app = await createServer({ configFile: 'vite.config.ts', clearScreen: false });
await app.listen();
const appRoot = app.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
// The development switches that make this browser play the Android website installation and read
// this update host's policy.
const appUrl =
  updates === undefined
    ? appRoot
    : `${appRoot}?simulate=android-website&updatePolicyUrl=${encodeURIComponent(updates.policyUrl)}`;
// The Hub lets pages of this machine in anyway; an app server opened to the network (vite --host)
// is also reached under its network addresses, which the Hub learns only now.
for (const url of app.resolvedUrls?.network ?? []) hub.allowOrigin(url);

const hidden = '(set through the environment, not shown)';
const password = fromEnvironment.demoPassword === undefined ? hub.demo.password : hidden;
const secret = fromEnvironment.demoSecret === undefined ? hub.demo.secret : hidden;
const updateLines =
  updates === undefined
    ? []
    : [
        `  Update host:    ${updates.policyUrl}   (scenario ${updates.scenario})`,
        '    First open the update host once and accept its self-signed certificate,',
        '    then open the app: it plays an Android installation that checks this host.',
      ];
process.stdout.write(
  [
    '',
    'DUve is running.',
    ...updateLines,
    `  Open the app:   ${appUrl}   (phone-sized window: use the browser's device toolbar)`,
    `  Reference Hub:  ${hub.url}   (the app's default Hub address)`,
    '',
    'Sign in with either:',
    `  the demo account   ${hub.demo.email} / ${password}   ("登录并连接")`,
    `  the shared secret  ${secret}   (tap "服务器", paste it into "共享密钥", then "登录并连接")`,
    '',
    `Press Ctrl+C to stop ${updates === undefined ? 'both' : 'all three'}.`,
    '',
  ].join('\n'),
);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([app.close(), hub.close(), updates?.close()]);
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
