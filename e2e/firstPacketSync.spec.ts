/*
 * Plays a simulated R72 II whose settings answer (278) is dropped, held back or prompt, and checks
 * what the app shows when the volume knob is turned around that answer. The tests work the page
 * through its buttons and the device through `sim`, which runs a callback on the simulator inside
 * the page; the start query picks the device and its faults. Where a fault is set, the knob must
 * turn after request 278 has arrived, so that the volume report falls between the request and its
 * answer.
 */
import { expect, type Page, test } from '@playwright/test';
import { openDetail, sim, startApp, stepUntil } from './appPages';

/**
 * `received` keeps repeats, so counting its 278 entries tells how often the settings were asked
 * for.
 */
interface SimDevice {
  readonly isLinked: boolean;
  readonly faults: { clear(): void };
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
  test('never answering its settings while its knob is turned: no page, the device did not answer; the link is let go and the next connect works', async ({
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
    // Looked at only after the toast: before it, a count of zero could just mean the page had not
    // opened yet.
    await expect(page.getByTestId('DeviceDetailPage')).toHaveCount(0);
    // The link is let go, as home shows it; once the device answers again, it connects from there.
    await expect.poll(() => sim(page, (s: Sim) => s.r72ii.isLinked)).toBe(false);
    const saved = page.getByRole('button', { name: /^R72 II, / });
    await expect(saved.getByTestId('HomeDeviceCard:status')).toHaveText('Not Connected');
    // The fault goes before the click, or the second connect would lose its answer like the first.
    await sim(page, (s: Sim) => s.r72ii.faults.clear());
    await saved.click();
    await expect(page.getByTestId('DeviceDetailPage')).toHaveAttribute('data-status', 'connected', {
      timeout: 20_000,
    });
    expect(await sim(page, (s: Sim) => s.r72ii.isLinked)).toBe(true);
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
    // Read after the turn, so the four detents are in the expected value; a state of 81 gives
    // "-40.5".
    const volume = await sim(page, (s: Sim) => s.r72ii.firmware.state['volume']!);
    // The R72 II's volume is an attenuation in half decibels.
    await expect(page.getByTestId('DeviceDetailVolumeCard').getByRole('slider')).toHaveAttribute(
      'aria-valuenow',
      String(-volume / 2),
    );
  });
});

test.describe('a simulated R72 II reopened from the home list', () => {
  test('asks the device for its settings once and shows the volume turned on its knob meanwhile', async ({
    page,
  }) => {
    const detail = await openDetail(page, 'r72ii', { query: 'sim.devices=r72ii' });
    await page.getByTestId('AppHeaderBar:back').click();
    await expect(detail).toHaveCount(0);
    await sim(page, (s: Sim) => s.r72ii.turnVolumeKnob(4));
    const reads = () => sim(page, (s: Sim) => s.r72ii.json.received.filter((c) => c === 278).length);
    // Opening the page has already asked for 278, so the check below compares with this count, not
    // with zero.
    const before = await reads();
    await page.getByRole('button', { name: /^R72 II, / }).click();
    await expect(detail).toHaveAttribute('data-status', 'connected');
    // One more, no less and no more: the reopened page neither relies on old settings alone nor
    // has asked twice by the time it is connected.
    expect(await reads()).toBe(before + 1);
    await page.getByRole('button', { name: 'Setup' }).click();
    const volume = await sim(page, (s: Sim) => s.r72ii.firmware.state['volume']!);
    await expect(page.getByTestId('DeviceDetailVolumeCard').getByRole('slider')).toHaveAttribute(
      'aria-valuenow',
      String(-volume / 2),
    );
  });
});

test.describe('a simulated R72 II whose settings answer comes late', () => {
  test('reopened while its knob is turned: syncing, with the turned volume, until the answer comes', async ({
    page,
  }) => {
    // Installed before the app starts, so the page's timers run on the clock that is paused later.
    await page.clock.install();
    const detail = await openDetail(page, 'r72ii', {
      query: 'sim.devices=r72ii&sim.r72ii.faults=delay:278:2500',
    });
    await page.getByRole('button', { name: 'Setup' }).click();
    await page.getByTestId('AppHeaderBar:back').click();
    await expect(detail).toHaveCount(0);
    // From here the page's time moves only as the test moves it, so the answer stays on its way.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
    const reads = () => sim(page, (s: Sim) => s.r72ii.json.received.filter((c) => c === 278).length);
    const before = await reads();
    await page.getByRole('button', { name: /^R72 II, / }).click();
    await stepUntil(page, reads, before + 1);
    await sim(page, (s: Sim) => s.r72ii.turnVolumeKnob(4));
    const volume = await sim(page, (s: Sim) => s.r72ii.firmware.state['volume']!);
    await page.getByRole('button', { name: 'Setup' }).click();
    // The R72 II's volume is an attenuation in half decibels.
    const slider = page.getByTestId('DeviceDetailVolumeCard').getByRole('slider');
    await stepUntil(page, () => slider.getAttribute('aria-valuenow'), String(-volume / 2));
    // Still syncing here proves that the slider's value came from the knob's report, not from the
    // settings answer.
    await expect(detail).toHaveAttribute('data-status', 'syncing');
    // The delay began at the request, so its full length from here is enough however far the steps
    // above moved the clock.
    await page.clock.runFor(2_500);
    await expect(detail).toHaveAttribute('data-status', 'connected');
  });
});
