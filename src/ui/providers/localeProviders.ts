import { notifierProvider, Provider } from '../../core/providers';
import type { AppLocale } from '../l10n/locale';
import type { LocaleService } from '../locale/localeService';
import { RevisionCounter } from './revisionCounter';
import { rootLocaleServiceProvider } from './rootProviders';

/** Counts the locale service's changes (each language choice adds one). */
export const localeServiceRevisionProvider = notifierProvider(
  'localeServiceRevisionProvider',
  () => new RevisionCounter(rootLocaleServiceProvider),
  { dependencies: [rootLocaleServiceProvider] },
);

/** The app's locale service, rebuilt (the same object) on each change of the choice. */
export const localeServiceProvider = new Provider<LocaleService>(
  'localeServiceProvider',
  (ref) => {
    ref.watch(localeServiceRevisionProvider);
    return ref.watch(rootLocaleServiceProvider);
  },
  { dependencies: [localeServiceRevisionProvider, rootLocaleServiceProvider] },
);

/** The locale the app shows: the user's choice, else the phone's language resolved. */
export const effectiveLocaleProvider = new Provider<AppLocale>(
  'effectiveLocaleProvider',
  (ref) => {
    ref.watch(localeServiceRevisionProvider);
    return ref.watch(rootLocaleServiceProvider).effectiveLocale;
  },
  { dependencies: [localeServiceRevisionProvider, rootLocaleServiceProvider] },
);

/** The settings page's name for the locale service. */
export const settingLocaleServiceProvider = new Provider<LocaleService>(
  'settingLocaleServiceProvider',
  (ref) => ref.watch(localeServiceProvider),
  { dependencies: [localeServiceProvider] },
);

/** The settings page's change counter of the locale service (released with the page). */
export const settingLocaleServiceRevisionProvider = notifierProvider(
  'settingLocaleServiceRevisionProvider',
  () => new RevisionCounter(settingLocaleServiceProvider),
  { dependencies: [settingLocaleServiceProvider], autoDispose: true },
);
