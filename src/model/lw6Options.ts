/** The LW6 options; the LW6 exchanges each of them as its index. */
import { indexOption, optionDecoder } from './deviceOption';

/** An LW6 input. The device reports its own input codes, which the settings record maps. */
export class LW6InputType extends indexOption('LW6InputType') {
  static readonly usb = new LW6InputType(0, 'usb');
  static readonly bluetooth = new LW6InputType(1, 'bluetooth');
  static readonly optical = new LW6InputType(2, 'optical');
  static readonly coaxial = new LW6InputType(3, 'coaxial');
  static readonly rca = new LW6InputType(4, 'rca');
  static readonly bal = new LW6InputType(5, 'bal');
  static readonly none = new LW6InputType(6, 'none');
  static readonly values: readonly LW6InputType[] = [
    LW6InputType.usb,
    LW6InputType.bluetooth,
    LW6InputType.optical,
    LW6InputType.coaxial,
    LW6InputType.rca,
    LW6InputType.bal,
    LW6InputType.none,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(LW6InputType.values);
}

/** The LW6 USB mode. */
export class LW6UsbMode extends indexOption('LW6UsbMode') {
  static readonly usb20 = new LW6UsbMode(0, 'usb20');
  static readonly usb10 = new LW6UsbMode(1, 'usb10');
  static readonly values: readonly LW6UsbMode[] = [LW6UsbMode.usb20, LW6UsbMode.usb10];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(LW6UsbMode.values);
}

/** The LW6 desk and wall compensation level. */
export class LW6RoomPlacementLevel extends indexOption('LW6RoomPlacementLevel') {
  static readonly level0 = new LW6RoomPlacementLevel(0, 'level0');
  static readonly level1 = new LW6RoomPlacementLevel(1, 'level1');
  static readonly level2 = new LW6RoomPlacementLevel(2, 'level2');
  static readonly values: readonly LW6RoomPlacementLevel[] = [
    LW6RoomPlacementLevel.level0,
    LW6RoomPlacementLevel.level1,
    LW6RoomPlacementLevel.level2,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(LW6RoomPlacementLevel.values);
}

/** The LW6 user configuration slot. */
export class LW6UserConfig extends indexOption('LW6UserConfig') {
  static readonly config1 = new LW6UserConfig(0, 'config1');
  static readonly config2 = new LW6UserConfig(1, 'config2');
  static readonly config3 = new LW6UserConfig(2, 'config3');
  static readonly config4 = new LW6UserConfig(3, 'config4');
  static readonly config5 = new LW6UserConfig(4, 'config5');
  static readonly config6 = new LW6UserConfig(5, 'config6');
  static readonly config7 = new LW6UserConfig(6, 'config7');
  static readonly config8 = new LW6UserConfig(7, 'config8');
  static readonly config9 = new LW6UserConfig(8, 'config9');
  static readonly values: readonly LW6UserConfig[] = [
    LW6UserConfig.config1,
    LW6UserConfig.config2,
    LW6UserConfig.config3,
    LW6UserConfig.config4,
    LW6UserConfig.config5,
    LW6UserConfig.config6,
    LW6UserConfig.config7,
    LW6UserConfig.config8,
    LW6UserConfig.config9,
  ];

  /** The member that a device value stands for, or `undefined`. */
  static readonly fromDeviceValue = optionDecoder(LW6UserConfig.values);
}
