/*
 * Checks curve resampling on small hand-computed curves, capturing what it logs through the shared
 * warning hook in an array emptied after each test.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { PeqLogHooks } from '../base/peqLogHooks';
import { resampleResponse } from './resampleResponse';

const warnings: string[] = [];
PeqLogHooks.warning = (m) => warnings.push(m);
afterEach(() => {
  warnings.length = 0;
});
afterAll(() => {
  PeqLogHooks.warning = undefined;
});

describe('resampleResponse', () => {
  it('follows a natural spline through the sorted points and keeps the end levels outside them', () => {
    const points = [
      { frequency: 300, db: 3 },
      { frequency: 100, db: 1 },
      { frequency: 200, db: 2 },
    ];
    // Sorted, the points lie on db = frequency / 100, so the spline is that straight line: 150
    // gives 1.5, while 50 and 400 take the end levels 1 and 3.
    expect(resampleResponse(points, [50, 150, 250, 400]).map((p) => p.db)).toEqual([1, 1.5, 2.5, 3]);
  });

  it('falls back to linear interpolation for two points, and gives back a curve with NaN as it is', () => {
    const two = [
      { frequency: 100, db: 0 },
      { frequency: 200, db: 10 },
    ];
    expect(resampleResponse(two, [150])).toEqual([{ frequency: 150, db: 5 }]);
    expect(warnings[0]).toMatch(/^三次样条插值失败，尝试线性插值: /);
    const broken = [{ frequency: 100, db: Number.NaN }, ...two];
    // The finite check precedes interpolation, so the input points return and the grid's 150 is
    // ignored.
    expect(resampleResponse(broken, [150])).toEqual(broken);
    // Index 1, because the two-point call above already logged its spline failure.
    expect(warnings[1]).toBe('数据包含无效值，无法进行插值');
  });

  it('gives nothing for an empty curve or an empty grid', () => {
    expect(resampleResponse([], [1])).toEqual([]);
    expect(resampleResponse([{ frequency: 1, db: 1 }], [])).toEqual([]);
  });
});
