import type { DeviceConnectionManager } from '../../ble/deviceConnectionManager';
import type { Listenable } from '../../core/eventStream';
import { Provider } from '../../core/providers';
import type { DeviceEntity } from '../../model/deviceEntity';
import type { BleAdapterState } from '../../platform/ble/bleTypes';
import type { DeviceInfo } from '../../platform/device-info/deviceInfo';
import { appServicesProvider } from './appServiceGraph';

/**
 * Whether the device-add page is up: true from its first scan until it closes. The home page
 * then only keeps its connected marks in step and leaves opening the device to that page.
 */
export const deviceAddPageActive = { active: false };

/** "rootDeviceConnectionManagerProvider": the app's one connection manager. */
export const rootDeviceConnectionManagerProvider = new Provider<DeviceConnectionManager>(
  'rootDeviceConnectionManagerProvider',
  (ref) => ref.watch(appServicesProvider).connections,
  { dependencies: [appServicesProvider] },
);

/** "rootBluetoothAdapterStatesProvider": the phone's Bluetooth adapter states. */
export const rootBluetoothAdapterStatesProvider = new Provider<Listenable<BleAdapterState>>(
  'rootBluetoothAdapterStatesProvider',
  (ref) => ref.watch(appServicesProvider).bluetoothAdapterStates,
  { dependencies: [appServicesProvider] },
);

/** "rootAndroidDeviceInfoProvider": the phone's device information, read once. */
export const rootAndroidDeviceInfoProvider = new Provider<() => Promise<DeviceInfo>>(
  'rootAndroidDeviceInfoProvider',
  (ref) => ref.watch(appServicesProvider).androidInfo,
  { dependencies: [appServicesProvider] },
);

export interface DetailOpenOptions {
  /** Runs right before the detail page opens (the device-add page closes itself here). */
  readonly beforeOpen?: (() => void) | undefined;
  /** Runs instead when the open is refused or fails. */
  readonly onCancel?: (() => void) | undefined;
  /** Whether the device's settings and PEQ are fetched before the page opens (default true). */
  readonly fetchSettings?: boolean;
  readonly fetchPeq?: boolean;
}

/** Opens the detail page of a connected device; callers do not wait for it. */
export type DeviceDetailOpener = (device: DeviceEntity, options?: DetailOpenOptions) => void;

/**
 * "deviceDetailOpenerProvider": how pages open a connected device's detail page: through the
 * app's device sync, which saves the device, fetches its first settings and PEQ (unless told
 * not to), and opens the page; a refused or failed sync runs `onCancel` instead.
 */
export const deviceDetailOpenerProvider = new Provider<DeviceDetailOpener>(
  'deviceDetailOpenerProvider',
  (ref) => {
    const sync = ref.watch(appServicesProvider).deviceSync;
    return (device, options = {}) => {
      void sync.syncAndOpenDetail(device, {
        onSuccess: options.beforeOpen,
        onFailure: options.onCancel,
        runInitialFetch: options.fetchSettings !== false && options.fetchPeq !== false,
      });
    };
  },
  { dependencies: [appServicesProvider] },
);
