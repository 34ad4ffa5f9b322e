import { describe, expect, it, vi } from 'vitest';
import { DisposableStore, toDisposable } from './disposable';
import { EventStream } from './eventStream';

describe('DisposableStore', () => {
  it('disposes in reverse order of adding, once, and at once what is added after', () => {
    const order: string[] = [];
    const store = new DisposableStore();
    store.add(toDisposable(() => void order.push('a')));
    store.add(toDisposable(() => void order.push('b')));
    store.dispose();
    store.dispose();
    expect(order).toEqual(['b', 'a']);
    store.add(toDisposable(() => void order.push('late')));
    expect(order).toEqual(['b', 'a', 'late']);
    expect(store.size).toBe(0);
  });

  it('keeps disposing after a failure, then throws the first failure without a handler', () => {
    const order: string[] = [];
    const store = new DisposableStore();
    store.add(toDisposable(() => void order.push('first')));
    store.add(
      toDisposable(() => {
        throw new Error('boom');
      }),
    );
    store.add(toDisposable(() => void order.push('last')));
    expect(() => store.dispose()).toThrow('boom');
    expect(order).toEqual(['last', 'first']);
  });

  it('awaits each release in turn and hands failures with their labels to the handler', async () => {
    const events: string[] = [];
    const store = new DisposableStore((error, label) => events.push(`${label}: ${(error as Error).message}`));
    store.add(
      toDisposable(async () => {
        await Promise.resolve();
        events.push('slow released');
      }),
      'Slow',
    );
    store.add(
      toDisposable(() => Promise.reject(new Error('locked'))),
      'Locked',
    );
    const first = store.disposeAsync();
    expect(store.disposeAsync()).toBe(first);
    await first;
    expect(events).toEqual(['Locked: locked', 'slow released']);
  });

  it('owns stream subscriptions: disposing the store ends them', async () => {
    const stream = new EventStream<number>();
    const seen = vi.fn();
    const store = new DisposableStore();
    const sub = store.add(stream.listen(seen));
    store.dispose();
    stream.add(1);
    await Promise.resolve();
    expect(seen).not.toHaveBeenCalled();
    expect(sub.isActive).toBe(false);
  });
});
