/*
 * Checks how the registry releases its sync services and which of them it offers for single-band
 * writes. Fake handles stand in for the services, and their mocked dispose records whether a
 * release reached them.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { recordingLog } from '../../core/testing/recordingLog';
import { type PeqSyncServiceHandle, PeqSyncServiceRegistry } from './peqSyncServiceRegistry';

checkForLeaks();

/**
 * The extra members are spread last, so they can add an optional method such as syncSingleBand or
 * override a default.
 */
function handle(deviceId: string, dispose: () => void | Promise<void>, extra: object = {}) {
  const service = { deviceId, isDisposed: false, dispose: vi.fn(dispose), ...extra };
  return service as PeqSyncServiceHandle & { dispose: ReturnType<typeof vi.fn> };
}

describe('PeqSyncServiceRegistry', () => {
  it('logs a release that throws or rejects and goes on with the others', async () => {
    const log = recordingLog();
    const registry = new PeqSyncServiceRegistry(log);
    const throwing = handle('a', () => {
      throw new Error('stuck');
    });
    const rejecting = handle('b', () => Promise.reject(new Error('late')));
    const released = handle('c', () => {});
    // Marked before registration, so releaseAll meets a service that is already disposed and must
    // skip it.
    (released as { isDisposed: boolean }).isDisposed = true;
    registry.register(throwing);
    registry.register(rejecting);
    registry.register(released);

    expect(() => registry.releaseAll()).not.toThrow();
    // releaseAll returns without a promise to wait for, so this yields to the microtask queue to
    // let the rejection from 'b' be logged before the lines are counted.
    await Promise.resolve();
    expect(throwing.dispose).toHaveBeenCalledTimes(1);
    expect(rejecting.dispose).toHaveBeenCalledTimes(1);
    expect(released.dispose).not.toHaveBeenCalled();
    // One line for the throw of 'a' and one for the rejection of 'b'; the skipped 'c' adds none.
    expect(log.linesWith('PEQRepository: 释放同步服务失败', 'warning')).toHaveLength(2);
    expect(registry.serviceFor('a')).toBeUndefined();
  });

  it('hands the band edits only a service that can write a single band', () => {
    const registry = new PeqSyncServiceRegistry(recordingLog());
    const writer = handle('w', () => {}, { syncSingleBand: () => Promise.resolve(true) });
    registry.register(handle('bare', () => {}));
    registry.register(writer);
    expect(registry.bandWriterFor('bare')).toBeUndefined();
    expect(registry.bandWriterFor('nobody')).toBeUndefined();
    expect(registry.bandWriterFor('w')).toBe(writer);
    registry.releaseAll();
  });
});
