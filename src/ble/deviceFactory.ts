/**
 * The process-wide owner of the Bluetooth chain between the device managers and the central
 * library. Start-up takes the instance without initialising it; the chain is built on first
 * need and torn down by `dispose`.
 */
export class DeviceFactory {
  private static current: DeviceFactory | undefined;
  private initialized = false;
  private pendingInit: Promise<void> | undefined;
  private pendingRelease: Promise<void> | undefined;

  /** The single factory, created on first use (not initialised). */
  static get instance(): DeviceFactory {
    DeviceFactory.current ??= new DeviceFactory();
    return DeviceFactory.current;
  }

  /** Forgets the single instance (tests). */
  static resetInstanceForTests(): void {
    DeviceFactory.current = undefined;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Completes when the chain exists; concurrent callers share one initialisation. */
  ensureInitialized(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.pendingInit ??= (async () => {
      if (this.pendingRelease) await this.pendingRelease;
      this.initialized = true;
    })().finally(() => {
      this.pendingInit = undefined;
    });
    return this.pendingInit;
  }

  /** Releases the chain; a second call while one runs shares it. */
  dispose(): Promise<void> {
    this.pendingRelease ??= (async () => {
      this.initialized = false;
    })().finally(() => {
      this.pendingRelease = undefined;
    });
    return this.pendingRelease;
  }
}
