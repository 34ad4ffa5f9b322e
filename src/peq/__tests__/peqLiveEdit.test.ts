/*
 * Plays live band edits on a simulated KM8 II and compares what was sent, what was stored, what
 * the device holds and what the controller shows. A drag step updates the band, then the session's
 * live value, then asks for a preview, and the session's commit finally hands the value to the
 * controller for the snapped write. The tests advance time by hand, because preview spacing, pull
 * suppression and jitter traces all depend on the clock. Tests that start an edit also let its
 * late timers run out before they end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Owned, run } from '../../ble/__tests__/linkFixture';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { recordingLog } from '../../core/testing/recordingLog';
import { SetPeqFilterCommand } from '../../model/deviceCommand';
import { decibels, hertz, qFactor } from '../../model/units';
import { snapBandValue } from '../controller/edit/peqLiveEdit';
import { PEQ_EDIT_QUIET_MS } from '../view/peqEditSession';
import { band, config, km8iiPeq, storedSettings } from './peqLogicFixture';

checkForLeaks();

const owned = new Owned();
afterEach(() => owned.release());

/**
 * Ids run from 0 to 10 and the frequency is 100 times the id, so band 3 sits at 300 Hz. Band 6 is
 * the exception at 1000 Hz instead of 600, which gives the frequency drags a round starting point.
 */
const tenBands = () =>
  Array.from({ length: 11 }, (_, id) => band(id, { frequency: hertz(id === 6 ? 1000 : 100 * id) }));

describe('the dials’ edit operations on a KM8 II', () => {
  it('a drag of ten steps in 400 ms previews once with the first value and stores the snapped value once', async () => {
    const { logic, sent, repository, deviceId } = await km8iiPeq(
      owned,
      storedSettings([config('A', tenBands())]),
    );
    await vi.advanceTimersByTimeAsync(10);
    const filters = () => sent.filter((c): c is SetPeqFilterCommand => c instanceof SetPeqFilterCommand);
    const before = filters().length;
    const session = logic.editSession!;
    logic.beginParameterEdit('frequency', 6);
    expect(logic.currentEditParam).toBe('frequency');
    expect(logic.protectionManager?.isSuppressed).toBe(true);
    for (let i = 1; i <= 10; i++) {
      // The values run from 1010.3 at the first step to 1103 at the tenth, so a write shows by its
      // frequency alone which step it came from.
      const hz = 1000 + i * 10.3;
      // Whatever lifted the suppression meanwhile, the next live value puts it back.
      if (i === 5) logic.setDevicePullSuppressed(false);
      logic.updateBandFrequency(6, hertz(hz));
      session.updateLiveValue(hz);
      logic.sendLiveBandPreview(6);
      expect(logic.displayValueFor('frequency', 6)).toBe(hz);
      expect(logic.protectionManager?.isSuppressed).toBe(true);
      // Ten waits of 40 ms make the 400 ms drag. The later steps must not add a write, while the
      // displayed value still follows each of them unrounded.
      await vi.advanceTimersByTimeAsync(40);
    }
    // The wire counts filters from 0 and carries whole hertz.
    const previews = filters().slice(before);
    expect(previews.map((c) => [c.bandIndex, c.filter.frequency])).toEqual([[5, 1010]]);
    // A finger resting past the quiet period keeps pulls off while the session lasts.
    await vi.advanceTimersByTimeAsync(PEQ_EDIT_QUIET_MS + 100);
    expect(logic.protectionManager?.isSuppressed).toBe(true);

    await run(session.commit(logic.commitEditedParameter));
    await vi.advanceTimersByTimeAsync(50);
    // Skipping one more entry leaves out the preview, so what remains is the write of the commit:
    // 1000 + 10 * 10.3 = 1103.
    const writes = filters().slice(before + 1);
    expect(writes.map((c) => c.filter.frequency)).toEqual([1103]);
    const stored = repository.getPeqSettings(deviceId)?.peqConfigs[0]?.modeBands['allChannels']?.[6];
    expect(stored?.frequency).toBe(1103);
    expect(logic.activeConfigBands.find((b) => b.id === 6)?.frequency.value).toBe(1103);
    // Suppression ends 700 ms after the session ended, not before.
    await vi.advanceTimersByTimeAsync(PEQ_EDIT_QUIET_MS - 100);
    // With the 50 ms already waited after the commit, this check falls about 50 ms before the end
    // of the quiet period and the next one about 50 ms after it.
    expect(logic.protectionManager?.isSuppressed).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(logic.protectionManager?.isSuppressed).toBe(false);
  });

  it('a reset moves the live value, stores it and lets the next preview out at once', async () => {
    const log = recordingLog();
    const { logic, sent } = await km8iiPeq(owned, storedSettings([config('A', tenBands())]), log);
    await vi.advanceTimersByTimeAsync(10);
    const session = logic.editSession!;
    logic.beginParameterEdit('gain', 3);
    logic.updateBandGain(3, decibels(4.2));
    session.updateLiveValue(4.2);
    logic.sendLiveBandPreview(3);
    await vi.advanceTimersByTimeAsync(10);
    logic.commitBandGain(3, decibels(0));
    // Nobody called updateLiveValue for the reset. The commit itself has to move the session's
    // value, or the dial would stay at 4.2 while the band is at 0.
    expect(session.liveValueFor('gain', 3)).toBe(0);
    expect(
      log.linesWith('PEQLogic: commitBandGain - bandId: 3, initialGain: 0, snappedGain: 0'),
    ).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10);
    const before = sent.length;
    // This preview follows the reset by only 10 ms, a gap at which the drag in the first test sent
    // nothing new. It goes out because the reset also clears the preview's waiting time.
    logic.sendLiveBandPreview(3);
    await vi.advanceTimersByTimeAsync(10);
    expect(sent.length).toBe(before + 1);
    session.cancel();
    // Suppression outlasts the session by the quiet period, so the test waits that long after
    // cancelling.
    await vi.advanceTimersByTimeAsync(PEQ_EDIT_QUIET_MS);
  });

  it('logs a frequency jump over 1000 Hz only', async () => {
    const log = recordingLog();
    const { logic } = await km8iiPeq(owned, storedSettings([config('A', tenBands())]), log);
    await vi.advanceTimersByTimeAsync(10);
    // From 1000 to 2000 is a jump of exactly 1000 Hz, which is still on the quiet side of the
    // limit. The move to 3500 is the one that logs.
    logic.updateBandFrequency(6, hertz(2000));
    logic.updateBandFrequency(6, hertz(3500));
    expect(log.linesWith('updateBandFrequency 大跨度变化')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(50);
  });

  it('stops a running drag’s writes once a computer takes the PEQ, and shows what the device holds', async () => {
    const { logic, sent, device, repository, deviceId } = await km8iiPeq(
      owned,
      storedSettings([config('A', tenBands())]),
    );
    await vi.advanceTimersByTimeAsync(10);
    const filters = () => sent.filter((c) => c instanceof SetPeqFilterCommand).length;
    const session = logic.editSession!;
    logic.beginParameterEdit('gain', 3);
    // The 600 ms after each step give a delayed preview time to go out, so a count that has not
    // grown means the write was held back and is not just late.
    const step = async (gain: number) => {
      logic.updateBandGain(3, decibels(gain));
      session.updateLiveValue(gain);
      logic.sendLiveBandPreview(3);
      await vi.advanceTimersByTimeAsync(600);
    };
    await step(2);
    expect(filters()).toBe(1);
    device.setHostControl(true);
    await vi.advanceTimersByTimeAsync(50);
    expect(logic.hostControlDisabled).toBe(true);
    await step(4);
    await run(session.commit(logic.commitEditedParameter));
    // Both ways of storing a value are tried under the computer's control: the commit of the
    // running drag with 4 and a direct reset to 0.
    logic.commitBandGain(3, decibels(0));
    await vi.advanceTimersByTimeAsync(800);
    // The store keeps 2, the gain of the one preview the device received. Neither the refused 4
    // nor the 0 may reach it, or the page would differ from the device.
    expect(repository.getPeqSettings(deviceId)?.peqConfigs[0]?.modeBands['allChannels']?.[3]?.gain).toBe(2);
    expect(filters()).toBe(1);
    // The device keeps the value of the preview sent before the computer took over; so does the tab.
    expect(device.firmware.peq.currentConfig.left.filters[2]!.gainDb).toBe(2);
    expect(logic.activeConfigBands.find((b) => b.id === 3)?.gain.value).toBe(2);
    device.setHostControl(false);
    await vi.advanceTimersByTimeAsync(50);
  });

  it('traces a frequency move only 80 ms and 3 Hz after the last traced one', async () => {
    const log = recordingLog();
    const { logic } = await km8iiPeq(owned, storedSettings([config('A', tenBands())]), log);
    await vi.advanceTimersByTimeAsync(10);
    const session = logic.editSession!;
    const traces = () => log.linesWith('[JitterTrace]');
    logic.beginParameterEdit('frequency', 6);
    session.updateLiveValue(1000);
    expect(traces()).toEqual([expect.stringContaining('band[6] freq move - from: none, to: 1000')]);
    await vi.advanceTimersByTimeAsync(50);
    // 10 Hz is far enough, but only 50 ms have passed since the last trace, so this move leaves no
    // line.
    session.updateLiveValue(1010);
    await vi.advanceTimersByTimeAsync(100);
    // Now 150 ms have passed, but 1002 is only 2 Hz away from the traced 1000. Both conditions
    // have to hold together.
    session.updateLiveValue(1002);
    expect(traces()).toHaveLength(1);
    session.updateLiveValue(1005);
    // The distance is measured from the last traced value, not from the last live value: 1005 is 5
    // Hz from 1000, although it is only 3 Hz from the untraced 1002.
    expect(traces()[1]).toContain('from: 1000, to: 1005');
    // A gain drag traces nothing; a new session traces its first move again.
    logic.beginParameterEdit('gain', 6);
    session.updateLiveValue(2);
    logic.beginParameterEdit('frequency', 6);
    session.updateLiveValue(1006);
    // The last move is only 1 Hz from 1005 and comes with no time in between. It still counts as
    // the third trace, because beginning a session forgets the previous traced value.
    expect(traces()).toHaveLength(3);
    session.cancel();
    await vi.advanceTimersByTimeAsync(800);
  });

  it('commits a Q typed above what the link carries at its end, so the device and the page hold the same', async () => {
    const { logic, device, repository, deviceId } = await km8iiPeq(
      owned,
      storedSettings([config('A', tenBands())]),
    );
    await vi.advanceTimersByTimeAsync(10);
    logic.commitLocalQ(3, qFactor(12.5));
    await vi.advanceTimersByTimeAsync(800);
    // The device slot is found by its content: band 3 is filter index 2 and was stored at 300 Hz.
    const held = device.firmware.peq.configs.find((c) => c.left.filters[2]?.frequency === 300)!;
    expect(held.left.filters[2]!.q).toBe(10);
    expect(repository.getPeqSettings(deviceId)?.peqConfigs[0]?.modeBands['allChannels']?.[3]?.q).toBe(10);
    expect(logic.activeConfigBands.find((b) => b.id === 3)?.q.value).toBe(10);
  });

  // Frequency snaps to whole hertz, gain to one decimal and Q to two. The pair of gains pins that
  // halves move away from zero on both sides; Math.round alone would turn -32.5 tenths into -32,
  // giving -3.2.
  it.each([
    ['frequency', 1234.6, 1235],
    ['gain', 3.25, 3.3],
    ['gain', -3.25, -3.3],
    ['q', 0.715, 0.72],
  ] as const)('snaps %s %d to %d', (key, value, snapped) => {
    expect(snapBandValue(key, value)).toBe(snapped);
  });
});
