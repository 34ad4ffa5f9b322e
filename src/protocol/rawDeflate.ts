import { deflateSync, Inflate } from 'fflate';

/** The largest message the JSON protocol's receiver inflates; a larger one is refused. */
export const MAX_INFLATED_MESSAGE_BYTES = 64 * 1024;

/** Compresses into a raw deflate stream (no zlib or gzip wrapper). */
export function deflateRaw(data: Uint8Array): Uint8Array {
  return deflateSync(data);
}

/**
 * Inflates a raw deflate stream, refusing output beyond `maxBytes` so that a small hostile input
 * cannot expand into megabytes. The input is fed in small steps and the count checked after each.
 * Throws on a malformed or truncated stream or on too much output.
 */
export function inflateRaw(data: Uint8Array, maxBytes = MAX_INFLATED_MESSAGE_BYTES): Uint8Array {
  const chunks: Uint8Array[] = [];
  let total = 0;
  let ended = false;
  const inflater = new Inflate((chunk, final) => {
    total += chunk.length;
    if (total > maxBytes) throw new Error(`inflated message exceeds ${maxBytes} bytes`);
    chunks.push(chunk.slice());
    if (final) ended = true;
  });
  if (data.length === 0) throw new Error('empty deflate stream');
  const step = 256;
  for (let offset = 0; offset < data.length && !ended; offset += step) {
    const end = Math.min(offset + step, data.length);
    inflater.push(data.subarray(offset, end), end === data.length);
  }
  if (!ended) throw new Error('unexpected end of deflate stream');
  const out = new Uint8Array(total);
  let offset = 0;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.length;
  }
  return out;
}
