/*
 * Checks the order of plugin calls the native status bar makes, using a fake plugin that logs each
 * call as text and can refuse or stall chosen ones. The stalled call lets a test observe the queue
 * while one style is still in progress.
 */
import { describe, expect, it } from 'vitest';
import { NativeStatusBar, type StatusBarPluginPort } from './nativeStatusBar';

/**
 * A plugin that records its calls; it rejects the calls `refuse` names (a call, or all calls of a
 * kind), and keeps the call `hold` names waiting until `release`.
 */
function plugin(refuse: readonly string[] = [], hold?: string) {
  const calls: string[] = [];
  let release!: () => void;
  let heldStarted!: () => void;
  const started = new Promise<void>((resolve) => (heldStarted = resolve));
  const answer = (call: string) => {
    calls.push(call);
    const name = call.split(' ')[0] as string;
    // Matches on the first word or the whole text: 'overlay' refuses "overlay true", while 'style
    // DARK' leaves "style LIGHT" working.
    if (refuse.includes(name) || refuse.includes(call)) return Promise.reject(new Error(`${call} refused`));
    if (call === hold) {
      heldStarted();
      return new Promise<void>((resolve) => (release = resolve));
    }
    return Promise.resolve();
  };
  const port: StatusBarPluginPort = {
    setOverlaysWebView: ({ overlay }) => answer(`overlay ${overlay}`),
    setBackgroundColor: ({ color }) => answer(`background ${color}`),
    setStyle: ({ style }) => answer(`style ${style}`),
  };
  // The wrapper looks up `release` when called, because it is assigned only once the held call has
  // been made; await `started` before calling it.
  return { port, calls, started, release: () => release() };
}

/**
 * Named after the page, not the icons: a dark page takes light icons, which the plugin calls
 * 'DARK'.
 */
const dark = { icons: 'light', pageColor: '#11131a' } as const;
const light = { icons: 'dark', pageColor: '#f3f4f9' } as const;

describe('the native status bar', () => {
  it('lays the web view under a transparent bar once, then sets the icons of each style', async () => {
    const p = plugin();
    const bar = new NativeStatusBar(p.port);
    await bar.show(dark);
    await bar.show(light);
    expect(p.calls).toEqual(['overlay true', 'background #00000000', 'style DARK', 'style LIGHT']);
  });

  it('still sets the icons where the platform draws edge to edge and refuses the overlay calls', async () => {
    const p = plugin(['overlay', 'background']);
    await new NativeStatusBar(p.port).show(light);
    expect(p.calls.at(-1)).toBe('style LIGHT');
  });

  it('rejects a refused style, and the next one is set', async () => {
    const p = plugin(['style DARK']);
    const bar = new NativeStatusBar(p.port);
    await expect(bar.show(dark)).rejects.toThrow('style DARK refused');
    // Works only if the earlier rejection does not carry over into the queue.
    await bar.show(light);
    expect(p.calls.at(-1)).toBe('style LIGHT');
  });

  it('ends with the last style asked for when an earlier one is still being set', async () => {
    const p = plugin([], 'style DARK');
    const bar = new NativeStatusBar(p.port);
    const first = bar.show(dark);
    const second = bar.show(light);
    await p.started;
    // The second style has been requested but must not reach the plugin while the first is held.
    expect(p.calls.at(-1)).toBe('style DARK');
    p.release();
    await Promise.all([first, second]);
    expect(p.calls.filter((c) => c.startsWith('style'))).toEqual(['style DARK', 'style LIGHT']);
  });
});
