/*
 * Turns on the vendor notify characteristic of the connector's current device and logs what
 * arrives on it. A set-up passes through guards (device present, none in flight), finds the
 * characteristic from cache or discovery, attaches the listener and then enables notifications.
 * The maps and the set are keyed by the same one characteristic, so each holds at most one entry.
 * Failures come back as false; a caller that passes rethrow gets disconnections as errors instead.
 * Call reset between connections, because a device change alone clears just the characteristic
 * cache.
 */
import type { Logger } from '../../core/appLog';
import { bytesToHex } from '../../core/bytes';
import { describeError, StateError } from '../../core/errors';
import type { Subscription } from '../../core/eventStream';
import { logTagged } from '../../core/logTagged';
import type { BleRemoteCharacteristic, BleRemoteService } from '../../platform/ble/blePort';
import { uuid128 } from '../../platform/ble/bleUuid';
import { VENDOR_NOTIFY_UUID } from '../../protocol/vendorGatt';
import { type BleLogLines, bleLogLines } from '../base/bleLog';
import type { BleConnector } from './bleConnector';

/** Whether an error says that the device went away. */
export function isDisconnectedError(error: unknown): boolean {
  // Lower-casing makes the match ignore case, so any phrase added below must itself be lower case.
  const text = describeError(error).toLowerCase();
  // The Chinese phrase also matches both disconnect messages thrown in this class; rewording those
  // would stop callers from recognising them.
  return text.includes('device is not connected') || text.includes('设备已断开');
}

const KEY = VENDOR_NOTIFY_UUID;

/** The set-up failed because the device went away (passed on when the caller asked). */
class DisconnectedDuringSetUp extends StateError {}

function hexHead(value: Uint8Array, count: number): string {
  // subarray clamps to the array's end, so a value shorter than count is shown whole.
  return bytesToHex(value.subarray(0, count), ' ').toUpperCase();
}

function word(value: Uint8Array, at: number): number {
  // Big-endian: 0x00, 0x0C gives 12. The caller must check the length first, as a missing byte
  // would silently count as 0.
  return (value[at]! << 8) | value[at + 1]!;
}

/**
 * The notify set-up of the connect flow: switches on the notify characteristic of the
 * connector's device, once (a second call while one runs returns at once), caches the
 * characteristic per device and keeps one logging subscription. The protocol layers receive
 * notifications through their own subscriptions.
 */
export class CharacteristicHandler {
  private readonly subscriptions = new Map<string, Subscription>();
  private readonly notifying = new Map<string, boolean>();
  private readonly inFlight = new Set<string>();
  private readonly cache = new Map<string, BleRemoteCharacteristic>();
  private rememberedHandle: number | undefined;

  private readonly lines: BleLogLines;

  constructor(
    private readonly connector: BleConnector,
    private readonly log: Logger,
  ) {
    this.lines = bleLogLines(log);
  }

  /** Whether the handler holds a live subscription (tests look for leaks). */
  get hasSubscription(): boolean {
    // A subscription that ended with the link stays in the map until it is replaced or reset, so
    // the map's size would not tell.
    return [...this.subscriptions.values()].some((s) => s.isActive);
  }

  /** True when notifications are on (or a set-up already runs), false otherwise. */
  async enableNotify(rethrow = false): Promise<boolean> {
    const device = this.connector.currentDevice;
    const platform = device?.platformDevice;
    if (!device || !platform) {
      if (rethrow) throw new StateError('设备已断开，无法设置通知');
      return false;
    }
    this.resetCacheOnDeviceChange(device.nativeHandle);
    // Here true means that a set-up is under way, not that it succeeded; the first caller alone
    // learns the result.
    if (this.inFlight.has(KEY)) {
      this.log.debug(`跳过重复的通知设置(进行中): ${KEY}`);
      return true;
    }
    // No await lies between the check and this line, so two overlapping calls can't both get past
    // it.
    this.inFlight.add(KEY);
    try {
      this.log.info(`设置特征值通知: ${KEY}, 启用: true`);
      let services = platform.servicesList;
      if (services.length === 0) services = await platform.discoverServices();
      let c = this.findCharacteristic(services);
      // The platform's list may predate the characteristic, so one fresh discovery follows. If
      // that fails too, the error is logged and the call ends as "not found".
      if (!c) {
        try {
          c = this.findCharacteristic(await platform.discoverServices());
        } catch (error) {
          this.log.warning(`CharacteristicHandler: Android重新发现服务失败: ${describeError(error)}`);
        }
      }
      if (!c) {
        const stale = this.subscriptions.get(KEY);
        if (stale) {
          stale.cancel();
          this.subscriptions.delete(KEY);
          this.notifying.delete(KEY);
          this.log.debug(`由于未找到特征，已取消遗留订阅: ${KEY}`);
        }
        this.log.error(`未找到UUID为 ${KEY} 的特征值用于设置通知`);
        return false;
      }
      let subscription = this.subscriptions.get(KEY);
      if (subscription && !subscription.isActive) subscription = undefined;
      // All three must hold. After a dropped link the flag may still be true, but the dead
      // subscription was discarded above, so the set-up runs again.
      if (this.notifying.get(KEY) === true && subscription && c.isNotifying) {
        this.log.debug(`跳过重复的通知设置: ${KEY} -> true`);
        return true;
      }
      if (!subscription) {
        // Listening starts before notifications are enabled, so the first value isn't missed. If
        // enabling then fails, the listener stays and a retry reuses it while it is active, which
        // avoids logging values twice.
        subscription = c.onValueReceived.listen((value) => this.onNotifyValue(value));
        this.subscriptions.set(KEY, subscription);
        platform.cancelWhenDisconnected(subscription);
      }
      if (!c.isNotifying) {
        try {
          await c.setNotifyValue(true);
        } catch (error) {
          this.log.error(`设置特征值通知值失败: ${describeError(error)}`);
          if (rethrow && isDisconnectedError(error)) return this.disconnectedDuringSetUp();
          return false;
        }
      }
      this.log.info(`成功启用特征值通知: ${KEY}`);
      this.notifying.set(KEY, true);
      return true;
    } catch (error) {
      // Already logged where it was raised, so it passes through without a second error line.
      if (error instanceof DisconnectedDuringSetUp) throw error;
      this.log.error(`设置特征值通知错误: ${describeError(error)}`);
      if (rethrow && isDisconnectedError(error)) throw error;
      return false;
    } finally {
      // Runs on every exit after the key was added; a key left behind would make later calls
      // report a set-up in progress.
      this.inFlight.delete(KEY);
    }
  }

  private disconnectedDuringSetUp(): never {
    throw new DisconnectedDuringSetUp('通知启用失败：设备已断开');
  }

  private resetCacheOnDeviceChange(handle: number): void {
    if (this.rememberedHandle === handle) return;
    // The cache is keyed by UUID alone, so without this the former device's characteristic would
    // be returned for the new one.
    this.cache.clear();
    this.rememberedHandle = handle;
  }

  private findCharacteristic(services: readonly BleRemoteService[]): BleRemoteCharacteristic | undefined {
    const key = uuid128(KEY);
    const cached = this.cache.get(key);
    // A hit ignores the services passed in. Misses are not stored, so the search after a
    // rediscovery really looks at the new list.
    if (cached) return cached;
    for (const s of services) {
      const found = s.characteristics.find((c) => uuid128(c.uuid) === key);
      if (found) {
        this.cache.set(key, found);
        return found;
      }
    }
    return undefined;
  }

  private onNotifyValue(value: Uint8Array): void {
    // The length word occupies bytes 4 and 5, so six bytes are the minimum. Shorter values get
    // just the general line below.
    if (value.length >= 6) {
      const idx = word(value, 2).toString(16).toUpperCase().padStart(4, '0');
      const length = word(value, 4);
      logTagged(
        '[BLE.Notify]',
        `9CF1 idx=0x${idx} len=0x${length.toString(16).toUpperCase().padStart(4, '0')} (${length}) head16=${hexHead(value, 8)}`,
      );
    }
    const more = value.length > 24 ? '...' : '';
    this.lines.managerInfo('特征值接收', `${KEY.slice(0, 8)}...`, `${hexHead(value, 24)}${more}`);
  }

  /** Starts a new connection's notify state: subscriptions, flags, in-flight keys and cache. */
  reset(): void {
    for (const subscription of this.subscriptions.values()) {
      // Caught per subscription, so one failing cancel doesn't keep the rest of the state from
      // being cleared.
      try {
        subscription.cancel();
      } catch (error) {
        this.log.warning(`CharacteristicHandler: 取消订阅失败: ${describeError(error)}`);
      }
    }
    this.subscriptions.clear();
    this.notifying.clear();
    this.inFlight.clear();
    this.cache.clear();
    // Makes the next enableNotify count as a device change, even for the same handle.
    this.rememberedHandle = undefined;
    this.log.debug('[GATT][NOTIFY] 新会话重置订阅、去重与特征缓存状态');
  }
}
