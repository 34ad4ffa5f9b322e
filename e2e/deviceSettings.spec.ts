/*
 * Works the settings pages of three simulated devices and compares the cards with the state their
 * firmware ends up in. A test connects a model, opens one settings entry, taps through sheets and
 * dialogs, then polls the firmware or the list of commands it received. Refused writes and late
 * answers are set up in the simulator just before the tap they are meant for. Other tests go
 * through the pages and some sheets in both palettes to take pictures, the pages also checking
 * that nothing is logged as an error.
 */
import { expect, type Page, test } from '@playwright/test';
import { chooseSheetRow, consoleErrors, openDetail, sim, snap } from './appPages';

type Model = 'lw6' | 'km8ii' | 'r72ii';
/**
 * The parts of a simulated device used here. Received commands are read from `json` for the KM8 II
 * and from `modern` for the LW6; `json` is optional, so its users assert that it is there.
 */
interface SimDevice {
  readonly json?: { readonly received: number[] };
  readonly modern: { readonly received: number[] };
  /**
   * Faults are set per command number. The tests give a count of 1, so the fault meets one command
   * and the next of that number is treated normally.
   */
  readonly faults: {
    refuseWrite(command: number, times?: number): unknown;
    delayAnswer(command: number, delayMs: number, times?: number): unknown;
  };
  readonly firmware: {
    readonly state: Record<string, number>;
    readonly priorities: Map<number, number>;
    readonly peq: { readonly configs: unknown[] };
    factoryReset(resetPeq?: boolean): void;
  };
  changePeqBand(change: { band: number; gainDb: number }): boolean;
}
type Sim = Record<Model, SimDevice>;

/** Connects the model's simulated device and opens one entry of its settings tab. */
async function openSettings(page: Page, model: Model, entry: string, palette?: 0 | 1) {
  // With no palette given, the key is left out altogether and `openDetail` falls back on its own
  // default. Palette 0 is a real choice and is passed on.
  await openDetail(page, model, palette === undefined ? {} : { palette });
  await page.getByRole('button', { name: 'Setup' }).click();
  // `exact` keeps the name from matching a longer button name that contains it.
  await page.getByRole('button', { name: entry, exact: true }).click();
}

const choose = chooseSheetRow;

/**
 * Starts watching the page for `text`; the function it gives resolves once the text has shown
 * since the call, however briefly.
 */
async function watchForText(page: Page, text: string): Promise<() => Promise<void>> {
  await page.evaluate((wanted) => {
    const w = window as unknown as { e2eSeen: Record<string, boolean> };
    // The texts watched earlier are kept, each under its own key, and this one starts as not seen,
    // even if a former watch had found it.
    w.e2eSeen = { ...w.e2eSeen, [wanted]: false };
    // Runs on changes to the page, not at once: text already showing at the call is noticed at the
    // next change.
    const observer = new MutationObserver(() => {
      if (!document.body.textContent?.includes(wanted)) return;
      w.e2eSeen[wanted] = true;
      // One sighting is enough. The flag stays set after the text has gone, which is what lets the
      // caller ask late.
      observer.disconnect();
    });
    // `characterData` is needed for text replaced inside an existing node, which adds or removes
    // no child.
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, text);
  // The flag is on `window`, so the wait works as long as the page isn't reloaded. If the text
  // never shows, the wait ends in Playwright's timeout.
  return async () => {
    await page.waitForFunction(
      (wanted) => (window as unknown as { e2eSeen: Record<string, boolean> }).e2eSeen[wanted],
      text,
    );
  };
}

const card = (page: Page, title: string) => page.getByTestId(`CommonSettingCard:${title}`);

async function back(page: Page) {
  // Pages lie on top of each other and may each have such a button; the last in the document is
  // taken as that of the top page.
  await page.getByRole('button', { name: 'Back' }).last().click();
}

/**
 * Model, the entry's label on the settings tab, and the kind that ends the test id of the page it
 * opens. Twelve rows in two palettes make 24 tests, and a new page is covered by adding a row.
 */
const PAGES: readonly [Model, string, string][] = [
  ['lw6', 'Input settings', 'input'],
  ['lw6', 'Output settings', 'output'],
  ['lw6', 'Advanced', 'advanced'],
  ['km8ii', 'Input settings', 'input'],
  ['km8ii', 'Output settings', 'output'],
  ['km8ii', 'Display', 'display'],
  ['km8ii', 'DSP config', 'dsp'],
  ['km8ii', 'Advanced', 'advanced'],
  ['r72ii', 'Input settings', 'input'],
  ['r72ii', 'Output settings', 'output'],
  ['r72ii', 'Display', 'display'],
  ['r72ii', 'Advanced', 'advanced'],
];

test.describe('the device settings pages', () => {
  // `as const` keeps the type at 0 and 1; as plain numbers they would not fit the palette
  // `openSettings` takes.
  for (const palette of [0, 1] as const) {
    for (const [model, entry, kind] of PAGES) {
      test(`${model} ${kind} page in the ${palette === 0 ? 'dark' : 'light'} palette`, async ({ page }) => {
        const errors = consoleErrors(page);
        await openSettings(page, model, entry, palette);
        const sub = page.getByTestId(`DeviceSettingsSubPage:${kind}`);
        await expect(sub).toBeVisible();
        // The frame of the page alone isn't enough: at least one card must be in it.
        await expect(sub.getByTestId(/^CommonSettingCard:/).first()).toBeVisible();
        await snap(page, `settings-${model}-${kind}-${palette === 0 ? 'dark' : 'light'}`);
        expect(errors).toEqual([]);
      });
    }
  }
});

test.describe('the settings cards on the simulated devices', () => {
  test('KM8 II: UAC 1.0 with crossfeed simple stores the crossfeed off and greys the crossfeed cards', async ({
    page,
  }) => {
    await openSettings(page, 'km8ii', 'Input settings');
    // The input is found by itself, so the card to choose it is grey and says why.
    await expect(page.getByTestId('CommonSettingCard:Input select:reason')).toHaveText(
      'Input option is set to auto detect',
    );
    // Crossfeed can be set in UAC 2.0 only, so that mode comes first; without it there would be
    // nothing for the change to 1.0 to switch off.
    await choose(page, 'UAC', '2.0');
    await expect.poll(() => sim(page, (s: Sim) => s.km8ii.firmware.state['usb_mode'])).toBe(1);
    await back(page);
    await page.getByRole('button', { name: 'DSP config', exact: true }).click();
    await card(page, 'Crossfeed').click();
    await choose(page, 'Crossfeed type', 'Simple');
    await expect.poll(() => sim(page, (s: Sim) => s.km8ii.firmware.state['crossfeed_type'])).toBe(1);
    await back(page);
    await expect(card(page, 'Crossfeed')).toContainText('Simple');
    await back(page);
    await page.getByRole('button', { name: 'Input settings', exact: true }).click();
    await choose(page, 'UAC', '1.0');
    // The firmware must hold the new mode before the test moves on to the DSP page, whose cards
    // depend on it.
    await expect.poll(() => sim(page, (s: Sim) => s.km8ii.firmware.state['usb_mode'])).toBe(0);
    await back(page);
    await page.getByRole('button', { name: 'DSP config', exact: true }).click();
    await expect(card(page, 'Crossfeed')).toHaveAttribute('data-disabled', 'true');
    // Simple was chosen and shown a moment ago, so Off here comes from the change of UAC mode.
    await expect(card(page, 'Crossfeed')).toContainText('Off');
    // Each greyed card says why, on one line under it.
    const reason = (title: string) => page.getByTestId(`CommonSettingCard:${title}:reason`);
    await expect(reason('Crossfeed')).toHaveText('Available in UAC 2.0 mode only');
    // PEQ works in both modes, so its card carries no reason; the line belongs to the cards that
    // are grey.
    await expect(reason('PEQ config')).toHaveCount(0);
    await snap(page, 'dsp-settings-uac1-reason');
    await back(page);
    await page.getByRole('button', { name: 'Advanced', exact: true }).click();
    await expect(card(page, 'Xfeed memory')).toHaveAttribute('data-disabled', 'true');
    await expect(reason('Xfeed memory')).toHaveText('Available in UAC 2.0 mode only');
    const line = (await reason('Xfeed memory').boundingBox())!;
    const above = (await card(page, 'Xfeed memory').boundingBox())!;
    // The reason starts at or below the card's lower edge, and a height under 24 pixels leaves no
    // room for a second line of text.
    expect(line.y).toBeGreaterThanOrEqual(above.y + above.height);
    expect(line.height).toBeLessThan(24);
  });

  test('KM8 II: the input options editor in manual with optical and bluetooth sends mode, mask, input and reads the device, a tap during a read-back included', async ({
    page,
  }) => {
    await openSettings(page, 'km8ii', 'Input settings');
    // The device has received commands since connecting. The length is noted here so that the
    // check below can slice off what came before the editor.
    const start = await sim(page, (s: Sim) => s.km8ii.json!.received.length);
    await card(page, 'Input option').click();
    const row = (what: string) => page.getByTestId(`InputOptionDialog:Input option:${what}`);
    // The first change's read-back is answered late: the next tap comes while it is on its way.
    await sim(page, (s: Sim) => s.km8ii.faults.delayAnswer(278, 1_200, 1));
    await row('mode:Manual Selection').click();
    // The next tap waits for the write to be stored but not for its read-back, which the delay
    // above is still holding up.
    await expect.poll(() => sim(page, (s: Sim) => s.km8ii.firmware.state['input_option'])).toBe(1);
    // This tap goes out as the new mask 364, another input 262 and a read 278, since the input in
    // use has to change with it. The COAX tap after it leaves the input alone and sends just 364
    // and 278.
    await row('input:USB').click();
    await expect.poll(() => sim(page, (s: Sim) => s.km8ii.firmware.state['input_type'])).toBe(1);
    await row('input:COAX').click();
    // Two of four bits are left, which the card later shows as 2/4. The input chosen in place of
    // USB is number 1, shown as OPT.
    await expect.poll(() => sim(page, (s: Sim) => s.km8ii.firmware.state['input_options'])).toBe(0b1010);
    // Each step waits for the device's answer, so the last read may still be on its way.
    await expect
      .poll(async () =>
        (await sim(page, (s: Sim) => s.km8ii.json!.received.slice()))
          .slice(start)
          .filter((c) => [262, 278, 362, 364].includes(c)),
      )
      .toEqual([362, 278, 364, 262, 278, 364, 278]);
    // The dialog ends on what the device holds, the late read-back of the first change notwithstanding.
    await expect(row('input:USB')).toHaveAttribute('aria-checked', 'false');
    await expect(row('input:COAX')).toHaveAttribute('aria-checked', 'false');
    await row('confirm').click();
    await expect(card(page, 'Input select')).toContainText('OPT');
    await expect(card(page, 'Input option')).toContainText('2/4');
  });

  test('KM8 II: the enabled-outputs editor sends each tap in turn, the output to play instead after its mask, a tap during a late answer included', async ({
    page,
  }) => {
    await openSettings(page, 'km8ii', 'Output settings');
    // Marks where the editor's own commands begin in the received list.
    const start = await sim(page, (s: Sim) => s.km8ii.json!.received.length);
    await card(page, 'Output').click();
    const row = (label: string) => page.getByTestId(`MultiSelectionDialog:Output option:${label}`);
    // The first mask is answered late: the next tap comes while it is on its way.
    await sim(page, (s: Sim) => s.km8ii.faults.delayAnswer(366, 1_200, 1));
    // The playing output goes off each time, so another one is selected in its place.
    await row('ALL').click();
    // Tapped without waiting for the first answer. The order of commands shows that taps are
    // queued: mask 366 and output 264 of the first, then the same pair of the second, never two
    // masks in a row.
    await row('HPA ALL').click();
    await expect(row('ALL')).toHaveAttribute('aria-checked', 'false');
    await expect(row('HPA ALL')).toHaveAttribute('aria-checked', 'false');
    await expect
      .poll(async () =>
        (await sim(page, (s: Sim) => s.km8ii.json!.received.slice()))
          .slice(start)
          .filter((c) => c === 264 || c === 366),
      )
      .toEqual([366, 264, 366, 264]);
    // The two lowest bits are off and five of seven remain, the 5/7 on the card. The output moved
    // on twice and ended at number 2, LO ALL.
    expect(
      await sim(page, (s: Sim) => [
        s.km8ii.firmware.state['output_options'],
        s.km8ii.firmware.state['output_type'],
      ]),
    ).toEqual([0b1111100, 2]);
    await expect(row('ALL')).toHaveAttribute('aria-checked', 'false');
    await expect(row('HPA ALL')).toHaveAttribute('aria-checked', 'false');
    await row('confirm').click();
    await expect(card(page, 'Output select')).toContainText('LO ALL');
    await expect(card(page, 'Output')).toContainText('5/7');
  });

  test('KM8 II: a cycle range the device refuses comes back in its editor, and the next tap starts from what the device holds', async ({
    page,
  }) => {
    await openSettings(page, 'km8ii', 'Advanced');
    await card(page, 'Cycle Switching Range').click();
    await page.getByTestId('Km8iiCycleSwitchRange:PEQ Cycle Range').click();
    const row = (label: string) => page.getByTestId(`MultiSelectionDialog:PEQ Cycle Range:${label}`);
    // Refuses the PEQ8 write alone, so that the PEQ9 tap after it can succeed.
    await sim(page, (s: Sim) => s.km8ii.faults.refuseWrite(409, 1));
    await row('PEQ8').click();
    await expect(page.getByTestId('toast-error')).toContainText('Set device failed');
    // The tick is taken back to what the device holds. Left on, it would be sent again as part of
    // the next mask.
    await expect(row('PEQ8')).toHaveAttribute('aria-checked', 'false');
    await row('PEQ9').click();
    // 63 is bits 0 to 5, the range held before, and bit 9 adds 512: together 575. Had the refused
    // PEQ8 stayed in the editor, its 256 would have made it 831.
    await expect.poll(() => sim(page, (s: Sim) => s.km8ii.firmware.state['peq_options'])).toBe(63 | (1 << 9));
    await expect(row('PEQ8')).toHaveAttribute('aria-checked', 'false');
    await expect(row('PEQ9')).toHaveAttribute('aria-checked', 'true');
  });

  test('KM8 II: a confirmed aptX change is sent, the page goes home and the link drops', async ({ page }) => {
    await openSettings(page, 'km8ii', 'Input settings');
    await choose(page, 'Bluetooth aptX', 'Off');
    await page.getByTestId('CommonConfirmDialog:Bluetooth aptX:confirm').click();
    // Checked in the simulator, which can still be read when the page has left the device.
    await expect.poll(() => sim(page, (s: Sim) => s.km8ii.firmware.state['aptx_enable'])).toBe(0);
    await expect(page.getByTestId('HomePage')).toBeVisible({ timeout: 10_000 });
  });

  test('R72 II: a cancelled aptX change sends nothing', async ({ page }) => {
    // The clock is installed before the app opens, so that timers started by the app are moved on
    // by `runFor` below.
    await page.clock.install();
    await openSettings(page, 'r72ii', 'Input settings');
    await choose(page, 'Bluetooth aptX', 'Off');
    await page.getByTestId('CommonConfirmDialog:Bluetooth aptX:cancel').click();
    // Nothing goes out as the page's clock moves on.
    await page.clock.runFor(600);
    // Read once and not polled: the value must not have changed, and a poll would pass at the
    // first look in any case.
    expect(await sim(page, (s: Sim) => s.r72ii.firmware.state['aptx_enable'])).toBe(1);
    await expect(card(page, 'Bluetooth aptX')).toContainText('On');
  });

  test('KM8 II: a theme the device refuses comes back on the card with the failure', async ({ page }) => {
    await openSettings(page, 'km8ii', 'Display');
    await expect(card(page, 'Theme')).toContainText('Aurora');
    // Refused once, so the same choice made again below goes through and shows that the card still
    // works after a failure.
    await sim(page, (s: Sim) => s.km8ii.faults.refuseWrite(346, 1));
    await choose(page, 'Theme', 'Blue');
    await expect(page.getByTestId('toast-error')).toContainText('Set device failed');
    await expect(card(page, 'Theme')).toContainText('Aurora');
    // The firmware kept 0, Aurora, so the card that came back agrees with the device and not just
    // with its own earlier text.
    expect(await sim(page, (s: Sim) => s.km8ii.firmware.state['theme'])).toBe(0);
    await choose(page, 'Theme', 'Blue');
    await expect.poll(() => sim(page, (s: Sim) => s.km8ii.firmware.state['theme'])).toBe(6);
    await expect(card(page, 'Theme')).toContainText('Blue');
  });

  test('R72 II: ADAT-2 resets channel 7-8 to channel 1-2', async ({ page }) => {
    await openSettings(page, 'r72ii', 'Input settings');
    await choose(page, 'ADAT Channel', 'Channel 7-8');
    // The channel is moved off its first value and stored before the format changes; otherwise the
    // return to channel 1-2 would not be visible.
    await expect.poll(() => sim(page, (s: Sim) => s.r72ii.firmware.state['adat_channel'])).toBe(3);
    await choose(page, 'ADAT Format', 'ADAT-2 (88.2k/96k)');
    await expect.poll(() => sim(page, (s: Sim) => s.r72ii.firmware.state['adat_format'])).toBe(1);
    await expect(card(page, 'ADAT Channel')).toContainText('Channel 1-2');
    await card(page, 'ADAT Channel').click();
    // The pattern matches the sheet's rows by the start of their test ids. Two channel pairs are
    // left to choose from, 7-8 not among them.
    await expect(page.getByTestId(/^UnifiedBottomSheet:ADAT Channel:/)).toHaveCount(2);
  });

  test('R72 II: high voltage stores F-1 and the DSD card offers only F-1, which sends index 0', async ({
    page,
  }) => {
    await openSettings(page, 'r72ii', 'Output settings');
    // F-2, index 1, is set first, so that the F-1 shown after the change of voltage is a real
    // change.
    await choose(page, 'DSD Filter', 'F-2: 65kHz');
    await expect.poll(() => sim(page, (s: Sim) => s.r72ii.firmware.state['dsd_filter'])).toBe(1);
    await choose(page, 'Voltage Level', 'High');
    await expect.poll(() => sim(page, (s: Sim) => s.r72ii.firmware.state['output_voltage'])).toBe(1);
    await expect(card(page, 'DSD Filter')).toContainText('F-1: 37kHz');
    await card(page, 'DSD Filter').click();
    await expect(page.getByTestId(/^UnifiedBottomSheet:DSD Filter:/)).toHaveCount(1);
    await page.getByTestId('UnifiedBottomSheet:DSD Filter:F-1: 37kHz').click();
    // The sheet is down to one row, and its index there, 0, is also that of F-1 in the full list,
    // where F-2 was 1.
    await expect.poll(() => sim(page, (s: Sim) => s.r72ii.firmware.state['dsd_filter'])).toBe(0);
  });

  test('LW6: the priority sheet confirms [1, 2, 0, 3, 4, 5] and the device reports that order', async ({
    page,
  }) => {
    await openSettings(page, 'lw6', 'Input settings');
    await card(page, 'Input Priority').click();
    const handle = page.getByTestId('InputPrioritySheet:Input Priority:OPT:handle');
    // The handle takes the arrow keys when focused, and each press moves its row up. After the two
    // presses OPT stands first.
    await handle.focus();
    await page.keyboard.press('ArrowUp');
    // The handle is found and focused afresh, so the second key reaches it even if the reordering
    // has taken the focus away.
    await page.getByTestId('InputPrioritySheet:Input Priority:OPT:handle').focus();
    await page.keyboard.press('ArrowUp');
    await snap(page, 'settings-lw6-priority-sheet');
    await page.getByTestId('InputPrioritySheet:Input Priority:confirm').click();
    await expect
      .poll(() => sim(page, (s: Sim) => [...s.lw6.firmware.priorities.values()]))
      .toEqual([1, 2, 0, 3, 4, 5]);
    // The confirmed sheet has gone, so that only the one opened next lists its rows.
    await expect(page.getByTestId('UnifiedBottomSheet')).toHaveCount(0);
    await card(page, 'Input Priority').click();
    // The label is the third part of the test id: `InputPrioritySheet:Input Priority:OPT:handle`
    // gives OPT. `evaluateAll` keeps document order, so the list reads from top to bottom.
    const labels = await page
      .getByTestId(/^InputPrioritySheet:Input Priority:.*:handle$/)
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.split(':')[2]));
    expect(labels).toEqual(['OPT', 'USB', 'Bluetooth', 'COAX', 'RCA', 'BAL']);
  });

  test('LW6: EQ Factory Reset restores the device PEQ and reads it back; System Factory Reset runs the reset', async ({
    page,
  }) => {
    await openSettings(page, 'lw6', 'Advanced');
    // Turned into text inside the page, which makes it a copy: the later band change can't alter
    // it, and the configurations can be compared as strings.
    const defaults = await sim(page, (s: Sim) => JSON.stringify(s.lw6.firmware.peq.configs));
    // Changed on the device itself, so that the reset has something to undo; the next line makes
    // sure the change took hold.
    await sim(page, (s: Sim) => s.lw6.changePeqBand({ band: 2, gainDb: -3.5 }));
    expect(await sim(page, (s: Sim) => JSON.stringify(s.lw6.firmware.peq.configs))).not.toBe(defaults);
    // Taken after the band change and before either reset, so both checks on received commands
    // below look at the resets and what follows.
    const start = await sim(page, (s: Sim) => s.lw6.modern.received.length);
    await card(page, 'EQ Factory Reset').click();
    await page.getByTestId('CommonConfirmDialog:Reset EQ parameters to factory defaults?:confirm').click();
    // The firmware must be back to the very text saved at the start. The check after it wants one
    // reset, 303, followed by one read-back, 328.
    await expect.poll(() => sim(page, (s: Sim) => JSON.stringify(s.lw6.firmware.peq.configs))).toBe(defaults);
    await expect
      .poll(async () =>
        (await sim(page, (s: Sim) => s.lw6.modern.received.slice()))
          .slice(start)
          .filter((c) => c === 303 || c === 328),
      )
      .toEqual([303, 328]);
    await card(page, 'System Factory Reset').click();
    // The overlay lasts only until the device drops the link, which a busy machine can outlast.
    const overlay = await watchForText(page, 'Factory resetting...');
    await page
      .getByTestId('CommonConfirmDialog:Are you sure you want to restore the factory settings?:confirm')
      .click();
    // Passes even if the overlay has already gone, because the watch was started before the
    // confirm button was clicked.
    await overlay();
    await expect
      .poll(async () =>
        (await sim(page, (s: Sim) => s.lw6.modern.received.slice())).slice(start).includes(278),
      )
      .toBe(true);
    // The page goes home by itself once the device has dropped the link, which may take a while,
    // hence the longer wait.
    await expect(page.getByTestId('HomePage')).toBeVisible({ timeout: 15_000 });
  });
});

test.describe('the settings sheets', () => {
  for (const palette of [0, 1] as const) {
    // Names the palette in the test titles and in the pictures, so the two runs don't write to the
    // same name.
    const tone = palette === 0 ? 'dark' : 'light';
    test(`KM8 II balance picker and cycle-range menu in the ${tone} palette`, async ({ page }) => {
      await openSettings(page, 'km8ii', 'Output settings', palette);
      await card(page, 'Channel balance').click();
      await expect(page.getByTestId('UnifiedBottomSheet:Channel balance:close')).toBeVisible();
      await snap(page, `settings-km8ii-balance-sheet-${tone}`);
      await page.getByTestId('UnifiedBottomSheet:Channel balance:close').click();
      // The sheet must be gone before the Back button of the page beneath is clicked.
      await expect(page.getByTestId('UnifiedBottomSheet')).toHaveCount(0);
      await back(page);
      await page.getByRole('button', { name: 'Advanced', exact: true }).click();
      await card(page, 'Cycle Switching Range').click();
      await expect(page.getByTestId('Km8iiCycleSwitchRange:PEQ Cycle Range')).toBeVisible();
      await snap(page, `settings-km8ii-cycle-menu-${tone}`);
      await page.getByTestId('Km8iiCycleSwitchRange:PEQ Cycle Range').click();
      // One row is awaited before the picture, so that the editor is shown with its contents.
      await expect(page.getByTestId('MultiSelectionDialog:PEQ Cycle Range:OFF')).toBeVisible();
      await snap(page, `settings-km8ii-peq-range-${tone}`);
    });
  }
});
