import { DeviceOperationCancelledException } from '../../ble';
import { describeError, type Logger } from '../../core';
import { type CommandParameters, commandPolicyFor, type DeviceCommandKind } from '../../device';
import { DeviceCommandFailedError, type DeviceCommandResult, type UnifiedDeviceCommand } from '../../model';

/** A device operation: given the device id, the result of one device-control call (none: no facade). */
export type DeviceOperation = (deviceId: string) => Promise<DeviceCommandResult | undefined>;

/** The command queue's side the runner uses. */
export interface OperationQueue {
  schedule(
    kind: DeviceCommandKind,
    parameters: CommandParameters,
    action: () => Promise<void>,
  ): Promise<void>;
  /**
   * Paces one device command and runs it on the device's session through the command path;
   * `onLateRefusal` hears a refusal that comes after the command went out unanswered. Gives the
   * device's result; none when a newer command of its kind replaced it.
   */
  scheduleCommand(
    kind: DeviceCommandKind,
    parameters: CommandParameters,
    command: UnifiedDeviceCommand,
    deviceId: string,
    onLateRefusal?: (refusal: DeviceCommandResult) => void,
  ): Promise<DeviceCommandResult | undefined>;
}

export interface DeviceOperationRunnerTexts {
  /** The operation cannot run (no device). */
  cannotRun(): string;
  /** The prefix of a failure toast. */
  failed(): string;
  /** The device answered that it does not take the command (else the failure's own words). */
  deviceRefused?(): string;
}

/**
 * Runs one device operation of the detail page: queued by its kind's policy (or at once when
 * the kind is not queued), logged, and reported to the user when it fails. It never fails itself.
 */
export class DeviceOperationRunner {
  constructor(
    private readonly deviceId: () => string,
    private readonly queue: OperationQueue,
    private readonly showErrorToast: (message: string) => void,
    private readonly texts: DeviceOperationRunnerTexts,
    private readonly log: Logger,
  ) {}

  async run(
    description: string,
    kind: DeviceCommandKind,
    operation: DeviceOperation,
    parameters: CommandParameters = {},
  ): Promise<void> {
    await this.runFor(description, async (deviceId) => {
      const action = async () => {
        const result = await operation(deviceId);
        if (!result) throw new Error('统一设备控制门面不可用');
        if (!result.success) throw new DeviceCommandFailedError(result);
        result.whenRefusedLate((refusal) => this.reportRefusal(description, refusal));
      };
      if (commandPolicyFor(kind).queued) await this.queue.schedule(kind, parameters, action);
      else await action();
    });
  }

  /**
   * Runs one device command under its kind's policy in the queue, which sends it on the device's
   * session itself: nothing of the page runs between the queue and the device.
   */
  async runCommand(
    description: string,
    kind: DeviceCommandKind,
    command: UnifiedDeviceCommand,
    parameters: CommandParameters = {},
  ): Promise<void> {
    await this.runFor(description, (deviceId) =>
      this.schedule(description, kind, command, parameters, deviceId),
    );
  }

  /**
   * `runCommand`, answering once the device has said whether it took the command (however late;
   * one it never answered is not taken), for a change that is put back otherwise. One that a newer
   * command of its kind replaced counts as taken, since the newer one carries the change.
   */
  async sendCommand(
    description: string,
    kind: DeviceCommandKind,
    command: UnifiedDeviceCommand,
    parameters: CommandParameters = {},
  ): Promise<boolean> {
    let sent: DeviceCommandResult | undefined;
    const ran = await this.runFor(description, async (deviceId) => {
      sent = await this.schedule(description, kind, command, parameters, deviceId);
    });
    const result = sent as DeviceCommandResult | undefined;
    if (!ran || !result) return ran;
    return (await result.verdict()).success;
  }

  private schedule(
    description: string,
    kind: DeviceCommandKind,
    command: UnifiedDeviceCommand,
    parameters: CommandParameters,
    deviceId: string,
  ): Promise<DeviceCommandResult | undefined> {
    return this.queue.scheduleCommand(kind, parameters, command, deviceId, (refusal) =>
      this.reportRefusal(description, refusal),
    );
  }

  private async runFor(description: string, body: (deviceId: string) => Promise<unknown>): Promise<boolean> {
    const deviceId = this.deviceId();
    if (!deviceId) {
      this.log.warning(`无法执行 ${description}：缺少 deviceId`);
      this.showErrorToast(this.texts.cannotRun());
      return false;
    }
    this.log.info(`执行统一门面操作: ${description}`);
    try {
      await body(deviceId);
      this.log.info(`统一门面操作 ${description} 已完成`);
      return true;
    } catch (error) {
      if (error instanceof DeviceOperationCancelledException) {
        this.log.warning(`统一门面操作 ${description} 被取消: ${error.message}`);
        return true;
      }
      this.reportFailure(description, error);
      return false;
    }
  }

  /** The device refused a command after it had gone out unanswered. */
  private reportRefusal(description: string, refusal: DeviceCommandResult): void {
    this.reportFailure(description, new DeviceCommandFailedError(refusal));
  }

  private reportFailure(description: string, error: unknown): void {
    this.log.error(`执行统一门面操作 ${description} 时出错: ${describeError(error)}`, error);
    const why =
      error instanceof DeviceCommandFailedError && error.deviceRefused && this.texts.deviceRefused
        ? this.texts.deviceRefused()
        : describeError(error);
    this.showErrorToast(`${this.texts.failed()}: ${why}`);
  }
}
