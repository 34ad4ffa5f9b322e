/*
 * Runs the band editor on stored settings with a preamp and a chosen number of filters, then
 * checks what the user is shown and what the repository holds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Owned, run } from '../../../ble/__tests__/linkFixture';
import { checkForLeaks } from '../../../core/testing/leakCheck';
import { PeqFilterType } from '../../../model/peqFilterType';
import { decibels } from '../../../model/units';
import { band, config, km8iiPeq, storedSettings } from '../../__tests__/peqLogicFixture';
import { PEQRepository } from '../../store/peqRepository';

checkForLeaks();

const owned = new Owned();
afterEach(() => owned.release());

/**
 * Builds count + 1 bands: id 0 is the preamp at -2 dB, ids 1 to count are filters at 3 dB.
 * withFilters(10) gives ids 0 to 10.
 */
const withFilters = (count: number) =>
  [...Array(count + 1).keys()].map((id) => band(id, { gain: decibels(id === 0 ? -2 : 3) }));

describe('the PEQ band editor', () => {
  it('never removes the preamp, and refuses an eleventh filter with its message', async () => {
    const { logic, ui } = await km8iiPeq(owned, storedSettings([config('Rock', withFilters(10))]));
    await vi.advanceTimersByTimeAsync(10);
    await run(logic.bands.removeBand(0));
    expect(logic.activeConfigBands.map((b) => b.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    await run(logic.bands.addNewBand());
    expect(ui.errors).toEqual(['reachedFilterLimit']);
    // Eleven entries are the preamp plus ten filters, so the refused call added nothing.
    expect(logic.activeConfigBands).toHaveLength(11);
  });

  it('stores a high-pass filter type with its gain at 0 dB', async () => {
    const { logic, repository, deviceId } = await km8iiPeq(
      owned,
      storedSettings([config('Rock', withFilters(2))]),
    );
    await vi.advanceTimersByTimeAsync(10);
    const target = logic.activeConfigBands.find((b) => b.id === 2);
    await run(logic.bands.changeFilterType(target!, PeqFilterType.highPassFilter));
    const settings = repository.getPeqSettings(deviceId);
    // Index 2 is band 2, as the preamp takes index 0. It started at 3 dB, so a stored 0 comes from
    // the type change.
    const stored = settings && PEQRepository.activeConfigOf(settings)?.modeBands.allChannels?.[2];
    expect([stored?.filterType, stored?.gain]).toEqual([PeqFilterType.highPassFilter, 0]);
  });
});
