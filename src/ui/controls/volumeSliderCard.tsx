import { type KeyboardEvent, useRef } from 'react';
import { clamp } from '../../core';
import { dialFraction } from '../painting/dialRingPainter';
import type { DialHaptics } from './dialDrag';
import { DialRing, vibrationHaptics } from './dialRing';
import { useDialGesture } from './useDialGesture';

/** How far one pixel of effective drag moves the knob's value. */
export const KNOB_VALUE_PER_PX = 0.15;

export interface VolumeSliderCardProps {
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly onChanged?: ((value: number) => void) | undefined;
  readonly onChangeStart?: ((value: number) => void) | undefined;
  readonly onChangeEnd?: ((value: number) => void) | undefined;
  /** The side of the square dial. */
  readonly size: number;
  readonly enabled: boolean;
  /** Turns a candidate value into the value to use (the host snaps with it). */
  readonly valueTransform?: ((value: number) => number) | undefined;
  /** The accessible name, and the value as read out (else the number). */
  readonly ariaLabel: string;
  readonly ariaValueText?: string | undefined;
  /** What one arrow key moves before the transform. */
  readonly keyStep?: number | undefined;
  readonly haptics?: DialHaptics | undefined;
  readonly testKey?: string | undefined;
}

const identity = (v: number) => v;

/**
 * A generic rotary knob, dragged up and down. The host owns the value: the knob shows what it is
 * given and reports a press (start), each new distinct value (changed) and the release (end).
 * From the keyboard, arrows move one step, Page Up/Down ten, Home/End to the ends of the range.
 */
export function VolumeSliderCard(props: VolumeSliderCardProps) {
  const interactive =
    props.enabled &&
    (props.onChanged !== undefined || props.onChangeStart !== undefined || props.onChangeEnd !== undefined);
  const haptics = props.haptics ?? vibrationHaptics;
  const transform = props.valueTransform ?? identity;
  const startValue = useRef(0);
  const lastValue = useRef<number | undefined>(undefined);

  const limited = (v: number) => clamp(transform(v), props.min, props.max);

  const begin = () => {
    startValue.current = limited(props.value);
    lastValue.current = startValue.current;
    props.onChangeStart?.(startValue.current);
  };

  const step = (candidate: number) => {
    if (candidate === lastValue.current) return;
    haptics.selectionClick();
    lastValue.current = candidate;
    props.onChanged?.(candidate);
  };

  const finish = () => {
    const last = lastValue.current;
    lastValue.current = undefined;
    props.onChangeEnd?.(last ?? props.value);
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
