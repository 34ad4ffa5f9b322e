/*
 * Runs dependency-cruiser with the project's real forbidden rules over small throwaway trees and
 * compares the breaches of the subfolder layering. Each case maps paths to file texts, mostly
 * built from contract and importer; violations writes them under a fresh temporary root, cruises
 * src there and reduces the result to one line per breach. The roots array links these runs to
 * afterEach, which deletes the trees.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { cruise, type IViolation } from 'dependency-cruiser';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * The rules file is CommonJS, so this ES module loads it through a require function, which
 * resolves the path from the folder of this test.
 */
const require = createRequire(import.meta.url);
const config = require('../.dependency-cruiser.cjs') as { forbidden: object[] };

let roots: string[] = [];
afterEach(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
  roots = [];
});

/** Cruises a fresh tree of the given files with the project's rules; the violations as lines. */
async function violations(files: Record<string, string>): Promise<string[]> {
  const root = mkdtempSync(join(tmpdir(), 'arch-subfloors-'));
  // Pushed before the files are written, so that the tree is removed even when a write or the
  // cruise throws.
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    // Recursive creation makes missing parents and accepts a folder that already exists, as when
    // several files of one case share src/peq.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // With baseDir set to the temporary root, paths come out as src/..., the form that want uses.
  // tsPreCompilationDeps keeps imports that disappear on compilation: importer writes import type,
  // so without this option the expected edges would be missing.
  const result = await cruise(
    ['src'],
    {
      baseDir: root,
      validate: true,
      ruleSet: { forbidden: config.forbidden } as never,
      tsPreCompilationDeps: true,
      doNotFollow: { path: 'node_modules' },
    },
    { extensions: ['.ts'] },
  );
  const output = result.output as { summary: { violations: IViolation[] } };
  // The whole rule set runs on each tree, so breaches of rules outside the subfloor- group are
  // dropped before the comparison.
  return output.summary.violations
    .filter((v) => v.rule.name.startsWith('subfloor-'))
    .map((v) => `${v.rule.name}: ${v.from} → ${v.to}`);
}

const contract = 'export interface Port { readonly id: string }\n';
/**
 * The cruise follows module paths and checks no types, so files can be chained although each
 * importer asks for Port and itself exports Held.
 */
const importer = (path: string) => `import type { Port } from '${path}';\nexport type Held = Port;\n`;

describe('the subfolder layers of the device, Bluetooth and PEQ floors', () => {
  // Each rejected case holds a single upward import, so want has one line, under the rule of the
  // importing side. The last case stacks files in the permitted order to show that downward
  // imports pass: for PEQ, from bottom to top, these are base, autoeq, view, controller/shared,
  // controller/edit, logic.ts and bootstrapper.ts.
  it.each<{ name: string; files: Record<string, string>; want: string[] }>([
    {
      name: 'a device subfolder importing a higher one (type-only)',
      files: {
        'src/device/state/port.ts': contract,
        'src/device/replies/reply.ts': importer('../state/port'),
      },
      want: ['subfloor-device-replies: src/device/replies/reply.ts → src/device/state/port.ts'],
    },
    {
      name: 'a device contract importing a subfolder',
      files: { 'src/device/queue/port.ts': contract, 'src/device/contract.ts': importer('./queue/port') },
      want: ['subfloor-device-root: src/device/contract.ts → src/device/queue/port.ts'],
    },
    {
      name: 'a Bluetooth subfolder importing a higher one',
      files: {
        'src/ble/connect/port.ts': contract,
        'src/ble/link/transport.ts': importer('../connect/port'),
      },
      want: ['subfloor-ble-link: src/ble/link/transport.ts → src/ble/connect/port.ts'],
    },
    {
      name: 'a Bluetooth subfolder importing the connection manager above it',
      files: { 'src/ble/manager.ts': contract, 'src/ble/base/errors.ts': importer('../manager') },
      want: ['subfloor-ble-base: src/ble/base/errors.ts → src/ble/manager.ts'],
    },
    {
      name: 'a PEQ store file importing the controller above it (type-only)',
      files: {
        'src/peq/controller/logic.ts': contract,
        'src/peq/store/repository.ts': importer('../controller/logic'),
      },
      want: ['subfloor-peq-store: src/peq/store/repository.ts → src/peq/controller/logic.ts'],
    },
    {
      name: 'the AutoEQ core importing the file readers above it',
      files: {
        'src/peq/files/reader.ts': contract,
        'src/peq/autoeq/fitting.ts': importer('../files/reader'),
      },
      want: ['subfloor-peq-autoeq: src/peq/autoeq/fitting.ts → src/peq/files/reader.ts'],
    },
    {
      name: 'a PEQ rule importing the bootstrapper at the root, on top',
      files: { 'src/peq/bootstrapper.ts': contract, 'src/peq/base/rules.ts': importer('../bootstrapper') },
      want: ['subfloor-peq-base: src/peq/base/rules.ts → src/peq/bootstrapper.ts'],
    },
    {
      name: "a PEQ controller's shared core importing an edit part above it",
      files: {
        'src/peq/controller/edit/bands.ts': contract,
        'src/peq/controller/shared/core.ts': importer('../edit/bands'),
      },
      want: [
        'subfloor-peq-controller-shared: src/peq/controller/shared/core.ts → src/peq/controller/edit/bands.ts',
      ],
    },
    {
      name: 'a PEQ controller part importing the controller at its root, on top',
      files: {
        'src/peq/controller/logic.ts': contract,
        'src/peq/controller/device/pull.ts': importer('../logic'),
      },
      want: [
        'subfloor-peq-controller-device: src/peq/controller/device/pull.ts → src/peq/controller/logic.ts',
      ],
    },
    {
      name: 'imports downward, to the contracts and within a subfolder',
      files: {
        'src/device/port.ts': contract,
        'src/device/replies/reply.ts': importer('../port'),
        'src/device/flows/flow.ts': importer('../replies/reply'),
        'src/device/flows/other.ts': importer('./flow'),
        'src/device/index.ts': "export type { Held } from './flows/flow';\n",
        'src/ble/base/errors.ts': contract,
        'src/ble/connect/factory.ts': importer('../base/errors'),
        'src/ble/manager.ts': importer('./connect/factory'),
        'src/peq/base/hooks.ts': contract,
        'src/peq/autoeq/fitting.ts': importer('../base/hooks'),
        'src/peq/view/session.ts': importer('../autoeq/fitting'),
        'src/peq/controller/shared/core.ts': importer('../../view/session'),
        'src/peq/controller/edit/bands.ts': importer('../shared/core'),
        'src/peq/controller/logic.ts': importer('./edit/bands'),
        'src/peq/bootstrapper.ts': importer('./controller/logic'),
      },
      want: [],
    },
  ])('$name', async ({ files, want }) => {
    expect(await violations(files)).toEqual(want);
  });
});
