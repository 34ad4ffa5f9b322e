import axios, { AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import type { Logger } from '../core/appLog';
import { checkedFetch } from '../platform/downloader/checkedFetch';
import { ADDRESS_GUARD, type AddressGuard } from './addressGuard';

/** What the transport needs of its client: the feedback headers and when they apply. */
export interface AxiosTransportOptions {
  readonly feedbackHeaders: { headers(): Promise<Readonly<Record<string, string>>> };
  readonly needsFeedbackHeaders: (method: string | undefined, path: string) => boolean;
  readonly unauthorisedLine: string;
  readonly log: Logger;
}

export interface AxiosTransport {
  readonly instance: AxiosInstance;
  /** The error of the client's own connect or receive time-out. */
  timeoutError(phase: 'connect' | 'receive', ms: number): AxiosError;
}

function pathOf(config: InternalAxiosRequestConfig): string {
  try {
    return new URL(config.url ?? '', config.baseURL || 'http://relative.invalid').pathname;
  } catch {
    return config.url ?? '';
  }
}

/**
 * The axios instance of one HTTP client, with its interceptors, in this order: "Accept:
 * application/json" on a request without an Accept header, the client identification headers on
 * feedback submissions, and a warning on unauthorised replies. Each request's addresses, those of
 * its redirects and its final one, pass the guard it carries. It loads with the first request,
 * apart from the app's first bundle.
 */
export function createAxiosTransport(options: AxiosTransportOptions): AxiosTransport {
  // On fetch, with redirects followed by `checkedFetch` alone, so that no request reaches an
  // address its guard refuses and a refused reply is dropped before its body is read.
  const instance = axios.create({
    timeout: 0,
    adapter: 'fetch',
    env: {
      fetch: (input: string | URL | Request, init?: RequestInit) =>
        checkedFetch(
          input instanceof Request ? input : new Request(input, init),
          ((init as Record<string, unknown> | undefined)?.[ADDRESS_GUARD] as AddressGuard | undefined) ?? {},
        ),
    },
  });
  // Empty default headers: only the interceptor below adds an Accept header.
  delete instance.defaults.headers.common['Accept'];

  // Request interceptors run newest first, so the accept-header one is registered last.
  instance.interceptors.request.use(async (config) => {
    if (!options.needsFeedbackHeaders(config.method, pathOf(config))) return config;
    try {
      const headers = await options.feedbackHeaders.headers();
      for (const [name, value] of Object.entries(headers)) config.headers.set(name, value, true);
    } catch {
      // The submission goes out without them; the next one tries to build them again.
    }
    return config;
  });
  instance.interceptors.request.use((config) => {
    if (!config.headers.has('Accept')) config.headers.set('Accept', 'application/json');
    return config;
  });
  instance.interceptors.response.use(undefined, (error: unknown) => {
    if (axios.isAxiosError(error) && error.response?.status === 401)
      options.log.warning(options.unauthorisedLine);
    return Promise.reject(error);
  });

  return {
    instance,
    timeoutError(phase, ms) {
      const text =
        phase === 'connect'
          ? `The server did not start answering within ${ms} ms (connect time-out)`
          : `The reply paused for more than ${ms} ms (receive time-out)`;
      return new AxiosError(text, AxiosError.ETIMEDOUT);
    },
  };
}
