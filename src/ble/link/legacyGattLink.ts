/*
 * Carries JSON messages over a GATT connection. Opening takes a device, connects it if needed,
 * finds the vendor service with its write and notify characteristics, starts listening and then
 * settles the MTU; writing needs the characteristic and the MTU that this leaves behind. Incoming
 * chunks go straight to the callback given at opening, while outgoing text is split by a function
 * the caller supplies and written one frame at a time. Closing clears the shared transport and
 * characteristics, after which a write fails until the link is opened again.
 */
import type { Logger } from '../../core/appLog';
import { utf8Encode } from '../../core/bytes';
import { describeError, StateError } from '../../core/errors';
import type { Subscription } from '../../core/eventStream';
import { fnv1a32Hex } from '../../core/hash';
import { delay } from '../../core/time';
import type { BlePeripheral, BleRemoteCharacteristic, BleRemoteService } from '../../platform/ble/blePort';
import type { JsonLink, JsonMessageWrite } from '../../protocol/jsonLink';
import { legacyUuidMatches } from '../../protocol/legacyProtocol';
import type { LinkDiagnostics, LinkDiagnosticsRecord } from '../../protocol/linkDiagnostics';
import { ProtocolClient, type ProtocolClientOptions } from '../../protocol/protocolClient';
import {
  listText,
  REQUESTED_MTU,
  VENDOR_NOTIFY_UUID,
  VENDOR_SERVICE_UUID,
  VENDOR_WRITE_UUID,
} from '../../protocol/vendorGatt';
import type { BleDiagnosticsRecorder } from '../base/bleDiagnostics';
import { BleFrameTrace } from '../base/bleFrameTrace';
import { GattBleTransport } from './gattBleTransport';

/**
 * Waited between frames and not after the last: a message of three frames spends 100 ms on pauses.
 */
const INTER_FRAME_DELAY_MS = 50;
/**
 * The MTU a BLE link has before any negotiation; less 3 bytes it leaves 20 for a frame.
 */
const DEFAULT_MTU = 23;
const TAG = 'ProtocolClient: ';

/** The JSON frames are not the frames the trace follows: the JSON link writes no trace lines. */
const NO_TRACE = new BleFrameTrace({ enabled: false, appendLine: () => {} });

/**
 * Gives an empty string for a thrown value that is no Error or has no stack, so a log line can
 * append it without a check.
 */
function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/**
 * The GATT link of a JSON-protocol client, over the transport the Protocol Buffers sessions use:
 * it binds the vendor service of an already found (or here connected) device, reusing what an
 * up link has already discovered and switched on, negotiates the MTU, and writes each message
 * frame by frame in the mode the message needs, 50 ms apart.
 */
export class LegacyGattLink implements JsonLink {
  /**
   * Set from the start of `open` until `close`, so it may exist while the characteristics are
   * still undefined.
   */
  private transport: GattBleTransport | undefined;
  /**
   * The subscription to incoming chunks; its presence also tells `open` that an earlier binding
   * has to be undone.
   */
  private chunks: Subscription | undefined;
  private writeChar: BleRemoteCharacteristic | undefined;
  notifyCharacteristic: BleRemoteCharacteristic | undefined;
  /**
   * Read afresh for each message, so a change takes effect with the next one.
   */
  mtu = DEFAULT_MTU;

  constructor(
    private readonly diagnostics: LinkDiagnostics,
    /** The transport's own recorder; the JSON link's events go to `diagnostics`. */
    private readonly recorder: BleDiagnosticsRecorder,
    private readonly log: Logger,
  ) {}

  /**
   * Undefined before the first `open` and after `close`.
   */
  get device(): BlePeripheral | undefined {
    return this.transport?.device;
  }

  private record(phase: string, record?: LinkDiagnosticsRecord): void {
    this.diagnostics.record(phase, record);
  }

  /**
   * Resolves once messages can be written. A failure on the way rejects and cleans nothing up
   * here: the transport stays set, so a following `close(true)` can still disconnect the device.
   */
  async open(d: BlePeripheral, onChunk: (chunk: Uint8Array) => void): Promise<void> {
    // Diagnostics receive this hash in place of the device id.
    const remoteIdHash = fnv1a32Hex(d.remoteId);
    // On a second `open` the old listener is removed first; otherwise it would stay subscribed
    // beside the new one.
    if (this.chunks) {
      this.log.warning(`${TAG}[通知诊断] connect() 取消旧 notify 订阅`);
      this.unbind();
    }
    const transport = new GattBleTransport(d, this.log, this.recorder, NO_TRACE);
    // Stored before connecting, so that `close` can reach the device even if a later step fails.
    this.transport = transport;
    // True when this call brought the link up; servicesOf then ignores services cached from
    // before.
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
    // A function, so the list is put together just for the error message that needs it.
    const available = () => listText(service.characteristics.map((c) => c.uuid));
    const writeChar = service.characteristics.find((c) => legacyUuidMatches(c.uuid, VENDOR_WRITE_UUID));
    if (!writeChar) throw new StateError(`未找到写特征 ${VENDOR_WRITE_UUID}，可用特征: ${available()}`);
    const notifyChar = service.characteristics.find((c) => legacyUuidMatches(c.uuid, VENDOR_NOTIFY_UUID));
    if (!notifyChar) throw new StateError(`未找到通知特征 ${VENDOR_NOTIFY_UUID}，可用特征: ${available()}`);
    // Both fields are set once both characteristics are found, so a failed search does not leave a
    // new write characteristic beside an old notify one.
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
    this.log.info(`${TAG}[通知诊断] 重新绑定 notify 订阅并重置分片组包器`);
    // Binding and listening come before notifications are switched on, so a chunk the device sends
    // right after enabling already has a listener.
    transport.bind(writeChar, notifyChar);
    this.chunks = transport.notifications.listen(onChunk);
    // On a link that was already up, notifications may still be on from an earlier client; they
    // are then left as they are instead of being enabled again.
    if (!notifyChar.isNotifying) {
      this.record('protocol.notify_enable_start', { data: this.diagnostics.characteristicInfo(notifyChar) });
      this.log.info(`${TAG}[连接] 启用通知特征: ${notifyChar.uuid}`);
      await notifyChar.setNotifyValue(true);
    } else {
      this.record('protocol.notify_reused', { data: this.diagnostics.characteristicInfo(notifyChar) });
      this.log.info(`${TAG}[连接] 复用已启用的通知特征: ${notifyChar.uuid}`);
    }
    this.mtu = await this.negotiateMtu(d);
    // The transport keeps its own MTU, so it is given the negotiated value too. For 512 the
    // recorded payload is 509.
    transport.mtu = this.mtu;
    this.record('protocol.mtu_resolved', {
      data: { mtu: this.mtu, mtu_now: d.mtuNow, max_payload: this.mtu - 3 },
    });
  }

  private async servicesOf(
    d: BlePeripheral,
    owned: boolean,
    remoteIdHash: string,
  ): Promise<readonly BleRemoteService[]> {
    // The cached list is used when the link was up before `open` and the list is not empty. After
    // a connect made here, discovery runs even if the cache holds services.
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

  /**
   * A refused MTU request does not fail `open`: the link carries on with the MTU the device
   * reports at that moment, and smaller frames result.
   */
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

  /** Without response requested on a characteristic that lacks it (or the reverse): what can be done. */
  private resolveWriteMode(wantWithoutResponse: boolean, c: BleRemoteCharacteristic): boolean {
    // Just the two one-sided cases change the mode. A characteristic that has both properties, or
    // neither, keeps the mode that was asked for.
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

  /** A message of several frames goes with response where it can: the device then keeps each whole. */
  async writeMessage(write: JsonMessageWrite): Promise<void> {
    // Held in locals, so a `close` during a pause between frames does not turn them undefined in
    // the middle of a message.
    const c = this.writeChar;
    const transport = this.transport;
    if (!c || !transport) {
      this.log.error(`${TAG}[诊断] _writeChar 为 null，无法发送数据！`);
      throw new StateError('ProtocolClient 写特征未初始化，无法发送数据');
    }
    const { text, requestedWithoutResponse } = write;
    // An unset request counts as without response; an explicit false is needed to ask for a
    // response.
    let withoutResponse = this.resolveWriteMode(requestedWithoutResponse !== false, c);
    const bytes = utf8Encode(text);
    // An ATT write spends 3 bytes of the MTU on its opcode and attribute handle: an MTU of 23
    // leaves 20 bytes, one of 512 leaves 509.
    const effectiveMtu = this.mtu - 3;
    const frames = write.split(bytes, effectiveMtu);
    const cmd = String(write.cmd);
    // A message that fits one frame keeps its mode. From two frames on it moves to writes with
    // response if the characteristic has them; if not, it still goes out without response and a
    // warning is logged.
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
    // The context is a function because the client's state and pending requests can change while
    // frames go out; it is called again for each frame below.
    const at = write.context();
    this.record('protocol.write_start', {
      data: {
        cmd,
        state: at.state,
        data_len: bytes.length,
        packet_count: n,
        effective_mtu: effectiveMtu,
        mtu: this.mtu,
        max_payload: effectiveMtu,
        without_response: withoutResponse,
        requested_without_response: requestedWithoutResponse,
        write: this.diagnostics.characteristicInfo(c),
        pending_requests: at.pendingRequests,
      },
    });
    this.log.info(
      `${TAG}[诊断] 开始发送数据，_writeChar=${c.uuid}, MTU=${this.mtu}, withoutResponse=${withoutResponse}`,
    );
    this.log.info(`${TAG}[诊断] 数据大小=${bytes.length}字节, effectiveMtu=${effectiveMtu}, 分包数=${n}`);
    // Each write is awaited before the next begins, so frames leave in the order the split
    // produced.
    for (let i = 0; i < n; i++) {
      const frame = frames[i]!;
      const now = write.context();
      // Built before the write and shared by the success and failure records, so both describe the
      // state in which the frame was sent.
      const packet = {
        cmd,
        state: now.state,
        packet_index: i + 1,
        packet_count: n,
        packet_len: frame.length,
        mtu: this.mtu,
        effective_mtu: effectiveMtu,
        without_response: withoutResponse,
        pending_requests: now.pendingRequests,
      };
      this.log.info(`${TAG}[诊断] 发送包 ${i + 1}/${n}, 大小=${frame.length}字节`);
      try {
        await transport.writeFrame(frame, withoutResponse);
      } catch (error) {
        this.record('protocol.write_packet_failed', {
          severity: 'error',
          error,
          data: { ...packet, write: this.diagnostics.characteristicInfo(c) },
        });
        this.log.error(`${TAG}[诊断] 包 ${i + 1}/${n} 发送失败: ${describeError(error)}\n${stackOf(error)}`);
        // The first failed frame ends the message: later frames are not sent, frames already
        // written are not taken back, and the caller gets the original error.
        throw error;
      }
      this.record('protocol.write_packet_success', { data: packet });
      if (i < n - 1) await delay(INTER_FRAME_DELAY_MS);
    }
    this.record('protocol.write_done', { data: { cmd, packet_count: n, without_response: withoutResponse } });
    this.log.info(`${TAG}[诊断] 所有 ${n} 个包发送完成`);
  }

  /** Stops listening to the device; the link stays up. */
  private unbind(): void {
    // Used when `open` runs again. The fields for transport and characteristics keep their values
    // here, as `open` goes on to replace them.
    this.chunks?.cancel();
    this.chunks = undefined;
    this.transport?.release();
  }

  /**
   * Can be called without an open link and more than once, as each step allows for undefined. With
   * `disconnectDevice` false the transport is released and not closed.
   */
  async close(disconnectDevice: boolean): Promise<void> {
    const transport = this.transport;
    // Listening stops before the transport is closed, so the callback gets no chunks during the
    // wait.
    this.chunks?.cancel();
    this.chunks = undefined;
    // The references are cleared even if closing the transport rejects; the error still reaches
    // the caller, and a later write fails with the uninitialised error.
    try {
      if (transport && disconnectDevice) await transport.close();
      else transport?.release();
    } finally {
      this.transport = undefined;
      this.writeChar = undefined;
      this.notifyCharacteristic = undefined;
    }
  }
}

/** A JSON-protocol client over its own GATT link. */
export function protocolClientOverGatt(
  options: Omit<ProtocolClientOptions, 'link'> & { readonly recorder: BleDiagnosticsRecorder },
): ProtocolClient {
  // The recorder is taken out because it belongs to the link and is no option of ProtocolClient.
  // Diagnostics and log go to both, so the two write to the same places.
  const { recorder, ...client } = options;
  return new ProtocolClient({
    ...client,
    link: new LegacyGattLink(options.diagnostics, recorder, options.log),
  });
}
