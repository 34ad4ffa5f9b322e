import { expect, type Page, test } from '@playwright/test';
import { startApp } from './appPages';

/**
 * One close and open of the device detail page, by the page's own back button and the home
 * page's device card, clicked in the page itself: the test driver's element handles would keep
 * the pages they touched alive and hide what the app keeps.
 */
function cycle(page: Page) {
  return page.evaluate(async () => {
    const wait = async (done: () => boolean) => {
      for (let i = 0; i < 400 && !done(); i++) await new Promise((r) => setTimeout(r, 25));
      if (!done()) throw new Error('the detail page did not come and go');
    };
    const detail = () => document.querySelector<HTMLElement>('[data-testid="DeviceDetailPage"]');
    detail()!.querySelector<HTMLElement>('header button')!.click();
    await wait(() => !detail() && !!document.querySelector('[data-testid^="HomeDeviceCard:"]'));
    document.querySelector<HTMLElement>('[data-testid^="HomeDeviceCard:"]')!.click();
    await wait(() => detail()?.dataset['status'] === 'connected' && !!document.querySelector('canvas'));
  });
}

test('50 closes and opens of the detail page leave no page behind', async ({ page }) => {
  test.setTimeout(180_000);
  await startApp(page, { open: 'connect:km8ii' });
  await expect(page.getByTestId('DeviceDetailPage')).toHaveAttribute('data-status', 'connected', {
    timeout: 20_000,
  });
  const cdp = await page.context().newCDPSession(page);
  // Live instances after garbage collection (querying collects first), and the listener count.
  const alive = async () => {
    // What the last cycle left running (toasts, confirmation windows, transitions) ends first.
    await page.waitForTimeout(4_000);
    for (let i = 0; i < 3; i++) {
      await cdp.send('HeapProfiler.collectGarbage');
      await page.waitForTimeout(300);
    }
    const counts: Record<string, number> = {};
    for (const kind of ['HTMLSelectElement', 'HTMLCanvasElement', 'SVGSVGElement']) {
      const proto = await cdp.send('Runtime.evaluate', {
        expression: `${kind}.prototype`,
        objectGroup: 'probe',
      });
      const found = await cdp.send('Runtime.queryObjects', {
        prototypeObjectId: proto.result.objectId!,
        objectGroup: 'probe',
      });
      const length = await cdp.send('Runtime.callFunctionOn', {
        objectId: found.objects.objectId!,
        functionDeclaration: 'function () { return this.length; }',
        returnByValue: true,
      });
      counts[kind] = length.result.value as number;
    }
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'probe' });
    await cdp.send('HeapProfiler.collectGarbage');
    counts['listeners'] = (await cdp.send('Memory.getDOMCounters')).jsEventListeners;
    return counts;
  };
  for (let i = 0; i < 5; i++) await cycle(page);
  const before = await alive();
  for (let i = 0; i < 50; i++) await cycle(page);
  const after = await alive();
  // A retained page would add its selects, its graph canvas and its icons on every cycle.
  expect(after['HTMLSelectElement']).toBe(before['HTMLSelectElement']);
  expect(after['HTMLCanvasElement']).toBe(before['HTMLCanvasElement']);
  expect(after['SVGSVGElement']! - before['SVGSVGElement']!).toBeLessThan(10);
  expect(after['listeners']! - before['listeners']!).toBeLessThan(10);
});
