import type { Logger } from '../core/appLog';
// biome-ignore lint/suspicious/noShadowRestrictedNames: the app's own range error, with name and bounds
import { ArgumentError, FormatError, RangeError } from '../core/errors';
import { roundHalfAwayFromZero } from '../core/numbers';
import { textForm } from '../core/textForm';
import { DeviceCatalog } from '../model/deviceCatalog';
import type { UnifiedPeqFilter, UnifiedPeqFilterType } from '../model/deviceCommand';
import { DeviceModeType } from '../model/deviceModeType';
import type { FilterData, PeqConfigData } from '../model/peqRecords';
import { encodePreampGainQ25 } from './preampGainEncoding';

/**
 * The PEQ vocabulary of the managers' command side: configuration slots and their checks, the
 * band and preamp rows of the JSON protocol with their encodings, the channel codes and the
 * filter type words.
 */

/** The most filters a side of one configuration carries. */
export const MAX_PEQ_BANDS = 10;

/**
 * The PEQ configuration map of a JSON-protocol configuration reply, as the managers publish it on
 * their PEQ streams: the device's configuration names and at most one configuration with its
 * channel (null, with "hasData" false, when the reply carries none).
 */
export type PeqConfigMap = {
  readonly dataSource: string;
  readonly names: readonly string[];
  readonly hasData: boolean;
  readonly config: PeqConfigData | null;
  readonly channel: number | null;
};

/** Preamp gains travel as linear factors in fixed point: 2^25 is 1.0 (0 dB). */
const PREAMP_UNITY = 33554432;

type JsonObject = Readonly<Record<string, unknown>>;

const isObject = (value: unknown): value is JsonObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function intMember(object: JsonObject, key: string): number {
  const value = object[key];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new FormatError(`${key} 必须是 int: ${textForm(value)}`);
}

function numMember(object: JsonObject, key: string): number {
  const value = object[key];
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new FormatError(`${key} 必须是 num: ${textForm(value)}`);
}

function stringMember(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value === 'string') return value;
  throw new FormatError(`${key} 必须是 String: ${textForm(value)}`);
}

function objectMember(object: JsonObject, key: string): JsonObject {
  const value = object[key];
  if (isObject(value)) return value;
  throw new FormatError(`${key} 必须是 object: ${textForm(value)}`);
}

/** Where the configuration reply parser writes, and which model it names. */
export interface PeqParseContext {
  readonly modelCode: string;
  readonly log?: Logger | undefined;
}

/**
 * A model's configuration slots, numbered from 0 in the app (the application index). The JSON
 * protocol's switch command counts them from 1; every other PEQ command takes the slot itself.
 * The same object reads the JSON protocol's configuration replies.
 */
export class PeqProtocolParser {
  static readonly km8ii = new PeqProtocolParser(10, DeviceModeType.km8ii);
  static readonly r72ii = new PeqProtocolParser(3, DeviceModeType.r72ii);
  static readonly lw6 = new PeqProtocolParser(4, DeviceModeType.lw6);

  /** The most filters a side of a configuration may carry. */
  readonly maxBands: number;

  constructor(
    readonly count: number,
    model?: DeviceModeType,
  ) {
    this.maxBands = (model && DeviceCatalog.maybeSpecFor(model)?.peq.maxBands) ?? MAX_PEQ_BANDS;
  }

  static forModel(model: DeviceModeType): PeqProtocolParser | undefined {
    if (model === DeviceModeType.km8ii) return PeqProtocolParser.km8ii;
    if (model === DeviceModeType.r72ii) return PeqProtocolParser.r72ii;
    if (model === DeviceModeType.lw6) return PeqProtocolParser.lw6;
    return undefined;
  }

  /** The index when 0 ≤ index ≤ count − 1; a range error named "appIndex" otherwise. */
  checkAppIndex(index: number): number {
    if (!Number.isInteger(index)) throw new ArgumentError('Must be an integer', 'appIndex', index);
    return RangeError.checkValueInInterval(index, 0, this.count - 1, 'appIndex');
  }

  /** A slot as a reply names it: 0 ≤ index ≤ count − 1, else a range error named "protocolIndex". */
  checkProtocolIndex(index: number): number {
    return RangeError.checkValueInInterval(index, 0, this.count - 1, 'protocolIndex');
  }

  /** The device's 1-based slot of an application index. */
  firmwareIndexOf(appIndex: number): number {
    return this.checkAppIndex(appIndex) + 1;
  }

  /** The application index of the device's 1-based slot; a range error named "protocolIndex" (1..count) otherwise. */
  appIndexOf(protocolIndex: number): number {
    return RangeError.checkValueInInterval(protocolIndex, 1, this.count, 'protocolIndex') - 1;
  }

  /**
   * The configuration map of a configuration reply's data (JSON text): at most `maxNames` names
   * and the configuration the reply carries. Throws a format or range error at the first bad
   * member; the caller logs it and publishes nothing.
   */
  parseConfigResponse(data: string, context: PeqParseContext, maxNames: number): PeqConfigMap {
    let decoded: unknown;
    try {
      decoded = JSON.parse(data);
    } catch {
      throw new FormatError('PEQ 配置响应必须是 JSON object');
    }
    if (!isObject(decoded)) throw new FormatError('PEQ 配置响应必须是 JSON object');
    const { modelCode, log } = context;
    log?.info(`${modelCode} [PeqProtocolParser] 解析PEQ配置: ${textForm(decoded)}`);
    const names: string[] = [];
    if (Object.hasOwn(decoded, 'names')) {
      const list = decoded['names'];
      if (!Array.isArray(list)) throw new FormatError(`PEQ names 必须是数组: ${textForm(list)}`);
      for (const name of list.slice(0, maxNames)) {
        if (typeof name !== 'string') throw new FormatError(`PEQ 配置名称必须是 String: ${textForm(name)}`);
        names.push(name);
      }
      if (list.length > maxNames) {
        log?.warning(
          `${modelCode} [PeqProtocolParser] PEQ配置名称数量 ${list.length} 超过上限 ${maxNames}，已截断`,
        );
      }
    }
    let config: PeqConfigData | null = null;
    if (Object.hasOwn(decoded, 'peq')) {
      const peq = decoded['peq'];
      if (!isObject(peq)) throw new FormatError(`PEQ peq 字段必须是 object: ${textForm(peq)}`);
      config = this.parseConfig(peq, context);
    }
    return {
      dataSource: modelCode,
      names,
      hasData: config !== null,
      config,
      channel: config ? config.channel : null,
    };
  }

  /** One configuration of a reply ("peq"). */
  parseConfig(object: JsonObject, context: PeqParseContext): PeqConfigData {
    const index = this.checkProtocolIndex(intMember(object, 'index'));
    const name = stringMember(object, 'name');
    const gains = { left: { enabled: false, db: 0 }, right: { enabled: false, db: 0 } };
    if (Object.hasOwn(object, 'gain')) {
      const gain = objectMember(object, 'gain');
      for (const side of ['left', 'right'] as const) {
        if (!Object.hasOwn(gain, side)) continue;
        const entry = objectMember(gain, side);
        const enabled = intMember(entry, 'enable') !== 0;
        const linear = numMember(entry, 'gain');
        gains[side] = { enabled, db: linear > 1.0 ? 20 * Math.log10(linear / PREAMP_UNITY) : 0 };
      }
    }
    const filters: Record<'left' | 'right', FilterData[]> = { left: [], right: [] };
    if (Object.hasOwn(object, 'filters')) {
      const lists = objectMember(object, 'filters');
      for (const side of ['left', 'right'] as const) {
        if (!Object.hasOwn(lists, side)) continue;
        const list = lists[side];
        if (!Array.isArray(list)) throw new FormatError(`${side} 必须是数组: ${textForm(list)}`);
        // A side never holds more bands than the model has; what lies beyond is not read.
        if (list.length > this.maxBands) {
          context.log?.warning(
            `${context.modelCode} [PeqProtocolParser] PEQ ${side} 滤波器数量 ${list.length} 超过上限 ${this.maxBands}，已截断`,
          );
        }
        for (const element of list.slice(0, this.maxBands)) {
          if (!isObject(element))
            throw new FormatError(`${side} 数组元素必须是 object: ${textForm(element)}`);
          filters[side].push(this.parseFilter(element));
        }
      }
    }
    context.log?.info(
      `[PeqProtocolParser] PEQ配置: index=${index}, protocolIndex=${index}, name=${name}, ` +
        `leftGain=${gains.left.db}, rightGain=${gains.right.db}, ` +
        `leftFilters=${filters.left.length}, rightFilters=${filters.right.length}`,
    );
    const channel = intMember(object, 'channel');
    return {
      index,
      name,
      leftFilters: filters.left,
      rightFilters: filters.right,
      leftGain: gains.left.db,
      rightGain: gains.right.db,
      channel,
      leftEnabled: gains.left.enabled,
      rightEnabled: gains.right.enabled,
    };
  }

  /** One filter of a reply: gain in tenths of a dB, Q in ten-thousandths; a disabled type 0 is peaking. */
  parseFilter(object: JsonObject): FilterData {
    const enable = intMember(object, 'enable') !== 0;
    let type = intMember(object, 'type');
    if (!enable && type === 0) type = 1;
    RangeError.checkValueInInterval(type, 1, 5, 'filterType');
    return {
      enable,
      type,
      gain: intMember(object, 'gain') / 10,
      freq: intMember(object, 'frequency'),
      q: intMember(object, 'q_val') / 10000,
    };
  }
}

/** A band of the JSON protocol's band command (326): all integers, gain in 0.1 dB, Q × 10000. */
export interface PeqBandRow {
  readonly peqIndex: number;
  /** Band position. */
  readonly firIndex: number;
  readonly lOrR: number;
  readonly enable: number;
  /** 1..5; 0 in a filler row. */
  readonly type: number;
  readonly gain: number;
  readonly frequency: number;
  readonly qVal: number;
}

/** A preamp of the JSON protocol's gain command (328); the gain encoded, 0 when disabled. */
export interface PeqGainRow {
  readonly peqIndex: number;
  readonly lOrR: number;
  readonly enable: number;
  readonly gain: number;
}

/** A whole configuration as the JSON models write it. */
export interface PeqPushPayload {
  readonly index: number;
  readonly channel: number;
  readonly name: string;
  readonly leftRows: readonly PeqBandRow[];
  readonly rightRows: readonly PeqBandRow[];
  /** The larger of the two row counts. */
  readonly filterCount: number;
  readonly leftGain: PeqGainRow;
  readonly rightGain: PeqGainRow;
}

/**
 * A configuration to push. A side whose filter list is absent was not supplied: the R72 II
 * keeps for it the filters it last pushed to that slot. An empty list clears the side.
 */
export type PeqPushData = Omit<PeqConfigData, 'leftFilters' | 'rightFilters'> & {
  readonly leftFilters?: readonly FilterData[] | undefined;
  readonly rightFilters?: readonly FilterData[] | undefined;
};

/** The decimals a filter's values keep on the JSON link: a tenth of a dB, whole hertz, a ten-thousandth of Q. */
export const JSON_BAND_DECIMALS = Object.freeze({ gain: 1, frequency: 0, q: 4 });

/** The wire integers of a filter: gain in tenths of a dB, whole hertz, Q in ten-thousandths. */
export function encodedBand(gainDb: number, frequency: number, q: number) {
  for (const [name, value] of [
    ['gain', gainDb],
    ['frequency', frequency],
    ['q', q],
  ] as const) {
    if (!Number.isFinite(value)) throw new ArgumentError('Must be a finite number', name, value);
  }
  return {
    gain: roundHalfAwayFromZero(gainDb * 10 ** JSON_BAND_DECIMALS.gain),
    frequency: roundHalfAwayFromZero(frequency * 10 ** JSON_BAND_DECIMALS.frequency),
    qVal: roundHalfAwayFromZero(q * 10 ** JSON_BAND_DECIMALS.q),
  };
}

/**
 * The band rows of a side: its first ten filters in order, each type code checked against 1..5
 * (a range error under `typeName` otherwise).
 */
export function peqBandRows(
  filters: readonly FilterData[],
  configIndex: number,
  lOrR: number,
  typeName: string,
): PeqBandRow[] {
  return filters.slice(0, MAX_PEQ_BANDS).map((filter, j) => {
    RangeError.checkValueInInterval(filter.type, 1, 5, typeName);
    return {
      peqIndex: configIndex,
      firIndex: j,
      lOrR,
      enable: filter.enable ? 1 : 0,
      type: filter.type,
      ...encodedBand(filter.gain, filter.freq, filter.q),
    };
  });
}

/** A side's preamp row: the encoded gain when enabled, 0 when not. */
export function peqGainRow(configIndex: number, lOrR: number, enabled: boolean, gainDb: number): PeqGainRow {
  return {
    peqIndex: configIndex,
    lOrR,
    enable: enabled ? 1 : 0,
    gain: enabled ? encodePreampGainQ25(gainDb) : 0,
  };
}

const TYPE_CODES: Readonly<Record<string, number>> = {
  peaking: 1,
  low_pass: 2,
  high_pass: 3,
  low_shelf: 4,
  high_shelf: 5,
};

/**
 * The type code of a band's type word (in any case); another word is an argument error named
 * "filterType" with the model's message.
 */
export function bandTypeCode(word: string, message: string): number {
  const code = TYPE_CODES[String(word).toLowerCase()];
  if (code === undefined) throw new ArgumentError(message, 'filterType', word);
  return code;
}

const TYPE_WORDS: readonly UnifiedPeqFilterType[] = [
  'peaking',
  'low_pass',
  'high_pass',
  'low_shelf',
  'high_shelf',
];

/** The LW6's word of a type code 1..5; another code is an argument error named "type". */
export function lw6FilterTypeWord(code: number): UnifiedPeqFilterType {
  const word = Number.isInteger(code) ? TYPE_WORDS[code - 1] : undefined;
  if (!word) throw new ArgumentError('不支持的 LW6 PEQ 滤波器类型', 'type', code);
  return word;
}

/**
 * The type code of a unified filter's word, in any case and with or without the underscore;
 * anything else is an argument error named "filterType".
 */
export function peqFilterTypeCode(word: string): number {
  const lower = String(word).toLowerCase();
  const code = TYPE_CODES[lower] ?? TYPE_CODES[lower.replace(/^(low|high)(pass|shelf)$/, '$1_$2')];
  if (code === undefined) throw new ArgumentError('Unsupported PEQ filter type', 'filterType', word);
  return code;
}

/** A unified filter in the device protocol's form. */
export function filterDataFromUnified(filter: UnifiedPeqFilter): FilterData {
  return {
    enable: filter.enabled,
    type: peqFilterTypeCode(filter.type),
    gain: filter.gain,
    freq: filter.frequency,
    q: filter.q,
  };
}
