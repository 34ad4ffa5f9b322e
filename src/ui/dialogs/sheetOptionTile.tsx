import type { AriaRole, ReactNode } from 'react';
import { PressableCard } from '../controls/pressableCard';
import { CheckCircleIcon } from '../icons/icons';
import styles from './sheets.module.css';

export interface SheetOptionTileProps {
  readonly label: string;
  readonly leading?: ReactNode;
  readonly trailing?: ReactNode;
  /** None: the row cannot be tapped. */
  readonly onTap?: (() => void) | undefined;
  readonly testKey: string;
  readonly enabled?: boolean;
  readonly selected?: boolean;
  /** Tints a selected row's background with the brand colour at 0.08. */
  readonly highlight?: boolean;
  /** Design sizes: the row's height and horizontal padding. */
  readonly height?: number;
  readonly horizontalPadding?: number;
  /** Ends a selected row without a trailing icon of its own with the filled check (default true). */
  readonly showSelectedCheck?: boolean;
  /** The row's accessible role; `selected` is then its checked (or selected) state. */
  readonly role?: 'option' | 'radio' | 'checkbox' | 'button';
}

/**
 * A row of the option sheets and selection dialogs: leading icon, label (two lines at most) and
 * trailing icon on a transparent pressable card; a selected row is drawn in the brand colour and,
 * without a trailing icon of its own, ends with a filled check.
 */
export function SheetOptionTile(props: SheetOptionTileProps) {
  const enabled = props.enabled ?? true;
  const selected = props.selected ?? false;
  const role: AriaRole = props.role ?? 'option';
  const tone = !enabled ? styles.labelDisabled : selected ? styles.labelSelected : styles.labelNormal;
  const trailing =
    props.trailing ??
    (selected && (props.showSelectedCheck ?? true) ? (
      <CheckCircleIcon size={20} color="var(--color-primary)" />
    ) : null);
  return (
    <div data-row="" className={styles.rowSlot}>
      <PressableCard
        onTap={props.onTap}
        testKey={props.testKey}
        enabled={enabled}
        selected={selected && (props.highlight ?? false)}
        width="100%"
        height={`${props.height ?? 44}px`}
        padding={`0 ${props.horizontalPadding ?? 20}px`}
        radius="6px"
        background="transparent"
        disabledBackground="transparent"
        role={role}
        focusable={true}
        ariaChecked={role === 'radio' || role === 'checkbox' ? selected : undefined}
        ariaSelected={role === 'option' ? selected : undefined}
        ariaLabel={props.label}
      >
        {props.leading ? <span className={styles.leading}>{props.leading}</span> : null}
        <span className={`${styles.label} ${tone}`}>{props.label}</span>
        {trailing ? <span className={styles.trailing}>{trailing}</span> : null}
      </PressableCard>
    </div>
  );
}
