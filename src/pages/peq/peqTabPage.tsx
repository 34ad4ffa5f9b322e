import { useCallback, useMemo, useRef, useSyncExternalStore } from 'react';
import type { PEQBand, PeqFilterType } from '../../model';
import type { PEQLogic, PeqDisplayMode } from '../../peq';
import { useAppTheme, useStateL10n } from '../../ui';
import type { PeqBandRowActions } from './peqBandEditorRow';
import { PeqBandEditorStrip } from './peqBandEditorStrip';
import { PeqBandList } from './peqBandList';
import type { PeqParamKey } from './peqDialRules';
import { PEQDisplayModeLegend } from './peqDisplayModeLegend';
import { PeqGraphCard, peqGraphCardHeight } from './peqGraphCard';
import type { PeqDialEditor, PeqDialSession } from './peqParameterDial';
import styles from './peqTabPage.module.css';

export interface PeqTabPageProps {
  readonly logic: PEQLogic;
  /** PEQ switched on and no host tool holding it. */
  readonly controlsEnabled: boolean;
  /** The controls enabled and the current configuration writable. */
  readonly editingEnabled: boolean;
  /** The tab's height, for the graph card's size. */
  readonly availableHeight: number;
}

/**
 * The tab's one subscription to the PEQ controller and to its bands, shared by the views. The
 * bands are edited in place, and a store write or a device report may change one after the
 * notification that went with it, so a change of any band's value counts as a change too. The
 * bands are read once per change, however many views ask.
 */
class PeqTabSource {
  private readonly listeners = new Set<() => void>();
  private bandsRead: readonly PEQBand[] | undefined;
  private watched: readonly PEQBand[] = [];
  private bandSubscriptions: { dispose(): void }[] = [];
  private logicListener: { dispose(): void } | undefined;

  constructor(readonly logic: PEQLogic) {}

  /** `PEQLogic.activeConfigBands`, read again after each change. */
  get bands(): readonly PEQBand[] {
    this.bandsRead ??= this.logic.activeConfigBands;
    return this.bandsRead;
  }

  /** Forgets the bands read, so the next view reads them afresh. */
  invalidate(): void {
    this.bandsRead = undefined;
  }

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.listeners.add(onChange);
    if (this.listeners.size === 1) {
      this.logicListener = this.logic.addListener(() => {
        this.changed();
        this.watchBands();
      });
      this.watchBands();
    }
    return () => {
      this.listeners.delete(onChange);
      if (this.listeners.size > 0) return;
      this.logicListener?.dispose();
      this.logicListener = undefined;
      this.unwatchBands();
    };
  };

  private changed(): void {
    this.bandsRead = undefined;
    for (const listener of [...this.listeners]) listener();
  }

  private watchBands(): void {
    const bands = this.bands;
    if (bands.length === this.watched.length && bands.every((b, i) => b === this.watched[i])) return;
    this.unwatchBands();
    this.watched = bands;
    this.bandSubscriptions = bands.flatMap((b) =>
      [b.enabled, b.filterType, b.frequency, b.gain, b.q].map((holder) =>
        holder.changes.listen(() => this.changed()),
      ),
    );
  }

  private unwatchBands(): void {
    for (const subscription of this.bandSubscriptions) subscription.dispose();
    this.bandSubscriptions = [];
    this.watched = [];
  }
}

/**
 * What one view shows of the tab's source, read again on each change. The view renders again
 * only when the key of what it shows changes, so a drag step that moves one band's value leaves
 * the views that do not show it alone.
 */
function useLogicView<V>(source: PeqTabSource, read: () => V, keyOf: (value: V) => readonly unknown[]): V {
  const cache = useRef<{ value: V; key: readonly unknown[] } | undefined>(undefined);
  const snapshot = () => {
    const value = read();
    const key = keyOf(value);
    const last = cache.current;
    if (last && last.key.length === key.length && last.key.every((k, i) => Object.is(k, key[i]))) {
      return last.value;
    }
    cache.current = { value, key };
    return value;
  };
  return useSyncExternalStore(source.subscribe, snapshot);
}

/** The bands' ids and what the strip and the rows show of each, as one string. */
function bandsKey(bands: readonly PEQBand[]): string {
  return bands
    .map(
      (b) =>
        `${b.id}:${b.enabled.value}:${b.filterType.value.wireValue}:${b.frequency.value}:${b.gain.value}:${b.q.value}`,
    )
    .join(',');
}

const MODE_SEPARATOR = '\n';

/** The views' callbacks, bound once per controller. */
function bindLogic(logic: PEQLogic) {
  // The controller's own operations take the dial's parameter key: the dial calls them directly.
  const editor: PeqDialEditor = logic;
  const session: PeqDialSession = {
    updateLiveValue: (v) => logic.editSession?.updateLiveValue(v),
    commit: () => {
      void logic.editSession?.commit(logic.commitEditedParameter);
    },
    cancel: () => logic.editSession?.cancel(),
  };
  const rowActions: PeqBandRowActions = {
    selectBand: (bandId) => logic.selectBand(bandId),
    toggleBandEnabled: (bandId) => logic.toggleEnabled(bandId),
    deleteBand: (bandId) => void logic.removeBand(bandId),
    setBandFilterType: (band: PEQBand, type: PeqFilterType) => void logic.changeFilterType(band, type),
  };
  return {
    editor,
    session,
    rowActions,
    displayValueFor: logic.displayValueFor,
    addBand: () => void logic.addNewBand(),
  };
}

type Bound = ReturnType<typeof bindLogic>;

/** The layer legend: renders for the modes and the compensated view, not for band edits. */
function LegendView(props: { source: PeqTabSource; enabled: boolean }) {
  const { source } = props;
  const logic = source.logic;
  const [modesKey, compensated] = useLogicView(
    source,
    () =>
      [
        logic.stateManager.activeDisplayModes.join(MODE_SEPARATOR),
        logic.stateManager.isCompensatedMode,
      ] as const,
    (v) => v,
  );
  const modes = useMemo(() => (modesKey ? modesKey.split(MODE_SEPARATOR) : []), [modesKey]);
  const onToggleMode = useCallback((key: PeqDisplayMode) => logic.toggleDisplayMode(key), [logic]);
  const onSetCompensation = useCallback((on: boolean) => logic.setCompensatedMode(on), [logic]);
  return (
    <PEQDisplayModeLegend
      activeModes={modes}
      compensated={compensated}
      enabled={props.enabled}
      onToggleMode={onToggleMode}
      onSetCompensation={onSetCompensation}
    />
  );
}

/** The response graph: renders for the bands, the live value under edit and the layers. */
function GraphView(props: { source: PeqTabSource; availableHeight: number }) {
  const { source } = props;
  const logic = source.logic;
  const theme = useAppTheme();
  const key = useLogicView(
    source,
    () => {
      const state = logic.stateManager;
      const session = logic.editSession;
      return [
        logic.uiRevision,
        session?.bandId,
        session?.parameter,
        session?.value,
        state.activeDisplayModes.join(MODE_SEPARATOR),
        state.isCompensatedMode,
        state.selectedTargetFile?.data,
        state.selectedSourceFRFile?.data,
        logic.peqEnabled,
        logic.dbRangeLevel,
        logic.hostControlDisabled,
        bandsKey(source.bands),
      ] as const;
    },
    (v) => v,
  );
  const isDark = theme.isDark;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key holds everything the inputs read from the controller.
  const inputs = useMemo(() => {
    const state = logic.stateManager;
    const modes = state.activeDisplayModes;
    return {
      bands: logic.bandsWithLiveEdit(),
      revision: logic.uiRevision,
      isDark,
      showCombined: modes.includes('combined'),
      showEachFilter: modes.includes('eachFilter'),
      showTarget: modes.includes('target'),
      showSourceFR: modes.includes('sourceFR'),
      showFilteredFR: modes.includes('filteredFR'),
      compensated: state.isCompensatedMode,
      targetPoints: state.selectedTargetFile?.data,
      sourcePoints: state.selectedSourceFRFile?.data,
      enabled: logic.peqEnabled,
      rangeLevel: logic.dbRangeLevel,
    };
  }, [key, isDark, logic]);
  const level = key[9];
  const hostControlDisabled = key[10];
  const range = useMemo(
    () => ({
      level,
      hostControlDisabled,
      onZoomIn: logic.decreaseDbRange,
      onZoomOut: logic.increaseDbRange,
    }),
    [level, hostControlDisabled, logic],
  );
  return <PeqGraphCard height={peqGraphCardHeight(props.availableHeight)} inputs={inputs} range={range} />;
}

/** The dials: render for the selection, the parameter under edit and the values shown. */
function StripView(props: { source: PeqTabSource; enabled: boolean; bound: Bound }) {
  const { source, bound } = props;
  const logic = source.logic;
  const view = useLogicView(
    source,
    () => {
      const bands = source.bands;
      const selected = logic.selectedBandId;
      // What `displayValueFor` gives, read from the bands at hand: the live value under edit, else
      // the band's own.
      const band = selected >= 0 ? bands.find((b) => b.id === selected) : undefined;
      const session = logic.editSession;
      const shown = (key: PeqParamKey) =>
        band
          ? (session?.liveValueFor(key, selected) ??
            (key === 'frequency' ? band.frequency.value : key === 'gain' ? band.gain.value : band.q.value))
          : undefined;
      return {
        bands,
        selected,
        param: logic.currentEditParam,
        key: [
          bandsKey(bands),
          selected,
          logic.currentEditParam,
          shown('frequency'),
          shown('gain'),
          shown('q'),
        ],
      };
    },
    (v) => v.key,
  );
  return (
    <PeqBandEditorStrip
      bands={view.bands}
      selectedBandId={view.selected}
      enabled={props.enabled}
      currentEditParam={view.param}
      displayValueFor={bound.displayValueFor}
      editor={bound.editor}
      session={bound.session}
    />
  );
}

/** The band list: renders for which bands there are, the selection and the revision it was built at. */
function ListView(props: { source: PeqTabSource; enabled: boolean; bound: Bound }) {
  const { source, bound } = props;
  const logic = source.logic;
  // While a dial edits a band the rows keep the revision they were built at: the edited row
  // follows its values (it listens to its band) without the list being built afresh on each step.
  const builtAt = useRef(logic.uiRevision);
  const view = useLogicView(
    source,
    () => {
      const bands = source.bands;
      if ((logic.editSession?.bandId ?? -1) < 0) builtAt.current = logic.uiRevision;
      // The rows follow their own band's values; the list itself shows which bands there are
      // and how many of them are on.
      const on = bands.filter((b) => b.enabled.value).length;
      return { bands, key: [builtAt.current, logic.selectedBandId, on, ...bands] };
    },
    (v) => v.key,
  );
  return (
    <PeqBandList
      bands={view.bands}
      revision={view.key[0] as number}
      selectedBandId={view.key[1] as number}
      enabled={props.enabled}
      rowActions={bound.rowActions}
      onAddBand={bound.addBand}
    />
  );
}

/**
 * The PEQ tab of the device detail page: legend, response graph, the band dials and the band
 * list. Each part renders for what it shows, through one subscription to the controller.
 */
export function PeqTabPage(props: PeqTabPageProps) {
  const { logic } = props;
  const l10n = useStateL10n();
  const bound = useMemo(() => bindLogic(logic), [logic]);
  const source = useMemo(() => new PeqTabSource(logic), [logic]);
  // A render from the page above reads the bands afresh, as the views below render with it.
  source.invalidate();
  const [hostControlDisabled] = useLogicView(
    source,
    () => [logic.hostControlDisabled] as const,
    (v) => v,
  );
  return (
    <div className={styles.tab} data-testid="PeqTabPage">
      {hostControlDisabled ? (
        <p className={styles.hostNotice} role="note">
          {l10n.hostControlWarning}
        </p>
      ) : null}
      <LegendView source={source} enabled={props.controlsEnabled} />
      <GraphView source={source} availableHeight={props.availableHeight} />
      <StripView source={source} enabled={props.editingEnabled} bound={bound} />
      <div className={styles.list}>
        <ListView source={source} enabled={props.editingEnabled} bound={bound} />
      </div>
    </div>
  );
}
