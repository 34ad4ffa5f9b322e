import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PEQBand } from '../../model';
import { filtersOf } from '../../peq';
import { AddIcon, PressableCard, useAppLocalizations, useStateL10n } from '../../ui';
import {
  type BandColumn,
  COLUMN_WIDTH_VARS,
  ColumnSizer,
  PEQBandEditorRow,
  type PeqBandRowActions,
  WIDEST_VALUE,
  widestTypeLabel,
} from './peqBandEditorRow';
import styles from './peqBandList.module.css';

export const MAX_FILTER_COUNT = 10;
const TOOLTIP_MS = 2000;
const SCROLL_MS = 300;

/** The header's count: enabled filters over the maximum ("6/10"). */
export function filterCountText(bands: readonly PEQBand[], max: number = MAX_FILTER_COUNT): string {
  return `${filtersOf(bands).filter((b) => b.enabled.value).length}/${max}`;
}

export interface PeqBandListProps {
  /** The active configuration's bands for the current channel, preamp first, soft-deleted left out. */
  readonly bands: readonly PEQBand[];
  /** `PEQLogic.uiRevision`: each one rebuilds the rows afresh. */
  readonly revision: number;
  readonly selectedBandId: number;
  readonly enabled: boolean;
  readonly maxFilterCount?: number;
  readonly rowActions: PeqBandRowActions;
  /** `PEQLogic.addNewBand`. */
  readonly onAddBand: () => void;
}

/** Eases the list to its end, as the newly added band comes into view. */
function scrollToEnd(list: HTMLElement): () => void {
  const from = list.scrollTop;
  const to = list.scrollHeight - list.clientHeight;
  if (to <= from) return () => {};
  const start = performance.now();
  let frame = 0;
  const tick = (now: number) => {
    const t = Math.min(1, (now - start) / SCROLL_MS);
    const eased = 1 - (1 - t) ** 3;
    list.scrollTop = from + (to - from) * eased;
    if (t < 1) frame = requestAnimationFrame(tick);
  };
  frame = requestAnimationFrame(tick);
  return () => cancelAnimationFrame(frame);
}

/**
 * The PEQ band list: the column titles with the count of enabled filters, one row per band
 * (the preamp first), and the add-band button while fewer than ten filters exist. When exactly
 * one band was added since the last build the list scrolls to its end.
 */
export function PeqBandList(props: PeqBandListProps) {
  const l10n = useStateL10n();
  const max = props.maxFilterCount ?? MAX_FILTER_COUNT;
  const listRef = useRef<HTMLDivElement>(null);
  const lastCount = useRef(0);
  const [tooltip, setTooltip] = useState(false);
  const n = props.bands.length;
  const grewByOne = n === lastCount.current + 1;
  lastCount.current = n;

  useEffect(() => {
    const list = listRef.current;
    if (!grewByOne || !list) return;
    return scrollToEnd(list);
  });

  useEffect(() => {
    if (!tooltip) return;
    const timer = setTimeout(() => setTooltip(false), TOOLTIP_MS);
    return () => clearTimeout(timer);
  }, [tooltip]);

  const canAdd = filtersOf(props.bands).length < max;
  const catalogue = useAppLocalizations();
  const typeWidest = widestTypeLabel(catalogue);
  const rootRef = useRef<HTMLDivElement>(null);
  // Each column's least width, measured from the header's sizers (not per row or per revision):
  // once per language, again once the fonts have loaded, and when the list is first laid out
  // (a tab may mount it hidden, where nothing has a width yet).
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root || !typeWidest) return;
    let live = true;
    const measure = () => {
      if (!live) return;
      for (const sizer of root.querySelectorAll<HTMLElement>('[data-column]')) {
        const width = sizer.getBoundingClientRect().width;
        if (width === 0) continue;
        const column = sizer.dataset['column'] as BandColumn;
        root.style.setProperty(COLUMN_WIDTH_VARS[column], `${Math.ceil(width)}px`);
      }
    };
    measure();
    void document.fonts?.ready.then(measure);
    // The header keeps its size while the rows change, so this runs only on real layout changes.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    const header = root.firstElementChild;
    if (observer && header) observer.observe(header);
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, [typeWidest]);
  return (
    <div ref={rootRef} className={styles.list} data-testid="PeqBandList">
      <div className={styles.header} role="presentation">
        <span className={styles.count} style={{ flex: 2 }} data-testid="PeqBandList:count">
          {filterCountText(props.bands, max)}
        </span>
        <span className={styles.gap24} />
        <span className={styles.title} style={{ flex: 3 }}>
          {l10n.type}
        </span>
        <ColumnSizer widest={typeWidest} column="type" />
        <span className={styles.gap20} />
        <span
          className={styles.title}
          style={{ flex: 3, minWidth: `var(${COLUMN_WIDTH_VARS.frequency}, 0px)` }}
        >
          {l10n.frequency}
        </span>
        <ColumnSizer widest={WIDEST_VALUE.frequency} column="frequency" />
        <span
          className={styles.titleCell}
          style={{ flex: 2, minWidth: `var(${COLUMN_WIDTH_VARS.gain}, 0px)` }}
        >
          <button
            type="button"
            className={`${styles.title} ${styles.tooltipAnchor}`}
            aria-describedby={tooltip ? 'peq-band-list-gain-tip' : undefined}
            onClick={() => setTooltip(true)}
          >
            {l10n.gain}
          </button>
          {tooltip ? (
            <span id="peq-band-list-gain-tip" role="tooltip" className={styles.tooltip}>
              {l10n.gain}
            </span>
          ) : null}
        </span>
        {/* The Q title may run on over the empty last column rather than be cut. */}
        <span className={styles.title} style={{ flex: 3, minWidth: `var(${COLUMN_WIDTH_VARS.q}, 0px)` }}>
          {l10n.qFactor}
        </span>
        <ColumnSizer widest={WIDEST_VALUE.gain} column="gain" />
        <ColumnSizer widest={WIDEST_VALUE.q} column="q" />
      </div>
      <div className={styles.body}>
        <div ref={listRef} className={styles.rows}>
          {props.bands.map((band, i) => (
            <PEQBandEditorRow
              // biome-ignore lint/suspicious/noArrayIndexKey: the key holds the position and the UI revision on purpose, so every revision builds fresh rows.
              key={`band-${band.id}-${i}-${props.revision}`}
              band={band}
              index={i}
              deletable={i >= 1}
              interactive={props.enabled}
              selected={band.id === props.selectedBandId}
              actions={props.rowActions}
            />
          ))}
          <div className={styles.tail} aria-hidden="true" />
        </div>
        {canAdd ? (
          <div className={styles.add}>
            <PressableCard
              testKey="PeqBandList:add"
              onTap={props.enabled ? props.onAddBand : undefined}
              enabled={props.enabled}
              height="88px"
              radius="16px"
              background="var(--color-primary)"
              disabledBackground="var(--color-disabled)"
              alignment={{ justify: 'center', align: 'center' }}
              ariaLabel={l10n.addFilter}
            >
              <span className={styles.addContent}>
                <span className={`${styles.addCircle} ${props.enabled ? '' : styles.addCircleOff}`}>
                  <AddIcon size={40} color={props.enabled ? 'white' : 'var(--color-disabled)'} />
                </span>
                <span className={styles.addText}>{l10n.addFilter}</span>
              </span>
            </PressableCard>
          </div>
        ) : null}
      </div>
    </div>
  );
}
