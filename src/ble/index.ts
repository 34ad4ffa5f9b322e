/**
 * Floor 4: Bluetooth LE, in subfolders that import one way, bottom to top: base/ (errors, their
 * predicates, log lines, the diagnostics recorder, snapshots, intents, the reset gate and the
 * runtime), registry/ (the device record, the registry, the active-device tracker), scan/ (scan
 * filters, the platform scanner and its facade, the diagnostic scans, the permission manager),
 * link/ (the GATT transport, the Protocol Buffers session and connection, the legacy GATT link, the
 * connector and the notify set-up), connect/ (the operation manager, the Orchestrator, the
 * sequential connect flow, the device factory, discovery and the ports the device layer's managers
 * fill), and on top, here at the root, the connection manager, the stack and the foreground
 * controller.
 *
 * May import the floors below (core, platform, config, model, protocol, storage).
 */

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
} from './base/bleDiagnostics';
export {
  bleErrorText,
  isBlePreconditionError,
  isConnectFlowError,
  isDisconnectedBleError,
  isRecoverableBleError,
  isTransientConnectError,
} from './base/bleErrorPredicates';
export { BleFrameTrace, type FrameTraceSink, traceUuid } from './base/bleFrameTrace';
export { diagnosticsCharacteristic, linkDiagnosticsOf } from './base/bleLinkDiagnostics';
export {
  type BleDebugLogTarget,
  BleLog,
  type BleLogLines,
  BleLogSettings,
  BleLogSettingsState,
  bleLogLines,
} from './base/bleLog';
export { BleRuntime, type BleRuntimeParts } from './base/bleRuntime';
export {
  BlePreconditionException,
  BlePreconditionReason,
  BluetoothError,
  classifyPreconditionError,
  isGattBusyError,
  toBluetoothError,
} from './base/bluetoothErrors';
export { ConnectFlowError } from './base/connectFlowError';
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
} from './base/connectionDiagnostics';
export { ConnectionEventKind, type DeviceConnectionEvent } from './base/deviceConnectionEvent';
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
} from './base/deviceConnectionSnapshot';
export {
  FACTORY_RESET_COOLDOWN_MS,
  openResetGate,
  RESET_DISCONNECT_COOLDOWN_MS,
  RESET_NO_COOLDOWN_STEP_MS,
  RESET_WAIT_CAP_MS,
  ResetGate,
  type ScanResetGate,
} from './base/resetGate';
export { BleForegroundController } from './bleForegroundController';
export { BleStack, type BleStackOptions } from './bleStack';
export { ADAPTER_ON_WAIT_MS, BleOperationManager } from './connect/bleOperationManager';
export { BluetoothFacade } from './connect/bluetoothFacade';
export {
  DeviceFactory,
  type DeviceFactoryDependencies,
  PROBE_TIMEOUT_MS,
  STALE_SESSION_PAUSE_MS,
} from './connect/deviceFactory';
export type {
  ConnectableDeviceManager,
  ConnectionManagerContext,
  ConnectionManagerRepository,
  ConnectionManagerRepositoryFactory,
} from './connect/deviceManagerPorts';
export { DiscoveryService, DiscoveryState } from './connect/discoveryService';
export {
  DisconnectReason,
  ORCHESTRATOR_CONNECT_TIMEOUT_MS,
  Orchestrator,
  type OrchestratorEvent,
  OrchestratorEventKind,
} from './connect/orchestrator';
export {
  DISCOVERY_ATTEMPTS,
  DISCOVERY_RETRY_PAUSE_MS,
  runSequentialConnect,
  SETTLE_PAUSE_MS,
  type SequentialConnectDeps,
  type SequentialConnectSubject,
} from './connect/sequentialConnect';
export { SequentialConnectionManager } from './connect/sequentialConnectionManager';
export { CONNECT_TIMEOUT_MS, DeviceConnectionManager, type StateUpdate } from './deviceConnectionManager';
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
} from './link/bleConnector';
export {
  BLE_DESYNCHRONIZED_MESSAGE,
  BLE_RESPONSE_TIMEOUT_MESSAGE,
  BLE_RESPONSE_TIMEOUT_MS,
  BLE_SESSION_CLOSED_MESSAGE,
  type BleAnswerHandler,
  BleSession,
} from './link/bleSession';
export { CharacteristicHandler, isDisconnectedError } from './link/characteristicHandler';
export { GattBleTransport, supportsWriteWithoutResponse } from './link/gattBleTransport';
export { type CancellableWait, firstEventWithin } from './link/linkWaits';
export {
  MODERN_SUPERSEDED_MESSAGE,
  ModernBleConnection,
  type ModernConnectionEvent,
  type ModernConnectionStateEvent,
} from './link/modernBleConnection';
export {
  enableModelNotify,
  enableNotificationsWithRetries,
  NOTIFY_ATTEMPTS,
  type NotifyOperations,
} from './link/notifySetup';
export { ServiceRegistry } from './link/serviceRegistry';
export { ActiveDeviceTracker } from './registry/activeDeviceTracker';
export { BleConnectionTarget } from './registry/bleConnectionTarget';
export {
  advertisingSignature,
  BleDevice,
  type BleDeviceInit,
  identifyDeviceType,
  matchesUpgradeTarget,
  nativeHandleFor,
  stringHash,
  type UpgradeTargetRecord,
} from './registry/bleDevice';
export { type ConnectTarget, DeviceHandle, deviceKey } from './registry/deviceHandle';
export { type DeviceLookup, DeviceManager, DeviceManagerFacade } from './registry/deviceManager';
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
} from './scan/advertisementDebugScan';
export {
  advertisementListTexts,
  formatAdvertisement,
  formatMsdFilter,
  hexByteList,
  isKm8iiMsdHit,
  isKm8iiNameHit,
  joinOrEmpty,
} from './scan/advertisementFormat';
export { type BleDebugTools, bleDebugToolsProvider } from './scan/bleDebugTools';
export { BleScannerFacade, type LinkedDevicePredicate, platformLinkPredicate } from './scan/bleScannerFacade';
export {
  DIAGNOSTIC_SCAN_MS,
  PlatformScanner,
  type PlatformScannerCallbacks,
  SCAN_RESTART_PAUSE_MS,
} from './scan/platformScanner';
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
} from './scan/scanFilters';
export {
  AndroidDeviceInfoCache,
  type LocationRationalePrompt,
  requestPermissionStatus,
  UnifiedPermissionManager,
} from './scan/unifiedPermissionManager';
