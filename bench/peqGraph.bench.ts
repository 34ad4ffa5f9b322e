// The PEQ graph in headless Chromium: one full redraw of the response graph (a preamp and ten
// filters on the display grid, combined and per-band layers and a target) and one drag step of
// a band dial (value, band state, graph redraw, dial repaint), each flushed to pixels at a
// phone's pixel density. Printed as time and as a share of one 16 ms frame, both from this run.
// The aim for both: under half a frame, leaving the rest to layout and compositing. The machine's
// canvas rasterises in software (no GPU), so the shares are an upper bound of a phone's.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const FRAME_BUDGET_MS = 16;
const REDRAW_AIM = 0.5;
const DRAG_AIM = 0.5;
const ROOT = fileURLToPath(new URL('./peqGraphPage', import.meta.url));
const OUT = fileURLToPath(new URL('../node_modules/.cache/peq-graph-bench', import.meta.url));
const ORIGIN = 'http://bench.invalid';

function findChromium(): string {
  const fromEnv = process.env['CHROMIUM_PATH'];
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on the PATH; try the next name
    }
  }
  throw new Error('No chromium found: install it or set CHROMIUM_PATH');
}

export async function run(): Promise<void> {
  await build({
    configFile: false,
    root: ROOT,
    base: '/',
    plugins: [react()],
    logLevel: 'warn',
    build: { target: 'es2022', outDir: OUT, emptyOutDir: true, minify: true },
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 3 });
    const page = await context.newPage();
    await page.route(`${ORIGIN}/**`, (route) => {
      const path = new URL(route.request().url()).pathname.slice(1) || 'index.html';
      const file = normalize(join(OUT, path));
      if (!file.startsWith(OUT + sep)) return route.fulfill({ status: 404 });
      return route.fulfill({ path: file });
    });
    await page.goto(`${ORIGIN}/index.html`);
    await page.waitForFunction(() => document.title === 'ready');
    const result = await page.evaluate(() =>
      (
        window as unknown as {
          runPeqGraphBench: () => { ratio: number; redrawMs: number; dragStepMs: number };
        }
      ).runPeqGraphBench(),
    );
    console.log(
      `PEQ graph in headless Chromium at ${result.ratio}× pixels, against a ${FRAME_BUDGET_MS} ms frame`,
    );
    let fast = true;
    for (const [name, ms, aim] of [
      ['full graph redraw (10 bands)', result.redrawMs, REDRAW_AIM],
      ['drag step (state, curve, dial)', result.dragStepMs, DRAG_AIM],
    ] as const) {
      const share = ms / FRAME_BUDGET_MS;
      const ok = share < aim;
      fast &&= ok;
      console.log(
        `${name.padEnd(32)} ${ms.toFixed(3).padStart(7)} ms ${(share * 100).toFixed(1).padStart(6)} % of a frame ${ok ? 'ok' : `ABOVE ${aim * 100} %`}`,
      );
    }
    if (!fast) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}
