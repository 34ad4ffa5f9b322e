import type { BleConnectionTarget } from '../../ble/registry/bleConnectionTarget';
import type { Listenable, Subscription } from '../../core/eventStream';
import type { UnifiedDeviceCommand } from '../../model/deviceCommand';
import type { DeviceCommandResult } from '../../model/deviceCommandResult';
import {
  type DeviceControlPort,
  type DevicePortEvent,
  type DevicePortState,
  PortStateHolder,
} from '../devicePort';

/**
 * The base of every port wrapper: the port's streams and state come from its holder, and the
 * wrapper says only how it connects, disconnects, closes and runs a command.
 */
export abstract class ForwardingDevicePort implements DeviceControlPort {
  protected readonly holder = new PortStateHolder();
  protected closed = false;

  get events(): Listenable<DevicePortEvent> {
    return this.holder.events;
  }

  get states(): Listenable<DevicePortState> {
    return this.holder.states;
  }

  get state(): DevicePortState {
    return this.holder.state;
  }

  abstract connect(target: BleConnectionTarget): Promise<void>;
  abstract disconnect(): Promise<void>;
  abstract close(): Promise<void>;
  abstract execute(command: UnifiedDeviceCommand): Promise<DeviceCommandResult>;
}

/**
 * A wrapper over inner ports, one per key, created on first use and kept: it re-publishes the
 * active one's events and states and hands it the commands.
 */
export abstract class DelegatingDevicePort<K> extends ForwardingDevicePort {
  private readonly created = new Map<K, DeviceControlPort>();
  private subscriptions: Subscription[] = [];
  protected active: DeviceControlPort | undefined;

  /** What a command gets once the wrapper is closed, and while no port is active. */
  protected abstract readonly closedFailure: DeviceCommandResult;
  protected abstract readonly noActiveFailure: DeviceCommandResult;

  /** The port of a key, built on first use and kept. */
  protected portOf(key: K, build: () => DeviceControlPort): DeviceControlPort {
    let port = this.created.get(key);
    if (!port) {
      port = build();
      this.created.set(key, port);
    }
    return port;
  }

  /** Makes the port the active one and follows its streams (only while it stays active and open). */
  protected attach(port: DeviceControlPort): void {
    this.stopForwarding();
    this.active = port;
    this.holder.setState(port.state);
    const live = () => this.active === port && !this.closed;
    this.subscriptions = [
      port.events.listen((event) => {
        if (live()) this.holder.forwardEvent(event);
      }),
      port.states.listen((state) => {
        if (live()) this.holder.publishState(state);
      }),
    ];
  }

  protected stopForwarding(): void {
    for (const sub of this.subscriptions.splice(0)) sub.cancel();
  }

  /** Stops following the active port and closes every port created. */
  protected async closeCreated(): Promise<void> {
    this.stopForwarding();
    for (const port of this.created.values()) await port.close();
  }

  execute(command: UnifiedDeviceCommand): Promise<DeviceCommandResult> {
    if (this.closed) return Promise.resolve(this.closedFailure);
    if (!this.active) return Promise.resolve(this.noActiveFailure);
    return this.active.execute(command);
  }
}
