import { enumeration } from '../core/enumeration';
import { ArgumentError } from '../core/errors';
import type { DeviceSettingAction } from './deviceSettingAction';
import type { Decibels, Hertz, ProtocolVolume, QFactor } from './units';

/**
 * The device operations that pages and services send to a device (`UnifiedDeviceCommand`), and
 * the same vocabulary for the Protocol Buffers adapter (`BleCommand`), with the rewrite from
 * one to the other. Every operation has a fixed operation name.
 */

// ---------------------------------------------------------------------------------------------
// PEQ payloads

/** The filter type words of a unified filter. */
export type UnifiedPeqFilterType = 'peaking' | 'low_pass' | 'high_pass' | 'low_shelf' | 'high_shelf';

/** One filter as sent to the device. */
export interface UnifiedPeqFilter {
  readonly enabled: boolean;
  /** Whole hertz. */
  readonly frequency: Hertz;
  readonly gain: Decibels;
  readonly q: QFactor;
  readonly type: UnifiedPeqFilterType;
}

/** A whole configuration as written to a device slot. */
export interface UnifiedPeqConfig {
  /** Device configuration slot. */
  readonly index: number;
  readonly name: string;
  readonly leftFilters: readonly UnifiedPeqFilter[];
  readonly rightFilters: readonly UnifiedPeqFilter[];
  /** dB. */
  readonly leftPreampGain: number;
  readonly rightPreampGain: number;
  readonly leftPreampEnabled: boolean;
  readonly rightPreampEnabled: boolean;
  /** Channel to select with the write (0 left, 1 right, 2 both); absent leaves it alone. */
  readonly channel?: number | undefined;
}

// ---------------------------------------------------------------------------------------------
// Unified device operations

export class GetDeviceInfoCommand {
  readonly name = 'get_device_info';
}

export class GetSampleRateCommand {
  readonly name = 'get_sample_rate';
}

export class SetVolumeCommand {
  readonly name = 'set_volume';
  constructor(readonly volume: ProtocolVolume) {}
}

export class SetMuteCommand {
  readonly name = 'set_mute';
  constructor(readonly muted: boolean) {}
}

export class SetPowerCommand {
  readonly name = 'set_power';
  constructor(readonly on: boolean) {}
}

export class SetInputTypeCommand {
  readonly name = 'set_input_type';
  /** The model's input code. */
  constructor(readonly inputCode: number) {}
}

export class SetOutputTypeCommand {
  readonly name = 'set_output_type';
  /** The model's output code. */
  constructor(readonly outputCode: number) {}
}

export class SetDeviceSettingCommand {
  readonly name = 'set_device_setting';
  constructor(
    readonly action: DeviceSettingAction,
    readonly intValue?: number | undefined,
    readonly boolValue?: boolean | undefined,
  ) {}

  /** The operation's integer value; its absence is an argument error naming the action. */
  static requireInt(command: SetDeviceSettingCommand): number {
    if (command.intValue === undefined || command.intValue === null) {
      throw new ArgumentError(`动作 ${command.action.name} 缺少 intValue`);
    }
    return command.intValue;
  }

  /** The operation's boolean value; its absence is an argument error naming the action. */
  static requireBool(command: SetDeviceSettingCommand): boolean {
    if (command.boolValue === undefined || command.boolValue === null) {
      throw new ArgumentError(`动作 ${command.action.name} 缺少 boolValue`);
    }
    return command.boolValue;
  }
}

export class RestoreFactorySettingsCommand {
  readonly name = 'restore_factory_settings';
  /** Whether the PEQ settings are reset as well; how an absent value counts is the model's business. */
  constructor(readonly resetPeq?: boolean | undefined) {}
}

export class RestorePeqSettingsCommand {
  readonly name = 'restore_peq_settings';
}

export class SetInputPrioritiesCommand {
  readonly name = 'set_input_priorities';
  /** Input codes, highest priority first. */
  constructor(readonly priorities: readonly number[]) {}
}

export class GetPeqConfigsCommand {
  readonly name = 'get_peq_configs';
}

export class DeletePeqConfigCommand {
  readonly name = 'delete_peq_config';
  /** The device's configuration slot. */
  constructor(readonly index: number) {}
}

export class RenamePeqConfigCommand {
  readonly name = 'rename_peq_config';
  constructor(
    readonly index: number,
    readonly newName: string,
  ) {}
}

export class SetPeqEnabledCommand {
  readonly name = 'set_peq_enabled';
  constructor(readonly enabled: boolean) {}
}

export class SelectPeqChannelCommand {
  readonly name = 'set_peq_channel';
  /** Channel code: 0 left, 1 right, 2 both. */
  constructor(readonly channel: number) {}
}

export class SelectPeqConfigCommand {
  readonly name = 'switch_peq_config';
  constructor(readonly index: number) {}
}

export class WritePeqConfigCommand {
  readonly name = 'push_peq_config';
  constructor(readonly config: UnifiedPeqConfig) {}
}

export class SetPeqFilterCommand {
  readonly name = 'set_peq_band';
  constructor(
    readonly configIndex: number,
    /** 0 for the preamp. */
    readonly bandIndex: number,
    /** 0 left, 1 right, 2 both channels. */
    readonly channel: number,
    readonly filter: UnifiedPeqFilter,
    /** True when the filter's gain carries the channel's preamp gain instead of a band. */
    readonly isPreamp: boolean,
  ) {}
}

export type UnifiedDeviceCommand =
  | GetDeviceInfoCommand
  | GetSampleRateCommand
  | SetVolumeCommand
  | SetMuteCommand
  | SetPowerCommand
  | SetInputTypeCommand
  | SetOutputTypeCommand
  | SetDeviceSettingCommand
  | RestoreFactorySettingsCommand
  | RestorePeqSettingsCommand
  | SetInputPrioritiesCommand
  | GetPeqConfigsCommand
  | DeletePeqConfigCommand
  | RenamePeqConfigCommand
  | SetPeqEnabledCommand
  | SelectPeqChannelCommand
  | SelectPeqConfigCommand
  | WritePeqConfigCommand
  | SetPeqFilterCommand;

// ---------------------------------------------------------------------------------------------
// The same vocabulary for the Protocol Buffers adapter

export class BleQueryKind extends enumeration('BleQueryKind') {
  static readonly deviceInfo = new BleQueryKind(0, 'deviceInfo');
  static readonly sampleRate = new BleQueryKind(1, 'sampleRate');
  static readonly peqConfigs = new BleQueryKind(2, 'peqConfigs');
  static readonly values: readonly BleQueryKind[] = [
    BleQueryKind.deviceInfo,
    BleQueryKind.sampleRate,
    BleQueryKind.peqConfigs,
  ];
}

export class BleQueryCommand {
  readonly name = 'modern_ble_query';
  static readonly deviceInfo = new BleQueryCommand(BleQueryKind.deviceInfo);
  static readonly sampleRate = new BleQueryCommand(BleQueryKind.sampleRate);
  static readonly peqConfigs = new BleQueryCommand(BleQueryKind.peqConfigs);

  private constructor(readonly kind: BleQueryKind) {}
}

export class BleSetVolumeCommand {
  readonly name = 'modern_ble_set_volume';
  constructor(readonly volume: ProtocolVolume) {}
}

export class BleSetMuteCommand {
  readonly name = 'modern_ble_set_mute';
  constructor(readonly muted: boolean) {}
}

export class BleSetPowerCommand {
  readonly name = 'modern_ble_set_power';
  constructor(readonly on: boolean) {}
}

export class BleSetInputTypeCommand {
  readonly name = 'modern_ble_set_input_type';
  constructor(readonly inputCode: number) {}
}

export class BleSetOutputTypeCommand {
  readonly name = 'modern_ble_set_output_type';
  constructor(readonly outputCode: number) {}
}

export class BleSettingCommand {
  readonly name = 'modern_ble_setting';
  constructor(
    readonly action: DeviceSettingAction,
    readonly intValue?: number | undefined,
    readonly boolValue?: boolean | undefined,
  ) {}
}

export class BleRestoreFactorySettingsCommand {
  readonly name = 'modern_ble_restore_factory_settings';
  constructor(readonly resetPeq?: boolean | undefined) {}
}

export class BleRestorePeqSettingsCommand {
  readonly name = 'modern_ble_restore_peq_settings';
  static readonly instance = new BleRestorePeqSettingsCommand();
  private constructor() {}
}

export class BleSetInputPrioritiesCommand {
  readonly name = 'modern_ble_set_input_priorities';
  constructor(readonly priorities: readonly number[]) {}
}

export class BleDeletePeqConfigCommand {
  readonly name = 'modern_ble_delete_peq_config';
  constructor(readonly index: number) {}
}

export class BleRenamePeqConfigCommand {
  readonly name = 'modern_ble_rename_peq_config';
  constructor(
    readonly index: number,
    readonly newName: string,
  ) {}
}

export class BleSetPeqEnabledCommand {
  readonly name = 'modern_ble_set_peq_enabled';
  constructor(readonly enabled: boolean) {}
}

export class BleSetPeqChannelCommand {
  readonly name = 'modern_ble_set_peq_channel';
  constructor(readonly channel: number) {}
}

export class BleSwitchPeqConfigCommand {
  readonly name = 'modern_ble_switch_peq_config';
  constructor(readonly index: number) {}
}

export class BlePushPeqConfigCommand {
  readonly name = 'modern_ble_push_peq_config';
  constructor(readonly config: UnifiedPeqConfig) {}
}

export class BleSetPeqBandCommand {
  readonly name = 'modern_ble_set_peq_band';
  constructor(
    readonly configIndex: number,
    readonly bandIndex: number,
    readonly channel: number,
    readonly filter: UnifiedPeqFilter,
    readonly isPreamp: boolean,
  ) {}
}

export type BleCommand =
  | BleQueryCommand
  | BleSetVolumeCommand
  | BleSetMuteCommand
  | BleSetPowerCommand
  | BleSetInputTypeCommand
  | BleSetOutputTypeCommand
  | BleSettingCommand
  | BleRestoreFactorySettingsCommand
  | BleRestorePeqSettingsCommand
  | BleSetInputPrioritiesCommand
  | BleDeletePeqConfigCommand
  | BleRenamePeqConfigCommand
  | BleSetPeqEnabledCommand
  | BleSetPeqChannelCommand
  | BleSwitchPeqConfigCommand
  | BlePushPeqConfigCommand
  | BleSetPeqBandCommand;

/** The Protocol Buffers operations under the name the device codecs use. */
export type ModernBleOperation = BleCommand;

/**
 * The Protocol Buffers form of a device operation, field for field; the three queries and the
 * PEQ reset map to shared constants. Anything else is an argument error "Unsupported BLE command"
 * named "command".
 */
export function toBleCommand(command: UnifiedDeviceCommand): BleCommand {
  if (command instanceof GetDeviceInfoCommand) return BleQueryCommand.deviceInfo;
  if (command instanceof GetSampleRateCommand) return BleQueryCommand.sampleRate;
  if (command instanceof GetPeqConfigsCommand) return BleQueryCommand.peqConfigs;
  if (command instanceof SetVolumeCommand) return new BleSetVolumeCommand(command.volume);
  if (command instanceof SetMuteCommand) return new BleSetMuteCommand(command.muted);
  if (command instanceof SetPowerCommand) return new BleSetPowerCommand(command.on);
  if (command instanceof SetInputTypeCommand) return new BleSetInputTypeCommand(command.inputCode);
  if (command instanceof SetOutputTypeCommand) return new BleSetOutputTypeCommand(command.outputCode);
  if (command instanceof SetDeviceSettingCommand) {
    return new BleSettingCommand(command.action, command.intValue, command.boolValue);
  }
  if (command instanceof RestoreFactorySettingsCommand)
    return new BleRestoreFactorySettingsCommand(command.resetPeq);
  if (command instanceof RestorePeqSettingsCommand) return BleRestorePeqSettingsCommand.instance;
  if (command instanceof SetInputPrioritiesCommand)
    return new BleSetInputPrioritiesCommand([...command.priorities]);
  if (command instanceof DeletePeqConfigCommand) return new BleDeletePeqConfigCommand(command.index);
  if (command instanceof RenamePeqConfigCommand)
    return new BleRenamePeqConfigCommand(command.index, command.newName);
  if (command instanceof SetPeqEnabledCommand) return new BleSetPeqEnabledCommand(command.enabled);
  if (command instanceof SelectPeqChannelCommand) return new BleSetPeqChannelCommand(command.channel);
  if (command instanceof SelectPeqConfigCommand) return new BleSwitchPeqConfigCommand(command.index);
  if (command instanceof WritePeqConfigCommand) return new BlePushPeqConfigCommand(command.config);
  if (command instanceof SetPeqFilterCommand) {
    return new BleSetPeqBandCommand(
      command.configIndex,
      command.bandIndex,
      command.channel,
      command.filter,
      command.isPreamp,
    );
  }
  throw new ArgumentError('Unsupported BLE command', 'command', command);
}
