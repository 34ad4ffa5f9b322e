import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { useAppTheme } from '../kit/uiKitContext';
import {
  EQWavePainter,
  type EqWavePainterInputs,
  type GraphCanvas,
  PEQGraphOverlayPainter,
} from '../painting/eqWavePainter';

/** Room left of the plot for the dB labels, which the painter draws left of its own area. */
export const GRAPH_LABEL_GUTTER_PX = 24;
/** Room right of the plot, so the last frequency label ("20k") is not cut. */
const GRAPH_RIGHT_PAD_PX = 12;
const STRIP_HEIGHT_PX = 16;
/** Room above the plot, so the top dB label (centred on the top line) is not cut. */
const GRAPH_TOP_PAD_PX = 6;

export interface EqResponseGraphProps {
  readonly inputs: EqWavePainterInputs;
  /** The height of the graph's box (its plot is 15 px shorter); the label strip comes below it. */
  readonly height: number;
  /** Drawn over the graph (the dB-range control). */
  readonly children?: ReactNode;
  readonly ariaLabel?: string;
  readonly testKey?: string;
}

/** A canvas sized to its CSS box at the screen's pixel density, with the drawing scaled to CSS pixels. */
function prepare(
  canvas: HTMLCanvasElement,
  cssWidth: number,
  cssHeight: number,
): CanvasRenderingContext2D | null {
  const ratio = globalThis.devicePixelRatio || 1;
  const w = Math.max(1, Math.round(cssWidth * ratio));
  const h = Math.max(1, Math.round(cssHeight * ratio));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, cssWidth, cssHeight);
  return context;
}

/**
 * The PEQ response graph on a canvas, with the frequency-label strip under it. It paints again
 * only when the painter's repaint rule says so, or when its width or the palette changes, and at
 * most once per animation frame.
 */
export function EqResponseGraph(props: EqResponseGraphProps) {
  const theme = useAppTheme();
  const boxRef = useRef<HTMLDivElement>(null);
  const graphRef = useRef<HTMLCanvasElement>(null);
  const stripRef = useRef<HTMLCanvasElement>(null);
  const [width, setWidth] = useState(0);
  const last = useRef<{ painter: EQWavePainter; kind: unknown; width: number; height: number } | undefined>(
    undefined,
  );
  const lastStrip = useRef<{ painter: PEQGraphOverlayPainter; kind: unknown; width: number } | undefined>(
    undefined,
  );
  const kind = theme.currentKind;
  const painter = new EQWavePainter(props.inputs);
  // The strip's labels do not change with the curves: only the palette and the width repaint it.
  const strip = new PEQGraphOverlayPainter(props.inputs.isDark, 0);
  const pending = useRef<{ frame: number; paint: () => void } | undefined>(undefined);

  useLayoutEffect(
    () => () => {
      if (pending.current) cancelAnimationFrame(pending.current.frame);
      pending.current = undefined;
    },
    [],
  );

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = () => setWidth(box.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  const plotWidth = Math.max(0, width - GRAPH_LABEL_GUTTER_PX - GRAPH_RIGHT_PAD_PX);

  useLayoutEffect(() => {
    const canvas = graphRef.current;
    if (!canvas || plotWidth <= 0) return;
    const previous = last.current;
    if (
      previous &&
      previous.kind === kind &&
      previous.width === width &&
      previous.height === props.height &&
      !painter.shouldRepaint(previous.painter)
    ) {
      // Back to what is on the canvas: a repaint still waiting for its frame is not needed.
      if (pending.current) cancelAnimationFrame(pending.current.frame);
      pending.current = undefined;
      return;
    }
    const height = props.height;
    const paint = () => {
      const context = prepare(canvas, width, height);
      if (!context) return;
      context.translate(GRAPH_LABEL_GUTTER_PX, GRAPH_TOP_PAD_PX);
      painter.paint(context as unknown as GraphCanvas, plotWidth, height - GRAPH_TOP_PAD_PX, theme);
      last.current = { painter, kind, width, height };
    };
    // The first paint comes with the first frame; later ones wait for the next animation frame,
    // and renders before it only replace what it will paint, so a drag paints once a frame.
    if (!previous) {
      paint();
      return;
    }
    if (pending.current) {
      pending.current.paint = paint;
      return;
    }
    const next = {
      paint,
      frame: requestAnimationFrame(() => {
        pending.current = undefined;
        next.paint();
      }),
    };
    pending.current = next;
  });

  useLayoutEffect(() => {
    const canvas = stripRef.current;
    if (!canvas || plotWidth <= 0) return;
    const previous = lastStrip.current;
    if (
      previous &&
      previous.kind === kind &&
      previous.width === width &&
      !strip.shouldRepaint(previous.painter)
    ) {
      return;
    }
    const context = prepare(canvas, width, STRIP_HEIGHT_PX);
    if (!context) return;
    context.translate(GRAPH_LABEL_GUTTER_PX, 0);
    strip.paint(context as unknown as GraphCanvas, plotWidth, STRIP_HEIGHT_PX, theme);
    lastStrip.current = { painter: strip, kind, width };
  });

  return (
    <div ref={boxRef} data-testid={props.testKey} style={{ position: 'relative', width: '100%' }}>
      <div style={{ position: 'relative', height: `${props.height}px` }}>
        <canvas
          ref={graphRef}
          role="img"
          aria-label={props.ariaLabel}
          data-revision={props.inputs.revision}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
        />
        {props.children !== undefined ? (
          <div
            style={{
              position: 'absolute',
              top: `${GRAPH_TOP_PAD_PX + 4}px`,
              right: `${GRAPH_RIGHT_PAD_PX + 4}px`,
            }}
          >
            {props.children}
          </div>
        ) : null}
      </div>
      <div aria-hidden="true" style={{ marginTop: '2px' }}>
        <canvas ref={stripRef} style={{ display: 'block', width: '100%', height: `${STRIP_HEIGHT_PX}px` }} />
      </div>
    </div>
  );
}
