/*
 * Plays the app against a simulated device that refuses chosen commands, and checks that the
 * screen and the device end up agreeing on the state from before the refusal, or on the user's
 * newer choice. A late refusal follows one pattern: install the clock before the page opens, reach
 * the screen, hold the clock, arm the refusal, act, and step time until the toast shows. The
 * simulator's list of received commands is the shared record: a test notes its length first and
 * later looks only at what came after. That shows both what was sent and which follow-up commands
 * were held back.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  chooseHeadphonesAndPreset,
  consoleErrors,
  openDetail,
  openPeqSettings,
  sim,
  snap,
  stepUntil,
  switchPeqOn,
} from './appPages';

// The device refuses a command 2.5 s after it, past the 1.5 s in which the app waits for an
// answer: the command has gone out unanswered when the refusal comes. The page's clock is held
// and stepped, so what is checked while the answer is on its way never races it.

type Model = 'lw6' | 'km8ii' | 'r72ii';
/**
 * Only the part of the simulator that these tests touch. Where `json` is present its list of
 * received commands is the one to read, otherwise the one in `modern`.
 */
interface SimDevice {
  readonly json?: { readonly received: number[] };
  readonly modern: { readonly received: number[] };
  /**
   * Both methods return the faults object, so an error answer and a delay can be chained onto the
   * same command.
   */
  readonly faults: {
    answerWithError(command: number, times?: number): SimDevice['faults'];
    delayAnswer(command: number, delayMs: number, times?: number): SimDevice['faults'];
  };
  readonly firmware: {
    readonly state: Record<string, number>;
    /**
     * `current` is a slot index into `configs`, which also holds the free slots, with an empty
     * name.
     */
    readonly peq: {
      enabled: boolean;
      current: number;
      configs: { name: string; channel: number; left: { filters: { gainDb: number }[] } }[];
      readonly currentConfig: { left: { filters: { gainDb: number }[] } };
    };
  };
}
type Sim = Record<Model, SimDevice>;

/** The device refuses the next `command`, 2.5 s after it. */
function refuseLate(page: Page, model: Model, command: number) {
  // Model and command travel as an argument, because the callback works on the simulator in the
  // page and cannot close over the test's variables. Both faults are armed for one use, so a
  // second sending of the same command is answered normally.
  return sim(
    page,
    (s: Sim, [m, cmd]: readonly [Model, number]) =>
      void s[m].faults.answerWithError(cmd, 1).delayAnswer(cmd, 2_500, 1),
    [model, command] as const,
  );
}

/** The commands the device received, of those listed, since `from`. */
function received(page: Page, model: Model, from: number, commands: readonly number[]) {
  // `from` is an earlier result of receivedCount. Order and repeats are kept, so an expected list
  // such as [364, 364, 262] also proves how often and in what sequence commands went out.
  return sim(
    page,
    (s: Sim, [m, start, wanted]: readonly [Model, number, readonly number[]]) =>
      (s[m].json ?? s[m].modern).received.slice(start).filter((c) => wanted.includes(c)),
    [model, from, commands] as const,
  );
}

/**
 * Must count the same list that `received` slices, or the starting index would point to the wrong
 * place.
 */
function receivedCount(page: Page, model: Model) {
  return sim(page, (s: Sim, m: Model) => (s[m].json ?? s[m].modern).received.length, model);
}

/** From now on the page's time moves only as the test steps it. */
async function holdClock(page: Page) {
  // The target lies 100 ms ahead because the page's clock runs on between reading the time and
  // pausing it, and pauseAt can only jump forward.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
}

/** Steps the held clock by `ms`, in small steps, so that the page keeps up. */
async function stepFor(page: Page, ms: number) {
  // Time advances in whole steps of 100 ms, so 1,600 takes 16 steps and a value of 250 would be
  // rounded up to 300.
  for (let t = 0; t < ms; t += 100) await page.clock.runFor(100);
}

/**
 * The filter matches part of the text, so a caller may leave out the reason that the device adds
 * at the end.
 */
const toast = (page: Page, text: string) => page.getByTestId('toast-error').filter({ hasText: text });
const items = (page: Page) => page.getByTestId(/^PEQConfigItem:/);

test.describe('an AutoEQ result the device refuses late', () => {
  test('KM8 II: nothing is said to be applied while it waits; then the tab stays on the bands the device holds, and the refusal is said', async ({
    page,
  }) => {
    // The preview alone is given up to 30 s below, so the test needs more than that in total.
    test.setTimeout(60_000);
    const errors = consoleErrors(page);
    await page.clock.install();
    await openDetail(page, 'km8ii');
    await switchPeqOn(page);
    // Gains are read from the device's side and fixed to one decimal, so the same strings can
    // later be compared with the text of the band rows.
    const held = () =>
      sim(page, (s: Sim) => s.km8ii.firmware.peq.currentConfig.left.filters.map((f) => f.gainDb.toFixed(1)));
    const before = await held();
    await page.getByTestId('DeviceDetailAutoEq').click();
    const wizard = page.getByTestId('AutoEqWizardPage');
    await chooseHeadphonesAndPreset(wizard);
    await wizard.getByTestId('AutoEqTargetFile:next').click();
    await expect(wizard.getByTestId('AutoEqPreview:table')).toBeVisible({ timeout: 30_000 });
    // Held only once the preview is there, since page timers stand still from here on unless the
    // test steps them.
    await holdClock(page);
    await refuseLate(page, 'km8ii', 332);
    const from = await receivedCount(page, 'km8ii');
    await wizard.getByTestId('AutoEqApply').click();
    // The 2.5 s delay counts from the arrival of the command, so time is first stepped until the
    // device has it.
    await stepUntil(page, async () => (await received(page, 'km8ii', from, [332])).length, 1);
    // Past the answer window the write is only handed over: no success is shown for it.
    await stepFor(page, 2_000);
    // About 2 s after the command, the app's 1.5 s wait is over but the refusal is not yet in, so
    // neither success nor failure may show.
    await expect(page.getByText('AutoEQ filters applied successfully')).toHaveCount(0);
    await expect(page.getByTestId('toast-error')).toHaveCount(0);
    const failed = toast(page, 'Failed to apply AutoEQ: The device refused the change');
    await stepUntil(page, () => failed.count(), 1);
    // Looked for again after the refusal, because a success message that comes late would be just
    // as wrong.
    await expect(page.getByText('AutoEQ filters applied successfully')).toHaveCount(0);
    await stepUntil(page, () => wizard.count(), 0);
    expect(await held()).toEqual(before);
    await expect(page.getByTestId('PeqBandList:count')).toHaveText(`${before.length}/10`);
    // Rows are numbered from 1 while the array starts at 0, so the first gain belongs to row 1.
    for (const [i, gain] of before.entries())
      await expect(page.getByTestId(`PEQBandEditorRow:${i + 1}`)).toContainText(`${gain} dB`);
    await snap(page, 'late-refusal-autoeq-km8ii');
    expect(errors).toEqual([]);
  });
});

test.describe('a configuration switch the device refuses late', () => {
  test('LW6: the combined selection waits busy, then the list and the device stay on DIY, and the refusal is said', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    await page.clock.install();
    await openPeqSettings(page, 'lw6');
    const diy = items(page).filter({ hasText: 'DIY' });
    await expect(diy).toHaveAttribute('aria-current', 'true');
    await holdClock(page);
    // The selection of the configuration (304) is what the device refuses.
    await refuseLate(page, 'lw6', 304);
    const from = await receivedCount(page, 'lw6');
    await items(page).filter({ hasText: 'Straight' }).click();
    await stepUntil(page, async () => (await received(page, 'lw6', from, [304])).length, 1);
    // 1.6 s is just past the app's wait and leaves about 0.9 s before the refusal arrives.
    await stepFor(page, 1_600);
    // Handed over, the switch is not yet taken: the page waits, busy, on the configuration it had.
    await expect(page.getByTestId('PeqSettingsLoading')).toBeVisible();
    await expect(diy).toHaveAttribute('aria-current', 'true');
    const refused = toast(page, 'The device refused the configuration switch');
    await stepUntil(page, () => refused.count(), 1);
    await expect(page.getByTestId('PeqSettingsPage')).toBeVisible();
    await expect(page.getByTestId('PeqSettingsLoading')).toHaveCount(0);
    await expect(diy).toHaveAttribute('aria-current', 'true');
    // The selection is combined, so both halves are checked: the device must still be on slot 0
    // and its equaliser must still be switched on.
    expect(await sim(page, (s: Sim) => [s.lw6.firmware.peq.current, s.lw6.firmware.peq.enabled])).toEqual([
      0,
      true,
    ]);
    await snap(page, 'late-refusal-lw6-switch');
    expect(errors).toEqual([]);
  });

  test('KM8 II: the channel of the configuration it keeps is left alone', async ({ page }) => {
    const errors = consoleErrors(page);
    await page.clock.install();
    // The query fills slots 0 and 3 by number, which is why Bass is reached as `configs[3]` below.
    await openPeqSettings(page, 'km8ii', { query: 'sim.km8ii.peqConfigs=0:Flat,3:Bass' });
    // Bass is set to the left side on the device and in the list.
    await sim(page, (s: Sim) => {
      // Set directly in the simulator, so no command is logged for it. Bass now differs from Flat,
      // whose channel is 2, and a channel written to the wrong slot would show.
      s.km8ii.firmware.peq.configs[3]!.channel = 0;
    });
    await holdClock(page);
    await refuseLate(page, 'km8ii', 330);
    const from = await receivedCount(page, 'km8ii');
    await items(page).filter({ hasText: 'Bass' }).click();
    const refused = toast(page, 'The device refused the configuration switch: InvalidParameter');
    await stepUntil(page, () => refused.count(), 1);
    // Gives a wrongly sent follow-up command time to reach the device before the list is read.
    await stepFor(page, 500);
    // 342 must be missing: after the refused switch the device is still on Flat, so sending Bass's
    // channel would change Flat from 2 to 0.
    expect(await received(page, 'km8ii', from, [330, 342])).toEqual([330]);
    expect(
      await sim(page, (s: Sim) => [s.km8ii.firmware.peq.current, s.km8ii.firmware.peq.configs[0]!.channel]),
    ).toEqual([0, 2]);
    await expect(items(page).filter({ hasText: 'Flat' })).toHaveAttribute('aria-current', 'true');
    expect(errors).toEqual([]);
  });
});

test.describe('a configuration change the device refuses (KM8 II)', () => {
  const query = 'sim.km8ii.peqConfigs=0:Flat,3:Bass';

  test('a rename refused at once says so with the device’s words, and keeps the old name', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    await openPeqSettings(page, 'km8ii', { query });
    // Without a delay the refusal comes inside the app's wait, so this test can leave the page's
    // clock running.
    await sim(page, (s: Sim) => void s.km8ii.faults.answerWithError(340, 1));
    await items(page).filter({ hasText: 'Bass' }).getByRole('button', { name: 'Edit' }).click();
    await page.getByTestId('PEQConfigDialog:name').fill('Deep');
    await page.getByTestId('PEQConfigDialog:confirm').click();
    await expect(toast(page, 'The device refused the new name: InvalidParameter')).toBeVisible();
    await expect(items(page).filter({ hasText: 'Bass' })).toHaveCount(1);
    await expect(items(page).filter({ hasText: 'Deep' })).toHaveCount(0);
    expect(await sim(page, (s: Sim) => s.km8ii.firmware.peq.configs[3]!.name)).toBe('Bass');
    await snap(page, 'refusal-rename-km8ii');
    expect(errors).toEqual([]);
  });

  test('a new configuration whose write is refused late is not listed, and the device stays on its slot', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    await page.clock.install();
    await openPeqSettings(page, 'km8ii', { query });
    await holdClock(page);
    await refuseLate(page, 'km8ii', 332);
    const from = await receivedCount(page, 'km8ii');
    await page.getByTestId(/^PEQConfigAdd:/).click();
    await page.getByTestId('PEQConfigDialog:name').fill('Jazz');
    await page.getByTestId('PEQConfigDialog:confirm').click();
    const refused = toast(page, 'The device refused the new configuration: InvalidParameter');
    await stepUntil(page, () => refused.count(), 1);
    await stepFor(page, 500);
    // Only the write went out. A 330 after it would mean that the app had tried to switch to a
    // slot the device never filled.
    expect(await received(page, 'km8ii', from, [330, 332])).toEqual([332]);
    await expect(items(page)).toHaveCount(2);
    await expect(items(page).filter({ hasText: 'Jazz' })).toHaveCount(0);
    await expect(items(page).filter({ hasText: 'Flat' })).toHaveAttribute('aria-current', 'true');
    // All ten slots are compared, so a name left behind in any free slot would fail the test too.
    expect(
      await sim(page, (s: Sim) => [
        s.km8ii.firmware.peq.current,
        s.km8ii.firmware.peq.configs.map((c) => c.name),
      ]),
    ).toEqual([0, ['Flat', '', '', 'Bass', '', '', '', '', '', '']]);
    await snap(page, 'late-refusal-add-km8ii');
    expect(errors).toEqual([]);
  });
});

test.describe('the KM8 II input options', () => {
  test('quick taps with a late refusal in the middle: nothing rests on the refused mask, it is said once, and the dialog ends on what the device holds', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    await page.clock.install();
    await openDetail(page, 'km8ii');
    await page.getByRole('button', { name: 'Setup' }).click();
    await page.getByRole('button', { name: 'Input settings', exact: true }).click();
    await page.getByTestId('CommonSettingCard:Input option').click();
    const row = (what: string) => page.getByTestId(`InputOptionDialog:Input option:${what}`);
    const state = (key: string) => sim(page, (s: Sim, k: string) => s.km8ii.firmware.state[k], key);
    await holdClock(page);
    // Counted before the first tap, so the lists below cover the whole exchange.
    const from = await receivedCount(page, 'km8ii');
    // Manual selection, USB playing: the device takes it.
    await row('mode:Manual Selection').click();
    await stepUntil(page, () => state('input_option'), 1);
    // USB off: its mask is refused late, and the input to play instead must not go.
    await refuseLate(page, 'km8ii', 364);
    await row('input:USB').click();
    await stepUntil(page, async () => (await received(page, 'km8ii', from, [364])).length, 1);
    await stepFor(page, 600);
    // Coaxial off too, while the refused mask is still on its way.
    await row('input:COAX').click();
    await stepFor(page, 1_000);
    // About 1.6 s after the first mask, the second tap has sent nothing and no other input has
    // been chosen: both wait for the pending answer.
    expect(await received(page, 'km8ii', from, [262, 364])).toEqual([364]);
    const refused = toast(page, 'Set device failed: The device refused the change');
    await stepUntil(page, () => refused.count(), 1);
    // The newer choice goes once the refusal is in, from what the device holds: USB off and
    // coaxial off, optical to play instead of USB.
    await stepUntil(page, () => state('input_options'), 0b1010);
    // The input to play follows only an accepted mask. The list below shows the sequence: refused
    // mask, accepted mask, then the change of input that was held back.
    await stepUntil(page, () => state('input_type'), 1);
    expect(await received(page, 'km8ii', from, [262, 364])).toEqual([364, 364, 262]);
    await stepFor(page, 1_000);
    // Checked after another second, so a repeat of the message for the second tap would be caught.
    await expect(refused).toHaveCount(1);
    await expect(row('input:USB')).toHaveAttribute('aria-checked', 'false');
    await expect(row('input:COAX')).toHaveAttribute('aria-checked', 'false');
    await expect(row('input:OPT')).toHaveAttribute('aria-checked', 'true');
    await snap(page, 'late-refusal-km8ii-input-options');
    await row('confirm').click();
    await expect(page.getByTestId('CommonSettingCard:Input select')).toContainText('OPT');
    // The accepted mask 0b1010 has two of its four bits set, which the card shows as 2/4.
    await expect(page.getByTestId('CommonSettingCard:Input option')).toContainText('2/4');
    expect(errors).toEqual([]);
  });
});
