import type { DeviceFactory } from '../ble/deviceFactory';
import type { UnifiedPermissionManager } from '../ble/unifiedPermissionManager';
import type { OtaServer } from '../service/otaServer';
import type { UpdateService } from '../service/updateService';
import type { NotificationPermissionBootstrap } from './notificationPermissionBootstrap';

export interface AppBootstrapDependencies {
  readonly factory: DeviceFactory;
  readonly notificationBootstrap: NotificationPermissionBootstrap;
  readonly permissionManager: UnifiedPermissionManager;
  readonly updateService: UpdateService;
  readonly otaServer: () => OtaServer;
}

/** Starts Bluetooth and the other consent-gated services once the user has accepted the terms. */
export class AppBootstrapService {
  private disposed = false;
  private generation = 0;

  constructor(readonly deps: AppBootstrapDependencies) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  get currentGeneration(): number {
    return this.generation;
  }

  /** Runs the bootstrap after the first frame. */
  async start(): Promise<void> {}

  /** Stops a running bootstrap; a later start does nothing. */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.generation++;
  }
}
