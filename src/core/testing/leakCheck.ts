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

/**
 * Raw timers: the check watches the global timer functions so a `setTimeout` or `setInterval`
 * left pending fails the test like an undisposed owned timer does. The globals become accessors
 * that hand out a recording wrapper of whatever implementation is installed, so the fake clock
 * that `vi.useFakeTimers` assigns is wrapped too, and its `useRealTimers` gets the real one back.
 *
 * Only timers the project made are counted: the nearest caller must be a file of the repository,
 * neither under `node_modules` (React's scheduler, the testing library and the DOM environment
 * keep timers of their own that the tests cannot release) nor the owned timers of
 * `disposable.ts`, which the disposable tracker already watches.
 */
interface RawTimer {
  readonly made: Error;
}

const TIMER_STARTS = ['setTimeout', 'setInterval'] as const;
const TIMER_CLEARS = ['clearTimeout', 'clearInterval'] as const;

let rawTimers: Map<unknown, RawTimer> | undefined;

/** Whether a stack line (the nearest caller of a timer function) is the project's own code. */
export function isProjectTimerCaller(line: string): boolean {
  if (!/\bat\b/.test(line)) return false;
  if (/node_modules|node:internal|\(native\)/.test(line)) return false;
  return !/[\\/]core[\\/]disposable\.ts/.test(line);
}

function nearestCaller(stack: string): string {
  const lines = stack.split('\n').filter((line) => line.trim().startsWith('at '));
  return lines.find((line) => !/leakCheck\.ts/.test(line)) ?? '';
}

function recordingStart(start: (...args: unknown[]) => unknown, repeats: boolean) {
  return function recorded(this: unknown, callback: unknown, ...rest: unknown[]): unknown {
    const registry = rawTimers;
    if (registry === undefined || typeof callback !== 'function') return start.call(this, callback, ...rest);
    const made = new Error('timer made here');
    if (!isProjectTimerCaller(nearestCaller(made.stack ?? ''))) return start.call(this, callback, ...rest);
    let handle: unknown;
    const fire = function (this: unknown, ...args: unknown[]): unknown {
      if (!repeats) registry.delete(handle);
      return (callback as (...a: unknown[]) => unknown).apply(this, args);
    };
    handle = start.call(this, fire, ...rest);
    registry.set(handle, { made });
    return handle;
  };
}

function recordingClear(clear: (handle: unknown) => unknown) {
  return function recorded(this: unknown, handle: unknown): unknown {
    rawTimers?.delete(handle);
    return clear.call(this, handle);
  };
}

/** Turns each global timer function into an accessor that wraps the implementation set on it. */
function watchGlobalTimers(): void {
  const target = globalThis as unknown as Record<string, unknown>;
  const names = [...TIMER_STARTS, ...TIMER_CLEARS];
  for (const name of names) {
    const descriptor = Object.getOwnPropertyDescriptor(target, name);
    if (descriptor?.get !== undefined) continue;
    const isStart = (TIMER_STARTS as readonly string[]).includes(name);
    const wrappers = new WeakMap<object, unknown>();
    const wrapped = new WeakMap<object, unknown>();
    let current = target[name];
    Object.defineProperty(target, name, {
      configurable: true,
      enumerable: descriptor?.enumerable ?? true,
      get() {
        if (typeof current !== 'function') return current;
        let wrapper = wrappers.get(current);
        if (wrapper === undefined) {
          const impl = current as (...args: unknown[]) => unknown;
          wrapper = isStart ? recordingStart(impl, name === 'setInterval') : recordingClear(impl);
          // Carries what the implementation exposes (Node's promisified form, a fake clock's marks).
          Object.defineProperties(wrapper, Object.getOwnPropertyDescriptors(impl));
          wrappers.set(impl, wrapper);
          wrapped.set(wrapper as object, impl);
        }
        return wrapper;
      },
      set(next: unknown) {
        // A wrapper handed back (a fake clock restoring what it replaced) stands for its implementation.
        current = (typeof next === 'function' && wrapped.get(next)) || next;
      },
    });
  }
}

/** The raw timers the project made in the current test that are still pending. */
export function pendingRawTimers(): readonly RawTimer[] {
  return [...(rawTimers?.values() ?? [])];
}

function rawTimerLeak(): string | undefined {
  const pending = pendingRawTimers();
  if (pending.length === 0) return undefined;
  const stack = pending[0]?.made.stack ?? '';
  return `${pending.length} raw timer(s) still pending; the first one:\n${callerLines(stack)}`;
}

interface Tracked {
  /** Where it was made; the stack text is formatted only when a leak is reported. */
  readonly made: Error;
  owned: boolean;
}

/**
 * Installs the leak check that every test of every suite runs under (the suites' setup file calls
 * it): a test fails when it leaves an event-stream subscription open, a disposable it created
 * (a store, an owner, a timer, a `toDisposable`) neither disposed nor owned by another, or a raw
 * timer of the project's code pending.
 */
export function installLeakCheck(): void {
  let open = new Map<Subscription, Error>();
  let created = new Map<Disposable, Tracked>();
  watchGlobalTimers();

  beforeEach(() => {
    open = new Map();
    created = new Map();
    if (optOutReason !== undefined) return;
    rawTimers = new Map();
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
    const timerLeak = rawTimerLeak();
    rawTimers = undefined;
    if (optOutReason !== undefined) return;
    const leaks: string[] = [];
    if (timerLeak !== undefined) leaks.push(timerLeak);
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
