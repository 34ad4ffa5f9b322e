import type { Logger, LogLevel } from '../appLog';

export interface RecordedLine {
  readonly level: LogLevel;
  readonly line: string;
}

/** A logger for tests that keeps every line with its level. */
export interface RecordingLog extends Logger {
  readonly records: RecordedLine[];
  /** The lines (of one level, when given) that contain the text. */
  linesWith(text: string, level?: LogLevel): string[];
}

export function recordingLog(): RecordingLog {
  const records: RecordedLine[] = [];
  const at = (level: LogLevel) => (line: string) => {
    records.push({ level, line });
  };
  return {
    records,
    enabled: true,
    debug: at('debug'),
    info: at('info'),
    warning: at('warning'),
    error: at('error'),
    linesWith(text, level) {
      return records
        .filter((r) => r.line.includes(text) && (level === undefined || r.level === level))
        .map((r) => r.line);
    },
  };
}
