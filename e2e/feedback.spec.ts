/*
 * Drives the feedback page in a browser while route handlers record, hold back, refuse or break
 * single requests. Each test registers its handlers before startApp, so that no request of the app
 * gets past them. The first test follows the whole path from the loaded lists through the
 * selection sheets to the multipart body that was sent. The others cover a refused submission, a
 * success that arrives after the user has left, and a failed load with its retry.
 */
import { expect, type Request, test } from '@playwright/test';
import { DEFAULT_TAP_INTERVAL_MS } from '../src/ui/tapGuard/tapGuard';
import { consoleErrors, settled, snap, startApp } from './appPages';

const CLIENT_HEADERS = [
  'x-vorlane-client-device-model',
  'x-vorlane-client-os',
  'x-vorlane-client-os-version',
  'x-vorlane-client-app-version',
  'x-vorlane-client-app-build',
];

/** The "feedback" field of a multipart submission, parsed. */
async function feedbackField(request: Request): Promise<Record<string, unknown>> {
  // Response does the multipart parsing: it gets the raw bytes and the request's own content type,
  // which carries the boundary between the parts. A request without a body fails in this function
  // instead of giving an empty record.
  const body = request.postDataBuffer() ?? Buffer.alloc(0);
  const form = await new Response(new Uint8Array(body), {
    headers: { 'content-type': request.headers()['content-type'] ?? '' },
  }).formData();
  const field = form.get('feedback');
  // A part sent with a file name comes back as a File, not a string, so both forms are brought to
  // text before the JSON is parsed.
  const text = typeof field === 'string' ? field : await (field as Blob).text();
  return JSON.parse(text) as Record<string, unknown>;
}

test.describe('the feedback page', () => {
  for (const palette of [1, 0] as const) {
    test(`loads both lists, sends the form and closes (palette ${palette})`, async ({ page }) => {
      const errors = consoleErrors(page);
      const sent: Request[] = [];
      // The pattern ends at "feedback", so it catches the submission but not the request for
      // feedback-types one level below. The handler only records; the server still gives the
      // answer.
      await page.route('**/api/public/feedback', async (route) => {
        sent.push(route.request());
        await route.continue();
      });
      // The page's clock runs as usual; the test moves it past the tap guard's interval below.
      await page.clock.install();
      // The clock has to be installed before the app loads, so that the app's timers and dates are
      // the ones fastForward moves.
      await startApp(page, { open: '/feedbackPage', palette });
      const form = page.getByTestId('FeedbackPage');
      await expect(page.getByTestId('FeedbackSelectionCard:Feedback Type')).toContainText('Bug Report');
      await expect(page.getByTestId('FeedbackSelectionCard:Device Model')).toContainText('KM8 II');
      await snap(page, `feedback-${palette ? 'light' : 'dark'}`);

      // The other feedback type, from the sheet: the server's own name for a type the app does not know.
      await page.getByTestId('FeedbackSelectionCard:Feedback Type').getByRole('button').click();
      await expect(page.getByTestId('FeedbackSelector:Feedback Type:Bug Report')).toBeVisible();
      await snap(page, `feedback-sheet-${palette ? 'light' : 'dark'}`);
      // The prefix match finds the rows whatever names the server gave them, which lets the second
      // one be picked by position.
      const rows = page.locator('[data-testid^="FeedbackSelector:Feedback Type:"]');
      await expect(rows).toHaveCount(2);
      await rows.nth(1).click();
      await expect(page.getByTestId('FeedbackSelectionCard:Feedback Type')).toContainText('固件功能建议');
      await page.getByTestId('FeedbackSelectionCard:Device Model').getByRole('button').click();
      await page.getByTestId('FeedbackSelector:Device Model:LW6').click();
      await expect(page.getByTestId('FeedbackSelectionCard:Device Model')).toContainText('LW6');

      // Empty content: a warning, nothing sent. The submit button lies where the sheet's LW6 row
      // did: a tap there within the tap guard's interval of the one that closed the sheet would
      // end with the sheet.
      await page.clock.fastForward(DEFAULT_TAP_INTERVAL_MS);
      await page.getByTestId('FeedbackPage:submit').click();
      await expect(page.getByTestId('toast-warning')).toContainText('Please enter your feedback');
      // The two leading spaces turn up again in the record below: the content goes out as typed.
      await page.getByTestId('FeedbackPage:content').fill('  The volume knob skips a step.');
      // A second tap on the same button within the tap guard's interval is a repeat it drops.
      await page.clock.fastForward(DEFAULT_TAP_INTERVAL_MS);
      await page.getByTestId('FeedbackPage:submit').click();
      await expect(form).toHaveCount(0);
      await expect(page.getByTestId('toast-success')).toContainText('Thank you for your feedback');
      await expect(page.locator('[data-route="/home"]')).toBeVisible();

      // One request in all: the empty attempt never reached the network, and the filled form went
      // out once.
      expect(sent).toHaveLength(1);
      const request = sent[0] as Request;
      const headers = request.headers();
      // The header's name is passed as the message, so a failure says which one is absent.
      for (const name of CLIENT_HEADERS) expect(headers[name], name).toBeTruthy();
      expect(headers['x-vorlane-client-os']).toBe('android');
      const record = await feedbackField(request);
      // Object.keys follows the order of the JSON text, so this pins the field order and rules out
      // extra fields, neither of which toMatchObject checks.
      expect(Object.keys(record)).toEqual([
        'id',
        'userId',
        'deviceCode',
        'deviceName',
        'feedbackTypeId',
        'feedbackTypeName',
        'content',
        'contactInfo',
      ]);
      // The picks from the sheets arrive here: LW6 as both code and name, and the second type with
      // its id 12 and the server's own name for it. The three nulls must be present as keys; they
      // are not left out.
      expect(record).toMatchObject({
        id: null,
        userId: null,
        contactInfo: null,
        deviceCode: 'LW6',
        deviceName: 'LW6',
        feedbackTypeId: 12,
        feedbackTypeName: '固件功能建议',
        content: '  The volume knob skips a step.',
      });
      expect(errors).toEqual([]);
    });
  }

  test("a refusal shows the server's message, trimmed, and keeps what was typed", async ({ page }) => {
    // This handler answers by itself, so the submission never reaches the server.
    await page.route('**/api/public/feedback', (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, code: 400, message: '  内容包含不支持的字符  ' }),
      }),
    );
    await startApp(page, { open: '/feedbackPage' });
    await page.getByTestId('FeedbackPage:content').fill('Keep me');
    await page.getByTestId('FeedbackPage:submit').click();
    await expect(page.getByTestId('toast-error')).toHaveText('内容包含不支持的字符');
    // After a refusal the user can correct the text and send again: the field keeps its value and
    // the button is usable.
    await expect(page.getByTestId('FeedbackPage:content')).toHaveValue('Keep me');
    await expect(page.getByTestId('FeedbackPage:submit')).toBeEnabled();
    await snap(page, 'feedback-refused');
  });

  test('a success that arrives after the user left closes nothing but the feedback page', async ({
    page,
  }) => {
    let answer: (() => void) | undefined;
    // The handler stays pending until answer is called, which keeps the submission in flight while
    // the test leaves the page.
    await page.route('**/api/public/feedback', async (route) => {
      await new Promise<void>((resolve) => {
        answer = resolve;
      });
      await route.continue();
    });
    await startApp(page, { open: '/settingPage' });
    await page.getByTestId('SettingPage:feedback').click();
    await page.getByTestId('FeedbackPage:content').fill('Sent late');
    await page.getByTestId('FeedbackPage:submit').click();
    // Until the request has reached the handler, answer is undefined and the later call would
    // release nothing.
    await expect.poll(() => answer !== undefined).toBe(true);
    // Back is looked up inside the feedback route, so that a button of the settings page cannot be
    // hit instead.
    await page
      .locator('[data-route="/feedbackPage"]')
      .getByRole('button', { name: 'Back', exact: true })
      .first()
      .click();
    await expect(page.locator('[data-route="/feedbackPage"]')).toHaveCount(0);
    const settings = page.locator('[data-route="/settingPage"]');
    await expect(settings).toBeVisible();
    // The success comes back only now, with the settings page in front. Code that simply closed
    // the front page on success would take the settings away.
    answer?.();
    await expect(page.getByTestId('toast-success')).toContainText('Thank you for your feedback');
    await settled(page);
    await expect(settings).toBeVisible();
    await expect(page.getByTestId('SettingPage:feedback')).toBeVisible();
  });

  test('a failed load shows the failure with a retry that loads again', async ({ page }) => {
    // The comparison comes before the decrement: 1 > 0 gives the first request a 500, then 0 > 0
    // is false and the retry goes through to the server.
    let failures = 1;
    await page.route('**/api/public/feedback/feedback-types', (route) =>
      failures-- > 0 ? route.fulfill({ status: 500, body: 'oops' }) : route.continue(),
    );
    await startApp(page, { open: '/feedbackPage', palette: 0 });
    await expect(page.getByText('Load failed, please check your network connection')).toBeVisible();
    await snap(page, 'feedback-load-failed-dark');
    await page.getByTestId('FeedbackPage:retry').click();
    await expect(page.getByTestId('FeedbackSelectionCard:Feedback Type')).toContainText('Bug Report');
  });
});
