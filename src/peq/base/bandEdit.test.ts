/*
 * Checks the helpers that treat a band edit as one tagged field: reading its name and value,
 * comparing it with a band and applying it. Each table row runs through them in turn on one shared
 * stored band, then separate cases cover equal values and the split of a list into preamp and
 * filters.
 */
import { describe, expect, it } from 'vitest';
import { PeqFilterType } from '../../model/peqFilterType';
import { decibels, hertz, qFactor } from '../../model/units';
import { band } from '../__tests__/peqLogicFixture';
import {
  type BandEdit,
  bandEditProperty,
  bandEditValue,
  bandHolds,
  filtersOf,
  isPreampBand,
  preampOf,
  withBandEdit,
} from './bandEdit';

describe('a band edit', () => {
  // Every value here must differ from its row in the table, or the first `bandHolds` check would
  // already be true.
  const stored = band(2, { gain: decibels(-3), frequency: hertz(1000), q: qFactor(1), enabled: true });
  it.each([
    [{ enabled: false }, 'enabled', false, { enabled: false }],
    [{ gain: decibels(4.5) }, 'gain', 4.5, { gain: 4.5 }],
    [{ frequency: hertz(2500) }, 'frequency', 2500, { frequency: 2500 }],
    [{ q: qFactor(0.71) }, 'q', 0.71, { q: 0.71 }],
    [
      { filterType: PeqFilterType.highPassFilter },
      'filterType',
      3,
      { filterType: PeqFilterType.highPassFilter },
    ],
  ] as [BandEdit, string, number | boolean, object][])(
    '%o changes %s only, and the band then holds it',
    (edit, property, value, fields) => {
      expect([bandEditProperty(edit), bandEditValue(edit)]).toEqual([property, value]);
      expect(bandHolds(stored, edit)).toBe(false);
      const next = withBandEdit(stored, edit);
      expect(next).toMatchObject({ ...fields, id: 2 });
      expect(bandHolds(next, edit)).toBe(true);
      // A filter type edit removes nothing from this list, so all four fields are compared.
      const untouched = ['enabled', 'gain', 'frequency', 'q'].filter((k) => k !== property);
      for (const key of untouched) expect(next[key as 'gain']).toBe(stored[key as 'gain']);
    },
  );

  it('holds a value the band already has', () => {
    expect(bandHolds(stored, { gain: decibels(-3) })).toBe(true);
    // `stored` sets no filter type, so this relies on the fixture's default being peaking.
    expect(bandHolds(stored, { filterType: PeqFilterType.peakingFilter })).toBe(true);
  });

  it('takes band 0 of a list as the preamp and the rest as its filters', () => {
    // Band 0 sits in the middle, so a lookup by position would fail.
    const bands = [band(1), band(0), band(2)];
    expect([isPreampBand(0), isPreampBand(band(0)), isPreampBand(3)]).toEqual([true, true, false]);
    expect(preampOf(bands)?.id).toBe(0);
    expect(filtersOf(bands).map((b) => b.id)).toEqual([1, 2]);
    expect(preampOf([band(1)])).toBeUndefined();
  });
});
