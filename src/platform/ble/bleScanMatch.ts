/*
 * Decides in the app whether a received advertisement passes the scan's filter lists.
 * CapacitorBleCentral runs each plugin result through matchesScanSettings before it records the
 * device, so this rule holds even when the platform was asked to scan unfiltered. Manufacturer and
 * service data share the masked prefix check.
 */
import type { BleAdvertisement, BleScanSettings } from './bleTypes';
import { uuidEquals } from './bleUuid';

function startsWithMasked(data: Uint8Array, prefix: Uint8Array, mask: Uint8Array): boolean {
  if (data.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) {
    // A mask shorter than the prefix is filled with 0xff: prefix 87 50 with mask f0 accepts 8a 50
    // but refuses 87 51.
    const m = mask.length === 0 ? 0xff : (mask[i] ?? 0xff);
    if (((data[i] ?? 0) & m) !== ((prefix[i] ?? 0) & m)) return false;
  }
  return true;
}

/**
 * The port's filter rule for one advertisement: it is reported when it matches any one filter
 * of any list; with every list empty, everything is reported.
 */
export function matchesScanSettings(
  settings: BleScanSettings,
  remoteId: string,
  adv: BleAdvertisement,
): boolean {
  const services = settings.withServices ?? [];
  const ids = settings.withRemoteIds ?? [];
  const names = settings.withNames ?? [];
  const keywords = settings.withKeywords ?? [];
  const msd = settings.withMsd ?? [];
  const serviceData = settings.withServiceData ?? [];
  const anyFilter =
    services.length + ids.length + names.length + keywords.length + msd.length + serviceData.length > 0;
  if (!anyFilter) return true;
  if (services.some((s) => adv.serviceUuids.some((u) => uuidEquals(u, s)))) return true;
  if (ids.includes(remoteId)) return true;
  if (names.includes(adv.advName)) return true;
  // Every name contains the empty string, so an empty keyword would let everything through.
  if (keywords.some((k) => k !== '' && adv.advName.includes(k))) return true;
  for (const f of msd) {
    const data = adv.manufacturerData.get(f.manufacturerId);
    // An empty prefix accepts any data of that company, even zero bytes.
    if (data && startsWithMasked(data, f.data, f.mask)) return true;
  }
  for (const f of serviceData) {
    // The map's keys may be in short or upper-case form, so a plain look-up could miss.
    for (const [uuid, data] of adv.serviceData) {
      if (uuidEquals(uuid, f.serviceUuid) && startsWithMasked(data, f.data, f.mask)) return true;
    }
  }
  return false;
}
