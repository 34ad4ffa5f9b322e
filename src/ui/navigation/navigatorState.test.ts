/*
 * Checks the navigator's stack rules without a view: results of pushes, observer order, pop
 * guards, transitions and disposal. Each test builds its own navigator with plain strings as
 * content, then compares the stack, the route statuses or a text log of the observer calls.
 * Transitions run on a faked clock, so a test that cares about their end must advance the time
 * itself. Route results settle during the pop or removal, not when the transition ends, so they
 * can be awaited while the clock stands still.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { disposeAfterTest } from '../../core/testing/leakCheck';
import { type NavigatorObserver, NavigatorState } from './navigatorState';
import type { Route } from './route';

// The fake clock must be in place before a navigator is built, because each animated push or pop
// starts a timeout.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Records observer calls as text in call order. A route without a name is logged by its kind, and
 * a missing neighbour as "-", so the first push reads "push /home over -".
 */
function recorder() {
  const log: string[] = [];
  const name = (r: Route | undefined) => (r ? (r.name ?? r.kind) : '-');
  const observer: NavigatorObserver = {
    didPush: (r, p) => log.push(`push ${name(r)} over ${name(p)}`),
    didPop: (r, p) => log.push(`pop ${name(r)} back to ${name(p)}`),
    didRemove: (r, p) => log.push(`remove ${name(r)} above ${name(p)}`),
    didReplace: (n, o) => log.push(`replace ${name(o)} with ${name(n)}`),
  };
  return { log, observer };
}

function page(name: string) {
  return { settings: { name }, content: name };
}

describe('NavigatorState', () => {
  it('reports the initial routes, pushes, and completes a push with the value it is popped with', async () => {
    const { log, observer } = recorder();
    const nav = disposeAfterTest(
      new NavigatorState<string>({ initialRoutes: [page('/home')], observers: [observer] }),
    );
    expect(nav.canPop()).toBe(false);
    const result = nav.push<number>(page('/settingPage'));
    expect(nav.canPop()).toBe(true);
    expect(nav.current?.name).toBe('/settingPage');
    expect(nav.pop(42)).toBe(true);
    expect(await result).toBe(42);
    expect(log).toEqual([
      'push /home over -',
      'push /settingPage over /home',
      'pop /settingPage back to /home',
    ]);
  });

  it('never pops the last route', () => {
    const nav = disposeAfterTest(new NavigatorState<string>({ initialRoutes: [page('/home')] }));
    expect(nav.pop()).toBe(false);
    expect(nav.routes).toHaveLength(1);
  });

  // Uses `pushRoute` because the status checks need the route itself, not just its result. The
  // initial page is idle from the start, since constructor routes skip the entry animation.
  it('keeps a popped route drawn for its reverse transition, then lets it go', () => {
    const nav = disposeAfterTest(new NavigatorState<string>({ initialRoutes: [page('/home')] }));
    const dialog = nav.pushRoute({ kind: 'dialog', content: 'dialog' });
    expect(nav.visibleRoutes().map((v) => [v.route.content, v.phase])).toEqual([
      ['/home', 'idle'],
      ['dialog', 'enter'],
    ]);
    // A dialog takes 150 ms to come in, so its entry has ended when the pop starts the exit.
    vi.advanceTimersByTime(150);
    nav.pop();
    expect(dialog.status).toBe('exiting');
    expect(nav.visibleRoutes().map((v) => [v.route.content, v.phase])).toEqual([
      ['/home', 'idle'],
      ['dialog', 'exit'],
    ]);
    vi.advanceTimersByTime(dialog.reverseTransitionMs);
    expect(dialog.status).toBe('gone');
    expect(nav.visibleRoutes()).toHaveLength(1);
  });

  it('maybePop asks the top route’s pop guards, and the last route never goes', async () => {
    const nav = disposeAfterTest(new NavigatorState<string>({ initialRoutes: [page('/home')] }));
    expect(await nav.maybePop()).toBe(false);
    const upgrade = nav.pushRoute(page('/firmwareUpdatePage'));
    // The guard reads this variable on every call, so changing it later changes the answer without
    // adding a new guard.
    let allow = false;
    const removeGuard = upgrade.addPopGuard(async () => allow);
    expect(await nav.maybePop()).toBe(false);
    expect(nav.current).toBe(upgrade);
    allow = true;
    expect(await nav.maybePop('left')).toBe(true);
    expect(await upgrade.result).toBe('left');
    removeGuard();
  });

  it('a guard that answers after the stack changed does not pop the new top', async () => {
    const nav = disposeAfterTest(new NavigatorState<string>({ initialRoutes: [page('/home')] }));
    const first = nav.pushRoute(page('/a'));
    let release!: (v: boolean) => void;
    // `maybePop` runs up to the guard call before it returns its promise, so `release` is already
    // assigned when the test calls it.
    first.addPopGuard(() => new Promise<boolean>((r) => (release = r)));
    const popping = nav.maybePop();
    // Changes the top while the guard is pending. The guard then agrees, but `maybePop` compares
    // the current top with the one it asked about and gives up.
    nav.push(page('/b'));
    release(true);
    expect(await popping).toBe(false);
    expect(nav.current?.name).toBe('/b');
  });

  it('close pops its route on top and removes it below the top', async () => {
    const { log, observer } = recorder();
    const nav = disposeAfterTest(
      new NavigatorState<string>({ initialRoutes: [page('/home')], observers: [observer] }),
    );
    const sheet = nav.pushRoute({ kind: 'sheet', content: 'sheet' });
    const dialog = nav.pushRoute({ kind: 'dialog', content: 'dialog' });
    // Emptied in place, because the observer keeps writing to this same array.
    log.length = 0;
    // The sheet lies under the dialog, so it is spliced out at index 1 and reported as removed
    // above index 0, `/home`.
    expect(nav.close(sheet, 'x')).toBe(true);
    expect(await sheet.result).toBe('x');
    expect(nav.current).toBe(dialog);
    expect(nav.close(dialog)).toBe(true);
    expect(log).toEqual(['remove sheet above /home', 'pop dialog back to /home']);
    expect(nav.close(dialog)).toBe(false);
  });

  it('pushReplacement completes the old route and reports the replace; resetTo leaves one route', async () => {
    const { log, observer } = recorder();
    const nav = disposeAfterTest(
      new NavigatorState<string>({
        initialRoutes: [page('/home'), page('/a')],
        observers: [observer],
      }),
    );
    // Taken before the replacement, which drops `/a` from the stack.
    const a = nav.current as Route;
    log.length = 0;
    void nav.pushReplacement(page('/b'), 'replaced');
    expect(await a.result).toBe('replaced');
    expect(nav.routes.map((r) => r.name)).toEqual(['/home', '/b']);
    // Removal runs from the top down: `/b` goes above `/home`, then `/home` above nothing, and
    // only then is the new page pushed.
    void nav.resetTo(page('/home'));
    expect(nav.routes.map((r) => r.name)).toEqual(['/home']);
    expect(log).toEqual([
      'replace /a with /b',
      'remove /b above /home',
      'remove /home above -',
      'push /home over -',
    ]);
  });

  it('pushNamed builds the route from the route table, and an unknown name is an error', async () => {
    const nav = disposeAfterTest(
      new NavigatorState<string>({
        initialRoutes: [page('/home')],
        // The returned options carry no settings, so `pushNamed` fills in the name and arguments
        // it was called with.
        onGenerateRoute: (s) =>
          s.name === '/version_info' ? { content: `version:${String(s.arguments)}` } : undefined,
      }),
    );
    void nav.pushNamed('/version_info', 'record');
    expect(nav.current?.content).toBe('version:record');
    expect(nav.current?.settings).toEqual({ name: '/version_info', arguments: 'record' });
    expect(() => nav.pushNamed('/nowhere')).toThrow('No route named "/nowhere"');
  });

  it('dispose completes every open route with none and stops its timers', async () => {
    const nav = disposeAfterTest(new NavigatorState<string>({ initialRoutes: [page('/home')] }));
    const pending = nav.push(page('/a'));
    // By the time of `dispose` three timers are pending: the entry of `/a`, the dialog's entry,
    // which its pop leaves running, and the dialog's exit.
    nav.pushRoute({ kind: 'dialog', content: 'd' });
    nav.pop();
    nav.dispose();
    expect(await pending).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    expect(() => nav.push(page('/b'))).toThrow('disposed');
  });

  it('a failing observer does not stop the change or the other observers', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { log, observer } = recorder();
    const nav = disposeAfterTest(
      new NavigatorState<string>({
        initialRoutes: [page('/home')],
        observers: [
          {
            // Listed first, so the recorder hears of a push only if the error is caught per
            // observer. It already throws during construction, for `/home`, which is why the
            // console is silenced beforehand.
            didPush: () => {
              throw new Error('observer');
            },
          },
          observer,
        ],
      }),
    );
    nav.push(page('/a'));
    expect(nav.routes).toHaveLength(2);
    expect(log).toContain('push /a over /home');
  });
});
