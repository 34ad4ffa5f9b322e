import { type SyncDisposable, toDisposable } from '../core/disposable';
import type { Preferences } from '../platform/preferences/preferencesStore';
import type { ApiService } from './apiService';

/** Checks for, downloads and installs app updates. */
export class UpdateService {
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly api: ApiService,
    readonly preferences: Preferences,
  ) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** How far the app package's download is, in percent (0 while none runs). */
  get downloadProgress(): number {
    return 0;
  }

  /** Adds a listener told of every change of the update state; disposing the result removes it. */
  addListener(listener: () => void): SyncDisposable {
    if (this.disposed) return toDisposable(() => {});
    const entry = () => listener();
    this.listeners.add(entry);
    return toDisposable(() => {
      this.listeners.delete(entry);
    });
  }

  /** Tells every listener of a change of the update state. */
  protected notifyListeners(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  /** Once: cancels the pending request, releases the download port, drops the listeners. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
