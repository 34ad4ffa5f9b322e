/** The R72 II options with their device values. */
import { indexOption, namedOption, optionDecoder, valueOption } from './deviceOption';

/** The R72 II ADAT channel pair. */
export class R72IIAdatChannelType extends indexOption('R72IIAdatChannelType') {
  static readonly channel12 = new R72IIAdatChannelType(0, 'channel12');
  static readonly channel34 = new R72IIAdatChannelType(1, 'channel34');
  static readonly channel56 = new R72IIAdatChannelType(2, 'channel56');
  static readonly channel78 = new R72IIAdatChannelType(3, 'channel78');
  static readonly values: readonly R72IIAdatChannelType[] = [
    R72IIAdatChannelType.channel12,
    R72IIAdatChannelType.channel34,
    R72IIAdatChannelType.channel56,
    R72IIAdatChannelType.channel78,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(R72IIAdatChannelType.values);
}

/** The R72 II ADAT format. */
export class R72IIAdatFormatType extends indexOption('R72IIAdatFormatType') {
  static readonly adat1 = new R72IIAdatFormatType(0, 'adat1');
  static readonly adat2 = new R72IIAdatFormatType(1, 'adat2');
  static readonly adat3 = new R72IIAdatFormatType(2, 'adat3');
  static readonly values: readonly R72IIAdatFormatType[] = [
    R72IIAdatFormatType.adat1,
    R72IIAdatFormatType.adat2,
    R72IIAdatFormatType.adat3,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(R72IIAdatFormatType.values);
}

/** When the R72 II accepts Bluetooth audio. */
export class R72IIAudioBluetoothModeType extends valueOption('R72IIAudioBluetoothModeType') {
  static readonly off = new R72IIAudioBluetoothModeType(0, 'off', 0);
  static readonly alwaysAllow = new R72IIAudioBluetoothModeType(1, 'alwaysAllow', 1);
  static readonly bluetoothInputOnly = new R72IIAudioBluetoothModeType(2, 'bluetoothInputOnly', 2);
  static readonly values: readonly R72IIAudioBluetoothModeType[] = [
    R72IIAudioBluetoothModeType.off,
    R72IIAudioBluetoothModeType.alwaysAllow,
    R72IIAudioBluetoothModeType.bluetoothInputOnly,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(R72IIAudioBluetoothModeType.values);
}

/** The R72 II auto-standby delay; `minutes` is absent for never. */
export class R72IIAutoStandbyType extends valueOption('R72IIAutoStandbyType') {
  static readonly oneMinute = new R72IIAutoStandbyType(0, 'oneMinute', 0, 1);
  static readonly fiveMinutes = new R72IIAutoStandbyType(1, 'fiveMinutes', 1, 5);
  static readonly tenMinutes = new R72IIAutoStandbyType(2, 'tenMinutes', 2, 10);
  static readonly never = new R72IIAutoStandbyType(3, 'never', 3, undefined);
  static readonly values: readonly R72IIAutoStandbyType[] = [
    R72IIAutoStandbyType.oneMinute,
    R72IIAutoStandbyType.fiveMinutes,
    R72IIAutoStandbyType.tenMinutes,
    R72IIAutoStandbyType.never,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(R72IIAutoStandbyType.values);

  private constructor(
    index: number,
    name: string,
    value: number,
    readonly minutes: number | undefined,
  ) {
    super(index, name, value);
  }
}

/** The R72 II backlight level. */
export class R72IIBacklightModeType extends indexOption('R72IIBacklightModeType') {
  static readonly level1 = new R72IIBacklightModeType(0, 'level1');
  static readonly level2 = new R72IIBacklightModeType(1, 'level2');
  static readonly level3 = new R72IIBacklightModeType(2, 'level3');
  static readonly values: readonly R72IIBacklightModeType[] = [
    R72IIBacklightModeType.level1,
    R72IIBacklightModeType.level2,
    R72IIBacklightModeType.level3,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(R72IIBacklightModeType.values);
}

/** The R72 II screen-dimming delay; `seconds` is absent for never. */
export class R72IIDimScreenTimeoutType extends valueOption('R72IIDimScreenTimeoutType') {
  static readonly fiveSeconds = new R72IIDimScreenTimeoutType(0, 'fiveSeconds', 0, 5);
  static readonly tenSeconds = new R72IIDimScreenTimeoutType(1, 'tenSeconds', 1, 10);
  static readonly thirtySeconds = new R72IIDimScreenTimeoutType(2, 'thirtySeconds', 2, 30);
  static readonly sixtySeconds = new R72IIDimScreenTimeoutType(3, 'sixtySeconds', 3, 60);
  static readonly never = new R72IIDimScreenTimeoutType(4, 'never', 4, undefined);
  static readonly values: readonly R72IIDimScreenTimeoutType[] = [
    R72IIDimScreenTimeoutType.fiveSeconds,
    R72IIDimScreenTimeoutType.tenSeconds,
    R72IIDimScreenTimeoutType.thirtySeconds,
    R72IIDimScreenTimeoutType.sixtySeconds,
    R72IIDimScreenTimeoutType.never,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(R72IIDimScreenTimeoutType.values);

  private constructor(
    index: number,
    name: string,
    value: number,
    readonly seconds: number | undefined,
  ) {
    super(index, name, value);
  }
}

/** The R72 II display modes offered as choices; never exchanged with the device. */
export class R72IIDisplayModeType extends namedOption('R72IIDisplayModeType') {
  static readonly normal = new R72IIDisplayModeType(0, 'normal');
  static readonly dim = new R72IIDisplayModeType(1, 'dim');
  static readonly off = new R72IIDisplayModeType(2, 'off');
  static readonly values: readonly R72IIDisplayModeType[] = [
    R72IIDisplayModeType.normal,
    R72IIDisplayModeType.dim,
    R72IIDisplayModeType.off,
  ];

  override get deviceValue(): undefined {
    return undefined;
  }
}

/** The R72 II DSD filter. */
export class R72IIDsdFilterType extends indexOption('R72IIDsdFilterType') {
  static readonly f137kHz = new R72IIDsdFilterType(0, 'f137kHz');
  static readonly f265kHz = new R72IIDsdFilterType(1, 'f265kHz');
  static readonly values: readonly R72IIDsdFilterType[] = [
    R72IIDsdFilterType.f137kHz,
    R72IIDsdFilterType.f265kHz,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(R72IIDsdFilterType.values);
}

/** An R72 II input. */
export class R72IIInputSource extends indexOption('R72IIInputSource') {
  static readonly usb = new R72IIInputSource(0, 'usb');
  static readonly optical = new R72IIInputSource(1, 'optical');
  static readonly coaxial = new R72IIInputSource(2, 'coaxial');
  static readonly bluetooth = new R72IIInputSource(3, 'bluetooth');
  static readonly values: readonly R72IIInputSource[] = [
    R72IIInputSource.usb,
    R72IIInputSource.optical,
    R72IIInputSource.coaxial,
    R72IIInputSource.bluetooth,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(R72IIInputSource.values);
}

/** An R72 II output. */
export class R72IIOutputType extends indexOption('R72IIOutputType') {
  static readonly rca = new R72IIOutputType(0, 'rca');
  static readonly trs = new R72IIOutputType(1, 'trs');
  static readonly rcaTrsBoth = new R72IIOutputType(2, 'rcaTrsBoth');
  static readonly values: readonly R72IIOutputType[] = [
    R72IIOutputType.rca,
    R72IIOutputType.trs,
    R72IIOutputType.rcaTrsBoth,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(R72IIOutputType.values);
}

/** The R72 II PCM filter. */
export class R72IIPcmFilterType extends indexOption('R72IIPcmFilterType') {
  static readonly sharpRollOff = new R72IIPcmFilterType(0, 'sharpRollOff');
  static readonly slowRollOff = new R72IIPcmFilterType(1, 'slowRollOff');
  static readonly shortDelaySharp = new R72IIPcmFilterType(2, 'shortDelaySharp');
  static readonly shortDelaySlow = new R72IIPcmFilterType(3, 'shortDelaySlow');
  static readonly superSlowRollOff = new R72IIPcmFilterType(4, 'superSlowRollOff');
  static readonly lowDispersionShortDelay = new R72IIPcmFilterType(5, 'lowDispersionShortDelay');
  static readonly values: readonly R72IIPcmFilterType[] = [
    R72IIPcmFilterType.sharpRollOff,
    R72IIPcmFilterType.slowRollOff,
    R72IIPcmFilterType.shortDelaySharp,
    R72IIPcmFilterType.shortDelaySlow,
    R72IIPcmFilterType.superSlowRollOff,
    R72IIPcmFilterType.lowDispersionShortDelay,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(R72IIPcmFilterType.values);
}

/** The R72 II PEQ preset choice; the device value of `off` is 0, eq1 to eq3 are 1 to 3. */
export class R72IIPeqSelection extends valueOption('R72IIPeqSelection') {
  static readonly eq1 = new R72IIPeqSelection(0, 'eq1', 1);
  static readonly eq2 = new R72IIPeqSelection(1, 'eq2', 2);
  static readonly eq3 = new R72IIPeqSelection(2, 'eq3', 3);
  static readonly off = new R72IIPeqSelection(3, 'off', 0);
  static readonly values: readonly R72IIPeqSelection[] = [
    R72IIPeqSelection.eq1,
    R72IIPeqSelection.eq2,
    R72IIPeqSelection.eq3,
    R72IIPeqSelection.off,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(R72IIPeqSelection.values);
}

/** What the R72 II keeps on its screen. */
export class R72IIPersistentDisplayType extends valueOption('R72IIPersistentDisplayType') {
  static readonly volume = new R72IIPersistentDisplayType(0, 'volume', 0);
  static readonly sampleRate = new R72IIPersistentDisplayType(1, 'sampleRate', 1);
  static readonly values: readonly R72IIPersistentDisplayType[] = [
    R72IIPersistentDisplayType.volume,
    R72IIPersistentDisplayType.sampleRate,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(R72IIPersistentDisplayType.values);
}

/** The R72 II output polarity. */
export class R72IIPolarityType extends valueOption('R72IIPolarityType') {
  static readonly normal = new R72IIPolarityType(0, 'normal', 0);
  static readonly inverted = new R72IIPolarityType(1, 'inverted', 1);
  static readonly values: readonly R72IIPolarityType[] = [
    R72IIPolarityType.normal,
    R72IIPolarityType.inverted,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(R72IIPolarityType.values);
}

/** What the R72 II remote left/right keys do. */
export class R72IIRemoteLeftRightFunctionType extends valueOption('R72IIRemoteLeftRightFunctionType') {
  static readonly inputOutputCycle = new R72IIRemoteLeftRightFunctionType(0, 'inputOutputCycle', 0);
  static readonly previousNextTrack = new R72IIRemoteLeftRightFunctionType(1, 'previousNextTrack', 1);
  static readonly values: readonly R72IIRemoteLeftRightFunctionType[] = [
    R72IIRemoteLeftRightFunctionType.inputOutputCycle,
    R72IIRemoteLeftRightFunctionType.previousNextTrack,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(R72IIRemoteLeftRightFunctionType.values);
}

/** What the R72 II remote mute key does. */
export class R72IIRemoteMuteFunctionType extends valueOption('R72IIRemoteMuteFunctionType') {
  static readonly deviceMute = new R72IIRemoteMuteFunctionType(0, 'deviceMute', 0);
  static readonly inputAdaptive = new R72IIRemoteMuteFunctionType(1, 'inputAdaptive', 1);
  static readonly values: readonly R72IIRemoteMuteFunctionType[] = [
    R72IIRemoteMuteFunctionType.deviceMute,
    R72IIRemoteMuteFunctionType.inputAdaptive,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(R72IIRemoteMuteFunctionType.values);
}

/** The function of an assignable R72 II key (remote C1/C2, SEL single and double click). */
export class R72IIShortcutFunctionType extends valueOption('R72IIShortcutFunctionType') {
  static readonly inputCycle = new R72IIShortcutFunctionType(0, 'inputCycle', 0);
  static readonly brightnessCycle = new R72IIShortcutFunctionType(1, 'brightnessCycle', 1);
  static readonly filterCycle = new R72IIShortcutFunctionType(2, 'filterCycle', 2);
  static readonly outputCycle = new R72IIShortcutFunctionType(3, 'outputCycle', 3);
  static readonly peqCycle = new R72IIShortcutFunctionType(4, 'peqCycle', 4);
  static readonly sceneC1 = new R72IIShortcutFunctionType(5, 'sceneC1', 5);
  static readonly sceneC2 = new R72IIShortcutFunctionType(6, 'sceneC2', 6);
  static readonly sceneCycle = new R72IIShortcutFunctionType(7, 'sceneCycle', 7);
  static readonly persistentDisplayCycle = new R72IIShortcutFunctionType(8, 'persistentDisplayCycle', 8);
  static readonly polarityCycle = new R72IIShortcutFunctionType(9, 'polarityCycle', 9);
  static readonly adatChannelCycle = new R72IIShortcutFunctionType(10, 'adatChannelCycle', 10);
  static readonly screenOff = new R72IIShortcutFunctionType(11, 'screenOff', 11);
  static readonly mute = new R72IIShortcutFunctionType(12, 'mute', 12);
  static readonly playPause = new R72IIShortcutFunctionType(13, 'playPause', 13);
  static readonly previousTrack = new R72IIShortcutFunctionType(14, 'previousTrack', 14);
  static readonly nextTrack = new R72IIShortcutFunctionType(15, 'nextTrack', 15);
  static readonly none = new R72IIShortcutFunctionType(16, 'none', 16);
  static readonly values: readonly R72IIShortcutFunctionType[] = [
    R72IIShortcutFunctionType.inputCycle,
    R72IIShortcutFunctionType.brightnessCycle,
    R72IIShortcutFunctionType.filterCycle,
    R72IIShortcutFunctionType.outputCycle,
    R72IIShortcutFunctionType.peqCycle,
    R72IIShortcutFunctionType.sceneC1,
    R72IIShortcutFunctionType.sceneC2,
    R72IIShortcutFunctionType.sceneCycle,
    R72IIShortcutFunctionType.persistentDisplayCycle,
    R72IIShortcutFunctionType.polarityCycle,
    R72IIShortcutFunctionType.adatChannelCycle,
    R72IIShortcutFunctionType.screenOff,
    R72IIShortcutFunctionType.mute,
    R72IIShortcutFunctionType.playPause,
    R72IIShortcutFunctionType.previousTrack,
    R72IIShortcutFunctionType.nextTrack,
    R72IIShortcutFunctionType.none,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(R72IIShortcutFunctionType.values);
}

/** The R72 II USB audio class. */
export class R72IIUsbAudioType extends indexOption('R72IIUsbAudioType') {
  static readonly type20Default = new R72IIUsbAudioType(0, 'type20Default');
  static readonly type2010 = new R72IIUsbAudioType(1, 'type2010');
  static readonly values: readonly R72IIUsbAudioType[] = [
    R72IIUsbAudioType.type20Default,
    R72IIUsbAudioType.type2010,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(R72IIUsbAudioType.values);
}

/** The R72 II output voltage level. */
export class R72IIVoltageLevel extends indexOption('R72IIVoltageLevel') {
  static readonly low = new R72IIVoltageLevel(0, 'low');
  static readonly high = new R72IIVoltageLevel(1, 'high');
  static readonly values: readonly R72IIVoltageLevel[] = [R72IIVoltageLevel.low, R72IIVoltageLevel.high];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(R72IIVoltageLevel.values);
}

/** The R72 II work mode: preamplifier or DAC. */
export class R72IIWorkModeType extends indexOption('R72IIWorkModeType') {
  static readonly preamp = new R72IIWorkModeType(0, 'preamp');
  static readonly dac = new R72IIWorkModeType(1, 'dac');
  static readonly values: readonly R72IIWorkModeType[] = [R72IIWorkModeType.preamp, R72IIWorkModeType.dac];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(R72IIWorkModeType.values);
}
