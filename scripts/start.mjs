// Starts the reference Hub and the app together, and tells where to open the app.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const hubPort = process.env.HUB_PORT ?? '8787';
const hubUrl = `http://127.0.0.1:${hubPort}`;
const children = [];

function run(command, args, env) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
}

if (existsSync('hub/main.ts')) {
  run('npx', ['tsx', 'hub/main.ts', '--port', hubPort]);
}
run('npx', ['vite', '--host', '127.0.0.1'], { VITE_DEFAULT_HUB_URL: hubUrl });

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}
