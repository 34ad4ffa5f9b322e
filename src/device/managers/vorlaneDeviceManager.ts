import { type BleDiagnosticsRecorder, BleDiagnosticsSeverity } from '../../ble/base/bleDiagnostics';
import { linkDiagnosticsOf } from '../../ble/base/bleLinkDiagnostics';
import type { ConnectCancellation } from '../../ble/base/connectFlowError';
import { hashIdentifier } from '../../ble/base/connectionDiagnostics';
import { ConnectionEventKind, type DeviceConnectionEvent } from '../../ble/base/deviceConnectionEvent';
import { protocolClientOverGatt } from '../../ble/link/legacyGattLink';
import type { ActiveDeviceTracker } from '../../ble/registry/activeDeviceTracker';
import type { BleDevice } from '../../ble/registry/bleDevice';
import type { SecurityConfig } from '../../config/securityConfig';
import type { Logger } from '../../core/appLog';
import { enumeration } from '../../core/enumeration';
import {
  ArgumentError,
  describeError,
  FormatError,
  StateError,
  TimeoutError,
  UnsupportedError,
} from '../../core/errors';
import { EventStream, type Listenable, type Subscription } from '../../core/eventStream';
import { bleModelConfigFor } from '../../model/deviceCatalog';
import type { SetPeqFilterCommand } from '../../model/deviceCommand';
import { DeviceCommandFailureType, DeviceCommandResult } from '../../model/deviceCommandResult';
import type { DeviceModeType } from '../../model/deviceModeType';
import type { PeqConfigData } from '../../model/peqRecords';
import { type VerifyResultCode, verifyProfileFor } from '../../protocol/deviceVerifyProfile';
import { type ProtocolClient, ProtocolClientState } from '../../protocol/protocolClient';
import type { PeqPushData } from '../peqCommands';
import { KEST, type ManagerValueStreams, managerValueStreams } from '../replies/managerValueStreams';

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

/** The scanner link whose results and scanning state every manager re-publishes. */
export interface ManagerScannerLink {
  readonly results: Listenable<BleDevice[]>;
  readonly scanningStream: Listenable<boolean>;
}

/** What a manager takes of the app's BLE operation manager. */
export interface ManagerBleOperations {
  /** The app's record of the active device; the connected-device check reads its handle. */
  readonly activeDevice: ActiveDeviceTracker;
  readonly scanner: ManagerScannerLink | undefined;
}

/** The per-model connect flow a manager starts for a handle (it does not wait for it). */
export type ManagerConnectFlow = (
  manager: VorlaneDeviceManager,
  handle: number,
  cancel: ConnectCancellation,
) => Promise<void>;

export interface VorlaneDeviceManagerDeps {
  readonly registry: ManagerDeviceRegistry;
  /** The app's keys and identity for the verify handshakes. */
  readonly security: SecurityConfig;
  /** The BLE operation manager of the device factory's initialisation. */
  readonly operations: ManagerBleOperations;
  /** Builds the JSON-protocol client of one verify start. */
  readonly createProtocolClient?: () => ProtocolClient;
  readonly connectFlow?: ManagerConnectFlow;
  readonly log: Logger;
  /** Where the link records its diagnostics events. */
  readonly diagnostics: BleDiagnosticsRecorder;
}

/** How long a factory reset waits for the device's acknowledgement. */
export const FACTORY_RESET_ACK_WAIT_MS = 3_000;

/** A command that could not go out: the manager has no protocol client. */
export const LEGACY_CLIENT_NOT_CONNECTED = 'Legacy protocol client is not connected';
/** A command that could not go out: the tracker holds no registered device. */
export const NO_CONNECTED_DEVICE = 'BLE device is not connected';

interface FactoryResetWait {
  readonly promise: Promise<void>;
  done: boolean;
  complete(): void;
  fail(error: Error): void;
}

function factoryResetWait(): FactoryResetWait {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  promise.catch(() => {});
  const wait: FactoryResetWait = {
    promise,
    done: false,
    complete: () => {
      if (wait.done) return;
      wait.done = true;
      resolve();
    },
    fail: (error) => {
      if (wait.done) return;
      wait.done = true;
      reject(error);
    },
  };
  return wait;
}

/**
 * The failed result of an operation that stopped on an error: a refusal is unsupported, a value
 * check a protocol error, a time-out a time-out. The error itself rides along as the data.
 */
export function resultOfError(error: unknown): DeviceCommandResult {
  const text = describeError(error);
  let kind = DeviceCommandFailureType.unknown;
  if (error instanceof UnsupportedError) kind = DeviceCommandFailureType.unsupported;
  else if (error instanceof ArgumentError || error instanceof FormatError)
    kind = DeviceCommandFailureType.protocolError;
  else if (error instanceof TimeoutError) kind = DeviceCommandFailureType.timeout;
  return DeviceCommandResult.failure(text, kind, { data: error });
}

/**
 * The common base of the model managers. A manager carries out the operations of its model for
 * the connected device and publishes what the device reports on its streams. Every operation
 * returns a `DeviceCommandResult` and never rejects: a refusal (the model lacks the operation),
 * a value outside its rule, a command that could not go out and a failed write all come back as
 * failed results; a command that went out is a success, the device's answer arriving later on
 * the streams. The base holds the JSON-protocol client and its verify start, the streams, the
 * connected-device check, the factory-reset wait and the default refusals.
 */
export abstract class VorlaneDeviceManager {
  abstract readonly modelKind: DeviceModeType;
  /** The model code of the log lines: "KM8II", "R72II" or "LW6". */
  abstract readonly modelCode: string;
  protocolClient: ProtocolClient | undefined;
  /** A signal that nothing in this layer publishes; kept for the stream set's shape. */
  protected readonly signalStream = new EventStream<void>();
  protected readonly factoryResetDoneStream = new EventStream<void>();
  private readonly deviceListStream = new EventStream<BleDevice[]>();
  private readonly connectionEventStream = new EventStream<ManagerConnectionEvent>();
  private readonly scanningStream = new EventStream<boolean>();
  private readonly verifyResultStream = new EventStream<ManagerVerifyResult>();
  /** The reported-value streams; the reply side publishes on them with `emitSafely`. */
  protected readonly values: ManagerValueStreams = managerValueStreams();
  private verified = false;
  /** Whether the settings were requested since the last verify success. */
  settingsRequested = false;
  private readonly createClient: () => ProtocolClient;
  protected readonly log: Logger;
  protected readonly operations: ManagerBleOperations;
  private readonly forwarding: Subscription[] = [];
  private resetWait: FactoryResetWait | undefined;
  private disposed = false;
  /** Grows with every link this manager starts or ends: work of an older link stops acting. */
  private linkGeneration = 0;

  constructor(protected readonly deps: VorlaneDeviceManagerDeps) {
    const log = deps.log;
    this.log = log;
    this.operations = deps.operations;
    this.createClient =
      deps.createProtocolClient ??
      (() =>
        protocolClientOverGatt({
          diagnostics: linkDiagnosticsOf(deps.diagnostics),
          recorder: deps.diagnostics,
          appVendorId: deps.security.appLegacyVendorId,
          appSigningKey: deps.security.appSigningKey,
          log,
        }));
    const scanner = this.operations.scanner;
    if (scanner) {
      this.forwarding.push(
        scanner.results.listen((devices) => this.emitSafely(this.deviceListStream, devices)),
        scanner.scanningStream.listen((scanning) => this.emitSafely(this.scanningStream, scanning)),
      );
    }
  }

  // ---- streams ------------------------------------------------------------------------------

  get deviceListEvents(): Listenable<BleDevice[]> {
    return this.deviceListStream;
  }
  get connectionEvents(): Listenable<ManagerConnectionEvent> {
    return this.connectionEventStream;
  }
  get scanningEvents(): Listenable<boolean> {
    return this.scanningStream;
  }
  get verifyResults(): Listenable<ManagerVerifyResult> {
    return this.verifyResultStream;
  }
  get powerEvents(): Listenable<boolean> {
    return this.values.power;
  }
  get deviceNameEvents(): Listenable<string> {
    return this.values.deviceName;
  }
  get volumeEvents(): Listenable<number> {
    return this.values.volume;
  }
  get muteEvents(): Listenable<boolean> {
    return this.values.mute;
  }
  get inputTypeEvents(): Listenable<number> {
    return this.values.inputType;
  }
  get outputTypeEvents(): Listenable<number> {
    return this.values.outputType;
  }
  get headphoneGainEvents(): Listenable<number> {
    return this.values.headphoneGain;
  }
  get displayModeEvents(): Listenable<number> {
    return this.values.displayMode;
  }
  get themeEvents(): Listenable<number> {
    return this.values.theme;
  }
  get powerTriggerEvents(): Listenable<number> {
    return this.values.powerTrigger;
  }
  get balanceEvents(): Listenable<number> {
    return this.values.balance;
  }
  get filterEvents(): Listenable<number> {
    return this.values.filter;
  }
  get decodeModeEvents(): Listenable<number> {
    return this.values.decodeMode;
  }
  get audioBluetoothEvents(): Listenable<boolean> {
    return this.values.audioBluetooth;
  }
  get aptxEvents(): Listenable<boolean> {
    return this.values.aptx;
  }
  get remoteEnabledEvents(): Listenable<boolean> {
    return this.values.remoteEnabled;
  }
  get multifunctionKeyEvents(): Listenable<number> {
    return this.values.multifunctionKey;
  }
  get usbModeEvents(): Listenable<number> {
    return this.values.usbMode;
  }
  get screenBrightnessEvents(): Listenable<number> {
    return this.values.screenBrightness;
  }
  get languageEvents(): Listenable<number> {
    return this.values.language;
  }
  get samplingEvents(): Listenable<number> {
    return this.values.sampling;
  }
  /** Replays its latest value (a settings reply or a one-key change map) to a new listener. */
  get settingsEvents(): Listenable<object> {
    return this.values.settings;
  }
  get inputOptionEvents(): Listenable<number> {
    return this.values.inputOption;
  }
  get inputOptionsEvents(): Listenable<number> {
    return this.values.inputOptions;
  }
  get outputOptionsEvents(): Listenable<number> {
    return this.values.outputOptions;
  }
  /** One event after a factory reset that the device acknowledged in time. */
  get factoryResetDoneEvents(): Listenable<void> {
    return this.factoryResetDoneStream;
  }

  /** Publishes unless the stream is closed; a failure is logged, never thrown. */
  emitSafely<T>(stream: EventStream<T>, value: T): void {
    try {
      if (!stream.isClosed) stream.add(value);
    } catch (error) {
      this.log.error(
        `添加事件到控制器错误: ${describeError(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
      );
    }
  }

  protected emitConnection(event: ManagerConnectionEvent): void {
    this.emitSafely(this.connectionEventStream, event);
  }

  protected publishVerifyResult(result: ManagerVerifyResult): void {
    this.emitSafely(this.verifyResultStream, result);
  }

  get isVerified(): boolean {
    return this.verified;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  // ---- logging helpers ----------------------------------------------------------------------

  bleManagerWarning(message: string): void {
    this.log.warning(`[BLE.Manager] ${message}`);
  }

  logErrorTagged(tag: string, message: string, error?: unknown): void {
    this.log.error(`[BLE.Manager] [${tag}] ${message}`, error);
  }

  logWarningTagged(tag: string, message: string): void {
    this.log.warning(`[BLE.Manager] [${tag}] ${message}`);
  }

  logConnectTagged(tag: string, message: string): void {
    this.log.info(`[BLE.Connect] [${tag}] ${message}`);
  }

  // ---- the connected device and the results -------------------------------------------------

  /** The registry entry of the native handle that the app's tracker holds, if any. */
  connectedDevice(): BleDevice | undefined {
    const handle = this.operations.activeDevice.nativeHandle;
    return handle === undefined ? undefined : this.deps.registry.findByHandle(handle);
  }

  /** The tracker's native handle, as the log lines print it. */
  protected get trackedHandle(): number | undefined {
    return this.operations.activeDevice.nativeHandle;
  }

  protected get tracker(): ActiveDeviceTracker {
    return this.operations.activeDevice;
  }

  /** Runs an operation body; whatever it throws becomes a failed result. */
  protected async guard(
    operation: string,
    body: () => Promise<DeviceCommandResult> | DeviceCommandResult,
  ): Promise<DeviceCommandResult> {
    try {
      return await body();
    } catch (error) {
      const result = resultOfError(error);
      if (!(error instanceof UnsupportedError)) {
        this.bleManagerWarning(`${this.modelCode}: ${operation} 未执行: ${result.message ?? ''}`);
      }
      return result;
    }
  }

  /** The result of an operation that needs a connected device and found none. */
  protected static noDevice(): DeviceCommandResult {
    return DeviceCommandResult.notConnected(NO_CONNECTED_DEVICE);
  }

  /** The base refusal of an operation the model lacks. */
  protected refuse(operation: string): Promise<DeviceCommandResult> {
    return Promise.resolve(resultOfError(new UnsupportedError(`${this.modelCode} 不支持操作: ${operation}`)));
  }

  /**
   * The JSON models' PEQ channel write (342): needs a connected device; `onChannel` hears the
   * channel before it is sent.
   */
  protected async legacySetPeqChannel(
    channel: number,
    send: (cmd: number, body: Readonly<Record<string, unknown>>) => Promise<DeviceCommandResult>,
    onChannel?: (channel: number) => void,
  ): Promise<DeviceCommandResult> {
    if (!this.connectedDevice()) {
      this.log.warning(`${this.modelCode}: 设置PEQ通道失败 - 未找到已连接设备`);
      return VorlaneDeviceManager.noDevice();
    }
    onChannel?.(channel);
    this.log.info(`${this.modelCode}: 设置PEQ通道 = ${channel}`);
    return send(342, { channel });
  }

  // ---- the JSON protocol's verify start -----------------------------------------------------

  /**
   * Starts the JSON-protocol handshake for the device of a handle on a fresh client; the old
   * client is released first. The outcome arrives on the verify-result stream.
   */
  async startLegacyVerify(handle: number, model: DeviceModeType): Promise<void> {
    const m = this.modelCode;
    this.deps.diagnostics.record('manager.kest_protocol_verify_start', {
      data: { device_model: model.name, handle_hash: hashIdentifier(String(handle)) },
    });
    this.log.info(`${m} ${KEST} 开始验证，handle=${handle}, type=${model.toString()}`);
    const generation = this.linkGeneration;
    try {
      await this.releaseProtocolClient();
      if (!this.isLinkCurrent(generation)) {
        this.log.warning(`${m} ${KEST} 链路已结束，取消本轮验证`);
        return;
      }
      const profile = verifyProfileFor(model, this.deps.security);
      if (!profile) {
        this.deps.diagnostics.record('manager.kest_protocol_key_missing', {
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
        this.deps.diagnostics.record('manager.kest_protocol_lumen_device_missing', {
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
      if (this.protocolClient !== client || !this.isLinkCurrent(generation)) {
        this.log.warning(`${m} ${KEST} 验证前 client 已过期，取消本轮验证`);
        return;
      }
      await client.verify(profile.vendorId, profile.productId, profile.publicKey);
      this.log.info(`${m} ${KEST} 验证请求已发送，等待设备响应...`);
    } catch (error) {
      this.deps.diagnostics.record('manager.kest_protocol_verify_exception', {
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
      try {
        this.onProtocolReply(cmd, errcode, errmsg, dataJson);
      } catch (error) {
        this.log.error(`${m} ${KEST} 处理命令 ${cmd} 响应失败: ${describeError(error)}`);
      }
    };
    client.onStateChanged = (state) => {
      if (!isCurrent()) {
        this.log.warning(`${m} ${KEST} 忽略过期 client 状态: ${state.toString()}`);
        return;
      }
      this.deps.diagnostics.record('manager.kest_protocol_state', {
        data: { device_model: this.modelKind.name, state: state.name },
      });
      this.log.info(`${m} ${KEST} 状态变更: ${state.toString()}`);
      if (state === ProtocolClientState.connectedUnsafe) {
        this.emitConnection({ kind: ConnectionEventKind.connectedUnsafe, nativeHandle: handle, device });
      }
    };
    client.onVerifyResult = (result) => {
      if (!isCurrent()) {
        this.log.warning(`${m} ${KEST} 忽略过期 client 的验证结果: ${result.toString()}`);
        return;
      }
      const mapped = managerVerifyResultOf(result);
      this.deps.diagnostics.record('manager.kest_protocol_verify_result', {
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

  /** Closes the current client with the device's disconnect, then forgets it if still current. */
  protected async closeProtocolClient(): Promise<void> {
    const client = this.protocolClient;
    if (!client) return;
    this.log.info(`${this.modelCode} ${KEST} 断开连接`);
    try {
      await client.close(true, true);
    } finally {
      if (this.protocolClient === client) this.protocolClient = undefined;
    }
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
    this.emitConnection({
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

  /** Ends the current link's work: its connect flow and verify start stop at their next wait. */
  protected endLink(): void {
    this.linkGeneration += 1;
  }

  /** Whether the link of this generation is still the manager's current one. */
  protected isLinkCurrent(generation: number): boolean {
    return !this.disposed && generation === this.linkGeneration;
  }

  /** The cancellation of the current link's connect flow. */
  protected linkCancellation(): ConnectCancellation {
    const generation = this.linkGeneration;
    const isCurrent = () => this.isLinkCurrent(generation);
    return {
      get isCancelled() {
        return !isCurrent();
      },
    };
  }

  /**
   * The per-link state of this manager (verified and request marks; the models add their own
   * timers and marks): cleared when a link starts and when it is lost.
   */
  protected resetLinkState(): void {
    this.resetVerification();
    // A report of the old link is no answer for the new one.
    this.values.settings.forgetLatest();
  }

  /**
   * The link went away without a disconnect of ours (a drop, a restart, a dead probe): its
   * protocol client is forgotten (commands answer not connected and write nothing) and the
   * per-link state starts over. A connect flow still running sees the loss itself and reports it.
   */
  async onLinkLost(): Promise<void> {
    this.resetLinkState();
    this.failFactoryResetWait(`${this.modelCode} 在恢复出厂设置 ACK 前断开连接`);
    try {
      await this.releaseProtocolClient();
    } catch (error) {
      this.log.warning(`${this.modelCode} ${KEST} 释放协议 client 失败: ${describeError(error)}`);
    }
  }

  /**
   * The model's handler of JSON-protocol replies. The base settles the factory-reset wait on the
   * answer to 276; the models apply everything else to their streams.
   */
  onProtocolReply(cmd: number, errcode: number, errmsg: string, _dataJson: string): void {
    if (cmd !== 276) return;
    if (errcode === 0) this.completeFactoryReset();
    else this.failFactoryResetWait(errmsg || `errcode=${errcode}`);
  }

  /** Asks the device for its settings after the handshake; returns at once. */
  abstract requestSettings(): void;

  /**
   * Forgets that the settings were asked for, so that the next `requestSettings` really goes
   * out: a caller whose wait for the reply timed out or failed calls it before it asks again.
   */
  clearSettingsRequestMark(): void {
    this.settingsRequested = false;
  }

  // ---- connect ------------------------------------------------------------------------------

  /**
   * Starts the per-model connect flow for a handle and returns without waiting for it. The link
   * it starts is a new one: an older connect of this manager stops, and the per-link state starts
   * over (a manager may outlive many links).
   */
  connect(handle: number): void {
    this.logConnectStart(handle);
    const flow = this.deps.connectFlow;
    if (!flow) {
      this.log.warning(`${this.modelCode}: 未配置顺序连接流程，忽略连接请求，句柄: ${handle}`);
      return;
    }
    this.endLink();
    this.resetLinkState();
    flow(this, handle, this.linkCancellation()).catch((error: unknown) => {
      this.log.error(`${this.modelCode}: 顺序连接流程失败: ${describeError(error)}`);
    });
  }

  protected logConnectStart(handle: number): void {
    this.log.info(`${this.modelCode}: 开始连接设备（顺序主流程），句柄: ${hashIdentifier(String(handle))}`);
  }

  /** The connect flow's entry: the start line, then `connect`. */
  connectByHandle(handle: number): void {
    this.connect(handle);
  }

  /** The connect flow's events (its disconnected event after a failure); dropped once closed. */
  addConnectionEvent(event: ManagerConnectionEvent): void {
    this.emitConnection(event);
  }

  /** The connect flow's failure, as an error on the connection-event stream (dropped once closed). */
  addConnectionError(error: unknown): void {
    if (!this.connectionEventStream.isClosed) this.connectionEventStream.addError(error);
  }

  /**
   * The connect flow's last step: the JSON-protocol handshake for the handle, not awaited (the
   * LW6 runs the Protocol Buffers one). Without a connected device only a warning is logged.
   */
  startVerify(handle: number): void {
    if (!this.connectedDevice()) {
      this.log.warning(`${this.modelCode}DeviceManager: verify() 调用时无已连接设备`);
      return;
    }
    this.log.info(`${this.modelCode} ${KEST} 使用 App 自有 JSON 协议栈执行验证`);
    void this.startLegacyVerify(handle, this.modelKind);
  }

  /** The model's disconnect: closes its link and resets its per-connection state. */
  abstract disconnect(): Promise<void>;

  // ---- factory reset ------------------------------------------------------------------------

  /**
   * Sends the factory reset and waits up to 3 s for the device's acknowledgement; then publishes
   * on `factoryResetDoneEvents`. A command that did not go out fails at once.
   */
  protected async runFactoryReset(send: () => Promise<DeviceCommandResult>): Promise<DeviceCommandResult> {
    const wait = factoryResetWait();
    this.resetWait?.fail(new StateError('新的恢复出厂设置已开始'));
    this.resetWait = wait;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const sent = await send();
      if (!sent.success) return sent;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () =>
            reject(
              new TimeoutError(
                `Factory reset was not acknowledged within ${FACTORY_RESET_ACK_WAIT_MS} ms`,
                FACTORY_RESET_ACK_WAIT_MS,
              ),
            ),
          FACTORY_RESET_ACK_WAIT_MS,
        );
      });
      try {
        await Promise.race([wait.promise, timeout]);
      } catch (error) {
        if (error instanceof TimeoutError) return resultOfError(error);
        return DeviceCommandResult.failure(describeError(error), DeviceCommandFailureType.deviceError, {
          data: error,
        });
      }
      this.emitSafely(this.factoryResetDoneStream, undefined);
      return DeviceCommandResult.ok();
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      if (this.resetWait === wait) this.resetWait = undefined;
    }
  }

  /** The device acknowledged the factory reset. */
  completeFactoryReset(): void {
    this.resetWait?.complete();
  }

  /** Fails an open factory-reset wait with a state error carrying the text. */
  failFactoryResetWait(message: string): void {
    this.resetWait?.fail(new StateError(message));
  }

  get isFactoryResetPending(): boolean {
    return this.resetWait !== undefined && !this.resetWait.done;
  }

  // ---- release ------------------------------------------------------------------------------

  /** The common release: the protocol client, the forwarding subscriptions, every stream. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.endLink();
    this.log.info('释放VorlaneDeviceManager资源');
    this.failFactoryResetWait('设备管理器已释放');
    try {
      await this.releaseProtocolClient();
    } catch (error) {
      this.log.warning(`${this.modelCode} ${KEST} 释放协议 client 失败: ${describeError(error)}`);
    }
    for (const sub of this.forwarding.splice(0)) sub.cancel();
    this.deviceListStream.close();
    this.connectionEventStream.close();
    this.scanningStream.close();
    this.verifyResultStream.close();
    for (const stream of Object.values(this.values)) stream.close();
    this.signalStream.close();
    this.factoryResetDoneStream.close();
  }

  // ---- the family's operations: the base refusal unless the model carries them out ----------

  setPower(_on: boolean): Promise<DeviceCommandResult> {
    return this.refuse('setPower');
  }
  setVolume(_volume: number): Promise<DeviceCommandResult> {
    return this.refuse('setVolume');
  }
  setMute(_muted: boolean): Promise<DeviceCommandResult> {
    return this.refuse('setMute');
  }
  setInputType(_code: number): Promise<DeviceCommandResult> {
    return this.refuse('setInputType');
  }
  setOutputType(_code: number): Promise<DeviceCommandResult> {
    return this.refuse('setOutputType');
  }
  setAudioBluetoothMode(_mode: number): Promise<DeviceCommandResult> {
    return this.refuse('setAudioBluetoothMode');
  }
  enableBluetoothAptx(_enabled: boolean): Promise<DeviceCommandResult> {
    return this.refuse('enableBluetoothAptx');
  }
  enableRelay(_enabled: boolean): Promise<DeviceCommandResult> {
    return this.refuse('enableRelay');
  }
  setUsbMode(_mode: number): Promise<DeviceCommandResult> {
    return this.refuse('setUsbMode');
  }
  setScreenBrightness(_level: number): Promise<DeviceCommandResult> {
    return this.refuse('setScreenBrightness');
  }
  setFilter(_code: number): Promise<DeviceCommandResult> {
    return this.refuse('setFilter');
  }
  setDecodeMode(_mode: number): Promise<DeviceCommandResult> {
    return this.refuse('setDecodeMode');
  }
  setBalance(_balance: number): Promise<DeviceCommandResult> {
    return this.refuse('setBalance');
  }
  setHeadphoneGain(_code: number): Promise<DeviceCommandResult> {
    return this.refuse('setHeadphoneGain');
  }
  setDisplayMode(_code: number): Promise<DeviceCommandResult> {
    return this.refuse('setDisplayMode');
  }
  setTheme(_code: number): Promise<DeviceCommandResult> {
    return this.refuse('setTheme');
  }
  setPowerTrigger(_code: number): Promise<DeviceCommandResult> {
    return this.refuse('setPowerTrigger');
  }
  setMultifunctionKey(_key: number): Promise<DeviceCommandResult> {
    return this.refuse('setMultifunctionKey');
  }
  setLanguage(_code: number): Promise<DeviceCommandResult> {
    return this.refuse('setLanguage');
  }
  setInputOption(_option: number): Promise<DeviceCommandResult> {
    return this.refuse('setInputOption');
  }
  setEnabledInputsMask(_mask: number): Promise<DeviceCommandResult> {
    return this.refuse('setEnabledInputsMask');
  }
  setOutputOptions(_mask: number): Promise<DeviceCommandResult> {
    return this.refuse('setOutputOptions');
  }
  setOutputTypeOptions(_mask: number): Promise<DeviceCommandResult> {
    return this.refuse('setOutputTypeOptions');
  }
  setPolarity(_code: number): Promise<DeviceCommandResult> {
    return this.refuse('setPolarity');
  }
  setVolumeStep(_step: number): Promise<DeviceCommandResult> {
    return this.refuse('setVolumeStep');
  }
  setVuMeterLevel(_code: number): Promise<DeviceCommandResult> {
    return this.refuse('setVuMeterLevel');
  }
  setVuMeterDisplayMode(_code: number): Promise<DeviceCommandResult> {
    return this.refuse('setVuMeterDisplayMode');
  }
  setVolumeMemoryMode(_code: number): Promise<DeviceCommandResult> {
    return this.refuse('setVolumeMemoryMode');
  }
  setPeqMemoryMode(_code: number): Promise<DeviceCommandResult> {
    return this.refuse('setPeqMemoryMode');
  }
  setRemoteAKeyFunction(_key: number): Promise<DeviceCommandResult> {
    return this.refuse('setRemoteAKeyFunction');
  }
  setRemoteBKeyFunction(_key: number): Promise<DeviceCommandResult> {
    return this.refuse('setRemoteBKeyFunction');
  }
  requestSampling(): Promise<DeviceCommandResult> {
    return this.refuse('requestSampling');
  }
  /** Resets the device; `resetPeq` absent counts as the model's default. */
  factoryReset(_resetPeq?: boolean): Promise<DeviceCommandResult> {
    return this.refuse('factoryReset');
  }
  pullPEQ(): Promise<DeviceCommandResult> {
    return this.refuse('pullPEQ');
  }
  /** Writes a whole configuration; a side whose filter list is absent keeps what the model knows of it. */
  pushPEQ(_config: PeqConfigData | PeqPushData): Promise<DeviceCommandResult> {
    return this.refuse('pushPEQ');
  }
  setPeqBand(_band: SetPeqFilterCommand): Promise<DeviceCommandResult> {
    return this.refuse('setPeqBand');
  }
  /** One channel's preamp gain in dB (channel code 0 left, 1 right, 2 both). */
  setPreampGain(
    _channel: number,
    _enabled: boolean,
    _index: number,
    _gainDb: number,
  ): Promise<DeviceCommandResult> {
    return this.refuse('setPreampGain');
  }
  enablePEQ(_enabled: boolean): Promise<DeviceCommandResult> {
    return this.refuse('enablePEQ');
  }
  /** Selects a configuration by its application index (from 0). */
  switchPEQ(_appIndex: number): Promise<DeviceCommandResult> {
    return this.refuse('switchPEQ');
  }
  renamePEQ(_appIndex: number, _name: string): Promise<DeviceCommandResult> {
    return this.refuse('renamePEQ');
  }
  deletePEQ(_appIndex: number): Promise<DeviceCommandResult> {
    return this.refuse('deletePEQ');
  }
  setPeqChannel(_channel: number): Promise<DeviceCommandResult> {
    return this.refuse('setPeqChannel');
  }
  /** The combined PEQ selection: 0 switches PEQ off, n selects configuration n − 1. */
  setPeqSelection(_selection: number): Promise<DeviceCommandResult> {
    return this.refuse('setPeqSelection');
  }
}
