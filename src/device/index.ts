/**
 * Floor 5: the device services. The saved-device repository, the control ports and their facade,
 * device sessions, the heavy-command gate, the command queue and the display state.
 *
 * May import the floors below (core, platform, config, model, protocol, storage, ble, service).
 */
export { BleControlPortProvider } from './bleControlPortProvider';
export { BluetoothCommandQueueManager } from './bluetoothCommandQueueManager';
export { DeviceControlFacade } from './deviceControlFacade';
export { DeviceHeavyCommandGate } from './deviceHeavyCommandGate';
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
export { type BleProtocolKind, ProtocolRegistry, protocolKindFor } from './protocolRegistry';
export { type ClosableSession, UnifiedDeviceSessionService } from './unifiedDeviceSessionService';
