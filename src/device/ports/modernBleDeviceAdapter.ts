import type { ModernConnectionEvent } from '../../ble/link/modernBleConnection';
import type { BleConnectionTarget } from '../../ble/registry/bleConnectionTarget';
import { ArgumentError, StateError } from '../../core/errors';
import type { Listenable, Subscription } from '../../core/eventStream';
import {
  type BleCommand,
  type ModernBleOperation,
  toBleCommand,
  type UnifiedDeviceCommand,
} from '../../model/deviceCommand';
import { DeviceCommandFailures, type DeviceCommandResult } from '../../model/deviceCommandResult';
import { connectionStateEvent, type DevicePortEvent, PortConnectionState } from '../devicePort';
import { ForwardingDevicePort } from './forwardingDevicePort';

/** The Protocol Buffers link an adapter drives (a `ModernBleConnection`, or one shared with it). */
export interface ModernLink {
  readonly events: Listenable<ModernConnectionEvent>;
  open(target: BleConnectionTarget): Promise<void>;
  /** Ends the link to the device. */
  close(): Promise<void>;
  execute(operation: ModernBleOperation): Promise<DeviceCommandResult>;
  /** Lets go of what the link holds without ending it (the adapter's close). */
  release?(): void;
}

function portEventOf(event: ModernConnectionEvent): DevicePortEvent {
  if (event.kind !== 'connection') return event;
  const state = event.state === 'connected' ? PortConnectionState.connected : PortConnectionState.connecting;
  return connectionStateEvent(state, 'ble', event.deviceName);
}

/**
 * The adapter of the Protocol Buffers protocol (LW6): it drives one link, publishes the port
 * states around its opening and maps device operations onto the link's commands. A superseded
 * connect neither closes the link nor publishes states.
 */
export class ModernBleDeviceAdapter extends ForwardingDevicePort {
  private readonly linkSubscription: Subscription;
  private target: BleConnectionTarget | undefined;
  private generation = 0;

  constructor(readonly connection: ModernLink) {
    super();
    this.linkSubscription = connection.events.listen((event) => {
      if (!this.closed) this.holder.emit(portEventOf(event));
    });
  }

  get currentTarget(): BleConnectionTarget | undefined {
    return this.target;
  }

  async connect(target: BleConnectionTarget): Promise<void> {
    if (this.closed) throw new StateError('ModernBleDeviceAdapter is closed');
    this.generation += 1;
    const generation = this.generation;
    this.target = target;
    this.holder.emit(connectionStateEvent(PortConnectionState.connecting, 'ble', target.name));
    try {
      await this.connection.open(target);
    } catch (error) {
      if (generation === this.generation) {
        await this.connection.close().catch(() => {});
        this.holder.emit(connectionStateEvent(PortConnectionState.disconnected));
      }
      throw error;
    }
    if (generation !== this.generation) return;
    if (this.holder.state.connectionState === PortConnectionState.connecting) {
      this.holder.emit(connectionStateEvent(PortConnectionState.connected, 'ble', target.name));
    }
  }

  async disconnect(): Promise<void> {
    if (this.closed) return;
    this.generation += 1;
    const name = this.holder.state.deviceName ?? this.target?.name;
    this.holder.emit(connectionStateEvent(PortConnectionState.disconnecting, 'ble', name));
    try {
      await this.connection.close();
    } finally {
      this.target = undefined;
      this.holder.emit(connectionStateEvent(PortConnectionState.disconnected));
    }
  }

  /** Final; leaves the device as it is. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.generation += 1;
    this.linkSubscription.cancel();
    this.connection.release?.();
    this.holder.close();
  }

  async execute(command: UnifiedDeviceCommand): Promise<DeviceCommandResult> {
    if (this.closed) return DeviceCommandFailures.modernAdapterClosed;
    let operation: BleCommand;
    try {
      operation = toBleCommand(command);
    } catch (error) {
      if (error instanceof ArgumentError) return DeviceCommandFailures.unsupportedBleCommand;
      throw error;
    }
    return this.connection.execute(operation);
  }
}
