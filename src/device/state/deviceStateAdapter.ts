import type { DeviceConnectionSnapshot } from '../../ble/base/deviceConnectionSnapshot';
import { ConnectionPhase } from '../../ble/base/deviceConnectionSnapshot';
import type { Logger } from '../../core/appLog';
import { describeError } from '../../core/errors';
import { EventStream, type Listenable, type Subscription } from '../../core/eventStream';
import type { UnifiedDeviceCommand } from '../../model/deviceCommand';
import { DeviceCommandResult } from '../../model/deviceCommandResult';
import { DeviceModeType } from '../../model/deviceModeType';
import { type DevicePortState, type DeviceTransportKind, PortConnectionState } from '../devicePort';

/** The part of a device session the adapter follows: its state and how it connects. */
export interface AdapterSession {
  readonly state: DevicePortState;
  readonly states: Listenable<DevicePortState>;
  seedConnected(transport: DeviceTransportKind | undefined, deviceName: string | undefined): void;
  ensureConnected(bootstrap?: boolean): Promise<boolean>;
  execute(command: UnifiedDeviceCommand): Promise<DeviceCommandResult>;
}

export interface AdapterSessionLease {
  readonly session: AdapterSession;
  release(): Promise<void>;
}

export interface DeviceStateAdapterDeps {
  readonly deviceId: string;
  readonly deviceModel?: DeviceModeType;
  readonly sessions: { acquire(deviceId: string): AdapterSessionLease };
  /** The current connection snapshot. */
  readonly snapshot: () => DeviceConnectionSnapshot;
  /** The PEQ core's decision whether the read side asks for the device information. */
  readonly wantsDeviceInfoBootstrap: () => boolean;
  /** The PEQ core's capability check, run again when the connection flag changes. */
  readonly checkPeqCapability: () => boolean;
  readonly log: Logger;
}

const P = 'DeviceStateAdapter';

function isConnected(state: DevicePortState | undefined): boolean {
  return state?.connectionState === PortConnectionState.connected;
}

/**
 * The PEQ core's view of one device's session connection (the PEQ layer's `DeviceStateAdapter`):
 * a connected flag and its stream, following the session's state, and commands run on the
 * session. It holds a session lease and one subscription until `dispose`.
 */
export class DeviceStateAdapter {
  private readonly connectedStream = new EventStream<boolean>();
  private lease: AdapterSessionLease | undefined;
  private subscription: Subscription | undefined;
  private connectedFlag = false;
  private peqCapable = false;
  private disposed = false;
  private readonly log: Logger;

  constructor(private readonly deps: DeviceStateAdapterDeps) {
    this.log = deps.log;
  }

  get deviceId(): string {
    return this.deps.deviceId;
  }

  get deviceModel(): DeviceModeType {
    return this.deps.deviceModel ?? DeviceModeType.unknown;
  }

  get connected(): Listenable<boolean> {
    return this.connectedStream;
  }

  get isConnected(): boolean {
    return this.connectedFlag;
  }

  get isPeqCapable(): boolean {
    return this.peqCapable;
  }

  /** Connected, and the PEQ core found the device able to do PEQ. */
  canOperatePeq(): boolean {
    return this.connectedFlag && this.peqCapable;
  }

  /** The device's model, or none while it is unknown. */
  deviceType(): DeviceModeType | undefined {
    return this.deviceModel === DeviceModeType.unknown ? undefined : this.deviceModel;
  }

  /** Runs a command on the leased session; without one it fails as not connected. */
  execute(command: UnifiedDeviceCommand): Promise<DeviceCommandResult> {
    const session = this.lease?.session;
    if (!session)
      return Promise.resolve(DeviceCommandResult.notConnected('DeviceStateAdapter has no session'));
    return session.execute(command);
  }

  /** Takes the lease, seeds and connects the session's read side, and follows its state. */
  async start(): Promise<void> {
    const id = this.deps.deviceId;
    this.peqCapable = this.deps.checkPeqCapability();
    const lease = this.deps.sessions.acquire(id);
    this.lease = lease;
    const session = lease.session;
    const snapshot = this.deps.snapshot();
    if (snapshot.deviceId === id && snapshot.phase === ConnectionPhase.connected) {
      session.seedConnected(snapshot.channelType === undefined ? undefined : 'ble', snapshot.deviceName);
    }
    const bootstrap = this.deps.wantsDeviceInfoBootstrap();
    if (!bootstrap) this.log.info(`${P}: 读侧会话跳过重复设备信息引导请求`);
    try {
      await session.ensureConnected(bootstrap);
    } catch (error) {
      this.log.warning(`${P}: 统一会话连接失败: ${describeError(error)}`);
    }
    if (this.disposed) return;
    try {
      this.connectedFlag = isConnected(session.state);
      if (this.connectedFlag) {
        this.log.info(`${P}: 统一会话检测到已连接设备: ${id}`);
        this.connectedStream.add(true);
      } else {
        this.log.info(`${P}: 统一会话当前未连接设备: ${id}`);
      }
      this.log.info(`${P}: 初始连接状态设置完成 - 已连接: ${this.connectedFlag}`);
    } catch (error) {
      this.log.error(`${P}: 初始化连接状态时出错: ${describeError(error)}`);
      this.connectedFlag = false;
    }
    try {
      this.subscription = session.states.listen((state) => this.onState(state), {
        onError: (error) => {
          this.log.error(`${P}: 统一会话状态监听器错误: ${describeError(error)}`);
          this.setDisconnected();
        },
      });
      this.log.info(`${P}: 连接状态监听器设置完成`);
    } catch (error) {
      this.log.error(`${P}: 设置连接状态监听器失败: ${describeError(error)}`);
      this.connectedFlag = false;
    }
    this.log.info(`${P}: 设备状态适配器初始化完成 - 设备ID: ${id}, 支持PEQ: ${this.peqCapable}`);
  }

  private onState(state: DevicePortState): void {
    try {
      const next = isConnected(state);
      if (next === this.connectedFlag) return;
      this.connectedFlag = next;
      this.connectedStream.add(next);
      this.peqCapable = this.deps.checkPeqCapability();
      this.log.info(`${P}: 设备连接状态变化 - 设备: ${this.deps.deviceId}, 已连接: ${next}`);
    } catch (error) {
      this.log.error(`${P}: 处理连接状态变化时出错: ${describeError(error)}`);
      this.setDisconnected();
    }
  }

  private setDisconnected(): void {
    this.connectedFlag = false;
    if (!this.connectedStream.isClosed) this.connectedStream.add(false);
  }

  /** Reads the session's state again: the connected flag, after logging whether it changed. */
  refreshConnectionState(): boolean {
    try {
      const next = isConnected(this.lease?.session.state);
      if (next === this.connectedFlag) {
        this.log.info(`${P}: 连接状态无变化: ${next}`);
      } else {
        const old = this.connectedFlag;
        this.connectedFlag = next;
        this.connectedStream.add(next);
        this.log.info(`${P}: 连接状态已更新: ${old} → ${next}`);
      }
      return next;
    } catch (error) {
      this.log.error(`${P}: 刷新连接状态时出错: ${describeError(error)}`);
      this.connectedFlag = false;
      return false;
    }
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    try {
      this.subscription?.cancel();
      this.subscription = undefined;
      this.connectedStream.close();
      const lease = this.lease;
      this.lease = undefined;
      await lease?.release();
      this.log.info(`${P}: 设备状态适配器已释放资源 - ${this.deps.deviceId}`);
    } catch (error) {
      this.log.error(`${P}: 释放资源时出错: ${describeError(error)}`);
    }
  }
}
