import type { Logger } from '../../core/appLog';
import { StateError } from '../../core/errors';
import { fnv1a32 } from '../../core/hash';
import { bleProfileFor } from '../../model/deviceCatalog';
import { DeviceModeType } from '../../model/deviceModeType';
import type { BleCentral } from '../../platform/ble/blePort';
import { BleDevice, stringHash } from './bleDevice';

function noCentral(): BleCentral {
  throw new StateError('DeviceManager 未提供蓝牙中心，无法恢复持久化设备');
}

/** Look-up keys of `DeviceManager.find`; each optional. */
export interface DeviceLookup {
  readonly nativeHandle?: number;
  readonly remoteId?: string;
  readonly deviceId?: number;
  readonly name?: string;
}

/**
 * The in-memory registry of every BLE device known in this run (scanned, or rebuilt from
 * storage), indexed by id, native handle, name, remote id and advertising signature. Entries
 * are the `BleDevice` objects themselves; two devices are the same when their handles are.
 */
export class DeviceManager {
  /**
   * `central` gives the central that rebuilds a saved device's platform object; a registry
   * without one needs the central handed to `restorePersisted`.
   */
  constructor(
    private readonly log: Logger,
    private readonly central: () => BleCentral = noCentral,
  ) {}

  private readonly byId = new Map<number, BleDevice>();
  private readonly byHandle = new Map<number, BleDevice>();
  private readonly byName = new Map<string, BleDevice>();
  private readonly byRemoteId = new Map<string, BleDevice>();
  private readonly bySignature = new Map<string, BleDevice[]>();

  register(device: BleDevice): void {
    const known = this.byHandle.get(device.nativeHandle);
    if (!known) {
      this.byId.set(device.id, device);
      this.byHandle.set(device.nativeHandle, device);
      this.byName.set(device.name, device);
      if (device.platformDevice) {
        if (device.platformDevice.remoteId !== '')
          this.byRemoteId.set(device.platformDevice.remoteId, device);
        this.log.info(
          `注册设备并添加remoteId索引: ${device.name}, remoteId: ${device.platformDevice.remoteId}`,
        );
      } else {
        this.log.info(`注册设备(无MAC索引): ${device.name}, 句柄: ${device.nativeHandle}`);
      }
      if (device.advSignature) {
        this.addToSignature(device.advSignature, device);
        this.log.info(`注册设备并添加广告签名索引: ${device.name}, advSig: ${device.advSignature}`);
      }
      return;
    }
    if (!known.platformDevice && device.platformDevice) {
      known.platformDevice = device.platformDevice;
      this.byRemoteId.set(device.platformDevice.remoteId, known);
      this.log.info(`补充设备的平台对象: ${known.name}, remoteId: ${device.platformDevice.remoteId}`);
    }
    known.rssi = device.rssi;
    if (device.advSignature && device.advSignature !== known.advSignature) {
      if (known.advSignature) this.removeFromSignature(known.advSignature, known);
      known.advSignature = device.advSignature;
      this.addToSignature(device.advSignature, known);
    }
  }

  /**
   * Refreshes a known device from a newer sighting of it: the entry found by handle, remote id
   * or id takes the new RSSI; a device not known yet is registered.
   */
  updateDevice(device: BleDevice): void {
    const remoteId = device.platformDevice?.remoteId;
    const known =
      this.byHandle.get(device.nativeHandle) ??
      (remoteId ? this.byRemoteId.get(remoteId) : undefined) ??
      this.byId.get(device.id);
    if (!known) {
      this.register(device);
      return;
    }
    known.rssi = device.rssi;
    this.log.info(`DeviceManager: 更新设备 ${known.name} (RSSI: ${known.rssi})`);
  }

  find(lookup: DeviceLookup): BleDevice | undefined {
    if (lookup.nativeHandle !== undefined) {
      const hit = this.byHandle.get(lookup.nativeHandle);
      if (hit) return hit;
    }
    if (lookup.remoteId !== undefined) {
      const hit = this.byRemoteId.get(lookup.remoteId);
      if (hit) return hit;
    }
    if (lookup.deviceId !== undefined) {
      const hit = this.byId.get(lookup.deviceId);
      if (hit) return hit;
    }
    const name = lookup.name;
    if (name !== undefined) {
      const exact = this.byName.get(name);
      if (exact) return exact;
      if (name !== '') {
        for (const [registered, device] of this.byName) {
          if (registered.includes(name) || name.includes(registered)) {
            this.log.info(`找到模糊匹配设备: ${registered} (查找: ${name})`);
            return device;
          }
        }
      }
    }
    return undefined;
  }

  findByHandle(nativeHandle: number): BleDevice | undefined {
    return this.byHandle.get(nativeHandle);
  }

  findByRemoteId(remoteId: string): BleDevice | undefined {
    return this.byRemoteId.get(remoteId);
  }

  /** The devices that advertised this signature. */
  bleDevicesFor(signature: string): readonly BleDevice[] {
    return [...(this.bySignature.get(signature) ?? [])];
  }

  remove(device: BleDevice): void {
    if (this.byId.get(device.id) === device) this.byId.delete(device.id);
    if (this.byHandle.get(device.nativeHandle) === device) this.byHandle.delete(device.nativeHandle);
    if (this.byName.get(device.name) === device) this.byName.delete(device.name);
    const remoteId = device.platformDevice?.remoteId;
    if (remoteId !== undefined && this.byRemoteId.get(remoteId) === device) this.byRemoteId.delete(remoteId);
    if (device.advSignature) this.removeFromSignature(device.advSignature, device);
    this.log.info(
      `DeviceManager: 移除设备 ${device.name} (id: ${device.id}, handle: ${device.nativeHandle})`,
    );
  }

  /** A new list of every registered device, in the order of the id index. */
  get allDevices(): BleDevice[] {
    return [...this.byId.values()];
  }

  /**
   * Rebuilds a saved device (an existing entry of the remote id is reused). Its handle keeps the
   * remote id's hash in its upper bits and the stored id's in the lower 16, so it never equals
   * the handle a scan of the same device gets; scans find it by remote id.
   */
  restorePersisted(
    kind: DeviceModeType,
    idText: string,
    name: string,
    remoteId: string | undefined,
    rssi?: number,
    central: BleCentral = this.central(),
  ): BleDevice {
    const remote = remoteId ?? '';
    this.log.info(`尝试从持久化数据恢复设备: ${name}, remoteId: ${remote} deviceType: ${kind}`);
    // Records without a remote id never share an entry: each gets its own.
    const existing = remote === '' ? undefined : this.byRemoteId.get(remote);
    if (existing) {
      this.log.info('找到已存在的设备，使用现有实例');
      existing.restored = true;
      return existing;
    }
    this.log.info(`从 remoteId 构建平台设备对象: ${remote}`);
    const platformDevice = central.peripheral(remote);
    this.log.info(`平台设备对象已构建: ${platformDevice.platformName}`);
    const id = Number.parseInt(idText, 10);
    if (!/^[+-]?\d+$/.test(idText.trim()) || Number.isNaN(id)) {
      throw new SyntaxError(`Invalid radix-10 number: ${idText}`);
    }
    const handle = (fnv1a32(remote) & 0x7fffffff) * 0x10000 + (stringHash(idText) & 0xffff);
    const device = new BleDevice({
      id,
      name: kind !== DeviceModeType.unknown ? bleProfileFor(kind).displayName : name,
      rssi: rssi ?? 50,
      platformDevice,
      nativeHandle: handle,
      restored: true,
      deviceType: kind,
    });
    this.register(device);
    this.log.info(
      `已恢复设备: ${device.name} (id: ${id}, handle: ${handle}, remoteId: ${remote}, 类型: ${kind.name})`,
    );
    return device;
  }

  private addToSignature(signature: string, device: BleDevice): void {
    const list = this.bySignature.get(signature) ?? [];
    if (!list.includes(device)) list.push(device);
    this.bySignature.set(signature, list);
  }

  private removeFromSignature(signature: string, device: BleDevice): void {
    const list = this.bySignature.get(signature);
    if (!list) return;
    const rest = list.filter((d) => d !== device);
    if (rest.length === 0) this.bySignature.delete(signature);
    else this.bySignature.set(signature, rest);
  }
}

/**
 * The named access point to the registry of the app's Bluetooth layer: a thin accessor that the
 * composition root points at the registry it built (tests point it at their own).
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the one named access point the layers share
export class DeviceManagerFacade {
  private static current: DeviceManager | undefined;

  /** Points the facade at `registry` (or at none). */
  static use(registry: DeviceManager | undefined): void {
    DeviceManagerFacade.current = registry;
  }

  static get registry(): DeviceManager {
    if (!DeviceManagerFacade.current) throw new StateError('DeviceManagerFacade 尚未由启动流程创建');
    return DeviceManagerFacade.current;
  }

  private static get instance(): DeviceManager {
    return DeviceManagerFacade.registry;
  }

  static register(device: BleDevice): void {
    DeviceManagerFacade.instance.register(device);
  }

  static updateDevice(device: BleDevice): void {
    DeviceManagerFacade.instance.updateDevice(device);
  }

  static find(lookup: DeviceLookup): BleDevice | undefined {
    return DeviceManagerFacade.instance.find(lookup);
  }

  static findByHandle(nativeHandle: number): BleDevice | undefined {
    return DeviceManagerFacade.instance.findByHandle(nativeHandle);
  }

  static findByRemoteId(remoteId: string): BleDevice | undefined {
    return DeviceManagerFacade.instance.findByRemoteId(remoteId);
  }

  static remove(device: BleDevice): void {
    DeviceManagerFacade.instance.remove(device);
  }

  static get allDevices(): BleDevice[] {
    return DeviceManagerFacade.instance.allDevices;
  }

  static restorePersisted(
    kind: DeviceModeType,
    idText: string,
    name: string,
    remoteId: string | undefined,
    rssi?: number,
  ): BleDevice {
    return DeviceManagerFacade.instance.restorePersisted(kind, idText, name, remoteId, rssi);
  }
}
