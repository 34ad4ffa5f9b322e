/*
 * Checks which Bluetooth platform the app starts with: the web one when the query asks for it, the
 * simulated one by default. Both tests listen for errors and script requests before they open the
 * page, then compare the adapter state on the html element with whether the webBluetooth script
 * was fetched.
 */
import { expect, type Page, test } from '@playwright/test';

/**
 * The returned array keeps filling as events arrive, so call this before goto and read it last. It
 * gathers logged errors and uncaught exceptions alike.
 */
function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

test.describe('platform selection', () => {
  test('?platform=web boots to the home screen and reports Bluetooth as unavailable here', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await page.goto('/?platform=web');
    await expect(page.getByTestId('HomePage')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-bluetooth-adapter', 'unavailable');
    // The plugin came as its own chunk, on demand.
    expect(scripts.some((url) => url.includes('webBluetooth'))).toBe(true);
    expect(errors).toEqual([]);
  });

  test('the default stays on the simulated central, without loading the plugin', async ({ page }) => {
    const errors = consoleErrors(page);
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await page.goto('/');
    await expect(page.getByTestId('HomePage')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-bluetooth-adapter', 'on');
    expect(scripts.some((url) => url.includes('webBluetooth'))).toBe(false);
    expect(errors).toEqual([]);
  });
});
