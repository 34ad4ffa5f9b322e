import { afterEach, describe, expect, it, vi } from 'vitest';
import { Owned, run, settle } from '../../ble/__tests__/linkFixture';
import { BleDevice, nativeHandleFor } from '../../ble/bleDevice';
import { BlePreconditionException, BlePreconditionReason } from '../../ble/bluetoothErrors';
import { DiscoveryState } from '../../ble/discoveryService';
import { EventStream } from '../../core/eventStream';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { DeviceEntity } from '../../model/deviceEntity';
import { DeviceModeType } from '../../model/deviceModeType';
import { BleAdapterState } from '../../platform/ble/bleTypes';
import { pagesRig } from '../__tests__/connectPagesFixture';
import { DeviceAddLogic } from './deviceAddLogic';
import { DeviceAddScanStatus, DeviceAddStateController } from './deviceAddState';

checkForLeaks();

const owned = new Owned();
afterEach(() => owned.release());

const ALL = [DeviceModeType.r72ii, DeviceModeType.km8ii, DeviceModeType.lw6];

/** The coordinator without a page, on the simulated devices; the KM8 II is saved already. */
async function addRig(options: { adapterStates?: EventStream<BleAdapterState> } = {}) {
  const km8 = new DeviceEntity({
    id: 'saved-km8',
    name: 'KM8 II',
    image: '',
    deviceType: DeviceModeType.km8ii,
    remoteId: 'C8:47:8C:6A:C0:21',
  });
  const rig = await pagesRig(owned, [km8]);
  // Start-up's bootstrap has built the chain before the page opens.
  await run(rig.factory.ensureInitialized());
  const state = owned.add(new DeviceAddStateController(), (s) => s.dispose());
  const synced: DeviceEntity[] = [];
  let closes = 0;
  const logic = owned.add(
    new DeviceAddLogic({
      repository: rig.repository,
      state,
      factory: rig.factory,
      connections: rig.connections,
      permissions: {
        hasBluetoothPermissions: async () => true,
        requestBluetoothPermissions: async () => true,
        requestLocationPermission: async () => true,
      },
      scannableKinds: async () => ALL,
      adapterStates: options.adapterStates ?? rig.bed.central.adapterState,
      androidSdkInt: async () => 34,
      syncAndOpenDetail: (entry, done) => {
        synced.push(entry);
        done();
      },
      closeAddPage: () => {
        closes += 1;
      },
      toasts: rig.toasts,
      texts: rig.texts,
    }),
    (l) => l.dispose(),
  );
  return {
    ...rig,
    state,
    logic,
    synced,
    closes: () => closes,
    names: () => state.state.scanResults.map((e) => e.name),
  };
}

function scanned(rig: Awaited<ReturnType<typeof addRig>>, n: number, rssi: number): BleDevice {
  const remoteId = `AA:00:00:00:00:${String(n).padStart(2, '0')}`;
  return new BleDevice({
    id: n,
    name: `R72 II #${n}`,
    rssi,
    nativeHandle: nativeHandleFor(remoteId),
    deviceType: DeviceModeType.r72ii,
    platformDevice: rig.bed.central.peripheral(remoteId),
  });
}

describe('DeviceAddLogic, driven without a page', () => {
  it('scans and lists only the devices that are not saved, strongest first', async () => {
    const rig = await addRig();
    rig.logic.start();
    await run(rig.logic.startScan());
    await vi.advanceTimersByTimeAsync(2_000);
    expect(rig.state.scanStatus).toBe(DeviceAddScanStatus.scanning);
    expect(rig.names()).toEqual(['R72 II', 'LW6']);
    rig.logic.stopScan();
    await vi.advanceTimersByTimeAsync(100);
  });

  it('keeps the eight strongest of nine new devices; a list of saved ones only changes nothing', async () => {
    const rig = await addRig();
    const rssis = [-70, -40, -90, -55, -60, -85, -45, -75, -65];
    const devices = rssis.map((r, i) => scanned(rig, i + 1, r));
    rig.logic.onScanUpdate(new DiscoveryState(devices, true, undefined));
    expect(rig.state.state.scanResults.map((e) => e.rssi)).toEqual([-40, -45, -55, -60, -65, -70, -75, -85]);
    const km8 = new BleDevice({
      id: 99,
      name: 'KM8 II',
      rssi: -30,
      nativeHandle: 99,
      deviceType: DeviceModeType.km8ii,
      platformDevice: rig.bed.central.peripheral('C8:47:8C:6A:C0:21'),
    });
    const before = rig.state.state.scanResults;
    rig.logic.onScanUpdate(new DiscoveryState([km8], false, undefined));
    expect(rig.state.state.scanResults).toBe(before);
    expect(rig.state.scanStatus).toBe(DeviceAddScanStatus.completed);
  });

  it('connects the tapped device, then saves it as connected, syncs it and closes the page', async () => {
    const rig = await addRig();
    rig.logic.start();
    await run(rig.logic.startScan());
    await vi.advanceTimersByTimeAsync(2_000);
    const r72 = rig.state.state.scanResults[0]!;
    await run(rig.logic.connectScannedDevice(r72));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(rig.synced.map((e) => [e.id, e.name, e.connected])).toEqual([[r72.id, 'R72 II', 1]]);
    expect(rig.closes()).toBe(1);
    expect(rig.state.state.connectingDeviceId).toBeUndefined();
    expect(rig.repository.findDeviceEntity(r72.id)?.connected).toBe(1);
    expect(rig.repository.findDeviceEntity(r72.id)?.remoteId).toBe('C8:47:8C:A5:7C:35');
    await run(rig.connections.disconnect());
  });

  it('a second tap before the first lookup returns makes the first request stop silently', async () => {
    const rig = await addRig();
    rig.logic.start();
    await run(rig.logic.startScan());
    await vi.advanceTimersByTimeAsync(2_000);
    const [r72, lw6] = rig.state.state.scanResults;
    const first = rig.logic.connectScannedDevice(r72!);
    const second = rig.logic.connectScannedDevice(lw6!);
    await run(Promise.all([first, second]));
    expect(rig.connections.currentSnapshot.deviceId).toBe(lw6!.id);
    expect(rig.bed.linesWith('顺序主流程开始')).toHaveLength(1);
    expect(rig.shown).toEqual([]);
    await settle(rig.connections.disconnect());
  });

  it('after a scan failed with Bluetooth off, turning it on starts one new scan', async () => {
    const adapter = new EventStream<BleAdapterState>();
    const rig = await addRig({ adapterStates: adapter });
    rig.logic.start();
    const off = new BlePreconditionException(BlePreconditionReason.bluetoothOff, 'Bluetooth adapter is off');
    rig.logic.onScanUpdate(new DiscoveryState([], false, off));
    expect(rig.shown).toEqual([{ level: 'warning', message: 'Bluetooth is disabled' }]);
    expect(rig.state.scanStatus).toBe(DeviceAddScanStatus.completed);
    adapter.add(BleAdapterState.on);
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.state.scanStatus).toBe(DeviceAddScanStatus.scanning);
    adapter.add(BleAdapterState.off);
    adapter.add(BleAdapterState.on);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(rig.bed.linesWith('蓝牙已开启，自动恢复扫描')).toHaveLength(1);
    rig.logic.stopScan();
    await vi.advanceTimersByTimeAsync(100);
  });
});
