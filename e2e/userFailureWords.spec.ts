import { expect, type Page, test } from '@playwright/test';
import { startApp } from './appPages';

const toast = (page: Page, level: 'error' | 'warning' | 'info' | 'success' = 'error') =>
  page.getByTestId(`toast-${level}`);

async function connectFromAddSheet(page: Page, card: string) {
  await page.getByTestId('EmptyDeviceAdd').click();
  const found = page.getByTestId(`DeviceAddCard:${card}`);
  await found.getByRole('button').click();
}

test.describe('a word for every failure', () => {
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
    });
  }
});
