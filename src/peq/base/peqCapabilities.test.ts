/*
 * Checks the per-model lookups and the readers of a first PEQ body by calling them directly on
 * small literal inputs, without mocks. The LW6 group follows a preset along both of its ways out:
 * as stored bands through configFor, and as a device body through toPayload, which is then fed
 * back to parseInitialPeqConfig. The later groups cover the detail-page flags and what the readers
 * make of partial, empty or misshapen bodies.
 */
import { describe, expect, it } from 'vitest';
import { UnsupportedError } from '../../core/errors';
import { DeviceModeType } from '../../model/deviceModeType';
import { PeqFilterType } from '../../model/peqFilterType';
import type { PeqConfigData } from '../../model/peqRecords';
import {
  deviceCapabilitiesFor,
  fixedPresetProviderForModel,
  hasPeqBody,
  Lw6PresetTable,
  parseInitialPeqConfig,
  parseInitialPeqNames,
} from './peqCapabilities';

// biome-ignore lint/suspicious/noApproximativeNumericConstant: the devices' default Q is exactly 0.707
const DEVICE_Q = 0.707;

/**
 * isPeqConfigData accepts this as it stands: empty filter lists pass, since every() is true for an
 * empty array. A case can therefore spoil one part and know that this part caused the refusal.
 */
const config = (name: string): PeqConfigData => ({
  index: 0,
  name,
  leftFilters: [],
  rightFilters: [],
  leftGain: 0,
  rightGain: 0,
  leftEnabled: false,
  rightEnabled: false,
  channel: 2,
});

describe('LW6 presets', () => {
  it('has no stored form for DIY or an unknown name', () => {
    // "DIY" is at place 0 and "Flat" gives -1 from indexOf, so both stop at the slot < 1 check,
    // before toPayload, which would throw for them.
    expect(Lw6PresetTable.configFor('DIY')).toBeUndefined();
    expect(Lw6PresetTable.configFor('Flat')).toBeUndefined();
  });

  it('builds Dynamic with its preamp and shelves on both channels, eleven filters each', () => {
    const dynamic = Lw6PresetTable.configFor('Dynamic');
    expect(dynamic).toMatchObject({
      id: 'Dynamic',
      name: 'Dynamic',
      description: '设备固定预设',
      mode: 'LR',
    });
    const left = dynamic!.leftBands;
    // The preamp takes place 0 and the eleven device filters follow, so the device filter at index
    // n is band n + 1.
    expect(left).toHaveLength(12);
    expect(left[0]).toMatchObject({ id: 0, name: '前级', enabled: true, gain: -2, frequency: 1000, q: 1 });
    for (const bands of [dynamic!.leftBands, dynamic!.rightBands]) {
      expect(bands[1]).toMatchObject({
        filterType: PeqFilterType.lowShelfFilter,
        frequency: 150,
        gain: 2,
        enabled: true,
      });
      expect(bands[2]).toMatchObject({ filterType: PeqFilterType.highShelfFilter, frequency: 6000, gain: 2 });
      // Index 2 is the first entry that presetFilters leaves at EMPTY_FILTER, hence off at 632 Hz.
      expect(bands[3]).toMatchObject({ enabled: false, frequency: 632, q: DEVICE_Q, gain: 0 });
    }
    expect(dynamic!.rightBands[1]!.name).toBe('R1');
    expect(dynamic!.allBands.map((b) => b.name)).toEqual(left.map((b) => b.name));
  });

  it('writes each slot as a device PEQ body, and refuses slots that are no preset', () => {
    const body = Lw6PresetTable.toPayload(2);
    expect(body).toMatchObject({
      dataSource: 'LW6_preset',
      names: ['DIY', 'Straight', 'Soothing', 'Dynamic'],
      hasData: true,
      channel: 2,
    });
    expect(parseInitialPeqConfig(body)).toMatchObject({
      index: 2,
      name: 'Soothing',
      leftGain: 0,
      leftEnabled: false,
    });
    expect(Lw6PresetTable.configFor('Soothing')!.leftBands[2]).toMatchObject({ gain: -2, frequency: 10000 });
    // Slot 0 has a name but no entry in the preset map, so it is refused like a slot past 3.
    expect(() => Lw6PresetTable.toPayload(0)).toThrow('LW6 预设槽位必须在 1-3 范围内');
  });

  it('is the preset provider of the LW6 only', () => {
    expect(fixedPresetProviderForModel(DeviceModeType.lw6)).toBe(Lw6PresetTable);
    // The empty answer depends on the catalogue: a model that declares read-only names but is not
    // in presetProviders throws a StateError instead.
    expect(fixedPresetProviderForModel(DeviceModeType.km8ii)).toBeUndefined();
    expect(fixedPresetProviderForModel(DeviceModeType.unknown)).toBeUndefined();
  });
});

describe('device detail features', () => {
  it.each([
    [DeviceModeType.km8ii, true, true],
    [DeviceModeType.r72ii, false, true],
    [DeviceModeType.lw6, false, false],
  ])('%s: headphone gain %s, display settings %s', (kind, headphoneGain, displaySettings) => {
    const caps = deviceCapabilitiesFor(kind);
    expect(caps.kind).toBe(kind);
    expect(caps.audio.headphoneGain).toBe(headphoneGain);
    expect(caps.display.displaySettings).toBe(displaySettings);
    expect(caps.control.flag4).toBe(true);
  });

  it('knows no unknown model', () => {
    expect(() => deviceCapabilitiesFor(DeviceModeType.unknown)).toThrow(UnsupportedError);
    expect(() => deviceCapabilitiesFor(DeviceModeType.unknown)).toThrow(
      `未注册设备能力: ${DeviceModeType.unknown}`,
    );
  });
});

describe('first PEQ body', () => {
  it.each<[string, unknown, string[]]>([
    // An empty name marks a slot without a configuration: the later names keep their slots.
    ['trimmed names, an empty one kept in its slot', { names: [' A ', '', 'B'] }, ['A', '', 'B']],
    ['nothing when every name is empty', { names: ['', ' '] }, []],
    ['the configuration name when there is no list', { config: config('DIY') }, ['DIY']],
    ['the body itself as the configuration', config('Rock'), ['Rock']],
    ['nothing for an empty body', {}, []],
  ])('names: %s', (_, body, names) => {
    expect(parseInitialPeqNames(body)).toEqual(names);
  });

  it('takes only a configuration-shaped value as the configuration', () => {
    // A config entry that is present but misshapen is not replaced by the body; that fallback
    // applies just to a missing or null entry.
    expect(parseInitialPeqConfig({ config: { name: 'x' } })).toBeUndefined();
    expect(
      parseInitialPeqConfig({ config: { ...config('A'), leftFilters: [{ enable: true }] } }),
    ).toBeUndefined();
    expect(parseInitialPeqConfig(null)).toBeUndefined();
  });

  it('sees a body only when the PEQ map has an entry', () => {
    expect(hasPeqBody({ peq: { names: [] } })).toBe(true);
    // A Map's entries are not own keys, so Object.keys would find none; its size is read instead.
    expect(hasPeqBody({ peq: new Map([['config', 1]]) })).toBe(true);
    expect(hasPeqBody({ peq: {} })).toBe(false);
    expect(hasPeqBody({})).toBe(false);
    expect(hasPeqBody(undefined)).toBe(false);
  });
});
