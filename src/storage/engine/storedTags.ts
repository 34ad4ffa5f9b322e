/**
 * The tag bytes in front of every stored value. Tags below `RECORD_TAG_OFFSET` are the store's
 * own value kinds; a record or enumeration is tagged with its adapter's type id plus the offset,
 * and a tagged number above 255 is written as `EXTENDED` followed by the number as two bytes,
 * little-endian. These numbers are a file format: never renumber them.
 */
export const StoredTag = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  text: 4,
  intList: 6,
  textList: 9,
  list: 10,
  map: 11,
  dateTime: 16,
  extended: 21,
} as const;

/** Stored number of a type id = type id + this offset. */
export const RECORD_TAG_OFFSET = 32;

/** The largest type id whose stored number still fits the two extended bytes. */
export const MAX_TYPE_ID = 0xffff - RECORD_TAG_OFFSET;

/** Nested lists, maps and records deeper than this are refused as damaged data. */
export const MAX_NESTING = 64;
