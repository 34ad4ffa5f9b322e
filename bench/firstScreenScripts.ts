// What the first screen costs in JavaScript, counted one way for the first-screen benchmark and
// for the browser suite's budget check: every script a start fetched before the home page's
// content was visible, at the gzip size of the built file it was served from (1 kB = 1000 bytes,
// as the build prints). A size, never a time.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { chunkReason } from './firstScreenReasons';

/** The most JavaScript, in kB gzip, that either start may fetch before home shows. */
export const FIRST_SCREEN_BUDGET_KB = 170;

/** The production build the preview server serves. */
export const DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url));

/** The stored acceptance of both legal documents, as the app's preferences store keeps it. */
export const CONSENT: Readonly<Record<string, string>> = {
  'vorlane.prefs.agreement_accepted_version': JSON.stringify({ kind: 'string', value: '1.0.0' }),
  'vorlane.prefs.privacy_accepted_version': JSON.stringify({ kind: 'string', value: '1.0.0' }),
};

/** The two starts measured: nothing stored, and the legal documents accepted before. */
export const FIRST_SCREEN_STARTS = [
  { label: 'first start', consent: false },
  { label: 'consent stored', consent: true },
] as const;

/**
 * Records in the page when the home page's content first stands in the document, laid out and
 * visible (`window.__homeAt`). A plain script: compiled functions do not survive the trip.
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

/** Stores the consent once per context: a later start in it keeps what the app stored since. */
const SEED_CONSENT = `if (!localStorage.getItem('bench.seeded')) {
  localStorage.setItem('bench.seeded', '1');
  for (const [key, value] of Object.entries(${JSON.stringify(CONSENT)})) localStorage.setItem(key, value);
}`;

/** A page or a context, whose starts are to be watched. */
interface ScriptTarget {
  addInitScript(script: { content: string }): Promise<unknown>;
}

/** Watches every start in `target` for the home page, with the consent stored first if asked. */
export async function watchFirstScreen(target: ScriptTarget, options: { consent: boolean }): Promise<void> {
  await target.addInitScript({ content: WATCH_HOME });
  if (options.consent) await target.addInitScript({ content: SEED_CONSENT });
}

/** Waits until the watched page shows home; answers when it did, in ms from navigation start. */
export async function homeShown(page: Page, timeoutMs = 30_000): Promise<number> {
  await page.waitForFunction(() => (window as { __homeAt?: number }).__homeAt !== undefined, undefined, {
    timeout: timeoutMs,
  });
  return page.evaluate(() => (window as { __homeAt?: number }).__homeAt ?? Number.NaN);
}

/** The paths of the scripts the watched page fetched before it showed home, each once. */
export async function scriptsBeforeHome(page: Page): Promise<string[]> {
  const paths = await page.evaluate(() => {
    const homeAt = (window as { __homeAt?: number }).__homeAt ?? Number.NaN;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= homeAt && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => new URL(e.name).pathname);
  });
  return [...new Set(paths)];
}

/** One script before home: its path, its gzip size in bytes and why it loads. */
export interface FirstScreenScript {
  readonly path: string;
  readonly bytes: number;
  readonly reason: string;
}

/** The scripts before home and their sum, in bytes gzip. */
export interface FirstScreenSize {
  readonly scripts: readonly FirstScreenScript[];
  readonly totalBytes: number;
}

/**
 * The gzip sizes of the served scripts, read from the build in `dist`. A script the build does not
 * hold is an error: it would be counted as nothing.
 */
export function firstScreenSize(paths: readonly string[], dist: string = DIST_DIR): FirstScreenSize {
  const scripts = paths.map((path) => {
    const file = join(dist, path.replace(/^\//, ''));
    if (!existsSync(file)) throw new Error(`a script before home is not in the build (${dist}): ${path}`);
    return { path, bytes: gzipSync(readFileSync(file)).length, reason: chunkReason(path) };
  });
  return { scripts, totalBytes: scripts.reduce((sum, s) => sum + s.bytes, 0) };
}

/** The path of the build's entry script, as its page names it. */
export function entryScriptPath(dist: string = DIST_DIR): string {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const src = /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error(`the build's page names no entry script (${dist}/index.html)`);
  return src;
}

/** Bytes as kB with two decimals (1 kB = 1000 bytes). */
export function kB(bytes: number): string {
  return (bytes / 1000).toFixed(2);
}

/** Whether the size is within the budget. */
export function withinBudget(size: FirstScreenSize): boolean {
  return size.totalBytes <= FIRST_SCREEN_BUDGET_KB * 1000;
}

/** One line per script (size, file, reason) and the total against the budget. */
export function describeFirstScreen(size: FirstScreenSize): string[] {
  const verdict = withinBudget(size) ? 'within' : 'OVER';
  return [
    ...size.scripts.map(
      (s) => `${kB(s.bytes).padStart(7)} kB  ${s.path.replace(/^\/assets\//, '')}  (${s.reason})`,
    ),
    `${kB(size.totalBytes).padStart(7)} kB gzip of JavaScript before home (${verdict} the ${FIRST_SCREEN_BUDGET_KB} kB budget)`,
  ];
}
