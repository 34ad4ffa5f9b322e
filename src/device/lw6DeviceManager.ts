import type { BleDevice } from '../ble/bleDevice';
import { describeError } from '../core/errors';
import { EventStream, type Listenable, type Subscription } from '../core/eventStream';
import { GetDeviceInfoCommand, type UnifiedDeviceCommand } from '../model/deviceCommand';
import { DeviceCommandFailures, DeviceCommandResult } from '../model/deviceCommandResult';
import { DeviceModeType } from '../model/deviceModeType';
import type { DeviceSettingsReadModel, PeqUpdate } from '../protocol/deviceEvents';
import type { DevicePortEvent } from './devicePort';
import { VorlaneDeviceManager, type VorlaneDeviceManagerDeps } from './vorlaneDeviceManager';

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

/** The local preset payload of an LW6 slot 1..3 (the slots whose contents the app knows). */
export type Lw6PresetPayload = (slot: number) => Readonly<Record<string, unknown>>;

export interface LW6DeviceManagerDeps extends VorlaneDeviceManagerDeps {
  /** The built-in preset of a slot, published when the app switches to it. */
  readonly presetPayload?: Lw6PresetPayload;
}

/**
 * The LW6's manager, one per device. It builds no device messages itself: each operation hands
 * a unified operation to the LW6's modern port, whose codec turns it into the device command.
 */
export class LW6DeviceManager extends VorlaneDeviceManager {
  readonly modelKind = DeviceModeType.lw6;
  readonly modelCode = 'LW6';
  /** Application index (from 0) of the device's current PEQ configuration. */
  lastAppPeqIndex = 0;
  private port: Lw6ModernPort | undefined;
  private portSubscription: Subscription | undefined;
  private readonly own = {
    deskCompensation: new EventStream<number>(),
    wallCompensation: new EventStream<number>(),
    inputPriorities: new EventStream<readonly number[]>(),
    audioBluetooth: new EventStream<boolean>(),
    userConfig: new EventStream<number>(),
    btPairing: new EventStream<boolean>(),
    peqEnabled: new EventStream<boolean>(),
    hostControl: new EventStream<boolean>(),
    outputPeq: new EventStream<number>(),
    peq: new EventStream<Readonly<Record<string, unknown>>>(),
    sampling: new EventStream<number>(),
  };

  constructor(protected override readonly deps: LW6DeviceManagerDeps) {
    super(deps);
    this.log.info(`${TAG}初始化LW6设备管理器（modern BLE 协议栈）`);
  }

  get deskCompensationEvents(): Listenable<number> {
    return this.own.deskCompensation;
  }
  get wallCompensationEvents(): Listenable<number> {
    return this.own.wallCompensation;
  }
  get inputPrioritiesEvents(): Listenable<readonly number[]> {
    return this.own.inputPriorities;
  }
  override get audioBluetoothEvents(): Listenable<boolean> {
    return this.own.audioBluetooth;
  }
  get userConfigEvents(): Listenable<number> {
    return this.own.userConfig;
  }
  get btPairingEvents(): Listenable<boolean> {
    return this.own.btPairing;
  }
  get peqEnabledEvents(): Listenable<boolean> {
    return this.own.peqEnabled;
  }
  /** True while a computer holds the device's PEQ control. */
  get hostControlEvents(): Listenable<boolean> {
    return this.own.hostControl;
  }
  get outputPeqEvents(): Listenable<number> {
    return this.own.outputPeq;
  }
  get peqEvents(): Listenable<Readonly<Record<string, unknown>>> {
    return this.own.peq;
  }
  override get samplingEvents(): Listenable<number> {
    return this.own.sampling;
  }

  protected get ownStreams() {
    return this.own;
  }

  /** The modern port, once the connect flow has attached it. */
  get modernPort(): Lw6ModernPort | undefined {
    return this.port;
  }

  /** Takes the port the connect flow opened (a previous one is closed first) and follows its events. */
  async attachModernPort(port: Lw6ModernPort): Promise<void> {
    if (this.port && this.port !== port) await this.closeModernPort();
    this.port = port;
    this.portSubscription?.cancel();
    this.portSubscription = port.events.listen((event) => this.onPortEvent(event));
  }

  /** Routes what the port reports to the manager's streams. */
  onPortEvent(event: DevicePortEvent): void {
    try {
      switch (event.kind) {
        case 'hostControl':
          this.emitSafely(this.own.hostControl, event.hostHasControl);
          break;
        case 'peqEnabled':
          this.emitSafely(this.own.peqEnabled, event.enabled);
          break;
        case 'peqUpdate':
          this.onPeqEvent(event.update);
          break;
        case 'sampleRate':
          this.emitSafely(this.own.sampling, event.sampleRate);
          break;
        case 'settingsReport':
          this.syncSettings(event.settings);
          break;
        default:
          break;
      }
    } catch (error) {
      this.log.error(`${TAG}处理端口事件失败: ${describeError(error)}`);
    }
  }

  /** A PEQ change report of the device; the reply side turns it into a PEQ event map. */
  protected onPeqEvent(_update: PeqUpdate): void {}

  /** A settings response; the reply side fans it out to the per-setting streams. */
  protected syncSettings(_settings: DeviceSettingsReadModel): void {}

  override onVerifySuccess(handle: number, device: BleDevice): void {
    if (this.isVerified) {
      this.log.info(`${TAG}验证成功回调重复触发，忽略`);
      return;
    }
    this.log.info(`${TAG}[modern BLE] 验证成功，自动请求设备设置`);
    super.onVerifySuccess(handle, device);
  }

  /**
   * Hands one unified operation to the modern port and returns its result; without a port the
   * result is not connected, and a port that throws gives an unknown failure.
   */
  async executeModernBleCommand(command: UnifiedDeviceCommand): Promise<DeviceCommandResult> {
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
   * Asks a verified device for its settings once per verified link; returns at once. A request
   * the device did not answer clears the mark, so the next one goes out.
   */
  requestSettings(): void {
    this.log.info(`${TAG}主动请求设备设置`);
    try {
      if (!this.isVerified) {
        this.log.warning(`${TAG}验证未完成，忽略本次设置请求`);
        return;
      }
      if (this.settingsRequested) {
        this.log.info(`${TAG}设置请求已发出过，跳过本次重复请求`);
        return;
      }
      this.settingsRequested = true;
      this.log.info(`${TAG}[modern BLE] 发送 requestSettings`);
      void this.executeModernBleCommand(new GetDeviceInfoCommand()).then((result) => {
        if (!result.success) this.settingsRequested = false;
      });
    } catch (error) {
      this.log.error(`${TAG}请求设备设置异常: ${describeError(error)}`);
    }
  }

  async disconnect(): Promise<void> {
    const device = this.connectedDevice();
    if (device) {
      try {
        this.log.info(`${TAG}断开LW6设备连接: ${device.name}`);
        await this.closeModernPort();
      } catch (error) {
        this.log.error(`${TAG}LW6设备断开连接异常: ${describeError(error)}`);
      }
    }
    this.resetVerification();
  }

  /** Cancels the port subscription, forgets the port, then disconnects and closes it. */
  private async closeModernPort(): Promise<void> {
    this.portSubscription?.cancel();
    this.portSubscription = undefined;
    const port = this.port;
    this.port = undefined;
    if (!port) return;
    try {
      await port.disconnect();
    } finally {
      await port.close();
    }
  }

  override async dispose(): Promise<void> {
    if (this.isDisposed) return;
    this.log.info(`${TAG}释放LW6设备管理器资源`);
    for (const stream of Object.values(this.own)) stream.close();
    try {
      await this.closeModernPort();
    } catch (error) {
      this.log.warning(`${TAG}关闭 modern 端口失败: ${describeError(error)}`);
    }
    await super.dispose();
  }
}
