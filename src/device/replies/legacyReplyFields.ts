// biome-ignore lint/suspicious/noShadowRestrictedNames: the app's own range error, with name and bounds
import { describeError, FormatError, RangeError } from '../../core/errors';
import { textForm } from '../../core/textForm';
import {
  checkAllowedValue,
  checkCrossfeedOptionsMask,
  checkKm8iiInt,
  checkPcmOptionsMask,
  checkPeqOptionsMask,
  checkRemoteMute,
} from '../../model/optionChecks';

/**
 * The readers of the JSON-protocol replies: the reply data as an object, and the value rules of
 * the KM8 II and R72 II reply sides. Each rule returns the accepted value or throws the error the
 * reply side logs; none of them looks at anything but the value it is given.
 */

/** A reply's data member, decoded. */
export type ReplyObject = Readonly<Record<string, unknown>>;

/** A value rule: the value of `key` in, the accepted value out. */
export type FieldRule<T> = (value: unknown, key: string) => T;

/** The reply data as a JSON object with text keys; a format error for anything else. */
export function decodeReplyObject(data: string): ReplyObject {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch (error) {
    throw new FormatError(`响应数据不是有效的 JSON: ${describeError(error)}`);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new FormatError(`响应数据必须是 JSON object: ${textForm(value)}`);
  }
  return value as ReplyObject;
}

/** Whether the object carries the key (a key present with null counts). */
export function hasKey(object: ReplyObject, key: string): boolean {
  return Object.hasOwn(object, key);
}

/** The key's value, or undefined when it is absent or null. */
export function presentValue(object: ReplyObject, key: string): unknown {
  return hasKey(object, key) ? (object[key] ?? undefined) : undefined;
}

const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

// ---- KM8 II ------------------------------------------------------------------------------------

export const km8iiInt: FieldRule<number> = (value) => checkKm8iiInt(value);

/** The settings reply's truth values: 0 or 1 only. */
export const km8iiZeroOrOne: FieldRule<boolean> = (value, key) => {
  if (value === 0) return false;
  if (value === 1) return true;
  throw new FormatError(`KM8II ${key} 字段必须是 0 或 1: ${textForm(value)}`);
};

/** The action replies' truth values: a JSON bool, or 0 or 1. */
export const km8iiBoolOr01: FieldRule<boolean> = (value, key) => {
  if (value === false || value === 0) return false;
  if (value === true || value === 1) return true;
  throw new FormatError(`KM8II 动作响应 ${key} 字段必须是 bool 或 0/1: ${textForm(value)}`);
};

export const km8iiBool: FieldRule<boolean> = (value, key) => {
  if (typeof value === 'boolean') return value;
  throw new FormatError(`KM8II ${key} 字段必须是 bool: ${textForm(value)}`);
};

export const km8iiText: FieldRule<string> = (value, key) => {
  if (typeof value === 'string') return value;
  throw new FormatError(`KM8II ${key} 字段必须是 String: ${textForm(value)}`);
};

/** An integer out of a fixed set, in the set's own order in the message. */
export const km8iiOneOf =
  (...allowed: number[]): FieldRule<number> =>
  (value, key) =>
    checkAllowedValue(value, allowed, key);

/** A function key as the device reports it: an integer 0..15. */
export const checkFunctionKey: FieldRule<number> = (value, key) =>
  RangeError.checkValueInInterval(checkKm8iiInt(value), 0, 15, key);

/*
 * The settings answer's rules check a value's form only, as the `…Value` rules below do: its
 * range is checked where the report is applied, so that a value out of range costs that field
 * alone. The action replies, one value each, check both.
 */

/** The crossfeed type's form: true is 1, false 2, an integer as it stands. */
export const km8iiCrossfeedTypeValue: FieldRule<number> = (value) => {
  if (value === true) return 1;
  if (value === false) return 2;
  if (isInt(value)) return value;
  throw new FormatError(`KM8II crossfeed_type 字段必须是 bool 或 int: ${textForm(value)}`);
};

/** The crossfeed type: true is 1, false 2, an integer 0..2 as it stands. */
export const km8iiCrossfeedType: FieldRule<number> = (value, key) =>
  RangeError.checkValueInInterval(km8iiCrossfeedTypeValue(value, key), 0, 2, 'crossfeed_type');

/** The volume step's form: true is 1, false 0, an integer as it stands. */
export const km8iiVolumeStepValue: FieldRule<number> = (value) => {
  if (value === true) return 1;
  if (value === false) return 0;
  if (isInt(value)) return value;
  throw new FormatError(`KM8II step 字段必须是 bool 或 0/1: ${textForm(value)}`);
};

/** The volume step: true is 1, false 0, or the integer 0 or 1. */
export const km8iiVolumeStep: FieldRule<number> = (value) => {
  if (value === true || value === 1) return 1;
  if (value === false || value === 0) return 0;
  throw new FormatError(`KM8II step 字段必须是 bool 或 0/1: ${textForm(value)}`);
};

/** The simple crossfeed option's form: an integer. */
export const km8iiSimpleValue: FieldRule<number> = (value) => {
  if (!isInt(value)) throw new FormatError(`KM8II simple 字段必须是 int: ${textForm(value)}`);
  return value;
};

/** The simple crossfeed option: an integer 0..3. */
export const km8iiSimple: FieldRule<number> = (value, key) =>
  RangeError.checkValueInInterval(km8iiSimpleValue(value, key), 0, 3, 'value');

export const km8iiRemoteMute: FieldRule<number> = (value) => checkRemoteMute(checkKm8iiInt(value));
export const km8iiPeqOptions: FieldRule<number> = (value) => checkPeqOptionsMask(checkKm8iiInt(value));
export const km8iiPcmOptions: FieldRule<number> = (value) => checkPcmOptionsMask(checkKm8iiInt(value));
export const km8iiCrossfeedOptions: FieldRule<number> = (value) =>
  checkCrossfeedOptionsMask(checkKm8iiInt(value));

// ---- R72 II ------------------------------------------------------------------------------------

export const r72iiInt: FieldRule<number> = (value) => {
  if (isInt(value)) return value;
  throw new FormatError(`R72II 协议字段必须是 int: ${textForm(value)}`);
};

/** A JSON bool only: the R72 II sends its truth values as booleans. */
export const r72iiBool: FieldRule<boolean> = (value) => {
  if (typeof value === 'boolean') return value;
  throw new FormatError(`R72II 协议字段必须是 bool: ${textForm(value)}`);
};

export const r72iiText: FieldRule<string> = (value) => {
  if (typeof value === 'string') return value;
  throw new FormatError(`R72II 协议字段必须是 String: ${textForm(value)}`);
};

/** An integer within min..max; the range error is named by `name`. */
export const r72iiIntIn =
  (min: number, max: number, name: string): FieldRule<number> =>
  (value) =>
    RangeError.checkValueInInterval(r72iiInt(value, name), min, max, name);
