import type { DeviceCommandResult } from '../../model/deviceCommandResult';

/** What a table command takes from its caller: a number, a truth value, or nothing. */
export type LegacyCommandArgument = 'number' | 'boolean' | 'none';

/** The least a row of a JSON model's command table names: the argument its method takes. */
export interface LegacyCommandRow {
  readonly arg: LegacyCommandArgument;
}

type ArgumentsOf<A extends LegacyCommandArgument> = A extends 'number'
  ? [value: number]
  : A extends 'boolean'
    ? [on: boolean]
    : [];

/** The public methods a command table gives its manager, one per row, named as the row. */
export type LegacyCommandMethods<T extends Readonly<Record<string, LegacyCommandRow>>> = {
  [K in keyof T]: (...args: ArgumentsOf<T[K]['arg']>) => Promise<DeviceCommandResult>;
};

/**
 * Gives the manager's class one method per table row. Every method hands its row's name and its
 * argument to `run`, the manager's one path for table commands; a method the class writes itself
 * (for a command that needs more than its row) is left as it is.
 */
export function installCommandMethods<M extends object>(
  target: { readonly prototype: M },
  names: readonly string[],
  run: (self: M, name: string, value: number | boolean | undefined) => Promise<DeviceCommandResult>,
): void {
  for (const name of names) {
    if (Object.hasOwn(target.prototype, name)) continue;
    const method = {
      [name](this: M, value?: number | boolean) {
        return run(this, name, value);
      },
    }[name];
    Object.defineProperty(target.prototype, name, { value: method, writable: true, configurable: true });
  }
}
