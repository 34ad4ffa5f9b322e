/*
 * Pins the numeric building blocks of the equaliser fit with inputs small enough to work out by
 * hand, so a changed rounding rule, threshold or boundary shows up as a different number. Data
 * goes straight from literals into the functions under test; where a result feeds another step, as
 * peaks and dips feed the basin mask and tail index, the test chains the real functions. Error
 * cases compare the exact message text, and in places the argument name and value, so rewording an
 * error breaks them.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import {
  buildErrorCurve,
  checkCurveSamples,
  checkFitSettings,
  cleanCurve,
  dipBasinMask,
  findProminentPeaks,
  fineFitGrid,
  interpolateCurve,
  lastPeakTailIndex,
  OfficialGrid,
  octaveWindowLength,
  officialFitSettings,
  smoothByLocalQuadratic,
  smoothWithCrossover,
} from './autoEqCurveMath';
import {
  AutoEqConfig,
  AutoEqFilter,
  AutoEqValidationError,
  AutoEqValidationIssue,
  AutoeqValidationErrorCode,
  Complex,
  FrequencyPoint,
} from './autoEqRecords';
import { optimizerGrid } from './officialPath';

describe('grids', () => {
  it('builds the 695-point fine grid and the 349-point optimiser grid by repeated multiplication', () => {
    const fine = fineFitGrid();
    expect(fine).toHaveLength(695);
    expect(fine[0]).toBe(20);
    // One more step of 1.01 would give about 20155 Hz, past the limit, so the grid stops short of
    // 20 kHz instead of ending on it.
    expect(fine[694]).toBeLessThan(20000);
    expect(fine[694]).toBeCloseTo(19955.54, 1);
    expect(optimizerGrid()).toHaveLength(349);
  });

  // The ratio of logarithms is rounded, then an even count is raised to the next odd one: 1/12
  // octave gives 5.8, so 6, then 7; 0.2 gives 13.9, so 14, then 15; 2 gives 139.3, and 139 is
  // already odd.
  it.each([
    [1 / 12, 7],
    [2, 139],
    [0.2, 15],
  ])('an octave width of %d spans %d fine-grid samples', (width, expected) => {
    expect(octaveWindowLength(fineFitGrid(), width)).toBe(expected);
  });

  // Lists under three samples return their largest odd length, 1 here; three equal frequencies
  // have no rising pair to measure a step from and fall back to 3.
  it.each([
    [[5], 1],
    [[5, 6], 1],
    [[3, 3, 3], 3],
  ])('short or flat frequency lists %j give window %d', (f, expected) => {
    expect(octaveWindowLength(f, 1)).toBe(expected);
  });
});

describe('local-quadratic smoothing', () => {
  const values = [3, 1, 4, 1, 5, 9, 2, 6, 5, 3];

  // The window must lie between 3 and the list length, 10 here, so 2 and 11 fall just outside on
  // either side.
  it('leaves values alone for windows it cannot use', () => {
    expect(Array.from(smoothByLocalQuadratic(values, 2))).toEqual(values);
    expect(Array.from(smoothByLocalQuadratic(values, 11))).toEqual(values);
  });

  // With the window as long as the list, every sample shares one window, so an exact parabola
  // comes back unchanged and noisy data gets the same second difference at both ends.
  it('fits one parabola to the whole list when the window is the list', () => {
    const parabola = values.map((_, t) => 2 - t + 0.5 * t * t);
    const out = smoothByLocalQuadratic(parabola, parabola.length);
    for (const [i, v] of out.entries()) expect(v).toBeCloseTo(parabola[i]!, 9);
    const noisy = smoothByLocalQuadratic(values, values.length);
    const second = noisy[2]! - 2 * noisy[1]! + noisy[0]!;
    expect(noisy[9]! - 2 * noisy[8]! + noisy[7]!).toBeCloseTo(second, 9);
  });

  // Index 20 sits exactly on the crossover frequency, where the logistic weight is 0.5; the
  // windows there are 3 samples for the fine smoothing and 15 for the coarse.
  it('blends to the mean of both smoothings at the crossover frequency', () => {
    const f = Array.from({ length: 41 }, (_, i) => 6928.203230275509 * 1.01 ** (i - 20));
    const v = f.map((_, i) => (i % 3) - (i % 5));
    const out = smoothWithCrossover(f, v, 0.2, 0.05);
    const fine = smoothByLocalQuadratic(v, octaveWindowLength(f, 0.05));
    const coarse = smoothByLocalQuadratic(v, octaveWindowLength(f, 0.2));
    expect(out[20]).toBeCloseTo((fine[20]! + coarse[20]!) / 2, 12);
    expect(() => smoothWithCrossover([1], [1, 2], 1, 1)).toThrow('frequencies 与 values 长度必须一致');
  });
});

describe('peaks, basins and tails', () => {
  it('keeps prominent strict peaks only', () => {
    expect(findProminentPeaks([0, 0.99, 0])).toEqual([]);
    expect(findProminentPeaks([0, 1, 0])).toEqual([1]);
    expect(findProminentPeaks([0, 2, 2, 0])).toEqual([]);
    // Prominence counts from the higher of the two side minima: 2 − 1.01 = 0.99 misses the 1 dB
    // threshold, while 2 − 1 in the next case just meets it.
    expect(findProminentPeaks([0, 2, 1.01, 1.5])).toEqual([]);
    expect(findProminentPeaks([0, 2, 1, 1.5])).toEqual([1]);
  });

  it('marks the basin of an inner dip and finds the tail end', () => {
    const v = [4, 0, 4, 8, 2, 6, 9, 5];
    const peaks = findProminentPeaks(v);
    const dips = findProminentPeaks(v.map((x) => -x));
    expect(peaks).toEqual([3, 6]);
    expect(dips).toEqual([1, 4]);
    // Only a dip with a neighbour on both sides is marked: the list is dips 1 and 4 plus the tail
    // minimum at 7, so index 4 alone qualifies, and the higher values beside it end its basin at
    // once.
    expect(dipBasinMask(v, peaks, dips)).toEqual([false, false, false, false, true, false, false, false]);
    // The tail ends at the first value after the last peak no higher than the last dip's level, 2;
    // none exists here, so the last index is returned.
    expect(lastPeakTailIndex(v, peaks, dips)).toBe(7);
    expect(lastPeakTailIndex([4, 0, 4, 8, 2, 6, 9, 1], peaks, dips)).toBe(7);
    expect(lastPeakTailIndex([4, 0, 4, 8, 2, 6, 9, 5, 1.5], peaks, dips)).toBe(8);
    expect(dipBasinMask([0, 5, 0], [1], [])).toEqual([false, false, false]);
    // Without a dip the level is the higher of the two end values, 1, first reached at index 3.
    expect(lastPeakTailIndex([1, 5, 3, 0.5], [1], [])).toBe(3);
  });
});

describe('checks', () => {
  it('reports the first bad sample in order', () => {
    expect(() => checkCurveSamples([1], [])).toThrow('frequencies 与 values 长度必须一致');
    expect(() => checkCurveSamples([], [])).toThrow('频率不能为空');
    try {
      // Every frequency is checked before any value, so the zero at index 1 is reported ahead of
      // the NaN at index 0.
      checkCurveSamples([100, 0], [Number.NaN, 1]);
      // If nothing was thrown above, this throws into the catch below, where the match on the
      // argument name fails the test.
      expect.unreachable();
    } catch (e) {
      expect(e).toMatchObject({
        argumentName: 'frequencies',
        invalidValue: 0,
        message: '频率必须为正有限值',
      });
    }
    expect(() => checkCurveSamples([100], [Number.NaN])).toThrow('数值必须为有限值');
  });

  it('passes the fixed settings for any configuration and names the peaking bounds', () => {
    for (const config of [
      new AutoEqConfig(),
      AutoEqConfig.forMaxGain(-6),
      new AutoEqConfig({ maxBoostDb: undefined }),
    ]) {
      expect(() => checkFitSettings(officialFitSettings(config))).not.toThrow();
    }
    expect(officialFitSettings(AutoEqConfig.forMaxGain(7)).boostCapDb).toBe(7);
    // An undefined boost limit falls back to the maximum gain.
    expect(officialFitSettings(new AutoEqConfig({ maxGainDb: 9, maxBoostDb: undefined })).boostCapDb).toBe(9);
    const bad = { ...officialFitSettings(new AutoEqConfig()), minPeakingFc: 20000 };
    expect(() => checkFitSettings(bad)).toThrow(
      new ArgumentError('Peaking 频率边界非法', 'maxPeakingFc', 10000),
    );
  });

  it('cleans curves by exact frequency and reads them linearly in log frequency', () => {
    const cleaned = cleanCurve(
      [new FrequencyPoint(100, 1), new FrequencyPoint(10, 0), new FrequencyPoint(100, 3)],
      'curve',
    );
    expect(cleaned.map((p) => [p.frequency, p.db])).toEqual([
      [10, 0],
      [100, 2],
    ]);
    // √1000 lies halfway between 10 and 100 on a log axis, hence 1; 1 and 1000 lie outside the
    // curve and take its end levels.
    const read = interpolateCurve(cleaned, [1, Math.sqrt(1000), 1000]);
    expect([read[0], read[2]]).toEqual([0, 2]);
    expect(read[1]).toBeCloseTo(1, 12);
    expect(() => cleanCurve([], 'sourceCurve')).toThrow(new ArgumentError('曲线不能为空', 'sourceCurve'));
    expect(() => cleanCurve([new FrequencyPoint(0, 1)], 'targetCurve')).toThrow('频率必须为正有限值');
    expect(() => cleanCurve([new FrequencyPoint(1, Number.NaN)], 'targetCurve')).toThrow('dB 必须为有限值');
  });

  it('levels both curves at 1 kHz before subtracting', () => {
    const source = [new FrequencyPoint(20, 6), new FrequencyPoint(1000, 5), new FrequencyPoint(20000, 5)];
    const target = [new FrequencyPoint(20, 0), new FrequencyPoint(20000, 0)];
    const error = buildErrorCurve(OfficialGrid, source, target);
    // The source is 5 dB at 1 kHz, so its 6 dB at 20 Hz becomes 1 after levelling, and the flat
    // target takes nothing away.
    expect(error.errorDb[0]).toBeCloseTo(1, 12);
    expect(error.errorDb[694]).toBeCloseTo(0, 12);
  });
});

describe('text forms', () => {
  it.each([
    [new FrequencyPoint(1000, -3.456), 'FrequencyPoint(1000.0Hz, -3.46dB)'],
    [AutoEqFilter.peaking(62.25, 0.7072, 3.25), 'Peaking(fc: 62.3Hz, q: 0.71, gain: 3.3dB)'],
    [new AutoEqFilter('LowShelf', 105, 0.7, -2), 'LowShelf(fc: 105.0Hz, q: 0.70, gain: -2.0dB)'],
    [new Complex(1, 0), '1.0 +0.0i'],
    [new Complex(0.1, -2.5), '0.1 -2.5i'],
    [
      new AutoEqValidationError([
        new AutoEqValidationIssue(
          AutoeqValidationErrorCode.invalidGainRange,
          'config.gain',
          'AutoEQ 增益范围无效',
        ),
        new AutoEqValidationIssue(
          AutoeqValidationErrorCode.emptyTargetCurve,
          'targetCurve',
          '目标曲线不能为空',
        ),
      ]),
      'config.gain: AutoEQ 增益范围无效; targetCurve: 目标曲线不能为空',
    ],
    [AutoeqValidationErrorCode.nonFiniteValue, 'AutoeqValidationErrorCode.nonFiniteValue'],
  ])('%s', (value, text) => {
    expect(String(value)).toBe(text);
  });
});
