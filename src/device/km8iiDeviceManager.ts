import { describeError } from '../core/errors';
import { EventStream, type Listenable } from '../core/eventStream';
import { textForm } from '../core/textForm';
import { DeviceCommandResult } from '../model/deviceCommandResult';
import { DeviceModeType } from '../model/deviceModeType';
import {
  KEST,
  LEGACY_CLIENT_NOT_CONNECTED,
  VorlaneDeviceManager,
  type VorlaneDeviceManagerDeps,
} from './vorlaneDeviceManager';

/** How long a settings request may stay unanswered before another one may go out. */
export const KM8II_SETTINGS_REQUEST_GUARD_MS = 5_000;

const hex = (cmd: number) => cmd.toString(16);

/**
 * The KM8 II's manager: one instance for every KM8 II of the app. Each operation becomes one
 * numbered command of the JSON protocol with a small object body (truth values as 1 or 0).
 */
export class KM8IIDeviceManager extends VorlaneDeviceManager {
  readonly modelKind = DeviceModeType.km8ii;
  readonly modelCode = 'KM8II';
  /** Application index (from 0) of the device's current PEQ configuration. */
  lastAppPeqIndex = 0;
  /** Set from a settings request until its reply, its failure, 5 s, a disconnect or the release. */
  settingsRequestInFlight = false;
  private settingsRequestTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly own = {
    peq: new EventStream<Readonly<Record<string, unknown>>>(),
    peqEnabled: new EventStream<boolean>(),
    peqChannel: new EventStream<number>(),
    volumeStep: new EventStream<number>(),
    hostControl: new EventStream<boolean>(),
    crossfeedType: new EventStream<number>(),
    convolution: new EventStream<number>(),
    simple: new EventStream<number>(),
  };

  constructor(deps: VorlaneDeviceManagerDeps) {
    super(deps);
    this.log.info('[BLE.Platform] KM8II设备管理器初始化');
  }

  /** PEQ event maps (switch, channel, filter, gain, or a configuration with its names). */
  get peqEvents(): Listenable<Readonly<Record<string, unknown>>> {
    return this.own.peq;
  }
  get peqEnabledEvents(): Listenable<boolean> {
    return this.own.peqEnabled;
  }
  get peqChannelEvents(): Listenable<number> {
    return this.own.peqChannel;
  }
  get volumeStepEvents(): Listenable<number> {
    return this.own.volumeStep;
  }
  /** True while a computer holds the device's PEQ control. */
  get hostControlEvents(): Listenable<boolean> {
    return this.own.hostControl;
  }
  get crossfeedTypeEvents(): Listenable<number> {
    return this.own.crossfeedType;
  }
  get convolutionEvents(): Listenable<number> {
    return this.own.convolution;
  }
  get simpleEvents(): Listenable<number> {
    return this.own.simple;
  }

  /** The model's own streams, for its reply side. */
  protected get ownStreams() {
    return this.own;
  }

  /** Connect-tagged info line "[BLE.Connect] [KM8II] KM8II: " + action (+ " - " + detail). */
  logConnect(action: string, detail?: string): void {
    this.logConnectTagged('KM8II', `KM8II: ${action}${detail === undefined ? '' : ` - ${detail}`}`);
  }

  protected override logConnectStart(handle: number): void {
    this.logConnect('连接设备', `句柄: ${handle}`);
  }

  /** Info line "[BLE.Manager] KM8II: " + message. */
  logManager(message: string): void {
    this.log.info(`[BLE.Manager] KM8II: ${message}`);
  }

  /** The command log: "[BLE.Manager] KM8II: " + action + ": " + value ("null" when none). */
  logCommand(action: string, value?: unknown, second?: string): void {
    this.log.info(`[BLE.Manager] KM8II: ${action}: ${textForm(value)}`);
    if (second !== undefined) this.log.info(`执行命令: ${second}`);
  }

  /**
   * Writes one command of the JSON protocol. Without a protocol client the command is dropped
   * (not connected); a failed write is a failed result.
   */
  async sendCommand(cmd: number, body: Readonly<Record<string, unknown>>): Promise<DeviceCommandResult> {
    const client = this.protocolClient;
    if (!client) {
      this.log.warning(`KM8II ${KEST} 客户端未初始化，跳过命令 cmd=0x${hex(cmd)}`);
      return DeviceCommandResult.notConnected(LEGACY_CLIENT_NOT_CONNECTED);
    }
    const json = JSON.stringify(body);
    this.log.info(`KM8II ${KEST} 发送命令 cmd=0x${hex(cmd)} data=${json}`);
    try {
      return DeviceCommandResult.ok(await client.sendRequest(cmd, json));
    } catch (error) {
      this.log.error(`KM8II ${KEST} 命令 cmd=0x${hex(cmd)} 发送失败: ${describeError(error)}`);
      return DeviceCommandResult.unknown(describeError(error));
    }
  }

  /**
   * Asks the device for its settings, unless a request is still waiting for its reply (the guard
   * lets another one out after 5 s). Returns at once; the reply clears the guard.
   */
  requestSettings(): void {
    if (this.settingsRequestInFlight) {
      this.log.info('KM8IIDeviceManager: 设备设置请求进行中，跳过重复 requestSettings');
      return;
    }
    try {
      this.logManager('请求设备设置');
      this.log.info(`执行命令: 正在请求KM8II设备[${this.connectedDevice()?.name ?? '未知设备'}]的设置信息`);
      this.startSettingsRequestTimeout();
      void this.sendCommand(278, {}).then((result) => {
        if (!result.success) this.settingsRequestFailed(result.message ?? '');
      });
      this.log.info('设备设置请求已发送，等待响应...');
    } catch (error) {
      this.settingsRequestFailed(describeError(error), error);
    }
  }

  private settingsRequestFailed(text: string, error?: unknown): void {
    this.clearSettingsRequest();
    this.log.error(`[BLE.Manager] KM8II: 请求设备设置出错: ${text}`, error);
    this.log.error(`错误: 请求设备设置出错: ${text}`, error);
  }

  startSettingsRequestTimeout(): void {
    this.settingsRequestInFlight = true;
    if (this.settingsRequestTimer !== undefined) clearTimeout(this.settingsRequestTimer);
    this.settingsRequestTimer = setTimeout(() => {
      this.clearSettingsRequest();
      this.log.warning('KM8IIDeviceManager: 设备设置请求等待响应超时，允许后续重试');
    }, KM8II_SETTINGS_REQUEST_GUARD_MS);
  }

  clearSettingsRequest(): void {
    if (this.settingsRequestTimer !== undefined) clearTimeout(this.settingsRequestTimer);
    this.settingsRequestTimer = undefined;
    this.settingsRequestInFlight = false;
  }

  override onProtocolReply(cmd: number, errcode: number, errmsg: string, dataJson: string): void {
    if (cmd === 278) this.clearSettingsRequest();
    super.onProtocolReply(cmd, errcode, errmsg, dataJson);
  }

  async disconnect(): Promise<void> {
    this.logConnect('断开设备连接');
    this.clearSettingsRequest();
    this.resetVerification();
    await this.closeProtocolClient();
  }

  override async dispose(): Promise<void> {
    if (this.isDisposed) return;
    this.clearSettingsRequest();
    for (const stream of Object.values(this.own)) {
      try {
        stream.close();
      } catch {
        // A stream that fails to close is left as it is.
      }
    }
    await super.dispose();
  }
}
