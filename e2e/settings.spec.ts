/*
 * Runs the whole app on its settings page and checks that a changed preference shows at once,
 * lands in localStorage and still holds after a reload. The reload stands for a restart, and the
 * stored entry is read directly from the page, apart from what the page displays.
 */
import { expect, type Page, test } from '@playwright/test';
import { consoleErrors, snap, startApp } from './appPages';

/**
 * Entries are JSON objects with a kind and a value. A key that was never written comes back as
 * null instead of throwing.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`vorlane.prefs.${k}`) ?? 'null'), key);

test.describe('the settings page', () => {
  test('the theme switch repaints at once, is stored, and holds after a restart', async ({ page }) => {
    const errors = consoleErrors(page);
    // Starting on the light palette makes the switch's effect visible: the stored index goes from
    // 1 to 0.
    await startApp(page, { open: '/settingPage', palette: 1 });
    const kit = page.getByTestId('kit-root');
    await expect(kit).toHaveAttribute('data-palette', 'lightDefault');
    await expect(page.getByTestId('SettingPage:theme')).toContainText('Currently using light theme');
    await snap(page, 'settings-light');

    await page.getByTestId('SettingPage:themeSwitch').click();
    await expect(kit).toHaveAttribute('data-palette', 'dark');
    await expect(page.getByTestId('SettingPage:theme')).toContainText('Dark Mode');
    await expect(page.getByTestId('SettingPage:themeSwitch')).toHaveAttribute('aria-checked', 'true');
    expect(await stored(page, 'keyPalettesIndex')).toEqual({ kind: 'int', value: 0 });
    await snap(page, 'settings-dark');

    await page.reload();
    await expect(page.getByTestId('kit-root')).toHaveAttribute('data-palette', 'dark');
    expect(errors).toEqual([]);
  });

  test('choosing 繁體中文 switches the texts at once, stores "zh_Hant" and holds after a restart', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    await startApp(page, { open: '/settingPage', palette: 0 });
    await expect(page.getByTestId('SettingPage:language')).toContainText('Follow System');
    await page.getByTestId('SettingPage:language').click();
    await expect(page.getByTestId('UnifiedBottomSheet:Language:繁體中文')).toBeVisible();
    await snap(page, 'settings-language-sheet-dark');
    await page.getByTestId('UnifiedBottomSheet:Language:繁體中文').click();
    // The document uses the language tag with a hyphen, while the stored preference below uses an
    // underscore.
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hant');
    await expect(page.getByRole('heading', { name: '設定' })).toBeVisible();
    await expect(page.getByTestId('SettingPage:language')).toContainText('繁體中文');
    // Polled because the stored read is a single look, and the write may land after the texts have
    // changed.
    await expect.poll(() => stored(page, 'user_locale')).toEqual({ kind: 'string', value: 'zh_Hant' });
    await snap(page, 'settings-zh-hant-dark');

    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hant');
    await expect(page.getByTestId('SettingPage:language')).toContainText('繁體中文');
    expect(errors).toEqual([]);
  });

  test('the feedback row opens the feedback page once per tap', async ({ page }) => {
    await startApp(page, { open: '/settingPage' });
    // Two clicks in quick succession; a count of 1 shows that they did not stack two feedback
    // pages.
    await page.getByTestId('SettingPage:feedback').dblclick();
    await expect(page.locator('[data-route="/feedbackPage"]')).toHaveCount(1);
  });
});
