/*
 * Pins down two separate halves of a check on global accessors: accessorViolations takes source
 * text and gives a line and a text for each forbidden use, while mayReadAccessors decides from a
 * path whether a file is exempt. The first two tables compare only the texts, the third compares
 * line and text together, and the last covers the path decision.
 */
import { describe, expect, it } from 'vitest';
import { accessorViolations, mayReadAccessors } from './arch-accessors.mjs';

const reads = (source: string) => accessorViolations(source).map((v) => v.text);

describe('the accessor check of npm run arch', () => {
  // The expected text stops at the accessor, so the last row leaves out ?.currentInfo. Assigning
  // to DeviceFactory.instance counts as well as reading it.
  it.each([
    ['const m = DeviceConnectionManager.instance(factory);', ['DeviceConnectionManager.instance']],
    ['const m = DeviceConnectionManager.maybeInstance;', ['DeviceConnectionManager.maybeInstance']],
    ['const m = connections.maybeInstance;', ['connections.maybeInstance']],
    ['const o = await BleOperationManager.getInstance();', ['BleOperationManager.getInstance']],
    ['const o = deps.operations ?? BleOperationManager.current;', ['BleOperationManager.current']],
    ['const f = DeviceFactory.instance;', ['DeviceFactory.instance']],
    ['DeviceFactory.instance = factory;', ['DeviceFactory.instance']],
    ['const d = DeviceManagerFacade.find({ remoteId });', ['DeviceManagerFacade.find']],
    ['const s = OtaServer.instance;', ['OtaServer.instance']],
    ['const r = AgreementRepository.shared;', ['AgreementRepository.shared']],
    ["BleDiagnostics.record('connect.failed', {});", ['BleDiagnostics.record']],
    ['const key = securityConfig().appSigningKey;', ['securityConfig()']],
    [
      'const get = () => DeviceConnectionManager.maybeInstance?.currentInfo;',
      ['DeviceConnectionManager.maybeInstance'],
    ],
  ])('rejects %s', (source, expected) => {
    expect(reads(source)).toEqual(expected);
  });

  it.each([
    ['a handed-in manager', 'const m = this.connections; m.currentInfo;'],
    ['an instance field of the class itself', 'class A { get x() { return this.maybeInstance; } }'],
    ['another class named instance', 'const t = AppTheme.instance;'],
    ['the declaration of a config reader', 'export function securityConfig() { return current; }'],
    [
      'the declaring class using its own slot',
      'export class DeviceManagerFacade { static find() { return DeviceManagerFacade.registry; } }',
    ],
  ])('accepts %s', (_name, source) => {
    expect(reads(source)).toEqual([]);
  });

  it.each([
    ['after plain statements', 'const a = 1;\n\nconst f = DeviceFactory.instance;', 3],
    [
      'after a header comment',
      '// The link.\n/** Its factory. */\nconst a = 1;\n\nDeviceFactory.instance;',
      5,
    ],
    [
      'after text in other scripts',
      "const tag = '设备连接设备连接设备连接设备连接';\nconst f = DeviceFactory.instance;\nconst g = 1;\n",
      2,
    ],
  ])('gives the line of each read, %s', (_name, source, line) => {
    expect(accessorViolations(source)).toEqual([{ line, text: 'DeviceFactory.instance' }]);
  });

  // The path src/application/x.ts begins with the same letters as src/app, so a prefix match
  // without the closing slash would let it through.
  it.each([
    ['src/app/buildServiceGraph.ts', true],
    ['src/device/queue/bluetoothCommandQueueManager.test.ts', true],
    ['src/ble/__tests__/bleTestbed.ts', true],
    ['src/ui/providers/connectionProviders.ts', false],
    ['src/pages/firmware/firmwarePage.tsx', false],
    ['src/application/x.ts', false],
  ])('lets %s read them: %s', (file, allowed) => {
    expect(mayReadAccessors(file)).toBe(allowed);
  });
});
