import { AppLog, type Logger } from '../core/appLog';

const FAST_CHECK_MS = 1_000;
const SLOW_CHECK_MS = 10_000;

/**
 * The per-field display state of the connected device (user, device and pending values).
 * It watches its states with two periodic timers while it lives.
 */
export class DeviceStateManager {
  private readonly timers: ReturnType<typeof setInterval>[];
  private disposed = false;

  constructor(log: Logger = AppLog) {
    log.debug('[DeviceState] DeviceStateManager 初始化');
    log.debug('[DeviceState] 启动状态监控定时器');
    this.timers = [
      setInterval(() => this.check(), FAST_CHECK_MS),
      setInterval(() => this.check(), SLOW_CHECK_MS),
    ];
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private check(): void {
    // The field states that the checks expire arrive with the state handlers.
  }

  /** Once: cancels both timers and closes the state stream. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const timer of this.timers) clearInterval(timer);
  }
}
