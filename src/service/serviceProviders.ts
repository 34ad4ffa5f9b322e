import type { EnvironmentConfig } from '../config/environmentConfig';
import { StateError } from '../core/errors';
import { Provider } from '../core/providers';
import type { ApiService } from './apiService';
import type { GuidePdfCache } from './guides/guidePdfCache';
import type { GuidePrefetch } from './guides/guidePrefetch';
import {
  type OperationGuideDeviceCodeResolver,
  type OperationGuideFetch,
  operationGuideFetch,
  resolveOperationGuideDeviceCode,
} from './guides/operationGuideLoaders';
import type { PublicDeviceTypeService } from './publicDeviceTypeService';

function notProvided(name: string): never {
  throw new StateError(`${name} 未由启动流程提供`);
}

/** The app's `ApiService`; start-up provides it (absent outside the app's root scope). */
export const rootApiServiceProvider = new Provider<ApiService | undefined>(
  'rootApiServiceProvider',
  () => undefined,
);

/** The environment's addresses; start-up provides them. */
export const rootApiConfigProvider = new Provider<EnvironmentConfig>('rootApiConfigProvider', () =>
  notProvided('rootApiConfigProvider'),
);

/** The app's one `PublicDeviceTypeService`; start-up provides it. */
export const rootPublicDeviceTypeServiceProvider = new Provider<PublicDeviceTypeService>(
  'rootPublicDeviceTypeServiceProvider',
  () => notProvided('rootPublicDeviceTypeServiceProvider'),
);

/** The guide PDF cache of the app; start-up provides it. */
export const guidePdfCacheProvider = new Provider<GuidePdfCache>('guidePdfCacheProvider', () =>
  notProvided('guidePdfCacheProvider'),
);

/** The app's one guide prefetch; start-up provides it. */
export const guidePrefetchProvider = new Provider<GuidePrefetch>('guidePrefetchProvider', () =>
  notProvided('guidePrefetchProvider'),
);

export const operationGuideDeviceCodeResolverProvider = new Provider<OperationGuideDeviceCodeResolver>(
  'operationGuideDeviceCodeResolverProvider',
  () => resolveOperationGuideDeviceCode,
);

export const operationGuideFetchProvider = new Provider<OperationGuideFetch>(
  'operationGuideFetchProvider',
  (c) => {
    const api = c.read(rootApiServiceProvider);
    if (!api) notProvided('rootApiServiceProvider');
    return operationGuideFetch(api);
  },
);
