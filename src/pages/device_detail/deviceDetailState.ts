import { enumeration, StateError, type SyncDisposable, toDisposable } from '../../core';
import type { DeviceEntity, DeviceSettings } from '../../model';

/** Where the open page stands with its device; only `connected` lets the page act on it. */
export class DeviceDetailConnectionStatus extends enumeration('DeviceDetailConnectionStatus') {
  static readonly disconnected = new DeviceDetailConnectionStatus(0, 'disconnected');
  static readonly connecting = new DeviceDetailConnectionStatus(1, 'connecting');
  static readonly verifying = new DeviceDetailConnectionStatus(2, 'verifying');
  static readonly syncing = new DeviceDetailConnectionStatus(3, 'syncing');
  static readonly connected = new DeviceDetailConnectionStatus(4, 'connected');
  static readonly values: readonly DeviceDetailConnectionStatus[] = [
    DeviceDetailConnectionStatus.disconnected,
    DeviceDetailConnectionStatus.connecting,
    DeviceDetailConnectionStatus.verifying,
    DeviceDetailConnectionStatus.syncing,
    DeviceDetailConnectionStatus.connected,
  ];
}

/** Tells a missing `copyWith` argument from an explicit "none". */
const NOT_GIVEN: unique symbol = Symbol('notGiven');
type Clearable<T> = T | undefined | typeof NOT_GIVEN;

export interface DeviceDetailStateChanges {
  readonly settings?: DeviceSettings | undefined;
  readonly selectedTab?: number;
  readonly connectionStatus?: DeviceDetailConnectionStatus;
  readonly volumeAdjusting?: boolean;
  readonly pendingVolume?: number | undefined;
  readonly volumeDragging?: boolean;
  readonly cachedLineVolume?: number | undefined;
  readonly hasFirmwareUpdate?: boolean;
}

function pick<T>(changes: DeviceDetailStateChanges, key: keyof DeviceDetailStateChanges, current: T): T {
  return key in changes ? (changes[key] as T) : current;
}

/** The page state of one open device; a new object for every change. */
export class DeviceDetailState {
  constructor(
    readonly device: DeviceEntity | undefined,
    readonly settings: DeviceSettings | undefined = undefined,
    readonly selectedTab: number = 0,
    readonly connectionStatus: DeviceDetailConnectionStatus = DeviceDetailConnectionStatus.disconnected,
    readonly volumeAdjusting: boolean = false,
    readonly pendingVolume: number | undefined = undefined,
    readonly volumeDragging: boolean = false,
    readonly cachedLineVolume: number | undefined = undefined,
    readonly hasFirmwareUpdate: boolean = false,
  ) {}

  /**
   * A copy with the given fields; for settings, pendingVolume and cachedLineVolume a key given as
   * `undefined` clears the value, while a missing key keeps it.
   */
  copyWith(changes: DeviceDetailStateChanges = {}): DeviceDetailState {
    return new DeviceDetailState(
      this.device,
      pick<Clearable<DeviceSettings>>(changes, 'settings', this.settings) as DeviceSettings | undefined,
      changes.selectedTab ?? this.selectedTab,
      changes.connectionStatus ?? this.connectionStatus,
      changes.volumeAdjusting ?? this.volumeAdjusting,
      pick(changes, 'pendingVolume', this.pendingVolume),
      changes.volumeDragging ?? this.volumeDragging,
      pick(changes, 'cachedLineVolume', this.cachedLineVolume),
      changes.hasFirmwareUpdate ?? this.hasFirmwareUpdate,
    );
  }

  /** The same state with another device entity (a rename). */
  withDevice(device: DeviceEntity): DeviceDetailState {
    return new DeviceDetailState(
      device,
      this.settings,
      this.selectedTab,
      this.connectionStatus,
      this.volumeAdjusting,
      this.pendingVolume,
      this.volumeDragging,
      this.cachedLineVolume,
      this.hasFirmwareUpdate,
    );
  }

  get isConnected(): boolean {
    return this.connectionStatus === DeviceDetailConnectionStatus.connected;
  }
}

/** Two settings records of the same model with the same stored form. */
export function sameSettings(a: DeviceSettings | undefined, b: DeviceSettings | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.constructor !== b.constructor) return false;
  return JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());
}

export type DeviceDetailStateListener = (state: DeviceDetailState) => void;

/** The current page state and the listeners told of every new one, in registration order. */
export class DeviceDetailStateHolder {
  private listeners: DeviceDetailStateListener[] = [];
  private notifying = false;

  constructor(private current: DeviceDetailState) {}

  get state(): DeviceDetailState {
    return this.current;
  }

  /** "" when the page has no device. */
  get deviceId(): string {
    return this.current.device?.id ?? '';
  }

  get device(): DeviceEntity | undefined {
    return this.current.device;
  }

  /** Tells `listener` of every new state until the returned disposable is disposed. */
  addListener(listener: DeviceDetailStateListener): SyncDisposable {
    this.checkNotNotifying();
    this.listeners = [...this.listeners, listener];
    return toDisposable(() => {
      this.checkNotNotifying();
      this.listeners = this.listeners.filter((l) => l !== listener);
    });
  }

  private checkNotNotifying(): void {
    if (this.notifying) throw new StateError('DeviceDetailStateHolder: 通知期间不能修改监听器');
  }

  setState(next: DeviceDetailState): void {
    if (next === this.current) return;
    this.current = next;
    this.notifying = true;
    try {
      for (const listener of this.listeners) listener(next);
    } finally {
      this.notifying = false;
    }
  }

  setSettings(settings: DeviceSettings | undefined): void {
    if (sameSettings(settings, this.current.settings)) return;
    this.setState(this.current.copyWith({ settings }));
  }

  setSelectedTab(tab: number): void {
    if (tab !== this.current.selectedTab) this.setState(this.current.copyWith({ selectedTab: tab }));
  }

  setConnectionStatus(status: DeviceDetailConnectionStatus): void {
    if (status !== this.current.connectionStatus)
      this.setState(this.current.copyWith({ connectionStatus: status }));
  }

  setVolumeDragging(value: boolean): void {
    if (value !== this.current.volumeDragging)
      this.setState(this.current.copyWith({ volumeDragging: value }));
  }

  setCachedLineVolume(value: number | undefined): void {
    if (value !== this.current.cachedLineVolume)
      this.setState(this.current.copyWith({ cachedLineVolume: value }));
  }

  setHasFirmwareUpdate(value: boolean): void {
    if (value !== this.current.hasFirmwareUpdate)
      this.setState(this.current.copyWith({ hasFirmwareUpdate: value }));
  }

  /** A new object with the same values: every listener runs again. */
  refreshState(): void {
    this.setState(this.current.copyWith());
  }
}
