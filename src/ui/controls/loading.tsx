import type { CSSProperties } from 'react';
import styles from './loading.module.css';

export interface LoadingRingProps {
  /** CSS lengths. */
  readonly size: string;
  readonly strokeWidth: string;
  /** Default: the progress colour. */
  readonly color?: string | undefined;
  readonly label?: string | undefined;
}

/** An indeterminate circular progress indicator. */
export function LoadingRing(props: LoadingRingProps) {
  const style = {
    '--ring-size': props.size,
    '--ring-stroke': props.strokeWidth,
    color: props.color ?? 'var(--color-progress)',
  } as CSSProperties;
  return (
    <span className={styles.ring} style={style} role="progressbar" aria-label={props.label} aria-busy="true">
      <svg aria-hidden="true" focusable="false">
        <circle className={styles.arc} pathLength="100" />
      </svg>
    </span>
  );
}

export interface AppLoadingIndicatorProps {
  /** Design sizes, width-scaled (defaults 48 and 4). */
  readonly size?: number;
  readonly strokeWidth?: number;
  /** Default: the brand colour. */
  readonly color?: string | undefined;
  readonly label?: string | undefined;
}

export function AppLoadingIndicator(props: AppLoadingIndicatorProps) {
  return (
    <LoadingRing
      size={`calc(${props.size ?? 48} * var(--sw, 1px))`}
      strokeWidth={`calc(${props.strokeWidth ?? 4} * var(--sw, 1px))`}
      color={props.color ?? 'var(--color-primary)'}
      label={props.label}
    />
  );
}

/** The ring with the message below it, on the dimmed page. */
export function LoadingOverlayMessage(props: { readonly message?: string | undefined }) {
  const message = props.message?.trim() ? props.message : undefined;
  return (
    <div className={styles.message}>
      <LoadingRing size="28px" strokeWidth="2.4px" label={message} />
      {message ? <p className={styles.messageText}>{message}</p> : null}
    </div>
  );
}

/** The ring and message on a surface card, outlined in the brand colour when emphasised. */
export function LoadingOverlayCard(props: {
  readonly message?: string | undefined;
  readonly emphasis?: boolean | undefined;
}) {
  const message = props.message?.trim() ? props.message : undefined;
  return (
    <div className={`${styles.card} ${props.emphasis ? styles.emphasis : ''}`}>
      <LoadingRing size="30px" strokeWidth="2.6px" label={message} />
      {message ? <p className={styles.cardText}>{message}</p> : null}
    </div>
  );
}

export interface LoadingOverlayProps {
  readonly message?: string | undefined;
  readonly card?: boolean | undefined;
  readonly emphasis?: boolean | undefined;
}

/** Dims the page (black at 0.54) and shows the loading content centred above it. */
export function LoadingOverlay(props: LoadingOverlayProps) {
  return (
    <div className={styles.overlay} data-testid="LoadingOverlay" aria-live="polite">
      {props.card ? (
        <LoadingOverlayCard message={props.message} emphasis={props.emphasis} />
      ) : (
        <LoadingOverlayMessage message={props.message} />
      )}
    </div>
  );
}
