import type { AutoEqFilter, AutoEqFilterKind } from './autoEqRecords';

/**
 * Filter responses on a frequency grid. A biquad's squared magnitude on the unit circle is
 * (β0 + β1·cos w + β2·cos 2w) / (α0 + α1·cos w + α2·cos 2w), so a grid keeps cos w and cos 2w per
 * point and each response costs one division and one logarithm per point, no trigonometry.
 */

export const RESPONSE_SAMPLE_RATE_HZ = 48000;
const DB_PER_NEPER_POWER = 10 / Math.LN10;

/** A frequency grid with the cosines every response on it needs. */
export class ResponseGrid {
  readonly frequencies: Float64Array;
  readonly cosW: Float64Array;
  readonly cos2W: Float64Array;

  constructor(frequencies: ArrayLike<number>) {
    const n = frequencies.length;
    this.frequencies = Float64Array.from(frequencies);
    this.cosW = new Float64Array(n);
    this.cos2W = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const w = (2 * Math.PI * this.frequencies[i]!) / RESPONSE_SAMPLE_RATE_HZ;
      this.cosW[i] = Math.cos(w);
      this.cos2W[i] = Math.cos(2 * w);
    }
  }

  get length(): number {
    return this.frequencies.length;
  }

  private sinHalfSquaredField: Float64Array | undefined;

  /**
   * sin²(w/2) at every point, made on first use. A biquad's power written in it (see
   * `biquadPhiPolynomials`) keeps its precision where the cosine form cancels: low-pass, high-pass
   * and shelf responses far below their corner.
   */
  get sinHalfSquared(): Float64Array {
    if (!this.sinHalfSquaredField) {
      const n = this.frequencies.length;
      const phi = new Float64Array(n);
      for (let i = 0; i < n; i++) {
        const s = Math.sin((Math.PI * this.frequencies[i]!) / RESPONSE_SAMPLE_RATE_HZ);
        phi[i] = s * s;
      }
      this.sinHalfSquaredField = phi;
    }
    return this.sinHalfSquaredField;
  }
}

/** Normalised biquad coefficients (a0 = 1). */
interface Biquad {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

const scratch: Biquad = { b0: 1, b1: 0, b2: 0, a1: 0, a2: 0 };

/** The peaking biquad of a filter at 48000 Hz, written into `out`. */
export function peakingBiquad(frequencyHz: number, q: number, gainDb: number, out: Biquad = scratch): Biquad {
  const a = 10 ** (gainDb / 40);
  const w0 = (2 * Math.PI * frequencyHz) / RESPONSE_SAMPLE_RATE_HZ;
  const alpha = Math.sin(w0) / (2 * q);
  const a0 = 1 + alpha / a;
  const c = -2 * Math.cos(w0);
  out.b0 = (1 + alpha * a) / a0;
  out.b1 = c / a0;
  out.b2 = (1 - alpha * a) / a0;
  out.a1 = c / a0;
  out.a2 = (1 - alpha / a) / a0;
  return out;
}

function shelfBiquad(kind: 'LowShelf' | 'HighShelf', frequencyHz: number, q: number, gainDb: number): Biquad {
  const a = 10 ** (gainDb / 40);
  const w0 = (2 * Math.PI * frequencyHz) / RESPONSE_SAMPLE_RATE_HZ;
  const cos = Math.cos(w0);
  const alpha = Math.sin(w0) / (2 * q);
  const k = 2 * Math.sqrt(a) * alpha;
  const s = kind === 'LowShelf' ? 1 : -1;
  const b0 = a * (a + 1 - s * (a - 1) * cos + k);
  const b1 = 2 * s * a * (a - 1 - s * (a + 1) * cos);
  const b2 = a * (a + 1 - s * (a - 1) * cos - k);
  const a0 = a + 1 + s * (a - 1) * cos + k;
  const a1 = -2 * s * (a - 1 + s * (a + 1) * cos);
  const a2 = a + 1 + s * (a - 1) * cos - k;
  return { b0: b0 / a0, b1: b1 / a0, b2: b2 / a0, a1: a1 / a0, a2: a2 / a0 };
}

function biquadOf(kind: AutoEqFilterKind, frequencyHz: number, q: number, gainDb: number): Biquad {
  if (kind === 'LowShelf' || kind === 'HighShelf') return shelfBiquad(kind, frequencyHz, q, gainDb);
  return peakingBiquad(frequencyHz, q, gainDb, { b0: 1, b1: 0, b2: 0, a1: 0, a2: 0 });
}

/** Writes a biquad's level in dB at every grid point into `out` (from `offset`); returns the sum of squares. */
function writeBiquadDb(c: Biquad, grid: ResponseGrid, out: Float64Array, offset: number): number {
  const nb0 = c.b0 * c.b0 + c.b1 * c.b1 + c.b2 * c.b2;
  const nb1 = 2 * (c.b0 * c.b1 + c.b1 * c.b2);
  const nb2 = 2 * c.b0 * c.b2;
  const da0 = 1 + c.a1 * c.a1 + c.a2 * c.a2;
  const da1 = 2 * (c.a1 + c.a1 * c.a2);
  const da2 = 2 * c.a2;
  const cw = grid.cosW;
  const c2w = grid.cos2W;
  const n = cw.length;
  let squares = 0;
  for (let i = 0; i < n; i++) {
    const x = cw[i]!;
    const y = c2w[i]!;
    const level = DB_PER_NEPER_POWER * Math.log((nb0 + nb1 * x + nb2 * y) / (da0 + da1 * x + da2 * y));
    out[offset + i] = level;
    squares += level * level;
  }
  return squares;
}

/**
 * A peaking filter's level in dB at every grid point, written into `out` from `offset`. Returns
 * the sum of the squared levels (the boost penalty needs it).
 */
export function writePeakingDb(
  frequencyHz: number,
  q: number,
  gainDb: number,
  grid: ResponseGrid,
  out: Float64Array,
  offset = 0,
): number {
  return writeBiquadDb(peakingBiquad(frequencyHz, q, gainDb), grid, out, offset);
}

/** One filter's level in dB on a grid. */
export function filterResponseDb(filter: AutoEqFilter, grid: ResponseGrid): Float64Array {
  const out = new Float64Array(grid.length);
  writeBiquadDb(biquadOf(filter.kind, filter.frequencyHz, filter.q, filter.gainDb), grid, out, 0);
  return out;
}

/** The summed level of a filter list on a frequency list; 0 dB everywhere for no filters. */
export function filterBankResponseDb(
  filters: readonly AutoEqFilter[],
  frequencies: ArrayLike<number> | ResponseGrid,
): Float64Array {
  const grid = frequencies instanceof ResponseGrid ? frequencies : new ResponseGrid(frequencies);
  const sum = new Float64Array(grid.length);
  const one = new Float64Array(grid.length);
  for (const f of filters) {
    writeBiquadDb(biquadOf(f.kind, f.frequencyHz, f.q, f.gainDb), grid, one, 0);
    for (let i = 0; i < sum.length; i++) sum[i] = sum[i]! + one[i]!;
  }
  return sum;
}

/**
 * A peaking filter's power ratio |H|² at every grid point, written into `out` from `offset`.
 * Levels of several filters add in dB, so their ratios multiply: a filter bank's level then
 * costs one logarithm per point however many filters it has.
 */
export function writePeakingPowerRatio(
  frequencyHz: number,
  q: number,
  gainDb: number,
  grid: ResponseGrid,
  out: Float64Array,
  offset = 0,
): void {
  const c = peakingBiquad(frequencyHz, q, gainDb);
  const nb0 = c.b0 * c.b0 + c.b1 * c.b1 + c.b2 * c.b2;
  const nb1 = 2 * (c.b0 * c.b1 + c.b1 * c.b2);
  const nb2 = 2 * c.b0 * c.b2;
  const da0 = 1 + c.a1 * c.a1 + c.a2 * c.a2;
  const da1 = 2 * (c.a1 + c.a1 * c.a2);
  const da2 = 2 * c.a2;
  const cw = grid.cosW;
  const c2w = grid.cos2W;
  const n = cw.length;
  for (let i = 0; i < n; i++) {
    const x = cw[i]!;
    const y = c2w[i]!;
    out[offset + i] = (nb0 + nb1 * x + nb2 * y) / (da0 + da1 * x + da2 * y);
  }
}

/** dB per unit of natural logarithm of a power ratio. */
export const DB_PER_LN_POWER = DB_PER_NEPER_POWER;

/**
 * The six coefficients of a peaking filter's power ratio as two polynomials in cos w and cos 2w
 * (numerator β0, β1, β2, then denominator α0, α1, α2), written into `out` from `at`.
 */
export function powerPolynomials(
  frequencyHz: number,
  q: number,
  gainDb: number,
  out: Float64Array,
  at: number,
): void {
  const c = peakingBiquad(frequencyHz, q, gainDb);
  out[at] = c.b0 * c.b0 + c.b1 * c.b1 + c.b2 * c.b2;
  out[at + 1] = 2 * (c.b0 * c.b1 + c.b1 * c.b2);
  out[at + 2] = 2 * c.b0 * c.b2;
  out[at + 3] = 1 + c.a1 * c.a1 + c.a2 * c.a2;
  out[at + 4] = 2 * (c.a1 + c.a1 * c.a2);
  out[at + 5] = 2 * c.a2;
}

/**
 * A biquad's power as two polynomials in φ = sin²(w/2), normalised or not (a0 kept):
 * |N|² = β0 + β1·φ + β2·φ² with β0 = (b0 + b1 + b2)², β1 = −4·(b0·b1 + 4·b0·b2 + b1·b2),
 * β2 = 16·b0·b2, and |D|² likewise from a0, a1, a2; written into `out` from `at` as β0, β1, β2,
 * α0, α1, α2.
 */
export function biquadPhiPolynomials(
  b0: number,
  b1: number,
  b2: number,
  a0: number,
  a1: number,
  a2: number,
  out: Float64Array,
  at: number,
): void {
  const bs = b0 + b1 + b2;
  const as = a0 + a1 + a2;
  out[at] = bs * bs;
  out[at + 1] = -4 * (b0 * b1 + 4 * b0 * b2 + b1 * b2);
  out[at + 2] = 16 * b0 * b2;
  out[at + 3] = as * as;
  out[at + 4] = -4 * (a0 * a1 + 4 * a0 * a2 + a1 * a2);
  out[at + 5] = 16 * a0 * a2;
}
