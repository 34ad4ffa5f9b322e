import type { Logger } from '../../core/appLog';
import { describeError, errorTypeName, StateError } from '../../core/errors';
import type { DeviceRepository } from '../../device/deviceRepository';
import { DeviceCatalog } from '../../model/deviceCatalog';
import { DeviceSettingsPeq, deviceModelOfSettings } from '../../model/deviceSettingsServices';
import { LW6DeviceSettings } from '../../model/lw6DeviceSettings';
import { peqChannelCode } from '../../model/peqChannel';
import {
  deviceConfigToBands,
  type PEQConfigModel,
  PEQSettingsModel,
  type PeqConfigData,
  type PeqModeBands,
} from '../../model/peqRecords';
import { decibels } from '../../model/units';
import { isPreampBand } from '../base/bandEdit';
import { configNamed, unnamedConfigName } from '../base/configNames';
import { PEQ_DATA_LIMITS } from '../base/peqDataValidator';
import {
  atSlot,
  type DeviceSlotName,
  hasBandData,
  indexOfDeviceSlot,
  isSlotNumber,
  placeholderConfig,
  reconcileDeviceSlots,
  sanitiseDeviceConfig,
  trimConfigsToLimit,
} from '../base/peqDeviceIntake';
import type { PeqModelRules } from '../base/peqModelRules';
import { bandsForChannel, type PeqBandPool } from './peqBandPool';
import type { PeqCacheManager } from './peqCacheManager';
import type { PeqConfigEntries } from './peqConfigEntries';
import { activeConfigOf, type PeqSettingsStore } from './peqSettingsStore';

function listText(values: readonly string[]): string {
  return `[${values.join(', ')}]`;
}

/** The collaborators of the intake, all owned by the repository. */
export interface PeqDeviceReportIntakeDeps {
  readonly deviceRepository: DeviceRepository;
  readonly store: PeqSettingsStore;
  readonly rules: PeqModelRules;
  readonly pool: PeqBandPool;
  readonly entries: PeqConfigEntries;
  readonly cache: PeqCacheManager;
  readonly log: Logger;
}

/**
 * Takes what a device reports about its PEQ into the stored settings: a configuration body with
 * the device's list of names, a switch of the active slot, the on/off state, the computer's hold
 * of the control, and the combined output choice of a device that folds PEQ into it. What the
 * device reports is written as coming from the device, so it is not sent back to it.
 */
export class PeqDeviceReportIntake {
  private readonly log: Logger;

  constructor(private readonly deps: PeqDeviceReportIntakeDeps) {
    this.log = deps.log;
  }

  /**
   * Takes in a configuration body the device sent with its list of configuration names. The
   * device decides which configurations exist, in which order and which one is active; the
   * phone keeps the bands of the ones the device did not send. Only the configuration list, the
   * active id and the channel mode are replaced; every other PEQ field is taken from the record
   * as it stands at the save, so a change that landed while the body was worked on is kept.
   */
  async processDevicePeqData(
    deviceId: string,
    data: PeqConfigData,
    deviceNames: readonly string[],
  ): Promise<boolean> {
    const { store, rules, pool } = this.deps;
    try {
      this.log.info(`PEQRepository: 开始处理设备PEQ数据 - 设备: ${deviceId}, 当前配置: ${data.name}`);
      this.log.info(`PEQRepository: 设备配置名称列表: ${listText(deviceNames)}`);

      const capability = rules.capabilityOf(deviceId);
      const checked = sanitiseDeviceConfig(data, capability?.maxBands ?? PEQ_DATA_LIMITS.maxFilters);
      if (!checked.ok) {
        this.log.error(`PEQRepository: 拒绝设备PEQ数据(数值无效) - ${checked.reason}`);
        return false;
      }
      for (const line of checked.clamped) {
        this.log.warning(`PEQRepository: 设备PEQ数值超出范围，已限制 - ${line}`);
      }

      const converted = deviceConfigToBands(checked.config);
      const config = this.withFrozenPreamp(deviceId, converted.config);
      this.log.info(
        `PEQRepository: 设备数据转换完成 - 左声道: ${converted.leftBands.length}波段, ` +
          `右声道: ${converted.rightBands.length}波段`,
      );

      const settings = (await store.loadPeqSettings(deviceId)) ?? PEQSettingsModel.defaults;
      // A name of blanks only is as good as none: the slot's generated name stands in for it.
      const currentName = data.name.trim() || unnamedConfigName(data.index);
      const bodySlot = isSlotNumber(data.index) ? data.index : undefined;

      let names: DeviceSlotName[];
      if (deviceNames.length > 0) {
        names = this.reconcileDeviceSlots(deviceId, deviceNames, data.index, currentName);
      } else {
        this.log.warning(`PEQRepository: 设备未返回配置名称列表，仅更新当前配置正文: ${currentName}`);
        names = [{ name: currentName, slot: bodySlot }];
      }

      const presets = rules.fixedPresetProviderFor(deviceId);
      const findStored = (name: string) => configNamed(settings.peqConfigs, name);
      const configs: PEQConfigModel[] = names.map(({ name, slot }) => {
        if (name === currentName) {
          this.log.info(`PEQRepository: 同步设备配置(有数据) - ${name}`);
          const described = atSlot(config, name, slot);
          return described.copyWith({
            description: findStored(name)?.description ?? config.description,
            mode: peqChannelCode(config.mode),
            updatedAt: new Date(),
          });
        }
        const preset = presets?.configFor(name);
        if (preset) {
          this.log.info(`PEQRepository: 同步设备固定预设配置 - ${name}`);
          return atSlot(preset, name, slot);
        }
        const stored = findStored(name);
        if (stored && hasBandData(stored)) {
          this.log.info(`PEQRepository: 同步设备配置(保留已有数据) - ${name}`);
          return atSlot(stored, name, slot);
        }
        this.log.info(`PEQRepository: 同步设备配置占位(空) - ${name}`);
        return placeholderConfig(name, slot);
      });

      if (deviceNames.length === 0) {
        const ids = new Set(configs.map((c) => c.id));
        const taken = new Set(configs.map((c) => c.name));
        for (const stored of settings.peqConfigs) {
          if (taken.has(stored.name)) continue;
          // An entry renamed after the sent one took its first name keeps its bands under its name.
          const kept = ids.has(stored.id) ? stored.copyWith({ id: stored.name }) : stored;
          if (ids.has(kept.id)) continue;
          this.log.info(`PEQRepository: 保留未在当前回包中出现的本地配置缓存 - ${stored.name}`);
          ids.add(kept.id);
          taken.add(kept.name);
          configs.push(kept);
        }
      }

      this.trimConfigsToLimit(deviceId, configs, currentName);
      this.log.info(`PEQRepository: 设备对齐完成，总配置数: ${configs.length}`);

      const active = configs.find((c) => c.name === currentName) ?? config;
      const newId = active.id;
      this.log.info(`[配置切换] activeConfigId更新: ${settings.activeConfigId} -> ${newId}`);
      if (settings.activeConfigId !== newId) this.log.info('[数据流] activeConfigId变化，将通过Stream更新UI');
      this.log.info(`PEQRepository: 配置切换 - 设备返回: ${config.name}`);
      this.log.info(`PEQRepository: 更新activeConfigId -> ${newId} (${active.name})`);

      const fields = { peqMode: peqChannelCode(config.mode), activeConfigId: newId, peqConfigs: configs };
      pool.clearBandCache(deviceId);
      this.log.info('PEQRepository: 已清除设备对象池，强制重新创建Band对象');

      const saved = await store.savePeqFields(deviceId, fields);
      if (!saved) {
        this.log.error('PEQRepository: 保存设备PEQ数据失败');
        return false;
      }
      this.log.info(`PEQRepository: 设备PEQ数据处理完成 - ${config.name}`);
      this.logStoredCheck(deviceId, config.id);
      this.log.info('PEQRepository: 数据更新完成，等待Stream通知UI更新');
      return true;
    } catch (error) {
      this.log.error(`PEQRepository: 处理设备PEQ数据失败: ${describeError(error)}`, error);
      return false;
    }
  }

  /** The body with its preamp bands at the held preamp gain, when the device has one held. */
  private withFrozenPreamp(deviceId: string, config: PEQConfigModel): PEQConfigModel {
    const frozen = this.deps.cache.frozenPreampGain(deviceId);
    if (frozen === undefined) return config;
    let held = config;
    try {
      const modeBands: PeqModeBands = {};
      for (const [key, bands] of Object.entries(config.modeBands)) {
        modeBands[key] = bands.map((b) => (isPreampBand(b) ? b.copyWith({ gain: decibels(frozen) }) : b));
      }
      held = config.copyWith({ modeBands });
      this.log.info(`PEQRepository: 使用冻结的 band0.gain 覆盖设备回流值: ${frozen}dB`);
    } catch (error) {
      this.log.warning(`PEQRepository: 修正 band0.gain 冻结值失败: ${describeError(error)}`);
    }
    return held;
  }

  private logStoredCheck(deviceId: string, configId: string): void {
    const stored = this.deps.store.getPeqSettings(deviceId);
    const active = stored ? activeConfigOf(stored) : undefined;
    if (!stored || !active) return;
    this.log.info(`[验证] 存储验证 - 配置: ${active.name}, ID: ${active.id}`);
    this.log.info(`[验证] activeConfigId: ${stored.activeConfigId}`);
    this.log.info(`[验证] 配置匹配: ${stored.activeConfigId === configId}`);
    for (const [key, bands] of Object.entries(active.modeBands)) {
      this.log.info(`[验证] ${key}: ${bands.length}个波段`);
      const first = bands[0];
      if (first) {
        this.log.info(
          `[验证] ${key}第一个波段: enable=${first.enabled}, type=${first.filterType}, ` +
            `gain=${first.gain}dB, freq=${first.frequency}Hz, q=${first.q}`,
        );
      }
    }
  }

  /**
   * The device's names lined up with the configuration it sent, each with the device slot it
   * was listed in, so that a device that lists deleted configurations as empty names still has
   * its configurations addressed at their own slots.
   */
  private reconcileDeviceSlots(
    deviceId: string,
    names: readonly string[],
    slotIndex: number,
    currentName: string,
  ): DeviceSlotName[] {
    const limit = this.deps.rules.maxConfigCount(deviceId);
    return reconcileDeviceSlots(this.log, names, slotIndex, currentName, limit, true);
  }

  /** The device's names trimmed, without repeats, with the sent configuration, within the limit. */
  reconcileDeviceNames(
    deviceId: string,
    names: readonly string[],
    slotIndex: number,
    currentName: string,
  ): string[] {
    return this.reconcileDeviceSlots(deviceId, names, slotIndex, currentName).map((n) => n.name);
  }

  /** Cuts the list (in place) to the device's limit, keeping the current configuration. */
  trimConfigsToLimit(deviceId: string, configs: PEQConfigModel[], currentName: string): void {
    trimConfigsToLimit(this.log, configs, this.deps.rules.maxConfigCount(deviceId), currentName);
  }

  /** Takes in the device's PEQ on/off state. */
  async onDevicePeqEnabledChanged(deviceId: string, enabled: boolean): Promise<boolean> {
    const { deviceRepository, store } = this.deps;
    try {
      this.log.info(`PEQRepository: 处理设备PEQ启用状态变化 - 设备: ${deviceId}, 启用: ${enabled}`);
      const record = deviceRepository.getDeviceSettings(deviceId);
      if (record instanceof LW6DeviceSettings) {
        // The LW6 folds PEQ on/off into its settings too: both copies follow the device every time.
        const peq = (record.peqSettings ?? PEQSettingsModel.defaults).copyWith({ isEnabled: enabled });
        const next = DeviceSettingsPeq.write(record.copyWith({ peqEnabled: enabled }), peq);
        await deviceRepository.saveDeviceSettings(deviceId, next, { fromDeviceEvent: true });
        this.log.info(`PEQRepository: 组合 PEQ 开关已同步到设备设置与 PEQ 设置 - ${enabled}`);
        return true;
      }
      const stored = store.getPeqSettings(deviceId);
      if (!stored || stored.isEnabled !== enabled) return await store.setPeqEnabledFlag(deviceId, enabled);
      this.log.debug(`PEQRepository: PEQ 开关状态已同步，无需重复写入 - deviceId: ${deviceId}`);
      return true;
    } catch (error) {
      this.log.error(`PEQRepository: 处理设备PEQ启用状态失败: ${describeError(error)}`, error);
      return false;
    }
  }

  /** Takes in whether a computer holds the device's PEQ control. */
  async onHostControlChanged(deviceId: string, disabled: boolean): Promise<boolean> {
    const { store } = this.deps;
    try {
      this.log.info(`PEQRepository: 处理设备上位机占用状态变化 - 设备: ${deviceId}, disabled: ${disabled}`);
      const stored = store.getPeqSettings(deviceId);
      if (!stored || stored.hostControlDisabled !== disabled) {
        return await store.setHostControlDisabledFlag(deviceId, disabled);
      }
      this.log.debug(`PEQRepository: 上位机占用状态已同步，无需重复写入 - deviceId: ${deviceId}`);
      return true;
    } catch (error) {
      this.log.error(`PEQRepository: 处理设备上位机占用状态失败: ${describeError(error)}`, error);
      return false;
    }
  }

  /** Applies whichever of the combined on/off and output choice is given; true when each given one held. */
  async applyCombinedPeqState(
    deviceId: string,
    enabled: boolean | undefined,
    options: { outputPeq?: number | undefined } = {},
  ): Promise<boolean> {
    const { outputPeq } = options;
    if (enabled === undefined && outputPeq === undefined) return false;
    let ok = true;
    if (enabled !== undefined) ok = (await this.onDevicePeqEnabledChanged(deviceId, enabled)) && ok;
    if (outputPeq !== undefined) ok = (await this.applyCombinedOutputPeq(deviceId, outputPeq)) && ok;
    return ok;
  }

  /** Takes in the combined output choice of a device that folds PEQ into it (LW6). */
  async applyCombinedOutputPeq(deviceId: string, index: number): Promise<boolean> {
    const { deviceRepository } = this.deps;
    try {
      this.log.info(`PEQRepository: 处理组合 outputPeq 状态变化 - 设备: ${deviceId}, outputPeq: ${index}`);
      const record = deviceRepository.getDeviceSettings(deviceId);
      if (!record) {
        this.log.warning(`PEQRepository: 处理组合 outputPeq 失败，设备设置不存在: ${deviceId}`);
        return false;
      }
      if (!(record instanceof LW6DeviceSettings)) {
        throw new StateError(`设备设置未实现组合 PEQ 能力: ${errorTypeName(record)}`);
      }
      const model = deviceModelOfSettings(record);
      const capability = DeviceCatalog.specFor(model).peq;
      if (!capability.combinedOutputSelection) throw new StateError(`设备未声明组合 PEQ 能力: ${model}`);
      const peq = record.peqSettings ?? PEQSettingsModel.defaults;
      const next = PEQSettingsModel.withOutputPeq(peq, index, capability.presetNames);
      if (next === peq) {
        if (record.outputPeq === index) {
          this.log.debug('PEQRepository: 组合 outputPeq 状态未变化，跳过保存');
        } else {
          await deviceRepository.saveDeviceSettings(deviceId, record.copyWith({ outputPeq: index }), {
            fromDeviceEvent: true,
          });
          this.log.info(`PEQRepository: 组合 outputPeq 字段已补齐 - ${index}`);
        }
        return true;
      }
      const written = DeviceSettingsPeq.write(record.copyWith({ outputPeq: index }), next);
      await deviceRepository.saveDeviceSettings(deviceId, written, { fromDeviceEvent: true });
      this.log.info(`PEQRepository: 组合 outputPeq 状态同步完成 - deviceId: ${deviceId}`);
      return true;
    } catch (error) {
      this.log.error(`PEQRepository: 处理组合 outputPeq 失败: ${describeError(error)}`, error);
      return false;
    }
  }

  /** Takes in a switch of the device's active slot. */
  async onDeviceConfigSwitched(deviceId: string, slotIndex: number): Promise<boolean> {
    try {
      this.log.debug(`PEQRepository: 处理设备PEQ配置切换 - 配置索引: ${slotIndex}`);
      const settings = this.deps.store.getPeqSettings(deviceId);
      if (!settings || settings.peqConfigs.length === 0) {
        this.log.warning('PEQRepository: 没有找到PEQ设置或配置为空');
        return false;
      }
      const at = indexOfDeviceSlot(settings.peqConfigs, slotIndex);
      const target = settings.peqConfigs[at];
      if (!target) {
        this.log.warning(`PEQRepository: 配置索引超出范围: ${slotIndex} / ${settings.peqConfigs.length}`);
        return false;
      }
      if (bandsForChannel(peqChannelCode(settings.peqMode), target.modeBands).length === 0) {
        this.log.info(`PEQRepository: 目标配置暂无本地波段数据，先同步活跃配置 - ${target.name}`);
      }
      return await this.deps.entries.setActiveConfig(deviceId, target.id);
    } catch (error) {
      this.log.error(`PEQRepository: 处理设备PEQ配置切换失败: ${describeError(error)}`, error);
      return false;
    }
  }

  /** Lines the stored configurations up with a bare list of the device's names. */
  async syncSlotsToDeviceNames(deviceId: string, deviceNames: readonly string[]): Promise<boolean> {
    const { store, pool } = this.deps;
    try {
      const names = this.reconcileDeviceSlots(deviceId, deviceNames, -1, '');
      if (names.length === 0) {
        this.log.warning('PEQRepository: 设备配置名称列表为空，跳过本地槽位同步');
        return false;
      }
      const settings = store.getPeqSettings(deviceId) ?? PEQSettingsModel.defaults;
      const configs = names.map(({ name, slot }) => {
        const stored = configNamed(settings.peqConfigs, name);
        return stored ? atSlot(stored, name, slot) : placeholderConfig(name, slot);
      });
      const current = activeConfigOf(settings)?.name ?? settings.activeConfigId;
      const active = configs.find((c) => c.id === current || c.name === current) ?? configs[0];
      const activeConfigId = active?.id ?? '';
      pool.clearBandCache(deviceId);
      const saved = await store.savePeqFields(deviceId, {
        peqMode: settings.peqMode,
        activeConfigId,
        peqConfigs: configs,
      });
      if (saved) {
        this.log.info(
          `PEQRepository: 已按设备配置名称同步本地槽位 - names=${listText(names.map((n) => n.name))}, active=${activeConfigId}`,
        );
      }
      return saved;
    } catch (error) {
      this.log.error(`PEQRepository: 同步设备槽位失败: ${describeError(error)}`, error);
      return false;
    }
  }
}
