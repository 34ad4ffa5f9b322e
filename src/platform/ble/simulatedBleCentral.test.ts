/*
 * Drives the simulated central from both ends: the app side scans, connects and runs GATT calls,
 * while the device side changes range, drops links and answers writes. Fake timers hold
 * advertising, latency and time-outs still until a test advances the clock, so a call that waits
 * on a timer is started first, then the clock is moved, then its promise is awaited. Stream events
 * are gathered into arrays and compared as whole sequences.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isGattBusyError, toBluetoothError } from '../../ble/base/bluetoothErrors';
import type { Disposable } from '../../core/disposable';
import { disposeAfterTest } from '../../core/testing/leakCheck';
import {
  deviceRadioSpec,
  foreignBeaconSpec,
  VENDOR_NOTIFY_UUID,
  VENDOR_WRITE_UUID,
} from '../../simulator/deviceRadios';
import { Permission, PermissionStatus } from '../permissions/permissions';
import { SimulatedPermissions } from '../permissions/simulatedPermissions';
import { BlePlatformError } from './blePlatformError';
import type { BleScanResult } from './blePort';
import { BleAdapterState, BleConnectionState } from './bleTypes';
import { SimulatedBleCentral } from './simulatedBleCentral';

/**
 * Returns the live array, which goes on filling after the call. Value streams hand a new listener
 * their current value, so state lists in the expectations begin with the state before the action.
 */
function collect<T>(stream: { listen(l: (e: T) => void): Disposable }): T[] {
  const out: T[] = [];
  disposeAfterTest(stream.listen((e) => out.push(e)));
  return out;
}

/**
 * Takes the rejection as a value. The handler is attached as soon as this is called, so a promise
 * may reject while the clock is being advanced and is not reported as unhandled.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block, so the catch above cannot swallow it and pass it off as the
  // expected rejection.
  throw new Error('expected a rejection');
}

describe('SimulatedBleCentral', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reports only advertisements that match a manufacturer-data filter, and ends at its time-out', async () => {
    const central = new SimulatedBleCentral();
    central.addPeripheral(deviceRadioSpec('km8ii'));
    central.addPeripheral(deviceRadioSpec('lw6'));
    central.addPeripheral(foreignBeaconSpec());
    const batches = collect<readonly BleScanResult[]>(central.scanResults);
    const flags = collect<boolean>(central.isScanning);
    await central.startScan({
      withMsd: [{ manufacturerId: 0xef51, data: Uint8Array.from([0x6a, 0xc0]), mask: new Uint8Array() }],
      timeoutMs: 15_000,
    });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(batches.at(-1)?.map((r) => r.device.platformName)).toEqual(['KM8 II']);
    expect(batches).toHaveLength(1); // no continuous updates: one report per device
    expect(central.lastScanResults).toBe(batches[0]);
    // With the 1,000 ms already spent this reaches 15,000 ms, the moment the scan's time-out
    // fires.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(central.isScanningNow).toBe(false);
    // The first false is the value at listening time, true comes from startScan and the last false
    // from the time-out.
    expect(flags).toEqual([false, true, false]);
  });

  it('reports every device without filters, cumulatively, one result per device', async () => {
    const central = new SimulatedBleCentral();
    central.addPeripheral(deviceRadioSpec('km8ii'));
    central.addPeripheral(foreignBeaconSpec());
    const batches = collect<readonly BleScanResult[]>(central.scanResults);
    // With continuous updates a device is published again at each advertisement, and each batch
    // carries the devices heard so far, so the last batch holds both.
    await central.startScan({ continuousUpdates: true });
    await vi.advanceTimersByTimeAsync(1_000);
    const last = batches.at(-1) ?? [];
    expect(last.map((r) => r.device.remoteId).sort()).toEqual(['5A:11:0B:EA:C0:77', 'C8:47:8C:6A:C0:21']);
    // This scan has no time-out, so its advertising timers would run on until it is stopped.
    await central.stopScan();
  });

  it.each([
    ['accept', { kind: 'accept', onAfterMs: 2_000 } as const, undefined],
    ['refuse', { kind: 'refuse' } as const, 'user rejected'],
    ['noAnswer', { kind: 'noAnswer' } as const, 'turnOn: no answer'],
  ])('answers a turn-on request: %s', async (_label, answer, errorText) => {
    const central = new SimulatedBleCentral({ adapterState: BleAdapterState.off, turnOnAnswer: answer });
    const states = collect<BleAdapterState>(central.adapterState);
    // Turning both outcomes into a string here also handles the rejection before the clock moves.
    const result = central.turnOn().then(
      () => 'ok',
      (e: unknown) => String(e),
    );
    // Long enough for both timed answers: the acceptance reports on after 2,000 ms, and the
    // unanswered request fails at exactly 60,000 ms.
    await vi.advanceTimersByTimeAsync(60_000);
    if (errorText === undefined) {
      expect(await result).toBe('ok');
      expect(states.map((s) => s.name)).toEqual(['off', 'turningOn', 'on']);
    } else {
      expect(await result).toContain(errorText);
      expect(central.adapterStateNow).toBe(BleAdapterState.off);
    }
  });

  // Each row puts one obstacle in the way of an otherwise working fixture. The central checks
  // adapter, permission and location services in that order, so a row reaches its own check
  // because the earlier ones pass.
  it.each([
    [
      'adapter off',
      (c: SimulatedPeripheralsFixture) => c.central.setAdapterState(BleAdapterState.off),
      'Bluetooth must be turned on',
    ],
    [
      'scan permission denied',
      (c: SimulatedPeripheralsFixture) =>
        c.permissions.setStatus(Permission.bluetoothScan, PermissionStatus.permanentlyDenied),
      'android.permission.BLUETOOTH_SCAN',
    ],
    [
      'location services off',
      (c: SimulatedPeripheralsFixture) => {
        c.permissions.locationServicesOn = false;
      },
      'Location services are required',
    ],
  ])('refuses a scan in the platform words: %s', async (_label, arrange, text) => {
    const fixture = newFixture();
    arrange(fixture);
    // The location flag is set for each row, but it matters just for the last one, since the other
    // two fail before it is read.
    const error = await rejection(fixture.central.startScan({ androidCheckLocationServices: true }));
    expect(error).toBeInstanceOf(BlePlatformError);
    expect(String(error)).toContain(text);
  });

  it('connects, discovers, enables notifications through the descriptor, writes and receives', async () => {
    const { central } = newFixture();
    const device = central.addPeripheral(deviceRadioSpec('km8ii'));
    const peripheral = central.peripheral(device.remoteId);
    const states = collect<BleConnectionState>(peripheral.connectionState);
    const connecting = peripheral.connect({ timeoutMs: 10_000 });
    // The link comes up from a latency timer. Awaiting the connect before moving the clock would
    // hang the test.
    await vi.advanceTimersByTimeAsync(100);
    await connecting;
    const services = peripheral.discoverServices();
    await vi.advanceTimersByTimeAsync(100);
    const vendor = (await services).find((s) => s.uuid.toLowerCase().startsWith('000090fb'));
    const notify = vendor?.characteristics.find((c) => c.uuid === VENDOR_NOTIFY_UUID);
    const write = vendor?.characteristics.find((c) => c.uuid === VENDOR_WRITE_UUID);
    expect(notify?.descriptors.map((d) => d.uuid)).toEqual(['00002902-0000-1000-8000-00805f9b34fb']);
    const received = collect<Uint8Array>(notify!.onValueReceived);
    expect(device.notify(VENDOR_NOTIFY_UUID, Uint8Array.of(1))).toBe(false); // not switched on yet
    await notify!.setNotifyValue(true);
    // The device answers a write by notifying each byte plus one, so writing 7, 8 must come back
    // as 8, 9.
    device.onWrite(VENDOR_WRITE_UUID, (value) =>
      device.notify(
        VENDOR_NOTIFY_UUID,
        value.map((b) => b + 1),
      ),
    );
    await write!.write(Uint8Array.of(7, 8), { withoutResponse: true });
    // Moves no time, but lets queued microtasks and zero-delay timers run before the received
    // values are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(received.map((v) => [...v])).toEqual([[8, 9]]);
    // The agreed MTU is the smaller of the request and the device's maximum, so 512 comes back
    // unchanged only if this device allows that much.
    expect(await peripheral.requestMtu(512)).toBe(512);
    expect(await peripheral.readRssi()).toBe(-52);
    expect(states.map((s) => s.name)).toEqual(['disconnected', 'connecting', 'connected']);
  });

  it('times a direct connect out when the device is out of range, and autoConnect links once it returns', async () => {
    const { central } = newFixture();
    const device = central.addPeripheral(deviceRadioSpec('lw6'));
    // Set before the connect, so the attempt has no latency timer at first and just its deadline
    // can end it.
    device.inRange = false;
    const peripheral = central.peripheral(device.remoteId);
    const attempt = rejection(peripheral.connect({ timeoutMs: 10_000 }));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(String(await attempt)).toContain('Timed out after 10000ms');
    expect(peripheral.connectionStateNow).toBe(BleConnectionState.disconnected);
    // A direct connect links when the device comes in range before its deadline.
    const late = peripheral.connect({ timeoutMs: 10_000 });
    // Uses 3,000 ms of the 10,000 ms deadline. Coming back into range then starts the connect
    // latency, which the next 100 ms cover.
    await vi.advanceTimersByTimeAsync(3_000);
    device.inRange = true;
    await vi.advanceTimersByTimeAsync(100);
    await late;
    expect(peripheral.isConnected).toBe(true);
    device.setConnectable(false); // a held link survives the end of connectable advertising
    expect(peripheral.isConnected).toBe(true);
    device.inRange = false;
    // Leaving range ends the link synchronously, so the clock need not move.
    expect(peripheral.isConnected).toBe(false);
    // A new link needs a device that is both in range and connectable, so the flag turned off
    // above has to be restored.
    device.setConnectable(true);
    // An automatic connect resolves once the wish is recorded, without waiting for a link. That is
    // why it can be awaited while the device is away.
    await peripheral.connect({ autoConnect: true });
    expect(peripheral.isAutoConnectEnabled).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(peripheral.isConnected).toBe(false);
    device.inRange = true;
    await vi.advanceTimersByTimeAsync(100);
    expect(peripheral.isConnected).toBe(true);
  });

  it('ends the link when the device drops it, cancelling the registered subscriptions', async () => {
    const { central } = newFixture();
    const device = central.addPeripheral(deviceRadioSpec('r72ii'));
    const peripheral = central.peripheral(device.remoteId);
    const pending = peripheral.connect();
    await vi.advanceTimersByTimeAsync(100);
    await pending;
    const sub = peripheral.mtu.listen(() => {});
    peripheral.cancelWhenDisconnected(sub);
    // The loss is handled within this call, so the subscription is already inactive on the next
    // line.
    device.dropLink();
    expect(sub.isActive).toBe(false);
    expect(peripheral.isConnected).toBe(false);
    expect(String(await rejection(peripheral.readRssi()))).toContain('device is not connected');
  });

  it('runs one GATT operation at a time per peripheral and refuses an overlapping one as busy', async () => {
    const { central } = newFixture();
    const km8 = central.addPeripheral(deviceRadioSpec('km8ii'));
    const lw6 = central.addPeripheral(deviceRadioSpec('lw6'));
    const peripheral = central.peripheral(km8.remoteId);
    const other = central.peripheral(lw6.remoteId);
    // The two peripherals have separate handles, and each handle guards just its own GATT, so both
    // can connect at once.
    const linking = Promise.all([peripheral.connect(), other.connect()]);
    await vi.advanceTimersByTimeAsync(1_000);
    await linking;
    const discovering = peripheral.discoverServices();
    await vi.advanceTimersByTimeAsync(100);
    const vendor = (await discovering).find((s) => s.uuid.toLowerCase().startsWith('000090fb'))!;
    const write = vendor.characteristics.find((c) => c.uuid === VENDOR_WRITE_UUID)!;
    const notify = vendor.characteristics.find((c) => c.uuid === VENDOR_NOTIFY_UUID)!;

    // Holds the next write with response in the fault step for 1,000 ms. The GATT counts as busy
    // for that whole time.
    central.faults.inject('write', { delayMs: 1_000, times: 1 });
    // Not awaited: the operation takes the GATT before the call returns, so the calls below
    // overlap it.
    const slow = write.write(Uint8Array.of(1));
    // Pairs the operation name expected in the error with the call that should be refused.
    const overlapping: [string, () => Promise<unknown>][] = [
      ['discoverServices', () => peripheral.discoverServices()],
      ['requestMtu', () => peripheral.requestMtu(247)],
      ['readRssi', () => peripheral.readRssi()],
      ['write', () => write.write(Uint8Array.of(2), { withoutResponse: true })],
      ['setNotifyValue', () => notify.setNotifyValue(true)],
      ['readDescriptor', () => notify.descriptors[0]!.read()],
      ['writeDescriptor', () => notify.descriptors[0]!.write(Uint8Array.of(1, 0))],
    ];
    // Refusals settle without any timer, so the clock stands still through the loop and the slow
    // write stays in flight.
    for (const [operation, run] of overlapping) {
      const error = await rejection(run());
      expect(error).toBeInstanceOf(BlePlatformError);
      expect(error).toMatchObject({ operation, code: 'gatt_busy' });
      expect(isGattBusyError(error)).toBe(true);
      // The busy error must still be recognised after its conversion to the app's own error type.
      expect(isGattBusyError(toBluetoothError(error))).toBe(true);
    }
    // Another peripheral has its own GATT.
    expect(await other.readRssi()).toBeLessThan(0);
    // Lets the injected delay run out, which completes the slow write and frees the GATT.
    await vi.advanceTimersByTimeAsync(1_000);
    await slow;
    // A failed operation frees the GATT as well.
    central.faults.failNext('read', new BlePlatformError('read', 'gatt_error', 'read failed'));
    // The scripted failure hits inside the operation, after it took the GATT. The MTU request that
    // follows succeeds only if the failure released it.
    await rejection(write.read());
    expect(await peripheral.requestMtu(247)).toBe(247);
    // Refused calls are turned away before their operation starts, so they never reach the fault
    // script.
    expect(central.faults.count('write')).toBe(1);
  });

  it('applies scripted faults per operation and peripheral', async () => {
    const { central } = newFixture();
    const device = central.addPeripheral(deviceRadioSpec('km8ii'));
    central.faults.failNext(
      'startScan',
      new BlePlatformError('startScan', 'x', 'SCAN_FAILED_APPLICATION_REGISTRATION_FAILED'),
    );
    // Tied to this peripheral's id and good for one use.
    central.faults.inject('connect', { delayMs: 5_000, remoteId: device.remoteId, times: 1 });
    expect(String(await rejection(central.startScan({})))).toContain('REGISTRATION_FAILED');
    // The scripted failure was used up by the call before, so the same settings now start a scan.
    await central.startScan({});
    const peripheral = central.peripheral(device.remoteId);
    let done = false;
    void peripheral.connect().then(() => {
      done = true;
    });
    // One millisecond short of the injected 5,000 ms delay.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(done).toBe(false);
    // Ends at 5,099 ms: the first millisecond completes the injected delay and the other 99 leave
    // room for the connect latency.
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(true);
    expect(central.faults.count('connect')).toBe(1);
    await central.stopScan();
  });
});

interface SimulatedPeripheralsFixture {
  central: SimulatedBleCentral;
  permissions: SimulatedPermissions;
}

/**
 * Starts with each permission granted, so a test takes away just what it is about. The central
 * asks the same permissions object at each call, so changes made after construction take effect.
 */
function newFixture(): SimulatedPeripheralsFixture {
  const permissions = SimulatedPermissions.allGranted();
  return { central: new SimulatedBleCentral({ permissions }), permissions };
}
