import { create } from '@bufbuild/protobuf';
import { vi } from 'vitest';
import { securityConfig } from '../../config/securityConfig';
import { AppLog } from '../../core/appLog';
import { utf8Decode, utf8Encode } from '../../core/bytes';
import type { Subscription } from '../../core/eventStream';
import { disposeAfterTest } from '../../core/testing/leakCheck';
import { DeviceModeType } from '../../model/deviceModeType';
import type { BleCentral, BlePeripheral, BleRemoteCharacteristic } from '../../platform/ble/blePort';
import { uuidEquals } from '../../platform/ble/bleUuid';
import { BleFrameAssembler } from '../../protocol/bleFrameAssembler';
import { BleFrameCodec, BleLinkFrameType, bleMaxFrameDataForMtu } from '../../protocol/bleFrameCodec';
import { buildRequestMessage, checkMessageCrc, encodeMessageWithCrc } from '../../protocol/bleMessage';
import { BleMessageReassembler } from '../../protocol/bleMessageReassembler';
import { type DeviceVerifyProfile, verifyProfileFor } from '../../protocol/deviceVerifyProfile';
import { NotifyReassemblyBuffer } from '../../protocol/notifyReassemblyBuffer';
import { PacketManager } from '../../protocol/packetManager';
import { decodeProto, encodeProto } from '../../protocol/protoCodec';
import {
  type Message,
  MessageSchema,
  VerifyAppRequestSchema,
  VerifyAppResponseSchema,
  VerifyDeviceRequestSchema,
  VerifyDeviceResponseSchema,
} from '../../protocol/schema/vorlane/common/v1/common_pb';
import { SecurityManager } from '../../protocol/securityManager';
import { VENDOR_NOTIFY_UUID, VENDOR_SERVICE_UUID, VENDOR_WRITE_UUID } from '../deviceRadios';

/**
 * The app's end of both device protocols for tests, assembled from the project's own framing,
 * checksum, message, signing and codec code (src/protocol) over the simulated central: just
 * enough of a link to drive a device's firmware as the app will. Every GATT operation waits for
 * the one before it.
 */

/** Advances fake time until the promise settles; fails when it has not after `limitMs`. */
export async function settle<T>(promise: Promise<T>, limitMs = 20_000): Promise<T> {
  let done = false;
  let result: { ok: true; value: T } | { ok: false; error: unknown } | undefined;
  promise.then(
    (value) => {
      done = true;
      result = { ok: true, value };
    },
    (error: unknown) => {
      done = true;
      result = { ok: false, error };
    },
  );
  for (let waited = 0; !done && waited <= limitMs; waited += 5) await vi.advanceTimersByTimeAsync(5);
  if (!result) throw new Error(`still pending after ${limitMs} ms`);
  if (!result.ok) throw result.error;
  return result.value;
}

export const MODE_OF = { lw6: DeviceModeType.lw6, km8ii: DeviceModeType.km8ii, r72ii: DeviceModeType.r72ii };

/** The vendor service of a connected device: its two characteristics, the MTU, the raw chunks. */
export class VendorLink {
  /** Every notification received, as it came. */
  readonly chunks: Uint8Array[] = [];
  private readonly listeners: ((chunk: Uint8Array) => void)[] = [];
  private chain: Promise<void> = Promise.resolve();
  private subscription: Subscription | undefined;
  mtu = 23;

  constructor(
    readonly peripheral: BlePeripheral,
    readonly write: BleRemoteCharacteristic,
    readonly notify: BleRemoteCharacteristic,
  ) {}

  /** Connect, discover, subscribe and ask for an MTU of 512 (the current one when refused). */
  static async open(central: BleCentral, remoteId: string): Promise<VendorLink> {
    const peripheral = central.peripheral(remoteId);
    await peripheral.connect({ timeoutMs: 10_000 });
    const services = await peripheral.discoverServices();
    const service = services.find((s) => uuidEquals(s.uuid, VENDOR_SERVICE_UUID));
    if (!service) throw new Error(`no vendor service among ${services.length}`);
    const find = (uuid: string) => service.characteristics.find((c) => uuidEquals(c.uuid, uuid))!;
    const link = new VendorLink(peripheral, find(VENDOR_WRITE_UUID), find(VENDOR_NOTIFY_UUID));
    link.subscription = disposeAfterTest(
      link.notify.onValueReceived.listen((chunk) => {
        link.chunks.push(chunk);
        for (const l of link.listeners) l(chunk);
      }),
    );
    await link.notify.setNotifyValue(true);
    try {
      link.mtu = await peripheral.requestMtu(512);
    } catch {
      link.mtu = peripheral.mtuNow;
    }
    return link;
  }

  onChunk(listener: (chunk: Uint8Array) => void): void {
    this.listeners.push(listener);
  }

  /** Queues a write behind the writes before it. */
  send(frame: Uint8Array, withoutResponse: boolean): Promise<void> {
    const next = this.chain.then(() => this.write.write(frame, { withoutResponse }));
    this.chain = next.catch(() => {});
    return next;
  }

  async close(): Promise<void> {
    this.subscription?.cancel();
    await this.peripheral.disconnect();
  }
}

/** Waits for the first value that `test` accepts among those `collect` gathers. */
function waitFor<T>(
  items: T[],
  listen: (cb: () => void) => void,
  test: (item: T) => boolean,
  timeoutMs: number,
) {
  return new Promise<T>((resolve, reject) => {
    const found = items.find(test);
    if (found !== undefined) {
      resolve(found);
      return;
    }
    let finished = false;
    const timer = setTimeout(() => {
      finished = true;
      reject(new Error('timeout'));
    }, timeoutMs);
    listen(() => {
      if (finished) return;
      const hit = items.find(test);
      if (hit === undefined) return;
      finished = true;
      clearTimeout(timer);
      resolve(hit);
    });
  });
}

// ---- the JSON protocol ----------------------------------------------------------------------

export interface JsonMessage {
  readonly cmd: number;
  readonly type: number;
  readonly session_id: number;
  readonly errcode: number;
  readonly errmsg: string;
  readonly data: unknown;
}

/** The app's end of the JSON protocol: framing and merging by `PacketManager`, one request at a time. */
export class JsonAppLink {
  readonly messages: JsonMessage[] = [];
  private readonly packets = new PacketManager(AppLog);
  private readonly reassembler = new NotifyReassemblyBuffer(AppLog);
  private readonly arrived: (() => void)[] = [];
  private sessionCounter = 0;

  constructor(readonly link: VendorLink) {
    link.onChunk((chunk) => {
      for (const frame of this.reassembler.addChunk(chunk)) {
        const bytes = this.packets.mergePacket(frame);
        if (!bytes) continue;
        this.messages.push(JSON.parse(utf8Decode(bytes)) as JsonMessage);
        for (const cb of this.arrived) cb();
      }
    });
  }

  /** Writes one request; a single frame without response unless asked, more frames with it, 50 ms apart. */
  async send(cmd: number, data: unknown, withoutResponse = true): Promise<number> {
    const sid = this.sessionCounter++;
    const text = JSON.stringify({ cmd, type: 0, session_id: sid, errcode: 0, errmsg: '', data });
    const frames = this.packets.splitPacket(utf8Encode(text), this.link.mtu - 3);
    for (const [i, frame] of frames.entries()) {
      if (i > 0) await new Promise((r) => setTimeout(r, 50));
      await this.link.send(frame.slice(), frames.length === 1 ? withoutResponse : false);
    }
    return sid;
  }

  /** The reply to session `sid` (an answer or a device error), within `timeoutMs`. */
  reply(sid: number, timeoutMs = 3_000): Promise<JsonMessage> {
    return waitFor(
      this.messages,
      (cb) => this.arrived.push(cb),
      (m) => m.session_id === sid,
      timeoutMs,
    );
  }

  /** The next device message that matches. */
  next(test: (m: JsonMessage) => boolean, timeoutMs = 3_000): Promise<JsonMessage> {
    const seen = this.messages.length;
    return waitFor(
      this.messages,
      (cb) => this.arrived.push(cb),
      (m) => this.messages.indexOf(m) >= seen && test(m),
      timeoutMs,
    );
  }

  async request(cmd: number, data: unknown): Promise<JsonMessage> {
    return this.reply(await this.send(cmd, data));
  }

  /**
   * The 0x01/0x02 handshake as the app runs it: checks the device's version, ids and signature
   * against the model's profile, retries a corrupted first write once with response, signs the
   * app statement. Answers "ok" or the reason it stopped.
   */
  async verify(profile: DeviceVerifyProfile): Promise<string> {
    const config = securityConfig();
    const appRandom = Math.floor(Math.random() * 1_000_000);
    const body = { app_version: '100', app_random: String(appRandom) };
    let reply = await this.reply(await this.send(0x01, body));
    if (reply.cmd < 0 && String(reply.data).toLowerCase().includes('thewritedataiscorrupted')) {
      await new Promise((r) => setTimeout(r, 250));
      reply = await this.reply(await this.send(0x01, body, false));
    }
    if (reply.cmd < 0) return `device error ${String(reply.data)}`;
    const d = reply.data as Record<string, unknown>;
    const text = (key: string) => String(d[key]);
    const major = Math.trunc(Number.parseInt(text('dev_version'), 10) / 100) || 0;
    if (major < 1) return 'deviceProtocolVersionLesser';
    if (major > 1) return 'appProtocolVersionLesser';
    if (text('vendor_id') !== String(profile.vendorId) || text('product_id') !== String(profile.productId)) {
      return 'deviceUnsupported';
    }
    const signer = new SecurityManager('secp256r1', AppLog);
    const statement = `${text('dev_version')}${text('dev_random')}${text('vendor_id')}${text('product_id')}${appRandom}`;
    if (!signer.verifyBase64(statement, text('signature'), profile.publicKey))
      return 'device_signature_invalid';
    const signature = signer.signBase64(
      `${config.appLegacyVendorId}${text('dev_random')}`,
      config.appSigningKey.reveal(),
    );
    const answer = await this.request(0x02, { vendor_id: String(config.appLegacyVendorId), signature });
    return answer.errcode === 0 ? 'ok' : `app refused: ${answer.errmsg}`;
  }
}

// ---- the Protocol Buffers protocol -----------------------------------------------------------

/** The app's end of the Protocol Buffers protocol: BleSession's framing, envelope and acknowledgements. */
export class ModernAppLink {
  readonly messages: Message[] = [];
  /** Frames or envelopes that failed their checks. */
  rejected = 0;
  acksSent = 0;
  connectId = 0;
  private readonly assembler: BleFrameAssembler;
  private readonly reassembler = new BleMessageReassembler();
  private readonly arrived: (() => void)[] = [];
  private sessionId = 0;

  constructor(readonly link: VendorLink) {
    const codec = new BleFrameCodec(bleMaxFrameDataForMtu(link.mtu));
    this.assembler = new BleFrameAssembler(bleMaxFrameDataForMtu(link.mtu));
    link.onChunk((chunk) => {
      for (const bytes of this.assembler.push(chunk)) {
        let frame: ReturnType<BleFrameCodec['parseFrame']>;
        try {
          frame = codec.parseFrame(bytes);
        } catch {
          this.rejected += 1;
          continue;
        }
        if (frame.type === BleLinkFrameType.sendWithReply) {
          this.acksSent += 1;
          void link.send(codec.ackFrame, true);
        }
        const payload = this.reassembler.onFrame(frame);
        if (payload === undefined) continue;
        try {
          const message = decodeProto(MessageSchema, payload);
          checkMessageCrc(message);
          this.messages.push(message);
        } catch {
          this.rejected += 1;
          continue;
        }
        for (const cb of this.arrived) cb();
      }
    });
  }

  /** Writes one request; with `awaited`, waits for the message with its session id. */
  async request(
    cmd: number,
    data: Uint8Array,
    awaited = true,
    timeoutMs = 3_000,
  ): Promise<Message | undefined> {
    const sid = this.sessionId++;
    const bytes = encodeMessageWithCrc(buildRequestMessage(cmd, this.connectId, data, sid));
    const answer = awaited ? this.next((m) => m.sessionId === sid, timeoutMs) : undefined;
    for (const frame of new BleFrameCodec(bleMaxFrameDataForMtu(this.link.mtu)).splitPayload(bytes)) {
      await this.link.send(frame, true);
    }
    return answer;
  }

  /** A request whose answer is awaited. */
  async ask(cmd: number, data: Uint8Array, timeoutMs = 3_000): Promise<Message> {
    return (await this.request(cmd, data, true, timeoutMs))!;
  }

  /** The next device message that matches. */
  next(test: (m: Message) => boolean, timeoutMs = 3_000): Promise<Message> {
    const seen = this.messages.length;
    return waitFor(
      this.messages,
      (cb) => this.arrived.push(cb),
      (m) => this.messages.indexOf(m) >= seen && test(m),
      timeoutMs,
    );
  }

  /** The VerifyDevice/VerifyApp handshake as the app runs it; "ok" or the reason it stopped. */
  async verify(profile: DeviceVerifyProfile): Promise<string> {
    const config = securityConfig();
    const challenge = Math.floor(Math.random() * 0x7fffffff);
    const request = create(VerifyDeviceRequestSchema, { random: challenge });
    const answer = await this.request(1, encodeProto(VerifyDeviceRequestSchema, request));
    if (answer?.errcode !== 0) return `device error ${answer?.errcode}`;
    const device = decodeProto(VerifyDeviceResponseSchema, answer.data);
    const major = Math.trunc(device.version / 100);
    if (major < 1) return 'deviceProtocolVersionLesser';
    if (major > 2) return 'appProtocolVersionLesser';
    if (device.vendorId !== profile.vendorId || device.productId !== profile.productId)
      return 'deviceUnsupported';
    const signer = new SecurityManager(profile.curve, AppLog);
    const statement = `${device.version}${device.vendorId}${device.productId}${device.deviceName}${challenge}`;
    if (!signer.verify(statement, device.signature, profile.publicKey)) return 'device_signature_invalid';
    const proof = create(VerifyAppRequestSchema, {
      vendorId: config.appVendorId,
      productId: config.appProductId,
      appName: 'Vorlane Home',
      signature: signer.sign(
        `${config.appVendorId}${config.appProductId}Vorlane Home${device.random}`,
        config.appSigningKey.reveal(),
      ),
    });
    const awaited = major >= 2;
    const reply = await this.request(2, encodeProto(VerifyAppRequestSchema, proof), awaited);
    if (!awaited) return 'ok';
    if (reply?.errcode !== 0) return `app refused: ${reply?.errcode}`;
    const id = reply.data.length > 0 ? decodeProto(VerifyAppResponseSchema, reply.data).connectId : 0;
    if (id < 1) return 'verify_app_connect_id_missing';
    this.connectId = id;
    return 'ok';
  }
}

/** Connects, opens the protocol the test asks for and runs its handshake with the model's profile. */
export async function verifiedJsonLink(central: BleCentral, remoteId: string, model: 'km8ii' | 'r72ii') {
  const app = new JsonAppLink(await VendorLink.open(central, remoteId));
  const result = await app.verify(verifyProfileFor(MODE_OF[model], securityConfig())!);
  if (result !== 'ok') throw new Error(result);
  return app;
}

export async function verifiedModernLink(central: BleCentral, remoteId: string, model: keyof typeof MODE_OF) {
  const app = new ModernAppLink(await VendorLink.open(central, remoteId));
  const result = await app.verify(verifyProfileFor(MODE_OF[model], securityConfig())!);
  if (result !== 'ok') throw new Error(result);
  return app;
}
