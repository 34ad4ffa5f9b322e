import type { BleConnectionTarget } from '../ble/bleConnectionTarget';
import { ModernBleConnection } from '../ble/modernBleConnection';
import type { Logger } from '../core/appLog';
import type { Listenable } from '../core/eventStream';
import type { UnifiedDeviceCommand } from '../model/deviceCommand';
import { DeviceCommandResult } from '../model/deviceCommandResult';
import type { DevicePortEvent } from './devicePort';
import type { Lw6ConnectablePort } from './lw6DeviceManager';
import { ModernBleDeviceAdapter } from './modernBleDeviceAdapter';

/**
 * The LW6's port until the routed control port of the device backends takes its place: it opens
 * the Protocol Buffers link (session and verify handshake) and publishes what the device reports;
 * device commands answer unsupported.
 */
export class ModernVerifyPort implements Lw6ConnectablePort {
  private readonly adapter: ModernBleDeviceAdapter;

  constructor(log?: Logger) {
    this.adapter = new ModernBleDeviceAdapter(new ModernBleConnection(log));
  }

  get events(): Listenable<DevicePortEvent> {
    return this.adapter.events;
  }

  connect(target: BleConnectionTarget): Promise<void> {
    return this.adapter.connect(target);
  }

  execute(_command: UnifiedDeviceCommand): Promise<DeviceCommandResult> {
    return Promise.resolve(
      DeviceCommandResult.unsupported('LW6 modern BLE commands are not available on this port'),
    );
  }

  disconnect(): Promise<void> {
    return this.adapter.disconnect();
  }

  close(): Promise<void> {
    return this.adapter.close();
  }
}
