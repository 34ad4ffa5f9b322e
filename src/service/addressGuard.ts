import type { AddressCheck } from '../platform/downloader/checkedFetch';

/** How one request's addresses are judged: handed to the transport's fetch with the request. */
export interface AddressGuard {
  readonly check?: AddressCheck;
  readonly onRefused?: (error: unknown) => void;
}

/** The fetch option that carries a request's `AddressGuard` to the transport's fetch. */
export const ADDRESS_GUARD = 'vorlaneAddressGuard';
