import { FrequencyPoint } from './autoEqRecords';

/**
 * The wizard's target curves: the built-in tables, the tilt and the two boosts that shape them,
 * and the short text forms of a curve that the generation's log lines carry.
 */

const HARMAN_HZ = [
  20, 25, 31.5, 40, 50, 63, 80, 100, 125, 160, 200, 250, 315, 400, 500, 630, 800, 1000, 1250, 1600, 2000,
  2500, 3150, 4000, 5000, 6300, 8000, 10000, 12500, 16000, 20000,
];
const HARMAN_OVER_EAR_2018 = [
  4.5, 4.5, 4.5, 4.4, 4.3, 4.1, 3.8, 3.4, 2.8, 2.1, 1.4, 0.8, 0.3, 0.0, 0.0, 0.0, 0.0, 0.0, 0.0, 0.2, 0.5,
  0.9, 1.2, 1.0, -0.5, -2.2, -3.5, -5.0, -6.2, -7.0, -7.5,
];
const HARMAN_IN_EAR_2019 = [
  7.5, 7.5, 7.4, 7.3, 7.0, 6.6, 6.1, 5.5, 4.8, 3.9, 3.1, 2.3, 1.5, 0.9, 0.4, 0.1, 0.0, 0.0, 0.1, 0.4, 0.8,
  1.2, 1.5, 1.0, -0.8, -3.0, -5.5, -8.0, -10.0, -11.5, -12.5,
];
const DIFFUSE_FIELD: readonly (readonly [number, number])[] = [
  [20, 0.0],
  [100, 0.0],
  [200, 0.0],
  [500, 0.0],
  [1000, 0.0],
  [1600, 0.5],
  [2000, 1.5],
  [2500, 2.5],
  [3150, 3.5],
  [4000, 3.0],
  [5000, 1.5],
  [6300, 0.0],
  [8000, -1.5],
  [10000, -3.0],
  [12500, -5.0],
  [16000, -7.0],
  [20000, -9.0],
];

export const HARMAN_OVER_EAR_2018_NAME = 'Harman Over-Ear 2018';
export const HARMAN_IN_EAR_2019_NAME = 'Harman In-Ear 2019';
export const DIFFUSE_FIELD_NAME = 'Diffuse Field';
export const FLAT_RESPONSE_NAME = 'Flat Response';

/** The built-in names offered for headphones, in order; speakers get only the flat curve. */
export const HEADPHONE_TARGET_NAMES: readonly string[] = Object.freeze([
  HARMAN_OVER_EAR_2018_NAME,
  HARMAN_IN_EAR_2019_NAME,
  DIFFUSE_FIELD_NAME,
  FLAT_RESPONSE_NAME,
]);
export const SPEAKER_TARGET_NAMES: readonly string[] = Object.freeze([FLAT_RESPONSE_NAME]);

export function flatTargetCurve(): FrequencyPoint[] {
  return [new FrequencyPoint(20, 0), new FrequencyPoint(20000, 0)];
}

/** The built-in table of exactly that name; an unknown name gives an empty curve. */
export function builtInTargetCurve(name: string): FrequencyPoint[] {
  switch (name) {
    case HARMAN_OVER_EAR_2018_NAME:
      return HARMAN_HZ.map((f, i) => new FrequencyPoint(f, HARMAN_OVER_EAR_2018[i]!));
    case HARMAN_IN_EAR_2019_NAME:
      return HARMAN_HZ.map((f, i) => new FrequencyPoint(f, HARMAN_IN_EAR_2019[i]!));
    case DIFFUSE_FIELD_NAME:
      return DIFFUSE_FIELD.map(([f, db]) => new FrequencyPoint(f, db));
    case FLAT_RESPONSE_NAME:
      return flatTargetCurve();
    default:
      return [];
  }
}

/** Each level plus tilt × log2(f / 1 kHz); a point at 0 Hz or below keeps its level. */
export function tiltCurve(curve: readonly FrequencyPoint[], tilt: number): FrequencyPoint[] {
  return curve.map((p) =>
    p.frequency > 0 ? new FrequencyPoint(p.frequency, p.db + tilt * Math.log2(p.frequency / 1000)) : p,
  );
}

/** The bass boost fades out linearly up to 200 Hz; the treble boost grows from 4 kHz to full at 20 kHz. */
export function boostCurve(curve: readonly FrequencyPoint[], bass: number, treble: number): FrequencyPoint[] {
  return curve.map((p) => {
    const f = p.frequency;
    let d = 0;
    if (f < 200 && bass !== 0) d = bass * (1 - f / 200);
    if (f > 4000 && treble !== 0) d += treble * Math.min(1, Math.max(0, (f - 4000) / 16000));
    return new FrequencyPoint(f, p.db + d);
  });
}

export interface TargetCurveChoice {
  readonly presetTarget: string | undefined;
  readonly importedTarget: readonly FrequencyPoint[] | undefined;
  readonly tilt: number;
  readonly bassBoost: number;
  readonly trebleBoost: number;
}

/** The target of a generation: the preset or the imported curve (else flat), tilted, then boosted. */
export function buildTargetCurve(choice: TargetCurveChoice): FrequencyPoint[] {
  let curve =
    choice.presetTarget === undefined
      ? choice.importedTarget
        ? [...choice.importedTarget]
        : flatTargetCurve()
      : builtInTargetCurve(choice.presetTarget);
  if (choice.tilt !== 0) curve = tiltCurve(curve, choice.tilt);
  if (choice.bassBoost !== 0 || choice.trebleBoost !== 0)
    curve = boostCurve(curve, choice.bassBoost, choice.trebleBoost);
  return curve;
}

/** A curve's level at x, linear in log frequency; none outside the curve or for an empty one. */
export function sampleCurveAt(curve: readonly FrequencyPoint[], x: number): number | undefined {
  if (curve.length === 0) return undefined;
  const sorted = [...curve].sort((a, b) => a.frequency - b.frequency);
  const first = sorted[0]!;
  const last = sorted[sorted.length - 1]!;
  if (x < first.frequency || x > last.frequency) return undefined;
  if (Math.abs(x - first.frequency) <= 1e-9) return first.db;
  if (Math.abs(x - last.frequency) <= 1e-9) return last.db;
  for (let i = 0; i < sorted.length - 1; i++) {
    const a = sorted[i]!;
    const b = sorted[i + 1]!;
    if (a.frequency <= x && x <= b.frequency) {
      if (b.frequency === a.frequency) return a.db;
      return a.db + ((b.db - a.db) * Math.log(x / a.frequency)) / Math.log(b.frequency / a.frequency);
    }
  }
  return undefined;
}

const SAMPLE_POINTS: readonly (readonly [string, number])[] = [
  ['20', 20],
  ['100', 100],
  ['1k', 1000],
  ['10k', 10000],
  ['20k', 20000],
];

/** The one-line summary of a curve in the generation's log lines. */
export function summarizeCurve(curve: readonly FrequencyPoint[] | undefined): string {
  if (curve === undefined) return 'none';
  if (curve.length === 0) return 'points=0';
  const finite = curve.filter((p) => Number.isFinite(p.frequency) && Number.isFinite(p.db));
  if (finite.length === 0) return `points=${curve.length} finite=0`;
  const fs = finite.map((p) => p.frequency);
  const ds = finite.map((p) => p.db);
  const samples = SAMPLE_POINTS.map(([label, f]) => {
    const v = sampleCurveAt(curve, f);
    return `${label}:${v === undefined || !Number.isFinite(v) ? 'n/a' : `${v.toFixed(2)}dB`}`;
  }).join(', ');
  return (
    `points=${curve.length} freq=${Math.min(...fs).toFixed(2)}..${Math.max(...fs).toFixed(2)}Hz ` +
    `db=${Math.min(...ds).toFixed(2)}..${Math.max(...ds).toFixed(2)}dB sample={${samples}}`
  );
}

/** The curve shifted so that its level at 1 kHz is 0 dB (end levels held outside it). */
export function levelAtOneKilohertz(curve: readonly FrequencyPoint[]): FrequencyPoint[] {
  if (curve.length === 0) return [];
  const sorted = [...curve].sort((a, b) => a.frequency - b.frequency);
  const first = sorted[0]!;
  const last = sorted[sorted.length - 1]!;
  let reference: number;
  if (first.frequency >= 1000) reference = first.db;
  else if (last.frequency <= 1000) reference = last.db;
  else {
    reference = last.db;
    for (let j = 0; j < sorted.length - 1; j++) {
      const a = sorted[j]!;
      const b = sorted[j + 1]!;
      if (a.frequency <= 1000 && 1000 <= b.frequency) {
        reference =
          b.frequency === a.frequency
            ? a.db
            : a.db + (Math.log(1000 / a.frequency) / Math.log(b.frequency / a.frequency)) * (b.db - a.db);
        break;
      }
    }
  }
  return curve.map((p) => new FrequencyPoint(p.frequency, p.db - reference));
}
