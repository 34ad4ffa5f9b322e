/*
 * Checks the Protocol Buffers link layer by layer: checksum, frame codec, stream assembler,
 * message reassembler and request envelope. Expected bytes written out in hex pin the wire format,
 * while the round trips build frames with the codec and then parse or cut them back. The assembler
 * and reassembler keep state between calls, so their tests start from a fresh instance and depend
 * on the order of the pushes. Refusals are checked down to the error message, because the order of
 * the checks decides which one is reported.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { bytesToSpacedHex, hex, utf8Encode } from '../core/bytes';
import { ArgumentError, StateError } from '../core/errors';
import { bleCrc32 } from './bleCrc32';
import { BleFrameAssembler } from './bleFrameAssembler';
import { BleFrameCodec, BleLinkFrameType, bleMaxFrameDataForMtu } from './bleFrameCodec';
import { buildRequestMessage, checkMessageCrc, encodeMessageWithCrc } from './bleMessage';
import { BleMessageReassembler } from './bleMessageReassembler';
import { decodeProto } from './protoCodec';
import { MessageSchema } from './schema/vorlane/common/v1/common_pb';

/**
 * A maximum of 10 keeps the splits short enough to trace by hand; it limits splitting and
 * encoding, not parsing.
 */
const codec10 = new BleFrameCodec(10);
const bytes = (n: number, from = 0) => Uint8Array.from({ length: n }, (_, i) => (from + i) & 0xff);
/**
 * Uses the largest length the 14-bit field can hold, so fixtures such as the 40-byte one are not
 * refused as they would be by `codec10`.
 */
const frameOf = (index: number, data: Uint8Array, type = BleLinkFrameType.sendNoReply) =>
  new BleFrameCodec(16383).encodeFrame({ index, type, data });

describe('bleCrc32', () => {
  it.each([
    ['123456789', 0xfc891918],
    ['', 0],
  ])('of %j is %d', (text, crc) => {
    expect(bleCrc32(utf8Encode(text))).toBe(crc);
  });
});

describe('BleFrameCodec', () => {
  // The type sits in the top two bits of the fifth byte: responseOk is 2, and 2 << 6 gives 80. The
  // trailing CRC covers index, type/length and data, but not the magic C7 5E.
  it.each([
    ['the acknowledgement', codec10.ackFrame, 'C7 5E FF FE 80 00 83 E3 EF 9D'],
    [
      'data "abc"',
      codec10.encodeFrame({ index: 0xfffe, type: BleLinkFrameType.sendNoReply, data: utf8Encode('abc') }),
      'C7 5E FF FE 00 03 61 62 63 16 34 FF 4D',
    ],
  ])('encodes %s exactly', (_, frame, expected) => {
    expect(bytesToSpacedHex(frame)).toBe(expected);
  });

  // Zero bytes divided by the maximum would give zero frames, so the codec forces a count of one
  // and the message still goes out.
  it('sends an empty payload as one frame without data', () => {
    const [frame, ...rest] = codec10.splitPayload(new Uint8Array(0));
    expect(rest).toEqual([]);
    const crc = bleCrc32(hex('FFFE0000'));
    expect(bytesToSpacedHex(frame!)).toBe(
      `C7 5E FF FE 00 00 ${bytesToSpacedHex(Uint8Array.of(crc >>> 24, (crc >>> 16) & 255, (crc >>> 8) & 255, crc & 255))}`,
    );
  });

  it.each([
    [10, [[0xfffe, 10]]],
    [
      11,
      [
        [0, 10],
        [0xffff, 1],
      ],
    ],
    [
      25,
      [
        [0, 10],
        [1, 10],
        [0xffff, 5],
      ],
    ],
  ])('splits %d bytes at m = 10 into frames (index, length) %j', (length, expected) => {
    // Parsing back also proves that length field and CRC agree with the bytes of every frame.
    const frames = codec10.splitPayload(bytes(length)).map((f) => codec10.parseFrame(f));
    expect(frames.map((f) => [f.index, f.data.length])).toEqual(expected);
    expect(frames.every((f) => f.type === BleLinkFrameType.sendNoReply)).toBe(true);
  });

  it.each([
    [0, 1, 'maxDataLength', 'BLE frame data length must be between 1 and 16383 bytes'],
    [16384, 1, 'maxDataLength', 'BLE frame data length must be between 1 and 16383 bytes'],
    [1, 65536, 'payload.length', 'BLE payload exceeds the 65535-frame protocol limit'],
  ])('refuses m = %d with a payload of %d bytes', (m, length, name, message) => {
    const error = catchError(() => new BleFrameCodec(m).splitPayload(new Uint8Array(length)));
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({ argumentName: name, message });
  });

  // The last of 65535 frames takes 0xFFFF and the others count from 0 to 65533 (0xFFFD). One more
  // frame would give an ordinary part the index 0xFFFE, which marks a whole message.
  it('takes 65535 frames at most', () => {
    expect(new BleFrameCodec(1).splitPayload(new Uint8Array(65535))).toHaveLength(65535);
  });

  it('refuses to encode data longer than its maximum', () => {
    const error = catchError(() =>
      codec10.encodeFrame({ index: 0, type: BleLinkFrameType.sendNoReply, data: new Uint8Array(11) }),
    );
    expect(error).toMatchObject({
      argumentName: 'frame.data.length',
      message: 'BLE frame payload is too large',
    });
  });

  const good = frameOf(0xfffe, utf8Encode('abc'));
  const flipped = good.slice();
  // Offset 7 is the second data byte, after two bytes each of magic, index and type/length: 'b'
  // (0x62) becomes 0x63 while the CRC stays as it was.
  flipped[7]! ^= 0x01;
  const lengthOff = good.slice();
  // Announces 4 data bytes, so 14 in total, against the 13 present. The CRC no longer matches
  // either, but the length is checked first and decides the message.
  lengthOff[5] = 4;
  it.each([
    ['9 bytes', good.subarray(0, 9), 'BLE frame is too short: 9'],
    ['a swapped magic', Uint8Array.of(0x5e, 0xc7, ...good.subarray(2)), 'Invalid BLE frame header'],
    ['a wrong length field', lengthOff, 'BLE frame length mismatch'],
    ['one byte too many', Uint8Array.of(...good, 0), 'BLE frame length mismatch'],
    ['a flipped data bit', flipped, 'BLE frame CRC mismatch'],
  ])('refuses a frame with %s', (_, frame, message) => {
    const error = catchError(() => codec10.parseFrame(frame));
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe(message);
  });

  it('parses index, type and data whatever its own maximum', () => {
    const frame = frameOf(0x1234, bytes(40), BleLinkFrameType.sendWithReply);
    expect(new BleFrameCodec(1).parseFrame(frame)).toEqual({
      index: 0x1234,
      type: BleLinkFrameType.sendWithReply,
      data: bytes(40),
    });
  });

  // MTU 23 leaves 23 − 3 − 10 = 10. MTU 13 leaves 0 and falls back to 8, so it yields more than
  // MTU 14, which leaves 1. MTU 67 reaches the cap of 54 exactly.
  it.each([
    [23, 10],
    [13, 8],
    [14, 1],
    [67, 54],
    [512, 54],
  ])('carries at MTU %d at most %d data bytes per frame', (mtu, n) => {
    expect(bleMaxFrameDataForMtu(mtu)).toBe(n);
  });
});

describe('BleFrameAssembler', () => {
  const a = frameOf(0xfffe, utf8Encode('abc'));
  const b = frameOf(0, bytes(10));

  it('keeps a trailing 0xC7 for the next chunk', () => {
    const assembler = new BleFrameAssembler(54);
    expect(assembler.push(Uint8Array.of(1, 2, 0xc7))).toEqual([]);
    expect(assembler.push(a.subarray(1))).toEqual([a]);
  });

  it('drops noise before the magic and cuts two frames from one chunk', () => {
    expect(new BleFrameAssembler(54).push(Uint8Array.of(0x5e, 0xc7, 9, ...a, ...b))).toEqual([a, b]);
  });

  // The 20-byte frame arrives as 3, 9 and 8 bytes: first too short for the 6-byte header, then
  // header complete but data missing, then whole.
  it('delivers a frame split over three chunks once, after the third', () => {
    const assembler = new BleFrameAssembler(54);
    expect(assembler.push(b.subarray(0, 3))).toEqual([]);
    expect(assembler.push(b.subarray(3, 12))).toEqual([]);
    expect(assembler.push(b.subarray(12))).toEqual([b]);
  });

  it('resynchronises one byte on when a header announces more than its maximum', () => {
    // A false magic whose length field says 0x3FFF, with a real frame right behind it.
    const noise = Uint8Array.of(0xc7, 0x5e, 0, 0, 0x3f, 0xff);
    // The announced 16383 exceeds 54, so the search moves on one byte and finds the real magic at
    // offset 6. Waiting for the announced length instead would hold the real frame back.
    expect(new BleFrameAssembler(54).push(Uint8Array.of(...noise, ...a))).toEqual([a]);
  });

  it('empties itself on a chunk without any magic', () => {
    const assembler = new BleFrameAssembler(54);
    assembler.push(Uint8Array.of(1, 2, 3, 4));
    expect(assembler.push(a)).toEqual([a]);
  });
});

describe('BleMessageReassembler', () => {
  const frame = (index: number, text: string, type = BleLinkFrameType.sendNoReply) => ({
    index,
    type,
    data: utf8Encode(text),
  });
  const run = (frames: ReturnType<typeof frame>[]) => {
    const reassembler = new BleMessageReassembler();
    // Frames that complete nothing give undefined and drop out, so the result lists just the
    // finished messages in order.
    return frames.map((f) => reassembler.onFrame(f)).flatMap((m) => (m ? [new TextDecoder().decode(m)] : []));
  };

  // In the missing-middle case, frames 0 and 2 make the count 2, so the last frame takes key 2 and
  // overwrites 'cd'. Joining keys 0 and 1 then leaves 'ab'. A repeated frame 1 replaces its part
  // without raising the count.
  it.each([
    ['0, 1, last in order', [frame(0, 'ab'), frame(1, 'cd'), frame(0xffff, 'e')], ['abcde']],
    ['a repeated frame 1', [frame(0, 'ab'), frame(1, 'xx'), frame(1, 'cd'), frame(0xffff, 'e')], ['abcde']],
    ['a lone last frame', [frame(0xffff, 'e')], ['e']],
    ['a single frame mid-message', [frame(0, 'ab'), frame(0xfffe, 's'), frame(0xffff, 'e')], ['s', 'e']],
    ['a late frame 0', [frame(1, 'zz'), frame(0, 'ab'), frame(0xffff, 'e')], ['abe']],
    ['a missing middle frame', [frame(0, 'ab'), frame(2, 'cd'), frame(0xffff, 'e')], ['ab']],
    [
      'frame-level answers',
      [frame(0xfffe, 'x', BleLinkFrameType.responseOk), frame(0xfffe, 'y', BleLinkFrameType.responseRetry)],
      [],
    ],
  ])('%s', (_, frames, messages) => {
    expect(run(frames)).toEqual(messages);
  });
});

describe('request envelopes', () => {
  // cmd, type, sessionId, errcode, data, crc32 (0x648CBB73 for "abc"), connectId: the defaults
  // included, in tag order, connectId only when it is not 0.
  it.each([
    [0, 0, '08 05 10 00 18 00 20 00 2A 03 61 62 63 30 F3 F6 B2 A4 06'],
    [7, 3, '08 05 10 00 18 03 20 00 2A 03 61 62 63 30 F3 F6 B2 A4 06 38 0E'],
  ])('encodes a request with connectId %d and sessionId %d exactly', (connectId, sessionId, expected) => {
    const message = buildRequestMessage(5, connectId, utf8Encode('abc'), sessionId);
    expect(bytesToSpacedHex(toBinary(MessageSchema, message))).toBe(expected);
    // The builder has already set the right CRC, so recomputing it must leave the bytes unchanged.
    expect(bytesToSpacedHex(encodeMessageWithCrc(message))).toBe(expected);
  });

  it('recomputes the CRC when encoding', () => {
    const message = buildRequestMessage(9, 0, utf8Encode('xyz'), 1);
    message.crc32 = 1;
    // There is no expectation here because the check throws on a mismatch; the stale value 1 would
    // fail the test if it reached the wire.
    checkMessageCrc(decodeProto(MessageSchema, encodeMessageWithCrc(message)));
  });

  it.each([
    ['no data and no crc32', {}, undefined],
    ['no data with crc32 0', { crc32: 0 }, undefined],
    ['data without crc32', { data: utf8Encode('a') }, 'BLE session message missing CRC32'],
    [
      'a wrong crc32',
      { data: utf8Encode('123456789'), crc32: 5 },
      'BLE session message data CRC mismatch: recv=5 actual=4236843288',
    ],
  ])('checkMessageCrc of a message with %s', (_, fields, error) => {
    const check = () => checkMessageCrc(create(MessageSchema, fields));
    if (error) expect(check).toThrow(new StateError(error));
    else expect(check).not.toThrow();
  });
});

/**
 * Returns the thrown value so that a test can inspect its class and fields.
 */
function catchError(f: () => unknown): unknown {
  try {
    f();
  } catch (error) {
    return error;
  }
  // Stands outside the try block; inside it, the catch would return this error as if `f` had
  // thrown it.
  throw new Error('expected an error');
}
