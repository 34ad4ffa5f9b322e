/** Device options that more than one model offers. */
import { indexOption, optionDecoder } from './deviceOption';

/** What the VU meter shows. */
export class VuMeterDisplayType extends indexOption('VuMeterDisplayType') {
  static readonly fullOpen = new VuMeterDisplayType(0, 'fullOpen');
  static readonly normal = new VuMeterDisplayType(1, 'normal');
  static readonly fft = new VuMeterDisplayType(2, 'fft');
  static readonly allOff = new VuMeterDisplayType(3, 'allOff');
  static readonly values: readonly VuMeterDisplayType[] = [
    VuMeterDisplayType.fullOpen,
    VuMeterDisplayType.normal,
    VuMeterDisplayType.fft,
    VuMeterDisplayType.allOff,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(VuMeterDisplayType.values);
}

/** The VU meter reference level. */
export class VuMeterLevelType extends indexOption('VuMeterLevelType') {
  static readonly plus4dBu = new VuMeterLevelType(0, 'plus4dBu');
  static readonly plus10dBu = new VuMeterLevelType(1, 'plus10dBu');
  static readonly values: readonly VuMeterLevelType[] = [
    VuMeterLevelType.plus4dBu,
    VuMeterLevelType.plus10dBu,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(VuMeterLevelType.values);
}
