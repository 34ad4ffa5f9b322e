import { AppLog, type Logger } from '../core/appLog';
import type { DeviceFactory } from './deviceFactory';

/** What pages read of the one current connection. */
export interface DeviceConnectionInfo {
  readonly deviceId: string;
}

/**
 * The owner of the one connection snapshot, created at start-up with the device factory. An
 * instance that exists stays in use until it is disposed; the composition root disposes it.
 */
export class DeviceConnectionManager {
  private static current: DeviceConnectionManager | undefined;
  private disposed = false;
  currentInfo: DeviceConnectionInfo | undefined;

  private constructor(
    readonly factory: DeviceFactory,
    private readonly log: Logger,
  ) {}

  /** Creates the single manager with the factory, or returns the one that exists. */
  static create(factory: DeviceFactory, log: Logger = AppLog): DeviceConnectionManager {
    DeviceConnectionManager.current ??= new DeviceConnectionManager(factory, log);
    return DeviceConnectionManager.current;
  }

  /** The single manager, when it exists. */
  static get maybeInstance(): DeviceConnectionManager | undefined {
    return DeviceConnectionManager.current;
  }

  /** Once: releases its timer, subscription and streams and empties the single-instance slot. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (DeviceConnectionManager.current === this) DeviceConnectionManager.current = undefined;
    this.log.info('DeviceConnectionManager: 设备连接管理器已释放');
  }
}
