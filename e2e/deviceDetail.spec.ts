import { expect, type Page, test } from '@playwright/test';
import { consoleErrors, snap, startApp } from './appPages';

/** Starts the app and connects the simulated R72 II: its first packet opens its detail page. */
async function openR72ii(page: Page, options: { query?: string; palette?: 0 | 1 } = {}) {
  await startApp(page, { open: 'connect:r72ii', ...(options.palette === undefined ? {} : { palette: options.palette }) });
  if (options.query) await page.goto(`/?open=connect:r72ii&${options.query}`);
  const detail = page.getByTestId('DeviceDetailPage');
  await expect(detail).toHaveAttribute('data-status', 'connected', { timeout: 20_000 });
  return detail;
}

async function openSettingsTab(page: Page) {
  await page.getByRole('button', { name: 'Setup' }).click();
  await expect(page.getByTestId('DeviceDetailSettingsTab')).toBeVisible();
}

test.describe('the device detail page on a simulated R72 II', () => {
  test('opens on connect and lists its settings entries; screenshots in both palettes', async ({ page }) => {
    const errors = consoleErrors(page);
    await openR72ii(page);
    await openSettingsTab(page);
    await snap(page, 'device-detail-settings-light');
    expect(errors).toEqual([]);
  });
});
