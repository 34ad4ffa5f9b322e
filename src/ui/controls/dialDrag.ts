/**
 * The drag rule of the round dials: they are dragged up and down, not rotated. A slow finger
 * moves the value finely (a fifth of its travel counts), a fast one at full rate, and in between
 * the rate grows linearly with the speed. Shared by every dial so they all feel the same.
 */

/** How much of a vertical move counts, for a speed in pixels per millisecond. */
export function dialDragSpeedFactor(pxPerMs: number): number {
  if (pxPerMs < 0.15) return 0.2;
  if (pxPerMs < 0.8) return ((pxPerMs - 0.15) / 0.65) * 0.8 + 0.2;
  return 1;
}

/** Follows one press on a dial: down, moves, up or cancel. Positions are screen y (down grows). */
export class DialDragTracker {
  private startY: number | undefined;
  private lastY: number | undefined;
  private lastTimeMs: number | undefined;
  private accumulated = 0;

  get pressed(): boolean {
    return this.startY !== undefined;
  }

  down(y: number, timeMs: number): void {
    this.startY = y;
    this.lastY = y;
    this.lastTimeMs = timeMs;
    this.accumulated = 0;
  }

  /**
   * Takes one pointer move; answers the signed drag (moving up is positive) or undefined when
   * no press is being followed.
   */
  move(y: number, timeMs: number): number | undefined {
    if (this.startY === undefined || this.lastY === undefined) return undefined;
    let factor = 1;
    if (this.lastTimeMs !== undefined) {
      const elapsed = Math.floor(timeMs - this.lastTimeMs);
      if (elapsed >= 1) factor = dialDragSpeedFactor(Math.abs(y - this.lastY) / elapsed);
    }
    this.accumulated += (y - this.lastY) * factor;
    this.lastY = y;
    this.lastTimeMs = timeMs;
    return -this.accumulated;
  }

  /** Ends the press (release and cancel alike). */
  end(): void {
    this.startY = undefined;
    this.lastY = undefined;
    this.lastTimeMs = undefined;
    this.accumulated = 0;
  }
}

/** The touch feedback a dial gives: a light impact when pressed, a click at each new value. */
export interface DialHaptics {
  lightImpact(): void;
  selectionClick(): void;
}
