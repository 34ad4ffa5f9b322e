import { StateError } from '../../core/errors';
import { Provider } from '../../core/providers';
import type { AppRouter } from './appRouter';

/** The app's router; the app root's scope provides it, and reading it outside fails. */
export const appRouterProvider = new Provider<AppRouter>(
  'appRouterProvider',
  () => {
    throw new StateError('AppRouter is not mounted');
  },
  { dependencies: [] },
);
