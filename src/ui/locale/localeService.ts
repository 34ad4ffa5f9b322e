import type { Preferences } from '../../platform/preferences/preferencesStore';

/** A supported locale: a language and, for Traditional Chinese, the script. */
export interface AppLocale {
  readonly languageCode: 'en' | 'ja' | 'ko' | 'zh';
  readonly scriptCode?: 'Hant';
}

const TRADITIONAL_REGIONS = new Set(['TW', 'HK', 'MO']);

/**
 * The locale of a stored language text: "zh_Hant" or "zh-Hant" is Traditional Chinese; other
 * texts are a language code (with an optional script or region) resolved to a supported locale.
 */
export function parseStoredLocale(text: string): AppLocale {
  if (text === 'zh_Hant' || text === 'zh-Hant') return { languageCode: 'zh', scriptCode: 'Hant' };
  const [language = '', ...rest] = text.split(/[-_]/);
  const lang = language.toLowerCase();
  if (lang === 'zh') {
    const traditional = rest.some((p) => p === 'Hant' || TRADITIONAL_REGIONS.has(p.toUpperCase()));
    return traditional ? { languageCode: 'zh', scriptCode: 'Hant' } : { languageCode: 'zh' };
  }
  if (lang === 'ja' || lang === 'ko') return { languageCode: lang };
  return { languageCode: 'en' };
}

/** The preference that keeps the user's choice of language. */
export const USER_LOCALE_KEY = 'user_locale';

/** The stored text of a locale: the language code and, when it has a script, "_" and the script. */
export function languageTagOf(locale: AppLocale): string {
  return locale.scriptCode ? `${locale.languageCode}_${locale.scriptCode}` : locale.languageCode;
}

/** Whether two choices are the same locale (two "follow the phone" choices are). */
function sameLocale(a: AppLocale | null, b: AppLocale | null): boolean {
  if (a === null || b === null) return a === b;
  return a.languageCode === b.languageCode && (a.scriptCode ?? '') === (b.scriptCode ?? '');
}

/**
 * The entries of the language list, in order: follow the phone (`null`), Simplified Chinese,
 * Traditional Chinese, English, Japanese, Korean.
 */
export const LANGUAGE_CHOICES: readonly (AppLocale | null)[] = Object.freeze([
  null,
  { languageCode: 'zh' },
  { languageCode: 'zh', scriptCode: 'Hant' },
  { languageCode: 'en' },
  { languageCode: 'ja' },
  { languageCode: 'ko' },
]);

/**
 * The user's chosen language; none means the system's. Listeners hear of a change at once; the
 * writes of the choice run one after another in the order the choices were made.
 */
export class LocaleService {
  private chosen: AppLocale | undefined;
  private readonly listeners = new Set<() => void>();
  private saveChain: Promise<void> = Promise.resolve();

  constructor(readonly preferences: Preferences) {}

  get locale(): AppLocale | undefined {
    return this.chosen;
  }

  /** The choice; `null` while the app follows the phone. */
  get selectedLocale(): AppLocale | null {
    return this.chosen ?? null;
  }

  /**
   * Chooses a language, or `null` to follow the phone. Returns the queued write of "user_locale"
   * (a failed write is dropped); choosing what is already chosen writes nothing.
   */
  setLocale(locale: AppLocale | null): Promise<void> {
    if (sameLocale(locale, this.selectedLocale)) return this.saveChain;
    this.chosen = locale ?? undefined;
    const step = this.saveChain.then(async () => {
      try {
        await this.preferences.setString(USER_LOCALE_KEY, locale === null ? '' : languageTagOf(locale));
      } catch {
        // The choice holds for this run; the next start reads the last stored one.
      }
    });
    this.saveChain = step;
    for (const listener of [...this.listeners]) listener();
    return step;
  }

  /** The index of the current choice in the language list: 0 when following the phone. */
  currentLanguageIndex(): number {
    const chosen = this.selectedLocale;
    if (chosen === null) return 0;
    const index = LANGUAGE_CHOICES.findIndex((choice, i) => i > 0 && sameLocale(choice, chosen));
    return Math.max(index, 0);
  }

  /** The user picks entry `index` of the language list; an invalid or the current entry does nothing. */
  chooseLanguage(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= LANGUAGE_CHOICES.length) return this.saveChain;
    if (index === this.currentLanguageIndex()) return this.saveChain;
    return this.setLocale(LANGUAGE_CHOICES[index] ?? null);
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Loads the stored "user_locale"; never throws. */
  async loadSavedLocale(): Promise<void> {
    try {
      const stored = this.preferences.getString(USER_LOCALE_KEY) ?? '';
      if (!stored) return;
      this.chosen = parseStoredLocale(stored);
      for (const listener of [...this.listeners]) listener();
    } catch {
      // A locale that cannot be loaded leaves the choice to the system.
    }
  }

  /** Drops the listeners. */
  dispose(): void {
    this.listeners.clear();
  }
}
