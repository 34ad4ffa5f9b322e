import { bytesToHex } from '../../core/bytes';
import { DeviceCatalog } from '../../model/deviceCatalog';
import { DeviceModeType } from '../../model/deviceModeType';
import type { BleScanResult } from '../../platform/ble/blePort';
import type { BleAdvertisement, ManufacturerDataFilter } from '../../platform/ble/bleTypes';
import { uuidShortText } from '../../platform/ble/bleUuid';

/** The texts with which scans print what they heard and what they asked for. */

const EMPTY = '<empty>';

function hex4(value: number): string {
  return value.toString(16).padStart(4, '0');
}

/** Two lower-case hex digits per byte, separated by blanks; "<empty>" without bytes. */
export function hexByteList(bytes: Uint8Array): string {
  if (bytes.length === 0) return EMPTY;
  return bytesToHex(bytes, ' ');
}

/** The non-empty texts joined by ", "; "<empty>" when none is left. */
export function joinOrEmpty(texts: readonly string[]): string {
  const rest = texts.filter((t) => t !== '');
  return rest.length === 0 ? EMPTY : rest.join(', ');
}

export function formatMsdFilter(filter: ManufacturerDataFilter): string {
  return `vendor=0x${hex4(filter.manufacturerId)}, data=${hexByteList(filter.data)}, mask=${EMPTY}`;
}

/** The four list texts of an advertisement: manufacturer data, raw bytes, services, service data. */
export function advertisementListTexts(adv: BleAdvertisement): {
  manufacturerData: string;
  rawMsd: string;
  serviceUuids: string;
  serviceData: string;
} {
  const msd = [...adv.manufacturerData];
  return {
    manufacturerData: joinOrEmpty(msd.map(([id, data]) => `0x${hex4(id)}:${hexByteList(data)}`)),
    rawMsd: joinOrEmpty(
      msd.map(([id, data]) => hexByteList(Uint8Array.of(id & 0xff, (id >> 8) & 0xff, ...data))),
    ),
    serviceUuids: joinOrEmpty(adv.serviceUuids.map((u) => uuidShortText(u).toLowerCase())),
    serviceData: joinOrEmpty(
      [...adv.serviceData].map(([u, data]) => `${u.toLowerCase()}:${hexByteList(data)}`),
    ),
  };
}

/** One line with everything an advertisement carried. */
export function formatAdvertisement(result: BleScanResult): string {
  const adv = result.advertisementData;
  const t = advertisementListTexts(adv);
  return (
    `advName=${adv.advName || EMPTY}, platformName=${result.device.platformName || EMPTY}, ` +
    `remoteId=${result.device.remoteId}, rssi=${result.rssi}, connectable=${adv.connectable}, ` +
    `manufacturerData=[${t.manufacturerData}], rawMsd=[${t.rawMsd}], serviceUuids=[${t.serviceUuids}], ` +
    `serviceData=[${t.serviceData}]`
  );
}

/** The advertised or platform name spells KM8II (letters and digits, any case). */
export function isKm8iiNameHit(result: BleScanResult): boolean {
  const text = `${result.advertisementData.advName} ${result.device.platformName}`;
  return DeviceCatalog.identifyByName(text) === DeviceModeType.km8ii;
}

/** The manufacturer data carries the KM8 II pair: company 0xEF51 followed by 0x6A 0xC0. */
export function isKm8iiMsdHit(result: BleScanResult): boolean {
  const data = result.advertisementData.manufacturerData.get(0xef51);
  return data !== undefined && data.length >= 2 && data[0] === 0x6a && data[1] === 0xc0;
}
