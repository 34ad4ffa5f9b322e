/*
 * Decides whether a package download may start by working through the permissions that the
 * device's SDK level calls for. It handles storage, notifications and package installs in that
 * order and stops at the first refusal that blocks. Such a refusal carries a dialog for the caller
 * to open, while the notification dialog is opened on the spot. An exception along the way is
 * logged and becomes a refusal.
 */
import type { Logger } from '../core/appLog';
import { describeError } from '../core/errors';
import type { DeviceInfo } from '../platform/device-info/deviceInfo';
import { Permission, PermissionStatus, type PermissionsPort } from '../platform/permissions/permissions';
import { UPDATE_LOG_PREFIX as PREFIX } from './updateFlowCore';
import type { UpdateScreenControl } from './updateScreens';

/** Whether a download may start; when not, the dialog that names the refused permission. */
export interface DownloadPermission {
  readonly granted: boolean;
  /**
   * Also absent when the check itself threw, so a refusal does not guarantee a dialog.
   */
  readonly dialog?: () => void;
}

export interface DownloadPermissionSources {
  readonly deviceInfo: () => Promise<DeviceInfo>;
  readonly permissions: () => PermissionsPort;
}

/**
 * Asks for what the package's download and install need on this SDK level: storage on 23 to 32,
 * notifications from 33 on (a refusal only shows its dialog), installing packages from 26 on.
 */
export class DownloadPermissionGate {
  constructor(
    private readonly sources: DownloadPermissionSources,
    private readonly log: Logger,
    private readonly screens: UpdateScreenControl,
  ) {}

  /**
   * SDK 22 asks for nothing, 24 for storage alone, 30 for storage and then installs, 34 for
   * notifications and then installs.
   */
  async ensure(): Promise<DownloadPermission> {
    try {
      const info = await this.sources.deviceInfo();
      this.log.info(`检查更新权限 - Android版本: ${info.osRelease}, SDK: ${info.sdkInt}`);
      const permissions = this.sources.permissions();
      if (info.sdkInt >= 33) {
        this.log.info('Android 13+: 使用分范围存储，跳过存储权限检查');
      } else if (info.sdkInt >= 23) {
        const storage = await this.checkPermission(permissions, Permission.storage, 'storage');
        // Passes the refusal on with its dialog; the install permission is then not asked for.
        if (!storage.granted) return storage;
      }
      if (info.sdkInt >= 33) {
        let status = await permissions.status(Permission.notification);
        if (!status.isGranted) {
          // If the answer has no entry for notifications, the earlier status, which was not
          // granted, stands.
          status =
            (await permissions.request([Permission.notification])).get(Permission.notification) ?? status;
        }
        if (!status.isGranted) this.screens.showPermissionDialog('notification', false);
      }
      if (info.sdkInt < 26) return { granted: true };
      return await this.checkPermission(permissions, Permission.requestInstallPackages, 'installApps');
    } catch (error) {
      this.log.error(`${PREFIX}permission check failed: ${describeError(error)}`);
      return { granted: false };
    }
  }

  private async checkPermission(
    permissions: PermissionsPort,
    permission: Permission,
    name: 'storage' | 'installApps',
  ): Promise<DownloadPermission> {
    const label = name === 'storage' ? '存储' : '安装';
    const status = await permissions.status(permission);
    this.log.info(`${label}权限状态: ${status.toString()}`);
    // Fixes the permanence now but opens nothing until the caller runs the returned function.
    const dialog = (permanently: boolean) => () => this.screens.showPermissionDialog(name, permanently);
    if (status.isGranted) return { granted: true };
    // A permanent denial is not requested again; the dialog is told so at once.
    if (status === PermissionStatus.permanentlyDenied) return { granted: false, dialog: dialog(true) };
    // A missing answer counts as an ordinary denial, so it refuses with the non-permanent dialog.
    const answer = (await permissions.request([permission])).get(permission) ?? PermissionStatus.denied;
    this.log.info(`请求${label}权限结果: ${answer.toString()}`);
    if (answer.isGranted) return { granted: true };
    return { granted: false, dialog: dialog(answer === PermissionStatus.permanentlyDenied) };
  }
}
