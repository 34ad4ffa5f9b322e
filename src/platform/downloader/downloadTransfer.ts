import { type AddressCheck, checkedFetch } from './checkedFetch';

/** What a task's transfer may reach and read. */
export interface TransferLimits {
  /** Each address the transfer would reach (redirects and the final one included). */
  readonly check?: AddressCheck;
  /** The most bytes the file may have; the transfer stops as soon as more arrive. */
  readonly maxBytes?: number;
}

/** A reply longer than the task's announced size; the transfer was stopped. */
export class TransferTooLargeError extends Error {
  override readonly name = 'TransferTooLargeError';
  constructor(readonly limitBytes: number) {
    super(`Download exceeds its announced size of ${limitBytes} bytes`);
  }
}

/**
 * A background task's transfer over fetch, read part by part: its addresses are judged by
 * `checkedFetch` before anything is sent or read, and it stops at the task's size limit.
 */
export async function fetchDownload(
  url: string,
  onProgress: (fraction: number) => void,
  limits: TransferLimits = {},
): Promise<Uint8Array> {
  const response = await checkedFetch(new Request(url), limits.check ? { check: limits.check } : {});
  if (!response.ok || !response.body) {
    void response.body?.cancel().catch(() => {});
    throw new Error(`HTTP ${response.status}`);
  }
  const limit = limits.maxBytes;
  const total = Number(response.headers.get('content-length') ?? 0);
  const reader = response.body.getReader();
  if (limit !== undefined && total > limit) {
    void reader.cancel().catch(() => {});
    throw new TransferTooLargeError(limit);
  }
  const parts: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.length;
    if (limit !== undefined && received > limit) {
      void reader.cancel().catch(() => {});
      throw new TransferTooLargeError(limit);
    }
    parts.push(value);
    if (total > 0) onProgress(received / total);
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}
