/**
 * The repaint decisions of the PEQ editor's painters. Each painter compares itself with the
 * previous painter of its kind; painting again only when these say so keeps the graph cheap
 * while a band is dragged.
 */

/** True unless every input is the very same object (or value) as before. */
export function inputsChanged(previous: readonly unknown[], next: readonly unknown[]): boolean {
  if (previous.length !== next.length) return true;
  for (let i = 0; i < next.length; i++) if (!Object.is(previous[i], next[i])) return true;
  return false;
}

/** The inputs of the response graph's label painter. */
export interface GraphLabelPainterInputs {
  readonly kind: 'graphLabels';
  readonly isDark: boolean;
  readonly value: number;
}

/** Repaints when the previous painter was of another kind or either input differs. */
export function graphLabelsShouldRepaint(
  previous: GraphLabelPainterInputs | { readonly kind: string } | undefined,
  next: GraphLabelPainterInputs,
): boolean {
  if (!previous || previous.kind !== next.kind) return true;
  const old = previous as GraphLabelPainterInputs;
  return old.isDark !== next.isDark || !Object.is(old.value, next.value);
}

/** The inputs of the band editor's dial painter. */
export interface DialRingPainterInputs {
  readonly fraction: number;
  readonly color: number;
  readonly active: boolean;
  readonly enabled: boolean;
  readonly pressed: boolean;
}

/** Repaints when the fraction or a flag differs; a change of colour alone does not repaint. */
export function dialRingShouldRepaint(previous: DialRingPainterInputs, next: DialRingPainterInputs): boolean {
  return (
    !Object.is(previous.fraction, next.fraction) ||
    previous.active !== next.active ||
    previous.enabled !== next.enabled ||
    previous.pressed !== next.pressed
  );
}
