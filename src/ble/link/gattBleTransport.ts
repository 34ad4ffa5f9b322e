import type { Logger } from '../../core/appLog';
import { describeError, StateError } from '../../core/errors';
import { EventStream, type Listenable, type Subscription } from '../../core/eventStream';
import { SerialQueue } from '../../core/serialQueue';
import type { BlePeripheral, BleRemoteCharacteristic, BleRemoteService } from '../../platform/ble/blePort';
import { BleConnectionState } from '../../platform/ble/bleTypes';
import { uuidEquals } from '../../platform/ble/bleUuid';
import {
  listText,
  REQUESTED_MTU,
  VENDOR_NOTIFY_UUID,
  VENDOR_SERVICE_UUID,
  VENDOR_WRITE_UUID,
} from '../../protocol/vendorGatt';
import { type BleDiagnosticsRecorder, BleDiagnosticsSeverity } from '../base/bleDiagnostics';
import type { BleFrameTrace } from '../base/bleFrameTrace';
import { diagnosticsCharacteristic } from '../base/bleLinkDiagnostics';
import { hashIdentifier, servicesReport } from '../base/connectionDiagnostics';

const TAG = 'GattBleTransport: ';
const DEFAULT_MTU = 23;

/** Whether the characteristic may be written without response. */
export function supportsWriteWithoutResponse(c: BleRemoteCharacteristic): boolean {
  return c.properties.writeWithoutResponse;
}

/**
 * The GATT layer under one session of the Protocol Buffers protocol: it makes sure the device is
 * connected, finds the vendor service and its two characteristics, subscribes to and switches
 * on notifications, negotiates the MTU, writes frames and, when closed, disconnects. It moves
 * byte arrays and knows nothing of frames. Its GATT writes run one at a time: the platform
 * allows one operation per link, and acknowledgements may be written between two frames of a
 * message.
 */
export class GattBleTransport {
  private writeChar: BleRemoteCharacteristic | undefined;
  private notifyChar: BleRemoteCharacteristic | undefined;
  private subscription: Subscription | undefined;
  private readonly notificationStream = new EventStream<Uint8Array>();
  private readonly gattQueue = new SerialQueue();
  mtu = DEFAULT_MTU;

  constructor(
    readonly device: BlePeripheral,
    private readonly log: Logger,
    private readonly diagnostics: BleDiagnosticsRecorder,
    private readonly trace: BleFrameTrace,
  ) {}

  private charInfo(c: BleRemoteCharacteristic) {
    return this.diagnostics.characteristicInfo(diagnosticsCharacteristic(c));
  }

  /** One event per non-empty notification, in arrival order; never closed by the transport. */
  get notifications(): Listenable<Uint8Array> {
    return this.notificationStream;
  }

  /** Whether `open` found both characteristics and `close` has not run since. */
  get isReady(): boolean {
    return this.writeChar !== undefined;
  }

  static findVendorService(services: readonly BleRemoteService[]): BleRemoteService {
    const service = services.find((s) => uuidEquals(s.uuid, VENDOR_SERVICE_UUID));
    if (!service) {
      throw new StateError(
        `未找到服务 ${VENDOR_SERVICE_UUID}，可用服务: ${listText(services.map((s) => s.uuid))}`,
      );
    }
    return service;
  }

  static findCharacteristic(
    characteristics: readonly BleRemoteCharacteristic[],
    uuid: string,
    kind: string,
  ): BleRemoteCharacteristic {
    const found = characteristics.find((c) => uuidEquals(c.uuid, uuid));
    if (!found) {
      throw new StateError(
        `未找到${kind} ${uuid}，可用特征: ${listText(characteristics.map((c) => c.uuid))}`,
      );
    }
    return found;
  }

  /** Completes when the link is ready for writes and notifications. */
  async open(): Promise<void> {
    const d = this.device;
    const state = d.connectionStateNow;
    this.diagnostics.record('gatt.open_start', {
      data: {
        remote_id_hash: hashIdentifier(d.remoteId),
        current_state: state.name,
        is_connected: state === BleConnectionState.connected,
        mtu_now: d.mtuNow,
        cached_services_count: d.servicesList.length,
        service_uuid: VENDOR_SERVICE_UUID,
        write_uuid: VENDOR_WRITE_UUID,
        notify_uuid: VENDOR_NOTIFY_UUID,
      },
    });
    try {
      if (state !== BleConnectionState.connected) await d.connect();
      const services = await d.discoverServices();
      this.diagnostics.record('gatt.discover_services_done', {
        data: servicesReport(services, VENDOR_SERVICE_UUID),
      });
      const service = GattBleTransport.findVendorService(services);
      const writeChar = GattBleTransport.findCharacteristic(
        service.characteristics,
        VENDOR_WRITE_UUID,
        '写特征',
      );
      const notifyChar = GattBleTransport.findCharacteristic(
        service.characteristics,
        VENDOR_NOTIFY_UUID,
        '通知特征',
      );
      this.diagnostics.record('gatt.characteristics_resolved', {
        data: {
          service_uuid: service.uuid,
          service_characteristics_count: service.characteristics.length,
          write_uuid: VENDOR_WRITE_UUID,
          notify_uuid: VENDOR_NOTIFY_UUID,
          write: this.charInfo(writeChar),
          notify: this.charInfo(notifyChar),
        },
      });
      this.bind(writeChar, notifyChar);
      await notifyChar.setNotifyValue(true);
      this.diagnostics.record('gatt.notify_enabled', { data: { notify_uuid: VENDOR_NOTIFY_UUID } });
      try {
        this.mtu = await d.requestMtu(REQUESTED_MTU);
        this.log.info(`${TAG}requestMtu(${REQUESTED_MTU}) -> ${this.mtu}`);
      } catch (error) {
        this.log.warning(`${TAG}requestMtu 失败，回退当前 MTU: ${describeError(error)}`);
        this.mtu = d.mtuNow;
      }
      this.diagnostics.record('gatt.mtu_resolved', {
        data: { mtu: this.mtu, mtu_now: d.mtuNow, max_payload: this.mtu - 3 },
      });
    } catch (error) {
      // A half-open link keeps no subscription behind.
      this.subscription?.cancel();
      this.subscription = undefined;
      throw error;
    }
  }

  /**
   * Takes the two characteristics of an up link and listens to the notify one (the listener ends
   * with the link). `open` binds what it found; the JSON link binds what its own discovery found.
   */
  bind(writeChar: BleRemoteCharacteristic, notifyChar: BleRemoteCharacteristic): void {
    this.writeChar = writeChar;
    this.notifyChar = notifyChar;
    this.subscription?.cancel();
    const subscription = notifyChar.onValueReceived.listen((value) => this.onNotify(value));
    this.subscription = subscription;
    this.device.cancelWhenDisconnected(subscription);
  }

  private onNotify(value: Uint8Array): void {
    if (this.notificationStream.isClosed) return;
    if (value.length === 0) {
      this.log.warning(`${TAG}忽略空通知 uuid=${this.notifyChar?.uuid ?? VENDOR_NOTIFY_UUID}`);
      return;
    }
    this.trace.received(this.notifyChar?.uuid ?? VENDOR_NOTIFY_UUID, value);
    this.notificationStream.add(value.slice());
  }

  /** Writes one frame; without response whenever the characteristic allows it. */
  write(frame: Uint8Array): Promise<void> {
    return this.gattQueue.run(() => this.writeNow(frame));
  }

  /**
   * Writes one frame in the mode the caller chose, in turn with every other write of the link.
   * The JSON link picks the mode per message and keeps its own records of each frame.
   */
  writeFrame(frame: Uint8Array, withoutResponse: boolean): Promise<void> {
    return this.gattQueue.run(async () => {
      const c = this.writeChar;
      if (!c) throw new StateError('BLE write characteristic is not ready');
      await c.write(frame, { withoutResponse });
    });
  }

  private async writeNow(frame: Uint8Array): Promise<void> {
    const c = this.writeChar;
    if (!c) throw new StateError('BLE write characteristic is not ready');
    const withoutResponse = supportsWriteWithoutResponse(c);
    const data = {
      write_uuid: VENDOR_WRITE_UUID,
      packet_len: frame.length,
      mtu: this.mtu,
      max_payload: this.mtu - 3,
      without_response: withoutResponse,
      requested_without_response: undefined,
      write: this.charInfo(c),
    };
    try {
      await c.write(frame, { withoutResponse });
    } catch (error) {
      this.diagnostics.record('gatt.write_failed', { severity: BleDiagnosticsSeverity.error, error, data });
      throw error;
    }
    this.trace.sent(c.uuid, frame);
    this.diagnostics.record('gatt.write_success', { data });
  }

  /** Cancels the subscription, disconnects the device and forgets both characteristics. */
  /** Stops listening to the device and forgets its characteristics; the link stays up. */
  release(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
    this.writeChar = undefined;
    this.notifyChar = undefined;
  }

  async close(): Promise<void> {
    this.subscription?.cancel();
    this.subscription = undefined;
    try {
      await this.device.disconnect();
    } finally {
      this.writeChar = undefined;
      this.notifyChar = undefined;
    }
  }
}
