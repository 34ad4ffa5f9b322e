import { type KeyboardEvent, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { channelBalanceLabel } from '../l10n/channelBalanceLabel';
import styles from './balancePickerSheet.module.css';
import { useCloseRoute } from './dialogParts';

/** The height of one wheel row. */
export const BALANCE_ROW_PX = 44;
/** How long the wheel must rest before the row under its centre counts as chosen. */
const SETTLE_MS = 100;

export interface BalancePickerSheetProps {
  /** The balance values offered, in tenths. */
  readonly values: readonly number[];
  readonly initialIndex: number;
  readonly leftText: string;
  readonly rightText: string;
  readonly cancelText: string;
  readonly confirmText: string;
  /** Called with the chosen position; the caller applies the value and closes the sheet. */
  readonly onConfirm: (index: number) => void;
  /** The wheel's accessible name. */
  readonly label?: string | undefined;
}

/**
 * The channel balance wheel of a closable sheet: the chosen value large above a snapping wheel
 * of every offered value, then cancel (closes without a result) and confirm. It sends nothing
 * itself. From the keyboard the arrows, Page Up/Down and Home/End move the wheel, Enter confirms.
 */
export function BalancePickerSheet(props: BalancePickerSheetProps) {
  const close = useCloseRoute();
  const last = props.values.length - 1;
  const limit = (i: number) => Math.min(Math.max(i, 0), last);
  const [selectedIndex, setSelectedIndex] = useState(() => limit(props.initialIndex));
  const [spacer, setSpacer] = useState(0);
  const wheel = useRef<HTMLDivElement>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const opened = useRef(false);
  const baseId = useId();
  const text = (value: number | undefined) =>
    value === undefined ? '' : channelBalanceLabel(value, props.leftText, props.rightText);

  // The spacers let the first and the last row reach the centre; they follow the wheel's height.
  useLayoutEffect(() => {
    const box = wheel.current;
    if (!box) return;
    const measure = () => setSpacer(Math.max(0, (box.clientHeight - BALANCE_ROW_PX) / 2));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  // The wheel opens on the initial row, once its spacers are in place.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once the spacers are measured.
  useLayoutEffect(() => {
    const box = wheel.current;
    if (!box || opened.current) return;
    box.scrollTop = selectedIndex * BALANCE_ROW_PX;
    opened.current = spacer > 0;
  }, [spacer]);

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const settle = () => {
    clearTimeout(settleTimer.current);
    settleTimer.current = undefined;
    const box = wheel.current;
    if (!box) return;
    setSelectedIndex(limit(Math.round(box.scrollTop / BALANCE_ROW_PX)));
  };

  const onScroll = () => {
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(settle, SETTLE_MS);
  };

  const moveTo = (index: number) => {
    const i = limit(index);
    setSelectedIndex(i);
    const reduce = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    wheel.current?.scrollTo?.({ top: i * BALANCE_ROW_PX, behavior: reduce ? 'auto' : 'smooth' });
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const moves: Record<string, number> = {
      ArrowUp: selectedIndex - 1,
      ArrowDown: selectedIndex + 1,
      PageUp: selectedIndex - 5,
      PageDown: selectedIndex + 5,
      Home: 0,
      End: last,
    };
    const target = moves[event.key];
    if (target !== undefined) {
      event.preventDefault();
      moveTo(target);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      props.onConfirm(selectedIndex);
    }
  };

  const rowId = (i: number) => `${baseId}-row-${i}`;
  return (
    <div className={styles.column}>
      <div className={styles.header} data-testid="BalancePickerSheet:value" aria-live="polite">
        {text(props.values[selectedIndex])}
      </div>
      <div className={styles.wheelBox}>
        <div className={styles.band} />
        <div
          ref={wheel}
          className={styles.wheel}
          role="listbox"
          tabIndex={0}
          aria-label={props.label}
          aria-activedescendant={rowId(selectedIndex)}
          data-testid="BalancePickerSheet:wheel"
          onScroll={onScroll}
          onScrollEnd={settle}
          onKeyDown={onKeyDown}
        >
          <div style={{ height: spacer }} />
          {props.values.map((value, i) => (
            // biome-ignore lint/a11y/useKeyWithClickEvents: the wheel (the listbox) takes the keys for its options.
            <div
              key={value}
              id={rowId(i)}
              role="option"
              aria-selected={i === selectedIndex}
              tabIndex={-1}
              className={`${styles.row} ${i === selectedIndex ? styles.selected : ''}`}
              onClick={() => moveTo(i)}
            >
              {text(value)}
            </div>
          ))}
          <div style={{ height: spacer }} />
        </div>
      </div>
      <div className={styles.buttons}>
        <button
          type="button"
          className={`${styles.button} ${styles.cancel}`}
          data-testid="BalancePickerSheet:cancel"
          onClick={() => close()}
        >
          {props.cancelText}
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.confirm}`}
          data-testid="BalancePickerSheet:confirm"
          onClick={() => props.onConfirm(selectedIndex)}
        >
          {props.confirmText}
        </button>
      </div>
    </div>
  );
}
