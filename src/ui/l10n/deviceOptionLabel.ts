/*
 * Turns a device option into its display text through one map from enumeration class to a list of
 * label functions. A lookup finds the list by the option's class and the function by the option's
 * index, then calls it with the catalogue or `null`. The list order must therefore match the
 * member order of the enumeration. The map is built once when the module loads, but a text is
 * picked only at the call, so nothing here remembers a language. Some labels have no fallback and
 * throw when no catalogue is given.
 */
import type { Enumeration } from '../../core/enumeration';
import { StateError, UnsupportedError } from '../../core/errors';
import {
  Km8iiAudioBluetoothModeType,
  Km8iiConvolutionType,
  Km8iiCrossfeedMemoryModeType,
  Km8iiCrossfeedType,
  Km8iiDcDetectionSensitivityType,
  Km8iiDecodeModeType,
  Km8iiDimScreenTimeoutType,
  Km8iiDimScreenType,
  Km8iiDisplayType,
  Km8iiFilterParameterType,
  Km8iiHeadphoneGainType,
  Km8iiInputOptionType,
  Km8iiInputType,
  Km8iiLanguageType,
  Km8iiMultiFunctionKeyType,
  Km8iiOutputOptionType,
  Km8iiPeqMemoryModeType,
  Km8iiPolarityType,
  Km8iiPowerTriggerType,
  Km8iiRemoteMuteType,
  Km8iiScreenBrightnessType,
  Km8iiSimpleType,
  Km8iiSpdifSelectType,
  Km8iiThemeType,
  Km8iiTriggerOutType,
  Km8iiUsbType,
  Km8iiVolumeMemoryModeType,
  Km8iiVolumeStepType,
} from '../../model/km8iiOptions';
import { PeqFilterType } from '../../model/peqFilterType';
import {
  R72IIDimScreenTimeoutType,
  R72IIDsdFilterType,
  R72IIInputSource,
  R72IIOutputType,
  R72IIPcmFilterType,
  R72IIPeqSelection,
  R72IIPersistentDisplayType,
  R72IIPolarityType,
  R72IIRemoteLeftRightFunctionType,
  R72IIRemoteMuteFunctionType,
  R72IIShortcutFunctionType,
} from '../../model/r72iiOptions';
import { VuMeterDisplayType, VuMeterLevelType } from '../../model/sharedOptions';
import type { AppLocalizations } from './appLocalizations';

/** One member's label: from the catalogue when there is one, else an English fallback. */
type Label = (l10n: AppLocalizations | null) => string;

/** The catalogue's text, or `fallback` without a catalogue. */
const text =
  (pick: (l10n: AppLocalizations) => string, fallback: string): Label =>
  (l10n) =>
    l10n ? pick(l10n) : fallback;

/** A text that is the same in every language and has no message of its own. */
const fixed =
  (value: string): Label =>
  () =>
    value;

// Labels that several enumerations share, so they always read the same in one language.
const inputSelect = text((l) => l.inputSelect, 'Input Select');
/**
 * Used by the R72 II shortcuts and the KM8 II function key. The R72 II left/right option joins the
 * same messages but falls back to the shorter "Input / Output".
 */
const outputSelect = text((l) => l.outputSelect, 'Output Select');
const previousTrack = text((l) => l.previousTrack, 'Previous Track');
/**
 * The left/right option writes its own "Previous / Next" fallback, so changing the fallbacks here
 * does not change that one.
 */
const nextTrack = text((l) => l.nextTrack, 'Next Track');
const brightness = text((l) => l.brightness, 'Brightness');
const peqSelect = text((l) => l.peqSelect, 'PEQ Select');
/**
 * The catalogue message is called `dimScreen`, yet it labels the members that turn the screen off;
 * the fallback says so in words.
 */
const screenOff = text((l) => l.dimScreen, 'Screen Off');
const mute = text((l) => l.mute, 'Mute');
const playPause = text((l) => l.playPause, 'Play / Pause');
/**
 * Also the last entry of the memory modes below, so it has to be declared before that list is
 * built.
 */
const none = text((l) => l.none, 'None');
/**
 * Serves both models' dimming delays. For the R72 II it is chosen by a missing `seconds`, for the
 * KM8 II by position 0, where the member itself is named `off`.
 */
const never = text((l) => l.never, 'Never');
/**
 * Shared by the R72 II polarity and the KM8 II display mode. The KM8 II polarity does not use it:
 * its first member reads "Standard".
 */
const normal = text((l) => l.normal, 'Normal');
/**
 * The message behind this label is named `reverse`; both models' polarity lists use it at index 1.
 */
const inverted = text((l) => l.reverse, 'Inverted');
const deviceMute = text((l) => l.deviceMute, 'Device Mute');
const inputAdaptive = text((l) => l.inputAdaptive, 'Input Adaptive');
/**
 * Used for screen brightness and DC detection. The headphone gain reads the same message but is
 * written out separately, because its fallback is "Low Gain"; `high` is handled likewise.
 */
const low = text((l) => l.low, 'Low');
const high = text((l) => l.high, 'High');
/**
 * Not the text of the R72 II PEQ selection, which reads `offCaps`: both fall back to "Off", but
 * the Chinese table answers "OFF" there.
 */
const off = text((l) => l.off, 'Off');
/**
 * Stands twice in the brightness list, at index 1 and again at index 3 for automatic.
 */
const medium = text((l) => l.medium, 'Medium');
/**
 * One message with two fallbacks: the shortcut says "Filter" and the function key "PCM Filter"
 * when there is no catalogue. With one, both read the same.
 */
const filterFallback = (fallback: string) => text((l) => l.pcmFilter, fallback);
const memoryModes = [
  text((l) => l.inputShort, 'Follow Input'),
  text((l) => l.outputShort, 'Follow Output'),
  none,
];
/**
 * One list serves the inputs of both models, so both enumerations must keep the order USB,
 * optical, coaxial, Bluetooth. Reordering the members of one model alone would give its inputs the
 * wrong names without any error.
 */
const inputs = [
  text((l) => l.usb, 'USB'),
  text((l) => l.opt, 'Optical'),
  text((l) => l.coax, 'Coaxial'),
  text((l) => l.bt, 'Bluetooth'),
];
/**
 * Shared by both models' remote mute options, which must therefore keep device mute at index 0 and
 * input adaptive at index 1.
 */
const remoteMute = [deviceMute, inputAdaptive];

/** Labels in member index order, per labelled enumeration. */
const LABELS = new Map<unknown, readonly Label[]>([
  [
    PeqFilterType,
    [
      text((l) => l.peaking, 'Peaking'),
      text((l) => l.lowPass, 'Low Pass'),
      text((l) => l.highPass, 'High Pass'),
      text((l) => l.lowShelf, 'Low Shelf'),
      text((l) => l.highShelf, 'High Shelf'),
    ],
  ],
  [
    R72IIDsdFilterType,
    [text((l) => l.r72iiDsdFilter37kHz, 'F-1: 37kHz'), text((l) => l.r72iiDsdFilter65kHz, 'F-2: 65kHz')],
  ],
  [
    R72IIPcmFilterType,
    [
      text((l) => l.r72iiPcmFilterSharp, 'F-1: Sharp Roll-Off'),
      text((l) => l.r72iiPcmFilterSlow, 'F-2: Slow Roll-Off'),
      text((l) => l.r72iiPcmFilterSdSharp, 'F-3: SD Sharp Roll-Off'),
      text((l) => l.r72iiPcmFilterSdSlow, 'F-4: SD Slow Roll-Off'),
      text((l) => l.r72iiPcmFilterSuperSlow, 'F-5: Super Slow Roll-Off'),
      text((l) => l.r72iiPcmFilterLdShortDelay, 'F-6: LD Short Delay'),
    ],
  ],
  [
    R72IIOutputType,
    [text((l) => l.rca, 'RCA'), text((l) => l.trs, 'TRS'), text((l) => l.rcaTrs, 'RCA + TRS')],
  ],
  [
    R72IIPeqSelection,
    [
      text((l) => l.eq1, 'EQ1'),
      text((l) => l.eq2, 'EQ2'),
      text((l) => l.eq3, 'EQ3'),
      text((l) => l.offCaps, 'Off'),
    ],
  ],
  [Km8iiInputType, inputs],
  [R72IIInputSource, inputs],
  [
    R72IIShortcutFunctionType,
    [
      inputSelect,
      brightness,
      filterFallback('Filter'),
      outputSelect,
      peqSelect,
      fixed('C1'),
      fixed('C2'),
      fixed('C1 / C2'),
      text((l) => l.persistentDisplay, 'Persistent Display'),
      text((l) => l.polarity, 'Polarity'),
      text((l) => l.adatChannel, 'ADAT Channel'),
      screenOff,
      mute,
      playPause,
      previousTrack,
      nextTrack,
      none,
    ],
  ],
  [R72IIRemoteMuteFunctionType, remoteMute],
  [Km8iiRemoteMuteType, remoteMute],
  [
    R72IIRemoteLeftRightFunctionType,
    [
      (l10n) => `${l10n ? l10n.inputSelect : 'Input'} / ${l10n ? l10n.outputSelect : 'Output'}`,
      (l10n) => `${l10n ? l10n.previousTrack : 'Previous'} / ${l10n ? l10n.nextTrack : 'Next'}`,
    ],
  ],
  [R72IIPersistentDisplayType, [text((l) => l.volume, 'Volume'), text((l) => l.sampleRate, 'Sample Rate')]],
  [
    R72IIDimScreenTimeoutType,
    R72IIDimScreenTimeoutType.values.map((member) =>
      member.seconds === undefined ? never : fixed(`${member.seconds}s`),
    ),
  ],
  [R72IIPolarityType, [normal, inverted]],
  [Km8iiVolumeStepType, [text((l) => l.step05dB, '0.5 dB'), text((l) => l.step1dB, '1 dB')]],
  [Km8iiVolumeMemoryModeType, memoryModes],
  [Km8iiPeqMemoryModeType, memoryModes],
  [Km8iiCrossfeedMemoryModeType, memoryModes],
  [Km8iiUsbType, [text((l) => l.version10, 'UAC1.0'), text((l) => l.version20, 'UAC2.0')]],
  [
    Km8iiThemeType,
    [
      text((l) => l.aurora, 'Aurora'),
      text((l) => l.orange, 'Orange'),
      text((l) => l.peru, 'Peru'),
      text((l) => l.peaGreen, 'Green'),
      text((l) => l.darkKhaki, 'Khaki'),
      text((l) => l.rosyBrown, 'Rose'),
      text((l) => l.blue, 'Blue'),
      text((l) => l.purpleMagic, 'Purple'),
      text((l) => l.white, 'White'),
    ],
  ],
  [Km8iiSpdifSelectType, [text((l) => l.one, 'SPDIF 1'), text((l) => l.two, 'SPDIF 2')]],
  [
    Km8iiSimpleType,
    [
      text((l) => l.improved, 'Improved'),
      text((l) => l.bs2bDefault, 'bs2b-default'),
      text((l) => l.bs2bChuMoy, 'bs2b-ChuMoy'),
      text((l) => l.bs2bJanMeier, 'bs2b-JanMeier'),
    ],
  ],
  // Auto has no label of its own: it reads as medium.
  [Km8iiScreenBrightnessType, [low, medium, high, medium]],
  [Km8iiPowerTriggerType, [text((l) => l.signal, 'Signal'), text((l) => l.twelveVolt, '12V'), off]],
  [Km8iiPolarityType, [text((l) => l.standard, 'Standard'), inverted]],
  [
    Km8iiOutputOptionType,
    [
      requiresCatalogue('Km8iiOutputOptionType', (l) => l.allCaps),
      requiresCatalogue('Km8iiOutputOptionType', (l) => l.hpaAll),
      requiresCatalogue('Km8iiOutputOptionType', (l) => l.loAll),
      requiresCatalogue('Km8iiOutputOptionType', (l) => l.hpaSe),
      requiresCatalogue('Km8iiOutputOptionType', (l) => l.loSe),
      requiresCatalogue('Km8iiOutputOptionType', (l) => l.loBal),
      requiresCatalogue('Km8iiOutputOptionType', (l) => l.hpaBal),
    ],
  ],
  [
    Km8iiMultiFunctionKeyType,
    [
      inputSelect,
      outputSelect,
      text((l) => l.homeSelect, 'Home'),
      brightness,
      screenOff,
      mute,
      peqSelect,
      text((l) => l.onOffTrigger, 'Power Trigger'),
      filterFallback('PCM Filter'),
      text((l) => l.headphoneGain, 'Headphone Gain'),
      text((l) => l.peqOnOff, 'PEQ Switch'),
      text((l) => l.crossfeedType, 'Crossfeed Type'),
      text((l) => l.crossfeedCfg, 'Crossfeed Config'),
      playPause,
      previousTrack,
      nextTrack,
    ],
  ],
  [
    Km8iiLanguageType,
    [
      requiresCatalogue('Km8iiLanguageType', (l) => l.languageEnglish),
      requiresCatalogue('Km8iiLanguageType', (l) => l.languageSimplifiedChinese),
      requiresCatalogue('Km8iiLanguageType', (l) => l.languageJapanese),
      requiresCatalogue('Km8iiLanguageType', (l) => l.languageTraditionalChinese),
    ],
  ],
  [
    Km8iiInputOptionType,
    [text((l) => l.autoDetectValid, 'Auto Detect'), text((l) => l.manualSelection, 'Manual')],
  ],
  [Km8iiHeadphoneGainType, [text((l) => l.low, 'Low Gain'), text((l) => l.high, 'High Gain')]],
  [
    Km8iiFilterParameterType,
    [
      text((l) => l.km8iiFilterMinimumPhase, 'F-1: Minimum Phase (Default)'),
      text((l) => l.km8iiFilterLinearPhaseApodizing, 'F-2: Linear Phase Fast Roll-Off Apodizing'),
      text((l) => l.km8iiFilterLinearPhaseFast, 'F-3: Linear Phase Fast Roll-Off'),
      text((l) => l.km8iiFilterLinearPhaseFastLowRipple, 'F-4: Linear Phase Fast Roll-Off Low Ripple'),
      text((l) => l.km8iiFilterLinearPhaseSlow, 'F-5: Linear Phase Slow Roll-Off'),
      text((l) => l.km8iiFilterMinimumPhaseFast, 'F-6: Minimum Phase Fast Roll-Off'),
      text((l) => l.km8iiFilterMinimumPhaseSlow, 'F-7: Minimum Phase Slow Roll-Off'),
      text(
        (l) => l.km8iiFilterMinimumPhaseSlowLowDispersion,
        'F-8: Minimum Phase Slow Roll-Off Low Dispersion',
      ),
    ],
  ],
  [
    Km8iiTriggerOutType,
    [text((l) => l.followPower, 'Follow Power'), text((l) => l.followLineOutput, 'Follow Line Output')],
  ],
  [Km8iiDimScreenType, [text((l) => l.inputOnly, 'Input Only'), text((l) => l.completelyOff, 'All Black')]],
  [
    Km8iiDimScreenTimeoutType,
    [
      never,
      text((l) => l.tenSeconds, '10 seconds'),
      text((l) => l.thirtySeconds, '30 seconds'),
      text((l) => l.sixtySeconds, '60 seconds'),
    ],
  ],
  [
    Km8iiAudioBluetoothModeType,
    [
      off,
      text((l) => l.alwaysAllowConnections, 'Always Allow'),
      text((l) => l.connectOnlyOnBluetoothInput, 'Bluetooth Input Only'),
    ],
  ],
  [Km8iiDisplayType, [normal, fixed('VU'), fixed('FFT')]],
  [Km8iiDecodeModeType, [text((l) => l.preamp, 'Preamp'), text((l) => l.dac, 'DAC')]],
  [Km8iiDcDetectionSensitivityType, [low, high]],
  [Km8iiCrossfeedType, [text((l) => l.convolution, 'Convolution'), text((l) => l.simple, 'Simple'), off]],
  [Km8iiConvolutionType, [text((l) => l.smallRoom, 'Small Room'), text((l) => l.studio, 'Studio')]],
  [VuMeterLevelType, [text((l) => l.plus4dBu, '+4 dBu'), text((l) => l.plus10dBu, '+10 dBu')]],
  [
    VuMeterDisplayType,
    [
      requiresCatalogue('VuMeterDisplayType', (l) => l.allOn),
      requiresCatalogue('VuMeterDisplayType', (l) => l.normalPage),
      requiresCatalogue('VuMeterDisplayType', (l) => l.fftPage),
      requiresCatalogue('VuMeterDisplayType', (l) => l.allOff),
    ],
  ],
]);

/** A label with no English fallback: without a catalogue it is a programming error. */
function requiresCatalogue(typeName: string, pick: (l10n: AppLocalizations) => string): Label {
  // The check sits inside the returned function because the map above calls `requiresCatalogue`
  // while the module loads. Throwing at that point would break every import of this module. The
  // calls can stand above this declaration because function declarations are hoisted.
  return (l10n) => {
    // The label function receives only the catalogue, not the option, so the type name for the
    // message has to be passed in as text.
    if (!l10n) throw new StateError(`${typeName} 的显示文字需要 AppLocalizations`);
    return pick(l10n);
  };
}

/**
 * The enumeration's name for the error message, taken from the option's text form: in
 * "Km8iiUsbType.uac1" the point is at index 12, which leaves "Km8iiUsbType".
 */
function typeNameOf(option: Enumeration): string {
  const textForm = String(option);
  const point = textForm.indexOf('.');
  // Without a point `indexOf` gives -1, and `slice(0, -1)` would cut off the last character, so
  // the whole text is kept instead.
  return point < 0 ? textForm : textForm.slice(0, point);
}

/**
 * The display text of a device option (any member of a labelled option enumeration): its
 * catalogue text in the language of `l10n`, or its English fallback when no catalogue is at hand
 * (`null`). An option of an enumeration without labels fails with an unsupported-operation error.
 */
export function deviceOptionLabel(l10n: AppLocalizations | null | undefined, option: Enumeration): string {
  // The key is the class itself, not its name, so a member must be built directly by the class
  // registered in the map. A member built by a subclass would find no list.
  const labels = LABELS.get(option.constructor);
  // This is `undefined` in two cases: the enumeration has no list, or its list is shorter than the
  // member's index. A member added at the end of an enumeration needs a label at the same place in
  // its list.
  const label = labels?.[option.index];
  // Both cases end in the same error, which names the enumeration but not the member. It is thrown
  // before the catalogue is looked at, so having one makes no difference.
  if (!label) throw new UnsupportedError(`未注册的设备枚举展示类型: ${typeNameOf(option)}`);
  // Label functions know only `null` as "no catalogue", so `undefined` is turned into it. For
  // `Km8iiUsbType.uac1` at index 0, `null` gives "UAC1.0" and the Korean table "1.0".
  return label(l10n ?? null);
}

/** The display text of a KM8 II language: its name in its own script, in every app language. */
export function deviceLanguageLabel(
  l10n: AppLocalizations | null | undefined,
  language: Km8iiLanguageType,
): string {
  // The four names come from catalogue messages and have no fallback, so a call with `null` or
  // `undefined` throws a `StateError`. That each table holds the same native names is a rule for
  // the tables; nothing here enforces it.
  return deviceOptionLabel(l10n, language);
}
