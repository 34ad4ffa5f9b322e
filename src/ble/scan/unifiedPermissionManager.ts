import type { Logger } from '../../core/appLog';
import { describeError } from '../../core/errors';
import { Permission, PermissionStatus, type PermissionsPort } from '../../platform/permissions/permissions';

/**
 * Requests one permission (the user may be asked) and returns its status; denied when the
 * platform's answer has no entry for it.
 */
export async function requestPermissionStatus(
  permission: Permission,
  port: PermissionsPort,
): Promise<PermissionStatus> {
  const answer = await port.request([permission]);
  return answer.get(permission) ?? PermissionStatus.denied;
}

/** Shows the location rationale dialog; true when the user confirms, false or none otherwise. */
export type LocationRationalePrompt = () => Promise<boolean | undefined | null>;

/**
 * Asks the platform for the runtime permissions a scan needs and answers with plain booleans;
 * none of its requests throws. It keeps no state: each call asks the platform again.
 */
export class UnifiedPermissionManager {
  constructor(
    /** The platform's permissions port, asked anew at each request. */
    private readonly portSource: () => PermissionsPort,
    /** The dialog facility shows the rationale; without one the answer is "not confirmed". */
    private readonly rationalePrompt: LocationRationalePrompt = async () => false,
    private readonly log: Logger,
  ) {}

  /** The start-up step that announces the manager. */
  static initialize(log: Logger): void {
    log.info('UnifiedPermissionManager initialized');
    log.info('统一权限管理器初始化完成');
  }

  async requestBluetoothPermissions(): Promise<boolean> {
    try {
      return await this.requestAndroidBluetoothPermissions();
    } catch (error) {
      this.log.error(`请求蓝牙权限失败: ${describeError(error)}`, error);
      return false;
    }
  }

  private async requestAndroidBluetoothPermissions(): Promise<boolean> {
    try {
      const port = this.portSource();
      const scan = await requestPermissionStatus(Permission.bluetoothScan, port);
      const connect = await requestPermissionStatus(Permission.bluetoothConnect, port);
      const advertise = await requestPermissionStatus(Permission.bluetoothAdvertise, port);
      this.log.info(`Android蓝牙权限状态: scan=${scan}, connect=${connect}, advertise=${advertise}`);
      return scan.isGranted && connect.isGranted;
    } catch (error) {
      this.log.error(`请求Android蓝牙权限失败: ${describeError(error)}`, error);
      return false;
    }
  }

  async hasBluetoothPermissions(): Promise<boolean> {
    try {
      const port = this.portSource();
      const scan = await port.status(Permission.bluetoothScan);
      const connect = await port.status(Permission.bluetoothConnect);
      return scan.isGranted && connect.isGranted;
    } catch (error) {
      this.log.error(`检查蓝牙权限失败: ${describeError(error)}`, error);
      return false;
    }
  }

  async requestLocationPermission(showRationale = false): Promise<boolean> {
    try {
      const port = this.portSource();
      if ((await port.status(Permission.locationWhenInUse)).isGranted) return true;
      if (showRationale && !(await this.showLocationRationale())) {
        this.log.info('用户取消了定位权限申请');
        return false;
      }
      const status = await requestPermissionStatus(Permission.locationWhenInUse, port);
      this.log.info(`位置权限状态: ${status}`);
      return status.isGranted;
    } catch (error) {
      this.log.error(`请求位置权限失败: ${describeError(error)}`, error);
      return false;
    }
  }

  async showLocationRationale(): Promise<boolean> {
    try {
      return (await this.rationalePrompt()) === true;
    } catch {
      return false;
    }
  }
}

/** The phone's device information, read from the platform once per cache. */
export class AndroidDeviceInfoCache<T> {
  private pending: Promise<T> | undefined;

  constructor(private readonly read: () => Promise<T>) {}

  get(): Promise<T> {
    this.pending ??= this.read().catch((error: unknown) => {
      this.pending = undefined;
      throw error;
    });
    return this.pending;
  }
}
