// The first screen as a user waits for it: builds the app, serves the production build, and opens it
// in headless Chromium at 360 × 780. For a first start (nothing stored) and a start with consent
// stored it counts every JavaScript file fetched before the home page's content is visible, at its
// gzip size (1 kB = 1000 bytes, as the build prints), and the time to home; then the time to home
// on a warm cache, and the first paint on a CPU slowed 4×. Every figure comes from this run.
// The budget is 170 kB gzip for each start.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from '@playwright/test';
import { chunkReason } from './firstScreenReasons';
import { CONSENT, VIEWPORT, withServedApp } from './servedApp';

const DIST = 'dist';
const BUDGET_KB = 170;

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

/**
 * Records in the page when the home page's content first stands in the document, laid out and
 * visible. A plain script: the benchmark's own compiled functions do not survive the trip.
 */
const WATCH_HOME = `(() => {
  const check = () => {
    if (window.__homeAt !== undefined) return;
    const home = document.querySelector('[data-testid="HomePage"]');
    if (!home) return;
    const box = home.getBoundingClientRect();
    if (box.width > 0 && box.height > 0 && getComputedStyle(home).visibility !== 'hidden')
      window.__homeAt = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  // A frame's own changes (an animation starting, a style sheet applying) mutate nothing.
  const everyFrame = () => {
    check();
    if (window.__homeAt === undefined) requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
})();`;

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
  await page.waitForFunction(() => (window as { __homeAt?: number }).__homeAt !== undefined, undefined, {
    timeout: 30_000,
  });
  const figures = await page.evaluate(() => {
    const homeAt = (window as { __homeAt?: number }).__homeAt ?? Number.NaN;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= homeAt && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => new URL(e.name).pathname);
    const entry = performance.getEntriesByName('vorlane:entry')[0]?.startTime;
    return { scripts, homeMs: homeAt, entryToHomeMs: entry === undefined ? undefined : homeAt - entry };
  });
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
  return {
    scripts: [...new Set(figures.scripts)],
    homeMs: figures.homeMs,
    entryToHomeMs: figures.entryToHomeMs,
    firstPaintMs: paint ?? undefined,
  };
}

async function freshContext(browser: Browser, consent: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript({ content: WATCH_HOME });
  if (consent)
    await context.addInitScript({
      content: `if (!localStorage.getItem('bench.seeded')) {
        localStorage.setItem('bench.seeded', '1');
        for (const [key, value] of Object.entries(${JSON.stringify(CONSENT)})) localStorage.setItem(key, value);
      }`,
    });
  return context;
}

function gzipKb(path: string): number {
  const file = join(DIST, path.replace(/^\//, ''));
  return existsSync(file) ? gzipSync(readFileSync(file)).length / 1000 : 0;
}

function printScripts(label: string, figures: StartFigures): number {
  let total = 0;
  console.log(`  ${label}:`);
  for (const script of figures.scripts) {
    const kb = gzipKb(script);
    total += kb;
    console.log(
      `    ${kb.toFixed(2).padStart(7)} kB  ${script.replace(/^\/assets\//, '')}  (${chunkReason(script)})`,
    );
  }
  const verdict = total <= BUDGET_KB ? 'within' : 'OVER';
  console.log(
    `    ${total.toFixed(2).padStart(7)} kB gzip of JavaScript before home (${verdict} the ${BUDGET_KB} kB budget); ` +
      `home at ${figures.homeMs.toFixed(0)} ms` +
      (figures.entryToHomeMs === undefined
        ? ''
        : `, ${figures.entryToHomeMs.toFixed(0)} ms after the entry ran`),
  );
  return total;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? Number.NaN;
}

export async function run(): Promise<void> {
  await withServedApp(async (browser, url) => {
    let over = false;
    for (const [label, consent] of [
      ['first start', false],
      ['consent stored', true],
    ] as const) {
      const context = await freshContext(browser, consent);
      const cold = await measure(context, url);
      over = printScripts(`${label}, cold cache`, cold) > BUDGET_KB || over;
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
