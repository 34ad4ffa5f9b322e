import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBleTestbed } from '../../ble/__tests__/bleTestbed';
import { Owned, run, settle } from '../../ble/__tests__/linkFixture';
import { BleDevice, nativeHandleFor } from '../../ble/bleDevice';
import { DeviceConnectionManager } from '../../ble/deviceConnectionManager';
import { ConnectionPhase, DeviceConnectIntent } from '../../ble/deviceConnectionSnapshot';
import { simulatedDeviceKeyring } from '../../config/simulatedKeyring';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { DeviceModeType } from '../../model/deviceModeType';
import type { SimulatedModel } from '../../simulator/deviceRadios';
import { SimulatedDevice } from '../../simulator/firmware/simulatedDevice';
import { connectionManagers } from '../connectionManagers';
import { ModernVerifyPort } from '../modernVerifyPort';

checkForLeaks();

const owned = new Owned();
afterEach(() => owned.release());

const KIND = { lw6: DeviceModeType.lw6, km8ii: DeviceModeType.km8ii, r72ii: DeviceModeType.r72ii };
const MODELS: readonly SimulatedModel[] = ['lw6', 'km8ii', 'r72ii'];

/** The three simulated devices in range, registered as a scan would, the factory's chain and the connection manager. */
async function rangeRig() {
  const bed = createBleTestbed(
    {},
    { managers: connectionManagers({ createModernPort: () => new ModernVerifyPort() }) },
  );
  owned.add(bed, (b) => b.tearDown());
  const devices = new Map<SimulatedModel, SimulatedDevice<SimulatedModel>>();
  const entries = new Map<SimulatedModel, BleDevice>();
  MODELS.forEach((model, n) => {
    const device = owned.add(new SimulatedDevice(model, { keyring: simulatedDeviceKeyring() }), (d) =>
      d.dispose(),
    );
    device.addTo(bed.central);
    const entry = new BleDevice({
      id: n + 1,
      name: device.peripheral.advName,
      rssi: -55,
      nativeHandle: nativeHandleFor(device.remoteId),
      deviceType: KIND[model],
      platformDevice: bed.central.peripheral(device.remoteId),
    });
    bed.stack.registry.register(entry);
    devices.set(model, device);
    entries.set(model, entry);
  });
  await run(bed.stack.operationManager());
  const dcm = owned.add(DeviceConnectionManager.create(bed.stack.factory), (d) => d.dispose());
  const intent = (model: SimulatedModel) => {
    const entry = entries.get(model)!;
    return new DeviceConnectIntent(
      String(entry.id),
      entry.platformDevice!.remoteId,
      entry.name,
      entry.deviceType,
      -55,
    );
  };
  /** The models whose link is up. */
  const linked = () => MODELS.filter((m) => entries.get(m)!.platformDevice!.isConnected);
  return { bed, dcm, devices, entries, intent, linked };
}

describe('probe', () => {
  it('KM8 II reconnects after a drop', async () => {
    const rig = await rangeRig();
    for (let round = 0; round < 3; round++) {
      await settle(rig.dcm.connectToTarget(rig.intent('km8ii')));
      await vi.advanceTimersByTimeAsync(2_000);
      expect(rig.dcm.currentSnapshot.phase, `round ${round}`).toBe(ConnectionPhase.connected);
      rig.devices.get('km8ii')!.peripheral.dropLink();
      await vi.advanceTimersByTimeAsync(3_000);
      expect(rig.linked()).toEqual([]);
    }
  });
});

describe('probe2', () => {
  it.each(MODELS.flatMap((m) => [0, 10, 50, 100, 200, 400, 800, 1500].map((t) => [m, t] as const)))(
    '%s: a disconnect %d ms into a connect leaves no link',
    async (model, t) => {
      const rig = await rangeRig();
      const connecting = settle(rig.dcm.connectToTarget(rig.intent(model)));
      await vi.advanceTimersByTimeAsync(t);
      await settle(rig.dcm.disconnect());
      await connecting;
      await vi.advanceTimersByTimeAsync(5_000);
      if (process.env.DBG) console.log(rig.bed.logs.map((l) => l.line).join('\n'));
      expect(rig.dcm.currentSnapshot.phase).toBe(ConnectionPhase.disconnected);
      expect(rig.dcm.currentSnapshot.errorMessage).toBeUndefined();
      expect(rig.linked()).toEqual([]);
    },
  );
});
