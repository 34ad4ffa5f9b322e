/** The LW6 options; the LW6 exchanges each of them as its index. */
import { indexOptions, type OptionOf } from './deviceOption';

/** An LW6 input. The device reports its own input codes, which the settings record maps. */
export const LW6InputType = indexOptions('LW6InputType', [
  'usb',
  'bluetooth',
  'optical',
  'coaxial',
  'rca',
  'bal',
  'none',
]);
export type LW6InputType = OptionOf<typeof LW6InputType>;

/** The LW6 USB mode. */
export const LW6UsbMode = indexOptions('LW6UsbMode', ['usb20', 'usb10']);
export type LW6UsbMode = OptionOf<typeof LW6UsbMode>;

/** The LW6 desk and wall compensation level. */
export const LW6RoomPlacementLevel = indexOptions('LW6RoomPlacementLevel', ['level0', 'level1', 'level2']);
export type LW6RoomPlacementLevel = OptionOf<typeof LW6RoomPlacementLevel>;

/** The LW6 user configuration slot. */
export const LW6UserConfig = indexOptions('LW6UserConfig', [
  'config1',
  'config2',
  'config3',
  'config4',
  'config5',
  'config6',
  'config7',
  'config8',
  'config9',
]);
export type LW6UserConfig = OptionOf<typeof LW6UserConfig>;
