/*
 * Simulates a phone's Bluetooth LE stack in memory, from the adapter down to a descriptor write.
 * The central keeps the simulated devices and the app's handles in two maps under the same remote
 * id, and changes on the device side travel through the central to the matching handle. A handle
 * turns a connect into a pending link, which a latency timer, a deadline, a newer connect or a
 * loss then settles. Its GATT calls pass one gate per handle, then the fault script, then a check
 * that the link is still up. Characteristics and descriptors borrow all three from their handle.
 */
import { type OwnedTimer, ownedInterval, ownedTimeout } from '../../core/disposable';
import { EventStream, type Listenable, type Subscription, ValueStream } from '../../core/eventStream';
import { delay } from '../../core/time';
import { Permission, type PermissionsPort } from '../permissions/permissions';
import {
  BlePlatformError,
  BlePlatformErrorCode as Code,
  BlePlatformMessages as Msg,
} from './blePlatformError';
import type {
  BleCentral,
  BleConnectOptions,
  BlePeripheral,
  BleRemoteCharacteristic,
  BleRemoteDescriptor,
  BleRemoteService,
  BleScanResult,
} from './blePort';
import { matchesScanSettings } from './bleScanMatch';
import {
  BleAdapterState,
  type BleAdvertisement,
  type BleCharacteristicProperties,
  BleConnectionState,
  type BleScanSettings,
  characteristicProperties,
} from './bleTypes';
import { CLIENT_CHARACTERISTIC_CONFIG_UUID, uuid128 } from './bleUuid';
import { type SimulatedBleOperation, SimulatedFaults } from './simulatedFaults';
import {
  hasConfigDescriptor,
  SimulatedPeripheral,
  type SimulatedPeripheralHost,
  type SimulatedPeripheralSpec,
} from './simulatedPeripheral';

/** How the simulated user answers the system's turn-on request. */
export type SimulatedTurnOnAnswer =
  /** Agrees; the adapter reports on after `onAfterMs` (default 500 ms). */
  | { readonly kind: 'accept'; readonly onAfterMs?: number }
  /** Refuses the request. */
  | { readonly kind: 'refuse' }
  /** Never answers; the platform gives up after 60 s. */
  | { readonly kind: 'noAnswer' };

/**
 * Starting values only. Support and the turn-on answer can be reassigned on the central later, and
 * the adapter state changes through setAdapterState.
 */
export interface SimulatedBleCentralOptions {
  /** Whether the phone has Bluetooth LE (default true). */
  readonly supported?: boolean;
  /**
   * On by default.
   */
  readonly adapterState?: BleAdapterState;
  /**
   * Accepts by default, with the default delay.
   */
  readonly turnOnAnswer?: SimulatedTurnOnAnswer;
  /** Consulted for the scan and connect permissions and the location services. */
  readonly permissions?: PermissionsPort;
}

/**
 * Covers the link set-up alone. A scripted fault delay before it and an MTU request after it are
 * not counted.
 */
const DEFAULT_CONNECT_TIMEOUT_MS = 35_000;
/**
 * How long an unanswered turn-on request holds its caller before it fails.
 */
const TURN_ON_LIMIT_MS = 60_000;
/**
 * The MTU that applies on Bluetooth LE until a larger one is agreed. It is also the floor in
 * requestMtu and the value restored when a link ends.
 */
const DEFAULT_MTU = 23;

/**
 * A Bluetooth LE central with simulated peripherals in range. Everything happens on timers
 * (advertisements, connect latency, the scan time-out), so tests drive it with fake timers.
 * Knobs: adapter support and state, the user's answer to a turn-on request, permissions and
 * location services (through the permissions port), per-operation faults, and per-peripheral
 * advertisement, range, connectability, latency and MTU. Like a phone's stack, it runs one GATT
 * operation at a time per peripheral (discovery, reads, writes, descriptor writes, MTU and RSSI
 * requests): one that starts while another is in flight fails with the "gatt_busy" error.
 */
export class SimulatedBleCentral implements BleCentral, SimulatedPeripheralHost {
  /**
   * Read at each call, so a test may change it halfway through.
   */
  supported: boolean;
  /**
   * Read when a turn-on request gets past its first checks, so a change affects later requests and
   * not one already waiting.
   */
  turnOnAnswer: SimulatedTurnOnAnswer;
  readonly faults = new SimulatedFaults();
  private readonly adapter: ValueStream<BleAdapterState>;
  private readonly scanning = new ValueStream<boolean>(false);
  private readonly results = new EventStream<readonly BleScanResult[]>();
  /**
   * The simulated hardware by remote id. An entry goes away with removePeripheral.
   */
  private readonly devices = new Map<string, SimulatedPeripheral>();
  /**
   * The app's objects by remote id. Entries are never removed, so a handle and its streams stay
   * the same across reconnects and even while no such device exists.
   */
  private readonly handles = new Map<string, SimulatedBlePeripheral>();
  private readonly permissions: PermissionsPort | undefined;
  /**
   * Undefined while no scan runs.
   */
  private scan: RunningScan | undefined;
  /**
   * Runs between an accepted turn-on request and the adapter reporting on.
   */
  private turnOnTimer: OwnedTimer | undefined;
  /**
   * Emptied when a scan starts and kept after it ends, so the last findings stay readable.
   */
  private lastResults: readonly BleScanResult[] = [];
  /** Every scan started, with its settings, in order. */
  readonly scanHistory: BleScanSettings[] = [];

  constructor(options: SimulatedBleCentralOptions = {}) {
    this.supported = options.supported ?? true;
    this.adapter = new ValueStream(options.adapterState ?? BleAdapterState.on);
    this.turnOnAnswer = options.turnOnAnswer ?? { kind: 'accept' };
    this.permissions = options.permissions;
  }

  /**
   * How many listeners the app still holds on the central: adapter, scan and result streams,
   * and every peripheral's connection, MTU and notification streams. A released app holds none.
   */
  get listenerCount(): number {
    let count = this.adapter.listenerCount + this.scanning.listenerCount + this.results.listenerCount;
    // Handles stay in the map after their link has ended, so a listener forgotten on a
    // disconnected peripheral is counted too.
    for (const handle of this.handles.values()) count += handle.listenerCount;
    return count;
  }

  // ---- the radio environment --------------------------------------------------------------

  /** Puts a device in range; answers its device side. */
  addPeripheral(spec: SimulatedPeripheralSpec | SimulatedPeripheral): SimulatedPeripheral {
    // An existing device object is accepted as well, so a removed one can be put back with its
    // state.
    const device = spec instanceof SimulatedPeripheral ? spec : new SimulatedPeripheral(spec);
    this.devices.set(device.remoteId, device);
    device.host = this;
    // A scan already under way picks the device up. Its first report comes one advertising
    // interval later.
    this.scan?.watch(device);
    // A connect already waiting for this id starts its latency timer here.
    this.reachabilityChanged(device.remoteId);
    return device;
  }

  /** Takes a device away altogether (as out of range, and forgotten). */
  removePeripheral(remoteId: string): void {
    const device = this.devices.get(remoteId);
    if (!device) return;
    // Must come before the delete. The handle ends its link while the device can still be looked
    // up, and linkLost needs that lookup to tell the device that the link is down.
    device.inRange = false;
    this.devices.delete(remoteId);
    device.host = undefined;
  }

  simulatedPeripheral(remoteId: string): SimulatedPeripheral | undefined {
    return this.devices.get(remoteId);
  }

  get simulatedPeripherals(): readonly SimulatedPeripheral[] {
    // A copy, so devices can be added or removed while a caller goes through the list.
    return [...this.devices.values()];
  }

  /** Changes the adapter state as the phone's settings would. Turning it off ends links and scans. */
  setAdapterState(state: BleAdapterState): void {
    // Setting the current state again raises no event and disturbs no link.
    if (this.adapter.value === state) return;
    // Has to change before the handles are told, because they read the adapter state to decide
    // whether to drop or start a link.
    this.adapter.value = state;
    // Any state other than on ends the scan, the in-between ones included.
    if (state !== BleAdapterState.on) this.endScan();
    // Serves both directions: with the adapter off, held links are lost; with it on again, waiting
    // connects start linking.
    for (const handle of this.handles.values()) handle.reachabilityChanged();
  }

  // ---- adapter ----------------------------------------------------------------------------

  async isSupported(): Promise<boolean> {
    await this.faults.apply('isSupported');
    return this.supported;
  }

  get adapterState(): Listenable<BleAdapterState> {
    return this.adapter;
  }

  get adapterStateNow(): BleAdapterState {
    return this.adapter.value;
  }

  /**
   * Resolves once the request is accepted, not once the adapter is on, so a caller that needs the
   * radio has to watch adapterState. When the adapter is already on, no user is asked.
   */
  async turnOn(): Promise<void> {
    await this.faults.apply('turnOn');
    if (!this.supported) throw new BlePlatformError('turnOn', Code.unsupported, Msg.unsupported);
    if (this.adapter.value === BleAdapterState.on) return;
    const answer = this.turnOnAnswer;
    switch (answer.kind) {
      case 'refuse':
        throw new BlePlatformError('turnOn', Code.userRejected, Msg.userRejected);
      case 'noAnswer':
        // The caller waits out the full limit while the adapter state stays as it was.
        await delay(TURN_ON_LIMIT_MS);
        throw new BlePlatformError('turnOn', Code.turnOnTimeout, Msg.turnOnTimeout);
      case 'accept': {
        // The adapter reports on `onAfterMs` after the user's latest acceptance.
        const after = answer.onAfterMs ?? 500;
        // Set directly and not through setAdapterState: it is leaving on that ends scans and
        // links, and here the adapter was not on.
        this.adapter.value = BleAdapterState.turningOn;
        // A second acceptance restarts the wait. With 2,000 ms and a repeat at 1,500 ms, the
        // adapter reports on at 3,500 ms.
        this.turnOnTimer?.dispose();
        this.turnOnTimer = ownedTimeout(() => {
          this.turnOnTimer = undefined;
          this.setAdapterState(BleAdapterState.on);
        }, after);
        return;
      }
    }
  }

  // ---- scanning ---------------------------------------------------------------------------

  get isScanningNow(): boolean {
    return this.scanning.value;
  }

  get isScanning(): Listenable<boolean> {
    return this.scanning;
  }

  /**
   * Carries a list only when an advertisement is reported. Starting a scan empties lastScanResults
   * but publishes no empty list here.
   */
  get scanResults(): Listenable<readonly BleScanResult[]> {
    return this.results;
  }

  get lastScanResults(): readonly BleScanResult[] {
    return this.lastResults;
  }

  /**
   * Checks run in a fixed order: scripted fault, support, adapter, scan permission, location
   * services. The running scan is replaced after them, so a refused start leaves it going.
   */
  async startScan(settings: BleScanSettings): Promise<void> {
    await this.faults.apply('startScan');
    if (!this.supported) throw new BlePlatformError('startScan', Code.unsupported, Msg.unsupported);
    if (this.adapter.value !== BleAdapterState.on) {
      throw new BlePlatformError('startScan', Code.adapterOff, 'Bluetooth must be turned on');
    }
    // Without a permissions port the scan counts as permitted, and location services are not
    // looked at.
    if (this.permissions) {
      const status = await this.permissions.status(Permission.bluetoothScan);
      if (!status.isGranted) {
        throw new BlePlatformError(
          'startScan',
          Code.permissionDenied,
          `Permission ${Permission.bluetoothScan.platformName} is not granted`,
        );
      }
      if (settings.androidCheckLocationServices && !(await this.permissions.locationServicesEnabled())) {
        throw new BlePlatformError('startScan', Code.locationServicesDisabled, Msg.locationServices);
      }
    }
    // A new scan replaces a running one, as the platform does.
    this.endScan();
    // Reached after the checks, so refused starts leave no entry.
    this.scanHistory.push(settings);
    this.lastResults = [];
    const scan = new RunningScan(
      settings,
      (id) => this.handleFor(id),
      (list) => {
        this.lastResults = list;
        this.results.add(list);
      },
    );
    this.scan = scan;
    for (const device of this.devices.values()) scan.watch(device);
    // A missing or zero time-out means that the scan runs until it is stopped, replaced or the
    // adapter leaves on.
    if (settings.timeoutMs !== undefined && settings.timeoutMs > 0) {
      scan.timeout = ownedTimeout(() => {
        // The timer belongs to one scan and must not end a newer one that took its place.
        if (this.scan === scan) this.endScan();
      }, settings.timeoutMs);
    }
    // Replacing a running scan shows up to listeners as false and then true, since endScan has
    // already reported the old one over.
    this.scanning.value = true;
  }

  /**
   * Stopping when nothing runs succeeds and raises no event.
   */
  async stopScan(): Promise<void> {
    await this.faults.apply('stopScan');
    this.endScan();
  }

  private endScan(): void {
    const scan = this.scan;
    if (!scan) return;
    // Cleared first, so a nested call finds no scan left to end.
    this.scan = undefined;
    // The timers go before the flag changes, so no result can follow the report that scanning is
    // over.
    scan.end();
    this.scanning.value = false;
  }

  // ---- peripherals ------------------------------------------------------------------------

  peripheral(remoteId: string): BlePeripheral {
    // Works for an id with no device behind it. A connect on such a handle waits until the device
    // is added or the deadline passes.
    return this.handleFor(remoteId);
  }

  get connectedPeripherals(): readonly BlePeripheral[] {
    return [...this.handles.values()].filter((h) => h.isConnected);
  }

  /** @internal */
  handleFor(remoteId: string): SimulatedBlePeripheral {
    let handle = this.handles.get(remoteId);
    if (!handle) {
      handle = new SimulatedBlePeripheral(this, remoteId);
      this.handles.set(remoteId, handle);
    }
    return handle;
  }

  /** @internal */
  get adapterOn(): boolean {
    return this.adapter.value === BleAdapterState.on;
  }

  /** @internal */
  async checkConnectPermission(operation: string): Promise<void> {
    // Without a permissions port, connecting counts as permitted.
    if (!this.permissions) return;
    const status = await this.permissions.status(Permission.bluetoothConnect);
    if (!status.isGranted) {
      throw new BlePlatformError(
        operation,
        Code.permissionDenied,
        `Permission ${Permission.bluetoothConnect.platformName} is not granted`,
      );
    }
  }

  /** @internal */
  reachable(remoteId: string): SimulatedPeripheral | undefined {
    const device = this.devices.get(remoteId);
    // The condition for setting up a new link. A link already held is judged by range and adapter
    // alone, so a device may stop being connectable without losing it.
    return device?.inRange && device.connectable ? device : undefined;
  }

  /** @internal */
  apply(operation: SimulatedBleOperation, remoteId?: string): Promise<void> {
    return this.faults.apply(operation, remoteId);
  }

  deliverNotification(remoteId: string, characteristicUuid: string, value: Uint8Array): boolean {
    // Looks the handle up without creating one. The device gets false when the app has no handle,
    // no link or no notifications switched on for this characteristic.
    return this.handles.get(remoteId)?.deliver(characteristicUuid, value) ?? false;
  }

  dropLink(remoteId: string): void {
    // False marks the loss as not asked for by the app, which leaves an auto-connect wish
    // standing.
    this.handles.get(remoteId)?.linkLost(false);
  }

  reachabilityChanged(remoteId: string): void {
    this.handles.get(remoteId)?.reachabilityChanged();
  }
}

/** One running scan: an advertising timer per device, the results heard so far. */
class RunningScan {
  /**
   * Set by startScan after construction, since its callback compares against this object. Disposed
   * by end.
   */
  timeout: OwnedTimer | undefined;
  private readonly timers = new Map<string, OwnedTimer>();
  /**
   * A map keeps a key's place when its value is replaced, so published lists stay in the order in
   * which devices were first heard.
   */
  private readonly heard = new Map<string, BleScanResult>();
  /**
   * Never reset: a new scan gets a new object.
   */
  private ended = false;

  constructor(
    readonly settings: BleScanSettings,
    private readonly handleFor: (remoteId: string) => BlePeripheral,
    private readonly publish: (list: readonly BleScanResult[]) => void,
  ) {}

  watch(device: SimulatedPeripheral): void {
    // One timer per remote id. A second one would double the device's advertisements.
    if (this.ended || this.timers.has(device.remoteId)) return;
    // The lower bound of 1 ms keeps an interval of zero from becoming a timer without a pause. The
    // first advertisement comes after one full interval, not at once.
    const timer = ownedInterval(() => this.hear(device), Math.max(1, device.advertisingIntervalMs));
    this.timers.set(device.remoteId, timer);
  }

  end(): void {
    this.ended = true;
    this.timeout?.dispose();
    for (const t of this.timers.values()) t.dispose();
    this.timers.clear();
  }

  private hear(device: SimulatedPeripheral): void {
    // An absent device keeps its timer and is merely skipped, so it is heard again when it returns
    // during the same scan.
    if (this.ended || !device.inRange || !device.host) return;
    // Devices that stop advertising once linked drop out of the scan while the app is connected to
    // them.
    if (!device.advertisesWhileConnected && this.handleFor(device.remoteId).isConnected) return;
    const adv = device.advertisement();
    if (!matchesScan(this.settings, device, adv)) return;
    const seen = this.heard.has(device.remoteId);
    // Without continuous updates the first report of a device is also its last in this scan.
    if (seen && !this.settings.continuousUpdates) return;
    this.heard.set(device.remoteId, {
      device: this.handleFor(device.remoteId),
      advertisementData: adv,
      rssi: device.rssi,
      timeStamp: Date.now(),
    });
    // A fresh array each time, so lists already handed out do not change later.
    this.publish([...this.heard.values()]);
  }
}

/** The platform's filter rule: any one filter of any list matches; no filters match all. */
export function matchesScan(
  settings: BleScanSettings,
  device: SimulatedPeripheral,
  adv: BleAdvertisement,
): boolean {
  return matchesScanSettings(settings, device.remoteId, adv);
}

/** A link being set up: a direct connect (with its caller and deadline) or an automatic one. */
interface PendingLink {
  /**
   * An automatic attempt has no deadline and no caller to answer, because its connect call has
   * already resolved.
   */
  readonly kind: 'direct' | 'auto';
  readonly settle?: { resolve(): void; reject(error: unknown): void };
  deadline?: OwnedTimer;
  /**
   * Present while the connect latency is running. Undefined means that the attempt is waiting for
   * the device to become reachable.
   */
  linkTimer?: OwnedTimer;
}

/** The app-side object of one remote device. */
class SimulatedBlePeripheral implements BlePeripheral {
  private readonly state = new ValueStream<BleConnectionState>(BleConnectionState.disconnected);
  private readonly mtuStream = new ValueStream<number>(DEFAULT_MTU);
  /**
   * Filled by discovery and emptied when the link ends, so each new link needs its own discovery.
   */
  private services: SimulatedRemoteService[] = [];
  /**
   * Keyed by the uuid128 form and kept across links, so the characteristic objects an app holds,
   * and the listeners on them, stay in use after a reconnect.
   */
  private characteristics = new Map<string, SimulatedRemoteCharacteristic>();
  /**
   * Subscriptions to cancel when the current link ends.
   */
  private toCancel: Subscription[] = [];
  /**
   * Outlives a lost link, which is what brings the link back later. An explicit disconnect clears
   * it.
   */
  private autoConnectWanted = false;
  /**
   * At most one attempt at a time. Callbacks compare their own attempt with this field before they
   * act.
   */
  private pending: PendingLink | undefined;
  private linkGeneration = 0;
  /** The GATT operation in flight, if any: the stack runs one at a time per device. */
  private gattInFlight: string | undefined;

  constructor(
    private readonly central: SimulatedBleCentral,
    readonly remoteId: string,
  ) {}

  get platformName(): string {
    return this.central.simulatedPeripheral(this.remoteId)?.platformName ?? '';
  }

  /** @internal Listeners on the connection, MTU and notification streams. */
  get listenerCount(): number {
    let count = this.state.listenerCount + this.mtuStream.listenerCount;
    for (const c of this.characteristics.values()) count += c.listenerCount;
    return count;
  }

  get connectionState(): Listenable<BleConnectionState> {
    return this.state;
  }

  get connectionStateNow(): BleConnectionState {
    return this.state.value;
  }

  get isConnected(): boolean {
    return this.state.value === BleConnectionState.connected;
  }

  get isAutoConnectEnabled(): boolean {
    return this.autoConnectWanted;
  }

  get mtu(): Listenable<number> {
    return this.mtuStream;
  }

  get mtuNow(): number {
    return this.mtuStream.value;
  }

  get servicesList(): readonly BleRemoteService[] {
    return this.services;
  }

  /**
   * A direct connect resolves when the link is up. With autoConnect it resolves as soon as the
   * wish is recorded, and the link may follow much later.
   */
  async connect(options: BleConnectOptions = {}): Promise<void> {
    await this.central.apply('connect', this.remoteId);
    if (!this.central.adapterOn) throw new BlePlatformError('connect', Code.adapterOff, Msg.adapterOff);
    await this.central.checkConnectPermission('connect');
    // A link that already exists is enough. The remaining options are not looked at.
    if (this.isConnected) return;
    if (options.autoConnect) {
      this.autoConnectWanted = true;
      // An attempt already under way is left to finish and is not replaced.
      if (!this.pending) this.beginPending('auto');
      return;
    }
    // A newer direct connect takes over. If the older attempt has a caller, it is rejected before
    // the new one begins.
    if (this.pending) this.finishPending(connectionReplaced());
    const timeoutMs = options.timeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    await new Promise<void>((resolve, reject) => {
      const pending = this.beginPending('direct', { resolve, reject });
      // The link comes up from a timer too, so the deadline is in place first even when the
      // connect latency is zero.
      pending.deadline = ownedTimeout(() => {
        // Keeps an old deadline from failing a newer attempt.
        if (this.pending === pending) {
          this.finishPending(new BlePlatformError('connect', Code.timeout, `Timed out after ${timeoutMs}ms`));
        }
      }, timeoutMs);
    });
    // A separate GATT operation on the finished link. If it fails, connect rejects although the
    // link stays up.
    if (options.mtu !== undefined) await this.requestMtu(options.mtu);
  }

  async disconnect(): Promise<void> {
    await this.central.apply('disconnect', this.remoteId);
    // Cleared before the adapter check, so the wish is gone even when the disconnect itself then
    // fails because the adapter is off.
    this.autoConnectWanted = false;
    if (!this.central.adapterOn) throw new BlePlatformError('disconnect', Code.adapterOff, Msg.adapterOff);
    // The error goes to the caller of the waiting connect. The disconnect itself still succeeds.
    if (this.pending)
      this.finishPending(new BlePlatformError('connect', Code.connectFailed, 'connection canceled'));
    if (!this.isConnected) return;
    // From here isConnected is false. linkLost lets this state through explicitly, or it would
    // return without cleaning up.
    this.state.value = BleConnectionState.disconnecting;
    this.linkLost(true);
  }

  discoverServices(): Promise<readonly BleRemoteService[]> {
    return this.exclusive('discoverServices', () => this.discover());
  }

  private async discover(): Promise<readonly BleRemoteService[]> {
    await this.central.apply('discoverServices', this.remoteId);
    const device = this.requireLink('discoverServices');
    if (device.discoveryLatencyMs > 0) await delay(device.discoveryLatencyMs);
    // The link may have ended during the delay, and services must not be filled in for a handle
    // that is no longer connected.
    this.requireLink('discoverServices');
    const generation = this.linkGeneration;
    this.services = device.services.map((spec) => {
      const chars = spec.characteristics.map((c) => {
        // deliver looks characteristics up by the same form, so the two must keep using the same
        // conversion.
        const key = uuid128(c.uuid);
        // Discovering again returns the same objects, so listeners attached after an earlier
        // discovery go on receiving.
        let existing = this.characteristics.get(key);
        if (!existing) {
          existing = new SimulatedRemoteCharacteristic(
            this,
            c.uuid,
            spec.uuid,
            characteristicProperties(c.properties),
          );
          this.characteristics.set(key, existing);
        }
        return existing;
      });
      return { uuid: spec.uuid, characteristics: chars };
    });
    if (generation !== this.linkGeneration) throw notConnected('discoverServices');
    return this.services;
  }

  requestMtu(mtu: number): Promise<number> {
    return this.exclusive('requestMtu', async () => {
      await this.central.apply('requestMtu', this.remoteId);
      const device = this.requireLink('requestMtu');
      // Clamped between 23 and the device's maximum. With a maximum of 247, a request for 512
      // gives 247 and a request for 10 gives 23.
      const agreed = Math.max(DEFAULT_MTU, Math.min(mtu, device.maxMtu));
      this.mtuStream.value = agreed;
      device.mtuAgreed(agreed);
      return agreed;
    });
  }

  readRssi(): Promise<number> {
    return this.exclusive('readRssi', async () => {
      await this.central.apply('readRssi', this.remoteId);
      return this.requireLink('readRssi').rssi;
    });
  }

  /**
   * @internal Runs one GATT operation. The stack runs one at a time per device: an operation that starts
   * while another is in flight fails at once with the busy error, as a phone's stack refuses it.
   */
  exclusive<T>(operation: string, run: () => Promise<T>): Promise<T> {
    // The refusal comes before the operation runs, so it touches neither the fault script nor the
    // device.
    if (this.gattInFlight !== undefined) {
      return Promise.reject(new BlePlatformError(operation, Code.gattBusy, Msg.gattBusy));
    }
    // Taken synchronously, so a second call made right after the first, with no await between, is
    // already refused.
    this.gattInFlight = operation;
    // Success and failure both free the gate, and it is open again by the time the caller's await
    // returns. The operation must reject and not throw synchronously, or the gate would stay shut;
    // the callers pass async functions for this.
    return run().finally(() => {
      this.gattInFlight = undefined;
    });
  }

  cancelWhenDisconnected(subscription: Subscription): void {
    // With no link there is no later disconnect to wait for, so the subscription ends now.
    if (!this.isConnected) {
      subscription.cancel();
      return;
    }
    this.toCancel.push(subscription);
  }

  toString(): string {
    return `BlePeripheral{remoteId: ${this.remoteId}, platformName: ${this.platformName}}`;
  }

  /** @internal The device behind the link, or a "not connected" failure. */
  requireLink(operation: string): SimulatedPeripheral {
    const device = this.central.simulatedPeripheral(this.remoteId);
    if (!this.isConnected || !device) throw notConnected(operation);
    return device;
  }

  /** @internal */
  apply(operation: SimulatedBleOperation): Promise<void> {
    return this.central.apply(operation, this.remoteId);
  }

  /** @internal */
  deliver(characteristicUuid: string, value: Uint8Array): boolean {
    if (!this.isConnected) return false;
    // Characteristics appear with discovery, so a notification for one that was never discovered
    // is dropped and the device is told false.
    const c = this.characteristics.get(uuid128(characteristicUuid));
    if (!c?.isNotifying) return false;
    c.receive(value);
    return true;
  }

  /** @internal The device's range, connectability or the adapter changed. */
  reachabilityChanged(): void {
    if (this.isConnected) {
      // A held link only needs the device in range and the adapter on.
      const inRange = this.central.simulatedPeripheral(this.remoteId)?.inRange ?? false;
      if (!inRange || !this.central.adapterOn) this.linkLost(false);
      return;
    }
    const reachable = this.central.reachable(this.remoteId) !== undefined && this.central.adapterOn;
    if (!reachable) {
      if (this.pending?.linkTimer !== undefined) {
        // The device left while the link was being set up: wait for it again.
        this.pending.linkTimer.dispose();
        // tryLink starts a timer only when this is undefined, so disposing alone would block the
        // next try. A direct attempt's deadline keeps running meanwhile.
        this.pending.linkTimer = undefined;
      }
      return;
    }
    // Harmless when a latency timer is already running, since tryLink leaves that one alone.
    if (this.pending) this.tryLink(this.pending);
    else if (this.autoConnectWanted && !this.isConnected) this.beginPending('auto');
  }

  /**
   * The state becomes connecting even when the device is out of reach, and the attempt then waits
   * for reachabilityChanged.
   */
  private beginPending(kind: PendingLink['kind'], settle?: PendingLink['settle']): PendingLink {
    const pending: PendingLink = { kind, ...(settle ? { settle } : {}) };
    this.pending = pending;
    this.state.value = BleConnectionState.connecting;
    this.tryLink(pending);
    return pending;
  }

  /**
   * Starts the latency timer if the device can be reached now, and otherwise returns with the
   * attempt still pending.
   */
  private tryLink(pending: PendingLink): void {
    if (pending.linkTimer !== undefined || this.pending !== pending) return;
    const device = this.central.reachable(this.remoteId);
    if (!device || !this.central.adapterOn) return;
    pending.linkTimer = ownedTimeout(() => {
      pending.linkTimer = undefined;
      if (this.pending !== pending) return;
      // Conditions are checked again after the latency. If they no longer hold, the attempt stays
      // pending and is not failed.
      if (!this.central.reachable(this.remoteId) || !this.central.adapterOn) return;
      this.linkUp();
      this.finishPending(undefined);
    }, device.connectLatencyMs);
  }

  /**
   * The common end of an attempt, successful or not. The field is cleared first and both timers
   * are disposed, so an attempt is settled at most once.
   */
  private finishPending(error: unknown): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = undefined;
    pending.deadline?.dispose();
    pending.linkTimer?.dispose();
    // Listeners see disconnected before the caller's rejection arrives. On success linkUp has
    // already set the state.
    if (error !== undefined && !this.isConnected) this.state.value = BleConnectionState.disconnected;
    if (error === undefined) pending.settle?.resolve();
    else pending.settle?.reject(error);
  }

  /** @internal The link ended: by the app (`byCentral`) or by the device, range or adapter. */
  linkLost(byCentral: boolean): void {
    if (this.pending && !this.isConnected) {
      // A loss from the device side fails a direct attempt at once, while an automatic one goes on
      // waiting.
      if (this.pending.kind === 'direct' || byCentral) {
        this.finishPending(
          new BlePlatformError('connect', Code.connectFailed, 'connection failed (status 133)'),
        );
      }
      return;
    }
    if (!this.isConnected && this.state.value !== BleConnectionState.disconnecting) return;
    this.linkGeneration += 1;
    // Switches notifications off on each characteristic and leaves its listeners attached.
    for (const c of this.characteristics.values()) c.linkEnded();
    this.services = [];
    const cancels = this.toCancel;
    // Emptied before the cancelling starts, so the next link begins with a list of its own.
    this.toCancel = [];
    // Cancelled before the MTU and the state change, so these subscriptions do not hear of the
    // fall back to 23 or of the disconnect.
    for (const s of cancels) s.cancel();
    this.mtuStream.value = DEFAULT_MTU;
    this.state.value = BleConnectionState.disconnected;
    this.central.simulatedPeripheral(this.remoteId)?.linkDown(byCentral);
    // Put off to a microtask, so the current callers finish with a disconnected handle before a
    // new attempt starts. If the device is out of reach, nothing begins until it returns.
    if (!byCentral && this.autoConnectWanted) queueMicrotask(() => this.reachabilityChanged());
  }

  /**
   * State listeners on the app side run before the device learns of the link.
   */
  private linkUp(): void {
    this.linkGeneration += 1;
    this.state.value = BleConnectionState.connected;
    this.central.simulatedPeripheral(this.remoteId)?.linkUp();
  }
}

interface SimulatedRemoteService extends BleRemoteService {}

/**
 * Lives on after the link it was discovered on. Its GATT calls then fail as not connected until
 * the handle is linked again.
 */
class SimulatedRemoteCharacteristic implements BleRemoteCharacteristic {
  /**
   * Falls back to false when the link ends, so an app has to switch notifications on again after
   * each reconnect.
   */
  private notifying = false;
  /**
   * The latest value from a read or a notification, kept when the link ends.
   */
  private last = new Uint8Array();
  private readonly values = new EventStream<Uint8Array>();
  readonly descriptors: readonly BleRemoteDescriptor[];

  constructor(
    private readonly owner: SimulatedBlePeripheral,
    readonly uuid: string,
    readonly serviceUuid: string,
    readonly properties: BleCharacteristicProperties,
  ) {
    // setNotifyValue takes the configuration descriptor from index 0, so it has to stay first in
    // this list.
    this.descriptors = hasConfigDescriptor(properties) ? [new ConfigDescriptor(this)] : [];
  }

  get isNotifying(): boolean {
    return this.notifying;
  }

  get lastValue(): Uint8Array {
    // A copy, so a caller that changes the bytes does not change the stored value.
    return this.last.slice();
  }

  get onValueReceived(): Listenable<Uint8Array> {
    return this.values;
  }

  /** @internal */
  get listenerCount(): number {
    return this.values.listenerCount;
  }

  read(): Promise<Uint8Array> {
    return this.owner.exclusive('read', async () => {
      await this.owner.apply('read');
      const device = this.owner.requireLink('read');
      // Tested after the link, so a disconnected handle reports the missing link and not the
      // missing property.
      if (!this.properties.read) throw gattError('read', 'characteristic does not support read');
      const value = device.answerRead(this.uuid);
      // A read value reaches the onValueReceived listeners just as a notified one does.
      this.receive(value);
      return value.slice();
    });
  }

  write(value: Uint8Array, options: { withoutResponse?: boolean } = {}): Promise<void> {
    return this.owner.exclusive('write', () => this.writeValue(value, options.withoutResponse ?? false));
  }

  private async writeValue(value: Uint8Array, withoutResponse: boolean): Promise<void> {
    // The fault script tells the two kinds of write apart, although errors raised below name both
    // of them write.
    await this.owner.apply(withoutResponse ? 'writeWithoutResponse' : 'write');
    const device = this.owner.requireLink('write');
    if (withoutResponse && !this.properties.writeWithoutResponse) {
      throw gattError('write', 'characteristic does not support write without response');
    }
    if (!withoutResponse && !this.properties.write) {
      throw gattError('write', 'characteristic does not support write with response');
    }
    device.receiveWrite(this.uuid, value, withoutResponse);
  }

  /** Writes the client configuration descriptor: one GATT operation, the descriptor write. */
  setNotifyValue(enabled: boolean): Promise<void> {
    return this.owner.exclusive('setNotifyValue', async () => {
      await this.owner.apply('setNotifyValue');
      this.owner.requireLink('setNotifyValue');
      if (!this.properties.notify && !this.properties.indicate) {
        throw gattError('setNotifyValue', 'characteristic does not support notify or indicate');
      }
      // Two bytes, low byte first: 1 asks for notifications, 2 for indications, 0 for neither. A
      // characteristic that supports both gets notifications.
      const value = enabled ? (this.properties.notify ? [0x01, 0x00] : [0x02, 0x00]) : [0x00, 0x00];
      // Calls writeConfig and not write, because this operation already holds the gate and write
      // would be refused as busy. The fault script is therefore consulted twice, for
      // setNotifyValue and for writeDescriptor.
      await (this.descriptors[0] as ConfigDescriptor).writeConfig(Uint8Array.from(value));
    });
  }

  /** @internal */
  receive(value: Uint8Array): void {
    // The stored value and the one sent to listeners are separate copies, so a listener that
    // changes its bytes leaves lastValue intact.
    this.last = value.slice();
    this.values.add(value.slice());
  }

  /** @internal */
  configWritten(value: Uint8Array): void {
    // The low byte decides: 01 00 and 02 00 switch on, while 00 00 and an empty value switch off.
    const enabled = (value[0] ?? 0) !== 0;
    this.notifying = enabled;
    this.owner.requireLink('writeDescriptor').receiveSubscription(this.uuid, enabled);
  }

  /** @internal */
  linkEnded(): void {
    // Listeners on the value stream are not touched here; they simply receive nothing until
    // notifications are on again.
    this.notifying = false;
  }

  /** @internal */
  get link(): SimulatedBlePeripheral {
    return this.owner;
  }
}

/**
 * Stores no bytes of its own. Reads are answered from the characteristic's notifying flag, and
 * writes change that flag.
 */
class ConfigDescriptor implements BleRemoteDescriptor {
  readonly uuid = CLIENT_CHARACTERISTIC_CONFIG_UUID;
  constructor(private readonly characteristic: SimulatedRemoteCharacteristic) {}

  read(): Promise<Uint8Array> {
    return this.characteristic.link.exclusive('readDescriptor', async () => {
      await this.characteristic.link.apply('readDescriptor');
      this.characteristic.link.requireLink('readDescriptor');
      return Uint8Array.from(this.characteristic.isNotifying ? [0x01, 0x00] : [0x00, 0x00]);
    });
  }

  write(value: Uint8Array): Promise<void> {
    // The public entry takes the gate itself. Code that already holds it calls writeConfig.
    return this.characteristic.link.exclusive('writeDescriptor', () => this.writeConfig(value));
  }

  /** @internal The write itself, inside an operation that already holds the GATT. */
  async writeConfig(value: Uint8Array): Promise<void> {
    await this.characteristic.link.apply('writeDescriptor');
    this.characteristic.link.requireLink('writeDescriptor');
    // Comes after the link check with no await between, so the device being told of the
    // subscription is still connected.
    this.characteristic.configWritten(value);
  }
}

function notConnected(operation: string): BlePlatformError {
  return new BlePlatformError(operation, Code.deviceNotConnected, Msg.deviceNotConnected);
}

/**
 * For operations that the characteristic's properties do not allow.
 */
function gattError(operation: string, message: string): BlePlatformError {
  return new BlePlatformError(operation, Code.gattError, message);
}

/**
 * Goes to the caller of an older direct connect when a newer one takes its place.
 */
function connectionReplaced(): BlePlatformError {
  return new BlePlatformError('connect', Code.connectFailed, 'connection canceled by a newer connect');
}
