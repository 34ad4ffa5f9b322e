import { Crc32 } from '../../protocol/crc32';
import { deflateRaw, inflateRaw } from '../../protocol/rawDeflate';

/**
 * The JSON link's framing as the device does it: a message is one raw-deflated UTF-8 JSON text
 * cut into frames 5E C7 | index | length | data, where the last (or only) frame adds the
 * CRC-32/ISO-HDLC of the whole compressed message and counts it in its length. The device
 * receives each GATT write as one frame.
 */

const SINGLE = 0xfffe;
const TAIL = 0xffff;

function header(index: number, length: number): number[] {
  return [0x5e, 0xc7, (index >> 8) & 0xff, index & 0xff, (length >> 8) & 0xff, length & 0xff];
}

/** The frames of one message for notifications of at most `limit` bytes. */
export function jsonFramesOf(text: string, limit: number): Uint8Array[] {
  const compressed = deflateRaw(new TextEncoder().encode(text));
  const crc = Crc32.of(compressed);
  const middle = limit - 6;
  const lastRoom = limit - 10;
  const frames: Uint8Array[] = [];
  let offset = 0;
  // Middle frames until what is left fits the last frame beside its checksum.
  while (compressed.length - offset > lastRoom) {
    const n = Math.min(middle, compressed.length - offset);
    frames.push(Uint8Array.from([...header(frames.length, n), ...compressed.subarray(offset, offset + n)]));
    offset += n;
  }
  const rest = compressed.subarray(offset);
  frames.push(
    Uint8Array.from([
      ...header(frames.length === 0 ? SINGLE : TAIL, rest.length + 4),
      ...rest,
      crc >>> 24,
      (crc >>> 16) & 0xff,
      (crc >>> 8) & 0xff,
      crc & 0xff,
    ]),
  );
  return frames;
}

/** Merges received frames back into message texts; what is malformed or damaged is dropped. */
export class JsonFrameReceiver {
  private parts: Uint8Array[] = [];
  /** Frames that were dropped (bad header, length, checksum or deflate stream). */
  rejected = 0;

  /** Takes one frame; returns the message text when this frame completes a sound message. */
  take(frame: Uint8Array): string | undefined {
    if (frame.length < 6 || frame[0] !== 0x5e || frame[1] !== 0xc7) return this.reject();
    const index = (frame[2]! << 8) | frame[3]!;
    const length = (frame[4]! << 8) | frame[5]!;
    if (length + 6 !== frame.length) return this.reject();
    const data = frame.subarray(6);
    if (index !== SINGLE && index !== TAIL) {
      if (index === 0) this.parts = [];
      this.parts.push(data.slice());
      return undefined;
    }
    const parts = index === TAIL ? this.parts : [];
    this.parts = [];
    if (data.length < 4) return this.reject();
    const body = data.subarray(0, data.length - 4);
    const compressed = new Uint8Array(parts.reduce((n, p) => n + p.length, 0) + body.length);
    let at = 0;
    for (const p of parts) {
      compressed.set(p, at);
      at += p.length;
    }
    compressed.set(body, at);
    const d = data.length;
    const received = ((data[d - 4]! << 24) | (data[d - 3]! << 16) | (data[d - 2]! << 8) | data[d - 1]!) >>> 0;
    if (received !== Crc32.of(compressed)) return this.reject();
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(inflateRaw(compressed));
    } catch {
      return this.reject();
    }
  }

  clear(): void {
    this.parts = [];
  }

  private reject(): undefined {
    this.rejected += 1;
    return undefined;
  }
}
