/*
 * Checks the title that pageTitle returns for a device named Desk. Each case varies the device
 * type, tab index, configuration name, preset flag or language and compares the whole string, so
 * the spacing and brackets are covered too.
 */
import { describe, expect, it } from 'vitest';
import { DeviceEntity, DeviceModeType } from '../../model';
import { appLocalizationsEn } from '../../ui/l10n/appLocalizationsEn';
import { appLocalizationsJa } from '../../ui/l10n/appLocalizationsJa';
import { appLocalizationsKo } from '../../ui/l10n/appLocalizationsKo';
import { appLocalizationsZh } from '../../ui/l10n/appLocalizationsZh';
import { appLocalizationsZhHant } from '../../ui/l10n/appLocalizationsZhHant';
import { pageTitle } from './deviceDetailPage';
import type { DeviceDetailPeqSnapshot } from './deviceDetailProviders';

const device = (deviceType: DeviceModeType) =>
  new DeviceEntity({ id: 'd', name: 'Desk', image: '', deviceType });
/**
 * The other fields are fixed, so a case differs only in the configuration name and in whether
 * names may be treated as presets.
 */
const peq = (configName: string, presetNames: boolean): DeviceDetailPeqSnapshot => ({
  hasPeqLogic: true,
  configName,
  presetNames,
  peqEnabled: true,
  hostControl: false,
  deviceConnected: true,
});

describe('the detail page title on the PEQ tab', () => {
  it.each([
    ['en', appLocalizationsEn, 'Desk (Soothing)'],
    ['zh', appLocalizationsZh, 'Desk (舒缓)'],
    ['zh-Hant', appLocalizationsZhHant, 'Desk (舒緩)'],
    ['ja', appLocalizationsJa, 'Desk (ソフト)'],
    ['ko', appLocalizationsKo, 'Desk (부드러움)'],
  ])('names an LW6 preset in %s', (_, l10n, title) => {
    expect(pageTitle(device(DeviceModeType.lw6), 1, peq('Soothing', true), l10n)).toBe(title);
  });

  it('keeps a user configuration’s name and shows the device name alone on other tabs', () => {
    const zh = appLocalizationsZh;
    expect(pageTitle(device(DeviceModeType.lw6), 1, peq('DIY', true), zh)).toBe('Desk (自定义)');
    // With presetNames false on a km8ii, Soothing stays as it is even under Chinese texts, where
    // the lw6 table row expects 舒缓.
    expect(pageTitle(device(DeviceModeType.km8ii), 1, peq('Soothing', false), zh)).toBe('Desk (Soothing)');
    // Tab 0 drops the bracketed part although the snapshot still carries a configuration name.
    expect(pageTitle(device(DeviceModeType.lw6), 0, peq('Soothing', true), zh)).toBe('Desk');
  });
});
