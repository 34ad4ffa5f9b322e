import type { SecretKeyBytes } from '../config/securityConfig';
import type { Logger } from '../core/appLog';
import { utf8DecodeStrict, utf8Encode } from '../core/bytes';
import { ownedTimeout } from '../core/disposable';
import { describeError, FormatError } from '../core/errors';
import { fnv1a32Hex } from '../core/hash';
import { withTimeout } from '../core/time';
import { LATE_ANSWER_WAIT_MS } from '../model/deviceCommandResult';
import type { BlePeripheral, BleRemoteCharacteristic } from '../platform/ble/blePort';
import type { VerifyResultCode } from './deviceVerifyProfile';
import { parseEnvelope, requestEnvelopeText } from './jsonEnvelope';
import type { JsonLink } from './jsonLink';
import { JsonRequestTracker } from './jsonRequestTracker';
import { repairBareDataValue } from './legacyProtocol';
import { LegacyVerifyHandshake } from './legacyVerifyHandshake';
import { CMD_VERIFY_APP, CMD_VERIFY_DEVICE } from './legacyVerifyMessages';
import type { LinkDiagnostics, LinkDiagnosticsRecord } from './linkDiagnostics';
import { NotifyReassemblyBuffer } from './notifyReassemblyBuffer';
import { PacketManager } from './packetManager';
import { ProtocolClientState } from './protocolClientState';
import { SecurityManager } from './securityManager';
import { SerialRequestQueue } from './serialRequestQueue';
import { VENDOR_NOTIFY_UUID, VENDOR_SERVICE_UUID, VENDOR_WRITE_UUID } from './vendorGatt';

/** A reply of the device as the owner receives it. */
export type ProtocolResponseListener = (
  cmd: number,
  errcode: number,
  errmsg: string,
  dataJson: string,
  sessionId: number,
  requestCmd: number | undefined,
) => void;

/** How the device answered one request: refused (an error answer) or taken, with its code and text. */
export interface ProtocolAnswer {
  readonly refused: boolean;
  readonly errcode: number;
  readonly errmsg: string;
}

export interface ProtocolClientOptions {
  readonly diagnostics: LinkDiagnostics;
  /** The GATT link the client writes through and hears from (one per client). */
  readonly link: JsonLink;
  /** The vendor id this handshake sends and signs (the configuration's legacy vendor id). */
  readonly appVendorId: number;
  /** The app's private signing key. */
  readonly appSigningKey: SecretKeyBytes;
  readonly log: Logger;
}

const TAG = 'ProtocolClient: ';
const WINDOW_PASSED = Symbol('window passed');

function hex(value: number): string {
  return value.toString(16);
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/**
 * The app's end of the JSON protocol for one connected KM8 II or R72 II: over its GATT link it
 * sends numbered JSON requests one after another, reassembles and decodes replies, matches them
 * to requests and hands them to its owner, and runs the legacy verify handshake. One client
 * serves one connection; its owner creates a new one for every verify start.
 */
export class ProtocolClient {
  private stateValue = ProtocolClientState.disconnected;
  private readonly requests = new JsonRequestTracker();
  /** Session id → the caller waiting for the device's answer to that request. */
  private readonly answerWaiters = new Map<number, (answer: ProtocolAnswer | undefined) => void>();
  readonly packetManager: PacketManager;
  readonly reassembler: NotifyReassemblyBuffer;
  private readonly requestQueue = new SerialRequestQueue();
  readonly securityManager: SecurityManager;
  readonly appVendorId: number;
  private readonly link: JsonLink;
  private readonly handshake: LegacyVerifyHandshake;
  private readonly diagnostics: LinkDiagnostics;
  private readonly log: Logger;

  onStateChanged: ((state: ProtocolClientState) => void) | undefined;
  onVerifyResult: ((result: VerifyResultCode) => void) | undefined;
  onResponse: ProtocolResponseListener | undefined;

  constructor(options: ProtocolClientOptions) {
    this.diagnostics = options.diagnostics;
    this.link = options.link;
    this.log = options.log;
    this.packetManager = new PacketManager(this.log);
    this.reassembler = new NotifyReassemblyBuffer(this.log);
    this.securityManager = new SecurityManager('secp256r1', this.log);
    this.appVendorId = options.appVendorId;
    this.handshake = new LegacyVerifyHandshake(
      {
        state: () => this.stateValue,
        updateState: (state) => this.updateState(state),
        sendRequest: (cmd, data, sendOptions) => this.sendRequest(cmd, data, sendOptions),
        report: (result) => this.onVerifyResult?.(result),
        rejectDevice: (result) => this.rejectDevice(result),
        record: (phase, record) => this.record(phase, record),
      },
      this.securityManager,
      { appVendorId: options.appVendorId, appSigningKey: options.appSigningKey },
      this.log,
    );
  }

  get state(): ProtocolClientState {
    return this.stateValue;
  }

  /** The device of the current link, until it is closed. */
  get device(): BlePeripheral | undefined {
    return this.link.device;
  }

  get notifyCharacteristic(): BleRemoteCharacteristic | undefined {
    return this.link.notifyCharacteristic;
  }

  get mtu(): number {
    return this.link.mtu;
  }

  set mtu(value: number) {
    this.link.mtu = value;
  }

  /** Session id → command number of the requests sent and not yet answered, oldest first. */
  get pendingRequests(): ReadonlyMap<number, number> {
    return this.requests.pending;
  }

  /** Session ids of matched replies already delivered, oldest first. */
  get recentResponseIds(): ReadonlySet<number> {
    return this.requests.recent;
  }

  updateState(state: ProtocolClientState): void {
    this.stateValue = state;
    this.onStateChanged?.(state);
  }

  private record(phase: string, record?: LinkDiagnosticsRecord): void {
    this.diagnostics.record(phase, record);
  }

  // ---- connection ---------------------------------------------------------------------------

  /** Binds the vendor service of the device; completes in connectedUnsafe, else closes and fails. */
  async connect(d: BlePeripheral): Promise<void> {
    this.stateValue = ProtocolClientState.disconnected;
    this.record('protocol.connect_start', {
      data: {
        remote_id_hash: fnv1a32Hex(d.remoteId),
        service_uuid: VENDOR_SERVICE_UUID,
        write_uuid: VENDOR_WRITE_UUID,
        notify_uuid: VENDOR_NOTIFY_UUID,
      },
    });
    this.log.info(
      `${TAG}[连接诊断] connect() 重置协议状态 pending=${this.requests.pending.size}, completed=${this.requests.recent.size}`,
    );
    this.packetManager.reset();
    this.reassembler.clear();
    this.requests.clear();
    this.endAnswerWaits();
    this.handshake.reset();
    try {
      await this.link.open(d, (chunk) => this.onNotification(chunk));
      this.updateState(ProtocolClientState.connectedUnsafe);
    } catch (error) {
      this.log.error(`${TAG}连接失败: ${describeError(error)}`);
      try {
        await this.close(true, true);
      } catch (closeError) {
        this.log.warning(`${TAG}连接失败后关闭异常(忽略): ${describeError(closeError)}`);
      }
      throw error;
    }
  }

  /** Releases the subscription and all state; optionally disconnects the device. */
  async close(disconnectDevice: boolean, notifyState: boolean): Promise<void> {
    this.log.warning(
      `${TAG}[通知诊断] close() 取消 notify 订阅并重置组包器 pending=${this.requests.pending.size}, state=${this.stateValue.name}, disconnectDevice=${disconnectDevice}`,
    );
    const closing = this.link.close(disconnectDevice);
    this.reassembler.clear();
    this.packetManager.reset();
    this.requests.clear();
    this.endAnswerWaits();
    this.handshake.stop();
    try {
      await closing;
    } finally {
      if (notifyState) this.updateState(ProtocolClientState.disconnected);
      else this.stateValue = ProtocolClientState.disconnected;
    }
  }

  /** Clears every listener slot, then closes without disconnecting and without a state report. */
  async release(): Promise<void> {
    this.onStateChanged = undefined;
    this.onVerifyResult = undefined;
    this.onResponse = undefined;
    await this.close(false, false);
  }

  // ---- requests -----------------------------------------------------------------------------

  /**
   * Queues one request; resolves with its session id once all its frames are written. The reply
   * arrives later through `onResponse`; whoever waits for it sets its own time-out.
   */
  sendRequest(cmd: number, data: string, options: { withoutResponse?: boolean } = {}): Promise<number> {
    return this.requestQueue.run(() => this.send(cmd, data, options.withoutResponse));
  }

  /**
   * Sends like `sendRequest`, then waits up to `windowMs` for the device's answer to this request
   * (outside the request queue, so the next request need not wait). The answer is undefined when
   * none came in time or the client closed first; a failed write rejects as in `sendRequest`.
   * When the window passed first, `late` goes on listening while the client is open: it resolves
   * with the answer should it still come, or undefined once the client closed, let the request go,
   * or gave up on it `LATE_ANSWER_WAIT_MS` after the window.
   */
  async request(
    cmd: number,
    data: string,
    windowMs: number,
  ): Promise<{
    readonly sessionId: number;
    readonly answer: ProtocolAnswer | undefined;
    readonly late?: Promise<ProtocolAnswer | undefined>;
  }> {
    let settle!: (answer: ProtocolAnswer | undefined) => void;
    const answered = new Promise<ProtocolAnswer | undefined>((resolve) => {
      settle = resolve;
    });
    const sessionId = await this.requestQueue.run(() =>
      this.send(cmd, data, undefined, (sid) => this.answerWaiters.set(sid, settle)),
    );
    const first = await withTimeout(answered, windowMs, () => WINDOW_PASSED).catch(
      (): typeof WINDOW_PASSED => WINDOW_PASSED,
    );
    if (first !== WINDOW_PASSED) return { sessionId, answer: first };
    // Still registered: the answer, the client's close, the request's eviction or, after
    // `LATE_ANSWER_WAIT_MS`, giving up on it ends the wait.
    if (this.answerWaiters.get(sessionId) !== settle) return { sessionId, answer: await answered };
    const giveUp = ownedTimeout(() => {
      if (this.answerWaiters.get(sessionId) === settle) this.takeAnswerWaiter(sessionId)?.(undefined);
    }, LATE_ANSWER_WAIT_MS);
    void answered.then(() => giveUp.dispose());
    return { sessionId, answer: undefined, late: answered };
  }

  /** Ends the wait for a session's answer: the caller's settle is returned. */
  private takeAnswerWaiter(sessionId: number): ((answer: ProtocolAnswer | undefined) => void) | undefined {
    const settle = this.answerWaiters.get(sessionId);
    this.answerWaiters.delete(sessionId);
    return settle;
  }

  /** Hands the answer of a session to the caller waiting for it, if any. */
  private settleAnswer(sessionId: number, answer: ProtocolAnswer): void {
    this.takeAnswerWaiter(sessionId)?.(answer);
  }

  /** No answer comes on this link any more: every waiting caller hears none. */
  private endAnswerWaits(): void {
    for (const sessionId of [...this.answerWaiters.keys()]) this.takeAnswerWaiter(sessionId)?.(undefined);
  }

  private async send(
    cmd: number,
    data: string,
    withoutResponse: boolean | undefined,
    awaitAnswer?: (sessionId: number) => void,
  ): Promise<number> {
    const { sessionId: sid, evicted } = this.requests.open(cmd);
    // Registered before the write, since the answer may come before the write completes.
    awaitAnswer?.(sid);
    if (evicted) {
      // No answer of the let-go request can be matched any more.
      this.takeAnswerWaiter(evicted[0])?.(undefined);
      this.record('protocol.pending_request_evicted', {
        severity: 'warning',
        data: {
          session_id: evicted[0],
          cmd: evicted[1],
          max_pending_requests: JsonRequestTracker.maxPending,
        },
      });
    }
    const text = requestEnvelopeText(cmd, sid, data);
    const dataLength = utf8Encode(data).length;
    this.record('protocol.request_enqueue', {
      data: {
        cmd,
        session_id: sid,
        data_len: dataLength,
        pending_requests: this.requests.pending.size,
        write_without_response_requested: withoutResponse,
        state: this.stateValue.name,
      },
    });
    this.log.info(`${TAG}[发送请求] cmd=0x${hex(cmd)} (${cmd})`);
    this.log.info(`${TAG}[请求跟踪] sid=${sid} -> cmd=0x${hex(cmd)} pending=${this.requests.pending.size}`);
    this.log.info(`${TAG}[发送请求] 摘要 cmd=${cmd}, sid=${sid}, dataLen=${dataLength}`);
    try {
      await this.link.writeMessage({
        cmd,
        text,
        requestedWithoutResponse: withoutResponse,
        split: (bytes, maxPayload) => this.packetManager.splitPacket(bytes, maxPayload),
        context: () => ({ state: this.stateValue.name, pendingRequests: this.requests.pending.size }),
      });
    } catch (error) {
      this.requests.forget(sid);
      this.takeAnswerWaiter(sid);
      throw error;
    }
    return sid;
  }

  // ---- receiving ----------------------------------------------------------------------------

  onNotification(chunk: Uint8Array): void {
    this.log.debug(`${TAG}[Kest收到Notify片段] len=${chunk.length}`);
    for (const frame of this.reassembler.addChunk(chunk)) {
      this.log.debug(
        `${TAG}[Kest收到Notify完整包] len=${frame.length}, pending=${this.requests.pending.size}`,
      );
      const message = this.packetManager.mergePacket(frame);
      if (!message) continue;
      const text = utf8DecodeStrict(message);
      if (text === undefined) {
        const error = new FormatError('Invalid UTF-8 byte sequence');
        this.log.warning(
          `${TAG}[Kest解码失败] 非法UTF-8包已丢弃: ${describeError(error)}\n${stackOf(error)}`,
        );
        continue;
      }
      this.log.info(`${TAG}[Kest解压完成] len=${text.length}`);
      this.log.warning(`${TAG}[DEBUG原始JSON] ${text}`);
      this.handleMessage(text);
    }
  }

  /** Repairs the one known defect of device JSON (see `repairBareDataValue`). */
  repairJson(t: string): string {
    const repaired = repairBareDataValue(t);
    if (repaired.word !== undefined) {
      this.log.warning(`${TAG}[JSON修复] 检测到未加引号的data值: ${repaired.word}`);
    }
    return repaired.text;
  }

  handleMessage(t: string): void {
    try {
      const repaired = this.repairJson(t);
      if (repaired !== t) this.log.warning(`${TAG}[JSON修复后] ${repaired}`);
      const { cmd, type, sessionId: sid, errcode, errmsg, data } = parseEnvelope(repaired);
      const requestCmd = this.requests.settle(sid);
      this.log.info(
        `${TAG}[Kest解析] cmd=0x${hex(cmd)} (${cmd}) type=${type} sid=${sid} requestCmd=${requestCmd === undefined ? 'none' : `0x${hex(requestCmd)}`} pending=${this.requests.pending.size} err=${errcode}`,
      );
      this.log.info(`${TAG}[收到响应] JSON=${t}`);
      if (cmd < 0) {
        const errorText = typeof data === 'string' ? data : `设备错误 (cmd=${cmd})`;
        this.log.error(`${TAG}[设备错误] cmd=${cmd}, 错误信息: ${errorText}`);
        if (this.stateValue === ProtocolClientState.verifying) this.handshake.onDeviceError(errorText);
        // The device refused the request: whoever waits for its answer hears the refusal.
        if (requestCmd !== undefined) this.settleAnswer(sid, { refused: true, errcode, errmsg: errorText });
        return;
      }
      if (type === 0) return;
      if (cmd === CMD_VERIFY_DEVICE) {
        this.handshake.handleDeviceVerifyReply(data, errcode, errmsg);
        return;
      }
      if (cmd === CMD_VERIFY_APP) {
        this.handshake.handleAppVerifyReply(errcode, errmsg);
        return;
      }
      const matched = requestCmd !== undefined;
      if (!matched && this.requests.wasDelivered(sid)) {
        this.log.warning(`${TAG}[响应去重] 忽略重复响应 sid=${sid} cmd=0x${hex(cmd)}`);
        return;
      }
      if (!matched) {
        this.record('protocol.unmatched_response', {
          severity: 'warning',
          data: {
            cmd,
            session_id: sid,
            pending_requests: this.requests.pending.size,
            state: this.stateValue.name,
          },
        });
      } else {
        this.requests.delivered(sid);
        this.settleAnswer(sid, { refused: errcode !== 0, errcode, errmsg });
      }
      this.onResponse?.(cmd, errcode, errmsg, JSON.stringify(data) ?? 'null', sid, requestCmd);
    } catch (error) {
      this.log.error(`${TAG}解析消息失败: ${describeError(error)}`);
    }
  }

  // ---- the verify handshake -------------------------------------------------------------------

  /** Starts the handshake; the outcome arrives through `onVerifyResult` and the state. */
  async verify(vendorId: number, productId: number, publicKey: Uint8Array): Promise<void> {
    if (this.stateValue !== ProtocolClientState.connectedUnsafe) {
      this.log.error(`${TAG}状态错误，无法验证 (${this.stateValue.toString()})`);
      return;
    }
    await this.handshake.start(vendorId, productId, publicKey);
  }

  /**
   * Ends a handshake whose proof failed: the result is reported at once (nothing is exchanged
   * with the device in between), then the link is closed and the device disconnected. Reported
   * after the disconnect, the result would reach an owner that the link loss already let go of.
   */
  private rejectDevice(result: VerifyResultCode): void {
    const report = this.onVerifyResult;
    report?.(result);
    this.close(true, true).catch((error: unknown) =>
      this.log.warning(`${TAG}验证失败后断开异常(忽略): ${describeError(error)}`),
    );
  }
}
