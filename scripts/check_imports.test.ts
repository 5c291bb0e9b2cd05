/*
 * Pins down the rules for imports between source folders, using small made-up source trees held in
 * memory. The tests build up from placing a path on a floor, through reading the imports out of a
 * source text, to the whole check, which reports circles and forbidden arrows separately. Nothing
 * is read from disk.
 */
import { describe, expect, it } from 'vitest';
import { checkImports, floorOf, importsOf } from './check_imports';

describe('floorOf', () => {
  it.each([
    ['src/core/contracts/async_value.ts', 'contracts'],
    ['src/core/state/container.ts', 'core'],
    ['src/theme/app_theme.ts', 'theme'],
    ['src/features/me/me_page.tsx', 'screens'],
    ['src/router.tsx', 'root'],
    ['src/dev/dev_switches.ts', 'front door'],
  ])('%s stands on the %s floor', (file, name) => {
    // `floorOf` answers with a position in this list, lowest floor first: `src/router.tsx` gives 5
    // and a contract gives 0.
    expect(floorOf(file)).toBe(
      ['contracts', 'core', 'theme', 'widgets', 'screens', 'root', 'front door'].indexOf(name),
    );
  });

  it('puts a file outside every floor nowhere', () => {
    expect(floorOf('src/elsewhere.ts')).toBeUndefined();
  });
});

describe('importsOf', () => {
  it('reads value, type, re-export, side-effect and dynamic imports, and nothing of a package', () => {
    // The type import is spread over several lines, so reading the source line by line would miss
    // it.
    const source = [
      "import { a } from './a';",
      "import type {\n  B,\n} from '../b';",
      "export * from './c';",
      "import './d.css';",
      "const e = await import('./e');",
      "import { f } from 'react';",
    ].join('\n');
    // Results keep source order, and type-only imports are not marked apart from value imports;
    // only `import()` sets `dynamic`.
    expect(importsOf(source)).toEqual([
      { name: './a', dynamic: false },
      { name: '../b', dynamic: false },
      { name: './c', dynamic: false },
      { name: './d.css', dynamic: false },
      { name: './e', dynamic: true },
    ]);
  });
});

describe('checkImports', () => {
  // Keys are paths from the project root and values are source texts. Imports leave out the
  // extension, yet reports name the full file.
  const tree = (files: Record<string, string>) => checkImports(new Map(Object.entries(files)));

  it('finds nothing in a house whose imports run down the floors', () => {
    // `select_platform.ts` may reach the development code here because it does so with `import()`;
    // the same link as a static import is reported below.
    expect(
      tree({
        'src/core/contracts/brightness.ts': 'export type Brightness = "light";',
        'src/core/theme_mode.ts': "import type { Brightness } from './contracts/brightness';",
        'src/theme/app_theme.ts': "import { x } from '../core/theme_mode';",
        'src/main.tsx': "import { selectPlatform } from './select_platform';",
        'src/select_platform.ts': "const dev = await import('./dev/development_platform');",
        'src/dev/development_platform.ts': "import { y } from '../core/theme_mode';",
      }),
    ).toEqual({ circles: [], arrows: [] });
  });

  it.each([
    [
      'a core file that reaches up into the theme',
      { 'src/core/a.ts': "import { t } from '../theme/t';", 'src/theme/t.ts': '' },
      'src/core/a.ts (core) -> src/theme/t.ts (theme)',
    ],
    [
      'a contract that leans on the core above it',
      { 'src/core/contracts/c.ts': "import type { S } from '../s';", 'src/core/s.ts': '' },
      'src/core/contracts/c.ts (contracts) -> src/core/s.ts (core)',
    ],
    [
      'a second door that picks the platform',
      {
        'src/widget_preview/main.tsx': "import { selectPlatform } from '../select_platform';",
        'src/select_platform.ts': '',
      },
      'src/widget_preview/main.tsx -> src/select_platform.ts: only main.tsx picks the platform',
    ],
    [
      'a static import of the development code, even from the front door',
      { 'src/select_platform.ts': "import { d } from './dev/d';", 'src/dev/d.ts': '' },
      'src/select_platform.ts -> src/dev/d.ts: development code is loaded by select_platform alone',
    ],
  ])('reports %s', (_what, files, arrow) => {
    // Comparing the whole list also demands that one bad import yields exactly one arrow, even
    // where several rules might apply.
    expect(tree(files).arrows).toEqual([arrow]);
  });

  it('reports a circle, type-only links included, and leaves tests out', () => {
    // The link from b to c is type-only, and without it a, b and c would form no circle.
    const found = tree({
      'src/core/a.ts': "import { b } from './b';",
      'src/core/b.ts': "import type { C } from './c';",
      'src/core/c.ts': "import { a } from './a';",
      'src/core/a.test.ts': "import { c } from './c';",
    });
    // The circle is listed once, without repeating its first file at the end.
    expect(found.circles).toEqual([['src/core/a.ts', 'src/core/b.ts', 'src/core/c.ts']]);
    // All three files stand on the core floor, and imports within one floor are no arrows.
    expect(found.arrows).toEqual([]);
  });
});
