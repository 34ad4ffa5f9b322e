import { AppLog } from '../core/appLog';
import type { Preferences } from '../platform/preferences/preferencesStore';

/** Asks for the notification permission once, after the user has accepted the terms. */
export class NotificationPermissionBootstrap {
  constructor(readonly preferences: Preferences) {
    AppLog.info('NotificationPermissionBootstrap: 已初始化，等待协议同意后请求权限');
  }
}
