import { afterEach, beforeEach, vi } from 'vitest';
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
 * Fails every test of the suite that leaves something alive: an event-stream subscription it
 * opened and nobody ended, a pending fake timer, or a listener on a watched host. Call it before
 * the suite registers its own `afterEach`: Vitest runs after-hooks in reverse order, so the check
 * runs once the suite's tear-down has released what it owns.
 */
export function checkForLeaks(options: LeakCheckOptions = {}): LeakCheck {
  let open = new Map<Subscription, string>();
  let hosts: { host: ListenerHost; label: string }[] = [];

  beforeEach(() => {
    open = new Map();
    hosts = [];
    owningClock = true;
    watchActive = (host, label) => hosts.push({ host, label });
    if (options.fakeTimers) {
      vi.useFakeTimers({
        shouldAdvanceTime: true,
        toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
      });
    }
    setSubscriptionTracker({
      opened: (subscription) => open.set(subscription, new Error('subscribed here').stack ?? ''),
      ended: (subscription) => open.delete(subscription),
    });
  });

  afterEach(() => {
    setSubscriptionTracker(undefined);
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
    if (open.size > 0) {
      const stack = [...open.values()][0] ?? '';
      const where = stack
        .split('\n')
        .filter((line) => line.trim().startsWith('at ') && !/eventStream|leakCheck/.test(line))
        .slice(0, 4)
        .join('\n');
      leaks.push(`${open.size} subscription(s) never ended; the first one:\n${where}`);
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
