/**
 * The Bluetooth LE central port of the phone platform: adapter, scan, links, GATT and the
 * platform's error texts, with the simulated central that the browser app and the tests run on
 * and the adapter that runs the port on the Bluetooth LE plugin (its browser assembly,
 * webBluetooth.browser.ts, is loaded by the browser entry alone). Core code: no React, no DOM.
 */

export {
  type BleClientPort,
  PLUGIN_UNAVAILABLE_CODE,
  type PluginScanOptions,
  type PluginScanResult,
  type PluginService,
} from './bleClientPort';
export { BleListenerMap, type PlatformListener } from './bleListenerMap';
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
export { matchesScanSettings } from './bleScanMatch';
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
  CapacitorBleCentral,
  type CapacitorBleCentralOptions,
  pluginScanOptions,
} from './capacitorBleCentral';
export {
  AUTO_CONNECT_ATTEMPT_MS,
  AUTO_CONNECT_PAUSE_MS,
  CapacitorBlePeripheral,
} from './capacitorBlePeripheral';
export { isUnavailableOnPlatform, translatePluginError } from './pluginErrors';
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
