/*
 * Feeds the frame trace with frames cut by the codec and collects its lines in memory, to check
 * which lines show bytes and which withhold them. Sent and received frames go through separate
 * trackers, so one trace can be given the same message in both directions. The order of calls
 * matters, because each tracker remembers where it is in its stream.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { BleFrameCodec, bleAckFrame } from '../../protocol/bleFrameCodec';
import { encodeMessageWithCrc } from '../../protocol/bleMessage';
import { MessageSchema, MessageType } from '../../protocol/schema/vorlane/common/v1/common_pb';
import { VENDOR_NOTIFY_UUID, VENDOR_WRITE_UUID } from '../../protocol/vendorGatt';
import { BleFrameTrace } from './bleFrameTrace';

/**
 * The trace reads the flag at each write, so a test can switch it on the returned object midway
 * through a stream.
 */
function sink(enabled = true) {
  const lines: string[] = [];
  return { lines, enabled, appendLine: (line: string) => void lines.push(line) };
}

/**
 * Fixed but varied bytes: 11, 48, 85 and so on, wrapping at 256. The step is odd, so all 70 values
 * differ.
 */
const random = Uint8Array.from({ length: 70 }, (_, i) => (i * 37 + 11) & 0xff);
const message = (cmd: number, type = MessageType.REQUEST) =>
  encodeMessageWithCrc(
    create(MessageSchema, { cmd, type, sessionId: 1, errcode: 0, data: random, crc32: 0 }),
  );
const frames = (cmd: number, type?: MessageType) => new BleFrameCodec(20).splitPayload(message(cmd, type));
/**
 * Uses the same spaced, two-digit form as the trace, so the later search compares like with like.
 */
const secretHex = Array.from(random.subarray(20, 30), (b) => b.toString(16).padStart(2, '0')).join(' ');

describe('the frame trace', () => {
  it('writes one line per frame, with the bytes, in the form the parser reads', () => {
    const out = sink();
    const trace = new BleFrameTrace(out);
    // The payload is the tag 0x08 and the varint 82 02, which is 2 + 2 * 128 = 258. That is no
    // verify command, so the bytes may be shown. Three data bytes plus ten of framing give the
    // expected length of 13.
    const [frame] = new BleFrameCodec(54).splitPayload(Uint8Array.of(0x08, 0x82, 0x02));
    trace.sent(VENDOR_WRITE_UUID, frame!);
    trace.received(VENDOR_NOTIFY_UUID, frame!);
    // Five bytes are too few to read a frame header, so this line is a fragment without bytes.
    trace.received(VENDOR_NOTIFY_UUID, frame!.subarray(0, 5));
    expect(out.lines).toEqual([
      '[BLE.Trace] BLE TX uuid=8efa len=13 full=c7 5e ff fe 00 03 08 82 02 ' +
        Array.from(frame!.subarray(9), (b) => b.toString(16).padStart(2, '0')).join(' '),
      expect.stringMatching(/^\[BLE\.Trace\] BLE RX-PACKET uuid=9cf1 len=13 full=c7 5e/),
      expect.stringMatching(/^\[BLE\.Trace\] BLE RX-FRAGMENT uuid=9cf1 len=5 /),
    ]);
  });

  it.each([
    ['verify-device request', 1, MessageType.REQUEST],
    ['verify-device answer', 1, MessageType.RESPONSE],
    ['verify-app request', 2, MessageType.REQUEST],
  ])('never writes the bytes of a %s, whole frames or slices', (_, cmd, type) => {
    const out = sink();
    const trace = new BleFrameTrace(out);
    const all = frames(cmd, type);
    // With at least three frames there is a middle one, whose header marks neither the start nor
    // the end of the message.
    expect(all.length).toBeGreaterThan(2);
    for (const frame of all) trace.sent(VENDOR_WRITE_UUID, frame);
    for (const frame of all) {
      // Notifications may slice a frame anywhere.
      trace.received(VENDOR_NOTIFY_UUID, frame.subarray(0, 3));
      // The cut falls inside the header, so neither slice opens with a readable frame start and
      // both must be withheld.
      trace.received(VENDOR_NOTIFY_UUID, frame.subarray(3));
    }
    // One line for the sent frame and two for its received slices.
    expect(out.lines).toHaveLength(all.length * 3);
    for (const line of out.lines) {
      expect(line).not.toContain('full=');
      expect(line).toContain('验证握手数据，字节不记录');
    }
    expect(out.lines.join('\n')).not.toContain(secretHex);
  });

  it('writes the frames of other messages again once a verify message is over, acknowledgements included', () => {
    const out = sink();
    const trace = new BleFrameTrace(out);
    for (const frame of frames(1)) trace.sent(VENDOR_WRITE_UUID, frame);
    trace.sent(VENDOR_WRITE_UUID, bleAckFrame());
    for (const frame of frames(258)) trace.sent(VENDOR_WRITE_UUID, frame);
    const shown = out.lines.filter((l) => l.includes('full='));
    expect(shown).toHaveLength(1 + frames(258).length);
    // After the index 00 00 and the data length 00 14 (20) comes command 258. Its first varint
    // byte alone carries the value 2, a verify command, so the tracker has to read on to the
    // second byte.
    expect(shown[1]).toContain('full=c7 5e 00 00 00 14 08 82 02');
  });

  it('writes nothing while the debug log is off, yet keeps its place in the stream', () => {
    const out = sink(false);
    const trace = new BleFrameTrace(out);
    const verify = frames(2);
    // The tracker takes the frame before the sink's switch is checked, so the message is already
    // marked secret when the next frame arrives.
    trace.sent(VENDOR_WRITE_UUID, verify[0]!);
    expect(out.lines).toEqual([]);
    out.enabled = true;
    trace.sent(VENDOR_WRITE_UUID, verify[1]!);
    expect(out.lines[0]).not.toContain('full=');
  });
});
