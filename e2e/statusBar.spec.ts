/*
 * Checks that the browser's theme colour and colour scheme match the page being shown, on both
 * palettes. The browser tests read the document's meta tag and root style and compare them with
 * the computed background of the page's element. The native test instead plants a fake bridge
 * before the app loads and compares the recorded plugin calls. The last group blocks the app's
 * scripts, so that what it reads can come only from the document as first served.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { consoleErrors, startApp } from './appPages';

/** What the browser tints its status bar with, and the colour scheme it draws its own controls in. */
const bar = (page: Page) =>
  page.evaluate(() => ({
    themeColor: [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map(
      (m) => m.content,
    ),
    colorScheme: getComputedStyle(document.documentElement).colorScheme,
  }));

/** The element's own background colour, as "#rrggbb". */
const background = (element: Locator) =>
  element.evaluate((e) => {
    // The digits are pulled out of the computed string: "rgb(243, 244, 249)" gives 243, 244 and
    // 249, which become "#f3f4f9". Padding keeps a small channel at two digits, so 10 is written
    // "0a".
    const [r, g, b] = (getComputedStyle(e).backgroundColor.match(/\d+/g) ?? []).map(Number);
    return `#${[r, g, b].map((c) => (c ?? 0).toString(16).padStart(2, '0')).join('')}`;
  });

async function expectBarOver(page: Page, frame: Locator, scheme: 'light' | 'dark') {
  await expect(frame).toBeVisible();
  // Comparing with a one-element array also requires exactly one theme-color tag in the document.
  // Both values are read once, without retrying, so callers must have the page in its final
  // palette by now.
  expect(await bar(page)).toEqual({ themeColor: [await background(frame)], colorScheme: scheme });
}

test.describe('the status bar', () => {
  test('lies over the page’s own colour in its scheme on both palettes, and follows a switch as the page repaints', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    const scripts: string[] = [];
    // Attached before the app starts, so that scripts fetched during the first load are counted in
    // the check for the plugin near the end.
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await startApp(page, { open: '/settingPage', palette: 1 });
    const settings = page.getByTestId('AppSettingsPage');
    await expectBarOver(page, settings, 'light');
    expect(await background(settings)).toBe('#f3f4f9');

    // Record the bar at the moment the page's palette changes in the document.
    await page.evaluate(() => {
      // An observer's callback runs as a microtask right after the script that changed the
      // attribute. The recorded string therefore shows the bar at the repaint itself; a bar
      // updated in a later task would still show its old colour here.
      const root = document.querySelector('[data-testid="kit-root"]') as HTMLElement;
      const seen: string[] = [];
      (window as unknown as { barAtRepaint: string[] }).barAtRepaint = seen;
      new MutationObserver(() => {
        const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
        seen.push(
          `${root.dataset['palette']} ${meta?.content} ${document.documentElement.style.colorScheme}`,
        );
      }).observe(root, { attributes: true, attributeFilter: ['data-palette'] });
    });
    await page.getByTestId('SettingPage:themeSwitch').click();
    await expect(page.getByTestId('kit-root')).toHaveAttribute('data-palette', 'dark');
    // One entry is expected: a single palette change, with the new colour and scheme already in
    // place when it is seen.
    expect(await page.evaluate(() => (window as unknown as { barAtRepaint: string[] }).barAtRepaint)).toEqual(
      ['dark #11131a dark'],
    );
    await expectBarOver(page, settings, 'dark');

    await page.getByTestId('AppHeaderBar:back').click();
    const home = page.getByTestId('HomePage');
    await expectBarOver(page, home, 'dark');
    // The attribute names the icons' shade, not the page's: a dark page carries "light".
    await expect(home).toHaveAttribute('data-status-bar', 'light');
    // The browser tab's bar needs no plugin.
    expect(scripts.filter((url) => url.includes('capacitorStatusBar'))).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('inside the native shell it goes through the plugin: the web view under a transparent bar, the icons per palette', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    // The shell's bridge as the plugin's runtime finds it, answering every call of the status bar.
    await page.addInitScript(() => {
      // Has to be in place before the app's scripts run, since the plugin's runtime looks for the
      // bridge when it loads. Each call is logged as text, such as `StatusBar.setStyle
      // {"style":"DARK"}`, and resolves with nothing.
      const calls: string[] = [];
      const methods = ['setOverlaysWebView', 'setBackgroundColor', 'setStyle'];
      Object.assign(window, {
        nativeCalls: calls,
        androidBridge: {},
        Capacitor: {
          PluginHeaders: [
            { name: 'StatusBar', methods: methods.map((name) => ({ name, rtype: 'promise' })) },
          ],
          nativePromise: async (plugin: string, method: string, options: unknown) => {
            calls.push(`${plugin}.${method} ${JSON.stringify(options)}`);
          },
        },
      });
    });
    await startApp(page, { open: '/settingPage', palette: 0 });
    const calls = () => page.evaluate(() => (window as unknown as { nativeCalls: string[] }).nativeCalls);
    // The plugin's style names the background it suits, so "DARK" means light icons and goes with
    // palette 0.
    const started = [
      'StatusBar.setOverlaysWebView {"overlay":true}',
      'StatusBar.setBackgroundColor {"color":"#00000000"}',
      'StatusBar.setStyle {"style":"DARK"}',
    ];
    await expect.poll(calls).toEqual(started);
    await page.getByTestId('SettingPage:themeSwitch').click();
    // The whole log is compared, so switching the palette may add the style call and nothing else;
    // repeating the overlay or colour call would fail.
    await expect.poll(calls).toEqual([...started, 'StatusBar.setStyle {"style":"LIGHT"}']);
    expect(errors).toEqual([]);
  });

  for (const [palette, scheme, icons] of [
    [0, 'dark', 'light'],
    [1, 'light', 'dark'],
  ] as const) {
    test(`over the legal page on palette ${palette}: the page’s colour, the ${scheme} scheme`, async ({
      page,
    }) => {
      const errors = consoleErrors(page);
      await startApp(page, { open: '/agreementPage', palette });
      const legal = page.getByTestId('AgreementPage');
      await expect(page.getByTestId('LegalDocument:content')).toBeVisible();
      await expectBarOver(page, legal, scheme);
      await expect(legal).toHaveAttribute('data-status-bar', icons);
      expect(errors).toEqual([]);
    });
  }

  for (const [palette, themeColor, colorScheme] of [
    [0, '#11131a', 'dark'],
    [1, '#f3f4f9', 'light'],
  ] as const) {
    test(`has palette ${palette} from the first paint, before the app’s code has arrived`, async ({
      page,
    }) => {
      await page.route(/\/(assets|src)\/.*\.(js|tsx?)$/, (route) => route.abort());
      // The palette goes in as an argument because the function runs in the page and can't see the
      // loop's variables.
      await page.addInitScript((index) => {
        localStorage.setItem('vorlane.prefs.keyPalettesIndex', JSON.stringify({ kind: 'int', value: index }));
      }, palette);
      await page.goto('/');
      // An empty root shows that the app has rendered nothing, so the colours read next don't come
      // from its code.
      await expect(page.locator('#root')).toBeEmpty();
      expect(await bar(page)).toEqual({ themeColor: [themeColor], colorScheme });
    });
  }
});
