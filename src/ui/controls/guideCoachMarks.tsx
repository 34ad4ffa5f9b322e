import { type CSSProperties, type ReactNode, useId, useLayoutEffect, useRef, useState } from 'react';
import { useAppTheme } from '../kit/uiKitContext';
import {
  type BubbleTailSide,
  type CanvasSize,
  GUIDE_SCRIM_COLOR,
  GuideBubblePainter,
  type GuidePaint,
  type GuidePainter,
  type GuidePaintTheme,
  type PaintStep,
  SpotlightOverlayPainter,
} from '../painting/guidePainters';
import type { CornerRadii, Rect } from '../painting/guidePaths';
import { type Argb, cssColor } from '../theme/colorPalette';
import styles from './guideCoachMarks.module.css';

/** The size of an element, kept up to date while it is mounted. */
function useElementSize<E extends HTMLElement>(): [React.RefObject<E | null>, CanvasSize] {
  const ref = useRef<E>(null);
  const [size, setSize] = useState<CanvasSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

function usePaintTheme(): GuidePaintTheme {
  const theme = useAppTheme();
  return {
    gradientStart: theme.paletteGradientStart,
    gradientEnd: theme.paletteGradientEnd,
    textPrimary: theme.textPrimaryColor,
  };
}

/** Keeps the last drawing while a new painter says it need not repaint and the size is the same. */
function useDrawing(painter: GuidePainter, size: CanvasSize, theme: GuidePaintTheme): readonly PaintStep[] {
  const last = useRef<
    | { painter: GuidePainter; size: CanvasSize; theme: GuidePaintTheme; steps: readonly PaintStep[] }
    | undefined
  >(undefined);
  const previous = last.current;
  if (
    previous &&
    previous.size.width === size.width &&
    previous.size.height === size.height &&
    previous.theme.gradientStart === theme.gradientStart &&
    previous.theme.gradientEnd === theme.gradientEnd &&
    previous.theme.textPrimary === theme.textPrimary &&
    (previous.painter === painter || !painter.shouldRepaint(previous.painter))
  ) {
    return previous.steps;
  }
  const steps = size.width > 0 && size.height > 0 ? painter.paint(size, theme) : [];
  last.current = { painter, size, theme, steps };
  return steps;
}

function paintAttribute(paint: GuidePaint, gradientId: string): string {
  return paint.kind === 'color' ? cssColor(paint.color) : `url(#${gradientId})`;
}

function Gradient(props: { readonly id: string; readonly paint: GuidePaint }) {
  const { paint } = props;
  if (paint.kind !== 'linear') return null;
  return (
    <linearGradient
      id={props.id}
      gradientUnits="userSpaceOnUse"
      x1={paint.from.x}
      y1={paint.from.y}
      x2={paint.to.x === paint.from.x && paint.to.y === paint.from.y ? paint.from.x + 1 : paint.to.x}
      y2={paint.to.y}
    >
      <stop offset="0" stopColor={cssColor(paint.start)} />
      <stop offset="1" stopColor={cssColor(paint.end)} />
    </linearGradient>
  );
}

/** Carries out a painter's steps as SVG. */
export function PaintedSteps(props: { readonly steps: readonly PaintStep[]; readonly size: CanvasSize }) {
  const base = useId().replace(/:/g, '');
  // A drawing's steps keep their order, so each is named by its place in it.
  const items = props.steps.map((step, at) => ({ step, id: `${base}s${at}` }));
  return (
    <svg
      className={styles.canvas}
      width={props.size.width}
      height={props.size.height}
      viewBox={`0 0 ${props.size.width} ${props.size.height}`}
      aria-hidden="true"
      focusable="false"
    >
      <defs>
        {items.map(({ step, id }) =>
          step.op === 'shadow' ? null : <Gradient key={id} id={`${id}g`} paint={step.paint} />,
        )}
      </defs>
      {items.map(({ step, id }) => {
        const d = step.path.toSvg();
        if (step.op === 'shadow') {
          const style: CSSProperties = {
            filter: `blur(${step.elevation / 2}px)`,
            transform: `translateY(${step.elevation / 2}px)`,
          };
          return <path key={id} d={d} fill={cssColor(step.color)} style={style} />;
        }
        if (step.op === 'fill') {
          return (
            <path
              key={id}
              d={d}
              fill={paintAttribute(step.paint, `${id}g`)}
              fillRule={step.evenOdd ? 'evenodd' : 'nonzero'}
            />
          );
        }
        return (
          <path
            key={id}
            d={d}
            fill="none"
            stroke={paintAttribute(step.paint, `${id}g`)}
            strokeWidth={step.width}
            strokeLinecap="butt"
            strokeLinejoin="round"
          />
        );
      })}
    </svg>
  );
}

export interface PaintBoxProps {
  readonly painter: GuidePainter;
  /** Sits above the box's children (a frame over a picture); below them otherwise. */
  readonly foreground?: boolean;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
  readonly children?: ReactNode;
  readonly testId?: string | undefined;
}

/** A box that paints `painter` over its own size, behind or in front of its children. */
export function PaintBox(props: PaintBoxProps) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  const theme = usePaintTheme();
  const steps = useDrawing(props.painter, size, theme);
  const painted = (
    <div className={`${styles.layer} ${props.foreground ? styles.front : ''}`}>
      <PaintedSteps steps={steps} size={size} />
    </div>
  );
  return (
    <div
      ref={ref}
      className={`${styles.box} ${props.className ?? ''}`}
      style={props.style}
      data-testid={props.testId}
    >
      {props.foreground ? null : painted}
      {props.children}
      {props.foreground ? painted : null}
    </div>
  );
}

export interface SpotlightLayerProps {
  /** Ignored: the guide's scrim is always black at 70 %. */
  readonly scrimColor?: Argb;
  readonly highlightRect?: Rect | undefined;
  readonly cornerRadii: CornerRadii;
  readonly outlineColor: Argb;
  /** Ignored: the outline is always 2 wide. */
  readonly outlineWidth?: number;
  /** Ignored: the outline is always dashed. */
  readonly dashed?: boolean;
}

/**
 * The dimmed screen with a clear, outlined window round the highlighted control; it fills its
 * parent. The scrim, the outline width and the dashes are the guide's own, whatever is passed.
 */
export function SpotlightLayer(props: SpotlightLayerProps) {
  const painter = new SpotlightOverlayPainter({
    scrimColor: GUIDE_SCRIM_COLOR,
    highlightRect: props.highlightRect,
    cornerRadii: props.cornerRadii,
    outlineColor: props.outlineColor,
    outlineWidth: 2,
    dashed: true,
  });
  return (
    <PaintBox
      painter={painter}
      className={styles.fill}
      testId={props.highlightRect ? 'SpotlightLayer:window' : 'SpotlightLayer:full'}
    />
  );
}

export interface GuideBubbleProps {
  readonly children?: ReactNode;
  readonly padding: {
    readonly left: number;
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
  };
  readonly cornerRadius: number;
  readonly tailWidth: number;
  readonly tailHeight: number;
  readonly tailSide: BubbleTailSide;
  readonly testId?: string | undefined;
}

/** A speech bubble behind its child; the tail's height is added to the padding on its side. */
export function GuideBubble(props: GuideBubbleProps) {
  const { padding, tailHeight, tailSide } = props;
  const painter = new GuideBubblePainter({
    cornerRadius: props.cornerRadius,
    tailWidth: props.tailWidth,
    tailHeight,
    tailSide,
  });
  const style: CSSProperties = {
    paddingLeft: padding.left,
    paddingRight: padding.right,
    paddingTop: padding.top + (tailSide === 'top' ? tailHeight : 0),
    paddingBottom: padding.bottom + (tailSide === 'bottom' ? tailHeight : 0),
  };
  return (
    <PaintBox painter={painter} style={style} className={styles.bubble} testId={props.testId}>
      <div className={styles.bubbleChild}>{props.children}</div>
    </PaintBox>
  );
}
