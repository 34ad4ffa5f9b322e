import type { PluginScanOptions, PluginScanResult } from '../bleClientPort';
import { bytesDataView, dataViewBytes } from '../bleClientPort';
import { uuid128 } from '../bleUuid';
import type { ScriptedDevice } from './scriptedDevice';

/** What the scan reads of the client: the adapter switch and its links. */
export interface ScriptedScanHost {
  readonly enabled: boolean;
  isLinked(deviceId: string): boolean;
}

/**
 * The advertising side of the stand-in: while a scan runs, each device in range advertises on its
 * own interval, and the platform's filters decide what reaches the scan's callback (once per
 * device unless duplicates are allowed). A connected device does not advertise. The ids a scan has
 * shown are the only ones the browser lets the app connect to.
 */
export class ScriptedScan {
  private listener: ((result: PluginScanResult) => void) | undefined;
  private timers: ReturnType<typeof setInterval>[] = [];
  private options: PluginScanOptions | undefined;
  private readonly seen = new Set<string>();
  private readonly known = new Set<string>();

  constructor(private readonly host: ScriptedScanHost) {}

  get isScanning(): boolean {
    return this.listener !== undefined;
  }

  /** The advertising timers of a running scan. */
  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Whether a scan has shown the device to the app. */
  hasShown(deviceId: string): boolean {
    return this.known.has(deviceId);
  }

  /** A new scan in place of any running one; a switched-off adapter scans nothing, without complaint. */
  start(
    options: PluginScanOptions,
    callback: (result: PluginScanResult) => void,
    devices: Iterable<ScriptedDevice>,
  ): void {
    this.stop();
    this.options = options;
    this.listener = callback;
    this.seen.clear();
    if (this.host.enabled) for (const device of devices) this.watch(device);
  }

  /** A device added while a scan runs advertises to it too. */
  deviceAdded(device: ScriptedDevice): void {
    if (this.listener) this.watch(device);
  }

  stop(): void {
    for (const t of this.timers) clearInterval(t);
    this.timers = [];
    this.listener = undefined;
    this.options = undefined;
  }

  private watch(device: ScriptedDevice): void {
    const timer = setInterval(() => this.advertise(device), Math.max(1, device.advertisingIntervalMs));
    this.timers.push(timer);
  }

  private advertise(device: ScriptedDevice): void {
    const listener = this.listener;
    const options = this.options;
    if (!listener || !options || !device.inRange || !this.host.enabled) return;
    if (this.host.isLinked(device.remoteId)) return; // connected devices stop advertising
    if (!this.passesPlatformFilters(device, options)) return;
    if (this.seen.has(device.remoteId) && !options.allowDuplicates) return;
    this.seen.add(device.remoteId);
    this.known.add(device.remoteId);
    const spec = device.spec;
    listener({
      device: { deviceId: device.remoteId, ...(device.name ? { name: device.name } : {}) },
      ...(device.name ? { localName: device.name } : {}),
      rssi: device.rssi,
      txPower: spec.txPower ?? 127,
      manufacturerData: Object.fromEntries(
        (spec.manufacturerData ?? []).map(([id, data]) => [String(id), bytesDataView(data)]),
      ),
      serviceData: Object.fromEntries(
        (spec.serviceData ?? []).map(([uuid, data]) => [uuid128(uuid), bytesDataView(data)]),
      ),
      uuids: (spec.serviceUuids ?? []).map(uuid128),
    });
  }

  /** The platforms' filters: any one filter matches; no filters report everything. */
  private passesPlatformFilters(device: ScriptedDevice, options: PluginScanOptions): boolean {
    const spec = device.spec;
    const services = options.services ?? [];
    const msd = options.manufacturerData ?? [];
    const serviceData = options.serviceData ?? [];
    const byName = options.name !== undefined || options.namePrefix !== undefined;
    if (services.length + msd.length + serviceData.length === 0 && !byName) return true;
    const nameOk =
      (options.name === undefined || device.name === options.name) &&
      (options.namePrefix === undefined || device.name.startsWith(options.namePrefix));
    if (services.length === 0 && msd.length === 0 && serviceData.length === 0) return nameOk;
    const advertised = (spec.serviceUuids ?? []).map(uuid128);
    if (nameOk && services.some((s) => advertised.includes(s))) return true;
    for (const f of msd) {
      const entry = (spec.manufacturerData ?? []).find(([id]) => id === f.companyIdentifier);
      if (entry && prefixMatches(entry[1], f.dataPrefix, f.mask)) return true;
    }
    for (const f of serviceData) {
      const entry = (spec.serviceData ?? []).find(([uuid]) => uuid128(uuid) === f.serviceUuid);
      if (
        entry &&
        prefixMatches(entry[1], f.dataPrefix && dataViewBytes(f.dataPrefix), f.mask && dataViewBytes(f.mask))
      )
        return true;
    }
    return false;
  }
}

function prefixMatches(
  data: Uint8Array,
  prefix: Uint8Array | undefined,
  mask: Uint8Array | undefined,
): boolean {
  if (!prefix) return true;
  if (data.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) {
    const m = mask?.[i] ?? 0xff;
    if (((data[i] ?? 0) & m) !== ((prefix[i] ?? 0) & m)) return false;
  }
  return true;
}
