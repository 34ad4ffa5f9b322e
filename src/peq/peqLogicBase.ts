/*
 * Keeps one device's PEQ view state in step with stored settings, device session events and the
 * user's on/off toggle. Incoming device data is validated and handed to the repository, while
 * settings from the repository's stream are copied into the view fields, file service and state
 * manager, after which listeners are notified. Suppression, raised through the edit session, holds
 * back stream updates, device data and pulls alike. Generation counters let late timers and
 * awaited calls notice that they are outdated. initialize() builds the helpers and opens the
 * streams, and dispose() closes streams and timers before it releases the parts.
 */
import { AppLog, type Logger } from '../core/appLog';
import { DisposableStore, MutableDisposable } from '../core/disposable';
import { describeError, UnsupportedError } from '../core/errors';
import type { Subscription } from '../core/eventStream';
import type { DevicePortEvent } from '../device/devicePort';
import { DeviceCatalog, type PeqCapability } from '../model/deviceCatalog';
import { DeviceModeType } from '../model/deviceModeType';
import { peqChannelCodeOfNumber, peqChannelName } from '../model/peqChannel';
import { type PEQBand, PEQSettingsModel } from '../model/peqRecords';
import type { PeqUpdate } from '../protocol/deviceEvents';
import type { SingleFilePicker } from './autoeq/responseCurveTools';
import { ChangeNotifier } from './changeNotifier';
import type { PeqLogicStateAdapter } from './deviceStateAdapter';
import { PeqConfigService } from './peqConfigService';
import { PeqCurveCalculator } from './peqCurveCalculator';
import { PEQDataValidator, peqConfigDataFromUnifiedReport } from './peqDataValidator';
import type { PeqDeviceSyncService } from './peqDeviceSyncService';
import { PeqEditSession } from './peqEditSession';
import { nowMicros, PeqEventLedger } from './peqEventLedger';
import type { PEQFileService } from './peqFileService';
import { PeqProtectionManager } from './peqProtectionManager';
import { PEQRepository } from './peqRepository';
import type { PEQStateManager } from './peqStateManager';
import type { PeqUi } from './peqUi';
import { ThrottleGate } from './throttleGate';
import type { UnifiedDeviceControlService } from './unifiedDeviceControlService';

/** The collaborators of a device's PEQ controller, all handed in by the controller set. */
export interface PeqLogicDeps {
  readonly deviceId: string;
  readonly deviceName?: string | undefined;
  readonly stateAdapter: PeqLogicStateAdapter;
  readonly syncService: PeqDeviceSyncService;
  /**
   * May be `unknown`; resolveModel() then asks the adapter and finally goes by the device name.
   */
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

/**
 * Spacing of throttled redraws: 1000 / 33 is about 30 a second.
 */
const UI_REFRESH_MS = 33;
/**
 * In microseconds, because it is compared with differences of nowMicros(): 2,000,000 is two
 * seconds.
 */
const PULL_INTERVAL_US = 2_000_000;
/**
 * Armed only for loads that show the loading state; silent loads run without this limit.
 */
const LOAD_TIMEOUT_MS = 10_000;
/**
 * Wait between a device's gain or filter acknowledgement and the sync that follows it.
 */
export const PUSH_PULL_DELAY_MS = 50;

/**
 * The device's PEQ controller: lifecycle, the streams it follows (stored settings and the
 * session's PEQ data, on/off and host-control events), connection changes and the device pull.
 * Editing is added by the subclasses; `PEQLogic` is the class the pages use.
 */
export class PeqLogicBase extends ChangeNotifier {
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
  protected readonly ui: PeqUi;
  protected readonly log: Logger;

  isLoading = false;
  /**
   * Blocks further taps on the switch. It is separate from `toggleLoading` because it outlasts the
   * reply by a second, while the loading state ends as soon as the result is known.
   */
  toggleThrottled = false;
  /**
   * Number of the latest toggle. Timers and awaited results keep the number they started with and
   * do nothing once it has moved on.
   */
  toggleGeneration = 0;
  toggleLoading = false;
  /**
   * Number of the latest pull, raised by each accepted pull and by dispose(), so that a pull still
   * waiting can tell it has been replaced.
   */
  loadGeneration = 0;
  /**
   * Off until a page turns it on; scheduleSync() does nothing while it is off.
   */
  autoPullEnabled = false;
  deviceConnected = false;
  /**
   * True means the host holds control of the device: the session event's `hostHasControl` is
   * stored here unchanged.
   */
  hostControlDisabled = false;
  /**
   * Set once displayable bands are available, from local settings or from device data, and cleared
   * again on every connection event.
   */
  initialSyncDone = false;
  channelMode = 'LR';
  peqEnabled = false;
  /**
   * Counter raised with each redraw request that gets through, so a view can see that something
   * changed even when no field was replaced.
   */
  uiRevision = 0;
  graphRangeLevel = 0;
  initialized = false;
  km8iiSlots: ReadonlySet<number> = new Set();
  /**
   * Start of the last pull that got past its checks, in microseconds. Undefined means the next
   * pull is not held back by the interval.
   */
  lastPullTime: number | undefined;
  peqDriver: PeqDriver | undefined;

  /**
   * This helper and the three after it exist only once initialize() has run, which is why other
   * methods reach them with `?.` and treat a missing one as "not suppressed" or "not editing".
   */
  curveCalculator: PeqCurveCalculator | undefined;
  editSession: PeqEditSession | undefined;
  protectionManager: PeqProtectionManager | undefined;
  configService: PeqConfigService | undefined;
  readonly eventLedger: PeqEventLedger;
  protected uiRefreshGate: ThrottleGate | undefined;
  protected loadTimeoutTimer: ReturnType<typeof setTimeout> | undefined;
  /** What the controller listens to; all of it ends at dispose, before the parts are released. */
  private readonly listening = new DisposableStore();
  private readonly settingsSubscription = this.listening.add(new MutableDisposable<Subscription>());
  private readonly peqDataSubscription = this.listening.add(new MutableDisposable<Subscription>());
  private readonly sessionEventSubscription = this.listening.add(new MutableDisposable<Subscription>());
  private readonly hostControlSubscription = this.listening.add(new MutableDisposable<Subscription>());
  private readonly connectionSubscription = this.listening.add(new MutableDisposable<Subscription>());
  /** Timers the controller started and has not seen end: cancelled at dispose. */
  protected readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(deps: PeqLogicDeps) {
    super();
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
    this.relay(this.stateManager);
    this.relay(this.fileService);
  }

  /**
   * Passes a part's changes on as the controller's own, so a page needs to listen only here. The
   * edit session is relayed later, in initialize(), because it does not exist in the constructor.
   */
  private relay(source: ChangeNotifier): void {
    this.listening.add(source.addListener(() => this.notifyListeners()));
  }

  /** Notifies unless disposed (timers and continuations may end after dispose). */
  protected notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  /** A one-shot timer owned by the controller. */
  protected after(ms: number, action: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      // Removed before the action runs, so the set holds only timers that are still pending.
      this.timers.delete(timer);
      // Covers a timer started by a continuation after dispose() has already emptied the set: it
      // may still fire, but its action is skipped.
      if (!this.isDisposed) action();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  protected cancelTimer(timer: ReturnType<typeof setTimeout> | undefined): void {
    if (timer === undefined) return;
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  protected setLoading(value: boolean): void {
    if (this.isLoading === value) return;
    this.isLoading = value;
    this.notify();
  }

  // ---- lifecycle -------------------------------------------------------------------------------

  initialize(): void {
    // Set up once only. A second run would replace the edit session and protection manager while
    // other code may hold the first ones.
    if (this.initialized) {
      this.log.warning('PEQLogic: initialize() 已被调用过，跳过重复初始化');
      return;
    }
    this.initialized = true;
    this.log.info(`PEQLogic: 开始初始化 (deviceId: ${this.deviceId})`);
    // Created before the edit session, whose callback switches suppression on and off in this same
    // object.
    const protection = new PeqProtectionManager(this.log);
    this.protectionManager = protection;
    this.editSession = new PeqEditSession((on) => protection.setSuppressed(on), this.log);
    this.relay(this.editSession);
    this.curveCalculator = new PeqCurveCalculator();
    this.uiRefreshGate = new ThrottleGate(UI_REFRESH_MS);
    this.bindDeviceState();
    this.peqDriver = this.buildPeqDriver();
    this.configService = new PeqConfigService(
      this.deviceId,
      this.repository,
      this.stateAdapter,
      this.controlService,
      this.log,
    );
    // Not awaited, so initialize() returns before the stored settings are shown. A rejection, for
    // instance for a device without PEQ capability, ends up in the log.
    this.reloadFromRepository().catch((error) =>
      this.log.error(`PEQLogic: 初始加载本地 PEQ 设置失败: ${describeError(error)}`, error),
    );
    this.listenSettingsStream();
    this.requestUiRefresh();
    const canOperate = this.stateAdapter.canOperatePeq();
    this.log.info(`PEQLogic: 初始检查设备PEQ操作能力 - 结果: ${canOperate}`);
    if (!canOperate) this.stateAdapter.refreshConnectionState();
  }

  private bindDeviceState(): void {
    const adapter = this.stateAdapter;
    // Not awaited: a failed connection is only logged, and later changes of state arrive through
    // `connectionStream`.
    adapter
      .ensureConnected()
      .catch((error) => this.log.warning(`PEQLogic: 会话连接失败: ${describeError(error)}`));
    // Takes the present state before subscribing, so onConnectionChanged() has a correct value to
    // compare the first event with.
    if (this.deviceConnected !== adapter.isConnected) {
      this.deviceConnected = adapter.isConnected;
      this.notify();
    }
    this.log.info(`PEQLogic: 初始连接状态 - ${this.deviceId}: ${this.deviceConnected}`);
    this.connectionSubscription.value = adapter.connectionStream.listen((connected) =>
      this.onConnectionChanged(connected),
    );
    this.listenPeqData();
    this.listenHostControl();
  }

  private buildPeqDriver(): PeqDriver {
    // Throws for a model that stays unknown or has no catalogue record, and initialize() passes
    // that error on to its caller. The record is needed only as proof that the model is
    // registered; the filter limit is 10 for all of them.
    const model = this.resolveModel();
    if (model === DeviceModeType.unknown) {
      throw new UnsupportedError(`未知设备没有 PEQ 驱动: ${this.deviceName ?? 'null'}`);
    }
    const spec = DeviceCatalog.maybeSpecFor(model);
    if (!spec) throw new UnsupportedError(`未注册设备型号：${model}`);
    return { maximumFilters: 10 };
  }

  resolveModel(): DeviceModeType {
    // The model is settled in order of preference: the kind handed in, then the adapter's answer,
    // then the device name. Example: kind `unknown` and an adapter that throws leave the decision
    // to identifyByName().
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
    // For callers that cannot go on without the capability: it throws where catalogedCapability()
    // returns undefined, and it uses the full model lookup rather than the adapter alone.
    const capability = DeviceCatalog.maybeSpecFor(this.resolveModel())?.peq;
    if (!capability) throw new UnsupportedError('当前设备没有 PEQ 能力');
    return capability;
  }

  /** The adapter's model with a catalogue record, when it has one. */
  protected catalogedCapability(): PeqCapability | undefined {
    // Asks the adapter only. The kind handed in and the device name are not consulted, so the
    // result can be undefined although requirePeqCapability() would find a record.
    const kind = this.stateAdapter.deviceType();
    return kind ? DeviceCatalog.maybeSpecFor(kind)?.peq : undefined;
  }

  get supportsPeq(): boolean {
    return this.stateAdapter.supportsPeq;
  }

  override dispose(): void {
    if (this.isDisposed) return;
    // Comes first so that `isDisposed` already holds while the rest is torn down; notify() and
    // timer actions then do nothing.
    super.dispose();
    // Makes a pull that is waiting for notifications fail its generation check and stop.
    this.loadGeneration += 1;
    this.cancelTimer(this.loadTimeoutTimer);
    this.loadTimeoutTimer = undefined;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    // Ends the relays and stream subscriptions before the parts are released, so nothing they emit
    // while closing comes back here.
    this.listening.dispose();
    // The adapter, sync service and repository are handed in but released here, so they must not
    // be used after this controller. The state manager, file service and control service are left
    // to their owner.
    const steps: [string, () => void][] = [
      ['adapter', () => this.stateAdapter.dispose()],
      ['syncService', () => this.syncService.dispose()],
      ['editSession', () => this.editSession?.dispose()],
      ['protectionManager', () => this.protectionManager?.clear()],
      ['configService', () => this.configService?.dispose()],
      ['repository', () => this.repository.dispose()],
      ['uiRefreshGate', () => this.uiRefreshGate?.dispose()],
    ];
    // Each step has its own catch, so one failing part does not keep the later ones from being
    // released.
    for (const [name, step] of steps) {
      try {
        step();
      } catch (error) {
        this.log.warning(`PEQLogic: 释放 ${name} 失败: ${describeError(error)}`);
      }
    }
  }

  // ---- the view state ---------------------------------------------------------------------------

  get activeConfigBands(): readonly PEQBand[] {
    // Deleted bands stay in the repository's list and are left out here. The freeze covers the new
    // array only: the bands in it are the objects the repository returned.
    return Object.freeze(this.repository.getActiveBandObjects(this.deviceId).filter((b) => !b.isDeleted));
  }

  requestUiRefresh(): void {
    // The revision is raised inside the gated action, so it counts redraws that run rather than
    // requests made.
    const bump = () => {
      this.uiRevision += 1;
      this.notify();
    };
    // Before initialize() there is no gate, and the redraw happens at once.
    if (this.uiRefreshGate) this.uiRefreshGate.run(bump);
    else bump();
  }

  /**
   * Skips the throttle, for changes that should be visible immediately, such as a new on/off
   * state.
   */
  protected bumpRevision(): void {
    this.uiRevision += 1;
    this.notify();
  }

  /**
   * Changes the view only. Storing the mode is a separate step, which applyDeviceChannel() takes
   * when asked to.
   */
  setChannelMode(code: string): void {
    if (this.channelMode === code) return;
    this.channelMode = code;
    this.notify();
  }

  async reloadFromRepository(): Promise<void> {
    let settings = await this.repository.loadPeqSettings(this.deviceId);
    if (!settings) {
      // With nothing stored, the catalogue decides the starting point: either plain defaults or
      // defaults that already contain a configuration.
      const first = this.requirePeqCapability().startsWithoutLocalConfig
        ? PEQSettingsModel.defaults
        : PEQSettingsModel.withDefaultConfiguration();
      // Saved before it is shown, so the repository and the view start from the same settings.
      await this.repository.savePeqSettings(this.deviceId, first, { fromDeviceEvent: false });
      this.requestUiRefresh();
      settings = first;
    }
    // The controller may have been disposed during the awaits above.
    if (!this.isDisposed) this.applySettingsToUi(settings);
  }

  applySettingsToUi(settings: PEQSettingsModel): void {
    // Worked out before anything changes, because it compares the view's present on/off state with
    // the stored one. When the ledger says to keep, the stored value is passed over and the switch
    // stays as it is; this is for PEQ data that arrived without a fresh on/off event.
    const keep = this.eventLedger.shouldKeepEnabled(this.peqEnabled, settings.isEnabled);
    if (settings.peqMode !== this.channelMode) {
      this.setChannelMode(settings.peqMode);
      this.log.info(`PEQLogic: PEQ模式更新: ${this.channelMode}`);
    }
    if (settings.hostControlDisabled !== this.hostControlDisabled) {
      this.hostControlDisabled = settings.hostControlDisabled;
      this.notify();
      this.log.info(`PEQLogic: 上位机占用状态从本地设置同步: ${settings.hostControlDisabled}`);
    }
    if (keep) {
      this.log.warning(
        `PEQLogic: 检测到PEQ正文后缺少新的开关事件，保留当前开启状态 - ${this.eventLedger.description}`,
      );
    } else if (settings.isEnabled !== this.peqEnabled) {
      this.peqEnabled = settings.isEnabled;
      this.notify();
      this.log.info(`PEQLogic: PEQ启用状态更新: ${settings.isEnabled}`);
    }
    const current = this.stateManager.activeDisplayModes;
    const next = settings.activeDisplayModes;
    // Order is ignored: [a, b] and [b, a] count as equal, while [a] and [a, b] differ in length
    // and are synchronised.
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
      this.stateManager.clearTargetFiles();
    } else {
      // The file service takes the list first and the state manager then receives the service's
      // version, so both hold the same list.
      this.fileService.setTargetFiles(settings.targetFiles);
      this.stateManager.setTargetFiles(this.fileService.targetFiles);
    }
    if (settings.sourceFRFiles.length === 0) {
      this.fileService.clearSourceFRFiles();
      this.stateManager.clearSourceFRFiles();
    } else {
      this.fileService.setSourceFRFiles(settings.sourceFRFiles);
      this.stateManager.setSourceFRFiles(this.fileService.sourceFRFiles);
    }
    const target = settings.selectedTargetFile;
    // Runs after the lists are set, since the selection is looked up by id in the state manager's
    // own list. A selected file that is no longer among the stored files becomes no selection.
    this.stateManager.setSelectedTargetFile(
      target && settings.targetFiles.some((f) => f.id === target.id)
        ? this.stateManager.targetFiles.find((f) => f.id === target.id)
        : undefined,
    );
    const source = settings.selectedSourceFRFile;
    this.stateManager.setSelectedSourceFRFile(
      source && settings.sourceFRFiles.some((f) => f.id === source.id)
        ? this.stateManager.sourceFRFiles.find((f) => f.id === source.id)
        : undefined,
    );
  }

  // ---- streams ----------------------------------------------------------------------------------

  private listenSettingsStream(): void {
    this.settingsSubscription.clear();
    this.log.info(`PEQLogic: 设置PEQ设置流订阅 - deviceId: ${this.deviceId}`);
    this.settingsSubscription.value = this.repository
      .getPEQSettingsStream(this.deviceId)
      .listen((settings) => this.onSettingsStreamUpdate(settings), {
        onError: (error) => {
          this.log.error(`PEQLogic: PEQ设置流错误: ${describeError(error)}`);
          // An error must not leave the guard up, or every later settings update would be dropped
          // as re-entrant.
          this.protectionManager?.setStreamGuard(false);
        },
      });
    this.log.info('PEQLogic: PEQ设置流订阅已完成');
  }

  private onSettingsStreamUpdate(settings: PEQSettingsModel): void {
    const protection = this.protectionManager;
    // Applying settings notifies listeners, and one of them may cause another stream update before
    // this one has finished. The nested update is dropped, which breaks the loop.
    if (protection?.isStreamGuarded) {
      this.log.warning('PEQLogic: 检测到流更新重入，跳过处理避免无限循环');
      return;
    }
    // While suppressed, the view keeps its local state and the update is not replayed later from
    // here.
    if (protection?.isSuppressed) return;
    this.log.info(`PEQLogic: 收到PEQ设置流更新 - activeConfigId: ${settings.activeConfigId}`);
    protection?.setStreamGuard(true);
    try {
      this.applySettingsToUi(settings);
      const selected = this.stateManager.selectedBandId;
      // A negative id means that no band is selected. The lookup serves only the log.
      if (selected >= 0) {
        const band = this.activeConfigBands.find((b) => b.id === selected);
        if (band) {
          this.log.info(
            `PEQLogic: 流生效后 band[${selected}] 值 - freq=${band.frequency.value}, gain=${band.gain.value}, q=${band.q.value}`,
          );
        } else {
          this.log.warning(`PEQLogic: 流生效后获取波段信息失败 - bandId: ${selected}, error: 未找到`);
        }
      }
      this.bumpRevision();
    } finally {
      // In `finally`, so that an exception while applying cannot block the stream for good.
      protection?.setStreamGuard(false);
    }
  }

  private listenHostControl(): void {
    // Also called on reconnect. Dropping the old subscription first keeps one event from being
    // handled twice.
    this.hostControlSubscription.clear();
    try {
      this.hostControlSubscription.value = this.stateAdapter.sessionEvents.listen((event) => {
        if (event.kind === 'hostControl') this.onHostControlEvent(event.hostHasControl);
      });
      this.log.info('PEQLogic: 上位机占用状态监听已建立');
    } catch (error) {
      this.log.warning(`PEQLogic: 监听上位机占用状态失败: ${describeError(error)}`);
    }
  }

  private onHostControlEvent(disabled: boolean): void {
    // Recorded even when the value is unchanged, as the ledger follows events and not state
    // changes.
    this.eventLedger.recordHostControl(disabled);
    if (disabled === this.hostControlDisabled) return;
    this.hostControlDisabled = disabled;
    this.notify();
    this.log.warning(`PEQLogic: 上位机占用状态变更 disabled=${disabled}`);
    // The view is already updated, so a failed save is ignored here.
    this.repository.onHostControlChanged(this.deviceId, disabled).catch(() => undefined);
  }

  private listenPeqData(): void {
    this.peqDataSubscription.clear();
    this.log.info('PEQLogic: 开始设置PEQ数据Stream监听');
    this.sessionEventSubscription.clear();
    try {
      const events = this.stateAdapter.sessionEvents;
      // Two subscriptions share one event source: this one takes on/off events and settings
      // reports, the next takes PEQ updates. Host control has a third, in listenHostControl().
      this.sessionEventSubscription.value = events.listen((event) => this.onSessionEvent(event));
      this.peqDataSubscription.value = events.listen((event) => {
        if (event.kind === 'peqUpdate') this.onPeqDataEvent(event.update);
      });
      this.log.info('PEQLogic: PEQ数据Stream监听设置完成');
    } catch (error) {
      this.log.error(
        `PEQLogic: 设置PEQ数据监听器失败: ${describeError(error)}\n${(error as Error)?.stack ?? ''}`,
      );
    }
  }

  private onSessionEvent(event: DevicePortEvent): void {
    if (event.kind === 'peqEnabled') {
      this.applyEnabledState(event.enabled, '统一会话');
    } else if (event.kind === 'settingsReport') {
      const settings = event.settings;
      // Only models whose PEQ state is tied to the output selection take it from a settings
      // report; the others rely on the `peqEnabled` event.
      if (!this.catalogedCapability()?.combinedOutputSelection) return;
      // A report that mentions neither value has nothing to say about PEQ and must not touch the
      // stored state.
      if (settings.peqEnabled === undefined && settings.outputPeq === undefined) return;
      this.repository
        .applyCombinedPeqState(this.deviceId, settings.peqEnabled, { outputPeq: settings.outputPeq })
        .catch(() => undefined);
    }
  }

  /**
   * Shared end of both on/off paths: the device's own event and a toggle that was sent
   * successfully. Ledger and repository are told even when the value is unchanged, because a
   * repeated value still confirms the state and ends the loading state of a waiting toggle.
   */
  applyEnabledState(enabled: boolean, source: string): void {
    this.log.info(`PEQLogic: PEQ启用状态变更(${source}): ${enabled}`);
    this.eventLedger.recordEnabled(enabled, source);
    if (enabled !== this.peqEnabled) {
      this.peqEnabled = enabled;
      this.notify();
      this.log.info(`PEQLogic: PEQ启用状态直接同步: ${enabled}`);
      this.bumpRevision();
    }
    this.repository.onDevicePeqEnabledChanged(this.deviceId, enabled).catch(() => undefined);
    if (this.toggleLoading) {
      this.toggleLoading = false;
      this.notify();
      this.log.info(`PEQLogic: ${source}确认，关闭Loading状态`);
    }
  }

  private onConnectionChanged(connected: boolean): void {
    if (this.deviceConnected !== connected) {
      this.deviceConnected = connected;
      this.notify();
    }
    this.log.info(`PEQLogic: 设备连接状态变化 - ${this.deviceId}: ${connected}`);
    // Events from before the change say nothing about the new connection, so the ledger starts
    // afresh. `hostControlDisabled` is kept on purpose, as the log message below states.
    this.eventLedger.reset(connected ? '设备重连' : '设备断开');
    if (this.initialSyncDone) {
      this.initialSyncDone = false;
      this.notify();
    }
    this.setLoading(false);
    // Without this, a reconnect within two seconds of the last pull would have its first pull
    // refused.
    this.lastPullTime = undefined;
    this.log.info(
      connected
        ? 'PEQLogic: 设备连接成功，重置PEQ加载状态并保留上位机占用状态源'
        : 'PEQLogic: 设备断开连接，重置初始同步和加载状态',
    );
    const canOperate = this.stateAdapter.canOperatePeq();
    if (connected && canOperate) {
      // Only listens again; the pull itself waits until the PEQ page asks for it through
      // requestEntrySync().
      this.listenPeqData();
      this.listenHostControl();
      this.log.info('PEQLogic: 设备连接成功，仅建立PEQ监听，等待进入PEQ页面后再主动拉取');
    } else {
      this.log.info(`PEQLogic: 设备连接状态=${connected}, PEQ支持=${canOperate}, 跳过自动同步`);
    }
  }

  // ---- device pull --------------------------------------------------------------------------------

  scheduleSync(delayMs: number, context: string, showLoading: boolean): void {
    if (!this.autoPullEnabled) {
      this.log.info(`PEQLogic: 当前页面未启用自动拉取，跳过调度 - 上下文: ${context}`);
      return;
    }
    if (this.protectionManager?.isSuppressed) {
      this.log.info(`PEQLogic: 已抑制设备同步，跳过调度 - 上下文: ${context}`);
      return;
    }
    this.log.info(
      `PEQLogic: 调度PEQ同步 - 延迟${delayMs}ms，触发上下文: ${context}, showLoading=${showLoading}`,
    );
    this.after(delayMs, () => {
      // Checked again because the page may have been left during the delay. Suppression is also
      // checked again, inside loadConfigFromDevice().
      if (!this.autoPullEnabled) {
        this.log.info(`PEQLogic: 调度执行时页面已关闭自动拉取，取消同步 - 上下文: ${context}`);
        return;
      }
      try {
        // The pull runs on by itself, so the log line after it means that the call was started and
        // not that loading has finished.
        this.loadConfigFromDevice(showLoading).catch(() => undefined);
        this.log.info(`PEQLogic: ${context}触发的loadConfigFromDevice()调用完成`);
      } catch (error) {
        this.log.error(`PEQLogic: ${context}触发的loadConfigFromDevice()调用异常: ${describeError(error)}`);
      }
    });
  }

  setAutoPullEnabled(enabled: boolean): void {
    if (this.autoPullEnabled === enabled) return;
    this.autoPullEnabled = enabled;
    this.log.info(`PEQLogic: 自动拉取开关更新 enabled=${enabled}`);
  }

  /**
   * Requests no PEQ data from the device. It enables notifications so that pushed data can arrive,
   * then tries to open the page with local settings. True means local bands were good enough;
   * false means the pull was refused, replaced, failed, or is left waiting for a device push.
   */
  async loadConfigFromDevice(showLoading: boolean): Promise<boolean> {
    this.log.info(`PEQLogic: loadConfigFromDevice() 开始执行 showLoading=${showLoading}`);
    if (this.protectionManager?.isSuppressed) {
      this.log.warning('PEQLogic: 已开启抑制，本次跳过从设备加载（保持本地为准）');
      return false;
    }
    if (this.isLoading) {
      this.log.warning('PEQLogic: 正在加载中，跳过重复请求');
      return false;
    }
    // -1 stands for no band being edited; band ids start at 0.
    if ((this.editSession?.bandId ?? -1) >= 0) {
      this.log.warning('PEQLogic: 正在编辑中，跳过从设备加载');
      return false;
    }
    // Example: with the last pull at 10,000,000, a call at 11,500,000 is refused (1,500,000 <
    // 2,000,000), while one at 12,000,000 goes ahead.
    if (this.lastPullTime !== undefined && nowMicros() - this.lastPullTime < PULL_INTERVAL_US) {
      this.log.warning('PEQLogic: 距离上次拉取不足2秒，跳过');
      return false;
    }
    const adapter = this.stateAdapter;
    if (!adapter.canOperatePeq()) {
      this.log.warning('PEQLogic: 设备未连接或不支持PEQ，无法加载配置');
      return false;
    }
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const releaseTimer = () => {
      // Clears the shared timer only if this pull owns it. A silent pull has no timer of its own
      // and so leaves another pull's limit running.
      if (this.loadTimeoutTimer === timer) {
        this.cancelTimer(timer);
        this.loadTimeoutTimer = undefined;
      }
    };
    const stop = (result: boolean) => {
      if (!result) this.setLoading(false);
      releaseTimer();
      return result;
    };
    try {
      if (showLoading) {
        this.cancelTimer(this.loadTimeoutTimer);
        this.setLoading(true);
        // `timer` is read when the callback fires, by which time it has been assigned, so
        // onLoadTimeout() can compare it with the current one.
        timer = this.after(LOAD_TIMEOUT_MS, () => this.onLoadTimeout(generation, timer));
        this.loadTimeoutTimer = timer;
      }
      // Comes before `lastPullTime` is set, so a pull refused for host control does not use up the
      // two-second interval.
      if (this.hostControlDisabled) {
        this.log.warning('PEQLogic: 上位机占用，跳过主动拉取，等待设备自动推送');
        return stop(false);
      }
      const kind = adapter.deviceType();
      this.log.info(
        `PEQLogic: 获取活动PEQ管理器 - deviceId=${this.deviceId}, canOperate=${adapter.canOperatePeq()}, ` +
          `isConnected=${adapter.isConnected}, supportsPEQ=${adapter.supportsPeq}, type=${kind ?? 'null'}`,
      );
      if (!kind || kind === DeviceModeType.unknown) {
        this.log.error('PEQLogic: 无法获取有效设备类型');
        return stop(false);
      }
      this.log.info('PEQLogic: 启用蓝牙通知以接收PEQ响应');
      // A failure here is not final: local settings may still be enough to show the page.
      try {
        await adapter.enableNotifications();
        this.log.info('PEQLogic: 蓝牙通知启用完成');
      } catch (error) {
        this.log.warning(`PEQLogic: 启用通知失败（继续尝试），错误: ${describeError(error)}`);
      }
      // Silent pulls do not set `isLoading`, so a second one can start during the await. The
      // first, number 1, then finds 2 here and leaves without touching the loading state, which
      // belongs to its successor.
      if (this.loadGeneration !== generation) {
        releaseTimer();
        return false;
      }
      this.lastPullTime = nowMicros();
      // On success the loading state has already been ended by markInitialSyncDone(), so only the
      // timer is left to release.
      if (this.tryReleaseInitialSyncWithLocal()) {
        releaseTimer();
        return true;
      }
      this.log.warning('PEQLogic: 进入详情后不再主动拉取设备 PEQ，等待连接初始化写入本地 PEQ 设置或设备推送');
      return stop(false);
    } catch (error) {
      this.log.error(`PEQLogic: 从设备加载配置失败: ${describeError(error)}`, error);
      // An outdated pull that fails must not end the loading state of the newer one.
      if (this.loadGeneration === generation) this.setLoading(false);
      releaseTimer();
      return false;
    }
  }

  private onLoadTimeout(generation: number, timer: ReturnType<typeof setTimeout> | undefined): void {
    // Acts only for the pull that armed it; a newer pull or timer makes this call void.
    if (this.loadGeneration !== generation || this.loadTimeoutTimer !== timer) return;
    this.loadTimeoutTimer = undefined;
    if (this.isLoading) {
      this.log.error('PEQLogic: loadConfigFromDevice() 初始同步超时(10s)，强制结束loading状态');
      this.setLoading(false);
    }
  }

  tryReleaseInitialSyncWithLocal(): boolean {
    const settings = this.repository.getPeqSettings(this.deviceId);
    // Needs stored configurations and an active one among them; otherwise the page keeps waiting
    // for the device.
    if (!settings || settings.peqConfigs.length === 0 || !settings.activeConfigId) return false;
    const active = PEQRepository.activeConfigOf(settings);
    if (active && this.hasDisplayableBands(active.modeBands, settings.peqMode)) {
      this.markInitialSyncDone('本地 PEQ 设置');
      this.requestUiRefresh();
      this.log.info(
        `PEQLogic: 使用本地 PEQ 设置解除初始同步门禁 - activeConfigId=${settings.activeConfigId}`,
      );
      return true;
    }
    this.log.info('PEQLogic: 本地 PEQ 设置没有可显示波段，等待设备配置回填');
    return false;
  }

  private hasDisplayableBands(modeBands: PEQSettingsModel['peqConfigs'][number]['modeBands'], mode: string) {
    // Bands may be filed under the channel's name or its raw mode code. The second key is tried
    // only when the first is absent: an empty list under the name counts as no bands.
    return (modeBands[peqChannelName(mode)] ?? modeBands[mode] ?? []).length > 0;
  }

  markInitialSyncDone(source: string): void {
    // Stands before the early return, so later device data still ends a loading state after the
    // first sync is done.
    this.setLoading(false);
    if (this.initialSyncDone) return;
    this.initialSyncDone = true;
    this.notify();
    this.log.info(`PEQLogic: 检测到${source}，标记初始同步完成`);
  }

  onPeqDataEvent(update: PeqUpdate): void {
    if (this.protectionManager?.isSuppressed) {
      this.log.info('PEQLogic: 已抑制设备回流处理（本地为准），忽略本次设备PEQ更新');
      return;
    }
    const editing = this.editSession?.bandId ?? -1;
    // Device data is dropped only if the session names a band and the repository also reports that
    // band as being edited.
    if (editing >= 0 && this.repository.isBandEditing(this.deviceId, editing)) {
      this.log.info(`PEQLogic: 丢弃设备回流（band ${editing} 正在编辑）`);
      return;
    }
    // After the checks above, so that dropped updates leave no trace in the ledger.
    this.eventLedger.recordData();
    this.log.info(`PEQLogic: 收到统一会话 PEQ 配置数据更新: ${JSON.stringify(update)}`);
    try {
      switch (update.kind) {
        case 'gainAck':
          // An acknowledgement carries no configuration to apply, so a silent sync is scheduled
          // instead. It still obeys the page switch and the two-second interval.
          this.scheduleSync(PUSH_PULL_DELAY_MS, 'PEQ增益主动同步', false);
          break;
        case 'filterAck':
          this.scheduleSync(PUSH_PULL_DELAY_MS, 'PEQ滤波器主动同步', false);
          break;
        case 'channel':
          this.applyDeviceChannel(update.channel, true);
          break;
        case 'switch':
          this.log.info(`PEQLogic: 设备确认PEQ配置切换 index=${update.configIndex}`);
          this.onDeviceConfigSwitched(update.configIndex).catch(() => undefined);
          break;
        case 'config': {
          const config = update.config;
          // Falls back to the configuration's own name when the report has no list of names.
          const names = update.names.length > 0 ? update.names : [config.name];
          // Once the first sync is done on a catalogued model, a configuration report no longer
          // moves the channel the user is looking at. Before that it sets the view, without
          // storing the mode separately.
          if (config.channel !== undefined && !(this.initialSyncDone && this.catalogedCapability())) {
            this.applyDeviceChannel(config.channel, false);
          }
          const data = peqConfigDataFromUnifiedReport(config);
          this.processDeviceConfig(data, names).catch(() => undefined);
          break;
        }
      }
    } catch (error) {
      this.log.error(
        `PEQLogic: 处理统一会话 PEQ 配置数据更新失败: ${describeError(error)}\n${(error as Error)?.stack ?? ''}`,
      );
      this.setLoading(false);
    }
  }

  applyDeviceChannel(value: number, store: boolean): void {
    const code = peqChannelCodeOfNumber(value);
    // A number without a known channel code is ignored, leaving the present mode in place.
    if (!code) return;
    if (this.channelMode !== code) {
      this.setChannelMode(code);
      this.log.info(`PEQLogic: 设备回流 channel=${value}，设置为 ${code === 'LR' ? 'L+R' : code}`);
    }
    // Stored even if the view already shows this mode, since the repository may hold another one.
    if (store) this.repository.storeChannelMode(this.deviceId, code).catch(() => undefined);
  }

  async processDeviceConfig(
    data: ReturnType<typeof peqConfigDataFromUnifiedReport>,
    names: readonly string[],
  ): Promise<void> {
    try {
      // Validation comes before any change, so a bad report alters neither the slots nor the
      // repository.
      const validation = new PEQDataValidator(this.log).validate(data);
      if (!validation.isValid) {
        this.log.error(`PEQLogic: 设备数据验证失败: ${validation.problems.join(', ')}`);
        this.setLoading(false);
        this.ui.showErrorToast('errorReadingConfigData');
        return;
      }
      this.updateKm8iiSlots(data, names);
      if (!(await this.repository.processDevicePeqData(this.deviceId, data, names))) {
        this.setLoading(false);
        this.log.error('PEQLogic: Repository处理设备数据失败');
        return;
      }
      // Only after the repository has accepted the data, so the page never opens on a
      // configuration that was not taken over.
      this.markInitialSyncDone('设备PEQ数据');
      this.requestUiRefresh();
      this.checkPreampDrift(data.leftGain);
    } catch (error) {
      // The toast is a fixed message; what went wrong is for the log only.
      this.setLoading(false);
      this.log.error(`PEQLogic: 同步设备PEQ数据失败: ${describeError(error)}`, error);
      this.ui.showErrorToast('errorReadingConfigData');
    }
  }

  private updateKm8iiSlots(data: { index: number }, names: readonly string[]): void {
    if (this.stateAdapter.deviceType() !== DeviceModeType.km8ii) return;
    // A list of names replaces the known slots; without one, the reported index is added to them.
    // Example: names ["A", "", "C"] with index 5 give {0, 2, 5}, because blank names mark empty
    // slots.
    const slots = new Set<number>(names.length > 0 ? [] : this.km8iiSlots);
    names.slice(0, 10).forEach((name, index) => {
      if (name.trim()) slots.add(index);
    });
    // Slots run from 0 to 9, matching the ten names read above; an index outside that range is
    // ignored.
    if (data.index >= 0 && data.index <= 9) slots.add(data.index);
    // Equal size and every member known means the same set, so no redraw is requested.
    if (slots.size === this.km8iiSlots.size && [...slots].every((s) => this.km8iiSlots.has(s))) return;
    this.km8iiSlots = Object.freeze(slots) as ReadonlySet<number>;
    this.requestUiRefresh();
    this.log.info(`PEQLogic: KM8II 实际 PEQ 槽位更新为 {${[...slots].join(', ')}}`);
  }

  private checkPreampDrift(deviceGain: number): void {
    const bands = this.activeConfigBands;
    // A list with at most one band is not compared.
    if (bands.length <= 1) return;
    const selected = this.stateManager.selectedBandId;
    if (selected >= 0 && this.repository.isBandEditing(this.deviceId, selected)) return;
    const difference = (bands[0]?.gain.value ?? 0) - deviceGain;
    // Differences up to 0.1 count as equal: -3.0 against -3.05 is ignored, -3.0 against -4.0 leads
    // to a redraw 50 ms later.
    if (difference === 0 || Math.abs(difference) <= 0.1) return;
    this.repository.getActiveBandObjects(this.deviceId);
    this.after(50, () => this.requestUiRefresh());
  }

  async onDeviceConfigSwitched(index: number): Promise<void> {
    try {
      await this.repository.onDeviceConfigSwitched(this.deviceId, index);
    } catch (error) {
      this.log.error(`PEQLogic: 处理设备PEQ配置切换失败: ${describeError(error)}`);
    }
    // Runs after success and failure alike, so a failed switch does not leave the page loading.
    this.setLoading(false);
  }

  // ---- PEQ on/off --------------------------------------------------------------------------------

  async toggleEnabledWithDevice(): Promise<void> {
    if (this.toggleThrottled) {
      this.log.debug('PEQLogic: toggleEnabledWithDevice 节流中，忽略本次点击');
      return;
    }
    this.toggleThrottled = true;
    this.toggleLoading = true;
    this.notify();
    this.toggleGeneration += 1;
    const generation = this.toggleGeneration;
    this.log.info('PEQLogic: toggleEnabledWithDevice 开始执行');
    // Fallback for a send that takes too long: after three seconds the switch can be used again.
    // Example: toggle 1 hangs, the user taps again and starts toggle 2, and the late result of
    // toggle 1 is then ignored because 1 no longer equals 2.
    this.after(3000, () => this.onToggleReplyTimeout(generation));
    try {
      // The target is the opposite of what the view shows at the time of the tap.
      const target = !this.peqEnabled;
      let ok = false;
      if (this.supportsPeq && this.deviceConnected) {
        ok = await this.setEnabledOnDevice(target);
      } else {
        this.log.warning('PEQLogic: 设备未连接或不支持PEQ，跳过 toggle 门面下发');
      }
      if (!ok) this.log.warning('PEQLogic: toggleEnabledWithDevice 下发返回失败');
      // The view changes only after a successful send, so a failed toggle needs no rollback.
      if (ok && this.toggleGeneration === generation) this.applyEnabledState(target, '本地下发');
      // Reached with loading still on when the send failed or was skipped; after a success
      // applyEnabledState() has already ended it.
      if (this.toggleGeneration === generation && this.toggleLoading) {
        this.toggleLoading = false;
        this.notify();
        this.log.info('PEQLogic: 设备下发完成，关闭Loading状态');
      }
    } finally {
      // The throttle is held for one more second after the send finishes, whatever its result, to
      // absorb quick repeated taps.
      this.after(1000, () => this.onToggleRelease(generation));
    }
  }

  private onToggleReplyTimeout(generation: number): void {
    if (this.toggleGeneration !== generation) return;
    if (this.toggleLoading) {
      this.toggleLoading = false;
      this.notify();
      this.log.warning('PEQLogic: 设备回包超时(3s)，强制关闭Loading状态');
    }
    if (this.toggleThrottled) {
      this.toggleThrottled = false;
      this.log.debug('PEQLogic: 设备回包超时(3s)，解除 toggle 节流');
    }
  }

  private onToggleRelease(generation: number): void {
    // A late release from an earlier toggle must not lift the throttle of the current one.
    if (this.toggleGeneration !== generation) return;
    this.toggleThrottled = false;
    this.log.debug('PEQLogic: toggleEnabledWithDevice 节流解除');
  }

  async setEnabledOnDevice(enabled: boolean): Promise<boolean> {
    try {
      if (!this.stateAdapter.canOperatePeq()) {
        this.log.warning('PEQLogic: 设备未连接或不支持PEQ功能，无法设置PEQ状态');
        return false;
      }
      if ((await this.syncService.setPeqEnabled(enabled)) !== true) {
        this.log.error('PEQLogic: 通过 PeqDeviceSyncService 设置PEQ状态失败');
        return false;
      }
      // Models with a combined output selection also need the matching local state saved. This
      // follows the send, so false can mean that the device has changed but the save has failed.
      if (this.catalogedCapability()?.combinedOutputSelection) {
        if ((await this.repository.applyCombinedPeqState(this.deviceId, enabled)) !== true) {
          this.log.error('PEQLogic: 设备 PEQ 状态已修改，但本地组合状态保存失败');
          return false;
        }
      }
      this.log.info(`PEQLogic: 成功${enabled ? '启用' : '禁用'}设备PEQ功能`);
      return true;
    } catch (error) {
      this.log.error(`PEQLogic: 设置设备PEQ状态失败: ${describeError(error)}`, error);
      this.ui.showErrorToast('failedToSetPeqState');
      return false;
    }
  }

  requestEntrySync(showLoading: boolean): void {
    if (!this.autoPullEnabled) {
      this.log.info('PEQLogic: 当前页面未启用自动拉取，忽略同步请求 - 上下文: 进入PEQ设置页');
    } else if (this.initialized) {
      // Entering the page goes through the same scheduler as acknowledgements, with a 500 ms
      // delay, so leaving the page within that time cancels the pull.
      this.scheduleEntrySync(showLoading);
    } else {
      this.log.info('PEQLogic: 逻辑尚未初始化，忽略同步请求 - 上下文: 进入PEQ设置页');
    }
  }

  scheduleEntrySync(showLoading: boolean): void {
    this.scheduleSync(500, '进入PEQ设置页', showLoading);
  }
}
