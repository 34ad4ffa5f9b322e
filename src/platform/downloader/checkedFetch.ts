/** Judges one address a transfer is about to reach; throws its own refusal to stop the transfer. */
export type AddressCheck = (url: string) => void;

/**
 * A redirect whose target the platform does not show (a browser's opaque redirect): it cannot
 * be judged, so it is not followed.
 */
export class RedirectRefusedError extends Error {
  override readonly name = 'RedirectRefusedError';
  constructor(readonly url: string) {
    super(`Redirect refused (its target cannot be checked): ${url}`);
  }
}

/** More redirects in a row than any server of ours answers. */
export class TooManyRedirectsError extends Error {
  override readonly name = 'TooManyRedirectsError';
  constructor(readonly url: string) {
    super(`Too many redirects: ${url}`);
  }
}

const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export interface CheckedFetchOptions {
  /** Every address before anything is sent to it, and the final reply's address. */
  readonly check?: AddressCheck;
  /** Told of each refusal (a failed check, a hidden or an endless redirect) before it is thrown. */
  readonly onRefused?: (error: unknown) => void;
  /** The platform's fetch; the global one unless given. */
  readonly fetch?: (request: Request) => Promise<Response>;
}

/**
 * `fetch` that never lets the platform follow a redirect: it follows them itself, one at a time,
 * and judges each address before a request goes out to it (the first, each redirect's target)
 * and the final reply's address before its body is read. A refused address is never contacted.
 * Where the platform hides a redirect's target (a browser answers an opaque redirect), the
 * redirect is refused.
 */
export async function checkedFetch(input: Request, options: CheckedFetchOptions = {}): Promise<Response> {
  const send = options.fetch ?? ((request: Request) => fetch(request));
  const refuse = (error: unknown): never => {
    options.onRefused?.(error);
    throw error;
  };
  const judge = (url: string) => {
    try {
      options.check?.(url);
    } catch (error) {
      refuse(error);
    }
  };
  let url = input.url;
  let method = input.method;
  const headers = new Headers(input.headers);
  // Kept apart so that a redirect that keeps the method can send the body again.
  let body: ArrayBuffer | null =
    method === 'GET' || method === 'HEAD' || input.body === null ? null : await input.arrayBuffer();
  for (let hop = 0; ; hop++) {
    judge(url);
    const response = await send(
      new Request(url, {
        method,
        headers,
        body,
        redirect: 'manual',
        signal: input.signal,
        credentials: input.credentials,
      }),
    );
    const location = REDIRECT_STATUSES.has(response.status) ? response.headers.get('location') : null;
    if (response.type === 'opaqueredirect') {
      void response.body?.cancel().catch(() => {});
      refuse(new RedirectRefusedError(url));
    }
    if (location === null) {
      judge(response.url || url);
      return response;
    }
    void response.body?.cancel().catch(() => {});
    if (hop >= MAX_REDIRECTS) refuse(new TooManyRedirectsError(url));
    const next = new URL(location, url).href;
    if (response.status === 303 ? method !== 'HEAD' : response.status <= 302 && method === 'POST') {
      method = 'GET';
      body = null;
      headers.delete('content-type');
      headers.delete('content-length');
    }
    url = next;
  }
}
