import type { Logger } from '../../core/appLog';
import type { Disposable } from '../../core/disposable';
import { describeError, StateError } from '../../core/errors';
import { EventStream, type Listenable } from '../../core/eventStream';
import { bleProfileFor } from '../../model/deviceCatalog';
import { DeviceModeType } from '../../model/deviceModeType';
import type { BleCentral } from '../../platform/ble/blePort';
import { BleConnectionState } from '../../platform/ble/bleTypes';
import { toBluetoothError } from '../base/bluetoothErrors';
import type { BleDevice } from '../registry/bleDevice';
import type { DeviceManager } from '../registry/deviceManager';
import { PlatformScanner } from './platformScanner';
import { orDefaultModels, scanDisplayName } from './scanFilters';
import { scannerFacadeSlot } from './scannerFacadeSlot';

/** Whether a registered device holds or is building a link; such a device stays registered. */
export type LinkedDevicePredicate = (device: BleDevice) => boolean;

/** By default: the platform reports the device's link as up or being set up. */
export const platformLinkPredicate: LinkedDevicePredicate = (device) => {
  const state = device.platformDevice?.connectionStateNow;
  return state === BleConnectionState.connected || state === BleConnectionState.connecting;
};

/**
 * The one scanner of the app: keeps the scanning flag, merges each batch of scanned devices
 * with the registry of known devices, and publishes the current device list.
 */
export class BleScannerFacade implements Disposable {
  private readonly resultStream = new EventStream<BleDevice[]>();
  private readonly scanningEvents = new EventStream<boolean>();
  private scanningFlag = false;
  private current: BleDevice[] = [];
  private lastKinds: readonly DeviceModeType[] = [];
  readonly scanner: PlatformScanner;
  /**
   * Devices this predicate holds are never pruned by a scan batch: the link layer looks its
   * device up in the registry for as long as the link lives. The connection layer may widen it.
   */
  isLinked: LinkedDevicePredicate = platformLinkPredicate;

  constructor(
    central: BleCentral,
    private readonly registry: DeviceManager,
    private readonly log: Logger,
  ) {
    this.scanner = new PlatformScanner(
      central,
      {
        onResults: (devices) => this.onScanResults(devices),
        onScanning: (flag) => this.setScanning(flag),
      },
      log,
    );
  }

  /**
   * Where `instance` gets the facade from: the Bluetooth layer of the app, which creates it on
   * first use. The composition root sets it (tests set their own).
   */
  static provide(next: (() => BleScannerFacade) | undefined): void {
    scannerFacadeSlot.provide(next);
  }

  /** The facade of the app's Bluetooth layer. */
  static get instance(): BleScannerFacade {
    const source = scannerFacadeSlot.source;
    if (!source) throw new StateError('BleScannerFacade 尚未由启动流程创建');
    return source() as BleScannerFacade;
  }

  /** Ends the platform scanner's subscriptions and closes both streams. */
  dispose(): void {
    this.scanner.dispose();
    this.resultStream.close();
    this.scanningEvents.close();
  }

  /** Each event is the current device list after a merge. */
  get results(): Listenable<BleDevice[]> {
    return this.resultStream;
  }

  /** Each event is a new value of the scanning flag. */
  get scanningStream(): Listenable<boolean> {
    return this.scanningEvents;
  }

  get isScanning(): boolean {
    return this.scanningFlag;
  }

  get currentDevices(): readonly BleDevice[] {
    return [...this.current];
  }

  /** The models of the latest scan start (an interrupted scan starts again with them). */
  get scanKinds(): readonly DeviceModeType[] {
    return this.lastKinds;
  }

  async startScan(kinds: readonly DeviceModeType[]): Promise<void> {
    const models = orDefaultModels(kinds);
    this.lastKinds = [...kinds];
    this.log.info(`BleScanner Facade: 开始扫描 ${models.map(scanDisplayName).join(', ')}（使用平台扫描器）`);
    this.setScanning(true);
    try {
      await this.scanner.start(models);
    } catch (error) {
      const normalized = toBluetoothError(error);
      this.log.error(`BleScanner Facade: 启动扫描时发生错误: ${normalized}`);
      this.setScanning(false);
      throw normalized;
    }
  }

  async stopScan(): Promise<void> {
    this.log.info('BleScanner Facade: 请求停止扫描');
    try {
      await this.scanner.stop();
    } catch (error) {
      this.log.error(`BleScanner Facade: 调用 stopScan 时出错: ${describeError(error)}`);
      throw error;
    } finally {
      this.setScanning(false);
    }
  }

  setScanning(flag: boolean): void {
    if (flag === this.scanningFlag) return;
    this.scanningFlag = flag;
    if (this.scanningEvents.isClosed) return;
    this.scanningEvents.add(flag);
    this.log.info(`BleScanner Facade: 扫描状态更新为 ${flag}`);
  }

  onScanResults(batch: readonly BleDevice[]): void {
    const keys = new Set(batch.map((d) => d.scanKey));
    for (const registered of this.registry.allDevices) {
      if (registered.restored || keys.has(registered.scanKey)) continue;
      if (this.isLinked(registered)) {
        this.log.info(
          `扫描批次未包含连接中的设备，保留注册: ${registered.name} (handle: ${registered.nativeHandle})`,
        );
        continue;
      }
      this.registry.remove(registered);
    }
    this.current = [];
    for (const device of batch) this.mergeScannedDevice(device);
    if (!this.resultStream.isClosed) this.resultStream.add([...this.current]);
  }

  mergeScannedDevice(scanned: BleDevice): void {
    const found = this.registry.find({
      ...(scanned.nativeHandle > 0 ? { nativeHandle: scanned.nativeHandle } : {}),
      ...(scanned.platformDevice ? { remoteId: scanned.platformDevice.remoteId } : {}),
    });
    if (!found) {
      this.registry.register(scanned);
      this.upsertCurrent(scanned);
      return;
    }
    if (found.restored) {
      if (found.deviceType !== scanned.deviceType) {
        this.log.warning(
          `MAC地址冲突但设备类型不同: 持久化=${found.deviceType}, 扫描到=${scanned.deviceType}. 更新设备信息。`,
        );
        found.name =
          scanned.deviceType === DeviceModeType.unknown
            ? scanned.name
            : bleProfileFor(scanned.deviceType).displayName;
        found.rssi = scanned.rssi;
        found.deviceType = scanned.deviceType;
        found.platformDevice = scanned.platformDevice;
        found.restored = false;
        this.registry.register(found);
        this.upsertCurrent(found);
        return;
      }
      if (scanned.deviceType !== DeviceModeType.unknown) {
        this.log.info(`跳过持久化设备: ${found.name} (类型匹配)`);
        return;
      }
      this.log.info(`更新 unknown 类型持久化设备: ${found.name} (RSSI: ${scanned.rssi})`);
    }
    found.rssi = scanned.rssi;
    if (!found.platformDevice && scanned.platformDevice) found.platformDevice = scanned.platformDevice;
    this.registry.register(found);
    this.upsertCurrent(found);
  }

  private upsertCurrent(device: BleDevice): void {
    const index = this.current.findIndex(
      (entry) =>
        (entry.platformDevice !== undefined &&
          device.platformDevice !== undefined &&
          entry.platformDevice.remoteId === device.platformDevice.remoteId) ||
        (entry.nativeHandle > 0 && entry.nativeHandle === device.nativeHandle),
    );
    if (index >= 0) this.current[index] = device;
    else this.current.push(device);
  }
}
