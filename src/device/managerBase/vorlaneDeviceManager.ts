import type { BleDiagnosticsRecorder } from '../../ble/base/bleDiagnostics';
import { linkDiagnosticsOf } from '../../ble/base/bleLinkDiagnostics';
import type { ConnectCancellation } from '../../ble/base/connectFlowError';
import { hashIdentifier } from '../../ble/base/connectionDiagnostics';
import { ConnectionEventKind } from '../../ble/base/deviceConnectionEvent';
import { protocolClientOverGatt } from '../../ble/link/legacyGattLink';
import type { ActiveDeviceTracker } from '../../ble/registry/activeDeviceTracker';
import type { BleDevice } from '../../ble/registry/bleDevice';
import type { SecurityConfig } from '../../config/securityConfig';
import type { Logger } from '../../core/appLog';
import { describeError, UnsupportedError } from '../../core/errors';
import type { EventStream, Listenable } from '../../core/eventStream';
import { DeviceCommandResult } from '../../model/deviceCommandResult';
import type { DeviceModeType } from '../../model/deviceModeType';
import type { ProtocolAnswer, ProtocolClient } from '../../protocol/protocolClient';
import { SettingsReadPrecedence } from '../../protocol/settingsReadPrecedence';
import { KEST, type ManagerValueStreams } from '../replies/managerValueStreams';
import { FactoryResetWaiter } from './factoryResetWaiter';
import { LegacyProtocolLink } from './legacyProtocolLink';
import { LinkGeneration } from './linkGeneration';
import {
  installRefusals,
  installValueEvents,
  MANAGER_OPERATION_NAMES,
  type ManagerOperations,
  type ManagerValueEvents,
} from './managerOperations';
import {
  deviceRefusedMessage,
  LEGACY_ANSWER_WINDOW_MS,
  LEGACY_SETTINGS_READ_CMD,
  type ManagerConnectionEvent,
  ManagerVerifyResult,
  NO_CONNECTED_DEVICE,
  resultOfError,
} from './managerResults';
import { type ManagerScannerLink, ManagerStreamHub } from './managerStreamHub';

/** What a manager needs of the device registry. */
export interface ManagerDeviceRegistry {
  findByHandle(nativeHandle: number): BleDevice | undefined;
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

/** The operations and value streams the static block installs (refusals and stream accessors). */
export interface VorlaneDeviceManager extends ManagerOperations, ManagerValueEvents {}

/**
 * The common base of the model managers. A manager carries out the operations of its model for
 * the connected device and publishes what the device reports on its streams. Every operation
 * returns a `DeviceCommandResult` and never rejects: a refusal (the model lacks the operation),
 * a value outside its rule, a command that could not go out and a failed write all come back as
 * failed results; a command that went out is a success, the device's answer arriving later on
 * the streams. The base holds the connected-device check, the per-link state and the connect
 * entry points; its parts hold the streams (`ManagerStreamHub`), the JSON-protocol client with
 * its verify start (`LegacyProtocolLink`), the factory-reset wait (`FactoryResetWaiter`) and
 * the link count (`LinkGeneration`). The operations a model lacks are refused by default.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface only names the members the static block installs
export abstract class VorlaneDeviceManager {
  abstract readonly modelKind: DeviceModeType;
  /** The model code of the log lines: "KM8II", "R72II" or "LW6". */
  abstract readonly modelCode: string;
  private readonly streams: ManagerStreamHub;
  /** The reported-value streams; the reply side publishes on them with `emitSafely`. */
  protected readonly values: ManagerValueStreams;
  private verified = false;
  /** Whether the settings were requested since the last verify success. */
  settingsRequested = false;
  private readonly settingsAnswers = new WeakSet<object>();
  private lastSettingsAnswer: object | undefined;
  /**
   * The JSON link's settings reads: the reply side records what the device reports and lays it
   * over a read's late answer; the request path marks the reads and the other commands.
   */
  protected readonly settingsReads = new SettingsReadPrecedence();
  protected readonly log: Logger;
  protected readonly operations: ManagerBleOperations;
  private readonly links = new LinkGeneration();
  private readonly legacy: LegacyProtocolLink;
  private readonly resetWait = new FactoryResetWaiter();
  private disposed = false;

  constructor(protected readonly deps: VorlaneDeviceManagerDeps) {
    const log = deps.log;
    this.log = log;
    this.operations = deps.operations;
    this.legacy = new LegacyProtocolLink({
      registry: deps.registry,
      security: deps.security,
      diagnostics: deps.diagnostics,
      log,
      createClient:
        deps.createProtocolClient ??
        (() =>
          protocolClientOverGatt({
            diagnostics: linkDiagnosticsOf(deps.diagnostics),
            recorder: deps.diagnostics,
            appVendorId: deps.security.appLegacyVendorId,
            appSigningKey: deps.security.appSigningKey,
            log,
          })),
      links: this.links,
      host: {
        modelCode: () => this.modelCode,
        modelKind: () => this.modelKind,
        onReply: (cmd, errcode, errmsg, dataJson) => this.onProtocolReply(cmd, errcode, errmsg, dataJson),
        onConnectedUnsafe: (handle, device) =>
          this.emitConnection({ kind: ConnectionEventKind.connectedUnsafe, nativeHandle: handle, device }),
        onVerifySuccess: (handle, device) => this.onVerifySuccess(handle, device),
        onVerifyFailure: (result) => this.publishVerifyResult(result),
      },
    });
    this.streams = new ManagerStreamHub(log, this.operations.scanner);
    this.values = this.streams.values;
  }

  static {
    installValueEvents(VorlaneDeviceManager, (self) => self.values);
    installRefusals(VorlaneDeviceManager, MANAGER_OPERATION_NAMES, (self, operation) =>
      self.refuse(operation),
    );
  }

  // ---- streams ------------------------------------------------------------------------------

  get deviceListEvents(): Listenable<BleDevice[]> {
    return this.streams.deviceList;
  }
  get connectionEvents(): Listenable<ManagerConnectionEvent> {
    return this.streams.connection;
  }
  get scanningEvents(): Listenable<boolean> {
    return this.streams.scanning;
  }
  get verifyResults(): Listenable<ManagerVerifyResult> {
    return this.streams.verifyResult;
  }
  /** One event after a factory reset that the device acknowledged in time. */
  get factoryResetDoneEvents(): Listenable<void> {
    return this.streams.factoryResetDone;
  }
  /** A signal that nothing in this layer publishes; kept for the stream set's shape. */
  protected get signalStream(): EventStream<void> {
    return this.streams.signal;
  }

  /** Publishes unless the stream is closed; a failure is logged, never thrown. */
  emitSafely<T>(stream: EventStream<T>, value: T): void {
    this.streams.emitSafely(stream, value);
  }

  /**
   * Publishes the device's whole answer to a settings request on `settingsEvents`, where it is
   * told apart from the one-setting reports and pushes that the stream carries too.
   */
  publishSettingsAnswer(answer: object): void {
    this.settingsAnswers.add(answer);
    this.lastSettingsAnswer = answer;
    this.emitSafely(this.values.settings, answer);
  }

  /** Whether a value of `settingsEvents` is a whole settings answer of the device. */
  isSettingsAnswer(value: unknown): boolean {
    return typeof value === 'object' && value !== null && this.settingsAnswers.has(value);
  }

  /** The device's last whole settings answer on the current link; none before it answers. */
  get latestSettingsAnswer(): object | undefined {
    return this.lastSettingsAnswer;
  }

  protected emitConnection(event: ManagerConnectionEvent): void {
    this.emitSafely(this.streams.connection, event);
  }

  protected publishVerifyResult(result: ManagerVerifyResult): void {
    this.emitSafely(this.streams.verifyResult, result);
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

  // ---- the JSON protocol's client and verify start ------------------------------------------

  /**
   * Sends one JSON command on the client and reads the device's answer: an error answer is a
   * failed result of kind device error; a taken command is a success whose data is the request's
   * session id. A command unanswered within the window is handed over: its late answer, should
   * one still come while the link is up, is read the same way. A failed write rejects.
   */
  protected async requestOnClient(
    client: ProtocolClient,
    cmd: number,
    json: string,
  ): Promise<DeviceCommandResult> {
    let unanswered: (() => void) | undefined;
    if (cmd === LEGACY_SETTINGS_READ_CMD) unanswered = this.settingsReads.readSent();
    else this.settingsReads.commandSent();
    // The reply side closes a read when its answer comes; a refusal or no answer closes it here.
    const settle = (settled: ProtocolAnswer | undefined) => {
      if (!settled || settled.refused) unanswered?.();
    };
    try {
      const { sessionId, answer, late } = await client.request(cmd, json, LEGACY_ANSWER_WINDOW_MS);
      if (!answer && late) {
        this.log.info(`${this.modelCode} ${KEST} 命令 cmd=${cmd} 未在应答窗口内应答，继续等待设备应答`);
        return DeviceCommandResult.handedOver(
          late.then((lateAnswer) => {
            settle(lateAnswer);
            return lateAnswer && this.resultOfAnswer(cmd, sessionId, lateAnswer);
          }),
          sessionId,
        );
      }
      settle(answer);
      return answer ? this.resultOfAnswer(cmd, sessionId, answer) : DeviceCommandResult.ok(sessionId);
    } catch (error) {
      unanswered?.();
      throw error;
    }
  }

  private resultOfAnswer(cmd: number, sessionId: number, answer: ProtocolAnswer): DeviceCommandResult {
    if (!answer.refused) return DeviceCommandResult.ok(sessionId);
    this.log.warning(
      `${this.modelCode} ${KEST} 设备拒绝命令 cmd=${cmd} errcode=${answer.errcode} ${answer.errmsg}`,
    );
    return DeviceCommandResult.deviceError(
      answer.errcode,
      deviceRefusedMessage(cmd, answer.errmsg),
      sessionId,
      answer.errmsg,
    );
  }

  /** The JSON-protocol client of the current verify start, until it is released or closed. */
  get protocolClient(): ProtocolClient | undefined {
    return this.legacy.client;
  }

  /**
   * Starts the JSON-protocol handshake for the device of a handle on a fresh client; the old
   * client is released first. The outcome arrives on the verify-result stream.
   */
  startLegacyVerify(handle: number, model: DeviceModeType): Promise<void> {
    return this.legacy.startVerify(handle, model);
  }

  /** Forgets the current client and releases it (without disconnecting the device). */
  releaseProtocolClient(): Promise<void> {
    return this.legacy.release();
  }

  /** Closes the current client with the device's disconnect, then forgets it if still current. */
  protected closeProtocolClient(): Promise<void> {
    return this.legacy.close();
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

  // ---- the link -----------------------------------------------------------------------------

  /** Ends the current link's work: its connect flow and verify start stop at their next wait. */
  protected endLink(): void {
    this.links.end();
    this.settingsReads.linkEnded();
  }

  /** Whether the link of this generation is still the manager's current one. */
  protected isLinkCurrent(generation: number): boolean {
    return this.links.isCurrent(generation);
  }

  /** The cancellation of the current link's connect flow. */
  protected linkCancellation(): ConnectCancellation {
    return this.links.cancellation();
  }

  /**
   * The per-link state of this manager (verified and request marks; the models add their own
   * timers and marks): cleared when a link starts and when it is lost.
   */
  protected resetLinkState(): void {
    this.resetVerification();
    // A report of the old link is no answer for the new one.
    this.values.settings.forgetLatest();
    this.lastSettingsAnswer = undefined;
    this.settingsReads.linkEnded();
  }

  /**
   * The link went away without a disconnect of ours (a drop, a restart, a dead probe): its
   * protocol client is forgotten (commands answer not connected and write nothing) and the
   * per-link state starts over. A connect flow still running sees the loss itself and reports it.
   */
  async onLinkLost(): Promise<void> {
    this.resetLinkState();
    this.failFactoryResetWait(`${this.modelCode} 在恢复出厂设置 ACK 前断开连接`);
    await this.releaseClientLogged();
  }

  private async releaseClientLogged(): Promise<void> {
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
    this.streams.addConnectionError(error);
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
  protected runFactoryReset(send: () => Promise<DeviceCommandResult>): Promise<DeviceCommandResult> {
    return this.resetWait.run(send, () => this.emitSafely(this.streams.factoryResetDone, undefined));
  }

  /** The device acknowledged the factory reset. */
  completeFactoryReset(): void {
    this.resetWait.complete();
  }

  /** Fails an open factory-reset wait with a state error carrying the text. */
  failFactoryResetWait(message: string): void {
    this.resetWait.fail(message);
  }

  get isFactoryResetPending(): boolean {
    return this.resetWait.isPending;
  }

  // ---- release ------------------------------------------------------------------------------

  /** The common release: the protocol client, the scanner forwarding, every stream. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.links.close();
    this.endLink();
    this.log.info('释放VorlaneDeviceManager资源');
    this.failFactoryResetWait('设备管理器已释放');
    await this.releaseClientLogged();
    this.streams.dispose();
  }
}
