import { DeviceConnectionManager } from '../../ble/deviceConnectionManager';
import { ConnectionPhase } from '../../ble/deviceConnectionSnapshot';
import { AppLog, type Logger } from '../../core/appLog';
import { describeError, StateError } from '../../core/errors';
import { EventStream, type Listenable } from '../../core/eventStream';
import { Provider } from '../../core/providers';
import { type DeviceRepository, saveConnectedDevice } from '../../device/deviceRepository';
import type { DeviceEntity } from '../../model/deviceEntity';
import type { BleAdapterState } from '../../platform/ble/bleTypes';
import type { DeviceInfo } from '../../platform/device-info/deviceInfo';
import type { AppRouter } from '../navigation/appRouter';
import { appRouterProvider } from '../navigation/appRouterProvider';
import { rootDeviceFactoryProvider, rootDeviceRepositoryProvider } from './rootProviders';

/**
 * Whether the device-add page is up: true from its first scan until it closes. The home page
 * then only keeps its connected marks in step and leaves opening the device to that page.
 */
export const deviceAddPageActive = { active: false };

/** "rootDeviceConnectionManagerProvider": the app's one connection manager. */
export const rootDeviceConnectionManagerProvider = new Provider<DeviceConnectionManager>(
  'rootDeviceConnectionManagerProvider',
  (ref) => DeviceConnectionManager.instance(ref.watch(rootDeviceFactoryProvider)),
  { dependencies: [rootDeviceFactoryProvider] },
);

/**
 * "rootBluetoothAdapterStatesProvider": the phone's Bluetooth adapter states (none on a phone
 * without Bluetooth). The root scope provides them.
 */
export const rootBluetoothAdapterStatesProvider = new Provider<Listenable<BleAdapterState>>(
  'rootBluetoothAdapterStatesProvider',
  () => new EventStream<BleAdapterState>(),
  { dependencies: [] },
);

/** "rootAndroidDeviceInfoProvider": the phone's device information, read once. The root scope provides it. */
export const rootAndroidDeviceInfoProvider = new Provider<() => Promise<DeviceInfo>>(
  'rootAndroidDeviceInfoProvider',
  () => () => Promise.reject(new StateError('AppServices has not been bootstrapped')),
  { dependencies: [] },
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
 * Opens the detail page of the device the app is connected to: refuses a device without a
 * saved id, without a live connection or that is not the connected one, saves the device with
 * its connection mark, and pushes its page. The first-packet fetches run inside the device
 * layer's connect flow once it offers them; the flags are kept for it.
 */
export class ConnectedDeviceDetailOpener {
  constructor(
    private readonly deps: {
      readonly repository: DeviceRepository;
      readonly connections: DeviceConnectionManager;
      readonly router: Pick<AppRouter, 'pushDeviceDetail'>;
      readonly log?: Logger;
    },
  ) {}

  readonly open: DeviceDetailOpener = (device, options = {}) => {
    void this.run(device, options);
  };

  private async run(device: DeviceEntity, options: DetailOpenOptions): Promise<void> {
    const log = this.deps.log ?? AppLog;
    const cancel = () => options.onCancel?.();
    try {
      const id = this.deps.repository.resolveSavedDeviceId(device);
      if (!id) {
        log.warning('DeviceSyncService 设备ID为空，无法跳转');
        cancel();
        return;
      }
      const snapshot = this.deps.connections.currentSnapshot;
      if (snapshot.phase !== ConnectionPhase.connected || !snapshot.deviceId) {
        log.warning(`DeviceSyncService 拒绝在无活动会话时同步设备: target=${id}`);
        cancel();
        return;
      }
      if (snapshot.deviceId !== id) {
        log.warning(`DeviceSyncService 拒绝同步非当前连接设备: target=${id}, current=${snapshot.deviceId}`);
        cancel();
        return;
      }
      device.id = id;
      device.connected = 1;
      await saveConnectedDevice(this.deps.repository, device);
      options.beforeOpen?.();
      await this.deps.router.pushDeviceDetail(device);
    } catch (error) {
      log.error(`DeviceSyncService 打开设备详情失败: ${describeError(error)}`);
      cancel();
    }
  }
}

/** "deviceDetailOpenerProvider": how pages open a connected device's detail page. */
export const deviceDetailOpenerProvider = new Provider<DeviceDetailOpener>(
  'deviceDetailOpenerProvider',
  (ref) =>
    new ConnectedDeviceDetailOpener({
      repository: ref.watch(rootDeviceRepositoryProvider),
      connections: ref.watch(rootDeviceConnectionManagerProvider),
      router: ref.watch(appRouterProvider),
    }).open,
  { dependencies: [rootDeviceRepositoryProvider, rootDeviceConnectionManagerProvider, appRouterProvider] },
);
