import type { Logger } from '../../core/appLog';
import { peqChannelName } from '../../model/peqChannel';
import { PEQBand, type PEQBandModel, type PeqModeBands } from '../../model/peqRecords';
import { isPreampBand } from '../base/bandEdit';
import type { PeqCacheManager } from './peqCacheManager';
import { activeConfigOf, type PeqSettingsStore } from './peqSettingsStore';

/**
 * The editable band objects of each device's active configuration, taken from the pool of the
 * `PeqCacheManager` and kept in step with the stored bands, except the ones under the user's
 * finger.
 */

/** A configuration's bands for a channel code: under the channel name, else under the code, else none. */
export function bandsForChannel(code: string, modeBands: PeqModeBands): readonly PEQBandModel[] {
  return modeBands[peqChannelName(code)] ?? modeBands[code] ?? [];
}

/** "deviceId:configId:channelName": the pool of one configuration's channel. */
export function bandPoolKey(deviceId: string, configId: string, mode: string): string {
  return `${deviceId}:${configId}:${peqChannelName(mode)}`;
}

export class PeqBandPool {
  constructor(
    private readonly store: PeqSettingsStore,
    private readonly cache: PeqCacheManager,
    private readonly log: Logger,
  ) {}

  /**
   * The pooled band objects of the active configuration's current channel, one per stored band
   * (soft-deleted ones included), each refreshed from the stored band unless it is being edited.
   */
  getActiveBandObjects(deviceId: string): PEQBand[] {
    const settings = this.store.getPeqSettings(deviceId);
    if (!settings) return [];
    const active = activeConfigOf(settings);
    if (!active) {
      this.log.warning(`[Repository] activeConfig为null - activeConfigId: ${settings.activeConfigId}`);
      return [];
    }
    const key = bandPoolKey(deviceId, active.id, settings.peqMode);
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
    const settings = this.store.getPeqSettings(deviceId);
    return bandPoolKey(deviceId, settings?.activeConfigId ?? '', settings?.peqMode ?? 'LR');
  }

  isBandEditing(deviceId: string, bandId: number): boolean {
    return this.cache.isEditing(this.currentPoolKey(deviceId), bandId);
  }

  startEditingBand(deviceId: string, bandId: number): void {
    this.cache.startEditing(this.currentPoolKey(deviceId), bandId);
  }
}
