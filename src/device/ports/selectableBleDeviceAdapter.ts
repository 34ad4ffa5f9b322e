import type { BleConnectionTarget } from '../../ble/registry/bleConnectionTarget';
import { StateError } from '../../core/errors';
import type { BleProtocolKind } from '../../model/deviceCatalog';
import { DeviceCommandFailures } from '../../model/deviceCommandResult';
import type { DeviceControlPort } from '../devicePort';
import { DelegatingDevicePort } from './forwardingDevicePort';

/**
 * The BLE port of a device: it resolves the device's protocol and hands the connect to the
 * adapter of that protocol (created on first use), disconnecting the other one first. Its
 * streams re-publish the active adapter's.
 */
export class SelectableBleDeviceAdapter extends DelegatingDevicePort<BleProtocolKind> {
  protected readonly closedFailure = DeviceCommandFailures.selectableAdapterClosed;
  protected readonly noActiveFailure = DeviceCommandFailures.noActiveProtocolPort;

  constructor(
    private readonly resolver: (target: BleConnectionTarget) => BleProtocolKind,
    private readonly buildLegacy: () => DeviceControlPort,
    private readonly buildModern: () => DeviceControlPort,
  ) {
    super();
  }

  get activeAdapter(): DeviceControlPort | undefined {
    return this.active;
  }

  /** The adapter of a protocol kind, created on first use and kept. */
  adapterFor(kind: BleProtocolKind): DeviceControlPort {
    return this.portOf(kind, () => (kind.index > 0 ? this.buildModern() : this.buildLegacy()));
  }

  async connect(target: BleConnectionTarget): Promise<void> {
    if (this.closed) throw new StateError('SelectableBleDeviceAdapter is closed');
    const adapter = this.adapterFor(this.resolver(target));
    if (this.active && this.active !== adapter) await this.active.disconnect();
    if (this.active !== adapter) this.attach(adapter);
    await adapter.connect(target);
    this.holder.setState(adapter.state);
  }

  async disconnect(): Promise<void> {
    if (this.closed || !this.active) return;
    await this.active.disconnect();
    this.holder.setState(this.active.state);
  }

  /** Final: closes every adapter it created and both streams. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.closeCreated();
    this.holder.close();
  }
}
