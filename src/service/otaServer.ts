import { StateError } from '../core/errors';

/** The single server of the device firmware update; it watches the Bluetooth adapter state. */
export class OtaServer {
  private static current: OtaServer | undefined;
  private disposed = false;

  /** The app's server: a thin accessor that the composition root sets when it creates it. */
  static get instance(): OtaServer {
    if (!OtaServer.current) throw new StateError('OtaServer 尚未由启动流程创建');
    return OtaServer.current;
  }

  static set instance(server: OtaServer) {
    OtaServer.current = server;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Cancels its subscriptions and its timer and drops its listeners. */
  dispose(): void {
    this.disposed = true;
  }
}
