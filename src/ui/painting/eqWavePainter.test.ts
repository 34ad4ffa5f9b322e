/*
 * Paints the equaliser graph and its frequency label strip onto a fake canvas, and checks the
 * recorded strokes and texts against the expected grid, labels and curves. Strokes carry no name,
 * so the tests tell them apart by line width and colour: grid lines are thinner than 1 px and
 * curves are 1.05 px wide. Some cases skip the canvas and check the computed curves, the dB range,
 * the smoothing or the repaint decision directly. A new theme and an empty warning list are set up
 * before each test, with the shared warning hook pointed at that list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PeqFilterType } from '../../model/peqFilterType';
import { type FrequencyPoint, PEQBand } from '../../model/peqRecords';
import { decibels, hertz, qFactor } from '../../model/units';
import { PeqLogHooks } from '../../peq/base/peqLogHooks';
import { AppTheme } from '../theme/appTheme';
import { BAND_COLORS, cssColor, withOpacity } from '../theme/colorPalette';
import {
  dbRange,
  EQWavePainter,
  type EqWavePainterInputs,
  frequencyLabel,
  type GraphCanvas,
  PEQGraphOverlayPainter,
  smoothGuarded,
} from './eqWavePainter';

type PathOp = readonly [op: 'M' | 'L' | 'C', x: number, y: number];

interface Stroke {
  readonly style: string;
  readonly width: number;
  readonly path: readonly PathOp[];
}

/** Records each stroke with its path and state, and each text with where it went. */
function recordingCanvas() {
  const strokes: Stroke[] = [];
  const texts: { text: string; x: number; y: number; align: string }[] = [];
  let path: PathOp[] = [];
  const canvas: GraphCanvas = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    font: '',
    textAlign: 'left',
    textBaseline: 'alphabetic',
    // Saving and restoring do nothing, so a style or width set between them stays in force
    // afterwards.
    save() {},
    restore() {},
    beginPath() {
      // A new array is needed here: recorded strokes hold the old one by reference, and emptying
      // it would erase their paths.
      path = [];
    },
    moveTo(x, y) {
      path.push(['M', x, y]);
    },
    lineTo(x, y) {
      path.push(['L', x, y]);
    },
    bezierCurveTo(_a, _b, _c, _d, x, y) {
      // Only the end point of a curve is kept; the control points are dropped, so tests can check
      // where a curve passes but not its bend.
      path.push(['C', x, y]);
    },
    rect() {},
    clip() {},
    stroke() {
      strokes.push({ style: this.strokeStyle, width: this.lineWidth, path });
    },
    fillRect() {},
    fillText(text, x, y) {
      texts.push({ text, x, y, align: this.textAlign });
    },
    // A fixed 5 px per character makes label positions predictable: "-15" is 15 px wide.
    measureText: (text) => ({ width: 5 * text.length }),
  };
  return { canvas, strokes, texts };
}

/**
 * The 300 px width spans 20 Hz to 20 kHz, three decades, so a decade takes 100 px.
 */
const W = 300;
const H = 140;

function band(
  id: number,
  fields: Partial<{ enabled: boolean; gain: number; frequency: number; q: number; type: PeqFilterType }> = {},
) {
  return new PEQBand({
    id,
    enabled: fields.enabled ?? true,
    gain: decibels(fields.gain ?? 0),
    frequency: hertz(fields.frequency ?? 1000),
    filterType: fields.type ?? PeqFilterType.peakingFilter,
    q: qFactor(fields.q ?? 1),
    name: id === 0 ? 'Preamp' : `Band ${id}`,
  });
}

function painter(inputs: Partial<EqWavePainterInputs>) {
  // Layers are off by default, so a test sees the grid plus whatever it turns on. The default band
  // list is a new array on every call, which matters to the repaint test, where list identity
  // counts.
  return new EQWavePainter({
    bands: [band(0)],
    revision: 0,
    isDark: false,
    showCombined: false,
    showEachFilter: false,
    showTarget: false,
    showSourceFR: false,
    showFilteredFR: false,
    compensated: false,
    ...inputs,
  });
}

let theme: AppTheme;
let warnings: string[];
beforeEach(() => {
  theme = new AppTheme();
  theme.applyStoredPalette(() => 1);
  warnings = [];
  PeqLogHooks.warning = (m) => warnings.push(m);
});
afterEach(() => {
  // The hook is shared static state; left in place, it would go on collecting warnings after the
  // test that set it.
  PeqLogHooks.warning = undefined;
});

/** The grid's segments (move then line) of every thin stroke, with the stroke's width. */
function gridSegments(strokes: readonly Stroke[]) {
  const out: { width: number; a: PathOp; b: PathOp }[] = [];
  // Keeps the grid widths 0.4, 0.5 and 0.7 and leaves out the 1.05 px curves.
  for (const s of strokes.filter((x) => x.width < 1)) {
    // Steps by two because a grid segment is a move followed by a line; a leftover single entry is
    // ignored.
    for (let i = 0; i + 1 < s.path.length; i += 2)
      out.push({ width: s.width, a: s.path[i]!, b: s.path[i + 1]! });
  }
  return out;
}

/** The dB values of the horizontal grid lines (full-width segments other than the 0 dB line). */
function horizontalLines(p: EQWavePainter, strokes: readonly Stroke[]): number[] {
  // The range belongs to the last paint, so `paint` must run before this helper.
  const { minDb, maxDb } = p.dbRangeOfLastPaint;
  const plot = H - 15;
  // Turns y back into dB. With a range of -15 to 15 and a 125 px plot, y = 0 gives 15 and y = 125
  // gives -15; rounding removes the floating-point error. The 0 dB line has its own width, 0.7,
  // and is left out, which is why the expected `lines` lack the 0 found in `labels`.
  return gridSegments(strokes)
    .filter((s) => s.width !== 0.7 && s.a[1] === 0 && s.b[1] === W && s.a[2] === s.b[2])
    .map((s) => Math.round(maxDb - (s.a[2] / plot) * (maxDb - minDb)))
    .sort((a, b) => a - b);
}

describe('EQWavePainter grid and labels', () => {
  // Levels -2 and -5 give the same grid, so going further down changes nothing there, while levels
  // 2 and 9 widen both the range and the step.
  it.each([
    { level: 0, labels: [-15, -10, -5, 0, 5, 10, 15], lines: [-15, -10, -5, 5, 10, 15] },
    { level: -2, labels: [-5, 0, 5], lines: [-5, 5] },
    { level: -5, labels: [-5, 0, 5], lines: [-5, 5] },
    { level: 2, labels: [-20, -10, 0, 10, 20], lines: [-20, -10, 10, 20] },
    {
      level: 9,
      labels: [-60, -45, -30, -15, 0, 15, 30, 45, 60],
      lines: [-60, -45, -30, -15, 15, 30, 45, 60],
    },
  ])('level $level', ({ level, labels, lines }) => {
    const p = painter({ rangeLevel: level });
    const { canvas, strokes, texts } = recordingCanvas();
    p.paint(canvas, W, H, theme);
    // Compares every text drawn, so this painter must write dB labels and nothing else;
    // frequencies are left to the overlay painter.
    expect(texts.map((t) => Number(t.text))).toEqual(labels);
    expect(horizontalLines(p, strokes)).toEqual(lines);
    // Right-aligned 3 px left of the plot, centred on the line.
    for (const t of texts) {
      // The start of the text plus its width is its right edge: "-15" must start at -18 to end at
      // -3.
      expect(t.x + 5 * t.text.length).toBe(-3);
      expect(t.y).toBeCloseTo(p.dbToY(Number(t.text)));
    }
  });

  it('draws the 5 major and 23 minor frequency lines in the chart colour, grey when disabled', () => {
    for (const enabled of [true, false]) {
      const { canvas, strokes } = recordingCanvas();
      painter({ enabled }).paint(canvas, W, H, theme);
      const vertical = gridSegments(strokes).filter((s) => s.a[1] === s.b[1]);
      expect(vertical.filter((s) => s.width === 0.5)).toHaveLength(5);
      expect(vertical.filter((s) => s.width === 0.4)).toHaveLength(23);
      const color = cssColor(enabled ? theme.chartLabelColor : theme.disabledColor);
      // No curve layer is on, so the grid accounts for all strokes and a single colour must
      // remain.
      expect(new Set(strokes.map((s) => s.style))).toEqual(new Set([color]));
    }
  });

  it('auto-fit widens the range to the curves in 5 dB steps, and keeps it without finite points', () => {
    const curve = (db: number): FrequencyPoint[] => [{ frequency: 100, db }];
    const curves = (c: FrequencyPoint[]) => ({
      target: [],
      source: c,
      combined: [],
      perBand: [],
      filtered: [],
    });
    // 23.2 gives 30 rather than 25, so the range goes beyond the next multiple of 5. NaN leaves
    // the level's own ±15, 80 stops at ±60, and with the flag off the curves have no effect.
    expect(dbRange(0, curves(curve(23.2)), true)).toEqual({ minDb: -30, maxDb: 30 });
    expect(dbRange(0, curves(curve(Number.NaN)), true)).toEqual({ minDb: -15, maxDb: 15 });
    expect(dbRange(0, curves(curve(80)), true)).toEqual({ minDb: -60, maxDb: 60 });
    expect(dbRange(0, curves(curve(23.2)), false)).toEqual({ minDb: -15, maxDb: 15 });
  });
});

describe('EQWavePainter layers', () => {
  const combinedColor = () => cssColor(theme.combinedCurveColor);

  it('draws a preamp-only configuration as a flat combined line at its gain', () => {
    const p = painter({ bands: [band(0, { gain: -3 })], showCombined: true });
    const { canvas, strokes } = recordingCanvas();
    p.paint(canvas, W, H, theme);
    const combined = strokes.filter((s) => s.style === combinedColor());
    expect(combined).toHaveLength(1);
    expect(combined[0]!.width).toBe(1.05);
    expect(combined[0]!.path.length).toBe(200);
    for (const [, , y] of combined[0]!.path) expect(y).toBeCloseTo(p.dbToY(-3), 9);
    expect(warnings).toEqual([]);
  });

  it('logs and draws nothing for the combined layer when the preamp is off and no filter is on', () => {
    const p = painter({
      bands: [band(0, { gain: -3, enabled: false }), band(1, { enabled: false })],
      showCombined: true,
    });
    const { canvas, strokes } = recordingCanvas();
    p.paint(canvas, W, H, theme);
    expect(strokes.filter((s) => s.style === combinedColor())).toHaveLength(0);
    // The message is matched in full, so rewording it in the painter breaks this test. The count
    // of 2 includes the disabled bands.
    expect(warnings).toContain('EQWavePainter: showCombined=true 但 combinedRawData 为空！bands.length=2');
  });

  it('adds one dashed curve per enabled filter band, in palette order, when eachFilter is on', () => {
    const bands = [
      band(0, { gain: -2 }),
      band(1, { frequency: 100, gain: 6 }),
      band(2, { frequency: 500, gain: -4, enabled: false }),
      band(3, { frequency: 0, gain: 3 }),
      band(4, { frequency: 4000, gain: 5 }),
    ];
    const colours = (inputs: Partial<EqWavePainterInputs>) => {
      const { canvas, strokes } = recordingCanvas();
      painter({ bands, showCombined: true, ...inputs }).paint(canvas, W, H, theme);
      // The width of 1.05 separates curves from the grid, and the order kept is the drawing order,
      // so the combined curve is expected last, on top of the dashed ones.
      return strokes.filter((s) => s.width === 1.05).map((s) => s.style);
    };
    expect(colours({})).toEqual([combinedColor()]);
    // Band 3 (0 Hz) has an empty curve but still takes the second colour; band 4 gets the third.
    const dashed = (i: number) => cssColor(withOpacity(BAND_COLORS[i]!, 130 / 255));
    // Band 2 is disabled and takes no colour; if it did, band 4 would get the fourth. A band's
    // dashes also have to share one stroke, or its colour would appear repeatedly.
    expect(colours({ showEachFilter: true })).toEqual([dashed(0), dashed(2), combinedColor()]);
  });

  it('draws dashes of 3 px with gaps of 3 px along the curve', () => {
    // A gain of 0 dB makes the curve flat, so the lengths along it add up to the plot's width.
    const p = painter({ bands: [band(0), band(1, { gain: 0 })], showEachFilter: true });
    const { canvas, strokes } = recordingCanvas();
    p.paint(canvas, W, H, theme);
    const dashed = strokes.find((s) => s.width === 1.05)!;
    let from = dashed.path[0]!;
    let drawn = 0;
    let skipped = 0;
    for (const op of dashed.path.slice(1)) {
      const length = Math.hypot(op[1] - from[1], op[2] - from[2]);
      expect(length).toBeLessThanOrEqual(3 + 1e-9);
      // A line is a drawn dash and a move is the gap before the next one.
      if (op[0] === 'L') drawn += length;
      else skipped += length;
      from = op;
    }
    expect(drawn + skipped).toBeCloseTo(W, 6);
    // Over 300 px the two should come to about 150 each; the tolerance allows for one unpaired
    // dash or gap at the end.
    expect(Math.abs(drawn - skipped)).toBeLessThanOrEqual(3);
  });

  it('draws a flat 0 dB target line in target blue when the target layer has no points', () => {
    const p = painter({ showTarget: true });
    const { canvas, strokes } = recordingCanvas();
    p.paint(canvas, W, H, theme);
    const target = strokes.filter((s) => s.style === cssColor(theme.targetCurveColor));
    expect(target).toHaveLength(1);
    for (const [, , y] of target[0]!.path) expect(y).toBeCloseTo(p.dbToY(0), 9);
    expect(strokes.some((s) => s.style === cssColor(theme.primaryColor))).toBe(false);
  });

  it('compensates the source by the target, unless both are the same curve', () => {
    const target = [100, 1000, 10000].map((frequency) => ({ frequency, db: 2 }));
    const source = [100, 1000, 10000].map((frequency) => ({ frequency, db: 5 }));
    const levels = (sourcePoints: FrequencyPoint[]) => {
      const curves = painter({
        showSourceFR: true,
        showTarget: true,
        compensated: true,
        targetPoints: target,
        sourcePoints,
      }).buildCurves();
      // Index 100 exists although three points went in, so these two curves are resampled before
      // they are returned.
      return { source: curves.source[100]!.db, target: curves.target[100]!.db };
    };
    // 5 dB minus the target's 2 dB leaves 3, and the target itself becomes the 0 dB reference.
    // When one array serves as both curves, the source keeps its 2 dB instead of cancelling to 0.
    expect(levels(source).source).toBeCloseTo(3, 6);
    expect(levels(source).target).toBe(0);
    expect(levels(target).source).toBeCloseTo(2, 6);
  });

  it('puts the filtered curve through 0 dB near 1 kHz in compensated mode', () => {
    const sourcePoints = [200, 990, 1020, 5000].map((frequency, i) => ({ frequency, db: i }));
    const filtered = painter({
      bands: [band(0, { gain: -3 }), band(1, { frequency: 3000, gain: 6 })],
      showFilteredFR: true,
      compensated: true,
      sourcePoints,
    }).buildCurves().filtered;
    // Unlike the source and target above, the filtered curve keeps the frequencies of the given
    // points.
    expect(filtered.map((p) => p.frequency)).toEqual([200, 990, 1020, 5000]);
    // 990 Hz is 10 Hz away from 1 kHz and 1020 Hz is 20 Hz away, so index 1 is the reference and
    // must be exactly 0.
    expect(filtered[1]!.db).toBe(0);
  });

  it('smooths only curves of 5 points or more, within the levels of the neighbours', () => {
    const zigzag = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ frequency: 100 * (i + 1), db: i % 2 === 0 ? 5 : -5 }));
    expect(smoothGuarded(zigzag(3))).toEqual(zigzag(3));
    const smoothed = smoothGuarded(zigzag(6));
    expect(smoothed).not.toEqual(zigzag(6));
    // The input swings between 5 and -5, so a larger value would mean that smoothing had overshot
    // its neighbours.
    for (const p of smoothed) expect(Math.abs(p.db)).toBeLessThanOrEqual(5);
  });

  it('repaints on a new revision, band list or flag, not on the dark flag alone', () => {
    const bands = [band(0)];
    const base = painter({ bands });
    expect(painter({ bands, isDark: true }).shouldRepaint(base)).toBe(false);
    expect(painter({ bands, revision: 1 }).shouldRepaint(base)).toBe(true);
    // The copy holds the same band objects, so it is the list's identity that triggers the
    // repaint, not its contents.
    expect(painter({ bands: [...bands] }).shouldRepaint(base)).toBe(true);
    expect(painter({ bands, showEachFilter: true }).shouldRepaint(base)).toBe(true);
    expect(painter({ bands, rangeLevel: 1 }).shouldRepaint(base)).toBe(true);
  });
});

describe('PEQGraphOverlayPainter', () => {
  it('writes the ten frequency labels centred on their frequencies', () => {
    const { canvas, texts } = recordingCanvas();
    new PEQGraphOverlayPainter(false, 0).paint(canvas, W, 16, theme);
    expect(texts.map((t) => t.text)).toEqual([
      '20',
      '50',
      '100',
      '200',
      '500',
      '1k',
      '2k',
      '5k',
      '10k',
      '20k',
    ]);
    expect(texts[0]!.x).toBe(0);
    expect(texts[9]!.x).toBeCloseTo(W);
    // The scale is logarithmic: 200 Hz is one decade above 20 Hz, a third of the width.
    expect(texts[3]!.x).toBeCloseTo(W / 3);
    expect(new Set(texts.map((t) => t.align))).toEqual(new Set(['center']));
    expect(frequencyLabel(15000)).toBe('15k');
  });
});
