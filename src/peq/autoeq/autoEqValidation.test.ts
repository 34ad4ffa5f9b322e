/*
 * Pins down what the input validation accepts, which issues it reports in which order, and what
 * the curves it returns look like. Fixed cases compare the full list of issues as text, and a
 * property test feeds random points to check the rules that hold for the returned curves. The last
 * test covers the text form of a separate device check result.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AutoEqConfig, FrequencyPoint } from './autoEqRecords';
import { formatValidationResult, validateAutoEqInput } from './autoEqValidation';

const p = (f: number, db: number) => new FrequencyPoint(f, db);
/**
 * Puts the code's name before the issue's own `field: message` text, so one string checks code,
 * field and message together.
 */
const texts = (r: ReturnType<typeof validateAutoEqInput>) => r.issues.map((i) => `${i.code.name}|${i}`);
/**
 * A target that raises no issue, so a case that uses it shows only the issues of its config or
 * source.
 */
const okTarget = [p(20, 0), p(20000, 0)];

describe('validateAutoEqInput', () => {
  it('merges frequencies equal to a millionth of a hertz', () => {
    // Both frequencies round to 100 at six decimals, so they become one point whose level is the
    // mean, (1 + 3) / 2 = 2.
    const r = validateAutoEqInput(new AutoEqConfig(), undefined, [
      p(100.0000004, 1),
      p(100.0000001, 3),
      p(1000, 0),
    ]);
    expect(r.issues).toEqual([]);
    expect(r.target.map((x) => [x.frequency, x.db])).toEqual([
      [100, 2],
      [1000, 0],
    ]);
    // A source that was not given stays undefined, which is kept apart from an empty one.
    expect(r.source).toBeUndefined();
  });

  // Each refused point adds its own issue, so two negative frequencies give two equal texts.
  // Points are counted after the refused ones are dropped: in the last case one target point and
  // one source point remain, which adds the two issues about too few points. The order is config,
  // target points, source points, then the counts. Levels of exactly 200 and -200 dB still pass.
  it.each([
    [
      'negative frequencies only',
      new AutoEqConfig(),
      undefined,
      [p(-1, 0), p(-2, 0)],
      [
        'nonPositiveFrequency|targetCurve: targetCurve 包含非正频率',
        'nonPositiveFrequency|targetCurve: targetCurve 包含非正频率',
        'emptyTargetCurve|targetCurve: 目标曲线不能为空',
      ],
    ],
    [
      'one target point',
      new AutoEqConfig(),
      undefined,
      [p(100, 0)],
      ['insufficientDistinctFrequencies|targetCurve: 目标曲线至少需要两个有效频点'],
    ],
    ['an empty source', new AutoEqConfig(), [], okTarget, []],
    [
      'equal gain bounds',
      new AutoEqConfig({ minGainDb: 3, maxGainDb: 3 }),
      undefined,
      okTarget,
      ['invalidGainRange|config.gain: AutoEQ 增益范围无效'],
    ],
    [
      'a boost cap that is not a number',
      new AutoEqConfig({ maxBoostDb: Number.NaN }),
      undefined,
      okTarget,
      ['invalidGainRange|config.gain: AutoEQ 增益范围无效'],
    ],
    [
      'levels beyond ±200 dB, which no measurement has',
      new AutoEqConfig(),
      [p(20, 0), p(50, -1e300), p(1000, 0), p(20000, -200.5)],
      [p(20, 200), p(100, 1e300), p(20000, -200)],
      [
        'nonFiniteValue|targetCurve: targetCurve 包含非有限数值',
        'nonFiniteValue|sourceFR: sourceFR 包含非有限数值',
        'nonFiniteValue|sourceFR: sourceFR 包含非有限数值',
      ],
    ],
    [
      'every kind, in order',
      new AutoEqConfig({ minGainDb: 5, maxGainDb: 1 }),
      [p(Number.NaN, 0), p(50, 1)],
      [p(100, Number.POSITIVE_INFINITY), p(0, 1), p(200, 1)],
      [
        'invalidGainRange|config.gain: AutoEQ 增益范围无效',
        'nonFiniteValue|targetCurve: targetCurve 包含非有限数值',
        'nonPositiveFrequency|targetCurve: targetCurve 包含非正频率',
        'nonFiniteValue|sourceFR: sourceFR 包含非有限数值',
        'insufficientDistinctFrequencies|targetCurve: 目标曲线至少需要两个有效频点',
        'insufficientDistinctFrequencies|sourceFR: 源频响至少需要两个有效频点',
      ],
    ],
  ])('%s', (_name, config, source, target, expected) => {
    const r = validateAutoEqInput(config, source, target);
    expect(texts(r)).toEqual(expected);
    // An empty source comes back as an empty array without an issue, whereas a target left with no
    // points is refused.
    if (source !== undefined && source.length === 0) expect(r.source).toEqual([]);
  });

  it('keeps tiny and huge frequencies positive and finite', () => {
    // Rounding 1e-9 to a millionth would give 0, and multiplying 1e305 by a million would overflow
    // to Infinity; both must come back unchanged.
    const r = validateAutoEqInput(new AutoEqConfig(), undefined, [p(1e-9, 1), p(1e305, 2)]);
    expect(r.target.map((x) => x.frequency)).toEqual([1e-9, 1e305]);
  });

  it('never throws and returns only positive, sorted points with levels within ±200 dB', () => {
    // By default fc.double also makes NaN, infinities and negative numbers, so refused points are
    // mixed in with usable ones.
    const point = fc.record({ f: fc.double(), db: fc.double() }).map(({ f, db }) => p(f, db));
    // An exception inside the property fails it, which covers the promise never to throw. The
    // `nil` option makes some runs pass no source.
    fc.assert(
      fc.property(fc.array(point), fc.option(fc.array(point), { nil: undefined }), (target, source) => {
        const r = validateAutoEqInput(new AutoEqConfig(), source, target);
        for (const curve of [r.target, r.source ?? []]) {
          for (let i = 0; i < curve.length; i++) {
            expect(Math.abs(curve[i]!.db) <= 200 && curve[i]!.frequency > 0).toBe(true);
            // Strictly greater, so this also proves that no frequency appears twice after merging.
            if (i > 0) expect(curve[i]!.frequency).toBeGreaterThan(curve[i - 1]!.frequency);
          }
        }
      }),
    );
  });

  it('writes the device check result in its text form', () => {
    // Only the number of issues and warnings is written, not their texts.
    expect(formatValidationResult({ valid: false, issues: ['a', 'b'], warnings: [] })).toBe(
      'ValidationResult(valid: false, issues: 2, warnings: 0)',
    );
  });
});
