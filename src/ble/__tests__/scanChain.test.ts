/*
 * Runs the scan path from DeviceFactory and BleScannerFacade down to a simulated central, and
 * judges it by discovery states, emitted device lists, captured log lines and the central's scan
 * history. Each test puts a new testbed in the shared `bed` before it uses the singletons, because
 * creating the bed points them at its stack. Simulated devices are added next, then a scan is
 * started and the fake clock is moved by hand to the moment of interest. A failed start through
 * the factory is expected as an error in the last discovery state, while direct calls to the
 * facade or the discovery service are expected to reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLog } from '../../core/appLog';
import type { Listenable, ListenOptions, Subscription } from '../../core/eventStream';
import { fnv1a32 } from '../../core/hash';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { DeviceModeType } from '../../model/deviceModeType';
import { BleAdapterState, BleConnectionState } from '../../platform/ble/bleTypes';
import { Permission, PermissionStatus } from '../../platform/permissions/permissions';
import { deviceRadioSpec, foreignBeaconSpec } from '../../simulator/deviceRadios';
import { BlePreconditionException, BlePreconditionReason } from '../base/bluetoothErrors';
import { DeviceFactory } from '../connect/deviceFactory';
import type { DiscoveryState } from '../connect/discoveryService';
import { DeviceManagerFacade } from '../registry/deviceManager';
import { BleScannerFacade } from '../scan/bleScannerFacade';
import { type BleTestbed, createBleTestbed } from './bleTestbed';

/**
 * The teardown hook releases whatever bed stands here, so a test has to assign it before anything
 * that can throw; otherwise the hook would get the bed of the test before.
 */
let bed: BleTestbed;

checkForLeaks();
afterEach(() => bed.tearDown());

/** Starts a scan through the factory and collects every discovery state. */
async function scanThroughFactory(kinds: DeviceModeType[]): Promise<DiscoveryState[]> {
  const factory = DeviceFactory.instance;
  const states: DiscoveryState[] = [];
  let settled = false;
  // `finally` passes a rejection on, so the loop below ends on failure too and the later await
  // still throws the error into the test.
  const start = factory.startScan(kinds).finally(() => {
    settled = true;
  });
  await vi.advanceTimersByTimeAsync(0);
  // Readiness may wait for the adapter; let the clock run until the request is handed on.
  while (!settled) await vi.advanceTimersByTimeAsync(100);
  await start;
  // Subscribing this late loses no outcome, because the stream replays its current state to a new
  // listener. States passed through during the start itself are not collected.
  factory.discoveryStates?.listen((s) => states.push(s));
  return states;
}

/**
 * Needs at least one collected state, so callers advance the clock after the scan starts to let
 * the replayed state arrive.
 */
const lastState = (states: DiscoveryState[]) => states.at(-1)!;

describe('scan through DeviceFactory', () => {
  it('publishes one KM8 II, with its handle and signature, and ignores a foreign beacon', async () => {
    bed = createBleTestbed();
    const km8 = bed.central.addPeripheral(deviceRadioSpec('km8ii'));
    bed.central.addPeripheral(foreignBeaconSpec());
    const states = await scanThroughFactory([DeviceModeType.km8ii]);
    await vi.advanceTimersByTimeAsync(1_000);
    const devices = lastState(states).devices;
    expect(devices.map((d) => d.name)).toEqual(['KM8 II']);
    const device = devices[0]!;
    // The mask clears the top bit of the 32-bit hash, which keeps the handle within 0 to
    // 0x7fffffff.
    expect(device.nativeHandle).toBe(fnv1a32(km8.remoteId) & 0x7fffffff);
    // The ef51 and 6ac0 in the signature are the manufacturer id and data prefix that the KM8 II
    // scan filter uses, and 90fb is the short form of its optional service UUID.
    expect(device.advSignature).toBe('ef51-6ac00100|90fb');
    expect(device.deviceType).toBe(DeviceModeType.km8ii);
    expect(lastState(states).scanning).toBe(true);
    expect(DeviceFactory.instance.findDevice(device.nativeHandle)).toBe(device);
    expect(bed.linesWith('KM8II过滤扫描匹配结果: matched=1, nativeFiltered=1, emitted=1')).toHaveLength(1);
  });

  // An empty list of kinds stands for all three models. The filters come in the order R72 II, KM8
  // II, LW6, which is not the order in which the devices are added here.
  it('scans for the three models by default and identifies each by its manufacturer data', async () => {
    bed = createBleTestbed();
    for (const model of ['lw6', 'km8ii', 'r72ii'] as const) bed.central.addPeripheral(deviceRadioSpec(model));
    const states = await scanThroughFactory([]);
    await vi.advanceTimersByTimeAsync(1_000);
    const settings = bed.central.scanHistory[0]!;
    expect(settings.withMsd?.map((f) => [f.manufacturerId, [...f.data]])).toEqual([
      [0xef51, [0xa5, 0x7c]],
      [0xef51, [0x6a, 0xc0]],
      [0x2a15, [0x87, 0x50]],
    ]);
    // There is one service entry per requested model, and equal UUIDs are not merged: three models
    // give three entries, LW6 alone gives one.
    expect(settings.optionalServices).toEqual(Array(3).fill('000090FB-0000-1000-8000-00805F9B34FB'));
    expect(settings.timeoutMs).toBe(15_000);
    expect(settings.androidScanMode).toBe(2);
    // Keyed by name, so the check does not depend on the order in which the devices were
    // discovered.
    const byName = Object.fromEntries(lastState(states).devices.map((d) => [d.name, d.deviceType.name]));
    expect(byName).toEqual({ LW6: 'lw6', 'KM8 II': 'km8ii', 'R72 II': 'r72ii' });
  });

  it('scans for LW6 alone with one filter', async () => {
    bed = createBleTestbed();
    await scanThroughFactory([DeviceModeType.lw6]);
    const settings = bed.central.scanHistory[0]!;
    expect(settings.withMsd?.map((f) => [f.manufacturerId, [...f.data], f.mask.length])).toEqual([
      [0x2a15, [0x87, 0x50], 0],
    ]);
    expect(settings.optionalServices).toEqual(['000090FB-0000-1000-8000-00805F9B34FB']);
    expect(settings.timeoutMs).toBe(15_000);
  });

  // Calls the facade directly to see the rejection itself. The empty scan history shows that the
  // request was turned down before it reached the platform.
  it('refuses a model without BLE configuration at the facade and leaves its flag false', async () => {
    bed = createBleTestbed();
    const facade = BleScannerFacade.instance;
    await expect(facade.startScan([DeviceModeType.unknown])).rejects.toMatchObject({
      message: expect.stringContaining('未知设备类型没有 BLE 配置'),
    });
    expect(facade.isScanning).toBe(false);
    expect(bed.central.scanHistory).toEqual([]);
    expect(bed.linesWith('BleScanner Facade: 启动扫描时发生错误: BluetoothError(0): ', 'error')).toHaveLength(
      1,
    );
  });

  // The two delays bracket the time that readiness waits for the adapter: coming on after 9 s is
  // still in time, after 11 s it is too late and the wait ends with bluetoothTurnOnTimeout.
  it.each([
    ['turned on after 9 s', 9_000, undefined],
    ['turned on after 11 s', 11_000, BlePreconditionReason.bluetoothTurnOnTimeout],
  ])('with the adapter off and %s', async (_label, onAfterMs, reason) => {
    bed = createBleTestbed({
      adapterState: BleAdapterState.off,
      turnOnAnswer: { kind: 'accept', onAfterMs },
    });
    bed.central.addPeripheral(deviceRadioSpec('km8ii'));
    const states = await scanThroughFactory([DeviceModeType.km8ii]);
    // Carries both rows past their turn-on time, so a late adapter event would also have had its
    // effect before the state is read.
    await vi.advanceTimersByTimeAsync(12_000);
    const state = lastState(states);
    if (reason === undefined) {
      expect(state.error).toBeUndefined();
      expect(state.devices.map((d) => d.name)).toContain('KM8 II');
    } else {
      expect(state.error).toBeInstanceOf(BlePreconditionException);
      expect((state.error as BlePreconditionException).reason).toBe(reason);
      expect(String(state.error)).toBe(
        'BlePreconditionException(BlePreconditionReason.bluetoothTurnOnTimeout): Bluetooth turn on timeout',
      );
      expect(state.scanning).toBe(false);
      expect(
        bed.linesWith('[BLE.Manager] 权限请求: 请求蓝牙权限失败: BlePreconditionException', 'error'),
      ).not.toEqual([]);
    }
  });

  // Each row spoils one condition of an otherwise ready bed. The arrange function therefore runs
  // after the bed is created and before the scan starts.
  it.each([
    [
      'a refused turn-on',
      (b: BleTestbed) => {
        b.central.setAdapterState(BleAdapterState.off);
        b.central.turnOnAnswer = { kind: 'refuse' };
      },
      BlePreconditionReason.userRejectedBluetoothOn,
    ],
    [
      'a denied scan permission',
      (b: BleTestbed) => b.permissions.setStatus(Permission.bluetoothScan, PermissionStatus.denied),
      BlePreconditionReason.bluetoothPermissionDenied,
    ],
    [
      'location services off',
      (b: BleTestbed) => {
        b.permissions.locationServicesOn = false;
      },
      BlePreconditionReason.locationServiceUnavailable,
    ],
    [
      'a phone without Bluetooth LE',
      (b: BleTestbed) => {
        b.central.supported = false;
      },
      BlePreconditionReason.unsupportedDevice,
    ],
    [
      'a refused scan registration',
      (b: BleTestbed) => {
        // The injected failure is a plain Error, so only its text can lead to
        // scanRegistrationFailed.
        b.central.faults.failNext('startScan', new Error('SCAN_FAILED_APPLICATION_REGISTRATION_FAILED'));
      },
      BlePreconditionReason.scanRegistrationFailed,
    ],
  ])('records %s as its precondition reason in the discovery state', async (_label, arrange, reason) => {
    bed = createBleTestbed();
    arrange(bed);
    const states = await scanThroughFactory([DeviceModeType.km8ii]);
    await vi.advanceTimersByTimeAsync(1_000);
    const error = lastState(states).error;
    expect(error).toBeInstanceOf(BlePreconditionException);
    expect((error as BlePreconditionException).reason).toBe(reason);
    expect(lastState(states).scanning).toBe(false);
    // scanThroughFactory did not throw, so the factory's promise resolved despite the failure; the
    // discovery state carries the error and this warning is logged once.
    expect(bed.linesWith('[BluetoothFacade] 扫描启动失败，已由发现状态流收口', 'warning')).toHaveLength(1);
  });

  it('refuses a type code that names no model before any state changes', async () => {
    bed = createBleTestbed();
    // The Bluetooth facade is optional on the factory, so it is read only after initialization.
    // The discovery service is called directly because it takes raw type codes, where the factory
    // takes DeviceModeType values.
    await DeviceFactory.instance.ensureInitialized();
    const facade = DeviceFactory.instance.bluetoothFacade!;
    const states: DiscoveryState[] = [];
    facade.discovery.states.listen((s) => states.push(s));
    await expect(facade.discovery.startScan({ deviceTypeCodes: ['KM9'] })).rejects.toMatchObject({
      argumentName: 'source',
      message: '不支持的设备类型编码',
      invalidValue: 'KM9',
    });
    // Lets pending stream deliveries run first; without this the count below could miss a state
    // that had been published but not yet delivered.
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toHaveLength(1); // only the replayed current state
    expect(bed.central.scanHistory).toHaveLength(0);
  });

  // Starts through the factory directly, as the helper's 100 ms steps could jump over the pause.
  // At 49 ms the factory's promise has resolved but the history still holds one scan; one more
  // millisecond brings the second. A resolved start therefore does not mean that the platform scan
  // is running.
  it('restarts a running platform scan after stopping it and pausing 50 ms', async () => {
    bed = createBleTestbed();
    await bed.central.startScan({});
    const started = DeviceFactory.instance.startScan([DeviceModeType.km8ii]);
    await vi.advanceTimersByTimeAsync(49);
    await started;
    expect(bed.central.scanHistory).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(bed.central.scanHistory).toHaveLength(2);
    expect(bed.central.isScanningNow).toBe(true);
  });
});

describe('diagnostic scan', () => {
  it('runs once after a filtered scan that found nothing and concludes that no KM8 II advertised', async () => {
    bed = createBleTestbed();
    bed.central.addPeripheral(foreignBeaconSpec());
    await scanThroughFactory([]);
    // The filtered scan ends at its 15 s timeout and the diagnostic scan takes 3 s more; the last
    // 100 ms are margin.
    await vi.advanceTimersByTimeAsync(15_000 + 3_100);
    expect(
      bed.linesWith('开始无过滤 BLE 诊断扫描 3 秒，用于打印原始广播数据，reason=filtered_no_devices'),
    ).toHaveLength(1);
    expect(bed.linesWith('KM8II BLE诊断结论', 'warning')).toEqual([
      'KM8II BLE诊断结论: reason=filtered_no_devices, uniqueAdvertisements=1, km8iiCandidates=0。' +
        '未发现 KM8 II BLE 广播，优先怀疑设备未广播、距离/RF/天线或蓝牙模块状态卡住。',
    ]);
    // A filter count of 3 followed by 0 tells the filtered scan from the unfiltered diagnostic
    // one.
    expect(bed.central.scanHistory.map((s) => s.withMsd?.length)).toEqual([3, 0]);
    expect(bed.central.scanHistory[1]?.timeoutMs).toBe(3_000);
    expect(bed.central.isScanningNow).toBe(false);
    expect(BleScannerFacade.instance.isScanning).toBe(false);
    // The diagnostic scan found no KM8 II either, so a version that reacted to its own end would
    // add a third entry during this wait.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(bed.central.scanHistory).toHaveLength(2);
  });

  it('names candidates by name only and by manufacturer data only, once each', async () => {
    bed = createBleTestbed();
    // A KM8 II whose firmware advertises its name but a wrong product id, and one with the right
    // data but no name.
    bed.central.addPeripheral({
      ...deviceRadioSpec('km8ii', { remoteId: 'AA:00:00:00:00:01', name: 'km8-ii' }),
      manufacturerData: [[0xef51, Uint8Array.of(0x6a)]],
    });
    bed.central.addPeripheral({
      ...deviceRadioSpec('km8ii', { remoteId: 'AA:00:00:00:00:02', name: '' }),
      connectable: true,
    });
    const unmatched = bed.central.simulatedPeripheral('AA:00:00:00:00:02')!;
    // Kept out of range for the filtered scan, because its data would match the filter, and a
    // result there would remove the reason filtered_no_devices. It comes back at 15 s, in time for
    // the diagnostic scan.
    unmatched.inRange = false;
    await scanThroughFactory([DeviceModeType.km8ii]);
    await vi.advanceTimersByTimeAsync(15_000);
    unmatched.inRange = true;
    await vi.advanceTimersByTimeAsync(3_100);
    const hits = bed.linesWith('KM8II候选广播命中', 'warning');
    // The character class admits a plus sign, so a value with two parts joined by one would be
    // captured whole and fail this comparison.
    expect(hits.map((l) => /matchBy=([a-z+]+)/.exec(l)?.[1])).toEqual(['name', 'msd']);
    expect(bed.linesWith('KM8II BLE诊断结论', 'warning')[0]).toBe(
      'KM8II BLE诊断结论: reason=filtered_no_devices, uniqueAdvertisements=2, km8iiCandidates=2, nameMatched=1, ' +
        'msdMatched=1。无过滤能看到 KM8 II 候选，但过滤扫描未展示，需要检查过滤条件、广播内容或扫描状态链路。',
    );
  });

  // Here the filtered scan does return a device. The diagnostic scan still runs because KM8 II was
  // among the requested models and did not show.
  it('gives the reason km8ii_not_matched when an R72 II showed but no KM8 II', async () => {
    bed = createBleTestbed();
    bed.central.addPeripheral(deviceRadioSpec('r72ii'));
    await scanThroughFactory([DeviceModeType.km8ii, DeviceModeType.r72ii]);
    await vi.advanceTimersByTimeAsync(15_000 + 3_100);
    expect(bed.linesWith('reason=km8ii_not_matched')).toHaveLength(2); // start line and conclusion
  });

  // No device is in range, so without the stop this scan would lead to a diagnostic one. The
  // further 20 s go past the 15 s at which the filtered scan would have timed out.
  it('does not run after the user stopped the scan', async () => {
    bed = createBleTestbed();
    await scanThroughFactory([]);
    await vi.advanceTimersByTimeAsync(5_000);
    await DeviceFactory.instance.stopScan();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(bed.linesWith('无过滤 BLE 诊断扫描')).toEqual([]);
    expect(bed.central.scanHistory).toHaveLength(1);
  });

  it('skips itself with the adapter off', async () => {
    bed = createBleTestbed();
    await scanThroughFactory([]);
    bed.central.setAdapterState(BleAdapterState.off);
    // Switching the adapter off brings on the decision about the diagnostic scan long before the
    // 15 s timeout, so 1 s is enough to see the skip.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(bed.linesWith('蓝牙未开启，跳过无过滤 BLE 诊断扫描')).toHaveLength(1);
  });

  // The new start comes 1 s into the 3 s diagnostic scan. The last advance passes the moment when
  // the old scan's time is up, and its clean-up must not stop the scan that replaced it. The three
  // filters show that the running scan is the new one.
  it('leaves a newer filtered scan running when it ends', async () => {
    bed = createBleTestbed();
    await scanThroughFactory([]);
    await vi.advanceTimersByTimeAsync(15_000 + 1_000); // diagnostic scan under way
    const restart = DeviceFactory.instance.startScan([]);
    await vi.advanceTimersByTimeAsync(100);
    await restart;
    await vi.advanceTimersByTimeAsync(3_000); // the old diagnostic scan's end
    expect(bed.central.isScanningNow).toBe(true);
    expect(bed.central.scanHistory.at(-1)?.withMsd).toHaveLength(3);
  });
});

describe('scanner facade registry merge', () => {
  async function scanAll(): Promise<void> {
    await scanThroughFactory([]);
    await vi.advanceTimersByTimeAsync(1_000);
  }

  // The restored KM8 II shares remote id and type with an advertising device, so the registry
  // keeps the restored object and the emitted list holds only LW6. The restored R72 II matches no
  // simulated device and survives as well: absence from a batch removes scanned entries, not
  // restored ones.
  it('prunes a scanned device missing from a new batch, keeps a restored one, leaves out its same-type twin', async () => {
    bed = createBleTestbed();
    const lw6 = bed.central.addPeripheral(deviceRadioSpec('lw6'));
    const km8 = bed.central.addPeripheral(deviceRadioSpec('km8ii'));
    const restored = DeviceManagerFacade.restorePersisted(DeviceModeType.km8ii, '42', 'My KM8', km8.remoteId);
    const stale = DeviceManagerFacade.restorePersisted(
      DeviceModeType.r72ii,
      '43',
      'Old R72',
      'FF:FF:FF:FF:FF:FF',
    );
    const emitted: string[][] = [];
    BleScannerFacade.instance.results.listen((list) => emitted.push(list.map((d) => d.name)));
    await scanAll();
    expect(emitted.at(-1)).toEqual(['LW6']);
    expect(DeviceManagerFacade.findByRemoteId(km8.remoteId)).toBe(restored);
    expect(restored.restored).toBe(true);
    expect(DeviceManagerFacade.allDevices).toContain(stale);

    // The LW6 leaves; the next batch (a new scan) no longer has it.
    lw6.inRange = false;
    await DeviceFactory.instance.stopScan();
    bed.central.addPeripheral(deviceRadioSpec('r72ii'));
    await scanAll();
    // LW6 was registered by the first scan and was never restored, so its absence from the second
    // batch removes it.
    expect(DeviceManagerFacade.findByRemoteId(lw6.remoteId)).toBeUndefined();
  });

  it('never prunes the device whose link is up or being set up', async () => {
    bed = createBleTestbed();
    const lw6 = bed.central.addPeripheral(deviceRadioSpec('lw6'));
    await scanAll();
    const registered = DeviceManagerFacade.findByRemoteId(lw6.remoteId)!;
    // The promise is held while the clock moves, and awaited only afterwards; awaiting it at once
    // would leave nothing to advance the fake clock.
    const link = registered.platformDevice!.connect({ timeoutMs: 10_000 });
    await vi.advanceTimersByTimeAsync(100);
    await link;
    expect(registered.platformDevice?.connectionStateNow).toBe(BleConnectionState.connected);
    // A connected device stops advertising; the next batch holds another device only.
    await DeviceFactory.instance.stopScan();
    bed.central.addPeripheral(deviceRadioSpec('r72ii'));
    await scanAll();
    // Checks for the same object, not merely an equal one: a new entry under the same remote id
    // would not be the one whose link is up.
    expect(DeviceManagerFacade.findByRemoteId(lw6.remoteId)).toBe(registered);
    expect(bed.linesWith('扫描批次未包含连接中的设备，保留注册: LW6')).toHaveLength(1);
  });

  // Unlike a restored twin of the same type, an entry whose type disagrees with the scan is
  // overwritten in place. It takes the scanned name and type, loses its restored flag and so
  // appears in the results.
  it('updates a restored device of another type and shows it', async () => {
    bed = createBleTestbed();
    const km8 = bed.central.addPeripheral(deviceRadioSpec('km8ii'));
    const restored = DeviceManagerFacade.restorePersisted(DeviceModeType.r72ii, '7', 'R72', km8.remoteId);
    const emitted: string[][] = [];
    BleScannerFacade.instance.results.listen((list) => emitted.push(list.map((d) => d.name)));
    await scanAll();
    expect(
      bed.linesWith(
        'MAC地址冲突但设备类型不同: 持久化=DeviceModeType.r72ii, 扫描到=DeviceModeType.km8ii. 更新设备信息。',
      ),
    ).toHaveLength(1);
    expect(restored).toMatchObject({ name: 'KM8 II', restored: false, deviceType: DeviceModeType.km8ii });
    expect(emitted.at(-1)).toEqual(['KM8 II']);
  });

  it('keeps one current entry per remote id and emits nothing for an unchanged scanning flag', async () => {
    bed = createBleTestbed();
    const km8 = bed.central.addPeripheral(deviceRadioSpec('km8ii'));
    const facade = BleScannerFacade.instance;
    const flags: boolean[] = [];
    facade.scanningStream.listen((f) => flags.push(f));
    const { BleDevice } = await import('../registry/bleDevice');
    const result = (rssi: number) => ({
      device: bed.central.peripheral(km8.remoteId),
      advertisementData: km8.advertisement(),
      rssi,
      timeStamp: 0,
    });
    // Feeds the facade directly with two results for one remote id in a single batch; one entry is
    // left, the one with -40.
    facade.onScanResults([
      BleDevice.fromScanResult(result(-70), AppLog),
      BleDevice.fromScanResult(result(-40), AppLog),
    ]);
    expect(facade.currentDevices.map((d) => d.rssi)).toEqual([-40]);
    // The flag is already false, so nothing may be emitted. The empty list also shows that this
    // stream, unlike the discovery states, does not replay its value to a new listener.
    facade.setScanning(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(flags).toEqual([]);
  });
});

describe('overlapping scan requests', () => {
  /** Counts the subscriptions to a stream of the central that are still active. */
  function watchListeners<T>(stream: Listenable<T>): () => number {
    const subs: Subscription[] = [];
    // Binds the original method before the stream's own is replaced, so the wrapper calls the
    // original and not itself. Subscriptions made before this point are not counted, and the
    // stream getter has to return this same object on later reads.
    const listen = stream.listen.bind(stream);
    Object.assign(stream, {
      listen: (listener: (event: T) => void, options?: ListenOptions) => {
        const sub = listen(listener, options);
        subs.push(sub);
        return sub;
      },
    });
    // Counts afresh at each call, so cancelled subscriptions drop out without any bookkeeping.
    return () => subs.filter((s) => s.isActive).length;
  }

  async function runningKm8Scan() {
    bed = createBleTestbed();
    bed.central.addPeripheral(deviceRadioSpec('km8ii'));
    // The watchers have to be in place before the scan starts, or its own subscriptions would be
    // missed.
    const resultListeners = watchListeners(bed.central.scanResults);
    const flagListeners = watchListeners(bed.central.isScanning);
    await scanThroughFactory([DeviceModeType.km8ii]);
    await vi.advanceTimersByTimeAsync(1_000);
    const emitted: string[][] = [];
    // Subscribed only after the first scan has had its second to report, so `emitted` holds just
    // the lists that follow later starts.
    BleScannerFacade.instance.results.listen((list) => emitted.push(list.map((d) => d.name)));
    return { resultListeners, flagListeners, emitted };
  }

  // Neither start is awaited, so the second arrives while the first is still under way. The
  // superseded request must leave no listener behind, and its end must not pass for a scan that
  // found nothing, which would set off the diagnostic scan.
  it('keeps only the newest of two quick starts: one filtered scan, one listener each, results shown', async () => {
    const { resultListeners, flagListeners, emitted } = await runningKm8Scan();
    void DeviceFactory.instance.startScan([DeviceModeType.km8ii]);
    void DeviceFactory.instance.startScan([DeviceModeType.km8ii]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(resultListeners()).toBe(1);
    expect(flagListeners()).toBe(1);
    expect(bed.linesWith('开始无过滤 BLE 诊断扫描')).toEqual([]);
    expect(bed.central.isScanningNow).toBe(true);
    expect(bed.central.scanHistory.at(-1)?.withMsd).toHaveLength(1);
    expect(emitted.at(-1)).toEqual(['KM8 II']);
    await DeviceFactory.instance.stopScan();
    expect([resultListeners(), flagListeners()]).toEqual([0, 0]);
  });

  // The numbers are the count of starts, the extra delay of the platform's startScan and the time
  // of the stop. In the first row the stop at 10 ms falls within the 50 ms restart pause. In the
  // second the pause ends at 50 ms and startScan then takes until 150 ms, so the stop at 100 ms
  // meets a start in progress.
  it.each([
    ['during the restart pause of two quick starts', 2, 0, 10],
    ['while the library is still starting the restarted scan', 1, 100, 100],
  ])('stops for good when the stop comes %s', async (_label, starts, startScanDelayMs, stopAfterMs) => {
    const { resultListeners, flagListeners, emitted } = await runningKm8Scan();
    // Injected once the first scan is running, and for one call, so it slows only the restart.
    if (startScanDelayMs > 0) bed.central.faults.inject('startScan', { delayMs: startScanDelayMs, times: 1 });
    for (let i = 0; i < starts; i++) void DeviceFactory.instance.startScan([DeviceModeType.km8ii]);
    await vi.advanceTimersByTimeAsync(stopAfterMs);
    await DeviceFactory.instance.stopScan();
    // The waits add up: the check after 1 s would catch a start that outlived the stop, and the
    // one after 21 s a timeout or diagnostic scan that was left pending.
    for (const wait of [1_000, 20_000]) {
      await vi.advanceTimersByTimeAsync(wait);
      expect(bed.central.isScanningNow).toBe(false);
    }
    expect(BleScannerFacade.instance.isScanning).toBe(false);
    expect(emitted).toEqual([]);
    expect([resultListeners(), flagListeners()]).toEqual([0, 0]);
  });
});
