/*
 * Exercises the delivery contract of the streams: what is queued, for which listeners, and what
 * cancelling, closing or throwing does to it. The cases record deliveries in plain arrays, add
 * events synchronously and then wait, so the queued microtasks have run before the contents are
 * compared. The later groups cover the two replaying variants, where subscribing can itself queue
 * a delivery.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  EventStream,
  firstWhere,
  LatestValueStream,
  setEventStreamErrorReporter,
  ValueStream,
} from './eventStream';
import { skipLeakCheck } from './testing/leakCheck';

skipLeakCheck('these cases test the subscriptions the leak check itself is built on');

/**
 * A timer callback runs after the microtask queue has drained, including microtasks queued by
 * other microtasks, so one tick covers a whole chain of deliveries.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('EventStream', () => {
  it('delivers one microtask later, in order, to the listeners present at add time', async () => {
    const stream = new EventStream<number>();
    const seen: string[] = [];
    stream.listen((e) => seen.push(`a${e}`));
    stream.add(1);
    // `listen` replaces the subscription array instead of pushing to it, so event 1 still holds
    // the array with the first listener alone.
    stream.listen((e) => seen.push(`b${e}`));
    stream.add(2);
    expect(seen).toEqual([]);
    await tick();
    expect(seen).toEqual(['a1', 'a2', 'b2']);
  });

  it('delivers errors in order with the events, to onError only, and stays open', async () => {
    const stream = new EventStream<number>();
    const seen: string[] = [];
    stream.listen((e) => seen.push(`a${e}`), { onError: (e) => seen.push(`a!${String(e)}`) });
    stream.listen((e) => seen.push(`b${e}`));
    stream.add(1);
    stream.addError('x');
    stream.add(2);
    await tick();
    expect(seen).toEqual(['a1', 'b1', 'a!x', 'a2', 'b2']);
    expect(stream.isClosed).toBe(false);
  });

  it('delivers an event added from a listener after the events already pending', async () => {
    const stream = new EventStream<number>();
    const seen: number[] = [];
    stream.listen((e) => {
      seen.push(e);
      // The microtask for 2 is already queued when 1 is delivered, so 3 goes behind it.
      if (e === 1) stream.add(3);
    });
    stream.add(1);
    stream.add(2);
    await tick();
    expect(seen).toEqual([1, 2, 3]);
  });

  it('drops pending events for a cancelled subscription and everything after close', async () => {
    const stream = new EventStream<number>();
    const seen: number[] = [];
    const onClose = vi.fn();
    const sub = stream.listen((e) => seen.push(e), { onClose });
    stream.add(1);
    // Event 1 still has this subscription among its captured targets; `deliver` skips it because
    // it is inactive. Being detached, it also gets no `onClose`, so the shared mock counts one
    // call, not two.
    sub.cancel();
    const other: number[] = [];
    stream.listen((e) => other.push(e), { onClose });
    stream.add(2);
    stream.close();
    stream.add(3);
    await tick();
    expect(seen).toEqual([]);
    expect(other).toEqual([2]);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(stream.isClosed).toBe(true);
  });

  it('keeps delivering to the other listeners when one throws', async () => {
    const errors: unknown[] = [];
    // The reporter is shared by the whole module, so the old one goes back in `finally`, even when
    // an assertion fails.
    const previous = setEventStreamErrorReporter((e) => errors.push(e));
    try {
      const stream = new EventStream<number>();
      const seen: number[] = [];
      stream.listen(() => {
        throw new Error('boom');
      });
      stream.listen((e) => seen.push(e));
      stream.add(7);
      await tick();
      expect(seen).toEqual([7]);
      expect(errors).toHaveLength(1);
    } finally {
      setEventStreamErrorReporter(previous);
    }
  });
});

describe('ValueStream', () => {
  it('gives a new listener the current value first, then later values', async () => {
    const stream = new ValueStream('a');
    stream.value = 'b';
    const seen: string[] = [];
    stream.listen((e) => seen.push(e));
    // The replay captured 'b' at subscription, so this change arrives as a second event and does
    // not overwrite it.
    stream.value = 'c';
    expect(stream.value).toBe('c');
    await tick();
    expect(seen).toEqual(['b', 'c']);
  });

  it('firstWhere resolves with the first matching value', async () => {
    const stream = new ValueStream(0);
    const found = firstWhere(stream, (v) => v > 1);
    stream.value = 1;
    stream.value = 2;
    // The match on 2 cancels the subscription, so the delivery already queued for 3 is dropped.
    stream.value = 3;
    await expect(found).resolves.toBe(2);
  });
});

describe('LatestValueStream', () => {
  it('replays nothing before the first event, then the last event to each new listener', async () => {
    const stream = new LatestValueStream<string>();
    const early: string[] = [];
    const late: string[] = [];
    const a = stream.listen((e) => early.push(e));
    await tick();
    stream.add('x');
    stream.add('y');
    const b = stream.listen((e) => late.push(e));
    await tick();
    expect([early, late, stream.latestValue]).toEqual([['x', 'y'], ['y'], 'y']);
    a.cancel();
    b.cancel();
  });
});
