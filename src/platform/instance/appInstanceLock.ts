/**
 * One running copy of the app per phone. A phone app runs once; a browser can open it in several
 * tabs over the same stored data, where each tab would write back its own stale copies of the
 * records another tab changed. The lock lets only one tab run the app at a time.
 */
export interface AppInstanceLock {
  /** Takes the lock for this page's life when it is free; false while another page holds it. */
  tryHold(): Promise<boolean>;
  /** Resolves once this page holds the lock, waiting for the page that holds it to close. */
  holdWhenFree(): Promise<void>;
}

/**
 * The lock of pages that tests open and close: `open` gives one page's lock, `close` ends that
 * page (releasing what it held, so the next waiting page gets it).
 */
export class SimulatedAppInstanceLocks {
  private holder: SimulatedPageLock | undefined;
  private readonly waiting: SimulatedPageLock[] = [];

  open(): SimulatedPageLock {
    return new SimulatedPageLock(this);
  }

  /** @internal */
  take(page: SimulatedPageLock, wait: boolean): boolean {
    if (this.holder === page) return true;
    if (!this.holder) {
      this.holder = page;
      return true;
    }
    if (wait && !this.waiting.includes(page)) this.waiting.push(page);
    return false;
  }

  /** @internal */
  release(page: SimulatedPageLock): void {
    const at = this.waiting.indexOf(page);
    if (at >= 0) this.waiting.splice(at, 1);
    if (this.holder !== page) return;
    this.holder = this.waiting.shift();
    this.holder?.granted();
  }
}

export class SimulatedPageLock implements AppInstanceLock {
  private grant: (() => void) | undefined;
  private readonly whenGranted = new Promise<void>((resolve) => {
    this.grant = resolve;
  });

  constructor(private readonly locks: SimulatedAppInstanceLocks) {}

  tryHold(): Promise<boolean> {
    return Promise.resolve(this.locks.take(this, false));
  }

  holdWhenFree(): Promise<void> {
    if (this.locks.take(this, true)) return Promise.resolve();
    return this.whenGranted;
  }

  /** The page closed. */
  close(): void {
    this.locks.release(this);
  }

  /** @internal */
  granted(): void {
    this.grant?.();
  }
}
