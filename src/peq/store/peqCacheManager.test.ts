/*
 * Exercises the band pool and the edit marks of `PeqCacheManager` under fake timers. Every test
 * gets a fresh cache and log capture, so the exact log lists hold only what that test caused. Pool
 * tests compare objects by identity and look into the pool through snapshots, which also count as
 * a use of the device. Edit tests move the clock by hand to reach the moment a mark expires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PeqFilterType } from '../../model/peqFilterType';
import { PEQBand } from '../../model/peqRecords';
import { decibels, hertz, qFactor } from '../../model/units';
import { captureAppLog } from '../../storage/__tests__/captureAppLog';
import { PeqCacheManager } from './peqCacheManager';

/**
 * Returns a factory rather than a band, as `getOrCreateBandObject` expects; each run builds a new
 * object, so `toBe` can tell a pooled band from a remade one.
 */
const newBand = (id: number) => () =>
  new PEQBand({
    id,
    enabled: true,
    gain: decibels(0),
    frequency: hertz(1000),
    filterType: PeqFilterType.peakingFilter,
    q: qFactor(1),
    name: `B${id}`,
  });

let log: ReturnType<typeof captureAppLog>;
let cache: PeqCacheManager;
beforeEach(() => {
  vi.useFakeTimers();
  log = captureAppLog();
  cache = new PeqCacheManager();
});
// Disposing must come before the count: marks left by a test still hold pending timers, and the
// zero proves that `dispose` cancels them.
afterEach(() => {
  cache.dispose();
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
  log.restore();
});

describe('band pool', () => {
  it('gives the same object for the same band, and makes one only on a miss', () => {
    const create = vi.fn(newBand(1));
    const first = cache.getOrCreateBandObject('d:c:allChannels', 1, create);
    expect(cache.getOrCreateBandObject('d:c:allChannels', 1, create)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
    // The same band id under another channel's key lives in a separate map, so it is a different
    // object.
    expect(cache.getOrCreateBandObject('d:c:leftChannel', 1, newBand(1))).not.toBe(first);
  });

  it('forgets the least recently used device when a sixth one gets a band', () => {
    for (const id of ['d1', 'd2', 'd3', 'd4', 'd5'])
      cache.getOrCreateBandObject(`${id}:c:allChannels`, 1, newBand(1));
    // d1 is read again (a hit) and d2 by a snapshot: d3 is now the one used longest ago.
    cache.getOrCreateBandObject('d1:c:allChannels', 1, newBand(1));
    cache.bandPoolSnapshot('d2:c:allChannels');
    // This gives d3 a second pool and makes it the newest; the four reads below then push it back
    // to oldest, leaving the order d3, d1, d2, d4, d5.
    cache.getOrCreateBandObject('d3:other:leftChannel', 2, newBand(2));
    cache.getOrCreateBandObject('d1:c:allChannels', 1, newBand(1));
    cache.getOrCreateBandObject('d2:c:allChannels', 1, newBand(1));
    cache.getOrCreateBandObject('d4:c:allChannels', 1, newBand(1));
    cache.getOrCreateBandObject('d5:c:allChannels', 1, newBand(1));

    cache.getOrCreateBandObject('d6:c:allChannels', 1, newBand(1));

    // Both of d3's pools go, since eviction works by device and not by key. A snapshot of an
    // unknown key returns before touching the order, so asking does not bring d3 back.
    expect(cache.bandPoolSnapshot('d3:c:allChannels')).toBeUndefined();
    expect(cache.bandPoolSnapshot('d3:other:leftChannel')).toBeUndefined();
    for (const id of ['d1', 'd2', 'd4', 'd5', 'd6'])
      expect(cache.bandPoolSnapshot(`${id}:c:allChannels`)?.size).toBe(1);
    expect(log.texts('info')).toEqual(['PeqCacheManager: 设备池超限，移除设备 d3']);
  });

  it('clears one device only, not another whose id it prefixes', () => {
    cache.getOrCreateBandObject('dev:c:allChannels', 1, newBand(1));
    cache.getOrCreateBandObject('dev2:c:allChannels', 1, newBand(1));
    // A key without a colon counts as the device id itself, so it is cleared too.
    cache.getOrCreateBandObject('dev', 1, newBand(1));
    cache.clearDeviceBandPool('dev');
    expect(cache.bandPoolSnapshot('dev:c:allChannels')).toBeUndefined();
    expect(cache.bandPoolSnapshot('dev')).toBeUndefined();
    expect(cache.bandPoolSnapshot('dev2:c:allChannels')?.size).toBe(1);
    expect(log.texts('info')).toContain('PeqCacheManager: 已清除设备 dev 的Band对象池');
  });

  it('keeps a snapshot as it was when the pool is cleared', () => {
    const band = cache.getOrCreateBandObject('d:c:allChannels', 1, newBand(1));
    const snapshot = cache.bandPoolSnapshot('d:c:allChannels');
    cache.clearDeviceBandPool('d');
    expect(snapshot?.get(1)).toBe(band);
    expect(cache.getOrCreateBandObject('d:c:allChannels', 1, newBand(1))).not.toBe(band);
  });
});

describe('editing marks', () => {
  const key = 'd:c:allChannels';

  it('hold for 1.5 s after the last start', () => {
    cache.startEditing(key, 3);
    vi.advanceTimersByTime(1000);
    cache.startEditing(key, 3);
    // The restart at 1000 ms moves the end to 2500 ms: at 2499 the mark holds, at 2500 it is gone.
    // Had the first timer survived, it would have ended the mark at 1500.
    vi.advanceTimersByTime(1499);
    expect(cache.isEditing(key, 3)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(cache.isEditing(key, 3)).toBe(false);
    expect(log.texts('debug')).toEqual([
      `PeqCacheManager: 开始编辑 - ${key}:3`,
      `PeqCacheManager: 开始编辑 - ${key}:3`,
      `PeqCacheManager: 自动停止编辑 - ${key}:3`,
    ]);
  });

  it('end after a shorter delay, or at once without the old timer firing', () => {
    cache.startEditing(key, 1);
    cache.stopEditingAfter(key, 1, 250);
    vi.advanceTimersByTime(250);
    expect(cache.isEditing(key, 1)).toBe(false);

    cache.startEditing(key, 2);
    cache.stopEditing(key, 2);
    expect(cache.isEditing(key, 2)).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stay off for a band that was never marked', () => {
    // Only a timer is set here, no mark, yet its expiry is still logged.
    cache.stopEditingAfter(key, 5, 700);
    expect(cache.isEditing(key, 5)).toBe(false);
    vi.advanceTimersByTime(700);
    expect(cache.isEditing(key, 5)).toBe(false);
    expect(log.texts('debug')).toEqual([`PeqCacheManager: 自动停止编辑 - ${key}:5`]);
  });

  it('are all gone with their timers on release, with the frozen gains', () => {
    cache.startEditing(key, 1);
    cache.setFrozenPreampGain('d', -3);
    cache.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(cache.isEditing(key, 1)).toBe(false);
    expect(cache.hasFrozenPreampGain('d')).toBe(false);
  });
});
