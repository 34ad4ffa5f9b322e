import { ownedTimeout } from '../core/disposable';
import { BleAdapterState } from '../platform/ble/bleTypes';
import { SimulatedBleCentral } from '../platform/ble/simulatedBleCentral';
import { Permission, PermissionStatus } from '../platform/permissions/permissions';
import { SimulatedPermissions } from '../platform/permissions/simulatedPermissions';
import type { PhoneKnobs } from './simulatorKnobs';

/** The simulated phone's own Bluetooth side: its central and runtime permissions, no devices yet. */
export interface SimulatedPhone {
  readonly central: SimulatedBleCentral;
  readonly permissions: SimulatedPermissions;
  /** Ends the phone's timer (the user turning Bluetooth on later). */
  dispose(): void;
}

export interface SimulatedPhoneOptions {
  readonly adapterState?: BleAdapterState;
  /** The phone's knobs: refused or not yet granted permissions, Bluetooth off, a later turn-on. */
  readonly phone?: PhoneKnobs;
}

/**
 * A simulated phone with every permission granted, except those the knobs refuse or leave to be
 * asked. Light on purpose: the browser makes it before start-up and adds the devices (their
 * firmware, keys and protocols) afterwards.
 */
export function createSimulatedPhone(options: SimulatedPhoneOptions = {}): SimulatedPhone {
  const phone = options.phone;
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
  // The user switches Bluetooth on in the phone's settings (the timer ends with the phone).
  const onTimer =
    phone?.adapterOnAtMs === undefined
      ? undefined
      : ownedTimeout(() => central.setAdapterState(BleAdapterState.on), phone.adapterOnAtMs);
  return {
    central,
    permissions,
    dispose: () => {
      onTimer?.dispose();
    },
  };
}
