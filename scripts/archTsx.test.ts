/*
 * Exercises the import cycle search at two levels: checkTree runs on small source trees in a
 * temporary folder, and importCycles runs directly on a graph made by hand. The trees also cover
 * how imports are read and resolved to files, while the graph isolates which loop is chosen.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkTree, importCycles } from './arch-tsx.mjs';

let roots: string[] = [];
afterEach(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
  roots = [];
});

/** Writes the files into a fresh tree and runs the check over its src. */
function check(files: Record<string, string>): string[] {
  const root = mkdtempSync(join(tmpdir(), 'arch-tsx-'));
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // With no third argument the project's own forbidden rules apply, so a tree must also satisfy
  // the other rules for want to hold only cycles.
  return checkTree(root, ['src']);
}

describe('the cycle rule of the React files check', () => {
  // A loop is printed from its alphabetically first .tsx file, which is why page.tsx leads even
  // though loader.ts sorts before it.
  it.each<{ name: string; files: Record<string, string>; want: string[] }>([
    {
      name: 'two React files importing each other, one only for a type',
      files: {
        'src/app/host.tsx': "import { Root } from './root';\nexport const host = Root;",
        'src/app/root.tsx':
          "import type { Start } from './host';\nexport function Root(s: Start) { return s; }",
      },
      want: ['no-circular: src/app/host.tsx → src/app/root.tsx → src/app/host.tsx'],
    },
    {
      name: 'a loop through a plain module and a lazy import',
      files: {
        'src/app/page.tsx': "import { load } from './loader';\nexport const page = load;",
        'src/app/loader.ts': "export const load = () => import('./page');",
      },
      want: ['no-circular: src/app/page.tsx → src/app/loader.ts → src/app/page.tsx'],
    },
    {
      name: 'a loop of plain modules only (the cruise reports those)',
      files: {
        'src/app/a.ts': "import { b } from './b';\nexport const a = b;",
        'src/app/b.ts': "import { a } from './a';\nexport const b = a;",
      },
      want: [],
    },
    {
      name: 'a shared third file instead of the loop',
      files: {
        'src/app/host.tsx': "import { Root } from './root';\nexport const host = Root;",
        'src/app/root.tsx':
          "import type { Start } from './start';\nexport function Root(s: Start) { return s; }",
        'src/app/start.ts': 'export interface Start { readonly name: string }',
      },
      want: [],
    },
  ])('$name', ({ files, want }) => {
    expect(check(files)).toEqual(want);
  });

  it('gives one shortest loop per group of files that reach each other', () => {
    // a.tsx, b.ts and c.tsx form one group. The search from a.tsx reaches b.ts, whose edge back to
    // a.tsx closes the loop before c.tsx is explored, so the longer way round is not given. d.tsx
    // counts because it imports itself. e.tsx leads into the group but nothing leads back to it,
    // so it stands alone and is skipped.
    const graph = new Map([
      ['a.tsx', ['b.ts']],
      ['b.ts', ['c.tsx', 'a.tsx']],
      ['c.tsx', ['a.tsx']],
      ['d.tsx', ['d.tsx']],
      ['e.tsx', ['a.tsx']],
    ]);
    expect(importCycles(graph)).toEqual([
      ['a.tsx', 'b.ts', 'a.tsx'],
      ['d.tsx', 'd.tsx'],
    ]);
  });
});
