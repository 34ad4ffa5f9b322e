/*
 * Walks through both answers to the location rationale that a scan on Android 11 shows first.
 * `startOnAndroid11` seeds the stored preferences and opens the app with simulation parameters,
 * and each test then starts the scan from `EmptyDeviceAdd`. What the dialog and the page show is
 * checked along with the log of permission requests read by `requests`, so an answer that looks
 * right but asks for the wrong thing still fails.
 */
import { expect, type Page, test } from '@playwright/test';
import { consoleErrors, settled, snap } from './appPages';

/** Starts the app on a simulated Android 11 phone whose location permission is not granted yet. */
async function startOnAndroid11(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The init script runs before the app's own scripts, so the app finds these values at its very
    // first read of storage.
    for (const key of ['agreement_accepted_version', 'privacy_accepted_version'])
      localStorage.setItem(`vorlane.prefs.${key}`, JSON.stringify({ kind: 'string', value: '1.0.0' }));
    localStorage.setItem('vorlane.prefs.is_first_launch', JSON.stringify({ kind: 'bool', value: false }));
  });
  await page.goto('/?sdk=30&sim.ask=location');
}

/** The permission requests the app made of the simulated phone, as the lists of names asked. */
function requests(page: Page): Promise<string[][]> {
  return page.evaluate(
    () => (window as unknown as { vorlanePermissions: { requests: string[][] } }).vorlanePermissions.requests,
  );
}

test.describe('a scan on Android 11 with the location permission not granted yet', () => {
  test('accepting the rationale asks for the permission and the scan lists the devices', async ({ page }) => {
    const errors = consoleErrors(page);
    await startOnAndroid11(page);
    await page.getByTestId('EmptyDeviceAdd').click();
    const dialog = page.getByTestId('LocationRationaleDialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('heading')).toHaveText('Location Permission Required');
    // Showing the rationale must not ask for the permission yet; only the accept button may.
    expect(await requests(page)).toEqual([]);
    await snap(page, 'location-rationale');
    await page.getByTestId('LocationRationaleDialog:accept').click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('DeviceAddCard:LW6')).toBeVisible();
    await expect(page.getByTestId('DeviceAddCard:KM8 II')).toBeVisible();
    await expect(page.getByTestId('DeviceAddCard:R72 II')).toBeVisible();
    // One inner list per request: a second request, or a second name in the first, would fail
    // here.
    expect(await requests(page)).toEqual([['locationWhenInUse']]);
    expect(errors).toEqual([]);
  });

  test('declining it asks for nothing and ends the scan completed without a toast', async ({ page }) => {
    const errors = consoleErrors(page);
    await startOnAndroid11(page);
    await page.getByTestId('EmptyDeviceAdd').click();
    await page.getByTestId('LocationRationaleDialog:decline').click();
    await expect(page.getByTestId('LocationRationaleDialog')).toHaveCount(0);
    await expect(page.getByTestId('DeviceAddPage')).toHaveAttribute('data-status', 'completed');
    await settled(page);
    // An absence check passes at once when nothing is there, so the page has to settle first or a
    // late toast would be missed.
    await expect(page.locator('[data-testid^="toast-"]')).toHaveCount(0);
    expect(await requests(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
