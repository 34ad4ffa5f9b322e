import { ConnectionEventKind } from '../../ble/base/deviceConnectionEvent';
import type { ActiveDeviceTracker } from '../../ble/registry/activeDeviceTracker';
import type { BleDevice } from '../../ble/registry/bleDevice';
import { type DeviceHandle, deviceKey } from '../../ble/registry/deviceHandle';
import type { Logger } from '../../core/appLog';
import { describeError, UnsupportedError } from '../../core/errors';
import type { Subscription } from '../../core/eventStream';
import { DeviceModeType } from '../../model/deviceModeType';
import type { ManagerConnectionEvent } from '../managerBase/managerResults';
import type { VorlaneDeviceManager } from '../managerBase/vorlaneDeviceManager';
import { KM8IIDeviceManager } from './km8iiDeviceManager';
import { LW6DeviceManager, type LW6DeviceManagerDeps } from './lw6DeviceManager';
import { R72IIDeviceManager } from './r72iiDeviceManager';

const TAG = '[DeviceManagerRepository] ';

/** What the repository needs of the known-device registry. */
export interface RepositoryDeviceRegistry {
  findByHandle(nativeHandle: number): BleDevice | undefined;
  /** Takes the newer sighting's RSSI, or registers a device not known yet. */
  updateDevice(device: BleDevice): void;
}

/**
 * The manager kinds by model: the one KM8 II manager of the app, shared by every KM8 II device
 * key and created on first use; a new R72 II or LW6 manager per call. An unknown model has none.
 */
export class DeviceManagerKinds {
  private km8ii: KM8IIDeviceManager | undefined;

  constructor(private readonly deps: LW6DeviceManagerDeps) {}

  createDeviceManager(model: DeviceModeType): VorlaneDeviceManager {
    switch (model) {
      case DeviceModeType.km8ii:
        if (!this.km8ii || this.km8ii.isDisposed) this.km8ii = new KM8IIDeviceManager(this.deps);
        return this.km8ii;
      case DeviceModeType.r72ii:
        return new R72IIDeviceManager(this.deps);
      case DeviceModeType.lw6:
        return new LW6DeviceManager(this.deps);
      default:
        throw new UnsupportedError('未知设备类型没有 DeviceManager');
    }
  }
}

export interface DeviceManagerRepositoryDeps {
  readonly registry: RepositoryDeviceRegistry;
  /** The app's record of the active device, kept in step with the activations. */
  readonly tracker: ActiveDeviceTracker;
  /** The manager of a model (`DeviceManagerKinds.createDeviceManager`). */
  readonly createDeviceManager: (model: DeviceModeType) => VorlaneDeviceManager;
  readonly log: Logger;
  /** Milliseconds since the epoch (the activation log's clock). */
  readonly now?: () => number;
}

/**
 * Owns the device managers: one per device key, created on the first obtain, the latest
 * obtained one active. It follows the active manager's connection events to know whether the
 * active device is connected, and releases managers softly (the shared KM8 II manager stays) or
 * by disposing them (R72 II, LW6).
 */
export class DeviceManagerRepository {
  private readonly managers = new Map<string, VorlaneDeviceManager>();
  private readonly handles = new Map<string, DeviceHandle>();
  private readonly subscriptions = new Map<string, Subscription>();
  private active: VorlaneDeviceManager | undefined;
  private activeHandleValue: DeviceHandle | undefined;
  private activeConnectedValue = false;
  private createdCount = 0;
  private reusedCount = 0;
  private lastLoggedKey: string | undefined;
  private lastLoggedAt = 0;
  private readonly log: Logger;
  private readonly now: () => number;

  constructor(private readonly deps: DeviceManagerRepositoryDeps) {
    this.log = deps.log;
    this.now = deps.now ?? Date.now;
  }

  get activeManager(): VorlaneDeviceManager | undefined {
    return this.active;
  }

  get activeHandle(): DeviceHandle | undefined {
    return this.activeHandleValue;
  }

  /** Whether the active device reported connected (or connected-unsafe) since its activation. */
  get isActiveConnected(): boolean {
    return this.activeConnectedValue;
  }

  get managersCreated(): number {
    return this.createdCount;
  }

  get managersReused(): number {
    return this.reusedCount;
  }

  /** The manager kept under a handle's key, if any. */
  managerFor(handle: DeviceHandle): VorlaneDeviceManager | undefined {
    return this.managers.get(deviceKey(handle));
  }

  /**
   * The device of the active connection: when the active device is connected, `devices`'s own
   * object for its native handle (the connect flow's `DeviceFactory`); none otherwise.
   */
  findConnectedDevice(devices: {
    findDevice(nativeHandle: number): BleDevice | undefined;
  }): BleDevice | undefined {
    const handle = this.activeHandleValue;
    if (!this.activeConnectedValue || !handle) return undefined;
    return devices.findDevice(handle.nativeHandle);
  }

  /** The manager of the handle's key, created on first use; it becomes the active one. */
  obtain(handle: DeviceHandle): VorlaneDeviceManager {
    const key = deviceKey(handle);
    let manager = this.managers.get(key);
    if (!manager) {
      this.createdCount += 1;
      manager = this.deps.createDeviceManager(handle.model);
      this.attach(key, handle, manager);
      this.managers.set(key, manager);
    } else {
      this.reusedCount += 1;
    }
    this.handles.set(key, handle);
    this.activate(key, handle, manager);
    return manager;
  }

  private attach(key: string, handle: DeviceHandle, manager: VorlaneDeviceManager): void {
    this.deps.tracker.update(handle);
    this.refreshRegistryEntry(handle.nativeHandle);
    const subscription = manager.connectionEvents.listen((event) => this.onManagerEvent(key, event), {
      onClose: () => {
        if (this.subscriptions.get(key) === subscription) this.subscriptions.delete(key);
      },
    });
    this.subscriptions.set(key, subscription);
  }

  private refreshRegistryEntry(nativeHandle: number | undefined, seen?: BleDevice): void {
    if (nativeHandle === undefined) return;
    const entry = seen ?? this.deps.registry.findByHandle(nativeHandle);
    if (entry) this.deps.registry.updateDevice(entry);
  }

  private onManagerEvent(key: string, event: ManagerConnectionEvent): void {
    if (event.nativeHandle !== undefined) this.refreshRegistryEntry(event.nativeHandle, event.device);
    const activeKey = this.activeHandleValue ? deviceKey(this.activeHandleValue) : undefined;
    if (activeKey === key) {
      const kind = event.kind;
      if (kind === ConnectionEventKind.connected || kind === ConnectionEventKind.connectedUnsafe) {
        if (!this.activeConnectedValue) {
          this.log.info(`${TAG}活跃句柄进入已连接态: ${key}`);
          this.log.info(`${TAG}_activeConnected 设置为 true`);
        }
        this.activeConnectedValue = true;
      } else if (kind === ConnectionEventKind.disconnected || kind === ConnectionEventKind.disconnecting) {
        if (this.activeConnectedValue) {
          this.log.info(`${TAG}活跃句柄退出连接态: ${key}`);
          this.log.info(`${TAG}_activeConnected 设置为 false`);
        }
        this.activeConnectedValue = false;
      }
    } else if (event.nativeHandle !== undefined) {
      this.log.debug(
        `${TAG}收到事件但句柄不匹配 - event.handle=${event.nativeHandle}, event.state=${event.kind.name}, active=${activeKey ?? 'null'}`,
      );
    }
    if (event.kind === ConnectionEventKind.disconnected) {
      this.log.info(`${TAG}收到断开事件 - handle=${key}, _activeHandle=${activeKey ?? 'null'}`);
      if (activeKey === key && this.activeHandleValue) {
        this.log.warning(`${TAG}清空activeManager和activeHandle`);
        const handle = this.activeHandleValue;
        this.active = undefined;
        this.deps.tracker.clearIfMatch(handle);
        this.activeHandleValue = undefined;
        this.activeConnectedValue = false;
      }
    }
  }

  private activate(key: string, handle: DeviceHandle, manager: VorlaneDeviceManager): void {
    const now = Math.floor(this.now());
    if (key !== this.lastLoggedKey || now - this.lastLoggedAt > 1000) {
      this.log.info(`${TAG}_activate - 激活manager: ${key}, nativeHandle=${handle.nativeHandle}`);
      this.lastLoggedKey = key;
      this.lastLoggedAt = now;
    }
    this.active = manager;
    this.activeHandleValue = handle;
    this.activeConnectedValue = false;
    this.deps.tracker.update(handle);
  }

  /**
   * Releases the key's manager: disposed when forced or when it is not the shared KM8 II one,
   * which otherwise stays for the next obtain. An active key is no longer active afterwards.
   */
  async release(handle: DeviceHandle, forceDispose = false): Promise<void> {
    const key = deviceKey(handle);
    const manager = this.managers.get(key);
    if (!manager) return;
    const dispose = forceDispose || handle.model.index >= 1;
    const activeHandle = this.activeHandleValue;
    const wasActive = activeHandle !== undefined && deviceKey(activeHandle) === key;
    if (dispose) {
      this.subscriptions.get(key)?.cancel();
      this.subscriptions.delete(key);
      this.managers.delete(key);
      this.handles.delete(key);
      this.deps.tracker.clearIfNativeHandle(handle.nativeHandle);
    }
    if (wasActive || (dispose && manager === this.active)) {
      this.active = undefined;
      if (wasActive) this.deps.tracker.clearIfMatch(handle);
      else if (activeHandle) this.deps.tracker.clearIfMatch(activeHandle);
      this.activeHandleValue = undefined;
      this.activeConnectedValue = false;
    }
    if (dispose && !this.sharesManager(manager)) {
      try {
        await manager.dispose();
      } catch (error) {
        this.log.warning(`${TAG}释放 DeviceManager 失败: ${describeError(error)}`);
      }
    }
  }

  /** Whether another key still holds the manager (the shared KM8 II one). */
  private sharesManager(manager: VorlaneDeviceManager): boolean {
    for (const held of this.managers.values()) if (held === manager) return true;
    return false;
  }

  /**
   * The device went away without a manual disconnect: the connected mark goes first; then the
   * active manager is disposed (R72 II, LW6) or kept for reuse (KM8 II).
   */
  async markDisconnected(nativeHandle?: number): Promise<void> {
    const active = this.activeHandleValue;
    if (nativeHandle !== undefined && active?.nativeHandle !== nativeHandle) {
      this.log.debug(
        `${TAG}markDisconnected 跳过: nativeHandle=${nativeHandle}, active=${active?.nativeHandle ?? 'null'}`,
      );
      return;
    }
    if (this.activeConnectedValue) {
      this.log.info(`${TAG}外部断开标记: 清除已连接标志 (handle=${active ? deviceKey(active) : 'null'})`);
    }
    this.activeConnectedValue = false;
    if (!active) return;
    try {
      this.deps.tracker.clearIfMatch(active);
    } catch (error) {
      this.log.warning(`${TAG}标记断开时清理跟踪器异常: ${describeError(error)}`);
    }
    try {
      const key = deviceKey(active);
      if (active.model.index >= 1) {
        this.log.info(
          `${TAG}markDisconnected 触发强清理: release(forceDispose) for ${key} (${active.model.name})`,
        );
        await this.release(active, true);
      } else {
        this.log.info(`${TAG}markDisconnected 采用软清理(保留实例复用): ${key}`);
        // The kept manager must not hold on to the lost link's client and marks.
        await this.managers.get(key)?.onLinkLost();
      }
    } catch (error) {
      this.log.warning(`${TAG}markDisconnected 触发差异化清理异常: ${describeError(error)}`);
    }
  }

  /** Disposes every manager it holds (the app's teardown). */
  async dispose(): Promise<void> {
    for (const sub of this.subscriptions.values()) sub.cancel();
    this.subscriptions.clear();
    const managers = new Set(this.managers.values());
    this.managers.clear();
    this.handles.clear();
    this.active = undefined;
    this.activeHandleValue = undefined;
    this.activeConnectedValue = false;
    for (const manager of managers) {
      try {
        await manager.dispose();
      } catch (error) {
        this.log.warning(`${TAG}释放 DeviceManager 失败: ${describeError(error)}`);
      }
    }
  }
}
