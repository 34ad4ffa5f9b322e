/*
 * Drives FirmwareVersionWatch over a real state holder and a fake server whose promises the test
 * resolves by hand. Holding an answer back keeps a check running while more versions arrive or the
 * page goes away. The cases then compare the versions asked for with the badge state and the log.
 */
import { describe, expect, it } from 'vitest';
import { recordingLog } from '../../core/testing/recordingLog';
import { DeviceEntity } from '../../model/deviceEntity';
import { DeviceModeType } from '../../model/deviceModeType';
import type { DeviceSettings } from '../../model/deviceSettingsServices';
import { Km8iiDeviceSettings } from '../../model/km8iiDeviceSettings';
import { LW6DeviceSettings } from '../../model/lw6DeviceSettings';
import { R72IIDeviceSettings } from '../../model/r72iiDeviceSettings';
import { DeviceDetailState, DeviceDetailStateHolder } from './deviceDetailState';
import { FirmwareVersionWatch } from './firmwareVersionWatch';

/** A watch over a plain holder; the server's answers wait until the test releases them. */
function watchRig(remoteId = 'AA:BB') {
  const device = new DeviceEntity({
    id: '1',
    name: 'R72 II',
    image: '',
    deviceType: DeviceModeType.r72ii,
    remoteId,
  });
  const holder = new DeviceDetailStateHolder(new DeviceDetailState(device));
  const asked: string[] = [];
  // Resolvers wait in the order the checks were asked; each call of answer releases the oldest
  // one.
  const answers: ((hasUpdate: boolean) => void)[] = [];
  let disposed = false;
  const log = recordingLog();
  const watch = new FirmwareVersionWatch({
    holder,
    firmware: {
      hasNewerFirmware: (_device, _remote, version) => {
        asked.push(version);
        return new Promise<boolean>((resolve) => answers.push(resolve));
      },
    },
    isDisposed: () => disposed,
    log,
  });
  const answer = async (hasUpdate: boolean) => {
    answers.shift()?.(hasUpdate);
    // The watch resumes in microtasks after its answer, clears its running flag and may start the
    // pending check. These turns let that happen before the test looks at the asked versions.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  return {
    holder,
    watch,
    asked,
    answer,
    log,
    dispose: () => {
      disposed = true;
    },
  };
}

const r72 = (btVersion: string) => new R72IIDeviceSettings({ deviceId: '1', btVersion });

describe('the firmware version watch', () => {
  it('of the versions reported while a check runs, only the newest is checked after it', async () => {
    const r = watchRig();
    // Not awaited here, since it cannot settle before an answer is released.
    const first = r.watch.refresh(r72('1.0'));
    // Both calls return at once because a check is running: 1.1 is stored as pending, then 1.2
    // overwrites it and 1.1 is never asked.
    await r.watch.refresh(r72('1.1'));
    await r.watch.refresh(r72('1.2'));
    expect(r.asked).toEqual(['1.0']);
    // False equals the badge's starting value, so this answer changes nothing and logs nothing;
    // the pending 1.2 is then asked.
    await r.answer(false);
    expect(r.asked).toEqual(['1.0', '1.2']);
    await r.answer(true);
    // The first refresh awaits the pending one inside it, so it settles only after the answer for
    // 1.2.
    await first;
    expect(r.holder.state.hasFirmwareUpdate).toBe(true);
    expect(r.log.linesWith('固件更新状态已按 btVersion 刷新: 1.2 -> hasUpdate=true')).toHaveLength(1);
  });

  it('an answer that arrives after the page is gone changes nothing and asks nothing more', async () => {
    const r = watchRig();
    const first = r.watch.refresh(r72('1.0'));
    await r.watch.refresh(r72('1.1'));
    // Disposal comes while 1.0 is unanswered and 1.1 is pending, so the late true must neither set
    // the badge nor start the second check.
    r.dispose();
    await r.answer(true);
    await first;
    expect(r.holder.state.hasFirmwareUpdate).toBe(false);
    expect(r.asked).toEqual(['1.0']);
  });

  // Each row fails one precondition: a record type without a version, a version that trims to
  // nothing, and a remote id that trims to nothing despite the valid version 2.0.
  it.each<[string, string, DeviceSettings]>([
    ['an LW6 record, which reports no version', 'AA:BB', new LW6DeviceSettings({ deviceId: '1' })],
    ['a blank version', 'AA:BB', r72('  ')],
    ['a device without a remote id', ' ', new Km8iiDeviceSettings({ deviceId: '1', btVersion: '2.0' })],
  ])('asks nothing for %s', async (_what, remoteId, settings) => {
    const r = watchRig(remoteId);
    await r.watch.refresh(settings);
    expect(r.asked).toEqual([]);
  });
});
