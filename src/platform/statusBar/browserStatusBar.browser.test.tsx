/*
 * Checks what the browser tab's status bar writes into the test document, and how the window's
 * bridge objects decide between that bar and the native one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserStatusBar, inNativeShell, platformStatusBar } from './browserStatusBar.browser';

// The tests share one document, so a meta left behind would be found and reused by the next test.
afterEach(() => {
  document.head.innerHTML = '';
  document.documentElement.style.colorScheme = '';
});

/**
 * Returns the colour of each matching meta, so a duplicate would show up as a second element.
 */
const themeColor = () =>
  [...document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map((m) => m.content);

describe('the browser status bar', () => {
  it('takes the page colour into the theme-color meta and the shade into the colour scheme, before show returns', () => {
    document.head.innerHTML = '<meta name="theme-color" content="#111318">';
    const bar = new BrowserStatusBar(document);
    // Deliberately not awaited: the expectation on the next line holds only if the changes are
    // made synchronously.
    void bar.show({ icons: 'dark', pageColor: '#f3f4f9' });
    expect([themeColor(), document.documentElement.style.colorScheme]).toEqual([['#f3f4f9'], 'light']);
    void bar.show({ icons: 'light', pageColor: '#11131a' });
    expect([themeColor(), document.documentElement.style.colorScheme]).toEqual([['#11131a'], 'dark']);
  });

  it('adds the meta when the document has none', async () => {
    await new BrowserStatusBar(document).show({ icons: 'light', pageColor: '#11131a' });
    expect(themeColor()).toEqual(['#11131a']);
  });

  it.each([
    [{}, false],
    [{ webkit: { messageHandlers: {} } }, false],
    [{ androidBridge: {} }, true],
    [{ webkit: { messageHandlers: { bridge: {} } } }, true],
  ])('a window %j is inside the native shell: %s', (win, native) => {
    expect(inNativeShell(win as unknown as Window)).toBe(native);
  });

  it('is the browser tab’s bar outside the native shell', () => {
    expect(platformStatusBar(window)).toBeInstanceOf(BrowserStatusBar);
  });
});
