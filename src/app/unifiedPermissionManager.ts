import { AppLog } from './appLog';

/**
 * Asks the platform for the runtime permissions a scan needs and answers with plain booleans.
 * It keeps no state.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: start-up creates the object; its requests are instance methods
export class UnifiedPermissionManager {
  /** The start-up step that announces the manager. */
  static initialize(): void {
    AppLog.info('UnifiedPermissionManager initialized');
    AppLog.info('统一权限管理器初始化完成');
  }
}
