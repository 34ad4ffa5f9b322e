// biome-ignore lint/suspicious/noShadowRestrictedNames: the app's own range error, with name and bounds
import { ArgumentError, RangeError } from '../core/errors';
import { roundHalfAwayFromZero } from '../core/numbers';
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
 * A model's configuration slots, numbered from 0 in the app (the application index). The JSON
 * protocol's switch command counts them from 1; every other PEQ command takes the slot itself.
 */
export class PeqProtocolParser {
  static readonly km8ii = new PeqProtocolParser(10);
  static readonly r72ii = new PeqProtocolParser(3);
  static readonly lw6 = new PeqProtocolParser(4);

  constructor(readonly count: number) {}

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

  /** The device's 1-based slot of an application index. */
  firmwareIndexOf(appIndex: number): number {
    return this.checkAppIndex(appIndex) + 1;
  }
}

/** Channel codes: 0 left, 1 right, 2 both. Anything but 0 and 1 reads as both in log lines. */
export function peqChannelLabel(channel: number): string {
  if (channel === 0) return 'L(左声道)';
  if (channel === 1) return 'R(右声道)';
  return 'L+R(双声道)';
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
    gain: roundHalfAwayFromZero(gainDb * 10),
    frequency: roundHalfAwayFromZero(frequency),
    qVal: roundHalfAwayFromZero(q * 10000),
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
