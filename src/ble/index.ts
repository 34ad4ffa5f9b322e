/**
 * Floor 4: Bluetooth LE. Errors, log lines and the diagnostics recorder; readiness (the
 * operation manager, the permission manager, the foreground controller); the device record, model
 * identification and the registry; the scan chain (device factory, discovery service, scanner
 * facade, platform scanner) and the diagnostic scans.
 *
 * May import the floors below (core, platform, config, model, protocol, storage).
 */
export {
  ADVERTISEMENT_DEBUG_SCAN_MS,
  AdvertisementDebugEntry,
  AdvertisementDebugReport,
  AdvertisementScanAction,
  type AdvertisementScanToast,
  advertisementScanToast,
  BleAdvertisementDebugScanMode,
  runAdvertisementDebugScan,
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
export { BleForegroundController } from './bleForegroundController';
export { BleLog, type BleLogLines, bleLogLines } from './bleLog';
export { ADAPTER_ON_WAIT_MS, BleOperationManager } from './bleOperationManager';
export { BleRuntime, type BleRuntimeParts, openResetGate, type ScanResetGate } from './bleRuntime';
export { BleScannerFacade, type LinkedDevicePredicate, platformLinkPredicate } from './bleScannerFacade';
export { BleStack } from './bleStack';
export {
  BlePreconditionException,
  BlePreconditionReason,
  BluetoothError,
  classifyPreconditionError,
  isGattBusyError,
  toBluetoothError,
} from './bluetoothErrors';
export { BluetoothFacade } from './bluetoothFacade';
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
export { type DeviceConnectionInfo, DeviceConnectionManager } from './deviceConnectionManager';
export { DeviceFactory, type DeviceFactoryDependencies } from './deviceFactory';
export { DeviceHandle } from './deviceHandle';
export { type DeviceLookup, DeviceManager, DeviceManagerFacade } from './deviceManager';
export { DiscoveryService, DiscoveryState } from './discoveryService';
export {
  DIAGNOSTIC_SCAN_MS,
  PlatformScanner,
  type PlatformScannerCallbacks,
  SCAN_RESTART_PAUSE_MS,
} from './platformScanner';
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
  AndroidDeviceInfoCache,
  type LocationRationalePrompt,
  requestPermissionStatus,
  UnifiedPermissionManager,
} from './unifiedPermissionManager';
