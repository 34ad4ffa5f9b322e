/*
 * Tests the path from a raw advertisement to a device record: identifying the model, building the
 * signature, deriving the identifiers, and then using the record for upgrade matching and for the
 * device-add entity. Scan results are built by one helper on a simulated central, so no radio is
 * involved. Warnings are captured through the global log, whose settings are put in place before
 * each test.
 */
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLog } from '../../core/appLog';
import { DeviceEntity } from '../../model/deviceEntity';
import { DeviceModeType } from '../../model/deviceModeType';
import type { BleScanResult } from '../../platform/ble/blePort';
import { SimulatedBleCentral } from '../../platform/ble/simulatedBleCentral';
import { BleDevice, identifyDeviceType, matchesUpgradeTarget, nativeHandleFor } from './bleDevice';
import { DeviceHandle } from './deviceHandle';

const central = new SimulatedBleCentral();

/**
 * Builds a scan result from pairs of company id and data bytes. The Map keeps the order of the
 * pairs, which decides the entry chosen as the model; a repeated company id would keep only its
 * last data.
 */
function result(
  msd: [number, number[]][],
  options: { services?: string[]; remoteId?: string; rssi?: number } = {},
): BleScanResult {
  return {
    device: central.peripheral(options.remoteId ?? 'AA:BB:CC:DD:EE:FF'),
    advertisementData: {
      advName: '',
      connectable: true,
      manufacturerData: new Map(msd.map(([id, data]) => [id, Uint8Array.from(data)])),
      serviceUuids: options.services ?? [],
      serviceData: new Map(),
    },
    rssi: options.rssi ?? -50,
    timeStamp: 0,
  };
}

let warnings: string[] = [];
// The log is shared by the whole module, so the list is emptied each time; otherwise a warning
// from an earlier test would fail the checks for none.
beforeEach(() => {
  warnings = [];
  AppLog.enabled = true;
  AppLog.keywords = [];
  AppLog.sink = { write: (level, line) => (level === 'warning' ? warnings.push(line) : undefined) };
});
afterEach(() => {
  AppLog.enabled = false;
});

describe('identifyDeviceType', () => {
  // The model depends on the pair, not on the product id alone: 0x8750 is an LW6 under 0x2a15 but
  // unknown under 0xef51.
  it.each([
    [0x2a15, 0x8750, 'lw6', undefined],
    [0xef51, 0x6ac0, 'km8ii', undefined],
    [0xef51, 0xa57c, 'r72ii', undefined],
    [0xef51, 0x8750, 'unknown', '未知的 Vorlane 设备 productId: 0x8750'],
    [0x2a15, 0x6ac0, 'unknown', '未知的 LW6 vendor productId: 0x6ac0'],
    [0x004c, 0x0215, 'unknown', '未识别的设备 - vendorId: 0x4c, productId: 0x215'],
  ])('(0x%s, 0x%s) is %s', (company, product, kind, warning) => {
    expect(identifyDeviceType(company, product, AppLog).name).toBe(kind);
    if (warning) expect(warnings.at(-1)).toContain(warning);
    else expect(warnings).toEqual([]);
  });
});

describe('BleDevice.fromScanResult', () => {
  it('chooses the first known entry, after asking about the ones before it', () => {
    const device = BleDevice.fromScanResult(
      result([
        [0x004c, [0x02, 0x15]],
        [0xef51, [0x6a, 0xc0]],
      ]),
      AppLog,
    );
    expect(device.deviceType).toBe(DeviceModeType.km8ii);
    expect(device.manufacturerId).toBe(0xef51);
    // The company id goes in front low byte first, so 0xef51 becomes 51 ef, followed by the data
    // unchanged.
    expect([...device.completeData]).toEqual([0x51, 0xef, 0x6a, 0xc0]);
    expect(warnings.some((w) => w.includes('未识别的设备 - vendorId: 0x4c'))).toBe(true);
    expect(device.name).toBe('KM8 II');
    expect(device.restored).toBe(false);
  });

  // A product id needs two bytes, so the search skips this entry. The fallback then takes the
  // first entry anyway, which keeps its company id and data on the record.
  it('passes over an entry of one byte and, when it is the only one, keeps it as unknown', () => {
    const device = BleDevice.fromScanResult(result([[0xef51, [0x6a]]]), AppLog);
    expect(device.deviceType).toBe(DeviceModeType.unknown);
    expect(device.manufacturerId).toBe(0xef51);
    expect([...device.manufacturerData]).toEqual([0x6a]);
    expect([...device.completeData]).toEqual([0x51, 0xef, 0x6a]);
    expect(device.name).toBe('Unknown Device'); // the simulated central knows no platform name for it
  });

  // The rows fix the signature rules. Nine data bytes are cut to eight, so the final 07 is
  // missing; 004c comes before ef51 although it was added later; and '12345678' wins because the
  // UUIDs sort as text. The UUID ending in 34FC lies outside the Bluetooth base range, so it is
  // not shortened. With no parts the result is undefined, not an empty string.
  it.each([
    [
      'nine data bytes and the vendor service',
      [[0xef51, [0x6a, 0xc0, 1, 2, 3, 4, 5, 6, 7]]] as [number, number[]][],
      ['000090FB-0000-1000-8000-00805F9B34FB'],
      'ef51-6ac0010203040506|90fb',
    ],
    [
      'entries sorted by company id',
      [
        [0xef51, [0x6a]],
        [0x004c, [0xab]],
      ] as [number, number[]][],
      [],
      '004c-ab|ef51-6a',
    ],
    [
      'the first service UUID after sorting',
      [] as [number, number[]][],
      ['feaa', '180F', '12345678'],
      '12345678',
    ],
    [
      'a 128-bit service UUID',
      [] as [number, number[]][],
      ['A0B1C2D3-0000-1000-8000-00805F9B34FC'],
      'a0b1c2d3-0000-1000-8000-00805f9b34fc',
    ],
    ['nothing', [] as [number, number[]][], [], undefined],
  ])('writes the advertising signature of %s', (_label, msd, services, signature) => {
    expect(BleDevice.fromScanResult(result(msd, { services }), AppLog).advSignature).toBe(signature);
  });

  it('derives the handle from the remote id: FNV-1a masked to 31 bits, the same in every run', () => {
    // An empty input leaves the FNV-1a starting value 0x811c9dc5, and the mask clears its top bit
    // to give 0x011c9dc5. In the same way 'a' goes from 0xe40c292c to 0x640c292c.
    expect(nativeHandleFor('')).toBe(0x811c9dc5 & 0x7fffffff);
    expect(nativeHandleFor('a')).toBe(0xe40c292c & 0x7fffffff);
    const a = BleDevice.fromScanResult(
      result([[0x2a15, [0x87, 0x50]]], { remoteId: '11:22:33:44:55:66' }),
      AppLog,
    );
    // Only the RSSI differs from the first scan, so both identifiers must stay equal.
    const b = BleDevice.fromScanResult(
      result([[0x2a15, [0x87, 0x50]]], { remoteId: '11:22:33:44:55:66', rssi: -90 }),
      AppLog,
    );
    expect(a.nativeHandle).toBe(b.nativeHandle);
    expect(a.id).toBe(b.id);
  });

  it('writes its text form with the company id in air byte order', () => {
    const device = BleDevice.fromScanResult(result([[0xef51, [0x6a, 0xc0]]], { services: ['90fb'] }), AppLog);
    expect(device.toString()).toBe(
      `BleDevice{id: ${device.id}, name: KM8 II, rssi: -50, deviceType: km8ii, manufacturerId: 0x51EF, ` +
        `manufacturerData: 0x6AC0, completeData: 0x51EF6AC0, nativeHandle: ${device.nativeHandle}, ` +
        'advSignature: ef51-6ac0|90fb, platformDevice: BlePeripheral{remoteId: AA:BB:CC:DD:EE:FF, platformName: }}',
    );
  });

  // The generated input includes empty and one-byte payloads and service strings that are not
  // UUIDs. An error while building the signature is caught and leaves it undefined, so a malformed
  // advertisement still gives a device.
  it('never throws on arbitrary advertisements, and its identifiers are never negative', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: 0, max: 0xffff }), fc.uint8Array({ maxLength: 31 })), {
          maxLength: 4,
        }),
        fc.array(fc.string({ maxLength: 40 }), { maxLength: 3 }),
        fc.string({ maxLength: 20 }),
        (msd, services, remoteId) => {
          const device = BleDevice.fromScanResult(
            result(
              msd.map(([id, data]) => [id, [...data]]),
              { services, remoteId },
            ),
            AppLog,
          );
          expect(device.nativeHandle).toBeGreaterThanOrEqual(0);
          expect(device.id).toBeGreaterThanOrEqual(0);
          expect(DeviceModeType.values).toContain(device.deviceType);
        },
      ),
    );
  });
});

describe('matchesUpgradeTarget', () => {
  // Created while the tests are collected, before any beforeEach runs, and shared by all rows.
  const device = BleDevice.fromScanResult(result([[0xef51, [0x6a, 0xc0]]]), AppLog);
  // Columns are the record, the remembered remote id, the remembered handle and the expected
  // answer. A remote id that is present decides alone: the row with another remote id fails
  // although its handle matches. A blank one is trimmed to nothing, so the handle is compared
  // instead.
  it.each([
    ['no record', undefined, undefined, undefined, false],
    ['the same remote id', { remoteId: ' AA:BB:CC:DD:EE:FF ' }, undefined, undefined, true],
    [
      'another remote id',
      { remoteId: '00:00:00:00:00:00', bleDeviceId: device.nativeHandle },
      undefined,
      undefined,
      false,
    ],
    [
      'a blank remote id and the handle',
      { remoteId: '  ', bleDeviceId: device.nativeHandle },
      undefined,
      undefined,
      true,
    ],
    ['the remembered remote id', {}, 'AA:BB:CC:DD:EE:FF', undefined, true],
    ['the remembered handle', {}, undefined, device.nativeHandle, true],
    ['nothing to compare', {}, undefined, undefined, false],
  ])('%s', (_label, record, remoteId, bleId, expected) => {
    expect(matchesUpgradeTarget(device, record, remoteId, bleId)).toBe(expected);
  });
});

describe('DeviceEntity.fromBleDevice', () => {
  it('makes the device-add record of a scanned device, with its model picture', () => {
    const device = BleDevice.fromScanResult(
      result([[0xef51, [0x6a, 0xc0]]], { services: ['90fb'], rssi: -61 }),
      AppLog,
    );
    expect(DeviceEntity.fromBleDevice(device).toJson()).toEqual({
      id: String(device.id),
      name: 'KM8 II',
      image: 'assets/image/ic_km8ii.png',
      lastConnectedState: null,
      deviceType: 'km8ii',
      connected: null,
      deviceModel: null,
      deviceGlobalId: null,
      advSignature: 'ef51-6ac0|90fb',
      remoteId: 'AA:BB:CC:DD:EE:FF',
      bleDeviceId: device.nativeHandle,
      rssi: -61,
    });
  });

  // Scanning accepts an unknown model, but the entity needs a model picture, so the conversion is
  // where it fails.
  it('fails for a device of unknown model', () => {
    const device = BleDevice.fromScanResult(result([[0x004c, [0x02, 0x15]]]), AppLog);
    expect(() => DeviceEntity.fromBleDevice(device)).toThrow('未注册设备图片表现: DeviceModeType.unknown');
  });
});

it('writes a device handle as model, id and name', () => {
  expect(String(new DeviceHandle('1234567', DeviceModeType.r72ii, 'R72 II'))).toBe(
    'DeviceHandle(model=r72ii, id=1234567, name=R72 II)',
  );
});
