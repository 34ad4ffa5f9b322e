/*
 * Plays the device's end of a framed, checksummed message protocol on one link. Received bytes are
 * parsed as a frame, joined into a message and checked before the command goes to the handshake or
 * to the model's firmware; the answer is built at once but sent later by a link timer. The
 * handshake has a fixed order: VerifyDevice creates the random number that the app's signature
 * must cover, and only a successful VerifyApp opens the command table and the device's own pushes.
 * This handshake state belongs to the connection and ends with linkDown().
 */
import { create, isFieldSet } from '@bufbuild/protobuf';
import { bleCrc32 } from '../../protocol/bleCrc32';
import {
  BLE_LAST_FRAME_INDEX,
  BLE_SINGLE_FRAME_INDEX,
  BleFrameCodec,
  BleLinkFrameType,
  bleAckFrame,
  bleMaxFrameDataForMtu,
} from '../../protocol/bleFrameCodec';
import { BleMessageReassembler } from '../../protocol/bleMessageReassembler';
import { decodeProto, encodeProto } from '../../protocol/protoCodec';
import {
  type Message,
  MessageSchema,
  MessageType,
  VerifyAppRequestSchema,
  VerifyAppResponseSchema,
  VerifyDeviceRequestSchema,
  VerifyDeviceResponseSchema,
} from '../../protocol/schema/vorlane/common/v1/common_pb';
import { counterfeitKey, deviceSign, deviceVerify } from './deviceSecrets';
import { DeviceErrorCode, type DeviceErrorCodeValue, type FirmwareEffect } from './firmwareTypes';
import type { LinkContext } from './jsonLink';

/**
 * Has to equal the name in the app's VerifyApp request exactly; that name is also part of the
 * statement the app signs.
 */
const APP_NAME = 'Vorlane Home';
const VERIFY_DEVICE = 1;
const VERIFY_APP = 2;

/**
 * The device side of the Protocol Buffers protocol on one link: frames C7 5E with a
 * CRC-32/BZIP2 each, frame acknowledgements, `Message` envelopes with their own CRC, the
 * VerifyDevice/VerifyApp handshake (a device of version 2 hands out a connectId that every later
 * request must carry), and the model's command table. Answers are responses with the request's
 * session id; the device's own messages are requests that ask for a frame acknowledgement.
 */
export class ModernLink {
  private readonly reassembler = new BleMessageReassembler();
  private verified = false;
  /**
   * The challenge of the latest VerifyDevice. While it is undefined, VerifyApp is refused.
   */
  private deviceRandom: number | undefined;
  /**
   * While this is 0, handle() compares no ids, which lets a version-1 link work without one.
   */
  private connectId = 0;
  /** Frame acknowledgements the app sent for the device's messages. */
  acksReceived = 0;
  /** Frames dropped for a bad header, length or checksum, and envelopes dropped for a bad CRC. */
  rejected = 0;
  /** Commands received on this link, in order (verify requests included). */
  readonly received: number[] = [];

  constructor(private readonly ctx: LinkContext) {}

  get isVerified(): boolean {
    return this.verified;
  }

  /** The connection id handed out by the handshake; 0 before it or for a version-1 device. */
  get currentConnectId(): number {
    return this.connectId;
  }

  /**
   * Drops a half-received message too, so its frames cannot mix with those of the next connection.
   * The counters and the list of received commands are kept.
   */
  linkDown(): void {
    this.reassembler.clear();
    this.verified = false;
    this.deviceRandom = undefined;
    this.connectId = 0;
  }

  receive(bytes: Uint8Array): void {
    let frame: ReturnType<BleFrameCodec['parseFrame']>;
    try {
      frame = new BleFrameCodec(1).parseFrame(bytes);
    } catch {
      this.rejected += 1;
      return;
    }
    // Acknowledgements carry no message, so they must not reach the reassembler. A retry answer is
    // counted like an OK.
    if (frame.type === BleLinkFrameType.responseOk || frame.type === BleLinkFrameType.responseRetry) {
      this.acksReceived += 1;
      return;
    }
    // Sent per frame and before reassembly, so each frame of a longer message that asks for an
    // acknowledgement gets its own.
    if (frame.type === BleLinkFrameType.sendWithReply) this.ctx.radio.send([bleAckFrame()]);
    const payload = this.reassembler.onFrame(frame);
    if (payload === undefined) return;
    let message: Message;
    try {
      message = decodeProto(MessageSchema, payload);
    } catch {
      this.rejected += 1;
      return;
    }
    const present = isFieldSet(message, MessageSchema.field.crc32);
    const expected = bleCrc32(message.data);
    // A missing CRC counts as 0, which is also the CRC of empty data, so a message without data
    // may leave it out. With data the field must be present, even if the computed CRC happens to
    // be 0.
    if ((present ? message.crc32 : 0) !== expected || (!present && message.data.length > 0)) {
      this.rejected += 1;
      return;
    }
    if (message.type !== MessageType.REQUEST) return;
    // Noted before the faults are asked, so a command at which the link drops still appears in the
    // list.
    this.received.push(message.cmd);
    if (this.ctx.radio.dropAtCommand(message.cmd)) return;
    const plan = this.ctx.faults.takeAnswerPlan(message.cmd);
    const isSettings = message.cmd === this.ctx.firmware.modernSettingsCommand;
    // The command is carried out even if its answer is then withheld, so state may have changed
    // although the app hears nothing.
    const answer = this.handle(message);
    if (!answer || plan.drop || (isSettings && this.ctx.faults.ignoresSettingsRequest)) return;
    // The answer was built before the delay and shows the state of that moment. The effect follows
    // the send, so a restart cannot overtake its own confirmation.
    this.ctx.timers.onLink(this.ctx.answerLatencyMs + plan.extraDelayMs, () => {
      this.send(answer.message, false);
      if (answer.effect) this.ctx.effect(answer.effect);
    });
  }

  /** Sends a message of the device's own (type request); only to a verified app. */
  push(cmd: number, payload: Uint8Array): boolean {
    // Nothing is queued for later; false tells the caller that the message was not sent.
    if (!this.verified) return false;
    this.send(envelope(cmd, MessageType.REQUEST, this.ctx.nextPushSessionId(), 0, payload), true);
    return true;
  }

  private handle(request: Message): { message: Message; effect?: FirmwareEffect } | undefined {
    const { cmd, sessionId } = request;
    const fail = (code: DeviceErrorCodeValue) => ({ message: errorEnvelope(cmd, sessionId, code) });
    // Both handshake commands come before the verified check, since they are the way to pass it.
    if (cmd === VERIFY_DEVICE) return this.verifyDevice(request);
    if (cmd === VERIFY_APP) return this.verifyApp(request);
    if (!this.verified) return fail(DeviceErrorCode.notVerified);
    if (this.connectId !== 0 && request.connectId !== this.connectId) {
      return fail(DeviceErrorCode.connectIdMismatch);
    }
    // An injected error takes the place of the command, so the firmware's state stays untouched.
    if (this.ctx.faults.takeErrorAnswer(cmd)) return fail(DeviceErrorCode.invalidParameter);
    const outcome = this.ctx.firmware.modern(cmd, request.data);
    if ('error' in outcome) return fail(outcome.error);
    const effect = outcome.effect ? { effect: outcome.effect } : {};
    if ('respond' in outcome) {
      return { message: envelope(cmd, MessageType.RESPONSE, sessionId, 0, outcome.respond), ...effect };
    }
    // A report is a request by type but keeps the app's session id, whereas push() takes a new
    // one.
    return { message: envelope(cmd, MessageType.REQUEST, sessionId, 0, outcome.report), ...effect };
  }

  /**
   * A version set by the faults wins over the model's own, so one model can run either handshake:
   * 201 answers VerifyApp, 199 does not.
   */
  private get version(): number {
    return this.ctx.faults.version ?? this.ctx.firmware.modernVersion;
  }

  private verifyDevice({ sessionId, data }: Message): { message: Message } {
    let appRandom: number;
    try {
      appRandom = decodeProto(VerifyDeviceRequestSchema, data).random;
    } catch {
      return { message: errorEnvelope(VERIFY_DEVICE, sessionId, DeviceErrorCode.invalidParameter) };
    }
    // A new VerifyDevice withdraws an earlier verification, and commands are refused until
    // VerifyApp succeeds again. A request that cannot be decoded returns before this and leaves
    // the state alone.
    this.verified = false;
    this.connectId = 0;
    const random = this.ctx.random(0x1_0000_0000);
    this.deviceRandom = random;
    const { vendorId, productId, privateKey } = this.ctx.identity;
    const deviceName = this.ctx.firmware.deviceName;
    const version = this.version;
    // The parts are joined without separators, and the app must build the same text. Version 201,
    // vendor 1, product 2, name LW6 and app random 77 give "20112LW677".
    const statement = `${version}${vendorId}${productId}${deviceName}${appRandom}`;
    const key = this.ctx.faults.isCounterfeit ? counterfeitKey(privateKey) : privateKey;
    const response = create(VerifyDeviceResponseSchema, {
      version,
      random,
      vendorId,
      productId,
      deviceName,
      signature: deviceSign(this.ctx.curve, statement, key),
    });
    const bytes = encodeProto(VerifyDeviceResponseSchema, response);
    return { message: envelope(VERIFY_DEVICE, MessageType.RESPONSE, sessionId, 0, bytes) };
  }

  private verifyApp({ sessionId, data }: Message): { message: Message } | undefined {
    // A device of version 1 sends no answer to the app's proof, as the app does not wait for one.
    const answers = Math.trunc(this.version / 100) >= 2;
    // A version-1 device stays silent on refusal too; on an unverified link the app then learns of
    // it from the notVerified error to its next command.
    const refuse = () => {
      const message = errorEnvelope(VERIFY_APP, sessionId, DeviceErrorCode.appVerifyFailed);
      return answers ? { message } : undefined;
    };
    if (this.deviceRandom === undefined) return refuse();
    let request: ReturnType<typeof decodeProto<typeof VerifyAppRequestSchema>>;
    try {
      request = decodeProto(VerifyAppRequestSchema, data);
    } catch {
      return refuse();
    }
    const app = this.ctx.app;
    // Includes this device's latest random number, so a signature made for an earlier challenge
    // does not match.
    const statement = `${request.vendorId}${request.productId}${request.appName}${this.deviceRandom}`;
    // The ids and the name are compared separately because the signature covers whatever values
    // the request itself carries.
    const genuine =
      request.vendorId === app.vendorId &&
      request.productId === app.productId &&
      request.appName === APP_NAME &&
      deviceVerify(this.ctx.curve, statement, request.signature, app.publicKeys[this.ctx.curve]);
    if (!genuine || this.ctx.faults.refusesAppSignature) return refuse();
    // Set before the version test, so a version-1 link is opened as well, with connectId still 0.
    this.verified = true;
    if (!answers) return undefined;
    // Adding 1 keeps the id from being 0, which stands for no id.
    this.connectId = 1 + this.ctx.random(0x7fff_ffff);
    const bytes = encodeProto(
      VerifyAppResponseSchema,
      create(VerifyAppResponseSchema, { connectId: this.connectId }),
    );
    return { message: envelope(VERIFY_APP, MessageType.RESPONSE, sessionId, 0, bytes) };
  }

  private send(message: Message, askAck: boolean): void {
    const bytes = encodeProto(MessageSchema, message);
    const max = bleMaxFrameDataForMtu(this.ctx.radio.mtu);
    const codec = new BleFrameCodec(max);
    const type = askAck ? BleLinkFrameType.sendWithReply : BleLinkFrameType.sendNoReply;
    // With 450 bytes and 200 per frame this gives 3 frames of 200, 200 and 50 bytes, with the
    // indexes 0, 1 and the last-frame marker. A message that fits into one frame gets the
    // single-frame marker instead.
    const count = Math.max(1, Math.ceil(bytes.length / max));
    const frames: Uint8Array[] = [];
    for (let j = 0; j < count; j++) {
      const index = count === 1 ? BLE_SINGLE_FRAME_INDEX : j === count - 1 ? BLE_LAST_FRAME_INDEX : j;
      frames.push(codec.encodeFrame({ index, type, data: bytes.subarray(j * max, (j + 1) * max) }));
    }
    this.ctx.radio.send(frames);
  }
}

function envelope(
  cmd: number,
  type: MessageType,
  sessionId: number,
  errcode: number,
  data: Uint8Array,
): Message {
  // The CRC covers the data alone, not the command, type or session id.
  return create(MessageSchema, { cmd, type, sessionId, errcode, data, crc32: bleCrc32(data) });
}

/**
 * Errors go out as responses, even for commands whose success is sent as a report.
 */
function errorEnvelope(cmd: number, sessionId: number, code: DeviceErrorCodeValue): Message {
  return envelope(cmd, MessageType.RESPONSE, sessionId, code, new Uint8Array(0));
}
