/**
 * The server-backed services: the shared HTTP client, the API, environments' base URLs, app
 * updates, firmware and the firmware update server. Plain TypeScript.
 */
export { ApiHttpClient, HttpClient, type HttpClientOptions } from './apiHttpClient';
export { ApiService } from './apiService';
export {
  allowedApiDomain,
  defaultApiBaseUrl,
  defaultWebBaseUrl,
  EnvironmentConfig,
  resolveApiConfig,
  validateBaseUrl,
} from './environmentConfig';
export { FirmwareService } from './firmwareService';
export { OtaServer } from './otaServer';
export { PublicDeviceTypeService } from './publicDeviceTypeService';
export { UpdateService } from './updateService';
