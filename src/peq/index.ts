/**
 * Floor 6: PEQ logic and services, and in autoeq/ the AutoEQ fitting core (exported through its
 * own index, autoeq/index.ts). The PEQ core: model
 * capabilities and fixed presets, response curves, the check of device-reported configurations,
 * the configuration name rule, the PEQ file formats with the file service and its import and
 * export steps, the PEQ repository with its band cache
 * and its intake of what devices report, the unified PEQ commands over the device sessions, the
 * device sync and configuration services, and the view-state companions of the PEQ controller.
 * `UnifiedDeviceControlService` here carries the PEQ operations only, over the device layer's
 * control service, and each controller set builds its own; the state adapter comes in through
 * `DeviceStateAdapter`.
 *
 * May import the floors below (core up to device).
 */

export type { AutoEqApplyResult } from './autoEqApply';
export { filtersOf } from './bandEdit';
export { syncCombinedPeqState } from './combinedPeqSelection';
export { isConfigNameTaken, validateConfigName } from './configNames';
export { deviceCapabilitiesFor } from './peqCapabilities';
export { switchConfigTookEffect } from './peqConfigList';
export { PeqCurveCalculator } from './peqCurveCalculator';
export {
  DeviceDetailPeqService,
  type PeqBootstrapRequest,
  PeqDependencyBootstrapper,
} from './peqDependencyBootstrapper';
export {
  exportCombinedFilter,
  exportFilterConfig,
  importAndSelectNewest,
  importFilterConfigFromPicker,
  importResponseFromPicker,
  type PeqFileEntryDeps,
} from './peqFileEntries';
export { ImportedResponseFile } from './peqFileService';
export { PeqFileWorkflow } from './peqFileWorkflow';
export { PeqLogHooks, peqLogInfo } from './peqLogHooks';
export { PEQLogic } from './peqLogic';
export {
  enterPeqSettingsPage,
  type PeqHomeSnapshot,
  type PeqSettingsSnapshot,
  PeqToggleLoadingNotifier,
  peqHomeSnapshotOf,
  peqSettingsSnapshotOf,
} from './peqPageState';
export { PEQRepository } from './peqRepository';
export type { PeqDisplayMode } from './peqStateManager';
export { type PeqUi, RecordedPeqUi } from './peqUi';
export { ThrottleGate } from './throttleGate';
