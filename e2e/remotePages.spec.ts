/*
 * Opens single remote pages in the gallery, with no device behind them, and checks that key taps
 * reach the gallery log and that the pages draw in both palettes.
 */
import { expect, type Page, test } from '@playwright/test';
import { openGallery } from './galleryPage';

const log = (page: Page) => page.getByTestId('gallery-log');

async function openRemote(page: Page, model: string, palette?: number) {
  // Palette 0 is a valid choice (dark), so the test is against undefined; a plain truthiness check
  // would drop it from the query.
  await openGallery(
    page,
    `scene=remotePage&model=${model}${palette === undefined ? '' : `&palette=${palette}`}`,
  );
  await page.getByTestId(`gallery-remote-${model}`).waitFor();
}

test.describe('the remote pages in the kit gallery', () => {
  test('LW6: a scene key acts, a second key within 500 ms does not', async ({ page }) => {
    await openRemote(page, 'lw6');
    await page.getByTestId('Lw6RemoteFunctionButton:C2').click();
    await page.getByTestId('Lw6RemoteFunctionButton:Straight').click();
    // The logged number counts from zero: C2 gives 1. Waiting for this line first means the later
    // "no PEQ" check reads a log that has already received the first tap.
    await expect(log(page)).toContainText('设置用户配置为 1');
    await expect(page.getByTestId('Lw6RemoteFunctionButton:C2')).toHaveAttribute('aria-pressed', 'true');
    await expect(log(page)).not.toContainText('PEQ');
  });

  test('KM8 II: the output header opens the list and a tile sends the option', async ({ page }) => {
    await openRemote(page, 'km8ii');
    const output = page.getByTestId('RemotePage:output');
    await output.getByRole('button').first().click();
    await expect(output.getByRole('button')).toHaveCount(7);
    await output.getByRole('button').nth(2).click();
    await expect(log(page)).toContainText('send set_output_type');
    // Picking an option closes the list, leaving one button of the seven.
    await expect(output.getByRole('button')).toHaveCount(1);
  });

  for (const palette of [
    { index: 1, name: 'light' },
    { index: 0, name: 'dark' },
  ]) {
    for (const model of ['lw6', 'km8ii', 'r72ii', 'off']) {
      test(`${model} in ${palette.name}`, async ({ page }, testInfo) => {
        await openRemote(page, model, palette.index);
        // The same view is saved twice, in this test's own output folder and under a fixed name
        // built from model and palette.
        await page.screenshot({ path: testInfo.outputPath(`remote-${model}-${palette.name}.png`) });
        await page.screenshot({ path: `test-results/remote-${model}-${palette.name}.png` });
      });
    }
  }
});
