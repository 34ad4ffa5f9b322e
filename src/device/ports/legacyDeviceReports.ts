/*
 * Turns settings objects and PEQ payloads into the types the device layer works with, keeping no
 * state between calls. A settings object is tested for its form in turn: typed replies are copied
 * field by field, a finished report goes through as it is, and a plain map is decoded key by key.
 * Device information and the sample rate are taken from the same object by separate functions,
 * which do not need the report to be built first. PEQ payloads follow their own path, where the
 * payload's type picks an acknowledgement and otherwise the configuration it carries is converted.
 */
import { FormatError } from '../../core/errors';
import { textForm } from '../../core/textForm';
import type { PeqConfigData } from '../../model/peqRecords';
import {
  type DeviceEvent,
  DeviceInfoEvent,
  DeviceInfoKind,
  type DevicePeqConfig,
  PeqChannelUpdate,
  PeqConfigUpdate,
  PeqFilterAck,
  PeqGainAck,
  PeqSwitchUpdate,
  type PeqUpdate,
  type SampleRateHz,
} from '../../protocol/deviceEvents';
import { sampleRateFromCode } from '../../protocol/r72iiSampleRates';
import { R72IIExtendedSettingsUpdate } from '../../protocol/r72iiSettingDescriptor';
import type { DeviceSettingsReport } from '../devicePort';
import type { ManagerProfile } from '../managers/bleCommandExecutor';
import { Km8iiSettingsReply } from '../replies/km8iiSettingsReply';
import { R72iiSettingsReply } from '../replies/r72iiSettingsReply';

/**
 * How the JSON-protocol models' reports become port events: settings reports in their incoming
 * forms, sample-rate codes and PEQ payloads. Every decoder throws a format error on a value of
 * the wrong type; the caller drops that report.
 */

export { sampleRateFromCode };

/** What a manager of the profile reports. */
export function reportKindsFor(profile: ManagerProfile): readonly DeviceInfoKind[] {
  // A generic manager does not announce PEQ reports; the other profiles do.
  if (profile === 'generic') return [DeviceInfoKind.basicInfo, DeviceInfoKind.sampleRate];
  return [DeviceInfoKind.basicInfo, DeviceInfoKind.sampleRate, DeviceInfoKind.peq];
}

/** The model code and the profile of a report's manager. */
export interface ReportSource {
  /**
   * Selects the R72 II rules when a JSON map is decoded and when its sampling value is read.
   */
  readonly modelCode: string;
  /**
   * Used only to choose the report kinds in the device-information event.
   */
  readonly profile: ManagerProfile;
}

type Json = Readonly<Record<string, unknown>>;

/**
 * Accepts plain objects only, such as the results of JSON.parse or objects without a prototype.
 * Arrays and class instances are refused, so a typed reply can never be decoded as a map by
 * mistake.
 */
function isJsonMap(value: unknown): value is Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A settings report already in the read-model form (it always carries its priority list). */
function isSettingsReport(value: unknown): value is DeviceSettingsReport {
  // The JSON form names its list "priorities", so the camel-case key tells the two forms apart.
  // The converters in this module set inputPriorities even when it is empty, so their results are
  // recognised here if they come in again.
  return isJsonMap(value) && Array.isArray((value as { inputPriorities?: unknown }).inputPriorities);
}

/**
 * An absent key gives undefined, but a key that is present must hold a real boolean: null, 0 and 1
 * all throw.
 */
function readBool(map: Json, key: string): boolean | undefined {
  if (!(key in map)) return undefined;
  const value = map[key];
  if (typeof value !== 'boolean') throw new FormatError(`${key} 字段必须是 bool: ${textForm(value)}`);
  return value;
}

/**
 * Follows the same rule as readBool: absent is allowed, null is not.
 */
function readInt(map: Json, key: string): number | undefined {
  if (!(key in map)) return undefined;
  const value = map[key];
  // Number.isInteger also refuses NaN, the infinities and fractions such as 1.5; numeric text
  // fails on the typeof test.
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new FormatError(`${key} 字段必须是 int: ${textForm(value)}`);
  }
  return value;
}

/** Report fields read as integers, by JSON key. */
const INT_FIELDS: readonly (readonly [keyof DeviceSettingsReport, string])[] = [
  ['volume', 'volume'],
  ['inputType', 'input_type'],
  ['outputType', 'output_type'],
  ['headphoneGain', 'headphone_gain'],
  ['displayMode', 'display_mode'],
  ['theme', 'theme'],
  ['powerTrigger', 'power_trigger'],
  ['balance', 'balance'],
  ['pcmFilter', 'pcm_filter'],
  ['dsdFilter', 'dsd_filter'],
  ['decodeMode', 'decode_mode'],
  ['multifunctionKey', 'multifunction_key'],
  ['usbMode', 'usb_mode'],
  ['screenBrightness', 'screen_brightness'],
  ['language', 'language'],
  ['outputVoltage', 'output_voltage'],
  ['autoStandby', 'auto_standby'],
  ['adatFormat', 'adat_format'],
  ['adatChannel', 'adat_channel'],
  ['userConfig', 'user_config'],
  ['inputOption', 'input_option'],
  ['vuMeterLevel', 'vu_meter_level'],
  ['vuDisplayMode', 'vu_display_mode'],
  ['inputOptions', 'input_options'],
  ['outputOptions', 'output_options'],
  ['volumeStep', 'step'],
  ['polarity', 'polarity'],
  ['volumeMemoryMode', 'volume_memory_mode'],
  ['peqMemoryMode', 'peq_memory_mode'],
  ['remoteAKeyFunction', 'remote_a_key_function'],
  ['remoteBKeyFunction', 'remote_b_key_function'],
  ['spdifSelect', 'spdif_select'],
  ['crossfeedMemoryMode', 'crossfeed_memory_mode'],
  ['dcDetectionSensitivity', 'dc_detection_sensitivity'],
  ['crossfeedType', 'crossfeed_type'],
  ['convolution', 'convolution'],
  ['simpleOption', 'simple'],
  ['dimScreenTimeout', 'dim_screen_timeout'],
  ['dimScreenType', 'dim_screen_type'],
  ['triggerOut', 'trigger_out'],
  ['multifunctionDoubleKey', 'multifunction_double_key'],
  ['remoteMute', 'remote_mute'],
  ['peqOptions', 'peq_options'],
  ['pcmOptions', 'pcm_options'],
  ['crossfeedOptions', 'crossfeed_options'],
  ['sampling', 'sampling'],
  ['outputPeq', 'output_peq'],
  ['deskCompensation', 'desk_position_comp'],
  ['wallCompensation', 'wall_position_comp'],
  ['xmosVersion', 'xmos_version'],
  ['mcuVersion', 'mcu_version'],
  ['btVersion', 'bt_version'],
];

/**
 * audio_bt_enable is left out because it may also be a number and is read only for models other
 * than the R72 II.
 */
const BOOL_FIELDS: readonly (readonly [keyof DeviceSettingsReport, string])[] = [
  ['power', 'is_on'],
  ['mute', 'is_mute'],
  ['aptxEnabled', 'aptx_enable'],
  ['remoteEnabled', 'remote_enable'],
  ['btPairingEnabled', 'bt_pairing_enable'],
];

/** Keys whose type is checked although the report keeps no value for them. */
const CHECKED_ONLY_BOOL = ['headphone_enable', 'usb_dsd_enable'];
const CHECKED_ONLY_INT = ['usb_select', 'iis_phase', 'iis_channel'];

/**
 * Pairs of extended-settings field and JSON key, read for the R72 II only. Some keys, such as
 * balance and multifunction_key, are also in INT_FIELDS, so their value lands in both places, at
 * times under another name: multifunction_key becomes multifunctionKey in the report and
 * selSingleClickFunction here. Keys found only in this table, such as persistent_display, are
 * neither read nor type-checked for other models.
 */
const EXTENDED_KEYS: readonly (readonly [string, string])[] = [
  ['balance', 'balance'],
  ['polarity', 'polarity'],
  ['dimScreenTimeout', 'dim_screen_timeout'],
  ['persistentDisplay', 'persistent_display'],
  ['remoteLeftRightFunction', 'remote_left_right_function'],
  ['remoteMute', 'remote_mute'],
  ['remoteC1Function', 'remote_c1_function'],
  ['remoteC2Function', 'remote_c2_function'],
  ['selSingleClickFunction', 'multifunction_key'],
  ['selDoubleClickFunction', 'multifunction_double_key'],
  ['inputOptions', 'input_options'],
  ['screenBrightnessOptions', 'screen_brightness_options'],
  ['pcmOptions', 'pcm_options'],
  ['dsdFilterOptions', 'dsd_filter_options'],
  ['outputOptions', 'output_options'],
  ['peqOptions', 'peq_options'],
];

const isR72ii = (source: ReportSource) => source.modelCode === 'R72II';

/** A JSON settings map as a report, key by key; a value of the wrong type fails the whole report. */
export function settingsReportFromJson(source: ReportSource, map: Json): DeviceSettingsReport {
  // Built as a loose record because the tables assign fields by name; their keyof type is what
  // ties those names to the report type.
  const report: Record<string, unknown> = {};
  // A null name counts as absent, unlike the keys read through readBool and readInt, where null
  // throws.
  const name = map.device_name;
  if (name !== undefined && name !== null) {
    if (typeof name !== 'string') throw new TypeError(`device_name 字段必须是 String: ${textForm(name)}`);
    report.deviceName = name;
  }
  for (const [field, key] of BOOL_FIELDS) {
    // An absent key leaves no property behind, so a partial report can be told from one that says
    // false or 0.
    const value = readBool(map, key);
    if (value !== undefined) report[field] = value;
  }
  for (const [field, key] of INT_FIELDS) {
    const value = readInt(map, key);
    if (value !== undefined) report[field] = value;
  }
  // The results are dropped; the calls are made for the error they throw on a wrong type.
  for (const key of CHECKED_ONLY_BOOL) readBool(map, key);
  for (const key of CHECKED_ONLY_INT) readInt(map, key);
  // The two models report Bluetooth audio differently: the R72 II sends a mode under audio_bt_mode
  // and gets no audioBtEnabled, while other models send audio_bt_enable, from which both fields
  // are derived.
  if (isR72ii(source)) {
    const mode = readInt(map, 'audio_bt_mode');
    if (mode !== undefined) report.audioBtMode = mode;
    // With none of the extended keys in the map, extendedSettings stays unset instead of holding
    // an empty update.
    if (EXTENDED_KEYS.some(([, key]) => key in map)) {
      const fields: Record<string, number> = {};
      for (const [field, key] of EXTENDED_KEYS) {
        const value = readInt(map, key);
        if (value !== undefined) fields[field] = value;
      }
      report.extendedSettings = new R72IIExtendedSettingsUpdate(fields);
    }
  } else if ('audio_bt_enable' in map) {
    const value = map.audio_bt_enable;
    // Both accepted forms end as a mode from 0 to 2. For example true gives mode 1 and enabled, 2
    // gives mode 2 and enabled, 0 gives mode 0 and disabled, and 3 throws.
    let mode: number;
    if (typeof value === 'boolean') mode = value ? 1 : 0;
    else if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 2) mode = value;
    else throw new FormatError(`audio_bt_enable 字段必须是 bool 或 0..2: ${textForm(value)}`);
    report.audioBtMode = mode;
    report.audioBtEnabled = mode !== 0;
  }
  // Only an absent list becomes an empty one; null reaches the array test below and throws.
  const priorities = map.priorities;
  if (priorities === undefined) {
    // The empty list has to be set, since isSettingsReport knows a finished report by it.
    report.inputPriorities = [];
  } else {
    if (!Array.isArray(priorities))
      throw new FormatError(`priorities 字段必须是 List<int>: ${textForm(priorities)}`);
    report.inputPriorities = priorities.map((p: unknown) => {
      if (typeof p !== 'number' || !Number.isInteger(p)) {
        // The message quotes the whole list instead of the bad entry: [1, 'x'] is shown as [1, x].
        throw new FormatError(`priorities 字段必须是 List<int>: ${textForm(priorities)}`);
      }
      return p;
    });
  }
  // The compiler does not check this cast, so a field added to the report type must be filled by
  // the code above.
  return report as unknown as DeviceSettingsReport;
}

/** Keeps only the fields that have a value. */
function present(fields: Record<string, unknown>): DeviceSettingsReport {
  const report: Record<string, unknown> = {};
  // Only undefined is left out; false, 0, empty text and null are kept as reported values.
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) report[key] = value;
  return report as unknown as DeviceSettingsReport;
}

/** An R72 II settings reply as a report; its sampling stays the device's code. */
function reportOfR72iiReply(r: R72iiSettingsReply): DeviceSettingsReport {
  // audioBtEnabled is not set for this model, in line with the JSON path. The extended settings
  // are passed on as the reply holds them.
  return present({
    deviceName: r.deviceName,
    power: r.power,
    volume: r.volume,
    mute: r.mute,
    inputType: r.inputType,
    outputType: r.outputType,
    pcmFilter: r.pcmFilter,
    dsdFilter: r.dsdFilter,
    decodeMode: r.decodeMode,
    audioBtMode: r.audioBluetoothMode,
    aptxEnabled: r.aptxEnabled,
    remoteEnabled: r.remoteEnabled,
    usbMode: r.usbMode,
    screenBrightness: r.screenBrightness,
    sampling: r.sampling,
    outputPeq: r.outputPeq,
    outputVoltage: r.outputVoltage,
    autoStandby: r.autoStandby,
    extendedSettings: r.extended,
    adatFormat: r.adatFormat,
    adatChannel: r.adatChannel,
    xmosVersion: r.xmosVersion,
    mcuVersion: r.mcuVersion,
    btVersion: r.btVersion,
    inputPriorities: [],
  });
}

function reportOfKm8iiReply(r: Km8iiSettingsReply): DeviceSettingsReport {
  // The reply's single filter value goes into pcmFilter, and dsdFilter stays unset. Unlike the R72
  // II conversion, this one fills both the Bluetooth audio mode and its enabled flag.
  return present({
    deviceName: r.deviceName,
    power: r.power,
    volume: r.volume,
    mute: r.mute,
    inputType: r.inputType,
    outputType: r.outputType,
    headphoneGain: r.headphoneGain,
    displayMode: r.displayMode,
    theme: r.theme,
    powerTrigger: r.powerTrigger,
    balance: r.balance,
    pcmFilter: r.filter,
    decodeMode: r.decodeMode,
    audioBtEnabled: r.audioBluetoothEnabled,
    audioBtMode: r.audioBluetoothMode,
    aptxEnabled: r.aptxEnabled,
    remoteEnabled: r.remoteEnabled,
    multifunctionKey: r.multifunctionKey,
    usbMode: r.usbMode,
    screenBrightness: r.screenBrightness,
    language: r.language,
    sampling: r.sampling,
    inputOption: r.inputOption,
    vuMeterLevel: r.vuMeterLevel,
    vuDisplayMode: r.vuDisplayMode,
    inputOptions: r.inputOptions,
    outputOptions: r.outputOptions,
    volumeStep: r.volumeStep,
    polarity: r.polarity,
    volumeMemoryMode: r.volumeMemoryMode,
    peqMemoryMode: r.peqMemoryMode,
    remoteAKeyFunction: r.remoteAKeyFunction,
    remoteBKeyFunction: r.remoteBKeyFunction,
    spdifSelect: r.spdifSelect,
    crossfeedMemoryMode: r.crossfeedMemoryMode,
    dcDetectionSensitivity: r.dcDetectionSensitivity,
    crossfeedType: r.crossfeedType,
    convolution: r.convolution,
    simpleOption: r.simpleOption,
    dimScreenTimeout: r.dimScreenTimeout,
    dimScreenType: r.dimScreenType,
    triggerOut: r.triggerOut,
    multifunctionDoubleKey: r.multifunctionDoubleKey,
    remoteMute: r.remoteMute,
    peqOptions: r.peqOptions,
    pcmOptions: r.pcmOptions,
    crossfeedOptions: r.crossfeedOptions,
    xmosVersion: r.xmosVersion,
    mcuVersion: r.mcuVersion,
    btVersion: r.btVersion,
    inputPriorities: [],
  });
}

/** A settings object of the manager's settings stream as a report; none for an unknown form. */
export function normalizeSettings(source: ReportSource, object: unknown): DeviceSettingsReport | undefined {
  if (object instanceof R72iiSettingsReply) return reportOfR72iiReply(object);
  if (object instanceof Km8iiSettingsReply) return reportOfKm8iiReply(object);
  // Must come before the plain-map test, which a finished report would pass too. Decoded as JSON,
  // it would lose camel-case fields such as audioBtMode, and its priorities would be replaced by
  // an empty list.
  if (isSettingsReport(object)) return object;
  if (isJsonMap(object)) return settingsReportFromJson(source, object);
  // An unknown form is not an error: only a recognised map with a wrong value throws.
  return undefined;
}

/**
 * The device-information event of a settings object: the model code and report kinds, and for
 * an R72 II reply its firmware version and the "xmos:" and "bt:" version parts.
 */
export function deviceInfoFrom(source: ReportSource, object: unknown): DeviceEvent {
  const kinds = reportKindsFor(source.profile);
  // JSON maps and KM8 II replies stop here, so versions they may carry do not reach this event.
  if (!(object instanceof R72iiSettingsReply))
    return DeviceInfoEvent(source.modelCode, undefined, undefined, kinds);
  const parts: string[] = [];
  // The test is for undefined, so a version of 0 is still listed. With xmos 12, bt 3 and mcu 5 the
  // firmware is "5" and the detail text is "xmos:12 bt:3".
  if (object.xmosVersion !== undefined) parts.push(`xmos:${object.xmosVersion}`);
  if (object.btVersion !== undefined) parts.push(`bt:${object.btVersion}`);
  const firmware = object.mcuVersion === undefined ? undefined : String(object.mcuVersion);
  // With neither part present the text is undefined, not an empty string.
  return DeviceInfoEvent(source.modelCode, firmware, parts.length > 0 ? parts.join(' ') : undefined, kinds);
}

/** The sample rate in Hz a settings object reports: the R72 II's code is mapped, others are Hz. */
export function sampleRateFrom(source: ReportSource, object: unknown): SampleRateHz | undefined {
  // A code outside the table makes sampleRateFromCode throw a RangeError, as 17 and -1 do, so the
  // caller has to expect that besides the format error.
  if (object instanceof R72iiSettingsReply) return sampleRateFromCode(object.sampling);
  if (object instanceof Km8iiSettingsReply) return object.sampling;
  // A finished report gives no rate, even when it has a sampling field.
  if (!isJsonMap(object) || isSettingsReport(object)) return undefined;
  const value = object.sampling;
  // Null means no rate here, although normalizeSettings throws on the same map because readInt
  // refuses null.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new FormatError(`sampling 字段必须是 int: ${textForm(value)}`);
  }
  // Code 6 from an R72 II becomes 192000, while 44100 from another model is returned unchanged.
  return isR72ii(source) ? sampleRateFromCode(value) : value;
}

/**
 * Looks at the index and the two filter lists only; the name, the gains and the entries of the
 * lists are passed on as they come. Class instances are accepted here, unlike in isJsonMap.
 */
function isPeqConfigData(value: unknown): value is PeqConfigData {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Partial<PeqConfigData>;
  return typeof v.index === 'number' && Array.isArray(v.leftFilters) && Array.isArray(v.rightFilters);
}

/**
 * Undefined means that there is no list at all, which parsePeqReport treats differently from an
 * empty list.
 */
function namesOf(payload: Json): string[] | undefined {
  const names = payload.names;
  if (!Array.isArray(names)) return undefined;
  // Null and undefined become empty text instead of being filtered out, because the position in
  // the list is the slot. Other values are turned into text.
  return names.map((n: unknown) => (n === null || n === undefined ? '' : String(n)));
}

/**
 * One message serves a missing key and a wrong type alike, so it does not show the value received.
 */
function requireInt(payload: Json, key: string, message: string): number {
  const value = payload[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new FormatError(message);
  return value;
}

/** The PEQ change a payload reports; none for a payload without a configuration. */
export function parsePeqReport(payload: Json): PeqUpdate | undefined {
  // The four named types are answered from a single integer and ignore any configuration in the
  // payload. With another type, or none, the configuration decides the result.
  switch (payload.type) {
    case 'peq_switch':
      return PeqSwitchUpdate(requireInt(payload, 'config_index', 'peq_switch 缺少 config_index'));
    case 'peq_channel':
      return PeqChannelUpdate(requireInt(payload, 'channel', 'peq_channel 缺少 channel'));
    case 'peq_filter':
      return PeqFilterAck(requireInt(payload, 'index', 'peq_filter 缺少 index'));
    case 'peq_gain':
      return PeqGainAck(requireInt(payload, 'index', 'peq_gain 缺少 index'));
    default:
      break;
  }
  const config = payload.config;
  // This is the quiet way out for payloads that have nothing to do with PEQ; a configuration of
  // the wrong shape throws instead.
  if (config === undefined || config === null) return undefined;
  if (!isPeqConfigData(config)) {
    // typeof would call an array "object", hence the separate name. The text 'x' is reported as
    // string, and an object lacking its filter lists as object.
    const typeName = Array.isArray(config) ? 'List' : typeof config;
    throw new FormatError(`PEQ config 类型错误：${typeName}`);
  }
  // Taken from the payload, not from the configuration. A value that is not an integer is left out
  // without an error, and the view then has no channel property.
  const channel = payload.channel;
  const view: DevicePeqConfig = {
    index: config.index,
    name: config.name,
    leftFilters: config.leftFilters.map(filterView),
    rightFilters: config.rightFilters.map(filterView),
    leftGain: config.leftGain,
    rightGain: config.rightGain,
    leftEnabled: config.leftEnabled,
    rightEnabled: config.rightEnabled,
    ...(typeof channel === 'number' && Number.isInteger(channel) ? { channel } : {}),
  };
  // The fallback applies only when the payload has no names list. A list of blanks is kept here as
  // blanks, whereas parseConfigNames replaces it with the configuration's name.
  return PeqConfigUpdate(namesOf(payload) ?? [config.name], view);
}

/**
 * Renames enable and freq to the view's field names and rounds the frequency to a whole number, so
 * 999.6 becomes 1000.
 */
function filterView(filter: PeqConfigData['leftFilters'][number]) {
  return {
    enabled: filter.enable,
    type: filter.type,
    frequency: Math.round(filter.freq),
    gain: filter.gain,
    q: filter.q,
  };
}

/**
 * The configuration names a payload carries, each at its device slot: an empty name marks a slot
 * without a configuration and keeps its place, so the names after it keep their slots. When no
 * name is given at all, the name of its configuration.
 */
export function parseConfigNames(payload: Json): string[] {
  // A missing list and an empty one are treated alike from here on.
  const names = namesOf(payload) ?? [];
  // One name that is not blank is enough to return the whole list, blanks included: ['A', null,
  // 'B'] gives ['A', '', 'B']. Trimming is used for the test only, so names keep their spaces.
  if (names.some((n) => n.trim().length > 0)) return names;
  // A configuration of the wrong shape leads to an empty result here, while parsePeqReport throws
  // on it.
  if (isPeqConfigData(payload.config)) return [payload.config.name];
  return [];
}
