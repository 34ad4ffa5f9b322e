import { AppLog, type Logger } from '../core/appLog';
import { describeError } from '../core/errors';
import type { Listenable } from '../core/eventStream';
import type { DiscoveryService, DiscoveryState } from './discoveryService';
import type { ScanRequest } from './scanFilters';

/**
 * The front of the Bluetooth chain that the device factory talks to: scans through the
 * discovery service (connects through the orchestrator join it with the link layer).
 */
export class BluetoothFacade {
  constructor(
    readonly discovery: DiscoveryService,
    private readonly log: Logger = AppLog,
  ) {}

  /** Starts the scan without waiting for it; its outcome arrives as discovery states. */
  startScan(request: ScanRequest): Listenable<DiscoveryState> {
    this.discovery.startScan(request).catch((error: unknown) => {
      this.log.warning(`[BluetoothFacade] 扫描启动失败，已由发现状态流收口: ${describeError(error)}`);
    });
    return this.discovery.states;
  }

  async stopScan(): Promise<void> {
    await this.discovery.stopScan();
  }
}
