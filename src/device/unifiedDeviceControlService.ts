import type { Listenable } from '../core/eventStream';
import type { UnifiedDeviceCommand } from '../model/deviceCommand';
import type { DeviceCommandResult } from '../model/deviceCommandResult';
import type { DeviceHeavyCommandGate } from './deviceHeavyCommandGate';
import type { DevicePortEvent } from './devicePort';
import type { ControlPortOpener, UnifiedDeviceSession } from './unifiedDeviceSession';
import type { UnifiedDeviceSessionService } from './unifiedDeviceSessionService';

/** What an action run with a device's session gets: its events and a way to run commands on it. */
export type SessionAction<T> = (
  events: Listenable<DevicePortEvent>,
  run: (command: UnifiedDeviceCommand) => Promise<DeviceCommandResult>,
) => Promise<T>;

/**
 * One device's control service: it runs operations on the device's live session when there is
 * one, otherwise on a temporary control port opened for them and closed afterwards (which leaves
 * the device connected), and runs bulk work through the heavy-command gate so that it never
 * interleaves with other heavy work of the same connection.
 */
export class UnifiedDeviceControlService {
  constructor(
    readonly controlPorts: ControlPortOpener,
    readonly sessions: UnifiedDeviceSessionService | undefined,
    readonly gate: DeviceHeavyCommandGate,
  ) {}

  /** The device's live session, or none. */
  activeSessionFor(deviceId: string): UnifiedDeviceSession | undefined {
    return this.sessions?.findSession(deviceId);
  }

  /** Runs the action on the live session, else on a temporary port; none when neither exists. */
  async runWithSession<T>(deviceId: string, action: SessionAction<T>): Promise<T | undefined> {
    const session = this.activeSessionFor(deviceId);
    if (session) return action(session.events, (command) => session.execute(command));
    const port = await this.controlPorts.openRoutedControlPort(deviceId);
    if (!port) return undefined;
    try {
      return await action(port.events, (command) => port.execute(command));
    } finally {
      await port.close();
    }
  }

  /** One command; none when the device has neither a session nor a connection target. */
  execute(command: UnifiedDeviceCommand, deviceId: string): Promise<DeviceCommandResult | undefined> {
    return this.runWithSession(deviceId, (_events, run) => run(command));
  }

  /** Bulk work of the device's current session, one item at a time after the settings quiet window. */
  runHeavy<T>(deviceId: string, action: () => Promise<T>): Promise<T> {
    return this.gate.runPeq(deviceId, action);
  }
}
