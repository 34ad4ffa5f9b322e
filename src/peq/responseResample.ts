import type { FrequencyPoint } from '../model/peqRecords';
import {
  CubicSpline,
  interpolateLinear,
  interpolateNaturalCubicSpline,
  interpolateResponseLinear,
} from './autoeq/responseCurveTools';
import { peqLogInfo } from './peqLogHooks';

/** The interpolation steps report through the PEQ log (info): a fallback is not a failure. */
export function interpolationLog(message: string): void {
  peqLogInfo(message);
}

/**
 * Brings a measured or imported curve onto the given frequencies: a natural cubic spline through
 * the sorted points, linear interpolation where the spline cannot be built (fewer than 3 points,
 * repeated frequencies). A curve with a non-finite value comes back unchanged; values that do not
 * come out finite are left out. Never throws.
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
        interpolationLog(`三次样条插值失败，尝试线性插值: ${String(error)}`);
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
      interpolationLog(`插值过程中发生错误: ${String(error)}`);
      return [...points];
    }
  } catch (error) {
    // Only reached if logging itself fails: fall back on the plain spline, then on straight lines.
    interpolationLog(`平滑插值失败: ${String(error)}`);
    try {
      const spline = new CubicSpline(
        points.map((p) => p.frequency),
        points.map((p) => p.db),
      );
      return frequencies.map((f) => ({ frequency: f, db: spline.valueAt(f) }));
    } catch (inner) {
      interpolationLog(`三次样条插值也失败: ${String(inner)}`);
      return interpolateResponseLinear(points, frequencies);
    }
  }
}
