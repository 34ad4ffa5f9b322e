import { UnsupportedError } from '../core/errors';
import { nullableText } from '../core/textForm';
import { DeviceCatalog } from './deviceCatalog';
import { DeviceModeType } from './deviceModeType';
import { Km8iiDeviceSettings } from './km8iiDeviceSettings';
import { LW6DeviceSettings } from './lw6DeviceSettings';
import type { PEQSettingsModel } from './peqRecords';
import { RetiredDeviceTypeException } from './retiredDeviceType';

export { RetiredDeviceTypeException };

import { R72IIDeviceSettings } from './r72iiDeviceSettings';

/**
 * The services that treat the three settings records alike: the default record of a model, a
 * record's model, reading and writing the PEQ settings a record holds, the single-switch PEQ
 * updates, and deep copies.
 */

export type DeviceSettings = LW6DeviceSettings | Km8iiDeviceSettings | R72IIDeviceSettings;

/** The model of a record, by its kind: R72 II, KM8 II, and any other record an LW6. */
export function deviceModelOfSettings(record: DeviceSettings): DeviceModeType {
  if (record instanceof R72IIDeviceSettings) return DeviceModeType.r72ii;
  if (record instanceof Km8iiDeviceSettings) return DeviceModeType.km8ii;
  return DeviceModeType.lw6;
}

let factories: Map<DeviceModeType, () => DeviceSettings> | undefined;

// biome-ignore lint/complexity/noStaticOnlyClass: one named registry of record factories
export class DeviceSettingsFactoryRegistry {
  /** The default record of a model, without a device id (the caller sets it before storing). */
  static create(model: DeviceModeType): DeviceSettings {
    factories ??= new Map<DeviceModeType, () => DeviceSettings>([
      [DeviceModeType.km8ii, () => new Km8iiDeviceSettings()],
      [DeviceModeType.r72ii, () => new R72IIDeviceSettings()],
      [DeviceModeType.lw6, () => new LW6DeviceSettings()],
    ]);
    const factory = factories.get(model);
    if (!factory) throw new UnsupportedError(`未注册设备设置工厂: ${model}`);
    return factory();
  }
}

/** A deep copy of any record: its changes never reach the source. */
export function deepCopySettings<T extends DeviceSettings>(record: T): T {
  return record.deepCopy() as T;
}

// biome-ignore lint/complexity/noStaticOnlyClass: one named pair of PEQ accessors
export class DeviceSettingsPeq {
  /** The record's PEQ settings, or null when it has none. */
  static read(record: DeviceSettings): PEQSettingsModel | null {
    return record.peqSettings ?? null;
  }

  /** The same, after the catalogue confirms the record's model (which fails for a model without a record). */
  static readChecked(record: DeviceSettings): PEQSettingsModel | null {
    DeviceCatalog.specFor(deviceModelOfSettings(record));
    return DeviceSettingsPeq.read(record);
  }

  /**
   * A record of the same kind whose PEQ settings are `peq` (null clears them). The source is
   * left as it was: callers continue with, and persist, the returned record.
   */
  static write<T extends DeviceSettings>(record: T, peq: PEQSettingsModel | null | undefined): T {
    const copy: DeviceSettings =
      record instanceof Km8iiDeviceSettings ? record.deepCopy() : record.copyWith();
    copy.peqSettings = peq ?? undefined;
    return copy as T;
  }
}

/** A change of one PEQ switch: whether the settings already hold the wanted value, and the change. */
export interface PeqSwitchUpdate {
  isAtTarget(settings: PEQSettingsModel): boolean;
  apply(settings: PEQSettingsModel): PEQSettingsModel;
}

/** The PEQ on/off switch set to `wanted`. */
export function peqEnabledUpdate(wanted: boolean): PeqSwitchUpdate {
  return {
    isAtTarget: (settings) => settings.isEnabled === wanted,
    apply: (settings) => settings.copyWith({ isEnabled: wanted }),
  };
}

/** The host-control flag set to `wanted`. */
export function hostControlDisabledUpdate(wanted: boolean): PeqSwitchUpdate {
  return {
    isAtTarget: (settings) => settings.hostControlDisabled === wanted,
    apply: (settings) => settings.copyWith({ hostControlDisabled: wanted }),
  };
}

// ---------------------------------------------------------------------------------------------
// Text forms of device-layer values

/** The data map of one device-info reply. */
export class BaseDeviceInfo {
  constructor(readonly data: Readonly<Record<string, unknown>>) {}

  toString(): string {
    const entries = Object.entries(this.data).map(([k, v]) => `${k}: ${nullableText(v)}`);
    return `BaseDeviceInfo{data: {${entries.join(', ')}}}`;
  }
}

/** The fields of a parsed KM8 II device-info reply after the on flag, in their text-form order. */
export const km8iiSettingsReplyTextFields = [
  'deviceName',
  'volume',
  'mute',
  'inputType',
  'outputType',
  'displayMode',
  'theme',
  'powerTrigger',
  'balance',
  'audioBluetooth',
  'bluetoothAptx',
  'remoteEnabled',
  'multifunctionKey',
  'usbMode',
  'screenBrightness',
  'language',
  'sampling',
  'headphoneGain',
  'pcmFilter',
  'decodeMode',
  'audioBluetoothMode',
  'inputOption',
  'vuMeterLevel',
  'vuDisplayMode',
  'inputOptions',
  'outputOptions',
  'volumeStep',
  'polarity',
  'volumeMemoryMode',
  'peqMemoryMode',
  'remoteAKeyFunction',
  'remoteBKeyFunction',
  'spdifSelect',
  'crossfeedMemoryMode',
  'dcDetectionSensitivity',
  'crossfeedType',
  'convolution',
  'remoteMute',
  'peqOptions',
  'pcmOptions',
  'crossfeedOptions',
  'simple',
  'dimScreenTimeout',
  'dimScreenType',
  'triggerOut',
  'multifunctionDoubleKey',
  'xmosVersion',
  'mcuVersion',
  'btVersion',
] as const;

/**
 * The text form of a parsed KM8 II device-info reply: its type name, " {isOn: " and the on flag,
 * then each further field as ", name: value" ("null" when absent), and "}".
 */
export function km8iiSettingsReplyText(
  reply: Readonly<Record<string, unknown>>,
  typeName = 'Km8iiSettingsReply',
): string {
  const rest = km8iiSettingsReplyTextFields.map((key) => `, ${key}: ${nullableText(reply[key])}`).join('');
  return `${typeName} {isOn: ${nullableText(reply['isOn'])}${rest}}`;
}
