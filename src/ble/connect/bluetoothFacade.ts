import type { Logger } from '../../core/appLog';
import { describeError, StateError } from '../../core/errors';
import type { Listenable } from '../../core/eventStream';
import type { DeviceHandle } from '../registry/deviceHandle';
import type { ScanRequest } from '../scan/scanFilters';
import type { DiscoveryService, DiscoveryState } from './discoveryService';
import type { Orchestrator } from './orchestrator';
import type { OrchestratorEvent } from './orchestratorEvents';

/**
 * The front of the Bluetooth chain that the device factory talks to: scans through the
 * discovery service, connects and disconnects through the Orchestrator, whose events are its own.
 */
export class BluetoothFacade {
  constructor(
    readonly discovery: DiscoveryService,
    /** None while the layer has no device managers to connect with. */
    readonly orchestrator: Orchestrator | undefined,
    private readonly log: Logger,
  ) {}

  get events(): Listenable<OrchestratorEvent> | undefined {
    return this.orchestrator?.events;
  }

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

  connectViaOrchestrator(target: DeviceHandle, timeoutMs: number): Promise<void> {
    return this.requireOrchestrator().connect(target, timeoutMs);
  }

  disconnect(target: DeviceHandle, reason: string): Promise<void> {
    return this.requireOrchestrator().disconnect(target, reason);
  }

  private requireOrchestrator(): Orchestrator {
    if (!this.orchestrator) throw new StateError('DeviceFactory 初始化完成后缺少 DeviceManagerRepository');
    return this.orchestrator;
  }
}
