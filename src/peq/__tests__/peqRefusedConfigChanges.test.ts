/*
 * Drives a PEQ controller against a simulated device that refuses a configuration command, answers
 * it late or drops the answer. Each test starts from a list that agrees with the firmware, arms a
 * fault, then calls the controller. Many of them keep the promise pending and move the fake clock
 * to look at the waiting state before letting it settle. The final checks compare the firmware,
 * the repository and the messages recorded by the ui, so a refused change must leave no trace in
 * either copy. Faults have to be armed before the call that sends the command, since they apply to
 * commands still to come.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Owned, run } from '../../ble/__tests__/linkFixture';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { LATE_ANSWER_WAIT_MS } from '../../model/deviceCommandResult';
import { SwitchConfigResult } from '../../model/peqRecords';
import type { SimulatedModel } from '../../simulator/deviceRadios';
import type { SimulatedDevice } from '../../simulator/firmware/simulatedDevice';
import { band, config, modelPeq, storedSettings } from './peqLogicFixture';

checkForLeaks();

const owned = new Owned();
// Runs after a failed test too, so a rig left waiting halfway through a scenario is still released
// before the next one starts.
afterEach(() => owned.release());

const MODELS = ['km8ii', 'r72ii', 'lw6'] as const;
/** The first two configurations each model lists. */
const NAMES: Record<SimulatedModel, [string, string]> = {
  km8ii: ['PEQ 1', 'PEQ 2'],
  r72ii: ['Reference', 'Warm'],
  lw6: ['DIY', 'Straight'],
};
/** The command that selects a configuration (the LW6's combined selection ends with it), and the rename. */
const SWITCH: Record<SimulatedModel, number> = { km8ii: 330, r72ii: 330, lw6: 304 };
const RENAME: Record<SimulatedModel, number> = { km8ii: 340, r72ii: 340, lw6: 313 };
/** The device's own words for a refusal: the JSON link carries them, the LW6's link only a code. */
const REASON: Record<SimulatedModel, string | undefined> = {
  km8ii: 'InvalidParameter',
  r72ii: 'InvalidParameter',
  lw6: undefined,
};
/** When the device refuses: with its answer, or after the answer window, once the command was handed over. */
const TIMINGS = [
  ['at once', 0],
  ['after the answer window', 2_500],
] as const;

/** The device refuses the next `cmd`, `lateMs` late. */
function refuse(device: SimulatedDevice, cmd: number, lateMs: number) {
  // The count of 1 spends the fault on a single command, so a later command with the same id gets
  // its normal answer.
  device.faults.answerWithError(cmd, 1);
  // Both faults meet on the same command: with 2500 the error itself arrives two and a half
  // seconds late. With 0 no delay is armed and the error comes as the direct answer.
  if (lateMs) device.faults.delayAnswer(cmd, lateMs, 1);
}

/**
 * A model's PEQ controller whose list shows what the device holds: the first configuration
 * current on both sides, the second one set to the left side (the LW6 has no channel per slot).
 */
async function listedAsHeld(model: SimulatedModel) {
  // The order matters: the first name sits at index 0 of both the list and the firmware, the
  // second at index 1, and the tests address both sides by these indexes.
  const [first, second] = NAMES[model];
  const bands = [band(0), band(1)];
  const peq = await modelPeq(
    owned,
    model,
    storedSettings([config(first, bands), config(second, bands, 'L')]),
  );
  // Gives the firmware the same left side the stored second entry has. Channel 0 is left here and
  // 2 is both sides, as the checks on 'L' and 'LR' further down show.
  if (model !== 'lw6') peq.device.firmware.peq.configs[1]!.channel = 0;
  await vi.advanceTimersByTimeAsync(10);
  expect(await run(peq.logic.pull.readCurrentConfig())).toBe(true);
  const { repository, deviceId, device } = peq;
  const entries = () => repository.getConfigs(deviceId);
  // Builds a fresh object with a copied name array at each call, so a result kept from before a
  // command does not change along with the firmware. The channel is that of whichever slot is
  // current at the time.
  const held = () => ({
    current: device.firmware.peq.current,
    channel: device.firmware.peq.currentConfig.channel,
    names: device.firmware.peq.configs.map((c) => c.name),
  });
  expect(entries()[0]?.name).toBe(first);
  expect(repository.getActiveConfigId(deviceId)).toBe(entries()[0]?.id);
  // Drops the commands of the setup read, so that names() in a test begins with the first command
  // the test itself causes.
  peq.sent.length = 0;
  return { ...peq, entries, held };
}

describe('a configuration switch', () => {
  describe.each(MODELS)('%s', (model) => {
    it.each(TIMINGS)(
      'refused %s: the list and the device stay on the configuration the device holds, and the refusal is said',
      async (_, lateMs) => {
        const { logic, device, ui, repository, deviceId, entries, held, names } = await listedAsHeld(model);
        const before = held();
        const active = repository.getActiveConfigId(deviceId);
        refuse(device, SWITCH[model], lateMs);
        // Left unawaited on purpose: the state while the device still owes its answer can only be
        // checked if the test goes on before the switch settles.
        const outcome = logic.switchConfig(entries()[1]!.id);
        // Lands on the telling side of the answer in both timings: for 0 it is 100 ms, after the
        // refusal, so loading has ended; for 2500 it is 1350 ms, with the refusal still 1150 ms
        // away.
        await vi.advanceTimersByTimeAsync(lateMs / 2 + 100);
        // Waiting for the device: busy, and nothing of the new configuration shown or sent.
        expect([logic.isLoading, repository.getActiveConfigId(deviceId)]).toEqual([lateMs > 0, active]);
        expect(await run(outcome)).toBe(SwitchConfigResult.deviceError);
        // Leaves a second for any command that might follow the refusal, so the checks below would
        // catch a late change too.
        await vi.advanceTimersByTimeAsync(1_000);
        expect(held()).toEqual(before);
        expect(repository.getActiveConfigId(deviceId)).toBe(active);
        // The target entry is set to the left side, so a successful KM8 II switch is followed by a
        // channel command. After a refusal that command would alter the configuration that stayed
        // current.
        expect(names()).not.toContain('set_peq_channel');
        // Comparing the whole array also proves that the refusal is said just once. For the LW6
        // the expected reason is undefined, which toEqual treats the same as an absent property.
        expect(ui.refusals).toEqual([{ message: 'deviceRefusedConfigSwitch', reason: REASON[model] }]);
        expect(logic.isLoading).toBe(false);
      },
    );
  });
});

describe('a configuration switch the device takes without answering in time', () => {
  // The last column is how much longer to wait after the first 1600 ms. The dropped answer needs
  // the full late-answer wait plus 3 seconds for the read-back and the channel replay.
  it.each<[string, (d: SimulatedDevice) => void, number]>([
    ['answered late', (d) => d.faults.delayAnswer(330, 2_500, 1), 2_500],
    ['never answered, and read back', (d) => d.faults.dropAnswer(330, 1), LATE_ANSWER_WAIT_MS + 3_000],
  ])(
    'KM8 II, %s: the channel replay waits for it, then the list shows the new configuration',
    async (_, fault, waitMs) => {
      const { logic, device, ui, repository, deviceId, entries, names } = await listedAsHeld('km8ii');
      fault(device);
      const outcome = logic.switchConfig(entries()[1]!.id);
      await vi.advanceTimersByTimeAsync(1_600);
      // At 1600 ms no answer has come in either case, and the channel command must still be held
      // back.
      expect(names()).toEqual(['switch_peq_config']);
      await vi.advanceTimersByTimeAsync(waitMs);
      expect(await run(outcome)).toBe(SwitchConfigResult.success);
      // The read-back of the unanswered switch goes between them.
      expect(
        names()
          .filter((n) => n !== 'get_peq_configs')
          .slice(0, 2),
      ).toEqual(['switch_peq_config', 'set_peq_channel']);
      expect([device.firmware.peq.current, device.firmware.peq.configs[1]?.channel]).toEqual([1, 0]);
      // Slot 0 was current until the switch took hold. Its channel still being 2 shows that the
      // replayed left side went to the new configuration and not to the old one.
      expect(device.firmware.peq.configs[0]?.channel).toBe(2);
      expect(repository.getActiveConfigId(deviceId)).toBe(entries()[1]?.id);
      expect([ui.refusals, ui.errors]).toEqual([[], []]);
    },
  );

  it('KM8 II: a page closed while the switch waits sends nothing more once the device takes it', async () => {
    const { logic, device, ui, entries, names } = await listedAsHeld('km8ii');
    device.faults.delayAnswer(330, 2_500, 1);
    const outcome = logic.switchConfig(entries()[1]!.id);
    await vi.advanceTimersByTimeAsync(1_600);
    // Disposed at 1600 ms, 900 ms before the answer is due. The 3 seconds that follow carry the
    // clock past that answer, so a channel replay triggered by it would show up in names().
    logic.dispose();
    await vi.advanceTimersByTimeAsync(3_000);
    // The caller gets deviceError although the firmware did move to slot 1: the result tells that
    // the controller did not see the switch through, not that the device kept its old
    // configuration.
    expect(await run(outcome)).toBe(SwitchConfigResult.deviceError);
    expect(names()).toEqual(['switch_peq_config']);
    expect(device.firmware.peq.current).toBe(1);
    expect([ui.refusals, ui.errors]).toEqual([[], []]);
  });

  it('KM8 II: a link lost while the switch waits ends it on the configuration shown, with a word', async () => {
    const { logic, device, ui, repository, deviceId, entries } = await listedAsHeld('km8ii');
    const active = repository.getActiveConfigId(deviceId);
    device.faults.dropAnswer(330, 1);
    const outcome = logic.switchConfig(entries()[1]!.id);
    await vi.advanceTimersByTimeAsync(1_600);
    // With the answer dropped, nothing but the lost link can end the wait this early. It is
    // reported through ui.errors, since the device never spoke a refusal.
    device.peripheral.dropLink();
    expect(await run(outcome)).toBe(SwitchConfigResult.deviceError);
    expect(repository.getActiveConfigId(deviceId)).toBe(active);
    expect(ui.errors).toEqual(['commandFailedCheckConnection']);
    expect(logic.isLoading).toBe(false);
  });
});

describe('a rename', () => {
  describe.each(MODELS)('%s', (model) => {
    it.each(TIMINGS)(
      'refused %s: the list and the store keep the old name, and the refusal is said',
      async (_, lateMs) => {
        const { logic, device, ui, repository, deviceId, entries, held } = await listedAsHeld(model);
        const before = held();
        const [first] = NAMES[model];
        refuse(device, RENAME[model], lateMs);
        const done = logic.updateConfig(entries()[0]!.id, '', 'Deep');
        await vi.advanceTimersByTimeAsync(lateMs / 2 + 100);
        // The old name must show in both timings, while waiting and after the refusal, so a rename
        // is not displayed ahead of the device's consent.
        expect([logic.isLoading, entries()[0]?.name]).toEqual([lateMs > 0, first]);
        await run(done);
        expect(held()).toEqual(before);
        expect(entries()[0]?.name).toBe(first);
        // Reads the stored settings separately from the list, because a name written to just one
        // of them would pass the check above.
        expect(repository.getPeqSettings(deviceId)?.peqConfigs[0]?.name).toBe(first);
        expect(ui.refusals).toEqual([{ message: 'deviceRefusedConfigName', reason: REASON[model] }]);
        expect(logic.isLoading).toBe(false);
      },
    );
  });

  it('KM8 II, taken late: the new name is stored once the device has said so', async () => {
    const { logic, device, ui, entries } = await listedAsHeld('km8ii');
    device.faults.delayAnswer(340, 2_500, 1);
    const done = logic.updateConfig(entries()[0]!.id, '', 'Deep');
    // Stops 500 ms short of the answer, so the old name is seen while the outcome is still open;
    // run then sees the rename through.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(entries()[0]?.name).toBe('PEQ 1');
    await run(done);
    expect([entries()[0]?.name, device.firmware.peq.configs[0]?.name]).toEqual(['Deep', 'Deep']);
    expect(ui.refusals).toEqual([]);
  });
});

/** A KM8 II holding configurations in slots 0 and 1 only, its list as the device gives it. */
async function km8iiWithFreeSlots() {
  const rig = await listedAsHeld('km8ii');
  // Changes the firmware behind the controller's back, so the list has to be read again before it
  // counts as agreeing. The slots freed here are what addConfig writes into.
  rig.device.firmware.peq.holdOnly([
    { slot: 0, name: 'PEQ 1' },
    { slot: 1, name: 'PEQ 2' },
  ]);
  expect(await run(rig.logic.pull.readCurrentConfig())).toBe(true);
  rig.sent.length = 0;
  expect(rig.entries().map((c) => c.name)).toEqual(['PEQ 1', 'PEQ 2']);
  return rig;
}

describe('a new configuration (KM8 II)', () => {
  // Columns: what is refused, the command id, the delay, the expected message and the commands
  // expected in order. A refused write ends after one command; a refused switch comes after a
  // write that was taken, so the new slot has to be deleted again.
  it.each<[string, number, number, string, string[]]>([
    ['its write refused at once', 332, 0, 'deviceRefusedNewConfig', ['push_peq_config']],
    ['its write refused after the answer window', 332, 2_500, 'deviceRefusedNewConfig', ['push_peq_config']],
    [
      'the switch to its slot refused at once',
      330,
      0,
      'deviceRefusedConfigSwitch',
      ['push_peq_config', 'switch_peq_config', 'delete_peq_config'],
    ],
    [
      'the switch to its slot refused after the answer window',
      330,
      2_500,
      'deviceRefusedConfigSwitch',
      ['push_peq_config', 'switch_peq_config', 'delete_peq_config'],
    ],
  ])(
    'with %s: no entry, the device on its configuration, and the refusal said',
    async (_, cmd, lateMs, message, sent) => {
      const { logic, device, ui, repository, deviceId, entries, names } = await km8iiWithFreeSlots();
      const active = repository.getActiveConfigId(deviceId);
      refuse(device, cmd, lateMs);
      await run(logic.addConfig('Jazz', ''));
      await vi.advanceTimersByTimeAsync(1_000);
      // Reads are left out because the expectation is about the order of the changing commands,
      // and a read may fall between them.
      expect(names().filter((n) => n !== 'get_peq_configs')).toEqual(sent);
      expect(entries().map((c) => c.name)).toEqual(['PEQ 1', 'PEQ 2']);
      expect(repository.getActiveConfigId(deviceId)).toBe(active);
      expect(device.firmware.peq.current).toBe(0);
      // Slots without a name are filtered out, so a leftover 'Jazz' in any slot would appear as a
      // third name.
      expect(device.firmware.peq.configs.map((c) => c.name).filter(Boolean)).toEqual(['PEQ 1', 'PEQ 2']);
      expect(ui.refusals).toEqual([{ message, reason: 'InvalidParameter' }]);
      expect(logic.isLoading).toBe(false);
    },
  );

  it('whose write the device takes late: the switch to its slot waits for it', async () => {
    const { logic, device, entries, names, repository, deviceId } = await km8iiWithFreeSlots();
    device.faults.delayAnswer(332, 2_500, 1);
    const done = logic.addConfig('Jazz', '');
    await vi.advanceTimersByTimeAsync(2_000);
    // Switching before the write is confirmed would select a slot that may hold nothing yet; at
    // 2000 of 2500 ms the write must therefore stand alone.
    expect(names()).toEqual(['push_peq_config']);
    await run(done);
    expect(names().slice(0, 2)).toEqual(['push_peq_config', 'switch_peq_config']);
    // Slots 0 and 1 are taken, so the new configuration lands in slot 2, which then becomes
    // current.
    expect([device.firmware.peq.current, device.firmware.peq.configs[2]?.name]).toEqual([2, 'Jazz']);
    const jazz = entries().find((c) => c.name === 'Jazz');
    expect(repository.getActiveConfigId(deviceId)).toBe(jazz?.id);
  });
});

describe('a delete (KM8 II)', () => {
  it.each(TIMINGS)(
    'refused %s: the entry and the device keep the configuration, and the refusal is said',
    async (_, lateMs) => {
      const { logic, device, ui, entries } = await km8iiWithFreeSlots();
      refuse(device, 338, lateMs);
      // Aims at slot 1 while slot 0 is current, so no switch is needed and the refusal concerns
      // the delete alone.
      await run(logic.deleteConfig(entries()[1]!.id));
      expect(entries().map((c) => c.name)).toEqual(['PEQ 1', 'PEQ 2']);
      expect(device.firmware.peq.configs[1]?.name).toBe('PEQ 2');
      expect(ui.refusals).toEqual([{ message: 'deviceRefusedConfigDelete', reason: 'InvalidParameter' }]);
      expect(logic.isLoading).toBe(false);
    },
  );
});

describe('a channel mode switch (KM8 II)', () => {
  it.each(TIMINGS)(
    'whose channel is refused %s: the mode goes back, and the refusal is said',
    async (_, lateMs) => {
      const { logic, device, ui } = await listedAsHeld('km8ii');
      refuse(device, 342, lateMs);
      expect(await run(logic.switchChannelMode('L'))).toBe(false);
      // The controller's mode and the firmware's channel are checked as a pair: 'LR' corresponds
      // to 2, the value before the attempt.
      expect([logic.channelMode, device.firmware.peq.currentConfig.channel]).toEqual(['LR', 2]);
      expect(ui.refusals).toEqual([{ message: 'deviceRefusedCommand', reason: 'InvalidParameter' }]);
    },
  );
});

describe('the PEQ switch', () => {
  describe.each([
    ['km8ii', 336],
    ['lw6', 311],
  ] as const)('%s', (model, cmd) => {
    it.each(TIMINGS)(
      'refused %s: stays as the device holds it, and the refusal is said',
      async (_, lateMs) => {
        const { logic, device, ui } = await listedAsHeld(model);
        // The switch is shown off, as the device holds it: the tap asks for PEQ on.
        device.firmware.peq.enabled = false;
        // Confirms the starting point, as only the firmware field was set above: were the
        // controller showing on, the toggle would ask for off and the final pair of false values
        // would prove nothing.
        expect(logic.peqEnabled).toBe(false);
        refuse(device, cmd, lateMs);
        await run(logic.toggleEnabledWithDevice());
        await vi.advanceTimersByTimeAsync(1_000);
        expect([device.firmware.peq.enabled, logic.peqEnabled]).toEqual([false, false]);
        expect(ui.refusals).toEqual([{ message: 'deviceRefusedCommand', reason: REASON[model] }]);
      },
    );
  });
});
