import { create, isFieldSet } from '@bufbuild/protobuf';
import { decodeProto, encodeProto } from '../../protocol/protoCodec';
import { Uint32PayloadSchema } from '../../protocol/schema/vorlane/common/v1/common_pb';
import {
  DeviceErrorCode,
  isJsonObject,
  type JsonObject,
  type JsonOutcome,
  type JsonValue,
} from './firmwareTypes';

/**
 * The single-value settings of a model's command tables: one command sets one state field, the
 * JSON link carrying the value under a body key and answering it under a reply key, the
 * Protocol Buffers link carrying it as a `Uint32Payload`.
 */

/** A model's settings by their JSON key; truth values are held as 1 and 0. */
export type StateRecord = Record<string, number>;

export interface ValueRow {
  readonly cmd: number;
  /** The state field, which is also the key of the settings answer. */
  readonly key: string;
  /** The JSON request's body key, when it is not `key`. */
  readonly requestKey?: string;
  /** The JSON reply's key, when it is not `key`. */
  readonly replyKey?: string;
  /** A truth value (0 or 1 in the state). */
  readonly bool?: boolean;
  /** The values the device accepts (any unsigned 16-bit value when absent). */
  readonly accepts?: (value: number, state: StateRecord) => boolean;
  /** Stores the value when that is more than setting the field. */
  readonly apply?: (value: number, state: StateRecord) => void;
}

export const range =
  (min: number, max: number) =>
  (v: number): boolean =>
    v >= min && v <= max;

export const oneOf =
  (...values: number[]) =>
  (v: number): boolean =>
    values.includes(v);

/** How a model writes truth values in its JSON answers: as 1/0 or as JSON booleans. */
export type BoolStyle = 'number' | 'boolean';

export function jsonValueOf(row: ValueRow, value: number, style: BoolStyle): JsonValue {
  return row.bool && style === 'boolean' ? value !== 0 : value;
}

/** The value of a JSON request body; a truth value may come as a JSON boolean or as 1/0. */
function requestValue(row: ValueRow, data: JsonValue): number | undefined {
  if (!isJsonObject(data)) return undefined;
  const raw = data[row.requestKey ?? row.key];
  if (row.bool && typeof raw === 'boolean') return raw ? 1 : 0;
  return typeof raw === 'number' && Number.isInteger(raw) ? raw : undefined;
}

/** Checks and stores a value; false when the device refuses it. */
export function applyValue(row: ValueRow, value: number, state: StateRecord): boolean {
  const ok = row.bool
    ? value === 0 || value === 1
    : (row.accepts?.(value, state) ?? (Number.isInteger(value) && value >= 0 && value <= 0xffff));
  if (!ok) return false;
  if (row.apply) row.apply(value, state);
  else state[row.key] = value;
  return true;
}

/** A JSON command of a value row: the stored value answered under the reply key. */
export function jsonSetting(
  row: ValueRow,
  data: JsonValue,
  state: StateRecord,
  style: BoolStyle,
): JsonOutcome {
  const value = requestValue(row, data);
  if (value === undefined || !applyValue(row, value, state))
    return { error: DeviceErrorCode.invalidParameter };
  return { data: { [row.replyKey ?? row.key]: jsonValueOf(row, state[row.key]!, style) } };
}

export function uint32(value: number): Uint8Array {
  return encodeProto(Uint32PayloadSchema, create(Uint32PayloadSchema, { value }));
}

/** The value of a `Uint32Payload`; undefined when it does not parse or carries none. */
export function uint32Of(payload: Uint8Array): number | undefined {
  try {
    const message = decodeProto(Uint32PayloadSchema, payload);
    return isFieldSet(message, Uint32PayloadSchema.field.value) ? message.value : undefined;
  } catch {
    return undefined;
  }
}

/** A Protocol Buffers command of a value row: the stored value, or undefined when refused. */
export function modernSetting(row: ValueRow, payload: Uint8Array, state: StateRecord): number | undefined {
  const value = uint32Of(payload);
  if (value === undefined || !applyValue(row, value, state)) return undefined;
  return state[row.key];
}

/** The JSON object of the given state keys, in the given order, truth values in the model's style. */
export function jsonState(
  keys: readonly string[],
  state: StateRecord,
  boolKeys: ReadonlySet<string>,
  style: BoolStyle,
): JsonObject {
  const out: JsonObject = {};
  for (const key of keys) {
    const value = state[key];
    if (value === undefined) continue;
    out[key] = boolKeys.has(key) && style === 'boolean' ? value !== 0 : value;
  }
  return out;
}
