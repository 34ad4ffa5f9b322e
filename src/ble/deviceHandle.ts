import type { DeviceModeType } from '../model/deviceModeType';

/** The connect flow's handle of one device: its id, its model and its name. */
export class DeviceHandle {
  constructor(
    readonly id: string,
    readonly model: DeviceModeType,
    readonly name: string,
  ) {}

  toString(): string {
    return `DeviceHandle(model=${this.model.name}, id=${this.id}, name=${this.name})`;
  }
}
