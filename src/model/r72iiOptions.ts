/** The R72 II options with their device values. */
import { detailedOptions, indexOptions, type OptionOf, storedOptions, valueOptions } from './deviceOption';

/** The R72 II ADAT channel pair. */
export const R72IIAdatChannelType = indexOptions('R72IIAdatChannelType', [
  'channel12',
  'channel34',
  'channel56',
  'channel78',
]);
export type R72IIAdatChannelType = OptionOf<typeof R72IIAdatChannelType>;

/** The R72 II ADAT format. */
export const R72IIAdatFormatType = indexOptions('R72IIAdatFormatType', ['adat1', 'adat2', 'adat3']);
export type R72IIAdatFormatType = OptionOf<typeof R72IIAdatFormatType>;

/** When the R72 II accepts Bluetooth audio. */
export const R72IIAudioBluetoothModeType = valueOptions('R72IIAudioBluetoothModeType', {
  off: 0,
  alwaysAllow: 1,
  bluetoothInputOnly: 2,
});
export type R72IIAudioBluetoothModeType = OptionOf<typeof R72IIAudioBluetoothModeType>;

/** The R72 II auto-standby delay; `minutes` is absent for never. */
export const R72IIAutoStandbyType = detailedOptions('R72IIAutoStandbyType', {
  oneMinute: { value: 0, minutes: 1 },
  fiveMinutes: { value: 1, minutes: 5 },
  tenMinutes: { value: 2, minutes: 10 },
  never: { value: 3, minutes: undefined },
});
export type R72IIAutoStandbyType = OptionOf<typeof R72IIAutoStandbyType>;

/** The R72 II backlight level. */
export const R72IIBacklightModeType = indexOptions('R72IIBacklightModeType', ['level1', 'level2', 'level3']);
export type R72IIBacklightModeType = OptionOf<typeof R72IIBacklightModeType>;

/** The R72 II screen-dimming delay; `seconds` is absent for never. */
export const R72IIDimScreenTimeoutType = detailedOptions('R72IIDimScreenTimeoutType', {
  fiveSeconds: { value: 0, seconds: 5 },
  tenSeconds: { value: 1, seconds: 10 },
  thirtySeconds: { value: 2, seconds: 30 },
  sixtySeconds: { value: 3, seconds: 60 },
  never: { value: 4, seconds: undefined },
});
export type R72IIDimScreenTimeoutType = OptionOf<typeof R72IIDimScreenTimeoutType>;

/** The R72 II display modes offered as choices; never exchanged with the device. */
export const R72IIDisplayModeType = storedOptions('R72IIDisplayModeType', ['normal', 'dim', 'off']);
export type R72IIDisplayModeType = OptionOf<typeof R72IIDisplayModeType>;

/** The R72 II DSD filter. */
export const R72IIDsdFilterType = indexOptions('R72IIDsdFilterType', ['f137kHz', 'f265kHz']);
export type R72IIDsdFilterType = OptionOf<typeof R72IIDsdFilterType>;

/** An R72 II input. */
export const R72IIInputSource = indexOptions('R72IIInputSource', ['usb', 'optical', 'coaxial', 'bluetooth']);
export type R72IIInputSource = OptionOf<typeof R72IIInputSource>;

/** An R72 II output. */
export const R72IIOutputType = indexOptions('R72IIOutputType', ['rca', 'trs', 'rcaTrsBoth']);
export type R72IIOutputType = OptionOf<typeof R72IIOutputType>;

/** The R72 II PCM filter. */
export const R72IIPcmFilterType = indexOptions('R72IIPcmFilterType', [
  'sharpRollOff',
  'slowRollOff',
  'shortDelaySharp',
  'shortDelaySlow',
  'superSlowRollOff',
  'lowDispersionShortDelay',
]);
export type R72IIPcmFilterType = OptionOf<typeof R72IIPcmFilterType>;

/** The R72 II PEQ preset choice; the device value of `off` is 0, eq1 to eq3 are 1 to 3. */
export const R72IIPeqSelection = valueOptions('R72IIPeqSelection', { eq1: 1, eq2: 2, eq3: 3, off: 0 });
export type R72IIPeqSelection = OptionOf<typeof R72IIPeqSelection>;

/** What the R72 II keeps on its screen. */
export const R72IIPersistentDisplayType = valueOptions('R72IIPersistentDisplayType', {
  volume: 0,
  sampleRate: 1,
});
export type R72IIPersistentDisplayType = OptionOf<typeof R72IIPersistentDisplayType>;

/** The R72 II output polarity. */
export const R72IIPolarityType = valueOptions('R72IIPolarityType', { normal: 0, inverted: 1 });
export type R72IIPolarityType = OptionOf<typeof R72IIPolarityType>;

/** What the R72 II remote left/right keys do. */
export const R72IIRemoteLeftRightFunctionType = valueOptions('R72IIRemoteLeftRightFunctionType', {
  inputOutputCycle: 0,
  previousNextTrack: 1,
});
export type R72IIRemoteLeftRightFunctionType = OptionOf<typeof R72IIRemoteLeftRightFunctionType>;

/** What the R72 II remote mute key does. */
export const R72IIRemoteMuteFunctionType = valueOptions('R72IIRemoteMuteFunctionType', {
  deviceMute: 0,
  inputAdaptive: 1,
});
export type R72IIRemoteMuteFunctionType = OptionOf<typeof R72IIRemoteMuteFunctionType>;

/** The function of an assignable R72 II key (remote C1/C2, SEL single and double click). */
export const R72IIShortcutFunctionType = valueOptions('R72IIShortcutFunctionType', {
  inputCycle: 0,
  brightnessCycle: 1,
  filterCycle: 2,
  outputCycle: 3,
  peqCycle: 4,
  sceneC1: 5,
  sceneC2: 6,
  sceneCycle: 7,
  persistentDisplayCycle: 8,
  polarityCycle: 9,
  adatChannelCycle: 10,
  screenOff: 11,
  mute: 12,
  playPause: 13,
  previousTrack: 14,
  nextTrack: 15,
  none: 16,
});
export type R72IIShortcutFunctionType = OptionOf<typeof R72IIShortcutFunctionType>;

/** The R72 II USB audio class. */
export const R72IIUsbAudioType = indexOptions('R72IIUsbAudioType', ['type20Default', 'type2010']);
export type R72IIUsbAudioType = OptionOf<typeof R72IIUsbAudioType>;

/** The R72 II output voltage level. */
export const R72IIVoltageLevel = indexOptions('R72IIVoltageLevel', ['low', 'high']);
export type R72IIVoltageLevel = OptionOf<typeof R72IIVoltageLevel>;

/** The R72 II work mode: preamplifier or DAC. */
export const R72IIWorkModeType = indexOptions('R72IIWorkModeType', ['preamp', 'dac']);
export type R72IIWorkModeType = OptionOf<typeof R72IIWorkModeType>;
