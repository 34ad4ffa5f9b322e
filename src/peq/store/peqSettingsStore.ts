import type { Logger } from '../../core/appLog';
import { describeError, StateError } from '../../core/errors';
import type { DeviceRepository, DeviceSettingsRecord, SaveOptions } from '../../device/deviceRepository';
import {
  DeviceSettingsPeq,
  deviceModelOfSettings,
  hostControlDisabledUpdate,
  type PeqSwitchUpdate,
  peqEnabledUpdate,
} from '../../model/deviceSettingsServices';
import { type PEQBandModel, type PEQConfigModel, PEQSettingsModel } from '../../model/peqRecords';

/**
 * The reads and writes of a device's PEQ settings inside its settings record, through the device
 * repository, which persists the records and publishes every PEQ value that changed. Reads give
 * none and writes give false on failure, each failure logged once. Settings that hold a band
 * value that is not a finite number are never written: a NaN or infinity would spoil every curve
 * drawn from the configuration and every later write to the device.
 */

/** The configuration whose id is the active id; none when no entry matches. */
export function activeConfigOf(settings: PEQSettingsModel): PEQConfigModel | undefined {
  return settings.peqConfigs.find((c) => c.id === settings.activeConfigId);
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

/** The PEQ fields a device report replaces; every other field stays as stored. */
export type DevicePeqFields = Pick<PEQSettingsModel, 'peqMode' | 'activeConfigId' | 'peqConfigs'>;

export class PeqSettingsStore {
  constructor(
    private readonly deviceRepository: DeviceRepository,
    private readonly log: Logger,
  ) {}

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

  private readStored(deviceId: string): PEQSettingsModel | undefined {
    const record = this.deviceRepository.getDeviceSettings(deviceId);
    if (!record) return undefined;
    return DeviceSettingsPeq.read(record) ?? undefined;
  }

  private static effective(record: DeviceSettingsRecord): PEQSettingsModel {
    return DeviceSettingsPeq.read(record) ?? PEQSettingsModel.initialFor(deviceModelOfSettings(record));
  }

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
      const current = PeqSettingsStore.effective(record);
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

  /**
   * Replaces the given PEQ fields of the device's settings as they stand when the write is
   * handed over (the defaults when none are stored), marked as coming from the device.
   */
  async savePeqFields(deviceId: string, fields: DevicePeqFields): Promise<boolean> {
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
