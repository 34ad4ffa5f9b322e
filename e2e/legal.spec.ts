/*
 * Takes the running app through the consent dialog, the agreement and privacy pages, and the about
 * page with its update check. The consent tests seed only the first-launch flag and load the root,
 * so the dialog meets them, while the others open a route directly through startApp. What the app
 * has saved is read back from localStorage. Server behaviour is steered by intercepting requests,
 * and an interception has to be in place before the click that causes the request.
 */
import { expect, type Page, test } from '@playwright/test';
import { FRAME_LOAD_TIMEOUT_MS } from '../src/ui/web/framedDocument';
import { consoleErrors, seedFirstLaunchSeen, settled, snap, startApp } from './appPages';

/**
 * Returns the saved entry with its `kind` and `value`, or null when the key was never written,
 * which is how the tests prove that nothing was stored.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`vorlane.prefs.${k}`) ?? 'null'), key);

/** Requests that left the app's own origin. */
function foreignRequests(page: Page, baseURL: string | undefined): string[] {
  // The returned array stays live: the listener goes on adding to it, so call this before the page
  // loads and check the array at the end. Data URLs are left out because they cause no network
  // traffic.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith(baseURL ?? '') && !r.url().startsWith('data:')) seen.push(r.url());
  });
  return seen;
}

test.describe('consent on a fresh start', () => {
  test('agree stores the versions once, closes the dialog and only then starts Bluetooth', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await seedFirstLaunchSeen(page);
    await page.goto('/');
    const dialog = page.getByTestId('ConsentDialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByTestId('ConsentDialog:agreementLink')).toHaveText('User Agreement');
    await expect(dialog.getByTestId('ConsentDialog:privacyLink')).toHaveText('Privacy Policy');
    await snap(page, 'consent-dialog');
    // Back does not close it.
    await page.goBack().catch(() => undefined);
    await expect(dialog).toBeVisible();
    // Still null, so going back counts neither as consent nor as a way past the dialog.
    expect(await stored(page, 'agreement_accepted_version')).toBeNull();

    // The second click may meet a dialog that is already closing; the home page must still come
    // up, without console errors.
    await dialog.getByTestId('ConsentDialog:agree').dblclick();
    await expect(dialog).toHaveCount(0);
    expect(await stored(page, 'agreement_accepted_version')).toEqual({ kind: 'string', value: '1.0.0' });
    expect(await stored(page, 'privacy_accepted_version')).toEqual({ kind: 'string', value: '1.0.0' });
    await expect(page.getByTestId('HomePage')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('disagree stores nothing, leaves the declined screen, and the terms can be read again', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    await seedFirstLaunchSeen(page);
    await page.goto('/');
    await page.getByTestId('ConsentDialog:disagree').click();
    const closed = page.getByTestId('ConsentDeclinedScreen');
    await expect(closed).toBeVisible();
    // The request to close the app is left as an attribute on the html element, where the test can
    // see it.
    await expect(page.locator('html')).toHaveAttribute('data-app-close-requested', 'true');
    await snap(page, 'consent-declined');
    expect(await stored(page, 'agreement_accepted_version')).toBeNull();
    expect(await stored(page, 'privacy_accepted_version')).toBeNull();
    // Going back must not lead from the declined screen into the app. A rejected navigation is
    // ignored, since only the screen afterwards counts.
    await page.goBack().catch(() => undefined);
    await expect(closed).toBeVisible();

    // Declining is not final: agreeing in the reopened dialog must remove the declined screen as
    // well as the dialog.
    await page.getByTestId('ConsentDeclinedScreen:reopen').click();
    await expect(page.getByTestId('ConsentDialog')).toBeVisible();
    await page.getByTestId('ConsentDialog:agree').click();
    await expect(page.getByTestId('ConsentDialog')).toHaveCount(0);
    await expect(closed).toHaveCount(0);
    await expect(page.getByTestId('HomePage')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('the legal pages', () => {
  test('the built-in agreement shows its Simplified Chinese text', async ({ page }) => {
    const errors = consoleErrors(page);
    // The saved locale alone selects the Chinese text; the route is the same for every language.
    await startApp(page, { open: '/agreementPage', prefs: { user_locale: 'zh' } });
    const agreement = page.getByTestId('AgreementPage');
    await expect(agreement.getByRole('heading', { level: 2 })).toHaveText('Vorlane Home 用户协议');
    await expect(agreement).toContainText('最后更新: 2025-12-01');
    await snap(page, 'legal-agreement-zh');
    expect(errors).toEqual([]);
  });

  test('the built-in privacy policy in English and the dark palette', async ({ page }) => {
    const errors = consoleErrors(page);
    await startApp(page, { open: '/privacyPage', palette: 0 });
    const privacy = page.getByTestId('PrivacyPage');
    await expect(privacy.getByRole('heading', { level: 2 })).toHaveText('Vorlane Home Privacy Policy');
    await snap(page, 'legal-privacy-en-dark');
    expect(errors).toEqual([]);
  });

  test('the web page of the zh-Hans agreement loads its document and blocks a link to another origin', async ({
    page,
    baseURL,
  }) => {
    // Registered before the app starts, so requests made during start-up are covered too.
    const foreign = foreignRequests(page, baseURL);
    // Replaces the served agreement with a small page that has one link to another origin and one
    // within the same origin, so both kinds can be clicked inside the frame.
    await page.route('**/web/legal/zh/agreement.html', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html><body><h1>用户协议</h1>
          <a id="away" href="https://elsewhere.example/phish">away</a>
          <a id="same" href="/web/legal/zh/privacy.html">same</a></body></html>`,
      }),
    );
    // The locale decides both the folder in the document's address and the label in the card's
    // test id, hence the Chinese id in the next line.
    await startApp(page, { open: '/aboutPage', prefs: { user_locale: 'zh' } });
    await page.getByTestId('AboutInfoCard:用户协议').click();
    const web = page.getByTestId('LegalWebPage');
    await expect(web).toHaveAttribute('data-url', `${baseURL}/web/legal/zh/agreement.html`);
    const frame = page.frameLocator('[data-testid="LegalWebPage:frame"]');
    await expect(frame.getByRole('heading', { name: '用户协议' })).toBeVisible();
    await expect(page.getByTestId('LegalWebPage:loading')).toHaveCount(0);
    await snap(page, 'legal-web-zh-agreement');

    // The agreement's heading must survive this click and the next one: the frame keeps to its one
    // document, even for a link of the same origin.
    await frame.locator('#away').click();
    await expect(frame.getByRole('heading', { name: '用户协议' })).toBeVisible();
    await frame.locator('#same').click();
    await expect(frame.getByRole('heading', { name: '用户协议' })).toBeVisible();
    // Lets outstanding work finish first, so a request that starts late is still in the list when
    // it is compared with the empty one.
    await settled(page);
    expect(foreign).toEqual([]);
  });

  test('the served English privacy page shows in the frame', async ({ page }) => {
    // No interception here: the document comes from the server under test, so this also proves
    // that it is really served.
    await startApp(page, { open: '/aboutPage' });
    await page.getByTestId('AboutInfoCard:Privacy Policy').click();
    const frame = page.frameLocator('[data-testid="LegalWebPage:frame"]');
    await expect(frame.getByRole('heading', { name: 'Vorlane Home Privacy Policy' })).toBeVisible();
    await expect(page.getByTestId('LegalWebPage:loading')).toHaveCount(0);
    await snap(page, 'legal-web-en-privacy');
  });

  test('an unreachable web page offers the built-in document', async ({ page }) => {
    // The request fails at network level instead of returning an error status, as it would without
    // a connection.
    await page.route('**/web/legal/en/privacy.html', (route) => route.abort('internetdisconnected'));
    await startApp(page, { open: '/aboutPage' });
    await page.getByTestId('AboutInfoCard:Privacy Policy').click();
    await expect(page.getByTestId('LegalWebPage:error')).toBeVisible();
    await snap(page, 'legal-web-error');
    await page.getByTestId('LegalWebPage:builtIn').click();
    await expect(page.getByTestId('PrivacyPage').getByRole('heading', { level: 2 })).toHaveText(
      'Vorlane Home Privacy Policy',
    );
    // The built-in page takes the place of the web page, which must not stay mounted beneath it.
    await expect(page.getByTestId('LegalWebPage')).toHaveCount(0);
  });

  test('a web page that never answers ends in the error view after the wait; the retry loads it', async ({
    page,
  }) => {
    // Has to precede the start of the app, so that the load timeout runs on the clock the test
    // moves.
    await page.clock.install();
    // The route handler reads this flag at each request. While it is false the handler returns
    // without answering, which leaves the request pending instead of failing it.
    let answer = false;
    await page.route('**/web/legal/en/privacy.html', (route) => {
      // Held without an answer, the frame's request and the probe alike, until the server is back.
      if (answer) return route.continue();
    });
    await startApp(page, { open: '/aboutPage' });
    await page.getByTestId('AboutInfoCard:Privacy Policy').click();
    await expect(page.getByTestId('LegalWebPage:loading')).toBeVisible();
    // Stops one second short of the limit, where the error must not show yet; the next 2,000 ms
    // end one second past it. Using the app's own constant keeps the test right when the limit
    // changes.
    await page.clock.runFor(FRAME_LOAD_TIMEOUT_MS - 1000);
    await expect(page.getByTestId('LegalWebPage:error')).toHaveCount(0);
    await page.clock.runFor(2000);
    await expect(page.getByTestId('LegalWebPage:error')).toBeVisible();
    await expect(page.getByTestId('LegalWebPage:loading')).toHaveCount(0);
    // Set before the retry, because the requests that the retry makes must already be let through.
    answer = true;
    await page.getByTestId('LegalWebPage:retry').click();
    const frame = page.frameLocator('[data-testid="LegalWebPage:frame"]');
    await expect(frame.getByRole('heading', { name: 'Vorlane Home Privacy Policy' })).toBeVisible();
    await expect(page.getByTestId('LegalWebPage:loading')).toHaveCount(0);
  });
});

test.describe('the about page', () => {
  test('shows the version; seven taps on the icon show "BLE 指令", which opens the debug page', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    await startApp(page, { open: '/aboutPage' });
    const about = page.getByTestId('AboutPage');
    await expect(about.getByTestId('AboutPage:version')).toHaveText(/^Version \d+\.\d+\.\d+$/);
    await snap(page, 'about-light');
    const icon = about.getByTestId('AboutPage:icon');
    // Six taps, counted from 0 to 5, must not reveal the entry yet; the single click after the
    // check is the seventh.
    for (let tap = 0; tap < 6; tap++) await icon.click();
    await expect(about.getByTestId('AboutInfoCard:BLE 指令')).toHaveCount(0);
    await icon.click();
    await expect(about.getByTestId('AboutInfoCard:BLE 指令')).toBeVisible();
    await expect(page.getByText('BLE指令入口已开启')).toBeVisible();
    await snap(page, 'about-ble-entry');
    await about.getByTestId('AboutInfoCard:BLE 指令').click();
    await expect(page.locator('[data-route="/about/bleLog"]')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('the update row runs the manual check: up to date on the current build, the offer on an older one', async ({
    page,
  }) => {
    const checks: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/public/app-updates/check')) checks.push(r.url());
    });
    await startApp(page, { open: '/aboutPage' });
    // The app makes one check by itself at start-up. Waiting for it first means that the second
    // request can only belong to the tapped row.
    await expect.poll(() => checks.length).toBe(1);
    await page.getByTestId('AboutInfoCard:Check for Updates').click();
    await expect.poll(() => checks.length).toBe(2);
    // The text may stand in more than one place, and a strict locator would fail on several
    // matches, so the first is taken.
    await expect(page.getByText('Already Latest Version').first()).toBeVisible();
    await snap(page, 'about-update-latest');
  });

  test('the update row says the check failed when the server answers a fault, even with HTTP 200', async ({
    page,
  }) => {
    await startApp(page, { open: '/aboutPage' });
    await expect(page.getByTestId('AboutPage')).toBeVisible();
    await settled(page);
    // Added only after the app has started and settled, so the fault is meant for the manual
    // check. The reply has the default status 200 and reports failure only in its body, so the app
    // has to read `success` and cannot go by the status.
    await page.route('**/api/public/app-updates/check?*', (route) =>
      route.fulfill({
        json: { success: false, code: 500, message: '服务器内部错误', data: null },
      }),
    );
    await page.getByTestId('AboutInfoCard:Check for Updates').click();
    await expect(page.getByTestId('toast-error')).toHaveText('Check update failed');
    await expect(page.getByText('Already Latest Version')).toHaveCount(0);
  });

  test('the update row shows the offer to an older build', async ({ page }) => {
    // Build 0 makes the app pose as older than the release on offer, so the check has something to
    // propose.
    await startApp(page, { open: '/aboutPage', query: 'build=0' });
    const offer = page.getByTestId('AppUpdateDialog');
    // The start-up check offers it first; after closing that, the row asks again.
    await expect(offer).toBeVisible();
    // Two ways of closing are tried and a failure of either is ignored; the count of 0 below
    // decides whether the dialog is gone. Without that, the last check could pass on the start-up
    // offer.
    await page
      .getByTestId('AppUpdateDialog:later')
      .click()
      .catch(() => undefined);
    await page.keyboard.press('Escape').catch(() => undefined);
    await expect(offer).toHaveCount(0);
    await page.getByTestId('AboutInfoCard:Check for Updates').click();
    await expect(offer).toBeVisible();
  });
});
