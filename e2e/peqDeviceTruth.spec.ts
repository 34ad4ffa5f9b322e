/*
 * Checks that the PEQ tab, its dials and the volume dial follow the simulated devices through
 * device-side changes, refused writes, slot switches and AutoEQ. `sim` runs a callback against the
 * simulator, and the callbacks receive outer values such as the model as an argument. The usual
 * path is to open a device, act on the page or on the simulator, then read the firmware and expect
 * the same figures in the rows. Where no write may happen, received commands are counted before
 * and after the page's clock is moved on.
 */
import { expect, type Page, test } from '@playwright/test';
import { PULL_INTERVAL_US } from '../src/peq/controller/device/peqDevicePull';
import { LIVE_PREVIEW_MS } from '../src/peq/controller/edit/peqLiveEdit';
import { PEQ_EDIT_QUIET_MS } from '../src/peq/view/peqEditSession';
import {
  chooseHeadphonesAndPreset,
  consoleErrors,
  dialPointer,
  humpAndDipCsv,
  importCsv,
  openDetail,
  openPeqSettingsFromTab,
  settled,
  sim,
  snap,
  switchPeqOn,
} from './appPages';

interface SimFilter {
  gainDb: number;
  frequency: number;
}
interface SimSide {
  filters: SimFilter[];
}
interface SimDevice {
  setHostControl(on: boolean): void;
  readonly faults: { answerWithError(command: number): void; clear(): void };
  readonly json: { readonly received: number[] };
  readonly modern: { readonly received: number[] };
  /**
   * Bands count from 0, and -1 stands for the preamp. With `report: 'filter'` the LW6 announces
   * the one filter, otherwise its whole configuration; a preamp change is announced as a gain
   * report that only names the configuration.
   */
  changePeqBand(change: { band: number; gainDb: number; report?: 'filter' }): boolean;
  /**
   * Signed: a positive number of detents raises the volume, a negative one lowers it.
   */
  turnVolumeKnob(detents: number): void;
  readonly firmware: {
    readonly peq: {
      enabled: boolean;
      /**
       * Index into `configs`, counted from 0: the second slot of the list is 1.
       */
      current: number;
      configs: { name: string; left: SimSide; right: SimSide }[];
      readonly currentConfig: { left: SimSide; right: SimSide };
    };
  };
}
type Model = 'lw6' | 'km8ii' | 'r72ii';
type Sim = Record<Model, SimDevice>;

/** Opens the PEQ tab as the connect leaves it, PEQ on or off. */
async function openPeqTabAsConnected(page: Page, model: Model) {
  await openDetail(page, model);
  await page.getByRole('button', { name: 'PEQ', exact: true }).click();
  await expect(page.getByTestId('PeqTabPage')).toBeVisible();
}

async function back(page: Page) {
  await page.getByTestId('PeqSettingsPage').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('PeqSettingsPage')).toHaveCount(0);
}

/**
 * Rows count from 1 and the firmware's filters from 0, so row 2 shows `filters[1]`; row 0 is the
 * preamp.
 */
const row = (page: Page, band: number) => page.getByTestId(`PEQBandEditorRow:${band}`);

test.describe('the PEQ switch right after a fresh connect', () => {
  for (const model of ['km8ii', 'lw6'] as const) {
    test(`${model}: is on from the first frame of the tab, with the dials free`, async ({ page }) => {
      await openPeqTabAsConnected(page, model);
      // The device itself must have PEQ on, otherwise the switch read after this would prove
      // nothing.
      expect(await sim(page, (s: Sim, m: Model) => s[m].firmware.peq.enabled, model)).toBe(true);
      // Read at once: no wait for a later report.
      expect(await page.getByTestId('DeviceDetailPeqSwitch').getAttribute('aria-checked')).toBe('true');
      // The dials edit the selected band, so a row has to be chosen first. The position is
      // measured from the row's top left corner.
      await row(page, 2).click({ position: { x: 200, y: 20 } });
      // Passes for a missing attribute as well as for any value other than `true`.
      await expect(page.getByTestId('PeqParameterDial:gain').getByRole('slider')).not.toHaveAttribute(
        'aria-disabled',
        'true',
      );
    });
  }
});

test.describe('a configuration switch in the PEQ settings list', () => {
  for (const model of ['km8ii', 'r72ii'] as const) {
    test(`${model}: the tab shows the new slot's filters as the device holds them`, async ({ page }) => {
      const errors = consoleErrors(page);
      await openPeqTabAsConnected(page, model);
      const peqSwitch = page.getByTestId('DeviceDetailPeqSwitch');
      // The connect may leave PEQ on or off, and a click while it is on would switch it off.
      if ((await peqSwitch.getAttribute('aria-checked')) !== 'true') await peqSwitch.click();
      await expect(peqSwitch).toHaveAttribute('aria-checked', 'true');
      // Slot 2 holds +4.5 dB on its first filter.
      await sim(
        page,
        (s: Sim, m: Model) => {
          // Both sides get the value, so the check holds whichever channel the tab shows.
          for (const side of [s[m].firmware.peq.configs[1]!.left, s[m].firmware.peq.configs[1]!.right])
            side.filters[0]!.gainDb = 4.5;
        },
        model,
      );
      await openPeqSettingsFromTab(page);
      await page
        .getByTestId(/^PEQConfigItem:/)
        .nth(1)
        .click();
      await expect(page.getByTestId('PeqSettingsPage')).toHaveCount(0);
      expect(await sim(page, (s: Sim, m: Model) => s[m].firmware.peq.current, model)).toBe(1);
      // The count comes from the device, so the test does not depend on how many filters the slot
      // starts with.
      const held = await sim(
        page,
        (s: Sim, m: Model) => s[m].firmware.peq.configs[1]!.left.filters.length,
        model,
      );
      await expect(page.getByTestId('PeqBandList:count')).toHaveText(`${held}/10`);
      await expect(row(page, 1)).toContainText('4.5');
      await snap(page, `peq-tab-${model}-after-switch`);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('a PEQ band changed on the LW6 itself', () => {
  test('shows on the tab, on the settings page while it is open, and after reopening it', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    await openPeqTabAsConnected(page, 'lw6');
    // Its whole configuration, then the one filter, while the tab shows.
    await sim(page, (s: Sim) => s.lw6.changePeqBand({ band: 2, gainDb: -3.5 }));
    await expect(row(page, 3)).toContainText('-3.5');
    await sim(page, (s: Sim) => s.lw6.changePeqBand({ band: 2, gainDb: -1.5, report: 'filter' }));
    await expect(row(page, 3)).toContainText('-1.5');
    // With the settings page open the device changes the band again, both ways.
    await openPeqSettingsFromTab(page);
    await sim(page, (s: Sim) => s.lw6.changePeqBand({ band: 3, gainDb: 2, report: 'filter' }));
    // This report carries the whole configuration, so it has to bring band 3's 2 dB along with
    // band 2's new 1 dB. Row 4 showing 2.0 afterwards means the later report did not undo the
    // earlier one.
    await sim(page, (s: Sim) => s.lw6.changePeqBand({ band: 2, gainDb: 1 }));
    // The tab's rows, covered by the settings page, take both reports while it is open.
    await expect(row(page, 3)).toContainText('1.0');
    await expect(row(page, 4)).toContainText('2.0');
    await back(page);
    await expect(row(page, 3)).toContainText('1.0');
    await expect(row(page, 4)).toContainText('2.0');
    const held = await sim(page, (s: Sim) =>
      s.lw6.firmware.peq.currentConfig.left.filters.map((f) => f.gainDb),
    );
    // Filters 2 and 3, counted from 0, are what rows 3 and 4 show, so page and device are compared
    // at the same two places.
    expect(held.slice(2, 4)).toEqual([1, 2]);
    await openPeqSettingsFromTab(page);
    await back(page);
    await expect(row(page, 3)).toContainText('1.0');
    expect(errors).toEqual([]);
  });
});

test.describe('the PEQ settings page asks for device pulls', () => {
  test('LW6: a preamp the device reports only as changed is read while the page is open', async ({
    page,
  }) => {
    // The page's clock runs as usual, and the test can move it on.
    await page.clock.install();
    // `runFor` takes milliseconds and the pull interval is in microseconds, hence the division by
    // 1000 in the step after the connect.
    await openPeqTabAsConnected(page, 'lw6');
    // The tab's own pull opens this connection's view; a later one may come only a pull interval after it.
    await page.clock.runFor(PULL_INTERVAL_US / 1000);
    await openPeqSettingsFromTab(page);
    // The gain report names the configuration only: the page's pull reads what the device holds.
    const asked = () => sim(page, (s: Sim) => s.lw6.modern.received.length);
    // Counted once the page is open and just before the change, so a higher count means a command
    // that arrived after this reading.
    const before = await asked();
    // Sets the preamp to -4 dB, which row 0 must show although the device's report does not carry
    // the figure.
    await sim(page, (s: Sim) => s.lw6.changePeqBand({ band: -1, gainDb: -4 }));
    await expect.poll(asked).toBeGreaterThan(before);
    await back(page);
    await expect(row(page, 0)).toContainText('-4.0 dB');
    await expect(page.getByTestId('DeviceDetailPeqSwitch')).toHaveAttribute('aria-checked', 'true');
  });
});

test.describe('a computer taking the PEQ mid-drag', () => {
  test('KM8 II: the drag writes nothing more, and the row shows what the device holds', async ({ page }) => {
    // The page's clock runs as usual, and the test can move it on.
    await page.clock.install();
    await openPeqTabAsConnected(page, 'km8ii');
    await row(page, 2).click({ position: { x: 200, y: 20 } });
    // 326 is the KM8 II's single-filter write, the one a gain drag sends.
    const writes = () => sim(page, (s: Sim) => s.km8ii.json.received.filter((c) => c === 326).length);
    const gain = page.getByTestId('PeqParameterDial:gain').getByRole('slider');
    const box = (await gain.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y - 30, { steps: 3 });
    // The drag has to be writing before control changes hands, or an unchanged count later would
    // show nothing.
    await expect.poll(writes).toBeGreaterThan(0);
    await sim(page, (s: Sim) => s.km8ii.setHostControl(true));
    await expect(page.getByTestId('PeqTabPage').getByRole('note')).toBeVisible();
    // Read only after the note is up, so writes sent before the page knew of the takeover are not
    // counted against it.
    const before = await writes();
    // Moves over more than one live-preview window, each of which would let a write through.
    for (let i = 1; i <= 6; i++) {
      await page.mouse.move(x, y - 30 - 10 * i);
      // Six moves of a quarter window each add up to one and a half preview windows.
      await page.clock.runFor(LIVE_PREVIEW_MS / 4);
    }
    await page.mouse.up();
    // Past the window in which the drag's last value would still go.
    await page.clock.runFor(Math.max(LIVE_PREVIEW_MS, PEQ_EDIT_QUIET_MS));
    // Exact equality: one write during the moves or after the release fails the test.
    expect(await writes()).toBe(before);
    const held = await sim(page, (s: Sim) => s.km8ii.firmware.peq.currentConfig.left.filters[1]!.gainDb);
    // The gain comes from the device, since the exact value it took before the takeover depends on
    // when the last preview went out.
    await expect(row(page, 2)).toContainText(`${held.toFixed(1)} dB`);
    await sim(page, (s: Sim) => s.km8ii.setHostControl(false));
  });
});

test.describe('a PEQ edit the device refuses', () => {
  // Each model's single-filter write, and when its error answer comes.
  const cases = [
    ['km8ii', 326, 'at once', ''],
    ['km8ii', 326, 'late', ',delay:326:1000'],
    ['r72ii', 326, 'at once', ''],
    ['r72ii', 326, 'late', ',delay:326:1000'],
    ['km8ii', 326, 'after its answer window', ',delay:326:2500'],
    ['lw6', 307, 'late', ',delay:307:1000'],
    ['lw6', 307, 'after its answer window', ',delay:307:2500'],
  ] as const;
  // `delay` is added to the fault list of the page's query, so the second case opens with
  // `error:326,delay:326:1000`. The labels put 1000 inside the answer window and 2500 beyond it,
  // and all the cases must end in the same toast and the same old gain.
  for (const [model, command, when, delay] of cases) {
    test(`${model}: a typed band gain refused ${when} returns to what the device holds, and says so`, async ({
      page,
    }) => {
      const errors = consoleErrors(page);
      await openDetail(page, model, { query: `sim.${model}.faults=error:${command}${delay}` });
      await switchPeqOn(page);
      const held = () =>
        sim(page, (s: Sim, m: Model) => s[m].firmware.peq.currentConfig.left.filters[1]!.gainDb, model);
      const before = await held();
      await row(page, 2).click({ position: { x: 200, y: 20 } });
      await page.getByTestId('PeqParameterDial:gain:value').click();
      await page.getByTestId('UnifiedDialogs:Gain:field').fill('-5');
      await page.getByTestId('UnifiedDialogs:Gain:confirm').click();
      await expect(page.getByText('The device refused the change')).toBeVisible();
      expect(await held()).toBe(before);
      await expect(row(page, 2)).toContainText(`${before.toFixed(1)} dB`);
      // The row and the dial show the gain separately, so the dial is checked too: one of them
      // could keep the typed -5.
      await expect(page.getByTestId('PeqParameterDial:gain').getByRole('slider')).toHaveAttribute(
        'aria-valuetext',
        `${before.toFixed(1)} dB`,
      );
      await snap(page, `peq-tab-${model}-refused-gain`);
      expect(errors).toEqual([]);
    });
  }

  test('KM8 II: a gain drag whose live preview it takes and whose release it refuses shows the preview it holds', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    await openDetail(page, 'km8ii');
    await switchPeqOn(page);
    const held = () => sim(page, (s: Sim) => s.km8ii.firmware.peq.currentConfig.left.filters[1]!.gainDb);
    const before = await held();
    await row(page, 2).click({ position: { x: 200, y: 20 } });
    const gain = page.getByTestId('PeqParameterDial:gain').getByRole('slider');
    // The last argument is the pointer's offset along the drag: it starts at 0, and the release
    // repeats the 90 of the last move.
    await dialPointer(page, 'gain', 'pointerdown', 0);
    await dialPointer(page, 'gain', 'pointermove', 30);
    // The first step's live preview goes out at once, and the device takes it.
    await expect.poll(held).not.toBe(before);
    // This is the value to fall back to: the device took it, so returning to `before` after the
    // refusal would show a gain it no longer holds.
    const previewed = await held();
    // Set only now, so the preview passes and later writes of command 326 are refused.
    await sim(page, (s: Sim) => s.km8ii.faults.answerWithError(326));
    await dialPointer(page, 'gain', 'pointermove', 90);
    const released = await gain.getAttribute('aria-valuetext');
    // The dial must have moved on from the preview, or its return after the release could not be
    // seen.
    expect(released).not.toBe(`${previewed.toFixed(1)} dB`);
    await dialPointer(page, 'gain', 'pointerup', 90);
    await expect(page.getByText('The device refused the change')).toBeVisible();
    await expect(row(page, 2)).toContainText(`${previewed.toFixed(1)} dB`);
    await expect(gain).toHaveAttribute('aria-valuetext', `${previewed.toFixed(1)} dB`);
    expect(await held()).toBe(previewed);
    await sim(page, (s: Sim) => s.km8ii.faults.clear());
    expect(errors).toEqual([]);
  });

  test('KM8 II: an AutoEQ result it refuses leaves the tab on its old bands, and the toast says so', async ({
    page,
  }) => {
    // The preview alone may use up to 30 seconds, so the whole test gets 60.
    test.setTimeout(60_000);
    const errors = consoleErrors(page);
    // 332 is the command that writes a whole configuration, which is how the AutoEQ result
    // travels.
    await openDetail(page, 'km8ii', { query: 'sim.km8ii.faults=error:332' });
    await switchPeqOn(page);
    const held = () =>
      sim(page, (s: Sim) => s.km8ii.firmware.peq.currentConfig.left.filters.map((f) => f.gainDb.toFixed(1)));
    const before = await held();
    await page.getByTestId('DeviceDetailAutoEq').click();
    const wizard = page.getByTestId('AutoEqWizardPage');
    await chooseHeadphonesAndPreset(wizard);
    await wizard.getByTestId('AutoEqTargetFile:next').click();
    await expect(wizard.getByTestId('AutoEqPreview:table')).toBeVisible({ timeout: 30_000 });
    await wizard.getByTestId('AutoEqApply').click();
    await expect(page.getByText('Failed to apply AutoEQ: The device refused the change')).toBeVisible();
    await expect(page.getByText('AutoEQ filters applied successfully')).toHaveCount(0);
    await expect(wizard).toBeHidden();
    expect(await held()).toEqual(before);
    await expect(page.getByTestId('PeqBandList:count')).toHaveText(`${before.length}/10`);
    // `i` counts from 0 and rows from 1, so the first gain belongs to row 1 and the preamp row is
    // left out.
    for (const [i, gain] of before.entries()) await expect(row(page, i + 1)).toContainText(`${gain} dB`);
    expect(errors).toEqual([]);
  });
});

test.describe('a PEQ band the device changes while no PEQ view is open', () => {
  const NAMES: Record<Model, string> = { lw6: 'LW6', km8ii: 'KM8 II', r72ii: 'R72 II' };
  for (const model of ['km8ii', 'r72ii', 'lw6'] as const) {
    test(`${model}: changed during the quick-start guide, it shows on the PEQ tab afterwards`, async ({
      page,
    }) => {
      const errors = consoleErrors(page);
      await openDetail(page, model);
      await page.getByTestId('AppHeaderBar:back').click();
      await expect(page.getByTestId('DeviceDetailPage')).toHaveCount(0);
      await page.getByTestId('HomePage:settings').click();
      await page.getByTestId('SettingPage:quickStart').click();
      await expect(page.getByTestId('GuideStep1')).toBeVisible();
      // The device reports the change; no PEQ view is there to take it in.
      expect(
        await sim(page, (s: Sim, m: Model) => s[m].changePeqBand({ band: 2, gainDb: -3.5 }), model),
      ).toBe(true);
      await page.getByTestId('GuideStep1:next').click();
      await page.getByTestId('GuideStep2:next').click();
      await expect(page.getByTestId('FirstLaunchGuidePage')).toHaveCount(0);
      // The pattern wants the name at the start and a comma after it, as in `LW6,`, so a name
      // inside a longer label does not match.
      await page.getByRole('button', { name: new RegExp(`^${NAMES[model]}, `) }).click();
      await expect(page.getByTestId('DeviceDetailPage')).toHaveAttribute('data-status', 'connected');
      await switchPeqOn(page);
      const held = await sim(
        page,
        (s: Sim, m: Model) => s[m].firmware.peq.currentConfig.left.filters.map((f) => f.gainDb.toFixed(1)),
        model,
      );
      // Without this, rows that match the device would also pass if the change had never been
      // made.
      expect(held[2]).toBe('-3.5');
      for (const [i, gain] of held.entries()) await expect(row(page, i + 1)).toContainText(`${gain} dB`);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('the volume dial after a key it cannot follow', () => {
  // Model, the key, and which way the device's knob first goes (to an end, then back).
  const cases = [
    ['km8ii', 'ArrowDown', 1],
    ['lw6', 'ArrowDown', 1],
    ['km8ii', 'ArrowUp', -1],
    ['lw6', 'ArrowUp', -1],
  ] as const;
  // `back` is the direction away from the end: 1 leaves the minimum upwards, -1 leaves the maximum
  // downwards.
  for (const [model, key, back] of cases) {
    test(`${model}: ${key} at the end of the range, then the device's knob turns: the dial follows`, async ({
      page,
    }) => {
      await openDetail(page, model);
      const dial = page.getByRole('slider', { name: 'Volume' });
      const now = async () => Number(await dial.getAttribute('aria-valuenow'));
      // 500 detents against `back` run the volume into its end: -500 for `ArrowDown`, +500 for
      // `ArrowUp`.
      await sim(page, (s: Sim, a: readonly [Model, number]) => s[a[0]].turnVolumeKnob(-500 * a[1]), [
        model,
        back,
      ] as const);
      const end = Number(await dial.getAttribute(back > 0 ? 'aria-valuemin' : 'aria-valuemax'));
      await expect.poll(now).toBe(end);
      await dial.focus();
      await page.keyboard.press(key);
      await settled(page);
      for (let turn = 0; turn < 2; turn++) {
        const before = await now();
        await sim(page, (s: Sim, a: readonly [Model, number]) => s[a[0]].turnVolumeKnob(2 * a[1]), [
          model,
          back,
        ] as const);
        // Multiplying by `back` makes movement in the expected direction positive both ways: from
        // 10 to 8 with -1 gives (8 - 10) * -1 = 2.
        await expect.poll(async () => ((await now()) - before) * back).toBeGreaterThan(0);
      }
    });
  }
});

test.describe('the PEQ tab after an AutoEQ apply', () => {
  test('KM8 II speakers with a right file: the tab shows the filters the device now holds', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const errors = consoleErrors(page);
    await openPeqTabAsConnected(page, 'km8ii');
    await page.getByTestId('DeviceDetailAutoEq').click();
    const wizard = page.getByTestId('AutoEqWizardPage');
    await expect(wizard).toBeVisible();
    await wizard.locator('[data-testid$=":speaker"]').click();
    await wizard.getByTestId('AutoEqDeviceType:next').click();
    // A measurement with a bass hump and a treble dip, for the right speaker.
    await importCsv(page, wizard.getByTestId('AutoEqSourceImport:R'), 'right.csv', humpAndDipCsv());
    await expect(wizard.getByTestId('AutoEqSourceFile:next')).toBeEnabled();
    await wizard.getByTestId('AutoEqSourceFile:next').click();
    await wizard.getByTestId('AutoEqPresetTarget:Flat Response').click();
    await wizard.getByTestId('AutoEqTargetFile:next').click();
    await wizard.getByTestId('AutoEqGenerate').click();
    await expect(wizard.getByTestId('AutoEqPreview:table')).toBeVisible({ timeout: 30_000 });
    await wizard.getByTestId('AutoEqApply').click();
    await expect(wizard).toBeHidden();
    // The right side is read because the measurement was imported for the right speaker.
    const held = await sim(page, (s: Sim) =>
      s.km8ii.firmware.peq.currentConfig.right.filters.map((f) => `${f.gainDb.toFixed(1)} dB`),
    );
    // At least one gain must differ from zero, otherwise a flat configuration on both sides of the
    // comparison would pass.
    expect(held.some((g) => g !== '0.0 dB')).toBe(true);
    await expect(page.getByTestId('PeqBandList:count')).toHaveText(`${held.length}/10`);
    for (const [i, gain] of held.entries()) await expect(row(page, i + 1)).toContainText(gain);
    await snap(page, 'peq-tab-km8ii-after-autoeq');
    expect(errors).toEqual([]);
  });
});

test.describe('the LW6 preset name in the PEQ tab title', () => {
  test.use({ locale: 'zh-CN' });

  test('is in the user’s language', async ({ page }) => {
    await openDetail(page, 'lw6');
    await page.getByRole('button', { name: 'PEQ', exact: true }).click();
    await expect(page.getByTestId('PeqTabPage')).toBeVisible();
    await page.getByTestId('DeviceDetailPeqMore').click();
    await page
      .getByTestId(/^PEQConfigItem:/)
      .nth(2)
      .click();
    // The model's name stays as it is and only the preset's part is expected in Chinese.
    await expect(page.getByRole('heading', { name: 'LW6 (舒缓)' })).toBeVisible();
  });
});
