/*
 * Checks the filter level formulas first, then the optimiser that relies on them, then the error
 * measures and the choice between finished candidates. Targets are mostly synthesised by running
 * known filters through filterBankResponseDb, so a good fit is known to exist before optimize is
 * called. An independent complex-number biquad serves as the reference for the level formulas. The
 * selection tests skip the optimiser and build results by hand, with narrow filters that set the
 * error at chosen frequencies.
 */
import { describe, expect, it } from 'vitest';
import { AutoEqConfig, AutoEqFilter, AutoEqResult } from './autoEqRecords';
import {
  DB_PER_LN_POWER,
  filterBankResponseDb,
  filterResponseDb,
  ResponseGrid,
  writePeakingDb,
  writePeakingPowerRatio,
} from './filterResponse';
import { optimizerGrid } from './officialPath';
import {
  bandRmse,
  headroomPreamp,
  optimize,
  projectedGradient,
  rmse,
  SlsqpLikeInitializationMode,
  selectBestCandidate,
  targetCurveOptimizerOptions,
} from './slsqpLikeOptimizer';

/**
 * Three decades in 199 equal logarithmic steps: k = 0 gives 20 Hz and k = 199 gives 20000 Hz, the
 * same range as the optimiser's frequency bounds.
 */
const grid = Array.from({ length: 200 }, (_, k) => 10 ** (Math.log10(20) + (k * 3) / 199));

describe('filter response', () => {
  it('is 0 dB for no filters and for a 0 dB filter, and the gain at the centre', () => {
    expect(Array.from(filterBankResponseDb([], grid)).every((v) => v === 0)).toBe(true);
    expect(
      Array.from(filterBankResponseDb([AutoEqFilter.peaking(1000, 2, 0)], grid)).every((v) => v === 0),
    ).toBe(true);
    const [atCentre, far] = filterBankResponseDb([AutoEqFilter.peaking(1000, 2, 6)], [1000, 20]);
    expect(atCentre).toBeCloseTo(6, 9);
    expect(Math.abs(far!)).toBeLessThan(0.01);
  });
});

describe('filter level precision', () => {
  // Narrow filters at the bottom of the range are where a form in cos w and cos 2w cancels.
  const centres = [20, 20.2, 21, 22.5, 25, 1000, 20000].flatMap((f) =>
    [6, 10].flatMap((q) => [12, -12].map((g) => [f, q, g] as const)),
  );

  it.each(centres)('reads the gain at the centre of a peaking filter at %d Hz, Q %d, %d dB', (f, q, g) => {
    // This one-point grid hides the outer one, so index 0 of each output is the level exactly at
    // the filter's centre.
    const grid = new ResponseGrid([f]);
    const db = new Float64Array(1);
    const ratio = new Float64Array(1);
    writePeakingDb(f, q, g, grid, db);
    writePeakingPowerRatio(f, q, g, grid, ratio);
    const levels = [
      filterBankResponseDb([AutoEqFilter.peaking(f, q, g)], grid)[0]!,
      filterResponseDb(AutoEqFilter.peaking(f, q, g), grid)[0]!,
      db[0]!,
      DB_PER_LN_POWER * Math.log(ratio[0]!),
    ];
    for (const level of levels) expect(Math.abs(level - g)).toBeLessThan(1e-9);
  });

  /** The cookbook biquad's level, evaluated in complex numbers (accurate well above 20 Hz). */
  function directLevel(filter: AutoEqFilter, f: number): number {
    // Square root of the amplitude gain. At a peaking centre the response reduces to (alpha · a) /
    // (alpha / a) = a², so 6 dB gives a ≈ 1.413, a² ≈ 1.995 and 20·log10(a²) = 6 dB again.
    const a = 10 ** (filter.gainDb / 40);
    const w0 = (2 * Math.PI * filter.frequencyHz) / 48000;
    const c = Math.cos(w0);
    const alpha = Math.sin(w0) / (2 * filter.q);
    const k = 2 * Math.sqrt(a) * alpha;
    let b: number[];
    let d: number[];
    if (filter.kind === 'Peaking') {
      b = [1 + alpha * a, -2 * c, 1 - alpha * a];
      d = [1 + alpha / a, -2 * c, 1 - alpha / a];
    } else {
      // The two shelves differ only in the sign of certain terms, so one set of formulas with s =
      // ±1 covers both.
      const s = filter.kind === 'LowShelf' ? 1 : -1;
      b = [
        a * (a + 1 - s * (a - 1) * c + k),
        2 * s * a * (a - 1 - s * (a + 1) * c),
        a * (a + 1 - s * (a - 1) * c - k),
      ];
      d = [a + 1 + s * (a - 1) * c + k, -2 * s * (a - 1 + s * (a + 1) * c), a + 1 + s * (a - 1) * c - k];
    }
    const w = (2 * Math.PI * f) / 48000;
    // Size of p0 + p1·z⁻¹ + p2·z⁻² on the unit circle, from its real and imaginary sums. The
    // imaginary sign is dropped because it cannot change the size. Neither polynomial is divided
    // by its leading denominator coefficient, as that factor cancels in the ratio below.
    const magnitude = (p: number[]) =>
      Math.hypot(
        p[0]! + p[1]! * Math.cos(w) + p[2]! * Math.cos(2 * w),
        p[1]! * Math.sin(w) + p[2]! * Math.sin(2 * w),
      );
    return 20 * Math.log10(magnitude(b) / magnitude(d));
  }

  it.each([
    AutoEqFilter.peaking(120, 1.2, 5),
    AutoEqFilter.peaking(3000, 8, -9),
    new AutoEqFilter('LowShelf', 105, 0.7, 6),
    new AutoEqFilter('LowShelf', 300, 1.5, -8),
    new AutoEqFilter('HighShelf', 8000, 0.7, -4),
    new AutoEqFilter('HighShelf', 2500, 2, 10),
  ])('agrees with the biquad evaluated directly: %o', (filter) => {
    const frequencies = Array.from({ length: 60 }, (_, k) => 100 * 200 ** (k / 59));
    const levels = filterResponseDb(filter, new ResponseGrid(frequencies));
    frequencies.forEach((f, k) => {
      expect(Math.abs(levels[k]! - directLevel(filter, f))).toBeLessThan(1e-7);
    });
  });

  it('gives the optimiser the same levels as the response: a start on the target does not move', () => {
    const truth = Array.from({ length: 10 }, (_, j) =>
      AutoEqFilter.peaking(20 * 1.7 ** j, j % 2 === 0 ? 6 : 10, j % 2 === 0 ? 12 : -12),
    );
    const target = filterBankResponseDb(truth, grid);
    // Slope and spacing terms can be positive even for a perfect fit, for instance where
    // neighbouring points differ by more than 2 dB. With them at 0 the objective is the weighted
    // misfit alone, and the search loop is entered only while that exceeds 1e-9.
    const options = {
      ...targetCurveOptimizerOptions(),
      targetObjective: 1e-9,
      slopePenaltyWeight: 0,
      spacingPenaltyWeight: 0,
    };
    // The start must hold exactly ten filters; with another count initialParameters ignores it and
    // uses the uniform start.
    expect(optimize(options, grid, target, { start: truth }).iterations).toBe(0);
  });
});

describe('optimize', () => {
  const options = targetCurveOptimizerOptions();

  it('returns the start with 0 iterations when it already meets the target objective', () => {
    // The uniform start has zero gains, and its centres lie 3/11 of a decade apart, about 0.63 in
    // natural log and beyond the 0.23 spacing limit. The objective is therefore 0, below the 0.05
    // target.
    const run = optimize(options, grid, new Float64Array(200));
    expect(run.iterations).toBe(0);
    expect(run.filters).toHaveLength(10);
    expect(run.filters.every((f) => f.gainDb === 0 && f.q === Math.SQRT2)).toBe(true);
    // First of ten centres at elevenths of the log range, about 37.5 Hz, so none begins on a
    // bound.
    expect(run.filters[0]!.frequencyHz).toBeCloseTo(10 ** (Math.log10(20) + 3 / 11), 9);
  });

  it.each([
    ['at the lower bound, pushing down', 1, 1, 0],
    ['at the lower bound, pulling up', 1, -1, -1],
    ['within 1e-9 of the upper bound, pushing up', 2 - 5e-10, -1, 0],
    ['inside the box', 1.5, 1, 1],
  ])('projects a component %s', (_name, x, g, expected) => {
    // Descent moves against the gradient, so a positive component at the lower bound would leave
    // the box and becomes 0, while a negative one leads inward and is kept.
    expect(projectedGradient([x], [g], [1], [2])[0]).toBe(expected);
  });

  it('fits a reachable target closely and stays inside the bounds', () => {
    const truth = [AutoEqFilter.peaking(120, 1.2, 5), AutoEqFilter.peaking(3000, 3, -4)];
    const target = filterBankResponseDb(truth, grid);
    const run = optimize(options, grid, target);
    expect(run.iterations).toBeGreaterThan(0);
    // Plain RMS in dB, unlike the optimiser's own objective, which weights by frequency and adds
    // penalties.
    expect(rmse(filterBankResponseDb(run.filters, grid), target)).toBeLessThan(0.3);
    for (const f of run.filters) {
      expect(f.frequencyHz).toBeGreaterThanOrEqual(20);
      expect(f.frequencyHz).toBeLessThanOrEqual(20000);
      expect(f.q).toBeGreaterThanOrEqual(0.5);
      expect(f.q).toBeLessThanOrEqual(10);
      expect(Math.abs(f.gainDb)).toBeLessThanOrEqual(12);
    }
  });

  it('starts the official mode on the largest peak of the target', () => {
    const coarse = optimizerGrid();
    const target = filterBankResponseDb([AutoEqFilter.peaking(500, 2, 8)], coarse);
    // With no iterations allowed, the run returns the decoded starting vector itself.
    const run = optimize({ ...options, maxIterations: 0 }, coarse, target, {
      mode: SlsqpLikeInitializationMode.officialPeak,
    });
    // Precision −1 allows 5 Hz either way, since the start sits on a grid point rather than on the
    // true peak.
    expect(run.filters[0]!.frequencyHz).toBeCloseTo(500, -1);
    expect(run.filters[0]!.gainDb).toBeCloseTo(8, 0);
    expect(String(SlsqpLikeInitializationMode.officialPeak)).toBe('SlsqpLikeInitializationMode.officialPeak');
  });

  it('refuses a target of another length', () => {
    expect(() => optimize(options, grid, [1, 2])).toThrow('frequencies 和 target 长度必须一致');
  });
});

describe('errors and preamp', () => {
  it('computes RMS differences and the headroom preamp', () => {
    expect(rmse([], [])).toBe(0);
    expect(rmse([1, 3], [1, 1])).toBeCloseTo(Math.SQRT2, 12);
    expect(() => rmse([1], [])).toThrow('Arrays must have same length');
    // The band includes its low edge and excludes its high one: 2000 and 20000 count, 100 does
    // not, giving √((4 + 16) / 2). A high edge of 20000 would lose the last point.
    expect(bandRmse([100, 2000, 20000], [0, 2, 4], [0, 0, 0], 2000, 20001)).toBeCloseTo(Math.sqrt(10), 12);
    expect(bandRmse([100], [1], [0], 2000, 20001)).toBe(0);
    expect(headroomPreamp([])).toBe(0);
    expect(headroomPreamp([-1, -2])).toBe(0);
    expect(headroomPreamp([1, 3])).toBe(-3.5);
  });
});

describe('selectBestCandidate', () => {
  const config = new AutoEqConfig();
  const freqs = [1000, 9000, 10000];
  const target = [0, 0, 0];
  // Candidates are built from filters whose responses on these three points we control through a
  // single very narrow filter on one point.
  const narrow = (f: number, gain: number) => AutoEqFilter.peaking(f, 10, gain);
  // The 99s must not survive: selectBestCandidate replaces both with values measured from the
  // filters.
  const result = (filters: AutoEqFilter[]) =>
    new AutoEqResult({ filters, preampDb: 99, rmseDb: 99, iterations: 1, optimised: true });

  it('returns a single candidate with its measured preamp and RMSE', () => {
    const chosen = selectBestCandidate([result([narrow(1000, 3)])], config, freqs, target);
    expect(chosen.preampDb).toBeCloseTo(-3.5, 6);
    // An error of 3 dB on one of three points gives √(9 / 3) ≈ 1.73.
    expect(chosen.rmseDb).toBeGreaterThan(1.7);
    expect(chosen.iterations).toBe(1);
    expect(() => selectBestCandidate([], config, freqs, target)).toThrow('候选结果不能为空');
  });

  it('keeps the reference when a lower RMSE costs treble accuracy', () => {
    const f = [...new Array(99).fill(500), 10000];
    const tgt = [...new Array(99).fill(1), 0];
    const first = result([]);
    // RMSE falls from about 0.995 to 0.946, but the 10 kHz error rises from 0 to 0.35 dB, past the
    // 0.25 dB allowance over the reference, so this candidate enters neither the tight nor the
    // loose pool.
    const second = result([narrow(500, 0.05), narrow(10000, 0.35)]);
    const [a, b] = [first, second].map((c) => selectBestCandidate([c], config, f, tgt));
    expect(a!.rmseDb - b!.rmseDb).toBeGreaterThan(0.01);
    expect(selectBestCandidate([first, second], config, f, tgt).filters).toEqual([]);
    // Without the treble loss the better candidate wins.
    expect(selectBestCandidate([first, result([narrow(500, 0.05)])], config, f, tgt).filters).toHaveLength(1);
  });

  it('prefers a candidate inside the preamp limit, whatever its RMSE', () => {
    const first = result([narrow(1000, 11.9)]); // preamp −12.4
    const second = result([narrow(1000, 10.5)]); // preamp −11.0
    // The reference exceeds the 12 dB limit, so the pool is drawn only from candidates within it.
    const chosen = selectBestCandidate([first, second], config, freqs, target);
    expect(chosen.preampDb).toBeCloseTo(-11, 6);
  });

  it('keeps the first when both are beyond the limit', () => {
    const first = result([narrow(1000, 12), narrow(1000, 0.5)]);
    const second = result([narrow(1000, 12), narrow(1000, 1)]);
    // With no candidate inside the limit, the pool falls back to the reference alone and RMSE is
    // not compared.
    expect(selectBestCandidate([first, second], config, freqs, target).filters).toEqual(first.filters);
  });
});
