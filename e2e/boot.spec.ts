/*
 * Checks start-up and the outer frame: the app reaches its home screen without logging an error,
 * opens its database, and fills three phone sizes exactly with no sideways overflow.
 */
import { expect, test } from '@playwright/test';
import { startApp } from './appPages';

test('the app boots to its home screen in the portrait frame without console errors', async ({ page }) => {
  const errors: string[] = [];
  // Both listeners go on before `goto`, or errors of the first load would be missed.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await expect(page.getByTestId('HomePage')).toBeVisible();
  const frame = await page.getByTestId('app-frame').boundingBox();
  expect(frame?.x).toBe(0);
  expect(frame?.y).toBe(0);
  // With 0 digits the difference must stay under 0.5: a width of 359.6 passes, 359.4 fails.
  expect(frame?.width).toBeCloseTo(360, 0);
  expect(frame?.height).toBeCloseTo(780, 0);
  // Start-up opened the device boxes in the browser's own IndexedDB.
  const databases = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
  expect(databases).toContain('vorlane_boxes');
  expect(errors).toEqual([]);
});

for (const size of [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 430, height: 932 },
]) {
  test(`the frame fills a ${size.width} × ${size.height} phone screen with nothing wider than it`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await startApp(page);
    await expect(page.getByTestId('HomePage')).toBeVisible();
    const frame = await page.getByTestId('app-frame').boundingBox();
    expect(frame).toEqual({ x: 0, y: 0, ...size });
    const kit = page.getByTestId('kit-root');
    // Content wider than the frame makes `scrollWidth` exceed `clientWidth`.
    const widths = await kit.evaluate((e) => [e.scrollWidth, e.clientWidth]);
    expect(widths[0]).toBe(widths[1]);
  });
}
