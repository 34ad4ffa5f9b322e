/*
 * Holds the settings of one LW6 as a mutable record and moves them between three forms: device
 * reports, the record itself and JSON. A report is merged by resolving each of its values against
 * the current one, comparing the outcome with the record, and building a new record through
 * copy-with only if something differs. Reports carry numeric codes, the record holds option
 * members and version texts, and JSON holds option positions. Defaults live in the constructor
 * alone, and reading JSON takes its fallbacks from there. A new setting has to be added to each of
 * these steps, or it is lost or reset along the way.
 */
import { roundHalfAwayFromZero } from '../core/numbers';
import { DeviceModeType } from './deviceModeType';
import {
  asJsonMap,
  type JsonMap,
  readBool,
  readCommonSettings,
  readEnumByIndex,
  readFirmwareVersions,
  readInt,
  readIntList,
} from './jsonFields';
import { LW6InputType, LW6RoomPlacementLevel, LW6UsbMode, LW6UserConfig } from './lw6Options';
import { PEQSettingsModel } from './peqRecords';

/**
 * One parsed LW6 settings report, as the LW6 decoder publishes it. Every field may be absent
 * (not reported); `inputPriorities` is empty when the device reported none.
 */
export interface Lw6SettingsReport {
  /**
   * Becomes the record's title. An empty name counts as reported and replaces the title.
   */
  readonly deviceName?: string | undefined;
  readonly power?: boolean | undefined;
  readonly volume?: number | undefined;
  readonly mute?: boolean | undefined;
  /**
   * A code of the device's own, not a position in LW6InputType: 1 means usb, although position 1
   * is bluetooth.
   */
  readonly inputType?: number | undefined;
  /**
   * A position in LW6RoomPlacementLevel, 0 to 2, as is the wall value.
   */
  readonly deskCompensation?: number | undefined;
  readonly wallCompensation?: number | undefined;
  readonly inputPriorities?: readonly number[] | undefined;
  readonly audioBtEnabled?: boolean | undefined;
  readonly usbMode?: number | undefined;
  readonly userConfig?: number | undefined;
  readonly btPairingEnabled?: boolean | undefined;
  /**
   * Stored as sampleRate, unchanged.
   */
  readonly sampling?: number | undefined;
  readonly outputPeq?: number | undefined;
  readonly peqEnabled?: boolean | undefined;
  /**
   * Only the low 16 bits reach the record; the other two versions are used whole.
   */
  readonly xmosVersion?: number | undefined;
  readonly mcuVersion?: number | undefined;
  readonly btVersion?: number | undefined;
}

/**
 * The names double as the JSON keys. The constructor accepts any subset of them, while the record
 * itself carries them all.
 */
export interface LW6SettingsFields {
  id: string | undefined;
  deviceId: string | undefined;
  /** The device name as the device reports it. */
  title: string | undefined;
  power: boolean;
  volume: number;
  mute: boolean;
  inputType: LW6InputType;
  deskCompensation: LW6RoomPlacementLevel;
  wallCompensation: LW6RoomPlacementLevel;
  /** One entry per input position, as the device reports them. */
  inputPriorities: number[] | undefined;
  audioBtEnable: boolean;
  usbMode: LW6UsbMode;
  userConfig: LW6UserConfig;
  btPairingEnable: boolean;
  /** The sample-rate value as the device reports it. */
  sampleRate: number;
  /** The PEQ output the device reports as selected. */
  outputPeq: number;
  peqEnabled: boolean;
  /**
   * No report carries these, so a merge hands the same object on to the new record.
   */
  peqSettings: PEQSettingsModel | undefined;
  /**
   * Text such as "0x2345", built from the reported number; undefined until a usable one arrives.
   */
  xmosVersion: string | undefined;
  mcuVersion: string | undefined;
  btVersion: string | undefined;
}

/** The fields copy-with can change: every field but id, deviceId and peqSettings. */
export type LW6CopyFields = Omit<LW6SettingsFields, 'id' | 'deviceId' | 'peqSettings'>;

/** The LW6 input of a reported input code (position form or flag form; the flag form wins). */
const inputByCode = new Map<number, LW6InputType>([
  [0, LW6InputType.usb],
  [1, LW6InputType.usb],
  [2, LW6InputType.optical],
  [4, LW6InputType.optical],
  [3, LW6InputType.coaxial],
  [8, LW6InputType.coaxial],
  [16, LW6InputType.coaxial],
  [5, LW6InputType.bal],
  [512, LW6InputType.bal],
  [6, LW6InputType.none],
  [1024, LW6InputType.none],
  [128, LW6InputType.bluetooth],
  [256, LW6InputType.rca],
]);

/** A firmware version number as "0x" and upper-case hexadecimal digits; absent for none or negative. */
function versionText(value: number | undefined): string | undefined {
  // Null is tested although the type excludes it. The integer test also turns away NaN and
  // fractions, while 0 passes and gives "0x0".
  if (value === undefined || value === null || !Number.isInteger(value) || value < 0) return undefined;
  // Only the digits are upper-cased, so the prefix keeps its small x, and nothing is padded: 6699
  // becomes "0x1A2B".
  return `0x${value.toString(16).toUpperCase()}`;
}

/**
 * Compares contents in order, because a merge copies the reported list and identity alone would
 * report a change every time. Two absent lists are equal, but an absent and an empty one are not.
 */
function sameList(a: readonly number[] | undefined, b: readonly number[] | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((v, i) => v === b[i]);
}

/**
 * Tests for null and undefined only, so false, 0 and an empty string replace the current value. As
 * a result copy-with cannot set a field back to undefined.
 */
function pick<T>(value: T | null | undefined, current: T): T {
  return value === undefined || value === null ? current : value;
}

/** The app's copy of one LW6's settings. Fields are plain settable fields. */
export class LW6DeviceSettings implements LW6SettingsFields {
  id: string | undefined;
  deviceId: string | undefined;
  title: string | undefined;
  power: boolean;
  /**
   * May hold a fraction such as 37.5; a merge without a reported volume rounds it.
   */
  volume: number;
  mute: boolean;
  inputType: LW6InputType;
  deskCompensation: LW6RoomPlacementLevel;
  wallCompensation: LW6RoomPlacementLevel;
  /**
   * Shared with whoever supplied it and with shallow copies, so replace the list instead of
   * changing it in place.
   */
  inputPriorities: number[] | undefined;
  audioBtEnable: boolean;
  usbMode: LW6UsbMode;
  userConfig: LW6UserConfig;
  btPairingEnable: boolean;
  sampleRate: number;
  outputPeq: number;
  peqEnabled: boolean;
  peqSettings: PEQSettingsModel | undefined;
  xmosVersion: string | undefined;
  mcuVersion: string | undefined;
  btVersion: string | undefined;

  /**
   * Explicitly undefined fields are treated like missing ones and take the default, while false
   * and 0 are kept. The list and the PEQ settings are stored by reference, so a caller that needs
   * separation must copy them first.
   */
  constructor(fields: Partial<LW6SettingsFields> = {}) {
    this.id = fields.id;
    this.deviceId = fields.deviceId;
    this.title = fields.title;
    // Power and audioBtEnable are the flags that start as true; the others start as false.
    this.power = fields.power ?? true;
    this.volume = fields.volume ?? 0;
    this.mute = fields.mute ?? false;
    this.inputType = fields.inputType ?? LW6InputType.usb;
    this.deskCompensation = fields.deskCompensation ?? LW6RoomPlacementLevel.level0;
    this.wallCompensation = fields.wallCompensation ?? LW6RoomPlacementLevel.level0;
    this.inputPriorities = fields.inputPriorities;
    this.audioBtEnable = fields.audioBtEnable ?? true;
    this.usbMode = fields.usbMode ?? LW6UsbMode.usb20;
    this.userConfig = fields.userConfig ?? LW6UserConfig.config1;
    this.btPairingEnable = fields.btPairingEnable ?? false;
    this.sampleRate = fields.sampleRate ?? 0;
    this.outputPeq = fields.outputPeq ?? 0;
    this.peqEnabled = fields.peqEnabled ?? false;
    this.peqSettings = fields.peqSettings;
    this.xmosVersion = fields.xmosVersion;
    this.mcuVersion = fields.mcuVersion;
    this.btVersion = fields.btVersion;
  }

  get deviceModel(): DeviceModeType {
    return DeviceModeType.lw6;
  }

  /**
   * A shallow copy with the given fields replaced; an absent or null argument keeps the current
   * value. id, deviceId and peqSettings are carried over; the list and the PEQ settings are shared.
   */
  copyWith(fields: { [K in keyof LW6CopyFields]?: LW6CopyFields[K] | null } = {}): LW6DeviceSettings {
    // The constructor takes a partial set, so the compiler does not notice a field left out here;
    // the copy would quietly fall back to that field's default.
    return new LW6DeviceSettings({
      id: this.id,
      deviceId: this.deviceId,
      title: pick(fields.title, this.title),
      power: pick(fields.power, this.power),
      volume: pick(fields.volume, this.volume),
      mute: pick(fields.mute, this.mute),
      inputType: pick(fields.inputType, this.inputType),
      deskCompensation: pick(fields.deskCompensation, this.deskCompensation),
      wallCompensation: pick(fields.wallCompensation, this.wallCompensation),
      inputPriorities: pick(fields.inputPriorities, this.inputPriorities),
      audioBtEnable: pick(fields.audioBtEnable, this.audioBtEnable),
      usbMode: pick(fields.usbMode, this.usbMode),
      userConfig: pick(fields.userConfig, this.userConfig),
      btPairingEnable: pick(fields.btPairingEnable, this.btPairingEnable),
      sampleRate: pick(fields.sampleRate, this.sampleRate),
      outputPeq: pick(fields.outputPeq, this.outputPeq),
      peqEnabled: pick(fields.peqEnabled, this.peqEnabled),
      peqSettings: this.peqSettings,
      xmosVersion: pick(fields.xmosVersion, this.xmosVersion),
      mcuVersion: pick(fields.mcuVersion, this.mcuVersion),
      btVersion: pick(fields.btVersion, this.btVersion),
    });
  }

  /** A copy that shares nothing changeable with this record. */
  deepCopy(): LW6DeviceSettings {
    // The spread has to come first, since later keys win: the two lines after it replace the
    // shared list and PEQ settings with copies. The remaining values are primitives or fixed
    // option members and can be shared.
    return new LW6DeviceSettings({
      ...this.fields(),
      inputPriorities: this.inputPriorities ? [...this.inputPriorities] : undefined,
      peqSettings: this.peqSettings?.copyWith(),
    });
  }

  /**
   * Gathers the current values without copying, so the list and the PEQ settings are still the
   * record's own. The return type makes the compiler demand every field, which keeps deepCopy
   * complete.
   */
  private fields(): LW6SettingsFields {
    return {
      id: this.id,
      deviceId: this.deviceId,
      title: this.title,
      power: this.power,
      volume: this.volume,
      mute: this.mute,
      inputType: this.inputType,
      deskCompensation: this.deskCompensation,
      wallCompensation: this.wallCompensation,
      inputPriorities: this.inputPriorities,
      audioBtEnable: this.audioBtEnable,
      usbMode: this.usbMode,
      userConfig: this.userConfig,
      btPairingEnable: this.btPairingEnable,
      sampleRate: this.sampleRate,
      outputPeq: this.outputPeq,
      peqEnabled: this.peqEnabled,
      peqSettings: this.peqSettings,
      xmosVersion: this.xmosVersion,
      mcuVersion: this.mcuVersion,
      btVersion: this.btVersion,
    };
  }

  /**
   * Folds one settings report into a new record; null when nothing changed. This record is not
   * changed. Absent report fields keep the record's values; out-of-table codes keep them too.
   */
  mergeSettingsResponse(report: Lw6SettingsReport): LW6DeviceSettings | null {
    // The ?? operator falls back only on null or undefined, so a reported false or 0 still
    // replaces a stored true or a higher number.
    const title = report.deviceName ?? this.title;
    const power = report.power ?? this.power;
    const mute = report.mute ?? this.mute;
    const audioBtEnable = report.audioBtEnabled ?? this.audioBtEnable;
    const btPairingEnable = report.btPairingEnabled ?? this.btPairingEnable;
    const peqEnabled = report.peqEnabled ?? this.peqEnabled;
    const sampleRate = report.sampling ?? this.sampleRate;
    const outputPeq = report.outputPeq ?? this.outputPeq;
    // Without a reported volume a fractional stored volume rounds, and so counts as a change.
    const volume =
      report.volume !== undefined && report.volume !== null
        ? report.volume
        : roundHalfAwayFromZero(this.volume);
    // The map is needed because codes and positions differ: code 4 is optical, while position 4 in
    // the option list is rca. A code without an entry, such as 7 or 32, keeps the current input.
    const inputType =
      report.inputType !== undefined && report.inputType !== null
        ? (inputByCode.get(report.inputType) ?? this.inputType)
        : this.inputType;
    // Indexing outside the three levels gives undefined, for -1 as well as for 3, and the current
    // level then stands.
    const level = (code: number | undefined, current: LW6RoomPlacementLevel) =>
      code !== undefined && code !== null ? (LW6RoomPlacementLevel.values[code] ?? current) : current;
    const deskCompensation = level(report.deskCompensation, this.deskCompensation);
    const wallCompensation = level(report.wallCompensation, this.wallCompensation);
    // Positions 0 and 1 exist; a code of 2 leaves the mode as it was.
    const usbMode =
      report.usbMode !== undefined && report.usbMode !== null
        ? (LW6UsbMode.values[report.usbMode] ?? this.usbMode)
        : this.usbMode;
    // Positions run from 0 to 8 while the names count from 1, so code 8 selects config9.
    const userConfig =
      report.userConfig !== undefined && report.userConfig !== null
        ? (LW6UserConfig.values[report.userConfig] ?? this.userConfig)
        : this.userConfig;
    // An empty list is read as nothing reported and does not clear stored priorities. A filled
    // list is copied so that the record does not share the report's array.
    const inputPriorities =
      report.inputPriorities && report.inputPriorities.length > 0
        ? [...report.inputPriorities]
        : this.inputPriorities;
    const xmos = report.xmosVersion;
    // The sign is tested before masking, because -1 & 0xffff is 65535 and would pass as a version.
    // For 74565, which is 0x12345, the mask leaves 0x2345.
    const xmosVersion =
      versionText(xmos !== undefined && xmos !== null && xmos >= 0 ? xmos & 0xffff : undefined) ??
      this.xmosVersion;
    // No mask is applied here, so 0x12345 stays "0x12345". A negative or absent number gives
    // undefined and the stored text remains.
    const mcuVersion = versionText(report.mcuVersion) ?? this.mcuVersion;
    const btVersion = versionText(report.btVersion) ?? this.btVersion;

    // Covers every value computed above. A field missing from this comparison would have its
    // change dropped whenever it is the only one. The id, device id and PEQ settings are left out
    // because a report cannot alter them.
    const unchanged =
      title === this.title &&
      power === this.power &&
      volume === this.volume &&
      mute === this.mute &&
      inputType === this.inputType &&
      deskCompensation === this.deskCompensation &&
      wallCompensation === this.wallCompensation &&
      sameList(inputPriorities, this.inputPriorities) &&
      audioBtEnable === this.audioBtEnable &&
      usbMode === this.usbMode &&
      userConfig === this.userConfig &&
      btPairingEnable === this.btPairingEnable &&
      sampleRate === this.sampleRate &&
      outputPeq === this.outputPeq &&
      peqEnabled === this.peqEnabled &&
      xmosVersion === this.xmosVersion &&
      mcuVersion === this.mcuVersion &&
      btVersion === this.btVersion;
    // Null is returned instead of this record, so a caller that wants a record either way has to
    // fall back on the one it already holds.
    if (unchanged) return null;
    // Copy-with ignores undefined arguments, which loses nothing here: a computed value is
    // undefined only where the record's own value is too. It also carries over the id, device id
    // and PEQ settings.
    return this.copyWith({
      title,
      power,
      volume,
      mute,
      inputType,
      deskCompensation,
      wallCompensation,
      inputPriorities,
      audioBtEnable,
      usbMode,
      userConfig,
      btPairingEnable,
      sampleRate,
      outputPeq,
      peqEnabled,
      xmosVersion,
      mcuVersion,
      btVersion,
    });
  }

  /** The 21 fields under their names; enumerations as member positions. */
  toJson(): JsonMap {
    // Absent values are written as null because JSON text drops undefined keys, and the full set
    // of keys is expected in this order. The priorities are copied, so editing the map does not
    // reach the record. Option positions count from 0, so config7 is written as 6; reordering an
    // option list would change the meaning of saved data.
    return {
      id: this.id ?? null,
      deviceId: this.deviceId ?? null,
      title: this.title ?? null,
      power: this.power,
      volume: this.volume,
      mute: this.mute,
      inputType: this.inputType.index,
      deskCompensation: this.deskCompensation.index,
      wallCompensation: this.wallCompensation.index,
      inputPriorities: this.inputPriorities ? [...this.inputPriorities] : null,
      audioBtEnable: this.audioBtEnable,
      usbMode: this.usbMode.index,
      userConfig: this.userConfig.index,
      btPairingEnable: this.btPairingEnable,
      sampleRate: this.sampleRate,
      outputPeq: this.outputPeq,
      peqEnabled: this.peqEnabled,
      peqSettings: this.peqSettings?.toJson() ?? null,
      xmosVersion: this.xmosVersion ?? null,
      mcuVersion: this.mcuVersion ?? null,
      btVersion: this.btVersion ?? null,
    };
  }

  /** The record of a JSON map; a missing or malformed value takes the field's default. */
  static fromJson(value: unknown): LW6DeviceSettings {
    // Input that yields no map is treated as an empty one, so every field falls back and the
    // result is a default record instead of an error.
    const map = asJsonMap(value) ?? {};
    // A default record supplies the fallbacks, which keeps the constructor the one place that
    // defines them.
    const d = new LW6DeviceSettings();
    // The id, device id, title, power, volume, mute and version texts are not named below; they
    // come from the two spreads. Option values are looked up by position, so an inputType of 9,
    // past the seven inputs, reads as usb.
    return new LW6DeviceSettings({
      ...readCommonSettings(map, d),
      inputType: readEnumByIndex(map, 'inputType', LW6InputType.values, d.inputType),
      deskCompensation: readEnumByIndex(
        map,
        'deskCompensation',
        LW6RoomPlacementLevel.values,
        d.deskCompensation,
      ),
      wallCompensation: readEnumByIndex(
        map,
        'wallCompensation',
        LW6RoomPlacementLevel.values,
        d.wallCompensation,
      ),
      inputPriorities: readIntList(map, 'inputPriorities'),
      audioBtEnable: readBool(map, 'audioBtEnable', d.audioBtEnable),
      usbMode: readEnumByIndex(map, 'usbMode', LW6UsbMode.values, d.usbMode),
      userConfig: readEnumByIndex(map, 'userConfig', LW6UserConfig.values, d.userConfig),
      btPairingEnable: readBool(map, 'btPairingEnable', d.btPairingEnable),
      sampleRate: readInt(map, 'sampleRate', d.sampleRate),
      outputPeq: readInt(map, 'outputPeq', d.outputPeq),
      peqEnabled: readBool(map, 'peqEnabled', d.peqEnabled),
      peqSettings: PEQSettingsModel.fromJson(map['peqSettings']),
      ...readFirmwareVersions(map),
    });
  }
}
