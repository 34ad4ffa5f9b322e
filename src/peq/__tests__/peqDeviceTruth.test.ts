/*
 * Checks that the bands a PEQ controller shows and stores are those the device holds. The tests
 * build a controller on a simulated device, run the home bootstrap, change or silence the device,
 * and compare `activeConfigBands` with the firmware's state. Time moves only as a test advances
 * the fake timers, so the length of each wait decides which read, timeout or sync has already
 * happened. Shown lists begin with the preamp, which puts device filter n at shown index n + 1.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Owned, run } from '../../ble/__tests__/linkFixture';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { hertz } from '../../model/units';
import { PeqFilterAck, PeqUpdateEvent } from '../../protocol/deviceEvents';
import { CONFIG_READ_TIMEOUT_MS } from '../controller/device/peqDevicePull';
import { runPeqHomeBootstrap } from '../peqPageState';
import { band, config, modelPeq, storedSettings } from './peqLogicFixture';

checkForLeaks();

const owned = new Owned();
afterEach(() => owned.release());

/**
 * Ids 0 to 4 at 100 to 500 Hz; id 0 takes the preamp's place, so four of the five are filters.
 */
const fiveBands = () => [0, 1, 2, 3, 4].map((id) => band(id, { frequency: hertz(100 * (id + 1)) }));
const gains = (logic: { activeConfigBands: readonly { gain: { value: number } }[] }) =>
  logic.activeConfigBands.map((b) => b.gain.value);

/**
 * The device's slot 1 holds +5 dB on its first filter; the app knows slot 1 by its name only,
 * also after the PEQ tab opened when the device does not answer the tab's first read.
 */
async function namedOnlySecondSlot(model: 'km8ii' | 'r72ii', active: 0 | 1 = 0, answersFirstRead = true) {
  const [a, b] = model === 'km8ii' ? ['PEQ 1', 'PEQ 2'] : ['Reference', 'Warm'];
  // The second configuration is stored without bands, so the 5 dB set on the device below can
  // reach the page only through a read.
  const configs = [config(a, fiveBands()).copyWith({ slot: 0 }), config(b, []).copyWith({ slot: 1 })];
  const peq = await modelPeq(owned, model, storedSettings(configs, { activeConfigId: configs[active]!.id }));
  const slot = peq.device.firmware.peq.configs[1]!;
  slot.left.filters[0]!.gainDb = 5;
  slot.right.filters[0]!.gainDb = 5;
  if (active === 1) peq.device.firmware.peq.current = 1;
  await vi.advanceTimersByTimeAsync(10);
  // Must be armed before the bootstrap, which starts the read whose answer is to be lost.
  if (!answersFirstRead) peq.device.faults.dropAnswer(334, 1);
  runPeqHomeBootstrap(peq.logic, 1);
  // An unanswered read has to run into its timeout first; the extra 100 ms lets the failure settle
  // before the test goes on.
  await vi.advanceTimersByTimeAsync(answersFirstRead ? 100 : CONFIG_READ_TIMEOUT_MS + 100);
  return { ...peq, target: b };
}

describe('the PEQ view follows what the device holds', () => {
  it.each(['km8ii', 'r72ii'] as const)(
    '%s: a switch to a slot known by name reads its bands before edits are let through',
    async (model) => {
      const { logic, target, device } = await namedOnlySecondSlot(model);
      // Not awaited yet: the switch has to be caught halfway, while its read is still under way.
      const switched = logic.switchConfig(target);
      await vi.advanceTimersByTimeAsync(1);
      // Until the new slot's bands are in, edits are held back.
      expect(logic.configService?.isSwitching).toBe(true);
      expect((await run(switched)).name).toBe('success');
      expect(logic.configService?.isSwitching).toBe(false);
      expect(device.firmware.peq.current).toBe(1);
      expect(logic.currentConfig?.name).toBe(target);
      const held = device.firmware.peq.configs[1]!.left.filters.map((f) => f.gainDb);
      expect(held[0]).toBe(5);
      // `slice(1)` drops the preamp, which the device keeps apart from its filters.
      expect(gains(logic).slice(1)).toEqual(held);
    },
  );

  it('Add Filter on a slot known by name reads it first and never writes blind over its filters', async () => {
    const { logic, device, ui } = await namedOnlySecondSlot('km8ii', 1, false);
    expect(logic.activeConfigBands).toHaveLength(0);
    // The device does not answer the first read: nothing is added or sent.
    device.faults.dropAnswer(334, 1);
    const refused = logic.addNewBand();
    await vi.advanceTimersByTimeAsync(CONFIG_READ_TIMEOUT_MS + 100);
    await run(refused);
    expect(ui.errors).toEqual(['commandFailedCheckConnection']);
    expect(device.firmware.peq.configs[1]!.left.filters[0]!.gainDb).toBe(5);
    // The next try reads the ten filters the device holds: the slot is full, filter 1 stays.
    await run(logic.addNewBand());
    // The list grows over both tries, so the first error is still in it; only the second entry
    // belongs to this try.
    expect(ui.errors).toEqual(['commandFailedCheckConnection', 'reachedFilterLimit']);
    expect(gains(logic)[1]).toBe(5);
    expect(device.firmware.peq.configs[1]!.left.filters[0]!.gainDb).toBe(5);
  });

  it.each([
    ['its configuration push', 'config'],
    ['its report of the one filter', 'filter'],
  ] as const)('LW6: a band changed on the device (%s) is stored and shown', async (_, report) => {
    const { logic, device, repository, deviceId } = await modelPeq(
      owned,
      'lw6',
      storedSettings([config('DIY', fiveBands())]),
    );
    await vi.advanceTimersByTimeAsync(10);
    runPeqHomeBootstrap(logic, 1);
    await vi.advanceTimersByTimeAsync(100);
    device.changePeqBand({ band: 2, gainDb: -3.5, report });
    await vi.advanceTimersByTimeAsync(200);
    expect(gains(logic)[3]).toBe(-3.5);
    const stored = repository.getPeqSettings(deviceId)?.peqConfigs.find((c) => c.name === 'DIY');
    // The shared list and both side lists must all take the change, or switching the channel view
    // would bring back the old gain. Index 3 is device filter 2 behind the preamp.
    for (const list of ['allChannels', 'leftChannel', 'rightChannel'])
      expect(stored?.modeBands[list]?.[3]?.gain).toBe(-3.5);
    expect(device.firmware.peq.currentConfig.left.filters[2]?.gainDb).toBe(-3.5);
  });

  it('LW6: a filter report while pulls are on reads the device, also after the first sync', async () => {
    const { logic, device, script } = await modelPeq(
      owned,
      'lw6',
      storedSettings([config('DIY', fiveBands())]),
    );
    await vi.advanceTimersByTimeAsync(10);
    runPeqHomeBootstrap(logic, 1);
    await vi.advanceTimersByTimeAsync(2_100);
    expect(logic.initialSyncDone).toBe(true);
    logic.setAutoPullEnabled(true);
    // Written straight into the firmware, so the change itself announces nothing and the page
    // cannot know of it yet.
    for (const side of ['left', 'right'] as const)
      device.firmware.peq.currentConfig[side].filters[1]!.gainDb = 2.5;
    // The report carries only the filter's index, no gain. The 2.5 dB expected below, at shown
    // index 1 + 1 = 2, therefore proves that the device was read.
    script.report(PeqUpdateEvent(PeqFilterAck(1)));
    await vi.advanceTimersByTimeAsync(500);
    expect(gains(logic)[2]).toBe(2.5);
    expect(logic.isLoading).toBe(false);
    logic.setAutoPullEnabled(false);
  });

  it('LW6: a gain report within 2 s of the last pull is read once the 2 s are up', async () => {
    const { logic, device } = await modelPeq(owned, 'lw6', storedSettings([config('DIY', fiveBands())]));
    await vi.advanceTimersByTimeAsync(10);
    runPeqHomeBootstrap(logic, 1);
    await vi.advanceTimersByTimeAsync(2_100);
    logic.setAutoPullEnabled(true);
    // One pull reads the device; a preamp turned 1 s later reports only that it changed.
    device.changePeqBand({ band: 2, gainDb: 1, report: 'filter' });
    await vi.advanceTimersByTimeAsync(1_000);
    device.changePeqBand({ band: -1, gainDb: -4 });
    // Counted from the filter report: the preamp turns at 1000 ms, at 1300 ms the page still shows
    // 0, and at 2300 ms the delayed read has brought -4. A check between those two points would
    // depend on the exact end of the 2 s.
    await vi.advanceTimersByTimeAsync(300);
    expect(gains(logic)[0]).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(gains(logic)[0]).toBeCloseTo(-4, 3);
    logic.setAutoPullEnabled(false);
  });
});
