/*
 * Runs the throttler, the debounce slots and the lock on a fake clock, so expected start and end
 * times can be written to the exact millisecond. The helper turns named requests into timed
 * submissions and logs how each one starts and ends; the timing cases then compare the whole log,
 * order included. Time stands still until a test advances it, so a test must move the clock past
 * its last body before it reads the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceOperationCancelledException } from '../../ble/base/deviceConnectionSnapshot';
import { recordingLog } from '../../core/testing/recordingLog';
import { DebounceSlots, OperationLock, OperationThrottler } from './operationPacing';

// The fake clock must cover Date as well as setTimeout, because the throttler measures its
// interval with Date.now().
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Submits `name` at `at` ms through `submit`; records when its body starts and how it ends. */
function schedule(submit: (body: () => Promise<string>) => Promise<string>, log: string[], runMs: number) {
  const t0 = Date.now();
  return (name: string, at: number) => {
    setTimeout(() => {
      // The body logs its own start, so a request dropped while waiting leaves no "runs" entry.
      submit(async () => {
        log.push(`${name} runs ${Date.now() - t0}`);
        await new Promise((r) => setTimeout(r, runMs));
        return name;
      }).then(
        () => log.push(`${name} done ${Date.now() - t0}`),
        (e: Error) =>
          log.push(
            `${name} ${e instanceof DeviceOperationCancelledException ? 'dropped' : 'failed'} ${Date.now() - t0}: ${e.message}`,
          ),
      );
    }, at);
  };
}

describe('OperationThrottler', () => {
  it.each([
    {
      case: 'A, B, C at 0/100/200 ms, 50 ms bodies',
      runMs: 50,
      at: [0, 100, 200],
      expected: [
        'A runs 0',
        'A done 50',
        'B dropped 200: 节流操作已被新请求替换',
        'C runs 500',
        'C done 550',
      ],
    },
    {
      case: 'a body of 800 ms with a request waiting',
      runMs: 800,
      at: [0, 100],
      expected: ['A runs 0', 'A done 800', 'B runs 800', 'B done 1600'],
    },
    {
      case: 'a single request after a long pause',
      runMs: 10,
      at: [0, 5_000],
      expected: ['A runs 0', 'A done 10', 'B runs 5000', 'B done 5010'],
    },
  ])('$case', async ({ runMs, at, expected }) => {
    // In the first case A starts at 0 and blocks until 500; B waits from 100, C displaces it at
    // 200 and re-arms the timer for the remaining 300 ms. In the second, the interval is long over
    // when A ends at 800, so B starts at once.
    const throttler = new OperationThrottler(500);
    const log: string[] = [];
    const add = schedule((b) => throttler.submit(b), log, runMs);
    for (const [i, t] of at.entries()) add('ABC'[i] as string, t);
    // Must exceed the latest end, 5010 ms. The async variant also lets promise callbacks run
    // between timers, which the throttler needs to start a waiting task after a run.
    await vi.advanceTimersByTimeAsync(7_000);
    expect(log).toEqual(expected);
    throttler.dispose();
  });

  it('dispose fails the waiting request, and later ones with the state error of the same text', async () => {
    const throttler = new OperationThrottler(500);
    // Uses up the immediate start; the clock does not move, so the next request has to wait.
    await throttler.submit(async () => 'a');
    const waiting = throttler.submit(async () => 'b');
    throttler.dispose();
    await expect(waiting).rejects.toBeInstanceOf(DeviceOperationCancelledException);
    await expect(waiting).rejects.toThrow('节流器已释放');
    await expect(throttler.submit(async () => 'c')).rejects.toMatchObject({
      name: 'StateError',
      message: '节流器已释放',
    });
  });
});

describe('DebounceSlots', () => {
  it('A at 0 and B at 300 ms: A is replaced at 300, B runs at 800', async () => {
    let disposed = false;
    const slots = new DebounceSlots(() => disposed, recordingLog());
    const log: string[] = [];
    const add = schedule((b) => slots.submit('k', 500, 'setChannelBalance', b), log, 10);
    add('A', 0);
    add('B', 300);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(log).toEqual(['A dropped 300: 防抖操作已被新请求替换', 'B runs 800', 'B done 810']);
    const late = slots.submit('k', 500, 'setChannelBalance', async () => 'ran');
    // Only the flag changes and the timer stays armed, so the check made when it fires is what
    // fails the task.
    disposed = true;
    // The handler is attached before the clock moves, since the rejection happens during the
    // advance and would otherwise count as unhandled.
    const outcome = late.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(500);
    expect(await outcome).toBe('命令队列已释放');
  });
});

describe('OperationLock', () => {
  it('refuses a second holder until released', () => {
    const lock = new OperationLock();
    // Array elements evaluate left to right, so the first call takes the lock and the second is
    // refused.
    expect([lock.tryAcquire(), lock.tryAcquire()]).toEqual([true, false]);
    lock.release();
    expect(lock.tryAcquire()).toBe(true);
  });
});
