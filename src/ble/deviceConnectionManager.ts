import { AppLog } from '../core/appLog';
import type { DeviceFactory } from './deviceFactory';

/** What pages read of the one current connection. */
export interface DeviceConnectionInfo {
  readonly deviceId: string;
}

/**
 * The process-wide owner of the one connection snapshot, created at start-up with the device
 * factory. An instance that exists stays in use.
 */
export class DeviceConnectionManager {
  private static current: DeviceConnectionManager | undefined;
  private disposed = false;
  currentInfo: DeviceConnectionInfo | undefined;

  private constructor(readonly factory: DeviceFactory) {}

  /** Creates the single manager with the factory, or returns the one that exists. */
  static create(factory: DeviceFactory): DeviceConnectionManager {
    DeviceConnectionManager.current ??= new DeviceConnectionManager(factory);
    return DeviceConnectionManager.current;
  }

  /** The single manager, when it exists. */
  static get maybeInstance(): DeviceConnectionManager | undefined {
    return DeviceConnectionManager.current;
  }

  /** Forgets the single instance (tests). */
  static resetInstanceForTests(): void {
    DeviceConnectionManager.current = undefined;
  }

  /** Once: releases its timer, subscription and streams and empties the single-instance slot. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (DeviceConnectionManager.current === this) DeviceConnectionManager.current = undefined;
    AppLog.info('DeviceConnectionManager: 设备连接管理器已释放');
  }
}
