import { AppLog, type LogLevel } from '../../core/appLog';
import { ProviderContainer, type ProviderOverride } from '../../core/providers';
import { PeqLogHooks } from '../../peq/base/peqLogHooks';
import { AppPreferences } from '../../storage/appPreferences';
import { type AppPlatform, installPlatform } from '../appPlatform';
import type { AppServices } from '../appServices';
import { appServicesProvider } from '../appServicesProvider';
import type { AppHost } from '../main';
import { createSimulatedPlatform, type SimulatedPlatformOptions } from '../simulatedPlatform';

// Start-up fetches the device-control part of the graph (with the update and guide services and
// the settings records), and the factory its device managers, with dynamic imports, which fake timers cannot advance: load them once here on the real clock, so a
// start-up or a first connect under fake timers finds them.
await Promise.all([
  import('../deviceControlGraph'),
  import('../../device/managers/connectionManagers'),
  import('../../device/ports/modernVerifyPort'),
  import('../lazyInitialPeqPersistor').then(() => import('../initialPeqTarget')),
  import('../../service/updateService'),
  import('../../service/firmwareService'),
  import('../../service/otaServer'),
  import('../guideServices'),
  import('../../storage/adapters/typeAdapterRegistrar'),
]);

export interface LoggedLine {
  level: LogLevel;
  text: string;
  error?: unknown;
}

/** A process as it is before start-up: a fresh platform, a logger that records every line. */
export function freshProcess(options: SimulatedPlatformOptions = {}) {
  AppPreferences.register(undefined);
  PeqLogHooks.info = PeqLogHooks.warning = PeqLogHooks.error = undefined;
  const logged: LoggedLine[] = [];
  AppLog.enabled = true;
  AppLog.keywords = [];
  AppLog.sink = {
    write: (level, line, error) => logged.push({ level, text: line.replace(/^\[[^\]]+\] /, ''), error }),
  };
  const platform: AppPlatform = createSimulatedPlatform(options);
  installPlatform(platform);
  return { platform, logged };
}

/** A UI host that records which app the entry point ran. */
export class RecordingHost implements AppHost {
  readonly rootNavigatorKey = Symbol('testNavigator');
  overrides: readonly ProviderOverride[] | undefined;
  failureShown = false;

  runApp(overrides: readonly ProviderOverride[]): void {
    this.overrides = overrides;
  }

  runStartupFailureApp(): void {
    this.failureShown = true;
  }

  get services(): AppServices {
    if (!this.overrides) throw new Error('the app did not run');
    return new ProviderContainer(this.overrides).read(appServicesProvider) as AppServices;
  }
}
