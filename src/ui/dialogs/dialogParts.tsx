import { type CSSProperties, type KeyboardEvent, type ReactNode, useId } from 'react';
import { useUiKit } from '../kit/uiKitContext';
import { useNavigator, useRoute } from '../navigation/navigator';
import { DEFAULT_TAP_INTERVAL_MS } from '../tapGuard/tapGuard';
import styles from './dialogParts.module.css';

/** Closes the route this component is drawn in, with `result`. */
export function useCloseRoute(): (result?: unknown) => void {
  const navigator = useNavigator();
  const route = useRoute();
  return (result?: unknown) => {
    if (route) navigator.close(route, result);
  };
}

export interface DialogSurfaceProps {
  readonly title?: string | undefined;
  /** Names the dialog for assistive technology when there is no title. */
  readonly ariaLabel?: string | undefined;
  readonly radius?: 20 | 28;
  readonly testId?: string | undefined;
  readonly children?: ReactNode;
  readonly actions?: ReactNode;
  /** Put the actions at the ends (false) or spread evenly (true, the default). */
  readonly spreadActions?: boolean;
}

/**
 * The common look of the shared dialogs: the surface colour, rounded corners and no outline; the
 * title centred in the dialog title style; the content; then the row of text buttons.
 */
export function DialogSurface(props: DialogSurfaceProps) {
  const titleId = useId();
  const style = { '--dialog-radius': `${props.radius ?? 20}px` } as CSSProperties;
  return (
    <div
      className={styles.surface}
      style={style}
      role="dialog"
      aria-modal="true"
      aria-labelledby={props.title ? titleId : undefined}
      aria-label={props.title ? undefined : props.ariaLabel}
      data-testid={props.testId}
    >
      {props.title ? (
        <h2 id={titleId} className={styles.title}>
          {props.title}
        </h2>
      ) : null}
      {props.children}
      {props.actions ? (
        <div className={`${styles.actions} ${props.spreadActions === false ? styles.actionsEnd : ''}`}>
          {props.actions}
        </div>
      ) : null}
    </div>
  );
}

export interface DialogButtonProps {
  readonly label: string;
  /** The tap-guard key and test key. */
  readonly testKey: string;
  readonly onPressed: () => void;
  readonly tone: 'cancel' | 'primary' | 'destructive';
  readonly intervalMs?: number;
}

/** A text button of a dialog; its press runs through the tap guard under its key. */
export function DialogTextButton(props: DialogButtonProps) {
  const { tapGuard } = useUiKit().services;
  const toneClass =
    props.tone === 'cancel'
      ? styles.cancel
      : props.tone === 'destructive'
        ? styles.destructive
        : styles.primary;
  return (
    <button
      type="button"
      className={`${styles.button} ${toneClass}`}
      data-testid={props.testKey}
      onClick={() =>
        tapGuard.run(props.testKey, props.onPressed, props.intervalMs ?? DEFAULT_TAP_INTERVAL_MS)
      }
    >
      {props.label}
    </button>
  );
}

/** Moves the focus between the rows of a list with the arrow keys, Home and End. */
export function onRowListKeyDown(event: KeyboardEvent<HTMLElement>): void {
  const keys = ['ArrowDown', 'ArrowUp', 'Home', 'End'];
  if (!keys.includes(event.key)) return;
  const rows = [...event.currentTarget.querySelectorAll<HTMLElement>('[data-row] > [tabindex="0"]')];
  if (rows.length === 0) return;
  const at = rows.indexOf(document.activeElement as HTMLElement);
  if (at < 0 && event.key !== 'Home' && event.key !== 'End') return;
  event.preventDefault();
  const next =
    event.key === 'Home'
      ? 0
      : event.key === 'End'
        ? rows.length - 1
        : Math.min(rows.length - 1, Math.max(0, at + (event.key === 'ArrowDown' ? 1 : -1)));
  rows[next]?.focus();
}
