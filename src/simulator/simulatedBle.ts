import type { BleAdapterState } from '../platform/ble/bleTypes';
import { SimulatedBleCentral } from '../platform/ble/simulatedBleCentral';
import type { SimulatedPeripheral } from '../platform/ble/simulatedPeripheral';
import { SimulatedPermissions } from '../platform/permissions/simulatedPermissions';
import { addDefaultDevicesInRange } from './deviceRadios';

export interface SimulatedBle {
  readonly central: SimulatedBleCentral;
  readonly permissions: SimulatedPermissions;
  /** The device sides of the devices in range. */
  readonly devices: readonly SimulatedPeripheral[];
}

export interface SimulatedBleOptions {
  readonly adapterState?: BleAdapterState;
  /** Put the default devices (LW6, KM8 II, R72 II, a foreign beacon) in range; default true. */
  readonly defaultDevices?: boolean;
}

/**
 * The simulated phone's Bluetooth side as the browser app runs on it: a central with every
 * permission granted and the default devices in range.
 */
export function createSimulatedBle(options: SimulatedBleOptions = {}): SimulatedBle {
  const permissions = SimulatedPermissions.allGranted();
  const central = new SimulatedBleCentral({
    permissions,
    ...(options.adapterState ? { adapterState: options.adapterState } : {}),
  });
  const devices = options.defaultDevices === false ? [] : addDefaultDevicesInRange(central);
  return { central, permissions, devices };
}
