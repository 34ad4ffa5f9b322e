import type { DeviceConnectionSnapshot } from '../../ble';
import {
  describeError,
  type Listenable,
  type Logger,
  logTagged,
  StateError,
  UnsupportedError,
} from '../../core';
import {
  type CommandParameters,
  DeviceCommandKind,
  type DeviceRepository,
  type DeviceStateEvent,
  type DeviceStateManager,
  DeviceVolumeConverter,
  type EventSynchronizerPage,
  Km8iiStateHandler,
  loadDetailPageSettings,
  type SettingsChangeResult,
  type SettingsPageState,
  type StateHandler,
} from '../../device';
import {
  type DeviceCommandResult,
  DeviceEntity,
  DeviceModeType,
  DeviceSettingAction,
  type DeviceSettings,
  deviceModelOfSettings,
  GetDeviceInfoCommand,
  Km8iiDeviceSettings,
  LW6DeviceSettings,
  R72IIDeviceSettings,
  SetDeviceSettingCommand,
  SetMuteCommand,
  type UnifiedDeviceCommand,
} from '../../model';
import type { PEQLogic, PEQRepository } from '../../peq';
import type { AppLocalizations } from '../../ui';
import { DeviceDetailConnectionCoordinator } from './deviceDetailConnectionCoordinator';
import { DeviceDetailFactoryReset, type FactoryResetFlow } from './deviceDetailFactoryReset';
import {
  DeviceDetailComponentRegistry,
  type DeviceDetailModelProfile,
  type DeviceDetailSettingEntry,
  detailModelOf,
  settingEntriesFor,
} from './deviceDetailModel';
import {
  type DeviceDetailState,
  DeviceDetailStateHolder,
  DeviceDetailState as State,
} from './deviceDetailState';
import { type DeviceOperation, DeviceOperationRunner, type OperationQueue } from './deviceOperationRunner';
import { type PowerControlHost, setPower } from './powerControl';
import { VolumeControl, type VolumeStatePatch } from './volumeControl';
import { VolumeScale } from './volumeScale';

/** Runs one unified command for a device; none when no control port could be opened. */
export interface DetailDeviceControl {
  execute(command: UnifiedDeviceCommand, deviceId: string): Promise<DeviceCommandResult | undefined>;
}

/** The device's PEQ controller set, as the page holds it. */
export interface DetailPeqHost {
  readonly repository: Pick<PEQRepository, 'clearPeqSettings'> | undefined;
  /** Releases the previous set and builds a new one; none for an empty id. */
  init(deviceId: string, device: DeviceEntity | undefined): PEQLogic | undefined;
  dispose(): void;
}

/** The Bluetooth firmware check: whether the server offers a newer firmware for the device. */
export interface FirmwareUpdateCheck {
  hasNewerFirmware(device: DeviceEntity, remoteId: string, btVersion: string): Promise<boolean>;
}

export interface DeviceDetailEventSynchronizer {
  start(): void;
  stop(): Promise<void> | void;
}

/** Everything one controller is built from: the app's services and the page's seams. */
export interface DeviceDetailControllerDeps {
  readonly device: DeviceEntity | undefined;
  readonly repository: DeviceRepository;
  readonly stateManager: DeviceStateManager;
  readonly queue: OperationQueue;
  readonly control: DetailDeviceControl;
  readonly factory: { disconnectActiveDevice(): Promise<void> };
  readonly snapshots: Listenable<DeviceConnectionSnapshot>;
  /** The id of the device that is connected and synced now, if any. */
  readonly connectedDeviceId: () => string | undefined;
  readonly createEventSynchronizer: (page: EventSynchronizerPage) => DeviceDetailEventSynchronizer;
  readonly createFactoryResetFlow: (parts: {
    readonly currentDeviceId: () => string;
    readonly clearPeqCache: (deviceId: string, flag: boolean) => Promise<unknown>;
  }) => FactoryResetFlow;
  readonly peq: DetailPeqHost | undefined;
  readonly firmware: FirmwareUpdateCheck | undefined;
  readonly prefetchGuides: ((device: DeviceEntity) => Promise<void>) | undefined;
  readonly navigateToHome: () => void;
  readonly isFirmwareUpdateInProgress: () => boolean;
  readonly showErrorToast: (message: string) => void;
  readonly showFactoryResetOverlay: (message: string) => void;
  readonly texts: () => AppLocalizations;
  readonly log: Logger;
}

/** The trimmed Bluetooth firmware version of a record that reports one. */
export function btVersionOf(settings: DeviceSettings | undefined): string | undefined {
  if (!(settings instanceof Km8iiDeviceSettings) && !(settings instanceof R72IIDeviceSettings))
    return undefined;
  const version = settings.btVersion?.trim();
  return version ? version : undefined;
}

/**
 * The logic behind one open device detail page: its state, the companions that talk to the
 * device layer, and the operations every card, remote key and sub-page uses. A record that has
 * been published is never changed in place: every change is a copy that is put in and saved.
 */
export class DeviceDetailController {
  readonly holder: DeviceDetailStateHolder;
  readonly model: DeviceModeType;
  readonly profile: DeviceDetailModelProfile;
  readonly stateHandler: StateHandler<DeviceSettings>;
  readonly scale: VolumeScale;
  readonly volumeConverter: DeviceVolumeConverter;
  readonly volume: VolumeControl;
  readonly log: Logger;
  private runner: DeviceOperationRunner | undefined;
  private resetService: DeviceDetailFactoryReset | undefined;
  private coordinator: DeviceDetailConnectionCoordinator | undefined;
  private synchronizer: DeviceDetailEventSynchronizer | undefined;
  private settingsSub: { cancel(): void } | undefined;
  private peqLogicHeld: PEQLogic | undefined;
  private initialized = false;
  started = false;
  private disposed = false;
  private firmwareRefreshRunning = false;
  /** The newest settings that arrived while a firmware refresh ran; checked once it ends. */
  private pendingFirmwareSettings: DeviceSettings | undefined;
  private lastBtVersion = '';
  private lastRemoteId = '';

  constructor(private readonly deps: DeviceDetailControllerDeps) {
    if (!deps.device) throw new StateError('当前路由上下文未提供设备详情初始设备');
    this.log = deps.log;
    // The page starts from the connection as it is now, not from disconnected.
    const initialStatus = DeviceDetailConnectionCoordinator.initialStatus(
      deps.device.id,
      deps.connectedDeviceId(),
    );
    this.holder = new DeviceDetailStateHolder(
      new State(deps.device).copyWith({ connectionStatus: initialStatus }),
    );
    this.model = detailModelOf(deps.device);
    this.log.info(`DeviceDetailController: 初始化设备详情适配器，设备模型=${this.model}`);
    const components = DeviceDetailComponentRegistry.componentsFor(this.model);
    this.profile = components.profile;
    this.stateHandler = components.stateHandler;
    this.scale = new VolumeScale(this.model, () => this.holder.state.settings);
    this.volumeConverter = new DeviceVolumeConverter(
      { deviceModel: this.model },
      () => this.holder.state.settings,
    );
    this.volume = new VolumeControl({
      scale: this.scale,
      holder: this.holder,
      runner: this.operationRunner(),
      saveSettings: () => this.saveSettings(),
      log: this.log,
    });
    this.initializeHelpers();
    const id = this.deviceId;
    const stored = id ? deps.repository.getDeviceSettings(id) : undefined;
    if (stored) {
      this.checkSettingsMatchDevice(stored);
      this.holder.setSettings(stored);
    }
  }

  get state(): DeviceDetailState {
    return this.holder.state;
  }

  get deviceId(): string {
    return this.holder.deviceId;
  }

  get peqLogic(): PEQLogic | undefined {
    return this.peqLogicHeld;
  }

  get connectionCoordinator(): DeviceDetailConnectionCoordinator | undefined {
    return this.coordinator;
  }

  get factoryResetService(): DeviceDetailFactoryReset | undefined {
    return this.resetService;
  }

  get isDeviceConnected(): boolean {
    return this.state.isConnected;
  }

  private initializeHelpers(): void {
    if (this.initialized) {
      this.coordinator?.dispose();
      this.resetService?.clearState();
    }
    this.runner = this.operationRunner();
    this.resetService?.dispose();
    this.resetService = new DeviceDetailFactoryReset(
      this.deps.createFactoryResetFlow({
        currentDeviceId: () => this.deviceId,
        clearPeqCache: (deviceId) => this.clearPeqCache(deviceId),
      }),
    );
    const deps = this.deps;
    this.coordinator = new DeviceDetailConnectionCoordinator({
      holder: this.holder,
      repository: deps.repository,
      snapshots: deps.snapshots,
      connectedDeviceId: deps.connectedDeviceId,
      factoryReset: this.resetService,
      getDeviceInfo: (deviceId) => this.getDeviceInfo(deviceId),
      startEventSynchronizer: () => this.startEventSynchronizer(),
      stopEventSynchronizer: () => this.stopEventSynchronizer(),
      onDeviceReady: () => this.onDeviceReady(),
      navigateToHome: deps.navigateToHome,
      tellLinkLost: () => deps.showErrorToast(deps.texts().deviceDisconnectedPleaseConnect),
      isFirmwareUpdateInProgress: deps.isFirmwareUpdateInProgress,
      log: this.log,
    });
    this.initialized = true;
  }

  private async clearPeqCache(deviceId: string): Promise<boolean> {
    const repository = this.deps.peq?.repository;
    if (!repository) return false;
    try {
      const cleared = await repository.clearPeqSettings(deviceId);
      this.log.info(`PEQRepository: 已清除设备PEQ设置 - deviceId: ${deviceId}`);
      return cleared;
    } catch (error) {
      this.log.error(`清除PEQ设置时出错: ${describeError(error)}`, error);
      return false;
    }
  }

  private operationRunner(): DeviceOperationRunner {
    this.runner ??= new DeviceOperationRunner(
      () => this.deviceId,
      this.deps.queue,
      (message) => this.deps.showErrorToast(message),
      {
        cannotRun: () => this.deps.texts().commandFailedCheckConnection,
        failed: () => this.deps.texts().setDeviceFailed,
      },
      this.log,
    );
    return this.runner;
  }

  /** True, and marks the controller started, the first time; false while it stays started. */
  tryBeginStart(): boolean {
    if (this.started) return false;
    this.started = true;
    return true;
  }

  /** The page bootstrap's one start: connection, PEQ, settings and the initial check. */
  start(): void {
    if (!this.initialized) this.initializeHelpers();
    this.coordinator?.listenConnectionSnapshots();
    this.initializePeqService();
    this.loadSettings().catch(() => undefined);
    this.subscribeSettingsUpdates();
    this.coordinator?.initialConnectionCheck();
  }

  private initializePeqService(): void {
    const peq = this.deps.peq;
    if (!peq) return;
    const logic = peq.init(this.deviceId, this.state.device);
    if (logic !== this.peqLogicHeld) {
      this.peqLogicHeld = logic;
      this.refreshState();
    }
  }

  /** Fills the settings from the store, or the model's defaults for a saved device without any. */
  loadSettings(): Promise<void> {
    const controller = this;
    return loadDetailPageSettings(
      {
        get deviceId() {
          return controller.deviceId;
        },
        get device() {
          return controller.state.device;
        },
        get settings() {
          return controller.state.settings;
        },
        setSettings: (record) => this.holder.setSettings(record),
        refreshOptionLists: () => undefined,
        volumeConverter: () => this.volumeConverter,
      },
      { repository: this.deps.repository, stateManager: this.deps.stateManager, log: this.log },
    );
  }

  checkSettingsMatchDevice(settings: DeviceSettings): void {
    const device = this.state.device;
    if (!device) throw new StateError(`设备详情状态缺少设备实体：${this.deviceId}`);
    const model = deviceModelOfSettings(settings);
    if (detailModelOf(device) !== model)
      throw new StateError(`设备设置类型不一致：设备=${device.deviceType}，设置=${model}`);
  }

  private subscribeSettingsUpdates(): void {
    const id = this.deviceId;
    if (!id) return;
    this.settingsSub?.cancel();
    this.settingsSub = this.deps.repository
      .settingsStreamFor(id)
      .listen((update) => this.onSettingsUpdate(update), {
        onError: (error) =>
          this.log.error(`DeviceDetailController: Error in settings stream: ${describeError(error)}`, error),
      });
    this.log.info('DeviceDetailController: Subscribed to settings updates stream');
  }

  onSettingsUpdate(update: DeviceSettings): void {
    logTagged(
      'SETTINGS_STREAM',
      `收到设置更新: deviceId=${this.deviceId}, type=${update.constructor.name}`,
      this.log,
    );
    const output =
      update instanceof Km8iiDeviceSettings
        ? String(update.outputOption)
        : update instanceof R72IIDeviceSettings
          ? String(update.selectedOutput)
          : 'null';
    const input = update instanceof LW6DeviceSettings ? update.inputType : update.selectedInput;
    logTagged(
      'SETTINGS_SNAPSHOT',
      `power=${update.power}, volume=${update.volume}, mute=${update.mute}, input=${input}, output=${output}, sampleRate=${update.sampleRate}`,
      this.log,
    );
    this.holder.setSettings(update);
    this.refreshState();
    void this.refreshFirmwareUpdateByBtVersion(update);
    const s = this.state;
    if (!s.volumeDragging && s.volumeAdjusting && s.pendingVolume !== undefined && s.settings) {
      if (Math.abs(s.pendingVolume - s.settings.volume) <= this.scale.volumeStep / 2) {
        this.holder.setVolumeAdjusting(false);
        this.holder.setPendingVolume(undefined);
      }
    }
  }

  /** Asks the server once per (remote id, version) pair; a failed check may be asked again. */
  async refreshFirmwareUpdateByBtVersion(settings: DeviceSettings): Promise<void> {
    const device = this.state.device;
    const firmware = this.deps.firmware;
    if (!device || !firmware) return;
    const remoteId = device.remoteId?.trim() ?? '';
    const version = btVersionOf(settings);
    if (!remoteId || !version) return;
    if (this.firmwareRefreshRunning) {
      // A version reported meanwhile (the device after an upgrade) must not be lost.
      this.pendingFirmwareSettings = settings;
      return;
    }
    if (remoteId === this.lastRemoteId && version === this.lastBtVersion) return;
    this.firmwareRefreshRunning = true;
    try {
      const hasUpdate = await firmware.hasNewerFirmware(device, remoteId, version);
      this.lastRemoteId = remoteId;
      this.lastBtVersion = version;
      if (this.disposed) return;
      if (hasUpdate !== this.state.hasFirmwareUpdate) {
        this.holder.setHasFirmwareUpdate(hasUpdate);
        this.log.info(`固件更新状态已按 btVersion 刷新: ${version} -> hasUpdate=${hasUpdate}`);
      }
    } catch (error) {
      this.log.warning(`按 btVersion 刷新固件更新状态失败: ${describeError(error)}`);
    } finally {
      this.firmwareRefreshRunning = false;
    }
    const pending = this.pendingFirmwareSettings;
    this.pendingFirmwareSettings = undefined;
    if (pending && !this.disposed) await this.refreshFirmwareUpdateByBtVersion(pending);
  }

  // ---- operations -----------------------------------------------------------------------------

  runDeviceOperation(
    description: string,
    operation: DeviceOperation,
    kind: DeviceCommandKind = DeviceCommandKind.updateSetting,
    parameters: CommandParameters = {},
  ): Promise<void> {
    return this.operationRunner().run(description, kind, operation, parameters);
  }

  /**
   * Sends one device command under its kind's policy: the queue runs it on the device floor's
   * control path itself, so nothing of the page runs between the queue and the device.
   */
  runDeviceCommand(
    description: string,
    kind: DeviceCommandKind,
    command: UnifiedDeviceCommand,
    parameters: CommandParameters = {},
  ): Promise<void> {
    return this.operationRunner().runCommand(description, kind, command, parameters);
  }

  /** Commits a state handler's result: republishes and saves it. */
  applyStateChange(result: SettingsChangeResult, groups: readonly string[] = []): void {
    if (!result.changed) return;
    this.refreshState();
    void this.saveSettings();
    const refresh = result.sections.length > 0 ? result.sections : groups;
    if (refresh.length > 0) this.refreshState();
  }

  async saveSettings(): Promise<void> {
    const id = this.deviceId;
    const settings = this.state.settings;
    if (!id || !settings) return;
    try {
      await this.deps.repository.saveDeviceSettings(id, settings);
    } catch (error) {
      this.log.error(`设置手动保存失败: ${describeError(error)}`, error);
    }
  }

  /** Puts a new record into the state, republishes and saves it. */
  commitSettings(next: DeviceSettings): void {
    this.holder.setSettings(next);
    this.refreshState();
    void this.saveSettings();
  }

  settings(): DeviceSettings | undefined {
    return this.state.settings;
  }

  refreshState(): void {
    this.holder.refreshState();
  }

  resetSelectedTab(): void {
    this.holder.setSelectedTab(0);
  }

  setHasFirmwareUpdate(flag: boolean): void {
    this.holder.setHasFirmwareUpdate(flag);
  }

  setCachedLineVolume(volume: number | undefined): void {
    this.holder.setCachedLineVolume(volume);
  }

  selectTab(index: number): void {
    if (index === this.state.selectedTab) return;
    this.holder.setSelectedTab(index);
    const logic = this.peqLogicHeld;
    if (index !== 1 || !logic?.deviceConnected) return;
    if (logic.initialSyncDone) {
      this.log.info('DeviceDetailPage: PEQ 已完成本次连接初始同步，切换Tab不重复拉取');
      return;
    }
    this.log.info('DeviceDetailPage: 首次切换到PEQ Tab，加载本地 PEQ 状态');
    logic.loadConfigFromDevice(false).catch(() => undefined);
  }

  get settingEntries(): DeviceDetailSettingEntry[] {
    return settingEntriesFor(this.profile);
  }

  /** The page's event synchroniser: device reports become the page's records. */
  startEventSynchronizer(): void {
    this.stopEventSynchronizer();
    const controller = this;
    const synchronizer = this.deps.createEventSynchronizer({
      get deviceId() {
        return controller.deviceId;
      },
      get modelHint() {
        return controller.state.device?.deviceType ?? DeviceModeType.unknown;
      },
      onSettings: (event: DeviceStateEvent) =>
        this.holder.setState(this.state.copyWith({ settings: event.settings })),
      refresh: () => this.refreshState(),
      onDeviceReported: () => this.coordinator?.onDeviceReported(),
    });
    this.synchronizer = synchronizer;
    synchronizer.start();
  }

  stopEventSynchronizer(): void {
    const synchronizer = this.synchronizer;
    if (!synchronizer) return;
    this.synchronizer = undefined;
    Promise.resolve(synchronizer.stop()).catch(() => undefined);
  }

  onDeviceReady(): void {
    const device = this.state.device;
    if (!device || !this.deps.prefetchGuides) return;
    this.deps.prefetchGuides(device).catch(() => undefined);
  }

  getDeviceInfo(deviceId: string): Promise<DeviceCommandResult | undefined> {
    return this.deps.control.execute(new GetDeviceInfoCommand(), deviceId);
  }

  setDeviceSetting(
    action: DeviceSettingAction,
    deviceId: string,
    values: { readonly intValue?: number; readonly boolValue?: boolean } = {},
  ): Promise<DeviceCommandResult | undefined> {
    return this.deps.control.execute(
      new SetDeviceSettingCommand(action, values.intValue, values.boolValue),
      deviceId,
    );
  }

  // ---- power and volume -------------------------------------------------------------------------

  setPower(on: boolean): Promise<unknown> {
    return setPower(this.powerHost(), on);
  }

  private powerHost(): PowerControlHost {
    return {
      settings: () => this.state.settings,
      commitSettings: (next) => this.commitSettings(next),
      setUserPower: (on) => this.setUserPower(on),
      runDeviceCommand: (description, kind, command, parameters) =>
        this.runDeviceCommand(description, kind, command, parameters),
    };
  }

  setUserPower(on: boolean): void {
    this.deps.stateManager.setUserPower(on);
  }

  /** Mutes or unmutes: the record shows it at once (as a copy) and the command follows. */
  setMute(muted: boolean): Promise<void> {
    const settings = this.state.settings;
    if (settings && settings.mute !== muted) {
      const copy = settings.deepCopy();
      copy.mute = muted;
      this.commitSettings(copy);
    }
    return this.runDeviceCommand(
      `设置静音为 ${muted}`,
      DeviceCommandKind.setMute,
      new SetMuteCommand(muted),
      {
        muted,
      },
    );
  }

  updateVolumeState(patch: VolumeStatePatch): void {
    this.volume.updateVolumeState(patch);
  }

  startVolumeChange(x: number): void {
    this.volume.startVolumeChange(x);
  }

  changeVolume(x: number): void {
    this.volume.changeVolume(x);
  }

  endVolumeChange(x: number): Promise<void> {
    return this.volume.endVolumeChange(x);
  }

  setVolumeEndDouble(position: number): Promise<void> {
    return this.volume.setVolumeEndDouble(position);
  }

  // ---- settings-tab actions ----------------------------------------------------------------------

  /** Shows the reset overlay, then resets the device with its PEQ. */
  factoryReset(): Promise<void> {
    return this.runFactoryReset(true);
  }

  /** The same reset that keeps the PEQ configuration: only the system settings go. */
  factoryResetKeepingPeq(): Promise<void> {
    return this.runFactoryReset(false);
  }

  private async runFactoryReset(resetPeq: boolean): Promise<void> {
    this.deps.showFactoryResetOverlay(this.deps.texts().factoryResetting);
    await this.resetService?.reset(resetPeq);
  }

  /** The KM8 II's menu language: a copy of the record with the new language, saved, then sent. */
  setDeviceLanguage(value: number): Promise<void> {
    const settings = this.state.settings;
    if (!(settings instanceof Km8iiDeviceSettings))
      throw new StateError(
        `当前设置未实现 IndexedLanguageSettingsOwner：${settings?.constructor.name ?? 'null'}`,
      );
    const copy = settings.deepCopy();
    copy.setLanguageIndex(value);
    this.commitSettings(copy);
    return this.runDeviceCommand(
      `设置语言为 ${value}`,
      DeviceCommandKind.updateSetting,
      new SetDeviceSettingCommand(DeviceSettingAction.setLanguage, value),
    );
  }

  async disconnectDevice(): Promise<void> {
    this.log.info('DeviceDetailController: 请求断开设备连接');
    this.coordinator?.expectRequestedDisconnect(true);
    try {
      await this.deps.factory.disconnectActiveDevice();
      this.log.info('DeviceDetailController: 设备断开连接命令已发送');
    } catch (error) {
      this.coordinator?.expectRequestedDisconnect(false);
      this.log.error(`DeviceDetailController: 断开设备连接时出错: ${describeError(error)}`, error);
      this.deps.showErrorToast(`${this.deps.texts().setDeviceFailed}: ${describeError(error)}`);
    }
  }

  /** Renames the device in the app only; a rename the store did not take shows the failure. */
  async renameDevice(name: string): Promise<void> {
    const device = this.state.device;
    const texts = this.deps.texts();
    if (!device) {
      this.deps.showErrorToast(texts.deviceNotFound);
      return;
    }
    const trimmed = name.trim();
    if (!trimmed) {
      this.deps.showErrorToast(texts.setDeviceFailed);
      return;
    }
    if (trimmed === device.name) return;
    this.log.info(`DeviceDetailController: 设备别名仅在 App 本地重命名: ${trimmed}`);
    try {
      await this.deps.repository.renameDevice(device.id, trimmed);
      const stored = this.deps.repository.findDeviceEntity(device.id);
      if (stored?.name !== trimmed) throw new StateError('重命名设备失败，未找到设备');
      this.holder.setState(this.state.withDevice(new DeviceEntity({ ...device, name: trimmed })));
      this.refreshState();
    } catch (error) {
      this.log.error(`重命名设备失败: ${describeError(error)}`, error);
      this.deps.showErrorToast(`${texts.setDeviceFailed}: ${describeError(error)}`);
    }
  }

  // ---- crossfeed (KM8 II) -------------------------------------------------------------------------

  private pageState(): SettingsPageState {
    const controller = this;
    return {
      get settings() {
        return controller.state.settings;
      },
      setSettings: (record) => this.holder.setSettings(record),
    };
  }

  private km8iiHandler(action: string): Km8iiStateHandler {
    if (!(this.stateHandler instanceof Km8iiStateHandler))
      throw new UnsupportedError(`${this.stateHandler.typeName} 不支持状态变更：${action}`);
    return this.stateHandler;
  }

  private applyCrossfeed(
    action: string,
    change: (handler: Km8iiStateHandler, page: SettingsPageState) => SettingsChangeResult,
    description: string,
    setting: DeviceSettingAction,
    value: number,
  ): Promise<void> {
    const result = change(this.km8iiHandler(action), this.pageState());
    this.applyStateChange(result, ['dsp_settings']);
    if (!result.changed) return Promise.resolve();
    return this.runDeviceCommand(
      description,
      DeviceCommandKind.updateSetting,
      new SetDeviceSettingCommand(setting, value),
    );
  }

  applyCrossfeedType(index: number): Promise<void> {
    return this.applyCrossfeed(
      'applyCrossfeedType',
      (h, p) => h.applyCrossfeedType(p, index),
      `设置互馈类型为 ${index}`,
      DeviceSettingAction.setCrossfeedType,
      index,
    );
  }

  applySimpleOption(index: number): Promise<void> {
    return this.applyCrossfeed(
      'applySimpleOption',
      (h, p) => h.applySimpleOption(p, index),
      `设置简易互馈配置为 ${index}`,
      DeviceSettingAction.setSimpleOption,
      index,
    );
  }

  applyConvolutionOption(index: number): Promise<void> {
    return this.applyCrossfeed(
      'applyConvolutionOption',
      (h, p) => h.applyConvolutionOption(p, index),
      `设置卷积互馈配置为 ${index}`,
      DeviceSettingAction.setConvolutionOption,
      index,
    );
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.log.info('DeviceDetailController: 开始清理资源');
    if (this.initialized) {
      this.coordinator?.dispose();
      this.resetService?.dispose();
    }
    this.stopEventSynchronizer();
    this.settingsSub?.cancel();
    this.settingsSub = undefined;
    this.deps.peq?.dispose();
    this.peqLogicHeld = undefined;
    this.log.info('DeviceDetailController: 资源清理完成');
    this.initialized = false;
    this.started = false;
  }
}
