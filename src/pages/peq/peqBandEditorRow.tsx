import type { MouseEvent, PointerEvent } from 'react';
import type { PEQBand } from '../../model';
import { PeqFilterType, PeqFrequencyType } from '../../model';
import {
  CheckIcon,
  CloseIcon,
  DropDownArrowIcon,
  deviceOptionLabel,
  HIT_AREA_CLASS,
  PressableCard,
  useAppLocalizations,
  useStateL10n,
} from '../../ui';
import styles from './peqBandEditorRow.module.css';
import { useBandValues } from './peqBandValues';
import { fixedText } from './peqDialRules';

/** What a band row asks of the PEQ controller. */
export interface PeqBandRowActions {
  selectBand(bandId: number): void;
  toggleBandEnabled(bandId: number): void;
  deleteBand(bandId: number): void;
  setBandFilterType(band: PEQBand, type: PeqFilterType): void;
}

export interface PEQBandEditorRowProps {
  readonly band: PEQBand;
  /** 0 for the preamp row (the first band of the list). */
  readonly index: number;
  readonly deletable: boolean;
  /** The band list's enabled flag. */
  readonly interactive: boolean;
  /** The band is the selected one (`PEQStateManager.selectedBandId`). */
  readonly selected: boolean;
  readonly actions: PeqBandRowActions;
}

/**
 * Adapts a band to a new filter type: low and high passes have a corner frequency and no gain
 * (set to 0 when it is not 0 already), the other types a centre frequency with the gain kept.
 */
export function onFilterTypeChanged(band: PEQBand, type: PeqFilterType): void {
  band.filterType.value = type;
  if (type === PeqFilterType.lowPassFilter || type === PeqFilterType.highPassFilter) {
    band.frequencyType.value = PeqFrequencyType.cornerFrequency;
    if (band.gain.value !== 0) band.gain.value = 0.0;
  } else {
    band.frequencyType.value = PeqFrequencyType.centerFrequency;
  }
}

/** The longest text of each value column, which sets the column's least width in every row. */
export const WIDEST_VALUE = { frequency: '20000 Hz', gain: '-12.0 dB', q: '10.0000' } as const;

/**
 * The CSS variables that hold each column's least width. The band list measures its columns'
 * widest texts once (`ColumnSizer` in its header) and sets them on itself; the rows only read them.
 */
export const COLUMN_WIDTH_VARS = {
  type: '--band-col-type',
  frequency: '--band-col-frequency',
  gain: '--band-col-gain',
  q: '--band-col-q',
} as const;

export type BandColumn = keyof typeof COLUMN_WIDTH_VARS;

/** A value cell: its share of the row, but never less than its column's least width. */
function ValueCell(props: { readonly column: BandColumn; readonly flex: number; readonly children: string }) {
  return (
    <span
      className={`${styles.cell} ${styles.value} ${styles.sizedValue} ${props.column === 'q' ? styles.qValue : ''}`}
      style={{ flex: props.flex, minWidth: `var(${COLUMN_WIDTH_VARS[props.column]}, 0px)` }}
    >
      {props.children}
    </span>
  );
}

/**
 * The invisible widest text of a column in the row's value style (with the row's margins), for
 * the band list to measure; drawn from its attribute, so it stays out of the text of the page.
 */
export function ColumnSizer(props: { readonly widest: string; readonly column: BandColumn }) {
  const kind = props.column === 'type' ? styles.typeSizer : props.column === 'q' ? styles.qValue : '';
  return (
    <span
      className={`${styles.value} ${styles.sizedValue} ${styles.sizer} ${kind}`}
      data-widest={props.widest}
      data-column={props.column}
    />
  );
}

/** The filter-type label that needs the most room in this language (a CJK character counts twice). */
export function widestTypeLabel(catalogue: Parameters<typeof deviceOptionLabel>[0]): string {
  const room = (text: string) => [...text].reduce((n, c) => n + (c.codePointAt(0)! >= 0x2e80 ? 2 : 1), 0);
  return PeqFilterType.values
    .map((t) => deviceOptionLabel(catalogue, t))
    .reduce((widest, label) => (room(label) > room(widest) ? label : widest), '');
}

/** Inner controls act on their own: the row's selection does not run as well. */
const own = (event: PointerEvent | MouseEvent) => event.stopPropagation();

/**
 * One row of the PEQ band list: the number with the enable box, the filter type, frequency,
 * gain and Q, and a delete button. Tapping it selects the band for the dials; the preamp row
 * (index 0) shows only its number, its label and its gain.
 */
export function PEQBandEditorRow(props: PEQBandEditorRowProps) {
  const l10n = useStateL10n();
  const catalogue = useAppLocalizations();
  const { band, actions, interactive } = props;
  useBandValues(band);
  const preamp = props.index === 0;
  const enabled = band.enabled.value;
  const menuEnabled = interactive && enabled;
  const number = String(preamp ? 1 : props.index + 1);
  const type = band.filterType.value;
  const showDelete = props.deletable && interactive;

  const toggle = () => {
    actions.selectBand(band.id);
    if (interactive) actions.toggleBandEnabled(band.id);
  };

  return (
    <PressableCard
      testKey={`PEQBandEditorRow:${band.id}`}
      onTap={() => actions.selectBand(band.id)}
      height="43px"
      width="100%"
      margin="0 0 5px"
      radius="0"
      padding="0"
      background={props.selected ? 'color-mix(in srgb, var(--color-primary) 8%, transparent)' : 'transparent'}
      selected={props.selected}
      role="group"
      ariaLabel={preamp ? l10n.preamp : `${number} ${deviceOptionLabel(catalogue, type)}`}
      className={styles.row}
    >
      <div className={styles.cells}>
        <button
          type="button"
          className={`${styles.cell} ${styles.number} ${HIT_AREA_CLASS}`}
          style={{ flex: 2 }}
          data-testid={`PEQBandEditorRow:${band.id}:enable`}
          aria-pressed={enabled}
          aria-label={`${preamp ? l10n.preamp : number}`}
          onPointerDown={own}
          onClick={(event) => {
            own(event);
            toggle();
          }}
        >
          <span className={`${styles.box} ${enabled ? styles.boxOn : styles.boxOff}`} aria-hidden="true">
            {enabled ? <CheckIcon size={10} /> : null}
          </span>
          <span className={styles.numberText}>{number}</span>
        </button>
        <span className={styles.gap12} />
        <div className={styles.cell} style={{ flex: 3, minWidth: `var(${COLUMN_WIDTH_VARS.type}, 0px)` }}>
          {preamp ? (
            <span className={`${styles.value} ${styles.start}`}>{l10n.preamp}</span>
          ) : (
            <span className={styles.menu}>
              <select
                className={`${styles.value} ${styles.select}`}
                data-testid={`PEQBandEditorRow:${band.id}:type`}
                aria-label={l10n.type}
                value={type.wireValue}
                disabled={!menuEnabled}
                onPointerDown={own}
                onClick={own}
                onChange={(event) => {
                  const wire = Number(event.target.value);
                  const chosen = PeqFilterType.values.find((t) => t.wireValue === wire);
                  if (chosen) actions.setBandFilterType(band, chosen);
                }}
              >
                {PeqFilterType.values.map((t) => (
                  <option key={t.wireValue} value={t.wireValue} className={styles.option}>
                    {deviceOptionLabel(catalogue, t)}
                  </option>
                ))}
              </select>
              <DropDownArrowIcon size={15} className={styles.arrow} />
            </span>
          )}
        </div>
        <span className={styles.gap10} />
        <ValueCell column="frequency" flex={3}>
          {preamp ? '' : `${fixedText(band.frequency.value, 0)} Hz`}
        </ValueCell>
        <ValueCell column="gain" flex={2}>
          {`${fixedText(band.gain.value, 1)} dB`}
        </ValueCell>
        <ValueCell column="q" flex={2}>
          {preamp ? '' : fixedText(band.q.value, 4)}
        </ValueCell>
        <span className={`${styles.cell} ${styles.deleteCell}`} style={{ flex: 1 }}>
          {showDelete ? (
            <button
              type="button"
              className={`${styles.delete} ${HIT_AREA_CLASS}`}
              data-testid={`PEQBandEditorRow:${band.id}:delete`}
              aria-label={`${l10n.delete} ${number}`}
              onPointerDown={own}
              onClick={(event) => {
                own(event);
                actions.deleteBand(band.id);
              }}
            >
              <CloseIcon size={16} />
            </button>
          ) : null}
        </span>
      </div>
    </PressableCard>
  );
}

PEQBandEditorRow.onFilterTypeChanged = onFilterTypeChanged;
