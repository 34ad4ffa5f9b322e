import { AppLog } from '../../core';
import { DeviceCatalog } from '../../model';
import {
  exportCombinedFilter,
  exportFilterConfig,
  importFilterConfigFromPicker,
  importResponseFromPicker,
  type PEQLogic,
  type PeqFileEntryDeps,
  PeqFileWorkflow,
  peqLinkValuesFor,
} from '../../peq';
import {
  type AppLocalizations,
  peqFileEntryTextsOf,
  showErrorToast,
  showInfoToast,
  showSuccessToast,
} from '../../ui';

/** The file operations of the PEQ settings page's import and export sheets; imports give true on success. */
export interface PeqFileActions {
  importTarget(): Promise<boolean>;
  importSource(): Promise<boolean>;
  importFilters(): Promise<boolean>;
  exportCombined(): Promise<void>;
  exportFilters(): Promise<void>;
}

/**
 * The file operations of one controller: its file service and curve calculator over its
 * repository, with the toasts in the user's language. None while the controller has no curve
 * calculator yet.
 */
export function peqFileActionsOf(logic: PEQLogic, texts: () => AppLocalizations): PeqFileActions | undefined {
  const calculator = logic.curveCalculator;
  if (!calculator) return undefined;
  const deps: PeqFileEntryDeps = {
    deviceId: logic.deviceId,
    fileService: logic.fileService,
    workflow: new PeqFileWorkflow(calculator, logic.fileService, logic.repository),
    toasts: { success: showSuccessToast, error: showErrorToast, info: showInfoToast },
    texts: () => peqFileEntryTextsOf(texts()),
    log: AppLog,
  };
  const select = () => logic.requestUiRefresh();
  const bands = () => logic.activeConfigBands;
  const filterCapacity = () => {
    const kind = logic.stateAdapter.deviceType();
    return kind === undefined ? undefined : DeviceCatalog.maybeSpecFor(kind)?.peq.maxBands;
  };
  return {
    importTarget: () => importResponseFromPicker('target', { ...deps, select }),
    importSource: () => importResponseFromPicker('sourceFR', { ...deps, select }),
    importFilters: () =>
      importFilterConfigFromPicker({
        ...deps,
        apply: (imported, sides) => logic.applyImportedFilters(imported, sides),
        filterCapacity,
        linkValues: () => peqLinkValuesFor(logic.stateAdapter.deviceType()),
      }),
    exportCombined: () => exportCombinedFilter({ ...deps, bands }),
    exportFilters: () => exportFilterConfig({ ...deps, bands, config: () => logic.currentConfig }),
  };
}
