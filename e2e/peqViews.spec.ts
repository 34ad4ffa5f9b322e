/*
 * Drives the PEQ editor scene of the gallery and checks it from outside, through test ids, ARIA
 * attributes and the text log in which previews, writes and mode changes appear as lines. Tests in
 * which elapsed time matters install Playwright's fake clock before the scene opens. The drag
 * tests then also stop that clock, so that only the drag's own steps move page time on, and resume
 * it before they wait for the final write. Previews and writes are told apart by the first words
 * of their log lines.
 */
import { expect, type Page, test } from '@playwright/test';
import { dialPointer } from './appPages';
import { openPeqScene } from './galleryPage';

const log = (page: Page) => page.getByTestId('gallery-log');

/**
 * Drags a dial up by `steps` moves of `px` each, `gapMs` apart on the page's clock (paused, and
 * moved on by the test between moves), so the drag takes the same page time on any machine; then
 * lets go.
 */
async function dragDial(page: Page, key: string, steps: number, px: number, gapMs: number) {
  // The last argument counts from the press point, not from the previous move: with 10 steps of 10
  // px the moves carry 10, 20 … 100.
  const send = (type: string, dy: number) => dialPointer(page, key, type, dy);
  await send('pointerdown', 0);
  for (let i = 1; i <= steps; i++) {
    // Time passes before the move, so the first move comes one gap after the press, and the drag
    // lasts steps × gapMs in all: 10 × 35 = 350 ms.
    await page.clock.runFor(gapMs);
    await send('pointermove', i * px);
  }
  // The release repeats the last move's distance, so letting go adds no movement of its own.
  await send('pointerup', steps * px);
}

/** The page's clock stopped now: only the test moves it on. */
async function pauseClock(page: Page): Promise<void> {
  // The clock keeps running between reading the time and pausing, and it cannot be paused at a
  // moment already past. The 100 ms lead keeps the target ahead.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
}

test.describe('the PEQ editor views in the kit gallery', () => {
  test('a quick frequency drag previews once, writes the snapped value once and shows it in the row', async ({
    page,
  }) => {
    // Installed before the scene loads, so the page's timers and dates run on the fake clock from
    // the start.
    await page.clock.install();
    await openPeqScene(page);
    const before = await page
      .getByTestId('PeqParameterDial:frequency')
      .getByRole('slider')
      .getAttribute('aria-valuetext');
    // The later check that the written value is above 1000 depends on this starting point.
    expect(before).toBe('1000 Hz');
    // Read before the drag, to be compared with the canvas's revision at the end.
    const revision = await page
      .getByTestId('PeqGraphCard:graph')
      .locator('canvas')
      .first()
      .getAttribute('data-revision');
    await pauseClock(page);
    // The whole drag, 350 ms of the page's clock, fits inside one live-preview interval.
    await dragDial(page, 'frequency', 10, 10, 35);
    await page.clock.resume();
    // This assertion retries, while the textContent read below happens once. Without the wait, the
    // lines could be counted before the write is logged.
    await expect(log(page)).toContainText('write band 5 frequency');
    const lines = (await log(page).textContent())?.split('\n') ?? [];
    expect(lines.filter((l) => l.startsWith('preview band 5'))).toHaveLength(1);
    const writes = lines.filter((l) => l.startsWith('write band 5 frequency'));
    expect(writes).toHaveLength(1);
    // The value is the last word of the log line. If there were no such line, Number(undefined)
    // would give NaN and the integer check would fail.
    const hz = Number(writes[0]?.split(' ').at(-1));
    expect(Number.isInteger(hz)).toBe(true);
    expect(hz).toBeGreaterThan(1000);
    // The row and the dial must both show the very number that was written, not a rounded or older
    // one.
    await expect(page.getByTestId('PEQBandEditorRow:5')).toContainText(`${hz} Hz`);
    await expect(page.getByTestId('PeqParameterDial:frequency').getByRole('slider')).toHaveAttribute(
      'aria-valuetext',
      `${hz} Hz`,
    );
    // The graph redrew while the finger moved.
    await expect(page.getByTestId('PeqGraphCard:graph').locator('canvas').first()).not.toHaveAttribute(
      'data-revision',
      revision ?? '',
    );
  });

  test('a drag held past the live-preview interval previews again, once per 500 ms of the page clock', async ({
    page,
  }) => {
    await page.clock.install();
    await openPeqScene(page);
    await pauseClock(page);
    // Moves at 100, 200, … 1500 ms: the gate lets through the ones at 100, 600 and 1100 ms.
    await dragDial(page, 'frequency', 15, 4, 100);
    await page.clock.resume();
    await expect(log(page)).toContainText('write band 5 frequency');
    const lines = (await log(page).textContent())?.split('\n') ?? [];
    // The moves from 1200 to 1500 ms lie less than 500 ms after the one let through at 1100, so
    // they add no fourth preview, and neither does the release.
    expect(lines.filter((l) => l.startsWith('preview band 5'))).toHaveLength(3);
  });

  test('selecting the preamp disables frequency and Q; a pass filter disables the gain', async ({ page }) => {
    await openPeqScene(page);
    // Clicks a fixed point, 200 px from the row's left edge and 20 px from its top, instead of the
    // centre that Playwright would take.
    await page.getByTestId('PEQBandEditorRow:0').click({ position: { x: 200, y: 20 } });
    await expect(page.getByTestId('PeqParameterDial:frequency').getByRole('slider')).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await expect(page.getByTestId('PeqParameterDial:q').getByRole('slider')).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    // Also passes when the attribute is absent, which is another way for a dial to be enabled.
    await expect(page.getByTestId('PeqParameterDial:gain').getByRole('slider')).not.toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await page.getByTestId('PEQBandEditorRow:2').click({ position: { x: 200, y: 20 } });
    await page.getByTestId('PEQBandEditorRow:2:type').selectOption({ label: 'Low Pass' });
    // The option is picked by its visible label, but the log carries the numeric filter type, 2
    // for Low Pass.
    await expect(log(page)).toContainText('write band 2 filterType 2');
    await expect(page.getByTestId('PEQBandEditorRow:2')).toContainText('0.0 dB');
    await expect(page.getByTestId('PeqParameterDial:gain').getByRole('slider')).toHaveAttribute(
      'aria-disabled',
      'true',
    );
  });

  test('the header counts enabled filters; the add button hides at ten filters and returns after a delete', async ({
    page,
  }) => {
    await page.clock.install();
    await openPeqScene(page);
    // Rows that are switched off are left out of the first number: enabling row 4 takes it from 6
    // to 7 without adding a filter.
    await expect(page.getByTestId('PeqBandList:count')).toHaveText('6/10');
    await page.getByTestId('PEQBandEditorRow:4:enable').click();
    await expect(page.getByTestId('PeqBandList:count')).toHaveText('7/10');
    // Each add raises the count by one, so i = 0, 1, 2 expect 8, 9 and 10.
    for (let i = 0; i < 3; i++) {
      await page.getByTestId('PeqBandList:add').click();
      await expect(page.getByTestId('PeqBandList:count')).toHaveText(`${8 + i}/10`);
      // The next tap on the add button comes after the tap guard's double-tap window.
      await page.clock.fastForward(520);
    }
    await expect(page.getByTestId('PeqBandList:count')).toHaveText('10/10');
    // Asks that the button be gone from the DOM, not merely disabled.
    await expect(page.getByTestId('PeqBandList:add')).toHaveCount(0);
    await page.getByTestId('PEQBandEditorRow:10:delete').click();
    await expect(page.getByTestId('PeqBandList:add')).toBeVisible();
  });

  test('the legend switches a layer and the compensated view', async ({ page }) => {
    await openPeqScene(page);
    const each = page.getByTestId('PEQDisplayModeLegend:eachFilter');
    await expect(each).toHaveAttribute('aria-pressed', 'true');
    await each.click();
    // The log lists the layers still on, so the missing entry is the layer just switched off.
    await expect(log(page)).toContainText('modes combined,target');
    await expect(each).toHaveAttribute('aria-pressed', 'false');
    await page.getByTestId('PEQDisplayModeLegend:compensation').click();
    await expect(log(page)).toContainText('compensated true');
    await expect(page.getByTestId('PEQDisplayModeLegend:compensation')).toHaveText('Comp');
  });

  test('the range buttons step the level and stop at its ends', async ({ page }) => {
    await page.clock.install();
    await openPeqScene(page);
    const control = page.getByTestId('PEQGraphRangeControl');
    await page.getByTestId('PEQGraphRangeControl:zoomIn').click();
    // Zooming in lowers the level by one. At -2 the button is disabled, which marks that end of
    // the range.
    await expect(control).toHaveAttribute('data-level', '-1');
    // Past the buttons' 100 ms double-tap window on the page's clock.
    await page.clock.fastForward(150);
    await page.getByTestId('PEQGraphRangeControl:zoomIn').click();
    await expect(control).toHaveAttribute('data-level', '-2');
    await expect(page.getByTestId('PEQGraphRangeControl:zoomIn')).toBeDisabled();
  });
});
