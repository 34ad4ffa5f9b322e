import type { AxiosError, AxiosProgressEvent } from 'axios';
import { AppLog, type Logger } from '../core/appLog';
import { type OwnedTimer, ownedTimeout } from '../core/disposable';
import type { DeviceInfo } from '../platform/device-info/deviceInfo';
import type { PackageInfo } from '../platform/device-info/packageInfo';
import { ADDRESS_GUARD, type AddressGuard } from './addressGuard';
import { AllowedOriginPolicy } from './allowedOriginPolicy';
import type { AxiosTransport } from './axiosTransport';

/** Which addresses a request may reach: its own, its redirects' targets and its final one. */
export interface AddressPolicy {
  /** Throws the policy's own refusal unless the address is allowed. */
  check(url: string): void;
}

/** An API reply that would come from somewhere other than the API server. */
export class ApiUrlRefusedError extends Error {
  override readonly name = 'ApiUrlRefusedError';
  constructor(readonly url: string) {
    super(`API address refused (only the app's own server is asked): ${url}`);
  }
}

/** The API requests' policy: the origin of the client's base URL, over HTTPS (plain HTTP on loopback). */
export class ApiUrlPolicy extends AllowedOriginPolicy {
  protected refusal(url: string): Error {
    return new ApiUrlRefusedError(url);
  }
}

/** The options of the shared HTTP client. */
export interface HttpClientOptions {
  /** What relative request addresses are resolved against; empty until start-up sets it. */
  readonly baseUrl: string;
  /** How long the server may take to start answering. */
  readonly connectTimeoutMs: number;
  /** The longest pause allowed between two parts of a reply. */
  readonly receiveTimeoutMs: number;
  /** Headers sent with every request. */
  readonly headers: Readonly<Record<string, string>>;
}

/** Where the client identification headers of a feedback submission come from. */
export interface ClientIdentitySource {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
}

export type QueryValue = string | number | boolean | null | undefined;

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  /** An absolute address, or one relative to the client's base URL. */
  readonly url: string;
  /** Query entries; null and undefined values are left out. */
  readonly query?: Readonly<Record<string, QueryValue>>;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: unknown;
  /** "json" (the default) decodes the reply as JSON where it is JSON; "bytes" keeps the raw bytes. */
  readonly responseType?: 'json' | 'bytes';
  /** Aborts the request (a cancel of the caller's own). */
  readonly signal?: AbortSignal;
  /** Called as the reply arrives, with the bytes received so far and the total when the server gave it. */
  readonly onReceiveProgress?: (received: number, total: number | undefined) => void;
  /** Refuses a reply longer than this many bytes (stops receiving as soon as it is exceeded). */
  readonly maxResponseBytes?: number;
  /**
   * The addresses the request may reach, redirects and the final reply included; a refused one
   * fails the request with the policy's refusal before anything is sent to it or read from it.
   * Without it, the API policy of the client's base URL (nothing is judged while there is none).
   */
  readonly policy?: AddressPolicy;
}

export interface HttpResponse<T> {
  readonly status: number;
  /** Reply headers, names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly data: T;
}

/**
 * The HTTP client's error: a failed connection, a time-out, a cancel, or a reply with a status
 * outside 200–299 (then `response` carries the status and the body).
 */
export type HttpClientError = AxiosError;

export function isHttpClientError(error: unknown): error is HttpClientError {
  // What axios itself checks: its errors mark themselves.
  return (
    typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/** A reply longer than the request's size limit; the transfer was stopped. */
export class ResponseTooLargeError extends Error {
  override readonly name = 'ResponseTooLargeError';
  constructor(readonly limitBytes: number) {
    super(`Reply exceeds the size limit of ${limitBytes} bytes`);
  }
}

const FEEDBACK_PATH = '/api/public/feedback';

/** The warning of an unauthorised reply; the caller decides what to do about it. */
export const UNAUTHORISED_LOG_LINE = 'HTTP 401：请求交由调用方处理';

/**
 * The client identification headers of a feedback submission. Built once from the package and
 * device information and kept for the process; a build that fails leaves the cache empty, so the
 * next submission tries again.
 */
export class FeedbackClientHeaders {
  private cache: Readonly<Record<string, string>> | undefined;

  constructor(private readonly source: ClientIdentitySource | undefined) {}

  /** Whether a request gets the headers: a POST whose path is or ends with the feedback path. */
  static applies(method: string | undefined, path: string): boolean {
    return (method ?? '').toUpperCase() === 'POST' && path.endsWith(FEEDBACK_PATH);
  }

  async headers(): Promise<Readonly<Record<string, string>>> {
    if (this.cache) return this.cache;
    if (!this.source) throw new Error('No client identity source');
    const [pkg, device] = await Promise.all([this.source.packageInfo(), this.source.deviceInfo()]);
    const manufacturer = device.manufacturer.trim();
    const model = device.model.trim();
    const entries: [string, string][] = [
      ['X-Vorlane-Client-Device-Model', manufacturer ? `${manufacturer} ${model}` : model],
      ['X-Vorlane-Client-OS', 'android'],
      ['X-Vorlane-Client-OS-Version', device.osRelease],
      ['X-Vorlane-Client-App-Version', pkg.version],
      ['X-Vorlane-Client-App-Build', pkg.buildNumber],
    ];
    const built = Object.freeze(Object.fromEntries(entries.filter(([, value]) => value.trim() !== '')));
    this.cache = built;
    return built;
  }
}

export interface HttpClientDependencies {
  readonly identity?: ClientIdentitySource;
  readonly log?: Logger;
}

const CONNECT_TIMEOUT_MS = 15_000;
const RECEIVE_TIMEOUT_MS = 15_000;

/**
 * The one HTTP client of the app's server traffic, on axios. Its interceptors, in this order, add
 * "Accept: application/json" to a request without an Accept header, add the client identification
 * headers to feedback submissions, and log unauthorised replies. Its own watchdog applies the two
 * time-outs: the connect time-out until the first part of the reply arrives, then the receive
 * time-out between parts. Closing it aborts every open request. axios itself loads with the
 * first request (it is not needed before), apart from the app's first bundle.
 */
export class HttpClient {
  private transport: Promise<AxiosTransport> | undefined;
  private readonly log: Logger;
  private readonly controller = new AbortController();
  private closedFlag = false;
  readonly feedbackHeaders: FeedbackClientHeaders;

  constructor(
    public options: HttpClientOptions = {
      baseUrl: '',
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      headers: {},
    },
    dependencies: HttpClientDependencies = {},
  ) {
    this.log = dependencies.log ?? AppLog;
    this.feedbackHeaders = new FeedbackClientHeaders(dependencies.identity);
  }

  /** The axios side, loaded once; a failed load is tried again by the next request. */
  private loadTransport(): Promise<AxiosTransport> {
    this.transport ??= import('./axiosTransport').then(
      (m) =>
        m.createAxiosTransport({
          feedbackHeaders: this.feedbackHeaders,
          needsFeedbackHeaders: (method, path) => FeedbackClientHeaders.applies(method, path),
          unauthorisedLine: UNAUTHORISED_LOG_LINE,
          log: this.log,
        }),
      (error: unknown) => {
        this.transport = undefined;
        throw error;
      },
    );
    return this.transport;
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** Aborted when the client is closed. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Closes the client at once, aborting every open request; later requests fail at once. */
  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.controller.abort();
  }

  get<T = unknown>(url: string, request: Omit<HttpRequest, 'method' | 'url'> = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...request, method: 'GET', url });
  }

  post<T = unknown>(
    url: string,
    request: Omit<HttpRequest, 'method' | 'url'> = {},
  ): Promise<HttpResponse<T>> {
    return this.request<T>({ ...request, method: 'POST', url });
  }

  /** The API policy of the current base URL. */
  private defaultPolicy(): AddressPolicy | undefined {
    const baseUrl = this.options.baseUrl;
    return baseUrl ? new ApiUrlPolicy([baseUrl]) : undefined;
  }

  async request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
    const transport = await this.loadTransport();
    const policy = request.policy ?? this.defaultPolicy();
    const controller = new AbortController();
    const abort = () => controller.abort();
    const outer = [this.controller.signal, request.signal].filter((s): s is AbortSignal => s !== undefined);
    for (const signal of outer) {
      if (signal.aborted) controller.abort();
      else signal.addEventListener('abort', abort, { once: true });
    }
    // A failure of the client's own making (a time-out, the size limit) replaces the cancel it caused.
    let failure: unknown;
    const guard: AddressGuard = {
      ...(policy ? { check: (url: string) => policy.check(url) } : {}),
      onRefused: (error) => {
        failure ??= error;
      },
    };
    let timer: OwnedTimer | undefined;
    const arm = (phase: 'connect' | 'receive', ms: number) => {
      timer?.dispose();
      timer = undefined;
      if (ms <= 0) return;
      timer = ownedTimeout(() => {
        failure ??= transport.timeoutError(phase, ms);
        controller.abort();
      }, ms);
    };
    arm('connect', this.options.connectTimeoutMs);
    const limit = request.maxResponseBytes;
    const onDownloadProgress = (event: AxiosProgressEvent) => {
      if (failure !== undefined) return;
      arm('receive', this.options.receiveTimeoutMs);
      const total = event.total !== undefined && event.total > 0 ? event.total : undefined;
      if (limit !== undefined && (event.loaded > limit || (total ?? 0) > limit)) {
        failure = new ResponseTooLargeError(limit);
        controller.abort();
        return;
      }
      request.onReceiveProgress?.(event.loaded, total);
    };
    try {
      const bytes = request.responseType === 'bytes';
      const response = await transport.instance.request({
        method: request.method,
        url: request.url,
        baseURL: this.options.baseUrl || undefined,
        params: request.query,
        headers: { ...this.options.headers, ...request.headers },
        data: request.body,
        responseType: bytes ? 'arraybuffer' : 'json',
        signal: controller.signal,
        onDownloadProgress,
        fetchOptions: { [ADDRESS_GUARD]: guard },
        ...(limit !== undefined ? { maxContentLength: limit } : {}),
      });
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(response.headers ?? {})) {
        if (value !== undefined && value !== null) headers[name.toLowerCase()] = String(value);
      }
      const data = bytes ? new Uint8Array(response.data as ArrayBuffer) : response.data;
      return { status: response.status, headers, data: data as T };
    } catch (error) {
      if (failure !== undefined) throw failure;
      if (limit !== undefined && isHttpClientError(error) && /maxContentLength/.test(error.message)) {
        throw new ResponseTooLargeError(limit);
      }
      throw error;
    } finally {
      timer?.dispose();
      for (const signal of outer) signal.removeEventListener('abort', abort);
    }
  }
}

/**
 * Start-up's configuration of the client: a copy of its options with the API base URL and both
 * time-outs at 15 s; every other option stays.
 */
export function configureHttpTimeouts(client: HttpClient, apiBaseUrl: string): void {
  client.options = {
    ...client.options,
    baseUrl: apiBaseUrl,
    connectTimeoutMs: CONNECT_TIMEOUT_MS,
    receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
  };
}

let shared: HttpClient | undefined;

/**
 * The HTTP client every server-backed service uses: a thin accessor of the client that start-up
 * opens (each start-up opens a new one) and that the release of the app's services closes.
 */
export const ApiHttpClient = {
  /** The shared client, created with empty options on first use. */
  get client(): HttpClient {
    shared ??= new HttpClient();
    return shared;
  },

  /** Replaces the shared client by a new one with empty options and returns it. */
  open(dependencies: HttpClientDependencies = {}): HttpClient {
    shared = new HttpClient(undefined, dependencies);
    return shared;
  },

  /** Replaces the client's options by a copy with this base URL and 15 s time-outs. */
  configure(baseUrl: string): void {
    configureHttpTimeouts(ApiHttpClient.client, baseUrl);
  },

  /** Closes the shared client at once (force), aborting open requests. */
  close(): void {
    shared?.close();
  },
};
