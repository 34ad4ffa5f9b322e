/** The KM8 II options with their device values. */

// biome-ignore lint/suspicious/noShadowRestrictedNames: the app's own range error, with name and bounds
import { RangeError } from '../core/errors';
import { indexOptions, type OptionOf, storedOptions, valueOptions } from './deviceOption';

/** When the KM8 II accepts Bluetooth audio. */
export const Km8iiAudioBluetoothModeType = valueOptions('Km8iiAudioBluetoothModeType', {
  off: 0,
  alwaysAllow: 1,
  bluetoothInputOnly: 2,
});
export type Km8iiAudioBluetoothModeType = OptionOf<typeof Km8iiAudioBluetoothModeType>;

/** The KM8 II convolution crossfeed room. */
export const Km8iiConvolutionType = indexOptions('Km8iiConvolutionType', ['smallRoom', 'studio']);
export type Km8iiConvolutionType = OptionOf<typeof Km8iiConvolutionType>;

/** What the KM8 II crossfeed setting follows. */
export const Km8iiCrossfeedMemoryModeType = indexOptions('Km8iiCrossfeedMemoryModeType', [
  'followInput',
  'followOutput',
  'none',
]);
export type Km8iiCrossfeedMemoryModeType = OptionOf<typeof Km8iiCrossfeedMemoryModeType>;

/** The KM8 II crossfeed kind. */
export const Km8iiCrossfeedType = indexOptions('Km8iiCrossfeedType', ['convolution', 'simple', 'off']);
export type Km8iiCrossfeedType = OptionOf<typeof Km8iiCrossfeedType>;

/** The KM8 II DC detection sensitivity. */
export const Km8iiDcDetectionSensitivityType = indexOptions('Km8iiDcDetectionSensitivityType', [
  'low',
  'high',
]);
export type Km8iiDcDetectionSensitivityType = OptionOf<typeof Km8iiDcDetectionSensitivityType>;

/** The KM8 II decode mode: `prefix` is the preamplifier mode. */
export const Km8iiDecodeModeType = indexOptions('Km8iiDecodeModeType', ['prefix', 'dac']);
export type Km8iiDecodeModeType = OptionOf<typeof Km8iiDecodeModeType>;

/** The KM8 II device role; kept in the store only, never exchanged with the device. */
export const Km8iiDeviceType = storedOptions('Km8iiDeviceType', ['bluetooth', 'dac', 'headphone', 'player']);
export type Km8iiDeviceType = OptionOf<typeof Km8iiDeviceType>;

/** The KM8 II screen-dimming delay; the device value is the delay in seconds (0 = off). */
export const Km8iiDimScreenTimeoutType = valueOptions('Km8iiDimScreenTimeoutType', {
  off: 0,
  tenSeconds: 10,
  thirtySeconds: 30,
  sixtySeconds: 60,
});
export type Km8iiDimScreenTimeoutType = OptionOf<typeof Km8iiDimScreenTimeoutType>;

/** How the KM8 II screen dims. */
export const Km8iiDimScreenType = valueOptions('Km8iiDimScreenType', { currentInput: 0, allBlack: 1 });
export type Km8iiDimScreenType = OptionOf<typeof Km8iiDimScreenType>;

/** The KM8 II display mode. */
export const Km8iiDisplayType = indexOptions('Km8iiDisplayType', ['normal', 'vu', 'fft']);
export type Km8iiDisplayType = OptionOf<typeof Km8iiDisplayType>;

/** The KM8 II digital filter. */
export const Km8iiFilterParameterType = indexOptions('Km8iiFilterParameterType', [
  'minimumPhase',
  'linearPhaseApodizing',
  'linearPhaseFast',
  'linearPhaseFastLowRipple',
  'linearPhaseSlow',
  'minimumPhaseFast',
  'minimumPhaseSlow',
  'minimumPhaseSlowLowDispersion',
]);
export type Km8iiFilterParameterType = OptionOf<typeof Km8iiFilterParameterType>;

/** The KM8 II headphone gain. */
export const Km8iiHeadphoneGainType = indexOptions('Km8iiHeadphoneGainType', ['lowGain', 'highGain']);
export type Km8iiHeadphoneGainType = OptionOf<typeof Km8iiHeadphoneGainType>;

/** How the KM8 II selects its input. */
export const Km8iiInputOptionType = indexOptions('Km8iiInputOptionType', ['autoDetect', 'manual']);
export type Km8iiInputOptionType = OptionOf<typeof Km8iiInputOptionType>;

/** A KM8 II input; the device value is also the input's bit in the enabled-inputs mask. */
export const Km8iiInputType = indexOptions('Km8iiInputType', ['usb', 'optical', 'coaxial', 'bluetooth']);
export type Km8iiInputType = OptionOf<typeof Km8iiInputType>;

/** The KM8 II display language. */
export const Km8iiLanguageType = indexOptions('Km8iiLanguageType', ['en', 'zh', 'ja', 'zhHant']);
export type Km8iiLanguageType = OptionOf<typeof Km8iiLanguageType>;

/** A function that a KM8 II key (multi-function key, remote A/B keys) can carry; the device value is the function-key code. */
export const Km8iiMultiFunctionKeyType = valueOptions('Km8iiMultiFunctionKeyType', {
  inputSelect: 0,
  outputSelect: 1,
  homeSelect: 2,
  brightnessSelect: 3,
  sleep: 4,
  mute: 5,
  eqSelect: 6,
  powerTriggerSelect: 7,
  pcmFilterSelect: 8,
  headphoneGain: 9,
  peqSwitch: 10,
  crossfeedType: 11,
  crossfeedConfig: 12,
  playPause: 13,
  previousTrack: 14,
  nextTrack: 15,
});
export type Km8iiMultiFunctionKeyType = OptionOf<typeof Km8iiMultiFunctionKeyType>;

/** A KM8 II output choice. The device values are not the indexes: headphoneBalanced is 4, lineSingleEnded 5, lineBalanced 6. */
export const Km8iiOutputOptionType = valueOptions('Km8iiOutputOptionType', {
  all: 0,
  headphoneAll: 1,
  lineAll: 2,
  headphoneSingleEnded: 3,
  lineSingleEnded: 5,
  lineBalanced: 6,
  headphoneBalanced: 4,
});
export type Km8iiOutputOptionType = OptionOf<typeof Km8iiOutputOptionType>;

/** What the KM8 II PEQ setting follows. */
export const Km8iiPeqMemoryModeType = indexOptions('Km8iiPeqMemoryModeType', [
  'followInput',
  'followOutput',
  'none',
]);
export type Km8iiPeqMemoryModeType = OptionOf<typeof Km8iiPeqMemoryModeType>;

/** The KM8 II output polarity. */
export const Km8iiPolarityType = indexOptions('Km8iiPolarityType', ['normal', 'inverted']);
export type Km8iiPolarityType = OptionOf<typeof Km8iiPolarityType>;

/** What switches the KM8 II on. */
export const Km8iiPowerTriggerType = indexOptions('Km8iiPowerTriggerType', ['signal', 'voltage', 'close']);
export type Km8iiPowerTriggerType = OptionOf<typeof Km8iiPowerTriggerType>;

/** What the KM8 II remote mute key does. */
export const Km8iiRemoteMuteType = valueOptions('Km8iiRemoteMuteType', { deviceMute: 0, inputAdaptive: 1 });
export type Km8iiRemoteMuteType = OptionOf<typeof Km8iiRemoteMuteType>;

/** The KM8 II screen brightness. `auto` is kept by the app but has no device value and is never sent. */
export const Km8iiScreenBrightnessType = valueOptions('Km8iiScreenBrightnessType', {
  low: 0,
  medium: 1,
  high: 2,
  auto: undefined,
});
export type Km8iiScreenBrightnessType = OptionOf<typeof Km8iiScreenBrightnessType>;

/** The KM8 II simple crossfeed variant. */
export const Km8iiSimpleType = indexOptions('Km8iiSimpleType', [
  'improved',
  'bs2bDefault',
  'bs2bChuMoy',
  'bs2bJanMeier',
]);
export type Km8iiSimpleType = OptionOf<typeof Km8iiSimpleType>;

/** The KM8 II S/PDIF input choice. */
export const Km8iiSpdifSelectType = indexOptions('Km8iiSpdifSelectType', ['spdif1', 'spdif2']);
export type Km8iiSpdifSelectType = OptionOf<typeof Km8iiSpdifSelectType>;

/** The KM8 II display theme. */
export const Km8iiThemeType = indexOptions('Km8iiThemeType', [
  'aurora',
  'orange',
  'peru',
  'green',
  'khaki',
  'rose',
  'blue',
  'purple',
  'white',
]);
export type Km8iiThemeType = OptionOf<typeof Km8iiThemeType>;

/** What the KM8 II trigger output follows. */
export const Km8iiTriggerOutType = valueOptions('Km8iiTriggerOutType', {
  followPower: 0,
  followLineOutput: 1,
});
export type Km8iiTriggerOutType = OptionOf<typeof Km8iiTriggerOutType>;

/** The KM8 II USB audio class. */
export const Km8iiUsbType = indexOptions('Km8iiUsbType', ['uac1', 'uac2']);
export type Km8iiUsbType = OptionOf<typeof Km8iiUsbType>;

/** What the KM8 II volume setting follows. */
export const Km8iiVolumeMemoryModeType = indexOptions('Km8iiVolumeMemoryModeType', [
  'followInput',
  'followOutput',
  'none',
]);
export type Km8iiVolumeMemoryModeType = OptionOf<typeof Km8iiVolumeMemoryModeType>;

/** The KM8 II volume step. */
export const Km8iiVolumeStepType = indexOptions('Km8iiVolumeStepType', ['step05dB', 'step1dB']);
export type Km8iiVolumeStepType = OptionOf<typeof Km8iiVolumeStepType>;

/** The function keys of the KM8 II under the name its command codecs use. */
export const Km8iiFunctionKey = Km8iiMultiFunctionKeyType;
export type Km8iiFunctionKey = Km8iiMultiFunctionKeyType;

/** The KM8 II language at an index 0 to 3 (en, zh, ja, zhHant); any other integer is a range error. */
export function km8iiLanguageFromIndex(index: number): Km8iiLanguageType {
  const member = Number.isInteger(index) ? Km8iiLanguageType.values[index] : undefined;
  if (!member) throw new RangeError('Invalid value: Not in inclusive range 0..3', 'index', index, 0, 3);
  return member;
}
