import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Owned, run } from '../../ble/__tests__/linkFixture';
import { ConnectionPhase } from '../../ble/base/deviceConnectionSnapshot';
import { AppLog } from '../../core/appLog';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { BleControlPortProvider } from '../../device/ports/bleControlPortProvider';
import { DeviceStateListener } from '../../device/state/deviceStateListener';
import { GetDeviceInfoCommand, SetMuteCommand } from '../../model/deviceCommand';
import type { DeviceSettings } from '../../model/deviceSettingsServices';
import { R72IIDeviceSettings } from '../../model/r72iiDeviceSettings';
import type { SimulatedModel } from '../../simulator/deviceRadios';
import type { SimulatedDevice } from '../../simulator/firmware/simulatedDevice';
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

/**
 * A connected, saved simulated device (an R72 II unless told) with the state listener made on its
 * session; `reported` counts how often it told that the device answered its settings read.
 */
async function listening(model: SimulatedModel = 'r72ii') {
  const rig = await deviceFlowRig(owned, model);
  await rig.connect();
  await run(rig.repository.saveDevice(rig.entity));
  if (model === 'r72ii') {
    await run(
      rig.repository.saveDeviceSettings('1', new R72IIDeviceSettings({ deviceId: '1', volume: -10 })),
    );
  }
  const shown: DeviceSettings[] = [];
  let reported = 0;
  const listener = owned.add(
    new DeviceStateListener(
      '1',
      rig.entity.deviceType,
      { log: AppLog, repository: rig.repository, sessions: rig.sessions, stateManager: rig.stateManager },
      (event) => shown.push(event.settings),
      () => undefined,
      () => {
        reported += 1;
      },
    ),
    (l) => l.stop(),
  );
  return { ...rig, listener, shown, reported: () => reported };
}

/** The command of each model's settings request. */
const SETTINGS_REQUEST: Record<SimulatedModel, number> = { km8ii: 278, r72ii: 278, lw6: 279 };

/** Makes the device's answer to its next settings request come 2 s late, or never. */
function spoilNextAnswer(
  device: SimulatedDevice<SimulatedModel>,
  model: SimulatedModel,
  fault: 'late' | 'lost',
) {
  if (fault === 'late') device.faults.delayAnswer(SETTINGS_REQUEST[model], 2_000, 1);
  else device.faults.dropAnswer(SETTINGS_REQUEST[model], 1);
}

const CASES = (['km8ii', 'r72ii', 'lw6'] as const).flatMap((model) =>
  (['late', 'lost'] as const).map((fault) => [model, fault] as const),
);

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

describe('settings reads with the knob turned while the device answers them', () => {
  it.each(CASES)(
    '%s, answer %s: the page read ends with the answer, not with the push, which is shown at once',
    async (model, fault) => {
      const rig = await listening(model);
      await elapse(1_000);
      spoilNextAnswer(rig.device, model, fault);
      rig.listener.start();
      await elapse(500);
      const before = rig.stateManager.volume.deviceValue;
      rig.device.turnVolumeKnob(-2);
      await elapse(500);
      const pushed = rig.stateManager.volume.deviceValue;
      expect(pushed).not.toBe(before);
      expect(rig.reported()).toBe(0);
      await elapse(4_100);
      // The answer, or the read's failure once it stays unanswered, ends the wait.
      expect(rig.reported()).toBe(1);
      if (fault === 'lost') {
        // The next read is answered, with what the device holds since the turn.
        rig.listener.start();
        await elapse(1_000);
        expect(rig.reported()).toBe(2);
        expect(rig.stateManager.volume.deviceValue).toBe(pushed);
      }
    },
  );

  it.each(CASES)(
    "%s, answer %s: the session's opening read ends with the answer, not with the push",
    async (model, fault) => {
      const rig = await deviceFlowRig(owned, model);
      await rig.connect();
      await elapse(1_000);
      spoilNextAnswer(rig.device, model, fault);
      const lease = rig.sessions.acquire('1');
      let opened: boolean | undefined;
      void lease.session.ensureConnected().then((value) => {
        opened = value;
      });
      await elapse(500);
      rig.device.turnVolumeKnob(-2);
      await elapse(500);
      expect(opened).toBeUndefined();
      await elapse(4_100);
      expect(opened).toBe(true);
      expect(lease.session.deviceInfoReadsOnOpen).toBe(fault === 'late' ? 1 : 0);
      expect(rig.bed.linesWith('设备信息引导请求失败')).toHaveLength(fault === 'late' ? 0 : 1);
      // The next read is answered.
      expect(await run(lease.session.execute(new GetDeviceInfoCommand()))).toMatchObject({ success: true });
      await run(lease.release());
    },
  );
});

describe('a settings answer the device sends late, after reporting a knob turn', () => {
  /**
   * A device shown after a first read; its second read, on its way with the answer 2 s late, is
   * overtaken by a knob turn.
   */
  async function lateRead(model: SimulatedModel) {
    const rig = await listening(model);
    rig.listener.start();
    await elapse(1_000);
    const before = rig.stateManager.volume.deviceValue;
    expect(before).toBeDefined();
    spoilNextAnswer(rig.device, model, 'late');
    rig.listener.start();
    await elapse(500);
    expect(rig.device.turnVolumeKnob(-2)).toBe(true);
    await elapse(500);
    const turned = rig.stateManager.volume.deviceValue;
    expect(turned).not.toBe(before);
    return { ...rig, before, turned };
  }

  /** The saved record's volume after the late answer, and after a prompt read of the device. */
  async function savedVolumes(rig: Awaited<ReturnType<typeof lateRead>>) {
    const late = rig.repository.getDeviceSettings('1')?.volume;
    rig.listener.start();
    await elapse(1_000);
    return [late, rig.repository.getDeviceSettings('1')?.volume];
  }

  it.each(['km8ii', 'r72ii', 'lw6'] as const)(
    '%s: the dial and the saved record keep the turned volume',
    async (model) => {
      const rig = await lateRead(model);
      await elapse(4_000);
      expect(rig.reported()).toBe(2);
      expect(rig.stateManager.volume.deviceValue).toBe(rig.turned);
      const [late, prompt] = await savedVolumes(rig);
      expect(late).toBe(prompt);
      expect(rig.stateManager.volume.deviceValue).toBe(rig.turned);
    },
  );

  // A command may change a setting without reporting it, so what the device reported before one
  // no longer outranks the answer. The LW6 writes the command only once the answer has come.
  it.each([
    ['km8ii', 'answer'],
    ['r72ii', 'answer'],
    ['lw6', 'turn'],
  ] as const)('%s: with a command sent in between, the volume shown is the %s', async (model, shown) => {
    const rig = await lateRead(model);
    const lease = rig.sessions.acquire('1');
    const muted = lease.session.execute(new SetMuteCommand(true));
    await elapse(4_000);
    expect((await run(muted)).success).toBe(true);
    expect(rig.reported()).toBe(2);
    expect(rig.stateManager.volume.deviceValue).toBe(shown === 'answer' ? rig.before : rig.turned);
    expect(rig.stateManager.mute.deviceValue).toBe(true);
    await run(lease.release());
  });

  it.each(['km8ii', 'r72ii', 'lw6'] as const)(
    '%s: with the link dropped before the answer, the next link shows a turn made meanwhile, not the report',
    async (model) => {
      const rig = await lateRead(model);
      rig.device.peripheral.dropLink();
      await elapse(1_000);
      // Turned on the device while the app has no link: nothing is reported.
      expect(rig.device.turnVolumeKnob(-3)).toBe(false);
      await rig.connect();
      // The page follows the new connection with a new session.
      await run(rig.listener.stop());
      rig.listener.start();
      await elapse(3_000);
      const shown = rig.stateManager.volume.deviceValue;
      expect(shown).not.toBe(rig.turned);
      const [late, prompt] = await savedVolumes(rig);
      expect(late).toBe(prompt);
      expect(rig.stateManager.volume.deviceValue).toBe(shown);
      expect([rig.connections.currentSnapshot.phase, rig.device.isLinked]).toEqual([
        ConnectionPhase.connected,
        true,
      ]);
    },
  );
});

describe('a field the device reports out of its range costs that field alone', () => {
  // Model, the key of its settings answer, a value of the device's own menu, one it cannot hold,
  // and the record field the value lands in.
  const ROWS = [
    ['r72ii', 'decode_mode', 1, 2, 'workMode'],
    ['r72ii', 'screen_brightness', 2, 5, 'backlightMode'],
    ['km8ii', 'theme', 3, 12, 'theme'],
    ['km8ii', 'brightness_type', 2, 7, 'screenBrightness'],
  ] as const;

  it.each(ROWS)(
    '%s "%s": logged, the field keeps its last good value, the rest of every report applies',
    async (model, key, good, bad, field) => {
      const rig = await listening(model);
      const saved = () => rig.repository.getDeviceSettings('1') as unknown as Record<string, unknown>;
      const volume = () => rig.device.firmware.state['volume'];
      rig.listener.start();
      await elapse(2_000);
      const initial = saved()[field];
      expect(rig.device.changeSetting(key, good)).toBe(true);
      await elapse(500);
      const kept = saved()[field];
      expect(kept).not.toBe(initial);
      const before = rig.repository.getDeviceSettings('1')!.volume;
      // From here on every settings answer carries a value the app cannot take.
      rig.device.faults.reportField(key, bad);

      // A knob turn the device reports at once.
      expect(rig.device.turnVolumeKnob(-1)).toBe(true);
      await elapse(500);
      const turned = rig.repository.getDeviceSettings('1')!.volume;
      expect(turned).not.toBe(before);
      expect(rig.stateManager.volume.deviceValue).toBe(volume());

      // A fresh connect after a turn made while the app had no link: the first packet opens the
      // page, and the page's read shows the device's volume while the field keeps its value.
      await run(rig.listener.stop());
      await run(rig.connections.disconnect());
      expect(rig.device.turnVolumeKnob(-2)).toBe(false);
      await rig.connect();
      await run(rig.sync.syncAndOpenDetail(rig.entity));
      expect(rig.openedPages()).toHaveLength(1);
      rig.listener.start();
      await elapse(2_000);
      expect(rig.stateManager.volume.deviceValue).toBe(volume());
      expect(rig.repository.getDeviceSettings('1')!.volume).not.toBe(turned);
      expect(saved()[field]).toBe(kept);
      // The page shows what was saved.
      expect(rig.shown.at(-1)?.toJson()).toEqual(rig.repository.getDeviceSettings('1')!.toJson());
      expect(rig.bed.linesWith(`设备上报的 ${key}=${bad} 无法识别，保留当前值`).length).toBeGreaterThan(0);
    },
  );
});
