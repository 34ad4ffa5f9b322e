import { utf8Encode } from '../../core/bytes.ts';

/** A request as the fake server's handlers see it: the same for every transport. */
export interface FakeHttpRequest {
  readonly method: string;
  /** The path with its query, as received ("/api/guide/km8ii"). */
  readonly target: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  /** The origin the request reached ("http://127.0.0.1:5173"), for absolute addresses in replies. */
  readonly origin: string;
}

/** Sends a reply body in parts, pausing between them (to show progress, or to stall a reply). */
export interface FakeReplyPace {
  readonly chunkBytes: number;
  readonly pauseMs: number;
}

export interface FakeHttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  readonly pace?: FakeReplyPace;
  /** Resets the connection instead of answering (a server or network that drops the request). */
  readonly reset?: boolean;
}

export function jsonReply(status: number, value: unknown): FakeHttpResponse {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: utf8Encode(JSON.stringify(value)),
  };
}

export function textReply(
  status: number,
  text: string,
  contentType = 'text/plain; charset=utf-8',
): FakeHttpResponse {
  return { status, headers: { 'content-type': contentType }, body: utf8Encode(text) };
}

export function bytesReply(status: number, body: Uint8Array, contentType: string): FakeHttpResponse {
  return { status, headers: { 'content-type': contentType }, body };
}

/** The maker's reply envelope. */
export function envelope(success: boolean, code: number, message: string, data: unknown = null): unknown {
  return { success, code, message, data };
}

/** The headers every reply carries, so the app on another loopback origin may read it. */
export const CORS_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': '*',
  'access-control-expose-headers': 'content-length, content-type',
  'access-control-max-age': '600',
});
