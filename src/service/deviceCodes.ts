import { StateError } from '../core/errors';
import { DeviceCatalog } from '../model/deviceCatalog';
import type { DeviceEntity } from '../model/deviceEntity';
import { DeviceModeType } from '../model/deviceModeType';

// How the app names a saved device's model, apart from the server's list of device types (the
// home page reads them before that list's code has loaded).

/**
 * The model kind of a saved device: its stored type unless that is absent or unknown, else the
 * kind its name identifies (possibly unknown). Never fails.
 */
export function resolveDeviceType(
  name: string,
  deviceType: DeviceModeType | null | undefined,
): DeviceModeType {
  if (deviceType && deviceType !== DeviceModeType.unknown) return deviceType;
  return DeviceCatalog.identifyByName(name);
}

/** The code the app uses for a device on its own: the catalogued kind's member name ("km8ii"). */
export function localDeviceCode(device: Pick<DeviceEntity, 'name' | 'deviceType'>): string {
  const kind = resolveDeviceType(device.name, device.deviceType);
  if (!DeviceCatalog.maybeSpecFor(kind)) throw new StateError(`无法识别设备类型: ${device.name}`);
  return kind.name;
}

/** A code reduced to its ASCII letters and digits, in lower case ("KM8-II" gives "km8ii"). */
export function normalizeDeviceCode(text: string): string {
  return text
    .trim()
    .replace(/[^A-Za-z0-9]/g, '')
    .toLowerCase();
}

/**
 * The normalised texts a server entry may match a device by: its stored kind's member name and
 * model code, its reported model and its name. The catalogue refuses the unknown kind's model code
 * (an unsupported-operation error), which ends the look-up.
 */
export function deviceCodeCandidates(
  device: Pick<DeviceEntity, 'name' | 'deviceType' | 'deviceModel'>,
): ReadonlySet<string> {
  const values: string[] = [];
  if (device.deviceType !== DeviceModeType.unknown) values.push(device.deviceType.name);
  values.push(DeviceCatalog.modelCode(device.deviceType));
  values.push(device.deviceModel ?? '');
  values.push(device.name);
  return new Set(values.map(normalizeDeviceCode).filter((code) => code !== ''));
}
