import { requestPermissionStatus } from '../ble/scan/unifiedPermissionManager';
import { AppLog, type Logger } from '../core/appLog';
import { describeError } from '../core/errors';
import { Permission, PermissionStatus, type PermissionsPort } from '../platform/permissions/permissions';
import type { Preferences } from '../platform/preferences/preferencesStore';

/** Set once the notification permission has been asked for (or found granted). */
export const NOTIFICATIONS_PROMPTED_KEY = 'notifications_permission_prompted_v1';

export interface NotificationPermissionDependencies {
  /** Whether the user accepted the current terms. */
  readonly hasAcceptedCurrentTerms: () => boolean | Promise<boolean>;
  /** The phone's permissions (reading them fails on a platform without Bluetooth). */
  readonly permissions: () => PermissionsPort;
  readonly log?: Logger;
}

/**
 * Asks for the notification permission once per installation, after the user has accepted the
 * terms: the foreground service that keeps the link alive shows a notification. The flag is
 * stored after the request whatever its answer, and also when the permission was already granted.
 */
export class NotificationPermissionBootstrap {
  private readonly log: Logger;

  constructor(
    readonly preferences: Preferences,
    private readonly deps: NotificationPermissionDependencies,
  ) {
    this.log = deps.log ?? AppLog;
    this.log.info('NotificationPermissionBootstrap: 已初始化，等待协议同意后请求权限');
  }

  /** Never throws. */
  async requestOnce(): Promise<void> {
    const log = this.log;
    let accepted: boolean;
    try {
      accepted = await this.deps.hasAcceptedCurrentTerms();
    } catch (error) {
      log.warning(`NotificationPermissionBootstrap: request failed: ${describeError(error)}`);
      return;
    }
    if (!accepted) {
      log.warning('NotificationPermissionBootstrap: 用户尚未同意协议，跳过权限请求');
      return;
    }
    try {
      const prompted = this.preferences.getBool(NOTIFICATIONS_PROMPTED_KEY) ?? false;
      const port = this.deps.permissions();
      const current = await port.status(Permission.notification);
      log.info(`NotificationPermissionBootstrap: current=${current}, prompted=${prompted}`);
      if (prompted) return;
      if (current.isGranted) {
        await this.preferences.setBool(NOTIFICATIONS_PROMPTED_KEY, true);
        return;
      }
      const result = await requestPermissionStatus(Permission.notification, port);
      log.info(`NotificationPermissionBootstrap: request result=${result}`);
      await this.preferences.setBool(NOTIFICATIONS_PROMPTED_KEY, true);
      if (result === PermissionStatus.permanentlyDenied) {
        log.warning('通知权限被永久拒绝，前台服务可能无法展示通知。可在设置中手动开启');
      }
    } catch (error) {
      log.warning(`NotificationPermissionBootstrap: request failed: ${describeError(error)}`);
    }
  }
}
