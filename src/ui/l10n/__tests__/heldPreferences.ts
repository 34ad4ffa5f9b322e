import type { Preferences } from '../../../platform/preferences/preferencesStore';

/**
 * Text preferences whose writes a test can hold back, fail or break reading of; it records the
 * writes in the order they completed.
 */
export class HeldPreferences {
  readonly stored = new Map<string, string>();
  readonly completedWrites: string[] = [];
  holdWrites = false;
  failWrites = false;
  failReads = false;
  private readonly held: (() => void)[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.stored.set(key, value);
  }

  get heldCount(): number {
    return this.held.length;
  }

  /** Completes the oldest held write. */
  releaseOne(): void {
    this.held.shift()?.();
  }

  asPreferences(): Preferences {
    return {
      getString: (key: string) => {
        if (this.failReads) throw new Error('preferences unreadable');
        return this.stored.get(key);
      },
      setString: (key: string, value: string) => {
        if (this.failWrites) return Promise.reject(new Error('disk full'));
        const write = () => {
          this.stored.set(key, value);
          this.completedWrites.push(value);
        };
        if (!this.holdWrites) {
          write();
          return Promise.resolve(true);
        }
        return new Promise<boolean>((resolve) =>
          this.held.push(() => {
            write();
            resolve(true);
          }),
        );
      },
    } as unknown as Preferences;
  }
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
