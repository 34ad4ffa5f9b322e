/*
 * Checks both fitting entries and the helpers around them: the wizard's fit with its preamp rule,
 * the log formatting, the bare target-curve fit and the conversion to PEQ bands. Log output goes
 * through one module-level array that collectLogs connects to the global PeqLogHooks, so a test
 * has to call it before the code it observes. Several curves are built so that the right answer is
 * known beforehand, such as a source equal to its target or the response of a known filter bank.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { PeqFilterType } from '../../model/peqFilterType';
import { PeqLogHooks } from '../base/peqLogHooks';
import {
  displayGrid,
  fitAutoEq,
  fitAutoEqFromTargetCurve,
  formatDbRange,
  formatResponseSamples,
  generateFiltersFromTargetCurve,
  outcomeWithPreampRule,
  targetFitGrid,
} from './autoEqFitting';
import {
  AutoEqConfig,
  AutoEqFilter,
  AutoEqResult,
  AutoEqTargetFitOptions,
  AutoEqValidationError,
  FrequencyPoint,
} from './autoEqRecords';
import { filterBankResponseDb } from './filterResponse';
import {
  decodeNetworkWeights,
  InitialGuessNetwork,
  predictFilters,
  STORED_WEIGHT_COUNT,
} from './initialGuessNetwork';

/**
 * Emptied by collectLogs and not by afterEach, so a test that reads it without that call sees the
 * lines of an earlier one.
 */
const logs: string[] = [];
function collectLogs(): void {
  logs.length = 0;
  PeqLogHooks.info = (m) => logs.push(`I ${m}`);
  PeqLogHooks.error = (m) => logs.push(`E ${m}`);
}
// The hooks are global; left in place they would keep writing into the array during later tests.
afterEach(() => {
  PeqLogHooks.info = undefined;
  PeqLogHooks.error = undefined;
});

const result = (preampDb: number, rmseDb = 0.5) =>
  new AutoEqResult({ filters: [], preampDb, rmseDb, iterations: 3, optimised: true });

describe('fitAutoEq input', () => {
  const p = (f: number, db: number) => new FrequencyPoint(f, db);
  // 1e300 is itself finite, but its square overflows to Infinity, so such a level would spoil an
  // RMSE. It has to be refused before the fit starts.
  it.each([
    ['target', undefined, [p(20, 0), p(1000, 1e300), p(20000, 0)]],
    ['source', [p(20, 0), p(1000, -1e300), p(20000, 0)], [p(20, 0), p(20000, 0)]],
  ])('refuses an absurd %s level instead of returning a non-finite fit', (_label, source, target) => {
    const outcome = fitAutoEq(new AutoEqConfig(), source, target);
    expect(outcome.issues.map((i) => i.code.name)).toEqual(['nonFiniteValue']);
    expect(outcome.result).toBeUndefined();
  });
});

describe('the 12 dB preamp rule', () => {
  // The rows lie around the two tolerances: 11.9999995 is above 11.999999 and counts as at the
  // limit, 12.0000005 is still below 12.000001 and keeps its result, 12.00001 is over it and loses
  // the result.
  it.each([
    [-11.9999995, true, true, false],
    [-12.0000005, true, true, false],
    [-12.00001, false, true, true],
    [-6, true, false, false],
  ])('a preamp of %d dB: result %s, at limit %s, no safe result %s', (preamp, hasResult, atLimit, noSafe) => {
    const outcome = outcomeWithPreampRule(result(preamp));
    expect(outcome.result !== undefined).toBe(hasResult);
    expect(outcome.diagnostics).toMatchObject({ preampAtLimit: atLimit, noHardwareSafeResult: noSafe });
    expect(outcome.issues).toEqual([]);
    if (!hasResult) expect(outcome.diagnostics?.hardToFit).toBe(false);
  });

  // The bound is strict: an RMSE of exactly 1.0 dB is not yet hard to fit.
  it.each([
    [1.0, false],
    [1.0001, true],
  ])('an RMSE of %d dB is hard to fit: %s', (rmse, hard) => {
    expect(outcomeWithPreampRule(result(-3, rmse)).diagnostics?.hardToFit).toBe(hard);
  });
});

describe('fitAutoEq', () => {
  const target = [new FrequencyPoint(20, 3), new FrequencyPoint(1000, 0), new FrequencyPoint(20000, -2)];

  it('gives ten 0 dB filters, no iterations, preamp 0 and RMSE 0 when the source is the target', () => {
    collectLogs();
    const outcome = fitAutoEq(new AutoEqConfig(), target, target);
    const r = outcome.result!;
    expect(r.filters).toHaveLength(10);
    expect(r.filters.every((f) => f.gainDb === 0)).toBe(true);
    // optimised is true even with 0 iterations, because fitAutoEq sets it for each fit that gets
    // past validation.
    expect([r.iterations, r.preampDb, r.rmseDb, r.optimised, r.refinementNeeded]).toEqual([
      0,
      0,
      0,
      true,
      false,
    ]);
    expect(outcome.diagnostics).toMatchObject({
      hardToFit: false,
      preampAtLimit: false,
      noHardwareSafeResult: false,
    });
    expect(logs).toEqual([
      'I AutoEQ 官方路径: targetPoints=3 sourcePoints=3 filters=10 rmse=0.000 preamp=0.00 hardware=true ' +
        'gainRange=0.00..0.00dB responseRange=0.00..0.00dB ' +
        'responseSamples={20:0.00dB, 100:0.00dB, 1k:0.00dB, 10k:0.00dB, 20k:0.00dB} iterations=0',
    ]);
  });

  it('returns the issues of a refused target and no result', () => {
    const outcome = fitAutoEq(new AutoEqConfig(), undefined, [
      new FrequencyPoint(100, 1),
      new FrequencyPoint(100, 2),
    ]);
    // Issues without diagnostics mark a refused input. A result dropped by the preamp rule looks
    // different: diagnostics are present and the issue list is empty.
    expect(outcome.result).toBeUndefined();
    expect(outcome.diagnostics).toBeUndefined();
    expect(outcome.issues.map(String)).toEqual(['targetCurve: 目标曲线至少需要两个有效频点']);
  });

  it('lets the official path refuse an empty source', () => {
    // Only an undefined source is replaced by the flat curve. An empty array is not, and it ends
    // in an exception instead of an issue.
    expect(() => fitAutoEq(new AutoEqConfig(), [], target)).toThrow(
      new ArgumentError('曲线不能为空', 'sourceCurve'),
    );
  });

  it('fits a measured source inside the bounds of the stored bands', () => {
    const grid = Array.from(displayGrid());
    const bumps = [
      AutoEqFilter.peaking(80, 0.8, -7),
      AutoEqFilter.peaking(2500, 2, 6),
      AutoEqFilter.peaking(6000, 4, -5),
    ];
    // The source is the response of three known filters, so against a flat target the fit has to
    // undo them, for instance with a lift near 80 Hz where the source dips by 7 dB.
    const response = filterBankResponseDb(bumps, grid);
    const source = grid.map((f, i) => new FrequencyPoint(f, response[i]!));
    const flat = [new FrequencyPoint(20, 0), new FrequencyPoint(20000, 0)];
    const outcome = fitAutoEq(AutoEqConfig.forMaxGain(15), source, flat);
    const r = outcome.result!;
    for (const f of r.filters) {
      expect(f.frequencyHz).toBeGreaterThanOrEqual(20);
      expect(f.frequencyHz).toBeLessThanOrEqual(10000);
      // The bound stays 12 dB although the configuration was made for 15.
      expect(Math.abs(f.gainDb)).toBeLessThanOrEqual(12);
    }
    expect(r.rmseDb).toBeLessThan(1);
  });
});

describe('log helpers', () => {
  it.each([
    [[], 'empty'],
    [[-3.2, 5.1, 0], '-3.20..5.10dB'],
  ])('range of %j', (values, text) => {
    expect(formatDbRange(values)).toBe(text);
  });

  it('samples the response at five labelled frequencies', () => {
    // 20 Hz lies below this grid and 10 and 20 kHz lie above it; nothing is extrapolated, so they
    // read n/a.
    expect(formatResponseSamples([100, 1000], [1, 2])).toBe(
      '{20:n/a, 100:1.00dB, 1k:2.00dB, 10k:n/a, 20k:n/a}',
    );
    expect(formatResponseSamples([], [])).toBe('unavailable');
    expect(formatResponseSamples([100], [1, 2])).toBe('unavailable');
    const grid = displayGrid();
    expect(grid[grid.length - 1]).toBe(20000);
  });
});

/** A network whose every stored weight is 0: its guess is the decoded output mean. */
function meanNetwork(): InitialGuessNetwork {
  const bytes = new Uint8Array(STORED_WEIGHT_COUNT * 4);
  const view = new DataView(bytes.buffer);
  // Stored weights are read as little-endian 32-bit floats. Entries outside 200 to 399 keep the 0
  // a new buffer starts with.
  for (let i = 200; i < 400; i++) view.setFloat32(i * 4, 1, true);
  return new InitialGuessNetwork(decodeNetworkWeights(bytes));
}

describe('fitAutoEqFromTargetCurve', () => {
  const grid = targetFitGrid();
  const options = new AutoEqTargetFitOptions();

  it('uses a 200-point grid with exactly 20 and 20000 Hz at its ends', () => {
    expect([grid.length, grid[0], grid[199]]).toEqual([200, 20, 20000]);
  });

  it('returns a good network guess directly and refines a poor one', () => {
    const network = meanNetwork();
    // This network's guess does not depend on its input, so the guess made here from zeros is the
    // one the fit gets later.
    const guess = predictFilters(network, new Array(200).fill(0));
    const guessResponse = filterBankResponseDb(guess, grid);
    // A constant offset from the guess's own response makes the network RMSE equal to that offset,
    // which puts each case on a chosen side of the acceptance check.
    const curve = (offset: number) =>
      Array.from(grid, (f, i) => new FrequencyPoint(f, guessResponse[i]! + offset));

    const direct = fitAutoEqFromTargetCurve(options, curve(0.25), network);
    expect([direct.iterations, direct.optimised, direct.refinementNeeded]).toEqual([0, false, false]);
    expect(direct.networkRmseDb).toBeCloseTo(0.25, 3);

    const refined = fitAutoEqFromTargetCurve(options, curve(0.6), network);
    expect(refined.refinementNeeded).toBe(true);
    expect(refined.networkRmseDb).toBeCloseTo(0.6, 3);
    // The network guess stays among the candidates, so refinement must not end worse than its 0.6
    // dB; 1e-9 absorbs rounding.
    expect(refined.rmseDb).toBeLessThanOrEqual(0.6 + 1e-9);
  });

  it('throws the validation error for a refused curve', () => {
    expect(() => fitAutoEqFromTargetCurve(options, [new FrequencyPoint(-1, 0)])).toThrow(
      AutoEqValidationError,
    );
  });
});

describe('generateFiltersFromTargetCurve', () => {
  it('returns no bands for a refused curve and logs why', async () => {
    collectLogs();
    expect(
      await generateFiltersFromTargetCurve([
        [100, 1],
        [100, 2],
      ]),
    ).toEqual([]);
    // Only the last line is compared, since the default network loader is used here and a failed
    // load would log a line of its own first.
    expect(logs.at(-1)).toBe('E 从目标曲线生成滤波器失败: targetCurve: 目标曲线至少需要两个有效频点');
  });

  it('gives the preamp band first, clamped to −12 dB, and ten numbered bands', async () => {
    collectLogs();
    // A broad 14 dB lift fitted without the network's guess: the optimiser's boost needs more
    // than 12 dB of preamp.
    const pairs = Array.from(
      targetFitGrid(),
      (f) => [f, 14 * Math.exp(-((Math.log2(f / 300) / 1.5) ** 2))] as const,
    );
    // The rejected load must not end the run: the fit goes on from the uniform start. The curve
    // peaks with 14 dB at 300 Hz and falls to 14/e, about 5.2 dB, 1.5 octaves away.
    const bands = await generateFiltersFromTargetCurve(pairs, () => Promise.reject(new Error('offline')));
    expect(bands).toHaveLength(11);
    expect(bands.map((b) => b.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(bands[0]).toMatchObject({ name: 'Preamp', gain: -12, frequency: 1000, q: 1, enabled: true });
    expect(bands[0]!.filterType).toBe(PeqFilterType.peakingFilter);
    expect(bands[3]!.name).toBe('Band 3');
    // The log line carries the preamp before clamping, so it can show that more than 12 dB was
    // needed while the band holds -12.
    const preampLine = logs.find((l) => l.startsWith('I Preamp 增益: '))!;
    expect(Number(preampLine.split(': ')[1]!.split(' ')[0])).toBeLessThan(-12);
    expect(logs.slice(0, 2)).toEqual([
      'I 开始从目标曲线生成滤波器配置，数据点数: 200',
      'E AutoEQ 初始猜测网络加载失败: offline',
    ]);
    expect(logs.at(-1)).toBe('I 成功生成 11 个滤波器配置（包含 Preamp）');
    for (const b of bands.slice(1)) {
      expect(Math.abs(b.gain)).toBeLessThanOrEqual(12);
      expect(b.q).toBeGreaterThanOrEqual(0.1);
      expect(b.q).toBeLessThanOrEqual(10);
    }
  });
});
