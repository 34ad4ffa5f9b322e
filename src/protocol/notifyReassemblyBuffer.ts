import type { Logger } from '../core/appLog';
import { bytesToHex } from '../core/bytes';

const EMPTY = new Uint8Array(0);

/**
 * Cuts the JSON protocol's notification chunks into whole frames (6 + length bytes each). It only
 * finds frame boundaries; CRC and index checks are the packet manager's.
 */
export class NotifyReassemblyBuffer {
  constructor(private readonly log: Logger) {}

  private buffer = EMPTY;

  /** The number of bytes held that are not yet cut into frames. */
  get length(): number {
    return this.buffer.length;
  }

  addChunk(chunk: Uint8Array): Uint8Array[] {
    if (chunk.length === 0) return [];
    const canBegin = chunk[0] === 0x5e && (chunk.length === 1 || chunk[1] === 0xc7);
    if (this.buffer.length === 0 && !canBegin) {
      this.log.warning(
        `ProtocolClient: [通知组包] 丢弃无头片段 len=${chunk.length}, head=${bytesToHex(chunk.subarray(0, 8), ' ')}`,
      );
      return [];
    }
    if (this.buffer.length > 0 && chunk.length >= 2 && chunk[0] === 0x5e && chunk[1] === 0xc7) {
      this.log.warning('ProtocolClient: [通知组包] 上一包未完成，使用新包头重置缓存');
      this.buffer = EMPTY;
    }
    // Work on the chunk itself when nothing is held: the common case of one frame per notification.
    let buf = chunk;
    if (this.buffer.length > 0) {
      buf = new Uint8Array(this.buffer.length + chunk.length);
      buf.set(this.buffer);
      buf.set(chunk, this.buffer.length);
    }
    const frames: Uint8Array[] = [];
    while (buf.length >= 6) {
      if (buf[0] === 0x5e && buf[1] === 0xc7) {
        const total = buf[4]! * 256 + buf[5]! + 6;
        if (total === 6) {
          this.log.warning('ProtocolClient: [通知组包] 包长度非法，清空缓存');
          buf = EMPTY;
          break;
        }
        if (buf.length < total) break;
        frames.push(buf.slice(0, total));
        buf = buf.subarray(total);
        continue;
      }
      let j = -1;
      for (let i = 1; i <= buf.length - 2; i++) {
        if (buf[i] === 0x5e && buf[i + 1] === 0xc7) {
          j = i;
          break;
        }
      }
      if (j < 0) {
        this.log.warning('ProtocolClient: [通知组包] 缓冲区无有效包头，清空缓存');
        // A last 0x5E may be the first byte of a header whose 0xC7 comes with the next chunk.
        buf = buf[buf.length - 1] === 0x5e ? buf.subarray(buf.length - 1) : EMPTY;
        break;
      }
      this.log.warning(`ProtocolClient: [通知组包] 丢弃错位前缀字节数=${j}`);
      buf = buf.subarray(j);
    }
    this.buffer = buf.length === 0 ? EMPTY : buf.slice();
    return frames;
  }

  clear(): void {
    this.buffer = EMPTY;
  }
}
