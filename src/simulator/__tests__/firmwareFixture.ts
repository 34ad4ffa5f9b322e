import { afterEach, beforeEach, expect, vi } from 'vitest';
import { simulatedDeviceKeyring } from '../../config/simulatedKeyring';
import { SimulatedBleCentral } from '../../platform/ble/simulatedBleCentral';
import { SimulatedPermissions } from '../../platform/permissions/simulatedPermissions';
import { addSimulatedDevices, type SimulatedDevices } from '../simulatedBle';

/**
 * A fresh central with the three firmware devices for each test, on fake timers; after each test
 * the devices are disposed and no timer may be left.
 */
export function firmwareDevicesPerTest(): { central: SimulatedBleCentral; devices: SimulatedDevices } {
  const fixture = {} as { central: SimulatedBleCentral; devices: SimulatedDevices };
  beforeEach(() => {
    vi.useFakeTimers();
    fixture.central = new SimulatedBleCentral({ permissions: SimulatedPermissions.allGranted() });
    fixture.devices = addSimulatedDevices(fixture.central, { keyring: simulatedDeviceKeyring() });
  });
  afterEach(() => {
    const all = [fixture.devices.lw6, fixture.devices.km8ii, fixture.devices.r72ii];
    for (const device of all) device.dispose();
    // Nothing of the devices (answers, restarts, scheduled knob turns) outlives them.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });
  return fixture;
}
