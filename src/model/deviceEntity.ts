import { nullableText } from '../core/textForm';
import { modelImagePath } from './deviceCatalog';
import { DeviceModeType } from './deviceModeType';

/** The fields of a saved device; every one but id, name, image and deviceType may be absent. */
export interface DeviceEntityFields {
  id: string;
  name: string;
  image: string;
  lastConnectedState?: boolean | undefined;
  deviceType: DeviceModeType;
  connected?: number | undefined;
  deviceModel?: string | undefined;
  deviceGlobalId?: string | undefined;
  advSignature?: string | undefined;
  remoteId?: string | undefined;
  bleDeviceId?: number | undefined;
  rssi?: number | undefined;
}

/**
 * A saved device, the value of the box "devices" under its id. It is mutable on purpose: the
 * repository fills in an inferred model on the caller's object. The object a box holds is never
 * changed in place; the repository stores a changed copy, so a refused write can be taken back.
 * bleDeviceId and rssi belong to the current run and are not stored.
 */
export class DeviceEntity implements DeviceEntityFields {
  id: string;
  name: string;
  image: string;
  lastConnectedState: boolean | undefined;
  deviceType: DeviceModeType;
  /** Connection mark of the home list: 1 connected, 0 not. */
  connected: number | undefined;
  deviceModel: string | undefined;
  deviceGlobalId: string | undefined;
  advSignature: string | undefined;
  remoteId: string | undefined;
  bleDeviceId: number | undefined;
  rssi: number | undefined;

  constructor(fields: DeviceEntityFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.image = fields.image;
    this.lastConnectedState = fields.lastConnectedState;
    this.deviceType = fields.deviceType;
    this.connected = fields.connected;
    this.deviceModel = fields.deviceModel;
    this.deviceGlobalId = fields.deviceGlobalId;
    this.advSignature = fields.advSignature;
    this.remoteId = fields.remoteId;
    this.bleDeviceId = fields.bleDeviceId;
    this.rssi = fields.rssi;
  }

  static empty(): DeviceEntity {
    return new DeviceEntity({ id: '', name: '', image: '', deviceType: DeviceModeType.unknown });
  }

  /**
   * The entity of a scanned or registered BLE device: its id in text form, its name, the model's
   * picture, model, advertising signature, remote id, native handle and signal strength.
   */
  static fromBle(device: {
    id: number | string;
    name: string;
    image: string;
    deviceType: DeviceModeType;
    advSignature?: string | undefined;
    remoteId?: string | undefined;
    nativeHandle?: number | undefined;
    rssi?: number | undefined;
  }): DeviceEntity {
    return new DeviceEntity({
      id: String(device.id),
      name: device.name,
      image: device.image,
      deviceType: device.deviceType,
      advSignature: device.advSignature,
      remoteId: device.remoteId,
      bleDeviceId: device.nativeHandle,
      rssi: device.rssi,
    });
  }

  /**
   * The device-add list's record of a scanned `BleDevice`: the picture of its model (a model
   * without one fails), the platform device's remote id and the native handle as bleDeviceId.
   */
  static fromBleDevice(device: {
    readonly id: number;
    readonly name: string;
    readonly deviceType: DeviceModeType;
    readonly advSignature?: string | undefined;
    readonly platformDevice?: { readonly remoteId: string } | undefined;
    readonly nativeHandle: number;
    readonly rssi: number;
  }): DeviceEntity {
    return DeviceEntity.fromBle({
      id: device.id,
      name: device.name,
      image: modelImagePath(device.deviceType),
      deviceType: device.deviceType,
      advSignature: device.advSignature,
      remoteId: device.platformDevice?.remoteId,
      nativeHandle: device.nativeHandle,
      rssi: device.rssi,
    });
  }

  /** A copy with the connection fields replaced; rssi is not copied, an omitted handle is kept. */
  withConnection(connected: number, lastConnectedState: boolean, bleDeviceId?: number): DeviceEntity {
    return new DeviceEntity({
      id: this.id,
      name: this.name,
      image: this.image,
      lastConnectedState,
      deviceType: this.deviceType,
      connected,
      deviceModel: this.deviceModel,
      deviceGlobalId: this.deviceGlobalId,
      advSignature: this.advSignature,
      remoteId: this.remoteId,
      bleDeviceId: bleDeviceId ?? this.bleDeviceId,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      image: this.image,
      lastConnectedState: this.lastConnectedState ?? null,
      deviceType: this.deviceType.name,
      connected: this.connected ?? null,
      deviceModel: this.deviceModel ?? null,
      deviceGlobalId: this.deviceGlobalId ?? null,
      advSignature: this.advSignature ?? null,
      remoteId: this.remoteId ?? null,
      bleDeviceId: this.bleDeviceId ?? null,
      rssi: this.rssi ?? null,
    };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof DeviceEntity)) return false;
    const a = this.toJson();
    const b = other.toJson();
    return Object.keys(a).every((k) => a[k] === b[k]);
  }

  toString(): string {
    return (
      `DeviceEntity{id: ${this.id}, name: ${this.name}, type: ${String(this.deviceType)}, ` +
      `connected: ${nullableText(this.connected)}, globalId: ${nullableText(this.deviceGlobalId)}, ` +
      `adv: ${nullableText(this.advSignature)}, remoteId: ${nullableText(this.remoteId)}, bleDeviceId: ${nullableText(this.bleDeviceId)}}`
    );
  }
}
