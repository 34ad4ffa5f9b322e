import { expect, type Page, test } from '@playwright/test';
import { startApp } from './appPages';

/** Opens the simulated KM8 II's detail page on the PEQ tab with PEQ switched on. */
async function openPeqTab(page: Page, palette: 0 | 1 = 1, prefs: Record<string, string | number> = {}) {
  await startApp(page, { open: 'connect:km8ii', palette, prefs });
  await expect(page.getByTestId('DeviceDetailPage')).toHaveAttribute('data-status', 'connected', {
    timeout: 20_000,
  });
  await page.getByRole('button', { name: 'PEQ', exact: true }).click();
  const peqSwitch = page.getByTestId('DeviceDetailPeqSwitch');
  await expect(peqSwitch).toBeEnabled();
  if ((await peqSwitch.getAttribute('aria-checked')) !== 'true') await peqSwitch.click();
  await expect(page.getByTestId('PeqTabPage')).toBeVisible();
}

test.describe('the PEQ tab on a short phone', () => {
  test('at 360 × 640 the band list keeps rows to edit and the tab scrolls to the rest', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await openPeqTab(page);
    const list = (await page.getByTestId('PeqBandList').boundingBox())!;
    expect(list.height).toBeGreaterThanOrEqual(200);
    // The AutoEQ entry lies below, reached by scrolling the tab rather than drawn over the rows.
    const autoEq = page.getByTestId('DeviceDetailAutoEq');
    await autoEq.scrollIntoViewIfNeeded();
    const button = (await autoEq.boundingBox())!;
    const listAfter = (await page.getByTestId('PeqBandList').boundingBox())!;
    expect(button.y).toBeGreaterThanOrEqual(listAfter.y + listAfter.height);
    await expect(autoEq).toBeInViewport();
  });
});

/** Opens the model's settings tab, in the given language, through the tab's position. */
async function openSetup(page: Page, model: string, locale: string, palette: 0 | 1, query = '') {
  await startApp(page, { open: `connect:${model}`, palette, prefs: { user_locale: locale }, query });
  await expect(page.getByTestId('DeviceDetailPage')).toHaveAttribute('data-status', 'connected', {
    timeout: 20_000,
  });
  await page.locator('[data-testid^="DeviceDetailNav:"]').nth(2).click();
  await expect(page.getByTestId('DeviceDetailSettingsTab')).toBeVisible();
}

/** Elements whose text is cut: wider or taller inside than their box. */
function clipped(page: Page, selector: string) {
  return page
    .locator(selector)
    .evaluateAll((elements) =>
      elements
        .filter((e) => e.scrollWidth > e.clientWidth + 0.5 || e.scrollHeight > e.clientHeight + 0.5)
        .map((e) => e.textContent),
    );
}

const SIZES = [
  { width: 360, height: 780 },
  { width: 412, height: 915 },
] as const;

test.describe('titles and row labels are never cut', () => {
  for (const locale of ['en', 'ja'])
    for (const size of SIZES)
      test(`the firmware page's title and the R72 II advanced rows (${locale}, ${size.width} × ${size.height})`, async ({
        page,
      }) => {
        await page.setViewportSize(size);
        await openSetup(page, 'km8ii', locale, 1, 'sim.km8ii.actions=bt:0x0104@0');
        await page.locator('[data-testid^="DeviceDetailSettingCard:Bluetooth"]').click();
        await expect(page.getByTestId('FirmwareUpdatePage')).toBeVisible();
        const title = page.getByTestId('FirmwareUpdatePage').getByTestId('AppHeaderBar:title');
        await expect.poll(() => clipped(page, '[data-testid="FirmwareUpdatePage"] h1')).toEqual([]);
        const size16 = await title.evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
        expect(size16).toBeGreaterThanOrEqual(16);

        await openSetup(page, 'r72ii', locale, 1);
        await page.locator('[data-testid^="DeviceDetailSettingCard:"]').nth(3).click();
        await expect(page.locator('[data-setting-title]').first()).toBeVisible();
        expect(await page.locator('[data-setting-title]').count()).toBeGreaterThan(5);
        expect(await clipped(page, '[data-setting-title]')).toEqual([]);
      });
});

/** The contrast ratio of an element's text colour on its own opaque background. */
function ownContrast(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluate((e) => {
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const luminance = (css: string) => {
      const [r, g, b] = rgb(css).map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
    };
    const style = getComputedStyle(e);
    const [a, b] = [luminance(style.color), luminance(style.backgroundColor)].sort((x, y) => y - x);
    return ((a ?? 0) + 0.05) / ((b ?? 0) + 0.05);
  });
}

test.describe('contrast where the colour is ours to choose', () => {
  for (const palette of [0, 1] as const)
    test(`the AutoEQ step numbers read at 4.5 : 1 or more (${palette === 0 ? 'dark' : 'light'})`, async ({
      page,
    }) => {
      await startApp(page, { open: 'connect:lw6', palette });
      await expect(page.getByTestId('DeviceDetailPage')).toHaveAttribute('data-status', 'connected', {
        timeout: 20_000,
      });
      await page.getByRole('button', { name: 'PEQ', exact: true }).click();
      await page.getByTestId('DeviceDetailAutoEq').click();
      await expect(page.getByTestId('AutoEqWizardPage')).toBeVisible();
      // Marks 2 to 4 are the later steps, numbered on the grey fill.
      for (const mark of [1, 2, 3])
        expect(await ownContrast(page, `[data-testid="AutoEqStepMark:${mark}"]`)).toBeGreaterThanOrEqual(4.5);
    });
});

test.describe('the PEQ band list columns', () => {
  for (const locale of ['en', 'ja'])
    for (const size of SIZES)
      test(`hold -12.0 dB, 10.0000 and 20000 Hz whole with a gap between them (${locale}, ${size.width} × ${size.height})`, async ({
        page,
      }) => {
        await page.setViewportSize(size);
        await openPeqTab(page, 1, { user_locale: locale });
        await page.evaluate(() => {
          const device = (
            window as unknown as {
              vorlaneSimulator: { km8ii: { changePeqBand(change: Record<string, number>): boolean } };
            }
          ).vorlaneSimulator.km8ii;
          device.changePeqBand({ band: 0, gainDb: -12, frequency: 20000, q: 10 });
          device.changePeqBand({ band: 1, gainDb: -10.1, frequency: 10000, q: 0.7354 });
        });
        await expect(page.getByTestId('PEQBandEditorRow:1')).toContainText('20000 Hz');
        await expect(page.getByTestId('PEQBandEditorRow:2')).toContainText('0.7354');
        for (const id of [1, 2]) {
          // Found and measured in one task: the rows are built afresh on every PEQ revision.
          const cells = await page.evaluate(
            (testId) =>
              // The frequency, gain and Q texts: each whole, and how far its text ends from the next one's start.
              [...(document.querySelector(`[data-testid="${testId}"]`)?.querySelectorAll('span') ?? [])]
                .filter(
                  (e) =>
                    e.children.length === 0 && /^(-?[\d.]+ (Hz|dB)|\d+\.\d{4})$/.test(e.textContent ?? ''),
                )
                .map((e) => {
                  // The text's own extent: it starts at the cell's left and runs its scroll width less the padding.
                  const box = e.getBoundingClientRect();
                  const style = getComputedStyle(e);
                  const text = {
                    left: box.left + Number.parseFloat(style.paddingLeft),
                    right: box.left + e.scrollWidth - Number.parseFloat(style.paddingRight),
                  };
                  return {
                    text: e.textContent,
                    cut: e.scrollWidth > e.clientWidth,
                    left: text.left,
                    right: text.right,
                  };
                }),
            `PEQBandEditorRow:${id}`,
          );
          expect(cells.map((c) => c.text)).toHaveLength(3);
          expect(cells.filter((c) => c.cut)).toEqual([]);
          for (let i = 0; i + 1 < cells.length; i++)
            expect(cells[i + 1]!.left - cells[i]!.right).toBeGreaterThanOrEqual(5);
        }
        // The column titles take a second line where a language's title is longer than its column.
        const titles = await page
          .locator('[data-testid="PeqBandList"] [role="presentation"] *')
          .evaluateAll((elements) =>
            elements
              .filter((e) => e.children.length === 0 && (e.textContent ?? '') !== '')
              .filter((e) => e.scrollWidth > e.clientWidth + 0.5 || e.scrollHeight > e.clientHeight + 0.5)
              .map((e) => e.textContent),
          );
        expect(titles).toEqual([]);
        await page
          .getByTestId('PeqBandList')
          .screenshot({ path: `test-results/peq-band-columns-${locale}-${size.width}.png` });
      });
});
