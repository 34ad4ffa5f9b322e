/**
 * Base of the app's closed enumerations. A member has its position (`index`) and its
 * lower-camel-case `name`; members compare by identity; the text form is the enumeration's
 * name, a point and the member's name ("DeviceModeType.km8ii"). Subclasses declare their members
 * as static readonly fields and list them in `values`, in index order; most extend the base that
 * `enumeration` makes for their name. The device option enumerations are built from tables on the
 * same base (see the model's `indexOptions`).
 *
 *     export class Colour extends enumeration('Colour') {
 *       static readonly red = new Colour(0, 'red');
 *       static readonly values: readonly Colour[] = [Colour.red];
 *     }
 */
export abstract class Enumeration {
  constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  /** The enumeration's own name, used in the text form. */
  protected abstract get typeName(): string;

  toString(): string {
    return `${this.typeName}.${this.name}`;
  }

  /** In JSON a member is written as its name. */
  toJSON(): string {
    return this.name;
  }
}

/**
 * The base of an enumeration named `typeName` (the first part of its members' text form). Its
 * constructor is protected, so only the enumeration itself makes members.
 */
export function enumeration(typeName: string) {
  abstract class NamedEnumeration extends Enumeration {
    protected constructor(index: number, name: string) {
      super(index, name);
    }

    protected override get typeName(): string {
      return typeName;
    }
  }
  return NamedEnumeration;
}

/** The member with this name, or `undefined`. */
export function enumByName<T extends Enumeration>(values: readonly T[], name: unknown): T | undefined {
  if (typeof name !== 'string') return undefined;
  return values.find((m) => m.name === name);
}

/** The member at this index, or `undefined`. */
export function enumByIndex<T extends Enumeration>(values: readonly T[], index: unknown): T | undefined {
  if (typeof index !== 'number' || !Number.isInteger(index)) return undefined;
  return values[index];
}
