/*
 * Checks the target curves by worked numbers: shaping by tilt and boosts, the choice of preset,
 * the log summary, sampling and levelling at 1 kHz. Small curves are built from number pairs,
 * passed through one function and compared by level. Several curves are given out of frequency
 * order, since the functions must sort for themselves.
 */
import { describe, expect, it } from 'vitest';
import { FrequencyPoint } from './autoEqRecords';
import {
  boostCurve,
  buildTargetCurve,
  builtInTargetCurve,
  levelAtOneKilohertz,
  sampleCurveAt,
  summarizeCurve,
  tiltCurve,
} from './autoEqTargets';

const curve = (...pairs: [number, number][]) => pairs.map(([f, db]) => new FrequencyPoint(f, db));
/**
 * Rounds to six decimals so that floating-point noise from the logarithms does not fail an exact
 * comparison.
 */
const levels = (points: readonly FrequencyPoint[]) => points.map((p) => Number(p.db.toFixed(6)));

describe('the wizard target curves', () => {
  // At 500 Hz the tilt adds 1 × log2(0.5) = -1. At 100 Hz the bass boost gives 4 × (1 - 100/200) =
  // 2, and at 8 kHz the treble boost gives 4 × 4000/16000 = 1.
  it.each([
    ['tilt 1.0 at 500 Hz, 1 kHz and 2 kHz', tiltCurve(curve([500, 0], [1000, 0], [2000, 0]), 1), [-1, 0, 1]],
    ['bass boost 4.0 at 100 and 200 Hz', boostCurve(curve([100, 0], [200, 0]), 4, 0), [2, 0]],
    [
      'treble boost 4.0 at 4, 8 and 20 kHz',
      boostCurve(curve([4000, 0], [8000, 0], [20000, 0]), 0, 4),
      [0, 1, 4],
    ],
    ['a point at 0 Hz keeps its level under tilt', tiltCurve(curve([0, 3]), 2), [3]],
  ])('%s', (_, shaped, expected) => {
    expect(levels(shaped)).toEqual(expected);
  });

  it('tilts before it boosts, and gives nothing for an unknown preset', () => {
    const shaped = buildTargetCurve({
      presetTarget: 'Flat Response',
      importedTarget: undefined,
      tilt: 1,
      bassBoost: 0,
      trebleBoost: 4,
    });
    expect(shaped.map((p) => p.frequency)).toEqual([20, 20000]);
    // The tilt gives log2(20000/1000), about 4.32 dB, and the treble boost is at its full 4 dB
    // there.
    expect(shaped[1]!.db).toBeCloseTo(Math.log2(20) + 4, 9);
    const none = { importedTarget: undefined, tilt: 0, bassBoost: 0, trebleBoost: 0 };
    expect(buildTargetCurve({ ...none, presetTarget: 'Harman 2030' })).toEqual([]);
    expect(buildTargetCurve({ ...none, presetTarget: undefined })).toEqual(curve([20, 0], [20000, 0]));
    // The length follows the shared frequency list, whose indexes also pick the levels.
    expect(builtInTargetCurve('Harman In-Ear 2019')).toHaveLength(31);
    expect(builtInTargetCurve('Diffuse Field')).toHaveLength(17);
  });

  // In the last case 100 Hz lies ln 2 / ln 20 = 0.231 of the way from 1 dB to 0 dB, hence 0.77.
  // The samples at 20 Hz and 20 kHz fall outside the curve and read n/a.
  it.each([
    ['no curve', undefined, 'none'],
    ['an empty curve', [], 'points=0'],
    [
      'a curve of non-finite points',
      curve([Number.NaN, 1], [20, Number.POSITIVE_INFINITY]),
      'points=2 finite=0',
    ],
    [
      'a curve from 50 Hz to 16 kHz',
      curve([50, 1], [1000, 0], [16000, -3]),
      'points=3 freq=50.00..16000.00Hz db=-3.00..1.00dB sample={20:n/a, 100:0.77dB, 1k:0.00dB, 10k:-2.49dB, 20k:n/a}',
    ],
  ])('summarises %s', (_, points, text) => {
    expect(summarizeCurve(points)).toBe(text);
  });

  it('reads a level at a curve end and nothing outside it', () => {
    const c = curve([1000, 2], [100, 4]);
    expect(sampleCurveAt(c, 100)).toBe(4);
    // Within 1e-9 Hz inside an end the end's level is returned as it is; the range check comes
    // first, so the same distance outside gives undefined.
    expect(sampleCurveAt(c, 1000 - 1e-10)).toBe(2);
    expect(sampleCurveAt(c, 1000 + 1e-10)).toBeUndefined();
    expect(sampleCurveAt(c, 99)).toBeUndefined();
  });

  // From 500 to 2000 Hz, 1 kHz is the middle in log frequency, so the reference is 4 dB and the
  // levels become 1 and -1. The other two cases use the nearest end's level.
  it.each([
    ['across 1 kHz', curve([2000, 5], [500, 3]), [1, -1]],
    ['starting above 1 kHz', curve([2000, 5], [4000, 3]), [0, -2]],
    ['ending below 1 kHz', curve([200, 5], [400, 3]), [2, 0]],
  ])('levels a curve at 1 kHz %s, in its own order', (_, points, expected) => {
    expect(levels(levelAtOneKilohertz(points))).toEqual(expected);
  });
});
