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

export {
  type AutoEqApplyHost,
  type AutoEqApplyResult,
  applyAutoEqResultToChannel,
  autoEqBandsOf,
} from './autoEqApply';
export { type BandEdit, type BandProperty, isPreampBand, PREAMP_BAND_ID } from './bandEdit';
export { ChangeNotifier } from './changeNotifier';
export { applyCombinedPeqSelection, syncCombinedPeqState } from './combinedPeqSelection';
export {
  ConfigNameValidation,
  MAX_CONFIG_NAME_LENGTH,
  type NamedConfig,
  uniqueConfigName,
  unnamedConfigName,
  validateConfigName,
} from './configNames';
export { DeviceInitialPeqPersistor, type InitialPeqTarget } from './deviceInitialPeqPersistor';
export type { DeviceStateAdapter, PeqLogicStateAdapter } from './deviceStateAdapter';
export {
  indexOfHeader,
  parseBoolText,
  parseFilterTypeText,
  rewFilterTypeOf,
  rewTypeCode,
  tableFilterTypeOf,
} from './filterFileText';
export {
  activeSlotIndex,
  type BandEditHost,
  type BandSnapshot,
  type BandSyncWriter,
  configFor,
  deviceSlotIndexOf,
  PeqBandEdits,
} from './peqBandEdits';
export { type EditTimers, PEQ_DEVICE_POOL_LIMIT, PEQ_EDIT_HOLD_MS, PeqCacheManager } from './peqCacheManager';
export {
  type DeviceCapabilities,
  deviceCapabilitiesFor,
  type FixedPresetProvider,
  fixedPresetProviderForModel,
  hasPeqBody,
  isPeqConfigData,
  Lw6PresetTable,
  type PeqBody,
  parseInitialPeqConfig,
  parseInitialPeqNames,
} from './peqCapabilities';
export {
  channelModeUpdate,
  copyBandList,
  hasDuplicateConfig,
  importUpdate,
  removeConfigUpdate,
  storedChannelUpdate,
} from './peqConfigEdits';
export {
  PeqConfigService,
  type RenameConfigCallbacks,
  type SwitchConfigCallbacks,
} from './peqConfigService';
export {
  type BiquadCoefficients,
  biquadCoefficientsForType,
  biquadMagnitudeDb,
  type CombinedCurve,
  PeqCurveCalculator,
  peqFrequencyGrid,
} from './peqCurveCalculator';
export {
  filterDataFromUnifiedReport,
  PEQ_DATA_LIMITS,
  PEQDataValidator,
  PeqValidationResult,
  peqConfigDataFromUnifiedReport,
  type UnifiedPeqConfigReport,
  type UnifiedPeqFilterReport,
} from './peqDataValidator';
export {
  DeviceDetailPeqService,
  type PeqBootstrapRequest,
  type PeqControllerSet,
  PeqDependencyBootstrapper,
} from './peqDependencyBootstrapper';
export {
  atSlot,
  DEVICE_VALUE_RANGES,
  type DeviceSlotName,
  deviceSlotOf,
  firstFreeDeviceSlot,
  hasBandData,
  indexOfDeviceSlot,
  placeholderConfig,
  reconcileDeviceSlots,
  type SanitisedDeviceConfig,
  sanitiseDeviceConfig,
  trimConfigsToLimit,
} from './peqDeviceIntake';
export { PUSH_PULL_DELAY_MS } from './peqDeviceLink';
export { PeqDeviceSyncService, PREAMP_FREEZE_MS, singleFilterFingerprint } from './peqDeviceSyncService';
export { PEQ_EDIT_QUIET_MS, PeqEditSession } from './peqEditSession';
export { nowMicros, PeqEventLedger } from './peqEventLedger';
export {
  applyImportedFilters,
  exportCombinedFilter,
  exportFilterConfig,
  type FilterImportController,
  type FilterImportHost,
  filterImportHostOf,
  IMPORT_SUPPRESSION_TAIL_MS,
  type ImportApplyResult,
  importAndSelectNewest,
  importFilterConfigFromPicker,
  importResponseFromPicker,
  type PeqFileEntryDeps,
  type PeqFileEntryTexts,
  type PeqFileToasts,
} from './peqFileEntries';
export {
  type BandTableColumns,
  bandTableColumns,
  type CsvValue,
  type CurveToFilters,
  combinedCurveCsv,
  csvCell,
  csvText,
  fileLines,
  filterConfigText,
  fixedText,
  importedPreampBand,
  isPureResponseTable,
  normaliseFileText,
  parseBandTableRows,
  parseDecimalText,
  parseFilterConfigText,
  parseResponseCsv,
  parseRewFilterConfig,
  parseWholeText,
  pointRow,
  splitExportBands,
  wholeText,
} from './peqFileFormats';
export {
  baseName,
  ImportedResponseFile,
  latin1Text,
  longestLineBytes,
  MAX_IMPORT_FILE_BYTES,
  MAX_IMPORT_LINE_BYTES,
  PEQFileService,
  type PeqFileServiceOptions,
} from './peqFileService';
export { englishPeqFileTexts, type PeqFileTexts } from './peqFileTexts';
export { type PeqCurveFileStore, PeqFileWorkflow } from './peqFileWorkflow';
export { type PeqLogFunction, PeqLogHooks, peqLogInfo, peqLogWarning } from './peqLogHooks';
export { PEQLogic, switchConfigTookEffect } from './peqLogic';
export type { PeqDriver, PeqLogicDeps } from './peqLogicCore';
export {
  enterPeqSettingsPage,
  type PeqHomeSnapshot,
  type PeqSettingsSnapshot,
  PeqToggleLoadingNotifier,
  peqHomeSnapshotOf,
  peqSettingsSnapshotOf,
  runPeqHomeBootstrap,
} from './peqPageState';
export { PeqProtectionManager } from './peqProtectionManager';
export {
  bandsForChannel,
  nonFiniteBandOf,
  PEQRepository,
  type PeqSyncServiceHandle,
  samePeqSettings,
} from './peqRepository';
export { PEQStateManager, type PeqDisplayMode } from './peqStateManager';
export { type PeqConfirmRequest, type PeqMessageKey, type PeqUi, RecordedPeqUi } from './peqUi';
export { interpolationLog, resampleResponse } from './resampleResponse';
export {
  type DeviceModelLookup,
  type PeqLeasedSession,
  type PeqSessionLease,
  type PeqSessionLeaseSource,
  type PeqSessionState,
  SessionDeviceStateAdapter,
} from './sessionStateAdapter';
export { ThrottleGate } from './throttleGate';
export {
  NON_FINITE_VALUE_RESULT,
  PEQ_NAMES_TIMEOUT_MS,
  UNVERIFIED_DEVICE_RESULT,
  UnifiedDeviceControlService,
} from './unifiedDeviceControlService';
export {
  buildUnifiedPeqConfig,
  peqChannelNumber,
  toUnifiedPeqFilter,
  unifiedPeqFilterList,
  unifiedPeqLeftBands,
  unifiedPeqPreampEnabled,
  unifiedPeqPreampGain,
  unifiedPeqRightBands,
  unifiedPeqTypeWord,
  unifiedPreampFilter,
} from './unifiedPeqCommands';
