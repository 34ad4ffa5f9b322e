import { describe, expect, it } from 'vitest';
import { AppLog } from '../../core/appLog';
import { Permission, PermissionStatus } from '../../platform/permissions/permissions';
import { SimulatedPermissions } from '../../platform/permissions/simulatedPermissions';
import {
  AndroidDeviceInfoCache,
  requestPermissionStatus,
  UnifiedPermissionManager,
} from './unifiedPermissionManager';

function manager(permissions: SimulatedPermissions, confirm?: boolean): UnifiedPermissionManager {
  return new UnifiedPermissionManager(
    () => permissions,
    async () => confirm,
    AppLog,
  );
}

describe('UnifiedPermissionManager', () => {
  it.each([
    ['all granted', PermissionStatus.granted, PermissionStatus.granted, PermissionStatus.granted, true],
    ['advertise denied', PermissionStatus.granted, PermissionStatus.granted, PermissionStatus.denied, true],
    ['connect denied', PermissionStatus.granted, PermissionStatus.denied, PermissionStatus.granted, false],
    [
      'scan permanently denied',
      PermissionStatus.permanentlyDenied,
      PermissionStatus.granted,
      PermissionStatus.granted,
      false,
    ],
  ])(
    'requests scan, connect and advertise in turn: %s',
    async (_label, scan, connect, advertise, expected) => {
      const permissions = new SimulatedPermissions(PermissionStatus.denied)
        .setAnswer(Permission.bluetoothScan, scan)
        .setAnswer(Permission.bluetoothConnect, connect)
        .setAnswer(Permission.bluetoothAdvertise, advertise);
      if (scan === PermissionStatus.permanentlyDenied) permissions.setStatus(Permission.bluetoothScan, scan);
      expect(await manager(permissions).requestBluetoothPermissions()).toBe(expected);
      expect(permissions.requests).toEqual([['bluetoothScan'], ['bluetoothConnect'], ['bluetoothAdvertise']]);
    },
  );

  it("logs the three statuses in the platform library's text form", async () => {
    const lines: string[] = [];
    const previous = AppLog.sink;
    AppLog.enabled = true;
    AppLog.keywords = [];
    AppLog.sink = { write: (_level, line) => lines.push(line) };
    try {
      const permissions = SimulatedPermissions.allGranted().setStatus(
        Permission.bluetoothAdvertise,
        PermissionStatus.permanentlyDenied,
      );
      await manager(permissions).requestBluetoothPermissions();
    } finally {
      AppLog.sink = previous;
      AppLog.enabled = false;
    }
    expect(
      lines.filter((l) => l.includes('Android蓝牙权限状态')).map((l) => l.replace(/^\[[^\]]*\] /, '')),
    ).toEqual([
      'Android蓝牙权限状态: scan=PermissionStatus.granted, connect=PermissionStatus.granted, ' +
        'advertise=PermissionStatus.permanentlyDenied',
    ]);
  });

  it('answers false when the platform fails, and counts a missing answer as denied', async () => {
    const failing = SimulatedPermissions.allGranted().failNext('request', new Error('no activity'));
    expect(await manager(failing).requestBluetoothPermissions()).toBe(false);
    const silent = SimulatedPermissions.allGranted().leaveOutOfAnswer(Permission.notification);
    expect(await requestPermissionStatus(Permission.notification, silent)).toBe(PermissionStatus.denied);
  });

  it('checks without asking', async () => {
    const permissions = SimulatedPermissions.allGranted().setStatus(
      Permission.bluetoothConnect,
      PermissionStatus.denied,
    );
    expect(await manager(permissions).hasBluetoothPermissions()).toBe(false);
    expect(permissions.requests).toEqual([]);
    expect(await manager(permissions.failNext('status', new Error('x'))).hasBluetoothPermissions()).toBe(
      false,
    );
  });

  it.each([
    ['already granted', PermissionStatus.granted, true, undefined, true, []],
    ['rationale cancelled', PermissionStatus.denied, true, false, false, []],
    ['rationale without an answer', PermissionStatus.denied, true, undefined, false, []],
    ['rationale confirmed', PermissionStatus.denied, true, true, true, [['locationWhenInUse']]],
    ['no rationale', PermissionStatus.denied, false, undefined, true, [['locationWhenInUse']]],
  ])('requests location: %s', async (_label, status, rationale, confirm, expected, requests) => {
    const permissions = SimulatedPermissions.allGranted().setStatus(Permission.locationWhenInUse, status);
    expect(await manager(permissions, confirm).requestLocationPermission(rationale)).toBe(expected);
    expect(permissions.requests).toEqual(requests);
  });
});

describe('AndroidDeviceInfoCache', () => {
  it('reads once and returns the same object afterwards', async () => {
    let reads = 0;
    const cache = new AndroidDeviceInfoCache(async () => ({ sdk: 34, n: ++reads }));
    const first = await cache.get();
    expect(await cache.get()).toBe(first);
    expect(reads).toBe(1);
  });
});
