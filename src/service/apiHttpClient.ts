/** The options of the shared HTTP client. */
export interface HttpClientOptions {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
}

/** The shared HTTP client: its options and the abort signal of its open requests. */
export class HttpClient {
  private controller = new AbortController();
  private closedFlag = false;

  constructor(public options: HttpClientOptions) {}

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** Aborted when the client is closed; requests pass it on. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Closes the client at once, aborting every open request. */
  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.controller.abort();
  }
}

const CONNECT_TIMEOUT_MS = 15_000;
const RECEIVE_TIMEOUT_MS = 15_000;

let shared: HttpClient | undefined;

function freshClient(): HttpClient {
  return new HttpClient({
    baseUrl: '',
    connectTimeoutMs: CONNECT_TIMEOUT_MS,
    receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
  });
}

/**
 * The HTTP client every server-backed service uses: a thin accessor of the client that start-up
 * opens (each start-up opens a new one) and that the release of the app's services closes.
 */
export const ApiHttpClient = {
  /** The shared client, created with empty options on first use. */
  get client(): HttpClient {
    shared ??= freshClient();
    return shared;
  },

  /** Replaces the shared client by a new one with empty options and returns it. */
  open(): HttpClient {
    shared = freshClient();
    return shared;
  },

  /** Replaces the client's options by a copy with this base URL and 15 s time-outs. */
  configure(baseUrl: string): void {
    const client = ApiHttpClient.client;
    client.options = {
      ...client.options,
      baseUrl,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
    };
  },

  /** Closes the shared client at once (force), aborting open requests. */
  close(): void {
    shared?.close();
  },
};
