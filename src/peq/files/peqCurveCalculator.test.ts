/*
 * Checks the PEQ curve maths at three levels: the biquad of a single filter, the frequency grid of
 * a band list and the combined curve drawn from both. The single-filter functions are pinned first
 * against closed-form values and then serve as the reference for the combined curve, which reaches
 * its levels by a different route. All combined-curve tests share one calculator, so its cached
 * grids and scratch arrays carry over between them. Logged warnings are collected in a list
 * renewed before each test.
 */
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PeqFilterType } from '../../model/peqFilterType';
import { decibels, hertz, qFactor } from '../../model/units';
import { band } from '../__tests__/bandFixture';
import { logFrequencyGrid } from '../autoeq/responseCurveTools';
import { PeqLogHooks } from '../base/peqLogHooks';
import {
  biquadCoefficientsForType,
  biquadMagnitudeDb,
  PeqCurveCalculator,
  peqFrequencyGrid,
} from './peqCurveCalculator';

/**
 * Being first in the list is what makes this the preamp: the curve code reads index 0 for the
 * offset and starts filters at index 1, whatever the name or id.
 */
const preamp = (enabled: boolean, gain = 0) => band(0, { enabled, gain: decibels(gain), name: 'Preamp' });

/**
 * Evaluates the transfer function directly with complex sums, so it shares the coefficients but
 * not the sin² polynomials of the combined curve. That makes it a usable reference in the property
 * test below.
 */
function levelDb(type: PeqFilterType, f0: number, gain: number, q: number, f: number): number {
  const c = biquadCoefficientsForType(type, f0, gain, q);
  return biquadMagnitudeDb(c.num, c.den, f);
}

let warnings: string[];
beforeEach(() => {
  warnings = [];
  PeqLogHooks.warning = (m) => warnings.push(m);
});
// The hook is global state, so it is cleared to keep later logging out of this list.
afterEach(() => {
  PeqLogHooks.warning = undefined;
});

describe('biquads', () => {
  it('keeps a0: a boosted peaking band has a0 = 1 + α/A', () => {
    const c = biquadCoefficientsForType(PeqFilterType.peakingFilter, 1000, 6, 1);
    // With Q 1, α = sin(w0)/2 ≈ 0.0653 and A = 10^(6/40) ≈ 1.4125, so a0 ≈ 1.046 and b0 ≈ 1.092.
    // Dividing through by a0 would turn den[0] into 1 and fail here.
    const w0 = (2 * Math.PI * 1000) / 48000;
    const alpha = Math.sin(w0) / 2;
    const a = 10 ** (6 / 40);
    expect(c.den[0]).toBeCloseTo(1 + alpha / a, 12);
    expect(c.num[0]).toBeCloseTo(1 + alpha * a, 12);
  });

  it.each([
    ['peaking at its centre', PeqFilterType.peakingFilter, 1000, 6, 2, 1000, 6],
    ['low shelf far below', PeqFilterType.lowShelfFilter, 200, 4, 0.7, 20, 4],
    ['high shelf far above', PeqFilterType.highShelfFilter, 2000, -5, 0.7, 20000, -5],
    ['high pass far above its corner', PeqFilterType.highPassFilter, 100, 0, 0.7, 10000, 0],
    ['low pass far below its corner', PeqFilterType.lowPassFilter, 10000, 0, 0.7, 20, 0],
  ])('%s reaches its level', (_, type, f0, gain, q, f, expected) => {
    // One decimal allows a difference below 0.05 dB, needed because shelves and passes only
    // approach their end level.
    expect(levelDb(type, f0, gain, q, f)).toBeCloseTo(expected, 1);
  });

  it('gives a flat 0 dB for a peaking band of 0 dB', () => {
    for (const f of [20, 500, 1000, 7000, 20000]) {
      // At 0 dB A is 1, so numerator and denominator coincide and the ratio is 1 at every
      // frequency, whatever the Q.
      expect(levelDb(PeqFilterType.peakingFilter, 1000, 0, 3, f)).toBeCloseTo(0, 12);
    }
  });

  it('takes a Q of 0 as 0.71', () => {
    for (const type of PeqFilterType.values) {
      expect(biquadCoefficientsForType(type, 800, 3, 0)).toEqual(
        biquadCoefficientsForType(type, 800, 3, 0.71),
      );
    }
  });

  it('stops a low-pass term at -60 dB far above its corner', () => {
    // The unclamped level would be near -110 dB. The clamp returns the limit itself, hence the
    // exact comparison.
    expect(levelDb(PeqFilterType.lowPassFilter, 100, 0, 0.7, 20000)).toBe(-60);
  });

  it('evaluates 24 kHz and above at the Nyquist angle, and nothing at or below 0 Hz', () => {
    const c = biquadCoefficientsForType(PeqFilterType.highShelfFilter, 5000, 6, 1);
    const atNyquist = biquadMagnitudeDb(c.num, c.den, 24000);
    expect(biquadMagnitudeDb(c.num, c.den, 30000)).toBe(atNyquist);
    expect(biquadMagnitudeDb(c.num, c.den, 96000)).toBe(atNyquist);
    expect(biquadMagnitudeDb(c.num, c.den, 0)).toBe(0);
    // NaN fails the "frequency > 0" test just as 0 does, so both leave before any trigonometry.
    expect(biquadMagnitudeDb(c.num, c.den, Number.NaN)).toBe(0);
    expect(biquadMagnitudeDb([], c.den, 1000)).toBe(0);
  });

  it('gives -120 dB for a zero response and 0 dB for a pole on the unit circle', () => {
    // A low pass has its zero at the Nyquist angle.
    const lp = biquadCoefficientsForType(PeqFilterType.lowPassFilter, 1000, 0, 0.7);
    // The zero check comes before the clamp, which is why -120 can lie below the -60 dB floor.
    expect(biquadMagnitudeDb([0, 0, 0], lp.den, 1000)).toBe(-120);
    expect(biquadMagnitudeDb([1], [0], 1000)).toBe(0);
  });
});

describe('frequency grid', () => {
  it('refines around a band from Q 5 on, inside ±1.5·f0/Q', () => {
    expect(peqFrequencyGrid([preamp(true), band(1, { q: qFactor(4.9) })], 100)).toEqual(
      logFrequencyGrid(100),
    );
    // Q 5 at 1000 Hz gives a half-width of 1.5·1000/5 = 300 Hz, hence 700 to 1300 Hz. The ends
    // pass through log10 and back, so they are compared approximately.
    const grid = peqFrequencyGrid([preamp(true), band(1, { q: qFactor(5) })], 100);
    expect(grid).toHaveLength(124);
    const added = grid.filter((f) => !logFrequencyGrid(100).includes(f));
    expect(added).toHaveLength(24);
    expect(Math.min(...added)).toBeCloseTo(700, 9);
    expect(Math.max(...added)).toBeCloseTo(1300, 9);
  });

  it('ignores the preamp, disabled bands and bands at 0 Hz when refining', () => {
    const bands = [
      band(0, { q: qFactor(10) }),
      band(1, { q: qFactor(10), enabled: false }),
      band(2, { q: qFactor(10), frequency: hertz(0) }),
    ];
    expect(peqFrequencyGrid(bands, 50)).toEqual(logFrequencyGrid(50));
  });

  it('sorts and drops repeats where refinements coincide', () => {
    const grid = peqFrequencyGrid(
      [preamp(true), band(1, { q: qFactor(6) }), band(2, { q: qFactor(6) }), band(3, { q: qFactor(8) })],
      64,
    );
    // Three bands push 72 points; the two Q 6 bands compute identical values, so 24 of them drop
    // out and 48 remain.
    expect(grid).toHaveLength(64 + 48);
    for (let i = 1; i < grid.length; i++) expect(grid[i]!).toBeGreaterThan(grid[i - 1]!);
  });
});

describe('combined curve', () => {
  const calculator = new PeqCurveCalculator();

  it('is the preamp alone on the base grid when every filter is off', () => {
    const curve = calculator.generateCombinedCurveRawData(
      [preamp(true, 3), band(1, { enabled: false, gain: decibels(9) })],
      200,
    );
    expect(curve.map((p) => p.frequency)).toEqual(logFrequencyGrid(200));
    // With no filter terms the levels are the plain offset, never passed through a logarithm, so
    // exactly 3 is expected.
    expect(new Set(curve.map((p) => p.db))).toEqual(new Set([3]));
  });

  it('is empty, with the reason logged, for no bands or nothing enabled', () => {
    expect(calculator.generateCombinedCurveRawData([], 200)).toEqual([]);
    expect(
      calculator.generateCombinedCurveRawData([preamp(false), band(1, { enabled: false })], 200),
    ).toEqual([]);
    expect(warnings).toEqual([
      'generateCombinedCurveRawData: bands 为空，无法生成合并曲线',
      'generateCombinedCurveRawData: 无启用的滤波器且前级未启用，返回空',
    ]);
  });

  it('adds nothing for a band at 0 Hz or NaN Hz, and no preamp when it is off', () => {
    const curve = calculator.generateCombinedCurveRawData(
      [
        preamp(false, 9),
        band(1, { frequency: hertz(0), gain: decibels(6) }),
        band(2, { frequency: hertz(Number.NaN), gain: decibels(6) }),
        band(3, { gain: decibels(0) }),
      ],
      40,
    );
    // The 0 dB band is what keeps the curve from being empty; without it this loop would check
    // nothing.
    for (const p of curve) expect(p.db).toBeCloseTo(0, 9);
  });

  it('is the preamp plus each band term, with unclamped sums and clamped terms', () => {
    // Three low passes far above their corner: each term stops at -60, the sum at -180.
    const lowPass = (id: number) =>
      band(id, { filterType: PeqFilterType.lowPassFilter, frequency: hertz(30), q: qFactor(0.7) });
    const curve = calculator.generateCombinedCurveRawData(
      [preamp(true, -2), lowPass(1), lowPass(2), lowPass(3)],
      50,
    );
    // The last point is 20 kHz, where the three ratios of 1e-6 multiply to 1e-18, or -180 dB, and
    // the preamp adds -2.
    expect(curve.at(-1)!.db).toBeCloseTo(-182, 9);
  });

  it('matches the per-point sum of band levels on every grid, sharp bands included', () => {
    const types = PeqFilterType.values;
    // Q 0 exercises the fallback, and the range up to 12 crosses the refinement threshold of 5, so
    // both plain and merged grids occur.
    const bandArb = fc.record({
      type: fc.integer({ min: 0, max: 4 }),
      frequency: fc.double({ min: 20, max: 20000, noNaN: true }),
      gain: fc.double({ min: -24, max: 24, noNaN: true }),
      q: fc.oneof(fc.constant(0), fc.double({ min: 0.05, max: 12, noNaN: true })),
      enabled: fc.boolean(),
    });
    fc.assert(
      fc.property(
        fc.array(bandArb, { maxLength: 10 }),
        fc.double({ min: -12, max: 12, noNaN: true }),
        fc.integer({ min: 2, max: 120 }),
        (specs, pre, n) => {
          const bands = [
            preamp(true, pre),
            ...specs.map((s, i) =>
              band(i + 1, {
                enabled: s.enabled,
                frequency: hertz(s.frequency),
                gain: decibels(s.gain),
                q: qFactor(s.q),
                filterType: types[s.type]!,
              }),
            ),
          ];
          const curve = calculator.generateCombinedCurveRawData(bands, n);
          const grid = peqFrequencyGrid(bands, n);
          // The calculator merges refinement points into a cached grid while peqFrequencyGrid
          // sorts one list; both must yield identical doubles.
          expect(curve.map((p) => p.frequency)).toEqual(grid);
          curve.forEach((p) => {
            let expected = pre;
            for (const b of bands.slice(1)) {
              if (!b.enabled) continue;
              expected += levelDb(b.filterType, b.frequency, b.gain, b.q, p.frequency);
            }
            // Relative: near a notch the level is large and both sums round differently.
            expect(Math.abs(p.db - expected)).toBeLessThanOrEqual(1e-6 * Math.max(1, Math.abs(expected)));
          });
        },
      ),
      { numRuns: 150 },
    );
  });

  it('hands out its own arrays: changing a curve leaves the next one alone', () => {
    const bands = [preamp(true, 1), band(1, { gain: decibels(4) })];
    const first = calculator.combinedCurve(bands, 64)!;
    // Base frequencies are cached per point count, so handing out the cached array instead of a
    // copy would let this fill corrupt the second curve.
    first.frequencies.fill(0);
    first.db.fill(0);
    const second = calculator.combinedCurve(bands, 64)!;
    expect(Array.from(second.frequencies)).toEqual(logFrequencyGrid(64));
    expect(second.db[30]).not.toBe(0);
  });
});
