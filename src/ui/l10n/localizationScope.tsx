import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
} from 'react';
import { AppLog } from '../../core/appLog';
import { describeError, StateError } from '../../core/errors';
import { useNotifier } from '../kit/useNotifier';
import type { LocaleService } from '../locale/localeService';
import type { AppLocalizations } from './appLocalizations';
import { appLocalizationsEn } from './appLocalizationsEn';
import type { AppLocalizationsSource, RootLocalizationScope } from './appLocalizationsSource';
import { type AppLocale, AppLocales, languageTagForDocument, normalizedLanguageCode } from './locale';

interface LocalizationContextValue extends RootLocalizationScope {
  readonly localeService: LocaleService;
}

const LocalizationContext = createContext<LocalizationContextValue | null>(null);

/**
 * The app root's localization scope: shows its children in the effective locale of
 * `localeService` and rebuilds them when it changes. A language whose table is not loaded yet
 * keeps the texts shown so far until it arrives (English before anything else). While mounted it
 * is the root scope of `source`, so code outside screens gets the same texts; it also keeps the
 * document's language and title in step.
 */
export function LocalizationScope(props: {
  localeService: LocaleService;
  source: AppLocalizationsSource;
  children: ReactNode;
}) {
  const { localeService, source } = props;
  const locale = useNotifier(localeService, (s) => s.effectiveLocale);
  const [, tableArrived] = useReducer((count: number) => count + 1, 0);
  const table = source.loaded(locale);
  const loadedScope = useMemo<RootLocalizationScope | undefined>(
    () => (table ? { locale, localizations: table } : undefined),
    [locale, table],
  );
  const lastShown = useRef<RootLocalizationScope>({
    locale: AppLocales.en,
    localizations: appLocalizationsEn,
  });
  const shown = loadedScope ?? lastShown.current;
  const scopeRef = useRef(shown);

  useLayoutEffect(() => {
    lastShown.current = shown;
    scopeRef.current = shown;
  });

  useLayoutEffect(() => source.attachRootScope(() => scopeRef.current), [source]);

  useEffect(() => {
    if (table) return;
    let live = true;
    source.load(locale).then(
      () => {
        if (live) tableArrived();
      },
      (error: unknown) => {
        AppLog.warning(`语言包加载失败: ${describeError(error)}`);
      },
    );
    return () => {
      live = false;
    };
  }, [locale, table, source]);

  // Set with the commit that shows the texts, so the page's language never lags what it shows.
  useLayoutEffect(() => {
    document.documentElement.lang = languageTagForDocument(shown.locale);
    document.title = shown.localizations.appTitle;
  }, [shown]);

  const value = useMemo<LocalizationContextValue>(
    () => ({ locale: shown.locale, localizations: shown.localizations, localeService }),
    [shown, localeService],
  );
  return <LocalizationContext.Provider value={value}>{props.children}</LocalizationContext.Provider>;
}

/** The texts of the nearest localization scope, or `null` outside every scope. */
export function useAppLocalizations(): AppLocalizations | null {
  return useContext(LocalizationContext)?.localizations ?? null;
}

/** The language code of the texts shown (deprecated codes mapped), or "en" outside every scope. */
export function useShownLanguageCode(): string {
  const locale = useContext(LocalizationContext)?.locale;
  return locale ? normalizedLanguageCode(locale) : 'en';
}

/**
 * The texts a screen shows: those of the nearest localization scope; outside every scope (a
 * component rendered on its own) the English texts.
 */
export function useStateL10n(): AppLocalizations {
  return useAppLocalizations() ?? appLocalizationsEn;
}

function useScopedLocaleService(): LocaleService {
  const scope = useContext(LocalizationContext);
  if (!scope) throw new StateError('No LocalizationScope above this component');
  return scope.localeService;
}

/** The locale service; the component rebuilds after every change of the user's choice. */
export function useLocaleService(): LocaleService {
  const service = useScopedLocaleService();
  useNotifier(service, (s) => s.selectedLocale);
  return service;
}

/** The effective locale (the user's choice, else the phone's); rebuilds when it changes. */
export function useEffectiveLocale(): AppLocale {
  const service = useScopedLocaleService();
  return useNotifier(service, (s) => s.effectiveLocale);
}
