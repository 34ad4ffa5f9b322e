/**
 * The UI kit: theme, locale service, the app frame and root, the provider scope. Plain .ts
 * modules (theme, locale) are core and start-up builds them; .tsx modules are the React side.
 */
export { type AppLocale, LocaleService, parseStoredLocale } from './locale/localeService';
export { APP_PALETTES, type AppPalette, AppTheme } from './theme/appTheme';
