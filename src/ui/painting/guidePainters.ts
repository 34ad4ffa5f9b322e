import { type Argb, withOpacity } from '../theme/colorPalette';
import {
  type CornerRadii,
  dashContours,
  dashPath,
  GuidePath,
  type Point,
  point,
  type Rect,
  radiiEqual,
  rectsEqual,
  uniformRadii,
} from './guidePaths';

/**
 * The painters of the first-launch guide's coach marks: the dimmed scrim with its clear window,
 * the speech bubble, the dashed connector arrow and the dashed frame. Each turns its inputs and a
 * canvas size into a list of drawing steps; a renderer (SVG on the screen, a recording in tests)
 * carries them out, and `shouldRepaint` tells it when a new painter needs a new drawing.
 */

export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

/** A solid colour, or a linear gradient between two points, clamped at its ends. */
export type GuidePaint =
  | { readonly kind: 'color'; readonly color: Argb }
  | {
      readonly kind: 'linear';
      readonly from: Point;
      readonly to: Point;
      readonly start: Argb;
      readonly end: Argb;
    };

export type PaintStep =
  | { readonly op: 'fill'; readonly path: GuidePath; readonly paint: GuidePaint; readonly evenOdd: boolean }
  | { readonly op: 'stroke'; readonly path: GuidePath; readonly paint: GuidePaint; readonly width: number }
  | { readonly op: 'shadow'; readonly path: GuidePath; readonly color: Argb; readonly elevation: number };

/** The theme colours the painters read when they paint. */
export interface GuidePaintTheme {
  readonly gradientStart: Argb;
  readonly gradientEnd: Argb;
  readonly textPrimary: Argb;
}

export interface GuidePainter {
  paint(size: CanvasSize, theme: GuidePaintTheme): readonly PaintStep[];
  shouldRepaint(previous: GuidePainter): boolean;
}

const color = (c: Argb): GuidePaint => ({ kind: 'color', color: c });

/** The guide's scrim: black at 70 %. */
export const GUIDE_SCRIM_COLOR: Argb = 0xb3000000;
/** The primary colour that outlines the guide's frames. */
export const GUIDE_OUTLINE_COLOR: Argb = 0xff257bff;

export interface SpotlightInputs {
  readonly scrimColor: Argb;
  readonly highlightRect?: Rect | undefined;
  readonly cornerRadii: CornerRadii;
  readonly outlineColor: Argb;
  readonly outlineWidth: number;
  readonly dashed: boolean;
}

/** The scrim over the whole canvas with the highlight's rounded rectangle left clear and outlined. */
export class SpotlightOverlayPainter implements GuidePainter, SpotlightInputs {
  readonly scrimColor: Argb;
  readonly highlightRect: Rect | undefined;
  readonly cornerRadii: CornerRadii;
  readonly outlineColor: Argb;
  readonly outlineWidth: number;
  readonly dashed: boolean;

  constructor(inputs: SpotlightInputs) {
    this.scrimColor = inputs.scrimColor;
    this.highlightRect = inputs.highlightRect;
    this.cornerRadii = inputs.cornerRadii;
    this.outlineColor = inputs.outlineColor;
    this.outlineWidth = inputs.outlineWidth;
    this.dashed = inputs.dashed;
  }

  paint(size: CanvasSize): readonly PaintStep[] {
    const canvas = GuidePath.rect({ left: 0, top: 0, width: size.width, height: size.height });
    const scrim = color(this.scrimColor);
    if (!this.highlightRect) return [{ op: 'fill', path: canvas, paint: scrim, evenOdd: false }];
    const window = GuidePath.roundedRect(this.highlightRect, this.cornerRadii);
    const outline = this.dashed ? dashContours(window, 8, 12) : window;
    return [
      { op: 'fill', path: canvas.concat(window), paint: scrim, evenOdd: true },
      { op: 'stroke', path: outline, paint: color(this.outlineColor), width: 2 },
    ];
  }

  /** The scrim colour, the outline width and the dashed flag are not compared. */
  shouldRepaint(previous: GuidePainter): boolean {
    if (!(previous instanceof SpotlightOverlayPainter)) return true;
    return (
      !rectsEqual(previous.highlightRect, this.highlightRect) ||
      !radiiEqual(previous.cornerRadii, this.cornerRadii) ||
      previous.outlineColor !== this.outlineColor
    );
  }
}

export type BubbleTailSide = 'top' | 'bottom';

export interface GuideBubbleShape {
  readonly cornerRadius: number;
  readonly tailWidth: number;
  readonly tailHeight: number;
  readonly tailSide: BubbleTailSide;
}

/** The outline of a speech bubble: a rounded body with a curved tail at the centre of one edge. */
export function guideBubblePath(size: CanvasSize, shape: GuideBubbleShape): GuidePath {
  const { width: w, height: h } = size;
  const { cornerRadius: r, tailWidth: tw, tailHeight: th } = shape;
  const cx = w / 2;
  const b = GuidePath.builder();
  if (shape.tailSide === 'top') {
    b.moveTo(r, th).lineTo(cx - tw / 2, th);
    b.quadTo(cx, 0.45 * th, cx + tw / 2, th);
    b.lineTo(w - r, th).quadTo(w, th, w, th + r);
    b.lineTo(w, h - r).quadTo(w, h, w - r, h);
    b.lineTo(r, h).quadTo(0, h, 0, h - r);
    b.lineTo(0, th + r).quadTo(0, th, r, th);
  } else {
    const bottom = h - th;
    b.moveTo(r, 0)
      .lineTo(w - r, 0)
      .quadTo(w, 0, w, r);
    b.lineTo(w, bottom - r).quadTo(w, bottom, w - r, bottom);
    b.lineTo(cx + tw / 2, bottom);
    b.quadTo(cx, h - 0.45 * th, cx - tw / 2, bottom);
    b.lineTo(r, bottom).quadTo(0, bottom, 0, bottom - r);
    b.lineTo(0, r).quadTo(0, 0, r, 0);
  }
  return b.close().build();
}

/** The bubble: its shadow, then the body filled with the palette's gradient from left to right. */
export class GuideBubblePainter implements GuidePainter, GuideBubbleShape {
  readonly cornerRadius: number;
  readonly tailWidth: number;
  readonly tailHeight: number;
  readonly tailSide: BubbleTailSide;

  constructor(shape: GuideBubbleShape) {
    this.cornerRadius = shape.cornerRadius;
    this.tailWidth = shape.tailWidth;
    this.tailHeight = shape.tailHeight;
    this.tailSide = shape.tailSide;
  }

  paint(size: CanvasSize, theme: GuidePaintTheme): readonly PaintStep[] {
    const path = guideBubblePath(size, this);
    return [
      { op: 'shadow', path, color: withOpacity(theme.textPrimary, 0.15), elevation: 6 },
      {
        op: 'fill',
        path,
        evenOdd: false,
        paint: {
          kind: 'linear',
          from: point(0, 0),
          to: point(size.width, 0),
          start: theme.gradientStart,
          end: theme.gradientEnd,
        },
      },
    ];
  }

  /** A bubble's drawing follows its size only. */
  shouldRepaint(_previous: GuidePainter): boolean {
    return false;
  }
}

/** The connector's curve: bowed 15 to the right of the straight line from `start` to `end`. */
export function connectorControlPoint(start: Point, end: Point): Point {
  return point((start.x + end.x) / 2 + 15, (start.y + end.y) / 2);
}

/** The arrowhead's three corners at `end`, pointing along the direction from `control` to `end`. */
export function connectorArrowhead(control: Point, end: Point): readonly [Point, Point, Point] {
  const a = Math.atan2(end.y - control.y, end.x - control.x);
  const spread = Math.PI / 6;
  return [
    end,
    point(end.x - 6 * Math.cos(a - spread), end.y - 6 * Math.sin(a - spread)),
    point(end.x - 6 * Math.cos(a + spread), end.y - 6 * Math.sin(a + spread)),
  ];
}

function gradientOver(bounds: Rect, theme: GuidePaintTheme): GuidePaint {
  return {
    kind: 'linear',
    from: point(bounds.left, bounds.top),
    to: point(bounds.left + bounds.width, bounds.top + bounds.height),
    start: theme.gradientStart,
    end: theme.gradientEnd,
  };
}

/** The dashed arrow from `start` to `end` with its head at `end`. */
export class GuideConnectorPainter implements GuidePainter {
  constructor(
    readonly start: Point,
    readonly end: Point,
  ) {}

  paint(_size: CanvasSize, theme: GuidePaintTheme): readonly PaintStep[] {
    const control = connectorControlPoint(this.start, this.end);
    const curve = GuidePath.builder()
      .moveTo(this.start.x, this.start.y)
      .quadTo(control.x, control.y, this.end.x, this.end.y)
      .build();
    const [tip, left, right] = connectorArrowhead(control, this.end);
    const head = GuidePath.builder()
      .moveTo(tip.x, tip.y)
      .lineTo(left.x, left.y)
      .lineTo(right.x, right.y)
      .close()
      .build();
    return [
      { op: 'stroke', path: dashPath(curve), paint: gradientOver(curve.bounds(), theme), width: 1.5 },
      { op: 'fill', path: head, paint: gradientOver(head.bounds(), theme), evenOdd: false },
    ];
  }

  /** The overlay makes a new connector when its points move; its drawing follows that rebuild. */
  shouldRepaint(_previous: GuidePainter): boolean {
    return false;
  }
}

/** A dashed rounded frame just inside the canvas, in the primary colour. */
export class DashedOutlinePainter implements GuidePainter {
  constructor(
    /** Kept for the callers' sake: the frame is always drawn in the primary colour, 2 wide. */
    readonly color: Argb,
    readonly strokeWidth: number,
    readonly cornerRadius: number,
  ) {}

  paint(size: CanvasSize): readonly PaintStep[] {
    const frame = GuidePath.roundedRect(
      { left: 1, top: 1, width: size.width - 2, height: size.height - 2 },
      uniformRadii(this.cornerRadius),
    );
    return [{ op: 'stroke', path: dashContours(frame, 8, 12), paint: color(GUIDE_OUTLINE_COLOR), width: 2 }];
  }

  shouldRepaint(previous: GuidePainter): boolean {
    return !(previous instanceof DashedOutlinePainter) || previous.cornerRadius !== this.cornerRadius;
  }
}
