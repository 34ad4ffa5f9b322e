/*
 * Fits parametric filters to frequency curves and packages the outcome for the wizard or for the
 * PEQ core. The wizard's path validates, runs the official path, logs one summary line and then
 * applies the preamp rule. The target-curve path validates, resamples the curve to a fixed
 * 200-point grid, tries a network guess and runs the optimiser when that guess is absent or not
 * good enough. The response, the curve and the RMSE of that second path share the one grid and are
 * matched by index, so they must not be computed on different grids. Refused input comes back as
 * issues in the first path and as an exception in the second.
 */
import { describeError } from '../../core/errors';
import { PeqFilterType } from '../../model/peqFilterType';
import { PEQBandModel } from '../../model/peqRecords';
import { decibels, hertz, qFactor } from '../../model/units';
import { peqLogError, peqLogInfo } from '../base/peqLogHooks';
import { flatSourceCurve, geometricGrid, officialFitSettings } from './autoEqCurveMath';
import {
  AutoEqConfig,
  AutoEqDiagnostics,
  type AutoEqFilter,
  AutoEqOutcome,
  AutoEqResult,
  AutoEqTargetFitOptions,
  AutoEqValidationError,
  autoEqFilterTypeOf,
  FrequencyPoint,
} from './autoEqRecords';
import { validateAutoEqInput } from './autoEqValidation';
import { filterBankResponseDb } from './filterResponse';
import {
  checkNetworkGuess,
  type InitialGuessNetwork,
  loadInitialGuessNetwork,
  predictFilters,
} from './initialGuessNetwork';
import { runOfficialPath } from './officialPath';
import {
  headroomPreamp,
  optimize,
  rmse,
  selectBestCandidate,
  targetCurveOptimizerOptions,
} from './slsqpLikeOptimizer';

/**
 * The two fitting entries: the wizard's fit (validation, the official path and the 12 dB preamp
 * rule) and the fit of a bare target curve (network guess, optimiser, candidate choice).
 */

/** The wizard's fit of one channel. */
export function fitAutoEq(
  config: AutoEqConfig,
  source: readonly FrequencyPoint[] | undefined,
  target: readonly FrequencyPoint[],
): AutoEqOutcome {
  const validated = validateAutoEqInput(config, source, target);
  if (validated.issues.length > 0) return new AutoEqOutcome(undefined, validated.issues, undefined);
  // The default curve goes into the fit only. The log line below still reads validated.source, so
  // a fit without a source reports sourcePoints=0.
  const sourceCurve = validated.source ?? flatSourceCurve();
  const fit = runOfficialPath({
    source: sourceCurve,
    target: validated.target,
    settings: officialFitSettings(config),
  });
  const result = new AutoEqResult({
    filters: fit.filters,
    preampDb: fit.preampDb,
    rmseDb: fit.rmseDb,
    iterations: fit.iterations,
    optimised: true,
    refinementNeeded: false,
  });
  // Logged before the preamp rule is applied, so a fit whose result is then withheld still leaves
  // its numbers in the log, with hardware=false.
  peqLogInfo(officialPathLogLine(validated.target.length, validated.source?.length ?? 0, result));
  return outcomeWithPreampRule(result);
}

/** Applies the device's 12 dB preamp rule to an official-path result. */
export function outcomeWithPreampRule(result: AutoEqResult): AutoEqOutcome {
  const p = Math.abs(result.preampDb);
  // The margin of 0.000001 dB keeps rounding from rejecting a preamp meant to be exactly 12 dB. A
  // rejected result carries no issues; callers recognise it by the diagnostics alone.
  if (p > 12.000001) return new AutoEqOutcome(undefined, [], new AutoEqDiagnostics(false, true, true));
  // From 11.999999 up to 12.000001 the result is kept but flagged as at the limit: a preamp of
  // -12.0000005 dB still yields its filters.
  return new AutoEqOutcome(result, [], new AutoEqDiagnostics(result.rmseDb > 1.0, p >= 11.999999, false));
}

/** 20 Hz times 1.01 per step up to 20 kHz, with 20 kHz itself appended. */
export function displayGrid(): Float64Array {
  const g = geometricGrid(20, 20000, 1.01);
  // Steps of 1.01 do not land on 20 kHz: step 694 gives about 19955 Hz and the next would
  // overshoot. Without the extra point the 20k log sample would read n/a. The 1e-6 test avoids a
  // second point practically equal to the last one.
  if (g.length > 0 && Math.abs(g[g.length - 1]! - 20000) > 1e-6) {
    const out = new Float64Array(g.length + 1);
    out.set(g);
    out[g.length] = 20000;
    return out;
  }
  return g;
}

export function formatDbRange(values: ArrayLike<number>): string {
  // Without this check an empty list would print the Infinity start values. A NaN among the values
  // makes both ends print as NaN.
  if (values.length === 0) return 'empty';
  let lo = Infinity;
  let hi = -Infinity;
  for (let i = 0; i < values.length; i++) {
    lo = Math.min(lo, values[i]!);
    hi = Math.max(hi, values[i]!);
  }
  return `${lo.toFixed(2)}..${hi.toFixed(2)}dB`;
}

function sampleLabel(f: number): string {
  // Only whole thousands are shortened: 20000 gives 20k, while 1500 stays 1500.
  return f >= 1000 && f % 1000 === 0 ? `${(f / 1000).toFixed(0)}k` : f.toFixed(0);
}

/** The response at 20, 100, 1000, 10000 and 20000 Hz, linear in log frequency between grid points. */
export function formatResponseSamples(grid: ArrayLike<number>, response: ArrayLike<number>): string {
  const n = grid.length;
  if (n === 0 || response.length !== n) return 'unavailable';
  const valueAt = (f: number): number | undefined => {
    // The ends are matched with a small tolerance so that a grid end off by rounding does not lose
    // its sample. This also answers for a grid of one point, where the loop below has no segment.
    if (Math.abs(f - grid[0]!) <= 1e-9) return response[0];
    if (Math.abs(f - grid[n - 1]!) <= 1e-9) return response[n - 1];
    if (f < grid[0]! || f > grid[n - 1]!) return undefined;
    for (let i = 0; i < n - 1; i++) {
      const a = grid[i]!;
      const b = grid[i + 1]!;
      if (a <= f && f <= b) {
        // With neighbours at 100 and 10000 Hz, f = 1000 gives t = (3 - 2) / (4 - 2) = 0.5, halfway
        // between the two levels.
        const t = (Math.log10(f) - Math.log10(a)) / (Math.log10(b) - Math.log10(a));
        return response[i]! + t * (response[i + 1]! - response[i]!);
      }
    }
    return undefined;
  };
  const parts = [20, 100, 1000, 10000, 20000].map((f) => {
    const v = valueAt(f);
    return `${sampleLabel(f)}:${v === undefined || !Number.isFinite(v) ? 'n/a' : `${v.toFixed(2)}dB`}`;
  });
  return `{${parts.join(', ')}}`;
}

export function officialPathLogLine(
  targetPoints: number,
  sourcePoints: number,
  result: AutoEqResult,
): string {
  const grid = displayGrid();
  // The response is computed anew from the result's filters, so the line describes those filters
  // even if a caller changed them after the fit. The hardware flag below repeats the bound of
  // outcomeWithPreampRule; the two have to change together.
  const response = filterBankResponseDb(result.filters, grid);
  return (
    `AutoEQ 官方路径: targetPoints=${targetPoints}` +
    ` sourcePoints=${sourcePoints}` +
    ` filters=${result.filters.length}` +
    ` rmse=${result.rmseDb.toFixed(3)}` +
    ` preamp=${result.preampDb.toFixed(2)}` +
    ` hardware=${Math.abs(result.preampDb) <= 12.000001}` +
    ` gainRange=${formatDbRange(result.filters.map((f) => f.gainDb))}` +
    ` responseRange=${formatDbRange(response)}` +
    ` responseSamples=${formatResponseSamples(grid, response)}` +
    ` iterations=${result.iterations}`
  );
}

/** 200 frequencies from exactly 20 Hz to exactly 20 kHz, even in log frequency. */
export function targetFitGrid(): Float64Array {
  const out = new Float64Array(200);
  const lo = Math.log10(20);
  const hi = Math.log10(20000);
  // 200 points span 199 intervals, hence the divisor. Each frequency is 1000^(1/199), about 1.035,
  // times the one before.
  for (let k = 0; k < 200; k++) out[k] = 10 ** (lo + (k * (hi - lo)) / 199);
  // 10^log10(20) comes out a few ulps off; the ends are meant to be the band edges themselves.
  out[0] = 20;
  out[199] = 20000;
  return out;
}

/** A sorted curve read at the frequencies: end levels held, linear in ln f between points. */
export function resampleCurve(
  points: readonly FrequencyPoint[],
  frequencies: ArrayLike<number>,
): Float64Array {
  // Sorts a copy, since the caller's array is read-only. At least one point is required; with
  // none, the reads of sorted[0] below fail.
  const sorted = [...points].sort((a, b) => a.frequency - b.frequency);
  const n = sorted.length;
  const out = new Float64Array(frequencies.length);
  for (let k = 0; k < frequencies.length; k++) {
    const f = frequencies[k]!;
    if (f <= sorted[0]!.frequency) out[k] = sorted[0]!.db;
    else if (f >= sorted[n - 1]!.frequency) out[k] = sorted[n - 1]!.db;
    else {
      for (let i = 0; i < n - 1; i++) {
        const a = sorted[i]!;
        const b = sorted[i + 1]!;
        // The first matching segment wins and its lower end is strictly below f, because f is past
        // the first point and no earlier segment reached it. Points that share a frequency
        // therefore never cause a division by zero here.
        if (a.frequency <= f && f <= b.frequency) {
          // Between 0 dB at 100 Hz and 6 dB at 10000 Hz, 1000 Hz gives t = 0.5 and so 3 dB.
          const t = (Math.log(f) - Math.log(a.frequency)) / (Math.log(b.frequency) - Math.log(a.frequency));
          out[k] = a.db + t * (b.db - a.db);
          break;
        }
      }
    }
  }
  return out;
}

/**
 * Fits ten filters to a bare target curve. Without a network (its weights not loaded) the fit
 * goes straight to the optimiser from the uniform start.
 */
export function fitAutoEqFromTargetCurve(
  options: AutoEqTargetFitOptions,
  target: readonly FrequencyPoint[],
  network?: InitialGuessNetwork,
): AutoEqResult {
  // Only the lower gain bound comes from the options. This configuration serves validation and the
  // final candidate choice; the optimiser gets its own options further down.
  const config = new AutoEqConfig({ minGainDb: options.minGainDb, maxGainDb: 12, maxBoostDb: undefined });
  const validated = validateAutoEqInput(config, undefined, target);
  if (validated.issues.length > 0) throw new AutoEqValidationError(validated.issues);
  const grid = targetFitGrid();
  const eq = resampleCurve(validated.target, grid);

  let networkFilters: AutoEqFilter[] | undefined;
  let networkCandidate: AutoEqResult | undefined;
  let check: ReturnType<typeof checkNetworkGuess> | undefined;
  if (network !== undefined && options.networkAcceptance.enabled) {
    // The guess is optional help, so an error in this block does not fail the fit; it leaves the
    // optimiser as the only candidate.
    try {
      networkFilters = predictFilters(network, eq);
      const response = filterBankResponseDb(networkFilters, grid);
      const preampDb = headroomPreamp(response);
      const rmseDb = rmse(response, eq);
      check = checkNetworkGuess(grid, response, eq);
      networkCandidate = new AutoEqResult({
        filters: networkFilters,
        preampDb,
        rmseDb,
        iterations: 0,
        optimised: false,
        refinementNeeded: check.refinementNeeded,
        networkRmseDb: check.rmseDb,
        networkHighBandRmseDb: check.highBandRmseDb,
      });
    } catch {
      // networkFilters is not reset. If the prediction succeeded and a later step threw, the
      // optimiser still starts from the predicted filters.
      networkCandidate = undefined;
      check = undefined;
    }
  }
  // An accepted guess skips the optimiser altogether, which is why its result reports 0 iterations
  // and optimised false.
  if (networkCandidate !== undefined && !networkCandidate.refinementNeeded) return networkCandidate;

  const run = optimize(
    targetCurveOptimizerOptions(options.minGainDb),
    grid,
    eq,
    networkFilters ? { start: networkFilters } : {},
  );
  const response = filterBankResponseDb(run.filters, grid);
  // Preamp and RMSE are measured as for the network candidate, on the same grid and against the
  // same curve, so the two can be compared. Without a completed network check, refinementNeeded is
  // false and the network figures stay undefined.
  const optimised = new AutoEqResult({
    filters: run.filters,
    preampDb: headroomPreamp(response),
    rmseDb: rmse(response, eq),
    iterations: run.iterations,
    optimised: true,
    refinementNeeded: check?.refinementNeeded ?? false,
    networkRmseDb: check?.rmseDb,
    networkHighBandRmseDb: check?.highBandRmseDb,
  });
  // The guess competes even after it was found to need refinement, so the returned result can
  // still be the network's, with optimised false.
  const candidates = networkCandidate ? [networkCandidate, optimised] : [optimised];
  return selectBestCandidate(candidates, config, grid, eq);
}

/** The band names the PEQ core shows; the app replaces the preamp name with the catalogue's. */
export const AutoEqBandLabels: { preamp: () => string } = { preamp: () => 'Preamp' };

function clampBand(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

function fixed(value: number, digits: number): string {
  return Number.isNaN(value) ? 'NaN' : value.toFixed(digits);
}

/**
 * Turns a bare response curve of a filter file into PEQ bands, the preamp band first. Never
 * throws: a failure is logged and the bands made so far are returned (none when the fit failed).
 * The network's weights are loaded on first use; when they cannot be loaded the fit goes on
 * without the network's guess.
 */
export async function generateFiltersFromTargetCurve(
  pairs: readonly (readonly [frequency: number, db: number])[],
  loadNetwork: (minGainDb: number) => Promise<InitialGuessNetwork> = loadInitialGuessNetwork,
): Promise<PEQBandModel[]> {
  // Declared outside the try so that the catch can return what was already pushed.
  const bands: PEQBandModel[] = [];
  try {
    peqLogInfo(`开始从目标曲线生成滤波器配置，数据点数: ${pairs.length}`);
    const options = new AutoEqTargetFitOptions();
    let network: InitialGuessNetwork | undefined;
    // This inner try separates a failed load from a failed fit: the load error is logged, network
    // stays undefined and the fit continues.
    try {
      network = await loadNetwork(options.minGainDb);
    } catch (error) {
      peqLogError(`AutoEQ 初始猜测网络加载失败: ${describeError(error)}`);
    }
    const result = fitAutoEqFromTargetCurve(
      options,
      pairs.map(([f, db]) => new FrequencyPoint(f, db)),
      network,
    );
    peqLogInfo(
      `AutoEQ 优化完成: ${result.filters.length} 个滤波器, RMSE=${result.rmseDb.toFixed(2)}, 迭代=${result.iterations}`,
    );
    // The preamp travels as an ordinary peaking band and is told apart by id 0 and its first
    // place. Its name is read through a function on each run, so a replaced label takes effect at
    // the next call.
    bands.push(
      new PEQBandModel({
        id: 0,
        enabled: true,
        gain: decibels(clampBand(result.preampDb, -12, 12)),
        frequency: hertz(1000),
        filterType: PeqFilterType.peakingFilter,
        q: qFactor(1),
        name: AutoEqBandLabels.preamp(),
      }),
    );
    // Logs the value before clamping: a needed preamp of -13.4 dB shows here as -13.4 while the
    // band holds -12.
    peqLogInfo(`Preamp 增益: ${fixed(result.preampDb, 1)} dB`);
    result.filters.forEach((filter, i) => {
      // Numbering starts at 1 because 0 is the preamp, so a band's id equals its index in the
      // returned array.
      const n = i + 1;
      bands.push(
        new PEQBandModel({
          id: n,
          enabled: true,
          gain: decibels(clampBand(filter.gainDb, -12, 12)),
          frequency: hertz(filter.frequencyHz),
          filterType: autoEqFilterTypeOf(filter),
          q: qFactor(clampBand(filter.q, 0.1, 10)),
          name: `Band ${n}`,
        }),
      );
      peqLogInfo(
        `Band ${n}: ${fixed(filter.frequencyHz, 0)} Hz, ${fixed(filter.gainDb, 1)} dB, Q=${fixed(filter.q, 2)}`,
      );
    });
    peqLogInfo(`成功生成 ${bands.length} 个滤波器配置（包含 Preamp）`);
    return bands;
  } catch (error) {
    peqLogError(`从目标曲线生成滤波器失败: ${describeError(error)}`);
    // A failed fit gives an empty array. An error while building the fourth filter's band would
    // give the preamp and bands 1 to 3.
    return bands;
  }
}
