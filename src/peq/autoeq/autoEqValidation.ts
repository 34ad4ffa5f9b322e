import {
  type AutoEqConfig,
  AutoEqValidationIssue,
  AutoeqValidationErrorCode,
  FrequencyPoint,
} from './autoEqRecords';

/**
 * Checks and cleans a fit's input, collecting problems as issues instead of throwing, so that
 * the wizard can show them.
 */

export interface AutoEqValidatedInput {
  readonly target: FrequencyPoint[];
  readonly source: FrequencyPoint[] | undefined;
  readonly issues: AutoEqValidationIssue[];
}

export function checkGainRange(config: AutoEqConfig): boolean {
  const cap = config.maxBoostDb ?? config.maxGainDb;
  return (
    Number.isFinite(config.minGainDb) &&
    Number.isFinite(config.maxGainDb) &&
    Number.isFinite(cap) &&
    config.minGainDb < config.maxGainDb
  );
}

/**
 * The largest level magnitude a response may have. No measurement comes near it, and beyond it
 * the fit's squares and sums overflow, so such a level counts as one the fit cannot use.
 */
export const MAX_CURVE_LEVEL_DB = 200;

/** Drops bad points (one issue each), merges frequencies equal to a millionth of a hertz, sorts. */
export function cleanCurveForValidation(
  points: readonly FrequencyPoint[],
  field: string,
  issues: AutoEqValidationIssue[],
): FrequencyPoint[] {
  if (points.length === 0) return [];
  const byKey = new Map<number, { sum: number; count: number }>();
  for (const p of points) {
    if (!Number.isFinite(p.frequency) || !(Math.abs(p.db) <= MAX_CURVE_LEVEL_DB)) {
      issues.push(
        new AutoEqValidationIssue(AutoeqValidationErrorCode.nonFiniteValue, field, `${field} 包含非有限数值`),
      );
    } else if (p.frequency <= 0) {
      issues.push(
        new AutoEqValidationIssue(
          AutoeqValidationErrorCode.nonPositiveFrequency,
          field,
          `${field} 包含非正频率`,
        ),
      );
    } else {
      // Frequencies equal to a millionth of a hertz share a point. A frequency that the rounding
      // would turn into 0 (below half a millionth) or into infinity (beyond about 1e302) keeps
      // its own value, so that no cleaned point is left without a positive, finite frequency.
      const rounded = Math.round(p.frequency * 1e6) / 1e6;
      const key = rounded > 0 && Number.isFinite(rounded) ? rounded : p.frequency;
      const slot = byKey.get(key);
      if (slot) {
        slot.sum += p.db;
        slot.count++;
      } else byKey.set(key, { sum: p.db, count: 1 });
    }
  }
  const out = [...byKey].map(([f, s]) => new FrequencyPoint(f, s.sum / s.count));
  out.sort((a, b) => a.frequency - b.frequency);
  return out;
}

export function validateAutoEqInput(
  config: AutoEqConfig,
  source: readonly FrequencyPoint[] | undefined,
  target: readonly FrequencyPoint[],
): AutoEqValidatedInput {
  const issues: AutoEqValidationIssue[] = [];
  if (!checkGainRange(config)) {
    issues.push(
      new AutoEqValidationIssue(
        AutoeqValidationErrorCode.invalidGainRange,
        'config.gain',
        'AutoEQ 增益范围无效',
      ),
    );
  }
  const cleanTarget = cleanCurveForValidation(target, 'targetCurve', issues);
  const cleanSource = source === undefined ? undefined : cleanCurveForValidation(source, 'sourceFR', issues);
  if (cleanTarget.length === 0) {
    issues.push(
      new AutoEqValidationIssue(
        AutoeqValidationErrorCode.emptyTargetCurve,
        'targetCurve',
        '目标曲线不能为空',
      ),
    );
  } else if (cleanTarget.length < 2) {
    issues.push(
      new AutoEqValidationIssue(
        AutoeqValidationErrorCode.insufficientDistinctFrequencies,
        'targetCurve',
        '目标曲线至少需要两个有效频点',
      ),
    );
  }
  if (source !== undefined && source.length > 0 && cleanSource!.length < 2) {
    issues.push(
      new AutoEqValidationIssue(
        AutoeqValidationErrorCode.insufficientDistinctFrequencies,
        'sourceFR',
        '源频响至少需要两个有效频点',
      ),
    );
  }
  return { target: cleanTarget, source: cleanSource, issues };
}

/** The text form of the device PEQ data check's result. */
export function formatValidationResult(result: {
  readonly valid: boolean;
  readonly issues: readonly string[];
  readonly warnings: readonly string[];
}): string {
  return `ValidationResult(valid: ${result.valid}, issues: ${result.issues.length}, warnings: ${result.warnings.length})`;
}
