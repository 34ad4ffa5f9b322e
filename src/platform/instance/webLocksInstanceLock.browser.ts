import type { AppInstanceLock } from './appInstanceLock';

/** The name of the lock every tab of the app asks for (one origin, one store). */
export const APP_INSTANCE_LOCK_NAME = 'vorlane-home.instance';

/**
 * The app's instance lock as a Web Lock: held until the page closes, when the browser releases it
 * and hands it to the next waiting page. A browser without Web Locks cannot tell tabs apart, so
 * there every page holds it.
 */
export class WebLocksInstanceLock implements AppInstanceLock {
  private held = false;

  constructor(private readonly locks: LockManager | undefined = globalThis.navigator?.locks) {}

  async tryHold(): Promise<boolean> {
    if (this.held || !this.locks) return true;
    const { granted, taken } = this.request({ ifAvailable: true });
    await taken;
    this.held = granted();
    return this.held;
  }

  async holdWhenFree(): Promise<void> {
    if (this.held || !this.locks) return;
    await this.request({}).taken;
    this.held = true;
  }

  /** Asks for the lock; `taken` settles when the browser has answered, `granted` says how. */
  private request(options: LockOptions) {
    let got = false;
    let answered: () => void = () => {};
    const taken = new Promise<void>((resolve) => {
      answered = resolve;
    });
    // The callback's promise never settles: the lock stays held for the page's life.
    void this.locks?.request(APP_INSTANCE_LOCK_NAME, options, (lock) => {
      got = lock !== null;
      answered();
      return got ? new Promise<never>(() => {}) : undefined;
    });
    return { taken, granted: () => got };
  }
}
