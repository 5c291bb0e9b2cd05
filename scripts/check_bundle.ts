/**
 * Builds the production bundle into a scratch folder and fails when a name that belongs to the
 * development server alone is in it: the simulated native side, the simulated installer, the
 * development switches. Property names and texts survive minification, so these are what it looks for.
 *
 *   npm run check:bundle
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Names that only the development server's code holds. */
export const developmentOnlyNames: readonly string[] = [
  'registerSimulatedChannel',
  'SimulatedNativeSide',
  'resetForTesting',
  '模拟系统安装器',
  'android-store',
  'android-website',
  'simulateInstallPermission',
  'duve.dev.',
  'development_platform',
];

/** Each development-only name found, with the built files that hold it. */
export function developmentNamesIn(
  files: ReadonlyMap<string, string>,
  names: readonly string[] = developmentOnlyNames,
): { readonly name: string; readonly files: readonly string[] }[] {
  return names.flatMap((name) => {
    const holding = [...files].filter(([, text]) => text.includes(name)).map(([file]) => file);
    return holding.length === 0 ? [] : [{ name, files: holding }];
  });
}

function builtFiles(dir: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(js|html)$/.test(entry.name)) files.set(relative(dir, path), readFileSync(path, 'utf8'));
    }
  };
  walk(dir);
  return files;
}

async function main(): Promise<void> {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const outDir = mkdtempSync(join(tmpdir(), 'duve-bundle-'));
  try {
    const { build } = await import('vite');
    await build({ root, mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true } });
    const found = developmentNamesIn(builtFiles(outDir));
    for (const { name, files } of found)
      console.log(`development-only name "${name}" in ${files.join(', ')}`);
    if (found.length > 0) {
      process.exitCode = 1;
      return;
    }
    console.log(`check:bundle: none of ${developmentOnlyNames.length} development-only names in the bundle`);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) await main();
