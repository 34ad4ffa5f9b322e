import {
  ConnectionPhase,
  ConnectResult,
  DeviceConnectIntent,
  type DeviceConnectionManager,
  type DeviceConnectionSnapshot,
  type DeviceManager,
  hashIdentifier,
  normalizedRemoteId,
  type ResetGate,
} from '../../ble/index';
import {
  AppLog,
  describeError,
  type Listenable,
  type Logger,
  type OwnedTimer,
  ownedTimeout,
  StateError,
  type Subscription,
} from '../../core/index';
import { DeviceEntity } from '../../model/index';
import { globalAptxReconnecting, type IndexPageStateNotifier } from './indexPageState';

/** How long a home connect attempt may take before the page gives up on it. */
export const HOME_CONNECT_WATCH_MS = 30_000;

/** How long the restored aptX reconnect overlay may stay before it is forced off. */
export const APTX_SAFETY_RESET_MS = 30_000;

/** What the home logic needs of the saved devices. */
export interface IndexRepository {
  /** The saved-device list on every change. */
  readonly devices: Listenable<readonly DeviceEntity[]>;
  getAllDevices(): readonly DeviceEntity[];
  resolveSavedDeviceId(entity: DeviceEntity): string;
  setConnectionState(id: string, connected: number): void;
  deleteDeviceData(id: string): Promise<void>;
}

/** The catalogue texts the logic shows (the app's message catalogue provides them). */
export interface IndexTexts {
  readonly waitForCurrentConnection: string;
  readonly cannotRetrieveDeviceInfo: string;
  readonly temporarilyUnableToConnect: string;
  readonly connectionTimedOut: string;
}

export interface IndexToasts {
  info(message: string): void;
  error(message: string): void;
}

/** Which first-packet fetches the detail page's sync runs. */
export interface SyncFetches {
  readonly settings: boolean;
  readonly peq: boolean;
}

export interface IndexLogicDeps {
  readonly state: IndexPageStateNotifier;
  readonly repository: IndexRepository;
  readonly connections: DeviceConnectionManager;
  /** The registry of known BLE devices. */
  readonly registry: Pick<DeviceManager, 'findByRemoteId' | 'find' | 'remove'>;
  readonly resetGate: ResetGate;
  /** Syncs the connected device and opens its detail page. */
  readonly syncAndOpenDetail: (device: DeviceEntity, fetches: SyncFetches) => void;
  readonly toasts: IndexToasts;
  readonly texts: () => IndexTexts;
  /** The path of the page on top of the router. */
  readonly currentPage: () => string;
  /** Whether the device-add page is up (the home page then only keeps its marks in step). */
  readonly deviceAddPageActive: () => boolean;
  readonly log?: Logger;
}

/**
 * The home page's connect, refresh and delete of saved devices. One attempt is current at a
 * time: a newer tap makes every older attempt drop its result, its watch timer and its snapshot
 * watch. The connecting mark (the state's connecting device id) drives the card's spinner.
 */
export class IndexLogic {
  private attempt = 0;
  /** The attempt whose failure the user has been told of already (by the watch timer). */
  private reportedAttempt = 0;
  private watchTimer: OwnedTimer | undefined;
  private attemptWatch: Subscription | undefined;
  private snapshotSubscription: Subscription | undefined;
  private savedDevicesSubscription: Subscription | undefined;
  private initialized = false;
  private pendingDetailId: string | undefined;
  private disposed = false;
  readonly log: Logger;

  constructor(private readonly deps: IndexLogicDeps) {
    this.log = deps.log ?? AppLog;
  }

  private get notifier(): IndexPageStateNotifier {
    return this.deps.state;
  }

  private get connectingId(): string {
    return this.notifier.state.connectingDeviceId;
  }

  private clearConnectingMark(): void {
    this.notifier.setConnectingDeviceId('');
  }

  // ---- the list -----------------------------------------------------------------------------

  reloadSavedDevices(): void {
    const devices = this.deps.repository.getAllDevices();
    this.log.info(`已保存设备数量: ${devices.length}`);
    this.notifier.setDevices(devices);
  }

  /** Marks a listed device connected or not; the rebuilt entry, or none when it is not listed. */
  updateDeviceConnectionState(device: DeviceEntity, connected: boolean): DeviceEntity | undefined {
    const devices = this.notifier.state.devices;
    const at = devices.findIndex((d) => d.id === device.id);
    if (at < 0) return undefined;
    const value = connected ? 1 : 0;
    const rebuilt = devices[at]!.withConnection(value, connected);
    this.notifier.setDevices(devices.map((d, i) => (i === at ? rebuilt : d)));
    this.deps.repository.setConnectionState(device.id, value);
    this.log.info(`更新设备 ${rebuilt.name} 的连接状态为: ${connected ? '已连接' : '未连接'}`);
    this.notifier.refreshDevices();
    return rebuilt;
  }

  clearPendingDetailNavigation(deviceId: string): void {
    if (this.pendingDetailId === deviceId) this.pendingDetailId = undefined;
  }

  /** Opens the device's detail page once: a repeated request for the same device is dropped. */
  openDeviceDetail(device: DeviceEntity): void {
    if (this.pendingDetailId === device.id) {
      this.log.info(`IndexLogic: 设备 ${device.name} 的详情跳转已触发，忽略重复请求`);
      return;
    }
    this.pendingDetailId = device.id;
    this.log.info(`IndexLogic: 准备进入设备详情页: ${device.name}`);
    this.deps.syncAndOpenDetail(device, { settings: true, peq: true });
  }

  forceResetConnectionState(): void {
    this.clearConnectingMark();
    this.notifier.refreshDevices();
    this.log.info('强制重置连接状态完成');
  }

  checkStuckConnecting(): void {
    const id = this.connectingId;
    if (id === '') return;
    const device = this.notifier.state.devices.find((d) => d.id === id) ?? DeviceEntity.empty();
    if (device.id !== '') {
      this.log.info(`设备 ${device.name} 正在连接中，保持 connectingDeviceId`);
      return;
    }
    this.log.warning(`检测到卡住的连接状态 (${id})，设备不存在，强制重置`);
    this.forceResetConnectionState();
  }

  // ---- connecting ---------------------------------------------------------------------------

  /** The tap on a saved device. */
  async onDeviceTap(device: DeviceEntity): Promise<void> {
    this.checkStuckConnecting();
    const connecting = this.connectingId;
    const texts = this.deps.texts();
    if (connecting !== '' && connecting !== device.id) {
      this.log.warning(`已有其他设备正在连接 (${connecting})，请稍后再试`);
      this.deps.toasts.info(texts.waitForCurrentConnection);
      return;
    }
    const snapshot = this.deps.connections.currentSnapshot;
    const remoteId = normalizedRemoteId(device.remoteId);
    if (
      snapshot.phase === ConnectionPhase.connected &&
      remoteId !== '' &&
      remoteId === normalizedRemoteId(snapshot.remoteId)
    ) {
      this.log.info(`目标物理设备已连接，直接进入详情，不重复执行首包同步: ${device.name}`);
      this.deps.syncAndOpenDetail(device, { settings: false, peq: false });
      return;
    }
    if (device.connected === 1) {
      this.log.warning(`设备 ${device.name} 的本地连接标记与物理连接快照不一致，执行精确切换`);
    }
    if (connecting === device.id) {
      this.log.info(`设备 ${device.name} 正在连接中...`);
      return;
    }
    this.log.info(`尝试连接设备: ${device.name}`);
    this.notifier.setConnectingDeviceId(device.id);
    this.clearPendingDetailNavigation(device.id);
    await this.connectToDevice(device);
  }

  /** One connect attempt by the device's exact identity. */
  async connectToDevice(device: DeviceEntity): Promise<void> {
    this.attempt += 1;
    const attempt = this.attempt;
    this.cancelAttempt();
    const texts = this.deps.texts();
    const intent = new DeviceConnectIntent(
      this.deps.repository.resolveSavedDeviceId(device),
      (device.remoteId ?? '').trim(),
      device.name,
      device.deviceType,
      device.rssi ?? -100,
    );
    try {
      intent.validate();
    } catch (error) {
      this.log.error(`设备连接身份不完整，拒绝连接: ${describeError(error)}`);
      this.clearConnectingMark();
      this.deps.toasts.error(texts.cannotRetrieveDeviceInfo);
      return;
    }
    device.id = intent.deviceId;
    this.notifier.setConnectingDeviceId(device.id);
    this.clearPendingDetailNavigation(device.id);
    this.log.info(`提交精确设备连接意图: ${device.name} (id=${device.id})`);
    const gate = this.deps.resetGate;
    if (gate.isArmed) this.log.info('复位保护期：延后连接，等待冷却结束');
    await gate.waitIfNeeded();
    const isCurrent = () => !this.disposed && attempt === this.attempt;
    if (!isCurrent()) return;
    try {
      this.watchTimer = ownedTimeout(() => this.onConnectTimeout(attempt, device), HOME_CONNECT_WATCH_MS);
      this.attemptWatch = this.deps.connections.snapshots.listen((s) =>
        this.watchConnectAttempt(attempt, device, s),
      );
      const result = await this.deps.connections.connectToTarget(intent);
      if (!isCurrent()) return;
      if (result === ConnectResult.alreadyConnected) {
        this.cancelAttempt();
        this.clearConnectingMark();
        const rebuilt = this.updateDeviceConnectionState(device, true);
        this.openDeviceDetail(rebuilt ?? device);
        return;
      }
      this.log.info('设备连接命令已发送，等待连接状态更新...');
    } catch (error) {
      if (!isCurrent()) return;
      this.log.error(`连接设备 ${device.name} 时出错: ${describeError(error)}`);
      const expected = this.notifier.state.isAptxReconnecting || gate.isArmed;
      if (expected) this.log.info('检测到预期的断开重连过程，跳过错误提示');
      // One toast per attempt: a time-out already shown is not followed by a failure toast.
      else if (this.reportedAttempt !== attempt) this.deps.toasts.error(texts.temporarilyUnableToConnect);
      this.clearConnectingMark();
      this.cancelAttempt();
      if (expected) return;
      try {
        await this.deps.connections.disconnect();
      } catch (cleanup) {
        this.log.warning(`连接失败后的清理断联仍失败（忽略）: ${describeError(cleanup)}`);
      }
    }
  }

  /**
   * The attempt's snapshot watch: once this device gets past connecting, verification has its
   * own time-outs, so the attempt's 30 s timer and the watch end.
   */
  watchConnectAttempt(attempt: number, device: DeviceEntity, snapshot: DeviceConnectionSnapshot): void {
    try {
      if (attempt !== this.attempt || snapshot.deviceId !== device.id) return;
      if (snapshot.phase.index > ConnectionPhase.connecting.index) this.cancelAttempt();
    } catch {
      // The watch only ends a timer; nothing it meets is worth more than the attempt itself.
    }
  }

  onConnectTimeout(attempt: number, device: DeviceEntity): void {
    this.watchTimer = undefined;
    if (attempt !== this.attempt || this.connectingId !== device.id) return;
    const snapshot = this.deps.connections.currentSnapshot;
    if (snapshot.phase === ConnectionPhase.connected && snapshot.deviceId === device.id) {
      this.log.warning('连接超时计时器触发，但设备已连接，忽略提示');
    } else {
      this.log.error(`设备 ${device.name} 连接超时`);
      this.clearConnectingMark();
      this.notifier.refreshDevices();
      this.reportedAttempt = attempt;
      this.deps.toasts.error(this.deps.texts().connectionTimedOut);
    }
    this.cancelAttemptWatch();
  }

  cancelAttemptWatch(): void {
    this.attemptWatch?.cancel();
    this.attemptWatch = undefined;
  }

  private cancelAttempt(): void {
    this.cancelWatchTimer();
    this.cancelAttemptWatch();
  }

  // ---- refresh and delete -------------------------------------------------------------------

  /** Pull to refresh: reload the list and align its marks with the snapshot. */
  async refreshDevices(): Promise<void> {
    this.log.info('刷新设备列表');
    this.reloadSavedDevices();
    const snapshot = this.deps.connections.currentSnapshot;
    this.log.info(`refreshDevices: 连接状态=${snapshot.phase}, deviceId=${snapshot.deviceId ?? 'null'}`);
    const devices = this.notifier.state.devices;
    if (snapshot.phase === ConnectionPhase.connected) {
      const id = snapshot.deviceId;
      if (!id) throw new StateError('连接快照处于 connected，但缺少 deviceId');
      for (const device of devices) {
        if (device.id === id) {
          if (device.connected !== 1) this.updateDeviceConnectionState(device, true);
        } else if (device.connected === 1) {
          this.updateDeviceConnectionState(device, false);
        }
      }
      const connected = devices.find((d) => d.id === id);
      if (this.connectingId === id && connected) {
        this.clearConnectingMark();
        this.log.info(`设备 ${connected.name} 已连接，清除连接中状态`);
      }
    } else {
      for (const device of devices)
        if (device.connected === 1) this.updateDeviceConnectionState(device, false);
      const id = this.connectingId;
      if (!snapshot.phase.isInProgress && id !== '') {
        this.log.info(`未检测到连接，清除连接中状态: ${id}`);
        this.clearConnectingMark();
      }
    }
    this.notifier.refreshDevices();
  }

  /** Removes a saved device: its connection first when it is the connected one. Never fails. */
  async deleteDevice(device: DeviceEntity): Promise<void> {
    this.log.info(`删除设备: ${device.name}, ID: ${device.id}`);
    const snapshot = this.deps.connections.currentSnapshot;
    // A connect still under way is ended too: it would leave a link up with no card to reach it.
    const linked = snapshot.phase === ConnectionPhase.connected || snapshot.phase.isInProgress;
    if (linked && snapshot.deviceId === device.id) {
      try {
        await this.deps.connections.disconnect();
      } catch (error) {
        this.log.warning(`删除当前连接设备时断联失败（忽略）: ${describeError(error)}`);
      }
    }
    this.notifier.setDevices(this.notifier.state.devices.filter((d) => d.id !== device.id));
    this.notifier.refreshDevices();
    // Waited for, so a failed delete is reported instead of being lost behind "删除完成".
    try {
      await this.deps.repository.deleteDeviceData(device.id);
    } catch (error) {
      this.log.warning(`删除设备本地数据失败: ${device.id}, 错误: ${describeError(error)}`);
    }
    try {
      const remoteId = device.remoteId ?? '';
      const registry = this.deps.registry;
      const found =
        remoteId !== ''
          ? registry.findByRemoteId(remoteId)
          : registry.find({
              ...(device.bleDeviceId === undefined ? {} : { nativeHandle: device.bleDeviceId }),
              name: device.name,
            });
      if (found) {
        registry.remove(found);
        this.log.info(
          `已从内存索引移除持久化设备记录: ${device.name} (${remoteId !== '' ? hashIdentifier(remoteId) : device.id})`,
        );
      }
    } catch (error) {
      this.log.warning(`删除设备后清理内存索引失败（可忽略）: ${describeError(error)}`);
    }
    this.log.info('设备删除完成');
  }

  // ---- following the connection ------------------------------------------------------------

  /** Subscribes to the saved devices and the connection snapshots; once per instance. */
  initialize(): void {
    if (this.initialized || this.disposed) return;
    this.initialized = true;
    if (globalAptxReconnecting.value) {
      this.log.info('IndexLogic: 恢复跨实例状态 _globalIsAptxReconnecting=true');
      const notifier = this.notifier;
      notifier.setAptxReconnecting(true);
      // The notifier owns the check: it outlives this logic, and ends with the page state.
      notifier.schedule(APTX_SAFETY_RESET_MS, () => {
        if (!notifier.state.isAptxReconnecting) return;
        this.log.warning('IndexLogic: 安全兜底触发，强制关闭 APTX Loading');
        notifier.setAptxReconnecting(false);
      });
    }
    this.clearConnectingMark();
    this.log.info('初始化时重置连接状态');
    this.savedDevicesSubscription = this.deps.repository.devices.listen(() => this.reloadSavedDevices());
    this.snapshotSubscription = this.deps.connections.snapshots.listen((s) => this.onConnectionSnapshot(s));
  }

  /** Checks the connecting mark against the current snapshot and clears a mark that no longer holds. */
  reconcileConnectingState(): void {
    const id = this.connectingId;
    if (id === '') return;
    const target = this.notifier.state.devices.find((d) => d.id === id);
    const snapshot = this.deps.connections.currentSnapshot;
    if (snapshot.phase === ConnectionPhase.connected && target) {
      if (snapshot.deviceId === target.id) {
        this.log.info(`检测到设备 ${target.name} 已连接(以连接快照为准)，清除连接中状态`);
      } else {
        this.log.info('检测到其他设备已连接，清除连接中状态');
      }
    } else if (!target) {
      this.log.info('连接中的设备不存在，清除连接中状态');
    } else if (snapshot.phase.isInProgress && snapshot.deviceId === id) {
      return;
    } else {
      this.log.info('连接快照与连接中设备不一致，清除连接中状态');
    }
    this.clearConnectingMark();
  }

  /** Makes the connected marks of the list agree with the current snapshot. Never fails. */
  applySnapshotConnectedMarks(): void {
    try {
      const snapshot = this.deps.connections.currentSnapshot;
      const devices = [...this.notifier.state.devices];
      let changed = false;
      if (snapshot.phase === ConnectionPhase.connected) {
        const id = snapshot.deviceId;
        if (!id) throw new StateError('连接快照处于 connected，但缺少 deviceId');
        for (const device of devices) {
          if (device.id === id) {
            if (device.connected === 1) continue;
            this.updateDeviceConnectionState(device, true);
            this.log.info(`IndexLogic: 根据连接快照设置 ${device.name} 为已连接`);
            changed = true;
          } else if (device.connected === 1) {
            this.updateDeviceConnectionState(device, false);
            this.log.info(`IndexLogic: 根据连接快照设置 ${device.name} 为未连接`);
            changed = true;
          }
        }
        if (changed) this.notifier.refreshDevices();
        return;
      }
      for (const device of devices) {
        if (device.connected !== 1) continue;
        this.updateDeviceConnectionState(device, false);
        changed = true;
      }
      if (changed) {
        this.notifier.refreshDevices();
        this.log.info('IndexLogic: 连接快照未连接，已清除所有已连接标记');
      }
    } catch (error) {
      this.log.error(`IndexLogic: 同步连接快照失败: ${describeError(error)}`);
    }
  }

  /** The resume self-heal: reset (forced) or reconcile the connecting mark, then the connected marks. */
  async resyncWithSnapshot(forceReset: boolean): Promise<void> {
    if (forceReset) this.forceResetConnectionState();
    else this.reconcileConnectingState();
    this.applySnapshotConnectedMarks();
  }

  /** The lifecycle observer's name for `resyncWithSnapshot`. */
  resyncConnectionState(force: boolean): Promise<void> {
    return this.resyncWithSnapshot(force);
  }

  /**
   * Follows one connection snapshot. On the home page (with no device-add page up) it also moves
   * the connecting mark and opens a device that became connected; elsewhere it only keeps the
   * connected marks in step.
   */
  onConnectionSnapshot(snapshot: DeviceConnectionSnapshot): void {
    const phase = snapshot.phase;
    const listed = () => this.notifier.state.devices.find((d) => d.id === snapshot.deviceId);
    const onHome = this.deps.currentPage() === '/home' && !this.deps.deviceAddPageActive();
    if (!onHome) {
      this.minimalSnapshotUpdate(snapshot, listed());
      return;
    }
    try {
      const device = listed();
      if (phase.isInProgress) {
        if (device) {
          this.notifier.setConnectingDeviceId(device.id);
          this.log.info(`根据 DeviceConnectionSnapshot: 正在连接 ${device.name}`);
        }
      } else if (phase === ConnectionPhase.connected) {
        if (device) {
          this.cancelWatchTimer();
          const rebuilt = this.updateDeviceConnectionState(device, true);
          this.openDeviceDetail(rebuilt ?? device);
        }
        if (this.connectingId !== '') {
          this.log.info('根据 DeviceConnectionSnapshot: 连接成功，清除 loading');
          this.clearConnectingMark();
        }
        this.notifier.refreshDevices();
      } else if (phase === ConnectionPhase.disconnected) {
        this.endConnection(device);
        const mark = this.connectingId;
        if (mark !== '' && snapshot.deviceId && snapshot.deviceId !== mark) {
          this.log.info(
            `根据 DeviceConnectionSnapshot: 忽略旧设备 ${snapshot.deviceId} 的终态，继续等待 ${mark}`,
          );
        } else if (mark !== '') {
          this.log.info('根据 DeviceConnectionSnapshot: 当前目标连接流程结束，清除 loading');
          this.clearConnectingMark();
        }
        this.notifier.refreshDevices();
      }
    } catch (error) {
      this.log.warning(`IndexLogic: 处理统一连接快照异常: ${describeError(error)}`);
    }
  }

  private minimalSnapshotUpdate(snapshot: DeviceConnectionSnapshot, device: DeviceEntity | undefined): void {
    try {
      if (snapshot.phase === ConnectionPhase.disconnected) {
        this.endConnection(device);
        const mark = this.connectingId;
        if (mark !== '' && (!snapshot.deviceId || snapshot.deviceId === mark)) {
          this.log.info('IndexLogic: 断开连接，非首页上下文先清除连接中状态');
          this.clearConnectingMark();
        }
        this.notifier.refreshDevices();
      } else if (snapshot.phase === ConnectionPhase.connected) {
        if (device) {
          this.cancelWatchTimer();
          this.updateDeviceConnectionState(device, true);
          if (this.connectingId === device.id) {
            this.log.info(`IndexLogic: 连接成功，非首页上下文先清除连接中状态: ${device.name}`);
            this.clearConnectingMark();
          }
        }
        this.notifier.refreshDevices();
      }
    } catch (error) {
      this.log.warning(`IndexLogic: 处理统一连接快照异常: ${describeError(error)}`);
    }
    this.log.info('IndexLogic: 非首页上下文，已进行最小快照更新，跳过UI交互处理');
  }

  /** A listed device's connection ended: no timer, no connected mark, a later connect opens it again. */
  private endConnection(device: DeviceEntity | undefined): void {
    if (!device) return;
    this.cancelWatchTimer();
    this.updateDeviceConnectionState(device, false);
    this.clearPendingDetailNavigation(device.id);
  }

  private cancelWatchTimer(): void {
    this.watchTimer?.dispose();
    this.watchTimer = undefined;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.attempt += 1;
    this.cancelAttempt();
    if (this.initialized) {
      this.initialized = false;
      this.snapshotSubscription?.cancel();
      this.snapshotSubscription = undefined;
      this.savedDevicesSubscription?.cancel();
      this.savedDevicesSubscription = undefined;
    }
  }
}
