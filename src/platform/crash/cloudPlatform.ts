import type { ToolkitErrorDetails } from './frameworkErrors';

/** One project's options on the mobile cloud platform (build settings, never in the repository). */
export interface CloudAppOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

/** An app the platform already knows (the default one first). */
export interface CloudApp {
  readonly projectId: string;
  readonly appId: string;
}

/** The mobile cloud platform and its crash collector, as the app uses them. */
export interface CloudPlatformPort {
  /** The platform's name, for log lines and errors. */
  readonly name: string;
  readonly apps: readonly CloudApp[];
  /** Initialises the default app; a second one fails with a text that contains "duplicate-app". */
  initializeApp(options: CloudAppOptions): Promise<void>;
  /** Records a non-fatal error the UI toolkit reported. */
  recordToolkitError(details: ToolkitErrorDetails): Promise<void>;
}

/** Records what the app hands the platform. */
export class SimulatedCloudPlatform implements CloudPlatformPort {
  readonly name = 'CloudPlatform';
  readonly apps: CloudApp[] = [];
  readonly initialized: CloudAppOptions[] = [];
  readonly recorded: ToolkitErrorDetails[] = [];
  /** Fails the next `initializeApp` with this error. */
  failInitWith: unknown;

  async initializeApp(options: CloudAppOptions): Promise<void> {
    if (this.failInitWith !== undefined) {
      const error = this.failInitWith;
      this.failInitWith = undefined;
      throw error;
    }
    if (this.apps.length > 0) throw new Error('[core/duplicate-app] A default app already exists');
    this.initialized.push(options);
    this.apps.push({ projectId: options.projectId, appId: options.appId });
  }

  async recordToolkitError(details: ToolkitErrorDetails): Promise<void> {
    this.recorded.push(details);
  }
}
