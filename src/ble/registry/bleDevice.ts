import type { Logger } from '../../core/appLog';
import { bytesToHex } from '../../core/bytes';
import { describeError } from '../../core/errors';
import { fnv1a32 } from '../../core/hash';
import { bleProfileFor } from '../../model/deviceCatalog';
import { DeviceModeType } from '../../model/deviceModeType';
import type { BlePeripheral, BleScanResult } from '../../platform/ble/blePort';
import { uuidShortText } from '../../platform/ble/bleUuid';

/** Lower-case hexadecimal without leading zeros, as the identification log lines write ids. */
function hex(value: number): string {
  return value.toString(16);
}

/**
 * The model of a device from its manufacturer data: the company id and the product id that
 * follows it (high byte first). The advertised name plays no part.
 */
export function identifyDeviceType(companyId: number, productId: number, log: Logger): DeviceModeType {
  log.info(`identifyDeviceType: vendorId: 0x${hex(companyId)}, productId: 0x${hex(productId)}`);
  const ids = `(vendorId: 0x${hex(companyId)}, productId: 0x${hex(productId)})`;
  if (companyId === 0x2a15) {
    if (productId === 0x8750) {
      log.info(`识别到LW6设备 ${ids}`);
      return DeviceModeType.lw6;
    }
    log.warning(`未知的 LW6 vendor productId: 0x${hex(productId)}`);
    return DeviceModeType.unknown;
  }
  if (companyId === 0xef51) {
    if (productId === 0x6ac0) {
      log.info(`识别到KM8II设备 ${ids}`);
      return DeviceModeType.km8ii;
    }
    if (productId === 0xa57c) {
      log.info(`识别到R72II设备 ${ids}`);
      return DeviceModeType.r72ii;
    }
    log.warning(`未知的 Vorlane 设备 productId: 0x${hex(productId)}`);
    return DeviceModeType.unknown;
  }
  log.warning(`未识别的设备 - vendorId: 0x${hex(companyId)}, productId: 0x${hex(productId)}`);
  return DeviceModeType.unknown;
}

/** The BLE layer's handle of a scanned device: FNV-1a of the remote id, kept to 31 bits. */
export function nativeHandleFor(remoteId: string): number {
  return fnv1a32(remoteId) & 0x7fffffff;
}

/**
 * The deterministic string hash behind the id of a scanned device (and the low bits of a
 * restored device's handle): one-at-a-time over the UTF-16 code units, kept to 30 bits.
 */
export function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) {
    hash = (hash + text.charCodeAt(i)) >>> 0;
    hash = (hash + (hash << 10)) >>> 0;
    hash = (hash ^ (hash >>> 6)) >>> 0;
  }
  hash = (hash + (hash << 3)) >>> 0;
  hash = (hash ^ (hash >>> 11)) >>> 0;
  hash = (hash + (hash << 15)) >>> 0;
  return hash & 0x3fffffff;
}

/**
 * The advertising signature: the manufacturer entries by company id ("ef51-" and at most eight
 * data bytes) and the first of the sorted service UUIDs in short form, joined by "|".
 * `undefined` when the advertisement carries neither.
 */
export function advertisingSignature(
  manufacturerData: ReadonlyMap<number, Uint8Array>,
  serviceUuids: readonly string[],
): string | undefined {
  const parts: string[] = [];
  const entries = [...manufacturerData].sort((a, b) => a[0] - b[0]);
  for (const [companyId, data] of entries) {
    parts.push(`${companyId.toString(16).padStart(4, '0')}-${bytesToHex(data.subarray(0, 8))}`);
  }
  const services = serviceUuids.map((u) => uuidShortText(u)).sort();
  if (services.length > 0) parts.push(services[0]!);
  const signature = parts.join('|').toLowerCase();
  return signature === '' ? undefined : signature;
}

export interface BleDeviceInit {
  readonly id: number;
  readonly name: string;
  readonly rssi: number;
  readonly manufacturerId?: number;
  readonly manufacturerData?: Uint8Array;
  readonly completeData?: Uint8Array;
  readonly platformDevice?: BlePeripheral;
  readonly nativeHandle: number;
  readonly restored?: boolean;
  readonly deviceType: DeviceModeType;
  readonly advSignature?: string;
}

/**
 * The BLE layer's record of one device. The registry of known devices holds these objects
 * themselves and updates a few fields in place (name, RSSI, model, platform device, restored
 * flag, signature), so every layer that looks a device up sees the same object.
 */
export class BleDevice {
  readonly id: number;
  name: string;
  rssi: number;
  readonly manufacturerId: number;
  readonly manufacturerData: Uint8Array;
  readonly completeData: Uint8Array;
  platformDevice: BlePeripheral | undefined;
  readonly nativeHandle: number;
  restored: boolean;
  deviceType: DeviceModeType;
  advSignature: string | undefined;

  constructor(init: BleDeviceInit) {
    this.id = init.id;
    this.name = init.name;
    this.rssi = init.rssi;
    this.manufacturerId = init.manufacturerId ?? 0;
    this.manufacturerData = init.manufacturerData ?? new Uint8Array();
    this.completeData = init.completeData ?? new Uint8Array();
    this.platformDevice = init.platformDevice;
    this.nativeHandle = init.nativeHandle;
    this.restored = init.restored ?? false;
    this.deviceType = init.deviceType;
    this.advSignature = init.advSignature;
  }

  /** A scanned device: the model from the manufacturer data alone, identifiers from the remote id. */
  static fromScanResult(result: BleScanResult, log: Logger): BleDevice {
    const adv = result.advertisementData;
    const entries = [...adv.manufacturerData];
    let type = DeviceModeType.unknown;
    let chosen: [number, Uint8Array] | undefined;
    if (entries.length > 0) {
      for (const entry of entries) {
        const [companyId, data] = entry;
        if (data.length < 2) continue;
        const candidate = identifyDeviceType(companyId, data[0]! * 256 + data[1]!, log);
        if (candidate !== DeviceModeType.unknown) {
          type = candidate;
          chosen = entry;
          break;
        }
      }
      if (!chosen) {
        chosen = entries[0]!;
        const data = chosen[1];
        type =
          data.length >= 2
            ? identifyDeviceType(chosen[0], data[0]! * 256 + data[1]!, log)
            : DeviceModeType.unknown;
      }
      log.info(`识别到设备类型: ${type}`);
    }
    let signature: string | undefined;
    try {
      signature = advertisingSignature(adv.manufacturerData, adv.serviceUuids);
    } catch (error) {
      log.warning(`构造广播签名失败(忽略): ${describeError(error)}`);
      signature = undefined;
    }
    const platformName = result.device.platformName;
    const name =
      type !== DeviceModeType.unknown
        ? bleProfileFor(type).displayName
        : platformName !== ''
          ? platformName
          : 'Unknown Device';
    const remoteId = result.device.remoteId;
    const companyId = chosen?.[0] ?? 0;
    const data = chosen?.[1] ?? new Uint8Array();
    return new BleDevice({
      id: stringHash(remoteId),
      name,
      rssi: result.rssi,
      manufacturerId: companyId,
      manufacturerData: data.slice(),
      completeData: chosen
        ? Uint8Array.of(companyId & 0xff, (companyId >> 8) & 0xff, ...data)
        : new Uint8Array(),
      platformDevice: result.device,
      nativeHandle: nativeHandleFor(remoteId),
      restored: false,
      deviceType: type,
      ...(signature === undefined ? {} : { advSignature: signature }),
    });
  }

  /** The remote id of the platform device, or the id in decimal without one. */
  get connectionKey(): string {
    return this.platformDevice ? this.platformDevice.remoteId : String(this.id);
  }

  /** The registry key the scanner merges by: "mac:" + remote id, else "h:" + handle. */
  get scanKey(): string {
    const remoteId = this.platformDevice?.remoteId ?? '';
    return remoteId !== '' ? `mac:${remoteId}` : `h:${this.nativeHandle}`;
  }

  toString(): string {
    const swapped = ((this.manufacturerId & 0xff) << 8) | ((this.manufacturerId >> 8) & 0xff);
    const platform = this.platformDevice ? `, platformDevice: ${this.platformDevice.toString()}` : '';
    return (
      `BleDevice{id: ${this.id}, name: ${this.name}, rssi: ${this.rssi}, deviceType: ${this.deviceType.name}, ` +
      `manufacturerId: 0x${swapped.toString(16).toUpperCase().padStart(4, '0')}, ` +
      `manufacturerData: 0x${bytesToHex(this.manufacturerData).toUpperCase()}, completeData: 0x${bytesToHex(this.completeData).toUpperCase()}, ` +
      `nativeHandle: ${this.nativeHandle}, advSignature: ${this.advSignature ?? ''}${platform}}`
    );
  }
}

/** What the firmware update remembers of the device it may upgrade. */
export interface UpgradeTargetRecord {
  readonly remoteId?: string | null;
  readonly bleDeviceId?: number | null;
}

/**
 * Whether the device is the firmware update's target: by remote id when one is known, else by
 * the BLE device id (native handle).
 */
export function matchesUpgradeTarget(
  device: BleDevice,
  record: UpgradeTargetRecord | undefined,
  rememberedRemoteId?: string | null,
  rememberedBleDeviceId?: number | null,
): boolean {
  if (!record) return false;
  const remoteId = (record.remoteId || rememberedRemoteId || '').trim();
  if (remoteId !== '') return remoteId === device.connectionKey;
  const bleDeviceId = record.bleDeviceId ?? rememberedBleDeviceId;
  if (bleDeviceId === undefined || bleDeviceId === null) return false;
  return bleDeviceId === device.nativeHandle;
}
