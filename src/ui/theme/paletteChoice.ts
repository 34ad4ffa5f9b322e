import { StateError } from '../../core/errors';
import type { Preferences } from '../../platform/preferences/preferencesStore';
import type { AppTheme } from './appTheme';
import { ColorPaletteKind } from './colorPalette';

/** The preference that keeps the index of the chosen palette (absent means lightDefault). */
export const PALETTE_INDEX_KEY = 'keyPalettesIndex';

/** Stores the chosen palette's index; fails when start-up registered no preferences instance. */
export function savePaletteIndex(preferences: Preferences | undefined, index: number): Promise<boolean> {
  if (!preferences) {
    return Promise.reject(new StateError('SharedPreferences 未初始化，请先注册 SharedPreferences 实例'));
  }
  return preferences.setInt(PALETTE_INDEX_KEY, index);
}

/**
 * The settings page's theme switch: dark becomes lightDefault, anything else dark. The theme
 * changes (and repaints) at once; the index is stored as it changes. Resolves once it is stored.
 */
export async function toggleThemePalette(
  theme: AppTheme,
  preferences: Preferences | undefined,
): Promise<void> {
  const next =
    theme.currentKind === ColorPaletteKind.dark ? ColorPaletteKind.lightDefault : ColorPaletteKind.dark;
  let write: Promise<boolean> = Promise.resolve(true);
  theme.selectPalette(next, (index) => {
    write = savePaletteIndex(preferences, index);
  });
  await write;
}
