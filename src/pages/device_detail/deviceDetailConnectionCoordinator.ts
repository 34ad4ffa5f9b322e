import { ConnectionPhase, type DeviceConnectionSnapshot } from '../../ble';
import {
  describeError,
  type Listenable,
  type Logger,
  logTagged,
  type OwnedTimer,
  ownedTimeout,
  StateError,
  type Subscription,
} from '../../core';
import { DeviceCatalog, type DeviceSettings, Km8iiDeviceSettings } from '../../model';
import { DeviceDetailConnectionStatus, type DeviceDetailStateHolder } from './deviceDetailState';

/** How long after a connected snapshot the first sync starts. */
export const FIRST_SYNC_DELAY_MS = 100;
/** How long the first sync waits for a settings record before it acts on its own. */
export const FIRST_SYNC_TIMEOUT_MS = 5_000;
/** The first sync's only guard when the page has no device id. */
export const FIRST_SYNC_NO_ID_TIMEOUT_MS = 3_000;

/** The reset state the coordinator reads when the device drops the link. */
export interface ExpectedDisconnectSource {
  readonly stayOnPage: boolean;
  /** True (and forgets it) when this disconnect was the one a factory reset expected. */
  consumeExpectedDisconnect(): boolean;
  clearStayFlag(): void;
}

export interface DeviceDetailConnectionCoordinatorDeps {
  readonly holder: DeviceDetailStateHolder;
  readonly repository: {
    settingsStreamFor(id: string): Listenable<DeviceSettings>;
    getDeviceSettings(id: string): DeviceSettings | undefined;
  };
  readonly snapshots: Listenable<DeviceConnectionSnapshot>;
  /** The id of the device that is connected and synced now, if any. */
  readonly connectedDeviceId: () => string | undefined;
  readonly factoryReset: ExpectedDisconnectSource;
  /** Sends "get_device_info" to the device. */
  readonly getDeviceInfo: (deviceId: string) => Promise<unknown>;
  readonly startEventSynchronizer: () => void;
  readonly stopEventSynchronizer: () => void;
  readonly onDeviceReady: () => void;
  readonly navigateToHome: () => void;
  /** Tells the user the link was lost, as the page leaves for home. */
  readonly tellLinkLost: () => void;
  readonly isFirmwareUpdateInProgress: () => boolean;
  readonly log: Logger;
}

/**
 * Follows the open device's connection snapshots, sets the page's connection status, runs the
 * first sync after a connect and decides what a disconnect does.
 *
 * Every snapshot of this device starts a new connection generation; the first sync's delay,
 * settings subscription and time-out belong to the generation that started them and act only
 * while it is current, so nothing left from before a disconnect can mark the page connected.
 */
export class DeviceDetailConnectionCoordinator {
  private snapshotSub: Subscription | undefined;
  private syncSub: Subscription | undefined;
  private syncTimer: OwnedTimer | undefined;
  private delayTimer: OwnedTimer | undefined;
  private generation = 0;
  /** The generation whose page opened on a connected device and waits for its first report. */
  private reopenGeneration: number | undefined;
  /** The page itself asked for the next disconnect. */
  private disconnectRequested = false;

  constructor(private readonly deps: DeviceDetailConnectionCoordinatorDeps) {}

  private get holder(): DeviceDetailStateHolder {
    return this.deps.holder;
  }

  private get log(): Logger {
    return this.deps.log;
  }

  listenConnectionSnapshots(): void {
    this.snapshotSub?.cancel();
    this.snapshotSub = this.deps.snapshots.listen((snapshot) => this.onConnectionSnapshot(snapshot));
  }

  /** Only this device's snapshots count; one without a device id belongs to no page. */
  private isForThisDevice(snapshot: DeviceConnectionSnapshot): boolean {
    const id = this.holder.deviceId;
    return !!snapshot.deviceId && id !== '' && snapshot.deviceId === id;
  }

  /** The page's own Disconnect: the drop it asks for leaves the page without a word. */
  expectRequestedDisconnect(expected: boolean): void {
    this.disconnectRequested = expected;
  }

  onConnectionSnapshot(snapshot: DeviceConnectionSnapshot): void {
    if (!this.isForThisDevice(snapshot)) return;
    this.log.info(`设备连接快照变化: ${snapshot}`);
    const wasLinked = this.holder.state.connectionStatus !== DeviceDetailConnectionStatus.disconnected;
    this.generation += 1;
    this.cancelFirstSync();
    this.holder.setConnectionStatus(DeviceDetailConnectionStatus.disconnected);
    switch (snapshot.phase) {
      case ConnectionPhase.connecting:
        this.log.info('设备连接中...');
        this.holder.setConnectionStatus(DeviceDetailConnectionStatus.connecting);
        break;
      case ConnectionPhase.verifying:
        this.log.info('设备蓝牙已连接，等待验证完成');
        this.holder.setConnectionStatus(DeviceDetailConnectionStatus.verifying);
        break;
      case ConnectionPhase.connected:
        this.log.info('设备蓝牙已连接，开始验证流程');
        this.holder.setConnectionStatus(DeviceDetailConnectionStatus.verifying);
        this.startFirstSync();
        break;
      case ConnectionPhase.disconnecting:
        this.log.info('设备断开中...');
        this.deps.stopEventSynchronizer();
        break;
      case ConnectionPhase.disconnected:
        this.onDisconnected(wasLinked);
        break;
      default:
        break;
    }
  }

  /**
   * A drop that neither the page nor a factory reset or firmware update asked for is told once,
   * by the snapshot that ends a live link (a second disconnected snapshot of the same drop is not).
   */
  private onDisconnected(wasLinked: boolean): void {
    this.log.info('设备已断开');
    const reset = this.deps.factoryReset;
    const expected = reset.consumeExpectedDisconnect();
    const requested = this.disconnectRequested;
    this.disconnectRequested = false;
    this.deps.stopEventSynchronizer();
    if (expected) {
      this.log.info('恢复出厂预期断开，留在详情页等待设备恢复');
    } else if (!reset.stayOnPage && !this.deps.isFirmwareUpdateInProgress()) {
      if (wasLinked && !requested) this.deps.tellLinkLost();
      this.deps.navigateToHome();
    }
    reset.clearStayFlag();
  }

  /**
   * The page's status before any snapshot: syncing for a device connected now (the page then
   * waits for the device's own values), else disconnected.
   */
  static initialStatus(
    deviceId: string,
    connectedDeviceId: string | undefined,
  ): DeviceDetailConnectionStatus {
    return deviceId !== '' && connectedDeviceId === deviceId
      ? DeviceDetailConnectionStatus.syncing
      : DeviceDetailConnectionStatus.disconnected;
  }

  /**
   * A page opened on a device that is connected already shows syncing until the device has
   * reported its settings (the event synchroniser asks for them), so the dial and the switches
   * never act on values stored when the page last closed; after 5 s without an answer the page
   * goes on with what it has.
   */
  initialConnectionCheck(): void {
    this.log.info('DeviceDetailConnectionCoordinator: 初始化连接状态检查');
    const id = this.holder.deviceId;
    const connected = this.deps.connectedDeviceId();
    const status = DeviceDetailConnectionCoordinator.initialStatus(id, connected);
    this.holder.setConnectionStatus(status);
    if (status !== DeviceDetailConnectionStatus.syncing) {
      this.log.info('DeviceDetailConnectionCoordinator: 设备未连接或未完成同步');
      return;
    }
    this.log.info('DeviceDetailConnectionCoordinator: 设备已连接，等待设备上报当前设置');
    this.generation += 1;
    this.cancelFirstSync();
    const generation = this.generation;
    this.reopenGeneration = generation;
    this.syncTimer = ownedTimeout(() => {
      this.syncTimer = undefined;
      if (this.reopenGeneration !== generation) return;
      this.log.warning('DeviceDetailConnectionCoordinator: 设备未及时上报设置，按已有设置就绪');
      this.finishReopenSync(generation);
    }, FIRST_SYNC_TIMEOUT_MS);
    this.deps.startEventSynchronizer();
  }

  /** The event synchroniser heard the device's settings (or could not ask for them). */
  onDeviceReported(): void {
    const generation = this.reopenGeneration;
    if (generation === undefined || !this.isCurrent(generation)) return;
    this.clearSyncTimer();
    this.finishReopenSync(generation);
  }

  private finishReopenSync(generation: number): void {
    this.reopenGeneration = undefined;
    if (!this.isCurrent(generation)) return;
    this.log.info('DeviceDetailConnectionCoordinator: 已就绪设备触发设备就绪回调');
    this.finishSync(generation);
  }

  private startFirstSync(): void {
    const generation = this.generation;
    this.delayTimer = ownedTimeout(() => {
      this.delayTimer = undefined;
      if (generation !== this.generation) return;
      this.holder.setConnectionStatus(DeviceDetailConnectionStatus.syncing);
      this.log.info('进入设备详情，首包设置由统一读侧会话引导同步');
      this.deps.startEventSynchronizer();
      this.watchSettingsForSync(generation);
    }, FIRST_SYNC_DELAY_MS);
  }

  private isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  private watchSettingsForSync(generation: number): void {
    const id = this.holder.deviceId;
    if (id === '') {
      this.log.warning('设备ID为空，使用超时保护');
      this.clearSyncTimer();
      this.syncTimer = ownedTimeout(() => {
        this.syncTimer = undefined;
        if (!this.isCurrent(generation)) return;
        if (this.holder.state.connectionStatus !== DeviceDetailConnectionStatus.syncing) return;
        if (this.isVolumeStepSettled()) {
          this.log.warning('同步超时保护触发，强制完成同步');
          this.finishSync(generation);
        } else {
          this.log.warning('同步超时保护触发，但音量步进仍未确认，重试拉取设备设置');
          this.retrySettingsFetch();
        }
      }, FIRST_SYNC_NO_ID_TIMEOUT_MS);
      return;
    }
    this.log.info('开始监听设备设置流（Repository）以检测同步完成');
    this.syncSub?.cancel();
    let completed = false;
    this.clearSyncTimer();
    this.syncTimer = ownedTimeout(() => {
      this.syncTimer = undefined;
      if (completed || !this.isCurrent(generation)) return;
      if (this.isVolumeStepSettled()) {
        this.log.warning('设备同步检测超时，强制完成同步状态');
        this.finishSync(generation);
        completed = true;
      } else {
        this.log.warning('设备同步检测超时，但音量步进仍未确认，重试拉取设备设置');
        this.retrySettingsFetch();
      }
    }, FIRST_SYNC_TIMEOUT_MS);
    const endSubscription = () => {
      this.syncSub?.cancel();
      this.syncSub = undefined;
    };
    this.syncSub = this.deps.repository.settingsStreamFor(id).listen(
      (record) => {
        logTagged('SETTINGS_READY', '收到设备设置数据（repository stream）', this.log);
        if (completed || !this.isCurrent(generation)) return;
        this.log.info('收到设备设置数据，检查同步完成状态');
        if (!this.isSyncComplete(record)) return;
        this.log.info('设备同步完成检测成功');
        this.clearSyncTimer();
        completed = true;
        this.finishSync(generation);
        logTagged('SYNC_COMPLETE', '设备同步完成并就绪', this.log);
        endSubscription();
      },
      {
        onError: (error) => {
          this.log.error(`监听设备设置流时出错: ${describeError(error)}`, error);
          if (!completed && this.isCurrent(generation)) {
            this.clearSyncTimer();
            completed = true;
            this.finishSync(generation);
          }
          endSubscription();
        },
      },
    );
  }

  private requiresVolumeStepConfirmation(): boolean {
    const kind = this.holder.device?.deviceType;
    const spec = kind ? DeviceCatalog.maybeSpecFor(kind) : undefined;
    return spec?.requiresVolumeStepConfirmation ?? false;
  }

  private isSyncComplete(record: DeviceSettings): boolean {
    if (!this.requiresVolumeStepConfirmation()) return true;
    if (!(record instanceof Km8iiDeviceSettings))
      throw new StateError(`要求音量步进确认的设备返回了错误设置类型：${record.constructor.name}`);
    if (!record.isVolumeStepConfirmed) this.log.info('音量步进尚未确认，继续等待设备设置同步');
    return record.isVolumeStepConfirmed;
  }

  private isVolumeStepSettled(): boolean {
    if (!this.requiresVolumeStepConfirmation()) return true;
    const stored = this.deps.repository.getDeviceSettings(this.holder.deviceId);
    if (stored instanceof Km8iiDeviceSettings) return stored.isVolumeStepConfirmed;
    const current = this.holder.state.settings;
    if (current instanceof Km8iiDeviceSettings) return current.isVolumeStepConfirmed;
    return false;
  }

  private finishSync(generation: number): void {
    if (!this.isCurrent(generation)) return;
    this.log.info('设备同步完成，设备已就绪');
    this.holder.setConnectionStatus(DeviceDetailConnectionStatus.connected);
    this.deps.onDeviceReady();
  }

  private retrySettingsFetch(): void {
    const id = this.holder.deviceId;
    if (id === '') return;
    this.deps.getDeviceInfo(id).catch((error: unknown) => {
      this.log.error(`同步超时后重试拉取设备设置失败: ${describeError(error)}`, error);
    });
  }

  private clearSyncTimer(): void {
    this.syncTimer?.dispose();
    this.syncTimer = undefined;
  }

  /** Ends the running first sync: its delay, its time-out and its settings subscription. */
  private cancelFirstSync(): void {
    this.reopenGeneration = undefined;
    this.delayTimer?.dispose();
    this.delayTimer = undefined;
    this.clearSyncTimer();
    this.syncSub?.cancel();
    this.syncSub = undefined;
  }

  dispose(): void {
    this.generation += 1;
    this.snapshotSub?.cancel();
    this.snapshotSub = undefined;
    this.cancelFirstSync();
  }
}
