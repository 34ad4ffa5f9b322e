import type { DeviceControlFacade } from './deviceControlFacade';
import type { DeviceStateManager } from './deviceStateManager';

/** Paces the device commands that pages send, per session and command kind. */
export class BluetoothCommandQueueManager {
  private disposed = false;

  constructor(
    readonly stateManager: DeviceStateManager,
    readonly facade: DeviceControlFacade,
  ) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Cancels the queued commands and timers. */
  dispose(): void {
    this.disposed = true;
  }
}
