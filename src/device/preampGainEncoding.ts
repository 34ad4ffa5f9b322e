import { ArgumentError } from '../core/errors';
import { roundHalfAwayFromZero } from '../core/numbers';

/**
 * The JSON protocol carries a preamp gain as a linear amplitude in fixed point, 2^25 being a
 * factor of 1.0 (0 dB). The gain goes in steps of 0.1 dB over ±12 dB through two tables of the
 * factors in millionths, so an encoding is a rounding, a look-up and one multiplication.
 */

/** The largest gain the encoding carries, either way: a larger one is encoded as this. */
export const PREAMP_GAIN_LIMIT_DB = 12;
/** The decimals of a dB the encoding keeps: one step is 0.1 dB. */
export const PREAMP_GAIN_DECIMALS = 1;

const STEPS = PREAMP_GAIN_LIMIT_DB * 10 ** PREAMP_GAIN_DECIMALS;

function table(sign: 1 | -1): readonly number[] {
  return Object.freeze(
    Array.from({ length: STEPS + 1 }, (_, i) => Math.floor(1_000_000 * 10 ** ((sign * i) / 200))),
  );
}

/** boost[i]: the factor of +i/10 dB in millionths. */
const BOOST = table(1);
/** cut[i]: the factor of −i/10 dB in millionths. */
const CUT = table(-1);

/** 2^25 / 1,000,000: a factor in millionths times this is the amplitude in units of 2^−25. */
const SCALE = 33.554432;

/**
 * The fixed-point linear gain of a gain in dB; beyond ±12 dB it is that of ±12 dB. A gain that
 * is not a finite number has no encoding: it is an argument error, so no command carries it.
 */
export function encodePreampGainQ25(gainDb: number): number {
  if (!Number.isFinite(gainDb)) {
    throw new ArgumentError('Preamp gain must be a finite number of dB', 'gain', gainDb);
  }
  const steps = roundHalfAwayFromZero(gainDb * 10 ** PREAMP_GAIN_DECIMALS);
  const i = Math.min(Math.abs(steps), STEPS);
  const factor = steps > 0 ? BOOST[i]! : CUT[i]!;
  return Math.floor(factor * SCALE);
}
