/**
 * Floor 5: the device services, in subfolders that import one way, bottom to top: the contracts
 * here at the root (the control port, command scheduling, the volume converter, the saved-device
 * repository, the PEQ command codec), then replies/ (the legacy reply frames and handlers, the
 * managers' value streams, the settings decoders and state handlers), sessions/ (device sessions,
 * the heavy-command gate, the operation runner), managerBase/ (the managers' shared base and its
 * parts: the JSON-protocol link, the stream hub, the factory-reset wait, the operation tables),
 * managers/ (the model managers with their command tables and the manager repository), state/
 * (the display state, its listener and the settings reply pipelines), ports/ (the protocol
 * adapters and port wrappers), queue/ (the command queue and its facade) and flows/ (the sync,
 * restore and reset flows).
 *
 * May import the floors below (core, platform, config, model, protocol, storage, ble, service).
 */

export { type CommandParameters, commandPolicyFor, DeviceCommandKind } from './deviceCommandScheduling';
export { DeviceRepository } from './deviceRepository';
export { DeviceVolumeConverter } from './deviceVolumeConverter';
export { restorePersistedDevices } from './flows/restorePersistedDevices';
export { UnifiedDeviceControlService } from './queue/unifiedDeviceControlService';
export {
  Km8iiStateHandler,
  LW6StateHandler,
  optionIndex,
  R72IIStateHandler,
  SettingsChangeResult,
  type SettingsPageState,
  StateHandler,
} from './replies/stateHandlers';
export { UnifiedDeviceSessionService } from './sessions/unifiedDeviceSessionService';
export { loadDetailPageSettings } from './state/detailSettingsLoader';
export { DeviceStateEvent } from './state/deviceStateListener';
export { DeviceStateManager } from './state/deviceStateManager';
export type { EventSynchronizerPage } from './state/eventSynchronizer';
