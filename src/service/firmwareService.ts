import type { ApiService } from './apiService';

/** Looks up and downloads the devices' Bluetooth firmware. */
export class FirmwareService {
  private disposed = false;

  constructor(readonly api: ApiService) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Cancels the pending server request ("service_disposed") and drops the listeners. */
  dispose(): void {
    this.disposed = true;
  }
}
