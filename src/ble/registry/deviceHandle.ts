import type { DeviceModeType } from '../../model/deviceModeType';

/**
 * One connection target: its id (the native BLE handle as decimal text), its model, its name
 * and the native handle itself.
 */
export class DeviceHandle {
  /** The integer handle of the BLE device (the registry's handle). */
  readonly nativeHandle: number;

  constructor(
    readonly id: string,
    readonly model: DeviceModeType,
    readonly name: string,
    nativeHandle?: number,
  ) {
    this.nativeHandle = nativeHandle ?? Number.parseInt(id, 10);
  }

  /** The handle of a native handle: its decimal text is the id. */
  static of(nativeHandle: number, model: DeviceModeType, name: string): DeviceHandle {
    return new DeviceHandle(String(nativeHandle), model, name, nativeHandle);
  }

  /** The model's member name, "#" and the id: the key of every per-device map. */
  get key(): string {
    return deviceKey(this);
  }

  toString(): string {
    return `DeviceHandle(model=${this.model.name}, id=${this.id}, name=${this.name})`;
  }
}

/** The device key of a handle: "km8ii#123" for a KM8 II with native handle 123. */
export function deviceKey(handle: DeviceHandle): string {
  return `${handle.model.name}#${handle.id}`;
}

/** The connect orchestration's name for a connection target. */
export type ConnectTarget = DeviceHandle;
