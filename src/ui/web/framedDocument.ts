/**
 * The longest a framed document may take to load. A frame tells its page neither a failed load
 * nor a refused redirect (one to a `javascript:` address ends with no event at all), so a
 * document that has not shown by then counts as failed.
 */
export const FRAME_LOAD_TIMEOUT_MS = 20_000;

/**
 * Asks for a framed document with a plain request, which, unlike the frame, tells a failure: it
 * rejects when the connection fails, when the server redirects (the document is shown only from
 * its own address) and, for a document on the app's own origin, when the status is not a
 * success. A document on another origin answers opaquely, so only its transport is checked.
 */
export async function probeFramedDocument(address: string, signal: AbortSignal): Promise<void> {
  const response = await fetch(address, {
    mode: 'no-cors',
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
    redirect: 'error',
    signal,
  });
  // Only the answer's head matters: the body is let go, so that it holds no connection the
  // frame may need.
  response.body?.cancel().catch(() => undefined);
  if (response.type !== 'opaque' && !response.ok) throw new Error(`HTTP ${response.status}`);
}
