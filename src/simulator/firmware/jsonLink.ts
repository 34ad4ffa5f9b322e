/*
 * Turns incoming frames into requests and sends the answers back through the radio after a delay.
 * A complete request first meets the configured faults, then goes to the verify handshake or the
 * model's command table. The command changes the model's state at once, while its answer and any
 * follow-up effect wait for the timer. Verification belongs to one connection: 0x01 hands out a
 * random number, 0x02 must bring a signature over it, and losing the link forgets both.
 */
import { base64ToBytes, bytesToBase64 } from '../../core/bytes';
import { BlePlatformError, BlePlatformErrorCode } from '../../platform/ble/blePlatformError';
import type { DeviceRadio } from './deviceRadio';
import {
  counterfeitKey,
  deviceSign,
  deviceVerify,
  type SimulatedAppIdentity,
  type SimulatedCurve,
  type SimulatedDeviceIdentity,
} from './deviceSecrets';
import type { DeviceTimers } from './deviceTimers';
import type { FirmwareFaults } from './firmwareFaults';
import {
  DEVICE_ERROR_TEXT,
  DeviceErrorCode,
  type DeviceErrorCodeValue,
  type FirmwareEffect,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  type ModelFirmware,
} from './firmwareTypes';
import { JsonFrameReceiver, jsonFramesOf } from './jsonFrames';

/** What both protocol links of a device share. */
export interface LinkContext {
  readonly radio: DeviceRadio;
  readonly faults: FirmwareFaults;
  readonly timers: DeviceTimers;
  readonly firmware: ModelFirmware;
  readonly curve: SimulatedCurve;
  readonly identity: SimulatedDeviceIdentity;
  readonly app: SimulatedAppIdentity;
  /** Time from a request to its answer. */
  readonly answerLatencyMs: number;
  /** Uniform random integer in 0..max − 1. */
  readonly random: (max: number) => number;
  /** Runs an effect of a command once its answer is out. */
  readonly effect: (effect: FirmwareEffect) => void;
  /** Session ids of the device's own messages. */
  nextPushSessionId(): number;
}

/**
 * A request that passed parseRequest: both ids are integers, and data is null when the message
 * carried none.
 */
interface JsonRequest {
  readonly cmd: number;
  readonly sessionId: number;
  readonly data: JsonValue;
}

/**
 * The device side of the JSON protocol on one link: merges the app's frames into requests, runs
 * the 0x01/0x02 verify handshake, answers every command of the model's table once the app is
 * verified, and sends the device's own messages. Replies are JSON objects with the keys cmd,
 * type (1), session_id, errcode, errmsg and data; a device error carries the negative command.
 */
export class JsonLink {
  private readonly receiver = new JsonFrameReceiver();
  private verified = false;
  /**
   * The number sent in the latest 0x01 answer, which the signature in 0x02 has to cover; undefined
   * until a 0x01 succeeds on this connection.
   */
  private deviceRandom: number | undefined;
  /**
   * Keeps the simulated write corruption to one 0x01 per connection, so that a repeated request
   * gets through.
   */
  private corruptionReported = false;
  /** Commands received on this link, in order (verify requests included). */
  readonly received: number[] = [];

  constructor(private readonly ctx: LinkContext) {}

  get isVerified(): boolean {
    return this.verified;
  }

  /** Frames dropped for a bad header, length, checksum or deflate stream. */
  get rejected(): number {
    return this.receiver.rejected;
  }

  /**
   * The app has to verify again on the next connection, and half-received messages are discarded.
   * The received list and the rejected count carry on.
   */
  linkDown(): void {
    this.receiver.clear();
    this.verified = false;
    this.deviceRandom = undefined;
    this.corruptionReported = false;
  }

  receive(frame: Uint8Array): void {
    const text = this.receiver.take(frame);
    // A middle frame and a dropped frame look the same here: neither gets an answer.
    if (text === undefined) return;
    const request = parseRequest(text);
    if (!request) return;
    // Thrown before the command is recorded or handled, so a refused write leaves no trace in the
    // received list or the model's state.
    if (this.ctx.faults.takeRefusedWrite(request.cmd)) {
      throw new BlePlatformError('write', BlePlatformErrorCode.gattError, 'Write rejected by the peer');
    }
    this.received.push(request.cmd);
    // The command is already in the received list here, but it is neither handled nor answered.
    if (this.ctx.radio.dropAtCommand(request.cmd)) return;
    const plan = this.ctx.faults.takeAnswerPlan(request.cmd);
    const isSettings = request.cmd === this.ctx.firmware.jsonSettingsCommand;
    const answer = this.handle(request);
    // This check follows handle, so a command whose answer is dropped has still changed the state.
    // Its effect is lost with the answer: a factory reset would clear the settings without the
    // restart.
    if (!answer || plan.drop || (isSettings && this.ctx.faults.ignoresSettingsRequest)) return;
    this.ctx.timers.onLink(this.ctx.answerLatencyMs + plan.extraDelayMs, () => {
      // The answer goes out before the effect, because a restart would otherwise come ahead of the
      // reply the app is waiting for.
      this.send(answer.message);
      if (answer.effect) this.ctx.effect(answer.effect);
    });
  }

  /** Sends a message of the device's own; only to a verified app. */
  push(cmd: number, data: JsonValue): boolean {
    // Nothing is queued for later, and no session id is used up when the app is not verified.
    if (!this.verified) return false;
    this.send(replyText(cmd, this.ctx.nextPushSessionId(), 0, '', data));
    return true;
  }

  private handle(request: JsonRequest): { message: string; effect?: FirmwareEffect } | undefined {
    const { cmd, sessionId } = request;
    // Both handshake commands come before the verified check, since no app could get past it
    // otherwise.
    if (cmd === 0x01) return { message: this.verifyDevice(request) };
    if (cmd === 0x02) return { message: this.verifyApp(request) };
    if (!this.verified) return { message: errorText(cmd, sessionId, DeviceErrorCode.notVerified) };
    // An injected error is returned before the firmware sees the command, so the state stays as it
    // was.
    if (this.ctx.faults.takeErrorAnswer(cmd))
      return { message: errorText(cmd, sessionId, DeviceErrorCode.invalidParameter) };
    // A model without a JSON table yields undefined here and answers each command as unsupported.
    const outcome = this.ctx.firmware.json?.(cmd, request.data) ?? {
      error: DeviceErrorCode.unsupportedCommand,
    };
    if ('error' in outcome) return { message: errorText(cmd, sessionId, outcome.error) };
    const data =
      cmd === this.ctx.firmware.jsonSettingsCommand
        ? this.ctx.faults.overSettingsAnswer(outcome.data)
        : outcome.data;
    return {
      message: replyText(cmd, sessionId, 0, '', data),
      ...(outcome.effect ? { effect: outcome.effect } : {}),
    };
  }

  private verifyDevice({ sessionId, data }: JsonRequest): string {
    const faults = this.ctx.faults;
    if (faults.corruptsFirstWrite && !this.corruptionReported) {
      this.corruptionReported = true;
      return errorText(0x01, sessionId, DeviceErrorCode.writeCorrupted);
    }
    const appRandom = textOf(isJsonObject(data) ? data['app_random'] : undefined);
    if (appRandom === undefined) return errorText(0x01, sessionId, DeviceErrorCode.invalidParameter);
    // A new handshake withdraws an earlier verification until 0x02 succeeds again.
    this.verified = false;
    const deviceRandom = this.ctx.random(1_000_000);
    this.deviceRandom = deviceRandom;
    const version = String(faults.version ?? this.ctx.firmware.jsonVersion ?? 100);
    const { vendorId, productId, privateKey } = this.ctx.identity;
    // The parts are joined as plain text without separators, so their order is part of the
    // protocol: version 100 and device random 42 begin the statement with "10042".
    const statement = `${version}${deviceRandom}${vendorId}${productId}${appRandom}`;
    const key = faults.isCounterfeit ? counterfeitKey(privateKey) : privateKey;
    const reply: JsonObject = {
      dev_version: version,
      dev_random: deviceRandom,
      vendor_id: vendorId,
      product_id: productId,
      signature: bytesToBase64(deviceSign(this.ctx.curve, statement, key)),
    };
    return replyText(0x01, sessionId, 0, '', reply);
  }

  private verifyApp({ sessionId, data }: JsonRequest): string {
    const fields = isJsonObject(data) ? data : {};
    const vendorId = textOf(fields['vendor_id']);
    const signature =
      typeof fields['signature'] === 'string' ? base64ToBytes(fields['signature']) : undefined;
    // The vendor id is compared as text, so the app may send it as a number or a string. Without a
    // preceding 0x01 there is no random number and the check fails.
    const genuine =
      this.deviceRandom !== undefined &&
      vendorId === String(this.ctx.app.legacyVendorId) &&
      signature !== undefined &&
      deviceVerify(
        this.ctx.curve,
        `${vendorId}${this.deviceRandom}`,
        signature,
        this.ctx.app.publicKeys[this.ctx.curve],
      );
    if (!genuine || this.ctx.faults.refusesAppSignature) {
      const code = DeviceErrorCode.appVerifyFailed;
      // Unlike other device errors, this refusal keeps the positive command id and carries the
      // error only in errcode and errmsg.
      return replyText(0x02, sessionId, code, DEVICE_ERROR_TEXT[code], {});
    }
    this.verified = true;
    return replyText(0x02, sessionId, 0, '', {});
  }

  private send(text: string): void {
    // A notification spends 3 bytes of the MTU on its ATT header. An MTU of 23 leaves frames of 20
    // bytes: 14 data bytes in a middle frame, 10 beside the checksum in the last.
    this.ctx.radio.send(jsonFramesOf(text, this.ctx.radio.mtu - 3));
  }
}

function replyText(cmd: number, sessionId: number, errcode: number, errmsg: string, data: JsonValue): string {
  return JSON.stringify({ cmd, type: 1, session_id: sessionId, errcode, errmsg, data });
}

/**
 * A refused 258 with code 2 comes back as cmd -258, errcode 2 and "InvalidParameter" as both
 * errmsg and data.
 */
function errorText(cmd: number, sessionId: number, code: DeviceErrorCodeValue): string {
  const text = DEVICE_ERROR_TEXT[code];
  return replyText(-cmd, sessionId, code, text, text);
}

function parseRequest(text: string): JsonRequest | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(value)) return undefined;
  const { cmd, type, session_id: sessionId } = value;
  // Requests have type 0 and replies type 1, so a reply sent to the device is ignored.
  if (!Number.isInteger(cmd) || !Number.isInteger(sessionId) || type !== 0) return undefined;
  return { cmd: cmd as number, sessionId: sessionId as number, data: value['data'] ?? null };
}

/** A number or a text as its decimal text form. */
function textOf(value: JsonValue | undefined): string | undefined {
  // Empty texts and fractions count as absent, while 4711 becomes "4711".
  if (typeof value === 'string' && value.length > 0) return value;
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  return undefined;
}
