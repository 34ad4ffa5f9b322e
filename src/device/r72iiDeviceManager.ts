import { ConnectionEventKind } from '../ble/deviceConnectionEvent';
import { describeError } from '../core/errors';
import { EventStream, type Listenable } from '../core/eventStream';
import { DeviceModeType } from '../model/deviceModeType';
import type { PeqConfigData } from '../model/peqRecords';
import type { DeviceEvent } from '../protocol/deviceEvents';
import { VorlaneDeviceManager, type VorlaneDeviceManagerDeps } from './vorlaneDeviceManager';

const TAG = 'R72IIDeviceManager: ';

/**
 * The R72 II's manager, one per device. Each operation becomes one numbered command of the JSON
 * protocol (truth values as JSON booleans); sixteen extended settings share one descriptor path.
 */
export class R72IIDeviceManager extends VorlaneDeviceManager {
  readonly modelKind = DeviceModeType.r72ii;
  readonly modelCode = 'R72II';
  /** Application index of the current PEQ configuration, as the device last reported it. */
  lastAppPeqIndex: number | undefined;
  /** PEQ channel code, 0 at creation and after a disconnect. */
  lastPeqChannel = 0;
  /** The PEQ selection last sent (0 off, n configuration n − 1) and when. */
  pendingPeqSelection: number | undefined;
  pendingPeqSelectionTime: number | undefined;
  /** The configuration last pushed for each slot. */
  protected readonly pushCache = new Map<number, PeqConfigData>();
  private readonly own = {
    peq: new EventStream<Readonly<Record<string, unknown>>>(),
    device: new EventStream<DeviceEvent>(),
    peqEnabled: new EventStream<boolean>(),
    hostControl: new EventStream<boolean>(),
  };

  constructor(deps: VorlaneDeviceManagerDeps) {
    super(deps);
    this.log.info(`${TAG}初始化R72II设备管理器（JSON 协议栈）`);
  }

  get peqEvents(): Listenable<Readonly<Record<string, unknown>>> {
    return this.own.peq;
  }
  /** Typed device events of this manager (the acknowledged factory reset). */
  get deviceEvents(): Listenable<DeviceEvent> {
    return this.own.device;
  }
  get peqEnabledEvents(): Listenable<boolean> {
    return this.own.peqEnabled;
  }
  get hostControlEvents(): Listenable<boolean> {
    return this.own.hostControl;
  }

  protected get ownStreams() {
    return this.own;
  }

  requestSettings(): void {}

  async disconnect(): Promise<void> {
    const device = this.connectedDevice();
    try {
      if (device) this.log.info(`${TAG}断开R72II设备连接: ${device.name}`);
      await this.closeProtocolClient();
    } catch (error) {
      this.log.error(`${TAG}R72II设备断开连接异常: ${describeError(error)}`);
    }
    this.resetAfterDisconnect();
  }

  /** After a disconnect: the reset wait fails, the per-link state resets, the tracker lets go. */
  resetAfterDisconnect(): void {
    const device = this.connectedDevice();
    this.failFactoryResetWait('R72II 在恢复出厂设置 ACK 前断开连接');
    this.resetVerification();
    this.lastPeqChannel = 0;
    this.clearPendingPeqSelection();
    this.tracker.updateNativeHandle(undefined);
    this.emitConnection({
      kind: ConnectionEventKind.disconnected,
      nativeHandle: device?.nativeHandle,
      ...(device ? { deviceName: device.name, device } : {}),
    });
  }

  clearPendingPeqSelection(): void {
    this.pendingPeqSelection = undefined;
    this.pendingPeqSelectionTime = undefined;
  }

  override async dispose(): Promise<void> {
    if (this.isDisposed) return;
    this.log.info(`${TAG}释放R72II设备管理器资源`);
    for (const stream of Object.values(this.own)) stream.close();
    await super.dispose();
  }
}
