import type { PlatformLocales } from '../../platform/locale/platformLocales';
import type { AppLocalizations } from './appLocalizations';
import { appLocalizationsEn } from './appLocalizationsEn';
import {
  type AppLocale,
  AppLocales,
  type Locale,
  localeText,
  normalizedLanguageCode,
  parseLocaleTag,
  resolveSupportedLocale,
  SUPPORTED_LOCALES,
} from './locale';

/** The lookup of a locale whose language the catalogue has no texts for. */
export class UnsupportedLocaleError extends Error {
  override readonly name = 'UnsupportedLocaleError';

  constructor(readonly locale: Locale) {
    super(
      `AppLocalizations.delegate failed to load unsupported locale "${localeText(locale)}". ` +
        'The catalogue has texts for en, ja, ko, zh and zh_Hant only; resolve the locale through ' +
        'LocaleService.resolveSupportedLocale before looking it up.',
    );
  }
}

/**
 * The catalogue locale whose texts a lookup of `locale` answers: Traditional Chinese for language
 * "zh" with the script exactly "Hant" (the region is not looked at), else the locale of the
 * language ("en", "ja", "ko", "zh"). Throws `UnsupportedLocaleError` for any other language.
 */
export function catalogueLocaleFor(locale: Locale): AppLocale {
  const language = normalizedLanguageCode(locale);
  if (language === 'zh' && locale.scriptCode === 'Hant') return AppLocales.zhHant;
  switch (language) {
    case 'en':
      return AppLocales.en;
    case 'ja':
      return AppLocales.ja;
    case 'ko':
      return AppLocales.ko;
    case 'zh':
      return AppLocales.zh;
    default:
      throw new UnsupportedLocaleError(locale);
  }
}

/** What the app root declares about the catalogue: its locales and which locales it can serve. */
export const appLocalizationsDelegate = Object.freeze({
  supportedLocales: SUPPORTED_LOCALES,
  /** Whether the catalogue answers the locale's language; the script does not matter here. */
  isSupported(locale: Locale): boolean {
    return ['en', 'ja', 'ko', 'zh'].includes(normalizedLanguageCode(locale));
  },
});

/** Loads one language's table: English is in the first bundle, the others load on demand. */
export type LanguageTableLoader = () => Promise<AppLocalizations>;

const LANGUAGE_TABLE_LOADERS: ReadonlyMap<AppLocale, LanguageTableLoader> = new Map([
  [AppLocales.en, () => Promise.resolve(appLocalizationsEn)],
  [AppLocales.ja, () => import('./appLocalizationsJa').then((m) => m.appLocalizationsJa)],
  [AppLocales.ko, () => import('./appLocalizationsKo').then((m) => m.appLocalizationsKo)],
  [AppLocales.zh, () => import('./appLocalizationsZh').then((m) => m.appLocalizationsZh)],
  [AppLocales.zhHant, () => import('./appLocalizationsZhHant').then((m) => m.appLocalizationsZhHant)],
]);

/** The texts and locale of the app root's localization scope, while it is mounted. */
export interface RootLocalizationScope {
  readonly locale: AppLocale;
  readonly localizations: AppLocalizations;
}

/**
 * Where the app's texts come from. It keeps the language tables loaded so far (a table is
 * immutable and shared; each language loads once), and knows the app root's localization scope
 * while one is mounted, so code that runs outside a screen gets the texts the screens show.
 */
export class AppLocalizationsSource {
  private readonly tables = new Map<AppLocale, AppLocalizations>([[AppLocales.en, appLocalizationsEn]]);
  private readonly pending = new Map<AppLocale, Promise<AppLocalizations>>();
  private rootScope: (() => RootLocalizationScope) | undefined;

  constructor(
    private readonly platformLocales: PlatformLocales,
    private readonly loaders: ReadonlyMap<AppLocale, LanguageTableLoader> = LANGUAGE_TABLE_LOADERS,
  ) {}

  /** The English texts, always at hand. */
  get english(): AppLocalizations {
    return appLocalizationsEn;
  }

  /** The table for `locale` when it is loaded; throws for an unsupported language. */
  loaded(locale: Locale): AppLocalizations | undefined {
    return this.tables.get(catalogueLocaleFor(locale));
  }

  /**
   * Loads the table for `locale` (at most one load per language at a time; a failed load is
   * tried again by the next call). Rejects for an unsupported language.
   */
  load(locale: Locale): Promise<AppLocalizations> {
    let target: AppLocale;
    try {
      target = catalogueLocaleFor(locale);
    } catch (error) {
      return Promise.reject(error);
    }
    const table = this.tables.get(target);
    if (table) return Promise.resolve(table);
    const running = this.pending.get(target);
    if (running) return running;
    const loader = this.loaders.get(target);
    if (!loader) return Promise.reject(new UnsupportedLocaleError(target));
    const loading = loader().then(
      (loadedTable) => {
        this.pending.delete(target);
        this.tables.set(target, loadedTable);
        return loadedTable;
      },
      (error: unknown) => {
        this.pending.delete(target);
        throw error;
      },
    );
    this.pending.set(target, loading);
    return loading;
  }

  /**
   * The texts for `locale`; throws `UnsupportedLocaleError` for an unsupported language. A
   * language whose table has not loaded yet answers in English meanwhile and starts its load,
   * so a later lookup finds it (start-up loads the languages the app needs first).
   */
  lookupAppLocalizations(locale: Locale): AppLocalizations {
    const table = this.loaded(locale);
    if (table) return table;
    this.load(locale).catch(() => {
      // The English answer stands; the next lookup tries again.
    });
    return appLocalizationsEn;
  }

  /**
   * Makes `scope` the app root's localization scope until the returned function is called. The
   * scope is read at every call, so it always answers what the root shows at that moment.
   */
  attachRootScope(scope: () => RootLocalizationScope): () => void {
    this.rootScope = scope;
    return () => {
      if (this.rootScope === scope) this.rootScope = undefined;
    };
  }

  /** The app root's scope while one is mounted, else `null`. */
  currentRootScope(): RootLocalizationScope | null {
    return this.rootScope?.() ?? null;
  }

  /**
   * The locale the app shows: the root scope's locale while one is mounted, else the first of
   * the phone's preferred locales (its own locale when it lists none); `null` when any step fails.
   */
  currentAppLocale(): Locale | null {
    try {
      const scope = this.currentRootScope();
      if (scope) return scope.locale;
      const tag = this.platformLocales.preferredLocales()[0] ?? this.platformLocales.locale();
      return parseLocaleTag(tag);
    } catch {
      return null;
    }
  }

  /**
   * The texts for code that has no screen of its own (toasts, progress, connection errors):
   * the root scope's texts while one is mounted; otherwise the texts of `currentAppLocale()`
   * as the language choice resolves it (a Hong Kong or Taiwan phone reads Traditional Chinese,
   * an unsupported language English). Never fails for a locale: the last resort is English.
   */
  currentAppLocalizations(): AppLocalizations {
    try {
      const scope = this.currentRootScope();
      if (scope) return scope.localizations;
    } catch {
      // Fall through to the locale lookup.
    }
    const locale = this.currentAppLocale() ?? AppLocales.en;
    try {
      return this.lookupAppLocalizations(resolveSupportedLocale(locale));
    } catch (error) {
      if (error instanceof UnsupportedLocaleError) return this.lookupAppLocalizations(AppLocales.en);
      throw error;
    }
  }
}
