/*
 * Drives the reset gate on a fake clock and checks to the millisecond when it opens and when
 * waiting callers are released. Every test gets a new gate and a new recording log, moves time by
 * hand, then reads the gate's flags, the release time and the logged lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { recordingLog } from '../../core/testing/recordingLog';
import { RESET_WAIT_CAP_MS, ResetGate } from './resetGate';

checkForLeaks();

let log: ReturnType<typeof recordingLog>;
let gate: ResetGate;
beforeEach(() => {
  // Comes before the gate is built, so that the gate never sees the real clock or real timers.
  vi.useFakeTimers();
  log = recordingLog();
  gate = new ResetGate(log);
});
// Also runs after the test that disposes the gate itself, so dispose has to tolerate a second
// call.
afterEach(() => gate.dispose());

/** Resolves the wait's finishing time (ms after the call), or undefined while it still waits. */
function timed(wait: Promise<void>): { readonly at: number | undefined } {
  const start = Date.now();
  const out: { at: number | undefined } = { at: undefined };
  void wait.then(() => {
    out.at = Date.now() - start;
  });
  // The object is handed back while still empty and filled in later; returning the number itself
  // would freeze it at undefined.
  return out;
}

describe('ResetGate', () => {
  it('opens 7 s after a 10 s cooldown that a 5 s one replaced 2 s later', async () => {
    gate.begin();
    gate.expectDisconnect(10_000);
    await vi.advanceTimersByTimeAsync(2_000);
    gate.expectDisconnect(5_000);
    // Stops 1 ms short of the new end. The second cooldown counts from its own call, so the gate
    // opens at 2000 + 5000 = 7000 ms, not at the first one's 10000.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(gate.isArmed).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(gate.isArmed).toBe(false);
    expect(log.records.map((r) => r.line)).toEqual([
      '[ResetGate] begin',
      '[ResetGate] expected disconnect; cooldown 10000ms',
      '[ResetGate] expected disconnect; cooldown 5000ms',
      '[ResetGate] end after cooldown',
    ]);
  });

  it('holds a connect during the cooldown for exactly what is left of it', async () => {
    gate.begin();
    gate.expectDisconnect(5_000);
    await vi.advanceTimersByTimeAsync(1_800);
    const wait = timed(gate.waitIfResetting());
    await vi.advanceTimersByTimeAsync(3_200);
    // 5000 ms of cooldown less the 1800 already elapsed leaves 3200.
    expect(wait.at).toBe(3_200);
    expect(log.linesWith('delaying')).toEqual(['[ResetGate] delaying operation during cooldown 3200ms']);
  });

  it('holds a caller in 500 ms steps while no cooldown runs, until the gate opens', async () => {
    gate.begin();
    const wait = timed(gate.waitUntilClear());
    await vi.advanceTimersByTimeAsync(1_200);
    expect(wait.at).toBeUndefined();
    gate.end();
    // Advancing by 0 ms only lets pending promise callbacks run. The caller is thus released by
    // end() at 1200 ms and not at the next step, 1500.
    await vi.advanceTimersByTimeAsync(0);
    expect(wait.at).toBe(1_200);
    // One line per step begun: at 0, 500 and 1000 ms.
    expect(log.linesWith('(no cooldown yet)')).toHaveLength(3);
  });

  it('moves a waiting caller onto the cooldown once the disconnect is expected', async () => {
    gate.begin();
    const wait = timed(gate.waitIfResetting());
    await vi.advanceTimersByTimeAsync(700);
    gate.expectDisconnect(2_000);
    await vi.advanceTimersByTimeAsync(2_000);
    // 700 ms without a cooldown plus the full 2000 ms. The single logged delay of 2000ms shows the
    // caller switched at once; waiting for the step at 1000 ms would have left 1700.
    expect(wait.at).toBe(2_700);
    expect(log.linesWith('delaying operation during cooldown')).toEqual([
      '[ResetGate] delaying operation during cooldown 2000ms',
    ]);
  });

  it('lets a caller through after 15 s when the gate stays armed', async () => {
    gate.begin();
    const wait = timed(gate.waitIfNeeded());
    await vi.advanceTimersByTimeAsync(RESET_WAIT_CAP_MS);
    expect(wait.at).toBe(RESET_WAIT_CAP_MS);
    // The cap frees the caller only; the gate itself stays armed.
    expect(gate.isArmed).toBe(true);
    expect(log.linesWith('still armed after 15000ms', 'warning')).toHaveLength(1);
  });

  it('opens at once on end during a cooldown; the cancelled timer never ends it again', async () => {
    gate.begin();
    gate.expectDisconnect(10_000);
    const wait = timed(gate.waitIfResetting());
    await vi.advanceTimersByTimeAsync(1_000);
    gate.end();
    expect(gate.isActive).toBe(false);
    // Runs past the moment the original cooldown would have ended, so a timer left alive would log
    // its end line here.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(wait.at).toBe(1_000);
    expect(log.linesWith('end after cooldown')).toEqual([]);
  });

  it('ignores an expected disconnect while not armed, and a wait on an open gate returns at once', async () => {
    gate.expectDisconnect(5_000);
    expect(gate.isArmed).toBe(false);
    expect(gate.cooldownEnd).toBeUndefined();
    const wait = timed(gate.waitIfResetting());
    await vi.advanceTimersByTimeAsync(0);
    expect(wait.at).toBe(0);
    expect(log.records).toEqual([]);
  });

  it('lets every waiting caller go and stops its timer when disposed', async () => {
    gate.begin();
    gate.expectDisconnect(10_000);
    const wait = timed(gate.waitIfResetting());
    gate.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(wait.at).toBe(0);
    // Counts the timers still pending on the fake clock, so neither the cooldown nor the released
    // wait may leave one behind.
    expect(vi.getTimerCount()).toBe(0);
  });
});
