import { StateError } from '../core/errors';
import type { AppServices } from './appServices';
import { Provider } from './providers';

/** The root of the provider graph: the services start-up built, injected by the root scope. */
export const appServicesProvider = new Provider<AppServices>('appServicesProvider', () => {
  throw new StateError('AppServices has not been bootstrapped');
});
