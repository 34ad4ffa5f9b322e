import type { DeviceSessionKey } from '../ble/deviceConnectionSnapshot';
import { describeError } from '../core/errors';
import type { UnifiedDeviceCommand } from '../model/deviceCommand';
import { DeviceCommandFailures, DeviceCommandResult } from '../model/deviceCommandResult';
import type { DeviceControlPort } from './devicePort';
import type { ControlPortOpener } from './unifiedDeviceSession';
import type { UnifiedDeviceSessionService } from './unifiedDeviceSessionService';

/**
 * Runs one device operation: on the device's live session when there is one, otherwise on a
 * temporary control port opened and closed around it (closing it leaves the device connected).
 */
export class DeviceControlFacade {
  constructor(
    readonly controlPorts: ControlPortOpener,
    readonly sessions: UnifiedDeviceSessionService,
  ) {}

  /** Absent when the device has neither a session nor a connection target. */
  async execute(command: UnifiedDeviceCommand, deviceId: string): Promise<DeviceCommandResult | undefined> {
    const session = this.sessions.findSession(deviceId);
    if (session) return session.execute(command);
    let port: DeviceControlPort | undefined;
    try {
      port = await this.controlPorts.openRoutedControlPort(deviceId);
    } catch (error) {
      // A link that cannot be opened is a failed command, not an exception for the page.
      return DeviceCommandResult.notConnected(describeError(error));
    }
    if (!port) return undefined;
    try {
      return await port.execute(command);
    } finally {
      await port.close();
    }
  }

  /** Runs the operation on the session of that very connection, or fails without one. */
  executeFor(command: UnifiedDeviceCommand, key: DeviceSessionKey): Promise<DeviceCommandResult> {
    const session = this.sessions.sessionFor(key);
    if (!session) return Promise.resolve(DeviceCommandFailures.targetSessionUnavailable);
    return session.execute(command);
  }
}
