// The framing hot path of both link protocols: a 4 KiB message is encoded, split into frames,
// cut back out of the notification stream, parsed, reassembled and CRC-checked. Printed as MB/s
// and as a multiple of the fastest BLE link (about 200 kB/s); each must stay above 100×.
import { Bench } from 'tinybench';
import { AppLog, utf8Encode } from '../src/core';
import {
  BleFrameAssembler,
  BleFrameCodec,
  BleMessageReassembler,
  bleMaxFrameDataForMtu,
  buildRequestMessage,
  checkMessageCrc,
  decodeProto,
  encodeMessageWithCrc,
  MessageSchema,
  NotifyReassemblyBuffer,
  PacketManager,
} from '../src/protocol';

const PAYLOAD_BYTES = 4096;
const BLE_LINK_BYTES_PER_SECOND = 200_000;
const REQUIRED_MULTIPLE = 100;

/** A 4 KiB JSON-like text with varying numbers, as the devices' messages look. */
function payload(): Uint8Array {
  let seed = 12345;
  let text = '{"cmd":279,"data":[';
  // The longest entry is 31 characters, so the text ends at 4087 at most: the closing bracket
  // fits, and the final cut only removes padding, never JSON.
  while (text.length < PAYLOAD_BYTES - 40) {
    // The fixed seed makes the payload the same in every run. The mask keeps it non-negative, so
    // the remainders below are too.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    text += `{"id":${seed % 1000},"gain":${(seed % 240) / 10},"q":${(seed % 97) / 10}},`;
  }
  text = `${text.slice(0, -1)}]}`;
  return utf8Encode(text.padEnd(PAYLOAD_BYTES, ' ')).subarray(0, PAYLOAD_BYTES);
}

/**
 * Codec, assembler and reassembler are built anew on each call, so no sequence or partial message
 * carries into the next iteration; their construction is part of the measured time.
 */
function modernRoundTrip(data: Uint8Array, mtu: number): void {
  const codec = new BleFrameCodec(bleMaxFrameDataForMtu(mtu));
  const frames = codec.splitPayload(encodeMessageWithCrc(buildRequestMessage(279, 0, data, 1)));
  const assembler = new BleFrameAssembler(54);
  const reassembler = new BleMessageReassembler();
  let delivered: Uint8Array | undefined;
  for (const frame of frames) {
    for (const cut of assembler.push(frame)) {
      const message = reassembler.onFrame(codec.parseFrame(cut));
      if (message) {
        const envelope = decodeProto(MessageSchema, message);
        checkMessageCrc(envelope);
        delivered = envelope.data;
      }
    }
  }
  // Also throws when nothing was delivered, since undefined never equals the length. Only the
  // length is compared, not the bytes.
  if (delivered?.length !== data.length) throw new Error('modern framing lost the message');
}

function legacyRoundTrip(data: Uint8Array, mtu: number): void {
  const frames = new PacketManager(AppLog).splitPacket(data, mtu - 3);
  const reassembly = new NotifyReassemblyBuffer(AppLog);
  // The receiving side gets its own manager, so merging shares no instance state with the
  // splitting above.
  const merger = new PacketManager(AppLog);
  let delivered: Uint8Array | undefined;
  for (const frame of frames) {
    // A cut that completes no message leaves an earlier delivery in place.
    for (const cut of reassembly.addChunk(frame)) delivered = merger.mergePacket(cut) ?? delivered;
  }
  if (delivered?.length !== data.length) throw new Error('legacy framing lost the message');
}

export async function run(): Promise<void> {
  const data = payload();
  const bench = new Bench({ time: 1000, warmupTime: 300 });
  const cases: [string, () => void][] = [];
  for (const mtu of [23, 512]) {
    cases.push([`Protocol Buffers link, MTU ${mtu}`, () => modernRoundTrip(data, mtu)]);
    cases.push([`JSON protocol link, MTU ${mtu}`, () => legacyRoundTrip(data, mtu)]);
  }
  for (const [name, fn] of cases) bench.add(name, fn);
  await bench.run();

  console.log(`${PAYLOAD_BYTES}-byte message: encode, split, reassemble, parse and CRC-check`);
  let allFast = true;
  for (const task of bench.tasks) {
    const result = task.result;
    // A task whose round trip threw has no period, so a lost message ends the run here instead of
    // printing a figure.
    if (!('period' in result)) throw new Error(`${task.name}: ${result.state}`);
    // The period is in milliseconds per round trip: 0.1 ms gives 40.96 MB/s, about 205× the link.
    // The limit of 100× is reached at 0.2048 ms.
    const bytesPerSecond = PAYLOAD_BYTES / (result.period / 1000);
    const multiple = bytesPerSecond / BLE_LINK_BYTES_PER_SECOND;
    const fast = multiple >= REQUIRED_MULTIPLE;
    // One slow case keeps this false, while the remaining cases are still printed.
    allFast &&= fast;
    console.log(
      `${task.name.padEnd(34)} ${(bytesPerSecond / 1e6).toFixed(2).padStart(8)} MB/s ` +
        `${multiple.toFixed(0).padStart(6)}× the BLE link ${fast ? 'ok' : `BELOW ${REQUIRED_MULTIPLE}×`}`,
    );
  }
  if (!allFast) process.exitCode = 1;
}
