import type { SecretKeyBytes } from '../config/securityConfig';
import type { Logger } from '../core/appLog';
import { utf8DecodeStrict, utf8Encode } from '../core/bytes';
import { enumeration } from '../core/enumeration';
import { describeError, FormatError, StateError } from '../core/errors';
import type { Subscription } from '../core/eventStream';
import { fnv1a32Hex } from '../core/hash';
import { randomIntBelow } from '../core/random';
import { delay } from '../core/time';
import type { BlePeripheral, BleRemoteCharacteristic, BleRemoteService } from '../platform/ble/blePort';
import { VerifyResultCode } from './deviceVerifyProfile';
import {
  checkVersionAndModel,
  isVerifyWriteCorruption,
  jsonTextOf,
  legacyUuidMatches,
  repairBareDataValue,
} from './legacyProtocol';
import type { LinkDiagnostics, LinkDiagnosticsRecord } from './linkDiagnostics';
import { NotifyReassemblyBuffer } from './notifyReassemblyBuffer';
import { PacketManager } from './packetManager';
import { SecurityManager } from './securityManager';
import { SerialRequestQueue } from './serialRequestQueue';
import {
  listText,
  REQUESTED_MTU,
  VENDOR_NOTIFY_UUID,
  VENDOR_SERVICE_UUID,
  VENDOR_WRITE_UUID,
} from './vendorGatt';

/** Where a JSON-protocol client stands with its device. */
export class ProtocolClientState extends enumeration('ProtocolClientState') {
  static readonly disconnected = new ProtocolClientState(0, 'disconnected');
  /** Link, service, characteristics and MTU ready; the device is not verified yet. */
  static readonly connectedUnsafe = new ProtocolClientState(1, 'connectedUnsafe');
  static readonly verifying = new ProtocolClientState(2, 'verifying');
  /** Both directions verified. */
  static readonly connected = new ProtocolClientState(3, 'connected');
  static readonly values: readonly ProtocolClientState[] = [
    ProtocolClientState.disconnected,
    ProtocolClientState.connectedUnsafe,
    ProtocolClientState.verifying,
    ProtocolClientState.connected,
  ];
}

/** A reply of the device as the owner receives it. */
export type ProtocolResponseListener = (
  cmd: number,
  errcode: number,
  errmsg: string,
  dataJson: string,
  sessionId: number,
  requestCmd: number | undefined,
) => void;

export interface ProtocolClientOptions {
  readonly diagnostics: LinkDiagnostics;
  /** The vendor id this handshake sends and signs (the configuration's legacy vendor id). */
  readonly appVendorId: number;
  /** The app's private signing key. */
  readonly appSigningKey: SecretKeyBytes;
  readonly log: Logger;
}

const MAX_PENDING_REQUESTS = 128;
const MAX_RECENT_RESPONSES = 64;
const INTER_FRAME_DELAY_MS = 50;
const VERIFY_RETRY_DELAY_MS = 250;
const MAX_VERIFY_ATTEMPTS = 2;
const APP_PROTOCOL_VERSION = '100';
const CMD_VERIFY_DEVICE = 0x01;
const CMD_VERIFY_APP = 0x02;
const TAG = 'ProtocolClient: ';

function hex(value: number): string {
  return value.toString(16);
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** The command label of a message text for the diagnostics: its "cmd", else "unknown". */
function commandLabel(text: string): string {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) && 'cmd' in parsed) {
      return String((parsed as { cmd: unknown }).cmd);
    }
  } catch {
    // not JSON: no label
  }
  return 'unknown';
}

/**
 * The app's end of the JSON protocol for one connected KM8 II or R72 II: it binds the vendor
 * service of an already found (or here connected) device, sends numbered JSON requests one
 * after another, reassembles and decodes replies, matches them to requests and hands them to
 * its owner, and runs the legacy verify handshake. One client serves one connection; its owner
 * creates a new one for every verify start.
 */
export class ProtocolClient {
  device: BlePeripheral | undefined;
  private writeChar: BleRemoteCharacteristic | undefined;
  notifyCharacteristic: BleRemoteCharacteristic | undefined;
  private notifySubscription: Subscription | undefined;
  private stateValue = ProtocolClientState.disconnected;
  mtu = 23;
  private sessionCounter = 0;
  /** Session id → command number of the requests sent and not yet answered, oldest first. */
  readonly pendingRequests = new Map<number, number>();
  /** Session ids of matched replies already delivered, oldest first. */
  readonly recentResponseIds = new Set<number>();
  readonly packetManager: PacketManager;
  readonly reassembler: NotifyReassemblyBuffer;
  private readonly requestQueue = new SerialRequestQueue();
  readonly securityManager: SecurityManager;
  readonly appVendorId: number;
  private readonly appSigningKey: SecretKeyBytes;
  private readonly diagnostics: LinkDiagnostics;
  private readonly log: Logger;

  // The handshake's fields.
  private expectedVendorId: number | undefined;
  private expectedProductId: number | undefined;
  private devicePublicKey: Uint8Array | undefined;
  private appRandom = 0;
  private verifyAttempts = 0;
  private hasSentAppVerifyRequest = false;
  private verifyRetryScheduled = false;
  private preferResponseWrite = false;
  private verifyRequestPayload: string | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private resumeRetry: (() => void) | undefined;

  onStateChanged: ((state: ProtocolClientState) => void) | undefined;
  onVerifyResult: ((result: VerifyResultCode) => void) | undefined;
  onResponse: ProtocolResponseListener | undefined;

  constructor(options: ProtocolClientOptions) {
    this.diagnostics = options.diagnostics;
    this.log = options.log;
    this.packetManager = new PacketManager(this.log);
    this.reassembler = new NotifyReassemblyBuffer(this.log);
    this.securityManager = new SecurityManager('secp256r1', this.log);
    this.appVendorId = options.appVendorId;
    this.appSigningKey = options.appSigningKey;
  }

  get state(): ProtocolClientState {
    return this.stateValue;
  }

  updateState(state: ProtocolClientState): void {
    this.stateValue = state;
    this.onStateChanged?.(state);
  }

  private record(phase: string, record?: LinkDiagnosticsRecord): void {
    this.diagnostics.record(phase, record);
  }

  private resetHandshake(): void {
    this.verifyAttempts = 0;
    this.hasSentAppVerifyRequest = false;
    this.verifyRetryScheduled = false;
    this.preferResponseWrite = false;
    this.verifyRequestPayload = undefined;
    this.cancelRetryTimer();
  }

  private cancelRetryTimer(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    const resume = this.resumeRetry;
    this.resumeRetry = undefined;
    resume?.();
  }

  // ---- connection ---------------------------------------------------------------------------

  /** Binds the vendor service of the device; completes in connectedUnsafe, else closes and fails. */
  async connect(d: BlePeripheral): Promise<void> {
    this.device = d;
    this.stateValue = ProtocolClientState.disconnected;
    const remoteIdHash = fnv1a32Hex(d.remoteId);
    this.record('protocol.connect_start', {
      data: {
        remote_id_hash: remoteIdHash,
        service_uuid: VENDOR_SERVICE_UUID,
        write_uuid: VENDOR_WRITE_UUID,
        notify_uuid: VENDOR_NOTIFY_UUID,
      },
    });
    this.log.info(
      `${TAG}[连接诊断] connect() 重置协议状态 pending=${this.pendingRequests.size}, completed=${this.recentResponseIds.size}`,
    );
    this.packetManager.reset();
    this.reassembler.clear();
    this.pendingRequests.clear();
    this.recentResponseIds.clear();
    this.resetHandshake();
    try {
      if (this.notifySubscription) {
        this.log.warning(`${TAG}[通知诊断] connect() 取消旧 notify 订阅`);
        this.notifySubscription.cancel();
        this.notifySubscription = undefined;
      }
      let owned = false;
      if (!d.isConnected) {
        owned = true;
        this.log.info(`${TAG}[连接] 建立新的 BLE 会话`);
        this.record('protocol.device_connect_start', { data: { remote_id_hash: remoteIdHash } });
        await d.connect();
        this.record('protocol.device_connect_done', { data: { remote_id_hash: remoteIdHash } });
      } else {
        this.log.info(`${TAG}[连接] 复用现有 BLE 会话`);
      }
      const services = await this.servicesOf(d, owned, remoteIdHash);
      const service = services.find((s) => legacyUuidMatches(s.uuid, VENDOR_SERVICE_UUID));
      if (!service) {
        throw new StateError(
          `未找到服务 ${VENDOR_SERVICE_UUID}，可用服务: ${listText(services.map((s) => s.uuid))}`,
        );
      }
      const available = () => listText(service.characteristics.map((c) => c.uuid));
      const writeChar = service.characteristics.find((c) => legacyUuidMatches(c.uuid, VENDOR_WRITE_UUID));
      if (!writeChar) throw new StateError(`未找到写特征 ${VENDOR_WRITE_UUID}，可用特征: ${available()}`);
      const notifyChar = service.characteristics.find((c) => legacyUuidMatches(c.uuid, VENDOR_NOTIFY_UUID));
      if (!notifyChar) throw new StateError(`未找到通知特征 ${VENDOR_NOTIFY_UUID}，可用特征: ${available()}`);
      this.writeChar = writeChar;
      this.notifyCharacteristic = notifyChar;
      this.record('protocol.characteristics_resolved', {
        data: {
          service_uuid: service.uuid,
          service_characteristics_count: service.characteristics.length,
          write: this.diagnostics.characteristicInfo(writeChar),
          notify: this.diagnostics.characteristicInfo(notifyChar),
        },
      });
      this.bindNotifications(d, notifyChar);
      if (!notifyChar.isNotifying) {
        this.record('protocol.notify_enable_start', {
          data: this.diagnostics.characteristicInfo(notifyChar),
        });
        this.log.info(`${TAG}[连接] 启用通知特征: ${notifyChar.uuid}`);
        await notifyChar.setNotifyValue(true);
      } else {
        this.record('protocol.notify_reused', { data: this.diagnostics.characteristicInfo(notifyChar) });
        this.log.info(`${TAG}[连接] 复用已启用的通知特征: ${notifyChar.uuid}`);
      }
      this.mtu = await this.negotiateMtu(d);
      this.record('protocol.mtu_resolved', {
        data: { mtu: this.mtu, mtu_now: d.mtuNow, max_payload: this.mtu - 3 },
      });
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

  private async servicesOf(
    d: BlePeripheral,
    owned: boolean,
    remoteIdHash: string,
  ): Promise<readonly BleRemoteService[]> {
    const cached = d.servicesList;
    if (!owned && cached.length > 0) {
      this.log.info(`${TAG}[连接] 复用已发现服务: ${cached.length} 个`);
      this.record('protocol.discover_services_reused', {
        data: this.diagnostics.servicesReport(cached, VENDOR_SERVICE_UUID),
      });
      return cached;
    }
    this.log.info(
      owned ? `${TAG}[连接] 自连接后重新发现服务` : `${TAG}[连接] 当前 servicesList 为空，重新发现服务`,
    );
    this.record('protocol.discover_services_start', {
      data: {
        remote_id_hash: remoteIdHash,
        is_connected: d.isConnected,
        mtu_now: d.mtuNow,
        cached_services_count: cached.length,
        owned_connect: owned,
        expected_service_uuid: VENDOR_SERVICE_UUID,
      },
    });
    const services = await d.discoverServices();
    this.record('protocol.discover_services_done', {
      data: this.diagnostics.servicesReport(services, VENDOR_SERVICE_UUID),
    });
    return services;
  }

  private bindNotifications(d: BlePeripheral, notifyChar: BleRemoteCharacteristic): void {
    if (this.notifySubscription) {
      this.log.warning(`${TAG}[通知诊断] 重新绑定 notify 前取消旧订阅`);
      this.notifySubscription.cancel();
    }
    this.log.info(`${TAG}[通知诊断] 重新绑定 notify 订阅并重置分片组包器`);
    this.reassembler.clear();
    const subscription = notifyChar.onValueReceived.listen((chunk) => this.onNotification(chunk));
    this.notifySubscription = subscription;
    d.cancelWhenDisconnected(subscription);
  }

  private async negotiateMtu(d: BlePeripheral): Promise<number> {
    try {
      const negotiated = await d.requestMtu(REQUESTED_MTU);
      this.log.info(`${TAG}requestMtu(${REQUESTED_MTU}) -> ${negotiated}`);
      this.record('protocol.mtu_requested', {
        data: { requested: REQUESTED_MTU, negotiated, mtu_now: d.mtuNow, max_payload: negotiated - 3 },
      });
      return negotiated;
    } catch (error) {
      this.log.warning(`${TAG}requestMtu 失败，回退当前 MTU: ${describeError(error)}`);
      this.record('protocol.mtu_request_failed', {
        severity: 'warning',
        error,
        data: { requested: REQUESTED_MTU, mtu_now: d.mtuNow },
      });
      return d.mtuNow;
    }
  }

  /** Releases the subscription and all state; optionally disconnects the device. */
  async close(disconnectDevice: boolean, notifyState: boolean): Promise<void> {
    this.log.warning(
      `${TAG}[通知诊断] close() 取消 notify 订阅并重置组包器 pending=${this.pendingRequests.size}, state=${this.stateValue.name}, disconnectDevice=${disconnectDevice}`,
    );
    this.notifySubscription?.cancel();
    this.notifySubscription = undefined;
    this.reassembler.clear();
    this.packetManager.reset();
    this.pendingRequests.clear();
    this.recentResponseIds.clear();
    this.verifyRetryScheduled = false;
    this.cancelRetryTimer();
    const device = this.device;
    try {
      if (disconnectDevice && device) await device.disconnect();
    } finally {
      this.device = undefined;
      this.writeChar = undefined;
      this.notifyCharacteristic = undefined;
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

  private async send(cmd: number, data: string, withoutResponse: boolean | undefined): Promise<number> {
    const sid = this.sessionCounter;
    this.sessionCounter += 1;
    this.pendingRequests.set(sid, cmd);
    if (this.pendingRequests.size > MAX_PENDING_REQUESTS) {
      const [oldSid, oldCmd] = this.pendingRequests.entries().next().value as [number, number];
      this.pendingRequests.delete(oldSid);
      this.record('protocol.pending_request_evicted', {
        severity: 'warning',
        data: { session_id: oldSid, cmd: oldCmd, max_pending_requests: MAX_PENDING_REQUESTS },
      });
    }
    const body: unknown = JSON.parse(data);
    const text = JSON.stringify({ cmd, type: 0, session_id: sid, errcode: 0, errmsg: '', data: body });
    const dataLength = utf8Encode(data).length;
    this.record('protocol.request_enqueue', {
      data: {
        cmd,
        session_id: sid,
        data_len: dataLength,
        pending_requests: this.pendingRequests.size,
        write_without_response_requested: withoutResponse,
        state: this.stateValue.name,
      },
    });
    this.log.info(`${TAG}[发送请求] cmd=0x${hex(cmd)} (${cmd})`);
    this.log.info(`${TAG}[请求跟踪] sid=${sid} -> cmd=0x${hex(cmd)} pending=${this.pendingRequests.size}`);
    this.log.info(`${TAG}[发送请求] 摘要 cmd=${cmd}, sid=${sid}, dataLen=${dataLength}`);
    try {
      await this.writePacket(text, withoutResponse);
    } catch (error) {
      this.pendingRequests.delete(sid);
      throw error;
    }
    return sid;
  }

  /** Without response requested on a characteristic that lacks it (or the reverse): what can be done. */
  private resolveWriteMode(wantWithoutResponse: boolean, c: BleRemoteCharacteristic): boolean {
    const p = c.properties;
    if (wantWithoutResponse && !p.writeWithoutResponse && p.write) {
      this.log.warning(`${TAG}[诊断] 写特征不支持无响应写，回退为有响应写`);
      return false;
    }
    if (!wantWithoutResponse && !p.write && p.writeWithoutResponse) {
      this.log.warning(`${TAG}[诊断] 写特征不支持有响应写，继续使用无响应写`);
      return true;
    }
    return wantWithoutResponse;
  }

  private async writePacket(text: string, requestedWithoutResponse: boolean | undefined): Promise<void> {
    const c = this.writeChar;
    if (!c) {
      this.log.error(`${TAG}[诊断] _writeChar 为 null，无法发送数据！`);
      throw new StateError('ProtocolClient 写特征未初始化，无法发送数据');
    }
    let withoutResponse = this.resolveWriteMode(requestedWithoutResponse !== false, c);
    const bytes = utf8Encode(text);
    const effectiveMtu = this.mtu - 3;
    const frames = this.packetManager.splitPacket(bytes, effectiveMtu);
    const cmd = commandLabel(text);
    if (frames.length >= 2 && withoutResponse) {
      if (c.properties.write) {
        withoutResponse = false;
        this.record('protocol.write_mode_response_for_packeted', {
          data: { packet_count: frames.length, effective_mtu: effectiveMtu, mtu: this.mtu, cmd },
        });
        this.log.info(`${TAG}[诊断] 多包请求使用有响应写，降低设备端写入损坏风险`);
      } else {
        this.log.warning(`${TAG}[诊断] 多包请求期望有响应写，但写特征仅支持无响应写`);
      }
    }
    const n = frames.length;
    this.record('protocol.write_start', {
      data: {
        cmd,
        state: this.stateValue.name,
        data_len: bytes.length,
        packet_count: n,
        effective_mtu: effectiveMtu,
        mtu: this.mtu,
        max_payload: effectiveMtu,
        without_response: withoutResponse,
        requested_without_response: requestedWithoutResponse,
        write: this.diagnostics.characteristicInfo(c),
        pending_requests: this.pendingRequests.size,
      },
    });
    this.log.info(
      `${TAG}[诊断] 开始发送数据，_writeChar=${c.uuid}, MTU=${this.mtu}, withoutResponse=${withoutResponse}`,
    );
    this.log.info(`${TAG}[诊断] 数据大小=${bytes.length}字节, effectiveMtu=${effectiveMtu}, 分包数=${n}`);
    for (let i = 0; i < n; i++) {
      const frame = frames[i]!;
      const packet = {
        cmd,
        state: this.stateValue.name,
        packet_index: i + 1,
        packet_count: n,
        packet_len: frame.length,
        mtu: this.mtu,
        effective_mtu: effectiveMtu,
        without_response: withoutResponse,
        pending_requests: this.pendingRequests.size,
      };
      this.log.info(`${TAG}[诊断] 发送包 ${i + 1}/${n}, 大小=${frame.length}字节`);
      try {
        await c.write(frame, { withoutResponse });
      } catch (error) {
        this.record('protocol.write_packet_failed', {
          severity: 'error',
          error,
          data: { ...packet, write: this.diagnostics.characteristicInfo(c) },
        });
        this.log.error(`${TAG}[诊断] 包 ${i + 1}/${n} 发送失败: ${describeError(error)}\n${stackOf(error)}`);
        throw error;
      }
      this.record('protocol.write_packet_success', { data: packet });
      if (i < n - 1) await delay(INTER_FRAME_DELAY_MS);
    }
    this.record('protocol.write_done', {
      data: { cmd, packet_count: n, without_response: withoutResponse },
    });
    this.log.info(`${TAG}[诊断] 所有 ${n} 个包发送完成`);
  }

  // ---- receiving ----------------------------------------------------------------------------

  onNotification(chunk: Uint8Array): void {
    this.log.debug(`${TAG}[Kest收到Notify片段] len=${chunk.length}`);
    for (const frame of this.reassembler.addChunk(chunk)) {
      this.log.debug(
        `${TAG}[Kest收到Notify完整包] len=${frame.length}, pending=${this.pendingRequests.size}`,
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
      const parsed: unknown = JSON.parse(repaired);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw new FormatError('message is not a JSON object');
      }
      const m = parsed as Record<string, unknown>;
      const { cmd, type, session_id: sid, errcode, errmsg } = m;
      if (!isInt(cmd) || !isInt(type) || !isInt(sid) || !isInt(errcode) || typeof errmsg !== 'string') {
        throw new FormatError('message fields have unexpected types');
      }
      const data = m.data;
      const requestCmd = this.pendingRequests.get(sid);
      this.pendingRequests.delete(sid);
      this.log.info(
        `${TAG}[Kest解析] cmd=0x${hex(cmd)} (${cmd}) type=${type} sid=${sid} requestCmd=${requestCmd === undefined ? 'none' : `0x${hex(requestCmd)}`} pending=${this.pendingRequests.size} err=${errcode}`,
      );
      this.log.info(`${TAG}[收到响应] JSON=${t}`);
      if (cmd < 0) {
        const errorText = typeof data === 'string' ? data : `设备错误 (cmd=${cmd})`;
        this.log.error(`${TAG}[设备错误] cmd=${cmd}, 错误信息: ${errorText}`);
        if (this.stateValue === ProtocolClientState.verifying) this.onVerifyDeviceError(errorText);
        return;
      }
      if (type === 0) return;
      if (cmd === CMD_VERIFY_DEVICE) {
        this.handleDeviceVerifyReply(data, errcode, errmsg);
        return;
      }
      if (cmd === CMD_VERIFY_APP) {
        this.handleAppVerifyReply(errcode, errmsg);
        return;
      }
      const matched = requestCmd !== undefined;
      if (!matched && this.recentResponseIds.has(sid)) {
        this.log.warning(`${TAG}[响应去重] 忽略重复响应 sid=${sid} cmd=0x${hex(cmd)}`);
        return;
      }
      if (!matched) {
        this.record('protocol.unmatched_response', {
          severity: 'warning',
          data: {
            cmd,
            session_id: sid,
            pending_requests: this.pendingRequests.size,
            state: this.stateValue.name,
          },
        });
      } else {
        this.recentResponseIds.add(sid);
        while (this.recentResponseIds.size > MAX_RECENT_RESPONSES) {
          this.recentResponseIds.delete(this.recentResponseIds.values().next().value as number);
        }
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
    this.expectedVendorId = vendorId;
    this.expectedProductId = productId;
    this.devicePublicKey = publicKey.slice();
    this.verifyAttempts = 0;
    this.hasSentAppVerifyRequest = false;
    this.verifyRetryScheduled = false;
    this.preferResponseWrite = false;
    this.updateState(ProtocolClientState.verifying);
    this.appRandom = randomIntBelow(1_000_000);
    this.verifyRequestPayload = JSON.stringify({
      app_version: APP_PROTOCOL_VERSION,
      app_random: String(this.appRandom),
    });
    await this.sendVerifyRequest();
  }

  async sendVerifyRequest(): Promise<void> {
    const payload = this.verifyRequestPayload;
    if (payload === undefined) throw new StateError('验证请求载荷为空，无法发送 CMD=0x01');
    this.verifyAttempts += 1;
    const withoutResponse = !this.preferResponseWrite;
    this.record('protocol.verify_device_request', {
      data: {
        attempt: this.verifyAttempts,
        max_attempts: MAX_VERIFY_ATTEMPTS,
        without_response: withoutResponse,
        prefer_response_write: this.preferResponseWrite,
      },
    });
    this.log.info(
      `${TAG}[验证请求] 尝试 #${this.verifyAttempts}/${MAX_VERIFY_ATTEMPTS}, withoutResponse=${withoutResponse}`,
    );
    await this.sendRequest(CMD_VERIFY_DEVICE, payload, { withoutResponse });
  }

  private onVerifyDeviceError(errorText: string): void {
    if (this.verifyRetryScheduled) {
      this.log.warning(`${TAG}[验证重试] 已安排重试，忽略重复的设备错误回包`);
      return;
    }
    if (
      isVerifyWriteCorruption(
        errorText,
        this.hasSentAppVerifyRequest,
        this.stateValue === ProtocolClientState.verifying,
        this.verifyAttempts,
      )
    ) {
      void this.scheduleVerifyRetry(errorText);
      return;
    }
    // The device refused the exchange: it is disconnected at once rather than left verifying.
    this.rejectDevice(VerifyResultCode.deviceUnsupported);
  }

  /** Sends 0x01 once more, 250 ms later and with response, after a corrupted-write report. */
  async scheduleVerifyRetry(reason: string): Promise<void> {
    if (this.verifyRetryScheduled) return;
    this.verifyRetryScheduled = true;
    this.preferResponseWrite = true;
    this.record('protocol.verify_retry_response_write', {
      severity: 'warning',
      error: reason,
      data: { retry_delay_ms: VERIFY_RETRY_DELAY_MS, attempt: this.verifyAttempts },
    });
    this.log.warning(
      `${TAG}[验证重试] 设备判定验证写入损坏: ${reason}，${VERIFY_RETRY_DELAY_MS}ms 后使用有响应写重试`,
    );
    try {
      await new Promise<void>((resolve) => {
        this.resumeRetry = resolve;
        this.retryTimer = setTimeout(() => {
          this.retryTimer = undefined;
          this.resumeRetry = undefined;
          resolve();
        }, VERIFY_RETRY_DELAY_MS);
      });
      if (this.stateValue !== ProtocolClientState.verifying) {
        this.log.warning(`${TAG}[验证重试] 当前状态已变更为 ${this.stateValue.toString()}，取消重试`);
        return;
      }
      if (this.hasSentAppVerifyRequest) {
        this.log.warning(`${TAG}[验证重试] 已进入 APP 鉴权阶段，取消重试`);
        return;
      }
      try {
        await this.sendVerifyRequest();
      } catch (error) {
        this.log.error(`${TAG}[验证重试] 重试发送失败: ${describeError(error)}\n${stackOf(error)}`);
        if (this.stateValue === ProtocolClientState.verifying)
          this.onVerifyResult?.(VerifyResultCode.deviceUnsupported);
      }
    } finally {
      this.verifyRetryScheduled = false;
    }
  }

  handleDeviceVerifyReply(data: unknown, errcode: number, errmsg: string): void {
    this.log.info(`${TAG}[Kest] 处理设备验证响应 errcode=${errcode}`);
    if (this.stateValue !== ProtocolClientState.verifying || this.hasSentAppVerifyRequest) {
      this.log.warning(
        `${TAG}[Kest] 忽略重复/过期的设备验证响应，state=${this.stateValue.toString()}, hasSentAppVerifyRequest=${this.hasSentAppVerifyRequest}`,
      );
      return;
    }
    if (errcode !== 0) {
      this.record('protocol.verify_device_error', { severity: 'error', error: errmsg, data: { errcode } });
      this.log.error(`${TAG}设备验证失败: ${errmsg}`);
      this.rejectDevice(VerifyResultCode.deviceUnsupported);
      return;
    }
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      this.log.error(`${TAG}设备验证响应格式错误，data 不是对象`);
      this.rejectDevice(VerifyResultCode.deviceUnsupported);
      return;
    }
    const vendorIdExpected = this.expectedVendorId;
    const productIdExpected = this.expectedProductId;
    const publicKey = this.devicePublicKey;
    if (vendorIdExpected === undefined || productIdExpected === undefined || !publicKey) {
      this.log.error(`${TAG}握手期望参数未设置，可能未正确调用 verify()`);
      this.onVerifyResult?.(VerifyResultCode.deviceUnsupported);
      return;
    }
    try {
      const d = data as Record<string, unknown>;
      const devVersion = jsonTextOf(d.dev_version);
      const devRandom = jsonTextOf(d.dev_random);
      const vendorId = jsonTextOf(d.vendor_id);
      const productId = jsonTextOf(d.product_id);
      const signature = jsonTextOf(d.signature);
      if (
        devVersion === undefined ||
        devRandom === undefined ||
        vendorId === undefined ||
        productId === undefined ||
        signature === undefined
      ) {
        this.record('protocol.verify_device_response_invalid', {
          severity: 'error',
          message: '设备验证响应缺少必要字段',
        });
        this.log.error(`${TAG}设备验证响应缺少必要字段`);
        this.rejectDevice(VerifyResultCode.deviceUnsupported);
        return;
      }
      const verdict = checkVersionAndModel(
        devVersion,
        productIdExpected,
        vendorIdExpected,
        productId,
        vendorId,
      );
      if (verdict === VerifyResultCode.deviceUnsupported) {
        this.record('protocol.verify_model_mismatch', {
          severity: 'error',
          data: {
            expected_vendor: vendorIdExpected,
            expected_product: productIdExpected,
            actual_vendor: vendorId,
            actual_product: productId,
          },
        });
        this.log.error(
          `${TAG}型号不匹配, expect vendor=${vendorIdExpected} product=${productIdExpected}, actual vendor=${vendorId} product=${productId}`,
        );
      }
      if (verdict) {
        this.onVerifyResult?.(verdict);
        return;
      }
      const statement = `${devVersion}${devRandom}${vendorId}${productId}${this.appRandom}`;
      this.log.info(`${TAG}[Kest] 开始验证设备签名...`);
      if (!this.securityManager.verifyBase64(statement, signature, publicKey)) {
        this.record('protocol.verify_signature_failed', { severity: 'error' });
        this.log.error(`${TAG}[Kest] 设备签名验签失败`);
        this.rejectDevice(VerifyResultCode.deviceUnsupported);
        return;
      }
      this.log.info(`${TAG}[Kest] 设备签名验证通过!`);
      if (this.appSigningKey.isEmpty) {
        this.record('protocol.verify_app_private_key_missing', { severity: 'error' });
        this.log.error(`${TAG}私钥字节未配置，无法完成 App 验证请求`);
        this.onVerifyResult?.(VerifyResultCode.appUnsupported);
        return;
      }
      const appSignature = this.securityManager.signBase64(
        `${this.appVendorId}${devRandom}`,
        this.appSigningKey.reveal(),
      );
      if (appSignature === '') {
        this.record('protocol.verify_app_signature_failed', { severity: 'error' });
        this.log.error(`${TAG}生成 App 签名失败`);
        this.onVerifyResult?.(VerifyResultCode.appUnsupported);
        return;
      }
      this.log.info(`${TAG}[Kest] 发送 APP 验证请求 (CMD=0x02)`);
      this.hasSentAppVerifyRequest = true;
      const body = JSON.stringify({ vendor_id: String(this.appVendorId), signature: appSignature });
      this.sendRequest(CMD_VERIFY_APP, body).catch((error: unknown) => {
        this.log.error(`${TAG}处理设备验证响应异常: ${describeError(error)}`);
        if (this.stateValue === ProtocolClientState.verifying)
          this.onVerifyResult?.(VerifyResultCode.deviceUnsupported);
      });
    } catch (error) {
      this.log.error(`${TAG}处理设备验证响应异常: ${describeError(error)}`);
      this.onVerifyResult?.(VerifyResultCode.deviceUnsupported);
    }
  }

  handleAppVerifyReply(errcode: number, errmsg: string): void {
    this.log.info(`${TAG}[Kest] 处理 APP 验证响应 errcode=${errcode}`);
    if (this.stateValue !== ProtocolClientState.verifying) {
      this.log.warning(`${TAG}[Kest] 忽略重复/过期的 APP 验证响应，state=${this.stateValue.toString()}`);
      return;
    }
    if (errcode !== 0) {
      this.record('protocol.verify_app_error', { severity: 'error', error: errmsg, data: { errcode } });
      this.log.error(`${TAG}App 验证失败: ${errmsg}`);
      // The device refused the app's proof.
      this.rejectDevice(VerifyResultCode.appUnsupported);
      return;
    }
    this.record('protocol.verify_success');
    this.log.info(`${TAG}[Kest] 验证完成，状态切换到 connected`);
    this.updateState(ProtocolClientState.connected);
    this.onVerifyResult?.(VerifyResultCode.ok);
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
