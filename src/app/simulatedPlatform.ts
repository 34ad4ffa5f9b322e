import type { AppPlatform, BluetoothPlatform, CrashServices } from '../platform/appPlatform';
import { installSimulatedForegroundChannel } from '../platform/channels/bleForegroundChannel';
import {
  installSimulatedFlavorChannel,
  type SimulatedFlavorOptions,
} from '../platform/channels/flavorChannel';
import {
  installSimulatedInstallerChannel,
  type SimulatedInstallerOptions,
} from '../platform/channels/installerChannel';
import { MethodChannelRegistry } from '../platform/channels/methodChannel';
import { SimulatedCloudPlatform } from '../platform/crash/cloudPlatform';
import { SimulatedErrorTracker } from '../platform/crash/errorTracker';
import { FrameworkErrors } from '../platform/crash/frameworkErrors';
import {
  type DeviceInfoSource,
  SIMULATED_DEVICE_INFO,
  SimulatedDeviceInfoSource,
} from '../platform/device-info/deviceInfo';
import { SimulatedOrientationControl } from '../platform/device-info/orientation';
import { SIMULATED_PACKAGE_INFO, SimulatedPackageInfoSource } from '../platform/device-info/packageInfo';
import type { SimulatedDownloaderOptions } from '../platform/downloader/backgroundDownloader';
import { deferredDownloader } from '../platform/downloader/deferredDownloader';
import { PortNameRegistry } from '../platform/downloader/portNames';
import { SimulatedAppDirectories } from '../platform/files/appDirectories';
import { type FilePicker, ScriptedFilePicker } from '../platform/files/filePicker';
import { type AppFileSystem, MemoryFileSystem } from '../platform/files/fileSystem';
import { type FrameScheduler, ManualFrameScheduler } from '../platform/frames/frameScheduler';
import type { KeyValueBackend } from '../platform/keyValueStore/keyValueBackend';
import { type AppLifecycleSource, SimulatedLifecycleSource } from '../platform/lifecycle/appLifecycle';
import { type PlatformLocales, SimulatedPlatformLocales } from '../platform/locale/platformLocales';
import { type DeferredOtaComponent, deferredOtaComponent } from '../platform/ota/deferredOtaComponent';
import type { OtaUpgradePort } from '../platform/ota/otaUpgradePort';
import type { SimulatedOtaComponent, SimulatedOtaDevices } from '../platform/ota/simulatedOtaComponent';
import { SimulatedAppSettingsOpener } from '../platform/permissions/permissions';
import { InMemoryPreferencesStore, type PreferencesStore } from '../platform/preferences/preferencesStore';
import { SimulatedStatusBar, type StatusBarPort } from '../platform/statusBar/statusBarPort';
import { SimulatedStoreInAppUpdate } from '../platform/store/storeInAppUpdate';
import { SimulatedSystemNavigator, type SystemNavigator } from '../platform/system/systemNavigator';

export interface SimulatedPlatformOptions extends SimulatedFlavorOptions {
  /** The preferences store; in memory unless given (the browser passes its own). */
  preferences?: PreferencesStore;
  /** When set, the orientation lock fails with this error. */
  orientationFailure?: unknown;
  /** The boxes' back end; in memory unless given (the browser passes IndexedDB). */
  keyValueStore?: KeyValueBackend;
  /** The Bluetooth central; none unless given (the browser passes the simulated devices' one). */
  bluetooth?: BluetoothPlatform;
  /** The phone's languages; a phone set to US English unless given (the browser passes its own). */
  locales?: PlatformLocales;
  /** The app's files; in memory unless given. */
  files?: AppFileSystem;
  /** The file picker and save dialog; a scripted one unless given (the browser passes its own). */
  filePicker?: FilePicker;
  /** The phone's device information; a fixed simulated phone unless given. */
  deviceInfo?: DeviceInfoSource;
  /** The lifecycle; a scriptable one, resumed, unless given (the browser follows the page's visibility). */
  lifecycle?: AppLifecycleSource;
  /** The close-app request; a recording one unless given. */
  systemNavigator?: SystemNavigator;
  /** The status bar; a recording one unless given (the browser passes its own). */
  statusBar?: StatusBarPort;
  /** The toolkit's frames; drawn by hand unless given (the browser passes animation frames). */
  frames?: FrameScheduler;
  /** The crash-report services; recording ones unless given. */
  crash?: CrashServices;
  /** The installed build's number; "1" unless given. */
  buildNumber?: string;
  /** The native installer's answers. */
  installer?: SimulatedInstallerOptions;
  /** How the simulated background downloader fetches a file; tasks wait for a test unless given. */
  fetchDownload?: SimulatedDownloaderOptions['fetchBytes'];
  /** The native firmware upgrade component; a simulated one over the app's files unless given. */
  ota?: OtaUpgradePort;
  /** The devices the simulated upgrade component writes images into. */
  otaDevices?: SimulatedOtaDevices;
}

/**
 * The simulated upgrade component over the app's files, writing images into `devices`. Its code,
 * like the simulated downloader's, loads on first use: no first frame needs either.
 */
export function simulatedOtaComponent(
  files: AppFileSystem,
  devices: SimulatedOtaDevices | undefined,
  onBuilt?: (component: SimulatedOtaComponent) => void,
): DeferredOtaComponent<SimulatedOtaComponent> {
  return deferredOtaComponent(async () => {
    const { SimulatedOtaComponent } = await import('../platform/ota/simulatedOtaComponent');
    const component = new SimulatedOtaComponent({ files, ...(devices ? { devices } : {}) });
    onBuilt?.(component);
    return component;
  });
}

/**
 * The simulated phone: every port scripted by the options, defaults as on a healthy phone. The
 * native side of the foreground-service channel records its calls.
 */
export function createSimulatedPlatform(options: SimulatedPlatformOptions = {}): AppPlatform {
  const channels = new MethodChannelRegistry();
  installSimulatedFlavorChannel(channels, options);
  installSimulatedForegroundChannel(channels);
  installSimulatedInstallerChannel(channels, options.installer);
  const files = options.files ?? new MemoryFileSystem();
  return {
    channels,
    packageInfo: new SimulatedPackageInfoSource(
      options.buildNumber === undefined
        ? SIMULATED_PACKAGE_INFO
        : { ...SIMULATED_PACKAGE_INFO, buildNumber: options.buildNumber },
    ),
    deviceInfo: options.deviceInfo ?? new SimulatedDeviceInfoSource(),
    orientation: new SimulatedOrientationControl(options.orientationFailure),
    preferences: options.preferences ?? new InMemoryPreferencesStore(),
    directories: new SimulatedAppDirectories(),
    locales: options.locales ?? new SimulatedPlatformLocales(),
    files,
    filePicker: options.filePicker ?? new ScriptedFilePicker(),
    ...(options.keyValueStore ? { keyValueStore: options.keyValueStore } : {}),
    ...(options.bluetooth ? { bluetooth: options.bluetooth } : {}),
    lifecycle: options.lifecycle ?? new SimulatedLifecycleSource(),
    systemNavigator: options.systemNavigator ?? new SimulatedSystemNavigator(),
    statusBar: options.statusBar ?? new SimulatedStatusBar(),
    frames: options.frames ?? new ManualFrameScheduler(),
    frameworkErrors: new FrameworkErrors(),
    crash: options.crash ?? {
      tracker: new SimulatedErrorTracker(),
      cloud: new SimulatedCloudPlatform(),
      downloader: deferredDownloader(async () => {
        const { SimulatedBackgroundDownloader } = await import('../platform/downloader/backgroundDownloader');
        return new SimulatedBackgroundDownloader({
          files,
          ...(options.fetchDownload ? { fetchBytes: options.fetchDownload } : {}),
        });
      }),
    },
    portNames: new PortNameRegistry(),
    storeInAppUpdate: new SimulatedStoreInAppUpdate(),
    appSettings: new SimulatedAppSettingsOpener(),
    ota: options.ota ?? simulatedOtaComponent(files, options.otaDevices),
  };
}

/**
 * The simulated platform's knobs from a URL query: "flavor" and "channel" set the answers of the
 * flavor channel ("null" answers nothing), "orientationFails" makes the orientation lock fail,
 * "sdk" sets the phone's Android API level (30 asks for the location permission to scan),
 * "build" the installed build's number (an older one than the server's latest is offered an update).
 */
export function simulatedOptionsFromQuery(query: string): SimulatedPlatformOptions {
  const params = new URLSearchParams(query);
  const answer = (name: string): string | null | undefined => {
    if (!params.has(name)) return undefined;
    const value = params.get(name);
    return value === 'null' ? null : value;
  };
  const options: SimulatedPlatformOptions = {};
  const flavor = answer('flavor');
  if (flavor !== undefined) options.flavor = flavor;
  const channel = answer('channel');
  if (channel !== undefined) options.channel = channel;
  const sdk = Number(params.get('sdk'));
  if (params.has('sdk') && Number.isInteger(sdk) && sdk > 0)
    options.deviceInfo = new SimulatedDeviceInfoSource({ ...SIMULATED_DEVICE_INFO, sdkInt: sdk });
  const build = params.get('build');
  if (build !== null && /^\d+$/.test(build)) options.buildNumber = build;
  if (params.has('orientationFails'))
    options.orientationFailure = new Error('Simulated orientation lock failure');
  return options;
}
