import { Enumeration } from '../../core/enumeration';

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
