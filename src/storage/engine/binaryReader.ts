import { utf8Decode } from '../../core/bytes';
import { RangeError as AppRangeError, FormatError, StateError } from '../../core/errors';
import { MAX_NESTING, RECORD_TAG_OFFSET, StoredTag } from './storedTags';

/** Finds the adapter that reads the values of a type id. */
export interface ReadingAdapterLookup {
  adapterForTypeId(typeId: number): { read(reader: BinaryReader): unknown } | undefined;
}

/** The kind of a stored value, as its tag says. */
export type StoredKind =
  | 'null'
  | 'int'
  | 'double'
  | 'bool'
  | 'text'
  | 'intList'
  | 'textList'
  | 'list'
  | 'map'
  | 'dateTime'
  | 'record';

/** One value read with its kind, so that a record field can tell an integer from a double. */
export interface TaggedValue {
  readonly kind: StoredKind;
  readonly value: unknown;
  /** The type id, for records and enumerations. */
  readonly typeId?: number;
}

/**
 * Reads stored bytes. Every read checks that the bytes are there first and fails with the
 * not-enough-bytes range error otherwise, so damaged data never reads past its end, and counts
 * are checked against the bytes left before anything is allocated.
 */
export class BinaryReader {
  private offset = 0;
  private depth = 0;
  private readonly view: DataView;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly adapters?: ReadingAdapterLookup,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.bytes.length - this.offset;
  }

  get position(): number {
    return this.offset;
  }

  // ---- raw bytes -------------------------------------------------------------------------

  readByte(): number {
    this.require(1);
    return this.bytes[this.offset++]!;
  }

  readUint16(): number {
    this.require(2);
    const v = this.view.getUint16(this.offset, true);
    this.offset += 2;
    return v;
  }

  readUint32(): number {
    this.require(4);
    const v = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return v;
  }

  readFloat64(): number {
    this.require(8);
    const v = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return v;
  }

  readBytes(count: number): Uint8Array {
    this.require(count);
    const out = this.bytes.slice(this.offset, this.offset + count);
    this.offset += count;
    return out;
  }

  // ---- tagged values ---------------------------------------------------------------------

  /** The next value; integers and doubles both come back as numbers, maps as `Map`. */
  read(): unknown {
    return this.readTagged().value;
  }

  readTagged(): TaggedValue {
    const tag = this.readByte();
    switch (tag) {
      case StoredTag.null:
        return { kind: 'null', value: null };
      case StoredTag.int:
        return { kind: 'int', value: this.readIntBody() };
      case StoredTag.double:
        return { kind: 'double', value: this.readFloat64() };
      case StoredTag.bool:
        return { kind: 'bool', value: this.readByte() !== 0 };
      case StoredTag.text:
        return { kind: 'text', value: this.readTextBody() };
      case StoredTag.intList: {
        const count = this.readCount(8);
        const out: number[] = [];
        for (let i = 0; i < count; i++) out.push(this.readIntBody());
        return { kind: 'intList', value: out };
      }
      case StoredTag.textList: {
        const count = this.readCount(4);
        const out: string[] = [];
        for (let i = 0; i < count; i++) out.push(this.readTextBody());
        return { kind: 'textList', value: out };
      }
      case StoredTag.list:
        return { kind: 'list', value: this.nested(() => this.readListBody()) };
      case StoredTag.map:
        return { kind: 'map', value: this.nested(() => this.readMapBody()) };
      case StoredTag.dateTime: {
        const ms = this.readFloat64();
        this.readByte(); // UTC flag: a Date is an instant either way
        const date = new Date(ms);
        // Beyond the representable range (or not a number at all) the bytes are damaged.
        if (Number.isNaN(date.getTime())) throw new FormatError(`Stored date-time is out of range: ${ms}`);
        return { kind: 'dateTime', value: date };
      }
      case StoredTag.extended:
        return this.readRecordBody(this.readUint16() - RECORD_TAG_OFFSET);
      default:
        if (tag >= RECORD_TAG_OFFSET) return this.readRecordBody(tag - RECORD_TAG_OFFSET);
        throw new FormatError(`Unknown stored value tag: ${tag}`);
    }
  }

  private readRecordBody(typeId: number): TaggedValue {
    const adapter = typeId >= 0 ? this.adapters?.adapterForTypeId(typeId) : undefined;
    if (!adapter) throw new StateError(`No type adapter registered for type id ${typeId}`);
    const value = this.nested(() => adapter.read(this));
    return { kind: 'record', value, typeId };
  }

  private readListBody(): unknown[] {
    const count = this.readCount(1);
    const out: unknown[] = [];
    for (let i = 0; i < count; i++) out.push(this.read());
    return out;
  }

  private readMapBody(): Map<unknown, unknown> {
    const count = this.readCount(2);
    const out = new Map<unknown, unknown>();
    for (let i = 0; i < count; i++) {
      const key = this.read();
      out.set(key, this.read());
    }
    return out;
  }

  private readIntBody(): number {
    const v = this.readFloat64();
    if (!Number.isFinite(v)) throw new FormatError(`Stored integer is not finite: ${v}`);
    return Math.trunc(v);
  }

  private readTextBody(): string {
    const length = this.readUint32();
    return utf8Decode(this.readBytes(length));
  }

  /** An element count, refused when even the smallest elements could not fit in what is left. */
  private readCount(minElementSize: number): number {
    const count = this.readUint32();
    this.require(count * minElementSize);
    return count;
  }

  private nested<T>(read: () => T): T {
    if (this.depth >= MAX_NESTING) throw new FormatError('Stored value nested too deeply');
    this.depth++;
    try {
      return read();
    } finally {
      this.depth--;
    }
  }

  private require(count: number): void {
    if (count > this.remaining) {
      throw new AppRangeError(
        `Not enough bytes available: need ${count}, ${this.remaining} left`,
        'bytes',
        count,
        0,
        this.remaining,
      );
    }
  }
}
