/*
 * Checks the registry's indexes, giving each test its own `DeviceManager` and building devices
 * with one small factory. The simulated central is shared, but here it only supplies platform
 * objects. Where an existing entry must be reused instead of replaced, the expectations compare
 * identity with `toBe`.
 */
import { describe, expect, it } from 'vitest';
import { AppLog } from '../../core/appLog';
import { DeviceModeType } from '../../model/deviceModeType';
import { SimulatedBleCentral } from '../../platform/ble/simulatedBleCentral';
import { BleDevice, stringHash } from './bleDevice';
import { DeviceManager } from './deviceManager';

const central = new SimulatedBleCentral();

/**
 * The id is the handle plus 1000, so a look-up by one cannot succeed through the other: handle 1
 * has id 1001.
 */
function device(
  handle: number,
  name: string,
  options: { remoteId?: string; signature?: string; rssi?: number } = {},
) {
  return new BleDevice({
    id: handle + 1000,
    name,
    rssi: options.rssi ?? -50,
    nativeHandle: handle,
    deviceType: DeviceModeType.km8ii,
    ...(options.remoteId ? { platformDevice: central.peripheral(options.remoteId) } : {}),
    ...(options.signature ? { advSignature: options.signature } : {}),
  });
}

describe('DeviceManager', () => {
  it('keeps one entry per handle; a second registration updates RSSI, platform device and signature', () => {
    const registry = new DeviceManager(AppLog);
    const first = device(1, 'KM8 II', { signature: 'ef51-6ac0' });
    registry.register(first);
    // The handle is again 1, so the first entry stays and keeps its name. It takes the platform
    // object because it had none, and moves from the old signature's list to the new one's.
    registry.register(device(1, 'other', { remoteId: 'AA', signature: 'ef51-6ac001', rssi: -30 }));
    expect(registry.allDevices).toEqual([first]);
    expect(first).toMatchObject({ name: 'KM8 II', rssi: -30, advSignature: 'ef51-6ac001' });
    expect(registry.findByRemoteId('AA')).toBe(first);
    expect(registry.bleDevicesFor('ef51-6ac0')).toEqual([]);
    expect(registry.bleDevicesFor('ef51-6ac001')).toEqual([first]);
  });

  it('shares a signature list and drops it when the last device leaves', () => {
    const registry = new DeviceManager(AppLog);
    const a = device(1, 'A', { signature: 's' });
    const b = device(2, 'B', { signature: 's' });
    registry.register(a);
    registry.register(b);
    registry.remove(a);
    expect(registry.bleDevicesFor('s')).toEqual([b]);
    registry.remove(b);
    expect(registry.bleDevicesFor('s')).toEqual([]);
    expect(registry.allDevices).toEqual([]);
  });

  it('finds by handle, remote id, id, exact name, then a name that contains or is contained', () => {
    const registry = new DeviceManager(AppLog);
    const a = device(1, 'KM8 II Living room', { remoteId: 'R1' });
    registry.register(a);
    expect(registry.find({ nativeHandle: 1 })).toBe(a);
    expect(registry.find({ nativeHandle: 9, remoteId: 'R1' })).toBe(a);
    expect(registry.find({ deviceId: 1001 })).toBe(a);
    expect(registry.find({ name: 'Living' })).toBe(a);
    expect(registry.find({ name: 'nothing' })).toBeUndefined();
  });

  it('restores a saved device with its own handle, and reuses an entry of the same remote id', () => {
    const registry = new DeviceManager(AppLog);
    // The kind is known, so the catalogue's display name replaces `Desk`; the missing RSSI becomes
    // 50.
    const restored = registry.restorePersisted(DeviceModeType.r72ii, '77', 'Desk', '', undefined, central);
    expect(restored).toMatchObject({ name: 'R72 II', rssi: 50, restored: true, id: 77 });
    // Masking drops the top bit, so 0x811c9dc5 becomes 0x011c9dc5. Multiplying by 0x10000 avoids
    // the 32-bit limit of a shift, and the sum stays below 2^47, which a number holds exactly.
    expect(restored.nativeHandle).toBe((0x811c9dc5 & 0x7fffffff) * 0x10000 + (stringHash('77') & 0xffff));
    const scanned = device(5, 'KM8 II', { remoteId: 'R9' });
    registry.register(scanned);
    expect(registry.restorePersisted(DeviceModeType.km8ii, '1', 'x', 'R9', undefined, central)).toBe(scanned);
    expect(scanned.restored).toBe(true);
    // R10 has no entry to reuse, so the id text is parsed, and `abc` throws before anything is
    // registered.
    expect(() =>
      registry.restorePersisted(DeviceModeType.lw6, 'abc', 'x', 'R10', undefined, central),
    ).toThrow();
  });

  it('refreshes a known device from a newer sighting and registers an unknown one', () => {
    const registry = new DeviceManager(AppLog);
    const known = device(1, 'KM8 II', { remoteId: 'R1' });
    registry.register(known);
    // Handle 77 and id 1077 are unknown, so R1 makes the match; only the RSSI is copied.
    registry.updateDevice(device(77, 'seen again', { remoteId: 'R1', rssi: -20 }));
    const fresh = device(2, 'R72 II');
    registry.updateDevice(fresh);
    expect([known.rssi, registry.allDevices]).toEqual([-20, [known, fresh]]);
  });
});
