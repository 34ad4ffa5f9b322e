import { AppLog, type Logger } from '../../core/appLog';
import { type OwnedTimer, ownedTimeout } from '../../core/disposable';
import type { PEQBand } from '../../model/peqRecords';

/**
 * The editable band objects the PEQ page binds to, pooled so that the same stored band always
 * yields the same object and the page's listeners stay attached while the stored settings are
 * rewritten underneath; and the marks of the bands under the user's finger, so that values coming
 * back from storage or the device leave them alone.
 *
 * Pool keys are "deviceId:configId:channelName"; an edit key adds ":bandId". The pool holds the
 * bands of at most five devices and forgets the least recently used device beyond that. Dropping
 * a pool entry only drops the cache's reference: whoever still holds the object keeps it.
 */

export const PEQ_EDIT_HOLD_MS = 1500;
export const PEQ_DEVICE_POOL_LIMIT = 5;

const PREFIX = 'PeqCacheManager';

/** Timers of the edit marks; tests and the browser use the global ones. */
export interface EditTimers {
  setTimeout(action: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: EditTimers = {
  setTimeout: (action, ms) => ownedTimeout(action, ms),
  clearTimeout: (handle) => (handle as OwnedTimer).dispose(),
};

export class PeqCacheManager {
  readonly editHoldMs = PEQ_EDIT_HOLD_MS;
  readonly devicePoolLimit = PEQ_DEVICE_POOL_LIMIT;
  private readonly bandPool = new Map<string, Map<number, PEQBand>>();
  /** Device ids, least recently used first. */
  private readonly deviceOrder = new Map<string, true>();
  private readonly editing = new Set<string>();
  private readonly editTimers = new Map<string, unknown>();
  private readonly frozenPreampGains = new Map<string, number>();

  constructor(
    private readonly log: Logger = AppLog,
    private readonly timers: EditTimers = globalTimers,
  ) {}

  static editKey(poolKey: string, bandId: number): string {
    return `${poolKey}:${bandId}`;
  }

  static deviceIdOfKey(poolKey: string): string {
    const at = poolKey.indexOf(':');
    return at < 0 ? poolKey : poolKey.slice(0, at);
  }

  static isPoolKeyOfDevice(poolKey: string, deviceId: string): boolean {
    return poolKey === deviceId || poolKey.startsWith(`${deviceId}:`);
  }

  /** The pooled object of a band, made by `create` on a miss. */
  getOrCreateBandObject(poolKey: string, bandId: number, create: () => PEQBand): PEQBand {
    let bands = this.bandPool.get(poolKey);
    if (!bands) {
      bands = new Map();
      this.bandPool.set(poolKey, bands);
    }
    const found = bands.get(bandId);
    this.touchDevice(poolKey);
    if (found) return found;
    const band = create();
    bands.set(bandId, band);
    this.evictDevicesOverLimit();
    return band;
  }

  /** A copy of a pool's band map, unchanged by later pool changes; none for an unknown key. */
  bandPoolSnapshot(poolKey: string): ReadonlyMap<number, PEQBand> | undefined {
    const bands = this.bandPool.get(poolKey);
    if (!bands) return undefined;
    this.touchDevice(poolKey);
    return new Map(bands);
  }

  /** Forgets every band object of the device; the next read makes fresh ones. */
  clearDeviceBandPool(deviceId: string): void {
    this.removePoolsOf(deviceId);
    this.deviceOrder.delete(deviceId);
    this.log.info(`${PREFIX}: 已清除设备 ${deviceId} 的Band对象池`);
  }

  /** Marks the band as being edited for the next 1.5 s. */
  startEditing(poolKey: string, bandId: number): void {
    const key = PeqCacheManager.editKey(poolKey, bandId);
    this.cancelTimer(key);
    this.editing.add(key);
    this.log.debug(`${PREFIX}: 开始编辑 - ${key}`);
    this.editTimers.set(
      key,
      this.timers.setTimeout(() => this.autoStopEditing(key), this.editHoldMs),
    );
  }

  /** Ends the band's mark now. */
  stopEditing(poolKey: string, bandId: number): void {
    const key = PeqCacheManager.editKey(poolKey, bandId);
    this.cancelTimer(key);
    this.editTimers.delete(key);
    this.editing.delete(key);
    this.log.debug(`${PREFIX}: 停止编辑 - ${key}`);
  }

  /** Ends the band's mark after `delayMs` instead; a band that is not marked stays unmarked. */
  stopEditingAfter(poolKey: string, bandId: number, delayMs: number): void {
    const key = PeqCacheManager.editKey(poolKey, bandId);
    this.cancelTimer(key);
    this.editTimers.set(
      key,
      this.timers.setTimeout(() => this.autoStopEditing(key), delayMs),
    );
  }

  isEditing(poolKey: string, bandId: number): boolean {
    return this.editing.has(PeqCacheManager.editKey(poolKey, bandId));
  }

  hasFrozenPreampGain(deviceId: string): boolean {
    return this.frozenPreampGains.has(deviceId);
  }

  frozenPreampGain(deviceId: string): number | undefined {
    return this.frozenPreampGains.get(deviceId);
  }

  /**
   * Holds (or, with none, releases) the device's preamp gain, which band refreshes and the device
   * intake then use instead of the stored or reported one.
   */
  setFrozenPreampGain(deviceId: string, gain: number | undefined): void {
    if (gain === undefined || !Number.isFinite(gain)) this.frozenPreampGains.delete(deviceId);
    else this.frozenPreampGains.set(deviceId, gain);
  }

  /** The number of pending edit-mark timers. */
  get pendingEditTimers(): number {
    return this.editTimers.size;
  }

  /** Cancels every edit timer and empties the pool, the marks and the frozen gains. */
  dispose(): void {
    for (const handle of this.editTimers.values()) this.timers.clearTimeout(handle);
    this.editTimers.clear();
    this.bandPool.clear();
    this.editing.clear();
    this.frozenPreampGains.clear();
    this.log.info(`${PREFIX}: 已释放所有资源`);
  }

  private autoStopEditing(key: string): void {
    this.editing.delete(key);
    this.editTimers.delete(key);
    this.log.debug(`${PREFIX}: 自动停止编辑 - ${key}`);
  }

  private cancelTimer(key: string): void {
    const handle = this.editTimers.get(key);
    if (handle !== undefined) this.timers.clearTimeout(handle);
  }

  private touchDevice(poolKey: string): void {
    const deviceId = PeqCacheManager.deviceIdOfKey(poolKey);
    this.deviceOrder.delete(deviceId);
    this.deviceOrder.set(deviceId, true);
  }

  private evictDevicesOverLimit(): void {
    while (this.deviceOrder.size > this.devicePoolLimit) {
      const oldest = this.deviceOrder.keys().next().value;
      if (oldest === undefined) return;
      this.deviceOrder.delete(oldest);
      this.removePoolsOf(oldest);
      this.log.info(`${PREFIX}: 设备池超限，移除设备 ${oldest}`);
    }
  }

  private removePoolsOf(deviceId: string): void {
    for (const key of [...this.bandPool.keys()]) {
      if (PeqCacheManager.isPoolKeyOfDevice(key, deviceId)) this.bandPool.delete(key);
    }
  }
}
