import { type ReactNode, useId } from 'react';
import type { UiContext } from '../kit/uiContext';
import { onRowListKeyDown, useCloseRoute } from './dialogParts';
import { SheetOptionTile } from './sheetOptionTile';
import styles from './sheets.module.css';

export interface SheetShowOptions {
  /** Lets the sheet grow to the full height (else at most 9/16 of it). */
  readonly scrollControlled?: boolean;
  /** Names the sheet for assistive technology. */
  readonly label?: string | undefined;
}

/**
 * The sheet's frame: top corners rounded by 20, clipping its content, blurring what lies behind
 * it and filled with the surface colour at 0.9.
 */
function SheetFrame(props: { children: ReactNode; scrollControlled: boolean; label: string | undefined }) {
  return (
    <div
      className={`${styles.frame} ${props.scrollControlled ? styles.frameFull : ''}`}
      role="dialog"
      aria-modal="true"
      aria-label={props.label}
      data-testid="UnifiedBottomSheet"
    >
      {props.children}
    </div>
  );
}

/** The title, the scrolling rows and the bottom padding of the option and value sheets. */
function OptionList(props: {
  title: string;
  labels: readonly string[];
  selectedIndex: number;
  onTap: (index: number) => void;
  testKeyPrefix?: string | undefined;
}) {
  const titleId = useId();
  const prefix = props.testKeyPrefix ?? 'UnifiedBottomSheet';
  return (
    <div className={styles.column}>
      <h2 id={titleId} className={styles.sheetTitle}>
        {props.title}
      </h2>
      <div className={styles.rows} role="listbox" aria-labelledby={titleId} onKeyDown={onRowListKeyDown}>
        {props.labels.map((label, i) => (
          <SheetOptionTile
            // biome-ignore lint/suspicious/noArrayIndexKey: the rows are the positions of the list.
            key={i}
            label={label}
            selected={i === props.selectedIndex}
            highlight={true}
            height={44}
            horizontalPadding={20}
            testKey={`${prefix}:${props.title}:${label}`}
            onTap={() => props.onTap(i)}
          />
        ))}
      </div>
    </div>
  );
}

function OptionsSheet(props: {
  title: string;
  labels: readonly string[];
  currentIndex: number;
  onSelect: (index: number) => void;
}) {
  const close = useCloseRoute();
  return (
    <OptionList
      title={props.title}
      labels={props.labels}
      selectedIndex={props.currentIndex}
      onTap={(i) => {
        props.onSelect(i);
        close();
      }}
    />
  );
}

function ValuesSheet<T>(props: {
  title: string;
  values: readonly T[];
  current: T | undefined;
  labelOf: (value: T) => string;
  testKeyPrefix: string | undefined;
}) {
  const close = useCloseRoute();
  return (
    <OptionList
      title={props.title}
      testKeyPrefix={props.testKeyPrefix}
      labels={props.values.map(props.labelOf)}
      selectedIndex={props.values.findIndex((v) => Object.is(v, props.current))}
      onTap={(i) => close(props.values[i])}
    />
  );
}

export interface ShowOptionsParams {
  readonly onSelect: (index: number) => void;
  readonly labels: readonly string[];
  /** The selected row; -1 (or any index not among the rows) selects none. */
  readonly currentIndex: number;
  readonly title: string;
}

export interface ShowValuesParams<T> {
  readonly title: string;
  readonly values: readonly T[];
  readonly current: T | undefined;
  readonly labelOf: (value: T) => string;
  /** Each row's key is this, ":", the title, ":" and the row's label (default "UnifiedBottomSheet"). */
  readonly testKeyPrefix?: string;
}

/** The shared bottom sheets, on the navigator nearest to the calling screen. */
export const UnifiedBottomSheet = {
  /** Shows `builder`'s content in the shared sheet frame; gives the sheet's result. */
  show<T>(
    builder: () => ReactNode,
    context: UiContext,
    options: SheetShowOptions = {},
  ): Promise<T | undefined> {
    return context.navigator.push<T>({
      kind: 'sheet',
      content: () => (
        <SheetFrame scrollControlled={options.scrollControlled ?? false} label={options.label}>
          {builder()}
        </SheetFrame>
      ),
    });
  },

  /** A list of labels; tapping row i calls `onSelect(i)`, then closes. Resolves once closed. */
  async showOptions(context: UiContext, params: ShowOptionsParams): Promise<void> {
    await UnifiedBottomSheet.show(
      () => (
        <OptionsSheet
          title={params.title}
          labels={params.labels}
          currentIndex={params.currentIndex}
          onSelect={params.onSelect}
        />
      ),
      context,
      { label: params.title },
    );
  },

  /** A list of values; gives the tapped one, or none when the sheet is dismissed. */
  showValues<T>(context: UiContext, params: ShowValuesParams<T>): Promise<T | undefined> {
    return UnifiedBottomSheet.show<T>(
      () => (
        <ValuesSheet
          title={params.title}
          values={params.values}
          current={params.current}
          labelOf={params.labelOf}
          testKeyPrefix={params.testKeyPrefix}
        />
      ),
      context,
      { label: params.title },
    );
  },
};
