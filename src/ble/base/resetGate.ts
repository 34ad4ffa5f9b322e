import type { Logger } from '../../core/appLog';
import { type OwnedTimer, ownedTimeout } from '../../core/disposable';

/** How long one wait holds a caller while the reset has not reported its disconnect yet. */
export const RESET_NO_COOLDOWN_STEP_MS = 500;
/** The longest a caller is held in all, however long the gate stays armed. */
export const RESET_WAIT_CAP_MS = 15_000;
/** The cooldown after each disconnect that arrives while the gate is armed. */
export const RESET_DISCONNECT_COOLDOWN_MS = 5_000;
/** The cooldown after the device acknowledged a factory reset. */
export const FACTORY_RESET_COOLDOWN_MS = 10_000;

/** What the scan and connect paths need of the reset gate: whether it holds, and the wait. */
export interface ScanResetGate {
  readonly isActive: boolean;
  waitUntilClear(): Promise<void>;
}

/** A gate that never holds (for parts tested without a reset flow). */
export const openResetGate: ScanResetGate = {
  isActive: false,
  waitUntilClear: () => Promise.resolve(),
};

interface PendingWait {
  readonly timer: OwnedTimer;
  readonly resolve: () => void;
}

/**
 * Keeps connects and scans away from the devices while a factory reset runs and for a cooldown
 * after the disconnect that the reset causes. The reset flow arms it (`begin`) and disarms it on
 * failure (`end`); the disconnect it expects starts the cooldown, whose timer disarms the gate.
 *
 * A waiting caller is held for as long as the gate stays armed: each wait ends at the cooldown's
 * end (or after 500 ms while no cooldown runs yet, or as soon as the gate changes) and the gate is
 * checked again, up to 15 s in all, so a connect never slips through while the device restarts.
 */
export class ResetGate implements ScanResetGate {
  private armed = false;
  private cooldownEndMs: number | undefined;
  private cooldownTimer: OwnedTimer | undefined;
  private readonly waits = new Set<PendingWait>();
  private disposed = false;

  constructor(private readonly log: Logger) {}

  get isArmed(): boolean {
    return this.armed;
  }

  /** The scan and connect paths' name for "armed". */
  get isActive(): boolean {
    return this.armed;
  }

  /** When the cooldown ends (epoch ms), while one runs. */
  get cooldownEnd(): number | undefined {
    return this.cooldownEndMs;
  }

  begin(): void {
    this.armed = true;
    this.cooldownEndMs = undefined;
    this.cancelCooldownTimer();
    this.log.info('[ResetGate] begin');
    this.wakeWaiters();
  }

  end(): void {
    this.armed = false;
    this.cooldownEndMs = undefined;
    this.cancelCooldownTimer();
    this.log.info('[ResetGate] end');
    this.wakeWaiters();
  }

  /** Only while armed: (re)starts the cooldown from now; the last call decides when the gate opens. */
  expectDisconnect(cooldownMs: number): void {
    if (!this.armed || this.disposed) return;
    const ms = Math.trunc(cooldownMs);
    this.cooldownEndMs = Date.now() + ms;
    this.cancelCooldownTimer();
    this.cooldownTimer = ownedTimeout(() => {
      this.cooldownTimer = undefined;
      this.armed = false;
      this.cooldownEndMs = undefined;
      this.log.info('[ResetGate] end after cooldown');
      this.wakeWaiters();
    }, ms);
    this.log.info(`[ResetGate] expected disconnect; cooldown ${ms}ms`);
    this.wakeWaiters();
  }

  /** Completes at once when not armed; otherwise once the gate opens, or after 15 s at most. */
  async waitIfResetting(): Promise<void> {
    const deadline = Date.now() + RESET_WAIT_CAP_MS;
    while (this.armed && !this.disposed) {
      const capLeft = deadline - Date.now();
      if (capLeft <= 0) {
        this.log.warning(
          `[ResetGate] still armed after ${RESET_WAIT_CAP_MS}ms; letting the operation proceed`,
        );
        return;
      }
      let stepMs: number;
      if (this.cooldownEndMs === undefined) {
        this.log.info('[ResetGate] delaying operation while reset in progress (no cooldown yet)');
        stepMs = RESET_NO_COOLDOWN_STEP_MS;
      } else {
        const remaining = Math.trunc(this.cooldownEndMs - Date.now());
        // The cooldown timer fires in this same turn: the gate is about to open.
        if (remaining < 1) return;
        this.log.info(`[ResetGate] delaying operation during cooldown ${remaining}ms`);
        stepMs = remaining;
      }
      await this.sleep(Math.min(stepMs, capLeft));
    }
  }

  /** The same wait under the names the scan, connect and page paths use. */
  waitIfNeeded(): Promise<void> {
    return this.waitIfResetting();
  }

  waitUntilClear(): Promise<void> {
    return this.waitIfResetting();
  }

  /** Stops the cooldown timer and lets every waiting caller go (the Bluetooth layer is going away). */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelCooldownTimer();
    this.wakeWaiters();
  }

  /** Ends every pending wait step early: the gate changed, so each caller checks it again. */
  private wakeWaiters(): void {
    for (const wait of this.waits) {
      wait.timer.dispose();
      wait.resolve();
    }
    this.waits.clear();
  }

  private sleep(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const wait: PendingWait = {
        timer: ownedTimeout(() => {
          this.waits.delete(wait);
          resolve();
        }, ms),
        resolve,
      };
      this.waits.add(wait);
    });
  }

  private cancelCooldownTimer(): void {
    if (this.cooldownTimer === undefined) return;
    this.cooldownTimer.dispose();
    this.cooldownTimer = undefined;
  }
}
