/*
 * Runs the advertisement debug scan on a simulated central and checks the report, the closing
 * toast and the scans the central recorded. Most tests go through `runAction`, which wires the
 * scan into an `AdvertisementScanAction` and moves the timers past the listening time. The rest
 * call the scan directly, to see its early returns or how it treats a scan that was already
 * running. All of them share `bed`, which a test must assign before anything else because the
 * tear-down after it uses it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLog } from '../../core/appLog';
import { DeviceModeType } from '../../model/deviceModeType';
import { BleAdapterState } from '../../platform/ble/bleTypes';
import { deviceRadioSpec, foreignBeaconSpec } from '../../simulator/deviceRadios';
import { type BleTestbed, createBleTestbed } from '../__tests__/bleTestbed';
import { hashIdentifier } from '../base/connectionDiagnostics';
import {
  AdvertisementScanAction,
  type AdvertisementScanToast,
  BleAdvertisementDebugScanMode as Mode,
  runAdvertisementDebugScan,
  scannerFacadeScans,
} from './advertisementDebugScan';

let bed: BleTestbed;
afterEach(() => bed.tearDown());

/**
 * The run is started without awaiting it, since its promise settles only once the timers have
 * moved; awaiting it first would hang. The scan waits 8000 ms plus `SCAN_RESTART_PAUSE_MS`, so
 * 8100 leaves 100 ms for that pause, and a longer pause would need a larger step here.
 */
async function runAction(
  mode: Mode,
): Promise<{ toasts: AdvertisementScanToast[]; action: AdvertisementScanAction }> {
  const toasts: AdvertisementScanToast[] = [];
  const action = new AdvertisementScanAction(
    (m) => runAdvertisementDebugScan(bed.central, m, AppLog),
    (t) => toasts.push(t),
  );
  const run = action.run(mode);
  await vi.advanceTimersByTimeAsync(8_100);
  await run;
  return { toasts, action };
}

describe('advertisement debug scan', () => {
  it.each([Mode.km8iiFiltered, Mode.noFilter])(
    'reports "已看到 KM8 II 广播" with a KM8 II in range (%s)',
    async (mode) => {
      bed = createBleTestbed();
      bed.central.addPeripheral(deviceRadioSpec('km8ii'));
      bed.central.addPeripheral(deviceRadioSpec('r72ii'));
      bed.central.addPeripheral(foreignBeaconSpec());
      const { toasts, action } = await runAction(mode);
      expect(toasts).toEqual([{ kind: 'success', text: '已看到 KM8 II 广播' }]);
      const report = action.report!;
      // Only a name or manufacturer-data hit makes a candidate, so the count is 1 even when the
      // unfiltered scan lists three devices.
      expect(report.candidateCount).toBe(1);
      // The order matters too: the report sorts by falling RSSI, which puts the KM8 II first.
      expect(report.entries.map((e) => e.advName)).toEqual(
        mode === Mode.noFilter ? ['KM8 II', 'R72 II', 'BT-Tag 7F3A'] : ['KM8 II'],
      );
      expect(report.entries[0]).toMatchObject({
        msdHit: true,
        nameHit: true,
        manufacturerDataText: '0xef51:6a c0 01 00',
      });
      expect(bed.central.scanHistory[0]?.optionalServices).toEqual(['000090FB-0000-1000-8000-00805F9B34FB']);
      expect(bed.central.scanHistory[0]?.timeoutMs).toBe(8_000);
      expect(action.busy).toBe(false);
    },
  );

  it('reports "未看到 KM8 II 广播" without one', async () => {
    bed = createBleTestbed();
    bed.central.addPeripheral(deviceRadioSpec('lw6'));
    const { toasts, action } = await runAction(Mode.noFilter);
    expect(toasts).toEqual([{ kind: 'warning', text: '未看到 KM8 II 广播' }]);
    // The LW6 is still listed; it is just no candidate, hence the warning toast.
    expect(action.report?.entries).toHaveLength(1);
  });

  // Both early returns come before the first delay, so these tests can await the scan without
  // moving the timers.
  it('returns at once with the adapter off', async () => {
    bed = createBleTestbed({ adapterState: BleAdapterState.off });
    const report = await runAdvertisementDebugScan(bed.central, Mode.noFilter, AppLog);
    expect(report.error).toBe('Bluetooth adapter is off');
    expect(report.adapterStateName).toBe('off');
    expect(bed.central.scanHistory).toEqual([]);
  });

  it('returns at once on a phone without Bluetooth LE', async () => {
    bed = createBleTestbed({ supported: false });
    expect((await runAdvertisementDebugScan(bed.central, Mode.noFilter, AppLog)).error).toBe(
      'Bluetooth is not supported',
    );
  });

  it('turns a failed start into the report error and the failure toast', async () => {
    bed = createBleTestbed();
    // The failed start jumps past the listening delay to the catch block, which stores the
    // converted error and logs it once. The toast looks at the error before the candidate count,
    // so it says the scan failed and not that no KM8 II was seen.
    bed.central.faults.failNext('startScan', new Error('SCAN_FAILED_APPLICATION_REGISTRATION_FAILED'));
    const { toasts, action } = await runAction(Mode.km8iiFiltered);
    expect(action.report?.error).toBe(
      'BlePreconditionException(BlePreconditionReason.scanRegistrationFailed): SCAN_FAILED_APPLICATION_REGISTRATION_FAILED',
    );
    expect(toasts).toEqual([{ kind: 'warning', text: '广播扫描失败' }]);
    expect(bed.linesWith('BLE 广播调试扫描失败: BlePreconditionException', 'warning')).toHaveLength(1);
  });

  it('stops a running scan first, and runs one scan at a time', async () => {
    bed = createBleTestbed();
    await bed.central.startScan({});
    const action = new AdvertisementScanAction(
      (m) => runAdvertisementDebugScan(bed.central, m, AppLog),
      () => {},
    );
    const first = action.run(Mode.noFilter);
    // The first run has already set `busy` before its first await, so this call returns without
    // scanning. The two history entries are therefore the scan started above and the first run's.
    const second = action.run(Mode.km8iiFiltered);
    // Stopping the running scan adds a second restart pause, so the step is 8200 instead of 8100.
    await vi.advanceTimersByTimeAsync(8_200);
    await Promise.all([first, second]);
    expect(bed.central.scanHistory.length).toBe(2);
    expect(bed.central.isScanningNow).toBe(false);
  });

  it('names devices by the short hash of their remote id', async () => {
    bed = createBleTestbed();
    const spec = deviceRadioSpec('km8ii');
    bed.central.addPeripheral(spec);
    const { action } = await runAction(Mode.noFilter);
    expect(action.report?.entries[0]?.remoteId).toBe(hashIdentifier(spec.remoteId));
    // The report is meant to be copied, so the raw remote id must not appear in any line.
    expect(action.report?.lines.join('\n')).not.toContain(spec.remoteId);
    expect(action.report?.lines.join('\n')).toContain('km8ii=name+msd');
  });

  it('starts the device-add scan it interrupted again, and leaves a scan that was idle alone', async () => {
    bed = createBleTestbed();
    bed.central.addPeripheral(deviceRadioSpec('km8ii'));
    const facade = bed.stack.scanner;
    await facade.startScan([DeviceModeType.km8ii]);
    expect(facade.isScanning).toBe(true);
    const run = runAdvertisementDebugScan(bed.central, Mode.noFilter, AppLog, scannerFacadeScans(facade));
    await vi.advanceTimersByTimeAsync(8_200);
    const report = await run;
    expect(report.candidateCount).toBe(1);
    expect(facade.isScanning).toBe(true);
    // Filter counts tell the scans apart: the facade's with one, the unfiltered debug scan with
    // none, then the facade's again with the same kinds.
    expect(bed.central.scanHistory.map((s) => s.withMsd?.length ?? 0)).toEqual([1, 0, 1]);
    await facade.stopScan();

    // With the facade idle, `interrupt` gives no resume step, so the history grows from three to
    // four by the debug scan alone.
    const idle = runAdvertisementDebugScan(bed.central, Mode.noFilter, AppLog, scannerFacadeScans(facade));
    await vi.advanceTimersByTimeAsync(8_200);
    await idle;
    expect(facade.isScanning).toBe(false);
    expect(bed.central.scanHistory).toHaveLength(4);
  });
});
