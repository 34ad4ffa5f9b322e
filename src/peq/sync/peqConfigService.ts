import { AppLog, type Logger } from '../../core/appLog';
import { describeError, RangeError as OutOfRangeError, UnsupportedError } from '../../core/errors';
import { DeviceCatalog, type PeqCapability } from '../../model/deviceCatalog';
import { DeviceCommandResult, verdictOf } from '../../model/deviceCommandResult';
import { type PEQConfigModel, RenameConfigResult, SwitchConfigResult } from '../../model/peqRecords';
import { isConfigNameTaken, listsNameAt, validateConfigName } from '../base/configNames';
import { deviceSlotOf } from '../base/peqDeviceIntake';
import type { PEQRepository } from '../store/peqRepository';
import type { UnifiedDeviceControlService } from './peqDeviceControlService';
import type { DeviceStateAdapter } from './peqDeviceStateAdapter';
import { peqChannelNumber } from './unifiedPeqCommands';

const TAG = 'PeqConfigService: ';
const SWITCH = '[PEQ切换] ';

/** The steps of a configuration switch the device may not take. */
export type SwitchStep = 'switch' | 'channel';

export interface SwitchConfigCallbacks {
  onError?: (message: string) => void;
  /**
   * Hears the device's verdict on a step it did not take (its refusal, however late, or no answer
   * while the link could bring one); without it such a step goes to `onError`.
   */
  onNotTaken?: (verdict: DeviceCommandResult, step: SwitchStep) => void;
  onBusy?: (busy: boolean) => void;
  onLocalOnlySuccess?: () => void;
  onSuccess?: () => void;
  /**
   * Reads the bands of the slot now current from the device, while edits are still held back;
   * answers whether they came in.
   */
  readSwitchedSlot?: (slot: number) => Promise<boolean>;
}

export interface RenameConfigCallbacks {
  onError?: (message: string) => void;
  /** Hears the device's verdict on a rename it did not take; without it, `onError` does. */
  onNotTaken?: (verdict: DeviceCommandResult) => void;
  /** The busy mark, while the device has not yet said what it made of a rename. */
  onBusy?: (busy: boolean) => void;
  onSuccess?: () => void;
}

function messageOf(result: DeviceCommandResult | undefined): string {
  return result?.message ?? '';
}

/** The local store of a combined selection the device took failed. */
const COMBINED_STATE_NOT_STORED = DeviceCommandResult.unknown('本地组合状态保存失败');

/**
 * Switches the device's active PEQ configuration and renames configurations, on the device and
 * in the stored settings together. A model with the combined output selection (LW6) selects a
 * configuration by PEQ on plus the output selection value; the others by the slot switch
 * followed by a replay of the configuration's channel. A configuration the device reported is
 * addressed at the slot the device listed it in.
 *
 * Each step waits for the device's verdict on the one before it, however late it comes: the
 * channel replay, the stored active configuration and the stored name follow only a switch or a
 * rename the device has taken, and one it did not take leaves them as the device holds them.
 */
export class PeqConfigService {
  private switching = false;
  private disposed = false;

  constructor(
    readonly deviceId: string,
    private readonly repository: PEQRepository,
    private readonly adapter: DeviceStateAdapter,
    private readonly control: UnifiedDeviceControlService,
    private readonly log: Logger = AppLog,
  ) {}

  get isSwitching(): boolean {
    return this.switching;
  }

  async switchConfig(targetId: string, callbacks: SwitchConfigCallbacks = {}): Promise<SwitchConfigResult> {
    const id = this.deviceId;
    const settings = this.repository.getPeqSettings(id);
    const current = settings?.activeConfigId ?? '';
    this.log.info(`${SWITCH}配置切换请求 - 设备: ${id}, 目标: ${targetId}, 当前: ${current}`);
    if (current === targetId) {
      this.log.info(`${TAG}配置已激活，跳过切换: ${targetId}`);
      return SwitchConfigResult.alreadyActive;
    }
    const configs = settings?.peqConfigs ?? this.repository.getConfigs(id);
    const index = configs.findIndex((c) => c.id === targetId);
    this.log.info(`${SWITCH}配置索引查找 - 总数: ${configs.length}, 目标索引: ${index}`);
    const target = configs[index];
    if (!target) {
      this.log.error(`${SWITCH}配置未找到 - 设备: ${id}, 配置ID: ${targetId}`);
      callbacks.onError?.('配置未找到');
      return SwitchConfigResult.configNotFound;
    }

    const operable = this.adapter.canOperatePeq();
    this.log.info(`${SWITCH}设备状态验证 - 可操作: ${operable}, 已连接: ${this.adapter.isConnected}`);
    if (!operable) {
      this.log.info(`${SWITCH}设备未连接，仅更新本地配置`);
      if (await this.repository.setActiveConfig(id, targetId)) {
        callbacks.onLocalOnlySuccess?.();
        return SwitchConfigResult.localOnlySuccess;
      }
      callbacks.onError?.('本地保存失败');
      return SwitchConfigResult.deviceError;
    }
    if (this.switching) {
      this.log.warning(`${TAG}切换进行中，忽略本次请求`);
      return SwitchConfigResult.switchInProgress;
    }

    this.switching = true;
    callbacks.onBusy?.(true);
    try {
      const slot = deviceSlotOf(configs, index);
      this.log.info(`${SWITCH}开始设备操作 - 目标索引: ${slot}, 目标名称: ${target.name}`);
      const kind = this.adapter.deviceType();
      const capability = kind ? DeviceCatalog.maybeSpecFor(kind)?.peq : undefined;
      if (!capability) throw new UnsupportedError(`设备未注册 PEQ 能力: ${kind ?? 'null'}`);

      // Unanswered, the switch shows taken when the device's current configuration is the slot's.
      const readSwitched = callbacks.readSwitchedSlot;
      const readBack = readSwitched && (() => readSwitched(slot));
      const switched = capability.combinedOutputSelection
        ? await this.selectCombined(slot, capability, readBack)
        : await this.switchSlot(slot, readBack);
      if (!switched.success) return this.notTaken(callbacks, switched, 'switch');
      // The device holds the new configuration; a page gone meanwhile reads it when it opens again.
      if (this.disposed) return SwitchConfigResult.deviceError;
      this.log.info(
        capability.combinedOutputSelection
          ? `${SWITCH}已切换组合选择状态，按本地确认完成 - index=${slot}`
          : `${SWITCH}已通过 unified device control 发送切换命令 - 索引: ${slot}`,
      );

      const stored = await this.repository.setActiveConfig(id, targetId);
      if (!stored && this.repository.getActiveConfigId(id) !== targetId)
        return this.fail(callbacks, '本地保存失败');
      // The channel belongs to the configuration now current. Should the device not take it, the
      // switch still stands, and the read of the slot shows the channel the device kept.
      const replayed = await this.replayChannel(target, capability);
      if (!replayed.success) this.notTaken(callbacks, replayed, 'channel');
      if (this.disposed) return SwitchConfigResult.deviceError;
      if (readSwitched && !(await readSwitched(slot))) {
        this.log.warning(`${SWITCH}切换后读取设备配置失败 - 索引: ${slot}`);
      }
      callbacks.onSuccess?.();
      this.log.info(`${SWITCH}设备已确认切换，activeConfigId 已更新`);
      return SwitchConfigResult.success;
    } catch (error) {
      this.log.error(`${SWITCH}设备通信失败: ${describeError(error)}`, error);
      return this.fail(callbacks, `设备通信失败: ${describeError(error)}`);
    } finally {
      callbacks.onBusy?.(false);
      this.switching = false;
    }
  }

  /** A step the device did not take: said through `onNotTaken`, or `onError` without one. */
  private notTaken(
    callbacks: SwitchConfigCallbacks,
    verdict: DeviceCommandResult,
    step: SwitchStep,
  ): SwitchConfigResult {
    if (callbacks.onNotTaken) callbacks.onNotTaken(verdict, step);
    else callbacks.onError?.('设备通信失败');
    return SwitchConfigResult.deviceError;
  }

  private fail(callbacks: SwitchConfigCallbacks, message: string): SwitchConfigResult {
    callbacks.onError?.(message);
    return SwitchConfigResult.deviceError;
  }

  /**
   * PEQ on, then (once the device took it) the output selection value of the slot, then the same
   * state stored; the verdict of the step the device did not take, else of the selection.
   */
  private async selectCombined(
    slot: number,
    capability: PeqCapability,
    readBack: (() => Promise<boolean>) | undefined,
  ): Promise<DeviceCommandResult> {
    const count = capability.presetNames.length;
    if (!Number.isInteger(slot) || slot < 0 || slot >= count) {
      throw new OutOfRangeError(
        `Invalid value: Not in inclusive range 0..${count - 1}`,
        'configIndex',
        slot,
        0,
        count - 1,
      );
    }
    const enabled = await verdictOf(await this.control.enablePeq(this.deviceId));
    if (!enabled.success) {
      this.log.warning(`${SWITCH}PEQ 使能失败: ${messageOf(enabled)}`);
      return enabled;
    }
    const selected = await verdictOf(await this.control.setPeqSelection(this.deviceId, slot + 1), readBack);
    if (!selected.success) {
      this.log.warning(`${SWITCH}组合选择状态切换失败: ${messageOf(selected)}`);
      return selected;
    }
    if (await this.repository.applyCombinedPeqState(this.deviceId, true, { outputPeq: slot })) {
      this.log.info(`${SWITCH}使用组合选择命令切换配置 - config=${slot}, outputPeq=${slot}`);
      return selected;
    }
    this.log.warning(`${SWITCH}命令成功，但本地组合状态保存失败`);
    return COMBINED_STATE_NOT_STORED;
  }

  private async switchSlot(slot: number, readBack: (() => Promise<boolean>) | undefined) {
    const sent = await this.control.switchPeqConfig(slot, this.deviceId);
    if (!sent) this.log.info(`${SWITCH}unified device control 当前不可用`);
    const verdict = await verdictOf(sent, readBack);
    if (sent && !verdict.success)
      this.log.warning(`${SWITCH}unified device control 切换失败: ${messageOf(verdict)}`);
    return verdict;
  }

  /** Sends the configuration's channel after a slot switch (not for the combined selection). */
  private async replayChannel(
    config: PEQConfigModel,
    capability: PeqCapability,
  ): Promise<DeviceCommandResult> {
    if (capability.combinedOutputSelection) return DeviceCommandResult.ok();
    const channel = peqChannelNumber(config.mode);
    const verdict = await verdictOf(await this.control.setPeqChannel(channel, this.deviceId));
    if (!verdict.success) {
      this.log.warning(`${SWITCH}PEQ通道重放失败: ${messageOf(verdict)}`);
      return verdict;
    }
    this.log.info(`${SWITCH}已重放目标PEQ通道 - mode=${config.mode}, channel=${channel}`);
    return verdict;
  }

  async renameConfig(
    configId: string,
    description: string,
    hostControlDisabled: boolean,
    newName: string | undefined,
    callbacks: RenameConfigCallbacks = {},
  ): Promise<RenameConfigResult> {
    if (hostControlDisabled) {
      this.log.warning(`${TAG}上位机占用，改名被拒绝`);
      callbacks.onError?.('上位机占用中，无法修改');
      return RenameConfigResult.hostControlDisabled;
    }
    const configs = this.repository.getConfigs(this.deviceId);
    const index = configs.findIndex((c) => c.id === configId);
    const config = configs[index];
    if (!config) {
      this.log.warning(`${TAG}重命名失败，找不到配置: ${configId}`);
      callbacks.onError?.('配置未找到');
      return RenameConfigResult.configNotFound;
    }
    const trimmed = newName?.trim() ?? '';
    const renames = trimmed !== '' && trimmed !== config.name.trim();
    if (renames) {
      const check = validateConfigName(trimmed);
      if (!check.isValid) {
        this.log.warning(`${TAG}重命名失败，${check.message ?? ''}`);
        callbacks.onError?.(check.message ?? '名称无效');
        return RenameConfigResult.invalidName;
      }
      if (isConfigNameTaken(trimmed, configs, configId)) {
        this.log.warning(`${TAG}重命名失败，名称已存在: ${trimmed}`);
        callbacks.onError?.('名称已存在');
        return RenameConfigResult.invalidName;
      }
      if (this.adapter.canOperatePeq()) {
        callbacks.onBusy?.(true);
        try {
          const slot = deviceSlotOf(configs, index);
          const sent = await this.control.renamePeqConfig(slot, this.deviceId, trimmed);
          // Unanswered, the rename shows taken when the device lists the new name at its slot.
          const verdict = await verdictOf(sent, async () => {
            const names = await this.control.fetchPeqConfigNames(this.deviceId);
            return listsNameAt(names, slot, trimmed) === true;
          });
          if (!verdict.success) {
            this.log.error(`${TAG}统一门面改名失败: ${messageOf(verdict)}`);
            if (callbacks.onNotTaken) callbacks.onNotTaken(verdict);
            else callbacks.onError?.('设备操作失败');
            return RenameConfigResult.deviceError;
          }
        } catch (error) {
          this.log.error(`${TAG}设备重命名失败: ${describeError(error)}`, error);
          callbacks.onError?.('设备操作失败');
          return RenameConfigResult.deviceError;
        } finally {
          callbacks.onBusy?.(false);
        }
        // The device holds the new name; a page gone meanwhile reads the names when it opens again.
        if (this.disposed) return RenameConfigResult.success;
      }
    }
    if (renames || description !== config.description) {
      const saved = await this.repository.updateConfigEntry(
        this.deviceId,
        configId,
        description,
        renames ? trimmed : undefined,
      );
      if (!saved) {
        this.log.error(`${TAG}设备操作完成，但本地配置保存失败`);
        callbacks.onError?.('本地保存失败');
        return RenameConfigResult.deviceError;
      }
    }
    callbacks.onSuccess?.();
    return RenameConfigResult.success;
  }

  /**
   * Clears the in-progress flag; the service is not used afterwards. A switch or rename still
   * waiting for the device's verdict then sends and stores nothing more.
   */
  dispose(): void {
    this.switching = false;
    this.disposed = true;
  }
}
