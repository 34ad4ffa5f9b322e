// What the device repository needs to handle the three settings records. It loads with the
// settings box, apart from the saved-device list, so the list is read without the records' code.

import type { DeviceModeType } from '../model/deviceModeType';
import {
  type DeviceSettings,
  DeviceSettingsFactoryRegistry,
  DeviceSettingsPeq,
  deepCopySettings,
  deviceModelOfSettings,
} from '../model/deviceSettingsServices';
import { Km8iiDeviceSettings } from '../model/km8iiDeviceSettings';
import { LW6DeviceSettings } from '../model/lw6DeviceSettings';
import type { PEQSettingsModel } from '../model/peqRecords';
import { R72IIDeviceSettings } from '../model/r72iiDeviceSettings';

export function isDeviceSettingsRecord(value: unknown): value is DeviceSettings {
  return (
    value instanceof LW6DeviceSettings ||
    value instanceof Km8iiDeviceSettings ||
    value instanceof R72IIDeviceSettings
  );
}

/** A deep copy that belongs to the device `id`: the caller's object is never stored. */
export function copySettingsRecord(record: DeviceSettings, id: string): DeviceSettings {
  const copy = deepCopySettings(record);
  copy.deviceId = id;
  return copy;
}

export function createDefaultSettings(model: DeviceModeType, id: string): DeviceSettings {
  const record = DeviceSettingsFactoryRegistry.create(model);
  record.deviceId = id;
  return record;
}

export const settingsModelOf = deviceModelOfSettings;

export const readSettingsPeq = (record: DeviceSettings): PEQSettingsModel | undefined =>
  DeviceSettingsPeq.read(record) ?? undefined;

/** The kit as one value, as the repository holds it once loaded. */
export const deviceSettingsKit = {
  isDeviceSettingsRecord,
  copySettingsRecord,
  createDefaultSettings,
  settingsModelOf,
  readSettingsPeq,
};
export type DeviceSettingsKit = typeof deviceSettingsKit;
