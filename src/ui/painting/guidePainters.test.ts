/*
 * Checks the guide painters without a canvas: their paint methods return a list of steps (fill,
 * stroke or shadow), and the tests read each step's op, paint and path. Dash cutting is tried
 * first on straight lines, because a dashed outline later shows up as one contour per dash and is
 * checked by counting contours. Expected coordinates follow from the sizes passed in, so changing
 * a shared size or shape means working them out again. The repaint tests ask the new painter and
 * pass it the old one, fixing which inputs count as a change. Tests share only constants and
 * builder helpers, so they can run in any order.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  connectorArrowhead,
  connectorControlPoint,
  DashedOutlinePainter,
  GUIDE_OUTLINE_COLOR,
  GuideBubblePainter,
  GuideConnectorPainter,
  type GuidePaintTheme,
  guideBubblePath,
  type PaintStep,
  SpotlightOverlayPainter,
} from './guidePainters';
import {
  contourLengths,
  dashContours,
  dashPath,
  flattenContour,
  GuidePath,
  type Point,
  point,
  uniformRadii,
} from './guidePaths';

const THEME: GuidePaintTheme = {
  gradientStart: 0xff257bff,
  gradientEnd: 0xff63b8f1,
  textPrimary: 0xff111111,
};
const SIZE = { width: 360, height: 780 };

const line = (from: Point, to: Point) =>
  GuidePath.builder().moveTo(from.x, from.y).lineTo(to.x, to.y).build();

/** The first and last point of each contour. */
const ends = (path: GuidePath) =>
  path.contours.map((c) => {
    // Flattening turns curves into points, so only the two ends survive here. Rounding to three
    // decimals lets exact toEqual comparisons work despite floating-point noise from the cutting.
    const points = flattenContour(c);
    const last = points[points.length - 1] as Point;
    return [c.start.x, c.start.y, last.x, last.y].map((n) => Math.round(n * 1000) / 1000);
  });

/**
 * The changes are spread last, so an explicit `highlightRect: undefined` removes the window, while
 * leaving the key out keeps the default one. Each call builds a new rectangle object.
 */
function spotlight(changes: Partial<ConstructorParameters<typeof SpotlightOverlayPainter>[0]> = {}) {
  return new SpotlightOverlayPainter({
    scrimColor: 0xb3000000,
    highlightRect: { left: 126, top: 192, width: 108, height: 108 },
    cornerRadii: uniformRadii(32),
    outlineColor: 0xff257bff,
    outlineWidth: 2,
    dashed: true,
    ...changes,
  });
}

// The third number of each row is the period from one dash start to the next, not the gap: a dash
// of 8 with a period of 12 leaves 4 empty.
describe('dashes', () => {
  it.each([
    [
      'a line of 20 in dashes of 4 every 8',
      20,
      4,
      8,
      [
        [0, 4],
        [8, 12],
        [16, 20],
      ],
    ],
    [
      'a line of 18: the last dash stops at the end',
      18,
      4,
      8,
      [
        [0, 4],
        [8, 12],
        [16, 18],
      ],
    ],
    ['a line shorter than one dash stays whole', 3, 4, 8, [[0, 3]]],
    [
      'the spotlight dashes: 8 drawn, 4 left out',
      30,
      8,
      12,
      [
        [0, 8],
        [12, 20],
        [24, 30],
      ],
    ],
  ])('%s', (_name, length, dash, period, expected) => {
    // The line lies on the x axis, so the y values are dropped and each dash is compared as its
    // start and end x.
    const dashed = dashContours(line(point(0, 0), point(length, 0)), dash, period);
    expect(ends(dashed).map(([x0, , x1]) => [x0, x1])).toEqual(expected);
  });

  it('dashPath cuts every contour on its own, from its own start', () => {
    // Called without lengths, dashPath draws 4 in every 8. The first contour, 10 long, gives 0–4
    // and a cut-off 8–10; the second is only 2 long and stays whole.
    const two = GuidePath.builder().moveTo(0, 0).lineTo(10, 0).moveTo(0, 5).lineTo(0, 7).build();
    expect(ends(dashPath(two))).toEqual([
      [0, 0, 4, 0],
      [8, 0, 10, 0],
      [0, 5, 0, 7],
    ]);
  });

  it('keeps the total drawn length of any contour at the dash share of it', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 0.5, max: 500, noNaN: true }),
        fc.double({ min: 0, max: 6.28, noNaN: true }),
        (l, a) => {
          const path = line(point(0, 0), point(l * Math.cos(a), l * Math.sin(a)));
          const drawn = contourLengths(dashPath(path)).reduce((s, x) => s + x, 0);
          // Whole periods give 4 each, and the remainder gives at most one more dash: a length of
          // 18 gives 2 × 4 + min(4, 2) = 10. The formula has no jump at multiples of 8 (just below
          // 8 and at 8 it yields 4), so rounding in the sine and cosine cannot upset the
          // comparison.
          const expected = Math.floor(l / 8) * 4 + Math.min(4, l % 8);
          expect(drawn).toBeCloseTo(expected, 6);
        },
      ),
    );
  });
});

describe('SpotlightOverlayPainter', () => {
  it('without a highlight dims the whole canvas and draws no outline', () => {
    const steps = spotlight({ highlightRect: undefined }).paint(SIZE);
    expect(steps).toHaveLength(1);
    expect(steps[0]).toMatchObject({
      op: 'fill',
      evenOdd: false,
      paint: { kind: 'color', color: 0xb3000000 },
    });
    expect(steps[0]?.path.bounds()).toEqual({ left: 0, top: 0, width: 360, height: 780 });
  });

  it('leaves the rounded window clear and outlines it in dashes of the outline colour', () => {
    const [scrim, outline] = spotlight().paint(SIZE) as [PaintStep, PaintStep];
    // With the even-odd rule, the area inside both the canvas contour and the window contour stays
    // unfilled, so the second contour acts as a hole.
    expect(scrim).toMatchObject({ op: 'fill', evenOdd: true });
    expect(scrim.path.contours).toHaveLength(2);
    // The window contour begins on the top edge where the top-left corner ends, 32 in from the
    // left.
    expect(scrim.path.contours[1]?.start).toEqual(point(126 + 32, 192));
    expect(outline).toMatchObject({ op: 'stroke', width: 2, paint: { kind: 'color', color: 0xff257bff } });
    // The window's perimeter: four straight sides less the corners, plus one circle of radius 32.
    const perimeter = 4 * (108 - 64) + 2 * Math.PI * 32;
    // The perimeter is 176 + 201.06 = 377.06, and 377.06 / 12 = 31.4, so there are 31 full periods
    // and a shortened last dash: 32 contours.
    expect(outline.path.contours).toHaveLength(Math.ceil(perimeter / 12));
    expect(outline.path.bounds().left).toBeCloseTo(126, 6);
  });

  // A change of scrim colour, outline width or dash flag alone does not cause a repaint; the
  // window, its radii and the outline colour do.
  it.each([
    ['the same inputs', {}, false],
    [
      'another scrim colour, width and dash flag',
      { scrimColor: 0xff000000, outlineWidth: 5, dashed: false },
      false,
    ],
    ['a moved window', { highlightRect: { left: 127, top: 192, width: 108, height: 108 } }, true],
    ['no window any more', { highlightRect: undefined }, true],
    ['other radii', { cornerRadii: { ...uniformRadii(32), bottomLeft: 8 } }, true],
    ['another outline colour', { outlineColor: 0 }, true],
  ])('repaints for %s: %s', (_name, changes, expected) => {
    // Both painters hold separate but equal rectangles, so the "same inputs" row passes only if
    // the window is compared by value.
    expect(spotlight(changes).shouldRepaint(spotlight())).toBe(expected);
  });
});

describe('GuideBubblePainter', () => {
  const shape = { cornerRadius: 44, tailWidth: 40, tailHeight: 20 };

  it('puts the tail above the body, its curve peaking at 45 % of the tail height', () => {
    const path = guideBubblePath({ width: 300, height: 200 }, { ...shape, tailSide: 'top' });
    const [contour] = path.contours;
    expect(contour?.start).toEqual(point(44, 20));
    // The body starts at y 20, below the tail. The control is at the middle of the width, 150,
    // with y 0.45 × 20 = 9, and the tail ends half its width further on, at 170.
    expect(contour?.segments[1]).toEqual({ kind: 'quad', control: point(150, 9), to: point(170, 20) });
    expect(path.bounds()).toEqual({ left: 0, top: 9, width: 300, height: 191 });
  });

  it('with the tail at the bottom keeps the body above it', () => {
    const path = guideBubblePath({ width: 300, height: 200 }, { ...shape, tailSide: 'bottom' });
    const tail = path.contours[0]?.segments.find((s) => s.kind === 'quad' && s.control.x === 150);
    // Mirrored from the top case: the body ends at 200 − 20 = 180 and the control lies at 200 − 9
    // = 191. The contour passes the bottom edge from right to left, so the tail ends at 130
    // instead of 170.
    expect(tail).toEqual({ kind: 'quad', control: point(150, 191), to: point(130, 180) });
    const ys = flattenContour(path.contours[0] as never).map((p) => p.y);
    expect(Math.min(...ys)).toBe(0);
  });

  it('paints the shadow first, then the left-to-right gradient, and never repaints for a new painter', () => {
    const painter = new GuideBubblePainter({ ...shape, tailSide: 'top' });
    const [shadow, body] = painter.paint({ width: 300, height: 200 }, THEME);
    // The shadow colour keeps the low 24 bits of the theme's textPrimary under a lower alpha byte,
    // 0x26.
    expect(shadow).toMatchObject({ op: 'shadow', elevation: 6, color: 0x26111111 });
    expect(body).toMatchObject({
      op: 'fill',
      paint: { kind: 'linear', from: point(0, 0), to: point(300, 0), start: 0xff257bff, end: 0xff63b8f1 },
    });
    // Radius and tail side both differ here, yet the answer is still false.
    expect(
      new GuideBubblePainter({ ...shape, cornerRadius: 2, tailSide: 'bottom' }).shouldRepaint(painter),
    ).toBe(false);
  });
});

describe('GuideConnectorPainter', () => {
  it('bows 15 to the right of the line and tilts its head against a vertical line', () => {
    const start = point(180, 460);
    const end = point(180, 300);
    const control = connectorControlPoint(start, end);
    // The midpoint of the line is (180, 380), and the bow moves it 15 sideways.
    expect(control).toEqual(point(195, 380));
    // The head follows the direction from the control to the end, (−15, −80), rather than the
    // straight line from start to end.
    const [tip, left, right] = connectorArrowhead(control, end);
    expect(tip).toEqual(end);
    // The curve arrives from below right, so both barbs lean to the right of the vertical line.
    expect(left.y).toBeGreaterThan(end.y);
    expect(right.y).toBeGreaterThan(end.y);
    expect(Math.max(left.x, right.x)).toBeGreaterThan(end.x);
    expect(Math.hypot(left.x - end.x, left.y - end.y)).toBeCloseTo(6, 9);
  });

  it('strokes the curve in dashes with a gradient over its bounds and fills the head', () => {
    const [curve, head] = new GuideConnectorPainter(point(0, 100), point(0, 0)).paint(SIZE, THEME) as [
      PaintStep,
      PaintStep,
    ];
    expect(curve).toMatchObject({ op: 'stroke', width: 1.5 });
    // The op test narrows the step type so that `paint` can be read; for another op the expression
    // is false and the match fails.
    expect(curve.op === 'stroke' && curve.paint).toMatchObject({
      kind: 'linear',
      from: point(0, 0),
      to: point(15, 100),
    });
    // An uncut curve would be a single contour, so this proves the dashing without fixing an exact
    // count.
    expect(curve.path.contours.length).toBeGreaterThan(10);
    expect(head).toMatchObject({ op: 'fill' });
    expect(head.path.contours[0]?.closed).toBe(true);
  });
});

describe('DashedOutlinePainter', () => {
  it('draws inside the canvas in the primary colour, 2 wide, whatever colour it was given', () => {
    const [frame] = new DashedOutlinePainter(0xffff0000, 7, 24).paint({ width: 300, height: 146 });
    expect(frame).toMatchObject({
      op: 'stroke',
      width: 2,
      paint: { kind: 'color', color: GUIDE_OUTLINE_COLOR },
    });
    // The path is inset by half the stroke width, 1 on each side, so a stroke 2 wide reaches
    // exactly to 0 and 300 without being cut off.
    const bounds = frame?.path.bounds();
    expect(bounds?.left).toBeCloseTo(1, 6);
    expect((bounds?.left ?? 0) + (bounds?.width ?? 0)).toBeCloseTo(299, 6);
  });

  it('repaints only for another corner radius', () => {
    const old = new DashedOutlinePainter(GUIDE_OUTLINE_COLOR, 2, 24);
    // Colour and width are ignored when painting, so a difference in them gives no reason to
    // repaint.
    expect(new DashedOutlinePainter(0, 5, 24).shouldRepaint(old)).toBe(false);
    expect(new DashedOutlinePainter(GUIDE_OUTLINE_COLOR, 2, 12).shouldRepaint(old)).toBe(true);
  });
});
