import type { DeviceSessionKey } from '../../ble/base/deviceConnectionSnapshot';
import type { Logger } from '../../core/appLog';
import { DisposableBase, toDisposable } from '../../core/disposable';
import { EventStream, type Listenable } from '../../core/eventStream';
import { nullableText } from '../../core/textForm';
import { formatIsoLocal } from '../../core/time';

/** How long a pending user value is shown before the device's value wins. */
export const PENDING_DISPLAY_MS = 3_000;
/** How long a user value is shown when nothing is pending any more. */
export const USER_DISPLAY_MS = 2_000;
/** How long a user value waits for the device's confirmation. */
export const PENDING_TIMEOUT_MS = 5_000;

const MONITOR_TICK_MS = 1_000;
const CLEANUP_TICK_MS = 10_000;

const TAG = '[DeviceState]';

function isoOrNull(ms: number | undefined): string | null {
  return ms === undefined ? null : formatIsoLocal(new Date(ms));
}

/**
 * One device value as the user chose it, as the device last reported it, and the user value the
 * device has not confirmed yet. Times are epoch milliseconds of the app's clock.
 */
export class DeviceState<T extends number | boolean> {
  userValue: T | undefined;
  deviceValue: T | undefined;
  pendingValue: T | undefined;
  lastUserUpdate: number | undefined;
  lastDeviceUpdate: number | undefined;
  lastPendingUpdate: number | undefined;

  constructor(private readonly log: Logger) {}

  /**
   * What the screens show: a pending value for its first 3 s, else a user value for its first
   * 2 s, else the device's value, else whatever the user chose.
   */
  displayValue(now = Date.now()): T | undefined {
    if (
      this.pendingValue !== undefined &&
      this.lastPendingUpdate !== undefined &&
      now - this.lastPendingUpdate < PENDING_DISPLAY_MS
    )
      return this.pendingValue;
    if (
      this.userValue !== undefined &&
      this.lastUserUpdate !== undefined &&
      now - this.lastUserUpdate < USER_DISPLAY_MS
    )
      return this.userValue;
    return this.deviceValue ?? this.userValue;
  }

  /** A user value younger than 5 s is still waiting for the device. */
  hasPendingOperation(now = Date.now()): boolean {
    return (
      this.pendingValue !== undefined &&
      this.lastPendingUpdate !== undefined &&
      now - this.lastPendingUpdate < PENDING_TIMEOUT_MS
    );
  }

  pendingExpired(now = Date.now()): boolean {
    return (
      this.pendingValue !== undefined &&
      this.lastPendingUpdate !== undefined &&
      now - this.lastPendingUpdate >= PENDING_TIMEOUT_MS
    );
  }

  needsSync(label: string): boolean {
    const differs =
      this.userValue !== undefined && this.deviceValue !== undefined && this.userValue !== this.deviceValue;
    if (differs) {
      this.log.debug(
        `${TAG} needsSync(${label}): userValue=${this.userValue} != deviceValue=${this.deviceValue}`,
      );
    }
    return differs;
  }

  setUserValue(value: T, key: string, now = Date.now()): void {
    const old = this.userValue;
    this.userValue = value;
    this.pendingValue = value;
    this.lastUserUpdate = now;
    this.lastPendingUpdate = now;
    this.log.debug(`${TAG} setUserValue(${key}): ${nullableText(old)} → ${value} (source: UI)`);
  }

  setDeviceValue(value: T, key: string, now = Date.now()): void {
    const old = this.deviceValue;
    this.deviceValue = value;
    this.lastDeviceUpdate = now;
    if (this.pendingValue === value) {
      this.clearPending();
      this.log.debug(
        `${TAG} setDeviceValue(${key}): ${nullableText(old)} → ${value} ✓ (matched pending, cleared)`,
      );
    } else {
      this.log.debug(
        `${TAG} setDeviceValue(${key}): ${nullableText(old)} → ${value} (pending: ${nullableText(this.pendingValue)})`,
      );
    }
  }

  /**
   * The stale-reply rule: a report that differs from a user value still waiting (younger than
   * 5 s) is stale.
   */
  isStaleReport(reported: T, now = Date.now()): boolean {
    return this.hasPendingOperation(now) && this.pendingValue !== reported;
  }

  clearPending(): void {
    this.pendingValue = undefined;
    this.lastPendingUpdate = undefined;
  }

  /** Forgets the values; the update times stay. */
  reset(): void {
    this.userValue = undefined;
    this.deviceValue = undefined;
    this.pendingValue = undefined;
    this.lastPendingUpdate = undefined;
  }

  toMap(now = Date.now()): Record<string, unknown> {
    return {
      userValue: this.userValue ?? null,
      deviceValue: this.deviceValue ?? null,
      pendingValue: this.pendingValue ?? null,
      displayValue: this.displayValue(now) ?? null,
      needsSync: this.needsSync('state'),
      hasPendingOperation: this.hasPendingOperation(now),
      lastUserUpdate: isoOrNull(this.lastUserUpdate),
      lastDeviceUpdate: isoOrNull(this.lastDeviceUpdate),
      lastPendingUpdate: isoOrNull(this.lastPendingUpdate),
    };
  }
}

/**
 * The app-wide display state of the connected device: for volume, mute, power, input, output and
 * the PEQ slot what the user asked for, what the device reported and what is still pending. The
 * queue records user values, the reply pipelines device values, and the pages read the display
 * values. Two periodic timers (1 s, 10 s) replace an unconfirmed user volume and drop expired
 * pending values while it lives.
 */
export class DeviceStateManager extends DisposableBase {
  readonly volume: DeviceState<number>;
  readonly mute: DeviceState<boolean>;
  readonly power: DeviceState<boolean>;
  readonly input: DeviceState<number>;
  readonly output: DeviceState<number>;
  readonly outputPeq: DeviceState<number>;
  private readonly powerStream = new EventStream<boolean | undefined>();
  private boundKey: DeviceSessionKey | undefined;

  constructor(private readonly log: Logger) {
    super();
    this.volume = new DeviceState(log);
    this.mute = new DeviceState(log);
    this.power = new DeviceState(log);
    this.input = new DeviceState(log);
    this.output = new DeviceState(log);
    this.outputPeq = new DeviceState(log);
    log.debug(`${TAG} DeviceStateManager 初始化`);
    log.debug(`${TAG} 启动状态监控定时器`);
    this.setOwnedInterval(() => this.monitorTick(), MONITOR_TICK_MS);
    this.setOwnedInterval(() => this.cleanupTick(), CLEANUP_TICK_MS);
    this.register(toDisposable(() => this.powerStream.close()));
  }

  /** The power display value after every power change. */
  get powerChanges(): Listenable<boolean | undefined> {
    return this.powerStream;
  }

  get boundSession(): DeviceSessionKey | undefined {
    return this.boundKey;
  }

  // ---- user values --------------------------------------------------------------------------

  setUserVolume(value: number): void {
    this.volume.setUserValue(value, 'volume');
  }

  setUserMute(value: boolean): void {
    this.mute.setUserValue(value, 'mute');
  }

  setUserOutputPeq(value: number): void {
    this.outputPeq.setUserValue(value, 'outputPeq');
  }

  setUserPower(value: boolean): void {
    this.power.setUserValue(value, 'power');
    this.publishPower('power');
  }

  // ---- device values ------------------------------------------------------------------------

  applyDeviceVolume(value: number): boolean {
    this.volume.setDeviceValue(value, 'volume');
    return true;
  }

  applyDeviceInput(value: number): void {
    this.input.setDeviceValue(value, 'input');
  }

  applyDeviceMute(value: boolean): void {
    this.mute.setDeviceValue(value, 'mute');
  }

  applyDeviceOutput(value: number): void {
    this.output.setDeviceValue(value, 'output');
  }

  /** The device's power wins over anything the user chose. */
  applyDevicePower(value: boolean): void {
    this.power.setDeviceValue(value, 'power');
    this.power.userValue = undefined;
    this.power.clearPending();
    this.publishPower('power');
  }

  /** Applies a reported mute unless it is stale; false when it was ignored. */
  applyDeviceMuteUnlessStale(value: boolean): boolean {
    if (this.mute.isStaleReport(value)) {
      this.log.info(
        `${TAG} 忽略过期静音回包: pendingValue=${nullableText(this.mute.pendingValue)}, deviceValue=${value}`,
      );
      return false;
    }
    this.applyDeviceMute(value);
    return true;
  }

  /** Applies a reported PEQ slot unless it is stale; false when it was ignored. */
  applyDeviceOutputPeqUnlessStale(value: number): boolean {
    if (this.outputPeq.isStaleReport(value)) {
      this.log.info(
        `${TAG} 忽略过期 outputPeq 回包: pendingValue=${nullableText(this.outputPeq.pendingValue)}, deviceValue=${value}`,
      );
      return false;
    }
    this.outputPeq.setDeviceValue(value, 'outputPeq');
    return true;
  }

  // ---- reading ------------------------------------------------------------------------------

  displayVolume(): number | undefined {
    return this.volume.displayValue();
  }

  displayPower(): boolean | undefined {
    try {
      return this.power.displayValue();
    } catch {
      return undefined;
    }
  }

  /** Publishes the power display value; only a change of "power" publishes. */
  publishPower(field: string): void {
    if (field !== 'power' || this.powerStream.isClosed) return;
    this.powerStream.add(this.displayPower());
  }

  // ---- connections --------------------------------------------------------------------------

  /** A new connection (another device, or the same one again) starts from nothing. */
  bindConnection(key: DeviceSessionKey | undefined): void {
    const same =
      key !== undefined &&
      this.boundKey !== undefined &&
      key.deviceId === this.boundKey.deviceId &&
      key.sessionGeneration === this.boundKey.sessionGeneration;
    if (same || (key === undefined && this.boundKey === undefined)) return;
    this.boundKey = key;
    this.resetAll();
  }

  resetAll(): void {
    this.log.debug(`${TAG} 重置所有状态`);
    for (const state of this.states()) state.reset();
    this.log.debug(`${TAG} 状态重置完成`);
    this.publishPower('power');
  }

  private states(): DeviceState<number | boolean>[] {
    return [this.volume, this.mute, this.power, this.input, this.output, this.outputPeq] as DeviceState<
      number | boolean
    >[];
  }

  // ---- timers -------------------------------------------------------------------------------

  /** An unconfirmed user volume older than 5 s gives way to the device's. */
  private monitorTick(): void {
    const now = Date.now();
    const volume = this.volume;
    if (volume.needsSync('volume') && volume.lastUserUpdate !== undefined) {
      const waited = now - volume.lastUserUpdate;
      if (waited > PENDING_TIMEOUT_MS) {
        this.log.warning(
          `${TAG} 音量同步超时: userValue=${volume.userValue}, deviceValue=${volume.deviceValue}, 已等待${Math.trunc(waited / 1000)}秒`,
        );
        if (volume.deviceValue !== undefined) {
          this.log.debug(`${TAG} 强制同步音量到设备值: ${volume.deviceValue}`);
          volume.userValue = volume.deviceValue;
        }
      }
    }
  }

  private cleanupTick(): void {
    const now = Date.now();
    let cleared = false;
    const rows: [DeviceState<number | boolean>, string][] = [
      [this.volume, '清理过期的音量等待状态'],
      [this.mute, '清理过期的静音等待状态'],
      [this.outputPeq, '清理过期的 outputPeq 等待状态'],
    ];
    for (const [state, label] of rows) {
      if (!state.pendingExpired(now)) continue;
      const waited = now - (state.lastPendingUpdate ?? now);
      this.log.warning(
        `${TAG} ${label}: pendingValue=${state.pendingValue}, 已等待${Math.trunc(waited / 1000)}秒`,
      );
      state.clearPending();
      cleared = true;
    }
    if (cleared) {
      this.log.debug(`${TAG} 过期状态清理完成，触发UI更新`);
      this.publishPower('power');
    }
  }
}
