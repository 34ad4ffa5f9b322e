/*
 * Checks the response-curve helpers against hand-worked numbers, exact error messages and, in one
 * case, randomly generated points. Smoothing expectations are rebuilt from the coefficient
 * function, whose own values are pinned first, so a wrong coefficient shows up there as well as in
 * the filter. The helpers are pure apart from two pieces of module state, the log and the toast
 * hooks. Tests that touch these set them in their own body, and a shared hook resets them
 * afterwards.
 */
import * as fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLog, type LogLevel } from '../../core/appLog';
import { ArgumentError, StateError } from '../../core/errors';
import {
  CubicSpline,
  describeResponse,
  FileErrorUi,
  filterByExtensions,
  hasResponseFileExtension,
  interpolateLinear,
  interpolateNaturalCubicSpline,
  invertMatrix,
  isLiveUi,
  logFrequencyGrid,
  normaliseHeaderCell,
  normaliseRewResponseLevel,
  reportFileError,
  sanitiseResponse,
  savitzkyGolayCoefficients,
  savitzkyGolayFilter,
  smoothResponse,
} from './responseCurveTools';

/**
 * Returns the live array the sink pushes into, so a test calls this first and reads the newest
 * entry after the code under test has run.
 */
function captureLog(): { level: LogLevel; line: string }[] {
  const lines: { level: LogLevel; line: string }[] = [];
  AppLog.sink = { write: (level, line) => lines.push({ level, line }) };
  AppLog.enabled = true;
  return lines;
}

// The hooks are module-level objects, so a check left registered by one test would otherwise
// decide where a later test's file errors go.
afterEach(() => {
  AppLog.enabled = false;
  FileErrorUi.liveUiCheck = undefined;
  FileErrorUi.showErrorToast = undefined;
});

describe('Savitzky-Golay smoothing', () => {
  it('gives the 11-point quadratic coefficients', () => {
    const c = savitzkyGolayCoefficients(11, 2);
    // The integers sum to 429, so the weights sum to 1 and a constant curve keeps its level.
    const expected = [-36, 9, 44, 69, 84, 89, 84, 69, 44, 9, -36].map((v) => v / 429);
    for (const [i, v] of c.entries()) expect(v).toBeCloseTo(expected[i]!, 12);
  });

  it('refuses a negative order and a singular matrix', () => {
    // Order -1 leaves zero polynomial columns and is refused before any matrix is built.
    expect(() => savitzkyGolayCoefficients(11, -1)).toThrow('导数阶数必须小于多项式阶数');
    expect(() =>
      invertMatrix([
        [1, 2],
        [2, 4],
      ]),
    ).toThrow(new StateError('矩阵不可逆，无法计算Savitzky-Golay系数'));
  });

  it('keeps a constant, follows a line inside and clamps the window at the edges', () => {
    expect(savitzkyGolayFilter(new Array(20).fill(3), 11, 2).every((v) => Math.abs(v - 3) < 1e-12)).toBe(
      true,
    );
    const line = Array.from({ length: 20 }, (_, i) => 2 * i + 1);
    const out = savitzkyGolayFilter(line, 11, 2);
    // Index 10 uses samples 5 to 15 with no clamping, and symmetric weights reproduce a line
    // there: 2 * 10 + 1 = 21.
    expect(out[10]).toBeCloseTo(21, 10);
    const c = savitzkyGolayCoefficients(11, 2);
    // At index 0 the window wants samples -5 to 5; the negative ones clamp to 0, so the first six
    // weights all fall on the first sample.
    expect(out[0]).toBeCloseTo(
      c.reduce((s, cd, d) => s + cd * line[Math.max(d - 5, 0)]!, 0),
      12,
    );
  });

  it('returns short lists unchanged and smooths 11 points with the clamped window', () => {
    const ten = Array.from({ length: 10 }, (_, i) => ({ frequency: i + 1, db: i * i }));
    // Identity, not equality: below 11 points the very same array comes back.
    expect(smoothResponse(ten)).toBe(ten);
    const eleven = Array.from({ length: 11 }, (_, i) => ({ frequency: i + 1, db: (i * 7) % 5 }));
    const out = smoothResponse(eleven);
    const c = savitzkyGolayCoefficients(11, 2);
    const x = eleven.map((p) => p.db);
    // With 11 samples, index 5 is the only position whose window fits without clamping.
    expect(out[5]!.db).toBeCloseTo(
      c.reduce((s, cd, d) => s + cd * x[d]!, 0),
      12,
    );
    const first =
      c.slice(0, 6).reduce((s, cd) => s + cd * x[0]!, 0) +
      c.slice(6).reduce((s, cd, d) => s + cd * x[d + 1]!, 0);
    expect(out[0]!.db).toBeCloseTo(first, 12);
    expect(out[3]!.frequency).toBe(4);
  });
});

describe('interpolation', () => {
  it.each([
    [[1, 1, 2], [0, 1, 2], 'x值必须严格递增'],
    [[1, 2], [0, 1], '输入数据点太少或x、y长度不匹配'],
    [[1, 2, 3], [0, 1], '输入数据点太少或x、y长度不匹配'],
  ])('natural spline over %j refuses with %s', (x, y, message) => {
    expect(() => interpolateNaturalCubicSpline(x, y, [1.5])).toThrow(message);
  });

  it('holds end values and passes through the knots', () => {
    const x = [1, 2, 4, 8];
    const y = [0, 3, 1, 5];
    // The query 2 lands on a knot with offset 0, so the stored 3 comes back exactly; 0 and 9 lie
    // outside and take the end values.
    expect(interpolateNaturalCubicSpline(x, y, [0, 2, 9])).toEqual([0, 3, 5]);
    // Here the knot 4 is reached as the far end of the segment from 2, so the cubic is really
    // evaluated and rounding must be allowed for.
    expect(new CubicSpline(x, y).valueAt(4)).toBeCloseTo(1, 12);
    expect(interpolateLinear([1, 3], [0, 4], [0, 2, 5])).toEqual([0, 2, 4]);
    expect(() => interpolateLinear([], [], [1])).toThrow('输入数据点为空或x、y长度不匹配');
  });
});

describe('logFrequencyGrid', () => {
  it('handles 0, 1, 200 and negative counts', () => {
    expect(logFrequencyGrid(0)).toEqual([]);
    // A single point sits at the logarithmic middle, sqrt(20 * 20000) = 632.4555.
    expect(logFrequencyGrid(1)[0]).toBeCloseTo(632.4555, 4);
    const g = logFrequencyGrid(200);
    expect(g).toHaveLength(200);
    expect(g[0]).toBeCloseTo(20, 9);
    expect(g[199]).toBeCloseTo(20000, 6);
    expect(() => logFrequencyGrid(-1)).toThrow(new ArgumentError('不能为负数', 'count', -1));
  });
});

describe('sanitising and levels', () => {
  // Frequencies descend from 20 kHz in 100 Hz steps, so ascending output proves the sort; 32
  // points reach down to 20000 - 3100 = 16900.
  const points = (n: number) => Array.from({ length: n }, (_, i) => ({ frequency: 20000 - i * 100, db: i }));

  it('refuses 31 usable points with a log line and keeps 32 sorted', () => {
    const log = captureLog();
    expect(sanitiseResponse(points(31))).toEqual([]);
    expect(log.at(-1)?.line).toContain('频响数据点过少: 31 (<32)');
    const kept = sanitiseResponse(points(32));
    expect(kept).toHaveLength(32);
    expect(kept[0]!.frequency).toBe(16900);
    expect(kept[31]!.frequency).toBe(20000);
  });

  it('keeps the band edges, drops bad points and merges near-duplicates', () => {
    // The 32 points plus the two near 20 Hz pass the range and finiteness checks, making 34; those
    // two are 1e-10 Hz apart, under the 1e-9 limit, so 33 remain.
    const input = [
      ...points(32),
      { frequency: 20, db: 1 },
      { frequency: 20 + 1e-10, db: 2 },
      { frequency: 19.99, db: 0 },
      { frequency: 500, db: Number.NaN },
      { db: 4 },
    ];
    const kept = sanitiseResponse(input);
    expect(kept.filter((p) => p.frequency < 21)).toHaveLength(1);
    expect(kept[0]!.frequency).toBeCloseTo(20, 9);
    expect(kept).toHaveLength(33);
  });

  it('never throws on arbitrary points', () => {
    // Doubles include NaN and the infinities, and with no required keys a field may be absent as
    // well as undefined.
    const value = fc.oneof(fc.double(), fc.constant(undefined));
    fc.assert(
      fc.property(fc.array(fc.record({ frequency: value, db: value }, { requiredKeys: [] })), (pts) => {
        sanitiseResponse(pts);
        describeResponse(pts);
      }),
    );
  });

  it('levels a room measurement on its 800 to 1200 Hz band, else on all finite levels', () => {
    const low = [
      { frequency: 100, db: 2 },
      { frequency: 200, db: 4 },
    ];
    // Neither point is in the band, so the mean of both levels, 3, is subtracted.
    expect(normaliseRewResponseLevel(low).map((p) => p.db)).toEqual([-1, 1]);
    const band = [
      { frequency: 100, db: 10 },
      { frequency: 800, db: 2 },
      { frequency: 1200, db: 4 },
    ];
    // Both band edges count, giving a mean of (2 + 4) / 2 = 3, which is also taken off the 100 Hz
    // point outside the band.
    expect(normaliseRewResponseLevel(band).map((p) => p.db)).toEqual([7, -1, 1]);
  });

  it('describes curves for the log', () => {
    expect(describeResponse([])).toBe('points=0');
    expect(describeResponse([{ frequency: Number.NaN, db: 1 }, { db: 2 }])).toBe('points=2 finite=0');
    // Samples are linear in Hz, not in log frequency: at 1 kHz the level is 1 + 2 * 980 / 19980,
    // or 1.10.
    expect(
      describeResponse([
        { frequency: 20, db: 1 },
        { frequency: 20000, db: 3 },
      ]),
    ).toBe(
      'points=2 freq=20.00..20000.00Hz db=1.00..3.00dB sample={20:1.00dB, 100:1.01dB, 1k:1.10dB, 10k:2.00dB, 20k:3.00dB}',
    );
  });
});

describe('file helpers', () => {
  it.each([
    ['DATA.CSV', true],
    ['a.txt', true],
    ['csv', false],
  ])('response extension of %s is %s', (name, expected) => {
    expect(hasResponseFileExtension(name)).toBe(expected);
  });

  it('filters names by extension', () => {
    // A trailing dot or no dot means no extension, so such names pass only when the allowed list
    // is empty.
    expect(filterByExtensions(['a.TXT', 'b.', 'c'], ['txt'])).toEqual(['a.TXT']);
    expect(filterByExtensions(['a.TXT', 'b.', 'c'], [])).toEqual(['a.TXT', 'b.', 'c']);
  });

  it.each([
    ['\tFrequency  ', 'frequency'],
    ['Filter Type', 'filter type'],
    ['\u3000 \u00A0', ''],
  ])('normalises header cell %j', (cell, expected) => {
    expect(normaliseHeaderCell(cell)).toBe(expected);
  });

  it('logs file errors without a live UI and cuts long ones', () => {
    const log = captureLog();
    expect(isLiveUi()).toBe(false);
    // 201 characters is the shortest message that gets cut; 200 would pass whole.
    reportFileError('x'.repeat(201));
    expect(log.at(-1)).toEqual({
      level: 'error',
      line: expect.stringContaining(`[ERROR] ${'x'.repeat(200)}...`),
    });
    const toasts: string[] = [];
    // A toast needs both a check that returns true and a registered toast function; otherwise the
    // error is logged.
    FileErrorUi.liveUiCheck = () => true;
    FileErrorUi.showErrorToast = (m) => toasts.push(m);
    reportFileError('bad file');
    expect(toasts).toEqual(['bad file']);
    // A throwing check counts as no live UI, so error reporting cannot fail because of it.
    FileErrorUi.liveUiCheck = () => {
      throw new Error('no binding');
    };
    expect(isLiveUi()).toBe(false);
  });
});
