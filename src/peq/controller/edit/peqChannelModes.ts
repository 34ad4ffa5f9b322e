/*
 * Moves the PEQ between the channel modes L, R and LR as one step that either holds or is undone.
 * The order is repository, displayed mode, device channel and then, where needed, a push of the
 * active configuration. A failed device step leads to a rollback that restores the earlier
 * snapshot and writes the old mode to the device again. While the device cannot be operated, its
 * steps are skipped and the switch still counts as done. The first refusal met on the way is kept
 * in a shared field until the rollback reports it.
 */
import { describeError, StateError } from '../../../core/errors';
import { DeviceCatalog } from '../../../model/deviceCatalog';
import type { DeviceCommandResult } from '../../../model/deviceCommandResult';
import { DeviceModeType } from '../../../model/deviceModeType';
import { PEQBand, type PEQConfigModel, type PEQSettingsModel } from '../../../model/peqRecords';
import { channelNameOf } from '../../store/peqBandEdits';
import { PEQRepository } from '../../store/peqRepository';
import { configWriteChannel, peqChannelNumber } from '../../sync/unifiedPeqCommands';
import type { PeqLogicCore } from '../shared/peqLogicCore';

/**
 * The PEQ controller's channel modes (both channels alike, or left and right apart): a switch
 * stores the new mode, tells the device its channel and pushes the active configuration when the
 * bands change lists; a failure puts the old mode back on both sides.
 */
export class PeqChannelModes {
  /** The device's verdict on the last write of a switch that it did not take, said at the rollback. */
  private notTaken: DeviceCommandResult | undefined;

  constructor(private readonly core: PeqLogicCore) {}

  /**
   * Resolves to true when the new mode holds. False covers an unchanged mode, a cancelled
   * confirmation, a failed store and a rollback.
   */
  async switchChannelMode(mode: string): Promise<boolean> {
    const old = this.core.channelMode;
    if (mode === old) {
      this.core.log.info(`PEQLogic: 模式未改变，跳过切换: ${mode}`);
      return false;
    }
    this.core.log.info(`PEQLogic: 切换PEQ模式从 ${old} 到 ${mode}`);
    // The question is asked when going from a single channel to LR; L to R and LR to L go ahead
    // without it.
    if ((old === 'L' || old === 'R') && mode === 'LR' && !(await this.confirmBothChannels())) {
      this.core.log.info(`PEQLogic: 用户取消切换到 L+R 模式，保持当前模式: ${old}`);
      return false;
    }
    return this.applyChannelModeSwitch(old, mode);
  }

  private confirmBothChannels(): Promise<boolean> {
    return this.core.ui.confirm({
      title: 'switchToDualChannelMode',
      content: 'dualChannelModeWarning',
      destructive: false,
    });
  }

  private async applyChannelModeSwitch(old: string, mode: string): Promise<boolean> {
    // Cleared first, so that a refusal left from an earlier switch is not reported for this one.
    this.notTaken = undefined;
    const kind = this.core.stateAdapter.deviceType();
    const catalogued = kind !== undefined && DeviceCatalog.maybeSpecFor(kind) !== undefined;
    // Taken before the repository changes the mode and the selection is reset, since the rollback
    // needs both as they were.
    const snapshot = {
      settings: this.core.repository.getPeqSettings(this.core.deviceId),
      selectedBandId: this.core.stateManager.selectedBandId,
    };
    // Nothing has been shown or sent yet, so a plain false is enough and no rollback is needed.
    if (!(await this.core.repository.updateChannelMode(this.core.deviceId, old, mode))) {
      this.core.log.warning('PEQLogic: Repository PEQ模式更新失败，保留原UI模式');
      return false;
    }
    this.core.showChannelMode(mode);
    this.core.stateManager.selectBand(-1);
    this.core.bumpRevision();
    const rollback = (reason: string) => this.rollbackChannelModeSwitch(reason, old, snapshot);
    if (this.core.stateAdapter.canOperatePeq() && !(await this.sendPeqChannel(mode))) {
      return rollback('channel-switch-failed');
    }
    // True when exactly one side is LR: L to LR and LR to R are true, L to R is false.
    const cross = (old === 'LR') !== (mode === 'LR');
    let copied: PEQBand[] | undefined;
    if (cross) {
      const settings = this.core.repository.getPeqSettings(this.core.deviceId);
      const active = settings ? PEQRepository.activeConfigOf(settings) : undefined;
      // Looks up the new mode's list by its channel name, then by the mode itself, and falls back
      // to an empty list.
      const list = active ? (active.modeBands[channelNameOf(mode)] ?? active.modeBands[mode] ?? []) : [];
      // These copies belong to this method and are disposed in the finally block below.
      copied = list.map((b) => PEQBand.fromModel(b));
      this.core.log.info(
        old === 'LR'
          ? 'PEQLogic: L+R → L/R: 已将全声道数据复制到左右声道'
          : `PEQLogic: L/R → L+R: 已将 ${old} 声道数据复制到全声道和左右声道`,
      );
    }
    // A catalogued device going from L to R needs no more than the channel command already sent; a
    // device without a catalogue entry gets a push on each switch.
    const pushNeeded = cross || !catalogued;
    let result = true;
    try {
      if (this.core.stateAdapter.canOperatePeq() && pushNeeded) {
        // The copied bands are used for a device without a catalogue entry when the copy is not
        // empty. Otherwise the active configuration is read from the repository, with the current
        // one as fallback.
        if (!copied || copied.length === 0 || catalogued) {
          const settings = this.core.repository.getPeqSettings(this.core.deviceId);
          const config = (settings && PEQRepository.activeConfigOf(settings)) ?? this.core.currentConfig;
          if (!config) {
            this.core.log.warning('PEQLogic: 切换模式后缺少活动配置，无法同步设备');
            result = false;
          } else {
            this.core.log.info(`PEQLogic: 从配置同步到设备 - mode: ${mode}`);
            result = await this.syncConfigToDevice(config, mode);
          }
        } else {
          this.core.log.info(`PEQLogic: 使用复制的波段数据直接同步 - ${copied.length}个波段`);
          result = await this._syncBandsDirectlyToDevice(copied, mode);
        }
      } else if (this.core.stateAdapter.canOperatePeq()) {
        this.core.log.info(`PEQLogic: ${kind} 模式切换无需重推配置，仅下发0x156通道命令 - ${old} -> ${mode}`);
      }
    } catch (error) {
      this.core.log.error(
        `PEQLogic: 切换模式后同步配置到设备失败: ${describeError(error)}\n${(error as Error)?.stack}`,
      );
      result = false;
    } finally {
      // Runs after the awaited push, also when it failed or threw, so the copies outlive their use
      // and are still released.
      for (const band of copied ?? []) band.dispose();
    }
    this.core.log.info(`PEQLogic: PEQ模式切换UI更新完成 - 新模式: ${mode}`);
    return result ? true : rollback('config-push-failed');
  }

  /**
   * Undoes the switch locally, then tries to bring the device back. It resolves to false in each
   * case, so the caller can return its result directly.
   */
  private async rollbackChannelModeSwitch(
    reason: string,
    old: string,
    snapshot: { settings: PEQSettingsModel | undefined; selectedBandId: number },
  ): Promise<boolean> {
    this.core.log.warning(`PEQLogic: PEQ模式切换失败，开始回滚 - reason=${reason}`);
    // Taken out before the writes below, which may record refusals of their own; the user hears
    // why the switch failed, not how the undoing went.
    const notTaken = this.notTaken;
    this.notTaken = undefined;
    if (notTaken) this.core.sayNotTaken('deviceRefusedCommand', notTaken);
    // The settings go back first, so that the cache is dropped and the old mode shown with the
    // restored ones already in place.
    if (snapshot.settings) await this.core.repository.savePeqSettings(this.core.deviceId, snapshot.settings);
    this.core.repository.clearBandCache(this.core.deviceId);
    this.core.showChannelMode(old);
    this.core.stateManager.selectBand(snapshot.selectedBandId);
    this.core.bumpRevision();
    if (this.core.stateAdapter.canOperatePeq()) {
      let ok = await this.sendPeqChannel(old);
      const active = snapshot.settings ? PEQRepository.activeConfigOf(snapshot.settings) : undefined;
      // The push stands before "&& ok" on purpose: it is tried even if the channel command failed,
      // and one failure of the two is enough for the log entry.
      if (active) ok = (await this.syncConfigToDevice(active, old)) && ok;
      if (!ok) this.core.log.error('PEQLogic: PEQ模式设备补偿未完全成功，需要后续重拉设备状态');
    }
    return false;
  }

  /**
   * May be undefined for a device type and mode; the push receives it as it is.
   */
  private channelForWrites(mode: string): number | undefined {
    return configWriteChannel(this.core.stateAdapter.deviceType(), mode);
  }

  /**
   * Pushes one configuration to its device slot. Failures come back as false, thrown errors
   * included, so a caller needs no catch of its own.
   */
  private async syncConfigToDevice(config: PEQConfigModel, mode: string): Promise<boolean> {
    if (!this.core.stateAdapter.canOperatePeq()) {
      this.core.log.warning('PEQLogic: 设备未连接或不支持PEQ功能，无法同步配置');
      return false;
    }
    try {
      const index = this.core.deviceSlotOfConfig(config);
      this.core.log.info(
        `PEQLogic: syncConfigToDevice 使用 PeqDeviceSyncService 下发配置 - config=${config.name}, index=${index}, mode=${mode}`,
      );
      const kind = this.core.stateAdapter.deviceType();
      // Caught further down in this method: the caller sees false, and no refusal is recorded
      // because the device was never asked.
      if (!kind || kind === DeviceModeType.unknown) throw new StateError('设备类型未解析，拒绝下发 PEQ 配置');
      const verdict = await this.core.syncService.pushConfigToDevice(
        config,
        index,
        this.channelForWrites(mode),
      );
      if (verdict.success) {
        this.core.log.info(
          `PEQLogic: 成功通过 PeqDeviceSyncService 同步配置到设备 - ${config.name} (index=${index})`,
        );
        return true;
      }
      this.core.log.warning(
        `PEQLogic: 通过 PeqDeviceSyncService 下发配置失败 - config=${config.name}, index=${index}`,
      );
      // Keeps the first refusal of the switch; a later one does not replace it.
      this.notTaken ??= verdict;
      return false;
    } catch (error) {
      this.core.log.error(
        `PEQLogic: 同步配置到设备失败: ${describeError(error)}\n${(error as Error)?.stack}`,
      );
      return false;
    }
  }

  /**
   * Pushes the active configuration from the repository; the bands passed in supply the count for
   * the log.
   */
  private async _syncBandsDirectlyToDevice(bands: readonly PEQBand[], mode: string): Promise<boolean> {
    if (!this.core.stateAdapter.canOperatePeq()) {
      this.core.log.warning('PEQLogic: 设备未连接或不支持PEQ功能，无法同步');
      return false;
    }
    try {
      const kind = this.core.stateAdapter.deviceType();
      if (!kind || kind === DeviceModeType.unknown) {
        this.core.log.error('PEQLogic: 无法获取设备类型');
        return false;
      }
      // For a catalogued device this counts as success without sending a configuration.
      if (DeviceCatalog.maybeSpecFor(kind)) {
        this.core.log.info(
          `PEQLogic: _syncBandsDirectlyToDevice 在 ${kind} 上仅依赖0x156通道命令，不下发0x14C配置`,
        );
        return true;
      }
      const settings = this.core.repository.getPeqSettings(this.core.deviceId);
      const config = (settings && PEQRepository.activeConfigOf(settings)) ?? this.core.currentConfig;
      if (!config) {
        this.core.log.error('PEQLogic: 无法获取活动配置');
        return false;
      }
      const index = this.core.deviceSlotOfConfig(config);
      this.core.log.info(
        `PEQLogic: 直接同步波段数据到设备(使用 PeqDeviceSyncService) - 模式: ${mode}, bandCount=${bands.length}, config=${config.name}, index=${index}`,
      );
      const verdict = await this.core.syncService.pushConfigToDevice(
        config,
        index,
        this.channelForWrites(mode),
      );
      const ok = verdict.success;
      if (!ok) this.notTaken ??= verdict;
      if (ok)
        this.core.log.info(
          `PEQLogic: 成功通过 PeqDeviceSyncService 同步波段数据到设备 - config=${config.name}, index=${index}`,
        );
      else
        this.core.log.warning(
          `PEQLogic: 使用 PeqDeviceSyncService 下发波段数据失败 - config=${config.name}, index=${index}`,
        );
      return ok;
    } catch (error) {
      this.core.log.error(
        `PEQLogic: 直接同步波段数据失败: ${describeError(error)}\n${(error as Error)?.stack}`,
      );
      return false;
    }
  }

  /**
   * Tells the device which channel the PEQ works on. A refusal is recorded for the rollback
   * message, while a thrown error is logged and gives false without one.
   */
  private async sendPeqChannel(mode: string): Promise<boolean> {
    // Any other mode is turned down before a write, which makes a running switch roll back.
    if (mode !== 'L' && mode !== 'R' && mode !== 'LR') {
      this.core.log.warning(`PEQLogic: 当前模式未映射到有效PEQ通道: ${mode}`);
      return false;
    }
    const channel = peqChannelNumber(mode);
    try {
      this.core.log.info(
        `PEQLogic: 通过 PeqDeviceSyncService 下发PEQ通道 => mode=${mode}, channel=${channel}`,
      );
      const verdict = await this.core.syncService.setPeqChannel(channel);
      if (!verdict.success) this.notTaken ??= verdict;
      return verdict.success;
    } catch (error) {
      this.core.log.error(
        `PEQLogic: 下发PEQ通道模式失败: ${describeError(error)}\n${(error as Error)?.stack}`,
      );
      return false;
    }
  }
}
