/*
 * Checks both queues with tasks whose end the test decides. `gate` builds a task that logs its
 * start, waits for `release` or `fail`, and then logs its end, while `flush` lets pending promise
 * callbacks run. The log can then be compared between steps without timers.
 */
import { describe, expect, it } from 'vitest';
import { KeyedSerialQueue, SerialQueue } from './serialQueue';

/** A task that waits for its release and records when it starts and ends. */
function gate(log: string[], name: string) {
  // A promise executor runs synchronously, so both functions are assigned before `gate` returns;
  // hence the `!`.
  let release!: () => void;
  let fail!: (e: unknown) => void;
  const done = new Promise<void>((res, rej) => {
    release = res;
    fail = rej;
  });
  return {
    task: async () => {
      log.push(`${name} start`);
      await done;
      log.push(`${name} end`);
      return name;
    },
    release: () => release(),
    fail: (e: unknown) => fail(e),
  };
}

const flush = async () => {
  // The next task starts several promise callbacks after the previous one ends, so a single turn
  // would read the log too early.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('SerialQueue', () => {
  it('starts a task only after the one before it has ended, and a failure does not block the next', async () => {
    const log: string[] = [];
    const queue = new SerialQueue();
    const a = gate(log, 'a');
    const b = gate(log, 'b');
    const first = queue.run(a.task);
    const second = queue.run(b.task);
    expect(queue.size).toBe(2);
    await flush();
    expect(log).toEqual(['a start']);
    // The rejection surfaces at `await done` inside the task, so "a end" is never logged.
    a.fail(new Error('a failed'));
    await expect(first).rejects.toThrow('a failed');
    await flush();
    expect(log).toEqual(['a start', 'b start']);
    b.release();
    await expect(second).resolves.toBe('b');
    await queue.whenIdle();
    expect(queue.isIdle).toBe(true);
  });

  it('runs a task that throws synchronously as a failure of its own call only', async () => {
    const queue = new SerialQueue();
    const bad = queue.run(() => {
      throw new Error('sync');
    });
    const good = queue.run(() => 7);
    await expect(bad).rejects.toThrow('sync');
    await expect(good).resolves.toBe(7);
  });
});

describe('KeyedSerialQueue', () => {
  it('chains tasks per key, runs keys independently and forgets an idle key', async () => {
    const log: string[] = [];
    const queue = new KeyedSerialQueue<string>();
    const a1 = gate(log, 'a1');
    const a2 = gate(log, 'a2');
    const b1 = gate(log, 'b1');
    const done = [queue.run('a', a1.task), queue.run('a', a2.task), queue.run('b', b1.task)];
    await flush();
    expect(log).toEqual(['a1 start', 'b1 start']);
    b1.release();
    await flush();
    expect(queue.has('b')).toBe(false);
    expect(queue.has('a')).toBe(true);
    // Taken while a1 still blocks a2: it waits on the tail of key "a", which covers both.
    const idle = queue.whenIdle();
    a1.release();
    await flush();
    expect(log).toContain('a2 start');
    a2.release();
    await idle;
    expect(await Promise.all(done)).toEqual(['a1', 'a2', 'b1']);
    expect(queue.size).toBe(0);
  });
});
