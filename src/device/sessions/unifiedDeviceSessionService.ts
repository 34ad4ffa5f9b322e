import { DeviceSessionKey } from '../../ble/base/deviceConnectionSnapshot';
import type { Logger } from '../../core/appLog';
import type { DeviceHeavyCommandGate, SessionCurrency } from './deviceHeavyCommandGate';
import { type ControlPortOpener, UnifiedDeviceSession } from './unifiedDeviceSession';

/** One holder's claim on a session; releasing it more than once drops only one holder. */
export interface SessionLease {
  readonly session: UnifiedDeviceSession;
  release(): Promise<void>;
  /** The first release's future, once released. */
  readonly released: Promise<void> | undefined;
}

/**
 * Owns the app's device sessions: one per connection session key, counted by its holders and
 * disposed (without disconnecting) when the last one lets go.
 */
export class UnifiedDeviceSessionService {
  private readonly sessions = new Map<string, UnifiedDeviceSession>();
  private readonly disposing = new Set<UnifiedDeviceSession>();

  constructor(
    readonly gate: DeviceHeavyCommandGate,
    readonly controlPorts: ControlPortOpener,
    private readonly connections: () => SessionCurrency | undefined,
    private readonly log: Logger,
  ) {}

  private isCurrent(key: DeviceSessionKey, requireConnected: boolean): boolean {
    return this.connections()?.isCurrentSession(key, requireConnected) ?? false;
  }

  /** The current connection's key when it belongs to the device. */
  private liveKeyOf(deviceId: string): DeviceSessionKey | undefined {
    const key = this.connections()?.currentSnapshot.sessionKey;
    return key && key.deviceId === deviceId ? key : undefined;
  }

  acquire(deviceId: string): SessionLease {
    const key = this.liveKeyOf(deviceId) ?? new DeviceSessionKey(deviceId, 0);
    const text = key.toString();
    let session = this.sessions.get(text);
    if (!session) {
      session = new UnifiedDeviceSession(
        key,
        this.controlPorts,
        this.gate,
        (k, requireConnected) => this.isCurrent(k, requireConnected),
        this.log,
      );
      this.sessions.set(text, session);
    }
    session.addLease();
    const held = session;
    let released: Promise<void> | undefined;
    return {
      session: held,
      get released() {
        return released;
      },
      release: () => {
        released ??= this.release(text, held);
        return released;
      },
    };
  }

  private async release(text: string, session: UnifiedDeviceSession): Promise<void> {
    // A session removed and made anew under the same key is not this holder's to drop.
    if (this.sessions.get(text) !== session) return;
    if (session.dropLease() >= 1) return;
    this.sessions.delete(text);
    this.disposing.add(session);
    try {
      await session.requestDispose(false);
    } finally {
      this.disposing.delete(session);
    }
  }

  sessionFor(key: DeviceSessionKey): UnifiedDeviceSession | undefined {
    if (key.sessionGeneration <= 0) return undefined;
    const session = this.sessions.get(key.toString());
    return session && !session.isDisposed && !session.isDisposing ? session : undefined;
  }

  /** The device's session of the current connection, else its live session of the newest generation. */
  findSession(deviceId: string): UnifiedDeviceSession | undefined {
    const live = (s: UnifiedDeviceSession | undefined) =>
      s && !s.isDisposed && !s.isDisposing && !this.disposing.has(s) ? s : undefined;
    const key = this.liveKeyOf(deviceId);
    if (key) return live(this.sessions.get(key.toString()));
    let best: UnifiedDeviceSession | undefined;
    for (const session of this.sessions.values()) {
      if (session.key.deviceId !== deviceId || !live(session)) continue;
      if (!best || session.key.sessionGeneration > best.key.sessionGeneration) best = session;
    }
    return best;
  }

  /** Disposes every session it holds, one after another, each with a disconnect. */
  async dispose(): Promise<void> {
    const all = new Set<UnifiedDeviceSession>([...this.sessions.values(), ...this.disposing]);
    this.sessions.clear();
    for (const session of all) await session.requestDispose(true);
  }
}
