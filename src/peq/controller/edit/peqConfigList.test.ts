/*
 * Builds the controller logic over stored settings and checks how the configuration list refuses
 * bad requests and normalizes imported bands. Both tests create their logic through one shared
 * owner, which is released after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Owned, run } from '../../../ble/__tests__/linkFixture';
import { checkForLeaks } from '../../../core/testing/leakCheck';
import { decibels } from '../../../model/units';
import { band, config, km8iiPeq, storedSettings } from '../../__tests__/peqLogicFixture';

checkForLeaks();

const owned = new Owned();
afterEach(() => owned.release());

describe('the PEQ configuration list', () => {
  it('refuses an unusable name and the delete of the last configuration, each with its message', async () => {
    const { logic, ui, repository, deviceId } = await km8iiPeq(
      owned,
      storedSettings([config('Rock', [band(0), band(1)])]),
    );
    // Fake time moves on by 10 ms, so timers due by then have fired before the refused requests
    // are made.
    await vi.advanceTimersByTimeAsync(10);
    await run(logic.configs.addConfig('   ', ''));
    // Deletion looks entries up by id, so the expected warning also relies on the fixture's id
    // being 'Rock'; an unknown id would only be logged.
    await run(logic.configs.deleteConfig('Rock'));
    expect([ui.errors, ui.warnings]).toEqual([['invalidName'], ['至少保留一个 PEQ 配置']]);
    expect(repository.getConfigs(deviceId).map((c) => c.name)).toEqual(['Rock']);
  });

  it.each([
    ['no preamp: a flat one goes first', [band(2), band(1)], [0, 1, 2], [0, 0, 0]],
    ['a preamp: its gain stays', [band(1), band(0, { gain: decibels(-4) })], [0, 1], [-4, 0]],
    [
      'more than ten filters: the first ten by id',
      [...Array(12).keys()].map((i) => band(i + 1)),
      [...Array(11).keys()],
      Array(11).fill(0),
    ],
  ])('normalizes imported filters with %s', async (_, filters, ids, gains) => {
    const { logic } = await km8iiPeq(owned, storedSettings([config('Rock', [band(0)])]));
    const out = logic.configs.normalizeFilters(filters);
    expect([out.map((b) => b.id), out.map((b) => b.gain)]).toEqual([ids, gains]);
  });
});
