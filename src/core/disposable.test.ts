import { describe, expect, it, vi } from 'vitest';
import {
  type Disposable,
  DisposableBase,
  DisposableStore,
  MutableDisposable,
  ownedTimeout,
  setDisposableTracker,
  toDisposable,
} from './disposable';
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

describe('owned lifetimes', () => {
  class Owner extends DisposableBase {
    readonly fired: string[] = [];
    constructor() {
      super();
      this.setOwnedInterval(() => this.fired.push('tick'), 100);
      this.setOwnedTimeout(() => this.fired.push('once'), 150);
    }
    own<T extends Disposable>(part: T): T {
      return this.register(part);
    }
  }

  it('disposes what an owner registered and stops its timers with it', () => {
    vi.useFakeTimers();
    const owner = new Owner();
    const released: string[] = [];
    owner.own(toDisposable(() => void released.push('part')));
    vi.advanceTimersByTime(250);
    expect(owner.fired).toEqual(['tick', 'once', 'tick']);
    owner.dispose();
    owner.dispose();
    vi.advanceTimersByTime(1000);
    expect(owner.fired).toEqual(['tick', 'once', 'tick']);
    expect(released).toEqual(['part']);
    expect(vi.getTimerCount()).toBe(0);
    owner.own(toDisposable(() => void released.push('late')));
    expect(released).toEqual(['part', 'late']);
    vi.useRealTimers();
  });

  it('keeps one value in a mutable holder, disposing the one it replaces', () => {
    const released: string[] = [];
    const holder = new MutableDisposable();
    const first = toDisposable(() => void released.push('first'));
    holder.value = first;
    holder.value = first;
    holder.value = toDisposable(() => void released.push('second'));
    expect(released).toEqual(['first']);
    holder.dispose();
    holder.value = toDisposable(() => void released.push('after'));
    expect(released).toEqual(['first', 'second', 'after']);
    expect(holder.value).toBeUndefined();
  });

  it('tells the tracker of each unowned lifetime left undisposed', () => {
    const alive = new Set<Disposable>();
    const owned = new Set<Disposable>();
    const previous = setDisposableTracker({
      created: (item) => alive.add(item),
      owned: (item) => owned.add(item),
      disposed: (item) => alive.delete(item),
    });
    try {
      const store = new DisposableStore();
      const part = store.add(toDisposable(() => {}));
      const stray = toDisposable(() => {});
      const timer = ownedTimeout(() => {}, 10_000);
      timer.dispose();
      expect([...alive].filter((item) => !owned.has(item))).toEqual([store, stray]);
      expect(owned.has(part)).toBe(true);
      store.dispose();
      stray.dispose();
      expect(alive.size).toBe(0);
    } finally {
      setDisposableTracker(previous);
    }
  });
});
