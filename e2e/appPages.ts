import { expect, type Locator, type Page } from '@playwright/test';

/** What the page printed as errors. */
export function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/**
 * Runs `fn` inside the page on the simulated devices the app exposes, with `arg`, and returns
 * what it returns. `fn` travels as source text, so it may use nothing but its parameters; the
 * annotation of its first parameter says what the caller expects of the simulator.
 */
export function sim<S, T, A = undefined>(page: Page, fn: (s: S, arg: A) => T, arg?: A): Promise<T> {
  return page.evaluate(
    ([source, value]) =>
      new Function('s', 'a', `return (${source})(s, a)`)(
        (window as unknown as { vorlaneSimulator: unknown }).vorlaneSimulator,
        value,
      ),
    [fn.toString(), arg] as const,
  ) as Promise<T>;
}

/** The stored form of "is_first_launch" = false: the first-launch guide has been seen. */
export const FIRST_LAUNCH_SEEN = { kind: 'bool', value: false } as const;

/** Starts the app with the legal documents accepted, and optionally a palette and stored preferences. */
export async function startApp(
  page: Page,
  options: {
    open?: string;
    palette?: 0 | 1;
    prefs?: Record<string, string | number>;
    /** More query parameters of the simulated platform ("build=0"). */
    query?: string;
    /** Leaves "is_first_launch" unset, so the first-launch guide opens over home. */
    firstLaunch?: boolean;
  } = {},
): Promise<void> {
  const prefs: Record<string, { kind: string; value: string | number | boolean }> = {
    agreement_accepted_version: { kind: 'string', value: '1.0.0' },
    privacy_accepted_version: { kind: 'string', value: '1.0.0' },
  };
  if (!options.firstLaunch) prefs['is_first_launch'] = FIRST_LAUNCH_SEEN;
  if (options.palette !== undefined) prefs['keyPalettesIndex'] = { kind: 'int', value: options.palette };
  for (const [key, value] of Object.entries(options.prefs ?? {}))
    prefs[key] = typeof value === 'number' ? { kind: 'int', value } : { kind: 'string', value };
  await page.addInitScript((entries) => {
    // Only in the app's own window, on its first load: a reload must read back what the app stored.
    if (window !== window.top) return;
    if (sessionStorage.getItem('e2e.seeded')) return;
    sessionStorage.setItem('e2e.seeded', '1');
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`vorlane.prefs.${key}`, JSON.stringify(value));
  }, prefs);
  const query = [options.open ? `open=${encodeURIComponent(options.open)}` : '', options.query ?? '']
    .filter(Boolean)
    .join('&');
  await page.goto(query ? `/?${query}` : '/');
}

/**
 * Resolves once nothing on the page has moved for a few frames: no route sliding, no dialog,
 * sheet or toast coming or going (endless spinners aside). The frames let a change that a tap has
 * just asked for begin before the page counts as still.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { e2eStillFrames: number }).e2eStillFrames = 0;
  });
  await page.waitForFunction(
    () => {
      const moving = document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
      const w = window as unknown as { e2eStillFrames: number };
      w.e2eStillFrames = moving ? 0 : w.e2eStillFrames + 1;
      return w.e2eStillFrames >= 3;
    },
    undefined,
    { polling: 'raf' },
  );
}

/**
 * Moves the paused page clock on in small steps until `read` gives `expected`. The steps follow
 * each other closely: the page's time moves only by them, so the poll's usual widening intervals
 * would leave a flow of many steps too few of them.
 */
export function stepUntil<T>(page: Page, read: () => Promise<T>, expected: T): Promise<void> {
  return expect
    .poll(
      async () => {
        await page.clock.runFor(50);
        return read();
      },
      { intervals: [10] },
    )
    .toBe(expected);
}

/** Resolves once every toast has gone, so that the next one is told apart from the last. */
export async function toastsGone(page: Page): Promise<void> {
  await expect(page.locator('[data-testid^="toast-"]')).toHaveCount(0);
}

/** A screenshot once the page has settled. */
export async function snap(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/${name}.png` });
}

/**
 * Marks the first-launch guide as seen before the app loads, for tests of a start without
 * consent that are not about the guide.
 */
export async function seedFirstLaunchSeen(page: Page): Promise<void> {
  await page.addInitScript((seen) => {
    localStorage.setItem('vorlane.prefs.is_first_launch', JSON.stringify(seen));
  }, FIRST_LAUNCH_SEEN);
}

/** Where `startApp` can open a model's detail page, with the options it takes besides. */
type StartOptions = Omit<NonNullable<Parameters<typeof startApp>[1]>, 'open'>;

/** Starts the app, connects the model's simulated device and waits for its detail page to show it connected. */
export async function openDetail(page: Page, model: string, options: StartOptions = {}): Promise<Locator> {
  await startApp(page, { open: `connect:${model}`, ...options });
  const detail = page.getByTestId('DeviceDetailPage');
  await expect(detail).toHaveAttribute('data-status', 'connected', { timeout: 20_000 });
  return detail;
}

/** On a connected detail page: opens the PEQ tab and switches PEQ on, if it is off. */
export async function switchPeqOn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'PEQ', exact: true }).click();
  const peqSwitch = page.getByTestId('DeviceDetailPeqSwitch');
  await expect(peqSwitch).toBeEnabled();
  if ((await peqSwitch.getAttribute('aria-checked')) !== 'true') await peqSwitch.click();
  await expect(peqSwitch).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('PeqTabPage')).toBeVisible();
}

/** Connects the model and opens its detail page's PEQ tab with PEQ switched on. */
export async function openPeqTab(page: Page, model: string, options: StartOptions = {}): Promise<void> {
  await openDetail(page, model, options);
  await switchPeqOn(page);
}

/** From the PEQ tab: opens the PEQ settings page from the tab's header and waits for it to stand still. */
export async function openPeqSettingsFromTab(page: Page): Promise<Locator> {
  await page.getByTestId('DeviceDetailPeqMore').click();
  const settings = page.getByTestId('PeqSettingsPage');
  await expect(settings).toBeVisible();
  await expect.poll(async () => (await settings.boundingBox())?.x).toBe(0);
  return settings;
}

/** Connects the model and opens the PEQ settings page from its PEQ tab, PEQ switched on. */
export async function openPeqSettings(
  page: Page,
  model: string,
  options: StartOptions = {},
): Promise<Locator> {
  await openPeqTab(page, model, options);
  return openPeqSettingsFromTab(page);
}

/**
 * Sends one pointer event of `type` to the knob of the PEQ dial for `key`, `dy` pixels above its
 * centre: dispatched in the page, so that the test paces a drag on the page's clock.
 */
export function dialPointer(page: Page, key: string, type: string, dy: number): Promise<void> {
  return page.evaluate(
    ({ key, type, dy }) => {
      const dial = document.querySelector(
        `[data-testid="PeqParameterDial:${key}"] [role="slider"]`,
      ) as HTMLElement;
      const box = dial.getBoundingClientRect();
      dial.dispatchEvent(
        new PointerEvent(type, {
          pointerId: 1,
          button: 0,
          clientX: box.left + box.width / 2,
          clientY: box.top + box.height / 2 - dy,
          bubbles: true,
          pointerType: 'mouse',
        }),
      );
    },
    { key, type, dy },
  );
}

/** Connects the simulated LW6 and opens its AutoEQ wizard from the PEQ tab. */
export async function openAutoEqWizard(page: Page, palette?: 0 | 1, entryShot?: string) {
  await openDetail(page, 'lw6', palette === undefined ? {} : { palette });
  await page.getByRole('button', { name: 'PEQ', exact: true }).click();
  if (entryShot) await snap(page, entryShot);
  await page.getByTestId('DeviceDetailAutoEq').click();
  const wizard = page.getByTestId('AutoEqWizardPage');
  await expect(wizard).toBeVisible();
  return wizard;
}

/** A speaker measurement with a bass hump and a treble dip, as the lines of a CSV file. */
export function humpAndDipCsv(): string[] {
  const lines = ['Frequency,SPL'];
  for (let f = 20; f <= 20000; f *= 1.05) {
    const db = 6 * Math.exp(-(Math.log2(f / 80) ** 2)) - 5 * Math.exp(-(Math.log2(f / 6000) ** 2));
    lines.push(`${f.toFixed(2)},${db.toFixed(2)}`);
  }
  return lines;
}

/** Taps an import button and gives the file chooser it opens a CSV file of `lines`. */
export async function importCsv(page: Page, button: Locator, name: string, lines: readonly string[]) {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(lines.join('\n')) });
}

/** Steps the wizard to the target step with headphones, no source file and a preset target. */
export async function chooseHeadphonesAndPreset(wizard: Locator) {
  await wizard.locator('[data-testid$=":headphone"]').click();
  await wizard.getByTestId('AutoEqDeviceType:next').click();
  await expect(wizard).toHaveAttribute('data-step', '1');
  await wizard.getByTestId('AutoEqSourceFile:skip').click();
  await expect(wizard).toHaveAttribute('data-step', '2');
  await wizard.getByTestId('AutoEqPresetTarget:Harman In-Ear 2019').click();
}

/**
 * Starts the app and connects the simulated R72 II: its first packet opens its detail page,
 * shown here on its Setup tab.
 */
export async function openR72iiSetup(page: Page, palette?: 0 | 1) {
  const detail = await openDetail(page, 'r72ii', palette === undefined ? {} : { palette });
  await page.getByRole('button', { name: 'Setup' }).click();
  await expect(page.getByTestId('DeviceDetailSettingsTab')).toBeVisible();
  return detail;
}

/**
 * Opens a setting card's option sheet and taps one of its rows (a row label, or a pattern of the
 * row's key), then waits for the sheet to close. The card is tapped on its value side, clear of a
 * help button beside the title.
 */
export async function chooseSheetRow(page: Page, title: string, row: string | RegExp) {
  const option = page.getByTestId(
    typeof row === 'string'
      ? `UnifiedBottomSheet:${title}:${row}`
      : new RegExp(`^UnifiedBottomSheet:${title}:${row.source}`),
  );
  await page.getByTestId(`CommonSettingCard:${title}`).click({ position: { x: 280, y: 30 } });
  await option.click();
  await expect(page.getByTestId('UnifiedBottomSheet')).toHaveCount(0);
}
