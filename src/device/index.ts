/**
 * Floor 5: the device services. The saved-device repository, the control ports and their facade,
 * the protocol adapters, the device manager repository and the model managers with their command
 * tables, device sessions, the heavy-command gate, the command queue, the display state, the
 * settings reply pipelines, the state handlers and listener, and the connect, sync and reset flows.
 *
 * May import the floors below (core, platform, config, model, protocol, storage, ble, service).
 */
export {
  executeBleCommand,
  executeSettingAction,
  ManagerBinding,
  type ManagerProfile,
  profileOf,
} from './bleCommandExecutor';
export { BleControlPortProvider } from './bleControlPortProvider';
export {
  BluetoothCommandQueueManager,
  MAX_QUEUED_COMMANDS,
  type QueueConnection,
} from './bluetoothCommandQueueManager';
export { type ConnectionManagersOptions, connectionManagers } from './connectionManagers';
export {
  checkSettingsAgainstDevice,
  type DetailSettingsLoaderDeps,
  type DetailSettingsPage,
  loadDetailPageSettings,
} from './detailSettingsLoader';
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
export { DeviceControlFacade } from './deviceControlFacade';
export {
  DeviceHeavyCommandGate,
  SETTINGS_QUIET_WINDOW_MS,
  type SessionCurrency,
} from './deviceHeavyCommandGate';
export {
  DeviceManagerKinds,
  DeviceManagerRepository,
  type DeviceManagerRepositoryDeps,
  type RepositoryDeviceRegistry,
} from './deviceManagerRepository';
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
export {
  type AdapterSession,
  type AdapterSessionLease,
  DeviceStateAdapter,
  type DeviceStateAdapterDeps,
} from './deviceStateAdapter';
export {
  DeviceStateEvent,
  DeviceStateListener,
  type DeviceStateListenerDeps,
  type ListenerSession,
  type ListenerSessionLease,
  type ListenerSessionSource,
} from './deviceStateListener';
export { DeviceState, DeviceStateManager, PENDING_TIMEOUT_MS } from './deviceStateManager';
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
} from './deviceSyncService';
export { DeviceVolumeConverter } from './deviceVolumeConverter';
export { EventSynchronizer, type EventSynchronizerPage } from './eventSynchronizer';
export { FactoryModernLink } from './factoryModernLink';
export {
  FACTORY_RESET_COOLDOWN_MS,
  FACTORY_RESET_FALLBACK_MS,
  FactoryResetService,
  type FactoryResetServiceDeps,
  type FactoryResetUi,
  type ResetCommandPort,
} from './factoryResetService';
export { KM8II_SETTINGS_REQUEST_GUARD_MS, KM8IIDeviceManager } from './km8iiDeviceManager';
export { Km8iiPipelineInput, km8iiSettingsPipeline, nextEnabledInput } from './km8iiSettingsPipeline';
export {
  DEVICE_INFO_REPORT_WAIT_MS,
  DeviceFactoryPort,
  LegacyBleDeviceAdapter,
} from './legacyBleDeviceAdapter';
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
} from './legacyDeviceReports';
export {
  checkConfigIndex,
  checkOutputPeq,
  LW6DeviceManager,
  type LW6DeviceManagerDeps,
  type Lw6ConnectablePort,
  type Lw6ModernPort,
  type Lw6PresetPayload,
  peqSelectionToConfigIndex,
} from './lw6DeviceManager';
export { ModernBleDeviceAdapter, type ModernLink } from './modernBleDeviceAdapter';
export { ModernVerifyPort } from './modernVerifyPort';
export { DebounceSlots, OperationLock, OperationThrottler } from './operationPacing';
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
export { applyPeqBandCommand, applyPreampCommand, pushPeqConfigToManager } from './peqExecutorHelpers';
export { encodePreampGainQ25 } from './preampGainEncoding';
export { BleProtocolRegistry } from './protocolRegistry';
export { R72IIDeviceManager } from './r72iiDeviceManager';
export { type PersistedDeviceRegistry, restorePersistedDevices } from './restorePersistedDevices';
export {
  type DeviceControlPortFactory,
  ROUTED_SUPERSEDED,
  RoutedDeviceControlPort,
} from './routedDeviceControlPort';
export { SelectableBleDeviceAdapter } from './selectableBleDeviceAdapter';
export {
  byIndex,
  byWireValue,
  versionText,
} from './settingsDecoders';
export type {
  PipelineContext,
  SettingsReplyPipeline,
  SettingsUpdate,
} from './settingsPipeline';
export {
  Lw6PipelineInput,
  lw6SettingsPipeline,
  R72iiPipelineInput,
  r72iiSettingsPipeline,
  requireSettingsReplyPipeline,
  settingsReplyPipelineFor,
} from './settingsReplyPipelines';
export {
  Km8iiStateHandler,
  LW6StateHandler,
  optionIndex,
  R72IIStateHandler,
  SettingsChangeResult,
  type SettingsPageState,
  SettingsSection,
  StateHandler,
} from './stateHandlers';
export {
  type SessionAction,
  type TemporarySessionLease,
  UNVERIFIED_DEVICE_RESULT,
  UnifiedDeviceControlService,
} from './unifiedDeviceControlService';
export { type ControlPortOpener, GET_DEVICE_INFO, UnifiedDeviceSession } from './unifiedDeviceSession';
export { type SessionLease, UnifiedDeviceSessionService } from './unifiedDeviceSessionService';
export {
  type ScheduleOperation,
  UnifiedOperationRunner,
  type UnifiedOperationRunnerDeps,
} from './unifiedOperationRunner';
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
} from './vorlaneDeviceManager';
export { type FirstMatch, waitForFirstMatching } from './waitForFirstMatching';
