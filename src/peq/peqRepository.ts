import { AppLog, type Logger } from '../core/appLog';
import { describeError, StateError } from '../core/errors';
import type { Listenable } from '../core/eventStream';
import type { DeviceRepository, DeviceSettingsRecord, SaveOptions } from '../device/deviceRepository';
import { DeviceCatalog } from '../model/deviceCatalog';
import {
  DeviceSettingsPeq,
  deviceModelOfSettings,
  hostControlDisabledUpdate,
  type PeqSwitchUpdate,
  peqEnabledUpdate,
} from '../model/deviceSettingsServices';
import {
  type ImportedFileModel,
  PEQBand,
  type PEQBandModel,
  type PEQConfigModel,
  PEQSettingsModel,
  type PeqModeBands,
} from '../model/peqRecords';
import { PeqCacheManager } from './peqCacheManager';
import { type FixedPresetProvider, fixedPresetProviderForModel } from './peqCapabilities';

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

/** The channel names of the band maps: "allChannels", "leftChannel", "rightChannel". */
export type PeqChannelName = 'allChannels' | 'leftChannel' | 'rightChannel';

/** The channel name of a channel code; any other code is "allChannels". */
export function peqChannelName(code: string): PeqChannelName {
  if (code === 'L') return 'leftChannel';
  if (code === 'R') return 'rightChannel';
  return 'allChannels';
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

function hasText(value: string | null | undefined): value is string {
  return value !== undefined && value !== null;
}

export class PEQRepository {
  readonly cache: PeqCacheManager;
  private readonly syncServices = new Map<string, PeqSyncServiceHandle>();
  private disposed = false;
  private readonly log: Logger;

  constructor(
    readonly deviceRepository: DeviceRepository,
    options: { log?: Logger; cache?: PeqCacheManager } = {},
  ) {
    this.log = options.log ?? AppLog;
    this.cache = options.cache ?? new PeqCacheManager(this.log);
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
    const frozen = object.id === 0 ? this.cache.frozenPreampGain(deviceId) : undefined;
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
