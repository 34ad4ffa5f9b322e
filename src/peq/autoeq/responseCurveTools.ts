import { AppLog, type Logger } from '../../core/appLog';
import { ArgumentError, StateError } from '../../core/errors';
import type { FilePicker, PickedFile } from '../../platform/files/filePicker';

/**
 * Stateless helpers for measured responses and target curves: smoothing, interpolation, the
 * logarithmic grid, sanitising and level alignment, log descriptions and file-name helpers.
 */

/** A response point of the import pipeline and the graphs. */
export interface ResponsePoint {
  frequency?: number;
  db?: number;
}

export type Matrix = readonly (readonly number[])[];

/** Inverse of a square matrix by Gauss-Jordan elimination with partial pivoting. */
export function invertMatrix(matrix: Matrix): number[][] {
  const n = matrix.length;
  const rows = matrix.map((row, j) => {
    const r = new Array<number>(2 * n).fill(0);
    for (let k = 0; k < n; k++) r[k] = row[k]!;
    r[n + j] = 1;
    return r;
  });
  for (let j = 0; j < n; j++) {
    let pivot = j;
    let best = Math.abs(rows[j]![j]!);
    for (let r = j + 1; r < n; r++) {
      const v = Math.abs(rows[r]![j]!);
      if (v > best) {
        best = v;
        pivot = r;
      }
    }
    if (!(best >= 1e-12)) throw new StateError('矩阵不可逆，无法计算Savitzky-Golay系数');
    if (pivot !== j) [rows[j], rows[pivot]] = [rows[pivot]!, rows[j]!];
    const row = rows[j]!;
    const p = row[j]!;
    for (let k = 0; k < 2 * n; k++) row[k] = row[k]! / p;
    for (let o = 0; o < n; o++) {
      if (o === j) continue;
      const other = rows[o]!;
      const f = other[j]!;
      if (f === 0 || Math.abs(f) < 1e-15) continue;
      for (let k = 0; k < 2 * n; k++) other[k] = other[k]! - f * row[k]!;
    }
  }
  return rows.map((r) => r.slice(n));
}

/** Smoothing coefficients of a window of w samples and a polynomial of order p (derivative 0). */
export function savitzkyGolayCoefficients(window: number, order: number): number[] {
  if (order + 1 <= 0) throw new ArgumentError('导数阶数必须小于多项式阶数');
  const h = Math.trunc(window / 2);
  const m = order + 1;
  const a: number[][] = [];
  for (let j = 0; j < window; j++) {
    const row: number[] = [];
    for (let k = 0; k < m; k++) row.push((j - h) ** k);
    a.push(row);
  }
  const ata: number[][] = [];
  for (let r = 0; r < m; r++) {
    const row: number[] = [];
    for (let c = 0; c < m; c++) {
      let s = 0;
      for (let j = 0; j < window; j++) s += a[j]![r]! * a[j]![c]!;
      row.push(s);
    }
    ata.push(row);
  }
  const inv = invertMatrix(ata);
  return a.map((row) => {
    let s = 0;
    for (let k = 0; k < m; k++) s += inv[0]![k]! * row[k]!;
    return s;
  });
}

/** Savitzky-Golay smoothing; windows at the ends stay centred and repeat the end samples. */
export function savitzkyGolayFilter(values: readonly number[], window: number, order: number): number[] {
  const c = savitzkyGolayCoefficients(window, order);
  const n = values.length;
  const h = Math.trunc(window / 2);
  const out = new Array<number>(n);
  for (let l = 0; l < n; l++) {
    let s = 0;
    for (let d = 0; d < window; d++) {
      const i = Math.min(Math.max(l - h + d, 0), n - 1);
      s += c[d]! * values[i]!;
    }
    out[l] = s;
  }
  return out;
}

/** An 11-point, second-order smoothing of the levels; lists under 11 points are returned as they are. */
export function smoothResponse<T extends ResponsePoint>(points: T[]): T[] | ResponsePoint[] {
  if (points.length < 11) return points;
  const smoothed = savitzkyGolayFilter(
    points.map((p) => p.db!),
    11,
    2,
  );
  return points.map((p, i) => ({ frequency: p.frequency!, db: smoothed[i]! }));
}

/** Linear interpolation with the end values held. */
export function interpolateLinear(
  x: readonly number[],
  y: readonly number[],
  queries: readonly number[],
): number[] {
  if (x.length === 0 || x.length !== y.length) throw new ArgumentError('输入数据点为空或x、y长度不匹配');
  const n = x.length;
  return queries.map((q) => {
    if (q <= x[0]!) return y[0]!;
    if (q >= x[n - 1]!) return y[n - 1]!;
    for (let i = 0; i < n - 1; i++) {
      if (x[i]! < q && q <= x[i + 1]!) {
        return y[i]! + ((q - x[i]!) / (x[i + 1]! - x[i]!)) * (y[i + 1]! - y[i]!);
      }
    }
    return y[n - 1]!;
  });
}

interface SplineCoefficients {
  b: number[];
  c: number[];
  d: number[];
}

function naturalSplineCoefficients(
  x: readonly number[],
  y: readonly number[],
  h: number[],
): SplineCoefficients {
  const n = x.length;
  const alpha = new Array<number>(n).fill(0);
  for (let i = 1; i < n - 1; i++) {
    alpha[i] = (3 / h[i]!) * (y[i + 1]! - y[i]!) - (3 / h[i - 1]!) * (y[i]! - y[i - 1]!);
  }
  const l = new Array<number>(n).fill(0);
  const mu = new Array<number>(n).fill(0);
  const z = new Array<number>(n).fill(0);
  l[0] = 1;
  for (let i = 1; i < n - 1; i++) {
    l[i] = 2 * (x[i + 1]! - x[i - 1]!) - h[i - 1]! * mu[i - 1]!;
    mu[i] = h[i]! / l[i]!;
    z[i] = (alpha[i]! - h[i - 1]! * z[i - 1]!) / l[i]!;
  }
  const c = new Array<number>(n).fill(0);
  const b = new Array<number>(Math.max(n - 1, 0)).fill(0);
  const d = new Array<number>(Math.max(n - 1, 0)).fill(0);
  for (let i = n - 2; i >= 0; i--) {
    c[i] = z[i]! - mu[i]! * c[i + 1]!;
    b[i] = (y[i + 1]! - y[i]!) / h[i]! - (h[i]! * (c[i + 1]! + 2 * c[i]!)) / 3;
    d[i] = (c[i + 1]! - c[i]!) / (3 * h[i]!);
  }
  return { b, c, d };
}

/** Natural cubic spline through the knots, end values held outside them. */
export function interpolateNaturalCubicSpline(
  x: readonly number[],
  y: readonly number[],
  queries: readonly number[],
): number[] {
  const n = x.length;
  if (n !== y.length || n < 3) throw new ArgumentError('输入数据点太少或x、y长度不匹配');
  const h: number[] = [];
  for (let i = 0; i < n - 1; i++) {
    const step = x[i + 1]! - x[i]!;
    if (!(step > 0)) throw new ArgumentError('x值必须严格递增');
    h.push(step);
  }
  const { b, c, d } = naturalSplineCoefficients(x, y, h);
  return queries.map((q) => {
    if (q <= x[0]!) return y[0]!;
    if (q >= x[n - 1]!) return y[n - 1]!;
    let lo = 0;
    let hi = n - 2;
    while (lo < hi) {
      const mid = Math.trunc((lo + hi) / 2);
      if (x[mid + 1]! <= q) lo = mid + 1;
      else if (x[mid]! > q) hi = mid - 1;
      else {
        lo = mid;
        hi = mid;
      }
    }
    const t = q - x[lo]!;
    return y[lo]! + b[lo]! * t + c[lo]! * t * t + d[lo]! * t * t * t;
  });
}

/** A natural cubic spline whose end cubics extend past the knots. No argument checks. */
export class CubicSpline {
  readonly a: number[];
  readonly b: number[];
  readonly c: number[];
  readonly d: number[];

  constructor(
    readonly x: readonly number[],
    readonly y: readonly number[],
  ) {
    const n = x.length;
    if (n < 2) throw new StateError('CubicSpline 至少需要两个节点');
    const h: number[] = [];
    for (let i = 0; i < n - 1; i++) h.push(x[i + 1]! - x[i]!);
    const co = naturalSplineCoefficients(x, y, h);
    this.a = y.slice(0, n - 1);
    this.b = co.b;
    this.c = co.c.slice(0, n - 1);
    this.d = co.d;
  }

  valueAt(q: number): number {
    const x = this.x;
    const n = x.length;
    let seg: number;
    if (q <= x[0]!) seg = 0;
    else if (q >= x[n - 1]!) seg = n - 2;
    else {
      let lo = 0;
      let hi = n - 1;
      seg = 0;
      while (lo <= hi) {
        const mid = Math.trunc((lo + hi) / 2);
        if (x[mid]! <= q && q <= x[mid + 1]!) {
          seg = mid;
          break;
        }
        if (x[mid]! > q) hi = mid - 1;
        else lo = mid + 1;
      }
    }
    const t = q - x[seg]!;
    return this.a[seg]! + this.b[seg]! * t + this.c[seg]! * t * t + this.d[seg]! * t * t * t;
  }
}

/** Linear interpolation of a point list at the query frequencies (end levels held). */
export function interpolateResponseLinear(
  points: readonly ResponsePoint[],
  queries: readonly number[],
): { frequency: number; db: number }[] {
  const sorted = [...points].sort((a, b) => a.frequency! - b.frequency!);
  const n = sorted.length;
  return queries.map((q) => {
    const first = sorted[0]!;
    const last = sorted[n - 1]!;
    let db = last.db!;
    if (q <= first.frequency!) db = first.db!;
    else if (q >= last.frequency!) db = last.db!;
    else {
      for (let i = 0; i < n - 1; i++) {
        const a = sorted[i]!;
        const b = sorted[i + 1]!;
        if (a.frequency! < q && q <= b.frequency!) {
          db = a.db! + ((q - a.frequency!) / (b.frequency! - a.frequency!)) * (b.db! - a.db!);
          break;
        }
      }
    }
    return { frequency: q, db };
  });
}

/** `count` frequencies evenly spaced in log frequency from 20 Hz to 20 kHz (ends computed, not snapped). */
export function logFrequencyGrid(count: number): number[] {
  if (count < 0) throw new ArgumentError('不能为负数', 'count', count);
  if (count === 0) return [];
  const lo = Math.log(20) / Math.LN10;
  const hi = Math.log(20000) / Math.LN10;
  if (count === 1) return [10 ** ((lo + hi) / 2)];
  const step = (hi - lo) / (count - 1);
  const out: number[] = [];
  for (let j = 0; j < count; j++) out.push(10 ** (lo + j * step));
  return out;
}

/** Shifts a room-measurement export so that its 800 to 1200 Hz band (else its whole curve) averages 0 dB. */
export function normaliseRewResponseLevel<T extends ResponsePoint>(points: T[]): T[] {
  if (points.length === 0) return points;
  let sum = 0;
  let count = 0;
  for (const p of points) {
    const f = p.frequency;
    const db = p.db;
    if (isFiniteNumber(f) && isFiniteNumber(db) && f >= 800 && f <= 1200) {
      sum += db;
      count++;
    }
  }
  if (count === 0) {
    for (const p of points) {
      if (isFiniteNumber(p.db)) {
        sum += p.db;
        count++;
      }
    }
  }
  if (count === 0) return points;
  const mean = sum / count;
  for (const p of points) if (isFiniteNumber(p.db)) p.db = p.db - mean;
  return points;
}

export const MIN_RESPONSE_POINTS = 32;

/** Usable points between 20 Hz and 20 kHz, sorted, near-duplicates dropped; too few give an empty list. */
export function sanitiseResponse(
  points: readonly ResponsePoint[],
  log: Logger = AppLog,
): { frequency: number; db: number }[] {
  if (points.length === 0) return [];
  const kept: { frequency: number; db: number }[] = [];
  for (const p of points) {
    const f = p.frequency;
    const db = p.db;
    if (isFiniteNumber(f) && isFiniteNumber(db) && f >= 20 && f <= 20000) kept.push({ frequency: f, db });
  }
  if (kept.length < MIN_RESPONSE_POINTS) {
    log.info(`频响数据点过少: ${kept.length} (<${MIN_RESPONSE_POINTS})`);
    return [];
  }
  kept.sort((a, b) => a.frequency - b.frequency);
  const out: { frequency: number; db: number }[] = [];
  for (const p of kept) {
    const last = out[out.length - 1];
    if (last === undefined || Math.abs(p.frequency - last.frequency) >= 1e-9) out.push(p);
  }
  return out;
}

export function isRewMeasurementText(text: string): boolean {
  return text.toLowerCase().includes('measurement data measured by rew');
}

/** The level at a frequency of a sorted point list, linear between neighbours; none outside it. */
export function sampleResponseAt(points: readonly ResponsePoint[], frequency: number): number | undefined {
  const n = points.length;
  if (n === 0) return undefined;
  const first = points[0]!;
  const last = points[n - 1]!;
  if (frequency < first.frequency! || frequency > last.frequency!) return undefined;
  if (Math.abs(frequency - first.frequency!) < 1e-9) return first.db;
  if (Math.abs(frequency - last.frequency!) < 1e-9) return last.db;
  for (let i = 0; i < n - 1; i++) {
    const a = points[i]!;
    const b = points[i + 1]!;
    if (a.db === undefined || b.db === undefined) continue;
    if (a.frequency! <= frequency && frequency <= b.frequency!) {
      const span = b.frequency! - a.frequency!;
      if (Math.abs(span) < 1e-12) return a.db;
      return a.db + ((frequency - a.frequency!) / span) * (b.db - a.db);
    }
  }
  return undefined;
}

export function formatSampleDb(value: number | undefined): string {
  if (value === undefined || !Number.isFinite(value)) return 'n/a';
  return `${value.toFixed(2)}dB`;
}

/** A one-line summary of a curve for log lines. */
export function describeResponse(points: readonly ResponsePoint[]): string {
  if (points.length === 0) return 'points=0';
  let fMin = Infinity;
  let fMax = -Infinity;
  let dMin = Infinity;
  let dMax = -Infinity;
  let finite = 0;
  for (const p of points) {
    if (!isFiniteNumber(p.frequency) || !isFiniteNumber(p.db)) continue;
    finite++;
    fMin = Math.min(fMin, p.frequency);
    fMax = Math.max(fMax, p.frequency);
    dMin = Math.min(dMin, p.db);
    dMax = Math.max(dMax, p.db);
  }
  if (finite === 0) return `points=${points.length} finite=0`;
  const sorted = [...points].sort((a, b) => (a.frequency ?? Number.NaN) - (b.frequency ?? Number.NaN));
  const s = (f: number) => formatSampleDb(sampleResponseAt(sorted, f));
  return (
    `points=${points.length} freq=${fMin.toFixed(2)}..${fMax.toFixed(2)}Hz db=${dMin.toFixed(2)}..${dMax.toFixed(2)}dB ` +
    `sample={20:${s(20)}, 100:${s(100)}, 1k:${s(1000)}, 10k:${s(10000)}, 20k:${s(20000)}}`
  );
}

export function hasResponseFileExtension(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.endsWith('.csv') || lower.endsWith('.txt');
}

/** The names whose extension is in the allowed list (all names when the list is empty). */
export function filterByExtensions(names: readonly string[], allowed: readonly string[]): string[] {
  if (allowed.length === 0) return [...names];
  const set = new Set(allowed.map((e) => e.toLowerCase()));
  return names.filter((name) => {
    const dot = name.lastIndexOf('.');
    if (dot < 0 || dot === name.length - 1) return false;
    return set.has(name.slice(dot + 1).toLowerCase());
  });
}

const WHITE_SPACE =
  '[\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF]';
const EDGE_WHITE_SPACE = new RegExp(`^${WHITE_SPACE}+|${WHITE_SPACE}+$`, 'g');

/** A header cell without white space at its ends, in lower case. */
export function normaliseHeaderCell(cell: string): string {
  return cell.replace(EDGE_WHITE_SPACE, '').toLowerCase();
}

export type { PickedFile };

/** The platform's file picker as the imports use it: one file of any type, bytes not loaded. */
export type SingleFilePicker = Pick<FilePicker, 'pickFiles'>;

/** Opens the picker for one file; none when the user cancels. */
export async function pickSingleFile(picker: SingleFilePicker): Promise<readonly PickedFile[] | undefined> {
  return picker.pickFiles({ allowMultiple: false, withData: false });
}

/**
 * The UI side registers how toasts are shown and whether a live UI exists. Until it has, `isLiveUi`
 * is false and file errors go to the log instead.
 */
export const FileErrorUi: {
  liveUiCheck: (() => boolean) | undefined;
  showErrorToast: ((m: string) => void) | undefined;
  /** Shows an information toast under the localized notice title. */
  showInfoToast?: ((m: string) => void) | undefined;
} = { liveUiCheck: undefined, showErrorToast: undefined, showInfoToast: undefined };

/** Whether toasts can be shown; false when no UI binding exists yet or the check fails. */
export function isLiveUi(): boolean {
  try {
    return FileErrorUi.liveUiCheck?.() === true;
  } catch {
    return false;
  }
}

/** Shows a file error as a toast in a live UI, else logs it; long messages are cut to 200 characters. */
export function reportFileError(message: string, log: Logger = AppLog): void {
  const text = message.length > 200 ? `${message.slice(0, 200)}...` : message;
  if (isLiveUi() && FileErrorUi.showErrorToast) FileErrorUi.showErrorToast(text);
  else log.error(`[ERROR] ${text}`);
}

/** Shows a notice of a finished file operation in a live UI, else logs it as "[INFO] ". */
export function notifyInfo(message: string, log: Logger = AppLog): void {
  if (isLiveUi() && FileErrorUi.showInfoToast) FileErrorUi.showInfoToast(message);
  else log.info(`[INFO] ${message}`);
}

function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}
