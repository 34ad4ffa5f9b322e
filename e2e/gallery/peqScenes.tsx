// The PEQ editor's views in the kit gallery: the response graph with its range control, the
// three dials and the band list, over a scripted stand-in for the PEQ controller that keeps the
// bands in memory, runs a real edit session and live-preview gate, and logs what it would send.
import { useEffect, useReducer, useRef, useState } from 'react';
import { roundHalfAwayFromZero } from '../../src/core/numbers';
import { PeqFilterType, PeqFrequencyType } from '../../src/model/peqFilterType';
import { type FrequencyPoint, PEQBand } from '../../src/model/peqRecords';
import { decibels, hertz, qFactor } from '../../src/model/units';
import { onFilterTypeChanged, type PeqBandRowActions } from '../../src/pages/peq/peqBandEditorRow';
import { PeqBandEditorStrip } from '../../src/pages/peq/peqBandEditorStrip';
import { PeqBandList } from '../../src/pages/peq/peqBandList';
import type { PeqParamKey } from '../../src/pages/peq/peqDialRules';
import { PEQDisplayModeLegend } from '../../src/pages/peq/peqDisplayModeLegend';
import { PeqGraphCard } from '../../src/pages/peq/peqGraphCard';
import type { PeqDialEditor, PeqDialSession } from '../../src/pages/peq/peqParameterDial';
import type { BandParameterValue } from '../../src/peq/base/bandEdit';
import { ThrottleGate } from '../../src/peq/base/throttleGate';
import { PeqEditSession } from '../../src/peq/view/peqEditSession';
import type { PeqDisplayMode } from '../../src/peq/view/peqStateManager';
import { useAppTheme } from '../../src/ui/kit/uiKitContext';

type Log = (line: string) => void;

/**
 * A logger that drops everything, given to the edit session so that its own messages do not mix
 * with the lines tests read.
 */
const SILENT = { debug: () => {}, info: () => {}, warning: () => {}, error: () => {}, enabled: false };

/**
 * Filter type, frequency in Hz, gain in dB, Q and enabled. A band's id is its position here plus
 * one, so the 1000 Hz row is band 5, the one selected at the start. Adding a row in the middle
 * shifts the ids after it.
 */
const START: readonly [PeqFilterType, number, number, number, boolean][] = [
  [PeqFilterType.lowShelfFilter, 60, 3.5, 0.71, true],
  [PeqFilterType.peakingFilter, 150, -2.5, 1.2, true],
  [PeqFilterType.peakingFilter, 400, 1.5, 2.0, true],
  [PeqFilterType.peakingFilter, 700, -1.0, 1.0, false],
  [PeqFilterType.peakingFilter, 1000, 4.0, 1.41, true],
  [PeqFilterType.peakingFilter, 3000, -3.0, 3.0, true],
  [PeqFilterType.highShelfFilter, 8000, 2.0, 0.71, true],
];

function band(id: number, type: PeqFilterType, frequency: number, gain: number, q: number, enabled: boolean) {
  const b = new PEQBand({
    id,
    enabled,
    gain: decibels(gain),
    frequency: hertz(frequency),
    filterType: type,
    q: qFactor(q),
    name: id === 0 ? 'Preamp' : `Band ${id}`,
  });
  // Pass filters are described by their corner frequency. Other types keep the frequency type that
  // PEQBand starts with.
  if (type === PeqFilterType.lowPassFilter || type === PeqFilterType.highPassFilter) {
    b.frequencyType.value = PeqFrequencyType.cornerFrequency;
  }
  return b;
}

/** A gentle target: a bass shelf and a falling treble, as a harman-like curve looks. */
const TARGET: FrequencyPoint[] = [20, 50, 100, 200, 500, 1000, 2000, 3000, 5000, 10000, 20000].map((f) => ({
  frequency: f,
  db: f < 200 ? 4 * (1 - Math.log10(f / 20)) + 0.5 : f > 3000 ? -3 * Math.log10(f / 3000) : 0,
}));

/** A measured response with a bass lift and a treble peak, to show the source and filtered layers. */
const SOURCE: FrequencyPoint[] = Array.from({ length: 60 }, (_, i) => {
  // Spaces the 60 points evenly on a logarithmic axis: i = 0 gives 20 Hz and i = 59 gives 20 ×
  // 1000 = 20000 Hz.
  const f = 20 * 1000 ** (i / 59);
  const x = Math.log10(f);
  // Two bell curves over log10 of the frequency: 3 dB around 10^1.8, about 63 Hz, and a narrower 4
  // dB around 10^3.8, about 6300 Hz.
  return { frequency: f, db: 3 * Math.exp(-((x - 1.8) ** 2) / 0.1) + 4 * Math.exp(-((x - 3.8) ** 2) / 0.02) };
});

/** The stand-in PEQ controller: the scene's state and every operation the views call. */
class ScriptedPeq implements PeqDialEditor, PeqBandRowActions {
  bands: PEQBand[];
  /**
   * Holds a band's id, not its position in the array. After the selected band is deleted it is -1,
   * which no band has.
   */
  selectedBandId = 5;
  currentEditParam = 'frequency';
  /**
   * Counts changes to the bands. The bands are changed in place, so the graph and the list get
   * this number as a sign that the contents differ.
   */
  revision = 0;
  level = 0;
  hostControlDisabled = false;
  readonly modes = new Set<PeqDisplayMode>(['combined', 'eachFilter', 'target']);
  compensated = false;
  readonly session: PeqEditSession;
  /**
   * Limits the preview lines. Redraws have a gate of their own below with a much shorter interval,
   * so a drag stays smooth while previews are sparse.
   */
  private readonly gate = new ThrottleGate(500);
  private readonly refresh = new ThrottleGate(33);
  private readonly listeners = new Set<() => void>();
  private nextId: number;

  constructor(private readonly log: Log) {
    // Id 0 is the preamp. It sits in the same array as the filters but is left out of live
    // previews.
    this.bands = [band(0, PeqFilterType.peakingFilter, 1000, -3, 1, true)];
    START.forEach(([type, f, g, q, on], i) => {
      this.bands.push(band(i + 1, type, f, g, q, on));
    });
    // The preamp and seven bands take ids 0 to 7, so the first added band gets 8. The counter
    // never goes down, so a deleted band's id is not used again.
    this.nextId = this.bands.length;
    this.session = new PeqEditSession((on) => this.log(`suppressed ${on}`), SILENT);
    this.session.addListener(() => this.changed());
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.gate.dispose();
    this.refresh.dispose();
    this.session.dispose();
  }

  /**
   * Asks for a redraw without touching the revision. Session events use it, as they alone do not
   * alter the stored bands.
   */
  private changed(): void {
    for (const l of this.listeners) l();
  }

  /**
   * Raises the revision and copies the array before notifying, so that views comparing either one
   * see the change. The band objects inside stay the same.
   */
  private bump(): void {
    this.revision++;
    this.bands = [...this.bands];
    this.changed();
  }

  private requestUiRefresh(): void {
    this.refresh.run(() => this.bump());
  }

  private find(id: number): PEQBand | undefined {
    return this.bands.find((b) => b.id === id);
  }

  /**
   * A value being edited wins over the stored one. The check is for undefined, so a live gain of 0
   * dB still counts. An unknown band gives undefined.
   */
  displayValueFor = (key: PeqParamKey, bandId: number): number | undefined => {
    const live = this.session.liveValueFor(key, bandId);
    if (live !== undefined) return live;
    const b = this.find(bandId);
    if (!b) return undefined;
    return key === 'frequency' ? b.frequency.value : key === 'gain' ? b.gain.value : b.q.value;
  };

  /** The bands with the value under the finger put in, as the graph draws them. */
  bandsWithLiveEdit(): readonly PEQBand[] {
    return this.bands;
  }

  /**
   * The session gets the stored value as its starting point. The two callbacks set the parameter
   * and the selection without notifying, so the redraw depends on the session's listener. An
   * unknown band starts no edit.
   */
  beginParameterEdit(key: PeqParamKey, bandId: number): void {
    const b = this.find(bandId);
    if (!b) return;
    const initial = key === 'frequency' ? b.frequency.value : key === 'gain' ? b.gain.value : b.q.value;
    this.session.beginParameterEdit(
      key,
      bandId,
      (k) => {
        this.currentEditParam = k;
      },
      (id) => {
        this.selectedBandId = id;
      },
      initial,
    );
  }

  /**
   * Stores the value as it comes, unrounded and unlogged. Rounding and the "write" line belong to
   * the commit.
   */
  updateBandParameter(bandId: number, ...[key, value]: BandParameterValue): void {
    this.setValue(bandId, key, value);
  }

  /**
   * Writes straight into the band and leaves the redraw to the refresh gate, so a fast drag does
   * not redraw the page for each step.
   */
  private setValue(bandId: number, key: PeqParamKey, value: number): void {
    const b = this.find(bandId);
    if (!b) return;
    (key === 'frequency' ? b.frequency : key === 'gain' ? b.gain : b.q).value = value;
    this.requestUiRefresh();
  }

  /**
   * Logs only when the gate lets the call through, so there are fewer lines than drag steps. The
   * frequency is rounded for the line alone; the band keeps its exact value.
   */
  sendLiveBandPreview(bandId: number): void {
    const b = this.find(bandId);
    if (!b || bandId === 0) return;
    const f = Math.round(b.frequency.value);
    this.gate.runDropping(() => this.log(`preview band ${bandId} ${f} Hz ${b.gain.value} dB q ${b.q.value}`));
  }

  /**
   * Rounds to whole Hz, 0.1 dB or 0.01 Q before storing, so the band and the log agree. Halves go
   * away from zero: a gain of -2.25 becomes -22.5, then -23, then -2.3. It is an arrow field
   * because the session gets it as a bare function.
   */
  commitEditedParameter = (bandId: number, key: string, value: number): void => {
    const snapped =
      key === 'frequency'
        ? roundHalfAwayFromZero(value)
        : key === 'gain'
          ? roundHalfAwayFromZero(value * 10) / 10
          : roundHalfAwayFromZero(value * 100) / 100;
    this.setValue(bandId, key as PeqParamKey, snapped);
    this.log(`write band ${bandId} ${key} ${snapped}`);
  };

  /**
   * The preview gate is disposed first so that no waiting preview follows the final write. Later
   * previews use the same gate, so it must still work after a dispose.
   */
  commitBandParameter(bandId: number, ...[key, value]: BandParameterValue): void {
    this.gate.dispose();
    this.commitEditedParameter(bandId, key, value);
  }

  /**
   * Gives the dials the session without telling them how a value is written. The session is looked
   * up at call time, which matters because field initializers run before the constructor body
   * creates it.
   */
  readonly dialSession: PeqDialSession = {
    updateLiveValue: (v) => this.session.updateLiveValue(v),
    commit: () => void this.session.commit(this.commitEditedParameter),
    cancel: () => this.session.cancel(),
  };

  selectBand(bandId: number): void {
    this.selectedBandId = bandId;
    this.log(`select ${bandId}`);
    this.bump();
  }

  toggleBandEnabled(bandId: number): void {
    const b = this.find(bandId);
    if (!b) return;
    b.enabled.value = !b.enabled.value;
    this.log(`write band ${bandId} enabled ${b.enabled.value}`);
    this.bump();
  }

  /**
   * Clears the selection only if it pointed at the deleted band; deleting another band leaves it
   * alone.
   */
  deleteBand(bandId: number): void {
    this.bands = this.bands.filter((b) => b.id !== bandId);
    if (this.selectedBandId === bandId) this.selectedBandId = -1;
    this.log(`delete ${bandId}`);
    this.bump();
  }

  setBandFilterType(b: PEQBand, type: PeqFilterType): void {
    onFilterTypeChanged(b, type);
    this.log(`write band ${b.id} filterType ${type.wireValue}`);
    this.bump();
  }

  /**
   * The new band is selected at once. Its gain of 0 dB leaves the combined curve as it was until
   * the user edits it.
   */
  addNewBand = (): void => {
    const id = this.nextId++;
    this.bands = [...this.bands, band(id, PeqFilterType.peakingFilter, 632, 0, 0.71, true)];
    this.selectedBandId = id;
    this.log(`add ${id}`);
    this.bump();
  };

  /**
   * A Set keeps the order of insertion, so switching a mode off and on moves it to the end:
   * "combined,eachFilter,target" becomes "eachFilter,target,combined".
   */
  toggleMode = (key: PeqDisplayMode): void => {
    if (this.modes.has(key)) this.modes.delete(key);
    else this.modes.add(key);
    this.log(`modes ${[...this.modes].join(',')}`);
    this.bump();
  };

  setCompensation = (value: boolean): void => {
    this.compensated = value;
    this.log(`compensated ${value}`);
    this.bump();
  };

  /**
   * Zooming in lowers the level, down to -2. At the limit the level stays but the line is still
   * logged, so a test can see the press.
   */
  zoomIn = (): void => {
    if (this.level > -2) this.level--;
    this.log(`level ${this.level}`);
    this.bump();
  };

  /**
   * The opposite step, up to 9. The graph gets the level as rangeLevel and the range control gets
   * it as level, so both follow the same field.
   */
  zoomOut = (): void => {
    if (this.level < 9) this.level++;
    this.log(`level ${this.level}`);
    this.bump();
  };
}

export function PeqEditorScene(props: { log: Log }) {
  // The controller is made once, while the page passes a new log callback on each render. The ref
  // lets the controller reach the latest one.
  const logRef = useRef(props.log);
  logRef.current = props.log;
  const [peq] = useState(() => new ScriptedPeq((line) => logRef.current(line)));
  // The controller is a mutable object that React does not watch, so each of its notifications
  // raises this counter to force a render.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const theme = useAppTheme();
  useEffect(() => {
    const off = peq.subscribe(rerender);
    // Unsubscribes before disposing, so nothing the dispose sets off can reach a component that is
    // going away.
    return () => {
      off();
      peq.dispose();
    };
  }, [peq]);
  // The views read their data from the one controller. Functions passed singly, such as
  // toggleMode, are arrow fields and keep their this; ordinary methods such as selectBand are
  // reached through the object given as editor and rowActions.
  return (
    <div
      data-testid="gallery-peq"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: '4px',
        height: '688px',
        flex: 'none',
        margin: '0 -16px',
      }}
    >
      <PEQDisplayModeLegend
        activeModes={[...peq.modes]}
        compensated={peq.compensated}
        enabled
        onToggleMode={peq.toggleMode}
        onSetCompensation={peq.setCompensation}
      />
      <PeqGraphCard
        height={130}
        inputs={{
          bands: peq.bandsWithLiveEdit(),
          revision: peq.revision,
          isDark: theme.isDark,
          showCombined: peq.modes.has('combined'),
          showEachFilter: peq.modes.has('eachFilter'),
          showTarget: peq.modes.has('target'),
          showSourceFR: peq.modes.has('sourceFR'),
          showFilteredFR: peq.modes.has('filteredFR'),
          compensated: peq.compensated,
          targetPoints: TARGET,
          sourcePoints: SOURCE,
          rangeLevel: peq.level,
        }}
        range={{
          level: peq.level,
          hostControlDisabled: peq.hostControlDisabled,
          onZoomIn: peq.zoomIn,
          onZoomOut: peq.zoomOut,
        }}
      />
      <PeqBandEditorStrip
        bands={peq.bands}
        selectedBandId={peq.selectedBandId}
        enabled
        currentEditParam={peq.currentEditParam}
        displayValueFor={peq.displayValueFor}
        editor={peq}
        session={peq.dialSession}
      />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          background: 'var(--color-surface)',
          borderRadius: '6px',
          padding: '0 2px',
        }}
      >
        <PeqBandList
          bands={peq.bands}
          revision={peq.revision}
          selectedBandId={peq.selectedBandId}
          enabled
          rowActions={peq}
          onAddBand={peq.addNewBand}
        />
      </div>
    </div>
  );
}
