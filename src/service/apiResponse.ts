import { asJsonObject, type JsonObject, optionalText, requireJsonObject } from './apiJson';

/** Decodes the envelope's "data" value (never called with null). */
export type DataDecoder<T> = (value: unknown) => T;

/** Decodes "data" as a list of records: a list decodes element by element, any other value is empty. */
export function listOf<T>(decodeItem: (json: JsonObject) => T, what: string): DataDecoder<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return [];
    return value.map((item) => decodeItem(requireJsonObject(item, what)));
  };
}

/** Decodes "data" as one record. */
export function recordOf<T>(decode: (json: JsonObject) => T, what: string): DataDecoder<T> {
  return (value) => decode(requireJsonObject(value, what));
}

/** The envelope's "code": an integer, another number truncated, a decimal text parsed, else null. */
function decodeCode(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value, 10);
  return null;
}

/**
 * The reply envelope every JSON endpoint answers with. `success` false is not a failure of the
 * request: the caller inspects it.
 */
export class ApiResponse<T> {
  constructor(
    readonly success: boolean,
    readonly message: string | null = null,
    readonly code: number | null = null,
    readonly data: T | null = null,
  ) {}

  /**
   * Decodes a reply body. The body must be a JSON object with a boolean "success"; a missing or
   * null "data" is null, anything else goes through the endpoint's decoder.
   */
  static fromJson<T>(body: unknown, decodeData: DataDecoder<T>): ApiResponse<T> {
    const json = requireJsonObject(body, 'Reply body');
    const success = json['success'];
    if (typeof success !== 'boolean') {
      throw new TypeError(
        `JSON field "success" must be a boolean, not ${success === null ? 'null' : typeof success}`,
      );
    }
    const data = json['data'];
    return new ApiResponse(
      success,
      optionalText(json, 'message'),
      decodeCode(json['code']),
      data === undefined || data === null ? null : decodeData(data),
    );
  }

  toJson(encodeData: (data: T) => unknown = (data) => data): JsonObject {
    return {
      success: this.success,
      message: this.message,
      code: this.code,
      data: this.data === null ? null : encodeData(this.data),
    };
  }

  /** The text form of the debug lines ("ApiResponse(success: true, code: 200, ...)"). */
  toString(): string {
    const data = this.data === null ? 'null' : JSON.stringify(this.data);
    return `ApiResponse(success: ${this.success}, message: ${this.message}, code: ${this.code}, data: ${data})`;
  }
}

/** Whether a value is a JSON object (the envelope's body test, for callers that read error bodies). */
export function isJsonObject(value: unknown): value is JsonObject {
  return asJsonObject(value) !== undefined;
}
