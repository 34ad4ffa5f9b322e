/*
 * Turns one reassembled protobuf message of the LW6 link into a ParsedLogEntry made of label/value
 * rows. modernMessageEntry decodes the outer Message, whose cmd and type then choose the schema
 * for the inner data bytes, once for the short summary and again for the fuller details. The
 * payload functions catch decode failures themselves, so a bad payload costs only its own rows,
 * while a failure of the outer message yields a separate error entry. Apart from lookup tables
 * filled at module load, nothing is kept between calls.
 */
import { isFieldSet } from '@bufbuild/protobuf';
import {
  decodeProto,
  InputTypePrioritiesSchema,
  Lw6Command,
  Lw6SettingsResponseSchema,
  type Message,
  MessageSchema,
  MessageType,
  PeqConfigInfoSchema,
  type PeqData,
  PeqDataInfoSchema,
  type PeqGain,
  PeqGainInfoSchema,
  PeqRenameInfoSchema,
  Uint32PayloadSchema,
  VerifyAppRequestSchema,
  VerifyDeviceRequestSchema,
  VerifyDeviceResponseSchema,
} from '../../protocol';

/** One labelled row of a parsed entry; a "分组" row is a group title. */
export interface FieldRow {
  readonly label: string;
  readonly value: string;
  /** Hex dumps are shown stacked in a monospace face. */
  readonly monospace: boolean;
}

/**
 * The value becomes text here, so false and 0 show as "false" and "0" and not as blanks. Callers
 * format hex and decimals before passing them in.
 */
export function row(label: string, value: string | number | boolean, monospace = false): FieldRow {
  return { label, value: String(value), monospace };
}

/** The bracketed prefix of a log line and the rest of it. */
export interface LogLine {
  readonly tag: string;
  readonly message: string;
}

/** One recognised item of the log: a card of the parsed view. */
export class ParsedLogEntry {
  constructor(
    readonly title: string,
    readonly tag: string,
    readonly direction: string | undefined,
    readonly chips: readonly string[],
    readonly summary: readonly FieldRow[],
    readonly note: string | undefined,
    readonly details: readonly FieldRow[],
  ) {}

  /** What the details sheet and the copy text list. */
  get shownRows(): readonly FieldRow[] {
    // An entry for an undecodable message has empty details; its summary, which then holds the
    // payload hex and the error, is listed instead.
    return this.details.length > 0 ? this.details : this.summary;
  }
}

/** Two lower-case hex digits per byte, joined by blanks. */
export function byteText(bytes: ArrayLike<number>): string {
  const parts: string[] = [];
  // The mask keeps the low eight bits, so a signed -1 prints as ff, and the padding turns 5 into
  // 05. Empty input gives an empty string.
  for (let i = 0; i < bytes.length; i++) parts.push((bytes[i]! & 0xff).toString(16).padStart(2, '0'));
  return parts.join(' ');
}

/**
 * Wraps the value into 0..65535 before formatting. The second % is needed because JavaScript keeps
 * the sign of the left operand: -1 goes to 65535 and prints 0xffff, while 65537 prints 0x0001.
 */
export function hex16(value: number): string {
  return `0x${(((value % 65536) + 65536) % 65536).toString(16).padStart(4, '0')}`;
}

/**
 * The unsigned shift matters for values with the top bit set: as a signed number -1 would print
 * with a minus sign, here it gives 0xffffffff.
 */
function hex32(value: number): string {
  return `0x${(value >>> 0).toString(16).padStart(8, '0')}`;
}

const COMMAND_PREFIX_LENGTH = 'LW6_COMMAND_'.length;
const LW6_NAMES = new Map<number, string>();
// A numeric enum object also holds reverse entries from number to name; the typeof test drops
// those. Value 0 is left out, so lw6CommandName(0) falls through to the unknown text.
for (const [name, value] of Object.entries(Lw6Command)) {
  if (typeof value === 'number' && value !== 0) LW6_NAMES.set(value, name);
}

/** The LW6 command name of a number, as the message's "cmd" row shows it. */
export function lw6CommandName(cmd: number): string {
  // These two fixed names win over whatever the enumeration calls commands 1 and 2.
  if (cmd === 1) return 'verify-device';
  if (cmd === 2) return 'verify-app';
  // The generated enumeration drops the wire prefix already; keep the rule for a raw name.
  const name = LW6_NAMES.get(cmd);
  // An unknown number still yields text, so a card can be built for it; commandText puts the hex
  // number in front, for example "0x0000 未知命令".
  if (name === undefined) return '未知命令';
  return name.startsWith('LW6_COMMAND_') ? name.slice(COMMAND_PREFIX_LENGTH) : name;
}

/**
 * Commands whose data is read as a single Uint32Payload value, whatever the message type. Both
 * payload functions consult this set, so a number added here changes summary and details together.
 * The set is tested before the later branches, so a command with its own branch there must stay
 * out of it.
 */
const UINT32_COMMANDS = new Set([
  256, 258, 259, 260, 270, 274, 280, 304, 306, 309, 311, 312, 314, 315, 316, 318, 319,
]);

/**
 * Any type other than RESPONSE is treated as a request, including a number the enumeration does
 * not know.
 */
function isResponse(message: Message): boolean {
  return message.type === MessageType.RESPONSE;
}

/**
 * JavaScript can throw values that are not Error objects; those are converted to text as well.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function peqDataText(d: PeqData): string {
  return `enable=${d.enable}, type=${d.type}, gain=${d.gain.toFixed(2)}, freq=${d.frequency}, q=${d.q.toFixed(3)}`;
}

/**
 * The raw gain is linear with 33554432 (2^25) as 0 dB: 33554432 gives 0.00 and 16777216 gives
 * -6.02. Zero and negative gains have no finite logarithm, so they are marked 无效 where the formula
 * would print -Infinity or NaN.
 */
function peqGainText(g: PeqGain): string {
  const level = g.gain <= 0 ? ', dB=无效' : `, dB=${(20 * Math.log10(g.gain / 33554432)).toFixed(2)}`;
  return `enable=${g.enable}, raw=${g.gain.toFixed(2)}${level}`;
}

/**
 * The map {2: 1, 1: 3} reads "1:3, 2:1", and an empty map reads 空.
 */
function prioritiesText(pair: { readonly [key: number]: number }): string {
  const pairs = sortedPairs(pair);
  return pairs.length === 0 ? '空' : pairs.map(([k, v]) => `${k}:${v}`).join(', ');
}

/**
 * Object keys arrive as strings, hence the conversion. Comparing them as numbers keeps 2 ahead of
 * 10, which a text sort would reverse.
 */
function sortedPairs(pair: { readonly [key: number]: number }): [number, number][] {
  return Object.entries(pair)
    .map(([k, v]) => [Number(k), v] as [number, number])
    .sort((a, b) => a[0] - b[0]);
}

/**
 * Each filter becomes five rows whose labels carry its position from 0, so two filters under
 * left_filter give ten rows, from left_filter[0].enable to left_filter[1].q.
 */
function filterRows(prefix: string, filters: readonly PeqData[]): FieldRow[] {
  const rows: FieldRow[] = [];
  filters.forEach((f, i) => {
    rows.push(row(`${prefix}[${i}].enable`, f.enable));
    rows.push(row(`${prefix}[${i}].type`, f.type));
    rows.push(row(`${prefix}[${i}].gain`, f.gain.toFixed(2)));
    rows.push(row(`${prefix}[${i}].frequency`, f.frequency));
    rows.push(row(`${prefix}[${i}].q`, f.q.toFixed(3)));
  });
  return rows;
}

function settingsRows(data: Uint8Array): FieldRow[] {
  // Malformed bytes throw here and the error passes through decodedPayload to payloadDetailRows,
  // which reports it. If the priorities message is absent, an empty map stands in for it and the
  // row shows 空.
  const s = decodeProto(Lw6SettingsResponseSchema, data);
  return [
    row('is_on', s.isOn),
    row('device_name', s.deviceName),
    row('volume', s.volume),
    row('is_mute', s.isMute),
    row('input_type', s.inputType),
    row('desk_position_comp', s.deskPositionComp),
    row('wall_position_comp', s.wallPositionComp),
    row('audio_bt_enable', s.audioBtEnable),
    row('usb_mode', s.usbMode),
    row('user_config', s.userConfig),
    row('bt_pairing_enable', s.btPairingEnable),
    row('sampling', s.sampling),
    row('output_peq', s.outputPeq),
    row('input_priorities', prioritiesText(s.inputPriorities?.pair ?? {})),
    row('xmos_version', s.xmosVersion),
    row('mcu_version', s.mcuVersion),
    row('bt_version', s.btVersion),
    row('peq_enable', s.peqEnable),
    row('hw_version', s.hwVersion),
  ];
}

/** The decoded payload's name and rows, or undefined for a command without a decoder. */
function decodedPayload(message: Message): { name: string; rows: FieldRow[] } | undefined {
  const { cmd, data } = message;
  // Command 1 has a different schema for each direction. The response must be tested before the
  // plain cmd === 1 check below, which would otherwise decode it as a request.
  if (cmd === 1 && isResponse(message)) {
    const v = decodeProto(VerifyDeviceResponseSchema, data);
    return {
      name: 'VerifyDeviceResponse',
      rows: [
        row('version', v.version),
        row('dev_random', v.random),
        row('vendor_id', hex16(v.vendorId)),
        row('product_id', hex16(v.productId)),
        row('device_name', v.deviceName),
        row('signature_hex', byteText(v.signature), true),
      ],
    };
  }
  if (cmd === 1) {
    const v = decodeProto(VerifyDeviceRequestSchema, data);
    return { name: 'VerifyDeviceRequest', rows: [row('app_random', v.random)] };
  }
  if (cmd === 2) {
    const v = decodeProto(VerifyAppRequestSchema, data);
    return {
      name: 'VerifyAppRequest',
      rows: [
        row('vendor_id', hex16(v.vendorId)),
        row('product_id', hex16(v.productId)),
        row('app_name', v.appName),
        row('signature_hex', byteText(v.signature), true),
      ],
    };
  }
  if (UINT32_COMMANDS.has(cmd)) {
    return { name: 'Uint32Payload', rows: [row('value', decodeProto(Uint32PayloadSchema, data).value)] };
  }
  // 327 is read as settings whatever its type, 279 only as a response. payloadDetailRows sorts out
  // a 279 request before it calls this function.
  if (cmd === 327 || (cmd === 279 && isResponse(message))) {
    return { name: 'Lw6SettingsResponse', rows: settingsRows(data) };
  }
  if (cmd === 307) {
    const v = decodeProto(PeqDataInfoSchema, data);
    const rows = [row('index', v.index)];
    // A message-typed field that was not sent is undefined after decoding, so a missing side gets
    // no row.
    if (v.leftPeqData) rows.push(row('left', peqDataText(v.leftPeqData)));
    if (v.rightPeqData) rows.push(row('right', peqDataText(v.rightPeqData)));
    return { name: 'PeqDataInfo', rows };
  }
  if (cmd === 308) {
    const v = decodeProto(PeqGainInfoSchema, data);
    const rows = [row('index', v.index)];
    if (v.leftGain) rows.push(row('left_gain', peqGainText(v.leftGain)));
    if (v.rightGain) rows.push(row('right_gain', peqGainText(v.rightGain)));
    return { name: 'PeqGainInfo', rows };
  }
  if (cmd === 310 || cmd === 328) {
    const v = decodeProto(PeqConfigInfoSchema, data);
    const rows = [row('index', v.index), row('name', v.name)];
    if (v.leftGain) rows.push(row('left_gain', peqGainText(v.leftGain)));
    if (v.rightGain) rows.push(row('right_gain', peqGainText(v.rightGain)));
    // The filter lists are repeated fields, which decode to empty arrays when nothing was sent;
    // unlike the gains they need no presence check.
    rows.push(...filterRows('left_filter', v.leftPeqData), ...filterRows('right_filter', v.rightPeqData));
    return { name: 'PeqConfigInfo', rows };
  }
  if (cmd === 313) {
    const v = decodeProto(PeqRenameInfoSchema, data);
    return { name: 'PeqRenameInfo', rows: [row('index', v.index), row('name', v.name)] };
  }
  if (cmd === 317) {
    const v = decodeProto(InputTypePrioritiesSchema, data);
    return {
      name: 'InputTypePriorities',
      rows: [
        row('priorities', prioritiesText(v.pair)),
        ...sortedPairs(v.pair).map(([k, value]) => row(`priority[${k}]`, value)),
      ],
    };
  }
  return undefined;
}

function commandText(cmd: number): string {
  return `${hex16(cmd)} ${lw6CommandName(cmd)}`;
}

/** The rows under "解析后的业务数据" of the details. Never throws. */
export function payloadDetailRows(message: Message): FieldRow[] {
  const rows = [row('分组', '解析后的业务数据'), row('命令', commandText(message.cmd))];
  // Empty data has to leave before the decoding step: protobuf accepts zero bytes and returns a
  // message full of default values, which would read as if the device had sent them.
  if (message.data.length === 0) {
    rows.push(row('data', '空'));
    if (!isResponse(message)) rows.push(row('说明', '该请求没有业务 data，只发送命令本身'));
    else if (message.errcode !== 0) rows.push(row('说明', '响应失败或异常，错误码见 errcode'));
    else rows.push(row('说明', '响应成功但没有业务 data，结果以 type=response + errcode=0 表示'));
    return rows;
  }
  if (message.cmd === 279 && !isResponse(message)) {
    rows.push(row('说明', 'GET_SETTINGS 请求没有业务 payload，解析数据在响应里'));
    return rows;
  }
  try {
    // The decoder finishes before its rows are appended, so a failure halfway leaves no partial
    // rows: the list then holds the title, the command, the error and the raw hex.
    const decoded = decodedPayload(message);
    // undefined means that no decoder matches the command, as opposed to a thrown error, which
    // means the bytes did not fit the schema.
    if (decoded === undefined) {
      rows.push(row('说明', '当前命令还没有结构化 parser，下面保留原始 data_hex'));
      rows.push(row('data_hex', byteText(message.data), true));
    } else {
      rows.push(row('结构', decoded.name), ...decoded.rows);
    }
  } catch (error) {
    rows.push(row('解析失败', errorText(error)), row('data_hex', byteText(message.data), true));
  }
  return rows;
}

/** The few payload rows the card shows. Never throws. */
export function payloadSummaryRows(message: Message): FieldRow[] {
  const { cmd, data } = message;
  if (data.length === 0) return [];
  try {
    // The branches follow decodedPayload with shorter rows: signatures shrink to their byte count
    // and filter lists to their length. As there, the response to command 1 has to be tested
    // first.
    if (cmd === 1 && isResponse(message)) {
      const v = decodeProto(VerifyDeviceResponseSchema, data);
      return [
        row('version', v.version),
        row('dev_random', v.random),
        row('vendor_id', hex16(v.vendorId)),
        row('product_id', hex16(v.productId)),
        row('device_name', v.deviceName),
        row('signature', `${v.signature.length} bytes`),
      ];
    }
    if (cmd === 1) return [row('app_random', decodeProto(VerifyDeviceRequestSchema, data).random)];
    if (cmd === 2) {
      const v = decodeProto(VerifyAppRequestSchema, data);
      return [
        row('vendor_id', hex16(v.vendorId)),
        row('product_id', hex16(v.productId)),
        row('app_name', `"${v.appName}"`),
        row('signature', `${v.signature.length} bytes`),
      ];
    }
    if (UINT32_COMMANDS.has(cmd)) return [row('value', decodeProto(Uint32PayloadSchema, data).value)];
    if (cmd === 279 && isResponse(message)) {
      const s = decodeProto(Lw6SettingsResponseSchema, data);
      return [
        row('is_on', s.isOn),
        row('device_name', s.deviceName),
        row('volume', s.volume),
        row('is_mute', s.isMute),
        row('input_type', s.inputType),
        row('sampling', s.sampling),
        row('output_peq', s.outputPeq),
        row('peq_enable', s.peqEnable),
        row('hw_version', s.hwVersion),
      ];
    }
    if (cmd === 307) {
      const v = decodeProto(PeqDataInfoSchema, data);
      const rows = [row('index', v.index)];
      if (v.leftPeqData) rows.push(row('left', peqDataText(v.leftPeqData)));
      if (v.rightPeqData) rows.push(row('right', peqDataText(v.rightPeqData)));
      return rows;
    }
    if (cmd === 308) {
      const v = decodeProto(PeqGainInfoSchema, data);
      const rows = [row('index', v.index)];
      if (v.leftGain) rows.push(row('left_gain', peqGainText(v.leftGain)));
      if (v.rightGain) rows.push(row('right_gain', peqGainText(v.rightGain)));
      return rows;
    }
    if (cmd === 310 || cmd === 328) {
      const v = decodeProto(PeqConfigInfoSchema, data);
      return [
        row('index', v.index),
        row('name', v.name),
        row('left_filters', v.leftPeqData.length),
        row('right_filters', v.rightPeqData.length),
      ];
    }
    if (cmd === 313) {
      const v = decodeProto(PeqRenameInfoSchema, data);
      return [row('index', v.index), row('name', v.name)];
    }
    if (cmd === 317)
      return [row('priorities', prioritiesText(decodeProto(InputTypePrioritiesSchema, data).pair))];
    // A command without a branch here adds nothing to the card; payloadDetailRows still lists its
    // rows or its bytes.
    return [];
  } catch (error) {
    return [row('data_parse_error', errorText(error)), row('data_hex', byteText(data), true)];
  }
}

/** The reassembled message's own bytes, after the decoded rows. */
export function rawMessageRows(bytes: Uint8Array, message: Message): FieldRow[] {
  // bytes is the whole encoded Message, whereas message.data is only the payload inside it, so the
  // two lengths differ whenever there is a payload.
  const rows = [
    row('分组', '合包原始数据'),
    row('message_payload_len', bytes.length),
    row('message_payload_hex', byteText(bytes), true),
    row('message_data_len', message.data.length),
  ];
  if (message.data.length > 0) rows.push(row('message_data_hex', byteText(message.data), true));
  else rows.push(row('message_data', '空：该响应只用 errcode/type 表示结果'));
  return rows;
}

/**
 * A type outside the two known ones is printed as its bare number, so 5 reads "5".
 */
function typeText(type: number): string {
  if (type === MessageType.REQUEST) return '0 request';
  if (type === MessageType.RESPONSE) return '1 response';
  return String(type);
}

function frameChip(frameCount: number): string {
  return frameCount === 1 ? '单帧' : `${frameCount} 帧合包`;
}

/** One reassembled message of the Protocol Buffers link as a parsed entry. Never throws. */
export function modernMessageEntry(
  direction: string,
  frameCount: number,
  transportCrc: Uint8Array,
  lastIndex: number,
  line: LogLine,
  bytes: Uint8Array,
  uuid: string,
): ParsedLogEntry {
  try {
    const message = decodeProto(MessageSchema, bytes);
    // A message without the crc32 field shows 0x00000000. The value is only displayed; it decides
    // nothing about how the data is decoded.
    const crc = isFieldSet(message, MessageSchema.field.crc32) ? message.crc32 : 0;
    const summary = [
      row('cmd', commandText(message.cmd)),
      row('type', typeText(message.type)),
      row('session_id', message.sessionId),
      row('errcode', message.errcode),
      row('data_len', message.data.length),
      row('data_crc32', hex32(crc)),
      ...payloadSummaryRows(message),
    ];
    // The sheet lists these rows in this order. The payload is decoded a second time for the
    // fuller rows, so a payload that fails to decode is reported twice, as data_parse_error and as
    // 解析失败.
    const details = [...summary, ...payloadDetailRows(message), ...rawMessageRows(bytes, message)];
    return new ParsedLogEntry(
      `LW6 ${lw6CommandName(message.cmd)} ${isResponse(message) ? '响应' : '请求'}`,
      line.tag,
      direction,
      [`uuid=${uuid}`, frameChip(frameCount), `idx=${hex16(lastIndex)}`],
      summary,
      transportCrc.length > 0 ? `传输帧 CRC: ${byteText(transportCrc)}` : undefined,
      details,
    );
  } catch (error) {
    // Without a decoded outer message there is no cmd or type to name, so the title is generic.
    // The empty details make shownRows fall back to the summary with the hex and the error.
    return new ParsedLogEntry(
      'LW6 会话消息解析失败',
      line.tag,
      direction,
      [`uuid=${uuid}`, frameChip(frameCount)],
      [row('payload', byteText(bytes), true), row('error', errorText(error))],
      undefined,
      [],
    );
  }
}
