import type { Logger } from '../../core/appLog';
import { type OwnedTimer, ownedTimeout } from '../../core/disposable';
import { describeError, StateError, TimeoutError } from '../../core/errors';
import { EventStream, type Listenable, type Subscription } from '../../core/eventStream';
import { SerialQueue } from '../../core/serialQueue';
import { withTimeout } from '../../core/time';
import {
  CommandFailureKind,
  DeviceCommandResult,
  LATE_ANSWER_WAIT_MS,
} from '../../model/deviceCommandResult';
import { BleFrameAssembler } from '../../protocol/bleFrameAssembler';
import {
  BleFrameCodec,
  BleLinkFrameType,
  bleAckFrame,
  bleMaxFrameDataForMtu,
} from '../../protocol/bleFrameCodec';
import { buildRequestMessage, checkMessageCrc, encodeMessageWithCrc } from '../../protocol/bleMessage';
import { BleMessageReassembler } from '../../protocol/bleMessageReassembler';
import { decodeProto } from '../../protocol/protoCodec';
import { type Message, MessageSchema } from '../../protocol/schema/vorlane/common/v1/common_pb';
import type { GattBleTransport } from './gattBleTransport';

const TAG = 'BleSession: ';
export const BLE_RESPONSE_TIMEOUT_MS = 3000;
/**
 * How long a request that expects no answer listens for one: an error answer within it makes
 * the request fail; after it (or on any other answer) the request counts as done. Past the
 * window the session still listens, while it is open, for the answer of a handed-over request.
 */
export const BLE_ERROR_ANSWER_WINDOW_MS = 1500;
/** Handed-over requests whose late answer is still awaited; the oldest is let go first. */
const MAX_LATE_WATCHES = 64;
export const BLE_RESPONSE_TIMEOUT_MESSAGE = 'BLE response timeout';
export const BLE_SESSION_CLOSED_MESSAGE = 'BLE session closed';
export const BLE_DESYNCHRONIZED_MESSAGE =
  'BLE link is desynchronized after reliable delivery failure; create a new session';

/** Turns the device's answer into the request's result. */
export type BleAnswerHandler = (answer: Message) => DeviceCommandResult;

interface Completer<T> {
  readonly promise: Promise<T>;
  readonly done: boolean;
  complete(value: T): void;
}

function completer<T>(): Completer<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  const c = {
    promise,
    done: false,
    complete(value: T) {
      if (c.done) return;
      c.done = true;
      resolve(value);
    },
  };
  return c;
}

/** Completes once; callers waiting on it register and unregister, so nothing piles up. */
class CloseSignal {
  done = false;
  private readonly waiters = new Set<() => void>();

  complete(): void {
    if (this.done) return;
    this.done = true;
    const waiters = [...this.waiters];
    this.waiters.clear();
    for (const w of waiters) w();
  }

  /** Calls `onClose` when the signal completes; returns the unregistration. */
  watch(onClose: () => void): () => void {
    if (this.done) {
      onClose();
      return () => {};
    }
    this.waiters.add(onClose);
    return () => this.waiters.delete(onClose);
  }
}

const WINDOW_PASSED = Symbol('window passed');

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/**
 * Carries `Message` envelopes between the app and one device over one transport: each request
 * becomes frames of the link framing, requests run one at a time, an answer is matched by its
 * session id and awaited at most 3 s, and every received message is published. Frames that ask
 * for an acknowledgement get one. Once a request went unanswered the link counts as
 * desynchronised and the session sends nothing more; its owner replaces it.
 */
export class BleSession {
  private readonly messageStream = new EventStream<Message>();
  private notificationSubscription: Subscription | undefined;
  private readonly pending = new Map<number, Completer<Message>>();
  /** Session id → the end of the watch for a handed-over request's late answer. */
  private readonly lateWatches = new Map<number, (message?: Message) => void>();
  private readonly parts = new BleMessageReassembler();
  private readonly requestChain = new SerialQueue();
  private readonly writeChain = new SerialQueue();
  private assembler: BleFrameAssembler | undefined;
  private nextSessionIdValue = 0;
  /** Set by the verify handshake; carried by every later request when not 0. */
  connectId = 0;
  private closed = false;
  private openGeneration = 0;
  private closedSignal = new CloseSignal();
  private desynchronizedFlag = false;

  constructor(
    readonly transport: GattBleTransport,
    private readonly log: Logger,
  ) {}

  /** Every received message that passed its CRC check, answers and device requests alike. */
  get messages(): Listenable<Message> {
    return this.messageStream;
  }

  get nextSessionId(): number {
    return this.nextSessionIdValue;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get desynchronized(): boolean {
    return this.desynchronizedFlag;
  }

  /** Data bytes per frame for the transport's current MTU. */
  get maxFrameData(): number {
    return bleMaxFrameDataForMtu(this.transport.mtu);
  }

  async open(): Promise<void> {
    if (this.closed || this.messageStream.isClosed) {
      throw new StateError('BLE session cannot reopen after close');
    }
    if (this.closedSignal.done) this.closedSignal = new CloseSignal();
    this.openGeneration += 1;
    const generation = this.openGeneration;
    this.desynchronizedFlag = false;
    await this.transport.open();
    if (!this.closed && generation === this.openGeneration) {
      this.assembler = new BleFrameAssembler(this.maxFrameData);
      this.notificationSubscription?.cancel();
      this.notificationSubscription = this.transport.notifications.listen((bytes) =>
        this.onNotification(bytes),
      );
      return;
    }
    await this.transport.close();
    throw new StateError('BLE session open was cancelled');
  }

  /** Final; later calls do nothing. Completes when the transport is closed. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.openGeneration += 1;
    this.closed = true;
    this.closedSignal.complete();
    this.notificationSubscription?.cancel();
    this.notificationSubscription = undefined;
    try {
      await this.transport.close();
    } finally {
      this.assembler = undefined;
      this.parts.clear();
      this.pending.clear();
      this.messageStream.close();
    }
  }

  /**
   * Final, like `close`, but the link stays up: a session that fell out of step gives way to a
   * new one on the same link.
   */
  abandon(): void {
    if (this.closed) return;
    this.openGeneration += 1;
    this.closed = true;
    this.closedSignal.complete();
    this.notificationSubscription?.cancel();
    this.notificationSubscription = undefined;
    this.transport.release();
    this.assembler = undefined;
    this.parts.clear();
    this.pending.clear();
    this.messageStream.close();
  }

  /** Completes like `future`, or fails with "BLE session closed" once the session closes first. */
  guardWithClose<T>(future: Promise<T>, signal: CloseSignal = this.closedSignal): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const unwatch = signal.watch(() => reject(new StateError(BLE_SESSION_CLOSED_MESSAGE)));
      future.then(
        (value) => {
          unwatch();
          resolve(value);
        },
        (error: unknown) => {
          unwatch();
          reject(error);
        },
      );
    });
  }

  /**
   * Sends one request and, when an answer is expected, waits for it and hands it to `handler`.
   * Link and device failures come back as results; a platform write failure and other errors
   * reach the caller. `onSend` hears when the request's turn has come, after the requests before
   * it, just before its frames are written (the write may still fail).
   */
  request(
    cmd: number,
    handler: BleAnswerHandler,
    expectResponse: boolean,
    data: Uint8Array,
    onSend?: () => void,
  ): Promise<DeviceCommandResult> {
    if (!expectResponse) return this.requestWithoutAnswer(cmd, handler, data, onSend);
    return this.requestChain.run(() =>
      this.requestNow(cmd, handler, expectResponse, data, undefined, onSend),
    );
  }

  /**
   * A request that expects no answer: done once written, unless the device answers it with an
   * error code within the error window, which `handler` turns into the failed result. The wait
   * runs outside the request chain, so the next request does not wait for it. Unanswered within
   * the window, the request is handed over and its late answer read the same way.
   */
  private async requestWithoutAnswer(
    cmd: number,
    handler: BleAnswerHandler,
    data: Uint8Array,
    onSend: (() => void) | undefined,
  ): Promise<DeviceCommandResult> {
    const answer = completer<Message>();
    let sessionId: number | undefined;
    const written = await this.requestChain.run(() => {
      sessionId = this.nextSessionIdValue;
      return this.requestNow(cmd, handler, false, data, answer, onSend);
    });
    if (!written.success || sessionId === undefined) {
      if (sessionId !== undefined) this.pending.delete(sessionId);
      return written;
    }
    const id = sessionId;
    const outcome = (message: Message) => (message.errcode !== 0 ? handler(message) : written);
    let handedOver = false;
    try {
      // The session closing first ends the wait as well: the request stands as written.
      const message = await withTimeout(
        this.guardWithClose(answer.promise),
        BLE_ERROR_ANSWER_WINDOW_MS,
        () => WINDOW_PASSED,
      ).catch((error: unknown) => (error === WINDOW_PASSED ? WINDOW_PASSED : undefined));
      if (message !== WINDOW_PASSED) return message ? outcome(message) : written;
      if (this.closed) return written;
      handedOver = true;
      const late = this.watchLateAnswer(id, answer);
      return DeviceCommandResult.handedOver(
        late.then((m) => m && outcome(m)),
        written.data,
      );
    } finally {
      if (!handedOver && this.pending.get(id) === answer) this.pending.delete(id);
    }
  }

  /**
   * Listens on for the answer of a handed-over request: resolves with it, or with undefined once
   * the session closes, the watch is let go for a newer one, or `LATE_ANSWER_WAIT_MS` have passed.
   */
  private watchLateAnswer(sessionId: number, answer: Completer<Message>): Promise<Message | undefined> {
    return new Promise<Message | undefined>((resolve) => {
      let unwatch = () => {};
      let giveUp: OwnedTimer | undefined;
      const stop = (message?: Message) => {
        if (this.lateWatches.get(sessionId) !== stop) return;
        this.lateWatches.delete(sessionId);
        giveUp?.dispose();
        unwatch();
        if (this.pending.get(sessionId) === answer) this.pending.delete(sessionId);
        resolve(message);
      };
      this.lateWatches.set(sessionId, stop);
      giveUp = ownedTimeout(() => stop(), LATE_ANSWER_WAIT_MS);
      unwatch = this.closedSignal.watch(() => stop());
      void answer.promise.then(stop);
      if (this.lateWatches.size > MAX_LATE_WATCHES) this.lateWatches.values().next().value?.();
    });
  }

  private async requestNow(
    cmd: number,
    handler: BleAnswerHandler,
    expectResponse: boolean,
    data: Uint8Array,
    errorWatch?: Completer<Message>,
    onSend?: () => void,
  ): Promise<DeviceCommandResult> {
    const sessionId = this.nextSessionIdValue;
    this.nextSessionIdValue += 1;
    const answer = expectResponse ? completer<Message>() : undefined;
    const closedSignal = this.closedSignal;
    let timedOut = false;
    let watching = false;
    try {
      const envelope = encodeMessageWithCrc(buildRequestMessage(cmd, this.connectId, data, sessionId));
      const frames = new BleFrameCodec(this.maxFrameData).splitPayload(envelope);
      onSend?.();
      await this.deliver(frames, sessionId, answer ?? errorWatch);
      if (!answer) {
        // The caller listens for an error answer after the chain has moved on.
        watching = errorWatch !== undefined;
        return DeviceCommandResult.ok();
      }
      const message = await withTimeout(
        this.guardWithClose(answer.promise, closedSignal),
        BLE_RESPONSE_TIMEOUT_MS,
        () => {
          timedOut = true;
          return new TimeoutError(BLE_RESPONSE_TIMEOUT_MESSAGE, BLE_RESPONSE_TIMEOUT_MS);
        },
      );
      return handler(message);
    } catch (error) {
      if (timedOut && error instanceof TimeoutError) {
        this.desynchronizedFlag = true;
        this.parts.clear();
        return DeviceCommandResult.timeout(BLE_RESPONSE_TIMEOUT_MESSAGE);
      }
      if (error instanceof StateError) {
        return DeviceCommandResult.failure(
          error.message,
          this.closed ? CommandFailureKind.notConnected : CommandFailureKind.protocolError,
        );
      }
      throw error;
    } finally {
      if (!watching) this.pending.delete(sessionId);
    }
  }

  /** Writes the frames of one message through the write chain, each awaited before the next. */
  deliver(frames: readonly Uint8Array[], sessionId?: number, answer?: Completer<Message>): Promise<void> {
    return this.writeChain.run(async () => {
      if (this.closed) throw new StateError('BLE session is closed');
      if (this.desynchronizedFlag) throw new StateError(BLE_DESYNCHRONIZED_MESSAGE);
      if (answer && sessionId !== undefined) this.pending.set(sessionId, answer);
      for (const frame of frames) await this.transport.write(frame);
    });
  }

  onNotification(bytes: Uint8Array): void {
    if (bytes.length === 0) {
      this.log.warning(`${TAG}忽略空 BLE 通知帧`);
      return;
    }
    this.assembler ??= new BleFrameAssembler(this.maxFrameData);
    for (const frame of this.assembler.push(bytes)) this.handleFrame(frame);
  }

  private handleFrame(bytes: Uint8Array): void {
    const codec = new BleFrameCodec(this.maxFrameData);
    let frame: ReturnType<BleFrameCodec['parseFrame']>;
    try {
      frame = codec.parseFrame(bytes);
    } catch (error) {
      this.log.warning(`${TAG}忽略无法解析的 BLE 通知帧: ${describeError(error)}\n${stackOf(error)}`);
      return;
    }
    if (frame.type === BleLinkFrameType.responseOk || frame.type === BleLinkFrameType.responseRetry) return;
    if (frame.type === BleLinkFrameType.sendWithReply) {
      // Outside the write chain: the acknowledgement may go between two frames of a message.
      this.transport.write(bleAckFrame()).catch((error: unknown) => {
        this.log.warning(`${TAG}ACK 写入失败(忽略): ${describeError(error)}`);
      });
    }
    try {
      const payload = this.parts.onFrame(frame);
      if (payload) this.deliverMessage(payload);
    } catch (error) {
      this.log.warning(`${TAG}忽略无法解析的 BLE 会话载荷: ${describeError(error)}\n${stackOf(error)}`);
    }
  }

  private deliverMessage(payload: Uint8Array): void {
    const message = decodeProto(MessageSchema, payload);
    checkMessageCrc(message);
    if (!this.messageStream.isClosed) this.messageStream.add(message);
    const waiting = this.pending.get(message.sessionId);
    if (waiting && !waiting.done) waiting.complete(message);
  }
}
