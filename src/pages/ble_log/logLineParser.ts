/*
 * Turns the text lines of a BLE log into entries for display and into copy text. A line is first
 * tried as JSON, then as a hex frame trace. Trace bytes are cut into frames, and the data of
 * multi-frame messages is joined before modernMessageEntry decodes it. Unfinished frames and
 * messages wait in two maps keyed by direction and UUID, so lines must be parsed in log order with
 * the same maps. ParsedLogCache keeps that state between calls, while parsedCopyText starts from
 * empty maps.
 */
import { DeviceCatalog, DeviceModeType } from '../../model';
import {
  type FieldRow,
  hex16,
  type LogLine,
  modernMessageEntry,
  ParsedLogEntry,
  row,
} from './packetInspector';

/** Bytes received so far per key (direction ":" UUID) that do not make a whole frame yet. */
export type FragmentBuffers = Map<string, number[]>;

/** The frames of one multi-frame message collected so far, per key. */
export interface PacketAssembly {
  /**
   * Data parts only, without frame headers and CRCs, in order of arrival.
   */
  bytes: number[];
  /**
   * Frames joined so far; the last frame is not counted here but added when the message is
   * completed.
   */
  count: number;
}
export type PacketAssemblies = Map<string, PacketAssembly>;

/**
 * Only the first bracket pair is the tag; later ones stay in the message. The dot does not match a
 * line break, so a text with one after the tag does not match and is kept whole with an empty tag.
 */
const TAGGED_LINE = /^\[([^\]]+)\]\s*(.*)$/;
/**
 * The hex group takes digits and spaces only and ends at the first other character.
 */
const FRAME_TRACE =
  /\b(BLE TX|BLE RX-FRAGMENT|BLE RX-PACKET)\b.*?uuid=([0-9a-fA-F]+).*?len=(\d+).*?full=([0-9a-fA-F ]+)/;
/**
 * Use it with String.match, which returns all pairs and ignores earlier searches. With exec or
 * test the g flag would carry a position from one line to the next.
 */
const HEX_PAIR = /[0-9a-fA-F]{2}/g;
/**
 * Counts all rows of the entry, including those for cmd, type and the like that come before the
 * data.
 */
const MAX_FLATTENED_ROWS = 80;

/**
 * One number can have different names per model: 298 is SET_SAMPLES here and REQUEST_SAMPLING in
 * the next table. The tables must therefore stay separate.
 */
const R72II_NAMES: Readonly<Record<number, string>> = {
  256: 'POWER_ON',
  258: 'SET_VOLUME',
  260: 'SET_MUTE',
  262: 'SET_INPUT_TYPE',
  264: 'SET_OUTPUT_TYPE',
  266: 'ENABLE_AUDIO_BT',
  268: 'ENABLE_BT_APTX',
  270: 'ENABLE_REMOTE',
  272: 'SET_USB_MODE',
  274: 'SET_SCREEN_BRIGHTNESS',
  276: 'RESTORE_FACTORY',
  278: 'GET_SETTINGS',
  280: 'SET_ADAT_FORMAT',
  282: 'SET_ADAT_CHANNEL',
  284: 'SET_PCM_FILTER',
  286: 'SET_DSD_FILTER',
  288: 'SET_DECODE_MODE',
  290: 'SET_AUTO_STANDBY',
  292: 'RESTORE_PEQ',
  294: 'SET_OUTPUT_PEQ',
  296: 'SET_OUTPUT_VOLTAGE',
  298: 'SET_SAMPLES',
  300: 'DISABLE_CONTROLLER',
  302: 'CUSTOM_KEY_C1',
  304: 'CUSTOM_KEY_C2',
  306: 'CUSTOM_KEY_C1_LONG_PRESS',
  308: 'CUSTOM_KEY_C2_LONG_PRESS',
  326: 'SET_FIR_ARGS',
  328: 'SET_GAIN_ARGS',
  330: 'SWITCH_PEQ_INDEX',
  332: 'DOWNLOAD_PEQ',
  334: 'UPLOAD_PEQ',
  336: 'SET_PEQ_ENABLED',
  340: 'RENAME_PEQ',
  342: 'SET_PEQ_CHANNEL',
};

const KM8II_NAMES: Readonly<Record<number, string>> = {
  256: 'POWER_ON',
  258: 'SET_VOLUME',
  260: 'SET_MUTE',
  262: 'SET_INPUT_TYPE',
  264: 'SET_OUTPUT_TYPE',
  266: 'ENABLE_AUDIO_BT',
  268: 'ENABLE_BT_APTX',
  270: 'ENABLE_REMOTE',
  272: 'SET_USB_MODE',
  274: 'SET_SCREEN_BRIGHTNESS',
  276: 'RESTORE_FACTORY',
  278: 'GET_SETTINGS',
  284: 'SET_PCM_FILTER',
  288: 'SET_DECODE_MODE',
  298: 'REQUEST_SAMPLING',
  300: 'DISABLE_CONTROLLER',
  302: 'CUSTOM_KEY_C1',
  304: 'CUSTOM_KEY_C2',
  326: 'SET_FIR_ARGS',
  328: 'SET_GAIN_ARGS',
  330: 'SWITCH_PEQ_INDEX',
  332: 'DOWNLOAD_PEQ',
  334: 'UPLOAD_PEQ',
  336: 'SET_PEQ_ENABLED',
  338: 'DELETE_PEQ',
  340: 'RENAME_PEQ',
  342: 'SET_PEQ_CHANNEL',
  344: 'SET_DISPLAY_MODE',
  346: 'SET_THEME',
  348: 'SET_POWER_TRIGGER',
  350: 'SET_BALANCE',
  354: 'SET_HEADPHONE_GAIN',
  356: 'SET_MULTIFUNCTION_KEY',
  358: 'SET_LANGUAGE',
  362: 'SET_INPUT_OPTION',
  364: 'SET_INPUT_TYPE_OPTIONS',
  366: 'SET_OUTPUT_TYPE_OPTIONS',
  368: 'SET_POLARITY',
  370: 'SET_VOLUME_STEP',
  372: 'SET_VU_METER_LEVEL',
  374: 'SET_VU_DISPLAY_MODE',
  376: 'SET_VOLUME_MEMORY_MODE',
  378: 'SET_PEQ_MEMORY_MODE',
  380: 'SET_REMOTE_A_KEY',
  382: 'SET_REMOTE_B_KEY',
  384: 'TRIGGER_REMOTE_A_KEY',
  386: 'TRIGGER_REMOTE_B_KEY',
  390: 'SET_SPDIF_SELECT',
  392: 'SET_CROSSFEED_MEMORY_MODE',
  394: 'SET_DC_DETECTION_SENSITIVITY',
  396: 'SET_CROSSFEED_TYPE',
  398: 'SET_CONVOLUTION',
  400: 'SET_SIMPLE',
  401: 'SAVE_C1',
  402: 'SAVE_C2',
};

/**
 * These names carry their "PEQ" prefix themselves, because the lookup adds a model prefix only for
 * the other two tables.
 */
const PEQ_NAMES: Readonly<Record<number, string>> = {
  326: 'PEQ SET_FILTER',
  328: 'PEQ SET_GAIN',
  330: 'PEQ SWITCH_CONFIG',
  332: 'PEQ DOWNLOAD_CONFIG',
  334: 'PEQ UPLOAD_CONFIG',
  336: 'PEQ ENABLE',
  338: 'PEQ DELETE_CONFIG',
  340: 'PEQ RENAME_CONFIG',
  342: 'PEQ SET_CHANNEL',
};

/** The JSON protocol's names of a command number, every model's that has one. */
export function legacyCommandName(n: number): string {
  // 1 and 2 have one name whatever the model, so they are answered before the tables.
  if (n === 1) return 'verify-device';
  if (n === 2) return 'verify-app';
  const names: string[] = [];
  if (Object.hasOwn(R72II_NAMES, n)) names.push(`R72II ${R72II_NAMES[n]}`);
  if (Object.hasOwn(KM8II_NAMES, n)) names.push(`KM8II ${KM8II_NAMES[n]}`);
  if (Object.hasOwn(PEQ_NAMES, n)) names.push(PEQ_NAMES[n]!);
  // 258 gives "R72II SET_VOLUME / KM8II SET_VOLUME"; a number in no table still gets a general
  // text, never an empty one.
  return names.length === 0 ? '旧协议命令' : names.join(' / ');
}

export function splitLogLine(line: string): LogLine {
  const match = TAGGED_LINE.exec(line);
  // "[10:00] BLE TX" gives the tag "10:00" and the message "BLE TX".
  return match ? { tag: match[1]!, message: match[2]! } : { tag: '', message: line };
}

/** A JSON value's text in a row: texts unquoted, everything else in its JSON form. */
function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  // JSON.stringify returns undefined for a value without a JSON form; String then still yields a
  // text.
  return JSON.stringify(value) ?? String(value);
}

/**
 * typeof is "object" for null and arrays too. Null has no entries to walk, and arrays get a row of
 * their own.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Walks the object depth first and names each row by its path, such as "data.a.b". Rows go
 * straight into the shared target, so the limit holds across all levels.
 */
function flatten(target: FieldRow[], prefix: string, object: Record<string, unknown>, depth: number): void {
  if (depth >= 3) {
    // Three levels are opened; a deeper object becomes one row of JSON text, which also bounds the
    // recursion.
    target.push(row(prefix, JSON.stringify(object)));
    return;
  }
  for (const [key, value] of Object.entries(object)) {
    const path = `${prefix}.${key}`;
    if (isObject(value)) flatten(target, path, value, depth + 1);
    else if (Array.isArray(value)) target.push(row(path, `List(${value.length})`));
    else target.push(row(path, valueText(value)));
    // Checked after nested objects as well, so when an inner level stops, each outer level stops
    // too and adds its own hint: 80 rows plus two hints for a cut one level down.
    if (target.length >= MAX_FLATTENED_ROWS) {
      target.push(row('提示', '字段较多，已截断显示'));
      return;
    }
  }
}

function jsonText(message: string): string | undefined {
  let from = 0;
  const marker = message.indexOf('JSON=');
  const debugMarker = message.indexOf('[DEBUG原始JSON]');
  // A marker only moves the start of the search, so braces before it are ignored. "JSON=" wins
  // when both are present.
  if (marker >= 0) from = marker + 'JSON='.length;
  else if (debugMarker >= 0) from = debugMarker + '[DEBUG原始JSON]'.length;
  const open = message.indexOf('{', from);
  const close = message.lastIndexOf('}');
  // Also covers a missing closing brace, where close is -1.
  if (open < 0 || close < open) return undefined;
  return message.slice(open, close + 1);
}

/** A line that holds one JSON object as an entry; undefined when it holds none. */
export function jsonLineEntry(line: LogLine): ParsedLogEntry | undefined {
  const text = jsonText(line.message);
  if (text === undefined) return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    // Braces around something else are no error: the caller goes on and tries the line as a frame
    // trace.
    return undefined;
  }
  if (!isObject(decoded)) return undefined;
  const rows: FieldRow[] = [];
  const cmdValue = decoded.cmd;
  // JSON.parse reads 1e999 as Infinity, which has no hex form, hence the finite check. A cmd given
  // as text yields no cmd row, and the title stays the general one.
  const cmd = typeof cmdValue === 'number' && Number.isFinite(cmdValue) ? Math.trunc(cmdValue) : undefined;
  if (cmd !== undefined) rows.push(row('cmd', `${hex16(cmd)} ${legacyCommandName(cmd)}`));
  for (const key of ['type', 'session_id', 'errcode', 'errmsg']) {
    // Asks for the key, not the value, so an explicit null is shown as "null".
    if (Object.hasOwn(decoded, key)) rows.push(row(key, valueText(decoded[key])));
  }
  const data = decoded.data;
  // An object is opened into rows, an array or plain value takes one row, and null gives none.
  if (isObject(data)) flatten(rows, 'data', data, 0);
  else if (data !== undefined && data !== null) rows.push(row('data', valueText(data)));
  // Searches the whole message, so a model name before the JSON counts too.
  const model = DeviceCatalog.identifyByName(line.message);
  const modelLabel = model === DeviceModeType.unknown ? '设备未知' : DeviceCatalog.modelCode(model);
  return new ParsedLogEntry(
    cmd === undefined ? 'JSON 协议数据' : `旧协议 ${legacyCommandName(cmd)}`,
    line.tag,
    undefined,
    [modelLabel, 'JSON'],
    rows,
    undefined,
    [],
  );
}

/**
 * Reading past the end gives undefined, which equals neither byte, so callers may pass a position
 * near the end.
 */
function hasMagic(bytes: readonly number[], at: number): boolean {
  return bytes[at] === 0xc7 && bytes[at + 1] === 0x5e;
}

/** Whole Protocol Buffers frames cut off the key's buffer; what is left waits for the next line. */
function assembleModern(buffers: FragmentBuffers, key: string, bytes: readonly number[]): number[][] {
  let buffer = buffers.get(key);
  if (!buffer) {
    buffer = [];
    buffers.set(key, buffer);
  }
  // Appended before the search, so a magic split over two lines is found.
  buffer.push(...bytes);
  const frames: number[][] = [];
  while (buffer.length >= 2) {
    let at = -1;
    for (let i = 0; i + 1 < buffer.length; i++) {
      if (hasMagic(buffer, i)) {
        at = i;
        break;
      }
    }
    if (at < 0) {
      // The last byte may start the next frame's magic.
      const keep = buffer[buffer.length - 1] === 0xc7 ? [0xc7] : [];
      buffer.splice(0, buffer.length, ...keep);
      break;
    }
    // Bytes before the magic cannot belong to a frame and are dropped.
    buffer.splice(0, at);
    // Magic, index and length take two bytes each; without all six the size cannot be read.
    if (buffer.length < 6) break;
    // The low 14 bits are the data length; 10 adds the header of 6 and the CRC of 4. Length bytes
    // 00 08 give 18.
    const size = (buffer[4]! & 0x3f) * 256 + buffer[5]! + 10;
    if (buffer.length < size) break;
    // Removes the frame from the buffer, so the loop goes on with whatever follows it.
    frames.push(buffer.splice(0, size));
  }
  return frames;
}

/** Frames of either framing found in one line's bytes, left to right. */
function cutLineFrames(bytes: readonly number[]): number[][] {
  const frames: number[][] = [];
  let position = 0;
  while (bytes.length - position >= 6) {
    let at = -1;
    let modern = false;
    // Whichever magic comes first decides the framing, so one line may hold frames of both kinds.
    for (let i = position; i + 1 < bytes.length; i++) {
      if (hasMagic(bytes, i)) {
        at = i;
        modern = true;
        break;
      }
      if (bytes[i] === 0x5e && bytes[i + 1] === 0xc7) {
        at = i;
        break;
      }
    }
    if (at < 0 || bytes.length - at < 6) break;
    const value = (bytes[at + 4]! << 8) | bytes[at + 5]!;
    // A legacy length field covers the trailing CRC of a tail frame.
    const length = modern ? (value & 0x3fff) + 10 : value + 6;
    // A frame that runs past the line is not kept for later; on this path nothing is buffered, and
    // only the frames already cut are returned.
    if (at + length > bytes.length) break;
    frames.push(bytes.slice(at, at + length));
    position = at + length;
  }
  return frames;
}

function frameEntries(
  frame: readonly number[],
  direction: string,
  uuid: string,
  line: LogLine,
  entries: ParsedLogEntry[],
  assemblies: PacketAssemblies,
): void {
  const key = `${direction}:${uuid}`;
  const modern = hasMagic(frame, 0);
  // Index and length are big-endian, high byte first.
  const index = (frame[2]! << 8) | frame[3]!;
  const rawLength = (frame[4]! << 8) | frame[5]!;
  const length = modern ? rawLength & 0x3fff : rawLength;
  const data = frame.slice(6, 6 + length);
  // Four CRC bytes for a modern frame. Empty for a legacy frame, whose length already reaches the
  // end.
  const tail = Uint8Array.from(frame.slice(6 + length));
  if (!modern) {
    entries.push(
      new ParsedLogEntry(
        '旧协议 BLE 分片',
        line.tag,
        direction,
        [`uuid=${uuid}`, `idx=${hex16(index)}`],
        [row('payload_len', length), row('frame_crc', byteTextOf(tail), true)],
        'R72II / KM8II 旧协议正文通常是压缩 JSON；页面会优先解析同屏的 DEBUG原始JSON / JSON= 行。',
        [],
      ),
    );
    return;
  }
  // 0xfffe marks a message that fits in one frame. It also ends any half-collected message of the
  // key, so a later last frame cannot be joined to those old bytes.
  if (index === 0xfffe) {
    entries.push(modernMessageEntry(direction, 1, tail, index, line, Uint8Array.from(data), uuid));
    assemblies.delete(key);
    return;
  }
  if (index === 0xffff) {
    const assembly = assemblies.get(key);
    // Removed before the message is decoded, so nothing of it remains even if decoding throws.
    assemblies.delete(key);
    if (assembly && assembly.bytes.length > 0) {
      const bytes = Uint8Array.from([...assembly.bytes, ...data]);
      // The count includes this last frame: indexes 0, 1 and 0xffff give 3. The tail shown is the
      // last frame's own.
      entries.push(modernMessageEntry(direction, assembly.count + 1, tail, index, line, bytes, uuid));
    }
    return;
  }
  let assembly = assemblies.get(key);
  if (!assembly) {
    assembly = { bytes: [], count: 0 };
    assemblies.set(key, assembly);
  }
  // Index 0 begins a new message and discards what an unfinished one left behind.
  if (index === 0) {
    assembly.bytes = [];
    assembly.count = 0;
  }
  assembly.bytes.push(...data);
  assembly.count += 1;
}

function byteTextOf(bytes: ArrayLike<number>): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i++) parts.push(bytes[i]!.toString(16).padStart(2, '0'));
  return parts.join(' ');
}

function parseOne(
  text: string,
  entries: ParsedLogEntry[],
  buffers: FragmentBuffers,
  assemblies: PacketAssemblies,
): void {
  const line = splitLogLine(text);
  const json = jsonLineEntry(line);
  // JSON is tried first, and a line that gives a JSON entry is not read as a trace as well.
  if (json) {
    entries.push(json);
    return;
  }
  const match = FRAME_TRACE.exec(line.message);
  if (!match) return;
  // Fragments and whole packets both count as RX, so they share one buffer per UUID.
  const direction = match[1] === 'BLE TX' ? 'TX' : 'RX';
  // Part of the map key: "9CF1" and "9cf1" must lead to the same buffer.
  const uuid = match[2]!.toLowerCase();
  const bytes = (match[4]!.match(HEX_PAIR) ?? []).map((pair) => Number.parseInt(pair, 16));
  if (bytes.length === 0) return;
  const key = `${direction}:${uuid}`;
  let frames: number[][];
  let modernPath: boolean;
  const pending = buffers.get(key);
  // With bytes waiting, any line of this key is a continuation, even a short one or one without
  // magic. The checks below apply only to a fresh start.
  if (pending && pending.length > 0) {
    modernPath = true;
  } else if (bytes.length < 6) {
    return;
  } else {
    modernPath = hasMagic(bytes, 0);
  }
  if (modernPath) {
    frames = assembleModern(buffers, key, bytes);
    // An empty buffer and a missing one mean the same; deleting it keeps the map to keys that
    // really wait.
    if ((buffers.get(key)?.length ?? 0) === 0) buffers.delete(key);
  } else {
    frames = cutLineFrames(bytes);
  }
  if (frames.length > 0) {
    for (const frame of frames) frameEntries(frame, direction, uuid, line, entries, assemblies);
    return;
  }
  // The bytes are now in the buffer, so an entry here would show a part of a frame that may still
  // be completed.
  if (modernPath) return;
  entries.push(
    new ParsedLogEntry(
      '旧协议 BLE 片段待续',
      line.tag,
      direction,
      [`uuid=${uuid}`],
      [row('片段长度', bytes.length)],
      '这是 BLE 通知切片或旧协议分片的中间片段，不代表设备传输帧长度异常。',
      [],
    ),
  );
}

/** Appends the entries of `lines` to `entries`; frames and messages may continue across lines. */
export function parseLogLines(
  lines: readonly string[],
  entries: ParsedLogEntry[],
  buffers: FragmentBuffers,
  assemblies: PacketAssemblies,
): void {
  for (const text of lines) {
    try {
      // If a line throws midway, the entries it had already added stay.
      parseOne(text, entries, buffers, assemblies);
    } catch {
      // A line the parser cannot read gives nothing; the view must keep showing the others.
    }
  }
}

/**
 * The parsed view's state: it parses only the lines that are new, as long as the lines it saw
 * are still the first ones; otherwise it starts over.
 */
export class ParsedLogCache {
  private entries: ParsedLogEntry[] = [];
  private assemblies: PacketAssemblies = new Map();
  private buffers: FragmentBuffers = new Map();
  /**
   * The lines that the other three fields were built from; all four must be reset together.
   */
  private lines: readonly string[] = [];

  update(lines: readonly string[]): readonly ParsedLogEntry[] {
    let same = 0;
    const shorter = Math.min(this.lines.length, lines.length);
    while (same < shorter && this.lines[same] === lines[same]) same++;
    // True when a known line changed or disappeared, including when old lines fall off the front.
    // Entries cannot be taken back singly, since one may span several lines.
    if (same < this.lines.length) {
      this.entries = [];
      this.assemblies = new Map();
      this.buffers = new Map();
      this.lines = [];
    }
    if (this.lines.length < lines.length) {
      // After a reset this.lines is empty, so the slice covers everything; otherwise it holds just
      // the added lines.
      parseLogLines(lines.slice(this.lines.length), this.entries, this.buffers, this.assemblies);
      // A copy, so that a caller who later changes its array does not change what the next call
      // compares with.
      this.lines = [...lines];
    }
    // A frozen copy, because the private array keeps growing. The entry objects are the same ones
    // between calls until a reset.
    return Object.freeze([...this.entries]);
  }
}

/** The parsed tab's copy text, one block per entry. */
export function formatParsedEntries(entries: readonly ParsedLogEntry[]): string {
  let out = '';
  entries.forEach((entry, i) => {
    // Placed before each block but the first, so the text has no blank line at its end.
    if (i > 0) out += '\n';
    let header = entry.tag ? `[${entry.tag}] ` : '';
    header += entry.title;
    if (entry.direction) header += ` ${entry.direction}`;
    if (entry.chips.length > 0) header += ` ${entry.chips.join(' ')}`;
    out += `${header}\n`;
    for (const r of entry.shownRows) out += `${r.label} = ${r.value}\n`;
    if (entry.note) out += `note = ${entry.note}\n`;
  });
  return out;
}

/** The copy text of all lines, parsed afresh (the view's cache is left alone). */
export function parsedCopyText(lines: readonly string[]): string {
  const entries: ParsedLogEntry[] = [];
  // Empty maps make the result depend on these lines alone: a frame whose start is no longer among
  // them is not completed.
  parseLogLines(lines, entries, new Map(), new Map());
  return formatParsedEntries(entries);
}
