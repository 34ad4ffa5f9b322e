/**
 * The error-tracking service as the app uses it: started with a DSN and options, then breadcrumbs,
 * global tags, messages with their own scope, and errors. Its real binding is a build-time
 * choice; the simulated one records everything it is given.
 */

export type TrackerLevel = 'debug' | 'info' | 'warning' | 'error' | 'fatal';

export type TrackerData = Readonly<Record<string, unknown>>;

export interface TrackerBreadcrumb {
  readonly message: string;
  readonly category: string;
  readonly data: TrackerData;
  readonly timestamp: Date;
  readonly level: TrackerLevel;
}

/** The scope one message is sent with. */
export interface TrackerScope {
  readonly fingerprint: readonly string[];
  readonly tags: Readonly<Record<string, string>>;
  readonly contexts: Readonly<Record<string, TrackerData>>;
}

/** What the service is about to send; the before-send filter may drop it. */
export interface TrackerEvent {
  readonly level: TrackerLevel;
  readonly message?: string;
  /** The error, as the service got it (it may wrap it, see `ThrowableWithMechanism`). */
  readonly error?: unknown;
  readonly stack?: string;
  readonly scope?: TrackerScope;
  /** The global tags at the time of the event. */
  readonly tags: Readonly<Record<string, string>>;
}

/** How the service wraps an error it caught itself (with the mechanism that caught it). */
export class ThrowableWithMechanism {
  constructor(
    readonly throwable: unknown,
    readonly mechanism: string,
  ) {}
}

export interface TrackerOptions {
  readonly dsn: string;
  readonly environment: string;
  readonly tracesSampleRate: number;
  /** Personal information the service could gather on its own: off. */
  readonly attachPersonalInfo: boolean;
  /** Screenshots of the app with an error: off. */
  readonly attachScreenshots: boolean;
  /** Sees every event before it is sent; `null` drops it. */
  readonly beforeSend: (event: TrackerEvent) => TrackerEvent | null;
}

export interface ErrorTrackerPort {
  /** The service's name, for log lines. */
  readonly name: string;
  init(options: TrackerOptions): Promise<void>;
  addBreadcrumb(breadcrumb: TrackerBreadcrumb): void;
  /** Sets tags on the global scope (kept for every later event). */
  setTags(tags: Readonly<Record<string, string>>): void;
  captureMessage(message: string, scope: TrackerScope): void;
  captureException(error: unknown, options: { readonly stack?: string; readonly level: TrackerLevel }): void;
}

/** Records what the app hands the service; an event passes the before-send filter as it would. */
export class SimulatedErrorTracker implements ErrorTrackerPort {
  readonly name = 'ErrorTracker';
  options: TrackerOptions | undefined;
  initCalls = 0;
  /** Fails the next `init` with this error. */
  failInitWith: unknown;
  readonly breadcrumbs: TrackerBreadcrumb[] = [];
  readonly globalTags: Record<string, string> = {};
  /** What passed the filter. */
  readonly sent: TrackerEvent[] = [];
  /** What the filter dropped. */
  readonly dropped: TrackerEvent[] = [];

  async init(options: TrackerOptions): Promise<void> {
    this.initCalls++;
    if (this.failInitWith !== undefined) {
      const error = this.failInitWith;
      this.failInitWith = undefined;
      throw error;
    }
    this.options = options;
  }

  addBreadcrumb(breadcrumb: TrackerBreadcrumb): void {
    if (this.options) this.breadcrumbs.push(breadcrumb);
  }

  setTags(tags: Readonly<Record<string, string>>): void {
    if (this.options) Object.assign(this.globalTags, tags);
  }

  captureMessage(message: string, scope: TrackerScope): void {
    this.send({ level: 'info', message, scope, tags: { ...this.globalTags } });
  }

  captureException(error: unknown, options: { readonly stack?: string; readonly level: TrackerLevel }): void {
    this.send({
      level: options.level,
      error: new ThrowableWithMechanism(error, 'toolkit'),
      ...(options.stack !== undefined ? { stack: options.stack } : {}),
      tags: { ...this.globalTags },
    });
  }

  /** An event the service built itself (an uncaught error it saw). */
  send(event: TrackerEvent): void {
    const options = this.options;
    if (!options) return;
    const passed = options.beforeSend(event);
    if (passed) this.sent.push(passed);
    else this.dropped.push(event);
  }
}
