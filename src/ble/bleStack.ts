import type { Logger } from '../core/appLog';
import { AsyncSingletonLocator } from '../core/asyncSingletonLocator';
import type { Disposable } from '../core/disposable';
import { StateError } from '../core/errors';
import type { BleDiagnosticsRecorder } from './base/bleDiagnostics';
import { BleRuntime, type BleRuntimeParts } from './base/bleRuntime';
import type { ResetGate } from './base/resetGate';
import type { BleOperationManager } from './connect/bleOperationManager';
import { DeviceFactory } from './connect/deviceFactory';
import type { ConnectionManagerRepositoryFactory } from './connect/deviceManagerPorts';
import { DeviceManager } from './registry/deviceManager';
import type { BleScannerFacade } from './scan/bleScannerFacade';

type ScannerCode = typeof import('./scan/bleScannerFacade');
let scannerCode: ScannerCode | undefined;

/**
 * Loads the scanner's code (the platform scanner, its filters and the advertisement parsing) once
 * for every stack: it comes with the first scan or the chain's first initialisation, apart from
 * the first bundle.
 */
export async function loadScannerCode(): Promise<ScannerCode> {
  scannerCode ??= await import('./scan/bleScannerFacade');
  return scannerCode;
}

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
 * Bluetooth) on the factory's first initialisation; the code of either loads with it.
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
      scanner: () => this.loadScanner(),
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

  /**
   * The scanner facade over the central, created on first use once its code has loaded
   * (`loadScanner`); before that, a `StateError`.
   */
  get scanner(): BleScannerFacade {
    if (!this.scannerField) {
      if (!scannerCode) throw new StateError('扫描器代码尚未加载');
      if (this.disposed) throw new StateError('蓝牙层已释放，不再创建扫描器');
      this.scannerField = new scannerCode.BleScannerFacade(this.runtime.central, this.registry, this.log);
    }
    return this.scannerField;
  }

  /** The scanner facade, its code loaded first when it has not yet. */
  async loadScanner(): Promise<BleScannerFacade> {
    await loadScannerCode();
    return this.scanner;
  }

  /**
   * The operation manager, created and initialised once; concurrent callers share it. Its code
   * (the connector and the GATT handling) loads with this first call.
   */
  async operationManager(): Promise<BleOperationManager> {
    const [{ BleOperationManager }] = await Promise.all([
      import('./connect/bleOperationManager'),
      this.loadScanner(),
    ]);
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
