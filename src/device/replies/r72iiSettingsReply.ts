import { FormatError } from '../../core/errors';
import { textForm } from '../../core/textForm';
import { R72IIExtendedSettingsUpdate, R72IISettingDescriptor } from '../../protocol/r72iiSettingDescriptor';
import {
  type FieldRule,
  hasKey,
  presentValue,
  type ReplyObject,
  r72iiBool,
  r72iiInt,
  r72iiText,
} from './legacyReplyFields';

/**
 * The sixteen extended settings of an R72 II settings reply, one optional integer per row of the
 * descriptor table; the report with every field empty is the neutral value.
 */
export type R72iiExtendedReport = R72IIExtendedSettingsUpdate;

/** The values of an R72 II settings reply; option codes are the device's wire values. */
export interface R72iiSettingsReplyFields {
  readonly power: boolean;
  readonly deviceName: string;
  readonly volume: number;
  readonly mute: boolean;
  readonly inputType: number;
  readonly outputType: number;
  readonly audioBluetoothMode?: number | undefined;
  readonly aptxEnabled: boolean;
  readonly remoteEnabled: boolean;
  readonly usbMode: number;
  readonly screenBrightness: number;
  readonly adatFormat?: number | undefined;
  readonly adatChannel: number;
  readonly pcmFilter: number;
  readonly dsdFilter: number;
  readonly decodeMode: number;
  readonly autoStandby?: number | undefined;
  /** Sample-rate code. */
  readonly sampling: number;
  /** PEQ selection: 0 off, n configuration n − 1. */
  readonly outputPeq: number;
  readonly outputVoltage: number;
  readonly extended: R72iiExtendedReport;
  readonly xmosVersion?: number | undefined;
  readonly mcuVersion?: number | undefined;
  readonly btVersion?: number | undefined;
}

/** A parsed R72 II settings reply (command 278). */
export class R72iiSettingsReply implements R72iiSettingsReplyFields {
  declare readonly power: boolean;
  declare readonly deviceName: string;
  declare readonly volume: number;
  declare readonly mute: boolean;
  declare readonly inputType: number;
  declare readonly outputType: number;
  declare readonly audioBluetoothMode?: number;
  declare readonly aptxEnabled: boolean;
  declare readonly remoteEnabled: boolean;
  declare readonly usbMode: number;
  declare readonly screenBrightness: number;
  declare readonly adatFormat?: number;
  declare readonly adatChannel: number;
  declare readonly pcmFilter: number;
  declare readonly dsdFilter: number;
  declare readonly decodeMode: number;
  declare readonly autoStandby?: number;
  declare readonly sampling: number;
  declare readonly outputPeq: number;
  declare readonly outputVoltage: number;
  declare readonly extended: R72iiExtendedReport;
  declare readonly xmosVersion?: number;
  declare readonly mcuVersion?: number;
  declare readonly btVersion?: number;

  /** An empty optional field is left out of the record. */
  constructor(fields: R72iiSettingsReplyFields) {
    for (const [key, value] of Object.entries(fields)) {
      if (value !== undefined) (this as Record<string, unknown>)[key] = value;
    }
    Object.freeze(this);
  }

  /**
   * The reply of a decoded data object. Strict keys must hold a value of their type; a lenient key
   * may be absent or null, and a value of another type is dropped with a warning. `warn` hears of
   * dropped values. Ranges are not checked here: a value the device holds outside its field's
   * range costs that field alone where the report is applied, not the whole reply.
   */
  static parse(object: ReplyObject, warn?: (message: string) => void): R72iiSettingsReply {
    const strict = <T>(key: string, rule: FieldRule<T>) => rule(object[key], key);
    const lenient = (key: string): number | undefined => {
      const value = presentValue(object, key);
      if (value === undefined) return undefined;
      if (typeof value !== 'number' || !Number.isInteger(value)) {
        warn?.(`忽略非 int 可选字段: ${key}=${textForm(value)}`);
        return undefined;
      }
      return value;
    };
    return new R72iiSettingsReply({
      power: strict('is_on', r72iiBool),
      deviceName: strict('device_name', r72iiText),
      volume: strict('volume', r72iiInt),
      mute: strict('is_mute', r72iiBool),
      inputType: strict('input_type', r72iiInt),
      outputType: strict('output_type', r72iiInt),
      audioBluetoothMode: lenient('audio_bt_mode'),
      aptxEnabled: strict('aptx_enable', r72iiBool),
      remoteEnabled: strict('remote_enable', r72iiBool),
      usbMode: strict('usb_mode', r72iiInt),
      screenBrightness: strict('screen_brightness', r72iiInt),
      adatFormat: lenient('adat_format'),
      adatChannel: strict('adat_channel', r72iiInt),
      pcmFilter: strict('pcm_filter', r72iiInt),
      dsdFilter: strict('dsd_filter', r72iiInt),
      decodeMode: strict('decode_mode', r72iiInt),
      autoStandby: lenient('auto_standby'),
      sampling: strict('sampling', r72iiInt),
      outputPeq: strict('output_peq', r72iiInt),
      outputVoltage: strict('output_voltage', r72iiInt),
      extended: R72iiSettingsReply.parseExtended(object),
      xmosVersion: lenient('xmos_version'),
      mcuVersion: lenient('mcu_version'),
      btVersion: lenient('bt_version'),
    });
  }

  /**
   * The extended settings the reply carries, row by row of the descriptor table, as integers; each
   * row's range is checked where the report is applied.
   */
  static parseExtended(object: ReplyObject): R72iiExtendedReport {
    let report = R72IIExtendedSettingsUpdate.empty;
    for (const row of R72IISettingDescriptor.rows) {
      if (!hasKey(object, row.key)) continue;
      const value = object[row.key];
      if (typeof value !== 'number' || !Number.isInteger(value)) {
        throw new FormatError(`R72II ${row.key} 字段必须是 int: ${textForm(value)}`);
      }
      report = report.merge(row.build(value));
    }
    return report;
  }
}
