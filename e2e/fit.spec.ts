import { expect, type Page, test } from '@playwright/test';
import { openDetail, openPeqTab, settled, snap, startApp } from './appPages';

test.describe('the PEQ tab on a short phone', () => {
  test('at 360 × 640 the band list keeps rows to edit and the tab scrolls to the rest', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await openPeqTab(page, 'km8ii', { palette: 1 });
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
  await openDetail(page, model, { palette, prefs: { user_locale: locale }, query });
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
      await openDetail(page, 'lw6', { palette });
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
        await openPeqTab(page, 'km8ii', { palette: 1, prefs: { user_locale: locale } });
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
            expect(cells[i + 1]!.left - cells[i]!.right).toBeGreaterThanOrEqual(4);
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

/**
 * Where taps on the element land on it: the extent of the points, 2 px apart round it, that
 * `elementFromPoint` gives to the element or something inside it, and how much of that extent
 * they fill. Neighbours that take part of the area shrink it, so this also shows overlaps. Then
 * the control's own area, the 48 × 48 round its centre: the probes at its corners, the middles of
 * its edges and its centre that land on something else (a neighbour, the page).
 */
function hitArea(page: Page, selector: string) {
  return page.locator(selector).evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect();
      const xs: number[] = [];
      const ys: number[] = [];
      for (let y = box.top - 30; y <= box.bottom + 30; y += 2)
        for (let x = box.left - 30; x <= box.right + 30; x += 2) {
          const hit = document.elementFromPoint(x, y);
          if (hit && (hit === element || element.contains(hit))) {
            xs.push(x);
            ys.push(y);
          }
        }
      const width = xs.length ? Math.max(...xs) - Math.min(...xs) + 2 : 0;
      const height = ys.length ? Math.max(...ys) - Math.min(...ys) + 2 : 0;
      const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
      // Half the square, less a pixel, so every probe lies inside it.
      const half = 23;
      const misses: string[] = [];
      for (const [dx, name] of [
        [-half, 'left'],
        [0, 'middle'],
        [half, 'right'],
      ] as const)
        for (const [dy, row] of [
          [-half, 'top'],
          [0, 'centre'],
          [half, 'bottom'],
        ] as const) {
          const hit = document.elementFromPoint(cx + dx, cy + dy);
          if (!hit || !(hit === element || element.contains(hit)))
            misses.push(
              `${row} ${name}: ${hit?.closest('[data-testid]')?.getAttribute('data-testid') ?? hit?.tagName}`,
            );
        }
      return {
        id: element.getAttribute('data-testid') ?? element.textContent,
        drawn: [Math.round(box.width), Math.round(box.height)],
        width,
        height,
        filled: xs.length / ((width / 2) * (height / 2) || 1),
        misses,
      };
    }),
  );
}

/** Checks the first `count` controls the selector finds (the ones in view). */
async function expectHitAreas(page: Page, selector: string, count: number) {
  const areas = (await hitArea(page, selector)).slice(0, count);
  expect(areas.length, selector).toBe(count);
  for (const area of areas) {
    expect(area.width, `${area.id} width`).toBeGreaterThanOrEqual(48);
    expect(area.height, `${area.id} height`).toBeGreaterThanOrEqual(48);
    // A round control takes taps over its circle: a 48 wide disc fills 0.785 of its square.
    expect(area.filled, `${area.id} filled`).toBeGreaterThan(0.75);
    expect(area.misses, `${area.id}: probes of its own 48 × 48 that find something else`).toEqual([]);
  }
  return areas;
}

test.describe('every control takes taps over at least 48 × 48', () => {
  for (const size of SIZES) {
    const name = `${size.width} × ${size.height}`;

    test(`the PEQ tab, its band rows and the PEQ settings page (${name})`, async ({ page }) => {
      await page.setViewportSize(size);
      await openPeqTab(page, 'km8ii', { palette: 1 });
      const zoom = await expectHitAreas(page, '[data-testid^="PEQGraphRangeControl:zoom"]', 2);
      // The drawn buttons keep their size.
      expect(zoom.map((z) => z.drawn)).toEqual([
        [26, 26],
        [26, 26],
      ]);
      await expectHitAreas(page, '[data-testid="DeviceDetailPeqMore"]', 1);
      // The first rows, clear of the add button over the list's end; the preamp's has only its box.
      const rows = (part: string, ids = [1, 2, 3]) =>
        ids.map((id) => `[data-testid="PEQBandEditorRow:${id}:${part}"]`).join(', ');
      await expectHitAreas(page, rows('type'), 3);
      const deletes = await expectHitAreas(page, rows('delete'), 3);
      expect(deletes[0]?.drawn).toEqual([28, 28]);
      await expectHitAreas(page, rows('enable', [0, 1, 2, 3]), 4);

      await page.getByTestId('DeviceDetailPeqMore').click();
      await expect(page.getByTestId('PeqSettingsPage')).toBeVisible();
      await settled(page);
      // The first two configurations' edit and delete buttons, side by side 16 apart.
      const actions = await expectHitAreas(page, '[data-testid^="PEQIconAction:"]', 4);
      expect(actions[0]?.drawn[0]).toBeCloseTo(32 * (size.width / 360), 0);
    });

    test(`home, the add sheet, the settings rows' help and the first-launch guide (${name})`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await startApp(page, { firstLaunch: true });
      await expect(page.getByTestId('FirstLaunchGuidePage')).toBeVisible();
      await settled(page);
      await expectHitAreas(page, '[data-testid="GuideStep1:skip"], [data-testid="GuideStep1:next"]', 2);
      await page.getByTestId('GuideStep1:next').click();
      await page.getByTestId('GuideStep2:next').click();
      await expect(page.getByTestId('FirstLaunchGuidePage')).toHaveCount(0);

      await expectHitAreas(page, '[data-testid="HomePage:settings"]', 1);
      await page.getByTestId('EmptyDeviceAdd').click();
      await expect(page.getByTestId('DeviceAddPage:close')).toBeVisible();
      await settled(page);
      await expectHitAreas(page, '[data-testid="DeviceAddPage:close"]', 1);
    });

    test(`the settings rows' help buttons (${name})`, async ({ page }) => {
      await page.setViewportSize(size);
      await openSetup(page, 'km8ii', 'en', 1);
      await page.getByRole('button', { name: 'Advanced', exact: true }).click();
      await expect(page.locator('[data-testid$=":help"]').first()).toBeVisible();
      await settled(page);
      await expectHitAreas(page, '[data-testid^="CommonSettingCard:"][data-testid$=":help"]', 3);
    });

    test(`the consent dialog's links (${name})`, async ({ page }) => {
      await page.setViewportSize(size);
      await page.goto('/');
      await expect(page.getByTestId('ConsentDialog')).toBeVisible();
      await settled(page);
      await expectHitAreas(page, '[data-testid^="ConsentDialog:"][data-testid$="Link"]', 2);
      await snap(page, `consent-links-${size.width}`);
    });
  }
});
