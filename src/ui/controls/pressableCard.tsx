import {
  type AriaRole,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useRef,
  useState,
} from 'react';
import { useUiKit } from '../kit/uiKitContext';
import { DEFAULT_TAP_INTERVAL_MS } from '../tapGuard/tapGuard';
import styles from './pressableCard.module.css';

export const LONG_PRESS_MS = 500;

export interface PressableCardProps {
  readonly children?: ReactNode;
  /** None: the card is not tappable. */
  readonly onTap?: (() => void) | undefined;
  /** Offered only while the card is enabled; runs without the tap guard. */
  readonly onLongPress?: (() => void) | undefined;
  /** The test key, and the tap-guard key of its taps (none when empty). */
  readonly testKey?: string | undefined;
  /** How long the tap guard holds the key after a tap (the remote keys hold theirs for 1.5 s). */
  readonly tapIntervalMs?: number | undefined;
  readonly enabled?: boolean;
  readonly selected?: boolean;
  readonly width?: string | undefined;
  readonly height?: string | undefined;
  /** Size constraints (min/max width and height) and the outer padding. */
  readonly constraints?: Pick<CSSProperties, 'minWidth' | 'maxWidth' | 'minHeight' | 'maxHeight'> | undefined;
  readonly margin?: string | undefined;
  /** Where the child sits: CSS `justify-content` / `align-items` of a row. */
  readonly alignment?: { readonly justify?: string; readonly align?: string } | undefined;
  readonly padding?: string | undefined;
  readonly radius?: string | undefined;
  /**
   * The corners of the pressed highlight and the ripple, where they differ from the card's: a
   * round button drawn on a square card takes taps over the whole square.
   */
  readonly feedbackRadius?: string | undefined;
  /** Colours as CSS colours; the defaults come from the theme. */
  readonly background?: string | undefined;
  readonly selectedBackground?: string | undefined;
  readonly disabledBackground?: string | undefined;
  readonly outline?: string | undefined;
  /** The accessible role; a tappable card without one is a button. */
  readonly role?: AriaRole | undefined;
  readonly ariaLabel?: string | undefined;
  readonly ariaLabelledBy?: string | undefined;
  readonly ariaChecked?: boolean | undefined;
  readonly ariaSelected?: boolean | undefined;
  /** The on state of a toggle key (a button role). */
  readonly ariaPressed?: boolean | undefined;
  /** False keeps the card out of the focus order (its inner control takes the focus instead). */
  readonly focusable?: boolean | undefined;
  readonly className?: string | undefined;
  readonly onKeyDown?: ((event: KeyboardEvent<HTMLDivElement>) => void) | undefined;
}

interface Ripple {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

/**
 * The pressable surface under every tappable card and sheet row: a rounded, clipped surface in
 * its background, selected or disabled colour (fading over 150 ms), which shrinks to 0.985 while
 * pressed and draws the touch ripple in the brand colour. A tap runs through the tap guard under
 * the card's key; Enter and Space activate it from the keyboard, the context-menu key (or
 * Shift+F10) long-presses it.
 */
export function PressableCard(props: PressableCardProps) {
  const { tapGuard } = useUiKit().services;
  const enabled = props.enabled ?? true;
  const tappable = enabled && props.onTap !== undefined;
  const longPressable = enabled && props.onLongPress !== undefined;
  const [pressed, setPressed] = useState(false);
  const [ripples, setRipples] = useState<readonly Ripple[]>([]);
  const longPressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressFired = useRef(false);
  const rippleId = useRef(0);

  useEffect(() => () => clearTimeout(longPressTimer.current), []);

  const tap = () => {
    const action = props.onTap;
    if (!enabled || !action) return;
    const key = props.testKey ?? '';
    if (key !== '') tapGuard.run(key, action, props.tapIntervalMs ?? DEFAULT_TAP_INTERVAL_MS);
    else action();
  };

  const longPress = () => {
    if (enabled) props.onLongPress?.();
  };

  const release = () => {
    setPressed(false);
    clearTimeout(longPressTimer.current);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 || (!tappable && !longPressable)) return;
    setPressed(true);
    longPressFired.current = false;
    const rect = event.currentTarget.getBoundingClientRect();
    const size = Math.hypot(rect.width, rect.height) * 2;
    const id = ++rippleId.current;
    setRipples((list) => [...list, { id, x: event.clientX - rect.left, y: event.clientY - rect.top, size }]);
    if (longPressable) {
      clearTimeout(longPressTimer.current);
      longPressTimer.current = setTimeout(() => {
        longPressFired.current = true;
        setPressed(false);
        longPress();
      }, LONG_PRESS_MS);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    props.onKeyDown?.(event);
    if (event.defaultPrevented || event.target !== event.currentTarget) return;
    if ((event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) && longPressable) {
      event.preventDefault();
      longPress();
      return;
    }
    if (!tappable) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      if (!event.repeat) tap();
    } else if (event.key === ' ') {
      event.preventDefault();
      setPressed(true);
    }
  };

  const onKeyUp = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== ' ' || event.target !== event.currentTarget || !tappable) return;
    event.preventDefault();
    setPressed(false);
    tap();
  };

  const role = props.role ?? (tappable ? 'button' : undefined);
  const focusable = props.focusable ?? (tappable || props.role !== undefined);
  const style = {
    width: props.width,
    height: props.height,
    margin: props.margin,
    padding: props.padding,
    borderRadius: props.radius,
    border: props.outline,
    justifyContent: props.alignment?.justify,
    alignItems: props.alignment?.align,
    ...props.constraints,
    '--card-bg': props.background,
    '--card-selected-bg': props.selectedBackground,
    '--card-disabled-bg': props.disabledBackground,
  } as CSSProperties;

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the role is the caller's (button, option, checkbox, radio, or none for a row whose inner control takes the focus).
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: the checked and selected states go with the caller's role.
    <div
      className={[
        styles.card,
        tappable || longPressable ? styles.interactive : '',
        pressed ? styles.pressed : '',
        props.className ?? '',
      ].join(' ')}
      style={style}
      role={role}
      tabIndex={focusable ? 0 : undefined}
      aria-label={props.ariaLabel}
      aria-labelledby={props.ariaLabelledBy}
      aria-checked={props.ariaChecked}
      aria-selected={props.ariaSelected}
      aria-pressed={props.ariaPressed}
      aria-disabled={role !== undefined && !tappable ? true : undefined}
      data-testid={props.testKey ? props.testKey : undefined}
      data-selected={props.selected ? 'true' : undefined}
      data-disabled={enabled ? undefined : 'true'}
      onPointerDown={onPointerDown}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={() => {
        if (longPressFired.current) {
          longPressFired.current = false;
          return;
        }
        tap();
      }}
      onContextMenu={(event) => {
        if (!longPressable) return;
        // A long touch opens the context menu on some browsers: it is the long press already.
        event.preventDefault();
      }}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onBlur={release}
    >
      <span
        className={styles.feedback}
        style={props.feedbackRadius ? { borderRadius: props.feedbackRadius } : undefined}
        aria-hidden="true"
      >
        {ripples.map((r) => (
          <span
            key={r.id}
            className={styles.ripple}
            style={{ left: r.x - r.size / 2, top: r.y - r.size / 2, width: r.size, height: r.size }}
            onAnimationEnd={() => setRipples((list) => list.filter((x) => x.id !== r.id))}
          />
        ))}
      </span>
      {props.children}
    </div>
  );
}
