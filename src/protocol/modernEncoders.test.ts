/*
 * Pins the exact bytes the three model codecs send: an operation goes through `encode`, and the
 * command id, the payload as spaced hex and the awaited flag are compared together. Refused
 * operations go through a second helper that turns the thrown error into its kind, argument name
 * and message. Each model has a table of accepted and a table of refused operations. PEQ and
 * priority writes whose fields matter more than their byte order are decoded back through the
 * schemas instead. The same operation can differ between models in id, default value or awaited
 * flag, so a change to shared code has to satisfy all of the tables.
 */
import { describe, expect, it } from 'vitest';
import { bytesToSpacedHex, hex } from '../core/bytes';
import { ArgumentError, RangeError as ValueRangeError } from '../core/errors';
import {
  BleDeletePeqConfigCommand,
  BlePushPeqConfigCommand,
  BleQueryCommand,
  BleRenamePeqConfigCommand,
  BleRestoreFactorySettingsCommand,
  BleRestorePeqSettingsCommand,
  BleSetInputPrioritiesCommand,
  BleSetInputTypeCommand,
  BleSetMuteCommand,
  BleSetOutputTypeCommand,
  BleSetPeqBandCommand,
  BleSetPeqChannelCommand,
  BleSetPeqEnabledCommand,
  BleSetPowerCommand,
  BleSettingCommand,
  BleSetVolumeCommand,
  BleSwitchPeqConfigCommand,
  type ModernBleOperation,
  type UnifiedPeqConfig,
  type UnifiedPeqFilter,
} from '../model/deviceCommand';
import { DeviceSettingAction as A } from '../model/deviceSettingAction';
import { decibels, hertz, protocolVolume, qFactor } from '../model/units';
import { Km8iiModernProfile } from './km8iiProfile';
import { Lw6ModernProfile } from './lw6Profile';
import type { ModernBleProfile } from './modernBleProfile';
import { decodeProto } from './protoCodec';
import { quantiseR72iiPreampGain, R72iiModernProfile } from './r72iiProfile';
import {
  InputTypePrioritiesSchema,
  PeqDataInfoSchema,
  PeqGainInfoSchema,
} from './schema/vorlane/common/v1/common_pb';

const lw6 = new Lw6ModernProfile();
const km8 = new Km8iiModernProfile();
const r72 = new R72iiModernProfile();

/**
 * As left filter this becomes the first 2A entry of the expected bytes. 1000 Hz is the varint E8
 * 07 (104 + 7·128), and the `q` of 1 is the little-endian float 00 00 80 3F.
 */
const filter: UnifiedPeqFilter = {
  enabled: true,
  frequency: hertz(1000),
  gain: decibels(0),
  q: qFactor(1),
  type: 'peaking',
};
/**
 * Differs from the first filter in every field, so swapped or stale values show up in the bytes:
 * enable is written as an explicit 0, the type code is 5, the gain of 6 is 00 00 C0 40, 100 Hz is
 * 64 and the `q` of 0.5 is 00 00 00 3F.
 */
const shelf: UnifiedPeqFilter = {
  enabled: false,
  frequency: hertz(100),
  gain: decibels(6),
  q: qFactor(0.5),
  type: 'high_shelf',
};
/**
 * Serves both the LW6 push (310) and the R72 II push (332), which must give identical payloads.
 * The disabled right preamp is still written in full, whereas the empty right filter list leaves
 * no trace.
 */
const config: UnifiedPeqConfig = {
  index: 1,
  name: 'A',
  leftFilters: [filter, shelf],
  rightFilters: [],
  leftPreampGain: 0,
  rightPreampGain: 0,
  leftPreampEnabled: true,
  rightPreampEnabled: false,
};
// index, name, both preamps (defaults written), two left filters as two entries, no right entry.
const CONFIG_BYTES =
  '08 01 12 01 41 1A 07 08 01 15 00 00 00 00 22 07 08 00 15 00 00 00 00 ' +
  '2A 11 08 01 10 01 1D 00 00 00 00 20 E8 07 2D 00 00 80 3F ' +
  '2A 10 08 00 10 05 1D 00 00 C0 40 20 64 2D 00 00 00 3F';

/**
 * Values left out stay undefined, which is how the refusal tables reach the "Must not be null"
 * errors.
 */
const setting = (action: A, intValue?: number, boolValue?: boolean) =>
  new BleSettingCommand(action, intValue, boolValue);
/**
 * Puts id, payload and awaited flag into one array, so that a failing row shows all three at once.
 */
const encoded = (profile: ModernBleProfile, operation: ModernBleOperation) => {
  const command = profile.encode(operation);
  return [command.commandId, bytesToSpacedHex(command.payload), command.expectsResponse];
};
/**
 * Runs an operation that must be refused and returns the error as kind, argument name and message,
 * ready for comparison with a table row.
 */
const failure = (profile: ModernBleProfile, operation: ModernBleOperation) => {
  try {
    profile.encode(operation);
  } catch (error) {
    expect(error).toBeInstanceOf(ArgumentError);
    const e = error as ArgumentError;
    // A range error passes the check for an argument error too, so the narrower class has to be
    // tested to tell them apart.
    return [e instanceof ValueRangeError ? 'range' : 'argument', e.argumentName, e.message];
  }
  // Stands outside the `try`; inside it, this error would be caught and reported as one of the
  // wrong class.
  throw new Error('expected the encoder to refuse');
};

/**
 * Title, operation, expected command id, payload in hex, and whether the answer is awaited.
 */
type Row = [string, ModernBleOperation, number, string, boolean];

describe('LW6 encoder', () => {
  // A switch sends its slot number as it is, so 3 gives 08 03. A PEQ selection counts from 1 and
  // is sent one lower: 4 gives 08 03 and 1 gives 08 00, while 0 also gives 08 00. The factory
  // reset has no payload even though a type is passed. Only the three queries wait for an answer.
  it.each<Row>([
    ['power on', new BleSetPowerCommand(true), 256, '08 01', false],
    ['volume 30', new BleSetVolumeCommand(protocolVolume(30)), 258, '08 1E', false],
    ['mute off', new BleSetMuteCommand(false), 259, '08 00', false],
    ['input 2', new BleSetInputTypeCommand(2), 260, '08 02', false],
    ['factory reset', new BleRestoreFactorySettingsCommand(true), 278, '', false],
    ['PEQ reset', BleRestorePeqSettingsCommand.instance, 303, '', false],
    ['switch to 3', new BleSwitchPeqConfigCommand(3), 304, '08 03', false],
    ['PEQ selection 0', setting(A.setPeqSelection, 0), 304, '08 00', false],
    ['PEQ selection 1', setting(A.setPeqSelection, 1), 304, '08 00', false],
    ['PEQ selection 4', setting(A.setPeqSelection, 4), 304, '08 03', false],
    ['push', new BlePushPeqConfigCommand(config), 310, CONFIG_BYTES, false],
    ['PEQ on', new BleSetPeqEnabledCommand(true), 311, '08 01', false],
    ['delete 2', new BleDeletePeqConfigCommand(2), 312, '08 02', false],
    ['rename', new BleRenamePeqConfigCommand(1, 'abc'), 313, '08 01 12 03 61 62 63', false],
    ['channel 1', new BleSetPeqChannelCommand(1), 314, '08 01', false],
    ['desk compensation', setting(A.setDeskCompensation, 2), 315, '08 02', false],
    ['wall compensation', setting(A.setWallCompensation, 1), 316, '08 01', false],
    ['user config', setting(A.setUserConfig, 8), 318, '08 08', false],
    ['pairing', setting(A.enableBtPairing, undefined, true), 319, '08 01', false],
    ['audio Bluetooth', setting(A.enableAudioBluetooth, undefined, false), 270, '08 00', false],
    ['USB mode', setting(A.setUsbMode, 1), 274, '08 01', false],
    ['settings query', BleQueryCommand.deviceInfo, 279, '', true],
    ['sampling query', BleQueryCommand.sampleRate, 280, '', true],
    ['PEQ query', BleQueryCommand.peqConfigs, 328, '', true],
  ])('%s', (_, operation, id, payload, awaited) => {
    expect(encoded(lw6, operation)).toEqual([id, payload, awaited]);
  });

  // The selection is checked before it is lowered by one, so its range is 0..4 against 0..3 for
  // the slot. Volume −1 gets as far as the payload builder, which is why the error names
  // `Uint32Payload.value`. The cast on the filter type gets an unknown string past the compiler to
  // reach the check at run time.
  it.each<[string, ModernBleOperation, string, string | undefined, string]>([
    [
      'switch to 4',
      new BleSwitchPeqConfigCommand(4),
      'range',
      'configIndex',
      'Invalid value: Not in inclusive range 0..3',
    ],
    [
      'selection 5',
      setting(A.setPeqSelection, 5),
      'range',
      'selectionIndex',
      'Invalid value: Not in inclusive range 0..4',
    ],
    ['selection missing', setting(A.setPeqSelection), 'argument', 'operation.intValue', 'Must not be null'],
    ['desk compensation missing', setting(A.setDeskCompensation), 'argument', 'value', 'Must not be null'],
    ['pairing missing', setting(A.enableBtPairing), 'argument', 'value', 'Must not be null'],
    ['output', new BleSetOutputTypeCommand(1), 'argument', 'operation', 'Unsupported LW6 operation'],
    ['another action', setting(A.setTheme, 1), 'argument', 'operation', 'Unsupported LW6 operation'],
    [
      'volume −1',
      new BleSetVolumeCommand(protocolVolume(-1)),
      'argument',
      'Uint32Payload.value',
      'Value out of range for uint32',
    ],
    [
      'channel 3',
      new BleSetPeqBandCommand(0, 1, 3, filter, false),
      'argument',
      'channel',
      'Unsupported channel',
    ],
    [
      'an unknown filter type',
      new BleSetPeqBandCommand(0, 1, 0, { ...filter, type: 'notch' as 'peaking' }, false),
      'argument',
      'filterType',
      'Unsupported PEQ filter type',
    ],
  ])('refuses %s', (_, operation, kind, name, message) => {
    expect(failure(lw6, operation)).toEqual([kind, name, message]);
  });

  it('addresses the sides of a filter write by channel code, indexed by band', () => {
    // Decodes the payload and returns the band index and the type code of each side, with
    // undefined for a side that was not written.
    const sides = (channel: number) => {
      const m = decodeProto(
        PeqDataInfoSchema,
        lw6.encode(new BleSetPeqBandCommand(2, 5, channel, shelf, false)).payload,
      );
      return [m.index, m.leftPeqData?.type, m.rightPeqData?.type];
    };
    expect(lw6.encode(new BleSetPeqBandCommand(2, 5, 0, shelf, false)).commandId).toBe(307);
    // The first 5 is the band, the second the type code of a high shelf. Channel 0 writes the left
    // side, 1 the right and 2 both.
    expect(sides(0)).toEqual([5, 5, undefined]);
    expect(sides(1)).toEqual([5, undefined, 5]);
    expect(sides(2)).toEqual([5, 5, 5]);
  });

  it('sends a preamp write with the gain in dB unchanged, indexed by configuration', () => {
    // The arguments are configuration 2, band 0, channel 2 (both sides), the filter and the preamp
    // flag. The index in the message must be the configuration, not the band as in a filter write.
    // −6.5 fits a 32-bit float exactly, so it can be compared for equality.
    const command = lw6.encode(new BleSetPeqBandCommand(2, 0, 2, { ...filter, gain: decibels(-6.5) }, true));
    const m = decodeProto(PeqGainInfoSchema, command.payload);
    expect([command.commandId, m.index, m.leftGain?.gain, m.rightGain?.gain, m.leftGain?.enable]).toEqual([
      308,
      2,
      -6.5,
      -6.5,
      true,
    ]);
  });

  it('maps input priorities by slot to input-type codes', () => {
    // The falling values make each slot recognisable after the mapping: slot 0 goes to code 1 with
    // 5, slot 1 to code 128 with 4, and so on. The last slot shows that a priority of 0 is sent
    // too, not dropped.
    const command = lw6.encode(new BleSetInputPrioritiesCommand([5, 4, 3, 2, 1, 0]));
    expect(command.commandId).toBe(317);
    expect(decodeProto(InputTypePrioritiesSchema, command.payload).pair).toEqual({
      1: 5,
      128: 4,
      2: 3,
      8: 2,
      256: 1,
      512: 0,
    });
  });
});

describe('KM8 II encoder', () => {
  // A reset without a type sends 1 on this model, while the R72 II sends 0. The sampling query
  // uses the settings request 278, whose answer contains the sampling. Two actions share id 366,
  // output types and output options. The PCM mask of 255 needs two varint bytes, FF 01 (127 +
  // 1·128).
  it.each<Row>([
    ['power off', new BleSetPowerCommand(false), 256, '08 00', false],
    ['volume', new BleSetVolumeCommand(protocolVolume(80)), 258, '08 50', false],
    ['mute', new BleSetMuteCommand(true), 260, '08 01', false],
    ['input', new BleSetInputTypeCommand(3), 262, '08 03', false],
    ['output', new BleSetOutputTypeCommand(1), 264, '08 01', false],
    ['reset without type', new BleRestoreFactorySettingsCommand(), 276, '08 01', false],
    ['reset keeping PEQ', new BleRestoreFactorySettingsCommand(false), 276, '08 00', false],
    ['settings query', BleQueryCommand.deviceInfo, 278, '', true],
    ['sampling query', BleQueryCommand.sampleRate, 278, '', true],
    ['dim timeout 30', setting(A.setDimScreenTimeout, 30), 403, '08 1E', false],
    ['multifunction key 11', setting(A.setMultifunctionKey, 11), 356, '08 0B', false],
    ['crossfeed mask 3', setting(A.setCrossfeedOptionsMask, 3), 411, '08 03', false],
    ['PEQ mask 3', setting(A.setPeqOptionsMask, 3), 409, '08 03', false],
    ['PCM mask 255', setting(A.setPcmOptionsMask, 255), 410, '08 FF 01', false],
    ['remote mute 1', setting(A.setRemoteMute, 1), 408, '08 01', false],
    ['output types', setting(A.setOutputTypeOptions, 3), 366, '08 03', false],
    ['output options', setting(A.setOutputOptions, 5), 366, '08 05', false],
    ['brightness', setting(A.setScreenBrightness, 2), 274, '08 02', false],
    ['Bluetooth mode', setting(A.setAudioBluetoothMode, 1), 266, '08 01', false],
    ['aptX', setting(A.enableBluetoothAptx, undefined, true), 268, '08 01', false],
    ['remote A key', setting(A.setRemoteAKeyFunction, 0), 380, '08 00', false],
    ['headphone gain', setting(A.setHeadphoneGain, 2), 354, '08 02', false],
    ['remote A trigger', setting(A.triggerRemoteAKey), 384, '', false],
    ['C2 long press', setting(A.sendCustomKeyC2LongPress), 402, '', false],
    ['clear pairings', setting(A.clearBluetoothPairingRecords), 407, '', false],
  ])('%s', (_, operation, id, payload, awaited) => {
    expect(encoded(km8, operation)).toEqual([id, payload, awaited]);
  });

  // The remaining setting rows, each with a value of 1 (or true), not awaited.
  it.each<[A, number]>([
    [A.setDisplayMode, 344],
    [A.setTheme, 346],
    [A.setPowerTrigger, 348],
    [A.setChannelBalance, 350],
    [A.setLanguage, 358],
    [A.setInputOption, 362],
    [A.setEnabledInputsMask, 364],
    [A.setPolarity, 368],
    [A.setVolumeStep, 370],
    [A.setVuMeterLevel, 372],
    [A.setVuMeterDisplayMode, 374],
    [A.setVolumeMemoryMode, 376],
    [A.setPeqMemoryMode, 378],
    [A.setSpdifSelect, 390],
    [A.setCrossfeedMemoryMode, 392],
    [A.setDcDetectionSensitivity, 394],
    [A.setCrossfeedType, 396],
    [A.setConvolutionOption, 398],
    [A.setSimpleOption, 400],
    [A.setPcmFilter, 284],
    [A.setDecodeMode, 288],
    [A.setUsbMode, 272],
    [A.enableAudioBluetooth, 266],
    [A.setRemoteControl, 270],
    [A.setMultifunctionDoubleKey, 406],
    [A.setRemoteBKeyFunction, 382],
    [A.setDimScreenType, 404],
    [A.setTriggerOut, 405],
  ])('sends %s as command %d', (action, id) => {
    // Both an integer and a bool are passed, so rows of either type fit in one table: each reads
    // its own value and ignores the other.
    expect(encoded(km8, setting(action, 1, true))).toEqual([id, '08 01', false]);
  });

  it.each<[A, number]>([
    [A.triggerRemoteBKey, 386],
    [A.sendCustomKeyC1, 302],
    [A.sendCustomKeyC2, 304],
    [A.sendCustomKeyC1LongPress, 401],
  ])('sends %s as command %d without payload', (action, id) => {
    // No values are given, so a row that demanded one would throw here.
    expect(encoded(km8, setting(action))).toEqual([id, '', false]);
  });

  // A missing value is reported as such before it is compared with a set or a range. The crossfeed
  // mask needs bit 0 (OFF) and at least one of bits 1 to 6: 2 lacks OFF, 1 has nothing but OFF,
  // and 128 is bit 7; the accepted table has 3. The PCM mask has no OFF bit, so there only 0 or a
  // bit above 7 is refused. The two key settings share a message but are told apart by argument
  // name.
  it.each<[string, ModernBleOperation, string, string | undefined, string]>([
    [
      'dim timeout 20',
      setting(A.setDimScreenTimeout, 20),
      'argument',
      'dim_screen_timeout',
      '必须是 0/10/30/60',
    ],
    ['brightness 3', setting(A.setScreenBrightness, 3), 'argument', 'brightness_type', '必须是 0/1/2'],
    ['brightness missing', setting(A.setScreenBrightness), 'argument', 'brightness_type', 'Must not be null'],
    ['Bluetooth mode 3', setting(A.setAudioBluetoothMode, 3), 'argument', 'audio_bt_enable', '必须是 0/1/2'],
    ['trigger out 2', setting(A.setTriggerOut, 2), 'argument', 'trigger_out', '必须是 0/1'],
    [
      'multifunction key 10',
      setting(A.setMultifunctionKey, 10),
      'argument',
      'multifunction_key',
      '不是 App 可选功能键值',
    ],
    [
      'double key 12',
      setting(A.setMultifunctionDoubleKey, 12),
      'argument',
      'multifunction_double_key',
      '不是 App 可选功能键值',
    ],
    [
      'remote B key missing',
      setting(A.setRemoteBKeyFunction),
      'argument',
      'remote_b_key_function',
      'Must not be null',
    ],
    [
      'crossfeed mask 2',
      setting(A.setCrossfeedOptionsMask, 2),
      'argument',
      'crossfeed_options',
      '必须保留 OFF、至少一个正常选项，且只能使用 bit0~6',
    ],
    [
      'crossfeed mask 1',
      setting(A.setCrossfeedOptionsMask, 1),
      'argument',
      'crossfeed_options',
      '必须保留 OFF、至少一个正常选项，且只能使用 bit0~6',
    ],
    [
      'crossfeed mask 128',
      setting(A.setCrossfeedOptionsMask, 128),
      'argument',
      'crossfeed_options',
      '必须保留 OFF、至少一个正常选项，且只能使用 bit0~6',
    ],
    [
      'PEQ mask 2048',
      setting(A.setPeqOptionsMask, 2049),
      'argument',
      'peq_options',
      '必须保留 OFF、至少一个 PEQ，且只能使用 bit0~10',
    ],
    [
      'PCM mask 0',
      setting(A.setPcmOptionsMask, 0),
      'argument',
      'pcm_options',
      '必须至少保留一个 PCM，且只能使用 bit0~7',
    ],
    ['mask missing', setting(A.setPcmOptionsMask), 'argument', 'pcm_options', 'Must not be null'],
    [
      'remote mute 2',
      setting(A.setRemoteMute, 2),
      'range',
      'remote_mute',
      'Invalid value: Not in inclusive range 0..1',
    ],
    ['remote mute missing', setting(A.setRemoteMute), 'argument', 'remote_mute', 'Must not be null'],
    ['theme missing', setting(A.setTheme), 'argument', 'value', 'Must not be null'],
    [
      'an LW6 action',
      setting(A.setDeskCompensation, 1),
      'argument',
      'operation',
      'Unsupported KM8II operation',
    ],
    ['the PEQ query', BleQueryCommand.peqConfigs, 'argument', 'operation', 'Unsupported KM8II operation'],
    [
      'a PEQ band',
      new BleSetPeqBandCommand(0, 1, 0, filter, false),
      'argument',
      'operation',
      'Unsupported KM8II operation',
    ],
    [
      'priorities',
      new BleSetInputPrioritiesCommand([1]),
      'argument',
      'operation',
      'Unsupported KM8II operation',
    ],
    [
      'PEQ reset',
      BleRestorePeqSettingsCommand.instance,
      'argument',
      'operation',
      'Unsupported KM8II operation',
    ],
  ])('refuses %s', (_, operation, kind, name, message) => {
    expect(failure(km8, operation)).toEqual([kind, name, message]);
  });
});

describe('R72 II encoder', () => {
  // A switch counts from 1 on the wire, so slot 0 is sent as 08 01, whereas a rename sends the
  // slot unchanged. That rename also shows that index 0 and an empty name are written out (08 00
  // 12 00) rather than left off. Unlike on the KM8 II, the factory reset is awaited, and so are
  // the rows that come from the setting descriptors, such as balance and the masks.
  it.each<Row>([
    ['mute', new BleSetMuteCommand(true), 260, '08 01', false],
    ['output', new BleSetOutputTypeCommand(2), 264, '08 02', false],
    ['reset without type', new BleRestoreFactorySettingsCommand(), 276, '08 00', true],
    ['reset with PEQ', new BleRestoreFactorySettingsCommand(true), 276, '08 01', true],
    ['settings query', BleQueryCommand.deviceInfo, 278, '', true],
    ['PEQ query', BleQueryCommand.peqConfigs, 334, '', true],
    ['settings request', setting(A.requestR72iiSettings), 278, '', true],
    ['balance 38', setting(A.setChannelBalance, 38), 350, '08 26', true],
    ['output PEQ mask 15', setting(A.setOutputPeqOptionsMask, 15), 409, '08 0F', true],
    ['single click 16', setting(A.setSelSingleClickFunction, 16), 356, '08 10', true],
    ['output types', setting(A.setOutputTypeOptions, 7), 366, '08 07', true],
    ['switch to 0', new BleSwitchPeqConfigCommand(0), 330, '08 01', false],
    ['push', new BlePushPeqConfigCommand(config), 332, CONFIG_BYTES, false],
    ['PEQ on', new BleSetPeqEnabledCommand(false), 336, '08 00', false],
    ['rename', new BleRenamePeqConfigCommand(0, ''), 340, '08 00 12 00', false],
    ['channel', new BleSetPeqChannelCommand(2), 342, '08 02', false],
    ['backlight', setting(A.setBacklightMode, 1), 274, '08 01', false],
    ['Bluetooth mode', setting(A.setAudioBluetoothMode, 2), 266, '08 02', false],
    ['work mode', setting(A.setWorkMode, 1), 288, '08 01', false],
    ['standby 3', setting(A.setAutoStandby, 3), 290, '08 03', false],
    ['PEQ selection', setting(A.setPeqSelection, 2), 294, '08 02', false],
    ['voltage', setting(A.setVoltageLevel, 1), 296, '08 01', false],
    ['C1 long press', setting(A.sendCustomKeyC1LongPress), 306, '', false],
    ['remote control', setting(A.setRemoteControl, undefined, true), 270, '08 01', false],
  ])('%s', (_, operation, id, payload, awaited) => {
    expect(encoded(r72, operation)).toEqual([id, payload, awaited]);
  });

  // The plain C1 and C2 keys have the same ids as on the KM8 II, but the long presses do not: C2
  // is 308 here and 402 there.
  it.each<[string, ModernBleOperation, number, string, boolean]>([
    ['power', new BleSetPowerCommand(true), 256, '08 01', false],
    ['volume', new BleSetVolumeCommand(protocolVolume(5)), 258, '08 05', false],
    ['input', new BleSetInputTypeCommand(1), 262, '08 01', false],
    ['sampling query', BleQueryCommand.sampleRate, 278, '', true],
    ['aptX', setting(A.enableBluetoothAptx, undefined, false), 268, '08 00', false],
    ['C2 long press', setting(A.sendCustomKeyC2LongPress), 308, '', false],
    ['C1', setting(A.sendCustomKeyC1), 302, '', false],
    ['C2', setting(A.sendCustomKeyC2), 304, '', false],
  ])('%s', (_, operation, id, payload, awaited) => {
    expect(encoded(r72, operation)).toEqual([id, payload, awaited]);
  });

  // The remaining plain rows (not awaited) and descriptor rows (awaited), each with a value of 1.
  it.each<[A, number, boolean]>([
    [A.setScreenBrightness, 274, false],
    [A.setUsbMode, 272, false],
    [A.setAdatFormat, 280, false],
    [A.setAdatChannel, 282, false],
    [A.setPcmFilter, 284, false],
    [A.setDsdFilter, 286, false],
    [A.setDecodeMode, 288, false],
    [A.setPolarity, 368, true],
    [A.setDimScreenTimeout, 403, true],
    [A.setPersistentDisplay, 412, true],
    [A.setRemoteLeftRightFunction, 413, true],
    [A.setRemoteMute, 408, true],
    [A.setRemoteC1Function, 414, true],
    [A.setRemoteC2Function, 415, true],
    [A.setSelDoubleClickFunction, 406, true],
    [A.setEnabledInputsMask, 364, true],
    [A.setScreenBrightnessOptionsMask, 416, true],
    [A.setPcmOptionsMask, 410, true],
    [A.setDsdFilterOptionsMask, 417, true],
  ])('sends %s as command %d', (action, id, awaited) => {
    // 1 is within the limits of each row, masks included, so this table pins ids and awaited
    // flags; the limits themselves are tested below.
    expect(encoded(r72, setting(action, 1))).toEqual([id, '08 01', awaited]);
  });

  // Descriptor rows name the device field in their errors, as in `balance` or `peq_options`, while
  // auto standby names `intValue`. Balance 39 is refused on the way out although a settings report
  // containing it is accepted. The output PEQ mask fails on both sides of 1..15. A gain that is
  // not a number is stopped before it can be quantised.
  it.each<[string, ModernBleOperation, string, string | undefined, string]>([
    [
      'balance 39',
      setting(A.setChannelBalance, 39),
      'range',
      'balance',
      'Invalid value: Not in inclusive range 0..38',
    ],
    ['balance missing', setting(A.setChannelBalance), 'argument', 'balance', 'Must not be null'],
    [
      'output PEQ mask 16',
      setting(A.setOutputPeqOptionsMask, 16),
      'range',
      'peq_options',
      'Invalid value: Not in inclusive range 1..15',
    ],
    [
      'output PEQ mask 0',
      setting(A.setOutputPeqOptionsMask, 0),
      'range',
      'peq_options',
      'Invalid value: Not in inclusive range 1..15',
    ],
    ['Bluetooth mode 3', setting(A.setAudioBluetoothMode, 3), 'argument', 'mode', '必须是 0/1/2'],
    [
      'standby 4',
      setting(A.setAutoStandby, 4),
      'range',
      'intValue',
      'Invalid value: Not in inclusive range 0..3',
    ],
    ['standby missing', setting(A.setAutoStandby), 'argument', 'intValue', 'Must not be null'],
    ['delete', new BleDeletePeqConfigCommand(1), 'argument', 'operation', 'Unsupported R72II operation'],
    [
      'priorities',
      new BleSetInputPrioritiesCommand([1]),
      'argument',
      'operation',
      'Unsupported R72II operation',
    ],
    [
      'PEQ reset',
      BleRestorePeqSettingsCommand.instance,
      'argument',
      'operation',
      'Unsupported R72II operation',
    ],
    [
      'a KM8 II action',
      setting(A.setCrossfeedType, 1),
      'argument',
      'operation',
      'Unsupported R72II operation',
    ],
    [
      'a preamp gain that is not a number',
      new BleSetPeqBandCommand(0, 0, 0, { ...filter, gain: decibels(Number.NaN) }, true),
      'argument',
      'gain',
      'Preamp gain must be a finite number',
    ],
  ])('refuses %s', (_, operation, kind, name, message) => {
    expect(failure(r72, operation)).toEqual([kind, name, message]);
  });

  it('tells preamp from filter by the band index, whatever the preamp flag says', () => {
    // Band 3 is a filter write (326) despite the preamp flag being true.
    expect(r72.encode(new BleSetPeqBandCommand(1, 3, 0, filter, true)).commandId).toBe(326);
    // The reverse case: band 0 is the preamp (328) although the flag is false. Channel 1 addresses
    // the right side alone, so the left gain has to be absent, and the index is that of the
    // configuration.
    const command = r72.encode(new BleSetPeqBandCommand(1, 0, 1, { ...filter, gain: decibels(-6) }, false));
    const m = decodeProto(PeqGainInfoSchema, command.payload);
    expect([command.commandId, m.index, m.leftGain, m.rightGain?.gain]).toEqual([328, 1, undefined, -6]);
  });

  // The gain is rounded to a factor in steps of 1/33554432 and turned back into dB. 0 dB is the
  // factor 1, exactly 33554432 steps, hence the tolerance of 0. The smallest step is about −150.5
  // dB. −156.6 dB comes to some 0.496 of a step, which would round to a factor of 0, so it has to
  // be raised to one step just like −200.
  it.each([
    [-6, -6, 1e-7],
    [0, 0, 0],
    [12, 12, 1e-5],
    // Below the smallest representable factor the gain is clamped there, never sent as 0 dB.
    [-200, 20 * Math.log10(1 / 33554432), 1e-9],
    [-156.6, 20 * Math.log10(1 / 33554432), 1e-9],
  ])('quantises a preamp gain of %d dB', (gain, sent, tolerance) => {
    expect(Math.abs(quantiseR72iiPreampGain(gain) - sent)).toBeLessThanOrEqual(tolerance);
  });

  it('sends −6 dB, which the float field holds as exactly −6', () => {
    // The quantised gain is off by at most 1e-7, as the table above allows. Around 6 the values of
    // a 32-bit float lie about 4.8e-7 apart, so the nearest one is −6 itself.
    const m = decodeProto(
      PeqGainInfoSchema,
      r72.encode(new BleSetPeqBandCommand(0, 0, 0, { ...filter, gain: decibels(-6) }, true)).payload,
    );
    expect(m.leftGain?.gain).toBe(-6);
    // 08 00 is configuration 0, written although it is zero. 12 07 opens the left gain, 08 01
    // enables it, and 15 00 00 C0 C0 is −6 as a little-endian float. Channel 0 leaves out the
    // right side.
    expect(hex('08 00 12 07 08 01 15 00 00 C0 C0')).toEqual(
      r72.encode(new BleSetPeqBandCommand(0, 0, 0, { ...filter, gain: decibels(-6) }, true)).payload,
    );
  });
});
