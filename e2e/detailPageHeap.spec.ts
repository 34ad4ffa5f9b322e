import { expect, test } from '@playwright/test';
import { startApp } from './appPages';

/**
 * The device detail page lets go of everything it built when it is popped: after forced garbage
 * collection, the page's nodes and listeners do not pile up over many opens and closes.
 */
test('50 opens and closes of the detail page leave the node and listener counts level', async ({ page }) => {
  test.setTimeout(180_000);
  await startApp(page, { open: 'connect:km8ii' });
  const detail = page.getByTestId('DeviceDetailPage');
  await expect(detail).toHaveAttribute('data-status', 'connected', { timeout: 20_000 });
  const cdp = await page.context().newCDPSession(page);
  const counters = async () => {
    for (let i = 0; i < 2; i++) {
      await cdp.send('HeapProfiler.collectGarbage');
      await page.waitForTimeout(200);
    }
    return cdp.send('Memory.getDOMCounters');
  };
  const cycle = async () => {
    await detail.getByRole('button', { name: 'Back' }).first().click();
    await expect(detail).toHaveCount(0);
    await page
      .getByTestId(/^HomeDeviceCard:/)
      .first()
      .click();
    await expect(detail).toHaveAttribute('data-status', 'connected', { timeout: 20_000 });
    // Each tab builds its own views and listeners.
    for (const tab of ['PEQ', 'Setup', 'Remote'])
      await page.getByRole('button', { name: tab, exact: true }).click();
    await expect(page.getByTestId('RemotePage:volume')).toBeVisible();
  };
  for (let i = 0; i < 5; i++) await cycle();
  const before = await counters();
  for (let i = 0; i < 50; i++) await cycle();
  const after = await counters();
  // One retained page would add about a thousand nodes and dozens of listeners per cycle.
  expect(after.nodes - before.nodes).toBeLessThan(100);
  expect(after.jsEventListeners - before.jsEventListeners).toBeLessThan(10);
  expect(after.documents).toBe(before.documents);
});
