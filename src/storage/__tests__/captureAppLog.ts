/*
 * Swaps the app logger's shared settings for a recording sink and hands back the captured lines.
 * The logger is one global object, so a caller must run `restore` even when its test fails.
 */
import { AppLog, type LogLevel, type LogSink } from '../../core/appLog';

export interface CapturedLine {
  readonly level: LogLevel;
  /** The line without its time stamp. */
  readonly text: string;
  readonly error: unknown;
}

/** Turns the app logger on and records its lines until `restore`. */
export function captureAppLog() {
  const previous = { enabled: AppLog.enabled, keywords: AppLog.keywords, sink: AppLog.sink };
  const lines: CapturedLine[] = [];
  const sink: LogSink = {
    // Only the first bracketed group and the space after it are cut: "[t] [x] y" is kept as "[x]
    // y".
    write: (level, line, error) => lines.push({ level, text: line.replace(/^\[[^\]]*\] /, ''), error }),
  };
  AppLog.enabled = true;
  AppLog.keywords = [];
  AppLog.sink = sink;
  return {
    lines,
    texts: (level?: LogLevel) => lines.filter((l) => !level || l.level === level).map((l) => l.text),
    restore: () => {
      AppLog.enabled = previous.enabled;
      AppLog.keywords = previous.keywords;
      AppLog.sink = previous.sink;
    },
  };
}
