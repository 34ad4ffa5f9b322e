/*
 * Starts the app with various `flavor` values in the query and checks whether the fallback text or
 * the home page comes up.
 */
import { expect, test } from '@playwright/test';

const FAILURE_TEXT = '应用初始化失败，请检查环境配置后重新启动应用。';

test.describe('start-up failure', () => {
  // `%20%20` decodes to two blanks, so a flavor of blanks alone is expected to fail like an
  // unknown one.
  for (const query of ['?flavor=qa', '?flavor=null', '?flavor=%20%20']) {
    test(`the flavor channel answering ${query} shows the fallback app`, async ({ page }) => {
      await page.goto(`/${query}`);
      await expect(page.getByText(FAILURE_TEXT)).toBeVisible();
      await expect(page.getByTestId('HomePage')).toHaveCount(0);
    });
  }

  test('a staging flavor with blanks around it starts the app', async ({ page }) => {
    await page.goto('/?flavor=%20Staging%20');
    await expect(page.getByTestId('HomePage')).toBeVisible();
  });
});
