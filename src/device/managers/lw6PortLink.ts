import type { ConnectCancellation } from '../../ble/base/connectFlowError';
import { BleConnectionTarget } from '../../ble/registry/bleConnectionTarget';
import type { BleDevice } from '../../ble/registry/bleDevice';
import type { Logger } from '../../core/appLog';
import { describeError, StateError } from '../../core/errors';
import type { Listenable, Subscription } from '../../core/eventStream';
import type { UnifiedDeviceCommand } from '../../model/deviceCommand';
import { DeviceCommandFailures, DeviceCommandResult } from '../../model/deviceCommandResult';
import type { DevicePortEvent } from '../devicePort';

const TAG = 'LW6DeviceManager: ';

/**
 * The LW6's modern port as the manager uses it: a device control port of the Protocol Buffers
 * protocol that runs unified operations and publishes what the device reports.
 */
export interface Lw6ModernPort {
  readonly events: Listenable<DevicePortEvent>;
  execute(command: UnifiedDeviceCommand): Promise<DeviceCommandResult>;
  disconnect(): Promise<void>;
  close(): Promise<void>;
}

/** A modern port the connect flow opens on the device (its verify handshake runs in `connect`). */
export interface Lw6ConnectablePort extends Lw6ModernPort {
  connect(target: BleConnectionTarget): Promise<void>;
}

/** What the port link reads and calls of its manager. */
export interface Lw6PortHost {
  /** What the current port reports. */
  onPortEvent(event: DevicePortEvent): void;
  /** The cancellation of the manager's current link, read as a verify start begins. */
  linkCancellation(): ConnectCancellation;
  onVerifySuccess(handle: number, device: BleDevice): void;
  onVerifyFailed(): void;
}

/**
 * The LW6 manager's modern port: the one the connect flow attached (its events followed until
 * it is replaced or closed), the verify start that opens a fresh one, and the path of every
 * unified operation to it.
 */
export class Lw6PortLink {
  private port: Lw6ModernPort | undefined;
  private subscription: Subscription | undefined;

  constructor(
    private readonly log: Logger,
    private readonly host: Lw6PortHost,
    /** Builds the modern port of one verify start (the BLE control-port factory). */
    private readonly createPort: (() => Lw6ConnectablePort) | undefined,
  ) {}

  /** The modern port, once the connect flow has attached it. */
  get current(): Lw6ModernPort | undefined {
    return this.port;
  }

  /** Takes the port the connect flow opened (a previous one is closed first) and follows its events. */
  async attach(port: Lw6ModernPort): Promise<void> {
    if (this.port && this.port !== port) await this.close();
    this.port = port;
    this.subscription?.cancel();
    this.subscription = port.events.listen((event) => this.host.onPortEvent(event));
  }

  /** Cancels the port subscription, forgets the port, then disconnects and closes it. */
  async close(): Promise<void> {
    this.subscription?.cancel();
    this.subscription = undefined;
    const port = this.port;
    this.port = undefined;
    if (!port) return;
    try {
      await port.disconnect();
    } finally {
      await port.close();
    }
  }

  /**
   * Replaces the port by a new one, connects it (which opens the link's session and runs the
   * verify handshake) and then counts the device verified. A failure is reported as failed.
   */
  async startVerify(handle: number, device: BleDevice): Promise<void> {
    const link = this.host.linkCancellation();
    try {
      await this.close();
      if (link.isCancelled) return;
      const create = this.createPort;
      if (!create) throw new StateError('LW6 modern BLE 端口工厂未配置');
      const port = create();
      await this.attach(port);
      await port.connect(BleConnectionTarget.fromDevice(device));
      if (this.port !== port || link.isCancelled) return;
      this.host.onVerifySuccess(handle, device);
    } catch (error) {
      this.log.error(
        `${TAG}[modern BLE] 验证异常: ${describeError(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
      );
      this.host.onVerifyFailed();
    }
  }

  /**
   * Hands one unified operation to the port and returns its result; without a port the result
   * is not connected, and a port that throws gives an unknown failure.
   */
  async execute(command: UnifiedDeviceCommand): Promise<DeviceCommandResult> {
    const port = this.port;
    if (!port) {
      this.log.warning(`${TAG}[modern BLE] 端口未初始化，跳过命令 ${command.name}`);
      return DeviceCommandFailures.lw6PortNotConnected;
    }
    try {
      const result = await port.execute(command);
      if (!result.success) {
        this.log.warning(
          `${TAG}[modern BLE] 命令 ${command.name} 失败: ${result.message ?? result.failureType?.toString() ?? ''}`,
        );
      }
      return result;
    } catch (error) {
      this.log.error(
        `${TAG}[modern BLE] 命令 ${command.name} 异常: ${describeError(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
      );
      return DeviceCommandResult.unknown(describeError(error));
    }
  }

  /**
   * Runs operations one after another, each once the device has taken the one before (its answer,
   * however late); the first not taken ends the run. The last one's result comes as it came.
   */
  async sequence(commands: readonly UnifiedDeviceCommand[]): Promise<DeviceCommandResult> {
    const result = await DeviceCommandResult.inTurn(commands.map((command) => () => this.execute(command)));
    return result ?? DeviceCommandFailures.lw6PortNotConnected;
  }
}
