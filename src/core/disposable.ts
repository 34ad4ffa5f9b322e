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

/**
 * Watches owned lifetimes begin, get an owner and end (the leak check of the tests): what is
 * created and neither disposed nor owned by something else when a test ends has leaked.
 */
export interface DisposableTracker {
  created(item: Disposable): void;
  owned(item: Disposable, owner: Disposable): void;
  disposed(item: Disposable): void;
}

let tracker: DisposableTracker | undefined;

/** Installs the tracker (or none); returns the previous one. */
export function setDisposableTracker(next: DisposableTracker | undefined): DisposableTracker | undefined {
  const previous = tracker;
  tracker = next;
  return previous;
}

/**
 * Tells the tracker that `item` began, or ended: for a disposable class that keeps its own
 * lifetime instead of extending `DisposableBase`.
 */
export function trackCreated(item: Disposable): void {
  tracker?.created(item);
}

export function trackDisposed(item: Disposable): void {
  tracker?.disposed(item);
}

/** A disposable whose release is done when `dispose` returns. */
export interface SyncDisposable extends Disposable {
  dispose(): void;
}

/** A disposable that runs `release` once, at its first `dispose`. */
export function toDisposable(release: () => void): SyncDisposable;
export function toDisposable(release: () => void | Promise<void>): Disposable;
export function toDisposable(release: () => void | Promise<void>): Disposable {
  let done = false;
  const item: Disposable = {
    dispose() {
      if (done) return;
      done = true;
      tracker?.disposed(item);
      return release();
    },
  };
  tracker?.created(item);
  return item;
}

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

  constructor(private readonly onError?: DisposeErrorHandler) {
    tracker?.created(this);
  }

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
    tracker?.owned(item, this);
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
    tracker?.disposed(this);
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
    tracker?.disposed(this);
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

/**
 * The base of an object that owns parts: what it `register`s is disposed with it, newest first.
 * A subclass that releases more overrides `dispose` and calls `super.dispose()`.
 */
export abstract class DisposableBase implements Disposable {
  private readonly parts = new DisposableStore();

  constructor() {
    tracker?.owned(this.parts, this);
    tracker?.created(this);
  }

  get isDisposed(): boolean {
    return this.parts.isDisposed;
  }

  /** Takes ownership of `part` (disposed at once when this object already is) and returns it. */
  protected register<T extends Disposable>(part: T, label?: string): T {
    return this.parts.add(part, label);
  }

  /** A timeout owned by this object: it is cleared when this object is disposed. */
  protected setOwnedTimeout(run: () => void, delayMs: number): OwnedTimer {
    const timer = ownedTimeout(() => {
      this.parts.delete(timer);
      run();
    }, delayMs);
    return this.register(timer);
  }

  /** An interval owned by this object: it stops when this object is disposed. */
  protected setOwnedInterval(run: () => void, everyMs: number): OwnedTimer {
    return this.register(ownedInterval(run, everyMs));
  }

  dispose(): void {
    if (this.parts.isDisposed) return;
    tracker?.disposed(this);
    this.parts.dispose();
  }
}

/**
 * Holds at most one disposable at a time: setting a new value disposes the one before, and
 * disposing the holder disposes its value (and any value set afterwards, at once).
 */
export class MutableDisposable<T extends Disposable = Disposable> implements Disposable {
  private current: T | undefined;
  private disposedFlag = false;

  constructor() {
    tracker?.created(this);
  }

  get value(): T | undefined {
    return this.current;
  }

  set value(next: T | undefined) {
    if (this.disposedFlag) {
      if (next) void next.dispose();
      return;
    }
    if (next === this.current) return;
    const previous = this.current;
    this.current = next;
    if (next) tracker?.owned(next, this);
    if (previous) void previous.dispose();
  }

  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  /** Disposes the value, if any, and holds none. */
  clear(): void {
    this.value = undefined;
  }

  /** Gives up the value without disposing it. */
  clearAndLeak(): T | undefined {
    const previous = this.current;
    this.current = undefined;
    return previous;
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    tracker?.disposed(this);
    const previous = this.current;
    this.current = undefined;
    if (previous) void previous.dispose();
  }
}

/** A timer as a disposable: disposing it clears it. */
export interface OwnedTimer extends Disposable {
  /** Whether the timer may still fire (an interval until disposed, a timeout until it ran). */
  readonly isPending: boolean;
  dispose(): void;
}

type TimerHandle = ReturnType<typeof setTimeout>;

function timerOf(
  start: (fire: () => void) => TimerHandle,
  clear: (handle: TimerHandle) => void,
  once: boolean,
  run: () => void,
): OwnedTimer {
  let pending = true;
  let handle: TimerHandle | undefined;
  const timer: OwnedTimer = {
    get isPending() {
      return pending;
    },
    dispose() {
      if (!pending) return;
      pending = false;
      if (handle !== undefined) clear(handle);
      tracker?.disposed(timer);
    },
  };
  handle = start(() => {
    if (once) {
      pending = false;
      tracker?.disposed(timer);
    }
    run();
  });
  tracker?.created(timer);
  return timer;
}

/** A timeout that its owner clears by disposing it; once it ran it counts as disposed. */
export function ownedTimeout(run: () => void, delayMs: number): OwnedTimer {
  return timerOf((fire) => setTimeout(fire, delayMs), clearTimeout, true, run);
}

/** An interval that runs until disposed. */
export function ownedInterval(run: () => void, everyMs: number): OwnedTimer {
  return timerOf((fire) => setInterval(fire, everyMs), clearInterval, false, run);
}
