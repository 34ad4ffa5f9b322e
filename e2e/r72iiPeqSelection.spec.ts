import { expect, type Page, test } from '@playwright/test';
import { PEQ_SELECTION_TAP_INTERVAL_MS } from '../src/pages/device_detail/remote/remoteActions';
import { PEQ_TOGGLE_RELEASE_MS } from '../src/peq/controller/device/peqEnableSwitch';
import { chooseSheetRow, consoleErrors, openDetail, sim, stepUntil } from './appPages';

interface R72ii {
  readonly json: { readonly received: number[]; push(cmd: number, data: unknown): boolean };
  readonly faults: { delayAnswer(command: number, ms: number, times?: number): unknown };
  readonly firmware: {
    readonly state: Record<string, number>;
    readonly peq: { enabled: boolean; current: number };
    settingsJson(): unknown;
  };
  changeSetting(key: string, value: number): boolean;
  turnVolumeKnob(detents: number): boolean;
}
type Sim = { r72ii: R72ii };

// The R72 II's PEQ selection is its PEQ switch and its slot in one: 0 off, n on with slot n − 1.
const selection = (page: Page) => sim(page, (s: Sim) => s.r72ii.firmware.state['output_peq']);
const peqKey = (page: Page) =>
  page.getByTestId('RemotePage:r72ii').getByTestId(/^RemoteFunctionButton:(EQ|OFF)/);
const peqSwitch = (page: Page) => page.getByTestId('DeviceDetailPeqSwitch');
const card = (page: Page, title: string) => page.getByTestId(`CommonSettingCard:${title}`);

async function tab(page: Page, name: 'Remote' | 'PEQ' | 'Setup') {
  await page.getByRole('button', { name, exact: true }).click();
}

test.describe("the R72 II's PEQ selection shows wherever it is shown", () => {
  test('the remote key, tapped twice at once, turns the PEQ on; the switch follows, also on a reopened page, and works back', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    await page.clock.install();
    await openDetail(page, 'r72ii');
    await expect(peqKey(page)).toHaveAttribute('data-testid', 'RemoteFunctionButton:OFF');
    expect(await selection(page)).toBe(0);
    // The second tap falls in the key's guard and is dropped: one step, to EQ1.
    await peqKey(page).click();
    await peqKey(page).click();
    await expect.poll(() => selection(page)).toBe(1);
    await expect(peqKey(page)).toHaveAttribute('data-testid', 'RemoteFunctionButton:EQ1');
    await page.clock.fastForward(PEQ_SELECTION_TAP_INTERVAL_MS + 100);
    expect(await selection(page)).toBe(1);
    await tab(page, 'PEQ');
    await expect(peqSwitch(page)).toHaveAttribute('aria-checked', 'true');

    await page.getByTestId('AppHeaderBar:back').click();
    await expect(page.getByTestId('DeviceDetailPage')).toHaveCount(0);
    await page.getByRole('button', { name: /^R72 II, / }).click();
    await expect(page.getByTestId('DeviceDetailPage')).toHaveAttribute('data-status', 'connected');
    await tab(page, 'PEQ');
    await expect(peqSwitch(page)).toHaveAttribute('aria-checked', 'true');

    // The switch moves the selection too: off, then on again with the slot the device holds.
    await peqSwitch(page).click();
    await expect.poll(() => selection(page)).toBe(0);
    await expect(peqSwitch(page)).toHaveAttribute('aria-checked', 'false');
    await tab(page, 'Remote');
    await expect(peqKey(page)).toHaveAttribute('data-testid', 'RemoteFunctionButton:OFF');
    await page.clock.fastForward(PEQ_TOGGLE_RELEASE_MS + 100);
    await tab(page, 'PEQ');
    await peqSwitch(page).click();
    await expect.poll(() => selection(page)).toBe(1);
    await tab(page, 'Remote');
    await expect(peqKey(page)).toHaveAttribute('data-testid', 'RemoteFunctionButton:EQ1');
    expect(errors).toEqual([]);
  });

  test('the PEQ tab, open while the device selects on its own, shows the switch and the bands of the selected slot', async ({
    page,
  }) => {
    await openDetail(page, 'r72ii');
    await tab(page, 'PEQ');
    await expect(peqSwitch(page)).toHaveAttribute('aria-checked', 'false');
    // Slot 1 ("Warm") lifts its first band by 2 dB; slot 0 is flat.
    const firstBand = page.getByTestId('PEQBandEditorRow:1');
    await expect(firstBand).toContainText('31 Hz0.0 dB');
    expect(await sim(page, (s: Sim) => s.r72ii.changeSetting('output_peq', 2))).toBe(true);
    await expect(peqSwitch(page)).toHaveAttribute('aria-checked', 'true');
    await expect(firstBand).toContainText('31 Hz2.0 dB');
    expect(await sim(page, (s: Sim) => s.r72ii.changeSetting('output_peq', 0))).toBe(true);
    await expect(peqSwitch(page)).toHaveAttribute('aria-checked', 'false');
  });

  test('the Output page\'s "PEQ select" card follows whole reports and pushes, and a pick answered late', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    await openDetail(page, 'r72ii');
    await tab(page, 'Setup');
    await page.getByRole('button', { name: 'Output settings', exact: true }).click();
    await expect(card(page, 'PEQ select')).toContainText('OFF');
    await expect(card(page, 'PCM filter')).toContainText('F-1');
    // One whole settings report carries the selection (EQ2) and a PCM filter (F-3).
    await sim(page, (s: Sim) => {
      const fw = s.r72ii.firmware;
      fw.state['output_peq'] = 2;
      fw.state['pcm_filter'] = 2;
      fw.peq.enabled = true;
      fw.peq.current = 1;
      return s.r72ii.json.push(278, fw.settingsJson());
    });
    await expect(card(page, 'PCM filter')).toContainText('F-3');
    await expect(card(page, 'PEQ select')).toContainText('EQ2');
    expect(await sim(page, (s: Sim) => s.r72ii.changeSetting('output_peq', 0))).toBe(true);
    await expect(card(page, 'PEQ select')).toContainText('OFF');

    // Picked while the PEQ is off, answered late: EQ1 once the device took it.
    await sim(page, (s: Sim) => s.r72ii.faults.delayAnswer(294, 1_500, 1));
    await chooseSheetRow(page, 'PEQ select', 'EQ1');
    await expect.poll(() => selection(page)).toBe(1);
    await expect(card(page, 'PEQ select')).toContainText('EQ1');
    await page.getByRole('button', { name: 'Back' }).last().click();
    await tab(page, 'PEQ');
    await expect(peqSwitch(page)).toHaveAttribute('aria-checked', 'true');
    expect(errors).toEqual([]);
  });
});

test.describe('the R72 II volume dial', () => {
  test('keeps a knob turn made while a settings answer was on its way, late', async ({ page }) => {
    await page.clock.install();
    await openDetail(page, 'r72ii');
    const dial = page.getByTestId('RemotePage:volumeText');
    await expect(dial).toHaveText('-20.0 dB');
    await tab(page, 'PEQ');
    await expect(peqSwitch(page)).toBeEnabled();
    // The switch has the settings read back; the device takes that answer at once and sends it
    // late. Its PCM filter moved unreported meanwhile, so the answer shows when it has come.
    await sim(page, (s: Sim) => {
      s.r72ii.faults.delayAnswer(278, 1_500, 1);
      s.r72ii.firmware.state['pcm_filter'] = 3;
    });
    const reads = () => sim(page, (s: Sim) => s.r72ii.json.received.filter((c) => c === 278).length);
    const before = await reads();
    // From here the page's time moves only as the test moves it, so the answer stays on its way.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
    await peqSwitch(page).click();
    await stepUntil(page, reads, before + 1);
    expect(await sim(page, (s: Sim) => s.r72ii.turnVolumeKnob(-6))).toBe(true);
    await tab(page, 'Remote');
    await stepUntil(page, () => dial.textContent(), '-23.0 dB');
    await expect(page.getByTestId('RemoteFunctionButton:F-4')).toHaveCount(0);
    await page.clock.runFor(2_000);
    await expect(page.getByTestId('RemoteFunctionButton:F-4')).toBeVisible();
    expect(await sim(page, (s: Sim) => s.r72ii.firmware.state['volume'])).toBe(46);
    await expect(dial).toHaveText('-23.0 dB');
  });
});
