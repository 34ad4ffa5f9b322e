/**
 * The native firmware upgrade component (its method calls and event channel) and the simulated
 * component of the simulated phone. May import src/core and the platform's channel and file ports.
 */
export {
  OTA_EVENT_CHANNEL,
  OTA_METHOD_CHANNEL,
  type OtaUpgradePort,
  unavailableOtaComponent,
} from './otaUpgradePort';
export {
  type SimulatedOtaBehaviour,
  type SimulatedOtaCall,
  SimulatedOtaComponent,
  type SimulatedOtaDevices,
  type SimulatedOtaOptions,
} from './simulatedOtaComponent';
