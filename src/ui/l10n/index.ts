/**
 * The message catalogue and its languages: the `AppLocalizations` accessors, the five language
 * tables (English in the first bundle, the others loaded on demand), locales and their
 * resolution, the texts source for code outside screens, the React localization scope and its
 * hooks, the device option labels, the device status texts and the PEQ file texts. May import the floors below ui.
 */
export type { AppLocalizations } from './appLocalizations';
export { appLocalizationsEn } from './appLocalizationsEn';
export {
  AppLocalizationsSource,
  appLocalizationsDelegate,
  catalogueLocaleFor,
  type LanguageTableLoader,
  type RootLocalizationScope,
  UnsupportedLocaleError,
} from './appLocalizationsSource';
export { deviceLanguageLabel, deviceOptionLabel } from './deviceOptionLabel';
export {
  audioBluetoothEnabled,
  formatFirmwareVersion,
  formatSampleRateHz,
  formatShortDecimal,
  KM8II_NOT_LOCKED_TEXT,
  NO_VALUE_TEXT,
  parseHexText,
  sampleRateText,
} from './deviceStatusTexts';
export {
  type AppLocale,
  AppLocales,
  type Locale,
  languageTagForDocument,
  localeText,
  normalizedLanguageCode,
  normalizedRegionCode,
  parseLocaleTag,
  resolveSupportedLocale,
  SUPPORTED_LOCALES,
  sameLocale,
} from './locale';
export { peqFileEntryTextsOf, peqFileTextsOf } from './peqFileTexts';
