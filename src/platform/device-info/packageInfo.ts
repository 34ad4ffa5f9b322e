/** The installed app package as the platform reports it. */
export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  /** The version name ("1.4.0"). */
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfoSource {
  fromPlatform(): Promise<PackageInfo>;
}

export const SIMULATED_PACKAGE_INFO: PackageInfo = Object.freeze({
  appName: 'Vorlane Home',
  packageName: 'com.vorlane.home',
  version: '0.1.0',
  buildNumber: '1',
});

/** Fixed package information; `failWith` makes the read fail. */
export class SimulatedPackageInfoSource implements PackageInfoSource {
  constructor(
    private readonly info: PackageInfo = SIMULATED_PACKAGE_INFO,
    private readonly failWith?: unknown,
  ) {}

  async fromPlatform(): Promise<PackageInfo> {
    if (this.failWith !== undefined) throw this.failWith;
    return this.info;
  }
}
