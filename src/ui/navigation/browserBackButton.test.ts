/*
 * Drives the Back binding and a real navigator against fake histories, checking that a history
 * entry is held while there is a route to pop and given up otherwise. Each test changes the stack
 * or presses Back, lets the queued sync and the delayed popstate run, then compares the history
 * depth with the routes left. Timers are faked, so a test decides when a popstate arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { disposeAfterTest } from '../../core/testing/leakCheck';
import { BrowserBackButton, type HistoryPort, type PopStateSource } from './browserBackButton';
import { NavigatorState } from './navigatorState';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A history of entries whose Back fires popstate one task later, as browsers do. */
function fakeBrowser() {
  const listeners = new Set<() => void>();
  let index = 0;
  const history: HistoryPort = {
    pushState: () => {
      index++;
    },
    back: () => {
      if (index === 0) return;
      index--;
      // The depth drops at once, but the listeners hear of it only when the zero timer runs, so a
      // test has to settle before it reads the routes.
      setTimeout(() => {
        for (const l of listeners) l();
      }, 0);
    },
  };
  const events: PopStateSource = {
    addEventListener: (_t, l) => listeners.add(l),
    removeEventListener: (_t, l) => listeners.delete(l),
  };
  return {
    history,
    events,
    pressBack: () => history.back(),
    get depth() {
      return index;
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}

async function settle() {
  // Advancing by 1 ms runs the zero timers, and the async form also lets pending promise callbacks
  // run, such as the re-arm after maybePop.
  await vi.advanceTimersByTimeAsync(1);
}

describe('BrowserBackButton', () => {
  it('arms one history entry while the navigator can pop, and Back pops one route at a time', async () => {
    const browser = fakeBrowser();
    const nav = disposeAfterTest(new NavigatorState<string>({ initialRoutes: [{ content: 'home' }] }));
    const binding = new BrowserBackButton(nav, browser.history, browser.events);
    binding.attach();
    expect(browser.depth).toBe(0);
    nav.push({ content: 'a' });
    nav.push({ content: 'b' });
    await settle();
    expect(browser.depth).toBe(1);
    // Back takes the depth from 1 to 0, its popstate pops b, and the sync after maybePop arms
    // again because a still lies above home.
    browser.pressBack();
    await settle();
    expect(nav.routes.map((r) => r.content)).toEqual(['home', 'a']);
    expect(browser.depth).toBe(1);
    browser.pressBack();
    await settle();
    expect(nav.routes.map((r) => r.content)).toEqual(['home']);
    expect(browser.depth).toBe(0);
    binding.dispose();
    expect(browser.listenerCount).toBe(0);
  });

  it('a pop guard that refuses keeps the route and re-arms the entry', async () => {
    const browser = fakeBrowser();
    const nav = disposeAfterTest(new NavigatorState<string>({ initialRoutes: [{ content: 'home' }] }));
    new BrowserBackButton(nav, browser.history, browser.events).attach();
    nav.pushRoute({ content: 'upgrade' }).addPopGuard(() => false);
    await settle();
    // Back uses up the entry before the guard is asked, so a depth of 1 afterwards means the
    // binding pushed a fresh one.
    browser.pressBack();
    await settle();
    expect(nav.current?.content).toBe('upgrade');
    expect(browser.depth).toBe(1);
  });

  it('a pop in code takes the entry back, without popping another route', async () => {
    const browser = fakeBrowser();
    const nav = disposeAfterTest(new NavigatorState<string>({ initialRoutes: [{ content: 'home' }] }));
    new BrowserBackButton(nav, browser.history, browser.events).attach();
    nav.push({ kind: 'dialog', content: 'dialog' });
    await settle();
    nav.pop();
    await settle();
    expect(browser.depth).toBe(0);
    expect(nav.routes).toHaveLength(1);
  });

  it('a dialog closing and a page opening in one task leave the one entry as it is', async () => {
    const browser = fakeBrowser();
    const nav = disposeAfterTest(new NavigatorState<string>({ initialRoutes: [{ content: 'home' }] }));
    const push = vi.spyOn(browser.history, 'pushState');
    new BrowserBackButton(nav, browser.history, browser.events).attach();
    nav.push({ kind: 'dialog', content: 'dialog' });
    await settle();
    // Both changes land before the queued microtask runs, so its single sync finds the entry armed
    // and still wanted, and calls neither back nor pushState.
    nav.pop();
    nav.push({ content: 'page' });
    await settle();
    expect(push).toHaveBeenCalledTimes(1);
    expect(browser.depth).toBe(1);
  });

  it("a dialog opening while its predecessor's Back is on its way waits for it", async () => {
    // As in a browser: Back traverses a task later, and an entry pushed meanwhile cancels it.
    const listeners = new Set<() => void>();
    let depth = 0;
    let pending: ReturnType<typeof setTimeout> | undefined;
    const history: HistoryPort = {
      pushState: () => {
        if (pending !== undefined) clearTimeout(pending);
        pending = undefined;
        depth++;
      },
      back: () => {
        pending = setTimeout(() => {
          pending = undefined;
          depth--;
          for (const l of listeners) l();
        }, 0);
      },
    };
    const events: PopStateSource = {
      addEventListener: (_t, l) => listeners.add(l),
      removeEventListener: (_t, l) => listeners.delete(l),
    };
    const nav = disposeAfterTest(new NavigatorState<string>({ initialRoutes: [{ content: 'home' }] }));
    const binding = new BrowserBackButton(nav, history, events);
    binding.attach();
    nav.push({ kind: 'dialog', content: 'offer' });
    await settle();
    nav.pop();
    // Two turns of the microtask queue let the sync after the pop call back(), while its timer has
    // not fired yet.
    await Promise.resolve();
    await Promise.resolve();
    // This push finds swallowNext set, so no entry is added until the popstate brings the depth to
    // 0 and syncs again, giving 1. Pushing at once would clear the timer and leave 2.
    nav.push({ kind: 'dialog', content: 'progress' });
    await settle();
    expect(depth).toBe(1);
    nav.pop();
    await settle();
    expect(depth).toBe(0);
    binding.dispose();
  });
});
