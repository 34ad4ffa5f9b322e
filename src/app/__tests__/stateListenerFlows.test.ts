import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Owned, run } from '../../ble/__tests__/linkFixture';
import { AppLog } from '../../core/appLog';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { BleControlPortProvider } from '../../device/ports/bleControlPortProvider';
import { DeviceStateListener } from '../../device/state/deviceStateListener';
import type { DeviceSettings } from '../../model/deviceSettingsServices';
import { R72IIDeviceSettings } from '../../model/r72iiDeviceSettings';
import { deviceFlowRig } from './deviceFlowFixture';

checkForLeaks();

// The protocol adapters load on first use; loaded here, on the real clock, the ports open at once.
beforeAll(() => BleControlPortProvider.preloadAdapters());

const owned = new Owned();
afterEach(() => owned.release());

/** Lets the fake clock run in small steps, so work that also waits on real turns gets through. */
async function elapse(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 10) await vi.advanceTimersByTimeAsync(10);
}

/** A connected, saved simulated R72 II with the state listener started on its session. */
async function listening() {
  const rig = await deviceFlowRig(owned, 'r72ii');
  await rig.connect();
  await run(rig.repository.saveDevice(rig.entity));
  await run(rig.repository.saveDeviceSettings('1', new R72IIDeviceSettings({ deviceId: '1', volume: -10 })));
  const shown: DeviceSettings[] = [];
  const listener = owned.add(
    new DeviceStateListener(
      '1',
      rig.entity.deviceType,
      { log: AppLog, repository: rig.repository, sessions: rig.sessions, stateManager: rig.stateManager },
      (event) => shown.push(event.settings),
      () => undefined,
    ),
    (l) => l.stop(),
  );
  return { ...rig, listener, shown };
}

describe('the device state listener on a simulated R72 II', () => {
  it('the settings report of the read side updates and persists the record and calls the page once', async () => {
    const rig = await listening();
    rig.listener.start();
    await elapse(2_000);
    expect(
      rig.bed.linesWith("[SETTINGS_PERSISTED] 设置已保存（event='full settings update'，deviceId=1）"),
    ).toHaveLength(1);
    expect(rig.shown).toHaveLength(1);
    const saved = rig.repository.getDeviceSettings('1') as R72IIDeviceSettings;
    expect(saved.toJson()).toEqual((rig.shown[0] as R72IIDeviceSettings).toJson());
    // The simulated device reports raw volume 40: −20 dB.
    expect(saved.volume).toBe(-20);
    expect(rig.stateManager.power.deviceValue).toBe(saved.power);
  });

  it('a mute the device reports against a mute set 4.9 s earlier is ignored; at 5 s it is applied', async () => {
    const rig = await listening();
    rig.listener.start();
    await elapse(2_000);
    const deviceMute = rig.stateManager.mute.deviceValue;
    expect(deviceMute).toBeDefined();
    rig.stateManager.setUserMute(!deviceMute);
    await vi.advanceTimersByTimeAsync(4_900);
    // The device reports its settings again (its own knob turned), still with its own mute.
    rig.device.turnVolumeKnob(1);
    await elapse(50);
    const ignored = rig.bed.linesWith('[DeviceState] 忽略过期静音回包').length;
    expect(ignored).toBeGreaterThan(0);
    expect(rig.stateManager.mute.deviceValue).toBe(deviceMute);
    await elapse(100);
    const applied = rig.stateManager.mute.lastDeviceUpdate;
    rig.device.turnVolumeKnob(1);
    await elapse(50);
    // At 5 s the pending mute no longer holds the report back: it is applied, not ignored.
    expect(rig.bed.linesWith('[DeviceState] 忽略过期静音回包')).toHaveLength(ignored);
    expect(rig.stateManager.mute.lastDeviceUpdate).toBeGreaterThan(applied ?? 0);
    expect(rig.stateManager.mute.deviceValue).toBe(deviceMute);
  });
});
