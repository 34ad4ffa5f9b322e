import { deflateSync, inflateSync } from 'fflate';

/** The largest message the JSON protocol's receiver inflates; a larger one is refused. */
export const MAX_INFLATED_MESSAGE_BYTES = 64 * 1024;

/**
 * Compresses into a raw deflate stream (no zlib or gzip wrapper). The fastest level: on the short
 * JSON texts of this link it compresses about as well as the default and takes less time.
 */
export function deflateRaw(data: Uint8Array): Uint8Array {
  return deflateSync(data, { level: 1 });
}

/** Reused output buffer of the inflater; results are copied out of it. */
let scratch = new Uint8Array(MAX_INFLATED_MESSAGE_BYTES + 1);

/**
 * Inflates a raw deflate stream, refusing output beyond `maxBytes` so that a small hostile input
 * cannot expand into megabytes: the output goes into a buffer one byte larger than the limit,
 * which the inflater does not grow, so a full buffer means too much. Throws on a malformed or
 * truncated stream or on too much output.
 */
export function inflateRaw(data: Uint8Array, maxBytes = MAX_INFLATED_MESSAGE_BYTES): Uint8Array {
  if (data.length === 0) throw new Error('empty deflate stream');
  if (scratch.length !== maxBytes + 1) scratch = new Uint8Array(maxBytes + 1);
  const out = inflateSync(data, { out: scratch });
  if (out.length > maxBytes) throw new Error(`inflated message exceeds ${maxBytes} bytes`);
  return out.slice();
}
