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

export { BleLogSettings, BleLogSettingsState } from './base/bleLog';
export { BlePreconditionException, BlePreconditionReason } from './base/bluetoothErrors';
export { hashIdentifier } from './base/connectionDiagnostics';
export { ConnectResult, DeviceConnectIntent, normalizedRemoteId } from './base/deviceConnectIntent';
export { ConnectionEventKind, type DeviceConnectionEvent } from './base/deviceConnectionEvent';
export {
  ConnectionPhase,
  DeviceConnectionSnapshot,
  DeviceOperationCancelledException,
  DeviceSessionKey,
} from './base/deviceConnectionSnapshot';
export { ResetGate, type ScanResetGate } from './base/resetGate';
export { DeviceFactory } from './connect/deviceFactory';
export { DiscoveryState } from './connect/discoveryService';
export { DeviceConnectionManager } from './deviceConnectionManager';
export { BleDevice, matchesUpgradeTarget } from './registry/bleDevice';
export { DeviceManager } from './registry/deviceManager';
export {
  AdvertisementDebugEntry,
  AdvertisementDebugReport,
  advertisementScanToast,
  BleAdvertisementDebugScanMode,
} from './scan/advertisementDebugScan';
export { type BleDebugTools, bleDebugToolsProvider } from './scan/bleDebugTools';
