import type { BleCentral } from './ble/blePort';
import type { MethodChannelRegistry } from './channels/methodChannel';
import type { CloudPlatformPort } from './crash/cloudPlatform';
import type { ErrorTrackerPort } from './crash/errorTracker';
import type { FrameworkErrors } from './crash/frameworkErrors';
import type { DeviceInfoSource } from './device-info/deviceInfo';
import type { OrientationControl } from './device-info/orientation';
import type { PackageInfoSource } from './device-info/packageInfo';
import type { BackgroundDownloaderPort } from './downloader/backgroundDownloader';
import type { PortNameRegistry } from './downloader/portNames';
import type { AppDirectories } from './files/appDirectories';
import type { FilePicker } from './files/filePicker';
import type { AppFileSystem } from './files/fileSystem';
import type { FrameScheduler } from './frames/frameScheduler';
import type { KeyValueBackend } from './keyValueStore/keyValueBackend';
import type { AppLifecycleSource } from './lifecycle/appLifecycle';
import type { PlatformLocales } from './locale/platformLocales';
import type { OtaUpgradePort } from './ota/otaUpgradePort';
import type { AppSettingsOpener, PermissionsPort } from './permissions/permissions';
import type { PreferencesStore } from './preferences/preferencesStore';
import type { StatusBarPort } from './statusBar/statusBarPort';
import type { StoreInAppUpdatePort } from './store/storeInAppUpdate';
import type { SystemNavigator } from './system/systemNavigator';

/** The phone's Bluetooth central and the runtime permissions that guard it. */
export interface BluetoothPlatform {
  readonly central: BleCentral;
  readonly permissions: PermissionsPort;
}

/** The crash-report services, used only after the user's consent. */
export interface CrashServices {
  readonly tracker: ErrorTrackerPort;
  readonly cloud: CloudPlatformPort;
  readonly downloader: BackgroundDownloaderPort;
}

/**
 * The phone platform the app runs on: one implementation of each port. The browser entry
 * builds the simulated platform before start-up; tests build their own scripted one.
 */
export interface AppPlatform {
  readonly channels: MethodChannelRegistry;
  readonly packageInfo: PackageInfoSource;
  readonly deviceInfo: DeviceInfoSource;
  readonly orientation: OrientationControl;
  readonly preferences: PreferencesStore;
  readonly directories: AppDirectories;
  /** The phone's language settings. */
  readonly locales: PlatformLocales;
  /** File operations in the app's directories (guide PDFs). */
  readonly files: AppFileSystem;
  /** The file picker and save dialog (PEQ filter and curve files). */
  readonly filePicker: FilePicker;
  /** Where the boxes persist; a platform without one keeps them in memory for the run. */
  readonly keyValueStore?: KeyValueBackend;
  /** The Bluetooth central; a platform without one fails the first Bluetooth operation. */
  readonly bluetooth?: BluetoothPlatform;
  /** The app's lifecycle states. */
  readonly lifecycle: AppLifecycleSource;
  /** The close-app request. */
  readonly systemNavigator: SystemNavigator;
  /** The system status bar over the app. */
  readonly statusBar: StatusBarPort;
  /** The UI toolkit's frames. */
  readonly frames: FrameScheduler;
  /** The UI toolkit's error handler slot. */
  readonly frameworkErrors: FrameworkErrors;
  readonly crash: CrashServices;
  /** The named ports through which the background downloader's callback reaches the app. */
  readonly portNames: PortNameRegistry;
  /** The app store's in-app update service (store builds only). */
  readonly storeInAppUpdate: StoreInAppUpdatePort;
  /** Opens the system page of the app's settings. */
  readonly appSettings: AppSettingsOpener;
  /** The native firmware upgrade component; a platform without one fails every upgrade call. */
  readonly ota?: OtaUpgradePort;
}
