/*
 * Pins the behaviour of the PEQ records: how wire values, device configurations and stored JSON
 * become bands, configurations and settings, and how those print and serialise again. The `band`
 * and `file` builders supply complete records that a case overrides only where it matters. The
 * cases follow the data outward, from single bands through configurations and settings to the
 * conversion of a device configuration. Many of them check object identity rather than equality,
 * because the records are immutable by type only and callers depend on which lists are copied and
 * which are shared.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ArgumentError, UnsupportedError } from '../core/errors';
import { disposeAfterTest } from '../core/testing/leakCheck';
import { DeviceModeType } from './deviceModeType';
import { peqChannelCode } from './peqChannel';
import { PeqFilterType } from './peqFilterType';
import {
  CreateConfigResult,
  deviceConfigToBands,
  type FilterData,
  ImportedFileModel,
  PEQBand,
  PEQBandModel,
  PEQConfigModel,
  PEQSettingsModel,
  type PeqConfigData,
  SwitchConfigResult,
} from './peqRecords';
import { decibels, hertz, qFactor } from './units';

// biome-ignore lint/suspicious/noApproximativeNumericConstant: the devices' default Q is exactly 0.707
const defaultQ = 0.707;

/**
 * Gain, frequency, filter type and Q differ from the values `PEQBandModel.fromJson` falls back to,
 * so a field lost in a conversion shows up as a mismatch. `over` is spread last and therefore
 * wins.
 */
const band = (over: Partial<ConstructorParameters<typeof PEQBandModel>[0]> = {}) =>
  new PEQBandModel({
    id: 1,
    enabled: true,
    gain: decibels(-3.5),
    frequency: hertz(1200),
    filterType: PeqFilterType.highShelfFilter,
    q: qFactor(0.9),
    name: 'Band 1',
    ...over,
  });

/**
 * Each part of the import time has its own value, so swapped or dropped parts show in the text
 * form. `pointCount` is left out, which keeps that key out of the file's JSON.
 */
const file = (id: string, type: string) =>
  new ImportedFileModel({
    id,
    name: `${id}.csv`,
    data: [
      { frequency: 20, db: -1.5 },
      { frequency: 20000, db: 2 },
    ],
    type,
    importTime: new Date(2026, 0, 2, 3, 4, 5, 6),
  });

describe('PeqFilterType', () => {
  // The wire value is one more than the member's index: `lowShelfFilter` has index 3 and wire
  // value 4. Using the index on the wire would select the neighbouring filter.
  it.each([
    [1, 'peakingFilter'],
    [2, 'lowPassFilter'],
    [3, 'highPassFilter'],
    [4, 'lowShelfFilter'],
    [5, 'highShelfFilter'],
  ])('wire value %i is %s', (wire, name) => {
    const member = PeqFilterType.fromWire(wire);
    expect(member.name).toBe(name);
    expect(member.wireValue).toBe(wire);
    expect(String(member)).toBe(`PeqFilterType.${name}`);
  });
});

describe('bands', () => {
  // A slot counts as deleted only when it is off and both frequency and Q are 0. The first row
  // keeps a gain of 5 and is still deleted; each of the last three rows breaks exactly one of the
  // conditions.
  it.each([
    [false, 0, 0, 5, true],
    [false, 0, 0, 0, true],
    [false, 632, 0, 0, false],
    [true, 0, 0, 0, false],
    [false, 0, 0.7, 0, false],
  ])('enabled %s, %d Hz, Q %d, gain %d: deleted %s', (enabled, frequency, q, gain, deleted) => {
    const model = band({ enabled, frequency: hertz(frequency), q: qFactor(q), gain: decibels(gain) });
    expect(model.isDeleted).toBe(deleted);
    // The editable band computes the flag from its value holders, so it has to agree with the
    // stored band for the same values.
    expect(PEQBand.fromModel(model).isDeleted).toBe(deleted);
  });

  it('writes its text form with the filter type in its own text form', () => {
    // Whole numbers gain a fraction part (1200 prints as "1200.0"), while -3.5 and 0.9 print as
    // they are.
    expect(String(band())).toBe(
      'PEQBandModel{id: 1, enabled: true, gain: -3.5, frequency: 1200.0, filterType: PeqFilterType.highShelfFilter, q: 0.9, name: Band 1, isDeleted: false}',
    );
  });

  it('converts between the stored and the editable band field by field', async () => {
    const editable = PEQBand.fromModel(band());
    expect(editable.frequencyType.value.name).toBe('centerFrequency');
    // `equals` compares the seven stored fields. The frequency kind exists only on the editable
    // band and is dropped on the way back.
    expect(PEQBandModel.fromBand(editable).equals(band())).toBe(true);

    const seen: number[] = [];
    // The subscription ends with the test through `disposeAfterTest`. The current value arrives
    // one microtask after listening, not during the `listen` call.
    disposeAfterTest(editable.gain.changes.listen((v) => seen.push(v)));
    editable.gain.value = -3.5; // unchanged: no notification beyond the current value
    editable.gain.value = 4;
    // Delivery is asynchronous, so the microtask queue has to run before `seen` is read. The first
    // entry is -3.5 although the value was already 4 by then: a listener gets the value that was
    // current when it subscribed.
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual([-3.5, 4]);
    expect(PEQBandModel.fromBand(editable).gain).toBe(4);
  });
});

describe('peqChannelCode', () => {
  // Choice names and plain codes are both accepted. Empty, unknown and absent text falls back to
  // "LR", which is what lets `PEQConfigModel.fromJson` read a configuration without a usable mode.
  it.each([
    ['leftChannel', 'L'],
    ['rightChannel', 'R'],
    ['allChannels', 'LR'],
    ['R', 'R'],
    ['L', 'L'],
    ['', 'LR'],
    ['both', 'LR'],
    [undefined, 'LR'],
  ])('%o gives %s', (text, code) => {
    expect(peqChannelCode(text)).toBe(code);
  });
});

describe('PEQConfigModel', () => {
  it('builds the default configuration with separate band lists and a fresh id', () => {
    const a = PEQConfigModel.defaultConfiguration('default');
    const b = PEQConfigModel.defaultConfiguration('default');
    expect(a.id).not.toBe(b.id);
    // The fixed "4" and the [89ab] digit come from the masks on bytes 6 and 8: a random 0xff
    // becomes 0x4f in byte 6 and 0xbf in byte 8.
    expect(a.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect([a.description, a.mode]).toEqual(['Default Configuration', 'LR']);
    expect(a.allBands.map((x) => x.name)).toEqual(['Preamp', 'Band 1', 'Band 2']);
    expect(
      a.allBands.every((x) => x.enabled && x.gain === 0 && x.frequency === 632 && x.q === defaultQ),
    ).toBe(true);
    const lists = [
      a.allBands,
      a.leftBands,
      a.rightBands,
      a.modeBands['LR'],
      a.modeBands['L'],
      a.modeBands['R'],
    ];
    // A Set compares arrays by reference, so a size of 6 proves that no two of the lists are the
    // same array, even though their contents are equal.
    expect(new Set(lists).size).toBe(6);
  });

  it('defaults its mode bands to the three lists', () => {
    const all = [band({ id: 0 })];
    const config = new PEQConfigModel({
      id: 'x',
      name: 'x',
      mode: 'L',
      allBands: all,
      leftBands: [],
      rightBands: [],
    });
    // `toBe` checks identity: without `modeBands` the constructor puts the given arrays themselves
    // under "LR", "L" and "R", and does not copy them.
    expect(config.modeBands['LR']).toBe(all);
    expect(config.description).toBe('');
  });

  it('copies into a new mode-band map and keeps creation time and files', () => {
    // Fixed times far from the present make it visible if a copy fell back to the constructor's
    // default of the current time.
    const first = new PEQConfigModel({
      id: 'a',
      name: 'A',
      mode: 'LR',
      allBands: [],
      leftBands: [],
      rightBands: [],
      createdAt: new Date(1000),
      updatedAt: new Date(2000),
      targetFile: file('t', 'target'),
    });
    const copy = first.copyWith({ name: 'B' });
    expect(copy.modeBands).not.toBe(first.modeBands);
    expect(copy.modeBands).toEqual(first.modeBands);
    // Adding a key to the copy's map must not reach the source. The map is copied only one level
    // deep, so the band lists under the existing keys are still shared.
    (copy.modeBands as Record<string, PEQBandModel[]>)['extra'] = [];
    expect(first.modeBands['extra']).toBeUndefined();
    expect([copy.name, copy.createdAt, copy.updatedAt, copy.targetFile]).toEqual([
      'B',
      first.createdAt,
      first.updatedAt,
      first.targetFile,
    ]);
  });
});

describe('ImportedFileModel', () => {
  it('writes its text form with every field', () => {
    expect(String(file('t', 'target'))).toBe(
      'ImportedFileModel{id: t, name: t.csv, data: [{frequency: 20.0, db: -1.5}, {frequency: 20000.0, db: 2.0}], ' +
        'type: target, importTime: 2026-01-02 03:04:05.006}',
    );
  });
});

describe('JSON key order', () => {
  // The `toJson` maps serve as a comparison form, so their key order is part of the contract.
  // Optional keys are absent here: "slot" needs a device-reported configuration and "pointCount" a
  // recorded count.
  it.each([
    [
      'settings',
      () => PEQSettingsModel.defaults.toJson(),
      'isEnabled peqMode activeDisplayModes isCompensatedMode activeConfigId peqConfigs preampGain selectedBandId currentEditParam selectedTargetFile selectedSourceFRFile targetFiles sourceFRFiles soundSignatureFiles livePreviewEnabled hostControlDisabled',
    ],
    [
      'configuration',
      () => PEQConfigModel.defaultConfiguration('x').toJson(),
      'id name description createdAt updatedAt mode allBands leftBands rightBands targetFile sourceFRFile modeBands',
    ],
    ['band', () => band().toJson(), 'id enabled gain frequency filterType q name'],
    ['file', () => file('f', 'target').toJson(), 'id name data type importTime'],
  ])('%s', (_, json, keys) => {
    expect(Object.keys(json())).toEqual(keys.split(' '));
  });
});

describe('PEQSettingsModel', () => {
  it('has the documented defaults', () => {
    // The two selected files are `undefined` in the model but `null` in the map, so their keys
    // survive `JSON.stringify`.
    expect(PEQSettingsModel.defaults.toJson()).toEqual({
      isEnabled: false,
      peqMode: 'LR',
      activeDisplayModes: ['combined'],
      isCompensatedMode: false,
      activeConfigId: '',
      peqConfigs: [],
      preampGain: 0,
      selectedBandId: -1,
      currentEditParam: 'frequency',
      selectedTargetFile: null,
      selectedSourceFRFile: null,
      targetFiles: [],
      sourceFRFiles: [],
      soundSignatureFiles: [],
      livePreviewEnabled: true,
      hostControlDisabled: false,
    });
  });

  it('starts each model as its capability says', () => {
    // This call passes a bare model and the loop below passes a record with `deviceModel`, which
    // covers both forms that `initialFor` accepts.
    expect(PEQSettingsModel.initialFor(DeviceModeType.km8ii).peqConfigs).toEqual([]);
    for (const model of [DeviceModeType.r72ii, DeviceModeType.lw6]) {
      const initial = PEQSettingsModel.initialFor({ deviceModel: model });
      expect(initial.activeDisplayModes).toEqual(['target', 'sourceFR']);
      expect(initial.peqConfigs).toHaveLength(1);
      // The lookup succeeds because the active id is set to the random id of the configuration
      // just made.
      expect(initial.activeConfig?.name).toBe('default');
    }
    expect(() => PEQSettingsModel.initialFor(DeviceModeType.unknown)).toThrow(UnsupportedError);
  });

  it('finds no active configuration when the id matches none', () => {
    const settings = PEQSettingsModel.withDefaultConfiguration().copyWith({ activeConfigId: 'missing' });
    // There is no fallback to the first configuration, although the list still holds one.
    expect(settings.activeConfig).toBeUndefined();
  });

  it('copies into new lists holding the same values', () => {
    const source = PEQSettingsModel.withDefaultConfiguration();
    const copy = source.copyWith();
    expect(copy.peqConfigs).not.toBe(source.peqConfigs);
    // Only the lists are new; the configurations inside them are the same objects.
    expect(copy.peqConfigs[0]).toBe(source.peqConfigs[0]);
    expect(copy.activeDisplayModes).not.toBe(source.activeDisplayModes);
  });

  it('round-trips its JSON form with every field off its default', () => {
    // The mode-band keys are choice names rather than codes, which shows that reading keeps the
    // keys as they are. The right band is a soft-deleted slot and has to survive as well.
    const config = new PEQConfigModel({
      id: 'c1',
      name: 'Mine',
      description: 'desc',
      createdAt: new Date(2026, 1, 3, 4, 5, 6, 7),
      updatedAt: new Date(2026, 1, 4, 4, 5, 6, 7),
      mode: 'R',
      allBands: [band({ id: 0, name: 'Preamp' })],
      leftBands: [band({ id: 0 }), band({ id: 1, filterType: PeqFilterType.lowPassFilter })],
      rightBands: [band({ id: 0, enabled: false, frequency: hertz(0), q: qFactor(0) })],
      targetFile: file('t1', 'target'),
      sourceFRFile: file('s1', 'sourceFR'),
      modeBands: { allChannels: [band()], leftChannel: [], rightChannel: [band({ id: 2 })] },
    });
    const settings = new PEQSettingsModel({
      isEnabled: true,
      peqMode: 'L',
      activeDisplayModes: ['eachFilter', 'filteredFR'],
      isCompensatedMode: true,
      activeConfigId: 'c1',
      peqConfigs: [config],
      preampGain: -6,
      selectedBandId: 2,
      currentEditParam: 'gain',
      selectedTargetFile: file('t1', 'target'),
      selectedSourceFRFile: file('s1', 'sourceFR'),
      targetFiles: [file('t1', 'target')],
      sourceFRFiles: [file('s1', 'sourceFR')],
      soundSignatureFiles: [file('x', 'target')],
      livePreviewEnabled: false,
      hostControlDisabled: true,
    });
    // Going through real JSON text matters: `fromJson` returns a `PEQSettingsModel` instance
    // unchanged, so passing `settings` itself would test nothing.
    const json = JSON.parse(JSON.stringify(settings));
    expect(Object.keys(json)).toEqual(Object.keys(PEQSettingsModel.defaults.toJson()));
    expect(json.peqConfigs[0].leftBands[1].filterType).toBe('lowPassFilter');
    // Month index 1 is February, and the 7 milliseconds are written with six fraction digits.
    expect(json.peqConfigs[0].createdAt).toBe('2026-02-03T04:05:06.007000');
    const back = PEQSettingsModel.fromJson(json);
    expect(back?.toJson()).toEqual(settings.toJson());
  });

  it('falls back to defaults for malformed values and never throws on any JSON', () => {
    // Each value is wrong in its own way: a string for a flag, a fraction for a whole number,
    // strings for lists, list entries that are no maps, and unknown mode and filter names.
    const read = PEQSettingsModel.fromJson({
      isEnabled: 'yes',
      preampGain: 1.5,
      activeDisplayModes: 'combined',
      peqConfigs: [null, 3, { id: 'a', name: 'A', mode: 'nonsense', allBands: [{ filterType: 'bogus' }] }],
      targetFiles: 'none',
    });
    expect(read?.isEnabled).toBe(false);
    expect(read?.preampGain).toBe(0);
    expect(read?.activeDisplayModes).toEqual(['combined']);
    // The entries `null` and 3 are dropped, not replaced by default configurations; the third is
    // kept with its mode corrected to "LR".
    expect(read?.peqConfigs.map((c) => [c.id, c.mode])).toEqual([['a', 'LR']]);
    expect(read?.peqConfigs[0]?.allBands[0]?.filterType).toBe(PeqFilterType.peakingFilter);
    expect(read?.targetFiles).toEqual([]);
    expect(PEQSettingsModel.fromJson('nope')).toBeUndefined();
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        PEQSettingsModel.fromJson(value);
        // Random values seldom carry the right keys by themselves, so each one is also planted
        // where the nested readers for configurations, files and bands will meet it.
        PEQSettingsModel.fromJson({ peqConfigs: [value], targetFiles: [value], selectedTargetFile: value });
        PEQConfigModel.fromJson({ allBands: [value], modeBands: { LR: value } });
      }),
    );
  });
});

describe('deviceConfigToBands', () => {
  const filter = (type: number, freq = 100): FilterData => ({ enable: true, type, gain: 2, freq, q: 0.7 });
  // The two channels have different gains and flags, so a mix-up of left and right is caught.
  const device = (over: Partial<PeqConfigData> = {}): PeqConfigData => ({
    index: 0,
    name: 'EQ1',
    leftFilters: [],
    rightFilters: [],
    leftGain: -2,
    rightGain: -3,
    leftEnabled: true,
    rightEnabled: false,
    channel: 2,
    ...over,
  });

  // Codes 3 and -1 fall back to mode "LR" yet get no shared list, since that list depends on the
  // channel being exactly 2. The single shared band for channel 2 is the preamp, as the device
  // here has no filters.
  it.each([
    [2, 'LR', 1],
    [3, 'LR', 0],
    [-1, 'LR', 0],
    [0, 'L', 0],
    [1, 'R', 0],
  ])('channel %i gives mode %s and a shared list of %i bands', (channel, mode, shared) => {
    const { config } = deviceConfigToBands(device({ channel }));
    expect(config.mode).toBe(mode);
    expect(config.allBands).toHaveLength(shared);
    expect(config.modeBands['allChannels']).toHaveLength(shared);
  });

  it('puts the preamp first and numbers the filters per channel', () => {
    const { config, leftBands, rightBands } = deviceConfigToBands(
      device({ leftFilters: [filter(4, 150), filter(5, 6000)], rightFilters: [filter(2)] }),
    );
    expect(leftBands.map((b) => b.name.value)).toEqual(['前级', 'L1', 'L2']);
    expect(rightBands.map((b) => b.name.value)).toEqual(['前级', 'R1']);
    // The preamp occupies index 0, so the first filter sits at index 1. Its -3 dB and its off
    // state come from the right channel's own preamp fields.
    const preamp = config.rightBands[0];
    expect([preamp?.frequency, preamp?.q, preamp?.gain, preamp?.enabled]).toEqual([1000, 1, -3, false]);
    expect(config.leftBands[1]?.filterType).toBe(PeqFilterType.lowShelfFilter);
    // The device's name serves as both id and name.
    expect([config.id, config.name, config.description]).toEqual(['EQ1', 'EQ1', '']);
    expect(config.allBands.map((b) => b.name)).toEqual(['前级', 'L1', 'L2']);
  });

  // 0 and 6 lie just outside the valid range of 1 to 5. One bad filter makes the whole conversion
  // fail; it is not skipped.
  it.each([0, 6])('refuses filter type %i', (type) => {
    const run = () => deviceConfigToBands(device({ leftFilters: [filter(type)] }));
    expect(run).toThrow(ArgumentError);
    expect(run).toThrow('PEQ 滤波器协议值必须在 1-5 范围内');
  });
});

describe('result enumerations', () => {
  it('print their text forms', () => {
    expect(String(SwitchConfigResult.localOnlySuccess)).toBe('SwitchConfigResult.localOnlySuccess');
    // The order of `values` follows the members' indexes, so a reordered or forgotten member fails
    // here.
    expect(CreateConfigResult.values.map((m) => m.name)).toEqual([
      'success',
      'deviceNotConnected',
      'limitReached',
      'pushFailed',
      'switchFailed',
      'compensationFailed',
      'refreshTimeout',
      'error',
    ]);
  });
});
