import type { Logger } from '../../core/appLog';
import { enumeration } from '../../core/enumeration';
import type { Subscription } from '../../core/eventStream';
import { delay, formatLocalDateTime } from '../../core/time';
import type { BleCentral, BleScanResult } from '../../platform/ble/blePort';
import { BleAdapterState, BleScanMode, type ManufacturerDataFilter } from '../../platform/ble/bleTypes';
import { toBluetoothError } from '../base/bluetoothErrors';
import { hashIdentifier } from '../base/connectionDiagnostics';
import { advertisementListTexts, isKm8iiMsdHit, isKm8iiNameHit } from './advertisementFormat';
import type { BleScannerFacade } from './bleScannerFacade';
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

  /** The mode's name wherever a text names it. */
  get label(): string {
    return this === BleAdvertisementDebugScanMode.km8iiFiltered ? 'KM8II过滤扫描' : '无过滤扫描';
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
      // The report is shown and copied: it names devices by the short hash the debug lines use.
      hashIdentifier(result.device.remoteId),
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

  get hitLabel(): string {
    if (this.nameHit && this.msdHit) return 'name+msd';
    if (this.msdHit) return 'msd';
    if (this.nameHit) return 'name';
    return 'none';
  }

  /** The entry's line of the plain-text report. */
  get line(): string {
    return (
      `advName=${this.advName}, platformName=${this.platformName}, remoteId=${this.remoteId}, ` +
      `rssi=${this.rssi}, connectable=${this.connectable}, km8ii=${this.hitLabel}, ` +
      `manufacturerData=[${this.manufacturerDataText}], rawMsd=[${this.rawManufacturerDataText}], ` +
      `serviceUuids=[${this.serviceUuidsText}], serviceData=[${this.serviceDataText}]`
    );
  }
}

/** Local time as "yyyy-MM-dd HH:mm:ss.SSS" (microseconds are never kept by a Date, so never shown). */
function reportTime(date: Date): string {
  return formatLocalDateTime(date);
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

  private verdict(): 0 | 1 | 2 | 3 {
    if (this.error !== undefined) return 0;
    if (this.candidateCount === 0) return 1;
    if (this.mode === BleAdvertisementDebugScanMode.km8iiFiltered || this.msdHitCount > 0) return 2;
    return 3;
  }

  get conclusion(): string {
    return [
      '结论: 扫描失败，先检查蓝牙开关、权限或系统扫描状态。',
      '结论: 本次没有看到 KM8 II 特征广播；若附近有设备，优先怀疑设备未广播、距离/RF/天线或模块状态卡住。',
      '结论: 本次看到了 KM8 II 特征广播。',
      '结论: 无过滤能看到 KM8 II 名称候选，但没有 0xef51:6a c0 厂商数据，需检查设备广播内容或过滤条件。',
    ][this.verdict()]!;
  }

  get summaryTitle(): string {
    return [
      '扫描失败',
      '本次没有看到 KM8 II 特征广播',
      '已看到 KM8 II 特征广播',
      '看到 KM8 II 名称候选，但没有厂商数据命中',
    ][this.verdict()]!;
  }

  /** The plain-text report: the page shows these lines joined with "\n" and copies the same. */
  get lines(): string[] {
    const lines = [
      `扫描模式: ${this.mode.label}`,
      `开始时间: ${reportTime(this.startedAt)}`,
      `结束时间: ${reportTime(this.endedAt)}`,
      `蓝牙状态: ${this.adapterStateName}`,
      `唯一广播数: ${this.entries.length}`,
      `KM8II候选数: ${this.candidateCount}`,
      `名称命中: ${this.nameHitCount}`,
      `厂商数据命中: ${this.msdHitCount}`,
    ];
    if (this.error !== undefined) lines.push(`错误: ${this.error}`);
    lines.push('', this.conclusion, '', '明细:');
    if (this.entries.length === 0) lines.push('<empty>');
    else for (const entry of this.entries) lines.push(entry.line);
    return lines;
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
  log: Logger,
  others?: InterruptibleScans,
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
  let resume: (() => Promise<void>) | undefined;
  try {
    resume = await others?.interrupt();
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
  if (resume) {
    try {
      await resume();
    } catch (caught) {
      log.warning(`BLE 广播调试扫描结束后恢复原扫描失败: ${toBluetoothError(caught).toString()}`);
    }
  }
  return report(error);
}

/**
 * The app's own scans that an advertisement debug scan interrupts: the device-add page's scan
 * must not end silently because support ran a debug scan meanwhile.
 */
export interface InterruptibleScans {
  /** Stops the scan running now, if any, and gives the step that starts it again. */
  interrupt(): Promise<(() => Promise<void>) | undefined>;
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
    private readonly scan: (mode: BleAdvertisementDebugScanMode) => Promise<AdvertisementDebugReport>,
    private readonly showToast: (toast: AdvertisementScanToast) => void,
    private readonly isShown: () => boolean = () => true,
  ) {}

  async run(mode: BleAdvertisementDebugScanMode): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.runningMode = mode;
    const report = await this.scan(mode);
    if (!this.isShown()) return;
    this.report = report;
    this.busy = false;
    this.runningMode = undefined;
    this.showToast(advertisementScanToast(report));
  }
}

/** The scanner facade's scan (the device-add page's) as a scan the debug scan may interrupt. */
export function scannerFacadeScans(facade: BleScannerFacade): InterruptibleScans {
  return {
    async interrupt() {
      if (!facade.isScanning) return undefined;
      const kinds = facade.scanKinds;
      await facade.stopScan();
      // Someone may have started a scan of their own meanwhile: that one stands.
      return async () => {
        if (!facade.isScanning) await facade.startScan(kinds);
      };
    },
  };
}
