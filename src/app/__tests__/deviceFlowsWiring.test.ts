/*
 * Starts the app through main with a simulated KM8 II behind its Bluetooth layer, then connects,
 * syncs and checks what was saved and which page was requested. A recording host takes the place
 * of the real user interface, so page requests can be read back as data. The running services and
 * the simulated radio sit in module variables, which lets the cleanup release them even when an
 * assertion fails halfway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { run } from '../../ble/__tests__/linkFixture';
import { DeviceConnectIntent } from '../../ble/base/deviceConnectIntent';
import { nativeHandleFor } from '../../ble/registry/bleDevice';
import { simulatedDeviceKeyring, simulatedSecurityConfig } from '../../config/simulatedKeyring';
import { AppLog } from '../../core/appLog';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { DeviceEntity } from '../../model/deviceEntity';
import { DeviceModeType } from '../../model/deviceModeType';
import { createSimulatedBle, type SimulatedBle } from '../../simulator/simulatedBle';
import type { AppServices } from '../appServices';
import { main } from '../main';
import { freshProcess, RecordingHost } from './startupFixture';

checkForLeaks();

let services: AppServices | undefined;
let ble: SimulatedBle | undefined;

// Services are disposed while the radio beneath them still exists, and real timers return only at
// the end.
afterEach(async () => {
  if (services) await run(services.dispose());
  ble?.dispose();
  services = undefined;
  ble = undefined;
  AppLog.enabled = false;
  vi.useRealTimers();
});

describe('the composition root wires the device flows', () => {
  it('a connected simulated KM8 II is saved, synced, and its detail page asked for', async () => {
    vi.useFakeTimers();
    const security = simulatedSecurityConfig();
    // The firmware's keyring is built from the same security config that main receives, so both
    // ends hold matching keys.
    ble = createSimulatedBle({ firmware: { keyring: simulatedDeviceKeyring(security) } });
    freshProcess({ bluetooth: ble });
    const host = new RecordingHost();
    await run(main(host, { securityConfig: security }));
    services = host.services;
    const km8ii = ble.firmware!.km8ii;
    const entity = new DeviceEntity({
      id: '7',
      name: km8ii.peripheral.advName,
      image: '',
      deviceType: DeviceModeType.km8ii,
      remoteId: km8ii.remoteId,
      bleDeviceId: nativeHandleFor(km8ii.remoteId),
      connected: 1,
    });
    await run(
      services.connections.connectToTarget(
        new DeviceConnectIntent('7', km8ii.remoteId, entity.name, DeviceModeType.km8ii, -50),
      ),
    );
    await vi.advanceTimersByTimeAsync(1_000);
    await run(services.deviceSync.syncAndOpenDetail(entity));
    expect(services.deviceRepository.findDeviceEntity('7')?.connected).toBe(1);
    // Exact equality also rules out further hooks, such as an error toast.
    expect(services.pageSeams.recorded.map((c) => c.hook)).toEqual(['pushDeviceDetail']);
    await run(services.connections.disconnect());
  });
});
