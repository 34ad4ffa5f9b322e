import { AppLog, type Logger } from '../core/appLog';
import type { Disposable } from '../core/disposable';
import { StateError } from '../core/errors';
import type { Subscription } from '../core/eventStream';
import type { DeviceModeType } from '../model/deviceModeType';
import type { BleCentral } from '../platform/ble/blePort';
import { BleAdapterState } from '../platform/ble/bleTypes';
import { type BleLogLines, bleLogLines } from './bleLog';
import type { ScanResetGate } from './bleRuntime';
import type { BleScannerFacade } from './bleScannerFacade';
import { BlePreconditionException, BlePreconditionReason, toBluetoothError } from './bluetoothErrors';
import { orDefaultModels, scanDisplayName } from './scanFilters';

/** How long the adapter may take to report on after the user agreed to turn it on. */
export const ADAPTER_ON_WAIT_MS = 10_000;

interface Readiness {
  readonly promise: Promise<void>;
  done: boolean;
  complete(): void;
  fail(error: unknown): void;
}

function readiness(): Readiness {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Callers that never look at the readiness must not see an unhandled rejection.
  promise.catch(() => {});
  const r: Readiness = {
    promise,
    done: false,
    complete: () => {
      if (r.done) return;
      r.done = true;
      resolve();
    },
    fail: (error) => {
      if (r.done) return;
      r.done = true;
      reject(error);
    },
  };
  return r;
}

/** How the thin accessors reach the manager of the app's Bluetooth layer. */
let source: (() => Promise<BleOperationManager>) | undefined;
let currentSlot: BleOperationManager | undefined;

/**
 * The process-wide Bluetooth operation service: created once, it makes sure the phone has
 * Bluetooth LE and the adapter is on (asking the user to turn it on), and everything that
 * talks to the central waits for that first. Its scan path is here; its connect and notify
 * parts join with the link layer.
 */
export class BleOperationManager implements Disposable {
  private readonly readinessState = readiness();
  private readonly bleLog: BleLogLines;
  private scannerLink: BleScannerFacade | undefined;
  private scanSubscription: Subscription | undefined;

  constructor(
    private readonly central: BleCentral,
    private readonly scannerSource: () => BleScannerFacade,
    private readonly resetGate: () => ScanResetGate,
    log: Logger = AppLog,
  ) {
    this.bleLog = bleLogLines(log);
  }

  /**
   * Where `getInstance` gets the manager from: the Bluetooth layer of the app, which creates and
   * initialises it once. The composition root sets it (tests set their own); setting it forgets
   * the manager `current` returned.
   */
  static provide(next: (() => Promise<BleOperationManager>) | undefined): void {
    source = next;
    currentSlot = undefined;
  }

  /** The one manager, created and initialised on first call; later callers share it. */
  static async getInstance(): Promise<BleOperationManager> {
    if (!source) throw new StateError('BleOperationManager not initialized. Call getInstance() first.');
    const manager = await source();
    currentSlot = manager;
    return manager;
  }

  /** The manager once `getInstance` has returned it. */
  static get current(): BleOperationManager {
    if (!currentSlot) throw new StateError('BleOperationManager not initialized. Call getInstance() first.');
    return currentSlot;
  }

  /** Ends its listening to the scan results. */
  dispose(): void {
    this.scanSubscription?.cancel();
    this.scanSubscription = undefined;
  }

  /** Completes when the first readiness check passed; fails with its error otherwise. */
  get ready(): Promise<void> {
    return this.readinessState.promise;
  }

  /** The scanner facade, once the initialisation has set it. */
  get scanner(): BleScannerFacade | undefined {
    return this.scannerLink;
  }

  async initialize(): Promise<void> {
    try {
      this.scannerLink = this.scannerSource();
      this.listenScanResults();
      await this.requestAndWaitReady();
    } catch (error) {
      this.readinessState.fail(error);
    }
    this.readinessState.complete();
  }

  /** Resolves when the initialisation has ended, whatever its outcome. */
  private whenInitialized(): Promise<void> {
    return this.readinessState.promise.catch(() => {});
  }

  async requestAndWaitReady(): Promise<void> {
    try {
      if (!(await this.central.isSupported())) {
        throw new BlePreconditionException(
          BlePreconditionReason.unsupportedDevice,
          'Bluetooth is not supported by this device',
        );
      }
      if (this.central.adapterStateNow !== BleAdapterState.on) {
        await this.central.turnOn();
        await this.waitForAdapterOn();
      }
      this.bleLog.connectStep('权限请求', '蓝牙权限已获取并就绪');
    } catch (error) {
      const normalized = toBluetoothError(error);
      this.bleLog.managerError(`权限请求: 请求蓝牙权限失败: ${normalized}`);
      throw normalized;
    }
  }

  private waitForAdapterOn(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        sub.cancel();
        reject(
          new BlePreconditionException(
            BlePreconditionReason.bluetoothTurnOnTimeout,
            'Bluetooth turn on timeout',
          ),
        );
      }, ADAPTER_ON_WAIT_MS);
      const sub = this.central.adapterState.listen((state) => {
        if (state !== BleAdapterState.on) return;
        clearTimeout(timer);
        sub.cancel();
        resolve();
      });
    });
  }

  async startScan(kinds: readonly DeviceModeType[]): Promise<void> {
    try {
      await this.whenInitialized();
      const models = orDefaultModels(kinds);
      const gate = this.resetGate();
      if (gate.isActive) this.bleLog.connectStep('复位保护', '处于复位冷却中，延后扫描');
      await gate.waitUntilClear();
      await this.requestAndWaitReady();
      this.bleLog.connectStep('扫描控制', '开始扫描设备');
      await this.requireScanner().startScan(models);
      this.bleLog.connectStep('扫描控制', `已启动平台扫描: ${models.map(scanDisplayName).join(', ')}`);
    } catch (error) {
      const normalized = toBluetoothError(error);
      this.bleLog.managerError(`扫描控制: 开始扫描失败: ${normalized}`);
      throw normalized;
    }
  }

  async stopScan(): Promise<void> {
    await this.whenInitialized();
    await this.requireScanner().stopScan();
  }

  listenScanResults(): void {
    this.scanSubscription?.cancel();
    this.scanSubscription = this.requireScanner().results.listen(
      (devices) => this.bleLog.connectStep('扫描结果', `收到扫描结果，设备数量: ${devices.length}`),
      { onClose: () => this.bleLog.connectStep('扫描结果', '扫描结果监听完成') },
    );
  }

  private requireScanner(): BleScannerFacade {
    this.scannerLink ??= this.scannerSource();
    return this.scannerLink;
  }
}
