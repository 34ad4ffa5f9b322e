/*
 * Exercises the LW6 settings record from three sides: folding device reports into it, merging
 * generated reports, and copying it or passing it through JSON. The merge cases build a record,
 * hand it a partial report, and check either the new record or the null that means no change. The
 * generated cases look for inputs that throw or that leave a value outside its option table. The
 * copy and JSON cases share one fully populated record, whose values all differ from the defaults,
 * so a field that is dropped on the way shows up as a mismatch.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LW6DeviceSettings, type Lw6SettingsReport } from './lw6DeviceSettings';
import { LW6InputType, LW6RoomPlacementLevel, LW6UsbMode, LW6UserConfig } from './lw6Options';
import { PEQSettingsModel } from './peqRecords';

/** A report that repeats every value of a default record. */
const repeat: Lw6SettingsReport = {
  power: true,
  volume: 0,
  mute: false,
  inputType: 0,
  deskCompensation: 0,
  wallCompensation: 0,
  inputPriorities: [],
  audioBtEnabled: true,
  usbMode: 0,
  userConfig: 0,
  btPairingEnabled: false,
  sampling: 0,
  outputPeq: 0,
  peqEnabled: false,
};

describe('LW6DeviceSettings.mergeSettingsResponse', () => {
  it('returns nothing for a report that repeats the stored values', () => {
    // The defaults on both sides have to agree here: a default record holds no priorities, and the
    // empty reported list leaves that as it is.
    expect(new LW6DeviceSettings().mergeSettingsResponse(repeat)).toBeNull();
    // The version is stored as text but reported as a number. 74565 is 0x12345, and the merge
    // keeps its low 16 bits, 0x2345, which equals the stored text and so counts as no change.
    const stored = new LW6DeviceSettings({ title: 'LW6', inputPriorities: [1, 2], xmosVersion: '0x2345' });
    expect(
      stored.mergeSettingsResponse({
        ...repeat,
        deviceName: 'LW6',
        inputPriorities: [1, 2],
        xmosVersion: 74565,
      }),
    ).toBeNull();
  });

  it.each([
    [12.5, 13],
    [-12.5, -13],
  ])('rounds a stored volume of %d to %d when the report has none', (stored, merged) => {
    // Halves round away from zero, so -12.5 becomes -13 and not the -12 that Math.round would
    // give. An empty report is enough to produce a new record, because the rounding itself is a
    // change.
    const record = new LW6DeviceSettings({ volume: stored });
    expect(record.mergeSettingsResponse({})?.volume).toBe(merged);
    // The merge must leave the record it is called on alone; the fraction is still there
    // afterwards.
    expect(record.volume).toBe(stored);
  });

  it.each([
    [0, LW6InputType.usb],
    [1, LW6InputType.usb],
    [2, LW6InputType.optical],
    [4, LW6InputType.optical],
    [3, LW6InputType.coaxial],
    [8, LW6InputType.coaxial],
    [16, LW6InputType.coaxial],
    [5, LW6InputType.bal],
    [512, LW6InputType.bal],
    [6, LW6InputType.none],
    [1024, LW6InputType.none],
    [128, LW6InputType.bluetooth],
    [256, LW6InputType.rca],
    [7, LW6InputType.rca],
    [32, LW6InputType.rca],
  ])('input code %i gives %s', (code, input) => {
    // Starting from rca makes unknown codes visible: 7 and 32 have no table entry, so the result
    // stays rca.
    const record = new LW6DeviceSettings({ inputType: LW6InputType.rca });
    // The merge returns null when the input ends up as rca again, as for 256, 7 and 32, so the
    // unchanged record stands in for the result.
    const merged = record.mergeSettingsResponse({ inputType: code }) ?? record;
    expect(merged.inputType).toBe(input);
  });

  it('keeps levels, USB mode and configuration for codes outside their tables', () => {
    const record = new LW6DeviceSettings({
      deskCompensation: LW6RoomPlacementLevel.level1,
      wallCompensation: LW6RoomPlacementLevel.level2,
      userConfig: LW6UserConfig.config4,
      usbMode: LW6UsbMode.usb10,
    });
    // Each code lies just outside its table or below it: levels run 0 to 2, configurations 0 to 8
    // and USB modes 0 to 1. With every code ignored nothing differs, hence null.
    expect(
      record.mergeSettingsResponse({ deskCompensation: 3, wallCompensation: -1, userConfig: 9, usbMode: 2 }),
    ).toBeNull();
    // These codes are inside their tables, with 2 and 8 as the highest valid positions, so all
    // three values are replaced.
    const merged = record.mergeSettingsResponse({ deskCompensation: 2, userConfig: 8, usbMode: 0 });
    expect([merged?.deskCompensation, merged?.userConfig, merged?.usbMode]).toEqual([
      LW6RoomPlacementLevel.level2,
      LW6UserConfig.config9,
      LW6UsbMode.usb20,
    ]);
  });

  it('keeps absent priorities for an empty reported list and copies a reported one', () => {
    // An empty list does not turn absent priorities into an empty list, which would count as a
    // change.
    expect(new LW6DeviceSettings().mergeSettingsResponse({ inputPriorities: [] })).toBeNull();
    const reported = [3, 1, 2];
    const merged = new LW6DeviceSettings().mergeSettingsResponse({ inputPriorities: reported });
    expect(merged?.inputPriorities).toEqual([3, 1, 2]);
    // The record must own its list; otherwise a later change to the report's array would alter the
    // stored settings.
    expect(merged?.inputPriorities).not.toBe(reported);
  });

  it.each([
    [{ xmosVersion: 74565 }, 'xmosVersion', '0x2345'],
    [{ mcuVersion: 6699 }, 'mcuVersion', '0x1A2B'],
    [{ btVersion: 0 }, 'btVersion', '0x0'],
    [{ mcuVersion: 0x12345 }, 'mcuVersion', '0x12345'],
  ] as const)('writes %o as the version text %s %s', (report, key, text) => {
    // Only the xmos number is cut to 16 bits: 74565 gives 0x2345, while the same number as
    // mcuVersion keeps all five digits. Zero is a real version, not an absent one.
    expect(new LW6DeviceSettings().mergeSettingsResponse(report)?.[key]).toBe(text);
  });

  it('keeps the stored version for a negative number and the title without a name', () => {
    const record = new LW6DeviceSettings({ mcuVersion: '0x10', title: 'Desk' });
    // Turning the power off makes the merge return a record; the negative version alone would
    // change nothing and give null.
    const merged = record.mergeSettingsResponse({ mcuVersion: -1, power: false });
    expect([merged?.mcuVersion, merged?.title, merged?.power]).toEqual(['0x10', 'Desk', false]);
  });

  it('carries id, device id and PEQ settings over', () => {
    const peq = PEQSettingsModel.defaults;
    const record = new LW6DeviceSettings({ id: 'r', deviceId: 'd', peqSettings: peq });
    // These three have no counterpart in a report, so the changed record has to take them from the
    // old one.
    const merged = record.mergeSettingsResponse({ mute: true });
    expect([merged?.id, merged?.deviceId, merged?.peqSettings, merged?.mute]).toEqual(['r', 'd', peq, true]);
  });
});

describe('LW6DeviceSettings.mergeSettingsResponse with arbitrary reports', () => {
  it('never throws and always yields valid members', () => {
    // The range covers both signed and unsigned 32-bit values, so negative numbers and numbers
    // with the top bit set reach every numeric field, along with absent ones.
    const int = fc.option(fc.integer({ min: -0x8000_0000, max: 0xffff_ffff }), { nil: undefined });
    const flag = fc.option(fc.boolean(), { nil: undefined });
    const report = fc.record({
      deviceName: fc.option(fc.string(), { nil: undefined }),
      power: flag,
      volume: int,
      mute: flag,
      inputType: int,
      deskCompensation: int,
      wallCompensation: int,
      inputPriorities: fc.array(fc.integer()),
      audioBtEnabled: flag,
      usbMode: int,
      userConfig: int,
      btPairingEnabled: flag,
      sampling: int,
      outputPeq: int,
      peqEnabled: flag,
      xmosVersion: int,
      mcuVersion: int,
      btVersion: int,
    });
    fc.assert(
      fc.property(report, (r) => {
        // A stored volume of 0.5 guarantees a change: a reported volume is an integer here, and an
        // absent one rounds 0.5 to 1. The merge therefore cannot return null, whatever the other
        // fields hold.
        const merged = new LW6DeviceSettings({ volume: 0.5 }).mergeSettingsResponse(r);
        expect(merged).not.toBeNull();
        expect(LW6InputType.values).toContain(merged?.inputType);
        expect(LW6RoomPlacementLevel.values).toContain(merged?.deskCompensation);
        expect(LW6UserConfig.values).toContain(merged?.userConfig);
        // An absent or negative number leaves the version undefined, and the fallback text lets
        // that case pass. The limit of four digits follows from the 16-bit mask.
        expect(merged?.xmosVersion ?? '0x0').toMatch(/^0x[0-9A-F]{1,4}$/);
        // A second, identical report changes nothing.
        expect(merged?.mergeSettingsResponse(r)).toBeNull();
      }),
    );
  });
});

describe('LW6DeviceSettings copy and JSON', () => {
  // Each call builds a fresh record. Every field has a value other than its default, including
  // false for the two flags that default to true.
  const full = () =>
    new LW6DeviceSettings({
      id: 'id1',
      deviceId: 'dev1',
      title: 'Living room',
      power: false,
      volume: 37.5,
      mute: true,
      inputType: LW6InputType.bal,
      deskCompensation: LW6RoomPlacementLevel.level1,
      wallCompensation: LW6RoomPlacementLevel.level2,
      inputPriorities: [5, 4, 3],
      audioBtEnable: false,
      usbMode: LW6UsbMode.usb10,
      userConfig: LW6UserConfig.config7,
      btPairingEnable: true,
      sampleRate: 7,
      outputPeq: 2,
      peqEnabled: true,
      peqSettings: PEQSettingsModel.withDefaultConfiguration(),
      xmosVersion: '0x1',
      mcuVersion: '0x2',
      btVersion: '0x3',
    });

  it('copies shallowly with every argument absent or null', () => {
    const record = full();
    const copy = record.copyWith({ title: null, power: undefined });
    expect(copy).not.toBe(record);
    expect(copy.toJson()).toEqual(record.toJson());
    // Identity is checked, not equality: the copy holds the very same array and PEQ object, so
    // changing either in place shows in both records.
    expect(copy.inputPriorities).toBe(record.inputPriorities);
    expect(copy.peqSettings).toBe(record.peqSettings);
  });

  it('changes any one field through copy-with and carries id, device id and PEQ settings over', () => {
    const source = full();
    const carried = ['id', 'deviceId', 'peqSettings'];
    // The keys come from the JSON form, so a field added there is covered here without editing the
    // test.
    for (const key of Object.keys(source.toJson()) as (keyof LW6DeviceSettings)[]) {
      if (carried.includes(key)) continue;
      // The copy starts from a default record, so the expected value can only have come from the
      // argument. This also shows that false is taken as a value and not as absent.
      const copy = new LW6DeviceSettings().copyWith({ [key]: source[key] });
      expect(copy[key], key).toBe(source[key]);
    }
    const copy = source.copyWith({ power: true });
    expect([copy.id, copy.deviceId, copy.peqSettings]).toEqual([
      source.id,
      source.deviceId,
      source.peqSettings,
    ]);
  });

  it('writes a default record as exactly these keys, in this order', () => {
    // Comparing entry arrays makes the key order count; comparing the two objects directly would
    // ignore it.
    expect(Object.entries(new LW6DeviceSettings().toJson())).toEqual(
      Object.entries({
        id: null,
        deviceId: null,
        title: null,
        power: true,
        volume: 0,
        mute: false,
        inputType: 0,
        deskCompensation: 0,
        wallCompensation: 0,
        inputPriorities: null,
        audioBtEnable: true,
        usbMode: 0,
        userConfig: 0,
        btPairingEnable: false,
        sampleRate: 0,
        outputPeq: 0,
        peqEnabled: false,
        peqSettings: null,
        xmosVersion: null,
        mcuVersion: null,
        btVersion: null,
      }),
    );
  });

  it('writes the 21 keys with enumerations as positions and round-trips them', () => {
    const json = full().toJson();
    expect(Object.keys(json)).toHaveLength(21);
    // Positions count from zero: bal is the sixth input, config7 the seventh slot and usb10 the
    // second mode.
    expect([json['inputType'], json['userConfig'], json['usbMode']]).toEqual([5, 6, 1]);
    // Going through text proves that the map holds only what JSON can carry; an undefined value,
    // for example, would lose its key.
    const back = LW6DeviceSettings.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(json);
    expect(new LW6DeviceSettings().toJson()['inputPriorities']).toBeNull();
  });

  it('reads malformed values as defaults and never throws', () => {
    // Each value fails differently: a string for a flag, a position past the last input, a string
    // for a number and a negative position.
    const read = LW6DeviceSettings.fromJson({ power: 'on', inputType: 9, volume: 'loud', usbMode: -1 });
    expect(read.toJson()).toEqual(new LW6DeviceSettings().toJson());
    // Keys are drawn from the real field names so that the random values reach the field readers.
    // Nothing is asserted about the result; a throw is the failure.
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...Object.keys(full().toJson())), fc.jsonValue()), (map) => {
        LW6DeviceSettings.fromJson(map);
      }),
    );
  });
});
