import type { BleCharacteristicProperties } from '../bleTypes';
import { uuid128 } from '../bleUuid';

export interface ScriptedCharacteristicSpec {
  readonly uuid: string;
  readonly properties: Partial<BleCharacteristicProperties>;
  readonly value?: Uint8Array;
}

export interface ScriptedDeviceSpec {
  readonly remoteId: string;
  readonly name?: string;
  readonly manufacturerData?: readonly [number, Uint8Array][];
  readonly serviceUuids?: readonly string[];
  readonly serviceData?: readonly [string, Uint8Array][];
  readonly rssi?: number;
  readonly txPower?: number;
  readonly maxMtu?: number;
  readonly connectLatencyMs?: number;
  /** How long the device takes to answer one GATT operation. */
  readonly gattLatencyMs?: number;
  readonly advertisingIntervalMs?: number;
  readonly services?: readonly { uuid: string; characteristics: readonly ScriptedCharacteristicSpec[] }[];
}

/** What a device calls on the client that holds it. */
export interface ScriptedDeviceHost {
  /** The device moved in or out of range. */
  reachabilityChanged(device: ScriptedDevice): void;
  /** A notification of the device; whether a listener of the central took it. */
  deliverNotification(device: ScriptedDevice, characteristic: string, value: Uint8Array): boolean;
  /** The device ended the link. */
  linkDropped(device: ScriptedDevice): void;
}

/** The device side of one scripted peripheral. */
export class ScriptedDevice {
  readonly remoteId: string;
  name: string;
  rssi: number;
  readonly maxMtu: number;
  readonly connectLatencyMs: number;
  readonly gattLatencyMs: number;
  readonly advertisingIntervalMs: number;
  readonly writes: { characteristicUuid: string; value: Uint8Array; withoutResponse: boolean }[] = [];
  /** Characteristic UUIDs (128-bit) whose notifications the central switched on. */
  readonly subscribed = new Set<string>();
  private readonly values = new Map<string, Uint8Array>();
  private extraLatencyMs = 0;
  private inRangeFlag = true;
  client: ScriptedDeviceHost | undefined;

  constructor(readonly spec: ScriptedDeviceSpec) {
    this.remoteId = spec.remoteId;
    this.name = spec.name ?? '';
    this.rssi = spec.rssi ?? -60;
    this.maxMtu = spec.maxMtu ?? 247;
    this.connectLatencyMs = spec.connectLatencyMs ?? 40;
    this.gattLatencyMs = spec.gattLatencyMs ?? 2;
    this.advertisingIntervalMs = spec.advertisingIntervalMs ?? 100;
    for (const s of spec.services ?? []) {
      for (const c of s.characteristics) if (c.value) this.values.set(uuid128(c.uuid), c.value.slice());
    }
  }

  get inRange(): boolean {
    return this.inRangeFlag;
  }

  set inRange(flag: boolean) {
    if (this.inRangeFlag === flag) return;
    this.inRangeFlag = flag;
    this.client?.reachabilityChanged(this);
  }

  setValue(uuid: string, value: Uint8Array): void {
    this.values.set(uuid128(uuid), value.slice());
  }

  value(uuid: string): Uint8Array {
    return (this.values.get(uuid128(uuid)) ?? new Uint8Array()).slice();
  }

  /** Sends a notification; answers whether the central had it switched on. */
  notify(uuid: string, value: Uint8Array): boolean {
    if (!this.subscribed.has(uuid128(uuid))) return false;
    return this.client?.deliverNotification(this, uuid128(uuid), value) ?? false;
  }

  dropLink(): void {
    this.client?.linkDropped(this);
  }

  /** The next GATT operation takes this much longer to answer. */
  delayNextGatt(ms: number): void {
    this.extraLatencyMs += ms;
  }

  /** @internal */
  takeLatency(): number {
    const ms = this.gattLatencyMs + this.extraLatencyMs;
    this.extraLatencyMs = 0;
    return ms;
  }

  characteristic(service: string, characteristic: string): ScriptedCharacteristicSpec | undefined {
    const s = (this.spec.services ?? []).find((x) => uuid128(x.uuid) === service);
    return s?.characteristics.find((c) => uuid128(c.uuid) === characteristic);
  }

  /** @internal */
  received(characteristicUuid: string, value: Uint8Array, withoutResponse: boolean): void {
    this.writes.push({ characteristicUuid, value: value.slice(), withoutResponse });
    this.values.set(characteristicUuid, value.slice());
  }
}
