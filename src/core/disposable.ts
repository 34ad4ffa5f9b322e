/**
 * Owned lifetimes. Whatever holds a resource (a subscription, a timer, a listener, a service) is
 * a `Disposable`, and each one has an owner that disposes it: usually a `DisposableStore` that
 * the owning object keeps and disposes in its own `dispose`.
 */

/** Something that holds a resource until `dispose` releases it; a second `dispose` does nothing. */
export interface Disposable {
  /** Releases the resource. It may return a promise of the release (services, stores). */
  dispose(): void | Promise<void>;
}

/** A disposable that runs `release` once, at its first `dispose`. */
export function toDisposable(release: () => void | Promise<void>): Disposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      done = true;
      return release();
    },
  };
}

/** The disposable that holds nothing. */
export const NONE_DISPOSABLE: Disposable = Object.freeze({ dispose() {} });

/** What a store does with a failing `dispose`: `label` is the one given to `add`. */
export type DisposeErrorHandler = (error: unknown, label: string | undefined) => void;

interface Entry {
  readonly item: Disposable;
  readonly label: string | undefined;
}

/**
 * Owns disposables and disposes them in the reverse order of adding, each at most once. Disposing
 * is idempotent; a disposable added to a disposed store is disposed at once. A failing dispose
 * does not stop the others: it goes to the error handler, and without one the first failure is
 * thrown (or rejected) after every other item was disposed.
 */
export class DisposableStore implements Disposable {
  private entries: Entry[] = [];
  private disposedFlag = false;
  private releasing: Promise<void> | undefined;

  constructor(private readonly onError?: DisposeErrorHandler) {}

  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  /** How many disposables the store holds. */
  get size(): number {
    return this.entries.length;
  }

  /** Takes ownership of `item` and returns it. `label` names it to the error handler. */
  add<T extends Disposable>(item: T, label?: string): T {
    if (this.disposedFlag) {
      const failures: unknown[] = [];
      this.disposeOne({ item, label }, failures);
      this.rethrow(failures);
      return item;
    }
    this.entries.push({ item, label });
    return item;
  }

  /** Gives up ownership of `item` without disposing it. */
  delete(item: Disposable): void {
    this.entries = this.entries.filter((e) => e.item !== item);
  }

  /**
   * Disposes everything, newest first, without waiting: a disposable whose dispose returns a
   * promise is released in the background and its failure goes to the error handler.
   */
  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    const entries = this.entries.reverse();
    this.entries = [];
    const failures: unknown[] = [];
    for (const entry of entries) this.disposeOne(entry, failures);
    this.rethrow(failures);
  }

  /**
   * Disposes everything, newest first, waiting for each release before the next. Every call
   * shares the first one's promise.
   */
  disposeAsync(): Promise<void> {
    this.releasing ??= this.releaseInTurn();
    return this.releasing;
  }

  private async releaseInTurn(): Promise<void> {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    const entries = this.entries.reverse();
    this.entries = [];
    const failures: unknown[] = [];
    for (const { item, label } of entries) {
      try {
        await item.dispose();
      } catch (error) {
        this.fail(error, label, failures);
      }
    }
    this.rethrow(failures);
  }

  private disposeOne({ item, label }: Entry, failures: unknown[]): void {
    try {
      const result = item.dispose();
      if (result instanceof Promise) result.catch((error: unknown) => this.fail(error, label, undefined));
    } catch (error) {
      this.fail(error, label, failures);
    }
  }

  private fail(error: unknown, label: string | undefined, failures: unknown[] | undefined): void {
    if (this.onError) {
      this.onError(error, label);
      return;
    }
    if (failures) failures.push(error);
    else
      queueMicrotask(() => {
        throw error;
      });
  }

  private rethrow(failures: readonly unknown[]): void {
    if (failures.length > 0) throw failures[0];
  }
}
