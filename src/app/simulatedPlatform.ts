import type { AppPlatform, BluetoothPlatform } from '../platform/appPlatform';
import {
  installSimulatedFlavorChannel,
  type SimulatedFlavorOptions,
} from '../platform/channels/flavorChannel';
import { MethodChannelRegistry } from '../platform/channels/methodChannel';
import { type DeviceInfoSource, SimulatedDeviceInfoSource } from '../platform/device-info/deviceInfo';
import { SimulatedOrientationControl } from '../platform/device-info/orientation';
import { SimulatedPackageInfoSource } from '../platform/device-info/packageInfo';
import { SimulatedAppDirectories } from '../platform/files/appDirectories';
import { type AppFileSystem, MemoryFileSystem } from '../platform/files/fileSystem';
import type { KeyValueBackend } from '../platform/keyValueStore/keyValueBackend';
import { type PlatformLocales, SimulatedPlatformLocales } from '../platform/locale/platformLocales';
import { InMemoryPreferencesStore, type PreferencesStore } from '../platform/preferences/preferencesStore';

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
  /** The phone's device information; a fixed simulated phone unless given. */
  deviceInfo?: DeviceInfoSource;
}

/** The simulated phone: every port scripted by the options, defaults as on a healthy phone. */
export function createSimulatedPlatform(options: SimulatedPlatformOptions = {}): AppPlatform {
  const channels = new MethodChannelRegistry();
  installSimulatedFlavorChannel(channels, options);
  return {
    channels,
    packageInfo: new SimulatedPackageInfoSource(),
    deviceInfo: options.deviceInfo ?? new SimulatedDeviceInfoSource(),
    orientation: new SimulatedOrientationControl(options.orientationFailure),
    preferences: options.preferences ?? new InMemoryPreferencesStore(),
    directories: new SimulatedAppDirectories(),
    locales: options.locales ?? new SimulatedPlatformLocales(),
    files: options.files ?? new MemoryFileSystem(),
    ...(options.keyValueStore ? { keyValueStore: options.keyValueStore } : {}),
    ...(options.bluetooth ? { bluetooth: options.bluetooth } : {}),
  };
}

/**
 * The simulated platform's knobs from a URL query: "flavor" and "channel" set the answers of the
 * flavor channel ("null" answers nothing), "orientationFails" makes the orientation lock fail.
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
  if (params.has('orientationFails'))
    options.orientationFailure = new Error('Simulated orientation lock failure');
  return options;
}
