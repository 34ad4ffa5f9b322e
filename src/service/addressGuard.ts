import type { CheckedFetchOptions } from '../platform/downloader/checkedFetch';

/** How one request's addresses are judged: handed to the transport's fetch with the request. */
export type AddressGuard = Pick<CheckedFetchOptions, 'check' | 'onRefused'>;

/** The fetch option that carries a request's `AddressGuard` to the transport's fetch. */
export const ADDRESS_GUARD = 'vorlaneAddressGuard';
