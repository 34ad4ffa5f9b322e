/*
 * Tests the ways into and out of the first-launch guide: on a first start, after the terms are
 * accepted, and from the settings. What ties them together is a flag in localStorage, which is
 * absent while the first-start guide runs and holds false once the guide is finished or left
 * through its dialog. Reloading the page plays the next start, where the guide must stay closed.
 * The layout checks compare the window the overlay reports with the real position of the button it
 * surrounds.
 */
import { expect, type Page, test } from '@playwright/test';
import { consoleErrors, settled, snap, startApp } from './appPages';

async function openGuideFromSettings(page: Page): Promise<void> {
  await page.getByTestId('HomePage:settings').click();
  await page.getByTestId('SettingPage:quickStart').click();
  await expect(page.getByTestId('FirstLaunchGuidePage')).toBeVisible();
}

/** The spotlight window the overlay drew, as left, top, width and height. */
async function spotlight(page: Page): Promise<number[]> {
  // A text such as "10,20,30,40" becomes four numbers. An absent or empty attribute gives an empty
  // list, so a poll can keep waiting; splitting the empty text would give [0] instead.
  const text = (await page.getByTestId('GuideStep1').getAttribute('data-spotlight')) ?? '';
  return text ? text.split(',').map(Number) : [];
}

const storedFirstLaunch = (page: Page) =>
  page.evaluate(() => localStorage.getItem('vorlane.prefs.is_first_launch'));

test.describe('the first-launch guide', () => {
  for (const size of [
    { width: 360, height: 780 },
    { width: 412, height: 915 },
  ]) {
    for (const palette of [1, 0] as const) {
      const mode = palette ? 'light' : 'dark';
      const name = `${size.width}x${size.height}-${mode}`;
      test(`opens over home on a first start, steps through both coach marks and lands home (${name})`, async ({
        page,
      }) => {
        const errors = consoleErrors(page);
        // The size is set before the start, so the guide is measured and drawn for this viewport
        // from the first layout on.
        await page.setViewportSize(size);
        await startApp(page, { palette, firstLaunch: true });
        await expect(page.getByTestId('FirstLaunchGuidePage')).toBeVisible();
        // Both routes are mounted, with home first: the guide lies on top of home and does not
        // replace it.
        await expect(page.locator('[data-route]')).toHaveCount(2);
        await expect(page.locator('[data-route]').first()).toHaveAttribute('data-route', '/home');

        // Step 1: the dimmed home copy with a dashed window 24 px round its add button.
        const copy = page.getByTestId('GuideHomeCopy');
        await expect(copy).toBeVisible();
        await expect(page.getByTestId('SpotlightLayer:window')).toBeVisible();
        await expect(page.getByTestId('GuideStep1:next')).toHaveText('Next (1/2)');
        await expect.poll(() => spotlight(page)).toHaveLength(4);
        await settled(page);
        // The button is looked up inside the copy, because that is the one the window surrounds,
        // not any button of the home page beneath.
        const button = await copy.getByTestId('EmptyDeviceAdd').boundingBox();
        const frame = await page.getByTestId('FirstLaunchGuidePage').boundingBox();
        if (!button || !frame) throw new Error('no layout');
        const [left, top, width, height] = await spotlight(page);
        // Bounding boxes count from the viewport, the spotlight from the guide page, so the
        // frame's origin is taken off. With a frame at x 0 and a button at x 130 that is 100 wide,
        // left is 106 and the width 148, since the margin of 24 counts on both sides. A precision
        // of 0 accepts differences below half a pixel.
        expect(left).toBeCloseTo(button.x - frame.x - 24, 0);
        expect(top).toBeCloseTo(button.y - frame.y - 24, 0);
        expect(width).toBeCloseTo(button.width + 48, 0);
        expect(height).toBeCloseTo(button.height + 48, 0);
        // The window's outline is cut into dashes, and the bubble sits below the window.
        const dashes = await page
          .locator('[data-testid="SpotlightLayer:window"] path')
          .nth(1)
          .getAttribute('d');
        // Each separate stroke in a path begins with its own M command. One unbroken outline would
        // split into two pieces; more than 20 pieces means at least 20 strokes.
        expect((dashes ?? '').split('M').length).toBeGreaterThan(20);
        const bubble = await page.getByTestId('GuideStep1:bubble').boundingBox();
        // The frame's y is added back here, because the bubble's box is measured from the
        // viewport.
        expect(bubble?.y).toBeGreaterThan((top ?? 0) + (height ?? 0) + frame.y);
        await snap(page, `first-launch-guide-step1-${name}`);

        // Skip, then "Continue Guide": the step stays, with a toast.
        await page.getByTestId('GuideStep1:skip').click();
        await expect(page.getByTestId('ExitGuideDialog')).toBeVisible();
        await page.getByTestId('ExitGuideDialog:continue').click();
        await expect(page.getByText('Please complete the guide before returning')).toBeVisible();
        await expect(page.getByTestId('GuideStep1')).toBeVisible();

        await page.getByTestId('GuideStep1:next').click();
        await expect(page.getByTestId('GuideStep2')).toBeVisible();
        await expect(page.getByTestId('GuideBarrier')).toBeVisible();
        await expect(page.getByTestId('GuideStep2:next')).toHaveText('Next (2/2)');
        await snap(page, `first-launch-guide-step2-${name}`);

        // Going through the steps stores nothing yet; the flag is written when the last button
        // ends the guide.
        expect(await storedFirstLaunch(page)).toBeNull();
        await page.getByTestId('GuideStep2:next').click();
        await expect(page.getByTestId('FirstLaunchGuidePage')).toHaveCount(0);
        await expect(page.getByTestId('HomePage')).toBeVisible();
        await expect(page.getByTestId('AppSettingsPage')).toHaveCount(0);
        // The value is stored as JSON with its kind beside it. A missing entry parses to null and
        // fails the comparison.
        expect(JSON.parse((await storedFirstLaunch(page)) ?? 'null')).toEqual({ kind: 'bool', value: false });
        // The next start does not open it again.
        await page.reload();
        await expect(page.getByTestId('HomePage')).toBeVisible();
        await settled(page);
        await expect(page.getByTestId('FirstLaunchGuidePage')).toHaveCount(0);
        expect(errors).toEqual([]);
      });
    }
  }

  test('a back gesture asks first; leaving through the dialog stores the flag and goes home', async ({
    page,
  }) => {
    await startApp(page);
    await openGuideFromSettings(page);
    await settled(page);
    // The browser's back stands for the gesture. The guide has to hold it up with the dialog
    // instead of closing at once.
    await page.goBack();
    await expect(page.getByTestId('ExitGuideDialog')).toBeVisible();
    await snap(page, 'first-launch-guide-exit-dialog');
    await page.getByTestId('ExitGuideDialog:exit').click();
    await expect(page.getByTestId('FirstLaunchGuidePage')).toHaveCount(0);
    await expect(page.getByTestId('HomePage')).toBeVisible();
    expect(JSON.parse((await storedFirstLaunch(page)) ?? 'null')).toEqual({ kind: 'bool', value: false });
  });

  test('a fresh start opens it once the terms are accepted; leaving it keeps it closed on the next start', async ({
    page,
  }) => {
    // Opens the app directly, without startApp, and meets the consent dialog first; the guide
    // appears only after it is accepted.
    await page.goto('/');
    await page.getByTestId('ConsentDialog:agree').click();
    await expect(page.getByTestId('FirstLaunchGuidePage')).toBeVisible();
    await page.getByTestId('GuideStep1:skip').click();
    await page.getByTestId('ExitGuideDialog:exit').click();
    await expect(page.getByTestId('FirstLaunchGuidePage')).toHaveCount(0);
    // A reload keeps localStorage, so the app finds both the accepted terms and the stored flag.
    await page.reload();
    await expect(page.getByTestId('HomePage')).toBeVisible();
    // Without this wait the count of zero could pass simply because the guide had not opened yet.
    await settled(page);
    await expect(page.getByTestId('FirstLaunchGuidePage')).toHaveCount(0);
  });
});
