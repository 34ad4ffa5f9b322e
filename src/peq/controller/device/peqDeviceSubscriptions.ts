/*
 * Connects the controller to its streams and keeps one subscription slot for each listener.
 * Session events are passed on to the report handling, while stored settings are applied to the
 * core here, under a guard against re-entry. The settings stream and the device state are bound by
 * separate calls. A new connection renews only the session event listeners; the settings and
 * connection subscriptions carry on.
 */
import { DisposableBase, MutableDisposable } from '../../../core/disposable';
import { describeError } from '../../../core/errors';
import type { Subscription } from '../../../core/eventStream';
import type { PEQSettingsModel } from '../../../model/peqRecords';
import type { PeqLogicCore } from '../shared/peqLogicCore';
import type { PeqDevicePull } from './peqDevicePull';
import type { PeqDeviceReports } from './peqDeviceReports';

/**
 * The streams the PEQ controller follows: the stored settings, the session's events (PEQ data,
 * on/off, host control) and the connection. Each report goes to the report handling; a
 * connection change starts the pull's bookkeeping anew and listens to the new session.
 */
export class PeqDeviceSubscriptions extends DisposableBase {
  private connected = false;
  /**
   * Each slot is registered with the base class, so disposing this object ends whatever
   * subscription it holds at that time.
   */
  private readonly settingsSubscription = this.register(new MutableDisposable<Subscription>());
  private readonly peqDataSubscription = this.register(new MutableDisposable<Subscription>());
  private readonly sessionEventSubscription = this.register(new MutableDisposable<Subscription>());
  private readonly hostControlSubscription = this.register(new MutableDisposable<Subscription>());
  private readonly connectionSubscription = this.register(new MutableDisposable<Subscription>());

  constructor(
    private readonly core: PeqLogicCore,
    private readonly pull: PeqDevicePull,
    private readonly reports: PeqDeviceReports,
  ) {
    super();
  }

  /** Whether the device is connected, as the connection stream last said. */
  get deviceConnected(): boolean {
    return this.connected;
  }

  private showConnected(connected: boolean): void {
    // Observers are notified only of a real change, not of a repeated state.
    if (this.connected === connected) return;
    this.connected = connected;
    this.core.notify();
  }

  /** Follows the session's connection and events. */
  bindDeviceState(): void {
    const core = this.core;
    const adapter = core.stateAdapter;
    // Not awaited: binding goes on at once, a failure is only logged, and a later connection
    // arrives through the stream below.
    adapter
      .ensureConnected()
      .catch((error) => core.log.warning(`PEQLogic: 会话连接失败: ${describeError(error)}`));
    // Takes the present state directly, so the view need not wait for the stream's next change.
    this.showConnected(adapter.isConnected);
    core.log.info(`PEQLogic: 初始连接状态 - ${core.deviceId}: ${this.connected}`);
    this.connectionSubscription.value = adapter.connectionStream.listen((connected) =>
      this.onConnectionChanged(connected),
    );
    this.listenPeqData();
    this.listenHostControl();
  }

  listenSettingsStream(): void {
    // Ends the earlier subscription first, so calling this again does not apply each update twice.
    this.settingsSubscription.clear();
    this.core.log.info(`PEQLogic: 设置PEQ设置流订阅 - deviceId: ${this.core.deviceId}`);
    this.settingsSubscription.value = this.core.repository
      .getPEQSettingsStream(this.core.deviceId)
      .listen((settings) => this.onSettingsStreamUpdate(settings), {
        onError: (error) => {
          this.core.log.error(`PEQLogic: PEQ设置流错误: ${describeError(error)}`);
          // Lowers the guard, as a guard left up would make every later update be skipped.
          this.core.protectionManager?.setStreamGuard(false);
        },
      });
    this.core.log.info('PEQLogic: PEQ设置流订阅已完成');
  }

  /**
   * Applying settings can set off another update before this one ends; the guard drops that inner
   * update instead of looping. It is raised and lowered within one synchronous run, and the
   * `finally` lowers it even if applying throws.
   */
  private onSettingsStreamUpdate(settings: PEQSettingsModel): void {
    const protection = this.core.protectionManager;
    if (protection?.isStreamGuarded) {
      this.core.log.warning('PEQLogic: 检测到流更新重入，跳过处理避免无限循环');
      return;
    }
    if (protection?.isSuppressed) return;
    this.core.log.info(`PEQLogic: 收到PEQ设置流更新 - activeConfigId: ${settings.activeConfigId}`);
    protection?.setStreamGuard(true);
    try {
      this.core.applySettingsToUi(settings);
      // The selected band is looked up for the log only; a missing band does not stop the update.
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
      // Comes after the settings are applied, so the new revision stands for the new bands.
      this.core.bumpRevision();
    } finally {
      protection?.setStreamGuard(false);
    }
  }

  private listenHostControl(): void {
    this.hostControlSubscription.clear();
    try {
      this.hostControlSubscription.value = this.core.stateAdapter.sessionEvents.listen((event) => {
        if (event.kind === 'hostControl') this.reports.onHostControlEvent(event.hostHasControl);
      });
      this.core.log.info('PEQLogic: 上位机占用状态监听已建立');
    } catch (error) {
      this.core.log.warning(`PEQLogic: 监听上位机占用状态失败: ${describeError(error)}`);
    }
  }

  private listenPeqData(): void {
    this.peqDataSubscription.clear();
    this.core.log.info('PEQLogic: 开始设置PEQ数据Stream监听');
    this.sessionEventSubscription.clear();
    try {
      const events = this.core.stateAdapter.sessionEvents;
      // Both listeners get each session event and pick by kind: this one handles on/off and
      // settings reports, the next one PEQ data.
      this.sessionEventSubscription.value = events.listen((event) => this.reports.onSessionEvent(event));
      this.peqDataSubscription.value = events.listen((event) => {
        if (event.kind === 'peqUpdate') this.reports.onPeqDataEvent(event.update);
      });
      this.core.log.info('PEQLogic: PEQ数据Stream监听设置完成');
    } catch (error) {
      this.core.log.error(
        `PEQLogic: 设置PEQ数据监听器失败: ${describeError(error)}\n${(error as Error)?.stack ?? ''}`,
      );
    }
  }

  /**
   * The ledger and the pull's bookkeeping are reset before the listeners are renewed, so the new
   * session's reports meet fresh state. On a disconnect the resets still run, but no listener is
   * renewed.
   */
  private onConnectionChanged(connected: boolean): void {
    this.showConnected(connected);
    this.core.log.info(`PEQLogic: 设备连接状态变化 - ${this.core.deviceId}: ${connected}`);
    this.core.eventLedger.reset(connected ? '设备重连' : '设备断开');
    this.pull.onConnectionChanged();
    this.core.log.info(
      connected
        ? 'PEQLogic: 设备连接成功，重置PEQ加载状态并保留上位机占用状态源'
        : 'PEQLogic: 设备断开连接，重置初始同步和加载状态',
    );
    const canOperate = this.core.stateAdapter.canOperatePeq();
    if (connected && canOperate) {
      this.listenPeqData();
      this.listenHostControl();
      this.core.log.info('PEQLogic: 设备连接成功，仅建立PEQ监听，等待进入PEQ页面后再主动拉取');
    } else {
      this.core.log.info(`PEQLogic: 设备连接状态=${connected}, PEQ支持=${canOperate}, 跳过自动同步`);
    }
  }
}
