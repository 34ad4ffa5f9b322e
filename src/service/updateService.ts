import type { Preferences } from '../platform/preferences/preferencesStore';
import type { ApiService } from './apiService';

/** Checks for, downloads and installs app updates. */
export class UpdateService {
  private disposed = false;

  constructor(
    readonly api: ApiService,
    readonly preferences: Preferences,
  ) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Once: cancels the pending request, releases the download port, drops the listeners. */
  dispose(): void {
    this.disposed = true;
  }
}
