import {
  type Disposable,
  type SyncDisposable,
  toDisposable,
  trackCreated,
  trackDisposed,
} from '../../core/disposable';

/**
 * A holder of view state that tells its listeners, synchronously and in the order of the
 * changes, each time a change alters a value. Each listener is a disposable owned by whoever
 * added it; `dispose` drops the ones still there.
 */
export class ChangeNotifier implements Disposable {
  private listeners: (() => void)[] = [];
  private disposed = false;

  constructor() {
    trackCreated(this);
  }

  /** Calls `listener` after each change until the returned disposable is disposed. */
  addListener(listener: () => void): SyncDisposable {
    if (this.disposed) return toDisposable(() => undefined);
    this.listeners = [...this.listeners, listener];
    return toDisposable(() => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    });
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Tells every listener; one that throws does not keep the others from hearing it. */
  protected notifyListeners(): void {
    let failure: { error: unknown } | undefined;
    for (const listener of this.listeners) {
      try {
        listener();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  dispose(): void {
    if (!this.disposed) trackDisposed(this);
    this.disposed = true;
    this.listeners = [];
  }
}
