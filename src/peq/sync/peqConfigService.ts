import { AppLog, type Logger } from '../../core/appLog';
import { describeError, RangeError as OutOfRangeError, UnsupportedError } from '../../core/errors';
import { DeviceCatalog, type PeqCapability } from '../../model/deviceCatalog';
import type { DeviceCommandResult } from '../../model/deviceCommandResult';
import { type PEQConfigModel, RenameConfigResult, SwitchConfigResult } from '../../model/peqRecords';
import { isConfigNameTaken, validateConfigName } from '../base/configNames';
import { deviceSlotOf } from '../base/peqDeviceIntake';
import type { PEQRepository } from '../store/peqRepository';
import type { UnifiedDeviceControlService } from './peqDeviceControlService';
import type { DeviceStateAdapter } from './peqDeviceStateAdapter';
import { peqChannelNumber } from './unifiedPeqCommands';

const TAG = 'PeqConfigService: ';
const SWITCH = '[PEQ切换] ';

export interface SwitchConfigCallbacks {
  onError?: (message: string) => void;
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
  onSuccess?: () => void;
}

function messageOf(result: DeviceCommandResult | undefined): string {
  return result?.message ?? '';
}

/**
 * Switches the device's active PEQ configuration and renames configurations, on the device and
 * in the stored settings together. A model with the combined output selection (LW6) selects a
 * configuration by PEQ on plus the output selection value; the others by the slot switch
 * followed by a replay of the configuration's channel. A configuration the device reported is
 * addressed at the slot the device listed it in.
 */
export class PeqConfigService {
  private switching = false;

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

      if (capability.combinedOutputSelection) {
        if (!(await this.selectCombined(slot, capability))) return this.fail(callbacks, '设备通信失败');
        this.log.info(`${SWITCH}已切换组合选择状态，按本地确认完成 - index=${slot}`);
      } else {
        if (!(await this.switchSlot(slot))) return this.fail(callbacks, '设备通信失败');
        this.log.info(`${SWITCH}已通过 unified device control 发送切换命令 - 索引: ${slot}`);
      }
      if (!(await this.replayChannel(target, capability))) return this.fail(callbacks, '设备通信失败');

      const stored = await this.repository.setActiveConfig(id, targetId);
      if (!stored && this.repository.getActiveConfigId(id) !== targetId)
        return this.fail(callbacks, '本地保存失败');
      if (callbacks.readSwitchedSlot && !(await callbacks.readSwitchedSlot(slot))) {
        this.log.warning(`${SWITCH}切换后读取设备配置失败 - 索引: ${slot}`);
      }
      callbacks.onSuccess?.();
      this.log.info(`${SWITCH}已按本地下发结果切换 activeConfigId，不等待设备回包`);
      return SwitchConfigResult.success;
    } catch (error) {
      this.log.error(`${SWITCH}设备通信失败: ${describeError(error)}`, error);
      return this.fail(callbacks, `设备通信失败: ${describeError(error)}`);
    } finally {
      callbacks.onBusy?.(false);
      this.switching = false;
    }
  }

  private fail(callbacks: SwitchConfigCallbacks, message: string): SwitchConfigResult {
    callbacks.onError?.(message);
    return SwitchConfigResult.deviceError;
  }

  /** PEQ on, then the output selection value of the slot, then the same state stored. */
  private async selectCombined(slot: number, capability: PeqCapability): Promise<boolean> {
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
    const enabled = await this.control.enablePeq(this.deviceId);
    if (!enabled?.success) {
      this.log.warning(`${SWITCH}PEQ 使能失败: ${messageOf(enabled)}`);
      return false;
    }
    const selected = await this.control.setPeqSelection(this.deviceId, slot + 1);
    if (!selected?.success) {
      this.log.warning(`${SWITCH}组合选择状态切换失败: ${messageOf(selected)}`);
      return false;
    }
    if (await this.repository.applyCombinedPeqState(this.deviceId, true, { outputPeq: slot })) {
      this.log.info(`${SWITCH}使用组合选择命令切换配置 - config=${slot}, outputPeq=${slot}`);
      return true;
    }
    this.log.warning(`${SWITCH}命令成功，但本地组合状态保存失败`);
    return false;
  }

  private async switchSlot(slot: number): Promise<boolean> {
    const result = await this.control.switchPeqConfig(slot, this.deviceId);
    if (!result) {
      this.log.info(`${SWITCH}unified device control 当前不可用`);
      return false;
    }
    if (result.success) return true;
    this.log.warning(`${SWITCH}unified device control 切换失败: ${messageOf(result)}`);
    return false;
  }

  /** Sends the configuration's channel after a slot switch (not for the combined selection). */
  private async replayChannel(config: PEQConfigModel, capability: PeqCapability): Promise<boolean> {
    if (capability.combinedOutputSelection) return true;
    const channel = peqChannelNumber(config.mode);
    const result = await this.control.setPeqChannel(channel, this.deviceId);
    if (!result?.success) {
      this.log.warning(`${SWITCH}PEQ通道重放失败: ${messageOf(result)}`);
      return false;
    }
    this.log.info(`${SWITCH}已重放目标PEQ通道 - mode=${config.mode}, channel=${channel}`);
    return true;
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
        try {
          const slot = deviceSlotOf(configs, index);
          const result = await this.control.renamePeqConfig(slot, this.deviceId, trimmed);
          if (!result?.success) {
            this.log.error(`${TAG}统一门面改名失败: ${messageOf(result)}`);
            callbacks.onError?.('设备操作失败');
            return RenameConfigResult.deviceError;
          }
        } catch (error) {
          this.log.error(`${TAG}设备重命名失败: ${describeError(error)}`, error);
          callbacks.onError?.('设备操作失败');
          return RenameConfigResult.deviceError;
        }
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

  /** Clears the in-progress flag; the service is not used afterwards. */
  dispose(): void {
    this.switching = false;
  }
}
