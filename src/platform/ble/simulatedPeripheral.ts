import { EventStream, type Listenable } from '../../core/eventStream';
import {
  type BleAdvertisement,
  type BleCharacteristicProperties,
  characteristicProperties,
} from './bleTypes';
import { uuid128, uuidEquals } from './bleUuid';

/** One characteristic of a simulated GATT database. */
export interface SimulatedCharacteristicSpec {
  readonly uuid: string;
  readonly properties: Partial<BleCharacteristicProperties>;
  /** The value a read returns when no read handler is set. */
  readonly value?: Uint8Array;
}

export interface SimulatedServiceSpec {
  readonly uuid: string;
  readonly characteristics: readonly SimulatedCharacteristicSpec[];
}

/** The radio side of one simulated device: what it advertises and the GATT it serves. */
export interface SimulatedPeripheralSpec {
  readonly remoteId: string;
  /** The name the phone platform keeps for the device. */
  readonly platformName?: string;
  readonly advName?: string;
  readonly connectable?: boolean;
  readonly txPowerLevel?: number;
  /** Company id → data bytes; insertion order is the order in the advertisement. */
  readonly manufacturerData?: ReadonlyMap<number, Uint8Array> | readonly [number, Uint8Array][];
  readonly serviceUuids?: readonly string[];
  readonly serviceData?: ReadonlyMap<string, Uint8Array> | readonly [string, Uint8Array][];
  readonly rssi?: number;
  /** Time between two advertisements. */
  readonly advertisingIntervalMs?: number;
  /** Keep advertising while a central holds the link (default: stop). */
  readonly advertisesWhileConnected?: boolean;
  readonly services?: readonly SimulatedServiceSpec[];
  /** The largest MTU the device agrees to. */
  readonly maxMtu?: number;
  /** Time from a connect request to the link being up. */
  readonly connectLatencyMs?: number;
  /** Time a service discovery takes. */
  readonly discoveryLatencyMs?: number;
}

export type SimulatedWriteHandler = (value: Uint8Array, withoutResponse: boolean) => void;
export type SimulatedReadHandler = () => Uint8Array;

/** What the device side sees of the link. */
export type SimulatedLinkEvent =
  | { readonly kind: 'connected' }
  | { readonly kind: 'disconnected'; readonly byCentral: boolean }
  | { readonly kind: 'subscribed'; readonly characteristicUuid: string; readonly enabled: boolean }
  | { readonly kind: 'mtu'; readonly mtu: number };

/** What the central hears from the device side (internal wiring of the simulated central). */
export interface SimulatedPeripheralHost {
  /** The device sent a notification; answers whether the central took it. */
  deliverNotification(remoteId: string, characteristicUuid: string, value: Uint8Array): boolean;
  /** The device dropped the link. */
  dropLink(remoteId: string): void;
  /** The device's range or connectable flag changed. */
  reachabilityChanged(remoteId: string): void;
}

/**
 * The device side of one simulated peripheral. Firmware (added per model later) hooks in here:
 * it receives writes, answers reads, sends notifications and watches the link.
 */
export class SimulatedPeripheral {
  readonly remoteId: string;
  platformName: string;
  advName: string;
  connectable: boolean;
  txPowerLevel: number | undefined;
  manufacturerData: Map<number, Uint8Array>;
  serviceUuids: string[];
  serviceData: Map<string, Uint8Array>;
  rssi: number;
  advertisingIntervalMs: number;
  /** Most devices stop advertising while a central holds their link. */
  advertisesWhileConnected: boolean;
  maxMtu: number;
  connectLatencyMs: number;
  discoveryLatencyMs: number;
  /** The GATT database a discovery finds (a device knob may hide it). */
  services: readonly SimulatedServiceSpec[];
  private readonly writeHandlers = new Map<string, SimulatedWriteHandler>();
  private readonly readHandlers = new Map<string, SimulatedReadHandler>();
  private readonly values = new Map<string, Uint8Array>();
  private readonly linkEvents = new EventStream<SimulatedLinkEvent>();
  /** Characteristic UUIDs (128-bit form) whose notifications the central switched on. */
  readonly subscribed = new Set<string>();
  /** Every write received, in order. */
  readonly writes: { characteristicUuid: string; value: Uint8Array; withoutResponse: boolean }[] = [];
  host: SimulatedPeripheralHost | undefined;
  private inRangeFlag = true;

  constructor(spec: SimulatedPeripheralSpec) {
    this.remoteId = spec.remoteId;
    this.platformName = spec.platformName ?? spec.advName ?? '';
    this.advName = spec.advName ?? '';
    this.connectable = spec.connectable ?? true;
    this.txPowerLevel = spec.txPowerLevel;
    this.manufacturerData = new Map(spec.manufacturerData ?? []);
    this.serviceUuids = [...(spec.serviceUuids ?? [])];
    this.serviceData = new Map(spec.serviceData ?? []);
    this.rssi = spec.rssi ?? -60;
    this.advertisingIntervalMs = spec.advertisingIntervalMs ?? 100;
    this.advertisesWhileConnected = spec.advertisesWhileConnected ?? false;
    this.maxMtu = spec.maxMtu ?? 247;
    this.connectLatencyMs = spec.connectLatencyMs ?? 40;
    this.discoveryLatencyMs = spec.discoveryLatencyMs ?? 20;
    this.services = spec.services ?? [];
    for (const s of this.services) {
      for (const c of s.characteristics) if (c.value) this.values.set(uuid128(c.uuid), c.value);
    }
  }

  /** The advertisement as the central receives it now. */
  advertisement(): BleAdvertisement {
    return {
      advName: this.advName,
      connectable: this.connectable,
      ...(this.txPowerLevel === undefined ? {} : { txPowerLevel: this.txPowerLevel }),
      manufacturerData: new Map([...this.manufacturerData].map(([k, v]) => [k, v.slice()])),
      serviceUuids: [...this.serviceUuids],
      serviceData: new Map([...this.serviceData].map(([k, v]) => [k, v.slice()])),
    };
  }

  get inRange(): boolean {
    return this.inRangeFlag;
  }

  /** Moves the device into or out of radio range (out of range drops a link). */
  set inRange(flag: boolean) {
    if (this.inRangeFlag === flag) return;
    this.inRangeFlag = flag;
    this.host?.reachabilityChanged(this.remoteId);
  }

  setConnectable(flag: boolean): void {
    this.connectable = flag;
    this.host?.reachabilityChanged(this.remoteId);
  }

  /** The link as the device sees it. */
  get link(): Listenable<SimulatedLinkEvent> {
    return this.linkEvents;
  }

  onWrite(characteristicUuid: string, handler: SimulatedWriteHandler): void {
    this.writeHandlers.set(uuid128(characteristicUuid), handler);
  }

  onRead(characteristicUuid: string, handler: SimulatedReadHandler): void {
    this.readHandlers.set(uuid128(characteristicUuid), handler);
  }

  setValue(characteristicUuid: string, value: Uint8Array): void {
    this.values.set(uuid128(characteristicUuid), value.slice());
  }

  /** Sends a notification; answers whether the central had it switched on and received it. */
  notify(characteristicUuid: string, value: Uint8Array): boolean {
    if (!this.subscribed.has(uuid128(characteristicUuid))) return false;
    return this.host?.deliverNotification(this.remoteId, characteristicUuid, value.slice()) ?? false;
  }

  /** The device ends the link (reset, power loss). */
  dropLink(): void {
    this.host?.dropLink(this.remoteId);
  }

  findCharacteristic(uuid: string): SimulatedCharacteristicSpec | undefined {
    for (const s of this.services) {
      const c = s.characteristics.find((x) => uuidEquals(x.uuid, uuid));
      if (c) return c;
    }
    return undefined;
  }

  /** @internal Called by the central. */
  receiveWrite(characteristicUuid: string, value: Uint8Array, withoutResponse: boolean): void {
    const key = uuid128(characteristicUuid);
    this.writes.push({ characteristicUuid: key, value: value.slice(), withoutResponse });
    this.values.set(key, value.slice());
    this.writeHandlers.get(key)?.(value.slice(), withoutResponse);
  }

  /** @internal Called by the central. */
  answerRead(characteristicUuid: string): Uint8Array {
    const key = uuid128(characteristicUuid);
    const handler = this.readHandlers.get(key);
    if (handler) return handler().slice();
    return (this.values.get(key) ?? new Uint8Array()).slice();
  }

  /** @internal Called by the central when the client configuration descriptor is written. */
  receiveSubscription(characteristicUuid: string, enabled: boolean): void {
    const key = uuid128(characteristicUuid);
    if (enabled) this.subscribed.add(key);
    else this.subscribed.delete(key);
    this.linkEvents.add({ kind: 'subscribed', characteristicUuid: key, enabled });
  }

  /** @internal */
  linkUp(): void {
    this.subscribed.clear();
    this.linkEvents.add({ kind: 'connected' });
  }

  /** @internal */
  linkDown(byCentral: boolean): void {
    this.subscribed.clear();
    this.linkEvents.add({ kind: 'disconnected', byCentral });
  }

  /** @internal */
  mtuAgreed(mtu: number): void {
    this.linkEvents.add({ kind: 'mtu', mtu });
  }
}

/** The standard properties of a characteristic with a client configuration descriptor. */
export function hasConfigDescriptor(props: Partial<BleCharacteristicProperties>): boolean {
  const p = characteristicProperties(props);
  return p.notify || p.indicate;
}
