/*
 * Holds one KM8 II's settings in memory and converts them to JSON, back from JSON, and into a text
 * line. Most choices are stored as enumeration members, but five are stored as raw device codes
 * and decoded by getters, so an unknown code can sit in a record and fails only when its getter is
 * read. The constructor supplies the defaults, and fromJson builds a blank record first to borrow
 * them as fallbacks. One ordered key list near the end drives the JSON output, the deep copy and
 * the text form, so a field takes part in all three only if it is listed there.
 */
import { Enumeration } from '../core/enumeration';
import { ArgumentError, RangeError as OutOfRangeError } from '../core/errors';
import { nullableText } from '../core/textForm';
import { DeviceModeType } from './deviceModeType';
import {
  asJsonMap,
  type JsonMap,
  readBool,
  readCommonSettings,
  readEnumByIndex,
  readEnumByName,
  readFirmwareVersions,
  readInt,
  readOptionalInt,
} from './jsonFields';
import {
  Km8iiAudioBluetoothModeType,
  Km8iiConvolutionType,
  Km8iiCrossfeedMemoryModeType,
  Km8iiCrossfeedType,
  Km8iiDcDetectionSensitivityType,
  Km8iiDecodeModeType,
  Km8iiDimScreenTimeoutType,
  Km8iiDimScreenType,
  Km8iiDisplayType,
  Km8iiFilterParameterType,
  Km8iiHeadphoneGainType,
  Km8iiInputOptionType,
  Km8iiInputType,
  Km8iiLanguageType,
  Km8iiMultiFunctionKeyType,
  Km8iiOutputOptionType,
  Km8iiPeqMemoryModeType,
  Km8iiPolarityType,
  Km8iiPowerTriggerType,
  Km8iiRemoteMuteType,
  Km8iiScreenBrightnessType,
  Km8iiSimpleType,
  Km8iiSpdifSelectType,
  Km8iiThemeType,
  Km8iiTriggerOutType,
  Km8iiUsbType,
  Km8iiVolumeMemoryModeType,
  Km8iiVolumeStepType,
  km8iiLanguageFromIndex,
} from './km8iiOptions';
import { doubleText, PEQSettingsModel } from './peqRecords';
import { VuMeterDisplayType, VuMeterLevelType } from './sharedOptions';

/**
 * Lists the stored fields, which the constructor accepts as a partial set. A new field must also
 * go into the class, the constructor, fromJson and jsonKeys. The compiler does not notice a key
 * left out of jsonKeys, because the code that walks that list casts its result.
 */
export interface Km8iiSettingsFields {
  id: string | undefined;
  deviceId: string | undefined;
  title: string | undefined;
  power: boolean;
  volume: number;
  mute: boolean;
  selectedInput: Km8iiInputType;
  headphoneGainLevel: Km8iiHeadphoneGainType;
  displayType: Km8iiDisplayType;
  theme: Km8iiThemeType;
  powerTrigger: Km8iiPowerTriggerType;
  channelBalance: number;
  filter: Km8iiFilterParameterType;
  decodeMode: Km8iiDecodeModeType;
  /**
   * Decides the Bluetooth audio mode only while audioBluetoothModeCode is absent: true then means
   * alwaysAllow and false means off. Once a code is present, changing this switch alone leaves the
   * decoded mode as it was.
   */
  audioBluetooth: boolean;
  /** 0 off, 1 always allow, 2 Bluetooth input only; absent: derived from `audioBluetooth`. */
  audioBluetoothModeCode: number | undefined;
  bluetoothAPTX: boolean;
  remoteControl: boolean;
  /** Function of the multi-function key on a single press. */
  multiFunctionKey: Km8iiMultiFunctionKeyType;
  usbType: Km8iiUsbType;
  /**
   * May hold `auto`, which has no device value. The record still stores it and writes it to JSON
   * by its member name.
   */
  screenBrightness: Km8iiScreenBrightnessType;
  language: Km8iiLanguageType;
  reset: boolean;
  /** The sample-rate value as the device reports it. */
  sampleRate: number;
  peqSettings: PEQSettingsModel | undefined;
  inputOption: Km8iiInputOptionType;
  volumeStep: Km8iiVolumeStepType;
  isVolumeStepConfirmed: boolean;
  volumeMemoryMode: Km8iiVolumeMemoryModeType;
  peqMemoryMode: Km8iiPeqMemoryModeType;
  vuMeterLevel: VuMeterLevelType;
  vuMeterDisplay: VuMeterDisplayType;
  /** Bit mask of enabled inputs (bit n = the input with device value n). */
  enabledInputsMask: number;
  /**
   * A member whose device value differs from its position for some choices: headphoneBalanced
   * comes last in the list but has device value 4. Don't use the index where the device value is
   * meant.
   */
  outputOption: Km8iiOutputOptionType;
  polarity: Km8iiPolarityType;
  enabledOutputsMask: number;
  remoteAKeyFunction: Km8iiMultiFunctionKeyType;
  remoteBKeyFunction: Km8iiMultiFunctionKeyType;
  spdifSelect: Km8iiSpdifSelectType;
  crossfeedMemoryMode: Km8iiCrossfeedMemoryModeType;
  dcDetectionSensitivity: Km8iiDcDetectionSensitivityType;
  /**
   * Selects the kind of crossfeed. convolutionOption and simpleOption hold the choice for their
   * own kind and are stored whatever is selected here, so switching the kind does not lose them.
   */
  crossfeedType: Km8iiCrossfeedType;
  convolutionOption: Km8iiConvolutionType;
  simpleOption: Km8iiSimpleType;
  /** Screen dimming delay in seconds: 0, 10, 30 or 60. */
  dimScreenTimeoutSeconds: number;
  /**
   * Raw code, 0 for currentInput or 1 for allBlack. Assigning a number here is not checked; an
   * unknown one surfaces when dimScreenType is read.
   */
  dimScreenTypeCode: number;
  /**
   * Raw code, 0 for followPower or 1 for followLineOutput, checked only when triggerOut is read.
   */
  triggerOutCode: number;
  /** Function of the multi-function key on a double press. */
  multifunctionDoubleKey: Km8iiMultiFunctionKeyType;
  /**
   * Raw code, 0 for deviceMute or 1 for inputAdaptive, checked only when remoteMute is read.
   */
  remoteMuteCode: number;
  /** PEQ options the device offers. */
  peqOptionsMask: number | undefined;
  /** PCM filter options the device offers. */
  pcmOptionsMask: number | undefined;
  /** Crossfeed options the device offers. */
  crossfeedOptionsMask: number | undefined;
  xmosVersion: string | undefined;
  mcuVersion: string | undefined;
  btVersion: string | undefined;
}

/**
 * Shared by the constructor and fromJson, so that a mask missing from either source gets the same
 * value. In binary, 63 sets bits 0 to 5, 255 sets bits 0 to 7 and 127 sets bits 0 to 6.
 */
const maskDefaults = { peqOptionsMask: 63, pcmOptionsMask: 255, crossfeedOptionsMask: 127 } as const;

/**
 * The app's copy of one KM8 II's settings. It has no copy-with: a change sets fields on a deep
 * copy that then replaces the stored record. Fields are plain settable fields.
 */
export class Km8iiDeviceSettings implements Km8iiSettingsFields {
  id: string | undefined;
  deviceId: string | undefined;
  title: string | undefined;
  power: boolean;
  volume: number;
  mute: boolean;
  selectedInput: Km8iiInputType;
  headphoneGainLevel: Km8iiHeadphoneGainType;
  displayType: Km8iiDisplayType;
  theme: Km8iiThemeType;
  powerTrigger: Km8iiPowerTriggerType;
  channelBalance: number;
  filter: Km8iiFilterParameterType;
  decodeMode: Km8iiDecodeModeType;
  audioBluetooth: boolean;
  /**
   * Undefined is meaningful here and differs from 0: undefined defers to audioBluetooth, while 0
   * means off whatever the switch says. The constructor therefore gives it no default.
   */
  audioBluetoothModeCode: number | undefined;
  bluetoothAPTX: boolean;
  remoteControl: boolean;
  multiFunctionKey: Km8iiMultiFunctionKeyType;
  usbType: Km8iiUsbType;
  screenBrightness: Km8iiScreenBrightnessType;
  language: Km8iiLanguageType;
  reset: boolean;
  sampleRate: number;
  /**
   * An object rather than a plain value, so two records holding the same model would share its
   * changes. deepCopy copies it separately for this reason.
   */
  peqSettings: PEQSettingsModel | undefined;
  inputOption: Km8iiInputOptionType;
  volumeStep: Km8iiVolumeStepType;
  isVolumeStepConfirmed: boolean;
  volumeMemoryMode: Km8iiVolumeMemoryModeType;
  peqMemoryMode: Km8iiPeqMemoryModeType;
  vuMeterLevel: VuMeterLevelType;
  vuMeterDisplay: VuMeterDisplayType;
  enabledInputsMask: number;
  outputOption: Km8iiOutputOptionType;
  polarity: Km8iiPolarityType;
  enabledOutputsMask: number;
  remoteAKeyFunction: Km8iiMultiFunctionKeyType;
  remoteBKeyFunction: Km8iiMultiFunctionKeyType;
  spdifSelect: Km8iiSpdifSelectType;
  crossfeedMemoryMode: Km8iiCrossfeedMemoryModeType;
  dcDetectionSensitivity: Km8iiDcDetectionSensitivityType;
  crossfeedType: Km8iiCrossfeedType;
  convolutionOption: Km8iiConvolutionType;
  simpleOption: Km8iiSimpleType;
  dimScreenTimeoutSeconds: number;
  dimScreenTypeCode: number;
  triggerOutCode: number;
  multifunctionDoubleKey: Km8iiMultiFunctionKeyType;
  remoteMuteCode: number;
  peqOptionsMask: number | undefined;
  pcmOptionsMask: number | undefined;
  crossfeedOptionsMask: number | undefined;
  xmosVersion: string | undefined;
  mcuVersion: string | undefined;
  btVersion: string | undefined;

  /**
   * Omitted fields take their defaults. The three option masks default only when omitted: an
   * explicit `undefined` keeps them absent.
   */
  constructor(fields: Partial<Km8iiSettingsFields> = {}) {
    this.id = fields.id;
    this.deviceId = fields.deviceId;
    this.title = fields.title;
    // From here on, `??` replaces only undefined or null, so meaningful falsy values survive: an
    // explicit power of false stays false and a volume of 0 stays 0. Using `||` would turn that
    // false into true.
    this.power = fields.power ?? true;
    this.volume = fields.volume ?? 0;
    this.mute = fields.mute ?? false;
    this.selectedInput = fields.selectedInput ?? Km8iiInputType.usb;
    this.headphoneGainLevel = fields.headphoneGainLevel ?? Km8iiHeadphoneGainType.highGain;
    this.displayType = fields.displayType ?? Km8iiDisplayType.vu;
    this.theme = fields.theme ?? Km8iiThemeType.aurora;
    this.powerTrigger = fields.powerTrigger ?? Km8iiPowerTriggerType.signal;
    this.channelBalance = fields.channelBalance ?? 0;
    this.filter = fields.filter ?? Km8iiFilterParameterType.minimumPhase;
    this.decodeMode = fields.decodeMode ?? Km8iiDecodeModeType.prefix;
    this.audioBluetooth = fields.audioBluetooth ?? false;
    this.audioBluetoothModeCode = fields.audioBluetoothModeCode;
    this.bluetoothAPTX = fields.bluetoothAPTX ?? false;
    this.remoteControl = fields.remoteControl ?? false;
    this.multiFunctionKey = fields.multiFunctionKey ?? Km8iiMultiFunctionKeyType.outputSelect;
    this.usbType = fields.usbType ?? Km8iiUsbType.uac2;
    this.screenBrightness = fields.screenBrightness ?? Km8iiScreenBrightnessType.medium;
    this.language = fields.language ?? Km8iiLanguageType.zh;
    this.reset = fields.reset ?? false;
    this.sampleRate = fields.sampleRate ?? 0;
    this.peqSettings = fields.peqSettings;
    this.inputOption = fields.inputOption ?? Km8iiInputOptionType.manual;
    this.volumeStep = fields.volumeStep ?? Km8iiVolumeStepType.step1dB;
    this.isVolumeStepConfirmed = fields.isVolumeStepConfirmed ?? false;
    this.volumeMemoryMode = fields.volumeMemoryMode ?? Km8iiVolumeMemoryModeType.followOutput;
    this.peqMemoryMode = fields.peqMemoryMode ?? Km8iiPeqMemoryModeType.followOutput;
    this.vuMeterLevel = fields.vuMeterLevel ?? VuMeterLevelType.plus4dBu;
    this.vuMeterDisplay = fields.vuMeterDisplay ?? VuMeterDisplayType.fullOpen;
    // 15 is 1 + 2 + 4 + 8, so bits 0 to 3 are set and all four inputs start enabled: usb, optical,
    // coaxial and bluetooth.
    this.enabledInputsMask = fields.enabledInputsMask ?? 15;
    this.outputOption = fields.outputOption ?? Km8iiOutputOptionType.all;
    this.polarity = fields.polarity ?? Km8iiPolarityType.normal;
    this.enabledOutputsMask = fields.enabledOutputsMask ?? 127;
    this.remoteAKeyFunction = fields.remoteAKeyFunction ?? Km8iiMultiFunctionKeyType.eqSelect;
    this.remoteBKeyFunction = fields.remoteBKeyFunction ?? Km8iiMultiFunctionKeyType.headphoneGain;
    this.spdifSelect = fields.spdifSelect ?? Km8iiSpdifSelectType.spdif1;
    this.crossfeedMemoryMode = fields.crossfeedMemoryMode ?? Km8iiCrossfeedMemoryModeType.followOutput;
    this.dcDetectionSensitivity = fields.dcDetectionSensitivity ?? Km8iiDcDetectionSensitivityType.low;
    this.crossfeedType = fields.crossfeedType ?? Km8iiCrossfeedType.off;
    this.convolutionOption = fields.convolutionOption ?? Km8iiConvolutionType.smallRoom;
    this.simpleOption = fields.simpleOption ?? Km8iiSimpleType.improved;
    this.dimScreenTimeoutSeconds = fields.dimScreenTimeoutSeconds ?? 0;
    this.dimScreenTypeCode = fields.dimScreenTypeCode ?? 0;
    this.triggerOutCode = fields.triggerOutCode ?? 0;
    this.multifunctionDoubleKey = fields.multifunctionDoubleKey ?? Km8iiMultiFunctionKeyType.inputSelect;
    this.remoteMuteCode = fields.remoteMuteCode ?? 0;
    // The `in` test tells an omitted key from one passed as undefined, which `??` could not do.
    // Passing { peqOptionsMask: undefined } keeps the mask absent, while passing {} gives 63.
    // deepCopy and fromJson both rely on this to carry an absent mask through.
    this.peqOptionsMask = 'peqOptionsMask' in fields ? fields.peqOptionsMask : maskDefaults.peqOptionsMask;
    this.pcmOptionsMask = 'pcmOptionsMask' in fields ? fields.pcmOptionsMask : maskDefaults.pcmOptionsMask;
    this.crossfeedOptionsMask =
      'crossfeedOptionsMask' in fields ? fields.crossfeedOptionsMask : maskDefaults.crossfeedOptionsMask;
    this.xmosVersion = fields.xmosVersion;
    this.mcuVersion = fields.mcuVersion;
    this.btVersion = fields.btVersion;
  }

  /**
   * Fixed for this class and not among the JSON keys, so the model cannot be read back from toJson
   * output.
   */
  get deviceModel(): DeviceModeType {
    return DeviceModeType.km8ii;
  }

  /** The Bluetooth audio mode of its code; without a code, from the Bluetooth audio switch. */
  get audioBluetoothMode(): Km8iiAudioBluetoothModeType {
    // A stored code wins even when it is 0: code 0 with audioBluetooth true gives off. With no
    // code, the same switch gives 1, which is alwaysAllow. The fallback yields only 0 or 1, so the
    // failure below can come only from a stored code such as 5.
    const code = this.audioBluetoothModeCode ?? (this.audioBluetooth ? 1 : 0);
    const member = Km8iiAudioBluetoothModeType.fromDeviceValue(code);
    if (!member) throw rangeFailure(code, 0, 2, 'audioBluetoothMode');
    return member;
  }

  /**
   * Decodes the stored seconds by device value, not by position: 30 gives thirtySeconds, while 20
   * matches no member and throws. The valid values have gaps between them, so the error lists them
   * instead of giving a range.
   */
  get dimScreenTimeout(): Km8iiDimScreenTimeoutType {
    const member = Km8iiDimScreenTimeoutType.fromDeviceValue(this.dimScreenTimeoutSeconds);
    if (!member)
      throw new ArgumentError('仅支持 0/10/30/60', 'dimScreenTimeout', this.dimScreenTimeoutSeconds);
    return member;
  }

  /**
   * Stores the member's device value, so assigning tenSeconds writes 10 and the getter finds the
   * same member again. Going through the setter keeps the code decodable, which a direct write to
   * dimScreenTimeoutSeconds does not ensure.
   */
  set dimScreenTimeout(value: Km8iiDimScreenTimeoutType) {
    this.dimScreenTimeoutSeconds = value.value;
  }

  get dimScreenType(): Km8iiDimScreenType {
    const member = Km8iiDimScreenType.fromDeviceValue(this.dimScreenTypeCode);
    // An unknown code is reported instead of being replaced by a default, so callers reading a
    // record with unchecked codes must be ready for the throw. The triggerOut and remoteMute
    // getters follow the same rule.
    if (!member) throw rangeFailure(this.dimScreenTypeCode, 0, 1, 'dimScreenType');
    return member;
  }

  set dimScreenType(value: Km8iiDimScreenType) {
    this.dimScreenTypeCode = value.value;
  }

  get triggerOut(): Km8iiTriggerOutType {
    const member = Km8iiTriggerOutType.fromDeviceValue(this.triggerOutCode);
    if (!member) throw rangeFailure(this.triggerOutCode, 0, 1, 'triggerOut');
    return member;
  }

  set triggerOut(value: Km8iiTriggerOutType) {
    this.triggerOutCode = value.value;
  }

  get remoteMute(): Km8iiRemoteMuteType {
    const member = Km8iiRemoteMuteType.fromDeviceValue(this.remoteMuteCode);
    if (!member) throw rangeFailure(this.remoteMuteCode, 0, 1, 'remoteMute');
    return member;
  }

  /** Sets the language from its index 0 to 3; any other integer is a range error. */
  setLanguageIndex(index: number): void {
    // The lookup throws before the assignment takes place, so a bad index leaves the current
    // language untouched. Index 2 gives ja; 4 and 1.5 both fail.
    this.language = km8iiLanguageFromIndex(index);
  }

  /**
   * Collects the stored fields into a plain object for deepCopy. The copy is shallow, so
   * peqSettings is still the same object in the result.
   */
  private fields(): Km8iiSettingsFields {
    const out = {} as Record<string, unknown>;
    // Every key is assigned even when its value is undefined. The constructor's `in` test then
    // sees the option masks as given, and an absent mask does not come back as its default in the
    // copy.
    for (const key of fieldKeys) out[key] = (this as unknown as Record<string, unknown>)[key];
    return out as unknown as Km8iiSettingsFields;
  }

  /** A copy whose changes never reach this record; its PEQ settings are a copy too. */
  deepCopy(): Km8iiDeviceSettings {
    // peqSettings must come after the spread, or the shared model would overwrite the fresh copy.
    // A record without PEQ settings stays without them.
    return new Km8iiDeviceSettings({ ...this.fields(), peqSettings: this.peqSettings?.copyWith() });
  }

  /**
   * The 58 keys: enumerations as member names, the selected input, headphone gain and display
   * type also as positions under "…Index"; the PEQ settings as the model itself, which a JSON
   * encoder writes as its map.
   */
  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const key of jsonKeys) {
      if (key.endsWith('Index')) {
        // Removing the suffix gives the field the position belongs to: selectedInputIndex reads
        // selectedInput, and coaxial is written as 2.
        const member = (this as unknown as Record<string, { index: number }>)[key.slice(0, -'Index'.length)];
        out[key] = member?.index ?? null;
        continue;
      }
      const value = (this as unknown as Record<string, unknown>)[key];
      // The instanceof test picks out enumeration members, which are written by name; numbers,
      // booleans, strings and the PEQ model pass through unchanged.
      out[key] = value instanceof Enumeration ? value.name : value;
      // A JSON encoder drops keys whose value is undefined, so null keeps the key present. For the
      // option masks, fromJson reads that null back as absent rather than as the default.
      if (out[key] === undefined) out[key] = null;
    }
    return out;
  }

  /** The record of a JSON map; a missing or malformed value takes the field's default. */
  static fromJson(value: unknown): Km8iiDeviceSettings {
    // Input that is not a map is treated as an empty one, so the caller gets a record of defaults
    // instead of an error.
    const map = asJsonMap(value) ?? {};
    // A blank record used only as the source of fallbacks, which keeps the defaults defined in the
    // constructor alone.
    const d = new Km8iiDeviceSettings();
    // Reads an enumeration by name first and by its "…Index" position second. With no usable
    // selectedInput name and a selectedInputIndex of 2, the result is coaxial; if neither is
    // usable, the default stands.
    const named = <T extends Enumeration>(key: keyof Km8iiSettingsFields, values: readonly T[]): T => {
      const fallback = (d as unknown as Record<string, T>)[key] as T;
      const byName = readEnumByName(map, key, values, fallback);
      // Getting the fallback back is ambiguous: the name was either unusable or really names the
      // default. The second test settles it, so selectedInput "usb" stays usb even beside a
      // selectedInputIndex of 2.
      if (byName !== fallback || map[key] === fallback.name) return byName;
      return readEnumByIndex(map, `${key}Index`, values, fallback);
    };
    // Keeps apart two cases that look alike: an explicit null means the mask is absent, while a
    // missing key takes the default. This matches the null that toJson writes for an absent mask.
    const mask = (key: 'peqOptionsMask' | 'pcmOptionsMask' | 'crossfeedOptionsMask') =>
      map[key] === null ? undefined : (readOptionalInt(map, key) ?? maskDefaults[key]);
    return new Km8iiDeviceSettings({
      ...readCommonSettings(map, d),
      selectedInput: named('selectedInput', Km8iiInputType.values),
      headphoneGainLevel: named('headphoneGainLevel', Km8iiHeadphoneGainType.values),
      displayType: named('displayType', Km8iiDisplayType.values),
      theme: named('theme', Km8iiThemeType.values),
      powerTrigger: named('powerTrigger', Km8iiPowerTriggerType.values),
      channelBalance: readInt(map, 'channelBalance', d.channelBalance),
      filter: named('filter', Km8iiFilterParameterType.values),
      decodeMode: named('decodeMode', Km8iiDecodeModeType.values),
      audioBluetooth: readBool(map, 'audioBluetooth', d.audioBluetooth),
      audioBluetoothModeCode: readOptionalInt(map, 'audioBluetoothModeCode'),
      bluetoothAPTX: readBool(map, 'bluetoothAPTX', d.bluetoothAPTX),
      remoteControl: readBool(map, 'remoteControl', d.remoteControl),
      multiFunctionKey: named('multiFunctionKey', Km8iiMultiFunctionKeyType.values),
      usbType: named('usbType', Km8iiUsbType.values),
      screenBrightness: named('screenBrightness', Km8iiScreenBrightnessType.values),
      language: named('language', Km8iiLanguageType.values),
      reset: readBool(map, 'reset', d.reset),
      sampleRate: readInt(map, 'sampleRate', d.sampleRate),
      peqSettings: PEQSettingsModel.fromJson(map['peqSettings']),
      inputOption: named('inputOption', Km8iiInputOptionType.values),
      volumeStep: named('volumeStep', Km8iiVolumeStepType.values),
      isVolumeStepConfirmed: readBool(map, 'isVolumeStepConfirmed', d.isVolumeStepConfirmed),
      volumeMemoryMode: named('volumeMemoryMode', Km8iiVolumeMemoryModeType.values),
      peqMemoryMode: named('peqMemoryMode', Km8iiPeqMemoryModeType.values),
      vuMeterLevel: named('vuMeterLevel', VuMeterLevelType.values),
      vuMeterDisplay: named('vuMeterDisplay', VuMeterDisplayType.values),
      enabledInputsMask: readInt(map, 'enabledInputsMask', d.enabledInputsMask),
      outputOption: named('outputOption', Km8iiOutputOptionType.values),
      polarity: named('polarity', Km8iiPolarityType.values),
      enabledOutputsMask: readInt(map, 'enabledOutputsMask', d.enabledOutputsMask),
      remoteAKeyFunction: named('remoteAKeyFunction', Km8iiMultiFunctionKeyType.values),
      remoteBKeyFunction: named('remoteBKeyFunction', Km8iiMultiFunctionKeyType.values),
      spdifSelect: named('spdifSelect', Km8iiSpdifSelectType.values),
      crossfeedMemoryMode: named('crossfeedMemoryMode', Km8iiCrossfeedMemoryModeType.values),
      dcDetectionSensitivity: named('dcDetectionSensitivity', Km8iiDcDetectionSensitivityType.values),
      crossfeedType: named('crossfeedType', Km8iiCrossfeedType.values),
      convolutionOption: named('convolutionOption', Km8iiConvolutionType.values),
      simpleOption: named('simpleOption', Km8iiSimpleType.values),
      dimScreenTimeoutSeconds: readInt(map, 'dimScreenTimeoutSeconds', d.dimScreenTimeoutSeconds),
      dimScreenTypeCode: readInt(map, 'dimScreenTypeCode', d.dimScreenTypeCode),
      triggerOutCode: readInt(map, 'triggerOutCode', d.triggerOutCode),
      multifunctionDoubleKey: named('multifunctionDoubleKey', Km8iiMultiFunctionKeyType.values),
      remoteMuteCode: readInt(map, 'remoteMuteCode', d.remoteMuteCode),
      peqOptionsMask: mask('peqOptionsMask'),
      pcmOptionsMask: mask('pcmOptionsMask'),
      crossfeedOptionsMask: mask('crossfeedOptionsMask'),
      ...readFirmwareVersions(map),
    });
  }

  /**
   * "Km8iiDeviceSettings{id: …, title: …, …}" with the decoded modes in place of their codes. A
   * code that does not decode is printed as the raw code, so that a log line never fails.
   */
  toString(): string {
    // Walks textKeys, in which the five code fields already appear under their getter names, so
    // one property read yields either a stored field or a decoded member.
    const parts = textKeys.map((key) => {
      let value: unknown;
      const codeKey = decodedCodeKeys[key];
      if (codeKey) {
        // The getters throw on unknown codes, so the read is guarded. With dimScreenTimeoutSeconds
        // at 20, the line shows "dimScreenTimeout: 20" instead of failing.
        try {
          value = (this as unknown as Record<string, unknown>)[key];
        } catch {
          value = codeKey === 'audioBluetoothModeCode' ? this.audioBluetoothRawCode() : this[codeKey];
        }
      } else {
        value = (this as unknown as Record<string, unknown>)[key];
      }
      // Volume has its own number formatter, so this test must stay ahead of the general return.
      if (key === 'volume') return `volume: ${doubleText(this.volume)}`;
      return `${key}: ${nullableText(value)}`;
    });
    return `Km8iiDeviceSettings{${parts.join(', ')}}`;
  }

  /**
   * Picks the code exactly as audioBluetoothMode does but skips the member lookup, so it cannot
   * throw. Keep the two expressions the same, or the text would show a different code from the one
   * that failed to decode.
   */
  private audioBluetoothRawCode(): number {
    return this.audioBluetoothModeCode ?? (this.audioBluetooth ? 1 : 0);
  }
}

/**
 * Builds the error without throwing it, so the `throw` stays in the getter and the compiler can
 * see that the member is defined afterwards. The bounds are inclusive and must match the codes of
 * the enumeration being decoded.
 */
function rangeFailure(value: number, start: number, end: number, name: string): OutOfRangeError {
  return new OutOfRangeError(
    `Invalid value: Not in inclusive range ${start}..${end}`,
    name,
    value,
    start,
    end,
  );
}

/** The keys of the JSON form, in order. */
const jsonKeys = [
  'id',
  'deviceId',
  'title',
  'power',
  'volume',
  'mute',
  'selectedInput',
  'selectedInputIndex',
  'headphoneGainLevel',
  'headphoneGainLevelIndex',
  'displayType',
  'displayTypeIndex',
  'theme',
  'powerTrigger',
  'channelBalance',
  'filter',
  'decodeMode',
  'audioBluetooth',
  'audioBluetoothModeCode',
  'bluetoothAPTX',
  'remoteControl',
  'multiFunctionKey',
  'usbType',
  'screenBrightness',
  'language',
  'reset',
  'sampleRate',
  'peqSettings',
  'inputOption',
  'volumeStep',
  'isVolumeStepConfirmed',
  'volumeMemoryMode',
  'peqMemoryMode',
  'vuMeterLevel',
  'vuMeterDisplay',
  'enabledInputsMask',
  'outputOption',
  'polarity',
  'enabledOutputsMask',
  'remoteAKeyFunction',
  'remoteBKeyFunction',
  'spdifSelect',
  'crossfeedMemoryMode',
  'dcDetectionSensitivity',
  'crossfeedType',
  'convolutionOption',
  'simpleOption',
  'dimScreenTimeoutSeconds',
  'dimScreenTypeCode',
  'triggerOutCode',
  'multifunctionDoubleKey',
  'remoteMuteCode',
  'peqOptionsMask',
  'pcmOptionsMask',
  'crossfeedOptionsMask',
  'xmosVersion',
  'mcuVersion',
  'btVersion',
] as const;

/**
 * Drops the three derived position keys, leaving the 55 stored fields in JSON order. The suffix
 * alone decides, so a new stored field must not have a name ending in "Index": it would be missing
 * from copies and text, and toJson would treat it as a position.
 */
const fieldKeys = jsonKeys.filter((k) => !k.endsWith('Index')) as (keyof Km8iiSettingsFields)[];

/** The decoded getters that the text form shows in place of their code fields. */
const decodedCodeKeys: Record<string, keyof Km8iiSettingsFields | undefined> = {
  audioBluetoothMode: 'audioBluetoothModeCode',
  dimScreenTimeout: 'dimScreenTimeoutSeconds',
  dimScreenType: 'dimScreenTypeCode',
  triggerOut: 'triggerOutCode',
  remoteMute: 'remoteMuteCode',
};

/**
 * Swaps each code field for its getter name and keeps its place in the order: triggerOutCode
 * becomes triggerOut, while audioBluetooth matches no code and stays.
 */
const textKeys: string[] = fieldKeys.map((key) => {
  // Runs while the module loads, so decodedCodeKeys and fieldKeys must be declared above this
  // point.
  const decoded = Object.entries(decodedCodeKeys).find(([, code]) => code === key);
  return decoded ? decoded[0] : key;
});
