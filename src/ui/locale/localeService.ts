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

/** The user's chosen language; none means the system's. */
export class LocaleService {
  private chosen: AppLocale | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(readonly preferences: Preferences) {}

  get locale(): AppLocale | undefined {
    return this.chosen;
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
      const stored = this.preferences.getString('user_locale') ?? '';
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
