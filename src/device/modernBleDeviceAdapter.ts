/*
 * Turns the link events of one BLE connection into port events and a running port state. Both
 * sources, the connection's own events and the transitions made by connecting and disconnecting,
 * pass through one reducer step that updates the stored state and then feeds the two streams.
 * Connect, disconnect and close share a generation counter, so an opening that finishes late can
 * tell that a newer call has replaced it.
 */
import type { BleConnectionTarget } from '../ble/bleConnectionTarget';
import type { ModernBleConnection, ModernConnectionEvent } from '../ble/modernBleConnection';
import { StateError } from '../core/errors';
import { EventStream, type Listenable, type Subscription } from '../core/eventStream';
import {
  connectionStateEvent,
  type DevicePortEvent,
  DevicePortState,
  PortConnectionState,
  reducePortState,
} from './devicePort';

/** What the selectable adapter needs of a protocol adapter. */
export interface BleDeviceAdapter {
  readonly events: Listenable<DevicePortEvent>;
  readonly states: Listenable<DevicePortState>;
  readonly state: DevicePortState;
  connect(target: BleConnectionTarget): Promise<void>;
  disconnect(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Non-connection events pass through unchanged. A connection event in a state other than
 * 'connected' is reported as connecting, so this path never yields disconnected; connect and
 * disconnect publish that themselves.
 */
function portEventOf(event: ModernConnectionEvent): DevicePortEvent {
  if (event.kind !== 'connection') return event;
  const state = event.state === 'connected' ? PortConnectionState.connected : PortConnectionState.connecting;
  return connectionStateEvent(state, 'ble', event.deviceName);
}

/**
 * The adapter of the Protocol Buffers protocol: it drives one `ModernBleConnection` and
 * publishes the port states around its opening. A superseded connect neither closes the
 * connection nor publishes states.
 */
export class ModernBleDeviceAdapter implements BleDeviceAdapter {
  private readonly eventStream = new EventStream<DevicePortEvent>();
  private readonly stateStream = new EventStream<DevicePortState>();
  private stateValue = DevicePortState.disconnected;
  private readonly connectionSubscription: Subscription;
  private target: BleConnectionTarget | undefined;
  /**
   * Raised by connect, disconnect and close. A connect keeps its own number across the await: if
   * it holds 1 and a disconnect makes this 2, its late outcome publishes nothing.
   */
  private generation = 0;
  private closed = false;

  constructor(readonly connection: ModernBleConnection) {
    this.connectionSubscription = connection.events.listen((event) => {
      if (!this.closed) this.onAdapterEvent(portEventOf(event));
    });
  }

  get events(): Listenable<DevicePortEvent> {
    return this.eventStream;
  }

  get states(): Listenable<DevicePortState> {
    return this.stateStream;
  }

  get state(): DevicePortState {
    return this.stateValue;
  }

  get currentTarget(): BleConnectionTarget | undefined {
    return this.target;
  }

  private onAdapterEvent(event: DevicePortEvent): void {
    // The state is reduced before anything is published, so a listener that reads `state` while
    // handling the event already sees the new value.
    this.stateValue = reducePortState(this.stateValue, event);
    // A disconnect still awaiting the link when close() runs ends up here with both streams
    // closed.
    if (!this.eventStream.isClosed) this.eventStream.add(event);
    if (!this.stateStream.isClosed) this.stateStream.add(this.stateValue);
  }

  ensureOpen(): void {
    if (this.closed) throw new StateError('ModernBleDeviceAdapter is closed');
  }

  async connect(target: BleConnectionTarget): Promise<void> {
    this.ensureOpen();
    this.generation += 1;
    const generation = this.generation;
    this.target = target;
    this.onAdapterEvent(connectionStateEvent(PortConnectionState.connecting, 'ble', target.name));
    try {
      await this.connection.open(target);
    } catch (error) {
      if (generation === this.generation) {
        // A failure to close is swallowed so that the caller receives the error from opening.
        await this.connection.close().catch(() => {});
        this.onAdapterEvent(connectionStateEvent(PortConnectionState.disconnected));
      }
      throw error;
    }
    if (generation !== this.generation) return;
    // The connection's own event may already have moved the state to connected; publishing again
    // would repeat it.
    if (this.stateValue.connectionState === PortConnectionState.connecting) {
      this.onAdapterEvent(connectionStateEvent(PortConnectionState.connected, 'ble', target.name));
    }
  }

  async disconnect(): Promise<void> {
    if (this.closed) return;
    // Raised before the link closes, so a pending open that fails because of it counts as
    // superseded.
    this.generation += 1;
    const name = this.stateValue.deviceName ?? this.target?.name;
    this.onAdapterEvent(connectionStateEvent(PortConnectionState.disconnecting, 'ble', name));
    try {
      await this.connection.close();
    } finally {
      // Runs even when closing the link fails: the port still ends disconnected, and the error
      // reaches the caller.
      this.target = undefined;
      this.onAdapterEvent(connectionStateEvent(PortConnectionState.disconnected));
    }
  }

  /** Final; leaves the device as it is. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.generation += 1;
    this.connectionSubscription.cancel();
    this.eventStream.close();
    this.stateStream.close();
  }
}
