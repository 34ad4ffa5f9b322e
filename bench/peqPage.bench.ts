// The PEQ tab as a finger drags it: builds the app, serves the production build, opens each
// simulated model's PEQ tab in headless Chromium at 360 × 780 and drags the selected band's gain,
// frequency and Q dials, one pointer move per animation frame, with the CPU at full speed and
// slowed 4× (a mid-range phone). For each drag it prints the median and 95th percentile of the
// frame intervals and the long tasks, beside a floor measured in the same run on the same page:
// the same drag with the dial's handler doing nothing (the moves stopped before the app sees
// them), so the ratio is what the app's own work adds to a frame. The aim, slowed 4×: a median
// frame within one 60 Hz frame and a 95th percentile within two (a frame interval is a whole
// number of frames, so 16.7 and 33.3 ms). Every figure comes from this run.
import type { Browser, Page } from '@playwright/test';
import { CONSENT, VIEWPORT, withServedApp } from './servedApp';

const MODELS = ['lw6', 'km8ii', 'r72ii'] as const;
const PARAMS = ['gain', 'frequency', 'q'] as const;
const SLOWDOWNS = [1, 4] as const;
const FRAMES = 40;
/** One frame at 60 Hz; the aims count whole frames, with half a millisecond for timestamp jitter. */
const FRAME_MS = 1000 / 60;
const JITTER_MS = 0.5;
const MEDIAN_AIM_MS = FRAME_MS + JITTER_MS;
const P95_AIM_MS = 2 * FRAME_MS + JITTER_MS;

/** What one drag measured. */
interface DragFigures {
  readonly medianMs: number;
  readonly p95Ms: number;
  readonly longTasks: number;
  readonly longestTaskMs: number;
}

/**
 * Drags one dial in the page: a press, then one move per animation frame (up for the first half,
 * down for the second), then the release. The frame intervals are the gaps between the frames'
 * timestamps. With `floor` a capturing listener stops each move before the app's handler runs.
 * A plain script: the benchmark's own compiled functions do not survive the trip.
 */
const DRAG = `async ({ param, floor, frames }) => {
  const dial = document.querySelector('[data-testid="PeqParameterDial:' + param + '"] [role="slider"]');
  if (!dial) throw new Error('no ' + param + ' dial');
  const box = dial.getBoundingClientRect();
  const x = box.left + box.width / 2;
  let y = box.top + box.height / 2;
  const send = (type) =>
    dial.dispatchEvent(new PointerEvent(type, {
      pointerId: 1, button: 0, buttons: type === 'pointerup' ? 0 : 1, clientX: x, clientY: y,
      bubbles: true, cancelable: true, pointerType: 'touch', isPrimary: true,
    }));
  const stop = (event) => event.stopImmediatePropagation();
  const tasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  if (floor) window.addEventListener('pointermove', stop, true);
  send('pointerdown');
  await frame();
  const stamps = [await frame()];
  for (let i = 0; i < frames; i++) {
    y += i < frames / 2 ? -3 : 3;
    send('pointermove');
    stamps.push(await frame());
  }
  send('pointerup');
  if (floor) window.removeEventListener('pointermove', stop, true);
  await frame();
  await new Promise((resolve) => setTimeout(resolve, 0));
  observer.disconnect();
  const gaps = stamps.slice(1).map((t, i) => t - stamps[i]).sort((a, b) => a - b);
  // Nearest-rank percentiles.
  const at = (q) => gaps[Math.max(0, Math.ceil(q * gaps.length) - 1)];
  return {
    medianMs: at(0.5),
    p95Ms: at(0.95),
    longTasks: tasks.length,
    longestTaskMs: tasks.length ? Math.max(...tasks) : 0,
  };
}`;

/**
 * What a returning user has stored: both documents accepted and the first-launch tour seen, so
 * that no tour stays open (and follows its spotlight every frame) under the detail page.
 */
const RETURNING_USER: Record<string, string> = {
  ...CONSENT,
  'vorlane.prefs.is_first_launch': JSON.stringify({ kind: 'bool', value: false }),
};

/** Opens a model's detail page on the PEQ tab, PEQ switched on, band 2 selected. */
async function openPeqTab(browser: Browser, url: string, model: string): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, RETURNING_USER);
  const page = await context.newPage();
  await page.goto(`${url}?open=${encodeURIComponent(`connect:${model}`)}`);
  await page
    .getByTestId('DeviceDetailPage')
    .and(page.locator('[data-status="connected"]'))
    .waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'PEQ', exact: true }).click();
  const peqSwitch = page.getByTestId('DeviceDetailPeqSwitch');
  await peqSwitch.and(page.locator(':enabled')).waitFor();
  if ((await peqSwitch.getAttribute('aria-checked')) !== 'true') await peqSwitch.click();
  await peqSwitch.and(page.locator('[aria-checked="true"]')).waitFor();
  await page.getByTestId('PEQBandEditorRow:2').click({ position: { x: 200, y: 20 } });
  await page
    .getByTestId('PeqParameterDial:gain')
    .getByRole('slider')
    .and(page.locator(':not([aria-disabled])'))
    .waitFor();
  return page;
}

async function drag(page: Page, param: string, floor: boolean): Promise<DragFigures> {
  const figures = (await page.evaluate(`(${DRAG})(${JSON.stringify({ param, floor, frames: FRAMES })})`)) as
    | DragFigures
    | undefined;
  if (!figures) throw new Error('the drag returned nothing');
  // Lets the release's commit, its store and the quiet period after it run out before the next drag.
  await page.waitForTimeout(1200);
  return figures;
}

const ms = (v: number) => `${v.toFixed(1).padStart(6)} ms`;

export async function run(): Promise<void> {
  await withServedApp(async (browser, url) => {
    let missed = false;
    console.log(
      `PEQ tab drags in headless Chromium, ${FRAMES} pointer moves, one per frame; the floor is the same ` +
        'drag with the dial doing nothing; aim slowed 4×: median within one 60 Hz frame ' +
        `(≤ ${MEDIAN_AIM_MS.toFixed(1)} ms), p95 within two (≤ ${P95_AIM_MS.toFixed(1)} ms)`,
    );
    for (const model of MODELS) {
      const page = await openPeqTab(browser, url, model);
      const cdp = await page.context().newCDPSession(page);
      try {
        for (const slowdown of SLOWDOWNS) {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
          for (const param of PARAMS) {
            await drag(page, param, false); // warm-up: compiles the paths the drag takes
            const floor = await drag(page, param, true);
            const real = await drag(page, param, false);
            const ok = real.medianMs <= MEDIAN_AIM_MS && real.p95Ms <= P95_AIM_MS;
            if (slowdown === 4 && !ok) missed = true;
            console.log(
              `${model.padEnd(6)} ${param.padEnd(9)} CPU ${slowdown}×  median ${ms(real.medianMs)}  ` +
                `p95 ${ms(real.p95Ms)}  long tasks ${String(real.longTasks).padStart(2)}` +
                (real.longTasks ? ` (longest ${real.longestTaskMs.toFixed(0)} ms)` : '') +
                ` | floor ${ms(floor.medianMs)} / ${ms(floor.p95Ms)}` +
                ` | ratio ${(real.medianMs / floor.medianMs).toFixed(2)} / ${(real.p95Ms / floor.p95Ms).toFixed(2)}` +
                (slowdown === 4 ? (ok ? '  ok' : '  ABOVE AIM') : ''),
            );
          }
        }
      } finally {
        await cdp.detach();
        await page.context().close();
      }
    }
    if (missed) process.exitCode = 1;
  });
}
