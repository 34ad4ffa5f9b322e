/*
 * Checks which raw timers the leak check records and when it forgets them, on the real clock and
 * the fake one. The tests create timers through the watched globals and read `pendingRawTimers`
 * after each step; the closing table feeds single stack lines to the caller filter. Each test
 * clears what it starts, because it runs under the leak check itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ownedTimeout } from '../disposable';
import { isProjectTimerCaller, pendingRawTimers } from './leakCheck';

describe('the leak check of raw timers', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sees a raw timeout until it is cleared, with the stack where it was made', () => {
    const timer = setTimeout(() => undefined, 60_000);
    const pending = pendingRawTimers();
    expect(pending).toHaveLength(1);
    expect(pending[0]?.made.stack).toContain('leakCheck.test.ts');
    clearTimeout(timer);
    expect(pendingRawTimers()).toHaveLength(0);
  });

  it('drops a timeout once it ran, but keeps an interval until it is cleared', async () => {
    let runs = 0;
    // The entry of a one-shot timeout is removed before its callback runs, so it is gone when this
    // promise resolves.
    await new Promise<void>((resolve) => setTimeout(resolve, 1));
    const interval = setInterval(() => runs++, 1);
    await vi.waitFor(() => expect(runs).toBeGreaterThan(1));
    expect(pendingRawTimers()).toHaveLength(1);
    clearInterval(interval);
    expect(pendingRawTimers()).toHaveLength(0);
  });

  it('sees the timers of the fake clock and hands the real clock back', () => {
    const realSetTimeout = setTimeout;
    vi.useFakeTimers();
    const fired = vi.fn();
    setTimeout(fired, 1000);
    expect(vi.getTimerCount()).toBe(1);
    expect(pendingRawTimers()).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(fired).toHaveBeenCalledOnce();
    expect(pendingRawTimers()).toHaveLength(0);
    const left = setTimeout(fired, 1000);
    clearTimeout(left);
    expect(pendingRawTimers()).toHaveLength(0);
    // Restoring hands the earlier wrapper back to the setter, which unwraps it; the getter then
    // returns the cached wrapper, so the identity check below holds.
    vi.useRealTimers();
    expect(setTimeout).toBe(realSetTimeout);
  });

  it('leaves owned timers to the disposable tracker', () => {
    // The nearest caller of this timer is `disposable.ts`, which the filter rejects.
    const timer = ownedTimeout(() => undefined, 60_000);
    expect(pendingRawTimers()).toHaveLength(0);
    timer.dispose();
  });

  it.each([
    ['    at start (/repo/src/peq/throttleGate.ts:23:18)', true],
    ['    at /repo/src/pages/home/homePage.tsx:181:19', true],
    ['    at Object.<anonymous> (/repo/src/core/time.test.ts:12:5)', true],
    ['    at requestHostTimeout (/repo/node_modules/scheduler/cjs/scheduler.development.js:560:23)', false],
    ['    at listOnTimeout (node:internal/timers:581:17)', false],
    ['    at timerOf (/repo/src/core/disposable.ts:296:12)', false],
    ['', false],
  ])('counts a timer made at %j: %s', (line, counted) => {
    expect(isProjectTimerCaller(line)).toBe(counted);
  });
});
