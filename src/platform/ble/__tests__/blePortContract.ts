/*
 * Holds the cases a Bluetooth central must pass, together with the rig types an implementation
 * fills in to be tested. A case typically puts peripherals in range, starts an operation without
 * awaiting it, moves the fake clock with settle or run, and then checks results, states and error
 * codes. runPortCase gives a case its own rig and clock and cleans up afterwards. On top of it,
 * one entry point registers the cases as tests and another collects the failures, so that a wrong
 * implementation can be examined too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BlePreconditionReason,
  classifyPreconditionError,
  isGattBusyError,
} from '../../../ble/base/bluetoothErrors';
import type { Disposable } from '../../../core/disposable';
import { disposeAfterTest } from '../../../core/testing/leakCheck';
import {
  BlePlatformError,
  BlePlatformErrorCode as Code,
  BlePlatformMessages as Msg,
} from '../blePlatformError';
import type { BleCentral, BlePeripheral, BleRemoteCharacteristic, BleScanResult } from '../blePort';
import { BleAdapterState, type BleCharacteristicProperties, BleConnectionState } from '../bleTypes';
import { CLIENT_CHARACTERISTIC_CONFIG_UUID, uuidEquals } from '../bleUuid';

/**
 * The contract of the Bluetooth port: what the app relies on of any central, written against
 * the port alone. Each implementation runs it through a rig that builds the central with a
 * radio environment it can script (peripherals in range, the adapter switch, permissions).
 * Everything runs on fake timers.
 */

export interface PortRigOptions {
  /** The platform has Bluetooth LE (default true). */
  readonly supported?: boolean;
  /** The adapter is switched on (default true). */
  readonly adapterOn?: boolean;
  /** How the user answers a turn-on request (default accept). */
  readonly turnOnAnswer?: 'accept' | 'refuse' | 'noAnswer';
  /** The Bluetooth permissions are granted (default true). */
  readonly permissionGranted?: boolean;
  /**
   * The location services are on (default true). They matter to a scan that sets
   * androidCheckLocationServices; a scan without that check must run even when they are off.
   */
  readonly locationServicesOn?: boolean;
}

/**
 * A property left out counts as absent: WRITE_CHAR names just its two write kinds, and discovery
 * must then report read and notify as false.
 */
export interface PortRigCharacteristic {
  readonly uuid: string;
  readonly properties: Partial<BleCharacteristicProperties>;
  readonly value?: Uint8Array;
}

/**
 * The device as it advertises and as it answers once linked. maxMtu caps what an MTU request can
 * reach: with 247, asking for 512 gives 247 and asking for 100 gives 100.
 */
export interface PortRigPeripheralSpec {
  readonly remoteId: string;
  readonly name: string;
  readonly manufacturerData?: readonly [number, Uint8Array][];
  readonly serviceUuids?: readonly string[];
  readonly rssi?: number;
  readonly maxMtu?: number;
  readonly services?: readonly { uuid: string; characteristics: readonly PortRigCharacteristic[] }[];
}

/** The device side of one peripheral in range. */
export interface PortRigDevice {
  readonly remoteId: string;
  /** Writes received, in order (characteristic UUIDs in any form). */
  readonly writes: readonly { characteristicUuid: string; value: Uint8Array; withoutResponse: boolean }[];
  /**
   * Changes what the device answers from the next read on; the reads case uses it to show that a
   * second read asks the device again.
   */
  setValue(uuid: string, value: Uint8Array): void;
  /** Sends a notification; answers whether the central had them switched on. */
  notify(uuid: string, value: Uint8Array): boolean;
  isSubscribed(uuid: string): boolean;
  /**
   * Ends the link from the device's side. Unlike a disconnect by the app, it leaves auto-connect
   * enabled, so a relink must follow.
   */
  dropLink(): void;
  /**
   * Out of range, a connect stays pending until its time-out instead of failing at once.
   */
  setInRange(flag: boolean): void;
  /** The device takes this long to answer the next read. */
  delayNextRead(ms: number): void;
}

export interface PortRig {
  readonly central: BleCentral;
  addPeripheral(spec: PortRigPeripheralSpec): PortRigDevice;
  /** Flips the adapter switch as the phone's settings would. */
  setAdapterOn(flag: boolean): void;
  /**
   * May be synchronous or not; runPortCase awaits it while the fake timers are still installed.
   */
  dispose(): void | Promise<void>;
}

export type PortRigFactory = (options: PortRigOptions) => PortRig;

/**
 * The name serves as test title and as the key in the list of failures, so it should stay unique.
 * Without options the factory gets an empty object and the rig's defaults apply.
 */
export interface PortContractCase {
  readonly name: string;
  readonly options?: PortRigOptions;
  run(rig: PortRig): Promise<void>;
}

// ---- fixtures ---------------------------------------------------------------------------

export const VENDOR_SERVICE = '000090FB-0000-1000-8000-00805F9B34FB';
/**
 * Lower case, while VENDOR_SERVICE and NOTIFY_CHAR contain capitals. Implementations may report
 * either form, so the cases compare with uuidEquals and not with ===.
 */
export const WRITE_CHAR = '00008efa-0000-1000-8000-00805f9b34fb';
export const NOTIFY_CHAR = '00009CF1-0000-1000-8000-00805F9B34FB';
const INFO_SERVICE = '0000180a-0000-1000-8000-00805f9b34fb';
const FIRMWARE_CHAR = '00002a26-0000-1000-8000-00805f9b34fb';
const BEACON_SERVICE = '0000feaa-0000-1000-8000-00805f9b34fb';

/**
 * The one peripheral with services, and so the one the link cases connect to. WRITE_CHAR cannot be
 * read or notify and NOTIFY_CHAR cannot be written, which the refusal checks depend on. The RSSI,
 * MTU limit and firmware bytes reappear as literals in the expectations, so they must change
 * together.
 */
const KM8: PortRigPeripheralSpec = {
  remoteId: 'C8:47:8C:6A:C0:21',
  name: 'KM8 II',
  manufacturerData: [[0xef51, Uint8Array.of(0x6a, 0xc0, 0x01)]],
  serviceUuids: [VENDOR_SERVICE],
  rssi: -52,
  maxMtu: 247,
  services: [
    {
      uuid: VENDOR_SERVICE,
      characteristics: [
        { uuid: WRITE_CHAR, properties: { write: true, writeWithoutResponse: true } },
        { uuid: NOTIFY_CHAR, properties: { notify: true } },
      ],
    },
    {
      uuid: INFO_SERVICE,
      characteristics: [{ uuid: FIRMWARE_CHAR, properties: { read: true }, value: Uint8Array.of(1, 0, 3) }],
    },
  ],
};

/**
 * Target of the masked filter: 0x87 & 0xf0 is 0x80, the same as the filter's 0x80 & 0xf0, and 0x50
 * matches in full under 0xff. An unmasked comparison would miss it.
 */
const LW6: PortRigPeripheralSpec = {
  remoteId: 'D4:12:43:87:50:0A',
  name: 'LW6',
  manufacturerData: [[0x2a15, Uint8Array.of(0x87, 0x50)]],
  rssi: -70,
};

/**
 * The only one advertising BEACON_SERVICE, which the filter case names by its short form, feaa. It
 * carries no manufacturer data.
 */
const BEACON: PortRigPeripheralSpec = {
  remoteId: '5A:11:0B:EA:C0:77',
  name: 'Beacon',
  serviceUuids: [BEACON_SERVICE],
  rssi: -80,
};

// ---- helpers ----------------------------------------------------------------------------

function collect<T>(stream: { listen(l: (e: T) => void): Disposable }): T[] {
  // The array is live and keeps growing as events arrive, so a case can take it before acting and
  // read it after settling.
  const out: T[] = [];
  disposeAfterTest(stream.listen((e) => out.push(e)));
  return out;
}

/**
 * Even with 0 this is not idle: due timers fire and pending promise callbacks run, which events
 * delivered asynchronously need before they can be checked.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** The error a promise rejects with (a resolution fails the case). */
async function rejection(promise: Promise<unknown>): Promise<BlePlatformError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(BlePlatformError);
    return error as BlePlatformError;
  }
  // Placed after the try block, so that this error is not caught by the catch above and mistaken
  // for the rejection.
  throw new Error('expected a rejection');
}

/** Tracks a promise so a case can look at it before and after it settles. */
function track<T>(promise: Promise<T>) {
  const state: { done: boolean; value?: T; error?: unknown } = { done: false };
  // Both handlers are passed, so a rejection counts as handled even while the case is still moving
  // the clock. The done flag is kept apart from value because a promise may resolve with
  // undefined.
  promise.then(
    (value) => {
      state.done = true;
      state.value = value;
    },
    (error: unknown) => {
      state.done = true;
      state.error = error;
    },
  );
  return state;
}

/**
 * Links the port's errors to the app's own classifier: an error with the right code but wording
 * the classifier does not recognise gives undefined here and fails the case.
 */
function reasonOf(error: unknown): BlePreconditionReason | undefined {
  return classifyPreconditionError(error)?.reason;
}

/**
 * The connect is started first, then the clock moves, then the result is awaited. Awaiting
 * straight away would hang, since nothing would advance the fake timers the link may depend on.
 */
async function connected(rig: PortRig, spec: PortRigPeripheralSpec = KM8) {
  const device = rig.addPeripheral(spec);
  const peripheral = rig.central.peripheral(spec.remoteId);
  const pending = peripheral.connect({ timeoutMs: 10_000 });
  await settle(500);
  await pending;
  return { device, peripheral };
}

async function vendorCharacteristics(peripheral: BlePeripheral) {
  const discovering = peripheral.discoverServices();
  await settle(200);
  const services = await discovering;
  const vendor = services.find((s) => uuidEquals(s.uuid, VENDOR_SERVICE));
  const info = services.find((s) => uuidEquals(s.uuid, INFO_SERVICE));
  // Throws with the UUID when the characteristic, or its whole service, is missing, so that a
  // failed discovery is named here and not met later as an undefined value.
  const find = (list: readonly BleRemoteCharacteristic[] | undefined, uuid: string) => {
    const c = list?.find((x) => uuidEquals(x.uuid, uuid));
    if (!c) throw new Error(`characteristic ${uuid} not discovered`);
    return c;
  };
  return {
    services,
    write: find(vendor?.characteristics, WRITE_CHAR),
    notify: find(vendor?.characteristics, NOTIFY_CHAR),
    firmware: find(info?.characteristics, FIRMWARE_CHAR),
  };
}

/** Lets `ms` pass on the timers, then answers what the promise settled with. */
async function run<T>(promise: Promise<T>, ms = 100): Promise<T> {
  // Marks a rejection as handled while the clock moves. The original promise is still returned, so
  // the caller sees the error, as in rejection(run(...)). If ms is too short for the operation,
  // the caller waits on a clock that has stopped.
  promise.catch(() => {});
  await settle(ms);
  return promise;
}

/**
 * Sorted because the order in which devices are found is not part of the contract. A missing
 * batch, when no results were heard, gives an empty list.
 */
function names(batch: readonly BleScanResult[] | undefined): string[] {
  return (batch ?? []).map((r) => r.device.platformName).sort();
}

// ---- the cases --------------------------------------------------------------------------

const scanFilterCases: PortContractCase[] = [
  { label: 'a service (short form)', settings: { withServices: ['feaa'] }, expected: ['Beacon'] },
  { label: 'a name', settings: { withNames: ['LW6'] }, expected: ['LW6'] },
  { label: 'a keyword', settings: { withKeywords: ['KM8'] }, expected: ['KM8 II'] },
  {
    label: 'manufacturer data under a mask',
    settings: {
      withMsd: [{ manufacturerId: 0x2a15, data: Uint8Array.of(0x80, 0x50), mask: Uint8Array.of(0xf0, 0xff) }],
    },
    expected: ['LW6'],
  },
  { label: 'no filter', settings: {}, expected: ['Beacon', 'KM8 II', 'LW6'] },
].map(({ label, settings, expected }) => ({
  name: `scan filter: ${label}`,
  // All three peripherals are in range for each filter, so a filter that lets too much through
  // fails as surely as one that finds nothing. Results accumulate, so the last batch is the one to
  // compare.
  async run(rig: PortRig) {
    for (const spec of [KM8, LW6, BEACON]) rig.addPeripheral(spec);
    const batches = collect<readonly BleScanResult[]>(rig.central.scanResults);
    await rig.central.startScan(settings);
    await settle(1_000);
    expect(names(batches.at(-1))).toEqual(expected);
    await rig.central.stopScan();
  },
}));

/**
 * Kept as functions, so each operation starts in its own turn after the link has ended.
 */
const unlinkedOperations: [string, (p: BlePeripheral) => Promise<unknown>][] = [
  ['discoverServices', (p) => p.discoverServices()],
  ['requestMtu', (p) => p.requestMtu(512)],
  ['readRssi', (p) => p.readRssi()],
];

export const blePortContract: readonly PortContractCase[] = [
  {
    name: 'reports Bluetooth as supported and the adapter state, a new listener getting the current one first',
    async run({ central }) {
      expect(await central.isSupported()).toBe(true);
      expect(central.adapterStateNow).toBe(BleAdapterState.on);
      const states = collect<BleAdapterState>(central.adapterState);
      // The current state may reach a new listener asynchronously. The exact list then also rules
      // out a duplicate first event.
      await settle();
      expect(states).toEqual([BleAdapterState.on]);
    },
  },
  {
    name: 'without Bluetooth LE: unsupported, and scans and turn-on requests refuse in the unsupported words',
    options: { supported: false },
    async run({ central }) {
      expect(await central.isSupported()).toBe(false);
      expect(central.adapterStateNow).toBe(BleAdapterState.unavailable);
      // The attempts are functions so that the second starts after the first has been refused; two
      // bare promises would leave one rejection unhandled for a while.
      for (const attempt of [() => central.startScan({}), () => central.turnOn()]) {
        const error = await rejection(attempt());
        expect(error.code).toBe(Code.unsupported);
        expect(error.message).toBe(Msg.unsupported);
        expect(reasonOf(error)).toBe(BlePreconditionReason.unsupportedDevice);
      }
    },
  },
  {
    name: 'adapter off: scans, connects and disconnects refuse in words the classifier reads as Bluetooth off',
    options: { adapterOn: false },
    async run(rig) {
      rig.addPeripheral(KM8);
      // An adapter that is off is still supported hardware; the app must be able to tell the two
      // situations apart.
      expect(await rig.central.isSupported()).toBe(true);
      expect(rig.central.adapterStateNow).toBe(BleAdapterState.off);
      const scan = await rejection(rig.central.startScan({}));
      // For a scan the code and the classifier's reading are checked but not the exact message;
      // connect and disconnect below must use the shared message word for word.
      expect(scan.code).toBe(Code.adapterOff);
      expect(reasonOf(scan)).toBe(BlePreconditionReason.bluetoothOff);
      const peripheral = rig.central.peripheral(KM8.remoteId);
      for (const attempt of [() => peripheral.connect(), () => peripheral.disconnect()]) {
        const error = await rejection(attempt());
        expect(error.code).toBe(Code.adapterOff);
        expect(error.message).toBe(Msg.adapterOff);
        expect(reasonOf(error)).toBe(BlePreconditionReason.bluetoothOff);
      }
    },
  },
  {
    name: 'turn-on request accepted: the adapter reports on shortly after',
    options: { adapterOn: false, turnOnAnswer: 'accept' },
    async run({ central }) {
      await central.isSupported();
      const states = collect<BleAdapterState>(central.adapterState);
      await run(central.turnOn());
      // Accepting the request need not switch the adapter on at once, so the state gets up to two
      // more seconds to follow.
      await settle(2_000);
      expect(central.adapterStateNow).toBe(BleAdapterState.on);
      expect(states.at(-1)).toBe(BleAdapterState.on);
    },
  },
  {
    name: 'turn-on request refused: rejected in the words the classifier reads as a refusal',
    options: { adapterOn: false, turnOnAnswer: 'refuse' },
    async run({ central }) {
      const error = await rejection(run(central.turnOn()));
      expect(error.code).toBe(Code.userRejected);
      expect(error.message).toBe(Msg.userRejected);
      expect(reasonOf(error)).toBe(BlePreconditionReason.userRejectedBluetoothOn);
      expect(central.adapterStateNow).toBe(BleAdapterState.off);
    },
  },
  {
    name: 'turn-on request unanswered: rejected after 60 s, not before',
    options: { adapterOn: false, turnOnAnswer: 'noAnswer' },
    async run({ central }) {
      const attempt = central.turnOn();
      // Tracking also handles the rejection, which arrives while the clock is moved from 59,900 to
      // 60,100 ms, before the case awaits the attempt itself.
      const state = track(attempt);
      await settle(59_900);
      expect(state.done).toBe(false);
      await settle(200);
      const error = await rejection(attempt);
      expect(error.code).toBe(Code.turnOnTimeout);
      expect(error.message).toBe(Msg.turnOnTimeout);
    },
  },
  {
    name: 'the adapter switched off ends the scan and the links',
    async run(rig) {
      const { peripheral } = await connected(rig);
      rig.addPeripheral(LW6);
      // A link and a scan are now open together, so the single switch-off below has to end both.
      await rig.central.startScan({});
      const states = collect<BleAdapterState>(rig.central.adapterState);
      rig.setAdapterOn(false);
      await settle(100);
      expect(states.at(-1)).toBe(BleAdapterState.off);
      expect(rig.central.isScanningNow).toBe(false);
      expect(peripheral.isConnected).toBe(false);
      expect(peripheral.connectionStateNow).toBe(BleConnectionState.disconnected);
    },
  },
  {
    name: 'permissions refused: scans and connects refuse in words the classifier reads as a permission',
    options: { permissionGranted: false },
    async run(rig) {
      rig.addPeripheral(KM8);
      const peripheral = rig.central.peripheral(KM8.remoteId);
      for (const attempt of [() => rig.central.startScan({}), () => peripheral.connect()]) {
        const error = await rejection(attempt());
        expect(error.code).toBe(Code.permissionDenied);
        expect(reasonOf(error)).toBe(BlePreconditionReason.bluetoothPermissionDenied);
      }
    },
  },
  {
    name: 'location services off: a scan that asks for the check refuses; one that does not, runs',
    options: { locationServicesOn: false },
    async run({ central }) {
      // The refused scan must leave no scan running; otherwise the next check could not show that
      // the second scan started by itself.
      const error = await rejection(central.startScan({ androidCheckLocationServices: true }));
      expect(error.code).toBe(Code.locationServicesDisabled);
      expect(reasonOf(error)).toBe(BlePreconditionReason.locationServiceUnavailable);
      expect(central.isScanningNow).toBe(false);
      await central.startScan({});
      expect(central.isScanningNow).toBe(true);
      await central.stopScan();
    },
  },
  {
    name: 'scan by manufacturer data: one cumulative result per device, ended by its time-out',
    async run(rig) {
      for (const spec of [KM8, LW6, BEACON]) rig.addPeripheral(spec);
      const batches = collect<readonly BleScanResult[]>(rig.central.scanResults);
      const flags = collect<boolean>(rig.central.isScanning);
      // The filter gives two bytes while KM8 sends three, so a match on the beginning must
      // suffice, and an empty mask must not stop the device from matching.
      await rig.central.startScan({
        withMsd: [{ manufacturerId: 0xef51, data: Uint8Array.of(0x6a, 0xc0), mask: new Uint8Array() }],
        optionalServices: [VENDOR_SERVICE],
        timeoutMs: 5_000,
      });
      expect(rig.central.isScanningNow).toBe(true);
      await settle(1_000);
      expect(batches).toHaveLength(1); // no continuous updates: one report per device
      const [result] = batches[0] ?? [];
      expect(result?.device.remoteId).toBe(KM8.remoteId);
      expect(result?.device.platformName).toBe('KM8 II');
      // Identity, not equality: a scan result has to carry the same object that peripheral() hands
      // out for this id, so state seen through one is seen through the other.
      expect(result?.device).toBe(rig.central.peripheral(KM8.remoteId));
      expect(result?.advertisementData.advName).toBe('KM8 II');
      expect([...(result?.advertisementData.manufacturerData.get(0xef51) ?? [])]).toEqual([0x6a, 0xc0, 0x01]);
      expect(result?.advertisementData.serviceUuids.some((u) => uuidEquals(u, VENDOR_SERVICE))).toBe(true);
      expect(result?.rssi).toBe(-52);
      expect(rig.central.lastScanResults).toEqual(batches[0]);
      // With the second already spent this is 4,900 ms, just inside the 5,000 ms time-out; the
      // next 200 ms step over it.
      await settle(3_900);
      expect(rig.central.isScanningNow).toBe(true);
      await settle(200);
      expect(rig.central.isScanningNow).toBe(false);
      // The first false is the current value given to a new listener, followed by the start and
      // the time-out.
      expect(flags).toEqual([false, true, false]);
      const heard = batches.length;
      await settle(1_000);
      expect(batches).toHaveLength(heard);
    },
  },
  ...scanFilterCases,
  {
    name: 'scan with continuous updates: repeated reports, still one entry per device',
    async run(rig) {
      rig.addPeripheral(KM8);
      rig.addPeripheral(LW6);
      const batches = collect<readonly BleScanResult[]>(rig.central.scanResults);
      await rig.central.startScan({ continuousUpdates: true });
      await settle(1_000);
      // Two devices reported once each would make at most two batches, so a third proves that
      // reports repeat.
      expect(batches.length).toBeGreaterThan(2);
      expect(names(batches.at(-1))).toEqual(['KM8 II', 'LW6']);
      await rig.central.stopScan();
    },
  },
  {
    name: 'stopScan ends the scan at once and is harmless when none runs; a new scan replaces a running one',
    async run(rig) {
      await rig.central.stopScan();
      rig.addPeripheral(KM8);
      rig.addPeripheral(LW6);
      const batches = collect<readonly BleScanResult[]>(rig.central.scanResults);
      await rig.central.startScan({ withNames: ['LW6'] });
      await settle(500);
      expect(names(batches.at(-1))).toEqual(['LW6']);
      // Started without stopping the first scan. The results must begin afresh, or LW6 would still
      // be listed beside KM8 II.
      await rig.central.startScan({ withNames: ['KM8 II'] });
      await settle(500);
      expect(names(batches.at(-1))).toEqual(['KM8 II']);
      expect(rig.central.isScanningNow).toBe(true);
      await rig.central.stopScan();
      expect(rig.central.isScanningNow).toBe(false);
      const heard = batches.length;
      await settle(1_000);
      expect(batches).toHaveLength(heard);
    },
  },
  {
    name: 'connect and disconnect through the connection-state stream',
    async run(rig) {
      rig.addPeripheral(KM8);
      const peripheral = rig.central.peripheral(KM8.remoteId);
      expect(rig.central.peripheral(KM8.remoteId)).toBe(peripheral);
      expect(peripheral.remoteId).toBe(KM8.remoteId);
      const states = collect<BleConnectionState>(peripheral.connectionState);
      await run(peripheral.connect({ timeoutMs: 10_000 }), 500);
      expect(peripheral.isConnected).toBe(true);
      expect(rig.central.connectedPeripherals).toContain(peripheral);
      // No time passes here, so a connect on an open link must resolve without waiting, and the
      // state list below shows that it adds no second connecting or connected event.
      await run(peripheral.connect(), 0); // already linked: nothing more
      await run(peripheral.disconnect());
      await settle();
      expect(peripheral.isConnected).toBe(false);
      expect(rig.central.connectedPeripherals).not.toContain(peripheral);
      expect(states).toEqual([
        BleConnectionState.disconnected,
        BleConnectionState.connecting,
        BleConnectionState.connected,
        BleConnectionState.disconnecting,
        BleConnectionState.disconnected,
      ]);
    },
  },
  {
    name: 'a connect to a device out of range fails at its time-out, not before, and the next one links',
    async run(rig) {
      const device = rig.addPeripheral(KM8);
      device.setInRange(false);
      const peripheral = rig.central.peripheral(KM8.remoteId);
      const attempt = peripheral.connect({ timeoutMs: 8_000 });
      const state = track(attempt);
      // Stops 100 ms short of the 8,000 ms time-out; the 200 ms after it lead to 8,100.
      await settle(7_900);
      expect(state.done).toBe(false);
      expect(peripheral.connectionStateNow).toBe(BleConnectionState.connecting);
      await settle(200);
      const error = await rejection(attempt);
      expect(error.code).toBe(Code.timeout);
      expect(peripheral.connectionStateNow).toBe(BleConnectionState.disconnected);
      // A second attempt on the same object shows that the failed one left nothing pending that
      // would block a new link.
      device.setInRange(true);
      await run(peripheral.connect({ timeoutMs: 8_000 }), 500);
      expect(peripheral.isConnected).toBe(true);
    },
  },
  {
    name: 'the device dropping the link ends it and cancels the subscriptions registered for it',
    async run(rig) {
      const { device, peripheral } = await connected(rig);
      // The MTU stream merely supplies a subscription; what counts is that its isActive turns
      // false when the link ends.
      const sub = peripheral.mtu.listen(() => {});
      peripheral.cancelWhenDisconnected(sub);
      device.dropLink();
      await settle();
      expect(peripheral.isConnected).toBe(false);
      expect(peripheral.connectionStateNow).toBe(BleConnectionState.disconnected);
      expect(sub.isActive).toBe(false);
      const late = peripheral.mtu.listen(() => {});
      peripheral.cancelWhenDisconnected(late); // no link: cancelled at once
      expect(late.isActive).toBe(false);
    },
  },
  {
    name: 'autoConnect resolves at once, links when the device comes in range, relinks after a drop',
    async run(rig) {
      const device = rig.addPeripheral(KM8);
      device.setInRange(false);
      const peripheral = rig.central.peripheral(KM8.remoteId);
      // Resolving here means that the request was taken, not that a link exists: the device is
      // still out of range.
      await run(peripheral.connect({ autoConnect: true }), 0);
      expect(peripheral.isAutoConnectEnabled).toBe(true);
      await settle(5_000);
      expect(peripheral.isConnected).toBe(false);
      device.setInRange(true);
      await settle(12_000);
      expect(peripheral.isConnected).toBe(true);
      device.dropLink();
      await settle();
      expect(peripheral.isConnected).toBe(false);
      await settle(12_000);
      expect(peripheral.isConnected).toBe(true);
      await run(peripheral.disconnect());
      expect(peripheral.isAutoConnectEnabled).toBe(false);
      // The same wait that was long enough for a relink above, so staying unlinked shows that the
      // app's disconnect ended auto-connect.
      await settle(12_000);
      expect(peripheral.isConnected).toBe(false);
    },
  },
  {
    name: 'MTU: 23 before any request, the agreed value after, 23 again once the link ends',
    async run(rig) {
      const { peripheral } = await connected(rig);
      expect(peripheral.mtuNow).toBe(23);
      const seen = collect<number>(peripheral.mtu);
      expect(await run(peripheral.requestMtu(512))).toBe(247);
      expect(peripheral.mtuNow).toBe(247);
      expect(await run(peripheral.requestMtu(100))).toBe(100);
      await run(peripheral.disconnect());
      expect(peripheral.mtuNow).toBe(23);
      // The MTU can also be agreed as part of connecting; 185 lies below the device's 247 and is
      // taken as asked.
      await run(peripheral.connect({ timeoutMs: 10_000, mtu: 185 }), 500);
      expect(peripheral.mtuNow).toBe(185);
      await settle();
      // The listener outlives the link: it hears its initial 23, both agreed values, the reset at
      // disconnect and the value of the second link, with no repeats between them.
      expect(seen).toEqual([23, 247, 100, 23, 185]);
    },
  },
  {
    name: 'discovery: the services with their characteristics, properties and configuration descriptor',
    async run(rig) {
      const { peripheral } = await connected(rig);
      expect(peripheral.servicesList).toEqual([]);
      const { services, write, notify, firmware } = await vendorCharacteristics(peripheral);
      expect(peripheral.servicesList).toEqual(services);
      expect(uuidEquals(write.serviceUuid, VENDOR_SERVICE)).toBe(true);
      // The false entries are compared strictly, so a flag that is left undefined fails as well.
      expect(write.properties).toMatchObject({
        write: true,
        writeWithoutResponse: true,
        notify: false,
        read: false,
      });
      expect(notify.properties).toMatchObject({ notify: true, write: false });
      expect(firmware.properties).toMatchObject({ read: true, write: false });
      expect(notify.descriptors.some((d) => uuidEquals(d.uuid, CLIENT_CHARACTERISTIC_CONFIG_UUID))).toBe(
        true,
      );
      expect(notify.isNotifying).toBe(false);
      await run(peripheral.disconnect());
      // The list belongs to the link; keeping it would offer characteristics of a connection that
      // has ended.
      expect(peripheral.servicesList).toEqual([]);
    },
  },
  {
    name: 'reads: the device value, kept as the last value and handed to value listeners',
    async run(rig) {
      const { device, peripheral } = await connected(rig);
      const { firmware, write } = await vendorCharacteristics(peripheral);
      const received = collect<Uint8Array>(firmware.onValueReceived);
      expect([...(await run(firmware.read()))]).toEqual([1, 0, 3]);
      // Changed between two reads, so an implementation answering from the value it kept would
      // return 1, 0, 3 again and fail.
      device.setValue(FIRMWARE_CHAR, Uint8Array.of(2, 1, 0));
      expect([...(await run(firmware.read()))]).toEqual([2, 1, 0]);
      expect([...firmware.lastValue]).toEqual([2, 1, 0]);
      await settle();
      expect(received.map((v) => [...v])).toEqual([
        [1, 0, 3],
        [2, 1, 0],
      ]);
      const refused = await rejection(run(write.read()));
      expect(refused.code).toBe(Code.gattError);
    },
  },
  {
    name: 'writes with and without response reach the device as such; a kind the characteristic lacks refuses',
    async run(rig) {
      const { device, peripheral } = await connected(rig);
      const { write, notify } = await vendorCharacteristics(peripheral);
      await run(write.write(Uint8Array.of(1, 2, 3)));
      await run(write.write(Uint8Array.of(4, 5), { withoutResponse: true }));
      expect(
        device.writes.map((w) => [
          uuidEquals(w.characteristicUuid, WRITE_CHAR),
          [...w.value],
          w.withoutResponse,
        ]),
      ).toEqual([
        [true, [1, 2, 3], false],
        [true, [4, 5], true],
      ]);
      // NOTIFY_CHAR supports neither kind of write, so both must be refused, and the unchanged
      // count of two below shows that no byte reached the device.
      for (const withoutResponse of [false, true]) {
        const error = await rejection(run(notify.write(Uint8Array.of(9), { withoutResponse })));
        expect(error.code).toBe(Code.gattError);
      }
      expect(device.writes).toHaveLength(2);
    },
  },
  {
    name: 'notifications: each value delivered once even when switched on twice, none once off or after the link ends',
    async run(rig) {
      const { device, peripheral } = await connected(rig);
      const { notify, write } = await vendorCharacteristics(peripheral);
      const received = collect<Uint8Array>(notify.onValueReceived);
      expect(device.notify(NOTIFY_CHAR, Uint8Array.of(0))).toBe(false); // not switched on yet
      await run(notify.setNotifyValue(true));
      // The second switch-on must replace the platform listener of the first. If both stayed
      // registered, the single notification sent below would be recorded twice.
      await run(notify.setNotifyValue(true));
      expect(notify.isNotifying).toBe(true);
      expect(device.isSubscribed(NOTIFY_CHAR)).toBe(true);
      expect(device.notify(NOTIFY_CHAR, Uint8Array.of(1, 2))).toBe(true);
      await settle();
      expect(received.map((v) => [...v])).toEqual([[1, 2]]);
      expect([...notify.lastValue]).toEqual([1, 2]);
      await run(notify.setNotifyValue(false));
      expect(notify.isNotifying).toBe(false);
      device.notify(NOTIFY_CHAR, Uint8Array.of(3));
      await settle();
      expect(received).toHaveLength(1);
      // Through the client configuration descriptor.
      const config = notify.descriptors.find((d) => uuidEquals(d.uuid, CLIENT_CHARACTERISTIC_CONFIG_UUID));
      // These two bytes are the number 1 in little-endian order, which in this standard descriptor
      // enables notifications. Writing them must have the same effect as setNotifyValue(true),
      // including on isNotifying.
      await run(config!.write(Uint8Array.of(0x01, 0x00)));
      expect(notify.isNotifying).toBe(true);
      expect([...(await run(config!.read()))]).toEqual([0x01, 0x00]);
      device.notify(NOTIFY_CHAR, Uint8Array.of(4));
      await settle();
      expect(received.map((v) => [...v])).toEqual([[1, 2], [4]]);
      expect((await rejection(run(write.setNotifyValue(true)))).code).toBe(Code.gattError);
      device.dropLink();
      await settle();
      expect(notify.isNotifying).toBe(false);
      await run(peripheral.connect({ timeoutMs: 10_000 }), 500);
      // A new link starts without subscriptions: the device reports that nobody listens until
      // notifications are switched on again.
      expect(device.notify(NOTIFY_CHAR, Uint8Array.of(5))).toBe(false);
      await settle();
      expect(received).toHaveLength(2);
    },
  },
  {
    name: 'RSSI of the link',
    async run(rig) {
      const { peripheral } = await connected(rig);
      expect(await run(peripheral.readRssi())).toBe(-52);
    },
  },
  {
    name: 'operations without a link fail in the words the link layer reads as disconnected',
    async run(rig) {
      const { peripheral } = await connected(rig);
      // Fetched while linked and used after the disconnect, so the cases below cover
      // characteristic objects that the app may still be holding.
      const { write, notify, firmware } = await vendorCharacteristics(peripheral);
      await run(peripheral.disconnect());
      const attempts: [string, () => Promise<unknown>][] = [
        ...unlinkedOperations.map(
          ([label, op]) => [label, () => op(peripheral)] as [string, () => Promise<unknown>],
        ),
        ['read', () => firmware.read()],
        ['write', () => write.write(Uint8Array.of(1))],
        ['setNotifyValue', () => notify.setNotifyValue(true)],
      ];
      for (const [label, attempt] of attempts) {
        const error = await rejection(run(attempt()));
        // The label is put on both sides so that a mismatch names the operation that failed.
        expect({ label, code: error.code }).toEqual({ label, code: Code.deviceNotConnected });
        expect(error.message.toLowerCase()).toContain('device is not connected');
      }
    },
  },
  {
    name: 'one GATT operation at a time: an overlapping one waits its turn or is refused as busy, never runs alongside',
    async run(rig) {
      const { device, peripheral } = await connected(rig);
      const { write, firmware } = await vendorCharacteristics(peripheral);
      device.delayNextRead(1_000);
      // Neither operation is awaited, so the write is requested while the device is still busy
      // with its delayed read.
      const reading = track(firmware.read());
      const writing = track(write.write(Uint8Array.of(7)));
      await settle(10);
      expect(device.writes).toHaveLength(0); // not while the device is answering the read
      // Brings the clock to 1,110 ms, past the read's 1,000 ms delay and with some room for a
      // queued write to follow.
      await settle(1_100);
      expect(reading.done).toBe(true);
      expect(reading.error).toBeUndefined();
      expect([...(reading.value ?? [])]).toEqual([1, 0, 3]);
      expect(writing.done).toBe(true);
      // Both behaviours are accepted: a write that waited must have arrived exactly once, and a
      // refused one must report busy and have written nothing.
      if (writing.error === undefined) {
        expect(device.writes.map((w) => [...w.value])).toEqual([[7]]);
      } else {
        expect(writing.error).toBeInstanceOf(BlePlatformError);
        expect((writing.error as BlePlatformError).code).toBe(Code.gattBusy);
        expect(isGattBusyError(writing.error)).toBe(true);
        expect(device.writes).toHaveLength(0);
      }
      // The link is not left stuck.
      await run(write.write(Uint8Array.of(8)));
      expect(device.writes.at(-1)?.value).toEqual(Uint8Array.of(8));
    },
  },
];

// ---- running it -------------------------------------------------------------------------

/** Runs one case on fresh fake timers; always disposes its rig. */
export async function runPortCase(factory: PortRigFactory, contractCase: PortContractCase): Promise<void> {
  // Installed before the factory runs, so that timers set while the central is being built also
  // belong to the fake clock.
  vi.useFakeTimers();
  const rig = factory(contractCase.options ?? {});
  try {
    await contractCase.run(rig);
  } finally {
    // Runs even when an assertion failed, and before the real clock returns, so the central can
    // cancel its timers on the clock that created them. Whatever it leaves behind is cleared next.
    await rig.dispose();
    vi.clearAllTimers();
    vi.useRealTimers();
  }
}

/** Runs every case and answers the names of those that failed, with their errors. */
export async function runBlePortContract(
  factory: PortRigFactory,
): Promise<{ name: string; error: unknown }[]> {
  const failures: { name: string; error: unknown }[] = [];
  // One after another, because the fake timers are shared by the whole process. A failure is noted
  // and the next case still runs, so an empty answer means that all cases passed.
  for (const contractCase of blePortContract) {
    try {
      await runPortCase(factory, contractCase);
    } catch (error) {
      failures.push({ name: contractCase.name, error });
    }
  }
  return failures;
}

/** Registers the contract as one test per case for an implementation. */
export function describeBlePortContract(label: string, factory: PortRigFactory): void {
  describe(`Bluetooth port contract: ${label}`, () => {
    beforeEach(() => {
      vi.useRealTimers();
    });
    // A case that hangs until its test times out does not reach the clean-up in runPortCase, so
    // the real clock is restored here for the tests that follow.
    afterEach(() => {
      vi.useRealTimers();
    });
    for (const contractCase of blePortContract) {
      // The rig is built when the test runs, not while the tests are being registered.
      it(contractCase.name, () => runPortCase(factory, contractCase));
    }
  });
}
