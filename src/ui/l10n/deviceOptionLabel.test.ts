/*
 * Runs the option labels against the five language tables and against no catalogue at all. One
 * sweep goes through whole enumerations and asks only that each label has visible text, while a
 * table of single cases pins exact wordings. Further cases hold rules across languages: equal
 * meanings share a text, seconds and language names do not change, and enumerations without labels
 * are refused. The tables are imported directly, so no loading step comes before a lookup.
 */
import { describe, expect, it } from 'vitest';
import type { Enumeration } from '../../core/enumeration';
import { StateError, UnsupportedError } from '../../core/errors';
import { DeviceModeType } from '../../model/deviceModeType';
import * as km8ii from '../../model/km8iiOptions';
import { LW6InputType } from '../../model/lw6Options';
import { PeqFilterType } from '../../model/peqFilterType';
import * as r72ii from '../../model/r72iiOptions';
import { VuMeterDisplayType, VuMeterLevelType } from '../../model/sharedOptions';
import type { AppLocalizations } from './appLocalizations';
import { appLocalizationsEn } from './appLocalizationsEn';
import { appLocalizationsJa } from './appLocalizationsJa';
import { appLocalizationsKo } from './appLocalizationsKo';
import { appLocalizationsZh } from './appLocalizationsZh';
import { appLocalizationsZhHant } from './appLocalizationsZhHant';
import { deviceLanguageLabel, deviceOptionLabel } from './deviceOptionLabel';

/**
 * The first entry of each pair serves failure messages only; it takes no part in the lookup. Loops
 * that do not need it skip it when they unpack the pair.
 */
const LANGUAGES: [string, AppLocalizations][] = [
  ['en', appLocalizationsEn],
  ['ja', appLocalizationsJa],
  ['ko', appLocalizationsKo],
  ['zhHant', appLocalizationsZhHant],
  ['zh', appLocalizationsZh],
];

/** The labelled enumerations; the last three have no English fallback. */
const LABELLED: [string, readonly Enumeration[]][] = [
  ['PeqFilterType', PeqFilterType.values],
  ['R72IIDsdFilterType', r72ii.R72IIDsdFilterType.values],
  ['R72IIPcmFilterType', r72ii.R72IIPcmFilterType.values],
  ['R72IIOutputType', r72ii.R72IIOutputType.values],
  ['R72IIPeqSelection', r72ii.R72IIPeqSelection.values],
  ['Km8iiInputType', km8ii.Km8iiInputType.values],
  ['R72IIInputSource', r72ii.R72IIInputSource.values],
  ['R72IIShortcutFunctionType', r72ii.R72IIShortcutFunctionType.values],
  ['R72IIRemoteMuteFunctionType', r72ii.R72IIRemoteMuteFunctionType.values],
  ['Km8iiRemoteMuteType', km8ii.Km8iiRemoteMuteType.values],
  ['R72IIRemoteLeftRightFunctionType', r72ii.R72IIRemoteLeftRightFunctionType.values],
  ['R72IIPersistentDisplayType', r72ii.R72IIPersistentDisplayType.values],
  ['R72IIDimScreenTimeoutType', r72ii.R72IIDimScreenTimeoutType.values],
  ['R72IIPolarityType', r72ii.R72IIPolarityType.values],
  ['Km8iiVolumeStepType', km8ii.Km8iiVolumeStepType.values],
  ['Km8iiVolumeMemoryModeType', km8ii.Km8iiVolumeMemoryModeType.values],
  ['Km8iiPeqMemoryModeType', km8ii.Km8iiPeqMemoryModeType.values],
  ['Km8iiCrossfeedMemoryModeType', km8ii.Km8iiCrossfeedMemoryModeType.values],
  ['Km8iiUsbType', km8ii.Km8iiUsbType.values],
  ['Km8iiThemeType', km8ii.Km8iiThemeType.values],
  ['Km8iiSpdifSelectType', km8ii.Km8iiSpdifSelectType.values],
  ['Km8iiSimpleType', km8ii.Km8iiSimpleType.values],
  ['Km8iiScreenBrightnessType', km8ii.Km8iiScreenBrightnessType.values],
  ['Km8iiPowerTriggerType', km8ii.Km8iiPowerTriggerType.values],
  ['Km8iiPolarityType', km8ii.Km8iiPolarityType.values],
  ['Km8iiMultiFunctionKeyType', km8ii.Km8iiMultiFunctionKeyType.values],
  ['Km8iiInputOptionType', km8ii.Km8iiInputOptionType.values],
  ['Km8iiHeadphoneGainType', km8ii.Km8iiHeadphoneGainType.values],
  ['Km8iiFilterParameterType', km8ii.Km8iiFilterParameterType.values],
  ['Km8iiTriggerOutType', km8ii.Km8iiTriggerOutType.values],
  ['Km8iiDimScreenType', km8ii.Km8iiDimScreenType.values],
  ['Km8iiDimScreenTimeoutType', km8ii.Km8iiDimScreenTimeoutType.values],
  ['Km8iiAudioBluetoothModeType', km8ii.Km8iiAudioBluetoothModeType.values],
  ['Km8iiDisplayType', km8ii.Km8iiDisplayType.values],
  ['Km8iiDecodeModeType', km8ii.Km8iiDecodeModeType.values],
  ['Km8iiDcDetectionSensitivityType', km8ii.Km8iiDcDetectionSensitivityType.values],
  ['Km8iiCrossfeedType', km8ii.Km8iiCrossfeedType.values],
  ['Km8iiConvolutionType', km8ii.Km8iiConvolutionType.values],
  ['VuMeterLevelType', VuMeterLevelType.values],
  ['Km8iiOutputOptionType', km8ii.Km8iiOutputOptionType.values],
  ['Km8iiLanguageType', km8ii.Km8iiLanguageType.values],
  ['VuMeterDisplayType', VuMeterDisplayType.values],
];
/**
 * These strings must match the names in the first column above, because the sweep picks its branch
 * by name. An enumeration whose labels need a catalogue has to be listed in both places, or the
 * sweep would expect a fallback from it and fail on the thrown error.
 */
const NEEDS_CATALOGUE = new Set(['Km8iiOutputOptionType', 'Km8iiLanguageType', 'VuMeterDisplayType']);

describe('deviceOptionLabel', () => {
  // Each row is spread into the two parameters, so one enumeration makes one test case. Walking
  // `values` means a member added to an enumeration without a label makes its case fail, with no
  // edit needed here.
  it.each(LABELLED)('labels every %s member in each language, and without a catalogue', (name, members) => {
    for (const member of members) {
      for (const [language, l10n] of LANGUAGES) {
        // Trimming makes a label of blanks fail like an empty one. The second argument of `expect`
        // names the member and language in the failure, which the loops would otherwise hide.
        expect(deviceOptionLabel(l10n, member).trim(), `${member} in ${language}`).not.toBe('');
      }
      if (NEEDS_CATALOGUE.has(name)) {
        // The call is wrapped in a function so that `expect` can catch the error; called directly,
        // it would end the test before the check.
        expect(() => deviceOptionLabel(null, member)).toThrow(StateError);
      } else {
        expect(deviceOptionLabel(null, member).trim(), String(member)).not.toBe('');
      }
    }
  });

  // Several options appear twice, with `null` and with a table, because the two wordings differ on
  // purpose: the ten-second delay reads "10 seconds" as a fallback and "10 Seconds" from the
  // English table. A fallback is therefore not a copy of the English text. The title shows the
  // case number through `%#`, as a whole language table would not be readable there.
  it.each<[Enumeration, AppLocalizations | null, string]>([
    [km8ii.Km8iiSpdifSelectType.spdif2, null, 'SPDIF 2'],
    [km8ii.Km8iiSpdifSelectType.spdif2, appLocalizationsEn, '2'],
    [km8ii.Km8iiDimScreenTimeoutType.tenSeconds, null, '10 seconds'],
    [km8ii.Km8iiDimScreenTimeoutType.tenSeconds, appLocalizationsEn, '10 Seconds'],
    [km8ii.Km8iiDimScreenTimeoutType.off, appLocalizationsZh, '永不'],
    [km8ii.Km8iiMultiFunctionKeyType.sleep, null, 'Screen Off'],
    [km8ii.Km8iiMultiFunctionKeyType.homeSelect, null, 'Home'],
    [km8ii.Km8iiMultiFunctionKeyType.pcmFilterSelect, null, 'PCM Filter'],
    [r72ii.R72IIShortcutFunctionType.filterCycle, null, 'Filter'],
    [r72ii.R72IIShortcutFunctionType.sceneCycle, appLocalizationsJa, 'C1 / C2'],
    [r72ii.R72IIRemoteLeftRightFunctionType.previousNextTrack, null, 'Previous / Next'],
    [r72ii.R72IIRemoteLeftRightFunctionType.previousNextTrack, appLocalizationsZhHant, '上一曲 / 下一曲'],
    [r72ii.R72IIRemoteLeftRightFunctionType.inputOutputCycle, null, 'Input / Output'],
    [r72ii.R72IIPeqSelection.off, null, 'Off'],
    [r72ii.R72IIPeqSelection.off, appLocalizationsZh, 'OFF'],
    [r72ii.R72IIOutputType.rcaTrsBoth, null, 'RCA + TRS'],
    [r72ii.R72IIOutputType.rcaTrsBoth, appLocalizationsKo, 'RCA+TRS'],
    [km8ii.Km8iiInputType.coaxial, appLocalizationsZh, '同轴'],
    [r72ii.R72IIInputSource.optical, appLocalizationsZhHant, '光纖'],
    [km8ii.Km8iiInputType.usb, appLocalizationsJa, 'USB'],
    [km8ii.Km8iiOutputOptionType.headphoneBalanced, appLocalizationsKo, 'HPA BAL'],
    [km8ii.Km8iiUsbType.uac1, null, 'UAC1.0'],
    [km8ii.Km8iiUsbType.uac1, appLocalizationsKo, '1.0'],
    [km8ii.Km8iiVolumeStepType.step05dB, null, '0.5 dB'],
    [km8ii.Km8iiVolumeStepType.step05dB, appLocalizationsJa, '0.5dB'],
    [km8ii.Km8iiPowerTriggerType.voltage, appLocalizationsZh, '12V'],
    [VuMeterLevelType.plus10dBu, null, '+10 dBu'],
    [VuMeterDisplayType.allOff, appLocalizationsEn, 'All off'],
    [km8ii.Km8iiPolarityType.normal, null, 'Standard'],
    [km8ii.Km8iiDisplayType.fft, appLocalizationsZh, 'FFT'],
    [PeqFilterType.lowShelfFilter, null, 'Low Shelf'],
    [PeqFilterType.lowShelfFilter, appLocalizationsEn, 'Low-Shelf'],
    [PeqFilterType.peakingFilter, appLocalizationsZh, '峰值滤波'],
    [r72ii.R72IIDsdFilterType.f265kHz, appLocalizationsZhHant, 'F-2: 65kHz'],
  ])('%s with %# reads as given', (option, l10n, label) => {
    // The rows put the option first so that `%s` in the title prints it, while the function takes
    // the catalogue first.
    expect(deviceOptionLabel(l10n, option)).toBe(label);
  });

  it('shows the R72 II dimming delays in seconds, the same in every language', () => {
    // The extra pair adds the case without a catalogue. `as const` keeps it a tuple, so the
    // unpacked second entry is typed as `null` and not as a string or `null`.
    for (const [, l10n] of [...LANGUAGES, ['none', null] as const]) {
      // Only the first four members are compared. A member without seconds reads as the shared
      // "never" text, which changes with the language and could not equal one fixed list.
      expect(
        r72ii.R72IIDimScreenTimeoutType.values.map((m) => deviceOptionLabel(l10n, m)).slice(0, 4),
      ).toEqual(['5s', '10s', '30s', '60s']);
    }
  });

  it('gives shared meanings one text in each language', () => {
    // The pairs mostly cross the two models, whose members differ in name but not in meaning. The
    // last pair stays within one enumeration: automatic brightness has the same label as medium.
    const same: [Enumeration, Enumeration][] = [
      [km8ii.Km8iiMultiFunctionKeyType.inputSelect, r72ii.R72IIShortcutFunctionType.inputCycle],
      [km8ii.Km8iiMultiFunctionKeyType.outputSelect, r72ii.R72IIShortcutFunctionType.outputCycle],
      [km8ii.Km8iiMultiFunctionKeyType.sleep, r72ii.R72IIShortcutFunctionType.screenOff],
      [km8ii.Km8iiMultiFunctionKeyType.eqSelect, r72ii.R72IIShortcutFunctionType.peqCycle],
      [km8ii.Km8iiMultiFunctionKeyType.pcmFilterSelect, r72ii.R72IIShortcutFunctionType.filterCycle],
      [km8ii.Km8iiVolumeMemoryModeType.none, r72ii.R72IIShortcutFunctionType.none],
      [km8ii.Km8iiDimScreenTimeoutType.off, r72ii.R72IIDimScreenTimeoutType.never],
      [km8ii.Km8iiPolarityType.inverted, r72ii.R72IIPolarityType.inverted],
      [km8ii.Km8iiDisplayType.normal, r72ii.R72IIPolarityType.normal],
      [km8ii.Km8iiRemoteMuteType.inputAdaptive, r72ii.R72IIRemoteMuteFunctionType.inputAdaptive],
      [km8ii.Km8iiScreenBrightnessType.auto, km8ii.Km8iiScreenBrightnessType.medium],
    ];
    // `null` is left out here because the fallbacks may differ where the catalogue texts agree:
    // the filter pair reads "PCM Filter" and "Filter" without a catalogue.
    for (const [, l10n] of LANGUAGES) {
      for (const [a, b] of same)
        expect(deviceOptionLabel(l10n, a), `${a} and ${b}`).toBe(deviceOptionLabel(l10n, b));
      // The combined label must be built from the same two messages as the single ones. This holds
      // with a catalogue only; without one it reads "Input / Output", not "Input Select / Output
      // Select".
      const halves = deviceOptionLabel(l10n, r72ii.R72IIRemoteLeftRightFunctionType.inputOutputCycle);
      expect(halves).toBe(
        `${deviceOptionLabel(l10n, km8ii.Km8iiMultiFunctionKeyType.inputSelect)} / ${deviceOptionLabel(
          l10n,
          km8ii.Km8iiMultiFunctionKeyType.outputSelect,
        )}`,
      );
    }
  });

  it('names the KM8 II languages in their own script whatever the app language', () => {
    for (const [, l10n] of LANGUAGES) {
      // The list also fixes the member order, since labels are found by index: Japanese stands
      // between the two Chinese scripts.
      expect(km8ii.Km8iiLanguageType.values.map((m) => deviceLanguageLabel(l10n, m))).toEqual([
        'English',
        '简体中文',
        '日本語',
        '繁體中文',
      ]);
    }
  });

  // Having some labelled enumerations does not cover a whole model: the first three options belong
  // to the R72 II, which has labelled enumerations too.
  it.each<Enumeration>([
    r72ii.R72IIVoltageLevel.high,
    r72ii.R72IIWorkModeType.dac,
    r72ii.R72IIAutoStandbyType.never,
    LW6InputType.usb,
    DeviceModeType.lw6,
  ])('refuses %s, which has no labels', (option) => {
    // An option's text form has its type name before the point, and the error message ends with
    // that name.
    const typeName = String(option).split('.')[0];
    // Given a class, `toThrow` checks the kind of error; given a string, as below, it looks for
    // that text in the message. The refusal must come with and without a catalogue.
    expect(() => deviceOptionLabel(appLocalizationsEn, option)).toThrow(UnsupportedError);
    expect(() => deviceOptionLabel(null, option)).toThrow(`未注册的设备枚举展示类型: ${typeName}`);
  });
});
