// `npm start`: the reference Hub and the app together, the app's default Hub address pointing at
// that Hub. Prints where to open the app and how to sign in. `npm start -- --verbose` also shows
// one line per Hub request.
import { tsImport } from 'tsx/esm/api';
import { createServer } from 'vite';

const verbose = process.argv.includes('--verbose');

const { credentialsFromEnvironment, HUB_DEFAULTS } = await tsImport('../hub/defaults.ts', import.meta.url);
const { startHub } = await tsImport('../hub/server.ts', import.meta.url);

// Same switches as `npm run hub`: replaced credentials come from the environment, never flags.
const fromEnvironment = credentialsFromEnvironment();

function hubOptions(port) {
  const options = { port, ...fromEnvironment };
  if (verbose) options.log = (line) => process.stdout.write(`[hub] ${line}\n`);
  return options;
}

async function openHub() {
  const wanted = process.env.HUB_PORT === undefined ? HUB_DEFAULTS.port : Number(process.env.HUB_PORT);
  try {
    return await startHub(hubOptions(wanted));
  } catch (error) {
    // Another Hub (or anything else) holds the usual port: any free one will do, the app is
    // pointed at whichever port this Hub gets.
    if (error?.code !== 'EADDRINUSE') throw error;
    process.stdout.write(`Port ${wanted} is taken; the Hub takes a free port instead.\n`);
    return startHub(hubOptions(0));
  }
}

const hub = await openHub();
process.env.VITE_DEFAULT_HUB_URL = hub.url;
const app = await createServer({ configFile: 'vite.config.ts', clearScreen: false });
await app.listen();
const appUrl = app.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
// The Hub lets pages of this machine in anyway; an app server opened to the network (vite --host)
// is also reached under its network addresses, which the Hub learns only now.
for (const url of app.resolvedUrls?.network ?? []) hub.allowOrigin(url);

const hidden = '(set through the environment, not shown)';
const password = fromEnvironment.demoPassword === undefined ? hub.demo.password : hidden;
const secret = fromEnvironment.demoSecret === undefined ? hub.demo.secret : hidden;
process.stdout.write(
  [
    '',
    'DUve is running.',
    `  Open the app:   ${appUrl}   (phone-sized window: use the browser's device toolbar)`,
    `  Reference Hub:  ${hub.url}   (the app's default Hub address)`,
    '',
    'Sign in with either:',
    `  the demo account   ${hub.demo.email} / ${password}   ("登录并连接")`,
    `  the shared secret  ${secret}   (tap "服务器", paste it into "共享密钥", then "登录并连接")`,
    '',
    'Press Ctrl+C to stop both.',
    '',
  ].join('\n'),
);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([app.close(), hub.close()]);
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
