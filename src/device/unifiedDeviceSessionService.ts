import type { BleControlPortProvider } from './bleControlPortProvider';
import type { DeviceHeavyCommandGate } from './deviceHeavyCommandGate';

/** A device session that the service can close. */
export interface ClosableSession {
  markClosing(): void;
  dispose(): Promise<void>;
}

/** Holds one unified device session per connection session key. */
export class UnifiedDeviceSessionService {
  private readonly table = new Map<string, ClosableSession>();
  private readonly sessions = new Set<ClosableSession>();

  constructor(
    readonly gate: DeviceHeavyCommandGate,
    readonly controlPorts: BleControlPortProvider,
  ) {}

  /** Takes every session, clears the table, marks each closing and awaits each release. */
  async dispose(): Promise<void> {
    const all = new Set<ClosableSession>([...this.table.values(), ...this.sessions]);
    this.table.clear();
    this.sessions.clear();
    for (const session of all) session.markClosing();
    await Promise.all([...all].map((s) => s.dispose()));
  }
}
