import type { DeviceConnectionSnapshot } from '../../ble';
import { type Listenable, type Logger, StateError } from '../../core';
import {
  type CommandParameters,
  DeviceCommandKind,
  type DeviceRepository,
  type DeviceStateManager,
  DeviceVolumeConverter,
  type EventSynchronizerPage,
  type SettingsChangeResult,
  type StateHandler,
} from '../../device';
import {
  type DeviceCommandResult,
  type DeviceEntity,
  type DeviceModeType,
  type DeviceSettingAction,
  type DeviceSettings,
  GetDeviceInfoCommand,
  type RecordVolume,
  SetDeviceSettingCommand,
  SetMuteCommand,
  type UnifiedDeviceCommand,
} from '../../model';
import type { PEQLogic, PEQRepository } from '../../peq';
import type { AppLocalizations } from '../../ui';
import { DeviceDetailConnectionCoordinator } from './deviceDetailConnectionCoordinator';
import { DeviceDetailCrossfeed } from './deviceDetailCrossfeed';
import { DeviceDetailFactoryReset, type FactoryResetFlow } from './deviceDetailFactoryReset';
import {
  DeviceDetailComponentRegistry,
  type DeviceDetailModelProfile,
  type DeviceDetailSettingEntry,
  detailModelOf,
  settingEntriesFor,
} from './deviceDetailModel';
import { type DeviceDetailEventSynchronizer, DeviceDetailReportFeed } from './deviceDetailReportFeed';
import { DeviceDetailSettingsStore } from './deviceDetailSettingsStore';
import { DeviceDetailSettingsTabActions } from './deviceDetailSettingsTabActions';
import {
  type DeviceDetailState,
  DeviceDetailStateHolder,
  DeviceDetailState as State,
} from './deviceDetailState';
import { type DeviceOperation, DeviceOperationRunner, type OperationQueue } from './deviceOperationRunner';
import { type FirmwareUpdateCheck, FirmwareVersionWatch } from './firmwareVersionWatch';
import { setPower } from './powerControl';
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

/**
 * The logic behind one open device detail page: its state, the companions that talk to the
 * device layer, and the operations every card, remote key and sub-page uses. A record that has
 * been published is never changed in place: every change is a copy that is put in and saved.
 * The jobs live in collaborators it owns: the settings store, the report feed, the firmware
 * version watch, the crossfeed and the settings tab's actions.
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
  private readonly settingsStore: DeviceDetailSettingsStore;
  private readonly reports: DeviceDetailReportFeed;
  private readonly firmwareWatch: FirmwareVersionWatch;
  private readonly crossfeed: DeviceDetailCrossfeed;
  private readonly tabActions: DeviceDetailSettingsTabActions;
  private peqLogicHeld: PEQLogic | undefined;
  private initialized = false;
  started = false;
  private disposed = false;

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
    this.settingsStore = new DeviceDetailSettingsStore(this, deps);
    this.firmwareWatch = new FirmwareVersionWatch({
      holder: this.holder,
      firmware: deps.firmware,
      isDisposed: () => this.disposed,
      log: this.log,
    });
    this.reports = new DeviceDetailReportFeed(this, deps);
    this.crossfeed = new DeviceDetailCrossfeed(this);
    this.tabActions = new DeviceDetailSettingsTabActions(this, deps);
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

  get isDisposed(): boolean {
    return this.disposed;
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
        clearPeqCache: (deviceId) => this.tabActions.clearPeqCache(deviceId),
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

  private operationRunner(): DeviceOperationRunner {
    this.runner ??= new DeviceOperationRunner(
      () => this.deviceId,
      this.deps.queue,
      (message) => this.deps.showErrorToast(message),
      {
        cannotRun: () => this.deps.texts().commandFailedCheckConnection,
        failed: () => this.deps.texts().setDeviceFailed,
        deviceRefused: () => this.deps.texts().deviceRefusedCommand,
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
    this.reports.subscribeSettingsUpdates();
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
    return this.settingsStore.load();
  }

  checkSettingsMatchDevice(settings: DeviceSettings): void {
    this.settingsStore.checkMatchesDevice(settings);
  }

  onSettingsUpdate(update: DeviceSettings): void {
    this.reports.onSettingsUpdate(update);
  }

  /** Asks the server once per (remote id, version) pair; a failed check may be asked again. */
  refreshFirmwareUpdateByBtVersion(settings: DeviceSettings): Promise<void> {
    return this.firmwareWatch.refresh(settings);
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

  /** `runDeviceCommand`, answering whether the device took the command. */
  sendDeviceCommand(
    description: string,
    kind: DeviceCommandKind,
    command: UnifiedDeviceCommand,
    parameters: CommandParameters = {},
  ): Promise<boolean> {
    return this.operationRunner().sendCommand(description, kind, command, parameters);
  }

  /**
   * Commits a state handler's change, sends its command and, when the device does not take it,
   * puts the replaced record back (unless a report has replaced the record meanwhile).
   */
  applyStateChangeAndSend(
    change: () => SettingsChangeResult,
    groups: readonly string[],
    send: (result: SettingsChangeResult) => Promise<boolean>,
  ): Promise<void> {
    // The change runs at once, so a refusal of the model's handler throws to the caller.
    const before = this.state.settings;
    const result = change();
    this.applyStateChange(result, groups);
    const after = this.state.settings;
    return send(result).then((ok) => {
      if (ok || !result.changed || !before || this.state.settings !== after) return;
      this.log.warning('设备未接受设置变更，恢复为变更前的设置');
      this.commitSettings(before);
    });
  }

  /** Commits a state handler's result: republishes and saves it. */
  applyStateChange(result: SettingsChangeResult, groups: readonly string[] = []): void {
    this.settingsStore.applyStateChange(result, groups);
  }

  saveSettings(): Promise<void> {
    return this.settingsStore.save();
  }

  /** Puts a new record into the state, republishes and saves it. */
  commitSettings(next: DeviceSettings): void {
    this.settingsStore.commit(next);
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
    this.reports.startEventSynchronizer();
  }

  stopEventSynchronizer(): void {
    this.reports.stopEventSynchronizer();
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
    return setPower(this, on);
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

  startVolumeChange(volume: RecordVolume): void {
    this.volume.startVolumeChange(volume);
  }

  changeVolume(volume: RecordVolume): void {
    this.volume.changeVolume(volume);
  }

  endVolumeChange(volume: RecordVolume): Promise<void> {
    return this.volume.endVolumeChange(volume);
  }

  setVolumeEndDouble(volume: RecordVolume): Promise<void> {
    return this.volume.setVolumeEndDouble(volume);
  }

  // ---- settings-tab actions ----------------------------------------------------------------------

  /** Shows the reset overlay, then resets the device with its PEQ. */
  factoryReset(): Promise<void> {
    return this.tabActions.runFactoryReset(true);
  }

  /** The same reset that keeps the PEQ configuration: only the system settings go. */
  factoryResetKeepingPeq(): Promise<void> {
    return this.tabActions.runFactoryReset(false);
  }

  /** The KM8 II's menu language: a copy of the record with the new language, saved, then sent. */
  setDeviceLanguage(value: number): Promise<void> {
    return this.tabActions.setDeviceLanguage(value);
  }

  disconnectDevice(): Promise<void> {
    return this.tabActions.disconnectDevice();
  }

  /** Renames the device in the app only; a rename the store did not take shows the failure. */
  renameDevice(name: string): Promise<void> {
    return this.tabActions.renameDevice(name);
  }

  // ---- crossfeed (KM8 II) -------------------------------------------------------------------------

  applyCrossfeedType(index: number): Promise<void> {
    return this.crossfeed.applyCrossfeedType(index);
  }

  applySimpleOption(index: number): Promise<void> {
    return this.crossfeed.applySimpleOption(index);
  }

  applyConvolutionOption(index: number): Promise<void> {
    return this.crossfeed.applyConvolutionOption(index);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.log.info('DeviceDetailController: 开始清理资源');
    if (this.initialized) {
      this.coordinator?.dispose();
      this.resetService?.dispose();
    }
    this.reports.dispose();
    this.volume.dispose();
    this.deps.peq?.dispose();
    this.peqLogicHeld = undefined;
    this.log.info('DeviceDetailController: 资源清理完成');
    this.initialized = false;
    this.started = false;
  }
}
