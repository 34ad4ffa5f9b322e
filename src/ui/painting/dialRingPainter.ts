import { type Argb, cssColor, withOpacity } from '../theme/colorPalette';
import { type DialRingPainterInputs, dialRingShouldRepaint } from './repaintRules';

/** A canvas gradient, as far as the dial fills it. */
export interface DialGradient {
  addColorStop(offset: number, color: string): void;
}

/** The part of a 2D canvas context the dial draws with (a recording fake stands in for it in tests). */
export interface DialCanvas {
  fillStyle: string | DialGradient;
  strokeStyle: string | DialGradient;
  lineWidth: number;
  lineCap: 'butt' | 'round' | 'square';
  filter: string;
  save(): void;
  restore(): void;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
  stroke(): void;
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): DialGradient;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): DialGradient;
}

/** The theme colours the dial reads at paint time. */
export interface DialRingTheme {
  readonly primaryColor: Argb;
  readonly textPrimaryColor: Argb;
  readonly surfaceColor: Argb;
  readonly isDark: boolean;
}

/** Where the 270° track starts (lower left) and how far it sweeps, clockwise on the screen. */
export const DIAL_START_ANGLE = (3 * Math.PI) / 4;
export const DIAL_SWEEP = (3 * Math.PI) / 2;

const TRACK_DISABLED: Argb = 0xffd9d9d9;
const TRACK_DARK: Argb = 0xff2a2a2a;
const TRACK_LIGHT: Argb = 0xffe0e0e0;
const GREY: Argb = 0xff848484;
const DOT_RADIUS = 2.3;

/** The ring position of `value` in `min..max`, kept in 0..1; a non-number (or an empty range) gives 0. */
export function dialFraction(value: number, min: number, max: number): number {
  const f = (value - min) / (max - min);
  if (!Number.isFinite(f)) return 0;
  return Math.min(1, Math.max(0, f));
}

/** The indicator dot's angle for a fraction. */
export function dialIndicatorAngle(fraction: number): number {
  return DIAL_START_ANGLE + fraction * DIAL_SWEEP;
}

/**
 * Paints the round dial of the rotary controls: a raised disc, a 270° track open at the bottom,
 * the value arc along it and the indicator dot, with a soft glow while an enabled dial is held.
 * It renders a fraction and three states only; the controls own the value and the gestures.
 */
export class DialRingPainter implements DialRingPainterInputs {
  readonly fraction: number;
  /** Held for the repaint decision only: the dial always draws in the theme's primary colour. */
  readonly color: Argb;
  readonly active: boolean;
  readonly enabled: boolean;
  readonly pressed: boolean;

  constructor(inputs: DialRingPainterInputs) {
    this.fraction = inputs.fraction;
    this.color = inputs.color;
    this.active = inputs.active;
    this.enabled = inputs.enabled;
    this.pressed = inputs.pressed;
  }

  shouldRepaint(previous: DialRingPainterInputs | undefined): boolean {
    return previous === undefined || dialRingShouldRepaint(previous, this);
  }

  paint(canvas: DialCanvas, width: number, height: number, theme: DialRingTheme): void {
    const cx = width / 2;
    const cy = height / 2;
    const a = width / 2;
    const primary = theme.primaryColor;
    const held = this.pressed && this.enabled;

    if (held) {
      canvas.save();
      canvas.filter = 'blur(6px)';
      canvas.strokeStyle = cssColor(withOpacity(primary, 0.25));
      canvas.lineWidth = 8;
      circle(canvas, cx, cy, 0.9 * a);
      canvas.stroke();
      canvas.restore();
    }

    // The body: a shadow below, the face, and its rim.
    const r = 0.7 * a;
    const surface = cssColor(theme.surfaceColor);
    canvas.save();
    canvas.filter = 'blur(5px)';
    canvas.fillStyle = cssColor(withOpacity(theme.textPrimaryColor, 0.15));
    circle(canvas, cx, cy + 6, r);
    canvas.fill();
    canvas.restore();

    const face = canvas.createRadialGradient(cx, cy, 0, cx, cy, r);
    face.addColorStop(0, surface);
    face.addColorStop(1, surface);
    canvas.fillStyle = face;
    circle(canvas, cx, cy, r);
    canvas.fill();

    const rim = canvas.createLinearGradient(cx, cy + r, cx, cy - r);
    rim.addColorStop(0, surface);
    rim.addColorStop(1, surface);
    canvas.strokeStyle = rim;
    canvas.lineWidth = 1.5;
    circle(canvas, cx, cy, r);
    canvas.stroke();

    // The track and the value arc along it.
    const ring = 0.85 * a;
    canvas.lineCap = 'round';
    canvas.lineWidth = this.pressed ? 3 : 2.6;
    canvas.strokeStyle = cssColor(
      !this.enabled
        ? TRACK_DISABLED
        : this.pressed
          ? withOpacity(primary, 0.6)
          : theme.isDark
            ? TRACK_DARK
            : TRACK_LIGHT,
    );
    canvas.beginPath();
    canvas.arc(cx, cy, ring, DIAL_START_ANGLE, DIAL_START_ANGLE + DIAL_SWEEP);
    canvas.stroke();

    canvas.lineWidth = held ? 3.8 : 3;
    canvas.strokeStyle = cssColor(!this.enabled ? GREY : held ? primary : withOpacity(primary, 0.8));
    canvas.beginPath();
    canvas.arc(cx, cy, ring, DIAL_START_ANGLE, DIAL_START_ANGLE + this.fraction * DIAL_SWEEP);
    canvas.stroke();

    // The indicator dot, with its own small shadow.
    const theta = dialIndicatorAngle(this.fraction);
    const px = cx + 0.6 * a * Math.cos(theta);
    const py = cy + 0.6 * a * Math.sin(theta);
    const dotColor = this.enabled ? primary : GREY;
    canvas.save();
    canvas.filter = 'blur(1.2px)';
    canvas.fillStyle = cssColor(withOpacity(theme.textPrimaryColor, 0.2));
    circle(canvas, px, py + 0.6, DOT_RADIUS);
    canvas.fill();
    canvas.restore();

    const dot = canvas.createRadialGradient(px, py, 0, px, py, DOT_RADIUS * 1.6);
    dot.addColorStop(0, cssColor(withOpacity(dotColor, 0.7)));
    dot.addColorStop(1, cssColor(dotColor));
    canvas.fillStyle = dot;
    circle(canvas, px, py, DOT_RADIUS);
    canvas.fill();
  }
}

function circle(canvas: DialCanvas, x: number, y: number, radius: number): void {
  canvas.beginPath();
  canvas.arc(x, y, radius, 0, 2 * Math.PI);
}
