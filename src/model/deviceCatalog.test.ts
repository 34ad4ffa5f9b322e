/*
 * Checks the device catalogue's constant data and pure lookups, with no set-up or mocks. Names go
 * through normalisation and then either an exact match or a fragment search, and the first block
 * compares both results for the same input. The later blocks pin the values held per model, so a
 * changed switch, slot count or product id shows up here. The unknown kind runs through the blocks
 * as the failing case: name lookups return it, while lookups by kind throw on it.
 */
import { describe, expect, it } from 'vitest';
import { UnsupportedError } from '../core/errors';
import {
  BleProtocolKind,
  bleModelConfigFor,
  bleProfileFor,
  DeviceCatalog,
  modelImagePath,
  normalizeDeviceName,
  protocolKindFor,
} from './deviceCatalog';
import { DeviceModeType } from './deviceModeType';

const { km8ii, r72ii, lw6, unknown } = DeviceModeType;

describe('DeviceCatalog name identification', () => {
  // Each row gives the raw name, the exact result and the pattern result. "LW6 R72II" normalises
  // to "LW6R72II", which equals no exact name but contains two patterns; R72 II wins in either
  // word order because its record is searched before LW6. "-- .." and "耳放" normalise to nothing
  // and stop at the empty check.
  it.each([
    ['KM8 II', km8ii, km8ii],
    ['KM8-II', km8ii, km8ii],
    ['km8ii', km8ii, km8ii],
    ['  Km8 Ii  ', km8ii, km8ii],
    ['Vorlane R72II Pro', unknown, r72ii],
    ['LW6 R72II', unknown, r72ii],
    ['R72II-LW6', unknown, r72ii],
    ['lw-6', lw6, lw6],
    ['', unknown, unknown],
    [null, unknown, unknown],
    [undefined, unknown, unknown],
    ['-- ..', unknown, unknown],
    ['耳放', unknown, unknown],
    ['KM8', unknown, unknown],
  ])('%o: exact %s, by pattern %s', (name, exact, byPattern) => {
    expect(DeviceCatalog.kindForExactName(name)).toBe(exact);
    expect(DeviceCatalog.identifyByName(name)).toBe(byPattern);
  });

  it('keeps only ASCII letters and digits, upper-cased', () => {
    // The single character "Ⅱ" is not an ASCII letter, so it is dropped like "é"; the "II" in the
    // result comes from the plain "ii" after the hyphen.
    expect(normalizeDeviceName(' r72 Ⅱ-ii é ')).toBe('R72II');
  });
});

describe('DeviceCatalog records', () => {
  it('holds KM8 II, R72 II and LW6 in search order with their codes and switches', () => {
    // Order is asserted along with content, since the pattern search returns the first record that
    // matches.
    expect(DeviceCatalog.specs.map((s) => [s.kind, s.code])).toEqual([
      [km8ii, 'KM8II'],
      [r72ii, 'R72II'],
      [lw6, 'LW6'],
    ]);
    const flags = (k: DeviceModeType) => {
      const s = DeviceCatalog.specFor(k);
      return [s.requestsDeviceInfoOnSessionOpen, s.requiresVolumeStepConfirmation, s.powerToggleHasCooldown];
    };
    expect([flags(km8ii), flags(r72ii), flags(lw6)]).toEqual([
      [false, true, true],
      [true, false, false],
      [false, false, false],
    ]);
  });

  it.each([
    [km8ii, 10, false, true, true, false, false, 10, []],
    [r72ii, 10, true, true, false, false, true, 3, []],
    [lw6, 10, true, false, false, true, false, 4, ['DIY', 'Straight', 'Soothing', 'Dynamic']],
  ])('%s PEQ capability', (kind, bands, fixed, channel, empty, combined, tracks, configs, presets) => {
    // The row values are matched by position, so the array below must keep the column order of the
    // table.
    const peq = DeviceCatalog.specFor(kind).peq;
    expect([
      peq.maxBands,
      peq.configListFixed,
      peq.channelAware,
      peq.startsWithoutLocalConfig,
      peq.combinedSelection,
      peq.selectionTracksOutputPeq,
      peq.maxConfigs,
      peq.presetNames,
    ]).toEqual([bands, fixed, channel, empty, combined, tracks, configs, presets]);
    // These getters only forward to the fields checked above, so they must give the same values.
    expect([peq.fixedSlots, peq.channelSelection, peq.combinedOutputSelection]).toEqual([
      fixed,
      channel,
      combined,
    ]);
  });

  it.each([
    [km8ii, true, 'input output display dsp advanced language factoryReset', true, false, true],
    [r72ii, true, 'input output display advanced factoryReset', false, true, false],
    [lw6, false, 'input output advanced', false, false, false],
  ])('%s page traits', (kind, decibels, sections, wideImage, threeStateBluetooth, inputMask) => {
    const t = DeviceCatalog.specFor(kind).traits;
    // One boolean covers both image flags: it is true only when wide and cover are both set, as
    // for KM8 II.
    expect([
      t.decibelVolume,
      t.settingsSections.join(' '),
      t.cardImage.wide && t.cardImage.cover,
      t.threeStateAudioBluetooth,
      t.inputOptionsMask,
    ]).toEqual([decibels, sections, wideImage, threeStateBluetooth, inputMask]);
    // Freezing an object is shallow, so the section list needs its own freeze, which this checks.
    expect(Object.isFrozen(t.settingsSections)).toBe(true);
  });

  it('marks the LW6 presets but not DIY read-only, and nothing on the other models', () => {
    const lw6Peq = DeviceCatalog.specFor(lw6).peq;
    expect(lw6Peq.isReadOnlyConfig(0, 'DIY')).toBe(false);
    // A read-only name is enough by itself: slot 0 is writable, yet "Straight" makes the result
    // true.
    expect(lw6Peq.isReadOnlyConfig(0, 'Straight')).toBe(true);
    // Without a name the slot decides; 3 is among the read-only slots 1, 2 and 3.
    expect(lw6Peq.isReadOnlyConfig(3)).toBe(true);
    expect(lw6Peq.isReadOnlyConfig(undefined, 'Dynamic')).toBe(true);
    expect(lw6Peq.isReadOnlyConfig()).toBe(false);
    for (const k of [km8ii, r72ii]) {
      const peq = DeviceCatalog.specFor(k).peq;
      // Both read-only sets are empty for these models, so even a name that LW6 protects stays
      // writable.
      expect([0, 1, 2, 3].some((i) => peq.isReadOnlyConfig(i, 'Straight'))).toBe(false);
    }
  });

  it('has no record for unknown', () => {
    expect(DeviceCatalog.maybeSpecFor(unknown)).toBeUndefined();
    expect(DeviceCatalog.hasSpec(unknown)).toBe(false);
    // The message ends with the kind's string form, so this also depends on how the enumeration
    // prints itself.
    expect(() => DeviceCatalog.specFor(unknown)).toThrow(
      new UnsupportedError('未注册设备型号：DeviceModeType.unknown'),
    );
    expect(() => DeviceCatalog.modelCode(unknown)).toThrow(UnsupportedError);
  });
});

describe('per-model lookups', () => {
  it('gives protocol, BLE profile with advertised ids, and image of each model', () => {
    expect([km8ii, r72ii, lw6].map(protocolKindFor)).toEqual([
      BleProtocolKind.legacy,
      BleProtocolKind.legacy,
      BleProtocolKind.modern,
    ]);
    expect([km8ii, r72ii, lw6].map((k) => bleProfileFor(k).displayName)).toEqual(['KM8 II', 'R72 II', 'LW6']);
    // The bytes are spread into a plain array to compare with a literal. They are the product id
    // split high byte first: 0x6ac0 gives 0x6a, then 0xc0.
    const ids = (k: DeviceModeType) => {
      const p = bleProfileFor(k);
      return [p.companyId, p.productId, [...p.manufacturerData]];
    };
    expect(ids(km8ii)).toEqual([0xef51, 0x6ac0, [0x6a, 0xc0]]);
    expect(ids(r72ii)).toEqual([0xef51, 0xa57c, [0xa5, 0x7c]]);
    expect(ids(lw6)).toEqual([0x2a15, 0x8750, [0x87, 0x50]]);
    expect(modelImagePath(r72ii)).toBe('assets/image/ic_r72ii.png');
    for (const k of [km8ii, r72ii, lw6]) {
      expect(bleModelConfigFor(k)).toEqual({ scanTimeoutMs: 15_000, scanIntervalMs: 300 });
    }
  });

  it('fails each lookup for unknown with its own message', () => {
    expect(() => protocolKindFor(unknown)).toThrow('未注册 BLE 协议实现: DeviceModeType.unknown');
    expect(() => bleProfileFor(unknown)).toThrow('未知设备类型没有 BLE 配置');
    expect(() => bleModelConfigFor(unknown)).toThrow('未知设备类型没有 BLE 配置');
    expect(() => modelImagePath(unknown)).toThrow('未注册设备图片表现: DeviceModeType.unknown');
  });
});
