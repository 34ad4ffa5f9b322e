/**
 * Floor 7: the UI kit. Theme, locale service, the app frame, the provider scope and the fallback
 * app; the message catalogue and its localization scope are listed in ./l10n. Plain .ts modules
 * (theme, locale, catalogue) are core and start-up builds them; .tsx modules are the React side.
 *
 * May import the floors below (src/core up to src/peq).
 */
export {
  type AppLocale,
  LANGUAGE_CHOICES,
  LocaleService,
  languageChoiceLabels,
  languageTagOf,
  parseStoredLocale,
  USER_LOCALE_KEY,
} from './locale/localeService';
export { APP_PALETTES, type AppPalette, AppTheme } from './theme/appTheme';
