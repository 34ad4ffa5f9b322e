/*
 * Drives the AutoEQ wizard through the browser and compares what it shows with what the simulated
 * LW6 then holds. The tests pick a device type, a source and a target, wait for the fit to finish
 * in its worker, and in two cases apply the result. Device state is read through sim, before and
 * after applying, so that writes are counted as a difference and an untouched channel can be
 * compared with its earlier self. The wizard's data-step attribute tells which step is open and is
 * awaited before going on.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  chooseHeadphonesAndPreset,
  consoleErrors,
  humpAndDipCsv,
  importCsv,
  openAutoEqWizard,
  sim,
  snap,
} from './appPages';

interface SimFilter {
  readonly gainDb: number;
  readonly frequency: number;
  readonly q: number;
}
interface SimConfig {
  /**
   * The channels are held apart, which lets the speaker test check that one changed and the other
   * did not.
   */
  readonly left: { readonly filters: readonly SimFilter[] };
  readonly right: { readonly filters: readonly SimFilter[] };
}
interface SimLw6 {
  readonly modern: { readonly received: number[] };
  /**
   * current is an index into configs; the tests read the filters of that entry, the slot in use.
   */
  readonly firmware: { readonly peq: { readonly configs: readonly SimConfig[]; readonly current: number } };
}

/**
 * Annotates the first parameter of the functions given to sim. They run in the page from their
 * source text, so nothing checks at run time that the simulator has this shape.
 */
type Sim = { readonly lw6: SimLw6 };

/** Records every main-thread task over 50 ms from now on. */
async function watchLongTasks(page: Page) {
  // Observing an entry type the browser lacks records nothing and does not fail, and an empty list
  // would then pass for a page without stalls.
  expect(await page.evaluate(() => PerformanceObserver.supportedEntryTypes)).toContain('longtask');
  await page.evaluate(() => {
    const long: number[] = [];
    // The array is kept on the window because each evaluate hands back only a copy: the observer
    // goes on filling this one, and the function returned below fetches its current content.
    (window as unknown as { longTasks: number[] }).longTasks = long;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) long.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  return () => page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
}

test.describe('the AutoEQ wizard on a simulated LW6', () => {
  test('headphones against "Harman In-Ear 2019": preview, then apply stores and pushes the slot once', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    const wizard = await openAutoEqWizard(page);
    await chooseHeadphonesAndPreset(wizard);
    const longTasks = await watchLongTasks(page);
    // Counted from here on, so a worker started earlier does not pass for the one that runs the
    // fit.
    let workersStarted = 0;
    page.on('worker', () => workersStarted++);
    // The total so far. The check after applying expects exactly one more, whatever the connection
    // itself has already sent.
    const writesBefore = await sim(
      page,
      ({ lw6: d }: Sim) => d.modern.received.filter((c) => c === 310).length,
    );
    await wizard.getByTestId('AutoEqTargetFile:next').click();
    await expect(wizard).toHaveAttribute('data-step', '3');
    const table = wizard.getByTestId('AutoEqPreview:table');
    await expect(table).toBeVisible({ timeout: 20_000 });
    // The fit ran in a worker of its own, so the page's thread never stalled for the length of a
    // fit (a busy machine may still stretch a render past 50 ms: only a stall counts).
    expect(workersStarted).toBeGreaterThan(0);
    expect((await longTasks()).filter((ms) => ms > 250)).toEqual([]);
    // Marks the end of the list so far, so that slice(seen) below looks only at tasks recorded
    // later and an earlier one cannot stand in for the busy loop.
    const seen = (await longTasks()).length;
    // The observer does see a long task: an 80 ms busy loop on the page's thread is recorded.
    await page.evaluate(() =>
      setTimeout(() => {
        const start = performance.now();
        while (performance.now() - start < 80) {
          // busy
        }
      }, 0),
    );
    // The observer is told of a task only after it has ended, so the list is polled until the
    // entry turns up.
    await expect.poll(async () => (await longTasks()).slice(seen).some((ms) => ms >= 80)).toBe(true);
    await expect(wizard.getByTestId('AutoEqPreviewGraph')).toBeVisible();
    await expect(table.locator('tbody tr')).toHaveCount(10);
    await expect(wizard.getByTestId('AutoEqFigure:filters')).toContainText('10');
    const preamp = await wizard.getByTestId('AutoEqFigure:preamp').locator('span').first().innerText();
    // Reads the third cell of each row, the gain, while the preview is open; the wizard is gone
    // once the result has been applied.
    const rows = await table
      .locator('tbody tr')
      .evaluateAll((trs) => trs.map((tr) => Number(tr.querySelectorAll('td')[2]!.textContent)));

    await wizard.getByTestId('AutoEqApply').click();
    await expect(page.getByText('AutoEQ filters applied successfully')).toBeVisible();
    await expect(wizard).toBeHidden();
    // The message alone does not prove that the device got the write. Polling lets it arrive, and
    // the stored filters are read only after that.
    await expect
      .poll(() => sim(page, ({ lw6: d }: Sim) => d.modern.received.filter((c) => c === 310).length))
      .toBe(writesBefore + 1);
    const stored = await sim(
      page,
      ({ lw6: d }: Sim) => d.firmware.peq.configs[d.firmware.peq.current]!.left.filters,
    );
    expect(stored).toHaveLength(10);
    for (const f of stored) expect(Math.abs(f.gainDb)).toBeLessThanOrEqual(12);
    // What the table showed is what the device holds.
    expect(stored.map((f) => Math.round(f.gainDb * 10) / 10)).toEqual(rows);
    // "-4.5 dB" becomes -4.5. Text that is not a number becomes NaN, which fails the comparison
    // too.
    expect(Number(preamp.replace(' dB', ''))).toBeLessThanOrEqual(0);
    expect(errors).toEqual([]);
  });

  test('two generations back to back show only the second one’s result', async ({ page }) => {
    const wizard = await openAutoEqWizard(page);
    await chooseHeadphonesAndPreset(wizard);
    // Each generation runs on a worker of its own, which ends with its answer.
    const fits: Promise<unknown>[] = [];
    // The close listener is attached as soon as a worker appears, so one that ends before the wait
    // below still resolves its promise.
    page.on('worker', (worker) => fits.push(new Promise((ended) => worker.once('close', ended))));
    await wizard.getByTestId('AutoEqTargetFile:next').click();
    await expect(wizard).toHaveAttribute('data-step', '3');
    // Back at once, while the first fit runs, and generate against another target.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(wizard).toHaveAttribute('data-step', '2');
    await wizard.getByTestId('AutoEqPresetTarget:Flat Response').click();
    await wizard.getByTestId('AutoEqTargetFile:next').click();
    const table = wizard.getByTestId('AutoEqPreview:table');
    await expect(table).toBeVisible({ timeout: 20_000 });
    // A flat target against the flat default source needs no correction: every gain is 0.
    const gains = await table
      .locator('tbody tr')
      .evaluateAll((trs) => trs.map((tr) => Number(tr.querySelectorAll('td')[2]!.textContent)));
    // Once every fit that started has answered (the first may have been stopped before it began),
    // a late first result has changed nothing.
    await expect.poll(() => page.workers().length).toBe(0);
    // No running workers means that each has ended; awaiting the promises makes sure their close
    // events have been handled here as well.
    await Promise.all(fits);
    const after = await table
      .locator('tbody tr')
      .evaluateAll((trs) => trs.map((tr) => Number(tr.querySelectorAll('td')[2]!.textContent)));
    // The rows are read again and compared with the first reading: a late answer to the first
    // target would have replaced them.
    expect(after).toEqual(gains);
    // Less than half a dB either way counts as no correction.
    for (const g of gains) expect(Math.abs(g)).toBeLessThan(0.5);
  });

  test('speakers with only a right file write only the right channel', async ({ page }) => {
    const errors = consoleErrors(page);
    const wizard = await openAutoEqWizard(page);
    await wizard.locator('[data-testid$=":speaker"]').click();
    await wizard.getByTestId('AutoEqDeviceType:next').click();
    await expect(wizard).toHaveAttribute('data-step', '1');
    await expect(wizard.getByTestId('AutoEqSourceFile:next')).toBeDisabled();
    // A measurement with a bass hump and a treble dip, imported for the right speaker.
    await importCsv(page, wizard.getByTestId('AutoEqSourceImport:R'), 'right speaker.csv', humpAndDipCsv());
    // One import puts two elements ending in this name on the step, so both are awaited.
    await expect(wizard.locator('[data-testid$=":right speaker.csv"]')).toHaveCount(2);
    await expect(wizard.getByTestId('AutoEqSourceFile:next')).toBeEnabled();
    await snap(page, 'autoeq-speaker-source');
    await wizard.getByTestId('AutoEqSourceFile:next').click();
    await wizard.getByTestId('AutoEqPresetTarget:Flat Response').click();
    await wizard.getByTestId('AutoEqTargetFile:next').click();
    await expect(wizard).toHaveAttribute('data-step', '3');
    await snap(page, 'autoeq-speaker-parameters');
    // Read before generating, as the reference for the untouched channel. sim returns a copy, so
    // later writes to the device do not alter it.
    const leftBefore = await sim(
      page,
      ({ lw6: d }: Sim) => d.firmware.peq.configs[d.firmware.peq.current]!.left.filters,
    );
    const writesBefore = await sim(
      page,
      ({ lw6: d }: Sim) => d.modern.received.filter((c) => c === 310).length,
    );
    // With speakers, step 3 stops at the parameters and the fit waits for this tap; in the
    // headphones test the preview came without one.
    await wizard.getByTestId('AutoEqGenerate').click();
    await expect(wizard.getByTestId('AutoEqPreview:table')).toBeVisible({ timeout: 20_000 });
    // With no left source there is nothing to preview on that side, so the right channel is
    // preselected and the left tab cannot be chosen.
    await expect(wizard.getByTestId('AutoEqPreviewChannel:R')).toHaveAttribute('aria-selected', 'true');
    await expect(wizard.getByTestId('AutoEqPreviewChannel:L')).toBeDisabled();
    await expect(wizard.getByTestId('AutoEqLegend:Source FR')).toBeVisible();
    await snap(page, 'autoeq-speaker-preview');
    await wizard.getByTestId('AutoEqApply').click();
    await expect(page.getByText('AutoEQ filters applied successfully')).toBeVisible();
    await expect(wizard).toBeHidden();
    await expect
      .poll(() => sim(page, ({ lw6: d }: Sim) => d.modern.received.filter((c) => c === 310).length))
      .toBe(writesBefore + 1);
    const after = await sim(page, ({ lw6: d }: Sim) => d.firmware.peq.configs[d.firmware.peq.current]!);
    // The left channel comes back as it was (the device keeps its numbers as 32-bit floats).
    const rounded = (filters: readonly SimFilter[]) =>
      filters.map((f) => [f.frequency, f.gainDb.toFixed(2), f.q.toFixed(2)]);
    expect(rounded(after.left.filters)).toEqual(rounded(leftBefore));
    expect(after.right.filters).toHaveLength(10);
    expect(errors).toEqual([]);
  });

  for (const palette of [0, 1] as const)
    test(`a 120-row source counts 120 points; with no hardware-safe result the preview leads back to the target with the choices kept (${palette === 0 ? 'dark' : 'light'})`, async ({
      page,
    }) => {
      const errors = consoleErrors(page);
      const wizard = await openAutoEqWizard(page, palette);
      // These taps are made here because chooseHeadphonesAndPreset skips the source file, which
      // this test has to import.
      await wizard.locator('[data-testid$=":headphone"]').click();
      await wizard.getByTestId('AutoEqDeviceType:next').click();
      // 120 rows: a response 25 dB down everywhere but around 1 kHz, more than the device's preamp can make up.
      const lines = ['Frequency,SPL'];
      for (let i = 0; i < 120; i++) {
        // Spaces the rows evenly on a logarithmic scale: i = 0 gives 20 Hz and i = 119 gives 20 *
        // 1000 = 20000 Hz.
        const f = 20 * 1000 ** (i / 119);
        // Half an octave either side of 1000 Hz is about 707 to 1414 Hz, which takes in 12 of the
        // 120 rows, i = 62 to 73. They get 0.0 and the others -25.0.
        lines.push(`${f.toFixed(2)},${(Math.abs(Math.log2(f / 1000)) < 0.5 ? 0 : -25).toFixed(1)}`);
      }
      await importCsv(page, wizard.getByTestId('AutoEqSourceImport'), 'notches.csv', lines);
      const card = wizard.locator('[data-testid$=":notches.csv"]');
      // The file has 121 lines; the header must not be counted as a point.
      await expect(card).toContainText('120 data points');
      await wizard.getByTestId('AutoEqSourceFile:next').click();
      await wizard.getByTestId('AutoEqPresetTarget:Harman Over-Ear 2018').click();
      await wizard.getByTestId('AutoEqTargetFile:next').click();
      // A curve that cannot be met ends in this message, so the test waits for it where the others
      // wait for the table.
      const message = wizard.getByTestId('AutoEqPreview:message');
      await expect(message).toBeVisible({ timeout: 20_000 });
      await expect(message).toContainText('No hardware-safe result is available for the current curve.');
      const back = wizard.getByTestId('AutoEqPreview:back');
      await expect(back).toHaveText('Select Target Curve');
      await snap(page, `autoeq-no-result-${palette === 0 ? 'dark' : 'light'}`);
      await back.click();
      await expect(wizard).toHaveAttribute('data-step', '2');
      // Going back must not reset the step: the preset is still pressed and next is enabled, so
      // the user can go on without choosing again.
      await expect(wizard.getByTestId('AutoEqPresetTarget:Harman Over-Ear 2018')).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect(wizard.getByTestId('AutoEqTargetFile:next')).toBeEnabled();
      expect(errors).toEqual([]);
    });
});
