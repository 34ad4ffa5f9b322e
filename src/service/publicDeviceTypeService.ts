import type { ApiService } from './apiService';

/** The device models the server says the app may scan for. */
export class PublicDeviceTypeService {
  constructor(readonly api: ApiService) {}
}
