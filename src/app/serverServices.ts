import type { EnvironmentConfig } from '../config/environmentConfig';
import type { AppLogger } from '../core/appLog';
import type { AppPlatform } from '../platform/appPlatform';
import { ApiHttpClient, type HttpClient } from '../service/apiHttpClient';
import { ApiService } from '../service/apiService';
import { DownloadUrlPolicy } from '../service/download/downloadUrlPolicy';
import { PublicDeviceTypeService } from '../service/publicDeviceTypeService';

/** The services on the maker's server: the one HTTP client, the API on it and the device types. */
export interface ServerServices {
  /** The shared HTTP client (closed last of all). */
  readonly httpClient: HttpClient;
  readonly apiService: ApiService;
  readonly deviceTypes: PublicDeviceTypeService;
  /** Where app packages and firmware images may download from: the environment's own API server. */
  readonly downloadPolicy: DownloadUrlPolicy;
}

/**
 * Opens the services' one HTTP client on the environment's API address, with the API and the
 * device types over it. Feedback submissions identify the app and the phone with headers built
 * from the platform's package and device information.
 */
export function openServerServices(
  platform: AppPlatform,
  apiConfig: EnvironmentConfig,
  log: AppLogger,
): ServerServices {
  ApiHttpClient.open({
    identity: {
      packageInfo: () => platform.packageInfo.fromPlatform(),
      deviceInfo: () => platform.deviceInfo.fromPlatform(),
    },
    log,
  });
  ApiHttpClient.configure(apiConfig.apiBaseUrl);
  const httpClient = ApiHttpClient.client;
  const apiService = new ApiService(httpClient, apiConfig.apiBaseUrl);
  return {
    httpClient,
    apiService,
    deviceTypes: new PublicDeviceTypeService(apiService, log),
    downloadPolicy: new DownloadUrlPolicy([apiConfig.apiBaseUrl]),
  };
}

/** Closes the shared HTTP client, aborting its open requests. */
export function closeServerClient(): void {
  ApiHttpClient.close();
}
