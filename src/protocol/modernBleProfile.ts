import type { Message as ProtoMessage } from '@bufbuild/protobuf';
import { ArgumentError } from '../core/errors';
import type { ModernBleOperation } from '../model/deviceCommand';
import type { DeviceEvent } from './deviceEvents';

/** A command ready for the BLE session: its id, its payload and whether its answer is awaited. */
export class EncodedModernCommand {
  constructor(
    readonly commandId: number,
    readonly payload: Uint8Array = new Uint8Array(0),
    readonly expectsResponse = false,
  ) {}
}

/** A decoded device payload: the parsed message (or the raw bytes when not read) and its events. */
export interface DecodedModernAnswer {
  readonly message: ProtoMessage | Uint8Array;
  readonly events: readonly DeviceEvent[];
}

/**
 * A model's codec of the Protocol Buffers protocol. `encode` is pure and throws an argument
 * error (range errors included) for an operation the model does not support or a bad value;
 * `decode` throws on a malformed payload or a failed check and publishes nothing then.
 */
export interface ModernBleProfile {
  encode(operation: ModernBleOperation): EncodedModernCommand;
  decode(commandId: number, payload: Uint8Array): DecodedModernAnswer;
}

/** A present integer, or "Must not be null" under `name`. */
export function requireInt(value: number | null | undefined, name: string): number {
  if (value === null || value === undefined) throw ArgumentError.notNull(name);
  return value;
}

/** A present bool, or "Must not be null" under `name`. */
export function requireBool(value: boolean | null | undefined, name: string): boolean {
  if (value === null || value === undefined) throw ArgumentError.notNull(name);
  return value;
}

/** A value out of a fixed set: "Must not be null" when absent, "必须是 a/b/c" when outside. */
export function requireOneOf(
  value: number | null | undefined,
  allowed: readonly number[],
  name: string,
): number {
  const v = requireInt(value, name);
  if (!allowed.includes(v)) throw new ArgumentError(`必须是 ${allowed.join('/')}`, name, v);
  return v;
}
