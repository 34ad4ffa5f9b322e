/*
 * Follows the stream of Bluetooth diagnostics events and passes each one to the error tracker as a
 * breadcrumb and a set of scope tags. Events pass through a promise chain, so one that waits for
 * the permission snapshot holds back those after it. A failure that counts as reportable is first
 * checked against a shared map of recently reported keys, and only if none of its keys is fresh
 * does it also become an issue. The keys and the issue's fingerprint rest on the same phase name
 * and failure signature, so a change to either affects both.
 */
import type { BleDiagnosticsEvent, DiagnosticsValue } from '../../ble/base/bleDiagnostics';
import { BleDiagnosticsSeverity } from '../../ble/base/bleDiagnostics';
import { CENTRAL_PREFIX } from '../../ble/base/connectionDiagnostics';
import { AppLog, type Logger } from '../../core/appLog';
import { describeError, errorTypeName } from '../../core/errors';
import type { Listenable, Subscription } from '../../core/eventStream';
import type { ErrorTrackerPort, TrackerLevel } from '../../platform/crash/errorTracker';
import type { CrashPrivacy } from './crashPrivacy';

/** The current status names of the three Bluetooth permissions. */
export interface BluetoothPermissionSnapshot {
  readonly scan: string;
  readonly connect: string;
  readonly bluetooth: string;
}

export interface BleCrashReporterDependencies {
  readonly events: Listenable<BleDiagnosticsEvent>;
  /** The event as its diagnostics line writes it. */
  readonly eventToMap: (event: BleDiagnosticsEvent) => Map<string, DiagnosticsValue>;
  readonly tracker: ErrorTrackerPort;
  readonly permissionSnapshot: () => Promise<BluetoothPermissionSnapshot>;
  /** Expected failures of the phone's Bluetooth (off, no permission): never an issue. */
  readonly isBlePreconditionError: (error: unknown) => boolean;
  /** Hashes the identities in what is sent under the installation's secret. */
  readonly privacy: CrashPrivacy;
  readonly log?: Logger;
}

/**
 * The phases that may become an issue. issuePhaseOf folds them into one name, so a phase added
 * here also shares their de-duplication keys and fingerprint.
 */
const FAILURE_PHASES = new Set(['connect.failed', 'connector.failed', 'manager.sequential_failed']);
const DEDUP_WINDOW_MS = 60_000;
/**
 * Enforced before new stamps are added, so the map can briefly hold up to six more: five identity
 * fields and the attempt id.
 */
const MAX_SEEN_KEYS = 80;
const TAG_LIMIT = 120;
const IDENTITY_KEYS = [
  'handle_hash',
  'native_handle_hash',
  'cache_key_hash',
  'remote_id_hash',
  `${CENTRAL_PREFIX}_last_scan_remote_id_hash`,
];

/**
 * Null and undefined give undefined so that callers can fall back with ??, while 0 and false
 * become "0" and "false" and count as present.
 */
function text(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return Array.isArray(value) ? value.join(',') : String(value);
}

/**
 * Turns the BLE diagnostics events into the error tracker's breadcrumbs and scope tags, and the
 * first occurrence of a connect failure (per failure signature and device, within a minute) into
 * one issue. Events are handled one after another, in their order; a failure inside one does not
 * affect the next. Everything it sends is made privacy-safe first.
 */
export class BleCrashReporter {
  private subscription: Subscription | undefined;
  /**
   * The tail of the queue. Its rejections are caught where it is extended, because a rejected tail
   * would make every later then skip its event.
   */
  private chain: Promise<void> = Promise.resolve();
  /** De-duplication keys and when they were last reported (ms since the epoch). */
  readonly seen = new Map<string, number>();
  private readonly log: Logger;

  constructor(private readonly deps: BleCrashReporterDependencies) {
    this.log = deps.log ?? AppLog;
  }

  /** Follows the diagnostics events (a previous subscription ends first). */
  start(): void {
    this.subscription?.cancel();
    this.subscription = this.deps.events.listen((event) => {
      this.chain = this.chain
        .then(() => this.onEvent(event))
        .catch((error: unknown) => {
          this.log.warning(`BleCrashReporter: 处理诊断事件失败: ${describeError(error)}`);
        });
    });
  }

  /**
   * Ends only the intake: events already queued are still handled, and the stamps in seen stay for
   * a later start.
   */
  stop(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
  }

  /** Resolves once every event received so far has been handled. */
  idle(): Promise<void> {
    return this.chain;
  }

  isReportableFailure(event: BleDiagnosticsEvent): boolean {
    if (event.severity !== BleDiagnosticsSeverity.error) return false;
    if (event.error !== undefined && this.deps.isBlePreconditionError(event.error)) return false;
    return FAILURE_PHASES.has(event.phase);
  }

  async onEvent(event: BleDiagnosticsEvent): Promise<void> {
    const { tracker } = this.deps;
    const reportable = this.isReportableFailure(event);
    const map = this.deps.eventToMap(event);
    // The && matters: markFirstOccurrence stamps keys as a side effect, so an event that is not
    // reportable must not reach it.
    const first = reportable && this.markFirstOccurrence(event, map);
    // A copy, so the permission fields added below stay out of the map that the failure signature
    // is read from.
    const data = new Map<string, unknown>(map);
    // Permissions are queried only for a failure about to be reported. If the query fails, the
    // issue still goes out, with its permission tags as "unknown" and the error's type name in the
    // data.
    if (first) {
      try {
        const snapshot = await this.deps.permissionSnapshot();
        data.set('permission_bluetooth_scan', snapshot.scan);
        data.set('permission_bluetooth_connect', snapshot.connect);
        data.set('permission_bluetooth', snapshot.bluetooth);
      } catch (error) {
        data.set('permission_snapshot', 'failed');
        data.set('permission_snapshot_error', errorTypeName(error));
      }
    }
    const safe = Object.fromEntries(this.deps.privacy.safeData(data));
    tracker.addBreadcrumb({
      message: this.deps.privacy.redactIdentifiers(event.message ?? event.phase),
      category: 'ble.connection',
      data: safe,
      timestamp: new Date(),
      level: levelOf(event.severity),
    });
    tracker.setTags({
      'ble.attempt_id': event.attemptId,
      'ble.phase': event.phase,
      'ble.severity': event.severity.name,
      'ble.device_model': text(map.get('device_model')) ?? 'unknown',
      'ble.error_kind': text(map.get('error_kind')) ?? 'none',
    });
    if (!first) return;
    const issuePhase = issuePhaseOf(event.phase);
    const prefixed = (key: string) => data.get(`${CENTRAL_PREFIX}${key}`);
    // The first value that is neither missing nor empty wins: with no prefixed value, "" in
    // mtu_now and 247 in mtu_now_after_connect, the tag is 247. A 0 counts as a value.
    const mtuNow =
      [prefixed('_mtu_now'), data.get('mtu_now'), data.get('mtu_now_after_connect')].find(
        (v) => text(v) !== undefined && text(v) !== '',
      ) ?? undefined;
    // The device is part of the de-duplication keys but not of the fingerprint, so two devices
    // failing the same way send two messages with one fingerprint.
    tracker.captureMessage(`BLE diagnostic ${issuePhase}`, {
      fingerprint: ['ble-diagnostic', issuePhase, this.failureSignature(map)],
      tags: {
        'ble.diagnostic': 'true',
        'ble.attempt_id': event.attemptId,
        'ble.phase': event.phase,
        'ble.issue_phase': issuePhase,
        'ble.severity': event.severity.name,
        'ble.error_kind': this.cutTag(data.get('error_kind')),
        'ble.device_model': this.cutTag(data.get('device_model')),
        'ble.platform': this.cutTag(data.get('platform')),
        'ble.adapter_state': this.cutTag(prefixed('_adapter_state')),
        'ble.is_scanning': this.cutTag(prefixed('_is_scanning')),
        'ble.target_in_last_scan': this.cutTag(prefixed('_target_in_last_scan')),
        'ble.last_connection_state': this.cutTag(prefixed('_last_connection_state')),
        'ble.last_scan_count': this.cutTag(prefixed('_last_scan_results_count')),
        'ble.mtu_now': this.cutTag(mtuNow),
        'ble.requested_mtu': this.cutTag(data.get('requested_mtu')),
        'ble.effective_mtu': this.cutTag(data.get('effective_mtu')),
        'ble.write_without_response': this.cutTag(data.get('without_response')),
        'ble.permission_scan': this.cutTag(data.get('permission_bluetooth_scan')),
        'ble.permission_connect': this.cutTag(data.get('permission_bluetooth_connect')),
      },
      contexts: { ble_diagnostic: safe },
    });
  }

  /** True (and every key stamped) when none of the event's keys was reported in the last minute. */
  markFirstOccurrence(event: BleDiagnosticsEvent, map: ReadonlyMap<string, unknown>): boolean {
    const now = event.time.getTime();
    this.trimSeen(now);
    const keys = this.dedupKeys(event, map);
    for (const key of keys) {
      const at = this.seen.get(key);
      // One fresh key is enough to drop the event, and the drop renews no stamp. A failure
      // reported at 0 s and repeated at 50 s is dropped then, but reported again at 60 s.
      if (at !== undefined && now - at < DEDUP_WINDOW_MS) return false;
    }
    for (const key of keys) {
      // Deleting first moves the key to the end of the map's order, which decides between equal
      // stamps when trimSeen sorts.
      this.seen.delete(key);
      this.seen.set(key, now);
    }
    return true;
  }

  /**
   * One key per distinct identity, so failures match when they share any of them. A connect.failed
   * with handle_hash "ab12" and attempt "a7" gives "connection.failed|connect-timeout|ab12" and
   * the same ending in "a7"; a manager.sequential_failed for "ab12" in attempt "a8" half a minute
   * later matches the first key.
   */
  dedupKeys(event: BleDiagnosticsEvent, map: ReadonlyMap<string, unknown>): string[] {
    const issuePhase = issuePhaseOf(event.phase);
    const signature = this.failureSignature(map);
    const identities = new Set<string>();
    for (const key of IDENTITY_KEYS) {
      const value = text(map.get(key));
      if (value) identities.add(value.slice(0, TAG_LIMIT));
    }
    if (event.attemptId !== 'none') identities.add(event.attemptId);
    // Failures without any identity share this one key per signature, so they suppress each other
    // whatever device they came from.
    if (identities.size === 0) identities.add('unknown-device');
    return [...identities].map((identity) => `${issuePhase}|${signature}|${identity}`);
  }

  /**
   * Matches on the wording of the error text, so these fragments must stay in step with the
   * messages that carry them. A text that matches none falls back to error_kind, then to "none".
   */
  failureSignature(map: ReadonlyMap<string, unknown>): string {
    const error = text(map.get('error')) ?? '';
    if (error.includes('服务发现前阶段已断开')) return 'pre-discovery-disconnected';
    if (
      error.includes('autoConnect 守护超时') ||
      error.includes('连接操作超时') ||
      error.includes('未收到连接成功事件')
    ) {
      return 'connect-timeout';
    }
    if (error.includes('等待服务就绪超时')) return 'services-ready-timeout';
    const kind = text(map.get('error_kind')) ?? '';
    return kind ? kind.slice(0, TAG_LIMIT) : 'none';
  }

  cutTag(value: unknown, fallback = 'unknown'): string {
    const t = text(value);
    if (t === undefined || t === '') return fallback;
    return t.length <= TAG_LIMIT ? t : t.slice(0, TAG_LIMIT);
  }

  /** Forgets keys older than a minute, then the oldest ones beyond 80. */
  trimSeen(now: number): void {
    // Strictly older: a key aged exactly 60,000 ms stays here, yet no longer blocks a report in
    // markFirstOccurrence.
    for (const [key, at] of this.seen) if (now - at > DEDUP_WINDOW_MS) this.seen.delete(key);
    if (this.seen.size <= MAX_SEEN_KEYS) return;
    const byAge = [...this.seen].sort((a, b) => a[1] - b[1]);
    // With 83 keys left, the three with the smallest stamps go.
    for (const [key] of byAge.slice(0, this.seen.size - MAX_SEEN_KEYS)) this.seen.delete(key);
  }
}

function issuePhaseOf(phase: string): string {
  return FAILURE_PHASES.has(phase) ? 'connection.failed' : phase;
}

function levelOf(severity: BleDiagnosticsSeverity): TrackerLevel {
  if (severity === BleDiagnosticsSeverity.error) return 'error';
  if (severity === BleDiagnosticsSeverity.warning) return 'warning';
  return 'info';
}
