import type { DeviceSessionKey } from '../../ble/base/deviceConnectionSnapshot';
import type { UnifiedDeviceCommand } from '../../model/deviceCommand';
import type { DeviceCommandResult } from '../../model/deviceCommandResult';
import type { DeviceCommandKind } from '../deviceCommandScheduling';
import type { UnifiedDeviceControlService } from './unifiedDeviceControlService';

/**
 * Runs one device operation for the command queue and the device flows. It decides nothing
 * itself: the control service's one session-or-lease routine picks the session, refuses a device
 * that has not passed its verify step, closes a temporary port after the command, keeps the
 * power-off guard and the time budget, so this path and the pages' path answer alike.
 */
export class DeviceControlFacade {
  constructor(readonly control: UnifiedDeviceControlService) {}

  /** Absent when the device has neither a session nor a connection target. */
  execute(command: UnifiedDeviceCommand, deviceId: string): Promise<DeviceCommandResult | undefined> {
    return this.control.execute(command, deviceId);
  }

  /**
   * Runs the operation on the session of that very connection, or fails without one; with a
   * budget, an overrun gives up and disconnects the session.
   */
  executeFor(
    command: UnifiedDeviceCommand,
    key: DeviceSessionKey,
    budgetMs?: number,
  ): Promise<DeviceCommandResult> {
    return this.control.executeFor(command, key, budgetMs);
  }

  /** The power-off guard of a paced command (a state error while the device shows its power off). */
  admit(kind: DeviceCommandKind): void {
    this.control.admit(kind);
  }
}
