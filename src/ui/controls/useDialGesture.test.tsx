/*
 * Drives the dial gesture hook through a small component whose callbacks append to one shared log,
 * so a test can assert both which steps ran and their order. Pointer events are fired at that
 * component while a mocked clock supplies the press and move times, which keeps the drag distances
 * repeatable.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDialGesture } from './useDialGesture';

let now = 0;
beforeEach(() => {
  now = 1000;
  // The hook reads this clock at press and at move, so changing `now` sets the elapsed time
  // without real waiting.
  vi.spyOn(performance, 'now').mockImplementation(() => now);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Knob(props: { interactive: boolean; log: string[] }) {
  // The impact shares the log with the steps, which pins it before `begin`.
  const haptics = { lightImpact: () => props.log.push('impact'), selectionClick: () => {} };
  const { pressed, handlers } = useDialGesture(props.interactive, haptics, {
    begin: () => props.log.push('begin'),
    drag: (d) => props.log.push(`drag ${d}`),
    end: (cancelled) => props.log.push(cancelled ? 'cancel' : 'end'),
  });
  return <div data-testid="knob" data-pressed={pressed ? 'true' : undefined} {...handlers} />;
}

const knob = () => screen.getByTestId('knob');
const down = (pointerId: number, button = 0) =>
  fireEvent.pointerDown(knob(), { pointerId, button, clientY: 100 });
/** A move 10 ms after the press. */
const move = (pointerId: number, y: number) => {
  // Set before the event, as the handler reads the time while it runs; from 1000 that gives 10 ms.
  now = 1010;
  fireEvent.pointerMove(knob(), { pointerId, clientY: y });
};

describe('useDialGesture', () => {
  it('follows one pointer from press to release; other pointers neither move nor end it', () => {
    const log: string[] = [];
    render(<Knob interactive log={log} />);
    down(1);
    expect(knob().getAttribute('data-pressed')).toBe('true');
    down(2);
    move(2, 0);
    fireEvent.pointerUp(knob(), { pointerId: 2 });
    move(1, 90); // 1 px/ms: the whole 10 px up counts
    fireEvent.pointerUp(knob(), { pointerId: 1 });
    // The release cleared the held pointer id, so this move must log nothing.
    move(1, 80);
    expect(log).toEqual(['impact', 'begin', 'drag 10', 'end']);
    expect(knob().getAttribute('data-pressed')).toBeNull();
  });

  it.each([
    ['a cancel', (id: number) => fireEvent.pointerCancel(knob(), { pointerId: id }), 'cancel'],
    ['a lost capture', (id: number) => fireEvent.lostPointerCapture(knob(), { pointerId: id }), 'end'],
  ])('%s ends the press as %s', (_what, finish, ended) => {
    const log: string[] = [];
    render(<Knob interactive log={log} />);
    down(1);
    finish(1);
    expect(log).toEqual(['impact', 'begin', ended]);
  });

  it('takes no press from another button, nor while not interactive', () => {
    const log: string[] = [];
    const { rerender } = render(<Knob interactive log={log} />);
    down(1, 2);
    move(1, 50);
    // Rerendering keeps the same hook state, so a wrongly held pointer would carry over.
    rerender(<Knob interactive={false} log={log} />);
    down(1);
    move(1, 50);
    expect(log).toEqual([]);
    expect(knob().getAttribute('data-pressed')).toBeNull();
  });
});
