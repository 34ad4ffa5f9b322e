import { type OwnedTimer, ownedTimeout } from '../../core/disposable';

/** The sending side of a port: what another task may post to. */
export interface SendPort {
  send(message: unknown): void;
}

/**
 * A port the UI side listens on. Messages arrive one task later, in order, the way messages
 * from another thread do; after `close` they are dropped.
 */
export class ReceivePort {
  private readonly listeners = new Set<(message: unknown) => void>();
  private closed = false;
  private readonly deliveries = new Set<OwnedTimer>();

  readonly sendPort: SendPort = {
    send: (message) => {
      if (this.closed) return;
      const delivery = ownedTimeout(() => {
        this.deliveries.delete(delivery);
        if (this.closed) return;
        for (const listener of [...this.listeners]) listener(message);
      }, 0);
      this.deliveries.add(delivery);
    },
  };

  /** Subscribes; the returned function cancels the subscription. */
  listen(listener: (message: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
    for (const delivery of this.deliveries) delivery.dispose();
    this.deliveries.clear();
  }

  get isClosed(): boolean {
    return this.closed;
  }
}

/**
 * The process-wide table of named send ports: code running outside the UI thread (the
 * downloader's callback) finds the UI side's port by its name.
 */
export class PortNameRegistry {
  private readonly ports = new Map<string, SendPort>();

  /** False when the name is taken. */
  registerPortWithName(port: SendPort, name: string): boolean {
    if (this.ports.has(name)) return false;
    this.ports.set(name, port);
    return true;
  }

  removePortNameMapping(name: string): boolean {
    return this.ports.delete(name);
  }

  lookupPortByName(name: string): SendPort | undefined {
    return this.ports.get(name);
  }
}
