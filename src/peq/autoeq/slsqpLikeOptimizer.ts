import { ArgumentError } from '../../core/errors';
import type { AutoEqConfig } from './autoEqRecords';
import { AutoEqFilter, type AutoEqResult, clampChecked } from './autoEqRecords';
import {
  DB_PER_LN_POWER,
  filterBankResponseDb,
  peakingPowerForm,
  ResponseGrid,
  writePeakingDb,
  writePeakingPowerRatio,
} from './filterResponse';

/**
 * A bounded quasi-Newton fit of ten peaking filters to a level curve: parameters (log10 f, Q, gain)
 * per filter inside box bounds, a weighted RMS objective with optional penalties, central-difference
 * gradients, a BFGS inverse Hessian and backtracking steps. Every evaluation keeps each filter's own
 * response, so a gradient component recomputes only the one filter whose parameter moved.
 */

const FILTERS = 10;
const PARAMS = FILTERS * 3;
const IMPROVEMENT_TOLERANCE = 1e-6;
const GRADIENT_TOLERANCE = 5e-5;
const STEP_TOLERANCE = 1e-7;
const LINE_SEARCH_TRIALS = 18;
const BOOST_LIMIT_SCALE = 20.575128011847003;
const BOOST_LIMIT_OFFSET = 0.09503189270199464;
/** How many grid points a line-search trial sums between two looks at its partial fit error. */
const EARLY_REJECT_STRIDE = 16;

/** Where the optimiser starts. */
export class SlsqpLikeInitializationMode {
  /** The peak-picking start when the options ask for it, else a provided start of ten filters, else uniform. */
  static readonly auto = new SlsqpLikeInitializationMode(0, 'auto');
  /**
   * The official path's mode. It selects the peak-picking start: filters placed on the target's
   * widest, strongest peaks and dips begin near the answer, as the mode's name says.
   */
  static readonly officialPeak = new SlsqpLikeInitializationMode(1, 'officialPeak');
  static readonly values: readonly SlsqpLikeInitializationMode[] = [
    SlsqpLikeInitializationMode.auto,
    SlsqpLikeInitializationMode.officialPeak,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `SlsqpLikeInitializationMode.${this.name}`;
  }
}

/** The options that differ between the two callers; the other settings are fixed. */
export interface SlsqpLikeOptions {
  readonly maxIterations: number;
  readonly targetObjective: number;
  readonly stallLimit: number;
  readonly minFrequencyHz: number;
  readonly maxFrequencyHz: number;
  readonly minGainDb: number;
  readonly maxGainDb: number;
  readonly minQ: number;
  readonly maxQ: number;
  readonly slopePenaltyWeight: number;
  readonly boostPenaltyWeight: number;
  readonly spacingPenaltyWeight: number;
  readonly frequencyWeighting: boolean;
  readonly tailStartHz: number | undefined;
  readonly peakStartForAuto: boolean;
}

/** The target-curve path's options. */
export function targetCurveOptimizerOptions(minGainDb = -12): SlsqpLikeOptions {
  return {
    maxIterations: 2000,
    targetObjective: 0.05,
    stallLimit: 18,
    minFrequencyHz: 20,
    maxFrequencyHz: 20000,
    minGainDb,
    maxGainDb: 12,
    minQ: 0.5,
    maxQ: 10,
    slopePenaltyWeight: 0.005,
    boostPenaltyWeight: 0,
    spacingPenaltyWeight: 0.3,
    frequencyWeighting: true,
    tailStartHz: undefined,
    peakStartForAuto: false,
  };
}

/** The problem the optimiser works on. */
export interface OptimizerProblem {
  readonly grid: ResponseGrid;
  readonly target: Float64Array;
  readonly weights: Float64Array;
  readonly weightSum: number;
  /** −1 when there is no tail. */
  readonly tailStart: number;
  readonly tailTargetMean: number;
  readonly tailWeightSum: number;
}

/** The result of a run: the filters decoded from the best vector and the iteration count. */
export interface OptimizerRun {
  readonly filters: AutoEqFilter[];
  readonly iterations: number;
}

/** One peak or dip of a residual. */
export interface PeakCandidate {
  readonly index: number;
  readonly width: number;
  readonly amplitude: number;
  readonly sign: 1 | -1;
}

export function frequencyWeight(f: number): number {
  if (f < 100) return 0.5;
  if (f < 2000) return 1;
  if (f <= 6000) return 2.5;
  if (f <= 10000) return 1.5;
  return 0.3;
}

export function buildProblem(
  options: SlsqpLikeOptions,
  frequencies: ArrayLike<number>,
  target: ArrayLike<number>,
): OptimizerProblem {
  const grid = new ResponseGrid(frequencies);
  const n = grid.length;
  const weights = new Float64Array(n);
  let weightSum = 0;
  for (let i = 0; i < n; i++) {
    weights[i] = options.frequencyWeighting ? frequencyWeight(grid.frequencies[i]!) : 1;
    weightSum += weights[i]!;
  }
  let tailStart = -1;
  let tailTargetMean = 0;
  let tailWeightSum = 0;
  if (options.tailStartHz !== undefined) {
    for (let i = 0; i < n; i++) {
      if (grid.frequencies[i]! >= options.tailStartHz) {
        tailStart = i;
        break;
      }
    }
    if (tailStart >= 0) {
      let s = 0;
      for (let i = tailStart; i < n; i++) {
        s += target[i]!;
        tailWeightSum += weights[i]!;
      }
      tailTargetMean = s / (n - tailStart);
    }
  }
  return {
    grid,
    target: Float64Array.from(target),
    weights,
    weightSum,
    tailStart,
    tailTargetMean,
    tailWeightSum,
  };
}

/** Lower and upper bounds per parameter position. */
function boundsOf(o: SlsqpLikeOptions): { lower: Float64Array; upper: Float64Array } {
  const lower = new Float64Array(PARAMS);
  const upper = new Float64Array(PARAMS);
  const lf = Math.log10(o.minFrequencyHz);
  const uf = Math.log10(o.maxFrequencyHz);
  for (let j = 0; j < FILTERS; j++) {
    lower[3 * j] = lf;
    upper[3 * j] = uf;
    lower[3 * j + 1] = o.minQ;
    upper[3 * j + 1] = o.maxQ;
    lower[3 * j + 2] = o.minGainDb;
    upper[3 * j + 2] = o.maxGainDb;
  }
  for (let k = 0; k < PARAMS; k++) {
    if (lower[k]! > upper[k]!) throw new ArgumentError('下界不能大于上界', 'bounds', lower[k]);
  }
  return { lower, upper };
}

export function decodeFilter(options: SlsqpLikeOptions, x: ArrayLike<number>, j: number): AutoEqFilter {
  return AutoEqFilter.peaking(
    clampChecked(10 ** x[3 * j]!, options.minFrequencyHz, options.maxFrequencyHz, 'frequencyHz'),
    clampChecked(x[3 * j + 1]!, options.minQ, options.maxQ, 'q'),
    clampChecked(x[3 * j + 2]!, options.minGainDb, options.maxGainDb, 'gainDb'),
  );
}

/**
 * The filters of one vector: each filter's power ratio per grid point, their product (the bank's
 * ratio), the bank's level in dB, and the boost penalties.
 */
class FilterBankEvaluation {
  readonly ratios: Float64Array;
  readonly product: Float64Array;
  readonly combined: Float64Array;
  readonly penalties = new Float64Array(FILTERS);
  penaltySum = 0;
  value = 0;

  constructor(n: number) {
    this.ratios = new Float64Array(FILTERS * n);
    this.product = new Float64Array(n);
    this.combined = new Float64Array(n);
  }
}

/** The objective, its gradient and the search, over one problem and one option set. */
class Search {
  readonly n: number;
  readonly lower: Float64Array;
  readonly upper: Float64Array;
  private readonly levels: Float64Array;
  private readonly inverseOld: Float64Array;
  private readonly oldLevel: Float64Array;
  private readonly coefficients = new Float64Array(3 * FILTERS);
  private readonly boostFactors = new Float64Array(FILTERS);
  /** The bank's levels with the moved parameter at its lower side, kept for the slope penalty. */
  private readonly lowLevels: Float64Array;

  constructor(
    readonly options: SlsqpLikeOptions,
    readonly problem: OptimizerProblem,
  ) {
    this.n = problem.grid.length;
    const b = boundsOf(options);
    this.lower = b.lower;
    this.upper = b.upper;
    this.levels = new Float64Array(this.n);
    this.inverseOld = new Float64Array(this.n);
    this.oldLevel = new Float64Array(this.n);
    this.lowLevels = new Float64Array(this.n);
  }

  private frequencyOf(x: Float64Array, j: number): number {
    const o = this.options;
    return Math.min(Math.max(10 ** x[3 * j]!, o.minFrequencyHz), o.maxFrequencyHz);
  }

  private qOf(x: Float64Array, j: number): number {
    return Math.min(Math.max(x[3 * j + 1]!, this.options.minQ), this.options.maxQ);
  }

  private gainOf(x: Float64Array, j: number): number {
    return Math.min(Math.max(x[3 * j + 2]!, this.options.minGainDb), this.options.maxGainDb);
  }

  /** The logistic factor of the boost penalty; 0 when the boost costs nothing. */
  boostFactor(gain: number, q: number): number {
    if (this.options.boostPenaltyWeight <= 0 || gain <= 0) return 0;
    const limit = BOOST_LIMIT_SCALE / q - BOOST_LIMIT_OFFSET;
    if (limit <= 0) return 0;
    const a = 100 * (gain / limit - 1);
    const s = a >= 40 ? 1 : a <= -40 ? 0 : 1 / (1 + Math.exp(-a));
    return s <= 1e-12 ? 0 : s;
  }

  /**
   * Writes filter j's power ratios into `out` at `offset` and returns its boost penalty: the mean
   * of its squared, scaled level. The level itself is only computed when the penalty is not 0.
   */
  private filterInto(x: Float64Array, j: number, out: Float64Array, offset: number): number {
    const q = this.qOf(x, j);
    const gain = this.gainOf(x, j);
    writePeakingPowerRatio(this.frequencyOf(x, j), q, gain, this.problem.grid, out, offset);
    const s = this.boostFactor(gain, q);
    if (s === 0) return 0;
    const n = this.n;
    let squares = 0;
    for (let i = 0; i < n; i++) {
      const level = DB_PER_LN_POWER * Math.log(out[offset + i]!);
      squares += level * level;
    }
    return (squares * s * s) / n;
  }

  /** Evaluates every filter of x into `e`. */
  evaluate(x: Float64Array, e: FilterBankEvaluation): void {
    const n = this.n;
    const product = e.product;
    const ratios = e.ratios;
    product.fill(1);
    e.penaltySum = 0;
    for (let j = 0; j < FILTERS; j++) {
      const p = this.filterInto(x, j, ratios, j * n);
      e.penalties[j] = p;
      e.penaltySum += p;
      const base = j * n;
      for (let i = 0; i < n; i++) product[i] = product[i]! * ratios[base + i]!;
    }
    const combined = e.combined;
    for (let i = 0; i < n; i++) combined[i] = DB_PER_LN_POWER * Math.log(product[i]!);
    e.value = this.objective(x, combined, e.penaltySum);
  }

  objective(x: Float64Array, r: Float64Array, penaltySum: number): number {
    const { target, weights, weightSum, tailStart, tailTargetMean, tailWeightSum } = this.problem;
    const n = this.n;
    const end = tailStart >= 0 ? tailStart : n;
    let e = 0;
    for (let i = 0; i < end; i++) {
      const d = r[i]! - target[i]!;
      e += weights[i]! * d * d;
    }
    if (tailStart >= 0) {
      let s = 0;
      for (let i = tailStart; i < n; i++) s += r[i]!;
      const d = s / (n - tailStart) - tailTargetMean;
      e += tailWeightSum * d * d;
    }
    return this.penalised(x, r, e / weightSum, penaltySum);
  }

  /** The objective from the weighted fit error: the slope, spacing and boost penalties added. */
  private penalised(x: Float64Array, r: Float64Array, fitError: number, penaltySum: number): number {
    const n = this.n;
    const o = this.options;
    let e = fitError;
    if (o.slopePenaltyWeight > 0) {
      let s = 0;
      for (let i = 1; i < n; i++) {
        const d = Math.abs(r[i]! - r[i - 1]!);
        if (d > 2) s += (d - 2) * (d - 2);
      }
      e += (s * o.slopePenaltyWeight) / n;
    }
    if (o.spacingPenaltyWeight > 0) {
      let s = 0;
      for (let a = 0; a < FILTERS; a++) {
        for (let b = a + 1; b < FILTERS; b++) {
          const u = Math.abs(x[3 * a]! - x[3 * b]!) * Math.LN10;
          if (u < 0.23) s += (0.23 - u) * (0.23 - u);
        }
      }
      e += s * o.spacingPenaltyWeight;
    }
    e += penaltySum * o.boostPenaltyWeight;
    return Math.sqrt(Math.max(0, e));
  }

  private oldLevelFor = -1;

  /** Filter j's own level in `e`, made once per gradient row and only when a penalty needs it. */
  private oldLevelOf(j: number, e: FilterBankEvaluation): Float64Array {
    const out = this.oldLevel;
    if (this.oldLevelFor !== j) {
      const base = j * this.n;
      for (let i = 0; i < this.n; i++) out[i] = DB_PER_LN_POWER * Math.log(e.ratios[base + i]!);
      this.oldLevelFor = j;
    }
    return out;
  }

  /**
   * Central differences, one filter recomputed per component; both sides of a component are
   * evaluated in one pass over the grid. The bank's level with filter j moved is its level in `e`
   * plus the change of filter j's level, ln(new ratio / old ratio), which for the small changes of
   * a difference quotient is summed as a short series instead of a full logarithm.
   */
  gradient(x: Float64Array, e: FilterBankEvaluation, out: Float64Array): void {
    const n = this.n;
    const co = this.coefficients;
    const phi = this.problem.grid.phi;
    const psi = this.problem.grid.psi;
    const { target, weights, weightSum, tailStart, tailTargetMean, tailWeightSum } = this.problem;
    const fitEnd = tailStart >= 0 ? tailStart : n;
    const keepLevels = this.options.slopePenaltyWeight > 0;
    const combined = e.combined;
    const inverse = this.inverseOld;
    const rHi = this.levels;
    const rLo = this.lowLevels;
    for (let j = 0; j < FILTERS; j++) {
      const base = j * n;
      for (let i = 0; i < n; i++) inverse[i] = 1 / e.ratios[base + i]!;
      this.oldLevelFor = -1;
      const othersPenalty = e.penaltySum - e.penalties[j]!;
      for (let k = 3 * j; k < 3 * j + 3; k++) {
        const xk = x[k]!;
        const h = k % 3 === 1 ? Math.max(1e-4, Math.abs(xk) * 1e-4) : 1e-4;
        const hi = Math.min(this.upper[k]!, xk + h);
        const lo = Math.max(this.lower[k]!, xk - h);
        if (Math.abs(hi - lo) < 1e-12) {
          out[k] = 0;
          continue;
        }
        x[k] = hi;
        const qHi = this.qOf(x, j);
        const gHi = this.gainOf(x, j);
        peakingPowerForm(this.frequencyOf(x, j), qHi, gHi, co, 0);
        const sHi = this.boostFactor(gHi, qHi);
        x[k] = lo;
        const qLo = this.qOf(x, j);
        const gLo = this.gainOf(x, j);
        peakingPowerForm(this.frequencyOf(x, j), qLo, gLo, co, 3);
        const sLo = this.boostFactor(gLo, qLo);
        x[k] = xk;
        const old = sHi === 0 && sLo === 0 ? undefined : this.oldLevelOf(j, e);
        const hSigma = co[0]!;
        const hBoost = co[1]!;
        const hCut = co[2]!;
        const lSigma = co[3]!;
        const lBoost = co[4]!;
        const lCut = co[5]!;
        let fitHi = 0;
        let fitLo = 0;
        let tailHi = 0;
        let tailLo = 0;
        let squaresHi = 0;
        let squaresLo = 0;
        if (old === undefined && !keepLevels) {
          // The common case, no boost penalty to follow and no levels to keep: the same sums
          // in the same order, without the per-point tests.
          for (let i = 0; i < fitEnd; i++) {
            const p = phi[i]!;
            const ps = psi[i]!;
            const inv = inverse[i]!;
            const uHi = (hSigma - p) * (hSigma - p);
            const uLo = (lSigma - p) * (lSigma - p);
            const dHi = ((uHi + hBoost * ps) / (uHi + hCut * ps)) * inv - 1;
            const dLo = ((uLo + lBoost * ps) / (uLo + lCut * ps)) * inv - 1;
            const level = combined[i]!;
            const levelHi = level + DB_PER_LN_POWER * lnOfOnePlus(dHi);
            const levelLo = level + DB_PER_LN_POWER * lnOfOnePlus(dLo);
            const t = target[i]!;
            const w = weights[i]!;
            fitHi += w * (levelHi - t) * (levelHi - t);
            fitLo += w * (levelLo - t) * (levelLo - t);
          }
          for (let i = fitEnd; i < n; i++) {
            const p = phi[i]!;
            const ps = psi[i]!;
            const inv = inverse[i]!;
            const uHi = (hSigma - p) * (hSigma - p);
            const uLo = (lSigma - p) * (lSigma - p);
            const dHi = ((uHi + hBoost * ps) / (uHi + hCut * ps)) * inv - 1;
            const dLo = ((uLo + lBoost * ps) / (uLo + lCut * ps)) * inv - 1;
            const level = combined[i]!;
            tailHi += level + DB_PER_LN_POWER * lnOfOnePlus(dHi);
            tailLo += level + DB_PER_LN_POWER * lnOfOnePlus(dLo);
          }
        } else {
          for (let i = 0; i < n; i++) {
            const p = phi[i]!;
            const ps = psi[i]!;
            const inv = inverse[i]!;
            const uHi = (hSigma - p) * (hSigma - p);
            const uLo = (lSigma - p) * (lSigma - p);
            const dHi = ((uHi + hBoost * ps) / (uHi + hCut * ps)) * inv - 1;
            const dLo = ((uLo + lBoost * ps) / (uLo + lCut * ps)) * inv - 1;
            const changeHi = DB_PER_LN_POWER * lnOfOnePlus(dHi);
            const changeLo = DB_PER_LN_POWER * lnOfOnePlus(dLo);
            const level = combined[i]!;
            const levelHi = level + changeHi;
            const levelLo = level + changeLo;
            if (i < fitEnd) {
              const t = target[i]!;
              const w = weights[i]!;
              fitHi += w * (levelHi - t) * (levelHi - t);
              fitLo += w * (levelLo - t) * (levelLo - t);
            } else {
              tailHi += levelHi;
              tailLo += levelLo;
            }
            if (old !== undefined) {
              const ownHi = old[i]! + changeHi;
              const ownLo = old[i]! + changeLo;
              squaresHi += ownHi * ownHi;
              squaresLo += ownLo * ownLo;
            }
            if (keepLevels) {
              rHi[i] = levelHi;
              rLo[i] = levelLo;
            }
          }
        }
        if (tailStart >= 0) {
          const dHi = tailHi / (n - tailStart) - tailTargetMean;
          const dLo = tailLo / (n - tailStart) - tailTargetMean;
          fitHi += tailWeightSum * dHi * dHi;
          fitLo += tailWeightSum * dLo * dLo;
        }
        const penaltyHi = sHi === 0 ? 0 : (squaresHi * sHi * sHi) / n;
        const penaltyLo = sLo === 0 ? 0 : (squaresLo * sLo * sLo) / n;
        x[k] = hi;
        const fHi = this.penalised(x, rHi, fitHi / weightSum, othersPenalty + penaltyHi);
        x[k] = lo;
        const fLo = this.penalised(x, rLo, fitLo / weightSum, othersPenalty + penaltyLo);
        x[k] = xk;
        out[k] = (fHi - fLo) / (hi - lo);
      }
    }
  }

  /**
   * The objective of x alone, for line-search trials: the bank's ratio is the product of the
   * filters' numerators over the product of their denominators, one division per point.
   *
   * A trial only needs to know whether its value exceeds `rejectAbove` (it then fails either
   * way), and every term of the objective is a sum of non-negative parts. So the fit error is
   * summed point by point while the levels are made, and once the partial sum alone puts the
   * objective above `rejectAbove` that lower bound is returned without the rest of the grid.
   * Rounding cannot break the bound: adding non-negative numbers, dividing by the positive
   * weight sum and taking the root are all monotonic. A trial that is not cut short gets its
   * exact value, summed in the same order as `objective`.
   */
  valueOf(x: Float64Array, rejectAbove: number): number {
    const n = this.n;
    const co = this.coefficients;
    const factors = this.boostFactors;
    let boosted = false;
    for (let j = 0; j < FILTERS; j++) {
      const q = this.qOf(x, j);
      const gain = this.gainOf(x, j);
      peakingPowerForm(this.frequencyOf(x, j), q, gain, co, 3 * j);
      factors[j] = this.boostFactor(gain, q);
      if (factors[j] !== 0) boosted = true;
    }
    const phi = this.problem.grid.phi;
    const psi = this.problem.grid.psi;
    const { target, weights, weightSum, tailStart } = this.problem;
    const fitEnd = tailStart >= 0 ? tailStart : n;
    const r = this.levels;
    let fit = 0;
    for (let from = 0; from < n; from += EARLY_REJECT_STRIDE) {
      const to = Math.min(from + EARLY_REJECT_STRIDE, n);
      bankLevelsInto(co, phi, psi, from, to, r);
      if (from < fitEnd) {
        const end = Math.min(to, fitEnd);
        for (let i = from; i < end; i++) {
          const d = r[i]! - target[i]!;
          fit += weights[i]! * d * d;
        }
        const bound = Math.sqrt(fit / weightSum);
        if (bound > rejectAbove) return bound;
      }
    }
    const withoutPenalty = this.objective(x, r, 0);
    if (!boosted || withoutPenalty > rejectAbove) return withoutPenalty;
    let penaltySum = 0;
    for (let j = 0; j < FILTERS; j++) {
      if (factors[j] !== 0) penaltySum += this.penaltyFromForm(co, 3 * j, factors[j]!);
    }
    return this.objective(x, r, penaltySum);
  }

  private penaltyFromForm(co: Float64Array, at: number, s: number): number {
    const phi = this.problem.grid.phi;
    const psi = this.problem.grid.psi;
    const sigma = co[at]!;
    const boost = co[at + 1]!;
    const cut = co[at + 2]!;
    const n = this.n;
    let squares = 0;
    for (let i = 0; i < n; i++) {
      const u = (sigma - phi[i]!) * (sigma - phi[i]!);
      const t = psi[i]!;
      const level = DB_PER_LN_POWER * Math.log((u + boost * t) / (u + cut * t));
      squares += level * level;
    }
    return (squares * s * s) / n;
  }

  projectedGradient(x: Float64Array, g: Float64Array, out: Float64Array): void {
    projectedGradient(x, g, this.lower, this.upper, out);
  }

  clampInto(x: Float64Array): void {
    for (let k = 0; k < PARAMS; k++) x[k] = Math.min(Math.max(x[k]!, this.lower[k]!), this.upper[k]!);
  }

  /** Backtracking along d; writes the accepted vector and its evaluation, or returns false. */
  lineSearch(
    x: Float64Array,
    d: Float64Array,
    f0: number,
    g: Float64Array,
    xOut: Float64Array,
    eOut: FilterBankEvaluation,
  ): boolean {
    let alpha = 1;
    for (let trial = 0; trial < LINE_SEARCH_TRIALS; trial++, alpha *= 0.5) {
      let maxStep = 0;
      let gs = 0;
      for (let k = 0; k < PARAMS; k++) {
        const v = x[k]! + alpha * d[k]!;
        const c = v < this.lower[k]! ? this.lower[k]! : Math.min(v, this.upper[k]!);
        xOut[k] = c;
        const s = c - x[k]!;
        maxStep = Math.max(maxStep, Math.abs(s));
        gs += g[k]! * s;
      }
      if (maxStep < STEP_TOLERANCE) continue;
      const sufficient = f0 + 1e-4 * gs;
      const improved = f0 - IMPROVEMENT_TOLERANCE;
      // A value above both bounds fails; the penalties need not be added to know that.
      const f = this.valueOf(xOut, Math.max(sufficient, improved));
      if (f <= sufficient || f < improved) {
        this.evaluate(xOut, eOut);
        return true;
      }
    }
    return false;
  }
}

/**
 * The bank's level at the grid points from..to−1: the product of the ten numerators over the
 * product of the ten denominators, as one logarithm. Two points go through the filters together:
 * each point's products are the same chain of multiplications, but two independent chains keep
 * the processor busy while each product waits for the last.
 */
function bankLevelsInto(
  co: Float64Array,
  phi: Float64Array,
  psi: Float64Array,
  from: number,
  to: number,
  out: Float64Array,
): void {
  let i = from;
  for (; i + 1 < to; i += 2) {
    const pA = phi[i]!;
    const tA = psi[i]!;
    const pB = phi[i + 1]!;
    const tB = psi[i + 1]!;
    let numA = 1;
    let denA = 1;
    let numB = 1;
    let denB = 1;
    for (let k = 0; k < 3 * FILTERS; k += 3) {
      const sigma = co[k]!;
      const boost = co[k + 1]!;
      const cut = co[k + 2]!;
      const uA = (sigma - pA) * (sigma - pA);
      const uB = (sigma - pB) * (sigma - pB);
      numA = numA * (uA + boost * tA);
      denA = denA * (uA + cut * tA);
      numB = numB * (uB + boost * tB);
      denB = denB * (uB + cut * tB);
    }
    out[i] = DB_PER_LN_POWER * Math.log(numA / denA);
    out[i + 1] = DB_PER_LN_POWER * Math.log(numB / denB);
  }
  if (i < to) {
    const p = phi[i]!;
    const t = psi[i]!;
    let num = 1;
    let den = 1;
    for (let k = 0; k < 3 * FILTERS; k += 3) {
      const u = (co[k]! - p) * (co[k]! - p);
      num = num * (u + co[k + 1]! * t);
      den = den * (u + co[k + 2]! * t);
    }
    out[i] = DB_PER_LN_POWER * Math.log(num / den);
  }
}

/**
 * The gradient without the components that push a parameter sitting on a bound (within 1e-9)
 * further out of the box.
 */
export function projectedGradient(
  x: ArrayLike<number>,
  g: ArrayLike<number>,
  lower: ArrayLike<number>,
  upper: ArrayLike<number>,
  out: Float64Array = new Float64Array(g.length),
): Float64Array {
  for (let k = 0; k < g.length; k++) {
    const v = g[k]!;
    out[k] = (x[k]! - lower[k]! <= 1e-9 && v > 0) || (upper[k]! - x[k]! <= 1e-9 && v < 0) ? 0 : v;
  }
  return out;
}

function uniformStart(o: SlsqpLikeOptions): Float64Array {
  const x = new Float64Array(PARAMS);
  const lf = Math.log10(o.minFrequencyHz);
  const uf = Math.log10(o.maxFrequencyHz);
  const q = clampChecked(Math.SQRT2, o.minQ, o.maxQ, 'q');
  for (let j = 1; j <= FILTERS; j++) {
    x[3 * (j - 1)] = lf + (j * (uf - lf)) / 11;
    x[3 * (j - 1) + 1] = q;
    x[3 * (j - 1) + 2] = 0;
  }
  return x;
}

function providedStart(o: SlsqpLikeOptions, filters: readonly AutoEqFilter[]): Float64Array {
  const x = new Float64Array(PARAMS);
  const lf = Math.log10(o.minFrequencyHz);
  const uf = Math.log10(o.maxFrequencyHz);
  filters.forEach((f, j) => {
    x[3 * j] = clampChecked(Math.log10(f.frequencyHz), lf, uf, 'frequencyHz');
    x[3 * j + 1] = clampChecked(f.q, o.minQ, o.maxQ, 'q');
    x[3 * j + 2] = clampChecked(f.gainDb, o.minGainDb, o.maxGainDb, 'gainDb');
  });
  return x;
}

/** Index of the grid point nearest to f (the lowest on ties). */
export function nearestIndex(frequencies: ArrayLike<number>, f: number): number {
  let best = 0;
  let bestDistance = Infinity;
  for (let i = 0; i < frequencies.length; i++) {
    const d = Math.abs(frequencies[i]! - f);
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  }
  return best;
}

/** Width at half height of the peak (sign +1) or dip (−1) at i, in fractional grid steps. */
export function peakWidth(r: ArrayLike<number>, i: number, sign: 1 | -1): number {
  const n = r.length;
  const half = (sign * r[i]!) / 2;
  let left = 0;
  for (let k = i; k >= 1; k--) {
    if (half >= sign * r[k - 1]!) {
      const diff = sign * r[k]! - sign * r[k - 1]!;
      const u = Math.abs(diff) < 1e-12 ? 0 : (sign * r[k]! - half) / diff;
      left = k - u;
      break;
    }
  }
  let right = n - 1;
  for (let k = i; k <= n - 2; k++) {
    if (half >= sign * r[k + 1]!) {
      const diff = sign * r[k]! - sign * r[k + 1]!;
      const u = Math.abs(diff) < 1e-12 ? 0 : (sign * r[k]! - half) / diff;
      right = k + u;
      break;
    }
  }
  return right - left;
}

export function findPeakCandidates(r: ArrayLike<number>, iLo: number, iHi: number): PeakCandidate[] {
  const n = r.length;
  const out: PeakCandidate[] = [];
  for (const sign of [1, -1] as const) {
    for (let i = Math.max(iLo, 1); i <= Math.min(n - 2, iHi); i++) {
      const v = sign * r[i]!;
      if (v > 0 && v >= sign * r[i - 1]! && v >= sign * r[i + 1]!) {
        const w = peakWidth(r, i, sign);
        if (w > 0) out.push({ index: i, width: w, amplitude: v, sign });
      }
    }
  }
  return out;
}

/** One filter on the residual's widest, strongest peak or dip (a neutral filter when there is none). */
export function pickPeakFilter(
  o: SlsqpLikeOptions,
  frequencies: ArrayLike<number>,
  r: ArrayLike<number>,
): AutoEqFilter {
  const iLo = nearestIndex(frequencies, o.minFrequencyHz);
  const iHi = nearestIndex(frequencies, o.maxFrequencyHz);
  const candidates = findPeakCandidates(r, iLo, iHi);
  if (candidates.length === 0) {
    return AutoEqFilter.peaking(
      clampChecked(
        frequencies[Math.trunc((iLo + iHi) / 2)]!,
        o.minFrequencyHz,
        o.maxFrequencyHz,
        'frequencyHz',
      ),
      clampChecked(Math.SQRT2, o.minQ, o.maxQ, 'q'),
      0,
    );
  }
  let best = candidates[0]!;
  for (const c of candidates) if (c.width * c.amplitude > best.width * best.amplitude) best = c;
  const octaves = Math.log2(frequencies[1]! / frequencies[0]!) * best.width;
  const q =
    octaves <= 0 ? o.maxQ : clampChecked(Math.sqrt(2 ** octaves) / (2 ** octaves - 1), o.minQ, o.maxQ, 'q');
  return AutoEqFilter.peaking(
    clampChecked(frequencies[best.index]!, o.minFrequencyHz, o.maxFrequencyHz, 'frequencyHz'),
    q,
    clampChecked(best.sign * best.amplitude, o.minGainDb, o.maxGainDb, 'gainDb'),
  );
}

export function peakPickingStart(
  o: SlsqpLikeOptions,
  grid: ResponseGrid,
  target: ArrayLike<number>,
): Float64Array {
  const residual = Float64Array.from(target);
  const x = new Float64Array(PARAMS);
  const response = new Float64Array(grid.length);
  for (let j = 0; j < FILTERS; j++) {
    const f = pickPeakFilter(o, grid.frequencies, residual);
    x[3 * j] = Math.log10(f.frequencyHz);
    x[3 * j + 1] = f.q;
    x[3 * j + 2] = f.gainDb;
    writePeakingDb(f.frequencyHz, f.q, f.gainDb, grid, response, 0);
    for (let i = 0; i < residual.length; i++) residual[i] = residual[i]! - response[i]!;
  }
  return x;
}

export function initialParameters(
  o: SlsqpLikeOptions,
  grid: ResponseGrid,
  target: ArrayLike<number>,
  mode: SlsqpLikeInitializationMode,
  provided: readonly AutoEqFilter[] | undefined,
): Float64Array {
  if (mode === SlsqpLikeInitializationMode.officialPeak) return peakPickingStart(o, grid, target);
  if (o.peakStartForAuto) return peakPickingStart(o, grid, target);
  if (provided !== undefined && provided.length === FILTERS) return providedStart(o, provided);
  return uniformStart(o);
}

/** Fits ten peaking filters to `target` on the grid `frequencies`. */
export function optimize(
  options: SlsqpLikeOptions,
  frequencies: ArrayLike<number>,
  target: ArrayLike<number>,
  {
    mode = SlsqpLikeInitializationMode.auto,
    start,
  }: { mode?: SlsqpLikeInitializationMode; start?: readonly AutoEqFilter[] } = {},
): OptimizerRun {
  if (frequencies.length !== target.length) throw new ArgumentError('frequencies 和 target 长度必须一致');
  const problem = buildProblem(options, frequencies, target);
  const search = new Search(options, problem);
  const n = problem.grid.length;

  let x: Float64Array = initialParameters(options, problem.grid, problem.target, mode, start);
  search.clampInto(x);
  let e = new FilterBankEvaluation(n);
  search.evaluate(x, e);
  let g: Float64Array = new Float64Array(PARAMS);
  search.gradient(x, e, g);
  let f = e.value;

  let best: Float64Array = x.slice();
  let bestValue = f;
  const h = identity();
  let xNext: Float64Array = new Float64Array(PARAMS);
  let eNext = new FilterBankEvaluation(n);
  let gNext: Float64Array = new Float64Array(PARAMS);
  const v = new Float64Array(PARAMS);
  const d = new Float64Array(PARAMS);
  const s = new Float64Array(PARAMS);
  const y = new Float64Array(PARAMS);
  const hy = new Float64Array(PARAMS);
  let iterations = 0;
  let stall = 0;

  while (iterations < options.maxIterations && f > options.targetObjective) {
    search.projectedGradient(x, g, v);
    if (maxAbs(v) < GRADIENT_TOLERANCE) break;
    multiplyNegated(h, v, d);
    if (dot(v, d) >= -1e-10) steepest(h, v, d);
    if (!search.lineSearch(x, d, f, g, xNext, eNext)) {
      steepest(h, v, d);
      if (!search.lineSearch(x, d, f, g, xNext, eNext)) break;
    }
    search.gradient(xNext, eNext, gNext);
    const fNext = eNext.value;
    for (let k = 0; k < PARAMS; k++) {
      s[k] = xNext[k]! - x[k]!;
      y[k] = gNext[k]! - g[k]!;
    }
    iterations++;
    if (maxAbs(s) < STEP_TOLERANCE) break;
    bfgsUpdate(h, s, y, hy);
    if (fNext < bestValue) {
      bestValue = fNext;
      best = xNext.slice();
    }
    if (f - fNext < IMPROVEMENT_TOLERANCE) {
      stall++;
      if (stall >= options.stallLimit) break;
    } else stall = 0;
    [x, xNext] = [xNext, x];
    [e, eNext] = [eNext, e];
    [g, gNext] = [gNext, g];
    f = fNext;
  }

  const filters: AutoEqFilter[] = [];
  for (let j = 0; j < FILTERS; j++) filters.push(decodeFilter(options, best, j));
  return { filters, iterations };
}

function identity(): Float64Array {
  const h = new Float64Array(PARAMS * PARAMS);
  for (let k = 0; k < PARAMS; k++) h[k * PARAMS + k] = 1;
  return h;
}

function steepest(h: Float64Array, v: Float64Array, d: Float64Array): void {
  h.fill(0);
  for (let k = 0; k < PARAMS; k++) {
    h[k * PARAMS + k] = 1;
    d[k] = -v[k]!;
  }
}

function multiplyNegated(h: Float64Array, v: Float64Array, out: Float64Array): void {
  for (let a = 0; a < PARAMS; a++) {
    let sum = 0;
    for (let b = 0; b < PARAMS; b++) sum += h[a * PARAMS + b]! * v[b]!;
    out[a] = -sum;
  }
}

function bfgsUpdate(h: Float64Array, s: Float64Array, y: Float64Array, hy: Float64Array): void {
  const sy = dot(y, s);
  if (!(sy > 1e-10) || !Number.isFinite(sy)) {
    h.fill(0);
    for (let k = 0; k < PARAMS; k++) h[k * PARAMS + k] = 1;
    return;
  }
  for (let a = 0; a < PARAMS; a++) {
    let sum = 0;
    for (let b = 0; b < PARAMS; b++) sum += h[a * PARAMS + b]! * y[b]!;
    hy[a] = sum;
  }
  const yhy = dot(y, hy);
  const c = (1 + yhy / sy) / sy;
  for (let a = 0; a < PARAMS; a++) {
    const sa = s[a]!;
    const hya = hy[a]!;
    for (let b = 0; b < PARAMS; b++) {
      h[a * PARAMS + b] = h[a * PARAMS + b]! + c * sa * s[b]! - (sa * hy[b]! + hya * s[b]!) / sy;
    }
  }
}

function dot(a: Float64Array, b: Float64Array): number {
  let s = 0;
  for (let k = 0; k < a.length; k++) s += a[k]! * b[k]!;
  return s;
}

function maxAbs(a: Float64Array): number {
  let m = 0;
  for (let k = 0; k < a.length; k++) m = Math.max(m, Math.abs(a[k]!));
  return m;
}

/** Root-mean-square difference of two equal-length lists; 0 for empty lists. */
export function rmse(a: ArrayLike<number>, b: ArrayLike<number>): number {
  if (a.length !== b.length) throw new ArgumentError('Arrays must have same length');
  if (a.length === 0) return 0;
  let s = 0;
  for (let i = 0; i < a.length; i++) {
    const d = a[i]! - b[i]!;
    s += d * d;
  }
  return Math.sqrt(s / a.length);
}

/** The RMS difference over the grid points with low ≤ f < high; 0 when there are none. */
export function bandRmse(
  frequencies: ArrayLike<number>,
  a: ArrayLike<number>,
  b: ArrayLike<number>,
  low: number,
  high: number,
): number {
  let s = 0;
  let count = 0;
  for (let i = 0; i < frequencies.length; i++) {
    const f = frequencies[i]!;
    if (f >= low && f < high) {
      const d = a[i]! - b[i]!;
      s += d * d;
      count++;
    }
  }
  return count === 0 ? 0 : Math.sqrt(s / count);
}

/** The preamp that keeps a response 0.5 dB below full scale; 0 when it never rises above 0 dB. */
export function headroomPreamp(response: ArrayLike<number>): number {
  if (response.length === 0) return 0;
  let m = -Infinity;
  for (let i = 0; i < response.length; i++) m = Math.max(m, response[i]!);
  return m > 0 ? -(m + 0.5) : 0;
}

export interface CandidateMetrics {
  readonly rmseDb: number;
  readonly upperRmseDb: number;
  readonly trebleRmseDb: number;
  readonly preampDb: number;
  readonly preampWithinLimit: boolean;
}

export function candidateMetrics(
  candidate: AutoEqResult,
  frequencies: ArrayLike<number>,
  target: ArrayLike<number>,
): CandidateMetrics {
  const r = filterBankResponseDb(candidate.filters, frequencies);
  const preampDb = headroomPreamp(r);
  return {
    rmseDb: rmse(r, target),
    upperRmseDb: bandRmse(frequencies, r, target, 2000, 20001),
    trebleRmseDb: bandRmse(frequencies, r, target, 8000, 16000),
    preampDb,
    preampWithinLimit: Math.abs(preampDb) <= 12,
  };
}

/** Chooses among the target-curve path's candidates, the first being the reference. */
export function selectBestCandidate(
  candidates: readonly AutoEqResult[],
  _config: AutoEqConfig,
  frequencies: ArrayLike<number>,
  target: ArrayLike<number>,
): AutoEqResult {
  if (candidates.length === 0) throw new ArgumentError('候选结果不能为空', 'candidates');
  const scored = candidates.map((c) => ({ c, m: candidateMetrics(c, frequencies, target) }));
  const ref = scored[0]!.m;
  const within = scored.filter((s) => s.m.preampWithinLimit);
  const near = (s: { m: CandidateMetrics }, rmseSlack: number) =>
    s.m.rmseDb <= ref.rmseDb + rmseSlack &&
    s.m.upperRmseDb <= ref.upperRmseDb + 0.25 &&
    s.m.trebleRmseDb <= ref.trebleRmseDb + 0.25;
  const tight = within.filter((s) => near(s, 0.02));
  const loose = within.filter((s) => near(s, 0.1));
  let pool: typeof scored;
  if (within.length > 0 && !ref.preampWithinLimit) pool = loose.length > 0 ? loose : within;
  else pool = tight.length > 0 ? tight : loose.length > 0 ? loose : [scored[0]!];
  const chosen = [...pool].sort((a, b) => a.m.rmseDb - b.m.rmseDb)[0]!;
  return chosen.c.copyWith({ preampDb: chosen.m.preampDb, rmseDb: chosen.m.rmseDb });
}

const ONE_THIRD = 1 / 3;
const ONE_SIXTH = 1 / 6;

/**
 * ln(1 + d): a short series for the tiny d of a difference quotient (error below d⁷/7), else
 * log1p. The series multiplies by 1/6 rather than dividing: a division costs several products.
 */
function lnOfOnePlus(d: number): number {
  if (d < 1e-3 && d > -1e-3)
    return d * (1 - d * (0.5 - d * (ONE_THIRD - d * (0.25 - d * (0.2 - d * ONE_SIXTH)))));
  return Math.log1p(d);
}
