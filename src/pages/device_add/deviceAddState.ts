import type { DeviceConnectionSnapshot } from '../../ble/index';
import { enumeration, type Listenable, ValueStream } from '../../core/index';
import type { DeviceEntity } from '../../model/index';

/** The state of the current scan run; `completed` and `error` end a run. */
export class DeviceAddScanStatus extends enumeration('DeviceAddScanStatus') {
  static readonly initial = new DeviceAddScanStatus(0, 'initial');
  static readonly scanning = new DeviceAddScanStatus(1, 'scanning');
  static readonly completed = new DeviceAddScanStatus(2, 'completed');
  static readonly error = new DeviceAddScanStatus(3, 'error');
  static readonly values: readonly DeviceAddScanStatus[] = [
    DeviceAddScanStatus.initial,
    DeviceAddScanStatus.scanning,
    DeviceAddScanStatus.completed,
    DeviceAddScanStatus.error,
  ];

  get isTerminal(): boolean {
    return this === DeviceAddScanStatus.completed || this === DeviceAddScanStatus.error;
  }
}

/** What the device-add page shows; replaced whole on every change. */
export class DeviceAddState {
  constructor(
    readonly scanStatus: DeviceAddScanStatus = DeviceAddScanStatus.initial,
    /** The id of the device whose connect is under way. */
    readonly connectingDeviceId: string | undefined = undefined,
    /** The device the user chose last. */
    readonly targetDevice: DeviceEntity | undefined = undefined,
    /** The scanned devices that are not saved yet, strongest first; eight at most. */
    readonly scanResults: readonly DeviceEntity[] = [],
  ) {}

  /** Leaving out connectingDeviceId or targetDevice keeps it; giving undefined clears it. */
  copyWith(changes: {
    scanStatus?: DeviceAddScanStatus;
    connectingDeviceId?: string | undefined;
    targetDevice?: DeviceEntity | undefined;
    scanResults?: readonly DeviceEntity[];
  }): DeviceAddState {
    return new DeviceAddState(
      changes.scanStatus ?? this.scanStatus,
      'connectingDeviceId' in changes ? changes.connectingDeviceId : this.connectingDeviceId,
      'targetDevice' in changes ? changes.targetDevice : this.targetDevice,
      changes.scanResults ?? this.scanResults,
    );
  }
}

/** Holds the page's state; every change publishes the new state (a new listener gets the current one). */
export class DeviceAddStateController {
  private readonly stream = new ValueStream<DeviceAddState>(new DeviceAddState());

  get state(): DeviceAddState {
    return this.stream.value;
  }

  get states(): Listenable<DeviceAddState> {
    return this.stream;
  }

  /** The state, which this controller creates with itself. */
  ensureBuilt(): DeviceAddState {
    return this.state;
  }

  get scanStatus(): DeviceAddScanStatus {
    return this.state.scanStatus;
  }

  private set(next: DeviceAddState): void {
    if (!this.stream.isClosed) this.stream.value = next;
  }

  setScanStatus(status: DeviceAddScanStatus): void {
    if (status !== this.state.scanStatus) this.set(this.state.copyWith({ scanStatus: status }));
  }

  setConnectingDeviceId(id: string | undefined): void {
    if (id !== this.state.connectingDeviceId) this.set(this.state.copyWith({ connectingDeviceId: id }));
  }

  setTargetDevice(entry: DeviceEntity | undefined): void {
    if (entry !== this.state.targetDevice) this.set(this.state.copyWith({ targetDevice: entry }));
  }

  setScanResults(list: readonly DeviceEntity[]): void {
    const current = this.state.scanResults;
    if (list === current) return;
    if (list.length === current.length && list.every((e, i) => e === current[i])) return;
    this.set(this.state.copyWith({ scanResults: Object.freeze([...list]) }));
  }

  clearScanResults(): void {
    this.setScanResults([]);
  }

  /** Always a new state with a fresh copy of the results: the page redraws its cards. */
  refreshScanResults(): void {
    this.set(this.state.copyWith({ scanResults: Object.freeze([...this.state.scanResults]) }));
  }

  /** Back to the first state of a page: no run, no results. */
  resetScan(): void {
    const { scanStatus, scanResults } = this.state;
    if (scanStatus === DeviceAddScanStatus.initial && scanResults.length === 0) return;
    this.set(
      this.state.copyWith({ scanStatus: DeviceAddScanStatus.initial, scanResults: Object.freeze([]) }),
    );
  }

  /** Whether the entry is the one being connected: by the connecting id, else the target device's id. */
  isCurrentTarget(entry: DeviceEntity): boolean {
    const id = this.state.connectingDeviceId ?? this.state.targetDevice?.id;
    return id !== undefined && id === entry.id;
  }

  /**
   * The device a snapshot speaks of: the target when the snapshot carries its id, else the result
   * with its device id, or with its remote id (or a remote id equal to its device id); without a
   * device id, the connecting result, else the target.
   */
  matchSnapshotDevice(snapshot: DeviceConnectionSnapshot): DeviceEntity | undefined {
    const { scanResults, connectingDeviceId, targetDevice } = this.state;
    const deviceId = snapshot.deviceId;
    if (deviceId) {
      const remoteId = snapshot.remoteId;
      const matches = (e: DeviceEntity) =>
        e.id === deviceId ||
        (remoteId !== undefined && remoteId !== '' && e.remoteId === remoteId) ||
        e.remoteId === deviceId;
      // The target first: it is the record the connect ran with, under the id it is saved as,
      // while a later scan update may have listed the same device afresh under its scanned id.
      if (targetDevice && targetDevice.id === deviceId) return targetDevice;
      return scanResults.find(matches);
    }
    if (connectingDeviceId !== undefined) return scanResults.find((e) => e.id === connectingDeviceId);
    return targetDevice;
  }

  dispose(): void {
    this.stream.close();
  }
}
