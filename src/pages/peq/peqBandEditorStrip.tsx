/*
 * Draws the three dials of the selected band and decides which of them respond. The strip keeps no
 * state: the selection, the parameter being edited and the live values come in as props, and the
 * editor and session objects go on unchanged to each dial. With bands but a negative selected id
 * the dials stay on screen without a value.
 */
import type { PEQBand } from '../../model';
import { PeqFilterType } from '../../model';
import { type DialHaptics, useStateL10n } from '../../ui';
import styles from './peqBandEditorStrip.module.css';
import { PEQ_PARAM_KEYS, type PeqParamKey } from './peqDialRules';
import { type PeqDialEditor, type PeqDialSession, PeqParameterDial } from './peqParameterDial';

/** Which dials act for a selection: the preamp has only a gain, the passes have no gain. */
export function stripDialsEnabled(
  bands: readonly PEQBand[],
  selectedBandId: number,
  enabled: boolean,
): Readonly<Record<PeqParamKey, boolean>> {
  // The preamp is recognised by its place in the list, not by its id, so the bands must arrive
  // preamp first.
  const at = bands.findIndex((b) => b.id === selectedBandId);
  const noSelection = at < 0;
  // Without a selection the first band lends its filter type, which then decides alone whether the
  // gain dial is on.
  const reference = noSelection ? bands[0] : bands[at];
  const firstSelected = at === 0;
  const type = reference?.filterType.value;
  const pass = type === PeqFilterType.lowPassFilter || type === PeqFilterType.highPassFilter;
  // For a preamp, a low pass and a peaking band with ids 0, 1 and 2, selecting 1 gives frequency
  // and q but no gain, while selecting 0 gives gain alone.
  return {
    frequency: enabled && (noSelection || !firstSelected),
    gain: enabled && (!pass || firstSelected),
    q: enabled && (noSelection || !firstSelected),
  };
}

export interface PeqBandEditorStripProps {
  /** `PEQLogic.activeConfigBands`. */
  readonly bands: readonly PEQBand[];
  readonly selectedBandId: number;
  readonly enabled: boolean;
  /** `PEQStateManager.currentEditParam`. */
  readonly currentEditParam: string;
  /** `PEQLogic.displayValueFor`. */
  readonly displayValueFor: (key: PeqParamKey, bandId: number) => number | undefined;
  readonly editor: PeqDialEditor;
  readonly session: PeqDialSession;
  readonly haptics?: DialHaptics | undefined;
}

/** The three dials of the selected band (frequency, gain, Q) in one row; nothing without bands. */
export function PeqBandEditorStrip(props: PeqBandEditorStripProps) {
  const l10n = useStateL10n();
  // The return comes after the hook, so the hook order stays the same when the list becomes empty.
  if (props.bands.length === 0) return null;
  const on = stripDialsEnabled(props.bands, props.selectedBandId, props.enabled);
  const labels: Record<PeqParamKey, string> = { frequency: l10n.frequency, gain: l10n.gain, q: l10n.qFactor };
  const b = props.selectedBandId;
  const band = props.bands.find((x) => x.id === b);
  // A live value of 0 still wins, because only undefined falls back to the value stored in the
  // band.
  const shown = (key: PeqParamKey): number | undefined => {
    if (b < 0) return undefined;
    const live = props.displayValueFor(key, b);
    if (live !== undefined || !band) return live;
    return key === 'frequency' ? band.frequency.value : key === 'gain' ? band.gain.value : band.q.value;
  };
  return (
    <div className={styles.strip} data-testid="PeqBandEditorStrip">
      {PEQ_PARAM_KEYS.map((key) => (
        <PeqParameterDial
          key={key}
          param={key}
          label={labels[key]}
          enabled={on[key]}
          selectedBandId={b}
          value={shown(key)}
          active={props.currentEditParam === key}
          editor={props.editor}
          session={props.session}
          haptics={props.haptics}
        />
      ))}
    </div>
  );
}
