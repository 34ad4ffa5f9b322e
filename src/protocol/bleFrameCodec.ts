import { enumeration } from '../core/enumeration';
import { ArgumentError, StateError } from '../core/errors';
import { bleCrc32 } from './bleCrc32';

/** The 2-bit frame type of the Protocol Buffers link; the wire value is the member's index. */
export class BleLinkFrameType extends enumeration('BleLinkFrameType') {
  static readonly sendNoReply = new BleLinkFrameType(0, 'sendNoReply');
  static readonly sendWithReply = new BleLinkFrameType(1, 'sendWithReply');
  static readonly responseOk = new BleLinkFrameType(2, 'responseOk');
  static readonly responseRetry = new BleLinkFrameType(3, 'responseRetry');
  static readonly values: readonly BleLinkFrameType[] = [
    BleLinkFrameType.sendNoReply,
    BleLinkFrameType.sendWithReply,
    BleLinkFrameType.responseOk,
    BleLinkFrameType.responseRetry,
  ];
}

/** Index of a frame that carries a whole message. */
export const BLE_SINGLE_FRAME_INDEX = 0xfffe;
/** Index of the last frame of a message of two or more frames. */
export const BLE_LAST_FRAME_INDEX = 0xffff;
/** Largest data length the 14-bit length field can carry. */
export const BLE_MAX_FRAME_DATA_LENGTH = 0x3fff;
/** Magic, index, type/length and CRC around the data. */
export const BLE_FRAME_OVERHEAD = 10;
const MAX_FRAMES = 65535;

/** One frame of the Protocol Buffers link, parsed or to be built. */
export interface BleFrame {
  readonly index: number;
  readonly type: BleLinkFrameType;
  readonly data: Uint8Array;
}

/** Builds, splits and parses frames of the Protocol Buffers link. */
export class BleFrameCodec {
  constructor(readonly maxDataLength: number) {}

  /** The frames of one serialised message, in sending order, each typed sendNoReply. */
  splitPayload(payload: Uint8Array): Uint8Array[] {
    const m = this.maxDataLength;
    if (!Number.isInteger(m) || m < 1 || m > BLE_MAX_FRAME_DATA_LENGTH) {
      throw new ArgumentError('BLE frame data length must be between 1 and 16383 bytes', 'maxDataLength', m);
    }
    const count = payload.length === 0 ? 1 : Math.ceil(payload.length / m);
    if (count > MAX_FRAMES) {
      throw new ArgumentError(
        'BLE payload exceeds the 65535-frame protocol limit',
        'payload.length',
        payload.length,
      );
    }
    const frames: Uint8Array[] = [];
    for (let j = 0; j < count; j++) {
      const index = count === 1 ? BLE_SINGLE_FRAME_INDEX : j === count - 1 ? BLE_LAST_FRAME_INDEX : j;
      const from = j * m;
      const to = Math.min(from + m, payload.length);
      const frame = new Uint8Array(to - from + BLE_FRAME_OVERHEAD);
      writeFrame(frame, 0, index, BleLinkFrameType.sendNoReply, payload, from, to);
      frames.push(frame);
    }
    return frames;
  }

  encodeFrame(frame: BleFrame): Uint8Array {
    const n = frame.data.length;
    if (n > this.maxDataLength || n > BLE_MAX_FRAME_DATA_LENGTH) {
      throw new ArgumentError('BLE frame payload is too large', 'frame.data.length', n);
    }
    const out = new Uint8Array(n + BLE_FRAME_OVERHEAD);
    writeFrame(out, 0, frame.index, frame.type, frame.data, 0, n);
    return out;
  }

  /** Parses and checks one whole frame; every failure is a state error. */
  parseFrame(bytes: Uint8Array): BleFrame {
    if (bytes.length < BLE_FRAME_OVERHEAD) throw new StateError(`BLE frame is too short: ${bytes.length}`);
    if (bytes[0] !== 0xc7 || bytes[1] !== 0x5e) throw new StateError('Invalid BLE frame header');
    const n = ((bytes[4]! << 8) & 0x3fff) | bytes[5]!;
    if (bytes.length !== n + BLE_FRAME_OVERHEAD) throw new StateError('BLE frame length mismatch');
    const received =
      ((bytes[6 + n]! << 24) | (bytes[7 + n]! << 16) | (bytes[8 + n]! << 8) | bytes[9 + n]!) >>> 0;
    if (received !== bleCrc32(bytes, 2, 6 + n)) throw new StateError('BLE frame CRC mismatch');
    return {
      index: (bytes[2]! << 8) | bytes[3]!,
      type: BleLinkFrameType.values[bytes[4]! >> 6]!,
      data: bytes.slice(6, 6 + n),
    };
  }

  /** The frame-level acknowledgement: index 0xFFFE, type responseOk, no data. */
  get ackFrame(): Uint8Array {
    return bleAckFrame();
  }
}

/** Writes the frame around `data[from, to)` into `out` at `at`. */
function writeFrame(
  out: Uint8Array,
  at: number,
  index: number,
  type: BleLinkFrameType,
  data: Uint8Array,
  from: number,
  to: number,
): void {
  const n = to - from;
  out[at] = 0xc7;
  out[at + 1] = 0x5e;
  out[at + 2] = (index >> 8) & 0xff;
  out[at + 3] = index & 0xff;
  out[at + 4] = ((type.index << 6) | (n >> 8)) & 0xff;
  out[at + 5] = n & 0xff;
  for (let i = 0; i < n; i++) out[at + 6 + i] = data[from + i]!;
  const crc = bleCrc32(out, at + 2, at + 6 + n);
  out[at + 6 + n] = crc >>> 24;
  out[at + 7 + n] = (crc >>> 16) & 0xff;
  out[at + 8 + n] = (crc >>> 8) & 0xff;
  out[at + 9 + n] = crc & 0xff;
}

/** C7 5E FF FE 80 00 83 E3 EF 9D. */
export function bleAckFrame(): Uint8Array {
  return new BleFrameCodec(1).encodeFrame({
    index: BLE_SINGLE_FRAME_INDEX,
    type: BleLinkFrameType.responseOk,
    data: new Uint8Array(0),
  });
}

/**
 * Data bytes per frame for a GATT MTU: MTU − 3 (ATT header) − 10 (frame overhead), 8 when that
 * leaves nothing, and never more than 54, whatever the MTU.
 */
export function bleMaxFrameDataForMtu(mtu: number): number {
  const x = mtu - 3 - BLE_FRAME_OVERHEAD;
  return x <= 0 ? 8 : Math.min(x, 54);
}
