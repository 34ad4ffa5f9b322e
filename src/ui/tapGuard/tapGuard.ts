import { StateError } from '../../core/errors';

export const DEFAULT_TAP_INTERVAL_MS = 500;

let installed: TapGuard | undefined;

/**
 * Drops an action that repeats under the same key within an interval (double taps, a switch
 * toggled twice, a card tapped while its switch toggles). Its asynchronous form also drops every
 * repeat while the earlier action with that key still runs, however long that takes.
 *
 * Keys are the controls' test keys ("CommonConfirmDialog:Title:confirm"). The map of accepted
 * times only grows, one entry per distinct key.
 */
export class TapGuard {
  private readonly lastAccepted = new Map<string, number>();
  private readonly inFlight = new Set<string>();

  constructor(private readonly now: () => number = Date.now) {}

  /** The guard start-up installed, for code without a UI context. */
  static get instance(): TapGuard {
    if (!installed) throw new StateError('TapGuard has not been installed');
    return installed;
  }

  static set instance(guard: TapGuard) {
    installed = guard;
  }

  /**
   * True when an action under `key` may run now, recording the time; false (recording nothing)
   * while the key is in flight or less than `intervalMs` after its last accepted action.
   */
  tryAcquire(key: string, intervalMs: number): boolean {
    if (this.inFlight.has(key)) return false;
    const now = this.now();
    const last = this.lastAccepted.get(key);
    if (last !== undefined && now - last < intervalMs) return false;
    this.lastAccepted.set(key, now);
    return true;
  }

  /** Runs `action` at once when accepted; returns whether it ran. */
  run(key: string, action: () => void, intervalMs: number = DEFAULT_TAP_INTERVAL_MS): boolean {
    if (!this.tryAcquire(key, intervalMs)) return false;
    action();
    return true;
  }

  /**
   * Runs `action` when accepted and keeps the key in flight until it settles; a refused call
   * gets `fallback` at once. The action's error passes on to the caller.
   */
  async runAsync<T>(
    key: string,
    action: () => Promise<T>,
    intervalMs: number = DEFAULT_TAP_INTERVAL_MS,
    fallback?: T,
  ): Promise<T | undefined> {
    if (!this.tryAcquire(key, intervalMs)) return fallback;
    this.inFlight.add(key);
    try {
      return await action();
    } finally {
      this.inFlight.delete(key);
    }
  }

  /** Whether an asynchronous action under `key` is running. */
  isInFlight(key: string): boolean {
    return this.inFlight.has(key);
  }
}
