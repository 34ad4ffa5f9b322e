import type { DeviceSessionKey } from '../ble/deviceConnectionSnapshot';
import type { UnifiedDeviceCommand } from '../model/deviceCommand';
import type { DeviceCommandResult } from '../model/deviceCommandResult';
import type { UnifiedDeviceControlService } from './unifiedDeviceControlService';

/**
 * Runs one device operation for the command queue and the device flows. It decides nothing
 * itself: the control service's one session-or-lease routine picks the session, refuses a device
 * that has not passed its verify step and closes a temporary port after the command, so this path
 * and the pages' path answer alike.
 */
export class DeviceControlFacade {
  constructor(readonly control: UnifiedDeviceControlService) {}

  /** Absent when the device has neither a session nor a connection target. */
  execute(command: UnifiedDeviceCommand, deviceId: string): Promise<DeviceCommandResult | undefined> {
    return this.control.execute(command, deviceId);
  }

  /** Runs the operation on the session of that very connection, or fails without one. */
  executeFor(command: UnifiedDeviceCommand, key: DeviceSessionKey): Promise<DeviceCommandResult> {
    return this.control.executeFor(command, key);
  }
}
