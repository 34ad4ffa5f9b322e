/**
 * Floor 7: the UI kit. Theme and palette choice, locale service and language choice, the app
 * frame, the provider scope and the fallback app. Plain .ts modules (theme, locale) are core and
 * start-up builds them; .tsx modules are the React side.
 *
 * May import the floors below (src/core up to src/peq).
 */
export {
  type AppLocale,
  LANGUAGE_CHOICES,
  LocaleService,
  languageTagOf,
  parseStoredLocale,
  USER_LOCALE_KEY,
} from './locale/localeService';
export { APP_PALETTES, type AppPalette, AppTheme } from './theme/appTheme';
export { ColorPaletteKind } from './theme/colorPalette';
export {
  PALETTE_INDEX_KEY,
  savePaletteIndex,
  toggleThemePalette,
} from './theme/paletteChoice';
