import { expect, type Page, test } from '@playwright/test';
import { startApp } from './appPages';

/** Opens the simulated KM8 II's detail page on the PEQ tab with PEQ switched on. */
async function openPeqTab(page: Page, palette: 0 | 1 = 1, prefs: Record<string, string | number> = {}) {
  await startApp(page, { open: 'connect:km8ii', palette, prefs });
  await expect(page.getByTestId('DeviceDetailPage')).toHaveAttribute('data-status', 'connected', {
    timeout: 20_000,
  });
  await page.getByRole('button', { name: 'PEQ', exact: true }).click();
  const peqSwitch = page.getByTestId('DeviceDetailPeqSwitch');
  await expect(peqSwitch).toBeEnabled();
  if ((await peqSwitch.getAttribute('aria-checked')) !== 'true') await peqSwitch.click();
  await expect(page.getByTestId('PeqTabPage')).toBeVisible();
}

test.describe('the PEQ tab on a short phone', () => {
  test('at 360 × 640 the band list keeps rows to edit and the tab scrolls to the rest', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await openPeqTab(page);
    const list = (await page.getByTestId('PeqBandList').boundingBox())!;
    expect(list.height).toBeGreaterThanOrEqual(200);
    // The AutoEQ entry lies below, reached by scrolling the tab rather than drawn over the rows.
    const autoEq = page.getByTestId('DeviceDetailAutoEq');
    await autoEq.scrollIntoViewIfNeeded();
    const button = (await autoEq.boundingBox())!;
    const listAfter = (await page.getByTestId('PeqBandList').boundingBox())!;
    expect(button.y).toBeGreaterThanOrEqual(listAfter.y + listAfter.height);
    await expect(autoEq).toBeInViewport();
  });
});
