import { type SyncDisposable, toDisposable } from '../../core/disposable';
import type { PlatformLocales } from '../../platform/locale/platformLocales';
import type { Preferences } from '../../platform/preferences/preferencesStore';
import type { AppLocalizations } from '../l10n/appLocalizations';
import {
  type AppLocale,
  AppLocales,
  type Locale,
  normalizedLanguageCode,
  parseLocaleTag,
  resolveSupportedLocale,
  sameLocale,
} from '../l10n/locale';

/** The preference that keeps the user's choice of language. */
export const USER_LOCALE_KEY = 'user_locale';

/**
 * The stored text of a locale: the normalised language code and, when the locale has a script,
 * "_" and the script ("zh_Hant"). A region is never stored.
 */
export function languageTagOf(locale: Locale): string {
  const language = normalizedLanguageCode(locale);
  return locale.scriptCode ? `${language}_${locale.scriptCode}` : language;
}

/**
 * The locale of a stored language text: "zh_Hant" and "zh-Hant" are Traditional Chinese; any
 * other text is taken whole as a language code and resolved ("zh_TW", no language code as a
 * whole, resolves to English).
 */
export function parseStoredLocale(text: string): AppLocale {
  if (text === 'zh_Hant' || text === 'zh-Hant') return AppLocales.zhHant;
  return resolveSupportedLocale({ languageCode: text });
}

/**
 * The entries of the settings page's language list, in order: follow the system (`null`), then
 * Simplified Chinese, Traditional Chinese, English, Japanese and Korean.
 */
export const LANGUAGE_CHOICES: readonly (AppLocale | null)[] = Object.freeze([
  null,
  AppLocales.zh,
  AppLocales.zhHant,
  AppLocales.en,
  AppLocales.ja,
  AppLocales.ko,
]);

/** The labels of the language list in its order; the five language names read the same in every language. */
export function languageChoiceLabels(l10n: AppLocalizations): readonly string[] {
  return [
    l10n.followSystem,
    l10n.languageSimplifiedChinese,
    l10n.languageTraditionalChinese,
    l10n.languageEnglish,
    l10n.languageJapanese,
    l10n.languageKorean,
  ];
}

/**
 * The user's choice of language: one of the five supported locales, or none to follow the
 * phone. A change notifier: listeners run synchronously after every change of the choice, so
 * the screens rebuild in the new language before the choice is written. Writes of the choice
 * run one after another in the order they were made, so the last choice is the one stored.
 */
export class LocaleService {
  private selected: AppLocale | null = null;
  private saveChain: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly preferences: Preferences,
    private readonly platformLocales: PlatformLocales,
  ) {}

  /** A service that follows the phone and has nothing to write yet. */
  static init(preferences: Preferences, platformLocales: PlatformLocales): LocaleService {
    return new LocaleService(preferences, platformLocales);
  }

  /** The supported locale that stands for `locale`. */
  static resolveSupportedLocale(locale: Locale): AppLocale {
    return resolveSupportedLocale(locale);
  }

  /** The chosen locale; `null` while the app follows the phone. */
  get selectedLocale(): AppLocale | null {
    return this.selected;
  }

  /** The phone's first preferred language, resolved; English when the phone lists none. */
  get systemLocale(): AppLocale {
    const first = this.platformLocales.preferredLocales()[0];
    return first === undefined ? AppLocales.en : resolveSupportedLocale(parseLocaleTag(first));
  }

  /** The locale the app shows: the choice, else the phone's. */
  get effectiveLocale(): AppLocale {
    return this.selected ?? this.systemLocale;
  }

  /** Reads the stored choice; an empty or missing one keeps following the phone. Never throws. */
  async load(): Promise<void> {
    try {
      const stored = this.preferences.getString(USER_LOCALE_KEY) ?? '';
      if (!stored) return;
      this.selected = parseStoredLocale(stored);
      this.notifyListeners();
    } catch {
      // A choice that cannot be read leaves the app following the phone.
    }
  }

  /** Start-up's name for `load`. */
  loadSavedLocale(): Promise<void> {
    return this.load();
  }

  /**
   * Chooses `locale` (resolved to a supported one), or `null` to follow the phone. Listeners
   * hear of a change at once; the write is queued after the earlier ones and its failure is
   * dropped. Returns the queued write; choosing what is already chosen writes nothing.
   */
  setLocale(locale: Locale | null): Promise<void> {
    const choice = locale === null ? null : resolveSupportedLocale(locale);
    if (sameLocale(choice, this.selected)) return this.saveChain;
    this.selected = choice;
    const step = this.saveChain.then(() => this.persistLocale(choice));
    this.saveChain = step;
    this.notifyListeners();
    return step;
  }

  /** The index in the language list of the current choice: 0 when following the phone or none matches. */
  currentLanguageIndex(): number {
    if (this.selected === null) return 0;
    for (let i = 1; i < LANGUAGE_CHOICES.length; i++) {
      if (sameLocale(LANGUAGE_CHOICES[i] ?? null, this.selected)) return i;
    }
    return 0;
  }

  /** The user picks entry `index` of the language list; an invalid or current entry does nothing. */
  chooseLanguage(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= LANGUAGE_CHOICES.length) return this.saveChain;
    if (index === this.currentLanguageIndex()) return this.saveChain;
    return this.setLocale(LANGUAGE_CHOICES[index] ?? null);
  }

  /** Adds a listener; disposing the returned disposable removes it. */
  addListener(listener: () => void): SyncDisposable {
    this.listeners.add(listener);
    return toDisposable(() => this.removeListener(listener));
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Drops the listeners. */
  dispose(): void {
    this.listeners.clear();
  }

  private async persistLocale(choice: AppLocale | null): Promise<void> {
    try {
      await this.preferences.setString(USER_LOCALE_KEY, choice === null ? '' : languageTagOf(choice));
    } catch {
      // A failed write is dropped: the choice holds for this run, the next start reads the last stored one.
    }
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
