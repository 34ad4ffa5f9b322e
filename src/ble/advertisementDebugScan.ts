import { AppLog, type Logger } from '../core/appLog';
import { enumeration } from '../core/enumeration';
import type { Subscription } from '../core/eventStream';
import { delay } from '../core/time';
import type { BleCentral, BleScanResult } from '../platform/ble/blePort';
import { BleAdapterState, BleScanMode, type ManufacturerDataFilter } from '../platform/ble/bleTypes';
import { advertisementListTexts, isKm8iiMsdHit, isKm8iiNameHit } from './advertisementFormat';
import { toBluetoothError } from './bluetoothErrors';
import { SCAN_RESTART_PAUSE_MS } from './platformScanner';
import { VENDOR_SERVICE_UUID } from './scanFilters';

/** How long an advertisement debug scan listens. */
export const ADVERTISEMENT_DEBUG_SCAN_MS = 8_000;

export class BleAdvertisementDebugScanMode extends enumeration('BleAdvertisementDebugScanMode') {
  /** A scan with the KM8 II manufacturer-data filter. */
  static readonly km8iiFiltered = new BleAdvertisementDebugScanMode(0, 'km8iiFiltered');
  /** A scan without filters. */
  static readonly noFilter = new BleAdvertisementDebugScanMode(1, 'noFilter');
  static readonly values: readonly BleAdvertisementDebugScanMode[] = [
    BleAdvertisementDebugScanMode.km8iiFiltered,
    BleAdvertisementDebugScanMode.noFilter,
  ];
  private constructor(index: number, name: string) {
    super(index, name);
  }
}

/** The filter list of the KM8 II mode: company 0xEF51 followed by 0x6A 0xC0. */
export const vendorScanFilters: readonly ManufacturerDataFilter[] = [
  { manufacturerId: 0xef51, data: Uint8Array.of(0x6a, 0xc0), mask: new Uint8Array() },
];

/** One remote id's latest advertisement in a debug report. */
export class AdvertisementDebugEntry {
  constructor(
    readonly advName: string,
    readonly platformName: string,
    readonly remoteId: string,
    readonly rssi: number,
    readonly connectable: boolean,
    readonly manufacturerDataText: string,
    readonly rawManufacturerDataText: string,
    readonly serviceUuidsText: string,
    readonly serviceDataText: string,
    readonly nameHit: boolean,
    readonly msdHit: boolean,
  ) {}

  static fromScanResult(result: BleScanResult): AdvertisementDebugEntry {
    const adv = result.advertisementData;
    const t = advertisementListTexts(adv);
    return new AdvertisementDebugEntry(
      adv.advName || '<empty>',
      result.device.platformName || '<empty>',
      result.device.remoteId,
      result.rssi,
      adv.connectable,
      t.manufacturerData,
      t.rawMsd,
      t.serviceUuids,
      t.serviceData,
      isKm8iiNameHit(result),
      isKm8iiMsdHit(result),
    );
  }

  get isCandidate(): boolean {
    return this.nameHit || this.msdHit;
  }
}

export class AdvertisementDebugReport {
  constructor(
    readonly mode: BleAdvertisementDebugScanMode,
    readonly startedAt: Date,
    readonly endedAt: Date,
    readonly adapterStateName: string,
    /** Strongest RSSI first. */
    readonly entries: readonly AdvertisementDebugEntry[],
    readonly error: string | undefined,
  ) {}

  get candidateCount(): number {
    return this.entries.filter((e) => e.isCandidate).length;
  }

  get msdHitCount(): number {
    return this.entries.filter((e) => e.msdHit).length;
  }

  get nameHitCount(): number {
    return this.entries.filter((e) => e.nameHit).length;
  }
}

/**
 * Listens for 8 s, with the KM8 II filter or without filters, and reports every advertisement
 * heard. Never fails: a failure becomes the report's error text. It stops any scan the
 * platform runs first (a scan of the device-add page included).
 */
export async function runAdvertisementDebugScan(
  central: BleCentral,
  mode: BleAdvertisementDebugScanMode,
  log: Logger = AppLog,
): Promise<AdvertisementDebugReport> {
  const startedAt = new Date();
  const entries = new Map<string, AdvertisementDebugEntry>();
  const adapterStateName = central.adapterStateNow.name;
  const report = (error: string | undefined) =>
    new AdvertisementDebugReport(
      mode,
      startedAt,
      new Date(),
      adapterStateName,
      [...entries.values()].sort((a, b) => b.rssi - a.rssi),
      error,
    );

  let supported: boolean;
  try {
    supported = await central.isSupported();
  } catch {
    supported = false;
  }
  if (!supported) return report('Bluetooth is not supported');
  if (central.adapterStateNow !== BleAdapterState.on) {
    return report(`Bluetooth adapter is ${central.adapterStateNow.name}`);
  }

  let error: string | undefined;
  let subscription: Subscription | undefined;
  try {
    if (central.isScanningNow) {
      await central.stopScan();
      await delay(SCAN_RESTART_PAUSE_MS);
    }
    subscription = central.scanResults.listen((list) => {
      for (const result of list)
        entries.set(result.device.remoteId, AdvertisementDebugEntry.fromScanResult(result));
    });
    await central.startScan({
      withMsd: mode === BleAdvertisementDebugScanMode.km8iiFiltered ? vendorScanFilters : [],
      optionalServices: [VENDOR_SERVICE_UUID],
      timeoutMs: ADVERTISEMENT_DEBUG_SCAN_MS,
      continuousUpdates: false,
      continuousDivisor: 1,
      androidLegacy: false,
      androidScanMode: BleScanMode.lowLatency,
      androidUsesFineLocation: false,
      androidCheckLocationServices: true,
    });
    await delay(ADVERTISEMENT_DEBUG_SCAN_MS + SCAN_RESTART_PAUSE_MS);
  } catch (caught) {
    error = toBluetoothError(caught).toString();
    log.warning(`BLE 广播调试扫描失败: ${error}`);
  }
  if (central.isScanningNow) {
    try {
      await central.stopScan();
    } catch {
      // The scan ends by its time-out anyway.
    }
  }
  subscription?.cancel();
  return report(error);
}

/** The toast that closes an advertisement scan of the BLE debug page. */
export interface AdvertisementScanToast {
  readonly kind: 'success' | 'warning';
  readonly text: string;
}

export function advertisementScanToast(report: AdvertisementDebugReport): AdvertisementScanToast {
  if (report.error !== undefined) return { kind: 'warning', text: '广播扫描失败' };
  if (report.candidateCount < 1) return { kind: 'warning', text: '未看到 KM8 II 广播' };
  return { kind: 'success', text: '已看到 KM8 II 广播' };
}

/**
 * The BLE debug page's advertisement-scan action without the page: one scan at a time, the
 * last report kept, a toast at the end. `isShown` tells whether the page is still on screen.
 */
export class AdvertisementScanAction {
  busy = false;
  runningMode: BleAdvertisementDebugScanMode | undefined;
  report: AdvertisementDebugReport | undefined;

  constructor(
    private readonly central: BleCentral,
    private readonly showToast: (toast: AdvertisementScanToast) => void,
    private readonly isShown: () => boolean = () => true,
  ) {}

  async run(mode: BleAdvertisementDebugScanMode): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.runningMode = mode;
    const report = await runAdvertisementDebugScan(this.central, mode);
    if (!this.isShown()) return;
    this.report = report;
    this.busy = false;
    this.runningMode = undefined;
    this.showToast(advertisementScanToast(report));
  }
}
