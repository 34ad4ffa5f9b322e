/*
 * Drives the guide list, the PDF page and the web guide page in a real browser against the fake
 * server. The tests replace or rewrite server replies with page routes, then open the LW6's guides
 * and check which of the pages, loading, error or refused views is shown. Routes, request
 * recorders and the fake clock have to be in place before `startApp`, since the app may ask for
 * its data as soon as it loads. The recorders return arrays that keep filling while the page runs,
 * so they are compared at the end of a test.
 */
import { expect, type Page, test } from '@playwright/test';
import { FRAME_LOAD_TIMEOUT_MS } from '../src/ui/web/framedDocument';
import { consoleErrors, settled, snap, startApp } from './appPages';

/** Requests that left for anywhere but the app's own origin. */
function foreignRequests(page: Page, baseURL: string | undefined): string[] {
  // The caller gets this same array, which grows with later requests. Call the function before the
  // app starts, or the requests made until then are missing from it.
  const seen: string[] = [];
  page.on('request', (request) => {
    // `data:` URLs carry their content in themselves and contact no host, so they don't count. The
    // check needs a configured `baseURL`, because every URL starts with an empty prefix.
    if (!request.url().startsWith(baseURL ?? '') && !request.url().startsWith('data:'))
      seen.push(request.url());
  });
  return seen;
}

/** Points the LW6's web guide at one of the fake server's file faults ("/api/files/faults/<fault>.html"). */
async function webGuideAt(page: Page, fault: string): Promise<void> {
  // Fetches the real reply and changes only the addresses in it, so the rest of the guide list
  // stays as the server sends it.
  await page.route('**/api/guide/lw6', async (route) => {
    const reply = await (await route.fetch()).json();
    for (const guide of reply.data as { urlEn: string }[]) {
      // With the fault "stall", an address ending in "guides/lw6-faq-en.html" ends in
      // "faults/stall.html" instead. PDF guides don't end in ".html" and keep their address.
      if (guide.urlEn.endsWith('.html'))
        guide.urlEn = guide.urlEn.replace(/guides\/[^/]+$/, `faults/${fault}.html`);
    }
    return route.fulfill({ json: reply });
  });
}

test.describe('the guide pages', () => {
  for (const palette of [1, 0] as const) {
    const mode = palette ? 'light' : 'dark';
    test(`the list opens a PDF guide, drawn from the cache, and a web guide (${mode})`, async ({
      page,
      baseURL,
    }) => {
      // Both recorders start before the app, so its first load is covered as well.
      const errors = consoleErrors(page);
      const foreign = foreignRequests(page, baseURL);
      await startApp(page, { open: 'guides:lw6', palette });
      await expect(page.getByTestId('OperationGuide:LW6 Quick Start')).toBeVisible();
      await expect(page.getByTestId('OperationGuide:LW6 FAQ')).toBeVisible();
      await snap(page, `guide-list-${mode}`);

      await page.getByTestId('OperationGuide:LW6 Quick Start').click();
      await expect(page.getByTestId('GuidePdfPage')).toBeVisible();
      // Waits for a canvas marked as rendered, not just for the page to open, so the picture below
      // can't catch an empty sheet.
      await expect(
        page.locator('[data-testid="GuidePdfPage:pages"] canvas[data-rendered="true"]'),
      ).toHaveCount(1, { timeout: 15_000 });
      await expect(page.getByTestId('GuidePdfPage:loading')).toHaveCount(0);
      await snap(page, `guide-pdf-${mode}`);
      // The lookup stays inside the PDF page because Playwright refuses to click when a locator
      // matches several elements, and the list underneath can have a back button of its own.
      await page.getByTestId('GuidePdfPage').getByTestId('AppHeaderBar:back').click();
      await expect(page.getByTestId('GuidePdfPage')).toHaveCount(0);

      // The second visit shows the cached file without asking the server again.
      const pdfRequests: string[] = [];
      // Added only after the first visit, so that visit's download isn't counted against the
      // cache.
      page.on('request', (r) => {
        if (r.url().endsWith('.pdf')) pdfRequests.push(r.url());
      });
      await page.getByTestId('OperationGuide:LW6 Quick Start').click();
      await expect(page.locator('canvas[data-rendered="true"]')).toHaveCount(1, { timeout: 15_000 });
      // Compared after the canvas is drawn: by then a download would have been requested and
      // recorded.
      expect(pdfRequests).toEqual([]);
      await page.getByTestId('GuidePdfPage').getByTestId('AppHeaderBar:back').click();
      await expect(page.getByTestId('GuidePdfPage')).toHaveCount(0);

      await page.getByTestId('OperationGuide:LW6 FAQ').click();
      const frame = page.frameLocator('[data-testid="GuideWebPage:frame"]');
      await expect(frame.getByRole('heading', { name: 'LW6 FAQ' })).toBeVisible();
      await expect(page.getByTestId('GuideWebPage:loading')).toHaveCount(0);
      await snap(page, `guide-web-${mode}`);
      expect(foreign).toEqual([]);
      expect(errors).toEqual([]);
    });
  }

  test('a PDF cut short shows the error; the retry downloads it again and shows it', async ({ page }) => {
    // Counts the downloads: the first is cut short and later ones go through to the server
    // untouched.
    let served = 0;
    await page.route('**/api/files/guides/lw6-quick-start-en.pdf', async (route) => {
      served += 1;
      if (served > 1) return route.continue();
      // The first download ends early: it still starts with "%PDF".
      const whole = await (await route.fetch()).body();
      // The first 24 bytes keep the signature but lose the cross-reference data a PDF keeps near
      // its end. A check of the opening bytes alone would accept this file.
      return route.fulfill({ contentType: 'application/pdf', body: whole.subarray(0, 24) });
    });
    await startApp(page, { open: 'guides:lw6' });
    await page.getByTestId('OperationGuide:LW6 Quick Start').click();
    await expect(page.getByTestId('GuidePdfPage:error')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('GuidePdfPage:retry').click();
    await expect(page.locator('[data-testid="GuidePdfPage:pages"] canvas[data-rendered="true"]')).toHaveCount(
      1,
      { timeout: 15_000 },
    );
    await expect(page.getByTestId('GuidePdfPage:error')).toHaveCount(0);
    // Exactly two: the cut download and the one made by the retry. One would mean that the cut
    // file was used again, and three that something downloads more than the user asked for.
    expect(served).toBe(2);
  });

  test('the web guide reaches nothing of the app and cannot navigate to another origin', async ({
    page,
    baseURL,
  }) => {
    const foreign = foreignRequests(page, baseURL);
    // The guide's own script tests its surroundings and leaves the answers in `data-` attributes
    // on its body, where the test can read them. Reading the document of a parent of another
    // origin throws, which gives "refused" and the error's name; a successful read would give
    // "reached".
    await page.route('**/api/files/guides/lw6-faq-en.html', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html><body><h1>FAQ</h1>
          <a id="away" href="https://elsewhere.example/phish">away</a>
          <a id="top" href="https://elsewhere.example/top" target="_top">top</a>
          <script>
            let reach;
            try { reach = 'reached ' + window.parent.document.title; } catch (e) { reach = 'refused ' + e.name; }
            document.body.dataset.reach = reach;
            const bridges = ['Capacitor', 'androidBridge', 'chrome.webview'].filter((k) => k in window);
            if (window.webkit && window.webkit.messageHandlers) bridges.push('webkit.messageHandlers');
            document.body.dataset.bridge = bridges.join(',') || 'none';
          </script></body></html>`,
      }),
    );
    await startApp(page, { open: 'guides:lw6' });
    await page.getByTestId('OperationGuide:LW6 FAQ').click();
    const frame = page.frameLocator('[data-testid="GuideWebPage:frame"]');
    // Matches only the start, since the name of the error follows the word.
    await expect(frame.locator('body')).toHaveAttribute('data-reach', /^refused/);
    // "none" is written only when no native bridge name was found in the frame's window.
    await expect(frame.locator('body')).toHaveAttribute('data-bridge', 'none');

    await frame.locator('#away').click();
    // The click may fail when the frame is being replaced after the first link. That isn't what is
    // tested, so the failure is swallowed and the checks below decide.
    await frame
      .locator('#top')
      .click()
      .catch(() => undefined);
    // The guide is back, the app is still on the guide page, and nothing went to the other origin.
    await expect(frame.getByRole('heading', { name: 'FAQ' })).toBeVisible();
    await expect(page.getByTestId('GuideWebPage')).toBeVisible();
    // Waits for the page to come to rest first, so a late navigation or request still counts in
    // the two checks that follow.
    await settled(page);
    expect(page.url()).toContain(baseURL ?? '');
    expect(foreign).toEqual([]);
  });

  for (const fault of ['redirect-301-javascript', 'redirect-307-javascript', 'redirect-302-data', 'reset'])
    test(`a web guide whose server answers "${fault}" shows the error view with its retry`, async ({
      page,
    }) => {
      // Has to come before `startApp`, so that the guide list already points at the faulty file
      // when the app reads it.
      await webGuideAt(page, fault);
      await startApp(page, { open: 'guides:lw6' });
      await page.getByTestId('OperationGuide:LW6 FAQ').click();
      await expect(page.getByTestId('GuideWebPage:error')).toBeVisible();
      // The frame must be gone, not just covered, so that no blank or browser error page stays
      // behind the error view.
      await expect(page.getByTestId('GuideWebPage:frame')).toHaveCount(0);
      await expect(page.getByTestId('GuideWebPage:loading')).toHaveCount(0);
      await expect(page.getByTestId('GuideWebPage:retry')).toBeVisible();
    });

  test('a web guide that never finishes loading ends in the error view after the wait, and the retry shows it', async ({
    page,
  }) => {
    // Installed before the app loads, so the page's timers run on the fake clock and the long wait
    // passes without real waiting.
    await page.clock.install();
    await webGuideAt(page, 'stall');
    await startApp(page, { open: 'guides:lw6', palette: 0 });
    await page.getByTestId('OperationGuide:LW6 FAQ').click();
    await expect(page.getByTestId('GuideWebPage:frame')).toBeVisible();
    // Stops one second short of the limit, where the guide must still be loading. The 2000 ms run
    // below then ends about one second past it, so the error has to appear between the two points.
    await page.clock.runFor(FRAME_LOAD_TIMEOUT_MS - 1000);
    await expect(page.getByTestId('GuideWebPage:loading')).toBeVisible();
    await expect(page.getByTestId('GuideWebPage:error')).toHaveCount(0);
    await page.clock.runFor(2000);
    await expect(page.getByTestId('GuideWebPage:error')).toBeVisible();
    await expect(page.getByTestId('GuideWebPage:loading')).toHaveCount(0);
    await snap(page, 'guide-web-timed-out-dark');

    // The server answers again: the retry loads the guide.
    await page.route('**/api/files/faults/stall.html', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><h1>Back</h1>' }),
    );
    // The new route is in place before this click. Playwright tries the latest matching route
    // first, so the retry gets the short page and not the stalled file.
    await page.getByTestId('GuideWebPage:retry').click();
    const frame = page.frameLocator('[data-testid="GuideWebPage:frame"]');
    await expect(frame.getByRole('heading', { name: 'Back' })).toBeVisible();
    await expect(page.getByTestId('GuideWebPage:loading')).toHaveCount(0);
    // Runs past the limit once more: a timer left from either load must not turn the loaded guide
    // into an error.
    await page.clock.runFor(FRAME_LOAD_TIMEOUT_MS + 1000);
    await expect(page.getByTestId('GuideWebPage:error')).toHaveCount(0);
  });

  test('guides on another host are refused without a request', async ({ page, baseURL }) => {
    const foreign = foreignRequests(page, baseURL);
    // Replaces the whole list with a PDF and a web page on another host, one for each guide page.
    // Only the list is faked, so any request to that host would show up in `foreign`.
    await page.route('**/api/guide/lw6', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          success: true,
          code: 200,
          message: 'OK',
          data: [
            {
              id: 1,
              deviceCode: 'lw6',
              titleZh: '手册',
              titleEn: 'Foreign PDF',
              urlZh: 'https://elsewhere.example/manual.pdf',
              urlEn: 'https://elsewhere.example/manual.pdf',
              sortOrder: 1,
              status: true,
              updateTime: null,
            },
            {
              id: 2,
              deviceCode: 'lw6',
              titleZh: '网页',
              titleEn: 'Foreign page',
              urlZh: 'https://elsewhere.example/page.html',
              urlEn: 'https://elsewhere.example/page.html',
              sortOrder: 2,
              status: true,
              updateTime: null,
            },
          ],
        }),
      }),
    );
    await startApp(page, { open: 'guides:lw6', palette: 0 });
    await page.getByTestId('OperationGuide:Foreign PDF').click();
    await expect(page.getByTestId('GuidePdfPage:error')).toContainText('Failed to load content');
    await snap(page, 'guide-pdf-refused-dark');
    await page.getByTestId('GuidePdfPage').getByTestId('AppHeaderBar:back').click();
    await page.getByTestId('OperationGuide:Foreign page').click();
    await expect(page.getByTestId('GuideWebPage:refused')).toBeVisible();
    // Creating the frame would already start a request, so the refusal has to come before there is
    // one.
    await expect(page.getByTestId('GuideWebPage:frame')).toHaveCount(0);
    expect(foreign).toEqual([]);
  });
});
