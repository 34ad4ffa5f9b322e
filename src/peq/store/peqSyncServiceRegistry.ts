import type { Logger } from '../../core/appLog';
import type { BandSyncWriter } from './peqBandEdits';

/** What the repository needs of a device's PEQ sync service: its device, and its release. */
export interface PeqSyncServiceHandle {
  readonly deviceId: string;
  readonly isDisposed: boolean;
  dispose(): void | Promise<void>;
}

/**
 * The devices' PEQ sync services, one per device. A service put in place of another one of the
 * same device releases the older one; `releaseAll` releases every one still running. A release
 * that fails is logged, never thrown.
 */
export class PeqSyncServiceRegistry {
  private readonly services = new Map<string, PeqSyncServiceHandle>();

  constructor(private readonly log: Logger) {}

  /** Registers the device's sync service, releasing a different one registered before for it. */
  register(service: PeqSyncServiceHandle): void {
    const previous = this.services.get(service.deviceId);
    if (previous && previous !== service) this.release(previous);
    this.services.set(service.deviceId, service);
  }

  serviceFor(deviceId: string): PeqSyncServiceHandle | undefined {
    return this.services.get(deviceId);
  }

  /** The registered sync service of the device as the band edits use it; none when none is registered. */
  bandWriterFor(deviceId: string): BandSyncWriter | undefined {
    const service = this.services.get(deviceId) as Partial<BandSyncWriter> | undefined;
    return service && typeof service.syncSingleBand === 'function' ? (service as BandSyncWriter) : undefined;
  }

  /** Releases every registered service not released yet and forgets them all. */
  releaseAll(): void {
    for (const service of this.services.values()) {
      if (!service.isDisposed) this.release(service);
    }
    this.services.clear();
  }

  private release(service: PeqSyncServiceHandle): void {
    try {
      const done = service.dispose();
      if (done) done.catch((error) => this.log.warning('PEQRepository: 释放同步服务失败', error));
    } catch (error) {
      this.log.warning('PEQRepository: 释放同步服务失败', error);
    }
  }
}
