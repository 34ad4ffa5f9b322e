import { fnv1a32Hex } from '../../core/hash';
import { type DiagnosticsValue, truncateDiagnosticsText } from './bleDiagnostics';

/**
 * The data the BLE layers put into diagnostics events: the identifier hash that keeps device
 * identities out of the logs, and maps describing a device, the central's scan view of it, its
 * link, and a set of discovered services. Built fresh for each event; nothing is stored.
 */

/** 8 lower-case hex digits of the 32-bit FNV-1a hash over the text's UTF-16 code units. */
export function hashIdentifier(text: string): string {
  return fnv1a32Hex(text);
}

/** The prefix of the keys that report the central's own view of a device. */
export const CENTRAL_PREFIX = 'central';

/** The key of the flag that says whether a device has its platform device object. */
export const PLATFORM_OBJECT_KEY = 'has_platform_device';

/** What the diagnostics read of a BLE device record. */
export interface DiagnosticsDevice {
  readonly deviceType: { readonly name: string };
  readonly name: string;
  readonly rssi: number;
  readonly manufacturerId: number;
  readonly manufacturerData: ArrayLike<number>;
  /** The central's device object, when the record has one. */
  readonly platformDevice?: { readonly remoteId: string } | undefined;
  /** Built from a saved record rather than from a scan. */
  readonly restored: boolean;
  readonly nativeHandle: number;
  /** The remote id a restored record was saved with. */
  readonly storedRemoteId?: string | undefined;
  readonly advSignature?: string | undefined;
}

/** One result of the central's last scan. */
export interface DiagnosticsScanResult {
  readonly remoteId: string;
  readonly rssi: number;
  readonly connectable: boolean;
  readonly advName: string;
  readonly platformName: string;
}

/** What the diagnostics read of the central's state. */
export interface DiagnosticsCentral {
  readonly adapterStateName: string;
  readonly isScanning: boolean;
  readonly lastScanResults: readonly DiagnosticsScanResult[];
  isConnected(remoteId: string): boolean;
  isAutoConnectEnabled(remoteId: string): boolean;
  mtuNow(remoteId: string): number;
  servicesCount(remoteId: string): number;
}

/** A discovered GATT service. */
export interface DiagnosticsService {
  readonly uuid: string;
  readonly characteristics: ArrayLike<unknown>;
}

/** A context value; lists of numbers become lists of texts when an event stores them. */
export type ContextValue = DiagnosticsValue | readonly number[];
export type DiagnosticsMap = Map<string, ContextValue>;

function remoteIdOf(device: DiagnosticsDevice | undefined): string | undefined {
  return device?.platformDevice?.remoteId ?? device?.storedRemoteId ?? undefined;
}

const central = (rest: string) => `${CENTRAL_PREFIX}_${rest}`;

export function deviceContext(device?: DiagnosticsDevice): DiagnosticsMap {
  const map: DiagnosticsMap = new Map();
  if (!device) return map;
  map.set('device_model', device.deviceType.name);
  map.set('device_name', truncateDiagnosticsText(device.name));
  map.set('rssi', device.rssi);
  map.set('manufacturer_id', device.manufacturerId);
  map.set('manufacturer_data_len', device.manufacturerData.length);
  map.set(PLATFORM_OBJECT_KEY, device.platformDevice !== undefined);
  map.set('is_persistent', device.restored);
  map.set('native_handle_hash', hashIdentifier(String(device.nativeHandle)));
  const remoteId = remoteIdOf(device);
  if (remoteId !== undefined) map.set('remote_id_hash', hashIdentifier(remoteId));
  if (device.advSignature) map.set('adv_signature_hash', hashIdentifier(device.advSignature));
  return map;
}

export function scanContext(centralView: DiagnosticsCentral, device?: DiagnosticsDevice): DiagnosticsMap {
  const remoteId = remoteIdOf(device);
  const match = centralView.lastScanResults.find(
    (r) =>
      (remoteId !== undefined && r.remoteId === remoteId) ||
      (device !== undefined && (r.platformName === device.name || r.advName === device.name)),
  );
  const map: DiagnosticsMap = new Map();
  map.set(central('adapter_state'), centralView.adapterStateName);
  map.set(central('is_scanning'), centralView.isScanning);
  map.set(central('last_scan_results_count'), centralView.lastScanResults.length);
  if (device) map.set(central('target_in_last_scan'), match !== undefined);
  if (match) {
    map.set(central('last_scan_rssi'), match.rssi);
    map.set(central('last_scan_connectable'), match.connectable);
    map.set(central('last_scan_remote_id_hash'), hashIdentifier(match.remoteId));
    map.set(central('last_scan_adv_name'), truncateDiagnosticsText(match.advName));
    map.set(central('last_scan_platform_name'), truncateDiagnosticsText(match.platformName));
  }
  return map;
}

export function connectionContext(
  centralView: DiagnosticsCentral,
  device?: DiagnosticsDevice,
): DiagnosticsMap {
  const map = deviceContext(device);
  for (const [k, v] of scanContext(centralView, device)) map.set(k, v);
  const platform = device?.platformDevice;
  if (platform) {
    const connected = centralView.isConnected(platform.remoteId);
    map.set(central('is_connected'), connected);
    map.set(central('is_auto_connect_enabled'), centralView.isAutoConnectEnabled(platform.remoteId));
    map.set(central('mtu_now'), centralView.mtuNow(platform.remoteId));
    map.set(central('last_connection_state'), connected ? 'connected' : 'disconnected');
    map.set('services_list_count', centralView.servicesCount(platform.remoteId));
    map.set('remote_id_hash', hashIdentifier(platform.remoteId));
  }
  return map;
}

export function servicesReport(
  services: readonly DiagnosticsService[],
  expectedUuid?: string,
): DiagnosticsMap {
  const map: DiagnosticsMap = new Map();
  map.set('services_count', services.length);
  map.set(
    'service_uuids',
    services.map((s) => s.uuid),
  );
  map.set(
    'characteristic_counts',
    services.map((s) => s.characteristics.length),
  );
  if (expectedUuid !== undefined) {
    const expected = expectedUuid.toLowerCase();
    map.set(
      'expected_service_found',
      services.some((s) => s.uuid.toLowerCase() === expected),
    );
  }
  return map;
}
