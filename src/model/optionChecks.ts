// biome-ignore lint/suspicious/noShadowRestrictedNames: the app's own range error, with name and bounds
import { ArgumentError, FormatError, RangeError } from '../core/errors';
import { textForm } from '../core/textForm';
import { Km8iiMultiFunctionKeyType } from './km8iiOptions';
import { R72IIPeqSelection } from './r72iiOptions';

/**
 * Checks of option values before they go to a device or after they come from one. Each returns
 * the accepted value and throws the error that the device layer reports for a bad one.
 */

function isNonNegativeInteger(value: number): boolean {
  return Number.isInteger(value) && value >= 0;
}

/** An R72 II output-PEQ options mask: 1 to 15 (one bit per PEQ preset). */
export function validatePeqOptionsMask(value: number): number {
  return RangeError.checkValueInInterval(value, 1, 15, 'peq_options');
}

/** A KM8 II PEQ cycle mask: bit 0 (OFF) set, at least one of bits 1 to 10 set, no higher bit. */
export function checkPeqOptionsMask(value: number): number {
  if (isNonNegativeInteger(value) && value < 2048 && (value & 1) === 1 && (value & 0x7fe) !== 0) return value;
  throw new ArgumentError('必须保留 OFF、至少一个 PEQ，且只能使用 bit0~10', 'peq_options', value);
}

/** A KM8 II PCM filter cycle mask: 1 to 255. */
export function checkPcmOptionsMask(value: number): number {
  if (isNonNegativeInteger(value) && value >= 1 && value <= 255) return value;
  throw new ArgumentError('必须至少保留一个 PCM，且只能使用 bit0~7', 'pcm_options', value);
}

/** A KM8 II crossfeed cycle mask: bit 0 (OFF) set, at least one of bits 1 to 6 set, no higher bit. */
export function checkCrossfeedOptionsMask(value: number): number {
  if (isNonNegativeInteger(value) && value < 128 && (value & 1) === 1 && (value & 0x7e) !== 0) return value;
  throw new ArgumentError('必须保留 OFF、至少一个正常选项，且只能使用 bit0~6', 'crossfeed_options', value);
}

/** A KM8 II protocol integer; anything else is a format error. */
export function checkKm8iiInt(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new FormatError(`KM8II 协议字段必须是 int: ${textForm(value)}`);
}

/**
 * A KM8 II value out of a fixed set (an integer first): {0, 1, 2} for "brightness_type" and
 * "audio_bt_enable", {0, 1} for "trigger_out" and "dim_screen_type", {0, 10, 30, 60} for
 * "dim_screen_timeout". Anything else is a format error naming the key and the set.
 */
export function checkAllowedValue(value: unknown, allowed: readonly number[], key: string): number {
  const v = checkKm8iiInt(value);
  if (allowed.includes(v)) return v;
  throw new FormatError(`KM8II ${key} 字段必须是 ${allowed.join('/')}：${v}`);
}

/** A remote mute key code: 0 or 1. */
export function checkRemoteMute(value: number): number {
  return RangeError.checkValueInInterval(value, 0, 1, 'remote_mute');
}

/**
 * The KM8 II function keys that the app offers for its keys: every function key but peqSwitch
 * and crossfeedConfig, which only the device itself assigns.
 */
export const appSelectableFunctionKeys: readonly Km8iiMultiFunctionKeyType[] =
  Km8iiMultiFunctionKeyType.values.filter(
    (key) => key !== Km8iiMultiFunctionKeyType.peqSwitch && key !== Km8iiMultiFunctionKeyType.crossfeedConfig,
  );

/** A function-key code the app may assign; the error names the field under `argumentName`. */
export function requireAppSelectableFunctionKey(
  value: number | null | undefined,
  argumentName: string,
): number {
  if (value === null || value === undefined) throw ArgumentError.notNull(argumentName);
  if (appSelectableFunctionKeys.some((key) => key.value === value)) return value;
  throw new ArgumentError('不是 App 可选功能键值', argumentName, value);
}

/** The four PEQ choices of an R72 II record, in position order. */
const r72iiPeqOptions: readonly R72IIPeqSelection[] = [
  R72IIPeqSelection.eq1,
  R72IIPeqSelection.eq2,
  R72IIPeqSelection.eq3,
  R72IIPeqSelection.off,
];

/** The value when it is one of eq1, eq2, eq3 and off; anything else is an argument error. */
export function validateR72IIPeqOption(value: unknown): R72IIPeqSelection {
  if (value instanceof R72IIPeqSelection && r72iiPeqOptions.includes(value)) return value;
  throw new ArgumentError('不是 R72II 支持的 PEQ 选项', 'value', value);
}

/** The position 0 to 3 of a PEQ choice in eq1, eq2, eq3, off. */
export function r72iiPeqOptionIndex(value: unknown): number {
  return r72iiPeqOptions.indexOf(validateR72IIPeqOption(value));
}
