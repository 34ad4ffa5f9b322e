import { expect, type Page, test } from '@playwright/test';
import {
  describeFirstScreen,
  entryScriptPath,
  FIRST_SCREEN_BUDGET_KB,
  FIRST_SCREEN_STARTS,
  firstScreenSize,
  homeShown,
  scriptsBeforeHome,
  watchFirstScreen,
} from '../bench/firstScreenScripts';
import { consoleErrors, seedFirstLaunchSeen, settled } from './appPages';

/**
 * Records in the page, on every frame and every change of the document, what the app's root
 * shows: nothing yet, the home page, or something else (a loading background, a blank page).
 */
const RECORD_FRAMES = `(() => {
  const seen = [];
  window.__frames = seen;
  const note = () => {
    const root = document.getElementById('root');
    const state = !root || root.childElementCount === 0
      ? 'empty'
      : document.querySelector('[data-testid="HomePage"]') ? 'home' : 'other';
    if (seen[seen.length - 1] !== state) seen.push(state);
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true });
  const frame = () => { note(); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})();`;

const frames = (page: Page) => page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);

test('a first start draws home in one step, under the consent dialog, and keeps it when consent is given', async ({
  page,
}) => {
  const errors = consoleErrors(page);
  await page.addInitScript({ content: RECORD_FRAMES });
  await seedFirstLaunchSeen(page);
  await page.goto('/');
  const dialog = page.getByTestId('ConsentDialog');
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('HomePage')).toBeVisible();
  // Nothing, then home: no loading background or blank page between them.
  expect(await frames(page)).toEqual(['empty', 'home']);
  await page.getByTestId('ConsentDialog:agree').click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('EmptyDeviceAdd')).toBeVisible();
  await settled(page);
  expect(await frames(page)).toEqual(['empty', 'home']);
  expect(errors).toEqual([]);
});

test('with consent stored, home comes in one step too', async ({ page }) => {
  await page.addInitScript(() => {
    for (const key of ['agreement_accepted_version', 'privacy_accepted_version'])
      localStorage.setItem(`vorlane.prefs.${key}`, JSON.stringify({ kind: 'string', value: '1.0.0' }));
    localStorage.setItem('vorlane.prefs.is_first_launch', JSON.stringify({ kind: 'bool', value: false }));
  });
  await page.addInitScript({ content: RECORD_FRAMES });
  await page.goto('/');
  await expect(page.getByTestId('EmptyDeviceAdd')).toBeVisible();
  await settled(page);
  expect(await frames(page)).toEqual(['empty', 'home']);
});

// The first screen's budget, counted as the first-screen benchmark counts it: every script one
// start of the production build fetched before home was visible, at its gzip size in the build.
for (const { label, consent } of FIRST_SCREEN_STARTS) {
  test(`the JavaScript fetched before home is within ${FIRST_SCREEN_BUDGET_KB} kB gzip (${label})`, async ({
    page,
  }) => {
    await watchFirstScreen(page, { consent });
    await page.goto('/');
    await homeShown(page);
    const size = firstScreenSize(await scriptsBeforeHome(page));
    const report = describeFirstScreen(size).join('\n');
    // An empty count would pass any budget: the entry itself is among the scripts.
    expect(
      size.scripts.map((s) => s.path),
      report,
    ).toContain(entryScriptPath());
    expect(size.totalBytes, `The first screen is over its budget:\n${report}`).toBeLessThanOrEqual(
      FIRST_SCREEN_BUDGET_KB * 1000,
    );
  });
}
