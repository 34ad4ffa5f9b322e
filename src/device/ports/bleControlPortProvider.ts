import type { DeviceFactory } from '../../ble/connect/deviceFactory';
import { BleConnectionTarget } from '../../ble/registry/bleConnectionTarget';
import type { Logger } from '../../core/appLog';
import { StateError } from '../../core/errors';
import type { BleProtocolKind } from '../../model/deviceCatalog';
import type { DeviceControlPort } from '../devicePort';
import type { BleProtocolRegistry } from '../protocolRegistry';
import type { ControlPortOpener } from '../sessions/unifiedDeviceSession';
import { ModernBleDeviceAdapter } from './modernBleDeviceAdapter';
import { RoutedDeviceControlPort } from './routedDeviceControlPort';
import { SelectableBleDeviceAdapter } from './selectableBleDeviceAdapter';

async function loadAdapters() {
  const [legacy, modern] = await Promise.all([
    import('./legacyBleDeviceAdapter'),
    import('./factoryModernLink'),
  ]);
  return { ...legacy, ...modern };
}

let adapters: ReturnType<typeof loadAdapters> | undefined;

/**
 * The two protocol adapters reach the device managers and their protocols, which load apart from
 * the app's first bundle: on the first port, or ahead of it with `preloadAdapters`.
 */
function protocolAdapters(): ReturnType<typeof loadAdapters> {
  adapters ??= loadAdapters();
  return adapters;
}

/** Opens a routed control port on the current connection's device. */
export class BleControlPortProvider implements ControlPortOpener {
  constructor(
    readonly factory: DeviceFactory,
    /** The device id of the current connection, if any. */
    readonly currentDeviceId: () => string | undefined,
    readonly registry: BleProtocolRegistry | undefined,
    private readonly log: Logger,
  ) {}

  /** Loads the protocol adapters now, so that the first port opens without waiting for them. */
  static async preloadAdapters(): Promise<void> {
    await protocolAdapters();
  }

  /** The current connection's device when it is the one asked for. */
  private targetFor(deviceId: string): BleConnectionTarget | undefined {
    const device = this.factory.activeRegisteredDevice;
    if (!device) return undefined;
    const current = this.currentDeviceId();
    const matches =
      deviceId === String(device.id) ||
      deviceId === device.connectionKey ||
      (current !== undefined && current !== '' && deviceId === current);
    return matches ? BleConnectionTarget.fromDevice(device) : undefined;
  }

  /** Absent when the device is not the current connection's; a failed connect closes the port. */
  async openRoutedControlPort(deviceId: string): Promise<DeviceControlPort | undefined> {
    const target = this.targetFor(deviceId);
    if (!target) return undefined;
    const registry = this.registry;
    const resolver = (t: BleConnectionTarget): BleProtocolKind => {
      if (!registry) throw new StateError(`BLE 控制端口未注册协议解析器: ${t.id}`);
      return registry.resolve(t);
    };
    const { DeviceFactoryPort, FactoryModernLink, LegacyBleDeviceAdapter } = await protocolAdapters();
    const factory = () => this.factory;
    const port = new RoutedDeviceControlPort([
      {
        transport: 'ble',
        build: () =>
          new SelectableBleDeviceAdapter(
            resolver,
            () => new LegacyBleDeviceAdapter(new DeviceFactoryPort(factory), this.log),
            () => new ModernBleDeviceAdapter(new FactoryModernLink(factory)),
          ),
      },
    ]);
    try {
      await port.connect(target);
    } catch (error) {
      await port.close();
      throw error;
    }
    return port;
  }
}
