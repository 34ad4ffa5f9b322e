import type { LocationRationalePrompt } from '../ble/scan/unifiedPermissionManager';
import { AppLog } from '../core/appLog';
import { describeError } from '../core/errors';
import type { ProviderOverride } from '../core/providers';
import { PeqLogHooks } from '../peq/base/peqLogHooks';
import { lockPortraitOrientation } from '../platform/device-info/orientation';
import { currentPlatform } from './appPlatform';
import { buildServiceGraph, type StartupOptions } from './buildServiceGraph';
import { navigatorKeySlot } from './navigatorKeySlot';

/** What the entry point needs of the UI toolkit: mount one of the two apps. */
export interface AppHost {
  /** The root navigator's key of the app's router. */
  readonly rootNavigatorKey: unknown;
  /** Mounts the provider scope with these overrides around the app root. */
  runApp(overrides: readonly ProviderOverride[]): void;
  /** Mounts the fallback app that only says start-up failed. */
  runStartupFailureApp(): void;
  /**
   * Resolves once the first page renders without a wait (its code is there); start-up waits for
   * it beside building the services, so the first frame shows that page. Never rejects.
   */
  readonly firstPageReady?: Promise<void>;
  /** Shows the location rationale dialog of a scan; true when the user accepts it. */
  readonly locationRationale?: LocationRationalePrompt;
}

/**
 * The entry point. Builds the services before the first frame and runs the app; when anything
 * in start-up fails it logs the failure and runs the fallback app instead. Never throws.
 */
export async function main(host: AppHost, options: StartupOptions = {}): Promise<void> {
  PeqLogHooks.info = (message) => AppLog.info(`[PEQ] ${message}`);
  PeqLogHooks.warning = (message) => AppLog.warning(`[PEQ] ${message}`);
  PeqLogHooks.error = (message) => AppLog.error(`[PEQ] ${message}`);
  try {
    const platform = currentPlatform();
    await lockPortraitOrientation(platform.orientation);
    const [overrides] = await Promise.all([
      buildServiceGraph(
        platform,
        host.locationRationale ? { ...options, locationRationale: host.locationRationale } : options,
      ),
      host.firstPageReady,
    ]);
    navigatorKeySlot.key = host.rootNavigatorKey;
    host.runApp(overrides);
  } catch (error) {
    AppLog.error(`应用启动失败: ${describeError(error)}`, error);
    try {
      host.runStartupFailureApp();
    } catch {
      // Nothing is left to show; the entry point still returns normally.
    }
  }
}
