/*
 * Builds what a link test starts from: a test bed, a simulated device with its firmware, and a
 * registry entry for it. `flowRig` makes the device reachable and registered before it asks for
 * the operation manager, and does not connect. Tests that need a live link call `linkUp` or
 * connect by their own route. The handle ties the parts together: the registry entry carries it
 * and `linkUp` connects by it.
 */
import { type BleTestbed, createBleTestbed } from '../../ble/__tests__/bleTestbed';
import { type Owned, run } from '../../ble/__tests__/linkFixture';
import type { BleOperationManager } from '../../ble/connect/bleOperationManager';
import type { ConnectionManagerRepositoryFactory } from '../../ble/connect/deviceManagerPorts';
import { BleConnectionTarget } from '../../ble/registry/bleConnectionTarget';
import { BleDevice, nativeHandleFor } from '../../ble/registry/bleDevice';
import { simulatedDeviceKeyring } from '../../config/simulatedKeyring';
import type { DeviceModeType } from '../../model/deviceModeType';
import { DeviceModeType as Kind } from '../../model/deviceModeType';
import type { BlePeripheral } from '../../platform/ble/blePort';
import type { SimulatedModel } from '../../simulator/deviceRadios';
import { SimulatedDevice } from '../../simulator/firmware/simulatedDevice';

const KIND: Record<SimulatedModel, DeviceModeType> = { lw6: Kind.lw6, km8ii: Kind.km8ii, r72ii: Kind.r72ii };

export interface FlowRig<M extends SimulatedModel> {
  readonly bed: BleTestbed;
  readonly device: SimulatedDevice<M>;
  readonly platform: BlePeripheral;
  readonly entry: BleDevice;
  readonly handle: number;
  readonly target: BleConnectionTarget;
  readonly ops: BleOperationManager;
}

/**
 * One simulated device with its firmware, registered with the test's Bluetooth layer as a scan
 * would register it. `owned` releases the device with the test.
 */
export async function flowRig<M extends SimulatedModel>(
  owned: Owned,
  model: M,
  options: {
    random?: (max: number) => number;
    configure?: (device: SimulatedDevice<M>) => void;
    /** The device managers of the factory's chain (none: the factory cannot connect). */
    managers?: ConnectionManagerRepositoryFactory;
  } = {},
): Promise<FlowRig<M>> {
  const bed = createBleTestbed({}, options.managers ? { managers: options.managers } : {});
  owned.add(bed, (b) => b.tearDown());
  const device = owned.add(
    new SimulatedDevice(model, {
      keyring: simulatedDeviceKeyring(),
      ...(options.random ? { random: options.random } : {}),
    }),
    (d) => d.dispose(),
  );
  // Runs before the device joins the central, so faults set here are in force from the first
  // contact.
  options.configure?.(device);
  device.addTo(bed.central);
  const platform = bed.central.peripheral(device.remoteId);
  // Derived from the remote id and used for both the entry and the rig; a different number in
  // either would leave `linkUp` asking for an unregistered device.
  const handle = nativeHandleFor(device.remoteId);
  const entry = new BleDevice({
    id: 1,
    name: device.peripheral.advName,
    rssi: -55,
    nativeHandle: handle,
    deviceType: KIND[model],
    platformDevice: platform,
  });
  bed.stack.registry.register(entry);
  const ops = await run(bed.stack.operationManager());
  return { bed, device, platform, entry, handle, target: BleConnectionTarget.fromDevice(entry), ops };
}

/** The connect flow's link part: the connector's connect, then the notify set-up. */
export async function linkUp(rig: FlowRig<SimulatedModel>): Promise<void> {
  // Notifications are set up on an existing link, so the connect has to finish first.
  await run(rig.ops.connect(rig.handle));
  await run(rig.ops.enableNotify(true));
}
