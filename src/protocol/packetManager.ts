import type { Logger } from '../core/appLog';
import { ArgumentError, describeError, RangeError as ValueRangeError } from '../core/errors';
import { Crc32 } from './crc32';
import { deflateRaw, inflateRaw } from './rawDeflate';

const SINGLE_INDEX = 0xfffe;
const TAIL_INDEX = 0xffff;
/** A middle-frame assembly this large is abandoned as a runaway. */
const MERGE_BUFFER_LIMIT = 4096;
/** Header (6) and CRC (4): the smallest frame that can end a message. */
const MIN_FRAME_LIMIT = 10;
/** A middle frame's data length (limit − 6) must fit the 16-bit length field. */
const MAX_FRAME_LIMIT = 0xffff + 6;
// Debug lines are built only while the logger is on: merging runs per notification.

/**
 * Framing of the JSON protocol: a message is compressed (raw deflate), cut into frames
 * 5E C7 | index | length | data [| CRC-32 of the whole compressed message on the last frame], and
 * merged back on the receiving side. Merging never throws: what is malformed, repeated or damaged
 * is logged and yields nothing.
 */
export class PacketManager {
  constructor(private readonly log: Logger) {}

  /** Middle-frame data in arrival order: the first `bufferLength` bytes of a growable array. */
  private buffer = new Uint8Array(512);
  private bufferLength = 0;
  private lastIndexValue = -1;

  /** The index of the last middle frame taken, −1 when none. */
  get lastIndex(): number {
    return this.lastIndexValue;
  }

  /** The number of middle-frame data bytes held for the message under assembly. */
  get bufferedLength(): number {
    return this.bufferLength;
  }

  /**
   * Compresses the payload and cuts it into frames of at most `limit` bytes. The limit must leave
   * a tail frame room for its header and CRC (at least 10) and a middle frame's data length must
   * fit the 16-bit length field.
   */
  splitPacket(payload: Uint8Array, limit: number): Uint8Array[] {
    if (!Number.isInteger(limit))
      throw ArgumentError.value(limit, 'limit', 'Frame size limit must be an integer');
    ValueRangeError.checkValueInInterval(limit, MIN_FRAME_LIMIT, MAX_FRAME_LIMIT, 'limit');
    const c = deflateRaw(payload);
    if (this.log.enabled)
      this.log.debug(`PacketManager: splitPacket - src=${payload.length}, compressed=${c.length}`);
    // Frame sizes first, then one allocation for all frames (each a view of its own region).
    const sizes: number[] = [];
    let offset = 0;
    for (;;) {
      const remaining = Math.max(0, c.length - offset);
      const n = Math.min(limit - 6, remaining);
      if (n <= limit - 10) break;
      sizes.push(n);
      offset += n;
    }
    const tail = c.length - offset;
    const out = new Uint8Array(c.length + 6 * (sizes.length + 1) + 4);
    const frames: Uint8Array[] = [];
    let at = 0;
    let from = 0;
    sizes.forEach((n, index) => {
      writeHeader(out, at, index, n);
      out.set(c.subarray(from, from + n), at + 6);
      frames.push(out.subarray(at, at + 6 + n));
      at += 6 + n;
      from += n;
    });
    writeHeader(out, at, sizes.length > 0 ? TAIL_INDEX : SINGLE_INDEX, tail + 4);
    out.set(c.subarray(from), at + 6);
    const crc = Crc32.of(c);
    const end = at + 6 + tail;
    out[end] = crc >>> 24;
    out[end + 1] = (crc >>> 16) & 0xff;
    out[end + 2] = (crc >>> 8) & 0xff;
    out[end + 3] = crc & 0xff;
    frames.push(out.subarray(at, end + 4));
    return frames;
  }

  /** Takes one frame; returns the inflated message when this frame completes a sound one. */
  mergePacket(f: Uint8Array): Uint8Array | undefined {
    const s = f.length;
    if (this.log.enabled) this.log.debug(`PacketManager: [Kest合包] 收到 ${s} 字节`);
    if (s < 6) {
      this.log.error('PacketManager: 数据长度不足 header');
      return undefined;
    }
    if (f[0] !== 0x5e || f[1] !== 0xc7) {
      this.log.error(`PacketManager: Magic number mismatch: 0x${((f[0]! << 8) | f[1]!).toString(16)}`);
      return undefined;
    }
    const index = (f[2]! << 8) | f[3]!;
    const length = (f[4]! << 8) | f[5]!;
    if (this.log.enabled)
      this.log.debug(`PacketManager: [Kest合包] idx=0x${index.toString(16)} dataLen=${length}`);
    if (length + 6 !== s) {
      this.log.error(`PacketManager: 长度校验失败. HeaderLen: ${length}, Actual: ${s - 6}`);
      return undefined;
    }
    const payload = f.subarray(6);
    if (index === SINGLE_INDEX || index === TAIL_INDEX) return this.mergeLast(index === TAIL_INDEX, payload);

    if (index <= this.lastIndexValue && index !== 0) {
      this.log.warning(`PacketManager: [iOS去重] 跳过重复包 idx=${index} (上次处理=${this.lastIndexValue})`);
      return undefined;
    }
    if (index === 0 || this.bufferLength >= MERGE_BUFFER_LIMIT) this.clearState();
    this.appendToBuffer(payload);
    this.lastIndexValue = index;
    if (this.log.enabled)
      this.log.debug(`PacketManager: [Kest合包] 中间包 idx=${index}, buffer=${this.bufferLength}`);
    return undefined;
  }

  reset(): void {
    this.log.warning(
      `PacketManager: [Kest合包诊断] reset() 清空缓存 buffer=${this.bufferLength}, lastIndex=${this.lastIndexValue}`,
    );
    this.clearState();
  }

  private mergeLast(isTail: boolean, payload: Uint8Array): Uint8Array | undefined {
    if (payload.length < 4) {
      this.log.error('PacketManager: 尾包长度不足 CRC');
      return undefined;
    }
    const data = payload.subarray(0, payload.length - 4);
    const p = payload.length;
    const received =
      ((payload[p - 4]! << 24) | (payload[p - 3]! << 16) | (payload[p - 2]! << 8) | payload[p - 1]!) >>> 0;
    const full = isTail ? this.joined(data) : data;
    if (this.log.enabled)
      this.log.debug(
        `PacketManager: [Kest合包] 尾包 fullData=${full.length}, recvCrc=0x${received.toString(16)}`,
      );
    const computed = Crc32.of(full);
    if (computed !== received) {
      this.log.error(
        `PacketManager: CRC32 校验失败. Recv: ${received.toString(16)}, Calc: ${computed.toString(16)}`,
      );
      if (isTail) this.emptyBuffer();
      return undefined;
    }
    this.log.info('PacketManager: [Kest合包] CRC校验通过, 开始解压...');
    let inflated: Uint8Array;
    try {
      inflated = inflateRaw(full);
    } catch (error) {
      this.log.error(`PacketManager: 解压失败: ${describeError(error)}`);
      if (isTail) this.emptyBuffer();
      return undefined;
    }
    if (isTail) this.clearState();
    if (this.log.enabled) this.log.debug(`PacketManager: [Kest解压] 成功解压 ${inflated.length} 字节`);
    return inflated;
  }

  /** The held middle-frame data followed by `tail`, as a new array; the buffer is unchanged. */
  private joined(tail: Uint8Array): Uint8Array {
    const out = new Uint8Array(this.bufferLength + tail.length);
    out.set(this.buffer.subarray(0, this.bufferLength));
    out.set(tail, this.bufferLength);
    return out;
  }

  private appendToBuffer(data: Uint8Array): void {
    const needed = this.bufferLength + data.length;
    if (needed > this.buffer.length) {
      const grown = new Uint8Array(Math.max(needed, this.buffer.length * 2));
      grown.set(this.buffer.subarray(0, this.bufferLength));
      this.buffer = grown;
    }
    this.buffer.set(data, this.bufferLength);
    this.bufferLength = needed;
  }

  private emptyBuffer(): void {
    this.bufferLength = 0;
  }

  private clearState(): void {
    this.emptyBuffer();
    this.lastIndexValue = -1;
  }
}

function writeHeader(out: Uint8Array, at: number, index: number, lengthField: number): void {
  out[at] = 0x5e;
  out[at + 1] = 0xc7;
  out[at + 2] = (index >> 8) & 0xff;
  out[at + 3] = index & 0xff;
  out[at + 4] = (lengthField >> 8) & 0xff;
  out[at + 5] = lengthField & 0xff;
}
