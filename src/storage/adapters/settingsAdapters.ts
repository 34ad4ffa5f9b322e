/*
 * Converts the settings records of three device models to numbered fields and back. Each write
 * method lists pairs of a field index and a function that writes the value, and hands the list to
 * the record frame; each read method parses the frame first and then asks for values by index,
 * with a default for a missing field. The index is therefore the lasting name of a field: it must
 * mean the same in write and read, and giving it a new meaning would misread records already
 * saved. PEQ settings and the options kept through adapters are nested values, so their adapters
 * must be registered with the store too.
 */
import type { Enumeration } from '../../core/enumeration';
import { FormatError } from '../../core/errors';
import { Km8iiDeviceSettings } from '../../model/km8iiDeviceSettings';
import {
  Km8iiConvolutionType,
  Km8iiCrossfeedMemoryModeType,
  Km8iiCrossfeedType,
  Km8iiDcDetectionSensitivityType,
  Km8iiDecodeModeType,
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
  Km8iiScreenBrightnessType,
  Km8iiSimpleType,
  Km8iiSpdifSelectType,
  Km8iiThemeType,
  Km8iiUsbType,
  Km8iiVolumeMemoryModeType,
  Km8iiVolumeStepType,
} from '../../model/km8iiOptions';
import { LW6DeviceSettings } from '../../model/lw6DeviceSettings';
import { LW6InputType, LW6RoomPlacementLevel, LW6UsbMode, LW6UserConfig } from '../../model/lw6Options';
import { PEQSettingsModel } from '../../model/peqRecords';
import { R72IIDeviceSettings, R72IIExtendedSettings } from '../../model/r72iiDeviceSettings';
import {
  R72IIAdatChannelType,
  R72IIAdatFormatType,
  R72IIAudioBluetoothModeType,
  R72IIAutoStandbyType,
  R72IIBacklightModeType,
  R72IIDsdFilterType,
  R72IIInputSource,
  R72IIOutputType,
  R72IIPcmFilterType,
  R72IIPeqSelection,
  R72IIUsbAudioType,
  R72IIVoltageLevel,
  R72IIWorkModeType,
} from '../../model/r72iiOptions';
import { VuMeterDisplayType, VuMeterLevelType } from '../../model/sharedOptions';
import type { BinaryReader } from '../engine/binaryReader';
import type { BinaryWriter } from '../engine/binaryWriter';
import { type FrameField, type RecordFields, readRecordFrame, writeRecordFrame } from '../engine/recordFrame';
import type { TypeAdapter } from '../engine/typeAdapter';

/**
 * The stored forms of the three settings records. Options are kept in one of three ways, fixed
 * per field: by member index as an integer (LW6, most R72 II options), by device value as an
 * integer (two R72 II options), or through the enumeration's own adapter as a tagged byte (KM8 II).
 */

const isPeq = (v: unknown): v is PEQSettingsModel => v instanceof PEQSettingsModel;

/**
 * Returns a function and writes nothing yet; the frame calls it when the field's turn comes. The
 * field stays in the list even when the text is undefined, so the number of fields does not depend
 * on the data.
 */
const optionalText =
  (value: string | undefined): ((w: BinaryWriter) => void) =>
  (w) =>
    w.writeOptional(value, (v) => w.writeText(v));
/**
 * The nested settings go through the general write call, which finds the adapter for their class.
 * The reading side checks the result with isPeq.
 */
const peqField =
  (value: PEQSettingsModel | undefined): ((w: BinaryWriter) => void) =>
  (w) =>
    w.writeOptional(value, (v) => w.write(v));
/**
 * Stores the member's position, so members must keep their order: inserting one in the middle
 * would shift the meaning of the numbers already stored after it. For example, LW6InputType.rca is
 * stored as 4.
 */
const byIndex =
  (member: Enumeration): ((w: BinaryWriter) => void) =>
  (w) =>
    w.writeInt(member.index);
/** Through the enumeration's own adapter, registered with the store. */
const byAdapter =
  (member: Enumeration): ((w: BinaryWriter) => void) =>
  (w) =>
    w.write(member);

/**
 * The fields read through an enumeration adapter: the stored value must be a member of the
 * enumeration; the name in an error is the enumeration's own, as its members' text form starts.
 */
function adapterOptions(f: RecordFields) {
  // The frame is bound once, so a call names just the index, the enumeration and the default, and
  // the result type follows from the default.
  return <E extends Enumeration>(
    index: number,
    enumeration: { readonly values: readonly E[] },
    fallback: E,
  ): E => {
    // Takes the part before the first dot: a member whose text is Km8iiThemeType.aurora gives
    // Km8iiThemeType. The empty string only satisfies the type of an array access, as split
    // returns at least one part.
    const name = String(fallback).split('.')[0] ?? '';
    // Membership is tested by identity, so the enumeration's adapter has to return the shared
    // member objects and not copies. A missing field gives the fallback, while a value of another
    // kind, such as a plain integer, raises a type error and fails the record.
    return f.recordOr(index, (v): v is E => enumeration.values.includes(v as E), name, fallback);
  };
}

/** The fields every settings record keeps first, in the same places. */
function writeCommonFields(s: CommonSettings): FrameField[] {
  // These six take indices 0 to 5 in all three layouts, so fields specific to a model start at 6.
  // A change here changes all three stored forms at once.
  return [
    [0, optionalText(s.id)],
    [1, optionalText(s.deviceId)],
    [2, optionalText(s.title)],
    [3, (w) => w.writeBool(s.power)],
    [4, (w) => w.writeDouble(s.volume)],
    [5, (w) => w.writeBool(s.mute)],
  ];
}

/**
 * The default volume is a parameter because the models differ: LW6 and KM8 II pass 0, R72 II
 * passes -40. The result is spread into the constructor argument of each record.
 */
function readCommonFields(f: RecordFields, defaultVolume: number): CommonSettings {
  return {
    id: f.optionalText(0),
    deviceId: f.optionalText(1),
    title: f.optionalText(2),
    power: f.boolOr(3, true),
    volume: f.doubleOr(4, defaultVolume),
    mute: f.boolOr(5, false),
  };
}

/**
 * The settings classes match this shape by structure, so a whole record can be passed to
 * writeCommonFields without picking fields out first. The three texts may be undefined, but their
 * keys are required, so the reader cannot forget one.
 */
interface CommonSettings {
  readonly id: string | undefined;
  readonly deviceId: string | undefined;
  readonly title: string | undefined;
  readonly power: boolean;
  readonly volume: number;
  readonly mute: boolean;
}

// ---- LW6 ---------------------------------------------------------------------------------

export class LW6DeviceSettingsAdapter implements TypeAdapter<LW6DeviceSettings> {
  /**
   * Part of the stored header, so it must stay as it is for saved records to be recognised, and no
   * other adapter may use it.
   */
  readonly typeId = 260;

  /**
   * Tests the class, so a plain object with the same fields is not accepted for writing.
   */
  handles(value: unknown): value is LW6DeviceSettings {
    return value instanceof LW6DeviceSettings;
  }

  /**
   * Writes 18 fields, 0 to 17, with options as member indices. The firmware version texts have no
   * index here, so they are dropped on saving and come back undefined.
   */
  write(writer: BinaryWriter, s: LW6DeviceSettings): void {
    writeRecordFrame(writer, [
      ...writeCommonFields(s),
      [6, byIndex(s.inputType)],
      [7, byIndex(s.deskCompensation)],
      [8, byIndex(s.wallCompensation)],
      [9, (w) => w.writeOptional(s.inputPriorities, (v) => w.writeIntList(v))],
      [10, (w) => w.writeBool(s.audioBtEnable)],
      [11, byIndex(s.usbMode)],
      [12, byIndex(s.userConfig)],
      [13, (w) => w.writeBool(s.btPairingEnable)],
      [14, (w) => w.writeInt(s.sampleRate)],
      [15, peqField(s.peqSettings)],
      [16, (w) => w.writeInt(s.outputPeq)],
      [17, (w) => w.writeBool(s.peqEnabled)],
    ]);
  }

  read(reader: BinaryReader): LW6DeviceSettings {
    // Reads the whole frame before any field is looked up. The name is passed along for the frame
    // to use; the lookups below then go by index, so their order need not follow the stored order.
    const f = readRecordFrame(reader, 'LW6DeviceSettings');
    // The firmware version texts are not stored: the device reports them again.
    return new LW6DeviceSettings({
      ...readCommonFields(f, 0),
      inputType: f.enumIndexOr(6, LW6InputType.values, LW6InputType.usb),
      deskCompensation: f.enumIndexOr(7, LW6RoomPlacementLevel.values, LW6RoomPlacementLevel.level0),
      wallCompensation: f.enumIndexOr(8, LW6RoomPlacementLevel.values, LW6RoomPlacementLevel.level0),
      inputPriorities: f.optionalIntList(9),
      audioBtEnable: f.boolOr(10, true),
      usbMode: f.enumIndexOr(11, LW6UsbMode.values, LW6UsbMode.usb20),
      userConfig: f.enumIndexOr(12, LW6UserConfig.values, LW6UserConfig.config1),
      btPairingEnable: f.boolOr(13, false),
      sampleRate: f.strictIntOr(14, 0),
      peqSettings: f.optionalRecord(15, isPeq, 'PEQSettingsModel'),
      outputPeq: f.strictIntOr(16, 0),
      peqEnabled: f.boolOr(17, false),
    });
  }
}

// ---- KM8 II -------------------------------------------------------------------------------

/**
 * A field that older builds wrote but never read back. It is read leniently: a value that is not
 * a valid index keeps the record's default instead of making the whole record unreadable.
 */
function lenientIndex<E extends Enumeration>(
  f: RecordFields,
  index: number,
  values: readonly E[],
  fallback: E,
): E {
  // Catches whatever the lookup throws, both for a number out of range and for a value that is not
  // an integer. With usb as the fallback, a stored 40 or a stored text at index 6 both read as
  // usb. The other fields are looked up separately and are not affected.
  try {
    // A missing field already gives the fallback here without an error, so records saved without
    // this index need no extra handling.
    return f.enumIndexOr(index, values, fallback);
  } catch {
    return fallback;
  }
}

export class Km8iiDeviceSettingsAdapter implements TypeAdapter<Km8iiDeviceSettings> {
  /**
   * Stored with an offset of 32, so records of this type begin with the single byte 40. The number
   * must not change while saved records exist.
   */
  readonly typeId = 8;

  handles(value: unknown): value is Km8iiDeviceSettings {
    return value instanceof Km8iiDeviceSettings;
  }

  /**
   * Writes 55 fields: 0 to 6 and 9 to 56. Indices 7 and 8 are left out, and the later fields keep
   * their numbers instead of closing the gap.
   */
  write(writer: BinaryWriter, s: Km8iiDeviceSettings): void {
    // Used for the four integers that may be undefined: the Bluetooth mode code and the three
    // option masks.
    const optionalInt =
      (value: number | undefined): ((w: BinaryWriter) => void) =>
      (w) =>
        w.writeOptional(value, (v) => w.writeInt(v));
    // The input, gain and display options at 6, 9 and 10 are plain indices, while the other
    // options go through their adapters. The two forms cannot be swapped: the reader expects an
    // index for those three and a decoded member for the rest, so a change here needs the same
    // change in read.
    const fields: FrameField[] = [
      ...writeCommonFields(s),
      [6, byIndex(s.selectedInput)],
      [9, byIndex(s.headphoneGainLevel)],
      [10, byIndex(s.displayType)],
      [11, byAdapter(s.theme)],
      [12, byAdapter(s.powerTrigger)],
      [13, (w) => w.writeInt(s.channelBalance)],
      [14, byAdapter(s.filter)],
      [15, byAdapter(s.decodeMode)],
      [16, (w) => w.writeBool(s.audioBluetooth)],
      [17, (w) => w.writeBool(s.bluetoothAPTX)],
      [18, (w) => w.writeBool(s.remoteControl)],
      [19, byAdapter(s.multiFunctionKey)],
      [20, byAdapter(s.usbType)],
      [21, byAdapter(s.screenBrightness)],
      [22, byAdapter(s.language)],
      [23, (w) => w.writeBool(s.reset)],
      [24, (w) => w.writeInt(s.sampleRate)],
      [25, peqField(s.peqSettings)],
      [26, byAdapter(s.inputOption)],
      [27, byAdapter(s.volumeStep)],
      [28, byAdapter(s.volumeMemoryMode)],
      [29, byAdapter(s.peqMemoryMode)],
      [30, byAdapter(s.vuMeterLevel)],
      [31, byAdapter(s.vuMeterDisplay)],
      [32, (w) => w.writeInt(s.enabledInputsMask)],
      [33, byAdapter(s.outputOption)],
      [34, byAdapter(s.polarity)],
      [35, (w) => w.writeInt(s.enabledOutputsMask)],
      [36, (w) => w.writeBool(s.isVolumeStepConfirmed)],
      [37, byAdapter(s.remoteAKeyFunction)],
      [38, byAdapter(s.remoteBKeyFunction)],
      [39, byAdapter(s.spdifSelect)],
      [40, byAdapter(s.crossfeedMemoryMode)],
      [41, byAdapter(s.dcDetectionSensitivity)],
      [42, optionalText(s.xmosVersion)],
      [43, optionalText(s.mcuVersion)],
      [44, optionalText(s.btVersion)],
      [45, byAdapter(s.crossfeedType)],
      [46, byAdapter(s.convolutionOption)],
      [47, byAdapter(s.simpleOption)],
      [48, optionalInt(s.audioBluetoothModeCode)],
      [49, (w) => w.writeInt(s.dimScreenTimeoutSeconds)],
      [50, (w) => w.writeInt(s.dimScreenTypeCode)],
      [51, (w) => w.writeInt(s.triggerOutCode)],
      [52, byAdapter(s.multifunctionDoubleKey)],
      [53, (w) => w.writeInt(s.remoteMuteCode)],
      [54, optionalInt(s.peqOptionsMask)],
      [55, optionalInt(s.pcmOptionsMask)],
      [56, optionalInt(s.crossfeedOptionsMask)],
    ];
    writeRecordFrame(writer, fields);
  }

  read(reader: BinaryReader): Km8iiDeviceSettings {
    const f = readRecordFrame(reader, 'Km8iiDeviceSettings');
    // Binds the helper to this frame; each option call below then names an index, an enumeration
    // and the default for a missing field.
    const option = adapterOptions(f);
    // Four fields share this enumeration: 19, 37, 38 and 52. Each has its own default, so the four
    // keys start out with different functions.
    const key = Km8iiMultiFunctionKeyType;
    // Fields differ in how strict they are. Indices 6, 9 and 10 fall back on bad data, whereas a
    // bad value in an option read through its adapter fails the whole record. Integers use the
    // tolerant read, so a stored -2.0 for the channel balance becomes -2. A missing mask reads as
    // 15, 127, 63, 255 or 127 for inputs, outputs, PEQ, PCM and crossfeed, while a missing
    // Bluetooth mode code stays undefined.
    return new Km8iiDeviceSettings({
      ...readCommonFields(f, 0),
      // Written on every save, so read them back instead of losing them on every restart.
      selectedInput: lenientIndex(f, 6, Km8iiInputType.values, Km8iiInputType.usb),
      headphoneGainLevel: lenientIndex(f, 9, Km8iiHeadphoneGainType.values, Km8iiHeadphoneGainType.highGain),
      displayType: lenientIndex(f, 10, Km8iiDisplayType.values, Km8iiDisplayType.vu),
      theme: option(11, Km8iiThemeType, Km8iiThemeType.aurora),
      powerTrigger: option(12, Km8iiPowerTriggerType, Km8iiPowerTriggerType.signal),
      channelBalance: f.intOr(13, 0),
      filter: option(14, Km8iiFilterParameterType, Km8iiFilterParameterType.minimumPhase),
      decodeMode: option(15, Km8iiDecodeModeType, Km8iiDecodeModeType.prefix),
      audioBluetooth: f.boolOr(16, false),
      bluetoothAPTX: f.boolOr(17, false),
      remoteControl: f.boolOr(18, false),
      multiFunctionKey: option(19, key, key.outputSelect),
      usbType: option(20, Km8iiUsbType, Km8iiUsbType.uac2),
      screenBrightness: option(21, Km8iiScreenBrightnessType, Km8iiScreenBrightnessType.medium),
      language: option(22, Km8iiLanguageType, Km8iiLanguageType.zh),
      reset: f.boolOr(23, false),
      sampleRate: f.intOr(24, 0),
      peqSettings: f.optionalRecord(25, isPeq, 'PEQSettingsModel'),
      inputOption: option(26, Km8iiInputOptionType, Km8iiInputOptionType.manual),
      volumeStep: option(27, Km8iiVolumeStepType, Km8iiVolumeStepType.step1dB),
      volumeMemoryMode: option(28, Km8iiVolumeMemoryModeType, Km8iiVolumeMemoryModeType.followOutput),
      peqMemoryMode: option(29, Km8iiPeqMemoryModeType, Km8iiPeqMemoryModeType.followOutput),
      vuMeterLevel: option(30, VuMeterLevelType, VuMeterLevelType.plus4dBu),
      vuMeterDisplay: option(31, VuMeterDisplayType, VuMeterDisplayType.fullOpen),
      enabledInputsMask: f.intOr(32, 15),
      outputOption: option(33, Km8iiOutputOptionType, Km8iiOutputOptionType.all),
      polarity: option(34, Km8iiPolarityType, Km8iiPolarityType.normal),
      enabledOutputsMask: f.intOr(35, 127),
      isVolumeStepConfirmed: f.boolOr(36, false),
      remoteAKeyFunction: option(37, key, key.eqSelect),
      remoteBKeyFunction: option(38, key, key.headphoneGain),
      spdifSelect: option(39, Km8iiSpdifSelectType, Km8iiSpdifSelectType.spdif1),
      crossfeedMemoryMode: option(
        40,
        Km8iiCrossfeedMemoryModeType,
        Km8iiCrossfeedMemoryModeType.followOutput,
      ),
      dcDetectionSensitivity: option(
        41,
        Km8iiDcDetectionSensitivityType,
        Km8iiDcDetectionSensitivityType.low,
      ),
      xmosVersion: f.optionalText(42),
      mcuVersion: f.optionalText(43),
      btVersion: f.optionalText(44),
      crossfeedType: option(45, Km8iiCrossfeedType, Km8iiCrossfeedType.off),
      convolutionOption: option(46, Km8iiConvolutionType, Km8iiConvolutionType.smallRoom),
      simpleOption: option(47, Km8iiSimpleType, Km8iiSimpleType.improved),
      audioBluetoothModeCode: f.optionalInt(48),
      dimScreenTimeoutSeconds: f.intOr(49, 0),
      dimScreenTypeCode: f.intOr(50, 0),
      triggerOutCode: f.intOr(51, 0),
      multifunctionDoubleKey: option(52, key, key.inputSelect),
      remoteMuteCode: f.intOr(53, 0),
      peqOptionsMask: f.intOr(54, 63),
      pcmOptionsMask: f.intOr(55, 255),
      crossfeedOptionsMask: f.intOr(56, 127),
    });
  }
}

// ---- R72 II -------------------------------------------------------------------------------

export class R72IIDeviceSettingsAdapter implements TypeAdapter<R72IIDeviceSettings> {
  /**
   * With the offset of 32 this becomes 272, which needs two bytes, so the header is longer than
   * for KM8 II: 0x15, 0x10, 0x01, then the field count.
   */
  readonly typeId = 240;

  handles(value: unknown): value is R72IIDeviceSettings {
    return value instanceof R72IIDeviceSettings;
  }

  /**
   * Writes 31 fields and skips the indices 9, 17 and 19. Two options are stored by device value,
   * at 31 and 32, so there a change in the order of the members does no harm but a change of their
   * device values does: a standby of never is stored as 3. The extended settings are one map at
   * 33, so a setting added to them needs no new field index.
   */
  write(writer: BinaryWriter, s: R72IIDeviceSettings): void {
    writeRecordFrame(writer, [
      ...writeCommonFields(s),
      [6, byIndex(s.selectedInput)],
      [7, byIndex(s.selectedOutput)],
      [8, byIndex(s.usbAudioClass)],
      [10, (w) => w.writeBool(s.bluetoothAptx)],
      [11, byIndex(s.adatFormat)],
      [12, byIndex(s.adatChannel)],
      [13, byIndex(s.pcmFilter)],
      [14, byIndex(s.dsdFilter)],
      [15, byIndex(s.workMode)],
      [16, (w) => w.writeBool(s.remoteControlEnabled)],
      [18, byIndex(s.backlightMode)],
      [20, (w) => w.writeInt(s.sampleRate)],
      [21, (w) => w.writeBool(s.reset)],
      [22, (w) => w.writeInt(s.themeIndex)],
      [23, (w) => w.writeInt(s.powerTriggerIndex)],
      [24, (w) => w.writeInt(s.languageIndex)],
      [25, peqField(s.peqSettings)],
      // The position in (eq1, eq2, eq3, off), not the device value: off is 3 here.
      [26, byIndex(s.peqSelection)],
      [27, byIndex(s.voltageLevel)],
      [28, optionalText(s.xmosVersion)],
      [29, optionalText(s.mcuVersion)],
      [30, optionalText(s.btVersion)],
      [31, (w) => w.writeInt(s.audioBluetoothMode.deviceValue)],
      [32, (w) => w.writeInt(s.autoStandby.deviceValue)],
      [33, (w) => w.writeMap(s.extendedSettings.toJson())],
    ]);
  }

  read(reader: BinaryReader): R72IIDeviceSettings {
    const f = readRecordFrame(reader, 'R72IIDeviceSettings');
    // Tells the lookup which number to compare with the stored one. A member without a device
    // value is given -1, so the function returns a number for each member.
    const deviceValue = (m: { deviceValue: number | undefined }) => m.deviceValue ?? -1;
    // Options by index and by device value both refuse a number they do not know, so a stored
    // Bluetooth mode of 3 or PEQ selection of 4 fails the record with a range error. The extra
    // argument 'index' sets the name in that error for the PEQ selection. Whole numbers are read
    // strictly here, unlike for KM8 II.
    return new R72IIDeviceSettings({
      ...readCommonFields(f, -40),
      selectedInput: f.enumIndexOr(6, R72IIInputSource.values, R72IIInputSource.usb),
      selectedOutput: f.enumIndexOr(7, R72IIOutputType.values, R72IIOutputType.rca),
      usbAudioClass: f.enumIndexOr(8, R72IIUsbAudioType.values, R72IIUsbAudioType.type20Default),
      bluetoothAptx: f.boolOr(10, true),
      adatFormat: f.enumIndexOr(11, R72IIAdatFormatType.values, R72IIAdatFormatType.adat1),
      adatChannel: f.enumIndexOr(12, R72IIAdatChannelType.values, R72IIAdatChannelType.channel12),
      pcmFilter: f.enumIndexOr(13, R72IIPcmFilterType.values, R72IIPcmFilterType.sharpRollOff),
      dsdFilter: f.enumIndexOr(14, R72IIDsdFilterType.values, R72IIDsdFilterType.f137kHz),
      workMode: f.enumIndexOr(15, R72IIWorkModeType.values, R72IIWorkModeType.preamp),
      remoteControlEnabled: f.boolOr(16, true),
      backlightMode: f.enumIndexOr(18, R72IIBacklightModeType.values, R72IIBacklightModeType.level2),
      sampleRate: f.strictIntOr(20, 0),
      reset: f.boolOr(21, false),
      themeIndex: f.strictIntOr(22, 0),
      powerTriggerIndex: f.strictIntOr(23, 0),
      languageIndex: f.strictIntOr(24, 0),
      peqSettings: f.optionalRecord(25, isPeq, 'PEQSettingsModel'),
      peqSelection: f.enumIndexOr(26, R72IIPeqSelection.values, R72IIPeqSelection.off, 'index'),
      voltageLevel: f.enumIndexOr(27, R72IIVoltageLevel.values, R72IIVoltageLevel.low),
      xmosVersion: f.optionalText(28),
      mcuVersion: f.optionalText(29),
      btVersion: f.optionalText(30),
      audioBluetoothMode: f.enumDeviceValueOr(
        31,
        R72IIAudioBluetoothModeType.values,
        deviceValue,
        R72IIAudioBluetoothModeType.alwaysAllow,
      ),
      autoStandby: f.enumDeviceValueOr(
        32,
        R72IIAutoStandbyType.values,
        deviceValue,
        R72IIAutoStandbyType.oneMinute,
      ),
      extendedSettings: readExtended(f.optionalMap(33)),
    });
  }
}

/**
 * Turns the stored map into the plain object that fromJson takes. Errors are not caught, so a bad
 * map fails the record and does not fall back to the defaults.
 */
function readExtended(map: Map<unknown, unknown> | undefined): R72IIExtendedSettings {
  // Just a missing map takes this way out. An empty map is still an object, so it goes on to
  // fromJson with no entries.
  if (!map) return R72IIExtendedSettings.defaults;
  const json: Record<string, unknown> = {};
  for (const [key, value] of map) {
    // A stored map may have keys of other types, but an object key would turn them into text
    // without notice: 5 and '5' would end up as one entry. Refusing them keeps two stored entries
    // from merging.
    if (typeof key !== 'string')
      throw new FormatError(`R72IIDeviceSettings 字段 33: 键必须是 String: ${String(key)}`);
    // Values are copied as they were decoded; checking their types is left to fromJson.
    json[key] = value;
  }
  return R72IIExtendedSettings.fromJson(json);
}
