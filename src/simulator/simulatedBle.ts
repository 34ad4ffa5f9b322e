import { BleAdapterState } from '../platform/ble/bleTypes';
import { SimulatedBleCentral } from '../platform/ble/simulatedBleCentral';
import type { SimulatedPeripheral } from '../platform/ble/simulatedPeripheral';
import { Permission, PermissionStatus } from '../platform/permissions/permissions';
import { SimulatedPermissions } from '../platform/permissions/simulatedPermissions';
import { addDefaultDevicesInRange, foreignBeaconSpec, type SimulatedModel } from './deviceRadios';
import { SimulatedDevice, type SimulatedDeviceOptions } from './firmware/simulatedDevice';
import { applySimulatorKnobs, type SimulatorKnobs } from './simulatorKnobs';

/** One simulated device of each model, with its firmware. */
export interface SimulatedDevices {
  readonly lw6: SimulatedDevice<'lw6'>;
  readonly km8ii: SimulatedDevice<'km8ii'>;
  readonly r72ii: SimulatedDevice<'r72ii'>;
}

export interface SimulatedBle {
  readonly central: SimulatedBleCentral;
  readonly permissions: SimulatedPermissions;
  /** The device sides of the devices in range. */
  readonly devices: readonly SimulatedPeripheral[];
  /** The three devices with their firmware, when the simulator was given a keyring. */
  readonly firmware: SimulatedDevices | undefined;
  /** Ends every timer of the devices. */
  dispose(): void;
}

export interface SimulatedBleOptions {
  readonly adapterState?: BleAdapterState;
  /** Put the default devices (LW6, KM8 II, R72 II, a foreign beacon) in range; default true. */
  readonly defaultDevices?: boolean;
  /**
   * Give the three devices their firmware (keys, answer timing); without it they only advertise
   * and serve their GATT database.
   */
  readonly firmware?: SimulatedDeviceOptions;
  /** Faults and scheduled device actions, as the browser's URL query sets them. */
  readonly knobs?: SimulatorKnobs;
}

/** The three devices with firmware, put in range of the central. */
export function addSimulatedDevices(
  central: SimulatedBleCentral,
  options: SimulatedDeviceOptions,
): SimulatedDevices {
  const make = <M extends SimulatedModel>(model: M) => new SimulatedDevice(model, options).addTo(central);
  return { lw6: make('lw6'), km8ii: make('km8ii'), r72ii: make('r72ii') };
}

/**
 * The simulated phone's Bluetooth side as the browser app runs on it: a central with every
 * permission granted and the default devices in range.
 */
export function createSimulatedBle(options: SimulatedBleOptions = {}): SimulatedBle {
  const phone = options.knobs?.phone;
  const permissions = SimulatedPermissions.allGranted();
  const permissionsOf = (name: 'location' | 'bluetooth') =>
    name === 'location'
      ? [Permission.locationWhenInUse]
      : [Permission.bluetoothScan, Permission.bluetoothConnect];
  for (const denied of phone?.denied ?? []) {
    for (const p of permissionsOf(denied))
      permissions.setStatus(p, PermissionStatus.denied).setAnswer(p, PermissionStatus.denied);
  }
  for (const ungranted of phone?.ungranted ?? []) {
    for (const p of permissionsOf(ungranted)) permissions.setStatus(p, PermissionStatus.denied);
  }
  const adapterState = phone?.adapterOff ? BleAdapterState.off : options.adapterState;
  const central = new SimulatedBleCentral({
    permissions,
    ...(adapterState ? { adapterState } : {}),
    ...(phone?.refuseTurnOn ? { turnOnAnswer: { kind: 'refuse' as const } } : {}),
  });
  // The user switches Bluetooth on in the phone's settings (the timer ends with the devices).
  const onTimer =
    phone?.adapterOnAtMs === undefined
      ? undefined
      : setTimeout(() => central.setAdapterState(BleAdapterState.on), phone.adapterOnAtMs);
  if (options.defaultDevices === false) {
    return { central, permissions, devices: [], firmware: undefined, dispose: () => {} };
  }
  if (!options.firmware) {
    return {
      central,
      permissions,
      devices: addDefaultDevicesInRange(central),
      firmware: undefined,
      dispose: () => {},
    };
  }
  const firmware = addSimulatedDevices(central, options.firmware);
  const beacon = central.addPeripheral(foreignBeaconSpec());
  if (options.knobs) applySimulatorKnobs(firmware, options.knobs);
  const all = [firmware.lw6, firmware.km8ii, firmware.r72ii];
  const advertising = phone?.advertisingIntervalMs;
  if (advertising !== undefined)
    for (const device of all) device.peripheral.advertisingIntervalMs = advertising;
  const inRange = phone?.devicesInRange;
  if (inRange) {
    for (const [model, device] of Object.entries(firmware) as [string, SimulatedDevice][]) {
      if (!(inRange as readonly string[]).includes(model))
        central.removePeripheral(device.peripheral.remoteId);
    }
  }
  return {
    central,
    permissions,
    devices: [
      ...all.filter((d) => central.simulatedPeripheral(d.peripheral.remoteId)).map((d) => d.peripheral),
      beacon,
    ],
    firmware,
    dispose: () => {
      if (onTimer !== undefined) clearTimeout(onTimer);
      for (const device of all) device.dispose();
    },
  };
}
