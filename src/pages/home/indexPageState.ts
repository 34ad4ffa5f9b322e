import { type Listenable, ValueStream } from '../../core/index';
import type { DeviceEntity } from '../../model/index';

/** What the home page shows: the saved devices, the one being connected, the aptX-reconnect flag. */
export class IndexPageState {
  constructor(
    readonly devices: readonly DeviceEntity[] = [],
    /** The id of the device whose connection is being set up; "" when none. */
    readonly connectingDeviceId: string = '',
    readonly isAptxReconnecting: boolean = false,
  ) {}

  copyWith(changes: {
    devices?: readonly DeviceEntity[];
    connectingDeviceId?: string;
    isAptxReconnecting?: boolean;
  }): IndexPageState {
    return new IndexPageState(
      changes.devices ?? this.devices,
      changes.connectingDeviceId ?? this.connectingDeviceId,
      changes.isAptxReconnecting ?? this.isAptxReconnecting,
    );
  }
}

/** Holds the home page's state; every change publishes the new state. */
export class IndexPageStateNotifier {
  private readonly stream = new ValueStream<IndexPageState>(new IndexPageState());

  get state(): IndexPageState {
    return this.stream.value;
  }

  get states(): Listenable<IndexPageState> {
    return this.stream;
  }

  private set(next: IndexPageState): void {
    if (!this.stream.isClosed) this.stream.value = next;
  }

  /** A list equal to the current one element by element changes nothing. */
  setDevices(devices: readonly DeviceEntity[]): void {
    const current = this.state.devices;
    if (devices.length === current.length && devices.every((d, i) => d === current[i])) return;
    this.set(this.state.copyWith({ devices: Object.freeze([...devices]) }));
  }

  setConnectingDeviceId(id: string): void {
    if (id !== this.state.connectingDeviceId) this.set(this.state.copyWith({ connectingDeviceId: id }));
  }

  setAptxReconnecting(value: boolean): void {
    if (value !== this.state.isAptxReconnecting) this.set(this.state.copyWith({ isAptxReconnecting: value }));
  }

  /** Republishes the list (a fresh copy): the page redraws its cards. */
  refreshDevices(): void {
    this.set(this.state.copyWith({ devices: Object.freeze([...this.state.devices]) }));
  }

  dispose(): void {
    this.stream.close();
  }
}
