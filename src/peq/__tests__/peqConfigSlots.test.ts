/*
 * Checks that PEQ configuration commands reach the slot stored with a configuration, not its
 * position in the phone's list. The rig puts A in slot 0 and B in slot 3, so B's list position, 1,
 * and its slot number differ and a mix-up shows. Each test calls the PEQ logic, then compares
 * three records of the result: the commands sent, the simulated firmware's slots and the
 * repository's list. The command log is emptied before the step under test, because the checks
 * look up the first command of a given name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Owned, run } from '../../ble/__tests__/linkFixture';
import { checkForLeaks } from '../../core/testing/leakCheck';
import type {
  DeletePeqConfigCommand,
  RenamePeqConfigCommand,
  SelectPeqConfigCommand,
  WritePeqConfigCommand,
} from '../../model/deviceCommand';
import { SwitchConfigResult } from '../../model/peqRecords';
import { decibels, hertz } from '../../model/units';
import type { PeqConfig } from '../../simulator/firmware/peqBank';
import type { PEQLogic } from '../controller/peqLogic';
import { band, config, km8iiPeq, storedSettings } from './peqLogicFixture';

checkForLeaks();

const owned = new Owned();
afterEach(() => owned.release());

/**
 * Three bands that differ in both values: 100, 200 and 300 Hz with gains of 0, 1 and 2 dB.
 */
const bands = () => [0, 1, 2].map((id) => band(id, { frequency: hertz(100 * (id + 1)), gain: decibels(id) }));

/**
 * A KM8 II whose configurations sit in slots 0 ("A") and 3 ("B"), the other slots empty, with
 * the phone's stored list as the device's list gives it: A at slot 0, B at slot 3.
 */
async function gappedKm8ii(active = 'B', modeOfB = 'LR') {
  const stored = [
    config('A', bands()).copyWith({ slot: 0 }),
    config('B', bands(), modeOfB).copyWith({ slot: 3 }),
  ];
  const rig = await km8iiPeq(owned, storedSettings(stored, { activeConfigId: active }));
  rig.device.firmware.peq.holdOnly([
    { slot: 0, name: 'A' },
    { slot: 3, name: 'B' },
  ]);
  // The firmware's current slot has to agree with the stored active id; with A active it stays
  // where the rig left it.
  if (active === 'B') rig.device.firmware.peq.current = 3;
  await vi.advanceTimersByTimeAsync(10);
  // Truncated in place rather than replaced, so whoever appends to this array and whoever reads it
  // still share one log.
  rig.sent.length = 0;
  return rig;
}

/**
 * A deep copy through JSON. The firmware's own objects change as commands arrive, so a kept
 * reference would compare equal to itself and hide the change.
 */
const copyOf = (configs: readonly PeqConfig[]) => JSON.parse(JSON.stringify(configs)) as PeqConfig[];

/** The slots whose content differs between two copies of the device's configurations. */
function changedSlots(before: readonly PeqConfig[], after: readonly PeqConfig[]): number[] {
  // Compares slot by slot on the JSON text. If just slot 3 differs, the equal slots add an empty
  // list and the result is [3]; a slot absent from the earlier copy counts as changed.
  return after.flatMap((c, slot) => (JSON.stringify(c) === JSON.stringify(before[slot]) ? [] : [slot]));
}

type Rig = Awaited<ReturnType<typeof gappedKm8ii>>;

describe('configuration commands on a KM8 II with gaps in its slots', () => {
  // Each row gives the title, the active configuration with B's mode, the call to make, and the
  // checks specific to that call. The shared body adds the check on which slots changed.
  it.each<[string, [string, string], (logic: PEQLogic) => Promise<unknown>, (rig: Rig) => void]>([
    [
      'delete B',
      ['A', 'LR'],
      (logic) => logic.deleteConfig('B'),
      ({ sent, device, repository, deviceId }) => {
        const command = sent.find((c) => c.name === 'delete_peq_config') as DeletePeqConfigCommand;
        // B is second in the stored list, so an index taken from the list would be 1; 3 can come
        // only from its slot.
        expect(command.index).toBe(3);
        expect(device.firmware.peq.configs[3]?.name).toBe('');
        expect(repository.getConfigs(deviceId).map((c) => [c.name, c.slot])).toEqual([['A', 0]]);
      },
    ],
    [
      'rename B',
      ['A', 'LR'],
      (logic) => logic.updateConfig('B', 'x', 'Bee'),
      ({ sent, device, repository, deviceId }) => {
        const command = sent.find((c) => c.name === 'rename_peq_config') as RenamePeqConfigCommand;
        expect(command.index).toBe(3);
        expect(device.firmware.peq.configs[3]?.name).toBe('Bee');
        expect(repository.getConfigs(deviceId).map((c) => c.name)).toEqual(['A', 'Bee']);
      },
    ],
    [
      'switch to B (in mode "L")',
      ['A', 'L'],
      (logic) => logic.switchConfig('B'),
      ({ sent, device, repository, deviceId }) => {
        const command = sent.find((c) => c.name === 'switch_peq_config') as SelectPeqConfigCommand;
        expect(command.index).toBe(3);
        // The current slot is kept beside the slots' contents, so the comparison of slots in the
        // shared body cannot see it move.
        expect(device.firmware.peq.current).toBe(3);
        // The channel replay lands on slot 3 too.
        expect(device.firmware.peq.configs[3]?.channel).toBe(0);
        expect(repository.getActiveConfigId(deviceId)).toBe('B');
      },
    ],
    [
      're-push B on "LR" → "L"',
      ['B', 'LR'],
      (logic) => logic.switchChannelMode('L'),
      ({ sent, device }) => {
        const command = sent.find((c) => c.name === 'push_peq_config') as WritePeqConfigCommand;
        // The re-push carries the whole configuration, so slot and channel travel in one command:
        // index 3, and channel 0 for mode "L".
        expect([command.config.index, command.config.channel]).toEqual([3, 0]);
        expect(device.firmware.peq.configs[3]?.channel).toBe(0);
      },
    ],
  ])('%s changes slot 3 of the device and nothing else', async (_, [active, modeOfB], act, check) => {
    const rig = await gappedKm8ii(active, modeOfB);
    // Taken after the rig has arranged the slots, so its own set-up does not count as a change.
    const before = copyOf(rig.device.firmware.peq.configs);
    await run(act(rig.logic));
    await vi.advanceTimersByTimeAsync(100);
    check(rig);
    // Demands two things at once: slot 3 did change, and no other slot did.
    expect(changedSlots(before, rig.device.firmware.peq.configs)).toEqual([3]);
  });

  it('adds "Rock" into the first free slot, 1, and keeps that slot for its later commands', async () => {
    const rig = await gappedKm8ii('A');
    const before = copyOf(rig.device.firmware.peq.configs);
    await run(rig.logic.addConfig('Rock', ''));
    await vi.advanceTimersByTimeAsync(100);
    const push = rig.sent.find((c) => c.name === 'push_peq_config') as WritePeqConfigCommand;
    // Slots 0 and 3 are taken, which leaves 1 as the lowest free one. Appending after the last
    // used slot would give 4, and using the list length would give 2.
    expect([push.config.index, push.config.name]).toEqual([1, 'Rock']);
    expect(rig.device.firmware.peq.configs[1]?.name).toBe('Rock');
    expect(changedSlots(before, rig.device.firmware.peq.configs)).toEqual([1]);
    const stored = rig.repository.getConfigs(rig.deviceId).map((c) => [c.name, c.slot]);
    // The new entry goes to the end of the list although its slot lies between the other two: list
    // order does not follow slot order.
    expect(stored).toEqual([
      ['A', 0],
      ['B', 3],
      ['Rock', 1],
    ]);
    const rock = rig.repository.getConfigs(rig.deviceId).find((c) => c.name === 'Rock');
    expect(rig.repository.getActiveConfigId(rig.deviceId)).toBe(rock?.id);
    rig.sent.length = 0;
    await run(rig.logic.updateConfig(rock?.id ?? '', '', 'Jazz'));
    // Rock is at list position 2 but in slot 1, so the rename shows that the stored slot is used.
    expect((rig.sent.find((c) => c.name === 'rename_peq_config') as RenamePeqConfigCommand).index).toBe(1);
    expect(rig.device.firmware.peq.configs[1]?.name).toBe('Jazz');
  });

  it('keeps B at slot 3 when a delete reads the names back, so its next command still reaches slot 3', async () => {
    const rig = await gappedKm8ii('A');
    await run(rig.logic.addConfig('Rock', ''));
    const rock = rig.repository.getConfigs(rig.deviceId).find((c) => c.name === 'Rock');
    await run(rig.logic.deleteConfig(rock?.id ?? ''));
    await vi.advanceTimersByTimeAsync(100);
    // With Rock gone, B is again at list position 1. Numbering the list afresh after the delete
    // would move B to slot 1 and send its next command to the wrong place.
    expect(rig.repository.getConfigs(rig.deviceId).map((c) => [c.name, c.slot])).toEqual([
      ['A', 0],
      ['B', 3],
    ]);
    rig.sent.length = 0;
    await run(rig.logic.deleteConfig('B'));
    expect((rig.sent.find((c) => c.name === 'delete_peq_config') as DeletePeqConfigCommand).index).toBe(3);
    expect(rig.device.firmware.peq.configs.map((c) => c.name).filter(Boolean)).toEqual(['A']);
  });

  it('a switch the device refuses shows its reason, ends busy and keeps the active configuration; the next one goes through', async () => {
    const rig = await gappedKm8ii('A');
    const busy: boolean[] = [];
    // The busy state exists only while the call runs, so it is recorded at each notification;
    // reading it afterwards would show just the final false.
    const listener = rig.logic.addListener(() => busy.push(rig.logic.isLoading));
    rig.device.faults.refuseWrite(330, 1);
    expect(await run(rig.logic.switchConfig('B'))).toBe(SwitchConfigResult.deviceError);
    // The write never reached the device: the link is what failed.
    expect(rig.ui.errors).toEqual(['commandFailedCheckConnection']);
    expect(busy).toContain(true);
    expect(rig.logic.isLoading).toBe(false);
    expect(rig.repository.getActiveConfigId(rig.deviceId)).toBe('A');
    expect(rig.device.firmware.peq.current).toBe(0);
    // The same call succeeds without the fault being lifted, so the refusal was used up by the
    // first attempt and left nothing blocking the next.
    expect(await run(rig.logic.switchConfig('B'))).toBe(SwitchConfigResult.success);
    expect([rig.repository.getActiveConfigId(rig.deviceId), rig.device.firmware.peq.current]).toEqual([
      'B',
      3,
    ]);
    expect(await run(rig.logic.switchConfig('B'))).toBe(SwitchConfigResult.alreadyActive);
    listener.dispose();
  });
});
