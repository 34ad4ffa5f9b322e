/*
 * Keeps one remote device's link over the plugin and runs its GATT calls through the central's one
 * queue. A link starts as a pending record, direct or automatic; `attempt` asks the platform for
 * it, and the record's identity decides whether a late result still counts. GATT calls capture
 * `linkGeneration` and check it again when their turn comes, so work queued on one link does not
 * run on a later one. Characteristics and descriptors reach the platform through their owner's
 * `gatt`, and `linkLost` clears the per-link state before a wanted automatic connect resumes.
 */
import { type OwnedTimer, ownedTimeout } from '../../core/disposable';
import { EventStream, type Listenable, type Subscription, ValueStream } from '../../core/eventStream';
import { type BleClientPort, bytesDataView, dataViewBytes, type PluginService } from './bleClientPort';
import { type BleListenerMap, disconnectedListenerKey, notificationListenerKey } from './bleListenerMap';
import {
  BlePlatformError,
  BlePlatformErrorCode as Code,
  BlePlatformMessages as Msg,
} from './blePlatformError';
import type {
  BleConnectOptions,
  BlePeripheral,
  BleRemoteCharacteristic,
  BleRemoteDescriptor,
  BleRemoteService,
} from './blePort';
import { type BleCharacteristicProperties, BleConnectionState, characteristicProperties } from './bleTypes';
import { CLIENT_CHARACTERISTIC_CONFIG_UUID, uuid128, uuidEquals } from './bleUuid';
import { isUnavailableOnPlatform, translatePluginError } from './pluginErrors';

/**
 * Used when a direct connect names no timeout; the same number serves as the caller's deadline and
 * as the plugin's connect timeout.
 */
const DEFAULT_CONNECT_TIMEOUT_MS = 35_000;
/**
 * The value a link starts from and returns to when it is lost, and the floor for `requestMtu`.
 */
const DEFAULT_MTU = 23;
/** The plugin has no automatic connect: the adapter tries this long each time... */
export const AUTO_CONNECT_ATTEMPT_MS = 10_000;
/** ...and pauses this long between tries, so other calls get the queue. */
export const AUTO_CONNECT_PAUSE_MS = 1_000;

/** What a peripheral needs of its central. */
export interface CapacitorLinkHost {
  readonly client: BleClientPort;
  readonly listeners: BleListenerMap;
  readonly adapterOn: boolean;
  /** Runs a platform call through the central's one queue; failures come back in the port's words. */
  call<T>(operation: string, task: () => Promise<T>): Promise<T>;
  /** Fails with the port's precondition error unless Bluetooth can be used now. */
  requireUsable(operation: string): Promise<void>;
}

/** A link being set up: a direct connect (with its caller and deadline) or an automatic one. */
interface PendingLink {
  readonly kind: 'direct' | 'auto';
  /**
   * Present for direct links only. An automatic link has no waiting caller, so its failures lead
   * to a retry instead of a rejection.
   */
  readonly settle?: { resolve(): void; reject(error: unknown): void };
  /**
   * Set right after a direct record is created; `finishPending` disposes it so that it does not
   * fire for a settled link.
   */
  deadline?: OwnedTimer;
  /** A platform connect of this link is under way. */
  inFlight: boolean;
}

/** One remote device on the plugin: link state, MTU, discovery, GATT through the central's queue. */
export class CapacitorBlePeripheral implements BlePeripheral {
  platformName = '';
  private readonly state = new ValueStream<BleConnectionState>(BleConnectionState.disconnected);
  private readonly mtuStream = new ValueStream<number>(DEFAULT_MTU);
  private services: BleRemoteService[] = [];
  /**
   * Kept across link losses, so a rediscovery hands back the same objects and their subscribers
   * stay attached.
   */
  private readonly characteristics = new Map<string, CapacitorRemoteCharacteristic>();
  private toCancel: Subscription[] = [];
  /**
   * The standing wish for a link. It outlives link losses and failed attempts; only `disconnect`
   * and `dispose` clear it.
   */
  private autoWanted = false;
  /**
   * At most one link is being set up at a time. Callbacks compare their own record with this field
   * by identity.
   */
  private pending: PendingLink | undefined;
  private retryTimer: OwnedTimer | undefined;
  /**
   * Goes up by one when a link comes up and again when it is lost: first link 1, its loss 2, the
   * reconnect 3. A call that captured 1 is then refused although `isConnected` is true again.
   */
  private linkGeneration = 0;

  constructor(
    private readonly host: CapacitorLinkHost,
    readonly remoteId: string,
  ) {}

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
    return this.autoWanted;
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

  async connect(options: BleConnectOptions = {}): Promise<void> {
    await this.host.requireUsable('connect');
    if (this.isConnected) return;
    if (options.autoConnect) {
      this.autoWanted = true;
      // An automatic connect returns without waiting for the link. If a direct connect is already
      // pending, only the wish is recorded, and `resumeAuto` picks it up when that attempt fails
      // or its link is later lost.
      if (!this.pending) this.beginAuto();
      return;
    }
    // A newer direct connect takes over from whatever is pending. A waiting direct caller is
    // rejected; an automatic record just ends, while `autoWanted` stays set for later.
    if (this.pending) this.finishPending(connectionReplaced());
    const timeoutMs = options.timeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    await new Promise<void>((resolve, reject) => {
      const pending = this.beginPending('direct', { resolve, reject });
      // The deadline counts from here, so time spent waiting in the queue is included. The record
      // is finished first because `resumeAuto` does nothing while one is pending, and the
      // disconnect is queued ahead of any new automatic attempt.
      pending.deadline = ownedTimeout(() => {
        if (this.pending !== pending) return;
        this.finishPending(timedOut(timeoutMs));
        this.abortPlatformConnect();
        this.resumeAuto();
      }, timeoutMs);
      this.attempt(pending, timeoutMs);
    });
    // Needs the link that was just set up. A failure here rejects `connect` but does not take the
    // link down.
    if (options.mtu !== undefined) await this.requestMtu(options.mtu);
  }

  async disconnect(): Promise<void> {
    // Cleared before anything can throw, so a call refused because the adapter is off still ends
    // automatic reconnecting. Left set, it would make `linkLost` below start a new connect.
    this.autoWanted = false;
    this.clearRetry();
    if (!this.host.adapterOn) throw new BlePlatformError('disconnect', Code.adapterOff, Msg.adapterOff);
    if (this.pending) {
      this.finishPending(new BlePlatformError('connect', Code.connectFailed, 'connection canceled'));
      this.abortPlatformConnect();
    }
    if (!this.isConnected) return;
    // From here `isConnected` is false, so new GATT calls are refused and the platform's
    // disconnect callback does nothing. The `finally` block does the cleanup, also when the
    // platform call fails.
    this.state.value = BleConnectionState.disconnecting;
    try {
      await this.host.call('disconnect', () => this.host.client.disconnect(this.remoteId));
    } finally {
      this.linkLost();
    }
  }

  async discoverServices(): Promise<readonly BleRemoteService[]> {
    const generation = this.requireLink('discoverServices');
    const found = await this.host.call('discoverServices', async () => {
      this.checkLink('discoverServices', generation);
      // Android discovers again on request; the browser only knows what it found at connect.
      await this.host.client.discoverServices(this.remoteId).catch((error: unknown) => {
        if (!isUnavailableOnPlatform(error)) throw error;
      });
      return this.host.client.getServices(this.remoteId);
    });
    // Checked again after the answer: without this, results from a lost link would refill
    // `services` after `linkLost` had emptied it.
    this.checkLink('discoverServices', generation);
    this.services = found.map((service) => ({
      uuid: service.uuid,
      characteristics: service.characteristics.map((c) => this.characteristicFor(service, c)),
    }));
    return this.services;
  }

  /**
   * The plugin negotiates the largest MTU itself while connecting and only reports it; the MTU
   * agreed here is the smaller of the request and that. Where the platform cannot tell (the
   * browser), the current MTU stands.
   */
  async requestMtu(mtu: number): Promise<number> {
    const generation = this.requireLink('requestMtu');
    const platformMtu = await this.host.call('requestMtu', async () => {
      this.checkLink('requestMtu', generation);
      return this.host.client.getMtu(this.remoteId).catch((error: unknown) => {
        if (isUnavailableOnPlatform(error)) return undefined;
        throw error;
      });
    });
    this.checkLink('requestMtu', generation);
    // With the platform at 185, a request of 247 gives 185, a request of 100 gives 100, and a
    // request of 10 is raised to 23.
    const agreed =
      platformMtu === undefined ? this.mtuNow : Math.max(DEFAULT_MTU, Math.min(mtu, platformMtu));
    this.mtuStream.value = agreed;
    return agreed;
  }

  readRssi(): Promise<number> {
    return this.gatt('readRssi', () => this.host.client.readRssi(this.remoteId));
  }

  cancelWhenDisconnected(subscription: Subscription): void {
    // With no link there is no loss to wait for, so the subscription is cancelled at once instead
    // of hanging on to some future link.
    if (!this.isConnected) {
      subscription.cancel();
      return;
    }
    this.toCancel.push(subscription);
  }

  toString(): string {
    return `BlePeripheral{remoteId: ${this.remoteId}, platformName: ${this.platformName}}`;
  }

  /** @internal A GATT call on the current link, through the queue. */
  async gatt<T>(operation: string, task: () => Promise<T>): Promise<T> {
    // This check fails fast before queuing; the one inside the task covers a link that went away
    // or was replaced while earlier calls ran.
    const generation = this.requireLink(operation);
    return this.host.call(operation, () => {
      this.checkLink(operation, generation);
      return task();
    });
  }

  /** @internal */
  get linkHost(): CapacitorLinkHost {
    return this.host;
  }

  /** @internal The adapter went off: the link is gone (the platform may tell later, or never). */
  adapterTurnedOff(): void {
    // A pending link is left alone: an automatic one stays recorded and goes on from
    // `adapterTurnedOn`. A disconnect callback that comes later, with the link still down, finds
    // nothing to do.
    if (this.isConnected) this.linkLost();
  }

  /** @internal The adapter came on: a wanted automatic connect goes on. */
  adapterTurnedOn(): void {
    // An automatic record that stalled while the adapter was off is tried again as it is.
    // Otherwise `resumeAuto` starts one if it is wanted and nothing is pending or connected.
    if (this.pending?.kind === 'auto') this.tryAuto(this.pending);
    else this.resumeAuto();
  }

  /** @internal Ends timers and callbacks for good. */
  dispose(): void {
    this.autoWanted = false;
    this.clearRetry();
    if (this.pending)
      this.finishPending(new BlePlatformError('connect', Code.connectFailed, 'connection canceled'));
    this.host.listeners.delete(disconnectedListenerKey(this.remoteId));
  }

  private requireLink(operation: string): number {
    if (!this.isConnected) throw notConnected(operation);
    return this.linkGeneration;
  }

  private checkLink(operation: string, generation: number): void {
    if (!this.isConnected || this.linkGeneration !== generation) throw notConnected(operation);
  }

  private characteristicFor(
    service: PluginService,
    c: PluginService['characteristics'][number],
  ): CapacitorRemoteCharacteristic {
    // Both parts go through `uuid128`, the form the platform calls use too. An existing object is
    // returned as it was built, with the properties and descriptors of its first discovery.
    const key = `${uuid128(service.uuid)}|${uuid128(c.uuid)}`;
    let existing = this.characteristics.get(key);
    if (!existing) {
      existing = new CapacitorRemoteCharacteristic(
        this,
        c.uuid,
        service.uuid,
        characteristicProperties({
          ...c.properties,
          extendedProperties: c.properties.extendedProperties ?? false,
        }),
        c.descriptors.map((d) => d.uuid),
      );
      this.characteristics.set(key, existing);
    }
    return existing;
  }

  private beginPending(kind: PendingLink['kind'], settle?: PendingLink['settle']): PendingLink {
    const pending: PendingLink = { kind, inFlight: false, ...(settle ? { settle } : {}) };
    this.pending = pending;
    this.state.value = BleConnectionState.connecting;
    return pending;
  }

  private finishPending(error: unknown): void {
    const pending = this.pending;
    if (!pending) return;
    // Cleared before the state is published and the caller settled, so code reacting to either can
    // start a new link without meeting the old record.
    this.pending = undefined;
    pending.deadline?.dispose();
    // An `undefined` error means success, in which case `linkUp` has already published the
    // connected state. A failure puts the state back to disconnected.
    if (error !== undefined && !this.isConnected) this.state.value = BleConnectionState.disconnected;
    if (error === undefined) pending.settle?.resolve();
    else pending.settle?.reject(error);
  }

  /** One platform connect for `pending`; a result that arrives after it was ended is dropped. */
  private attempt(pending: PendingLink, timeoutMs: number): void {
    const key = disconnectedListenerKey(this.remoteId);
    // Registered before the platform connect starts, so a drop right after the link comes up is
    // not missed.
    this.host.listeners.set(key, () => this.platformDisconnected());
    pending.inFlight = true;
    this.host
      .call('connect', () =>
        this.host.client.connect(this.remoteId, (id) => this.host.listeners.invoke(key, id), {
          timeout: timeoutMs,
        }),
      )
      .then(
        () => {
          pending.inFlight = false;
          if (this.pending !== pending) return;
          // The link is marked up before the caller is resolved, because `connect` may go straight
          // on to `requestMtu`, which needs a live link and its generation.
          this.linkUp();
          this.finishPending(undefined);
        },
        (error: unknown) => {
          pending.inFlight = false;
          if (this.pending !== pending) return;
          if (pending.kind === 'auto') {
            // The record stays pending through the pause, so the state remains connecting between
            // tries.
            this.scheduleAutoRetry(pending);
            return;
          }
          const translated = translatePluginError('connect', error);
          // A timeout reported by the plugin gets the same text as the adapter's own deadline, so
          // the caller sees one wording whichever comes first.
          this.finishPending(translated.code === Code.timeout ? timedOut(timeoutMs) : translated);
          this.resumeAuto();
        },
      );
  }

  /**
   * A connect that was given up on may still come up at the platform: the disconnect queued
   * behind it takes that link down again.
   */
  private abortPlatformConnect(): void {
    // Nobody waits for this call, and there may be no link to take down, so its failure is
    // swallowed.
    void this.host.call('disconnect', () => this.host.client.disconnect(this.remoteId)).catch(() => {});
  }

  private beginAuto(): void {
    this.tryAuto(this.beginPending('auto'));
  }

  private tryAuto(pending: PendingLink): void {
    // Keeps automatic attempts from overlapping: the record must still be current, no platform
    // connect of it may be running, and no pause may be in progress.
    if (this.pending !== pending || pending.inFlight || this.retryTimer !== undefined) return;
    if (!this.host.adapterOn) return; // goes on from adapterTurnedOn
    this.attempt(pending, AUTO_CONNECT_ATTEMPT_MS);
  }

  private scheduleAutoRetry(pending: PendingLink): void {
    this.clearRetry();
    this.retryTimer = ownedTimeout(() => {
      // Cleared before `tryAuto`, which refuses to start while a timer is set. An attempt that
      // uses its full 10,000 ms and this pause of 1,000 ms make a cycle of about 11 seconds, plus
      // any wait in the queue.
      this.retryTimer = undefined;
      this.tryAuto(pending);
    }, AUTO_CONNECT_PAUSE_MS);
  }

  private resumeAuto(): void {
    // Does nothing unless a link is wanted, none is pending and none is up, so callers can invoke
    // it after an attempt ends without checking first.
    if (this.autoWanted && !this.pending && !this.isConnected) this.beginAuto();
  }

  private clearRetry(): void {
    if (this.retryTimer === undefined) return;
    this.retryTimer.dispose();
    this.retryTimer = undefined;
  }

  private platformDisconnected(): void {
    if (this.isConnected) this.linkLost();
  }

  private linkUp(): void {
    this.linkGeneration += 1;
    this.state.value = BleConnectionState.connected;
  }

  private linkLost(): void {
    // Accepts a connected or disconnecting link. The disconnected state set at the end makes a
    // later call for the same link return here.
    if (!this.isConnected && this.state.value !== BleConnectionState.disconnecting) return;
    this.linkGeneration += 1;
    for (const c of this.characteristics.values()) c.linkEnded();
    // The prefix has to match the keys that `notificationListenerKey` builds for this device.
    // Values that arrive late then find no listener.
    this.host.listeners.deleteWithPrefix(`notification|${this.remoteId}|`);
    this.services = [];
    // The list is swapped out first, so a cancel that registers something new does not change the
    // array being walked.
    const cancels = this.toCancel;
    this.toCancel = [];
    for (const s of cancels) s.cancel();
    this.mtuStream.value = DEFAULT_MTU;
    // Published last, so an observer of the disconnected state finds services, MTU and
    // notification flags already reset.
    this.state.value = BleConnectionState.disconnected;
    // Deferred to a microtask so that the cleanup finishes first. `resumeAuto` checks its
    // conditions when it runs, so a `disconnect` made in between still stops it.
    if (this.autoWanted) queueMicrotask(() => this.resumeAuto());
  }
}

/**
 * A characteristic that outlives single links: its owner keeps it for rediscovery, and its
 * platform calls go through the owner's `gatt`, which ties each one to the link it was requested
 * on.
 */
class CapacitorRemoteCharacteristic implements BleRemoteCharacteristic {
  private notifying = false;
  private last = new Uint8Array();
  private readonly values = new EventStream<Uint8Array>();
  readonly descriptors: readonly BleRemoteDescriptor[];
  private readonly service128: string;
  private readonly characteristic128: string;

  constructor(
    private readonly owner: CapacitorBlePeripheral,
    readonly uuid: string,
    readonly serviceUuid: string,
    readonly properties: BleCharacteristicProperties,
    descriptorUuids: readonly string[],
  ) {
    this.service128 = uuid128(serviceUuid);
    this.characteristic128 = uuid128(uuid);
    // The client configuration descriptor gets its own class because its writes must go through
    // `setNotifyValue`, which keeps the listener and `notifying` in step.
    const descriptors: BleRemoteDescriptor[] = descriptorUuids.map((d) =>
      uuidEquals(d, CLIENT_CHARACTERISTIC_CONFIG_UUID)
        ? new ConfigDescriptor(this)
        : new PlainDescriptor(this, d),
    );
    // Every notifying characteristic has its configuration descriptor, even where the platform
    // hides it from the app (the browser does).
    if (
      (properties.notify || properties.indicate) &&
      !descriptors.some((d) => d instanceof ConfigDescriptor)
    ) {
      descriptors.push(new ConfigDescriptor(this));
    }
    this.descriptors = descriptors;
  }

  get isNotifying(): boolean {
    return this.notifying;
  }

  get lastValue(): Uint8Array {
    // A copy, so a caller that edits the array does not change the stored value.
    return this.last.slice();
  }

  get onValueReceived(): Listenable<Uint8Array> {
    return this.values;
  }

  async read(): Promise<Uint8Array> {
    this.requireProperty('read', this.properties.read, 'characteristic does not support read');
    const view = await this.owner.gatt('read', () =>
      this.client.read(this.owner.remoteId, this.service128, this.characteristic128),
    );
    const value = dataViewBytes(view);
    // A value that was read also goes to `onValueReceived`, so subscribers see reads and
    // notifications in one stream.
    this.receive(value);
    return value.slice();
  }

  async write(value: Uint8Array, options: { withoutResponse?: boolean } = {}): Promise<void> {
    const withoutResponse = options.withoutResponse ?? false;
    if (withoutResponse) {
      this.requireProperty(
        'write',
        this.properties.writeWithoutResponse,
        'characteristic does not support write without response',
      );
    } else {
      this.requireProperty(
        'write',
        this.properties.write,
        'characteristic does not support write with response',
      );
    }
    const data = bytesDataView(value);
    const id = this.owner.remoteId;
    await this.owner.gatt('write', () =>
      withoutResponse
        ? this.client.writeWithoutResponse(id, this.service128, this.characteristic128, data)
        : this.client.write(id, this.service128, this.characteristic128, data),
    );
  }

  async setNotifyValue(enabled: boolean): Promise<void> {
    this.requireProperty(
      'setNotifyValue',
      this.properties.notify || this.properties.indicate,
      'characteristic does not support notify or indicate',
    );
    const id = this.owner.remoteId;
    const key = notificationListenerKey(id, this.service128, this.characteristic128);
    const listeners = this.owner.linkHost.listeners;
    await this.owner.gatt('setNotifyValue', async () => {
      if (!enabled) {
        // Values still on their way after the switch-off are dropped.
        listeners.delete(key);
        // Cleared before the platform is asked, so a failed stop still leaves the flag in step
        // with the listener, which is already gone.
        this.notifying = false;
        await this.client.stopNotifications(id, this.service128, this.characteristic128);
        return;
      }
      // The listener is in place before the device may send.
      listeners.set(key, (value) => this.receive(dataViewBytes(value as DataView)));
      try {
        await this.client.startNotifications(id, this.service128, this.characteristic128, (value) =>
          listeners.invoke(key, value),
        );
      } catch (error) {
        listeners.delete(key);
        throw error;
      }
      // Set only once the platform has accepted; a failed start removes the listener and skips
      // this line.
      this.notifying = true;
    });
  }

  /** @internal */
  get client(): BleClientPort {
    return this.owner.linkHost.client;
  }

  /** @internal */
  get link(): CapacitorBlePeripheral {
    return this.owner;
  }

  /** @internal */
  get serviceKey(): string {
    return this.service128;
  }

  /** @internal */
  get characteristicKey(): string {
    return this.characteristic128;
  }

  /** @internal */
  linkEnded(): void {
    // The last value and the stream's subscribers survive, but after a reconnect
    // `setNotifyValue(true)` has to be called again before notifications are passed on.
    this.notifying = false;
  }

  private receive(value: Uint8Array): void {
    // Stored and emitted as separate copies, so a subscriber that edits its array does not alter
    // `last`.
    this.last = value.slice();
    this.values.add(value.slice());
  }

  private requireProperty(operation: string, present: boolean, message: string): void {
    // The link is checked first, so a disconnected device is reported as such even when the
    // property is missing too.
    if (!this.owner.isConnected) throw notConnected(operation);
    if (!present) throw new BlePlatformError(operation, Code.gattError, message);
  }
}

/** The client configuration descriptor: switched through the plugin's notification calls. */
class ConfigDescriptor implements BleRemoteDescriptor {
  readonly uuid = CLIENT_CHARACTERISTIC_CONFIG_UUID;
  constructor(private readonly characteristic: CapacitorRemoteCharacteristic) {}

  async read(): Promise<Uint8Array> {
    if (!this.characteristic.link.isConnected) throw notConnected('readDescriptor');
    // Answered from the local `notifying` flag, without a platform call or a place in the queue.
    return Uint8Array.from(this.characteristic.isNotifying ? [0x01, 0x00] : [0x00, 0x00]);
  }

  write(value: Uint8Array): Promise<void> {
    // Only the first byte decides: 01 00 and 02 00 both switch on, while 00 00 and an empty array
    // switch off.
    return this.characteristic.setNotifyValue((value[0] ?? 0) !== 0);
  }
}

/**
 * Any descriptor other than the client configuration one. It has no property check of its own;
 * `gatt` refuses it without a link, and the platform decides the rest.
 */
class PlainDescriptor implements BleRemoteDescriptor {
  private readonly uuid128: string;
  constructor(
    private readonly characteristic: CapacitorRemoteCharacteristic,
    readonly uuid: string,
  ) {
    this.uuid128 = uuid128(uuid);
  }

  async read(): Promise<Uint8Array> {
    const c = this.characteristic;
    const view = await c.link.gatt('readDescriptor', () =>
      c.client.readDescriptor(c.link.remoteId, c.serviceKey, c.characteristicKey, this.uuid128),
    );
    return dataViewBytes(view);
  }

  async write(value: Uint8Array): Promise<void> {
    const c = this.characteristic;
    const data = bytesDataView(value);
    await c.link.gatt('writeDescriptor', () =>
      c.client.writeDescriptor(c.link.remoteId, c.serviceKey, c.characteristicKey, this.uuid128, data),
    );
  }
}

function notConnected(operation: string): BlePlatformError {
  return new BlePlatformError(operation, Code.deviceNotConnected, Msg.deviceNotConnected);
}

function timedOut(timeoutMs: number): BlePlatformError {
  return new BlePlatformError('connect', Code.timeout, `Timed out after ${timeoutMs}ms`);
}

function connectionReplaced(): BlePlatformError {
  return new BlePlatformError('connect', Code.connectFailed, 'connection canceled by a newer connect');
}
