import { expect, type Page, test } from '@playwright/test';
import { sim, startApp } from './appPages';

interface SimDevice {
  readonly json: { readonly received: number[] };
  readonly firmware: { readonly state: Record<string, number> };
  turnVolumeKnob(detents: number): boolean;
}
type Sim = Record<'r72ii', SimDevice>;

/** Waits until the R72 II has received its first settings request (278), the handshake's own. */
async function settingsAsked(page: Page) {
  await expect
    // The simulator is there once the app has started.
    .poll(() => sim(page, (s: Sim | undefined) => s?.r72ii.json.received.includes(278) ?? false), {
      timeout: 20_000,
    })
    .toBe(true);
}

test.describe('the first packet of a simulated R72 II', () => {
  test('never answering its settings while its knob is turned: no page, the device did not answer', async ({
    page,
  }) => {
    await startApp(page, { open: 'connect:r72ii', query: 'sim.devices=r72ii&sim.r72ii.faults=drop:278' });
    await settingsAsked(page);
    // Each turn reports the volume alone, on the stream that also carries the settings answer.
    await sim(page, (s: Sim) => s.r72ii.turnVolumeKnob(3));
    await expect(page.getByTestId('toast-error')).toHaveText(
      'The device did not answer, please connect again',
      { timeout: 15_000 },
    );
    await expect(page.getByTestId('DeviceDetailPage')).toHaveCount(0);
  });

  test('answering late while its knob is turned: the page opens and shows the turned volume', async ({
    page,
  }) => {
    await startApp(page, {
      open: 'connect:r72ii',
      query: 'sim.devices=r72ii&sim.r72ii.faults=delay:278:2500',
    });
    await settingsAsked(page);
    await sim(page, (s: Sim) => s.r72ii.turnVolumeKnob(4));
    const detail = page.getByTestId('DeviceDetailPage');
    await expect(detail).toHaveAttribute('data-status', 'connected', { timeout: 20_000 });
    await page.getByRole('button', { name: 'Setup' }).click();
    const volume = await sim(page, (s: Sim) => s.r72ii.firmware.state['volume']!);
    // The R72 II's volume is an attenuation in half decibels.
    await expect(page.getByTestId('DeviceDetailVolumeCard').getByRole('slider')).toHaveAttribute(
      'aria-valuenow',
      String(-volume / 2),
    );
  });
});
