import { useEffect, useMemo, useReducer } from 'react';
import type { PEQBand, PeqFilterType } from '../../model';
import type { PEQLogic } from '../../peq';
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

/** Renders again on every notification of the device's PEQ controller. */
function useLogicTick(logic: PEQLogic): number {
  const [tick, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const listener = logic.addListener(() => bump());
    return () => listener.dispose();
  }, [logic]);
  return tick;
}

/** The views' callbacks, bound once per controller. */
function bindLogic(logic: PEQLogic) {
  const editor: PeqDialEditor = {
    beginParameterEdit: (key, bandId) => logic.beginParameterEdit(key, bandId),
    updateBandFrequency: (bandId, v) => logic.updateBandFrequency(bandId, v),
    updateBandGain: (bandId, v) => logic.updateBandGain(bandId, v),
    updateBandQ: (bandId, v) => logic.updateBandQ(bandId, v),
    sendLiveBandPreview: (bandId) => logic.sendLiveBandPreview(bandId),
    commitBandFrequency: (bandId, v) => logic.commitBandFrequency(bandId, v),
    commitBandGain: (bandId, v) => logic.commitBandGain(bandId, v),
    commitBandQ: (bandId, v) => logic.commitBandQ(bandId, v),
  };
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
    displayValueFor: (key: PeqParamKey, bandId: number) => logic.displayValueFor(key, bandId),
    addBand: () => void logic.addNewBand(),
  };
}

/** The PEQ tab of the device detail page: legend, response graph, the band dials and the band list. */
export function PeqTabPage(props: PeqTabPageProps) {
  const { logic } = props;
  useLogicTick(logic);
  const theme = useAppTheme();
  const l10n = useStateL10n();
  const bound = useMemo(() => bindLogic(logic), [logic]);
  const modes = logic.stateManager.activeDisplayModes;
  const state = logic.stateManager;
  const bands = logic.activeConfigBands;
  return (
    <div className={styles.tab} data-testid="PeqTabPage">
      {logic.hostControlDisabled ? (
        <p className={styles.hostNotice} role="note">
          {l10n.hostControlWarning}
        </p>
      ) : null}
      <PEQDisplayModeLegend
        activeModes={modes}
        compensated={state.isCompensatedMode}
        enabled={props.controlsEnabled}
        onToggleMode={(key) => logic.toggleDisplayMode(key)}
        onSetCompensation={(on) => logic.setCompensatedMode(on)}
      />
      <PeqGraphCard
        height={peqGraphCardHeight(props.availableHeight)}
        inputs={{
          bands: logic.bandsWithLiveEdit(),
          revision: logic.uiRevision,
          isDark: theme.isDark,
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
        }}
        range={{
          level: logic.dbRangeLevel,
          hostControlDisabled: logic.hostControlDisabled,
          onZoomIn: logic.decreaseDbRange,
          onZoomOut: logic.increaseDbRange,
        }}
      />
      <PeqBandEditorStrip
        bands={bands}
        selectedBandId={logic.selectedBandId}
        enabled={props.editingEnabled}
        currentEditParam={logic.currentEditParam}
        displayValueFor={bound.displayValueFor}
        editor={bound.editor}
        session={bound.session}
      />
      <div className={styles.list}>
        <PeqBandList
          bands={bands}
          revision={logic.uiRevision}
          selectedBandId={logic.selectedBandId}
          enabled={props.editingEnabled}
          rowActions={bound.rowActions}
          onAddBand={bound.addBand}
        />
      </div>
    </div>
  );
}
