import { type MethodChannelRegistry, notImplemented, PlatformException } from './methodChannel';

/** The channel that hands a verified package file to the system installer. */
export const INSTALL_APK_CHANNEL = 'com.vorlane.home/install_apk';

export interface SimulatedInstallerOptions {
  /** When set, "installApk" fails with this platform error code. */
  failWithCode?: string;
  /** The failure's message; null sends none. */
  failMessage?: string | null;
}

/** What the simulated installer was given. */
export class SimulatedInstaller {
  /** The path of every "installApk" call, in order. */
  readonly installed: string[] = [];
  constructor(readonly options: SimulatedInstallerOptions = {}) {}
}

/** Installs a scriptable native side for the installer channel and returns its record. */
export function installSimulatedInstallerChannel(
  registry: MethodChannelRegistry,
  options: SimulatedInstallerOptions = {},
): SimulatedInstaller {
  const installer = new SimulatedInstaller(options);
  registry.setHandler(INSTALL_APK_CHANNEL, (method, args) => {
    if (method !== 'installApk') return notImplemented;
    const path = (args as { path?: unknown } | null)?.path;
    if (typeof path !== 'string' || path === '') throw new PlatformException('INVALID_PATH', 'No path');
    if (installer.options.failWithCode !== undefined) {
      throw new PlatformException(
        installer.options.failWithCode,
        installer.options.failMessage === undefined
          ? 'Simulated install failure'
          : installer.options.failMessage,
      );
    }
    installer.installed.push(path);
    return null;
  });
  return installer;
}
