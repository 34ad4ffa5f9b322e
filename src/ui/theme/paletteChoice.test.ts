/*
 * Checks that the theme switch changes the palette and notifies listeners before the index is
 * stored, and that storing fails without a preferences instance. The theme and the in-memory store
 * are created inside the test.
 */
import { describe, expect, it } from 'vitest';
import { disposeAfterTest } from '../../core/testing/leakCheck';
import { InMemoryPreferencesStore } from '../../platform/preferences/preferencesStore';
import { AppTheme } from './appTheme';
import { ColorPaletteKind } from './colorPalette';
import { savePaletteIndex, toggleThemePalette } from './paletteChoice';

describe('the palette choice', () => {
  it('switches at once, tells the listeners, and stores each index; twice returns to the first palette', async () => {
    const preferences = await new InMemoryPreferencesStore().getInstance();
    const theme = new AppTheme();
    // Index 1 is lightDefault, so the first switch goes to dark and stores 0, and the second
    // returns to lightDefault and stores 1.
    theme.applyStoredPalette(() => 1);
    const seen: boolean[] = [];
    disposeAfterTest(theme.addListener(() => seen.push(theme.isDark)));
    const toggling = toggleThemePalette(theme, preferences);
    // Checked before the await: the listener runs inside the toggle call itself, not after the
    // write.
    expect(seen).toEqual([true]);
    await toggling;
    expect(preferences.getInt('keyPalettesIndex')).toBe(0);
    await toggleThemePalette(theme, preferences);
    expect([theme.currentKind, preferences.getInt('keyPalettesIndex'), seen]).toEqual([
      ColorPaletteKind.lightDefault,
      1,
      [true, false],
    ]);
  });

  it('cannot store without a registered preferences instance', async () => {
    await expect(savePaletteIndex(undefined, 0)).rejects.toThrow(
      'SharedPreferences 未初始化，请先注册 SharedPreferences 实例',
    );
  });
});
