import { Enumeration } from '../core/enumeration';

/**
 * A member of one of the device option enumerations: besides its index and name it has the
 * integer that stands for it on the device link (its device value). For most options the device
 * value is the index; the enumerations that carry their own numbers say so. A member without a
 * device value (`undefined`) is kept by the app but never sent.
 */
export abstract class DeviceOption extends Enumeration {
  abstract get deviceValue(): number | undefined;
}

/** The member whose device value is `value`, or `undefined` for a non-integer or unknown value. */
export function optionByDeviceValue<T extends DeviceOption>(
  values: readonly T[],
  value: unknown,
): T | undefined {
  if (typeof value !== 'number' || !Number.isInteger(value)) return undefined;
  return values.find((m) => m.deviceValue === value);
}

/**
 * Base of an option enumeration named `typeName` whose members have no numbers of their own;
 * the subclass says what its device value is.
 */
export function namedOption(typeName: string) {
  abstract class NamedOption extends DeviceOption {
    protected constructor(index: number, name: string) {
      super(index, name);
    }

    protected override get typeName(): string {
      return typeName;
    }
  }
  return NamedOption;
}

/** Base of an option enumeration named `typeName` whose device value is the member's index. */
export function indexOption(typeName: string) {
  abstract class IndexOption extends namedOption(typeName) {
    override get deviceValue(): number {
      return this.index;
    }
  }
  return IndexOption;
}

/** Base of an option enumeration named `typeName` whose members carry their device value (`value`). */
export function valueOption(typeName: string) {
  abstract class ValueOption extends DeviceOption {
    protected constructor(
      index: number,
      name: string,
      readonly value: number,
    ) {
      super(index, name);
    }

    override get deviceValue(): number {
      return this.value;
    }

    protected override get typeName(): string {
      return typeName;
    }
  }
  return ValueOption;
}

/**
 * The `fromDeviceValue` of an option enumeration: the member whose device value is `value`, or
 * `undefined`. The function needs no `this`, so it may be passed around on its own.
 */
export function optionDecoder<T extends DeviceOption>(
  values: readonly T[],
): (value: unknown) => T | undefined {
  return (value) => optionByDeviceValue(values, value);
}
