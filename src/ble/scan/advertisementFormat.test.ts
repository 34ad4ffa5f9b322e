/*
 * Checks how device codes become models, how advertisements and filters become log text, and which
 * advertisements count as KM8 II candidates. Most cases are tables of inputs with exact expected
 * values. The advertisement cases go through `result`, which fills in whatever a case leaves out,
 * and a property test at the end sends random content the same way.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DeviceModeType } from '../../model/deviceModeType';
import type { BleScanResult } from '../../platform/ble/blePort';
import { SimulatedBleCentral } from '../../platform/ble/simulatedBleCentral';
import {
  formatAdvertisement,
  formatMsdFilter,
  hexByteList,
  isKm8iiMsdHit,
  isKm8iiNameHit,
  joinOrEmpty,
} from './advertisementFormat';
import { parseDeviceTypeCodes, scanFilterFor } from './scanFilters';

const central = new SimulatedBleCentral();

/**
 * Lists left out become empty and a missing name becomes "". The address and the RSSI are fixed
 * because the expected full line below spells them out.
 */
function result(init: {
  advName?: string;
  msd?: [number, number[]][];
  services?: string[];
  serviceData?: [string, number[]][];
}): BleScanResult {
  return {
    device: central.peripheral('01:02:03:04:05:06'),
    advertisementData: {
      advName: init.advName ?? '',
      connectable: false,
      manufacturerData: new Map((init.msd ?? []).map(([id, d]) => [id, Uint8Array.from(d)])),
      serviceUuids: init.services ?? [],
      serviceData: new Map((init.serviceData ?? []).map(([u, d]) => [u, Uint8Array.from(d)])),
    },
    rssi: -71,
    timeStamp: 0,
  };
}

describe('parseDeviceTypeCodes', () => {
  // No codes means all three models. Case, blanks and punctuation do not count, so "-k.m 8_i i-"
  // is km8ii, and the order asked for is kept.
  it.each([
    [[], ['r72ii', 'km8ii', 'lw6']],
    [['km8ii'], ['km8ii']],
    [['KM8 II'], ['km8ii']],
    [['-k.m 8_i i-'], ['km8ii']],
    [
      ['lw6', 'R72-II'],
      ['lw6', 'r72ii'],
    ],
  ])('%j → %j', (codes, kinds) => {
    expect(parseDeviceTypeCodes(codes).map((k) => k.name)).toEqual(kinds);
  });

  // One bad code refuses the whole list, even behind the valid "lw6". "KM8" and "KM8II Pro" show
  // that a code has to match in full, not by its beginning.
  it.each([['KM8'], ['unknown'], ['  '], ['KM8II Pro']])(
    'refuses %j with the argument error "source"',
    (code) => {
      expect(() => parseDeviceTypeCodes(['lw6', code])).toThrow(
        expect.objectContaining({
          argumentName: 'source',
          message: '不支持的设备类型编码',
          invalidValue: code,
        }),
      );
    },
  );
});

describe('advertisement texts', () => {
  it.each([
    [Uint8Array.of(), '<empty>'],
    [Uint8Array.of(0x6a, 0xc0, 0x01), '6a c0 01'],
  ])('hexByteList(%s)', (bytes, text) => {
    expect(hexByteList(bytes)).toBe(text);
  });

  it.each([
    [[], '<empty>'],
    [['', ''], '<empty>'],
    [['a', '', 'b'], 'a, b'],
  ])('joinOrEmpty(%j)', (texts, text) => {
    expect(joinOrEmpty(texts)).toBe(text);
  });

  it('formats the KM8 II filter', () => {
    expect(formatMsdFilter(scanFilterFor(DeviceModeType.km8ii))).toBe(
      'vendor=0xef51, data=6a c0, mask=<empty>',
    );
  });

  it('formats an advertisement with nothing in it', () => {
    expect(formatAdvertisement(result({}))).toBe(
      'advName=<empty>, platformName=<empty>, remoteId=01:02:03:04:05:06, rssi=-71, connectable=false, ' +
        'manufacturerData=[<empty>], rawMsd=[<empty>], serviceUuids=[<empty>], serviceData=[<empty>]',
    );
  });

  it('formats an advertisement with every list filled', () => {
    const text = formatAdvertisement(
      result({
        advName: 'KM8 II',
        msd: [[0xef51, [0x6a, 0xc0]]],
        services: ['000090FB-0000-1000-8000-00805F9B34FB', '0000FEAA-0000-1000-8000-00805F9B34FB'],
        serviceData: [['FEAA', [0x10]]],
      }),
    );
    // rawMsd puts the company id back in front of the data, low byte first: 0xef51 gives 51 ef,
    // then 6a c0 follows. The long service UUIDs shrink to four lower-case digits.
    expect(text).toContain(
      'manufacturerData=[0xef51:6a c0], rawMsd=[51 ef 6a c0], serviceUuids=[90fb, feaa]',
    );
    expect(text).toContain('serviceData=[feaa:10]');
  });

  // The name check and the data check are independent, so each row expects a pair. Bytes after 6a
  // c0 do not matter, while a single byte is too short to match.
  it.each([
    ['a punctuated name in any case', { advName: 'k.m-8 i_I' }, true, false],
    ['the right data and no name', { msd: [[0xef51, [0x6a, 0xc0, 9]]] as [number, number[]][] }, false, true],
    ['one data byte', { msd: [[0xef51, [0x6a]]] as [number, number[]][] }, false, false],
    ['another company', { msd: [[0x2a15, [0x6a, 0xc0]]] as [number, number[]][] }, false, false],
    ['an R72 II name', { advName: 'R72 II' }, false, false],
  ])('recognises a KM8 II candidate: %s', (_label, init, nameHit, msdHit) => {
    const r = result(init);
    expect([isKm8iiNameHit(r), isKm8iiMsdHit(r)]).toEqual([nameHit, msdHit]);
  });

  it('never throws on arbitrary advertisements', () => {
    fc.assert(
      fc.property(
        fc.string(),
        fc.array(fc.tuple(fc.integer({ min: 0, max: 0xffff }), fc.uint8Array({ maxLength: 31 })), {
          maxLength: 4,
        }),
        fc.array(fc.string(), { maxLength: 4 }),
        (advName, msd, services) => {
          const r = result({ advName, msd: msd.map(([id, d]) => [id, [...d]]), services });
          expect(typeof formatAdvertisement(r)).toBe('string');
          // The answers are ignored here; only an exception would fail the property.
          isKm8iiNameHit(r);
          isKm8iiMsdHit(r);
        },
      ),
    );
  });
});
