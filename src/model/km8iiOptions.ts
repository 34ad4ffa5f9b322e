/** The KM8 II options with their device values. */

// biome-ignore lint/suspicious/noShadowRestrictedNames: the app's own range error, with name and bounds
import { RangeError } from '../core/errors';
import { indexOption, namedOption, optionDecoder, valueOption } from './deviceOption';

/** When the KM8 II accepts Bluetooth audio. */
export class Km8iiAudioBluetoothModeType extends valueOption('Km8iiAudioBluetoothModeType') {
  static readonly off = new Km8iiAudioBluetoothModeType(0, 'off', 0);
  static readonly alwaysAllow = new Km8iiAudioBluetoothModeType(1, 'alwaysAllow', 1);
  static readonly bluetoothInputOnly = new Km8iiAudioBluetoothModeType(2, 'bluetoothInputOnly', 2);
  static readonly values: readonly Km8iiAudioBluetoothModeType[] = [
    Km8iiAudioBluetoothModeType.off,
    Km8iiAudioBluetoothModeType.alwaysAllow,
    Km8iiAudioBluetoothModeType.bluetoothInputOnly,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(Km8iiAudioBluetoothModeType.values);
}

/** The KM8 II convolution crossfeed room. */
export class Km8iiConvolutionType extends indexOption('Km8iiConvolutionType') {
  static readonly smallRoom = new Km8iiConvolutionType(0, 'smallRoom');
  static readonly studio = new Km8iiConvolutionType(1, 'studio');
  static readonly values: readonly Km8iiConvolutionType[] = [
    Km8iiConvolutionType.smallRoom,
    Km8iiConvolutionType.studio,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(Km8iiConvolutionType.values);
}

/** What the KM8 II crossfeed setting follows. */
export class Km8iiCrossfeedMemoryModeType extends indexOption('Km8iiCrossfeedMemoryModeType') {
  static readonly followInput = new Km8iiCrossfeedMemoryModeType(0, 'followInput');
  static readonly followOutput = new Km8iiCrossfeedMemoryModeType(1, 'followOutput');
  static readonly none = new Km8iiCrossfeedMemoryModeType(2, 'none');
  static readonly values: readonly Km8iiCrossfeedMemoryModeType[] = [
    Km8iiCrossfeedMemoryModeType.followInput,
    Km8iiCrossfeedMemoryModeType.followOutput,
    Km8iiCrossfeedMemoryModeType.none,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(Km8iiCrossfeedMemoryModeType.values);
}

/** The KM8 II crossfeed kind. */
export class Km8iiCrossfeedType extends indexOption('Km8iiCrossfeedType') {
  static readonly convolution = new Km8iiCrossfeedType(0, 'convolution');
  static readonly simple = new Km8iiCrossfeedType(1, 'simple');
  static readonly off = new Km8iiCrossfeedType(2, 'off');
  static readonly values: readonly Km8iiCrossfeedType[] = [
    Km8iiCrossfeedType.convolution,
    Km8iiCrossfeedType.simple,
    Km8iiCrossfeedType.off,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(Km8iiCrossfeedType.values);
}

/** The KM8 II DC detection sensitivity. */
export class Km8iiDcDetectionSensitivityType extends indexOption('Km8iiDcDetectionSensitivityType') {
  static readonly low = new Km8iiDcDetectionSensitivityType(0, 'low');
  static readonly high = new Km8iiDcDetectionSensitivityType(1, 'high');
  static readonly values: readonly Km8iiDcDetectionSensitivityType[] = [
    Km8iiDcDetectionSensitivityType.low,
    Km8iiDcDetectionSensitivityType.high,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(Km8iiDcDetectionSensitivityType.values);
}

/** The KM8 II decode mode: `prefix` is the preamplifier mode. */
export class Km8iiDecodeModeType extends indexOption('Km8iiDecodeModeType') {
  static readonly prefix = new Km8iiDecodeModeType(0, 'prefix');
  static readonly dac = new Km8iiDecodeModeType(1, 'dac');
  static readonly values: readonly Km8iiDecodeModeType[] = [
    Km8iiDecodeModeType.prefix,
    Km8iiDecodeModeType.dac,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(Km8iiDecodeModeType.values);
}

/** The KM8 II device role; kept in the store only, never exchanged with the device. */
export class Km8iiDeviceType extends namedOption('Km8iiDeviceType') {
  static readonly bluetooth = new Km8iiDeviceType(0, 'bluetooth');
  static readonly dac = new Km8iiDeviceType(1, 'dac');
  static readonly headphone = new Km8iiDeviceType(2, 'headphone');
  static readonly player = new Km8iiDeviceType(3, 'player');
  static readonly values: readonly Km8iiDeviceType[] = [
    Km8iiDeviceType.bluetooth,
    Km8iiDeviceType.dac,
    Km8iiDeviceType.headphone,
    Km8iiDeviceType.player,
  ];

  override get deviceValue(): undefined {
    return undefined;
  }
}

/** The KM8 II screen-dimming delay; the device value is the delay in seconds (0 = off). */
export class Km8iiDimScreenTimeoutType extends valueOption('Km8iiDimScreenTimeoutType') {
  static readonly off = new Km8iiDimScreenTimeoutType(0, 'off', 0);
  static readonly tenSeconds = new Km8iiDimScreenTimeoutType(1, 'tenSeconds', 10);
  static readonly thirtySeconds = new Km8iiDimScreenTimeoutType(2, 'thirtySeconds', 30);
  static readonly sixtySeconds = new Km8iiDimScreenTimeoutType(3, 'sixtySeconds', 60);
  static readonly values: readonly Km8iiDimScreenTimeoutType[] = [
    Km8iiDimScreenTimeoutType.off,
    Km8iiDimScreenTimeoutType.tenSeconds,
    Km8iiDimScreenTimeoutType.thirtySeconds,
    Km8iiDimScreenTimeoutType.sixtySeconds,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(Km8iiDimScreenTimeoutType.values);
}

/** How the KM8 II screen dims. */
export class Km8iiDimScreenType extends valueOption('Km8iiDimScreenType') {
  static readonly currentInput = new Km8iiDimScreenType(0, 'currentInput', 0);
  static readonly allBlack = new Km8iiDimScreenType(1, 'allBlack', 1);
  static readonly values: readonly Km8iiDimScreenType[] = [
    Km8iiDimScreenType.currentInput,
    Km8iiDimScreenType.allBlack,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(Km8iiDimScreenType.values);
}

/** The KM8 II display mode. */
export class Km8iiDisplayType extends indexOption('Km8iiDisplayType') {
  static readonly normal = new Km8iiDisplayType(0, 'normal');
  static readonly vu = new Km8iiDisplayType(1, 'vu');
  static readonly fft = new Km8iiDisplayType(2, 'fft');
  static readonly values: readonly Km8iiDisplayType[] = [
    Km8iiDisplayType.normal,
    Km8iiDisplayType.vu,
    Km8iiDisplayType.fft,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(Km8iiDisplayType.values);
}

/** The KM8 II digital filter. */
export class Km8iiFilterParameterType extends indexOption('Km8iiFilterParameterType') {
  static readonly minimumPhase = new Km8iiFilterParameterType(0, 'minimumPhase');
  static readonly linearPhaseApodizing = new Km8iiFilterParameterType(1, 'linearPhaseApodizing');
  static readonly linearPhaseFast = new Km8iiFilterParameterType(2, 'linearPhaseFast');
  static readonly linearPhaseFastLowRipple = new Km8iiFilterParameterType(3, 'linearPhaseFastLowRipple');
  static readonly linearPhaseSlow = new Km8iiFilterParameterType(4, 'linearPhaseSlow');
  static readonly minimumPhaseFast = new Km8iiFilterParameterType(5, 'minimumPhaseFast');
  static readonly minimumPhaseSlow = new Km8iiFilterParameterType(6, 'minimumPhaseSlow');
  static readonly minimumPhaseSlowLowDispersion = new Km8iiFilterParameterType(
    7,
    'minimumPhaseSlowLowDispersion',
  );
  static readonly values: readonly Km8iiFilterParameterType[] = [
    Km8iiFilterParameterType.minimumPhase,
    Km8iiFilterParameterType.linearPhaseApodizing,
    Km8iiFilterParameterType.linearPhaseFast,
    Km8iiFilterParameterType.linearPhaseFastLowRipple,
    Km8iiFilterParameterType.linearPhaseSlow,
    Km8iiFilterParameterType.minimumPhaseFast,
    Km8iiFilterParameterType.minimumPhaseSlow,
    Km8iiFilterParameterType.minimumPhaseSlowLowDispersion,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(Km8iiFilterParameterType.values);
}

/** The KM8 II headphone gain. */
export class Km8iiHeadphoneGainType extends indexOption('Km8iiHeadphoneGainType') {
  static readonly lowGain = new Km8iiHeadphoneGainType(0, 'lowGain');
  static readonly highGain = new Km8iiHeadphoneGainType(1, 'highGain');
  static readonly values: readonly Km8iiHeadphoneGainType[] = [
    Km8iiHeadphoneGainType.lowGain,
    Km8iiHeadphoneGainType.highGain,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(Km8iiHeadphoneGainType.values);
}

/** How the KM8 II selects its input. */
export class Km8iiInputOptionType extends indexOption('Km8iiInputOptionType') {
  static readonly autoDetect = new Km8iiInputOptionType(0, 'autoDetect');
  static readonly manual = new Km8iiInputOptionType(1, 'manual');
  static readonly values: readonly Km8iiInputOptionType[] = [
    Km8iiInputOptionType.autoDetect,
    Km8iiInputOptionType.manual,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(Km8iiInputOptionType.values);
}

/** A KM8 II input; the device value is also the input's bit in the enabled-inputs mask. */
export class Km8iiInputType extends indexOption('Km8iiInputType') {
  static readonly usb = new Km8iiInputType(0, 'usb');
  static readonly optical = new Km8iiInputType(1, 'optical');
  static readonly coaxial = new Km8iiInputType(2, 'coaxial');
  static readonly bluetooth = new Km8iiInputType(3, 'bluetooth');
  static readonly values: readonly Km8iiInputType[] = [
    Km8iiInputType.usb,
    Km8iiInputType.optical,
    Km8iiInputType.coaxial,
    Km8iiInputType.bluetooth,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(Km8iiInputType.values);
}

/** The KM8 II display language. */
export class Km8iiLanguageType extends indexOption('Km8iiLanguageType') {
  static readonly en = new Km8iiLanguageType(0, 'en');
  static readonly zh = new Km8iiLanguageType(1, 'zh');
  static readonly ja = new Km8iiLanguageType(2, 'ja');
  static readonly zhHant = new Km8iiLanguageType(3, 'zhHant');
  static readonly values: readonly Km8iiLanguageType[] = [
    Km8iiLanguageType.en,
    Km8iiLanguageType.zh,
    Km8iiLanguageType.ja,
    Km8iiLanguageType.zhHant,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(Km8iiLanguageType.values);
}

/** A function that a KM8 II key (multi-function key, remote A/B keys) can carry; the device value is the function-key code. */
export class Km8iiMultiFunctionKeyType extends valueOption('Km8iiMultiFunctionKeyType') {
  static readonly inputSelect = new Km8iiMultiFunctionKeyType(0, 'inputSelect', 0);
  static readonly outputSelect = new Km8iiMultiFunctionKeyType(1, 'outputSelect', 1);
  static readonly homeSelect = new Km8iiMultiFunctionKeyType(2, 'homeSelect', 2);
  static readonly brightnessSelect = new Km8iiMultiFunctionKeyType(3, 'brightnessSelect', 3);
  static readonly sleep = new Km8iiMultiFunctionKeyType(4, 'sleep', 4);
  static readonly mute = new Km8iiMultiFunctionKeyType(5, 'mute', 5);
  static readonly eqSelect = new Km8iiMultiFunctionKeyType(6, 'eqSelect', 6);
  static readonly powerTriggerSelect = new Km8iiMultiFunctionKeyType(7, 'powerTriggerSelect', 7);
  static readonly pcmFilterSelect = new Km8iiMultiFunctionKeyType(8, 'pcmFilterSelect', 8);
  static readonly headphoneGain = new Km8iiMultiFunctionKeyType(9, 'headphoneGain', 9);
  static readonly peqSwitch = new Km8iiMultiFunctionKeyType(10, 'peqSwitch', 10);
  static readonly crossfeedType = new Km8iiMultiFunctionKeyType(11, 'crossfeedType', 11);
  static readonly crossfeedConfig = new Km8iiMultiFunctionKeyType(12, 'crossfeedConfig', 12);
  static readonly playPause = new Km8iiMultiFunctionKeyType(13, 'playPause', 13);
  static readonly previousTrack = new Km8iiMultiFunctionKeyType(14, 'previousTrack', 14);
  static readonly nextTrack = new Km8iiMultiFunctionKeyType(15, 'nextTrack', 15);
  static readonly values: readonly Km8iiMultiFunctionKeyType[] = [
    Km8iiMultiFunctionKeyType.inputSelect,
    Km8iiMultiFunctionKeyType.outputSelect,
    Km8iiMultiFunctionKeyType.homeSelect,
    Km8iiMultiFunctionKeyType.brightnessSelect,
    Km8iiMultiFunctionKeyType.sleep,
    Km8iiMultiFunctionKeyType.mute,
    Km8iiMultiFunctionKeyType.eqSelect,
    Km8iiMultiFunctionKeyType.powerTriggerSelect,
    Km8iiMultiFunctionKeyType.pcmFilterSelect,
    Km8iiMultiFunctionKeyType.headphoneGain,
    Km8iiMultiFunctionKeyType.peqSwitch,
    Km8iiMultiFunctionKeyType.crossfeedType,
    Km8iiMultiFunctionKeyType.crossfeedConfig,
    Km8iiMultiFunctionKeyType.playPause,
    Km8iiMultiFunctionKeyType.previousTrack,
    Km8iiMultiFunctionKeyType.nextTrack,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(Km8iiMultiFunctionKeyType.values);
}

/** A KM8 II output choice. The device values are not the indexes: headphoneBalanced is 4, lineSingleEnded 5, lineBalanced 6. */
export class Km8iiOutputOptionType extends valueOption('Km8iiOutputOptionType') {
  static readonly all = new Km8iiOutputOptionType(0, 'all', 0);
  static readonly headphoneAll = new Km8iiOutputOptionType(1, 'headphoneAll', 1);
  static readonly lineAll = new Km8iiOutputOptionType(2, 'lineAll', 2);
  static readonly headphoneSingleEnded = new Km8iiOutputOptionType(3, 'headphoneSingleEnded', 3);
  static readonly lineSingleEnded = new Km8iiOutputOptionType(4, 'lineSingleEnded', 5);
  static readonly lineBalanced = new Km8iiOutputOptionType(5, 'lineBalanced', 6);
  static readonly headphoneBalanced = new Km8iiOutputOptionType(6, 'headphoneBalanced', 4);
  static readonly values: readonly Km8iiOutputOptionType[] = [
    Km8iiOutputOptionType.all,
    Km8iiOutputOptionType.headphoneAll,
    Km8iiOutputOptionType.lineAll,
    Km8iiOutputOptionType.headphoneSingleEnded,
    Km8iiOutputOptionType.lineSingleEnded,
    Km8iiOutputOptionType.lineBalanced,
    Km8iiOutputOptionType.headphoneBalanced,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(Km8iiOutputOptionType.values);
}

/** What the KM8 II PEQ setting follows. */
export class Km8iiPeqMemoryModeType extends indexOption('Km8iiPeqMemoryModeType') {
  static readonly followInput = new Km8iiPeqMemoryModeType(0, 'followInput');
  static readonly followOutput = new Km8iiPeqMemoryModeType(1, 'followOutput');
  static readonly none = new Km8iiPeqMemoryModeType(2, 'none');
  static readonly values: readonly Km8iiPeqMemoryModeType[] = [
    Km8iiPeqMemoryModeType.followInput,
    Km8iiPeqMemoryModeType.followOutput,
    Km8iiPeqMemoryModeType.none,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(Km8iiPeqMemoryModeType.values);
}

/** The KM8 II output polarity. */
export class Km8iiPolarityType extends indexOption('Km8iiPolarityType') {
  static readonly normal = new Km8iiPolarityType(0, 'normal');
  static readonly inverted = new Km8iiPolarityType(1, 'inverted');
  static readonly values: readonly Km8iiPolarityType[] = [
    Km8iiPolarityType.normal,
    Km8iiPolarityType.inverted,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(Km8iiPolarityType.values);
}

/** What switches the KM8 II on. */
export class Km8iiPowerTriggerType extends indexOption('Km8iiPowerTriggerType') {
  static readonly signal = new Km8iiPowerTriggerType(0, 'signal');
  static readonly voltage = new Km8iiPowerTriggerType(1, 'voltage');
  static readonly close = new Km8iiPowerTriggerType(2, 'close');
  static readonly values: readonly Km8iiPowerTriggerType[] = [
    Km8iiPowerTriggerType.signal,
    Km8iiPowerTriggerType.voltage,
    Km8iiPowerTriggerType.close,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(Km8iiPowerTriggerType.values);
}

/** What the KM8 II remote mute key does. */
export class Km8iiRemoteMuteType extends valueOption('Km8iiRemoteMuteType') {
  static readonly deviceMute = new Km8iiRemoteMuteType(0, 'deviceMute', 0);
  static readonly inputAdaptive = new Km8iiRemoteMuteType(1, 'inputAdaptive', 1);
  static readonly values: readonly Km8iiRemoteMuteType[] = [
    Km8iiRemoteMuteType.deviceMute,
    Km8iiRemoteMuteType.inputAdaptive,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(Km8iiRemoteMuteType.values);
}

/** The KM8 II screen brightness. `auto` is kept by the app but has no device value and is never sent. */
export class Km8iiScreenBrightnessType extends namedOption('Km8iiScreenBrightnessType') {
  static readonly low = new Km8iiScreenBrightnessType(0, 'low', 0);
  static readonly medium = new Km8iiScreenBrightnessType(1, 'medium', 1);
  static readonly high = new Km8iiScreenBrightnessType(2, 'high', 2);
  static readonly auto = new Km8iiScreenBrightnessType(3, 'auto', undefined);
  static readonly values: readonly Km8iiScreenBrightnessType[] = [
    Km8iiScreenBrightnessType.low,
    Km8iiScreenBrightnessType.medium,
    Km8iiScreenBrightnessType.high,
    Km8iiScreenBrightnessType.auto,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(Km8iiScreenBrightnessType.values);

  private constructor(
    index: number,
    name: string,
    private readonly code: number | undefined,
  ) {
    super(index, name);
  }

  override get deviceValue(): number | undefined {
    return this.code;
  }
}

/** The KM8 II simple crossfeed variant. */
export class Km8iiSimpleType extends indexOption('Km8iiSimpleType') {
  static readonly improved = new Km8iiSimpleType(0, 'improved');
  static readonly bs2bDefault = new Km8iiSimpleType(1, 'bs2bDefault');
  static readonly bs2bChuMoy = new Km8iiSimpleType(2, 'bs2bChuMoy');
  static readonly bs2bJanMeier = new Km8iiSimpleType(3, 'bs2bJanMeier');
  static readonly values: readonly Km8iiSimpleType[] = [
    Km8iiSimpleType.improved,
    Km8iiSimpleType.bs2bDefault,
    Km8iiSimpleType.bs2bChuMoy,
    Km8iiSimpleType.bs2bJanMeier,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(Km8iiSimpleType.values);
}

/** The KM8 II S/PDIF input choice. */
export class Km8iiSpdifSelectType extends indexOption('Km8iiSpdifSelectType') {
  static readonly spdif1 = new Km8iiSpdifSelectType(0, 'spdif1');
  static readonly spdif2 = new Km8iiSpdifSelectType(1, 'spdif2');
  static readonly values: readonly Km8iiSpdifSelectType[] = [
    Km8iiSpdifSelectType.spdif1,
    Km8iiSpdifSelectType.spdif2,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(Km8iiSpdifSelectType.values);
}

/** The KM8 II display theme. */
export class Km8iiThemeType extends indexOption('Km8iiThemeType') {
  static readonly aurora = new Km8iiThemeType(0, 'aurora');
  static readonly orange = new Km8iiThemeType(1, 'orange');
  static readonly peru = new Km8iiThemeType(2, 'peru');
  static readonly green = new Km8iiThemeType(3, 'green');
  static readonly khaki = new Km8iiThemeType(4, 'khaki');
  static readonly rose = new Km8iiThemeType(5, 'rose');
  static readonly blue = new Km8iiThemeType(6, 'blue');
  static readonly purple = new Km8iiThemeType(7, 'purple');
  static readonly white = new Km8iiThemeType(8, 'white');
  static readonly values: readonly Km8iiThemeType[] = [
    Km8iiThemeType.aurora,
    Km8iiThemeType.orange,
    Km8iiThemeType.peru,
    Km8iiThemeType.green,
    Km8iiThemeType.khaki,
    Km8iiThemeType.rose,
    Km8iiThemeType.blue,
    Km8iiThemeType.purple,
    Km8iiThemeType.white,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(Km8iiThemeType.values);
}

/** What the KM8 II trigger output follows. */
export class Km8iiTriggerOutType extends valueOption('Km8iiTriggerOutType') {
  static readonly followPower = new Km8iiTriggerOutType(0, 'followPower', 0);
  static readonly followLineOutput = new Km8iiTriggerOutType(1, 'followLineOutput', 1);
  static readonly values: readonly Km8iiTriggerOutType[] = [
    Km8iiTriggerOutType.followPower,
    Km8iiTriggerOutType.followLineOutput,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(Km8iiTriggerOutType.values);
}

/** The KM8 II USB audio class. */
export class Km8iiUsbType extends indexOption('Km8iiUsbType') {
  static readonly uac1 = new Km8iiUsbType(0, 'uac1');
  static readonly uac2 = new Km8iiUsbType(1, 'uac2');
  static readonly values: readonly Km8iiUsbType[] = [Km8iiUsbType.uac1, Km8iiUsbType.uac2];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(Km8iiUsbType.values);
}

/** What the KM8 II volume setting follows. */
export class Km8iiVolumeMemoryModeType extends indexOption('Km8iiVolumeMemoryModeType') {
  static readonly followInput = new Km8iiVolumeMemoryModeType(0, 'followInput');
  static readonly followOutput = new Km8iiVolumeMemoryModeType(1, 'followOutput');
  static readonly none = new Km8iiVolumeMemoryModeType(2, 'none');
  static readonly values: readonly Km8iiVolumeMemoryModeType[] = [
    Km8iiVolumeMemoryModeType.followInput,
    Km8iiVolumeMemoryModeType.followOutput,
    Km8iiVolumeMemoryModeType.none,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(Km8iiVolumeMemoryModeType.values);
}

/** The KM8 II volume step. */
export class Km8iiVolumeStepType extends indexOption('Km8iiVolumeStepType') {
  static readonly step05dB = new Km8iiVolumeStepType(0, 'step05dB');
  static readonly step1dB = new Km8iiVolumeStepType(1, 'step1dB');
  static readonly values: readonly Km8iiVolumeStepType[] = [
    Km8iiVolumeStepType.step05dB,
    Km8iiVolumeStepType.step1dB,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(Km8iiVolumeStepType.values);
}

/** The function keys of the KM8 II under the name its command codecs use. */
export const Km8iiFunctionKey = Km8iiMultiFunctionKeyType;
export type Km8iiFunctionKey = Km8iiMultiFunctionKeyType;

/** The KM8 II language at an index 0 to 3 (en, zh, ja, zhHant); any other integer is a range error. */
export function km8iiLanguageFromIndex(index: number): Km8iiLanguageType {
  const member = Number.isInteger(index) ? Km8iiLanguageType.values[index] : undefined;
  if (!member) throw new RangeError('Invalid value: Not in inclusive range 0..3', 'index', index, 0, 3);
  return member;
}
