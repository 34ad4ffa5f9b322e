import { create } from '@bufbuild/protobuf';
import { vi } from 'vitest';
import { securityConfig, TEST_KEYS } from '../../config/securityConfig';
import { AppLog } from '../../core/appLog';
import type { EventStream } from '../../core/eventStream';
import type { BlePeripheral, BleRemoteCharacteristic } from '../../platform/ble/blePort';
import type { SimulatedBleCentral } from '../../platform/ble/simulatedBleCentral';
import type { SimulatedPeripheral } from '../../platform/ble/simulatedPeripheral';
import { bleCrc32 } from '../../protocol/bleCrc32';
import {
  type BleFrame,
  BleFrameCodec,
  BleLinkFrameType,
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
import { SecurityManager } from '../../protocol/securityManager';
import { VENDOR_NOTIFY_UUID, VENDOR_WRITE_UUID } from '../../protocol/vendorGatt';
import { deviceRadioSpec } from '../../simulator/deviceRadios';
// The stack loads its operation manager on first use; under fake timers that load must be done
// before a test starts, so every suite built on this fixture has it loaded already.
import '../connect/bleOperationManager';

/** Advances the fake clock in steps until the promise settles; returns its outcome. */
export async function settle<T>(
  promise: Promise<T>,
  stepMs = 10,
  limitMs = 120_000,
): Promise<{ value?: T; error?: unknown }> {
  let outcome: { value?: T; error?: unknown } | undefined;
  promise.then(
    (value) => {
      outcome = { value };
    },
    (error: unknown) => {
      outcome = { error };
    },
  );
  for (let t = 0; outcome === undefined && t <= limitMs; t += stepMs)
    await vi.advanceTimersByTimeAsync(stepMs);
  if (!outcome) throw new Error(`still pending after ${limitMs} ms`);
  return outcome;
}

/** Like `settle`, and fails the test when the promise rejected. */
export async function run<T>(promise: Promise<T>, stepMs = 10): Promise<T> {
  const outcome = await settle(promise, stepMs);
  if ('error' in outcome) throw outcome.error;
  return outcome.value as T;
}

/** A response envelope as a device sends it (CRC over its data). */
export function answerOf(request: Message, data: Uint8Array = new Uint8Array(0), errcode = 0): Message {
  return create(MessageSchema, {
    cmd: request.cmd,
    type: MessageType.RESPONSE,
    sessionId: request.sessionId,
    errcode,
    data,
    crc32: bleCrc32(data),
  });
}

/** The frames of one device message. */
export function framesOf(message: Message, mtu: number, type = BleLinkFrameType.sendNoReply): Uint8Array[] {
  const codec = new BleFrameCodec(bleMaxFrameDataForMtu(mtu));
  const bytes = encodeProto(MessageSchema, message);
  return codec.splitPayload(bytes).map((f) => {
    const parsed = codec.parseFrame(f);
    return codec.encodeFrame({ ...parsed, type });
  });
}

/**
 * A scripted device of the Protocol Buffers link, for the session's own tests: it decodes the
 * app's frames into requests and sends whatever the test tells it to.
 */
export class ScriptedModernPeer {
  readonly requests: Message[] = [];
  readonly frames: BleFrame[] = [];
  /** Answers each request; none means silence. */
  answer: ((request: Message) => Message | undefined) | undefined = (r) => answerOf(r);
  private readonly parts = new BleMessageReassembler();

  constructor(
    readonly device: SimulatedPeripheral,
    private readonly link: BlePeripheral,
  ) {
    device.onWrite(VENDOR_WRITE_UUID, (value) => this.receive(value));
  }

  static add(central: SimulatedBleCentral, model: 'lw6' | 'km8ii' | 'r72ii' = 'lw6'): ScriptedModernPeer {
    const device = central.addPeripheral(deviceRadioSpec(model));
    return new ScriptedModernPeer(device, central.peripheral(device.remoteId));
  }

  /** The MTU the link agreed on. */
  get mtu(): number {
    return this.link.mtuNow;
  }

  get acks(): number {
    return this.frames.filter((f) => f.type === BleLinkFrameType.responseOk).length;
  }

  private receive(value: Uint8Array): void {
    const frame = new BleFrameCodec(1).parseFrame(value);
    this.frames.push(frame);
    const payload = this.parts.onFrame(frame);
    if (!payload) return;
    const request = decodeProto(MessageSchema, payload);
    this.requests.push(request);
    const reply = this.answer?.(request);
    if (reply) setTimeout(() => this.send(reply), 5);
  }

  /** Sends a message as frames, each as one notification unless `chunks` recuts the bytes. */
  send(
    message: Message,
    options: { type?: BleLinkFrameType; chunks?: (bytes: Uint8Array) => Uint8Array[] } = {},
  ): void {
    for (const frame of framesOf(message, this.mtu, options.type)) this.notifyBytes(frame, options.chunks);
  }

  notifyBytes(bytes: Uint8Array, chunks?: (bytes: Uint8Array) => Uint8Array[]): void {
    for (const chunk of chunks ? chunks(bytes) : [bytes]) this.device.notify(VENDOR_NOTIFY_UUID, chunk);
  }
}

/** Whether any listener is left on the link-side streams of a peripheral and characteristics. */
export function listenersLeft(
  peripheral: BlePeripheral,
  characteristics: readonly BleRemoteCharacteristic[] = [],
): string[] {
  const left: string[] = [];
  const has = (name: string, stream: unknown) => {
    if ((stream as EventStream<unknown>).hasListeners) left.push(name);
  };
  has('connectionState', peripheral.connectionState);
  has('mtu', peripheral.mtu);
  for (const c of characteristics) has(`value:${c.uuid}`, c.onValueReceived);
  return left;
}

export interface ModernVerifyScript {
  /** The protocol version the device reports (default 250). */
  readonly version?: number;
  /** The connectId handed out in VerifyAppResponse (default 7; none when 0). */
  readonly connectId?: number;
  /** Sign with another key than the LW6 test key. */
  readonly signingKey?: Uint8Array;
  /** Refuse the app's proof (answered with this error code by a major-2 device). */
  readonly refuseApp?: number;
}

/**
 * An LW6 verify handshake as a scripted peer answers it, signing with the test keys; every
 * other request gets an empty answer. The app's proof is checked against the app's test key.
 */
export function lw6VerifyResponder(
  script: ModernVerifyScript = {},
): (request: Message) => Message | undefined {
  const version = script.version ?? 250;
  const curve = new SecurityManager('secp256k1', AppLog);
  const deviceRandom = 4242;
  const ids = { vendorId: 0x2a15, productId: 0x8750 };
  let accepted = false;
  return (request) => {
    if (request.cmd === 1) {
      accepted = false;
      const { random } = decodeProto(VerifyDeviceRequestSchema, request.data);
      const statement = `${version}${ids.vendorId}${ids.productId}LW6${random}`;
      const signature = curve.sign(statement, script.signingKey ?? TEST_KEYS.devicePrivateKey('LW6'));
      const response = create(VerifyDeviceResponseSchema, {
        version,
        random: deviceRandom,
        ...ids,
        deviceName: 'LW6',
        signature,
      });
      return answerOf(request, encodeProto(VerifyDeviceResponseSchema, response));
    }
    // A major-1 device never answers the app's proof.
    const answersProof = version >= 200;
    if (request.cmd === 2) {
      const proof = decodeProto(VerifyAppRequestSchema, request.data);
      const c = securityConfig();
      accepted =
        !script.refuseApp &&
        curve.verify(
          `${c.appVendorId}${c.appProductId}Vorlane Home${deviceRandom}`,
          proof.signature,
          TEST_KEYS.appPublicKey('secp256k1'),
        );
      if (!answersProof) return undefined;
      if (!accepted) return answerOf(request, new Uint8Array(0), script.refuseApp ?? 7);
      const connectId = script.connectId ?? 7;
      const data =
        connectId === 0
          ? new Uint8Array(0)
          : encodeProto(VerifyAppResponseSchema, create(VerifyAppResponseSchema, { connectId }));
      return answerOf(request, data);
    }
    if (!accepted) return answerOf(request, new Uint8Array(0), 3);
    return answerOf(request);
  };
}

/**
 * What a test opened and must release before the leak check looks: sessions, clients,
 * connections, adapters and its own subscriptions, released in reverse order.
 */
export class Owned {
  private readonly releases: (() => unknown)[] = [];

  add<T>(value: T, release: (value: T) => unknown): T {
    this.releases.push(() => release(value));
    return value;
  }

  /** Keeps a subscription until the end of the test. */
  sub<T extends { cancel(): void }>(subscription: T): T {
    return this.add(subscription, (s) => s.cancel());
  }

  async release(): Promise<void> {
    while (this.releases.length > 0) {
      const release = this.releases.pop()!;
      await settle(Promise.resolve().then(release));
    }
  }
}
