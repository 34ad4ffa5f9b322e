/*
 * Walks the app to chosen screens and saves a picture of each. The tests get there through the
 * page helpers or openPeqScene and take their pictures once the page stands still. The palette is
 * handed over at start-up, so the tests that cover both palettes are generated in a loop, one
 * start per palette, with the palette's name in the file name to keep one picture from overwriting
 * the other.
 */
import { expect, test } from '@playwright/test';
import {
  chooseHeadphonesAndPreset,
  consoleErrors,
  openAutoEqWizard,
  openR72iiSetup,
  settled,
  snap,
  startApp,
} from './appPages';
import { openPeqScene } from './galleryPage';

// Pictures of the app's screens for a person to look over, in both palettes. They check nothing
// of what the app does (the tests do); each lands in test-results/ under its own name.

const PALETTES = [
  { index: 1, name: 'light' },
  { index: 0, name: 'dark' },
] as const;

test.describe('the AutoEQ wizard', () => {
  for (const palette of PALETTES) {
    test(`its steps in ${palette.name}`, async ({ page }) => {
      const { name } = palette;
      const wizard = await openAutoEqWizard(page, palette.index, `autoeq-entry-${name}`);
      // The helper called below taps this same card again, so the picture of the chosen type is
      // taken between the two taps.
      await wizard.locator('[data-testid$=":headphone"]').click();
      await snap(page, `autoeq-type-${name}`);
      await chooseHeadphonesAndPreset(wizard);
      await snap(page, `autoeq-target-${name}`);
      await wizard.getByTestId('AutoEqTargetFile:next').click();
      await expect(wizard.getByTestId('AutoEqPreview:table')).toBeVisible({ timeout: 20_000 });
      await snap(page, `autoeq-preview-${name}`);
      await wizard
        .getByTestId('AutoEqPreview:table')
        .evaluate((table) => table.scrollIntoView({ block: 'end' }));
      await snap(page, `autoeq-preview-table-${name}`);
    });
  }
});

test.describe('the device detail page', () => {
  for (const palette of PALETTES) {
    test(`the R72 II settings tab in ${palette.name}`, async ({ page }) => {
      // Listening has to begin before the app loads, or errors printed during start-up would be
      // missed.
      const errors = consoleErrors(page);
      await openR72iiSetup(page, palette.index);
      await snap(page, `device-detail-settings-${palette.name}`);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('the PEQ views', () => {
  for (const palette of PALETTES) {
    test(`the kit's PEQ scene in ${palette.name}`, async ({ page }, testInfo) => {
      await openPeqScene(page, palette.index);
      await settled(page);
      // One settled state is saved twice, in the test's own output folder and under a fixed name,
      // which snap alone would not do.
      await page.screenshot({ path: testInfo.outputPath(`peq-views-${palette.name}.png`) });
      await page.screenshot({ path: `test-results/peq-views-${palette.name}.png` });
    });
  }
});

test.describe('the about page', () => {
  test('in dark', async ({ page }) => {
    await startApp(page, { open: '/aboutPage', palette: 0 });
    await expect(page.getByTestId('AboutPage')).toBeVisible();
    await snap(page, 'about-dark');
  });
});
