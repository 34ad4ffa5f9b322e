import type { BleDevice } from '../ble/bleDevice';
import { BleDiagnostics, BleDiagnosticsSeverity } from '../ble/bleDiagnostics';
import { linkDiagnosticsOf } from '../ble/bleLinkDiagnostics';
import { hashIdentifier } from '../ble/connectionDiagnostics';
import { ConnectionEventKind, type DeviceConnectionEvent } from '../ble/deviceConnectionEvent';
import { AppLog, type Logger } from '../core/appLog';
import { enumeration } from '../core/enumeration';
import { describeError } from '../core/errors';
import { EventStream, type Listenable } from '../core/eventStream';
import { bleModelConfigFor } from '../model/deviceCatalog';
import { DeviceModeType } from '../model/deviceModeType';
import { type VerifyResultCode, verifyProfileFor } from '../protocol/deviceVerifyProfile';
import { ProtocolClient, ProtocolClientState } from '../protocol/protocolClient';

/** What a device manager publishes once a handshake has ended. */
export class ManagerVerifyResult extends enumeration('ManagerVerifyResult') {
  static readonly success = new ManagerVerifyResult(0, 'success');
  static readonly failed = new ManagerVerifyResult(1, 'failed');
  static readonly incompatible = new ManagerVerifyResult(2, 'incompatible');
  static readonly values: readonly ManagerVerifyResult[] = [
    ManagerVerifyResult.success,
    ManagerVerifyResult.failed,
    ManagerVerifyResult.incompatible,
  ];
}

/**
 * The managers' reading of a handshake result, by the member's position: the first (ok) is
 * success, the third (appUnsupported) failed, every other failure incompatible.
 */
export function managerVerifyResultOf(result: VerifyResultCode): ManagerVerifyResult {
  if (result.index === 0) return ManagerVerifyResult.success;
  if (result.index === 2) return ManagerVerifyResult.failed;
  return ManagerVerifyResult.incompatible;
}

/** A connection event of a manager: the device's handle and its registry entry. */
export interface ManagerConnectionEvent extends DeviceConnectionEvent {
  readonly device?: BleDevice;
}

/** What a manager needs of the device registry. */
export interface ManagerDeviceRegistry {
  findByHandle(nativeHandle: number): BleDevice | undefined;
}

export interface VorlaneDeviceManagerDeps {
  readonly registry: ManagerDeviceRegistry;
  /** Builds the JSON-protocol client of one verify start. */
  readonly createProtocolClient?: () => ProtocolClient;
  readonly log?: Logger;
}

const KEST = '[Kest协议栈]';

/**
 * The common base of the model managers: the current JSON-protocol client, the verify-result
 * stream and the connection-event stream, and the legacy protocol stack's verify start. The
 * model-specific command and settings work builds on these hooks.
 */
export abstract class VorlaneDeviceManager {
  abstract readonly modelKind: DeviceModeType;
  /** The model code of the log lines: "KM8II", "R72II" or "LW6". */
  abstract readonly modelCode: string;
  protocolClient: ProtocolClient | undefined;
  private readonly verifyResultStream = new EventStream<ManagerVerifyResult>();
  private readonly connectionEventStream = new EventStream<ManagerConnectionEvent>();
  private verified = false;
  /** Whether the settings were requested since the last verify success. */
  settingsRequested = false;
  private readonly createClient: () => ProtocolClient;
  protected readonly log: Logger;

  constructor(protected readonly deps: VorlaneDeviceManagerDeps) {
    const log = deps.log ?? AppLog;
    this.log = log;
    this.createClient =
      deps.createProtocolClient ?? (() => new ProtocolClient({ diagnostics: linkDiagnosticsOf(), log }));
  }

  get verifyResults(): Listenable<ManagerVerifyResult> {
    return this.verifyResultStream;
  }

  get connectionEvents(): Listenable<ManagerConnectionEvent> {
    return this.connectionEventStream;
  }

  get isVerified(): boolean {
    return this.verified;
  }

  /** Adds an event unless the stream is closed; never throws. */
  emitSafely(event: ManagerConnectionEvent): void {
    try {
      if (!this.connectionEventStream.isClosed) this.connectionEventStream.add(event);
    } catch (error) {
      this.log.error(`添加事件到控制器错误: ${describeError(error)}`);
    }
  }

  protected publishVerifyResult(result: ManagerVerifyResult): void {
    if (!this.verifyResultStream.isClosed) this.verifyResultStream.add(result);
  }

  /**
   * Starts the JSON-protocol handshake for the device of a handle on a fresh client; the old
   * client is released first. The outcome arrives on the verify-result stream.
   */
  async startLegacyVerify(handle: number, model: DeviceModeType): Promise<void> {
    const m = this.modelCode;
    BleDiagnostics.record('manager.kest_protocol_verify_start', {
      data: { device_model: model.name, handle_hash: hashIdentifier(String(handle)) },
    });
    this.log.info(`${m} ${KEST} 开始验证，handle=${handle}, type=${model.toString()}`);
    try {
      await this.releaseProtocolClient();
      const profile = verifyProfileFor(model);
      if (!profile) {
        BleDiagnostics.record('manager.kest_protocol_key_missing', {
          severity: BleDiagnosticsSeverity.error,
          data: { device_model: model.name },
        });
        this.log.error(`${m} ${KEST} 未找到设备类型 ${model.toString()} 的密钥信息`);
        this.publishVerifyResult(ManagerVerifyResult.incompatible);
        return;
      }
      const device = this.deps.registry.findByHandle(handle);
      const platform = device?.platformDevice;
      if (!device || !platform) {
        BleDiagnostics.record('manager.kest_protocol_lumen_device_missing', {
          severity: BleDiagnosticsSeverity.error,
          data: { device_model: model.name, handle_hash: hashIdentifier(String(handle)) },
        });
        this.log.error(`${m} ${KEST} 未找到 LumenDevice，handle=${handle}`);
        this.publishVerifyResult(ManagerVerifyResult.failed);
        return;
      }
      bleModelConfigFor(model);
      const client = this.createClient();
      this.protocolClient = client;
      this.bindClient(client, handle, device);
      await client.connect(platform);
      if (this.protocolClient !== client) {
        this.log.warning(`${m} ${KEST} 验证前 client 已过期，取消本轮验证`);
        return;
      }
      await client.verify(profile.vendorId, profile.productId, profile.publicKey);
      this.log.info(`${m} ${KEST} 验证请求已发送，等待设备响应...`);
    } catch (error) {
      BleDiagnostics.record('manager.kest_protocol_verify_exception', {
        severity: BleDiagnosticsSeverity.error,
        error,
        data: { device_model: model.name },
      });
      this.log.error(
        `${m} ${KEST} 验证异常: ${describeError(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
      );
      await this.releaseProtocolClient();
      this.publishVerifyResult(ManagerVerifyResult.failed);
    }
  }

  private bindClient(client: ProtocolClient, handle: number, device: BleDevice): void {
    const m = this.modelCode;
    const isCurrent = () => this.protocolClient === client;
    client.onResponse = (cmd, errcode, errmsg, dataJson) => {
      if (!isCurrent()) {
        this.log.warning(`${m} ${KEST} 忽略过期 client 响应: cmd=${cmd}`);
        return;
      }
      this.log.info(`${m} ${KEST} 收到响应: cmd=${cmd} err=${errcode}`);
      this.onProtocolReply(cmd, errcode, errmsg, dataJson);
    };
    client.onStateChanged = (state) => {
      if (!isCurrent()) {
        this.log.warning(`${m} ${KEST} 忽略过期 client 状态: ${state.toString()}`);
        return;
      }
      BleDiagnostics.record('manager.kest_protocol_state', {
        data: { device_model: this.modelKind.name, state: state.name },
      });
      this.log.info(`${m} ${KEST} 状态变更: ${state.toString()}`);
      if (state === ProtocolClientState.connectedUnsafe) {
        this.emitSafely({ kind: ConnectionEventKind.connectedUnsafe, nativeHandle: handle, device });
      }
    };
    client.onVerifyResult = (result) => {
      if (!isCurrent()) {
        this.log.warning(`${m} ${KEST} 忽略过期 client 的验证结果: ${result.toString()}`);
        return;
      }
      const mapped = managerVerifyResultOf(result);
      BleDiagnostics.record('manager.kest_protocol_verify_result', {
        severity:
          mapped === ManagerVerifyResult.success ? BleDiagnosticsSeverity.info : BleDiagnosticsSeverity.error,
        data: { device_model: this.modelKind.name, result: result.name, mapped_result: mapped.name },
      });
      this.log.info(`${m} ${KEST} 验证结果: ${result.toString()} -> ${mapped.toString()}`);
      // Success is published by the verify-success step, together with the connected event.
      if (mapped === ManagerVerifyResult.success) this.onVerifySuccess(handle, device);
      else this.publishVerifyResult(mapped);
    };
  }

  /** Forgets the current client and releases it (without disconnecting the device). */
  async releaseProtocolClient(): Promise<void> {
    const client = this.protocolClient;
    if (!client) return;
    this.protocolClient = undefined;
    this.log.info(`${this.modelCode} ${KEST} 释放旧协议 client`);
    await client.release();
  }

  /**
   * The step after a successful handshake (once per verification): marks the manager verified,
   * publishes success and the connected event, then asks for the settings.
   */
  onVerifySuccess(handle: number, device: BleDevice): void {
    if (this.verified) return;
    this.verified = true;
    this.settingsRequested = false;
    this.publishVerifyResult(ManagerVerifyResult.success);
    this.emitSafely({
      kind: ConnectionEventKind.connected,
      nativeHandle: handle,
      deviceName: device.name,
      device,
    });
    this.requestSettings();
  }

  /** Forgets the verification (a new connect starts over). */
  resetVerification(): void {
    this.verified = false;
    this.settingsRequested = false;
  }

  /** The model's handler of JSON-protocol replies; the model managers apply them to their state. */
  onProtocolReply(_cmd: number, _errcode: number, _errmsg: string, _dataJson: string): void {}

  /** Asks the device for its settings after the handshake; the model managers send the request. */
  requestSettings(): void {}

  async dispose(): Promise<void> {
    this.log.info('释放VorlaneDeviceManager资源');
    await this.releaseProtocolClient();
    this.verifyResultStream.close();
    this.connectionEventStream.close();
  }
}

export class KM8IIDeviceManager extends VorlaneDeviceManager {
  readonly modelKind = DeviceModeType.km8ii;
  readonly modelCode = 'KM8II';
}

export class R72IIDeviceManager extends VorlaneDeviceManager {
  readonly modelKind = DeviceModeType.r72ii;
  readonly modelCode = 'R72II';
}

export class LW6DeviceManager extends VorlaneDeviceManager {
  readonly modelKind = DeviceModeType.lw6;
  readonly modelCode = 'LW6';
}
