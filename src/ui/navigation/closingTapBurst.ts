import { DEFAULT_TAP_INTERVAL_MS } from '../tapGuard/tapGuard';

/**
 * How far from where a burst began a tap still counts as one of it: half a 48 px touch target,
 * so a tap on another control's own area is never taken for a repeat.
 */
export const TAP_BURST_RADIUS_PX = 24;

/** Where a pointer went down, and when, on the tap guard's clock. */
export interface TapPoint {
  readonly x: number;
  readonly y: number;
  readonly at: number;
}

interface Burst {
  readonly origin: TapPoint;
  last: number;
  /** The routes drawn when the closing route popped (it among them): what the burst must not reach. */
  readonly covered: ReadonlySet<number>;
}

/**
 * The taps of one burst on a closing sheet or dialog: the tap that closed it, and each tap after
 * it that comes within the tap-guard interval of the one before, near where the first one
 * landed. They end with the closing route and reach nothing that lay below it. Any other tap
 * ends the burst and goes where it lands at once: one further away, one after a pause, and one
 * on a route pushed after the pop.
 *
 * Plain state over the taps' places and times; the navigator's view feeds it the pointer events.
 */
export class ClosingTapBurst {
  private lastDown: TapPoint | undefined;
  private lastUpAt: number | undefined;
  private burst: Burst | undefined;

  constructor(
    private readonly intervalMs: number = DEFAULT_TAP_INTERVAL_MS,
    private readonly radiusPx: number = TAP_BURST_RADIUS_PX,
  ) {}

  /**
   * A pointer went down at `point` on the layer of the route `routeId` (undefined: on no
   * route's layer). True when the tap belongs to a closing burst: it must then reach nothing.
   */
  pointerDown(point: TapPoint, routeId: number | undefined): boolean {
    this.lastDown = point;
    this.lastUpAt = undefined;
    const burst = this.burst;
    const repeats =
      burst !== undefined &&
      point.at - burst.last < this.intervalMs &&
      Math.hypot(point.x - burst.origin.x, point.y - burst.origin.y) <= this.radiusPx &&
      (routeId === undefined || burst.covered.has(routeId));
    if (!repeats) {
      this.burst = undefined;
      return false;
    }
    burst.last = point.at;
    return true;
  }

  /** The pointer went up. */
  pointerUp(at: number): void {
    this.lastUpAt = at;
  }

  /**
   * A sheet or dialog popped at `at`, with `drawn` the routes drawn at that moment. A pop that
   * comes while the last pointer is down, or within the interval after it went up, was that
   * tap's doing: the burst starts there. Any other pop (a device's answer, the Back key) starts
   * none.
   */
  modalPopped(at: number, drawn: Iterable<number>): void {
    const tap = this.lastDown;
    // A tap of a running burst reached nothing, so it closed nothing either.
    if (tap === undefined || this.burst !== undefined) return;
    if (this.lastUpAt !== undefined && at - this.lastUpAt >= this.intervalMs) return;
    this.burst = { origin: tap, last: tap.at, covered: new Set(drawn) };
  }
}
