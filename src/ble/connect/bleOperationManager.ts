import type { Logger } from '../../core/appLog';
import type { Disposable } from '../../core/disposable';
import { ownedTimeout } from '../../core/disposable';
import { describeError, StateError } from '../../core/errors';
import type { Subscription } from '../../core/eventStream';
import type { DeviceModeType } from '../../model/deviceModeType';
import type { BleCentral } from '../../platform/ble/blePort';
import { BleAdapterState } from '../../platform/ble/bleTypes';
import { type BleDiagnosticsRecorder, BleDiagnosticsSeverity } from '../base/bleDiagnostics';
import { type BleLogLines, bleLogLines } from '../base/bleLog';
import { BlePreconditionException, BlePreconditionReason, toBluetoothError } from '../base/bluetoothErrors';
import type { ScanResetGate } from '../base/resetGate';
import { BleConnector, type ConnectorDeviceRegistry } from '../link/bleConnector';
import { CharacteristicHandler } from '../link/characteristicHandler';
import { ServiceRegistry } from '../link/serviceRegistry';
import { ActiveDeviceTracker } from '../registry/activeDeviceTracker';
import { DeviceManager } from '../registry/deviceManager';
import type { BleScannerFacade } from '../scan/bleScannerFacade';
import { orDefaultModels, scanDisplayName } from '../scan/scanFilters';
import { operationManagerSlot } from './operationManagerSlot';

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

/**
 * The process-wide Bluetooth operation service: created once, it makes sure the phone has
 * Bluetooth LE and the adapter is on (asking the user to turn it on), and everything that
 * talks to the central waits for that first. It scans, connects one device at a time through
 * its connector, and switches on the notify characteristic of the connected device.
 */
export class BleOperationManager implements Disposable {
  private readonly readinessState = readiness();
  private readonly bleLog: BleLogLines;
  private scannerLink: BleScannerFacade | undefined;
  private scanSubscription: Subscription | undefined;
  /** The device the link is for; the device layer keeps it current. */
  readonly activeDevice: ActiveDeviceTracker;
  /** The discovered services of the current link. */
  readonly serviceRegistry = new ServiceRegistry();
  readonly connector: BleConnector;
  /** The notify registry, built on the connector. */
  readonly characteristicHandler: CharacteristicHandler;

  constructor(
    private readonly central: BleCentral,
    private readonly scannerSource: () => BleScannerFacade,
    private readonly resetGate: () => ScanResetGate,
    log: Logger,
    private readonly diagnostics: BleDiagnosticsRecorder,
    registry: ConnectorDeviceRegistry = new DeviceManager(log, () => central),
  ) {
    this.bleLog = bleLogLines(log);
    this.activeDevice = new ActiveDeviceTracker(log);
    this.connector = new BleConnector({
      registry,
      serviceRegistry: this.serviceRegistry,
      activeDevice: this.activeDevice,
      resetGate: this.resetGate,
      stopScan: () => this.stopScan(),
      log,
      diagnostics,
    });
    this.characteristicHandler = new CharacteristicHandler(this.connector, log);
  }

  /**
   * Where `getInstance` gets the manager from: the Bluetooth layer of the app, which creates and
   * initialises it once. The composition root sets it (tests set their own); setting it forgets
   * the manager `current` returned.
   */
  static provide(next: (() => Promise<BleOperationManager>) | undefined): void {
    operationManagerSlot.provide(next);
  }

  /** The one manager, created and initialised on first call; later callers share it. */
  static async getInstance(): Promise<BleOperationManager> {
    const source = operationManagerSlot.source;
    if (!source) throw new StateError('BleOperationManager not initialized. Call getInstance() first.');
    const manager = (await source()) as BleOperationManager;
    operationManagerSlot.current = manager;
    return manager;
  }

  /** The manager once `getInstance` has returned it. */
  static get current(): BleOperationManager {
    const current = operationManagerSlot.current as BleOperationManager | undefined;
    if (!current) throw new StateError('BleOperationManager not initialized. Call getInstance() first.');
    return current;
  }

  /** Ends its listening to the scan results and the connector's link subscriptions. */
  dispose(): void {
    this.scanSubscription?.cancel();
    this.scanSubscription = undefined;
    this.characteristicHandler.reset();
    this.connector.dispose();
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
      const timer = ownedTimeout(() => {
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
        timer.dispose();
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

  /** Makes sure Bluetooth is ready, then runs one connect attempt for the device's handle. */
  async connect(handle: number): Promise<void> {
    this.bleLog.connectStep('连接控制', `开始连接设备，句柄: ${handle}`);
    try {
      await this.requestAndWaitReady();
      await this.connector.connect(handle);
    } catch (error) {
      if (error instanceof BlePreconditionException) {
        this.diagnostics.record('connect.precondition_failed', {
          severity: BleDiagnosticsSeverity.warning,
          error,
          message: '连接前置条件不满足',
        });
      }
      this.bleLog.managerError(`连接控制: 连接设备失败: ${describeError(error)}`);
      throw error;
    }
  }

  async disconnect(): Promise<void> {
    try {
      await this.connector.disconnect();
      this.bleLog.connectStep('连接控制', '断开设备连接成功');
    } catch (error) {
      this.bleLog.managerError(`连接控制: 断开设备连接失败: ${describeError(error)}`);
      throw error;
    }
  }

  /** Switches on the notify characteristic of the connected device (after the initialisation). */
  async enableNotify(rethrow = false): Promise<boolean> {
    await this.whenInitialized();
    try {
      return await this.characteristicHandler.enableNotify(rethrow);
    } catch (error) {
      this.bleLog.managerError(`特征值操作: 设置特征值通知失败: ${describeError(error)}`);
      if (rethrow) throw error;
      return false;
    }
  }

  async resetNotifyState(): Promise<void> {
    await this.whenInitialized();
    this.characteristicHandler.reset();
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
