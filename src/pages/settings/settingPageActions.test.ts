/*
 * Runs the settings actions on a real theme and locale service over in-memory preferences, so the
 * checks read stored values and not mocked calls. Navigation is replaced by a function that
 * records the locations it is given.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryPreferencesStore, SimulatedPlatformLocales } from '../../platform';
import { AppTheme, ColorPaletteKind, LocaleService } from '../../ui';
import { SettingLogic, SettingPageActions } from './settingPageActions';

async function actionsFor(palette: ColorPaletteKind) {
  const preferences = await new InMemoryPreferencesStore().getInstance();
  const locales = new LocaleService(preferences, new SimulatedPlatformLocales(['en-US']));
  const theme = new AppTheme();
  // The theme is not handed the preferences here, so the palette index read later comes from the
  // toggle and not from this setup.
  theme.selectPalette(palette, () => {});
  const pushed: string[] = [];
  const logic = new SettingLogic(locales, async (location) => pushed.push(location));
  return { actions: new SettingPageActions(logic, theme, () => preferences), preferences, theme, pushed };
}

describe('the settings page actions', () => {
  it.each([
    [ColorPaletteKind.lightDefault, ColorPaletteKind.dark, 0],
    [ColorPaletteKind.dark, ColorPaletteKind.lightDefault, 1],
  ])('the theme switch turns %s into %s and stores index %i', async (from, to, index) => {
    const { actions, preferences, theme } = await actionsFor(from);
    await actions.toggleThemePalette();
    expect(theme.currentKind).toBe(to);
    expect(preferences.getInt('keyPalettesIndex')).toBe(index);
  });

  it('picks a language once, ignores the one already picked, and opens the quick start guide', async () => {
    const { actions, preferences, pushed } = await actionsFor(ColorPaletteKind.lightDefault);
    expect(actions.selectedLanguageIndex()).toBe(0);
    await actions.selectLanguage(1);
    expect(preferences.getString('user_locale')).toBe('zh');
    // Removing the key makes a second write visible: had choosing index 1 again stored anything,
    // 'zh' would be back and the next check would fail.
    await preferences.remove('user_locale');
    await actions.selectLanguage(1);
    expect(preferences.getString('user_locale')).toBeUndefined();
    actions.openQuickStart();
    expect(pushed).toEqual(['/quickStartPage']);
  });
});
