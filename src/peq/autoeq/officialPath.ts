import { ArgumentError } from '../../core/errors';
import {
  buildErrorCurve,
  cappedAt,
  checkCurveSamples,
  checkFitSettings,
  dipBasinMask,
  findProminentPeaks,
  geometricGrid,
  indexInRange,
  interpolateCurve,
  lastPeakTailIndex,
  negated,
  type OfficialError,
  type OfficialFitSettings,
  OfficialGrid,
  smoothWithCrossover,
} from './autoEqCurveMath';
import { type AutoEqFilter, FrequencyPoint } from './autoEqRecords';
import { filterBankResponseDb } from './filterResponse';
import { optimize, SlsqpLikeInitializationMode, type SlsqpLikeOptions } from './slsqpLikeOptimizer';

/**
 * The wizard's fit: error curve, a smoothed and slope-limited equalisation curve from its negation,
 * ten peaking filters fitted to it, and the preamp from the fitted response.
 */

/** The largest gain a stored PEQ band holds. */
export const PEQ_BAND_GAIN_LIMIT_DB = 12;

export interface OfficialFitInput {
  readonly source: readonly FrequencyPoint[];
  readonly target: readonly FrequencyPoint[];
  readonly settings: OfficialFitSettings;
}

export interface OfficialFit {
  readonly filters: AutoEqFilter[];
  readonly preampDb: number;
  readonly rmseDb: number;
  readonly iterations: number;
}

let optimizerGridCache: Float64Array | undefined;

/** 20 Hz times 1.02 per step while at most 20 kHz: 349 points. */
export function optimizerGrid(): Float64Array {
  optimizerGridCache ??= geometricGrid(20, 20000, 1.02);
  return optimizerGridCache.slice();
}

/** The optimiser options of the official path. */
export function officialOptimizerOptions(settings: OfficialFitSettings): SlsqpLikeOptions {
  return {
    maxIterations: settings.maxIterations,
    targetObjective: 0.001,
    stallLimit: 24,
    minFrequencyHz: settings.minPeakingFc,
    maxFrequencyHz: settings.maxPeakingFc,
    // The fitted gains are stored in PEQ bands, which hold at most ±12 dB; fitting inside that
    // range keeps the preview, the preamp, the RMSE and the preamp rule true of the stored bands.
    minGainDb: Math.max(settings.minGainDb, -PEQ_BAND_GAIN_LIMIT_DB),
    maxGainDb: Math.min(settings.maxGainDb, PEQ_BAND_GAIN_LIMIT_DB),
    minQ: settings.minQ,
    maxQ: settings.maxQ,
    slopePenaltyWeight: 0,
    boostPenaltyWeight: 1,
    spacingPenaltyWeight: 0,
    frequencyWeighting: false,
    tailStartHz: 10000,
    peakStartForAuto: true,
  };
}

/** The negated error, smoothed and limited. */
export function equalizationFromError(
  error: ArrayLike<number>,
  grid: ArrayLike<number>,
  boostCapDb: number,
): Float64Array {
  checkCurveSamples(grid, error);
  return limitEqualization(negated(error), grid, boostCapDb);
}

export interface SlopePass {
  readonly values: Float64Array;
  readonly limited: boolean[];
  readonly runs: [number, number][];
}

/**
 * Limits rises steeper than the slope limit, going up the grid from `start`. A limited run that
 * ends without containing a prominent peak is restored: only a rise toward a real peak is cut.
 */
export function slopeLimitForward(
  y: ArrayLike<number>,
  grid: ArrayLike<number>,
  mask: readonly boolean[],
  peaks: readonly number[],
  start: number,
  slopeLimit = 18,
): SlopePass {
  const n = y.length;
  const out = new Float64Array(n);
  const limited = new Array<boolean>(n).fill(false);
  const runs: [number, number][] = [];
  let runStart = -1;
  for (let i = 0; i < n; i++) {
    if (i <= start) {
      out[i] = y[i]!;
      continue;
    }
    const prev = out[i - 1]!;
    const octave = Math.log2(grid[i]! / grid[i - 1]!);
    if ((y[i]! - prev) / octave > slopeLimit && !mask[i]) {
      if (!limited[i - 1]) runStart = i;
      limited[i] = true;
      out[i] = prev + slopeLimit * octave;
    } else {
      out[i] = y[i]!;
      if (limited[i - 1] && runStart >= 0) {
        if (!peaks.some((p) => indexInRange(p, runStart, i))) {
          for (let k = runStart; k < i; k++) {
            out[k] = y[k]!;
            limited[k] = false;
          }
        } else runs.push([runStart, i]);
        runStart = -1;
      }
      limited[i] = false;
    }
  }
  if (runStart >= 0) runs.push([runStart, n]);
  return { values: out, limited, runs };
}

/** The same pass from the high end down, starting at `end`. */
export function slopeLimitReverse(
  y: ArrayLike<number>,
  grid: ArrayLike<number>,
  mask: readonly boolean[],
  peaks: readonly number[],
  end: number,
  slopeLimit = 18,
): SlopePass {
  const n = y.length;
  const ry = new Float64Array(n);
  const rgrid = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    ry[i] = y[n - 1 - i]!;
    // Mirrored frequencies keep the octave step of each pair of neighbours.
    rgrid[i] = 1 / grid[n - 1 - i]!;
  }
  const rmask = [...mask].reverse();
  const rpeaks = peaks.map((p) => n - 1 - p).sort((a, b) => a - b);
  const pass = slopeLimitForward(ry, rgrid, rmask, rpeaks, n - 1 - end, slopeLimit);
  const values = new Float64Array(n);
  for (let i = 0; i < n; i++) values[i] = pass.values[n - 1 - i]!;
  return {
    values,
    limited: [...pass.limited].reverse(),
    runs: pass.runs.map(([a, b]) => [n - b, n - a] as [number, number]),
  };
}

/** Smooths the equalisation, cuts steep rises that lead to peaks, and caps boosts. */
export function limitEqualization(
  values: ArrayLike<number>,
  grid: ArrayLike<number>,
  boostCapDb: number,
): Float64Array {
  if (values.length !== grid.length) throw new ArgumentError('frequencies 与 compensation 长度必须一致');
  const n = values.length;
  if (n === 0) return new Float64Array(0);
  if (n < 3) return cappedAt(values, boostCapDb);
  const s = smoothWithCrossover(grid, values, 2, 1 / 12);
  const peaks = findProminentPeaks(s);
  const dips = findProminentPeaks(negated(s));
  if (peaks.length === 0 && dips.length === 0) return s;
  const mask = dipBasinMask(s, peaks, dips);
  const u = lastPeakTailIndex(s, peaks, dips);
  const forward = slopeLimitForward(s, grid, mask, peaks, 0).values;
  const reverse = slopeLimitReverse(s, grid, mask, peaks, u).values;
  const e = new Float64Array(n);
  for (let i = 0; i < n; i++) e[i] = Math.min(forward[i]!, reverse[i]!, boostCapDb);
  return cappedAt(smoothWithCrossover(grid, e, 0.2, 0.2), boostCapDb);
}

/** The summed level of the filters on the frequencies. */
export function officialResponseDb(
  filters: readonly AutoEqFilter[],
  frequencies: ArrayLike<number>,
): Float64Array {
  if (frequencies.length === 0) throw new ArgumentError('频率不能为空', 'frequencies', frequencies);
  for (let i = 0; i < frequencies.length; i++) {
    const f = frequencies[i]!;
    if (!(Number.isFinite(f) && f > 0)) throw new ArgumentError('频率必须为正有限值', 'frequencies', f);
  }
  return filterBankResponseDb(filters, frequencies);
}

/** Minus the response's highest level, no headroom. */
export function officialPreamp(response: ArrayLike<number>): number {
  if (response.length === 0) throw new ArgumentError('响应不能为空', 'response', response);
  let m = -Infinity;
  for (let i = 0; i < response.length; i++) {
    const v = response[i]!;
    if (!Number.isFinite(v)) throw new ArgumentError('响应必须为有限值', 'response', v);
    if (v > m) m = v;
  }
  // 0 − m rather than −m, so a flat response gives a preamp of +0.
  return 0 - m;
}

function pointsOn(frequencies: ArrayLike<number>, values: ArrayLike<number>): FrequencyPoint[] {
  const out: FrequencyPoint[] = [];
  for (let i = 0; i < frequencies.length; i++) out.push(new FrequencyPoint(frequencies[i]!, values[i]!));
  return out;
}

/** Fits ten filters to an equalisation curve given on the fine grid. */
export function fitEqualization(
  settings: OfficialFitSettings,
  equalization: ArrayLike<number>,
  fineGrid: ArrayLike<number>,
): OfficialFit {
  checkFitSettings(settings);
  if (fineGrid.length !== equalization.length)
    throw new ArgumentError('frequencyAxis 与 equalization 长度必须一致');
  if (fineGrid.length === 0) throw new ArgumentError('频率轴不能为空', 'frequencyAxis');
  const eqPoints = pointsOn(fineGrid, equalization);
  const coarse = optimizerGrid();
  const coarseTarget = interpolateCurve(eqPoints, coarse);
  const run = optimize(officialOptimizerOptions(settings), coarse, coarseTarget, {
    mode: SlsqpLikeInitializationMode.officialPeak,
  });
  const response = officialResponseDb(run.filters, coarse);
  const preampDb = officialPreamp(response);
  const onFine = interpolateCurve(pointsOn(coarse, response), fineGrid);
  let sum = 0;
  for (let i = 0; i < onFine.length; i++) {
    const d = onFine[i]! - equalization[i]!;
    sum += d * d;
  }
  return {
    filters: run.filters,
    preampDb,
    rmseDb: Math.sqrt(sum / onFine.length),
    iterations: run.iterations,
  };
}

export function runOfficialPath(input: OfficialFitInput): OfficialFit {
  checkFitSettings(input.settings);
  const error: OfficialError = buildErrorCurve(OfficialGrid, input.source, input.target);
  const eq = equalizationFromError(error.errorDb, error.frequencies, input.settings.boostCapDb);
  return fitEqualization(input.settings, eq, error.frequencies);
}
