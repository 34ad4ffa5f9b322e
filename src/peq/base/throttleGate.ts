import { type OwnedTimer, ownedTimeout } from '../../core/disposable';

/**
 * A leading-edge throttle with one trailing call: the first call of a burst runs at once, later
 * calls within the interval leave only the latest waiting, and that one runs when the interval
 * ends (starting the next interval). Owned by its caller; `dispose` drops the timer and the wait.
 */
export class ThrottleGate {
  private timer: OwnedTimer | undefined;
  private busy = false;
  private pending: (() => void) | undefined;

  constructor(readonly intervalMs: number) {}

  get isBusy(): boolean {
    return this.busy;
  }

  run(action: () => void): void {
    if (this.busy) {
      this.pending = action;
      return;
    }
    this.busy = true;
    this.timer = ownedTimeout(() => this.release(), this.intervalMs);
    action();
  }

  /**
   * The drop mode: while the gate is busy the action is dropped; otherwise it runs at once and
   * the gate stays busy for one interval. Nothing waits and nothing is replayed.
   */
  runDropping(action: () => void): boolean {
    if (this.busy) return false;
    this.busy = true;
    this.timer = ownedTimeout(() => this.release(), this.intervalMs);
    action();
    return true;
  }

  /** Ends the running interval early (a pending action stays pending), so the next call goes out at once. */
  cancel(): void {
    this.timer?.dispose();
    this.timer = undefined;
    this.busy = false;
  }

  private release(): void {
    this.timer = undefined;
    this.busy = false;
    const next = this.pending;
    this.pending = undefined;
    if (next) this.run(next);
  }

  dispose(): void {
    this.timer?.dispose();
    this.timer = undefined;
    this.busy = false;
    this.pending = undefined;
  }
}
