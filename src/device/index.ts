/**
 * Floor 5: the device services. The saved-device repository, the control ports and their facade,
 * the protocol adapters, the device managers' verify hooks, device sessions, the heavy-command
 * gate, the command queue and the display state.
 *
 * May import the floors below (core, platform, config, model, protocol, storage, ble, service).
 */
export { BleControlPortProvider } from './bleControlPortProvider';
export { BluetoothCommandQueueManager } from './bluetoothCommandQueueManager';
export { DeviceControlFacade } from './deviceControlFacade';
export { DeviceHeavyCommandGate } from './deviceHeavyCommandGate';
export {
  type ConnectionStateEvent,
  connectionStateEvent,
  type DevicePortEvent,
  DevicePortState,
  type DeviceTransportKind,
  PortConnectionState,
  reducePortState,
} from './devicePort';
export {
  DEVICE_SETTINGS_BOX,
  DEVICES_BOX,
  DeviceRepository,
  type DeviceSettingsRecord,
  isDeviceSettingsRecord,
  type PersistedDeviceRegistry,
  restorePersistedDevices,
  type SaveOptions,
  saveConnectedDevice,
  syncKm8iiDisplayName,
} from './deviceRepository';
export { DeviceStateManager } from './deviceStateManager';
export { type BleDeviceAdapter, ModernBleDeviceAdapter } from './modernBleDeviceAdapter';
export { type BleProtocolKind, ProtocolRegistry, protocolKindFor } from './protocolRegistry';
export { SelectableBleDeviceAdapter } from './selectableBleDeviceAdapter';
export { type ClosableSession, UnifiedDeviceSessionService } from './unifiedDeviceSessionService';
export {
  KM8IIDeviceManager,
  LW6DeviceManager,
  type ManagerConnectionEvent,
  type ManagerDeviceRegistry,
  ManagerVerifyResult,
  managerVerifyResultOf,
  VorlaneDeviceManager,
  type VorlaneDeviceManagerDeps,
} from './vorlaneDeviceManager';
