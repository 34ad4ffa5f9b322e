/*
 * Pins the keys, the key order and the hashed values of the maps that go into diagnostics events.
 * The device tests start from one shared record, changed only through spread copies, and the scan
 * and link tests pair it with a fake central whose scan results are the one thing that varies.
 * Nothing is mutated between tests, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  CENTRAL_PREFIX,
  connectionContext,
  type DiagnosticsCentral,
  type DiagnosticsDevice,
  deviceContext,
  hashIdentifier,
  scanContext,
  servicesReport,
} from './connectionDiagnostics';

describe('hashIdentifier', () => {
  // Fixed results, so a changed hash shows up even where other tests compare against
  // hashIdentifier itself. For 'a', the FNV-1a start value 811c9dc5 XOR 61 is 811c9da4, and
  // multiplying by 01000193 modulo 2^32 leaves e40c292c.
  it.each([
    ['', '811c9dc5'],
    ['a', 'e40c292c'],
    ['abc', '1a47e90b'],
    ['123', '7238631b'],
    // Leading zeros are kept; characters outside the BMP hash as their two UTF-16 units.
    ['lw6#123', '02bed6a1'],
    ['设备', 'caf15352'],
    ['\u{1F600}', 'cb31c4b8'],
  ])('%j → %s', (text, hash) => {
    expect(hashIdentifier(text)).toBe(hash);
  });

  it('always gives 8 lower-case hex digits', () => {
    for (const text of ['x', 'AA:BB:CC:DD:EE:FF', '设备', '\u{1F600}']) {
      expect(hashIdentifier(text)).toMatch(/^[0-9a-f]{8}$/);
    }
  });
});

const lw6: DiagnosticsDevice = {
  deviceType: { name: 'lw6' },
  name: 'LW6',
  rssi: -55,
  manufacturerId: 0x2a15,
  manufacturerData: [0x87, 0x50, 1],
  platformDevice: { remoteId: 'AA:BB' },
  restored: false,
  nativeHandle: 123,
  advSignature: '2a15-875001',
};

const k = (rest: string) => `${CENTRAL_PREFIX}_${rest}`;

function centralWith(results: DiagnosticsCentral['lastScanResults']): DiagnosticsCentral {
  return {
    adapterStateName: 'on',
    isScanning: false,
    lastScanResults: results,
    // Answers true for this exact id only, so a connected state in a map proves that the platform
    // object's remote id was passed on.
    isConnected: (id) => id === 'AA:BB',
    isAutoConnectEnabled: () => false,
    mtuNow: () => 247,
    servicesCount: () => 3,
  };
}

describe('deviceContext', () => {
  it('describes a device with hashed identities, in order', () => {
    const map = deviceContext(lw6);
    // A Map iterates in insertion order, so this comparison also fails when two keys merely swap
    // places.
    expect([...map.keys()]).toEqual([
      'device_model',
      'device_name',
      'rssi',
      'manufacturer_id',
      'manufacturer_data_len',
      'has_platform_device',
      'is_persistent',
      'native_handle_hash',
      'remote_id_hash',
      'adv_signature_hash',
    ]);
    // The numeric handle is turned into text before hashing: 123 becomes '123', whose hash is in
    // the table above.
    expect(map.get('native_handle_hash')).toBe('7238631b');
    expect(map.get('remote_id_hash')).toBe(hashIdentifier('AA:BB'));
    expect(map.get('manufacturer_data_len')).toBe(3);
  });

  it('is empty without a device and leaves out identities the device lacks', () => {
    expect(deviceContext().size).toBe(0);
    // The spread copy has no storedRemoteId either, so the fallback for the remote id finds
    // nothing and the key is left out.
    const bare = deviceContext({ ...lw6, platformDevice: undefined, advSignature: undefined });
    expect(bare.has('remote_id_hash')).toBe(false);
    expect(bare.has('adv_signature_hash')).toBe(false);
    // With the platform object gone, the stored id is hashed in its place; when both exist, the
    // platform object's id wins.
    const restored = deviceContext({
      ...lw6,
      platformDevice: undefined,
      storedRemoteId: 'CC:DD',
      restored: true,
    });
    expect(restored.get('remote_id_hash')).toBe(hashIdentifier('CC:DD'));
  });
});

describe('scanContext', () => {
  it('without a device has only the central state', () => {
    // With no device to look for, the target flag is absent rather than false.
    expect([...scanContext(centralWith([])).keys()]).toEqual([
      k('adapter_state'),
      k('is_scanning'),
      k('last_scan_results_count'),
    ]);
  });

  it('matches a result by advertised name even when the remote id differs', () => {
    // The device's id AA:BB equals neither XX nor ZZ, and both platform names differ from LW6, so
    // only the second result's advertised name can match.
    const map = scanContext(
      centralWith([
        { remoteId: 'XX', rssi: -70, connectable: false, advName: 'Other', platformName: '' },
        { remoteId: 'ZZ', rssi: -40, connectable: true, advName: 'LW6', platformName: '' },
      ]),
      lw6,
    );
    expect(map.get(k('target_in_last_scan'))).toBe(true);
    expect(map.get(k('last_scan_rssi'))).toBe(-40);
    // The hash comes from the matching result's own id, not from the device's, so a differing id
    // stays visible in the event.
    expect(map.get(k('last_scan_remote_id_hash'))).toBe(hashIdentifier('ZZ'));
  });

  it('reports a miss without the match keys', () => {
    const map = scanContext(centralWith([]), lw6);
    expect(map.get(k('target_in_last_scan'))).toBe(false);
    expect(map.has(k('last_scan_rssi'))).toBe(false);
  });
});

describe('connectionContext', () => {
  it('adds the link state of a device that has its platform object', () => {
    // The scan list is empty on purpose: the link keys depend on the platform object, not on a
    // scan hit.
    const map = connectionContext(centralWith([]), lw6);
    expect(map.get(k('is_connected'))).toBe(true);
    expect(map.get(k('mtu_now'))).toBe(247);
    expect(map.get(k('last_connection_state'))).toBe('connected');
    expect(map.get('services_list_count')).toBe(3);
    // remote_id_hash is set once more after this key, but setting an existing Map key keeps its
    // old position, so services_list_count stays last.
    expect([...map.keys()].at(-1)).toBe('services_list_count');
  });

  it('stops after the scan keys without a platform object', () => {
    const map = connectionContext(centralWith([]), { ...lw6, platformDevice: undefined });
    expect(map.has(k('is_connected'))).toBe(false);
  });
});

describe('servicesReport', () => {
  it('lists the services and finds the expected one whatever its letter case', () => {
    const map = servicesReport(
      [
        { uuid: '00001800-0000-1000-8000-00805f9b34fb', characteristics: [1, 2] },
        { uuid: '000090fb-0000-1000-8000-00805f9b34fb', characteristics: [1] },
      ],
      '000090FB-0000-1000-8000-00805F9B34FB',
    );
    // The uuids keep the letter case they were reported in, since lower-casing serves the
    // comparison only. Uuids and counts share one order: entry 0 has 2 characteristics, entry 1
    // has 1.
    expect(Object.fromEntries(map)).toEqual({
      services_count: 2,
      service_uuids: ['00001800-0000-1000-8000-00805f9b34fb', '000090fb-0000-1000-8000-00805f9b34fb'],
      characteristic_counts: [2, 1],
      expected_service_found: true,
    });
    // Without an expected uuid the key is missing, which keeps "not asked" apart from "not found".
    expect(servicesReport([]).has('expected_service_found')).toBe(false);
  });
});
