/*
 * Drives the device state manager and the volume converter through fixed scenarios on a fake
 * clock. User values and device reports go in, time is advanced by exact amounts, and the display
 * value, the raw state fields and the log lines are read back. Many cases sit right on a limit (3
 * s display, 5 s confirmation, the 1 s and 10 s ticks), so changing a constant or a comparison in
 * the manager shows up here. The last block needs no clock and checks protocol-to-dB conversion
 * from a table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceSessionKey } from '../../ble/base/deviceConnectionSnapshot';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { type RecordingLog, recordingLog } from '../../core/testing/recordingLog';
import { DeviceModeType } from '../../model/deviceModeType';
import { Km8iiDeviceSettings } from '../../model/km8iiDeviceSettings';
import { Km8iiVolumeStepType } from '../../model/km8iiOptions';
import { R72IIDeviceSettings } from '../../model/r72iiDeviceSettings';
import { protocolVolume } from '../../model/units';
import { DeviceVolumeConverter } from '../deviceVolumeConverter';
import { DeviceStateManager } from './deviceStateManager';

checkForLeaks();

let log: RecordingLog;
let dsm: DeviceStateManager;

beforeEach(() => {
  // The fake clock must be in place before the manager is built, because its constructor starts
  // the 1 s and 10 s intervals.
  vi.useFakeTimers();
  log = recordingLog();
  dsm = new DeviceStateManager(log);
});

afterEach(() => {
  // Dispose while the fake clock is still installed, so the intervals are cleared on the clock
  // that created them.
  dsm.dispose();
  vi.useRealTimers();
});

describe('display timing', () => {
  it('shows a pending user volume for 3 s, then the device value; a matching report clears it', () => {
    dsm.setUserVolume(40);
    dsm.applyDeviceVolume(30);
    vi.advanceTimersByTime(2_999);
    expect(dsm.displayVolume()).toBe(40);
    // At exactly 3,000 ms the strict "less than" fails for the pending value, and the 2 s user
    // window is long over, so the device's 30 shows.
    vi.advanceTimersByTime(1);
    expect(dsm.displayVolume()).toBe(30);
    // The pending 40 is still stored although it is no longer shown; it takes this matching report
    // to clear it.
    dsm.applyDeviceVolume(40);
    expect(dsm.volume.pendingValue).toBeUndefined();
    expect(log.linesWith('setDeviceValue(volume): 30 → 40 ✓ (matched pending, cleared)')).toHaveLength(1);
  });

  it('replaces an unconfirmed user volume by the device volume within a second after 5 s', () => {
    dsm.applyDeviceVolume(30);
    dsm.setUserVolume(40);
    // The tick at 5,000 ms sees a wait of exactly 5,000, which is not above the limit. The tick at
    // 6,000 ms replaces the value, hence the 6 in the log line.
    vi.advanceTimersByTime(5_000);
    expect(dsm.volume.userValue).toBe(40);
    vi.advanceTimersByTime(1_000);
    expect(dsm.volume.userValue).toBe(30);
    expect(log.linesWith('[DeviceState] 音量同步超时: userValue=40, deviceValue=30, 已等待6秒')).toHaveLength(
      1,
    );
  });

  it('keeps the user volume when no device volume is known', () => {
    dsm.setUserVolume(40);
    // Twelve seconds also pass the 10 s cleanup, which drops the pending value; the display then
    // falls back to the user value because no device value exists.
    vi.advanceTimersByTime(12_000);
    expect(dsm.volume.userValue).toBe(40);
    expect(dsm.displayVolume()).toBe(40);
  });

  it('drops expired pending values on the 10 s cleanup and publishes the power display value', async () => {
    const published: (boolean | undefined)[] = [];
    const sub = dsm.powerChanges.listen((v) => published.push(v));
    dsm.setUserMute(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(dsm.mute.pendingValue).toBeUndefined();
    expect(log.linesWith('[DeviceState] 清理过期的静音等待状态: pendingValue=true, 已等待10秒')).toHaveLength(
      1,
    );
    // One cleanup pass publishes once, and the value is undefined because power was never set;
    // setting mute publishes nothing.
    expect(published).toEqual([undefined]);
    sub.cancel();
  });

  it('reset keeps the update times, and the display value right after it is absent', () => {
    dsm.setUserVolume(10);
    dsm.volume.reset();
    expect(dsm.volume.lastUserUpdate).toBeDefined();
    expect(dsm.displayVolume()).toBeUndefined();
  });
});

describe('the stale-reply rule', () => {
  it.each([
    // user value, ms after it, report, applied
    [true, 2_000, false, false],
    [true, 4_900, false, false],
    [true, 5_000, false, true],
    [true, 6_000, false, true],
    [true, 1_000, true, true],
  ])('mute pending %s, report %s ms later of %s: applied %s', (user, after, reported, applied) => {
    dsm.applyDeviceMute(!user);
    dsm.setUserMute(user);
    vi.advanceTimersByTime(after);
    expect(dsm.applyDeviceMuteUnlessStale(reported)).toBe(applied);
    expect(dsm.mute.deviceValue).toBe(applied ? reported : !user);
  });

  it('an outputPeq report equal to the pending value applies and clears it; a different one is ignored until 5 s', () => {
    dsm.setUserOutputPeq(2);
    vi.advanceTimersByTime(1_000);
    // Equal to the pending value, so it is not stale although only 1 s has passed.
    expect(dsm.applyDeviceOutputPeqUnlessStale(2)).toBe(true);
    expect(dsm.outputPeq.pendingValue).toBeUndefined();
    dsm.setUserOutputPeq(3);
    vi.advanceTimersByTime(4_900);
    expect(dsm.applyDeviceOutputPeqUnlessStale(1)).toBe(false);
    expect(
      log.linesWith('[DeviceState] 忽略过期 outputPeq 回包: pendingValue=3, deviceValue=1'),
    ).toHaveLength(1);
    // 4,900 + 100 reaches 5,000 ms, the first moment at which a differing report is accepted.
    vi.advanceTimersByTime(100);
    expect(dsm.applyDeviceOutputPeqUnlessStale(1)).toBe(true);
    expect(dsm.outputPeq.deviceValue).toBe(1);
  });

  it('device power wins over the user choice', () => {
    dsm.setUserPower(false);
    dsm.applyDevicePower(true);
    expect(dsm.power.userValue).toBeUndefined();
    expect(dsm.displayPower()).toBe(true);
  });
});

describe('bindConnection', () => {
  it('resets all six values for a new generation of the same device, and nothing for an equal key', () => {
    dsm.bindConnection(new DeviceSessionKey('1', 1));
    dsm.applyDeviceVolume(3);
    dsm.applyDeviceInput(2);
    // A separate key object with equal parts: the comparison is by device id and generation, not
    // by identity.
    dsm.bindConnection(new DeviceSessionKey('1', 1));
    expect(dsm.volume.deviceValue).toBe(3);
    dsm.bindConnection(new DeviceSessionKey('1', 2));
    expect(dsm.volume.deviceValue).toBeUndefined();
    expect(dsm.input.deviceValue).toBeUndefined();
  });
});

describe('DeviceVolumeConverter.fromProtocolValue', () => {
  const km8 = (step: Km8iiVolumeStepType) => Object.assign(new Km8iiDeviceSettings(), { volumeStep: step });
  // The rows pin rounding and limits: 101 half-dB steps are 50.5 dB and come out as -51, while 200
  // and 250 stop at -99.
  it.each([
    [DeviceModeType.r72ii, undefined, 100, -50],
    [DeviceModeType.r72ii, undefined, 101, -51],
    [DeviceModeType.r72ii, undefined, 200, -99],
    [DeviceModeType.r72ii, undefined, 0, 0],
    [DeviceModeType.km8ii, km8(Km8iiVolumeStepType.step05dB), 40, -20],
    [DeviceModeType.km8ii, km8(Km8iiVolumeStepType.step1dB), 40, -40],
    [DeviceModeType.km8ii, new R72IIDeviceSettings(), 40, -40],
    [DeviceModeType.km8ii, km8(Km8iiVolumeStepType.step05dB), 250, -99],
    [DeviceModeType.lw6, undefined, 60, 48],
    [DeviceModeType.lw6, undefined, -3, 0],
  ])('%s with %s: %s gives %s', (model, record, raw, expected) => {
    const converter = new DeviceVolumeConverter({ deviceModel: model }, () => record);
    // Object.is tells 0 from -0, so the row with raw 0 fails if the conversion merely negates its
    // input.
    expect(Object.is(converter.fromProtocolValue(protocolVolume(raw)), expected)).toBe(true);
  });
});
