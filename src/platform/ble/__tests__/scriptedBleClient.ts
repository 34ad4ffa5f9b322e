/*
 * Plays a Bluetooth LE client against scripted devices, with timers standing for radio delays. A
 * connect creates a per-device link record, and a link timer completes it once the device is in
 * range and the adapter is on, unless the deadline comes first. Reads, writes, subscriptions,
 * discovery and RSSI then pass through one helper that checks the link, marks it busy, waits out
 * the device's latency and runs the operation. Notifications and disconnects travel the other way,
 * from the device through a map of callbacks keyed by strings. On Android, `initialize` must
 * succeed before scanning, connecting or any operation on a link.
 */
import type {
  BleClientPort,
  PluginScanOptions,
  PluginScanResult,
  PluginService,
  PluginTimeout,
} from '../bleClientPort';
import { bytesDataView, dataViewBytes } from '../bleClientPort';
import { characteristicProperties } from '../bleTypes';
import { CLIENT_CHARACTERISTIC_CONFIG_UUID, uuid128 } from '../bleUuid';
import { PluginError, parseUuid, UNAVAILABLE } from './pluginFailures';
import { ScriptedDevice, type ScriptedDeviceHost, type ScriptedDeviceSpec } from './scriptedDevice';
import { ScriptedScan, type ScriptedScanHost } from './scriptedScan';

export { type ScriptedCharacteristicSpec, ScriptedDevice, type ScriptedDeviceSpec } from './scriptedDevice';

export interface ScriptedBleClientOptions {
  readonly platform?: 'android' | 'web';
  /** Whether the platform has Bluetooth LE (the browser: Web Bluetooth and a radio). */
  readonly supported?: boolean;
  /** The adapter switch (Android). */
  readonly enabled?: boolean;
  /**
   * Checked by `initialize` on Android; the browser branch returns before reaching it.
   */
  readonly permissionGranted?: boolean;
  /**
   * The answer of `isLocationEnabled` on Android; in the browser that call throws instead.
   */
  readonly locationEnabled?: boolean;
  /** How the user answers the system's turn-on request. */
  readonly requestEnableAnswer?: 'accept' | 'refuse' | 'noAnswer';
  /** Time from the user's acceptance to the adapter reporting on. */
  readonly enableAfterMs?: number;
}

/**
 * Upper limit of the MTU a link gets: a device with a maximum of 185 yields 185, one with 600
 * yields 512.
 */
const REQUEST_MTU = 512;
/**
 * Applies when the caller passes no timeout. It runs from the connect call itself, so time spent
 * out of range counts too.
 */
const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;

/**
 * State of one device's link, created on first need and kept after a disconnect, so a reconnect
 * reuses the same object. `connected` and `connecting` do not hold together: the link timer clears
 * the one before it sets the other.
 */
interface Link {
  connected: boolean;
  mtu: number;
  /**
   * True while an operation waits out the device's latency; a second operation started then is
   * refused.
   */
  busy: boolean;
  connecting?: {
    resolve(): void;
    reject(error: unknown): void;
    deadline: ReturnType<typeof setTimeout>;
    /**
     * Absent while the device is out of range or the adapter is off; the deadline keeps running
     * meanwhile.
     */
    linkTimer?: ReturnType<typeof setTimeout>;
  };
}

/**
 * A stand-in of the Bluetooth LE plugin's client, scripted on timers, that behaves as the plugin
 * and the platforms under it do: Android by default (the adapter switch and its notifications, a
 * turn-on request, the MTU negotiated at connect, RSSI), or the browser (`platform: 'web'`:
 * always enabled, no turn-on, no MTU or RSSI, "UNAVAILABLE" errors). A callback given for a key
 * replaces the one given before, as the plugin does. Unlike the plugin's client it does not queue
 * calls: a GATT operation that overlaps another on the same device fails, as the platform's own
 * stack refuses it, so an adapter that does not keep one operation at a time is caught.
 */
export class ScriptedBleClient implements BleClientPort, ScriptedDeviceHost, ScriptedScanHost {
  readonly platform: 'android' | 'web';
  /**
   * Writable, like the flags below it, so a test can change the conditions after construction.
   */
  supported: boolean;
  enabled: boolean;
  permissionGranted: boolean;
  locationEnabled: boolean;
  requestEnableAnswer: 'accept' | 'refuse' | 'noAnswer';
  readonly enableAfterMs: number;
  /** Every method called, in order. */
  readonly calls: string[] = [];
  /** The plugin's keyed callbacks (one per key). */
  readonly listeners = new Map<string, (value: unknown) => void>();
  /**
   * Created before the constructor body runs, so the platform and flags of this client are still
   * undefined at that moment and must not be read by the scan's own constructor.
   */
  private readonly scan = new ScriptedScan(this);
  /**
   * Keyed by the device's `remoteId`, so adding a second device with the same id replaces the
   * first.
   */
  private readonly devices = new Map<string, ScriptedDevice>();
  private readonly links = new Map<string, Link>();
  /**
   * Set by a successful `initialize` and not reset afterwards, not even when the adapter is
   * switched off.
   */
  private initialized = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /**
   * With no options this is a ready Android phone. The defaults use `??`, so an explicit `false`
   * or 0 is kept.
   */
  constructor(options: ScriptedBleClientOptions = {}) {
    this.platform = options.platform ?? 'android';
    this.supported = options.supported ?? true;
    this.enabled = options.enabled ?? true;
    this.permissionGranted = options.permissionGranted ?? true;
    this.locationEnabled = options.locationEnabled ?? true;
    this.requestEnableAnswer = options.requestEnableAnswer ?? 'accept';
    this.enableAfterMs = options.enableAfterMs ?? 300;
  }

  // ---- the radio environment --------------------------------------------------------------

  addDevice(spec: ScriptedDeviceSpec): ScriptedDevice {
    const device = new ScriptedDevice(spec);
    // Set before the scan hears of the device, so a device the scan handles already has its
    // client.
    device.client = this;
    this.devices.set(device.remoteId, device);
    this.scan.deviceAdded(device);
    return device;
  }

  /** The adapter switch, as the phone's settings flip it: off ends every link and scan. */
  setEnabled(flag: boolean): void {
    // Setting the present state again reports nothing, as no switch took place.
    if (this.enabled === flag) return;
    // The flag changes first, so disconnect callbacks run below already see the adapter off. The
    // enabled callback comes last, when scan and links are down.
    this.enabled = flag;
    if (!flag) {
      this.scan.stop();
      for (const device of this.devices.values()) this.linkDropped(device);
    }
    this.listeners.get('onEnabledChanged')?.(flag);
  }

  // ---- adapter ----------------------------------------------------------------------------

  async initialize(): Promise<void> {
    // Recorded before any check, here and in the other methods, so refused calls appear in the
    // list as well.
    this.calls.push('initialize');
    if (this.platform === 'web') {
      if (!this.supported)
        throw new PluginError('Web Bluetooth API not available in this browser.', UNAVAILABLE);
      this.initialized = true;
      return;
    }
    // Permission is checked before support, so when both are missing the error is "Permission
    // denied." The adapter switch is not consulted: initializing succeeds while it is off.
    if (!this.permissionGranted) throw new PluginError('Permission denied.');
    if (!this.supported) throw new PluginError('BLE is not supported.');
    this.initialized = true;
  }

  async isEnabled(): Promise<boolean> {
    this.calls.push('isEnabled');
    // Answered ahead of the initialization check, so the browser needs no `initialize` for this.
    if (this.platform === 'web') return true;
    this.assertInitialized();
    return this.enabled;
  }

  async requestEnable(): Promise<void> {
    this.calls.push('requestEnable');
    if (this.platform === 'web') throw new PluginError('requestEnable is not available on web.', UNAVAILABLE);
    this.assertInitialized();
    switch (this.requestEnableAnswer) {
      case 'refuse':
        throw new PluginError('requestEnable failed.');
      case 'noAnswer':
        // This promise does not settle, so a caller that must go on needs a time limit of its own.
        return new Promise<void>(() => {});
      case 'accept':
        // The call resolves at once, while the adapter comes on later: with the default,
        // `isEnabled` still gives false until 300 ms have passed. Callers learn of the change from
        // the enabled callback.
        this.later(this.enableAfterMs, () => this.setEnabled(true));
        return;
    }
  }

  async startEnabledNotifications(callback: (enabled: boolean) => void): Promise<void> {
    this.calls.push('startEnabledNotifications');
    // The browser never calls it back.
    this.listeners.set('onEnabledChanged', (value) => {
      if (this.platform !== 'web') callback(value === true);
    });
  }

  async stopEnabledNotifications(): Promise<void> {
    this.calls.push('stopEnabledNotifications');
    this.listeners.delete('onEnabledChanged');
  }

  async isLocationEnabled(): Promise<boolean> {
    this.calls.push('isLocationEnabled');
    if (this.platform === 'web')
      throw new PluginError('isLocationEnabled is not available on web.', UNAVAILABLE);
    return this.locationEnabled;
  }

  // ---- scanning ---------------------------------------------------------------------------

  async requestLEScan(
    options: PluginScanOptions,
    callback: (result: PluginScanResult) => void,
  ): Promise<void> {
    this.calls.push('requestLEScan');
    // Malformed UUIDs are refused before the scan starts, and ahead of the initialization check.
    for (const s of options.services ?? []) parseUuid(s);
    for (const s of options.optionalServices ?? []) parseUuid(s);
    if (this.platform === 'android') this.assertInitialized();
    this.scan.start(options, callback, this.devices.values());
  }

  async stopLEScan(): Promise<void> {
    this.calls.push('stopLEScan');
    this.scan.stop();
  }

  get isScanning(): boolean {
    return this.scan.isScanning;
  }

  // ---- links ------------------------------------------------------------------------------

  connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: PluginTimeout,
  ): Promise<void> {
    this.calls.push('connect');
    if (this.platform === 'android' && !this.initialized) {
      // The method is not `async`, so refusals are returned as rejected promises; a `throw` here
      // would reach the caller synchronously.
      return Promise.reject(new PluginError('Bluetooth LE not initialized.'));
    }
    // The browser links only to a device that the scan has already shown.
    if (this.platform === 'web' && !this.scan.hasShown(deviceId)) {
      return Promise.reject(
        new PluginError('Device not found. Call "requestDevice", "requestLEScan" or "getDevices" first.'),
      );
    }
    // Stored before the link's state is looked at, so connecting to a device already connected
    // still swaps the callback. Without `onDisconnect` an earlier callback stays in place.
    if (onDisconnect) this.listeners.set(`disconnected|${deviceId}`, () => onDisconnect(deviceId));
    const link = this.linkOf(deviceId);
    if (link.connected) return Promise.resolve();
    // A second connect during a pending one is refused, and the first carries on undisturbed.
    if (link.connecting)
      return Promise.reject(new PluginError('Connection failed with status 133 (GATT_ERROR).'));
    const timeout = options?.timeout ?? DEFAULT_CONNECT_TIMEOUT_MS;
    return new Promise<void>((resolve, reject) => {
      // On expiry the link timer is cancelled too, so the link cannot come up after the caller was
      // told of the timeout. Clearing `connecting` lets the next connect start afresh.
      const deadline = setTimeout(() => {
        this.timers.delete(deadline);
        const pending = link.connecting;
        if (pending?.linkTimer !== undefined) clearTimeout(pending.linkTimer);
        link.connecting = undefined;
        reject(new PluginError('Connection timeout.'));
      }, timeout);
      this.timers.add(deadline);
      // Must be in place before `reachabilityChanged`, which starts the link timer only when it
      // finds a pending connect.
      link.connecting = { resolve, reject, deadline };
      // For an id that was not added no link timer starts, so the connect ends with "Connection
      // timeout."
      const device = this.devices.get(deviceId);
      if (device) this.reachabilityChanged(device);
    });
  }

  async disconnect(deviceId: string): Promise<void> {
    this.calls.push('disconnect');
    const link = this.links.get(deviceId);
    if (!link) return;
    // Abandons a connect in progress: its promise rejects while `disconnect` itself resolves. Such
    // a link is not yet connected, so `linkDropped` below does nothing and no disconnect callback
    // fires.
    if (link.connecting) {
      const pending = link.connecting;
      clearTimeout(pending.deadline);
      if (pending.linkTimer !== undefined) clearTimeout(pending.linkTimer);
      link.connecting = undefined;
      pending.reject(new PluginError('Connection failed with status 0 (GATT_SUCCESS).'));
    }
    const device = this.devices.get(deviceId);
    // The disconnect callback also runs for a disconnect the caller asked for, before this promise
    // resolves.
    if (device) this.linkDropped(device);
  }

  async discoverServices(deviceId: string): Promise<void> {
    this.calls.push('discoverServices');
    if (this.platform === 'web')
      throw new PluginError('discoverServices is not available on web.', UNAVAILABLE);
    // Yields no data, but takes up the link for the device's latency, so it collides with other
    // operations as a read would.
    await this.gatt(deviceId, 'Service discovery failed.', () => undefined);
  }

  async getServices(deviceId: string): Promise<PluginService[]> {
    this.calls.push('getServices');
    // Needs a link but does not go through `gatt`: it adds no latency and may overlap a running
    // operation.
    const device = this.connectedDevice(deviceId);
    return (device.spec.services ?? []).map((s) => ({
      uuid: uuid128(s.uuid),
      characteristics: s.characteristics.map((c) => {
        const properties = characteristicProperties(c.properties);
        return {
          uuid: uuid128(c.uuid),
          properties,
          // The browser hides the configuration descriptor; Android lists it.
          descriptors:
            this.platform === 'android' && (properties.notify || properties.indicate)
              ? [{ uuid: CLIENT_CHARACTERISTIC_CONFIG_UUID }]
              : [],
        };
      }),
    }));
  }

  async getMtu(deviceId: string): Promise<number> {
    this.calls.push('getMtu');
    if (this.platform === 'web') throw new PluginError('getMtu is not available on web.', UNAVAILABLE);
    this.connectedDevice(deviceId);
    return this.linkOf(deviceId).mtu;
  }

  async readRssi(deviceId: string): Promise<number> {
    this.calls.push('readRssi');
    if (this.platform === 'web') throw new PluginError('readRssi is not available on web.', UNAVAILABLE);
    // The value is taken after the latency, so a change during the wait shows in the result.
    return this.gatt(deviceId, 'Reading RSSI failed.', (device) => device.rssi);
  }

  // ---- GATT -------------------------------------------------------------------------------

  async read(deviceId: string, service: string, characteristic: string): Promise<DataView> {
    this.calls.push('read');
    parseUuid(service);
    parseUuid(characteristic);
    // The function runs once the latency has passed, so an unknown characteristic or a missing
    // read property is reported only then, and the value is the one held at that time.
    return this.gatt(deviceId, 'Reading characteristic failed.', (device) => {
      const c = this.characteristicOf(device, service, characteristic);
      if (!characteristicProperties(c.properties).read)
        throw new PluginError('Reading characteristic failed.');
      return bytesDataView(device.value(characteristic));
    });
  }

  async write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void> {
    this.calls.push('write');
    return this.writeValue(deviceId, service, characteristic, value, false);
  }

  async writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
  ): Promise<void> {
    this.calls.push('writeWithoutResponse');
    return this.writeValue(deviceId, service, characteristic, value, true);
  }

  async readDescriptor(deviceId: string, service: string, characteristic: string, descriptor: string) {
    this.calls.push('readDescriptor');
    parseUuid(descriptor);
    return this.gatt(deviceId, 'Reading descriptor failed.', (device) => {
      // Called for its error alone: an unknown characteristic is reported before the descriptor is
      // compared.
      this.characteristicOf(device, service, characteristic);
      if (descriptor !== CLIENT_CHARACTERISTIC_CONFIG_UUID) throw new PluginError('Descriptor not found.');
      // Two bytes, low byte first: 1, 0 while subscribed and 0, 0 otherwise.
      return bytesDataView(Uint8Array.of(device.subscribed.has(characteristic) ? 1 : 0, 0));
    });
  }

  async writeDescriptor(deviceId: string, service: string, characteristic: string, descriptor: string) {
    this.calls.push('writeDescriptor');
    parseUuid(descriptor);
    await this.gatt(deviceId, 'Writing descriptor failed.', (device) => {
      this.characteristicOf(device, service, characteristic);
      // Reached for every descriptor of a known characteristic, the configuration descriptor
      // included. Subscribing therefore goes through `startNotifications`, not through a
      // descriptor write.
      throw new PluginError('Descriptor not found.');
    });
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void> {
    this.calls.push('startNotifications');
    parseUuid(service);
    parseUuid(characteristic);
    // Registered before the operation, so the callback is there by the time the device counts as
    // subscribed. The key holds the UUIDs as given; `parseUuid` has ensured the form that
    // `deliverNotification` looks up.
    this.listeners.set(`notification|${deviceId}|${service}|${characteristic}`, (value) =>
      callback(value as DataView),
    );
    await this.gatt(deviceId, 'Setting notification failed.', (device) => {
      const props = characteristicProperties(
        this.characteristicOf(device, service, characteristic).properties,
      );
      if (!props.notify && !props.indicate) throw new PluginError('Setting notification failed.');
      device.subscribed.add(characteristic);
    });
  }

  async stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    this.calls.push('stopNotifications');
    // Removed before the operation, so values arriving during its latency are no longer delivered,
    // and the callback stays removed if the operation fails.
    this.listeners.delete(`notification|${deviceId}|${service}|${characteristic}`);
    await this.gatt(deviceId, 'Setting notification failed.', (device) => {
      device.subscribed.delete(characteristic);
    });
  }

  /** Whether the platform holds a link to the device. */
  isLinked(deviceId: string): boolean {
    return this.links.get(deviceId)?.connected ?? false;
  }

  /** Timers still pending in the stand-in (scan advertising, connects, turn-on). */
  get pendingTimers(): number {
    return this.timers.size + this.scan.pendingTimers;
  }

  // ---- internals --------------------------------------------------------------------------

  /** @internal The device moved in or out of range. */
  reachabilityChanged(device: ScriptedDevice): void {
    const link = this.linkOf(device.remoteId);
    if (link.connected && !device.inRange) {
      this.linkDropped(device);
      return;
    }
    const pending = link.connecting;
    if (!pending) return;
    // Stops only the progress towards a link. The connect stays pending and can still succeed if
    // the device returns before the deadline.
    if (!device.inRange || !this.enabled) {
      if (pending.linkTimer !== undefined) clearTimeout(pending.linkTimer);
      pending.linkTimer = undefined;
      return;
    }
    // A link timer already running keeps its time; a repeated call does not start the latency
    // over.
    if (pending.linkTimer !== undefined) return;
    pending.linkTimer = setTimeout(() => {
      pending.linkTimer = undefined;
      // Compared by identity, so a timer belonging to an earlier connect cannot complete a later
      // one.
      if (link.connecting !== pending) return;
      clearTimeout(pending.deadline);
      this.timers.delete(pending.deadline);
      // The link's state is complete before the promise resolves, so the caller can start an
      // operation straight away.
      link.connecting = undefined;
      link.connected = true;
      link.mtu = this.platform === 'android' ? Math.min(REQUEST_MTU, device.maxMtu) : 23;
      pending.resolve();
    }, device.connectLatencyMs);
  }

  /** @internal */
  deliverNotification(device: ScriptedDevice, characteristic: string, value: Uint8Array): boolean {
    // The result tells whether a callback received the value: false without a link, a matching
    // service or a listener.
    if (!this.links.get(device.remoteId)?.connected) return false;
    // The service is looked up because it is part of the listener's key. `characteristic` must be
    // in 128-bit form to match.
    const service = (device.spec.services ?? []).find((s) =>
      s.characteristics.some((c) => uuid128(c.uuid) === characteristic),
    );
    if (!service) return false;
    const listener = this.listeners.get(
      `notification|${device.remoteId}|${uuid128(service.uuid)}|${characteristic}`,
    );
    if (!listener) return false;
    listener(bytesDataView(value));
    return true;
  }

  /** @internal */
  linkDropped(device: ScriptedDevice): void {
    const link = this.links.get(device.remoteId);
    // Makes repeated calls harmless: the callback runs once for each link lost.
    if (!link?.connected) return;
    // Reset before the callback runs, so a handler may connect again at once. An operation still
    // waiting finds the link down and fails.
    link.connected = false;
    link.busy = false;
    link.mtu = 23;
    device.subscribed.clear();
    for (const key of [...this.listeners.keys()]) {
      // Subscriptions end with the link and must be made again after a reconnect. The closing `|`
      // keeps id "A1" from matching "A12".
      if (key.startsWith(`notification|${device.remoteId}|`)) this.listeners.delete(key);
    }
    // This callback is not removed, so it also serves the next link unless a new one replaces it.
    this.listeners.get(`disconnected|${device.remoteId}`)?.(device.remoteId);
  }

  private async writeValue(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
    withoutResponse: boolean,
  ): Promise<void> {
    // A malformed UUID is refused before the link is checked or marked busy.
    parseUuid(service);
    parseUuid(characteristic);
    await this.gatt(deviceId, 'Writing characteristic failed.', (device) => {
      const props = characteristicProperties(
        this.characteristicOf(device, service, characteristic).properties,
      );
      // Each kind of write needs its own property; having one does not allow the other.
      if (withoutResponse ? !props.writeWithoutResponse : !props.write) {
        throw new PluginError('Writing characteristic failed.');
      }
      // The view is read here, after the latency, so a caller that alters its buffer before the
      // promise settles alters what the device receives.
      device.received(characteristic, dataViewBytes(value), withoutResponse);
    });
  }

  /** One GATT operation: refused while another is outstanding on the device, as the stack does. */
  private async gatt<T>(deviceId: string, failure: string, run: (device: ScriptedDevice) => T): Promise<T> {
    const device = this.connectedDevice(deviceId);
    const link = this.linkOf(deviceId);
    // Nothing is awaited between this check and the mark, so of two reads started together the
    // second finds the link busy and rejects with its failure text.
    if (link.busy) throw new PluginError(failure);
    link.busy = true;
    try {
      // Latency is taken once per accepted operation; a refused one takes none.
      await new Promise<void>((resolve) => this.later(device.takeLatency(), resolve));
    } finally {
      link.busy = false;
    }
    // The link was lost during the wait, so the operation fails without running and a write leaves
    // the device untouched.
    if (!link.connected) throw new PluginError(failure);
    return run(device);
  }

  private connectedDevice(deviceId: string): ScriptedDevice {
    if (this.platform === 'android') this.assertInitialized();
    const device = this.devices.get(deviceId);
    // An unknown device and a known one without a link give the same error.
    if (!device || !this.links.get(deviceId)?.connected) throw new PluginError('Not connected to device.');
    return device;
  }

  private characteristicOf(device: ScriptedDevice, service: string, characteristic: string) {
    const c = device.characteristic(service, characteristic);
    if (!c) throw new PluginError('Characteristic not found.');
    return c;
  }

  private linkOf(deviceId: string): Link {
    let link = this.links.get(deviceId);
    if (!link) {
      // An unconnected link starts at an MTU of 23, the value `linkDropped` also restores.
      link = { connected: false, mtu: 23, busy: false };
      this.links.set(deviceId, link);
    }
    return link;
  }

  private assertInitialized(): void {
    if (!this.initialized) throw new PluginError('Bluetooth LE not initialized.');
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      // Forgotten before `run`, so `pendingTimers` does not count a timer that has already fired.
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
