/**
 * Strict readers of the server's JSON replies. A required field that is missing or of the wrong
 * kind fails the decoding with a type error naming the field; the envelope and the records use
 * them so that a malformed reply never turns into a half-filled record.
 */

export type JsonObject = Record<string, unknown>;

/** The value as a JSON object (not null, not a list), or `undefined`. */
export function asJsonObject(value: unknown): JsonObject | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return value as JsonObject;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function wrongKind(field: string, wanted: string, value: unknown): TypeError {
  return new TypeError(`JSON field "${field}" must be ${wanted}, not ${kindOf(value)}`);
}

/** The value as a JSON object, or a type error. */
export function requireJsonObject(value: unknown, what: string): JsonObject {
  const object = asJsonObject(value);
  if (!object) throw new TypeError(`${what} must be a JSON object, not ${kindOf(value)}`);
  return object;
}

export function requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw wrongKind(key, 'a text', value);
  return value;
}

/** A text or null (also when missing). */
export function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongKind(key, 'a text or null', value);
  return value;
}

export function requiredBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw wrongKind(key, 'a boolean', value);
  return value;
}

/** A JSON integer. A JSON number whose value is whole counts as one (JSON.parse cannot tell 3.0 from 3). */
export function requiredInteger(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongKind(key, 'an integer', value);
  return value;
}

/** Any JSON number, truncated toward zero. */
export function truncatedNumber(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongKind(key, 'a number', value);
  return Math.trunc(value);
}

/** Any JSON number truncated toward zero, or null (also when missing). */
export function optionalTruncatedNumber(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return truncatedNumber(json, key);
}
