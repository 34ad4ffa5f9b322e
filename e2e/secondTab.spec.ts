import { expect, test } from '@playwright/test';
import { snap, startApp } from './appPages';

test.describe('a second tab of the app', () => {
  // Both tabs share the stored boxes: a second running tab would write back its own stale copy
  // of the device record when it connects, and the first tab's rename would be lost.
  test('waits with a notice while the first runs, then starts on what the first stored', async ({
    context,
  }) => {
    const first = await context.newPage();
    await startApp(first, { open: 'connect:r72ii' });
    await expect(first.getByTestId('DeviceDetailPage')).toHaveAttribute('data-status', 'connected', {
      timeout: 20_000,
    });
    await first.getByRole('heading', { name: 'R72 II' }).click();
    await first.getByTestId('UnifiedDialogs:Rename Device:field').fill('Desk DAC');
    await first.getByTestId('UnifiedDialogs:Rename Device:confirm').click();
    await expect(first.getByRole('heading', { name: 'Desk DAC' })).toBeVisible();

    const second = await context.newPage();
    await startApp(second);
    await expect(second.getByTestId('app-open-elsewhere')).toContainText(
      'Vorlane Home is already open in another tab',
    );
    await expect(second.getByTestId('HomePage')).toHaveCount(0);
    await snap(second, 'second-tab-notice');

    await first.close();
    await expect(second.getByTestId('app-open-elsewhere')).toHaveCount(0, { timeout: 10_000 });
    await expect(second.getByTestId('HomePage')).toContainText('Desk DAC');
    // Connecting it here keeps the name, through a reload too.
    await second.getByText('Desk DAC').click();
    await expect(second.getByTestId('DeviceDetailPage')).toHaveAttribute('data-status', 'connected', {
      timeout: 20_000,
    });
    await expect(second.getByRole('heading', { name: 'Desk DAC' })).toBeVisible();
    await second.reload();
    await expect(second.getByTestId('HomePage')).toContainText('Desk DAC');
  });
});
