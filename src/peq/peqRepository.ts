import { AppLog, type Logger } from '../core/appLog';
import { describeError, errorTypeName, StateError } from '../core/errors';
import type { Listenable } from '../core/eventStream';
import type { DeviceRepository, DeviceSettingsRecord, SaveOptions } from '../device/deviceRepository';
import { DeviceCatalog, type PeqCapability } from '../model/deviceCatalog';
import {
  DeviceSettingsPeq,
  deviceModelOfSettings,
  hostControlDisabledUpdate,
  type PeqSwitchUpdate,
  peqEnabledUpdate,
} from '../model/deviceSettingsServices';
import { LW6DeviceSettings } from '../model/lw6DeviceSettings';
import { peqChannelCode, peqChannelName } from '../model/peqChannel';
import {
  deviceConfigToBands,
  type ImportedFileModel,
  PEQBand,
  type PEQBandModel,
  type PEQConfigModel,
  PEQSettingsModel,
  type PeqConfigData,
  type PeqModeBands,
} from '../model/peqRecords';
import { type BandEdit, isPreampBand } from './bandEdit';
import { unnamedConfigName } from './configNames';
import {
  activeSlotIndex,
  type BandSnapshot,
  type BandSyncWriter,
  configFor,
  deviceSlotIndexOf,
  PeqBandEdits,
} from './peqBandEdits';
import { PeqCacheManager } from './peqCacheManager';
import { type FixedPresetProvider, fixedPresetProviderForModel } from './peqCapabilities';
import {
  channelModeUpdate,
  hasDuplicateConfig,
  importUpdate,
  removeConfigUpdate,
  storedChannelUpdate,
} from './peqConfigEdits';
import { PEQ_DATA_LIMITS } from './peqDataValidator';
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
} from './peqDeviceIntake';

/**
 * The store of the devices' PEQ settings. It keeps no file of its own: each device's PEQ
 * settings live inside that device's settings record, read and written through the device
 * repository, which persists the records and publishes every PEQ value that changed on the
 * device's PEQ stream. It also keeps the pooled band objects of the active configuration, the
 * editing marks (both in its `PeqCacheManager`) and the registry of the devices' sync services.
 *
 * Nothing here throws to the caller except a stream asked of a released repository: reads give
 * none, writes give false, and each failure is logged once. Settings that hold a band value that
 * is not a finite number are never written: a NaN or infinity would spoil every curve drawn from
 * the configuration and every later write to the device.
 */

/** What the repository needs of a device's PEQ sync service: its device, and its release. */
export interface PeqSyncServiceHandle {
  readonly deviceId: string;
  readonly isDisposed: boolean;
  dispose(): void | Promise<void>;
}

/** A configuration's bands for a channel code: under the channel name, else under the code, else none. */
export function bandsForChannel(code: string, modeBands: PeqModeBands): readonly PEQBandModel[] {
  return modeBands[peqChannelName(code)] ?? modeBands[code] ?? [];
}

/** Whether two settings are the same by the text of their JSON forms. */
export function samePeqSettings(a: PEQSettingsModel, b: PEQSettingsModel): boolean {
  return JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());
}

function bandListsOf(config: PEQConfigModel): (readonly PEQBandModel[])[] {
  return [config.allBands, config.leftBands, config.rightBands, ...Object.values(config.modeBands)];
}

/** The first band whose gain, frequency or Q is not a finite number, with its configuration. */
export function nonFiniteBandOf(
  settings: PEQSettingsModel,
): { config: PEQConfigModel; band: PEQBandModel } | undefined {
  for (const config of settings.peqConfigs) {
    for (const list of bandListsOf(config)) {
      for (const band of list) {
        if (!Number.isFinite(band.gain) || !Number.isFinite(band.frequency) || !Number.isFinite(band.q)) {
          return { config, band };
        }
      }
    }
  }
  return undefined;
}

function listText(values: readonly string[]): string {
  return `[${values.join(', ')}]`;
}

function hasText(value: string | null | undefined): value is string {
  return value !== undefined && value !== null;
}

export class PEQRepository {
  readonly cache: PeqCacheManager;
  private readonly syncServices = new Map<string, PeqSyncServiceHandle>();
  private disposed = false;
  private readonly log: Logger;
  private readonly bandEdits: PeqBandEdits;

  constructor(
    readonly deviceRepository: DeviceRepository,
    options: { log?: Logger; cache?: PeqCacheManager } = {},
  ) {
    this.log = options.log ?? AppLog;
    this.cache = options.cache ?? new PeqCacheManager(this.log);
    this.bandEdits = new PeqBandEdits(this, this.log);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  // ---- pure helpers --------------------------------------------------------------------------

  /** The configuration whose id is the active id; none when no entry matches. */
  static activeConfigOf(settings: PEQSettingsModel): PEQConfigModel | undefined {
    return settings.peqConfigs.find((c) => c.id === settings.activeConfigId);
  }

  /** "deviceId:configId:channelName": the pool of one configuration's channel. */
  static bandPoolKey(deviceId: string, configId: string, mode: string): string {
    return `${deviceId}:${configId}:${peqChannelName(mode)}`;
  }

  // ---- reads ---------------------------------------------------------------------------------

  getPeqSettings(deviceId: string): PEQSettingsModel | undefined {
    try {
      return this.readStored(deviceId);
    } catch (error) {
      this.log.error(`同步加载PEQ设置时出错: ${describeError(error)}`, error);
      return undefined;
    }
  }

  async loadPeqSettings(deviceId: string): Promise<PEQSettingsModel | undefined> {
    try {
      return this.readStored(deviceId);
    } catch (error) {
      this.log.error(`加载PEQ设置时出错: ${describeError(error)}`, error);
      return undefined;
    }
  }

  getConfigs(deviceId: string): readonly PEQConfigModel[] {
    return this.getPeqSettings(deviceId)?.peqConfigs ?? [];
  }

  getActiveConfigId(deviceId: string): string {
    return this.getPeqSettings(deviceId)?.activeConfigId ?? '';
  }

  /** The device's configuration limit by its model; none when the device or its model is unknown. */
  maxConfigCount(deviceId: string): number | undefined {
    try {
      const entity = this.deviceRepository.findDeviceEntity(deviceId);
      if (!entity) return undefined;
      return DeviceCatalog.maybeSpecFor(entity.deviceType)?.peq.maxConfigs;
    } catch {
      return undefined;
    }
  }

  /** The preset provider of the device's model; none when the device is unknown or has no presets. */
  fixedPresetProviderFor(deviceId: string): FixedPresetProvider | undefined {
    const entity = this.deviceRepository.findDeviceEntity(deviceId);
    if (!entity) return undefined;
    return fixedPresetProviderForModel(entity.deviceType);
  }

  /** The same lookup under its other name. */
  fixedPresetProvider(deviceId: string): FixedPresetProvider | undefined {
    return this.fixedPresetProviderFor(deviceId);
  }

  private readStored(deviceId: string): PEQSettingsModel | undefined {
    const record = this.deviceRepository.getDeviceSettings(deviceId);
    if (!record) return undefined;
    return DeviceSettingsPeq.read(record) ?? undefined;
  }

  private static effective(record: DeviceSettingsRecord): PEQSettingsModel {
    return DeviceSettingsPeq.read(record) ?? PEQSettingsModel.initialFor(deviceModelOfSettings(record));
  }

  // ---- writes --------------------------------------------------------------------------------

  /** Writes the device's PEQ settings whole; creates a saved device's settings record when missing. */
  async savePeqSettings(
    deviceId: string,
    settings: PEQSettingsModel,
    options: SaveOptions = {},
  ): Promise<boolean> {
    try {
      if (this.refusesNonFinite(deviceId, settings)) return false;
      const saved = await this.deviceRepository.updateDeviceSettings(
        deviceId,
        (record) => DeviceSettingsPeq.write(record, settings),
        { fromDeviceEvent: options.fromDeviceEvent ?? false },
      );
      return saved !== undefined;
    } catch (error) {
      this.log.error(`保存PEQ设置时出错: ${describeError(error)}`, error);
      return false;
    }
  }

  /**
   * Reads the device's effective settings, applies `updater` and writes the result when it
   * changed. The record is read and handed to the device repository in one turn, so updates
   * started one after another build on each other even when nobody waits for them.
   */
  async updatePeqSettingsPartially(
    deviceId: string,
    updater: (settings: PEQSettingsModel) => PEQSettingsModel,
  ): Promise<boolean> {
    try {
      const record = this.deviceRepository.getDeviceSettings(deviceId);
      if (!record) return false;
      const current = PEQRepository.effective(record);
      const next = updater(current);
      if (next === current || samePeqSettings(next, current)) {
        this.log.debug(`PEQRepository: 部分设置未发生变化 - deviceId: ${deviceId}`);
        return false;
      }
      if (this.refusesNonFinite(deviceId, next)) return false;
      await this.deviceRepository.saveDeviceSettings(deviceId, DeviceSettingsPeq.write(record, next));
      this.log.info(`PEQRepository: 部分设置更新完成 - deviceId: ${deviceId}`);
      return true;
    } catch (error) {
      this.log.error(`更新部分PEQ设置时出错: ${describeError(error)}`, error);
      return false;
    }
  }

  setPeqEnabledFlag(deviceId: string, enabled: boolean): Promise<boolean> {
    return this.updatePeqFlag(deviceId, 'isEnabled', peqEnabledUpdate(enabled));
  }

  setHostControlDisabledFlag(deviceId: string, disabled: boolean): Promise<boolean> {
    return this.updatePeqFlag(deviceId, 'hostControlDisabled', hostControlDisabledUpdate(disabled));
  }

  /**
   * Sets one flag. A flag already at its value gives true; when the record held no PEQ settings
   * yet, its initial settings are stored so that the flag is now backed by a stored value.
   */
  private async updatePeqFlag(deviceId: string, flag: string, update: PeqSwitchUpdate): Promise<boolean> {
    try {
      const record = this.deviceRepository.getDeviceSettings(deviceId);
      if (!record) return false;
      const stored = DeviceSettingsPeq.read(record);
      const effective = stored ?? PEQSettingsModel.initialFor(deviceModelOfSettings(record));
      if (update.isAtTarget(effective)) {
        if (!stored) {
          await this.deviceRepository.saveDeviceSettings(
            deviceId,
            DeviceSettingsPeq.write(record, effective),
          );
          this.log.debug(
            `PEQRepository: 物化默认 PEQ 设置并确认 ${flag} 已是目标状态 - deviceId: ${deviceId}`,
          );
        } else {
          this.log.debug(`PEQRepository: ${flag} 已是目标状态，跳过写入 - deviceId: ${deviceId}`);
        }
        return true;
      }
      return await this.updatePeqSettingsPartially(deviceId, (s) => update.apply(s));
    } catch (error) {
      this.log.error(
        `PEQRepository: 更新 ${flag} 失败 - deviceId: ${deviceId}, error: ${describeError(error)}`,
        error,
      );
      return false;
    }
  }

  updateDisplayModes(deviceId: string, modes: readonly string[]): Promise<boolean> {
    return this.updatePeqSettingsPartially(deviceId, (s) => s.copyWith({ activeDisplayModes: modes }));
  }

  updateCompensationMode(deviceId: string, compensated: boolean): Promise<boolean> {
    return this.updatePeqSettingsPartially(deviceId, (s) => s.copyWith({ isCompensatedMode: compensated }));
  }

  updateSelectedTargetFile(deviceId: string, file: ImportedFileModel | undefined): Promise<boolean> {
    return this.updatePeqSettingsPartially(deviceId, (s) =>
      s.selectedTargetFile === file ? s : new PEQSettingsModel({ ...s, selectedTargetFile: file }),
    );
  }

  updateSelectedSourceFile(deviceId: string, file: ImportedFileModel | undefined): Promise<boolean> {
    return this.updatePeqSettingsPartially(deviceId, (s) =>
      s.selectedSourceFRFile === file ? s : new PEQSettingsModel({ ...s, selectedSourceFRFile: file }),
    );
  }

  updateTargetFiles(deviceId: string, files: readonly ImportedFileModel[]): Promise<boolean> {
    return this.updatePeqSettingsPartially(deviceId, (s) => s.copyWith({ targetFiles: files }));
  }

  updateSourceFiles(deviceId: string, files: readonly ImportedFileModel[]): Promise<boolean> {
    return this.updatePeqSettingsPartially(deviceId, (s) => s.copyWith({ sourceFRFiles: files }));
  }

  /** Empties the PEQ settings of the device's record; later reads start from the initial settings. */
  async clearPeqSettings(deviceId: string): Promise<boolean> {
    try {
      const saved = await this.deviceRepository.updateDeviceSettings(deviceId, (record) =>
        DeviceSettingsPeq.write(record, null),
      );
      if (saved === undefined) return false;
      this.log.info(`PEQRepository: 已清除设备PEQ设置 - deviceId: ${deviceId}`);
      return true;
    } catch (error) {
      this.log.error(`清除PEQ设置时出错: ${describeError(error)}`, error);
      return false;
    }
  }

  /** The same clearing under the name the device reset uses. */
  clearDevicePeqSettings(deviceId: string): Promise<boolean> {
    return this.clearPeqSettings(deviceId);
  }

  // ---- configuration entries -------------------------------------------------------------------

  /** Gives one entry a new description and, when given, a new name. */
  updateConfigEntry(
    deviceId: string,
    configId: string,
    description: string,
    name?: string | null,
  ): Promise<boolean> {
    return this.updatePeqSettingsPartially(deviceId, (settings) => {
      const at = settings.peqConfigs.findIndex((c) => c.id === configId);
      const entry = settings.peqConfigs[at];
      if (!entry) return settings;
      const nextName = hasText(name) ? name : entry.name;
      if (nextName === entry.name && description === entry.description) return settings;
      const configs = [...settings.peqConfigs];
      configs[at] = entry.copyWith({ name: nextName, description, updatedAt: new Date() });
      return settings.copyWith({ peqConfigs: configs });
    });
  }

  renameConfig(
    deviceId: string,
    configId: string,
    description: string,
    options: { name?: string | null } = {},
  ): Promise<boolean> {
    return this.updateConfigEntry(deviceId, configId, description, options.name);
  }

  /** Removes an entry, keeping at least one; the first remaining one becomes active in its place. */
  deleteConfig(deviceId: string, configId: string): Promise<boolean> {
    return this.updatePeqSettingsPartially(deviceId, (settings) => {
      if (settings.peqConfigs.length <= 1) return settings;
      const configs = settings.peqConfigs.filter((c) => c.id !== configId);
      if (configs.length === settings.peqConfigs.length) return settings;
      const activeConfigId =
        settings.activeConfigId === configId ? (configs[0]?.id ?? '') : settings.activeConfigId;
      return settings.copyWith({ peqConfigs: configs, activeConfigId });
    });
  }

  /** The names trimmed, without empty ones and repeats, at most the device's configuration limit. */
  normaliseConfigNames(deviceId: string, names: readonly string[]): string[] {
    const limit = this.maxConfigCount(deviceId);
    const out: string[] = [];
    const seen = new Set<string>();
    for (const raw of names) {
      if (limit !== undefined && out.length >= limit) break;
      const name = raw.trim();
      if (!name || seen.has(name)) continue;
      seen.add(name);
      out.push(name);
    }
    return out;
  }

  // ---- device PEQ data intake ------------------------------------------------------------------

  /** The PEQ capability of the saved device's model; none when the device or its model is unknown. */
  private capabilityOf(deviceId: string): PeqCapability | undefined {
    try {
      const entity = this.deviceRepository.findDeviceEntity(deviceId);
      return entity ? DeviceCatalog.maybeSpecFor(entity.deviceType)?.peq : undefined;
    } catch {
      return undefined;
    }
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
    try {
      this.log.info(`PEQRepository: 开始处理设备PEQ数据 - 设备: ${deviceId}, 当前配置: ${data.name}`);
      this.log.info(`PEQRepository: 设备配置名称列表: ${listText(deviceNames)}`);

      const capability = this.capabilityOf(deviceId);
      const checked = sanitiseDeviceConfig(data, capability?.maxBands ?? PEQ_DATA_LIMITS.maxFilters);
      if (!checked.ok) {
        this.log.error(`PEQRepository: 拒绝设备PEQ数据(数值无效) - ${checked.reason}`);
        return false;
      }
      for (const line of checked.clamped) {
        this.log.warning(`PEQRepository: 设备PEQ数值超出范围，已限制 - ${line}`);
      }

      const converted = deviceConfigToBands(checked.config);
      let config = converted.config;
      const frozen = this.cache.frozenPreampGain(deviceId);
      if (frozen !== undefined) {
        try {
          const modeBands: PeqModeBands = {};
          for (const [key, bands] of Object.entries(config.modeBands)) {
            modeBands[key] = bands.map((b) => (isPreampBand(b) ? b.copyWith({ gain: frozen }) : b));
          }
          config = config.copyWith({ modeBands });
          this.log.info(`PEQRepository: 使用冻结的 band0.gain 覆盖设备回流值: ${frozen}dB`);
        } catch (error) {
          this.log.warning(`PEQRepository: 修正 band0.gain 冻结值失败: ${describeError(error)}`);
        }
      }
      this.log.info(
        `PEQRepository: 设备数据转换完成 - 左声道: ${converted.leftBands.length}波段, ` +
          `右声道: ${converted.rightBands.length}波段`,
      );

      const settings = (await this.loadPeqSettings(deviceId)) ?? PEQSettingsModel.defaults;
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

      const presets = this.fixedPresetProviderFor(deviceId);
      const findStored = (name: string) => settings.peqConfigs.find((c) => c.id === name || c.name === name);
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
          if (ids.has(stored.id) || taken.has(stored.name)) continue;
          this.log.info(`PEQRepository: 保留未在当前回包中出现的本地配置缓存 - ${stored.name}`);
          configs.push(stored);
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
      this.clearBandCache(deviceId);
      this.log.info('PEQRepository: 已清除设备对象池，强制重新创建Band对象');

      const saved = await this.savePeqFields(deviceId, fields);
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

  /**
   * Replaces the given PEQ fields of the device's settings as they stand when the write is
   * handed over (the defaults when none are stored), marked as coming from the device.
   */
  private async savePeqFields(
    deviceId: string,
    fields: Pick<PEQSettingsModel, 'peqMode' | 'activeConfigId' | 'peqConfigs'>,
  ): Promise<boolean> {
    try {
      let refused = false;
      const saved = await this.deviceRepository.updateDeviceSettings(
        deviceId,
        (record) => {
          const latest = DeviceSettingsPeq.read(record) ?? PEQSettingsModel.defaults;
          const next = latest.copyWith(fields);
          if (this.refusesNonFinite(deviceId, next)) {
            refused = true;
            throw new StateError('PEQ 设置含非有限数值');
          }
          return DeviceSettingsPeq.write(record, next);
        },
        { fromDeviceEvent: true },
      );
      return saved !== undefined && !refused;
    } catch (error) {
      this.log.error(`保存PEQ设置时出错: ${describeError(error)}`, error);
      return false;
    }
  }

  private logStoredCheck(deviceId: string, configId: string): void {
    const stored = this.getPeqSettings(deviceId);
    const active = stored ? PEQRepository.activeConfigOf(stored) : undefined;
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
    return reconcileDeviceSlots(this.log, names, slotIndex, currentName, this.maxConfigCount(deviceId), true);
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
    trimConfigsToLimit(this.log, configs, this.maxConfigCount(deviceId), currentName);
  }

  /** Takes in the device's PEQ on/off state. */
  async onDevicePeqEnabledChanged(deviceId: string, enabled: boolean): Promise<boolean> {
    try {
      this.log.info(`PEQRepository: 处理设备PEQ启用状态变化 - 设备: ${deviceId}, 启用: ${enabled}`);
      const record = this.deviceRepository.getDeviceSettings(deviceId);
      if (record instanceof LW6DeviceSettings) {
        // The LW6 folds PEQ on/off into its settings too: both copies follow the device every time.
        const peq = (record.peqSettings ?? PEQSettingsModel.defaults).copyWith({ isEnabled: enabled });
        const next = DeviceSettingsPeq.write(record.copyWith({ peqEnabled: enabled }), peq);
        await this.deviceRepository.saveDeviceSettings(deviceId, next, { fromDeviceEvent: true });
        this.log.info(`PEQRepository: 组合 PEQ 开关已同步到设备设置与 PEQ 设置 - ${enabled}`);
        return true;
      }
      const stored = this.getPeqSettings(deviceId);
      if (!stored || stored.isEnabled !== enabled) return await this.setPeqEnabledFlag(deviceId, enabled);
      this.log.debug(`PEQRepository: PEQ 开关状态已同步，无需重复写入 - deviceId: ${deviceId}`);
      return true;
    } catch (error) {
      this.log.error(`PEQRepository: 处理设备PEQ启用状态失败: ${describeError(error)}`, error);
      return false;
    }
  }

  /** Takes in whether a computer holds the device's PEQ control. */
  async onHostControlChanged(deviceId: string, disabled: boolean): Promise<boolean> {
    try {
      this.log.info(`PEQRepository: 处理设备上位机占用状态变化 - 设备: ${deviceId}, disabled: ${disabled}`);
      const stored = this.getPeqSettings(deviceId);
      if (!stored || stored.hostControlDisabled !== disabled) {
        return await this.setHostControlDisabledFlag(deviceId, disabled);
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
    try {
      this.log.info(`PEQRepository: 处理组合 outputPeq 状态变化 - 设备: ${deviceId}, outputPeq: ${index}`);
      const record = this.deviceRepository.getDeviceSettings(deviceId);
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
          await this.deviceRepository.saveDeviceSettings(deviceId, record.copyWith({ outputPeq: index }), {
            fromDeviceEvent: true,
          });
          this.log.info(`PEQRepository: 组合 outputPeq 字段已补齐 - ${index}`);
        }
        return true;
      }
      const written = DeviceSettingsPeq.write(record.copyWith({ outputPeq: index }), next);
      await this.deviceRepository.saveDeviceSettings(deviceId, written, { fromDeviceEvent: true });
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
      const settings = this.getPeqSettings(deviceId);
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
      return await this.setActiveConfig(deviceId, target.id);
    } catch (error) {
      this.log.error(`PEQRepository: 处理设备PEQ配置切换失败: ${describeError(error)}`, error);
      return false;
    }
  }

  /** Makes a stored configuration active, with its channel mode. */
  async setActiveConfig(deviceId: string, configId: string): Promise<boolean> {
    const written = await this.updatePeqSettingsPartially(deviceId, (settings) => {
      const config = settings.peqConfigs.find((c) => c.id === configId);
      if (!config) return settings;
      return settings.copyWith({ activeConfigId: configId, peqMode: peqChannelCode(config.mode) });
    });
    if (written) this.clearBandCache(deviceId);
    return written;
  }

  /** Lines the stored configurations up with a bare list of the device's names. */
  async syncSlotsToDeviceNames(deviceId: string, deviceNames: readonly string[]): Promise<boolean> {
    try {
      const names = this.reconcileDeviceSlots(deviceId, deviceNames, -1, '');
      if (names.length === 0) {
        this.log.warning('PEQRepository: 设备配置名称列表为空，跳过本地槽位同步');
        return false;
      }
      const settings = this.getPeqSettings(deviceId) ?? PEQSettingsModel.defaults;
      const configs = names.map(({ name, slot }) => {
        const stored = settings.peqConfigs.find((c) => c.id === name || c.name === name);
        return stored ? atSlot(stored, name, slot) : placeholderConfig(name, slot);
      });
      const current = PEQRepository.activeConfigOf(settings)?.name ?? settings.activeConfigId;
      const active = configs.find((c) => c.id === current || c.name === current) ?? configs[0];
      const activeConfigId = active?.id ?? '';
      this.clearBandCache(deviceId);
      const saved = await this.savePeqFields(deviceId, {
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

  /** Whether a new configuration must be refused: fixed slots, or the limit reached. */
  isConfigAddBlocked(deviceId: string, settings: PEQSettingsModel): boolean {
    const entity = this.deviceRepository.findDeviceEntity(deviceId);
    if (!entity) return false;
    const capability = DeviceCatalog.maybeSpecFor(entity.deviceType)?.peq;
    const code = DeviceCatalog.maybeSpecFor(entity.deviceType)?.code ?? String(entity.deviceType);
    if (capability?.fixedSlots) {
      this.log.warning(`PEQRepository: ${code} PEQ 配置槽位固定，忽略新增`);
      return true;
    }
    const limit = capability?.maxConfigs;
    if (limit === undefined || settings.peqConfigs.length < limit) return false;
    this.log.warning(`PEQRepository: 已达到 ${code} 配置上限(${limit})，忽略新增`);
    return true;
  }

  // ---- band objects ----------------------------------------------------------------------------

  /**
   * The pooled band objects of the active configuration's current channel, one per stored band
   * (soft-deleted ones included), each refreshed from the stored band unless it is being edited.
   */
  getActiveBandObjects(deviceId: string): PEQBand[] {
    const settings = this.getPeqSettings(deviceId);
    if (!settings) return [];
    const active = PEQRepository.activeConfigOf(settings);
    if (!active) {
      this.log.warning(`[Repository] activeConfig为null - activeConfigId: ${settings.activeConfigId}`);
      return [];
    }
    const key = PEQRepository.bandPoolKey(deviceId, active.id, settings.peqMode);
    const bands = bandsForChannel(settings.peqMode, active.modeBands);
    if (bands.length === 0) {
      this.log.debug(`[Repository] 模式[${peqChannelName(settings.peqMode)}]无数据，返回空列表`);
      return [];
    }
    return bands.map((stored) => {
      const object = this.cache.getOrCreateBandObject(key, stored.id, () => PEQBand.fromModel(stored));
      this.refreshBandObject(deviceId, key, object, stored);
      return object;
    });
  }

  /**
   * Takes a stored band's values into its pooled object, unless the user is editing it. The
   * preamp band of a device with a held preamp gain keeps that gain. Listeners hear of each
   * change one microtask later, never while a frame is being built.
   */
  refreshBandObject(deviceId: string, poolKey: string, object: PEQBand, stored: PEQBandModel): void {
    if (this.cache.isEditing(poolKey, object.id)) return;
    const frozen = isPreampBand(object) ? this.cache.frozenPreampGain(deviceId) : undefined;
    object.enabled.value = stored.enabled;
    object.gain.value = frozen ?? stored.gain;
    object.frequency.value = stored.frequency;
    object.q.value = stored.q;
    object.filterType.value = stored.filterType;
  }

  clearBandCache(deviceId: string): void {
    this.cache.clearDeviceBandPool(deviceId);
  }

  /** The pool key of the stored active configuration ("" when none) and channel ("LR" when none). */
  currentPoolKey(deviceId: string): string {
    const settings = this.getPeqSettings(deviceId);
    return PEQRepository.bandPoolKey(deviceId, settings?.activeConfigId ?? '', settings?.peqMode ?? 'LR');
  }

  isBandEditing(deviceId: string, bandId: number): boolean {
    return this.cache.isEditing(this.currentPoolKey(deviceId), bandId);
  }

  startEditingBand(deviceId: string, bandId: number): void {
    this.cache.startEditing(this.currentPoolKey(deviceId), bandId);
  }

  // ---- band and configuration edits -------------------------------------------------------------

  configFor(deviceId: string, target: string): PEQConfigModel | undefined {
    return configFor(this.getPeqSettings(deviceId), target);
  }

  activeSlotIndex(deviceId: string): number {
    return activeSlotIndex(this.getPeqSettings(deviceId));
  }

  deviceSlotIndexOf(deviceId: string, target: string): number {
    return deviceSlotIndexOf(this.getPeqSettings(deviceId), target);
  }

  /** The registered sync service of the device as the band edits use it; none when none is registered. */
  bandWriterFor(deviceId: string): BandSyncWriter | undefined {
    const service = this.syncServices.get(deviceId) as Partial<BandSyncWriter> | undefined;
    return service && typeof service.syncSingleBand === 'function' ? (service as BandSyncWriter) : undefined;
  }

  updateBand(
    deviceId: string,
    channel: string,
    bandId: number,
    edit: BandEdit,
    skipDeviceSync: boolean,
    target: string,
  ): Promise<boolean> {
    return this.bandEdits.updateBand(deviceId, channel, bandId, edit, skipDeviceSync, target);
  }

  deleteBand(deviceId: string, channel: string, bandId: number, target: string): Promise<boolean> {
    return this.bandEdits.deleteBand(deviceId, channel, bandId, target);
  }

  addBand(deviceId: string, channel: string, band: PEQBand, target: string): Promise<boolean> {
    return this.bandEdits.addBand(deviceId, channel, band, target);
  }

  reuseDeletedBand(deviceId: string, channel: string, bandId: number, target: string): Promise<boolean> {
    return this.bandEdits.reuseDeletedBand(deviceId, channel, bandId, target);
  }

  rollbackBandTransaction(deviceId: string, snapshot: BandSnapshot | undefined): Promise<void> {
    return this.bandEdits.rollbackBandTransaction(deviceId, snapshot);
  }

  nextBandId(deviceId: string): number {
    return this.bandEdits.nextBandId(deviceId);
  }

  updateChannelMode(deviceId: string, previous: string, mode: string): Promise<boolean> {
    return this.updatePeqSettingsPartially(deviceId, channelModeUpdate(previous, mode));
  }

  storeChannelMode(deviceId: string, code: string): Promise<boolean> {
    return this.updatePeqSettingsPartially(deviceId, storedChannelUpdate(code));
  }

  setSelectedBandId(deviceId: string, bandId: number): Promise<boolean> {
    return this.updatePeqSettingsPartially(deviceId, (s) =>
      s.selectedBandId === bandId ? s : s.copyWith({ selectedBandId: bandId }),
    );
  }

  /** Replaces the active configuration's bands by imported ones; the updated configuration, or none. */
  async replaceActiveConfigBands(
    deviceId: string,
    bands: readonly PEQBandModel[],
    channel: string,
  ): Promise<PEQConfigModel | undefined> {
    if (bands.length === 0) {
      this.log.warning('PEQRepository: replaceActiveConfigBands 收到空数据，忽略更新');
      return undefined;
    }
    const written = await this.updatePeqSettingsPartially(deviceId, importUpdate(bands, channel, this.log));
    const settings = written ? this.getPeqSettings(deviceId) : undefined;
    return settings ? PEQRepository.activeConfigOf(settings) : undefined;
  }

  removeConfigById(deviceId: string, configId: string): Promise<boolean> {
    return this.updatePeqSettingsPartially(deviceId, removeConfigUpdate(configId));
  }

  /** Appends a configuration, unless its name or id is taken or the device takes no more. */
  async addConfig(deviceId: string, config: PEQConfigModel): Promise<boolean> {
    try {
      const settings = this.getPeqSettings(deviceId);
      if (settings && hasDuplicateConfig(settings, config)) {
        this.log.warning(
          `PEQRepository: 配置名称已存在，拒绝新增 - deviceId: ${deviceId}, name: ${config.name}`,
        );
        return false;
      }
      if (settings && this.isConfigAddBlocked(deviceId, settings)) return false;
    } catch (error) {
      this.log.warning(`PEQRepository: 检查新增配置约束失败: ${describeError(error)}`);
    }
    return this.updatePeqSettingsPartially(deviceId, (s) =>
      s.copyWith({ peqConfigs: [...s.peqConfigs, config] }),
    );
  }

  // ---- streams, registry, release --------------------------------------------------------------

  /** The device's PEQ stream: every stored PEQ value that changed. Fails once the repository is released. */
  getPEQSettingsStream(deviceId: string): Listenable<PEQSettingsModel> {
    this.log.info(`PEQRepository: getPEQSettingsStream 被调用 - deviceId: ${deviceId}`);
    if (this.disposed) throw new StateError('PEQRepository 已释放，不能重新创建数据流');
    return this.deviceRepository.peqSettingsStreamFor(deviceId);
  }

  /** Registers the device's sync service, releasing a different one registered before for it. */
  registerSyncService(service: PeqSyncServiceHandle): void {
    const previous = this.syncServices.get(service.deviceId);
    if (previous && previous !== service) this.release(previous);
    this.syncServices.set(service.deviceId, service);
  }

  syncServiceFor(deviceId: string): PeqSyncServiceHandle | undefined {
    return this.syncServices.get(deviceId);
  }

  /** Releases the sync services and the cache; the stored settings stay. A second call does nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.log.info('PEQRepository: dispose 被调用');
    for (const service of this.syncServices.values()) {
      if (!service.isDisposed) this.release(service);
    }
    this.syncServices.clear();
    this.cache.dispose();
  }

  private release(service: PeqSyncServiceHandle): void {
    try {
      const done = service.dispose();
      if (done) done.catch((error) => this.log.warning('PEQRepository: 释放同步服务失败', error));
    } catch (error) {
      this.log.warning('PEQRepository: 释放同步服务失败', error);
    }
  }

  private refusesNonFinite(deviceId: string, settings: PEQSettingsModel): boolean {
    const bad = nonFiniteBandOf(settings);
    if (!bad) return false;
    const { config, band } = bad;
    this.log.error(
      `PEQRepository: 拒绝保存含非有限数值的PEQ设置 - deviceId: ${deviceId}, 配置: ${config.name}, ` +
        `波段: ${band.id}, gain=${band.gain}, freq=${band.frequency}, q=${band.q}`,
    );
    return true;
  }
}
