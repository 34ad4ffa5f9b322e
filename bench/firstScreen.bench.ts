// The first screen as a user waits for it: builds the app, serves the production build, and opens it
// in headless Chromium at 360 × 780. For a first start (nothing stored) and a start with consent
// stored it counts every JavaScript file fetched before the home page's content is visible, at its
// gzip size (1 kB = 1000 bytes, as the build prints), and the time to home; then the time to home
// on a warm cache, and the first paint on a CPU slowed 4×. Every figure comes from this run.
// The budget is 170 kB gzip for each start; the counting and the budget are the browser suite's
// too (firstScreenScripts.ts), which fails a start over it.
import type { Browser, BrowserContext } from '@playwright/test';
import {
  describeFirstScreen,
  FIRST_SCREEN_STARTS,
  firstScreenSize,
  homeShown,
  scriptsBeforeHome,
  watchFirstScreen,
  withinBudget,
} from './firstScreenScripts';
import { VIEWPORT, withServedApp } from './servedApp';

/** What one start measured. */
export interface StartFigures {
  /** The scripts fetched before home showed, by path. */
  readonly scripts: readonly string[];
  /** Milliseconds from navigation start to the home page's content. */
  readonly homeMs: number;
  /** Milliseconds from the entry's evaluation to the home page's content. */
  readonly entryToHomeMs: number | undefined;
  /** The first contentful paint, in milliseconds from navigation start. */
  readonly firstPaintMs: number | undefined;
}

async function measure(
  context: BrowserContext,
  url: string,
  options: { cpuSlowdown?: number } = {},
): Promise<StartFigures> {
  const page = await context.newPage();
  await page.setViewportSize(VIEWPORT);
  if (options.cpuSlowdown) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
  }
  await page.goto(url);
  const homeMs = await homeShown(page);
  const scripts = await scriptsBeforeHome(page);
  const entryToHomeMs = await page.evaluate((homeAt) => {
    const entry = performance.getEntriesByName('vorlane:entry')[0]?.startTime;
    return entry === undefined ? undefined : homeAt - entry;
  }, homeMs);
  // The first contentful paint is reported once its frame is presented, a moment after home shows.
  const paint = await page.evaluate(
    () =>
      new Promise<number | null>((resolve) => {
        const timer = setTimeout(() => resolve(null), 5000);
        new PerformanceObserver((list) => {
          const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
          if (!entry) return;
          clearTimeout(timer);
          resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  await page.close();
  return { scripts, homeMs, entryToHomeMs, firstPaintMs: paint ?? undefined };
}

async function freshContext(browser: Browser, consent: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await watchFirstScreen(context, { consent });
  return context;
}

/** Prints the start's scripts and their total; answers whether it is within the budget. */
function printScripts(label: string, figures: StartFigures): boolean {
  const size = firstScreenSize(figures.scripts);
  const lines = describeFirstScreen(size);
  console.log(`  ${label}:`);
  for (const line of lines.slice(0, -1)) console.log(`    ${line}`);
  console.log(
    `    ${lines.at(-1)}; home at ${figures.homeMs.toFixed(0)} ms` +
      (figures.entryToHomeMs === undefined
        ? ''
        : `, ${figures.entryToHomeMs.toFixed(0)} ms after the entry ran`),
  );
  return withinBudget(size);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? Number.NaN;
}

export async function run(): Promise<void> {
  await withServedApp(async (browser, url) => {
    let over = false;
    for (const { label, consent } of FIRST_SCREEN_STARTS) {
      const context = await freshContext(browser, consent);
      const cold = await measure(context, url);
      over = !printScripts(`${label}, cold cache`, cold) || over;
      // The same start again on the now warm cache: what the reveal and start-up cost.
      const warm: StartFigures[] = [];
      for (let i = 0; i < 5; i++) warm.push(await measure(context, url));
      const entryToHome = warm.map((w) => w.entryToHomeMs).filter((v): v is number => v !== undefined);
      console.log(
        `    warm cache (median of 5): home at ${median(warm.map((w) => w.homeMs)).toFixed(0)} ms` +
          (entryToHome.length ? `, ${median(entryToHome).toFixed(0)} ms after the entry ran` : ''),
      );
      await context.close();
    }
    const slow: StartFigures[] = [];
    for (let i = 0; i < 3; i++) {
      const context = await freshContext(browser, true);
      slow.push(await measure(context, url, { cpuSlowdown: 4 }));
      await context.close();
    }
    const paints = slow.map((s) => s.firstPaintMs).filter((v): v is number => v !== undefined);
    console.log(
      `  CPU slowed 4× (consent stored, cold cache, median of 3): first contentful paint at ${median(paints).toFixed(0)} ms, ` +
        `home at ${median(slow.map((s) => s.homeMs)).toFixed(0)} ms`,
    );
    if (over) process.exitCode = 1;
  });
}
