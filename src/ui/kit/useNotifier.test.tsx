/*
 * Proves that `useNotifier` renders once per batch of notifications, catches a change made before
 * it listens, and moves or drops its listener in step with the component. `Derived` reads a fresh
 * array from a `Counter` and adds to the shared `renders` count on each pass, so a test can check
 * both the text shown and the number of renders; the counting test resets it first.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { disposeAfterTest } from '../../core/testing/leakCheck';
import { ChangeNotifier } from '../../peq/base/changeNotifier';
import { useNotifier } from './useNotifier';

afterEach(cleanup);

class Counter extends ChangeNotifier {
  value = 0;
  set(value: number): void {
    this.value = value;
    this.notifyListeners();
  }
}

let renders = 0;

/** Shows a list built afresh on every read, as the file lists are. */
function Derived(props: { readonly counter: Counter; readonly onMount?: () => void }) {
  renders++;
  const list = useNotifier(props.counter, (c) => [c.value, c.value * 2]);
  const { onMount } = props;
  // Layout effects run before the passive effect in which React subscribes, so `onMount` can
  // change the counter while nothing listens to it yet.
  useLayoutEffect(() => onMount?.(), [onMount]);
  return <p>{list.join(',')}</p>;
}

describe('useNotifier', () => {
  it('renders a derived value once per notification, never in a loop', () => {
    const counter = disposeAfterTest(new Counter());
    renders = 0;
    render(<Derived counter={counter} />);
    // The baseline is taken after mounting, because subscribing makes the hook read again and may
    // already have cost an extra render.
    const mounted = renders;
    act(() => counter.set(3));
    expect(screen.getByText('3,6')).toBeTruthy();
    expect(renders).toBe(mounted + 1);
    act(() => {
      counter.set(4);
      counter.set(5);
    });
    expect(screen.getByText('5,10')).toBeTruthy();
    // Both sets fall in one `act`, so React batches them into a single render showing the last
    // value.
    expect(renders).toBe(mounted + 2);
  });

  it('hears a change made between the render and the subscription', () => {
    const counter = disposeAfterTest(new Counter());
    render(<Derived counter={counter} onMount={() => counter.set(7)} />);
    expect(screen.getByText('7,14')).toBeTruthy();
  });

  it('moves its listener to a new notifier and drops it on unmount', () => {
    const first = disposeAfterTest(new Counter());
    const second = disposeAfterTest(new Counter());
    second.value = 9;
    const { rerender, unmount } = render(<Derived counter={first} />);
    expect(first.listenerCount).toBe(1);
    rerender(<Derived counter={second} />);
    expect(screen.getByText('9,18')).toBeTruthy();
    expect([first.listenerCount, second.listenerCount]).toEqual([0, 1]);
    act(() => first.set(1));
    expect(screen.getByText('9,18')).toBeTruthy();
    unmount();
    expect(second.listenerCount).toBe(0);
  });
});
