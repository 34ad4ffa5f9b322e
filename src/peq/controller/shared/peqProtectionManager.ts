import { AppLog, type Logger } from '../../../core/appLog';

/**
 * Two guards that keep the PEQ controller from undoing local work: the stream-update guard (on
 * while the controller applies a stored-settings update, so the update does not feed itself) and
 * the device pull and echo suppression (on while local edits must win over device reports). Each
 * flag stays as it was last set; there is no timer.
 */
export class PeqProtectionManager {
  private streamGuard = false;
  private suppressed = false;

  constructor(private readonly log: Logger = AppLog) {}

  get isStreamGuarded(): boolean {
    return this.streamGuard;
  }

  get isSuppressed(): boolean {
    return this.suppressed;
  }

  setStreamGuard(on: boolean): void {
    if (this.streamGuard === on) return;
    this.streamGuard = on;
    this.log.debug(`PeqProtectionManager: 流更新防护状态变更 -> ${on ? '开启' : '关闭'}`);
  }

  setSuppressed(on: boolean): void {
    if (this.suppressed === on) return;
    this.suppressed = on;
    this.log.warning(
      `PeqProtectionManager: 设备PEQ拉取/回流处理已${on ? '抑制(本地为准)' : '开启(可与设备同步)'}`,
    );
  }

  clear(): void {
    this.streamGuard = false;
    this.suppressed = false;
    this.log.debug('PeqProtectionManager: 已清理所有防护状态');
  }
}
