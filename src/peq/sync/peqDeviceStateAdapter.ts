import type { Listenable } from '../../core/eventStream';
import type { DevicePortEvent } from '../../device/devicePort';
import type { UnifiedDeviceCommand } from '../../model/deviceCommand';
import type { DeviceCommandResult } from '../../model/deviceCommandResult';
import type { DeviceModeType } from '../../model/deviceModeType';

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

/** What the PEQ controller reads of a device's unified session besides commands. */
export interface PeqLogicStateAdapter extends DeviceStateAdapter {
  /** Whether the device can do PEQ at all. */
  readonly supportsPeq: boolean;
  /** Each change of the connected flag. */
  readonly connectionStream: Listenable<boolean>;
  /** What the device reports on its session: PEQ data, on/off, host control, settings. */
  readonly sessionEvents: Listenable<DevicePortEvent>;
  /** Asks the session to connect; not awaited by the controller. */
  ensureConnected(): Promise<boolean>;
  /** Reads the session's state again; a change reaches the connection stream. */
  refreshConnectionState(): void;
  /** Makes sure the device's notifications are on. */
  enableNotifications(): Promise<void>;
  /** Ends the adapter's listeners and its lease on the session. Once. */
  dispose(): void;
}
