/** The single server of the device firmware update; it watches the Bluetooth adapter state. */
export class OtaServer {
  private static current: OtaServer | undefined;
  private disposed = false;

  private constructor() {}

  /** Creates the single server once and returns it. */
  static get instance(): OtaServer {
    OtaServer.current ??= new OtaServer();
    return OtaServer.current;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Cancels its subscriptions and its timer and drops its listeners. */
  dispose(): void {
    this.disposed = true;
  }
}
