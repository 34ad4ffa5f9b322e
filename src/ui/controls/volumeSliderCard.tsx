import { type KeyboardEvent, useRef } from 'react';
import { clamp } from '../../core';
import { dialFraction } from '../painting/dialRingPainter';
import type { DialHaptics } from './dialDrag';
import { DialRing, vibrationHaptics } from './dialRing';
import { useDialGesture } from './useDialGesture';

/** How far one pixel of effective drag moves the knob's value. */
export const KNOB_VALUE_PER_PX = 0.15;

export interface VolumeSliderCardProps<V extends number = number> {
  /** The value shown: the host's current value. */
  readonly value: number;
  /** The range, in the transform's type (which alone sets `V`). */
  readonly min: NoInfer<V>;
  readonly max: NoInfer<V>;
  readonly onChanged?: ((value: V) => void) | undefined;
  readonly onChangeStart?: ((value: V) => void) | undefined;
  readonly onChangeEnd?: ((value: V) => void) | undefined;
  /** The side of the square dial. */
  readonly size: number;
  readonly enabled: boolean;
  /**
   * Turns a candidate value into the value to use: the host snaps with it, and what it returns
   * (kept in the range) is what the callbacks get.
   */
  readonly valueTransform: (value: number) => V;
  /** The accessible name, and the value as read out (else the number). */
  readonly ariaLabel: string;
  readonly ariaValueText?: string | undefined;
  /** What one arrow key moves before the transform. */
  readonly keyStep?: number | undefined;
  readonly haptics?: DialHaptics | undefined;
  readonly testKey?: string | undefined;
}

/**
 * A generic rotary knob, dragged up and down. The host owns the value: the knob shows what it is
 * given and reports a press (start), each new distinct value (changed) and the release (end),
 * each a value of the host's transform kept in the range, in the transform's type: a host that
 * snaps there gets every value snapped once, in its own unit.
 * From the keyboard, arrows move one step, Page Up/Down ten, Home/End to the ends of the range.
 */
export function VolumeSliderCard<V extends number = number>(props: VolumeSliderCardProps<V>) {
  const interactive =
    props.enabled &&
    (props.onChanged !== undefined || props.onChangeStart !== undefined || props.onChangeEnd !== undefined);
  const haptics = props.haptics ?? vibrationHaptics;
  const startValue = useRef(0);
  const lastValue = useRef<V | undefined>(undefined);

  /** The transformed candidate, kept in the range. */
  const limited = (v: number): V => {
    const t = props.valueTransform(v);
    if (t < props.min) return props.min;
    if (t > props.max) return props.max;
    return t;
  };

  const begin = () => {
    const start = limited(props.value);
    startValue.current = start;
    lastValue.current = start;
    props.onChangeStart?.(start);
  };

  const step = (candidate: V) => {
    if (candidate === lastValue.current) return;
    haptics.selectionClick();
    lastValue.current = candidate;
    props.onChanged?.(candidate);
  };

  const finish = () => {
    const last = lastValue.current ?? limited(props.value);
    lastValue.current = undefined;
    props.onChangeEnd?.(last);
  };

  // A cancelled press ends like a release: the host keeps the last value reported.
  const { pressed, handlers } = useDialGesture(interactive, haptics, {
    begin,
    drag: (d) => step(limited(startValue.current + d * KNOB_VALUE_PER_PX)),
    end: finish,
  });

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!interactive) return;
    const unit = props.keyStep ?? 1;
    const moves: Record<string, number> = {
      ArrowUp: unit,
      ArrowRight: unit,
      ArrowDown: -unit,
      ArrowLeft: -unit,
      PageUp: 10 * unit,
      PageDown: -10 * unit,
    };
    let target: ((from: number, times: number) => number) | undefined;
    const move = moves[event.key];
    if (move !== undefined) target = (from, times) => from + move * times;
    else if (event.key === 'Home') target = () => props.min;
    else if (event.key === 'End') target = () => props.max;
    if (!target) return;
    event.preventDefault();
    begin();
    // A snapping host may round a small step back to where it was: step further until it moves.
    const from = startValue.current;
    let candidate = limited(target(from, 1));
    for (let times = 2; candidate === from && times <= 4; times++) candidate = limited(target(from, times));
    step(candidate);
    finish();
  };

  const fraction = dialFraction(props.value, props.min, props.max);
  return (
    <div
      role="slider"
      tabIndex={interactive ? 0 : -1}
      aria-label={props.ariaLabel}
      aria-valuemin={props.min}
      aria-valuemax={props.max}
      aria-valuenow={clamp(props.value, props.min, props.max)}
      aria-valuetext={props.ariaValueText}
      aria-disabled={interactive ? undefined : true}
      aria-orientation="vertical"
      data-testid={props.testKey}
      data-pressed={pressed ? 'true' : undefined}
      {...handlers}
      onKeyDown={onKeyDown}
      style={{
        width: `${props.size}px`,
        height: `${props.size}px`,
        flex: 'none',
        borderRadius: '50%',
        outlineOffset: '2px',
        // A drag that starts on the dial belongs to it: the page around it does not scroll.
        touchAction: interactive ? 'none' : 'auto',
        cursor: interactive ? 'ns-resize' : 'default',
        transform: pressed ? 'scale(1.08)' : 'scale(1)',
        transition: 'transform 120ms ease-out',
        userSelect: 'none',
      }}
    >
      <DialRing size={props.size} fraction={fraction} enabled={props.enabled} pressed={pressed} />
    </div>
  );
}
