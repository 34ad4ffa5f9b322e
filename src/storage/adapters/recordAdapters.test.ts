/*
 * Fixes the stored layout of the device and PEQ records, by literal bytes and by complete round
 * trips. Hand-built frames stand for records that the current writers would not produce, with
 * fields missing, added or stored in another number type. Decoding goes through a store from the
 * shared fixtures, so nested tagged values are resolved as well. The last tests also check that
 * optional values are left out when unknown, in the frame and in JSON.
 */
import { describe, expect, it } from 'vitest';
import { bytesToHex, hex } from '../../core/bytes';
import { DeviceEntity } from '../../model/deviceEntity';
import { DeviceModeType } from '../../model/deviceModeType';
import { RetiredDeviceTypeException } from '../../model/deviceSettingsServices';
import { PeqFilterType } from '../../model/peqFilterType';
import { ImportedFileModel, PEQBandModel, PEQConfigModel, PEQSettingsModel } from '../../model/peqRecords';
import { MemoryKeyValueBackend } from '../../platform/keyValueStore/memoryKeyValueBackend';
import { appStore, frame } from '../__tests__/storeFixtures';
import type { BinaryWriter } from '../engine/binaryWriter';
import type { FrameField } from '../engine/recordFrame';

/**
 * Varies the values with the id so that mixed-up bands show: band(2, -3.5) is enabled, has
 * frequency 1002 and is named B2.
 */
const band = (id: number, gain: number) =>
  new PEQBandModel({
    id,
    enabled: id % 2 === 0,
    gain,
    frequency: 1000 + id,
    filterType: PeqFilterType.highShelfFilter,
    q: 0.7,
    name: `B${id}`,
  });

/**
 * The fixed time makes two calls with the same arguments equal, and its 123 milliseconds would be
 * lost if the format kept whole seconds.
 */
const file = (id: string, type: string) =>
  new ImportedFileModel({
    id,
    name: `${id}.csv`,
    data: [
      { frequency: 20, db: -1.5 },
      { frequency: 20000, db: 3 },
    ],
    type,
    importTime: new Date(1_700_000_000_123),
  });

describe('DeviceEntity layout', () => {
  const entity = new DeviceEntity({
    id: '7',
    name: 'KM8 II',
    image: 'i',
    lastConnectedState: true,
    deviceType: DeviceModeType.lw6,
    connected: 1,
    deviceModel: 'LW6',
    deviceGlobalId: undefined,
    advSignature: 'sig',
    remoteId: 'AA:BB',
    bleDeviceId: 42,
    rssi: -60,
  });

  it('writes the tag, ten fields in index order, the model as its own tagged byte', () => {
    const bytes = appStore().encode(entity);
    // All bytes are hexadecimal. 20 is type id 0 plus 32, and 0a counts ten fields. A text field
    // is its index, the kind 04, a four-byte length with the low byte first, then the characters:
    // 00 04 01 00 00 00 37 is field 0 with the text 7. Index 3 is not written, the undefined
    // global id is just 08 00, and connected is stored as the double 1, not as an integer.
    expect(bytesToHex(bytes, ' ')).toBe(
      [
        '20 0a',
        '00 04 01 00 00 00 37',
        '01 04 06 00 00 00 4b 4d 38 20 49 49',
        '02 04 01 00 00 00 69',
        '04 03 01',
        '05 15 4e 01 04',
        '06 01 00 00 00 00 00 00 f0 3f',
        '07 04 03 00 00 00 4c 57 36',
        '08 00',
        '09 04 03 00 00 00 73 69 67',
        '0a 04 05 00 00 00 41 41 3a 42 42',
      ].join(' '),
    );
  });

  it('reads back everything but the run-time handle and signal strength', () => {
    const store = appStore();
    const back = store.decode(store.encode(entity)) as DeviceEntity;
    // These two values are not in the frame, so they come back as null although the entity was
    // built with 42 and -60.
    expect(back.toJson()).toEqual({ ...entity.toJson(), bleDeviceId: null, rssi: null });
  });

  it.each([
    ['model absent: unknown', [], DeviceModeType.unknown],
    ['model null: unknown', [[5, (w: BinaryWriter) => w.writeNull()]], DeviceModeType.unknown],
    ['extra index 20 is ignored', [[20, (w: BinaryWriter) => w.writeText('x')]], DeviceModeType.unknown],
    ['connected stored as a double', [[6, (w: BinaryWriter) => w.writeDouble(1)]], DeviceModeType.unknown],
  ] as [string, FrameField[], DeviceModeType][])('%s', (_name, extra, type) => {
    const store = appStore();
    const bytes = frame(0, [
      [0, (w) => w.writeText('1')],
      [1, (w) => w.writeText('n')],
      [2, (w) => w.writeText('')],
      ...extra,
    ]);
    const back = store.decode(bytes) as DeviceEntity;
    expect(back.deviceType).toBe(type);
    // None of the rows stores field 4, and its absence stays undefined rather than becoming false.
    expect(back.lastConnectedState).toBeUndefined();
  });

  it('fails for the retired model byte, a missing required text and a cut frame', () => {
    const store = appStore();
    const head: FrameField[] = [
      [0, (w) => w.writeText('1')],
      [1, (w) => w.writeText('n')],
      [2, (w) => w.writeText('')],
    ];
    // These are the bytes of the model field in the full layout above, except that the last one is
    // the retired 01 instead of 04. The exception raised by the nested adapter must reach the
    // caller of decode.
    expect(() => store.decode(frame(0, [...head, [5, (w) => w.writeBytes(hex('15 4e 01 01'))]]))).toThrow(
      RetiredDeviceTypeException,
    );
    expect(() => store.decode(frame(0, head.slice(1)))).toThrow(TypeError);
    const full = store.encode(entity);
    // Cutting three bytes leaves two of the five characters of AA:BB, while the stored length
    // still asks for five.
    expect(() => store.decode(full.subarray(0, full.length - 3))).toThrow(/Not enough bytes/);
  });
});

describe('PEQ layouts', () => {
  it('a band is seven fields: integer id, doubles, filter type by index', () => {
    const bytes = appStore().encode(band(2, -3.5));
    expect(bytesToHex(bytes.subarray(0, 2), ' ')).toBe('23 07');
    expect(bytesToHex(bytes, ' ')).toContain('04 84 04'); // index 4, PeqFilterType tag 100+32, byte 4
  });

  it('a configuration frame with only id and name takes every default', () => {
    // Missing dates default to the time of decoding, so the test can only give a lower bound taken
    // beforehand.
    const before = Date.now();
    const back = appStore().decode(
      frame(4, [
        [0, (w) => w.writeText('c1')],
        [1, (w) => w.writeText('Mine')],
      ]),
    ) as PEQConfigModel;
    expect(back).toMatchObject({ description: '', mode: 'all', allBands: [], leftBands: [], rightBands: [] });
    expect(back.targetFile).toBeUndefined();
    expect(back.sourceFRFile).toBeUndefined();
    expect(back.modeBands).toEqual({ LR: [], L: [], R: [] });
    expect(back.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(back.updatedAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  // Builds a settings frame without the two optional selected files. omit holds field indices, not
  // array positions, so [14] removes the sound signature files; preamp can be replaced to store
  // field 7 as another number type.
  const settingsFields = (
    omit: number[],
    preamp: (w: BinaryWriter) => void = (w) => w.writeInt(2),
  ): FrameField[] =>
    (
      [
        [0, (w) => w.writeBool(true)],
        [1, (w) => w.writeText('LR')],
        [2, (w) => w.writeTextList(['combined'])],
        [3, (w) => w.writeBool(false)],
        [7, preamp],
        [8, (w) => w.writeInt(-1)],
        [9, (w) => w.writeText('gain')],
        [12, (w) => w.writeList([])],
        [13, (w) => w.writeList([])],
        [14, (w) => w.writeList([])],
        [15, (w) => w.writeText('c1')],
        [16, (w) => w.writeList([])],
        [17, (w) => w.writeBool(false)],
        [18, (w) => w.writeBool(true)],
      ] as FrameField[]
    ).filter(([i]) => !omit.includes(i));

  it('PEQ settings without 14, 17 and 18 take their defaults; a double preamp reads as an integer', () => {
    const back = appStore().decode(
      frame(
        17,
        settingsFields([14, 17, 18], (w) => w.writeDouble(3)),
      ),
    ) as PEQSettingsModel;
    expect(back.soundSignatureFiles).toEqual([]);
    expect(back.livePreviewEnabled).toBe(true);
    expect(back.hostControlDisabled).toBe(false);
    expect(back.preampGain).toBe(3);
  });

  it('PEQ settings without the active configuration id fail', () => {
    // Field 15 is the only required one left out, so the error must come from the active
    // configuration id.
    expect(() => appStore().decode(frame(17, settingsFields([15])))).toThrow(TypeError);
  });

  it('full PEQ settings survive a store reopened from its bytes', async () => {
    // Covers an undefined source file, an empty band list and a mode key other than LR, L and R,
    // all of which must survive the round trip.
    const config = new PEQConfigModel({
      id: 'c1',
      name: '配置 1',
      description: 'd',
      createdAt: new Date(1_600_000_000_000),
      updatedAt: new Date(1_600_000_100_000),
      mode: 'L',
      allBands: [band(0, 1.25), band(1, -12)],
      leftBands: [band(3, 6)],
      rightBands: [],
      targetFile: file('t', 'target'),
      sourceFRFile: undefined,
      modeBands: { LR: [band(0, 1.25)], custom: [band(5, 0.5)] },
    });
    const settings = new PEQSettingsModel({
      isEnabled: true,
      peqMode: 'R',
      activeDisplayModes: ['combined', 'target'],
      isCompensatedMode: true,
      activeConfigId: 'c1',
      peqConfigs: [config],
      preampGain: -6,
      selectedBandId: 3,
      currentEditParam: 'q',
      selectedTargetFile: file('t', 'target'),
      selectedSourceFRFile: file('s', 'sourceFR'),
      targetFiles: [file('t', 'target')],
      sourceFRFiles: [file('s', 'sourceFR')],
      soundSignatureFiles: [file('x', 'target')],
      livePreviewEnabled: false,
      hostControlDisabled: true,
    });
    const backend = new MemoryKeyValueBackend();
    const box = await appStore(backend).openBox<unknown>('peq');
    await box.put('k', settings);
    // The second store gets a new backend filled from the snapshot, so nothing can come from
    // objects still held by the first box. The put is awaited before this, since the snapshot must
    // already contain the record.
    const reopened = await appStore(new MemoryKeyValueBackend(backend.snapshot())).openBox<unknown>('peq');
    const back = reopened.get('k') as PEQSettingsModel;
    expect(back).toBeInstanceOf(PEQSettingsModel);
    expect(back).toEqual(settings);
    // toEqual would accept a structural copy of the filter type; toBe demands the shared instance.
    expect(back.peqConfigs[0]?.allBands[0]?.filterType).toBe(PeqFilterType.highShelfFilter);
  });

  it('a configuration keeps the device slot it was reported in, and one made on the phone has none', () => {
    const store = appStore();
    const made = new PEQConfigModel({
      id: 'c',
      name: 'c',
      mode: 'LR',
      allBands: [],
      leftBands: [],
      rightBands: [],
    });
    const reported = made.copyWith({ slot: 7 });
    expect((store.decode(store.encode(reported)) as PEQConfigModel).slot).toBe(7);
    // Without a slot the field is left out of the frame, so it reads as undefined and not as 0.
    expect((store.decode(store.encode(made)) as PEQConfigModel).slot).toBeUndefined();
    expect(PEQConfigModel.fromJson(reported.toJson())?.slot).toBe(7);
    expect(made.toJson()).not.toHaveProperty('slot');
  });

  it("an imported file keeps the file's own point count, and one kept without it stores as before", () => {
    const store = appStore();
    const old = file('s', 'sourceFR');
    // The count of 120 differs from the two points in data, which shows that it is stored and not
    // recomputed from them.
    const counted = new ImportedFileModel({ ...old, pointCount: 120 });
    expect((store.decode(store.encode(counted)) as ImportedFileModel).pointCount).toBe(120);
    const plain = store.decode(store.encode(old)) as ImportedFileModel;
    expect(plain.pointCount).toBeUndefined();
    expect(store.encode(counted).length).toBeGreaterThan(store.encode(old).length);
    expect(ImportedFileModel.fromJson(counted.toJson())?.pointCount).toBe(120);
    expect(old.toJson()).not.toHaveProperty('pointCount');
  });
});
