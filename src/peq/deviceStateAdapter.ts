import type { UnifiedDeviceCommand } from '../model/deviceCommand';
import type { DeviceCommandResult } from '../model/deviceCommandResult';
import type { DeviceModeType } from '../model/deviceModeType';

/**
 * The PEQ side's window on a device's unified session, as far as the PEQ services use it: is
 * the device connected, can PEQ be operated now, which model is it, and run a command on the
 * session. The device layer implements it over a read-side lease of the session; the
 * composition root hands it in.
 */
export interface DeviceStateAdapter {
  readonly deviceId: string;
  /** Whether the session is connected. */
  readonly isConnected: boolean;
  /** Connected and able to do PEQ. */
  canOperatePeq(): boolean;
  /** The device's model, or none while it cannot be told. */
  deviceType(): DeviceModeType | undefined;
  /** Runs a command on the leased session; a stale or closed session answers with a failure. */
  execute(command: UnifiedDeviceCommand): Promise<DeviceCommandResult>;
}
