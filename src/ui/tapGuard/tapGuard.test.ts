/*
 * Pins down TapGuard's timing per key: an accepted tap blocks the same key for 500 ms, and an
 * async action blocks it for as long as it runs. Most tests inject a hand-moved clock; the
 * long-running one uses fake timers instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { TapGuard } from './tapGuard';

function clock() {
  let now = 1_000;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

describe('TapGuard.run', () => {
  // The limit is inclusive: at 499 ms the second tap is refused, at exactly 500 ms it runs.
  it.each([
    [499, 1],
    [500, 2],
  ])('two taps %i ms apart run the action %i time(s)', (gap, runs) => {
    const time = clock();
    const guard = new TapGuard(time.now);
    const action = vi.fn();
    guard.run('k', action);
    time.advance(gap);
    guard.run('k', action);
    expect(action).toHaveBeenCalledTimes(runs);
  });

  it('different keys never block each other', () => {
    const guard = new TapGuard(clock().now);
    const action = vi.fn();
    expect(guard.run('a', action)).toBe(true);
    expect(guard.run('b', action)).toBe(true);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('a refused tap does not move the recorded time: taps every 300 ms run on every second one', () => {
    const time = clock();
    const guard = new TapGuard(time.now);
    const ran: number[] = [];
    // Tap 1 runs at 0 ms, tap 2 is refused at 300, and tap 3 runs at 600, measured from tap 1. If
    // refusals moved the time, each gap would be 300 ms and tap 1 alone would run.
    for (let tap = 1; tap <= 7; tap++) {
      guard.run('k', () => ran.push(tap));
      time.advance(300);
    }
    expect(ran).toEqual([1, 3, 5, 7]);
  });
});

describe('TapGuard.runAsync', () => {
  it('refuses the key while a 3 s action runs, returning the fallback, and accepts it afterwards', async () => {
    vi.useFakeTimers();
    try {
      const guard = new TapGuard();
      let finish!: (v: string) => void;
      const first = guard.runAsync('k', () => new Promise<string>((r) => (finish = r)), 500, 'busy');
      // The waits add up to 2999 ms. From the second one on, the 500 ms interval is over, so it is
      // the unfinished action that refuses the key.
      for (const wait of [400, 600, 1000, 999]) {
        vi.advanceTimersByTime(wait);
        expect(await guard.runAsync('k', async () => 'again', 500, 'busy')).toBe('busy');
      }
      vi.advanceTimersByTime(1);
      finish('done');
      expect(await first).toBe('done');
      expect(guard.isInFlight('k')).toBe(false);
      // Accepted with no further wait, so finishing does not start a new interval.
      expect(await guard.runAsync('k', async () => 'next', 500, 'busy')).toBe('next');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a failing action passes its error on and leaves the key out of flight', async () => {
    const time = clock();
    const guard = new TapGuard(time.now);
    await expect(guard.runAsync('k', () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(guard.isInFlight('k')).toBe(false);
    // Moves past the interval first, so the retry depends on the in-flight mark alone.
    time.advance(500);
    expect(await guard.runAsync('k', async () => 1)).toBe(1);
  });

  it('a refused call without a fallback gives none', async () => {
    const guard = new TapGuard(clock().now);
    // A synchronous run blocks a later `runAsync` of the same key, as both share its recorded
    // time.
    guard.run('k', () => {});
    expect(await guard.runAsync('k', async () => 1)).toBeUndefined();
  });
});
