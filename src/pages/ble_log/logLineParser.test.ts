/*
 * Feeds hand-made log lines and encoded protocol messages through the log parser and the packet
 * inspector and compares titles, chips, rows and notes. The framing tests build envelopes with the
 * protocol encoders, cut them into frames with BleFrameCodec and print those as hex trace lines.
 * The inspector tests skip framing and pass message bytes straight to modernMessageEntry. Tests
 * that continue a stream hand the same entries, buffers and assemblies to a second parseLogLines
 * call, because a frame or message may go on across lines.
 */
import { create } from '@bufbuild/protobuf';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  encodeMessageWithCrc,
  encodeProto,
  InputTypePrioritiesSchema,
  Lw6SettingsResponseSchema,
  type Message,
  MessageSchema,
  MessageType,
  PeqGainInfoSchema,
  PeqGainSchema,
  Uint32PayloadSchema,
} from '../../protocol';
import { BleFrameCodec } from '../../protocol/bleFrameCodec';
import {
  type FragmentBuffers,
  formatParsedEntries,
  legacyCommandName,
  type PacketAssemblies,
  ParsedLogCache,
  parseLogLines,
} from './logLineParser';
import { modernMessageEntry, type ParsedLogEntry } from './packetInspector';

const hexOf = (bytes: ArrayLike<number>) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
/**
 * Writes a line in the shape the frame trace pattern reads. The UUID is upper case by default, so
 * expecting "9cf1" in chips and keys also checks the lower-casing.
 */
const trace = (kind: string, bytes: ArrayLike<number>, uuid = '9CF1') =>
  `[2026-12-31 10:00:00.000] [BLE.Trace] ${kind} uuid=${uuid} len=${bytes.length} full=${hexOf(bytes)}`;

function envelope(
  cmd: number,
  type: MessageType,
  data: Uint8Array = new Uint8Array(),
  errcode = 0,
): Uint8Array {
  // Each envelope carries session 7, so tests differ only in command, type, data and error code.
  return encodeMessageWithCrc(create(MessageSchema, { cmd, type, sessionId: 7, errcode, data, crc32: 0 }));
}

/**
 * Starts with empty buffers and assemblies and returns them too, so that a test can look at what
 * is still pending or feed more lines into the same state.
 */
function parse(lines: readonly string[]) {
  const entries: ParsedLogEntry[] = [];
  const buffers: FragmentBuffers = new Map();
  const assemblies: PacketAssemblies = new Map();
  parseLogLines(lines, entries, buffers, assemblies);
  return { entries, buffers, assemblies };
}

/**
 * Stands in for a message that came in one frame: count 1, index 0xfffe and an empty CRC tail.
 * Framing cannot influence tests that use it.
 */
function entryOf(message: Uint8Array, direction = 'RX'): ParsedLogEntry {
  return modernMessageEntry(
    direction,
    1,
    new Uint8Array(),
    0xfffe,
    { tag: 't', message: '' },
    message,
    '9cf1',
  );
}

const labels = (rows: readonly { label: string }[]) => rows.map((r) => r.label);
/**
 * Takes the first row with that label and gives undefined when there is none, which is how tests
 * assert that a row is missing.
 */
const rowValue = (rows: readonly { label: string; value: string }[], label: string) =>
  rows.find((r) => r.label === label)?.value;

describe('frame trace lines', () => {
  it('reads a single-frame LW6 SET_VOLUME response as one card with value 40', () => {
    const data = encodeProto(Uint32PayloadSchema, create(Uint32PayloadSchema, { value: 40 }));
    // The whole envelope fits into one frame here, so the codec's first frame is the complete
    // message.
    const [frame] = new BleFrameCodec(54).splitPayload(envelope(258, MessageType.RESPONSE, data));
    const { entries } = parse([trace('BLE RX-PACKET', frame!)]);
    expect(entries).toHaveLength(1);
    const entry = entries[0]!;
    expect(entry.title).toBe('LW6 SET_VOLUME 响应');
    expect(entry.tag).toBe('2026-12-31 10:00:00.000');
    expect(entry.direction).toBe('RX');
    expect(entry.chips).toEqual(['uuid=9cf1', '单帧', 'idx=0xfffe']);
    // The first six rows describe the envelope; rows from the decoded payload, here only "value",
    // come after them. Other tests rely on that six.
    expect(labels(entry.summary)).toEqual([
      'cmd',
      'type',
      'session_id',
      'errcode',
      'data_len',
      'data_crc32',
      'value',
    ]);
    // 258 is 0x0102 in the four-digit hex form.
    expect(rowValue(entry.summary, 'cmd')).toBe('0x0102 SET_VOLUME');
    expect(rowValue(entry.summary, 'type')).toBe('1 response');
    expect(rowValue(entry.summary, 'value')).toBe('40');
    // Only the last five detail rows are compared, so rows added before them do not disturb this
    // check.
    expect(labels(entry.details).slice(-5)).toEqual([
      '分组',
      'message_payload_len',
      'message_payload_hex',
      'message_data_len',
      'message_data_hex',
    ]);
    // The note holds the four bytes that follow the frame's data, as lower-case hex pairs.
    expect(entry.note).toMatch(/^传输帧 CRC: [0-9a-f]{2}( [0-9a-f]{2}){3}$/);
  });

  it('joins a frame that arrives in two fragments, the second without magic', () => {
    const [frame] = new BleFrameCodec(54).splitPayload(
      Uint8Array.of(0x08, 0x01, 0x10, 0x01, 0x18, 0x02, 0x20, 0x00),
    );
    // 6 header bytes, 8 payload bytes and 4 CRC bytes make 18.
    expect(frame!.length).toBe(18);
    // Eight bytes hold the full header, so the size of 18 is already known, but ten bytes are
    // still to come: no entry yet, and all eight stay in the buffer.
    const first = parse([trace('BLE RX-FRAGMENT', frame!.subarray(0, 8))]);
    expect(first.entries).toEqual([]);
    expect(first.buffers.get('RX:9cf1')).toHaveLength(8);
    // The rest does not start with C7 5E. It is read as a continuation only because the same
    // buffers map still holds bytes under "RX:9cf1".
    parseLogLines(
      [trace('BLE RX-FRAGMENT', frame!.subarray(8))],
      first.entries,
      first.buffers,
      first.assemblies,
    );
    expect(first.entries.map((e) => e.chips[1])).toEqual(['单帧']);
    // The key itself must go, not just its bytes, once the frame has been cut out.
    expect(first.buffers.has('RX:9cf1')).toBe(false);
  });

  it('collects the frames 0, 1 and 0xFFFF of one message; a lone last frame gives nothing', () => {
    const data = encodeProto(Uint32PayloadSchema, create(Uint32PayloadSchema, { value: 300 }));
    const message = envelope(258, MessageType.REQUEST, data);
    // A third of the message length, rounded up, as the codec's size spreads the message over
    // exactly three frames.
    const frames = new BleFrameCodec(Math.ceil(message.length / 3)).splitPayload(message);
    expect(frames.length).toBe(3);
    const { entries } = parse(frames.map((f) => trace('BLE TX', f, '8efa')));
    // One chip list means one entry for three lines. It shows the count of all three frames and
    // the index of the last.
    expect(entries.map((e) => e.chips)).toEqual([['uuid=8efa', '3 帧合包', 'idx=0xffff']]);
    expect(rowValue(entries[0]!.summary, 'value')).toBe('300');
    // A last frame has nothing to be joined to when the assemblies are empty, so its part of the
    // message is not shown as if it were whole.
    expect(parse([trace('BLE TX', frames[2]!, '8efa')]).entries).toEqual([]);
  });

  it.each([
    [
      'no pair, ending in C7: keeps that byte',
      [0xc7, 0x5e, 0xff, 0xfe, 0x00, 0x08, 0x01, 0x02],
      [0x11, 0xc7],
      [0xc7],
    ],
    [
      'no pair, ending elsewhere: emptied',
      [0xc7, 0x5e, 0xff, 0xfe, 0x00, 0x08, 0x01, 0x02],
      [0x11, 0x12],
      undefined,
    ],
  ])('a pending buffer with %s', (_, start, next, left) => {
    // The second line carries bytes that never complete the frame; the buffer is searched afresh.
    const state = parse([trace('BLE RX-FRAGMENT', start)]);
    // The buffer is now non-empty but holds no C7 5E pair, so the next line still takes the
    // continuation path. 01 02 11 C7 shrinks to C7, which could be the first half of a pair, while
    // 01 02 11 12 is emptied and its key deleted.
    state.buffers.set('RX:9cf1', [0x01, 0x02]);
    parseLogLines([trace('BLE RX-FRAGMENT', next)], state.entries, state.buffers, state.assemblies);
    expect(state.buffers.get('RX:9cf1')).toEqual(left);
  });

  it.each([
    ['three bytes', [1, 2, 3], []],
    ['six bytes without magic', [1, 2, 3, 4, 5, 6], ['旧协议 BLE 片段待续']],
    ['a legacy frame', [0x5e, 0xc7, 0x00, 0x01, 0x00, 0x02, 0x41, 0x42], ['旧协议 BLE 分片']],
  ])('%s', (_, bytes, titles) => {
    // Three bytes are below the six-byte header and vanish. Six bytes without either magic become
    // a "to be continued" entry. In the legacy frame the length field 00 02 gives 2 + 6 = 8 bytes,
    // the whole line.
    const { entries } = parse([trace('BLE RX-PACKET', bytes)]);
    expect(entries.map((e) => e.title)).toEqual(titles);
    if (titles[0] === '旧协议 BLE 片段待续') expect(rowValue(entries[0]!.summary, '片段长度')).toBe('6');
    if (titles[0] === '旧协议 BLE 分片') {
      // The legacy length covers everything after the header, so no bytes are left over for the
      // CRC row and its value is empty.
      expect(entries[0]!.summary).toContainEqual({ label: 'frame_crc', value: '', monospace: true });
      expect(entries[0]!.chips).toEqual(['uuid=9cf1', 'idx=0x0001']);
    }
  });

  it('never throws on arbitrary lines, and a framed message survives any split into fragments', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(
            fc.string(),
            fc.uint8Array().map((b) => trace('BLE RX-FRAGMENT', b)),
          ),
        ),
        (lines) => {
          // Arbitrary fragments also pile up under one key here, so the pending buffer is
          // exercised together with unreadable text.
          expect(() => parse(lines)).not.toThrow();
          expect(() => new ParsedLogCache().update(lines)).not.toThrow();
        },
      ),
    );
    const data = encodeProto(Uint32PayloadSchema, create(Uint32PayloadSchema, { value: 12 }));
    const frame = new BleFrameCodec(54).splitPayload(envelope(259, MessageType.RESPONSE, data))[0]!;
    // Cuts are unique and lie strictly inside the frame, so no slice is empty. With no cuts at all
    // the frame arrives in one line.
    fc.assert(
      fc.property(fc.uniqueArray(fc.integer({ min: 1, max: frame.length - 1 }), { maxLength: 6 }), (cuts) => {
        const at = [0, ...cuts.sort((a, b) => a - b), frame.length];
        // Dropping the first bound shifts the index by one, so at[i] is the start of the slice
        // that ends at "end".
        const lines = at.slice(1).map((end, i) => trace('BLE RX-FRAGMENT', frame.subarray(at[i]!, end)));
        // A first slice shorter than six bytes is too short to be told apart from noise.
        if (at[1]! < 6) return;
        const titles = parse(lines).entries.map((e) => e.title);
        // Exactly one title is expected, however many slices there were: no slice may leave an
        // entry of its own.
        expect(titles).toEqual(['LW6 SET_MUTE 响应']);
      }),
    );
  });
});

describe('the packet inspector', () => {
  // The priorities are written with key 2 before key 1, while the row is expected in ascending key
  // order, "1:3, 2:1".
  const settings = encodeProto(
    Lw6SettingsResponseSchema,
    create(Lw6SettingsResponseSchema, {
      isOn: true,
      deviceName: 'LW6',
      volume: 20,
      inputPriorities: create(InputTypePrioritiesSchema, { pair: { 2: 1, 1: 3 } }),
    }),
  );

  it.each([
    [
      '311 answered with empty data and code 0',
      311,
      MessageType.RESPONSE,
      new Uint8Array(),
      0,
      '响应成功但没有业务 data，结果以 type=response + errcode=0 表示',
    ],
    [
      'an empty request',
      256,
      MessageType.REQUEST,
      new Uint8Array(),
      0,
      '该请求没有业务 data，只发送命令本身',
    ],
    [
      'a failed empty response',
      256,
      MessageType.RESPONSE,
      new Uint8Array(),
      5,
      '响应失败或异常，错误码见 errcode',
    ],
    [
      '279 sent as a request',
      279,
      MessageType.REQUEST,
      settings,
      0,
      'GET_SETTINGS 请求没有业务 payload，解析数据在响应里',
    ],
    [
      '278 with data',
      278,
      MessageType.REQUEST,
      Uint8Array.of(1, 2),
      0,
      '当前命令还没有结构化 parser，下面保留原始 data_hex',
    ],
  ])('%s: the note, and no payload summary rows', (_, cmd, type, data, errcode, note) => {
    const entry = entryOf(envelope(cmd, type, data, errcode));
    expect(rowValue(entry.details, '说明')).toBe(note);
    // Six is the number of envelope rows, so the payload added nothing to the summary. This holds
    // even for 279 sent as a request with real settings bytes.
    expect(entry.summary).toHaveLength(6);
  });

  it('writes 279 as a response with 9 summary and 19 detail rows; 327 with the 19 only', () => {
    const response = entryOf(envelope(279, MessageType.RESPONSE, settings));
    expect(labels(response.summary).slice(6)).toEqual([
      'is_on',
      'device_name',
      'volume',
      'is_mute',
      'input_type',
      'sampling',
      'output_peq',
      'peq_enable',
      'hw_version',
    ]);
    const after = labels(response.details).indexOf('结构');
    // Counting starts after the structure row itself, so the 19 are field rows only.
    expect(labels(response.details).slice(after + 1, after + 20)).toHaveLength(19);
    expect(rowValue(response.details, 'input_priorities')).toBe('1:3, 2:1');
    expect(rowValue(response.details, 'is_on')).toBe('true');
    // The same settings bytes under command 327 leave the summary at the six envelope rows, and
    // the fields appear in the details alone.
    const push = entryOf(envelope(327, MessageType.RESPONSE, settings));
    expect(push.summary).toHaveLength(6);
    expect(rowValue(push.details, '结构')).toBe('Lw6SettingsResponse');
  });

  it.each([
    [33554432, 'enable=true, raw=33554432.00, dB=0.00'],
    [0, 'enable=true, raw=0.00, dB=无效'],
  ])('writes a PEQ gain of raw %d as %j', (gain, text) => {
    // 33554432 is 2 to the power 25 and reads as 0.00 dB; raw 0 has no decibel value and is
    // written as invalid. The right gain stays unset, so it must give no row at all.
    const data = encodeProto(
      PeqGainInfoSchema,
      create(PeqGainInfoSchema, { index: 1, leftGain: create(PeqGainSchema, { enable: true, gain }) }),
    );
    const entry = entryOf(envelope(308, MessageType.REQUEST, data));
    expect(rowValue(entry.summary, 'left_gain')).toBe(text);
    expect(rowValue(entry.details, 'right_gain')).toBeUndefined();
  });

  it('turns bytes that are no envelope into the failure entry', () => {
    const entry = modernMessageEntry(
      'RX',
      2,
      new Uint8Array(),
      0xffff,
      { tag: '', message: '' },
      Uint8Array.of(0xff, 0xff),
      'x',
    );
    expect(entry.title).toBe('LW6 会话消息解析失败');
    // The failure entry keeps the frame count it was given, 2, but shows no index chip.
    expect(entry.chips).toEqual(['uuid=x', '2 帧合包']);
    expect(entry.summary[0]).toEqual({ label: 'payload', value: 'ff ff', monospace: true });
    expect(entry.summary[1]!.label).toBe('error');
  });

  it('keeps the decoded message of a verify answer readable, signature as hex', () => {
    // In the data, 08 51 is field 1 with the number 81, and 22 02 opens field 4 with two bytes, AB
    // CD. The summary shows only the length of those bytes, the details their hex.
    const message: Message = create(MessageSchema, {
      cmd: 2,
      type: MessageType.REQUEST,
      data: Uint8Array.of(0x08, 0x51, 0x22, 0x02, 0xab, 0xcd),
    });
    const entry = entryOf(encodeMessageWithCrc(message));
    expect(entry.title).toBe('LW6 verify-app 请求');
    expect(rowValue(entry.summary, 'signature')).toBe('2 bytes');
    expect(rowValue(entry.details, 'signature_hex')).toBe('ab cd');
  });
});

describe('JSON lines', () => {
  it.each([
    [
      'a BLE_DIAG line with only a phase',
      'BLE_DIAG {"phase":"connect.start"}',
      'JSON 协议数据',
      ['设备未知', 'JSON'],
      [],
    ],
    [
      'a command 262 line',
      'JSON={"cmd":262,"type":"request","data":{"v":1}}',
      '旧协议 R72II SET_INPUT_TYPE / KM8II SET_INPUT_TYPE',
      ['设备未知', 'JSON'],
      ['cmd', 'type', 'data.v'],
    ],
    ['a KM8 II line', '[DEBUG原始JSON] KM8II {"errcode":0}', 'JSON 协议数据', ['KM8II', 'JSON'], ['errcode']],
  ])('%s', (_, message, title, chips, rowLabels) => {
    // The time in brackets is needed before the message: the first bracket pair of a line becomes
    // its tag, and would otherwise swallow the debug marker of the last case.
    const { entries } = parse([`[2026-12-31 10:00:00.000] ${message}`]);
    expect(entries.map((e) => [e.title, e.tag, e.chips, labels(e.summary)])).toEqual([
      [title, '2026-12-31 10:00:00.000', chips, rowLabels],
    ]);
    if (rowLabels[0] === 'cmd') expect(entries[0]!.summary[0]!.value).toMatch(/^0x0106 R72II SET_INPUT_TYPE/);
  });

  it('writes a fourth level of "data" as one JSON row and cuts at 80 rows', () => {
    // "data" is level 0, a is 1, b is 2, and the object in c would be level 3, so it stays as JSON
    // text. Arrays are reduced to their length.
    const nested = parse(['{"data":{"a":{"b":{"c":{"d":1}}},"list":[1,2]}}']).entries[0]!;
    expect(nested.summary).toEqual([
      { label: 'data.a.b.c', value: '{"d":1}', monospace: false },
      { label: 'data.list', value: 'List(2)', monospace: false },
    ]);
    const wide = Object.fromEntries(Array.from({ length: 90 }, (_, i) => [`k${i}`, i]));
    const cut = parse([JSON.stringify({ data: { inner: wide } })]).entries[0]!;
    // The inner object stops at 80 rows and adds a hint, making 81. Its parent then finds the
    // limit passed too and adds a second, hence 82 rows.
    expect(cut.summary.filter((r) => r.label === '提示')).toHaveLength(2);
    expect(cut.summary.length).toBe(82);
  });

  it.each([
    [330, 'R72II SWITCH_PEQ_INDEX / KM8II SWITCH_PEQ_INDEX / PEQ SWITCH_CONFIG'],
    [338, 'KM8II DELETE_PEQ / PEQ DELETE_CONFIG'],
    [401, 'KM8II SAVE_C1'],
    [1, 'verify-device'],
    [999, '旧协议命令'],
  ])('names command %d %j', (n, name) => {
    // 330 is in all three name tables, 338 in two, 401 in one and 999 in none. Command 1 is
    // answered before the tables are consulted.
    expect(legacyCommandName(n)).toBe(name);
  });
});

describe('the parsed view cache and the copy text', () => {
  const volume = (value: number) =>
    trace(
      'BLE RX-PACKET',
      new BleFrameCodec(54).splitPayload(
        envelope(
          258,
          MessageType.RESPONSE,
          encodeProto(Uint32PayloadSchema, create(Uint32PayloadSchema, { value })),
        ),
      )[0]!,
    );

  it('parses only new lines, and starts over when an earlier line changed', () => {
    const cache = new ParsedLogCache();
    const first = cache.update([volume(1)]);
    const grown = cache.update([volume(1), volume(2)]);
    // Identity, not equality, shows that the first line was not parsed a second time.
    expect(grown[0]).toBe(first[0]);
    expect(grown).toHaveLength(2);
    // Same number of lines, but the first differs, so a cache that compared lengths alone would
    // still show value 1.
    const replaced = cache.update([volume(3), volume(2)]);
    expect(replaced.map((e) => rowValue(e.summary, 'value'))).toEqual(['3', '2']);
    expect(Object.isFrozen(replaced)).toBe(true);
  });

  it('writes each entry as a header line, its rows and its note, blank lines between', () => {
    // The first line has no bracketed tag and its only JSON key gives no row, so its block is a
    // bare header. The second has all parts: tag, direction, chip, row and note.
    const { entries } = parse(['BLE_DIAG {"phase":"a"}', trace('BLE RX-PACKET', [1, 2, 3, 4, 5, 6])]);
    expect(formatParsedEntries(entries)).toBe(
      'JSON 协议数据 设备未知 JSON\n' +
        '\n' +
        '[2026-12-31 10:00:00.000] 旧协议 BLE 片段待续 RX uuid=9cf1\n' +
        '片段长度 = 6\n' +
        'note = 这是 BLE 通知切片或旧协议分片的中间片段，不代表设备传输帧长度异常。\n',
    );
  });
});
