import { describeError } from './errors';
import { formatLocalDateTime } from './time';

/** A value's string conversion, or "null" for an absent (undefined or null) value. */
export function nullableText(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

/** Whether `value` is a plain object (an object literal or one without a prototype). */
export function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isIterable(value: object): value is Iterable<unknown> {
  return typeof (value as { [Symbol.iterator]?: unknown })[Symbol.iterator] === 'function';
}

function form(value: unknown, open: Set<object>): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value !== 'object') return describeError(value);
  if (value instanceof Error) return describeError(value);
  if (value instanceof Date) return formatLocalDateTime(value);
  const isMap = value instanceof Map || isPlainObject(value);
  const isList = !isMap && isIterable(value);
  if (!isMap && !isList) return describeError(value);
  // A structure that contains itself is written once, its inner occurrence elided.
  if (open.has(value)) return isMap ? '{...}' : '[...]';
  open.add(value);
  try {
    if (isMap) {
      const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
      return `{${entries.map(([k, v]) => `${form(k, open)}: ${form(v, open)}`).join(', ')}}`;
    }
    const items = Array.from(value as Iterable<unknown>, (e) => form(e, open)).join(', ');
    return value instanceof Set ? `{${items}}` : `[${items}]`;
  } finally {
    open.delete(value);
  }
}

/**
 * The text form of a value in log lines and diagnostics: texts as they are, absent values as
 * "null", lists as "[a, b]", sets as "{a, b}", maps (and plain objects) as "{k: v}", times as local "yyyy-MM-dd HH:mm:ss.SSS", errors by `describeError`,
 * anything else by its string conversion. Never throws.
 */
export function textForm(value: unknown): string {
  try {
    return form(value, new Set());
  } catch {
    return '[unprintable]';
  }
}
