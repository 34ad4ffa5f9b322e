/*
 * Turns a decoded KM8 II settings object into an immutable record and renders that record as text.
 * Parsing reads the required wire keys one by one, then walks a table of optional keys, and passes
 * the merged values to the constructor, which copies and freezes them. A reply therefore yields a
 * complete record or an exception, never a half-filled one. The table and the set of own
 * properties on the record carry the design: an option the device did not send has no property, so
 * the text form does not list it either.
 */
import { km8iiSettingsReplyText } from '../../model/deviceSettingsServices';
import {
  type FieldRule,
  hasKey,
  km8iiCrossfeedTypeValue,
  km8iiInt,
  km8iiSimpleValue,
  km8iiText,
  km8iiVolumeStepValue,
  km8iiZeroOrOne,
  presentValue,
  type ReplyObject,
} from './legacyReplyFields';

/** The values of a KM8 II settings reply; option codes are the device's wire values. */
export interface Km8iiSettingsReplyFields {
  readonly power: boolean;
  readonly deviceName: string;
  readonly volume: number;
  readonly mute: boolean;
  readonly inputType: number;
  readonly outputType: number;
  readonly displayMode: number;
  readonly theme: number;
  readonly powerTrigger: number;
  readonly balance: number;
  /** Derived: the audio Bluetooth mode is not 0. */
  readonly audioBluetoothEnabled: boolean;
  readonly aptxEnabled: boolean;
  readonly remoteEnabled: boolean;
  readonly multifunctionKey: number;
  readonly usbMode: number;
  /**
   * Read from the wire key `brightness_type`; the field name and the key differ here.
   */
  readonly screenBrightness: number;
  readonly language: number;
  /** Sample-rate code. */
  readonly sampling: number;
  readonly headphoneGain: number;
  readonly filter: number;
  /**
   * Read from the wire key `mode`, while the text form keeps the name decodeMode.
   */
  readonly decodeMode: number;
  /** 0, 1 or 2. */
  readonly audioBluetoothMode: number;
  /** Index of the input option: 0 auto-detect, 1 manual. */
  readonly inputOption?: number | undefined;
  readonly vuMeterLevel?: number | undefined;
  readonly vuDisplayMode?: number | undefined;
  readonly inputOptions?: number | undefined;
  readonly outputOptions?: number | undefined;
  /**
   * Booleans are normalised on reading: `step: true` gives 1 and `step: false` gives 0.
   */
  readonly volumeStep?: number | undefined;
  readonly polarity?: number | undefined;
  readonly volumeMemoryMode?: number | undefined;
  readonly peqMemoryMode?: number | undefined;
  readonly remoteAKeyFunction?: number | undefined;
  readonly remoteBKeyFunction?: number | undefined;
  readonly spdifSelect?: number | undefined;
  readonly crossfeedMemoryMode?: number | undefined;
  readonly dcDetectionSensitivity?: number | undefined;
  /**
   * A boolean false is stored as 2, not 0, so testing this field for truthiness does not recover
   * the boolean that was sent.
   */
  readonly crossfeedType?: number | undefined;
  readonly convolution?: number | undefined;
  /**
   * Unlike the volume step and the crossfeed type, a boolean is rejected here; only an integer
   * passes.
   */
  readonly simpleOption?: number | undefined;
  readonly dimScreenTimeout?: number | undefined;
  readonly dimScreenType?: number | undefined;
  readonly triggerOut?: number | undefined;
  readonly multifunctionDoubleKey?: number | undefined;
  readonly remoteMute?: number | undefined;
  /**
   * Read with the plain integer rule, as are the PCM and crossfeed options. The mask-checking
   * rules of the action replies would throw inside the parse and so lose the whole reply over one
   * field.
   */
  readonly peqOptions?: number | undefined;
  readonly pcmOptions?: number | undefined;
  readonly crossfeedOptions?: number | undefined;
  readonly xmosVersion?: number | undefined;
  readonly mcuVersion?: number | undefined;
  readonly btVersion?: number | undefined;
}

/**
 * Collects the names whose type admits undefined; required names map to never and drop out of the
 * union. A misspelt or required name in the table below thus fails to compile. The reverse is not
 * checked: a new optional field without a row compiles but is never read.
 */
type OptionalField = {
  [K in keyof Km8iiSettingsReplyFields]-?: undefined extends Km8iiSettingsReplyFields[K] ? K : never;
}[keyof Km8iiSettingsReplyFields];

/**
 * The optional keys in reading order. A plain integer (no rule of its own) is also empty when it
 * is null; a key with its own rule must hold a value of its form whenever it is present. Ranges
 * are checked where the report is applied, so one value out of range costs that field alone.
 */
const OPTIONAL: readonly (readonly [OptionalField, string, FieldRule<number> | undefined])[] = [
  ['inputOption', 'input_option', (v, key) => (km8iiInt(v, key) === 0 ? 0 : 1)],
  ['vuMeterLevel', 'vu_meter_level', undefined],
  ['vuDisplayMode', 'vu_display_mode', undefined],
  ['inputOptions', 'input_options', undefined],
  ['outputOptions', 'output_options', undefined],
  ['volumeStep', 'step', km8iiVolumeStepValue],
  ['polarity', 'polarity', undefined],
  ['volumeMemoryMode', 'volume_memory_mode', undefined],
  ['peqMemoryMode', 'peq_memory_mode', undefined],
  ['remoteAKeyFunction', 'remote_a_key_function', km8iiInt],
  ['remoteBKeyFunction', 'remote_b_key_function', km8iiInt],
  ['spdifSelect', 'spdif_select', undefined],
  ['crossfeedMemoryMode', 'crossfeed_memory_mode', undefined],
  ['dcDetectionSensitivity', 'dc_detection_sensitivity', undefined],
  ['crossfeedType', 'crossfeed_type', km8iiCrossfeedTypeValue],
  ['convolution', 'convolution', undefined],
  ['simpleOption', 'simple', km8iiSimpleValue],
  ['dimScreenTimeout', 'dim_screen_timeout', km8iiInt],
  ['dimScreenType', 'dim_screen_type', km8iiInt],
  ['triggerOut', 'trigger_out', km8iiInt],
  ['multifunctionDoubleKey', 'multifunction_double_key', km8iiInt],
  ['remoteMute', 'remote_mute', km8iiInt],
  ['peqOptions', 'peq_options', km8iiInt],
  ['pcmOptions', 'pcm_options', km8iiInt],
  ['crossfeedOptions', 'crossfeed_options', km8iiInt],
  ['xmosVersion', 'xmos_version', undefined],
  ['mcuVersion', 'mcu_version', undefined],
  ['btVersion', 'bt_version', undefined],
];

/** The text form's names of the fields whose names differ there. */
const TEXT_NAMES: Readonly<Partial<Record<keyof Km8iiSettingsReplyFields, string>>> = {
  power: 'isOn',
  audioBluetoothEnabled: 'audioBluetooth',
  aptxEnabled: 'bluetoothAptx',
  filter: 'pcmFilter',
  simpleOption: 'simple',
};

/**
 * A parsed KM8 II settings reply (command 278): every value the device reported, each checked
 * for its form.
 */
export class Km8iiSettingsReply implements Km8iiSettingsReplyFields {
  /**
   * `declare` gives these members a type without emitting a field. Ordinary field declarations
   * could, under standard class-field semantics, create every property as undefined before the
   * constructor body runs, and the absent options would then show up as own keys.
   */
  declare readonly power: boolean;
  declare readonly deviceName: string;
  declare readonly volume: number;
  declare readonly mute: boolean;
  declare readonly inputType: number;
  declare readonly outputType: number;
  declare readonly displayMode: number;
  declare readonly theme: number;
  declare readonly powerTrigger: number;
  declare readonly balance: number;
  declare readonly audioBluetoothEnabled: boolean;
  declare readonly aptxEnabled: boolean;
  declare readonly remoteEnabled: boolean;
  declare readonly multifunctionKey: number;
  declare readonly usbMode: number;
  declare readonly screenBrightness: number;
  declare readonly language: number;
  declare readonly sampling: number;
  declare readonly headphoneGain: number;
  declare readonly filter: number;
  declare readonly decodeMode: number;
  declare readonly audioBluetoothMode: number;
  /**
   * The type from here on omits `| undefined`, matching the constructor, which never stores an
   * undefined value.
   */
  declare readonly inputOption?: number;
  declare readonly vuMeterLevel?: number;
  declare readonly vuDisplayMode?: number;
  declare readonly inputOptions?: number;
  declare readonly outputOptions?: number;
  declare readonly volumeStep?: number;
  declare readonly polarity?: number;
  declare readonly volumeMemoryMode?: number;
  declare readonly peqMemoryMode?: number;
  declare readonly remoteAKeyFunction?: number;
  declare readonly remoteBKeyFunction?: number;
  declare readonly spdifSelect?: number;
  declare readonly crossfeedMemoryMode?: number;
  declare readonly dcDetectionSensitivity?: number;
  declare readonly crossfeedType?: number;
  declare readonly convolution?: number;
  declare readonly simpleOption?: number;
  declare readonly dimScreenTimeout?: number;
  declare readonly dimScreenType?: number;
  declare readonly triggerOut?: number;
  declare readonly multifunctionDoubleKey?: number;
  declare readonly remoteMute?: number;
  declare readonly peqOptions?: number;
  declare readonly pcmOptions?: number;
  declare readonly crossfeedOptions?: number;
  declare readonly xmosVersion?: number;
  declare readonly mcuVersion?: number;
  declare readonly btVersion?: number;

  /** An empty optional field is left out of the record. */
  constructor(fields: Km8iiSettingsReplyFields) {
    // Copying keeps the order of the incoming keys, which is also the order toString later walks.
    for (const [key, value] of Object.entries(fields)) {
      // Only undefined is skipped, so a volume of 0 or a mute of false is kept. The cast gets
      // round the readonly members, which are assigned only here.
      if (value !== undefined) (this as Record<string, unknown>)[key] = value;
    }
    // Must come last, since assignments to a frozen object throw in module code. Freezing is
    // shallow, which suffices because the declared values are all primitives.
    Object.freeze(this);
  }

  /**
   * The reply of a decoded data object. The required keys are read first (the audio Bluetooth
   * mode leading, since the enabled flag derives from it), then the optional ones; the first
   * value of the wrong form fails the whole parse.
   */
  static parse(object: ReplyObject): Km8iiSettingsReply {
    // A missing key reaches its rule as undefined, so there is no default: without `is_on`, for
    // example, km8iiZeroOrOne throws.
    const read = <T>(key: string, rule: FieldRule<T>) => rule(object[key], key);
    const audioBluetoothMode = read('audio_bt_enable', km8iiInt);
    // Properties are evaluated top to bottom, so their order decides which error surfaces when
    // several values are bad: `is_on: 5` is reported before a numeric `device_name`.
    const required = {
      power: read('is_on', km8iiZeroOrOne),
      deviceName: read('device_name', km8iiText),
      volume: read('volume', km8iiInt),
      mute: read('is_mute', km8iiZeroOrOne),
      inputType: read('input_type', km8iiInt),
      outputType: read('output_type', km8iiInt),
      headphoneGain: read('headphone_gain', km8iiInt),
      displayMode: read('display_mode', km8iiInt),
      theme: read('theme', km8iiInt),
      powerTrigger: read('power_trigger', km8iiInt),
      balance: read('balance', km8iiInt),
      filter: read('filter', km8iiInt),
      decodeMode: read('mode', km8iiInt),
      aptxEnabled: read('aptx_enable', km8iiZeroOrOne),
      remoteEnabled: read('remote_enable', km8iiZeroOrOne),
      multifunctionKey: read('multifunction_key', km8iiInt),
      usbMode: read('usb_mode', km8iiInt),
      screenBrightness: read('brightness_type', km8iiInt),
      language: read('language', km8iiInt),
      sampling: read('sampling', km8iiInt),
      audioBluetoothMode,
      audioBluetoothEnabled: audioBluetoothMode !== 0,
    };
    const optional: Partial<Record<OptionalField, number>> = {};
    for (const [field, key, rule] of OPTIONAL) {
      // Tests presence, not value: `simple: null` passes this line, reaches its rule and throws,
      // whereas a missing `simple` is skipped.
      if (!hasKey(object, key)) continue;
      // With a rule, the raw value goes straight in: `input_option: 7` becomes 1 and
      // `crossfeed_type: false` becomes 2. Without one, null counts as absent, so `polarity: null`
      // leaves the field unset while `polarity: 0` is stored.
      if (rule) optional[field] = rule(object[key], key);
      else if (presentValue(object, key) !== undefined) optional[field] = km8iiInt(object[key], key);
    }
    // The two sets of names are disjoint by type, so the second spread cannot overwrite a required
    // value.
    return new Km8iiSettingsReply({ ...required, ...optional });
  }

  toString(): string {
    // The record is frozen, so renaming needs a fresh object.
    const named: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(this)) {
      // A filter of 3 is passed on as `pcmFilter: 3`, while volume has no entry and keeps its
      // name. None of the replacement names is itself a field name, so no entry overwrites
      // another; keep that true when adding one.
      named[TEXT_NAMES[key as keyof Km8iiSettingsReplyFields] ?? key] = value;
    }
    return km8iiSettingsReplyText(named);
  }
}
