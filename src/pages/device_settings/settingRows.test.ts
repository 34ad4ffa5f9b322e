/*
 * Checks plain values and returned card lists without rendering anything: the LW6 order and rank
 * helpers, the R72 II balance labels, the step to the next input, the bit masks, and which pages
 * of a model's table give cards. settingCards returns either one list element or an empty array,
 * so the second group needs no more than the array's length or a comparison with []. Its context
 * stub holds just l10n and peq; anything else a row read from it while building would be
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceSettings } from '../../model/deviceSettingsServices';
import { Km8iiDeviceSettings } from '../../model/km8iiDeviceSettings';
import { LW6DeviceSettings } from '../../model/lw6DeviceSettings';
import { appLocalizationsEn } from '../../ui/l10n/appLocalizationsEn';
import { km8iiSettingRows } from './km8iiSettingRows';
import { lw6PriorityOrder, lw6RanksOf, lw6SettingRows } from './lw6SettingRows';
import { r72iiBalanceLabels, r72iiSettingRows } from './r72iiSettingRows';
import { bitsOf, maskOf, nextOptionAfter } from './settingActions';
import { type SettingsPageKind, type SettingsTable, settingCards } from './settingRows';
import type { SettingsCardContext } from './settingsKit';

describe('the settings pages’ derived values', () => {
  it('LW6 priorities: ranks [2, 0, 1, 3, 4, 5] open as bluetooth, optical, usb, …; that order confirmed gives the ranks back', () => {
    // Both helpers invert a permutation: index 0 holds 2, so 0 lands at place 2; index 1 holds 0,
    // so 1 comes first.
    expect(lw6PriorityOrder([2, 0, 1, 3, 4, 5])).toEqual([1, 2, 0, 3, 4, 5]);
    expect(lw6RanksOf([2, 0, 1, 3, 4, 5])).toEqual([1, 2, 0, 3, 4, 5]);
    expect(lw6RanksOf(lw6PriorityOrder([2, 0, 1, 3, 4, 5]))).toEqual([2, 0, 1, 3, 4, 5]);
    expect(lw6PriorityOrder([])).toEqual([]);
  });

  // Steps are 0.5 and the right side runs backwards: index 19 gives 19 × 0.5 = L9.5, index 20
  // gives (39 − 20) × 0.5 = R9.5.
  it.each([
    [0, 'C'],
    [1, 'L0.5'],
    [2, 'L1.0'],
    [19, 'L9.5'],
    [20, 'R9.5'],
    [38, 'R0.5'],
  ])('R72 II balance label %i is %s', (index, label) => {
    expect(r72iiBalanceLabels()[index]).toBe(label);
  });

  it.each([
    [0, [1, 3], 1],
    [1, [0, 3], 3],
    [3, [0, 1], 0],
    [2, [], undefined],
  ] as const)('KM8 II manual mode from input %i with %j enabled switches to %s', (current, enabled, next) => {
    expect(nextOptionAfter(current, enabled)).toBe(next);
  });

  it('masks: bits in, bits out; a bit beyond 31 is refused', () => {
    expect(maskOf([1, 3])).toBe(0b1010);
    expect(bitsOf(0b1010, 4)).toEqual([1, 3]);
    expect(bitsOf(0b1111, 2)).toEqual([0, 1]);
    // JavaScript takes shift counts modulo 32, so 1 << 32 is 1; with a plain shift, index 32 would
    // pass for bit 0.
    expect(() => maskOf([32])).toThrow(expect.objectContaining({ argumentName: 'index' }));
  });
});

describe('the card loop over a model’s rows', () => {
  const ctx = {
    l10n: appLocalizationsEn,
    peq: { enabled: false, hostControl: false, hasLogic: false },
  } as unknown as SettingsCardContext;
  const pages: SettingsPageKind[] = ['input', 'output', 'advanced', 'display', 'dsp'];
  const built = (table: SettingsTable<DeviceSettings>, settings: DeviceSettings | undefined) =>
    pages.filter((p) => settingCards(table, p, ctx, settings).length > 0);

  it('builds nothing before the settings arrive, except the LW6 resets and the KM8 II DSP entries', () => {
    expect(built(lw6SettingRows, undefined)).toEqual(['advanced']);
    expect(built(r72iiSettingRows, undefined)).toEqual([]);
    expect(built(km8iiSettingRows, undefined)).toEqual(['dsp']);
  });

  it('never builds a card for another model’s record', () => {
    expect(settingCards(r72iiSettingRows, 'input', ctx, new Km8iiDeviceSettings())).toEqual([]);
    expect(settingCards(km8iiSettingRows, 'output', ctx, new LW6DeviceSettings())).toEqual([]);
    expect(settingCards(lw6SettingRows, 'input', ctx, new Km8iiDeviceSettings())).toEqual([]);
  });
});
