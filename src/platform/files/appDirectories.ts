/** The app's private directories on the phone. */
export interface AppDirectories {
  /** The directory for user data (the key-value store lives in it). */
  documentsDirectory(): Promise<string>;
}

export interface SimulatedDirectoriesOptions {
  documentsPath?: string;
  /** When set, asking for the documents directory fails with this error. */
  failWith?: unknown;
}

/** Fixed, scriptable directories for the browser and for tests. */
export class SimulatedAppDirectories implements AppDirectories {
  /** How many times the documents directory was asked for. */
  documentsRequests = 0;

  constructor(private readonly options: SimulatedDirectoriesOptions = {}) {}

  async documentsDirectory(): Promise<string> {
    this.documentsRequests++;
    if (this.options.failWith !== undefined) throw this.options.failWith;
    return this.options.documentsPath ?? '/data/com.vorlane.home/documents';
  }
}
