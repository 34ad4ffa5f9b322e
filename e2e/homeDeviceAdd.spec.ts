/*
 * Follows a user from the empty home page through scanning, adding, connecting, reconnecting and
 * deleting, with simulated devices set up by the `sim.` parameters of the address. The page's
 * attributes and texts show what the user sees, while `sim` reads whether a device is really
 * linked, so a link left open behind a correct-looking page is noticed. Consent and palette are
 * stored before the page loads, by `startStored` or through `startApp`. Several checks are
 * repeated after `settled`, because something that should not open could still arrive late.
 */
import { expect, type Page, test } from '@playwright/test';
import { settled, sim, snap, startApp, stepUntil } from './appPages';

/**
 * Returns the live array, so it has to be called before the page opens and compared at the end.
 * The listeners belong to the `Page` and stay through reloads and new addresses.
 */
function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  // Uncaught exceptions arrive as their own event, not as console messages, so both have to be
  // listened to.
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/** Consent given on an earlier start; the palette index (0 dark, 1 light) as the settings store it. */
function startStored(page: Page, palette = 1) {
  // The script runs before the page's own code at every load, so these values are written again
  // after a reload. The saved devices are not touched, which lets the tests check that they
  // persist.
  return page.addInitScript((index) => {
    for (const key of ['agreement_accepted_version', 'privacy_accepted_version']) {
      localStorage.setItem(`vorlane.prefs.${key}`, JSON.stringify({ kind: 'string', value: '1.0.0' }));
    }
    localStorage.setItem('vorlane.prefs.is_first_launch', JSON.stringify({ kind: 'bool', value: false }));
    localStorage.setItem('vorlane.prefs.keyPalettesIndex', JSON.stringify({ kind: 'int', value: index }));
  }, palette);
}

/**
 * Counts the detail pages on the route stack; a count of 2 would mean that one connect opened the
 * page twice.
 */
const detailLayers = (page: Page) => page.locator('[data-route="/deviceDetailPage"]');
/**
 * The card's accessible name starts with the device name and a comma. Anchoring both ends of the
 * name keeps a longer name with the same beginning from matching.
 */
const card = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}, `) });

test('the whole journey: open, add the R72 II, connect, back, reload, reconnect, delete', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const errors = consoleErrors(page);
  await startStored(page);
  await page.goto('/?sim.devices=r72ii&sim.advertisingMs=1200');
  await expect(page.getByTestId('EmptyDeviceAddView')).toBeVisible();

  // The add sheet scans: first the ripple, then the one device found as one 320 px card.
  await page.getByTestId('EmptyDeviceAdd').click();
  const sheet = page.getByTestId('DeviceAddPage');
  await expect(sheet).toBeVisible();
  // The ripple has to be seen before the first device is found, because the results then take its
  // place.
  await expect(page.getByTestId('ScanRippleView')).toHaveAttribute('data-running', 'true');
  const found = page.getByTestId('DeviceAddCard:R72 II');
  await expect(found).toBeVisible();
  await expect(page.getByTestId('ScanRippleView')).toHaveCount(0);
  await expect(page.locator('[data-testid^="DeviceAddCard:"]')).toHaveCount(1);
  // With 0 digits the width may differ from 320 by less than half a pixel: 320.4 passes and 321
  // fails. A card without a box gives `undefined` and fails too.
  expect((await found.boundingBox())?.width).toBeCloseTo(320, 0);

  // Tapping it shows the connecting overlay; the sheet closes and the detail page opens, once.
  await found.getByRole('button').click();
  await expect(page.getByTestId('DeviceAddCard:connecting')).toBeVisible();
  await expect(detailLayers(page)).toHaveCount(1);
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'R72 II' })).toBeVisible();
  await expect(page.getByTestId('DeviceDetailPage')).toHaveAttribute('data-status', 'connected');
  await settled(page);
  // Checked again once everything is still, since a second detail page could be pushed after the
  // first count.
  await expect(detailLayers(page)).toHaveCount(1);

  // Back on "/home": the saved card shows "Connected" with the dot, and nothing opens by itself.
  await page.getByTestId('AppHeaderBar:back').click();
  await expect(detailLayers(page)).toHaveCount(0);
  // A locator is looked up anew at each use, so this one also finds the card after the reload
  // below.
  const saved = card(page, 'R72 II');
  await expect(saved.getByTestId('HomeDeviceCard:status')).toHaveText('Connected');
  await expect(saved.getByTestId('HomeDeviceCard:dot')).toBeVisible();
  // The device is still connected here, so the wait gives a wrongly repeated opening time to show.
  await settled(page);
  await expect(detailLayers(page)).toHaveCount(0);

  // A reload keeps the device (IndexedDB) and shows it not connected until it connects again.
  await page.reload();
  await expect(saved.getByTestId('HomeDeviceCard:status')).toHaveText('Not Connected');
  await expect(saved.getByTestId('HomeDeviceCard:dot')).toHaveCount(0);
  await saved.click();
  await expect(detailLayers(page)).toHaveCount(1);
  await expect(page.getByTestId('DeviceDetailPage')).toHaveAttribute('data-status', 'connected');
  await page.getByTestId('AppHeaderBar:back').click();
  await expect(saved.getByTestId('HomeDeviceCard:status')).toHaveText('Connected');

  // A long press asks before deleting; deleting removes it from the list and from storage.
  await saved.click({ delay: 700 });
  // The click before this holds the button for 700 ms, which the card takes as a long press; the
  // plain click further up opened the device instead.
  await expect(page.getByTestId('CommonConfirmDialog')).toBeVisible();
  await page.getByTestId('CommonConfirmDialog:Delete Device:confirm').click();
  await expect(page.getByTestId('EmptyDeviceAddView')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('EmptyDeviceAddView')).toBeVisible();
  // The empty view could show briefly while the stored list is still being read, so it is checked
  // again after the page has come to rest.
  await settled(page);
  await expect(page.getByTestId('EmptyDeviceAddView')).toBeVisible();
  expect(errors).toEqual([]);
});

test('with SDK 30 and the location permission refused, the scan ends completed without a toast', async ({
  page,
}) => {
  const errors = consoleErrors(page);
  await startStored(page);
  await page.goto('/?sdk=30&sim.deny=location');
  await page.getByTestId('EmptyDeviceAdd').click();
  // The rationale first; the user accepts and then refuses the permission itself.
  await page.getByTestId('LocationRationaleDialog:accept').click();
  const sheet = page.getByTestId('DeviceAddPage');
  // The scan ends as completed even though the permission was refused, and the tips take the place
  // of an error message.
  await expect(sheet).toHaveAttribute('data-status', 'completed');
  await expect(page.getByTestId('ScanningStatus')).toHaveAttribute('data-ready', 'true');
  await expect(page.getByTestId('ScanningStatus:tips')).toBeVisible();
  // A count of 0 passes at once when nothing is there yet, so the wait comes first to let a late
  // toast appear.
  await settled(page);
  await expect(page.locator('[data-testid^="toast-"]')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('with Bluetooth off and the turn-on refused, the user is told; the scan resumes once it is on', async ({
  page,
}) => {
  const errors = consoleErrors(page);
  await startStored(page);
  await page.goto('/?sim.devices=r72ii&sim.adapter=off,refuse,on@6000');
  // Makes sure the adapter is off before the add button is tapped; otherwise the scan could start
  // normally and the refusal would never be reached.
  await expect(page.locator('html')).toHaveAttribute('data-bluetooth-adapter', 'off');
  await page.getByTestId('EmptyDeviceAdd').click();
  await expect(page.getByText('Bluetooth is disabled')).toBeVisible();
  await expect(page.getByTestId('DeviceAddPage')).toHaveAttribute('data-status', 'completed');
  // The adapter comes on by itself with `on@6000`, so this wait gets 10 seconds.
  await expect(page.locator('html')).toHaveAttribute('data-bluetooth-adapter', 'on', { timeout: 10_000 });
  // Nobody tapped in between: the device can appear only if the open sheet started scanning again
  // by itself.
  await expect(page.getByTestId('DeviceAddCard:R72 II')).toBeVisible();
  expect(errors).toEqual([]);
});

type Sim = Record<'lw6' | 'km8ii' | 'r72ii', { readonly isLinked: boolean; readonly isVerified: boolean }>;
/**
 * Reads the three links in one call, so the result is a single moment and not three moments that
 * may not fit together.
 */
const linked = (page: Page) =>
  sim(page, (s: Sim) => ({ lw6: s.lw6.isLinked, km8ii: s.km8ii.isLinked, r72ii: s.r72ii.isLinked }));

test('the R72 II tapped while the LW6 tapped before it is being opened: the LW6 opens, the R72 II never links', async ({
  page,
}) => {
  const errors = consoleErrors(page);
  // The LW6 answers its first settings request late: the second tap lands between its connect
  // and its detail page, while the page's clock stands still.
  await page.clock.install();
  // The delay holds the LW6 between verified and opened, which is the gap the second tap has to
  // hit.
  await startApp(page, { query: 'sim.lw6.faults=delay:279:1500' });
  await page.getByTestId('EmptyDeviceAdd').click();
  const lw6 = page.getByTestId('DeviceAddCard:LW6');
  const r72 = page.getByTestId('DeviceAddCard:R72 II');
  await expect(lw6).toBeVisible();
  await expect(r72).toBeVisible();
  // The moment is taken from the page's own clock, which the test controls, and lies 100 ms ahead
  // because the clock can't be paused at a time already past.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  await lw6.getByRole('button').click();
  // Moves the stopped clock only until the LW6 is verified. Running on freely could open its
  // detail page before the second tap.
  await stepUntil(page, () => sim(page, (s: Sim) => s.lw6.isVerified), true);
  await r72.getByRole('button').click();
  // The second tap changed nothing: the LW6 still shows as connecting when the clock runs again.
  await expect(lw6.getByTestId('DeviceAddCard:connecting')).toBeVisible();
  await page.clock.resume();
  await expect(page.getByTestId('DeviceDetailPage')).toHaveAttribute('data-status', 'connected');
  await expect(page.getByRole('heading', { name: 'LW6' })).toBeVisible();
  await settled(page);
  // Asks the simulator and not the page, because a second link could stay open without showing
  // anywhere.
  expect(await linked(page)).toEqual({ lw6: true, km8ii: false, r72ii: false });
  await page.getByTestId('AppHeaderBar:back').click();
  await expect(card(page, 'LW6').getByTestId('HomeDeviceCard:status')).toHaveText('Connected');
  // The ignored tap must not save the device either.
  await expect(card(page, 'R72 II')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a sheet closed while its device connects ends that link; a new sheet connects the device', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const errors = consoleErrors(page);
  // The R72 II answers the verify handshake late: it is linked and still connecting for a while.
  await startApp(page, { query: 'sim.devices=r72ii&sim.r72ii.faults=delay:1:3000' });
  await page.getByTestId('EmptyDeviceAdd').click();
  const found = page.getByTestId('DeviceAddCard:R72 II');
  await found.getByRole('button').click();
  // Waits for the link before closing the sheet. Without this the sheet could close before any
  // link existed, and the check for `false` below would pass without testing anything.
  await expect.poll(async () => (await linked(page)).r72ii).toBe(true);
  await page.getByTestId('DeviceAddPage:close').click();
  await expect(page.getByTestId('DeviceAddPage')).toHaveCount(0);
  // Polled, because the link may end a little after the sheet has gone.
  await expect.poll(async () => (await linked(page)).r72ii).toBe(false);
  await expect(page.getByTestId('EmptyDeviceAddView')).toBeVisible();

  await page.getByTestId('EmptyDeviceAdd').click();
  await found.getByRole('button').click();
  // The handshake may be slow again on this second attempt, so the wait is longer than usual.
  await expect(page.getByTestId('DeviceDetailPage')).toHaveAttribute('data-status', 'connected', {
    timeout: 20_000,
  });
  expect(await linked(page)).toEqual({ lw6: false, km8ii: false, r72ii: true });
  expect(errors).toEqual([]);
});

// Pairs the palette's name, used in titles and picture names, with the index that the settings
// store.
for (const [palette, index] of [
  ['light', 1],
  ['dark', 0],
] as const) {
  test(`the pages' states in the ${palette} palette`, async ({ page }) => {
    test.setTimeout(60_000);
    const errors = consoleErrors(page);
    await startStored(page, index);
    await page.goto('/?sim.devices=r72ii&sim.advertisingMs=1200');
    // Each picture follows a check of the state it shows, so a slow step can't leave the previous
    // state in it.
    await expect(page.getByTestId('EmptyDeviceAddView')).toBeVisible();
    await snap(page, `home-empty-${palette}`);
    await page.getByTestId('EmptyDeviceAdd').click();
    await expect(page.getByTestId('ScanRippleView')).toBeVisible();
    await snap(page, `add-scanning-${palette}`);
    const found = page.getByTestId('DeviceAddCard:R72 II');
    await expect(found).toBeVisible();
    await snap(page, `add-one-result-${palette}`);
    await found.getByRole('button').click();
    await expect(page.getByTestId('DeviceAddCard:connecting')).toBeVisible();
    await snap(page, `add-connecting-${palette}`);
    await expect(page.getByTestId('DeviceDetailPage')).toHaveAttribute('data-status', 'connected');
    await snap(page, `detail-placeholder-${palette}`);
    await page.getByTestId('AppHeaderBar:back').click();
    await expect(card(page, 'R72 II').getByTestId('HomeDeviceCard:dot')).toBeVisible();
    await snap(page, `home-connected-${palette}`);
    await card(page, 'R72 II').click({ delay: 700 });
    await expect(page.getByTestId('CommonConfirmDialog')).toBeVisible();
    await snap(page, `home-delete-dialog-${palette}`);
    // Cancelling keeps the device saved; the reconnect and the later steps start from its card.
    await page.getByTestId('CommonConfirmDialog:Delete Device:cancel').click();

    // After a restart the saved device connects from its card: the card shows the connecting line.
    await page.goto('/?sim.advertisingMs=400');
    // The new address loads the whole app again, so the link is gone while the stored device
    // remains.
    await card(page, 'R72 II').click();
    await expect(card(page, 'R72 II').getByTestId('HomeDeviceCard:status')).toHaveText('Connecting');
    await snap(page, `home-connecting-${palette}`);
    await expect(detailLayers(page)).toHaveCount(1);
    await page.getByTestId('AppHeaderBar:back').click();
    // Waits for the detail page to leave, so that the next tap reaches the home page.
    await expect(detailLayers(page)).toHaveCount(0);

    // Every model in range: the results as a list, strongest first.
    await page.getByTestId('AddDeviceCard').click();
    // This address names no `sim.devices`, unlike the first one, so the other models are found as
    // well.
    await expect(page.getByTestId('DeviceAddCard:LW6')).toBeVisible();
    await expect(page.getByTestId('DeviceAddCard:KM8 II')).toBeVisible();
    await snap(page, `add-results-${palette}`);

    // Nothing can be found: the status view with the tips and the saved device.
    await page.goto('/?sdk=30&sim.deny=location');
    // With a device saved, home offers this card for adding and not the button of the empty view.
    await page.getByTestId('AddDeviceCard').click();
    // Declines the rationale itself, while the earlier test accepts it and is refused afterwards;
    // both ways end at the tips.
    await page.getByTestId('LocationRationaleDialog:decline').click();
    await expect(page.getByTestId('ScanningStatus:tips')).toBeVisible();
    await snap(page, `add-not-found-${palette}`);
    expect(errors).toEqual([]);
  });
}
