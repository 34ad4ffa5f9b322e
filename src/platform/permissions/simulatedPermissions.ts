import { delay } from '../../core/time';
import { Permission, PermissionStatus, type PermissionsPort } from './permissions';

const Status = PermissionStatus;

/**
 * What the simulated user answers when asked for a permission: the status it ends up with.
 * `permanentlyDenied` means the dialog is no longer shown and the answer comes at once.
 */
export type SimulatedPermissionAnswer = PermissionStatus;

/**
 * Scriptable runtime permissions. Every permission starts with a status; a request turns a
 * permission that is not granted into its scripted answer (granted by default), after the
 * user's think time. Knobs: per-permission status and answer, location services on or off,
 * failures of the next calls, permissions the platform leaves out of its answer.
 */
export class SimulatedPermissions implements PermissionsPort {
  private readonly statuses = new Map<Permission, PermissionStatus>();
  private readonly answers = new Map<Permission, SimulatedPermissionAnswer>();
  private readonly unanswered = new Set<Permission>();
  private failures: { status: unknown[]; request: unknown[] } = { status: [], request: [] };
  /** The user's think time before a dialog is answered. */
  answerDelayMs = 0;
  locationServicesOn = true;
  /** Every request, in order, as the list of permission names asked. */
  readonly requests: string[][] = [];

  constructor(initial: PermissionStatus = Status.granted) {
    for (const p of Permission.values) this.statuses.set(p, initial);
  }

  /** Grants everything at once (the browser app's default). */
  static allGranted(): SimulatedPermissions {
    return new SimulatedPermissions(Status.granted);
  }

  setStatus(permission: Permission, status: PermissionStatus): this {
    this.statuses.set(permission, status);
    return this;
  }

  /** What the user answers the next time this permission is asked for. */
  setAnswer(permission: Permission, answer: SimulatedPermissionAnswer): this {
    this.answers.set(permission, answer);
    return this;
  }

  /** The platform's answer to a request leaves this permission out. */
  leaveOutOfAnswer(permission: Permission): this {
    this.unanswered.add(permission);
    return this;
  }

  /** The next call of the operation fails with this error. */
  failNext(operation: 'status' | 'request', error: unknown): this {
    this.failures[operation].push(error);
    return this;
  }

  statusNow(permission: Permission): PermissionStatus {
    return this.statuses.get(permission) ?? Status.denied;
  }

  async status(permission: Permission): Promise<PermissionStatus> {
    this.throwScripted('status');
    return this.statusNow(permission);
  }

  async request(permissions: readonly Permission[]): Promise<ReadonlyMap<Permission, PermissionStatus>> {
    this.requests.push(permissions.map((p) => p.name));
    this.throwScripted('request');
    const asksUser = permissions.some((p) => {
      const s = this.statusNow(p);
      return !s.isGranted && s !== Status.permanentlyDenied && s !== Status.restricted;
    });
    if (asksUser && this.answerDelayMs > 0) await delay(this.answerDelayMs);
    const result = new Map<Permission, PermissionStatus>();
    for (const p of permissions) {
      const current = this.statusNow(p);
      if (!current.isGranted && current !== Status.permanentlyDenied && current !== Status.restricted) {
        this.statuses.set(p, this.answers.get(p) ?? Status.granted);
      }
      if (!this.unanswered.has(p)) result.set(p, this.statusNow(p));
    }
    return result;
  }

  async locationServicesEnabled(): Promise<boolean> {
    return this.locationServicesOn;
  }

  private throwScripted(operation: 'status' | 'request'): void {
    const queue = this.failures[operation];
    if (queue.length > 0) throw queue.shift();
  }
}
