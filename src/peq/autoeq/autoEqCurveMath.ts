import { ArgumentError, StateError } from '../../core/errors';
import type { AutoEqConfig } from './autoEqRecords';
import { FrequencyPoint } from './autoEqRecords';

/**
 * Numeric building blocks of the official fit: the grids, the fit settings and their check, the
 * error curve, octave smoothing windows, local-quadratic and crossover smoothing, prominent
 * peaks, and the dip-basin mask and tail index of the equalisation limiter. Pure functions.
 */

/** The grid settings of the official path. */
export const OfficialGrid = Object.freeze({
  minFrequencyHz: 20,
  maxFrequencyHz: 20000,
  stepFactor: 1.01,
  levelFrequencyHz: 1000,
  sampleRateHz: 48000,
});
export type OfficialGrid = typeof OfficialGrid;

/** The error curve on the fine grid: levelled source minus levelled target. */
export interface OfficialError {
  readonly frequencies: Float64Array;
  readonly errorDb: Float64Array;
}

/** The official fit's settings, built from a configuration. */
export interface OfficialFitSettings {
  readonly filterCount: number;
  readonly sampleRateHz: number;
  readonly minFrequencyHz: number;
  readonly maxFrequencyHz: number;
  readonly fineStepFactor: number;
  readonly coarseStepFactor: number;
  readonly boostCapDb: number;
  readonly slopeLimitDbPerOctave: number;
  readonly minPeakingFc: number;
  readonly maxPeakingFc: number;
  readonly minQ: number;
  readonly maxQ: number;
  readonly minGainDb: number;
  readonly maxGainDb: number;
  readonly maxIterations: number;
}

/** A geometric grid from `start`, multiplied by `factor` while at most `end`. */
export function geometricGrid(start: number, end: number, factor: number): Float64Array {
  const out: number[] = [];
  for (let f = start; f <= end; f *= factor) out.push(f);
  return Float64Array.from(out);
}

let fineGridCache: Float64Array | undefined;

/** 20 Hz times 1.01 per step while at most 20 kHz: 695 points (repeated multiplication). */
export function fineFitGrid(): Float64Array {
  fineGridCache ??= geometricGrid(20, 20000, 1.01);
  return fineGridCache.slice();
}

export function flatSourceCurve(): FrequencyPoint[] {
  return [new FrequencyPoint(20, 0), new FrequencyPoint(1000, 0), new FrequencyPoint(20000, 0)];
}

export function officialFitSettings(config: AutoEqConfig): OfficialFitSettings {
  return Object.freeze({
    filterCount: 10,
    sampleRateHz: 48000,
    minFrequencyHz: 20,
    maxFrequencyHz: 20000,
    fineStepFactor: 1.01,
    coarseStepFactor: 1.02,
    boostCapDb: config.maxBoostDb ?? config.maxGainDb,
    slopeLimitDbPerOctave: 18,
    minPeakingFc: 20,
    maxPeakingFc: Math.min(20000, 10000),
    minQ: 0.18248,
    maxQ: 6,
    minGainDb: -20,
    maxGainDb: 20,
    maxIterations: 180,
  });
}

export function checkFitSettings(s: OfficialFitSettings): void {
  if (!(s.sampleRateHz > 0)) throw new ArgumentError('采样率必须为正数', 'sampleRateHz', s.sampleRateHz);
  if (!(s.minFrequencyHz > 0 && s.minFrequencyHz < s.maxFrequencyHz)) {
    throw new ArgumentError('频率范围非法', 'maxFrequencyHz', s.maxFrequencyHz);
  }
  if (!(s.fineStepFactor > 1))
    throw new ArgumentError('步进因子必须大于 1', 'fineStepFactor', s.fineStepFactor);
  if (!(s.coarseStepFactor > 1)) {
    throw new ArgumentError('步进因子必须大于 1', 'coarseStepFactor', s.coarseStepFactor);
  }
  if (!(s.minPeakingFc > 0 && s.minPeakingFc < s.maxPeakingFc)) {
    throw new ArgumentError('Peaking 频率边界非法', 'maxPeakingFc', s.maxPeakingFc);
  }
  if (!(s.minQ > 0 && s.minQ < s.maxQ)) throw new ArgumentError('Q 范围非法', 'maxQ', s.maxQ);
  if (!(s.minGainDb < s.maxGainDb)) throw new ArgumentError('增益范围非法', 'maxGainDb', s.maxGainDb);
}

/**
 * Checks a curve, merges points of exactly equal frequency into their mean level and sorts it.
 * `name` is the argument name of its errors.
 */
export function cleanCurve(points: readonly FrequencyPoint[], name: string): FrequencyPoint[] {
  const byFrequency = new Map<number, { sum: number; count: number }>();
  for (const p of points) {
    if (!(Number.isFinite(p.frequency) && p.frequency > 0)) {
      throw new ArgumentError('频率必须为正有限值', name, p.frequency);
    }
    if (!Number.isFinite(p.db)) throw new ArgumentError('dB 必须为有限值', name, p.db);
    const slot = byFrequency.get(p.frequency);
    if (slot) {
      slot.sum += p.db;
      slot.count++;
    } else byFrequency.set(p.frequency, { sum: p.db, count: 1 });
  }
  if (byFrequency.size === 0) throw new ArgumentError('曲线不能为空', name);
  const out = [...byFrequency].map(([f, s]) => new FrequencyPoint(f, s.sum / s.count));
  out.sort((a, b) => a.frequency - b.frequency);
  return out;
}

/** A sorted curve as two parallel arrays, ln f and level. */
interface LogCurve {
  lnF: Float64Array;
  db: Float64Array;
}

function logCurveOf(points: readonly FrequencyPoint[]): LogCurve {
  const lnF = new Float64Array(points.length);
  const db = new Float64Array(points.length);
  points.forEach((p, i) => {
    lnF[i] = Math.log(p.frequency);
    db[i] = p.db;
  });
  return { lnF, db };
}

/** Levels of a sorted curve at the frequencies, linear in ln f, end levels held. Frequencies need not be sorted. */
function readLogCurve(curve: LogCurve, frequencies: ArrayLike<number>): Float64Array {
  const { lnF, db } = curve;
  const n = lnF.length;
  const out = new Float64Array(frequencies.length);
  const lnFirst = lnF[0]!;
  const lnLast = lnF[n - 1]!;
  let seg = 0;
  for (let k = 0; k < frequencies.length; k++) {
    const q = Math.log(frequencies[k]!);
    if (q <= lnFirst) out[k] = db[0]!;
    else if (q >= lnLast) out[k] = db[n - 1]!;
    else {
      if (!(lnF[seg]! <= q && q < lnF[seg + 1]!)) {
        // Binary search when the queries do not simply move forward.
        let lo = 0;
        let hi = n - 2;
        while (lo < hi) {
          const mid = (lo + hi + 1) >> 1;
          if (lnF[mid]! <= q) lo = mid;
          else hi = mid - 1;
        }
        seg = lo;
      }
      const a = lnF[seg]!;
      const b = lnF[seg + 1]!;
      out[k] = db[seg]! + ((q - a) / (b - a)) * (db[seg + 1]! - db[seg]!);
    }
  }
  return out;
}

/** A curve's levels at the given frequencies, linear in ln f between points, end levels held. */
export function interpolateCurve(
  points: readonly FrequencyPoint[],
  frequencies: ArrayLike<number>,
): Float64Array {
  const cleaned = cleanCurve(points, 'curve');
  if (frequencies.length === 0) return new Float64Array(0);
  for (let k = 0; k < frequencies.length; k++) {
    const f = frequencies[k]!;
    if (!(Number.isFinite(f) && f > 0)) throw new ArgumentError('频率必须为正有限值', 'frequencies', f);
  }
  return readLogCurve(logCurveOf(cleaned), frequencies);
}

/** Grid values minus the cleaned curve's own level at 1000 Hz. */
export function alignAtOneKilohertz(
  cleaned: readonly FrequencyPoint[],
  values: ArrayLike<number>,
): Float64Array {
  const level = readLogCurve(logCurveOf(cleaned), [OfficialGrid.levelFrequencyHz])[0]!;
  const out = new Float64Array(values.length);
  for (let i = 0; i < values.length; i++) out[i] = values[i]! - level;
  return out;
}

/** The error curve on the fine grid: levelled source minus levelled target. */
export function buildErrorCurve(
  _grid: OfficialGrid,
  source: readonly FrequencyPoint[],
  target: readonly FrequencyPoint[],
): OfficialError {
  const s = cleanCurve(source, 'sourceCurve');
  const t = cleanCurve(target, 'targetCurve');
  const frequencies = fineFitGrid();
  const sv = alignAtOneKilohertz(s, interpolateCurve(s, frequencies));
  const tv = alignAtOneKilohertz(t, interpolateCurve(t, frequencies));
  const errorDb = new Float64Array(frequencies.length);
  for (let i = 0; i < errorDb.length; i++) errorDb[i] = sv[i]! - tv[i]!;
  return { frequencies, errorDb };
}

export function checkCurveSamples(frequencies: ArrayLike<number>, values: ArrayLike<number>): void {
  if (frequencies.length !== values.length) throw new ArgumentError('frequencies 与 values 长度必须一致');
  if (frequencies.length === 0) throw new ArgumentError('频率不能为空', 'frequencies', frequencies);
  for (let i = 0; i < frequencies.length; i++) {
    const f = frequencies[i]!;
    if (!(Number.isFinite(f) && f > 0)) throw new ArgumentError('频率必须为正有限值', 'frequencies', f);
  }
  for (let i = 0; i < values.length; i++) {
    const v = values[i]!;
    if (!Number.isFinite(v)) throw new ArgumentError('数值必须为有限值', 'values', v);
  }
}

/** The odd number of samples that spans `widthOctaves` on a (roughly) geometric grid. */
export function octaveWindowLength(frequencies: ArrayLike<number>, widthOctaves: number): number {
  const n = frequencies.length;
  if (n < 3) return n % 2 === 1 ? n : n - 1;
  let sum = 0;
  let pairs = 0;
  for (let j = 1; j < n; j++) {
    const a = frequencies[j - 1]!;
    const b = frequencies[j]!;
    if (a > 0 && b > a) {
      sum += b / a;
      pairs++;
    }
  }
  if (pairs === 0) return 3;
  let k = Math.round(Math.log(2 ** widthOctaves) / Math.log(sum / pairs));
  if (k < 3) k = 3;
  if (k % 2 === 0) k += 1;
  if (k > n) k = n % 2 === 1 ? n : n - 1;
  return Math.max(k, 3);
}

/** Solves a 3×3 system given as an augmented 3×4 matrix (row-major, 12 entries), in place. */
function solve3(m: Float64Array): void {
  for (let j = 0; j < 3; j++) {
    let pivot = j;
    let best = Math.abs(m[j * 4 + j]!);
    for (let r = j + 1; r < 3; r++) {
      const v = Math.abs(m[r * 4 + j]!);
      if (v > best) {
        best = v;
        pivot = r;
      }
    }
    if (!(best >= 1e-12)) throw new StateError('无法计算 Savitzky-Golay 平滑系数');
    if (pivot !== j) {
      for (let k = 0; k < 4; k++) {
        const t = m[j * 4 + k]!;
        m[j * 4 + k] = m[pivot * 4 + k]!;
        m[pivot * 4 + k] = t;
      }
    }
    const p = m[j * 4 + j]!;
    for (let k = j; k < 4; k++) m[j * 4 + k] = m[j * 4 + k]! / p;
    for (let r = 0; r < 3; r++) {
      if (r === j) continue;
      const f = m[r * 4 + j]!;
      if (Math.abs(f) < 1e-15) continue;
      for (let k = j; k < 4; k++) m[r * 4 + k] = m[r * 4 + k]! - f * m[j * 4 + k]!;
    }
  }
}

/**
 * Least-squares parabola through each sample's window (windows shifted inward at the ends). A
 * window shorter than 3 or longer than the list leaves the values unchanged (as a copy).
 */
export function smoothByLocalQuadratic(values: ArrayLike<number>, window: number): Float64Array {
  const n = values.length;
  const out = Float64Array.from(values as ArrayLike<number>);
  if (window < 3 || window > n) return out;
  const k = window;
  const h = k >> 1;
  // The sums of t^m over 0..k−1 are the same for every window.
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  let s3 = 0;
  let s4 = 0;
  for (let t = 0; t < k; t++) {
    s0 += 1;
    s1 += t;
    s2 += t * t;
    s3 += t * t * t;
    s4 += t * t * t * t;
  }
  const m = new Float64Array(12);
  for (let j = 0; j < n; j++) {
    const s = j < h ? 0 : j < n - h ? j - h : n - k;
    const x = j - s;
    let t0 = 0;
    let t1 = 0;
    let t2 = 0;
    for (let t = 0; t < k; t++) {
      const v = values[s + t]!;
      t0 += v;
      t1 += t * v;
      t2 += t * t * v;
    }
    m[0] = s0;
    m[1] = s1;
    m[2] = s2;
    m[3] = t0;
    m[4] = s1;
    m[5] = s2;
    m[6] = s3;
    m[7] = t1;
    m[8] = s2;
    m[9] = s3;
    m[10] = s4;
    m[11] = t2;
    solve3(m);
    out[j] = m[3]! + m[7]! * x + m[11]! * x * x;
  }
  return out;
}

const CROSSOVER_LOG_CENTRE = Math.log10(6928.203230275509);
const CROSSOVER_LOG_WIDTH = Math.log10(1.1547005383792517) / 4;

/** Fine smoothing below about 6.9 kHz, coarse above, blended by a logistic weight in log frequency. */
export function smoothWithCrossover(
  frequencies: ArrayLike<number>,
  values: ArrayLike<number>,
  highBandOctaves: number,
  lowBandOctaves: number,
): Float64Array {
  if (frequencies.length !== values.length) throw new ArgumentError('frequencies 与 values 长度必须一致');
  const n = values.length;
  if (n === 0) return new Float64Array(0);
  const fine = smoothByLocalQuadratic(values, octaveWindowLength(frequencies, lowBandOctaves));
  const coarse = smoothByLocalQuadratic(values, octaveWindowLength(frequencies, highBandOctaves));
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const s = 1 / (1 + Math.exp(-(Math.log10(frequencies[i]!) - CROSSOVER_LOG_CENTRE) / CROSSOVER_LOG_WIDTH));
    out[i] = fine[i]! * (1 - s) + coarse[i]! * s;
  }
  return out;
}

/** Strict local maxima whose prominence is at least 1 dB, ascending. */
export function findProminentPeaks(values: ArrayLike<number>): number[] {
  const n = values.length;
  if (n < 3) return [];
  // Running minima from the left and from the right, both including the index itself.
  const leftMin = new Float64Array(n);
  const rightMin = new Float64Array(n);
  let m = Infinity;
  for (let i = 0; i < n; i++) {
    m = Math.min(m, values[i]!);
    leftMin[i] = m;
  }
  m = Infinity;
  for (let i = n - 1; i >= 0; i--) {
    m = Math.min(m, values[i]!);
    rightMin[i] = m;
  }
  const out: number[] = [];
  for (let j = 1; j <= n - 2; j++) {
    const v = values[j]!;
    if (!(v > values[j - 1]! && v > values[j + 1]!)) continue;
    if (v - Math.max(leftMin[j]!, rightMin[j]!) >= 1.0) out.push(j);
  }
  return out;
}

export function negated(values: ArrayLike<number>): Float64Array {
  const out = new Float64Array(values.length);
  for (let i = 0; i < values.length; i++) out[i] = -values[i]!;
  return out;
}

export function cappedAt(values: ArrayLike<number>, cap: number): Float64Array {
  const out = new Float64Array(values.length);
  for (let i = 0; i < values.length; i++) out[i] = Math.min(values[i]!, cap);
  return out;
}

/** Marks the basins of the inner dips, where the slope limiter must leave the curve alone. */
export function dipBasinMask(
  values: ArrayLike<number>,
  peaks: readonly number[],
  dips: readonly number[],
): boolean[] {
  const n = values.length;
  const indices = [...dips];
  const levels = dips.map((d) => values[d]!);
  const lastPeak = peaks[peaks.length - 1];
  const lastDip = dips[dips.length - 1];
  if (lastPeak === undefined || (lastDip !== undefined && lastDip >= lastPeak)) {
    let min = Infinity;
    for (let i = 0; i < n; i++) min = Math.min(min, values[i]!);
    indices.push(n - 1);
    levels.push(min);
  } else {
    let at = lastPeak;
    for (let i = lastPeak; i < n; i++) if (values[i]! < values[at]!) at = i;
    indices.push(at);
    levels.push(values[at]!);
  }
  const mask = new Array<boolean>(n).fill(false);
  if (indices.length < 3) return mask;
  for (let e = 1; e < indices.length - 1; e++) {
    const d = indices[e]!;
    const left = levels[e - 1]!;
    const right = levels[e + 1]!;
    let start = d;
    for (let i = d - 1; i >= 0; i--) {
      if (values[i]! >= left) {
        start = i + 1;
        break;
      }
    }
    let end = d;
    for (let i = d; i < n; i++) {
      if (values[i]! >= right) {
        end = i - 1;
        break;
      }
    }
    for (let i = Math.max(start, 0); i <= Math.min(end, n - 1); i++) mask[i] = true;
  }
  return mask;
}

/** Where the reverse slope pass starts: the end of the last peak's tail. */
export function lastPeakTailIndex(
  values: ArrayLike<number>,
  peaks: readonly number[],
  dips: readonly number[],
): number {
  const n = values.length;
  const lastPeak = peaks[peaks.length - 1];
  const lastDip = dips[dips.length - 1];
  if (lastPeak === undefined) return lastDip ?? n - 1;
  if (lastDip !== undefined && lastDip >= lastPeak) return lastDip;
  const level = lastDip !== undefined ? values[lastDip]! : Math.max(values[0]!, values[n - 1]!);
  for (let i = lastPeak; i < n; i++) if (values[i]! <= level) return i;
  return n - 1;
}

export function indexInRange(index: number, runStart: number, current: number): boolean {
  return runStart <= index && index < current;
}
