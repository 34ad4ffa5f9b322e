/*
 * Runs the app's update flow in the browser, from the check at start-up to the package reaching
 * the simulated installer. The query "build=0" makes the app see an offer; without it the check
 * answers with no data. Each test that downloads intercepts the package request, so the progress
 * dialog stays up for as long as the test needs it. What was installed is read from an object on
 * the page's window.
 */
import { expect, test } from '@playwright/test';
import { consoleErrors, settled, snap, startApp } from './appPages';

const PACKAGE = '/data/com.vorlane.home/documents/updates/vorlane_update_7_1.apk';

test.describe('the app update', () => {
  test('an older build is offered the update once at start-up, downloads it and hands it to the installer', async ({
    page,
  }) => {
    // This listener and the ones below are attached before startApp, because the update check goes
    // out while the app starts.
    const errors = consoleErrors(page);
    const checks: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/public/app-updates/check')) checks.push(r.url());
    });
    // The promise below runs its callback at once, so release is the real resolver before anything
    // can call it; the empty function only gives the variable a first value.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/api/files/app/**', async (route) => {
      await held;
      await route.continue();
    });
    await startApp(page, { query: 'build=0' });
    const offer = page.getByTestId('AppUpdateDialog');
    await expect(offer).toBeVisible();
    await expect(page.getByTestId('AppUpdateDialog:version')).toHaveText('v0.1.0');
    await expect(offer).toContainText('Fixes several issues');
    await snap(page, 'app-update-offer');
    // One check at start-up, and one offer over the page.
    expect(checks).toHaveLength(1);
    await expect(offer).toHaveCount(1);

    await page.getByTestId('AppUpdateDialog:updateNow').click();
    await expect(offer).toHaveCount(0);
    await expect(page.getByTestId('DownloadProgressDialog')).toBeVisible();
    // No byte has arrived while the route waits on held, so the text can be compared exactly;
    // after release() it would change.
    await expect(page.getByTestId('DownloadProgress:text')).toHaveText('0.0%');
    await snap(page, 'app-update-progress');
    release();
    await expect(page.getByTestId('DownloadProgressDialog')).toHaveCount(0);
    // The dialog may close before the installer has the package, so the list is polled. Comparing
    // the whole list also rules out a second install.
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as { vorlaneInstaller?: { installed: string[] } }).vorlaneInstaller?.installed,
        ),
      )
      .toEqual([PACKAGE]);
    expect(errors).toEqual([]);
  });

  test('the current build sees no offer', async ({ page }) => {
    // The wait is set up before the app starts; begun afterwards, it could miss a reply that had
    // already come.
    const checked = page.waitForResponse((r) => r.url().includes('/api/public/app-updates/check'));
    await startApp(page);
    const reply = await (await checked).json();
    expect(reply).toMatchObject({ success: true, data: null });
    // A count of 0 is true at once on a page that has not reacted yet, so the reply is awaited
    // first and the page is given time to open a dialog.
    await settled(page);
    await expect(page.getByTestId('AppUpdateDialog')).toHaveCount(0);
  });

  for (const palette of [0, 1] as const)
    test(`back during the download asks first: staying keeps it going, confirming cancels it and installs nothing (${palette === 0 ? 'dark' : 'light'})`, async ({
      page,
    }) => {
      const errors = consoleErrors(page);
      await page.route('**/api/files/app/**', () => {
        // Held for the whole test: the download stays under way until it is cancelled.
      });
      await startApp(page, { query: 'build=0', palette });
      await page.getByTestId('AppUpdateDialog:updateNow').click();
      const progress = page.getByTestId('DownloadProgressDialog');
      await expect(progress).toBeVisible();
      await settled(page);

      const key = 'CommonConfirmDialog:Downloading';
      await page.goBack();
      await expect(page.getByTestId('CommonConfirmDialog')).toContainText(
        'The app update is downloading. Going back will cancel the download.',
      );
      // The question opens over the progress dialog and does not replace it: the download is still
      // under way until it is confirmed.
      await expect(progress).toHaveCount(1);
      await snap(page, `app-update-back-question-${palette === 0 ? 'dark' : 'light'}`);
      await page.getByTestId(`${key}:cancel`).click();
      await expect(page.getByTestId('CommonConfirmDialog')).toHaveCount(0);
      await expect(progress).toBeVisible();

      await page.goBack();
      await page.getByTestId(`${key}:confirm`).click();
      await expect(progress).toHaveCount(0);
      await expect(page.getByTestId('HomePage')).toBeVisible();
      // An absent installer object or list counts as nothing installed, hence the fallback to an
      // empty list.
      expect(
        await page.evaluate(
          () => (window as { vorlaneInstaller?: { installed: string[] } }).vorlaneInstaller?.installed ?? [],
        ),
      ).toEqual([]);
      expect(errors).toEqual([]);
    });
});
