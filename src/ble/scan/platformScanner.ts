/*
 * Runs the filtered platform scan, passes its devices and scanning state to the callbacks, and
 * decides when a diagnostic scan has to follow. `start` resets the per-scan state, listens for
 * results, starts the central and then listens for the scanning flag. Results pass through
 * `onFilteredResults`; a flag of false reaches `onScanningChanged`, which may begin
 * `runDiagnosticScan`. Because these methods wait on the central, they share flags:
 * `startGeneration` and `stopRequested` tell a waiting start that it is outdated, and
 * `diagnosticRunning` keeps diagnostic traffic away from the callbacks.
 */
import type { Logger } from '../../core/appLog';
import type { Disposable } from '../../core/disposable';
import { describeError } from '../../core/errors';
import type { Subscription } from '../../core/eventStream';
import { delay } from '../../core/time';
import { DeviceModeType } from '../../model/deviceModeType';
import type { BleCentral, BleScanResult } from '../../platform/ble/blePort';
import { BleAdapterState, BleScanMode, type BleScanSettings } from '../../platform/ble/bleTypes';
import { BleDevice } from '../registry/bleDevice';
import { formatAdvertisement, formatMsdFilter, isKm8iiMsdHit, isKm8iiNameHit } from './advertisementFormat';
import {
  MODEL_SCAN_TIMEOUT_MS,
  scanDisplayName,
  scanFilterFor,
  scanTimeoutFor,
  VENDOR_SERVICE_UUID,
} from './scanFilters';

/** How long the unfiltered diagnostic scan listens. */
export const DIAGNOSTIC_SCAN_MS = 3_000;
/** The pause after stopping a running platform scan before the next one starts. */
export const SCAN_RESTART_PAUSE_MS = 50;

/**
 * Both are called from within the central's events. `onResults` does not receive empty batches, so
 * a receiver keeps its previous list when a report yields no device.
 */
export interface PlatformScannerCallbacks {
  /** A batch of recognised devices. */
  readonly onResults: (devices: BleDevice[]) => void;
  /** The platform scan started or stopped (not told during the diagnostic scan). */
  readonly onScanning: (scanning: boolean) => void;
}

/** The settings shared by every scan the app starts; filters, services and time-out vary. */
function baseSettings(): BleScanSettings {
  return {
    withServices: [],
    withRemoteIds: [],
    withNames: [],
    withKeywords: [],
    withServiceData: [],
    continuousUpdates: false,
    continuousDivisor: 1,
    androidLegacy: false,
    androidScanMode: BleScanMode.lowLatency,
    androidUsesFineLocation: false,
    androidCheckLocationServices: true,
  };
}

/**
 * Drives the platform scan with the models' manufacturer-data filters and turns results into
 * `BleDevice`s. When a filtered scan ends without showing what was asked for, it listens once
 * more without filters and logs every advertisement it hears, so support can tell a silent
 * device from a filter that does not match.
 */
export class PlatformScanner implements Disposable {
  private filteredSub: Subscription | undefined;
  private scanningSub: Subscription | undefined;
  private diagnosticSub: Subscription | undefined;
  /**
   * Set by `stop` and `dispose`, cleared by the next `start`. While it is set, the end of a scan
   * does not lead to a diagnostic scan.
   */
  private stopRequested = false;
  /**
   * Allows one diagnostic scan per start; `stop` and `dispose` set it as well, to rule out a late
   * one.
   */
  private diagnosticDone = false;
  private filteredFound = false;
  /**
   * While true, results and scanning flags are not passed to the callbacks, because they belong to
   * the unfiltered scan.
   */
  private diagnosticRunning = false;
  private km8iiWatch = false;
  private km8iiMatched = false;
  /**
   * Bumped by every start: only the newest start acts after its waits, and a diagnostic scan of an
   * older start leaves the newer scan alone.
   */
  private startGeneration = 0;
  private readonly uniqueAdvertisements = new Set<string>();
  /**
   * Remote ids in `nameHits`, `msdHits` or both. Being sets, they count a device once however
   * often it is reported.
   */
  private readonly km8iiCandidates = new Set<string>();
  private readonly nameHits = new Set<string>();
  private readonly msdHits = new Set<string>();

  constructor(
    private readonly central: BleCentral,
    private readonly callbacks: PlatformScannerCallbacks,
    private readonly log: Logger,
  ) {}

  /** Ends its subscriptions to the central; a diagnostic scan still waiting stops short. */
  dispose(): void {
    // A `start` still waiting on the central sees this flag at its next check and ends there.
    this.stopRequested = true;
    this.diagnosticDone = true;
    this.cancelSubscriptions();
  }

  get isDiagnosticRunning(): boolean {
    return this.diagnosticRunning;
  }

  /**
   * Resolves without a running scan when a newer start or a stop overtakes it, so a resolved
   * promise does not prove that scanning began. A failure of the central's start rejects only
   * while this start is still the current one.
   */
  async start(kinds: readonly DeviceModeType[]): Promise<void> {
    this.cancelSubscriptions();
    this.startGeneration += 1;
    // Kept to compare after each wait. If this start holds 1 and another call raises the counter
    // to 2, this one gives up. `stopRequested` alone would not show that, since the newer start
    // clears it.
    const generation = this.startGeneration;
    this.stopRequested = false;
    this.diagnosticDone = false;
    this.filteredFound = false;
    this.km8iiMatched = false;
    this.diagnosticRunning = false;
    this.km8iiWatch = kinds.includes(DeviceModeType.km8ii);
    this.clearDiagnosticSets();

    const filters = kinds.map((kind) => {
      const timeout = scanTimeoutFor(kind);
      return { kind, timeout, filter: scanFilterFor(kind) };
    });
    // One platform scan serves all models, so the longest time-out wins. The constant is the lower
    // bound and also keeps the result finite for an empty list.
    const timeoutMs = Math.max(MODEL_SCAN_TIMEOUT_MS, ...filters.map((f) => f.timeout));
    const optionalServices = kinds.map(() => VENDOR_SERVICE_UUID);

    this.log.info(
      `PlatformScanner: 使用厂商数据过滤器: ${filters.map((f) => formatMsdFilter(f.filter)).join('; ')}`,
    );
    this.log.info(`PlatformScanner: 可选服务: ${optionalServices.join(', ')}`);
    if (this.km8iiWatch) this.log.info('KM8II过滤器监测: vendor=0xef51, data=6a c0，等待过滤扫描匹配结果');

    // Requests are not queued: after every wait below, only the newest start goes on, and a stop
    // that came meanwhile ends this one.
    const superseded = () => generation !== this.startGeneration || this.stopRequested;
    if (this.central.isScanningNow) {
      this.log.warning('PlatformScanner: 平台扫描仍在进行，先停止再重新开始');
      await this.central.stopScan();
      if (superseded()) return;
      await delay(SCAN_RESTART_PAUSE_MS);
      if (superseded()) return;
    }

    this.filteredSub?.cancel();
    // Listening begins before the scan does, so results that arrive while `startScan` is still
    // pending are not lost.
    this.filteredSub = this.central.scanResults.listen((list) => this.onFilteredResults(list));

    try {
      await this.central.startScan({
        ...baseSettings(),
        withMsd: filters.map((f) => f.filter),
        optionalServices,
        timeoutMs,
      });
    } catch (error) {
      // A replaced start's failure is not the newer request's outcome.
      if (!superseded()) throw error;
      this.log.warning(`PlatformScanner: 已被取代的扫描启动失败: ${describeError(error)}`);
      return;
    }
    if (generation !== this.startGeneration) return; // the newer start replaces this scan
    if (this.stopRequested) {
      // The stop ran while the library was starting this scan: end what it started.
      await this.central.stopScan();
      return;
    }

    // Subscribed only once the scan has started. A false caused by stopping the previous scan
    // above would otherwise look like this scan ending without devices and set off a diagnostic
    // scan.
    this.scanningSub?.cancel();
    this.scanningSub = this.central.isScanning.listen((flag) => this.onScanningChanged(flag));
    this.log.info(`PlatformScanner: 平台扫描器(平台侧过滤)开始扫描 ${kinds.map(scanDisplayName).join(', ')}`);
  }

  async stop(): Promise<void> {
    // The flags come before the platform call because the scanning listener is still active during
    // it: the resulting false must reach the callback without starting a diagnostic scan. If the
    // call fails, the subscriptions are dropped all the same and the error goes to the caller.
    this.stopRequested = true;
    this.diagnosticDone = true;
    try {
      await this.central.stopScan();
    } finally {
      this.cancelSubscriptions();
      this.diagnosticRunning = false;
    }
    this.log.info('PlatformScanner: 平台扫描已停止');
  }

  onFilteredResults(list: readonly BleScanResult[]): void {
    if (this.diagnosticRunning) return;
    this.log.info(`PlatformScanner: 平台扫描报告 ${list.length} 个设备`);
    const batch: BleDevice[] = [];
    let km8iiCount = 0;
    for (const result of list) {
      // Caught per result, so one advertisement that cannot be turned into a device is logged and
      // the rest of the batch still goes out.
      try {
        this.log.info(`过滤扫描广播: ${formatAdvertisement(result)}`);
        const device = BleDevice.fromScanResult(result, this.log);
        batch.push(device);
        if (device.deviceType === DeviceModeType.km8ii) {
          this.km8iiMatched = true;
          km8iiCount += 1;
        }
        this.log.info(`添加匹配的设备: ${device.name} (来自 _shouldIncludeDevice 判断)`);
      } catch (error) {
        this.log.error(`处理扫描结果 ${result.device.remoteId} 时出错: ${describeError(error)}`);
      }
    }
    if (this.km8iiWatch) {
      this.log.info(
        `KM8II过滤扫描匹配结果: matched=${km8iiCount}, nativeFiltered=${list.length}, emitted=${batch.length}`,
      );
    }
    if (batch.length === 0) {
      this.log.info('过滤后没有找到匹配的设备 (基于 _shouldIncludeDevice 的判断)');
      return;
    }
    this.filteredFound = true;
    this.log.info(`发送过滤后的 ${batch.length} 个设备到结果流`);
    for (const device of batch) {
      this.log.info(
        `过滤后的设备: ${device.name}, MAC: ${device.platformDevice?.remoteId ?? ''}, RSSI: ${device.rssi} ` +
          `${device.platformDevice?.toString() ?? ''}`,
      );
    }
    this.callbacks.onResults(batch);
  }

  onScanningChanged(flag: boolean): void {
    if (this.diagnosticRunning) {
      this.log.info(`无过滤 BLE 诊断扫描状态: ${flag}`);
      return;
    }
    if (!flag) {
      this.log.info('PlatformScanner: 平台扫描已结束');
      // A scan for km8ii and lw6 that showed only an lw6 has `filteredFound` true but
      // `km8iiMatched` false, so it still gets a diagnostic scan. A scan for lw6 alone with the
      // same result does not.
      if (!this.stopRequested && (!this.filteredFound || (this.km8iiWatch && !this.km8iiMatched))) {
        // Not awaited, yet it runs up to its first wait at once and sets `diagnosticRunning`
        // there. The false below is still passed on, so listeners see the filtered scan end while
        // the diagnostic scan goes on unannounced.
        void this.runDiagnosticScan();
      }
    }
    this.callbacks.onScanning(flag);
  }

  private diagnosticReason(): string {
    if (!this.filteredFound) return 'filtered_no_devices';
    if (this.km8iiWatch && !this.km8iiMatched) return 'km8ii_not_matched';
    return 'unknown';
  }

  async runDiagnosticScan(): Promise<void> {
    if (this.diagnosticDone || this.stopRequested) return;
    if (this.central.adapterStateNow !== BleAdapterState.on) {
      this.log.info('蓝牙未开启，跳过无过滤 BLE 诊断扫描');
      return;
    }
    const generation = this.startGeneration;
    this.diagnosticDone = true;
    this.diagnosticRunning = true;
    this.clearDiagnosticSets();
    this.log.info(
      `过滤扫描未匹配到目标，开始无过滤 BLE 诊断扫描 ${DIAGNOSTIC_SCAN_MS / 1000} 秒，用于打印原始广播数据，` +
        `reason=${this.diagnosticReason()}`,
    );
    try {
      // Unfiltered results must not reach the device list, so the filtered listener goes before
      // the new scan starts.
      this.filteredSub?.cancel();
      this.filteredSub = undefined;
      this.diagnosticSub?.cancel();
      this.diagnosticSub = this.central.scanResults.listen((list) => {
        try {
          this.onDiagnosticResults(list);
        } catch (error) {
          this.log.warning(`无过滤 BLE 诊断扫描结果流错误: ${describeError(error)}`);
        }
      });
      if (this.central.isScanningNow) {
        await this.central.stopScan();
        await delay(SCAN_RESTART_PAUSE_MS);
      }
      await this.central.startScan({
        ...baseSettings(),
        withMsd: [],
        optionalServices: [],
        timeoutMs: DIAGNOSTIC_SCAN_MS,
      });
      // Waits 3,050 ms in all: the scan's own 3,000 ms time-out and a short margin for it to end
      // by itself.
      await delay(DIAGNOSTIC_SCAN_MS + SCAN_RESTART_PAUSE_MS);
    } catch (error) {
      this.log.warning(`启动无过滤 BLE 诊断扫描失败: ${describeError(error)}`);
    }
    // The newer start has already cancelled this scan's listener and reset the flags. Cleaning up
    // here could hit a listener or flag that now belongs to that start.
    if (generation !== this.startGeneration) {
      // A newer filtered scan took over the platform scan meanwhile: leave it running.
      this.log.info('无过滤 BLE 诊断扫描结束');
      return;
    }
    if (this.central.isScanningNow) {
      try {
        await this.central.stopScan();
      } catch (error) {
        this.log.warning(`停止无过滤 BLE 诊断扫描失败: ${describeError(error)}`);
      }
    }
    this.diagnosticSub?.cancel();
    this.diagnosticSub = undefined;
    this.diagnosticRunning = false;
    this.logDiagnosticConclusion();
    this.log.info('无过滤 BLE 诊断扫描结束');
  }

  onDiagnosticResults(list: readonly BleScanResult[]): void {
    this.log.info(`无过滤 BLE 诊断扫描到 ${list.length} 个设备`);
    for (const result of list) {
      const remoteId = result.device.remoteId;
      this.uniqueAdvertisements.add(remoteId);
      const nameHit = isKm8iiNameHit(result);
      const msdHit = isKm8iiMsdHit(result);
      if (nameHit) this.nameHits.add(remoteId);
      if (msdHit) this.msdHits.add(remoteId);
      // Has to be worked out before the id is added below, or no candidate would ever be new.
      // Later reports of the same device are logged without a second warning.
      const isNewCandidate = (nameHit || msdHit) && !this.km8iiCandidates.has(remoteId);
      if (nameHit || msdHit) this.km8iiCandidates.add(remoteId);
      const line = formatAdvertisement(result);
      this.log.info(`无过滤广播: ${line}`);
      if (isNewCandidate) {
        const matchBy = nameHit && msdHit ? 'name+msd' : msdHit ? 'msd' : 'name';
        this.log.warning(`KM8II候选广播命中: matchBy=${matchBy}, ${line}`);
      }
    }
  }

  logDiagnosticConclusion(): void {
    const reason = this.diagnosticReason();
    const unique = this.uniqueAdvertisements.size;
    if (this.km8iiCandidates.size === 0) {
      this.log.warning(
        `KM8II BLE诊断结论: reason=${reason}, uniqueAdvertisements=${unique}, km8iiCandidates=0。` +
          '未发现 KM8 II BLE 广播，优先怀疑设备未广播、距离/RF/天线或蓝牙模块状态卡住。',
      );
      return;
    }
    // The two partial counts may overlap: one device matching by name and data plus one by name
    // only gives km8iiCandidates=2, nameMatched=2, msdMatched=1.
    this.log.warning(
      `KM8II BLE诊断结论: reason=${reason}, uniqueAdvertisements=${unique}, ` +
        `km8iiCandidates=${this.km8iiCandidates.size}, nameMatched=${this.nameHits.size}, ` +
        `msdMatched=${this.msdHits.size}。无过滤能看到 KM8 II 候选，但过滤扫描未展示，需要检查过滤条件、广播内容或扫描状态链路。`,
    );
  }

  /**
   * Only detaches the listeners and can be repeated without effect; the platform scan itself is
   * not stopped here.
   */
  private cancelSubscriptions(): void {
    this.filteredSub?.cancel();
    this.scanningSub?.cancel();
    this.diagnosticSub?.cancel();
    this.filteredSub = undefined;
    this.scanningSub = undefined;
    this.diagnosticSub = undefined;
  }

  private clearDiagnosticSets(): void {
    this.uniqueAdvertisements.clear();
    this.km8iiCandidates.clear();
    this.nameHits.clear();
    this.msdHits.clear();
  }
}
