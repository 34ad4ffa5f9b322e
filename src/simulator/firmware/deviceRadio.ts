import type { Subscription } from '../../core/eventStream';
import type { SimulatedPeripheral } from '../../platform/ble/simulatedPeripheral';
import { VENDOR_NOTIFY_UUID, VENDOR_WRITE_UUID } from '../deviceRadios';
import type { DeviceTimers } from './deviceTimers';
import type { FirmwareFaults } from './firmwareFaults';

/** What the firmware learns from the radio. */
export interface RadioListener {
  linkUp(): void;
  linkDown(): void;
  /** One write to the vendor write characteristic: one frame of either protocol. */
  received(bytes: Uint8Array, withoutResponse: boolean): void;
}

const DEFAULT_MTU = 23;

/**
 * The device's end of the vendor GATT service: receives the app's writes, follows the link
 * (up, notifications switched on, MTU) and sends notifications. Outgoing frames pass the
 * notification knobs: a damaged checksum, merged frames, split notifications, noise between
 * frames. The scheduled link drops of the knobs happen here too.
 */
export class DeviceRadio {
  /** The MTU the link agreed on; 23 until the app asks for more. */
  mtu = DEFAULT_MTU;
  private readonly linkSubscription: Subscription;

  constructor(
    readonly peripheral: SimulatedPeripheral,
    private readonly faults: FirmwareFaults,
    private readonly timers: DeviceTimers,
    listener: RadioListener,
  ) {
    peripheral.onWrite(VENDOR_WRITE_UUID, (value, withoutResponse) => {
      listener.received(value, withoutResponse);
    });
    this.linkSubscription = peripheral.link.listen((event) => {
      switch (event.kind) {
        case 'connected':
          this.mtu = DEFAULT_MTU;
          listener.linkUp();
          this.dropIfDue((s) => s === 'connected');
          break;
        case 'disconnected':
          this.mtu = DEFAULT_MTU;
          this.timers.clearLink();
          listener.linkDown();
          break;
        case 'subscribed':
          if (event.enabled) this.dropIfDue((s) => s === 'subscribed');
          break;
        case 'mtu':
          this.mtu = event.mtu;
          this.dropIfDue((s) => s === 'mtu');
          break;
      }
    });
  }

  /** Drops the link now when a knob asks for it at this command. */
  dropAtCommand(command: number): boolean {
    return this.dropIfDue((s) => typeof s === 'object' && s.command === command);
  }

  /** Sends the frames of one message, shaped by the notification knobs. */
  send(frames: readonly Uint8Array[]): void {
    const out = frames.map((f) => f.slice());
    if (out.length > 0 && this.faults.takeBadCrc()) {
      // Both framings end the last frame of a message with its checksum.
      const last = out[out.length - 1]!;
      last[last.length - 1]! ^= 0xff;
    }
    let chunks: Uint8Array[] = out;
    const merge = this.faults.takeMerge();
    if (merge !== undefined && merge > 1) {
      chunks = [];
      for (let i = 0; i < out.length; i += merge) chunks.push(concat(out.slice(i, i + merge)));
    }
    for (const chunk of chunks) {
      const noise = this.faults.takeNoise();
      if (noise) this.notify(noise);
      const cuts = this.faults.takeSplit();
      if (!cuts) {
        this.notify(chunk);
        continue;
      }
      let from = 0;
      for (const cut of cuts) {
        if (cut <= from || cut >= chunk.length) continue;
        this.notify(chunk.subarray(from, cut));
        from = cut;
      }
      this.notify(chunk.subarray(from));
    }
  }

  /** The device ends the link. */
  drop(): void {
    this.peripheral.dropLink();
  }

  dispose(): void {
    this.linkSubscription.cancel();
    this.peripheral.onWrite(VENDOR_WRITE_UUID, () => {});
  }

  private notify(bytes: Uint8Array): void {
    this.peripheral.notify(VENDOR_NOTIFY_UUID, bytes);
  }

  private dropIfDue(matches: Parameters<FirmwareFaults['takeDisconnect']>[0]): boolean {
    const afterMs = this.faults.takeDisconnect(matches);
    if (afterMs === undefined) return false;
    // Never from inside the central's own call: the drop is a radio event of its own.
    this.timers.onLink(afterMs, () => this.drop());
    return true;
  }
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
