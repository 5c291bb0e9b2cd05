/**
 * Lists the import circles of the app's product files and every import that runs from a floor up to
 * a higher one; exits 1 when there is any. Type-only imports count: a circle of types is still one
 * piece that cannot be understood, tested or moved apart. Tests are no floor of the house.
 *
 *   npm run check:imports
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Floor {
  readonly name: string;
  /** Paths below the repository root: a folder ends in "/", anything else names one file. */
  readonly paths: readonly string[];
}

/** The floors from the bottom up; a file may import its own floor and those below it. */
export const floors: readonly Floor[] = [
  { name: 'contracts', paths: ['src/core/contracts/'] },
  { name: 'core', paths: ['src/core/'] },
  { name: 'theme', paths: ['src/theme/'] },
  { name: 'widgets', paths: ['src/widgets/'] },
  { name: 'screens', paths: ['src/features/'] },
  { name: 'root', paths: ['src/app.tsx', 'src/bootstrap.ts', 'src/router.tsx'] },
  {
    name: 'front door',
    paths: ['src/main.tsx', 'src/select_platform.ts', 'src/dev/', 'src/widget_preview/'],
  },
];

/**
 * Modules only some files may import: the front door is chosen in one place, and the development
 * simulations are reached from it through a dynamic import alone, so a build for production has none.
 */
const gated: readonly { readonly path: string; readonly from: readonly string[]; readonly why: string }[] = [
  { path: 'src/select_platform.ts', from: ['src/main.tsx'], why: 'only main.tsx picks the platform' },
  { path: 'src/dev/', from: ['src/dev/'], why: 'development code is loaded by select_platform alone' },
];

const productFile = /\.tsx?$/;
const notProduct = /\.test\.tsx?$|\.testing\.ts$|\.d\.ts$/;

function covers(path: string, file: string): boolean {
  return path.endsWith('/') ? file.startsWith(path) : file === path;
}

/** The floor index of a file; the most specific path wins (contracts sit inside core/). */
export function floorOf(file: string): number | undefined {
  let best: { index: number; length: number } | undefined;
  floors.forEach((floor, index) => {
    for (const path of floor.paths) {
      if (covers(path, file) && (best === undefined || path.length > best.length)) {
        best = { index, length: path.length };
      }
    }
  });
  return best?.index;
}

const specifier =
  /(?:^|[\s;])(?:import|export)\s(?:[^'";]*?\sfrom\s)?['"](\.{1,2}\/[^'"]+)['"]|\bimport\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g;

/** The relative module names a source imports, statically or dynamically, with their kind. */
export function importsOf(source: string): { readonly name: string; readonly dynamic: boolean }[] {
  const found: { name: string; dynamic: boolean }[] = [];
  for (const match of source.matchAll(specifier)) {
    const name = match[1] ?? match[2];
    if (name !== undefined) found.push({ name, dynamic: match[2] !== undefined });
  }
  return found;
}

function resolve(from: string, name: string, files: ReadonlySet<string>): string | undefined {
  const base = posix.normalize(posix.join(posix.dirname(from), name));
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    if (files.has(candidate)) return candidate;
  }
  return undefined;
}

export interface ImportFindings {
  /** The files of each circle. */
  readonly circles: readonly (readonly string[])[];
  /** Each import that climbs a floor or passes a gate, as a line to show. */
  readonly arrows: readonly string[];
}

/** Checks a tree given as file path (below the repository root, with "/") to source text. */
export function checkImports(sources: ReadonlyMap<string, string>): ImportFindings {
  const files = new Set([...sources.keys()].filter((f) => productFile.test(f) && !notProduct.test(f)));
  const edges = new Map<string, string[]>();
  const arrows: string[] = [];
  for (const file of files) {
    const targets: string[] = [];
    for (const { name, dynamic } of importsOf(sources.get(file) ?? '')) {
      const target = resolve(file, name, files);
      if (target === undefined) continue;
      targets.push(target);
      const from = floorOf(file);
      const to = floorOf(target);
      if (from !== undefined && to !== undefined && to > from) {
        arrows.push(`${file} (${floors[from]?.name}) -> ${target} (${floors[to]?.name})`);
      }
      for (const gate of gated) {
        const allowed =
          gate.from.some((path) => covers(path, file)) || (dynamic && file === 'src/select_platform.ts');
        if (covers(gate.path, target) && !allowed) arrows.push(`${file} -> ${target}: ${gate.why}`);
      }
    }
    edges.set(file, targets);
  }
  return { circles: stronglyConnected(edges), arrows };
}

/** Tarjan's strongly connected components of more than one file (or a file importing itself). */
function stronglyConnected(edges: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  let next = 0;
  const visit = (file: string) => {
    index.set(file, next);
    low.set(file, next);
    next++;
    stack.push(file);
    onStack.add(file);
    for (const target of edges.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file) ?? 0, low.get(target) ?? 0));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file) ?? 0, index.get(target) ?? 0));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const circle: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop();
      if (member === undefined) break;
      onStack.delete(member);
      circle.push(member);
    } while (member !== file);
    if (circle.length > 1 || (edges.get(file) ?? []).includes(file)) circles.push(circle.reverse());
  };
  for (const file of [...edges.keys()].sort()) if (!index.has(file)) visit(file);
  return circles;
}

function productSources(root: string): Map<string, string> {
  const sources = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (productFile.test(entry.name)) {
        sources.set(relative(root, path).split(sep).join('/'), readFileSync(path, 'utf8'));
      }
    }
  };
  walk(join(root, 'src'));
  return sources;
}

function main(): void {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const sources = productSources(root);
  const { circles, arrows } = checkImports(sources);
  for (const circle of circles) console.log(`circle of ${circle.length} files: ${circle.join(', ')}`);
  for (const arrow of arrows) console.log(`arrow up: ${arrow}`);
  if (circles.length > 0 || arrows.length > 0) {
    console.log(`check:imports: ${circles.length} circle(s), ${arrows.length} arrow(s) against the floors`);
    process.exitCode = 1;
    return;
  }
  console.log(`check:imports: ${sources.size} files, no import circle, no arrow up a floor`);
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) main();
