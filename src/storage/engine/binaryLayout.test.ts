/*
 * Pins the stored byte format from both sides. Fixed cases compare the writer's output with exact
 * hex and feed handwritten hex to the reader, so a matching mistake in both classes cannot hide.
 * Generated cases then check that random bytes fail only in the expected ways and that written
 * values read back equal. Neither class is given an adapter lookup here, so type ids appear as
 * bare tags and reading a record tag must fail.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bytesToHex, hex } from '../../core/bytes';
import { ArgumentError, FormatError, StateError } from '../../core/errors';
import { BinaryReader } from './binaryReader';
import { BinaryWriter } from './binaryWriter';

/**
 * Runs the calls on a fresh writer and gives its bytes as spaced hex, the form used in the tables.
 */
const write = (fn: (w: BinaryWriter) => void) => {
  const w = new BinaryWriter();
  fn(w);
  return bytesToHex(w.toBytes(), ' ');
};

describe('tagged value layouts', () => {
  // Counts and lengths are four little-endian bytes. Elements of integer and text lists carry no
  // tag of their own, while those of any other list do: `00` is null and `03 01` is true. A type
  // id is stored with 32 added: 125 gives 157, or `9d`. From id 224 the sum passes 255, so tag
  // `15` comes first and the sum follows in two bytes, low byte first: 302 gives 334, or `4e 01`.
  it.each([
    ['null', (w: BinaryWriter) => w.writeNull(), '00'],
    ['integer 1', (w: BinaryWriter) => w.writeInt(1), '01 00 00 00 00 00 00 f0 3f'],
    ['integer 300 (above 255)', (w: BinaryWriter) => w.writeInt(300), '01 00 00 00 00 00 c0 72 40'],
    ['integer -40', (w: BinaryWriter) => w.writeInt(-40), '01 00 00 00 00 00 00 44 c0'],
    ['double 2.5', (w: BinaryWriter) => w.writeDouble(2.5), '02 00 00 00 00 00 00 04 40'],
    ['double 3 keeps the double tag', (w: BinaryWriter) => w.writeDouble(3), '02 00 00 00 00 00 00 08 40'],
    ['true', (w: BinaryWriter) => w.writeBool(true), '03 01'],
    ['false', (w: BinaryWriter) => w.writeBool(false), '03 00'],
    ['text', (w: BinaryWriter) => w.writeText('ab'), '04 02 00 00 00 61 62'],
    ['empty text', (w: BinaryWriter) => w.writeText(''), '04 00 00 00 00'],
    ['text counts UTF-8 bytes', (w: BinaryWriter) => w.writeText('设备'), '04 06 00 00 00 e8 ae be e5 a4 87'],
    [
      'list of integers',
      (w: BinaryWriter) => w.writeIntList([1, 2]),
      '06 02 00 00 00 00 00 00 00 00 00 f0 3f 00 00 00 00 00 00 00 40',
    ],
    [
      'list of texts',
      (w: BinaryWriter) => w.writeTextList(['a', '']),
      '09 02 00 00 00 01 00 00 00 61 00 00 00 00',
    ],
    ['any other list', (w: BinaryWriter) => w.writeList([null, true]), '0a 02 00 00 00 00 03 01'],
    ['map', (w: BinaryWriter) => w.writeMap({ a: false }), '0b 01 00 00 00 04 01 00 00 00 61 03 00'],
    [
      'date-time, local',
      (w: BinaryWriter) => w.writeDateTime(new Date(1000)),
      '10 00 00 00 00 00 40 8f 40 00',
    ],
    [
      'date-time, UTC',
      (w: BinaryWriter) => w.writeDateTime(new Date(0), true),
      '10 00 00 00 00 00 00 00 00 01',
    ],
    ['type id 0', (w: BinaryWriter) => w.writeTypeTag(0), '20'],
    ['type id 125', (w: BinaryWriter) => w.writeTypeTag(125), '9d'],
    ['type id 223, the last in one byte', (w: BinaryWriter) => w.writeTypeTag(223), 'ff'],
    ['type id 224, stored number 256', (w: BinaryWriter) => w.writeTypeTag(224), '15 00 01'],
    ['type id 240', (w: BinaryWriter) => w.writeTypeTag(240), '15 10 01'],
    ['type id 302', (w: BinaryWriter) => w.writeTypeTag(302), '15 4e 01'],
  ])('%s', (_name, fn, expected) => {
    expect(write(fn)).toBe(expected);
  });

  it('the untyped writer tells integers from doubles by value', () => {
    // `write` looks only at the value, so 4 takes the integer tag; a double that happens to be
    // whole keeps its tag only through `writeDouble`.
    expect(write((w) => w.write(4))).toBe(write((w) => w.writeInt(4)));
    expect(write((w) => w.write(4.5))).toBe(write((w) => w.writeDouble(4.5)));
    // A `Set` is no array, map or plain object and has no adapter here, so it is refused instead
    // of being stored as something else.
    expect(() => new BinaryWriter().write(new Set([1]))).toThrow(TypeError);
  });
});

describe('reading tagged values', () => {
  // The kind is checked beside the value because 3 under the integer tag and 3 under the double
  // tag give the same number. Any nonzero byte reads as true, as `07` shows, and the UTC flag does
  // not change the resulting `Date`.
  it.each([
    ['01 00 00 00 00 00 c0 72 40', 'int', 300],
    ['02 00 00 00 00 00 00 08 40', 'double', 3],
    ['03 07', 'bool', true],
    ['04 06 00 00 00 e8 ae be e5 a4 87', 'text', '设备'],
    ['09 01 00 00 00 01 00 00 00 61', 'textList', ['a']],
    ['06 01 00 00 00 00 00 00 00 00 00 08 40', 'intList', [3]],
    ['0a 02 00 00 00 00 03 01', 'list', [null, true]],
    ['10 00 00 00 00 00 40 8f 40 01', 'dateTime', new Date(1000)],
  ])('%s reads as %s', (bytes, kind, value) => {
    const tagged = new BinaryReader(hex(bytes)).readTagged();
    expect(tagged.kind).toBe(kind);
    expect(tagged.value).toEqual(value);
  });

  it('reads maps as maps', () => {
    expect(
      new BinaryReader(hex('0b 01 00 00 00 04 01 00 00 00 61 01 00 00 00 00 00 00 f0 3f')).read(),
    ).toEqual(new Map([['a', 1]]));
  });

  it.each([
    ['empty', ''],
    ['integer cut short', '01 00 00 00'],
    ['text longer than its bytes', '04 05 00 00 00 61 62'],
    ['list count beyond the bytes', '0a ff ff ff ff 00'],
    ['integer list count beyond the bytes', '06 02 00 00 00 00 00 00 00 00 00 f0 3f'],
    ['date-time without its UTC flag', '10 00 00 00 00 00 40 8f 40'],
  ])('a truncated value (%s) fails with the not-enough-bytes range error', (_name, bytes) => {
    // Each expectation builds its own reader, since a failed read has already moved the offset
    // past the tag. Counts are multiplied by the smallest element size before the loop starts: two
    // integers need 16 bytes where 8 are left.
    expect(() => new BinaryReader(hex(bytes)).read()).toThrow(/Not enough bytes/);
    expect(() => new BinaryReader(hex(bytes)).read()).toThrow(ArgumentError);
  });

  it('refuses unknown tags, unregistered types, impossible dates and endless nesting', () => {
    // Tag `05` belongs to no kind, so the format is at fault; `25` is 37, hence type id 5, which
    // is well formed but has no adapter.
    expect(() => new BinaryReader(hex('05 00')).read()).toThrow(FormatError);
    expect(() => new BinaryReader(hex('25')).read()).toThrow(StateError);
    // 9e15 ms lies beyond the last representable date.
    expect(() => new BinaryReader(hex('10 00 80 fa ca 73 f9 3f 43 00')).read()).toThrow(FormatError);
    // One hundred lists, each holding the next, with a null in the innermost. The counts all fit
    // the bytes, so only the nesting limit can refuse it.
    const deep = hex('0a 01 00 00 00'.repeat(100) + ' 00');
    expect(() => new BinaryReader(deep).read()).toThrow(FormatError);
  });
});

/**
 * The failures a caller of the reader may expect. The not-enough-bytes error counts as an
 * `ArgumentError`; a native `RangeError`, such as a stack overflow, does not and so fails the
 * property.
 */
const storedErrors = (e: unknown) =>
  e instanceof ArgumentError || e instanceof FormatError || e instanceof StateError || e instanceof TypeError;

describe('properties', () => {
  it('arbitrary bytes either read or fail with one of the store errors', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        try {
          new BinaryReader(bytes).read();
        } catch (error) {
          // Any other error is thrown again so that fast-check reports the bytes that caused it.
          if (!storedErrors(error)) throw error;
        }
      }),
      { numRuns: 2000 },
    );
  });

  // Generates only values that can come back equal. Integers stay within 2^53, up to which a
  // double holds each one exactly, and whole doubles are filtered out so that this branch
  // exercises the double tag. Invalid dates are left out because the reader refuses them, and
  // dictionaries become `Map` objects because that is what the reader returns.
  const value = fc.letrec((tie) => ({
    leaf: fc.oneof(
      fc.constant(null),
      fc.boolean(),
      fc.integer({ min: -(2 ** 53), max: 2 ** 53 }),
      fc.double({ noNaN: true }).filter((d) => !Number.isInteger(d)),
      fc.string(),
      fc.date({ noInvalidDate: true }),
    ),
    node: fc.oneof(
      { depthSize: 'small' },
      tie('leaf'),
      fc.array(tie('node'), { maxLength: 4 }),
      fc.dictionary(fc.string(), tie('node'), { maxKeys: 4 }).map((d) => new Map(Object.entries(d))),
    ),
  })).node;

  it('untyped values survive a write and a read', () => {
    fc.assert(
      fc.property(value, (v) => {
        const w = new BinaryWriter();
        w.write(v);
        const reader = new BinaryReader(w.toBytes());
        expect(reader.read()).toEqual(v);
        // Equality alone would miss surplus bytes after the value; nothing left over shows that
        // the reader consumed exactly what was written.
        expect(reader.remaining).toBe(0);
      }),
    );
  });
});
