/*
 * Writes miniature source trees to temporary folders and checks which names of an index.ts
 * unusedIndexNames reports as used by nobody outside the folder. Each case goes through check,
 * which builds the tree, passes its root with the list of relative paths and returns the reported
 * lines. The roots array remembers the trees so that afterEach can delete them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { unusedIndexNames } from './arch-index.mjs';

let roots: string[] = [];
// Runs after a failed case too; force keeps an already missing folder from raising an error.
afterEach(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
  roots = [];
});

function check(files: Record<string, string>): string[] {
  const root = mkdtempSync(join(tmpdir(), 'arch-index-'));
  // Recorded before any file is written, so a tree left half built by a failing write is still
  // removed.
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return unusedIndexNames(root, Object.keys(files));
}

const model = {
  'src/model/units.ts': 'export type Hertz = number;\nexport const hz = 1;\nexport function db() {}\n',
  'src/model/index.ts': "export { db, hz } from './units';\nexport type { Hertz } from './units';\n",
};

describe('the index names check', () => {
  // The order of want matters to toEqual: Hertz comes before db although index.ts exports db
  // first. In the parent index case the page's import of a keeps that name in both indexes, while
  // b is reported for both, because passing it on through src/platform/index.ts is no use when
  // nobody takes it from there.
  it.each<{ name: string; files: Record<string, string>; want: string[] }>([
    {
      name: 'names nobody imports are reported',
      files: { ...model, 'src/pages/home/page.ts': "import { hz } from '../../model';\n" },
      want: ['src/model/index.ts: Hertz', 'src/model/index.ts: db'],
    },
    {
      name: 'type-only, renamed, dynamic and import-type uses count',
      files: {
        ...model,
        'src/pages/home/page.ts':
          "import { type Hertz, hz as h } from '../../model';\nexport const x: Hertz = h;\n",
        'bench/run.ts':
          "const { db } = await import('../src/model');\nexport type T = import('../src/model').Hertz;\n",
      },
      want: [],
    },
    {
      name: "the folder's own files do not count",
      files: {
        ...model,
        'src/model/other.ts': "import { db, hz } from './index';\nimport type { Hertz } from '.';\n",
      },
      want: ['src/model/index.ts: Hertz', 'src/model/index.ts: db', 'src/model/index.ts: hz'],
    },
    {
      name: 'a parent index counts only for the names it keeps',
      files: {
        'src/platform/ble/port.ts': 'export const a = 1;\nexport const b = 2;\n',
        'src/platform/ble/index.ts': "export { a, b } from './port';\n",
        'src/platform/index.ts': "export { a, b } from './ble';\n",
        'src/pages/home/page.ts': "import { a } from '../../platform';\n",
      },
      want: ['src/platform/ble/index.ts: b', 'src/platform/index.ts: b'],
    },
    {
      name: 'a namespace import keeps every name',
      files: { ...model, 'tools/t.ts': "import * as m from '../src/model';\nexport default m;\n" },
      want: [],
    },
  ])('$name', ({ files, want }) => {
    expect(check(files)).toEqual(want);
  });
});
