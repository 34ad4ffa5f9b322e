/*
 * Runs the shared Bluetooth port contract against two centrals, the simulated one and the plugin
 * adapter over a scripted client. Each gets a rig that turns the contract's options into its own
 * set-up and its device controls into calls on its own fake devices. A last test feeds the
 * contract an adapter with a deliberately wrong listener map, to show that the contract notices.
 */
import { describe, expect, it } from 'vitest';
import { Permission, PermissionStatus } from '../../permissions/permissions';
import { SimulatedPermissions } from '../../permissions/simulatedPermissions';
import { BleListenerMap, type PlatformListener } from '../bleListenerMap';
import { BleAdapterState } from '../bleTypes';
import { uuid128 } from '../bleUuid';
import { CapacitorBleCentral } from '../capacitorBleCentral';
import { SimulatedBleCentral } from '../simulatedBleCentral';
import {
  describeBlePortContract,
  type PortRig,
  type PortRigOptions,
  runBlePortContract,
} from './blePortContract';
import { ScriptedBleClient } from './scriptedBleClient';

function simulatedRig(options: PortRigOptions): PortRig {
  const permissions = SimulatedPermissions.allGranted();
  // Scan and connect are denied together, because the contract expects both startScan and connect
  // to be refused under this one option.
  if (options.permissionGranted === false) {
    permissions.setStatus(Permission.bluetoothScan, PermissionStatus.denied);
    permissions.setStatus(Permission.bluetoothConnect, PermissionStatus.denied);
  }
  permissions.locationServicesOn = options.locationServicesOn ?? true;
  const supported = options.supported ?? true;
  // Missing support wins over the adapter switch: with supported false the state is unavailable
  // whatever adapterOn says. An absent adapterOn counts as on, since just an explicit false
  // selects off.
  const central = new SimulatedBleCentral({
    supported,
    permissions,
    adapterState: !supported
      ? BleAdapterState.unavailable
      : options.adapterOn === false
        ? BleAdapterState.off
        : BleAdapterState.on,
    turnOnAnswer: { kind: options.turnOnAnswer ?? 'accept' },
  });
  return {
    central,
    addPeripheral(spec) {
      const device = central.addPeripheral({
        remoteId: spec.remoteId,
        advName: spec.name,
        platformName: spec.name,
        manufacturerData: spec.manufacturerData ?? [],
        serviceUuids: spec.serviceUuids ?? [],
        ...(spec.rssi === undefined ? {} : { rssi: spec.rssi }),
        ...(spec.maxMtu === undefined ? {} : { maxMtu: spec.maxMtu }),
        services: spec.services ?? [],
      });
      return {
        remoteId: device.remoteId,
        writes: device.writes,
        setValue: (uuid, value) => device.setValue(uuid, value),
        notify: (uuid, value) => device.notify(uuid, value),
        // The contract writes its UUIDs in mixed letter case, so the UUID goes through uuid128
        // before the lookup in the set.
        isSubscribed: (uuid) => device.subscribed.has(uuid128(uuid)),
        dropLink: () => device.dropLink(),
        setInRange: (flag) => {
          device.inRange = flag;
        },
        delayNextRead: (ms) => {
          // Limited to one read of this one device, so the reads after it answer at their usual
          // pace.
          central.faults.inject('read', { delayMs: ms, times: 1, remoteId: device.remoteId });
        },
      };
    },
    setAdapterOn: (flag) => central.setAdapterState(flag ? BleAdapterState.on : BleAdapterState.off),
    dispose: () => central.stopScan(),
  };
}

/**
 * The central is made by a callback so that a test can wrap the same scripted client in a
 * differently configured adapter. Without one, the plain adapter is used.
 */
function adapterRig(
  options: PortRigOptions,
  makeCentral: (client: ScriptedBleClient) => CapacitorBleCentral = (client) =>
    new CapacitorBleCentral(client),
): PortRig {
  const client = new ScriptedBleClient({
    supported: options.supported ?? true,
    enabled: options.adapterOn ?? true,
    permissionGranted: options.permissionGranted ?? true,
    locationEnabled: options.locationServicesOn ?? true,
    requestEnableAnswer: options.turnOnAnswer ?? 'accept',
  });
  const central = makeCentral(client);
  return {
    central,
    addPeripheral(spec) {
      const device = client.addDevice({
        remoteId: spec.remoteId,
        name: spec.name,
        manufacturerData: spec.manufacturerData ?? [],
        serviceUuids: spec.serviceUuids ?? [],
        ...(spec.rssi === undefined ? {} : { rssi: spec.rssi }),
        ...(spec.maxMtu === undefined ? {} : { maxMtu: spec.maxMtu }),
        services: spec.services ?? [],
      });
      return {
        remoteId: device.remoteId,
        writes: device.writes,
        setValue: (uuid, value) => device.setValue(uuid, value),
        notify: (uuid, value) => device.notify(uuid, value),
        isSubscribed: (uuid) => device.subscribed.has(uuid128(uuid)),
        dropLink: () => device.dropLink(),
        setInRange: (flag) => {
          device.inRange = flag;
        },
        delayNextRead: (ms) => device.delayNextGatt(ms),
      };
    },
    setAdapterOn: (flag) => client.setEnabled(flag),
    dispose: () => central.dispose(),
  };
}

describeBlePortContract('the simulated central', simulatedRig);
describeBlePortContract('the plugin adapter over a scripted client', (options) => adapterRig(options));

/** A listener map that stacks a new listener onto the old ones of its key instead of replacing them. */
class StackingListenerMap extends BleListenerMap {
  private readonly stacks = new Map<string, PlatformListener[]>();

  override set(key: string, listener: PlatformListener): void {
    // A key the base map no longer holds starts a new stack, so listeners pile up just when a key
    // is set again without being removed first. Setting A and then B leaves [A, B], and one value
    // reaches both.
    const stack = [...(this.has(key) ? (this.stacks.get(key) ?? []) : []), listener];
    this.stacks.set(key, stack);
    super.set(key, (value) => {
      for (const l of stack) l(value);
    });
  }
}

describe('the Bluetooth port contract', () => {
  it('fails an adapter that stacks its platform listeners instead of replacing them', async () => {
    // Uses the collecting runner because a failing case is the wanted outcome here and must not
    // fail this test.
    const failures = await runBlePortContract((options) =>
      adapterRig(
        options,
        (client) => new CapacitorBleCentral(client, { listeners: new StackingListenerMap() }),
      ),
    );
    // The list is exact: the other cases must still pass, and the text must equal the case's name
    // in the contract, so renaming that case means changing it here too.
    expect(failures.map((f) => f.name)).toEqual([
      'notifications: each value delivered once even when switched on twice, none once off or after the link ends',
    ]);
  });
});
