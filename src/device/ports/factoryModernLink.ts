import type { DeviceFactory } from '../../ble/connect/deviceFactory';
import { MODERN_NOT_CONNECTED, type ModernConnectionEvent } from '../../ble/link/modernBleConnection';
import type { BleConnectionTarget } from '../../ble/registry/bleConnectionTarget';
import { StateError } from '../../core/errors';
import { EventStream, type Listenable, type Subscription } from '../../core/eventStream';
import type { ModernBleOperation } from '../../model/deviceCommand';
import { DeviceCommandResult } from '../../model/deviceCommandResult';
import { LW6DeviceManager } from '../managers/lw6DeviceManager';
import type { ModernLink } from './modernBleDeviceAdapter';
import { ModernVerifyPort } from './modernVerifyPort';

/**
 * The Protocol Buffers link of the device factory's connected LW6. The device has one verified
 * session, opened by its manager's connect flow; a control port shares it instead of opening (and
 * verifying) a second one on the same link. Connecting connects the device through the factory
 * when it is not connected yet; closing disconnects it.
 */
export class FactoryModernLink implements ModernLink {
  private readonly stream = new EventStream<ModernConnectionEvent>();
  private port: ModernVerifyPort | undefined;
  private subscription: Subscription | undefined;

  constructor(private readonly factory: () => DeviceFactory) {}

  get events(): Listenable<ModernConnectionEvent> {
    return this.stream;
  }

  /** The modern port of the factory's active LW6 manager, when that device is connected and verified. */
  private sharedPort(nativeHandle: number): ModernVerifyPort | undefined {
    const repository = this.factory().managerRepository;
    const manager = repository?.activeManager;
    if (!repository?.isActiveConnected || repository.activeHandle?.nativeHandle !== nativeHandle)
      return undefined;
    if (!(manager instanceof LW6DeviceManager)) return undefined;
    const port = manager.modernPort;
    return port instanceof ModernVerifyPort && port.connection.currentSession ? port : undefined;
  }

  async open(target: BleConnectionTarget): Promise<void> {
    this.unbind();
    const factory = this.factory();
    await factory.ensureInitialized();
    const handle = target.device.nativeHandle;
    let port = this.sharedPort(handle);
    if (!port) {
      await factory.connect(factory.findDevice(handle) ?? target.device);
      port = this.sharedPort(handle);
    }
    if (!port) throw new StateError(`LW6 modern BLE link is not available: ${target.id}`);
    this.port = port;
    this.subscription = port.events.listen((event) => {
      if (event.kind !== 'connectionState' && !this.stream.isClosed) this.stream.add(event);
    });
  }

  async close(): Promise<void> {
    this.unbind();
    await this.factory().disconnectActiveDevice();
  }

  execute(operation: ModernBleOperation): Promise<DeviceCommandResult> {
    const port = this.port;
    if (!port) return Promise.resolve(DeviceCommandResult.notConnected(MODERN_NOT_CONNECTED));
    return port.connection.execute(operation);
  }

  release(): void {
    this.unbind();
    this.stream.close();
  }

  private unbind(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
    this.port = undefined;
  }
}
