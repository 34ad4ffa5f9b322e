/*
 * Turns the device's events into changes of the stored PEQ settings and of what the controller
 * shows. PEQ data passes the suppression and editing checks first, then goes by its kind: some
 * kinds are applied directly, others only schedule a pull that fetches the result. Reports that
 * carry a configuration or filter leave their running work in one shared promise, which a pull can
 * await to know that the report has been handled. The storing itself is left to the repository,
 * and the busy mark to the pull.
 */
import { describeError } from '../../../core/errors';
import type { DevicePortEvent } from '../../../device/devicePort';
import { DeviceModeType } from '../../../model/deviceModeType';
import { peqChannelCodeOfNumber, peqChannelName } from '../../../model/peqChannel';
import { PeqFilterType } from '../../../model/peqFilterType';
import { decibels, hertz, qFactor } from '../../../model/units';
import type { DevicePeqFilter, PeqUpdate } from '../../../protocol/deviceEvents';
import { PEQDataValidator, peqConfigDataFromUnifiedReport } from '../../base/peqDataValidator';
import { PEQRepository } from '../../store/peqRepository';
import { peqChannelNumber } from '../../sync/unifiedPeqCommands';
import type { PeqLogicCore } from '../shared/peqLogicCore';
import type { PeqDevicePull } from './peqDevicePull';
import type { PeqEnableSwitch } from './peqEnableSwitch';

/** How long after an acknowledged write the device is pulled, so that its report follows the write. */
export const PUSH_PULL_DELAY_MS = 50;

/**
 * The PEQ controller's handling of what its device reports: configurations (checked, then
 * stored), single filters, the channel, a configuration switch, the PEQ on/off state and the
 * host-control state. A write's acknowledgement schedules a pull, so its result shows.
 */
export class PeqDeviceReports {
  /**
   * Slot positions from 0 to 9 known to be in use. The set is replaced as a whole, so the old one
   * can be compared with the new.
   */
  private km8iiSlots: ReadonlySet<number> = new Set();
  /**
   * Starts resolved, so a wait before the first report ends at once. A newer report replaces the
   * promise and does not queue behind the older one.
   */
  private intake: Promise<void> = Promise.resolve();

  constructor(
    private readonly core: PeqLogicCore,
    private readonly pull: PeqDevicePull,
    private readonly onOff: PeqEnableSwitch,
  ) {}

  /** The intake of the last configuration or filter the device reported. */
  get lastIntake(): Promise<void> {
    return this.intake;
  }

  onSessionEvent(event: DevicePortEvent): void {
    if (event.kind === 'peqEnabled') {
      this.onOff.applyEnabledState(event.enabled, '统一会话');
    } else if (event.kind === 'settingsReport') {
      const settings = event.settings;
      if (!this.core.catalogedCapability()?.combinedOutputSelection) return;
      // A settings report may carry neither PEQ field; then there is nothing to store.
      if (settings.peqEnabled === undefined && settings.outputPeq === undefined) return;
      this.core.repository
        .applyCombinedPeqState(this.core.deviceId, settings.peqEnabled, { outputPeq: settings.outputPeq })
        .catch(() => undefined);
    }
  }

  onHostControlEvent(disabled: boolean): void {
    this.core.eventLedger.recordHostControl(disabled);
    // The ledger records each event, but the log and the repository follow only when the core
    // accepts the state as one to show.
    if (!this.core.showHostControl(disabled)) return;
    this.core.log.warning(`PEQLogic: 上位机占用状态变更 disabled=${disabled}`);
    this.core.repository.onHostControlChanged(this.core.deviceId, disabled).catch(() => undefined);
  }

  /**
   * A report that arrives during suppression or while the selected band is being edited is dropped
   * whole, not kept for later. That includes acknowledgements, so no pull is scheduled for them
   * either.
   */
  onPeqDataEvent(update: PeqUpdate): void {
    if (this.core.protectionManager?.isSuppressed) {
      this.core.log.info('PEQLogic: 已抑制设备回流处理（本地为准），忽略本次设备PEQ更新');
      return;
    }
    // Band ids start at 0, so -1 stands for no edit session and the test below is `>= 0`.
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
          this.pull.scheduleSync(PUSH_PULL_DELAY_MS, 'PEQ增益主动同步', false);
          break;
        case 'filterAck':
          // An acknowledgement without a filter has nothing to apply; the pull scheduled below is
          // then the only way its result comes in.
          if (update.left || update.right) {
            this.intake = this.applyReportedFilter(update.bandIndex, update.left, update.right);
          }
          this.pull.scheduleSync(PUSH_PULL_DELAY_MS, 'PEQ滤波器主动同步', false);
          break;
        case 'channel':
          this.applyDeviceChannel(update.channel, true);
          break;
        case 'switch':
          this.core.log.info(`PEQLogic: 设备确认PEQ配置切换 index=${update.configIndex}`);
          // A switch does not become the intake, so a read waiting on `lastIntake` does not wait
          // for it.
          this.onDeviceConfigSwitched(update.configIndex).catch(() => undefined);
          break;
        case 'config': {
          // A report that names no channel (the LW6's configuration push) is on the channel the
          // controller follows, which the device's last channel report set.
          const reported = update.config.channel;
          // `??` falls back only when the channel is absent, so a reported channel 0 is kept.
          const config = { ...update.config, channel: reported ?? peqChannelNumber(this.core.channelMode) };
          const names = update.names.length > 0 ? update.names : [config.name];
          // The report's channel moves the view until the first configuration shows; after that it
          // does so only for a device without a catalogued capability. It is shown but not stored
          // as the channel mode here.
          if (reported !== undefined && !(this.pull.initialSyncDone && this.core.catalogedCapability())) {
            this.applyDeviceChannel(reported, false);
          }
          const data = peqConfigDataFromUnifiedReport(config);
          // Set before this handler returns, so a read that resolves on the same report finds this
          // intake and not an earlier one. The catch keeps the promise from rejecting for whoever
          // awaits it.
          this.intake = this.processDeviceConfig(data, names).catch(() => undefined);
          break;
        }
      }
    } catch (error) {
      this.core.log.error(
        `PEQLogic: 处理统一会话 PEQ 配置数据更新失败: ${describeError(error)}\n${(error as Error)?.stack ?? ''}`,
      );
      this.pull.endLoad();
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
    // The two sides are separate objects, so they are compared by content.
    const same = left && right && JSON.stringify(left) === JSON.stringify(right);
    const writes: [code: string, filter: DevicePeqFilter][] = [];
    if (same) writes.push(['LR', left]);
    else {
      // Differing sides give three writes: the left filter for LR and L, the right one for R. A
      // left side alone gives the first two.
      if (left) writes.push(['LR', left], ['L', left]);
      if (right) writes.push(['R', right]);
    }
    try {
      for (const [code, filter] of writes) {
        // Read anew in each pass, because the pass before has stored new bands.
        const current = this.core.repository
          .getPeqSettings(this.core.deviceId)
          ?.peqConfigs.find((c) => c.id === active.id)?.modeBands[peqChannelName(code)];
        // Positions count from 0 and the filters' band ids from 1: a report for position 0 changes
        // band 1.
        const id = index + 1;
        // A channel list that is absent or lacks this band is passed over; no band is created from
        // a report.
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
   * An unknown channel number changes nothing. With `store` set, the code is stored even if the
   * view already shows it, since the two can differ.
   */
  private applyDeviceChannel(value: number, store: boolean): void {
    const code = peqChannelCodeOfNumber(value);
    if (!code) return;
    if (this.core.channelMode !== code) {
      this.core.showChannelMode(code);
      this.core.log.info(`PEQLogic: 设备回流 channel=${value}，设置为 ${code === 'LR' ? 'L+R' : code}`);
    }
    if (store) this.core.repository.storeChannelMode(this.core.deviceId, code).catch(() => undefined);
  }

  /**
   * Validates, stores, then marks the sync done, in that order, so a rejected report never counts
   * as shown. Each way out clears the busy mark: the failures through `endLoad`, success through
   * `markInitialSyncDone`.
   */
  private async processDeviceConfig(
    data: ReturnType<typeof peqConfigDataFromUnifiedReport>,
    names: readonly string[],
  ): Promise<void> {
    try {
      const validation = new PEQDataValidator(this.core.log).validate(data);
      if (!validation.isValid) {
        this.core.log.error(`PEQLogic: 设备数据验证失败: ${validation.problems.join(', ')}`);
        this.pull.endLoad();
        this.core.ui.showErrorToast('errorReadingConfigData');
        return;
      }
      this.updateKm8iiSlots(data, names);
      if (!(await this.core.repository.processDevicePeqData(this.core.deviceId, data, names))) {
        this.pull.endLoad();
        this.core.log.error('PEQLogic: Repository处理设备数据失败');
        return;
      }
      this.pull.markInitialSyncDone('设备PEQ数据');
      this.core.requestUiRefresh();
      this.checkPreampDrift(data.leftGain);
    } catch (error) {
      // The toast is a fixed message; what went wrong is for the log only.
      this.pull.endLoad();
      this.core.log.error(`PEQLogic: 同步设备PEQ数据失败: ${describeError(error)}`, error);
      this.core.ui.showErrorToast('errorReadingConfigData');
    }
  }

  /**
   * Names replace the known slots, while an empty list keeps them and only adds the reported one.
   * For example, 'Rock', a blank and 'Jazz' with index 5 give slots 0, 2 and 5.
   */
  private updateKm8iiSlots(data: { index: number }, names: readonly string[]): void {
    if (this.core.stateAdapter.deviceType() !== DeviceModeType.km8ii) return;
    const slots = new Set<number>(names.length > 0 ? [] : this.km8iiSlots);
    names.slice(0, 10).forEach((name, index) => {
      if (name.trim()) slots.add(index);
    });
    // The reported configuration's own slot counts even when its name is blank.
    if (data.index >= 0 && data.index <= 9) slots.add(data.index);
    // Equal size and every member known means the same set, so no refresh is needed.
    if (slots.size === this.km8iiSlots.size && [...slots].every((s) => this.km8iiSlots.has(s))) return;
    this.km8iiSlots = Object.freeze(slots) as ReadonlySet<number>;
    this.core.requestUiRefresh();
    this.core.log.info(`PEQLogic: KM8II 实际 PEQ 槽位更新为 {${[...slots].join(', ')}}`);
  }

  /**
   * Compares the first band's gain with the gain the device reported. A shown -5.5 against -6
   * differs by 0.5 and asks for another refresh 50 ms later; a gap of 0.1 or less is ignored.
   */
  private checkPreampDrift(deviceGain: number): void {
    const bands = this.core.activeConfigBands;
    if (bands.length <= 1) return;
    const selected = this.core.stateManager.selectedBandId;
    if (selected >= 0 && this.core.repository.isBandEditing(this.core.deviceId, selected)) return;
    const difference = (bands[0]?.gain.value ?? 0) - deviceGain;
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
    // Reached after a failure too, since the catch does not rethrow; otherwise the busy mark of a
    // switch could stay.
    this.pull.endLoad();
  }
}
