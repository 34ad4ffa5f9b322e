/*
 * Checks that the app's settings pages agree with what the simulated device holds. Changes come
 * from three sides: made on the device, picked in the app, or picked in the app and refused by the
 * device. Each test opens the model's detail page, goes to a settings page or the remote tab, acts
 * through the UI or the simulator, and then compares the cards with the firmware state. Faults are
 * armed on the simulator before the pick that should meet them, and with a count of one, so later
 * writes go through.
 */
import { expect, type Page, test } from '@playwright/test';
import { chooseSheetRow, consoleErrors, openDetail, sim, snap } from './appPages';

type Model = 'lw6' | 'km8ii' | 'r72ii';
/**
 * Describes just the part of the in-page simulator that these tests touch. Since the object is
 * reached through a cast, the compiler cannot check this shape against the real one.
 */
interface SimDevice {
  /**
   * Optional, so tests that read it use a non-null assertion; they do so for the KM8 II and the
   * R72 II only.
   */
  readonly json?: { readonly received: number[] };
  readonly faults: { refuseWrite(command: number, times?: number): unknown } & {
    answerWithError(command: number, times?: number): unknown;
    delayAnswer(command: number, delayMs: number, times?: number): unknown;
  };
  readonly firmware: {
    readonly state: Record<string, number>;
    readonly peq: { enabled: boolean; current: number; readonly configs: { name: string }[] };
  };
  selectInput(code?: number): boolean;
  changeSetting(key: string, value: number): boolean;
  changeSettings(changes: Record<string, number>): boolean;
  setHostControl(on: boolean): boolean;
}
type Sim = Record<Model, SimDevice>;

/**
 * The test id contains the title as displayed, so these lookups depend on the app running in
 * English.
 */
const card = (page: Page, title: string) => page.getByTestId(`CommonSettingCard:${title}`);
const errorToast = (page: Page) => page.getByTestId('toast-error');

/** Connects the model's simulated device and opens one entry of its settings tab. */
async function openSettings(page: Page, model: Model, entry: string) {
  await openDetail(page, model);
  await page.getByRole('button', { name: 'Setup' }).click();
  // Exact, because role names otherwise match by substring and a short entry name could hit
  // another button.
  await page.getByRole('button', { name: entry, exact: true }).click();
}

/**
 * For when the list of settings entries is already on screen, for example after going back.
 */
async function open(page: Page, entry: string) {
  await page.getByRole('button', { name: entry, exact: true }).click();
}

async function back(page: Page) {
  // More than one page with a Back button can be in the DOM at once; the last in document order is
  // taken.
  await page.getByRole('button', { name: 'Back' }).last().click();
}

const choose = chooseSheetRow;

// Each settings page open while the device changes the page's first setting card on its own
// (the LW6 output page's first card is its PEQ preset; its mute card is changed instead, and its
// advanced page holds only reset actions).
const DEVICE_CHANGES: readonly [Model, string, string, (s: Sim) => unknown, string][] = [
  ['lw6', 'Input settings', 'Input select', (s) => s.lw6.selectInput(128), 'Bluetooth'],
  ['lw6', 'Output settings', 'Mute', (s) => s.lw6.changeSetting('is_mute', 1), 'On'],
  ['km8ii', 'Input settings', 'Input select', (s) => s.km8ii.selectInput(1), 'OPT'],
  ['km8ii', 'Output settings', 'Output select', (s) => s.km8ii.changeSetting('output_type', 2), 'LO ALL'],
  ['km8ii', 'Display', 'Theme', (s) => s.km8ii.changeSetting('theme', 8), 'White'],
  [
    'km8ii',
    'DSP config',
    'Crossfeed',
    (s) => s.km8ii.changeSetting('usb_mode', 1) && s.km8ii.changeSetting('crossfeed_type', 1),
    'Simple',
  ],
  ['km8ii', 'Advanced', 'On/Off trigger', (s) => s.km8ii.changeSetting('power_trigger', 1), '12V'],
  ['r72ii', 'Input settings', 'Input select', (s) => s.r72ii.selectInput(1), 'OPT'],
  ['r72ii', 'Output settings', 'Output', (s) => s.r72ii.changeSetting('output_type', 1), 'TRS'],
  ['r72ii', 'Display', 'Brightness', (s) => s.r72ii.changeSetting('screen_brightness', 2), 'High'],
  ['r72ii', 'Advanced', 'Auto Standby', (s) => s.r72ii.changeSetting('auto_standby', 2), '10 min'],
];

test.describe('an open settings page follows the device', () => {
  for (const [model, entry, title, change, shown] of DEVICE_CHANGES) {
    test(`${model} ${entry}: "${title}" shows "${shown}" after the device changed it`, async ({ page }) => {
      const errors = consoleErrors(page);
      await openSettings(page, model, entry);
      // Makes sure the text is not there beforehand; otherwise the check after the change would
      // pass even if the card never moved.
      await expect(card(page, title)).not.toContainText(shown);
      // The simulator's answer must be true, so a change it did not accept fails here and not as a
      // puzzling mismatch on the card. For the crossfeed entry, both of its changes must succeed.
      expect(await sim(page, change)).toBe(true);
      await expect(card(page, title)).toContainText(shown);
      expect(errors).toEqual([]);
    });
  }

  for (const changes of [
    { input_options: 14, input_option: 1 },
    { input_option: 1, input_options: 14 },
  ]) {
    // The same two values are sent in both key orders, since objects keep the order in which their
    // keys were written and the outcome must not depend on it.
    test(`KM8 II Input settings: ${JSON.stringify(changes)} at once shows the input the device plays`, async ({
      page,
    }) => {
      await openSettings(page, 'km8ii', 'Input settings');
      await expect(card(page, 'Input select')).toContainText('USB');
      expect(await sim(page, (s: Sim, c: Record<string, number>) => s.km8ii.changeSettings(c), changes)).toBe(
        true,
      );
      // 14 is 0b1110, three of four bits set, hence 3/4. Waiting for it first proves that the
      // change has reached the page, so the USB check that follows is not just reading the state
      // from before.
      await expect(card(page, 'Input option')).toContainText('3/4');
      await expect(card(page, 'Input select')).toContainText('USB');
      await expect(card(page, 'Input select')).not.toContainText('OPT');
      // The device itself still plays input 0, USB, which is what the card has to agree with.
      expect(await sim(page, (s: Sim) => s.km8ii.firmware.state['input_type'])).toBe(0);
    });
  }

  test('KM8 II: the enabled-outputs editor, open while the device changes its outputs, shows what the device holds', async ({
    page,
  }) => {
    await openSettings(page, 'km8ii', 'Output settings');
    await card(page, 'Output').click();
    // Builds the test id of anything in the dialog, the confirm button included, so row('confirm')
    // below is not an output.
    const row = (label: string) => page.getByTestId(`MultiSelectionDialog:Output option:${label}`);
    await expect(row('ALL')).toHaveAttribute('aria-checked', 'true');
    // Clears the lowest of seven bits while the dialog is open: ALL can no longer be checked, HPA
    // ALL still is.
    expect(await sim(page, (s: Sim) => s.km8ii.changeSetting('output_options', 0b1111110))).toBe(true);
    await expect(row('ALL')).toHaveAttribute('aria-checked', 'false');
    await expect(row('HPA ALL')).toHaveAttribute('aria-checked', 'true');
    await row('confirm').click();
    // Confirming stores what the editor holds. Had it kept the state it opened with, the card
    // would read 7/7 instead of 6/7.
    await expect(card(page, 'Output')).toContainText('6/7');
  });

  test('KM8 II: the A key cycling the input shows the new input on the remote tab', async ({ page }) => {
    await openDetail(page, 'km8ii');
    const remote = page.getByTestId('RemotePage:km8ii');
    // Fixes the starting point: the A key has function 0 and the input is 0, USB. With another key
    // function, the tap below would not have to move the input.
    expect(
      await sim(page, (s: Sim) => [
        s.km8ii.firmware.state['remote_a_key_function'],
        s.km8ii.firmware.state['input_type'],
      ]),
    ).toEqual([0, 0]);
    await expect(remote.getByTestId('RemotePage:input')).toContainText('USB');
    await remote.getByTestId('Km8iiRemoteFunctionButton:A').click();
    // The device is checked before the page, so a failure tells whether the key did not act or the
    // page did not follow.
    await expect.poll(() => sim(page, (s: Sim) => s.km8ii.firmware.state['input_type'])).toBe(1);
    await expect(remote.getByTestId('RemotePage:input')).toContainText('OPT');
  });
});

test.describe('the remote switch', () => {
  for (const model of ['km8ii', 'r72ii'] as const) {
    test(`${model}: "On" picked while the card shows "On" is sent to the device again`, async ({ page }) => {
      await openSettings(page, model, 'Advanced');
      const remote = card(page, 'Remote');
      await expect(remote).toContainText('On');
      // Counts the commands with code 270 that the device has received. The model is handed over
      // as an argument because the callback runs in the page, where the test's variables do not
      // exist.
      const sent = () =>
        sim(page, (s: Sim, m: Model) => s[m].json!.received.filter((c) => c === 270).length, model);
      const before = await sent();
      // Picks the value already shown. A page that skipped unchanged values would send nothing,
      // and the count would stay at its old number.
      await choose(page, 'Remote', 'On');
      await expect.poll(sent).toBe(before + 1);
      await expect(remote).toContainText('On');
      expect(await sim(page, (s: Sim, m: Model) => s[m].firmware.state['remote_enable'], model)).toBe(1);
    });
  }
});

test.describe('the KM8 II crossfeed page', () => {
  test('shows the factory crossfeed (convolution) under UAC 2.0, the chosen type, and a change on the device', async ({
    page,
  }) => {
    await openSettings(page, 'km8ii', 'Input settings');
    await choose(page, 'UAC', '2.0');
    // Waits until the device has the new mode before leaving, so the crossfeed page opens under
    // UAC 2.0. On this model that is usb_mode 1.
    await expect.poll(() => sim(page, (s: Sim) => s.km8ii.firmware.state['usb_mode'])).toBe(1);
    await back(page);
    await open(page, 'DSP config');
    await card(page, 'Crossfeed').click();
    // Type 0 is Convolution, not off. The steps below go through 1, Simple, and 2, Off, and only
    // Off greys the configuration card.
    expect(await sim(page, (s: Sim) => s.km8ii.firmware.state['crossfeed_type'])).toBe(0);
    await expect(card(page, 'Crossfeed type')).toContainText('Convolution');
    await expect(card(page, 'Crossfeed config')).not.toHaveAttribute('data-disabled', 'true');
    await choose(page, 'Crossfeed type', 'Simple');
    await expect.poll(() => sim(page, (s: Sim) => s.km8ii.firmware.state['crossfeed_type'])).toBe(1);
    await expect(card(page, 'Crossfeed type')).toContainText('Simple');
    await expect(card(page, 'Crossfeed config')).toContainText('Improved');
    await snap(page, 'crossfeed-km8ii-simple');
    // This time the device makes the change, so the open page has to follow without any tap.
    await sim(page, (s: Sim) => s.km8ii.changeSetting('crossfeed_type', 2));
    await expect(card(page, 'Crossfeed type')).toContainText('Off');
    await expect(card(page, 'Crossfeed config')).toHaveAttribute('data-disabled', 'true');
  });
});

test.describe('the KM8 II PEQ configuration page', () => {
  test('works the device PEQ: the switch and the configuration follow it; a computer taking control greys them with the reason', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    await openSettings(page, 'km8ii', 'DSP config');
    await card(page, 'PEQ config').click();
    const peqPage = page.getByTestId('PeqConfigSettingsPage');
    const peqSwitch = peqPage.getByRole('switch', { name: 'PEQ' });
    const config = card(page, 'Config');
    // The expected name is read from the device, so the check does not depend on which
    // configuration it starts with.
    const current = await sim(
      page,
      (s: Sim) => s.km8ii.firmware.peq.configs[s.km8ii.firmware.peq.current]!.name,
    );
    await expect(config).toContainText(current);
    await expect(peqSwitch).toBeEnabled();
    // The device's PEQ is on: a tap on a switch that shows it off turns it on, and it shows on.
    if ((await peqSwitch.getAttribute('aria-checked')) !== 'true') await peqSwitch.click();
    await expect(peqSwitch).toHaveAttribute('aria-checked', 'true');
    // Waits for the switch to be usable again before the next step, in case the tap above was
    // made.
    await expect(peqSwitch).toBeEnabled();
    expect(await sim(page, (s: Sim) => s.km8ii.firmware.peq.enabled)).toBe(true);
    await config.click();
    await page.getByTestId('UnifiedBottomSheet:PEQ config:PEQ 3').click();
    // Configurations are numbered from zero on the device, so "PEQ 3" is index 2.
    await expect.poll(() => sim(page, (s: Sim) => s.km8ii.firmware.peq.current)).toBe(2);
    await expect(config).toContainText('PEQ 3');

    // While the computer has control, both the switch and the configuration card must be disabled
    // and the banner must give the reason. Releasing it has to undo this without reopening the
    // page.
    await sim(page, (s: Sim) => s.km8ii.setHostControl(true));
    await expect(page.getByTestId('PeqHostControlBanner')).toContainText('VORLANE Studio');
    await expect(peqSwitch).toBeDisabled();
    await expect(config).toHaveAttribute('data-disabled', 'true');
    await snap(page, 'peq-config-km8ii-host-control');
    await sim(page, (s: Sim) => s.km8ii.setHostControl(false));
    await expect(page.getByTestId('PeqHostControlBanner')).toHaveCount(0);
    await expect(peqSwitch).toBeEnabled();
    // The PEQ was on up to here, so this tap turns it off. The configuration card is greyed then
    // as well, this time with no computer in control.
    await peqSwitch.click();
    await expect.poll(() => sim(page, (s: Sim) => s.km8ii.firmware.peq.enabled)).toBe(false);
    await expect(peqSwitch).toHaveAttribute('aria-checked', 'false');
    await expect(config).toHaveAttribute('data-disabled', 'true');
    expect(errors).toEqual([]);
  });

  test('opened before the PEQ tab ever was, shows the configuration the device holds now', async ({
    page,
  }) => {
    // Gives configuration 3 the name Bass, so the card's text tells it apart from configuration 0,
    // Flat.
    await openDetail(page, 'km8ii', { query: 'sim.km8ii.peqConfigs=0:Flat,3:Bass' });
    // The device moves to another configuration without telling the app: only asking it shows that.
    await sim(page, (s: Sim) => {
      s.km8ii.firmware.peq.current = 3;
    });
    await page.getByRole('button', { name: 'Setup' }).click();
    await open(page, 'DSP config');
    await card(page, 'PEQ config').click();
    await expect(page.getByTestId('PeqConfigSettingsPage')).toBeVisible();
    await expect(card(page, 'Config')).toContainText('Bass');
  });
});

test.describe('a change the device does not take', () => {
  // The two models refuse in different ways and store the filter under different keys, yet the
  // card must behave the same for both.
  for (const [model, fault, key] of [
    ['km8ii', 'refuseWrite', 'filter'],
    ['r72ii', 'answerWithError', 'pcm_filter'],
  ] as const) {
    test(`${model}: a PCM filter refused by ${fault} comes back on the card with the failure`, async ({
      page,
    }) => {
      await openSettings(page, model, 'Output settings');
      const pcm = card(page, 'PCM filter');
      await expect(pcm).toContainText('F-1');
      // Sends the function as source text and rebuilds it in the page, since evaluate passes data
      // and not functions. The function can therefore use only d and arg; any other variable of
      // the test would be undefined there.
      const device = (fn: (d: SimDevice, arg: string) => unknown) =>
        page.evaluate(
          ({ m, source, arg }) =>
            new Function('d', 'arg', `return (${source})(d, arg)`)(
              (window as unknown as { vorlaneSimulator: Sim }).vorlaneSimulator[m],
              arg,
            ),
          { m: model, source: fn.toString(), arg: fault as string },
        );
      // The cast only satisfies the type checker. At run time f is the fault named in the table,
      // so the R72 II gets answerWithError. The count of 1 lets later writes pass.
      await device((d, f) => d.faults[f as 'refuseWrite'](284, 1));
      await choose(page, 'PCM filter', /F-3/);
      await expect(errorToast(page)).toContainText('Set device failed');
      await expect(pcm).toContainText('F-1');
      await expect(pcm).not.toContainText('F-3');
      // Index 0 is F-1, so the device has kept its old filter and the card, back at F-1, agrees
      // with it.
      expect(await device((d, _f) => d.firmware.state)).toMatchObject({ [key]: 0 });
    });
  }

  // The device answers the change with an error at once, or 2.5 s after the write, when the
  // command has long stopped waiting for its answer.
  for (const [model, cmd, key, title, chosen, held] of [
    ['km8ii', 368, 'polarity', 'Polarity', 'Reverse', 'Standard'],
    ['r72ii', 368, 'polarity', 'Polarity', 'Reverse', 'Normal'],
    ['lw6', 315, 'desk_position_comp', 'Desk Compensation', 'Gentle', 'Flat'],
  ] as const) {
    // With 0 only the error is armed. With 2500 the same answer is also delayed, so it arrives
    // when the card may already show the new choice as accepted.
    for (const delayMs of [0, 2_500]) {
      test(`${model}: "${title}" → "${chosen}" answered with an error ${delayMs ? 'late' : 'at once'} comes back as "${held}", also on the reopened page`, async ({
        page,
      }) => {
        await openSettings(page, model, 'Output settings');
        await expect(card(page, title)).toContainText(held);
        // The three values travel as one tuple, in the single argument that is handed to the
        // callback.
        await sim(
          page,
          (s: Sim, [m, c, ms]: readonly [Model, number, number]) => {
            s[m].faults.answerWithError(c, 1);
            if (ms > 0) s[m].faults.delayAnswer(c, ms, 1);
          },
          [model, cmd, delayMs] as const,
        );
        await choose(page, title, chosen);
        await expect(errorToast(page)).toHaveText('Set device failed: The device refused the change');
        // Checked after the toast, when the refusal is known to have been handled; earlier, the
        // old text could still be standing from before the pick.
        await expect(card(page, title)).toContainText(held);
        await expect(card(page, title)).not.toContainText(chosen);
        expect(await sim(page, (s: Sim, m: Model) => s[m].firmware.state, model)).toMatchObject({ [key]: 0 });
        await back(page);
        await open(page, 'Output settings');
        // Exactly one card must match, so the text check below reads the reopened page and not a
        // leftover of the one just closed.
        await expect(card(page, title)).toHaveCount(1);
        await expect(card(page, title)).toContainText(held);
      });
    }
  }

  test('KM8 II: a theme answered with an error comes back, the toast says the device refused; White (theme 8) is taken', async ({
    page,
  }) => {
    await openSettings(page, 'km8ii', 'Display');
    await expect(card(page, 'Theme')).toContainText('Aurora');
    // Good for one answer only: the pick of Blue uses it up, and White further down meets a device
    // that accepts again.
    await sim(page, (s: Sim) => s.km8ii.faults.answerWithError(346, 1));
    await choose(page, 'Theme', 'Blue');
    await expect(errorToast(page)).toHaveText('Set device failed: The device refused the change');
    await expect(card(page, 'Theme')).toContainText('Aurora');
    expect(await sim(page, (s: Sim) => s.km8ii.firmware.state['theme'])).toBe(0);
    await choose(page, 'Theme', 'White');
    // The stored number is the theme's code and not its place in a list: White is 8, Aurora 0.
    await expect.poll(() => sim(page, (s: Sim) => s.km8ii.firmware.state['theme'])).toBe(8);
    await expect(card(page, 'Theme')).toContainText('White');
  });

  test('LW6: a USB audio class answered with an error comes back on the card with the refusal', async ({
    page,
  }) => {
    await openSettings(page, 'lw6', 'Input settings');
    await expect(card(page, 'UAC')).toContainText('UAC 2.0');
    await sim(page, (s: Sim) => s.lw6.faults.answerWithError(274, 1));
    await choose(page, 'UAC', 'UAC 1.0');
    await expect(errorToast(page)).toHaveText('Set device failed: The device refused the change');
    await expect(card(page, 'UAC')).toContainText('UAC 2.0');
    // On this model UAC 2.0 is value 0, unlike the KM8 II, where picking 2.0 stores 1.
    expect(await sim(page, (s: Sim) => s.lw6.firmware.state['usb_mode'])).toBe(0);
  });
});
