/*
 * Checks how the settings of three device models are stored, by decoding frames built by hand, by
 * looking into encoded bytes, and by saving whole records and reading them through a second store.
 * Hand-built frames hold just the fields a case needs, so what they leave out shows the reader's
 * defaults. Encoded bytes are walked by a small parser of their own, which keeps the layout checks
 * independent of the adapters' read methods. The records for the save and reopen cases differ from
 * the reader's defaults, because a field lost on the way would otherwise come back equal by
 * accident.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatError, StateError } from '../../core/errors';
import { Km8iiDeviceSettings } from '../../model/km8iiDeviceSettings';
import * as K from '../../model/km8iiOptions';
import { LW6DeviceSettings } from '../../model/lw6DeviceSettings';
import { LW6InputType, LW6RoomPlacementLevel, LW6UsbMode, LW6UserConfig } from '../../model/lw6Options';
import { PeqFilterType } from '../../model/peqFilterType';
import { PEQBandModel, PEQConfigModel, PEQSettingsModel } from '../../model/peqRecords';
import { R72IIDeviceSettings, R72IIExtendedSettings } from '../../model/r72iiDeviceSettings';
import * as R from '../../model/r72iiOptions';
import { VuMeterDisplayType, VuMeterLevelType } from '../../model/sharedOptions';
import { decibels, hertz, qFactor } from '../../model/units';
import { MemoryKeyValueBackend } from '../../platform/keyValueStore/memoryKeyValueBackend';
import { appStore, frame } from '../__tests__/storeFixtures';
import { BinaryReader } from '../engine/binaryReader';
import type { BoxStore } from '../engine/boxStore';
import type { FrameField } from '../engine/recordFrame';

/**
 * Type ids as the adapters declare them. The encoded header holds the id plus 32, so these numbers
 * are not the first byte of a record.
 */
const LW6 = 260;
const KM8 = 8;
const R72 = 240;

/**
 * Builds one integer field for a hand-made frame: int(6, 4) puts the integer 4 at field index 6.
 */
const int = (i: number, v: number): FrameField => [i, (w) => w.writeInt(v)];

/** The tagged value stored at a field index of an encoded record. */
function storedField(store: BoxStore, bytes: Uint8Array, index: number): unknown {
  // The store is passed along because a field may hold a nested record, which takes a registered
  // adapter to read.
  const reader = new BinaryReader(bytes, store);
  reader.readByte();
  // A tag of 21 announces a two-byte id. KM8 II records have the one-byte tag 40, so their count
  // follows directly, and reading two more bytes there would shift everything after them.
  if (bytes[0] === 21) reader.readUint16();
  const count = reader.readByte();
  for (let i = 0; i < count; i++) {
    const at = reader.readByte();
    // The value is read before the index is compared, since reading it is what moves the reader to
    // the next index byte.
    const value = reader.readTagged();
    if (at === index) return value;
  }
  // Undefined means that the record does not contain the index at all, which is how the tests tell
  // a skipped index from a stored value.
  return undefined;
}

/**
 * Shared by the three save and reopen cases. It nests a band in a config in the settings, so a
 * round trip also exercises the adapters of those inner records. The dates are fixed so that the
 * comparison does not depend on the clock.
 */
const peq = new PEQSettingsModel({
  isEnabled: true,
  activeConfigId: 'c',
  preampGain: -4,
  peqConfigs: [
    new PEQConfigModel({
      id: 'c',
      name: 'Mine',
      mode: 'LR',
      createdAt: new Date(1_000),
      updatedAt: new Date(2_000),
      allBands: [
        new PEQBandModel({
          id: 1,
          enabled: true,
          gain: decibels(-2.5),
          frequency: hertz(120),
          filterType: PeqFilterType.lowShelfFilter,
          q: qFactor(0.9),
          name: 'B1',
        }),
      ],
      leftBands: [],
      rightBands: [],
    }),
  ],
});

describe('LW6 settings layout', () => {
  // Each row gives a title, the fields of the frame and a check on the decoded record. The empty
  // frame must equal a record constructed without arguments, which ties the reader's defaults to
  // those of the model.
  it.each([
    [
      'field 6 = 4 reads as rca',
      [int(6, 4)],
      (s: LW6DeviceSettings) => expect(s.inputType).toBe(LW6InputType.rca),
    ],
    [
      'an empty frame takes every default',
      [],
      (s: LW6DeviceSettings) => expect(s).toEqual(new LW6DeviceSettings()),
    ],
  ] as [string, FrameField[], (s: LW6DeviceSettings) => void][])('%s', (_name, fields, check) => {
    check(appStore().decode(frame(LW6, fields)) as LW6DeviceSettings);
  });

  it('refuses an index out of range and a text where an index belongs', () => {
    const store = appStore();
    // Should decode succeed, expect.unreachable throws an error of its own; the catch receives it
    // and the class check fails, so a missing refusal cannot pass unnoticed.
    try {
      store.decode(frame(LW6, [int(6, 7)]));
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(ArgumentError);
      // The upper bound is inclusive: the valid indices are 0 to 6, and 7 is the first one
      // refused.
      expect(error).toMatchObject({ invalidValue: 7, start: 0, end: 6, argumentName: 'rawValue' });
    }
    // Passing an error object to toThrow compares the message, so the wording is fixed here along
    // with the refusal.
    expect(() => store.decode(frame(LW6, [[6, (w) => w.writeText('usb')]]))).toThrow(
      new FormatError('枚举索引必须是 int: usb'),
    );
    // The sample rate is read strictly for this model, so a double is a type error and is not
    // rounded to 44.
    expect(() => store.decode(frame(LW6, [[14, (w) => w.writeDouble(44.1)]]))).toThrow(TypeError);
  });

  it('a record with non-default values everywhere survives a reopened store, without its firmware texts', async () => {
    const record = new LW6DeviceSettings({
      id: 'r',
      deviceId: 'd1',
      title: 'Desk',
      power: false,
      volume: -23.5,
      mute: true,
      inputType: LW6InputType.bal,
      deskCompensation: LW6RoomPlacementLevel.level2,
      wallCompensation: LW6RoomPlacementLevel.level1,
      inputPriorities: [3, 1, 2],
      audioBtEnable: false,
      usbMode: LW6UsbMode.usb10,
      userConfig: LW6UserConfig.config9,
      btPairingEnable: true,
      sampleRate: 96000,
      outputPeq: 2,
      peqEnabled: true,
      peqSettings: peq,
      xmosVersion: '0x1A',
      mcuVersion: '0x2',
      btVersion: '0x3',
    });
    const back = (await roundTrip(record)) as LW6DeviceSettings;
    // The version texts are set on the saved record but expected as undefined, because this
    // adapter neither writes nor reads them. The remaining fields must come back unchanged.
    expect(back).toEqual(
      new LW6DeviceSettings({
        ...record,
        xmosVersion: undefined,
        mcuVersion: undefined,
        btVersion: undefined,
      }),
    );
  });
});

/**
 * Saves a value under the key d1, then opens a second store over a snapshot of the first one's
 * data. The second store shares no box with the first, so the result has to come from the stored
 * bytes and not from the object that was put in.
 */
async function roundTrip(value: unknown): Promise<unknown> {
  const backend = new MemoryKeyValueBackend();
  const box = await appStore(backend).openBox<unknown>('device_settings');
  // Must be awaited before the snapshot is taken, or the snapshot could miss the value.
  await box.put('d1', value);
  const reopened = await appStore(new MemoryKeyValueBackend(backend.snapshot())).openBox<unknown>(
    'device_settings',
  );
  return reopened.get('d1');
}

describe('KM8 II settings layout', () => {
  // Used both for the round trip and for the layout check. A field added to the model needs a
  // value here that differs from the reader's default, or its loss would go unseen.
  const record = new Km8iiDeviceSettings({
    id: 'r',
    deviceId: 'd1',
    title: 'KM8 II',
    power: false,
    volume: -31.5,
    mute: true,
    selectedInput: K.Km8iiInputType.optical,
    headphoneGainLevel: K.Km8iiHeadphoneGainType.lowGain,
    displayType: K.Km8iiDisplayType.fft,
    theme: K.Km8iiThemeType.purple,
    powerTrigger: K.Km8iiPowerTriggerType.voltage,
    channelBalance: -3,
    filter: K.Km8iiFilterParameterType.linearPhaseSlow,
    decodeMode: K.Km8iiDecodeModeType.dac,
    audioBluetooth: true,
    audioBluetoothModeCode: 2,
    bluetoothAPTX: true,
    remoteControl: true,
    multiFunctionKey: K.Km8iiMultiFunctionKeyType.mute,
    usbType: K.Km8iiUsbType.uac1,
    screenBrightness: K.Km8iiScreenBrightnessType.auto,
    language: K.Km8iiLanguageType.ja,
    reset: true,
    sampleRate: 192000,
    peqSettings: peq,
    inputOption: K.Km8iiInputOptionType.autoDetect,
    volumeStep: K.Km8iiVolumeStepType.step05dB,
    isVolumeStepConfirmed: true,
    volumeMemoryMode: K.Km8iiVolumeMemoryModeType.none,
    peqMemoryMode: K.Km8iiPeqMemoryModeType.followInput,
    vuMeterLevel: VuMeterLevelType.plus10dBu,
    vuMeterDisplay: VuMeterDisplayType.fft,
    enabledInputsMask: 5,
    outputOption: K.Km8iiOutputOptionType.headphoneBalanced,
    polarity: K.Km8iiPolarityType.inverted,
    enabledOutputsMask: 300,
    remoteAKeyFunction: K.Km8iiMultiFunctionKeyType.sleep,
    remoteBKeyFunction: K.Km8iiMultiFunctionKeyType.nextTrack,
    spdifSelect: K.Km8iiSpdifSelectType.spdif2,
    crossfeedMemoryMode: K.Km8iiCrossfeedMemoryModeType.followInput,
    dcDetectionSensitivity: K.Km8iiDcDetectionSensitivityType.high,
    crossfeedType: K.Km8iiCrossfeedType.convolution,
    convolutionOption: K.Km8iiConvolutionType.studio,
    simpleOption: K.Km8iiSimpleType.bs2bChuMoy,
    dimScreenTimeoutSeconds: 30,
    dimScreenTypeCode: 1,
    triggerOutCode: 2,
    multifunctionDoubleKey: K.Km8iiMultiFunctionKeyType.playPause,
    remoteMuteCode: 1,
    peqOptionsMask: 7,
    pcmOptionsMask: 3,
    crossfeedOptionsMask: 1,
    xmosVersion: '0x10',
    mcuVersion: '0x20',
    btVersion: '0x30',
  });

  it('a record with non-default values everywhere survives a reopened store, input, gain and display included', async () => {
    const back = (await roundTrip(record)) as Km8iiDeviceSettings;
    expect(back).toEqual(record);
    // Named one by one because the reader takes these three leniently: a failed read gives the
    // default without an error, so the values themselves have to be checked.
    expect([back.selectedInput, back.headphoneGainLevel, back.displayType]).toEqual([
      K.Km8iiInputType.optical,
      K.Km8iiHeadphoneGainType.lowGain,
      K.Km8iiDisplayType.fft,
    ]);
  });

  it('writes 55 fields, options through their own adapters and input, gain and display as indices', () => {
    const store = appStore();
    const bytes = store.encode(record);
    // The id 8 plus the offset 32 gives the single tag byte 40.
    expect(bytes[0]).toBe(KM8 + 32);
    // Indices 0 to 6 make 7 fields and 9 to 56 make 48, together 55; 7 and 8 are not written.
    expect(bytes[1]).toBe(55);
    // Optical is stored as its plain index 1, while the output option at 33 is a nested record
    // under the id of its own adapter, 118.
    expect(storedField(store, bytes, 6)).toEqual({ kind: 'int', value: 1 });
    expect(storedField(store, bytes, 33)).toMatchObject({ kind: 'record', typeId: 118 });
    expect(storedField(store, bytes, 7)).toBeUndefined();
  });

  it('a frame without masks reads the mask defaults; without 6, 9, 10 the record defaults', () => {
    // Holds just the id text, so the values checked below are all fallbacks for missing fields.
    const back = appStore().decode(frame(KM8, [[0, (w) => w.writeText('x')]])) as Km8iiDeviceSettings;
    expect([
      back.enabledInputsMask,
      back.enabledOutputsMask,
      back.peqOptionsMask,
      back.pcmOptionsMask,
      back.crossfeedOptionsMask,
    ]).toEqual([15, 127, 63, 255, 127]);
    expect([back.selectedInput, back.headphoneGainLevel, back.displayType]).toEqual([
      K.Km8iiInputType.usb,
      K.Km8iiHeadphoneGainType.highGain,
      K.Km8iiDisplayType.vu,
    ]);
  });

  it('a damaged input index keeps the default instead of failing the record', () => {
    // Two kinds of damage in one frame: an index beyond the end of the enumeration and a text in
    // place of an integer. Both must end in the default without stopping the rest of the record.
    const back = appStore().decode(
      frame(KM8, [int(6, 40), [9, (w) => w.writeText('x')]]),
    ) as Km8iiDeviceSettings;
    expect(back.selectedInput).toBe(K.Km8iiInputType.usb);
    expect(back.headphoneGainLevel).toBe(K.Km8iiHeadphoneGainType.highGain);
  });

  it('a volume-memory byte 3 fails with the strict adapter error; a plain integer where an adapter belongs is a type error', () => {
    const store = appStore();
    // Writes the option by hand as the tag for type id 116 and one byte, which is the shape an
    // enumeration adapter reads. That adapter has no member for byte 3 and throws, and the
    // settings reader lets the error through.
    const strict = frame(KM8, [
      [
        28,
        (w) => {
          w.writeTypeTag(116);
          w.writeByte(3);
        },
      ],
    ]);
    expect(() => store.decode(strict)).toThrow(StateError);
    // Theme is read through its adapter, so a bare integer is refused even where the number would
    // be a valid index.
    expect(() => store.decode(frame(KM8, [int(11, 2)]))).toThrow(TypeError);
  });

  it('any number is accepted for the integer fields', () => {
    // The two numeric kinds are swapped on purpose: a double where the reader wants an integer and
    // an integer where it wants a double.
    const back = appStore().decode(
      frame(KM8, [
        [13, (w) => w.writeDouble(-2.0)],
        [4, (w) => w.writeInt(-30)],
      ]),
    ) as Km8iiDeviceSettings;
    expect(back.channelBalance).toBe(-2);
    expect(back.volume).toBe(-30);
  });
});

describe('R72 II settings layout', () => {
  // The rows share one frame without fields and differ in the default they look at. Volume starts
  // at -40 for this model, where the other two readers use 0.
  it.each([
    ['without field 4: volume -40', (s: R72IIDeviceSettings) => expect(s.volume).toBe(-40)],
    [
      'without field 26: PEQ selection off',
      (s: R72IIDeviceSettings) => expect(s.peqSelection).toBe(R.R72IIPeqSelection.off),
    ],
    [
      'without field 31: Bluetooth always allowed',
      (s: R72IIDeviceSettings) =>
        expect(s.audioBluetoothMode).toBe(R.R72IIAudioBluetoothModeType.alwaysAllow),
    ],
    [
      'without field 33: default extended settings',
      (s: R72IIDeviceSettings) =>
        expect(s.extendedSettings.equals(R72IIExtendedSettings.defaults)).toBe(true),
    ],
  ])('%s', (_name, check) => {
    check(appStore().decode(frame(R72, [])) as R72IIDeviceSettings);
  });

  it('stores the PEQ selection off as the position 3, Bluetooth and standby by device value', () => {
    const store = appStore();
    const bytes = store.encode(new R72IIDeviceSettings({ autoStandby: R.R72IIAutoStandbyType.never }));
    // 240 + 32 = 272 is 0x0110, too large for one byte, so 0x15 is followed by the id with its low
    // byte first, 0x10 0x01. The fourth byte is the field count, 31.
    expect(bytes.subarray(0, 4)).toEqual(Uint8Array.of(0x15, 0x10, 0x01, 31));
    // The record sets nothing but the standby time, so fields 26 and 31 show how the defaults are
    // stored: off as position 3 and always allowed as device value 1.
    expect(storedField(store, bytes, 26)).toEqual({ kind: 'int', value: 3 });
    expect(storedField(store, bytes, 31)).toEqual({ kind: 'int', value: 1 });
    expect(storedField(store, bytes, 32)).toEqual({ kind: 'int', value: 3 });
  });

  // The last column is the argument name the error must carry: value for options looked up by
  // device value, index for the PEQ selection, whose reader passes that name itself.
  it.each([
    ['Bluetooth mode 3', 31, 3, 'value'],
    ['standby 9', 32, 9, 'value'],
    ['PEQ selection 4', 26, 4, 'index'],
  ])('refuses %s with a range error naming %s', (_name, index, value, argumentName) => {
    try {
      appStore().decode(frame(R72, [int(index, value)]));
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(ArgumentError);
      expect(error).toMatchObject({ argumentName, invalidValue: value });
    }
  });

  it('a record with non-default values everywhere survives a reopened store', async () => {
    const record = new R72IIDeviceSettings({
      id: 'r',
      deviceId: 'd1',
      title: 'R72 II',
      power: false,
      volume: -12.5,
      mute: true,
      selectedInput: R.R72IIInputSource.bluetooth,
      selectedOutput: R.R72IIOutputType.rcaTrsBoth,
      usbAudioClass: R.R72IIUsbAudioType.type2010,
      audioBluetoothMode: R.R72IIAudioBluetoothModeType.bluetoothInputOnly,
      bluetoothAptx: false,
      adatFormat: R.R72IIAdatFormatType.adat3,
      adatChannel: R.R72IIAdatChannelType.channel78,
      pcmFilter: R.R72IIPcmFilterType.lowDispersionShortDelay,
      dsdFilter: R.R72IIDsdFilterType.f265kHz,
      workMode: R.R72IIWorkModeType.dac,
      remoteControlEnabled: false,
      backlightMode: R.R72IIBacklightModeType.level3,
      autoStandby: R.R72IIAutoStandbyType.tenMinutes,
      extendedSettings: R72IIExtendedSettings.defaults.copyWith({
        balance: 7,
        polarity: R.R72IIPolarityType.inverted,
        dimScreenTimeout: R.R72IIDimScreenTimeoutType.never,
        remoteC1Function: R.R72IIShortcutFunctionType.mute,
        pcmFilterOptions: 5,
      }),
      sampleRate: 352800,
      reset: true,
      themeIndex: 2,
      powerTriggerIndex: 1,
      languageIndex: 3,
      peqSelection: R.R72IIPeqSelection.eq2,
      voltageLevel: R.R72IIVoltageLevel.high,
      peqSettings: peq,
      xmosVersion: '0x1',
      mcuVersion: '0x2',
      btVersion: '0x3',
    });
    const back = (await roundTrip(record)) as R72IIDeviceSettings;
    expect(back).toEqual(record);
    // The extended settings travel as a map and are rebuilt on reading, so they are also compared
    // by their own equals method.
    expect(back.extendedSettings.equals(record.extendedSettings)).toBe(true);
  });
});
