import { noNegativeZero, roundHalfAwayFromZero } from '../../core/numbers';
import { JSON_BAND_DECIMALS } from '../../device/peqCommands';
import { PREAMP_GAIN_DECIMALS, PREAMP_GAIN_LIMIT_DB } from '../../device/preampGainEncoding';
import { BleProtocolKind, DeviceCatalog, protocolKindFor } from '../../model/deviceCatalog';
import type { DeviceModeType } from '../../model/deviceModeType';
import type { PEQBandModel } from '../../model/peqRecords';
import { decibels, hertz, qFactor } from '../../model/units';
import { DEVICE_VALUE_RANGES } from './peqDeviceIntake';

/**
 * What a model's link carries of each band value: the range it holds and the decimals it keeps.
 * The JSON link (KM8 II, R72 II) carries a preamp in 0.1 dB steps over ±12 dB, filter gains in
 * tenths of a dB, whole hertz and Q in ten-thousandths; the Protocol Buffers link (LW6) carries
 * gains and Q as they are and whole hertz. Every value an import, an edit or an AutoEQ result
 * sends is fitted to these first, so what is stored and shown is what the device holds.
 */

/** A band value whose range and step the link bounds. */
export type LinkValue = 'frequency' | 'gain' | 'q' | 'preamp';

export interface LinkValueRule {
  readonly min: number;
  readonly max: number;
  /** The decimals the device keeps; none when it keeps the value as sent. */
  readonly decimals: number | undefined;
}

export type PeqLinkValues = Readonly<Record<LinkValue, LinkValueRule>>;

const R = DEVICE_VALUE_RANGES;

const rule = (min: number, max: number, decimals?: number): LinkValueRule =>
  Object.freeze({ min, max, decimals });

/** Both links carry whole hertz: a frequency is a whole number on the wire. */
const FREQUENCY = rule(R.minFrequencyHz, R.maxFrequencyHz, 0);

/** What a band may hold when the model is not known: the stored ranges, whole hertz. */
export const STORED_BAND_VALUES: PeqLinkValues = Object.freeze({
  frequency: FREQUENCY,
  gain: rule(-R.maxGainDb, R.maxGainDb),
  q: rule(R.minQ, R.maxQ),
  preamp: rule(-R.maxGainDb, R.maxGainDb),
});

const JSON_LINK_VALUES: PeqLinkValues = Object.freeze({
  frequency: FREQUENCY,
  gain: rule(-R.maxGainDb, R.maxGainDb, JSON_BAND_DECIMALS.gain),
  q: rule(R.minQ, R.maxQ, JSON_BAND_DECIMALS.q),
  preamp: rule(-PREAMP_GAIN_LIMIT_DB, PREAMP_GAIN_LIMIT_DB, PREAMP_GAIN_DECIMALS),
});

/** The link values of a model; the stored ranges for an unknown one. */
export function peqLinkValuesFor(kind: DeviceModeType | undefined): PeqLinkValues {
  if (kind === undefined || !DeviceCatalog.hasSpec(kind)) return STORED_BAND_VALUES;
  return protocolKindFor(kind) === BleProtocolKind.legacy ? JSON_LINK_VALUES : STORED_BAND_VALUES;
}

/**
 * A value within the rule's range, rounded (halves away from zero) to the decimals it keeps; a
 * value that rounds to zero is 0, as the device holds it, not −0.
 */
export function fitLinkValue(rule: LinkValueRule, value: number): number {
  const bounded = Math.min(rule.max, Math.max(rule.min, value));
  if (rule.decimals === undefined) return bounded;
  const scale = 10 ** rule.decimals;
  return noNegativeZero(roundHalfAwayFromZero(bounded * scale) / scale);
}

/** The link value a band's gain is: the preamp's for band 0, a filter's otherwise. */
export function gainValueOf(bandId: number): LinkValue {
  return bandId === 0 ? 'preamp' : 'gain';
}

/** A band with every value fitted to the link; the band itself when nothing changes. */
export function fitBandToLink(band: PEQBandModel, link: PeqLinkValues): PEQBandModel {
  const frequency = fitLinkValue(link.frequency, band.frequency);
  const gain = fitLinkValue(link[gainValueOf(band.id)], band.gain);
  const q = fitLinkValue(link.q, band.q);
  if (frequency === band.frequency && gain === band.gain && q === band.q) return band;
  return band.copyWith({ frequency: hertz(frequency), gain: decibels(gain), q: qFactor(q) });
}
