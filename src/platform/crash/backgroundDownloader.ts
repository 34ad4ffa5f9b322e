/** The platform's background file downloader (app packages download through it). */
export interface BackgroundDownloaderPort {
  initialize(): Promise<void>;
}

export class SimulatedBackgroundDownloader implements BackgroundDownloaderPort {
  initialized = false;
  /** Fails `initialize` with this error. */
  failWith: unknown;

  async initialize(): Promise<void> {
    if (this.failWith !== undefined) throw this.failWith;
    this.initialized = true;
  }
}
