import { expect, type Page, test } from '@playwright/test';
import { consoleErrors, snap, startApp } from './appPages';

type Model = 'lw6' | 'km8ii' | 'r72ii';
interface SimDevice {
  readonly json?: { readonly received: number[] };
  readonly modern: { readonly received: number[] };
  readonly firmware: {
    readonly state: Record<string, number>;
    readonly priorities?: number[];
  };
}
type Sim = Record<Model, SimDevice>;

const sim = <T>(page: Page, fn: (s: Sim) => T) =>
  page.evaluate(
    (source) =>
      new Function('s', `return (${source})(s)`)(
        (window as unknown as { vorlaneSimulator: Sim }).vorlaneSimulator,
      ),
    fn.toString(),
  ) as Promise<T>;

/** Connects the model's simulated device and opens one entry of its settings tab. */
async function openSettings(page: Page, model: Model, entry: string, palette?: 0 | 1) {
  await startApp(page, { open: `connect:${model}`, ...(palette === undefined ? {} : { palette }) });
  const detail = page.getByTestId('DeviceDetailPage');
  await expect(detail).toHaveAttribute('data-status', 'connected', { timeout: 20_000 });
  await page.getByRole('button', { name: 'Setup' }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
}

/** Opens a card's option sheet and taps one of its rows. */
async function choose(page: Page, card: string, row: string) {
  await page.getByTestId(`CommonSettingCard:${card}`).click();
  await page.getByTestId(`UnifiedBottomSheet:${card}:${row}`).click();
}

const PAGES: readonly [Model, string, string][] = [
  ['lw6', 'Input settings', 'input'],
  ['lw6', 'Output settings', 'output'],
  ['lw6', 'Advanced', 'advanced'],
  ['km8ii', 'Input settings', 'input'],
  ['km8ii', 'Output settings', 'output'],
  ['km8ii', 'Display', 'display'],
  ['km8ii', 'DSP config', 'dsp'],
  ['km8ii', 'Advanced', 'advanced'],
  ['r72ii', 'Input settings', 'input'],
  ['r72ii', 'Output settings', 'output'],
  ['r72ii', 'Display', 'display'],
  ['r72ii', 'Advanced', 'advanced'],
];

test.describe('the device settings pages', () => {
  for (const palette of [0, 1] as const) {
    for (const [model, entry, kind] of PAGES) {
      test(`${model} ${kind} page in the ${palette === 0 ? 'dark' : 'light'} palette`, async ({ page }) => {
        const errors = consoleErrors(page);
        await openSettings(page, model, entry, palette);
        const sub = page.getByTestId(`DeviceSettingsSubPage:${kind}`);
        await expect(sub).toBeVisible();
        await expect(sub.getByTestId(/^CommonSettingCard:/).first()).toBeVisible();
        await snap(page, `settings-${model}-${kind}-${palette === 0 ? 'dark' : 'light'}`);
        expect(errors).toEqual([]);
      });
    }
  }
});
