import { AppLog, type Logger } from '../../../core/appLog';
import { type OwnedTimer, ownedTimeout } from '../../../core/disposable';
import { describeError, UnsupportedError } from '../../../core/errors';
import { DeviceCatalog, type PeqCapability } from '../../../model/deviceCatalog';
import type { DeviceCommandResult } from '../../../model/deviceCommandResult';
import { DeviceModeType } from '../../../model/deviceModeType';
import { type PEQBand, type PEQConfigModel, PEQSettingsModel } from '../../../model/peqRecords';
import type { SingleFilePicker } from '../../autoeq/responseCurveTools';
import { deviceSlotOf } from '../../base/peqDeviceIntake';
import { ThrottleGate } from '../../base/throttleGate';
import { PeqCurveCalculator } from '../../files/peqCurveCalculator';
import type { PEQFileService } from '../../files/peqFileService';
import type { PEQRepository } from '../../store/peqRepository';
import { PeqConfigService } from '../../sync/peqConfigService';
import type { UnifiedDeviceControlService } from '../../sync/peqDeviceControlService';
import type { PeqLogicStateAdapter } from '../../sync/peqDeviceStateAdapter';
import type { PeqDeviceSyncService } from '../../sync/peqDeviceSyncService';
import { PeqEditSession } from '../../view/peqEditSession';
import type { PEQStateManager } from '../../view/peqStateManager';
import type { PeqMessageKey, PeqUi } from '../../view/peqUi';
import { PeqEventLedger } from './peqEventLedger';
import { PeqProtectionManager } from './peqProtectionManager';

/** The collaborators of a device's PEQ controller, all handed in by the controller set. */
export interface PeqLogicDeps {
  readonly deviceId: string;
  readonly deviceName?: string | undefined;
  readonly stateAdapter: PeqLogicStateAdapter;
  readonly syncService: PeqDeviceSyncService;
  readonly modelKind: DeviceModeType;
  readonly filePicker?: SingleFilePicker | undefined;
  readonly fileService: PEQFileService;
  readonly repository: PEQRepository;
  readonly stateManager: PEQStateManager;
  readonly controlService: UnifiedDeviceControlService;
  readonly ui: PeqUi;
  readonly log?: Logger;
}

export interface PeqDriver {
  readonly maximumFilters: number;
}

const UI_REFRESH_MS = 33;

/**
 * What the PEQ controller's parts share: its services and the parts it builds at start, its
 * timers, its lifetime, the redraw revision, and the shown state (channel mode, on/off, host
 * control) with the stored settings put on screen. Every field is set here alone: the parts read
 * it, and tell a change they learned of through the method named for it. The controller tells
 * its listeners through `changed`; nothing here subscribes to anything.
 */
export class PeqLogicCore {
  readonly deviceId: string;
  readonly deviceName: string | undefined;
  readonly repository: PEQRepository;
  readonly stateManager: PEQStateManager;
  readonly fileService: PEQFileService;
  readonly filePicker: SingleFilePicker | undefined;
  readonly modelKind: DeviceModeType;
  readonly syncService: PeqDeviceSyncService;
  readonly stateAdapter: PeqLogicStateAdapter;
  readonly controlService: UnifiedDeviceControlService;
  readonly ui: PeqUi;
  readonly log: Logger;
  readonly eventLedger: PeqEventLedger;

  // The shown state: set here alone, from the stored settings and from what the parts learn of the device.
  private shownChannelMode = 'LR';
  private shownEnabled = false;
  private shownHostControl = false;
  private revision = 0;
  private started = false;
  private closed = false;

  private calculator: PeqCurveCalculator | undefined;
  private session: PeqEditSession | undefined;
  private protection: PeqProtectionManager | undefined;
  private configs: PeqConfigService | undefined;
  private driver: PeqDriver | undefined;
  private refreshGate: ThrottleGate | undefined;
  /** Timers the controller started and has not seen end: cancelled at dispose. */
  private readonly timers = new Set<OwnedTimer>();

  constructor(
    deps: PeqLogicDeps,
    private readonly changed: () => void,
  ) {
    this.deviceId = deps.deviceId;
    this.deviceName = deps.deviceName;
    this.repository = deps.repository;
    this.stateManager = deps.stateManager;
    this.fileService = deps.fileService;
    this.filePicker = deps.filePicker;
    this.modelKind = deps.modelKind;
    this.syncService = deps.syncService;
    this.stateAdapter = deps.stateAdapter;
    this.controlService = deps.controlService;
    this.ui = deps.ui;
    this.log = deps.log ?? AppLog;
    this.eventLedger = new PeqEventLedger(this.log);
  }

  /** Builds the parts that need no subscription; none when the controller was already initialized. */
  startParts(): PeqEditSession | undefined {
    if (this.started) {
      this.log.warning('PEQLogic: initialize() 已被调用过，跳过重复初始化');
      return undefined;
    }
    this.started = true;
    this.log.info(`PEQLogic: 开始初始化 (deviceId: ${this.deviceId})`);
    const protection = new PeqProtectionManager(this.log);
    this.protection = protection;
    this.session = new PeqEditSession((on) => protection.setSuppressed(on), this.log);
    this.calculator = new PeqCurveCalculator();
    this.refreshGate = new ThrottleGate(UI_REFRESH_MS);
    return this.session;
  }

  get initialized(): boolean {
    return this.started;
  }
  get disposed(): boolean {
    return this.closed;
  }
  get curveCalculator(): PeqCurveCalculator | undefined {
    return this.calculator;
  }
  get editSession(): PeqEditSession | undefined {
    return this.session;
  }
  get protectionManager(): PeqProtectionManager | undefined {
    return this.protection;
  }
  get configService(): PeqConfigService | undefined {
    return this.configs;
  }
  get peqDriver(): PeqDriver | undefined {
    return this.driver;
  }
  get uiRevision(): number {
    return this.revision;
  }
  get channelMode(): string {
    return this.shownChannelMode;
  }
  get peqEnabled(): boolean {
    return this.shownEnabled;
  }
  get hostControlDisabled(): boolean {
    return this.shownHostControl;
  }

  /** The model's driver and the configuration service, then the stored settings on screen. */
  startServices(): void {
    this.driver = this.buildPeqDriver();
    this.configs = new PeqConfigService(
      this.deviceId,
      this.repository,
      this.stateAdapter,
      this.controlService,
      this.log,
    );
    this.reloadFromRepository().catch((error) =>
      this.log.error(`PEQLogic: 初始加载本地 PEQ 设置失败: ${describeError(error)}`, error),
    );
  }

  /** The first refresh, and a connection check when the device cannot take PEQ commands yet. */
  finishStart(): void {
    this.requestUiRefresh();
    const canOperate = this.stateAdapter.canOperatePeq();
    this.log.info(`PEQLogic: 初始检查设备PEQ操作能力 - 结果: ${canOperate}`);
    if (!canOperate) this.stateAdapter.refreshConnectionState();
  }

  /** Releases the services the controller was handed and the parts it built; one failing stops none. */
  releaseServices(): void {
    const steps: [string, () => void][] = [
      ['adapter', () => this.stateAdapter.dispose()],
      ['syncService', () => this.syncService.dispose()],
      ['editSession', () => this.session?.dispose()],
      ['protectionManager', () => this.protection?.clear()],
      ['configService', () => this.configs?.dispose()],
      ['repository', () => this.repository.dispose()],
      ['fileService', () => this.fileService.dispose()],
      ['uiRefreshGate', () => this.refreshGate?.dispose()],
    ];
    for (const [name, step] of steps) {
      try {
        step();
      } catch (error) {
        this.log.warning(`PEQLogic: 释放 ${name} 失败: ${describeError(error)}`);
      }
    }
  }

  /** From now on nothing notifies and no timer of the controller runs its action. */
  markDisposed(): void {
    this.closed = true;
  }

  /** Notifies unless disposed (timers and continuations may end after dispose). */
  notify(): void {
    if (!this.closed) this.changed();
  }

  /**
   * Tells the user that the device did not take a change: its refusal as `message` with the
   * device's own words, else (no answer, no link) the connection failure. Not once disposed.
   */
  sayNotTaken(message: PeqMessageKey, verdict: DeviceCommandResult): void {
    if (this.closed) return;
    if (verdict.isRefusal) this.ui.showDeviceRefusal({ message, reason: verdict.reason });
    else this.ui.showErrorToast('commandFailedCheckConnection');
  }

  /** A one-shot timer owned by the controller. */
  after(ms: number, action: () => void): OwnedTimer {
    const timer = ownedTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) action();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  cancelTimer(timer: OwnedTimer | undefined): void {
    if (timer === undefined) return;
    timer.dispose();
    this.timers.delete(timer);
  }

  cancelAllTimers(): void {
    for (const timer of this.timers) timer.dispose();
    this.timers.clear();
  }

  requestUiRefresh(): void {
    if (this.refreshGate) this.refreshGate.run(() => this.bumpRevision());
    else this.bumpRevision();
  }

  bumpRevision(): void {
    this.revision += 1;
    this.notify();
  }

  /**
   * Runs a read of the device with its report let in, however pulls are suppressed now, and puts
   * the suppression back after it: the read's answer is what the device holds, not an echo.
   */
  async letInDeviceRead<T>(read: () => Promise<T>): Promise<T> {
    const protection = this.protection;
    const suppressed = protection?.isSuppressed ?? false;
    protection?.setSuppressed(false);
    try {
      return await read();
    } finally {
      if (suppressed && !this.closed) protection?.setSuppressed(true);
    }
  }

  /** Drops the band objects so the view builds them anew from what is stored, and redraws at once. */
  showStoredBands(): void {
    this.repository.clearBandCache(this.deviceId);
    this.bumpRevision();
    this.requestUiRefresh();
  }

  /** The channel the device plays or the user chose, as the page shows it. */
  showChannelMode(code: string): void {
    if (this.shownChannelMode === code) return;
    this.shownChannelMode = code;
    this.notify();
  }

  /** The device's PEQ on/off as it reported it or took a write of it; whether the shown state changed. */
  showEnabled(enabled: boolean): boolean {
    if (enabled === this.shownEnabled) return false;
    this.shownEnabled = enabled;
    this.notify();
    return true;
  }

  /** Whether a computer holds the device's PEQ, as the device reported it; whether the shown state changed. */
  showHostControl(disabled: boolean): boolean {
    if (disabled === this.shownHostControl) return false;
    this.shownHostControl = disabled;
    this.notify();
    return true;
  }

  // ---- the model ------------------------------------------------------------------------------

  buildPeqDriver(): PeqDriver {
    const model = this.resolveModel();
    if (model === DeviceModeType.unknown) {
      throw new UnsupportedError(`未知设备没有 PEQ 驱动: ${this.deviceName ?? 'null'}`);
    }
    const spec = DeviceCatalog.maybeSpecFor(model);
    if (!spec) throw new UnsupportedError(`未注册设备型号：${model}`);
    return { maximumFilters: 10 };
  }

  resolveModel(): DeviceModeType {
    if (this.modelKind !== DeviceModeType.unknown) return this.modelKind;
    let fromAdapter: DeviceModeType | undefined;
    try {
      fromAdapter = this.stateAdapter.deviceType();
    } catch {
      fromAdapter = undefined;
    }
    if (fromAdapter && fromAdapter !== DeviceModeType.unknown) return fromAdapter;
    return DeviceCatalog.identifyByName(this.deviceName);
  }

  requirePeqCapability(): PeqCapability {
    const capability = DeviceCatalog.maybeSpecFor(this.resolveModel())?.peq;
    if (!capability) throw new UnsupportedError('当前设备没有 PEQ 能力');
    return capability;
  }

  /** The adapter's model with a catalogue record, when it has one. */
  catalogedCapability(): PeqCapability | undefined {
    const kind = this.stateAdapter.deviceType();
    return kind ? DeviceCatalog.maybeSpecFor(kind)?.peq : undefined;
  }

  // ---- the stored configurations ----------------------------------------------------------------

  get activeConfigBands(): readonly PEQBand[] {
    return Object.freeze(this.repository.getActiveBandObjects(this.deviceId).filter((b) => !b.isDeleted));
  }

  get currentConfigIndex(): number {
    const settings = this.repository.getPeqSettings(this.deviceId);
    const at = settings?.peqConfigs.findIndex((c) => c.id === settings.activeConfigId) ?? -1;
    return Math.max(at, 0);
  }

  /** The device slot of a stored configuration (its recorded slot, else its place); the active one's when not stored. */
  deviceSlotOfConfig(config: PEQConfigModel): number {
    const configs = this.repository.getConfigs(this.deviceId);
    const at = configs.findIndex((c) => c.id === config.id);
    const position = at >= 0 ? at : this.currentConfigIndex;
    return deviceSlotOf(configs, position);
  }

  get currentConfig(): PEQConfigModel | undefined {
    const configs = this.repository.getConfigs(this.deviceId);
    return configs[this.currentConfigIndex] ?? configs[0];
  }

  async reloadFromRepository(): Promise<void> {
    let settings = await this.repository.loadPeqSettings(this.deviceId);
    if (!settings) {
      const first = this.requirePeqCapability().startsWithoutLocalConfig
        ? PEQSettingsModel.defaults
        : PEQSettingsModel.withDefaultConfiguration();
      await this.repository.savePeqSettings(this.deviceId, first, { fromDeviceEvent: false });
      this.requestUiRefresh();
      settings = first;
    }
    if (!this.closed) this.applySettingsToUi(settings);
  }

  applySettingsToUi(settings: PEQSettingsModel): void {
    const keep = this.eventLedger.shouldKeepEnabled(this.shownEnabled, settings.isEnabled);
    if (settings.peqMode !== this.shownChannelMode) {
      this.showChannelMode(settings.peqMode);
      this.log.info(`PEQLogic: PEQ模式更新: ${this.shownChannelMode}`);
    }
    if (this.showHostControl(settings.hostControlDisabled)) {
      this.log.info(`PEQLogic: 上位机占用状态从本地设置同步: ${settings.hostControlDisabled}`);
    }
    if (keep) {
      this.log.warning(
        `PEQLogic: 检测到PEQ正文后缺少新的开关事件，保留当前开启状态 - ${this.eventLedger.description}`,
      );
    } else if (this.showEnabled(settings.isEnabled)) {
      this.log.info(`PEQLogic: PEQ启用状态更新: ${settings.isEnabled}`);
    }
    const current = this.stateManager.activeDisplayModes;
    const next = settings.activeDisplayModes;
    if (current.length === next.length && current.every((m) => next.includes(m))) {
      this.log.info(`PEQLogic: activeDisplayModes无变化，跳过同步 - 当前: [${current.join(', ')}]`);
    } else {
      this.log.info(
        `PEQLogic: 同步activeDisplayModes - 当前: [${current.join(', ')}] -> 新: [${next.join(', ')}]`,
      );
      this.stateManager.setActiveDisplayModes(next);
    }
    this.stateManager.setCompensatedMode(settings.isCompensatedMode);
    this.requestUiRefresh();
    if (settings.targetFiles.length === 0) {
      this.fileService.clearTargetFiles();
    } else {
      this.fileService.setTargetFiles(settings.targetFiles);
    }
    if (settings.sourceFRFiles.length === 0) {
      this.fileService.clearSourceFRFiles();
    } else {
      this.fileService.setSourceFRFiles(settings.sourceFRFiles);
    }
    // Each selection is the listed record of its id; one no longer listed is none.
    const target = settings.selectedTargetFile;
    this.stateManager.setSelectedTargetFile(target && settings.targetFiles.find((f) => f.id === target.id));
    const source = settings.selectedSourceFRFile;
    this.stateManager.setSelectedSourceFRFile(
      source && settings.sourceFRFiles.find((f) => f.id === source.id),
    );
  }
}
