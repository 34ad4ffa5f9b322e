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

export { type BandParameterValue, bandParameterValue, filtersOf } from './base/bandEdit';
export { isConfigNameTaken, validateConfigName } from './base/configNames';
export { deviceCapabilitiesFor } from './base/peqCapabilities';
export { peqLinkValuesFor } from './base/peqLinkValues';
export { PeqLogHooks, peqLogInfo } from './base/peqLogHooks';
export { ThrottleGate } from './base/throttleGate';
export { switchConfigTookEffect } from './controller/edit/peqConfigList';
export { PEQLogic } from './controller/peqLogic';
export type { AutoEqApplyResult } from './files/autoEqApply';
export { PeqCurveCalculator } from './files/peqCurveCalculator';
export {
  exportCombinedFilter,
  exportFilterConfig,
  importAndSelectNewest,
  importFilterConfigFromPicker,
  importResponseFromPicker,
  type PeqFileEntryDeps,
} from './files/peqFileEntries';
export { PeqFileWorkflow } from './files/peqFileWorkflow';
export {
  DeviceDetailPeqService,
  type PeqBootstrapRequest,
  PeqDependencyBootstrapper,
} from './peqDependencyBootstrapper';
export {
  enterPeqSettingsPage,
  type PeqHomeSnapshot,
  type PeqSettingsSnapshot,
  PeqToggleLoadingNotifier,
  peqHomeSnapshotOf,
  peqSettingsSnapshotOf,
} from './peqPageState';
export { PEQRepository } from './store/peqRepository';
export { syncCombinedPeqState } from './sync/combinedPeqSelection';
export type { PeqDisplayMode } from './view/peqStateManager';
export { type PeqUi, RecordedPeqUi } from './view/peqUi';
