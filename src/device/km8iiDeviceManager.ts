import { EventStream, type Listenable } from '../core/eventStream';
import { DeviceModeType } from '../model/deviceModeType';
import { VorlaneDeviceManager, type VorlaneDeviceManagerDeps } from './vorlaneDeviceManager';

/**
 * The KM8 II's manager: one instance for every KM8 II of the app. Each operation becomes one
 * numbered command of the JSON protocol with a small object body (truth values as 1 or 0).
 */
export class KM8IIDeviceManager extends VorlaneDeviceManager {
  readonly modelKind = DeviceModeType.km8ii;
  readonly modelCode = 'KM8II';
  /** Application index (from 0) of the device's current PEQ configuration. */
  lastAppPeqIndex = 0;
  private readonly own = {
    peq: new EventStream<Readonly<Record<string, unknown>>>(),
    peqEnabled: new EventStream<boolean>(),
    peqChannel: new EventStream<number>(),
    volumeStep: new EventStream<number>(),
    hostControl: new EventStream<boolean>(),
    crossfeedType: new EventStream<number>(),
    convolution: new EventStream<number>(),
    simple: new EventStream<number>(),
  };

  constructor(deps: VorlaneDeviceManagerDeps) {
    super(deps);
    this.log.info('[BLE.Platform] KM8II设备管理器初始化');
  }

  /** PEQ event maps (switch, channel, filter, gain, or a configuration with its names). */
  get peqEvents(): Listenable<Readonly<Record<string, unknown>>> {
    return this.own.peq;
  }
  get peqEnabledEvents(): Listenable<boolean> {
    return this.own.peqEnabled;
  }
  get peqChannelEvents(): Listenable<number> {
    return this.own.peqChannel;
  }
  get volumeStepEvents(): Listenable<number> {
    return this.own.volumeStep;
  }
  /** True while a computer holds the device's PEQ control. */
  get hostControlEvents(): Listenable<boolean> {
    return this.own.hostControl;
  }
  get crossfeedTypeEvents(): Listenable<number> {
    return this.own.crossfeedType;
  }
  get convolutionEvents(): Listenable<number> {
    return this.own.convolution;
  }
  get simpleEvents(): Listenable<number> {
    return this.own.simple;
  }

  /** The model's own streams, for its reply side. */
  protected get ownStreams() {
    return this.own;
  }

  /** Connect-tagged info line "[BLE.Connect] [KM8II] KM8II: " + action (+ " - " + detail). */
  logConnect(action: string, detail?: string): void {
    this.logConnectTagged('KM8II', `KM8II: ${action}${detail === undefined ? '' : ` - ${detail}`}`);
  }

  protected override logConnectStart(handle: number): void {
    this.logConnect('连接设备', `句柄: ${handle}`);
  }

  requestSettings(): void {}

  async disconnect(): Promise<void> {
    this.logConnect('断开设备连接');
    this.resetVerification();
    await this.closeProtocolClient();
  }

  override async dispose(): Promise<void> {
    if (this.isDisposed) return;
    for (const stream of Object.values(this.own)) {
      try {
        stream.close();
      } catch {
        // A stream that fails to close is left as it is.
      }
    }
    await super.dispose();
  }
}
