/*
 * Checks the R72 II settings records: their defaults, JSON form, copying, comparison and handling
 * of bad input. Two factories build fully populated records, and the tests that loop over fields
 * rely on those values differing from the defaults. The outer record is expected to turn bad JSON
 * into defaults, while the extended record is expected to throw an error of a given type and
 * argument name. Each factory call builds new objects, so a test can change its record without
 * affecting another.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ArgumentError, RangeError as OutOfRangeError } from '../core/errors';
import { PEQSettingsModel } from './peqRecords';
import { R72IIDeviceSettings, R72IIExtendedSettings } from './r72iiDeviceSettings';
import * as r72 from './r72iiOptions';

/**
 * Each value here differs from its default yet stays within the limits fromJson accepts, such as
 * balance 20 of 38 and input mask 9 (binary 1001) of 15. A value equal to its default would break
 * the single-field loop below, and one out of range would break the round trips.
 */
const fullExtended = () =>
  new R72IIExtendedSettings({
    balance: 20,
    polarity: r72.R72IIPolarityType.inverted,
    dimScreenTimeout: r72.R72IIDimScreenTimeoutType.never,
    persistentDisplay: r72.R72IIPersistentDisplayType.sampleRate,
    remoteLeftRightFunction: r72.R72IIRemoteLeftRightFunctionType.previousNextTrack,
    remoteMuteFunction: r72.R72IIRemoteMuteFunctionType.inputAdaptive,
    remoteC1Function: r72.R72IIShortcutFunctionType.mute,
    remoteC2Function: r72.R72IIShortcutFunctionType.playPause,
    selSingleClickFunction: r72.R72IIShortcutFunctionType.peqCycle,
    selDoubleClickFunction: r72.R72IIShortcutFunctionType.screenOff,
    inputTypeOptions: 9,
    screenBrightnessOptions: 5,
    pcmFilterOptions: 33,
    dsdFilterOptions: 2,
    outputTypeOptions: 6,
    outputPeqOptions: 11,
  });

/**
 * No field is left at its default, the nested extended settings included. A new field needs a
 * non-default value here too, or the test that changes one field at a time sees no difference and
 * fails.
 */
const full = () =>
  new R72IIDeviceSettings({
    id: 'id',
    deviceId: 'dev',
    title: 'Rack',
    power: false,
    volume: -12.5,
    mute: true,
    selectedInput: r72.R72IIInputSource.coaxial,
    selectedOutput: r72.R72IIOutputType.rcaTrsBoth,
    usbAudioClass: r72.R72IIUsbAudioType.type2010,
    audioBluetoothMode: r72.R72IIAudioBluetoothModeType.bluetoothInputOnly,
    bluetoothAptx: false,
    adatFormat: r72.R72IIAdatFormatType.adat3,
    adatChannel: r72.R72IIAdatChannelType.channel56,
    pcmFilter: r72.R72IIPcmFilterType.lowDispersionShortDelay,
    dsdFilter: r72.R72IIDsdFilterType.f265kHz,
    workMode: r72.R72IIWorkModeType.dac,
    remoteControlEnabled: false,
    backlightMode: r72.R72IIBacklightModeType.level3,
    autoStandby: r72.R72IIAutoStandbyType.never,
    extendedSettings: fullExtended(),
    sampleRate: 4,
    reset: true,
    themeIndex: 2,
    powerTriggerIndex: 1,
    languageIndex: 3,
    peqSelection: r72.R72IIPeqSelection.eq2,
    voltageLevel: r72.R72IIVoltageLevel.high,
    peqSettings: PEQSettingsModel.withDefaultConfiguration(),
    xmosVersion: '0x1',
    mcuVersion: '0x2',
    btVersion: '0x3',
  });

describe('R72IIDeviceSettings', () => {
  it('has the documented defaults and JSON form', () => {
    const record = new R72IIDeviceSettings();
    expect([
      record.volume,
      record.selectedInput,
      record.selectedOutput,
      record.audioBluetoothMode,
      record.bluetoothAptx,
      record.backlightMode,
      record.autoStandby,
      record.peqSelection,
      record.voltageLevel,
    ]).toEqual([
      -40,
      r72.R72IIInputSource.usb,
      r72.R72IIOutputType.rca,
      r72.R72IIAudioBluetoothModeType.alwaysAllow,
      true,
      r72.R72IIBacklightModeType.level2,
      r72.R72IIAutoStandbyType.oneMinute,
      r72.R72IIPeqSelection.off,
      r72.R72IIVoltageLevel.low,
    ]);
    const json = record.toJson();
    expect(Object.keys(json)).toHaveLength(31);
    // The PEQ selection is written as its position, so off, the fourth after eq1, eq2 and eq3,
    // gives 3.
    expect(json['peqSelection']).toBe(3);
    expect(json['audioBluetoothMode']).toBe(1);
    expect(json['extendedSettings']).toMatchObject({
      balance: 0,
      dimScreenTimeout: 1,
      selDoubleClickFunction: 16,
      inputTypeOptions: 15,
      pcmFilterOptions: 63,
    });
    // toEqual ignores the key order of plain objects, so both sides are turned into arrays of
    // entries, where order counts. The nested extended map is flattened the same way, which pins
    // its key order as well.
    expect(
      Object.entries(json).map(([k, v]) => [k, k === 'extendedSettings' ? Object.entries(v as object) : v]),
    ).toEqual(
      Object.entries({
        id: null,
        deviceId: null,
        title: null,
        power: true,
        volume: -40,
        mute: false,
        selectedInput: 0,
        selectedOutput: 0,
        usbAudioClass: 0,
        audioBluetoothMode: 1,
        bluetoothAptx: true,
        adatFormat: 0,
        adatChannel: 0,
        pcmFilter: 0,
        dsdFilter: 0,
        workMode: 0,
        remoteControlEnabled: true,
        backlightMode: 1,
        autoStandby: 0,
        extendedSettings: Object.entries({
          balance: 0,
          polarity: 0,
          dimScreenTimeout: 1,
          persistentDisplay: 0,
          remoteLeftRightFunction: 0,
          remoteMuteFunction: 0,
          remoteC1Function: 5,
          remoteC2Function: 6,
          selSingleClickFunction: 0,
          selDoubleClickFunction: 16,
          inputTypeOptions: 15,
          screenBrightnessOptions: 7,
          pcmFilterOptions: 63,
          dsdFilterOptions: 3,
          outputTypeOptions: 7,
          outputPeqOptions: 15,
        }),
        sampleRate: 0,
        reset: false,
        themeIndex: 0,
        powerTriggerIndex: 0,
        languageIndex: 0,
        peqSelection: 3,
        voltageLevel: 0,
        peqSettings: null,
        xmosVersion: null,
        mcuVersion: null,
        btVersion: null,
      }),
    );
  });

  it('applies a given balance to its own copy of the extended settings', () => {
    const defaults = R72IIExtendedSettings.defaults;
    const record = new R72IIDeviceSettings({ extendedSettings: defaults, balance: 12 });
    expect(record.extendedSettings.balance).toBe(12);
    // The balance goes into a copy, so the instance passed in keeps its 0.
    expect(defaults.balance).toBe(0);
    expect(
      new R72IIDeviceSettings({ balance: 12 }).extendedSettings.equals(defaults.copyWith({ balance: 12 })),
    ).toBe(true);
    // Even without a balance to apply, the record must not hold the caller's instance.
    expect(new R72IIDeviceSettings({ extendedSettings: defaults }).extendedSettings).not.toBe(defaults);
  });

  it('refuses a PEQ selection outside eq1, eq2, eq3, off', () => {
    // The double cast gets an option of another kind past the type checker, so that the runtime
    // check is what refuses it.
    const bogus = r72.R72IIPolarityType.normal as unknown as r72.R72IIPeqSelection;
    expect(() => new R72IIDeviceSettings({ peqSelection: bogus })).toThrow(ArgumentError);
    expect(() => new R72IIDeviceSettings({ peqSelection: bogus })).toThrow('不是 R72II 支持的 PEQ 选项');
  });

  it('copies with the PEQ check and carries the rest over', () => {
    const source = full();
    // The source has balance 20 inside its extended settings; the 3 given here must replace it in
    // the copy without any extendedSettings argument.
    const copy = source.copyWith({ peqSelection: r72.R72IIPeqSelection.eq2, balance: 3 });
    expect(copy.toJson()['peqSelection']).toBe(1);
    expect(copy.extendedSettings.balance).toBe(3);
    expect([copy.themeIndex, copy.title, copy.peqSettings]).toEqual([2, 'Rack', source.peqSettings]);
    expect(copy.extendedSettings).not.toBe(source.extendedSettings);
  });

  it('compares every field but the PEQ settings', () => {
    const a = full();
    expect(a.sameSettingsAs(full())).toBe(true);
    const b = full();
    // The records now differ in their PEQ settings alone, which the comparison leaves out, so they
    // still count as equal.
    b.peqSettings = undefined;
    expect(a.sameSettingsAs(b)).toBe(true);
    // One nested value changes from mute to sceneC1, which shows that the comparison looks inside
    // the extended settings.
    const c = full().copyWith({
      extendedSettings: fullExtended().copyWith({ remoteC1Function: r72.R72IIShortcutFunctionType.sceneC1 }),
    });
    expect(a.sameSettingsAs(c)).toBe(false);
  });

  it('tells a change in any one field, and copies with any one argument', () => {
    const source = full();
    // Puts one non-default value at a time on a default record. If a field were left out of the
    // comparison, the changed record would still equal a default one, and the key passed as the
    // message names it.
    for (const key of Object.keys(source.toJson()) as (keyof R72IIDeviceSettings)[]) {
      if (key === 'peqSettings') continue;
      const changed = new R72IIDeviceSettings();
      Object.assign(changed, { [key]: source[key] });
      expect(changed.sameSettingsAs(new R72IIDeviceSettings()), key).toBe(false);
    }
    const extended = fullExtended();
    for (const key of Object.keys(extended.toJson()) as (keyof R72IIExtendedSettings)[]) {
      // The extended fields are readonly, so the single change goes through copyWith instead of
      // assignment. This also proves that copyWith passes on each key.
      const one = R72IIExtendedSettings.defaults.copyWith({ [key]: extended[key] });
      expect(one.equals(R72IIExtendedSettings.defaults), key).toBe(false);
      expect(one[key], key).toBe(extended[key]);
    }
    // These are the copyWith arguments that can be compared by identity. The extended settings are
    // checked separately below with equals, because the constructor stores a copy of them.
    const copyArgs = [
      'selectedInput',
      'selectedOutput',
      'usbAudioClass',
      'audioBluetoothMode',
      'bluetoothAptx',
      'adatFormat',
      'adatChannel',
      'pcmFilter',
      'dsdFilter',
      'workMode',
      'remoteControlEnabled',
      'backlightMode',
      'autoStandby',
      'peqSelection',
      'voltageLevel',
    ] as const;
    for (const key of copyArgs) {
      const copy = new R72IIDeviceSettings().copyWith({ [key]: source[key] });
      expect(copy[key], key).toBe(source[key]);
    }
    expect(
      new R72IIDeviceSettings().copyWith({ extendedSettings: extended }).extendedSettings.equals(extended),
    ).toBe(true);
  });

  it('round-trips every field through JSON text and reads garbage as defaults', () => {
    // Comparing the JSON text rather than the objects makes a changed key order fail as well as a
    // changed value.
    const text = JSON.stringify(full().toJson());
    expect(JSON.stringify(R72IIDeviceSettings.fromJson(JSON.parse(text)).toJson())).toBe(text);
    // Balance 99 is above 38, and 7 and 9 match no option. All three must end as defaults; the PEQ
    // position in particular must fall back to off before the constructor's check could throw.
    const read = R72IIDeviceSettings.fromJson({
      extendedSettings: { balance: 99 },
      peqSelection: 7,
      autoStandby: 9,
    });
    expect(read.sameSettingsAs(new R72IIDeviceSettings())).toBe(true);
    // Real key names are paired with arbitrary JSON values, so the generated maps reach the field
    // readers instead of being ignored. The property has no assertion: it fails only if fromJson
    // throws.
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...Object.keys(full().toJson())), fc.jsonValue()), (map) => {
        R72IIDeviceSettings.fromJson(map);
      }),
    );
  });

  it('deep-copies without sharing extended or PEQ settings', () => {
    const source = full();
    const copy = source.deepCopy();
    expect(copy.sameSettingsAs(source)).toBe(true);
    expect(copy.extendedSettings).not.toBe(source.extendedSettings);
    expect(copy.peqSettings).not.toBe(source.peqSettings);
  });
});

describe('R72IIExtendedSettings.fromJson', () => {
  it('reads an empty map as the defaults and round-trips every field', () => {
    expect(R72IIExtendedSettings.fromJson({}).equals(R72IIExtendedSettings.defaults)).toBe(true);
    // A null value counts as missing, so it gives the default instead of a type error.
    expect(R72IIExtendedSettings.fromJson({ balance: null }).equals(R72IIExtendedSettings.defaults)).toBe(
      true,
    );
    const full = fullExtended();
    expect(R72IIExtendedSettings.fromJson({ ...full.toJson(), extra: 'ignored' }).equals(full)).toBe(true);
  });

  // The masks fail just past their highest value or at 0, which would mean no option at all. The
  // expected name is the device key for enumerations and for the PEQ mask, but the JSON key for
  // the other masks and the balance.
  it.each([
    [{ outputPeqOptions: 16 }, 'peq_options'],
    [{ inputTypeOptions: 0 }, 'inputTypeOptions'],
    [{ dsdFilterOptions: 4 }, 'dsdFilterOptions'],
    [{ polarity: 2 }, 'polarity'],
    [{ dimScreenTimeout: 5 }, 'dim_screen_timeout'],
    [{ remoteMuteFunction: 2 }, 'remote_mute'],
    [{ selDoubleClickFunction: 17 }, 'shortcut_function'],
    [{ balance: 39 }, 'balance'],
    [{ balance: -1 }, 'balance'],
  ])('%o fails with a range error named %s', (map, name) => {
    try {
      R72IIExtendedSettings.fromJson(map);
      // If nothing was thrown, this throws an assertion error that lands in the catch below, where
      // the instance check fails the test.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(OutOfRangeError);
      expect((e as OutOfRangeError).argumentName).toBe(name);
    }
  });

  // These are wrong in type rather than range: a fraction, a numeric string that must not be
  // converted, and a boolean.
  it.each([{ balance: 2.5 }, { polarity: '1' }, { pcmFilterOptions: true }])(
    '%o fails with a type error',
    (map) => {
      expect(() => R72IIExtendedSettings.fromJson(map)).toThrow(TypeError);
    },
  );
});
