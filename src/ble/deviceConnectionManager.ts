import { AppLog, type Logger } from '../core/appLog';
import { type OwnedTimer, ownedTimeout } from '../core/disposable';
import { describeError, StateError } from '../core/errors';
import { EventStream, type Listenable, type Subscription } from '../core/eventStream';
import { nullableText } from '../core/textForm';
import { hashIdentifier } from './base/connectionDiagnostics';
import { ConnectResult, type DeviceConnectIntent, normalizedRemoteId } from './base/deviceConnectIntent';
import { ConnectionEventKind, type DeviceConnectionEvent } from './base/deviceConnectionEvent';
import {
  ConnectionChannelType,
  ConnectionInfoState,
  ConnectionPhase,
  DeviceConnectionInfo,
  DeviceConnectionSnapshot,
  DeviceSessionExpiredException,
  DeviceSessionKey,
} from './base/deviceConnectionSnapshot';
import { RESET_DISCONNECT_COOLDOWN_MS } from './base/resetGate';
import type { DeviceFactory } from './connect/deviceFactory';
import type { BleDevice } from './registry/bleDevice';

/** How long a connect may stay connecting or verifying before it counts as failed. */
export const CONNECT_TIMEOUT_MS = 30_000;

const P = 'DeviceConnectionManager';

/** The optional values of a state update. */
export interface StateUpdate {
  readonly deviceId?: string | undefined;
  readonly deviceName?: string | undefined;
  readonly remoteId?: string | undefined;
  readonly channelType?: ConnectionChannelType | undefined;
  readonly errorMessage?: string | undefined;
  readonly phase?: ConnectionPhase | undefined;
  readonly sessionGeneration?: number | undefined;
}

/** The physical id of a device: its platform remote id, else its id in decimal. */
function physicalIdOf(device: BleDevice): string {
  return device.connectionKey;
}

/** The hashed form in which identifiers appear in log lines. */
function hashed(value: string | number | undefined): string {
  return value === undefined || value === '' ? 'null' : hashIdentifier(String(value));
}

function snapshotLogText(s: DeviceConnectionSnapshot): string {
  return (
    `DeviceConnectionSnapshot(phase: ${s.phase}, deviceId: ${nullableText(s.deviceId)}, ` +
    `sessionGeneration: ${s.sessionGeneration}, remoteId: ${hashed(s.remoteId)}, ` +
    `deviceName: ${nullableText(s.deviceName)}, channelType: ${nullableText(s.channelType)}, ` +
    `errorMessage: ${nullableText(s.errorMessage)})`
  );
}

function infoLogText(i: DeviceConnectionInfo): string {
  return (
    `DeviceConnectionInfo(deviceId: ${i.deviceId}, deviceName: ${i.deviceName}, ` +
    `remoteId: ${hashed(i.remoteId)}, state: ${i.state}, errorMessage: ${nullableText(i.errorMessage)})`
  );
}

/** What each factory event kind means for the connection: state, error message and phase. */
function mapEvent(event: DeviceConnectionEvent): {
  state: ConnectionInfoState;
  errorMessage: string | undefined;
  phase: ConnectionPhase | undefined;
} {
  const reason = event.reason !== undefined && event.reason !== 'manual' ? event.reason : undefined;
  switch (event.kind) {
    case ConnectionEventKind.disconnected:
      return reason
        ? { state: ConnectionInfoState.error, errorMessage: reason, phase: undefined }
        : { state: ConnectionInfoState.disconnected, errorMessage: undefined, phase: undefined };
    case ConnectionEventKind.disconnecting:
      return reason
        ? { state: ConnectionInfoState.error, errorMessage: reason, phase: undefined }
        : { state: ConnectionInfoState.disconnecting, errorMessage: undefined, phase: undefined };
    case ConnectionEventKind.connecting:
      return { state: ConnectionInfoState.connecting, errorMessage: undefined, phase: undefined };
    case ConnectionEventKind.connected:
      return { state: ConnectionInfoState.connected, errorMessage: undefined, phase: undefined };
    default:
      // connectedUnsafe: the link and the protocol are up, the device is not verified yet.
      return {
        state: ConnectionInfoState.connecting,
        errorMessage: undefined,
        phase: ConnectionPhase.verifying,
      };
  }
}

let current: DeviceConnectionManager | undefined;

/**
 * The one place that says which device the app is connected to and how far that connection has
 * come. It turns the device factory's connection events and its own connects and disconnects
 * into one current `DeviceConnectionInfo` and `DeviceConnectionSnapshot`, published on two
 * broadcast streams. Every connect opens a new session generation; work begun for a session asks
 * `isCurrentSession` before it acts, so it fails instead of acting on the next connection.
 *
 * Two rules keep the published snapshots meaningful: a snapshot equal to the current one (time
 * stamp aside) is not published again, and once a session's link is gone (phase disconnected),
 * later failure reports of that session attach their text to the disconnected snapshot instead of
 * turning the terminal phase back into a quiet error.
 */
export class DeviceConnectionManager {
  private info: DeviceConnectionInfo | undefined;
  private snapshot: DeviceConnectionSnapshot = DeviceConnectionSnapshot.idle;
  private readonly infoStream = new EventStream<DeviceConnectionInfo | undefined>();
  private readonly snapshotStream = new EventStream<DeviceConnectionSnapshot>();
  private factorySubscription: Subscription | undefined;
  private connectTimer: OwnedTimer | undefined;
  private sessionGeneration = 0;
  private eventToken = 0;
  private operationCounter = 0;
  private activeHandle: number | undefined;
  private disposed = false;

  private constructor(
    readonly factory: DeviceFactory,
    private readonly log: Logger,
  ) {
    const adopted = factory.activeRegisteredDevice;
    if (adopted) {
      this.sessionGeneration += 1;
      this.activeHandle = adopted.nativeHandle;
      this.updateState(ConnectionInfoState.connected, {
        deviceId: String(adopted.id),
        deviceName: adopted.name,
        remoteId: physicalIdOf(adopted),
        channelType: ConnectionChannelType.ble,
        sessionGeneration: this.sessionGeneration,
      });
    }
    this.factorySubscription = factory.connectionEvents.listen((event) => this.onFactoryEvent(event), {
      onError: (error) => {
        this.log.error(`${P}: 连接状态监听错误: ${describeError(error)}`);
        this.updateState(ConnectionInfoState.error, { errorMessage: describeError(error) });
      },
    });
    this.log.info(`${P}: 设备连接管理器初始化完成`);
  }

  /** Creates the single manager with the factory, or returns the one that exists. */
  static create(factory: DeviceFactory, log: Logger): DeviceConnectionManager {
    current ??= new DeviceConnectionManager(factory, log);
    return current;
  }

  /** The single manager; created with the given (else the app's) factory on first use. */
  static instance(factory?: DeviceFactory, log: Logger = AppLog): DeviceConnectionManager {
    if (current) return current;
    if (!factory) throw new StateError('DeviceConnectionManager 尚未由启动流程创建');
    return DeviceConnectionManager.create(factory, log);
  }

  /** The single manager, when it exists. */
  static get maybeInstance(): DeviceConnectionManager | undefined {
    return current;
  }

  // ---- reading ------------------------------------------------------------------------------

  get currentInfo(): DeviceConnectionInfo | undefined {
    return this.info;
  }

  get currentSnapshot(): DeviceConnectionSnapshot {
    return this.snapshot;
  }

  /** Every change of the info; none after a reset. No replay of the current value. */
  get infoChanges(): Listenable<DeviceConnectionInfo | undefined> {
    return this.infoStream;
  }

  /** Every published snapshot. No replay of the current value. */
  get snapshots(): Listenable<DeviceConnectionSnapshot> {
    return this.snapshotStream;
  }

  get isConnecting(): boolean {
    return this.info?.state === ConnectionInfoState.connecting;
  }

  get isConnected(): boolean {
    return this.info?.state === ConnectionInfoState.connected;
  }

  get currentSessionKey(): DeviceSessionKey | undefined {
    return this.snapshot.sessionKey;
  }

  /** The current key when it belongs to this device id. */
  sessionKeyFor(deviceId: string): DeviceSessionKey | undefined {
    const key = this.currentSessionKey;
    return key && key.deviceId === deviceId ? key : undefined;
  }

  /** Whether work of this session may still act (with `requireConnected`: and the phase is connected). */
  isCurrentSession(key: DeviceSessionKey | undefined, requireConnected = true): boolean {
    if (this.disposed) return false;
    if (!DeviceSessionKey.same(this.currentSessionKey, key)) return false;
    return !requireConnected || this.snapshot.phase === ConnectionPhase.connected;
  }

  requireCurrentSession(key: DeviceSessionKey | undefined): void {
    if (!this.isCurrentSession(key, true)) throw new DeviceSessionExpiredException(key);
  }

  /** The device of a native handle: the factory's map, else the registry. */
  deviceForHandle(nativeHandle: number): BleDevice | undefined {
    return this.factory.findDevice(nativeHandle);
  }

  // ---- state --------------------------------------------------------------------------------

  /** Publishes a new info and snapshot built from the state, the values given and the previous ones. */
  updateState(state: ConnectionInfoState, values: StateUpdate = {}): void {
    const previous = this.info;
    let nextState = state;
    let errorMessage = values.errorMessage;
    const isTearDown =
      state === ConnectionInfoState.disconnected ||
      state === ConnectionInfoState.disconnecting ||
      state === ConnectionInfoState.error;
    // An error stays an error through later disconnect-type updates without a reason of their own.
    if (
      (errorMessage === undefined || errorMessage === 'manual') &&
      previous?.state === ConnectionInfoState.error &&
      isTearDown
    ) {
      nextState = ConnectionInfoState.error;
      errorMessage = previous.errorMessage;
    }
    const info = new DeviceConnectionInfo(
      values.deviceId ?? previous?.deviceId ?? '',
      values.deviceName ?? previous?.deviceName ?? '',
      values.remoteId ?? previous?.remoteId ?? '',
      nextState,
      errorMessage,
    );
    const generation = values.sessionGeneration ?? this.snapshot.sessionGeneration;
    let phase = values.phase ?? ConnectionPhase.fromState(nextState);
    // A session whose link is gone stays disconnected: a later failure report only explains it.
    if (
      values.phase === undefined &&
      isTearDown &&
      this.snapshot.phase === ConnectionPhase.disconnected &&
      generation === this.snapshot.sessionGeneration
    ) {
      phase = ConnectionPhase.disconnected;
    }
    const snapshot = new DeviceConnectionSnapshot({
      phase,
      deviceId: values.deviceId ?? previous?.deviceId,
      remoteId: values.remoteId ?? previous?.remoteId,
      deviceName: values.deviceName ?? previous?.deviceName,
      channelType:
        phase === ConnectionPhase.idle
          ? undefined
          : (values.channelType ?? this.snapshot.channelType ?? ConnectionChannelType.ble),
      errorMessage: info.errorMessage,
      timestamp: new Date(),
      sessionGeneration: generation,
    });
    const unchanged = info.equals(previous) && snapshot.sameStateAs(this.snapshot);
    if (!unchanged) {
      this.info = info;
      if (!this.infoStream.isClosed) this.infoStream.add(info);
      this.snapshot = snapshot;
      if (!this.snapshotStream.isClosed) this.snapshotStream.add(snapshot);
      this.log.info(`${P}: 快照更新 -> ${snapshotLogText(snapshot)}`);
      this.log.info(`${P}: 状态更新 -> ${infoLogText(info)}`);
    }
    switch (info.state) {
      case ConnectionInfoState.connecting:
        this.startConnectTimer();
        break;
      case ConnectionInfoState.connected:
      case ConnectionInfoState.disconnected:
      case ConnectionInfoState.error:
        this.cancelConnectTimer();
        break;
      default:
        break;
    }
  }

  private startConnectTimer(): void {
    this.cancelConnectTimer();
    if (this.disposed) return;
    const key = this.currentSessionKey;
    this.connectTimer = ownedTimeout(() => {
      this.connectTimer = undefined;
      if (!key) return;
      if (!this.isCurrentSession(key, false) || !this.snapshot.phase.isInProgress) return;
      this.log.warning(`${P}: 连接超时`);
      this.updateState(ConnectionInfoState.error, { errorMessage: '连接超时' });
    }, CONNECT_TIMEOUT_MS);
  }

  private cancelConnectTimer(): void {
    this.connectTimer?.dispose();
    this.connectTimer = undefined;
  }

  // ---- factory events -----------------------------------------------------------------------

  private onFactoryEvent(event: DeviceConnectionEvent): void {
    if (this.disposed) return;
    const handle = event.nativeHandle;
    this.log.info(`${P}: 连接状态变化: ${event.kind}, 设备句柄: ${hashed(handle)}`);
    const gate = this.factory.resetGate;
    if (event.kind === ConnectionEventKind.disconnected && gate.isArmed) {
      gate.expectDisconnect(RESET_DISCONNECT_COOLDOWN_MS);
    }
    const { state, errorMessage, phase } = mapEvent(event);
    this.eventToken += 1;
    const generation = this.snapshot.sessionGeneration;
    if (handle !== undefined && this.activeHandle !== undefined && handle !== this.activeHandle) {
      this.log.warning(
        `${P}: 忽略非当前连接句柄事件 (eventHandle=${hashed(handle)}, activeHandle=${hashed(this.activeHandle)})`,
      );
      return;
    }
    if (handle === undefined) {
      this.updateState(state, { errorMessage, phase, sessionGeneration: generation });
      return;
    }
    let device: BleDevice | undefined;
    try {
      device = this.factory.findDevice(handle);
    } catch (error) {
      this.log.error(`${P}: 查询连接事件设备失败: ${describeError(error)}`, error);
      return;
    }
    const deviceId =
      this.activeHandle === handle ? this.snapshot.deviceId : device ? String(device.id) : undefined;
    this.updateState(state, {
      errorMessage,
      phase,
      sessionGeneration: generation,
      channelType: ConnectionChannelType.ble,
      deviceId,
      deviceName: device?.name,
      remoteId: device ? physicalIdOf(device) : undefined,
    });
  }

  // ---- connecting ---------------------------------------------------------------------------

  /**
   * Connects a registered device as the saved device `deviceId`: true when the connect went
   * through for a session that is still current. Never throws: a failed connect becomes the
   * error state.
   */
  async connectDevice(device: BleDevice, deviceId: string): Promise<boolean> {
    if (this.disposed || this.isConnecting) return false;
    // One link at a time, whichever page asks: the connected device is let go first.
    if (this.snapshot.phase === ConnectionPhase.connected) {
      await this.disconnect();
      if (this.disposed || this.isConnecting) return false;
    }
    this.operationCounter += 1;
    const operation = this.operationCounter;
    this.sessionGeneration += 1;
    this.activeHandle = device.nativeHandle;
    this.eventToken += 1;
    this.updateState(ConnectionInfoState.connecting, {
      deviceId,
      deviceName: device.name,
      remoteId: physicalIdOf(device),
      channelType: ConnectionChannelType.ble,
      sessionGeneration: this.sessionGeneration,
    });
    const key = this.currentSessionKey;
    const stillCurrent = () =>
      operation === this.operationCounter && key !== undefined && this.isCurrentSession(key, false);
    try {
      await this.factory.connect(device);
      // The link is up but the device has not proved itself yet: a device that fails its proof
      // must not count as connected.
      if (stillCurrent() && !(await this.passesVerification(key))) {
        this.log.warning(`${P}: 设备未通过验证: ${nullableText(key)}`);
        return false;
      }
      if (stillCurrent()) {
        this.log.info(`${P}: 连接命令已发送: ${nullableText(key)}`);
        return true;
      }
      this.log.warning(`${P}: 连接命令完成时会话已过期: ${nullableText(key)}`);
      return false;
    } catch (error) {
      if (stillCurrent()) {
        this.updateState(ConnectionInfoState.error, {
          errorMessage: describeError(error),
          sessionGeneration: key?.sessionGeneration,
        });
      }
      this.log.error(`${P}: 连接设备失败: ${describeError(error)}`, error);
      return false;
    }
  }

  /**
   * Waits while the session is verifying: true once it is connected, false when it ends in any
   * other way (a failed proof, a drop, the connect time-out, a newer session, the release).
   */
  private passesVerification(key: DeviceSessionKey | undefined): Promise<boolean> {
    const settled = () => {
      if (!this.isCurrentSession(key, false)) return false;
      const phase = this.snapshot.phase;
      if (phase === ConnectionPhase.connected) return true;
      return phase === ConnectionPhase.verifying || phase === ConnectionPhase.connecting ? undefined : false;
    };
    const now = settled();
    if (now !== undefined) return Promise.resolve(now);
    return new Promise<boolean>((resolve) => {
      const subscription = this.snapshotStream.listen(
        () => {
          const outcome = settled();
          if (outcome === undefined) return;
          subscription.cancel();
          resolve(outcome);
        },
        {
          onClose: () => resolve(false),
        },
      );
    });
  }

  /**
   * Connects exactly the device the intent names. A connect to the remote id that is connected
   * already returns at once; a different current connection is ended first.
   */
  async connectToTarget(intent: DeviceConnectIntent): Promise<ConnectResult> {
    intent.validate();
    const target = intent.targetIdentity;
    const phase = this.snapshot.phase;
    if (phase === ConnectionPhase.connected && normalizedRemoteId(this.snapshot.remoteId) === target) {
      return ConnectResult.alreadyConnected;
    }
    if (phase === ConnectionPhase.connected || phase.isInProgress) await this.disconnect();
    const registry = this.factory.registry;
    const remoteId = intent.remoteId.trim();
    const device =
      registry.findByRemoteId(remoteId) ??
      registry.restorePersisted(
        intent.expectedDeviceType,
        intent.deviceId,
        intent.deviceName,
        remoteId,
        intent.rssi,
      );
    if (normalizedRemoteId(physicalIdOf(device)) !== target) {
      throw new StateError('目标设备物理身份不匹配，拒绝连接');
    }
    if (device.deviceType !== intent.expectedDeviceType) {
      throw new StateError(
        `目标设备型号不匹配: expected=${intent.expectedDeviceType.name}, actual=${device.deviceType.name}`,
      );
    }
    if (await this.connectDevice(device, intent.deviceId)) return ConnectResult.connected;
    throw new StateError('连接请求已过期或当前已有连接任务');
  }

  /** The home list's name for `connectToTarget`. */
  connectByIntent(intent: DeviceConnectIntent): Promise<ConnectResult> {
    return this.connectToTarget(intent);
  }

  /** The device-add list's name for `connectDevice`. */
  connect(device: BleDevice, deviceId: string): Promise<boolean> {
    return this.connectDevice(device, deviceId);
  }

  // ---- disconnecting ------------------------------------------------------------------------

  /** Disconnects the current device; completes when done and never throws. */
  async disconnect(): Promise<void> {
    this.operationCounter += 1;
    const operation = this.operationCounter;
    const key = this.currentSessionKey;
    const state = this.info?.state;
    if (state !== ConnectionInfoState.connected && state !== ConnectionInfoState.connecting) {
      this.log.info(`${P}: 执行底层断开，当前状态: ${state ?? ConnectionInfoState.idle}`);
    } else {
      this.log.info(`${P}: 开始断开设备: ${this.info?.deviceName ?? ''}`);
      this.updateState(ConnectionInfoState.disconnecting);
    }
    const isLatest = () =>
      !this.disposed &&
      operation === this.operationCounter &&
      DeviceSessionKey.same(this.currentSessionKey, key);
    try {
      await this.factory.disconnectActiveDevice();
      if (isLatest()) {
        this.updateState(ConnectionInfoState.disconnected, { sessionGeneration: key?.sessionGeneration });
      }
      this.log.info(`${P}: 设备断开成功`);
    } catch (error) {
      this.log.error(`${P}: 断开设备失败: ${describeError(error)}`, error);
      if (isLatest()) {
        this.updateState(ConnectionInfoState.error, {
          errorMessage: describeError(error),
          sessionGeneration: key?.sessionGeneration,
        });
      }
    }
  }

  /** Disconnects only while the key is current (connected or not): true when it did. */
  async disconnectIfCurrent(key: DeviceSessionKey | undefined, reason: string): Promise<boolean> {
    if (!this.isCurrentSession(key, false)) {
      this.log.warning(`${P}: 忽略过期会话断开请求: ${nullableText(key)}, reason=${reason}`);
      return false;
    }
    await this.disconnect();
    return true;
  }

  // ---- reset and release --------------------------------------------------------------------

  /** Forgets the connection (the link was found dead): every key held anywhere stops being current. */
  reset(): void {
    this.cancelConnectTimer();
    this.info = undefined;
    this.activeHandle = undefined;
    this.eventToken += 1;
    this.snapshot = DeviceConnectionSnapshot.idle;
    if (!this.infoStream.isClosed) this.infoStream.add(undefined);
    if (!this.snapshotStream.isClosed) this.snapshotStream.add(DeviceConnectionSnapshot.idle);
    this.log.info(`${P}: 连接状态已重置`);
  }

  /** Once: ends the timer, the factory subscription and both streams, and empties the slot. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelConnectTimer();
    this.factorySubscription?.cancel();
    this.factorySubscription = undefined;
    this.infoStream.close();
    this.snapshotStream.close();
    if (current === this) current = undefined;
    this.log.info(`${P}: 设备连接管理器已释放`);
  }
}
