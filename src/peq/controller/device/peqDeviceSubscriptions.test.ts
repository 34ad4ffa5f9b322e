/*
 * Checks that a change in the stored settings reaches the controller through the subscriptions,
 * and stops reaching it once they are disposed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Owned, run } from '../../../ble/__tests__/linkFixture';
import { checkForLeaks } from '../../../core/testing/leakCheck';
import { band, config, km8iiPeq, storedSettings } from '../../__tests__/peqLogicFixture';

checkForLeaks();

const owned = new Owned();
afterEach(() => owned.release());

const bands = () => [0, 1, 2].map((id) => band(id));

describe('the PEQ device subscriptions', () => {
  it('follows the stored settings until it is disposed, and the controller keeps working', async () => {
    const { logic, repository, deviceId } = await km8iiPeq(owned, storedSettings([config('Rock', bands())]));
    await vi.advanceTimersByTimeAsync(10);
    const stored = () => repository.getPeqSettings(deviceId);
    // Only the repository is written here; the controller's channel can follow solely through the
    // settings stream.
    await run(repository.savePeqSettings(deviceId, stored()!.copyWith({ peqMode: 'L' })));
    expect(logic.channelMode).toBe('L');
    logic.subscriptions.dispose();
    await run(repository.savePeqSettings(deviceId, stored()!.copyWith({ peqMode: 'R' })));
    // The second save is stored as 'R', but the controller keeps the last value it was given.
    expect(logic.channelMode).toBe('L');
    // Disposing the subscriptions leaves the shown bands in place.
    expect(logic.activeConfigBands.map((b) => b.id)).toEqual([0, 1, 2]);
  });
});
