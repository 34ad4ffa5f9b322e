/** Where trace lines go: the debug log's line queue, written only while the debug log is on. */
export interface FrameTraceSink {
  readonly enabled: boolean;
  appendLine(line: string): void;
}

const TRACE_TAG = '[BLE.Trace]';
const VERIFY_COMMANDS = new Set([1, 2]);
const SINGLE_FRAME = 0xfffe;
const LAST_FRAME = 0xffff;

function hexPairs(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (const b of bytes) parts.push(b.toString(16).padStart(2, '0'));
  return parts.join(' ');
}

/** The characteristic's 16-bit alias for a Bluetooth base UUID, else its hex digits. */
export function traceUuid(uuid: string): string {
  const digits = uuid.toLowerCase().replace(/[^0-9a-f]/g, '');
  if (digits.length === 32 && digits.endsWith('00001000800000805f9b34fb') && digits.startsWith('0000'))
    return digits.slice(4, 8);
  return digits;
}

/**
 * Follows one direction's byte stream frame by frame, so that every chunk of a verify message
 * (its challenge, random and signature) is recognised even when a frame arrives in slices.
 * Anything it cannot place is treated as secret.
 */
class DirectionTracker {
  private frameLeft = 0;
  private frameEndsMessage = false;
  private inMessage = false;
  private secret = false;

  /** Whether the chunk carries bytes of a verify message (or bytes that cannot be placed). */
  take(bytes: Uint8Array): boolean {
    let redact = false;
    let at = 0;
    while (at < bytes.length) {
      if (this.frameLeft > 0) {
        const used = Math.min(this.frameLeft, bytes.length - at);
        redact ||= this.secret || !this.inMessage;
        this.frameLeft -= used;
        at += used;
        if (this.frameLeft === 0 && this.frameEndsMessage) this.endMessage();
        continue;
      }
      const rest = bytes.subarray(at);
      if (rest.length < 6 || rest[0] !== 0xc7 || rest[1] !== 0x5e) {
        // Not at a frame start we can read: the stream is out of step until the next message.
        redact = true;
        this.inMessage = false;
        this.secret = false;
        break;
      }
      const index = (rest[2]! << 8) | rest[3]!;
      const size = (((rest[4]! & 0x3f) << 8) | rest[5]!) + 10;
      if (index === SINGLE_FRAME || index === 0) {
        this.inMessage = true;
        this.secret = this.startsVerifyMessage(rest, size);
      } else if (!this.inMessage) {
        // A later frame of a message whose start was not seen.
        this.secret = true;
        this.inMessage = true;
      }
      redact ||= this.secret;
      this.frameEndsMessage = index === SINGLE_FRAME || index === LAST_FRAME;
      this.frameLeft = size;
    }
    return redact;
  }

  private endMessage(): void {
    this.inMessage = false;
    this.secret = false;
  }

  /** The envelope opens with its command (field 1, varint); unreadable counts as a verify message. */
  private startsVerifyMessage(frame: Uint8Array, size: number): boolean {
    const dataLength = size - 10;
    if (dataLength === 0) return false; // an acknowledgement carries no envelope
    if (frame.length < 8) return true;
    if (frame[6] !== 0x08) return true;
    let cmd = 0;
    let shift = 0;
    for (let i = 7; i < Math.min(frame.length, 6 + dataLength, 12); i++) {
      const b = frame[i]!;
      cmd |= (b & 0x7f) << shift;
      if ((b & 0x80) === 0) return VERIFY_COMMANDS.has(cmd);
      shift += 7;
    }
    return true;
  }
}

/**
 * The link's frame trace: one "BLE TX" line per frame written and one "BLE RX-PACKET" (a whole
 * frame) or "BLE RX-FRAGMENT" (a slice) line per notification, while the debug log is on. Lines
 * of the verify handshake carry no bytes, so the challenge and the signatures stay out of the log.
 */
export class BleFrameTrace {
  private readonly tx = new DirectionTracker();
  private readonly rx = new DirectionTracker();

  constructor(private readonly sink: FrameTraceSink) {}

  sent(uuid: string, frame: Uint8Array): void {
    const redact = this.tx.take(frame);
    this.write('BLE TX', uuid, frame, redact);
  }

  received(uuid: string, value: Uint8Array): void {
    const redact = this.rx.take(value);
    const whole =
      value.length >= 10 &&
      value[0] === 0xc7 &&
      value[1] === 0x5e &&
      (((value[4]! & 0x3f) << 8) | value[5]!) + 10 === value.length;
    this.write(whole ? 'BLE RX-PACKET' : 'BLE RX-FRAGMENT', uuid, value, redact);
  }

  private write(kind: string, uuid: string, bytes: Uint8Array, redact: boolean): void {
    if (!this.sink.enabled) return;
    const head = `${TRACE_TAG} ${kind} uuid=${traceUuid(uuid)} len=${bytes.length}`;
    this.sink.appendLine(redact ? `${head} (验证握手数据，字节不记录)` : `${head} full=${hexPairs(bytes)}`);
  }
}
