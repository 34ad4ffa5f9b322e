import type { BleDevice } from './bleDevice';

/** What a device port connects to: a registered BLE device, known by its native handle. */
export class BleConnectionTarget {
  readonly transport = 'ble' as const;

  constructor(
    /** The device's native handle in decimal. */
    readonly id: string,
    readonly name: string,
    readonly device: BleDevice,
  ) {}

  static fromDevice(device: BleDevice): BleConnectionTarget {
    return new BleConnectionTarget(String(device.nativeHandle), device.name, device);
  }
}
