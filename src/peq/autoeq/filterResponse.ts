import type { AutoEqFilter, AutoEqFilterKind } from './autoEqRecords';

/**
 * Filter responses on a frequency grid, written in φ = sin²(w/2) at each grid point. A biquad's
 * squared magnitude on the unit circle is (S − 2Eφ)² + 4D²·φ(1 − φ), with S = b0 + b1 + b2,
 * E = b0 + b2 and D = b0 − b2. Unlike a polynomial in cos w and cos 2w, whose terms cancel at
 * low frequencies (both the numerator and the denominator there are tiny differences of numbers
 * near 1), every part of this form is made from sines without cancellation. A grid keeps φ and
 * φ(1 − φ) per point, so each response costs one division and one logarithm per point, no
 * trigonometry.
 *
 * Divided by 4E², a peaking filter's power ratio is ((σ − φ)² + (αA)²·ψ) / ((σ − φ)² + (α/A)²·ψ)
 * with σ = sin²(w0/2), α = sin w0 / (2Q), A = 10^(gain/40) and ψ = φ(1 − φ): at its centre it is
 * A⁴ exactly, its gain.
 */

export const RESPONSE_SAMPLE_RATE_HZ = 48000;
const DB_PER_NEPER_POWER = 10 / Math.LN10;

/** sin²(w/2) of a frequency at the response sample rate. */
function halfAngleSineSquared(frequencyHz: number): number {
  const s = Math.sin((Math.PI * frequencyHz) / RESPONSE_SAMPLE_RATE_HZ);
  return s * s;
}

/** A frequency grid with the terms every response on it needs. */
export class ResponseGrid {
  readonly frequencies: Float64Array;
  /** φ = sin²(w/2) per point. */
  readonly phi: Float64Array;
  /** ψ = φ(1 − φ) = sin²(w)/4 per point. */
  readonly psi: Float64Array;

  constructor(frequencies: ArrayLike<number>) {
    const n = frequencies.length;
    this.frequencies = Float64Array.from(frequencies);
    this.phi = new Float64Array(n);
    this.psi = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const phi = halfAngleSineSquared(this.frequencies[i]!);
      this.phi[i] = phi;
      this.psi[i] = phi * (1 - phi);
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

/**
 * A biquad's power ratio as scale · ((μn − φ)² + ρn·ψ) / ((μd − φ)² + ρd·ψ).
 */
interface PowerForm {
  scale: number;
  muN: number;
  rhoN: number;
  muD: number;
  rhoD: number;
}

/** The three numbers of a peaking filter's power ratio: σ, (αA)² and (α/A)². */
interface PeakingForm {
  sigma: number;
  boost: number;
  cut: number;
}

const scratch: PeakingForm = { sigma: 0, boost: 0, cut: 0 };

function peakingForm(
  frequencyHz: number,
  q: number,
  gainDb: number,
  out: PeakingForm = scratch,
): PeakingForm {
  const a = 10 ** (gainDb / 40);
  const w0 = (2 * Math.PI * frequencyHz) / RESPONSE_SAMPLE_RATE_HZ;
  const alpha = Math.sin(w0) / (2 * q);
  out.sigma = halfAngleSineSquared(frequencyHz);
  out.boost = alpha * a * (alpha * a);
  out.cut = (alpha / a) * (alpha / a);
  return out;
}

/** The power form of a cookbook biquad given by S, E and D of its numerator and denominator. */
function powerFormOf(sN: number, eN: number, dN: number, sD: number, eD: number, dD: number): PowerForm {
  return {
    scale: (eN / eD) * (eN / eD),
    muN: sN / (2 * eN),
    rhoN: (dN / eN) * (dN / eN),
    muD: sD / (2 * eD),
    rhoD: (dD / eD) * (dD / eD),
  };
}

function shelfForm(
  kind: 'LowShelf' | 'HighShelf',
  frequencyHz: number,
  q: number,
  gainDb: number,
): PowerForm {
  const a = 10 ** (gainDb / 40);
  const w0 = (2 * Math.PI * frequencyHz) / RESPONSE_SAMPLE_RATE_HZ;
  const cos = Math.cos(w0);
  const sigma = halfAngleSineSquared(frequencyHz);
  const k = 2 * Math.sqrt(a) * (Math.sin(w0) / (2 * q));
  // b0 + b1 + b2 and a0 + a1 + a2 are multiples of 1 − cos w0 = 2σ; written so, they do not cancel.
  const plus = a + 1 + (a - 1) * cos;
  const minus = a + 1 - (a - 1) * cos;
  return kind === 'LowShelf'
    ? powerFormOf(8 * a * a * sigma, 2 * a * minus, 2 * a * k, 8 * sigma, 2 * plus, 2 * k)
    : powerFormOf(8 * a * sigma, 2 * a * plus, 2 * a * k, 8 * a * sigma, 2 * minus, 2 * k);
}

function formOf(kind: AutoEqFilterKind, frequencyHz: number, q: number, gainDb: number): PowerForm {
  if (kind === 'LowShelf' || kind === 'HighShelf') return shelfForm(kind, frequencyHz, q, gainDb);
  const p = peakingForm(frequencyHz, q, gainDb, { sigma: 0, boost: 0, cut: 0 });
  return { scale: 1, muN: p.sigma, rhoN: p.boost, muD: p.sigma, rhoD: p.cut };
}

/** Writes a filter's level in dB at every grid point into `out` (from `offset`). */
function writeFormDb(c: PowerForm, grid: ResponseGrid, out: Float64Array, offset: number): void {
  const { scale, muN, rhoN, muD, rhoD } = c;
  const phi = grid.phi;
  const psi = grid.psi;
  const n = phi.length;
  for (let i = 0; i < n; i++) {
    const u = muN - phi[i]!;
    const v = muD - phi[i]!;
    out[offset + i] =
      DB_PER_NEPER_POWER * Math.log((scale * (u * u + rhoN * psi[i]!)) / (v * v + rhoD * psi[i]!));
  }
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
  const { sigma, boost, cut } = peakingForm(frequencyHz, q, gainDb);
  const phi = grid.phi;
  const psi = grid.psi;
  const n = phi.length;
  let squares = 0;
  for (let i = 0; i < n; i++) {
    const u = sigma - phi[i]!;
    const uu = u * u;
    const t = psi[i]!;
    const level = DB_PER_NEPER_POWER * Math.log((uu + boost * t) / (uu + cut * t));
    out[offset + i] = level;
    squares += level * level;
  }
  return squares;
}

/** One filter's level in dB on a grid. */
export function filterResponseDb(filter: AutoEqFilter, grid: ResponseGrid): Float64Array {
  const out = new Float64Array(grid.length);
  writeFormDb(formOf(filter.kind, filter.frequencyHz, filter.q, filter.gainDb), grid, out, 0);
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
    writeFormDb(formOf(f.kind, f.frequencyHz, f.q, f.gainDb), grid, one, 0);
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
  const { sigma, boost, cut } = peakingForm(frequencyHz, q, gainDb);
  const phi = grid.phi;
  const psi = grid.psi;
  const n = phi.length;
  for (let i = 0; i < n; i++) {
    const u = sigma - phi[i]!;
    const uu = u * u;
    const t = psi[i]!;
    out[offset + i] = (uu + boost * t) / (uu + cut * t);
  }
}

/** dB per unit of natural logarithm of a power ratio. */
export const DB_PER_LN_POWER = DB_PER_NEPER_POWER;

/**
 * The three numbers of a peaking filter's power ratio ((σ − φ)² + β·ψ) / ((σ − φ)² + γ·ψ): σ, β
 * and γ, written into `out` from `at`.
 */
export function peakingPowerForm(
  frequencyHz: number,
  q: number,
  gainDb: number,
  out: Float64Array,
  at: number,
): void {
  const p = peakingForm(frequencyHz, q, gainDb);
  out[at] = p.sigma;
  out[at + 1] = p.boost;
  out[at + 2] = p.cut;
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
