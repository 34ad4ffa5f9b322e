/**
 * Floor 5: the device services, in subfolders that import one way, bottom to top: the contracts
 * here at the root (the control port, command scheduling, the volume converter, the saved-device
 * repository, the PEQ command codec), then replies/ (the legacy reply frames and handlers, the
 * managers' value streams, the settings decoders and state handlers), sessions/ (device sessions,
 * the heavy-command gate, the operation runner), managers/ (the model managers with their command
 * tables and the manager repository), state/ (the display state, its listener and the settings
 * reply pipelines), ports/ (the protocol adapters and port wrappers), queue/ (the command queue and
 * its facade) and flows/ (the sync, restore and reset flows).
 *
 * May import the floors below (core, platform, config, model, protocol, storage, ble, service).
 */

export {
  COMMAND_POLICIES,
  COMMAND_TIMEOUT_MS,
  type CommandParameters,
  CommandPolicy,
  CommandPriority,
  CommandStatus,
  commandPolicyFor,
  DeviceCommand,
  DeviceCommandKind,
  executionKeyFor,
  newCommandId,
  OperationQueueMode,
  operationKeyFor,
} from './deviceCommandScheduling';
export {
  type ConnectionStateEvent,
  connectionStateEvent,
  type DeviceControlPort,
  DeviceInfoEvent,
  type DevicePortEvent,
  DevicePortState,
  DeviceReportKind,
  type DeviceSettingsReport,
  type DeviceTransportKind,
  FactoryResetCompletedEvent,
  HostControlDisabledEvent,
  PeqConfigNamesEvent,
  PeqEnabledEvent,
  PeqReportEvent,
  PortConnectionState,
  PortStateHolder,
  reducePortState,
  SampleRateEvent,
  SettingsReportEvent,
} from './devicePort';
export {
  DEVICE_SETTINGS_BOX,
  DEVICES_BOX,
  DeviceRepository,
  type DeviceSettingsRecord,
  isDeviceSettingsRecord,
  type SaveOptions,
  saveConnectedDevice,
  syncKm8iiDisplayName,
} from './deviceRepository';
export { DeviceVolumeConverter } from './deviceVolumeConverter';
export {
  connectedDeviceIdentifiers,
  type DetailPageOpener,
  DeviceInitialSettingsSnapshotWriter,
  DeviceSyncService,
  type DeviceSyncServiceDeps,
  INITIAL_PEQ_TIMEOUT_MS,
  INITIAL_SETTINGS_TIMEOUT_MS,
  type InitialPeqPersistor,
  type InitialPeqPersistorFactory,
  type InitialPeqSnapshot,
  managerForDevice,
  type SyncCommandPort,
  type SyncOptions,
  syncLog,
} from './flows/deviceSyncService';
export {
  FACTORY_RESET_COOLDOWN_MS,
  FACTORY_RESET_FALLBACK_MS,
  FactoryResetService,
  type FactoryResetServiceDeps,
  type FactoryResetUi,
  type ResetCommandPort,
} from './flows/factoryResetService';
export { type PersistedDeviceRegistry, restorePersistedDevices } from './flows/restorePersistedDevices';
export {
  executeBleCommand,
  executeSettingAction,
  ManagerBinding,
  type ManagerProfile,
  profileOf,
} from './managers/bleCommandExecutor';
export { type ConnectionManagersOptions, connectionManagers } from './managers/connectionManagers';
export {
  DeviceManagerKinds,
  DeviceManagerRepository,
  type DeviceManagerRepositoryDeps,
  type RepositoryDeviceRegistry,
} from './managers/deviceManagerRepository';
export { KM8II_SETTINGS_REQUEST_GUARD_MS, KM8IIDeviceManager } from './managers/km8iiDeviceManager';
export {
  checkConfigIndex,
  checkOutputPeq,
  LW6DeviceManager,
  type LW6DeviceManagerDeps,
  type Lw6ConnectablePort,
  type Lw6ModernPort,
  type Lw6PresetPayload,
  peqSelectionToConfigIndex,
} from './managers/lw6DeviceManager';
export {
  applyPeqBandCommand,
  applyPreampCommand,
  pushPeqConfigToManager,
} from './managers/peqExecutorHelpers';
export { R72IIDeviceManager } from './managers/r72iiDeviceManager';
export {
  FACTORY_RESET_ACK_WAIT_MS,
  LEGACY_CLIENT_NOT_CONNECTED,
  type ManagerBleOperations,
  type ManagerConnectFlow,
  type ManagerConnectionEvent,
  type ManagerDeviceRegistry,
  type ManagerScannerLink,
  ManagerVerifyResult,
  managerVerifyResultOf,
  NO_CONNECTED_DEVICE,
  resultOfError,
  VorlaneDeviceManager,
  type VorlaneDeviceManagerDeps,
} from './managers/vorlaneDeviceManager';
export {
  bandTypeCode,
  encodedBand,
  filterDataFromUnified,
  lw6FilterTypeWord,
  MAX_PEQ_BANDS,
  type PeqBandRow,
  type PeqGainRow,
  PeqProtocolParser,
  type PeqPushData,
  type PeqPushPayload,
  peqBandRows,
  peqFilterTypeCode,
  peqGainRow,
} from './peqCommands';
export { BleControlPortProvider } from './ports/bleControlPortProvider';
export { FactoryModernLink } from './ports/factoryModernLink';
export {
  DEVICE_INFO_REPORT_WAIT_MS,
  DeviceFactoryPort,
  LegacyBleDeviceAdapter,
} from './ports/legacyBleDeviceAdapter';
export {
  deviceInfoFrom,
  normalizeSettings,
  parseConfigNames,
  parsePeqReport,
  type ReportSource,
  reportKindsFor,
  sampleRateFrom,
  sampleRateFromCode,
  settingsReportFromJson,
} from './ports/legacyDeviceReports';
export { ModernBleDeviceAdapter, type ModernLink } from './ports/modernBleDeviceAdapter';
export { ModernVerifyPort } from './ports/modernVerifyPort';
export {
  type DeviceControlPortFactory,
  ROUTED_SUPERSEDED,
  RoutedDeviceControlPort,
} from './ports/routedDeviceControlPort';
export { SelectableBleDeviceAdapter } from './ports/selectableBleDeviceAdapter';
export { encodePreampGainQ25 } from './preampGainEncoding';
export { BleProtocolRegistry } from './protocolRegistry';
export {
  BluetoothCommandQueueManager,
  MAX_QUEUED_COMMANDS,
  type QueueConnection,
} from './queue/bluetoothCommandQueueManager';
export { DeviceControlFacade } from './queue/deviceControlFacade';
export { DebounceSlots, OperationLock, OperationThrottler } from './queue/operationPacing';
export {
  type SessionAction,
  type TemporarySessionLease,
  UNVERIFIED_DEVICE_RESULT,
  UnifiedDeviceControlService,
} from './queue/unifiedDeviceControlService';
export {
  byIndex,
  byWireValue,
  versionText,
} from './replies/settingsDecoders';
export {
  Km8iiStateHandler,
  LW6StateHandler,
  optionIndex,
  R72IIStateHandler,
  SettingsChangeResult,
  type SettingsPageState,
  SettingsSection,
  StateHandler,
} from './replies/stateHandlers';
export {
  DeviceHeavyCommandGate,
  SETTINGS_QUIET_WINDOW_MS,
  type SessionCurrency,
} from './sessions/deviceHeavyCommandGate';
export {
  type ControlPortOpener,
  GET_DEVICE_INFO,
  UnifiedDeviceSession,
} from './sessions/unifiedDeviceSession';
export { type SessionLease, UnifiedDeviceSessionService } from './sessions/unifiedDeviceSessionService';
export {
  type ScheduleOperation,
  UnifiedOperationRunner,
  type UnifiedOperationRunnerDeps,
} from './sessions/unifiedOperationRunner';
export {
  checkSettingsAgainstDevice,
  type DetailSettingsLoaderDeps,
  type DetailSettingsPage,
  loadDetailPageSettings,
} from './state/detailSettingsLoader';
export {
  type AdapterSession,
  type AdapterSessionLease,
  DeviceStateAdapter,
  type DeviceStateAdapterDeps,
} from './state/deviceStateAdapter';
export {
  DeviceStateEvent,
  DeviceStateListener,
  type DeviceStateListenerDeps,
  type ListenerSession,
  type ListenerSessionLease,
  type ListenerSessionSource,
} from './state/deviceStateListener';
export { DeviceState, DeviceStateManager, PENDING_TIMEOUT_MS } from './state/deviceStateManager';
export { EventSynchronizer, type EventSynchronizerPage } from './state/eventSynchronizer';
export { Km8iiPipelineInput, km8iiSettingsPipeline, nextEnabledInput } from './state/km8iiSettingsPipeline';
export type {
  PipelineContext,
  SettingsReplyPipeline,
  SettingsUpdate,
} from './state/settingsPipeline';
export {
  Lw6PipelineInput,
  lw6SettingsPipeline,
  R72iiPipelineInput,
  r72iiSettingsPipeline,
  requireSettingsReplyPipeline,
  settingsReplyPipelineFor,
} from './state/settingsReplyPipelines';
export { type FirstMatch, waitForFirstMatching } from './waitForFirstMatching';
