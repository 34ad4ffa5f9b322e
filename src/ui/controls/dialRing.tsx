import { useLayoutEffect, useRef } from 'react';
import { useAppTheme } from '../kit/uiKitContext';
import { type DialCanvas, DialRingPainter } from '../painting/dialRingPainter';
import type { DialRingPainterInputs } from '../painting/repaintRules';
import type { DialHaptics } from './dialDrag';

/** Room around the dial for its glow and shadows. */
const BLEED_PX = 14;

export interface DialRingProps {
  /** The side of the square dial, in CSS pixels. */
  readonly size: number;
  readonly fraction: number;
  readonly active?: boolean;
  readonly enabled: boolean;
  readonly pressed: boolean;
}

/**
 * The painted dial face of the rotary controls, on a canvas at the screen's pixel density. It
 * paints again only when the painter's repaint rule says so, or when the palette changes.
 */
export function DialRing(props: DialRingProps) {
  const theme = useAppTheme();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const last = useRef<{ painter: DialRingPainterInputs; kind: unknown; size: number } | undefined>(undefined);
  const painter = new DialRingPainter({
    fraction: props.fraction,
    color: theme.primaryColor,
    active: props.active ?? false,
    enabled: props.enabled,
    pressed: props.pressed,
  });
  const kind = theme.currentKind;

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const previous = last.current;
    if (!canvas) return;
    if (
      previous &&
      previous.kind === kind &&
      previous.size === props.size &&
      !painter.shouldRepaint(previous.painter)
    )
      return;
    const ratio = globalThis.devicePixelRatio || 1;
    const full = props.size + 2 * BLEED_PX;
    const side = Math.round(full * ratio);
    if (canvas.width !== side) canvas.width = side;
    if (canvas.height !== side) canvas.height = side;
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, full, full);
    // The glow and the shadows reach past the dial's square: it is drawn inside a margin.
    context.translate(BLEED_PX, BLEED_PX);
    painter.paint(context as DialCanvas, props.size, props.size, theme);
    last.current = { painter, kind, size: props.size };
  });

  return (
    <span
      style={{ position: 'relative', display: 'block', width: `${props.size}px`, height: `${props.size}px` }}
    >
      <canvas
        ref={canvasRef}
        data-fraction={props.fraction}
        data-pressed={props.pressed ? 'true' : undefined}
        style={{
          position: 'absolute',
          left: `${-BLEED_PX}px`,
          top: `${-BLEED_PX}px`,
          width: `${props.size + 2 * BLEED_PX}px`,
          height: `${props.size + 2 * BLEED_PX}px`,
          pointerEvents: 'none',
        }}
      />
    </span>
  );
}

/** Short vibrations where the browser offers them; nothing elsewhere. */
export const vibrationHaptics: DialHaptics = {
  lightImpact: () => vibrate(10),
  selectionClick: () => vibrate(4),
};

function vibrate(ms: number): void {
  try {
    globalThis.navigator?.vibrate?.(ms);
  } catch {
    // Vibration is a courtesy: a browser that refuses it changes nothing.
  }
}
