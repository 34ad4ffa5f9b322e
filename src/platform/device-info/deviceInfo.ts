/** What the platform tells about the phone itself. */
export interface DeviceInfo {
  readonly manufacturer: string;
  readonly model: string;
  /** The OS release text ("14"). */
  readonly osRelease: string;
  /** The OS's API level. */
  readonly sdkInt: number;
}

export interface DeviceInfoSource {
  fromPlatform(): Promise<DeviceInfo>;
}

export const SIMULATED_DEVICE_INFO: DeviceInfo = Object.freeze({
  manufacturer: 'Vorlane',
  model: 'Simulated Phone',
  osRelease: '14',
  sdkInt: 34,
});

/** Fixed device information; `failWith` makes the read fail. Counts the reads. */
export class SimulatedDeviceInfoSource implements DeviceInfoSource {
  reads = 0;

  constructor(
    private readonly info: DeviceInfo = SIMULATED_DEVICE_INFO,
    public failWith?: unknown,
  ) {}

  async fromPlatform(): Promise<DeviceInfo> {
    this.reads++;
    if (this.failWith !== undefined) throw this.failWith;
    return this.info;
  }
}
