import type { DeviceConnectionSnapshot, DeviceSessionKey } from '../../ble/base/deviceConnectionSnapshot';
import type { Logger } from '../../core/appLog';
import { StateError } from '../../core/errors';
import { delay } from '../../core/time';

/** How long PEQ work keeps clear of the end of a session's settings work. */
export const SETTINGS_QUIET_WINDOW_MS = 300;

/**
 * What the device sessions ask of the connection: its snapshot, the device's current key and
 * whether a key is still current (the connection manager's answers).
 */
export interface SessionCurrency {
  readonly currentSnapshot: DeviceConnectionSnapshot;
  sessionKeyFor(deviceId: string): DeviceSessionKey | undefined;
  isCurrentSession(key: DeviceSessionKey | undefined, requireConnected?: boolean): boolean;
}

const TAG = 'DeviceHeavyCommandGate: ';

/** The heavy work of one connection session: one item at a time, in the order queued. */
class SessionCommandQueue {
  private tail: Promise<unknown> = Promise.resolve();
  lastSettingsCompletion: number | undefined;
  closed = false;

  constructor(
    readonly key: DeviceSessionKey,
    private readonly isCurrent: (key: DeviceSessionKey) => boolean,
    private readonly log: Logger,
  ) {}

  ensureSessionAlive(): void {
    if (this.closed || !this.isCurrent(this.key)) {
      throw new StateError(`设备会话已过期，取消重命令: ${this.key}`);
    }
  }

  enqueue<T>(label: string, action: () => Promise<T>): Promise<T> {
    const item = this.tail.then(async () => {
      this.log.info(`${TAG}开始 ${label} - session=${this.key}`);
      try {
        this.ensureSessionAlive();
        return await action();
      } finally {
        this.log.info(`${TAG}完成 ${label} - session=${this.key}`);
      }
    });
    // A failed item reaches only its caller; the items behind it still get their turn.
    this.tail = item.catch(() => {});
    return item;
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.tail;
  }
}

/**
 * Runs a connection's heavy device work (the settings bootstrap, the PEQ bulk transfers) one item
 * at a time per session, checks just before each item that its session is still the current,
 * connected one, and keeps PEQ work out of a short quiet window after settings work.
 */
export class DeviceHeavyCommandGate {
  private readonly queues = new Map<string, SessionCommandQueue>();
  private disposed = false;

  constructor(
    private readonly connections: () => SessionCurrency | undefined,
    private readonly log: Logger,
  ) {}

  get isReleased(): boolean {
    return this.disposed;
  }

  private isCurrent(key: DeviceSessionKey | undefined): boolean {
    return this.connections()?.isCurrentSession(key, true) ?? false;
  }

  /** The given key, else the device's current one, provided it is current and connected. */
  requireSession(deviceId: string, key?: DeviceSessionKey): DeviceSessionKey {
    if (this.disposed) throw new StateError('DeviceHeavyCommandGate 已释放');
    const resolved = key ?? this.connections()?.sessionKeyFor(deviceId);
    if (
      resolved &&
      resolved.deviceId === deviceId &&
      resolved.sessionGeneration > 0 &&
      this.isCurrent(resolved)
    ) {
      return resolved;
    }
    throw new StateError(`设备重命令缺少有效连接会话: ${deviceId}`);
  }

  private queueFor(key: DeviceSessionKey): SessionCommandQueue {
    const text = key.toString();
    let queue = this.queues.get(text);
    if (!queue) {
      queue = new SessionCommandQueue(key, (k) => this.isCurrent(k), this.log);
      this.queues.set(text, queue);
    }
    return queue;
  }

  /** Settings work of a session; its end opens the quiet window that PEQ work waits out. */
  runSettings<T>(deviceId: string, key: DeviceSessionKey | undefined, action: () => Promise<T>): Promise<T> {
    const queue = this.queueFor(this.requireSession(deviceId, key));
    return queue.enqueue('settings', async () => {
      const result = await action();
      queue.lastSettingsCompletion = Date.now();
      return result;
    });
  }

  /**
   * PEQ work of the device's current session, after the settings quiet window; `label` names
   * the item in the log (the PEQ lane by default).
   */
  runPeq<T>(deviceId: string, action: () => Promise<T>, label = 'peq'): Promise<T> {
    const queue = this.queueFor(this.requireSession(deviceId));
    return queue.enqueue(label, async () => {
      const last = queue.lastSettingsCompletion;
      if (last !== undefined) {
        const remaining = SETTINGS_QUIET_WINDOW_MS - (Date.now() - last);
        if (remaining > 0) {
          this.log.info(
            `${TAG}PEQ 等待 settings quiet window ${Math.trunc(remaining)}ms - session=${queue.key}`,
          );
          await delay(remaining);
        }
      }
      queue.ensureSessionAlive();
      return action();
    });
  }

  /** Once: closes every queue; items still waiting find their queue closed and fail. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    const queues = [...this.queues.values()];
    this.queues.clear();
    await Promise.all(queues.map((q) => q.close()));
  }
}
