/*
 * Checks the rewrite of device operations into their BLE form, the value accessors of the settings
 * command, and how a command result normalises and prints its fields. One table drives the
 * conversion checks: a row pairs an operation with the names and data fields expected before and
 * after `toBleCommand`. Separate cases cover what field comparison can't show, namely shared
 * constants, copying and rejection. The tests don't depend on each other's order, as the shared
 * fixtures are only read.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../core/errors';
import {
  BleQueryCommand,
  BleQueryKind,
  BleRestorePeqSettingsCommand,
  DeletePeqConfigCommand,
  GetDeviceInfoCommand,
  GetPeqConfigsCommand,
  GetSampleRateCommand,
  RenamePeqConfigCommand,
  RestoreFactorySettingsCommand,
  RestorePeqSettingsCommand,
  SelectPeqChannelCommand,
  SelectPeqConfigCommand,
  SetDeviceSettingCommand,
  SetInputPrioritiesCommand,
  SetInputTypeCommand,
  SetMuteCommand,
  SetOutputTypeCommand,
  SetPeqEnabledCommand,
  SetPeqFilterCommand,
  SetPowerCommand,
  SetVolumeCommand,
  toBleCommand,
  type UnifiedDeviceCommand,
  type UnifiedPeqConfig,
  type UnifiedPeqFilter,
  WritePeqConfigCommand,
} from './deviceCommand';
import { DeviceCommandFailures, DeviceCommandFailureType, DeviceCommandResult } from './deviceCommandResult';
import { DeviceSettingAction } from './deviceSettingAction';
import { decibels, hertz, protocolVolume, qFactor } from './units';

/**
 * Used twice in the table: inside `config` and directly as the band of the `SetPeqFilterCommand`
 * row.
 */
const filter: UnifiedPeqFilter = {
  enabled: true,
  frequency: hertz(1000),
  gain: decibels(-2),
  q: qFactor(0.7),
  type: 'low_shelf',
};
/**
 * Left and right differ in filters, preamp gain and preamp switch, so mixed-up sides would show as
 * a mismatch.
 */
const config: UnifiedPeqConfig = {
  index: 1,
  name: 'EQ2',
  leftFilters: [filter],
  rightFilters: [],
  leftPreampGain: -1,
  rightPreampGain: 0,
  leftPreampEnabled: true,
  rightPreampEnabled: false,
  channel: 2,
};

// operation, its name, the BLE command name, the BLE command's data fields
const table: [UnifiedDeviceCommand, string, string, Record<string, unknown>][] = [
  [new GetDeviceInfoCommand(), 'get_device_info', 'modern_ble_query', { kind: BleQueryKind.deviceInfo }],
  [new GetSampleRateCommand(), 'get_sample_rate', 'modern_ble_query', { kind: BleQueryKind.sampleRate }],
  [new GetPeqConfigsCommand(), 'get_peq_configs', 'modern_ble_query', { kind: BleQueryKind.peqConfigs }],
  [new SetVolumeCommand(protocolVolume(42)), 'set_volume', 'modern_ble_set_volume', { volume: 42 }],
  [new SetMuteCommand(true), 'set_mute', 'modern_ble_set_mute', { muted: true }],
  [new SetPowerCommand(false), 'set_power', 'modern_ble_set_power', { on: false }],
  [new SetInputTypeCommand(3), 'set_input_type', 'modern_ble_set_input_type', { inputCode: 3 }],
  [new SetOutputTypeCommand(2), 'set_output_type', 'modern_ble_set_output_type', { outputCode: 2 }],
  [
    new SetDeviceSettingCommand(DeviceSettingAction.setAutoPower, undefined, true),
    'set_device_setting',
    'modern_ble_setting',
    { action: DeviceSettingAction.setAutoPower, intValue: undefined, boolValue: true },
  ],
  [
    new RestoreFactorySettingsCommand(),
    'restore_factory_settings',
    'modern_ble_restore_factory_settings',
    { resetPeq: undefined },
  ],
  [new RestorePeqSettingsCommand(), 'restore_peq_settings', 'modern_ble_restore_peq_settings', {}],
  [
    new SetInputPrioritiesCommand([3, 1]),
    'set_input_priorities',
    'modern_ble_set_input_priorities',
    { priorities: [3, 1] },
  ],
  [new DeletePeqConfigCommand(2), 'delete_peq_config', 'modern_ble_delete_peq_config', { index: 2 }],
  [
    new RenamePeqConfigCommand(1, 'Mine'),
    'rename_peq_config',
    'modern_ble_rename_peq_config',
    { index: 1, newName: 'Mine' },
  ],
  [new SetPeqEnabledCommand(true), 'set_peq_enabled', 'modern_ble_set_peq_enabled', { enabled: true }],
  [new SelectPeqChannelCommand(1), 'set_peq_channel', 'modern_ble_set_peq_channel', { channel: 1 }],
  [new SelectPeqConfigCommand(0), 'switch_peq_config', 'modern_ble_switch_peq_config', { index: 0 }],
  [new WritePeqConfigCommand(config), 'push_peq_config', 'modern_ble_push_peq_config', { config }],
  [
    new SetPeqFilterCommand(1, 0, 2, filter, true),
    'set_peq_band',
    'modern_ble_set_peq_band',
    { configIndex: 1, bandIndex: 0, channel: 2, filter, isPreamp: true },
  ],
];

describe('toBleCommand', () => {
  it('covers all nineteen operations', () => {
    // The set drops duplicates, so two rows sharing an operation name would give 18. A new
    // operation takes a row in the table and a higher number here.
    expect(new Set(table.map(([, name]) => name)).size).toBe(19);
  });

  // Each row is spread into the four parameters; the title's placeholders use up the first three.
  it.each(table)('%o is %s and becomes %s', (command, name, bleName, fields) => {
    expect(command.name).toBe(name);
    const ble = toBleCommand(command);
    expect(ble.name).toBe(bleName);
    // The table's fields carry no name, so it is blanked on both sides after its own check above.
    // Spreading also turns the class instance into a plain object. `toEqual` treats an undefined
    // property like a missing one, so `resetPeq: undefined` states that no value was given, while
    // an extra field with a value would fail.
    expect({ ...ble, name: undefined }).toEqual({ ...fields, name: undefined });
  });

  it('maps the queries and the PEQ reset to one shared constant each', () => {
    // `toBe` compares identity; `toEqual` would also accept a newly built command with the same
    // kind.
    expect(toBleCommand(new GetDeviceInfoCommand())).toBe(BleQueryCommand.deviceInfo);
    expect(toBleCommand(new GetDeviceInfoCommand())).toBe(toBleCommand(new GetDeviceInfoCommand()));
    expect(toBleCommand(new RestorePeqSettingsCommand())).toBe(BleRestorePeqSettingsCommand.instance);
  });

  it('copies the priority list', () => {
    const source = [1, 2];
    const ble = toBleCommand(new SetInputPrioritiesCommand(source));
    // The push must follow the conversion. The unified command still holds `source`, now [1, 2,
    // 3], while the BLE command keeps the [1, 2] spread into its own array.
    source.push(3);
    expect(ble).toMatchObject({ priorities: [1, 2] });
  });

  it('refuses anything outside the family with an argument error on "command"', () => {
    // Name and volume match a real volume command, but `toBleCommand` decides by `instanceof`, so
    // a plain object falls through every branch to the final throw.
    const foreign = { name: 'set_volume', volume: 1 } as unknown as UnifiedDeviceCommand;
    try {
      toBleCommand(foreign);
      // Reached only if nothing was thrown. Its own error lands in the catch below, where the
      // `ArgumentError` check fails the test.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(ArgumentError);
      expect([(e as ArgumentError).message, (e as ArgumentError).argumentName]).toEqual([
        'Unsupported BLE command',
        'command',
      ]);
      expect((e as ArgumentError).invalidValue).toBe(foreign);
    }
  });
});

describe('SetDeviceSettingCommand value accessors', () => {
  it('give the value, or an argument error naming the action and the missing value', () => {
    // 0 and false are deliberate: the accessors reject only undefined and null, and a truthiness
    // test in them would refuse these valid values.
    const both = new SetDeviceSettingCommand(DeviceSettingAction.setUsbMode, 0, false);
    expect([SetDeviceSettingCommand.requireInt(both), SetDeviceSettingCommand.requireBool(both)]).toEqual([
      0,
      false,
    ]);
    const none = new SetDeviceSettingCommand(DeviceSettingAction.enableBtPairing);
    // The call is wrapped in a function so that `toThrow` can catch it; a string argument matches
    // any message containing it.
    expect(() => SetDeviceSettingCommand.requireInt(none)).toThrow('动作 enableBtPairing 缺少 intValue');
    expect(() => SetDeviceSettingCommand.requireBool(none)).toThrow('动作 enableBtPairing 缺少 boolValue');
  });
});

describe('DeviceCommandResult', () => {
  it('has no failure kind on success and no data for an absent device', () => {
    expect(DeviceCommandResult.ok({ a: 1 }).failureType).toBeUndefined();
    // The constructor drops a failure kind passed along with `success: true`, so the contradictory
    // input still gives a consistent result.
    expect(
      new DeviceCommandResult({ success: true, failureType: DeviceCommandFailureType.timeout }).failureType,
    ).toBe(undefined);
    // This shared constant is built from a message and a kind alone, which leaves `data`
    // undefined.
    const absent = DeviceCommandFailures.bleDeviceNotConnected;
    expect([absent.success, absent.data, absent.failureType]).toEqual([
      false,
      undefined,
      DeviceCommandFailureType.notConnected,
    ]);
  });

  it('carries the device error code and prints its text form', () => {
    const failed = DeviceCommandResult.deviceError(-3, 'bad slot');
    // Absent data prints as null, and the failure kind prints with its enumeration name in front.
    // `reason` and `lateAnswer` have no place in this text.
    expect(String(failed)).toBe(
      'DeviceCommandResult(success: false, data: null, errorCode: -3, message: bad slot, failureType: DeviceCommandFailureType.deviceError)',
    );
  });
});
