/*
 * Shows a list of items by priority and lets the user reorder it by dragging a handle or with the
 * keyboard, then hands the new order to the caller. The working order is local state that holds
 * positions into `items`; the items themselves never move. A drag changes only row offsets until
 * the pointer is released, while a key press moves the entry at once, and both end in `commit`.
 * Confirm goes through the tap guard and passes a copy of the order, and closing the sheet is left
 * to the caller.
 */
import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { DragHandleIcon } from '../icons/icons';
import type { UiContext } from '../kit/uiContext';
import { useKitTexts, useToolkitTexts, useUiKit } from '../kit/uiKitContext';
import styles from './inputPrioritySheet.module.css';
import sheetStyles from './sheets.module.css';
import { UnifiedBottomSheet } from './unifiedBottomSheet';

/**
 * Each entry of `order` is an index into `items` and must occur only once, because it also serves
 * as the React key and as the key of the handle map. With items A, B, C and the order [2, 0, 1],
 * the rows read C, A, B.
 */
export interface InputPrioritySheetParams<T> {
  /** Names the sheet and its keys ("InputPrioritySheet:" + title + …). */
  readonly title: string;
  /** Item positions, highest priority first. */
  readonly order: readonly number[];
  readonly items: readonly T[];
  readonly labelOf: (item: T) => string;
  /** Gets the working order; the sheet does not close itself. */
  readonly onConfirm: (order: readonly number[]) => void;
}

/** The order with the entry at `from` moved to `to`. */
export function moveEntry<T>(order: readonly T[], from: number, to: number): T[] {
  // Works on a copy, so the caller's order stays untouched even when `from` is out of range and
  // nothing moves.
  const next = [...order];
  if (from < 0 || from >= next.length) return next;
  const [entry] = next.splice(from, 1);
  // `to` is the final index, counted after the entry has been taken out. Moving 0 to 2 in [a, b,
  // c, d] leaves [b, c, d] and then gives [b, c, a, d]. A `to` past the end puts the entry last.
  next.splice(Math.max(0, Math.min(next.length, to)), 0, entry as T);
  return next;
}

/**
 * One drag in progress. `from` and `target` are row indexes in the working order, not item
 * positions; `dy` is the limited pointer travel in pixels since `startY`.
 */
interface Drag {
  readonly from: number;
  readonly startY: number;
  readonly dy: number;
  readonly target: number;
  readonly rowHeight: number;
  readonly pointerId: number;
}

/**
 * The input priority list: rows with their rank, label and drag handle, reordered by dragging a
 * handle (the row lifts while dragged and the others make room) or from the keyboard (arrow
 * keys, Home and End on a focused handle), then one confirm button for the new order.
 */
function InputPrioritySheetView<T>(props: InputPrioritySheetParams<T>) {
  const texts = useKitTexts();
  const toolkit = useToolkitTexts();
  const { tapGuard } = useUiKit().services;
  // Copied once when the sheet mounts; a later change of `props.order` does not reach the working
  // order.
  const [order, setOrder] = useState<readonly number[]>(() => [...props.order]);
  const [drag, setDrag] = useState<Drag | undefined>(undefined);
  const [settling, setSettling] = useState(false);
  const [announcement, setAnnouncement] = useState('');
  // Keyed by item position rather than by row index, so a handle can still be found after its row
  // has moved.
  const handles = useRef(new Map<number, HTMLButtonElement>());
  const refocus = useRef<number | undefined>(undefined);
  const hintId = useId();
  const key = `InputPrioritySheet:${props.title}`;
  const labelOfPosition = (position: number) => {
    const item = props.items[position];
    return item === undefined ? String(position) : props.labelOf(item);
  };

  // After a drop the rows take their new places at once, without sliding from the old offsets.
  useEffect(() => {
    if (!settling) return;
    // The settling class stays on until the next animation frame, then sliding is allowed again.
    const frame = requestAnimationFrame(() => setSettling(false));
    return () => cancelAnimationFrame(frame);
  }, [settling]);

  // A keyboard move keeps the focus on the moved row's handle.
  useLayoutEffect(() => {
    const position = refocus.current;
    if (position === undefined) return;
    // This effect has no dependency list and runs after every render, so the request is cleared
    // before it is served; otherwise each later render would pull the focus back.
    refocus.current = undefined;
    handles.current.get(position)?.focus({ preventScroll: false });
  });

  // Both arguments are row indexes. A drop on the row's own place ends here, without a new order
  // or an announcement.
  const commit = (from: number, to: number) => {
    if (from === to) return;
    const position = order[from] as number;
    setOrder(moveEntry(order, from, to));
    // The announced rank counts from 1, as the list shows it: a move to index 2 is read out as 3.
    setAnnouncement(`${labelOfPosition(position)}: ${to + 1}`);
  };

  const onPointerDown = (index: number, event: PointerEvent<HTMLButtonElement>) => {
    // Only the main button starts a drag, and a second pointer is ignored while one is running.
    if (event.button !== 0 || drag) return;
    event.preventDefault();
    // Capture keeps the move and release events coming to this handle when the pointer leaves it.
    // The call is optional, for environments without pointer capture.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    // The height of the dragged row stands for every row in the drag arithmetic. A missing row or
    // a measured height of 0 falls back to 50, which also keeps `onPointerMove` from dividing by
    // zero.
    const row = event.currentTarget.closest('[data-priority-row]') as HTMLElement | null;
    setDrag({
      from: index,
      startY: event.clientY,
      dy: 0,
      target: index,
      rowHeight: row?.offsetHeight || 50,
      pointerId: event.pointerId,
    });
  };

  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    const span = order.length - 1;
    // The lifted row cannot leave the list. With four rows of 50 px and `from` 1, `dy` stays
    // between -50 and 100.
    const dy = Math.max(
      -drag.from * drag.rowHeight,
      Math.min((span - drag.from) * drag.rowHeight, event.clientY - drag.startY),
    );
    // The target changes once the row has travelled about half a row: from row 1 with 50 px rows,
    // a `dy` of 60 rounds to one row and gives 2, while 80 rounds to two and gives 3.
    const target = Math.max(0, Math.min(span, drag.from + Math.round(dy / drag.rowHeight)));
    setDrag({ ...drag, dy, target });
  };

  const onPointerUp = (event: PointerEvent<HTMLButtonElement>) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    setDrag(undefined);
    // Set together with the cleared drag and the new order, so the rows are drawn in their new
    // places with sliding already off.
    setSettling(true);
    commit(drag.from, drag.target);
  };

  // Drops the drag without changing the order. Losing the pointer capture also leads here, which
  // happens after a normal release too; by then the drag is cleared and the guard returns.
  const onPointerCancel = () => {
    if (!drag) return;
    setDrag(undefined);
    setSettling(true);
  };

  const onHandleKeyDown = (index: number, event: KeyboardEvent<HTMLButtonElement>) => {
    const last = order.length - 1;
    const to =
      event.key === 'ArrowUp'
        ? index - 1
        : event.key === 'ArrowDown'
          ? index + 1
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? last
              : undefined;
    if (to === undefined) return;
    // Comes before the range check, so an arrow key at either end of the list does not scroll the
    // sheet instead.
    event.preventDefault();
    if (to < 0 || to > last || to === index) return;
    // Takes the item position from the order before the move; the layout effect focuses that
    // item's handle once the rows are redrawn.
    refocus.current = order[index];
    commit(index, to);
  };

  // The order does not change during a drag, so the rows between `from` and `target` are shifted
  // to open a gap. Dragging row 1 to 3 with 50 px rows moves rows 2 and 3 by -50; dragging row 3
  // to 1 moves rows 1 and 2 by 50.
  const offsetOf = (index: number): number => {
    if (!drag) return 0;
    if (index === drag.from) return drag.dy;
    if (drag.from < drag.target && index > drag.from && index <= drag.target) return -drag.rowHeight;
    if (drag.target < drag.from && index >= drag.target && index < drag.from) return drag.rowHeight;
    return 0;
  };

  return (
    <div className={sheetStyles.column} data-testid="InputPrioritySheet">
      <h2 className={sheetStyles.sheetTitle}>{props.title}</h2>
      <span id={hintId} className={styles.visuallyHidden}>
        {`${toolkit.reorderItemUp}: ↑. ${toolkit.reorderItemDown}: ↓. ${toolkit.reorderItemToStart}: Home. ${toolkit.reorderItemToEnd}: End.`}
      </span>
      <ol className={`${styles.list} ${settling ? styles.settling : ''} ${drag ? styles.dragging : ''}`}>
        {order.map((position, index) => {
          const label = labelOfPosition(position);
          const lifted = drag?.from === index;
          // The cast is needed because `CSSProperties` does not know custom properties such as
          // `--row-offset`.
          const style = { '--row-offset': `${offsetOf(index)}px` } as CSSProperties;
          return (
            <li
              key={position}
              className={`${styles.row} ${lifted ? styles.lifted : ''}`}
              style={style}
              data-priority-row=""
              data-testid={`${key}:${label}`}
              data-rank={index + 1}
            >
              <div className={styles.rowBody}>
                <span className={styles.rank}>{index + 1}</span>
                <span className={styles.label}>{label}</span>
                <button
                  type="button"
                  ref={(element) => {
                    // React attaches refs before it runs the parent's layout effects, so the map
                    // is up to date when the focus is restored.
                    if (element) handles.current.set(position, element);
                    else handles.current.delete(position);
                  }}
                  className={styles.handle}
                  aria-label={`${toolkit.dragHandleLabel}: ${label}, ${index + 1}`}
                  aria-describedby={hintId}
                  data-testid={`${key}:${label}:handle`}
                  onPointerDown={(event) => onPointerDown(index, event)}
                  onPointerMove={onPointerMove}
                  onPointerUp={onPointerUp}
                  onPointerCancel={onPointerCancel}
                  onLostPointerCapture={onPointerCancel}
                  onKeyDown={(event) => onHandleKeyDown(index, event)}
                >
                  <DragHandleIcon size={20} color="var(--color-text-secondary)" />
                </button>
              </div>
            </li>
          );
        })}
      </ol>
      <div className={styles.live} aria-live="polite">
        {announcement}
      </div>
      <div className={styles.footer}>
        <button
          type="button"
          className={styles.confirm}
          data-testid={`${key}:confirm`}
          onClick={() => tapGuard.run(`${key}:confirm`, () => props.onConfirm([...order]))}
        >
          {texts.confirm}
        </button>
      </div>
    </div>
  );
}

/** Opens the priority list in the shared bottom sheet; resolves when the sheet has closed. */
async function show<T>(context: UiContext, params: InputPrioritySheetParams<T>): Promise<void> {
  // The sheet takes the height its list and button need (the list itself stops at 360).
  await UnifiedBottomSheet.show(() => <InputPrioritySheetView {...params} />, context, {
    label: params.title,
    scrollControlled: true,
  });
}

/**
 * Adds `show` to the component function itself, so one name serves both to draw the list and to
 * open it in a sheet.
 */
export const InputPrioritySheet = Object.assign(InputPrioritySheetView, { show });
