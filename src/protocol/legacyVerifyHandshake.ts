/*
 * Runs a two-way proof of identity over a client that sends requests and feeds replies back in.
 * Starting it sends a random number; the device's reply is checked for version, model and
 * signature, and then the app signs the device's own random and waits for acceptance. The host's
 * state and the flag for the sent app proof together mark the current phase, and replies that no
 * longer fit it are dropped. An outcome leaves either as a plain report or as a rejection that
 * also closes the link.
 */
import type { SecretKeyBytes } from '../config/securityConfig';
import type { Logger } from '../core/appLog';
import { type OwnedTimer, ownedTimeout } from '../core/disposable';
import { describeError, StateError } from '../core/errors';
import { randomIntBelow } from '../core/random';
import { VerifyResultCode } from './deviceVerifyProfile';
import { checkVersionAndModel, isVerifyWriteCorruption } from './legacyProtocol';
import {
  appStatement,
  appVerifyPayload,
  CMD_VERIFY_APP,
  CMD_VERIFY_DEVICE,
  deviceStatement,
  deviceVerifyFields,
  verifyRequestPayload,
} from './legacyVerifyMessages';
import type { LinkDiagnosticsRecord } from './linkDiagnostics';
import { ProtocolClientState } from './protocolClientState';
import type { SecurityManager } from './securityManager';

const VERIFY_RETRY_DELAY_MS = 250;
/**
 * Only shown in records and logs. The limit that takes effect is the `attempts < 2` test in
 * isVerifyWriteCorruption, so change the two together.
 */
const MAX_VERIFY_ATTEMPTS = 2;
const TAG = 'ProtocolClient: ';

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** What the handshake reads and calls of its client. */
export interface LegacyVerifyHost {
  /**
   * Read afresh at each step, because the state can change while a timer or a write is awaited.
   */
  state(): ProtocolClientState;
  updateState(state: ProtocolClientState): void;
  /**
   * A rejection means the send failed. The retry and the app proof handle it themselves; for the
   * first request it passes through to the caller of start.
   */
  sendRequest(cmd: number, data: string, options?: { withoutResponse?: boolean }): Promise<number>;
  /** Hands the outcome to the client's owner. */
  report(result: VerifyResultCode): void;
  /** Reports a failed proof at once, then closes the link and disconnects the device. */
  rejectDevice(result: VerifyResultCode): void;
  record(phase: string, record?: LinkDiagnosticsRecord): void;
}

/** The keys the app proves itself with. */
export interface LegacyVerifyKeys {
  /** The vendor id this handshake sends and signs. */
  readonly appVendorId: number;
  /**
   * Looked at only once the device has proved itself, so an empty key shows up as appUnsupported
   * at that point and not at the start.
   */
  readonly appSigningKey: SecretKeyBytes;
}

/**
 * The JSON protocol's verify handshake of one client: the app's random out (0x01), the device's
 * signed answer checked, the app's own proof out (0x02), its acknowledgement in. A request the
 * device reports as a corrupted write goes once more, with response, 250 ms later.
 */
export class LegacyVerifyHandshake {
  /**
   * Set together with the product id and public key by start. A reset leaves all three in place,
   * and a device reply is not judged while one is undefined.
   */
  private expectedVendorId: number | undefined;
  private expectedProductId: number | undefined;
  private devicePublicKey: Uint8Array | undefined;
  private appRandom = 0;
  private verifyAttempts = 0;
  /**
   * Marks the second phase. Once true, further answers to 0x01 are ignored and a corrupted-write
   * report no longer leads to a retry.
   */
  private hasSentAppVerifyRequest = false;
  private verifyRetryScheduled = false;
  private preferResponseWrite = false;
  private verifyRequestPayload: string | undefined;
  private retryTimer: OwnedTimer | undefined;
  /**
   * Resolves the delay promise of a waiting retry. Whoever disposes the timer must also call this,
   * or scheduleVerifyRetry would stay suspended and its finally block would not run.
   */
  private resumeRetry: (() => void) | undefined;

  constructor(
    private readonly host: LegacyVerifyHost,
    private readonly securityManager: SecurityManager,
    private readonly keys: LegacyVerifyKeys,
    private readonly log: Logger,
  ) {}

  /** Forgets a handshake under way (a new link starts). */
  reset(): void {
    this.verifyAttempts = 0;
    this.hasSentAppVerifyRequest = false;
    this.verifyRetryScheduled = false;
    this.preferResponseWrite = false;
    this.verifyRequestPayload = undefined;
    this.cancelRetryTimer();
  }

  /** The link closes: a scheduled retry is called off. */
  stop(): void {
    this.verifyRetryScheduled = false;
    this.cancelRetryTimer();
  }

  /**
   * Stops the timer and wakes the waiting retry, so that it runs to its own checks instead of
   * hanging. The woken code continues only after the current synchronous work, so it sees the
   * state the caller leaves behind. Both fields are cleared first, which makes a second call
   * harmless.
   */
  private cancelRetryTimer(): void {
    this.retryTimer?.dispose();
    this.retryTimer = undefined;
    const resume = this.resumeRetry;
    this.resumeRetry = undefined;
    resume?.();
  }

  /** Starts the handshake on a client in connectedUnsafe. */
  async start(vendorId: number, productId: number, publicKey: Uint8Array): Promise<void> {
    this.expectedVendorId = vendorId;
    this.expectedProductId = productId;
    // A copy of its own, so later changes to the caller's array cannot alter the key that the
    // reply is checked with.
    this.devicePublicKey = publicKey.slice();
    this.verifyAttempts = 0;
    this.hasSentAppVerifyRequest = false;
    this.verifyRetryScheduled = false;
    this.preferResponseWrite = false;
    // Has to come before the send. A reply that arrives while the write is still awaited would
    // otherwise be dropped as out of date, and a corrupted-write report would reject the device
    // instead of causing a retry.
    this.host.updateState(ProtocolClientState.verifying);
    this.appRandom = randomIntBelow(1_000_000);
    // Built once per handshake and reused by the retry, so a reply to either attempt is checked
    // against the same random number.
    this.verifyRequestPayload = verifyRequestPayload(this.appRandom);
    await this.sendVerifyRequest();
  }

  /**
   * Shared by the first attempt and the retry. It needs the payload that start builds and throws
   * once a reset has dropped it.
   */
  async sendVerifyRequest(): Promise<void> {
    const payload = this.verifyRequestPayload;
    if (payload === undefined) throw new StateError('验证请求载荷为空，无法发送 CMD=0x01');
    // Counted before the write. An error report for the first request sees 1, which is below 2 and
    // allows a retry; after the retry it sees 2, and the device is rejected.
    this.verifyAttempts += 1;
    const withoutResponse = !this.preferResponseWrite;
    this.host.record('protocol.verify_device_request', {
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
    await this.host.sendRequest(CMD_VERIFY_DEVICE, payload, { withoutResponse });
  }

  /** A device error (negative command) while verifying. */
  onDeviceError(errorText: string): void {
    // Covers the waiting time and the resend itself, so repeated error replies neither start a
    // second retry nor reject the device.
    if (this.verifyRetryScheduled) {
      this.log.warning(`${TAG}[验证重试] 已安排重试，忽略重复的设备错误回包`);
      return;
    }
    if (
      isVerifyWriteCorruption(
        errorText,
        this.hasSentAppVerifyRequest,
        this.host.state() === ProtocolClientState.verifying,
        this.verifyAttempts,
      )
    ) {
      // Not awaited, since this handler is synchronous; a failed resend is caught inside and ends
      // in a report.
      void this.scheduleVerifyRetry(errorText);
      return;
    }
    // The device refused the exchange: it is disconnected at once rather than left verifying.
    this.host.rejectDevice(VerifyResultCode.deviceUnsupported);
  }

  /** Sends 0x01 once more, 250 ms later and with response, after a corrupted-write report. */
  async scheduleVerifyRetry(reason: string): Promise<void> {
    if (this.verifyRetryScheduled) return;
    // Set before the first await, so a second call in the meantime returns at once.
    this.verifyRetryScheduled = true;
    this.preferResponseWrite = true;
    this.host.record('protocol.verify_retry_response_write', {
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
        this.retryTimer = ownedTimeout(() => {
          // Both fields are cleared before resolving, so a later cancel finds nothing to dispose
          // or resume.
          this.retryTimer = undefined;
          this.resumeRetry = undefined;
          resolve();
        }, VERIFY_RETRY_DELAY_MS);
      });
      // Much can happen during the wait: the link may have closed, or the device may have answered
      // the first request after all. Both conditions are therefore tested again before anything is
      // sent.
      if (this.host.state() !== ProtocolClientState.verifying) {
        this.log.warning(`${TAG}[验证重试] 当前状态已变更为 ${this.host.state().toString()}，取消重试`);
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
        // If the state has moved on during the send, the handshake is no longer under way and no
        // outcome is reported for it.
        if (this.host.state() === ProtocolClientState.verifying)
          this.host.report(VerifyResultCode.deviceUnsupported);
      }
    } finally {
      // Runs on every way out, the early returns included, so that a later device error is judged
      // again and not ignored as a duplicate.
      this.verifyRetryScheduled = false;
    }
  }

  /**
   * Takes the answer to 0x01 through its checks in order: phase, error code, shape, expected
   * values, required fields, version and model, then signature. A failed check ends the method,
   * and the app's proof is sent only after the last one passes.
   */
  handleDeviceVerifyReply(data: unknown, errcode: number, errmsg: string): void {
    const host = this.host;
    this.log.info(`${TAG}[Kest] 处理设备验证响应 errcode=${errcode}`);
    // Two attempts can bring two answers. The second is dropped here, so the proof goes out once.
    if (host.state() !== ProtocolClientState.verifying || this.hasSentAppVerifyRequest) {
      this.log.warning(
        `${TAG}[Kest] 忽略重复/过期的设备验证响应，state=${host.state().toString()}, hasSentAppVerifyRequest=${this.hasSentAppVerifyRequest}`,
      );
      return;
    }
    if (errcode !== 0) {
      host.record('protocol.verify_device_error', { severity: 'error', error: errmsg, data: { errcode } });
      this.log.error(`${TAG}设备验证失败: ${errmsg}`);
      host.rejectDevice(VerifyResultCode.deviceUnsupported);
      return;
    }
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      this.log.error(`${TAG}设备验证响应格式错误，data 不是对象`);
      host.rejectDevice(VerifyResultCode.deviceUnsupported);
      return;
    }
    const vendorIdExpected = this.expectedVendorId;
    const productIdExpected = this.expectedProductId;
    const publicKey = this.devicePublicKey;
    if (vendorIdExpected === undefined || productIdExpected === undefined || !publicKey) {
      this.log.error(`${TAG}握手期望参数未设置，可能未正确调用 verify()`);
      host.report(VerifyResultCode.deviceUnsupported);
      return;
    }
    try {
      const fields = deviceVerifyFields(data as Record<string, unknown>);
      if (!fields) {
        host.record('protocol.verify_device_response_invalid', {
          severity: 'error',
          message: '设备验证响应缺少必要字段',
        });
        this.log.error(`${TAG}设备验证响应缺少必要字段`);
        host.rejectDevice(VerifyResultCode.deviceUnsupported);
        return;
      }
      const { devVersion, devRandom, vendorId, productId, signature } = fields;
      // The version is judged before the ids. "123" gives major 1 and goes on to the id
      // comparison, while "99" gives 0 and "200" gives 2, each ending in a version result. Product
      // comes before vendor in both pairs; swapped arguments would still compile.
      const verdict = checkVersionAndModel(
        devVersion,
        productIdExpected,
        vendorIdExpected,
        productId,
        vendorId,
      );
      if (verdict === VerifyResultCode.deviceUnsupported) {
        host.record('protocol.verify_model_mismatch', {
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
      // A verdict is an enumeration object, so this tests whether there is one, whatever its
      // number.
      if (verdict) {
        host.report(verdict);
        return;
      }
      this.log.info(`${TAG}[Kest] 开始验证设备签名...`);
      // The statement is built from the reply's fields and the random sent in 0x01, which is why a
      // retry must not draw a new number.
      if (!this.securityManager.verifyBase64(deviceStatement(fields, this.appRandom), signature, publicKey)) {
        host.record('protocol.verify_signature_failed', { severity: 'error' });
        this.log.error(`${TAG}[Kest] 设备签名验签失败`);
        host.rejectDevice(VerifyResultCode.deviceUnsupported);
        return;
      }
      this.log.info(`${TAG}[Kest] 设备签名验证通过!`);
      // Exceptions thrown while signing land in the catch below. A failed send does not, because
      // it arrives later as a rejected promise.
      this.sendAppProof(devRandom);
    } catch (error) {
      this.log.error(`${TAG}处理设备验证响应异常: ${describeError(error)}`);
      host.report(VerifyResultCode.deviceUnsupported);
    }
  }

  /**
   * Signs the device's random together with the app's vendor id and sends 0x02. A missing key or
   * signature is reported as appUnsupported, since the cause is on the app's side.
   */
  private sendAppProof(devRandom: string): void {
    const host = this.host;
    const { appVendorId, appSigningKey } = this.keys;
    if (appSigningKey.isEmpty) {
      host.record('protocol.verify_app_private_key_missing', { severity: 'error' });
      this.log.error(`${TAG}私钥字节未配置，无法完成 App 验证请求`);
      host.report(VerifyResultCode.appUnsupported);
      return;
    }
    const appSignature = this.securityManager.signBase64(
      appStatement(appVendorId, devRandom),
      appSigningKey.reveal(),
    );
    if (appSignature === '') {
      host.record('protocol.verify_app_signature_failed', { severity: 'error' });
      this.log.error(`${TAG}生成 App 签名失败`);
      host.report(VerifyResultCode.appUnsupported);
      return;
    }
    this.log.info(`${TAG}[Kest] 发送 APP 验证请求 (CMD=0x02)`);
    // Set before the send, so a repeated device answer that arrives during the write cannot
    // trigger a second proof.
    this.hasSentAppVerifyRequest = true;
    // Not awaited, so a failed write is handled here, and it is reported only if the handshake is
    // still under way.
    host.sendRequest(CMD_VERIFY_APP, appVerifyPayload(appVendorId, appSignature)).catch((error: unknown) => {
      this.log.error(`${TAG}处理设备验证响应异常: ${describeError(error)}`);
      if (host.state() === ProtocolClientState.verifying) host.report(VerifyResultCode.deviceUnsupported);
    });
  }

  /**
   * Takes the answer to 0x02 and ends the handshake. A repeated acknowledgement finds the state
   * already connected and is ignored, so success is reported once.
   */
  handleAppVerifyReply(errcode: number, errmsg: string): void {
    const host = this.host;
    this.log.info(`${TAG}[Kest] 处理 APP 验证响应 errcode=${errcode}`);
    if (host.state() !== ProtocolClientState.verifying) {
      this.log.warning(`${TAG}[Kest] 忽略重复/过期的 APP 验证响应，state=${host.state().toString()}`);
      return;
    }
    if (errcode !== 0) {
      host.record('protocol.verify_app_error', { severity: 'error', error: errmsg, data: { errcode } });
      this.log.error(`${TAG}App 验证失败: ${errmsg}`);
      // The device refused the app's proof.
      host.rejectDevice(VerifyResultCode.appUnsupported);
      return;
    }
    host.record('protocol.verify_success');
    this.log.info(`${TAG}[Kest] 验证完成，状态切换到 connected`);
    // The state changes before the report, so an owner that reacts to ok by sending at once finds
    // the client connected.
    host.updateState(ProtocolClientState.connected);
    host.report(VerifyResultCode.ok);
  }
}
