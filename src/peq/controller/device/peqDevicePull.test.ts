/*
 * Checks which pulls from the device go ahead when a configuration with three bands is already
 * stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Owned, run } from '../../../ble/__tests__/linkFixture';
import { checkForLeaks } from '../../../core/testing/leakCheck';
import { band, config, km8iiPeq, storedSettings } from '../../__tests__/peqLogicFixture';

checkForLeaks();

const owned = new Owned();
afterEach(() => owned.release());

const bands = () => [0, 1, 2].map((id) => band(id));

describe('the PEQ device pull', () => {
  it('lets a pull through once the stored configuration shows, then not again within 2 s', async () => {
    const { logic } = await km8iiPeq(owned, storedSettings([config('Rock', bands())]));
    await vi.advanceTimersByTimeAsync(10);
    expect(await run(logic.pull.loadConfigFromDevice(false))).toBe(true);
    // The pull was called without the busy mark, so none is left over.
    expect([logic.initialSyncDone, logic.isLoading]).toEqual([true, false]);
    // The pull above noted its time, so this one is refused by the interval check.
    expect(await run(logic.pull.loadConfigFromDevice(false))).toBe(false);
  });
});
