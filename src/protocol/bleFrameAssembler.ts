import { BLE_FRAME_OVERHEAD } from './bleFrameCodec';

/**
 * Cuts a stream of notification chunks back into whole frames of the Protocol Buffers link. It
 * never fails: bytes are skipped until a plausible frame header appears, and a header whose
 * length exceeds the maximum is taken for a false magic. CRCs are left to the frame parser.
 */
export class BleFrameAssembler {
  private buffer = new Uint8Array(256);
  private start = 0;
  private end = 0;

  constructor(readonly maxDataLength: number) {}

  /** Appends a chunk and returns the whole frames now complete, in stream order. */
  push(chunk: Uint8Array): Uint8Array[] {
    const frames: Uint8Array[] = [];
    if (this.start === this.end) {
      // Nothing held: cut straight from the chunk and keep only its unfinished rest.
      const rest = this.cut(chunk, 0, chunk.length, frames);
      if (rest < chunk.length) this.append(chunk.subarray(rest));
      return frames;
    }
    this.append(chunk);
    this.start = this.cut(this.buffer, this.start, this.end, frames);
    if (this.start === this.end) {
      this.start = 0;
      this.end = 0;
    }
    return frames;
  }

  /** Forgets every buffered byte. */
  clear(): void {
    this.start = 0;
    this.end = 0;
  }

  /** Cuts the frames out of `buf[start, end)` into `frames`; returns where the unused rest begins. */
  private cut(buf: Uint8Array, start: number, end: number, frames: Uint8Array[]): number {
    let at = start;
    for (;;) {
      if (end - at < 2) return at;
      let magic = -1;
      for (let i = at; i + 1 < end; i++) {
        if (buf[i] === 0xc7 && buf[i + 1] === 0x5e) {
          magic = i;
          break;
        }
      }
      // No magic: keep a trailing 0xC7, whose 0x5E may come with the next chunk.
      if (magic < 0) return buf[end - 1] === 0xc7 ? end - 1 : end;
      at = magic;
      if (end - at < 6) return at;
      const n = ((buf[at + 4]! << 8) & 0x3fff) | buf[at + 5]!;
      if (n > this.maxDataLength) {
        at += 1;
        continue;
      }
      const total = n + BLE_FRAME_OVERHEAD;
      if (end - at < total) return at;
      frames.push(buf.slice(at, at + total));
      at += total;
    }
  }

  private append(chunk: Uint8Array): void {
    const held = this.end - this.start;
    if (this.end + chunk.length > this.buffer.length) {
      if (held + chunk.length <= this.buffer.length && this.start > 0) {
        this.buffer.copyWithin(0, this.start, this.end);
      } else {
        const grown = new Uint8Array(Math.max(this.buffer.length * 2, held + chunk.length));
        grown.set(this.buffer.subarray(this.start, this.end));
        this.buffer = grown;
      }
      this.start = 0;
      this.end = held;
    }
    this.buffer.set(chunk, this.end);
    this.end += chunk.length;
  }
}
