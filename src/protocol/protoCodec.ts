import {
  type DescField,
  type DescMessage,
  fromBinary,
  isFieldSet,
  type MessageShape,
  ScalarType,
  toBinary,
} from '@bufbuild/protobuf';
import { ArgumentError, FormatError } from '../core/errors';

/**
 * Serialises a message after checking every present value against its field's wire range, so
 * that an out-of-range value is an argument error naming the field instead of a runtime failure
 * half-way through encoding (uint32 0..4294967295, sint32 32-bit, finite floats within 32-bit
 * range, enumeration values the schema knows).
 */
export function encodeProto<Desc extends DescMessage>(schema: Desc, message: MessageShape<Desc>): Uint8Array {
  checkMessage(schema, message as unknown as Record<string, unknown>);
  return toBinary(schema, message);
}

/**
 * Parses bytes; unknown tags are set aside. Malformed bytes raise a format error carrying the
 * runtime's parse message (and the runtime's error as its cause), so callers can tell bad input
 * from a fault of their own.
 */
export function decodeProto<Desc extends DescMessage>(schema: Desc, bytes: Uint8Array): MessageShape<Desc> {
  try {
    return fromBinary(schema, bytes);
  } catch (error) {
    throw new FormatError(error instanceof Error ? error.message : String(error), { cause: error });
  }
}

function checkMessage(schema: DescMessage, message: Record<string, unknown>): void {
  for (const field of schema.fields) {
    if (!isFieldSet(message as never, field as never)) continue;
    const value = message[field.localName];
    const name = `${schema.name}.${field.localName}`;
    switch (field.fieldKind) {
      case 'scalar':
        checkScalar(field.scalar, value, name);
        break;
      case 'enum':
        checkEnum(field, value, name);
        break;
      case 'message':
        checkMessage(field.message, value as Record<string, unknown>);
        break;
      case 'list':
        for (const item of value as unknown[]) {
          if (field.listKind === 'scalar') checkScalar(field.scalar, item, name);
          else if (field.listKind === 'enum') checkEnum(field, item, name);
          else checkMessage(field.message, item as Record<string, unknown>);
        }
        break;
      case 'map':
        for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
          checkScalar(field.mapKey, Number(key), name);
          if (field.mapKind === 'scalar') checkScalar(field.scalar, item, name);
          else if (field.mapKind === 'enum') checkEnum(field, item, name);
          else checkMessage(field.message, item as Record<string, unknown>);
        }
        break;
    }
  }
}

function checkScalar(type: ScalarType, value: unknown, name: string): void {
  switch (type) {
    case ScalarType.UINT32:
    case ScalarType.FIXED32:
      if (!(Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 0xffffffff)) {
        throw new ArgumentError('Value out of range for uint32', name, value);
      }
      break;
    case ScalarType.INT32:
    case ScalarType.SINT32:
    case ScalarType.SFIXED32:
      if (!(Number.isInteger(value) && (value as number) >= -0x80000000 && (value as number) <= 0x7fffffff)) {
        throw new ArgumentError('Value out of range for int32', name, value);
      }
      break;
    case ScalarType.FLOAT:
      if (typeof value !== 'number' || (Number.isFinite(value) && !Number.isFinite(Math.fround(value)))) {
        throw new ArgumentError('Value out of range for float', name, value);
      }
      break;
    default:
      break;
  }
}

function checkEnum(field: DescField, value: unknown, name: string): void {
  const values = field.enum?.values ?? [];
  if (!values.some((v) => v.number === value))
    throw new ArgumentError('Unknown enumeration value', name, value);
}
