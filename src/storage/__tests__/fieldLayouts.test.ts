// The stored field layout of every record type: field order, indices, field count and the kind of
// tagged value each field writes. Number fields hold whole values on purpose, so a double field
// written through the integer tag (or the other way round) shows up here.
import { describe, expect, it } from 'vitest';
import { bytesToHex } from '../../core/bytes';
import { DeviceEntity } from '../../model/deviceEntity';
import { DeviceModeType } from '../../model/deviceModeType';
import { Km8iiDeviceSettings } from '../../model/km8iiDeviceSettings';
import { LW6DeviceSettings } from '../../model/lw6DeviceSettings';
import { PeqFilterType } from '../../model/peqFilterType';
import { ImportedFileModel, PEQBandModel, PEQConfigModel, PEQSettingsModel } from '../../model/peqRecords';
import { R72IIDeviceSettings } from '../../model/r72iiDeviceSettings';
import { decibels, hertz, qFactor } from '../../model/units';
import { MemoryKeyValueBackend } from '../../platform/keyValueStore/memoryKeyValueBackend';
import { TypeAdapterRegistrar } from '../adapters/typeAdapterRegistrar';
import { BinaryReader } from '../engine/binaryReader';
import { BoxStore } from '../engine/boxStore';

/**
 * Shared by all cases: `encode` and the reader in `fieldKinds` both work through this store, so
 * the adapters must be registered before the first case runs.
 */
const store = new BoxStore(new MemoryKeyValueBackend());
TypeAdapterRegistrar.registerAll(store);

/** "index:kind" per stored field in stored order; a nested record or enumeration is "#typeId". */
function fieldKinds(value: unknown): string {
  const reader = new BinaryReader(store.encode(value), store);
  // A type tag has two forms. Type 5 is the single byte 0x25, which is 5 + 32; type 302 is byte 21
  // (0x15) and then 4e 01, little-endian 334, which is 302 + 32. The extra two bytes must be
  // consumed here or the field count is read from the wrong place.
  if (reader.readByte() === 21) reader.readUint16();
  const count = reader.readByte();
  const fields: string[] = [];
  for (let i = 0; i < count; i++) {
    const index = reader.readByte();
    // Reads the whole value, nested records included, which leaves the reader on the next field's
    // index. The pairs are kept in stored order, not sorted, so moving a field changes the result.
    const tagged = reader.readTagged();
    fields.push(`${index}:${tagged.kind === 'record' ? `#${tagged.typeId}` : tagged.kind}`);
  }
  // Catches a count byte that is too low: with eleven fields written and a count of ten, the loop
  // would end normally and leave the last field unread.
  expect(reader.remaining).toBe(0);
  return fields.join(' ');
}

/**
 * Used at three depths: as a row of its own, as both files of `config` and as both selected files
 * of `peq`, where it shows up as "#5".
 */
const file = new ImportedFileModel({
  id: 'f',
  name: 'a.csv',
  data: [{ frequency: 20, db: 1 }],
  type: 'target',
  importTime: new Date(1000),
});
const band = new PEQBandModel({
  id: 1,
  enabled: true,
  gain: decibels(3),
  frequency: hertz(1000),
  filterType: PeqFilterType.peakingFilter,
  q: qFactor(1),
  name: 'B',
});
/**
 * Has no slot, so its layout ends at index 11. The row that copies it with slot 2 expects one more
 * field, "12:int".
 */
const config = new PEQConfigModel({
  id: 'c',
  name: 'n',
  createdAt: new Date(0),
  updatedAt: new Date(0),
  mode: 'LR',
  allBands: [band],
  leftBands: [],
  rightBands: [],
  targetFile: file,
  sourceFRFile: file,
});
const peq = new PEQSettingsModel({
  activeConfigId: 'c',
  peqConfigs: [config],
  selectedTargetFile: file,
  selectedSourceFRFile: file,
});
/**
 * Spread into the settings rows so that the text fields they fill hold real text, the kind those
 * rows expect.
 */
const texts = { id: 'i', deviceId: 'd', title: 't' };
const versions = { xmosVersion: 'x', mcuVersion: 'm', btVersion: 'b' };

describe('stored field layouts', () => {
  // Gaps in the expected indices are part of the layout, such as 3 in DeviceEntity or 7 and 8 in
  // Km8iiDeviceSettings. The false and 0 in the DeviceEntity row must come out as "4:bool" and
  // "6:int", so an optional value may be treated as absent for being null but not for being falsy.
  it.each<[string, unknown, string]>([
    [
      'DeviceEntity',
      new DeviceEntity({
        id: '1',
        name: 'n',
        image: 'i',
        lastConnectedState: false,
        deviceType: DeviceModeType.r72ii,
        connected: 0,
        deviceModel: 'R72II',
        deviceGlobalId: 'g',
        advSignature: 's',
        remoteId: 'r',
      }),
      '0:text 1:text 2:text 4:bool 5:#302 6:int 7:text 8:text 9:text 10:text',
    ],
    ['PEQBandModel', band, '0:int 1:bool 2:double 3:double 4:#100 5:double 6:text'],
    ['ImportedFileModel', file, '0:text 1:text 2:list 3:text 4:dateTime'],
    [
      'PEQConfigModel',
      config,
      '0:text 1:text 2:text 3:dateTime 4:dateTime 5:text 6:list 7:list 8:list 9:#5 10:#5 11:map',
    ],
    [
      'PEQConfigModel reported in a device slot',
      config.copyWith({ slot: 2 }),
      '0:text 1:text 2:text 3:dateTime 4:dateTime 5:text 6:list 7:list 8:list 9:#5 10:#5 11:map 12:int',
    ],
    [
      'PEQSettingsModel',
      peq,
      '0:bool 1:text 2:textList 3:bool 7:int 8:int 9:text 10:#5 11:#5 12:list 13:list 14:list 15:text 16:list 17:bool 18:bool',
    ],
    [
      'LW6DeviceSettings',
      new LW6DeviceSettings({ ...texts, inputPriorities: [1], peqSettings: peq }),
      '0:text 1:text 2:text 3:bool 4:double 5:bool 6:int 7:int 8:int 9:intList 10:bool 11:int 12:int 13:bool 14:int 15:#17 16:int 17:bool',
    ],
    [
      'Km8iiDeviceSettings',
      new Km8iiDeviceSettings({ ...texts, ...versions, peqSettings: peq, audioBluetoothModeCode: 1 }),
      [
        '0:text 1:text 2:text 3:bool 4:double 5:bool 6:int 9:int 10:int 11:#112 12:#110 13:int 14:#104',
        '15:#102 16:bool 17:bool 18:bool 19:#108 20:#113 21:#111 22:#107 23:bool 24:int 25:#17 26:#114',
        '27:#115 28:#116 29:#117 30:#300 31:#301 32:int 33:#118 34:#119 35:int 36:bool 37:#108 38:#108',
        '39:#120 40:#121 41:#122 42:text 43:text 44:text 45:#123 46:#124 47:#125 48:int 49:int 50:int',
        '51:int 52:#108 53:int 54:int 55:int 56:int',
      ].join(' '),
    ],
    [
      'R72IIDeviceSettings',
      new R72IIDeviceSettings({ ...texts, ...versions, peqSettings: peq }),
      [
        '0:text 1:text 2:text 3:bool 4:double 5:bool 6:int 7:int 8:int 10:bool 11:int 12:int 13:int',
        '14:int 15:int 16:bool 18:int 20:int 21:bool 22:int 23:int 24:int 25:#17 26:int 27:int',
        '28:text 29:text 30:text 31:int 32:int 33:map',
      ].join(' '),
    ],
  ])('%s', (_name, value, expected) => {
    // One string comparison covers an added, dropped, moved or retyped field. A mismatch means
    // that new records no longer look like those already stored in the expected layout.
    expect(fieldKinds(value)).toBe(expected);
  });

  it('an imported file: curve points as a list of maps with double values, then the local date-time', () => {
    // The first line is the tag of type 5 and a count of five fields. Each later field starts with
    // its index and a kind byte: "00 04 01 00 00 00 66" is index 0, text, little-endian length 1,
    // "f". Numbers are little-endian doubles, so 20 ends in "34 40", and the import time of 1000
    // ms is "00 00 00 00 00 40 8f 40".
    expect(bytesToHex(store.encode(file), ' ')).toBe(
      [
        '25 05',
        '00 04 01 00 00 00 66',
        '01 04 05 00 00 00 61 2e 63 73 76',
        '02 0a 01 00 00 00 0b 02 00 00 00',
        '04 09 00 00 00 66 72 65 71 75 65 6e 63 79 02 00 00 00 00 00 00 34 40',
        '04 02 00 00 00 64 62 02 00 00 00 00 00 00 f0 3f',
        '03 04 06 00 00 00 74 61 72 67 65 74',
        '04 10 00 00 00 00 00 40 8f 40 00',
      ].join(' '),
    );
  });
});
