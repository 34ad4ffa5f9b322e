import type { DeviceFactory } from '../ble/deviceFactory';
import type { ProtocolRegistry } from './protocolRegistry';

/** Builds the control port of the current device's connection. */
export class BleControlPortProvider {
  constructor(
    readonly factory: DeviceFactory,
    readonly currentDeviceId: () => string | undefined,
    readonly registry: ProtocolRegistry,
  ) {}
}
