/*
 * Turns raw numbers from a device into option members and rejects a number that stands for none.
 * Two lookups do most of the work: byIndex takes the number as a position in the member list,
 * while byWireValue searches for the member whose deviceValue equals it. The named decoders bind
 * one of these, or a small lookup of their own, to a single option and so fix which error an
 * unknown number raises. No state is kept between calls, so their order does not matter.
 */
import type { Enumeration } from '../../core/enumeration';
import { ArgumentError, FormatError, RangeError as OutOfRangeError, StateError } from '../../core/errors';
import type { DeviceOption } from '../../model/deviceOption';
import {
  Km8iiAudioBluetoothModeType,
  Km8iiDimScreenTimeoutType,
  Km8iiDimScreenType,
  Km8iiInputOptionType,
  Km8iiInputType,
  Km8iiMultiFunctionKeyType,
  Km8iiOutputOptionType,
  Km8iiScreenBrightnessType,
  Km8iiTriggerOutType,
} from '../../model/km8iiOptions';
import {
  R72IIAudioBluetoothModeType,
  R72IIAutoStandbyType,
  R72IIDimScreenTimeoutType,
  R72IIPeqSelection,
  R72IIPersistentDisplayType,
  R72IIPolarityType,
  R72IIRemoteLeftRightFunctionType,
  R72IIRemoteMuteFunctionType,
  R72IIShortcutFunctionType,
} from '../../model/r72iiOptions';

/**
 * The decoders from the devices' wire values to the option members, shared by the settings
 * reply pipelines and the state handlers. Each one throws the error its table row names.
 */

function outOfRange(value: unknown, name: string, max: number): OutOfRangeError {
  return new OutOfRangeError(`Invalid value: Not in inclusive range 0..${max}`, name, value, 0, max);
}

/** The member at that position. */
export function byIndex<T extends Enumeration>(values: readonly T[], raw: unknown, name = 'rawValue'): T {
  // The type is checked before the lookup because a text such as '1' would also reach an array
  // element. Both '1' and 1.5 fail here with a format error, not a range error.
  if (typeof raw !== 'number' || !Number.isInteger(raw)) throw new FormatError(`枚举索引必须是 int: ${raw}`);
  // A position of -1 or one past the end reads undefined, which the next check turns into the
  // range error.
  const member = values[raw];
  if (member === undefined) throw outOfRange(raw, name, values.length - 1);
  return member;
}

/** The decoder of an option by member position, for one option's members. */
export const byIndexOf =
  <T extends Enumeration>(values: readonly T[]) =>
  (raw: unknown): T =>
    byIndex(values, raw);

/** The first member whose wire value is the value. */
export function byWireValue<T extends DeviceOption>(values: readonly T[], raw: unknown, name: string): T {
  // A value that is not an integer skips the search and ends in the same range error as an unknown
  // number, unlike byIndex, which reports it as a format error.
  const member =
    typeof raw === 'number' && Number.isInteger(raw) ? values.find((m) => m.deviceValue === raw) : undefined;
  if (member === undefined) throw outOfRange(raw, name, values.length - 1);
  return member;
}

export const decodeKm8iiInput = (raw: unknown): Km8iiInputType =>
  byIndex(Km8iiInputType.values, raw, 'value');

/**
 * Searches by wire value like byWireValue, but an unknown number raises a StateError, so a caller
 * that handles only range errors will not catch it.
 */
export function decodeKm8iiOutputOption(raw: number): Km8iiOutputOptionType {
  const member = Km8iiOutputOptionType.values.find((m) => m.deviceValue === raw);
  if (!member) throw new StateError('No element');
  return member;
}

export function decodeKm8iiFunctionKey(raw: number): Km8iiMultiFunctionKeyType {
  const member = Km8iiMultiFunctionKeyType.values.find((m) => m.deviceValue === raw);
  if (!member) throw new ArgumentError('未知 KM8II 功能键协议值', 'value', raw);
  return member;
}

/**
 * The number is matched against the members' deviceValue, not their position, so 10 is looked up
 * as 10 and not as the eleventh member.
 */
export function decodeKm8iiDimScreenTimeout(seconds: number): Km8iiDimScreenTimeoutType {
  const member = Km8iiDimScreenTimeoutType.values.find((m) => m.deviceValue === seconds);
  if (!member) throw new ArgumentError('仅支持 0/10/30/60', 'dimScreenTimeout', seconds);
  return member;
}

export const decodeKm8iiDimScreenType = (raw: number): Km8iiDimScreenType =>
  byWireValue(Km8iiDimScreenType.values, raw, 'dimScreenType');

export const decodeKm8iiTriggerOut = (raw: number): Km8iiTriggerOutType =>
  byWireValue(Km8iiTriggerOutType.values, raw, 'triggerOut');

/** Low, medium and high; the app's own auto is never reported. */
export function decodeKm8iiScreenBrightness(raw: number): Km8iiScreenBrightnessType {
  // The position in this fixed list is the wire value: 0 is low, 1 is medium, 2 is high, and 3 is
  // out of range.
  const member = [
    Km8iiScreenBrightnessType.low,
    Km8iiScreenBrightnessType.medium,
    Km8iiScreenBrightnessType.high,
  ][raw];
  if (member === undefined || !Number.isInteger(raw)) throw outOfRange(raw, 'screenBrightness', 2);
  return member;
}

export const decodeKm8iiAudioBluetoothMode = (raw: number): Km8iiAudioBluetoothModeType =>
  byWireValue(Km8iiAudioBluetoothModeType.values, raw, 'audioBluetoothMode');

/**
 * Does not fail on an unknown number: 0 is automatic detection, and 1, 7 or whatever else arrives
 * counts as manual.
 */
export const decodeKm8iiInputOption = (raw: number): Km8iiInputOptionType =>
  raw === 0 ? Km8iiInputOptionType.autoDetect : Km8iiInputOptionType.manual;

/**
 * The list order fixes the mapping, with 0 as off and 1 to 3 as eq1 to eq3, so reordering it would
 * change what a reply means.
 */
export function decodeR72iiPeqSelection(raw: number): R72IIPeqSelection {
  const member = [R72IIPeqSelection.off, R72IIPeqSelection.eq1, R72IIPeqSelection.eq2, R72IIPeqSelection.eq3][
    raw
  ];
  if (member === undefined || !Number.isInteger(raw)) throw outOfRange(raw, 'outputPeq', 3);
  return member;
}

export const decodeR72iiAutoStandby = (raw: number): R72IIAutoStandbyType =>
  byWireValue(R72IIAutoStandbyType.values, raw, 'value');
export const decodeR72iiBluetoothPermission = (raw: number): R72IIAudioBluetoothModeType =>
  byWireValue(R72IIAudioBluetoothModeType.values, raw, 'value');
export const decodeR72iiKeyFunction = (raw: number): R72IIShortcutFunctionType =>
  byWireValue(R72IIShortcutFunctionType.values, raw, 'shortcut_function');
export const decodeR72iiRemoteMute = (raw: number): R72IIRemoteMuteFunctionType =>
  byWireValue(R72IIRemoteMuteFunctionType.values, raw, 'remote_mute');
export const decodeR72iiRemoteLeftRight = (raw: number): R72IIRemoteLeftRightFunctionType =>
  byWireValue(R72IIRemoteLeftRightFunctionType.values, raw, 'remote_left_right_function');
export const decodeR72iiPersistentDisplay = (raw: number): R72IIPersistentDisplayType =>
  byWireValue(R72IIPersistentDisplayType.values, raw, 'persistent_display');
export const decodeR72iiDimScreenTimeout = (raw: number): R72IIDimScreenTimeoutType =>
  byWireValue(R72IIDimScreenTimeoutType.values, raw, 'dim_screen_timeout');
export const decodeR72iiPolarity = (raw: number): R72IIPolarityType =>
  byWireValue(R72IIPolarityType.values, raw, 'polarity');

/**
 * Both ends are allowed: 0 and 38 pass, 39 fails with a range error named balance.
 */
export function decodeR72iiBalance(raw: number): number {
  return OutOfRangeError.checkValueInInterval(raw, 0, 38, 'balance');
}

/** "0x" and the upper-case hexadecimal of a version number that is not negative; XMOS masked to 16 bits. */
export function versionText(value: number | undefined, mask16 = false): string | undefined {
  // Zero is a valid version and gives "0x0"; only a missing or negative number gives no text.
  if (value === undefined || value === null || value < 0) return undefined;
  // The digits are not padded, so 26 gives "0x1A". With the mask, 0x12345 keeps its low 16 bits
  // and gives "0x2345".
  return `0x${(mask16 ? value & 0xffff : value).toString(16).toUpperCase()}`;
}
