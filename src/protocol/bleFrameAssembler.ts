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
    this.append(chunk);
    const frames: Uint8Array[] = [];
    const buf = this.buffer;
    for (;;) {
      if (this.end - this.start < 2) break;
      let magic = -1;
      for (let i = this.start; i + 1 < this.end; i++) {
        if (buf[i] === 0xc7 && buf[i + 1] === 0x5e) {
          magic = i;
          break;
        }
      }
      if (magic < 0) {
        // Keep a trailing 0xC7: its 0x5E may come with the next chunk.
        if (buf[this.end - 1] === 0xc7) this.start = this.end - 1;
        else this.start = this.end;
        break;
      }
      this.start = magic;
      if (this.end - this.start < 6) break;
      const n = ((buf[this.start + 4]! << 8) & 0x3fff) | buf[this.start + 5]!;
      if (n > this.maxDataLength) {
        this.start += 1;
        continue;
      }
      const total = n + BLE_FRAME_OVERHEAD;
      if (this.end - this.start < total) break;
      frames.push(buf.slice(this.start, this.start + total));
      this.start += total;
    }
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
