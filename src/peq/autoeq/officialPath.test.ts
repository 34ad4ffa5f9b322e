/*
 * Pins down the official path stage by stage: slope limiting, limiting of the whole curve, fitting
 * the filters and deriving the preamp. The stages share one fine grid, and hand-made ramps and
 * bumps make the expected levels easy to work out. The fit is judged by its bounds and by
 * agreement between its preamp and its own response, not by exact filters.
 */
import { describe, expect, it } from 'vitest';
import { fineFitGrid, officialFitSettings } from './autoEqCurveMath';
import { AutoEqConfig, AutoEqFilter } from './autoEqRecords';
import {
  fitEqualization,
  limitEqualization,
  officialPreamp,
  officialResponseDb,
  optimizerGrid,
  slopeLimitForward,
  slopeLimitReverse,
} from './officialPath';

const fine = fineFitGrid();

describe('slope limiting', () => {
  // On the fine grid 18 dB per octave is about 0.26 dB per step; these ramps rise 1 dB per step.
  const ramp = Array.from({ length: 80 }, (_, i) => (i < 10 ? 0 : i < 20 ? i - 10 : 10));
  const grid = fine.slice(0, 80);
  const noMask = new Array<boolean>(80).fill(false);

  // The peak list is empty here; the next test differs only in naming index 15, and there the
  // limit stays.
  it('restores a steep rise that leads to no peak', () => {
    const pass = slopeLimitForward(ramp, grid, noMask, [], 0);
    expect(Array.from(pass.values)).toEqual(ramp);
    expect(pass.limited.some(Boolean)).toBe(false);
  });

  it('keeps a steep rise limited when a peak lies in it', () => {
    const pass = slopeLimitForward(ramp, grid, noMask, [15], 0);
    // The ramp is still 0 at index 10 and jumps to 1 at 11, so the limited value is just one grid
    // step's allowance above 0.
    expect(pass.values[11]).toBeCloseTo(18 * Math.log2(grid[11]! / grid[10]!), 9);
    expect(pass.limited[11]).toBe(true);
    expect(pass.runs.length).toBe(1);
  });

  it('leaves masked points alone and limits falls from the top end in reverse', () => {
    // The mask covers the peak at 15, so the limit that held in the test before must not apply.
    const masked = noMask.map((_, i) => i >= 10 && i < 20);
    expect(Array.from(slopeLimitForward(ramp, grid, masked, [15], 0).values)).toEqual(ramp);
    const fall = [...ramp].reverse();
    // Mirroring turns index i into 79 − i: the peak at 15 becomes 64, and the first steep step, at
    // 11, becomes 68.
    const reverse = slopeLimitReverse(fall, grid, noMask, [64], 79);
    expect(reverse.values[68]).toBeLessThan(fall[68]!);
    expect(reverse.values[79]).toBe(0);
  });
});

describe('limitEqualization', () => {
  it('keeps every value at or below a 6 dB boost cap when the curve has peaks', () => {
    const curve = Array.from(
      fine,
      (f) =>
        10 * Math.exp(-((Math.log2(f / 200) / 0.4) ** 2)) - 4 * Math.exp(-((Math.log2(f / 3000) / 0.3) ** 2)),
    );
    const eq = limitEqualization(curve, fine, 6);
    expect(Math.max(...eq)).toBeLessThanOrEqual(6);
    // The bump reaches about 10 dB, so the cap must act; the lower bound catches a result pushed
    // down much further than the cap asks.
    expect(Math.max(...eq)).toBeGreaterThan(5);
  });

  it('returns the smoothed curve uncapped when it has neither peaks nor dips, and checks lengths', () => {
    const flat = new Array(fine.length).fill(8);
    expect(Math.min(...limitEqualization(flat, fine, 6))).toBeCloseTo(8, 9);
    // Two points are enough for the cap to show: 9 is cut to 6 and 1 stays.
    expect(Array.from(limitEqualization([9, 1], [20, 40], 6))).toEqual([6, 1]);
    expect(() => limitEqualization([1], [20, 30], 6)).toThrow('frequencies 与 compensation 长度必须一致');
  });
});

describe('fitting the equalisation', () => {
  const settings = officialFitSettings(new AutoEqConfig());

  it('checks its axis', () => {
    expect(() => fitEqualization(settings, [0, 0], fine)).toThrow(
      'frequencyAxis 与 equalization 长度必须一致',
    );
    // Two empty lists agree in length, so this reaches the separate check for an empty axis.
    expect(() => fitEqualization(settings, [], [])).toThrow('频率轴不能为空');
  });

  it('fits inside the peaking bounds and the band gain range, with the preamp from the fitted response', () => {
    // A bass boost larger than one band can hold.
    const eq = Array.from(fine, (f) => 16 * Math.exp(-((Math.log2(f / 60) / 1.2) ** 2)));
    // A cap of 20 dB leaves the 16 dB bump whole, while each band stops at 12 dB, so bands have to
    // add up.
    const fit = fitEqualization({ ...settings, boostCapDb: 20 }, eq, fine);
    for (const f of fit.filters) {
      expect(f.frequencyHz).toBeGreaterThanOrEqual(20);
      expect(f.frequencyHz).toBeLessThanOrEqual(10000);
      expect(Math.abs(f.gainDb)).toBeLessThanOrEqual(12);
      expect(f.q).toBeGreaterThanOrEqual(0.18248);
      expect(f.q).toBeLessThanOrEqual(6);
    }
    // Exact equality holds only if the preamp comes from the final filters on this same grid.
    expect(fit.preampDb).toBe(-Math.max(...officialResponseDb(fit.filters, optimizerGrid())));
    expect(fit.preampDb).toBeLessThan(-10);
  });
});

describe('preamp and response checks', () => {
  // The preamp is the negated maximum, so a response wholly below 0 dB gets a positive one. `toBe`
  // tells 0 from −0, so the flat row also requires a plain 0.
  it.each([
    [[-3, -1], 1],
    [[0, 0], 0],
    [[2, 5], -5],
  ])('the preamp of %j is %d', (response, expected) => {
    expect(officialPreamp(response)).toBe(expected);
  });

  it('refuses empty or non-finite responses and bad frequencies', () => {
    expect(() => officialPreamp([])).toThrow('响应不能为空');
    expect(() => officialPreamp([1, Number.NaN])).toThrow('响应必须为有限值');
    expect(() => officialResponseDb([AutoEqFilter.peaking(100, 1, 1)], [])).toThrow('频率不能为空');
    // The frequency is refused even with no filters to evaluate.
    expect(() => officialResponseDb([], [100, -1])).toThrow('频率必须为正有限值');
  });
});
