import type { Logger } from '../../core/appLog';
import { peqChannelCode } from '../../model/peqChannel';
import type { PEQBandModel, PEQConfigModel, PEQSettingsModel } from '../../model/peqRecords';
import { preampOf } from '../base/bandEdit';
import { channelNameOf } from './peqBandEdits';

/**
 * The configuration-level updaters of the PEQ repository, each a pure step from the stored
 * settings to the next ones (the same object when nothing changes), for the repository's
 * partial update.
 */

function activeOf(settings: PEQSettingsModel): PEQConfigModel | undefined {
  return settings.peqConfigs.find((c) => c.id === settings.activeConfigId);
}

function listOf(code: string, config: PEQConfigModel): readonly PEQBandModel[] {
  return config.modeBands[channelNameOf(code)] ?? config.modeBands[code] ?? [];
}

export function copyBandList(bands: readonly PEQBandModel[]): PEQBandModel[] {
  return bands.map((b) => b.copyWith());
}

function replaceConfig(settings: PEQSettingsModel, config: PEQConfigModel, next: PEQConfigModel) {
  return settings.peqConfigs.map((c) => (c.id === config.id ? next : c));
}

/** Switches the channel mode, copying bands between the channel lists for a cross switch. */
export function channelModeUpdate(previous: string, mode: string) {
  return (settings: PEQSettingsModel): PEQSettingsModel => {
    const from = peqChannelCode(previous);
    const to = peqChannelCode(mode);
    const active = activeOf(settings);
    if (!active) return settings.peqMode === to ? settings : settings.copyWith({ peqMode: to });
    if (from === to && settings.peqMode === to && active.mode === to) return settings;
    const modeBands = { ...active.modeBands };
    if (from === 'LR' && to !== 'LR') {
      const shared = listOf('LR', active);
      modeBands['leftChannel'] = copyBandList(shared);
      modeBands['rightChannel'] = copyBandList(shared);
    } else if (from !== 'LR' && to === 'LR') {
      const single = listOf(from, active);
      modeBands['allChannels'] = copyBandList(single);
      modeBands['leftChannel'] = copyBandList(single);
      modeBands['rightChannel'] = copyBandList(single);
    }
    const next = active.copyWith({ mode: to, modeBands, updatedAt: new Date() });
    return settings.copyWith({ peqConfigs: replaceConfig(settings, active, next), peqMode: to });
  };
}

/** Stores a channel code the device reported, on the settings and the active configuration. */
export function storedChannelUpdate(code: string) {
  return (settings: PEQSettingsModel): PEQSettingsModel => {
    const to = peqChannelCode(code);
    const active = activeOf(settings);
    if (!active) return settings.peqMode === to ? settings : settings.copyWith({ peqMode: to });
    if (settings.peqMode === to && active.mode === to) return settings;
    const next = active.copyWith({ mode: to, updatedAt: new Date() });
    return settings.copyWith({ peqConfigs: replaceConfig(settings, active, next), peqMode: to });
  };
}

/**
 * Replaces the active configuration's bands by imported ones. On one channel only that
 * channel's lists change; on both channels every list takes the import, the right ones too, so
 * a later whole-configuration write never sends the right channel's old filters.
 */
export function importUpdate(bands: readonly PEQBandModel[], code: string, log: Logger) {
  return (settings: PEQSettingsModel): PEQSettingsModel => {
    const active = activeOf(settings);
    if (!active) {
      log.warning('PEQRepository: replaceActiveConfigBands 找不到活跃配置');
      return settings;
    }
    const preamp = preampOf(bands) ?? bands[0];
    log.info(
      `PEQRepository: 导入数据确认 - preamp.id=${preamp?.id}, gain=${preamp?.gain}, enabled=${preamp?.enabled}`,
    );
    const c = peqChannelCode(code);
    const modeBands = { ...active.modeBands };
    let next: PEQConfigModel;
    if (c === 'L') {
      modeBands['leftChannel'] = copyBandList(bands);
      next = active.copyWith({ leftBands: copyBandList(bands), modeBands, updatedAt: new Date() });
    } else if (c === 'R') {
      modeBands['rightChannel'] = copyBandList(bands);
      next = active.copyWith({ rightBands: copyBandList(bands), modeBands, updatedAt: new Date() });
    } else {
      modeBands['allChannels'] = copyBandList(bands);
      modeBands['leftChannel'] = copyBandList(bands);
      modeBands['rightChannel'] = copyBandList(bands);
      next = active.copyWith({
        allBands: copyBandList(bands),
        leftBands: copyBandList(bands),
        rightBands: copyBandList(bands),
        modeBands,
        updatedAt: new Date(),
      });
    }
    log.info(`PEQRepository: 活跃配置[${active.name}]已使用导入数据更新，总波段=${bands.length}`);
    return settings.copyWith({ peqConfigs: replaceConfig(settings, active, next) });
  };
}

/** Takes an entry out; when it was active the first remaining one (or none) becomes active. */
export function removeConfigUpdate(configId: string) {
  return (settings: PEQSettingsModel): PEQSettingsModel => {
    const configs = settings.peqConfigs.filter((c) => c.id !== configId);
    if (configs.length === settings.peqConfigs.length) return settings;
    const activeConfigId =
      settings.activeConfigId === configId ? (configs[0]?.id ?? '') : settings.activeConfigId;
    return settings.copyWith({ peqConfigs: configs, activeConfigId });
  };
}

/** Whether a stored configuration has the same trimmed id or trimmed name as `config`. */
export function hasDuplicateConfig(settings: PEQSettingsModel, config: PEQConfigModel): boolean {
  const id = config.id.trim();
  const name = config.name.trim();
  return settings.peqConfigs.some((c) => c.id.trim() === id || c.name.trim() === name);
}
