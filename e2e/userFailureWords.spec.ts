/*
 * Runs the app on simulated devices and checks the message a user gets when a connect fails, a
 * device stays silent or a link drops. The failure tests name the device and its fault in the
 * start query, act through the page and then read the toast by its test id. The last test checks
 * the reverse: after a Disconnect or a factory reset that the user asked for, no error toast may
 * show.
 */
import { expect, type Page, test } from '@playwright/test';
import { openDetail, settled, sim, snap, startApp } from './appPages';

type Sim = Record<'r72ii', { readonly peripheral: { readonly connectable: boolean } }>;

const toast = (page: Page, level: 'error' | 'warning' | 'info' | 'success' = 'error') =>
  page.getByTestId(`toast-${level}`);

async function connectFromAddSheet(page: Page, card: string) {
  await page.getByTestId('EmptyDeviceAdd').click();
  const found = page.getByTestId(`DeviceAddCard:${card}`);
  await found.getByRole('button').click();
}

test.describe('a word for every failure', () => {
  // Two different faults have to end in the same message. The first row starts the app with
  // sim.devices=km8ii&sim.km8ii.faults=counterfeit.
  for (const [model, card, fault] of [
    ['km8ii', 'KM8 II', 'counterfeit'],
    ['lw6', 'LW6', 'refuseAppSignature'],
  ] as const) {
    test(`${model} with ${fault}: the add sheet says the connect failed`, async ({ page }) => {
      await startApp(page, { query: `sim.devices=${model}&sim.${model}.faults=${fault}` });
      await connectFromAddSheet(page, card);
      await expect(toast(page)).toHaveText('Temporarily unable to connect, please refresh list', {
        timeout: 10_000,
      });
      await expect(page.getByTestId('DeviceAddPage')).toBeVisible();
      await snap(page, `toast-connect-failed-${model}`);
    });
  }

  test('r72ii that never answers its settings: the first sync ends with "did not answer"', async ({
    page,
  }) => {
    await startApp(page, { query: 'sim.devices=r72ii&sim.r72ii.faults=neverAnswerSettings' });
    await connectFromAddSheet(page, 'R72 II');
    await expect(toast(page)).toHaveText('The device did not answer, please connect again', {
      timeout: 15_000,
    });
    // Checked after the toast, because a count of zero would also pass before the connect had got
    // anywhere.
    await expect(page.getByTestId('DeviceDetailPage')).toHaveCount(0);
    // One failure gives one message, so a second error toast fails the test.
    await expect(toast(page)).toHaveCount(1);
    await snap(page, 'toast-device-did-not-answer');
  });

  async function openR72ii(page: Page, query?: string) {
    await openDetail(page, 'r72ii', query ? { query } : {});
  }

  test('r72ii dropping the link on the detail page: home, with the disconnected message', async ({
    page,
  }) => {
    await openR72ii(page, 'sim.r72ii.faults=disconnect:subscribed:6000');
    // The link drops without a click from the test, so this wait gets 15 seconds in place of the
    // shorter default.
    await expect(page.getByTestId('DeviceDetailPage')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByTestId('HomePage')).toBeVisible();
    await expect(toast(page)).toHaveText('Device disconnected, please connect');
    await expect(toast(page)).toHaveCount(1);
    await snap(page, 'toast-link-lost-home');
  });

  test("the page's own Disconnect and a factory reset go home without a new word", async ({ page }) => {
    await openR72ii(page);
    await page.getByRole('button', { name: 'Setup' }).click();
    // Without exact, the name would match as a substring and could hit other buttons too.
    await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
    await page.getByTestId(/^DeviceDetailDisconnectDialog:.*:confirm$/).click();
    await expect(page.getByTestId('DeviceDetailPage')).toHaveCount(0);
    // A locator is looked up again at each use, so this one still finds the card after the reset.
    const saved = page.getByRole('button', { name: /^R72 II, / });
    await expect(saved.getByTestId('HomeDeviceCard:status')).toHaveText('Not Connected');
    // A count of zero passes at the first moment it holds, so the page settles first, or a late
    // toast would be missed.
    await settled(page);
    await expect(page.locator('[data-testid^="toast-"]')).toHaveCount(0);

    await saved.click();
    await expect(page.getByTestId('DeviceDetailPage')).toHaveAttribute('data-status', 'connected', {
      timeout: 20_000,
    });
    await page.getByRole('button', { name: 'Setup' }).click();
    await page.getByTestId('DeviceDetailSettingCard:Factory reset').click();
    await page.getByTestId(/^FactoryResetDialog:.*:confirm$/).click();
    await expect(page.getByTestId('DeviceDetailPage')).toHaveCount(0, { timeout: 10_000 });
    // The device restarts after its reset: it drops the link and is away for a moment.
    const connectable = () => sim(page, (s: Sim) => s.r72ii.peripheral.connectable);
    // The order matters: polling for true first could pass at once, before the device had gone
    // away.
    await expect.poll(connectable).toBe(false);
    await expect.poll(connectable).toBe(true);
    await expect(saved.getByTestId('HomeDeviceCard:status')).toHaveText('Not Connected');
    await settled(page);
    // Only error toasts are ruled out here, while the check after Disconnect covers every level.
    await expect(page.getByTestId('toast-error')).toHaveCount(0);
  });
});
