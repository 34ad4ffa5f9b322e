import type { AppInstanceLock } from '../platform/instance/appInstanceLock';
import type { PlatformLocales } from '../platform/locale/platformLocales';
import type { Preferences } from '../platform/preferences/preferencesStore';
import type { AppLocalizations } from '../ui/l10n/appLocalizations';
import { AppLocalizationsSource } from '../ui/l10n/appLocalizationsSource';
import {
  type AppLocale,
  AppLocales,
  languageTagForDocument,
  parseLocaleTag,
  resolveSupportedLocale,
} from '../ui/l10n/locale';
import { parseStoredLocale, USER_LOCALE_KEY } from '../ui/locale/localeService';

/** The language the app would show: the user's choice, else the phone's first language. */
export function instanceNoticeLocale(
  preferences: Preferences | undefined,
  locales: PlatformLocales,
): AppLocale {
  try {
    const stored = preferences?.getString(USER_LOCALE_KEY);
    if (stored) return parseStoredLocale(stored);
    return resolveSupportedLocale(parseLocaleTag(locales.preferredLocales()[0] ?? locales.locale()));
  } catch {
    return AppLocales.en;
  }
}

export interface AppInstanceGateOptions {
  readonly lock: AppInstanceLock;
  readonly locale: () => Promise<AppLocale>;
  readonly texts: (locale: AppLocale) => Promise<AppLocalizations>;
  /** Shows the notice; returns its remover. */
  readonly show: (l10n: AppLocalizations, lang: string) => () => void;
}

/**
 * Resolves once this page may run the app. Its stored data is shared by every tab of the app, and
 * each tab would write back its own copies of records that another tab changed meanwhile: while
 * another tab runs the app, this one shows a notice, and starts once that tab has closed (then
 * reading the data as the other tab left it).
 */
export async function holdAppInstance(options: AppInstanceGateOptions): Promise<void> {
  if (await options.lock.tryHold()) return;
  const locale = await options.locale().catch(() => AppLocales.en);
  const l10n = await options.texts(locale).catch(() => options.texts(AppLocales.en));
  const hide = options.show(l10n, languageTagForDocument(locale));
  try {
    await options.lock.holdWhenFree();
  } finally {
    hide();
  }
}

/** The catalogue's texts for the notice, through the app's own source of language tables. */
export function instanceNoticeTexts(locales: PlatformLocales) {
  const source = new AppLocalizationsSource(locales);
  return (locale: AppLocale) => source.load(locale);
}
