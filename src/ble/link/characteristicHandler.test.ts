/*
 * Drives the notify set-up against a simulated peripheral: single calls go through the operation
 * manager, the retry loop through enableNotificationsWithRetries. A test first connects a device,
 * then judges the outcome by the promise, the log lines and the simulator's operation counters.
 * Timers are advanced by hand, so a test moves the clock before it looks for the effect of a
 * notification or a dropped link.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLog } from '../../core/appLog';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { DeviceModeType } from '../../model/deviceModeType';
import { BlePlatformError } from '../../platform/ble/blePlatformError';
import { deviceRadioSpec } from '../../simulator/deviceRadios';
import { type BleTestbed, createBleTestbed } from '../__tests__/bleTestbed';
import { run, settle } from '../__tests__/linkFixture';
import { BleDiagnostics } from '../base/bleDiagnostics';
import { BleOperationManager } from '../connect/bleOperationManager';
import { BleDevice, nativeHandleFor } from '../registry/bleDevice';
import { DeviceManagerFacade } from '../registry/deviceManager';
import { isDisconnectedError } from './characteristicHandler';
import { enableNotificationsWithRetries } from './notifySetup';

checkForLeaks();

let bed: BleTestbed;

afterEach(() => bed.tearDown());

/**
 * The device is registered under its native handle before the connect, because ops.connect
 * receives nothing but that handle. It also sets the shared bed that afterEach tears down.
 */
async function connected() {
  bed = createBleTestbed();
  const device = bed.central.addPeripheral(deviceRadioSpec('km8ii'));
  const platform = bed.central.peripheral(device.remoteId);
  const handle = nativeHandleFor(device.remoteId);
  DeviceManagerFacade.register(
    new BleDevice({
      id: 1,
      name: 'KM8 II',
      rssi: -50,
      nativeHandle: handle,
      deviceType: DeviceModeType.km8ii,
      platformDevice: platform,
    }),
  );
  const ops = await run(BleOperationManager.getInstance());
  await run(ops.connect(handle));
  return { ops, device, platform, handle };
}

describe('CharacteristicHandler.enableNotify', () => {
  it('sets notify once for two overlapping calls and not again when it is on', async () => {
    const { ops, device } = await connected();
    // Neither call is awaited yet, so the second arrives while the first still holds the in-flight
    // key. Awaiting the first here would exercise the "already on" path instead.
    const first = ops.enableNotify(true);
    const second = ops.enableNotify(true);
    expect(await run(second)).toBe(true);
    expect(await run(first)).toBe(true);
    expect(bed.linesWith('跳过重复的通知设置(进行中): 00009CF1-0000-1000-8000-00805F9B34FB')).toHaveLength(1);
    // With the first set-up finished, this call takes the other shortcut: flag set, subscription
    // live and characteristic notifying. It logs a different line and leaves the setNotifyValue
    // count at 1.
    expect(await run(ops.enableNotify(true))).toBe(true);
    expect(bed.linesWith('跳过重复的通知设置: 00009CF1-0000-1000-8000-00805F9B34FB -> true')).toHaveLength(1);
    expect(bed.central.faults.count('setNotifyValue')).toBe(1);
    expect(device.subscribed.size).toBe(1);
    expect(ops.characteristicHandler.hasSubscription).toBe(true);

    device.dropLink();
    await vi.advanceTimersByTimeAsync(10);
    // The handler gets no call of its own here; its subscription ends because it was tied to the
    // link when it was made.
    expect(ops.characteristicHandler.hasSubscription).toBe(false);
    expect((await settle(ops.enableNotify(true))).error).toMatchObject({
      message: '设备已断开，无法设置通知',
    });
  });

  it('logs each notification with its frame index and length', async () => {
    const { ops, device } = await connected();
    await run(ops.enableNotify(true));
    // Bytes 2 and 3 give the index 0xFFFE, bytes 4 and 5 the length 0x000C = 12. That length is
    // read from the frame, not measured: the array has 9 bytes. The expected head stops after 8 of
    // them, so the final 03 is absent.
    device.notify('9cf1', Uint8Array.of(0x5e, 0xc7, 0xff, 0xfe, 0x00, 0x0c, 1, 2, 3));
    await vi.advanceTimersByTimeAsync(5);
    expect(bed.linesWith('9CF1 idx=0xFFFE len=0x000C (12) head16=5E C7 FF FE 00 0C 01 02')).toHaveLength(1);
  });

  it.each([
    ['device is not connected', true],
    ['通知启用失败：设备已断开', true],
    ['GATT 133', false],
  ])('isDisconnectedError(%s) is %s', (text, expected) => {
    expect(isDisconnectedError(new Error(text))).toBe(expected);
  });
});

describe('enableNotificationsWithRetries', () => {
  it('makes three attempts with two rediscoveries and two pauses, then fails', async () => {
    const { ops, handle } = await connected();
    // This fault has to outlast one call, since all three attempts must fail. Its text "busy"
    // doesn't match isDisconnectedError, so the loop keeps retrying.
    bed.central.faults.inject('setNotifyValue', {
      error: new BlePlatformError('setNotifyValue', 'gatt_error', 'busy'),
    });
    // Taken after the connect, so that discoveries made while connecting don't count.
    const discoveriesBefore = bed.central.faults.count('discoverServices');
    const started = Date.now();
    const { error } = await settle(
      enableNotificationsWithRetries(
        ops,
        'KM8II',
        DeviceModeType.km8ii,
        handle,
        () => false,
        (h) => DeviceManagerFacade.findByHandle(h),
        AppLog,
        BleDiagnostics,
      ),
    );
    expect((error as Error).message).toBe('通知启用失败');
    expect(bed.central.faults.count('setNotifyValue')).toBe(3);
    // The first attempt discovers the services (none were cached), then one refresh per retry.
    expect(bed.central.faults.count('discoverServices') - discoveriesBefore).toBe(3);
    // The two pauses between three attempts must add up to at least 400 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(400);
    expect(bed.linesWith('KM8II [通知启用] 尝试启用通知(#3/3)')).toHaveLength(1);
  });

  it('stops at once with the disconnected error when the device is gone', async () => {
    const { ops, handle } = await connected();
    const { error } = await settle(
      enableNotificationsWithRetries(
        ops,
        'KM8II',
        DeviceModeType.km8ii,
        handle,
        () => true,
        () => undefined,
        AppLog,
        BleDiagnostics,
      ),
    );
    expect((error as Error).message).toBe('通知启用失败：设备已断开');
    // Zero calls show that the loop gave up before touching the characteristic, not after a failed
    // attempt.
    expect(bed.central.faults.count('setNotifyValue')).toBe(0);
  });
});
