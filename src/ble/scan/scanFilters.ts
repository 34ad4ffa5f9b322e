import { ArgumentError } from '../../core/errors';
import {
  bleModelConfigFor,
  bleProfileFor,
  DeviceCatalog,
  normalizeDeviceName,
} from '../../model/deviceCatalog';
import { DeviceModeType } from '../../model/deviceModeType';
import type { ManufacturerDataFilter } from '../../platform/ble/bleTypes';

/** The vendor GATT service; scans name it as the one optional service. */
export const VENDOR_SERVICE_UUID = '000090FB-0000-1000-8000-00805F9B34FB';

/** What a scan is asked to find: the member names of the wanted models ("km8ii", "r72ii", "lw6"). */
export interface ScanRequest {
  readonly deviceTypeCodes: readonly string[];
}

/** The models a scan looks for when the caller names none, in this order. */
export const DEFAULT_SCAN_MODELS: readonly DeviceModeType[] = [
  DeviceModeType.r72ii,
  DeviceModeType.km8ii,
  DeviceModeType.lw6,
];

/** The floor of any scan's time-out. */
export const MODEL_SCAN_TIMEOUT_MS = 15_000;

export function orDefaultModels(kinds: readonly DeviceModeType[]): readonly DeviceModeType[] {
  return kinds.length === 0 ? DEFAULT_SCAN_MODELS : kinds;
}

/** The display name of a model in log lines ("KM8 II"). */
export function scanDisplayName(kind: DeviceModeType): string {
  return kind === DeviceModeType.unknown ? kind.name : bleProfileFor(kind).displayName;
}

/** The manufacturer-data filter of a model: its company id followed by its product id. */
export function scanFilterFor(kind: DeviceModeType): ManufacturerDataFilter {
  const profile = bleProfileFor(kind);
  return { manufacturerId: profile.companyId, data: profile.manufacturerData, mask: new Uint8Array() };
}

/** The scan time-out of a model (a model without BLE configuration fails). */
export function scanTimeoutFor(kind: DeviceModeType): number {
  return bleModelConfigFor(kind).scanTimeoutMs;
}

/**
 * The models that type-code texts name. Letters and digits count, in any case ("km8ii" and
 * "KM8 II" both name KM8 II); an empty list means the default models. A text that names no
 * model fails with an argument error named "source".
 */
export function parseDeviceTypeCodes(codes: readonly string[]): DeviceModeType[] {
  if (codes.length === 0) return [...DEFAULT_SCAN_MODELS];
  return codes.map((code) => {
    const kind =
      normalizeDeviceName(code) === '' ? DeviceModeType.unknown : DeviceCatalog.kindForExactName(code);
    if (kind === DeviceModeType.unknown) throw new ArgumentError('不支持的设备类型编码', 'source', code);
    return kind;
  });
}
