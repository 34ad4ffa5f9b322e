import { afterEach, beforeEach, vi } from 'vitest';
import { type Disposable, setDisposableTracker } from '../disposable';
import { type Subscription, setSubscriptionTracker } from '../eventStream';

/** Something that counts the listeners it still holds (the simulated central, for one). */
export interface ListenerHost {
  readonly listenerCount: number;
}

export interface LeakCheckOptions {
  /**
   * Runs each test's timeouts and intervals on Vitest's fake clock, advancing with real time, so a
   * flow that waits on real time still runs and a timer left pending is seen (default false).
   * Suites that drive a fake clock themselves leave this off.
   */
  readonly fakeTimers?: boolean;
}

export interface LeakCheck {
  /** Checks at the end of the current test that `host` holds no listener any more. */
  watch<T extends ListenerHost>(host: T, label?: string): T;
}

let owningClock = false;
let watchActive: ((host: ListenerHost, label: string) => void) | undefined;
let optOutReason: string | undefined;
let endOfTest: Disposable[] = [];

/**
 * Disposes `item` when the current test ends, just before the leak check looks: for what a test
 * opens itself (a listener it reads to the end, a link of a fixture) and has no owner for.
 */
export function disposeAfterTest<T extends Disposable>(item: T): T {
  endOfTest.push(item);
  return item;
}

/** Has the running leak check (if any) watch `host`: fixtures call it for what they build. */
export function watchForLeaks<T extends ListenerHost>(host: T, label: string = host.constructor.name): T {
  watchActive?.(host, label);
  return host;
}

/**
 * Whether a leak check ends the current test's fake clock: a fixture that would switch back to
 * real timers in its own tear-down leaves that to the check, which counts the pending timers first.
 */
export function leakCheckOwnsClock(): boolean {
  return owningClock;
}

/**
 * Turns the leak check of every test off for the calling test file. `reason` says in one line why
 * the file cannot run under it; an empty reason is a mistake.
 */
export function skipLeakCheck(reason: string): void {
  if (reason.trim() === '') throw new Error('skipLeakCheck needs the reason why the file opts out');
  optOutReason = reason;
}

/** The first lines of a stack that are not the check's or the primitives' own. */
function callerLines(stack: string): string {
  return stack
    .split('\n')
    .filter((line) => line.trim().startsWith('at ') && !/eventStream|leakCheck|disposable\.ts/.test(line))
    .slice(0, 4)
    .join('\n');
}

interface Tracked {
  /** Where it was made; the stack text is formatted only when a leak is reported. */
  readonly made: Error;
  owned: boolean;
}

/**
 * Installs the leak check that every test of every suite runs under (the suites' setup file calls
 * it): a test fails when it leaves an event-stream subscription open, or a disposable it created
 * (a store, an owner, a timer, a `toDisposable`) neither disposed nor owned by another.
 */
export function installLeakCheck(): void {
  let open = new Map<Subscription, Error>();
  let created = new Map<Disposable, Tracked>();

  beforeEach(() => {
    open = new Map();
    created = new Map();
    if (optOutReason !== undefined) return;
    setSubscriptionTracker({
      opened: (subscription) => open.set(subscription, new Error('subscribed here')),
      ended: (subscription) => open.delete(subscription),
    });
    setDisposableTracker({
      created: (item) => created.set(item, { made: new Error('created here'), owned: false }),
      owned: (item) => {
        const entry = created.get(item);
        if (entry) entry.owned = true;
      },
      disposed: (item) => created.delete(item),
    });
  });

  afterEach(async () => {
    const owned = endOfTest.reverse();
    endOfTest = [];
    for (const item of owned) await item.dispose();
    setSubscriptionTracker(undefined);
    setDisposableTracker(undefined);
    if (optOutReason !== undefined) return;
    const leaks: string[] = [];
    if (open.size > 0) {
      const stack = [...open.values()][0]?.stack ?? '';
      leaks.push(`${open.size} subscription(s) never ended; the first one:\n${callerLines(stack)}`);
    }
    const roots = [...created.values()].filter((entry) => !entry.owned);
    if (roots.length > 0) {
      const stack = roots[0]?.made.stack ?? '';
      leaks.push(`${roots.length} disposable(s) never disposed; the first one:\n${callerLines(stack)}`);
    }
    if (leaks.length > 0) throw new Error(`The test left these alive:\n- ${leaks.join('\n- ')}`);
  });
}

/**
 * Adds to the check that every test runs under: a pending fake timer, or a listener on a watched
 * host, fails the test too. Call it before the suite registers its own `afterEach`: Vitest runs
 * after-hooks in reverse order, so the check runs once the suite's tear-down has released what it
 * owns.
 */
export function checkForLeaks(options: LeakCheckOptions = {}): LeakCheck {
  let hosts: { host: ListenerHost; label: string }[] = [];

  beforeEach(() => {
    hosts = [];
    owningClock = true;
    watchActive = (host, label) => hosts.push({ host, label });
    if (options.fakeTimers) {
      vi.useFakeTimers({
        shouldAdvanceTime: true,
        toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
      });
    }
  });

  afterEach(() => {
    owningClock = false;
    watchActive = undefined;
    const leaks: string[] = [];
    if (vi.isFakeTimers()) {
      const pending = vi.getTimerCount();
      if (pending > 0) leaks.push(`${pending} pending timer(s)`);
      vi.clearAllTimers();
      vi.useRealTimers();
    }
    for (const { host, label } of hosts) {
      if (host.listenerCount > 0) leaks.push(`${host.listenerCount} listener(s) on ${label}`);
    }
    if (leaks.length > 0) throw new Error(`The test left these alive:\n- ${leaks.join('\n- ')}`);
  });

  return {
    watch(host, label = host.constructor.name) {
      hosts.push({ host, label });
      return host;
    },
  };
}
