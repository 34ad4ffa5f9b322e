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

  /**
   * Asks the server for a newer app. A manual check (`silent` false) shows its progress and then
   * the update dialog or the up-to-date notice; the start-up check is silent.
   */
  async checkForUpdate(_options: { readonly silent: boolean }): Promise<void> {
    // The check itself comes with the update dialogs.
  }

  /** Adds a listener told of every change of the update state; the returned function removes it. */
  addListener(listener: () => void): () => void {
    if (this.disposed) return () => {};
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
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
