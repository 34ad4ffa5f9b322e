/*
 * Checks the small pure functions behind two settings sub-pages: which row a sheet marks, which
 * crossfeed position is shown, and why a card is greyed. They are called directly with plain
 * records, so no page is rendered.
 */
import { describe, expect, it } from 'vitest';
import { Km8iiDeviceSettings } from '../../model/km8iiDeviceSettings';
import { Km8iiCrossfeedType, Km8iiUsbType } from '../../model/km8iiOptions';
import { appLocalizationsEn } from '../../ui/l10n/appLocalizationsEn';
import { effectiveCrossfeedType } from './crossfeedSettingsPage';
import { configCardReason, peqConfigSheetIndex } from './peqConfigSettingsPage';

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
    // With active id b the answer is 1 although a and b share the name Rock, while an id that no
    // entry has, such as gone, falls back to 0.
    expect(peqConfigSheetIndex(configs, active)).toBe(index);
  });

  it('crossfeed shows off without USB audio class 2.0, whatever the record holds', () => {
    const settings = new Km8iiDeviceSettings();
    settings.crossfeedType = Km8iiCrossfeedType.simple;
    settings.usbType = Km8iiUsbType.uac1;
    // Position 2 is off and 1 is simple. Nothing sets the crossfeed type again before the second
    // check, so the stored choice must survive the time on uac1.
    expect(effectiveCrossfeedType(settings)).toBe(2);
    settings.usbType = Km8iiUsbType.uac2;
    expect(effectiveCrossfeedType(settings)).toBe(1);
  });

  // Computer control wins over the other conditions, even with no configurations. The hint to turn
  // on PEQ needs a connected device, PEQ off and some configurations to choose from.
  it.each([
    [{ hostControl: true, peqEnabled: true, deviceConnected: true }, 3, 'A computer is controlling PEQ'],
    [{ hostControl: true, peqEnabled: false, deviceConnected: true }, 0, 'A computer is controlling PEQ'],
    [
      { hostControl: false, peqEnabled: false, deviceConnected: true },
      3,
      'Turn on PEQ to choose a configuration',
    ],
    // Greyed for no setting's sake: nothing to turn on, or no device to hold it.
    [{ hostControl: false, peqEnabled: false, deviceConnected: true }, 0, undefined],
    [{ hostControl: false, peqEnabled: false, deviceConnected: false }, 3, undefined],
    [{ hostControl: false, peqEnabled: true, deviceConnected: true }, 3, undefined],
  ])('the configuration card gives a reason for %o with %i configurations: %s', (snapshot, count, reason) => {
    expect(configCardReason(snapshot, count, appLocalizationsEn)).toBe(reason);
  });
});
