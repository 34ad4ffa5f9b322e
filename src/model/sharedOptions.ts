/** Device options that more than one model offers. */
import { indexOptions, type OptionOf } from './deviceOption';

/** What the VU meter shows. */
export const VuMeterDisplayType = indexOptions('VuMeterDisplayType', ['fullOpen', 'normal', 'fft', 'allOff']);
export type VuMeterDisplayType = OptionOf<typeof VuMeterDisplayType>;

/** The VU meter reference level. */
export const VuMeterLevelType = indexOptions('VuMeterLevelType', ['plus4dBu', 'plus10dBu']);
export type VuMeterLevelType = OptionOf<typeof VuMeterLevelType>;
