/**
 * Floor 2: ports to the phone platform, each with its simulated implementation: Bluetooth LE
 * (ble/), method channels (channels/), package and device information (device-info/), directories
 * and file operations (files/), the key-value back end (keyValueStore/), the phone's languages
 * (locale/), the app's bundled files (assets/), runtime permissions (permissions/), preferences (preferences/), background
 * tasks on a worker of their own (tasks/), the system status bar (statusBar/), and the bundle of
 * them that the entry point hands to start-up; the Bluetooth port also runs on the Bluetooth LE
 * plugin (ble/capacitorBleCentral.ts). The browser bindings (*.browser.ts) are chosen by the
 * browser entry and are not listed here.
 *
 * May import src/core only.
 */

export { MemoryAssetBundle } from './assets/assetBundle';
export { BleAdapterState } from './ble/bleTypes';
export type { FilePicker } from './files/filePicker';
export { SimulatedPlatformLocales } from './locale/platformLocales';
export { InMemoryPreferencesStore, type Preferences } from './preferences/preferencesStore';
export {
  type BackgroundTaskRunner,
  InlineBackgroundTask,
  WorkerBackgroundTask,
} from './tasks/backgroundTask';
