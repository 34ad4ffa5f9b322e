import { describe, expect, it } from 'vitest';
import {
  DeviceCommandResult,
  DeviceModeType,
  type DeviceSettings,
  Km8iiDeviceSettings,
  Km8iiVolumeStepType,
  R72IIDeviceSettings,
} from '../../model';
import { VolumeControl, type VolumeControlHost, type VolumeStatePatch } from './volumeControl';
import { VolumeScale, volumeCardDisplay } from './volumeScale';

/** A page state in miniature: the record, the volume flags, and what reached the device. */
function pageFixture(model: DeviceModeType, initial: DeviceSettings | undefined) {
  let settings = initial;
  const state: { volumeAdjusting: boolean; pendingVolume: number | undefined; volumeDragging: boolean } = {
    volumeAdjusting: false,
    pendingVolume: undefined,
    volumeDragging: false,
  };
  const sent: number[] = [];
  const queued: { description: string; kind: string; parameters: unknown }[] = [];
  const userVolumes: number[] = [];
  const warnings: string[] = [];
  const saved: DeviceSettings[] = [];
  const scale = new VolumeScale(model, () => settings);
  const host: VolumeControlHost = {
    scale,
    settings: () => settings,
    updateVolumeState: (patch: VolumeStatePatch) => {
      if (patch.volumeAdjusting !== undefined) state.volumeAdjusting = patch.volumeAdjusting;
      if (patch.volumeDragging !== undefined) state.volumeDragging = patch.volumeDragging;
      if (patch.pendingVolume !== undefined) state.pendingVolume = patch.pendingVolume ?? undefined;
    },
    commitSettings: (next) => {
      settings = next;
      saved.push(next);
    },
    setUserVolume: (v) => userVolumes.push(v),
    runDeviceOperation: async (description, kind, parameters, operation) => {
      queued.push({ description, kind, parameters });
      return operation('dev-1');
    },
    sendSetVolume: async (_id, value) => {
      sent.push(value);
      return DeviceCommandResult.ok();
    },
    log: { warning: (m: string) => warnings.push(m) },
  };
  const display = () => volumeCardDisplay(scale, { settings, ...state });
  return {
    control: new VolumeControl(host),
    state,
    sent,
    queued,
    userVolumes,
    warnings,
    saved,
    display,
    initial,
  };
}

describe('volume dial actions', () => {
  it('a drag previews each value and the release at −50.5 dB sends 101 and shows "-51 dB"', async () => {
    const page = pageFixture(DeviceModeType.r72ii, new R72IIDeviceSettings({ deviceId: 'r', volume: -48 }));
    page.control.startVolumeChange(-48);
    expect(page.sent).toEqual([]);
    expect(page.state).toMatchObject({ volumeDragging: true, volumeAdjusting: true, pendingVolume: -48 });
    page.control.changeVolume(-49.2);
    page.control.changeVolume(-50.3);
    expect(page.display().text).toBe('-50.0 dB');
    await page.control.endVolumeChange(-50.5);
    expect(page.sent).toEqual([98, 100, 101]);
    expect(page.queued.map((q) => [q.kind, q.description, q.parameters])).toEqual([
      ['setVolume', '设置音量为 -49.0 (实时预览)', { volumeValue: 98 }],
      ['setVolume', '设置音量为 -50.0 (实时预览)', { volumeValue: 100 }],
      ['setVolume', '设置音量为 -51.0 (发送协议值: 101)', { volumeValue: 101 }],
    ]);
    expect(page.userVolumes).toEqual([98, 100, 101]);
    expect(page.state.volumeDragging).toBe(false);
    expect(page.saved.map((s) => s.volume)).toEqual([-51]);
    expect(page.initial?.volume).toBe(-48);
    expect(page.display().text).toBe('-51 dB');
  });

  it('a KM8 II with an unconfirmed step moves the dial but sends nothing, warning for each value', async () => {
    const settings = new Km8iiDeviceSettings({
      deviceId: 'k',
      volume: -30,
      volumeStep: Km8iiVolumeStepType.step1dB,
    });
    const page = pageFixture(DeviceModeType.km8ii, settings);
    page.control.startVolumeChange(-30);
    page.control.changeVolume(-31);
    page.control.changeVolume(-32);
    expect(page.display().text).toBe('-32 dB');
    await page.control.endVolumeChange(-32);
    expect(page.sent).toEqual([]);
    expect(page.userVolumes).toEqual([]);
    expect(page.warnings).toEqual([
      'KM8II 音量步进尚未确认，跳过音量发送: 实时预览',
      'KM8II 音量步进尚未确认，跳过音量发送: 实时预览',
      'KM8II 音量步进尚未确认，跳过音量发送: setVolumeEndDouble',
    ]);
    expect(page.state).toEqual({ volumeAdjusting: false, pendingVolume: undefined, volumeDragging: false });
    expect(page.display().text).toBe('-30 dB');
  });

  it('an arrow-key step sends its value once: the release of a previewed value sends nothing more', async () => {
    const page = pageFixture(DeviceModeType.r72ii, new R72IIDeviceSettings({ deviceId: 'r', volume: -40 }));
    for (const target of [-40.5, -41, -41.5]) {
      page.control.startVolumeChange(target + 0.5);
      page.control.changeVolume(target);
      await page.control.endVolumeChange(target);
    }
    expect(page.sent).toEqual([81, 82, 83]);
    expect(page.saved.map((s) => s.volume)).toEqual([-40.5, -41, -41.5]);
    // A typed value is no press: it is sent even when it equals the last preview.
    await page.control.setVolumeEndDouble(-41.5);
    expect(page.sent).toEqual([81, 82, 83, 83]);
  });

  it('a typed volume after a drag is what the card shows, whatever the device reports of the drag', async () => {
    const page = pageFixture(DeviceModeType.r72ii, new R72IIDeviceSettings({ deviceId: 'r', volume: -10 }));
    page.control.startVolumeChange(-10);
    page.control.changeVolume(-25.5);
    await page.control.endVolumeChange(-25.5);
    expect(page.display().text).toBe('-25.5 dB');
    // The device has not confirmed the drag yet when the user types a new volume.
    await page.control.setVolumeEndDouble(-50.5);
    expect(page.display().text).toBe('-51 dB');
    expect(page.sent.at(-1)).toBe(101);
  });

  it('sends an unchanged final volume without saving the record again', async () => {
    const page = pageFixture(DeviceModeType.lw6, undefined);
    await page.control.setVolumeEndDouble(23.6);
    expect(page.sent).toEqual([24]);
    expect(page.queued[0]?.description).toBe('设置音量为 24 (发送协议值: 24)');
    expect(page.saved).toEqual([]);
  });

  it('a failing optimistic update is logged and the volume is still sent', async () => {
    const page = pageFixture(DeviceModeType.r72ii, new R72IIDeviceSettings({ deviceId: 'r', volume: -10 }));
    const control = new VolumeControl({
      ...(page.control as unknown as { host: VolumeControlHost }).host,
      commitSettings: () => {
        throw new Error('disk full');
      },
    });
    await control.setVolumeEndDouble(-12);
    expect(page.warnings).toEqual(['乐观更新音量失败（忽略）：']);
    expect(page.sent).toEqual([24]);
  });
});
