import { ArgumentError } from '../core/errors';
import type { ModernBleOperation } from '../model/deviceCommand';
import { EncodedModernCommand, requireBool, requireInt, requireOneOf } from './modernBleProfile';
import { boolCode, uint32Payload } from './modernPayloads';

/**
 * Command builders shared by the model codecs: a command with one value or with no payload, the
 * refusal of an operation a model does not have, and the rows of the models' setting tables.
 */

/** A command carrying one unsigned value. */
export function valueCommand(
  commandId: number,
  value: number,
  expectsResponse = false,
): EncodedModernCommand {
  return new EncodedModernCommand(commandId, uint32Payload(value), expectsResponse);
}

/** A command without a payload. */
export function emptyCommand(commandId: number, expectsResponse = false): EncodedModernCommand {
  return new EncodedModernCommand(commandId, new Uint8Array(0), expectsResponse);
}

/** The argument error for an operation that `model` (as in "KM8II") does not support. */
export function unsupportedOperation(model: string): never {
  throw new ArgumentError(`Unsupported ${model} operation`, 'operation');
}

/**
 * The controls the KM8 II and the R72 II number alike (the ids of their JSON protocol): power,
 * volume, mute, input and output. Another operation gives `undefined`.
 */
export function encodeBasicControl(operation: ModernBleOperation): EncodedModernCommand | undefined {
  switch (operation.name) {
    case 'modern_ble_set_power':
      return valueCommand(256, boolCode(operation.on));
    case 'modern_ble_set_volume':
      return valueCommand(258, operation.volume);
    case 'modern_ble_set_mute':
      return valueCommand(260, boolCode(operation.muted));
    case 'modern_ble_set_input_type':
      return valueCommand(262, operation.inputCode);
    case 'modern_ble_set_output_type':
      return valueCommand(264, operation.outputCode);
    default:
      return undefined;
  }
}

/** One row of a model's setting table: the command for a setting action's values. */
export type SettingRow = (
  intValue: number | undefined,
  boolValue: boolean | undefined,
) => EncodedModernCommand;

/** The integer value as it stands (required, named "value"). */
export const intSetting =
  (command: number): SettingRow =>
  (v) =>
    valueCommand(command, requireInt(v, 'value'));

/** The bool value as 1/0 (required, named "value"). */
export const boolSetting =
  (command: number): SettingRow =>
  (_, b) =>
    valueCommand(command, boolCode(requireBool(b, 'value')));

/** The integer value out of a fixed set, named `name` in an error. */
export const oneOfSetting =
  (command: number, allowed: readonly number[], name: string): SettingRow =>
  (v) =>
    valueCommand(command, requireOneOf(v, allowed, name));

/** The command alone; the values are not read. */
export const noPayloadSetting =
  (command: number): SettingRow =>
  () =>
    emptyCommand(command);
