// What the Orchestrator reports, apart from its code: the connection chain reads these before the
// Orchestrator itself loads with the chain's first initialisation.
import { enumeration } from '../../core/enumeration';
import type { DeviceHandle } from '../registry/deviceHandle';

/** How long a connect waits for the manager to report the device connected. */
export const ORCHESTRATOR_CONNECT_TIMEOUT_MS = 35_000;

export class OrchestratorEventKind extends enumeration('OrchestratorEventKind') {
  static readonly disconnected = new OrchestratorEventKind(0, 'disconnected');
  static readonly connecting = new OrchestratorEventKind(1, 'connecting');
  static readonly connected = new OrchestratorEventKind(2, 'connected');
  static readonly error = new OrchestratorEventKind(3, 'error');
  static readonly values: readonly OrchestratorEventKind[] = [
    OrchestratorEventKind.disconnected,
    OrchestratorEventKind.connecting,
    OrchestratorEventKind.connected,
    OrchestratorEventKind.error,
  ];
}

/** What the Orchestrator reports of one target: a kind and a reason, device name or error text. */
export interface OrchestratorEvent {
  readonly target: DeviceHandle;
  readonly kind: OrchestratorEventKind;
  readonly detail?: string | undefined;
}

/**
 * Why the Orchestrator finished a disconnect, by position; the position gives the cooldown that
 * the next connect of the key waits out. The Orchestrator itself only ever records `unknown`.
 */
export class DisconnectReason extends enumeration('DisconnectReason') {
  static readonly manual = new DisconnectReason(0, 'manual');
  static readonly unknown = new DisconnectReason(1, 'unknown');
  static readonly linkLost = new DisconnectReason(2, 'linkLost');
  static readonly deviceRestart = new DisconnectReason(3, 'deviceRestart');
  static readonly other = new DisconnectReason(4, 'other');
  static readonly values: readonly DisconnectReason[] = [
    DisconnectReason.manual,
    DisconnectReason.unknown,
    DisconnectReason.linkLost,
    DisconnectReason.deviceRestart,
    DisconnectReason.other,
  ];

  /** 0 ms, 500 ms, 2 s, 5 s by position; 500 ms for any later one. */
  get cooldownMs(): number {
    return [0, 500, 2_000, 5_000][this.index] ?? 500;
  }
}
