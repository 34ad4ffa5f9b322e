import type { BleConnectionTarget } from '../../ble/registry/bleConnectionTarget';
import { StateError } from '../../core/errors';
import { DeviceCommandFailures } from '../../model/deviceCommandResult';
import { type DeviceControlPort, DevicePortState, type DeviceTransportKind } from '../devicePort';
import { DelegatingDevicePort } from './forwardingDevicePort';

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
export class RoutedDeviceControlPort extends DelegatingDevicePort<DeviceTransportKind> {
  protected readonly closedFailure = DeviceCommandFailures.routedPortClosed;
  protected readonly noActiveFailure = DeviceCommandFailures.noActiveControlChannel;
  private readonly factories = new Map<DeviceTransportKind, DeviceControlPortFactory>();
  private token = 0;
  /** The token of the newest connect. */
  private connectToken = 0;

  constructor(factories: readonly DeviceControlPortFactory[]) {
    super();
    for (const factory of factories) this.factories.set(factory.transport, factory);
  }

  get activePort(): DeviceControlPort | undefined {
    return this.active;
  }

  private portFor(transport: DeviceTransportKind): DeviceControlPort {
    return this.portOf(transport, () => {
      const factory = this.factories.get(transport);
      if (!factory) throw new StateError(`No DeviceControlPortFactory registered for ${transport}`);
      return factory.build();
    });
  }

  private checkToken(token: number): void {
    if (this.closed || token !== this.token) throw new StateError(ROUTED_SUPERSEDED);
  }

  private detach(port: DeviceControlPort): void {
    if (this.active !== port) return;
    this.stopForwarding();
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
    await this.closeCreated();
    this.active = undefined;
    this.holder.setState(DevicePortState.disconnected);
    this.holder.close();
  }
}
