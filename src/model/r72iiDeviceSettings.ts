/*
 * Keeps one R72 II's settings in a changeable record that holds a readonly record of extended
 * settings, and converts both to and from JSON maps. Copies are made by passing the field values
 * back through the constructors, which fill in defaults; the outer constructor also checks the PEQ
 * selection and copies the extended settings. Lists of keys drive copying, comparing and writing,
 * so they decide which fields take part and in what order. Reading is strict for the extended
 * settings, which throw at the first bad key, and lenient for the outer record, which catches that
 * failure and uses defaults.
 */
import { RangeError as OutOfRangeError } from '../core/errors';
import { DeviceModeType } from './deviceModeType';
import type { DeviceOption } from './deviceOption';
import {
  asJsonMap,
  type JsonMap,
  readBool,
  readCommonSettings,
  readEnumByIndex,
  readFirmwareVersions,
  readInt,
  readOptionByDeviceValue,
} from './jsonFields';
import { validatePeqOptionsMask, validateR72IIPeqOption } from './optionChecks';
import { PEQSettingsModel } from './peqRecords';
import {
  R72IIAdatChannelType,
  R72IIAdatFormatType,
  R72IIAudioBluetoothModeType,
  R72IIAutoStandbyType,
  R72IIBacklightModeType,
  R72IIDimScreenTimeoutType,
  R72IIDsdFilterType,
  R72IIInputSource,
  R72IIOutputType,
  R72IIPcmFilterType,
  R72IIPeqSelection,
  R72IIPersistentDisplayType,
  R72IIPolarityType,
  R72IIRemoteLeftRightFunctionType,
  R72IIRemoteMuteFunctionType,
  R72IIShortcutFunctionType,
  R72IIUsbAudioType,
  R72IIVoltageLevel,
  R72IIWorkModeType,
} from './r72iiOptions';

/**
 * The plain shape behind the extended settings, used for constructor arguments, defaults and
 * copies. The type alone enforces no range: the limits are checked when reading JSON, not when
 * constructing.
 */
export interface R72IIExtendedFields {
  /** 0 to 38. */
  balance: number;
  polarity: R72IIPolarityType;
  dimScreenTimeout: R72IIDimScreenTimeoutType;
  persistentDisplay: R72IIPersistentDisplayType;
  remoteLeftRightFunction: R72IIRemoteLeftRightFunctionType;
  remoteMuteFunction: R72IIRemoteMuteFunctionType;
  /**
   * The four key functions from here on share one option type, and so also one device key in range
   * errors.
   */
  remoteC1Function: R72IIShortcutFunctionType;
  remoteC2Function: R72IIShortcutFunctionType;
  selSingleClickFunction: R72IIShortcutFunctionType;
  selDoubleClickFunction: R72IIShortcutFunctionType;
  /** Option masks, one bit per option of the matching setting; every option set by default. */
  inputTypeOptions: number;
  screenBrightnessOptions: number;
  pcmFilterOptions: number;
  dsdFilterOptions: number;
  outputTypeOptions: number;
  outputPeqOptions: number;
}

/**
 * The order of the entries matters, because the key list below is taken from it and sets the order
 * of the JSON output. The masks start with all bits set: 15 is binary 1111 for four options, 63 is
 * 111111 for six.
 */
const extendedDefaults: R72IIExtendedFields = {
  balance: 0,
  polarity: R72IIPolarityType.normal,
  dimScreenTimeout: R72IIDimScreenTimeoutType.tenSeconds,
  persistentDisplay: R72IIPersistentDisplayType.volume,
  remoteLeftRightFunction: R72IIRemoteLeftRightFunctionType.inputOutputCycle,
  remoteMuteFunction: R72IIRemoteMuteFunctionType.deviceMute,
  remoteC1Function: R72IIShortcutFunctionType.sceneC1,
  remoteC2Function: R72IIShortcutFunctionType.sceneC2,
  selSingleClickFunction: R72IIShortcutFunctionType.inputCycle,
  selDoubleClickFunction: R72IIShortcutFunctionType.none,
  inputTypeOptions: 15,
  screenBrightnessOptions: 7,
  pcmFilterOptions: 63,
  dsdFilterOptions: 3,
  outputTypeOptions: 7,
  outputPeqOptions: 15,
};

/**
 * Object.keys returns these names in the order they were written above. A field added to the
 * defaults is thereby copied, compared and written, but it also needs an assignment in the
 * constructor and a row in one of the two tables below if fromJson is to read it.
 */
const extendedKeys = Object.keys(extendedDefaults) as (keyof R72IIExtendedFields)[];

/** The enumeration keys of the JSON form: their members and the device key that names a bad value. */
const extendedEnumKeys: [keyof R72IIExtendedFields, readonly DeviceOption[], string][] = [
  ['polarity', R72IIPolarityType.values, 'polarity'],
  ['dimScreenTimeout', R72IIDimScreenTimeoutType.values, 'dim_screen_timeout'],
  ['persistentDisplay', R72IIPersistentDisplayType.values, 'persistent_display'],
  ['remoteLeftRightFunction', R72IIRemoteLeftRightFunctionType.values, 'remote_left_right_function'],
  ['remoteMuteFunction', R72IIRemoteMuteFunctionType.values, 'remote_mute'],
  ['remoteC1Function', R72IIShortcutFunctionType.values, 'shortcut_function'],
  ['remoteC2Function', R72IIShortcutFunctionType.values, 'shortcut_function'],
  ['selSingleClickFunction', R72IIShortcutFunctionType.values, 'shortcut_function'],
  ['selDoubleClickFunction', R72IIShortcutFunctionType.values, 'shortcut_function'],
];

/**
 * The number is the mask with every option bit set. A larger value would name an option that does
 * not exist: for dsdFilterOptions, 4 is binary 100, a third option where there are two.
 */
const extendedMaskKeys: [keyof R72IIExtendedFields, number][] = [
  ['inputTypeOptions', 15],
  ['screenBrightnessOptions', 7],
  ['pcmFilterOptions', 63],
  ['dsdFilterOptions', 3],
  ['outputTypeOptions', 7],
  ['outputPeqOptions', 15],
];

/**
 * Returns the value unchanged if it is an integer and throws a TypeError otherwise. Nothing is
 * converted, so the string '1' and the boolean true both fail.
 */
function requireInt(value: unknown, key: string): number {
  // Number.isInteger also refuses NaN, the infinities and fractions such as 2.5. The typeof test
  // is there for the compiler, which needs it to treat the value as a number.
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    // JSON.stringify returns undefined for values it cannot express, such as a function; the raw
    // value is then put in the message.
    throw new TypeError(
      `R72IIExtendedSettings.${key} must be an integer, got ${JSON.stringify(value) ?? value}`,
    );
  }
  return value;
}

/** The R72 II's extended settings: balance, polarity, dimming, key functions and option masks. */
export class R72IIExtendedSettings implements R72IIExtendedFields {
  /**
   * All fields are readonly, so a change means a new instance from copyWith.
   */
  readonly balance: number;
  readonly polarity: R72IIPolarityType;
  readonly dimScreenTimeout: R72IIDimScreenTimeoutType;
  readonly persistentDisplay: R72IIPersistentDisplayType;
  readonly remoteLeftRightFunction: R72IIRemoteLeftRightFunctionType;
  readonly remoteMuteFunction: R72IIRemoteMuteFunctionType;
  readonly remoteC1Function: R72IIShortcutFunctionType;
  readonly remoteC2Function: R72IIShortcutFunctionType;
  readonly selSingleClickFunction: R72IIShortcutFunctionType;
  readonly selDoubleClickFunction: R72IIShortcutFunctionType;
  readonly inputTypeOptions: number;
  readonly screenBrightnessOptions: number;
  readonly pcmFilterOptions: number;
  readonly dsdFilterOptions: number;
  readonly outputTypeOptions: number;
  readonly outputPeqOptions: number;

  /**
   * Missing, undefined and null fields take their defaults. Values are stored as given, without a
   * range check.
   */
  constructor(fields: Partial<R72IIExtendedFields> = {}) {
    // Works on a fresh copy, since writing into the shared defaults object would change the
    // defaults of later instances.
    const f: R72IIExtendedFields = { ...extendedDefaults };
    // Walking the known keys rather than those of the argument drops any extra property the
    // caller's object carries.
    for (const key of extendedKeys) {
      const value = fields[key];
      if (value !== undefined && value !== null) (f as unknown as Record<string, unknown>)[key] = value;
    }
    this.balance = f.balance;
    this.polarity = f.polarity;
    this.dimScreenTimeout = f.dimScreenTimeout;
    this.persistentDisplay = f.persistentDisplay;
    this.remoteLeftRightFunction = f.remoteLeftRightFunction;
    this.remoteMuteFunction = f.remoteMuteFunction;
    this.remoteC1Function = f.remoteC1Function;
    this.remoteC2Function = f.remoteC2Function;
    this.selSingleClickFunction = f.selSingleClickFunction;
    this.selDoubleClickFunction = f.selDoubleClickFunction;
    this.inputTypeOptions = f.inputTypeOptions;
    this.screenBrightnessOptions = f.screenBrightnessOptions;
    this.pcmFilterOptions = f.pcmFilterOptions;
    this.dsdFilterOptions = f.dsdFilterOptions;
    this.outputTypeOptions = f.outputTypeOptions;
    this.outputPeqOptions = f.outputPeqOptions;
  }

  /**
   * Builds a new instance at each access, so two reads are equal by equals but not by ===.
   */
  static get defaults(): R72IIExtendedSettings {
    return new R72IIExtendedSettings();
  }

  /**
   * Turns the instance back into a plain object that copyWith can spread and override.
   */
  private fields(): R72IIExtendedFields {
    const out = {} as Record<string, unknown>;
    for (const key of extendedKeys) out[key] = this[key];
    return out as unknown as R72IIExtendedFields;
  }

  /** A copy with the given fields replaced; no range checks. */
  copyWith(fields: Partial<R72IIExtendedFields> = {}): R72IIExtendedSettings {
    // The given fields are spread last so that they win over the current ones.
    return new R72IIExtendedSettings({ ...this.fields(), ...fields });
  }

  /**
   * Strict comparison is enough for numbers and for options taken from the shared option
   * constants. It stops at the first key that differs.
   */
  equals(other: unknown): boolean {
    return other instanceof R72IIExtendedSettings && extendedKeys.every((key) => other[key] === this[key]);
  }

  /** The sixteen keys in order; enumerations as their wire values. */
  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const key of extendedKeys) {
      const value = this[key];
      // The balance and the masks are plain numbers and are written as they are; the remaining
      // fields are option objects, written through their value.
      out[key] = typeof value === 'number' ? value : value.value;
    }
    return out;
  }

  /**
   * JSON.stringify looks for a method of exactly this name, so stringifying an instance gives the
   * same map as toJson.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }

  /**
   * The extended settings of a JSON map. Missing or null keys take their defaults; a value of the
   * wrong type is a type error and one out of range a range error; the first bad key fails the
   * whole read. Unknown keys are ignored.
   */
  static fromJson(map: Readonly<Record<string, unknown>>): R72IIExtendedSettings {
    const present = (key: string) => map[key] !== undefined && map[key] !== null;
    const fields: Partial<R72IIExtendedFields> = {};
    // The balance is read first, then the enumerations, then the masks, whatever the order of the
    // map. With both balance 39 and polarity 2 present, the error names balance.
    if (present('balance')) {
      fields.balance = OutOfRangeError.checkValueInInterval(
        requireInt(map['balance'], 'balance'),
        0,
        38,
        'balance',
      );
    }
    for (const [key, values, deviceKey] of extendedEnumKeys) {
      if (!present(key)) continue;
      // The type is checked before the lookup, so a polarity of '1' is a type error and not an
      // unknown option.
      const code = requireInt(map[key], key);
      // Options are matched by device value, not by their position in the list.
      const member = values.find((m) => m.deviceValue === code);
      if (!member) {
        // The upper bound in the message comes from the last member, so the option lists need to
        // run in rising order of device value for the reported range to be right.
        const last = values[values.length - 1]?.deviceValue ?? 0;
        throw new OutOfRangeError(
          `Invalid value: Not in inclusive range 0..${last}`,
          deviceKey,
          code,
          0,
          last,
        );
      }
      (fields as Record<string, unknown>)[key] = member;
    }
    for (const [key, max] of extendedMaskKeys) {
      if (!present(key)) continue;
      const mask = requireInt(map[key], key);
      // The PEQ mask has its own validator, whose error names the device key peq_options; the
      // other masks report their JSON key. The lower bound of 1 refuses a mask with no option set.
      (fields as Record<string, unknown>)[key] =
        key === 'outputPeqOptions'
          ? validatePeqOptionsMask(mask)
          : OutOfRangeError.checkValueInInterval(mask, 1, max, key);
    }
    // Keys that were absent are still missing from the collected fields, and the constructor fills
    // them in.
    return new R72IIExtendedSettings(fields);
  }
}

/**
 * The complete set of stored fields. The balance is not among them, because it lives inside the
 * extended settings and is accepted beside these fields only as a shortcut.
 */
export interface R72IISettingsFields {
  id: string | undefined;
  deviceId: string | undefined;
  title: string | undefined;
  power: boolean;
  volume: number;
  mute: boolean;
  selectedInput: R72IIInputSource;
  selectedOutput: R72IIOutputType;
  usbAudioClass: R72IIUsbAudioType;
  audioBluetoothMode: R72IIAudioBluetoothModeType;
  bluetoothAptx: boolean;
  adatFormat: R72IIAdatFormatType;
  adatChannel: R72IIAdatChannelType;
  pcmFilter: R72IIPcmFilterType;
  dsdFilter: R72IIDsdFilterType;
  workMode: R72IIWorkModeType;
  remoteControlEnabled: boolean;
  backlightMode: R72IIBacklightModeType;
  autoStandby: R72IIAutoStandbyType;
  extendedSettings: R72IIExtendedSettings;
  /** The device's sampling code 0..16, as it reports it; never a rate in Hz. */
  sampleRate: number;
  reset: boolean;
  themeIndex: number;
  powerTriggerIndex: number;
  languageIndex: number;
  /** eq1, eq2, eq3 or off; every construction checks it. */
  peqSelection: R72IIPeqSelection;
  voltageLevel: R72IIVoltageLevel;
  peqSettings: PEQSettingsModel | undefined;
  xmosVersion: string | undefined;
  mcuVersion: string | undefined;
  btVersion: string | undefined;
}

/** The fields copy-with can change. */
export type R72IICopyFields = Pick<
  R72IISettingsFields,
  | 'selectedInput'
  | 'selectedOutput'
  | 'usbAudioClass'
  | 'audioBluetoothMode'
  | 'bluetoothAptx'
  | 'adatFormat'
  | 'adatChannel'
  | 'pcmFilter'
  | 'dsdFilter'
  | 'workMode'
  | 'remoteControlEnabled'
  | 'backlightMode'
  | 'autoStandby'
  | 'extendedSettings'
  | 'peqSelection'
  | 'voltageLevel'
> & { balance: number };

/**
 * Copying, comparing and writing all follow this list. The satisfies clause rejects a name that is
 * not a field but does not notice a field left out, so a new field must be added here by hand or
 * copies will lose it.
 */
const recordKeys = [
  'id',
  'deviceId',
  'title',
  'power',
  'volume',
  'mute',
  'selectedInput',
  'selectedOutput',
  'usbAudioClass',
  'audioBluetoothMode',
  'bluetoothAptx',
  'adatFormat',
  'adatChannel',
  'pcmFilter',
  'dsdFilter',
  'workMode',
  'remoteControlEnabled',
  'backlightMode',
  'autoStandby',
  'extendedSettings',
  'sampleRate',
  'reset',
  'themeIndex',
  'powerTriggerIndex',
  'languageIndex',
  'peqSelection',
  'voltageLevel',
  'peqSettings',
  'xmosVersion',
  'mcuVersion',
  'btVersion',
] as const satisfies readonly (keyof R72IISettingsFields)[];

/** Enumeration fields written as their wire value; the others are written as their position. */
const wireValueKeys = new Set<string>(['audioBluetoothMode', 'autoStandby']);

/** The app's copy of one R72 II's settings. */
export class R72IIDeviceSettings implements R72IISettingsFields {
  /**
   * These fields can be assigned after construction, unlike those of the extended settings. The
   * PEQ check and the copying of the extended settings belong to the constructor and do not run on
   * assignment.
   */
  id: string | undefined;
  deviceId: string | undefined;
  title: string | undefined;
  power: boolean;
  volume: number;
  mute: boolean;
  selectedInput: R72IIInputSource;
  selectedOutput: R72IIOutputType;
  usbAudioClass: R72IIUsbAudioType;
  audioBluetoothMode: R72IIAudioBluetoothModeType;
  bluetoothAptx: boolean;
  adatFormat: R72IIAdatFormatType;
  adatChannel: R72IIAdatChannelType;
  pcmFilter: R72IIPcmFilterType;
  dsdFilter: R72IIDsdFilterType;
  workMode: R72IIWorkModeType;
  remoteControlEnabled: boolean;
  backlightMode: R72IIBacklightModeType;
  autoStandby: R72IIAutoStandbyType;
  extendedSettings: R72IIExtendedSettings;
  /** The device's sampling code 0..16, as it reports it; never a rate in Hz. */
  sampleRate: number;
  reset: boolean;
  themeIndex: number;
  powerTriggerIndex: number;
  languageIndex: number;
  peqSelection: R72IIPeqSelection;
  voltageLevel: R72IIVoltageLevel;
  peqSettings: PEQSettingsModel | undefined;
  xmosVersion: string | undefined;
  mcuVersion: string | undefined;
  btVersion: string | undefined;

  /**
   * Omitted fields take their defaults. The record stores its own copy of the extended settings,
   * with `balance` applied when given; a PEQ selection other than eq1, eq2, eq3, off fails.
   */
  constructor(fields: Partial<R72IISettingsFields> & { balance?: number | undefined } = {}) {
    // These three have no default: they stay undefined when omitted, and toJson writes them as
    // null.
    this.id = fields.id;
    this.deviceId = fields.deviceId;
    this.title = fields.title;
    // The ?? operator replaces only null and undefined, so a given false or a volume of 0 is kept.
    this.power = fields.power ?? true;
    this.volume = fields.volume ?? -40;
    this.mute = fields.mute ?? false;
    this.selectedInput = fields.selectedInput ?? R72IIInputSource.usb;
    this.selectedOutput = fields.selectedOutput ?? R72IIOutputType.rca;
    this.usbAudioClass = fields.usbAudioClass ?? R72IIUsbAudioType.type20Default;
    this.audioBluetoothMode = fields.audioBluetoothMode ?? R72IIAudioBluetoothModeType.alwaysAllow;
    this.bluetoothAptx = fields.bluetoothAptx ?? true;
    this.adatFormat = fields.adatFormat ?? R72IIAdatFormatType.adat1;
    this.adatChannel = fields.adatChannel ?? R72IIAdatChannelType.channel12;
    this.pcmFilter = fields.pcmFilter ?? R72IIPcmFilterType.sharpRollOff;
    this.dsdFilter = fields.dsdFilter ?? R72IIDsdFilterType.f137kHz;
    this.workMode = fields.workMode ?? R72IIWorkModeType.preamp;
    this.remoteControlEnabled = fields.remoteControlEnabled ?? true;
    this.backlightMode = fields.backlightMode ?? R72IIBacklightModeType.level2;
    this.autoStandby = fields.autoStandby ?? R72IIAutoStandbyType.oneMinute;
    const extended = fields.extendedSettings ?? R72IIExtendedSettings.defaults;
    // The call without arguments is still needed, since it gives the record its own instance. A
    // balance of 0 is applied like any other number; only a missing one leaves the extended
    // settings' own balance in place.
    this.extendedSettings =
      fields.balance === undefined || fields.balance === null
        ? extended.copyWith()
        : extended.copyWith({ balance: fields.balance });
    this.sampleRate = fields.sampleRate ?? 0;
    this.reset = fields.reset ?? false;
    this.themeIndex = fields.themeIndex ?? 0;
    this.powerTriggerIndex = fields.powerTriggerIndex ?? 0;
    this.languageIndex = fields.languageIndex ?? 0;
    // The default is filled in before the check, so omitting the field passes as off. A refused
    // option throws here, and no record is created.
    this.peqSelection = validateR72IIPeqOption(fields.peqSelection ?? R72IIPeqSelection.off);
    this.voltageLevel = fields.voltageLevel ?? R72IIVoltageLevel.low;
    this.peqSettings = fields.peqSettings;
    this.xmosVersion = fields.xmosVersion;
    this.mcuVersion = fields.mcuVersion;
    this.btVersion = fields.btVersion;
  }

  /**
   * Fixed for this class and not in the key list, so it is neither copied nor written to JSON.
   */
  get deviceModel(): DeviceModeType {
    return DeviceModeType.r72ii;
  }

  /**
   * A shallow view: the extended and PEQ settings in it are the same objects this record holds.
   * Whoever builds a new record from it must see to their copying.
   */
  private fields(): R72IISettingsFields {
    const out = {} as Record<string, unknown>;
    for (const key of recordKeys) out[key] = this[key];
    return out as unknown as R72IISettingsFields;
  }

  /**
   * A copy with the given fields replaced, built by the constructor (so the PEQ check and the
   * extended-settings copy apply). The other fields are carried over; the PEQ settings are shared.
   */
  copyWith(fields: Partial<R72IICopyFields> = {}): R72IIDeviceSettings {
    // Absent values are removed first, because a spread undefined would overwrite the carried
    // value and the constructor would then put in the default. With voltageLevel at high, passing
    // undefined keeps high, where an unfiltered spread would give low.
    const changes: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(fields))
      if (value !== undefined && value !== null) changes[key] = value;
    // A balance among the changes is applied by the constructor on top of the extended settings,
    // whether those are carried over or replaced in the same call.
    return new R72IIDeviceSettings({ ...this.fields(), ...changes });
  }

  /** A copy that shares nothing changeable with this record. */
  deepCopy(): R72IIDeviceSettings {
    // The constructor already copies the extended settings, so the PEQ settings are the one part
    // copied here. If there are none, the field stays undefined.
    return new R72IIDeviceSettings({ ...this.fields(), peqSettings: this.peqSettings?.copyWith() });
  }

  /** Whether every field but the PEQ settings is equal. */
  sameSettingsAs(other: R72IIDeviceSettings): boolean {
    return recordKeys.every((key) => {
      if (key === 'peqSettings') return true;
      // Each record holds its own extended instance, so === would report a difference even between
      // equal records; this has to compare by content.
      if (key === 'extendedSettings') return this.extendedSettings.equals(other.extendedSettings);
      // Options compare by identity, which works because the readers and defaults use the shared
      // option constants.
      return this[key] === other[key];
    });
  }

  /** The 31 keys in order; enumerations as position or wire value, the extended settings as their map. */
  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const key of recordKeys) {
      const value = this[key];
      // A null keeps the key in the output, whereas JSON.stringify leaves out properties that are
      // undefined. The two nested records must be handled before the general object case, which
      // would treat them as options.
      if (value === undefined) out[key] = null;
      else if (value instanceof R72IIExtendedSettings || value instanceof PEQSettingsModel)
        out[key] = value.toJson();
      else if (value instanceof R72IIPeqSelection) out[key] = value.index;
      else if (typeof value === 'object') {
        const option = value as DeviceOption & { value?: number };
        // fromJson reads audioBluetoothMode and autoStandby by device value and the other options
        // by position. A key added to or removed from the set needs the matching reader there, or
        // saved values come back as another option.
        out[key] = wireValueKeys.has(key) ? (option.deviceValue ?? null) : option.index;
      } else out[key] = value;
    }
    return out;
  }

  /**
   * The record of a JSON map. A missing or malformed value takes the field's default; extended
   * settings that do not read back take the default set.
   */
  static fromJson(value: unknown): R72IIDeviceSettings {
    // Input that is not a map is treated as an empty one, so the result is a record of defaults.
    const map = asJsonMap(value) ?? {};
    // One default record supplies the fallback for the readers below, which keeps the defaults
    // defined in the constructor alone.
    const d = new R72IIDeviceSettings();
    let extendedSettings = d.extendedSettings;
    const extendedMap = asJsonMap(map['extendedSettings']);
    if (extendedMap) {
      // The strict reader throws on the first bad key, and the catch then gives up the whole
      // extended map. A balance of 99 therefore also discards a valid polarity beside it, while
      // the outer fields are still read.
      try {
        extendedSettings = R72IIExtendedSettings.fromJson(extendedMap);
      } catch {
        extendedSettings = d.extendedSettings;
      }
    }
    // The two spreads supply the fields not listed by name: identity, title, power, volume and
    // mute from the common settings, and the three versions from the firmware reader. The result
    // goes through the constructor, so the PEQ check applies to read records too.
    return new R72IIDeviceSettings({
      ...readCommonSettings(map, d),
      selectedInput: readEnumByIndex(map, 'selectedInput', R72IIInputSource.values, d.selectedInput),
      selectedOutput: readEnumByIndex(map, 'selectedOutput', R72IIOutputType.values, d.selectedOutput),
      usbAudioClass: readEnumByIndex(map, 'usbAudioClass', R72IIUsbAudioType.values, d.usbAudioClass),
      audioBluetoothMode: readOptionByDeviceValue(
        map,
        'audioBluetoothMode',
        R72IIAudioBluetoothModeType.values,
        d.audioBluetoothMode,
      ),
      bluetoothAptx: readBool(map, 'bluetoothAptx', d.bluetoothAptx),
      adatFormat: readEnumByIndex(map, 'adatFormat', R72IIAdatFormatType.values, d.adatFormat),
      adatChannel: readEnumByIndex(map, 'adatChannel', R72IIAdatChannelType.values, d.adatChannel),
      pcmFilter: readEnumByIndex(map, 'pcmFilter', R72IIPcmFilterType.values, d.pcmFilter),
      dsdFilter: readEnumByIndex(map, 'dsdFilter', R72IIDsdFilterType.values, d.dsdFilter),
      workMode: readEnumByIndex(map, 'workMode', R72IIWorkModeType.values, d.workMode),
      remoteControlEnabled: readBool(map, 'remoteControlEnabled', d.remoteControlEnabled),
      backlightMode: readEnumByIndex(map, 'backlightMode', R72IIBacklightModeType.values, d.backlightMode),
      autoStandby: readOptionByDeviceValue(map, 'autoStandby', R72IIAutoStandbyType.values, d.autoStandby),
      extendedSettings,
      sampleRate: readInt(map, 'sampleRate', d.sampleRate),
      reset: readBool(map, 'reset', d.reset),
      themeIndex: readInt(map, 'themeIndex', d.themeIndex),
      powerTriggerIndex: readInt(map, 'powerTriggerIndex', d.powerTriggerIndex),
      languageIndex: readInt(map, 'languageIndex', d.languageIndex),
      peqSelection: readEnumByIndex(map, 'peqSelection', R72IIPeqSelection.values, d.peqSelection),
      voltageLevel: readEnumByIndex(map, 'voltageLevel', R72IIVoltageLevel.values, d.voltageLevel),
      peqSettings: PEQSettingsModel.fromJson(map['peqSettings']),
      ...readFirmwareVersions(map),
    });
  }
}
