import { type Enumeration, enumByIndex } from '../../core/enumeration';
import { RangeError as AppRangeError, FormatError } from '../../core/errors';
import type { BinaryReader, StoredKind, TaggedValue } from './binaryReader';
import type { BinaryWriter } from './binaryWriter';

/**
 * The record frame every record adapter writes: a field-count byte, then per field its index
 * byte and its tagged value. Reading collects the pairs into a map (a repeated index replaces the
 * earlier one); the typed accessors below then apply a layout's defaults and kind checks, so an
 * absent or null field takes its default and a required one of the wrong kind is a type error.
 */

/** One field of a frame: its fixed index and how its value is written. */
export type FrameField = readonly [index: number, write: (writer: BinaryWriter) => void];

export function writeRecordFrame(writer: BinaryWriter, fields: readonly FrameField[]): void {
  writer.writeByte(fields.length);
  for (const [index, write] of fields) {
    writer.writeByte(index);
    write(writer);
  }
}

export function readRecordFrame(reader: BinaryReader, typeName: string): RecordFields {
  const count = reader.readByte();
  const fields = new Map<number, TaggedValue>();
  for (let i = 0; i < count; i++) {
    const index = reader.readByte();
    fields.set(index, reader.readTagged());
  }
  return new RecordFields(typeName, fields);
}

const KIND_NAMES: Record<StoredKind, string> = {
  null: 'Null',
  int: 'int',
  double: 'double',
  bool: 'bool',
  text: 'String',
  intList: 'List<int>',
  textList: 'List<String>',
  list: 'List',
  map: 'Map',
  dateTime: 'DateTime',
  record: 'record',
};

export class RecordFields {
  constructor(
    readonly typeName: string,
    private readonly fields: ReadonlyMap<number, TaggedValue>,
  ) {}

  /** The field's tagged value, or `undefined` when it is absent or null. */
  present(index: number): TaggedValue | undefined {
    const field = this.fields.get(index);
    return field && field.kind !== 'null' ? field : undefined;
  }

  // ---- texts ----

  requiredText(index: number): string {
    return this.expect(index, 'String', (f) => f.kind === 'text') as string;
  }

  optionalText(index: number): string | undefined {
    const f = this.present(index);
    if (!f) return undefined;
    return this.check(index, f, 'String', f.kind === 'text') as string;
  }

  textOr(index: number, fallback: string): string {
    return this.optionalText(index) ?? fallback;
  }

  requiredTextList(index: number): string[] {
    return [...(this.expect(index, 'List<String>', (f) => f.kind === 'textList') as string[])];
  }

  // ---- truth values ----

  requiredBool(index: number): boolean {
    return this.expect(index, 'bool', (f) => f.kind === 'bool') as boolean;
  }

  optionalBool(index: number): boolean | undefined {
    const f = this.present(index);
    if (!f) return undefined;
    return this.check(index, f, 'bool', f.kind === 'bool') as boolean;
  }

  boolOr(index: number, fallback: boolean): boolean {
    return this.optionalBool(index) ?? fallback;
  }

  // ---- numbers ----

  /** Any stored number, converted to an integer (truncated). */
  requiredInt(index: number): number {
    return Math.trunc(this.expect(index, 'num', isNumberKind) as number);
  }

  /** Any stored number converted to an integer; absent or null stays absent. */
  optionalInt(index: number): number | undefined {
    const f = this.present(index);
    if (!f) return undefined;
    return Math.trunc(this.check(index, f, 'num', isNumberKind(f)) as number);
  }

  intOr(index: number, fallback: number): number {
    return this.optionalInt(index) ?? fallback;
  }

  /** A field that must hold an integer: a stored double is a type error. */
  strictIntOr(index: number, fallback: number): number {
    const f = this.present(index);
    if (!f) return fallback;
    return this.check(index, f, 'int', f.kind === 'int') as number;
  }

  /** An integer field that may be absent, holding an integer only. */
  optionalStrictInt(index: number): number | undefined {
    const f = this.present(index);
    if (!f) return undefined;
    return this.check(index, f, 'int', f.kind === 'int') as number;
  }

  /** Any stored number, as a double. */
  requiredDouble(index: number): number {
    return this.expect(index, 'num', isNumberKind) as number;
  }

  doubleOr(index: number, fallback: number): number {
    const f = this.present(index);
    if (!f) return fallback;
    return this.check(index, f, 'num', isNumberKind(f)) as number;
  }

  optionalIntList(index: number): number[] | undefined {
    const f = this.present(index);
    if (!f) return undefined;
    return [...(this.check(index, f, 'List<int>', f.kind === 'intList') as number[])];
  }

  // ---- option enumerations kept as numbers ----

  /** An option stored by its member index. */
  enumIndexOr<E extends Enumeration>(
    index: number,
    values: readonly E[],
    fallback: E,
    argumentName = 'rawValue',
  ): E {
    const f = this.present(index);
    if (!f) return fallback;
    if (f.kind !== 'int') throw new FormatError(`枚举索引必须是 int: ${String(f.value)}`);
    const raw = f.value as number;
    const member = enumByIndex(values, raw);
    if (!member) {
      const last = values.length - 1;
      throw new AppRangeError(`Invalid value: Not in inclusive range 0..${last}`, argumentName, raw, 0, last);
    }
    return member;
  }

  /** An option stored by its device value. */
  enumDeviceValueOr<E>(
    index: number,
    values: readonly E[],
    deviceValue: (member: E) => number,
    fallback: E,
  ): E {
    const f = this.present(index);
    if (!f) return fallback;
    const raw = this.check(index, f, 'int', f.kind === 'int') as number;
    const member = values.find((m) => deviceValue(m) === raw);
    if (member === undefined) {
      const largest = Math.max(...values.map(deviceValue));
      throw new AppRangeError(
        `Invalid value: Not in inclusive range 0..${largest}`,
        'value',
        raw,
        0,
        largest,
      );
    }
    return member;
  }

  // ---- nested values ----

  /** A value written through its own adapter (a record or enumeration). */
  requiredRecord<T>(index: number, is: (v: unknown) => v is T, expected: string): T {
    return this.expect(index, expected, (f) => is(f.value)) as T;
  }

  optionalRecord<T>(index: number, is: (v: unknown) => v is T, expected: string): T | undefined {
    const f = this.present(index);
    if (!f) return undefined;
    return this.check(index, f, expected, is(f.value)) as T;
  }

  recordOr<T>(index: number, is: (v: unknown) => v is T, expected: string, fallback: T): T {
    return this.optionalRecord(index, is, expected) ?? fallback;
  }

  /** A list (tag 10) whose every element passes `is`. */
  requiredList<T>(index: number, is: (v: unknown) => v is T, expected: string): T[] {
    const list = this.expect(index, `List<${expected}>`, (f) => isListKind(f)) as unknown[];
    return this.elements(index, list, is, expected);
  }

  optionalList<T>(index: number, is: (v: unknown) => v is T, expected: string): T[] | undefined {
    const f = this.present(index);
    if (!f) return undefined;
    const list = this.check(index, f, `List<${expected}>`, isListKind(f)) as unknown[];
    return this.elements(index, list, is, expected);
  }

  optionalMap(index: number): Map<unknown, unknown> | undefined {
    const f = this.present(index);
    if (!f) return undefined;
    return this.check(index, f, 'Map', f.kind === 'map') as Map<unknown, unknown>;
  }

  requiredDateTime(index: number): Date {
    return this.expect(index, 'DateTime', (f) => f.kind === 'dateTime') as Date;
  }

  optionalDateTime(index: number): Date | undefined {
    const f = this.present(index);
    if (!f) return undefined;
    return this.check(index, f, 'DateTime', f.kind === 'dateTime') as Date;
  }

  /** A type error naming this record, the field and what it held. */
  typeError(index: number, expected: string, actual: TaggedValue | undefined): TypeError {
    const found = actual ? KIND_NAMES[actual.kind] : 'Null';
    return new TypeError(`${this.typeName} 字段 ${index}: 需要 ${expected}，实际为 ${found}`);
  }

  private elements<T>(index: number, list: unknown[], is: (v: unknown) => v is T, expected: string): T[] {
    for (const v of list) {
      if (!is(v)) throw new TypeError(`${this.typeName} 字段 ${index}: 列表元素需要 ${expected}`);
    }
    return list as T[];
  }

  private expect(index: number, expected: string, ok: (f: TaggedValue) => boolean): unknown {
    const f = this.present(index);
    if (!f || !ok(f)) throw this.typeError(index, expected, f);
    return f.value;
  }

  private check(index: number, f: TaggedValue, expected: string, ok: boolean): unknown {
    if (!ok) throw this.typeError(index, expected, f);
    return f.value;
  }
}

function isNumberKind(f: TaggedValue): boolean {
  return f.kind === 'int' || f.kind === 'double';
}

function isListKind(f: TaggedValue): boolean {
  return f.kind === 'list' || f.kind === 'intList' || f.kind === 'textList';
}
