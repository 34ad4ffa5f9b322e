import type { BleConnectionTarget } from '../ble/bleConnectionTarget';
import { StateError } from '../core/errors';
import { EventStream, type Listenable, type Subscription } from '../core/eventStream';
import type { BleProtocolKind } from '../model/deviceCatalog';
import { type DevicePortEvent, DevicePortState } from './devicePort';
import type { BleDeviceAdapter } from './modernBleDeviceAdapter';

/**
 * The BLE port of a device: it resolves the device's protocol and hands the connect to the
 * adapter of that protocol (created on first use), switching the active adapter first. Its
 * streams re-publish the active adapter's.
 */
export class SelectableBleDeviceAdapter {
  private readonly adapters = new Map<BleProtocolKind, BleDeviceAdapter>();
  private active: BleDeviceAdapter | undefined;
  private stateValue = DevicePortState.disconnected;
  private eventSubscription: Subscription | undefined;
  private stateSubscription: Subscription | undefined;
  private readonly eventStream = new EventStream<DevicePortEvent>();
  private readonly stateStream = new EventStream<DevicePortState>();
  private closed = false;

  constructor(
    private readonly adapterFactory: (kind: BleProtocolKind) => BleDeviceAdapter,
    private readonly resolver: (target: BleConnectionTarget) => BleProtocolKind,
  ) {}

  get events(): Listenable<DevicePortEvent> {
    return this.eventStream;
  }

  get states(): Listenable<DevicePortState> {
    return this.stateStream;
  }

  get state(): DevicePortState {
    return this.stateValue;
  }

  get activeAdapter(): BleDeviceAdapter | undefined {
    return this.active;
  }

  ensureOpen(): void {
    if (this.closed) throw new StateError('SelectableBleDeviceAdapter is closed');
  }

  /** The adapter of a protocol kind, created on first use and kept. */
  adapterFor(kind: BleProtocolKind): BleDeviceAdapter {
    let adapter = this.adapters.get(kind);
    if (!adapter) {
      adapter = this.adapterFactory(kind);
      this.adapters.set(kind, adapter);
    }
    return adapter;
  }

  protocolKindOf(target: BleConnectionTarget): BleProtocolKind {
    return this.resolver(target);
  }

  async connect(target: BleConnectionTarget): Promise<void> {
    this.ensureOpen();
    const adapter = this.adapterFor(this.protocolKindOf(target));
    if (this.active && this.active !== adapter) await this.active.disconnect();
    if (this.active !== adapter) this.attachAdapter(adapter);
    await adapter.connect(target);
    this.stateValue = adapter.state;
  }

  /** Makes an adapter the active one: its events and states are re-published from now on. */
  attachAdapter(adapter: BleDeviceAdapter): void {
    this.eventSubscription?.cancel();
    this.stateSubscription?.cancel();
    this.active = adapter;
    this.stateValue = adapter.state;
    this.eventSubscription = adapter.events.listen((event) => {
      if (!this.eventStream.isClosed) this.eventStream.add(event);
    });
    this.stateSubscription = adapter.states.listen((state) => {
      this.stateValue = state;
      if (!this.stateStream.isClosed) this.stateStream.add(state);
    });
  }

  async disconnect(): Promise<void> {
    if (this.closed || !this.active) return;
    await this.active.disconnect();
    this.stateValue = this.active.state;
  }

  /** Final: closes every adapter it created and both streams. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.eventSubscription?.cancel();
    this.stateSubscription?.cancel();
    this.eventSubscription = undefined;
    this.stateSubscription = undefined;
    await Promise.all([...this.adapters.values()].map((a) => a.close()));
    this.eventStream.close();
    this.stateStream.close();
  }
}
