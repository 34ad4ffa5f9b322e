/*
 * Runs filter files, measurements and unsuitable files through the PEQ import and export and
 * checks what the simulated KM8 II and LW6 end up holding. `importFile` and `exportFilters` drive
 * the sheets as a user would, `pushes` counts the whole-configuration writes a device received,
 * and `km8Sides` reads back both channels of a stored configuration. A successful import closes
 * the settings page, so a test that goes on there opens it again; a refused one must send nothing.
 * Writes are waited for by polling, since they need not have arrived when the toast shows.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import {
  APO_MULTICHANNEL,
  APO_SELECTIVE_DELAY,
  APO_STACKED_PREAMPS,
  APO_TWO_SPEAKERS,
  GRAPH_TOOL_SPL,
  REW_PEQ_BW_OCT,
} from '../src/peq/__tests__/toolFiles';
import { IMPORT_SUPPRESSION_TAIL_MS } from '../src/peq/files/peqFileEntries';
import { PEQ_EDIT_HOLD_MS } from '../src/peq/store/peqCacheManager';
import { consoleErrors, openPeqSettings, openPeqSettingsFromTab, sim, snap, toastsGone } from './appPages';

interface SimFilter {
  readonly enabled: boolean;
  readonly type: number;
  readonly gainDb: number;
  readonly frequency: number;
  readonly q: number;
}
interface SimDevice {
  readonly json?: { readonly received: number[] };
  readonly modern: { readonly received: number[] };
  readonly firmware: {
    readonly peq: { readonly current: number; readonly configs: { left: { filters: SimFilter[] } }[] };
  };
}
type Sim = Record<'lw6' | 'km8ii', SimDevice>;
interface KmFirmware {
  readonly firmware: { readonly peq: { readonly configs: { channel: number }[] } };
}

/** The whole-configuration writes a model received: 0x14C on the KM8 II's link, 310 on the LW6's. */
const pushes = (page: Page, model: 'km8ii' | 'lw6') =>
  model === 'km8ii'
    ? sim(page, (s: Sim) => s.km8ii.json!.received.filter((c) => c === 332).length)
    : sim(page, (s: Sim) => s.lw6.modern.received.filter((c) => c === 310).length);

/** The file the export writes for a preamp of −3.5 dB and the filters with ids 2 and 1. */
const FILTER_CONFIG =
  'Preamp: -3.5 dB\n' +
  'Filter 1: ON PK Fc 1000 Hz Gain -3.00 dB Q 0.707100\n' +
  'Filter 2: OFF LSC Fc 105 Hz Gain 5.50 dB Q 0.710000\n';

/** The same bands as another tool lists them: filter 2 before filter 1. */
const OUT_OF_ORDER =
  'Preamp: -3.5 dB\n' +
  'Filter 2: OFF LSC Fc 105 Hz Gain 5.50 dB Q 0.710000\n' +
  'Filter 1: ON PK Fc 1000 Hz Gain -3.00 dB Q 0.707100\n';

/** Opens the import sheet, taps the action and picks the file through the browser's file input. */
async function importFile(
  page: Page,
  action: 'Import Filter' | 'Import Source FR' | 'Import Target',
  file: { name: string; text?: string; buffer?: Buffer; path?: string },
) {
  // A refused import leaves the sheet open.
  const button = page.getByTestId(new RegExp(`^PEQAction:${action}:`));
  if (!(await button.isVisible())) await page.getByTestId(/^PEQImport:/).click();
  // Waiting for the chooser keeps headless Chromium from answering the input with a cancel.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser is set up before this click and awaited after it; set up later, it
  // could miss the event.
  await button.click();
  await chooser;
  // The file goes to the input element itself. A `path` wins over the contents, `buffer` wins over
  // `text`, and with none of them the file is empty.
  await page.setInputFiles(
    '[data-testid=file-picker-input]',
    file.path ?? {
      name: file.name,
      mimeType: 'text/plain',
      buffer: file.buffer ?? Buffer.from(file.text ?? '', 'utf8'),
    },
  );
}

async function exportFilters(page: Page): Promise<Buffer> {
  await page.getByTestId(/^PEQExport:/).click();
  // Listening starts before the click that triggers the download, otherwise a quick download would
  // be missed.
  const download = page.waitForEvent('download');
  await page.getByTestId(/^PEQAction:Export filters:/).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('filter_config.txt');
  // Raw bytes, so that callers can check the encoding and import the very same file again.
  return readFile((await saved.path())!);
}

for (const model of ['km8ii', 'lw6'] as const) {
  test(`a filter file on a simulated ${model}: import, export byte for byte, re-import with one push`, async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    // The page's clock runs as usual, and the test can move it on.
    await page.clock.install();
    await openPeqSettings(page, model);

    await importFile(page, 'Import Filter', { name: 'other_tool.txt', text: OUT_OF_ORDER });
    await expect(page.getByText('Filters imported')).toBeVisible();
    await expect.poll(() => pushes(page, model)).toBe(1);
    // The KM8 II refuses a configuration write without its channel; the LW6's write carries none.
    if (model === 'km8ii')
      expect(
        await sim(page, (s: Sim) => (s.km8ii as unknown as KmFirmware).firmware.peq.configs[0]?.channel),
      ).toBe(2);
    await snap(page, `peq-files-imported-${model}`);

    // A successful import closes the sheet and the settings page: back on the graph.
    await expect(page.getByTestId('PeqSettingsPage')).toHaveCount(0);
    await openPeqSettingsFromTab(page);
    const bytes = await exportFilters(page);
    // The import had filter 2 first, so this match shows that the export orders the filters by
    // their ids.
    expect(bytes.toString('utf8')).toBe(FILTER_CONFIG);
    // 0x50 is `P`, the first letter of `Preamp`: no byte-order mark stands in front.
    expect(bytes[0]).toBe(0x50);
    await expect(page.getByText('Export Successful')).toBeVisible();

    // Its re-import gives the same bands (exported once more, unchanged) and one more push.
    await toastsGone(page);
    await importFile(page, 'Import Filter', { name: 'filter_config.txt', buffer: bytes });
    // The toast of the first import has the same text, which is why the earlier toasts are waited
    // out before this import.
    await expect(page.getByText('Filters imported')).toBeVisible();
    await expect.poll(() => pushes(page, model)).toBe(2);
    // Past the windows in which an import or an edit may still push, nothing more has gone.
    await page.clock.runFor(Math.max(IMPORT_SUPPRESSION_TAIL_MS, PEQ_EDIT_HOLD_MS));
    // The poll stops as soon as the count reaches 2, so only this second look, after the clock has
    // moved on, would catch a third push.
    expect(await pushes(page, model)).toBe(2);
    await openPeqSettingsFromTab(page);
    expect((await exportFilters(page)).toString('utf8')).toBe(FILTER_CONFIG);
    expect(errors).toEqual([]);
  });
}

test('an import action brought into view while its sheet slides in scrolls nothing and opens the file chooser', async ({
  page,
}) => {
  await openPeqSettings(page, 'km8ii');
  // Holds the sheet at the start of its slide, below the screen, as a slow frame leaves it.
  await page.evaluate(() => {
    document.addEventListener('animationstart', (event) => {
      if (!event.animationName.includes('sheet-in')) return;
      for (const animation of (event.target as Element).getAnimations()) {
        // Paused first and then set to 0, so the sheet stays on its first frame.
        animation.pause();
        animation.currentTime = 0;
      }
      // Becomes the attribute `data-sheet-held`, which tells the test that the hold is in place.
      document.body.dataset['sheetHeld'] = 'true';
    });
  });
  await page.getByTestId(/^PEQImport:/).click();
  await expect(page.locator('body')).toHaveAttribute('data-sheet-held', 'true');
  // What a focus, or a test's own scroll into view, does to a control below the screen.
  const scrolled = await page.getByTestId(/^PEQAction:Import Filter:/).evaluate((button) => {
    button.scrollIntoView();
    let offset = 0;
    // Adds up the scroll offsets of all ancestors: `scrollIntoView` may move whichever of them can
    // scroll, and a sum of 0 means none has moved down.
    for (let el = button.parentElement; el; el = el.parentElement) offset += el.scrollTop;
    return offset;
  });
  expect(scrolled).toBe(0);
  await page.evaluate(() => {
    // Lets the held sheet reach its place, since the import that follows has to click a button in
    // it.
    for (const animation of document.getAnimations()) animation.finish();
  });
  await importFile(page, 'Import Filter', { name: 'filter_config.txt', text: FILTER_CONFIG });
  await expect(page.getByText('Filters imported')).toBeVisible();
});

/**
 * A room-measurement tool's filter export as it writes it: title block, padded columns, CR LF,
 * thirteen filters (the device holds ten), one Q above the device's range.
 */
const REW_FREQUENCIES = Array.from({ length: 13 }, (_, i) => Math.round(40 * 1.6 ** i));
/**
 * Frequencies are 40 × 1.6^i, rounded, and gains run from -1 to -5 and start over. The third
 * filter (i = 2) thus gets 102 Hz from 102.4, a gain of -3.00 dB and the Q of 22.248; the others
 * have a Q of 2.000.
 */
const REW_EXPORT = `${[
  'Filter Settings file',
  '',
  'Room EQ V5.31',
  'Dated: 02-Jan-2025 09:00:12',
  '',
  'Notes:',
  '',
  'Equaliser: Generic',
  ...REW_FREQUENCIES.map((fc, i) => {
    const n = String(i + 1).padStart(2, ' ');
    const q = i === 2 ? '22.248' : '2.000';
    return `Filter ${n}: ON  PK       Fc ${String(fc).padStart(6, ' ')} Hz  Gain  -${(i % 5) + 1}.00 dB  Q  ${q}`;
  }),
  'Filter 14: OFF None',
].join('\r\n')}\r\n`;

for (const model of ['km8ii', 'lw6'] as const) {
  test(`a room-measurement export on a simulated ${model}: its first ten filters reach the device, and the toast says what changed`, async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    await openPeqSettings(page, model);
    await importFile(page, 'Import Filter', { name: 'rew_filters.txt', text: REW_EXPORT });
    // 13 filters minus the 10 that fit leaves 3. The file's `Filter 14: OFF None` holds no filter
    // and is not in the count.
    await expect(
      page.getByText(
        'Filters imported. 3 of 13 filters left out: the device holds 10. Q above 10 set to 10.',
      ),
    ).toBeVisible();
    await expect.poll(() => pushes(page, model)).toBe(1);
    await snap(page, `peq-files-rew-export-${model}`);
    // The device's configuration that took the write holds the file's first ten filters.
    const filters = await page.evaluate(
      (name) =>
        (window as unknown as { vorlaneSimulator: Sim }).vorlaneSimulator[name].firmware.peq.configs.find(
          (c) => c.left.filters.some((f) => f.frequency === 40),
        )?.left.filters ?? [],
      model,
    );
    // The expected rows repeat the file's formula with the Q lowered to the limit: i = 2 gives
    // type 1, 102 Hz, -3 dB and 10. Gain and Q are rounded first, so tiny number differences do
    // not fail the comparison.
    expect(
      filters.map((f) => [f.type, f.frequency, Number(f.gainDb.toFixed(1)), Number(f.q.toFixed(3))]),
    ).toEqual(REW_FREQUENCIES.slice(0, 10).map((fc, i) => [1, fc, -((i % 5) + 1), i === 2 ? 10 : 2]));
    expect(errors).toEqual([]);
  });
}

test('a graphic-equaliser file and a configuration without parametric filters are refused by what they are, nothing sent', async ({
  page,
}) => {
  await openPeqSettings(page, 'km8ii');
  const cells = Array.from(
    { length: 127 },
    (_, i) => `${Math.round(20 * 1.0563 ** i)} ${(-(i % 7) / 2).toFixed(1)}`,
  );
  await importFile(page, 'Import Filter', { name: 'GraphicEQ.txt', text: `GraphicEQ: ${cells.join('; ')}` });
  await expect(
    page.getByText(
      'Error importing file: This is a GraphicEQ file: it holds a graphic equaliser curve, not parametric filters',
    ),
  ).toBeVisible();
  await snap(page, 'peq-files-graphic-eq-refused');
  await toastsGone(page);
  // This file does start with a valid preamp, but that alone is no parametric filter; the report
  // names the two kinds of line it cannot take.
  await importFile(page, 'Import Filter', {
    name: 'config.txt',
    text: 'Preamp: -6 dB\r\nInclude: example.txt\r\nGraphicEQ: 25 0; 40 -2\r\n',
  });
  await expect(
    page.getByText(
      'Error importing file: The file has no parametric filters; its Include, GraphicEQ lines cannot be imported',
    ),
  ).toBeVisible();
  expect(await pushes(page, 'km8ii')).toBe(0);
  await expect(page.getByTestId('PeqSettingsPage')).toBeVisible();
});

test.describe('refused files on a simulated KM8 II', () => {
  test('a 5 MB file and a file with a 2 kB line are refused with the import-failed report, nothing pushed', async ({
    page,
  }, testInfo) => {
    await openPeqSettings(page, 'km8ii');
    // Large files go to the input by path: the browser reads them from disk.
    const big = testInfo.outputPath('big.txt');
    // `Buffer.alloc` repeats the filter line until the 5 MB are full, so the content is ordinary
    // filter text and the size is what gets it refused.
    await writeFile(big, Buffer.alloc(5 * 1024 * 1024, 'Filter 1: ON PK Fc 1000 Hz Gain 1 dB Q 1\n'));
    await importFile(page, 'Import Filter', { name: 'big.txt', path: big });
    await expect(page.getByText('Error importing file: The file is larger than 2 MB')).toBeVisible();
    await snap(page, 'peq-files-too-large');

    await toastsGone(page);
    // The 2048 added characters take one line past 1 KB while the file stays far below the 2 MB
    // limit, so the two limits are tested apart.
    await importFile(page, 'Import Filter', {
      name: 'long.txt',
      text: `Preamp: -1 dB\nFilter 1: ON PK Fc 1000 Hz Gain 1 dB Q 1 ${'x'.repeat(2048)}\n`,
    });
    await expect(page.getByText('Error importing file: The file has a line longer than 1 KB')).toBeVisible();
    expect(await pushes(page, 'km8ii')).toBe(0);
  });

  test('a 1000-line measurement imports as the source and returns to the graph', async ({ page }) => {
    await openPeqSettings(page, 'km8ii');
    const lines = ['* Measurement data measured by REW', '* Freq(Hz) SPL(dB) Phase(degrees)'];
    for (let i = 0; i < 1000; i++) {
      // Spreads the points evenly on a logarithmic scale: i = 0 gives 20 Hz and i = 999 gives 20 ×
      // 1000 = 20000 Hz.
      const f = 20 * 1000 ** (i / 999);
      lines.push(`${f.toFixed(3)} ${(75 + 3 * Math.sin(i / 40)).toFixed(3)} 0.0`);
    }
    await importFile(page, 'Import Source FR', { name: 'measurement.txt', text: `${lines.join('\n')}\n` });
    await expect(page.getByText('Source FR file imported successfully: measurement.txt')).toBeVisible();
    await expect(page.getByTestId('PeqSettingsPage')).toHaveCount(0);
    await snap(page, 'peq-files-source-imported');
  });
});

interface SimSide {
  readonly preampFactor: number;
  readonly filters: SimFilter[];
}
type SimConfigs = Record<'km8ii', { firmware: { peq: { configs: { left: SimSide; right: SimSide }[] } } }>;

/** The sides of the KM8 II's configuration whose left side holds a filter at this frequency. */
const km8Sides = (page: Page, frequency: number) =>
  sim(
    page,
    (s: SimConfigs, hz: number) => {
      // Finds the configuration by a frequency on its left side, so callers must pick one that
      // their file puts on the left and that no earlier configuration holds there.
      const config = s.km8ii.firmware.peq.configs.find((c) => c.left.filters.some((f) => f.frequency === hz));
      // 20 × log10 of the factor's share of 33554432, rounded to 0.1 dB: the full value gives 0
      // dB, and half of it gives 200 × -0.30103 = -60.2, rounded to -60 and divided by 10, so -6
      // dB.
      const side = (x: SimSide) => ({
        preampDb: Math.round(200 * Math.log10(x.preampFactor / 33554432)) / 10,
        filters: x.filters.map((f) => [f.frequency, f.gainDb]),
      });
      // Undefined as long as no configuration matches, which lets a poll go on until the write has
      // arrived.
      return config && { left: side(config.left), right: side(config.right) };
    },
    frequency,
  );

test.describe('imports fitted to a simulated KM8 II', () => {
  test('a result with a −14.3 dB preamp: the device, the page and the export hold −12 dB, and the toast says so', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    await openPeqSettings(page, 'km8ii');
    await importFile(page, 'Import Filter', {
      name: 'Dark ParametricEQ.txt',
      text:
        'Preamp: -14.3 dB\n' +
        'Filter 1: ON LSC Fc 105 Hz Gain 13.5 dB Q 0.70\n' +
        'Filter 2: ON PK Fc 3215 Hz Gain -3.25 dB Q 1.41\n',
    });
    await expect(
      page.getByText('Filters imported. Preamp below -12 dB set to -12 dB. Gain rounded to steps of 0.1 dB.'),
    ).toBeVisible();
    // -3.25 dB becomes -3.3, the step away from zero. `toMatchObject` leaves the right side
    // unchecked, but the left list must have exactly these two filters.
    await expect
      .poll(() => km8Sides(page, 105))
      .toMatchObject({
        left: {
          preampDb: -12,
          filters: [
            [105, 13.5],
            [3215, -3.3],
          ],
        },
      });
    await expect(page.getByTestId('PEQBandEditorRow:0')).toContainText('-12.0 dB');
    await expect(page.getByTestId('PEQBandEditorRow:2')).toContainText('-3.3 dB');
    await snap(page, 'peq-files-preamp-fitted');
    await openPeqSettingsFromTab(page);
    const text = (await exportFilters(page)).toString('utf8');
    // Keeps the preamp and the two filters and drops what follows the last line break. The figures
    // are the fitted ones, so the export repeats what the device holds and not what the file said.
    expect(text.split('\n').slice(0, 3)).toEqual([
      'Preamp: -12.0 dB',
      'Filter 1: ON LSC Fc 105 Hz Gain 13.50 dB Q 0.700000',
      'Filter 2: ON PK Fc 3215 Hz Gain -3.30 dB Q 1.410000',
    ]);
    expect(errors).toEqual([]);
  });

  test('a configuration per channel lands on its channels; one for copies of the channels is refused by what it is', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    await openPeqSettings(page, 'km8ii');
    await importFile(page, 'Import Filter', {
      name: 'selective_delay.txt',
      text: APO_SELECTIVE_DELAY,
    });
    await expect(
      page.getByText(
        "Error importing file: The file's filters are all for channels the device does not have: L2, R2",
      ),
    ).toBeVisible();
    expect(await pushes(page, 'km8ii')).toBe(0);

    await toastsGone(page);
    // The preamp stands before the first `Channel:` line and counts for both sides. `C` is no
    // channel of the device, so its one filter is dropped and the other two are kept.
    await importFile(page, 'Import Filter', {
      name: 'speakers.txt',
      text:
        'Preamp: -3 dB\r\nChannel: L\r\nFilter 1: ON PK Fc 100 Hz Gain 3 dB Q 1\r\n' +
        'Channel: R\r\nFilter 1: ON PK Fc 200 Hz Gain -3 dB Q 1\r\nChannel: C\r\nFilter 2: ON PK Fc 80 Hz Gain -2 dB Q 1\r\n',
    });
    await expect(
      page.getByText('Filters imported. 1 filter for channels the device does not have left out: C.'),
    ).toBeVisible();
    // Full equality here: a filter of one channel that also landed on the other would fail.
    await expect
      .poll(() => km8Sides(page, 100))
      .toEqual({
        left: { preampDb: -3, filters: [[100, 3]] },
        right: { preampDb: -3, filters: [[200, -3]] },
      });
    // The device plays the left channel the last write carried, and the page edits it.
    await expect(page.getByTestId('PEQBandEditorRow:1')).toContainText('100 Hz');
    await snap(page, 'peq-files-channels');
    const settings = await openPeqSettingsFromTab(page);
    await expect(page.getByTestId(/^PEQChannelButton:L:/)).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId(/^PEQChannelButton:R:/).click();
    await expect(page.getByTestId(/^PEQChannelButton:R:/)).toHaveAttribute('aria-pressed', 'true');
    await settings.getByTestId('AppHeaderBar:back').click();
    // Row 1 changes from 100 Hz to 200 Hz: the channel picked on the settings page is also the one
    // the tab shows.
    await expect(page.getByTestId('PEQBandEditorRow:1')).toContainText('200 Hz');
    expect(errors).toEqual([]);
  });

  test('a configuration whose sides differ is exported side by side, and its import gives the device both sides back', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    await openPeqSettings(page, 'km8ii');
    await importFile(page, 'Import Filter', { name: 'speakers.txt', text: APO_TWO_SPEAKERS });
    const bothSides = {
      left: {
        preampDb: -2.5,
        filters: [
          [80, 4],
          [1200, -3.5],
        ],
      },
      right: {
        preampDb: -4,
        filters: [
          [60, -5],
          [2400, 2],
          [8000, -2],
        ],
      },
    };
    await expect.poll(() => km8Sides(page, 80)).toEqual(bothSides);
    await expect(page.getByTestId('PeqSettingsPage')).toHaveCount(0);

    await openPeqSettingsFromTab(page);
    const bytes = await exportFilters(page);
    // Sides that differ get a `Channel:` section each, with their own preamp and filter numbers
    // starting again at 1. `FILTER_CONFIG` has no such lines.
    expect(bytes.toString('utf8')).toBe(
      'Channel: L\n' +
        'Preamp: -2.5 dB\n' +
        'Filter 1: ON LSC Fc 80 Hz Gain 4.00 dB Q 0.710000\n' +
        'Filter 2: ON PK Fc 1200 Hz Gain -3.50 dB Q 2.500000\n' +
        'Channel: R\n' +
        'Preamp: -4.0 dB\n' +
        'Filter 1: ON PK Fc 60 Hz Gain -5.00 dB Q 3.000000\n' +
        'Filter 2: ON PK Fc 2400 Hz Gain 2.00 dB Q 1.500000\n' +
        'Filter 3: ON HSC Fc 8000 Hz Gain -2.00 dB Q 0.710000\n',
    );

    // Another configuration on both sides, then the backup again.
    await toastsGone(page);
    // Other filters go in between, so the restore starts from a different state and not from the
    // one it should produce.
    await importFile(page, 'Import Filter', { name: 'multichannel.txt', text: APO_MULTICHANNEL });
    await expect.poll(() => km8Sides(page, 100)).toMatchObject({ right: { filters: [[200, -3]] } });
    await expect(page.getByTestId('PeqSettingsPage')).toHaveCount(0);
    await openPeqSettingsFromTab(page);
    await importFile(page, 'Import Filter', { name: 'filter_config.txt', buffer: bytes });
    await expect.poll(() => km8Sides(page, 80)).toEqual(bothSides);
    await expect(page.getByTestId('PEQBandEditorRow:1')).toContainText('80 Hz');
    expect(errors).toEqual([]);
  });

  test('an export of PEQ filters by octaves with decimal commas and no-break-space thousands, then stacked preamps, reach the device as written', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    await openPeqSettings(page, 'km8ii');
    // UTF-8 bytes as the tool saves them: the byte-order mark and the no-break spaces included.
    await importFile(page, 'Import Filter', {
      name: 'FBQ2496.txt',
      buffer: Buffer.from(REW_PEQ_BW_OCT, 'utf8'),
    });
    await expect(page.getByText('Filters imported. Frequency rounded to steps of 1 Hz.')).toBeVisible();
    // The same list is expected on both sides. A number cut off at its thousands separator would
    // not give 1250 or 12500.
    const filters = [
      [51, -8],
      [1250, -4.5],
      [12500, 2],
    ];
    await expect
      .poll(() => km8Sides(page, 51))
      .toEqual({ left: { preampDb: 0, filters }, right: { preampDb: 0, filters } });

    // A successful import goes back to the graph.
    await toastsGone(page);
    await openPeqSettingsFromTab(page);
    await importFile(page, 'Import Filter', { name: 'stacked.txt', text: APO_STACKED_PREAMPS });
    // `exact` matters: a toast that lists adjustments starts with the same words, so a loose match
    // would hide that something was changed.
    await expect(page.getByText('Filters imported', { exact: true })).toBeVisible();
    await expect
      .poll(() => km8Sides(page, 100))
      .toEqual({
        left: {
          preampDb: -8.5,
          filters: [
            [100, 3],
            [3000, 4],
          ],
        },
        right: { preampDb: -6.3, filters: [[3000, 4]] },
      });
    expect(errors).toEqual([]);
  });

  test('a graph-tool measurement at 50 to 65 dB SPL is fitted by its shape, not to the limits', async ({
    page,
  }) => {
    await openPeqSettings(page, 'km8ii');
    // A measurement goes through the filter import here, not `Import Source FR`, and the device
    // receives filters fitted to it.
    await importFile(page, 'Import Filter', { name: 'measurement.txt', text: GRAPH_TOOL_SPL });
    await expect(page.getByText('Filters imported', { exact: true })).toBeVisible();
    await expect.poll(() => pushes(page, 'km8ii')).toBe(1);
    const gains = await sim(page, (s: SimConfigs) =>
      s.km8ii.firmware.peq.configs.flatMap((c) => c.left.filters.map((f) => f.gainDb)),
    );
    // 11.95 sits just below 12, so a gain of 12 dB is caught even if it is stored slightly lower;
    // `Math.abs` covers boosts and cuts alike.
    expect(gains.some((g) => Math.abs(g) >= 11.95)).toBe(false);
  });
});
