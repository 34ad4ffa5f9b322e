import { type Enumeration, enumeration } from '../core/enumeration';

/**
 * A member of one of the device option enumerations: besides its index and name it has the
 * integer that stands for it on the device link (its device value). For most options the device
 * value is the index; the enumerations that carry their own numbers say so. A member without a
 * device value (`undefined`) is kept by the app but never sent.
 */
export interface DeviceOption extends Enumeration {
  readonly deviceValue: number | undefined;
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
 * The `fromDeviceValue` of an option enumeration: the member whose device value is `value`, or
 * `undefined`. The function needs no `this`, so it may be passed around on its own.
 */
export function optionDecoder<T extends DeviceOption>(
  values: readonly T[],
): (value: unknown) => T | undefined {
  return (value) => optionByDeviceValue(values, value);
}

/** The member type of an option enumeration built here (`type X = OptionOf<typeof X>`). */
export type OptionOf<E> = E extends { readonly values: readonly (infer M)[] } ? M : never;

/**
 * The members of an enumeration by name, `values` in index order and, where its members have
 * device values, `fromDeviceValue`. The enumeration itself is the members' class, so `instanceof`
 * tells its members from others.
 */
type Members<Names extends string, M> = { readonly [K in Names]: M } & { readonly values: readonly M[] };
type Decoded<M> = { readonly fromDeviceValue: (value: unknown) => M | undefined };

/** One row of a table: the member's name, its device value and any fields of its own. */
type Row = readonly [name: string, deviceValue: number | undefined, fields: object];

/**
 * An option enumeration named `typeName` with one member per row, in row order (a member's
 * index is its row); members are made here only. With `decoded`, it has `fromDeviceValue`.
 */
function optionTable<M>(typeName: string, rows: readonly Row[], decoded: boolean) {
  let make: ((index: number, row: Row) => TableOption) | undefined;
  class TableOption extends enumeration(typeName) implements DeviceOption {
    private constructor(
      index: number,
      name: string,
      readonly deviceValue: number | undefined,
    ) {
      super(index, name);
    }

    static {
      make = (index, [name, deviceValue, fields]) =>
        Object.assign(new TableOption(index, name, deviceValue), fields);
    }
  }
  // The class goes by the enumeration's name, as a hand-written one would.
  Object.defineProperty(TableOption, 'name', { value: typeName });
  const values = rows.map((row, index) => make?.(index, row) as TableOption);
  const statics: Record<string, unknown> = { values };
  if (decoded) statics.fromDeviceValue = optionDecoder(values);
  for (const member of values) {
    // A member may not hide what every class has (its name, prototype) or the table's own fields.
    if (member.name in TableOption || member.name in statics)
      throw new Error(`${typeName}: a member cannot be named ${member.name}`);
    statics[member.name] = member;
  }
  return Object.assign(TableOption, statics) as unknown as typeof TableOption & {
    readonly prototype: TableOption & M;
    readonly values: readonly (TableOption & M)[];
  };
}

/** The device values of a table are numbers, unless one of its rows has none. */
type Widened<V> = undefined extends V ? number | undefined : number;

/**
 * An option enumeration whose device value is the member's index: `names` in index order.
 *
 *     export const Colour = indexOptions('Colour', ['red', 'green']);
 *     export type Colour = OptionOf<typeof Colour>;
 */
export function indexOptions<const Names extends string>(typeName: string, names: readonly Names[]) {
  type Extra = { readonly deviceValue: number };
  const table = optionTable<Extra>(
    typeName,
    names.map((name, index) => [name, index, {}]),
    true,
  );
  type M = (typeof table)['values'][number];
  return table as typeof table & Members<Names, M> & Decoded<M>;
}

/**
 * An option enumeration whose members carry their device value (`value`): a table of name and
 * device value in index order. A row whose value is `undefined` is kept by the app but never sent.
 */
export function valueOptions<const Rows extends Readonly<Record<string, number | undefined>>>(
  typeName: string,
  rows: Rows,
) {
  return detailedOptions(
    typeName,
    Object.fromEntries(Object.entries(rows).map(([name, value]) => [name, { value }])) as {
      readonly [K in keyof Rows]: { readonly value: Widened<Rows[keyof Rows]> };
    },
  );
}

/**
 * An option enumeration whose members carry their device value (`value`) and fields of their
 * own: a table of name and fields in index order.
 */
export function detailedOptions<
  const Rows extends Readonly<Record<string, { readonly value: number | undefined }>>,
>(typeName: string, rows: Rows) {
  type Value = Widened<Rows[keyof Rows]['value']>;
  type Extra = Omit<Rows[keyof Rows], 'value'> & { readonly value: Value; readonly deviceValue: Value };
  const table = optionTable<Extra>(
    typeName,
    Object.entries(rows).map(([name, fields]) => [name, fields.value, fields]),
    true,
  );
  type M = (typeof table)['values'][number];
  return table as typeof table & Members<Extract<keyof Rows, string>, M> & Decoded<M>;
}

/** An option enumeration kept in the store only: its members have no device value. */
export function storedOptions<const Names extends string>(typeName: string, names: readonly Names[]) {
  const table = optionTable<{ readonly deviceValue: undefined }>(
    typeName,
    names.map((name) => [name, undefined, {}]),
    false,
  );
  type M = (typeof table)['values'][number];
  return table as typeof table & Members<Names, M>;
}
