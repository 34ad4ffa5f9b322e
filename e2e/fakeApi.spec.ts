/*
 * Checks that the server behind the app also answers the maker's API paths: a JSON list of
 * feedback types, fetched from inside the page, and a PDF guide, fetched through Playwright's
 * request client.
 */
import { expect, test } from '@playwright/test';

test("the app's own server answers the fake of the maker's API beside the app", async ({ page }) => {
  await page.goto('/');
  const reply = await page.evaluate(async () => {
    const response = await fetch('/api/public/feedback/feedback-types', {
      headers: { Accept: 'application/json' },
    });
    return { status: response.status, body: await response.json() };
  });
  expect(reply.status).toBe(200);
  expect(reply.body).toMatchObject({
    success: true,
    data: [{ itemValue: 'BUG_REPORT' }, { itemValue: 'FIRMWARE_IDEA' }],
  });
  const pdf = await page.request.get('/api/files/guides/lw6-quick-start-en.pdf');
  expect(pdf.headers()['content-type']).toBe('application/pdf');
  // A PDF file opens with these four bytes, which the content type alone would not show.
  expect((await pdf.body()).subarray(0, 4).toString()).toBe('%PDF');
});
