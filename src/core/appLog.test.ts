import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, BLE_LOG_KEYWORDS, ConsoleLogSink, type LogLevel, type LogSink } from './appLog';
import { disposeAfterTest } from './testing/leakCheck';

class RecordingSink implements LogSink {
  readonly lines: { level: LogLevel; line: string; error?: unknown }[] = [];
  write(level: LogLevel, line: string, error?: unknown): void {
    this.lines.push({ level, line, error });
  }
}

const STAMP = /^\[\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}\] /;

function logger() {
  const log = new AppLogger();
  const sink = new RecordingSink();
  log.sink = sink;
  return { log, sink };
}

describe('AppLog writes', () => {
  it('passes nothing while off, whatever the keywords', () => {
    const { log, sink } = logger();
    log.keywords = ['[BLE.'];
    log.info('[BLE.Connect] x');
    log.error('boom', new Error('x'));
    expect(sink.lines).toEqual([]);
  });

  it('time-stamps lines and hands level and error object to the sink', () => {
    const { log, sink } = logger();
    log.enabled = true;
    const error = new Error('cause');
    log.debug('d');
    log.warning('w', error);
    log.error('e');
    expect(sink.lines.map((l) => l.level)).toEqual(['debug', 'warning', 'error']);
    expect(sink.lines[0]?.line).toMatch(STAMP);
    expect(sink.lines[0]?.line.endsWith('] d')).toBe(true);
    expect(sink.lines[1]?.error).toBe(error);
    expect(sink.lines[2]?.error).toBeUndefined();
  });

  it.each([
    ['[BLE.Connect] [扫描控制] 开始扫描设备', true],
    ['[ble.connect] [扫描控制] 开始扫描设备', false],
    ['PEQRepository: saved', false],
    ['R72II [Kest协议栈] 发送命令 cmd=0x101', true],
    ['执行统一门面操作: set_volume', true],
  ])('with the BLE keywords, %j passes: %s', (line, passes) => {
    const { log, sink } = logger();
    log.enabled = true;
    log.keywords = BLE_LOG_KEYWORDS;
    log.info(line);
    expect(sink.lines.length).toBe(passes ? 1 : 0);
    expect(log.isFilteredOut(line)).toBe(!passes);
  });

  it('filters only while on: an empty keyword list passes everything', () => {
    const { log, sink } = logger();
    log.keywords = ['[BLE.'];
    expect(log.isFilteredOut('other')).toBe(false);
    log.enabled = true;
    log.keywords = [];
    log.info('anything');
    expect(sink.lines).toHaveLength(1);
  });

  it('the debug-log switch logs commandLogs when turned on and drops it when turned off', () => {
    const { log, sink } = logger();
    log.setBleDebugLogging(true);
    expect(sink.lines.map((l) => l.line.replace(STAMP, ''))).toEqual([
      '[BLE.Manager] commandLogs=true',
      '[BLE.Manager] bleDebugLogs=true',
    ]);
    expect(log.keywords).toEqual(BLE_LOG_KEYWORDS);
    log.setBleDebugLogging(false);
    expect(sink.lines).toHaveLength(2);
    expect(log.keywords).toEqual([]);
  });

  it('stamps lines with the zero-padded local time', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 5, 6));
    const { log } = logger();
    expect(log.timestampPrefix('x')).toBe('[2026-01-02 03:04:05.006] x');
    expect(log.syncTimeFormat(new Date())).toBe('03:04:05.006');
    vi.useRealTimers();
  });

  it('survives a sink that throws', () => {
    const { log } = logger();
    log.enabled = true;
    log.sink = {
      write() {
        throw new Error('sink down');
      },
    };
    expect(() => log.info('x')).not.toThrow();
  });
});

describe('ConsoleLogSink', () => {
  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('prints in development and nothing in a release build', () => {
    new ConsoleLogSink(true).write('info', 'shown');
    new ConsoleLogSink(false).write('info', 'hidden');
    expect(console.info).toHaveBeenCalledTimes(1);
    expect(console.info).toHaveBeenCalledWith('shown');
  });
});

describe('AppLog line buffer', () => {
  const published = (log: AppLogger) => {
    const lists: (readonly string[])[] = [];
    disposeAfterTest(log.lines.listen((l) => lists.push(l)));
    return lists;
  };

  it('publishes a burst of appends once, time-stamped, even while logging is off', async () => {
    const { log, sink } = logger();
    await Promise.resolve();
    const lists = published(log);
    await Promise.resolve(); // the replayed current value
    lists.length = 0;
    log.appendLine('a');
    log.appendLine('b');
    log.appendLine('c');
    await Promise.resolve();
    await Promise.resolve();
    expect(lists).toHaveLength(1);
    expect(lists[0]?.map((l) => l.replace(STAMP, ''))).toEqual(['a', 'b', 'c']);
    expect(Object.isFrozen(lists[0])).toBe(true);
    expect(sink.lines).toEqual([]);
  });

  it('keeps the newest 2000 lines', async () => {
    const { log } = logger();
    for (let i = 1; i <= 2001; i++) log.appendLine(`line ${i}`);
    await Promise.resolve();
    const lines = log.lines.value;
    expect(lines).toHaveLength(2000);
    expect(lines[0]?.endsWith('] line 2')).toBe(true);
    expect(lines[1999]?.endsWith('] line 2001')).toBe(true);
  });

  it('clearLines publishes the empty list at once; a scheduled flush publishes again', async () => {
    const { log } = logger();
    log.appendLine('old');
    log.clearLines();
    expect(log.lines.value).toEqual([]);
    log.appendLine('new');
    await Promise.resolve();
    expect(log.lines.value.map((l) => l.replace(STAMP, ''))).toEqual(['new']);
  });
});
