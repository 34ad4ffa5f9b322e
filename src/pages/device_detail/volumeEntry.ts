import type { NumberInputOptions } from '../../ui';
import type { VolumeScale } from './volumeScale';

/** The texts of the dB entry dialog. */
export interface VolumeEntryTexts {
  readonly title: string;
  readonly label: string;
  /** The refusal of an entry above the range, naming the range. */
  readonly outOfRange: string;
}

/**
 * The dB entry dialog's options for the shown volume. In the attenuation form the card shows
 * volumes as positive numbers after a "-": the field then takes 0 up to the range's depth.
 */
export function volumeEntryOptions(
  scale: VolumeScale,
  current: number,
  attenuation: boolean,
  texts: VolumeEntryTexts,
): NumberInputOptions {
  const [min, max] = scale.range;
  const units = scale.usesDecibelVolume;
  return {
    title: texts.title,
    label: texts.label,
    suffix: units ? 'dB' : '',
    prefix: attenuation ? '-' : '',
    negative: !attenuation && min < 0,
    decimals: units && scale.volumeStep === 0.5 ? 1 : 0,
    initialValue: attenuation ? Math.abs(current) : current,
    min: attenuation ? 0 : min,
    max: attenuation ? Math.abs(min) : max,
    // The top of a plain range is its loudest value: an entry above it is refused, never clamped
    // up to full volume. In the attenuation form the top is the quietest, so it still clamps.
    aboveMaxMessage: attenuation ? undefined : texts.outOfRange,
  };
}

/** The entered number as a volume position (negated back in the attenuation form). */
export function volumeFromEntry(entered: number, attenuation: boolean): number {
  return attenuation ? -entered : entered;
}
