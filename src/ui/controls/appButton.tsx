import type { CSSProperties } from 'react';
import styles from './appButton.module.css';
import { LoadingRing } from './loading';

export interface AppButtonProps {
  readonly label: string;
  readonly onPress?: (() => void) | undefined;
  /** Filled in the brand colour (default), or a text button in the brand colour. */
  readonly variant?: 'filled' | 'text';
  readonly disabled?: boolean;
  /**
   * Shows a small progress ring (20, stroke 2) in place of the label and disables the button;
   * the label stays its accessible name.
   */
  readonly busy?: boolean;
  /** Design height (default 44). */
  readonly height?: number;
  readonly fullWidth?: boolean;
  readonly testKey?: string | undefined;
}

/** The app's push button: a filled brand-coloured button, or a text button. */
export function AppButton(props: AppButtonProps) {
  const busy = props.busy ?? false;
  const disabled = (props.disabled ?? false) || busy || props.onPress === undefined;
  const variant = props.variant ?? 'filled';
  const style = { '--button-h': `${props.height ?? 44}px` } as CSSProperties;
  return (
    <button
      type="button"
      className={[styles.button, styles[variant], props.fullWidth ? styles.fullWidth : ''].join(' ')}
      style={style}
      disabled={disabled}
      aria-busy={busy ? true : undefined}
      aria-label={busy ? props.label : undefined}
      data-testid={props.testKey}
      onClick={() => {
        if (!disabled) props.onPress?.();
      }}
    >
      {busy ? <LoadingRing size="20px" strokeWidth="2px" color="currentColor" /> : props.label}
    </button>
  );
}
