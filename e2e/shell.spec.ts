/*
 * Walks the app's start through the states of consent: nothing agreed yet, agreed, declined, and
 * agreed on an earlier start. The browser's local storage carries the answer from one load to the
 * next, so a reload stands for a second start. Where console errors matter, the listeners are
 * attached before the first navigation and the collected list is compared last.
 */
import { expect, type Page, test } from '@playwright/test';
import { seedFirstLaunchSeen, settled, snap } from './appPages';

/**
 * The returned array is live: both listeners keep pushing into it after the return, so errors
 * logged before this call are missing from it.
 */
function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/**
 * Handed to `addInitScript`, which sends the function's source to run in the page ahead of the
 * app's scripts, so its body can't use anything declared outside it.
 */
const consentStored = () => {
  for (const key of ['agreement_accepted_version', 'privacy_accepted_version']) {
    localStorage.setItem(`vorlane.prefs.${key}`, JSON.stringify({ kind: 'string', value: '1.0.0' }));
  }
  localStorage.setItem('vorlane.prefs.is_first_launch', JSON.stringify({ kind: 'bool', value: false }));
};

test.describe('the consent gate', () => {
  test('a first start shows the undismissable consent dialog over "/home"; agreeing closes it', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    await seedFirstLaunchSeen(page);
    await page.goto('/');
    await expect(page.locator('[data-route="/home"]')).toBeVisible();
    const dialog = page.getByTestId('ConsentDialog');
    await expect(dialog).toBeVisible();
    await snap(page, 'consent-dialog');
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    // Going back may reject; that is ignored, because what counts is that the dialog still stands
    // afterwards.
    await page.goBack().catch(() => undefined);
    await expect(dialog).toBeVisible();
    await page.getByTestId('ConsentDialog:agree').click();
    await expect(dialog).toHaveCount(0);
    await page.screenshot({ path: 'test-results/home.png' });
    // Stored: the next start goes straight to the home page.
    await page.reload();
    await expect(page.getByTestId('HomePage')).toBeVisible();
    // A count of zero passes at once if the dialog has yet to appear, so the page has to settle
    // first.
    await settled(page);
    await expect(page.getByTestId('ConsentDialog')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('declining closes the dialog and asks to close the app', async ({ page }) => {
    const errors = consoleErrors(page);
    await page.goto('/');
    await page.getByTestId('ConsentDialog:disagree').click();
    await expect(page.locator('html')).toHaveAttribute('data-app-close-requested', 'true');
    await expect(page.getByTestId('ConsentDialog')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('with consent stored the app boots to "/home" without a dialog', async ({ page }) => {
    await page.addInitScript(consentStored);
    await page.goto('/');
    await expect(page.locator('[data-route="/home"]')).toBeVisible();
    await settled(page);
    await expect(page.getByTestId('ConsentDialog')).toHaveCount(0);
  });
});
