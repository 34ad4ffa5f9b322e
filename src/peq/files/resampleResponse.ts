import { describeError } from '../../core/errors';
import type { FrequencyPoint } from '../../model/peqRecords';
import {
  CubicSpline,
  interpolateLinear,
  interpolateNaturalCubicSpline,
  interpolateResponseLinear,
} from '../autoeq/responseCurveTools';
import { peqLogWarning } from '../base/peqLogHooks';

/** The diagnostics of curve interpolation go to the PEQ warning hook when one is installed. */
export function interpolationLog(message: string): void {
  peqLogWarning(message);
}

/**
 * A measured or imported curve brought onto the given frequencies: a natural cubic spline through
 * the sorted points, linear where the spline cannot be built. Never throws: a curve with a
 * non-finite value comes back unchanged, and when the main path fails the points are evaluated
 * with a spline over their given order, then linearly with the end levels held.
 */
export function resampleResponse(
  points: readonly FrequencyPoint[],
  frequencies: readonly number[],
): FrequencyPoint[] {
  if (points.length === 0 || frequencies.length === 0) return [];
  try {
    try {
      const sorted = [...points].sort((a, b) => a.frequency - b.frequency);
      const x = sorted.map((p) => p.frequency);
      const y = sorted.map((p) => p.db);
      if (!x.every(Number.isFinite) || !y.every(Number.isFinite)) {
        interpolationLog('数据包含无效值，无法进行插值');
        return [...points];
      }
      let values: number[];
      try {
        values = interpolateNaturalCubicSpline(x, y, frequencies);
      } catch (error) {
        interpolationLog(`三次样条插值失败，尝试线性插值: ${describeError(error)}`);
        values = interpolateLinear(x, y, frequencies);
      }
      const out: FrequencyPoint[] = [];
      const n = Math.min(frequencies.length, values.length);
      for (let j = 0; j < n; j++) {
        const v = values[j]!;
        if (Number.isFinite(v)) out.push({ frequency: frequencies[j]!, db: v });
      }
      return out;
    } catch (error) {
      interpolationLog(`插值过程中发生错误: ${describeError(error)}`);
      return [...points];
    }
  } catch (error) {
    return fallback(points, frequencies, error);
  }
}

function fallback(
  points: readonly FrequencyPoint[],
  frequencies: readonly number[],
  error: unknown,
): FrequencyPoint[] {
  interpolationLog(`平滑插值失败: ${describeError(error)}`);
  try {
    const spline = new CubicSpline(
      points.map((p) => p.frequency),
      points.map((p) => p.db),
    );
    return frequencies.map((f) => ({ frequency: f, db: spline.valueAt(f) }));
  } catch (splineError) {
    interpolationLog(`三次样条插值也失败: ${describeError(splineError)}`);
    return interpolateResponseLinear(points, frequencies);
  }
}
