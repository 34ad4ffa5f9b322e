/**
 * The error classes that programming and configuration mistakes throw. Their text forms are the
 * ones the app's log lines and messages are written against ("Bad state: ...").
 */

export class StateError extends Error {
  override readonly name: string = 'StateError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export class ArgumentError extends Error {
  override readonly name: string = 'ArgumentError';
  /** The name of the offending argument, when known. */
  readonly argumentName: string | undefined;
  /** The offending value, when one was given. */
  readonly invalidValue: unknown;
  readonly hasValue: boolean;

  constructor(message: string, argumentName?: string, ...value: [] | [unknown]) {
    super(message);
    this.argumentName = argumentName;
    this.hasValue = value.length > 0;
    this.invalidValue = value[0];
  }

  /** An argument error that names the offending value. */
  static value(value: unknown, argumentName?: string, message = 'Invalid argument'): ArgumentError {
    return new ArgumentError(message, argumentName, value);
  }

  static notNull(argumentName: string): ArgumentError {
    return new ArgumentError('Must not be null', argumentName);
  }

  protected get kind(): string {
    return 'Invalid argument(s)';
  }

  override toString(): string {
    const name = this.argumentName ? ` (${this.argumentName})` : '';
    const message = this.message ? `: ${this.message}` : '';
    const value = this.hasValue ? `: ${describeValue(this.invalidValue)}` : '';
    return `${this.kind}${name}${message}${value}`;
  }
}

/** A value outside its allowed range. Shadows the built-in on purpose inside the app's code. */
// biome-ignore lint/suspicious/noShadowRestrictedNames: the app's range error carries name and bounds
export class RangeError extends ArgumentError {
  override readonly name: string = 'RangeError';
  readonly start: number | undefined;
  readonly end: number | undefined;

  constructor(message: string, argumentName?: string, value?: unknown, start?: number, end?: number) {
    super(message, argumentName, value);
    this.start = start;
    this.end = end;
  }

  /** Fails unless `min <= value <= max`. Returns the value. */
  static checkValueInInterval(value: number, min: number, max: number, argumentName?: string): number {
    if (!(value >= min && value <= max)) {
      throw new RangeError(
        `Invalid value: Not in inclusive range ${min}..${max}`,
        argumentName,
        value,
        min,
        max,
      );
    }
    return value;
  }

  protected override get kind(): string {
    return 'RangeError';
  }
}

export class UnsupportedError extends Error {
  override readonly name: string = 'UnsupportedError';
  override toString(): string {
    return `Unsupported operation: ${this.message}`;
  }
}

/** Input text or bytes that do not have the expected format. */
export class FormatError extends Error {
  override readonly name: string = 'FormatError';
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** An operation that did not complete in time. */
export class TimeoutError extends Error {
  override readonly name: string = 'TimeoutError';
  constructor(
    message: string,
    readonly durationMs?: number,
  ) {
    super(message);
  }
  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

function describeValue(value: unknown): string {
  if (typeof value === 'string') return value;
  return describeError(value);
}

/**
 * The text form of anything that was thrown: our own classes give their text forms, a plain
 * `Error` its message, anything else its string conversion.
 */
export function describeError(error: unknown): string {
  if (error === null) return 'null';
  if (error === undefined) return 'undefined';
  if (error instanceof Error) {
    if (hasOwnToString(error)) return error.toString();
    return error.message || error.name;
  }
  if (typeof error === 'object') {
    try {
      const text = String(error);
      if (text !== '[object Object]') return text;
      return JSON.stringify(error) ?? text;
    } catch {
      return '[unprintable]';
    }
  }
  return String(error);
}

function hasOwnToString(error: Error): boolean {
  let proto: unknown = Object.getPrototypeOf(error);
  while (proto && proto !== Error.prototype) {
    if (Object.hasOwn(proto, 'toString')) return true;
    proto = Object.getPrototypeOf(proto);
  }
  return false;
}

/** The name of an error's type, as the diagnostics record it. */
export function errorTypeName(error: unknown): string {
  if (error === null) return 'Null';
  if (error === undefined) return 'Undefined';
  if (typeof error === 'object') {
    const ctor = (error as { constructor?: { name?: string } }).constructor;
    if (error instanceof Error && error.name && error.name !== 'Error') return error.name;
    return ctor?.name || 'Object';
  }
  return typeof error === 'string' ? 'String' : typeof error;
}
