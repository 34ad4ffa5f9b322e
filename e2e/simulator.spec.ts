import { expect, test } from '@playwright/test';
import { settled } from './appPages';

test('the app starts with the simulated devices knobbed from the query, without console errors', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  // The page's clock runs as usual, and the test can move it on.
  await page.clock.install();
  // Device changes due 200 and 300 ms after start, and faults on the other two devices.
  await page.goto(
    '/?sim.lw6.actions=volume:3@200,host:on@300&sim.km8ii.faults=refuseMtu,drop:278&sim.r72ii.faults=counterfeit',
  );
  await expect(page.getByTestId('HomePage')).toBeVisible();
  // Past the last of the changes the query scheduled.
  await page.clock.runFor(300);
  await settled(page);
  expect(errors).toEqual([]);
});
