import type { Logger } from '../../core/appLog';
import type { DeviceRepository } from '../../device/deviceRepository';
import { DeviceCatalog, type PeqCapability } from '../../model/deviceCatalog';
import type { PEQSettingsModel } from '../../model/peqRecords';
import { type FixedPresetProvider, fixedPresetProviderForModel } from './peqCapabilities';

/**
 * What a saved device's model allows of its PEQ configurations: how many it keeps, whether its
 * slots are fixed, its fixed presets. A device that is not saved, or whose model is unknown, has
 * no limits here.
 */
export class PeqModelRules {
  constructor(
    private readonly deviceRepository: DeviceRepository,
    private readonly log: Logger,
  ) {}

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

  /** The PEQ capability of the saved device's model; none when the device or its model is unknown. */
  capabilityOf(deviceId: string): PeqCapability | undefined {
    try {
      const entity = this.deviceRepository.findDeviceEntity(deviceId);
      return entity ? DeviceCatalog.maybeSpecFor(entity.deviceType)?.peq : undefined;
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
}
