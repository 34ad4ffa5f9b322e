import type { Logger } from '../core/appLog';
import { AsyncSingletonLocator } from '../core/asyncSingletonLocator';
import type { Disposable } from '../core/disposable';
import type { BleDiagnosticsRecorder } from './base/bleDiagnostics';
import { BleRuntime, type BleRuntimeParts } from './base/bleRuntime';
import type { ResetGate } from './base/resetGate';
import type { BleOperationManager } from './connect/bleOperationManager';
import { DeviceFactory } from './connect/deviceFactory';
import type { ConnectionManagerRepositoryFactory } from './connect/deviceManagerPorts';
import { DeviceManager } from './registry/deviceManager';
import { BleScannerFacade } from './scan/bleScannerFacade';

export interface BleStackOptions {
  /** Where the layer records its diagnostics events. */
  readonly diagnostics: BleDiagnosticsRecorder;
  /** Builds the device-manager repository of each factory initialisation (the device layer's). */
  readonly managers?: ConnectionManagerRepositoryFactory;
}

/**
 * The Bluetooth layer of one app: the platform parts, the device registry, the scanner facade,
 * the operation manager and the device factory, wired to each other through their constructors.
 * The composition root builds one and disposes it; a test builds its own. Nothing is created
 * before it is needed: the scanner on first scan, the operation manager (which asks for
 * Bluetooth) on the factory's first initialisation.
 */
export class BleStack implements Disposable {
  readonly runtime: BleRuntime;
  readonly registry: DeviceManager;
  readonly factory: DeviceFactory;
  private readonly locator = new AsyncSingletonLocator();
  private scannerField: BleScannerFacade | undefined;
  private operationsField: BleOperationManager | undefined;
  private disposed = false;

  constructor(
    parts: BleRuntimeParts | undefined,
    readonly log: Logger,
    private readonly options: BleStackOptions,
  ) {
    this.runtime = new BleRuntime(parts, log);
    this.registry = new DeviceManager(log, () => this.runtime.central);
    this.factory = new DeviceFactory({
      operations: () => this.operationManager(),
      scanner: () => this.scanner,
      resetGate: () => this.runtime.resetGate,
      registry: this.registry,
      managers: options.managers,
      log,
      diagnostics: options.diagnostics,
    });
  }

  /** The one reset gate of this layer (the factory-reset flow arms it). */
  get resetGate(): ResetGate {
    return this.runtime.resetGate;
  }

  /** The scanner facade over the central, created on first use. */
  get scanner(): BleScannerFacade {
    this.scannerField ??= new BleScannerFacade(this.runtime.central, this.registry, this.log);
    return this.scannerField;
  }

  /**
   * The operation manager, created and initialised once; concurrent callers share it. Its code
   * (the connector and the GATT handling) loads with this first call.
   */
  async operationManager(): Promise<BleOperationManager> {
    const { BleOperationManager } = await import('./connect/bleOperationManager');
    const manager = await this.locator.getAsync(
      BleOperationManager,
      () =>
        new BleOperationManager(
          this.runtime.central,
          () => this.scanner,
          () => this.runtime.resetGate,
          this.log,
          this.options.diagnostics,
          this.registry,
        ),
    );
    this.operationsField = manager;
    return manager;
  }

  /** Tears the chain down (stopping a scan), then the operation manager and the scanner. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    try {
      await this.factory.dispose();
    } finally {
      this.operationsField?.dispose();
      this.scannerField?.dispose();
      this.runtime.resetGate.dispose();
    }
  }
}
