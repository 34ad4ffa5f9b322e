/*
 * Holds the option enumerations, the setting actions, the per-model choice lists and the value
 * checks to expected names, numbers and error texts. One hand-kept table drives a parameterised
 * test over the enumerations, so a moved, renamed or renumbered member fails in its own row; the
 * later suites state their expectations in place. The value checks are judged both by what they
 * return and by the error they throw. The tests share just this table and small local helpers and
 * change neither, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, RangeError as OutOfRangeError } from '../core/errors';
import { DeviceModeType } from './deviceModeType';
import { type DeviceOption, indexOptions } from './deviceOption';
import {
  displayModeOptionsFor,
  inputOptionsFor,
  km8iiOutputOptions,
  lw6InputOptions,
  outputOptionsFor,
} from './deviceOptionLists';
import { DeviceSettingAction } from './deviceSettingAction';
import * as km from './km8iiOptions';
import * as lw6 from './lw6Options';
import {
  checkAllowedValue,
  checkCrossfeedOptionsMask,
  checkPcmOptionsMask,
  checkPeqOptionsMask,
  checkRemoteMute,
  r72iiPeqOptionIndex,
  requireAppSelectableFunctionKey,
  validatePeqOptionsMask,
  validateR72IIPeqOption,
} from './optionChecks';
import * as r72 from './r72iiOptions';
import { VuMeterDisplayType, VuMeterLevelType } from './sharedOptions';

/**
 * The least shape a row needs, so that enumerations with different member types fit in one table.
 * `fromDeviceValue` is left out because an enumeration kept in the store only has none; the table
 * test looks for it at run time instead.
 */
interface OptionEnum {
  values: readonly DeviceOption[];
}

// Each row: the enumeration, its members in index order and their device values ('i' = the index,
// null = none). Written from the device tables, not from the code.
const tables: [OptionEnum, string, (number | null)[] | 'i'][] = [
  [VuMeterDisplayType, 'fullOpen normal fft allOff', 'i'],
  [VuMeterLevelType, 'plus4dBu plus10dBu', 'i'],
  [lw6.LW6InputType, 'usb bluetooth optical coaxial rca bal none', 'i'],
  [lw6.LW6UsbMode, 'usb20 usb10', 'i'],
  [lw6.LW6RoomPlacementLevel, 'level0 level1 level2', 'i'],
  [lw6.LW6UserConfig, 'config1 config2 config3 config4 config5 config6 config7 config8 config9', 'i'],
  [km.Km8iiAudioBluetoothModeType, 'off alwaysAllow bluetoothInputOnly', [0, 1, 2]],
  [km.Km8iiConvolutionType, 'smallRoom studio', 'i'],
  [km.Km8iiCrossfeedMemoryModeType, 'followInput followOutput none', 'i'],
  [km.Km8iiCrossfeedType, 'convolution simple off', 'i'],
  [km.Km8iiDcDetectionSensitivityType, 'low high', 'i'],
  [km.Km8iiDecodeModeType, 'prefix dac', 'i'],
  [km.Km8iiDeviceType, 'bluetooth dac headphone player', [null, null, null, null]],
  [km.Km8iiDimScreenTimeoutType, 'off tenSeconds thirtySeconds sixtySeconds', [0, 10, 30, 60]],
  [km.Km8iiDimScreenType, 'currentInput allBlack', [0, 1]],
  [km.Km8iiDisplayType, 'normal vu fft', 'i'],
  [
    km.Km8iiFilterParameterType,
    'minimumPhase linearPhaseApodizing linearPhaseFast linearPhaseFastLowRipple linearPhaseSlow minimumPhaseFast minimumPhaseSlow minimumPhaseSlowLowDispersion',
    'i',
  ],
  [km.Km8iiHeadphoneGainType, 'lowGain highGain', 'i'],
  [km.Km8iiInputOptionType, 'autoDetect manual', [0, 1]],
  [km.Km8iiInputType, 'usb optical coaxial bluetooth', 'i'],
  [km.Km8iiLanguageType, 'en zh ja zhHant', 'i'],
  [
    km.Km8iiMultiFunctionKeyType,
    'inputSelect outputSelect homeSelect brightnessSelect sleep mute eqSelect powerTriggerSelect pcmFilterSelect headphoneGain peqSwitch crossfeedType crossfeedConfig playPause previousTrack nextTrack',
    'i',
  ],
  [
    km.Km8iiOutputOptionType,
    'all headphoneAll lineAll headphoneSingleEnded lineSingleEnded lineBalanced headphoneBalanced',
    [0, 1, 2, 3, 5, 6, 4],
  ],
  [km.Km8iiPeqMemoryModeType, 'followInput followOutput none', 'i'],
  [km.Km8iiPolarityType, 'normal inverted', 'i'],
  [km.Km8iiPowerTriggerType, 'signal voltage close', 'i'],
  [km.Km8iiRemoteMuteType, 'deviceMute inputAdaptive', [0, 1]],
  [km.Km8iiScreenBrightnessType, 'low medium high auto', [0, 1, 2, null]],
  [km.Km8iiSimpleType, 'improved bs2bDefault bs2bChuMoy bs2bJanMeier', 'i'],
  [km.Km8iiSpdifSelectType, 'spdif1 spdif2', 'i'],
  [km.Km8iiThemeType, 'aurora orange peru green khaki rose blue purple white', 'i'],
  [km.Km8iiTriggerOutType, 'followPower followLineOutput', [0, 1]],
  [km.Km8iiUsbType, 'uac1 uac2', 'i'],
  [km.Km8iiVolumeMemoryModeType, 'followInput followOutput none', 'i'],
  [km.Km8iiVolumeStepType, 'step05dB step1dB', 'i'],
  [r72.R72IIAdatChannelType, 'channel12 channel34 channel56 channel78', 'i'],
  [r72.R72IIAdatFormatType, 'adat1 adat2 adat3', 'i'],
  [r72.R72IIAudioBluetoothModeType, 'off alwaysAllow bluetoothInputOnly', [0, 1, 2]],
  [r72.R72IIAutoStandbyType, 'oneMinute fiveMinutes tenMinutes never', [0, 1, 2, 3]],
  [r72.R72IIBacklightModeType, 'level1 level2 level3', 'i'],
  [r72.R72IIDimScreenTimeoutType, 'fiveSeconds tenSeconds thirtySeconds sixtySeconds never', [0, 1, 2, 3, 4]],
  [r72.R72IIDisplayModeType, 'normal dim off', [null, null, null]],
  [r72.R72IIDsdFilterType, 'f137kHz f265kHz', 'i'],
  [r72.R72IIInputSource, 'usb optical coaxial bluetooth', 'i'],
  [r72.R72IIOutputType, 'rca trs rcaTrsBoth', 'i'],
  [
    r72.R72IIPcmFilterType,
    'sharpRollOff slowRollOff shortDelaySharp shortDelaySlow superSlowRollOff lowDispersionShortDelay',
    'i',
  ],
  [r72.R72IIPeqSelection, 'eq1 eq2 eq3 off', [1, 2, 3, 0]],
  [r72.R72IIPersistentDisplayType, 'volume sampleRate', [0, 1]],
  [r72.R72IIPolarityType, 'normal inverted', [0, 1]],
  [r72.R72IIRemoteLeftRightFunctionType, 'inputOutputCycle previousNextTrack', [0, 1]],
  [r72.R72IIRemoteMuteFunctionType, 'deviceMute inputAdaptive', [0, 1]],
  [
    r72.R72IIShortcutFunctionType,
    'inputCycle brightnessCycle filterCycle outputCycle peqCycle sceneC1 sceneC2 sceneCycle persistentDisplayCycle polarityCycle adatChannelCycle screenOff mute playPause previousTrack nextTrack none',
    'i',
  ],
  [r72.R72IIUsbAudioType, 'type20Default type2010', 'i'],
  [r72.R72IIVoltageLevel, 'low high', 'i'],
  [r72.R72IIWorkModeType, 'preamp dac', 'i'],
];

describe('device option enumerations', () => {
  // Guards the table itself: a row dropped by accident would otherwise just mean fewer tests. It
  // counts rows and not the exports of the option modules, so a new enumeration needs both its row
  // and a higher count here.
  it('covers the 29 KM8 II and 20 R72 II enumerations', () => {
    // The type name comes from a member's text form: 'Km8iiUsbType.uac1' split at the dot gives
    // 'Km8iiUsbType'. The count therefore rests on the name an enumeration gives itself, not on
    // the name it is imported under.
    const names = tables.map(([e]) => String(e.values[0]).split('.')[0]);
    expect(names.filter((n) => n?.startsWith('Km8ii'))).toHaveLength(29);
    expect(names.filter((n) => n?.startsWith('R72II'))).toHaveLength(20);
  });

  // `it.each` spreads a row into the three arguments and makes a test of it, so one failing
  // enumeration does not hide the others.
  it.each(tables)('%o has its members, indexes, text forms and device values', (e, names, values) => {
    const typeName = String(e.values[0]).split('.')[0];
    const members = names.split(' ');
    expect(e.values.map((m) => m.name)).toEqual(members);
    expect(e.values.map((m) => m.index)).toEqual(members.map((_, i) => i));
    expect(e.values.map(String)).toEqual(members.map((m) => `${typeName}.${m}`));
    // 'i' expands to the positions, 0 to 6 for the seven LW6 inputs. In a written-out list null
    // becomes undefined, so [0, 1, 2, null] is expected as [0, 1, 2, undefined]. The `??` matters:
    // `||` would turn the valid device value 0 into undefined as well.
    const expected = values === 'i' ? members.map((_, i) => i) : values.map((v) => v ?? undefined);
    expect(e.values.map((m) => m.deviceValue)).toEqual(expected);
    // Taken off the enumeration and called on its own below, which also shows that the decoder
    // works without `this`.
    const decoder = (e as { fromDeviceValue?: (v: unknown) => DeviceOption | undefined }).fromDeviceValue;
    if (decoder) {
      e.values.forEach((m) => {
        // The round trip must return the very same member. As decoding takes the first match, this
        // also fails if two members of one enumeration share a device value.
        if (m.deviceValue !== undefined) expect(decoder(m.deviceValue)).toBe(m);
      });
      // 99 is above every device value in the table, the highest being 60 for the KM8 II screen
      // timeout.
      expect(decoder(99)).toBeUndefined();
      // The text '1' must not be coerced to the number 1, even where a member has that device
      // value.
      expect(decoder('1')).toBeUndefined();
    }
  });

  it('carries the seconds and minutes of the R72 II delays', () => {
    // The last member, never, has no duration, so its seconds are undefined although it does have
    // a device value, 4.
    expect(r72.R72IIDimScreenTimeoutType.values.map((m) => m.seconds)).toEqual([5, 10, 30, 60, undefined]);
    // The two models number the same delay differently: thirtySeconds has the value 2, its
    // position, on the R72 II but 30, the seconds themselves, on the KM8 II. A value of one model
    // must not be reused for the other.
    expect(r72.R72IIDimScreenTimeoutType.thirtySeconds.value).toBe(2);
    expect(r72.R72IIAutoStandbyType.values.map((m) => m.minutes)).toEqual([1, 5, 10, undefined]);
    expect(km.Km8iiDimScreenTimeoutType.thirtySeconds.value).toBe(30);
  });

  it('tells its own members from those of another table', () => {
    expect(r72.R72IIPeqSelection.eq1).toBeInstanceOf(r72.R72IIPeqSelection);
    // Both enumerations have a member normal with index 0 and device value 0, so nothing but the
    // class tells them apart.
    expect(km.Km8iiPolarityType.normal).not.toBeInstanceOf(r72.R72IIPolarityType);
    expect(r72.R72IIPeqSelection.name).toBe('R72IIPeqSelection');
  });

  it('refuses a member name that would hide a field of the enumeration', () => {
    // 'name' and 'prototype' exist on every class, while 'values' is a field the table adds
    // itself. The valid 'ok' comes first, so the error must name the second entry and not merely
    // refuse the whole list.
    for (const bad of ['name', 'values', 'prototype']) {
      expect(() => indexOptions('Broken', ['ok', bad])).toThrow(`Broken: a member cannot be named ${bad}`);
    }
  });

  it('never decodes a device value to the brightness member that has none', () => {
    // 3 is the index of auto, which has no device value. A decoder that fell back to the index
    // would wrongly return auto here.
    expect(km.Km8iiScreenBrightnessType.fromDeviceValue(3)).toBeUndefined();
    expect(km.Km8iiScreenBrightnessType.auto.deviceValue).toBeUndefined();
  });

  it('gives the device model its text form', () => {
    expect(String(DeviceModeType.lw6)).toBe('DeviceModeType.lw6');
  });

  it('sets the KM8 II language from an index', () => {
    expect(km.km8iiLanguageFromIndex(3)).toBe(km.Km8iiLanguageType.zhHant);
    // With four languages the valid indexes are 0 to 3, so 4 is the first one past the end; -1 and
    // 1.5 cover negative and fractional input. The error class is the project's own, imported
    // under another name so that it does not hide the built-in RangeError.
    for (const bad of [4, -1, 1.5]) expect(() => km.km8iiLanguageFromIndex(bad)).toThrow(OutOfRangeError);
  });
});

describe('DeviceSettingAction', () => {
  it('has 72 members with the fixed indexes of the action table', () => {
    expect(DeviceSettingAction.values).toHaveLength(72);
    // Indexes 0 to 61 and 71 are fixed; the nine R72 II-only actions fill 62 to 70 in any order.
    const fixed =
      'setHeadphoneGain setDeskCompensation setWallCompensation setUserConfig enableBtPairing ' +
      'triggerRemoteAKey triggerRemoteBKey setDisplayMode setLanguage setPowerTrigger setTheme ' +
      'setScreenBrightness setVuMeterLevel setVuMeterDisplayMode setPcmFilter setDsdFilter ' +
      'setVolumeMemoryMode setPeqMemoryMode enableAudioBluetooth enableBluetoothAptx setRemoteControl ' +
      'setChannelBalance setVolumeStep setPolarity setSpdifSelect setCrossfeedMemoryMode setCrossfeedType ' +
      'setConvolutionOption setSimpleOption setDcDetectionSensitivity setInputOption setUsbMode ' +
      'setDecodeMode setMultifunctionKey setEnabledInputsMask setOutputOptions setOutputTypeOptions ' +
      'setRemoteAKeyFunction setRemoteBKeyFunction setDisplayType setBacklightMode setWorkMode ' +
      'setVoltageLevel setAdatFormat setAdatChannel setPeqSelection sendCustomKeyC1 sendCustomKeyC2 ' +
      'sendCustomKeyC1LongPress sendCustomKeyC2LongPress setAutoPower setAutoStandby ' +
      'setAudioBluetoothMode setDimScreenTimeout setDimScreenType setTriggerOut setMultifunctionDoubleKey ' +
      'setRemoteMute setPeqOptionsMask setPcmOptionsMask setCrossfeedOptionsMask clearBluetoothPairingRecords';
    const names = DeviceSettingAction.values.map((a) => a.name);
    // The slice covers indexes 0 to 61, and comparing arrays makes the order count: inserting an
    // action in the middle fails here.
    expect(names.slice(0, 62)).toEqual(fixed.split(' '));
    expect(names[71]).toBe('requestR72iiSettings');
    // Positions 62 to 70 are compared as sets, so these nine may swap places among themselves, but
    // none may be missing or replaced.
    expect(new Set(names.slice(62, 71))).toEqual(
      new Set([
        'setPersistentDisplay',
        'setRemoteLeftRightFunction',
        'setRemoteC1Function',
        'setRemoteC2Function',
        'setSelSingleClickFunction',
        'setSelDoubleClickFunction',
        'setScreenBrightnessOptionsMask',
        'setDsdFilterOptionsMask',
        'setOutputPeqOptionsMask',
      ]),
    );
    // The checks above see just the order of `values`. This one ties that order to the index each
    // member was constructed with, so a mistyped number is caught too.
    expect(DeviceSettingAction.values.every((a, i) => a.index === i)).toBe(true);
    const at = (i: number) => DeviceSettingAction.values[i]?.name;
    expect([at(0), at(39), at(45), at(50), at(61), at(71)]).toEqual([
      'setHeadphoneGain',
      'setDisplayType',
      'setPeqSelection',
      'setAutoPower',
      'clearBluetoothPairingRecords',
      'requestR72iiSettings',
    ]);
    // Stricter than the set comparison above: whichever names hold indexes 62 to 70, `r72iiOnly`
    // must list them in ascending index order.
    expect(DeviceSettingAction.r72iiOnly.map((a) => a.index)).toEqual([62, 63, 64, 65, 66, 67, 68, 69, 70]);
    expect(String(DeviceSettingAction.setTheme)).toBe('DeviceSettingAction.setTheme');
  });
});

describe('model option lists', () => {
  const names = (list: readonly DeviceOption[]) => list.map((m) => m.name);

  it('offers the inputs, outputs and display modes of each model', () => {
    expect(names(lw6InputOptions)).toEqual(['usb', 'bluetooth', 'optical', 'coaxial', 'rca', 'bal']);
    // headphoneBalanced has index 6 but device value 4, so it stands fifth here, not last as in
    // `Km8iiOutputOptionType.values`.
    expect(names(km8iiOutputOptions)).toEqual([
      'all',
      'headphoneAll',
      'lineAll',
      'headphoneSingleEnded',
      'headphoneBalanced',
      'lineSingleEnded',
      'lineBalanced',
    ]);
    expect(names(inputOptionsFor(DeviceModeType.r72ii))).toEqual(['usb', 'optical', 'coaxial', 'bluetooth']);
    expect(names(outputOptionsFor(DeviceModeType.r72ii))).toEqual(['rca', 'trs', 'rcaTrsBoth']);
    expect(names(displayModeOptionsFor(DeviceModeType.km8ii))).toEqual(['normal', 'vu', 'fft']);
    expect(names(displayModeOptionsFor(DeviceModeType.r72ii))).toEqual(['normal', 'dim', 'off']);
    // A model without choices yields an empty list and not undefined, so a caller can loop over
    // the result without a check.
    expect(displayModeOptionsFor(DeviceModeType.lw6)).toEqual([]);
    expect(inputOptionsFor(DeviceModeType.unknown)).toEqual([]);
  });
});

describe('option value checks', () => {
  // Turns a check into a yes or no: true when the value comes back unchanged, false when it is
  // refused. A check that returned a different number would also count as a refusal.
  const passes = (check: (v: number) => number, v: number) => {
    try {
      return check(v) === v;
    } catch (e) {
      // Refusing must mean an ArgumentError or a subclass of it; any other exception fails the
      // test instead of passing as a refusal.
      expect(e).toBeInstanceOf(ArgumentError);
      return false;
    }
  };

  // The PEQ mask needs bit 0 (OFF) and at least one of bits 1 to 10: 3 sets bits 0 and 1 and
  // passes, 1 has no PEQ, 2 lacks OFF, and 2049 adds bit 11, which is out of range. Crossfeed
  // follows the same pattern with 127 as its highest mask, while the PCM and R72 II masks just
  // have to be non-zero within 255 and 15. Remote mute is a plain 0 or 1.
  it.each([
    ['peq', checkPeqOptionsMask, [3, 2047, 0b10000000001], [0, 1, 2, 2048, 2049, -1, 3.5]],
    ['pcm', checkPcmOptionsMask, [1, 255], [0, 256, -1]],
    ['crossfeed', checkCrossfeedOptionsMask, [3, 127], [1, 2, 128, 129, -1]],
    ['remote mute', checkRemoteMute, [0, 1], [2, -1]],
    ['R72 II output PEQ', validatePeqOptionsMask, [1, 15], [0, 16]],
  ] as const)('%s mask accepts and refuses', (_, check, good, bad) => {
    // The second argument of `expect` is shown on failure and names the value at fault, which a
    // bare true or false would not.
    for (const v of good) expect(passes(check, v), `accepts ${v}`).toBe(true);
    for (const v of bad) expect(passes(check, v), `refuses ${v}`).toBe(false);
  });

  it('names the refused field and gives its message', () => {
    expect(() => checkPeqOptionsMask(2)).toThrow('必须保留 OFF、至少一个 PEQ，且只能使用 bit0~10');
    // Catches the error by hand because several of its fields are examined. If nothing is thrown,
    // `err` is undefined and the class check below fails.
    const err = (() => {
      try {
        validatePeqOptionsMask(16);
      } catch (e) {
        return e as OutOfRangeError;
      }
    })();
    expect(err).toBeInstanceOf(OutOfRangeError);
    // Both bounds are inclusive, in line with 1 and 15 being accepted in the table above.
    expect([err?.argumentName, err?.start, err?.end]).toEqual(['peq_options', 1, 15]);
  });

  it('accepts a KM8 II value only out of its set, an integer first', () => {
    expect(checkAllowedValue(30, [0, 10, 30, 60], 'dim_screen_timeout')).toBe(30);
    expect(() => checkAllowedValue(20, [0, 10, 30, 60], 'dim_screen_timeout')).toThrow(
      'KM8II dim_screen_timeout 字段必须是 0/10/30/60：20',
    );
    // The text '1' fails the integer test before the set is looked at, so the message speaks of
    // the type and names no field, unlike the one for 20 above.
    expect(() => checkAllowedValue('1', [0, 1], 'trigger_out')).toThrow('KM8II 协议字段必须是 int: 1');
  });

  it('lets the app assign every function key but peqSwitch and crossfeedConfig', () => {
    // Tries 0 to 15, the device values of the sixteen KM8 II key functions, and keeps those that
    // come back unchanged.
    const allowed = [...Array(16).keys()].filter((v) => {
      try {
        return requireAppSelectableFunctionKey(v, 'multifunction_key') === v;
      } catch (e) {
        // Reached just for refused values; the error must carry the field name that the caller
        // passed in.
        expect((e as ArgumentError).argumentName).toBe('multifunction_key');
        expect((e as Error).message).toBe('不是 App 可选功能键值');
        return false;
      }
    });
    // The gaps are 10 (peqSwitch) and 12 (crossfeedConfig).
    expect(allowed).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 11, 13, 14, 15]);
    expect(() => requireAppSelectableFunctionKey(null, 'k')).toThrow('Must not be null');
  });

  it('accepts the four R72 II PEQ choices and gives their positions', () => {
    // The position is not the device value: eq1, eq2, eq3 and off stand at 0, 1, 2 and 3 but have
    // the device values 1, 2, 3 and 0.
    expect(r72.R72IIPeqSelection.values.map(r72iiPeqOptionIndex)).toEqual([0, 1, 2, 3]);
    // This member has device value 0, the same as the PEQ choice off, so a check that compared
    // numbers alone would let it through.
    expect(() => validateR72IIPeqOption(km.Km8iiPolarityType.normal)).toThrow('不是 R72II 支持的 PEQ 选项');
  });
});
