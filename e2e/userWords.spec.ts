/*
 * Opens the detail page of simulated devices and checks volume entry, renaming, the open lists and
 * the preset key labels. Where a typed value concerns the device, the test compares the page with
 * the simulated firmware, which deviceState reads from the simulator on window. The LISTS table
 * feeds both the layout checks and the pictures in each palette.
 */
import { expect, type Page, test } from '@playwright/test';
import { REMOTE_KEY_INTERVAL_MS } from '../src/pages/device_detail/remoteButtons';
import { openDetail, settled, snap } from './appPages';

type Model = 'lw6' | 'km8ii' | 'r72ii';
/**
 * The state is keyed by plain strings, so a mistyped key passes the type check and reads as
 * undefined.
 */
type Sim = Record<Model, { readonly firmware: { readonly state: Record<string, number> } }>;

/**
 * The callback runs in the browser and can't close over model and key, so they travel as an
 * argument and the casts restore their types.
 */
const deviceState = (page: Page, model: Model, key: string) =>
  page.evaluate(
    ([m, k]) =>
      (window as unknown as { vorlaneSimulator: Sim }).vorlaneSimulator[m as Model].firmware.state[
        k as string
      ],
    [model, key],
  );

/**
 * Returns right after the confirm click without waiting for the dialog to close, since a refused
 * value leaves it open.
 */
async function typeVolume(page: Page, text: string) {
  await page.getByRole('button', { name: 'Setup' }).click();
  await page.getByTestId('DeviceDetailVolumeCard:value').click();
  await page.getByTestId('UnifiedDialogs:Set Volume:field').fill(text);
  await page.getByTestId('UnifiedDialogs:Set Volume:confirm').click();
}

test.describe('what a user meets on the built pages', () => {
  test('KM8 II: a typed "30" is the depth, −30 dB, never full volume', async ({ page }) => {
    await openDetail(page, 'km8ii');
    await typeVolume(page, '30');
    const card = page.getByTestId('DeviceDetailVolumeCard');
    await expect(card.getByTestId('DeviceDetailVolumeCard:value')).toContainText('-30');
    // The simulated KM8 II counts attenuation: 30 steps of 1 dB, or 60 of 0.5 dB.
    const step = await deviceState(page, 'km8ii', 'step');
    // Step 0 is the 0.5 dB setting, so a depth of 30 dB is 60 counts there and 30 otherwise.
    // Polling gives the write time to reach the firmware.
    await expect.poll(() => deviceState(page, 'km8ii', 'volume')).toBe(step === 0 ? 60 : 30);
  });

  test('LW6: "999" is refused with the range and the device stays where it was', async ({ page }) => {
    await openDetail(page, 'lw6');
    const before = await deviceState(page, 'lw6', 'volume');
    await typeVolume(page, '999');
    await expect(page.getByRole('alert')).toHaveText('Enter a volume from 0–48');
    await expect(page.getByTestId('UnifiedDialogs:number')).toBeVisible();
    await page.getByTestId('UnifiedDialogs:Set Volume:cancel').click();
    await expect(page.getByTestId('UnifiedDialogs:number')).toHaveCount(0);
    // The volume is read once below, not polled, so the page settles first to let a wrongly sent
    // value show up.
    await settled(page);
    expect(await deviceState(page, 'lw6', 'volume')).toBe(before);
  });

  test('a blank rename says why and keeps the dialog open', async ({ page }) => {
    await openDetail(page, 'r72ii');
    await page.getByRole('banner').getByText('R72 II').click();
    const field = page.getByTestId('UnifiedDialogs:Rename Device:field');
    // Three spaces rather than an empty string: a name of nothing but blanks has to count as
    // empty.
    await field.fill('   ');
    await page.getByTestId('UnifiedDialogs:Rename Device:confirm').click();
    await expect(page.getByRole('alert')).toHaveText('Name cannot be empty');
    await expect(field).toBeVisible();
  });

  // The longest list of each model, opened: every entry lies above the key panel or the list
  // shows that it scrolls; the LW6's preset names fit their keys whole.
  const LISTS = [
    { model: 'km8ii', list: 'output', entries: 7 },
    { model: 'lw6', list: 'input', entries: 6 },
    { model: 'r72ii', list: 'output', entries: 0 },
  ] as const;
  for (const { model, list, entries } of LISTS) {
    test(`${model}: the open ${list} list fits above the key panel`, async ({ page }) => {
      await openDetail(page, model);
      const selector = page.getByTestId(`RemotePage:${list}`);
      await selector.getByRole('button').first().click();
      const tiles = selector.getByTestId(/^RemoteSelectableButton:/);
      // An entries value of 0, as for r72ii, leaves the count unchecked. For the others this also
      // waits until the tiles are there to be measured.
      if (entries > 0) await expect(tiles).toHaveCount(entries);
      // Both this box and the tiles' rectangles are measured from the viewport, so they compare
      // directly.
      const panelTop = (await page.getByTestId('RemotePage:handle').boundingBox())!.y;
      const bottoms = await tiles.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().bottom));
      const scrolls = await selector.evaluate((e) => e.hasAttribute('data-more-below'));
      // With the panel's top at 500, a lowest tile ending at 498 passes, while one ending at 512
      // passes only if the list carries data-more-below.
      expect(scrolls || Math.max(...bottoms) <= panelTop).toBe(true);
    });
  }

  test('LW6: preset names fit their keys whole', async ({ page }) => {
    // The page's clock runs as usual, and the test can move it on.
    await page.clock.install();
    // The clock has to be installed before the page loads, so that the app's timers run on it.
    await openDetail(page, 'lw6');
    const key = page.getByTestId(/^Lw6RemoteFunctionButton:/).nth(3);
    for (let i = 0; i < 4; i++) {
      // A label is cut when its content is wider than its box: 60 in 60 fits, 61 in 60 fails.
      const overflows = await key.evaluate((e) => {
        const label = e.querySelector('span')!;
        return label.scrollWidth > label.clientWidth + 0.5;
      });
      expect(overflows, (await key.getAttribute('aria-label')) ?? '').toBe(false);
      const label = await key.getAttribute('aria-label');
      await key.click();
      // The changed label shows that the tap took effect, so the next round measures another name.
      await expect(key).not.toHaveAttribute('aria-label', label ?? '');
      await settled(page);
      // The key takes its next tap once its tap interval has passed.
      await page.clock.fastForward(REMOTE_KEY_INTERVAL_MS);
    }
  });

  // Palette 1 is light and 0 is dark. The word is part of the picture's name, as in
  // remote-r72ii-output-open-dark, so the two palettes don't share one.
  for (const palette of [1, 0] as const) {
    for (const { model, list } of LISTS) {
      test(`${model} remote tab with its ${list} list open in ${palette === 0 ? 'dark' : 'light'}`, async ({
        page,
      }) => {
        await openDetail(page, model, { palette });
        await page.getByTestId(`RemotePage:${list}`).getByRole('button').first().click();
        await snap(page, `remote-${model}-${list}-open-${palette === 0 ? 'dark' : 'light'}`);
      });
    }
  }
});
