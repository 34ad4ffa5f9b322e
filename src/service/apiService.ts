import type { HttpClient } from './apiHttpClient';

/** The maker's HTTP API under the environment's API base URL. */
export class ApiService {
  constructor(
    readonly httpClient: HttpClient,
    readonly baseUrl: string,
  ) {}
}
