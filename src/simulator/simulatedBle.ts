import type { BleAdapterState } from '../platform/ble/bleTypes';
import type { SimulatedBleCentral } from '../platform/ble/simulatedBleCentral';
import type { SimulatedPeripheral } from '../platform/ble/simulatedPeripheral';
import type { SimulatedPermissions } from '../platform/permissions/simulatedPermissions';
import { addDefaultDevicesInRange, foreignBeaconSpec, type SimulatedModel } from './deviceRadios';
import { SimulatedDevice, type SimulatedDeviceOptions } from './firmware/simulatedDevice';
import { createSimulatedPhone, type SimulatedPhone } from './simulatedPhone';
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
  return addSimulatedFirmware(
    createSimulatedPhone({
      ...(options.adapterState ? { adapterState: options.adapterState } : {}),
      ...(options.knobs?.phone ? { phone: options.knobs.phone } : {}),
    }),
    options,
  );
}

/**
 * Puts the simulated devices in range of a simulated phone made before: the default devices, and
 * with `options.firmware` the three devices with their firmware and the knobs' faults and actions.
 * The browser makes the phone at start and the devices once the first frame is drawn, so that
 * the first frame fetches none of their firmware.
 */
export function addSimulatedFirmware(
  phoneSide: SimulatedPhone,
  options: SimulatedBleOptions = {},
): SimulatedBle {
  const { central, permissions } = phoneSide;
  const phone = options.knobs?.phone;
  const onTimer = { clear: () => phoneSide.dispose() };
  if (options.defaultDevices === false) {
    return { central, permissions, devices: [], firmware: undefined, dispose: onTimer.clear };
  }
  if (!options.firmware) {
    return {
      central,
      permissions,
      devices: addDefaultDevicesInRange(central),
      firmware: undefined,
      dispose: onTimer.clear,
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
      onTimer.clear();
      for (const device of all) device.dispose();
    },
  };
}
