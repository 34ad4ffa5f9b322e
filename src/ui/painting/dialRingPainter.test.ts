/*
 * Paints the dial onto a fake canvas that logs fills and strokes, then checks the log for colours,
 * widths, blur and geometry. The fake keeps the drawing state as a real 2D context would,
 * including the save and restore stack, so a filter that leaks out of its block shows up in later
 * entries. `paint` picks the glow, track, value arc and dot out of the log by radius and drawing
 * order, so reordering the painter's steps can break these tests without changing a colour.
 */
import { describe, expect, it } from 'vitest';
import {
  DIAL_START_ANGLE,
  DIAL_SWEEP,
  type DialCanvas,
  type DialGradient,
  DialRingPainter,
  dialFraction,
} from './dialRingPainter';

interface Op {
  readonly kind: 'fill' | 'stroke';
  readonly arc: readonly number[];
  readonly style: string;
  readonly width: number;
  readonly filter: string;
}

/** Records each fill and stroke with the last arc and the state it was drawn in. */
function recordingCanvas() {
  const ops: Op[] = [];
  const stack: { fillStyle: unknown; strokeStyle: unknown; lineWidth: number; filter: string }[] = [];
  let arc: number[] = [];
  // The stops array is both filled and exposed, so `styleText` can print the colours later; the
  // gradient's geometry is ignored.
  const gradient = (stops: string[]) =>
    ({ addColorStop: (_: number, c: string) => stops.push(c), stops }) as DialGradient;
  const styleText = (s: unknown) =>
    typeof s === 'string' ? s : `gradient(${(s as { stops: string[] }).stops.join(',')})`;
  const canvas = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    filter: 'none',
    save() {
      // The spread takes a snapshot of the state; pushing the object itself would let later
      // assignments change the saved entry.
      stack.push({ ...this });
    },
    restore() {
      Object.assign(this, stack.pop());
    },
    beginPath() {
      arc = [];
    },
    arc(x: number, y: number, r: number, a0: number, a1: number) {
      arc = [x, y, r, a0, a1];
    },
    fill() {
      // The style is turned into text now, because the painter goes on to reassign `fillStyle`.
      ops.push({ kind: 'fill', arc, style: styleText(this.fillStyle), width: 0, filter: this.filter });
    },
    stroke() {
      ops.push({
        kind: 'stroke',
        arc,
        style: styleText(this.strokeStyle),
        width: this.lineWidth,
        filter: this.filter,
      });
    },
    createRadialGradient: () => gradient([]),
    createLinearGradient: () => gradient([]),
  } satisfies DialCanvas;
  return { canvas, ops };
}

const LIGHT = {
  primaryColor: 0xff257bff,
  textPrimaryColor: 0xff001e2f,
  surfaceColor: 0xffffffff,
  isDark: false,
};

function paint(fraction: number, flags: { enabled: boolean; pressed: boolean }, theme = LIGHT) {
  // A 60 px dial has a half width of 30, so the glow lies at 0.9 * 30 = 27 and the ring at 25.5.
  const { canvas, ops } = recordingCanvas();
  new DialRingPainter({ fraction, color: 0xff257bff, active: false, ...flags }).paint(canvas, 60, 60, theme);
  const strokes = ops.filter((o) => o.kind === 'stroke');
  // Written as the painter's own product so that strict equality holds; the track is stroked
  // before the value arc, hence `ring[0]` and `ring[1]`.
  const ring = strokes.filter((o) => o.arc[2] === 0.85 * 30);
  // The disc's shadow, its face and the dot's shadow are filled first, so the last fill is the
  // dot.
  const fills = ops.filter((o) => o.kind === 'fill');
  return {
    ops,
    glow: strokes.find((o) => o.arc[2] === 27),
    track: ring[0] as Op,
    value: ring[1] as Op,
    dot: fills[fills.length - 1] as Op,
  };
}

describe('DialRingPainter', () => {
  it.each([
    {
      name: 'enabled at rest',
      flags: { enabled: true, pressed: false },
      track: ['#e0e0e0', 2.6],
      value: ['#257bffcc', 3],
      dot: '#257bff',
      glow: false,
    },
    {
      name: 'enabled and pressed',
      flags: { enabled: true, pressed: true },
      track: ['#257bff99', 3],
      value: ['#257bff', 3.8],
      dot: '#257bff',
      glow: true,
    },
    {
      name: 'disabled, even while pressed',
      flags: { enabled: false, pressed: true },
      track: ['#d9d9d9', 3],
      value: ['#848484', 3],
      dot: '#848484',
      glow: false,
    },
  ])('draws $name', ({ flags, track, value, dot, glow }) => {
    const p = paint(0.5, flags);
    expect([p.track.style, p.track.width]).toEqual(track);
    expect([p.value.style, p.value.width]).toEqual(value);
    // The inner stop has opacity 0.7, which is b3 in hex (179 of 255); the outer stop is opaque
    // and has no alpha digits.
    expect(p.dot.style).toBe(`gradient(${dot}b3,${dot})`);
    expect(p.glow !== undefined).toBe(glow);
    if (p.glow) expect([p.glow.style, p.glow.width, p.glow.filter]).toEqual(['#257bff40', 8, 'blur(6px)']);
  });

  it('draws the resting track darker in the dark theme', () => {
    const dark = { ...LIGHT, isDark: true, surfaceColor: 0xff1d2231 };
    expect(paint(0.5, { enabled: true, pressed: false }, dark).track.style).toBe('#2a2a2a');
  });

  it.each([
    { fraction: 0, sweep: 0, angle: DIAL_START_ANGLE },
    { fraction: 0.5, sweep: DIAL_SWEEP / 2, angle: (3 * Math.PI) / 2 },
    { fraction: 1, sweep: DIAL_SWEEP, angle: (9 * Math.PI) / 4 },
  ])('puts the value arc and the dot at fraction $fraction', ({ fraction, sweep, angle }) => {
    const p = paint(fraction, { enabled: true, pressed: false });
    expect(p.track.arc.slice(3)).toEqual([DIAL_START_ANGLE, DIAL_START_ANGLE + DIAL_SWEEP]);
    expect((p.value.arc[4] as number) - (p.value.arc[3] as number)).toBeCloseTo(sweep, 12);
    // The dot circles at 0.6 of the half width, 0.6 * 30 = 18, around the centre (30, 30). At
    // fraction 0.5 the angle is 3π/2, which puts it at the top, (30, 12).
    expect(p.dot.arc[0]).toBeCloseTo(30 + 18 * Math.cos(angle), 9);
    expect(p.dot.arc[1]).toBeCloseTo(30 + 18 * Math.sin(angle), 9);
    expect(p.dot.arc[2]).toBe(2.3);
  });

  it('blurs only the glow and the two shadows, and leaves the canvas state as it found it', () => {
    const { canvas, ops } = recordingCanvas();
    new DialRingPainter({ fraction: 0.3, color: 0, active: true, enabled: true, pressed: true }).paint(
      canvas,
      66,
      66,
      LIGHT,
    );
    // Drawing order: glow, disc shadow, dot shadow. The glow is there because the dial is both
    // pressed and enabled.
    expect(ops.filter((o) => o.filter !== 'none').map((o) => o.filter)).toEqual([
      'blur(6px)',
      'blur(5px)',
      'blur(1.2px)',
    ]);
    expect(canvas.filter).toBe('none');
  });

  it('keeps the fraction in 0..1 and gives 0 for a non-number', () => {
    // In turn: 49.5 / 99 = 0.5; below the range, clamped to 0; above it, clamped to 1; NaN input;
    // and an empty range, where 0 / 0 is NaN too.
    expect([
      dialFraction(-49.5, -99, 0),
      dialFraction(-120, -99, 0),
      dialFraction(5, -99, 0),
      dialFraction(Number.NaN, 0, 48),
      dialFraction(3, 3, 3),
    ]).toEqual([0.5, 0, 1, 0, 0]);
  });
});
