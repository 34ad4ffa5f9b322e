/*
 * Checks that tasks in a queue run one at a time and that a rejection stays with its own caller.
 * One test holds a task open through a promise settled by hand, to look at the queue while a
 * second task waits.
 */
import { describe, expect, it } from 'vitest';
import { SerialQueue } from './serialQueue';

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('SerialQueue', () => {
  it('starts each task only after the previous one settled, in order', async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    const first = deferred<string>();
    const a = queue.run(async () => {
      log.push('a start');
      const v = await first.promise;
      log.push('a end');
      return v;
    });
    const b = queue.run(async () => {
      log.push('b');
      return 'b';
    });
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['a start']);
    expect(queue.pending).toBe(2);
    first.resolve('a');
    expect(await a).toBe('a');
    expect(await b).toBe('b');
    expect(log).toEqual(['a start', 'a end', 'b']);
    await Promise.resolve();
    expect(queue.pending).toBe(0);
  });

  it('fails only the caller of a failed task and goes on with the next', async () => {
    const queue = new SerialQueue();
    const failing = queue.run(async () => {
      throw new Error('boom');
    });
    // This task throws before it returns a promise. The queue calls it inside a then callback,
    // which turns the throw into a rejection.
    const thrownSync = queue.run(() => {
      throw new Error('sync');
    });
    const next = queue.run(async () => 42);
    await expect(failing).rejects.toThrow('boom');
    await expect(thrownSync).rejects.toThrow('sync');
    expect(await next).toBe(42);
  });
});
