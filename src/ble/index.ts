/**
 * BLE transport and connection: Bluetooth errors and log lines, the device record and model
 * identification, the device registry, the scan chain (device factory, discovery service,
 * scanner facade, platform scanner) and the diagnostic scans. Core code: uses the core, the
 * platform ports, the device catalogue and the app logger; no React, no DOM.
 */
export {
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
export { BleLog } from './bleLog';
export { BleRuntime, type BleRuntimeParts, openResetGate, type ScanResetGate } from './bleRuntime';
export { BleScannerFacade, type LinkedDevicePredicate, platformLinkPredicate } from './bleScannerFacade';
export {
  BlePreconditionException,
  BlePreconditionReason,
  BluetoothError,
  classifyPreconditionError,
  toBluetoothError,
} from './bluetoothErrors';
export { BluetoothFacade } from './bluetoothFacade';
export * from './connectionDiagnostics';
export { DeviceFactory } from './deviceFactory';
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
