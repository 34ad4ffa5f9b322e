import type { DeviceConnectionSnapshot } from '../../ble/index';
import { enumeration, type Listenable, ValueStream } from '../../core/index';
import type { DeviceEntity } from '../../model/index';

export class ScanningStatus extends enumeration('ScanningStatus') {
  static readonly initial = new ScanningStatus(0, 'initial');
  static readonly scanning = new ScanningStatus(1, 'scanning');
  static readonly completed = new ScanningStatus(2, 'completed');
  static readonly error = new ScanningStatus(3, 'error');
  static readonly values: readonly ScanningStatus[] = [
    ScanningStatus.initial,
    ScanningStatus.scanning,
    ScanningStatus.completed,
    ScanningStatus.error,
  ];
}

/** What the device-add page shows; replaced whole on every change. */
export class DeviceAddState {
  constructor(
    readonly scanStatus: ScanningStatus = ScanningStatus.initial,
    /** The id of the result entry being connected. */
    readonly targetId: string | undefined = undefined,
    /** The entry being connected. */
    readonly targetDevice: DeviceEntity | undefined = undefined,
    /** The scanned devices that are not saved yet, strongest first; eight at most. */
    readonly results: readonly DeviceEntity[] = [],
  ) {}

  copyWith(changes: {
    scanStatus?: ScanningStatus;
    targetId?: string | undefined;
    targetDevice?: DeviceEntity | undefined;
    results?: readonly DeviceEntity[];
  }): DeviceAddState {
    return new DeviceAddState(
      changes.scanStatus ?? this.scanStatus,
      'targetId' in changes ? changes.targetId : this.targetId,
      'targetDevice' in changes ? changes.targetDevice : this.targetDevice,
      changes.results ?? this.results,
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

  get scanStatus(): ScanningStatus {
    return this.state.scanStatus;
  }

  private set(next: DeviceAddState): void {
    if (!this.stream.isClosed) this.stream.value = next;
  }

  setScanStatus(status: ScanningStatus): void {
    if (status !== this.state.scanStatus) this.set(this.state.copyWith({ scanStatus: status }));
  }

  setTargetId(id: string | undefined): void {
    if (id !== this.state.targetId) this.set(this.state.copyWith({ targetId: id }));
  }

  setTargetDevice(entry: DeviceEntity | undefined): void {
    if (entry !== this.state.targetDevice) this.set(this.state.copyWith({ targetDevice: entry }));
  }

  setScanResults(list: readonly DeviceEntity[]): void {
    const current = this.state.results;
    if (list === current) return;
    if (list.length === current.length && list.every((e, i) => e === current[i])) return;
    this.set(this.state.copyWith({ results: Object.freeze([...list]) }));
  }

  clearScanResults(): void {
    this.setScanResults([]);
  }

  /** Always a new state with a fresh copy of the results: the page redraws its cards. */
  republishResults(): void {
    this.set(this.state.copyWith({ results: Object.freeze([...this.state.results]) }));
  }

  clearTarget(): void {
    this.setTargetId(undefined);
    this.republishResults();
  }

  /** Whether the entry is the one being connected: by the target id, else the target device's id. */
  isCurrentTarget(entry: DeviceEntity): boolean {
    const id = this.state.targetId ?? this.state.targetDevice?.id;
    return id !== undefined && id === entry.id;
  }

  /**
   * The result entry a snapshot speaks of: by its device id, its remote id, or a remote id equal
   * to its device id; without a device id, the target's entry.
   */
  matchSnapshotDevice(snapshot: DeviceConnectionSnapshot): DeviceEntity | undefined {
    const { results, targetId, targetDevice } = this.state;
    const deviceId = snapshot.deviceId;
    if (deviceId) {
      const remoteId = snapshot.remoteId;
      return results.find(
        (e) =>
          e.id === deviceId ||
          (remoteId !== undefined && remoteId !== '' && e.remoteId === remoteId) ||
          e.remoteId === deviceId,
      );
    }
    return results.find((e) => targetId !== undefined && e.id === targetId) ?? targetDevice;
  }

  dispose(): void {
    this.stream.close();
  }
}
