/*
 * Mounts the navigator view in a DOM and checks what it adds to the plain stack: focus and
 * inertness around modal routes, Escape as a back gesture, barrier colours, taps held back after a
 * dialog closes, and which navigator a component reaches. Tests push routes inside act, fire DOM
 * events, then read the stack or the document. The clock is faked, so the tap timing moves only
 * when a test advances it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../__tests__/kitHarness';
import { KitRoot } from '../kit/kitRoot';
import { createUiServices } from '../uiServices';
import { Navigator, useNavigator, usePopGuard } from './navigator';
import { NavigatorKey, popRootRoute } from './navigatorKey';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Dialog(props: { guard?: () => boolean }) {
  usePopGuard(props.guard ?? (() => true));
  return (
    <div role="dialog">
      <button type="button">inside</button>
    </div>
  );
}

function Inner(props: { seen: { inner?: ReturnType<typeof useNavigator> } }) {
  props.seen.inner = useNavigator();
  return null;
}

function NestedPage(props: { seen: { inner?: ReturnType<typeof useNavigator> } }) {
  return <Navigator initialRoutes={[{ content: () => <Inner seen={props.seen} /> }]} />;
}

describe('Navigator view', () => {
  it('a modal route takes the focus, makes what is below inert, and gives the focus back when it goes', async () => {
    const kit = renderKit(<button type="button">opener</button>);
    const opener = screen.getByText('opener');
    opener.focus();
    act(() => {
      void kit.context.rootNavigator.push({ kind: 'dialog', content: () => <Dialog /> });
    });
    // The barrier is a button too, but the first control is looked for in the route's body only,
    // so focus skips the barrier.
    expect(document.activeElement).toBe(screen.getByText('inside'));
    expect(opener.closest('[data-route="/home"]')?.hasAttribute('inert')).toBe(true);
    fireEvent.keyDown(screen.getByText('inside'), { key: 'Escape' });
    // maybePop answers through a promise, so pending callbacks have to run inside act before the
    // stack and the returned focus are checked.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(kit.context.rootNavigator.routes).toHaveLength(1);
    expect(document.activeElement).toBe(opener);
    expect(opener.closest('[data-route="/home"]')?.hasAttribute('inert')).toBe(false);
  });

  it('a modal route draws its barrier in its own colour when it names one', () => {
    const kit = renderKit();
    act(() => {
      void kit.context.rootNavigator.push({ kind: 'sheet', content: () => <Dialog /> });
      void kit.context.rootNavigator.push({
        kind: 'sheet',
        barrierColor: 'rgba(0, 0, 0, 0.6)',
        content: () => <Dialog />,
      });
    });
    // The direct child button is the barrier; the dialog's own button sits deeper, in the route's
    // body. An empty background means no inline colour, which leaves it to the stylesheet.
    const barriers = [...document.querySelectorAll<HTMLElement>('[data-route="sheet"] > button')];
    expect(barriers.map((b) => b.style.background)).toEqual(['', 'rgba(0, 0, 0, 0.6)']);
  });

  it('Escape respects the route’s pop guard', async () => {
    const kit = renderKit();
    act(() => {
      void kit.context.rootNavigator.push({ kind: 'dialog', content: () => <Dialog guard={() => false} /> });
    });
    fireEvent.keyDown(screen.getByText('inside'), { key: 'Escape' });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(kit.context.rootNavigator.routes).toHaveLength(2);
  });

  it('the rest of a burst that closed a dialog reaches nothing below; a tap elsewhere and a later one do', () => {
    let below = 0;
    let doubles = 0;
    const kit = renderKit(
      <button type="button" onClick={() => below++} onDoubleClick={() => doubles++}>
        below
      </button>,
    );
    act(() => {
      void kit.context.rootNavigator.push({
        kind: 'dialog',
        content: () => (
          <button type="button" onClick={() => kit.context.rootNavigator.pop()}>
            close
          </button>
        ),
      });
    });
    // Pointer down decides whether the tap is swallowed and the click follows that decision, so
    // the events must come in this order.
    const tap = (target: HTMLElement, x: number, y: number) => {
      fireEvent.pointerDown(target, { clientX: x, clientY: y });
      fireEvent.pointerUp(target, { clientX: x, clientY: y });
      fireEvent.click(target, { clientX: x, clientY: y });
    };
    // The click pops the dialog at the same fake instant as the pointer up, which starts a burst
    // with its origin at (50, 50).
    act(() => tap(screen.getByText('close'), 50, 50));
    expect(kit.context.rootNavigator.routes).toHaveLength(1);
    const page = screen.getByText('below');
    act(() => vi.advanceTimersByTime(150));
    // At 150 ms and 2 px from the origin this tap is part of the burst; the double click goes with
    // it because the click before it was swallowed.
    tap(page, 52, 50);
    fireEvent.doubleClick(page);
    expect([below, doubles]).toEqual([0, 0]);
    // A click from the keyboard is no tap of the burst.
    fireEvent.click(page);
    expect(below).toBe(1);
    act(() => vi.advanceTimersByTime(150));
    // This lands 70 px from the origin, beyond the 24 px radius, so the tap passes and ends the
    // burst.
    tap(page, 50, 120);
    expect(below).toBe(2);
    act(() => vi.advanceTimersByTime(600));
    tap(page, 50, 50);
    expect(below).toBe(3);
  });

  it('a sheet goes on the nearest navigator, and popRootRoute pops through the root key', () => {
    const services = createUiServices();
    services.theme.applyStoredPalette(() => 1);
    const key = new NavigatorKey();
    const previous = NavigatorKey.root;
    NavigatorKey.root = key;
    const seen: { inner?: ReturnType<typeof useNavigator> } = {};
    try {
      render(
        <KitRoot services={services}>
          <Navigator navigatorKey={key} initialRoutes={[{ content: () => <NestedPage seen={seen} /> }]} />
        </KitRoot>,
      );
      expect(seen.inner).toBeDefined();
      expect(seen.inner).not.toBe(key.currentState);
      act(() => {
        void key.currentState?.push({ content: () => 'second' });
      });
      act(() => popRootRoute('done'));
      expect(key.currentState?.routes).toHaveLength(1);
      cleanup();
      // Unmounting runs the effect cleanup that detaches the key, after which popRootRoute has no
      // navigator to pop.
      expect(key.currentState).toBeUndefined();
      expect(() => popRootRoute()).not.toThrow();
    } finally {
      // The root key is static and shared, so it is put back even when an expectation fails.
      NavigatorKey.root = previous;
    }
  });
});
