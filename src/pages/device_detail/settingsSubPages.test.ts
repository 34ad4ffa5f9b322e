/*
 * Checks two pure helpers of the settings sub-pages: which configuration row is marked, and which
 * crossfeed type is shown for a USB mode.
 */
import { describe, expect, it } from 'vitest';
import { Km8iiDeviceSettings } from '../../model/km8iiDeviceSettings';
import { Km8iiCrossfeedType, Km8iiUsbType } from '../../model/km8iiOptions';
import { effectiveCrossfeedType, peqConfigSheetIndex } from './settingsSubPages';

describe('the settings sub-pages', () => {
  it.each([
    // Two configurations may share a name: the active one is found by its id.
    { active: 'b', index: 1 },
    { active: 'c', index: 2 },
    { active: 'gone', index: 0 },
    { active: '', index: 0 },
  ])('the configuration sheet marks the configuration with the active id $active', ({ active, index }) => {
    const configs = [
      { id: 'a', name: 'Rock' },
      { id: 'b', name: 'Rock' },
      { id: 'c', name: 'Jazz' },
    ];
    // A match by name would give 0 for 'b', since 'a' is also Rock. An id found nowhere falls back
    // to the first row.
    expect(peqConfigSheetIndex(configs, active)).toBe(index);
  });

  it('crossfeed shows off without USB audio class 2.0, whatever the record holds', () => {
    const settings = new Km8iiDeviceSettings();
    settings.crossfeedType = Km8iiCrossfeedType.simple;
    settings.usbType = Km8iiUsbType.uac1;
    expect(effectiveCrossfeedType(settings)).toBe(2);
    // Only the USB type changes, and the stored choice shows again, so the first call left the
    // record untouched.
    settings.usbType = Km8iiUsbType.uac2;
    expect(effectiveCrossfeedType(settings)).toBe(1);
  });
});
