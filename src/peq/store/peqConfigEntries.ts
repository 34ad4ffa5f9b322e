import type { Logger } from '../../core/appLog';
import { describeError } from '../../core/errors';
import { peqChannelCode } from '../../model/peqChannel';
import type { PEQBandModel, PEQConfigModel } from '../../model/peqRecords';
import type { PeqModelRules } from '../base/peqModelRules';
import type { PeqBandPool } from './peqBandPool';
import { hasDuplicateConfig, importUpdate, removeConfigUpdate } from './peqConfigEdits';
import { activeConfigOf, type PeqSettingsStore } from './peqSettingsStore';

function hasText(value: string | null | undefined): value is string {
  return value !== undefined && value !== null;
}

/** The collaborators of the configuration entries, all owned by the repository. */
export interface PeqConfigEntriesDeps {
  readonly store: PeqSettingsStore;
  readonly rules: PeqModelRules;
  readonly pool: PeqBandPool;
  readonly log: Logger;
}

/**
 * The stored configuration entries of a device: which one is active, their names and
 * descriptions, adding, removing and replacing one's bands by imported ones. Each is one partial
 * update of the stored settings; nothing is sent to the device here.
 */
export class PeqConfigEntries {
  constructor(private readonly deps: PeqConfigEntriesDeps) {}

  /** Makes a stored configuration active, with its channel mode. */
  async setActiveConfig(deviceId: string, configId: string): Promise<boolean> {
    const written = await this.deps.store.updatePeqSettingsPartially(deviceId, (settings) => {
      const config = settings.peqConfigs.find((c) => c.id === configId);
      if (!config) return settings;
      return settings.copyWith({ activeConfigId: configId, peqMode: peqChannelCode(config.mode) });
    });
    if (written) this.deps.pool.clearBandCache(deviceId);
    return written;
  }

  /** Gives one entry a new description and, when given, a new name. */
  updateConfigEntry(
    deviceId: string,
    configId: string,
    description: string,
    name?: string | null,
  ): Promise<boolean> {
    return this.deps.store.updatePeqSettingsPartially(deviceId, (settings) => {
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

  /** Removes an entry, keeping at least one; the first remaining one becomes active in its place. */
  deleteConfig(deviceId: string, configId: string): Promise<boolean> {
    return this.deps.store.updatePeqSettingsPartially(deviceId, (settings) => {
      if (settings.peqConfigs.length <= 1) return settings;
      const configs = settings.peqConfigs.filter((c) => c.id !== configId);
      if (configs.length === settings.peqConfigs.length) return settings;
      const activeConfigId =
        settings.activeConfigId === configId ? (configs[0]?.id ?? '') : settings.activeConfigId;
      return settings.copyWith({ peqConfigs: configs, activeConfigId });
    });
  }

  /** Stores a configuration in place of the stored one with its id (a put-back after a refused write). */
  storeConfig(deviceId: string, config: PEQConfigModel): Promise<boolean> {
    return this.deps.store.updatePeqSettingsPartially(deviceId, (settings) =>
      settings.copyWith({ peqConfigs: settings.peqConfigs.map((c) => (c.id === config.id ? config : c)) }),
    );
  }

  removeConfigById(deviceId: string, configId: string): Promise<boolean> {
    return this.deps.store.updatePeqSettingsPartially(deviceId, removeConfigUpdate(configId));
  }

  /** Appends a configuration, unless its name or id is taken or the device takes no more. */
  async addConfig(deviceId: string, config: PEQConfigModel): Promise<boolean> {
    const { store, rules, log } = this.deps;
    try {
      const settings = store.getPeqSettings(deviceId);
      if (settings && hasDuplicateConfig(settings, config)) {
        log.warning(`PEQRepository: 配置名称已存在，拒绝新增 - deviceId: ${deviceId}, name: ${config.name}`);
        return false;
      }
      if (settings && rules.isConfigAddBlocked(deviceId, settings)) return false;
    } catch (error) {
      log.warning(`PEQRepository: 检查新增配置约束失败: ${describeError(error)}`);
    }
    return store.updatePeqSettingsPartially(deviceId, (s) =>
      s.copyWith({ peqConfigs: [...s.peqConfigs, config] }),
    );
  }

  /** Replaces the active configuration's bands by imported ones; the updated configuration, or none. */
  async replaceActiveConfigBands(
    deviceId: string,
    bands: readonly PEQBandModel[],
    channel: string,
  ): Promise<PEQConfigModel | undefined> {
    const { store, log } = this.deps;
    if (bands.length === 0) {
      log.warning('PEQRepository: replaceActiveConfigBands 收到空数据，忽略更新');
      return undefined;
    }
    const written = await store.updatePeqSettingsPartially(deviceId, importUpdate(bands, channel, log));
    const settings = written ? store.getPeqSettings(deviceId) : undefined;
    return settings ? activeConfigOf(settings) : undefined;
  }
}
