import { Provider } from '../core/providers';
import type { LocaleService } from '../ui/locale/localeService';
import { appServicesProvider } from './appServicesProvider';

/**
 * The app's one locale service, held by the services start-up built. Screens watch it through
 * the localization scope's hooks (`useLocaleService`, `useEffectiveLocale`), which rebuild them
 * after every change of the choice.
 */
export const rootLocaleServiceProvider = new Provider<LocaleService>(
  'rootLocaleServiceProvider',
  (container) => container.read(appServicesProvider).localeService,
);
