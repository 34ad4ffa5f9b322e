import { describeError } from '../../../core/errors';
import type { PeqLogicCore } from '../shared/peqLogicCore';

/** How long a tap on the switch waits for the device's answer before it lets go. */
export const PEQ_TOGGLE_REPLY_TIMEOUT_MS = 3000;
/** How long after the device's answer the switch ignores further taps. */
export const PEQ_TOGGLE_RELEASE_MS = 1000;

/**
 * The PEQ on/off switch: a tap writes the opposite state to the device, the busy flag waits for
 * the device's answer (3 s at most), and taps within a second of a write are ignored. Its timers
 * are the controller's, so they end at dispose.
 */
export class PeqEnableSwitch {
  private throttled = false;
  private generation = 0;
  private loading = false;

  constructor(
    private readonly core: PeqLogicCore,
    /** Whether the controller's device is connected now. */
    private readonly isConnected: () => boolean,
  ) {}

  /** A tap waits for the device's answer. */
  get toggleLoading(): boolean {
    return this.loading;
  }

  /** Taps are ignored for now. */
  get toggleThrottled(): boolean {
    return this.throttled;
  }

  get supportsPeq(): boolean {
    return this.core.stateAdapter.supportsPeq;
  }

  applyEnabledState(enabled: boolean, source: string): void {
    this.core.log.info(`PEQLogic: PEQ启用状态变更(${source}): ${enabled}`);
    this.core.eventLedger.recordEnabled(enabled, source);
    if (this.core.showEnabled(enabled)) {
      this.core.log.info(`PEQLogic: PEQ启用状态直接同步: ${enabled}`);
      this.core.bumpRevision();
    }
    this.core.repository.onDevicePeqEnabledChanged(this.core.deviceId, enabled).catch(() => undefined);
    if (this.loading) {
      this.loading = false;
      this.core.notify();
      this.core.log.info(`PEQLogic: ${source}确认，关闭Loading状态`);
    }
  }

  async toggleEnabledWithDevice(): Promise<void> {
    if (this.throttled) {
      this.core.log.debug('PEQLogic: toggleEnabledWithDevice 节流中，忽略本次点击');
      return;
    }
    this.throttled = true;
    this.loading = true;
    this.core.notify();
    this.generation += 1;
    const generation = this.generation;
    this.core.log.info('PEQLogic: toggleEnabledWithDevice 开始执行');
    this.core.after(PEQ_TOGGLE_REPLY_TIMEOUT_MS, () => this.onToggleReplyTimeout(generation));
    try {
      const target = !this.core.peqEnabled;
      let ok = false;
      if (this.supportsPeq && this.isConnected()) {
        ok = await this.setEnabledOnDevice(target);
      } else {
        this.core.log.warning('PEQLogic: 设备未连接或不支持PEQ，跳过 toggle 门面下发');
      }
      if (!ok) this.core.log.warning('PEQLogic: toggleEnabledWithDevice 下发返回失败');
      if (ok && this.generation === generation) this.applyEnabledState(target, '本地下发');
      if (this.generation === generation && this.loading) {
        this.loading = false;
        this.core.notify();
        this.core.log.info('PEQLogic: 设备下发完成，关闭Loading状态');
      }
    } finally {
      this.core.after(PEQ_TOGGLE_RELEASE_MS, () => this.onToggleRelease(generation));
    }
  }

  private onToggleReplyTimeout(generation: number): void {
    if (this.generation !== generation) return;
    if (this.loading) {
      this.loading = false;
      this.core.notify();
      this.core.log.warning('PEQLogic: 设备回包超时(3s)，强制关闭Loading状态');
    }
    if (this.throttled) {
      this.throttled = false;
      this.core.log.debug('PEQLogic: 设备回包超时(3s)，解除 toggle 节流');
    }
  }

  private onToggleRelease(generation: number): void {
    if (this.generation !== generation) return;
    this.throttled = false;
    this.core.log.debug('PEQLogic: toggleEnabledWithDevice 节流解除');
  }

  async setEnabledOnDevice(enabled: boolean): Promise<boolean> {
    try {
      if (!this.core.stateAdapter.canOperatePeq()) {
        this.core.log.warning('PEQLogic: 设备未连接或不支持PEQ功能，无法设置PEQ状态');
        return false;
      }
      const verdict = await this.core.syncService.setPeqEnabled(enabled);
      if (!verdict.success) {
        this.core.log.error('PEQLogic: 通过 PeqDeviceSyncService 设置PEQ状态失败');
        if (!this.core.disposed) this.core.sayNotTaken('deviceRefusedCommand', verdict);
        return false;
      }
      if (this.core.catalogedCapability()?.combinedOutputSelection) {
        if ((await this.core.repository.applyCombinedPeqState(this.core.deviceId, enabled)) !== true) {
          this.core.log.error('PEQLogic: 设备 PEQ 状态已修改，但本地组合状态保存失败');
          return false;
        }
      }
      this.core.log.info(`PEQLogic: 成功${enabled ? '启用' : '禁用'}设备PEQ功能`);
      return true;
    } catch (error) {
      this.core.log.error(`PEQLogic: 设置设备PEQ状态失败: ${describeError(error)}`, error);
      this.core.ui.showErrorToast('failedToSetPeqState');
      return false;
    }
  }
}
