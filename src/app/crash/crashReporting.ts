import { AppEnvironment } from '../../config/appEnvironment';
import type { CrashReportingConfig } from '../../config/crashReportingConfig';
import { AppLog, type Logger } from '../../core/appLog';
import { describeError, StateError } from '../../core/errors';
import type { CrashServices } from '../../platform/appPlatform';
import { ThrowableWithMechanism, type TrackerEvent } from '../../platform/crash/errorTracker';
import {
  type FrameworkErrors,
  presentError,
  type ToolkitErrorDetails,
} from '../../platform/crash/frameworkErrors';
import type { CrashPrivacy } from './crashPrivacy';

/** What crash reporting tells the app update service. */
export interface CrashReportingUpdateSink {
  /** The background downloader is ready: updates may download in the background. */
  setBackgroundDownloadAvailable(available: boolean): void;
}

export interface CrashReportingDependencies {
  readonly services: CrashServices;
  readonly frameworkErrors: FrameworkErrors;
  readonly config: CrashReportingConfig;
  /** The environment of this run (known once start-up has read it). */
  readonly environment: () => AppEnvironment;
  /** Failures the BLE layer recovers from: never reported. */
  readonly isRecoverableBleError: (error: unknown) => boolean;
  /** Starts turning the BLE diagnostics into breadcrumbs, tags and issues. */
  readonly startBleReporter: () => void;
  /** Hashes the identities in what is sent under the installation's secret. */
  readonly privacy: CrashPrivacy;
  readonly log?: Logger;
}

/** A decimal number text in [0, 1]; anything else is not a sample rate. */
export function parseSampleRate(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value >= 0 && value <= 1 ? value : undefined;
}

/**
 * The two crash-report services, started only after the user's consent (the bootstrap calls
 * `initialize`), once per process: the mobile cloud platform with its crash collector and the
 * error tracker, the UI toolkit's error handler and the BLE crash reporter. Errors the BLE layer
 * recovers from are never reported; what is reported carries no raw device identity.
 */
export class CrashReporting {
  private initialized = false;
  private pending: Promise<void> | undefined;
  private readonly log: Logger;

  constructor(private readonly deps: CrashReportingDependencies) {
    this.log = deps.log ?? AppLog;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Completes at once when done, shares a running initialisation, else starts one. */
  initialize(updateService: CrashReportingUpdateSink): Promise<void> {
    if (this.initialized) return Promise.resolve();
    if (this.pending) return this.pending;
    // A failed run is forgotten (once it has settled), so the next call starts again.
    const run: Promise<void> = this.initializeSdks(updateService).finally(() => {
      if (this.pending === run) this.pending = undefined;
    });
    this.pending = run;
    return run;
  }

  private async initializeSdks(updateService: CrashReportingUpdateSink): Promise<void> {
    const { services, config, frameworkErrors } = this.deps;
    const log = this.log;
    try {
      const environment = this.deps.environment();
      const prod = environment === AppEnvironment.prod;
      const options = prod ? config.cloudProd : config.cloudOther;
      const existing = services.cloud.apps[0];
      if (existing) {
        if (existing.projectId !== options.projectId || existing.appId !== options.appId) {
          throw new StateError(
            `${services.cloud.name} 默认实例与当前环境不匹配: ${existing.projectId} != ${options.projectId}`,
          );
        }
      } else {
        try {
          await services.cloud.initializeApp(options);
        } catch (error) {
          if (!describeError(error).includes('duplicate-app')) throw error;
        }
      }
      frameworkErrors.setHandler((details) => this.onToolkitError(details));
      try {
        await services.downloader.initialize();
        updateService.setBackgroundDownloadAvailable(true);
      } catch (error) {
        log.warning(`下载器初始化失败，应用内更新将不可用: ${describeError(error)}`);
      }
      const rate = parseSampleRate(config.tracesSampleRateText) ?? (prod ? 0.1 : 1.0);
      await services.tracker.init({
        dsn: config.dsn,
        environment: environment.name,
        tracesSampleRate: rate,
        attachPersonalInfo: false,
        attachScreenshots: false,
        beforeSend: (event) => this.beforeSend(event),
      });
      this.deps.startBleReporter();
      this.initialized = true;
      log.info('隐私敏感 SDK 初始化完成');
    } catch (error) {
      log.error(`隐私敏感 SDK 初始化失败: ${describeError(error)}`, error);
      throw error;
    }
  }

  /** Drops recoverable BLE errors; strips identities from what it lets through. */
  beforeSend(event: TrackerEvent): TrackerEvent | null {
    const error = event.error instanceof ThrowableWithMechanism ? event.error.throwable : event.error;
    if (error !== undefined && this.deps.isRecoverableBleError(error)) {
      this.log.warning(`${this.deps.services.tracker.name} 丢弃可恢复 BLE 错误: ${describeError(error)}`);
      return null;
    }
    return {
      ...event,
      ...(event.message !== undefined ? { message: this.deps.privacy.redactIdentifiers(event.message) } : {}),
      ...(event.stack !== undefined ? { stack: this.deps.privacy.redactIdentifiers(event.stack) } : {}),
      ...(error !== undefined ? { error: this.deps.privacy.safeError(error) } : {}),
    };
  }

  /** The UI toolkit's handler for the errors it catches. */
  onToolkitError(details: ToolkitErrorDetails): void {
    const { services } = this.deps;
    if (this.deps.isRecoverableBleError(details.error)) {
      this.log.warning(`忽略可恢复 BLE 错误: ${describeError(details.error)}`);
      return;
    }
    presentError(details);
    const stack =
      details.stack === undefined ? undefined : this.deps.privacy.redactIdentifiers(details.stack);
    const error = this.deps.privacy.safeError(details.error);
    const safe: ToolkitErrorDetails = {
      error,
      ...(stack !== undefined ? { stack } : {}),
      ...(details.context !== undefined
        ? { context: this.deps.privacy.redactIdentifiers(details.context) }
        : {}),
      information: details.information.map((line) => this.deps.privacy.redactIdentifiers(line)),
    };
    void services.cloud.recordToolkitError(safe).catch((error: unknown) => {
      this.log.warning(`${services.cloud.name} 记录错误失败: ${describeError(error)}`);
    });
    services.tracker.captureException(error, { ...(stack !== undefined ? { stack } : {}), level: 'error' });
  }
}
