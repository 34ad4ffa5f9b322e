/*
 * Checks how the device pages take typed numbers, quick taps, renames and a computer's hold on the
 * PEQ, using the simulated devices that the page exposes as `window.vorlaneSimulator`. Tests act
 * through the interface and then read the simulator back, polling where a write may still be on
 * its way. Those that depend on the tap guard install the page's clock before opening a page, then
 * jump past the guard's window or stop time between taps. The last test checks the wording of the
 * AutoEQ wizard in Traditional Chinese.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { openDetail, openPeqSettings, sim, snap, switchPeqOn } from './appPages';

type Model = 'lw6' | 'km8ii' | 'r72ii';
interface SimFilter {
  readonly frequency: number;
  readonly gainDb: number;
  readonly q: number;
}
/**
 * Describes just the part of a simulated device that these tests read. The page's object is cast
 * to it unchecked, so a change of shape in the simulator shows up as a failing test and not as a
 * type error.
 */
interface SimDevice {
  readonly firmware: {
    readonly state: Record<string, number>;
    readonly peq: { readonly currentConfig: { readonly left: { readonly filters: readonly SimFilter[] } } };
  };
}
type Sim = Record<Model, SimDevice>;

/**
 * A device without a volume entry reads as -1, which no row expects, so a missing value can't pass
 * for a held one.
 */
const volumeOf = (page: Page, model: Model) =>
  page.evaluate(
    (m) =>
      (window as unknown as { vorlaneSimulator: Sim }).vorlaneSimulator[m].firmware.state['volume'] ?? -1,
    model,
  );

async function openDetailOnClock(page: Page, model: Model) {
  // The page's clock runs as usual; the test moves it past the tap guard's window between entries.
  await page.clock.install();
  // Opening comes after the install, so that timers the page sets while loading already belong to
  // the controlled clock.
  await openDetail(page, model);
}

/** The words of a refused entry: not a number, or a minus where the field takes none. */
const REFUSALS = { refused: 'Enter a number', 'no minus': 'Enter a number without a minus sign' } as const;

/** A typed form and what the device then holds; a refusal keeps the dialog open with its word. */
type Row = readonly [typed: string, held: number | keyof typeof REFUSALS];

/**
 * Types each row into the dialog that `open` opens, confirms, and checks the device's value: a
 * readable entry reaches the device as the number typed, an unreadable one is refused in the
 * dialog and changes nothing.
 */
async function typeEach(
  page: Page,
  rows: readonly Row[],
  dialog: { open: () => Promise<void>; title: string; held: () => Promise<number> },
) {
  for (const [typed, held] of rows) {
    await page.clock.fastForward(600);
    // Read before the dialog opens, as the value a refused entry must leave in place.
    const before = await dialog.held();
    await dialog.open();
    await page.getByTestId(`UnifiedDialogs:${dialog.title}:field`).fill(typed);
    await page.getByTestId(`UnifiedDialogs:${dialog.title}:confirm`).click();
    // A string in `held` is a key of `REFUSALS`, a number is the value expected on the device; the
    // type of `held` alone picks the branch.
    if (typeof held === 'string') {
      await expect(page.getByRole('alert'), typed).toHaveText(REFUSALS[held]);
      await page.getByTestId(`UnifiedDialogs:${dialog.title}:cancel`).click();
      await expect(page.getByTestId('UnifiedDialogs:number')).toHaveCount(0);
      // Gives a write that was sent in spite of the refusal a second of page time to arrive.
      // Without it, the comparison could pass merely by being early.
      await page.clock.fastForward(1000);
      expect(await dialog.held(), typed).toBe(before);
    } else {
      await expect(page.getByTestId('UnifiedDialogs:number')).toHaveCount(0);
      // The dialog may be gone before the device has the value, hence the poll. The comparison
      // allows a difference below 0.0005, so a fraction such as 0.7 need not be held exactly.
      await expect.poll(dialog.held, { message: typed }).toBeCloseTo(held, 3);
    }
  }
}

test.describe('a decimal comma and a pasted minus in the number dialogs', () => {
  // Counted from 1, as in the row's test id; the device's filter list counts from 0, so band 6 is
  // read at index 5.
  const BAND = 6;
  const filter = (page: Page) =>
    sim(page, (s: Sim) => s.km8ii.firmware.peq.currentConfig.left.filters.map((f) => ({ ...f })));
  // The rows fix the reading of separators: one comma or one dot is the decimal mark, and a second
  // separator of either kind is refused instead of being taken for thousands. Frequency is held in
  // whole numbers, so "1000,5" becomes 1001 and "1500.4" becomes 1500. Only the gain takes a
  // minus.
  const PEQ_DIALS: readonly {
    key: 'frequency' | 'gain' | 'q';
    title: string;
    field: keyof SimFilter;
    rows: readonly Row[];
  }[] = [
    {
      key: 'frequency',
      title: 'Frequency',
      field: 'frequency',
      rows: [
        ['1200', 1200],
        ['1000,5', 1001],
        ['1500.4', 1500],
        ['1,000.5', 'refused'],
        ['1.000.5', 'refused'],
        ['2,000,5', 'refused'],
        ['-100', 'no minus'],
        ['\u2212100', 'no minus'],
      ],
    },
    {
      key: 'gain',
      title: 'Gain',
      field: 'gainDb',
      rows: [
        ['-3,5', -3.5],
        ['2.5', 2.5],
        ['+4,5', 4.5],
        // Pasted from a document: the minus sign and the en dash are minus.
        ['\u22123.5', -3.5],
        ['\u20134.5', -4.5],
        ['-1,5.5', 'refused'],
        ['-3,,5', 'refused'],
        ['-', 'refused'],
      ],
    },
    {
      key: 'q',
      title: 'Q Factor',
      field: 'q',
      rows: [
        ['0,7', 0.7],
        ['2.5', 2.5],
        [',9', 0.9],
        ['1,5.0', 'refused'],
        ['0..7', 'refused'],
        ['\u20130.5', 'no minus'],
      ],
    },
  ];
  for (const dial of PEQ_DIALS) {
    test(`KM8 II PEQ ${dial.key}: typed forms reach the device as typed`, async ({ page }) => {
      await openDetailOnClock(page, 'km8ii');
      await switchPeqOn(page);
      await page.getByTestId(`PEQBandEditorRow:${BAND}`).click({ position: { x: 200, y: 20 } });
      await typeEach(page, dial.rows, {
        title: dial.title,
        open: () => page.getByTestId(`PeqParameterDial:${dial.key}:value`).click(),
        // Fetches the filters anew at each call, which lets `typeEach` poll it until the write
        // lands.
        held: async () => (await filter(page))[BAND - 1]![dial.field],
      });
    });
  }

  // Each model's volume entry. The KM8 II and R72 II take the depth in dB after a "-" and hold
  // it in 0.5 dB units; the LW6 takes its volume step.
  const VOLUME: readonly { model: Model; rows: readonly Row[] }[] = [
    {
      model: 'km8ii',
      rows: [
        ['12,5', 25],
        ['20.5', 41],
        ['1,000.5', 'refused'],
        ['12.5.0', 'refused'],
        [',', 'refused'],
      ],
    },
    {
      model: 'r72ii',
      rows: [
        ['12,5', 25],
        ['-30,5', 61],
        ['\u221215', 30],
        ['20.5', 41],
        ['1,2,5', 'refused'],
        ['1.2,5', 'refused'],
      ],
    },
    {
      model: 'lw6',
      rows: [
        ['12,0', 12],
        ['20', 20],
        ['1,000.5', 'refused'],
        ['1..5', 'refused'],
        ['\uFF0D5', 'no minus'],
      ],
    },
  ];
  for (const { model, rows: listed } of VOLUME) {
    test(`${model} volume entry: typed forms reach the device as typed`, async ({ page }) => {
      await openDetailOnClock(page, model);
      // The simulated KM8 II may count whole dB instead (its "step" setting): 12.5 dB is then 13.
      const wholeDb =
        model === 'km8ii' && (await sim(page, (s: Sim) => s.km8ii.firmware.state['step'])) !== 0;
      // The listed values are in half-dB units, so whole dB are half of them, rounded up at a
      // half: 25 gives 12.5 and then 13, 41 gives 20.5 and then 21. Refusals pass through
      // unchanged.
      const rows = listed.map(
        ([typed, held]): Row => [typed, wholeDb && typeof held === 'number' ? Math.round(held / 2) : held],
      );
      await page.getByRole('button', { name: 'Setup' }).click();
      await typeEach(page, rows, {
        title: 'Set Volume',
        open: () => page.getByTestId('DeviceDetailVolumeCard:value').click(),
        held: () => volumeOf(page, model),
      });
    });
  }
});

test.describe('taps round a closing sheet or dialog', () => {
  const stateOf = (page: Page, model: Model, key: string) =>
    page.evaluate(
      ([m, k]) =>
        (window as unknown as { vorlaneSimulator: Sim }).vorlaneSimulator[m as Model].firmware.state[k!],
      [model, key],
    );

  /**
   * The centre of what the locator finds, once nothing on the page moves: the routes' animations
   * run on the screen's time, not on the page's clock, so they end while the clock stands still.
   */
  async function centreOf(locator: Locator): Promise<readonly [number, number]> {
    await expect(locator).toBeVisible();
    // Animations that repeat without end are left out; waiting for one of those would never
    // finish. The check runs before the box is measured, because a sheet still sliding would give
    // a point that is soon out of date.
    await expect
      .poll(() =>
        locator
          .page()
          .evaluate(() =>
            document
              .getAnimations()
              .some(
                (a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
              ),
          ),
      )
      .toBe(false);
    const box = (await locator.boundingBox())!;
    return [box.x + box.width / 2, box.y + box.height / 2];
  }

  /** Stops the page's clock past the tap guard's window of the taps so far; the test moves it on. */
  async function pauseClock(page: Page) {
    // Jumping ahead by a second also leaves the taps that opened the sheet behind, so the next tap
    // isn't taken for a repeat of them.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  }

  async function openSettingsPage(page: Page, model: Model, entry: string) {
    await openDetailOnClock(page, model);
    await page.getByRole('button', { name: 'Setup' }).click();
    await page.getByRole('button', { name: entry, exact: true }).click();
  }

  /** Opens a card's sheet, tapped on its value side, clear of the help button. */
  const openSheet = (page: Page, title: string) =>
    page.getByTestId(`CommonSettingCard:${title}`).click({ position: { x: 280, y: 30 } });

  // Counted from the first tap to the last, the runs span 200, 450 and 750 ms.
  for (const [taps, gap] of [
    [3, 100],
    [4, 150],
    // Longer than the tap guard's interval from the first tap to the last.
    [6, 150],
  ] as const) {
    test(`R72 II PCM filter: ${taps} taps ${gap} ms apart on F-2 choose it and reach nothing below`, async ({
      page,
    }) => {
      await openSettingsPage(page, 'r72ii', 'Output settings');
      const filterCard = page.getByTestId('CommonSettingCard:PCM filter');
      // F-2 must not be the current choice yet, or finding it on the card at the end would prove
      // nothing.
      await expect(filterCard).not.toContainText('F-2');
      const balance = await stateOf(page, 'r72ii', 'balance');
      await openSheet(page, 'PCM filter');
      // Only the point is kept. The taps below go to these coordinates whatever lies there by
      // then, whereas clicking the locator would wait for the option itself.
      const [x, y] = await centreOf(page.getByRole('option', { name: /^F-2/ }));

      // Every sheet or dialog that opens from here on.
      await page.evaluate(() => {
        // Set up once the PCM filter sheet is already open, so that sheet isn't recorded. A dialog
        // without a label still adds an empty string, and the check for an empty list catches it
        // too.
        const opened: string[] = [];
        (window as unknown as { opened: string[] }).opened = opened;
        new MutationObserver((records) => {
          for (const r of records)
            for (const n of r.addedNodes)
              if (n instanceof HTMLElement)
                for (const d of n.querySelectorAll('[role="dialog"]'))
                  opened.push(d.getAttribute('aria-label') ?? '');
        }).observe(document.body, { childList: true, subtree: true });
      });
      await pauseClock(page);
      for (let tap = 1; tap <= taps; tap++) {
        await page.mouse.click(x, y);
        // The clock stands still between clicks, so this is the exact gap the page measures,
        // however long the test itself takes.
        if (tap < taps) await page.clock.runFor(gap);
      }
      // Lets the closing sheet and any delayed reaction to the last tap play out before the
      // results are read.
      await page.clock.runFor(1000);
      await page.clock.resume();

      await expect(page.getByTestId('UnifiedBottomSheet')).toHaveCount(0);
      expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([]);
      await expect(filterCard).toContainText('F-2');
      // An unchanged balance shows that no tap reached the control beneath, even one that would
      // open no dialog.
      expect(await stateOf(page, 'r72ii', 'balance')).toBe(balance);
      // Something would have taken those taps: a card of the page lies under the row.
      const under = await page.evaluate(
        ([px, py]) =>
          document
            .elementFromPoint(px as number, py as number)
            ?.closest('[data-testid^="CommonSettingCard:"]')
            ?.getAttribute('data-testid'),
        [x, y],
      );
      expect(under).toBe('CommonSettingCard:Channel balance');
    });
  }

  // While the sheet still slides out, and after it has gone.
  for (const gap of [100, 300]) {
    test(`R72 II: the DSD Filter card tapped ${gap} ms after F-2 is picked opens its sheet`, async ({
      page,
    }) => {
      await openSettingsPage(page, 'r72ii', 'Output settings');
      // Measured before the sheet opens, while the card is in plain view; its point is then used
      // for a tap that can't wait for the sheet to go.
      const dsdCard = await centreOf(page.getByTestId('CommonSettingCard:DSD Filter'));
      await openSheet(page, 'PCM filter');
      const [x, y] = await centreOf(page.getByRole('option', { name: /^F-2/ }));
      await pauseClock(page);
      await page.mouse.click(x, y);
      await page.clock.runFor(gap);
      await page.mouse.click(...dsdCard);
      // The clock is still paused, so the second sheet gets the time it needs to open only from
      // here.
      await page.clock.runFor(300);
      await expect(page.getByTestId(/^UnifiedBottomSheet:DSD Filter:/).first()).toBeVisible();
      await page.clock.resume();
      // The second tap must not cost the first one its effect: the picked filter still has to be
      // stored.
      await expect(page.getByTestId('CommonSettingCard:PCM filter')).toContainText('F-2');
    });
  }

  test('KM8 II: the aptX confirmation that opens as its sheet closes takes Confirm 250 ms after it shows', async ({
    page,
  }) => {
    await openSettingsPage(page, 'km8ii', 'Input settings');
    await openSheet(page, 'Bluetooth aptX');
    const off = await centreOf(page.getByTestId('UnifiedBottomSheet:Bluetooth aptX:Off'));
    await pauseClock(page);
    await page.mouse.click(...off);
    // The confirmation opens on the page's next task.
    await page.clock.runFor(1);
    // Can be measured with the clock paused, and waiting for the dialog to come to rest here uses
    // up none of the 250 ms that follow.
    const at = await centreOf(page.getByTestId('CommonConfirmDialog:Bluetooth aptX:confirm'));
    await page.clock.runFor(250);
    await page.mouse.click(...at);
    await page.clock.runFor(1000);
    await page.clock.resume();
    // Picking "Off" only brings up the confirmation, so the tap on Confirm is what this value is
    // checked for.
    await expect.poll(() => stateOf(page, 'km8ii', 'aptx_enable')).toBe(0);
  });
});

/** The names of the configurations the simulated KM8 II holds, slot by slot. */
const km8iiConfigNames = (page: Page) =>
  sim(page, (s: { km8ii: { firmware: { peq: { configs: ({ name: string } | undefined)[] } } } }) =>
    s.km8ii.firmware.peq.configs.map((c) => c?.name).filter(Boolean),
  );

test('KM8 II: a rename to a name another configuration has is refused, and both stay listed', async ({
  page,
}) => {
  // Slots 0 and 3 are filled, leaving a gap. `km8iiConfigNames` drops empty slots, so the device's
  // list reads as just the two names in slot order.
  await openPeqSettings(page, 'km8ii', { query: 'sim.km8ii.peqConfigs=0:Alpha,3:Beta' });
  const items = page.getByTestId(/^PEQConfigItem:/);
  await expect(items).toHaveCount(2);
  await items.filter({ hasText: 'Beta' }).getByRole('button', { name: 'Edit' }).click();
  await page.getByTestId('PEQConfigDialog:name').fill('Alpha');
  await page.getByTestId('PEQConfigDialog:confirm').click();
  await expect(page.getByText('A configuration named "Alpha" already exists')).toBeVisible();
  // A refused rename leaves the dialog open, so it has to be cancelled before the list is checked.
  await expect(page.getByTestId('PEQConfigDialog:rename')).toBeVisible();
  await page.getByTestId('PEQConfigDialog:cancel').click();
  await expect(page.getByTestId('PEQConfigDialog:rename')).toHaveCount(0);
  // Checks the device first and the page's list after it, since either could lose or rename an
  // entry without the other.
  expect(await km8iiConfigNames(page)).toEqual(['Alpha', 'Beta']);
  await expect(items).toHaveCount(2);
  await expect(items.filter({ hasText: 'Beta' })).toHaveCount(1);
});

test('KM8 II: a name freed by a rename can be taken by another configuration', async ({ page }) => {
  await page.clock.install();
  await openPeqSettings(page, 'km8ii', { query: 'sim.km8ii.peqConfigs=0:Alpha,1:Beta,2:Gamma' });
  // The locator is looked up again at each use, so it follows the list through the renames.
  const items = page.getByTestId(/^PEQConfigItem:/);
  await expect(items).toHaveCount(3);
  const rename = async (from: string, to: string) => {
    // Past the tap guard's window of the last confirm.
    await page.clock.fastForward(600);
    // The text has to match a single item, as a click on several matches is an error; the names in
    // use at any moment must therefore not contain one another.
    await items.filter({ hasText: from }).getByRole('button', { name: 'Edit' }).click();
    await page.getByTestId('PEQConfigDialog:name').fill(to);
    await page.getByTestId('PEQConfigDialog:confirm').click();
    await expect(page.getByTestId('PEQConfigDialog:rename')).toHaveCount(0);
  };
  await rename('Alpha', 'Delta');
  // Waits until the device itself has given up "Alpha" before the next rename asks for that name.
  await expect.poll(() => km8iiConfigNames(page)).toEqual(['Delta', 'Beta', 'Gamma']);
  await rename('Beta', 'Alpha');
  await expect.poll(() => km8iiConfigNames(page)).toEqual(['Delta', 'Alpha', 'Gamma']);
  await expect(page.getByText('already exists')).toHaveCount(0);
  // An array of patterns checks the number and order of the items as well: each configuration
  // keeps its place under its new name.
  await expect(items).toHaveText([/^Delta/, /^Alpha/, /^Gamma/]);
});

test('LW6: while a computer holds the PEQ the AutoEQ wizard locks its apply with the PEQ tab notice', async ({
  page,
}) => {
  await openDetailOnClock(page, 'lw6');
  await page.getByRole('button', { name: 'PEQ', exact: true }).click();
  await page.getByTestId('DeviceDetailAutoEq').click();
  const wizard = page.getByTestId('AutoEqWizardPage');
  await wizard.locator('[data-testid$=":headphone"]').click();
  await wizard.getByTestId('AutoEqDeviceType:next').click();
  await wizard.getByTestId('AutoEqSourceFile:skip').click();
  await wizard.getByTestId('AutoEqPresetTarget:Harman In-Ear 2019').click();
  await wizard.getByTestId('AutoEqTargetFile:next').click();
  // The table gets up to 20 seconds, beyond the usual limit for a check.
  await expect(wizard.getByTestId('AutoEqPreview:table')).toBeVisible({ timeout: 20_000 });
  const apply = wizard.getByTestId('AutoEqApply');
  // Shows that the button works before the hold, so that being disabled later can be put down to
  // the hold.
  await expect(apply).toBeEnabled();

  const hold = (on: boolean) =>
    page.evaluate(
      (value) =>
        (
          window as unknown as { vorlaneSimulator: { lw6: { setHostControl(on: boolean): void } } }
        ).vorlaneSimulator.lw6.setHostControl(value),
      on,
    );
  // Counts the entries equal to 310 that the simulated device has received so far. The list also
  // holds what came earlier, so only a difference between two counts says anything.
  const writes = () =>
    page.evaluate(
      () =>
        (
          window as unknown as { vorlaneSimulator: { lw6: { modern: { received: number[] } } } }
        ).vorlaneSimulator.lw6.modern.received.filter((c) => c === 310).length,
    );
  await hold(true);
  const notice = wizard.getByRole('note');
  await expect(notice).toHaveText(
    'Please close VORLANE Home Web / VORLANE Studio on your computer first, then adjust PEQ in this app.',
  );
  await expect(apply).toBeDisabled();
  await snap(page, 'autoeq-apply-host-control');
  const before = await writes();
  // `force` skips the wait for an enabled button; a normal click would time out on the locked one
  // and never test the tap.
  await apply.click({ force: true });
  // A second of page time lets a write or a page change set off by the tap show itself before both
  // are ruled out.
  await page.clock.fastForward(1000);
  await expect(wizard).toBeVisible();
  expect(await writes()).toBe(before);

  await hold(false);
  // Releasing the hold has to unlock the same open wizard, without going through its steps again.
  await expect(notice).toHaveCount(0);
  await expect(apply).toBeEnabled();
});

test('Traditional Chinese: the AutoEQ wizard calls a speaker 喇叭 on its first pages', async ({ page }) => {
  await openDetail(page, 'lw6', { prefs: { user_locale: 'zh_Hant' } });
  // Picked by position, so the test doesn't depend on how the tab's label is translated.
  await page
    .getByTestId(/^DeviceDetailNav:/)
    .nth(1)
    .click();
  await page.getByTestId('DeviceDetailAutoEq').click();
  const wizard = page.getByTestId('AutoEqWizardPage');
  // Reads only the part of the wizard not hidden from assistive technology, so text on a hidden
  // step can't satisfy or spoil the check. It reads once, which is why each call follows a check
  // of `data-step`.
  const shown = () => wizard.locator('[aria-hidden="false"]').innerText();
  await expect(wizard).toHaveAttribute('data-step', '0');
  const first = await shown();
  await wizard.locator('[data-testid$=":speaker"]').click();
  await wizard.getByTestId('AutoEqDeviceType:next').click();
  await expect(wizard).toHaveAttribute('data-step', '1');
  const second = await shown();
  // Both halves are needed: a page mixing the two words for a speaker would pass the first check
  // alone.
  for (const text of [first, second]) {
    expect(text).toContain('喇叭');
    expect(text).not.toContain('音箱');
  }
});
