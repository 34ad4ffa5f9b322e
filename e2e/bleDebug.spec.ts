/*
 * Drives the app's BLE debug page against simulated devices, once with an LW6 connected and once
 * with an advertising scan. Both tests go through one helper that seeds the stored preferences and
 * opens the page; what else happens at start comes from the query text each test adds. The first
 * test turns recording on, changes the volume on the detail page that opens above, then follows
 * that change through the raw lines, the parsed cards, the inspector sheet and the clipboard. The
 * second starts with no report, scans, and clears the result again.
 */
import { expect, test } from '@playwright/test';
import { consoleErrors, sim, snap } from './appPages';

type Sim = Record<'lw6', { readonly firmware: { readonly state: Record<string, number> } }>;

/** Consent given earlier and a palette chosen (0 dark, 1 light); the debug page opens above home. */
async function openDebugPageAndConnectLw6(page: import('@playwright/test').Page, extra = '', palette = 1) {
  // Init scripts run before the page's own, so the preferences are there when the app starts. The
  // function is serialised into the page and sees no variable of this file: the palette has to
  // come in as its argument.
  await page.addInitScript((index) => {
    for (const key of ['agreement_accepted_version', 'privacy_accepted_version'])
      localStorage.setItem(`vorlane.prefs.${key}`, JSON.stringify({ kind: 'string', value: '1.0.0' }));
    localStorage.setItem('vorlane.prefs.is_first_launch', JSON.stringify({ kind: 'bool', value: false }));
    localStorage.setItem('vorlane.prefs.keyPalettesIndex', JSON.stringify({ kind: 'int', value: index }));
  }, palette);
  // `extra` is appended to a query that has already begun, so it must start with `&`. A connection
  // comes from `open=connect:…` in it; without that the helper opens the page alone.
  await page.goto(`/?open=${encodeURIComponent('/about/bleLog')}${extra}`);
  await expect(page.getByTestId('BleDebugPage')).toBeVisible();
}

test('the BLE debug page traces a simulated LW6: raw frames, SET_VOLUME cards, a decoded frame', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const errors = consoleErrors(page);
  await openDebugPageAndConnectLw6(page, '&open=connect:lw6&sim.lw6.faults=delay:1:2500');
  // Recording goes on before the wait for the connection, so that the handshake lines looked for
  // below can be in the log.
  await page.getByTestId('BleDebugPage:switch').click();
  await expect(page.getByText('BLE指令记录已开启')).toBeVisible();

  // The LW6's first packet opens its detail page above the debug page; turn its volume up there.
  const detail = page.getByTestId('DeviceDetailPage');
  await expect(detail).toHaveAttribute('data-status', 'connected', { timeout: 20_000 });
  const dial = page.getByRole('slider', { name: 'Volume' });
  // Read from the simulated firmware, not from the dial, so the poll below passes once the command
  // has arrived.
  const volume = () => sim(page, (s: Sim) => s.lw6.firmware.state['volume']);
  const before = await volume();
  await dial.focus();
  await page.keyboard.press('ArrowUp');
  await expect.poll(volume).toBe((before ?? 0) + 1);
  await detail.getByTestId('AppHeaderBar:back').click();

  const raw = page.getByTestId('BleDebugPage:raw');
  // The list follows the newest line; the earlier ones are scrolled away.
  await expect(raw.getByText(/BLE TX uuid=8efa len=\d+ full=c7 5e/).first()).toBeAttached();
  await expect(raw.getByText(/BLE RX-PACKET uuid=9cf1/).last()).toBeVisible();
  await expect(raw.getByText(/BLE_DIAG \{/).first()).toBeAttached();
  // The verify handshake's frames are traced without their bytes.
  await expect(raw.getByText(/验证握手数据，字节不记录/).first()).toBeAttached();
  await snap(page, 'ble-debug-raw');

  await page.getByTestId('BleDebugPage:tab:1').click();
  await expect(page.getByTestId('BleDebugPage:copy')).toHaveText('复制解析视图');
  // The app's request and the LW6's answer (the simulated firmware echoes it as a request).
  const cards = page.getByTestId('BleVisualEntry:LW6 SET_VOLUME 请求');
  const request = cards.filter({ hasText: 'TX' }).first();
  await expect(request).toBeVisible();
  await expect(request).toContainText('value');
  await expect(cards.filter({ hasText: 'RX' }).first()).toBeVisible();
  await snap(page, 'ble-debug-parsed');

  await request.click();
  const sheet = page.getByTestId('BleDebugPage:sheet');
  await expect(sheet.getByText('Uint32Payload')).toBeVisible();
  await expect(sheet.getByText('message_payload_hex')).toBeVisible();
  await snap(page, 'ble-debug-inspector');
  await sheet.getByTestId('BleDebugPage:sheetClose').click();
  // The sheet has to be gone before the copy button of the page beneath it is clicked.
  await expect(sheet).toHaveCount(0);

  // The copy is what the tab shows.
  await page.getByTestId('BleDebugPage:copy').click();
  await expect(page.getByText('解析视图已复制')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain('LW6 SET_VOLUME 请求 TX');
  expect(copied).toContain('value = ');
  expect(errors).toEqual([]);
});

test('the advertising tab scans without a filter and reports the KM8 II (dark palette)', async ({ page }) => {
  test.setTimeout(40_000);
  await openDebugPageAndConnectLw6(page, '&sim.advertisingMs=600', 0);
  await page.getByTestId('BleDebugPage:tab:2').click();
  await expect(page.getByTestId('BleDebugPage:count')).toHaveText('未扫描');
  await expect(page.getByTestId('BleDebugPage:copy')).toBeDisabled();
  await snap(page, 'ble-debug-advertising-empty');
  await page.getByTestId('BleDebugPage:scan:noFilter').click();
  await expect(page.getByText('扫描中...')).toBeVisible();
  // One scan at a time: the filtered scan can't be started while this one runs.
  await expect(page.getByTestId('BleDebugPage:scan:km8iiFiltered')).toBeDisabled();
  await expect(page.getByText('已看到 KM8 II 广播')).toBeVisible({ timeout: 15_000 });
  const report = page.getByTestId('BleDebugPage:report');
  await expect(report.getByText(/km8ii=name\+msd/)).toBeVisible();
  await expect(page.getByTestId('BleDebugPage:summary')).toContainText('已看到 KM8 II 特征广播');
  await snap(page, 'ble-debug-advertising-report');
  await page.getByTestId('BleDebugPage:clear').click();
  await expect(page.getByText('广播报告已清空')).toBeVisible();
  await expect(page.getByTestId('BleDebugPage:count')).toHaveText('未扫描');
});
