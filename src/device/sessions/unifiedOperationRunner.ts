import { DeviceOperationCancelledException } from '../../ble/base/deviceConnectionSnapshot';
import type { Logger } from '../../core/appLog';
import { describeError } from '../../core/errors';
import type { DeviceCommandResult } from '../../model/deviceCommandResult';
import { type CommandParameters, commandPolicyFor, type DeviceCommandKind } from '../deviceCommandScheduling';

/** The manager's schedule entry as the runner uses it. */
export type ScheduleOperation = (
  kind: DeviceCommandKind,
  parameters: CommandParameters,
  action: () => Promise<void>,
) => Promise<void>;

export interface UnifiedOperationRunnerDeps {
  /** The page's device id; empty when the page has no device. */
  readonly deviceId: () => string;
  readonly schedule: ScheduleOperation;
  readonly errorToast: (message: string) => void;
  /** The catalogue's message for a missing device. */
  readonly missingDeviceMessage: string;
  /** The catalogue's message for a failed operation. */
  readonly failedOperationMessage: string;
  readonly log: Logger;
}

/**
 * Runs one named device operation for a page: through the command queue when the kind is paced,
 * directly otherwise. A cancellation is logged; a failure is logged and shown; it never throws.
 */
export class UnifiedOperationRunner {
  private readonly log: Logger;

  constructor(private readonly deps: UnifiedOperationRunnerDeps) {
    this.log = deps.log;
  }

  async run(
    kind: DeviceCommandKind,
    description: string,
    operation: (deviceId: string) => Promise<DeviceCommandResult | undefined>,
    parameters: CommandParameters = {},
  ): Promise<void> {
    const deviceId = this.deps.deviceId();
    if (!deviceId) {
      this.log.warning(`无法执行 ${description}：缺少 deviceId`);
      this.deps.errorToast(this.deps.missingDeviceMessage);
      return;
    }
    this.log.info(`执行统一门面操作: ${description}`);
    const policy = commandPolicyFor(kind);
    const action = async () => {
      const result = await operation(deviceId);
      if (!result) throw new Error('统一设备控制门面不可用');
      if (!result.success) throw new Error(result.message ?? '设备命令执行失败');
    };
    try {
      if (policy.queued) await this.deps.schedule(kind, parameters, action);
      else await action();
      this.log.info(`统一门面操作 ${description} 已完成`);
    } catch (error) {
      if (error instanceof DeviceOperationCancelledException) {
        this.log.debug(`统一门面操作 ${description} 被取消: ${describeError(error)}`);
        return;
      }
      this.log.error(`执行统一门面操作 ${description} 时出错: ${describeError(error)}`);
      this.deps.errorToast(`${this.deps.failedOperationMessage}: ${describeError(error)}`);
    }
  }
}
