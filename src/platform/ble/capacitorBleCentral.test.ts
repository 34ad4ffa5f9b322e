/*
 * Drives CapacitorBleCentral against a scripted plugin client on a fake clock. The helpers build
 * the central with one known device, scan and connect to it, and pick out its two vendor
 * characteristics. Time moves only through settle, so a test starts an operation, keeps its
 * promise, advances the clock and only then awaits the result. The cases cover adapter states,
 * call order, callback ownership, late connects, disposal and the translation of scan filters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { disposeAfterTest } from '../../core/testing/leakCheck';
import { NOTIFY_CHAR, VENDOR_SERVICE, WRITE_CHAR } from './__tests__/blePortContract';
import {
  ScriptedBleClient,
  type ScriptedBleClientOptions,
  type ScriptedDeviceSpec,
} from './__tests__/scriptedBleClient';
import { BlePlatformError, BlePlatformErrorCode as Code } from './blePlatformError';
import type { BlePeripheral } from './blePort';
import { BleAdapterState } from './bleTypes';
import { CLIENT_CHARACTERISTIC_CONFIG_UUID, uuidEquals } from './bleUuid';
import { CapacitorBleCentral, pluginScanOptions } from './capacitorBleCentral';

const KM8: ScriptedDeviceSpec = {
  remoteId: 'C8:47:8C:6A:C0:21',
  name: 'KM8 II',
  manufacturerData: [[0xef51, Uint8Array.of(0x6a, 0xc0)]],
  services: [
    {
      uuid: VENDOR_SERVICE,
      characteristics: [
        { uuid: WRITE_CHAR, properties: { write: true, writeWithoutResponse: true, read: true } },
        { uuid: NOTIFY_CHAR, properties: { notify: true } },
      ],
    },
  ],
};

/**
 * Even with 0 ms this runs the timers already due and lets pending promise callbacks proceed, so
 * it also serves as a plain flush.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Attaches its handlers at once, so call it before settle: a promise that rejects while the clock
 * moves would otherwise count as an unhandled rejection. A promise that resolves gives undefined
 * and fails the instance check.
 */
async function rejection(promise: Promise<unknown>): Promise<BlePlatformError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(BlePlatformError);
  return error as BlePlatformError;
}

/**
 * Creating the central makes no plugin call, so a test can still spy on the client before the
 * first use initialises it.
 */
function setUp(options: ScriptedBleClientOptions = {}) {
  const client = new ScriptedBleClient(options);
  const device = client.addDevice(KM8);
  const central = new CapacitorBleCentral(client);
  return { client, device, central };
}

/** The browser lets the app connect only to devices it has shown in a scan. */
async function seenAndConnected(central: CapacitorBleCentral): Promise<BlePeripheral> {
  await central.startScan({ timeoutMs: 1_000 });
  // Reaches the scan's own time-out exactly, so the scan has ended before the connect begins.
  await settle(1_000);
  const peripheral = central.peripheral(KM8.remoteId);
  // Not awaited here: a connect that waits on a fake timer would never finish before settle moves
  // the clock.
  const connecting = peripheral.connect({ timeoutMs: 10_000 });
  await settle(100);
  await connecting;
  return peripheral;
}

async function vendor(peripheral: BlePeripheral) {
  const discovering = peripheral.discoverServices();
  await settle(50);
  const service = (await discovering).find((s) => uuidEquals(s.uuid, VENDOR_SERVICE));
  const find = (uuid: string) => service!.characteristics.find((c) => uuidEquals(c.uuid, uuid))!;
  return { write: find(WRITE_CHAR), notify: find(NOTIFY_CHAR) };
}

describe('CapacitorBleCentral', () => {
  // The fake clock must be in place before a test creates its central, or the time-outs would land
  // on the real one.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // All four failures carry the same code, so the message text alone separates refused permissions
  // from missing Bluetooth.
  it.each([
    [
      'a browser without Web Bluetooth',
      'Web Bluetooth API not available in this browser.',
      BleAdapterState.unavailable,
    ],
    ['a browser without a radio', 'No Bluetooth radio available.', BleAdapterState.unavailable],
    ['a phone without Bluetooth LE', 'BLE is not supported.', BleAdapterState.unavailable],
    ['refused permissions', 'Permission denied.', BleAdapterState.unauthorized],
  ])('reports %s in the adapter state instead of failing', async (_label, text, state) => {
    const { client, central } = setUp({ platform: 'web' });
    // Rejects on every call, which the refused case needs: while the state is unauthorized, the
    // next use initialises the plugin again.
    vi.spyOn(client, 'initialize').mockRejectedValue(Object.assign(new Error(text), { code: 'UNAVAILABLE' }));
    // A refusal still counts as supported, because the platform has Bluetooth and only the
    // permission is lacking.
    expect(await central.isSupported()).toBe(state === BleAdapterState.unauthorized);
    expect(central.adapterStateNow).toBe(state);
    const refused = await rejection(central.peripheral(KM8.remoteId).connect());
    expect(refused.code).toBe(
      state === BleAdapterState.unauthorized ? Code.permissionDenied : Code.unsupported,
    );
  });

  // Initialisation is skipped once support is known, unless the state is unauthorized. The refused
  // central therefore sees the permission granted later, while the unsupported one answers its
  // second query from memory, leaving a single initialize call.
  it('asks the platform again after refused permissions, but not after it said it has no Bluetooth', async () => {
    const refused = setUp({ permissionGranted: false });
    await refused.central.isSupported();
    refused.client.permissionGranted = true;
    expect(await refused.central.isSupported()).toBe(true);
    expect(refused.central.adapterStateNow).toBe(BleAdapterState.on);
    const none = setUp({ supported: false });
    await none.central.isSupported();
    await none.central.isSupported();
    expect(none.client.calls.filter((c) => c === 'initialize')).toHaveLength(1);
  });

  it('runs on the browser: no switch, no MTU or RSSI, a configuration descriptor it does not list', async () => {
    const { central } = setUp({ platform: 'web' });
    expect(await central.isSupported()).toBe(true);
    expect(central.adapterStateNow).toBe(BleAdapterState.on);
    // The browser has no location-services switch: the check passes.
    await central.startScan({ androidCheckLocationServices: true });
    await central.stopScan();
    const peripheral = await seenAndConnected(central);
    const { notify } = await vendor(peripheral);
    expect(notify.descriptors.map((d) => d.uuid)).toEqual([CLIENT_CHARACTERISTIC_CONFIG_UUID]);
    const mtu = peripheral.requestMtu(512);
    await settle();
    // The requested 512 has no effect here; the answer is 23, the default ATT MTU of Bluetooth LE.
    expect(await mtu).toBe(23);
    const rssi = rejection(peripheral.readRssi());
    await settle(10);
    expect((await rssi).message).toBe('readRssi is not available on web.');
  });

  it('keeps every call in one queue: overlapping operations, which the platform would refuse, all succeed in order', async () => {
    const { client, device, central } = setUp();
    const peripheral = await seenAndConnected(central);
    const { write, notify } = await vendor(peripheral);
    // Seeds a value that differs from the one written, so reading 1 rather than 9 proves that the
    // first write finished before the read.
    device.setValue(WRITE_CHAR, Uint8Array.of(9));
    // All five start without waiting for one another; only the central's serial queue keeps them
    // from overlapping.
    const results = Promise.all([
      write.write(Uint8Array.of(1)),
      write.read(),
      write.write(Uint8Array.of(2), { withoutResponse: true }),
      notify.setNotifyValue(true),
      peripheral.readRssi(),
    ]);
    await settle(100);
    const [, read, , , rssi] = await results;
    expect([...read]).toEqual([1]);
    expect(rssi).toBe(-60);
    expect(device.writes.map((w) => [...w.value])).toEqual([[1], [2]]);
    // Takes the last five calls because the scan, connect and discovery have already been logged.
    expect(client.calls.slice(-5)).toEqual([
      'write',
      'read',
      'writeWithoutResponse',
      'startNotifications',
      'readRssi',
    ]);
  });

  it('keeps one platform callback per key, replaced on every new subscription and dropped with the link', async () => {
    const { client, device, central } = setUp();
    const peripheral = await seenAndConnected(central);
    const { notify } = await vendor(peripheral);
    // Each pass registers a callback under the same key; stacking instead of replacing would leave
    // three entries.
    for (let i = 0; i < 3; i++) {
      const on = notify.setNotifyValue(true);
      await settle(10);
      await on;
    }
    // Has to match the listener map's key exactly, with both UUIDs in lower case.
    const notifyKey = `notification|${KM8.remoteId}|${VENDOR_SERVICE.toLowerCase()}|${NOTIFY_CHAR.toLowerCase()}`;
    expect(central.listeners.keys.filter((k) => k === notifyKey)).toHaveLength(1);
    expect(client.listeners.has(notifyKey)).toBe(true);
    device.dropLink();
    // Checked without a settle in between: the callback must be gone as soon as the link drops.
    expect(central.listeners.has(notifyKey)).toBe(false);
    const again = peripheral.connect({ timeoutMs: 10_000 });
    await settle(100);
    await again;
    // Reconnecting does not bring the notification subscription back. The scan key is absent too,
    // since that scan ended before the first connect.
    expect([...central.listeners.keys].sort()).toEqual([`disconnected|${KM8.remoteId}`, 'onEnabledChanged']);
  });

  it('a disconnect while a connect is under way fails the connect at once and takes down a late platform link', async () => {
    const client = new ScriptedBleClient();
    // The platform needs 5,000 ms to link, so the disconnect at 100 ms falls in the middle of the
    // connect.
    const device = client.addDevice({ ...KM8, connectLatencyMs: 5_000 });
    const central = new CapacitorBleCentral(client);
    const peripheral = central.peripheral(device.remoteId);
    const connecting = rejection(peripheral.connect({ timeoutMs: 10_000 }));
    await settle(100);
    await peripheral.disconnect();
    expect((await connecting).message).toBe('connection canceled');
    expect(peripheral.isConnected).toBe(false);
    // Moves past the moment when the platform would complete its link, to show that a late link
    // does not survive the cancelled connect.
    await settle(6_000);
    expect(client.isLinked(device.remoteId)).toBe(false);
    expect(peripheral.isConnected).toBe(false);
  });

  it('gives up the platform connect that outlived its time-out', async () => {
    const client = new ScriptedBleClient();
    const device = client.addDevice({ ...KM8, connectLatencyMs: 3_000 });
    const central = new CapacitorBleCentral(client);
    const peripheral = central.peripheral(device.remoteId);
    // The platform takes longer than the port was given, and ignores the time-out it was handed.
    const platformConnect = client.connect.bind(client);
    // Passes on only the id and the disconnect callback, dropping the time-out argument. The 3,000
    // ms connect thus outlasts the 1,000 ms limit, and only the port's own timer can end the wait.
    vi.spyOn(client, 'connect').mockImplementation((id, onDisconnect) => platformConnect(id, onDisconnect));
    const connecting = rejection(peripheral.connect({ timeoutMs: 1_000 }));
    await settle(1_000);
    expect((await connecting).message).toBe('Timed out after 1000ms');
    // Gives the abandoned connect time to complete, so the check below covers a link that arrives
    // after the time-out was reported.
    await settle(3_000);
    expect(client.isLinked(device.remoteId)).toBe(false);
  });

  it('leaves no timer or platform callback behind once disposed', async () => {
    const { client, device, central } = setUp();
    const peripheral = await seenAndConnected(central);
    const { notify } = await vendor(peripheral);
    const received: Uint8Array[] = [];
    disposeAfterTest(notify.onValueReceived.listen((v) => received.push(v)));
    const on = notify.setNotifyValue(true);
    await settle(10);
    await on;
    // Leaves a 15-second scan timer and a scan callback pending, so disposal has something to
    // clear.
    await central.startScan({ timeoutMs: 15_000 });
    central.dispose();
    // Disposal queues the platform's stop calls without waiting for them; this flush lets them run
    // before the scan state is checked.
    await settle();
    expect(central.listeners.size).toBe(0);
    expect(client.isScanning).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // The test's own listener is still attached, so a value that got through would show up in
    // received.
    device.notify(NOTIFY_CHAR, Uint8Array.of(1));
    await settle();
    expect(received).toEqual([]);
  });

  // In the first request the one-byte mask f0 grows to f0 ff to cover both prefix bytes, and the
  // filtered service joins the optional ones, all in 128-bit lower-case form. In the second, a
  // single name turns off platform filtering, so the manufacturer filter is left out as well, and
  // scan mode -1 is not passed on because only modes from 0 up are; the request ends up empty.
  it('asks the platform for what it can filter and filters the rest itself', () => {
    expect(
      pluginScanOptions({
        withMsd: [{ manufacturerId: 0x2a15, data: Uint8Array.of(0x87, 0x50), mask: Uint8Array.of(0xf0) }],
        withServices: ['feaa'],
        optionalServices: ['000090FB-0000-1000-8000-00805F9B34FB'],
        continuousUpdates: true,
        androidScanMode: 2,
      }),
    ).toEqual({
      services: ['0000feaa-0000-1000-8000-00805f9b34fb'],
      manufacturerData: [
        { companyIdentifier: 0x2a15, dataPrefix: Uint8Array.of(0x87, 0x50), mask: Uint8Array.of(0xf0, 0xff) },
      ],
      optionalServices: ['000090fb-0000-1000-8000-00805f9b34fb', '0000feaa-0000-1000-8000-00805f9b34fb'],
      allowDuplicates: true,
      scanMode: 2,
    });
    // Names cannot be combined with the other filters as alternatives: all of it is filtered here.
    expect(
      pluginScanOptions({
        withNames: ['LW6'],
        withMsd: [{ manufacturerId: 1, data: new Uint8Array(), mask: new Uint8Array() }],
        androidScanMode: -1,
      }),
    ).toEqual({});
  });
});
