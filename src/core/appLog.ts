import { isReleaseBuild } from './buildMode';
import { ValueStream } from './eventStream';
import { formatLocalDateTime, formatLocalTime } from './time';

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

/**
 * What a component needs of a logger. The app's one logger (`AppLog`) implements it; components
 * take one through their constructor, so a test can hand in its own.
 */
export interface Logger {
  /** Whether lines are written at all; callers may skip building costly messages while off. */
  readonly enabled: boolean;
  debug(message: string): void;
  info(message: string): void;
  warning(message: string, error?: unknown): void;
  error(message: string, error?: unknown): void;
}

/** Where passed log lines go. */
export interface LogSink {
  write(level: LogLevel, line: string, error?: unknown): void;
}

/** Prints to the console; a release build prints nothing, whatever the switch says. */
export class ConsoleLogSink implements LogSink {
  constructor(private readonly active: boolean = !isReleaseBuild()) {}

  write(level: LogLevel, line: string, error?: unknown): void {
    if (!this.active) return;
    const args: unknown[] = error === undefined ? [line] : [line, error];
    switch (level) {
      case 'debug':
        console.debug(...args);
        break;
      case 'info':
        console.info(...args);
        break;
      case 'warning':
        console.warn(...args);
        break;
      case 'error':
        console.error(...args);
        break;
    }
  }
}

/** The keywords the BLE debug-log switch filters on, in order. */
export const BLE_LOG_KEYWORDS: readonly string[] = [
  '[BLE.',
  'ProtocolClient:',
  'PacketManager:',
  '[Kest协议栈]',
  '[RX][9CF1]',
  '[TX][',
  '执行统一门面操作',
  '统一门面操作',
];

export const LINE_BUFFER_LIMIT = 2000;

/**
 * The app's one logger. Off until the BLE debug-log switch turns it on; while on, a non-empty
 * keyword list passes only lines that contain one of the keywords. It also owns the in-memory
 * line buffer that the diagnostics recorder fills and the BLE debug page shows.
 */
export class AppLogger implements Logger {
  enabled = false;
  keywords: readonly string[] = [];
  private sinkInstance: LogSink | undefined;
  private readonly lineBuffer: string[] = [];
  private flushScheduled = false;
  /** The published copy of the line buffer. */
  readonly lines = new ValueStream<readonly string[]>(Object.freeze([]));
  /** The formatter of the first-packet sync log ("HH:mm:ss.SSS"). */
  readonly syncTimeFormat = formatLocalTime;

  /** The console sink, created at its first write. Tests replace it. */
  get sink(): LogSink {
    this.sinkInstance ??= new ConsoleLogSink();
    return this.sinkInstance;
  }

  set sink(sink: LogSink) {
    this.sinkInstance = sink;
  }

  debug(message: string): void {
    this.write('debug', message);
  }

  info(message: string): void {
    this.write('info', message);
  }

  warning(message: string, error?: unknown): void {
    this.write('warning', message, error);
  }

  error(message: string, error?: unknown): void {
    this.write('error', message, error);
  }

  isFilteredOut(message: string): boolean {
    if (!this.enabled || this.keywords.length === 0) return false;
    for (const keyword of this.keywords) if (message.includes(keyword)) return false;
    return true;
  }

  timestampPrefix(message: string): string {
    return `[${formatLocalDateTime(new Date())}] ${message}`;
  }

  /** Appends one line to the buffer, whatever the switch and keywords say. */
  appendLine(line: string): void {
    const entry = this.timestampPrefix(line);
    if (this.lineBuffer.length >= LINE_BUFFER_LIMIT) this.lineBuffer.shift();
    this.lineBuffer.push(entry);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => {
      this.flushScheduled = false;
      this.publish();
    });
  }

  /** Empties the buffer and publishes the empty list at once. */
  clearLines(): void {
    this.lineBuffer.length = 0;
    this.publish();
  }

  /** What the BLE debug-log switch does to the logger, in its order. */
  setBleDebugLogging(flag: boolean): void {
    const turningOn = flag && !this.enabled;
    this.enabled = flag;
    this.info(`[BLE.Manager] commandLogs=${flag}`);
    if (flag) {
      if (turningOn) this.clearLines();
      const seen = new Set<string>();
      const keywords: string[] = [];
      for (const raw of BLE_LOG_KEYWORDS) {
        const k = raw.trim();
        if (!k || seen.has(k)) continue;
        seen.add(k);
        keywords.push(k);
      }
      this.keywords = keywords;
    } else {
      this.keywords = [];
    }
    this.info(`[BLE.Manager] bleDebugLogs=${flag}`);
  }

  private publish(): void {
    this.lines.value = Object.freeze([...this.lineBuffer]);
  }

  private write(level: LogLevel, message: string, error?: unknown): void {
    if (this.isFilteredOut(message)) return;
    if (!this.enabled) return;
    const line = this.timestampPrefix(message);
    try {
      this.sink.write(level, line, error);
    } catch {
      // A broken sink must never break the caller.
    }
  }
}

export const AppLog = new AppLogger();
