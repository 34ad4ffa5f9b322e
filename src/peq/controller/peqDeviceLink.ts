/*
 * Ties the PEQ controller's shared core to one device session: connection changes, stored settings
 * and session events come in through replaceable subscriptions and end in the repository, the
 * core's flags and a UI refresh. Reports that carry a configuration or a filter are stored
 * directly, while gain and filter acknowledgements also schedule a pull. A pull passes a chain of
 * refusals, claims a load generation, and compares it after waiting so that an overtaken pull
 * leaves the loading state to its successor. bindDeviceState sets up the session listeners;
 * listenSettingsStream is a separate step for the caller.
 */
import { DisposableBase, MutableDisposable, type OwnedTimer, ownedTimeout } from '../../core/disposable';
import { describeError } from '../../core/errors';
import type { Subscription } from '../../core/eventStream';
import type { DevicePortEvent } from '../../device/devicePort';
import { GetPeqConfigsCommand } from '../../model/deviceCommand';
import { DeviceModeType } from '../../model/deviceModeType';
import { peqChannelCodeOfNumber, peqChannelName } from '../../model/peqChannel';
import { PeqFilterType } from '../../model/peqFilterType';
import type { PEQSettingsModel } from '../../model/peqRecords';
import { decibels, hertz, qFactor } from '../../model/units';
import type { DevicePeqFilter, PeqUpdate } from '../../protocol/deviceEvents';
import { PEQDataValidator, peqConfigDataFromUnifiedReport } from '../base/peqDataValidator';
import { PEQRepository } from '../store/peqRepository';
import { peqChannelNumber } from '../sync/unifiedPeqCommands';
import type { PeqEnableSwitch } from './peqEnableSwitch';
import { nowMicros } from './peqEventLedger';
import type { PeqLogicCore } from './peqLogicCore';

/** The least time between two pulls of the device's PEQ on one connection. */
export const PULL_INTERVAL_US = 2_000_000;
/**
 * Limits how long a pull may show the loading state, not the pull itself: when it runs out the
 * flag is cleared, but awaits in progress go on.
 */
const LOAD_TIMEOUT_MS = 10_000;
/** How long a read of the device's current configuration waits for the device's report. */
export const CONFIG_READ_TIMEOUT_MS = 3_000;
/**
 * Milliseconds between a gain or filter acknowledgement and the pull it schedules.
 */
export const PUSH_PULL_DELAY_MS = 50;

/**
 * The PEQ controller's link to its device: the streams it follows (stored settings and the
 * session's PEQ data, on/off and host-control events), connection changes, and the device pull
 * with its load time-out.
 */
export class PeqDeviceLink extends DisposableBase {
  /**
   * Gates scheduled pulls only; a direct loadConfigFromDevice call does not look at it.
   */
  autoPullEnabled = false;
  /**
   * Slot indexes from 0 to 9 found in use on a KM8II. updateKm8iiSlots swaps in a new set instead
   * of changing this one, so a reader holding the old set keeps a stable snapshot.
   */
  km8iiSlots: ReadonlySet<number> = new Set();
  /**
   * Start of the last pull that got past its checks, in microseconds from nowMicros. Undefined
   * means none yet on this connection, so the interval holds nothing back.
   */
  lastPullTime: number | undefined;
  /**
   * Time-out of the newest pull that shows loading. Pulls compare it with their own timer before
   * clearing it, so an older pull cannot cancel a newer one's time-out.
   */
  private loadTimeoutTimer: OwnedTimer | undefined;
  /** The intake of the last configuration the device reported, for a read that waits on it. */
  private lastIntake: Promise<void> = Promise.resolve();
  /**
   * One holder per stream lets each be subscribed again without disturbing the others.
   */
  private readonly settingsSubscription = this.register(new MutableDisposable<Subscription>());
  private readonly peqDataSubscription = this.register(new MutableDisposable<Subscription>());
  private readonly sessionEventSubscription = this.register(new MutableDisposable<Subscription>());
  private readonly hostControlSubscription = this.register(new MutableDisposable<Subscription>());
  private readonly connectionSubscription = this.register(new MutableDisposable<Subscription>());

  constructor(
    private readonly core: PeqLogicCore,
    private readonly onOff: PeqEnableSwitch,
  ) {
    super();
  }

  /** Follows the session's connection and events. */
  bindDeviceState(): void {
    const core = this.core;
    const adapter = core.stateAdapter;
    // Not awaited: binding goes on while the session connects. A failure is only logged, and a
    // later connection still arrives through the connection stream below.
    adapter
      .ensureConnected()
      .catch((error) => core.log.warning(`PEQLogic: 会话连接失败: ${describeError(error)}`));
    // Takes the state as it stands now, so the flag is right before the connection stream delivers
    // anything. Listeners are notified only on a real difference.
    if (core.deviceConnected !== adapter.isConnected) {
      core.deviceConnected = adapter.isConnected;
      core.notify();
    }
    core.log.info(`PEQLogic: 初始连接状态 - ${core.deviceId}: ${core.deviceConnected}`);
    this.connectionSubscription.value = adapter.connectionStream.listen((connected) =>
      this.onConnectionChanged(connected),
    );
    // Both listeners go up even while disconnected; onConnectionChanged sets them up again on each
    // connection that can operate PEQ.
    this.listenPeqData();
    this.listenHostControl();
  }

  /** Ends the pending load time-out; a pull still running sees its generation overtaken. */
  stop(): void {
    // A pull that resumes from an await with an older generation returns false and leaves the
    // loading flag alone.
    this.core.loadGeneration += 1;
    this.core.cancelTimer(this.loadTimeoutTimer);
    this.loadTimeoutTimer = undefined;
  }

  /**
   * Follows the stored settings of the core's device id. Any earlier subscription is cleared
   * first, so one update is not handled twice.
   */
  listenSettingsStream(): void {
    this.settingsSubscription.clear();
    this.core.log.info(`PEQLogic: 设置PEQ设置流订阅 - deviceId: ${this.core.deviceId}`);
    this.settingsSubscription.value = this.core.repository
      .getPEQSettingsStream(this.core.deviceId)
      .listen((settings) => this.onSettingsStreamUpdate(settings), {
        onError: (error) => {
          this.core.log.error(`PEQLogic: PEQ设置流错误: ${describeError(error)}`);
          // A guard left up would make onSettingsStreamUpdate drop later updates, so a stream
          // error lowers it too.
          this.core.protectionManager?.setStreamGuard(false);
        },
      });
    this.core.log.info('PEQLogic: PEQ设置流订阅已完成');
  }

  /**
   * Puts stored settings into the view. The guard stays up for the whole update, and an event
   * arriving meanwhile is dropped, which keeps an update that triggers another from looping.
   */
  private onSettingsStreamUpdate(settings: PEQSettingsModel): void {
    const protection = this.core.protectionManager;
    if (protection?.isStreamGuarded) {
      this.core.log.warning('PEQLogic: 检测到流更新重入，跳过处理避免无限循环');
      return;
    }
    // Nothing is queued under suppression: the skipped settings are not applied when it ends, only
    // by a later event or another refresh.
    if (protection?.isSuppressed) return;
    this.core.log.info(`PEQLogic: 收到PEQ设置流更新 - activeConfigId: ${settings.activeConfigId}`);
    protection?.setStreamGuard(true);
    try {
      this.core.applySettingsToUi(settings);
      // The selected band is looked up for the log alone; a negative id means that no band is
      // selected.
      const selected = this.core.stateManager.selectedBandId;
      if (selected >= 0) {
        const band = this.core.activeConfigBands.find((b) => b.id === selected);
        if (band) {
          this.core.log.info(
            `PEQLogic: 流生效后 band[${selected}] 值 - freq=${band.frequency.value}, gain=${band.gain.value}, q=${band.q.value}`,
          );
        } else {
          this.core.log.warning(`PEQLogic: 流生效后获取波段信息失败 - bandId: ${selected}, error: 未找到`);
        }
      }
      // Bumped after the settings are applied, so whoever reacts to the new revision reads the new
      // bands.
      this.core.bumpRevision();
    } finally {
      // Lowered in the finally block because an exception while applying would otherwise block the
      // updates that follow.
      protection?.setStreamGuard(false);
    }
  }

  private listenHostControl(): void {
    // Runs again on later connections, so the old listener goes first; sessionEvents is then read
    // anew from the adapter.
    this.hostControlSubscription.clear();
    try {
      this.hostControlSubscription.value = this.core.stateAdapter.sessionEvents.listen((event) => {
        if (event.kind === 'hostControl') this.onHostControlEvent(event.hostHasControl);
      });
      this.core.log.info('PEQLogic: 上位机占用状态监听已建立');
    } catch (error) {
      this.core.log.warning(`PEQLogic: 监听上位机占用状态失败: ${describeError(error)}`);
    }
  }

  /**
   * `disabled` is true while the host has control, and loadConfigFromDevice then refuses to pull.
   * The ledger records repeated events too, but the flag, the listeners and the repository are
   * touched only on a change.
   */
  private onHostControlEvent(disabled: boolean): void {
    this.core.eventLedger.recordHostControl(disabled);
    if (disabled === this.core.hostControlDisabled) return;
    this.core.hostControlDisabled = disabled;
    this.core.notify();
    this.core.log.warning(`PEQLogic: 上位机占用状态变更 disabled=${disabled}`);
    // The flag is already set, so nothing waits for the repository; the empty catch keeps a
    // rejection from surfacing as unhandled.
    this.core.repository.onHostControlChanged(this.core.deviceId, disabled).catch(() => undefined);
  }

  private listenPeqData(): void {
    // Two listeners share one event stream: one takes on/off and settings reports, the other PEQ
    // updates. Both are cleared before subscribing, so a reconnect does not double them.
    this.peqDataSubscription.clear();
    this.core.log.info('PEQLogic: 开始设置PEQ数据Stream监听');
    this.sessionEventSubscription.clear();
    try {
      const events = this.core.stateAdapter.sessionEvents;
      this.sessionEventSubscription.value = events.listen((event) => this.onSessionEvent(event));
      this.peqDataSubscription.value = events.listen((event) => {
        if (event.kind === 'peqUpdate') this.onPeqDataEvent(event.update);
      });
      this.core.log.info('PEQLogic: PEQ数据Stream监听设置完成');
    } catch (error) {
      this.core.log.error(
        `PEQLogic: 设置PEQ数据监听器失败: ${describeError(error)}\n${(error as Error)?.stack ?? ''}`,
      );
    }
  }

  private onSessionEvent(event: DevicePortEvent): void {
    if (event.kind === 'peqEnabled') {
      this.onOff.applyEnabledState(event.enabled, '统一会话');
    } else if (event.kind === 'settingsReport') {
      const settings = event.settings;
      // Settings reports matter only for a device catalogued with combined output selection;
      // without a catalogue entry the report is ignored as well.
      if (!this.core.catalogedCapability()?.combinedOutputSelection) return;
      // One of the two fields is enough. With outputPeq set and peqEnabled undefined the report
      // still goes on, the undefined value included.
      if (settings.peqEnabled === undefined && settings.outputPeq === undefined) return;
      this.core.repository
        .applyCombinedPeqState(this.core.deviceId, settings.peqEnabled, { outputPeq: settings.outputPeq })
        .catch(() => undefined);
    }
  }

  /**
   * A repeated event with the same state skips the first notification but still resets the ledger,
   * the initial sync, the loading flag and the pull time.
   */
  private onConnectionChanged(connected: boolean): void {
    if (this.core.deviceConnected !== connected) {
      this.core.deviceConnected = connected;
      this.core.notify();
    }
    this.core.log.info(`PEQLogic: 设备连接状态变化 - ${this.core.deviceId}: ${connected}`);
    this.core.eventLedger.reset(connected ? '设备重连' : '设备断开');
    // With the flag down, the next pull takes the first-load path again: stored bands first, then
    // a read of the device.
    if (this.core.initialSyncDone) {
      this.core.initialSyncDone = false;
      this.core.notify();
    }
    this.core.setLoading(false);
    // The two-second limit counts per connection, so the first pull after a reconnect is not held
    // back by one made before it.
    this.lastPullTime = undefined;
    this.core.log.info(
      connected
        ? 'PEQLogic: 设备连接成功，重置PEQ加载状态并保留上位机占用状态源'
        : 'PEQLogic: 设备断开连接，重置初始同步和加载状态',
    );
    const canOperate = this.core.stateAdapter.canOperatePeq();
    if (connected && canOperate) {
      // Only the listeners are rebuilt. A pull starts later, from a page's entry request or an
      // acknowledgement, and both need autoPullEnabled.
      this.listenPeqData();
      this.listenHostControl();
      this.core.log.info('PEQLogic: 设备连接成功，仅建立PEQ监听，等待进入PEQ页面后再主动拉取');
    } else {
      this.core.log.info(`PEQLogic: 设备连接状态=${connected}, PEQ支持=${canOperate}, 跳过自动同步`);
    }
  }

  // ---- device pull --------------------------------------------------------------------------------

  scheduleSync(delayMs: number, context: string, showLoading: boolean): void {
    // Checked now and again when the delay has run out, because the page may turn auto pull off in
    // between.
    if (!this.autoPullEnabled) {
      this.core.log.info(`PEQLogic: 当前页面未启用自动拉取，跳过调度 - 上下文: ${context}`);
      return;
    }
    if (this.core.protectionManager?.isSuppressed) {
      this.core.log.info(`PEQLogic: 已抑制设备同步，跳过调度 - 上下文: ${context}`);
      return;
    }
    this.core.log.info(
      `PEQLogic: 调度PEQ同步 - 延迟${delayMs}ms，触发上下文: ${context}, showLoading=${showLoading}`,
    );
    this.core.after(delayMs, () => {
      if (!this.autoPullEnabled) {
        this.core.log.info(`PEQLogic: 调度执行时页面已关闭自动拉取，取消同步 - 上下文: ${context}`);
        return;
      }
      try {
        // A push within 2 s of the last pull is not lost: its pull runs again once the 2 s are up.
        const early =
          this.lastPullTime === undefined ? 0 : PULL_INTERVAL_US - (nowMicros() - this.lastPullTime);
        this.loadConfigFromDevice(showLoading).catch(() => undefined);
        // With the last pull 500,000 µs ago, `early` is 1,500,000: the call above is refused and a
        // second one follows after 1,501 ms. Rounding up and adding a millisecond keep the retry
        // from landing just short of the interval.
        if (early > 0) {
          this.core.after(Math.ceil(early / 1000) + 1, () => {
            if (this.autoPullEnabled) this.loadConfigFromDevice(showLoading).catch(() => undefined);
          });
        }
        this.core.log.info(`PEQLogic: ${context}触发的loadConfigFromDevice()调用完成`);
      } catch (error) {
        this.core.log.error(
          `PEQLogic: ${context}触发的loadConfigFromDevice()调用异常: ${describeError(error)}`,
        );
      }
    });
  }

  /**
   * Switching off does not stop a pull already running; delayed ones drop out when their timer
   * fires.
   */
  setAutoPullEnabled(enabled: boolean): void {
    if (this.autoPullEnabled === enabled) return;
    this.autoPullEnabled = enabled;
    this.core.log.info(`PEQLogic: 自动拉取开关更新 enabled=${enabled}`);
  }

  /**
   * Resolves to true when stored bands were shown or a device configuration came in. The refusals
   * before the generation is raised change no state, so a caller may simply try again later. After
   * them, initialSyncDone picks the path: a device read that is awaited, or stored bands with a
   * read in the background.
   */
  async loadConfigFromDevice(showLoading: boolean): Promise<boolean> {
    this.core.log.info(`PEQLogic: loadConfigFromDevice() 开始执行 showLoading=${showLoading}`);
    if (this.core.protectionManager?.isSuppressed) {
      this.core.log.warning('PEQLogic: 已开启抑制，本次跳过从设备加载（保持本地为准）');
      return false;
    }
    // A pull without showLoading does not raise this flag; the interval check further down is what
    // spaces those out.
    if (this.core.isLoading) {
      this.core.log.warning('PEQLogic: 正在加载中，跳过重复请求');
      return false;
    }
    // No session counts as band -1 and does not block; band 0 and up does, so a load cannot
    // replace values under the user's hand.
    if ((this.core.editSession?.bandId ?? -1) >= 0) {
      this.core.log.warning('PEQLogic: 正在编辑中，跳过从设备加载');
      return false;
    }
    // The comparison is strict: 1,999,999 µs after the last pull is refused, 2,000,000 µs passes.
    if (this.lastPullTime !== undefined && nowMicros() - this.lastPullTime < PULL_INTERVAL_US) {
      this.core.log.warning('PEQLogic: 距离上次拉取不足2秒，跳过');
      return false;
    }
    const adapter = this.core.stateAdapter;
    if (!adapter.canOperatePeq()) {
      this.core.log.warning('PEQLogic: 设备未连接或不支持PEQ，无法加载配置');
      return false;
    }
    // Claims the load: an older pull still waiting finds a different number when it resumes and
    // gives up.
    this.core.loadGeneration += 1;
    const generation = this.core.loadGeneration;
    let timer: OwnedTimer | undefined;
    // Clears the time-out only while it is still this pull's own, since a newer pull may have put
    // its timer in the field.
    const releaseTimer = () => {
      if (this.loadTimeoutTimer === timer) {
        this.core.cancelTimer(timer);
        this.loadTimeoutTimer = undefined;
      }
    };
    // Common way out. A false result ends the loading state; after a true one that is left to
    // processDeviceConfig, which clears it while taking the report in.
    const stop = (result: boolean) => {
      if (!result) this.core.setLoading(false);
      releaseTimer();
      return result;
    };
    try {
      if (showLoading) {
        this.core.cancelTimer(this.loadTimeoutTimer);
        this.core.setLoading(true);
        // The callback hands over its generation and timer so that onLoadTimeout can tell whether
        // it still belongs to the current pull.
        timer = this.core.after(LOAD_TIMEOUT_MS, () => this.onLoadTimeout(generation, timer));
        this.loadTimeoutTimer = timer;
      }
      // Loading may already be showing, so the refusal leaves through `stop`. lastPullTime is
      // still untouched, so a pull refused for host control does not start the two-second
      // interval.
      if (this.core.hostControlDisabled) {
        this.core.log.warning('PEQLogic: 上位机占用，跳过主动拉取，等待设备自动推送');
        return stop(false);
      }
      const kind = adapter.deviceType();
      this.core.log.info(
        `PEQLogic: 获取活动PEQ管理器 - deviceId=${this.core.deviceId}, canOperate=${adapter.canOperatePeq()}, ` +
          `isConnected=${adapter.isConnected}, supportsPEQ=${adapter.supportsPeq}, type=${kind ?? 'null'}`,
      );
      if (!kind || kind === DeviceModeType.unknown) {
        this.core.log.error('PEQLogic: 无法获取有效设备类型');
        return stop(false);
      }
      this.core.log.info('PEQLogic: 启用蓝牙通知以接收PEQ响应');
      // A failure is not fatal: the pull goes on, and if no report arrives the read ends by its
      // own time-out.
      try {
        await adapter.enableNotifications();
        this.core.log.info('PEQLogic: 蓝牙通知启用完成');
      } catch (error) {
        this.core.log.warning(`PEQLogic: 启用通知失败（继续尝试），错误: ${describeError(error)}`);
      }
      // Other code ran during the await, and stop() or a newer pull may have raised the
      // generation. The loading flag is then no longer this pull's to clear.
      if (this.core.loadGeneration !== generation) {
        releaseTimer();
        return false;
      }
      // Set only once the pull really goes ahead, and before the read, so the interval counts from
      // the start of the pull and not from the device's answer.
      this.lastPullTime = nowMicros();
      if (this.core.initialSyncDone) {
        // The view already shows this connection's data: a pull now asks the device what it
        // holds, so a change it reported only as a filter or gain acknowledgement is shown.
        const read = await this.readCurrentConfig();
        if (this.core.loadGeneration !== generation) {
          releaseTimer();
          return false;
        }
        return stop(read);
      }
      // What is stored is what the device reported while a PEQ view followed it: a change it
      // reported while none was open (the detail page closed, another page above it) was not
      // taken in. The stored bands show at once, and what the device holds now is read after them.
      const released = this.tryReleaseInitialSyncWithLocal();
      // Not awaited: the report reaches storage and view through onPeqDataEvent, and this pull's
      // result depends on the stored bands alone.
      this.readCurrentConfig().catch(() => undefined);
      // markInitialSyncDone has already cleared the loading flag, so only the timer is left to
      // release.
      if (released) {
        releaseTimer();
        return true;
      }
      this.core.log.warning(
        'PEQLogic: 进入详情后不再主动拉取设备 PEQ，等待连接初始化写入本地 PEQ 设置或设备推送',
      );
      // Loading ends although the read started above is still running; its report can complete the
      // initial sync later.
      return stop(false);
    } catch (error) {
      this.core.log.error(`PEQLogic: 从设备加载配置失败: ${describeError(error)}`, error);
      // An overtaken pull that fails must not end the loading state of the one that replaced it.
      if (this.core.loadGeneration === generation) this.core.setLoading(false);
      releaseTimer();
      return false;
    }
  }

  /**
   * Asks the device for its current configuration and waits until what it reports is stored:
   * true once a configuration (of `slot`, when given) came in and went through the intake;
   * false when the command failed or nothing came within the wait.
   */
  async readCurrentConfig(slot?: number): Promise<boolean> {
    const adapter = this.core.stateAdapter;
    if (!adapter.canOperatePeq()) return false;
    let subscription: Subscription | undefined;
    let timer: OwnedTimer | undefined;
    try {
      // Listen before sending: the report may come in before the command's own answer.
      const reported = new Promise<boolean>((resolve) => {
        subscription = adapter.sessionEvents.listen((event) => {
          if (event.kind !== 'peqUpdate' || event.update.kind !== 'config') return;
          // With slot 3 wanted, a report for index 2 is passed over and the wait goes on; without
          // a slot the first configuration report ends it.
          if (slot === undefined || event.update.config.index === slot) resolve(true);
        });
        // Report and time-out race for one promise, and the first to resolve wins. The clock
        // starts before the command is sent, so the command's own run time counts towards the 3
        // seconds.
        timer = ownedTimeout(() => resolve(false), CONFIG_READ_TIMEOUT_MS);
      });
      this.core.log.info(`PEQLogic: 从设备读取当前PEQ配置${slot === undefined ? '' : ` - 槽位: ${slot}`}`);
      const result = await adapter.execute(new GetPeqConfigsCommand());
      if (!result.success) {
        this.core.log.warning(`PEQLogic: 读取设备PEQ配置失败: ${result.message ?? ''}`);
        return false;
      }
      if (!(await reported)) {
        this.core.log.warning('PEQLogic: 读取设备PEQ配置超时，设备未回报配置');
        return false;
      }
      // The controller's own listener took the report first; its intake is the one to wait for.
      await this.lastIntake;
      return true;
    } finally {
      // Runs on each way out, a failed command included, so neither timer nor listener outlives
      // the read.
      timer?.dispose();
      subscription?.cancel();
    }
  }

  /**
   * The generation rules out an overtaken pull, the timer one that has already been released. Only
   * the loading flag ends; a report that comes in late is still taken.
   */
  private onLoadTimeout(generation: number, timer: OwnedTimer | undefined): void {
    if (this.core.loadGeneration !== generation || this.loadTimeoutTimer !== timer) return;
    this.loadTimeoutTimer = undefined;
    if (this.core.isLoading) {
      this.core.log.error('PEQLogic: loadConfigFromDevice() 初始同步超时(10s)，强制结束loading状态');
      this.core.setLoading(false);
    }
  }

  /**
   * Ends the initial sync from storage alone, provided the active configuration has at least one
   * band for the stored PEQ mode. Without settings, configurations, an active id or bands it
   * returns false and leaves the flag as it was.
   */
  tryReleaseInitialSyncWithLocal(): boolean {
    const settings = this.core.repository.getPeqSettings(this.core.deviceId);
    if (!settings || settings.peqConfigs.length === 0 || !settings.activeConfigId) return false;
    const active = PEQRepository.activeConfigOf(settings);
    if (active && this.hasDisplayableBands(active.modeBands, settings.peqMode)) {
      this.markInitialSyncDone('本地 PEQ 设置');
      this.core.requestUiRefresh();
      this.core.log.info(
        `PEQLogic: 使用本地 PEQ 设置解除初始同步门禁 - activeConfigId=${settings.activeConfigId}`,
      );
      return true;
    }
    this.core.log.info('PEQLogic: 本地 PEQ 设置没有可显示波段，等待设备配置回填');
    return false;
  }

  private hasDisplayableBands(modeBands: PEQSettingsModel['peqConfigs'][number]['modeBands'], mode: string) {
    // Lists are looked up by channel name first, then by the raw mode. The fallback applies only
    // to a missing list: an empty one under the channel name counts as nothing to show.
    return (modeBands[peqChannelName(mode)] ?? modeBands[mode] ?? []).length > 0;
  }

  /**
   * Clears loading on each call, but raises the flag and notifies only once until
   * onConnectionChanged resets it.
   */
  markInitialSyncDone(source: string): void {
    this.core.setLoading(false);
    if (this.core.initialSyncDone) return;
    this.core.initialSyncDone = true;
    this.core.notify();
    this.core.log.info(`PEQLogic: 检测到${source}，标记初始同步完成`);
  }

  onPeqDataEvent(update: PeqUpdate): void {
    if (this.core.protectionManager?.isSuppressed) {
      this.core.log.info('PEQLogic: 已抑制设备回流处理（本地为准），忽略本次设备PEQ更新');
      return;
    }
    // The edit session and the repository must agree that the band is being edited. While they do,
    // the whole update is dropped, even one about another band, and it is not replayed afterwards.
    const editing = this.core.editSession?.bandId ?? -1;
    if (editing >= 0 && this.core.repository.isBandEditing(this.core.deviceId, editing)) {
      this.core.log.info(`PEQLogic: 丢弃设备回流（band ${editing} 正在编辑）`);
      return;
    }
    this.core.eventLedger.recordData();
    this.core.log.info(`PEQLogic: 收到统一会话 PEQ 配置数据更新: ${JSON.stringify(update)}`);
    try {
      switch (update.kind) {
        case 'gainAck':
          // The acknowledgement's content is not used, so the new gain has to be asked of the
          // device.
          this.scheduleSync(PUSH_PULL_DELAY_MS, 'PEQ增益主动同步', false);
          break;
        case 'filterAck':
          // The acknowledgement may carry one side, both or neither. Values are stored at once,
          // and the pull is scheduled in each case.
          if (update.left || update.right) {
            this.lastIntake = this.applyReportedFilter(update.bandIndex, update.left, update.right);
          }
          this.scheduleSync(PUSH_PULL_DELAY_MS, 'PEQ滤波器主动同步', false);
          break;
        case 'channel':
          // A channel report is stored as well as shown; the channel inside a configuration report
          // is only shown.
          this.applyDeviceChannel(update.channel, true);
          break;
        case 'switch':
          this.core.log.info(`PEQLogic: 设备确认PEQ配置切换 index=${update.configIndex}`);
          this.onDeviceConfigSwitched(update.configIndex).catch(() => undefined);
          break;
        case 'config': {
          // A report that names no channel (the LW6's configuration push) is on the channel the
          // controller follows, which the device's last channel report set.
          const reported = update.config.channel;
          const config = { ...update.config, channel: reported ?? peqChannelNumber(this.core.channelMode) };
          const names = update.names.length > 0 ? update.names : [config.name];
          // Once the initial sync is done on a catalogued device, a configuration report no longer
          // moves the shown channel. Before that, or without a catalogue entry, it does.
          if (reported !== undefined && !(this.core.initialSyncDone && this.core.catalogedCapability())) {
            this.applyDeviceChannel(reported, false);
          }
          const data = peqConfigDataFromUnifiedReport(config);
          // The listener does not wait for storage; readCurrentConfig waits on this promise
          // instead, and the catch keeps a failed intake from rejecting there.
          this.lastIntake = this.processDeviceConfig(data, names).catch(() => undefined);
          break;
        }
      }
    } catch (error) {
      this.core.log.error(
        `PEQLogic: 处理统一会话 PEQ 配置数据更新失败: ${describeError(error)}\n${(error as Error)?.stack ?? ''}`,
      );
      this.core.setLoading(false);
    }
  }

  /**
   * A filter report that carries the filter (the LW6's, also for a change made on the device):
   * the active configuration's band at that position takes what the device holds, on the
   * channel lists the report names. Both sides alike update every list; a device that plays both
   * channels shows its left side as the shared one.
   */
  private async applyReportedFilter(
    index: number,
    left: DevicePeqFilter | undefined,
    right: DevicePeqFilter | undefined,
  ): Promise<void> {
    const settings = this.core.repository.getPeqSettings(this.core.deviceId);
    const active = settings ? PEQRepository.activeConfigOf(settings) : undefined;
    if (!active) return;
    // Compared as JSON text, so equal values with their keys in another order count as different
    // and are written side by side.
    const same = left && right && JSON.stringify(left) === JSON.stringify(right);
    const writes: [code: string, filter: DevicePeqFilter][] = [];
    if (same) writes.push(['LR', left]);
    else {
      // Left alone gives LR and L, right alone gives R, and two differing sides give LR, L and R
      // in that order.
      if (left) writes.push(['LR', left], ['L', left]);
      if (right) writes.push(['R', right]);
    }
    try {
      for (const [code, filter] of writes) {
        // Read anew on each pass, so a write builds on what the one before it stored and not on an
        // outdated copy.
        const current = this.core.repository
          .getPeqSettings(this.core.deviceId)
          ?.peqConfigs.find((c) => c.id === active.id)?.modeBands[peqChannelName(code)];
        // Reported positions count from 0 and band ids from 1, so index 2 is band 3. A list
        // without that band is skipped, not extended.
        const id = index + 1;
        if (!current?.some((b) => b.id === id)) continue;
        const bands = current.map((b) =>
          b.id === id
            ? b.copyWith({
                enabled: filter.enabled,
                filterType: PeqFilterType.fromWire(filter.type),
                frequency: hertz(filter.frequency),
                gain: decibels(filter.gain),
                q: qFactor(filter.q),
              })
            : b,
        );
        await this.core.repository.replaceActiveConfigBands(this.core.deviceId, bands, code);
      }
      this.core.log.info(`PEQLogic: 设备回报滤波器已应用 - 位置: ${index}`);
      this.core.showStoredBands();
    } catch (error) {
      this.core.log.error(`PEQLogic: 应用设备回报滤波器失败: ${describeError(error)}`);
    }
  }

  /**
   * A number without a channel code changes nothing. Showing and storing are separate: with
   * `store` set, the code is written even if the mode already matches.
   */
  applyDeviceChannel(value: number, store: boolean): void {
    const code = peqChannelCodeOfNumber(value);
    if (!code) return;
    if (this.core.channelMode !== code) {
      this.core.setChannelMode(code);
      this.core.log.info(`PEQLogic: 设备回流 channel=${value}，设置为 ${code === 'LR' ? 'L+R' : code}`);
    }
    if (store) this.core.repository.storeChannelMode(this.core.deviceId, code).catch(() => undefined);
  }

  /**
   * Validates, updates the slots, stores, and only then marks the initial sync done, so the view
   * is not released before the data is in place. Each way out clears the loading flag.
   */
  async processDeviceConfig(
    data: ReturnType<typeof peqConfigDataFromUnifiedReport>,
    names: readonly string[],
  ): Promise<void> {
    try {
      const validation = new PEQDataValidator(this.core.log).validate(data);
      if (!validation.isValid) {
        this.core.log.error(`PEQLogic: 设备数据验证失败: ${validation.problems.join(', ')}`);
        this.core.setLoading(false);
        this.core.ui.showErrorToast('errorReadingConfigData');
        return;
      }
      this.updateKm8iiSlots(data, names);
      // A refusal by the repository is only logged, whereas invalid data and exceptions also show
      // the toast.
      if (!(await this.core.repository.processDevicePeqData(this.core.deviceId, data, names))) {
        this.core.setLoading(false);
        this.core.log.error('PEQLogic: Repository处理设备数据失败');
        return;
      }
      this.markInitialSyncDone('设备PEQ数据');
      this.core.requestUiRefresh();
      this.checkPreampDrift(data.leftGain);
    } catch (error) {
      // The toast is a fixed message; what went wrong is for the log only.
      this.core.setLoading(false);
      this.core.log.error(`PEQLogic: 同步设备PEQ数据失败: ${describeError(error)}`, error);
      this.core.ui.showErrorToast('errorReadingConfigData');
    }
  }

  private updateKm8iiSlots(data: { index: number }, names: readonly string[]): void {
    if (this.core.stateAdapter.deviceType() !== DeviceModeType.km8ii) return;
    // Names rebuild the set from scratch; without them the known slots stay and the reported one
    // joins. Names 'A', '' and 'B' with index 1 give slots 0, 2 and 1.
    const slots = new Set<number>(names.length > 0 ? [] : this.km8iiSlots);
    names.slice(0, 10).forEach((name, index) => {
      if (name.trim()) slots.add(index);
    });
    if (data.index >= 0 && data.index <= 9) slots.add(data.index);
    // Equal size with each member known means the same set, and then the refresh is spared.
    if (slots.size === this.km8iiSlots.size && [...slots].every((s) => this.km8iiSlots.has(s))) return;
    this.km8iiSlots = Object.freeze(slots) as ReadonlySet<number>;
    this.core.requestUiRefresh();
    this.core.log.info(`PEQLogic: KM8II 实际 PEQ 槽位更新为 {${[...slots].join(', ')}}`);
  }

  private checkPreampDrift(deviceGain: number): void {
    const bands = this.core.activeConfigBands;
    if (bands.length <= 1) return;
    const selected = this.core.stateManager.selectedBandId;
    if (selected >= 0 && this.core.repository.isBandEditing(this.core.deviceId, selected)) return;
    const difference = (bands[0]?.gain.value ?? 0) - deviceGain;
    // A first band at -3.0 against a reported -3.05 is within 0.1 and ignored; against -4.0 the
    // difference is 1.0 and a refresh follows after 50 ms.
    if (difference === 0 || Math.abs(difference) <= 0.1) return;
    this.core.repository.getActiveBandObjects(this.core.deviceId);
    this.core.after(50, () => this.core.requestUiRefresh());
  }

  async onDeviceConfigSwitched(index: number): Promise<void> {
    try {
      await this.core.repository.onDeviceConfigSwitched(this.core.deviceId, index);
    } catch (error) {
      this.core.log.error(`PEQLogic: 处理设备PEQ配置切换失败: ${describeError(error)}`);
    }
    // Reached after a failure too, since the error is caught above.
    this.core.setLoading(false);
  }

  requestEntrySync(showLoading: boolean): void {
    // A request refused here is logged but not kept for later.
    if (!this.autoPullEnabled) {
      this.core.log.info('PEQLogic: 当前页面未启用自动拉取，忽略同步请求 - 上下文: 进入PEQ设置页');
    } else if (this.core.initialized) {
      this.scheduleEntrySync(showLoading);
    } else {
      this.core.log.info('PEQLogic: 逻辑尚未初始化，忽略同步请求 - 上下文: 进入PEQ设置页');
    }
  }

  scheduleEntrySync(showLoading: boolean): void {
    // Passes through scheduleSync, so the auto-pull switch and suppression are checked again
    // before the 500 ms start.
    this.scheduleSync(500, '进入PEQ设置页', showLoading);
  }
}
