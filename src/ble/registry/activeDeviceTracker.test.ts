/*
 * Checks how the tracker keeps the active handle and its native handle, and how device keys are
 * formed. Each tracker test starts with a fresh tracker on a recording log and asserts both the
 * state and the logged lines, so the wording and level of those lines are part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { recordingLog } from '../../core/testing/recordingLog';
import { DeviceModeType } from '../../model/deviceModeType';
import { ActiveDeviceTracker } from './activeDeviceTracker';
import { DeviceHandle, deviceKey } from './deviceHandle';

const km8 = (handle: number) => DeviceHandle.of(handle, DeviceModeType.km8ii, 'KM8 II');

function tracker() {
  const log = recordingLog();
  return { log, tracker: new ActiveDeviceTracker(log) };
}

describe('DeviceHandle', () => {
  it('keys a handle by model member name and id', () => {
    // No native handle is passed here, so the expected 4711 comes from reading the id as a number.
    const handle = new DeviceHandle('4711', DeviceModeType.r72ii, 'R72 II');
    expect([deviceKey(handle), handle.key, handle.nativeHandle]).toEqual(['r72ii#4711', 'r72ii#4711', 4711]);
  });
});

describe('ActiveDeviceTracker', () => {
  it('logs an update once for the same handle, again for a new native handle under the same key', () => {
    const { log, tracker: t } = tracker();
    t.update(km8(5));
    t.update(km8(5));
    expect(log.linesWith('update - 设置')).toEqual([
      'ActiveDeviceTracker: update - 设置 handle=km8ii#5, nativeHandle=5',
    ]);
    // The id stays '5', so the key is unchanged; only the native handle moves from 5 to 6.
    t.update(new DeviceHandle('5', DeviceModeType.km8ii, 'KM8 II', 6));
    expect([t.nativeHandle, log.linesWith('update - 设置')]).toEqual([
      6,
      [
        'ActiveDeviceTracker: update - 设置 handle=km8ii#5, nativeHandle=5',
        'ActiveDeviceTracker: update - 设置 handle=km8ii#5, nativeHandle=6',
      ],
    ]);
  });

  it('clears by matching key or native handle, naming the caller; other keys and no handle change nothing', () => {
    const { log, tracker: t } = tracker();
    // Nothing is tracked yet, so this must neither clear nor warn.
    t.clearIfNativeHandle(5);
    t.update(km8(5));
    t.clearIfMatch(km8(6));
    t.clearIfNativeHandle(6);
    expect([t.deviceKey, log.records.filter((r) => r.level === 'warning')]).toEqual(['km8ii#5', []]);
    t.clearIfMatch(km8(5));
    expect([t.handle, t.nativeHandle]).toEqual([undefined, undefined]);
    const [line] = log.linesWith('clearIfMatch - 清空 handle=km8ii#5 (from: ', 'warning');
    // The location is picked from the stack by a fixed depth. An extra call layer inside the
    // tracker would make it name activeDeviceTracker.ts instead, and this match would fail.
    expect(line).toMatch(/activeDeviceTracker\.test\.ts/);
    t.update(km8(7));
    t.clearIfNativeHandle(7);
    expect([t.handle, log.linesWith('clearIfNativeHandle - 清空 nativeHandle=7').length]).toEqual([
      undefined,
      1,
    ]);
  });

  it('updates only the native handle with a value, logging a change only; none clears the handle too', () => {
    const { log, tracker: t } = tracker();
    t.update(km8(5));
    t.updateNativeHandle(5);
    expect(log.linesWith('updateNativeHandle')).toEqual([]);
    // The key keeps its 5 while the native handle becomes 9, so the two may differ from here on.
    t.updateNativeHandle(9);
    expect([
      t.deviceKey,
      t.nativeHandle,
      log.linesWith('updateNativeHandle - 设置 nativeHandle=9').length,
    ]).toEqual(['km8ii#5', 9, 1]);
    t.updateNativeHandle(undefined);
    expect([
      t.handle,
      t.nativeHandle,
      log.linesWith('updateNativeHandle - 清空 handle', 'warning').length,
    ]).toEqual([undefined, undefined, 1]);
  });
});
