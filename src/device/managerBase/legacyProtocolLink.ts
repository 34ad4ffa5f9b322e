import { type BleDiagnosticsRecorder, BleDiagnosticsSeverity } from '../../ble/base/bleDiagnostics';
import { hashIdentifier } from '../../ble/base/connectionDiagnostics';
import type { BleDevice } from '../../ble/registry/bleDevice';
import type { SecurityConfig } from '../../config/securityConfig';
import type { Logger } from '../../core/appLog';
import { describeError } from '../../core/errors';
import { bleModelConfigFor } from '../../model/deviceCatalog';
import type { DeviceModeType } from '../../model/deviceModeType';
import { verifyProfileFor } from '../../protocol/deviceVerifyProfile';
import type { ProtocolClient } from '../../protocol/protocolClient';
import { ProtocolClientState } from '../../protocol/protocolClientState';
import { KEST } from '../replies/managerValueStreams';
import type { LinkGeneration } from './linkGeneration';
import { ManagerVerifyResult, managerVerifyResultOf } from './managerResults';

/** What the JSON-protocol link reads and calls of its manager. */
export interface LegacyProtocolHost {
  /** The model code of the log lines ("KM8II", "R72II", …). */
  modelCode(): string;
  /** The model of the state and verify-result diagnostics. */
  modelKind(): DeviceModeType;
  /** A reply of the current client. */
  onReply(cmd: number, errcode: number, errmsg: string, dataJson: string): void;
  /** The current client reached its unverified connected state. */
  onConnectedUnsafe(handle: number, device: BleDevice): void;
  onVerifySuccess(handle: number, device: BleDevice): void;
  /** A handshake that ended other than in success, or could not start. */
  onVerifyFailure(result: ManagerVerifyResult): void;
}

export interface LegacyProtocolLinkDeps {
  readonly registry: { findByHandle(nativeHandle: number): BleDevice | undefined };
  readonly security: SecurityConfig;
  readonly diagnostics: BleDiagnosticsRecorder;
  readonly log: Logger;
  /** Builds the client of one verify start. */
  readonly createClient: () => ProtocolClient;
  /** The manager's links: a verify start of an older link stops at its next wait. */
  readonly links: LinkGeneration;
  readonly host: LegacyProtocolHost;
}

/**
 * The JSON-protocol client of a manager and its verify start. Each start builds a fresh client
 * (the old one released first); what a client reports counts only while it is still the current
 * one, so a client overtaken by a newer start, a release or a new link acts no more.
 */
export class LegacyProtocolLink {
  private current: ProtocolClient | undefined;

  constructor(private readonly deps: LegacyProtocolLinkDeps) {}

  /** The current client, if a verify start has made one and it was not released since. */
  get client(): ProtocolClient | undefined {
    return this.current;
  }

  /**
   * Starts the handshake for the device of a handle on a fresh client; the outcome arrives on
   * the host's verify callbacks.
   */
  async startVerify(handle: number, model: DeviceModeType): Promise<void> {
    const { diagnostics, log, host, links } = this.deps;
    const m = host.modelCode();
    diagnostics.record('manager.kest_protocol_verify_start', {
      data: { device_model: model.name, handle_hash: hashIdentifier(String(handle)) },
    });
    log.info(`${m} ${KEST} 开始验证，handle=${handle}, type=${model.toString()}`);
    const generation = links.current;
    try {
      await this.release();
      if (!links.isCurrent(generation)) {
        log.warning(`${m} ${KEST} 链路已结束，取消本轮验证`);
        return;
      }
      const profile = verifyProfileFor(model, this.deps.security);
      if (!profile) {
        diagnostics.record('manager.kest_protocol_key_missing', {
          severity: BleDiagnosticsSeverity.error,
          data: { device_model: model.name },
        });
        log.error(`${m} ${KEST} 未找到设备类型 ${model.toString()} 的密钥信息`);
        host.onVerifyFailure(ManagerVerifyResult.incompatible);
        return;
      }
      const device = this.deps.registry.findByHandle(handle);
      const platform = device?.platformDevice;
      if (!device || !platform) {
        diagnostics.record('manager.kest_protocol_lumen_device_missing', {
          severity: BleDiagnosticsSeverity.error,
          data: { device_model: model.name, handle_hash: hashIdentifier(String(handle)) },
        });
        log.error(`${m} ${KEST} 未找到 LumenDevice，handle=${handle}`);
        host.onVerifyFailure(ManagerVerifyResult.failed);
        return;
      }
      bleModelConfigFor(model);
      const client = this.deps.createClient();
      this.current = client;
      this.bind(client, handle, device);
      await client.connect(platform);
      if (this.current !== client || !links.isCurrent(generation)) {
        log.warning(`${m} ${KEST} 验证前 client 已过期，取消本轮验证`);
        return;
      }
      await client.verify(profile.vendorId, profile.productId, profile.publicKey);
      log.info(`${m} ${KEST} 验证请求已发送，等待设备响应...`);
    } catch (error) {
      diagnostics.record('manager.kest_protocol_verify_exception', {
        severity: BleDiagnosticsSeverity.error,
        error,
        data: { device_model: model.name },
      });
      log.error(
        `${m} ${KEST} 验证异常: ${describeError(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
      );
      await this.release();
      host.onVerifyFailure(ManagerVerifyResult.failed);
    }
  }

  private bind(client: ProtocolClient, handle: number, device: BleDevice): void {
    const { diagnostics, log, host } = this.deps;
    const m = host.modelCode();
    const isCurrent = () => this.current === client;
    client.onResponse = (cmd, errcode, errmsg, dataJson) => {
      if (!isCurrent()) {
        log.warning(`${m} ${KEST} 忽略过期 client 响应: cmd=${cmd}`);
        return;
      }
      log.info(`${m} ${KEST} 收到响应: cmd=${cmd} err=${errcode}`);
      try {
        host.onReply(cmd, errcode, errmsg, dataJson);
      } catch (error) {
        log.error(`${m} ${KEST} 处理命令 ${cmd} 响应失败: ${describeError(error)}`);
      }
    };
    client.onStateChanged = (state) => {
      if (!isCurrent()) {
        log.warning(`${m} ${KEST} 忽略过期 client 状态: ${state.toString()}`);
        return;
      }
      diagnostics.record('manager.kest_protocol_state', {
        data: { device_model: host.modelKind().name, state: state.name },
      });
      log.info(`${m} ${KEST} 状态变更: ${state.toString()}`);
      if (state === ProtocolClientState.connectedUnsafe) host.onConnectedUnsafe(handle, device);
    };
    client.onVerifyResult = (result) => {
      if (!isCurrent()) {
        log.warning(`${m} ${KEST} 忽略过期 client 的验证结果: ${result.toString()}`);
        return;
      }
      const mapped = managerVerifyResultOf(result);
      diagnostics.record('manager.kest_protocol_verify_result', {
        severity:
          mapped === ManagerVerifyResult.success ? BleDiagnosticsSeverity.info : BleDiagnosticsSeverity.error,
        data: { device_model: host.modelKind().name, result: result.name, mapped_result: mapped.name },
      });
      log.info(`${m} ${KEST} 验证结果: ${result.toString()} -> ${mapped.toString()}`);
      // Success is published by the verify-success step, together with the connected event.
      if (mapped === ManagerVerifyResult.success) host.onVerifySuccess(handle, device);
      else host.onVerifyFailure(mapped);
    };
  }

  /** Forgets the current client and releases it (without disconnecting the device). */
  async release(): Promise<void> {
    const client = this.current;
    if (!client) return;
    this.current = undefined;
    this.deps.log.info(`${this.deps.host.modelCode()} ${KEST} 释放旧协议 client`);
    await client.release();
  }

  /** Closes the current client with the device's disconnect, then forgets it if still current. */
  async close(): Promise<void> {
    const client = this.current;
    if (!client) return;
    this.deps.log.info(`${this.deps.host.modelCode()} ${KEST} 断开连接`);
    try {
      await client.close(true, true);
    } finally {
      if (this.current === client) this.current = undefined;
    }
  }
}
