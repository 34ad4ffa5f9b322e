// The guide services: the PDF cache limited to the environment's own origins, and its prefetch.
import type { EnvironmentConfig } from '../config/environmentConfig';
import type { AppPlatform } from '../platform/appPlatform';
import type { ApiService } from '../service/apiService';
import { GuidePdfCache, type GuidePdfCacheDependencies } from '../service/guides/guidePdfCache';
import { GuidePrefetch, type GuidePrefetchDependencies } from '../service/guides/guidePrefetch';
import { GuideUrlPolicy } from '../service/guides/guideUrlPolicy';

/** What the guide services are built from. */
export interface GuideServicesDeps {
  readonly platform: AppPlatform;
  readonly preferences: GuidePdfCacheDependencies['preferences'];
  readonly http: GuidePdfCacheDependencies['http'];
  readonly api: ApiService;
  readonly apiConfig: EnvironmentConfig;
  readonly currentLocale: GuidePrefetchDependencies['currentLocale'];
}

/** The two guide services. */
export interface GuideServices {
  readonly guidePdfCache: GuidePdfCache;
  readonly guidePrefetch: GuidePrefetch;
}

/** The guide PDF cache, limited to the environment's own origins, and its prefetch. */
export function buildGuideServices(deps: GuideServicesDeps): GuideServices {
  const guidePdfCache = new GuidePdfCache({
    files: deps.platform.files,
    directories: deps.platform.directories,
    preferences: deps.preferences,
    http: deps.http,
    policy: GuideUrlPolicy.forEnvironment(deps.apiConfig),
  });
  const guidePrefetch = new GuidePrefetch({
    api: deps.api,
    cache: guidePdfCache,
    currentLocale: deps.currentLocale,
  });
  return { guidePdfCache, guidePrefetch };
}
