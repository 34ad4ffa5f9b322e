import { expect, test } from '@playwright/test';

test('the app boots to its home screen in the portrait frame without console errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await expect(page.getByTestId('home-placeholder')).toBeVisible();
  const frame = await page.getByTestId('app-frame').boundingBox();
  expect(frame).toEqual({ x: 0, y: 0, width: 360, height: 780 });
  expect(errors).toEqual([]);
});
