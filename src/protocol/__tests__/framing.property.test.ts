/*
 * Property tests that send random payloads through two framings and expect the same payloads back,
 * in order. The modern path wraps each payload in a message with a CRC, splits it into frames,
 * cuts the joined stream at random points, then reassembles, parses, decodes and checks it. The
 * legacy path splits with PacketManager and receives through NotifyReassemblyBuffer and a merger.
 * Both receiving sides keep state between chunks, so each run builds fresh ones. Further
 * properties feed arbitrary bytes and limit which errors may come out.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppLog } from '../../core/appLog';
import { concatBytes } from '../../core/bytes';
import { StateError } from '../../core/errors';
import { BleFrameAssembler } from '../bleFrameAssembler';
import { BleFrameCodec } from '../bleFrameCodec';
import { buildRequestMessage, checkMessageCrc, encodeMessageWithCrc } from '../bleMessage';
import { BleMessageReassembler } from '../bleMessageReassembler';
import { NotifyReassemblyBuffer } from '../notifyReassemblyBuffer';
import { PacketManager } from '../packetManager';
import { decodeProto } from '../protoCodec';
import { MessageSchema } from '../schema/vorlane/common/v1/common_pb';

beforeAll(() => {
  AppLog.enabled = false;
});

/** Cuts `bytes` at the given fractions into notification-sized chunks. */
function cut(bytes: Uint8Array, cuts: number[]): Uint8Array[] {
  // Duplicates are dropped and the points sorted: for 10 bytes, cuts 0.5, 0.25 and 0.5 become 2
  // and 5, giving chunks of 2, 3 and 5 bytes.
  const points = [...new Set(cuts.map((c) => Math.floor(c * bytes.length)))].sort((a, b) => a - b);
  const chunks: Uint8Array[] = [];
  let from = 0;
  for (const p of [...points, bytes.length]) {
    // Skips empty chunks, which a cut at 0 or at the very end would otherwise produce.
    if (p > from) chunks.push(bytes.subarray(from, p));
    from = Math.max(from, p);
  }
  return chunks;
}

/** The payloads a fresh reassembler and merger make of these notifications, in order. */
function receive(chunks: Uint8Array[]): Uint8Array[] {
  const buffer = new NotifyReassemblyBuffer(AppLog);
  const manager = new PacketManager(AppLog);
  return chunks
    .flatMap((c) => buffer.addChunk(c))
    .flatMap((f) => {
      // Packets that complete no payload add nothing. An empty Uint8Array is truthy, so an empty
      // payload is still delivered.
      const m = manager.mergePacket(f);
      return m ? [m] : [];
    });
}

/**
 * Lengths start at 0, so empty payloads are covered too.
 */
const payloads = fc.array(fc.uint8Array({ maxLength: 300 }), { minLength: 1, maxLength: 5 });
const cuts = fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { maxLength: 40 });
// Noise between frames never holds 0xC7, so it cannot begin a false header.
const noise = fc.uint8Array({ maxLength: 12 }).map((b) => b.map((x) => (x === 0xc7 ? 0 : x)));

describe('modern framing, end to end', () => {
  it('delivers exactly the sent payloads for any split and noise between frames', () => {
    fc.assert(
      fc.property(
        payloads,
        fc.integer({ min: 1, max: 54 }),
        fc.array(noise, { minLength: 400, maxLength: 400 }),
        cuts,
        (sent, m, noises, splits) => {
          const codec = new BleFrameCodec(m);
          const frames = sent.flatMap((data, i) =>
            codec.splitPayload(encodeMessageWithCrc(buildRequestMessage(i + 1, 0, data, i))),
          );
          // Noise goes before each frame, and the index wraps round when there are more frames
          // than noise samples.
          const stream = concatBytes(...frames.flatMap((f, i) => [noises[i % noises.length]!, f]));
          const assembler = new BleFrameAssembler(54);
          const reassembler = new BleMessageReassembler();
          const received: Uint8Array[] = [];
          for (const chunk of cut(stream, splits)) {
            for (const frame of assembler.push(chunk)) {
              const message = reassembler.onFrame(codec.parseFrame(frame));
              if (!message) continue;
              const envelope = decodeProto(MessageSchema, message);
              // The return value is unused, so a bad CRC can fail this property only by throwing.
              checkMessageCrc(envelope);
              received.push(envelope.data);
            }
          }
          expect(received).toEqual(sent);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('never throws out of the assembler, and the parser fails only with state errors', () => {
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 80 }), { maxLength: 20 }), (chunks) => {
        const assembler = new BleFrameAssembler(54);
        const codec = new BleFrameCodec(54);
        const reassembler = new BleMessageReassembler();
        for (const chunk of chunks) {
          // `push` runs outside the try, so any exception from the assembler fails the property,
          // even a StateError.
          for (const frame of assembler.push(chunk)) {
            try {
              reassembler.onFrame(codec.parseFrame(frame));
            } catch (error) {
              expect(error).toBeInstanceOf(StateError);
            }
          }
          // Raw chunks also go straight to the parser, which then meets empty and arbitrary input
          // the assembler might have held back.
          try {
            codec.parseFrame(chunk);
          } catch (error) {
            expect(error).toBeInstanceOf(StateError);
          }
        }
      }),
    );
  });
});

describe('legacy framing, end to end', () => {
  it('delivers exactly the sent payloads for any split', () => {
    fc.assert(
      fc.property(payloads, fc.integer({ min: 20, max: 509 }), cuts, (sent, limit, splits) => {
        const stream = concatBytes(...sent.flatMap((p) => new PacketManager(AppLog).splitPacket(p, limit)));
        const chunks = cut(stream, splits);
        // A chunk that happens to begin with the bytes of a header restarts the reassembler by
        // design; notifications in the field start at frame boundaries, so leave such splits out.
        let offset = 0;
        const starts = new Set<number>();
        // Splits the payloads again to learn where frames begin, which relies on a fresh manager
        // cutting the same payload the same way. Frames of 20 and 15 bytes give starts 0 and 20.
        for (const p of sent.flatMap((x) => new PacketManager(AppLog).splitPacket(x, limit))) {
          starts.add(offset);
          offset += p.length;
        }
        // Reused from here as the position of the current chunk in the stream.
        offset = 0;
        for (const c of chunks) {
          // Discards the sample rather than failing it. With starts 0 and 20, a chunk beginning
          // 0x5e 0xc7 is accepted at 20 but not at 7.
          fc.pre(starts.has(offset) || !(c[0] === 0x5e && c[1] === 0xc7));
          offset += c.length;
        }
        expect(receive(chunks)).toEqual(sent);
      }),
      { numRuns: 300 },
    );
  });

  it('delivers exactly the sent payloads when notifications carry noise after a frame', () => {
    // Noise without header bytes rides at the end of the notification that ends a frame.
    const tailNoise = fc
      .uint8Array({ maxLength: 12 })
      .map((b) => b.map((x) => (x === 0x5e || x === 0xc7 ? 0 : x)));
    fc.assert(
      fc.property(
        payloads,
        fc.integer({ min: 20, max: 509 }),
        fc.array(fc.tuple(cuts, tailNoise), { minLength: 64, maxLength: 64 }),
        (sent, limit, perFrame) => {
          const frames = sent.flatMap((p) => new PacketManager(AppLog).splitPacket(p, limit));
          const chunks = frames.flatMap((frame, i) => {
            const [splits, noise] = perFrame[i % perFrame.length]!;
            // Each frame is cut on its own, so no chunk spans two frames and the noise can follow
            // a frame's last byte.
            const pieces = cut(frame, splits);
            // A piece that begins mid-frame with the bytes of a header restarts the reassembler by
            // design; leave such splits out.
            fc.pre(pieces.every((p, j) => j === 0 || p[0] !== 0x5e || p[1] !== 0xc7));
            pieces[pieces.length - 1] = concatBytes(pieces.at(-1)!, noise);
            return pieces;
          });
          expect(receive(chunks)).toEqual(sent);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('never throws out of the reassembler or the merger', () => {
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 80 }), { maxLength: 20 }), (chunks) => {
        const buffer = new NotifyReassemblyBuffer(AppLog);
        const manager = new PacketManager(AppLog);
        for (const chunk of chunks) {
          // The merger gets the raw chunk as well as the reassembled frames, so its state is
          // disturbed between them. There is no expectation, since any exception fails the
          // property.
          manager.mergePacket(chunk);
          for (const frame of buffer.addChunk(chunk)) manager.mergePacket(frame);
        }
      }),
    );
  });
});
