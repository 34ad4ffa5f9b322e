import { StateError } from '../core/errors';
import { Provider } from '../core/providers';
import type { AppServices } from './appServices';

/** The root of the provider graph: the services start-up built, injected by the root scope. */
export const appServicesProvider = new Provider<AppServices>('appServicesProvider', () => {
  throw new StateError('AppServices has not been bootstrapped');
});
