import type { DeviceSessionKey } from '../ble/deviceConnectionSnapshot';
import { AppLog, type Logger } from '../core/appLog';

/** How long a user value that the device has not confirmed is shown. */
const PENDING_SHOWN_MS = 3_000;
const USER_SHOWN_MS = 2_000;

/** One device value: what the user chose, what the device reported, what is still pending. */
export class DeviceState<T> {
  userValue: T | undefined;
  deviceValue: T | undefined;
  pendingValue: T | undefined;
  lastUserUpdate: number | undefined;
  lastDeviceUpdate: number | undefined;
  lastPendingUpdate: number | undefined;

  constructor(
    readonly key: string,
    private readonly log: Logger,
  ) {}

  setUserValue(value: T): void {
    const old = this.userValue;
    const now = Date.now();
    this.userValue = value;
    this.pendingValue = value;
    this.lastUserUpdate = now;
    this.lastPendingUpdate = now;
    this.log.debug(
      `[DeviceState] setUserValue(${this.key}): ${String(old ?? null)} → ${String(value)} (source: UI)`,
    );
  }

  setDeviceValue(value: T): void {
    const old = this.deviceValue;
    this.deviceValue = value;
    this.lastDeviceUpdate = Date.now();
    if (this.pendingValue === value) {
      this.clearPending();
      this.log.debug(
        `[DeviceState] setDeviceValue(${this.key}): ${String(old ?? null)} → ${String(value)} ✓ (matched pending, cleared)`,
      );
    } else {
      this.log.debug(
        `[DeviceState] setDeviceValue(${this.key}): ${String(old ?? null)} → ${String(value)} (pending: ${String(this.pendingValue ?? null)})`,
      );
    }
  }

  clearPending(): void {
    this.pendingValue = undefined;
    this.lastPendingUpdate = undefined;
  }

  reset(): void {
    this.userValue = undefined;
    this.deviceValue = undefined;
    this.clearPending();
  }

  /** The value the screens show: a fresh pending or user value, else the device's. */
  get displayValue(): T | undefined {
    const now = Date.now();
    if (this.pendingValue !== undefined && this.lastPendingUpdate !== undefined) {
      if (now - this.lastPendingUpdate < PENDING_SHOWN_MS) return this.pendingValue;
    }
    if (this.userValue !== undefined && this.lastUserUpdate !== undefined) {
      if (now - this.lastUserUpdate < USER_SHOWN_MS) return this.userValue;
    }
    return this.deviceValue ?? this.userValue;
  }
}

const FAST_CHECK_MS = 1_000;
const SLOW_CHECK_MS = 10_000;

/**
 * The per-field display state of the connected device (user, device and pending values).
 * It watches its states with two periodic timers while it lives.
 */
export class DeviceStateManager {
  private readonly timers: ReturnType<typeof setInterval>[];
  private disposed = false;
  private boundKey: DeviceSessionKey | undefined;
  readonly volume: DeviceState<number>;
  readonly mute: DeviceState<boolean>;
  readonly power: DeviceState<boolean>;
  readonly input: DeviceState<number>;
  readonly output: DeviceState<number>;
  readonly outputPeq: DeviceState<number>;

  constructor(private readonly log: Logger = AppLog) {
    this.volume = new DeviceState('volume', log);
    this.mute = new DeviceState('mute', log);
    this.power = new DeviceState('power', log);
    this.input = new DeviceState('input', log);
    this.output = new DeviceState('output', log);
    this.outputPeq = new DeviceState('outputPeq', log);
    log.debug('[DeviceState] DeviceStateManager 初始化');
    log.debug('[DeviceState] 启动状态监控定时器');
    this.timers = [
      setInterval(() => this.check(), FAST_CHECK_MS),
      setInterval(() => this.check(), SLOW_CHECK_MS),
    ];
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  setUserVolume(value: number): void {
    this.volume.setUserValue(value);
  }

  setUserMute(value: boolean): void {
    this.mute.setUserValue(value);
  }

  setUserPower(value: boolean): void {
    this.power.setUserValue(value);
  }

  applyDeviceVolume(value: number): boolean {
    this.volume.setDeviceValue(value);
    return true;
  }

  applyDeviceMute(value: boolean): void {
    this.mute.setDeviceValue(value);
  }

  /** The device's power wins at once: the user's choice is forgotten. */
  applyDevicePower(value: boolean): void {
    this.power.setDeviceValue(value);
    this.power.userValue = undefined;
    this.power.clearPending();
  }

  displayVolume(): number | undefined {
    return this.volume.displayValue;
  }

  displayPower(): boolean | undefined {
    try {
      return this.power.displayValue;
    } catch {
      return undefined;
    }
  }

  /** A new connection starts from nothing known. */
  bindConnection(key: DeviceSessionKey | undefined): void {
    const same =
      key === undefined || this.boundKey === undefined ? key === this.boundKey : key.equals(this.boundKey);
    if (same) return;
    this.boundKey = key;
    this.resetAll();
  }

  resetAll(): void {
    this.log.debug('[DeviceState] 重置所有状态');
    for (const state of [this.volume, this.mute, this.power, this.input, this.output, this.outputPeq]) {
      state.reset();
    }
    this.log.debug('[DeviceState] 状态重置完成');
  }

  private check(): void {
    // The field states that the checks expire arrive with the state handlers.
  }

  /** Once: cancels both timers and closes the state stream. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const timer of this.timers) clearInterval(timer);
  }
}
