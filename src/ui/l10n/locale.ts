/**
 * Locales as the app handles them: a language code with an optional script and region, kept as
 * given (the comparisons say where case matters), and the five locales the catalogue has texts for.
 */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string | undefined;
  readonly countryCode?: string | undefined;
}

/** A locale the catalogue has texts for: a language and, for Traditional Chinese, the script. */
export interface AppLocale extends Locale {
  readonly languageCode: 'en' | 'ja' | 'ko' | 'zh';
  readonly scriptCode?: 'Hant' | undefined;
  readonly countryCode?: undefined;
}

/**
 * The five supported locales. Every resolved locale is one of these objects, so a locale can be
 * compared by identity and used as a stable snapshot.
 */
export const AppLocales = Object.freeze({
  en: Object.freeze({ languageCode: 'en' }) as AppLocale,
  ja: Object.freeze({ languageCode: 'ja' }) as AppLocale,
  ko: Object.freeze({ languageCode: 'ko' }) as AppLocale,
  zh: Object.freeze({ languageCode: 'zh' }) as AppLocale,
  zhHant: Object.freeze({ languageCode: 'zh', scriptCode: 'Hant' }) as AppLocale,
});

/** The supported locales in the order the app declares them. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = Object.freeze([
  AppLocales.en,
  AppLocales.ja,
  AppLocales.ko,
  AppLocales.zh,
  AppLocales.zhHant,
]);

// Deprecated ISO 639 language codes and their successors.
const LANGUAGE_SUCCESSORS: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

// Deprecated region codes and their successors.
const REGION_SUCCESSORS: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** The language code with a deprecated code replaced by its successor ("iw" becomes "he"). */
export function normalizedLanguageCode(locale: Locale): string {
  return LANGUAGE_SUCCESSORS[locale.languageCode] ?? locale.languageCode;
}

/** The region code in upper case with a deprecated code replaced ("ZR" becomes "CD"); empty when none. */
export function normalizedRegionCode(locale: Locale): string {
  const region = (locale.countryCode ?? '').toUpperCase();
  return REGION_SUCCESSORS[region] ?? region;
}

/** The locale's text form: language, script and region joined by underscores ("zh_Hant_TW"). */
export function localeText(locale: Locale): string {
  return [normalizedLanguageCode(locale), locale.scriptCode, locale.countryCode]
    .filter((part) => part !== undefined && part !== '')
    .join('_');
}

/** The locale as a BCP 47 language tag ("zh-Hant"), for the document's language attribute. */
export function languageTagForDocument(locale: Locale): string {
  return [normalizedLanguageCode(locale), locale.scriptCode, locale.countryCode]
    .filter((part) => part !== undefined && part !== '')
    .join('-');
}

/**
 * The locale of a platform language tag ("zh-Hans-HK", "en_GB", "ja"): the first subtag is the
 * language, a four-letter subtag the script, a two-letter or three-digit subtag the region;
 * variants and extensions are ignored.
 */
export function parseLocaleTag(tag: string): Locale {
  const [language = '', ...rest] = tag.trim().split(/[-_]/);
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const subtag of rest) {
    if (subtag.length === 1) break;
    if (scriptCode === undefined && countryCode === undefined && /^[A-Za-z]{4}$/.test(subtag)) {
      scriptCode = subtag;
    } else if (countryCode === undefined && /^([A-Za-z]{2}|\d{3})$/.test(subtag)) {
      countryCode = subtag;
    }
  }
  return { languageCode: language, scriptCode, countryCode };
}

/**
 * Whether two locales (or "none") are the same: both none, or equal normalised language codes,
 * equal script codes (exact; both absent count as equal) and equal normalised regions.
 */
export function sameLocale(a: Locale | null, b: Locale | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    normalizedLanguageCode(a) === normalizedLanguageCode(b) &&
    (a.scriptCode || undefined) === (b.scriptCode || undefined) &&
    normalizedRegionCode(a) === normalizedRegionCode(b)
  );
}

const TRADITIONAL_REGIONS = new Set(['TW', 'HK', 'MO']);

/**
 * The supported locale that stands for any locale: "ja" and "ko" themselves, Chinese as
 * Traditional for the script "hant" (any case) or, failing that, the regions TW, HK and MO, else
 * Simplified; every other language English.
 */
export function resolveSupportedLocale(locale: Locale): AppLocale {
  const language = normalizedLanguageCode(locale);
  if (language !== 'zh') {
    if (language === 'ja') return AppLocales.ja;
    if (language === 'ko') return AppLocales.ko;
    return AppLocales.en;
  }
  if ((locale.scriptCode ?? '').toLowerCase() === 'hant') return AppLocales.zhHant;
  if (TRADITIONAL_REGIONS.has(normalizedRegionCode(locale))) return AppLocales.zhHant;
  return AppLocales.zh;
}
