/*
 * Runs the Bluetooth firmware update against a simulated KM8 II and a simulated update component.
 * Two objects on the page's window let the tests look behind the screen: vorlaneOta records the
 * calls made to the component and lets a test change its behaviour, and vorlaneSimulator holds the
 * device's firmware state. From the device's settings the tests open the update page, then compare
 * what it shows with what the component and the device report. They cover a completed run, a
 * stalled one, an image the device refuses and a download cancelled halfway.
 */
import { expect, type Page, test } from '@playwright/test';
import { consoleErrors, openDetail, settled, sim, snap } from './appPages';

interface OtaCall {
  readonly method: string;
  readonly args?: Record<string, unknown>;
}
interface Ota {
  /**
   * Writable, unlike calls: the stall test replaces it before it presses Start.
   */
  behaviour: { kind: string; state?: string };
  readonly calls: OtaCall[];
}
/**
 * Describes just the parts of the simulator that the tests read: the device's firmware values and
 * whether it can be connected to.
 */
type Sim = Record<
  'km8ii',
  {
    readonly firmware: { readonly state: Record<string, number> };
    readonly peripheral: { readonly connectable: boolean };
  }
>;

const CARD = 'DeviceDetailSettingCard:Bluetooth Firmware Update';

/**
 * Runs fn inside the page on the live vorlaneOta object. The function travels as source text and
 * is rebuilt there, so it cannot see variables of the test around it; whatever it needs must come
 * in through arg. Both arg and the result cross between processes and have to be serializable.
 */
const ota = <T>(page: Page, fn: (o: Ota) => T, arg?: unknown) =>
  page.evaluate(
    ([source, a]) =>
      new Function('o', 'a', `return (${source})(o, a)`)(
        (window as unknown as { vorlaneOta: Ota }).vorlaneOta,
        a,
      ),
    [fn.toString(), arg] as const,
  ) as Promise<T>;

/**
 * Reads the version the simulated device holds, independent of what the page displays. The high
 * byte is the major number and the low byte the minor one: 0x0104 is 1.4 and 0x0105 is 1.5.
 */
const btVersion = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { vorlaneSimulator: Sim }).vorlaneSimulator.km8ii.firmware.state['bt_version'],
  );

/** Connects the simulated KM8 II, which runs Bluetooth firmware 0x0104; the server offers 1.5. */
async function openKm8Settings(page: Page, palette?: 0 | 1) {
  // Without a palette the key is left out altogether, so openDetail does not receive one set to
  // undefined.
  const detail = await openDetail(page, 'km8ii', {
    query: 'sim.km8ii.actions=bt:0x0104@0',
    ...(palette === undefined ? {} : { palette }),
  });
  await page.getByRole('button', { name: 'Setup' }).click();
  await expect(page.getByTestId('DeviceDetailSettingsTab')).toBeVisible();
  return detail;
}

async function openFirmwarePage(page: Page) {
  await page.getByTestId(CARD).click();
  const firmware = page.getByTestId('FirmwareUpdatePage');
  await expect(firmware).toBeVisible();
  // Waiting for the version means the offer has loaded before a test goes on. The test that swaps
  // the record expects 1.8, so it opens the page without this helper.
  await expect(page.getByTestId('FirmwareUpdate:card')).toContainText('1.5');
  return firmware;
}

test.describe('the Bluetooth firmware update', () => {
  for (const palette of [0, 1] as const) {
    const name = palette === 0 ? 'dark' : 'light';
    test(`offers 1.5 to a KM8 II on 0x0104, and the page in the ${name} palette`, async ({ page }) => {
      const errors = consoleErrors(page);
      await openKm8Settings(page, palette);
      await page.getByTestId(CARD).scrollIntoViewIfNeeded();
      await expect(page.getByTestId(CARD)).toBeVisible();
      await snap(page, `firmware-detail-mark-${name}`);
      await openFirmwarePage(page);
      await expect(page.getByTestId('FirmwareUpdate:start')).toBeEnabled();
      await snap(page, `firmware-page-${name}`);
      expect(errors).toEqual([]);
    });
  }

  test('Start downloads, hands over and upgrades; the device then reports 1.5 and the mark is off', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const errors = consoleErrors(page);
    await openKm8Settings(page, 0);
    await openFirmwarePage(page);
    // The wait is set up before the click, because a quick response could be over before a later
    // one started listening.
    const image = page.waitForResponse((r) => r.url().endsWith('/api/files/firmware/km8ii-1.5.bin'));
    await page.getByTestId('FirmwareUpdate:start').click();
    await image;
    await expect(page.getByTestId('FirmwareUpdate:progress')).toBeVisible();
    await snap(page, 'firmware-page-upgrading-dark');
    await expect(page.getByTestId('FirmwareUpdate:done')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('FirmwareUpdate:status')).toHaveText(
      'Upgrade successful. The device will restart. Please reconnect manually later.',
    );
    await snap(page, 'firmware-page-completed-dark');
    const start = (await ota(page, (o) => o.calls.find((c) => c.method === 'startUpgrade')?.args)) as Record<
      string,
      unknown
    >;
    // The file name ends in the version on offer: 1.5 here, 1.8 in the test with the other
    // device's image.
    expect(start).toMatchObject({
      filePath: '/data/com.vorlane.home/documents/firmware_31_1.5.bin',
      mtu: 256,
      protocol: 'gaiaVmu',
      useRwcp: true,
    });
    // The device itself has moved from 0x0104 to 0x0105, so the success message is backed by its
    // state.
    expect(await btVersion(page)).toBe(0x0105);

    // Completed leads home; connecting again shows the device on 1.5, without the mark.
    await page.getByTestId('FirmwareUpdate:done').click();
    await expect(page.getByTestId('HomePage')).toBeVisible();
    await expect(page.getByTestId('FirmwareUpdatePage')).toHaveCount(0);
    // The pattern is anchored at the start and takes in the comma, so it finds the saved device by
    // name whatever follows in its label.
    const saved = page.getByRole('button', { name: /^KM8 II, / });
    await expect(saved).toBeVisible();
    // The device restarts on its new firmware: the app sees the link go, and the device comes back.
    await expect(saved.getByTestId('HomeDeviceCard:status')).toHaveText('Not Connected');
    // The status above shows the link gone; this shows the device ready again. A tap before that
    // would try to connect to a device that is still restarting.
    await expect.poll(() => sim(page, (s: Sim) => s.km8ii.peripheral.connectable)).toBe(true);
    // Registered before the tap, since the version check can go out as soon as the device is
    // connected. It is awaited further down, just before the mark is counted.
    const checked = page.waitForResponse((r) => r.url().includes('/api/public/bluetooth-firmwares/latest'));
    await saved.click();
    await expect(page.getByTestId('DeviceDetailPage')).toHaveAttribute('data-status', 'connected', {
      timeout: 20_000,
    });
    await page.getByRole('button', { name: 'Setup' }).click();
    await expect(page.getByTestId('DeviceDetailSettingsTab')).toBeVisible();
    // Once the server's answer is in, the page has no mark to offer.
    await checked;
    await settled(page);
    await expect(page.getByTestId(CARD)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a component stuck in "connecting" fails the run after 22 s and the app returns home', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await openKm8Settings(page, 1);
    await openFirmwarePage(page);
    // Has to be in place before Start, so that the run meets the stalled component from its
    // beginning.
    await ota(page, (o) => {
      o.behaviour = { kind: 'stall', state: 'connecting' };
    });
    await page.getByTestId('FirmwareUpdate:start').click();
    await expect(page.getByTestId('FirmwareUpdate:progress')).toContainText('Upgrading');
    await snap(page, 'firmware-page-upgrading-light');
    // Counting starts after the progress check and the snapshot, when part of the 22 seconds has
    // already passed. That is why the lower bound below is 21 seconds, while the wait for the
    // toast allows 35.
    const started = Date.now();
    // The failure is told on the way home; the toast comes as the page goes.
    const toast = page.getByTestId('toast-error');
    await toast.waitFor({ timeout: 35_000 });
    await expect(toast).toHaveText('Firmware update failed');
    await expect(page.getByTestId('FirmwareUpdatePage')).toHaveCount(0);
    await expect(page.getByTestId('HomePage')).toBeVisible();
    expect(Date.now() - started).toBeGreaterThan(21_000);
    // The abort must be the last recorded call: the app stops the stalled run and asks nothing
    // more of the component.
    expect(await ota(page, (o) => o.calls.at(-1)?.method)).toBe('abortUpgrade');
  });

  test("a record naming the R72 II's image: the KM8 II refuses it and keeps its firmware, and the app says the update failed", async ({
    page,
  }) => {
    test.setTimeout(60_000);
    // The server answers the KM8 II with the R72 II's release: that image's own size and digests,
    // so every check of the download passes.
    await page.route(
      (url) => url.pathname === '/api/public/bluetooth-firmwares/latest',
      async (route) => {
        const url = new URL(route.request().url());
        // Requests about other devices go to the server unchanged.
        if (url.searchParams.get('deviceCode') !== 'KM8-II') return route.continue();
        // The question is rewritten so that the server gives its record for R72II. The reply then
        // gets KM8-II back as its device code, so it names the device the app asked about while
        // version, size and digests still belong to the other image.
        url.searchParams.set('deviceCode', 'R72II');
        const reply = await (await route.fetch({ url: url.toString() })).json();
        return route.fulfill({ json: { ...reply, data: { ...reply.data, deviceCode: 'KM8-II' } } });
      },
    );
    await openKm8Settings(page);
    await page.getByTestId(CARD).click();
    await expect(page.getByTestId('FirmwareUpdate:card')).toContainText('1.8');
    await page.getByTestId('FirmwareUpdate:start').click();
    await expect(page.getByTestId('FirmwareUpdate:progress')).toBeVisible();
    const toast = page.getByTestId('toast-error');
    await toast.waitFor({ timeout: 30_000 });
    await expect(toast).toHaveText('Firmware update failed\nThe device did not take the image');
    await expect(page.getByTestId('FirmwareUpdatePage')).toHaveCount(0);
    await expect(page.getByTestId('HomePage')).toBeVisible();
    // The recorded start shows that the download passed and the image was handed over, so the
    // failure belongs to the upgrade itself. The unchanged 0x0104 shows that nothing was
    // installed.
    const start = await ota(page, (o) => o.calls.find((c) => c.method === 'startUpgrade')?.args);
    expect(start).toMatchObject({ filePath: '/data/com.vorlane.home/documents/firmware_32_1.8.bin' });
    expect(await btVersion(page)).toBe(0x0104);
    // The device is still there for the next connect.
    await page.getByRole('button', { name: /^KM8 II, / }).click();
    await expect(page.getByTestId('DeviceDetailPage')).toHaveAttribute('data-status', 'connected', {
      timeout: 20_000,
    });
  });

  test('back during the download asks first; confirming cancels it, goes home and starts no run', async ({
    page,
  }) => {
    // Two promises set the order of events: held keeps the image request waiting until the test
    // calls release, and handed tells the test that the handler has finished with it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let served: () => void = () => {};
    const handed = new Promise<void>((resolve) => {
      served = resolve;
    });
    await page.route('**/api/files/firmware/**', async (route) => {
      await held;
      // By now the page may have dropped the request, and continuing it can then fail. The error
      // is swallowed so that served is still called; otherwise the test would wait on handed until
      // it timed out.
      await route.continue().catch(() => undefined);
      served();
    });
    await openKm8Settings(page);
    await openFirmwarePage(page);
    await page.getByTestId('FirmwareUpdate:start').click();
    // This text belongs to the download stage, so the back button is pressed before any image has
    // been handed over.
    await expect(page.getByTestId('FirmwareUpdate:progress')).toContainText('Downloading firmware file...');
    await page.getByTestId('FirmwareUpdatePage').getByTestId('AppHeaderBar:back').click();
    const dialog = page.getByTestId('CommonConfirmDialog');
    await expect(dialog).toContainText('Going back will stop the upgrade.');
    await snap(page, 'firmware-page-leave-confirm');
    await page.getByTestId('CommonConfirmDialog:Firmware Update:confirm').click();
    await expect(page.getByTestId('FirmwareUpdatePage')).toHaveCount(0);
    await expect(page.getByTestId('HomePage')).toBeVisible();
    // Released only once home is showing, so the request was open through the dialog and the
    // cancelling.
    release();
    // The image the cancelled download asked for is handed over late, and starts nothing.
    await handed;
    await settled(page);
    // A missing call proves something only after the late image has been dealt with, hence the two
    // waits before it.
    expect(await ota(page, (o) => o.calls.some((c) => c.method === 'startUpgrade'))).toBe(false);
  });
});
