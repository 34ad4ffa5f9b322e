import type { BleConnectionTarget } from '../ble/bleConnectionTarget';
import { StateError } from '../core/errors';
import type { Listenable, Subscription } from '../core/eventStream';
import type { UnifiedDeviceCommand } from '../model/deviceCommand';
import { DeviceCommandFailures, type DeviceCommandResult } from '../model/deviceCommandResult';
import {
  type DeviceControlPort,
  type DevicePortEvent,
  DevicePortState,
  type DeviceTransportKind,
  PortStateHolder,
} from './devicePort';

/** Builds the port of one transport. */
export interface DeviceControlPortFactory {
  readonly transport: DeviceTransportKind;
  build(): DeviceControlPort;
}

export const ROUTED_SUPERSEDED = 'Routed device control operation was superseded';

/**
 * The port the device layer opens for a device: it takes the transport's port from the factory
 * registered for it (created on first use) and forwards connect, disconnect, commands, events and
 * states to it. Every connect, disconnect and close moves the operation token on, so a connect
 * that was overtaken fails with the supersession error instead of acting.
 */
export class RoutedDeviceControlPort implements DeviceControlPort {
  private readonly factories = new Map<DeviceTransportKind, DeviceControlPortFactory>();
  private readonly ports = new Map<DeviceTransportKind, DeviceControlPort>();
  private readonly holder = new PortStateHolder();
  private subscriptions: Subscription[] = [];
  private active: DeviceControlPort | undefined;
  private token = 0;
  /** The token of the newest connect. */
  private connectToken = 0;
  private closed = false;

  constructor(factories: readonly DeviceControlPortFactory[]) {
    for (const factory of factories) this.factories.set(factory.transport, factory);
  }

  get events(): Listenable<DevicePortEvent> {
    return this.holder.events;
  }

  get states(): Listenable<DevicePortState> {
    return this.holder.states;
  }

  get state(): DevicePortState {
    return this.holder.state;
  }

  get activePort(): DeviceControlPort | undefined {
    return this.active;
  }

  private portFor(transport: DeviceTransportKind): DeviceControlPort {
    let port = this.ports.get(transport);
    if (!port) {
      const factory = this.factories.get(transport);
      if (!factory) throw new StateError(`No DeviceControlPortFactory registered for ${transport}`);
      port = factory.build();
      this.ports.set(transport, port);
    }
    return port;
  }

  private checkToken(token: number): void {
    if (this.closed || token !== this.token) throw new StateError(ROUTED_SUPERSEDED);
  }

  private attach(port: DeviceControlPort): void {
    for (const sub of this.subscriptions.splice(0)) sub.cancel();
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

  private detach(port: DeviceControlPort): void {
    if (this.active !== port) return;
    for (const sub of this.subscriptions.splice(0)) sub.cancel();
    this.active = undefined;
    this.holder.setState(DevicePortState.disconnected);
  }

  async connect(target: BleConnectionTarget): Promise<void> {
    if (this.closed) throw new StateError('RoutedDeviceControlPort is closed');
    this.token += 1;
    const token = this.token;
    this.connectToken = token;
    const port = this.portFor(target.transport);
    if (this.active && this.active !== port) {
      await this.active.disconnect();
      this.checkToken(token);
    }
    if (this.active !== port) {
      this.attach(port);
      this.checkToken(token);
    }
    try {
      await port.connect(target);
    } catch (error) {
      if (!this.closed && token === this.token && this.active === port) this.detach(port);
      throw error;
    }
    if (this.closed || token !== this.token) {
      // Overtaken by a disconnect or close, the port goes down; overtaken by a newer connect,
      // it stays up for that connect, which owns it now.
      const newerConnectOwnsPort = !this.closed && this.connectToken === this.token && this.active === port;
      if (!newerConnectOwnsPort) await port.disconnect();
      this.checkToken(token);
    }
    this.holder.setState(port.state);
  }

  async disconnect(): Promise<void> {
    if (this.closed) return;
    this.token += 1;
    const token = this.token;
    const port = this.active;
    if (!port) return;
    await port.disconnect();
    if (!this.closed && token === this.token) this.holder.setState(port.state);
  }

  /** Final: closes every port it created; leaves the device connected. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.token += 1;
    for (const sub of this.subscriptions.splice(0)) sub.cancel();
    for (const port of this.ports.values()) await port.close();
    this.active = undefined;
    this.holder.setState(DevicePortState.disconnected);
    this.holder.close();
  }

  execute(command: UnifiedDeviceCommand): Promise<DeviceCommandResult> {
    if (this.closed) return Promise.resolve(DeviceCommandFailures.routedPortClosed);
    if (!this.active) return Promise.resolve(DeviceCommandFailures.noActiveControlChannel);
    return this.active.execute(command);
  }
}
