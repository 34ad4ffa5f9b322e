import { expect, type Page, test } from '@playwright/test';
import { PENDING_DISPLAY_MS } from '../src/device/state/deviceStateManager';
import { VOLUME_CONFIRM_WINDOW_MS } from '../src/pages/device_detail/volumeControl';
import { TOAST_SHORT_DURATION_MS } from '../src/ui/toast/toastService';
import { openDetail, settled, toastsGone } from './appPages';

/** The longest a cycle leaves anything running after it: a toast, a confirmation window. */
const LONGEST_HOLD_MS = Math.max(TOAST_SHORT_DURATION_MS, VOLUME_CONFIRM_WINDOW_MS, PENDING_DISPLAY_MS);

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
  // The page's clock runs as usual, and the test can move it on.
  await page.clock.install();
  await openDetail(page, 'km8ii');
  const cdp = await page.context().newCDPSession(page);
  // Live instances after garbage collection (querying collects first), and the listener count.
  const alive = async () => {
    // What the last cycle left running (toasts, confirmation windows, transitions) ends first.
    await page.clock.runFor(LONGEST_HOLD_MS);
    await toastsGone(page);
    await settled(page);
    for (let i = 0; i < 3; i++) {
      await cdp.send('HeapProfiler.collectGarbage');
      // A frame, for what the collection let go of to be cleaned up.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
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
