/*
 * Follows band edits from the PEQ repository into the slot held by the simulated firmware, on
 * three device models. Each model is paired with a channel code that decides whether the left
 * filters, the right filters or both receive the band. The first group stores two changes without
 * syncing and sends them with the third; the second group sends each change at once. Timers are
 * advanced before the firmware is read, so that delayed sending has finished.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Owned, run } from '../../ble/__tests__/linkFixture';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { PeqFilterType } from '../../model/peqFilterType';
import { decibels, hertz, qFactor } from '../../model/units';
import type { SimulatedModel } from '../../simulator/deviceRadios';
import type { BandEdit } from '../base/bandEdit';
import { band, config, modelPeq, storedSettings } from './peqLogicFixture';

checkForLeaks();

const owned = new Owned();
afterEach(() => owned.release());

/**
 * Ids start at 1, so band 3 (300 Hz) belongs to filter index 2.
 */
const bands = () => [1, 2, 3, 4, 5].map((id) => band(id, { frequency: hertz(100 * id) }));

const edited = { enabled: true, gainDb: -4.5, frequency: 2500, q: 2.5 };

describe('a band edit in the PEQ repository reaches the simulated firmware', () => {
  // Model, the page's channel code, and which sides of the device's current slot take the band.
  it.each<[SimulatedModel, string, { left: boolean; right: boolean }]>([
    ['km8ii', 'LR', { left: true, right: true }],
    ['r72ii', 'L', { left: true, right: false }],
    ['lw6', 'R', { left: false, right: true }],
  ])(
    '%s, channel %s: band 3 lands in slot 0 at filter index 2 with its gain, frequency and Q',
    async (model, channel, takes) => {
      const settings = storedSettings([config('Rock', bands())]);
      const { repository, deviceId, device, names } = await modelPeq(owned, model, settings);
      await vi.advanceTimersByTimeAsync(10);
      // A deep copy, because the edits alter the firmware's objects and the untouched filters are
      // compared with this state later.
      const before = structuredClone(device.firmware.peq.configs[0]);
      const edit = (change: BandEdit, skipDeviceSync: boolean) =>
        run(repository.updateBand(deviceId, channel, 3, change, skipDeviceSync, 'Rock'));
      // The first two edits skip the device and change just the stored band. The third syncs, and
      // must carry the earlier frequency and Q along with its own gain.
      expect(await edit({ frequency: hertz(2500) }, true)).toBe(true);
      expect(await edit({ q: qFactor(2.5) }, true)).toBe(true);
      expect(await edit({ gain: decibels(-4.5) }, false)).toBe(true);
      await vi.advanceTimersByTimeAsync(100);
      // Three edits yield a single band command. Device information requests are left out of the
      // count.
      expect(names().filter((n) => n !== 'get_device_info')).toEqual(['set_peq_band']);
      const peq = device.firmware.peq;
      expect(peq.current).toBe(0);
      const slot = peq.configs[0];
      for (const side of ['left', 'right'] as const) {
        // On a side the channel does not cover, the filter must equal its earlier state. With the
        // R72 II on "L", left index 2 becomes 2500 Hz and right index 2 stays as it was.
        expect(slot?.[side].filters[2]).toMatchObject(
          takes[side] ? edited : (before?.[side].filters[2] ?? {}),
        );
        // The other filters of the slot stay as they were.
        expect(slot?.[side].filters.filter((_, i) => i !== 2)).toEqual(
          before?.[side].filters.filter((_, i) => i !== 2),
        );
      }
    },
  );
});

describe("a band's type and switch reach the simulated firmware", () => {
  // The last column names the side to read back; for "LR" the left one stands for both.
  it.each<[SimulatedModel, string, 'left' | 'right']>([
    ['km8ii', 'LR', 'left'],
    ['r72ii', 'L', 'left'],
    ['lw6', 'R', 'right'],
  ])(
    '%s, channel %s: band 3 turned off, then made a high shelf, is stored so',
    async (model, channel, side) => {
      const settings = storedSettings([config('Rock', bands())]);
      const { repository, deviceId, device } = await modelPeq(owned, model, settings);
      await vi.advanceTimersByTimeAsync(10);
      const edit = (change: BandEdit) =>
        run(repository.updateBand(deviceId, channel, 3, change, false, 'Rock'));
      expect(await edit({ enabled: false })).toBe(true);
      await vi.advanceTimersByTimeAsync(100);
      // Matches on the switch alone, so the other fields of the filter are not compared here.
      expect(device.firmware.peq.configs[0]?.[side].filters[2]).toMatchObject({ enabled: false });
      expect(await edit({ filterType: PeqFilterType.highShelfFilter })).toBe(true);
      await vi.advanceTimersByTimeAsync(100);
      // The firmware keeps the type as its wire value, so the comparison uses that and not the
      // filter type object.
      expect(device.firmware.peq.configs[0]?.[side].filters[2]).toMatchObject({
        type: PeqFilterType.highShelfFilter.wireValue,
      });
    },
  );
});
