import { type PointerEvent, useRef, useState } from 'react';
import { DialDragTracker, type DialHaptics } from './dialDrag';

/** What a dial does with one press: its start, each drag step and its end. */
export interface DialGestureSteps {
  /** The press began (after the light impact). */
  begin(): void;
  /** The signed effective drag since the press, moving up positive. */
  drag(distance: number): void;
  /** The press ended: released (or the capture lost), or cancelled by the platform. */
  end(cancelled: boolean): void;
}

/** The pointer handlers a dial puts on its knob. */
export interface DialPointerHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerMove(event: PointerEvent<HTMLElement>): void;
  onPointerUp(event: PointerEvent<HTMLElement>): void;
  onPointerCancel(event: PointerEvent<HTMLElement>): void;
  onLostPointerCapture(event: PointerEvent<HTMLElement>): void;
}

/**
 * The press of a round dial: one pointer at a time (the primary button), captured while down, its
 * vertical moves turned into drag steps by the dials' shared drag rule, a light impact at the
 * press. The dial decides what a press, a step and an end mean; `pressed` tells it to draw the
 * knob held.
 */
export function useDialGesture(
  interactive: boolean,
  haptics: DialHaptics,
  steps: DialGestureSteps,
): { readonly pressed: boolean; readonly handlers: DialPointerHandlers } {
  const [pressed, setPressed] = useState(false);
  const tracker = useRef(new DialDragTracker());
  const pointerId = useRef<number | undefined>(undefined);

  const finish = (event: PointerEvent<HTMLElement>, cancelled: boolean) => {
    if (event.pointerId !== pointerId.current) return;
    pointerId.current = undefined;
    tracker.current.end();
    setPressed(false);
    steps.end(cancelled);
  };

  const handlers: DialPointerHandlers = {
    onPointerDown: (event) => {
      if (!interactive || pointerId.current !== undefined || event.button !== 0) return;
      pointerId.current = event.pointerId;
      event.currentTarget.setPointerCapture?.(event.pointerId);
      tracker.current.down(event.clientY, performance.now());
      setPressed(true);
      haptics.lightImpact();
      steps.begin();
    },
    onPointerMove: (event) => {
      if (event.pointerId !== pointerId.current) return;
      const d = tracker.current.move(event.clientY, performance.now());
      if (d !== undefined) steps.drag(d);
    },
    onPointerUp: (event) => finish(event, false),
    onPointerCancel: (event) => finish(event, true),
    onLostPointerCapture: (event) => finish(event, false),
  };
  return { pressed, handlers };
}
