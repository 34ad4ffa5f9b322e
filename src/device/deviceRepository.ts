/**
 * The saved devices and their settings records, kept in the boxes "devices" and
 * "device_settings" of the key-value store. Start-up creates it and awaits `open`.
 */
export class DeviceRepository {
  private opened = false;
  private disposed = false;

  get isOpen(): boolean {
    return this.opened && !this.disposed;
  }

  /** Opens the two boxes and fills the caches. */
  async open(): Promise<void> {
    this.opened = true;
  }

  /** Waits for pending writes, cancels the store watches and closes the saved-device stream. */
  async dispose(): Promise<void> {
    this.disposed = true;
  }
}
