import type { FrequencyPoint, PEQBand } from '../../model/peqRecords';
import { PEQBandModel } from '../../model/peqRecords';
import { decibels } from '../../model/units';
import { logFrequencyGrid, savitzkyGolayFilter } from '../../peq/autoeq/responseCurveTools';
import { peqLogWarning } from '../../peq/base/peqLogHooks';
import {
  biquadCoefficientsForType,
  biquadMagnitudeDb,
  PeqCurveCalculator,
} from '../../peq/files/peqCurveCalculator';
import { resampleResponse } from '../../peq/files/resampleResponse';
import { type Argb, cssColor, withOpacity } from '../theme/colorPalette';

/** The part of a 2D canvas context the response graph draws with (a recording fake in tests). */
export interface GraphCanvas {
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  lineCap: 'butt' | 'round' | 'square';
  lineJoin: 'bevel' | 'miter' | 'round';
  font: string;
  textAlign: 'left' | 'right' | 'center' | 'start' | 'end';
  textBaseline: 'top' | 'middle' | 'alphabetic' | 'bottom' | 'hanging' | 'ideographic';
  save(): void;
  restore(): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { readonly width: number };
}

/** The theme colours the graph reads at paint time (the layer colours are the same in both modes). */
export interface EqGraphTheme {
  readonly cardColor: Argb;
  readonly chartLabelColor: Argb;
  readonly valueTextColor: Argb;
  readonly primaryColor: Argb;
  readonly disabledColor: Argb;
  readonly targetCurveColor: Argb;
  readonly sourceResponseColor: Argb;
  readonly combinedCurveColor: Argb;
  readonly filteredResponseColor: Argb;
  readonly bandColors: readonly Argb[];
}

/** The graph's inputs; the painter holds them and computes every layer afresh on each paint. */
export interface EqWavePainterInputs {
  /** The preamp first, then the filter bands, with the value being dragged already in place. */
  readonly bands: readonly PEQBand[];
  /** Grows with every UI refresh; only part of the repaint decision. */
  readonly revision: number;
  readonly isDark: boolean;
  readonly showCombined: boolean;
  readonly showEachFilter: boolean;
  readonly showTarget: boolean;
  readonly showSourceFR: boolean;
  readonly showFilteredFR: boolean;
  readonly compensated: boolean;
  readonly targetPoints?: readonly FrequencyPoint[] | undefined;
  readonly sourcePoints?: readonly FrequencyPoint[] | undefined;
  /** Chooses the grid colour (default true). */
  readonly enabled?: boolean;
  /** The range level: the base range is ±(15 + 5 × level) dB (default 0). */
  readonly rangeLevel?: number;
  readonly smoothing?: boolean;
  readonly autoFit?: boolean;
}

/** The layer curves of one paint. */
export interface EqGraphCurves {
  readonly target: FrequencyPoint[];
  readonly source: FrequencyPoint[];
  readonly combined: FrequencyPoint[];
  readonly perBand: FrequencyPoint[][];
  readonly filtered: FrequencyPoint[];
}

export interface DbRange {
  readonly minDb: number;
  readonly maxDb: number;
}

/** The rows under the plot that stay empty (the frequency labels have their own strip). */
export const GRAPH_BOTTOM_GAP_PX = 15;
const GRID_POINTS = 200;
const STROKE_PX = 1.05;
const DASH_PX = 3;
const BAND_CURVE_ALPHA = 130 / 255;
const LABEL_FONT = '500 9px system-ui, sans-serif';
const MAJOR_LINES_HZ = [20, 100, 1000, 10000, 20000];
const MINOR_LINES_HZ = [
  20, 30, 40, 50, 60, 70, 80, 90, 100, 200, 300, 400, 500, 600, 700, 800, 900, 1000, 2000, 3000, 4000, 5000,
  6000, 7000, 8000, 9000, 10000, 20000,
];
const STRIP_LABELS_HZ = [20, 50, 100, 200, 500, 1000, 2000, 5000, 10000, 20000];
const LOG_SPAN = Math.log10(20000 / 20);

let sharedGrid: readonly number[] | undefined;
/** The 200 log-spaced frequencies of every layer (a constant, so made once). */
function displayGrid(): readonly number[] {
  sharedGrid ??= logFrequencyGrid(GRID_POINTS);
  return sharedGrid;
}

const sharedCalculator = new PeqCurveCalculator();

/** x of a frequency on a plot of the given width (logarithmic, 20 Hz to 20 kHz). */
export function frequencyToX(frequency: number, width: number): number {
  return (Math.log10(frequency / 20) / LOG_SPAN) * width;
}

/** The range for a level and the layer curves: ±(15 + 5 L) dB, widened to fit with auto-fit, at most ±60. */
export function dbRange(level: number, curves: EqGraphCurves | undefined, autoFit: boolean): DbRange {
  let r = 15 + 5 * level;
  if (r < 5) r = 5;
  if (autoFit && curves) {
    const m = maxAbsDb(curves);
    if (!Number.isNaN(m)) r = Math.max(r, 5 * Math.ceil(m / 5));
  }
  if (r > 60) r = 60;
  return { minDb: -r, maxDb: r };
}

/** The largest |db| over every finite point of every layer, plus 2; NaN when there is none. */
export function maxAbsDb(curves: EqGraphCurves): number {
  let m = -1;
  const visit = (curve: readonly FrequencyPoint[]) => {
    for (const p of curve) if (Number.isFinite(p.db)) m = Math.max(m, Math.abs(p.db));
  };
  visit(curves.target);
  visit(curves.source);
  visit(curves.combined);
  for (const c of curves.perBand) visit(c);
  visit(curves.filtered);
  return m < 0 ? Number.NaN : m + 2;
}

/** Whether two curves agree in length and, within 0.01, in their first five points. */
export function isSameCurve(a: readonly FrequencyPoint[], b: readonly FrequencyPoint[]): boolean {
  if (a.length === 0 || b.length === 0 || a.length !== b.length) return false;
  for (let i = 0; i < Math.min(5, a.length); i++) {
    const p = a[i]!;
    const q = b[i]!;
    if (Math.abs(p.frequency - q.frequency) > 0.01 || Math.abs(p.db - q.db) > 0.01) return false;
  }
  return true;
}

/** The level of a curve sorted by frequency at x: exact, linear between neighbours, else the nearer end. */
export function interpolateAt(curve: readonly FrequencyPoint[], x: number): number {
  if (curve.length === 0) return 0;
  let lower: FrequencyPoint | undefined;
  let upper: FrequencyPoint | undefined;
  for (const p of curve) {
    if (p.frequency === x) return p.db;
    if (p.frequency < x && (!lower || p.frequency > lower.frequency)) lower = p;
    if (p.frequency > x && (!upper || p.frequency < upper.frequency)) upper = p;
  }
  if (lower && upper && Math.abs(upper.frequency - lower.frequency) >= 1e-9) {
    return lower.db + ((upper.db - lower.db) * (x - lower.frequency)) / (upper.frequency - lower.frequency);
  }
  if (lower) return lower.db;
  if (upper) return upper.db;
  return 0;
}

/**
 * Display smoothing of a measured curve: a narrow Savitzky–Golay window dominates below 3 kHz, a
 * wide one above, and each level stays within the raw levels of its five neighbours, so peaks are
 * softened but never invented. Curves under 5 points are left as they are.
 */
export function smoothGuarded(curve: readonly FrequencyPoint[]): FrequencyPoint[] {
  if (curve.length < 5) return [...curve];
  const sorted = [...curve].sort((a, b) => a.frequency - b.frequency);
  const n = sorted.length;
  let k = n - 1;
  if (k % 2 === 0) k -= 1;
  const levels = sorted.map((p) => p.db);
  const narrow = savitzkyGolayFilter(levels, Math.min(9, k), 2);
  const wide = savitzkyGolayFilter(levels, Math.min(31, k), 2);
  return sorted.map((p, j) => {
    const w = 1 / (1 + 9 ** Math.log10(p.frequency / 3000));
    let level = w * narrow[j]! + (1 - w) * wide[j]!;
    let lo = Number.POSITIVE_INFINITY;
    let hi = Number.NEGATIVE_INFINITY;
    for (let i = Math.max(0, j - 2); i <= Math.min(n - 1, j + 2); i++) {
      lo = Math.min(lo, levels[i]!);
      hi = Math.max(hi, levels[i]!);
    }
    level = Math.min(hi, Math.max(lo, level));
    return { frequency: p.frequency, db: level };
  });
}

/**
 * Draws the PEQ response graph: a log frequency axis from 20 Hz to 20 kHz, a symmetric dB axis
 * with its grid and labels, and up to five layers (target, measured source, one dashed curve per
 * filter band, the combined response, the source after the filters). It knows nothing of the
 * selected band and computes every layer on each paint: the page rebuilds it on each change.
 */
export class EQWavePainter {
  readonly bands: readonly PEQBand[];
  readonly revision: number;
  readonly isDark: boolean;
  readonly showCombined: boolean;
  readonly showEachFilter: boolean;
  readonly showTarget: boolean;
  readonly showSourceFR: boolean;
  readonly showFilteredFR: boolean;
  readonly compensated: boolean;
  readonly targetPoints: readonly FrequencyPoint[] | undefined;
  readonly sourcePoints: readonly FrequencyPoint[] | undefined;
  readonly enabled: boolean;
  readonly rangeLevel: number;
  readonly smoothing: boolean;
  readonly autoFit: boolean;
  private range: DbRange = { minDb: -15, maxDb: 15 };
  private plotWidth = 0;
  private plotHeight = 0;

  constructor(
    inputs: EqWavePainterInputs,
    private readonly calculator: PeqCurveCalculator = sharedCalculator,
  ) {
    this.bands = inputs.bands;
    this.revision = inputs.revision;
    this.isDark = inputs.isDark;
    this.showCombined = inputs.showCombined;
    this.showEachFilter = inputs.showEachFilter;
    this.showTarget = inputs.showTarget;
    this.showSourceFR = inputs.showSourceFR;
    this.showFilteredFR = inputs.showFilteredFR;
    this.compensated = inputs.compensated;
    this.targetPoints = inputs.targetPoints;
    this.sourcePoints = inputs.sourcePoints;
    this.enabled = inputs.enabled ?? true;
    this.rangeLevel = inputs.rangeLevel ?? 0;
    this.smoothing = inputs.smoothing ?? false;
    this.autoFit = inputs.autoFit ?? false;
  }

  /** The dark flag and the point lists are not compared: the revision moves whenever they do. */
  shouldRepaint(old: EQWavePainter | undefined): boolean {
    return (
      old === undefined ||
      old.rangeLevel !== this.rangeLevel ||
      old.revision !== this.revision ||
      old.bands !== this.bands ||
      old.showCombined !== this.showCombined ||
      old.showEachFilter !== this.showEachFilter ||
      old.showTarget !== this.showTarget ||
      old.showSourceFR !== this.showSourceFR ||
      old.showFilteredFR !== this.showFilteredFR ||
      old.compensated !== this.compensated ||
      old.enabled !== this.enabled ||
      old.smoothing !== this.smoothing ||
      old.autoFit !== this.autoFit
    );
  }

  /** x of a frequency on the plot of the last paint. */
  frequencyToX(frequency: number): number {
    return frequencyToX(frequency, this.plotWidth);
  }

  /** y of a level on the plot of the last paint. */
  dbToY(db: number): number {
    const { minDb, maxDb } = this.range;
    return (1 - (db - minDb) / (maxDb - minDb)) * this.plotHeight;
  }

  /** The range of the last paint. */
  get dbRangeOfLastPaint(): DbRange {
    return this.range;
  }

  buildCurves(): EqGraphCurves {
    const grid = displayGrid();
    const zero = () => grid.map((f) => ({ frequency: f, db: 0 }));
    const target = this.targetPoints ?? [];
    const source = this.sourcePoints ?? [];

    let targetCurve: FrequencyPoint[] = [];
    if (this.showTarget) {
      targetCurve = target.length === 0 || this.compensated ? zero() : resampleResponse([...target], grid);
    }

    let sourceCurve: FrequencyPoint[] = [];
    if (this.showSourceFR) {
      if (source.length === 0) sourceCurve = zero();
      else {
        let copy = [...source];
        if (this.compensated && target.length > 0 && !isSameCurve(source, target)) {
          const sortedTarget = [...target].sort((a, b) => a.frequency - b.frequency);
          copy = copy.map((p) => ({
            frequency: p.frequency,
            db: p.db - interpolateAt(sortedTarget, p.frequency),
          }));
        }
        sourceCurve = resampleResponse(copy, grid);
      }
    }

    let combined: FrequencyPoint[] = [];
    if (this.showCombined && this.bands.length > 0) {
      combined = this.calculator.generateCombinedCurveRawData(
        this.bands.map((b) => PEQBandModel.fromBand(b)),
        GRID_POINTS,
      );
    }

    const perBand: FrequencyPoint[][] = [];
    if (this.showEachFilter && this.bands.length > 0) {
      for (let i = 1; i < this.bands.length; i++) {
        const band = this.bands[i]!;
        if (!band.enabled.value) continue;
        perBand.push(band.frequency.value > 0 ? this.bandCurve(band) : []);
      }
    }

    let filtered = this.showFilteredFR ? this.filteredCurve(grid) : [];
    if (this.smoothing) {
      sourceCurve = smoothGuarded(sourceCurve);
      filtered = smoothGuarded(filtered);
    }
    return { target: targetCurve, source: sourceCurve, combined, perBand, filtered };
  }

  /**
   * One band's own response on the display grid: the curve math of a configuration holding only
   * this band behind a switched-off preamp (the grid's trigonometry is cached there, which makes
   * ten bands cheap enough to redraw on every drag step). A sharp band (Q ≥ 5) gets the finer
   * points around its centre that the combined curve has too.
   */
  private bandCurve(band: PEQBand): FrequencyPoint[] {
    const model = PEQBandModel.fromBand(band);
    const off = new PEQBandModel({ ...model, id: 0, enabled: false, gain: decibels(0) });
    return this.calculator.generateCombinedCurveRawData([off, model], GRID_POINTS);
  }

  /** The source after the preamp and the enabled filters (relative to the target when compensated). */
  private filteredCurve(grid: readonly number[]): FrequencyPoint[] {
    const source = this.sourcePoints ?? [];
    const target = this.targetPoints ?? [];
    const base = source.length === 0 ? grid.map((f) => ({ frequency: f, db: 0 })) : source;
    const frequencies = base.map((p) => p.frequency);
    const preamp = this.bands[0];
    const p = preamp?.enabled.value ? preamp.gain.value : 0;
    let t: FrequencyPoint[] | undefined;
    if (this.compensated && target.length > 0) t = resampleResponse([...target], frequencies);
    const filters = this.bands
      .slice(1)
      .filter((b) => b.enabled.value)
      .map((b) => biquadCoefficientsForType(b.filterType.value, b.frequency.value, b.gain.value, b.q.value));
    const out = base.map((point, j) => {
      let level = point.db + p;
      for (const c of filters) level += biquadMagnitudeDb(c.num, c.den, point.frequency);
      const tj = t?.[j];
      if (tj !== undefined) level -= tj.db;
      return { frequency: point.frequency, db: level };
    });
    if (this.compensated && out.length > 0) {
      let nearest = 0;
      for (let j = 1; j < out.length; j++) {
        if (Math.abs(out[j]!.frequency - 1000) < Math.abs(out[nearest]!.frequency - 1000)) nearest = j;
      }
      const offset = out[nearest]!.db;
      for (const point of out) (point as { db: number }).db = point.db - offset;
    }
    return out;
  }

  paint(canvas: GraphCanvas, width: number, height: number, theme: EqGraphTheme): void {
    const curves = this.buildCurves();
    this.range = dbRange(this.rangeLevel, curves, this.autoFit);
    this.plotWidth = width;
    this.plotHeight = Math.max(0, height - GRAPH_BOTTOM_GAP_PX);
    this.drawGrid(canvas, theme);
    this.drawDbLabels(canvas, theme);

    canvas.save();
    canvas.beginPath();
    canvas.rect(0, 0, this.plotWidth, this.plotHeight);
    canvas.clip();
    let drew = false;
    if (this.showTarget && curves.target.length > 0) {
      drew = this.drawSmoothCurve(canvas, curves.target, cssColor(theme.targetCurveColor)) || drew;
    }
    if (this.showSourceFR && curves.source.length > 0) {
      drew = this.drawSmoothCurve(canvas, curves.source, cssColor(theme.sourceResponseColor)) || drew;
    }
    if (this.showEachFilter) {
      curves.perBand.forEach((curve, k) => {
        if (curve.length === 0) return;
        const color = theme.bandColors[k % theme.bandColors.length] ?? theme.primaryColor;
        drew = this.drawDashedCurve(canvas, curve, cssColor(withOpacity(color, BAND_CURVE_ALPHA))) || drew;
      });
    }
    if (this.showCombined) {
      if (curves.combined.length === 0) {
        peqLogWarning(
          `EQWavePainter: showCombined=true 但 combinedRawData 为空！bands.length=${this.bands.length}`,
        );
      } else {
        drew = this.drawSmoothCurve(canvas, curves.combined, cssColor(theme.combinedCurveColor)) || drew;
      }
    }
    if (this.showFilteredFR && curves.filtered.length > 0) {
      drew = this.drawSmoothCurve(canvas, curves.filtered, cssColor(theme.filteredResponseColor)) || drew;
    }
    if (!drew && (this.showTarget || this.showSourceFR)) {
      const y = this.dbToY(0);
      canvas.strokeStyle = cssColor(theme.primaryColor);
      canvas.lineWidth = STROKE_PX;
      canvas.lineCap = 'round';
      canvas.beginPath();
      canvas.moveTo(0, y);
      canvas.lineTo(this.plotWidth, y);
      canvas.stroke();
    }
    canvas.restore();
  }

  /** The dB step of the grid and its labels: 15 above a 60 dB span, 10 above 40, else 5. */
  private dbStep(): number {
    const span = this.range.maxDb - this.range.minDb;
    return span > 60 ? 15 : span > 40 ? 10 : 5;
  }

  private drawGrid(canvas: GraphCanvas, theme: EqGraphTheme): void {
    const w = this.plotWidth;
    const h = this.plotHeight;
    canvas.fillStyle = cssColor(theme.cardColor);
    canvas.fillRect(0, 0, w, h);
    // Lines of one width go into one path: a stroke per width, not per line, keeps raster cheap.
    const byWidth = new Map<number, [number, number, number, number][]>();
    const line = (x0: number, y0: number, x1: number, y1: number, width: number) => {
      const list = byWidth.get(width) ?? [];
      list.push([x0, y0, x1, y1]);
      byWidth.set(width, list);
    };
    const y0 = this.dbToY(0);
    line(0, y0, w, y0, 0.7);
    for (const f of MAJOR_LINES_HZ) {
      const x = this.frequencyToX(f);
      line(x, 0, x, h, 0.5);
    }
    for (const f of MINOR_LINES_HZ) {
      if (MAJOR_LINES_HZ.includes(f)) continue;
      const x = this.frequencyToX(f);
      line(x, 0, x, h, 0.4);
    }
    const s = this.dbStep();
    for (let v = s; v <= this.range.maxDb; v += s) {
      const y = this.dbToY(v);
      line(0, y, w, y, v % 10 === 0 ? 0.5 : 0.4);
    }
    for (let v = -s; v >= this.range.minDb; v -= s) {
      const y = this.dbToY(v);
      line(0, y, w, y, v % 10 === 0 ? 0.5 : 0.4);
    }
    canvas.strokeStyle = cssColor(this.enabled ? theme.chartLabelColor : theme.disabledColor);
    canvas.lineCap = 'butt';
    for (const [width, lines] of byWidth) {
      canvas.lineWidth = width;
      canvas.beginPath();
      for (const [ax, ay, bx, by] of lines) {
        canvas.moveTo(ax, ay);
        canvas.lineTo(bx, by);
      }
      canvas.stroke();
    }
  }

  private drawDbLabels(canvas: GraphCanvas, theme: EqGraphTheme): void {
    const s = this.dbStep();
    const values: number[] = [];
    for (let v = 0; v <= this.range.maxDb; v += s) values.push(v);
    for (let v = -s; v >= this.range.minDb; v -= s) values.push(v);
    values.sort((a, b) => a - b);
    canvas.font = LABEL_FONT;
    canvas.fillStyle = cssColor(theme.valueTextColor);
    canvas.textAlign = 'left';
    canvas.textBaseline = 'middle';
    for (const v of values) {
      if (!Number.isInteger(v)) continue;
      const text = String(v);
      const width = canvas.measureText(text).width;
      canvas.fillText(text, -width - 3, this.dbToY(v));
    }
  }

  private drawSmoothCurve(canvas: GraphCanvas, curve: readonly FrequencyPoint[], color: string): boolean {
    if (curve.length < 2) return false;
    canvas.strokeStyle = color;
    canvas.lineWidth = STROKE_PX;
    canvas.lineCap = 'round';
    canvas.lineJoin = 'round';
    canvas.beginPath();
    let px = this.frequencyToX(curve[0]!.frequency);
    let py = this.dbToY(curve[0]!.db);
    canvas.moveTo(px, py);
    const last = curve.length - 1;
    for (let i = 1; i <= last; i++) {
      const x = this.frequencyToX(curve[i]!.frequency);
      const y = this.dbToY(curve[i]!.db);
      if (i === 1 || i === last) canvas.lineTo(x, y);
      else {
        const d = (x - px) / 4;
        canvas.bezierCurveTo(px + d, py, x - d, y, x, y);
      }
      px = x;
      py = y;
    }
    canvas.stroke();
    return true;
  }

  /** Walks the polyline drawing 3 px and skipping 3 px, cutting segments where a dash ends. */
  private drawDashedCurve(canvas: GraphCanvas, curve: readonly FrequencyPoint[], color: string): boolean {
    if (curve.length < 2) return false;
    canvas.strokeStyle = color;
    canvas.lineWidth = STROKE_PX;
    canvas.lineCap = 'round';
    canvas.beginPath();
    let x0 = this.frequencyToX(curve[0]!.frequency);
    let y0 = this.dbToY(curve[0]!.db);
    // Distance walked since the current dash started; drawing while below DASH_PX.
    let phase = 0;
    canvas.moveTo(x0, y0);
    for (let i = 1; i < curve.length; i++) {
      const x1 = this.frequencyToX(curve[i]!.frequency);
      const y1 = this.dbToY(curve[i]!.db);
      const length = Math.hypot(x1 - x0, y1 - y0);
      let at = 0;
      while (at < length) {
        const boundary = phase < DASH_PX ? DASH_PX : 2 * DASH_PX;
        const stepLength = Math.min(boundary - phase, length - at);
        const t = (at + stepLength) / length;
        const x = x0 + (x1 - x0) * t;
        const y = y0 + (y1 - y0) * t;
        if (phase < DASH_PX) canvas.lineTo(x, y);
        else canvas.moveTo(x, y);
        at += stepLength;
        phase += stepLength;
        if (phase >= 2 * DASH_PX) phase = 0;
      }
      x0 = x1;
      y0 = y1;
    }
    canvas.stroke();
    return true;
  }
}

/** Draws the frequency labels of the strip under the graph, centred on their frequencies. */
export class PEQGraphOverlayPainter {
  constructor(
    readonly isDark: boolean,
    readonly revision: number,
  ) {}

  shouldRepaint(old: PEQGraphOverlayPainter | undefined): boolean {
    return old === undefined || old.isDark !== this.isDark || old.revision !== this.revision;
  }

  paint(
    canvas: GraphCanvas,
    width: number,
    _height: number,
    theme: Pick<EqGraphTheme, 'valueTextColor'>,
  ): void {
    canvas.font = LABEL_FONT;
    canvas.fillStyle = cssColor(theme.valueTextColor);
    canvas.textAlign = 'center';
    canvas.textBaseline = 'top';
    for (const f of STRIP_LABELS_HZ) {
      canvas.fillText(frequencyLabel(f), frequencyToX(f, width), 0);
    }
  }
}

/** "20", "500", "1k", "20k". */
export function frequencyLabel(hz: number): string {
  return hz < 1000 ? String(hz) : `${Math.trunc(hz / 1000)}k`;
}
