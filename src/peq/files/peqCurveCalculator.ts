import { PeqFilterType } from '../../model/peqFilterType';
import { type FrequencyPoint, PEQBand, PEQBandModel } from '../../model/peqRecords';
import {
  biquadPhiPolynomials,
  DB_PER_LN_POWER,
  RESPONSE_SAMPLE_RATE_HZ,
  ResponseGrid,
} from '../autoeq/filterResponse';
import { logFrequencyGrid } from '../autoeq/responseCurveTools';
import { peqLogWarning } from '../base/peqLogHooks';

/**
 * The magnitude response of a PEQ configuration as the PEQ screens draw it: the biquad of each
 * filter type (designed at 48 kHz, coefficients left unnormalised), the level of a biquad at one
 * frequency, the frequency grid of a configuration and the combined curve of its enabled bands
 * plus the preamp.
 *
 * Each band's term is clamped to ±60 dB (−120 dB where the band's response is exactly zero), the
 * sum is not. On a grid the curve is computed from the power form of each biquad,
 * |H|² = (β0 + β1·φ + β2·φ²) / (α0 + α1·φ + α2·φ²) with φ = sin²(w/2) kept by the grid (the form
 * that stays precise for low passes and shelves far below their corner): the clamp of a term is
 * a clamp of its power ratio, so the terms of all bands multiply and a point costs one logarithm
 * however many bands there are.
 */

const SAMPLE_RATE = RESPONSE_SAMPLE_RATE_HZ;
const NYQUIST_HZ = SAMPLE_RATE / 2;
const TERM_LIMIT_DB = 60;
const ZERO_RESPONSE_DB = -120;
/** Power ratios of the ±60 dB term limits and of the −120 dB zero response. */
const RATIO_MAX = 1e6;
const RATIO_MIN = 1e-6;
const RATIO_ZERO = 1e-12;
/** |D| below 1e−20 counts as a pole on the unit circle; compared as |D|². */
const DEN_MIN = 1e-20;
const DEN_SQUARED_MIN = DEN_MIN * DEN_MIN;
const FALLBACK_Q = 0.71;
const REFINE_MIN_Q = 5;
const REFINE_POINTS = 24;
const GRID_LOW_HZ = 20;
const GRID_HIGH_HZ = 20000;
/** Base grids kept per point count (the screens use a handful of sizes). */
const BASE_GRID_CACHE_LIMIT = 8;
/** The grid of the exported combined curve. */
const EXPORT_CURVE_POINTS = 240;

/** A biquad's coefficients: numerator b0, b1, b2 and denominator a0, a1, a2 (a0 kept). */
export interface BiquadCoefficients {
  readonly num: readonly [number, number, number];
  readonly den: readonly [number, number, number];
}

/** Writes b0, b1, b2, a0, a1, a2 of a filter type's biquad into `out` from `at`. */
function writeCoefficients(
  type: PeqFilterType,
  f0: number,
  gainDb: number,
  q: number,
  out: Float64Array,
  at: number,
): void {
  const w0 = (2 * Math.PI * f0) / SAMPLE_RATE;
  const cw = Math.cos(w0);
  const sw = Math.sin(w0);
  const qq = q > 0 ? q : FALLBACK_Q;
  const alpha = sw / (2 * qq);
  let b0: number;
  let b1: number;
  let b2: number;
  let a0: number;
  let a1: number;
  let a2: number;
  if (type === PeqFilterType.lowPassFilter) {
    b0 = (1 - cw) / 2;
    b1 = 1 - cw;
    b2 = b0;
    a0 = 1 + alpha;
    a1 = -2 * cw;
    a2 = 1 - alpha;
  } else if (type === PeqFilterType.highPassFilter) {
    b0 = (1 + cw) / 2;
    b1 = -(1 + cw);
    b2 = b0;
    a0 = 1 + alpha;
    a1 = -2 * cw;
    a2 = 1 - alpha;
  } else if (type === PeqFilterType.lowShelfFilter || type === PeqFilterType.highShelfFilter) {
    const a = 10 ** (gainDb / 40);
    const beta = (Math.sqrt(a) * sw) / qq;
    if (type === PeqFilterType.lowShelfFilter) {
      b0 = a * (a + 1 - (a - 1) * cw + beta);
      b1 = 2 * a * (a - 1 - (a + 1) * cw);
      b2 = a * (a + 1 - (a - 1) * cw - beta);
      a0 = a + 1 + (a - 1) * cw + beta;
      a1 = -2 * (a - 1 + (a + 1) * cw);
      a2 = a + 1 + (a - 1) * cw - beta;
    } else {
      b0 = a * (a + 1 + (a - 1) * cw + beta);
      b1 = -2 * a * (a - 1 + (a + 1) * cw);
      b2 = a * (a + 1 + (a - 1) * cw - beta);
      a0 = a + 1 - (a - 1) * cw + beta;
      a1 = 2 * (a - 1 - (a + 1) * cw);
      a2 = a + 1 - (a - 1) * cw - beta;
    }
  } else {
    const a = 10 ** (gainDb / 40);
    b0 = 1 + alpha * a;
    b1 = -2 * cw;
    b2 = 1 - alpha * a;
    a0 = 1 + alpha / a;
    a1 = -2 * cw;
    a2 = 1 - alpha / a;
  }
  out[at] = b0;
  out[at + 1] = b1;
  out[at + 2] = b2;
  out[at + 3] = a0;
  out[at + 4] = a1;
  out[at + 5] = a2;
}

/** The biquad of a filter type at 48 kHz; a Q that is not above 0 is taken as 0.71. */
export function biquadCoefficientsForType(
  type: PeqFilterType,
  f0: number,
  gainDb: number,
  q: number,
): BiquadCoefficients {
  const c = new Float64Array(6);
  writeCoefficients(type, f0, gainDb, q, c, 0);
  return { num: [c[0]!, c[1]!, c[2]!], den: [c[3]!, c[4]!, c[5]!] };
}

/**
 * The level in dB of a biquad at one frequency, clamped to ±60 dB; −120 dB where the response is
 * zero, 0 dB for an empty biquad, a frequency not above 0, or a pole on the unit circle. Frequencies
 * at or above 24 kHz are evaluated at the Nyquist angle.
 */
export function biquadMagnitudeDb(num: readonly number[], den: readonly number[], frequency: number): number {
  if (num.length === 0 || den.length === 0 || !(frequency > 0)) return 0;
  const w = frequency >= NYQUIST_HZ ? Math.PI : (2 * Math.PI * frequency) / SAMPLE_RATE;
  let nRe = 0;
  let nIm = 0;
  for (let k = 0; k < num.length; k++) {
    nRe += num[k]! * Math.cos(w * k);
    nIm -= num[k]! * Math.sin(w * k);
  }
  let dRe = 0;
  let dIm = 0;
  for (let k = 0; k < den.length; k++) {
    dRe += den[k]! * Math.cos(w * k);
    dIm -= den[k]! * Math.sin(w * k);
  }
  const dAbs2 = dRe * dRe + dIm * dIm;
  if (Math.sqrt(dAbs2) < DEN_MIN) return 0;
  const hRe = (nRe * dRe + nIm * dIm) / dAbs2;
  const hIm = (nIm * dRe - nRe * dIm) / dAbs2;
  const magnitude = Math.hypot(hRe, hIm);
  if (magnitude <= 0) return ZERO_RESPONSE_DB;
  const db = 20 * Math.log10(magnitude);
  return Math.min(Math.max(db, -TERM_LIMIT_DB), TERM_LIMIT_DB);
}

/** Whether a band (after the preamp) gets refinement points: enabled, sharp (Q ≥ 5) and above 0 Hz. */
function isSharpBand(band: PEQBandModel): boolean {
  return band.enabled && band.q >= REFINE_MIN_Q && band.frequency > 0 && band.frequency / band.q > 0;
}

function appendRefinement(band: PEQBandModel, out: number[]): void {
  const f0 = band.frequency;
  const d = (1.5 * f0) / band.q;
  const lo = Math.max(GRID_LOW_HZ, f0 - d);
  const hi = Math.min(GRID_HIGH_HZ, f0 + d);
  if (!(lo < hi)) return;
  const logLo = Math.log10(lo);
  const logHi = Math.log10(hi);
  for (let l = 0; l < REFINE_POINTS; l++) {
    out.push(10 ** (logLo + ((logHi - logLo) * l) / (REFINE_POINTS - 1)));
  }
}

function hasSharpBand(bands: readonly PEQBandModel[]): boolean {
  for (let i = 1; i < bands.length; i++) if (isSharpBand(bands[i]!)) return true;
  return false;
}

/**
 * The frequencies at which a configuration is drawn: `n` log-spaced points from 20 Hz to 20 kHz,
 * plus 24 log-spaced points across ±1.5·f0/Q around every enabled sharp band (Q ≥ 5) after the
 * preamp; sorted, without repeats.
 */
export function peqFrequencyGrid(bands: readonly PEQBandModel[], n: number): number[] {
  const points = logFrequencyGrid(n);
  if (!hasSharpBand(bands)) return points;
  for (let i = 1; i < bands.length; i++) {
    const band = bands[i]!;
    if (isSharpBand(band)) appendRefinement(band, points);
  }
  points.sort((a, b) => a - b);
  let w = 0;
  for (let r = 0; r < points.length; r++) {
    if (w === 0 || points[r] !== points[w - 1]) points[w++] = points[r]!;
  }
  points.length = w;
  return points;
}

/** A combined curve on its grid: the level in dB at each frequency. */
export interface CombinedCurve {
  readonly frequencies: Float64Array;
  readonly db: Float64Array;
}

/**
 * The stateless curve operations the PEQ controller holds. It keeps the cosines of the base grids
 * it has used, so redrawing a configuration on the same grid costs no trigonometry per point.
 */
export class PeqCurveCalculator {
  private readonly baseGrids = new Map<number, ResponseGrid>();
  /** Coefficients, then power polynomials, of the bands of one curve; grown as needed. */
  private coefficients = new Float64Array(6 * 11);
  private polynomials = new Float64Array(6 * 11);
  private product = new Float64Array(0);

  biquadCoefficientsForType(type: PeqFilterType, f0: number, gainDb: number, q: number): BiquadCoefficients {
    return biquadCoefficientsForType(type, f0, gainDb, q);
  }

  biquadMagnitudeDb(num: readonly number[], den: readonly number[], frequency: number): number {
    return biquadMagnitudeDb(num, den, frequency);
  }

  peqFrequencyGrid(bands: readonly PEQBandModel[], n: number): number[] {
    return peqFrequencyGrid(bands, n);
  }

  /**
   * The combined curve as typed arrays: the preamp's gain (when enabled) plus each enabled band
   * above 0 Hz after the first. None when the list is empty, or when no band contributes and the
   * preamp is off (each logged).
   */
  combinedCurve(bands: readonly PEQBandModel[], n: number): CombinedCurve | undefined {
    if (bands.length === 0) {
      peqLogWarning('generateCombinedCurveRawData: bands 为空，无法生成合并曲线');
      return undefined;
    }
    const preamp = bands[0]!;
    let count = 0;
    for (let i = 1; i < bands.length; i++) {
      const band = bands[i]!;
      if (!band.enabled || !(band.frequency > 0)) continue;
      if (this.coefficients.length < 6 * (count + 1)) this.grow(count + 1);
      writeCoefficients(band.filterType, band.frequency, band.gain, band.q, this.coefficients, 6 * count);
      count++;
    }
    if (count === 0 && !preamp.enabled) {
      peqLogWarning('generateCombinedCurveRawData: 无启用的滤波器且前级未启用，返回空');
      return undefined;
    }
    const c = this.coefficients;
    const p = this.polynomials;
    for (let k = 0; k < count; k++) {
      const at = 6 * k;
      biquadPhiPolynomials(c[at]!, c[at + 1]!, c[at + 2]!, c[at + 3]!, c[at + 4]!, c[at + 5]!, p, at);
    }
    const base = this.baseGrid(n);
    const grid = hasSharpBand(bands) ? refinedGrid(base, bands) : undefined;
    const frequencies = grid ? grid.frequencies : Float64Array.from(base.frequencies);
    const phi = grid ? grid.phi : base.sinHalfSquared;
    const offset = preamp.enabled ? preamp.gain : 0;
    const db = new Float64Array(frequencies.length);
    if (this.product.length < db.length) this.product = new Float64Array(db.length);
    writeCombinedLevels(phi, p, count, offset, db, this.product);
    return { frequencies, db };
  }

  /** The combined curve as points {frequency, db}; empty where `combinedCurve` gives none. */
  generateCombinedCurveRawData(bands: readonly PEQBandModel[], n: number): FrequencyPoint[] {
    const curve = this.combinedCurve(bands, n);
    if (!curve) return [];
    const points: FrequencyPoint[] = new Array(curve.db.length);
    for (let i = 0; i < points.length; i++)
      points[i] = { frequency: curve.frequencies[i]!, db: curve.db[i]! };
    return points;
  }

  /** The combined curve of the bands on the 240-point export grid, for "combined_filter.csv". */
  exportCurve(bands: readonly (PEQBand | PEQBandModel)[]): FrequencyPoint[] {
    const models = bands.map((b) => (b instanceof PEQBand ? PEQBandModel.fromBand(b) : b));
    return this.generateCombinedCurveRawData(models, EXPORT_CURVE_POINTS);
  }

  private baseGrid(n: number): ResponseGrid {
    let grid = this.baseGrids.get(n);
    if (grid) return grid;
    grid = new ResponseGrid(logFrequencyGrid(n));
    if (this.baseGrids.size >= BASE_GRID_CACHE_LIMIT) {
      const oldest = this.baseGrids.keys().next().value;
      if (oldest !== undefined) this.baseGrids.delete(oldest);
    }
    this.baseGrids.set(n, grid);
    return grid;
  }

  private grow(bands: number): void {
    const size = 6 * Math.max(bands, 2 * (this.coefficients.length / 6));
    const coefficients = new Float64Array(size);
    coefficients.set(this.coefficients);
    this.coefficients = coefficients;
    this.polynomials = new Float64Array(size);
  }
}

function sinHalfSquaredAt(frequency: number): number {
  const s = Math.sin((Math.PI * frequency) / SAMPLE_RATE);
  return s * s;
}

/**
 * The base grid with the refinement points of the sharp bands merged in, in order and without
 * repeats (the same frequencies as `peqFrequencyGrid`), with φ taken from the base grid where it
 * has the point: only the refinement points cost a sine.
 */
function refinedGrid(
  base: ResponseGrid,
  bands: readonly PEQBandModel[],
): { frequencies: Float64Array; phi: Float64Array } {
  const extras: number[] = [];
  for (let i = 1; i < bands.length; i++) {
    const band = bands[i]!;
    if (isSharpBand(band)) appendRefinement(band, extras);
  }
  extras.sort((a, b) => a - b);
  const baseF = base.frequencies;
  const basePhi = base.sinHalfSquared;
  const size = baseF.length + extras.length;
  const frequencies = new Float64Array(size);
  const phi = new Float64Array(size);
  let i = 0;
  let j = 0;
  let w = 0;
  while (i < baseF.length || j < extras.length) {
    const fromBase = j >= extras.length || (i < baseF.length && baseF[i]! <= extras[j]!);
    const f = fromBase ? baseF[i]! : extras[j]!;
    if (w === 0 || f !== frequencies[w - 1]) {
      frequencies[w] = f;
      phi[w] = fromBase ? basePhi[i]! : sinHalfSquaredAt(f);
      w++;
    }
    if (fromBase) i++;
    else j++;
  }
  return { frequencies: frequencies.slice(0, w), phi: phi.subarray(0, w) };
}

/** Bands whose clamped power ratios are multiplied before one logarithm: 24 × 1e±12 stays a double. */
const BANDS_PER_LOGARITHM = 24;

/**
 * Writes offset + Σ clamp(10·log10 |H_k|²) at every grid point, as one logarithm of the product
 * of the clamped power ratios (per 24 bands). Grid points lie between 20 Hz and 20 kHz, below the
 * Nyquist angle; `phi` holds sin²(w/2) of each. `product` is scratch of at least the grid's length.
 */
function writeCombinedLevels(
  phi: Float64Array,
  p: Float64Array,
  count: number,
  offset: number,
  out: Float64Array,
  product: Float64Array,
): void {
  const n = out.length;
  out.fill(offset);
  for (let first = 0; first < count; first += BANDS_PER_LOGARITHM) {
    product.fill(1, 0, n);
    const last = Math.min(count, first + BANDS_PER_LOGARITHM);
    for (let k = first; k < last; k++) {
      const at = 6 * k;
      const nb0 = p[at]!;
      const nb1 = p[at + 1]!;
      const nb2 = p[at + 2]!;
      const da0 = p[at + 3]!;
      const da1 = p[at + 4]!;
      const da2 = p[at + 5]!;
      for (let i = 0; i < n; i++) {
        const x = phi[i]!;
        const den = da0 + (da1 + da2 * x) * x;
        if (den < DEN_SQUARED_MIN) continue;
        const num = nb0 + (nb1 + nb2 * x) * x;
        let ratio = num <= 0 ? RATIO_ZERO : num / den;
        if (ratio > RATIO_MAX) ratio = RATIO_MAX;
        else if (ratio < RATIO_MIN && num > 0) ratio = RATIO_MIN;
        product[i] = product[i]! * ratio;
      }
    }
    for (let i = 0; i < n; i++) out[i] = out[i]! + DB_PER_LN_POWER * Math.log(product[i]!);
  }
}
