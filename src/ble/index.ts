/**
 * Floor 4: Bluetooth LE. Errors, their predicates, log lines and the diagnostics recorder;
 * readiness (the operation manager, the permission manager, the foreground controller); the device
 * record, model identification and the registry; the scan chain (device factory, discovery
 * service, scanner facade, platform scanner) and the diagnostic scans; the connect chain (the
 * connection manager with its snapshots and session keys, the Orchestrator, the reset gate, the
 * sequential connect flow, and the ports the device layer's managers fill); the link: the
 * connector, the notify set-up, the GATT transport, the Protocol Buffers session and connection.
 *
 * May import the floors below (core, platform, config, model, protocol, storage).
 */

export { ActiveDeviceTracker } from './activeDeviceTracker';
export {
  ADVERTISEMENT_DEBUG_SCAN_MS,
  AdvertisementDebugEntry,
  AdvertisementDebugReport,
  AdvertisementScanAction,
  type AdvertisementScanToast,
  advertisementScanToast,
  BleAdvertisementDebugScanMode,
  type InterruptibleScans,
  runAdvertisementDebugScan,
  scannerFacadeScans,
  vendorScanFilters,
} from './advertisementDebugScan';
export {
  advertisementListTexts,
  formatAdvertisement,
  formatMsdFilter,
  hexByteList,
  isKm8iiMsdHit,
  isKm8iiNameHit,
  joinOrEmpty,
} from './advertisementFormat';
export { BleConnectionTarget } from './bleConnectionTarget';
export {
  AUTO_CONNECT_GUARD_MS,
  BleConnector,
  type BleConnectorDeps,
  BleConnectorState,
  CONNECT_REPLACED_MESSAGE,
  type ConnectorDeviceRegistry,
  DIRECT_CONNECT_ATTEMPTS,
  DIRECT_CONNECT_RETRY_PAUSE_MS,
  DIRECT_CONNECT_TIMEOUT_MS,
  SERVICES_READY_TIMEOUT_MS,
  waitServicesReady,
} from './bleConnector';
export { type BleDebugTools, bleDebugToolsProvider } from './bleDebugTools';
export {
  advertisingSignature,
  BleDevice,
  type BleDeviceInit,
  identifyDeviceType,
  matchesUpgradeTarget,
  nativeHandleFor,
  stringHash,
  type UpgradeTargetRecord,
} from './bleDevice';
export {
  BleDiagnostics,
  BleDiagnosticsEvent,
  BleDiagnosticsRecorder,
  BleDiagnosticsSeverity,
  type DiagnosticsCharacteristic,
  type DiagnosticsData,
  type DiagnosticsInput,
  type DiagnosticsValue,
  MISSING_DEVICE_MARKER,
  type RecordOptions,
} from './bleDiagnostics';
export {
  bleErrorText,
  isBlePreconditionError,
  isConnectFlowError,
  isDisconnectedBleError,
  isRecoverableBleError,
  isTransientConnectError,
} from './bleErrorPredicates';
export { BleForegroundController } from './bleForegroundController';
export { BleFrameTrace, type FrameTraceSink, traceUuid } from './bleFrameTrace';
export { diagnosticsCharacteristic, linkDiagnosticsOf } from './bleLinkDiagnostics';
export {
  type BleDebugLogTarget,
  BleLog,
  type BleLogLines,
  BleLogSettings,
  BleLogSettingsState,
  bleLogLines,
} from './bleLog';
export { ADAPTER_ON_WAIT_MS, BleOperationManager } from './bleOperationManager';
export { BleRuntime, type BleRuntimeParts } from './bleRuntime';
export { BleScannerFacade, type LinkedDevicePredicate, platformLinkPredicate } from './bleScannerFacade';
export {
  BLE_DESYNCHRONIZED_MESSAGE,
  BLE_RESPONSE_TIMEOUT_MESSAGE,
  BLE_RESPONSE_TIMEOUT_MS,
  BLE_SESSION_CLOSED_MESSAGE,
  type BleAnswerHandler,
  BleSession,
} from './bleSession';
export { BleStack, type BleStackOptions } from './bleStack';
export {
  BlePreconditionException,
  BlePreconditionReason,
  BluetoothError,
  classifyPreconditionError,
  isGattBusyError,
  toBluetoothError,
} from './bluetoothErrors';
export { BluetoothFacade } from './bluetoothFacade';
export { CharacteristicHandler, isDisconnectedError } from './characteristicHandler';
export { ConnectFlowError } from './connectFlowError';
export {
  CENTRAL_PREFIX,
  type ContextValue,
  connectionContext,
  type DiagnosticsCentral,
  type DiagnosticsDevice,
  type DiagnosticsMap,
  type DiagnosticsScanResult,
  type DiagnosticsService,
  deviceContext,
  hashIdentifier,
  PLATFORM_OBJECT_KEY,
  scanContext,
  servicesReport,
} from './connectionDiagnostics';
export { ConnectionEventKind, type DeviceConnectionEvent } from './deviceConnectionEvent';
export { CONNECT_TIMEOUT_MS, DeviceConnectionManager, type StateUpdate } from './deviceConnectionManager';
export {
  ConnectionChannelType,
  ConnectionInfoState,
  ConnectionPhase,
  ConnectResult,
  DeviceConnectIntent,
  DeviceConnectionInfo,
  DeviceConnectionSnapshot,
  DeviceOperationCancelledException,
  DeviceSessionExpiredException,
  DeviceSessionKey,
  normalizedRemoteId,
  type SnapshotFields,
} from './deviceConnectionSnapshot';
export {
  DeviceFactory,
  type DeviceFactoryDependencies,
  PROBE_TIMEOUT_MS,
  STALE_SESSION_PAUSE_MS,
} from './deviceFactory';
export { type ConnectTarget, DeviceHandle, deviceKey } from './deviceHandle';
export { type DeviceLookup, DeviceManager, DeviceManagerFacade } from './deviceManager';
export type {
  ConnectableDeviceManager,
  ConnectionManagerContext,
  ConnectionManagerRepository,
  ConnectionManagerRepositoryFactory,
} from './deviceManagerPorts';
export { DiscoveryService, DiscoveryState } from './discoveryService';
export { GattBleTransport, supportsWriteWithoutResponse } from './gattBleTransport';
export { type CancellableWait, firstEventWithin } from './linkWaits';
export {
  MODERN_SUPERSEDED_MESSAGE,
  ModernBleConnection,
  type ModernConnectionEvent,
  type ModernConnectionStateEvent,
} from './modernBleConnection';
export {
  enableModelNotify,
  enableNotificationsWithRetries,
  NOTIFY_ATTEMPTS,
  type NotifyOperations,
} from './notifySetup';
export {
  DisconnectReason,
  ORCHESTRATOR_CONNECT_TIMEOUT_MS,
  Orchestrator,
  type OrchestratorEvent,
  OrchestratorEventKind,
} from './orchestrator';
export {
  DIAGNOSTIC_SCAN_MS,
  PlatformScanner,
  type PlatformScannerCallbacks,
  SCAN_RESTART_PAUSE_MS,
} from './platformScanner';
export {
  FACTORY_RESET_COOLDOWN_MS,
  openResetGate,
  RESET_DISCONNECT_COOLDOWN_MS,
  RESET_NO_COOLDOWN_STEP_MS,
  RESET_WAIT_CAP_MS,
  ResetGate,
  type ScanResetGate,
} from './resetGate';
export {
  DEFAULT_SCAN_MODELS,
  MODEL_SCAN_TIMEOUT_MS,
  orDefaultModels,
  parseDeviceTypeCodes,
  type ScanRequest,
  scanDisplayName,
  scanFilterFor,
  scanTimeoutFor,
  VENDOR_SERVICE_UUID,
} from './scanFilters';
export {
  DISCOVERY_ATTEMPTS,
  DISCOVERY_RETRY_PAUSE_MS,
  runSequentialConnect,
  SETTLE_PAUSE_MS,
  type SequentialConnectDeps,
  type SequentialConnectSubject,
} from './sequentialConnect';
export { SequentialConnectionManager } from './sequentialConnectionManager';
export { ServiceRegistry } from './serviceRegistry';
export {
  AndroidDeviceInfoCache,
  type LocationRationalePrompt,
  requestPermissionStatus,
  UnifiedPermissionManager,
} from './unifiedPermissionManager';
