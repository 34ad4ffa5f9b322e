/*
 * Checks the throttle's drop mode on fake timers, so its 500 ms interval passes without real
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThrottleGate } from './throttleGate';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ThrottleGate.runDropping', () => {
  it('runs the first action at once, drops the rest of the interval, replays nothing', () => {
    const gate = new ThrottleGate(500);
    const ran: string[] = [];
    expect(gate.runDropping(() => ran.push('a'))).toBe(true);
    expect(gate.runDropping(() => ran.push('b'))).toBe(false);
    vi.advanceTimersByTime(499);
    expect(gate.runDropping(() => ran.push('c'))).toBe(false);
    // 499 + 1 = 500 ms ends the interval; 'b' and 'c' stay gone, as a dropped action is not kept.
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['a']);
    expect(gate.runDropping(() => ran.push('d'))).toBe(true);
    expect(ran).toEqual(['a', 'd']);
    gate.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // Disposing also frees the gate, so 'e' runs within the interval 'd' began.
    expect(gate.runDropping(() => ran.push('e'))).toBe(true);
    gate.dispose();
  });
});
