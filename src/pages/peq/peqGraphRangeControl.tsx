import { memo, useRef } from 'react';
import { AddIcon, HIT_AREA_CLASS, RemoveIcon, useStateL10n } from '../../ui';
import styles from './peqGraphRangeControl.module.css';

/** The range levels the buttons step between: ±5 dB (−2) to ±60 dB (9). */
export const MIN_DB_RANGE_LEVEL = -2;
export const MAX_DB_RANGE_LEVEL = 9;
/** Taps closer together than this count once (both buttons share it). */
export const RANGE_TAP_INTERVAL_MS = 100;

/** Which buttons act: none while the desktop host holds the PEQ; else those that can still step. */
export function rangeButtonsEnabled(
  level: number,
  hostControlDisabled: boolean,
): { zoomIn: boolean; zoomOut: boolean } {
  if (hostControlDisabled) return { zoomIn: false, zoomOut: false };
  return { zoomIn: level >= MIN_DB_RANGE_LEVEL + 1, zoomOut: level < MAX_DB_RANGE_LEVEL };
}

/** Accepts a tap unless the last accepted one was no more than the interval ago. */
export class RangeTapGate {
  private lastMs: number | undefined;

  tryAccept(nowMs: number): boolean {
    if (this.lastMs !== undefined && nowMs - this.lastMs <= RANGE_TAP_INTERVAL_MS) return false;
    this.lastMs = nowMs;
    return true;
  }
}

export interface PEQGraphRangeControlProps {
  /** `PEQLogic.dbRangeLevel`. */
  readonly level: number;
  readonly hostControlDisabled: boolean;
  /** `PEQLogic.decreaseDbRange`: a smaller range. */
  readonly onZoomIn: () => void;
  /** `PEQLogic.increaseDbRange`: a larger range. */
  readonly onZoomOut: () => void;
  /** The clock of the tap gate (tests give their own). */
  readonly nowMs?: () => number;
}

/** Two small buttons on the response graph that step its dB range: plus zooms in, minus out. */
export const PEQGraphRangeControl = memo(function PEQGraphRangeControl(props: PEQGraphRangeControlProps) {
  const l10n = useStateL10n();
  const gate = useRef(new RangeTapGate());
  const now = props.nowMs ?? (() => performance.now());
  const { zoomIn, zoomOut } = rangeButtonsEnabled(props.level, props.hostControlDisabled);
  const tap = (action: () => void) => {
    if (gate.current.tryAccept(now())) action();
  };
  return (
    <div className={styles.control} data-testid="PEQGraphRangeControl" data-level={props.level}>
      <button
        type="button"
        className={`${styles.button} ${HIT_AREA_CLASS}`}
        data-testid="PEQGraphRangeControl:zoomIn"
        aria-label={l10n.zoomInGraph}
        disabled={!zoomIn}
        onClick={() => tap(props.onZoomIn)}
      >
        <AddIcon size={16} />
      </button>
      <button
        type="button"
        className={`${styles.button} ${HIT_AREA_CLASS}`}
        data-testid="PEQGraphRangeControl:zoomOut"
        aria-label={l10n.zoomOutGraph}
        disabled={!zoomOut}
        onClick={() => tap(props.onZoomOut)}
      >
        <RemoveIcon size={16} />
      </button>
    </div>
  );
});
