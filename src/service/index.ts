/**
 * Floor 4: the server-backed services. The shared HTTP client, the API, app updates, firmware and
 * the firmware update server.
 *
 * May import the floors below, and src/ble (the firmware update drives the link).
 */
export { ApiHttpClient, HttpClient, type HttpClientOptions } from './apiHttpClient';
export { ApiService } from './apiService';
export { FirmwareService } from './firmwareService';
export { OtaServer } from './otaServer';
export { PublicDeviceTypeService } from './publicDeviceTypeService';
export { UpdateService } from './updateService';
