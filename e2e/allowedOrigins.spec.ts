/*
 * Drives the app into loads that are redirected, that navigate away by themselves or that run
 * longer than announced, and checks that it ends in an error instead of using the result. The
 * first group covers pages shown in a frame, the second covers downloads and API replies. Each
 * test installs its routes before it starts the app, so the first request is already intercepted.
 * The route handlers fill arrays, objects or local variables that the test reads again after the
 * visible outcome has settled, which ties what the user sees to what was requested.
 */
import { expect, type Page, test } from '@playwright/test';
import { consoleErrors, openDetail, snap, startApp } from './appPages';

// "Another origin" is the preview server under its other loopback name. Every request that
// reaches it is counted on its own route, which answers a page that must never show.

/** The other loopback name of the app's own origin. */
const otherOrigin = (baseURL: string | undefined) => (baseURL ?? '').replace('127.0.0.1', 'localhost');

/**
 * Returns the live array, not a snapshot: the handler keeps pushing to it after this function has
 * returned, so one call at the start of a test serves all its later checks.
 */
async function countOtherOrigin(page: Page, baseURL: string | undefined): Promise<string[]> {
  const seen: string[] = [];
  await page.route(`${otherOrigin(baseURL)}/**`, (route) => {
    seen.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<h1>Foreign page</h1>' });
  });
  return seen;
}

/** Answers every request of `glob` with a redirect to `location`, counting them. */
async function redirect(page: Page, glob: string, location: string): Promise<{ count: number }> {
  // An object rather than a bare number, because the caller holds it while the handler goes on
  // counting; a returned number would stay at 0.
  const hits = { count: 0 };
  await page.route(glob, (route) => {
    hits.count += 1;
    return route.fulfill({ status: 302, headers: { location } });
  });
  return hits;
}

/**
 * The leading ** matches whatever origin serves the guide, so the tests need not know the port.
 */
const GUIDE_FAQ = '**/api/files/guides/lw6-faq-en.html';

/**
 * Waits for one try of a framed page to have asked for its document, and checks it asked at most
 * twice: the probe, and the frame unless the probe's refusal took the frame away before it asked.
 * Gives the count after the try.
 */
async function tried(count: () => number, before: number): Promise<number> {
  // Polls because the request may come after the error view is seen. After a retry this also
  // proves that something happened: the error view was there before the click, so its visibility
  // alone would not show a new request.
  await expect.poll(count).toBeGreaterThan(before);
  const after = count();
  // Starting from 0, a try may end at 1 or 2; if it ended at 2, the retry must end at 3 or 4. A
  // page that kept reloading its frame would go past that.
  expect(after - before).toBeLessThanOrEqual(2);
  return after;
}

test.describe('framed pages stay on their allowed origins', () => {
  test('a legal document redirected to another origin shows the error view once; a retry tries once more', async ({
    page,
    baseURL,
  }) => {
    // Attached before the app starts, so errors from the first load are collected too.
    const errors = consoleErrors(page);
    const foreign = await countOtherOrigin(page, baseURL);
    const document = await redirect(
      page,
      '**/web/legal/en/privacy.html',
      `${otherOrigin(baseURL)}/phish.html`,
    );
    await startApp(page, { open: '/aboutPage' });
    await page.getByTestId('AboutInfoCard:Privacy Policy').click();
    const error = page.getByTestId('LegalWebPage:error');
    await expect(error).toBeVisible();
    // No frame is left to load again: the error view is where it ends.
    await expect(page.getByTestId('LegalWebPage:frame')).toHaveCount(0);
    await expect(page.getByTestId('LegalWebPage:loading')).toHaveCount(0);
    // Passes a function, not the number, so that the poll reads the count afresh each time.
    const first = await tried(() => document.count, 0);
    await snap(page, 'legal-web-redirected');

    await page.getByTestId('LegalWebPage:retry').click();
    await expect(error).toBeVisible();
    await expect(page.getByTestId('LegalWebPage:frame')).toHaveCount(0);
    await tried(() => document.count, first);
    expect(foreign).toEqual([]);

    // Served in place again, the retry shows it.
    await page.unroute('**/web/legal/en/privacy.html');
    // With the redirect route removed, the request goes to the server, which shows that the
    // earlier refusal leaves no lasting block on the document.
    await page.getByTestId('LegalWebPage:retry').click();
    const frame = page.frameLocator('[data-testid="LegalWebPage:frame"]');
    await expect(frame.getByRole('heading', { name: 'Vorlane Home Privacy Policy' })).toBeVisible();
    await expect(page.getByTestId('LegalWebPage:loading')).toHaveCount(0);
    expect(foreign).toEqual([]);
    // Policy and failed-resource messages are tolerated, since this test provokes refused loads;
    // any other console error fails it.
    expect(errors.filter((e) => !/Content Security Policy|Failed to load resource/.test(e))).toEqual([]);
  });

  test('a legal document redirected on its own server is not shown either', async ({ page }) => {
    let elsewhere = 0;
    // The relative location resolves to the same origin, so comparing origins would not catch this
    // case: the redirect itself has to be refused.
    await redirect(page, '**/web/legal/en/privacy.html', '/web/legal/en/moved.html');
    await page.route('**/web/legal/en/moved.html', (route) => {
      elsewhere += 1;
      return route.fulfill({ contentType: 'text/html', body: '<h1>Moved page</h1>' });
    });
    await startApp(page, { open: '/aboutPage' });
    await page.getByTestId('AboutInfoCard:Privacy Policy').click();
    await expect(page.getByTestId('LegalWebPage:error')).toBeVisible();
    await expect(page.getByTestId('LegalWebPage:frame')).toHaveCount(0);
    // Only the frame may have fetched it before the probe's refusal took the frame away.
    expect(elsewhere).toBeLessThanOrEqual(1);
  });

  test('a web guide redirected to another origin shows the error view once; a retry tries once more', async ({
    page,
    baseURL,
  }) => {
    const foreign = await countOtherOrigin(page, baseURL);
    const guide = await redirect(page, GUIDE_FAQ, `${otherOrigin(baseURL)}/phish.html`);
    await startApp(page, { open: 'guides:lw6' });
    await page.getByTestId('OperationGuide:LW6 FAQ').click();
    const error = page.getByTestId('GuideWebPage:error');
    await expect(error).toContainText('Failed to load content');
    await expect(page.getByTestId('GuideWebPage:frame')).toHaveCount(0);
    await expect(page.getByTestId('GuideWebPage:loading')).toHaveCount(0);
    const first = await tried(() => guide.count, 0);
    await snap(page, 'guide-web-redirected');

    await page.getByTestId('GuideWebPage:retry').click();
    await expect(error).toBeVisible();
    await expect(page.getByTestId('GuideWebPage:frame')).toHaveCount(0);
    await tried(() => guide.count, first);
    expect(foreign).toEqual([]);
  });

  test('a web guide is put back after a link on its own server, and one that moves itself ends in the error view', async ({
    page,
  }) => {
    let moved = 0;
    let loads = 0;
    await page.route('**/api/files/guides/moved.html', (route) => {
      moved += 1;
      return route.fulfill({ contentType: 'text/html', body: '<h1>Moved page</h1>' });
    });
    // The handler inserts this variable when it answers, not when the route is set up, so
    // assigning it later changes the next guide that is served.
    let script = '';
    await page.route(GUIDE_FAQ, (route) => {
      loads += 1;
      return route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html><body><h1>FAQ</h1>
          <a id="same" href="/api/files/guides/moved.html">same</a><script>${script}</script></body></html>`,
      });
    });
    await startApp(page, { open: 'guides:lw6' });
    await page.getByTestId('OperationGuide:LW6 FAQ').click();
    const frame = page.frameLocator('[data-testid="GuideWebPage:frame"]');
    await expect(frame.getByRole('heading', { name: 'FAQ' })).toBeVisible();
    // The frame's load and the probe; then each put-back loads the frame alone.
    await expect.poll(() => loads).toBe(2);
    // Two loads have happened by now, so the first click must bring the count to 3 and the second
    // to 4.
    for (const round of [1, 2]) {
      await frame.locator('#same').click();
      await expect.poll(() => loads).toBe(round + 2);
      await expect(frame.getByRole('heading', { name: 'FAQ' })).toBeVisible();
    }
    // One request for each click: the link really did navigate the frame before the guide was put
    // back.
    expect(moved).toBe(2);
    await page.getByTestId('GuideWebPage').getByTestId('AppHeaderBar:back').click();

    // The guide's own script moves the frame once it has loaded: put back once, then it stops.
    script = "addEventListener('load', () => { location.href = '/api/files/guides/moved.html'; });";
    // Both handlers close over these variables, so zeroing them restarts the counts without new
    // routes. It has to happen before the guide is opened again.
    moved = 0;
    loads = 0;
    await page.getByTestId('OperationGuide:LW6 FAQ').click();
    await expect(page.getByTestId('GuideWebPage:error')).toBeVisible();
    await expect(page.getByTestId('GuideWebPage:frame')).toHaveCount(0);
    // The frame, the probe and one put-back make 3. A second put-back would make it 4.
    await expect.poll(() => loads).toBe(3);
    // The script runs in the first frame and again in the one put back, so the moved page is asked
    // for twice.
    expect(moved).toBe(2);
  });
});

test.describe('downloads and API replies stay on their allowed origins', () => {
  test('an app package redirected to another origin is refused with the download error', async ({
    page,
    baseURL,
  }) => {
    const foreign = await countOtherOrigin(page, baseURL);
    const apk = await redirect(page, '**/api/files/app/**', `${otherOrigin(baseURL)}/api/files/app/evil.apk`);
    await startApp(page, { query: 'build=0' });
    await page.getByTestId('AppUpdateDialog:updateNow').click();
    await expect(page.getByTestId('toast-error')).toContainText('Download error:');
    await expect(page.getByTestId('DownloadProgressDialog')).toHaveCount(0);
    // Exactly one request: the refused download is not tried again by itself.
    expect(apk.count).toBe(1);
    expect(foreign).toEqual([]);
    // If the installer object were absent, the optional chaining would give undefined, which does
    // not equal an empty list, so the check cannot pass for lack of an installer.
    expect(
      await page.evaluate(
        () => (window as { vorlaneInstaller?: { installed: string[] } }).vorlaneInstaller?.installed,
      ),
    ).toEqual([]);
  });

  test('an app package longer than its announced size is cut off and never installed', async ({ page }) => {
    let sent = 0;
    await page.route('**/api/files/app/**', async (route) => {
      const whole = await (await route.fetch()).body();
      // The real package comes first and zeros of four times its length follow, so 1,000 bytes
      // become 5,000. The start of the body is genuine and the excess length is what sets it
      // apart.
      const padded = Buffer.concat([whole, Buffer.alloc(whole.length * 4)]);
      sent = padded.length;
      return route.fulfill({ contentType: 'application/vnd.android.package-archive', body: padded });
    });
    await startApp(page, { query: 'build=0' });
    await page.getByTestId('AppUpdateDialog:updateNow').click();
    await expect(page.getByTestId('toast-error')).toContainText('Download error:');
    // Stays 0 if the route was never reached or the package was empty, in which case the error
    // above would have had some other cause.
    expect(sent).toBeGreaterThan(0);
    expect(
      await page.evaluate(
        () => (window as { vorlaneInstaller?: { installed: string[] } }).vorlaneInstaller?.installed,
      ),
    ).toEqual([]);
  });

  test('a firmware image redirected to another origin is refused: the page says the download failed', async ({
    page,
    baseURL,
  }) => {
    const foreign = await countOtherOrigin(page, baseURL);
    const image = await redirect(
      page,
      '**/api/files/firmware/**',
      `${otherOrigin(baseURL)}/api/files/firmware/evil.bin`,
    );
    await openDetail(page, 'km8ii', { query: 'sim.km8ii.actions=bt:0x0104@0' });
    await page.getByRole('button', { name: 'Setup' }).click();
    await page.getByTestId('DeviceDetailSettingCard:Bluetooth Firmware Update').click();
    // Waits for the offered version before starting, so that the click acts on a loaded update.
    await expect(page.getByTestId('FirmwareUpdate:card')).toContainText('1.5');
    await page.getByTestId('FirmwareUpdate:start').click();
    await expect(page.getByTestId('FirmwareUpdate:status')).toHaveText(
      'Download failed, please check your network and try again',
    );
    expect(image.count).toBe(1);
    expect(foreign).toEqual([]);
    // No update call may have been recorded, so the failure came before any of the image was
    // handed over. A missing recorder object throws here instead of passing.
    expect(
      await page.evaluate(() => (window as unknown as { vorlaneOta: { calls: unknown[] } }).vorlaneOta.calls),
    ).toEqual([]);
  });

  test('a guide PDF redirected to another origin is refused: the page shows its error', async ({
    page,
    baseURL,
  }) => {
    const foreign = await countOtherOrigin(page, baseURL);
    await redirect(page, '**/api/files/guides/lw6-quick-start-en.pdf', `${otherOrigin(baseURL)}/evil.pdf`);
    await startApp(page, { open: 'guides:lw6' });
    await page.getByTestId('OperationGuide:LW6 Quick Start').click();
    await expect(page.getByTestId('GuidePdfPage:error')).toContainText('Failed to load content', {
      timeout: 15_000,
    });
    expect(foreign).toEqual([]);
  });

  test('an API reply redirected to another origin is not taken: the guide list shows its error', async ({
    page,
    baseURL,
  }) => {
    const foreign = await countOtherOrigin(page, baseURL);
    // Path and name stay the same and the host alone differs, so the refusal cannot be due to a
    // wrong address on the server.
    await redirect(page, '**/api/guide/lw6', `${otherOrigin(baseURL)}/api/guide/lw6`);
    await startApp(page, { open: 'guides:lw6' });
    await expect(page.getByTestId('OperationGuide:retry')).toBeVisible();
    expect(foreign).toEqual([]);
  });
});
