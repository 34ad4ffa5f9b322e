/*
 * Puts one port in front of separate adapters for the BLE protocol kinds. A connect asks the
 * resolver which kind the target needs, makes that adapter the active one and then connects it,
 * while commands and disconnects go to whichever adapter is active. Events and states reach
 * listeners through a single holder, so a listener keeps its subscription when the adapter
 * changes. Closing is final: a later connect throws, and a later command resolves to a failure
 * result.
 */
import type { BleConnectionTarget } from '../ble/bleConnectionTarget';
import { StateError } from '../core/errors';
import type { Listenable, Subscription } from '../core/eventStream';
import type { BleProtocolKind } from '../model/deviceCatalog';
import type { UnifiedDeviceCommand } from '../model/deviceCommand';
import { DeviceCommandFailures, type DeviceCommandResult } from '../model/deviceCommandResult';
import {
  type DeviceControlPort,
  type DevicePortEvent,
  type DevicePortState,
  PortStateHolder,
} from './devicePort';

/**
 * The BLE port of a device: it resolves the device's protocol and hands the connect to the
 * adapter of that protocol (created on first use), disconnecting the other one first. Its
 * streams re-publish the active adapter's.
 */
export class SelectableBleDeviceAdapter implements DeviceControlPort {
  private readonly adapters = new Map<BleProtocolKind, DeviceControlPort>();
  private active: DeviceControlPort | undefined;
  private readonly holder = new PortStateHolder();
  private subscriptions: Subscription[] = [];
  private closed = false;

  constructor(
    private readonly resolver: (target: BleConnectionTarget) => BleProtocolKind,
    private readonly buildLegacy: () => DeviceControlPort,
    private readonly buildModern: () => DeviceControlPort,
  ) {}

  get events(): Listenable<DevicePortEvent> {
    return this.holder.events;
  }

  get states(): Listenable<DevicePortState> {
    return this.holder.states;
  }

  get state(): DevicePortState {
    return this.holder.state;
  }

  get activeAdapter(): DeviceControlPort | undefined {
    return this.active;
  }

  /** The adapter of a protocol kind, created on first use and kept. */
  adapterFor(kind: BleProtocolKind): DeviceControlPort {
    let adapter = this.adapters.get(kind);
    if (!adapter) {
      // Index 0 builds the legacy adapter and any higher index the modern one. The cache is keyed
      // by kind, not by builder, so kinds with indexes 1 and 2 would each get their own modern
      // adapter.
      adapter = kind.index > 0 ? this.buildModern() : this.buildLegacy();
      this.adapters.set(kind, adapter);
    }
    return adapter;
  }

  async connect(target: BleConnectionTarget): Promise<void> {
    if (this.closed) throw new StateError('SelectableBleDeviceAdapter is closed');
    const adapter = this.adapterFor(this.resolver(target));
    // The old adapter is still subscribed here, so states it emits while going down still reach
    // listeners. If its disconnect rejects, the connect fails and the old adapter stays active.
    if (this.active && this.active !== adapter) await this.active.disconnect();
    // Attaching comes before connecting so that events and states emitted during the connect are
    // forwarded. Reconnecting through the same adapter keeps the existing subscriptions.
    if (this.active !== adapter) this.attach(adapter);
    await adapter.connect(target);
    this.holder.setState(adapter.state);
  }

  private attach(adapter: DeviceControlPort): void {
    // Emptying the list while cancelling stops the previous adapter from feeding the holder once
    // another one is active.
    for (const sub of this.subscriptions.splice(0)) sub.cancel();
    this.active = adapter;
    this.holder.setState(adapter.state);
    this.subscriptions = [
      adapter.events.listen((event) => this.holder.forwardEvent(event)),
      adapter.states.listen((state) => this.holder.publishState(state)),
    ];
  }

  async disconnect(): Promise<void> {
    // The adapter stays active after a disconnect, so later commands still go to it and it decides
    // their result.
    if (this.closed || !this.active) return;
    await this.active.disconnect();
    this.holder.setState(this.active.state);
  }

  /** Final: closes every adapter it created and both streams. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // Cancelled first, so nothing the adapters emit while closing is forwarded.
    for (const sub of this.subscriptions.splice(0)) sub.cancel();
    for (const adapter of this.adapters.values()) await adapter.close();
    this.holder.close();
  }

  execute(command: UnifiedDeviceCommand): Promise<DeviceCommandResult> {
    if (this.closed) return Promise.resolve(DeviceCommandFailures.selectableAdapterClosed);
    if (!this.active) return Promise.resolve(DeviceCommandFailures.noActiveProtocolPort);
    return this.active.execute(command);
  }
}
