/**
 * The Bluetooth LE central port of the phone platform: adapter, scan, links, GATT and the
 * platform's error texts, with the simulated central that the browser app and the tests run on.
 * Core code: no React, no DOM.
 */
export {
  BlePlatformError,
  BlePlatformErrorCode,
  type BlePlatformErrorCodeValue,
  BlePlatformMessages,
} from './blePlatformError';
export type {
  BleCentral,
  BleConnectOptions,
  BlePeripheral,
  BleRemoteCharacteristic,
  BleRemoteDescriptor,
  BleRemoteService,
  BleScanResult,
} from './blePort';
export {
  BleAdapterState,
  type BleAdvertisement,
  type BleCharacteristicProperties,
  BleConnectionState,
  BleScanMode,
  type BleScanSettings,
  characteristicProperties,
  type ManufacturerDataFilter,
  type ServiceDataFilter,
} from './bleTypes';
export { CLIENT_CHARACTERISTIC_CONFIG_UUID, uuid128, uuidEquals, uuidShortText } from './bleUuid';
export {
  matchesScan,
  SimulatedBleCentral,
  type SimulatedBleCentralOptions,
  type SimulatedTurnOnAnswer,
} from './simulatedBleCentral';
export { type SimulatedBleOperation, type SimulatedFault, SimulatedFaults } from './simulatedFaults';
export {
  type SimulatedCharacteristicSpec,
  type SimulatedLinkEvent,
  SimulatedPeripheral,
  type SimulatedPeripheralSpec,
  type SimulatedReadHandler,
  type SimulatedServiceSpec,
  type SimulatedWriteHandler,
} from './simulatedPeripheral';
