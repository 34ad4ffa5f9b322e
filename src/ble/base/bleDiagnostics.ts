import { AppLog, type AppLogger } from '../../core/appLog';
import { enumeration } from '../../core/enumeration';
import { describeError, errorTypeName } from '../../core/errors';
import { EventStream, type Listenable } from '../../core/eventStream';
import { textForm } from '../../core/textForm';
import { formatIsoLocal } from '../../core/time';

/** How serious a diagnostics event is; its member name goes into the event map. */
export class BleDiagnosticsSeverity extends enumeration('BleDiagnosticsSeverity') {
  static readonly info = new BleDiagnosticsSeverity(0, 'info');
  static readonly warning = new BleDiagnosticsSeverity(1, 'warning');
  static readonly error = new BleDiagnosticsSeverity(2, 'error');
  static readonly values: readonly BleDiagnosticsSeverity[] = [
    BleDiagnosticsSeverity.info,
    BleDiagnosticsSeverity.warning,
    BleDiagnosticsSeverity.error,
  ];
}

/** A value of an event's data map after sanitising. */
export type DiagnosticsValue = string | number | boolean | readonly string[];
export type DiagnosticsData = ReadonlyMap<string, DiagnosticsValue>;
/** What callers may pass as event data: ordered entries or a plain object. */
export type DiagnosticsInput = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

export class BleDiagnosticsEvent {
  constructor(
    readonly attemptId: string,
    readonly phase: string,
    readonly severity: BleDiagnosticsSeverity,
    readonly time: Date,
    readonly data: DiagnosticsData,
    readonly message?: string,
    readonly error?: unknown,
  ) {}
}

export interface RecordOptions {
  attemptId?: string;
  severity?: BleDiagnosticsSeverity;
  message?: string;
  error?: unknown;
  data?: DiagnosticsInput;
}

/** What the recorder reads of a GATT characteristic. */
export interface DiagnosticsCharacteristic {
  readonly uuid: string;
  readonly properties: {
    readonly read: boolean;
    readonly write: boolean;
    readonly writeWithoutResponse: boolean;
    readonly notify: boolean;
    readonly indicate: boolean;
  };
  /** The client configuration descriptor as last read or written: notify bit 1, indicate bit 2. */
  readonly lastClientConfig?: number;
}

const TRUNCATE_LIMIT = 180;
const NONE = 'none';

/** Error texts that the central library puts into its missing-device errors, lower-cased. */
export const MISSING_DEVICE_MARKER = 'devicenotfound';

function entriesOf(input: DiagnosticsInput | undefined): Iterable<[string, unknown]> {
  if (!input) return [];
  if (input instanceof Map) return input.entries();
  return Object.entries(input as Record<string, unknown>);
}

/** JSON text of an ordered map, keys in the map's order (a plain object would move integer-like keys first). */
function encodeOrdered(map: ReadonlyMap<string, DiagnosticsValue>): string {
  const members: string[] = [];
  for (const [key, value] of map) members.push(`${JSON.stringify(key)}:${JSON.stringify(value) ?? 'null'}`);
  return `{${members.join(',')}}`;
}

function isIterableObject(value: unknown): value is Iterable<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !(value instanceof Map) &&
    typeof (value as { [Symbol.iterator]?: unknown })[Symbol.iterator] === 'function'
  );
}

/** A text cut to the length a diagnostics value may have. */
export function truncateDiagnosticsText(text: string): string {
  return text.length <= TRUNCATE_LIMIT ? text : `${text.slice(0, TRUNCATE_LIMIT)}...`;
}

/**
 * The process-wide recorder through which the BLE and protocol layers report what happens
 * during a connection. Each event is numbered within its connect attempt, enriched with the
 * attempt's earlier data, published, and written as one "BLE_DIAG " line.
 */
export class BleDiagnosticsRecorder {
  currentAttemptId: string | undefined;
  readonly attemptStarts = new Map<string, number>();
  readonly attemptSequence = new Map<string, number>();
  readonly attemptContext = new Map<string, DiagnosticsData>();
  private readonly eventStream = new EventStream<BleDiagnosticsEvent>();

  /** `log` gets each event as a line of the in-memory buffer and of the console. */
  constructor(private readonly log: AppLogger) {}

  get events(): Listenable<BleDiagnosticsEvent> {
    return this.eventStream;
  }

  /** Marks the start of a connect attempt (its events are timed from now). */
  startAttempt(attemptId: string): void {
    this.currentAttemptId = attemptId;
    this.attemptStarts.set(attemptId, performance.timeOrigin + performance.now());
  }

  /** Forgets an attempt's tables; clears the current attempt when it is this one. */
  finishAttempt(attemptId: string): void {
    this.attemptStarts.delete(attemptId);
    this.attemptSequence.delete(attemptId);
    this.attemptContext.delete(attemptId);
    if (this.currentAttemptId === attemptId) this.currentAttemptId = undefined;
  }

  record(phase: string, options: RecordOptions = {}): void {
    try {
      this.recordUnsafe(phase, options);
    } catch {
      // Diagnostics must never break the connection code that reports them.
    }
  }

  private recordUnsafe(phase: string, options: RecordOptions): void {
    const attempt = options.attemptId ?? this.currentAttemptId ?? NONE;
    const start = this.attemptStarts.get(attempt);
    const seq = (this.attemptSequence.get(attempt) ?? 0) + 1;
    this.attemptSequence.set(attempt, seq);
    const data = new Map<string, unknown>();
    if (attempt !== NONE) {
      const context = this.attemptContext.get(attempt);
      if (context) for (const [k, v] of context) data.set(k, v);
    }
    data.set('event_seq', seq);
    if (start !== undefined) {
      const nowMs = performance.timeOrigin + performance.now();
      data.set('attempt_elapsed_ms', Math.trunc(nowMs - start));
    }
    const error = options.error ?? undefined;
    if (error !== undefined) data.set('error_kind', this.classifyError(error));
    for (const [k, v] of entriesOf(options.data)) data.set(k, v);
    const sanitized = this.sanitize(data);
    const event = new BleDiagnosticsEvent(
      attempt,
      phase,
      options.severity ?? BleDiagnosticsSeverity.info,
      new Date(),
      sanitized,
      options.message,
      error,
    );
    if (attempt !== NONE) this.attemptContext.set(attempt, sanitized);
    this.eventStream.add(event);
    const line = `BLE_DIAG ${encodeOrdered(this.eventToMap(event))}`;
    this.log.appendLine(line);
    switch (event.severity) {
      case BleDiagnosticsSeverity.error:
        this.log.error(line);
        break;
      case BleDiagnosticsSeverity.warning:
        this.log.warning(line);
        break;
      default:
        this.log.info(line);
    }
  }

  eventToMap(event: BleDiagnosticsEvent): Map<string, DiagnosticsValue> {
    const map = new Map<string, DiagnosticsValue>();
    map.set('attempt_id', event.attemptId);
    map.set('phase', event.phase);
    map.set('severity', event.severity.name);
    map.set('timestamp', formatIsoLocal(event.time));
    if (event.message !== undefined) map.set('message', event.message);
    if (event.error !== undefined && event.error !== null)
      map.set('error', this.truncate(describeError(event.error)));
    for (const [k, v] of event.data) map.set(k, v);
    return map;
  }

  truncate(text: string): string {
    return truncateDiagnosticsText(text);
  }

  sanitize(input: DiagnosticsInput): Map<string, DiagnosticsValue> {
    const out = new Map<string, DiagnosticsValue>();
    for (const [key, value] of entriesOf(input)) {
      if (value === null || value === undefined) continue;
      if (typeof value === 'number' || typeof value === 'boolean') {
        out.set(key, value);
      } else if (isIterableObject(value)) {
        out.set(key, Object.freeze(Array.from(value, (e) => this.truncate(textForm(e)))));
      } else {
        // Texts, maps and other objects are stored as their text.
        out.set(key, this.truncate(textForm(value)));
      }
    }
    return out;
  }

  classifyError(error: unknown): string {
    const text = describeError(error).toLowerCase();
    if (text.includes('cansendwritewithoutresponse')) return 'ios_write_backpressure';
    if (text.includes('timeout') || text.includes('超时')) return 'timeout';
    if (text.includes('permission') || text.includes('权限')) return 'permission';
    if (text.includes('disconnect') || text.includes('断开')) return 'disconnected';
    if (text.includes('discover') || text.includes('服务发现')) return 'service_discovery';
    if (text.includes('通知')) return 'notification';
    if (text.includes(MISSING_DEVICE_MARKER) || text.includes('设备对象为空')) return 'device_object_missing';
    if (text.includes('iosneedrescan') || text.includes('重新扫描')) return 'ios_need_rescan';
    return errorTypeName(error);
  }

  characteristicInfo(c: DiagnosticsCharacteristic): Map<string, DiagnosticsValue> {
    const config = c.lastClientConfig ?? 0;
    return new Map<string, DiagnosticsValue>([
      ['char_uuid', c.uuid],
      ['char_supports_read', c.properties.read],
      ['char_supports_write', c.properties.write],
      ['char_supports_write_without_response', c.properties.writeWithoutResponse],
      ['char_supports_notify', c.properties.notify],
      ['char_supports_indicate', c.properties.indicate],
      ['char_is_notifying', (config & 0x03) !== 0],
    ]);
  }
}

export const BleDiagnostics = new BleDiagnosticsRecorder(AppLog);
