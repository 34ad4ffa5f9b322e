/*
 * Drives the component gallery and the app's start page through Playwright, checking palettes,
 * shared dialogs, the priority sheet and the layout of every listed scene. A gallery test opens a
 * scene by query string, opens its modal where it has one, and reads the outcome from the page or
 * from the gallery's log element. The opening helpers wait for the page to settle, which the later
 * one-off reads rely on because they do not retry. The screenshot tests are generated from the
 * scene and palette lists, so one more scene adds a test per palette.
 */
import { expect, type Page, test } from '@playwright/test';
import { layoutProblems, openGallery, settled } from './galleryPage';

/**
 * The locator is looked up again at each use, so an assertion on it retries until the gallery has
 * written the expected line.
 */
const log = (page: Page) => page.getByTestId('gallery-log');
/**
 * The index goes into the URL, while the name only labels the test and its screenshot.
 */
const PALETTES = [
  { index: 1, name: 'light' },
  { index: 0, name: 'dark' },
] as const;

/**
 * The palette is compared with undefined and not tested for truth, because 0 is a valid index:
 * scene "cards" with palette 0 asks for `scene=cards&palette=0`.
 */
async function openScene(page: Page, scene: string, palette?: number) {
  await openGallery(page, `scene=${scene}${palette === undefined ? '' : `&palette=${palette}`}`);
  await settled(page);
}

/**
 * Needs a scene with exactly one button whose name begins with "Open ", since Playwright refuses
 * to click a locator that matches several elements.
 */
async function openModal(page: Page) {
  await page.getByRole('button', { name: /^Open / }).click();
  await settled(page);
}

test.describe('palettes', () => {
  test('a stored palette index 4 starts the app in lightDefault', async ({ page }) => {
    // An init script runs before the page's own scripts, so the app already finds the index at its
    // first read; setting it after the navigation would be too late.
    await page.addInitScript(() => {
      localStorage.setItem('vorlane.prefs.keyPalettesIndex', JSON.stringify({ kind: 'int', value: 4 }));
    });
    await page.goto('/');
    const root = page.getByTestId('kit-root');
    await expect(root).toHaveAttribute('data-palette', 'lightDefault');
    await expect(page.getByTestId('HomePage')).toHaveCSS('background-color', 'rgb(243, 244, 249)');
  });

  test('toggling the theme stores 0 and shows all four toast levels in one colour', async ({ page }) => {
    await openScene(page, 'cards');
    const root = page.getByTestId('kit-root');
    await expect(root).toHaveAttribute('data-palette', 'lightDefault');
    await page.getByRole('switch', { name: 'Dark Mode' }).click();
    await expect(root).toHaveAttribute('data-palette', 'dark');
    const stored = await page.evaluate(() => localStorage.getItem('vorlane.prefs.keyPalettesIndex'));
    expect(JSON.parse(stored ?? 'null')).toEqual({ kind: 'int', value: 0 });
    await page.getByTestId('CommonSettingCard:Show toasts').click();
    // Each evaluate waits for its own toast, so a missing level fails here. The computed style
    // gives colours in rgb form however the stylesheet writes them.
    const backgrounds = await Promise.all(
      ['info', 'success', 'warning', 'error'].map((level) =>
        page.getByTestId(`toast-${level}`).evaluate((el) => getComputedStyle(el).backgroundColor),
      ),
    );
    expect(backgrounds).toEqual(Array(4).fill('rgb(66, 66, 66)'));
    await expect(page.getByTestId('toast-warning')).toHaveText('Tips\nBattery low');
  });
});

test.describe('shared dialogs', () => {
  test('a double tap on the confirm button runs the action once, after the dialog has closed', async ({
    page,
  }) => {
    await openScene(page, 'confirm');
    await openModal(page);
    await page.getByTestId('CommonConfirmDialog:Delete device:confirm').dblclick();
    await settled(page);
    await expect(log(page)).toContainText('closed null');
    // This text is read once, without retrying, so it has to follow the wait for "closed null". A
    // second run of the action would leave a second "confirm ran" entry in the filtered list.
    const lines = (await log(page).textContent())?.split('\n') ?? [];
    expect(lines.filter((l) => l.startsWith('confirm ran'))).toEqual(['confirm ran dialogOpen=false']);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('the numeric dialog filters letters, clamps 25 dB to 12, refuses "-" and reads "-3,5"', async ({
    page,
  }) => {
    // The clock is installed before the page loads, so that the page's timers run on it and the
    // later fastForward moves them.
    await page.clock.install();
    await openScene(page, 'number');
    await openModal(page);
    const field = page.getByTestId('UnifiedDialogs:Gain:field');
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('-3.5');
    // Nothing clears the field first: it must go from -3.5 to 25, so the first key has to replace
    // the old value and the letter has to be dropped.
    await page.keyboard.type('2a5');
    await expect(field).toHaveValue('25');
    await page.getByTestId('UnifiedDialogs:Gain:confirm').click();
    // The field still held 25 before the confirm, so the limit of 12 is applied when the value is
    // taken and not while typing.
    await expect(log(page)).toContainText('number=12');
    await settled(page);
    await openModal(page);
    // A lone minus sign gets through the character filter, since it may begin a number, and is
    // refused only on Enter.
    await page.keyboard.type('-');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('alert')).toHaveText('Enter a number');
    // The refused "-" is still in the open dialog, so these keys complete it to "-3,5", which is
    // read with the comma as decimal separator.
    await page.keyboard.type('3,5');
    // Past the tap guard's window of the refused confirm.
    await page.clock.fastForward(500);
    await page.getByTestId('UnifiedDialogs:Gain:confirm').click();
    await expect(log(page)).toContainText('number=-3.5');
    await expect(log(page)).not.toContainText('number=none');
  });

  test('the browser Back button closes the dialog on top and leaves the page', async ({ page }) => {
    await openScene(page, 'info');
    await openModal(page);
    await expect(page.getByRole('dialog')).toHaveCount(1);
    // Back has to be used up by the dialog: the scene's heading must still be there afterwards.
    await page.goBack();
    await settled(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Information dialog' })).toBeVisible();
  });

  test('the version page shows the device versions through versionDisplayText', async ({ page }) => {
    await openScene(page, 'version');
    await expect(page.getByRole('heading', { name: 'Version Information' })).toBeVisible();
    await expect(page.getByTestId('CommonSettingCard:XMOS Firmware')).toContainText('V1.02');
    await expect(page.getByTestId('CommonSettingCard:MCU Firmware')).toContainText('V1.0a');
    await expect(page.getByTestId('CommonSettingCard:Bluetooth Firmware')).toContainText('--');
  });
});

test.describe('priority sheet', () => {
  // Takes the last colon-separated part of each row's test id, in document order. It reads once
  // without waiting, so call it only when the reorder is done.
  const ranks = (page: Page) =>
    page
      .locator('[data-priority-row]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')?.split(':').pop()));

  test('reorders by drag and reports the new order', async ({ page }) => {
    await openScene(page, 'priority');
    await openModal(page);
    const handle = page.getByTestId('InputPrioritySheet:Input Priority:USB:handle');
    const box = await handle.boundingBox();
    if (!box) throw new Error('no handle');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The drag goes in two stretches of small steps, so the sheet sees a run of pointer moves
    // instead of one jump. The total of 55 px carries USB down by one row.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 30, { steps: 5 });
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 55, { steps: 5 });
    await page.mouse.up();
    expect(await ranks(page)).toEqual(['Bluetooth', 'USB', 'Optical', 'Coaxial', 'RCA', 'BAL', 'None']);
    await page.getByTestId('InputPrioritySheet:Input Priority:confirm').click();
    // The log gives the original indexes in their new order: Bluetooth was 1 and USB was 0, so
    // swapping them yields 1,0 and the rest stay.
    await expect(log(page)).toContainText('priority=1,0,2,3,4,5,6');
  });

  test('reorders from the keyboard', async ({ page }) => {
    await openScene(page, 'priority');
    await openModal(page);
    await page.getByTestId('InputPrioritySheet:Input Priority:None:handle').focus();
    // Home takes "None" from last to first and ArrowDown then puts it second. Focus has to travel
    // with the row, or the second key would move another one.
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowDown');
    expect(await ranks(page)).toEqual(['USB', 'None', 'Bluetooth', 'Optical', 'Coaxial', 'RCA', 'BAL']);
    await expect(page.getByTestId('InputPrioritySheet:Input Priority:None:handle')).toBeFocused();
    // "None" is now second of seven rows with five below it, so the sixth Tab has to land on the
    // button with which Enter confirms the order.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(log(page)).toContainText('priority=0,6,1,2,3,4,5');
  });
});

const SCENES = [
  'cards',
  'controls',
  'toasts',
  'confirm',
  'confirmPlain',
  'info',
  'number',
  'text',
  'options',
  'values',
  'inputOption',
  'multi',
  'priority',
  'overlayCard',
  'overlayMessage',
  'version',
];
/**
 * Scenes named here must have an "Open " button, because the screenshot loop clicks it; the others
 * are captured as they load.
 */
const WITH_MODAL = new Set([
  'confirm',
  'confirmPlain',
  'info',
  'number',
  'text',
  'options',
  'values',
  'inputOption',
  'multi',
  'priority',
]);

test.describe('gallery screenshots', () => {
  for (const palette of PALETTES) {
    for (const scene of SCENES) {
      test(`${scene} in ${palette.name}`, async ({ page }, testInfo) => {
        await openScene(page, scene, palette.index);
        if (WITH_MODAL.has(scene)) await openModal(page);
        if (scene === 'toasts') {
          await page.getByTestId('CommonSettingCard:Show toasts').click();
          await settled(page);
        }
        await page.screenshot({ path: testInfo.outputPath(`${scene}-${palette.name}.png`) });
        // Checked after the screenshot, so the picture exists even when a layout problem fails the
        // test.
        expect(await layoutProblems(page)).toEqual([]);
      });
    }
  }
});
