import { type OwnedTimer, ownedTimeout } from '../../../core/disposable';
import { describeError } from '../../../core/errors';
import type { Subscription } from '../../../core/eventStream';
import { GetPeqConfigsCommand } from '../../../model/deviceCommand';
import { DeviceModeType } from '../../../model/deviceModeType';
import { peqChannelName } from '../../../model/peqChannel';
import type { PEQSettingsModel } from '../../../model/peqRecords';
import { PEQRepository } from '../../store/peqRepository';
import { nowMicros } from '../shared/peqEventLedger';
import type { PeqLogicCore } from '../shared/peqLogicCore';

/** The least time between two pulls of the device's PEQ on one connection. */
export const PULL_INTERVAL_US = 2_000_000;
const LOAD_TIMEOUT_MS = 10_000;
/** How long a read of the device's current configuration waits for the device's report. */
export const CONFIG_READ_TIMEOUT_MS = 3_000;
const ENTRY_SYNC_DELAY_MS = 500;

/**
 * The PEQ controller's pull from its device: the scheduled pulls (on entering the PEQ page, after
 * the device acknowledges a write), the load with its time-out, and the read of the device's
 * current configuration that waits until its report is stored. It alone sets the busy mark and
 * whether this connection's configuration shows yet; the other parts tell it what ended them.
 */
export class PeqDevicePull {
  private autoPull = false;
  private lastPullTime: number | undefined;
  private loadTimeoutTimer: OwnedTimer | undefined;
  /** Counts the loads begun; a load that sees another begun after it (or the stop) ends quietly. */
  private loadGeneration = 0;
  private loading = false;
  private syncDone = false;

  constructor(
    private readonly core: PeqLogicCore,
    /** The intake of the last configuration the device reported, for a read that waits on it. */
    private readonly lastIntake: () => Promise<void>,
  ) {}

  /** The busy mark: a load waits for the device, or a configuration switch or add runs. */
  get isLoading(): boolean {
    return this.loading;
  }

  /** Whether the page shows a configuration of this connection (the device's, or the stored one). */
  get initialSyncDone(): boolean {
    return this.syncDone;
  }

  private setLoading(value: boolean): void {
    if (this.loading === value) return;
    this.loading = value;
    this.core.notify();
  }

  /** What a load waited for came in otherwise, or failed: the busy mark goes. */
  endLoad(): void {
    this.setLoading(false);
  }

  /** A configuration switch or add on the device runs (or ended): it shows the same busy mark. */
  showBusy(busy: boolean): void {
    this.setLoading(busy);
  }

  /** Whether the open page lets the controller pull from the device. */
  get autoPullEnabled(): boolean {
    return this.autoPull;
  }

  setAutoPullEnabled(enabled: boolean): void {
    if (this.autoPull === enabled) return;
    this.autoPull = enabled;
    this.core.log.info(`PEQLogic: 自动拉取开关更新 enabled=${enabled}`);
  }

  /** Ends the pending load time-out; a pull still running sees its generation overtaken. */
  stop(): void {
    this.loadGeneration += 1;
    this.core.cancelTimer(this.loadTimeoutTimer);
    this.loadTimeoutTimer = undefined;
  }

  /**
   * A new connection, or none: nothing of it shows yet, no load waits, and the next pull is not
   * held back by one of the last connection.
   */
  onConnectionChanged(): void {
    if (this.syncDone) {
      this.syncDone = false;
      this.core.notify();
    }
    this.setLoading(false);
    this.lastPullTime = undefined;
  }

  scheduleSync(delayMs: number, context: string, showLoading: boolean): void {
    if (!this.autoPull) {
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
      if (!this.autoPull) {
        this.core.log.info(`PEQLogic: 调度执行时页面已关闭自动拉取，取消同步 - 上下文: ${context}`);
        return;
      }
      try {
        // A push within 2 s of the last pull is not lost: its pull runs again once the 2 s are up.
        const early =
          this.lastPullTime === undefined ? 0 : PULL_INTERVAL_US - (nowMicros() - this.lastPullTime);
        this.loadConfigFromDevice(showLoading).catch(() => undefined);
        if (early > 0) {
          this.core.after(Math.ceil(early / 1000) + 1, () => {
            if (this.autoPull) this.loadConfigFromDevice(showLoading).catch(() => undefined);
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

  requestEntrySync(showLoading: boolean): void {
    if (!this.autoPull) {
      this.core.log.info('PEQLogic: 当前页面未启用自动拉取，忽略同步请求 - 上下文: 进入PEQ设置页');
    } else if (this.core.initialized) {
      this.scheduleSync(ENTRY_SYNC_DELAY_MS, '进入PEQ设置页', showLoading);
    } else {
      this.core.log.info('PEQLogic: 逻辑尚未初始化，忽略同步请求 - 上下文: 进入PEQ设置页');
    }
  }

  async loadConfigFromDevice(showLoading: boolean): Promise<boolean> {
    this.core.log.info(`PEQLogic: loadConfigFromDevice() 开始执行 showLoading=${showLoading}`);
    if (this.core.protectionManager?.isSuppressed) {
      this.core.log.warning('PEQLogic: 已开启抑制，本次跳过从设备加载（保持本地为准）');
      return false;
    }
    if (this.loading) {
      this.core.log.warning('PEQLogic: 正在加载中，跳过重复请求');
      return false;
    }
    if ((this.core.editSession?.bandId ?? -1) >= 0) {
      this.core.log.warning('PEQLogic: 正在编辑中，跳过从设备加载');
      return false;
    }
    if (this.lastPullTime !== undefined && nowMicros() - this.lastPullTime < PULL_INTERVAL_US) {
      this.core.log.warning('PEQLogic: 距离上次拉取不足2秒，跳过');
      return false;
    }
    const adapter = this.core.stateAdapter;
    if (!adapter.canOperatePeq()) {
      this.core.log.warning('PEQLogic: 设备未连接或不支持PEQ，无法加载配置');
      return false;
    }
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    let timer: OwnedTimer | undefined;
    const releaseTimer = () => {
      if (this.loadTimeoutTimer === timer) {
        this.core.cancelTimer(timer);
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
        this.core.cancelTimer(this.loadTimeoutTimer);
        this.setLoading(true);
        timer = this.core.after(LOAD_TIMEOUT_MS, () => this.onLoadTimeout(generation, timer));
        this.loadTimeoutTimer = timer;
      }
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
      try {
        await adapter.enableNotifications();
        this.core.log.info('PEQLogic: 蓝牙通知启用完成');
      } catch (error) {
        this.core.log.warning(`PEQLogic: 启用通知失败（继续尝试），错误: ${describeError(error)}`);
      }
      if (this.loadGeneration !== generation) {
        releaseTimer();
        return false;
      }
      this.lastPullTime = nowMicros();
      if (this.syncDone) {
        // The view already shows this connection's data: a pull now asks the device what it
        // holds, so a change it reported only as a filter or gain acknowledgement is shown.
        const read = await this.readCurrentConfig();
        if (this.loadGeneration !== generation) {
          releaseTimer();
          return false;
        }
        return stop(read);
      }
      // What is stored is what the device reported while a PEQ view followed it: a change it
      // reported while none was open (the detail page closed, another page above it) was not
      // taken in. The stored bands show at once, and what the device holds now is read after them.
      const released = this.tryReleaseInitialSyncWithLocal();
      this.readCurrentConfig().catch(() => undefined);
      if (released) {
        releaseTimer();
        return true;
      }
      this.core.log.warning(
        'PEQLogic: 进入详情后不再主动拉取设备 PEQ，等待连接初始化写入本地 PEQ 设置或设备推送',
      );
      return stop(false);
    } catch (error) {
      this.core.log.error(`PEQLogic: 从设备加载配置失败: ${describeError(error)}`, error);
      if (this.loadGeneration === generation) this.setLoading(false);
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
          if (slot === undefined || event.update.config.index === slot) resolve(true);
        });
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
      await this.lastIntake();
      return true;
    } finally {
      timer?.dispose();
      subscription?.cancel();
    }
  }

  private onLoadTimeout(generation: number, timer: OwnedTimer | undefined): void {
    if (this.loadGeneration !== generation || this.loadTimeoutTimer !== timer) return;
    this.loadTimeoutTimer = undefined;
    if (this.loading) {
      this.core.log.error('PEQLogic: loadConfigFromDevice() 初始同步超时(10s)，强制结束loading状态');
      this.setLoading(false);
    }
  }

  private tryReleaseInitialSyncWithLocal(): boolean {
    const settings = this.core.repository.getPeqSettings(this.core.deviceId);
    if (!settings || settings.peqConfigs.length === 0 || !settings.activeConfigId) return false;
    const active = PEQRepository.activeConfigOf(settings);
    if (active && hasDisplayableBands(active.modeBands, settings.peqMode)) {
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

  markInitialSyncDone(source: string): void {
    this.setLoading(false);
    if (this.syncDone) return;
    this.syncDone = true;
    this.core.notify();
    this.core.log.info(`PEQLogic: 检测到${source}，标记初始同步完成`);
  }
}

function hasDisplayableBands(modeBands: PEQSettingsModel['peqConfigs'][number]['modeBands'], mode: string) {
  return (modeBands[peqChannelName(mode)] ?? modeBands[mode] ?? []).length > 0;
}
