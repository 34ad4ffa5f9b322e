/**
 * Floor 2: ports to the phone platform, each with its simulated implementation: Bluetooth LE
 * (ble/), method channels (channels/), package and device information (device-info/), directories
 * and file operations (files/), the key-value back end (keyValueStore/), the phone's languages
 * (locale/), the app's bundled files (assets/), runtime permissions (permissions/), preferences (preferences/), background
 * tasks on a worker of their own (tasks/), and the bundle of
 * them that the entry point hands to start-up; the Bluetooth port also runs on the Bluetooth LE
 * plugin (ble/capacitorBleCentral.ts). The browser bindings (*.browser.ts) are chosen by the
 * browser entry and are not listed here.
 *
 * May import src/core only.
 */
export type { AppPlatform, BluetoothPlatform } from './appPlatform';
export {
  type AssetBundle,
  AssetNotFoundError,
  FetchAssetBundle,
  MemoryAssetBundle,
} from './assets/assetBundle';
export {
  type BleClientPort,
  PLUGIN_UNAVAILABLE_CODE,
  type PluginScanOptions,
  type PluginScanResult,
  type PluginService,
} from './ble/bleClientPort';
export { BleListenerMap, type PlatformListener } from './ble/bleListenerMap';
export {
  BlePlatformError,
  BlePlatformErrorCode,
  type BlePlatformErrorCodeValue,
  BlePlatformMessages,
} from './ble/blePlatformError';
export type {
  BleCentral,
  BleConnectOptions,
  BlePeripheral,
  BleRemoteCharacteristic,
  BleRemoteDescriptor,
  BleRemoteService,
  BleScanResult,
} from './ble/blePort';
export { matchesScanSettings } from './ble/bleScanMatch';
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
} from './ble/bleTypes';
export { CLIENT_CHARACTERISTIC_CONFIG_UUID, uuid128, uuidEquals, uuidShortText } from './ble/bleUuid';
export {
  CapacitorBleCentral,
  type CapacitorBleCentralOptions,
  pluginScanOptions,
} from './ble/capacitorBleCentral';
export {
  AUTO_CONNECT_ATTEMPT_MS,
  AUTO_CONNECT_PAUSE_MS,
  CapacitorBlePeripheral,
} from './ble/capacitorBlePeripheral';
export { isUnavailableOnPlatform, translatePluginError } from './ble/pluginErrors';
export {
  matchesScan,
  SimulatedBleCentral,
  type SimulatedBleCentralOptions,
  type SimulatedTurnOnAnswer,
} from './ble/simulatedBleCentral';
export { type SimulatedBleOperation, type SimulatedFault, SimulatedFaults } from './ble/simulatedFaults';
export {
  hasConfigDescriptor,
  type SimulatedCharacteristicSpec,
  type SimulatedLinkEvent,
  SimulatedPeripheral,
  type SimulatedPeripheralHost,
  type SimulatedPeripheralSpec,
  type SimulatedReadHandler,
  type SimulatedServiceSpec,
  type SimulatedWriteHandler,
} from './ble/simulatedPeripheral';
export {
  FLAVOR_CHANNEL,
  installSimulatedFlavorChannel,
  type SimulatedFlavorOptions,
} from './channels/flavorChannel';
export {
  type MethodCallHandler,
  MethodChannel,
  MethodChannelRegistry,
  MissingPluginException,
  notImplemented,
  PlatformException,
} from './channels/methodChannel';
export {
  type DeviceInfo,
  type DeviceInfoSource,
  SIMULATED_DEVICE_INFO,
  SimulatedDeviceInfoSource,
} from './device-info/deviceInfo';
export {
  type DeviceOrientation,
  lockPortraitOrientation,
  type OrientationControl,
  SimulatedOrientationControl,
} from './device-info/orientation';
export {
  type PackageInfo,
  type PackageInfoSource,
  SIMULATED_PACKAGE_INFO,
  SimulatedPackageInfoSource,
} from './device-info/packageInfo';
export {
  type AppDirectories,
  SimulatedAppDirectories,
  type SimulatedDirectoriesOptions,
} from './files/appDirectories';
export {
  type FilePicker,
  type PickedFile,
  type PickFilesOptions,
  type SaveFileRequest,
  ScriptedFilePicker,
  type ScriptedPick,
  type ScriptedSave,
} from './files/filePicker';
export {
  type AppFileSystem,
  FileNotFoundError,
  type FileOperation,
  MemoryFileSystem,
} from './files/fileSystem';
export { type BoxBackend, compareKeys, type KeyValueBackend } from './keyValueStore/keyValueBackend';
export {
  type BackendFault,
  type KeyValueSnapshot,
  MemoryKeyValueBackend,
} from './keyValueStore/memoryKeyValueBackend';
export { type PlatformLocales, SimulatedPlatformLocales } from './locale/platformLocales';
export { Permission, PermissionStatus, type PermissionsPort } from './permissions/permissions';
export { type SimulatedPermissionAnswer, SimulatedPermissions } from './permissions/simulatedPermissions';
export {
  InMemoryPreferencesStore,
  MapPreferences,
  type Preferences,
  type PreferencesBacking,
  type PreferencesStore,
  type PreferenceValue,
  type StoredPreference,
} from './preferences/preferencesStore';
export {
  BackgroundTaskError,
  type BackgroundTaskReply,
  type BackgroundTaskRequest,
  type BackgroundTaskRunner,
  InlineBackgroundTask,
  serveBackgroundTask,
  type TaskWorker,
  type TaskWorkerScope,
  WorkerBackgroundTask,
} from './tasks/backgroundTask';
