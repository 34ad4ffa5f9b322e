import type { DeviceSessionKey } from '../../ble/base/deviceConnectionSnapshot';
import type { Logger } from '../../core/appLog';
import { ownedTimeout } from '../../core/disposable';
import { describeError, StateError } from '../../core/errors';
import type { Listenable } from '../../core/eventStream';
import type { UnifiedDeviceCommand } from '../../model/deviceCommand';
import {
  DeviceCommandFailures,
  DeviceCommandFailureType,
  DeviceCommandResult,
} from '../../model/deviceCommandResult';
import { DeviceCommandKind } from '../deviceCommandScheduling';
import type { DevicePortEvent } from '../devicePort';
import type { DeviceHeavyCommandGate, SessionCurrency } from '../sessions/deviceHeavyCommandGate';
import type { ControlPortOpener, UnifiedDeviceSession } from '../sessions/unifiedDeviceSession';
import type { UnifiedDeviceSessionService } from '../sessions/unifiedDeviceSessionService';

/** What an action run with a device's session gets: its events and a way to run commands on it. */
export type SessionAction<T> = (
  events: Listenable<DevicePortEvent>,
  run: (command: UnifiedDeviceCommand) => Promise<DeviceCommandResult>,
) => Promise<T>;

/**
 * A control port opened for one job. `verified` tells whether the device on it has
 * passed the verify handshake of its connection; releasing it closes the port (the device stays
 * connected) and does so once however often it is called.
 */
export interface TemporarySessionLease {
  readonly events: Listenable<DevicePortEvent>;
  readonly verified: boolean;
  execute(command: UnifiedDeviceCommand): Promise<DeviceCommandResult>;
  release(): Promise<void>;
}

/** The answer to a command that would go over a temporary port to a device not yet verified. */
export const UNVERIFIED_DEVICE_RESULT = DeviceCommandResult.failure(
  'device not verified',
  DeviceCommandFailureType.protocolError,
);

/** What the control service asks of the connection manager. */
export interface ControlConnections extends SessionCurrency {
  /** Disconnects the session when it is still the current one; true when it did. */
  disconnectIfCurrent(key: DeviceSessionKey | undefined, reason: string): Promise<boolean>;
}

/** The device's display power as the app shows it: false while it is off, none when unknown. */
export type DisplayPowerSource = () => boolean | undefined;

/** The message of a command that overran the time budget its caller gave it. */
export const COMMAND_BUDGET_OVERRUN_MESSAGE = '设备命令执行超时';

/** The answer to a command that overran its time budget; its session has been disconnected. */
export const COMMAND_BUDGET_OVERRUN_RESULT = DeviceCommandResult.timeout(COMMAND_BUDGET_OVERRUN_MESSAGE);

/**
 * One device's control service: it runs operations on the device's live session when there is
 * one, otherwise on a temporary control port opened for them and closed afterwards (which leaves
 * the device connected), and runs bulk work through the heavy-command gate so that it never
 * interleaves with other heavy work of the same connection. A temporary port is used only for a
 * device whose connection has passed the verify handshake; for any other the work is refused.
 * It also decides the two rules of the user's paced commands: no command but a power switch while
 * the device shows its power off (`admit`), and a command that overruns its time budget gives up
 * and disconnects its session (`executeFor` with a budget).
 */
export class UnifiedDeviceControlService {
  constructor(
    readonly controlPorts: ControlPortOpener,
    readonly sessions: UnifiedDeviceSessionService | undefined,
    readonly gate: DeviceHeavyCommandGate,
    private readonly connections: () => ControlConnections | undefined,
    private readonly displayPower: DisplayPowerSource,
    protected readonly log: Logger,
  ) {}

  /**
   * The power-off guard of a paced command: every kind but setPower is refused (a state error)
   * while the device shows its power off; an unknown power state lets everything through.
   */
  admit(kind: DeviceCommandKind): void {
    if (kind === DeviceCommandKind.setPower) return;
    let power: boolean | undefined;
    try {
      power = this.displayPower();
    } catch {
      return;
    }
    if (power !== false) return;
    this.log.warning(
      `BluetoothCommandQueueManager: 跳过操作 ${kind.name}：设备处于关机状态(displayPower=false)`,
    );
    throw new StateError(`设备处于关机状态，操作未执行: ${kind.name}`);
  }

  /** The device's live session, or none. */
  activeSessionFor(deviceId: string): UnifiedDeviceSession | undefined {
    return this.sessions?.findSession(deviceId);
  }

  /** Whether the device's current connection got through its verify handshake (it is connected). */
  isVerified(deviceId: string): boolean {
    const connections = this.connections();
    const key = connections?.sessionKeyFor(deviceId);
    return key !== undefined && (connections?.isCurrentSession(key, true) ?? false);
  }

  /** A temporary port on the device; none when the device has no connection target. */
  async openTemporaryLease(deviceId: string): Promise<TemporarySessionLease | undefined> {
    const port = await this.controlPorts.openRoutedControlPort(deviceId);
    if (!port) return undefined;
    let released: Promise<void> | undefined;
    return {
      events: port.events,
      verified: this.isVerified(deviceId),
      execute: (command) => port.execute(command),
      release: () => {
        released ??= port.close();
        return released;
      },
    };
  }

  /**
   * Runs the action on the live session, else on a temporary port released afterwards whatever
   * happens. None when neither exists; `refused` (none unless given) when the temporary port's
   * device is not verified, in which case the action does not run. A port that fails to open
   * answers with `unreachable` when given, else its error goes on.
   */
  async runWithSession<T>(
    deviceId: string,
    action: SessionAction<T>,
    refused?: T,
    unreachable?: (error: unknown) => T,
  ): Promise<T | undefined> {
    const session = this.activeSessionFor(deviceId);
    if (session) return action(session.events, (command) => session.execute(command));
    let lease: TemporarySessionLease | undefined;
    try {
      lease = await this.openTemporaryLease(deviceId);
    } catch (error) {
      if (!unreachable) throw error;
      return unreachable(error);
    }
    if (!lease) return undefined;
    try {
      if (!lease.verified) {
        this.log.warning(
          `UnifiedDeviceControlService: 临时会话设备未通过校验，拒绝执行 - deviceId: ${deviceId}`,
        );
        return refused;
      }
      return await action(lease.events, (command) => lease.execute(command));
    } finally {
      await lease.release();
    }
  }

  /**
   * One command; none when the device has neither a session nor a connection target. A link that
   * cannot be opened is a failed command, not an exception.
   */
  execute(command: UnifiedDeviceCommand, deviceId: string): Promise<DeviceCommandResult | undefined> {
    return this.runWithSession(
      deviceId,
      (_events, run) => run(command),
      UNVERIFIED_DEVICE_RESULT,
      (error) => DeviceCommandResult.notConnected(describeError(error)),
    );
  }

  /**
   * Runs the command on the session of that very connection, or fails without one. With a budget
   * the command gets that long: when it overruns, its session is disconnected ("command-timeout")
   * when it is still the current one, the late answer is ignored and the result is
   * `COMMAND_BUDGET_OVERRUN_RESULT`.
   */
  executeFor(
    command: UnifiedDeviceCommand,
    key: DeviceSessionKey,
    budgetMs?: number,
  ): Promise<DeviceCommandResult> {
    const session = this.sessions?.sessionFor(key);
    if (!session) return Promise.resolve(DeviceCommandFailures.targetSessionUnavailable);
    const run = session.execute(command);
    return budgetMs === undefined ? run : this.withinBudget(run, key, budgetMs);
  }

  private async withinBudget(
    run: Promise<DeviceCommandResult>,
    key: DeviceSessionKey,
    budgetMs: number,
  ): Promise<DeviceCommandResult> {
    // The overrun run is not awaited any further; its late outcome is ignored.
    run.catch(() => {});
    let timer: { dispose(): void } | undefined;
    const overrun = new Promise<undefined>((resolve) => {
      timer = ownedTimeout(() => resolve(undefined), budgetMs);
    });
    try {
      const result = await Promise.race([run, overrun]);
      if (result) return result;
    } finally {
      timer?.dispose();
    }
    await this.connections()?.disconnectIfCurrent(key, 'command-timeout');
    return COMMAND_BUDGET_OVERRUN_RESULT;
  }

  /**
   * Bulk work of the device's current session, one item at a time after the settings quiet
   * window; without a current, connected session it fails (as a rejected future, never a throw).
   */
  async runHeavy<T>(deviceId: string, action: () => Promise<T>, label?: string): Promise<T> {
    return this.gate.runPeq(deviceId, action, label);
  }
}
