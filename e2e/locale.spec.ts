/*
 * Checks which language the app starts in for a browser locale or a stored choice, and which
 * language modules it downloads. The tests read the result from the `lang` attribute of the html
 * element. Where modules matter, `languageModules` is called before `goto`, because it records
 * only requests made after its listener is attached.
 */
import { expect, type Page, test } from '@playwright/test';

/** The language modules the page fetched. */
function languageModules(page: Page): string[] {
  const fetched: string[] = [];
  page.on('request', (request) => {
    // `appLocalizationsZhHant-Ab12.js` gives `ZhHant`; a URL that does not fit the pattern gives
    // undefined and is skipped.
    const name = /appLocalizations(\w+)-[\w-]+\.js$/.exec(request.url())?.[1];
    if (name) fetched.push(name);
  });
  // Returned empty and filled in place as requests come, so it must be read after the page has
  // loaded.
  return fetched;
}

test.describe('a phone set to zh-Hans-HK', () => {
  test.use({ locale: 'zh-Hans-HK' });

  test('starts in Traditional Chinese, loading that language alone', async ({ page }) => {
    const fetched = languageModules(page);
    await page.goto('/');
    await expect(page.getByTestId('HomePage')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hant');
    await expect(page).toHaveTitle('Vorlane Home');
    expect(fetched).toEqual(['ZhHant']);
  });

  test('starts in English when English is the stored choice', async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem('vorlane.prefs.user_locale', JSON.stringify({ kind: 'string', value: 'en' }));
    });
    await page.goto('/');
    await expect(page.getByTestId('HomePage')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });
});

test.describe('a phone set to French', () => {
  test.use({ locale: 'fr-FR' });

  test('shows English without loading another language', async ({ page }) => {
    const fetched = languageModules(page);
    await page.goto('/');
    await expect(page.getByTestId('HomePage')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    expect(fetched).toEqual([]);
  });
});
