import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../ui/theme/appTheme';
import { statusBarStyleOf } from '../ui/theme/statusBarStyle';

/** The start page, and its inline script that sets the status bar before the app's code arrives. */
const html = readFileSync(join(process.cwd(), 'index.html'), 'utf8');
const inline = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
const staticMeta = /<meta name="theme-color"[^>]*>/.exec(html)?.[0] ?? '';
const staticScheme = /<html[^>]*style="color-scheme: (\w+)"/.exec(html)?.[1];

/** What the start page shows under the status bar before the app's code runs, with `stored` in the palette's preference. */
function firstPaint(stored: string | undefined) {
  localStorage.clear();
  if (stored !== undefined) localStorage.setItem('vorlane.prefs.keyPalettesIndex', stored);
  document.head.innerHTML = staticMeta;
  document.documentElement.style.colorScheme = staticScheme ?? '';
  new Function(inline)();
  const meta = document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  return {
    icons: document.documentElement.style.colorScheme === 'dark' ? 'light' : 'dark',
    pageColor: meta?.content,
  };
}

/** The style the app gives the bar once it has applied the stored palette (as start-up reads it). */
function appStyle(stored: number | undefined) {
  const theme = new AppTheme();
  theme.applyStoredPalette(() => stored ?? 1);
  return statusBarStyleOf(theme);
}

afterEach(() => {
  localStorage.clear();
  document.head.innerHTML = '';
  document.documentElement.style.colorScheme = '';
});

describe('the start page', () => {
  it.each([
    ['nothing stored', undefined, undefined],
    ['the dark palette', JSON.stringify({ kind: 'int', value: 0 }), 0],
    ['the light palette', JSON.stringify({ kind: 'int', value: 1 }), 1],
    ['an index without a palette', JSON.stringify({ kind: 'int', value: 4 }), 4],
    ['an unreadable entry', '{', undefined],
  ])('with %s paints the status bar as the app will', (_, stored, index) => {
    expect(firstPaint(stored)).toEqual(appStyle(index));
  });
});
