/*
 * Checks how the heavy command gate orders settings and PEQ work for one device session, using
 * fake timers and a hand-made connection. The tests cover the quiet window PEQ work waits out
 * after settings work, one-at-a-time running, and refusal or failure once the session or the gate
 * has ended. Items are held open with deferred promises, so a test can change the connection or
 * dispose the gate while others still wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceConnectionSnapshot, DeviceSessionKey } from '../../ble/base/deviceConnectionSnapshot';
import { AppLog } from '../../core/appLog';
import { recordingLog } from '../../core/testing/recordingLog';
import { DeviceHeavyCommandGate, type SessionCurrency } from './deviceHeavyCommandGate';

const KEY = new DeviceSessionKey('7', 2);

/** The connection as the gate sees it: one current key, connected or not. */
function connection(key: DeviceSessionKey | undefined = KEY) {
  // Tests keep this object and change it in place; the closures below read it on every call, so a
  // flipped flag takes effect at the gate's next check.
  const state = { key, connected: true };
  const currency: SessionCurrency = {
    currentSnapshot: DeviceConnectionSnapshot.idle,
    sessionKeyFor: (id) => (state.key?.deviceId === id ? state.key : undefined),
    // The key must match in any case; the connected flag counts unless the caller passes false.
    isCurrentSession: (k, requireConnected = true) =>
      DeviceSessionKey.same(state.key, k) && (!requireConnected || state.connected),
  };
  return { state, currency };
}

function deferred<T = void>() {
  // A promise executor runs synchronously, so resolve is assigned before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('DeviceHeavyCommandGate', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a PEQ item queued 100 ms after settings work finished waits the remaining 200 ms', async () => {
    const log = recordingLog();
    const { currency } = connection();
    const gate = new DeviceHeavyCommandGate(() => currency, log);
    // The settings item ends at time 0. With a 300 ms window, 100 ms pass before the PEQ item is
    // queued, leaving 300 - 100 = 200 ms.
    await gate.runSettings('7', KEY, async () => 'info');
    await vi.advanceTimersByTimeAsync(100);
    let ranAt: number | undefined;
    const start = Date.now();
    const peq = gate.runPeq('7', async () => {
      ranAt = Date.now() - start;
      return 'peq';
    });
    // Stopping 1 ms short proves the item has not run early; the next millisecond releases it.
    await vi.advanceTimersByTimeAsync(199);
    expect(ranAt).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(await peq).toBe('peq');
    expect(ranAt).toBe(200);
    expect(log.linesWith('PEQ 等待 settings quiet window 200ms - session=7@2')).toHaveLength(1);
  });

  it('a PEQ item queued while settings work runs starts after it and then waits the whole window', async () => {
    const { currency } = connection();
    const gate = new DeviceHeavyCommandGate(() => currency, recordingLog());
    const settings = deferred();
    const order: string[] = [];
    const first = gate.runSettings('7', undefined, async () => {
      order.push('settings start');
      await settings.promise;
      order.push('settings end');
    });
    const peq = gate.runPeq('7', async () => {
      // Reading ended here is fine although it is declared further down: this body runs only after
      // the settings item was released, by which time ended is set.
      order.push(`peq at ${Date.now() - ended}`);
    });
    // These 50 ms pass while settings work is still running and must not shorten the window, which
    // counts from the end of that work: the item runs at 300, not 250.
    await vi.advanceTimersByTimeAsync(50);
    const ended = Date.now();
    settings.resolve();
    await first;
    await vi.advanceTimersByTimeAsync(300);
    await peq;
    expect(order).toEqual(['settings start', 'settings end', 'peq at 300']);
  });

  it('runs items of one session one at a time; a failing item does not stop the next', async () => {
    const { currency } = connection();
    const gate = new DeviceHeavyCommandGate(() => currency, recordingLog());
    let running = 0;
    let overlap = false;
    const item = (fail: boolean) => async () => {
      running += 1;
      // Stays true once two items have been inside at the same time, even if the count drops
      // again.
      overlap ||= running > 1;
      await new Promise((r) => setTimeout(r, 10));
      running -= 1;
      if (fail) throw new Error('boom');
      return 'ok';
    };
    const a = gate.runSettings('7', KEY, item(true));
    const b = gate.runSettings('7', KEY, item(false));
    // Both promises get handlers before the timers move, so the first one's rejection is never
    // unhandled. Two items of 10 ms each fit into the 30 ms advanced below.
    const outcome = Promise.allSettled([a, b]);
    await vi.advanceTimersByTimeAsync(30);
    const [ra, rb] = await outcome;
    expect(ra).toMatchObject({ status: 'rejected', reason: { message: 'boom' } });
    expect(rb).toMatchObject({ status: 'fulfilled', value: 'ok' });
    expect(overlap).toBe(false);
  });

  it('refuses work without a current connected session, and fails waiting items whose session ended', async () => {
    const { state, currency } = connection();
    const gate = new DeviceHeavyCommandGate(() => currency, recordingLog());
    expect(() => gate.requireSession('8')).toThrow('设备重命令缺少有效连接会话: 8');
    // The device id matches but the second part of the key is 1 instead of 2, so the key is not
    // the current one.
    expect(() => gate.requireSession('7', new DeviceSessionKey('7', 1))).toThrow(
      '设备重命令缺少有效连接会话: 7',
    );
    const block = deferred();
    const first = gate.runSettings('7', KEY, () => block.promise);
    const waiting = gate.runPeq('7', async () => 'never');
    const third = gate.runPeq('7', async () => 'never');
    // Advancing by zero lets pending promise callbacks run, so the first item is already under way
    // when the connection drops.
    await vi.advanceTimersByTimeAsync(0);
    state.connected = false;
    block.resolve();
    // The item that had already started still completes; only the ones waiting behind it are
    // rejected, with the key 7@2 they were queued under.
    await first;
    await expect(waiting).rejects.toThrow('设备会话已过期，取消重命令: 7@2');
    await expect(third).rejects.toThrow('设备会话已过期，取消重命令: 7@2');
    expect(() => new DeviceHeavyCommandGate(() => undefined, AppLog).requireSession('7', KEY)).toThrow(
      '设备重命令缺少有效连接会话',
    );
  });

  it('after dispose it refuses work, and items left in a closed queue fail', async () => {
    const { currency } = connection();
    const gate = new DeviceHeavyCommandGate(() => currency, recordingLog());
    const block = deferred();
    const first = gate.runSettings('7', KEY, () => block.promise);
    const waiting = gate.runSettings('7', KEY, async () => 'never');
    await vi.advanceTimersByTimeAsync(0);
    // Not awaited yet, because the first item is still blocked and has to be released below. The
    // connection stays up throughout, so the waiting item's failure comes from the disposal alone.
    const disposed = gate.dispose();
    block.resolve();
    await first;
    await expect(waiting).rejects.toThrow('设备会话已过期，取消重命令: 7@2');
    await disposed;
    expect(() => gate.requireSession('7')).toThrow('DeviceHeavyCommandGate 已释放');
  });
});
