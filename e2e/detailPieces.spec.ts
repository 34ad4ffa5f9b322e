/*
 * Tries single parts of the device detail page in a gallery, without a device. A test opens a
 * scene by name, works its controls by mouse, wheel or keyboard, and compares what the control
 * shows with the text log in which the scene writes the commands it would send. The loop at the
 * end takes a screenshot of the scenes in both palettes and looks for layout problems.
 */
import { expect, type Page, test } from '@playwright/test';
import { layoutProblems, openGallery, settled } from './galleryPage';

const log = (page: Page) => page.getByTestId('gallery-log');
/**
 * One entry per logged command, oldest first. Splitting an empty log gives one empty string, which
 * the filter drops, so no commands reads as `[]`.
 */
const lines = async (page: Page) => ((await log(page).textContent()) ?? '').split('\n').filter(Boolean);

async function openScene(page: Page, scene: string, palette?: number) {
  // Compared with `undefined` because 0 is a palette too, the dark one; a plain truth test would
  // drop it.
  await openGallery(page, `scene=${scene}${palette === undefined ? '' : `&palette=${palette}`}`);
  await settled(page);
}

test.describe('device detail pieces', () => {
  test('the R72 II volume knob: a step down from −50 dB sends 101 and shows "-51 dB"; a drag up raises it', async ({
    page,
  }) => {
    await openScene(page, 'volume');
    const card = page.getByTestId('gallery-volume-R72 II');
    const dial = card.getByRole('slider', { name: 'Volume' });
    const value = card.getByTestId('DeviceDetailVolumeCard:value');
    await expect(value).toHaveText('-50.0 dB');
    await dial.focus();
    await page.keyboard.press('ArrowDown');
    await expect(value).toHaveText('-51 dB');
    // The step is previewed once; its release adds no second send of the same value.
    expect(await lines(page)).toEqual(['R72 II set_volume 101']);

    const box = await dial.boundingBox();
    if (!box) throw new Error('no dial');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Four steps give the dial several move events on the way up, not one jump of 80 pixels.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 80, { steps: 4 });
    await expect(dial).toHaveAttribute('data-pressed', 'true');
    await page.mouse.up();
    // The first line is the arrow key's 101 and is left out; of the others the last word is the
    // value, so `R72 II set_volume 90` would give 90.
    const sent = (await lines(page)).slice(1).map((l) => Number(l.split(' ').pop()));
    // Previews while moving, each lower (louder) than 101; the release at the last previewed
    // value sends it no second time.
    expect(sent.length).toBeGreaterThanOrEqual(1);
    expect(sent.every((v) => v < 101)).toBe(true);
    expect(sent.every((v, i) => i === 0 || v !== sent[i - 1])).toBe(true);
    await expect(value).not.toHaveText('-51 dB');
  });

  test('the dB entry takes a typed volume; a fixed-volume card ignores taps', async ({ page }) => {
    await openScene(page, 'volume');
    await page.getByTestId('gallery-volume-KM8 II').getByTestId('DeviceDetailVolumeCard:value').click();
    const field = page.getByTestId('UnifiedDialogs:Set Volume:field');
    await expect(field).toHaveValue('-32.5');
    await field.fill('-12.5');
    await page.getByTestId('UnifiedDialogs:Set Volume:confirm').click();
    await expect(
      page.getByTestId('gallery-volume-KM8 II').getByTestId('DeviceDetailVolumeCard:value'),
    ).toHaveText('-12.5 dB');
    // The protocol counts half decibels below zero: −12.5 dB is sent as 25.
    expect(await lines(page)).toEqual(['KM8 II set_volume 25']);

    const fixed = page.getByTestId('gallery-volume-R72 II DAC mode');
    await expect(fixed.getByTestId('DeviceDetailVolumeCard:value')).toHaveText('0.0 dB');
    // `force` skips Playwright's own checks on the target, so the click is made even on a value
    // that takes none.
    await fixed.getByTestId('DeviceDetailVolumeCard:value').click({ force: true });
    // Without this wait the count of 0 could pass before a dialog had time to open.
    await settled(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(fixed.getByRole('slider')).toHaveAttribute('aria-disabled', 'true');
  });

  test('remote keys: a hold fires the long action, a quick second tap is dropped', async ({ page }) => {
    // The page's clock runs as usual; the test moves it on past the long-press time.
    await page.clock.install();
    await openScene(page, 'remote');
    const mode = page.getByTestId('RemoteFunctionButton:Mode');
    await mode.hover();
    await page.mouse.down();
    await page.clock.runFor(700);
    await page.mouse.up();
    await page.getByTestId('RemoteFunctionButton:EQ').click();
    await page.getByTestId('RemoteFunctionButton:EQ').click();
    // Waits for the tap to reach the log, since the next line reads the log once, without
    // retrying.
    await expect(log(page)).toContainText('fn EQ');
    expect(await lines(page)).toEqual(['fn Mode long', 'fn EQ']);
    await expect(page.getByTestId('remote-standby-notice')).toBeVisible();
  });

  test('the balance picker opened on 7 shows R0.5, follows the wheel and confirms what it shows', async ({
    page,
  }) => {
    await openScene(page, 'balance');
    await page.getByRole('button', { name: /^Open / }).click();
    await settled(page);
    const header = page.getByTestId('BalancePickerSheet:value');
    await expect(header).toHaveText('R0.5');
    const wheel = page.getByTestId('BalancePickerSheet:wheel');
    await wheel.hover();
    // 132 pixels of wheel move three steps of 0.5, from R0.5 to R2.0.
    await page.mouse.wheel(0, 44 * 3);
    await expect(header).toHaveText('R2.0');
    await page.getByRole('option', { name: 'L1.0' }).click();
    await expect(header).toHaveText('L1.0');
    await page.getByTestId('BalancePickerSheet:confirm').click();
    // The value is in tenths with left negative, so L1.0 gives -10. The 7 the picker opened on
    // lies between the steps 5 and 10 and was shown as the 5, R0.5.
    await expect(log(page)).toContainText('balance=-10');
  });

  for (const palette of [
    { index: 1, name: 'light' },
    { index: 0, name: 'dark' },
  ]) {
    for (const scene of ['volume', 'remote', 'balance']) {
      test(`${scene} in ${palette.name}`, async ({ page }, testInfo) => {
        await openScene(page, scene, palette.index);
        // The picker is behind a button in its scene; it is opened so that the screenshot and the
        // layout check cover it.
        if (scene === 'balance') {
          await page.getByRole('button', { name: /^Open / }).click();
          await settled(page);
        }
        await page.screenshot({ path: testInfo.outputPath(`${scene}-${palette.name}.png`) });
        expect(await layoutProblems(page)).toEqual([]);
      });
    }
  }
});
