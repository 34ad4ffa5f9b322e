import { useCallback, useLayoutEffect, useRef } from 'react';
import type { PeqDisplayMode } from '../../peq';
import {
  type AppLocalizations,
  type AppTheme,
  cssColor,
  PressableCard,
  useAppTheme,
  useStateL10n,
} from '../../ui';
import styles from './peqDisplayModeLegend.module.css';

/**
 * A one-line chip label, its type scaled down until it fits the chip. It measures (a forced
 * layout) only when its text changes or the chip's width does, not on every render of the legend.
 */
function ChipLabel(props: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const chipWidth = useRef(-1);
  const fitText = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    chipWidth.current = el.parentElement?.clientWidth ?? -1;
    el.style.fontSize = '';
    const room = el.clientWidth;
    const need = el.scrollWidth;
    if (room > 0 && need > room) el.style.fontSize = `${Math.max(8, (12 * room) / need)}px`;
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text is what the measure depends on.
  useLayoutEffect(fitText, [props.text]);
  useLayoutEffect(() => {
    const chip = ref.current?.parentElement;
    if (!chip || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (chip.clientWidth !== chipWidth.current) fitText();
    });
    observer.observe(chip);
    return () => observer.disconnect();
  }, [fitText]);
  return (
    <span ref={ref} className={styles.label}>
      {props.text}
    </span>
  );
}

/** The chips of the two rows, in order; the second row ends with the compensation chip. */
export const LEGEND_ROWS: readonly (readonly PeqDisplayMode[])[] = [
  ['target', 'sourceFR', 'eachFilter'],
  ['combined', 'filteredFR'],
];

function layerLabel(l10n: AppLocalizations, key: PeqDisplayMode): string {
  switch (key) {
    case 'target':
      return l10n.target;
    case 'sourceFR':
      return l10n.sourceFr;
    case 'eachFilter':
      return l10n.eachFilter;
    case 'combined':
      return l10n.combinedFilter;
    case 'filteredFR':
      return l10n.filteredFr;
  }
}

/** The dot colour of a layer's chip (the same in both palettes). */
export function layerColor(theme: AppTheme, key: PeqDisplayMode): number {
  switch (key) {
    case 'target':
      return theme.targetCurveColor;
    case 'sourceFR':
      return theme.sourceResponseColor;
    case 'eachFilter':
      return theme.defaultLayerColor;
    case 'combined':
      return theme.combinedCurveColor;
    case 'filteredFR':
      return theme.filteredResponseColor;
  }
}

export interface PEQDisplayModeLegendProps {
  /** `PEQLogic.activeDisplayModes`. */
  readonly activeModes: readonly string[];
  /** `PEQLogic.isCompensatedMode`. */
  readonly compensated: boolean;
  /** PEQ is on and the desktop host does not hold it. */
  readonly enabled: boolean;
  /** `PEQLogic.toggleDisplayMode`. */
  readonly onToggleMode: (key: PeqDisplayMode) => void;
  /** `PEQLogic.setCompensationMode`. */
  readonly onSetCompensation: (value: boolean) => void;
}

/**
 * The graph's layer chips (a dot marks an active layer in its curve colour) and the chip that
 * switches the compensated view, in two rows of three. Taps act only while the legend is enabled.
 */
export function PEQDisplayModeLegend(props: PEQDisplayModeLegendProps) {
  const l10n = useStateL10n();
  const theme = useAppTheme();
  const chip = (key: PeqDisplayMode) => {
    const active = props.activeModes.includes(key);
    const background = !props.enabled
      ? theme.disabledColor
      : active
        ? theme.primaryColor
        : theme.chartLabelColor;
    const dot = props.enabled ? layerColor(theme, key) : theme.disabledColor;
    const label = layerLabel(l10n, key);
    return (
      <PressableCard
        key={key}
        testKey={`PEQDisplayModeLegend:${key}`}
        onTap={props.enabled ? () => props.onToggleMode(key) : undefined}
        enabled={props.enabled}
        width="100px"
        height="28px"
        radius="6px"
        background={cssColor(background)}
        disabledBackground={cssColor(background)}
        alignment={{ justify: 'center', align: 'center' }}
        ariaPressed={active}
        ariaLabel={label}
        className={styles.chip}
      >
        <ChipLabel text={label} />
        {active ? (
          <span className={styles.dot} style={{ background: cssColor(dot) }} aria-hidden="true" />
        ) : null}
      </PressableCard>
    );
  };
  const compensationLabel = props.compensated ? l10n.comp : l10n.raw;
  const compensationBackground = cssColor(props.enabled ? theme.primaryColor : theme.disabledColor);
  return (
    <div className={styles.legend} data-testid="PEQDisplayModeLegend">
      <div className={styles.row}>{LEGEND_ROWS[0]!.map(chip)}</div>
      <div className={styles.row}>
        {LEGEND_ROWS[1]!.map(chip)}
        <PressableCard
          testKey="PEQDisplayModeLegend:compensation"
          onTap={props.enabled ? () => props.onSetCompensation(!props.compensated) : undefined}
          enabled={props.enabled}
          width="100px"
          height="28px"
          radius="6px"
          background={compensationBackground}
          disabledBackground={compensationBackground}
          alignment={{ justify: 'center', align: 'center' }}
          ariaPressed={props.compensated}
          ariaLabel={compensationLabel}
          className={styles.chip}
        >
          <ChipLabel text={compensationLabel} />
        </PressableCard>
      </div>
    </div>
  );
}
