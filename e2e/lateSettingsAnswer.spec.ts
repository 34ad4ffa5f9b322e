import { expect, test } from '@playwright/test';
import { consoleErrors, openDetail, sim, stepUntil } from './appPages';

interface Km8ii {
  readonly json: { readonly received: number[] };
  readonly faults: {
    delayAnswer(command: number, ms: number, times?: number): unknown;
    dropAnswer(command: number, times?: number): unknown;
  };
  readonly firmware: { readonly state: Record<string, number> };
  turnVolumeKnob(detents: number): boolean;
}
type Sim = { km8ii: Km8ii };

test.describe('the KM8 II volume dial', () => {
  test('keeps a knob turn made while the reopened page’s settings answer was on its way, late', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    await page.clock.install();
    await openDetail(page, 'km8ii');
    const dial = page.getByTestId('RemotePage:volumeText');
    await expect(dial).toHaveText('-40 dB');
    await page.getByTestId('AppHeaderBar:back').click();
    await expect(page.getByTestId('DeviceDetailPage')).toHaveCount(0);
    // From here the page's time moves only as the test moves it.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
    // The reopened page reads the settings back; the device takes that answer at once and sends
    // it late. Its mute moved unreported meanwhile, so the mute key shows when the answer came.
    await sim(page, (s: Sim) => {
      s.km8ii.faults.delayAnswer(278, 2_000, 1);
      s.km8ii.firmware.state['is_mute'] = 1;
    });
    const reads = () => sim(page, (s: Sim) => s.km8ii.json.received.filter((c) => c === 278).length);
    const before = await reads();
    await page.getByRole('button', { name: /^KM8 II, / }).click();
    await stepUntil(page, reads, before + 1);
    // The page reads once more after that answer; the device leaves it unanswered, so nothing
    // after the late answer puts the dial right.
    await sim(page, (s: Sim) => s.km8ii.faults.dropAnswer(278, 1));
    expect(await sim(page, (s: Sim) => s.km8ii.turnVolumeKnob(-6))).toBe(true);
    await stepUntil(page, () => dial.textContent(), '-46 dB');
    const mute = page.getByTestId('RemoteCircleButton:assets/icons/remote/ic_mute.svg');
    await expect(mute).toHaveAttribute('aria-pressed', 'false');
    await page.clock.runFor(2_500);
    await expect(mute).toHaveAttribute('aria-pressed', 'true');
    expect(await sim(page, (s: Sim) => s.km8ii.firmware.state['volume'])).toBe(46);
    await expect(dial).toHaveText('-46 dB');
    expect(errors).toEqual([]);
  });
});
