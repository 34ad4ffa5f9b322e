/*
 * Drives the PEQ tab in a browser with real mouse moves or dispatched pointer steps, and checks
 * the dials, band rows and graph against the simulated device behind them. The simulators hang on
 * the page's window, so device state is read by functions evaluated inside the page. The frequency
 * test also controls the page's clock, because it counts how many commands leave during and after
 * a drag; the clock must be installed before the tab opens. The gain tests watch the canvas's
 * data-revision to see redraws while the mouse button is still down.
 */
import { expect, type Page, test } from '@playwright/test';
import { consoleErrors, dialPointer, openPeqTab, snap } from './appPages';

/**
 * One reading after a move of the dial. singleFilterWrites is counted from the moment after
 * pointer down, not from the start of the session.
 */
interface DragStep {
  readonly text: string | null;
  readonly deviceHz: number;
  readonly singleFilterWrites: number;
}

/**
 * Drags the frequency dial up by ten 10 px moves, 35 ms apart on the page's clock (paused, and
 * moved on by the test between moves, so a busy machine cannot stretch the drag), noting after
 * each move the dial's text, the simulated device's stored frequency of band 6 and how many
 * single-filter commands it has received; then lets go and lets the clock run again.
 */
async function dragFrequency(page: Page): Promise<DragStep[]> {
  // The target time comes from the page's own Date.now, not the test process's, and lies 100 ms
  // ahead because the clock can only be paused at a later moment. This needs a clock installed
  // earlier.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  /** Reads the dial and the device. */
  const read = () =>
    page.evaluate(() => {
      const device = (
        window as unknown as {
          vorlaneSimulator: {
            km8ii: {
              json: { received: number[] };
              firmware: { peq: { currentConfig: { left: { filters: { frequency: number }[] } } } };
            };
          };
        }
      ).vorlaneSimulator.km8ii;
      const dial = document.querySelector(
        '[data-testid="PeqParameterDial:frequency"] [role="slider"]',
      ) as HTMLElement;
      // Band 6 is filters[5], since the list counts from 0 and the preamp, row 0 on the tab, is
      // not in it. Command 326 is the single-filter write.
      return {
        text: dial.getAttribute('aria-valuetext'),
        deviceHz: device.firmware.peq.currentConfig.left.filters[5]!.frequency,
        singleFilterWrites: device.json.received.filter((c) => c === 326).length,
      };
    });
  await dialPointer(page, 'frequency', 'pointerdown', 0);
  // Taken after pointer down, so the steps count what the moves cause and nothing sent earlier.
  const before = (await read()).singleFilterWrites;
  const steps: DragStep[] = [];
  for (let i = 1; i <= 10; i++) {
    // The offset is measured from the starting point, not from the previous move: it runs 10, 20
    // and so on up to 100.
    await dialPointer(page, 'frequency', 'pointermove', i * 10);
    // Runs the timers due in these 35 ms, so a throttled preview gets its chance to go out before
    // the reading. Ten steps make 350 ms.
    await page.clock.runFor(35);
    const seen = await read();
    steps.push({ ...seen, singleFilterWrites: seen.singleFilterWrites - before });
  }
  // Released at the last move's offset, so letting go adds no movement of its own.
  await dialPointer(page, 'frequency', 'pointerup', 100);
  // Timers must run again from here, or a write that the release has put on a timer would never
  // leave.
  await page.clock.resume();
  return steps;
}

/**
 * Counts all single-filter commands received so far, so callers take a reading beforehand and
 * compare the difference.
 */
const singleFilterWrites = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as { vorlaneSimulator: { km8ii: { json: { received: number[] } } } }
      ).vorlaneSimulator.km8ii.json.received.filter((c) => c === 326).length,
  );
const deviceHz = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as {
          vorlaneSimulator: {
            km8ii: { firmware: { peq: { currentConfig: { left: { filters: { frequency: number }[] } } } } };
          };
        }
      ).vorlaneSimulator.km8ii.firmware.peq.currentConfig.left.filters[5]!.frequency,
  );

test.describe('the PEQ tab on the simulated devices', () => {
  test('a quick frequency drag of band 6 previews once, stores the snapped value once and shows it', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    // The page's clock runs as usual, and the drag below stops and moves it.
    await page.clock.install();
    await openPeqTab(page, 'km8ii', { palette: 1 });
    // The tab opens on the device's configuration: its ten filters, band 6 at 1000 Hz.
    await expect(page.getByTestId('PeqBandList:count')).toHaveText('10/10');
    await expect(page.getByTestId('PEQBandEditorRow:6')).toContainText('1000 Hz');
    await page.getByTestId('PEQBandEditorRow:6').click();
    const slider = page.getByTestId('PeqParameterDial:frequency').getByRole('slider');
    await expect(slider).toHaveAttribute('aria-valuetext', '1000 Hz');
    // Read after the band is selected and before the drag, so anything sent while opening the tab
    // is left out of the count.
    const writesBefore = await singleFilterWrites(page);

    // The whole drag, 350 ms of the page's clock, fits inside one live-preview interval.
    const steps = await dragFrequency(page);
    const last = steps.at(-1)!;
    // Exactly one single-filter command while the finger moved, carrying the first step's value.
    expect(last.singleFilterWrites).toBe(1);
    // "1010 Hz" becomes 1010. A missing text becomes NaN, which fails the comparison with 1000
    // below.
    const firstHz = Number(steps[0]!.text?.replace(' Hz', ''));
    expect(firstHz).toBeGreaterThan(1000);
    // After ten moves the device still holds the first move's value, so the nine later moves sent
    // nothing. Both sides are rounded because the device's value may carry a fraction that the
    // dial's text does not show.
    expect(Math.round(last.deviceHz)).toBe(Math.round(firstHz));

    // The release stores the snapped whole-hertz value once, and the store sends it.
    await expect.poll(() => singleFilterWrites(page)).toBe(writesBefore + 2);
    const stored = await deviceHz(page);
    expect(Number.isInteger(stored)).toBe(true);
    // The drag went on for nine moves after the preview, so the stored value must lie above it.
    // Equality would mean that the preview was kept instead of the final position.
    expect(stored).toBeGreaterThan(firstHz);
    await expect(page.getByTestId('PEQBandEditorRow:6')).toContainText(`${stored} Hz`);
    await expect(slider).toHaveAttribute('aria-valuetext', `${stored} Hz`);
    await expect(page.getByTestId('PeqBandList:count')).toHaveText('10/10');
    // Nothing more goes out once the quiet period is over, and the device's pull keeps the value.
    await page.clock.runFor(1000);
    expect(await singleFilterWrites(page)).toBe(writesBefore + 2);
    await expect(page.getByTestId('PEQBandEditorRow:6')).toContainText(`${stored} Hz`);
    await snap(page, 'peq-tab-km8ii-light');
    expect(errors).toEqual([]);
  });

  test('a gain drag redraws the graph live, the preamp locks frequency and Q, and the add button follows the count', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    await openPeqTab(page, 'km8ii', { palette: 1 });
    await page.getByTestId('PEQBandEditorRow:2').click({ position: { x: 200, y: 20 } });
    const canvas = page.getByTestId('PeqGraphCard:graph').locator('canvas').first();
    const revision = await canvas.getAttribute('data-revision');
    const gain = page.getByTestId('PeqParameterDial:gain').getByRole('slider');
    // The box gives page coordinates for the mouse. It is null for an element that is not visible,
    // which would stop the test here.
    const box = (await gain.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Screen y grows downwards, so subtracting 40 drags up, in four moves of 10 px.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 40, { steps: 4 });
    // The curve follows the finger before it lets go.
    await expect(canvas).not.toHaveAttribute('data-revision', revision ?? '');
    await page.mouse.up();
    await expect(gain).not.toHaveAttribute('aria-valuetext', '0.0 dB');

    // Row 0 is the preamp. It has a gain but no frequency or Q to set, so those two dials lock
    // while the gain dial stays usable.
    await page.getByTestId('PEQBandEditorRow:0').click({ position: { x: 200, y: 20 } });
    for (const key of ['frequency', 'q']) {
      await expect(page.getByTestId(`PeqParameterDial:${key}`).getByRole('slider')).toHaveAttribute(
        'aria-disabled',
        'true',
      );
    }
    await expect(gain).not.toHaveAttribute('aria-disabled', 'true');

    // With ten of ten bands there is no add button at all. Deleting band 10 brings it back at
    // 9/10, and adding a band removes it again.
    await expect(page.getByTestId('PeqBandList:add')).toHaveCount(0);
    await page.getByTestId('PEQBandEditorRow:10:delete').click();
    await expect(page.getByTestId('PeqBandList:count')).toHaveText('9/10');
    await expect(page.getByTestId('PeqBandList:add')).toHaveCount(1);
    await page.getByTestId('PeqBandList:add').click();
    await expect(page.getByTestId('PeqBandList:count')).toHaveText('10/10');
    await expect(page.getByTestId('PeqBandList:add')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a drag step changes only the dragged dial, the row of the selected band and the graph', async ({
    page,
  }) => {
    await openPeqTab(page, 'km8ii', { palette: 1 });
    await page.getByTestId('PEQBandEditorRow:2').click({ position: { x: 200, y: 20 } });
    const gain = page.getByTestId('PeqParameterDial:gain').getByRole('slider');
    const box = (await gain.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // This first 5 px move happens before the observer starts, so whatever changes once at the
    // start of a drag is kept out of the record.
    await page.mouse.move(x, y - 5);
    const first = await gain.getAttribute('aria-valuetext');
    // From the first step on, note which of the tab's views its changes fall in.
    await page.evaluate(() => {
      // A set, because each of the eight moves may change the same view again and it should be
      // listed once.
      const owners = new Set<string>();
      const observer = new MutationObserver((records) => {
        for (const r of records) {
          // A text change reports the text node, which is not an Element, so its parent is used.
          // The change is then credited to the nearest ancestor with a test id, or to the tag name
          // when there is none.
          const node = r.target instanceof Element ? r.target : r.target.parentElement;
          owners.add(node?.closest('[data-testid]')?.getAttribute('data-testid') ?? node?.tagName ?? '?');
        }
      });
      observer.observe(document.querySelector('[data-testid="PeqTabPage"]')!, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      // The set lives in the page, so a function on window keeps it reachable for a later
      // evaluate. It returns a sorted array, because the result has to be serialized and the order
      // of changes should not matter.
      (window as unknown as { stepOwners: () => string[] }).stepOwners = () => {
        observer.disconnect();
        return [...owners].sort();
      };
    });
    // Eight moves of 5 px, from y - 5 to y - 45, all watched by the observer.
    await page.mouse.move(x, y - 45, { steps: 8 });
    await expect(gain).not.toHaveAttribute('aria-valuetext', first ?? '');
    // Collected while the button is still down, so changes caused by the release are not counted
    // as part of a step.
    const owners = await page.evaluate(() =>
      (window as unknown as { stepOwners: () => string[] }).stepOwners(),
    );
    await page.mouse.up();
    // The whole list must match: another band's row or another dial redrawing during the drag
    // would add an entry and fail.
    expect(owners).toEqual([
      'PEQBandEditorRow:2',
      'PeqGraphCard:graph',
      'PeqParameterDial:gain',
      'PeqParameterDial:gain:value',
    ]);
  });

  test('while a computer holds the PEQ the tab says so and locks the dials and the range', async ({
    page,
  }) => {
    await openPeqTab(page, 'km8ii', { palette: 1 });
    await page.getByTestId('PEQBandEditorRow:2').click({ position: { x: 200, y: 20 } });
    // The callback runs in the page and cannot see the test's variables, so the flag is handed
    // over as an argument.
    const hold = (on: boolean) =>
      page.evaluate(
        (value) =>
          (
            window as unknown as { vorlaneSimulator: { km8ii: { setHostControl(on: boolean): void } } }
          ).vorlaneSimulator.km8ii.setHostControl(value),
        on,
      );
    // Band 2 is already selected, so its gain dial was usable until now and the lock comes from
    // host control, not from the selection.
    await hold(true);
    const tab = page.getByTestId('PeqTabPage');
    await expect(tab.getByRole('note')).toBeVisible();
    await expect(page.getByTestId('PeqParameterDial:gain').getByRole('slider')).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await expect(page.getByTestId('PEQGraphRangeControl:zoomIn')).toBeDisabled();
    await snap(page, 'peq-tab-km8ii-host-control');
    await hold(false);
    await expect(tab.getByRole('note')).toHaveCount(0);
    await expect(page.getByTestId('PEQGraphRangeControl:zoomIn')).toBeEnabled();
  });

  test('shows the tab in the dark palette', async ({ page }) => {
    await openPeqTab(page, 'km8ii', { palette: 0 });
    await page.getByTestId('PEQBandEditorRow:6').click();
    // Waiting for band 6's value makes sure the dial shows the selected band before the snapshot.
    await expect(page.getByTestId('PeqParameterDial:frequency').getByRole('slider')).toHaveAttribute(
      'aria-valuetext',
      '1000 Hz',
    );
    await snap(page, 'peq-tab-km8ii-dark');
  });

  // Two models in two palettes give four tests, where 1 is light and 0 is dark. Model and palette
  // are both in the title, since titles must differ within a file.
  for (const model of ['lw6', 'r72ii'] as const)
    for (const palette of [1, 0] as const)
      test(`${model}: the tab opens on the device's configuration, a gain drag redraws, the preamp locks frequency and Q (${palette === 0 ? 'dark' : 'light'})`, async ({
        page,
      }) => {
        await openPeqTab(page, model, { palette });
        await expect(page.getByTestId('PEQBandEditorRow:0')).toBeVisible();
        const canvas = page.getByTestId('PeqGraphCard:graph').locator('canvas').first();
        await page.getByTestId('PEQBandEditorRow:2').click({ position: { x: 200, y: 20 } });
        const gain = page.getByTestId('PeqParameterDial:gain').getByRole('slider');
        // Waits until the gain dial accepts input, as a drag on a locked dial would leave the
        // graph unchanged.
        await expect(gain).not.toHaveAttribute('aria-disabled', 'true');
        // Read right before the drag, as the reference that the redraw is compared with.
        const revision = await canvas.getAttribute('data-revision');
        const box = (await gain.boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 40, { steps: 4 });
        await expect(canvas).not.toHaveAttribute('data-revision', revision ?? '');
        // The button is released before the next row is clicked, so that the drag has ended when
        // the preamp is selected.
        await page.mouse.up();
        await page.getByTestId('PEQBandEditorRow:0').click({ position: { x: 200, y: 20 } });
        for (const key of ['frequency', 'q'])
          await expect(page.getByTestId(`PeqParameterDial:${key}`).getByRole('slider')).toHaveAttribute(
            'aria-disabled',
            'true',
          );
        await snap(page, `peq-tab-${model}-${palette === 0 ? 'dark' : 'light'}`);
      });
});
