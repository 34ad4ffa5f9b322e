/*
 * Holds a device factory, a getter for the current device id and an optional protocol registry,
 * and answers each request for a routed control port with undefined, whatever id is passed.
 */
import type { DeviceFactory } from '../ble/deviceFactory';
import type { DeviceControlPort } from './devicePort';
import type { BleProtocolRegistry } from './protocolRegistry';
import type { ControlPortOpener } from './unifiedDeviceSession';

/** Builds the control port of the current device's connection. */
export class BleControlPortProvider implements ControlPortOpener {
  constructor(
    readonly factory: DeviceFactory,
    readonly currentDeviceId: () => string | undefined,
    readonly registry?: BleProtocolRegistry,
  ) {}

  openRoutedControlPort(_deviceId: string): Promise<DeviceControlPort | undefined> {
    return Promise.resolve(undefined);
  }
}
