/*
 * Checks both directions between the page and the simulated firmware: dial drags and the power and
 * mute switches going down, turns of the device's own knob coming back up. Each test begins with
 * connected(), which returns a rig that has finished its first sync. Outcomes are read at both
 * ends, from the firmware's state and from what the dial shows or still holds as pending.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Owned, run } from '../../../ble/__tests__/linkFixture';
import { checkForLeaks } from '../../../core/testing/leakCheck';
import type { SimulatedModel } from '../../../simulator/deviceRadios';
import { VOLUME_CONFIRM_WINDOW_MS } from '../volumeControl';
import { volumeCardDisplay } from '../volumeScale';
import { detailFlowRig } from './detailFlowFixture';

checkForLeaks();

const owned = new Owned();
afterEach(() => owned.release());

/** A rig whose page has connected to the simulated device and settled. */
async function connected(model: SimulatedModel) {
  const r = await detailFlowRig(owned, model);
  r.controller.start();
  const connecting = r.connect();
  await r.settle(1_000);
  await connecting;
  // Six seconds outlast the 5 s first sync time-out, so no sync is still running when a test
  // begins.
  await r.settle(6_000);
  // A function, not a value, so each call reads the state of that moment; the same goes for
  // pending.
  const shown = () => volumeCardDisplay(r.controller.scale, r.controller.state).value;
  // The pair [false, undefined] means the dial follows the device again.
  const pending = () => [r.controller.state.volumeAdjusting, r.controller.state.pendingVolume];
  return { ...r, shown, pending };
}

describe('a drag of the volume dial reaches the simulated firmware', () => {
  // Model, the dial values of the drag (press, moves, release), the firmware's volume afterwards.
  it.each<[SimulatedModel, number[], number]>([
    ['r72ii', [-48, -49.2, -50.3, -50.5], 101],
    // The simulated KM8 II runs in its 1 dB step: −40.5 dB snaps to −41 dB, protocol 41.
    ['km8ii', [-38, -39.2, -40.5], 41],
    ['lw6', [20, 21.4, 23.6], 24],
  ])('%s: the drag %j leaves the firmware at protocol volume %i', async (model, drag, expected) => {
    const r = await connected(model);
    expect(r.controller.state.connectionStatus.name).toBe('connected');
    const [press, ...moves] = drag;
    // pop() takes the release out of the moves: −48, −49.2, −50.3, −50.5 gives a press at −48, two
    // moves, and a release at −50.5.
    const release = moves.pop() as number;
    // Raw dial values go through the scale first, which snaps them to the model's step.
    r.controller.startVolumeChange(r.controller.scale.sliderToVolume(press as number));
    for (const x of moves) {
      r.controller.changeVolume(r.controller.scale.sliderToVolume(x));
      await r.settle(200);
    }
    // Awaited after the clock has moved, since the device needs that time to confirm the volume.
    const ended = r.controller.endVolumeChange(r.controller.scale.sliderToVolume(release));
    await r.settle(1_000);
    await ended;
    // On the R72 II the protocol counts half decibels of attenuation, so −50.5 dB becomes 101. On
    // the LW6, 23.6 snaps to 24.
    expect(r.device.firmware.state.volume).toBe(expected);
    // The record shows the released value once the device confirmed it.
    expect(r.controller.state.settings?.volume).toBe(r.controller.scale.sliderToVolume(release));
  });
});

describe('the power and mute switches reach the simulated firmware through the command queue', () => {
  it.each<SimulatedModel>(['r72ii', 'km8ii', 'lw6'])('%s', async (model) => {
    const r = await connected(model);
    const state = r.device.firmware.state;
    // Mute comes before power off, because it would be refused afterwards.
    await run(r.controller.setMute(true));
    expect(state['is_mute']).toBe(1);
    await run(r.controller.setPower(false));
    expect(state['is_on']).toBe(0);
    // While the device shows its power off, every command but the power switch is refused.
    await run(r.controller.setMute(false));
    // Still muted: the refused command did not reach the firmware, and the toast names it.
    expect(state['is_mute']).toBe(1);
    expect(r.toasts.at(-1)).toContain('设备处于关机状态，操作未执行: setMute');
    await r.settle(3_000);
    await run(r.controller.setPower(true));
    expect(state['is_on']).toBe(1);
  });
});

describe('the volume dial keeps following the device', () => {
  it.each<SimulatedModel>(['km8ii', 'lw6'])(
    '%s: after a key press it cannot follow at the lowest volume, the next knob turn shows',
    async (model) => {
      const r = await connected(model);
      // Far more detents than the scale has steps, so the volume stops at its lowest value.
      r.device.turnVolumeKnob(-500);
      await r.settle(500);
      const [min] = r.controller.scale.range;
      expect(r.shown()).toBe(min);
      // ArrowDown at the lowest volume: a press and a release at the same value.
      r.controller.startVolumeChange(min);
      // The release changes nothing, so no report of a new volume can be expected to end the
      // pending value. If it stayed, the dial would hold the minimum and hide the next knob turn.
      await run(r.controller.endVolumeChange(min));
      await r.settle(300);
      r.device.turnVolumeKnob(2);
      await r.settle(500);
      expect(r.pending()).toEqual([false, undefined]);
      expect(r.shown()).toBe(r.controller.state.settings?.volume);
      // Equality with the record alone would also hold if both had stayed at the minimum.
      expect(r.shown()).toBeGreaterThan(min);
    },
  );

  it.each<SimulatedModel>(['km8ii', 'lw6'])(
    '%s: a one-step drag the press already previewed ends its pending value at the release',
    async (model) => {
      const r = await connected(model);
      const start = r.shown();
      // One step above the shown value, passed through the scale so that it is a volume the model
      // can take.
      const next = r.controller.scale.sliderToVolume(start + r.controller.scale.volumeStep);
      r.controller.startVolumeChange(r.controller.scale.sliderToVolume(start));
      r.controller.changeVolume(next);
      // Leaves time for the previewed volume to reach the device and be reported before the
      // release.
      await r.settle(500);
      // The release repeats a volume the device already has, so the pending value must end without
      // a further change being reported.
      await run(r.controller.endVolumeChange(next));
      expect(r.pending()).toEqual([false, undefined]);
      r.device.turnVolumeKnob(-3);
      await r.settle(500);
      expect(r.shown()).toBe(r.controller.state.settings?.volume);
      expect(r.shown()).toBeLessThan(next);
    },
  );

  it('a sent volume the device never reports ends with the confirmation window', async () => {
    const r = await connected('km8ii');
    r.device.turnVolumeKnob(-500);
    await r.settle(500);
    const [min] = r.controller.scale.range;
    // The device takes no volume command for a while: nothing reports back.
    r.device.faults.refuseWrite(258);
    r.controller.startVolumeChange(min);
    const ended = r.controller.endVolumeChange(min);
    // Stops 100 ms before the window closes, when the value must still be pending; the next 200 ms
    // carry the test 100 ms past the end.
    await r.settle(VOLUME_CONFIRM_WINDOW_MS - 100);
    expect(r.pending()).toEqual([true, min]);
    await r.settle(200);
    await ended;
    expect(r.pending()).toEqual([false, undefined]);
    r.device.faults.clear();
  });
});
