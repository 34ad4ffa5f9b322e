import { ConnectionEventKind } from '../ble/deviceConnectionEvent';
import { describeError } from '../core/errors';
import { EventStream, type Listenable } from '../core/eventStream';
import { textForm } from '../core/textForm';
import { DeviceCommandResult } from '../model/deviceCommandResult';
import { DeviceModeType } from '../model/deviceModeType';
import type { PeqConfigData } from '../model/peqRecords';
import type { DeviceEvent } from '../protocol/deviceEvents';
import {
  KEST,
  LEGACY_CLIENT_NOT_CONNECTED,
  VorlaneDeviceManager,
  type VorlaneDeviceManagerDeps,
} from './vorlaneDeviceManager';

const TAG = 'R72IIDeviceManager: ';

const hex = (cmd: number) => cmd.toString(16);
const stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? '') : '');

/**
 * The R72 II's manager, one per device. Each operation becomes one numbered command of the JSON
 * protocol (truth values as JSON booleans); sixteen extended settings share one descriptor path.
 */
export class R72IIDeviceManager extends VorlaneDeviceManager {
  readonly modelKind = DeviceModeType.r72ii;
  readonly modelCode = 'R72II';
  /** Application index of the current PEQ configuration, as the device last reported it. */
  lastAppPeqIndex: number | undefined;
  /** PEQ channel code, 0 at creation and after a disconnect. */
  lastPeqChannel = 0;
  /** The PEQ selection last sent (0 off, n configuration n − 1) and when. */
  pendingPeqSelection: number | undefined;
  pendingPeqSelectionTime: number | undefined;
  /** The configuration last pushed for each slot. */
  protected readonly pushCache = new Map<number, PeqConfigData>();
  private readonly own = {
    peq: new EventStream<Readonly<Record<string, unknown>>>(),
    device: new EventStream<DeviceEvent>(),
    peqEnabled: new EventStream<boolean>(),
    hostControl: new EventStream<boolean>(),
  };

  constructor(deps: VorlaneDeviceManagerDeps) {
    super(deps);
    this.log.info(`${TAG}初始化R72II设备管理器（JSON 协议栈）`);
  }

  get peqEvents(): Listenable<Readonly<Record<string, unknown>>> {
    return this.own.peq;
  }
  /** Typed device events of this manager (the acknowledged factory reset). */
  get deviceEvents(): Listenable<DeviceEvent> {
    return this.own.device;
  }
  get peqEnabledEvents(): Listenable<boolean> {
    return this.own.peqEnabled;
  }
  get hostControlEvents(): Listenable<boolean> {
    return this.own.hostControl;
  }

  protected get ownStreams() {
    return this.own;
  }

  /**
   * Writes one command of the JSON protocol; the result's data is the request's session id.
   * Without a protocol client the command is dropped (not connected); a failed write is a
   * failed result.
   */
  async sendCommand(cmd: number, body: Readonly<Record<string, unknown>>): Promise<DeviceCommandResult> {
    const client = this.protocolClient;
    if (!client) {
      this.log.warning(`R72II ${KEST} 客户端未初始化，跳过命令 cmd=0x${hex(cmd)}`);
      return DeviceCommandResult.notConnected(LEGACY_CLIENT_NOT_CONNECTED);
    }
    this.log.info(`R72II ${KEST} 发送命令 cmd=0x${hex(cmd)}, data=${textForm(body)}`);
    try {
      const sessionId = await client.sendRequest(cmd, JSON.stringify(body));
      this.log.info(`R72II ${KEST} 命令 cmd=0x${hex(cmd)} 发送成功`);
      return DeviceCommandResult.ok(sessionId);
    } catch (error) {
      this.log.error(
        `R72II ${KEST} 命令 cmd=0x${hex(cmd)} 发送失败: ${describeError(error)}\n${stackOf(error)}`,
      );
      return DeviceCommandResult.unknown(describeError(error));
    }
  }

  /**
   * Asks a verified device for its settings once per verified link (`settingsRequested` clears
   * to allow another). Returns at once; a failed send clears the mark.
   */
  requestSettings(): void {
    this.log.info(`${TAG}主动请求设备设置`);
    try {
      if (!this.isVerified) {
        this.log.warning(`${TAG}验证未完成，忽略本次设置请求（将于验证成功后自动请求）`);
        return;
      }
      if (this.settingsRequested) {
        this.log.info(`${TAG}设置请求已发出过，跳过本次重复请求`);
        return;
      }
      this.settingsRequested = true;
      this.log.info(`${TAG}通过自研 JSON 协议栈发送 requestSettings (cmd=278)`);
      void this.sendCommand(278, {}).then((result) => {
        if (result.success) return;
        this.settingsRequested = false;
        this.log.error(`${TAG}请求设备设置异常: ${result.message ?? ''}`);
      });
    } catch (error) {
      this.settingsRequested = false;
      this.log.error(`${TAG}请求设备设置异常: ${describeError(error)}`);
    }
  }

  async disconnect(): Promise<void> {
    const device = this.connectedDevice();
    try {
      if (device) this.log.info(`${TAG}断开R72II设备连接: ${device.name}`);
      await this.closeProtocolClient();
    } catch (error) {
      this.log.error(`${TAG}R72II设备断开连接异常: ${describeError(error)}`);
    }
    this.resetAfterDisconnect();
  }

  /** After a disconnect: the reset wait fails, the per-link state resets, the tracker lets go. */
  resetAfterDisconnect(): void {
    const device = this.connectedDevice();
    this.failFactoryResetWait('R72II 在恢复出厂设置 ACK 前断开连接');
    this.resetVerification();
    this.lastPeqChannel = 0;
    this.clearPendingPeqSelection();
    this.tracker.updateNativeHandle(undefined);
    this.emitConnection({
      kind: ConnectionEventKind.disconnected,
      nativeHandle: device?.nativeHandle,
      ...(device ? { deviceName: device.name, device } : {}),
    });
  }

  clearPendingPeqSelection(): void {
    this.pendingPeqSelection = undefined;
    this.pendingPeqSelectionTime = undefined;
  }

  override async dispose(): Promise<void> {
    if (this.isDisposed) return;
    this.log.info(`${TAG}释放R72II设备管理器资源`);
    for (const stream of Object.values(this.own)) stream.close();
    await super.dispose();
  }
}
