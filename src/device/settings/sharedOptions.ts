/** Device options that more than one model offers. */
import { DeviceOption, optionByDeviceValue } from './deviceOption';

/** What the VU meter shows. */
export class VuMeterDisplayType extends DeviceOption {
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

  private constructor(index: number, name: string) {
    super(index, name);
  }

  override get deviceValue(): number {
    return this.index;
  }

  /** The member that a device value stands for, or `undefined`. */
  static fromDeviceValue(value: unknown): VuMeterDisplayType | undefined {
    return optionByDeviceValue(VuMeterDisplayType.values, value);
  }

  protected override get typeName(): string {
    return 'VuMeterDisplayType';
  }
}

/** The VU meter reference level. */
export class VuMeterLevelType extends DeviceOption {
  static readonly plus4dBu = new VuMeterLevelType(0, 'plus4dBu');
  static readonly plus10dBu = new VuMeterLevelType(1, 'plus10dBu');
  static readonly values: readonly VuMeterLevelType[] = [
    VuMeterLevelType.plus4dBu,
    VuMeterLevelType.plus10dBu,
  ];

  private constructor(index: number, name: string) {
    super(index, name);
  }

  override get deviceValue(): number {
    return this.index;
  }

  /** The member that a device value stands for, or `undefined`. */
  static fromDeviceValue(value: unknown): VuMeterLevelType | undefined {
    return optionByDeviceValue(VuMeterLevelType.values, value);
  }

  protected override get typeName(): string {
    return 'VuMeterLevelType';
  }
}
