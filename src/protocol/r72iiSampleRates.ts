import { RangeError as ValueRangeError } from '../core/errors';

// Apart from the R72 II's message codec, so the device layer can read rate codes without loading
// the message schema.
const SAMPLE_RATES = [
  0, 44100, 48000, 88200, 96000, 176400, 192000, 352800, 384000, 705600, 768000, 2822400, 5644800, 11289600,
  22579200, 45158400, 49152000,
] as const;

/** The R72 II's sampling code 0..16 as a rate in Hz; another code is a range error named "code". */
export function sampleRateFromCode(code: number): number {
  ValueRangeError.checkValueInInterval(code, 0, SAMPLE_RATES.length - 1, 'code');
  return SAMPLE_RATES[code]!;
}

/** Whether the code is one of the R72 II's sampling codes. */
export function isSampleRateCode(code: number): boolean {
  return Number.isInteger(code) && code >= 0 && code < SAMPLE_RATES.length;
}
