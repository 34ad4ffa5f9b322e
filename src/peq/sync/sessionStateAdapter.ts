/*
 * Turns the state of a leased device session into two flags, connected and PEQ supported, and
 * forwards commands to that session. Construction takes the lease, works out the model, seeds both
 * flags from the current state and then subscribes. Later states, stream errors and manual
 * refreshes go through one setter, which drops repeats, judges support again and then emits the
 * new boolean. Disposal cancels the subscription, closes the stream and gives the lease back.
 */
import { AppLog, type Logger } from '../../core/appLog';
import { describeError } from '../../core/errors';
import { EventStream, type Listenable, type Subscription } from '../../core/eventStream';
import { type DevicePortEvent, PortConnectionState } from '../../device/devicePort';
import { DeviceCatalog } from '../../model/deviceCatalog';
import type { UnifiedDeviceCommand } from '../../model/deviceCommand';
import type { DeviceCommandResult } from '../../model/deviceCommandResult';
import { DeviceModeType } from '../../model/deviceModeType';
import type { PeqLogicStateAdapter } from './peqDeviceStateAdapter';

const TAG = 'DeviceStateAdapter';

/** What the adapter reads of a session's state. */
export interface PeqSessionState {
  readonly connectionState: PortConnectionState;
  readonly deviceName?: string | undefined;
  /** Capabilities the session advertises ("peq"), when it tells them. */
  readonly capabilities?: ReadonlySet<string> | undefined;
}

/** The device's unified session as the PEQ side leases it for reading. */
export interface PeqLeasedSession {
  readonly events: Listenable<DevicePortEvent>;
  readonly states: Listenable<PeqSessionState>;
  readonly state: PeqSessionState;
  execute(command: UnifiedDeviceCommand): Promise<DeviceCommandResult>;
  ensureConnected(bootstrap: boolean): Promise<boolean>;
  enableNotifications?(): Promise<void>;
}

export interface PeqSessionLease {
  readonly session: PeqLeasedSession;
  release(): Promise<void>;
}

/** Hands out read-side leases on the devices' sessions (the unified session service). */
export interface PeqSessionLeaseSource {
  acquire(deviceId: string): PeqSessionLease;
}

/** The saved device's model, when the store can tell it. */
export type DeviceModelLookup = (deviceId: string) => DeviceModeType | undefined;

/**
 * The PEQ controller set's window on its device: a read-side lease on the device's unified
 * session that tells whether the device is connected, which model it is and whether PEQ can be
 * operated now. It owns its lease and its connection stream and releases both once.
 */
export class SessionDeviceStateAdapter implements PeqLogicStateAdapter {
  private readonly lease: PeqSessionLease;
  private readonly session: PeqLeasedSession;
  private readonly connection = new EventStream<boolean>();
  private subscription: Subscription | undefined;
  private connected = false;
  private peqSupported = false;
  /**
   * Last value logged by canOperatePeq; undefined at first, so the first call logs whichever
   * answer it gives.
   */
  private lastReportedCanOperate: boolean | undefined;
  private disposed = false;
  /**
   * Decided once in the constructor and handed to the session on each ensureConnected call; a
   * model learned later does not change it.
   */
  private readonly bootstrap: boolean;

  constructor(
    readonly deviceId: string,
    sessions: PeqSessionLeaseSource,
    private readonly options: { model?: DeviceModeType; modelOf?: DeviceModelLookup; log?: Logger } = {},
  ) {
    // The lease comes first because deviceType and checkPeqSupport both read this.session.
    this.lease = sessions.acquire(deviceId);
    this.session = this.lease.session;
    const kind = this.deviceType();
    // An undetermined model gives true. A determined model without a catalog spec gives false, and
    // one with a spec gives true only for r72ii.
    this.bootstrap =
      !kind || !DeviceCatalog.maybeSpecFor(kind) ? kind === undefined : kind === DeviceModeType.r72ii;
    if (!this.bootstrap) this.log.info(`${TAG}: 读侧会话跳过重复设备信息引导请求`);
    this.checkPeqSupport();
    // Assigned directly, so the starting value is not emitted on connectionStream; a new listener
    // reads isConnected for it.
    this.connected = this.session.state.connectionState === PortConnectionState.connected;
    this.listenConnectionState();
    this.log.info(`${TAG}: 设备状态适配器初始化完成 - 设备ID: ${deviceId}, 支持PEQ: ${this.peqSupported}`);
  }

  private get log(): Logger {
    return this.options.log ?? AppLog;
  }

  get isConnected(): boolean {
    return this.connected;
  }

  get supportsPeq(): boolean {
    return this.peqSupported;
  }

  get connectionStream(): Listenable<boolean> {
    return this.connection;
  }

  get sessionEvents(): Listenable<DevicePortEvent> {
    return this.session.events;
  }

  canOperatePeq(): boolean {
    const value = this.peqSupported && this.connected;
    if (value !== this.lastReportedCanOperate) {
      this.lastReportedCanOperate = value;
      this.log.info(`${TAG}: PEQ操作能力: ${value}`);
    }
    return value;
  }

  /**
   * Tries the model given in the options, then the store, then an exact match on the session's
   * device name. An unknown answer falls through to the next source: with options.model unknown
   * and a store that throws, the name decides. The result is not cached, so a name that arrives
   * later can still settle it.
   */
  deviceType(): DeviceModeType | undefined {
    const given = this.options.model;
    if (given && given !== DeviceModeType.unknown) return given;
    try {
      const stored = this.options.modelOf?.(this.deviceId);
      if (stored && stored !== DeviceModeType.unknown) return stored;
    } catch {
      // A failing store counts as no answer.
    }
    const byName = DeviceCatalog.kindForExactName(this.session.state.deviceName);
    return byName === DeviceModeType.unknown ? undefined : byName;
  }

  execute(command: UnifiedDeviceCommand): Promise<DeviceCommandResult> {
    return this.session.execute(command);
  }

  ensureConnected(): Promise<boolean> {
    return this.session.ensureConnected(this.bootstrap);
  }

  async enableNotifications(): Promise<void> {
    await this.session.enableNotifications?.();
  }

  /**
   * Reads the session's current state through the same path as pushed states, so listeners hear of
   * it only if the connected flag really changes.
   */
  refreshConnectionState(): void {
    this.onState(this.session.state);
  }

  private checkPeqSupport(): void {
    const kind = this.deviceType();
    // A catalog spec for the model is enough by itself; the advertised capabilities count only
    // when the model is undetermined or has no spec.
    if (kind && DeviceCatalog.maybeSpecFor(kind)) {
      this.peqSupported = true;
    } else if (this.session.state.capabilities?.has('peq')) {
      this.peqSupported = true;
    } else {
      this.peqSupported = false;
      this.log.warning(`${TAG}: 统一状态尚未提供可判定设备类型，PEQ功能暂不可用`);
    }
  }

  private listenConnectionState(): void {
    try {
      this.subscription = this.session.states.listen((state) => this.onState(state), {
        onError: (error) => {
          this.log.warning(`${TAG}: 统一会话状态监听器错误: ${describeError(error)}`);
          // A stream error counts as a disconnect, and listeners are told if the flag was true.
          this.setConnected(false);
        },
      });
      this.log.info(`${TAG}: 连接状态监听器设置完成`);
    } catch (error) {
      this.log.warning(`${TAG}: 设置连接状态监听器失败: ${describeError(error)}`);
      this.connected = false;
    }
  }

  private onState(state: PeqSessionState): void {
    try {
      this.setConnected(state.connectionState === PortConnectionState.connected);
    } catch (error) {
      this.log.warning(`${TAG}: 处理连接状态变化时出错: ${describeError(error)}`);
      this.connection.add(false);
    }
  }

  private setConnected(value: boolean): void {
    if (this.disposed || value === this.connected) return;
    this.connected = value;
    // Support is judged again before the event goes out, so a listener calling canOperatePeq sees
    // both flags up to date. The device name may have become available since the last check.
    this.checkPeqSupport();
    this.connection.add(value);
    this.log.info(`${TAG}: 设备连接状态变化 - 设备: ${this.deviceId}, 已连接: ${value}`);
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the teardown, so a repeated call returns early and setConnected ignores any state
    // arriving from here on.
    this.disposed = true;
    this.subscription?.cancel();
    this.subscription = undefined;
    this.connection.close();
    // The release is not awaited: dispose returns while it may still be running, and a rejection
    // is only logged.
    this.lease.release().catch((error) => this.log.warning(`${TAG}: 释放会话租约失败`, error));
    this.log.info(`${TAG}: 设备状态适配器已释放资源 - ${this.deviceId}`);
  }
}
