/*
 * Exercises a diagnostics recorder through its public methods, looking at two outputs of the same
 * call: the structured events it publishes and the BLE_DIAG text lines it hands to AppLog. Each
 * test gets its own recorder, so sequence numbers start at 1, but AppLog is shared by the module
 * and has to be reset around each test. Event tests subscribe first, record inside a callback and
 * then compare the collected data; line tests read the AppLog buffer or the captured sink writes.
 * The last two groups check error classification and characteristic descriptions, which need no
 * attempt.
 */
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLog, type LogLevel } from '../../core/appLog';
import { type BleDiagnosticsEvent, BleDiagnosticsRecorder, BleDiagnosticsSeverity } from './bleDiagnostics';

let diag: BleDiagnosticsRecorder;
let written: { level: LogLevel; line: string; error?: unknown }[];

beforeEach(() => {
  diag = new BleDiagnosticsRecorder(AppLog);
  written = [];
  AppLog.enabled = false;
  AppLog.keywords = [];
  // Captures sink writes in memory, so a test can tell what was written out from what was only
  // buffered in AppLog.lines.
  AppLog.sink = { write: (level, line, error) => written.push({ level, line, error }) };
  AppLog.clearLines();
});

// Undoes what single tests switch on, the logger and the fake clock, even when an assertion fails
// halfway.
afterEach(() => {
  AppLog.enabled = false;
  vi.useRealTimers();
});

/**
 * Subscribes before running the callback and lets one microtask pass before cancelling, so events
 * delivered asynchronously are still collected.
 */
async function eventsOf(run: () => void): Promise<BleDiagnosticsEvent[]> {
  const events: BleDiagnosticsEvent[] = [];
  const sub = diag.events.listen((e) => events.push(e));
  run();
  await Promise.resolve();
  sub.cancel();
  return events;
}

/**
 * A missing event becomes an empty object, so the test fails on a readable comparison instead of a
 * thrown error.
 */
const data = (e: BleDiagnosticsEvent | undefined) => Object.fromEntries(e?.data ?? []);

describe('BleDiagnostics.record', () => {
  it('numbers the events of an attempt and carries its earlier data forward', async () => {
    diag.startAttempt('a1');
    const [first, second] = await eventsOf(() => {
      diag.record('connect.start', { data: { device_name: 'LW6', step: 1 } });
      // The first call falls back to the current attempt, while this one names it. The stored
      // context supplies device_name; the new event_seq and step replace the old values of 1.
      diag.record('connect.failed', { attemptId: 'a1', data: { step: 2 } });
    });
    expect(first?.attemptId).toBe('a1');
    expect(data(first)).toMatchObject({ event_seq: 1, device_name: 'LW6', step: 1 });
    expect(data(second)).toMatchObject({ event_seq: 2, device_name: 'LW6', step: 2 });
  });

  it('times events from the attempt start in whole milliseconds', async () => {
    // Only the clocks that the recorder reads are faked; the microtask that eventsOf awaits stays
    // real.
    vi.useFakeTimers({ toFake: ['performance', 'Date'] });
    diag.startAttempt('a2');
    vi.advanceTimersByTime(1500);
    const [event] = await eventsOf(() => diag.record('gatt.discover'));
    expect(data(event)['attempt_elapsed_ms']).toBe(1500);
  });

  it('puts events without an attempt under "none", which counts but keeps no context', async () => {
    const events = await eventsOf(() => {
      diag.record('scan.start', { data: { only_once: true } });
      diag.record('scan.stop');
    });
    expect(events.map((e) => e.attemptId)).toEqual(['none', 'none']);
    // The exact match also proves that only_once was not carried over and that no elapsed time is
    // added without a recorded start.
    expect(data(events[1])).toEqual({ event_seq: 2 });
    expect(diag.attemptContext.has('none')).toBe(false);
  });

  it('forgets an attempt when it finishes', async () => {
    diag.startAttempt('a3');
    diag.record('x');
    diag.finishAttempt('a3');
    const [event] = await eventsOf(() => diag.record('y'));
    expect(event?.attemptId).toBe('none');
    expect(diag.attemptSequence.has('a3')).toBe(false);
  });

  it('sanitises the data: nulls dropped, lists as texts, long values cut', async () => {
    // One character over the limit of 180: it is cut to 180 and gets three dots, while the
    // 180-character value below passes unchanged.
    const long = 'x'.repeat(181);
    const [event] = await eventsOf(() =>
      diag.record('p', {
        data: new Map<string, unknown>([
          ['gone', null],
          ['codes', [1, 2]],
          ['exact', 'y'.repeat(180)],
          ['long', long],
          ['flag', false],
          [
            'nested',
            new Map<string, unknown>([
              ['k', 1],
              ['ids', [1, 2]],
            ]),
          ],
          ['object', { mtu: 247 }],
          ['pairs', [[1, 2], new Map([['a', null]])]],
        ]),
      }),
    );
    // Only top-level nulls are dropped; one inside a nested map stays as text. A map becomes a
    // single text although it is iterable, whereas an array becomes a list with one text per
    // element.
    expect(data(event)).toEqual({
      event_seq: 1,
      codes: ['1', '2'],
      exact: 'y'.repeat(180),
      long: `${'x'.repeat(180)}...`,
      flag: false,
      nested: '{k: 1, ids: [1, 2]}',
      object: '{mtu: 247}',
      pairs: ['[1, 2]', '{a: null}'],
    });
  });

  it('writes one BLE_DIAG line to the buffer even while the logger is off', async () => {
    diag.record('connect.failed', {
      severity: BleDiagnosticsSeverity.error,
      message: '连接失败',
      error: new Error('Connection timeout'),
      data: { phase: 'overridden', rssi: -60 },
    });
    await Promise.resolve();
    expect(written).toEqual([]);
    expect(AppLog.lines.value).toHaveLength(1);
    const line = AppLog.lines.value[0] ?? '';
    const json = JSON.parse(line.slice(line.indexOf('BLE_DIAG ') + 'BLE_DIAG '.length));
    // The caller's phase replaces the value but keeps the second place, because setting an
    // existing Map key does not move it. The event's own data follows the fixed members, with
    // error_kind ahead of the caller's rssi.
    expect(Object.keys(json)).toEqual([
      'attempt_id',
      'phase',
      'severity',
      'timestamp',
      'message',
      'error',
      'event_seq',
      'error_kind',
      'rssi',
    ]);
    expect(json).toMatchObject({ phase: 'overridden', severity: 'error', error: 'Connection timeout' });
    expect(json['error_kind']).toBe('timeout');
    expect(json['timestamp']).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}$/);
  });

  it('keeps the data order in the line, even for keys that look like numbers', async () => {
    diag.record('p', {
      error: null,
      data: new Map<string, unknown>([
        ['z', 1],
        ['2', 'b'],
        ['1', 'a'],
      ]),
    });
    await Promise.resolve();
    const line = AppLog.lines.value[0] ?? '';
    // Matches the raw text because JSON.parse would build an object that lists the keys 1 and 2
    // before z. The null error counts as no error, so neither error nor error_kind appears.
    expect(line.slice(line.indexOf('BLE_DIAG '))).toMatch(
      /^BLE_DIAG \{"attempt_id":"none","phase":"p","severity":"info","timestamp":"[^"]+","event_seq":1,"z":1,"2":"b","1":"a"\}$/,
    );
  });

  it('logs the same line at the event severity when the logger is on', () => {
    AppLog.enabled = true;
    diag.record('a', { severity: BleDiagnosticsSeverity.warning, error: new Error('e') });
    diag.record('b');
    expect(written.map((w) => w.level)).toEqual(['warning', 'info']);
    expect(written[0]?.line).toContain('BLE_DIAG {"attempt_id":"none","phase":"a"');
    // The error reaches the log only as text within the line, not as a separate argument to the
    // sink.
    expect(written[0]?.error).toBeUndefined();
  });

  it('never throws for any data', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.anything()), fc.anything(), (input, error) => {
        // Holds because record catches whatever its inner steps throw; the test says nothing about
        // whether an event was produced for the input.
        expect(() => diag.record('fuzz', { data: input, error })).not.toThrow();
      }),
      { numRuns: 200 },
    );
  });
});

describe('BleDiagnostics.classifyError', () => {
  class GattBusy extends Error {
    override readonly name = 'GattBusy';
  }
  // Texts are compared in lower case and the first matching rule wins: the message with both
  // permission and disconnected gives permission, as that rule is tried earlier. The last two rows
  // match no rule and fall back to the error's type name.
  it.each([
    [new Error('canSendWriteWithoutResponse was false'), 'ios_write_backpressure'],
    [new Error('Operation TimeOut'), 'timeout'],
    [new Error('连接超时'), 'timeout'],
    [new Error('permission denied, then disconnected'), 'permission'],
    [new Error('device disconnected'), 'disconnected'],
    [new Error('设备已断开'), 'disconnected'],
    [new Error('discoverServices failed'), 'service_discovery'],
    [new Error('开启通知失败'), 'notification'],
    [new Error('DeviceNotFound: no such peripheral'), 'device_object_missing'],
    [new Error('设备对象为空'), 'device_object_missing'],
    [new Error('请重新扫描'), 'ios_need_rescan'],
    [new GattBusy('busy'), 'GattBusy'],
    [new TypeError('x'), 'TypeError'],
  ])('%s → %s', (error, kind) => {
    expect(diag.classifyError(error)).toBe(kind);
  });
});

describe('BleDiagnostics.characteristicInfo', () => {
  it('describes the properties and whether notify or indicate is on', () => {
    const base = {
      uuid: '00009cf1-0000-1000-8000-00805f9b34fb',
      properties: { read: false, write: false, writeWithoutResponse: true, notify: true, indicate: false },
    };
    // The value 0x02 has only the indicate bit set, and 0x02 & 0x03 is 2, so it counts as
    // notifying. Without a client configuration the value is taken as 0, which gives false.
    const info = diag.characteristicInfo({ ...base, lastClientConfig: 0x02 });
    expect([...info.keys()]).toEqual([
      'char_uuid',
      'char_supports_read',
      'char_supports_write',
      'char_supports_write_without_response',
      'char_supports_notify',
      'char_supports_indicate',
      'char_is_notifying',
    ]);
    expect(info.get('char_is_notifying')).toBe(true);
    expect(diag.characteristicInfo(base).get('char_is_notifying')).toBe(false);
  });
});
