import { type Listenable, type OwnedTimer, ownedTimeout, ValueStream } from '../../core/index';
import type { DeviceEntity } from '../../model/index';

/**
 * The aptX-reconnecting flag of the home page as it outlives an `IndexLogic`: the provider's
 * listener mirrors every change of the flag here, and a new logic restores it when it starts.
 */
export const globalAptxReconnecting = { value: false };

/** What the home page shows: the saved devices, the one being connected, and two display flags. */
export class IndexPageState {
  constructor(
    readonly devices: readonly DeviceEntity[] = [],
    /** The id of the device whose connection is being set up; "" when none. */
    readonly connectingDeviceId: string = '',
    /** Cards also show each device's remote id (turned on with the BLE debug log). */
    readonly showRemoteId: boolean = false,
    /** The home page shows its reconnect overlay. */
    readonly isAptxReconnecting: boolean = false,
  ) {}

  copyWith(changes: {
    devices?: readonly DeviceEntity[];
    connectingDeviceId?: string;
    showRemoteId?: boolean;
    isAptxReconnecting?: boolean;
  }): IndexPageState {
    return new IndexPageState(
      changes.devices ?? this.devices,
      changes.connectingDeviceId ?? this.connectingDeviceId,
      changes.showRemoteId ?? this.showRemoteId,
      changes.isAptxReconnecting ?? this.isAptxReconnecting,
    );
  }
}

/**
 * Holds the home page's state; every change publishes the new state (a new listener gets the
 * current one first). It lives as long as the app's home page state, and owns the timers that
 * must outlive one home logic.
 */
export class IndexPageStateNotifier {
  private readonly stream = new ValueStream<IndexPageState>(new IndexPageState());
  private readonly timers = new Set<OwnedTimer>();

  get state(): IndexPageState {
    return this.stream.value;
  }

  get states(): Listenable<IndexPageState> {
    return this.stream;
  }

  get isDisposed(): boolean {
    return this.stream.isClosed;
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

  /** Turned on with the BLE debug log; nothing turns it off again. */
  showRemoteIds(): void {
    if (!this.state.showRemoteId) this.set(this.state.copyWith({ showRemoteId: true }));
  }

  /** Republishes the list (a fresh copy): the page redraws its cards. */
  refreshDevices(): void {
    this.set(this.state.copyWith({ devices: Object.freeze([...this.state.devices]) }));
  }

  /** Runs `task` after `ms` unless this state has been disposed by then. */
  schedule(ms: number, task: () => void): void {
    if (this.isDisposed) return;
    const timer = ownedTimeout(() => {
      this.timers.delete(timer);
      if (!this.isDisposed) task();
    }, ms);
    this.timers.add(timer);
  }

  dispose(): void {
    for (const timer of this.timers) timer.dispose();
    this.timers.clear();
    this.stream.close();
  }
}
