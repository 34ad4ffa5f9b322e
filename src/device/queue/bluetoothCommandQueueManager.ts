import {
  DeviceOperationCancelledException,
  type DeviceSessionKey,
} from '../../ble/base/deviceConnectionSnapshot';
import type { Logger } from '../../core/appLog';
import { DisposableStore, ownedInterval } from '../../core/disposable';
import { describeError, StateError, TimeoutError } from '../../core/errors';
import { EventStream } from '../../core/eventStream';
import { nullableText } from '../../core/textForm';
import {
  RestoreFactorySettingsCommand,
  SetDeviceSettingCommand,
  SetInputTypeCommand,
  SetMuteCommand,
  SetOutputTypeCommand,
  SetPowerCommand,
  SetVolumeCommand,
  type UnifiedDeviceCommand,
} from '../../model/deviceCommand';
import { DeviceCommandFailedError, type DeviceCommandResult } from '../../model/deviceCommandResult';
import { DeviceSettingAction } from '../../model/deviceSettingAction';
import { protocolVolume } from '../../model/units';
import {
  COMMAND_TIMEOUT_MS,
  type CommandParameters,
  type CommandPriority,
  CommandStatus,
  commandPolicyFor,
  DeviceCommand,
  DeviceCommandKind,
  executionKeyFor,
  OperationQueueMode,
  operationKeyFor,
} from '../deviceCommandScheduling';
import type { DeviceStateManager } from '../state/deviceStateManager';
import type { DeviceControlFacade } from './deviceControlFacade';
import { DebounceSlots, OperationLock, OperationThrottler } from './operationPacing';
import { COMMAND_BUDGET_OVERRUN_MESSAGE, COMMAND_BUDGET_OVERRUN_RESULT } from './unifiedDeviceControlService';

/** What the queue asks of the connection manager. */
export interface QueueConnection {
  readonly currentSessionKey: DeviceSessionKey | undefined;
  isCurrentSession(key: DeviceSessionKey | undefined, requireConnected?: boolean): boolean;
}

/** At most this many commands wait; the running one does not count. */
export const MAX_QUEUED_COMMANDS = 50;
const HISTORY_LIMIT = 100;
/** A repeat of the same non-volume command within this time is dropped. */
const REPEAT_WINDOW_MS = 100;
const CLEANUP_INTERVAL_MS = 30_000;

const P = 'BluetoothCommandQueueManager';

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** Builds the device operation of a queued command; a wrong parameter is a plain error. */
function unifiedCommandOf(type: string, p: CommandParameters): UnifiedDeviceCommand {
  const int = (key: string, message: string): number => {
    const value = p[key];
    if (!isInt(value)) throw new Error(message);
    return value;
  };
  const bool = (key: string, message: string): boolean => {
    const value = p[key];
    if (typeof value !== 'boolean') throw new Error(message);
    return value;
  };
  const setting = (action: DeviceSettingAction, key: string, message: string) =>
    new SetDeviceSettingCommand(action, int(key, message));
  switch (type) {
    case 'setVolume':
      return new SetVolumeCommand(protocolVolume(int('volumeValue', '无效的音量参数')));
    case 'setMute':
      return new SetMuteCommand(bool('muted', '无效的静音参数'));
    case 'setInput':
      return new SetInputTypeCommand(int('inputCode', '无效的输入源参数'));
    case 'setOutput':
      return new SetOutputTypeCommand(int('outputCode', '无效的输出参数'));
    case 'setPeqSelection':
      return setting(DeviceSettingAction.setPeqSelection, 'peqValue', '无效的PEQ选择参数');
    case 'setPcmFilter':
      return setting(DeviceSettingAction.setPcmFilter, 'filterType', '无效的PCM滤波器参数');
    case 'setDsdFilter':
      return setting(DeviceSettingAction.setDsdFilter, 'filterType', '无效的DSD滤波器参数');
    case 'setChannelBalance':
      return setting(DeviceSettingAction.setChannelBalance, 'balance', '无效的声道平衡参数');
    case 'setPower':
      return new SetPowerCommand(bool('isOn', '无效的电源参数'));
    case 'setHeadphoneGain':
      return setting(DeviceSettingAction.setHeadphoneGain, 'gainType', '无效的耳机增益参数');
    case 'factoryReset':
      return new RestoreFactorySettingsCommand();
    default:
      throw new Error(`未知的命令类型: ${type}`);
  }
}

/**
 * The one place where the user's device commands are paced before they reach the device: per
 * session and kind a command runs at once, is refused while one of its kind runs, is throttled or
 * debounced. Before anything runs it checks that the connection is still the one the command was
 * meant for, has the control path refuse commands while the device shows its power off and
 * records the volume or mute value the user asked for. A caller without an action of its own gets
 * a `DeviceCommand` in the priority queue, which runs one command at a time, each on the control
 * path with what is left of its 10 s budget.
 */
export class BluetoothCommandQueueManager {
  private disposed = false;
  private readonly locks = new Map<string, OperationLock>();
  private readonly throttlers = new Map<string, OperationThrottler>();
  private readonly debounce: DebounceSlots;
  private queue: DeviceCommand[] = [];
  private current: DeviceCommand | undefined;
  private busy = false;
  private readonly changes = new EventStream<void>();
  /** The change-tick subscription and the clean-up timer, released first at disposal. */
  private readonly parts = new DisposableStore();
  private readonly historyRing: DeviceCommand[] = [];
  private readonly lastRun = new Map<string, number>();

  constructor(
    readonly stateManager: DeviceStateManager,
    readonly facade: DeviceControlFacade,
    private readonly connections: () => QueueConnection | undefined,
    private readonly log: Logger,
  ) {
    this.debounce = new DebounceSlots(() => this.disposed, log);
    log.info(`${P}: 蓝牙命令队列管理器初始化`);
    this.parts.add(this.changes.listen(() => this.onChange()));
    this.parts.add(ownedInterval(() => this.cleanup(), CLEANUP_INTERVAL_MS));
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The waiting commands, highest priority first. */
  snapshot(): DeviceCommand[] {
    return [...this.queue];
  }

  get history(): readonly DeviceCommand[] {
    return this.historyRing;
  }

  get currentCommand(): DeviceCommand | undefined {
    return this.current;
  }

  private isCurrent(key: DeviceSessionKey | undefined, requireConnected: boolean): boolean {
    return this.connections()?.isCurrentSession(key, requireConnected) ?? false;
  }

  private ensureConnectionUnchanged(key: DeviceSessionKey | undefined): void {
    if (key && this.isCurrent(key, true)) return;
    throw new DeviceOperationCancelledException(`设备连接已变化，取消过期操作: ${nullableText(key)}`);
  }

  /** The same as `schedule`. */
  enqueue(
    kind: DeviceCommandKind,
    parameters: CommandParameters = {},
    action?: () => Promise<void>,
  ): Promise<void> {
    return this.schedule(kind, parameters, action);
  }

  /**
   * Paces one command of the current connection. With an action the action runs under the kind's
   * policy; without one a `DeviceCommand` is queued and the future ends with it. `command` is the
   * device command the action sends: its volume is recorded as the user's.
   */
  async schedule(
    kind: DeviceCommandKind,
    parameters: CommandParameters = {},
    action?: () => Promise<void>,
    command?: UnifiedDeviceCommand,
  ): Promise<void> {
    if (this.disposed) throw new StateError('蓝牙命令队列已释放');
    const key = this.connections()?.currentSessionKey;
    this.ensureConnectionUnchanged(key);
    this.stateManager.bindConnection(key);
    // The control path decides the power-off guard; it is asked before the user's value is recorded.
    this.facade.admit(kind);
    const policy = commandPolicyFor(kind);
    const operationKey = operationKeyFor(kind, key, parameters.deviceId as string | undefined);
    const params = Object.freeze({ ...parameters });
    this.recordUserIntent(kind, params, command);
    const body = async () => {
      this.ensureConnectionUnchanged(key);
      if (action) await action();
      else await this.enqueueCommand(kind, params, policy.priority);
      this.ensureConnectionUnchanged(key);
    };
    if (!policy.queued) return body();
    switch (policy.mode) {
      case OperationQueueMode.lock:
        return this.underLock(operationKey, kind, body);
      case OperationQueueMode.throttle:
        return this.throttlerFor(operationKey, policy.intervalMs).submit(body);
      case OperationQueueMode.debounce:
        return this.debounce.submit(operationKey, policy.intervalMs, kind.name, body);
      default:
        return body();
    }
  }

  /**
   * Paces one device command of the current connection and runs it through the facade on the
   * device's session (or a temporary port of a verified device). A command the device refuses, or
   * one with no way to the device, fails the returned future. A kind that is not paced (a plain
   * setting) goes to the facade at once, as a page's own action of that kind would. A command
   * the device had not answered in time completes; should it refuse it later, `onLateRefusal`
   * hears the failed result. The future gives the device's result, for a caller that waits for
   * its verdict (outside the queue); none when a newer command of its kind replaced it.
   */
  async scheduleCommand(
    kind: DeviceCommandKind,
    parameters: CommandParameters,
    command: UnifiedDeviceCommand,
    deviceId: string,
    onLateRefusal?: (result: DeviceCommandResult) => void,
  ): Promise<DeviceCommandResult | undefined> {
    let sent: DeviceCommandResult | undefined;
    const send = async () => {
      const result = await this.facade.execute(command, deviceId);
      if (!result) throw new Error('统一设备控制门面不可用');
      if (!result.success) throw new DeviceCommandFailedError(result);
      if (onLateRefusal) result.whenRefusedLate(onLateRefusal);
      sent = result;
    };
    if (!commandPolicyFor(kind).queued) {
      if (this.disposed) throw new StateError('蓝牙命令队列已释放');
      await send();
    } else {
      await this.schedule(kind, parameters, send, command);
    }
    return sent;
  }

  private recordUserIntent(
    kind: DeviceCommandKind,
    p: CommandParameters,
    command?: UnifiedDeviceCommand,
  ): void {
    const volume = command instanceof SetVolumeCommand ? command.volume : p.volumeValue;
    if (kind === DeviceCommandKind.setVolume && isInt(volume)) this.stateManager.setUserVolume(volume);
    if (kind === DeviceCommandKind.setMute && typeof p.muted === 'boolean')
      this.stateManager.setUserMute(p.muted);
  }

  private async underLock(key: string, kind: DeviceCommandKind, body: () => Promise<void>): Promise<void> {
    let lock = this.locks.get(key);
    if (!lock) {
      lock = new OperationLock();
      this.locks.set(key, lock);
    }
    if (!lock.tryAcquire()) {
      this.log.warning(`${P}: 操作已锁定，忽略重复请求: ${kind.name}`);
      throw new DeviceOperationCancelledException('同类操作正在执行');
    }
    try {
      await body();
    } finally {
      lock.release();
    }
  }

  private throttlerFor(key: string, intervalMs: number): OperationThrottler {
    let throttler = this.throttlers.get(key);
    if (!throttler) {
      throttler = new OperationThrottler(intervalMs);
      this.throttlers.set(key, throttler);
    }
    return throttler;
  }

  // ---- the device-command queue ---------------------------------------------------------------

  /** Queues a `DeviceCommand` of the current connected session; its future ends with it. */
  enqueueCommand(
    kind: DeviceCommandKind,
    parameters: CommandParameters,
    priority: CommandPriority,
  ): Promise<void> {
    if (this.queue.length >= MAX_QUEUED_COMMANDS) return Promise.reject(new Error('命令队列已满'));
    const connection = this.connections();
    const key = connection?.currentSessionKey;
    if (!key || !this.isCurrent(key, true)) {
      return Promise.reject(new StateError('当前没有可执行命令的设备会话'));
    }
    if (kind === DeviceCommandKind.setVolume) {
      const replaced = this.queue.filter((c) => this.isQueuedVolumeOf(key, c));
      this.queue = this.queue.filter((c) => !replaced.includes(c));
      for (const command of replaced) {
        command.status = CommandStatus.skipped;
        command.fail(new DeviceOperationCancelledException('音量命令已被同会话的新值替换'));
        this.addToHistory(command);
      }
    } else if (this.ranRecently(kind.name, parameters, key)) {
      return Promise.reject(new DeviceOperationCancelledException('重复命令已被去重'));
    }
    const command = new DeviceCommand(kind.name, priority, { ...parameters }, key);
    this.markScheduled(kind.name, parameters, key);
    if (this.queue.length > 0 || this.busy) {
      this.insertByPriority(command);
      this.notifyChanged();
    } else {
      this.current = command;
      this.busy = true;
      void this.start(command);
    }
    return command.future;
  }

  private isQueuedVolumeOf(key: DeviceSessionKey, command: DeviceCommand): boolean {
    return (
      command.type === 'setVolume' &&
      command.status === CommandStatus.queued &&
      command.sessionKey.equals(key)
    );
  }

  private ranRecently(kindName: string, parameters: CommandParameters, key: DeviceSessionKey): boolean {
    const at = this.lastRun.get(executionKeyFor(kindName, parameters, key));
    return at !== undefined && Date.now() - at < REPEAT_WINDOW_MS;
  }

  private markScheduled(kindName: string, parameters: CommandParameters, key: DeviceSessionKey): void {
    this.lastRun.set(executionKeyFor(kindName, parameters, key), Date.now());
  }

  /** Appends, then orders by rank (highest first); equal ranks keep their arrival order. */
  private insertByPriority(command: DeviceCommand): void {
    this.queue.push(command);
    this.queue.sort((a, b) => b.priority.rank - a.priority.rank);
  }

  private addToHistory(command: DeviceCommand): void {
    this.historyRing.push(command);
    while (this.historyRing.length > HISTORY_LIMIT) this.historyRing.shift();
  }

  private notifyChanged(): void {
    if (!this.changes.isClosed) this.changes.add();
  }

  private onChange(): void {
    if (this.busy || this.queue.length === 0) return;
    const next = this.queue.shift() as DeviceCommand;
    this.current = next;
    this.busy = true;
    void this.start(next);
  }

  private finishCurrent(command: DeviceCommand): void {
    if (this.current !== command) return;
    this.current = undefined;
    this.busy = false;
    this.notifyChanged();
  }

  private async start(command: DeviceCommand): Promise<void> {
    if (command.isDue) {
      command.status = CommandStatus.cancelled;
      command.errorMessage = '命令超时';
      command.fail(new TimeoutError('命令排队超时', COMMAND_TIMEOUT_MS));
      this.addToHistory(command);
      this.finishCurrent(command);
      return;
    }
    await this.execute(command);
  }

  private async execute(command: DeviceCommand): Promise<void> {
    command.status = CommandStatus.executing;
    command.executedAt = new Date();
    try {
      const budget = COMMAND_TIMEOUT_MS - command.waitingTimeMs;
      if (budget <= 0) throw new TimeoutError('命令执行前已超时', 0);
      await this.runCommand(command, budget);
      command.status = CommandStatus.completed;
      command.completedAt = new Date();
      command.complete();
    } catch (error) {
      command.status = CommandStatus.failed;
      command.errorMessage = describeError(error);
      command.completedAt = new Date();
      this.log.error(`${P}: 命令执行失败: ${command.id}, 错误: ${command.errorMessage}`);
      command.fail(error);
    } finally {
      this.addToHistory(command);
      this.finishCurrent(command);
    }
  }

  private async runCommand(command: DeviceCommand, budgetMs: number): Promise<void> {
    if (!this.isCurrent(command.sessionKey, false)) {
      throw new StateError(`命令所属设备会话已失效: ${command.sessionKey}`);
    }
    const unified = unifiedCommandOf(command.type, command.parameters);
    const result = await this.facade.executeFor(unified, command.sessionKey, budgetMs);
    if (result === COMMAND_BUDGET_OVERRUN_RESULT)
      throw new TimeoutError(COMMAND_BUDGET_OVERRUN_MESSAGE, budgetMs);
    if (!result.success) throw new StateError(result.message ?? '设备命令执行失败');
  }

  /** Cancels every waiting command; a running one is not touched. */
  clearQueue(): void {
    const count = this.queue.length;
    while (this.queue.length > 0) {
      const command = this.queue.shift() as DeviceCommand;
      command.status = CommandStatus.cancelled;
      command.fail(new DeviceOperationCancelledException('队列已清空'));
      this.addToHistory(command);
    }
    this.log.info(`${P}: 清空队列，取消了 ${count} 个命令`);
  }

  private cleanup(): void {
    const now = Date.now();
    for (const [key, at] of this.lastRun) if (now - at > REPEAT_WINDOW_MS) this.lastRun.delete(key);
  }

  /** Once: drops every slot, cancels the waiting commands and waits for the running one. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.parts.dispose();
    this.debounce.dispose();
    for (const throttler of this.throttlers.values()) throttler.dispose();
    this.throttlers.clear();
    this.locks.clear();
    this.clearQueue();
    const running = this.current;
    if (running) await running.future.catch(() => {});
    this.changes.close();
  }
}
