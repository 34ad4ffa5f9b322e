import type { CSSProperties, KeyboardEvent, MouseEvent, PointerEvent } from 'react';
import styles from './appSwitch.module.css';

export interface AppSwitchProps {
  readonly value: boolean;
  /** Called with the opposite of `value`; none: the switch does nothing. */
  readonly onChanged?: ((value: boolean) => void) | undefined;
  readonly enabled?: boolean;
  /** Design sizes, scaled by the screen's width and height factors (defaults 76 × 40). */
  readonly width?: number;
  readonly height?: number;
  readonly ariaLabel?: string | undefined;
  readonly ariaLabelledBy?: string | undefined;
  readonly testKey?: string | undefined;
}

/**
 * The app's switch: a fully rounded track (brand colour when on, the chart-label colour when off,
 * the disabled colour at 0.3 when disabled) with a knob that slides over 200 ms. The caller owns
 * the value. Its tap area is 8 wider and taller than the track.
 */
export function AppSwitch(props: AppSwitchProps) {
  const enabled = props.enabled ?? true;
  const active = enabled && props.onChanged !== undefined;
  const style = {
    '--switch-w': `calc(${props.width ?? 76} * var(--sw, 1px))`,
    '--switch-h': `calc(${props.height ?? 40} * var(--sh, 1px))`,
  } as CSSProperties;
  const toggle = () => {
    if (active) props.onChanged?.(!props.value);
  };
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.value}
      aria-disabled={active ? undefined : true}
      aria-label={props.ariaLabel}
      aria-labelledby={props.ariaLabelledBy}
      data-testid={props.testKey}
      className={`${styles.box} ${props.value ? styles.on : ''} ${enabled ? '' : styles.disabled}`}
      style={style}
      onClick={(event: MouseEvent) => {
        // The switch is its own control: a tap on it is not a tap on the card around it.
        event.stopPropagation();
        toggle();
      }}
      onPointerDown={(event: PointerEvent) => event.stopPropagation()}
      onKeyDown={(event: KeyboardEvent) => event.stopPropagation()}
      onKeyUp={(event: KeyboardEvent) => event.stopPropagation()}
    >
      <span className={styles.track}>
        <span className={styles.knob} />
      </span>
    </button>
  );
}
