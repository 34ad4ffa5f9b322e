/*
 * Drives the factory-reset wait on a fake clock, so the 3 s limit passes without real waiting.
 * Each case starts a reset through a shared helper, lets the send settle by advancing the clock,
 * then ends the wait by acknowledgement, refusal, time-out or a newer reset. The checks cover the
 * result, the done callback and, in several cases, the timers still pending.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { DeviceCommandFailureType, DeviceCommandResult } from '../../model/deviceCommandResult';
import { FACTORY_RESET_ACK_WAIT_MS, FactoryResetWaiter } from './factoryResetWaiter';

checkForLeaks();

// The leak check ends the fake clock, after it has counted the timers left pending.
beforeEach(() => {
  vi.useFakeTimers();
});

const sent = () => Promise.resolve(DeviceCommandResult.ok());

/** Starts a reset on the waiter and records its outcome and the done callback. */
function start(waiter: FactoryResetWaiter, send = sent) {
  const done = vi.fn();
  let result: DeviceCommandResult | undefined;
  void waiter.run(send, done).then((r) => {
    result = r;
  });
  // The result is read through a function because it is assigned only when the run settles; a
  // plain property would keep the undefined of this moment.
  return { done, result: () => result };
}

describe('the factory-reset wait', () => {
  it('answers ok and reports done once the device acknowledges in time', async () => {
    const waiter = new FactoryResetWaiter();
    const reset = start(waiter);
    // At 2,999 of 3,000 ms the timeout has not fired, so the wait is still open for the
    // acknowledgement.
    await vi.advanceTimersByTimeAsync(FACTORY_RESET_ACK_WAIT_MS - 1);
    expect(waiter.isPending).toBe(true);
    waiter.complete();
    await vi.advanceTimersByTimeAsync(0);
    expect(reset.result()?.success).toBe(true);
    expect(reset.done).toHaveBeenCalledTimes(1);
    expect(waiter.isPending).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['no acknowledgement within 3 s', undefined, DeviceCommandFailureType.timeout],
    ['a refused reset', 'errcode=5', DeviceCommandFailureType.deviceError],
  ] as const)('fails on %s without reporting done', async (_case, refusal, kind) => {
    const waiter = new FactoryResetWaiter();
    const reset = start(waiter);
    await vi.advanceTimersByTimeAsync(0);
    // A refusal rejects the wait with a state error, which becomes a device error; without one,
    // the advance below fires the timer and gives the time-out.
    if (refusal) waiter.fail(refusal);
    await vi.advanceTimersByTimeAsync(FACTORY_RESET_ACK_WAIT_MS);
    expect(reset.result()?.failureType).toBe(kind);
    if (refusal) expect(reset.result()?.message).toContain(refusal);
    expect(reset.done).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('hands back a command that did not go out at once, with no wait left open', async () => {
    const waiter = new FactoryResetWaiter();
    const refused = DeviceCommandResult.notConnected('not connected');
    const reset = start(waiter, () => Promise.resolve(refused));
    await vi.advanceTimersByTimeAsync(0);
    expect(reset.result()).toBe(refused);
    expect(waiter.isPending).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails an open wait when a new reset starts; the new one still waits for its own answer', async () => {
    const waiter = new FactoryResetWaiter();
    const first = start(waiter);
    await vi.advanceTimersByTimeAsync(0);
    const second = start(waiter);
    await vi.advanceTimersByTimeAsync(0);
    expect(first.result()?.message).toContain('新的恢复出厂设置已开始');
    // The first run's cleanup has finished by now; it clears the waiter's field only if that still
    // holds its own wait, so the second wait survives.
    expect(waiter.isPending).toBe(true);
    waiter.complete();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.result()?.success).toBe(true);
    expect([first.done.mock.calls.length, second.done.mock.calls.length]).toEqual([0, 1]);
  });

  it('ignores an acknowledgement or a failure while no reset waits', () => {
    const waiter = new FactoryResetWaiter();
    waiter.complete();
    waiter.fail('late');
    expect(waiter.isPending).toBe(false);
  });
});
