/*
 * Turns a fitted result into what the wizard's last page draws: bands and levelled curves for the
 * graph, and formatted text for the figures and the table. The data shown is picked first, by mode
 * and channel, and then derived through memos, so that switching a layer doesn't rebuild it.
 * Rendering then takes one of three ways: progress, a failure message, or the full preview. The
 * layer switches are the only state held here; the channel, the results and the apply action
 * belong to the caller. The graph gets gain and Q clamped to the band ranges, while the table
 * prints the fitted values.
 */
import { useMemo, useState } from 'react';
import { PEQBand, PeqFilterType } from '../../model';
import {
  type AutoEqDiagnostics,
  type AutoEqResult,
  type FrequencyPoint,
  levelAtOneKilohertz,
  PEQ_BAND_MAX_Q,
  PEQ_BAND_MIN_Q,
} from '../../peq/autoeq';
import { AppButton, AppLoadingIndicator, useStateL10n } from '../../ui';
import { AutoEqPreviewGraph } from './autoEqPreviewGraph';
import styles from './autoEqWizard.module.css';
import type { AutoEqChannel, AutoEqMode } from './autoEqWizardState';

/**
 * Headphone mode reads the plain result and source fields, and speaker mode reads the left and
 * right ones. The caller can therefore fill all of them without the modes mixing.
 */
export interface AutoEqPreviewStepProps {
  readonly mode: AutoEqMode;
  readonly result: AutoEqResult | undefined;
  readonly leftResult: AutoEqResult | undefined;
  readonly rightResult: AutoEqResult | undefined;
  /**
   * The chosen channel, which isn't always the one whose data is shown: with "L" chosen and only a
   * right result, the right one is drawn.
   */
  readonly channel: AutoEqChannel;
  readonly onChannelChange: (channel: AutoEqChannel) => void;
  readonly targetPoints: readonly FrequencyPoint[] | undefined;
  readonly sourcePoints: readonly FrequencyPoint[] | undefined;
  readonly leftSourcePoints: readonly FrequencyPoint[] | undefined;
  readonly rightSourcePoints: readonly FrequencyPoint[] | undefined;
  readonly diagnostics: AutoEqDiagnostics | undefined;
  readonly leftDiagnostics: AutoEqDiagnostics | undefined;
  readonly rightDiagnostics: AutoEqDiagnostics | undefined;
  /**
   * Shown only when there is no result and nothing is generating; a result takes its place.
   */
  readonly message: string | undefined;
  /**
   * Each text is also its React key, so the texts in one list must differ.
   */
  readonly hints: readonly string[];
  readonly generating: boolean;
  /**
   * Undefined disables the apply button.
   */
  readonly onApply: (() => void) | undefined;
  /** Shown over the apply button while it is locked (a computer holds the PEQ control). */
  readonly applyNotice?: string | undefined;
  /**
   * The way on when no result came: back to the step whose settings decide the fit (the target
   * for headphones, the parameters for speakers), labelled with that step's title.
   */
  readonly backTo?: { readonly label: string; readonly onPress: () => void } | undefined;
}

/** The preview's four layer switches; all on when the page's state is made. */
export interface AutoEqPreviewLayers {
  readonly target: boolean;
  readonly source: boolean;
  readonly combined: boolean;
  readonly filtered: boolean;
}

/**
 * The upper bound is applied last. With limits -12 and 12, a value of 15 gives 12 and -0.04 stays
 * as it is.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The graph's bands: a zero "Preamp" band, then one band per filter within the band ranges. */
export function previewBandsOf(result: AutoEqResult | undefined): PEQBand[] {
  // This band's gain stays 0 whatever the result's preamp is; the preamp appears only as a figure
  // below the graph. Its id 0 leaves ids from 1 up to the filters, so "Band 1" matches row 1 of
  // the table.
  const bands = [
    new PEQBand({
      id: 0,
      enabled: true,
      gain: 0,
      frequency: 0,
      filterType: PeqFilterType.peakingFilter,
      q: 0,
      name: 'Preamp',
    }),
  ];
  // Without a result the Preamp band is the only one returned.
  result?.filters.forEach((f, i) => {
    // Only gain and Q are limited; the frequency is taken as fitted. A kind other than the two
    // shelves becomes a peaking filter.
    bands.push(
      new PEQBand({
        id: i + 1,
        enabled: true,
        gain: clamp(f.gainDb, -12, 12),
        frequency: f.frequencyHz,
        filterType:
          f.kind === 'LowShelf'
            ? PeqFilterType.lowShelfFilter
            : f.kind === 'HighShelf'
              ? PeqFilterType.highShelfFilter
              : PeqFilterType.peakingFilter,
        q: clamp(f.q, PEQ_BAND_MIN_Q, PEQ_BAND_MAX_Q),
        name: `Band ${i + 1}`,
      }),
    );
  });
  return bands;
}

/** The table's frequency: kHz with one decimal from 1 kHz up, else whole Hz. */
export function formatFilterFrequency(hz: number): string {
  // The comparison uses the unrounded value, so 999.9 gives "1000 Hz" and 12345 gives "12.3 kHz".
  return hz >= 1000 ? `${(hz / 1000).toFixed(1)} kHz` : `${hz.toFixed(0)} Hz`;
}

/** The table's gain: a "+" before 0 and above, one decimal. */
export function formatFilterGain(db: number): string {
  // A minus sign comes from toFixed itself. The raw value decides on the plus, so -0.04 reads
  // "-0.0" and 0 reads "+0.0".
  return `${db >= 0 ? '+' : ''}${db.toFixed(1)}`;
}

/** The channel the preview shows, with its result and source (left falls back to right). */
export function currentChannelData(props: AutoEqPreviewStepProps): {
  readonly result: AutoEqResult | undefined;
  readonly source: readonly FrequencyPoint[] | undefined;
} {
  // The channel has no meaning outside speaker mode and is ignored.
  if (props.mode !== 'speaker') return { result: props.result, source: props.sourcePoints };
  // The right channel has no fallback: without a right result the preview shows progress or the
  // message.
  if (props.channel === 'R') return { result: props.rightResult, source: props.rightSourcePoints };
  // A left result is paired only with the left source, even when that is undefined, so the right
  // speaker's curve is never drawn under the left speaker's filters.
  return {
    result: props.leftResult ?? props.rightResult,
    source: props.leftResult ? props.leftSourcePoints : (props.leftSourcePoints ?? props.rightSourcePoints),
  };
}

/** The wizard's last page: the fitted result's graph, figures, hints and filters, and its apply button. */
export function AutoEqPreviewStep(props: AutoEqPreviewStepProps) {
  const l10n = useStateL10n();
  // Kept for as long as the step is mounted, so a layer switched off stays off when a new
  // generation replaces the result.
  const [layers, setLayers] = useState<AutoEqPreviewLayers>({
    target: true,
    source: true,
    combined: true,
    filtered: true,
  });
  const { result, source } = currentChannelData(props);
  // Keyed on the result object, so clicking a legend button hands the graph the same band objects
  // again.
  const bands = useMemo(() => previewBandsOf(result), [result]);
  // The memo compares the array itself, so changed points must arrive as a new array. Undefined
  // stays undefined and later drops the layer from the legend.
  const target = useMemo(
    () => (props.targetPoints ? levelAtOneKilohertz(props.targetPoints) : undefined),
    [props.targetPoints],
  );
  const levelledSource = useMemo(() => (source ? levelAtOneKilohertz(source) : undefined), [source]);

  // The hooks above must come before this first return, because React needs the same hooks in the
  // same order on every render. A missing result without a message counts as still generating, and
  // so does an empty message. While generating is set, an older result is hidden too.
  if (props.generating || (!result && !props.message)) {
    return (
      <div className={styles.pane} data-testid="AutoEqStep:preview">
        <div className={styles.centre} data-testid="AutoEqPreview:generating" role="status">
          <AppLoadingIndicator label={l10n.generatingFilters} />
          <span>{l10n.generatingFilters}</span>
        </div>
      </div>
    );
  }
  // The check above has caught the case without a message, so there is a text to show here.
  if (!result) {
    return (
      <div className={styles.pane} data-testid="AutoEqStep:preview">
        <div className={styles.centre}>
          <p className={styles.message} data-testid="AutoEqPreview:message" role="alert">
            {props.message}
          </p>
          {props.backTo ? (
            <AppButton
              label={props.backTo.label}
              testKey="AutoEqPreview:back"
              onPress={props.backTo.onPress}
            />
          ) : null}
        </div>
      </div>
    );
  }

  const hasFilters = result.filters.length > 0;
  // The order of the pushes is the order of the buttons. A layer gets a button only if it has
  // something to draw: a curve for source and target, at least one filter for combined, and both a
  // source and a filter for filtered.
  const legend: { key: keyof AutoEqPreviewLayers; color: string; label: string }[] = [];
  if (source) legend.push({ key: 'source', color: 'var(--color-source-response)', label: l10n.sourceFr });
  if (target) legend.push({ key: 'target', color: 'var(--color-target-curve)', label: l10n.targetCurve });
  if (hasFilters)
    legend.push({ key: 'combined', color: 'var(--color-combined-curve)', label: l10n.combinedFilter });
  if (source && hasFilters)
    legend.push({ key: 'filtered', color: 'var(--color-filtered-response)', label: l10n.filteredFr });

  const speaker = props.mode === 'speaker';
  // Repeats the fallback of currentChannelData for the buttons, so the R button is marked as
  // selected while the chosen channel is still "L". The two conditions have to change together.
  const rightShownForLeft = props.channel === 'L' && !props.leftResult && props.rightResult !== undefined;
  // A channel without a result is disabled and has no click handler, so the user can't switch to
  // an empty preview.
  const channelButton = (key: AutoEqChannel, label: string, available: boolean) => {
    const selected = key === props.channel || (key === 'R' && rightShownForLeft);
    return (
      <button
        type="button"
        role="tab"
        aria-selected={selected}
        disabled={!available}
        data-testid={`AutoEqPreviewChannel:${key}`}
        className={`${styles.channelButton} ${selected ? styles.channelSelected : ''}`}
        onClick={available ? () => props.onChannelChange(key) : undefined}
      >
        {label}
      </button>
    );
  };

  // From here on a result exists. The graph's source, target and filtered flags need both the
  // switch and the curve, because a switch starts on even when its curve is missing and its legend
  // button isn't offered.
  return (
    <div className={styles.pane} data-testid="AutoEqStep:preview">
      <h2 className={`${styles.title} ${styles.previewTitle}`}>{l10n.generatedFilters}</h2>
      {speaker ? (
        <div className={styles.channels} role="tablist">
          {channelButton('L', l10n.leftChannel, props.leftResult !== undefined)}
          {channelButton('R', l10n.rightChannel, props.rightResult !== undefined)}
        </div>
      ) : null}
      <div className={styles.paneScroll}>
        <div className={styles.graphCard}>
          <AutoEqPreviewGraph
            bands={bands}
            targetCurve={target}
            sourceCurve={levelledSource}
            showTarget={layers.target && target !== undefined}
            showSource={layers.source && levelledSource !== undefined}
            showFiltered={layers.filtered && levelledSource !== undefined}
            showCombined={layers.combined}
            height={360}
          />
        </div>
        <div className={styles.legend}>
          {legend.map((item) => {
            // The click handler flips this key from the latest state rather than from this
            // render's value, so two quick clicks cancel out and the other layers keep their
            // setting.
            const on = layers[item.key];
            return (
              <button
                key={item.key}
                type="button"
                aria-pressed={on}
                data-testid={`AutoEqLegend:${item.label}`}
                className={styles.legendChip}
                style={{ color: on ? 'var(--color-text-secondary)' : 'var(--color-disabled)' }}
                onClick={() => setLayers((l) => ({ ...l, [item.key]: !l[item.key] }))}
              >
                <span
                  className={styles.legendBar}
                  style={{ background: item.color, opacity: on ? 1 : 0.25 }}
                />
                {item.label}
              </button>
            );
          })}
        </div>
        <div className={styles.figures} data-testid="AutoEqPreview:figures">
          <Figure value={String(result.filters.length)} label={l10n.filters} testKey="filters" />
          <Figure value={`${result.preampDb.toFixed(1)} dB`} label={l10n.preampGain} testKey="preamp" />
          <Figure value={result.rmseDb.toFixed(2)} label="RMSE" testKey="rmse" />
          <Figure value={String(result.iterations)} label={l10n.iterations} testKey="iterations" />
        </div>
        {props.hints.length > 0 ? (
          <div className={styles.hints} data-testid="AutoEqPreview:hints">
            {props.hints.map((hint) => (
              <span key={hint}>{hint}</span>
            ))}
          </div>
        ) : null}
        <table className={styles.table} data-testid="AutoEqPreview:table">
          <thead>
            <tr>
              <th scope="col">#</th>
              <th scope="col">{l10n.frequency}</th>
              <th scope="col">{l10n.gain}</th>
              <th scope="col">Q</th>
              <th scope="col">{l10n.type}</th>
            </tr>
          </thead>
          <tbody>
            {result.filters.map((f, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the rows are the result's filters in order
              <tr key={i}>
                <td>{i + 1}</td>
                <td>{formatFilterFrequency(f.frequencyHz)}</td>
                <td className={f.gainDb >= 0 ? styles.gainPositive : styles.gainNegative}>
                  {formatFilterGain(f.gainDb)}
                </td>
                <td>{f.q.toFixed(2)}</td>
                <td>{f.kind}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {props.applyNotice ? (
        <p className={styles.applyNotice} role="note">
          {props.applyNotice}
        </p>
      ) : null}
      <div className={styles.paneFooter}>
        <AppButton label={l10n.applyFilters} fullWidth testKey="AutoEqApply" onPress={props.onApply} />
      </div>
    </div>
  );
}

/**
 * The value arrives already formatted. The key completes the test id, so "preamp" is found as
 * "AutoEqFigure:preamp".
 */
function Figure(props: { readonly value: string; readonly label: string; readonly testKey: string }) {
  return (
    <div className={styles.figure} data-testid={`AutoEqFigure:${props.testKey}`}>
      <span className={styles.figureValue}>{props.value}</span>
      <span className={styles.figureLabel}>{props.label}</span>
    </div>
  );
}
