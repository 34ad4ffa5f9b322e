/*
 * Exercises connecting, disconnecting and the wait for services against a simulated central, with
 * time moved on by faked timers. Most tests build a rig, which creates the testbed, registers a
 * device and records phases, states and disconnect events while the operation manager works. The
 * tests then inject faults, drop the link or move the peripheral out of range, and compare the
 * recordings with the platform's own state. The testbed and the subscriptions are shared module
 * variables, released after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLog } from '../../core/appLog';
import type { Subscription } from '../../core/eventStream';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { DeviceModeType } from '../../model/deviceModeType';
import { BlePlatformError } from '../../platform/ble/blePlatformError';
import type { BlePeripheral } from '../../platform/ble/blePort';
import type { SimulatedPeripheral } from '../../platform/ble/simulatedPeripheral';
import { deviceRadioSpec } from '../../simulator/deviceRadios';
import { type BleTestbed, createBleTestbed } from '../__tests__/bleTestbed';
import { listenersLeft, run, settle } from '../__tests__/linkFixture';
import { BleDiagnostics, type BleDiagnosticsEvent } from '../base/bleDiagnostics';
import type { DeviceConnectionEvent } from '../base/deviceConnectionEvent';
import { BleOperationManager } from '../connect/bleOperationManager';
import { BleDevice, nativeHandleFor } from '../registry/bleDevice';
import { DeviceManagerFacade } from '../registry/deviceManager';
import { BleConnectorState, waitServicesReady } from './bleConnector';
import { CONNECT_REPLACED_MESSAGE } from './linkEstablisher';
import { ServiceRegistry } from './serviceRegistry';

checkForLeaks();

/**
 * Assigned by `rig`, or directly by a test that needs no rig. The clean-up below uses it
 * unconditionally, so a test that sets neither would fail there or tear down the previous bed
 * again.
 */
let bed: BleTestbed;
let subs: Subscription[] = [];

// Recording stops before the testbed goes down, so nothing emitted during tear-down reaches a
// finished test's arrays.
afterEach(() => {
  for (const s of subs) s.cancel();
  subs = [];
  bed.tearDown();
});

/**
 * The three arrays are live: the listeners keep appending to them, so an assertion sees whatever
 * has arrived by the time it runs.
 */
interface Rig {
  ops: BleOperationManager;
  device: SimulatedPeripheral;
  platform: BlePeripheral;
  handle: number;
  phases: string[];
  states: BleConnectorState[];
  disconnects: DeviceConnectionEvent[];
}

/**
 * With `registered: false` the peripheral exists on the radio but the registry has no record of
 * it; with `withPlatform: false` the record exists but carries no platform object.
 */
async function rig(options: { registered?: boolean; withPlatform?: boolean } = {}): Promise<Rig> {
  bed = createBleTestbed();
  const device = bed.central.addPeripheral(deviceRadioSpec('lw6'));
  const platform = bed.central.peripheral(device.remoteId);
  const handle = nativeHandleFor(device.remoteId);
  if (options.registered !== false) {
    DeviceManagerFacade.register(
      new BleDevice({
        id: 1,
        name: 'LW6',
        rssi: -60,
        nativeHandle: handle,
        deviceType: DeviceModeType.lw6,
        ...(options.withPlatform === false ? {} : { platformDevice: platform }),
      }),
    );
  }
  const ops = await run(BleOperationManager.getInstance());
  const r: Rig = { ops, device, platform, handle, phases: [], states: [], disconnects: [] };
  // The listeners attach before the rig is returned, so a test's recordings include the very first
  // phase and state of its connect.
  subs.push(
    BleDiagnostics.events.listen((e: BleDiagnosticsEvent) => r.phases.push(e.phase)),
    ops.connector.states.listen((s) => r.states.push(s)),
    ops.connector.disconnectEvents.listen((e) => r.disconnects.push(e)),
  );
  return r;
}

describe('BleConnector.connect', () => {
  it('connects directly at the first attempt and follows the link until it is lost', async () => {
    const r = await rig();
    await run(r.ops.connect(r.handle));
    expect(r.platform.isConnected).toBe(true);
    // The exact match also pins that success adds no further state here; it shows in the phases
    // instead.
    expect(r.states).toEqual([BleConnectorState.preparing, BleConnectorState.connecting]);
    expect(r.phases).toContain('connector.direct_connect_success');
    expect(r.phases.at(-1)).toBe('connect.success');
    // A service is put in first, so that the count of 0 after the link loss proves the registry
    // was cleared and not merely empty all along.
    r.ops.serviceRegistry.register({ uuid: '90fb', characteristics: [] });

    r.device.dropLink();
    await vi.advanceTimersByTimeAsync(10);
    expect(r.disconnects).toEqual([expect.objectContaining({ nativeHandle: r.handle, deviceName: 'LW6' })]);
    expect(r.ops.connector.currentDevice).toBeUndefined();
    expect(r.ops.connector.isListening).toBe(false);
    expect(r.ops.serviceRegistry.count).toBe(0);
    expect(listenersLeft(r.platform)).toEqual([]);
  });

  it('ends its link subscriptions when it is disposed with the link still up', async () => {
    const r = await rig();
    await run(r.ops.connect(r.handle));
    expect(r.ops.connector.isListening).toBe(true);
    r.ops.connector.dispose();
    expect(r.ops.connector.isDisposed).toBe(true);
    expect(r.ops.connector.isListening).toBe(false);
    expect(listenersLeft(r.platform)).toEqual([]);
  });

  // Even an attempt that never reached the radio publishes one disconnect event, so listeners of
  // that stream hear about the failure.
  it('fails with an error that says so for a handle the registry does not know', async () => {
    const r = await rig({ registered: false });
    const { error } = await settle(r.ops.connect(r.handle));
    expect((error as Error).message).toBe('设备准备失败，无法连接');
    expect(r.states).toEqual([BleConnectorState.preparing, BleConnectorState.failed]);
    expect(r.phases).toContain('connector.prepare_failed');
    expect(r.disconnects).toHaveLength(1);
    expect(r.platform.isConnected).toBe(false);
  });

  // The record being connected has no platform object. The second record differs in handle (99)
  // but shares the name LW6, and its object must end up on the first record.
  it('adopts the platform object of a scanned device with the same name', async () => {
    const r = await rig({ withPlatform: false });
    DeviceManagerFacade.register(
      new BleDevice({
        id: 2,
        name: 'LW6',
        rssi: -50,
        nativeHandle: 99,
        deviceType: DeviceModeType.lw6,
        platformDevice: r.platform,
      }),
    );
    await run(r.ops.connect(r.handle));
    expect(DeviceManagerFacade.findByHandle(r.handle)?.platformDevice).toBe(r.platform);
    expect(r.platform.isConnected).toBe(true);
  });

  it('retries the fast connect once, 500 ms after a failure, without falling back', async () => {
    const r = await rig();
    bed.central.faults.failNext('connect', new BlePlatformError('connect', 'connect_failed', 'status 133'));
    await run(r.ops.connect(r.handle));
    // Start and config appear once although there are two attempts: the retry runs within the same
    // direct connect and reports only its outcome.
    expect(r.phases.filter((p) => p.startsWith('connector.direct_connect'))).toEqual([
      'connector.direct_connect_start',
      'connector.direct_connect_config',
      'connector.direct_connect_attempt_failed',
      'connector.direct_connect_success',
    ]);
    expect(bed.linesWith('[[超时连接]] 等待 500ms 后重试...')).toHaveLength(1);
    expect(r.platform.isAutoConnectEnabled).toBe(false);
  });

  it('falls back to one guarded auto-connect and gives up after 30 s, leaving nothing armed', async () => {
    const r = await rig();
    r.device.inRange = false;
    const started = Date.now();
    const { error } = await settle(r.ops.connect(r.handle), 100);
    expect((error as Error).message).toBe('autoConnect 守护超时');
    // Of the 50,600 ms, 30,000 belong to the guard, which leaves 20,600 for the direct connect
    // before it.
    expect(Date.now() - started).toBeGreaterThanOrEqual(50_600);
    expect(r.phases).toContain('connector.autoconnect_timeout');
    expect(r.phases.at(-1)).toBe('connector.failed');
    expect(r.disconnects).toHaveLength(1);
    expect(r.platform.isAutoConnectEnabled).toBe(false);
    expect(listenersLeft(r.platform)).toEqual([]);
    // Coming back into range is the real check for leftovers: an auto-connect still armed would
    // link up during this second.
    r.device.inRange = true;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(r.platform.isConnected).toBe(false);
  });

  it('replaces an attempt waiting in the guard by a newer connect', async () => {
    const r = await rig();
    r.device.inRange = false;
    // Left pending on purpose, with `settle` already holding the promise so that its later
    // rejection is captured.
    const first = settle(r.ops.connect(r.handle), 100);
    // 25 s falls inside the guard: past the roughly 20.6 s of direct connecting, and well before
    // the give-up at about 50.6 s.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(r.phases).toContain('connector.autoconnect_start');
    r.device.inRange = true;
    const second = r.ops.connect(r.handle);
    expect(((await first).error as Error).message).toBe(CONNECT_REPLACED_MESSAGE);
    await run(second);
    expect(r.platform.isConnected).toBe(true);
    expect(r.ops.connector.currentDevice?.nativeHandle).toBe(r.handle);
  });
});

describe('BleConnector.disconnect', () => {
  // The injected platform error must not reach the caller. The disconnect still resolves, logs one
  // warning, publishes one event and clears the current device.
  it('treats a disconnect failing because the adapter is off as done', async () => {
    const r = await rig();
    await run(r.ops.connect(r.handle));
    bed.central.faults.failNext(
      'disconnect',
      new BlePlatformError('disconnect', 'adapter_is_off', 'Bluetooth adapter is off'),
    );
    await run(r.ops.disconnect());
    expect(
      bed.linesWith('[BLE.Manager] [手动断开] 忽略蓝牙关闭导致的断开异常 (Safe Skip)', 'warning'),
    ).toHaveLength(1);
    expect(r.disconnects).toHaveLength(1);
    expect(r.ops.connector.currentDevice).toBeUndefined();
  });
});

describe('waitServicesReady', () => {
  it('answers true at the first poll that sees a service, false after 6 s without one', async () => {
    bed = createBleTestbed();
    // A registry of its own, with no connector involved, so the test alone decides when a service
    // appears.
    const registry = new ServiceRegistry();
    const started = Date.now();
    expect(await run(waitServicesReady('LW6', registry, AppLog), 100)).toBe(false);
    expect(Date.now() - started).toBeGreaterThanOrEqual(6_000);
    const ready = waitServicesReady('LW6', registry, AppLog);
    // Lets the wait run for 250 ms on an empty registry first, so the true answer has to come from
    // a later poll.
    await vi.advanceTimersByTimeAsync(250);
    expect(registry.register({ uuid: '90fb', characteristics: [] })).toBe(0x10000000);
    expect(await run(ready)).toBe(true);
    expect(bed.linesWith('LW6 服务已就绪: services=1')).toHaveLength(1);
  });
});
