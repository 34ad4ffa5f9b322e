import { utf8Encode } from '../../core/bytes';
import { isPlainObject } from '../../core/textForm';
import { MAX_TYPE_ID, RECORD_TAG_OFFSET, StoredTag } from './storedTags';

/** What the writer needs of an adapter: its type id, its value test and its write. */
export interface WritingAdapter<T> {
  readonly typeId: number;
  handles(value: unknown): value is T;
  write(writer: BinaryWriter, value: T): void;
}

/** Finds the adapter that writes a value. */
export interface WritingAdapterLookup {
  adapterForValue(value: unknown): WritingAdapter<unknown> | undefined;
}

/**
 * Builds the stored bytes of one value. Numbers are little-endian. Integers and doubles are both
 * stored as 8-byte IEEE doubles but under different tags, so a record field says which it writes
 * (`writeInt` or `writeDouble`); the untyped `write` decides by `Number.isInteger`.
 */
export class BinaryWriter {
  private buffer = new Uint8Array(64);
  private view = new DataView(this.buffer.buffer);
  private length = 0;

  constructor(private readonly adapters?: WritingAdapterLookup) {}

  /** The bytes written so far (a copy). */
  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }

  // ---- raw bytes -------------------------------------------------------------------------

  writeByte(value: number): void {
    this.reserve(1);
    this.buffer[this.length++] = value & 0xff;
  }

  writeUint16(value: number): void {
    this.reserve(2);
    this.view.setUint16(this.length, value, true);
    this.length += 2;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  writeFloat64(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  // ---- tagged values ---------------------------------------------------------------------

  writeNull(): void {
    this.writeByte(StoredTag.null);
  }

  writeInt(value: number): void {
    this.writeByte(StoredTag.int);
    this.writeFloat64(value);
  }

  writeDouble(value: number): void {
    this.writeByte(StoredTag.double);
    this.writeFloat64(value);
  }

  writeBool(value: boolean): void {
    this.writeByte(StoredTag.bool);
    this.writeByte(value ? 1 : 0);
  }

  writeText(value: string): void {
    this.writeByte(StoredTag.text);
    this.writeTextBody(value);
  }

  writeIntList(values: readonly number[]): void {
    this.writeByte(StoredTag.intList);
    this.writeUint32(values.length);
    for (const v of values) this.writeFloat64(v);
  }

  writeTextList(values: readonly string[]): void {
    this.writeByte(StoredTag.textList);
    this.writeUint32(values.length);
    for (const v of values) this.writeTextBody(v);
  }

  /** A list of any values; each element is written by `writeElement` (default: untyped). */
  writeList<T>(values: readonly T[], writeElement: (value: T) => void = (v) => this.write(v)): void {
    this.writeByte(StoredTag.list);
    this.writeUint32(values.length);
    for (const v of values) writeElement(v);
  }

  /** A map; keys and values are written untyped unless `writeValue` is given. */
  writeMap<V>(
    entries: ReadonlyMap<unknown, V> | Readonly<Record<string, V>>,
    writeValue: (value: V) => void = (v) => this.write(v),
  ): void {
    const pairs: [unknown, V][] =
      entries instanceof Map ? [...entries.entries()] : Object.entries(entries as Record<string, V>);
    this.writeByte(StoredTag.map);
    this.writeUint32(pairs.length);
    for (const [k, v] of pairs) {
      this.write(k);
      writeValue(v);
    }
  }

  /** Milliseconds since the epoch, then 1 for a UTC time or 0 for a local one. */
  writeDateTime(value: Date, isUtc = false): void {
    this.writeByte(StoredTag.dateTime);
    this.writeFloat64(value.getTime());
    this.writeByte(isUtc ? 1 : 0);
  }

  /** The tag of a record or enumeration type. */
  writeTypeTag(typeId: number): void {
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new TypeError(`Type id out of range: ${typeId}`);
    }
    const stored = typeId + RECORD_TAG_OFFSET;
    if (stored <= 0xff) {
      this.writeByte(stored);
    } else {
      this.writeByte(StoredTag.extended);
      this.writeUint16(stored);
    }
  }

  /** A value through its adapter: the type tag, then the adapter's bytes. */
  writeRecord<T>(adapter: WritingAdapter<T>, value: T): void {
    if (!adapter.handles(value)) {
      throw new TypeError(`Value is not of the type of the adapter with type id ${adapter.typeId}`);
    }
    this.writeTypeTag(adapter.typeId);
    adapter.write(this, value);
  }

  /** `null` for an absent value, otherwise `writeValue`. */
  writeOptional<T>(value: T | null | undefined, writeValue: (value: T) => void): void {
    if (value === null || value === undefined) this.writeNull();
    else writeValue(value);
  }

  /**
   * Any value. Registered adapters win over the built-in kinds; arrays become lists (tag 10),
   * maps and plain objects become maps. Anything else is refused with a type error.
   */
  write(value: unknown): void {
    if (value === null || value === undefined) this.writeNull();
    else if (typeof value === 'boolean') this.writeBool(value);
    else if (typeof value === 'number') {
      if (Number.isInteger(value)) this.writeInt(value);
      else this.writeDouble(value);
    } else if (typeof value === 'string') this.writeText(value);
    else this.writeObject(value);
  }

  private writeObject(value: object): void {
    const adapter = this.adapters?.adapterForValue(value);
    if (adapter) this.writeRecord(adapter, value);
    else if (value instanceof Date) this.writeDateTime(value);
    else if (Array.isArray(value)) this.writeList(value);
    else if (value instanceof Map || isPlainObject(value)) {
      this.writeMap(value as ReadonlyMap<unknown, unknown> | Record<string, unknown>);
    } else throw new TypeError(`No type adapter for a value of type ${typeNameOf(value)}`);
  }

  private writeTextBody(value: string): void {
    const bytes = utf8Encode(value);
    this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  private reserve(count: number): void {
    const needed = this.length + count;
    if (needed <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < needed) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
    this.view = new DataView(next.buffer);
  }
}

/** The type name of a value, as error texts of the store and the repository give it. */
export function typeNameOf(value: unknown): string {
  if (value === null) return 'Null';
  if (value === undefined) return 'Undefined';
  switch (typeof value) {
    case 'string':
      return 'String';
    case 'number':
      return Number.isInteger(value) ? 'int' : 'double';
    case 'boolean':
      return 'bool';
    case 'object': {
      if (Array.isArray(value)) return 'List';
      if (value instanceof Map || isPlainObject(value)) return 'Map';
      const ctor = (value as { constructor?: { name?: string } }).constructor;
      return ctor?.name || 'Object';
    }
    default:
      return typeof value;
  }
}
