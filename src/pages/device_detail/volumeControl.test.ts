/*
 * Drives `VolumeControl` through presses, drags, releases and typed values, and checks what is
 * sent, saved, logged and displayed. The fixture joins the real state holder, runner and scale to
 * a queue that only records, so a volume passes from the dial through snapping and the control to
 * the runner and ends in `sent` as a protocol value. The settings record lives in the holder,
 * which the scale, the display and the save callback read afresh, so an optimistic update is
 * visible to them at once. The tests await a release or a typed value before checking its results.
 */
import { describe, expect, it, vi } from 'vitest';
import { disposeAfterTest } from '../../core/testing/leakCheck';
import { recordingLog } from '../../core/testing/recordingLog';
import {
  DeviceEntity,
  DeviceModeType,
  type DeviceSettings,
  Km8iiDeviceSettings,
  Km8iiVolumeStepType,
  R72IIDeviceSettings,
  SetVolumeCommand,
} from '../../model';
import { DeviceDetailState, DeviceDetailStateHolder } from './deviceDetailState';
import { DeviceOperationRunner, type OperationQueue } from './deviceOperationRunner';
import { VOLUME_CONFIRM_WINDOW_MS, VolumeControl } from './volumeControl';
import { VolumeScale, volumeCardDisplay } from './volumeScale';

/**
 * The page's own collaborators (state holder, operation runner) over a queue that records each
 * volume command it would pace and send.
 */
function pageFixture(model: DeviceModeType, initial: DeviceSettings | undefined) {
  // The id must match the one the queue compares below, or `sent` stays empty.
  const device = new DeviceEntity({ id: 'dev-1', name: 'dev', image: '', deviceType: model });
  const holder = new DeviceDetailStateHolder(new DeviceDetailState(device, initial));
  const sent: number[] = [];
  const queued: { kind: string; parameters: unknown }[] = [];
  const saved: DeviceSettings[] = [];
  const log = recordingLog();
  // No pacing happens here: commands are recorded as they arrive, so `sent` shows what the control
  // hands over, before any thinning of a drag.
  const queue: OperationQueue = {
    schedule: (_kind, _parameters, action) => action(),
    scheduleCommand: async (kind, parameters, command, deviceId) => {
      queued.push({ kind: kind.name, parameters });
      if (command instanceof SetVolumeCommand && deviceId === 'dev-1') sent.push(command.volume);
    },
  };
  const texts = { cannotRun: () => 'cannot run', failed: () => 'failed' };
  const runner = new DeviceOperationRunner(
    () => holder.deviceId,
    queue,
    () => {},
    texts,
    log,
  );
  // The scale gets a getter, not a record, because the optimistic update replaces the record in
  // the holder and the step size can change with it.
  const scale = new VolumeScale(model, () => holder.state.settings);
  const parts = {
    scale,
    holder,
    runner,
    // Keeps the record current at the moment of the call, so `saved` lists one entry for each
    // save, in order.
    saveSettings: async () => {
      const settings = holder.state.settings;
      if (settings) saved.push(settings);
    },
    log,
  };
  // Picks the three volume fields so a test can compare them exactly, without the rest of the page
  // state.
  const state = () => {
    const { volumeAdjusting, pendingVolume, volumeDragging } = holder.state;
    return { volumeAdjusting, pendingVolume, volumeDragging };
  };
  const display = () => volumeCardDisplay(scale, holder.state);
  // What the dial reports for a position: its transform snaps, then it keeps the range.
  const dial = (x: number) => scale.sliderToVolume(x);
  // Cuts at the first ": ", which ends the log prefix. A final send has a second one inside its
  // own text, before the protocol value, and that one stays.
  const descriptions = () =>
    log.linesWith('执行统一门面操作: ', 'info').map((line) => line.slice(line.indexOf(': ') + 2));
  const warnings = () => log.linesWith('', 'warning');
  return {
    control: disposeAfterTest(new VolumeControl(parts)),
    parts,
    holder,
    state,
    sent,
    queued,
    warnings,
    saved,
    display,
    dial,
    descriptions,
    initial,
  };
}

describe('volume dial actions', () => {
  it('a drag previews each value and the release at −50.5 dB sends 101 and shows "-51 dB"', async () => {
    // The dial positions snap to −49, −50 and −51 on the way. Down to −50 dB the protocol value is
    // twice the attenuation (98, 100); below that the steps are whole and it is 50 plus the
    // attenuation (101).
    const page = pageFixture(DeviceModeType.r72ii, new R72IIDeviceSettings({ deviceId: 'r', volume: -48 }));
    page.control.startVolumeChange(page.dial(-48));
    // A press only marks the volume as pending, so a touch without movement puts no preview on the
    // queue.
    expect(page.sent).toEqual([]);
    expect(page.state()).toMatchObject({ volumeDragging: true, volumeAdjusting: true, pendingVolume: -48 });
    page.control.changeVolume(page.dial(-49.2));
    page.control.changeVolume(page.dial(-50.3));
    expect(page.display().text).toBe('-50.0 dB');
    await page.control.endVolumeChange(page.dial(-50.5));
    expect(page.sent).toEqual([98, 100, 101]);
    // The parameters are empty for each command: the volume travels in the `SetVolumeCommand`
    // itself.
    expect(page.queued).toEqual([
      { kind: 'setVolume', parameters: {} },
      { kind: 'setVolume', parameters: {} },
      { kind: 'setVolume', parameters: {} },
    ]);
    expect(page.descriptions()).toEqual([
      '设置音量为 -49.0 (实时预览)',
      '设置音量为 -50.0 (实时预览)',
      '设置音量为 -51.0 (发送协议值: 101)',
    ]);
    expect(page.state().volumeDragging).toBe(false);
    // Previews leave the record alone; one save follows, at the release, with the final volume.
    expect(page.saved.map((s) => s.volume)).toEqual([-51]);
    // The update works on a copy, so the record the page started with keeps −48.
    expect(page.initial?.volume).toBe(-48);
    expect(page.display().text).toBe('-51 dB');
  });

  it('a KM8 II with an unconfirmed step moves the dial but sends nothing, warning for each value', async () => {
    // The step is set but `isVolumeStepConfirmed` is not, and that alone blocks sending: the same
    // volume has a different protocol value in half and in whole steps.
    const settings = new Km8iiDeviceSettings({
      deviceId: 'k',
      volume: -30,
      volumeStep: Km8iiVolumeStepType.step1dB,
    });
    const page = pageFixture(DeviceModeType.km8ii, settings);
    page.control.startVolumeChange(page.dial(-30));
    page.control.changeVolume(page.dial(-31));
    page.control.changeVolume(page.dial(-32));
    // The pending volume is set before the step check, so the dial still follows the finger.
    expect(page.display().text).toBe('-32 dB');
    await page.control.endVolumeChange(page.dial(-32));
    expect(page.sent).toEqual([]);
    expect(page.queued).toEqual([]);
    expect(page.warnings()).toEqual([
      'KM8II 音量步进尚未确认，跳过音量发送: 实时预览',
      'KM8II 音量步进尚未确认，跳过音量发送: 实时预览',
      'KM8II 音量步进尚未确认，跳过音量发送: setVolumeEndDouble',
    ]);
    // With nothing sent there is no report to wait for, so the release clears the pending volume
    // at once and the card falls back to the record's −30.
    expect(page.state()).toEqual({ volumeAdjusting: false, pendingVolume: undefined, volumeDragging: false });
    expect(page.display().text).toBe('-30 dB');
  });

  it('an arrow-key step sends its value once: the release of a previewed value sends nothing more', async () => {
    const page = pageFixture(DeviceModeType.r72ii, new R72IIDeviceSettings({ deviceId: 'r', volume: -40 }));
    // Each round is a complete press, as one key step makes it. The press forgets the last
    // previewed value, the change previews the new one (−40.5 goes out as 81), and the release
    // finds the same 81 and sends nothing.
    for (const target of [-40.5, -41, -41.5]) {
      page.control.startVolumeChange(page.dial(target + 0.5));
      page.control.changeVolume(page.dial(target));
      await page.control.endVolumeChange(page.dial(target));
    }
    expect(page.sent).toEqual([81, 82, 83]);
    // The release saves the record even though it sends no command, because the optimistic update
    // runs before the comparison with the preview.
    expect(page.saved.map((s) => s.volume)).toEqual([-40.5, -41, -41.5]);
    // A typed value is no press: it is sent even when it equals the last preview.
    await page.control.setVolumeEndDouble(page.dial(-41.5));
    expect(page.sent).toEqual([81, 82, 83, 83]);
  });

  it('a finger held past the confirmation window ends the pending volume at its release, though no report came', async () => {
    // Fake timers must be in place before the change, whose preview starts the confirmation timer.
    vi.useFakeTimers();
    try {
      const page = pageFixture(DeviceModeType.r72ii, new R72IIDeviceSettings({ deviceId: 'r', volume: -10 }));
      page.control.startVolumeChange(page.dial(-10));
      page.control.changeVolume(page.dial(-25.5));
      // The timer fires here but leaves the state alone because the finger is still down. It will
      // not fire again, so the release has to end the wait itself.
      vi.advanceTimersByTime(VOLUME_CONFIRM_WINDOW_MS);
      // Still on the dial: the value stays pending.
      expect(page.state()).toEqual({ volumeAdjusting: true, pendingVolume: -25.5, volumeDragging: true });
      await page.control.endVolumeChange(page.dial(-25.5));
      expect(page.sent).toEqual([51]);
      expect(page.state()).toEqual({
        volumeAdjusting: false,
        pendingVolume: undefined,
        volumeDragging: false,
      });
    } finally {
      // Runs even when an assertion above fails, so fake time does not reach the following tests.
      vi.useRealTimers();
    }
  });

  it('a typed volume after a drag is what the card shows, whatever the device reports of the drag', async () => {
    const page = pageFixture(DeviceModeType.r72ii, new R72IIDeviceSettings({ deviceId: 'r', volume: -10 }));
    page.control.startVolumeChange(page.dial(-10));
    page.control.changeVolume(page.dial(-25.5));
    // The release equals the preview (51) and the window is still open, so −25.5 stays pending
    // while the report is awaited.
    await page.control.endVolumeChange(page.dial(-25.5));
    expect(page.display().text).toBe('-25.5 dB');
    // The device has not confirmed the drag yet when the user types a new volume.
    await page.control.setVolumeEndDouble(page.dial(-50.5));
    // The typed value replaces the pending one; were −25.5 left in place, it would hide the new
    // volume, since a pending value wins over the record while adjusting.
    expect(page.display().text).toBe('-51 dB');
    expect(page.sent.at(-1)).toBe(101);
  });

  it('sends an unchanged final volume without saving the record again', async () => {
    // The page starts without a settings record, so there is nothing to copy or save, yet the
    // command still goes out. LW6 steps are whole: 23.6 snaps to 24 and prints without a decimal.
    const page = pageFixture(DeviceModeType.lw6, undefined);
    await page.control.setVolumeEndDouble(page.dial(23.6));
    expect(page.sent).toEqual([24]);
    expect(page.descriptions()).toEqual(['设置音量为 24 (发送协议值: 24)']);
    expect(page.saved).toEqual([]);
  });

  it('a failing optimistic update is logged and the volume is still sent', async () => {
    const page = pageFixture(DeviceModeType.r72ii, new R72IIDeviceSettings({ deviceId: 'r', volume: -10 }));
    const control = disposeAfterTest(
      new VolumeControl({
        ...page.parts,
        // Throws synchronously, so the error lands in the catch around the optimistic update,
        // which comes before the send.
        saveSettings: () => {
          throw new Error('disk full');
        },
      }),
    );
    await control.setVolumeEndDouble(page.dial(-12));
    expect(page.warnings()).toEqual(['乐观更新音量失败（忽略）：']);
    // −12 dB lies in the half-step part of the range, hence 24.
    expect(page.sent).toEqual([24]);
  });
});
