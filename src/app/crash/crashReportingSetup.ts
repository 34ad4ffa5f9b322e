/*
 * Wires the BLE diagnostics, the permission port and the platform's crash services into one
 * CrashReporting and one BleCrashReporter. Both get the same CrashPrivacy, so an identity has the
 * same hash whichever of them sends it. The reporter is started by `CrashReporting.initialize`,
 * after the tracker is ready. The caller also receives the reporter, so that it can stop it later.
 */
import type { BleDiagnosticsRecorder } from '../../ble/base/bleDiagnostics';
import { isBlePreconditionError, isRecoverableBleError } from '../../ble/base/bleErrorPredicates';
import type { AppEnvironment } from '../../config/appEnvironment';
import type { CrashReportingConfig } from '../../config/crashReportingConfig';
import type { Logger } from '../../core/appLog';
import type { CrashServices } from '../../platform/appPlatform';
import type { FrameworkErrors } from '../../platform/crash/frameworkErrors';
import { Permission, type PermissionsPort } from '../../platform/permissions/permissions';
import { BleCrashReporter } from './bleCrashReporter';
import { type CrashKeyPreferences, CrashPrivacy, installationHashKey } from './crashPrivacy';
import { CrashReporting } from './crashReporting';

export interface CrashSetupDependencies {
  readonly services: CrashServices;
  readonly frameworkErrors: FrameworkErrors;
  readonly config: () => CrashReportingConfig;
  readonly environment: () => AppEnvironment;
  readonly diagnostics: BleDiagnosticsRecorder;
  /**
   * Called again for each permission snapshot, whereas `config` is read once, while the crash
   * reporting is built.
   */
  readonly permissions: () => PermissionsPort;
  /** Where the installation's secret for the identifier hashes is kept. */
  readonly preferences: CrashKeyPreferences;
  readonly log: Logger;
}

/** Crash reporting and its BLE reporter, wired to the app's diagnostics and permissions. */
export function buildCrashReporting(deps: CrashSetupDependencies): {
  readonly crash: CrashReporting;
  readonly reporter: BleCrashReporter;
} {
  // Built first because both objects below need it. A key that cannot be stored is only logged,
  // and building goes on.
  const privacy = new CrashPrivacy(
    installationHashKey(deps.preferences, (error) =>
      deps.log.warning('CrashReporting: 无法保存标识哈希密钥', error),
    ),
  );
  const reporter = new BleCrashReporter({
    events: deps.diagnostics.events,
    eventToMap: (event) => deps.diagnostics.eventToMap(event),
    tracker: deps.services.tracker,
    permissionSnapshot: async () => {
      const port = deps.permissions();
      const [scan, connect, bluetooth] = await Promise.all(
        [Permission.bluetoothScan, Permission.bluetoothConnect, Permission.bluetooth].map((p) =>
          port.status(p),
        ),
      );
      // `Promise.all` keeps the order of the list above, so the names and the permissions must
      // stay in step. A missing status becomes an empty text.
      return { scan: scan?.name ?? '', connect: connect?.name ?? '', bluetooth: bluetooth?.name ?? '' };
    },
    isBlePreconditionError,
    privacy,
    log: deps.log,
  });
  const crash = new CrashReporting({
    services: deps.services,
    frameworkErrors: deps.frameworkErrors,
    config: deps.config(),
    environment: deps.environment,
    isRecoverableBleError,
    startBleReporter: () => reporter.start(),
    privacy,
    log: deps.log,
  });
  return { crash, reporter };
}
