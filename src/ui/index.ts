/**
 * Floor 7: the UI kit. Theme, locale service, the app frame, the provider scope and the fallback
 * app. Plain .ts modules (theme, locale) are core and start-up builds them; .tsx modules are the
 * React side.
 *
 * May import the floors below (src/core up to src/peq).
 */
export { type AppLocale, LocaleService, parseStoredLocale } from './locale/localeService';
export { APP_PALETTES, type AppPalette, AppTheme } from './theme/appTheme';
